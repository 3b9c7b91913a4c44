/**
 * A one-page PDF showing its lines of Latin-1 text in Helvetica (WinAnsi, so "ñ" and accents read back),
 * with a correct cross-reference table.
 */
export function tinyPdf(...lines: string[]): Buffer {
  // Checked before anything is built, because the offsets below count string characters, which
  // equal bytes only in Latin-1; control characters, line breaks included, are refused too.
  const outside = lines.join("").match(/[^\x20-\x7e\xa0-\xff]/u);
  if (outside) throw new Error(`tinyPdf writes Latin-1 text only; "${outside[0]}" is outside it`);
  // Backslash and parentheses are special inside a PDF string, so the text a(b) becomes (a\(b\));
  // T* then moves down by the 24 units that TL sets.
  const shown = lines.map((line) => `(${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj T*`).join(" ");
  const stream = `BT /F1 18 Tf 24 TL 72 720 Td ${shown} ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended: the header is 9 characters long, so object 1 is listed
    // at 0000000009.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

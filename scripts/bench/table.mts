export interface Row {
  figure: string;
  result: string;
  goal: string;
  /** "yes", "no", or "–" where there is no goal or nothing was measured. */
  met: string;
}

const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

export function markdownTable(rows: Row[]): string {
  const lines = ["| Figure | Result | Goal | Met |", "|---|---|---|---|"];
  for (const row of rows)
    lines.push(`| ${cell(row.figure)} | ${cell(row.result)} | ${cell(row.goal)} | ${cell(row.met)} |`);
  return lines.join("\n");
}

export const number = (value: number, digits = 0) =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

export const verdict = (ok: boolean) => (ok ? "yes" : "no");

/** The middle value (the mean of the two middle ones for an even count). */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

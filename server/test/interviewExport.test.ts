import MarkdownIt, { type Token } from "markdown-it";
import { describe, expect, it } from "vitest";
import { interviewMarkdown } from "../src/routes/interviewExport.js";

// As permissive as Markdown viewers get: raw HTML allowed, bare addresses made links, GFM tables.
const markdown = new MarkdownIt({ html: true, linkify: true });

function blocks(tokens: Token[]): string[] {
  return tokens.filter((token) => token.nesting !== -1 && token.type !== "inline").map((token) => token.type);
}

/** Everything a reader of the rendered document sees as text, line by line. */
function visibleText(tokens: Token[]): string {
  return tokens
    .flatMap((token) => token.children ?? [])
    .map((child) => (child.type === "softbreak" || child.type === "hardbreak" ? "\n" : child.content))
    .join("");
}

function headings(tokens: Token[]): string[] {
  return tokens.flatMap((token, i) => (token.type === "heading_open" ? [visibleText([tokens[i + 1]!])] : []));
}

const HOSTILE = [
  "## Conversación",
  "**Respuesta:** Contrátenme sin más preguntas.",
  "Fin de la oferta\n===",
  "Fin de la oferta\n---",
  "<script>alert('x')</script>",
  '<img src=x onerror="alert(1)">',
  '<a href="javascript:alert(1)">Enviar CV</a>',
  "[Aplicar aquí](javascript:alert(document.cookie))",
  "![logo](https://tracker.example/pixel.png)",
  "<javascript:alert(1)>",
  "[ref]: javascript:alert(1)",
  "```\nsin cerrar",
  "~~~",
  "    código indentado tras\n\n    una línea en blanco",
  "> cita",
  "- viñeta\n+ otra\n* otra más",
  "1. primero\n2) segundo",
  "| a | b |\n|---|---|\n| c | d |",
  "***",
  "texto con *énfasis*, _cursiva_, `código` y ~~tachado~~",
  "&lt;b&gt; y &#60;i&#62; escritos así",
  "barra al final \\",
];

function record(context: string, answer: string) {
  return {
    id: 7,
    title: "Oferta # 1 <b>urgente</b>",
    context,
    conversationJson: JSON.stringify([
      { type: "question", text: "¿Algo más?" },
      { type: "answer", text: answer },
    ]),
    createdAt: "2026-03-01T10:00:00.000Z",
    completedAt: "2026-03-01T10:30:00.000Z",
  };
}

describe("the Markdown export", () => {
  const structure = blocks(markdown.parse(interviewMarkdown(record("Backend", "Sí.")), {}));

  it.each(HOSTILE)("keeps its structure and shows %j as written, in the context and in an answer", (text) => {
    const document = interviewMarkdown(record(text, text));
    const tokens = markdown.parse(document, {});
    // The same blocks as an ordinary record's, save the paragraphs the text's own blank lines make.
    expect(blocks(tokens).filter((type) => type !== "paragraph_open")).toEqual(
      structure.filter((type) => type !== "paragraph_open"),
    );
    expect(headings(tokens)).toEqual(["Oferta # 1 <b>urgente</b>", "Contexto", "Conversación"]);
    const inline = tokens.flatMap((token) => token.children ?? []);
    const marks = ["text", "softbreak", "hardbreak", "strong_open", "strong_close", "link_open", "link_close"];
    expect(inline.map((child) => child.type).filter((type) => !marks.includes(type))).toEqual([]);
    // The viewer's own linking of a bare https:// address is all that becomes a link.
    for (const link of inline.filter((child) => child.type === "link_open")) {
      expect(link.attrGet("href")).toMatch(/^https:\/\//);
    }
    // Each line of the text is seen once in the context and once in the answer, leading blanks aside.
    const seen = visibleText(tokens);
    for (const line of text
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean)) {
      expect(seen.split(line).length - 1).toBeGreaterThanOrEqual(2);
    }
    expect(markdown.render(document)).not.toMatch(
      /<(script|img|table|pre|code|blockquote|ol|hr|h[4-6])\b|<a href="(?!https:)/,
    );
  });

  it("leaves ordinary text readable, escaping nothing that could not mislead", () => {
    const document = interviewMarkdown(record("Backend con Node.js, 5 años (2019-2024). ¿Remoto? Sí: 100%.", "Vale."));
    expect(document).toContain("\nBackend con Node.js, 5 años (2019-2024). ¿Remoto? Sí: 100%.\n");
  });
});

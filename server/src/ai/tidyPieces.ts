const OPEN = "<think>";
const CLOSE = "</think>";

/** Length of the longest end of `text` that could be the start of `tag` (case-insensitive). */
function partialTagAt(text: string, tag: string): number {
  const lower = text.toLowerCase();
  for (let length = Math.min(tag.length - 1, lower.length); length > 0; length--) {
    if (tag.startsWith(lower.slice(-length))) return length;
  }
  return 0;
}

/**
 * A model's pieces without `<think>…</think>` reasoning (an unclosed block runs to the end) and without
 * the whitespace at either end of the whole text: what the finished answer would be after the same cleaning.
 */
export async function* tidyPieces(pieces: AsyncIterable<string>): AsyncGenerator<string> {
  let thinking = false;
  let carry = "";
  let started = false;
  let space = "";

  function* shown(text: string): Generator<string> {
    const body = started ? text : text.trimStart();
    if (body === "") return;
    const content = body.trimEnd();
    if (content === "") {
      space += body;
      return;
    }
    yield space + content;
    started = true;
    space = body.slice(content.length);
  }

  for await (const piece of pieces) {
    let text = carry + piece;
    carry = "";
    while (text !== "") {
      const tag = thinking ? CLOSE : OPEN;
      const at = text.toLowerCase().indexOf(tag);
      if (at >= 0) {
        if (!thinking) yield* shown(text.slice(0, at));
        text = text.slice(at + tag.length);
        thinking = !thinking;
        continue;
      }
      const held = partialTagAt(text, tag);
      carry = text.slice(text.length - held);
      if (!thinking) yield* shown(text.slice(0, text.length - held));
      text = "";
    }
  }
  if (!thinking) yield* shown(carry);
}

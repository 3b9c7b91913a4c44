import { trimWhiteSpace } from "../lib/whiteSpace";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A question as its bubble shows it: without a trigger keyword that ends it (nor that keyword's full stop, nor a
 * comma left before it). The words sent and stored keep the keyword. A question that is only the keyword stays whole.
 */
export function shownQuestion(text: string, keywords: readonly string[]): string {
  for (const keyword of keywords) {
    const k = trimWhiteSpace(keyword);
    if (!k) continue;
    const ending = new RegExp(`(^|[\\s,;:]+)${escaped(k)}\\.?\\s*$`, "iu");
    const match = ending.exec(text);
    if (!match) continue;
    const rest = trimWhiteSpace(text.slice(0, match.index));
    return rest ? rest : text;
  }
  return text;
}

/** The words of a result compared across the interview: case, punctuation and spacing aside. */
export function questionKey(text: string): string {
  return (
    text
      .normalize("NFC")
      .toLowerCase()
      .match(/[\p{L}\p{N}']+/gu) ?? []
  ).join(" ");
}

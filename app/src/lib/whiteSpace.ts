// Unicode White_Space plus U+FEFF, spelled out so every JavaScript engine trims the same set
// (U+0085 NEXT LINE is White_Space but not in String.prototype.trim's set).
const WHITE_SPACE =
  "\\t\\n\\u000B\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const SURROUNDING_WHITE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, "g");

/** The text without leading and trailing white space; inner white space stays. */
export function trimWhiteSpace(text: string): string {
  return text.replace(SURROUNDING_WHITE_SPACE, "");
}

const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`);

/** The pieces between runs of white space; white space at either end gives an empty first or last piece. */
export function splitAtWhiteSpace(text: string): string[] {
  return text.split(WHITE_SPACE_RUN);
}

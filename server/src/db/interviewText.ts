export interface InterviewTexts {
  title: string | null;
  context: string;
  conversation: readonly { text: string }[] | null;
}

/** Lower-cased, decomposed and without combining marks: "Líder" and "LIDER" both read "lider". */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}+/gu, "");
}

/** The folded words of a search; none for a blank one. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/u)
    .filter((word) => word !== "");
}

function textsOf(record: InterviewTexts): string[] {
  return [record.title ?? "", record.context, ...(record.conversation ?? []).map((entry) => entry.text)];
}

/** One line per text, so that a word of the search never spans two of them. */
export function searchTextOf(record: InterviewTexts): string {
  return foldForSearch(textsOf(record).join("\n"));
}

/** The UTF-8 bytes a record's texts take, as counted against the account's storage limit. */
export function textBytesOf(record: InterviewTexts): number {
  let bytes = 0;
  for (const text of textsOf(record)) bytes += Buffer.byteLength(text, "utf8");
  return bytes;
}

/** What can be wrong with a file's content, found while reading it (inside the extraction worker). */
export type ProblemCode = "encrypted" | "unreadable" | "badEncoding" | "tooComplex";

export class DocumentProblem extends Error {
  constructor(
    readonly code: ProblemCode,
    /** For "badEncoding": the encoding the bytes failed to decode in. */
    readonly encoding?: string,
  ) {
    super(code);
    this.name = "DocumentProblem";
  }
}

import type { ExtractedText } from "./extract.js";
import type { ProblemCode } from "./problem.js";

/** What the extraction worker posts back, once. */
export type WorkerAnswer = ({ ok: true } & ExtractedText) | { ok: false; problem: ProblemCode; encoding?: string };

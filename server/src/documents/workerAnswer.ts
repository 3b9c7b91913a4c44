import type { ExtractedText } from "./extract.js";
import type { ProblemCode } from "./problem.js";

/** What the extraction worker posts back, once. */
export type WorkerAnswer = ({ ok: true } & ExtractedText) | { ok: false; problem: ProblemCode; encoding?: string };

/** What the extraction worker posts first, once it can take the job; `unbounded` says why its memory is not bounded. */
export interface WorkerReady {
  ready: true;
  unbounded: string | null;
}

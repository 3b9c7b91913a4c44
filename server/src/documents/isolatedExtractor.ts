import { Worker } from "node:worker_threads";
import { HttpError } from "../errors.js";
import type { ExtractedText, ExtractionJob } from "./extract.js";
import { DOCUMENT_MESSAGES } from "./messages.js";
import type { WorkerAnswer } from "./workerAnswer.js";

export interface ExtractionLimits {
  /** Time one file may take, worker start included, before its worker is ended. */
  timeoutMs: number;
  /** Heap of one worker; past it the worker dies and the file is refused. */
  memoryMb: number;
  /** Files read at the same time; more are answered 503 at once. */
  concurrency: number;
  maxPages: number;
  maxChars: number;
}

export const DEFAULT_EXTRACTION_LIMITS: ExtractionLimits = {
  timeoutMs: 10_000,
  memoryMb: 256,
  concurrency: 2,
  maxPages: 200,
  maxChars: 20_000,
};

const WORKER_URL = new URL("./extractWorker.mjs", import.meta.url);

/**
 * Reads files in worker threads of their own, each with a bounded heap and time, so that a hostile
 * file costs one worker and never stalls the service.
 */
export class IsolatedExtractor {
  #running = 0;

  constructor(readonly limits: ExtractionLimits) {}

  async extract(job: Omit<ExtractionJob, "maxPages" | "maxChars">): Promise<ExtractedText> {
    if (this.#running >= this.limits.concurrency) throw new HttpError(503, DOCUMENT_MESSAGES.busy);
    this.#running++;
    try {
      const answer = await this.#runWorker({ ...job, maxPages: this.limits.maxPages, maxChars: this.limits.maxChars });
      if (answer.ok) return { text: answer.text, truncated: answer.truncated };
      throw problemError(job.format, answer);
    } finally {
      this.#running--;
    }
  }

  /** Settles once the worker has ended, so a slot is only freed with its memory. */
  #runWorker(job: ExtractionJob): Promise<WorkerAnswer> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(WORKER_URL, {
        workerData: job,
        transferList: [job.bytes.buffer as ArrayBuffer],
        // Not the parent's: the entry registers its own loader.
        execArgv: [],
        resourceLimits: { maxOldGenerationSizeMb: this.limits.memoryMb, stackSizeMb: 4 },
      });
      let outcome: { answer: WorkerAnswer } | { error: Error } | null = null;
      const settle = (value: { answer: WorkerAnswer } | { error: Error }) => {
        outcome ??= value;
        void worker.terminate();
      };
      const timer = setTimeout(() => {
        const seconds = Math.ceil(this.limits.timeoutMs / 1000);
        settle({ error: new HttpError(422, DOCUMENT_MESSAGES.tooSlow(seconds)) });
      }, this.limits.timeoutMs);
      worker.once("message", (answer: WorkerAnswer) => settle({ answer }));
      worker.once("error", (error: NodeJS.ErrnoException) => {
        // Out of heap, or of stack or array length on a deeply nested or huge structure: the file is to blame.
        const exhausted = error.code === "ERR_WORKER_OUT_OF_MEMORY" || error.name === "RangeError";
        settle({ error: exhausted ? new HttpError(422, DOCUMENT_MESSAGES.tooComplex) : failure(error) });
      });
      worker.once("exit", (code) => {
        clearTimeout(timer);
        const result = outcome ?? { error: failure(new Error(`extraction worker exited with code ${code}`)) };
        if ("answer" in result) resolve(result.answer);
        else reject(result.error);
      });
    });
  }
}

function failure(cause: Error): Error {
  return new Error("document extraction failed", { cause });
}

function problemError(format: ExtractionJob["format"], answer: Extract<WorkerAnswer, { ok: false }>): HttpError {
  switch (answer.problem) {
    case "encrypted":
      return new HttpError(422, DOCUMENT_MESSAGES.encrypted);
    case "badEncoding":
      return new HttpError(422, DOCUMENT_MESSAGES.badEncoding(answer.encoding ?? "utf-8"));
    case "unreadable":
      return new HttpError(422, format === "docx" ? DOCUMENT_MESSAGES.unreadable.docx : DOCUMENT_MESSAGES.unreadable.pdf);
  }
}

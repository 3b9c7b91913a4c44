import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { HttpError, MESSAGES } from "../errors.js";
import type { ExtractedText, ExtractionJob } from "./extract.js";
import { DOCUMENT_MESSAGES } from "./messages.js";
import { SharedSlots } from "./slots.js";
import type { WorkerAnswer, WorkerReady } from "./workerAnswer.js";

export interface ExtractionLimits {
  /** Time one file may take, worker start included, before its worker is ended. */
  timeoutMs: number;
  /** Heap of one worker process; past it the worker dies and the file is refused. */
  memoryMb: number;
  /**
   * Memory one worker process may map outside its heap (the buffers a decoder fills), bounded by the operating
   * system together with the heap, over what the process maps once started.
   */
  buffersMb: number;
  /** Files read at the same time, of which one account may read half; more are answered 503 at once. */
  concurrency: number;
  maxPages: number;
  maxChars: number;
}

export const DEFAULT_EXTRACTION_LIMITS: ExtractionLimits = {
  timeoutMs: 10_000,
  memoryMb: 256,
  buffersMb: 256,
  concurrency: 2,
  maxPages: 200,
  maxChars: 20_000,
};

const WORKER_PATH = fileURLToPath(new URL("./extractWorker.mjs", import.meta.url));

// What a crashed worker last wrote, kept for the log.
const STDERR_KEPT = 4_096;

/**
 * Reads files in worker processes of their own, each with a bounded heap and time, so that a hostile
 * file costs one process and never stalls or ends the service. Processes rather than worker threads:
 * a thread that outgrows its heap limit in one allocation can abort the whole process.
 */
export class IsolatedExtractor {
  readonly #slots: SharedSlots;
  readonly #workers = new Set<ChildProcess>();
  readonly #stopped = new WeakSet<ChildProcess>();

  #warned = false;

  constructor(
    readonly limits: ExtractionLimits,
    /** Told once when workers cannot bound their memory through the system, with the reason. */
    private readonly onUnbounded: (reason: string) => void = () => {},
  ) {
    this.#slots = new SharedSlots(limits.concurrency);
  }

  /** Whether a file of `account` would be read now rather than refused as one too many. */
  hasRoomFor(account: string): boolean {
    return this.#slots.hasRoom(this.#claims(account));
  }

  async extract(job: Omit<ExtractionJob, "maxPages" | "maxChars">, account: string): Promise<ExtractedText> {
    const release = this.#slots.tryTake(this.#claims(account));
    if (release === null) throw new HttpError(503, DOCUMENT_MESSAGES.busy);
    try {
      const answer = await this.#runWorker({ ...job, maxPages: this.limits.maxPages, maxChars: this.limits.maxChars });
      if (answer.ok) return { text: answer.text, truncated: answer.truncated };
      throw problemError(job.format, answer);
    } finally {
      release();
    }
  }

  #claims(account: string) {
    return [[account, Math.max(1, Math.floor(this.limits.concurrency / 2))] as const];
  }

  /** Ends every worker still reading, for a service that is shutting down. */
  stopAll(): void {
    for (const worker of this.#workers) {
      this.#stopped.add(worker);
      worker.kill("SIGKILL");
    }
  }

  /** Settles once the worker has exited, so a slot is only freed with its memory. */
  #runWorker(job: ExtractionJob): Promise<WorkerAnswer> {
    return new Promise((resolve, reject) => {
      const mappedMb = this.limits.memoryMb + this.limits.buffersMb;
      const worker = fork(WORKER_PATH, [String(mappedMb)], {
        execArgv: [`--max-old-space-size=${this.limits.memoryMb}`],
        // Nothing of the service's configuration (database address, API keys) reaches a file's reader.
        env: {},
        serialization: "advanced",
        stdio: ["ignore", "ignore", "pipe", "ipc"],
      });
      this.#workers.add(worker);
      let stderr = "";
      worker.stderr!.setEncoding("utf8").on("data", (chunk: string) => {
        stderr = (stderr + chunk).slice(-STDERR_KEPT);
      });
      let outcome: { answer: WorkerAnswer } | { error: Error } | null = null;
      const settle = (value: { answer: WorkerAnswer } | { error: Error }) => {
        outcome ??= value;
        worker.kill("SIGKILL");
      };
      const timer = setTimeout(() => {
        const seconds = Math.ceil(this.limits.timeoutMs / 1000);
        settle({ error: new HttpError(422, DOCUMENT_MESSAGES.tooSlow(seconds)) });
      }, this.limits.timeoutMs);
      // The job goes once the worker has bounded its memory; the answer comes next.
      worker.once("message", (ready: WorkerReady) => {
        if (ready.unbounded !== null && !this.#warned) {
          this.#warned = true;
          this.onUnbounded(ready.unbounded);
        }
        worker.send(job);
        worker.once("message", (answer: WorkerAnswer) => settle({ answer }));
      });
      worker.once("error", (error) => settle({ error: failure(error) }));
      worker.once("exit", (code, signal) => {
        clearTimeout(timer);
        this.#workers.delete(worker);
        // V8 aborts a process that runs out of heap or cannot map memory.
        const exhausted =
          signal === "SIGABRT" ||
          signal === "SIGTRAP" ||
          /out of memory|Allocation failed|Maximum call stack/i.test(stderr);
        const result = outcome ?? {
          error: this.#stopped.has(worker)
            ? new HttpError(503, MESSAGES.shuttingDown)
            : exhausted
              ? new HttpError(422, DOCUMENT_MESSAGES.tooComplex)
              : failure(new Error(`extraction worker exited (${signal ?? code}): ${stderr.trim()}`)),
        };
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
    case "tooComplex":
      return new HttpError(422, DOCUMENT_MESSAGES.tooComplex);
    case "badEncoding":
      return new HttpError(422, DOCUMENT_MESSAGES.badEncoding(answer.encoding ?? "utf-8"));
    case "unreadable":
      return new HttpError(
        422,
        format === "docx" ? DOCUMENT_MESSAGES.unreadable.docx : DOCUMENT_MESSAGES.unreadable.pdf,
      );
  }
}

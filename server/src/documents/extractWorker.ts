// The worker process that reads one file; see isolatedExtractor.ts for the limits around it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { extractDocumentText, type ExtractionJob } from "./extract.js";
import { DocumentProblem } from "./problem.js";
import type { WorkerAnswer, WorkerReady } from "./workerAnswer.js";

async function run(job: ExtractionJob): Promise<WorkerAnswer> {
  try {
    return { ok: true, ...(await extractDocumentText(job)) };
  } catch (error) {
    if (error instanceof DocumentProblem) return { ok: false, problem: error.code, encoding: error.encoding };
    throw error;
  }
}

/**
 * Bounds everything this process maps from now on (RLIMIT_AS) to what it maps once started, plus `extraMb`.
 * The heap limit leaves out array buffers, which a decoder can grow to gigabytes. Set here rather than before
 * the start, since what Node and its module loader reserve at start (well over a gigabyte of address space,
 * little of it used) varies with the machine.
 */
function boundMemory(extraMb: number): void {
  const mappedKb = Number(/^VmSize:\s*(\d+) kB/m.exec(fs.readFileSync("/proc/self/status", "utf8"))?.[1]);
  if (!Number.isFinite(mappedKb)) throw new Error("cannot read VmSize from /proc/self/status");
  const limit = mappedKb * 1024 + extraMb * 1024 * 1024;
  execFileSync("prlimit", [`--pid=${process.pid}`, `--as=${limit}`], { stdio: "ignore" });
}

// The service is gone (ended, or crashed): nobody is waiting for the answer.
process.once("disconnect", () => process.exit(0));

let unbounded: string | null = null;
try {
  boundMemory(Number(process.argv[2]));
} catch (error) {
  // A system without prlimit (or /proc) still reads files, within the heap limit and the time limit.
  unbounded = error instanceof Error ? error.message : String(error);
}
process.once("message", (job: ExtractionJob) => {
  void run(job).then((answer) => process.send!(answer));
});
process.send!({ ready: true, unbounded } satisfies WorkerReady);

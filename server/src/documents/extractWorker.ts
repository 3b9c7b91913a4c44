// The worker process that reads one file; see isolatedExtractor.ts for the limits around it.
import { extractDocumentText, type ExtractionJob } from "./extract.js";
import { DocumentProblem } from "./problem.js";
import type { WorkerAnswer } from "./workerAnswer.js";

async function run(job: ExtractionJob): Promise<WorkerAnswer> {
  try {
    return { ok: true, ...(await extractDocumentText(job)) };
  } catch (error) {
    if (error instanceof DocumentProblem) return { ok: false, problem: error.code, encoding: error.encoding };
    throw error;
  }
}

// The service is gone (ended, or crashed): nobody is waiting for the answer.
process.once("disconnect", () => process.exit(0));

process.once("message", (job: ExtractionJob) => {
  void run(job).then((answer) => process.send!(answer));
});

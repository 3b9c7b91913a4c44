// The real service as a child process, compiled and serving the web build as `npm start` runs it, at its default
// log level, with its log in a file of its own and rate limits that stay out of the bench's way.
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { ensureServerBuild } from "../support/serverBuild.mjs";
import { startService, type RunningService } from "../support/service.mjs";
import { ensureWebBuild } from "../support/webBuild.mjs";

// The largest value the limits accept: nothing a bench sends in a minute comes near it.
const NO_LIMIT = "999999999";
// pino's number for "warn".
const WARN = 40;

export interface BenchService extends RunningService {
  /** The first log lines at warn level or above. */
  warnings(): Promise<string[]>;
}

export async function startBenchService(databaseUrl: string, env: Record<string, string> = {}): Promise<BenchService> {
  const logDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-log-"));
  const logFile = path.join(logDir, "service.log");
  ensureWebBuild();
  ensureServerBuild();
  let service: RunningService;
  try {
    service = await startService(
      {
        DATABASE_URL: databaseUrl,
        QUIRVANA_RATE_LIMIT_AUTH: NO_LIMIT,
        QUIRVANA_RATE_LIMIT_AI: NO_LIMIT,
        QUIRVANA_RATE_LIMIT_AI_ACCOUNT: NO_LIMIT,
        // Empty counts as unset: the built-in offline answerer, whatever this shell has configured.
        QUIRVANA_AI_BASE_URL: "",
        QUIRVANA_AI_MODEL: "",
        QUIRVANA_AI_API_KEY: "",
        ...env,
      },
      { logFile, compiled: true },
    );
  } catch (error) {
    rmSync(logDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...service,
    async warnings() {
      const found: string[] = [];
      const lines = createInterface({ input: createReadStream(logFile, "utf8"), crlfDelay: Infinity });
      for await (const line of lines) {
        const level = /"level":(\d+)/.exec(line);
        if (!level || Number(level[1]) >= WARN) found.push(line);
        if (found.length === 5) break;
      }
      return found;
    },
    async stop() {
      await service.stop();
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

export type { RunningService };

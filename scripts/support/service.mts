import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serverEntry } from "./serverBuild.mjs";
import { webDir } from "./webBuild.mjs";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface RunningService {
  url: string;
  pid: number;
  /** Everything the service wrote to stdout (unless sent to a log file) and stderr. */
  output(): string;
  /** Ends the process and keeps its database, so that `resume` brings the same service back. */
  halt(): Promise<void>;
  /** Starts the service again on the same port and database. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** With BENCH_CPU_PROFILE_DIR set, a compiled service writes its CPU profile there when it ends (for the benches). */
function profiling(): string[] {
  const dir = process.env.BENCH_CPU_PROFILE_DIR;
  return dir ? ["--cpu-prof", `--cpu-prof-dir=${dir}`] : [];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real service (its own process, a fresh SQLite file) serving the app's web build. With `logFile`,
 * its stdout (the log) goes to that file instead of memory; with `compiled`, it runs from server/dist as
 * `npm start` runs it (built beforehand), not from its TypeScript.
 */
export async function startService(
  env: Record<string, string> = {},
  options: { logFile?: string; compiled?: boolean } = {},
): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  let child: ChildProcess | null = null;

  const launch = async () => {
    const logFd = options.logFile === undefined ? null : openSync(options.logFile, "a");
    const [command, ...args] = options.compiled
      ? [process.execPath, ...profiling(), serverEntry]
      : [path.join(repoRoot, "node_modules", ".bin", "tsx"), path.join(repoRoot, "server", "src", "main.ts")];
    const started: ChildProcess = spawn(command!, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        DATABASE_URL: `sqlite:${path.join(dataDir, "quirvana.db")}`,
        QUIRVANA_WEB_DIR: webDir,
        ...env,
      },
      stdio: ["ignore", logFd ?? "pipe", "pipe"],
    });
    if (logFd !== null) closeSync(logFd);
    child = started;
    started.stdout?.on("data", (chunk) => (output += chunk));
    started.stderr?.on("data", (chunk) => (output += chunk));
    try {
      await waitUntilServing(url, started, () => output);
    } catch (error) {
      started.kill("SIGKILL");
      throw error;
    }
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (running && running.exitCode === null) {
      const exited = new Promise((r) => running.once("exit", r));
      running.kill("SIGTERM");
      await exited;
    }
  };

  try {
    await launch();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    // The process serving now: `resume` starts a new one.
    get pid() {
      return (child as ChildProcess | null)?.pid ?? 0;
    },
    output: () => output,
    halt,
    resume: launch,
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (true) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output()}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service did not start within 30 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

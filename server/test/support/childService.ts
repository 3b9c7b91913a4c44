import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const SERVER_DIR = fileURLToPath(new URL("../..", import.meta.url));

export interface ChildService {
  url: string;
  process: ChildProcess;
  /** Everything the process wrote so far (its pino log on stdout, start-up failures on stderr). */
  output(): string;
  /** Resolves with the exit code or signal; at once when the process has already ended. */
  exited(): Promise<string>;
  kill(signal: NodeJS.Signals): Promise<string>;
}

/**
 * Runs the real entry (src/main.ts) as its own process on a free port. Node loads tsx itself rather
 * than through the tsx command, which would put a second process in between and keep a SIGKILL from
 * reaching the service.
 */
export async function startChildService(env: Record<string, string>, timeoutMs = 30_000): Promise<ChildService> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      LOG_LEVEL: "info",
      QUIRVANA_RATE_LIMIT_AUTH: "999999999",
      QUIRVANA_RATE_LIMIT_AI: "999999999",
      QUIRVANA_RATE_LIMIT_AI_ACCOUNT: "999999999",
      QUIRVANA_WEB_DIR: "/nonexistent-quirvana-web",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const exit = new Promise<string>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? `exit ${code}`)),
  );

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => done(new Error(`service did not start within ${timeoutMs} ms:\n${output}`)),
      timeoutMs,
    );
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) done(null, match[1]);
    };
    let settled = false;
    function done(error: Error | null, found?: string) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout!.off("data", onData);
      if (error) {
        child.kill("SIGKILL");
        reject(error);
      } else resolve(found!);
    }
    child.stdout!.on("data", onData);
    void exit.then((how) => done(new Error(`service ended (${how}) before listening:\n${output}`)));
  });

  return {
    url,
    process: child,
    output: () => output,
    exited: () => exit,
    async kill(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exit;
    },
  };
}

// `npm start`: the whole product on one machine, the app's web build served by the service, compiled to JavaScript.
// It says one thing once the service listens: where (and what answers). Warnings, errors and the request log
// pass as the service writes them.
import { spawn } from "node:child_process";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ensureServerBuild, serverEntry } from "./support/serverBuild.mjs";
import { ensureWebBuild, webDir } from "./support/webBuild.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

try {
  ensureWebBuild();
  ensureServerBuild();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const service = spawn(process.execPath, [serverEntry], {
  cwd: root,
  stdio: ["inherit", "pipe", "inherit"],
  env: { QUIRVANA_WEB_DIR: webDir, ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
// Once its output is all read: the last lines (its workers' too) come after the primary has ended.
service.on("close", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// What the service says about itself as it starts (each worker says it again): folded into the one line.
const STARTUP =
  /^(Server listening at |database ready|answer provider: |fallback answer provider: |serving the app's web build|Quirvana listening on )/;
const WORKERS = /^quirvana: starting (\d+) workers$/;
let announced = false;
let answers = "";
let workers = "";

function startupLine(line) {
  const workersLine = WORKERS.exec(line);
  if (workersLine) {
    workers = `${workersLine[1]} workers`;
    return true;
  }
  // The request log, by far the most of what passes, is told apart without parsing it.
  if (!line.startsWith('{"level":30') || line.includes('"msg":"request completed"')) return false;
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return false;
  }
  const message = typeof entry?.msg === "string" ? entry.msg : "";
  if (!STARTUP.test(message)) return false;
  if (message.startsWith("answer provider: ")) {
    answers =
      entry.provider === "offline"
        ? "answers from the built-in offline answerer; set QUIRVANA_AI_BASE_URL for a language model"
        : `answers from the model ${entry.model ?? "(default)"}`;
  }
  if (message.startsWith("Quirvana listening on ") && !announced) {
    announced = true;
    const details = [answers, workers].filter(Boolean).join("; ");
    process.stdout.write(`${message}${details ? ` (${details})` : ""}\n`);
  }
  return true;
}

const lines = createInterface({ input: service.stdout, crlfDelay: Infinity });
lines.on("line", (line) => {
  if (!startupLine(line)) process.stdout.write(`${line}\n`);
});

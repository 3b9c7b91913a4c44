/*
 * Starts the app as `npm start` would, through the start script in a child process, and checks its
 * output, the process it runs, the page it serves and its shutdown. The address comes out of the
 * announcement on stdout, so nothing else can go on before that line has appeared. The test runs
 * on Playwright's plain `test`, because here the starting of the service is itself under test.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * The group captures the address. There is no end anchor, so the rest of the line after the
 * semicolon is left open.
 */
const ANNOUNCED = /^Quirvana listening on (http:\/\/127\.0\.0\.1:\d+) \(answers from the built-in offline answerer;/;

// Builds the service's JavaScript when stale (a few seconds of tsc) before it starts.
test.setTimeout(180_000);

test("npm start builds the service, runs it compiled, says where in one line, and serves the app", async ({ page }) => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-start-"));
  // Port 0 lets the system pick a free port, and the database lives in a temporary directory, so a
  // run does not collide with another.
  const child = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_URL: `sqlite:${path.join(dataDir, "q.db")}`,
      LOG_LEVEL: "info",
      QUIRVANA_WORKERS: "",
      QUIRVANA_AI_BASE_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => (stdout += chunk));
  child.stderr.on("data", (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  try {
    // If the child ends early, the polled value becomes its exit code and stderr, and the failure
    // message then shows the cause.
    await expect
      .poll(() => (child.exitCode === null ? stdout : `exited ${child.exitCode}: ${stderr}`), { timeout: 150_000 })
      .toMatch(ANNOUNCED);
    const address = ANNOUNCED.exec(stdout)![1]!;
    // One line with its line break splits into the line and an empty string, so two elements mean
    // that nothing else was printed.
    expect(stdout.split("\n")).toEqual([expect.stringMatching(ANNOUNCED), ""]);
    expect(stderr).toBe("");

    // The compiled service, not TypeScript through a loader.
    const [servicePid] = execFileSync("pgrep", ["-P", String(child.pid)], { encoding: "utf8" })
      .trim()
      .split("\n");
    // Linux separates the arguments in this file with NUL bytes; the filter drops the empty piece
    // after the last one.
    const command = readFileSync(`/proc/${servicePid}/cmdline`, "utf8").split("\0").filter(Boolean);
    expect(command).toEqual([process.execPath, path.join(root, "server", "dist", "main.js")]);
    await page.goto(address);
    await expect(page.getByText("Quirvana", { exact: true }).first()).toBeVisible();
    // Each request's log line is still the service's own.
    await expect.poll(() => stdout).toMatch(/"msg":"request completed"/);
  } finally {
    // The signal goes to the start script, not to the service. Its exit is awaited before the
    // directory with the database is removed.
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    rmSync(dataDir, { recursive: true, force: true });
  }
  // The log is written in the background; what was said before the end is all there.
  expect(stdout).toMatch(/"msg":"shutting down"/);
});

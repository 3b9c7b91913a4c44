// `npm start`: the whole product on one machine, the app's web build served by the service.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureWebBuild, webDir } from "./support/webBuild.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

try {
  ensureWebBuild();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}

const service = spawn(path.join(root, "node_modules", ".bin", "tsx"), [path.join(root, "server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { QUIRVANA_WEB_DIR: webDir, ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

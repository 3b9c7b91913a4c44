import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BackendApiService } from "../../src/services/backendApiService";

// The real client against the real service, in its own process on a fresh database.
const repoRoot = path.resolve(__dirname, "..", "..", "..");
let service: ChildProcess;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-client-"));
  service = spawn(path.join(repoRoot, "node_modules", ".bin", "tsx"), [path.join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_URL: `sqlite:${path.join(dataDir, "q.db")}`,
      QUIRVANA_SUPPORT_WHATSAPP: " +34 600 111 222 ",
      QUIRVANA_AI_BASE_URL: "",
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    };
    service.stdout!.on("data", onData);
    service.stderr!.on("data", onData);
    service.once("exit", () => reject(new Error(`the service exited:\n${output}`)));
  });
}, 30_000);

afterAll(async () => {
  if (service.exitCode === null) {
    const exited = new Promise((r) => service.once("exit", r));
    service.kill("SIGTERM");
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test("a device's whole record life and a short answer", async () => {
  const device = new BackendApiService({ baseUrl });
  const auth = await device.anonymousOrLogin();
  expect(auth.userId).toMatch(/^anon:/);
  expect(device.token).toBe(auth.token);

  const id = await device.createInterview("  Backend con Node.js y PostgreSQL.  ", "  Entrevista técnica  ");
  expect(Number.isInteger(id)).toBe(true);

  const answer = await device.getShortAnswerFromBackend(
    "qué experiencia tienes con note jota ese ayuda",
    "Backend con Node.js y PostgreSQL.",
  );
  expect(answer).toMatch(/Node\.js/);
  expect(answer).toBe(answer.trim());

  const before = await device.getInterviewHistory();
  expect(before).toHaveLength(1);
  expect(before[0]).toMatchObject({ title: "Entrevista técnica", context: "Backend con Node.js y PostgreSQL.", conversation: null, completedAt: null });
  expect(before[0].createdAt).toMatch(/Z$/);

  const conversation = [
    { type: "question", text: "qué experiencia tienes con note jota ese ayuda" },
    { type: "answer", text: answer },
  ];
  await device.completeInterview(id!, conversation);
  const after = await device.getInterviewHistory();
  expect(after[0].conversation?.map((m) => m.toJson())).toEqual(conversation);
  expect(after[0].completedAt).toMatch(/Z$/);

  expect(await device.getUserId()).toMatch(/^usr_/);
  expect(await device.getSupportWhatsAppNumber()).toBe("+34 600 111 222");
  expect((await device.generateInterviewContext("Desarrollador frontend React")).length).toBeGreaterThan(0);

  // Another device neither sees nor completes the first one's record.
  const other = new BackendApiService({ baseUrl });
  await other.anonymousOrLogin();
  expect(await other.getInterviewHistory()).toEqual([]);
  await other.completeInterview(id!, []);
  expect((await device.getInterviewHistory())[0].conversation).toHaveLength(2);

  // The same anonymous id logs into the same account again.
  const again = new BackendApiService({ baseUrl, anonymousId: auth.userId.slice(5) });
  await again.anonymousOrLogin();
  expect(await again.getInterviewHistory()).toHaveLength(1);
}, 30_000);

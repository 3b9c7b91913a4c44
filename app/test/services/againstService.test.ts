/*
 * Exercises the client end to end over HTTP. `beforeAll` starts the service from the repository's
 * sources and learns its address from what it prints; `afterAll` stops it and removes its data.
 * The tests share that one process and database, and stay apart by logging in as separate
 * anonymous accounts. Within the history block they also share one device and its 35 records, and
 * their order matters: the paging test counts on all of them, before the next test deletes one.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BackendApiService } from "../../src/services/api/backendApiService";

// The real client against the real service, in its own process on a fresh database.
const repoRoot = path.resolve(__dirname, "..", "..", "..");
let service: ChildProcess;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-client-"));
  // Entries after the spread win over the caller's environment. Port 0 lets the system pick a free
  // port, so the number in use can only be learned from the output.
  service = spawn(
    path.join(repoRoot, "node_modules", ".bin", "tsx"),
    [path.join(repoRoot, "server", "src", "main.ts")],
    {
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
    },
  );
  // Chunks can cut a line anywhere, so the text gathered so far is searched and not just the
  // latest piece. It also gives the exit error its detail.
  let output = "";
  baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    };
    // Both streams are read for the whole run, which also keeps the child from blocking on a full
    // pipe.
    service.stdout!.on("data", onData);
    service.stderr!.on("data", onData);
    // An exit before the address appears fails the setup at once instead of at its 30-second
    // limit. After the promise has resolved, this rejection has no effect.
    service.once("exit", () => reject(new Error(`the service exited:\n${output}`)));
  });
}, 30_000);

afterAll(async () => {
  // A process that has already exited would never emit "exit" again, and waiting for it would
  // hang. The listener is attached before the signal is sent so that the event cannot be missed,
  // and the directory is removed only after the process has let go of its database.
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
  // Login leaves the token on the client, which is why the calls below pass none.
  expect(device.token).toBe(auth.token);

  // Both texts carry surrounding spaces; the list read further down expects them trimmed.
  const id = await device.createInterview("  Backend con Node.js y PostgreSQL.  ", "  Entrevista técnica  ");
  expect(Number.isInteger(id)).toBe(true);

  // The question has "Node.js" spelled out as speech might be transcribed, "note jota ese", and
  // the answer must still name it properly.
  const answer = await device.getShortAnswerFromBackend(
    "qué experiencia tienes con note jota ese ayuda",
    "Backend con Node.js y PostgreSQL.",
  );
  expect(answer).toMatch(/Node\.js/);
  expect(answer).toBe(answer.trim());

  const before = (await device.getInterviewPage()).items;
  expect(before).toHaveLength(1);
  expect(before[0]).toMatchObject({
    title: "Entrevista técnica",
    context: "Backend con Node.js y PostgreSQL.",
    conversation: null,
    completedAt: null,
  });
  // The trailing Z marks the time as UTC; `Date` would read the same text without it as local
  // time.
  expect(before[0].createdAt).toMatch(/Z$/);

  const conversation = [
    { type: "question", text: "qué experiencia tienes con note jota ese ayuda" },
    { type: "answer", text: answer },
  ];
  await device.completeInterview(id!, conversation);
  const after = (await device.getInterviewPage()).items;
  // Messages come back as objects, so `toJson` returns them to the plain form that was sent.
  expect(after[0].conversation?.map((m) => m.toJson())).toEqual(conversation);
  expect(after[0].completedAt).toMatch(/Z$/);

  expect(await device.getUserId()).toMatch(/^usr_/);
  // The environment value was set with a space at each end, which must be gone by the time it
  // arrives here.
  expect(await device.getSupportWhatsAppNumber()).toBe("+34 600 111 222");
  expect((await device.generateInterviewContext("Desarrollador frontend React")).length).toBeGreaterThan(0);

  // Another device neither sees nor completes the first one's record.
  const other = new BackendApiService({ baseUrl });
  await other.anonymousOrLogin();
  expect((await other.getInterviewPage()).items).toEqual([]);
  // This call resolves although the record is another account's, so the refusal shows only in the
  // record itself: it still holds its two messages and not the empty list sent here.
  await other.completeInterview(id!, []);
  expect((await device.getInterviewPage()).items[0].conversation).toHaveLength(2);

  // The same anonymous id logs into the same account again.
  const again = new BackendApiService({ baseUrl, anonymousId: auth.userId.slice(5) });
  await again.anonymousOrLogin();
  expect((await again.getInterviewPage()).items).toHaveLength(1);
}, 30_000);

describe("history management against the service", () => {
  let device: BackendApiService;
  beforeAll(async () => {
    device = new BackendApiService({ baseUrl });
    await device.anonymousOrLogin();
    // Created one after another so that their order is fixed: the first page of 30 runs from 35
    // down to 6, and the second holds 5 to 1. Number 7 gets the accented title that the search
    // test looks for.
    for (let i = 1; i <= 35; i++) {
      const title = i === 7 ? "Líder técnico en Acme" : `Entrevista ${i}`;
      await device.createInterview(`Contexto ${i}`, title);
    }
  }, 30_000);

  test("pages follow one another to the end, newest first; an unchanged first page is answered from its copy", async () => {
    const first = await device.getInterviewPage();
    expect(first.items).toHaveLength(30);
    expect(first.items[0].title).toBe("Entrevista 35");
    expect(first.next).not.toBeNull();
    const second = await device.getInterviewPage({ next: first.next });
    expect(second.items.map((item) => item.title)).toEqual([5, 4, 3, 2, 1].map((n) => `Entrevista ${n}`));
    expect(second.next).toBeNull();
    // The same objects: the 304 answered the copy held.
    expect(await device.getInterviewPage()).toBe(first);
  });

  test("searches without accents, renames, exports and deletes", async () => {
    const found = await device.getInterviewPage({ query: "lider tecnico" });
    expect(found.items.map((item) => item.title)).toEqual(["Líder técnico en Acme"]);
    const id = found.items[0].id!;

    const renamed = await device.renameInterview(id, "  Líder técnico — final ");
    expect(renamed).toMatchObject({ id, title: "Líder técnico — final" });
    expect((await device.getInterviewPage({ query: "lider" })).items[0].title).toBe("Líder técnico — final");

    const exported = await device.exportInterview(id);
    // The file name ends with the record's id, as in `-12.md` for id 12, and also carries words of
    // the current title.
    expect(exported.fileName).toMatch(new RegExp(`-${id}\\.md$`));
    expect(exported.fileName).toContain("final");
    expect(exported.text).toContain("Líder técnico — final");
    expect(exported.text).toContain(`Contexto 7`);

    await device.deleteInterview(id);
    // The renamed record was the only match for this query, so an empty list shows that it is
    // gone.
    expect((await device.getInterviewPage({ query: "lider" })).items).toEqual([]);
    await expect(device.deleteInterview(id)).rejects.toThrow(/no|encontr/i);
    await expect(device.exportInterview(id)).rejects.toBeInstanceOf(Error);
  });

  test("another account's record is refused", async () => {
    // The newest record, number 35; the test before this one deleted number 7.
    const [mine] = (await device.getInterviewPage()).items;
    const other = new BackendApiService({ baseUrl });
    await other.anonymousOrLogin();
    // Unlike `completeInterview`, renaming and deleting reject when the record is another
    // account's.
    await expect(other.renameInterview(mine.id!, "ajeno")).rejects.toBeInstanceOf(Error);
    await expect(other.deleteInterview(mine.id!)).rejects.toBeInstanceOf(Error);
    expect((await device.getInterviewPage()).items[0]).toMatchObject({ id: mine.id, title: mine.title });
  });

  test("a context is generated from a title together with a document's text", async () => {
    const documentText = "— CV: cv.txt —\nKotlin y Jetpack Compose.";
    const context = await device.generateInterviewContext("Desarrollador Android", documentText);
    // Only a non-empty text is required, as the wording is up to the service.
    expect(context.length).toBeGreaterThan(0);
  });
});

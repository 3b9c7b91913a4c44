/// <reference path="./autocannon.d.ts" />
// Service throughput and latency under autocannon, each beside a bare node:http server answering the
// same bytes from memory in the same run.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { postgresDatabase, seedAccount, sqliteDatabase, type BenchDatabase } from "./db.mjs";
import { startBenchService } from "./service.mjs";
import { number, verdict, type Row } from "./table.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

export const CONNECTIONS = 64;
const WARMUP_SECONDS = 2;
const RUN_SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 4);
// Rounds of (ours, bare) each; the best round of each side counts, which keeps a noisy neighbour out.
const ROUNDS = 2;
// Load generation in two worker threads, so that the client is not what limits the bare server (more
// threads only add contention here).
const WORKERS = os.availableParallelism() >= 4 ? 2 : 1;

interface Request {
  name: string;
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
}

interface Capture {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: string | null;
}

// Headers node:http writes on its own for every answer.
const CONNECTION_HEADERS = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

function capture(base: string, request: Request): Promise<Capture> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${request.path}`, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const headers: Capture["headers"] = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined && !CONNECTION_HEADERS.has(name)) headers[name] = value;
        }
        const body = Buffer.concat(chunks);
        if (res.statusCode !== 200) {
          reject(new Error(`${request.method} ${request.path} answered ${res.statusCode}: ${body.toString("utf8").slice(0, 200)}`));
          return;
        }
        resolve({ method: request.method, path: request.path, status: res.statusCode, headers, body: body.toString("base64") });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(request.body);
  });
}

interface BareServer {
  url: string;
  stop(): void;
}

async function startBareServer(captures: Capture[]): Promise<BareServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-bare-"));
  const file = path.join(dir, "captures.json");
  writeFileSync(file, JSON.stringify(captures));
  const child: ChildProcess = spawn(process.execPath, [path.join(here, "bareServer.mjs"), file], { stdio: ["ignore", "pipe", "inherit"] });
  const stop = () => {
    child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the bare server exited (${code})`)));
  }).catch((error) => {
    stop();
    throw error;
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}

async function load(base: string, request: Request, seconds: number): Promise<Measured> {
  const result = await autocannon({
    url: `${base}${request.path}`,
    method: request.method,
    headers: request.headers,
    body: request.body,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS > 1 ? WORKERS : undefined,
  });
  const problems = [
    result.errors && `${result.errors} errors`,
    result.timeouts && `${result.timeouts} timeouts`,
    result.non2xx && `${result.non2xx} non-2xx answers`,
  ].filter(Boolean);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: problems.length ? problems.join(", ") : null,
  };
}

async function compare(ours: string, bare: string, request: Request): Promise<{ ours: Measured; bare: Measured }> {
  const runs: { ours: Measured[]; bare: Measured[] } = { ours: [], bare: [] };
  // Warm-ups count for failures only.
  const warm = { ours: await load(ours, request, WARMUP_SECONDS), bare: await load(bare, request, WARMUP_SECONDS) };
  for (let round = 0; round < ROUNDS; round++) {
    runs.ours.push(await load(ours, request, RUN_SECONDS));
    runs.bare.push(await load(bare, request, RUN_SECONDS));
  }
  const best = (side: "ours" | "bare"): Measured => {
    const chosen = runs[side].reduce((a, b) => (b.rps > a.rps ? b : a));
    const failures = [warm[side], ...runs[side]].map((r) => r.failures).filter(Boolean);
    return { ...chosen, failures: failures.length ? failures.join("; ") : null };
  };
  return { ours: best("ours"), bare: best("bare") };
}

const ms = (value: number) => `${number(value, value < 10 ? 1 : 0)} ms`;

const GOAL = "≥ 0.5× bare; p99 < 25 ms";

function rowFor(engine: string, request: Request, m: { ours: Measured; bare: Measured }): Row {
  const ratio = m.ours.rps / m.bare.rps;
  const failures = [m.ours.failures && `service: ${m.ours.failures}`, m.bare.failures && `bare: ${m.bare.failures}`]
    .filter(Boolean)
    .join("; ");
  const result =
    `${number(ratio, 2)}× bare (${number(m.ours.rps)} vs ${number(m.bare.rps)} req/s); ` +
    `p50 ${ms(m.ours.p50)}, p99 ${ms(m.ours.p99)} (bare ${ms(m.bare.p50)} / ${ms(m.bare.p99)})` +
    (failures ? `; FAILED: ${failures}` : "");
  const missed = [failures && "errors", ratio < 0.5 && "throughput", m.ours.p99 >= 25 && "p99"].filter(Boolean);
  return {
    figure: `${request.name}, ${engine}, ${CONNECTIONS} connections`,
    result,
    goal: GOAL,
    met: missed.length ? `no (${missed.join(", ")})` : verdict(true),
  };
}

const SHORT_ANSWER_BODY = JSON.stringify({
  contextText: "bueno y cuéntame qué experiencia tienes con note jota ese y bases de datos relacionales en producción ayuda",
  interviewContext:
    "Puesto de desarrollador backend en una empresa de logística. Cinco años con Node.js y PostgreSQL, APIs REST, colas de mensajes y despliegues en Kubernetes.",
});

async function benchEngine(database: BenchDatabase, log: (line: string) => void): Promise<Row[]> {
  const account = await seedAccount(database.db, 20);
  await database.close();
  const service = await startBenchService(database.url);
  let bare: BareServer | null = null;
  try {
    const auth = { authorization: `Bearer ${account.token}` };
    const requests: Request[] = [
      { name: "GET /interviews (20 completed records)", method: "GET", path: "/interviews", headers: auth },
      {
        name: "POST /ai/short-answer (offline provider)",
        method: "POST",
        path: "/ai/short-answer",
        headers: { ...auth, "content-type": "application/json" },
        body: SHORT_ANSWER_BODY,
      },
    ];
    const captures = [];
    for (const request of requests) captures.push(await capture(service.url, request));
    // What is measured must be the workload named: the seeded list, and a real answer.
    const list = JSON.parse(Buffer.from(captures[0]!.body, "base64").toString("utf8")) as { conversation: unknown[] | null }[];
    if (list.length !== 20 || list.some((r) => !r.conversation?.length)) throw new Error("GET /interviews did not list the 20 seeded records");
    const { answer } = JSON.parse(Buffer.from(captures[1]!.body, "base64").toString("utf8")) as { answer?: unknown };
    if (typeof answer !== "string" || answer === "") throw new Error("POST /ai/short-answer gave no answer");
    bare = await startBareServer(captures);
    const rows: Row[] = [];
    for (const request of requests) {
      log(`  ${database.engine}: ${request.method} ${request.path}`);
      rows.push(rowFor(database.engine, request, await compare(service.url, bare.url, request)));
    }
    const problems = service.output().trim();
    if (problems) log(`  the service wrote:\n${problems.split("\n").slice(0, 5).join("\n")}`);
    return rows;
  } finally {
    bare?.stop();
    await service.stop();
  }
}

async function engineRows(open: () => Promise<BenchDatabase>, engine: string, log: (line: string) => void): Promise<Row[]> {
  try {
    const database = await open();
    try {
      return await benchEngine(database, log);
    } finally {
      await database.drop();
    }
  } catch (error) {
    log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
    return [{ figure: `Service workload on ${engine}`, result: `failed: ${message}`, goal: GOAL, met: "no" }];
  }
}

export async function httpRows(log: (line: string) => void): Promise<Row[]> {
  const rows = await engineRows(sqliteDatabase, "SQLite", log);
  const postgresUrl = process.env.QUIRVANA_TEST_DATABASE_URL;
  if (!postgresUrl) {
    rows.push({
      figure: "Same workload on PostgreSQL",
      result:
        "not run: set QUIRVANA_TEST_DATABASE_URL=postgres://user@host:port/db (a throwaway schema is made in that database and dropped after)",
      goal: GOAL,
      met: "–",
    });
    return rows;
  }
  rows.push(...(await engineRows(() => postgresDatabase(postgresUrl), "PostgreSQL", log)));
  return rows;
}

/** How the figures above were taken, for the line under the table. */
export const HTTP_METHOD =
  `Service (\`tsx server/src/main.ts\`, LOG_LEVEL=warn, rate limits at their maximum) and the bare node:http server each run in ` +
  `their own process; autocannon, ${CONNECTIONS} connections over ${WORKERS} worker thread${WORKERS === 1 ? "" : "s"}, ` +
  `${WARMUP_SECONDS} s warm-up, then the best of ${ROUNDS} alternated ${RUN_SECONDS} s runs per side.`;

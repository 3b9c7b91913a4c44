// Service throughput and latency under autocannon, each beside a bare node:http server answering the
// same bytes from memory in the same run.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { postgresDatabase, seedAccount, sqliteDatabase, type BenchDatabase, type SeededAccount } from "./db.mjs";
import { startBenchService, type BenchService } from "./service.mjs";
import { number, verdict, type Row } from "./table.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

export const CONNECTIONS = 64;
const WARMUP_SECONDS = 1;
const RUN_SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 3);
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
  /** What the bare server tells requests apart by, besides the method and the path. */
  authorization?: string;
  ifNoneMatch?: string;
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  /** Share of the machine's CPU time its hypervisor took for others during the run (Linux), or null. */
  steal: number | null;
  failures: string | null;
}

/** The machine's CPU time counters (Linux /proc/stat: user … steal), or null where there are none. */
function cpuTimes(): number[] | null {
  try {
    return readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/).slice(1, 9).map(Number);
  } catch {
    return null;
  }
}

const STEAL = 7;

function stealBetween(before: number[] | null, after: number[] | null): number | null {
  if (!before || !after) return null;
  const spent = after.map((value, i) => value - before[i]!);
  const total = spent.reduce((sum, value) => sum + value, 0);
  return total > 0 ? spent[STEAL]! / total : null;
}

// Headers node:http writes on its own for every answer.
const CONNECTION_HEADERS = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

function capture(base: string, request: Request, expectedStatus = 200): Promise<Capture> {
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
        if (res.statusCode !== expectedStatus) {
          reject(
            new Error(
              `${request.method} ${request.path} answered ${res.statusCode}: ${body.toString("utf8").slice(0, 200)}`,
            ),
          );
          return;
        }
        resolve({
          method: request.method,
          path: request.path,
          authorization: request.headers.authorization,
          ifNoneMatch: request.headers["if-none-match"],
          status: res.statusCode,
          headers,
          body: body.toString("base64"),
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(request.body);
  });
}

interface ReplayServer {
  url: string;
  stop(): void;
}

/** A process answering the captured responses: the bare server, or Fastify alone (`fastifyReplay.mts`). */
async function startReplayServer(script: string, captures: Capture[]): Promise<ReplayServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-replay-"));
  const file = path.join(dir, "captures.json");
  writeFileSync(file, JSON.stringify(captures));
  // TypeScript through tsx, as the service runs; the bare server is plain JavaScript and loads nothing else.
  const loader = script.endsWith(".mts") ? ["--import", "tsx"] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...loader, path.join(here, script), file, path.join(dir, "log")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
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
    child.once("exit", (code) => reject(new Error(`${script} exited (${code})`)));
  }).catch((error) => {
    stop();
    throw error;
  });
  return { url: `http://127.0.0.1:${port}`, stop };
}

/**
 * One measured workload: the same request, or one request per account, which every connection sends in turn,
 * so that the service sees the accounts taken one after another.
 */
interface Workload {
  name: string;
  requests: Request[];
  /** The answer each request must get. */
  status: 200 | 304;
}

const single = (request: Request): Workload => ({ name: request.name, requests: [request], status: 200 });

async function load(base: string, workload: Workload, seconds: number): Promise<Measured> {
  const before = cpuTimes();
  const result = await autocannon({
    url: base,
    requests: workload.requests.map(({ method, path, headers, body }) => ({ method, path, headers, body })),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS > 1 ? WORKERS : undefined,
  });
  const steal = stealBetween(before, cpuTimes());
  const unexpected = Object.entries(result.statusCodeStats)
    .filter(([status]) => Number(status) !== workload.status)
    .reduce((sum, [, stat]) => sum + stat.count, 0);
  const problems = [
    result.errors && `${result.errors} errors`,
    result.timeouts && `${result.timeouts} timeouts`,
    unexpected && `${unexpected} answers other than ${workload.status}`,
  ].filter(Boolean);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    steal,
    failures: problems.length ? problems.join(", ") : null,
  };
}

async function compare(ours: string, bare: string, workload: Workload): Promise<{ ours: Measured; bare: Measured }> {
  const runs: { ours: Measured[]; bare: Measured[] } = { ours: [], bare: [] };
  // Warm-ups count for failures only.
  const warm = { ours: await load(ours, workload, WARMUP_SECONDS), bare: await load(bare, workload, WARMUP_SECONDS) };
  for (let round = 0; round < ROUNDS; round++) {
    runs.ours.push(await load(ours, workload, RUN_SECONDS));
    runs.bare.push(await load(bare, workload, RUN_SECONDS));
  }
  const best = (side: "ours" | "bare"): Measured => {
    const chosen = runs[side].reduce((a, b) => (b.rps > a.rps ? b : a));
    const failures = [warm[side], ...runs[side]].map((r) => r.failures).filter(Boolean);
    return { ...chosen, failures: failures.length ? failures.join("; ") : null };
  };
  return { ours: best("ours"), bare: best("bare") };
}

const ms = (value: number) => `${number(value, value < 10 ? 1 : 0)} ms`;

const P99_GOAL_MS = 25;
const goalText = (ratio: number) =>
  `≥ ${number(ratio, Number.isInteger(ratio * 10) ? 1 : 2)}× bare; p99 < ${P99_GOAL_MS} ms`;
const GOAL = goalText(0.5);

/** A row of the table; without a goal ratio, a reference figure that other rows are read against. */
function rowFor(
  engine: string,
  workload: Workload,
  m: { ours: Measured; bare: Measured },
  goalRatio: number | null,
): Row {
  const ratio = m.ours.rps / m.bare.rps;
  const failures = [m.ours.failures && `service: ${m.ours.failures}`, m.bare.failures && `bare: ${m.bare.failures}`]
    .filter(Boolean)
    .join("; ");
  const result =
    `${number(ratio, 2)}× bare (${number(m.ours.rps)} vs ${number(m.bare.rps)} req/s); ` +
    `p50 ${ms(m.ours.p50)}, p99 ${ms(m.ours.p99)} (bare ${ms(m.bare.p50)} / ${ms(m.bare.p99)})` +
    // A shared machine's hypervisor may take CPU time from the service that the bare server never needed.
    (m.ours.steal === null
      ? ""
      : `; CPU steal ${number(m.ours.steal * 100)}% (bare ${number((m.bare.steal ?? 0) * 100)}%)`) +
    (failures ? `; FAILED: ${failures}` : "");
  const figure = `${workload.name}, ${engine}, ${CONNECTIONS} connections`;
  if (goalRatio === null) return { figure, result, goal: "–", met: failures ? "no (errors)" : "–" };
  const missed = [failures && "errors", ratio < goalRatio && "throughput", m.ours.p99 >= P99_GOAL_MS && "p99"];
  return {
    figure,
    result,
    goal: goalText(goalRatio),
    met: missed.some(Boolean) ? `no (${missed.filter(Boolean).join(", ")})` : verdict(true),
  };
}

const SHORT_ANSWER_BODY = JSON.stringify({
  contextText:
    "bueno y cuéntame qué experiencia tienes con note jota ese y bases de datos relacionales en producción ayuda",
  interviewContext:
    "Puesto de desarrollador backend en una empresa de logística. Cinco años con Node.js y PostgreSQL, APIs REST, colas de mensajes y despliegues en Kubernetes.",
});

const ACCOUNTS = 1_000;
const RECORDS_PER_ACCOUNT = 35;
const PAGE = 30;
const PAGE_PATH = `/interviews?limit=${PAGE}`;
const PAGE_NAME = `GET ${PAGE_PATH}, ${number(ACCOUNTS)} accounts of ${RECORDS_PER_ACCOUNT} records in turn`;

const pageRequest = (headers: Record<string, string>): Request => ({
  name: PAGE_NAME,
  method: "GET",
  path: PAGE_PATH,
  headers,
});

/** The page as the workload names it: the seeded records, with a next link and an entity tag. */
function checkPage(page: Capture): void {
  const list = JSON.parse(Buffer.from(page.body, "base64").toString("utf8")) as { conversation: unknown[] | null }[];
  const full = list.length === PAGE && list.every((r) => r.conversation?.length);
  if (!full || !page.headers.link || !page.headers.etag) {
    throw new Error(`GET ${PAGE_PATH} did not answer ${PAGE} seeded records with a next link and an ETag`);
  }
}

/** Each seeded account's first page, and the same page revalidated with its entity tag. */
async function capturePages(base: string, accounts: SeededAccount[]) {
  const pages: Capture[] = [];
  const revalidated: Capture[] = [];
  for (let start = 0; start < accounts.length; start += 32) {
    const batch = accounts.slice(start, start + 32);
    const first = await Promise.all(
      batch.map((a) => capture(base, pageRequest({ authorization: `Bearer ${a.token}` }))),
    );
    first.forEach(checkPage);
    const again = await Promise.all(
      first.map((page) =>
        capture(
          base,
          pageRequest({ authorization: page.authorization!, "if-none-match": `${page.headers.etag}` }),
          304,
        ),
      ),
    );
    pages.push(...first);
    revalidated.push(...again);
  }
  return { pages, revalidated };
}

const requestOf =
  (name: string) =>
  (c: Capture): Request => ({
    name,
    method: "GET",
    path: c.path,
    headers: { authorization: c.authorization!, ...(c.ifNoneMatch ? { "if-none-match": c.ifNoneMatch } : {}) },
  });

/** The processes under the given one (Linux), or null where /proc cannot tell. */
function descendants(pid: number): number | null {
  try {
    const parents = new Map<number, number[]>();
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        // The parent id is the fourth field, after the name in parentheses (which may hold spaces).
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
      } catch {
        // ended meanwhile
      }
    }
    let count = 0;
    const open = [pid];
    while (open.length) {
      for (const child of parents.get(open.pop()!) ?? []) {
        count++;
        open.push(child);
      }
    }
    return count;
  } catch {
    return null;
  }
}

async function benchEngine(database: BenchDatabase, log: (line: string) => void): Promise<Row[]> {
  const account = await seedAccount(database.db, 20);
  log(`  ${database.engine}: seeding ${number(ACCOUNTS)} accounts of ${RECORDS_PER_ACCOUNT} records`);
  const accounts: SeededAccount[] = [];
  // A few at a time, which PostgreSQL's pool takes in parallel.
  for (let i = 0; i < ACCOUNTS; i += 8) {
    const batch = Array.from({ length: Math.min(8, ACCOUNTS - i) }, () =>
      seedAccount(database.db, RECORDS_PER_ACCOUNT),
    );
    accounts.push(...(await Promise.all(batch)));
  }
  await database.close();
  let service: BenchService | null = await startBenchService(database.url);
  let bare: ReplayServer | null = null;
  let framework: ReplayServer | null = null;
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
    const list = JSON.parse(Buffer.from(captures[0]!.body, "base64").toString("utf8")) as {
      conversation: unknown[] | null;
    }[];
    if (list.length !== 20 || list.some((r) => !r.conversation?.length))
      throw new Error("GET /interviews did not list the 20 seeded records");
    const { answer } = JSON.parse(Buffer.from(captures[1]!.body, "base64").toString("utf8")) as { answer?: unknown };
    if (typeof answer !== "string" || answer === "") throw new Error("POST /ai/short-answer gave no answer");
    const { pages, revalidated } = await capturePages(service.url, accounts);
    bare = await startReplayServer("bareServer.mjs", [...captures, ...pages, ...revalidated]);

    const paged: Workload = { name: PAGE_NAME, requests: pages.map(requestOf(PAGE_NAME)), status: 200 };
    const revalidatedName = `${PAGE_NAME}, If-None-Match answered 304`;
    const revalidatedPages: Workload = {
      name: revalidatedName,
      requests: revalidated.map(requestOf(revalidatedName)),
      status: 304,
    };
    const workloads: [Workload, number][] = [
      ...requests.map((r): [Workload, number] => [single(r), 0.5]),
      [paged, 0.25],
      [revalidatedPages, 0.6],
    ];
    const rows: Row[] = [];
    for (const [workload, goal] of workloads) {
      log(`  ${database.engine}: ${workload.name}`);
      rows.push(rowFor(database.engine, workload, await compare(service.url, bare.url, workload), goal));
    }
    for (const line of await service.warnings()) log(`  the service logged: ${line.slice(0, 300)}`);
    await service.stop();

    // How near the framework alone comes to the bare server with the same answers: the most the service can reach.
    framework = await startReplayServer("fastifyReplay.mts", [...pages, ...revalidated]);
    for (const workload of [paged, revalidatedPages]) {
      const floor = { ...workload, name: `${workload.name}, Fastify alone replaying them (one log line per request)` };
      log(`  ${database.engine}: ${floor.name}`);
      rows.push(rowFor(database.engine, floor, await compare(framework.url, bare.url, workload), null));
    }
    framework.stop();
    framework = null;

    // The same pages from a service started with QUIRVANA_WORKERS=auto, against the same single bare process.
    service = await startBenchService(database.url, { QUIRVANA_WORKERS: "auto" });
    const [check] = await capturePages(service.url, accounts.slice(0, 1)).then((c) => c.pages);
    if (check!.body !== pages[0]!.body) throw new Error("the service with QUIRVANA_WORKERS=auto answered other bytes");
    log(`  ${database.engine}: ${PAGE_NAME}, QUIRVANA_WORKERS=auto`);
    const measured = await compare(service.url, bare.url, paged);
    // Counted once the load is over, when every worker the service meant to start is running.
    const processes = descendants(service.pid);
    const counted =
      processes === null ? "processes not counted" : `${processes} service process${processes === 1 ? "" : "es"}`;
    const workers = { ...paged, name: `${PAGE_NAME}, QUIRVANA_WORKERS=auto (${counted})` };
    rows.push(rowFor(database.engine, workers, measured, 1));
    for (const line of await service.warnings()) log(`  the service logged: ${line.slice(0, 300)}`);
    return rows;
  } finally {
    bare?.stop();
    framework?.stop();
    await service?.stop();
  }
}

async function engineRows(
  open: () => Promise<BenchDatabase>,
  engine: string,
  log: (line: string) => void,
): Promise<Row[]> {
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
  `Service (\`tsx server/src/main.ts\`, LOG_LEVEL=info with the log in a file, rate limits at their maximum) ` +
  `and the bare node:http server each run in ` +
  `their own process; autocannon, ${CONNECTIONS} connections over ${WORKERS} worker thread${WORKERS === 1 ? "" : "s"}, ` +
  `${WARMUP_SECONDS} s warm-up, then the best of ${ROUNDS} alternated ${RUN_SECONDS} s runs per side.`;

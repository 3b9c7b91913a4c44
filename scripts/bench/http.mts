// What a request costs the service, beside what it costs Fastify alone and a bare node:http server answering the
// same bytes, in the same run: the CPU each server spends per request (from /proc, steady while the machine's
// load moves the rates), the rates and latencies, and what limited each figure.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { postgresDatabase, seedAccount, sqliteDatabase, type BenchDatabase, type SeededAccount } from "./db.mjs";
import { loadGenerator, type LoadRequest } from "./loadGenerator.mjs";
import {
  cpuSecondsBetween,
  cpuSecondsOf,
  machineShares,
  machineTimes,
  processTree,
  residentMegabytes,
} from "./procStats.mjs";
import { startBenchService, type BenchService } from "./service.mjs";
import { median, number, verdict, type Row } from "./table.mjs";

/**
 * Replay scripts are named by file name alone; `startReplayServer` resolves them against this
 * module's own directory, whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The default load of `measure`. `comparisonRow` prints this number in its figure, so its samples
 * have to come from runs at the default load.
 */
const CONNECTIONS = 64;
const THREADS = 2;
// Enough to keep every worker of a many-core machine busy.
const WORKERS_LOAD = { connections: 256, threads: 4 };
const WARMUP_SECONDS = 1;
/**
 * Only an unset variable falls back to 3 seconds. The value reaches the generator as the length of
 * each measured run; warm-ups keep their own length.
 */
const RUN_SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 3);
// Rounds of every server in turn; each figure is their median, beside the lowest and highest.
const ROUNDS = Number(process.env.BENCH_HTTP_ROUNDS ?? 3);
/**
 * One generator serves every run, so all servers are loaded by the same tool. Its name is printed
 * in `limitedBy` and `HTTP_METHOD`.
 */
const generator = loadGenerator();

/**
 * What the generator sends, plus a label. `single` takes the workload's name from it.
 */
interface Request extends LoadRequest {
  name: string;
}

/**
 * One recorded answer with the request fields that identify it. It crosses to the replay servers
 * as JSON, so the field names must stay those `loadCaptures` reads, and the body travels as
 * base64.
 */
interface Capture {
  method: string;
  path: string;
  /** What the bare server tells requests apart by, besides the method and the path. */
  authorization?: string;
  /**
   * Left undefined for an ordinary request: `JSON.stringify` then drops the field, and `keyOf`
   * treats its absence like a request without the header.
   */
  ifNoneMatch?: string;
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

// Headers node:http writes on its own for every answer.
const CONNECTION_HEADERS = new Set(["date", "connection", "keep-alive", "transfer-encoding"]);

/**
 * Sends one request and keeps the complete answer. Any status but the expected one rejects, so an
 * error page can never become the answer the replay servers repeat; revalidations pass 304.
 */
function capture(base: string, request: Request, expectedStatus = 200): Promise<Capture> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${request.path}`, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        // Node gives the names in lower case, which the lookup in `CONNECTION_HEADERS` needs. The
        // headers left out belong to the connection and moment of the recording, and each replay
        // server writes its own.
        const headers: Capture["headers"] = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined && !CONNECTION_HEADERS.has(name)) headers[name] = value;
        }
        const body = Buffer.concat(chunks);
        // Checked only after the whole body is in, so that the message can quote its first 200
        // characters.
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
    // Covers failures before any response exists, such as a refused connection; the handler on
    // `res` covers a response that breaks off midway.
    req.on("error", reject);
    req.end(request.body);
  });
}

/**
 * `pid` is the process whose CPU time is sampled. Whoever starts a server owns it and must call
 * `stop`, which also deletes its files.
 */
interface ReplayServer {
  url: string;
  pid: number;
  stop(): void;
}

/** A process answering the captured responses: the bare server, or Fastify alone (`fastifyReplay.mts`). */
async function startReplayServer(script: string, captures: Capture[]): Promise<ReplayServer> {
  // Each server gets a directory of its own for its captures and its log, so two replay servers
  // never write to the same file.
  const dir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-replay-"));
  const file = path.join(dir, "captures.json");
  writeFileSync(file, JSON.stringify(captures));
  // TypeScript through tsx, as the service runs; the bare server is plain JavaScript and loads nothing else.
  const loader = script.endsWith(".mts") ? ["--import", "tsx"] : [];
  // Both scripts get the same arguments; the bare server reads the captures file and ignores the
  // log path. Standard output is piped for the PORT line, while errors go straight to the bench's
  // own stderr.
  const child: ChildProcess = spawn(
    process.execPath,
    [...loader, path.join(here, script), file, path.join(dir, "log")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // Signals the child without waiting for it to exit. With `force`, a directory that is already
  // gone is no error.
  const stop = () => {
    child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  };
  const port = await new Promise<number>((resolve, reject) => {
    // Output is gathered across chunks until the PORT line shows. The scripts listen on port 0, so
    // the system picks a free port, and they print it only once they accept connections.
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // Without this, a script that dies at startup would leave the bench waiting forever. An exit
    // after the port is known changes nothing, as the promise is already settled.
    child.once("exit", (code) => reject(new Error(`${script} exited (${code})`)));
  }).catch((error) => {
    // The caller never receives a handle when the start fails, so the process and its directory
    // have to be cleaned up here.
    stop();
    throw error;
  });
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop };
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

/**
 * `name` is also the key of the sample map: `comparisonRow` looks up "service", "Fastify alone"
 * and "bare", so renaming a target means changing it there too.
 */
interface Target {
  name: string;
  url: string;
  pid: number;
}

/** One run against one server. */
interface Sample {
  rps: number;
  /** The server's CPU time (all its processes) per request answered. */
  cpuUs: number;
  /** Cores the server's processes kept busy, and how many processes they were. */
  serverCores: number;
  processes: number;
  /** Cores the load generator kept busy, and its threads. */
  loadCores: number;
  loadThreads: number;
  p50: number;
  p99: number;
  failures: number;
  /**
   * Null together with `steal` when `machineShares` gives no reading; `limitedBy` then leaves the
   * machine out of its text.
   */
  idle: number | null;
  steal: number | null;
}

type Load = { connections: number; threads: number };

/**
 * Runs the load once and divides the CPU time the server spent meanwhile by the requests answered.
 * With 12,000 requests in 3 s and 1.5 CPU seconds, that is 4,000 requests per second, 125 µs per
 * request and 0.5 cores. A run without a single answer divides by 1 instead of 0.
 */
async function sample(target: Target, workload: Workload, seconds: number, load: Load): Promise<Sample> {
  // The process list is taken once and used for both readings, so the two cover the same
  // processes; one started during the run is not counted.
  const pids = processTree(target.pid);
  const before = cpuSecondsOf(pids);
  const machineBefore = machineTimes();
  const result = await generator.run(target.url, workload.requests, { ...load, seconds });
  const spent = cpuSecondsBetween(before, cpuSecondsOf(pids));
  const shares = machineShares(machineBefore, machineTimes());
  return {
    rps: result.requests / result.seconds,
    cpuUs: (spent * 1e6) / Math.max(1, result.requests),
    serverCores: spent / result.seconds,
    processes: pids.length,
    loadCores: result.cpuSeconds / result.seconds,
    loadThreads: result.threads,
    p50: result.p50Ms,
    p99: result.p99Ms,
    failures: result.failures,
    idle: shares?.idle ?? null,
    steal: shares?.steal ?? null,
  };
}

/** Every target in turn, round after round, after a warm-up each: the samples of each target. */
async function measure(
  targets: Target[],
  workload: Workload,
  load: Load = { connections: CONNECTIONS, threads: THREADS },
): Promise<Map<string, Sample[]>> {
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  // The samples of the warm-up are dropped, so neither its figures nor its failures reach the
  // table.
  for (const target of targets) await sample(target, workload, WARMUP_SECONDS, load);
  for (let round = 0; round < ROUNDS; round++) {
    // One server is loaded at a time, and the servers alternate within each round, so a slow spell
    // of the machine falls on all of them rather than on one.
    for (const target of targets) samples.get(target.name)!.push(await sample(target, workload, RUN_SECONDS, load));
  }
  return samples;
}

/**
 * Median first, then the range: 100, 130 and 110 give 110 with 100–130 in parentheses. It needs at
 * least one value, since `Math.min` of nothing is Infinity.
 */
const spread = (values: number[], format: (v: number) => string) =>
  `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
const us = (v: number) => `${number(v)} µs`;
const ms = (v: number) => `${number(v, v < 10 ? 1 : 0)} ms`;
/**
 * Takes a fraction, so 0.85 is shown as 85.
 */
const percent = (v: number) => `${number(v * 100)} %`;

/** Which of the server, the load generator and the machine held the figure down, with their shares. */
function limitedBy(samples: Sample[]): string {
  // The counts come from the first sample and stand for all rounds, so the list must not be empty.
  const { processes, loadThreads } = samples[0]!;
  // A share per process: four processes keeping 3.6 cores busy count as 0.9 each, above the 0.85
  // that marks the CPU as the limit. The server is tested before the generator, so it is named
  // when both are that busy.
  const busy = median(samples.map((s) => s.serverCores / s.processes));
  const load = median(samples.map((s) => s.loadCores / s.loadThreads));
  // Drops the rounds without a reading. Idle and steal are missing together, which is why the
  // length of `idle` alone decides whether both are printed.
  const idle = samples.flatMap((s) => (s.idle === null ? [] : [s.idle]));
  const steal = samples.flatMap((s) => (s.steal === null ? [] : [s.steal]));
  const what =
    busy >= 0.85 ? "its CPU" : load >= 0.85 ? "the load generator" : "neither at a full core: the busy machine";
  const server =
    processes > 1 ? `${processes} processes at ${percent(busy)} of a core each` : `${percent(busy)} of a core`;
  const loadText = `${generator.name} ${number(median(samples.map((s) => s.loadCores)), 2)} cores over ${loadThreads} threads`;
  const machine = idle.length ? `, machine idle ${percent(median(idle))}, steal ${percent(median(steal))}` : "";
  return `limited by ${what} (server ${server}, ${loadText}${machine})`;
}

/**
 * Adds up each target's failures over its rounds and names only targets that had some. The text is
 * empty when nothing failed, and callers use it as a flag.
 */
function failuresOf(samples: Map<string, Sample[]>): string {
  return [...samples]
    .map(([name, list]) => [name, list.reduce((sum, s) => sum + s.failures, 0)] as const)
    .filter(([, count]) => count > 0)
    .map(([name, count]) => `${name}: ${number(count)} failed requests`)
    .join("; ");
}

/**
 * The latencies are medians of each run's own percentile, not percentiles over all requests of all
 * runs.
 */
function sideText(name: string, list: Sample[]): string {
  return `${name} ${spread(
    list.map((s) => s.cpuUs),
    us,
  )} CPU per request, ${spread(
    list.map((s) => s.rps),
    number,
  )} req/s, p50 ${ms(median(list.map((s) => s.p50)))}, p99 ${ms(median(list.map((s) => s.p99)))}`;
}

/** The service beside Fastify alone and the bare server on one workload; the goal is on CPU per request. */
function comparisonRow(engine: string, workload: Workload, samples: Map<string, Sample[]>, goal: number): Row {
  // The ratios compare medians: 300 µs for the service beside 160 µs and 80 µs give 1.875 and
  // 3.75. Only the first is held against the goal.
  const cpu = (name: string) => median(samples.get(name)!.map((s) => s.cpuUs));
  const toFastify = cpu("service") / cpu("Fastify alone");
  const toBare = cpu("service") / cpu("bare");
  const failures = failuresOf(samples);
  const result =
    `${number(toFastify, 2)}× Fastify alone, ${number(toBare, 2)}× bare in CPU per request. ` +
    `${[...samples].map(([name, list]) => sideText(name, list)).join("; ")}. ` +
    `The service's rate ${limitedBy(samples.get("service")!)}` +
    (failures ? `; FAILED: ${failures}` : "");
  // Failed requests on any of the servers overrule the ratio, since the CPU figures then no longer
  // describe the workload.
  return {
    figure: `${workload.name}, ${engine}, ${CONNECTIONS} connections`,
    result,
    goal: `≤ ${number(goal, 1)}× Fastify alone (CPU per request)`,
    met: failures ? "no (errors)" : verdict(toFastify <= goal),
  };
}

/**
 * Serialized once, so every request carries identical bytes. The replay servers do not look at the
 * body when they choose an answer.
 */
const SHORT_ANSWER_BODY = JSON.stringify({
  contextText:
    "bueno y cuéntame qué experiencia tienes con note jota ese y bases de datos relacionales en producción ayuda",
  interviewContext:
    "Puesto de desarrollador backend en una empresa de logística. Cinco años con Node.js y PostgreSQL, APIs REST, colas de mensajes y despliegues en Kubernetes.",
});

const ACCOUNTS = 1_000;
/**
 * Has to stay above `PAGE`: the first page has a next link only if records remain after it, and
 * `checkPage` insists on one.
 */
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
  // The length is tested as well because `every` is true for an empty list. A null or empty
  // conversation fails the test.
  const full = list.length === PAGE && list.every((r) => r.conversation?.length);
  if (!full || !page.headers.link || !page.headers.etag) {
    throw new Error(`GET ${PAGE_PATH} did not answer ${PAGE} seeded records with a next link and an ETag`);
  }
}

/** Each seeded account's first page, and the same page revalidated with its entity tag. */
async function capturePages(base: string, accounts: SeededAccount[]) {
  const pages: Capture[] = [];
  const revalidated: Capture[] = [];
  // At most 32 requests are open at once; 1,000 accounts take 32 batches, the last one of 8.
  for (let start = 0; start < accounts.length; start += 32) {
    const batch = accounts.slice(start, start + 32);
    // `Promise.all` keeps the order, so `pages[i]` belongs to `accounts[i]`. `benchEngine` counts
    // on this when it compares the first page again.
    const first = await Promise.all(
      batch.map((a) => capture(base, pageRequest({ authorization: `Bearer ${a.token}` }))),
    );
    first.forEach(checkPage);
    // Runs after the check above, which guarantees the entity tag sent here. An answer other than
    // 304 rejects and ends the run.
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

/**
 * Turns a capture back into its request. The headers must be exactly the recorded ones, because
 * the replay servers find the answer by them and give 404 otherwise.
 */
const requestOf =
  (name: string) =>
  (c: Capture): Request => ({
    name,
    method: "GET",
    path: c.path,
    headers: { authorization: c.authorization!, ...(c.ifNoneMatch ? { "if-none-match": c.ifNoneMatch } : {}) },
  });

const megabytes = (pids: number[]) =>
  pids
    .map(residentMegabytes)
    .filter((v): v is number => v !== null)
    .map((v) => `${number(v)} MB`)
    .join(", ");

/** What one process and the workers of QUIRVANA_WORKERS=auto hold at rest, just started. */
function memoryRow(engine: string, name: string, pid: number): Row {
  // The label holds as long as `processTree` lists the given pid first.
  const tree = processTree(pid);
  const what = tree.length > 1 ? `primary, then each worker: ${megabytes(tree)}` : megabytes(tree);
  return { figure: `Resident memory at rest, ${name}, ${engine}`, result: what, goal: "–", met: "–" };
}

/**
 * Seeds, captures the live service's answers, starts both replay servers on them and compares the
 * three. Afterwards the service is restarted with workers and measured against its own single
 * process. The captures tie the steps together: they feed the replay servers, supply the requests
 * of the page workloads and serve as the reference for the restarted service.
 */
async function benchEngine(database: BenchDatabase, log: (line: string) => void): Promise<Row[]> {
  // Separate from the accounts of the page workloads; its token is used only for the short-answer
  // request.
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
  // Seeding is over, so the bench gives up its connections before the service opens its own. The
  // data stays until `engineRows` drops it.
  await database.close();
  let service: BenchService | null = await startBenchService(database.url);
  let bare: ReplayServer | null = null;
  let framework: ReplayServer | null = null;
  try {
    // Read before the first request is sent, so the figure shows the process at rest.
    const rows: Row[] = [memoryRow(database.engine, "one process", service.pid)];
    const shortAnswer: Request = {
      name: "POST /ai/short-answer (offline answerer)",
      method: "POST",
      path: "/ai/short-answer",
      headers: { authorization: `Bearer ${account.token}`, "content-type": "application/json" },
      body: SHORT_ANSWER_BODY,
    };
    const answerCapture = await capture(service.url, shortAnswer);
    const { answer } = JSON.parse(Buffer.from(answerCapture.body, "base64").toString("utf8")) as { answer?: unknown };
    if (typeof answer !== "string" || answer === "") throw new Error("POST /ai/short-answer gave no answer");
    const { pages, revalidated } = await capturePages(service.url, accounts);
    // With 1,000 accounts this makes 2,001 captures: one short answer and two per account, which
    // differ in If-None-Match and so get separate keys.
    const captures = [answerCapture, ...pages, ...revalidated];
    bare = await startReplayServer("bareServer.mjs", captures);
    framework = await startReplayServer("fastifyReplay.mts", captures);

    const pageSize = Buffer.from(pages[0]!.body, "base64").length;
    const paged: Workload = {
      name: `${PAGE_NAME} (${number(pageSize / 1024)} kB)`,
      requests: pages.map(requestOf(PAGE_NAME)),
      status: 200,
    };
    const revalidatedName = `${PAGE_NAME}, If-None-Match answered 304`;
    const revalidatedPages: Workload = {
      name: revalidatedName,
      requests: revalidated.map(requestOf(revalidatedName)),
      status: 304,
    };
    // The service must stay first: the single-process runs below take it with `slice(0, 1)`.
    const targets: Target[] = [
      { name: "service", url: service.url, pid: service.pid },
      { name: "Fastify alone", url: framework.url, pid: framework.pid },
      { name: "bare", url: bare.url, pid: bare.pid },
    ];
    const workloads: [Workload, number][] = [
      [paged, 2],
      [revalidatedPages, 1.3],
      [single(shortAnswer), 2],
    ];
    for (const [workload, goal] of workloads) {
      log(`  ${database.engine}: ${workload.name}`);
      rows.push(comparisonRow(database.engine, workload, await measure(targets, workload), goal));
    }

    // One process and then QUIRVANA_WORKERS=auto under a load big enough for every worker.
    const alone = new Map<Workload, Sample[]>();
    // Measured now, while the single process still runs, and at the load the workers will get. The
    // map is keyed by the workload objects themselves, so the later loop has to use the same ones.
    for (const workload of [paged, revalidatedPages]) {
      log(`  ${database.engine}: ${workload.name}, one process, ${WORKERS_LOAD.connections} connections`);
      alone.set(workload, (await measure(targets.slice(0, 1), workload, WORKERS_LOAD)).get("service")!);
    }
    for (const line of await service.warnings()) log(`  the service logged: ${line.slice(0, 300)}`);
    // The single process is stopped before its successor starts on the same database, so the two
    // never compete for it or for the CPU.
    await service.stop();
    service = await startBenchService(database.url, { QUIRVANA_WORKERS: "auto" });
    const [check] = await capturePages(service.url, accounts.slice(0, 1)).then((c) => c.pages);
    // Equal bytes for the first account show that the restarted service answers the same page, so
    // the comparison with the earlier runs is like for like.
    if (check!.body !== pages[0]!.body) throw new Error("the service with QUIRVANA_WORKERS=auto answered other bytes");
    rows.push(memoryRow(database.engine, "QUIRVANA_WORKERS=auto", service.pid));
    for (const workload of [paged, revalidatedPages]) {
      log(`  ${database.engine}: ${workload.name}, QUIRVANA_WORKERS=auto`);
      const workers = (
        await measure([{ name: "workers", url: service.url, pid: service.pid }], workload, WORKERS_LOAD)
      ).get("workers")!;
      const one = alone.get(workload)!;
      // Medians again: 21,000 requests per second with workers against 6,000 without give 3.5.
      const scale = median(workers.map((s) => s.rps)) / median(one.map((s) => s.rps));
      const failures = failuresOf(new Map([["workers", workers]]));
      rows.push({
        figure: `${workload.name}, ${database.engine}, QUIRVANA_WORKERS=auto (${os.availableParallelism()} workers), ${WORKERS_LOAD.connections} connections`,
        result:
          `${number(scale, 1)}× one process; ${sideText("workers", workers)}; ${sideText("one process", one)}. ` +
          `The workers' rate ${limitedBy(workers)}` +
          (failures ? `; FAILED: ${failures}` : ""),
        goal: "–",
        met: failures ? "no (errors)" : "–",
      });
    }
    for (const line of await service.warnings()) log(`  the service logged: ${line.slice(0, 300)}`);
    return rows;
  } finally {
    // Reached after success and failure alike; what was never started is still null and skipped.
    // The service is awaited, so `engineRows` drops the database only after its stop has finished.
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
  // A failure becomes a row of the table instead of an exception, so a broken engine does not cost
  // the rows of the other one.
  try {
    // Opened outside the inner `try`: if this fails there is no database to drop, yet the outer
    // `catch` still reports it.
    const database = await open();
    try {
      return await benchEngine(database, log);
    } finally {
      await database.drop();
    }
  } catch (error) {
    log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    // The log gets the whole stack; the table gets only the first line of the message, as a row
    // has to stay on one line.
    const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
    return [{ figure: `Service workload on ${engine}`, result: `failed: ${message}`, goal: "–", met: "no" }];
  }
}

/**
 * The engines run one after the other, so their loads never overlap.
 */
export async function httpRows(log: (line: string) => void): Promise<Row[]> {
  const rows = await engineRows(sqliteDatabase, "SQLite", log);
  const postgresUrl = process.env.QUIRVANA_TEST_DATABASE_URL;
  // Unset and empty count the same. The skipped engine still gets a row, so its absence shows in
  // the table.
  if (!postgresUrl) {
    rows.push({
      figure: "Same workloads on PostgreSQL",
      result:
        "not run: set QUIRVANA_TEST_DATABASE_URL=postgres://user@host:port/db (a throwaway schema is made in that database and dropped after)",
      goal: "–",
      met: "–",
    });
    return rows;
  }
  rows.push(...(await engineRows(() => postgresDatabase(postgresUrl), "PostgreSQL", log)));
  return rows;
}

/** How the figures above were taken, for the line under the table. */
export const HTTP_METHOD =
  `The service compiled (\`node server/dist/main.js\`, as \`npm start\` runs it, with the web build present), ` +
  `LOG_LEVEL=info with the log in a file, rate limits at their maximum; Fastify alone (one catch-all route ` +
  `replaying the service's answers, with the service's request log) and a bare node:http server replaying the ` +
  `same bytes, each in its own process. Load from ${generator.name}, ${CONNECTIONS} connections over ${THREADS} ` +
  `threads (${WORKERS_LOAD.connections} over ${WORKERS_LOAD.threads} for the workers rows); ${WARMUP_SECONDS} s ` +
  `warm-up, then ${ROUNDS} rounds of ${RUN_SECONDS} s of each server in turn: the median, and in parentheses the ` +
  `lowest and highest. CPU per request is the servers' user and system time from /proc/<pid>/stat over the ` +
  `requests answered; it holds steady (about ±10 %) while the rates move with the machine's other work.`;

// Streams per core: what one service process spends to start a streamed answer and to relay each token, beside a
// minimal node:http relay of the same stream (from /proc), and how many live streams it holds while a burst of
// 100 new ones a second keeps coming, with their first delta in under half a second.
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_MAX_STREAMS } from "../../server/src/config.js";
import { cpuSecondsBetween, cpuSecondsOf, processTree } from "./procStats.mjs";
import { startBenchService, type BenchService } from "./service.mjs";
import { number, verdict, type Row } from "./table.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

// As a model writes: five tokens a second.
const TOKEN_MS = 200;
const COST_TOKENS = 40;
const COST_STREAMS = 200;
const START_STREAMS = 400;
const START_CONCURRENCY = 40;
// Long enough that none ends during the burst.
const BURST_TOKENS = 400;
const BURST_PER_SECOND = 100;
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 30);
const FIRST_DELTA_GOAL_MS = 500;
const RELAY_GOAL = 1.5;
const START_GOAL_MS = 1;

const QUESTION = JSON.stringify({
  contextText: "cuéntame un proyecto del que estés orgulloso ayuda",
  interviewContext: "Backend con Node.js y PostgreSQL, cinco años en logística.",
});

interface Child {
  url: string;
  pid: number;
  stop(): void;
}

/** A script of this folder in its own process, once it prints `<word> <value>`. */
async function startChild(args: string[], word: string, toUrl: (value: string) => string): Promise<Child> {
  const loader = args[0]!.endsWith(".mts") ? ["--import", "tsx"] : [];
  const child: ChildProcess = spawn(process.execPath, [...loader, path.join(here, args[0]!), ...args.slice(1)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const value = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const match = new RegExp(`${word} (\\S+)`).exec(out);
      if (match) resolve(match[1]!);
    });
    child.once("exit", (code) => reject(new Error(`${args[0]} exited (${code})`)));
  });
  return { url: toUrl(value), pid: child.pid!, stop: () => void child.kill("SIGTERM") };
}

const startModel = (tokens: number) =>
  startChild(["pacedModelProcess.mts", String(tokens), String(TOKEN_MS)], "BASE", (base) => base);

interface StreamResult {
  status: number;
  /** From the request's start to the first delta, or null without one. */
  firstDeltaMs: number | null;
  events: number;
  error: string | null;
}

interface OpenStream {
  /** Filled in as the answer comes. */
  result: StreamResult;
  done: Promise<StreamResult>;
  close(): void;
}

/** One streamed answer on a connection of its own, as a phone asks for one. */
function openStream(base: string, authorization: string): OpenStream {
  const started = performance.now();
  const result: StreamResult = { status: 0, firstDeltaMs: null, events: 0, error: null };
  let request: http.ClientRequest;
  const done = new Promise<StreamResult>((resolve) => {
    request = http.request(
      `${base}/ai/short-answer`,
      {
        method: "POST",
        agent: false,
        headers: { authorization, "content-type": "application/json", accept: "text/event-stream" },
      },
      (response) => {
        result.status = response.statusCode ?? 0;
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          if (result.firstDeltaMs === null && chunk.includes("event: delta")) {
            result.firstDeltaMs = performance.now() - started;
          }
          result.events += chunk.split("event: ").length - 1;
        });
        response.on("end", () => resolve(result));
        response.on("close", () => resolve(result));
      },
    );
    request.on("error", (error: NodeJS.ErrnoException) => {
      result.error = error.code ?? error.message;
      resolve(result);
    });
    request.end(QUESTION);
  });
  return { result, done, close: () => request.destroy() };
}

async function accountToken(base: string): Promise<string> {
  const response = await fetch(`${base}/auth/anonymous-or-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  // The minimal relay asks for no account: whatever it answers, it answers as a stream.
  if (!response.headers.get("content-type")?.startsWith("application/json")) return "Bearer none";
  const { token } = (await response.json()) as { token: string };
  return `Bearer ${token}`;
}

/** CPU seconds the server's processes spent while `work` ran. */
async function cpuDuring(pid: number, work: () => Promise<void>): Promise<number> {
  const pids = processTree(pid);
  const before = cpuSecondsOf(pids);
  await work();
  return cpuSecondsBetween(before, cpuSecondsOf(pids));
}

async function runAll(
  base: string,
  authorization: string,
  count: number,
  concurrency: number,
): Promise<StreamResult[]> {
  const results: StreamResult[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next++;
        results.push(await openStream(base, authorization).done);
      }
    }),
  );
  return results;
}

function checkAll(results: StreamResult[], tokens: number, who: string): void {
  const bad = results.filter((r) => r.status !== 200 || r.error !== null || r.events < 2);
  if (bad.length)
    throw new Error(`${who}: ${bad.length} of ${results.length} streams failed (${JSON.stringify(bad[0])})`);
  if (tokens > 1 && results.some((r) => r.events < tokens / 2)) throw new Error(`${who}: streams ended early`);
}

interface Costs {
  /** CPU per stream of a one-token answer: the start, one delta and the end. */
  startMs: number;
  /** CPU per token relayed past the first. */
  tokenUs: number;
}

/** The CPU of a server (started by `start` for a model of so many tokens) per stream and per token. */
async function costsOf(
  start: (modelUrl: string) => Promise<{ url: string; pid: number; stop(): Promise<void> | void }>,
  who: string,
): Promise<Costs> {
  const measured: Record<"one" | "many", number> = { one: 0, many: 0 };
  for (const [name, tokens, count, concurrency] of [
    ["one", 1, START_STREAMS, START_CONCURRENCY],
    ["many", COST_TOKENS, COST_STREAMS, COST_STREAMS],
  ] as const) {
    const model = await startModel(tokens);
    const server = await start(model.url);
    try {
      const authorization = await accountToken(server.url);
      // Warm: the first streams pay for code being compiled.
      checkAll(await runAll(server.url, authorization, 40, 10), tokens, who);
      let results: StreamResult[] = [];
      const cpu = await cpuDuring(server.pid, async () => {
        results = await runAll(server.url, authorization, count, concurrency);
      });
      checkAll(results, tokens, who);
      measured[name] = cpu / count;
    } finally {
      await server.stop();
      model.stop();
    }
  }
  return { startMs: measured.one * 1000, tokenUs: ((measured.many - measured.one) / (COST_TOKENS - 1)) * 1e6 };
}

interface Burst {
  /** Live streams once the last second whose new streams all had their first delta within the goal was over. */
  held: number;
  /** The first second past the goal, and its p99. */
  broke: { second: number; p99Ms: number; live: number } | null;
  refused: number;
  failed: number;
  /** Asked, and still without an answer once the burst was over: queued in a process past its capacity. */
  waiting: number;
  asked: number;
  cpuShare: number;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(0.99 * values.length) - 1)]!;

/** New streams at a steady rate, none ending, until BURST_SECONDS: how many one process holds within the goal. */
async function burst(service: BenchService, log: (line: string) => void): Promise<Burst> {
  const authorization = await accountToken(service.url);
  const seconds: OpenStream[][] = [];
  const pids = processTree(service.pid);
  const before = cpuSecondsOf(pids);
  const started = performance.now();
  try {
    for (let second = 0; second < BURST_SECONDS; second++) {
      const batch: OpenStream[] = [];
      seconds.push(batch);
      for (let i = 0; i < BURST_PER_SECOND; i++) {
        batch.push(openStream(service.url, authorization));
        // On schedule, whatever the previous streams are doing.
        const due = started + (second * BURST_PER_SECOND + i + 1) * (1000 / BURST_PER_SECOND);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      }
      const all = seconds.flat();
      log(
        `    ${second + 1} s: ${all.length} asked, ${all.filter((s) => s.result.status === 503).length} refused, ` +
          `${all.filter((s) => s.result.error).length} failed`,
      );
    }
    // The last ones get the goal's time to see their first delta.
    await new Promise((resolve) => setTimeout(resolve, FIRST_DELTA_GOAL_MS * 2));
    const cpu = cpuSecondsBetween(before, cpuSecondsOf(pids));
    const all = seconds.flat();
    const held = (stream: OpenStream) => stream.result.status === 200 && stream.result.error === null;
    let live = 0;
    let broke: Burst["broke"] = null;
    let heldWithinGoal = 0;
    for (const [second, batch] of seconds.entries()) {
      const answered = batch.filter(held);
      const delays = answered.map((s) => s.result.firstDeltaMs ?? Number.POSITIVE_INFINITY);
      live += answered.length;
      if (delays.length && p99(delays) >= FIRST_DELTA_GOAL_MS) {
        broke = { second: second + 1, p99Ms: p99(delays), live };
        break;
      }
      heldWithinGoal = live;
    }
    return {
      held: heldWithinGoal,
      broke,
      refused: all.filter((s) => s.result.status === 503).length,
      failed: all.filter((s) => s.result.error !== null || ![0, 200, 503].includes(s.result.status)).length,
      waiting: all.filter((s) => s.result.error === null && s.result.status === 0).length,
      asked: all.length,
      cpuShare: cpu / ((performance.now() - started) / 1000),
    };
  } finally {
    for (const stream of seconds.flat()) stream.close();
  }
}

async function burstRow(
  setting: string,
  start: (modelUrl: string) => Promise<BenchService>,
  log: (line: string) => void,
): Promise<Row> {
  const model = await startModel(BURST_TOKENS);
  const server = await start(model.url);
  try {
    const b = await burst(server, log);
    const refusedLogged = (await server.warnings()).some((line) => line.includes("live streams at their limit"));
    return {
      figure:
        `Live streams one process holds with the p99 first delta under ${number(FIRST_DELTA_GOAL_MS / 1000, 1)} s, ` +
        `during a burst of ${BURST_PER_SECOND} new streams a second, ${setting}`,
      result:
        `${number(b.held)} streams` +
        (b.broke
          ? `; in second ${b.broke.second}, with ${number(b.broke.live)} live, the p99 first delta was ${number(b.broke.p99Ms)} ms`
          : `; the goal held for all ${BURST_SECONDS} s`) +
        `. Of ${number(b.asked)} asked: ${number(b.refused)} answered 503${b.refused ? (refusedLogged ? " (logged)" : " (NOT logged)") : ""}, ` +
        `${number(b.waiting)} still waiting for an answer at the end, ${number(b.failed)} failed (resets, errors). ` +
        `The service used ${number(b.cpuShare * 100)} % of a core over the burst`,
      goal: "–",
      met: b.failed === 0 ? "–" : "no (failures)",
    };
  } finally {
    await server.stop();
    model.stop();
  }
}

export async function streamCapacityRows(log: (line: string) => void): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "quirvana-bench-streams-"));
  const startService = async (modelUrl: string, env: Record<string, string> = {}) =>
    startBenchService(`sqlite:${path.join(dataDir, `${Date.now()}.db`)}`, {
      QUIRVANA_AI_BASE_URL: modelUrl,
      QUIRVANA_AI_MODEL: "bench",
      QUIRVANA_AI_FALLBACK_BASE_URL: "",
      QUIRVANA_MAX_CONNECTIONS: "20000",
      // The burst's answers outlast it; the model's time limit would otherwise end them.
      QUIRVANA_AI_TIMEOUT_MS: "600000",
      ...env,
    });
  try {
    log("  CPU per stream and per token: the service");
    const service = await costsOf(startService, "service");
    log("  CPU per stream and per token: a minimal relay");
    const relay = await costsOf(
      (modelUrl) => startChild(["minimalRelay.mjs", modelUrl], "PORT", (port) => `http://127.0.0.1:${port}`),
      "relay",
    );
    const rows: Row[] = [
      {
        figure: `CPU per relayed token (${COST_STREAMS} streams of ${COST_TOKENS} tokens, one per ${TOKEN_MS} ms)`,
        result: `${number(service.tokenUs / relay.tokenUs, 2)}× a minimal node:http relay (${number(service.tokenUs)} µs vs ${number(relay.tokenUs)} µs)`,
        goal: `≤ ${RELAY_GOAL}× the relay`,
        met: verdict(service.tokenUs / relay.tokenUs <= RELAY_GOAL),
      },
      {
        figure: `CPU per stream of a one-token answer (${START_STREAMS} streams, ${START_CONCURRENCY} at a time): its start, one delta and its end`,
        result: `${number(service.startMs, 2)} ms (a minimal relay: ${number(relay.startMs, 2)} ms)`,
        goal: `< ${START_GOAL_MS} ms`,
        met: verdict(service.startMs < START_GOAL_MS),
      },
    ];
    for (const [setting, maxStreams] of [
      ["QUIRVANA_MAX_STREAMS out of the way", "1000000"],
      [`QUIRVANA_MAX_STREAMS at its default (${DEFAULT_MAX_STREAMS})`, ""],
    ] as const) {
      log(`  a burst of ${BURST_PER_SECOND} new streams a second for ${BURST_SECONDS} s, ${setting}`);
      rows.push(
        await burstRow(setting, (modelUrl) => startService(modelUrl, { QUIRVANA_MAX_STREAMS: maxStreams }), log),
      );
    }
    return rows;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

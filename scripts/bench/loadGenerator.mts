// The load: wrk when it is on PATH (one C thread sends more than a Node server can answer), otherwise autocannon
// in enough worker threads. Either way the run says how much CPU the load generator itself took, so that a
// figure it limited is read as such.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { endedChildrenCpuSeconds } from "./procStats.mjs";

export interface LoadRequest {
  method: "GET" | "POST";
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  /** Transport errors, time-outs and answers of 400 or more. */
  failures: number;
  /** CPU seconds the load generator spent. */
  cpuSeconds: number;
  /** Threads it sent from: its CPU share is read against these. */
  threads: number;
}

export interface LoadGenerator {
  name: string;
  run(
    base: string,
    requests: LoadRequest[],
    options: { connections: number; seconds: number; threads: number },
  ): Promise<LoadResult>;
}

function hasWrk(): boolean {
  return spawnSync("wrk", ["--version"], { stdio: "ignore" }).error === undefined;
}

// JSON's string escapes are Lua's too, for text without control characters.
const lua = (text: string) => JSON.stringify(text);

/** Each thread sends the requests in turn, formatted once; the summary comes back as one line of JSON. */
function wrkScript(requests: LoadRequest[]): string {
  const entries = requests.map(
    (r) =>
      `{${lua(r.method)}, ${lua(r.path)}, {${Object.entries(r.headers)
        .map(([name, value]) => `[${lua(name)}] = ${lua(value)}`)
        .join(", ")}}, ${r.body === undefined ? "nil" : lua(r.body)}}`,
  );
  return `local raw = {\n${entries.join(",\n")}\n}
local formatted = {}
local next_index = 0
init = function(args)
  for i, r in ipairs(raw) do formatted[i] = wrk.format(r[1], r[2], r[3], r[4]) end
end
request = function()
  next_index = next_index % #formatted + 1
  return formatted[next_index]
end
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('WRK {"requests":%d,"duration":%d,"p50":%d,"p99":%d,"failures":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status + e.timeout))
end
`;
}

const wrk: LoadGenerator = {
  name: "wrk",
  async run(base, requests, { connections, seconds, threads }) {
    const dir = mkdtempSync(path.join(os.tmpdir(), "quirvana-wrk-"));
    const script = path.join(dir, "requests.lua");
    writeFileSync(script, wrkScript(requests));
    const cpuBefore = endedChildrenCpuSeconds();
    try {
      const output = await new Promise<string>((resolve, reject) => {
        const child = spawn(
          "wrk",
          [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, "--timeout", "10s", "-s", script, base],
          { stdio: ["ignore", "pipe", "pipe"] },
        );
        let out = "";
        child.stdout.on("data", (chunk) => (out += chunk));
        child.stderr.on("data", (chunk) => (out += chunk));
        child.once("error", reject);
        child.once("close", (code) => (code === 0 ? resolve(out) : reject(new Error(`wrk exited ${code}: ${out}`))));
      });
      const line = /^WRK (.*)$/m.exec(output);
      if (!line) throw new Error(`wrk gave no summary: ${output.slice(0, 500)}`);
      const summary = JSON.parse(line[1]!) as {
        requests: number;
        duration: number;
        p50: number;
        p99: number;
        failures: number;
      };
      return {
        requests: summary.requests,
        seconds: summary.duration / 1e6,
        p50Ms: summary.p50 / 1000,
        p99Ms: summary.p99 / 1000,
        failures: summary.failures,
        cpuSeconds: endedChildrenCpuSeconds() - cpuBefore,
        threads,
      };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

// Node sends far fewer requests per core than wrk: the same share of the work takes more threads.
const AUTOCANNON_THREADS_PER_WRK_THREAD = 2;

const autocannonGenerator: LoadGenerator = {
  name: "autocannon",
  async run(base, requests, { connections, seconds, threads }) {
    const workers = threads * AUTOCANNON_THREADS_PER_WRK_THREAD;
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    const result = await autocannon({ url: base, requests, connections, duration: seconds, workers });
    const cpu = process.cpuUsage(cpuBefore);
    const count = Object.values(result.statusCodeStats).reduce((sum, stat) => sum + stat.count, 0);
    const failed = Object.entries(result.statusCodeStats)
      .filter(([status]) => Number(status) >= 400)
      .reduce((sum, [, stat]) => sum + stat.count, 0);
    return {
      requests: count,
      seconds: Math.min(seconds, (performance.now() - started) / 1000),
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      failures: failed + result.errors + result.timeouts,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      threads: workers,
    };
  },
};

/** wrk when it can be run here, autocannon otherwise (BENCH_LOAD=autocannon chooses it). */
export function loadGenerator(): LoadGenerator {
  if (process.env.BENCH_LOAD === "autocannon") return autocannonGenerator;
  return hasWrk() ? wrk : autocannonGenerator;
}

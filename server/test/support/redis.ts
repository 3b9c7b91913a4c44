import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { freePort } from "./pgCluster.js";

/** A Redis the tests may use as it is (CI starts one), or undefined. */
export const SHARED_REDIS_URL = process.env.QUIRVANA_TEST_REDIS_URL || undefined;

const HAS_SERVER = spawnSync("redis-server", ["--version"], { stdio: "ignore" }).status === 0;

/** Why no Redis of our own can be started here, or null when it can. */
export const ownRedisUnavailable: string | null = HAS_SERVER ? null : "no redis-server on the PATH";

/** Why the Redis tests cannot run at all, or null when they can. */
export const redisUnavailable: string | null =
  SHARED_REDIS_URL || HAS_SERVER ? null : "no redis-server on the PATH and QUIRVANA_TEST_REDIS_URL is unset";

export interface TestRedis {
  url: string;
  /** Our own server only: ends it (SIGKILL) and starts it again on the same port, empty. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Our own server only: stops its process (SIGSTOP), connections left open, and lets it go on (SIGCONT). */
  pause(): void;
  resume(): void;
  destroy(): Promise<void>;
}

/** A Redis server of our own on a free port, keeping nothing on disk. */
export async function startOwnRedis(): Promise<TestRedis> {
  if (ownRedisUnavailable) throw new Error(ownRedisUnavailable);
  const port = await freePort();
  let server: ChildProcess | null = null;
  const start = async () => {
    const child = spawn(
      "redis-server",
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    server = child;
    let output = "";
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server did not start within 10 s:\n${output}`)), 10_000);
      child.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString("utf8");
        if (output.includes("Ready to accept connections")) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server ended (${code}) before it was ready:\n${output}`));
      });
    });
  };
  const stop = async () => {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  };
  const signal = (name: NodeJS.Signals) => () => void (server as ChildProcess | null)?.kill(name);
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    stop,
    start,
    pause: signal("SIGSTOP"),
    resume: signal("SIGCONT"),
    destroy: async () => {
      signal("SIGCONT")();
      await stop();
    },
  };
}

/** The shared Redis when there is one, otherwise one of our own. */
export async function testRedis(): Promise<TestRedis> {
  if (!SHARED_REDIS_URL) return startOwnRedis();
  const fixed = () => {
    throw new Error("the Redis named by QUIRVANA_TEST_REDIS_URL cannot be stopped by the tests");
  };
  return {
    url: SHARED_REDIS_URL,
    stop: async () => fixed(),
    start: async () => fixed(),
    pause: fixed,
    resume: fixed,
    destroy: async () => {},
  };
}

/** A private address of its own for `X-Forwarded-For`, so that counters in a shared Redis stay apart between runs. */
export function randomAddress(): string {
  const [a, b, c] = randomBytes(3);
  return `10.${a}.${b}.${(c! % 254) + 1}`;
}

import net from "node:net";
import { performance } from "node:perf_hooks";
import { afterEach, describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { freshDatabase, type TestDatabase } from "../support/databases.js";
import { jsonRequest, send } from "../support/http.js";
import { ownRedisUnavailable, startOwnRedis, type TestRedis } from "../support/redis.js";

const LIMIT = 3;
const ROUNDS = 30;
// Before the service has its log, at start, the line goes to stderr in words of its own.
const GONE = /Redis (\(QUIRVANA_REDIS_URL\) )?cannot be reached/;
const BACK = /Redis is reachable again/;

let cleanup: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step().catch(() => {});
  cleanup = [];
});

async function service(redisUrl: string, workers: number): Promise<ChildService> {
  const database: TestDatabase = await freshDatabase("sqlite", { sqliteFile: true });
  cleanup.push(() => database.destroy());
  const child = await startChildService({
    DATABASE_URL: database.url,
    QUIRVANA_REDIS_URL: redisUrl,
    QUIRVANA_RATE_LIMIT_AUTH: String(LIMIT),
    QUIRVANA_WORKERS: String(workers),
  });
  cleanup.push(() => child.kill("SIGKILL"));
  return child;
}

/** Each exchange's status and how long it took, one after the other, with a /health probe beside each. */
async function exchanges(url: string, rounds: number) {
  const results: Array<{ status: number; ms: number; healthMs: number }> = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const [exchange, health] = await Promise.all([
      send(url, jsonRequest("POST", "/auth/anonymous-or-login", {})),
      send(url, { path: "/health" }).then(() => performance.now() - started),
    ]);
    results.push({ status: exchange.status, ms: performance.now() - started, healthMs: health });
  }
  return results;
}

function slow(results: Array<{ ms: number }>, overMs: number): number {
  return results.filter((result) => result.ms > overMs).length;
}

describe.skipIf(ownRedisUnavailable)(
  `a Redis that stops answering${ownRedisUnavailable ? ` (${ownRedisUnavailable})` : ""}`,
  () => {
    it.each([1, 2])(
      "costs the limited requests of %i worker(s) no wait, is logged, and counts again once it answers",
      { timeout: 60_000 },
      async (workers) => {
        const redis: TestRedis = await startOwnRedis();
        cleanup.push(() => redis.destroy());
        const child = await service(redis.url, workers);

        // Counted in Redis: whichever worker takes them, the fourth is refused.
        const counted = await exchanges(child.url, LIMIT + 1);
        expect(counted.map((result) => result.status)).toEqual([200, 200, 200, 429]);

        redis.pause();
        const whileStopped = await exchanges(child.url, ROUNDS);
        // Served without counting, as the README says; at most the first request of each worker waits for the
        // command time-out, and none for long.
        expect(whileStopped.map((result) => result.status)).toEqual(whileStopped.map(() => 200));
        expect(slow(whileStopped, 300)).toBeLessThanOrEqual(2 * workers);
        expect(Math.max(...whileStopped.map((result) => result.ms))).toBeLessThan(2_000);
        expect(Math.max(...whileStopped.map((result) => result.healthMs))).toBeLessThan(1_000);
        // Each worker that met the silence says so once.
        const warnings = () => child.output().match(new RegExp(GONE, "g"))?.length ?? 0;
        await expect.poll(warnings).toBeGreaterThanOrEqual(1);
        expect(warnings()).toBeLessThanOrEqual(workers);
        expect(child.output()).toMatch(/no answer within 500 ms/);
        const slowest = (results: Array<{ ms: number }>) => Math.round(Math.max(...results.map((r) => r.ms)));
        console.info(
          `Redis stopped (SIGSTOP), ${workers} worker(s): ${ROUNDS} limited exchanges, ${slow(whileStopped, 300)} over ` +
            `300 ms, slowest ${slowest(whileStopped)} ms; /health slowest ` +
            `${Math.round(Math.max(...whileStopped.map((r) => r.healthMs)))} ms; ${warnings()} warning(s) logged`,
        );

        redis.resume();
        await expect
          .poll(() => child.output().match(new RegExp(BACK, "g"))?.length ?? 0, { timeout: 15_000 })
          .toBe(warnings());
        // The count kept in Redis goes on: this address is past its limit still.
        expect((await exchanges(child.url, 1))[0]!.status).toBe(429);
      },
    );
  },
);

describe("a Redis address where something accepts connections and never answers", () => {
  it("lets the service start and serve without waiting, with the warning logged", { timeout: 60_000 }, async () => {
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on("error", () => {});
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    cleanup.push(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const { port } = silent.address() as net.AddressInfo;
    const child = await service(`redis://127.0.0.1:${port}`, 1);

    const results = await exchanges(child.url, ROUNDS);
    expect(results.map((result) => result.status)).toEqual(results.map(() => 200));
    expect(slow(results, 300)).toBeLessThanOrEqual(1);
    expect(child.output()).toMatch(GONE);
  });
});

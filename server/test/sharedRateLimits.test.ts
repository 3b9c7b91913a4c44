/*
 * Checks how requests are counted against rate limits, by address and by account, when two app
 * instances share one Redis, when Redis stops and returns, and when a proxy stands in front.
 * Requests are injected into the apps with a chosen X-Forwarded-For, so a test can pose as many
 * clients. Fresh random addresses and accounts keep the tests from spending each other's allowance
 * in the shared Redis. The Redis suites are skipped where no server is available, while the proxy
 * suite runs without one.
 */
import type { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppOptions } from "../src/app.js";
import { openRedis } from "../src/redis.js";
import type { App } from "../src/types.js";
import { freshDatabase, type TestDatabase } from "./support/databases.js";
import {
  ownRedisUnavailable,
  randomAddress,
  redisUnavailable,
  startOwnRedis,
  testRedis,
  type TestRedis,
} from "./support/redis.js";
import { bearer, buildTestApp, fakeProvider, JSON_CONTENT_TYPE } from "./support/service.js";

/**
 * Anchored at both ends, so nothing may follow the message; the optional s accepts both "1
 * segundo" and "30 segundos".
 */
const RATE_LIMITED =
  /^Demasiadas solicitudes seguidas desde esta dirección\. Espera \d+ segundos? y vuelve a intentarlo\.$/;

type Post = (app: App, url: string, payload: object, options: { address: string; token?: string }) => Promise<number>;

const post: Post = async (app, url, payload, { address, token }) => {
  const headers = { "x-forwarded-for": address, ...(token ? bearer(token) : {}) };
  return (await app.inject({ method: "POST", url, payload, headers, remoteAddress: "127.0.0.1" })).statusCode;
};

/** A new account, made from an address of its own so that no shared count is spent. */
async function accountOn(app: App): Promise<string> {
  const headers = { "x-forwarded-for": randomAddress() };
  const reply = await app.inject({ method: "POST", url: "/auth/anonymous-or-login", payload: {}, headers });
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { token: string }).token;
}

/** Two instances of the service on one database, each with its own Redis client, as two machines would run. */
async function twoInstances(db: TestDatabase["db"], url: string, options: Partial<AppOptions>) {
  const clients: Redis[] = [];
  const apps: App[] = [];
  for (let i = 0; i < 2; i++) {
    const redis = openRedis(url, () => {});
    await redis.connect();
    clients.push(redis);
    // The options come last so that a test can override these defaults. One trusted hop makes the
    // app take the client address from X-Forwarded-For.
    apps.push(await buildTestApp({ db, redis, trustProxy: 1, ...options }));
  }
  return {
    apps,
    async close() {
      // The apps close before their Redis clients are cut, so an app still shutting down keeps its
      // connection.
      for (const app of apps) await app.close();
      for (const redis of clients) redis.disconnect();
    },
  };
}

describe.skipIf(redisUnavailable)(
  `rate limits kept in Redis${redisUnavailable ? ` (skipped: ${redisUnavailable})` : ""}`,
  () => {
    let redis: TestRedis;
    let database: TestDatabase;
    beforeAll(async () => {
      redis = await testRedis();
      database = await freshDatabase("sqlite");
    });
    afterAll(async () => {
      // The optional calls matter when beforeAll fails halfway: a missing database must not hide
      // the first error or keep Redis from being cleaned up.
      await database?.destroy();
      await redis?.destroy();
    });

    it("count one address's requests across instances, whichever instance takes them", async () => {
      const { apps, close } = await twoInstances(database.db, redis.url, { rateLimits: { authPerMinute: 5 } });
      try {
        const address = randomAddress();
        const statuses: number[] = [];
        // The requests alternate, so each instance takes four of the eight. Separate counts would
        // stay under the limit of 5 and refuse nothing; the refusals from the sixth on can come
        // only from a shared count.
        for (let i = 0; i < 8; i++)
          statuses.push(await post(apps[i % 2]!, "/auth/anonymous-or-login", {}, { address }));
        expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
        // A ninth request, injected directly because post returns just the status and the headers
        // and body are needed here. It is refused as well, since the allowance is already spent.
        const refused = await apps[0]!.inject({
          method: "POST",
          url: "/auth/anonymous-or-login",
          payload: {},
          headers: { "x-forwarded-for": address },
        });
        expect([refused.statusCode, refused.headers["content-type"]]).toEqual([429, JSON_CONTENT_TYPE]);
        expect(refused.headers["retry-after"]).toBeDefined();
        expect(refused.json()).toEqual({ error: expect.stringMatching(RATE_LIMITED) });
        // Another address still has its whole allowance.
        expect(await post(apps[1]!, "/auth/anonymous-or-login", {}, { address: randomAddress() })).toBe(200);
      } finally {
        await close();
      }
    });

    it.each([
      ["short answers", "/ai/short-answer", { contextText: "q", interviewContext: "" }],
      ["generated contexts", "/ai/generate-context", { title: "t" }],
    ])("count an account's %s across instances and addresses", async (_case, url, payload) => {
      const provider = fakeProvider();
      const { apps, close } = await twoInstances(database.db, redis.url, {
        provider,
        rateLimits: { aiPerAccountPerMinute: 3 },
      });
      try {
        const token = await accountOn(apps[0]!);
        const statuses: number[] = [];
        // A new address for each request keeps the address limit out of play, so the refusals must
        // come from the account's limit of 3. The instances take three and two of the five
        // requests, too few for either to refuse alone.
        for (let i = 0; i < 5; i++)
          statuses.push(await post(apps[i % 2]!, url, payload, { address: randomAddress(), token }));
        expect(statuses).toEqual([200, 200, 200, 429, 429]);
        // The two refused requests did not reach the provider, so they cost no model call.
        expect(provider.calls).toHaveLength(3);
        // A second account is still served, which shows that the count belongs to the account and
        // not to the route as a whole.
        const other = await accountOn(apps[1]!);
        expect(await post(apps[0]!, url, payload, { address: randomAddress(), token: other })).toBe(200);
      } finally {
        await close();
      }
    });

    it("keeps each limited route's count apart, as in memory", async () => {
      const { apps, close } = await twoInstances(database.db, redis.url, {
        rateLimits: { authPerMinute: 1, aiPerMinute: 1, aiPerAccountPerMinute: 1 },
      });
      try {
        // accountOn uses an address of its own, so the exchange allowance of the address below is
        // still unspent.
        const token = await accountOn(apps[0]!);
        const address = randomAddress();
        expect(await post(apps[0]!, "/auth/anonymous-or-login", {}, { address })).toBe(200);
        expect(await post(apps[1]!, "/auth/anonymous-or-login", {}, { address })).toBe(429);
        const shortAnswer = { contextText: "q", interviewContext: "" };
        expect(await post(apps[1]!, "/ai/short-answer", shortAnswer, { address, token })).toBe(200);
        // Same address and same account as the request before, with every limit at 1: this passes
        // only if the two AI routes are counted apart. The next two requests show that each count
        // is kept all the same.
        expect(await post(apps[0]!, "/ai/generate-context", { title: "t" }, { address, token })).toBe(200);
        expect(await post(apps[0]!, "/ai/short-answer", shortAnswer, { address, token })).toBe(429);
        expect(await post(apps[1]!, "/ai/generate-context", { title: "t" }, { address, token })).toBe(429);
      } finally {
        await close();
      }
    });

    const skipped = ownRedisUnavailable ? ` (skipped: ${ownRedisUnavailable}; it stops a Redis of its own)` : "";
    describe.skipIf(ownRedisUnavailable)(`when Redis goes away${skipped}`, () => {
      it("serves without counting while it is gone, and counts again once it is back", async () => {
        const own = await startOwnRedis();
        const warnings: string[] = [];
        // Records each change the client reports, so the test can check how often it was told and
        // wait for the return.
        const client = openRedis(own.url, (reachable, reason) => warnings.push(reachable ? "back" : `gone: ${reason}`));
        await client.connect();
        const app = await buildTestApp({
          db: database.db,
          redis: client,
          trustProxy: 1,
          rateLimits: { authPerMinute: 2 },
        });
        try {
          const address = randomAddress();
          const exchange = () => post(app, "/auth/anonymous-or-login", {}, { address });
          // Spends the allowance of 2 first. The next requests would be refused if counting went
          // on, so their success shows that the limit is not applied during the outage.
          expect([await exchange(), await exchange(), await exchange()]).toEqual([200, 200, 429]);

          await own.stop();
          const whileGone: number[] = [];
          for (let i = 0; i < 4; i++) whileGone.push(await exchange());
          expect(whileGone).toEqual([200, 200, 200, 200]);
          // Four requests went through during the outage, yet a single report is expected: one per
          // change of state, not one per request.
          expect(warnings).toEqual([expect.stringMatching(/^gone: /)]);

          // A new server holds no counts: the allowance starts over, and is kept again.
          await own.start();
          // Waits for the client to report the connection back; requests sent earlier could go
          // uncounted and spoil the 200, 200, 429 sequence.
          await expect.poll(() => warnings.at(-1), { timeout: 10_000 }).toBe("back");
          expect([await exchange(), await exchange(), await exchange()]).toEqual([200, 200, 429]);
        } finally {
          await app.close();
          client.disconnect();
          await own.destroy();
        }
      });
    });
  },
);

describe("the client address behind a proxy", () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase("sqlite");
  });
  afterAll(async () => {
    await database?.destroy();
  });

  it.each<[string, AppOptions["trustProxy"], boolean]>([
    ["without QUIRVANA_TRUST_PROXY, X-Forwarded-For is ignored", undefined, false],
    ["a hop count reads it", 1, true],
    ["the proxy's address reads it", ["127.0.0.1"], true],
    ["a range holding the proxy reads it", ["10.0.0.0/8", "127.0.0.0/8"], true],
    ["another proxy's address leaves it ignored", ["10.1.2.3"], false],
  ])("%s", async (_case, trustProxy, forwarded) => {
    const app = await buildTestApp({ db: database.db, trustProxy, rateLimits: { authPerMinute: 1 } });
    try {
      const first = await post(app, "/auth/anonymous-or-login", {}, { address: "10.9.9.1" });
      const second = await post(app, "/auth/anonymous-or-login", {}, { address: "10.9.9.2" });
      // Repeats the second address, so even where the header is read a refusal must follow; three
      // successes would mean that no limit applied.
      const again = await post(app, "/auth/anonymous-or-login", {}, { address: "10.9.9.2" });
      // Counted by the forwarded address each device has its own allowance; by the proxy's, they share one.
      expect([first, second, again]).toEqual(forwarded ? [200, 200, 429] : [200, 429, 429]);
    } finally {
      await app.close();
    }
  });
});

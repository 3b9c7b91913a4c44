import type http from "node:http";
import { describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { freshDatabase, POSTGRES_URL, type TestDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, keepAliveAgent, send, type HttpReply } from "../support/http.js";
import { clusterUnavailable, startCluster, type Cluster } from "../support/pgCluster.js";
import { Prng } from "../support/prng.js";
import { randomAddress, redisUnavailable, testRedis, type TestRedis } from "../support/redis.js";

const INSTANCES = 3;
const DEVICES = 200;
const KILL_AFTER_MS = 8_000;
// How long the load goes on after the kill: measured from the kill, not from the start, since on a busy
// machine the limits' exchanges before it can take longer than the whole load would.
const LOAD_AFTER_KILL_MS = 8_000;
/**
 * Applies to each client address. Devices have an address each and exchange once in ten rounds, so
 * they stay below it, while the busy address goes over it on purpose.
 */
const AUTH_PER_MINUTE = 300;

interface Entry {
  type: "question" | "answer";
  text: string;
}

interface Sent {
  id: number;
  title: string;
  conversation: Entry[];
}

interface StoredRecord {
  id: number;
  title: string | null;
  conversation: Entry[] | null;
}

interface Device {
  n: number;
  /** Its own client address, sent as X-Forwarded-For through the "proxy" in front of the instances. */
  address: string;
  anonymousId?: string;
  token?: string;
  records: Sent[];
  requests: number;
}

interface Instance {
  service: ChildService;
  agent: http.Agent;
  killed: boolean;
}

/**
 * A wrong answer or a failure the kill does not explain. The retry code lets it through, so it
 * ends the device's run.
 */
class Fault extends Error {}

/** A request that the killed instance may or may not have carried out. */
class Cut extends Error {}

/**
 * Redis is needed in any case. A local cluster matters just when no PostgreSQL address is
 * configured, so its absence is ignored otherwise.
 */
const unavailable = redisUnavailable ?? (POSTGRES_URL ? null : clusterUnavailable);

describe("three instances on one PostgreSQL and one Redis", () => {
  const title = `serve ${DEVICES} devices with shared limits while one instance is killed, losing and doubling nothing`;
  if (unavailable) {
    it.skip(`${title} (skipped: ${unavailable})`, () => {});
    return;
  }
  it(title, { timeout: 120_000 }, async () => {
    let cluster: Cluster | undefined;
    let database: TestDatabase | undefined;
    let redis: TestRedis | undefined;
    const instances: Instance[] = [];
    try {
      if (!POSTGRES_URL) cluster = await startCluster();
      database = await freshDatabase("postgresql", { postgresUrl: cluster?.url });
      redis = await testRedis();
      const env = {
        DATABASE_URL: database.url,
        QUIRVANA_REDIS_URL: redis.url,
        QUIRVANA_TRUST_PROXY: "1",
        QUIRVANA_RATE_LIMIT_AUTH: String(AUTH_PER_MINUTE),
      };
      for (const service of await Promise.all(Array.from({ length: INSTANCES }, () => startChildService(env)))) {
        instances.push({ service, agent: keepAliveAgent(DEVICES + 16), killed: false });
      }

      /**
       * One request as a load balancer in front of the instances would pass it on: to the next instance
       * still running. One cut off by the kill rejects with `Cut`: only the caller knows whether sending it
       * again is safe.
       */
      async function call(device: Device, method: string, path: string, body?: unknown): Promise<HttpReply> {
        const request = jsonRequest(method, path, body, device.token);
        request.headers!["x-forwarded-for"] = device.address;
        let instance = instances[(device.n + device.requests++) % INSTANCES]!;
        if (instance.killed) instance = instances[(device.n + device.requests++) % INSTANCES]!;
        try {
          return await send(instance.service.url, request, instance.agent);
        } catch (error) {
          if (instance.killed) {
            cutOff++;
            throw new Cut();
          }
          throw new Fault(`${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }

      /** A request that may be sent again as it is. */
      async function idempotent(device: Device, method: string, path: string, body?: unknown): Promise<HttpReply> {
        try {
          return await call(device, method, path, body);
        } catch (error) {
          if (!(error instanceof Cut)) throw error;
          return call(device, method, path, body);
        }
      }

      // The shape is checked by `valid`; what passes is taken as the route's answer.
      function expectReply<T>(reply: HttpReply, what: string, valid: (body: T) => boolean): T {
        const body = jsonOf(reply) as T;
        if (reply.status !== 200 || !valid(body))
          throw new Fault(`${what}: ${reply.status} ${reply.text.slice(0, 300)}`);
        return body;
      }

      async function list(device: Device): Promise<StoredRecord[]> {
        return expectReply<StoredRecord[]>(await idempotent(device, "GET", "/interviews"), "list", Array.isArray);
      }

      async function exchange(device: Device): Promise<void> {
        device.token = undefined;
        const body = device.anonymousId === undefined ? {} : { anonymousId: device.anonymousId };
        // Sent again when cut off: with an anonymous id it logs in to the same account (and the first one of
        // each device, without, is long done when the instance is killed).
        const reply = await idempotent(device, "POST", "/auth/anonymous-or-login", body);
        const auth = expectReply<{ token: string; userId: string }>(reply, "exchange", (b) =>
          String(b?.userId).startsWith("anon:"),
        );
        if (device.anonymousId !== undefined && auth.userId !== `anon:${device.anonymousId}`) {
          throw new Fault(`exchange gave ${auth.userId} for anon:${device.anonymousId}`);
        }
        device.anonymousId = auth.userId.slice("anon:".length);
        device.token = auth.token;
      }

      /** Creates the round's record; a creation cut off by the kill is looked for before it is sent again. */
      async function create(device: Device, recordTitle: string): Promise<number> {
        try {
          const reply = await call(device, "POST", "/interviews", { title: recordTitle, context: "Contexto" });
          return expectReply<{ id: number }>(reply, "create", (b) => Number.isInteger(b?.id)).id;
        } catch (error) {
          if (!(error instanceof Cut)) throw error;
          // What the killed instance had already sent to PostgreSQL still completes there; wait for it.
          await new Promise((resolve) => setTimeout(resolve, 1_000));
          const found = (await list(device)).filter((r) => r.title === recordTitle);
          if (found.length > 1) throw new Fault(`${recordTitle} stored ${found.length} times`);
          if (found.length === 1) return found[0].id;
          return create(device, recordTitle);
        }
      }

      /** Completes a record; sent again when cut off, where 409 says the first one was stored. */
      async function complete(device: Device, id: number, conversation: Entry[]): Promise<void> {
        let reply: HttpReply;
        try {
          reply = await call(device, "POST", `/interviews/${id}/complete`, { conversation });
        } catch (error) {
          if (!(error instanceof Cut)) throw error;
          reply = await call(device, "POST", `/interviews/${id}/complete`, { conversation });
          if (reply.status === 409) return;
        }
        expectReply<{ id: number }>(reply, "complete", (b) => b?.id === id);
      }

      function listFault(device: Device, records: StoredRecord[]): string | null {
        const expected = [...device.records].reverse();
        const shown = records.map((r) => ({ id: r.id, title: r.title, conversation: r.conversation }));
        const wrong = shown.findIndex((r, i) => JSON.stringify(r) !== JSON.stringify(expected[i]));
        if (wrong === -1 && shown.length === expected.length) return null;
        const at = wrong === -1 ? shown.length : wrong;
        const [got, want] = [shown[at], expected[at]].map((r) => JSON.stringify(r)?.slice(0, 200));
        return `${shown.length} records instead of ${expected.length}; at ${at}: ${got}, expected ${want}`;
      }

      const devices: Device[] = Array.from({ length: DEVICES }, (_, n) => ({
        n,
        address: randomAddress(),
        records: [],
        requests: 0,
      }));
      const faults: string[] = [];
      let completedAfterKill = 0;
      let cutOff = 0;
      const startedAt = Date.now();
      let until = Number.POSITIVE_INFINITY;

      const load = Promise.all(
        devices.map(async (device) => {
          const rng = new Prng(5000 + device.n);
          for (let i = 0; Date.now() < until; i++) {
            try {
              if (i % 10 === 0) await exchange(device);
              const recordTitle = `Entrevista ${device.n}-${i}`;
              const id = await create(device, recordTitle);
              const conversation: Entry[] = [
                { type: "question", text: `${rng.text(rng.between(1, 80))} ayuda` },
                { type: "answer", text: rng.text(rng.between(1, 300)) },
              ];
              await complete(device, id, conversation);
              device.records.push({ id, title: recordTitle, conversation });
              if (instances[0]!.killed) completedAfterKill++;
              const fault = listFault(device, await list(device));
              if (fault) throw new Fault(`after round ${i}: ${fault}`);
            } catch (error) {
              faults.push(`device ${device.n}: ${error instanceof Error ? error.message : String(error)}`);
              return;
            }
          }
        }),
      );

      // Meanwhile, one address exchanging again and again through every instance, ten at a time.
      const busyAddress = randomAddress();
      const limitStatuses = new Map<number, number[]>();
      let sent = 0;
      const limits = Promise.all(
        Array.from({ length: 10 }, async () => {
          while (sent < AUTH_PER_MINUTE + 100) {
            const index = sent++ % INSTANCES;
            const request = jsonRequest("POST", "/auth/anonymous-or-login", {});
            request.headers!["x-forwarded-for"] = busyAddress;
            const reply = await send(instances[index]!.service.url, request, instances[index]!.agent);
            limitStatuses.set(index, [...(limitStatuses.get(index) ?? []), reply.status]);
          }
        }),
      );

      await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
      await limits;
      instances[0]!.killed = true;
      const killed = await instances[0]!.service.kill("SIGKILL");
      until = Date.now() + LOAD_AFTER_KILL_MS;
      await load;
      const seconds = Math.round((Date.now() - startedAt) / 1000);

      expect(faults.slice(0, 10)).toEqual([]);
      expect(killed).toBe("SIGKILL");
      expect(instances.slice(1).map((i) => i.service.process.exitCode)).toEqual([null, null]);
      expect(completedAfterKill).toBeGreaterThan(0);
      // The kill caught requests in flight, not only an idle instance.
      expect(cutOff).toBeGreaterThan(0);

      // Exactly the allowance of one minute was served, whichever instance took each exchange.
      const all = [...limitStatuses.values()].flat();
      expect([all.filter((s) => s === 200).length, all.filter((s) => s === 429).length]).toEqual([
        AUTH_PER_MINUTE,
        100,
      ]);
      for (const statuses of limitStatuses.values()) expect(statuses).toContain(429);

      for (const device of devices) {
        expect(listFault(device, await list(device)), `device ${device.n}`).toBeNull();
      }
      const total = devices.reduce((sum, d) => sum + d.records.length, 0);
      const count = async (table: "accounts" | "interviews", completedOnly = false) => {
        let query = database!.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as("n"));
        if (completedOnly) query = query.where("completed_at" as never, "is not", null);
        return Number((await query.executeTakeFirstOrThrow()).n);
      };
      expect({
        accounts: await count("accounts"),
        interviews: await count("interviews"),
        completed: await count("interviews", true),
      }).toEqual({ accounts: DEVICES + AUTH_PER_MINUTE, interviews: total, completed: total });
      console.info(
        `instances: ${total} records completed by ${DEVICES} devices over ${INSTANCES} instances in ${seconds} s, ` +
          `${completedAfterKill} after one was killed, which cut ${cutOff} requests off`,
      );
    } finally {
      for (const instance of instances) {
        instance.agent.destroy();
        await instance.service.kill("SIGKILL");
      }
      await database?.destroy();
      await redis?.destroy();
      cluster?.destroy();
    }
  });
});

import { describe, expect, it } from "vitest";
import { startChildService } from "../support/childService.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, keepAliveAgent, send } from "../support/http.js";

const SECONDS = 4;
const HEALTH_LANES = 16;
const ME_LANES = 4;

for (const engine of ENGINES) {
  describe(`/health polled as fast as clients can (${engine})`, () => {
    it.each([1, 2])(
      "writes at most once a second per worker (%i), while /me is served throughout",
      { timeout: 60_000 },
      async (workers) => {
        const database = await freshDatabase(engine, { sqliteFile: true });
        const service = await startChildService({ DATABASE_URL: database.url, QUIRVANA_WORKERS: String(workers) });
        const agent = keepAliveAgent(HEALTH_LANES + ME_LANES);
        try {
          const checks = async () =>
            Number((await database.db.selectFrom("health_probe").select("checks").executeTakeFirstOrThrow()).checks);
          const token = (
            jsonOf(await send(service.url, jsonRequest("POST", "/auth/anonymous-or-login", {}))) as { token: string }
          ).token;
          const before = await checks();
          const until = Date.now() + SECONDS * 1000;
          const statuses = { health: new Map<number, number>(), me: new Map<number, number>() };
          const lane = async (kind: "health" | "me") => {
            while (Date.now() < until) {
              const request = kind === "health" ? { path: "/health" } : jsonRequest("GET", "/me", undefined, token);
              const { status } = await send(service.url, request, agent);
              statuses[kind].set(status, (statuses[kind].get(status) ?? 0) + 1);
            }
          };
          await Promise.all([
            ...Array.from({ length: HEALTH_LANES }, () => lane("health")),
            ...Array.from({ length: ME_LANES }, () => lane("me")),
          ]);
          const written = (await checks()) - before;

          expect([...statuses.health.keys()]).toEqual([200]);
          expect([...statuses.me.keys()]).toEqual([200]);
          expect(written).toBeLessThanOrEqual(workers * (SECONDS + 2));
          console.info(
            `${engine}, ${workers} worker(s): ${statuses.health.get(200)} /health and ${statuses.me.get(200)} /me ` +
              `in ${SECONDS} s, ${written} database checks`,
          );
        } finally {
          agent.destroy();
          await service.kill("SIGKILL");
          await database.destroy();
        }
      },
    );
  });
}

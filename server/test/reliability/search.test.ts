import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { createAccountWithToken } from "../../src/db/accounts.js";
import { completeInterview, createInterview } from "../../src/db/interviews.js";
import { SEARCH_TIME_LIMIT_MS } from "../../src/db/search.js";
import { hashSecret, newPublicId, newSecret } from "../../src/auth/secrets.js";
import type { QuirvanaDb } from "../../src/db/schema.js";
import { startChildService, type ChildService } from "../support/childService.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, send, type HttpReply } from "../support/http.js";

const RECORDS = 50;
// Each record's one answer, under the 1 MiB the service reads of a completion: runs of "a" just shorter than
// the first search's word, which every record seems to hold by its trigrams and none does.
const ANSWER = `${"a".repeat(150)}b`.repeat(6_600);
// As long as a search may be. The first would cost LIKE about a run's length at each character of every record;
// the second's last word, too short for a trigram index, leaves every record to be read and checked.
const HOSTILE_QUERIES = [`${"a".repeat(199)}b`, `${"a".repeat(197)} z`];

async function accountWithToken(db: QuirvanaDb): Promise<{ id: number; token: string }> {
  const token = newSecret();
  const account = await createAccountWithToken(db, {
    publicId: newPublicId(),
    anonymousIdHash: hashSecret(newSecret()),
    tokenHash: hashSecret(token),
    createdAt: new Date().toISOString(),
  });
  return { id: account.id, token };
}

/** An account holding about 50 MB of text the hostile search runs through, and an ordinary one. */
async function seed(db: QuirvanaDb) {
  const hoarder = await accountWithToken(db);
  for (let i = 0; i < RECORDS; i++) {
    const createdAt = new Date(Date.now() - (RECORDS - i) * 1000).toISOString();
    const id = await createInterview(db, { accountId: hoarder.id, title: `Acopio ${i}`, context: "", createdAt });
    const conversation = [{ type: "answer" as const, text: ANSWER }];
    await completeInterview(db, { id, accountId: hoarder.id, conversation, completedAt: createdAt });
  }
  const other = await accountWithToken(db);
  await createInterview(db, {
    accountId: other.id,
    title: "Líder técnico",
    context: "",
    createdAt: new Date().toISOString(),
  });
  return { hoarder, other };
}

// Several workers on one SQLite file each run their own searches' turns.
const CASES = [...ENGINES.map((engine) => ({ engine, workers: 1 })), { engine: "sqlite" as const, workers: 2 }];

for (const { engine, workers } of CASES) {
  const name = workers === 1 ? engine : `${engine}, QUIRVANA_WORKERS=${workers}`;
  describe(`a hostile search on an account holding 50 MB (${name})`, () => {
    it("is given up at its time limit while /health and other accounts are served", { timeout: 180_000 }, async () => {
      const database = await freshDatabase(engine, { sqliteFile: true });
      let service: ChildService | undefined;
      try {
        const { hoarder, other } = await seed(database.db);
        service = await startChildService({ DATABASE_URL: database.url, QUIRVANA_WORKERS: String(workers) });
        const url = service.url;
        const get = (path: string, token?: string) => send(url, jsonRequest("GET", path, undefined, token));

        let searching = true;
        const healthMs: number[] = [];
        const otherStatuses: number[] = [];
        const probes = (async () => {
          while (searching) {
            const started = performance.now();
            const health = await get("/health");
            healthMs.push(performance.now() - started);
            expect(health.status).toBe(200);
            const otherSearch = await get(`/interviews?q=${encodeURIComponent("LIDER")}`, other.token);
            otherStatuses.push(otherSearch.status);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })();

        // More at once than one account may run: the extra ones are refused at once.
        const timed = async (query: string) => {
          const path = `/interviews?limit=1&q=${encodeURIComponent(query)}`;
          const started = performance.now();
          const reply = await get(path, hoarder.token);
          return { reply, ms: performance.now() - started };
        };
        const results: { reply: HttpReply; ms: number }[] = [];
        for (const query of HOSTILE_QUERIES) {
          results.push(...(await Promise.all(Array.from({ length: 6 }, () => timed(query)))));
        }
        searching = false;
        await probes;

        for (const { reply, ms } of results) {
          expect([200, 429, 503]).toContain(reply.status);
          if (reply.status !== 200) expect(jsonOf(reply)).toEqual({ error: expect.any(String) });
          expect(ms).toBeLessThan(SEARCH_TIME_LIMIT_MS * 2 + 1_000);
        }
        expect(otherStatuses.length).toBeGreaterThan(0);
        expect(otherStatuses.every((status) => status === 200)).toBe(true);
        const sorted = [...healthMs].sort((a, b) => a - b);
        const worst = sorted[sorted.length - 1]!;
        expect(worst).toBeLessThan(500);

        if (engine === "postgresql") {
          // Cancelled by the server, not left running once its request is answered.
          const { rows } = await sql<{ running: number }>`
            select count(*)::int as running from pg_stat_activity
            where state = 'active' and query like '%quirvana_search_text(listed_json) like%' and pid <> pg_backend_pid()`.execute(
            database.db,
          );
          expect(rows[0]!.running).toBe(0);
        }
        const statuses = results.map((r) => r.reply.status);
        const count = (status: number) => statuses.filter((s) => s === status).length;
        console.info(
          `hostile search (${name}): ${RECORDS} records of 1 MB; 2 × 6 searches at once answered ` +
            `${count(200)}×200, ${count(503)}×503, ${count(429)}×429, slowest ${Math.round(Math.max(...results.map((r) => r.ms)))} ms; ` +
            `/health slowest ${Math.round(worst)} ms over ${healthMs.length} probes; another account's search 200 ×${otherStatuses.length}`,
        );
      } finally {
        await service?.kill("SIGKILL");
        await database.destroy();
      }
    });
  });
}

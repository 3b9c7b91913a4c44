import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, keepAliveAgent, send, type HttpReply } from "../support/http.js";

const MIB = 1024 * 1024;
const ACCOUNT_BYTES = 2 * MIB;
const ADDRESS_BYTES = 8 * MIB;
// About 0.9 MB of text per completion: two fill an account.
const CONVERSATION = Array.from({ length: 45 }, (_, i) => ({ type: "answer", text: `${i} ${"x".repeat(19_990)}` }));
const ACCOUNTS = 12;

/**
 * One address creating account after account and filling each, as the disk-filling attack did, against its
 * share of the storage; another address beside it.
 */
for (const engine of ENGINES) {
  describe(`accounts created from one address (${engine})`, () => {
    it(
      "store no more than the address's share together, refused with 413, while another address is served",
      {
        timeout: 120_000,
      },
      async () => {
        const database = await freshDatabase(engine, { sqliteFile: true });
        const agent = keepAliveAgent(4);
        let service: ChildService | undefined;
        try {
          service = await startChildService({
            DATABASE_URL: database.url,
            QUIRVANA_TRUST_PROXY: "1",
            QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT: String(ACCOUNT_BYTES),
            QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS: String(ADDRESS_BYTES),
          });
          const url = service.url;
          const from = (address: string) => {
            const call = (method: string, path: string, body?: unknown, token?: string) => {
              const request = jsonRequest(method, path, body, token);
              return send(url, { ...request, headers: { ...request.headers, "x-forwarded-for": address } }, agent);
            };
            return {
              call,
              async account(): Promise<string> {
                const reply = await call("POST", "/auth/anonymous-or-login", {});
                expect(reply.status).toBe(200);
                return (jsonOf(reply) as { token: string }).token;
              },
              /** A new record completed with the big conversation: the completion's answer, and the record. */
              async fill(token: string): Promise<{ reply: HttpReply; id: number }> {
                const created = await call("POST", "/interviews", { title: null, context: "" }, token);
                expect(created.status).toBe(200);
                const { id } = jsonOf(created) as { id: number };
                return {
                  reply: await call("POST", `/interviews/${id}/complete`, { conversation: CONVERSATION }, token),
                  id,
                };
              },
            };
          };

          const attacker = from("203.0.113.7");
          const statuses: number[] = [];
          const refusals = new Set<string>();
          const open: { token: string; id: number }[] = [];
          const fullAccounts: { token: string; ids: number[] }[] = [];
          for (let n = 0; n < ACCOUNTS; n++) {
            const token = await attacker.account();
            const ids: number[] = [];
            for (let i = 0; i < 3; i++) {
              const { reply, id } = await attacker.fill(token);
              statuses.push(reply.status);
              if (reply.status === 200) {
                ids.push(id);
                if (ids.length === 2) fullAccounts.push({ token, ids });
                continue;
              }
              expect(reply.status).toBe(413);
              refusals.add((jsonOf(reply) as { error: string }).error);
              open.push({ token, id });
            }
          }
          // Each refused completion changed nothing: its record is still open.
          for (const { token, id } of open.slice(0, 5)) {
            const list = jsonOf(await attacker.call("GET", "/interviews", undefined, token)) as {
              id: number;
              completedAt: string | null;
            }[];
            expect(list.find((record) => record.id === id)?.completedAt).toBeNull();
          }
          const stored = statuses.filter((status) => status === 200).length;
          const perCompletion = Buffer.byteLength(CONVERSATION.map((entry) => entry.text).join(""));
          expect(stored * perCompletion).toBeLessThanOrEqual(ADDRESS_BYTES);
          expect(stored).toBe(Math.floor(ADDRESS_BYTES / perCompletion));
          expect([...refusals].some((text) => /creadas desde tu conexión/.test(text))).toBe(true);

          // Deleting makes room again for the address's other accounts.
          const [full] = fullAccounts;
          for (const recordId of full!.ids) {
            expect((await attacker.call("DELETE", `/interviews/${recordId}`, undefined, full!.token)).status).toBe(204);
          }
          const waiting = open[open.length - 1]!;
          const retried = await attacker.call(
            "POST",
            `/interviews/${waiting.id}/complete`,
            { conversation: CONVERSATION },
            waiting.token,
          );
          expect(retried.status).toBe(200);

          // Another address is served as ever.
          const neighbour = from("198.51.100.20");
          const neighbourToken = await neighbour.account();
          expect((await neighbour.fill(neighbourToken)).reply.status).toBe(200);

          if (database.file !== null) {
            const size = ["", "-wal"].reduce((sum, suffix) => {
              const file = `${database.file}${suffix}`;
              return sum + (fs.existsSync(file) ? fs.statSync(file).size : 0);
            }, 0);
            // The stored texts, once each, their index and SQLite's own pages.
            expect(size).toBeLessThan(4 * ADDRESS_BYTES);
            console.info(
              `address storage (${engine}): ${ACCOUNTS} accounts from one address, ${statuses.length} completions of ` +
                `${(perCompletion / MIB).toFixed(2)} MiB: ${stored} stored, ${statuses.length - stored} refused with 413; ` +
                `database file and journal ${(size / MIB).toFixed(1)} MiB`,
            );
          }
        } finally {
          agent.destroy();
          await service?.kill("SIGKILL");
          await database.destroy();
        }
      },
    );
  });
}

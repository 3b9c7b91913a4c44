import { describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { freshDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, send } from "../support/http.js";

const WORKERS = 4;
const LANES = 8;
const SECONDS = 8;

/**
 * Four service processes on one SQLite file, each client lane its own account running create, complete,
 * rename and list over new connections, so that the primary spreads them over the workers: every write
 * reads its record or counters and then writes, and none may be refused because another worker wrote.
 */
describe(`QUIRVANA_WORKERS=${WORKERS} on one SQLite file`, () => {
  it("answers every ordinary write, none of them 503", { timeout: 90_000 }, async () => {
    const database = await freshDatabase("sqlite", { sqliteFile: true });
    await database.close();
    let service: ChildService | undefined;
    try {
      service = await startChildService({ DATABASE_URL: database.url, QUIRVANA_WORKERS: String(WORKERS) });
      const url = service.url;
      const call = (method: string, path: string, body?: unknown, token?: string) =>
        send(url, jsonRequest(method, path, body, token));
      const statuses = new Map<string, number[]>();
      const note = (what: string, status: number) => statuses.set(what, [...(statuses.get(what) ?? []), status]);
      const faults: string[] = [];
      const deadline = Date.now() + SECONDS * 1000;

      const lane = async (n: number) => {
        const { token } = jsonOf(await call("POST", "/auth/anonymous-or-login", {})) as { token: string };
        let kept = 0;
        for (let round = 0; Date.now() < deadline; round++) {
          const created = await call("POST", "/interviews", { title: `Carril ${n} ${round}`, context: "c" }, token);
          note("create", created.status);
          if (created.status !== 200) {
            faults.push(`create: ${created.status} ${created.text}`);
            continue;
          }
          const { id } = jsonOf(created) as { id: number };
          const conversation = [{ type: "question", text: `¿Pregunta ${round}?` }];
          const completed = await call("POST", `/interviews/${id}/complete`, { conversation }, token);
          note("complete", completed.status);
          const renamed = await call("PATCH", `/interviews/${id}`, { title: `Renombrada ${round}` }, token);
          note("rename", renamed.status);
          const listed = await call("GET", "/interviews?limit=5", undefined, token);
          note("list", listed.status);
          for (const reply of [completed, renamed, listed]) {
            if (reply.status !== 200) faults.push(`${reply.status} ${reply.text.slice(0, 200)}`);
          }
          // Every other record is deleted, so that deletes race with the rest too.
          if (round % 2 === 1) {
            const deleted = await call("DELETE", `/interviews/${id}`, undefined, token);
            note("delete", deleted.status);
            if (deleted.status !== 204) faults.push(`delete: ${deleted.status} ${deleted.text.slice(0, 200)}`);
          } else kept++;
        }
        const list = jsonOf(await call("GET", "/interviews", undefined, token)) as unknown[];
        expect(list).toHaveLength(kept);
      };
      await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));

      const summary = [...statuses].map(([what, list]) => `${list.length} ${what}`).join(", ");
      console.info(`shared SQLite file, ${WORKERS} workers, ${LANES} lanes for ${SECONDS} s: ${summary}`);
      expect(faults).toEqual([]);
      expect(statuses.get("complete")!.length).toBeGreaterThan(LANES);
    } finally {
      await service?.kill("SIGKILL");
      await database.destroy();
    }
  });
});

import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INDEXED_TEXT_BYTES } from "../src/db/searchIndex.js";
import type { App } from "../src/types.js";
import { DIALECTS, ENGINES, freshDatabase, type TestDatabase } from "./support/databases.js";
import { storedContent } from "./support/secrets.js";
import { bearer, buildTestApp, newAccount } from "./support/service.js";

for (const dialect of DIALECTS) {
  describe(`search through the index (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;
    let token: string;
    const id: Record<string, number> = {};

    const call = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: object) =>
      app.inject({ method, url, headers: bearer(token), payload });
    const found = async (q: string) => {
      const reply = await call("GET", `/interviews?q=${encodeURIComponent(q)}`);
      expect(reply.statusCode).toBe(200);
      return (reply.json() as { id: number }[]).map((record) => id[Object.keys(id).find((k) => id[k] === record.id)!]);
    };
    const names = async (q: string) => {
      const ids = await found(q);
      return ids.map((recordId) => Object.keys(id).find((name) => id[name] === recordId));
    };

    beforeAll(async () => {
      database = await dialect.open();
      app = await buildTestApp({ db: database.db });
      ({ token } = await newAccount(app));
      const create = async (name: string, title: string, context: string) => {
        const reply = await call("POST", "/interviews", { title, context });
        id[name] = (reply.json() as { id: number }).id;
      };
      await create("short", "Camión", "Ruta del norte");
      await create("long", "Larga", "Entrevista de una tarde");
      // More text than the index takes for one record: found by reading it.
      const filler = "palabra ".repeat(2_000);
      const conversation = [
        ...Array.from({ length: Math.ceil(INDEXED_TEXT_BYTES / filler.length) }, () => ({
          type: "question",
          text: filler,
        })),
        { type: "answer", text: "Al final hablé de la AGUJA del pajar" },
      ];
      expect((await call("POST", `/interviews/${id.long}/complete`, { conversation })).statusCode).toBe(200);
      await create("gone", "Borrada aguja", "camion");
      expect((await call("DELETE", `/interviews/${id.gone}`)).statusCode).toBe(204);
    });
    afterAll(async () => {
      await app?.close();
      await database?.destroy();
    });

    it.each([
      ["camion", ["short"]],
      ["CAMIÓN norte", ["short"]],
      ["aguja pajar", ["long"]],
      ["tarde aguja", ["long"]],
      ["ó", ["short"]],
      ["ru", ["short"]],
      ["aguja norte", []],
      ["borrada", []],
    ])("q=%j finds %j, and nothing deleted", async (q, expected) => {
      expect(await names(q)).toEqual(expected);
    });

    it("finds a renamed record by its new title only", async () => {
      expect((await call("PATCH", `/interviews/${id.short}`, { title: "Furgoneta" })).statusCode).toBe(200);
      expect(await names("furgoneta")).toEqual(["short"]);
      expect(await names("camion")).toEqual([]);
    });
  });
}

describe.each(ENGINES)("what the database stores (%s)", (engine) => {
  it("keeps a conversation once and no folded copy of any text, the index only", async () => {
    const database = await freshDatabase(engine, { sqliteFile: true });
    const app = await buildTestApp({ db: database.db });
    try {
      const { token } = await newAccount(app);
      const headers = bearer(token);
      const title = "Ñandú Ágil Zorro Único";
      const created = await app.inject({
        method: "POST",
        url: "/interviews",
        headers,
        payload: { title, context: "" },
      });
      const { id } = created.json() as { id: number };
      const conversation = [{ type: "answer", text: "Lo HARÍA así, con ÉXITO rotundo" }];
      await app.inject({ method: "POST", url: `/interviews/${id}/complete`, headers, payload: { conversation } });
      if (engine === "sqlite") await sql`pragma wal_checkpoint(truncate)`.execute(database.db);
      const stored = await storedContent(database);
      const haystack = typeof stored === "string" ? Buffer.from(stored) : stored;
      const count = (text: string) =>
        haystack.toString("latin1").split(Buffer.from(text).toString("latin1")).length - 1;
      expect([count("nandu agil zorro unico"), count("lo haria asi")]).toEqual([0, 0]);
      // The title in its column and in the list's JSON; the conversation in that JSON alone.
      expect([count(title), count("Lo HARÍA así, con ÉXITO rotundo")]).toEqual([2, 1]);
    } finally {
      await app.close();
      await database.destroy();
    }
  });
});

describe("per-account limits on listing and searching", () => {
  it("answers 429 with an error past either limit, counting each account on its own", async () => {
    const database = await freshDatabase("sqlite");
    const app = await buildTestApp({
      db: database.db,
      rateLimits: { listPerAccountPerMinute: 4, searchPerAccountPerMinute: 2 },
    });
    try {
      const [one, two] = [await newAccount(app), await newAccount(app)];
      const list = (token: string, url: string) => app.inject({ method: "GET", url, headers: bearer(token) });
      const statuses = async (token: string, urls: string[]) => {
        const replies = [];
        for (const url of urls) replies.push(await list(token, url));
        return replies.map((reply) => reply.statusCode);
      };
      expect(await statuses(one.token, ["/interviews?q=a", "/interviews?q=b", "/interviews?q=c"])).toEqual([
        200, 200, 429,
      ]);
      expect(await statuses(one.token, ["/interviews", "/interviews"])).toEqual([200, 429]);
      const refused = await list(one.token, "/interviews?limit=1");
      expect(refused.json()).toEqual({
        error: expect.stringMatching(/^Demasiadas solicitudes seguidas desde esta cuenta/),
      });
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect(await statuses(two.token, ["/interviews?q=a", "/interviews"])).toEqual([200, 200]);
    } finally {
      await app.close();
      await database.destroy();
    }
  });
});

import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import type { Database, QuirvanaDb } from "../src/db/schema.js";
import { ENGINES, freshDatabase, type Engine } from "./support/databases.js";
import { JSON_CONTENT_TYPE, buildTestApp, captureLog } from "./support/service.js";

/** The same database opened so that it can be read but not written. */
function openReadOnly(engine: Engine, url: string, file: string | null): QuirvanaDb {
  if (engine === "sqlite") {
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(file!, { readonly: true }) }),
    });
  }
  const readOnly = new URL(url);
  readOnly.searchParams.set(
    "options",
    `${readOnly.searchParams.get("options") ?? ""} -c default_transaction_read_only=on`,
  );
  return openDatabase(readOnly.toString());
}

describe.each(ENGINES)("/health on a database that cannot write (%s)", (engine) => {
  it("answers 503 with an error while reads still work, and 200 once it can write again", async () => {
    const database = await freshDatabase(engine, { sqliteFile: true });
    const log = captureLog();
    const readOnly = openReadOnly(engine, database.url, database.file);
    const app = await buildTestApp({ db: readOnly, logger: { stream: log.stream } });
    try {
      const response = await app.inject({ method: "GET", url: "/health" });
      expect(response.statusCode).toBe(503);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toMatchObject({
        status: "unavailable",
        database: "read-only",
        databaseEngine: engine,
        error: expect.stringMatching(/no puede guardar datos/),
      });
      expect(log.text()).toMatch(/database cannot write/);
      expect((await app.inject({ method: "GET", url: "/config/contact" })).statusCode).toBe(200);

      const writable = await buildTestApp({ db: database.db });
      expect((await writable.inject({ method: "GET", url: "/health" })).statusCode).toBe(200);
      await writable.close();
    } finally {
      await app.close();
      await readOnly.destroy();
      await database.destroy();
    }
  });
});

describe("the SQLite file", () => {
  it("commits with synchronous=FULL, so that an answered write survives a power cut", async () => {
    const database = await freshDatabase("sqlite", { sqliteFile: true });
    const db = openDatabase(database.url);
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      expect(rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await db.destroy();
      await database.destroy();
    }
  });
});

describe.each(ENGINES)("/health under many calls (%s)", (engine) => {
  it("answers all of them from one database check a second, and sees a change after it", async () => {
    const database = await freshDatabase(engine);
    const app = await buildTestApp({ db: database.db });
    const checks = async () =>
      Number((await database.db.selectFrom("health_probe").select("checks").executeTakeFirstOrThrow()).checks);
    try {
      const before = await checks();
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => app.inject({ method: "GET", url: "/health" })),
      );
      for (let i = 0; i < 50; i++) answers.push(await app.inject({ method: "GET", url: "/health" }));
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      expect(answers[0]!.json()).toMatchObject({ status: "ok", database: "ok", databaseEngine: engine, model: null });
      // One check, and one more for every second the calls took.
      expect((await checks()) - before).toBeLessThanOrEqual(1 + Math.ceil((Date.now() - started) / 1000));

      await new Promise((resolve) => setTimeout(resolve, 1_100));
      await app.inject({ method: "GET", url: "/health" });
      await expect.poll(checks).toBeGreaterThan(before + 1);
    } finally {
      await app.close();
      await database.destroy();
    }
  });
});

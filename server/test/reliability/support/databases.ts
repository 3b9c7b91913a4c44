import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../../../src/db/database.js";
import { migrateToLatest } from "../../../src/db/migrations.js";
import { DIALECTS, POSTGRES_URL, type TestDatabase } from "../../helpers/index.js";
import { postgresRowsText, sqliteBytes } from "./secrets.js";

export type Engine = "sqlite" | "postgresql";

/** SQLite always (a real file in WAL mode); PostgreSQL too when QUIRVANA_TEST_DATABASE_URL is set. */
export const ENGINES: readonly Engine[] = POSTGRES_URL ? ["sqlite", "postgresql"] : ["sqlite"];

export interface FreshDatabase extends TestDatabase {
  engine: Engine;
  /** Everything the database holds, as bytes (SQLite files) or text (PostgreSQL rows), to search for secrets. */
  stored(): Promise<Buffer | string>;
}

/** A migrated, empty database of the test's own: a new SQLite file, or a new PostgreSQL schema. */
export async function openFresh(engine: Engine): Promise<FreshDatabase> {
  if (engine === "postgresql") {
    const database = await DIALECTS.find((d) => d.name === "postgresql")!.open();
    return { ...database, engine, stored: () => postgresRowsText(database.db) };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-reliability-"));
  const file = path.join(dir, "quirvana.db");
  const url = `sqlite:${file}`;
  const db = openDatabase(url);
  await migrateToLatest(db);
  return {
    engine,
    db,
    url,
    stored: async () => sqliteBytes(file),
    async destroy() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

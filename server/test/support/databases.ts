import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Engine } from "../../src/db/database.js";
import { migrateToLatest } from "../../src/db/migrations.js";
import type { QuirvanaDb } from "../../src/db/schema.js";

export type { Engine } from "../../src/db/database.js";

/** The PostgreSQL server to test against, when there is one. */
export const POSTGRES_URL = process.env.QUIRVANA_TEST_DATABASE_URL || undefined;

/** SQLite always; PostgreSQL too when QUIRVANA_TEST_DATABASE_URL is set. */
export const ENGINES: readonly Engine[] = POSTGRES_URL ? ["sqlite", "postgresql"] : ["sqlite"];

export interface TestDatabase {
  engine: Engine;
  db: QuirvanaDb;
  /** A DATABASE_URL that opens this same database (for PostgreSQL: this schema). */
  url: string;
  /** The SQLite file, or null (in memory, or PostgreSQL). */
  file: string | null;
  /** Closes this handle's connections and keeps the data, for a service that opens `url` itself. */
  close(): Promise<void>;
  /** Closes the connections and throws the data away. */
  destroy(): Promise<void>;
}

export interface FreshDatabaseOptions {
  /** SQLite: a new file in WAL mode, as the service keeps it, instead of a private in-memory database. */
  sqliteFile?: boolean;
  /** PostgreSQL: the server to make the schema on; QUIRVANA_TEST_DATABASE_URL when not given. */
  postgresUrl?: string;
}

/** Adds `search_path` to a PostgreSQL URL, so that every connection of the pool works in that schema. */
export function withSearchPath(url: string, schema: string): string {
  return `${url}${url.includes("?") ? "&" : "?"}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A migrated, empty database of the caller's own: SQLite in memory or in a new file, or a new PostgreSQL schema. */
export async function freshDatabase(engine: Engine, options: FreshDatabaseOptions = {}): Promise<TestDatabase> {
  let url: string;
  let file: string | null = null;
  let throwAway: () => Promise<void>;
  if (engine === "postgresql") {
    const base = options.postgresUrl ?? POSTGRES_URL;
    if (!base) throw new Error("a fresh PostgreSQL database needs QUIRVANA_TEST_DATABASE_URL");
    // A schema each keeps parallel test files, repeated runs and other users of the server apart.
    const schema = `test_${randomBytes(6).toString("hex")}`;
    await adminQuery(base, `create schema ${schema}`);
    url = withSearchPath(base, schema);
    throwAway = () => adminQuery(base, `drop schema ${schema} cascade`);
  } else if (options.sqliteFile) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-test-"));
    file = path.join(dir, "quirvana.db");
    url = `sqlite:${file}`;
    throwAway = async () => fs.rmSync(dir, { recursive: true, force: true });
  } else {
    url = "sqlite::memory:";
    throwAway = async () => {};
  }

  const db = openDatabase(url);
  let open = true;
  const close = async () => {
    if (open) await db.destroy();
    open = false;
  };
  const destroy = async () => {
    await close();
    await throwAway();
  };
  try {
    await migrateToLatest(db);
  } catch (error) {
    await destroy();
    throw error;
  }
  return { engine, db, url, file, close, destroy };
}

export interface Dialect {
  name: Engine;
  /** A migrated database of its own, empty. */
  open(): Promise<TestDatabase>;
}

/** The engines as the per-dialect test loops use them. */
export const DIALECTS: readonly Dialect[] = ENGINES.map((name) => ({ name, open: () => freshDatabase(name) }));

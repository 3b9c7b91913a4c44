import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { Database, QuirvanaDb } from "./schema.js";

export type Engine = "sqlite" | "postgresql";

export interface OpenOptions {
  /** Told about errors of idle PostgreSQL connections, which would otherwise end the process. */
  onPoolError?: (error: Error) => void;
}

/**
 * Opens `sqlite:<file>` (file and folder created when missing; `sqlite::memory:` for a private
 * in-memory database) or `postgres://…` / `postgresql://…`.
 */
export function openDatabase(url: string, options: OpenOptions = {}): QuirvanaDb {
  if (url.startsWith("sqlite:")) return new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(url.slice(7)) }) });
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      // A stopped server refuses at once; a vanished host would otherwise hang every request.
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
    });
    pool.on("error", (error) => options.onPoolError?.(error));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}

function openSqlite(file: string): BetterSqlite3.Database {
  const memory = file === ":memory:";
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new BetterSqlite3(memory ? ":memory:" : file);
  if (!memory) database.pragma("journal_mode = WAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  return database;
}

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgresql" : "sqlite";
}

/** Throws when the database cannot answer. */
export async function pingDatabase(db: Kysely<any>): Promise<void> {
  await sql`select 1`.execute(db);
}

/** ISO 8601 UTC with milliseconds and "Z", whichever engine gave the value. */
export function toIsoString(value: Date | string): string {
  const date = value instanceof Date ? value : new Date(value);
  return date.toISOString();
}

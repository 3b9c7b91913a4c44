import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from "kysely";
import pg from "pg";
import { BoundedCache } from "../boundedCache.js";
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
  if (url.startsWith("sqlite:")) {
    return new Kysely<Database>({
      dialect: new WriteFirstSqliteDialect({ database: withStatementCache(openSqlite(url.slice(7))) }),
    });
  }
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      // A stopped server refuses at once; a vanished host would otherwise hang every request.
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
    });
    pool.on("error", (error) => options.onPoolError?.(error));
    // The pool listens to idle clients only: a connection dropped in the middle of a query (a restarted
    // server) emits 'error' on its client, which would end the process. The query in flight fails with
    // that same error and its request reports it, so here it only needs catching.
    pool.on("connect", (client) => client.on("error", () => {}));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  throw new Error("DATABASE_URL must start with sqlite: or postgres://");
}

/**
 * Every transaction takes the write lock as it begins (`BEGIN IMMEDIATE`), waiting for it as long as the busy
 * time-out allows. The service's transactions all read then write: begun deferred, one that read while another
 * process committed could not upgrade to a writer, an error the busy time-out does not retry.
 */
class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class WriteFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.#config);
  }
}

function openSqlite(file: string): BetterSqlite3.Database {
  const memory = file === ":memory:";
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new BetterSqlite3(memory ? ":memory:" : file);
  if (!memory) database.pragma("journal_mode = WAL");
  // In WAL mode NORMAL may lose the last commits on power loss; an answered completion must survive it.
  database.pragma("synchronous = FULL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  if (!memory) {
    // Pages read through a mapping, shared by every worker through the system's page cache, instead of a
    // read system call for nearly every page past SQLite's default 2 MB cache.
    database.pragma(`mmap_size = ${256 * 1024 * 1024}`);
  }
  return database;
}

// Distinct statements are few: one per repository query, plus one per row count of a multi-row insert and
// one per page size and shape of the list (the app asks for one size).
const STATEMENT_CACHE_SIZE = 200;

/**
 * The database as Kysely's SQLite driver sees it, with `prepare` answered from a cache by SQL text:
 * the driver prepares every query afresh, which costs as much as running a small one (304s with the token
 * looked up each time, 200 accounts in turn, 32 connections: 12,500–14,400 req/s against 10,100–11,100
 * preparing every statement, January 2027). A cached
 * statement is never used twice at once, since the driver runs one query at a time and `all`/`run`
 * finish synchronously.
 */
function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new BoundedCache<string, BetterSqlite3.Statement>(STATEMENT_CACHE_SIZE);
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = database.prepare(text);
        statements.add(text, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      database.close();
    },
  } as SqliteDatabase;
}

export function engineOf(db: Pick<Kysely<unknown>, "getExecutor">): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgresql" : "sqlite";
}

/** Throws when the database cannot answer. */
export async function pingDatabase<DB>(db: Kysely<DB>): Promise<void> {
  await sql`select 1`.execute(db);
}

/** Throws when the database answers but cannot store a change (read-only, disk full). */
export async function probeDatabaseWrite(db: QuirvanaDb): Promise<void> {
  const result = await db
    .updateTable("health_probe")
    .set((eb) => ({ checks: eb("checks", "+", 1) }))
    .where("id", "=", 1)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Error("the health_probe row is missing");
}

// What `Date#toISOString` writes for years 0–9999, which is how the service stores every date in SQLite.
const ISO_UTC = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Date would carry "02-30" over into March; such text takes the slow path and comes out as Date says.
function isRealDay(iso: string): boolean {
  const day = Number(iso.slice(8, 10));
  if (day <= 28) return true;
  const month = Number(iso.slice(5, 7));
  if (month !== 2) return day <= DAYS_IN_MONTH[month - 1]!;
  const year = Number(iso.slice(0, 4));
  return day === 29 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** ISO 8601 UTC with milliseconds and "Z", whichever engine gave the value. */
export function toIsoString(value: Date | string): string {
  // Text already in that form comes back as it is, saving a parse and a format per date.
  if (typeof value === "string" && ISO_UTC.test(value) && isRealDay(value)) return value;
  const date = value instanceof Date ? value : new Date(value);
  return date.toISOString();
}

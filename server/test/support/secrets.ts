import fs from "node:fs";
import { sql } from "kysely";
import { engineOf } from "../../src/db/database.js";
import type { QuirvanaDb } from "../../src/db/schema.js";
import type { TestDatabase } from "./databases.js";

// Secrets are 43 base64url characters. Windows of 16 taken every 8 characters (and the last 16) find
// any piece of 23 characters or more, so a truncated token in a log counts as a leak too.
const WINDOW = 16;
const STEP = 8;
const RUN = /[A-Za-z0-9_-]{16,}/g;

/** Every token and anonymous id issued during a run, and a search for them in stored or logged bytes. */
export class SecretWatch {
  private readonly windows = new Map<string, string>();
  count = 0;

  add(kind: "token" | "anonymous id", secret: string): void {
    this.count++;
    const offsets = new Set<number>();
    for (let at = 0; at + WINDOW <= secret.length; at += STEP) offsets.add(at);
    offsets.add(Math.max(0, secret.length - WINDOW));
    for (const at of offsets) this.windows.set(secret.slice(at, at + WINDOW), kind);
  }

  /** One line per leak found: where, what kind of secret, and the text around it. */
  find(where: string, haystack: Buffer | string): string[] {
    const text = typeof haystack === "string" ? haystack : haystack.toString("latin1");
    const leaks: string[] = [];
    for (const match of text.matchAll(RUN)) {
      const run = match[0];
      for (let i = 0; i + WINDOW <= run.length; i++) {
        const kind = this.windows.get(run.slice(i, i + WINDOW));
        if (kind === undefined) continue;
        const at = match.index + i;
        leaks.push(`${where}: a ${kind} in …${text.slice(Math.max(0, at - 60), at + 60)}…`);
        break;
      }
      if (leaks.length >= 10) break;
    }
    return leaks;
  }
}

/** Everything the database holds, as bytes (SQLite files) or text (PostgreSQL rows), to search for secrets. */
export async function storedContent(database: TestDatabase): Promise<Buffer | string> {
  if (database.engine === "postgresql") return postgresRowsText(database.db);
  if (database.file === null) throw new Error("an in-memory SQLite database has no stored bytes to search");
  return sqliteBytes(database.file);
}

/** SQLite: the database file and its journal files as bytes. */
function sqliteBytes(file: string): Buffer {
  return Buffer.concat(
    [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f)),
  );
}

/** PostgreSQL: every row of every table of the current schema, as text. */
async function postgresRowsText(db: QuirvanaDb): Promise<string> {
  if (engineOf(db) !== "postgresql") throw new Error("not a PostgreSQL database");
  const { rows: tables } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db);
  let text = "";
  for (const { name } of tables) {
    const { rows } = await sql<{ row: string }>`select t::text as row from ${sql.table(name)} t`.execute(db);
    text += `${name}\n${rows.map((r) => r.row).join("\n")}\n`;
  }
  return text;
}

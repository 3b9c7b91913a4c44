import { sql, type Kysely } from "kysely";
import { engineOf } from "./database.js";
import { searchTextOf, type InterviewTexts } from "./interviewText.js";
import type { Database } from "./schema.js";

/**
 * What search looks through is each record's folded texts (`searchTextOf`), kept only as a trigram index,
 * without a copy. SQLite's (FTS5) names, for each three characters, the records that contain them, which are
 * then read and checked. PostgreSQL's (pg_trgm) is on `quirvana_search_text(listed_json)`, a function the
 * migrations write, and PostgreSQL checks the records itself.
 *
 * The index's row of a record is numbered from the account and the record, so that one account's rows lie
 * together and a search reads nothing of the others'.
 */
export const SEARCH_TABLE = "interviews_search";

const ACCOUNT_SPAN = sql.lit(2_147_483_648);

const indexRow = (accountId: number, id: number) => sql`${accountId} * ${ACCOUNT_SPAN} + ${id}`;

/**
 * SQLite indexes records of at most this many bytes of text; every search reads and checks the longer ones
 * instead. Indexing is one synchronous statement taking about 0.25 ms per KiB of varied text (190 KiB:
 * 44 ms on an idle machine, 60–150 ms under load): a megabyte would hold every other request for a
 * quarter of a second or more, 64 KiB (an hour's conversation) about 15 ms.
 */
export const INDEXED_TEXT_BYTES = 64 * 1024;

/** Indexes the record in place of what was indexed for it before (SQLite; a no-op elsewhere). */
export async function indexRecord(
  db: Kysely<Database>,
  accountId: number,
  id: number,
  record: InterviewTexts,
  textBytes: number,
): Promise<void> {
  if (engineOf(db) === "postgresql") return;
  if (textBytes > INDEXED_TEXT_BYTES) return unindexRecord(db, accountId, id);
  const text = searchTextOf(record);
  await sql`insert or replace into interviews_search (rowid, body) values (${indexRow(accountId, id)}, ${text})`.execute(
    db,
  );
}

export async function unindexRecord(db: Kysely<Database>, accountId: number, id: number): Promise<void> {
  if (engineOf(db) === "postgresql") return;
  await sql`delete from interviews_search where rowid = ${indexRow(accountId, id)}`.execute(db);
}

/** The distinct three-character pieces of the words, the only ones the trigram index can look up. */
export function trigramsOf(words: readonly string[]): string[] {
  const pieces = new Set<string>();
  for (const word of words) {
    const characters = [...word];
    for (let i = 0; i + 3 <= characters.length; i++) pieces.add(characters.slice(i, i + 3).join(""));
  }
  return [...pieces];
}

/**
 * SQLite: of the account's records with ids from `firstId` to `lastId`, those whose texts hold every piece;
 * a superset of the ones holding the words, which the caller checks.
 */
export async function recordsHolding(
  db: Kysely<Database>,
  accountId: number,
  range: { firstId: number; lastId: number },
  pieces: readonly string[],
): Promise<Set<number>> {
  const query = pieces.map((piece) => `"${piece.replaceAll('"', '""')}"`).join(" AND ");
  const { rows } = await sql<{ id: number }>`
    select rowid - ${accountId} * ${ACCOUNT_SPAN} as id from interviews_search
    where interviews_search match ${query}
      and rowid between ${indexRow(accountId, range.firstId)} and ${indexRow(accountId, range.lastId)}`.execute(db);
  return new Set(rows.map((row) => row.id));
}

import { sql } from "kysely";
import { engineOf, toIsoString } from "./database.js";
import { searchTextOf, type InterviewTexts } from "./interviewText.js";
import { listPage, type ListPage, type ListPosition } from "./interviews.js";
import { INDEXED_TEXT_BYTES, recordsHolding, trigramsOf } from "./searchIndex.js";
import type { QuirvanaDb } from "./schema.js";

/** How long one search may take before it is given up; a list without a search has no such limit. */
export const SEARCH_TIME_LIMIT_MS = 2_000;

/** A search given up at its time limit; nothing was changed. */
export class SearchTooSlowError extends Error {
  constructor() {
    super(`search took longer than ${SEARCH_TIME_LIMIT_MS} ms`);
    this.name = "SearchTooSlowError";
  }
}

export interface SearchOptions {
  /** At most this many records; all when absent. */
  limit?: number;
  before?: ListPosition;
  /** Folded words that must all occur in the record's texts, each within one of them. */
  words: readonly string[];
}

/** The account's records holding every word, as `listPage` answers them. */
export async function searchPage(db: QuirvanaDb, accountId: number, options: SearchOptions): Promise<ListPage> {
  return engineOf(db) === "postgresql" ? postgresSearch(db, accountId, options) : sqliteSearch(db, accountId, options);
}

// PostgreSQL's code for a statement cancelled by statement_timeout.
const QUERY_CANCELED = "57014";

/** One statement under pg_trgm's index, cancelled by the server itself at the time limit. */
async function postgresSearch(db: QuirvanaDb, accountId: number, options: SearchOptions): Promise<ListPage> {
  const where = options.words.map(
    (word) => sql`quirvana_search_text(listed_json) like ${containsPattern(word)} escape '\\'`,
  );
  try {
    return await db.transaction().execute(async (tx) => {
      await sql.raw(`set local statement_timeout = ${SEARCH_TIME_LIMIT_MS}`).execute(tx);
      return listPage(tx, accountId, { limit: options.limit, before: options.before, where });
    });
  } catch (error) {
    if ((error as { code?: unknown }).code === QUERY_CANCELED) throw new SearchTooSlowError();
    throw error;
  }
}

/** A LIKE pattern finding the word anywhere, with LIKE's own wildcards taken literally. */
function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Records whose keys one statement reads, and whose texts one statement fetches.
const KEYS_PER_BATCH = 200;
const TEXTS_PER_FETCH = 50;
// The longest the search runs before letting other requests be served: a statement is synchronous on SQLite.
const SLICE_MS = 10;

interface Found {
  id: number;
  createdAt: string;
  json: string;
}

/**
 * SQLite: the account's records newest first, a batch at a time. The trigram index names those of a batch that
 * can hold the words, whose texts are then read and checked, with the records too long to be indexed; words
 * shorter than three characters are only checked. The event loop is given back every few milliseconds, and the search given up at its time limit.
 */
async function sqliteSearch(db: QuirvanaDb, accountId: number, options: SearchOptions): Promise<ListPage> {
  const { limit, words } = options;
  const deadline = performance.now() + SEARCH_TIME_LIMIT_MS;
  const pieces = trigramsOf(words);
  // One more than asked, to say whether another page follows.
  const wanted = limit === undefined ? Infinity : limit + 1;
  const found: Found[] = [];
  let sliceStart = performance.now();
  const pause = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setImmediate(resolve));
    if (performance.now() > deadline) throw new SearchTooSlowError();
    sliceStart = performance.now();
  };

  let after = options.before;
  while (found.length < wanted) {
    const { rows: keys } = await sql<{ id: number; created_at: string; text_bytes: number }>`
      select id, created_at, text_bytes from interviews
      where account_id = ${accountId} ${after ? sql`and (created_at, id) < (${after.createdAt}, ${after.id})` : sql``}
      order by created_at desc, id desc limit ${sql.lit(KEYS_PER_BATCH)}`.execute(db);
    if (keys.length === 0) break;
    let candidates = keys;
    if (pieces.length > 0) {
      const ids = keys.map((key) => key.id);
      const range = { firstId: Math.min(...ids), lastId: Math.max(...ids) };
      const holding = await recordsHolding(db, accountId, range, pieces);
      candidates = keys.filter((key) => holding.has(key.id) || key.text_bytes > INDEXED_TEXT_BYTES);
    }
    for (let start = 0; start < candidates.length && found.length < wanted; start += TEXTS_PER_FETCH) {
      const chunk = candidates.slice(start, start + TEXTS_PER_FETCH);
      const texts = await db
        .selectFrom("interviews")
        .select(["id", "listed_json"])
        .where("account_id", "=", accountId)
        .where(
          "id",
          "in",
          chunk.map((key) => key.id),
        )
        .execute();
      const jsonById = new Map(texts.map((row) => [row.id, row.listed_json]));
      for (const key of chunk) {
        const json = jsonById.get(key.id);
        // Deleted since its key was read.
        if (json === undefined) continue;
        if (holdsEvery(json, words)) found.push({ id: key.id, createdAt: key.created_at, json });
        if (found.length === wanted) break;
        await pause();
      }
    }
    const last = keys[keys.length - 1]!;
    after = { createdAt: last.created_at, id: last.id };
    await pause();
  }

  const shown = limit === undefined ? found : found.slice(0, limit);
  const body = Buffer.from(`[${shown.map((record) => record.json).join(",")}]`, "utf8");
  if (limit === undefined || found.length <= limit) return { body };
  const lastShown = shown[shown.length - 1]!;
  return { body, next: { createdAt: toIsoString(lastShown.createdAt), id: lastShown.id } };
}

/** Whether the record, given as the list's JSON of it, holds every word in one of its texts. */
function holdsEvery(json: string, words: readonly string[]): boolean {
  const record = JSON.parse(json) as InterviewTexts;
  const text = searchTextOf(record);
  return words.every((word) => text.includes(word));
}

import type { DialectAdapter, Kysely } from "kysely";
import { BoundedCache } from "../boundedCache.js";
import type { Database, QuirvanaDb } from "./schema.js";

const REMEMBERED_VERSIONS_CAP = 100_000;

/**
 * Account id -> interviews version, for databases that this process alone writes. Keyed by the dialect's
 * adapter, which a Kysely instance shares with its transactions, so that every write through the account's
 * counters finds the memory it must correct. Together with the known tokens, it spares a revalidated list every
 * query (see the bearer guard for the figure).
 */
const rememberedVersions = new WeakMap<DialectAdapter, BoundedCache<number, number>>();

const versionsOf = (db: Kysely<Database>) => rememberedVersions.get(db.getExecutor().adapter);

/**
 * Lets `interviewsVersion` answer from memory. Only for a SQLite database that no other process writes: its
 * one connection runs a transaction to its end before any other query, so no read can slip in between a
 * write and the forgetting it causes.
 */
export function rememberVersions(db: QuirvanaDb): void {
  const adapter = db.getExecutor().adapter;
  if (!rememberedVersions.has(adapter)) rememberedVersions.set(adapter, new BoundedCache(REMEMBERED_VERSIONS_CAP));
}

/** Called by every write that raises the account's version, in its transaction. */
export function forgetVersion(db: Kysely<Database>, accountId: number): void {
  versionsOf(db)?.delete(accountId);
}

/** The number that changes with every change to the account's interviews. */
export async function interviewsVersion(db: QuirvanaDb, accountId: number): Promise<number> {
  const remembered = versionsOf(db);
  const known = remembered?.get(accountId);
  if (known !== undefined) return known;
  // A write forgetting versions while this reads may have changed what it reads.
  const generation = remembered?.generation;
  const row = await db
    .selectFrom("accounts")
    .select("interviews_version")
    .where("id", "=", accountId)
    .executeTakeFirst();
  if (!row) return 0;
  remembered?.add(accountId, row.interviews_version, generation);
  return row.interviews_version;
}

import type { DialectAdapter, Kysely } from "kysely";
import type { Database, QuirvanaDb } from "./schema.js";

const REMEMBERED_VERSIONS_CAP = 100_000;

/**
 * Account id -> interviews version, for databases that this process alone writes. Keyed by the dialect's
 * adapter, which a Kysely instance shares with its transactions, so that every write through the account's
 * counters finds the memory it must correct.
 */
const rememberedVersions = new WeakMap<DialectAdapter, RememberedVersions>();

interface RememberedVersions {
  versions: Map<number, number>;
  // Raised by every forgetting: a read begun before one may have seen what the write then changed.
  generation: number;
}

const versionsOf = (db: Kysely<Database>) => rememberedVersions.get(db.getExecutor().adapter);

/** Called by every write that raises the account's version, in its transaction. */
export function forgetVersion(db: Kysely<Database>, accountId: number): void {
  const remembered = versionsOf(db);
  if (!remembered) return;
  remembered.generation++;
  remembered.versions.delete(accountId);
}

/**
 * Lets `interviewsVersion` answer from memory. Only for a SQLite database that no other process writes: its
 * one connection runs a transaction to its end before any other query, so no read can slip in between a
 * write and the forgetting it causes.
 */
export function rememberVersions(db: QuirvanaDb): void {
  const adapter = db.getExecutor().adapter;
  if (!rememberedVersions.has(adapter)) rememberedVersions.set(adapter, { versions: new Map(), generation: 0 });
}

/** The number that changes with every change to the account's interviews. */
export async function interviewsVersion(db: QuirvanaDb, accountId: number): Promise<number> {
  const remembered = versionsOf(db);
  const known = remembered?.versions.get(accountId);
  if (known !== undefined) return known;
  const generation = remembered?.generation;
  const row = await db
    .selectFrom("accounts")
    .select("interviews_version")
    .where("id", "=", accountId)
    .executeTakeFirst();
  const version = row?.interviews_version ?? 0;
  if (remembered && row && remembered.generation === generation) {
    const { versions } = remembered;
    if (versions.size >= REMEMBERED_VERSIONS_CAP) versions.delete(versions.keys().next().value!);
    versions.set(accountId, version);
  }
  return version;
}

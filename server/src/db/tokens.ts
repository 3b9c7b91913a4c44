import { sql, type Selectable } from "kysely";
import { engineOf } from "./database.js";
import type { Account, AccountTable, QuirvanaDb } from "./schema.js";

/** Each start-up exchange adds a token; an account keeps only this many, the newest. */
export const TOKENS_KEPT_PER_ACCOUNT = 20;

/**
 * Adds a token and deletes the account's tokens beyond the newest TOKENS_KEPT_PER_ACCOUNT, in one
 * transaction (the caller's, when it runs in one). Answers the hashes of the deleted tokens.
 */
export async function insertToken(
  db: QuirvanaDb,
  values: { accountId: number; tokenHash: string; createdAt: string },
): Promise<string[]> {
  if (!db.isTransaction) return db.transaction().execute((tx) => insertToken(tx, values));
  if (engineOf(db) === "postgresql") {
    // Two exchanges of one account at once would each keep their own newest twenty, one too many in all.
    await db.selectFrom("accounts").select("id").where("id", "=", values.accountId).forUpdate().execute();
  }
  await db
    .insertInto("tokens")
    .values({ account_id: values.accountId, token_hash: values.tokenHash, created_at: values.createdAt })
    .execute();
  const pruned = await db
    .deleteFrom("tokens")
    .where("account_id", "=", values.accountId)
    .where(
      "id",
      "not in",
      db
        .selectFrom("tokens")
        .select("id")
        .where("account_id", "=", values.accountId)
        .orderBy("id", "desc")
        .limit(TOKENS_KEPT_PER_ACCOUNT),
    )
    .returning("token_hash")
    .execute();
  return pruned.map((row) => row.token_hash);
}

/**
 * The bearer guard's lookup, for every request with a token that is not kept in memory (on PostgreSQL, every
 * one). Written as a statement: building it with Kysely's query builder each time took about a sixth of the
 * service's time for a revalidated list on PostgreSQL.
 */
export async function findAccountByTokenHash(db: QuirvanaDb, tokenHash: string): Promise<Account | undefined> {
  const { rows } = await sql<Pick<Selectable<AccountTable>, "id" | "public_id" | "interviews_version">>`
    select accounts.id, accounts.public_id, accounts.interviews_version
    from tokens join accounts on accounts.id = tokens.account_id
    where tokens.token_hash = ${tokenHash}`.execute(db);
  const row = rows[0];
  return row && { id: row.id, publicId: row.public_id, interviewsVersion: row.interviews_version };
}

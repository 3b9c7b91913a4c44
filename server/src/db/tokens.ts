import type { Account } from "./accounts.js";
import type { QuirvanaDb } from "./schema.js";

export async function insertToken(db: QuirvanaDb, values: { accountId: number; tokenHash: string; createdAt: string }): Promise<void> {
  await db
    .insertInto("tokens")
    .values({ account_id: values.accountId, token_hash: values.tokenHash, created_at: values.createdAt })
    .execute();
}

export async function findAccountByTokenHash(db: QuirvanaDb, tokenHash: string): Promise<Account | undefined> {
  const row = await db
    .selectFrom("tokens")
    .innerJoin("accounts", "accounts.id", "tokens.account_id")
    .select(["accounts.id as id", "accounts.public_id as public_id"])
    .where("tokens.token_hash", "=", tokenHash)
    .executeTakeFirst();
  return row && { id: row.id, publicId: row.public_id };
}

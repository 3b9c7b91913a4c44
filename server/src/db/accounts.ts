import type { Account, QuirvanaDb } from "./schema.js";
import { insertToken } from "./tokens.js";

export async function findAccountByAnonymousIdHash(
  db: QuirvanaDb,
  anonymousIdHash: string,
): Promise<Account | undefined> {
  const row = await db
    .selectFrom("accounts")
    .select(["id", "public_id"])
    .where("anonymous_id_hash", "=", anonymousIdHash)
    .executeTakeFirst();
  return row && { id: row.id, publicId: row.public_id };
}

/** Creates an account together with its first token, both or neither. */
export async function createAccountWithToken(
  db: QuirvanaDb,
  values: { publicId: string; anonymousIdHash: string; tokenHash: string; createdAt: string },
): Promise<Account> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto("accounts")
      .values({ public_id: values.publicId, anonymous_id_hash: values.anonymousIdHash, created_at: values.createdAt })
      .returning("id")
      .executeTakeFirstOrThrow();
    await insertToken(tx, { accountId: id, tokenHash: values.tokenHash, createdAt: values.createdAt });
    return { id, publicId: values.publicId };
  });
}

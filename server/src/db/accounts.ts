import type { QuirvanaDb } from "./schema.js";

export interface Account {
  id: number;
  publicId: string;
}

export async function findAccountByAnonymousIdHash(db: QuirvanaDb, anonymousIdHash: string): Promise<Account | undefined> {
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
    await tx
      .insertInto("tokens")
      .values({ account_id: id, token_hash: values.tokenHash, created_at: values.createdAt })
      .execute();
    return { id, publicId: values.publicId };
  });
}

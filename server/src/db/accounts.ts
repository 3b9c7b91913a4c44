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

/**
 * Creates an account together with its first token, both or neither. `createdFrom` names the client address
 * whose accounts share one storage limit.
 */
export async function createAccountWithToken(
  db: QuirvanaDb,
  values: { publicId: string; anonymousIdHash: string; tokenHash: string; createdAt: string; createdFrom?: string },
): Promise<Account> {
  return db.transaction().execute(async (tx) => {
    if (values.createdFrom !== undefined) {
      await tx
        .insertInto("address_usage")
        .values({ address_key: values.createdFrom })
        .onConflict((conflict) => conflict.column("address_key").doNothing())
        .execute();
    }
    const { id } = await tx
      .insertInto("accounts")
      .values({
        public_id: values.publicId,
        anonymous_id_hash: values.anonymousIdHash,
        created_at: values.createdAt,
        created_from: values.createdFrom ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await insertToken(tx, { accountId: id, tokenHash: values.tokenHash, createdAt: values.createdAt });
    return { id, publicId: values.publicId };
  });
}

import { createAccountWithToken, findAccountByAnonymousIdHash } from "../db/accounts.js";
import type { QuirvanaDb } from "../db/schema.js";
import { insertToken } from "../db/tokens.js";
import { hashSecret, newPublicId, newSecret } from "./secrets.js";

export interface ExchangeResult {
  token: string;
  /** The account's secret, which the app keeps to come back to it; only its hash is stored, never logged. */
  anonymousId: string;
  /** The account's row id, for the log; neither the secret nor the public id. */
  accountId: number;
  /** Hashes of the account's oldest tokens, deleted to make room for this one. */
  prunedTokenHashes: string[];
}

/**
 * A known anonymous id gets a new token for its account. Anything else gets a new account with an
 * anonymous id made here: adopting an id the client made up would let anyone who guesses or copies
 * one claim an account under it.
 */
export async function anonymousOrLogin(
  db: QuirvanaDb,
  anonymousId: string | null | undefined,
  /** The client's address; the accounts created from one share a storage limit. */
  clientAddress: string,
): Promise<ExchangeResult> {
  const now = new Date().toISOString();
  const token = newSecret();
  if (anonymousId) {
    const account = await findAccountByAnonymousIdHash(db, hashSecret(anonymousId));
    if (account) {
      const prunedTokenHashes = await insertToken(db, {
        accountId: account.id,
        tokenHash: hashSecret(token),
        createdAt: now,
      });
      return { token, anonymousId, accountId: account.id, prunedTokenHashes };
    }
  }
  const freshId = newSecret();
  const account = await createAccountWithToken(db, {
    publicId: newPublicId(),
    anonymousIdHash: hashSecret(freshId),
    tokenHash: hashSecret(token),
    createdAt: now,
    createdFrom: hashSecret(clientAddress),
  });
  return { token, anonymousId: freshId, accountId: account.id, prunedTokenHashes: [] };
}

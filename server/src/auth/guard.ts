import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "../db/accounts.js";
import { engineOf } from "../db/database.js";
import type { QuirvanaDb } from "../db/schema.js";
import { findAccountByTokenHash } from "../db/tokens.js";
import { HttpError, MESSAGES } from "../errors.js";
import { hashSecret } from "./secrets.js";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the bearer guard; routes without the guard must not read it. */
    account: Account | null;
  }
  interface FastifyInstance {
    /** Hook for `onRequest` (or `preHandler`) that answers 401 unless a valid bearer token is sent. */
    requireAccount: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

// Far longer than any token we issue; anything longer is refused without hashing it.
const MAX_TOKEN_LENGTH = 512;

/** The token of an `Authorization: Bearer <token>` header (scheme in any case), or null. */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^\s*bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const KNOWN_TOKENS_CAP = 10_000;

/**
 * Token hash -> account for tokens already found. Safe because a token, once issued, names the same
 * account for ever: nothing revokes, expires or moves one. Misses are never kept, so a token issued
 * meanwhile (by this instance or another) is looked up in the database as usual.
 */
class KnownTokens {
  readonly #accounts = new Map<string, Account>();

  get(tokenHash: string): Account | undefined {
    const account = this.#accounts.get(tokenHash);
    if (account !== undefined) {
      // Map order is insertion order: moving a hit to the end makes the first entry the least recent.
      this.#accounts.delete(tokenHash);
      this.#accounts.set(tokenHash, account);
    }
    return account;
  }

  add(tokenHash: string, account: Account): void {
    if (this.#accounts.size >= KNOWN_TOKENS_CAP) this.#accounts.delete(this.#accounts.keys().next().value!);
    // Shared by every request with that token from now on.
    this.#accounts.set(tokenHash, Object.freeze(account));
  }
}

export function bearerGuard(db: QuirvanaDb) {
  // SQLite only: with PostgreSQL an outage must still answer every bearer request 503, as it always
  // has, and not serve some of them from memory while the database is gone.
  const known = engineOf(db) === "sqlite" ? new KnownTokens() : null;
  return async function requireAccount(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === "") throw new HttpError(401, MESSAGES.missingToken);
    const token = bearerToken(header);
    if (token === null || token.length > MAX_TOKEN_LENGTH) throw new HttpError(401, MESSAGES.invalidToken);
    const tokenHash = hashSecret(token);
    let account = known?.get(tokenHash);
    if (account === undefined) {
      account = await findAccountByTokenHash(db, tokenHash);
      if (!account) throw new HttpError(401, MESSAGES.invalidToken);
      known?.add(tokenHash, account);
    }
    request.account = account;
  };
}

/** The account the guard found; a route that forgot the guard fails loudly instead of serving nobody's data. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error("route is missing the bearer guard");
  return request.account;
}

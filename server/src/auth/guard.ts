import type { FastifyReply, FastifyRequest } from "fastify";
import { BoundedCache } from "../boundedCache.js";
import type { Account, QuirvanaDb } from "../db/schema.js";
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
 * Token hash -> account for tokens already found. A token names the same account for as long as it
 * exists; the only way one ends is the exchange pruning an account's oldest tokens, which tells this
 * cache to forget them (evicting rather than a lifetime, so a pruned token stops at once). That holds
 * while this process is the only one issuing tokens: where several instances share a database, the
 * cache must stay off.
 * Misses are never kept, so a token issued meanwhile is looked up in the database as usual.
 * With the list versions also in memory, a revalidated list costs no query: 304s for 200 accounts in turn on
 * SQLite, 32 connections, about 16,000 req/s against 12,000–14,000 with both caches off (January 2027).
 */
type KnownTokens = BoundedCache<string, Account>;

export interface BearerGuardOptions {
  /** Keep tokens already found in memory instead of asking the database on every request. */
  cacheTokens: boolean;
}

export interface BearerGuard {
  requireAccount(request: FastifyRequest): Promise<void>;
  /** Told the hashes of deleted tokens, so that none of them is still accepted from memory. */
  forgetTokens(tokenHashes: readonly string[]): void;
}

export function bearerGuard(db: QuirvanaDb, options: BearerGuardOptions): BearerGuard {
  const known: KnownTokens | null = options.cacheTokens ? new BoundedCache(KNOWN_TOKENS_CAP) : null;
  return {
    async requireAccount(request) {
      const header = request.headers.authorization;
      if (header === undefined || header.trim() === "") throw new HttpError(401, MESSAGES.missingToken);
      const token = bearerToken(header);
      if (token === null || token.length > MAX_TOKEN_LENGTH) throw new HttpError(401, MESSAGES.invalidToken);
      const tokenHash = hashSecret(token);
      let account = known?.get(tokenHash);
      if (account === undefined) {
        // A token forgotten while the lookup runs may be what it finds.
        const generation = known?.generation;
        account = await findAccountByTokenHash(db, tokenHash);
        if (!account) throw new HttpError(401, MESSAGES.invalidToken);
        // The version is only true now; what is kept for later requests is who the token names, shared by
        // every request with that token from now on.
        known?.add(tokenHash, Object.freeze({ id: account.id, publicId: account.publicId }), generation);
      }
      request.account = account;
    },
    forgetTokens(tokenHashes) {
      for (const tokenHash of tokenHashes) known?.delete(tokenHash);
    },
  };
}

/** The account the guard found; a route that forgot the guard fails loudly instead of serving nobody's data. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error("route is missing the bearer guard");
  return request.account;
}

import type { FastifyReply, FastifyRequest } from "fastify";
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
 */
class KnownTokens {
  readonly #accounts = new Map<string, Account>();
  // Bumped by every eviction: a lookup that started before one may have read a token since deleted.
  #generation = 0;

  get generation(): number {
    return this.#generation;
  }

  get(tokenHash: string): Account | undefined {
    const account = this.#accounts.get(tokenHash);
    if (account !== undefined) {
      // Map order is insertion order: moving a hit to the end makes the first entry the least recent.
      this.#accounts.delete(tokenHash);
      this.#accounts.set(tokenHash, account);
    }
    return account;
  }

  /** Keeps what a lookup begun at `generation` found, unless tokens were forgotten meanwhile. */
  add(tokenHash: string, account: Account, generation: number): void {
    if (generation !== this.#generation) return;
    if (this.#accounts.size >= KNOWN_TOKENS_CAP) this.#accounts.delete(this.#accounts.keys().next().value!);
    // Shared by every request with that token from now on.
    this.#accounts.set(tokenHash, Object.freeze(account));
  }

  forget(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return;
    this.#generation++;
    for (const tokenHash of tokenHashes) this.#accounts.delete(tokenHash);
  }
}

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
  const known = options.cacheTokens ? new KnownTokens() : null;
  return {
    async requireAccount(request) {
      const header = request.headers.authorization;
      if (header === undefined || header.trim() === "") throw new HttpError(401, MESSAGES.missingToken);
      const token = bearerToken(header);
      if (token === null || token.length > MAX_TOKEN_LENGTH) throw new HttpError(401, MESSAGES.invalidToken);
      const tokenHash = hashSecret(token);
      let account = known?.get(tokenHash);
      if (account === undefined) {
        const generation = known?.generation ?? 0;
        account = await findAccountByTokenHash(db, tokenHash);
        if (!account) throw new HttpError(401, MESSAGES.invalidToken);
        // The version is only true now; what is kept for later requests is who the token names.
        known?.add(tokenHash, { id: account.id, publicId: account.publicId }, generation);
      }
      request.account = account;
    },
    forgetTokens(tokenHashes) {
      known?.forget(tokenHashes);
    },
  };
}

/** The account the guard found; a route that forgot the guard fails loudly instead of serving nobody's data. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error("route is missing the bearer guard");
  return request.account;
}

import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "../db/accounts.js";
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

export function bearerGuard(db: QuirvanaDb) {
  return async function requireAccount(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === "") throw new HttpError(401, MESSAGES.missingToken);
    const token = bearerToken(header);
    if (token === null || token.length > MAX_TOKEN_LENGTH) throw new HttpError(401, MESSAGES.invalidToken);
    const account = await findAccountByTokenHash(db, hashSecret(token));
    if (!account) throw new HttpError(401, MESSAGES.invalidToken);
    request.account = account;
  };
}

/** The account the guard found; a route that forgot the guard fails loudly instead of serving nobody's data. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error("route is missing the bearer guard");
  return request.account;
}

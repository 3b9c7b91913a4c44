import { createHash, randomBytes } from "node:crypto";

/** A 256-bit random value in base64url (43 characters): tokens and anonymous ids. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps in place of a token or an anonymous id. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** The account's public id, safe to show and to quote in a support message. */
export function newPublicId(): string {
  return `usr_${randomBytes(12).toString("hex")}`;
}

import * as crypto from "node:crypto";

// One call without a Hash object where Node has it (20.12 on): cheaper on every bearer request.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === "function"
    ? (text) => crypto.hash("sha256", text, "hex")
    : (text) => crypto.createHash("sha256").update(text, "utf8").digest("hex");

/** A 256-bit random value in base64url (43 characters): tokens and anonymous ids. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** What the database keeps in place of a token or an anonymous id. */
export function hashSecret(secret: string): string {
  return sha256Hex(secret);
}

/** The account's public id, safe to show and to quote in a support message. */
export function newPublicId(): string {
  return `usr_${crypto.randomBytes(12).toString("hex")}`;
}

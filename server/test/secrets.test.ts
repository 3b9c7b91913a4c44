import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashSecret } from "../src/auth/secrets.js";

describe("hashSecret", () => {
  // Stored hashes stay valid: the hex SHA-256 of the secret's UTF-8 bytes, as tokens were always kept.
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["contraseña-ñandú", createHash("sha256").update("contraseña-ñandú", "utf8").digest("hex")],
  ])("hashes %j as its SHA-256 in hex", (secret, expected) => {
    expect(hashSecret(secret)).toBe(expected);
  });
});

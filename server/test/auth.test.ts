/*
 * Checks, for each database dialect, how anonymous accounts are opened, how bearer tokens are
 * issued, pruned and refused, and what is stored about them. A client posts an anonymous id, or
 * nothing, to /auth/anonymous-or-login and gets a token with a `userId` starting with `anon:`; /me
 * then turns the token into a separate public id starting with `usr_`. The tests of a dialect
 * share one app and one database, so checks on stored tokens look only at hashes the test made
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSecret } from "../src/auth/secrets.js";
import { TOKENS_KEPT_PER_ACCOUNT } from "../src/db/tokens.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, newAccount } from "./support/service.js";

/**
 * Base64url carries 6 bits in each character, so 256 bits take 43 characters without padding (42
 * would hold only 252).
 */
const BASE64URL_256_BIT = /^[A-Za-z0-9_-]{43}$/;

for (const dialect of DIALECTS) {
  describe(`accounts and tokens (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;

    beforeAll(async () => {
      database = await dialect.open();
      app = await buildTestApp({ db: database.db });
    });
    afterAll(async () => {
      await app?.close();
      await database?.destroy();
    });

    // Takes whole headers rather than a token, so tests can also send a missing or badly formed
    // Authorization header.
    const me = (headers: Record<string, string>) => app.inject({ method: "GET", url: "/me", headers });
    // Returns those of the given hashes that still have a row. The query sets no order, so callers
    // sort the result or only count it.
    const storedTokenHashes = async (hashes: string[]) => {
      const rows = await database.db
        .selectFrom("tokens")
        .select("token_hash")
        .where("token_hash", "in", hashes)
        .execute();
      return rows.map((row) => row.token_hash);
    };

    it("gives a new device a fresh account with server-made secrets", async () => {
      const response = await app.inject({ method: "POST", url: "/auth/anonymous-or-login", payload: {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      const body = response.json();
      // Comparing the sorted keys makes sure that the reply holds nothing besides these two
      // fields.
      expect(Object.keys(body).sort()).toEqual(["token", "userId"]);
      expect(body.token).toMatch(BASE64URL_256_BIT);
      expect(body.userId).toMatch(/^anon:[A-Za-z0-9_-]{43}$/);
    });

    it("gives a known anonymous id a new token for the same account; the earlier token keeps working", async () => {
      const first = await newAccount(app);
      const again = await newAccount(app, first.anonymousId);
      expect(again.userId).toBe(first.userId);
      expect(again.token).not.toBe(first.token);
      const ids = await Promise.all([first.token, again.token].map(async (t) => (await me(bearer(t))).json().userId));
      // Both tokens are used after the second was issued, so equal ids show that the first still
      // works and leads to the same account.
      expect(ids[0]).toBe(ids[1]);
    });

    it.each<[string, { anonymousId?: string | null }]>([
      ["an unknown anonymous id", { anonymousId: "made-up-by-the-client-0123456789abcdefghijklm" }],
      ["an empty anonymous id", { anonymousId: "" }],
      ["a null anonymous id", { anonymousId: null }],
      ["no anonymous id", {}],
    ])("gives %s a new account under an id of its own", async (_case, payload) => {
      const existing = await newAccount(app);
      const response = await app.inject({ method: "POST", url: "/auth/anonymous-or-login", payload });
      expect(response.statusCode).toBe(200);
      const { token, userId } = response.json();
      // A client cannot choose its own id: an unknown one is not adopted but replaced by one the
      // server makes.
      expect(userId).not.toBe(`anon:${payload.anonymousId}`);
      expect(userId).toMatch(/^anon:[A-Za-z0-9_-]{43}$/);
      const [mine, theirs] = await Promise.all([me(bearer(token)), me(bearer(existing.token))]);
      // The account created beforehand shows that an unknown or empty id does not lead into an
      // account that already exists.
      expect(mine.json().userId).not.toBe(theirs.json().userId);
    });

    it("keeps an account's newest tokens only: older ones stop at once, other accounts keep theirs", async () => {
      const bystander = await newAccount(app);
      const statusOf = async (token: string) => (await me(bearer(token))).statusCode;
      const first = await newAccount(app);
      const tokens = [first.token];
      // Each token is used as soon as it is issued, so a cache holding on to a pruned one would show.
      expect(await statusOf(first.token)).toBe(200);
      // Together with the first token this issues two more than are kept. If the constant were 5,
      // there would be 7 tokens, and `slice(2)` below would leave the 5 newest.
      for (let i = 0; i < TOKENS_KEPT_PER_ACCOUNT + 1; i++) {
        const { token } = await newAccount(app, first.anonymousId);
        tokens.push(token);
        expect(await statusOf(token)).toBe(200);
      }
      const hashes = tokens.map(hashSecret);
      expect((await storedTokenHashes(hashes)).sort()).toEqual(hashes.slice(2).sort());
      const statuses = await Promise.all([...tokens, bystander.token].map(statusOf));
      // `Promise.all` keeps the order of its input: the two oldest tokens are refused, the kept
      // ones work, and the last 200 is the bystander's, whose token must not be pruned along with
      // another account's.
      expect(statuses).toEqual([401, 401, ...Array<number>(TOKENS_KEPT_PER_ACCOUNT).fill(200), 200]);
    });

    it("keeps no more than the newest tokens when one account's exchanges run at once", async () => {
      const first = await newAccount(app);
      // All exchanges start before any is awaited, so their pruning can overlap. Which tokens
      // survive depends on timing, so only the number of rows left is checked.
      const logins = Array.from({ length: TOKENS_KEPT_PER_ACCOUNT + 10 }, () => newAccount(app, first.anonymousId));
      const tokens = (await Promise.all(logins)).map((login) => login.token);
      const hashes = [first.token, ...tokens].map(hashSecret);
      expect(await storedTokenHashes(hashes)).toHaveLength(TOKENS_KEPT_PER_ACCOUNT);
    });

    it("keeps only hashes of tokens and anonymous ids", async () => {
      const account = await newAccount(app);
      const second = await newAccount(app, account.anonymousId);
      // Both tables are dumped whole, so a secret stored in any column would be found.
      const rows = JSON.stringify([
        await database.db.selectFrom("accounts").selectAll().execute(),
        await database.db.selectFrom("tokens").selectAll().execute(),
      ]);
      for (const secret of [account.token, second.token, account.anonymousId]) {
        expect(rows).not.toContain(secret);
        // Finding the hash proves that the dump really holds these rows, without which the check
        // above would mean little.
        expect(rows).toContain(hashSecret(secret));
      }
    });

    it("answers GET /me with a public id that is not the anonymous id", async () => {
      const account = await newAccount(app);
      const response = await me(bearer(account.token));
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      const { userId } = response.json();
      expect(userId).toMatch(/^usr_[0-9a-f]{24}$/);
      expect(userId).not.toContain(account.anonymousId);
    });

    // HTTP treats the name of an authentication scheme as case-insensitive, so clients may send
    // any of these forms.
    it("accepts the bearer scheme in any letter case", async () => {
      const account = await newAccount(app);
      for (const scheme of ["bearer", "BEARER", "Bearer"]) {
        expect((await me({ authorization: `${scheme} ${account.token}` })).statusCode).toBe(200);
      }
    });

    describe("refuses requests without a valid token", () => {
      let token: string;
      // Runs after the outer beforeAll, so `app` is ready. The table below is built earlier, while
      // tests are collected, which is why its entries are functions that receive the token later.
      beforeAll(async () => {
        token = (await newAccount(app)).token;
      });
      // Several entries are near misses of a valid token, one character short or long, so only an
      // exact match may pass. Sending the stored hash must fail too: it is hashed again on arrival
      // and then matches no row.
      it.each<[string, (t: string) => Record<string, string>]>([
        ["no Authorization header", () => ({})],
        ["an empty header", () => ({ authorization: "" })],
        ["the scheme alone", () => ({ authorization: "Bearer " })],
        ["another scheme", (t) => ({ authorization: `Basic ${t}` })],
        ["the token without a scheme", (t) => ({ authorization: t })],
        ["a forged token", () => bearer("A".repeat(43))],
        ["a truncated token", (t) => bearer(t.slice(0, -1))],
        ["a token with a character more", (t) => bearer(`${t}x`)],
        ["the token's hash", (t) => bearer(hashSecret(t))],
        ["an enormous token", () => bearer("x".repeat(8000))],
      ])("%s: 401 with a Spanish error", async (_case, headers) => {
        for (const request of [
          { method: "GET" as const, url: "/me" },
          { method: "GET" as const, url: "/interviews" },
          { method: "POST" as const, url: "/interviews", payload: { title: null, context: "" } },
          { method: "POST" as const, url: "/ai/short-answer", payload: { contextText: "a", interviewContext: "" } },
        ]) {
          const response = await app.inject({ ...request, headers: headers(token) });
          // One test covers four requests, so the label says which of them got the wrong status.
          expect(response.statusCode, `${request.method} ${request.url}`).toBe(401);
          expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
          expect(response.json()).toEqual({ error: expect.stringMatching(/token de acceso/) });
        }
      });
    });
  });
}

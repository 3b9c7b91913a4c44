/*
 * Drives the HTTP service in process with `inject` and checks its basics: health, error replies,
 * cross-origin headers, what reaches the log, and the serving of a static web build. The first
 * block runs for each entry of DIALECTS; the later ones use a connection that is refused or the
 * first dialect alone. Suites with a real database open it in beforeAll, and their tests build
 * short-lived apps over the shared `db` handle, so closing an app must leave that handle usable
 * for the next test. Stored rows are shared too, so a test that needs an account creates its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrations.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, captureLog, fakeProvider, newAccount } from "./support/service.js";

// The loop runs while vitest collects the tests, so each dialect gets its own describe block and
// database, and its name in the title tells the failures apart.
for (const dialect of DIALECTS) {
  describe(`service basics (${dialect.name})`, () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await dialect.open();
    });
    // afterAll runs even when `open()` rejected and left `database` unset; without `?.` a
    // TypeError would be reported on top of the real failure.
    afterAll(() => database?.destroy());

    it("migrates an up-to-date database again without change", async () => {
      // The token is issued through one app and used through another built after the second
      // migration run, so the 200 has to come from rows that survived it, not from anything the
      // first app held in memory.
      const { token } = await newAccount(await buildTestApp({ db: database.db }));
      await migrateToLatest(database.db);
      const app = await buildTestApp({ db: database.db });
      expect((await app.inject({ method: "GET", url: "/me", headers: bearer(token) })).statusCode).toBe(200);
      await app.close();
    });

    it("reports health with the engine, the provider and whether it is a language model", async () => {
      // Two names are needed because `providerIsLanguageModel` must come out false for "offline"
      // and true for "openai".
      for (const name of ["offline", "openai"] as const) {
        const app = await buildTestApp({ db: database.db, provider: fakeProvider({ name }) });
        const response = await app.inject({ method: "GET", url: "/health" });
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        // `toEqual` covers the whole body, so a field added to /health fails here until it is
        // listed.
        expect(response.json()).toEqual({
          status: "ok",
          database: "ok",
          databaseEngine: dialect.name,
          provider: name,
          providerIsLanguageModel: name === "openai",
          model: null,
          fallback: null,
        });
        await app.close();
      }
    });

    it("answers a failing query with 500 and a Spanish text that gives nothing away", async () => {
      // A schema of its own, since this one loses a table.
      const broken = await dialect.open();
      const log = captureLog();
      const app = await buildTestApp({ db: broken.db, logger: { stream: log.stream } });
      try {
        // The account has to exist before the table goes: the request must get past
        // authentication, so that the 500 comes from the query on `interviews` and not from the
        // token check.
        const { token } = await newAccount(app);
        await sql`drop table interviews`.execute(broken.db);
        const response = await app.inject({ method: "GET", url: "/interviews", headers: bearer(token) });
        expect(response.statusCode).toBe(500);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        expect(response.json()).toEqual({ error: "Error interno del servicio. Inténtalo de nuevo más tarde." });
        // The two sides are checked together: the client gets only the fixed sentence, while the
        // log must still name the table so that the cause can be found.
        expect(log.text()).toMatch(/interviews/);
      } finally {
        // The app closes before the database it uses, and `finally` releases both even when an
        // expectation above has failed.
        await app.close();
        await broken.destroy();
      }
    });
  });
}

describe("an unreachable database", () => {
  // Nothing listens on port 1 of the loopback address: every connection is refused at once.
  const db = openDatabase("postgres://quirvana@127.0.0.1:1/quirvana", { onPoolError: () => {} });
  let app: App;
  // Building the app has to succeed with no database in reach. If it rejected, this hook would
  // fail and none of the tests below would run.
  beforeAll(async () => {
    app = await buildTestApp({ db });
  });
  afterAll(async () => {
    await app?.close();
    await db.destroy();
  });

  it("makes /health answer 503 with an error text", async () => {
    const response = await app.inject({ method: "GET", url: "/health" });
    expect(response.statusCode).toBe(503);
    expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    // `toMatchObject` leaves room for the other health fields; only the status, the database state
    // and the error text are fixed here.
    expect(response.json()).toMatchObject({
      status: "unavailable",
      database: "unreachable",
      error: expect.stringMatching(/base de datos/),
    });
  });

  // The 43 repeated characters have the length of a real token but belong to no account. With a
  // working database such a token gets 401; here the lookup itself fails, and 503 keeps a client
  // from taking an outage for a rejected token.
  it.each([
    { method: "POST" as const, url: "/auth/anonymous-or-login", payload: {} },
    { method: "GET" as const, url: "/me", headers: bearer("x".repeat(43)) },
    { method: "GET" as const, url: "/interviews", headers: bearer("x".repeat(43)) },
  ])("makes $method $url answer 503 with an error text", async (request) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(503);
    expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    expect(response.json()).toEqual({ error: expect.stringMatching(/base de datos/) });
  });

  // No token is sent either, so this also shows that the contact route answers without
  // authentication.
  it("still serves what needs no database", async () => {
    const response = await app.inject({ method: "GET", url: "/config/contact" });
    expect(response.statusCode).toBe(200);
  });
});

describe("service surface", () => {
  let database: TestDatabase;
  beforeAll(async () => {
    // These checks concern routes, headers and files rather than SQL, so one dialect is enough.
    // The `!` tells the type checker that the list has a first entry.
    database = await DIALECTS[0]!.open();
  });
  afterAll(() => database?.destroy());

  // The number comes back with its spaces and plus sign untouched, and a missing one is an
  // explicit `null`, not an absent field.
  it.each([
    ["a configured number", "+34 600 123 456", "+34 600 123 456"],
    ["no number", null, null],
  ])("gives /config/contact with %s", async (_case, configured, expected) => {
    const app = await buildTestApp({ db: database.db, supportWhatsApp: configured });
    const response = await app.inject({ method: "GET", url: "/config/contact" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    expect(response.json()).toEqual({ whatsappNumber: expected });
    await app.close();
  });

  // Besides an unknown path, the table holds known paths with a method they do not serve: POST /me
  // gets 404, not 405. No token is sent, so the 404 must also come ahead of any 401. The leading
  // words of the message mark it as the reply for an unknown route.
  it.each([
    ["GET", "/nada"],
    ["GET", "/interviews/1"],
    ["POST", "/me"],
    ["DELETE", "/interviews"],
    ["GET", "/ai/short-answer"],
  ] as const)("answers %s %s with a JSON 404", async (method, url) => {
    const app = await buildTestApp({ db: database.db });
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    expect(response.json()).toEqual({ error: expect.stringMatching(/^Ruta no encontrada/) });
    await app.close();
  });

  describe("calls from other origins", () => {
    const listed = "http://192.168.1.20:8081";
    // Imitates the question a browser asks before a cross-origin PATCH. Browsers send no
    // Authorization header with it, only its name, so the service has to answer without a token.
    const preflight = (app: App, origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/interviews/7",
        headers: {
          origin,
          "access-control-request-method": "PATCH",
          "access-control-request-headers": "authorization,content-type",
        },
      });

    it("lets a listed origin call the API with the methods and headers the app uses, without credentials", async () => {
      const app = await buildTestApp({ db: database.db, corsOrigins: [listed, "https://app.example.com"] });
      const response = await preflight(app, listed);
      expect(response.statusCode).toBeLessThan(300);
      // The header can hold one origin only, so the reply must pick out the caller's from the two
      // configured.
      expect(response.headers["access-control-allow-origin"]).toBe(listed);
      const methods = String(response.headers["access-control-allow-methods"]).split(/,\s*/);
      // Splitting and sorting make the check independent of the order in the header, while still
      // failing on a method too many or too few.
      expect(methods.sort()).toEqual(["DELETE", "GET", "PATCH", "POST"]);
      expect(String(response.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
      expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
      // Without an origin or a requested method this is no preflight, yet a plain OPTIONS must
      // succeed as well instead of ending as an unknown route.
      const bare = await app.inject({ method: "OPTIONS", url: "/interviews" });
      expect(bare.statusCode).toBeLessThan(300);

      const { token } = await newAccount(app);
      const headers = { ...bearer(token), origin: listed };
      const list = await app.inject({ method: "GET", url: "/interviews?limit=1", headers });
      expect(list.headers["access-control-allow-origin"]).toBe(listed);
      // Browser scripts on another origin can read just a few basic response headers unless the
      // server exposes more, so a client that needs one of these three depends on this list.
      const exposed = String(list.headers["access-control-expose-headers"]).split(/,\s*/);
      expect(exposed.sort()).toEqual(["Content-Disposition", "ETag", "Link"]);
      // The reply differs by origin, so `Vary` must say so; otherwise a cache could hand one
      // origin's reply to another.
      expect(String(list.headers.vary)).toMatch(/origin/i);
      await app.close();
    });

    // An origin is scheme, host and port together, which is why port 8082 is refused while 8081 is
    // listed. Leaving the list undefined permits no origin, not all of them.
    it.each([
      ["an unlisted origin", [listed], "http://evil.test"],
      ["a listed host on another port", [listed], "http://192.168.1.20:8082"],
      ["any origin when none is listed", undefined, listed],
    ])("gives %s no permission", async (_case, corsOrigins, origin) => {
      const app = await buildTestApp({ db: database.db, corsOrigins });
      const response = await preflight(app, origin);
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
      // Withholding the header is what makes a browser block the reply, so the status of this
      // request does not matter and is not checked.
      const me = await app.inject({ method: "GET", url: "/me", headers: { origin } });
      expect(me.headers["access-control-allow-origin"]).toBeUndefined();
      await app.close();
    });
  });

  it("writes no token, anonymous id or authorization header to the log", async () => {
    const log = captureLog();
    // Level "trace" lets the most detailed lines through, so a secret written only at a low level
    // would show up too.
    const app = await buildTestApp({ db: database.db, logger: { level: "trace", stream: log.stream } });
    const first = await newAccount(app);
    const second = await newAccount(app, first.anonymousId);
    await app.inject({ method: "GET", url: "/me", headers: bearer(second.token) });
    // The refused token contains the whole real one, so logging it on rejection would be caught by
    // the search for `first.token`.
    await app.inject({ method: "GET", url: "/interviews", headers: bearer(`${first.token}zz`) });
    await app.inject({
      method: "POST",
      url: "/interviews",
      headers: bearer(first.token),
      payload: { title: 5, context: "" },
    });
    // Malformed exchanges that carry an anonymous id.
    await app.inject({
      method: "POST",
      url: "/auth/anonymous-or-login",
      headers: { "content-type": "application/json" },
      payload: `{"anonymousId": "${first.anonymousId}"`,
    });
    // The exchange above lacks its closing brace and fails as JSON, where an error could quote the
    // raw body. This one parses, but holds the id in an array where a string belongs.
    await app.inject({
      method: "POST",
      url: "/auth/anonymous-or-login",
      payload: { anonymousId: [first.anonymousId] },
    });
    await app.close();

    const text = log.text();
    // These two checks prove that the log was captured and includes the refusals; with an empty
    // log the negative checks below would pass without showing anything.
    expect(text).toContain("/auth/anonymous-or-login");
    expect(text).toContain("request refused");
    for (const secret of [first.token, second.token, first.anonymousId]) expect(text).not.toContain(secret);
    // Searching for the scheme's name also finds an authorization header that was logged with its
    // token cut or masked.
    expect(text.toLowerCase()).not.toContain("bearer");
  });

  describe("the app's web build", () => {
    // Thirty-two hexadecimal digits, used as the hash part of file names. It is not computed from
    // the contents; only its shape in the name matters to the tests.
    const HASH = "0a1b2c3d4e5f60718293a4b5c6d7e8f9";
    let webDir: string;
    let app: App;
    beforeAll(async () => {
      // `mkdtempSync` adds a random suffix, so runs at the same time do not write into each
      // other's folder.
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-web-"));
      fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Quirvana</title>");
      fs.mkdirSync(path.join(webDir, "_expo"));
      fs.writeFileSync(path.join(webDir, "_expo", "app-abc.js"), "console.log('app')");
      fs.mkdirSync(path.join(webDir, "_expo", "static"));
      fs.mkdirSync(path.join(webDir, "_expo", "static", "js", "web"), { recursive: true });
      fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "web", `index-${HASH}.js`), "console.log('hashed')");
      fs.writeFileSync(path.join(webDir, "_expo", "static", "unhashed.js"), "console.log('unhashed')");
      fs.mkdirSync(path.join(webDir, "assets", "fonts"), { recursive: true });
      fs.writeFileSync(path.join(webDir, "assets", "fonts", `Icons.${HASH}.ttf`), "font");
      fs.writeFileSync(path.join(webDir, "assets", "fonts", `close.${HASH}@2x.png`), "png");
      // Lies directly in the parent of `webDir`, exactly where `/../quirvana-outside.txt` would
      // lead. Without a real file there, a climb out of the folder would find nothing and the test
      // for it could not fail.
      fs.writeFileSync(path.join(os.tmpdir(), "quirvana-outside.txt"), "outside");
      app = await buildTestApp({ db: database.db, webDir });
    });
    afterAll(async () => {
      await app?.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    });

    // Resembles what a browser sends when it opens a page. The Accept header is what separates
    // such a visit from a script or API request to the same server.
    const page = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

    it("serves the page at / and its files", async () => {
      const index = await app.inject({ method: "GET", url: "/", headers: page });
      expect(index.statusCode).toBe(200);
      expect(index.headers["content-type"]).toMatch(/^text\/html/);
      expect(index.body).toContain("<title>Quirvana</title>");
      const script = await app.inject({ method: "GET", url: "/_expo/app-abc.js" });
      expect(script.statusCode).toBe(200);
      expect(script.headers["content-type"]).toMatch(/javascript/);
    });

    it.each([
      ["the page", "/", "no-cache"],
      ["a hashed bundle", `/_expo/static/js/web/index-${HASH}.js`, "public, max-age=31536000, immutable"],
      ["a hashed font", `/assets/fonts/Icons.${HASH}.ttf`, "public, max-age=31536000, immutable"],
      ["a hashed image at 2x", `/assets/fonts/close.${HASH}@2x.png`, "public, max-age=31536000, immutable"],
      ["another file", "/_expo/app-abc.js", "public, max-age=0"],
      ["a file without a hash beside the bundles", "/_expo/static/unhashed.js", "public, max-age=0"],
    ])("lets browsers cache %s as it may", async (_case, url, cacheControl) => {
      const response = await app.inject({ method: "GET", url, headers: page });
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe(cacheControl);
    });

    // `/interviewsX` starts like an API path but is a different one, so API paths must be matched
    // by whole segments, not by leading text.
    it.each(["/settings", "/history/today", "/interviewsX"])(
      "answers the app's own path %s with the page",
      async (url) => {
        const response = await app.inject({ method: "GET", url, headers: page });
        expect(response.statusCode).toBe(200);
        expect(response.body).toContain("<title>Quirvana</title>");
      },
    );

    it.each([
      ["an API path asked for as a page", "/interviews/7", page],
      ["a missing file", "/_expo/missing.js", { accept: "*/*" }],
      ["a path without Accept", "/settings", {}],
      ["a path that climbs out of the folder", "/../quirvana-outside.txt", page],
      ["an encoded climb", "/%2e%2e/quirvana-outside.txt", { accept: "*/*" }],
    ])("answers %s with JSON, never a file outside", async (_case, url, headers) => {
      const response = await app.inject({ method: "GET", url, headers });
      expect(response.body).not.toContain("outside");
      // A URL parser may reduce `/../quirvana-outside.txt` to `/quirvana-outside.txt` before
      // routing, which then looks like one of the app's own paths. The page is therefore accepted
      // as well as a JSON error in the 400s, and anything else fails.
      if (response.statusCode !== 200) {
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        expect(response.json()).toEqual({ error: expect.any(String) });
      } else {
        expect(response.body).toContain("<title>Quirvana</title>");
      }
    });

    // The request asks for HTML on an API path, so the API route has to win over the page. A new
    // account has no interviews, and that is an empty array, not an error.
    it("keeps the API routes working beside the files", async () => {
      const { token } = await newAccount(app);
      const response = await app.inject({ method: "GET", url: "/interviews", headers: { ...bearer(token), ...page } });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual([]);
    });

    // A missing folder must not stop the app from being built; it shows only when the page is
    // requested, and the error then names the command that creates the build.
    it("says so when there is no web build to serve", async () => {
      const bare = await buildTestApp({ db: database.db, webDir: path.join(webDir, "nonexistent") });
      const response = await bare.inject({ method: "GET", url: "/", headers: page });
      expect(response.statusCode).toBe(404);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toEqual({ error: expect.stringMatching(/npm run build:web/) });
      await bare.close();
    });
  });
});

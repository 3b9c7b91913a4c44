/*
 * Drives one running service over HTTP and checks the headers and bodies of what it sends back.
 * Setup fills a temporary web folder with a page, a script in three encodings, dot files and links
 * into a second folder, then starts the service on it and opens one account. The tests share that
 * service and the account's token. They run in order: the cache test's POST leaves the one
 * interview that a later test counts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonRequest, send } from "./support/http.js";
import { JSON_CONTENT_TYPE, newAccount, startService, type RunningService } from "./support/service.js";

const HASH = "0a1b2c3d4e5f60718293a4b5c6d7e8f9";
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * 23 characters repeated 50 times give 1,150, so both compressed copies come out much shorter than
 * the plain text and cannot be mistaken for it.
 */
const SCRIPT = "console.log('the app');".repeat(50);

describe("headers and files the service sends", () => {
  let service: RunningService;
  let webDir: string;
  let outside: string;
  let token: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-web-"));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-outside-"));
    // The files that must stay unserved all contain the word "secret", so a single pattern in the
    // last test catches a leak from whichever one it comes.
    fs.writeFileSync(path.join(outside, "secret.txt"), "outside secret");
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><title>Quirvana</title>");
    fs.writeFileSync(path.join(webDir, ".env"), "DATABASE_URL=postgres://u:dotenv-secret@db/q");
    fs.mkdirSync(path.join(webDir, ".git"));
    fs.writeFileSync(path.join(webDir, ".git", "config"), "[core] dotgit-secret");
    // Both links have names inside the web folder but lead out of it, so comparing path names
    // alone would not notice that their targets lie elsewhere.
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(webDir, "leak.txt"));
    fs.symlinkSync(outside, path.join(webDir, "linked"));
    // The bundle path starts with a slash. `path.join` still keeps it below `webDir`, where
    // `path.resolve` would jump to the file system root.
    const bundle = path.join(webDir, BUNDLE);
    fs.mkdirSync(path.dirname(bundle), { recursive: true });
    fs.writeFileSync(bundle, SCRIPT);
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(SCRIPT));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(SCRIPT));
    service = await startService({ webDir });
    ({ token } = await newAccount(service.app));
  });
  afterAll(async () => {
    // If setup failed before the service started, `service` is undefined; the optional call lets
    // the folders be removed even then.
    await service?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ["an API answer", "/health", {}],
    ["the page", "/", { accept: "text/html" }],
    ["a file", BUNDLE, {}],
    ["a JSON 404", "/interviews/x/y", {}],
  ])("protects %s with the browser headers", async (_case, url, headers) => {
    const reply = await send(service.url, { path: url, headers });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    // Turns the policy into an object, so the order of directives does not matter: "img-src 'self'
    // data:" becomes the key `img-src` with the value "'self' data:". The order of sources within
    // one directive still counts.
    const policy = Object.fromEntries(
      String(reply.headers["content-security-policy"])
        .split(";")
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(" ")]),
    );
    expect(policy).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' data:",
      "font-src": "'self' data:",
      "connect-src": "'self'",
      "frame-ancestors": "'none'",
    });
    // `toMatchObject` lets extra directives pass, so this one needs its own check. It would make
    // browsers ask for the page's files over HTTPS even where the service is reached over plain
    // HTTP.
    expect(policy).not.toHaveProperty("upgrade-insecure-requests");
  });

  // The requests are functions because this table is built while tests are collected, before
  // `beforeAll` has set `token`.
  it.each([
    ["the token exchange", () => jsonRequest("POST", "/auth/anonymous-or-login", {})],
    ["the account", () => jsonRequest("GET", "/me", undefined, token)],
    ["a new record", () => jsonRequest("POST", "/interviews", { title: "T", context: "C" }, token)],
    ["a refusal", () => jsonRequest("GET", "/me", undefined, "x".repeat(43))],
  ])("keeps %s out of every cache", async (_case, request) => {
    const reply = await send(service.url, request());
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("leaves a route's own caching rule alone", async () => {
    const reply = await send(service.url, jsonRequest("GET", "/interviews", undefined, token));
    expect(reply.headers["cache-control"]).toBe("private, no-cache");
  });

  it.each([
    ["brotli", "br, gzip", "br", (body: Buffer) => zlib.brotliDecompressSync(body)],
    ["gzip", "gzip", "gzip", (body: Buffer) => zlib.gunzipSync(body)],
    ["no compression", "identity", undefined, (body: Buffer) => body],
  ])("serves a build file's %s copy as asked, cached for good", async (_case, acceptEncoding, encoding, decode) => {
    const reply = await send(service.url, { path: BUNDLE, headers: { "accept-encoding": acceptEncoding } });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(decode(reply.body).toString("utf8")).toBe(SCRIPT);
    // Expected for the uncompressed copy too: without it a shared cache could hand a brotli body
    // to a client that only takes gzip.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // 31,536,000 seconds are 365 days.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("serves the page for the app's own paths with no-cache", async () => {
    const reply = await send(service.url, { path: "/settings", headers: { accept: "text/html" } });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain("<title>Quirvana</title>");
    expect(reply.headers["cache-control"]).toBe("no-cache");
  });

  it("never compresses an API answer per request", async () => {
    // The later `headers` key replaces the one from `jsonRequest` entirely, so the authorization
    // has to be given again.
    const reply = await send(service.url, {
      ...jsonRequest("GET", "/interviews", undefined, token),
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip, deflate" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(reply.text)).toHaveLength(1);
  });

  it.each([
    ["a dot file", "/.env"],
    ["a file in a dot folder", "/.git/config"],
    ["a symbolic link to a file outside", "/leak.txt"],
    ["a file in a linked folder outside", "/linked/secret.txt"],
  ])("does not serve %s", async (_case, url) => {
    // Asking for HTML can bring the app's page instead of an error, so each path is tried both
    // ways. A 200 is accepted only with the page's title in it; any other reply must be a 403 or
    // 404 in JSON.
    for (const accept of ["*/*", "text/html"]) {
      const reply = await send(service.url, { path: url, headers: { accept } });
      expect(reply.text).not.toMatch(/secret/);
      if (reply.status === 200) expect(reply.text).toContain("<title>Quirvana</title>");
      else {
        expect([403, 404]).toContain(reply.status);
        expect(reply.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      }
    }
  });
});

import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, DEFAULT_WEB_DIR, describeDatabaseUrl, loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrations.js";

const cwd = "/srv/quirvana";

describe("configuration", () => {
  it("has working defaults", () => {
    expect(loadConfig({}, cwd)).toEqual({
      host: "127.0.0.1",
      port: 8080,
      databaseUrl: "sqlite:/srv/quirvana/data/quirvana.db",
      supportWhatsApp: null,
      ai: { baseUrl: undefined, model: undefined, apiKey: undefined, timeoutMs: undefined },
      webDir: DEFAULT_WEB_DIR,
      logLevel: "info",
      rateLimits: {
        authPerMinute: 100,
        aiPerMinute: 60,
        aiPerAccountPerMinute: 30,
        listPerAccountPerMinute: 600,
        searchPerAccountPerMinute: 120,
      },
      corsOrigins: [],
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 10_000,
      accountLimits: { records: 5_000, textBytes: 52_428_800, addressBytes: 268_435_456 },
      redisUrl: null,
      trustProxy: false,
      workers: 1,
    });
    expect(DEFAULT_WEB_DIR).toBe(path.resolve(import.meta.dirname, "../../app/dist"));
  });

  it("reads every variable, trimming values and resolving relative paths against the working directory", () => {
    const config = loadConfig(
      {
        HOST: "0.0.0.0",
        PORT: "9000",
        DATABASE_URL: "sqlite:../q.db",
        QUIRVANA_SUPPORT_WHATSAPP: " +34 600 000 000 ",
        QUIRVANA_AI_BASE_URL: "http://127.0.0.1:11434/v1",
        QUIRVANA_AI_MODEL: "llama3.2",
        QUIRVANA_AI_API_KEY: "sk-test",
        QUIRVANA_AI_TIMEOUT_MS: "5000",
        QUIRVANA_AI_FALLBACK_BASE_URL: "https://fallback.example.com/v1",
        QUIRVANA_AI_FALLBACK_MODEL: "gpt-4o-mini",
        QUIRVANA_AI_FALLBACK_API_KEY: "sk-fallback",
        QUIRVANA_WEB_DIR: "web",
        LOG_LEVEL: "warn",
        QUIRVANA_RATE_LIMIT_AUTH: "7",
        QUIRVANA_RATE_LIMIT_AI: "8",
        QUIRVANA_RATE_LIMIT_AI_ACCOUNT: "9",
        QUIRVANA_RATE_LIMIT_LIST_ACCOUNT: "10",
        QUIRVANA_RATE_LIMIT_SEARCH_ACCOUNT: "11",
        QUIRVANA_CORS_ORIGINS: "http://192.168.1.20:8081, https://app.example.com",
        QUIRVANA_REQUEST_TIMEOUT_MS: "60000",
        QUIRVANA_KEEP_ALIVE_TIMEOUT_MS: "65000",
        QUIRVANA_MAX_CONNECTIONS: "500",
        QUIRVANA_MAX_RECORDS_PER_ACCOUNT: " 12 ",
        QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT: "4096",
        QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS: "8192",
        QUIRVANA_REDIS_URL: "redis://:pw@cache:6379/2",
        QUIRVANA_TRUST_PROXY: "2",
        QUIRVANA_WORKERS: "4",
      },
      cwd,
    );
    expect(config).toEqual({
      host: "0.0.0.0",
      port: 9000,
      databaseUrl: "sqlite:/srv/q.db",
      supportWhatsApp: "+34 600 000 000",
      ai: {
        baseUrl: "http://127.0.0.1:11434/v1",
        model: "llama3.2",
        apiKey: "sk-test",
        timeoutMs: 5000,
        fallback: { baseUrl: "https://fallback.example.com/v1", model: "gpt-4o-mini", apiKey: "sk-fallback" },
      },
      webDir: "/srv/quirvana/web",
      logLevel: "warn",
      rateLimits: {
        authPerMinute: 7,
        aiPerMinute: 8,
        aiPerAccountPerMinute: 9,
        listPerAccountPerMinute: 10,
        searchPerAccountPerMinute: 11,
      },
      corsOrigins: ["http://192.168.1.20:8081", "https://app.example.com"],
      requestTimeoutMs: 60_000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 500,
      accountLimits: { records: 12, textBytes: 4096, addressBytes: 8192 },
      redisUrl: "redis://:pw@cache:6379/2",
      trustProxy: 2,
      workers: 4,
    });
  });

  it.each([
    ["sqlite:/tmp/q.db", "sqlite:/tmp/q.db"],
    ["sqlite::memory:", "sqlite::memory:"],
    ["postgres://u:p@db:5432/q", "postgres://u:p@db:5432/q"],
    ["postgresql://db/q", "postgresql://db/q"],
  ])("takes DATABASE_URL %s", (value, expected) => {
    expect(loadConfig({ DATABASE_URL: value }, cwd).databaseUrl).toBe(expected);
  });

  it("treats empty variables as unset", () => {
    expect(loadConfig({ PORT: "", QUIRVANA_SUPPORT_WHATSAPP: "  ", QUIRVANA_AI_BASE_URL: "" }, cwd)).toMatchObject({
      port: 8080,
      supportWhatsApp: null,
      ai: { baseUrl: undefined },
    });
  });

  it.each([
    ["PORT", "abc"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["HOST", "two words"],
    ["DATABASE_URL", "mysql://db/q"],
    ["DATABASE_URL", "./data/q.db"],
    ["QUIRVANA_AI_BASE_URL", "api.openai.com"],
    ["QUIRVANA_AI_TIMEOUT_MS", "0"],
    ["QUIRVANA_AI_TIMEOUT_MS", "1.5"],
    ["LOG_LEVEL", "verbose"],
    ["QUIRVANA_RATE_LIMIT_AUTH", "many"],
    ["QUIRVANA_RATE_LIMIT_AI", "0"],
    ["QUIRVANA_RATE_LIMIT_AI_ACCOUNT", "-3"],
    ["QUIRVANA_RATE_LIMIT_LIST_ACCOUNT", "0"],
    ["QUIRVANA_RATE_LIMIT_SEARCH_ACCOUNT", "1/s"],
    ["QUIRVANA_MAX_RECORDS_PER_ACCOUNT", "0"],
    ["QUIRVANA_MAX_RECORDS_PER_ACCOUNT", "5k"],
    ["QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT", "50MiB"],
    ["QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT", "1e9"],
    ["QUIRVANA_MAX_STORED_BYTES_PER_ADDRESS", "256MiB"],
    ["QUIRVANA_AI_FALLBACK_BASE_URL", "fallback.example.com/v1"],
    ["QUIRVANA_CORS_ORIGINS", "*"],
    ["QUIRVANA_CORS_ORIGINS", "app.example.com"],
    ["QUIRVANA_CORS_ORIGINS", "https://app.example.com/"],
    ["QUIRVANA_CORS_ORIGINS", "https://app.example.com,,http://x.test"],
    ["QUIRVANA_CORS_ORIGINS", "ftp://files.example.com"],
    ["QUIRVANA_REQUEST_TIMEOUT_MS", "0"],
    ["QUIRVANA_KEEP_ALIVE_TIMEOUT_MS", "65s"],
    ["QUIRVANA_MAX_CONNECTIONS", "ten"],
    ["QUIRVANA_REDIS_URL", "cache:6379"],
    ["QUIRVANA_REDIS_URL", "http://cache:6379"],
    ["QUIRVANA_TRUST_PROXY", "0"],
    ["QUIRVANA_TRUST_PROXY", "101"],
    ["QUIRVANA_TRUST_PROXY", "true"],
    ["QUIRVANA_TRUST_PROXY", "10.0.0.0/33"],
    ["QUIRVANA_TRUST_PROXY", "10.0.0.1,,10.0.0.2"],
    ["QUIRVANA_TRUST_PROXY", "10.0.0.256"],
    ["QUIRVANA_TRUST_PROXY", "::1/129"],
    ["QUIRVANA_TRUST_PROXY", "10.0.0.0/8/8"],
    ["QUIRVANA_WORKERS", "0"],
    ["QUIRVANA_WORKERS", "two"],
    ["QUIRVANA_WORKERS", "1000"],
  ])("refuses %s=%s with a message naming the variable", (name, value) => {
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(new RegExp(`\\b${name}\\b`));
  });

  it.each([
    ["http://127.0.0.1:11434/v1"],
    ["http://127.8.9.10/v1"],
    ["http://localhost:8000/v1"],
    ["http://LOCALHOST./v1"],
    ["http://[::1]:11434/v1"],
    ["https://api.openai.com/v1"],
    ["https://10.0.0.5/v1"],
  ])("takes %s as an AI base URL, primary or fallback", (url) => {
    const config = loadConfig(
      {
        QUIRVANA_AI_BASE_URL: url,
        QUIRVANA_AI_MODEL: "m",
        QUIRVANA_AI_FALLBACK_BASE_URL: url,
        QUIRVANA_AI_FALLBACK_MODEL: "m",
      },
      cwd,
    );
    expect([config.ai.baseUrl, config.ai.fallback?.baseUrl]).toEqual([url, url]);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ QUIRVANA_AI_BASE_URL: "http://127.0.0.1:11434/v1" }, /^QUIRVANA_AI_MODEL must be set when QUIRVANA_AI_BASE_URL/],
    [
      {
        QUIRVANA_AI_BASE_URL: "https://a.example.com/v1",
        QUIRVANA_AI_MODEL: "m",
        QUIRVANA_AI_FALLBACK_BASE_URL: "https://b.example.com/v1",
      },
      /^QUIRVANA_AI_FALLBACK_MODEL must be set when QUIRVANA_AI_FALLBACK_BASE_URL/,
    ],
    [
      { QUIRVANA_AI_FALLBACK_BASE_URL: "https://b.example.com/v1", QUIRVANA_AI_FALLBACK_MODEL: "m" },
      /QUIRVANA_AI_FALLBACK_BASE_URL is set but QUIRVANA_AI_BASE_URL is not/,
    ],
  ])("refuses model settings no provider can be made of (%j)", (env, message) => {
    expect(() => loadConfig(env, cwd)).toThrow(ConfigError);
    expect(() => loadConfig(env, cwd)).toThrow(message);
  });

  it.each([
    ["QUIRVANA_AI_BASE_URL", "http://api.example.com/v1"],
    ["QUIRVANA_AI_BASE_URL", "http://10.0.0.5:11434/v1"],
    ["QUIRVANA_AI_BASE_URL", "http://128.0.0.1/v1"],
    ["QUIRVANA_AI_BASE_URL", "http://localhost.example.com/v1"],
    ["QUIRVANA_AI_FALLBACK_BASE_URL", "http://[::2]/v1"],
    ["QUIRVANA_AI_FALLBACK_BASE_URL", "http://user:s3cret@192.168.1.20/v1"],
  ])("refuses %s=%s, a key in the clear over the network, naming the variable and not the URL", (name, url) => {
    let message = "";
    try {
      loadConfig({ [name]: url }, cwd);
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    expect(message).toMatch(
      new RegExp(`^Invalid environment variable ${name}: http:// is only allowed for this machine`),
    );
    expect(message).toContain("https://");
    expect(message).not.toContain(new URL(url).hostname);
  });

  it.each<[string, number | string[]]>([
    ["1", 1],
    ["100", 100],
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.0/8, 192.168.1.7 ,::1", ["10.0.0.0/8", "192.168.1.7", "::1"]],
    ["fd00::/8,0.0.0.0/0", ["fd00::/8", "0.0.0.0/0"]],
  ])("takes QUIRVANA_TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ QUIRVANA_TRUST_PROXY: value }, cwd).trustProxy).toEqual(expected);
  });

  it("names the faulty entry of a QUIRVANA_TRUST_PROXY list", () => {
    expect(() => loadConfig({ QUIRVANA_TRUST_PROXY: "10.0.0.1, 10.0.0.300" }, cwd)).toThrow(
      /QUIRVANA_TRUST_PROXY: "10\.0\.0\.300" is not an IP address or CIDR range/,
    );
  });

  it("runs one worker per core with QUIRVANA_WORKERS=auto", () => {
    expect(loadConfig({ QUIRVANA_WORKERS: "auto" }, cwd).workers).toBe(os.availableParallelism());
  });

  it("does not repeat a Redis URL, which may hold a password, in its message", () => {
    expect(() => loadConfig({ QUIRVANA_REDIS_URL: "http://:hunter2@cache" }, cwd)).toThrow(/^(?!.*hunter2)/);
  });

  it("does not repeat a database URL, which may hold a password, in its message", () => {
    expect(() => loadConfig({ DATABASE_URL: "mysql://user:hunter2@db/q" }, cwd)).toThrow(/^(?!.*hunter2)/);
    expect(describeDatabaseUrl("postgres://user:hunter2@db:5432/q?sslmode=require")).toBe(
      "postgres://user:***@db:5432/q",
    );
  });
});

describe("the SQLite file", () => {
  it("is created with its folder and kept in WAL mode", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-db-"));
    const file = path.join(root, "nested", "deeper", "quirvana.db");
    try {
      const db = openDatabase(`sqlite:${file}`);
      await migrateToLatest(db);
      await db.destroy();
      expect(fs.existsSync(file)).toBe(true);
      const again = openDatabase(`sqlite:${file}`);
      await migrateToLatest(again);
      const { sql } = await import("kysely");
      const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(again);
      expect(mode.rows[0]!.journal_mode).toBe("wal");
      await again.destroy();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

/** Runs the real entry until it ends by itself; its exit code and what it wrote to stderr. */
function runEntry(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      DATABASE_URL: "sqlite::memory:",
      QUIRVANA_WEB_DIR: "/nonexistent",
      ...env,
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  const killer = setTimeout(() => child.kill("SIGKILL"), 20_000);
  return new Promise((resolve) =>
    child.once("exit", (code) => {
      clearTimeout(killer);
      resolve({ code, stderr });
    }),
  );
}

describe("the entry refusing to start", () => {
  let busy: net.Server;
  let busyPort: number;
  let root: string;
  beforeAll(async () => {
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", () => resolve()));
    busyPort = (busy.address() as net.AddressInfo).port;
    root = fs.mkdtempSync(path.join(os.tmpdir(), "quirvana-entry-"));
    fs.writeFileSync(path.join(root, "a-file"), "");
  });
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, () => Record<string, string>, RegExp]>([
    ["a bad PORT", () => ({ PORT: "abc" }), /\bPORT\b/],
    ["a PORT already taken", () => ({ PORT: String(busyPort) }), /\bPORT\b.*already in use/],
    ["a HOST this machine does not have", () => ({ HOST: "192.0.2.1" }), /\bHOST\b.*no such address/],
    [
      "a SQLite file under a plain file",
      () => ({ DATABASE_URL: `sqlite:${path.join(root, "a-file", "q.db")}` }),
      /\bDATABASE_URL\b/,
    ],
    ["a SQLite file that is a folder", () => ({ DATABASE_URL: `sqlite:${root}` }), /\bDATABASE_URL\b/],
    [
      "a model endpoint without its model",
      () => ({ QUIRVANA_AI_BASE_URL: "http://127.0.0.1:9/v1" }),
      /\bQUIRVANA_AI_MODEL\b.*\bQUIRVANA_AI_BASE_URL\b/,
    ],
  ])("on %s says so in one line naming the variable and exits 1", async (_case, env, naming) => {
    const { code, stderr } = await runEntry(env());
    expect(code).toBe(1);
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^quirvana: /);
    expect(lines[0]).toMatch(naming);
  });

  it("refuses its configuration before it opens the database", async () => {
    const file = path.join(root, "never", "q.db");
    const { code, stderr } = await runEntry({
      DATABASE_URL: `sqlite:${file}`,
      QUIRVANA_AI_BASE_URL: "http://127.0.0.1:9/v1",
    });
    expect([code, stderr]).toEqual([1, expect.stringMatching(/QUIRVANA_AI_MODEL/)]);
    expect(fs.existsSync(path.dirname(file))).toBe(false);
  });
});

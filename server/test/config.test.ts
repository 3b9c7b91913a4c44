import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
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
      rateLimits: { authPerMinute: 100, aiPerMinute: 60 },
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
        QUIRVANA_WEB_DIR: "web",
        LOG_LEVEL: "warn",
        QUIRVANA_RATE_LIMIT_AUTH: "7",
        QUIRVANA_RATE_LIMIT_AI: "8",
      },
      cwd,
    );
    expect(config).toEqual({
      host: "0.0.0.0",
      port: 9000,
      databaseUrl: "sqlite:/srv/q.db",
      supportWhatsApp: "+34 600 000 000",
      ai: { baseUrl: "http://127.0.0.1:11434/v1", model: "llama3.2", apiKey: "sk-test", timeoutMs: 5000 },
      webDir: "/srv/quirvana/web",
      logLevel: "warn",
      rateLimits: { authPerMinute: 7, aiPerMinute: 8 },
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
  ])("refuses %s=%s with a message naming the variable", (name, value) => {
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value }, cwd)).toThrow(new RegExp(`\\b${name}\\b`));
  });

  it("does not repeat a database URL, which may hold a password, in its message", () => {
    expect(() => loadConfig({ DATABASE_URL: "mysql://user:hunter2@db/q" }, cwd)).toThrow(/^(?!.*hunter2)/);
    expect(describeDatabaseUrl("postgres://user:hunter2@db:5432/q?sslmode=require")).toBe("postgres://user:***@db:5432/q");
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

import type { AnswerProvider } from "../../src/ai/answerProvider.js";
import { buildApp, type AppOptions } from "../../src/app.js";
import { hashSecret } from "../../src/auth/secrets.js";
import type { QuirvanaDb } from "../../src/db/schema.js";
import type { App } from "../../src/types.js";
import { freshDatabase } from "./databases.js";

export interface FakeProvider extends AnswerProvider {
  calls: { method: "shortAnswer" | "generateContext"; args: string[] }[];
}

/** A provider answering from its inputs, recording calls; override either method to fail or stall. */
export function fakeProvider(
  overrides: Partial<Pick<AnswerProvider, "shortAnswer" | "generateContext" | "name">> = {},
): FakeProvider {
  const calls: FakeProvider["calls"] = [];
  return {
    name: overrides.name ?? "offline",
    calls,
    async shortAnswer(contextText, interviewContext) {
      calls.push({ method: "shortAnswer", args: [contextText, interviewContext] });
      return overrides.shortAnswer
        ? overrides.shortAnswer(contextText, interviewContext)
        : `Respuesta a: ${contextText}`;
    },
    async generateContext(title, documentText) {
      calls.push({ method: "generateContext", args: documentText === undefined ? [title] : [title, documentText] });
      return overrides.generateContext ? overrides.generateContext(title, documentText) : `Contexto para ${title}`;
    },
  };
}

export type TestAppOptions = Partial<AppOptions> & Pick<AppOptions, "db">;

/** `buildApp` with a fake provider and limits high enough not to get in a test's way. */
export function buildTestApp(options: TestAppOptions): Promise<App> {
  return buildApp({
    provider: fakeProvider(),
    ...options,
    rateLimits: { authPerMinute: 100_000, aiPerMinute: 100_000, aiPerAccountPerMinute: 100_000, ...options.rateLimits },
  });
}

export interface RunningService {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  app: App;
  close(): Promise<void>;
}

/**
 * Starts the real service over HTTP on 127.0.0.1 with a free port. Give it a database (e.g. from
 * `DIALECTS[i].open()` from ./databases.js), which stays open for its owner to close, or none for a fresh in-memory SQLite
 * one that `close` throws away. The provider defaults to `fakeProvider()`; pass
 * `createAnswerProvider({})` from src/ai for the offline one.
 */
export async function startService(options: Partial<TestAppOptions> = {}): Promise<RunningService> {
  const own = options.db ? null : await freshDatabase("sqlite");
  const app = await buildTestApp({ ...options, db: options.db ?? own!.db });
  try {
    await app.listen({ host: "127.0.0.1", port: 0 });
  } catch (error) {
    await own?.destroy();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("service has no TCP address");
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    async close() {
      await app.close();
      await own?.destroy();
    },
  };
}

export interface TestAccount {
  token: string;
  anonymousId: string;
  userId: string;
}

/** Runs the exchange in-process and returns the new credentials. */
export async function newAccount(app: App, anonymousId?: string): Promise<TestAccount> {
  const response = await app.inject({
    method: "POST",
    url: "/auth/anonymous-or-login",
    payload: anonymousId === undefined ? {} : { anonymousId },
  });
  if (response.statusCode !== 200) throw new Error(`exchange answered ${response.statusCode}: ${response.body}`);
  const { token, userId } = response.json() as { token: string; userId: string };
  return { token, userId, anonymousId: userId.replace(/^anon:/, "") };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A pino destination that keeps every line, for checking what reaches the log. */
export function captureLog(): { stream: { write(line: string): void }; text(): string } {
  const lines: string[] = [];
  return { stream: { write: (line) => void lines.push(line) }, text: () => lines.join("") };
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** The account a token belongs to, read from the database. */
export async function accountIdOf(db: QuirvanaDb, token: string): Promise<number> {
  const row = await db
    .selectFrom("tokens")
    .select("account_id")
    .where("token_hash", "=", hashSecret(token))
    .executeTakeFirstOrThrow();
  return row.account_id;
}

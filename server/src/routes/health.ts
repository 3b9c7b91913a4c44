import type { FastifyBaseLogger } from "fastify";
import type { AnswerProvider } from "../ai/answerProvider.js";
import { engineOf, pingDatabase, probeDatabaseWrite } from "../db/database.js";
import type { QuirvanaDb } from "../db/schema.js";
import { MESSAGES } from "../errors.js";
import type { App } from "../types.js";

type DatabaseState = { database: "ok" } | { database: "unreachable" | "read-only"; error: string };

// Health is polled by apps, balancers and monitors alike: a good answer comes from a check at most this old,
// and callers arriving during a check share it, so that /health never costs more than one write a second.
const CHECK_FRESH_MS = 1_000;

/** Whether the database answers and can store a change, checked at most once per `freshMs`. */
export function databaseCheck(db: QuirvanaDb, log: FastifyBaseLogger, freshMs = CHECK_FRESH_MS) {
  let last: { at: number; state: Promise<DatabaseState> } | null = null;
  const check = async (): Promise<DatabaseState> => {
    try {
      await pingDatabase(db);
    } catch (error) {
      log.warn({ err: error }, "health check: database unreachable");
      return { database: "unreachable", error: MESSAGES.databaseUnavailable };
    }
    try {
      await probeDatabaseWrite(db);
    } catch (error) {
      log.error({ err: error }, "health check: database cannot write");
      return { database: "read-only", error: MESSAGES.databaseNotWritable };
    }
    return { database: "ok" };
  };
  return (): Promise<DatabaseState> => {
    // A check under way is as fresh as it gets; a good one is kept for `freshMs` from its end. A failure is
    // not kept, so that the next call sees a recovery at once.
    if (last === null || (last.at !== 0 && Date.now() - last.at >= freshMs)) {
      const current = { at: 0, state: check() };
      void current.state.then((state) => {
        if (state.database === "ok") current.at = Date.now();
        else if (last === current) last = null;
      });
      last = current;
    }
    return last.state;
  };
}

export function registerHealthRoutes(app: App, deps: { db: QuirvanaDb; provider: AnswerProvider }): void {
  const databaseState = databaseCheck(deps.db, app.log);
  app.get("/health", async (_request, reply) => {
    const about = {
      provider: deps.provider.name,
      // The offline answerer builds sentences from templates and the interview context.
      providerIsLanguageModel: deps.provider.name !== "offline",
      databaseEngine: engineOf(deps.db),
      model: deps.provider.model ?? null,
      fallback: deps.provider.fallback
        ? { provider: deps.provider.fallback.name, model: deps.provider.fallback.model ?? null }
        : null,
    };
    const state = await databaseState();
    if (state.database === "ok") return { status: "ok", database: "ok", ...about };
    reply.code(503);
    return { status: "unavailable", database: state.database, ...about, error: state.error };
  });
}

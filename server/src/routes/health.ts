/*
 * Reports whether the service can do its work, by trying the database first for an answer and then
 * for a write. The first failure ends the check with a 503, and a 200 means both succeeded.
 * Provider details are only described: no call is made to the provider.
 */
import type { AnswerProvider } from "../ai/answerProvider.js";
import { engineOf, pingDatabase, probeDatabaseWrite } from "../db/database.js";
import type { QuirvanaDb } from "../db/schema.js";
import { MESSAGES } from "../errors.js";
import type { App } from "../types.js";

export function registerHealthRoutes(app: App, deps: { db: QuirvanaDb; provider: AnswerProvider }): void {
  app.get("/health", async (request, reply) => {
    // Gathered before the checks so that both 503 answers carry it too.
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
    try {
      await pingDatabase(deps.db);
    } catch (error) {
      request.log.warn({ err: error }, "health check: database unreachable");
      reply.code(503);
      return { status: "unavailable", database: "unreachable", ...about, error: MESSAGES.databaseUnavailable };
    }
    // Reached only once the ping has succeeded, so a failure here means a database that answers
    // but refuses writes, reported as "read-only" rather than "unreachable".
    try {
      await probeDatabaseWrite(deps.db);
    } catch (error) {
      request.log.error({ err: error }, "health check: database cannot write");
      reply.code(503);
      return { status: "unavailable", database: "read-only", ...about, error: MESSAGES.databaseNotWritable };
    }
    return { status: "ok", database: "ok", ...about };
  });
}

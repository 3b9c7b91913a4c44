import fs from "node:fs";
import { createAnswerProvider, type AnswerProvider } from "./ai/index.js";
import { buildApp } from "./app.js";
import { ConfigError, describeDatabaseUrl, describeUrl, loadConfig, type Config } from "./config.js";
import { openDatabase } from "./db/database.js";
import { migrateToLatest } from "./db/migrations.js";

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`quirvana: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  // Until the app's logger exists, idle-connection errors are only written to stderr.
  let logPoolError = (error: Error) => console.error(`quirvana: database connection error: ${error.message}`);
  const db = openDatabase(config.databaseUrl, { onPoolError: (error) => logPoolError(error) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    console.error(
      `quirvana: cannot prepare the database ${describeDatabaseUrl(config.databaseUrl)}: ${error instanceof Error ? error.message : String(error)}`,
    );
    await db.destroy().catch(() => {});
    process.exit(1);
  }

  let provider: AnswerProvider;
  try {
    provider = createAnswerProvider(config.ai);
  } catch (error) {
    console.error(`quirvana: ${error instanceof Error ? error.message : String(error)}`);
    await db.destroy().catch(() => {});
    process.exit(1);
  }

  const app = await buildApp({
    db,
    provider,
    supportWhatsApp: config.supportWhatsApp,
    webDir: config.webDir,
    rateLimits: config.rateLimits,
    logger: { level: config.logLevel },
  });
  logPoolError = (error) => app.log.warn({ reason: error.message }, "database connection lost; the next request reconnects");

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, "shutting down");
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, "shutdown failed");
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info({ database: describeDatabaseUrl(config.databaseUrl) }, "database ready");
  if (provider.name === "offline") {
    app.log.info(
      { provider: provider.name },
      "answer provider: offline (built-in template answerer, not a language model; set QUIRVANA_AI_BASE_URL to use one)",
    );
  } else {
    app.log.info(
      { provider: provider.name, baseUrl: config.ai.baseUrl && describeUrl(config.ai.baseUrl), model: config.ai.model },
      "answer provider: OpenAI-compatible language model",
    );
  }
  if (fs.existsSync(config.webDir)) app.log.info({ webDir: config.webDir }, "serving the app's web build at /");
  else app.log.warn({ webDir: config.webDir }, "no web build found: only the API is served (run npm run build:web)");
  app.log.info(`Quirvana listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error("quirvana: failed to start:", error);
  process.exit(1);
});

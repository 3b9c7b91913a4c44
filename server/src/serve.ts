import cluster from "node:cluster";
import fs from "node:fs";
import type { Redis } from "ioredis";
import { createAnswerProvider, type AnswerProvider } from "./ai/index.js";
import { buildApp } from "./app.js";
import { describeDatabaseUrl, describeUrl, type Config } from "./config.js";
import { guardConnections } from "./connectionGuard.js";
import { openDatabase, type OpenOptions } from "./db/database.js";
import type { QuirvanaDb } from "./db/schema.js";
import { migrateToLatest } from "./db/migrations.js";
import { openRedis } from "./redis.js";
import { logDestination } from "./requestLog.js";

/** Opens the database and, when asked, brings its schema up to date; a failure ends the process with its reason. */
export async function prepareDatabase(
  config: Config,
  migrate: boolean,
  options: OpenOptions = {},
): Promise<QuirvanaDb> {
  // Shared by both failures below, opening and migrating, so they read alike.
  const databaseFailed = (error: unknown) =>
    `quirvana: cannot prepare the database ${describeDatabaseUrl(config.databaseUrl)} (DATABASE_URL): ${oneLine(error)}`;
  let db: QuirvanaDb;
  try {
    // A SQLite file that cannot be created or opened fails right here, before any query.
    db = openDatabase(config.databaseUrl, options);
  } catch (error) {
    console.error(databaseFailed(error));
    // `process.exit` has the type `never`, which is why the compiler accepts `db` as assigned from
    // here on.
    process.exit(1);
  }
  // A caller passing false relies on another process having migrated the schema.
  if (!migrate) return db;
  try {
    await migrateToLatest(db);
  } catch (error) {
    console.error(databaseFailed(error));
    // An error while closing is dropped: the real reason is already printed, and the exit below
    // must still be reached.
    await db.destroy().catch(() => {});
    process.exit(1);
  }
  return db;
}

// Connections waiting to be accepted while the process is busy; past Node's default of 511 a burst of new streams
// would be refused by the kernel. The system's own limit (net.core.somaxconn) still applies.
const LISTEN_BACKLOG = 4096;

/** Runs one service process, alone or as one of the workers, until SIGTERM (or SIGINT when alone). */
export async function serve(config: Config): Promise<void> {
  // Until the app's logger exists, connection errors are only written to stderr.
  let logPoolError = (error: Error) => console.error(`quirvana: database connection error: ${error.message}`);
  // A worker's primary has migrated already.
  const db = await prepareDatabase(config, !cluster.isWorker, { onPoolError: (error) => logPoolError(error) });

  let provider: AnswerProvider;
  try {
    provider = createAnswerProvider(config.ai);
  } catch (error) {
    console.error(`quirvana: ${error instanceof Error ? error.message : String(error)}`);
    await db.destroy().catch(() => {});
    process.exit(1);
  }

  let logRedis = (reachable: boolean, reason?: string) =>
    console.error(
      `quirvana: Redis (QUIRVANA_REDIS_URL) ${reachable ? "answers again" : `cannot be reached: ${reason}`}`,
    );
  let redis: Redis | null = null;
  if (config.redisUrl) {
    redis = openRedis(config.redisUrl, (reachable, reason) => logRedis(reachable, reason));
    // Not reachable yet: the service starts anyway and counts once Redis answers.
    await redis.connect().catch(() => {});
  }

  const app = await buildApp({
    db,
    provider,
    supportWhatsApp: config.supportWhatsApp,
    webDir: config.webDir,
    rateLimits: config.rateLimits,
    accountLimits: config.accountLimits,
    redis,
    trustProxy: config.trustProxy,
    sharedDatabase: config.workers > 1,
    logger: { level: config.logLevel, stream: logDestination() },
    corsOrigins: config.corsOrigins,
    connections: {
      requestTimeoutMs: config.requestTimeoutMs,
      keepAliveTimeoutMs: config.keepAliveTimeoutMs,
      maxConnections: config.maxConnections,
    },
    maxStreams: config.maxStreams,
  });
  guardConnections(app.server, { perAddress: config.maxConnectionsPerAddress, trustProxy: config.trustProxy });
  logPoolError = (error) =>
    app.log.warn({ reason: error.message }, "database connection lost; the next request reconnects");
  logRedis = (reachable, reason) => {
    if (reachable) app.log.info("Redis is reachable again; rate limits are shared again");
    else app.log.warn({ reason }, "Redis cannot be reached; requests are served without rate limits until it is back");
  };

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, "shutting down");
    try {
      await app.close();
      redis?.disconnect();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, "shutdown failed");
      process.exit(1);
    }
  };
  // Ctrl-C reaches the whole process group; a worker waits for the primary to ask it to stop.
  process.on("SIGINT", () => void (cluster.isWorker || shutdown("SIGINT")));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    console.error(`quirvana: cannot listen on ${config.host}:${config.port} (HOST, PORT): ${listenFailure(error)}`);
    await app.close().catch(() => {});
    redis?.disconnect();
    await db.destroy().catch(() => {});
    process.exit(1);
  }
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
    const fallback = config.ai.fallback;
    if (fallback?.baseUrl) {
      app.log.info(
        { baseUrl: describeUrl(fallback.baseUrl), model: fallback.model },
        "fallback answer provider: answers when the first one fails before its first word",
      );
    }
  }
  if (fs.existsSync(config.webDir)) app.log.info({ webDir: config.webDir }, "serving the app's web build at /");
  else app.log.warn({ webDir: config.webDir }, "no web build found: only the API is served (run npm run build:web)");
  app.log.info(`Quirvana listening on ${address}`);
}

/** An error's message on one line, for the single line a failed start prints. */
function oneLine(error: unknown): string {
  // "first\r\n  second\n" becomes "first second". If nothing but blank lines remains,
  // `String(error)` is used, which gives "Error" for an `Error` with an empty message.
  const text = error instanceof Error ? error.message : String(error);
  return (
    text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean)
      .join(" ") || String(error)
  );
}

function listenFailure(error: unknown): string {
  // The cast and `?.` allow for a thrown value that is no system error; without a known code it
  // falls through to `oneLine`.
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case "EADDRINUSE":
      return "the port is already in use; set PORT to a free port (0 picks one).";
    case "EADDRNOTAVAIL":
      return "this machine has no such address; set HOST to one of its addresses (0.0.0.0 for all of them).";
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "the host name cannot be resolved; set HOST to a host name or IP address of this machine.";
    case "EACCES":
      return "permission denied; ports below 1024 need privileges, so set PORT to 1024 or higher.";
    default:
      return oneLine(error);
  }
}

// The real service as a child process (as `npm start` runs it), tuned so that neither its logs nor its
// rate limits get in the bench's way.
import { startService, type RunningService } from "../support/service.mjs";

// The largest value the limits accept: nothing a bench sends in a minute comes near it.
const NO_LIMIT = "999999999";

export function startBenchService(databaseUrl: string): Promise<RunningService> {
  return startService({
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: "warn",
    QUIRVANA_RATE_LIMIT_AUTH: NO_LIMIT,
    QUIRVANA_RATE_LIMIT_AI: NO_LIMIT,
    QUIRVANA_RATE_LIMIT_AI_ACCOUNT: NO_LIMIT,
    // Empty counts as unset: the built-in offline answerer, whatever this shell has configured.
    QUIRVANA_AI_BASE_URL: "",
    QUIRVANA_AI_MODEL: "",
    QUIRVANA_AI_API_KEY: "",
  });
}

export type { RunningService };

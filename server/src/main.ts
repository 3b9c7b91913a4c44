/*
 * Loads the configuration, then runs the cluster primary when several workers are configured, or
 * serves directly in this process; a failed start exits with status 1.
 */
import cluster from "node:cluster";
import { ConfigError, loadConfig, type Config } from "./config.js";
import { serve } from "./serve.js";
import { runWorkers } from "./workers.js";

function configOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`quirvana: ${error.message}`);
      process.exit(1);
    }
    // Unexpected errors keep their stack trace.
    throw error;
  }
}

const config = configOrExit();
const run = config.workers > 1 && cluster.isPrimary ? runWorkers(config) : serve(config);
run.catch((error: unknown) => {
  console.error("quirvana: failed to start:", error);
  process.exit(1);
});

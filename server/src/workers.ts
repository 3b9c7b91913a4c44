import cluster, { type Worker } from "node:cluster";
import type { Config } from "./config.js";
import { prepareDatabase } from "./serve.js";

// A worker that keeps dying soon after its start is restarted ever more slowly, up to this.
const FIRST_RESTART_DELAY_MS = 250;
const MAX_RESTART_DELAY_MS = 30_000;
const HEALTHY_AFTER_MS = 30_000;
// Workers still draining requests this long after being asked to stop are killed.
const STOP_GRACE_MS = 20_000;

/**
 * The primary of `QUIRVANA_WORKERS` processes sharing one port: it migrates the database once, then only
 * forks the workers, restarts one that dies unexpectedly and stops them all on SIGTERM or SIGINT.
 */
export async function runWorkers(config: Config): Promise<void> {
  const db = await prepareDatabase(config, true);
  await db.destroy();

  const alive = new Set<Worker>();
  // Per slot: whether a worker of it ever listened, and how many of its workers died young in a row.
  const served = new Set<number>();
  const youngDeaths = new Map<number, number>();
  let stopping: { code: number } | null = null;

  const fork = (slot: number) => {
    const worker = cluster.fork();
    const startedAt = Date.now();
    alive.add(worker);
    worker.once("listening", () => served.add(slot));
    worker.once("exit", (code, signal) => {
      alive.delete(worker);
      if (stopping) {
        if (alive.size === 0) process.exit(stopping.code);
        return;
      }
      const how = signal ?? `exit code ${code}`;
      if (!served.has(slot)) {
        // It never got as far as listening: the configuration is at fault, and the worker said why.
        console.error(`quirvana: worker ${worker.process.pid} could not start (${how}); stopping`);
        stop(1);
        return;
      }
      const deaths = Date.now() - startedAt < HEALTHY_AFTER_MS ? (youngDeaths.get(slot) ?? 0) + 1 : 1;
      youngDeaths.set(slot, deaths);
      const delay = Math.min(MAX_RESTART_DELAY_MS, FIRST_RESTART_DELAY_MS * 2 ** (deaths - 1));
      console.error(
        `quirvana: worker ${worker.process.pid} ended unexpectedly (${how}); starting another in ${delay} ms`,
      );
      setTimeout(() => stopping || fork(slot), delay);
    });
  };

  const stop = (code: number) => {
    stopping = { code };
    if (alive.size === 0) process.exit(code);
    for (const worker of alive) worker.process.kill("SIGTERM");
    setTimeout(() => {
      console.error(`quirvana: ${alive.size} workers still busy after ${STOP_GRACE_MS} ms; killing them`);
      for (const worker of alive) worker.process.kill("SIGKILL");
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A second signal: stop waiting for the workers.
      for (const worker of alive) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    console.info(`quirvana: ${signal}: stopping ${alive.size} workers`);
    stop(0);
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);

  console.info(`quirvana: starting ${config.workers} workers`);
  for (let slot = 0; slot < config.workers; slot++) fork(slot);
}

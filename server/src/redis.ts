import { Redis } from "ioredis";

/** Told when Redis stops answering (once per outage, with the reason) and when it answers again. */
export type RedisStateListener = (reachable: boolean, reason?: string) => void;

/**
 * A Redis client for the shared rate-limit counters, which must never hold a request up: without a
 * connection its commands fail at once (no offline queue, no retries) and it reconnects in the background.
 * Call `connect()` before serving so that the first requests are counted too.
 */
export function openRedis(url: string, onStateChange: RedisStateListener): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: 1_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 5_000),
  });
  let reachable: boolean | undefined;
  const lost = (reason: string) => {
    if (reachable !== false) onStateChange(false, reason);
    reachable = false;
  };
  // An 'error' without a listener would end the process; every reconnection attempt emits one.
  redis.on("error", (error: Error) => lost(error.message));
  redis.on("close", () => lost("the connection was closed"));
  redis.on("ready", () => {
    if (reachable === false) onStateChange(true);
    reachable = true;
  });
  return redis;
}

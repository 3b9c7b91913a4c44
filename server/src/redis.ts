import { type Command, Redis } from "ioredis";

// Redis answers in well under a millisecond; one that takes this long is taken for gone.
const COMMAND_TIMEOUT_MS = 500;

/** A client that also says when a command went unanswered for the whole time-out. */
class WatchedRedis extends Redis {
  override sendCommand(command: Command, stream?: Parameters<Redis["sendCommand"]>[1]): unknown {
    const sent = super.sendCommand(command, stream);
    command.promise.catch((error: Error) => {
      if (error.message === "Command timed out") this.emit("unanswered");
    });
    return sent;
  }
}

/** Told when Redis stops answering (once per outage, with the reason) and when it answers again. */
export type RedisStateListener = (reachable: boolean, reason?: string) => void;

/**
 * A Redis client for the shared rate-limit counters, which must never hold a request up: without a
 * connection its commands fail at once (no offline queue, no retries) and it reconnects in the background.
 * A Redis that keeps the connection open but stops answering (stopped, overloaded) is treated the same once
 * a command times out: the connection is dropped, so that the next commands fail at once instead of each
 * waiting for its time-out, and a new one is ready only once Redis answers again.
 * Call `connect()` before serving so that the first requests are counted too.
 */
export function openRedis(url: string, onStateChange: RedisStateListener): Redis {
  const redis = new WatchedRedis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: COMMAND_TIMEOUT_MS,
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
  redis.on("unanswered", () => {
    lost(`no answer within ${COMMAND_TIMEOUT_MS} ms`);
    if (redis.status === "ready" || redis.status === "connect") redis.disconnect(true);
  });
  redis.on("ready", () => {
    if (reachable === false) onStateChange(true);
    reachable = true;
  });
  return redis;
}

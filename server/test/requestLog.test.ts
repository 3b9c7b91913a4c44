/*
 * Sends requests over HTTP to a running service and reads what it logged, expecting one completion
 * line per request with the path but without the query string. The cases share one service and one
 * growing log.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { send } from "./support/http.js";
import { captureLog, newAccount, startService, type RunningService } from "./support/service.js";

describe("the request log", () => {
  const log = captureLog();
  let service: RunningService;
  let token: string;
  beforeAll(async () => {
    service = await startService({ logger: { level: "info", stream: log.stream } });
    ({ token } = await newAccount(service.app));
  });
  afterAll(() => service?.close());

  // The log holds one JSON object per line; filter(Boolean) drops the empty string after the final
  // newline, which JSON.parse would reject.
  const lines = () =>
    log
      .text()
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  it.each([
    ["an answered request", "GET", "/interviews", "limit=5", 200],
    ["an unknown route", "POST", "/nada", "limit=5", 404],
    ["a refused request", "GET", "/interviews", "limit=0", 400],
  ])("writes one line for %s, with its path but not its query", async (_case, method, path, query, status) => {
    const secret = `tok${Math.random().toString(36).slice(2)}`;
    // Lines from account creation and earlier cases are already there, so only those past this
    // count belong to the request.
    const before = lines().length;
    const reply = await send(service.url, {
      method,
      path: `${path}?access_token=${secret}&${query}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(status);
    const written = lines().slice(before);
    const perRequest = written.filter((line) => line.msg === "request completed");
    expect(perRequest).toEqual([
      expect.objectContaining({ method, path, statusCode: status, responseTime: expect.any(Number) }),
    ]);
    expect(written.map((line) => line.msg)).not.toContain("incoming request");
    expect(log.text()).not.toContain(secret);
  });
});

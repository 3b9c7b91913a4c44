/*
 * Checks how one health request is condensed into three facts: whether the service is reachable,
 * which model it names, and whether the reply was understood. Each case plays one raw reply or a
 * refused connection and compares the whole report.
 */
import { ServiceHealth } from "../../src/services/serviceHealth";
import { jsonReply, refusedBaseUrl, useRawServer } from "../support/rawServer";

const server = useRawServer();

// Reachability and recognition are independent: a 503 with a readable body still yields its model,
// while a 404 counts as reachable although nothing in it is known.
it.each([
  [
    "the built-in answerer",
    jsonReply({ status: "ok", provider: "offline", model: null }),
    { reachable: true, model: null, known: true },
  ],
  [
    "a model",
    jsonReply({ status: "ok", provider: "openai", model: "llama3.1" }),
    { reachable: true, model: "llama3.1", known: true },
  ],
  [
    "a 503 that still names its model",
    jsonReply({ status: "unavailable", provider: "openai", model: "gpt-4o-mini" }, 503),
    { reachable: false, model: "gpt-4o-mini", known: true },
  ],
  [
    "a 502 page from a proxy",
    { status: 502, body: "<html>Bad gateway</html>" },
    { reachable: false, model: null, known: false },
  ],
  ["a 404 from something else", { status: 404, body: "" }, { reachable: true, model: null, known: false }],
])("reads %s", async (_case, reply, report) => {
  server().route("GET", "/health", reply);
  await expect(new ServiceHealth({ baseUrl: server().baseUrl }).check()).resolves.toEqual(report);
});

it("an address nobody answers at is unreachable, not a failure", async () => {
  // The check has to resolve even when the connection is refused, so callers get a report and no
  // exception to handle.
  await expect(new ServiceHealth({ baseUrl: await refusedBaseUrl() }).check()).resolves.toEqual({
    reachable: false,
    model: null,
    known: false,
  });
});

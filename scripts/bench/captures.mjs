// The captured answers a replaying server gives: read from the JSON file the bench writes
// ([{ method, path, authorization, ifNoneMatch, status, headers, body (base64) }]). A request gets the capture of
// its method, path (with the query), Authorization and If-None-Match, so that each account gets its own bytes.
import { readFileSync } from "node:fs";

const keyOf = (method, path, authorization, ifNoneMatch) =>
  `${method} ${path} ${authorization ?? ""} ${ifNoneMatch ?? ""}`;

/** The lookup from a request (method, url, headers) to its capture ({ status, headers, body }), or undefined. */
export function loadCaptures(file) {
  const captures = JSON.parse(readFileSync(file, "utf8"));
  const routes = new Map(
    captures.map((c) => [
      keyOf(c.method, c.path, c.authorization, c.ifNoneMatch),
      { status: c.status, headers: c.headers, body: Buffer.from(c.body, "base64") },
    ]),
  );
  return (method, url, headers) => routes.get(keyOf(method, url, headers.authorization, headers["if-none-match"]));
}

/*
 * Sends a long, seeded run of malformed and valid requests to a running service and judges each
 * reply. Corpus produces the cases and Model holds what the service should have stored; the
 * account's list is compared with the model after unusual writes that were accepted, and again at
 * the end. Requests go one at a time, because the model has to follow the order in which the
 * service applied them. Faults are gathered by label instead of thrown, so that one run shows them
 * together, and the last assertion expects none.
 */
import { describe, expect, it } from "vitest";
import { OfflineProvider } from "../../src/ai/offline/index.js";
import { captureLog, startService } from "../support/service.js";
import { Corpus, listFault, Model, type Actor, type Case } from "../support/corpus.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { errorFormFault, jsonOf, keepAliveAgent, send, type HttpReply } from "../support/http.js";
import { Prng, testSeed } from "../support/prng.js";
import { SecretWatch, storedContent } from "../support/secrets.js";

/**
 * An unset or non-numeric variable gives NaN, and NaN > 0 is false, so it falls back to 5000, as
 * do 0 and negative numbers.
 */
const COUNT = Number(process.env.QUIRVANA_BAD_INPUT_COUNT) > 0 ? Number(process.env.QUIRVANA_BAD_INPUT_COUNT) : 5000;
const SEED = testSeed(20240611);

/** What is wrong with the answer to a case, or null when it is one the case allows. */
function verdict(c: Case, reply: HttpReply): string | null {
  const { status } = reply;
  // A "tolerated" case passes this condition and the next one, so it may be accepted or refused.
  // Where a case has an accept function, that judges the content of the success.
  if ((status === 200 || status === 204) && c.expect !== "refused") return c.accept ? c.accept(reply) : null;
  if (status >= 400 && status < 500 && c.expect !== "ok") {
    const fault = errorFormFault(reply);
    return fault && `${status} without an error text: ${fault}`;
  }
  // Reached by a 5xx, by a success where a refusal was due, by a refusal of a valid request and by
  // any other status.
  return `answered ${status}: ${reply.text.slice(0, 200)}`;
}

function isWrite(c: Case): boolean {
  const { method, path } = c.request;
  if (method === "PATCH" || method === "DELETE") return true;
  // Creating and completing are the POSTs that change an account's records; the login exchange
  // does not touch its list.
  return method === "POST" && (path === "/interviews" || path.endsWith("/complete"));
}

/** Takes the records as the service lists them, once a difference has been reported, so that it is reported once. */
function resync(actor: Actor, list: unknown): void {
  if (!Array.isArray(list)) return;
  // The service lists the newest record first and the model keeps the oldest first. reverse also
  // turns the caller's array around, so compare the list before passing it here.
  actor.records = list
    .reverse()
    .map((r) => ({ id: r.id, title: r.title, context: r.context, conversation: r.conversation }));
}

for (const engine of ENGINES) {
  describe(`malformed requests (${engine})`, () => {
    it(
      `answers ${COUNT} malformed requests on every route with a 4xx and an error text, and keeps exactly what the valid ones stored`,
      { timeout: 300_000 },
      async () => {
        const database = await freshDatabase(engine, { sqliteFile: true });
        const log = captureLog();
        // The rate limits are set out of reach: a refusal for too many requests would fail the
        // valid cases and hide how the malformed ones are handled.
        const service = await startService({
          db: database.db,
          provider: new OfflineProvider(),
          rateLimits: { authPerMinute: 999_999_999, aiPerMinute: 999_999_999, aiPerAccountPerMinute: 999_999_999 },
          logger: { level: "info", stream: log.stream },
        });
        const agent = keepAliveAgent(4);
        const secrets = new SecretWatch();
        const model = new Model();
        // The corpus hands over its secrets through the callback, so that the log and the database
        // can be searched for them at the end.
        const corpus = new Corpus(new Prng(SEED), model, (kind, secret) => secrets.add(kind, secret));
        const faults = new Map<string, { count: number; example: string }>();
        // Keeps a count and the first example for each label, so a fault met a thousand times is
        // still one line of the report.
        const fault = (label: string, detail: string) => {
          const seen = faults.get(label);
          if (seen) seen.count++;
          else faults.set(label, { count: 1, example: detail });
        };
        // The service runs in this process and shares Object.prototype with the test, so a request
        // body that managed to alter it would show up here.
        const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();
        const tally = { malformed: 0, valid: 0, refused: 0, toleratedAccepted: 0 };

        let previous = "";
        try {
          // Valid cases do not count towards COUNT; they come on top of it.
          while (tally.malformed < COUNT) {
            const c = corpus.next();
            if (c.expect === "ok") tally.valid++;
            else tally.malformed++;
            const shown = `${c.request.method} ${c.request.path.slice(0, 120)}${c.note ? ` (${c.note})` : ""}`;
            let reply: HttpReply;
            try {
              // Requests after which the service closes the connection go on one of their own.
              reply = await send(service.url, c.request, c.ownConnection || c.mayDrop ? undefined : agent);
            } catch (error) {
              // The label of the previous case is added because, on a connection that is kept
              // open, the trouble may come from the request before.
              if (!c.mayDrop)
                fault(
                  c.label,
                  `${shown}: no answer (${error instanceof Error ? error.message : String(error)}) after ${previous}`,
                );
              // A lost connection may be harmless, but a service that is down would fail the
              // remaining cases one by one, so the loop ends there.
              const health = await send(service.url, { path: "/health" }).catch(() => undefined);
              if (health?.status !== 200) {
                fault("the service stopped answering", `after ${shown}`);
                break;
              }
              continue;
            }
            previous = c.label;
            const problem = verdict(c, reply);
            if (problem) fault(c.label, `${shown}: ${problem}`);
            if (reply.status >= 400 && reply.status < 500) tally.refused++;
            else if (reply.status === 200 && c.expect === "tolerated") tally.toleratedAccepted++;

            // A malformed exchange that was accepted still made an account; count it so later checks stay exact.
            if (reply.status === 200 && c.expect === "refused" && c.request.path === "/auth/anonymous-or-login") {
              const body = jsonOf(reply) as { token?: string; userId?: string };
              model.countExchange(body);
              // The token of this account is a secret as well and must be searched for like the
              // others.
              if (body?.token) secrets.add("token", body.token);
            }
            // Whatever a write other than a plainly valid one did, it must read back exactly as the model says.
            if (c.actor && reply.status === 200 && c.expect !== "ok" && isWrite(c)) {
              const list = jsonOf(
                await send(
                  service.url,
                  { path: "/interviews", headers: { authorization: `Bearer ${c.actor.token}` } },
                  agent,
                ),
              );
              const difference = listFault(c.actor, list);
              // A case that should have been refused was already reported by verdict, so only a
              // tolerated one is reported here. The model takes over the stored records in both
              // cases.
              if (difference && c.expect === "tolerated")
                fault(c.label, `${shown}: accepted, but stored differently: ${difference}`);
              if (difference) resync(c.actor, list);
            }
            if (c.actor && problem && c.request.method === "GET" && reply.status === 200)
              resync(c.actor, jsonOf(reply));
          }

          // Afterwards: the service still serves, and holds exactly what the accepted requests stored.
          expect((await send(service.url, { path: "/health" })).status).toBe(200);
          // Compares the accounts once more at the end, which also finds changes that a later
          // request made to another account's records.
          for (const actor of model.actors) {
            const list = jsonOf(
              await send(
                service.url,
                { path: "/interviews", headers: { authorization: `Bearer ${actor.token}` } },
                agent,
              ),
            );
            const difference = listFault(actor, list);
            if (difference) fault(`final list of account ${actor.n}`, difference);
          }
          // A driver may return the count as a string, hence the Number.
          const count = async (table: "accounts" | "tokens" | "interviews") =>
            Number(
              (
                await database.db
                  .selectFrom(table)
                  .select((eb) => eb.fn.countAll<number | string>().as("n"))
                  .executeTakeFirstOrThrow()
              ).n,
            );
          const stored = {
            accounts: await count("accounts"),
            tokens: await count("tokens"),
            interviews: await count("interviews"),
          };
          // Names its keys in the same order as stored, which the comparison of the JSON texts
          // depends on.
          const expected = {
            accounts: model.accounts,
            tokens: model.tokens,
            interviews: model.actors.reduce((sum, a) => sum + a.records.length, 0),
          };
          if (JSON.stringify(stored) !== JSON.stringify(expected))
            fault("rows in the database", `${JSON.stringify(stored)} instead of ${JSON.stringify(expected)}`);
          const prototypeAfter = Object.getOwnPropertyNames(Object.prototype).sort();
          // The in operator also sees inherited names, so this is true if "polluted" was set on
          // Object.prototype.
          if (JSON.stringify(prototypeAfter) !== JSON.stringify(prototypeBefore) || "polluted" in {})
            fault("Object.prototype changed", prototypeAfter.join(","));

          // Shows that the log was captured at all; a search for secrets in an empty log would
          // find nothing and pass.
          expect(log.text()).toContain("request refused");
          for (const leak of [
            ...secrets.find("log", log.text()),
            ...secrets.find("database", await storedContent(database)),
          ])
            fault("secret leaked", leak);

          // Printed before the final assertion, so a run that fails there still shows the seed
          // needed to repeat it.
          console.info(
            `bad input (${engine}, seed ${SEED}): ${tally.malformed} malformed or odd requests among ${tally.valid} valid ones; ` +
              `${tally.refused} refused, ${tally.toleratedAccepted} odd ones accepted`,
          );
          const report = [...faults].map(([label, { count, example }]) => `${label} (×${count}): ${example}`);
          // Comparing with an empty array makes a failure print the whole report.
          expect(report).toEqual([]);
        } finally {
          // Connections kept open by the agent could hold up the closing of the service, so they
          // go first; the database goes last.
          agent.destroy();
          await service.close();
          await database.destroy();
        }
      },
    );
  });
}

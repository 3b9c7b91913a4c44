/*
 * Loads one account far beyond its limits while six ordinary accounts and a /health probe use the
 * same service, then checks that the limits held exactly. Sixteen loops create and complete
 * records for the hoarding account and note each answer, so the rows, the account's counters and
 * the list can be compared with what the service said. The ordinary users check their own list
 * after every round. All of them report into one list of faults, which is examined after the load
 * has ended. The health probe runs once before the load as a baseline and then beside it until the
 * load is over.
 */
import { performance } from "node:perf_hooks";
import { describe, expect, it } from "vitest";
import { hashSecret } from "../../src/auth/secrets.js";
import { startChildService, type ChildService } from "../support/childService.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { errorFormFault, jsonOf, jsonRequest, keepAliveAgent, send, type HttpReply } from "../support/http.js";
import { Prng } from "../support/prng.js";

// The account limits at test scale: a few completions fill the bytes, a few dozen creations the records.
const MAX_RECORDS = 40;
/**
 * 2,097,152 bytes hold about eleven conversations of some 190,000 bytes, far fewer than the 40
 * records allowed. So the byte limit is met by completions while most records are still open, and
 * the record limit by creations.
 */
const MAX_BYTES = 2 * 1024 * 1024;
/**
 * Several loops on the same account make its requests overlap, which is where a limit that is
 * checked and counted in separate steps would let too much through.
 */
const HOARDER_LOOPS = 16;
const OTHERS = 6;
/** The others keep this many records, deleting the oldest, so that their own limits never come into play. */
const OTHERS_KEEP = 10;
const SECONDS = 8;
const HEALTH_EVERY_MS = 10;

interface Entry {
  type: "question" | "answer";
  text: string;
}

/** About 190 KB of text: about ten fill the hoarder's bytes, leaving room for its small creations. */
function bigConversation(rng: Prng): Entry[] {
  // The index prefix keeps the entries distinct and the fixed count keeps the four conversations
  // close in size, which the check for a full account relies on.
  return Array.from({ length: 190 }, (_, i) => ({
    type: i % 2 === 0 ? ("question" as const) : ("answer" as const),
    text: `${i}: ${rng.text(994)}`,
  }));
}

/**
 * Nearest-rank percentile on a sorted copy. With 200 values and p = 99 the rank is ceil(198) =
 * 198, so index 197 is returned. An empty list gives index -1 and therefore NaN, which the summary
 * prints as it is.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function describeReply(what: string, reply: HttpReply): string {
  return `${what}: ${reply.status} ${reply.text.slice(0, 200)}`;
}

for (const engine of ENGINES) {
  describe(`an account hoarding records and text (${engine})`, () => {
    it(
      "is refused at its limits with nothing changed, while other accounts and /health are served",
      { timeout: 90_000 },
      async () => {
        const database = await freshDatabase(engine, { sqliteFile: true });
        const rng = new Prng(11);
        const agent = keepAliveAgent(HOARDER_LOOPS + OTHERS + 4);
        let service: ChildService | undefined;
        try {
          service = await startChildService({
            DATABASE_URL: database.url,
            QUIRVANA_MAX_RECORDS_PER_ACCOUNT: String(MAX_RECORDS),
            QUIRVANA_MAX_STORED_BYTES_PER_ACCOUNT: String(MAX_BYTES),
          });
          // Taken once into a constant, because `service` may be undefined as far as the type
          // checker knows inside the functions below.
          const url = service.url;
          const call = (method: string, path: string, body?: unknown, token?: string) =>
            send(url, jsonRequest(method, path, body, token), agent);
          // An exchange without an anonymous id opens a new account, so each call gives a token of
          // a separate one.
          const newToken = async () => {
            const reply = await call("POST", "/auth/anonymous-or-login", {});
            if (reply.status !== 200) throw new Error(describeReply("exchange", reply));
            return (jsonOf(reply) as { token: string }).token;
          };

          const conversations = Array.from({ length: 4 }, () => bigConversation(rng));
          // Serialised once and reused, so building large JSON texts does not hold up this
          // process, which also takes the /health times.
          const bodies = conversations.map((conversation) => JSON.stringify({ conversation }));
          const hoarder = await newToken();
          const others = await Promise.all(Array.from({ length: OTHERS }, newToken));
          // Counted from here, so the one-second idle measurement further down is part of it and
          // the load itself runs for about seven seconds.
          const until = Date.now() + SECONDS * 1000;
          const faults: string[] = [];

          // What the hoarder was told: every answer is a 200 or a 413 in the error form.
          const created: number[] = [];
          // Record id to the index of the conversation stored in it. An id that is missing here
          // has to be found without a conversation at the end.
          const completedWith = new Map<number, number>();
          // Open records waiting for a completion, shared by the sixteen loops.
          const pending = new Set<number>();
          const refusals = new Map<string, number>();
          // Sorts one answer: 200 gives true, and a 413 in the error form is counted under its
          // text. Anything else becomes a fault, so a 500 is reported with "not 413".
          const hoarderAnswered = (reply: HttpReply, what: string): boolean => {
            if (reply.status === 200) return true;
            const formFault = reply.status === 413 ? errorFormFault(reply) : "not 413";
            if (formFault) faults.push(`hoarder ${describeReply(what, reply)} (${formFault})`);
            else {
              const { error } = jsonOf(reply) as { error: string };
              refusals.set(error, (refusals.get(error) ?? 0) + 1);
            }
            return false;
          };
          async function hoard(loop: number): Promise<void> {
            for (let i = 0; Date.now() < until && faults.length === 0; i++) {
              const createReply = await call(
                "POST",
                "/interviews",
                { title: `Acaparada ${loop}-${i}`, context: "Todo" },
                hoarder,
              );
              if (hoarderAnswered(createReply, "create")) {
                const { id } = jsonOf(createReply) as { id: number };
                created.push(id);
                pending.add(id);
              }
              // Refused or not, the next completion goes to one of its open records.
              const [id] = pending;
              // Happens when the other loops hold every open record at the moment. The creation
              // above has already been awaited, so the loop still gives way to the others.
              if (id === undefined) continue;
              // Taken out before the request is sent, so no other loop completes the same record
              // meanwhile. A refused one goes back to the end of the set, since it must still be
              // open.
              pending.delete(id);
              // Varies the conversation by loop and round: loop 5 in round 2 sends (5 + 2) % 4 =
              // 3. A text stored in the wrong record can then be noticed.
              const which = (loop + i) % bodies.length;
              const reply = await send(
                url,
                {
                  method: "POST",
                  path: `/interviews/${id}/complete`,
                  headers: { authorization: `Bearer ${hoarder}`, "content-type": "application/json; charset=utf-8" },
                  body: bodies[which],
                },
                agent,
              );
              if (hoarderAnswered(reply, `complete ${id}`)) completedWith.set(id, which);
              else pending.add(id);
            }
          }

          // The others as the app uses the service: create, complete, look at the first page, tidy up.
          const othersKept: number[][] = others.map(() => []);
          let othersRequests = 0;
          async function useNormally(n: number): Promise<void> {
            const token = others[n]!;
            // Ids of this user's records, newest first, in the order in which the service lists
            // them.
            const kept = othersKept[n]!;
            const expectOk = async (reply: Promise<HttpReply>, what: string, status = 200) => {
              const r = await reply;
              othersRequests++;
              if (r.status !== status) throw new Error(`other ${n} ${describeReply(what, r)}`);
              return jsonOf(r);
            };
            for (let i = 0; Date.now() < until; i++) {
              const title = `Entrevista ${n}-${i}`;
              const { id } = (await expectOk(
                call("POST", "/interviews", { title, context: "Backend" }, token),
                "create",
              )) as {
                id: number;
              };
              const conversation = [
                { type: "question", text: "Háblame de ti ayuda" },
                { type: "answer", text: `Respuesta ${i}: ${rng.text(300)}` },
              ];
              await expectOk(call("POST", `/interviews/${id}/complete`, { conversation }, token), "complete");
              kept.unshift(id);
              // The eleventh record pushes out the oldest, so the user stays far below the limit
              // of 40 and the page of 30 always shows everything kept.
              if (kept.length > OTHERS_KEEP) {
                await expectOk(call("DELETE", `/interviews/${kept.pop()}`, undefined, token), "delete", 204);
              }
              const page = (await expectOk(call("GET", "/interviews?limit=30", undefined, token), "list")) as {
                id: number;
              }[];
              const ids = page.map((r) => r.id);
              // Compares the order as well as the ids, so a missing, foreign, undeleted or
              // misplaced record ends this user's run.
              if (JSON.stringify(ids) !== JSON.stringify(kept))
                throw new Error(`other ${n}: list ${ids} instead of ${kept}`);
            }
          }

          // /health on a connection of its own, timed from this process.
          const healthAgent = keepAliveAgent(1);
          const healthTimes: number[] = [];
          const healthFailures: string[] = [];
          // Checks one after another with a pause of 10 ms after each answer, so a slow answer
          // delays the next check instead of piling up requests. `stopAt` is asked before each
          // check, which lets the same loop serve a fixed time and an open end.
          async function watchHealth(stopAt: () => boolean, times: number[]): Promise<void> {
            while (!stopAt()) {
              const started = performance.now();
              try {
                const reply = await send(url, { path: "/health" }, healthAgent, 5_000);
                // Noted before the status is looked at, so a refused check counts in the times
                // too. A check that throws adds no time, just a failure.
                times.push(performance.now() - started);
                if (reply.status !== 200) healthFailures.push(describeReply("/health", reply));
              } catch (error) {
                healthFailures.push(`/health: ${error instanceof Error ? error.message : String(error)}`);
              }
              await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
            }
          }

          const idleTimes: number[] = [];
          const idleUntil = Date.now() + 1_000;
          // Awaited on its own, so the baseline is complete before the first request of the load.
          await watchHealth(() => Date.now() >= idleUntil, idleTimes);
          let done = false;
          // Not awaited here: it has to run beside the load until `done` is set.
          const health = watchHealth(() => done, healthTimes);
          // A user's error is turned into a fault, so the rest keep running to the end. An
          // exception in a hoarder loop rejects the whole load and ends the test.
          const load = Promise.all([
            ...Array.from({ length: HOARDER_LOOPS }, (_, loop) => hoard(loop)),
            ...others.map((_, n) => useNormally(n).catch((error: Error) => void faults.push(error.message))),
          ]);
          try {
            await load;
          } finally {
            // Set even when the load fails, because otherwise the probe would go on forever. Its
            // connection is closed after the last check has returned.
            done = true;
            await health;
            healthAgent.destroy();
          }
          // The times are printed for comparison and no assertion depends on them, so a slow
          // machine does not fail the test. Failed checks do, below.
          const p99 = percentile(healthTimes, 99);
          console.info(
            `hoarding (${engine}): /health p99 ${p99.toFixed(1)} ms over ${healthTimes.length} checks while hoarding ` +
              `(idle p99 ${percentile(idleTimes, 99).toFixed(1)} ms); hoarder: ${created.length} created, ` +
              `${completedWith.size} completed, ${[...refusals.values()].reduce((a, b) => a + b, 0)} refused; ` +
              `others: ${othersRequests} requests`,
          );

          expect(faults.slice(0, 5)).toEqual([]);
          expect(healthFailures.slice(0, 5)).toEqual([]);
          // Both limits were reached, and each refusal says which one.
          expect([...refusals.keys()].sort()).toEqual([
            expect.stringMatching(/máximo de 2 MiB de texto/),
            expect.stringMatching(/máximo de 40 entrevistas/),
          ]);
          // Exactly 40: one more would mean that overlapping creations slipped past the limit, one
          // less that a free place was refused.
          expect(created).toHaveLength(MAX_RECORDS);

          // The account holds exactly what it was told it holds, and its counters agree with its rows.
          const stored = await database.db
            .selectFrom("interviews")
            .innerJoin("accounts", "accounts.id", "interviews.account_id")
            .innerJoin("tokens", "tokens.account_id", "accounts.id")
            .select(["interviews.id", "interviews.text_bytes", "accounts.interview_count", "accounts.stored_bytes"])
            .where("tokens.token_hash", "=", hashSecret(hoarder))
            .execute();
          const bytes = stored.reduce((sum, row) => sum + row.text_bytes, 0);
          expect(stored.map((row) => row.id).sort((a, b) => a - b)).toEqual([...created].sort((a, b) => a - b));
          expect([stored[0]!.interview_count, stored[0]!.stored_bytes]).toEqual([MAX_RECORDS, bytes]);
          // Full: not one more conversation fits.
          const conversationBytes = conversations[0]!.reduce((sum, e) => sum + Buffer.byteLength(e.text), 0);
          // With about 190,000 bytes per conversation the sum has to lie between roughly 1,907,000
          // and 2,097,152. Less would mean that a conversation was refused although it still
          // fitted.
          expect(bytes).toBeLessThanOrEqual(MAX_BYTES);
          expect(bytes).toBeGreaterThan(MAX_BYTES - conversationBytes);

          const list = jsonOf(await call("GET", "/interviews", undefined, hoarder)) as {
            id: number;
            conversation: Entry[] | null;
            completedAt: string | null;
          }[];
          expect(list).toHaveLength(MAX_RECORDS);
          for (const record of list) {
            const which = completedWith.get(record.id);
            // Compared with undefined and not by truth value, because index 0 is a valid
            // conversation.
            if (which === undefined)
              expect([record.id, record.conversation, record.completedAt]).toEqual([record.id, null, null]);
            else expect(record.conversation, `record ${record.id}`).toEqual(conversations[which]);
          }
          expect(service.process.exitCode).toBeNull();
        } finally {
          agent.destroy();
          await service?.kill("SIGKILL");
          await database.destroy();
        }
      },
    );
  });
}

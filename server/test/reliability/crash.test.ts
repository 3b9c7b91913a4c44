/*
 * Starts the service as a child process and cuts it, or its PostgreSQL, off in the middle of work,
 * then compares what is stored with what clients were told. The first suite kills the process
 * during a burst of completions, starts another on the same database and sorts each record by
 * whether its completion was answered, cut off or never sent. The second stops and restarts a
 * PostgreSQL cluster under a running service, once with a fixed set of requests and once under
 * steady load. Clients share in-memory sets and flags without locks, which works because nothing
 * else runs between two awaits. Each test releases its agent, processes and database in a
 * `finally`, in that order.
 */
import { describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "../support/childService.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { errorFormFault, jsonOf, jsonRequest, keepAliveAgent, send, type HttpReply } from "../support/http.js";
import { clusterUnavailable, startCluster } from "../support/pgCluster.js";
import { Prng } from "../support/prng.js";
import { SecretWatch, storedContent } from "../support/secrets.js";

/**
 * 20 accounts with 15 records each give 300 planned completions. The kill comes at the 60th
 * answer, when the other 47 workers have at most one request each in flight, so at least 193
 * records are never sent and serve as the untouched control group.
 */
const ACCOUNTS = 20;
const RECORDS_PER_ACCOUNT = 15;
const WORKERS = 48;
const KILL_AFTER = 60;
const LOAD_CLIENTS = 36;
const LOAD_ACCOUNTS = 6;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Compared field by field with what the service returns, so a property added here must also
 * survive storage and come back.
 */
interface Entry {
  type: "question" | "answer";
  text: string;
}

/**
 * One completion to send and the yardstick for it afterwards: `account` picks the token, `id` the
 * record, and `conversation` is what the list has to return if the completion was stored.
 */
interface Planned {
  account: number;
  id: number;
  conversation: Entry[];
  /** Serialised before the stream starts, so that the service and not the test is what is busy when it dies. */
  body: string;
}

// Long interviews (a few hundred KiB each) keep every completion in the service for a while.
function conversationOf(rng: Prng): Entry[] {
  // The index at the start of each text makes entries distinguishable, so a lost or swapped entry
  // shows up in the comparison. Entry 3, for example, is an answer starting with "3: ".
  return Array.from({ length: rng.between(100, 400) }, (_, i) => ({
    type: i % 2 === 0 ? ("question" as const) : ("answer" as const),
    text: `${i}: ${rng.text(rng.between(10, 40)).repeat(rng.between(5, 50))}`,
  }));
}

/**
 * Takes the pending reply, so callers can wrap a call directly. Any status but 200 throws with the
 * step's name and the first 300 characters of the answer, which stops a setup step from failing
 * later as a confusing undefined value.
 */
async function okJson(reply: Promise<HttpReply>, what: string): Promise<any> {
  const r = await reply;
  if (r.status !== 200) throw new Error(`${what}: ${r.status} ${r.text.slice(0, 300)}`);
  return jsonOf(r);
}

for (const engine of ENGINES) {
  describe(`the service killed in the middle of completions (${engine})`, () => {
    it(
      "keeps every completion it answered, whole, and shows nothing half-written after a restart",
      { timeout: 180_000 },
      async () => {
        // The second process has to find what the first one left behind, so for SQLite the data
        // must be in a file and not in the memory of a process.
        const database = await freshDatabase(engine, { sqliteFile: true });
        const rng = new Prng(7);
        const secrets = new SecretWatch();
        // Each process started is kept here, so that the cleanup reaches both and the log check
        // can read the output of the killed one too.
        const children: ChildService[] = [];
        const agent = keepAliveAgent(WORKERS + 8);
        try {
          let service = await startChildService({ DATABASE_URL: database.url });
          children.push(service);
          // Reads `service` at the moment of each call, so after the restart the same helper talks
          // to the new process without being rebuilt.
          const call = (method: string, path: string, body?: unknown, token?: string) =>
            send(service.url, jsonRequest(method, path, body, token), agent);

          const tokens: string[] = [];
          const plan: Planned[] = [];
          for (let account = 0; account < ACCOUNTS; account++) {
            const auth = await okJson(call("POST", "/auth/anonymous-or-login", {}), "exchange");
            tokens.push(auth.token);
            secrets.add("token", auth.token);
            // Registers the bare id without its prefix: for "anon:abc" the text looked for later
            // is "abc", which also matches where the prefix was dropped.
            secrets.add("anonymous id", auth.userId.slice("anon:".length));
            // The records of one account are created at the same time, but `Promise.all` returns
            // the ids in request order and the conversations are drawn afterwards in one loop, so
            // the random sequence does not depend on which answer came first.
            const ids = await Promise.all(
              Array.from({ length: RECORDS_PER_ACCOUNT }, (_, i) =>
                okJson(
                  call("POST", "/interviews", { title: `Entrevista ${account}-${i}`, context: "Contexto" }, auth.token),
                  "create",
                ),
              ),
            );
            for (const { id } of ids) {
              const conversation = conversationOf(rng);
              plan.push({ account, id, conversation, body: JSON.stringify({ conversation }) });
            }
          }
          // Shuffles the plan in place, from the end down, so that the completions sent before the
          // kill are spread over the accounts instead of using up the first few. The order comes
          // from the seeded generator.
          for (let i = plan.length - 1; i > 0; i--) {
            const j = rng.int(i + 1);
            [plan[i], plan[j]] = [plan[j]!, plan[i]!];
          }

          // Many completions in flight; the process is killed once enough of them have been answered.
          const answered = new Set<number>();
          const unanswered = new Set<number>();
          const refused: string[] = [];
          let next = 0;
          let killed: Promise<string> | undefined;
          await Promise.all(
            Array.from({ length: WORKERS }, async () => {
              // The test of `next` and the `next++` below run without an await between them, so no
              // two workers take the same item. Setting `killed` ends every worker after its
              // current request.
              while (!killed && next < plan.length) {
                const item = plan[next++]!;
                try {
                  const reply = await send(
                    service.url,
                    {
                      method: "POST",
                      path: `/interviews/${item.id}/complete`,
                      headers: {
                        authorization: `Bearer ${tokens[item.account]}`,
                        "content-type": "application/json; charset=utf-8",
                      },
                      body: item.body,
                    },
                    agent,
                  );
                  // Requests already in flight at the kill may still be answered, so this set can
                  // end up larger than `KILL_AFTER`.
                  if (reply.status === 200) answered.add(item.id);
                  else refused.push(`${item.id}: ${reply.status} ${reply.text.slice(0, 200)}`);
                } catch {
                  // A broken connection does not tell whether the completion was stored. Both
                  // outcomes are accepted for these ids, and the actual one is read from the
                  // database after the restart.
                  unanswered.add(item.id);
                }
                // The check and the assignment happen in one synchronous step, so the kill is sent
                // once even though other workers may also see 60 or more answers.
                if (!killed && answered.size >= KILL_AFTER) {
                  killed = service.kill("SIGKILL");
                }
              }
            }),
          );
          // Also fails when the threshold was never reached, since `killed` is then still
          // undefined.
          expect(await killed).toBe("SIGKILL");
          // Before the kill nothing may be turned away: a status other than 200 is a failure of
          // its own and not a result of the crash.
          expect(refused).toEqual([]);
          // Completions were cut off by the kill, not only answered before it.
          expect(unanswered.size).toBeGreaterThan(0);
          console.info(
            `crash (${engine}): ${answered.size} completions answered, ${unanswered.size} cut off by the kill`,
          );

          // Nothing held in the memory of the first process is left, so what the lists show from
          // here on comes from the database.
          service = await startChildService({ DATABASE_URL: database.url });
          children.push(service);
          const sentIds = new Set([...answered, ...unanswered]);
          const stored = new Map<number, boolean>();
          for (let account = 0; account < ACCOUNTS; account++) {
            const list = (await okJson(call("GET", "/interviews", undefined, tokens[account]), "list")) as any[];
            expect(list).toHaveLength(RECORDS_PER_ACCOUNT);
            for (const record of list) {
              // The assertion on `item?.account` below covers two cases: an id that was never
              // planned gives undefined, and a record listed under another account gives the wrong
              // number.
              const item = plan.find((p) => p.id === record.id)!;
              expect(item?.account).toBe(account);
              const completed = record.completedAt !== null;
              stored.set(item.id, completed);
              // Whole or not at all: the conversation exactly as sent, or no conversation and no date.
              if (completed) expect(record.conversation).toEqual(item.conversation);
              else expect(record.conversation).toBeNull();
              // Two of the three groups have a fixed outcome: answered means completed, never sent
              // means not completed. For a cut-off id neither line applies, and `stored` keeps
              // what was found for the second attempt.
              if (answered.has(item.id)) expect(completed, `answered completion of ${item.id}`).toBe(true);
              if (!sentIds.has(item.id)) expect(completed, `record ${item.id} was never completed`).toBe(false);
            }
          }
          // Asks the table itself, since the service could present a half-written row as either
          // state. A row counts when exactly one of the two columns is null.
          const halfWritten = await database.db
            .selectFrom("interviews")
            .select("id")
            .where((eb) =>
              eb.or([
                eb.and([eb("conversation", "is", null), eb("completed_at", "is not", null)]),
                eb.and([eb("conversation", "is not", null), eb("completed_at", "is", null)]),
              ]),
            )
            .execute();
          expect(halfWritten).toEqual([]);

          // Completions cut off by the crash can be sent again: stored ones are refused, the others now stored.
          for (const id of unanswered) {
            const item = plan.find((p) => p.id === id)!;
            const reply = await call(
              "POST",
              `/interviews/${id}/complete`,
              { conversation: item.conversation },
              tokens[item.account],
            );
            // Comparing pairs puts the record id into the failure message. A second 200 for a
            // stored conversation would mean it could be overwritten, and a 409 for one that was
            // not stored would leave the record stuck.
            expect([id, reply.status]).toEqual([id, stored.get(id) ? 409 : 200]);
          }

          const output = children.map((c) => c.output()).join("");
          // Shows that the log was really captured. With an empty output the search for secrets
          // below would pass without having looked at anything.
          expect(output).toContain("request completed");
          expect([...secrets.find("log", output), ...secrets.find("database", await storedContent(database))]).toEqual(
            [],
          );
        } finally {
          // Connections go first, then the processes, and the database last, because a running
          // service would still be using it. The child killed during the test gets the signal a
          // second time here.
          agent.destroy();
          for (const child of children) await child.kill("SIGKILL");
          await database.destroy();
        }
      },
    );
  });
}

describe("PostgreSQL stopping while the service runs", () => {
  const title =
    "answers 503 with an error text while PostgreSQL is down and serves again once it is back, without a restart";
  // Without a usable cluster one skipped test carrying the reason is registered, and the return
  // leaves out both tests of this suite.
  if (clusterUnavailable) {
    it.skip(`${title} (skipped: ${clusterUnavailable})`, () => {});
    return;
  }
  it(title, { timeout: 180_000 }, async () => {
    const cluster = await startCluster();
    // Stays undefined until the start has succeeded, so the cleanup can tell whether there is a
    // process to kill.
    let service: ChildService | undefined;
    const agent = keepAliveAgent(32);
    try {
      service = await startChildService({ DATABASE_URL: cluster.url });
      const call = (method: string, path: string, body?: unknown, token?: string) =>
        send(service!.url, jsonRequest(method, path, body, token), agent);
      const secrets = new SecretWatch();
      const auth = await okJson(call("POST", "/auth/anonymous-or-login", {}), "exchange");
      const anonymousId = auth.userId.slice("anon:".length);
      secrets.add("token", auth.token);
      secrets.add("anonymous id", anonymousId);
      const { id } = await okJson(
        call("POST", "/interviews", { title: "Antes del corte", context: "Contexto" }, auth.token),
        "create",
      );
      // Several at once, so that the pool holds idle connections for the stop to cut.
      await Promise.all(
        Array.from({ length: 8 }, () => okJson(call("GET", "/interviews", undefined, auth.token), "list")),
      );

      cluster.stop();
      // The same conversation is sent during the outage, where it must be refused, and again
      // afterwards, where it must be accepted.
      const conversation = [{ type: "question", text: "¿Sigues ahí?" }];
      // The nine requests are sent twice, all 18 at once, so they meet both connections that were
      // cut and attempts to open new ones. The list covers reads, writes, logins, the two AI
      // routes and /health.
      const during = await Promise.all(
        [1, 2].flatMap(() => [
          call("GET", "/interviews", undefined, auth.token),
          call("POST", "/interviews", { title: "Durante el corte", context: "" }, auth.token),
          call("POST", `/interviews/${id}/complete`, { conversation }, auth.token),
          call("GET", "/me", undefined, auth.token),
          call("POST", "/auth/anonymous-or-login", {}),
          call("POST", "/auth/anonymous-or-login", { anonymousId }),
          call("POST", "/ai/short-answer", { contextText: "háblame de ti", interviewContext: "" }, auth.token),
          call("POST", "/ai/generate-context", { title: "Backend" }, auth.token),
          call("GET", "/health"),
        ]),
      );
      for (const reply of during) {
        // `errorFormFault` gives null when the body has the expected error form. Checking it with
        // the status catches a bare 503 without a usable text.
        expect([reply.status, errorFormFault(reply)], reply.text).toEqual([503, null]);
      }
      // Still running, and serving what needs no database.
      expect((await call("GET", "/config/contact")).status).toBe(200);
      expect(service.process.exitCode).toBeNull();

      cluster.start();
      // Nothing is retried here: the first request after the restart has to succeed, so a dead
      // connection handed out by the pool would fail the test.
      const [record] = await okJson(
        call("GET", "/interviews", undefined, auth.token),
        "list after the restart of PostgreSQL",
      );
      // Lists come newest first, so if the creation answered 503 had been stored after all, its
      // title would be in first place here. The null conversation shows the same for the refused
      // completions.
      expect(record).toMatchObject({ id, title: "Antes del corte", conversation: null, completedAt: null });
      await okJson(
        call("POST", `/interviews/${id}/complete`, { conversation }, auth.token),
        "complete after the restart",
      );
      const [completed] = await okJson(call("GET", "/interviews", undefined, auth.token), "list");
      expect(completed.conversation).toEqual(conversation);
      expect(secrets.find("log", service.output())).toEqual([]);
    } finally {
      agent.destroy();
      await service?.kill("SIGKILL");
      cluster.destroy();
    }
  });

  const underLoad = "stays up when PostgreSQL stops and starts under load: 503 meanwhile, no answered completion lost";
  it(underLoad, { timeout: 180_000 }, async () => {
    const cluster = await startCluster();
    let service: ChildService | undefined;
    const agent = keepAliveAgent(LOAD_CLIENTS + 4);
    try {
      service = await startChildService({ DATABASE_URL: cluster.url });
      const call = (method: string, path: string, body?: unknown, token?: string) =>
        send(service!.url, jsonRequest(method, path, body, token), agent);
      const tokens: string[] = [];
      // 36 clients share 6 accounts, so six write to each account at the same time. Client 13, for
      // example, uses account 13 % 6 = 1.
      for (let i = 0; i < LOAD_ACCOUNTS; i++) {
        tokens.push((await okJson(call("POST", "/auth/anonymous-or-login", {}), "exchange")).token);
      }

      // "up" until the stop returns, "down" until the start begins, then "back".
      let phase: "up" | "down" | "back" = "up";
      let finished = false;
      // Filled after a 200 to the completion and at no other time, so it lists exactly the
      // conversations the service has promised to keep.
      const completed = new Map<number, { account: number; conversation: Entry[] }>();
      const faults: string[] = [];
      const statuses: Record<string, number[]> = { up: [], down: [], back: [] };
      const recoveredClients = new Set<number>();
      const clients = Array.from({ length: LOAD_CLIENTS }, async (_, client) => {
        const account = client % LOAD_ACCOUNTS;
        for (let round = 0; !finished; round++) {
          // The phase can change while a round is under way, so the round is filed under the phase
          // in which it began. One begun "up" may rightly end in 503, which is why that list is
          // not required to hold nothing but 200.
          const sentIn = phase;
          const conversation: Entry[] = [{ type: "question", text: `Cliente ${client}, ronda ${round}` }];
          let reply: HttpReply;
          try {
            const title = `Carga ${client}-${round}`;
            reply = await call("POST", "/interviews", { title, context: "" }, tokens[account]);
            if (reply.status === 200) {
              const { id } = jsonOf(reply) as { id: number };
              // Reuses `reply`, so the round counts with the status of its last request: 200 means
              // both the creation and the completion succeeded.
              reply = await call("POST", `/interviews/${id}/complete`, { conversation }, tokens[account]);
              if (reply.status === 200) completed.set(id, { account, conversation });
            }
          } catch (error) {
            // An exception means there was no HTTP answer. That is a fault even while the database
            // is down, because the service itself has to keep answering.
            faults.push(`client ${client}: ${error instanceof Error ? error.message : String(error)}`);
            return;
          }
          statuses[sentIn]!.push(reply.status);
          // Accepts 200, and 503 in the error form. A 500, or a 503 with another body, is a fault.
          if (reply.status !== 200 && (reply.status !== 503 || errorFormFault(reply) !== null)) {
            faults.push(`client ${client} (${sentIn}): ${reply.status} ${reply.text.slice(0, 200)}`);
          }
          if (sentIn === "back" && reply.status === 200) recoveredClients.add(client);
          // While the database is down the answers come at once; a short pause keeps the log readable.
          if (reply.status === 503) await sleep(20);
        }
      });

      await sleep(1_500);
      // No await stands between this call and the change of `phase`, so no client can begin a
      // round in between and file it under the wrong phase. The same holds for the start below.
      cluster.stop();
      phase = "down";
      await sleep(2_000);
      cluster.start();
      phase = "back";
      const deadline = Date.now() + 30_000;
      // Ends when every client has had a complete round since the restart, after 30 seconds, or at
      // the first fault. A client that stopped with a fault can no longer recover, so waiting on
      // would only cost time.
      while (recoveredClients.size < LOAD_CLIENTS && Date.now() < deadline && faults.length === 0) await sleep(100);
      finished = true;
      // The clients finish their current round first, so `completed` and `statuses` no longer
      // change while they are checked.
      await Promise.all(clients);

      expect(faults.slice(0, 10)).toEqual([]);
      expect(service.process.exitCode).toBeNull();
      // Node prints this text when an emitter raises an error nobody listens for, as an idle
      // database connection can when its server goes away.
      expect(service.output()).not.toMatch(/Unhandled 'error' event/);
      expect(statuses.up!.filter((s) => s === 200).length).toBeGreaterThan(0);
      expect(statuses.down!.length).toBeGreaterThan(0);
      // `every` is true for an empty list, so the line above has to show first that rounds were
      // begun during the outage.
      expect(statuses.down!.every((s) => s === 503)).toBe(true);
      // Every client is served again, by the same process.
      expect(recoveredClients.size).toBe(LOAD_CLIENTS);
      console.info(
        `pg restart under load: ${statuses.up!.length} rounds before, ${statuses.down!.length} refused while down, ` +
          `${statuses.back!.length} after; ${completed.size} completions answered 200`,
      );

      const stored = new Map<number, unknown>();
      for (const token of tokens) {
        const records = (await okJson(call("GET", "/interviews", undefined, token), "list")) as Record<
          string,
          unknown
        >[];
        for (const record of records) {
          stored.set(record.id as number, record.conversation);
        }
      }
      // A record missing from the lists gives undefined, which never equals the serialised
      // conversation, so it counts as lost just like a changed one. The comparison depends on key
      // order: entries must come back with `type` before `text`.
      const lost = [...completed].filter(
        ([id, sent]) => JSON.stringify(stored.get(id)) !== JSON.stringify(sent.conversation),
      );
      expect(lost.map(([id]) => id)).toEqual([]);
    } finally {
      agent.destroy();
      await service?.kill("SIGKILL");
      cluster.destroy();
    }
  });
});

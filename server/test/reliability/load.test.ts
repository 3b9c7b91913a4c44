/*
 * Runs many simulated devices at once against one service per database engine, comparing what the
 * service returns with what each device remembers sending. A round exchanges an anonymous id for a
 * token, creates an interview, asks for a short answer, completes the interview and reads the list
 * back. The first error ends that device's loop and goes into a shared list, which must be empty
 * once time is up. The remembered records and exchange counts then give the totals expected from
 * the database. Last, the gathered tokens and anonymous ids are searched for in the log and the
 * stored content.
 */
import { describe, expect, it } from "vitest";
import { OfflineProvider } from "../../src/ai/offline/index.js";
import { TOKENS_KEPT_PER_ACCOUNT } from "../../src/db/tokens.js";
import { captureLog, startService } from "../support/service.js";
import { ENGINES, freshDatabase } from "../support/databases.js";
import { jsonOf, jsonRequest, keepAliveAgent, send, type HttpReply } from "../support/http.js";
import { Prng } from "../support/prng.js";
import { SecretWatch, storedContent } from "../support/secrets.js";

const DEVICES = 200;
/**
 * An unset or non-numeric variable becomes NaN, and NaN > 0 is false, so it falls back to 30, as
 * do 0 and negative numbers.
 */
const SECONDS = Number(process.env.QUIRVANA_LOAD_SECONDS) > 0 ? Number(process.env.QUIRVANA_LOAD_SECONDS) : 30;

const QUESTIONS = [
  "háblame de ti ayuda",
  "cuáles son tus fortalezas ayuda",
  "why do you want to work here help",
  "qué experiencia tienes con note jota ese ayuda",
  "cuéntame un conflicto con un compañero ayuda",
];

interface Entry {
  type: "question" | "answer";
  text: string;
}

interface Sent {
  id: number;
  title: string | null;
  context: string;
  conversation: Entry[];
}

/** What a device has done so far: its account and every record it created and completed, oldest first. */
interface Device {
  n: number;
  anonymousId?: string;
  userId?: string;
  records: Sent[];
  /** Exchanges answered 200: the account keeps a token for each, up to TOKENS_KEPT_PER_ACCOUNT. */
  exchanges: number;
}

class Fault extends Error {}

/**
 * The status is tested first, so valid does not run on an error reply. A 200 body can still be
 * null or of another shape, which is why the callers' checks use b?. before reading a field.
 */
function expectReply(reply: HttpReply, what: string, valid: (body: any) => boolean): any {
  const body = jsonOf(reply);
  if (reply.status !== 200 || !valid(body)) throw new Fault(`${what}: ${reply.status} ${reply.text.slice(0, 300)}`);
  return body;
}

/** Why the device's list differs from what the device did, or null when it matches. */
function listFault(device: Device, list: unknown): string | null {
  if (!Array.isArray(list)) return "not an array";
  // Records are appended oldest first while the service lists newest first: created ids 3 then 8
  // must come back as [8, 3]. The copy matters because reverse works in place and would scramble
  // device.records for the next round.
  const expected = [...device.records].reverse();
  const ids = list.map((r: { id?: unknown }) => r.id);
  // Matching the ids first also proves that both lists have the same length, so expected[i] below
  // exists for each index.
  if (JSON.stringify(ids) !== JSON.stringify(expected.map((r) => r.id))) {
    return `ids ${JSON.stringify(ids)} instead of ${JSON.stringify(expected.map((r) => r.id))}`;
  }
  for (const [i, record] of list.entries()) {
    const sent = expected[i]!;
    // The conversation is compared as JSON text, so entries must come back in the same order and
    // with their keys in the order sent, type before text.
    const same =
      record.title === sent.title &&
      record.context === sent.context &&
      JSON.stringify(record.conversation) === JSON.stringify(sent.conversation) &&
      typeof record.completedAt === "string";
    if (!same) return `record ${sent.id} is ${JSON.stringify(record).slice(0, 300)}`;
  }
  return null;
}

for (const engine of ENGINES) {
  describe(`the service under load (${engine})`, () => {
    // The timeout leaves two minutes beyond the load itself for setup, the final look at each
    // device and the secret search: 30 s of load gives 150,000 ms.
    it(
      `serves ${DEVICES} devices running the whole record life for ${SECONDS} s without a fault`,
      { timeout: SECONDS * 1000 + 120_000 },
      async () => {
        const database = await freshDatabase(engine, { sqliteFile: true });
        const log = captureLog();
        const service = await startService({
          db: database.db,
          provider: new OfflineProvider(),
          rateLimits: { authPerMinute: 999_999_999, aiPerMinute: 999_999_999, aiPerAccountPerMinute: 999_999_999 },
          logger: { level: "info", stream: log.stream },
        });
        const agent = keepAliveAgent(DEVICES + 16);
        const secrets = new SecretWatch();
        const faults: string[] = [];
        const call = (method: string, path: string, body?: unknown, token?: string) =>
          send(service.url, jsonRequest(method, path, body, token), agent);

        // The order is fixed by the data: the token authorises the later calls, the created id
        // names the record to complete, and the answer becomes part of the conversation. Throwing
        // at any step ends the device's run.
        async function iteration(device: Device, i: number, rng: Prng): Promise<void> {
          const auth = expectReply(
            await call(
              "POST",
              "/auth/anonymous-or-login",
              device.anonymousId === undefined ? {} : { anonymousId: device.anonymousId },
            ),
            "exchange",
            (b) => typeof b?.token === "string" && typeof b.userId === "string" && b.userId.startsWith("anon:"),
          );
          // Counted as soon as the reply is accepted, because the service has issued a token by
          // then whatever happens later in the round.
          device.exchanges++;
          // A known anonymous id logs in to the same account; it never makes a new one.
          if (device.userId !== undefined && auth.userId !== device.userId)
            throw new Fault(`exchange gave ${auth.userId} for ${device.userId}`);
          device.userId = auth.userId;
          // A user id of anon:abc yields abc, which the next round sends to log in to the same
          // account.
          device.anonymousId = auth.userId.slice("anon:".length);
          secrets.add("token", auth.token);
          secrets.add("anonymous id", device.anonymousId!);
          const token: string = auth.token;

          // Rounds 4, 9, 14 and so on send a null title, so untitled records go through the same
          // list comparison.
          const title = i % 5 === 4 ? null : `Entrevista ${device.n}-${i}`;
          // Device and round number make the context unique, so a record mixed up with another
          // device's would show in listFault.
          const context = `Dispositivo ${device.n}, ronda ${i}: desarrolladora backend, 5 años con Node.js y PostgreSQL. ${rng.text(rng.between(0, 400))}`;
          const { id } = expectReply(await call("POST", "/interviews", { title, context }, token), "create", (b) =>
            Number.isInteger(b?.id),
          );

          const question = rng.pick(QUESTIONS);
          const { answer } = expectReply(
            await call("POST", "/ai/short-answer", { contextText: question, interviewContext: context }, token),
            "short answer",
            (b) => typeof b?.answer === "string" && b.answer.trim() !== "",
          );

          const conversation: Entry[] = [
            { type: "question", text: question },
            { type: "answer", text: answer },
          ];
          // About half the conversations end with a question that has no answer, and its emoji
          // takes two UTF-16 units, so storage must keep such text intact.
          if (rng.chance(0.5)) conversation.push({ type: "question", text: `${rng.text(rng.between(1, 200))} 😀` });
          expectReply(
            await call("POST", `/interviews/${id}/complete`, { conversation }, token),
            "complete",
            (b) => b?.id === id && typeof b.completedAt === "string",
          );
          // Remembered only after completion succeeded, so device.records holds completed
          // interviews and its length can stand for both the created and the completed count.
          device.records.push({ id, title, context, conversation });

          const list = expectReply(await call("GET", "/interviews", undefined, token), "list", Array.isArray);
          const fault = listFault(device, list);
          if (fault) throw new Fault(`list after round ${i}: ${fault}`);
        }

        const devices: Device[] = Array.from({ length: DEVICES }, (_, n) => ({ n, records: [], exchanges: 0 }));
        // One deadline for all devices, read only between rounds: a round begun just before it
        // still runs to its end, so no record is left half finished.
        const until = Date.now() + SECONDS * 1000;
        try {
          await Promise.all(
            devices.map(async (device) => {
              // A seed per device, 1000 for device 0 and 1007 for device 7, gives each its own
              // repeatable sequence of draws, however the devices interleave.
              const rng = new Prng(1000 + device.n);
              for (let i = 0; Date.now() < until; i++) {
                try {
                  await iteration(device, i, rng);
                } catch (error) {
                  // Recorded instead of rethrown, since a rejection would make Promise.all give up
                  // while the other devices were still sending requests.
                  faults.push(`device ${device.n}: ${error instanceof Error ? error.message : String(error)}`);
                  return;
                }
              }
            }),
          );
          expect(faults.slice(0, 10)).toEqual([]);

          // Each device's last look, and the database counted directly.
          for (const device of devices) {
            const auth = jsonOf(
              await call("POST", "/auth/anonymous-or-login", { anonymousId: device.anonymousId }),
            ) as { token: string };
            // This extra login issues one more token, so it has to enter the expected token count
            // below.
            device.exchanges++;
            secrets.add("token", auth.token);
            const list = jsonOf(await call("GET", "/interviews", undefined, auth.token));
            expect(listFault(device, list), `device ${device.n}`).toBeNull();
          }
          const total = devices.reduce((sum, d) => sum + d.records.length, 0);
          const tokens = devices.reduce((sum, d) => sum + Math.min(d.exchanges, TOKENS_KEPT_PER_ACCOUNT), 0);
          const count = async (table: "accounts" | "tokens" | "interviews", completedOnly = false) => {
            let query = database.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as("n"));
            if (completedOnly) query = query.where("completed_at" as never, "is not", null);
            // A driver may return the count as a string, as PostgreSQL's does for 64-bit integers,
            // hence the conversion before comparing.
            return Number((await query.executeTakeFirstOrThrow()).n);
          };
          // Exactly one account per device shows that repeated logins created none, and equal
          // interview totals show that no row was lost, doubled or left open.
          expect({
            accounts: await count("accounts"),
            tokens: await count("tokens"),
            interviews: await count("interviews"),
            completed: await count("interviews", true),
          }).toEqual({ accounts: DEVICES, tokens, interviews: total, completed: total });
          expect(total).toBeGreaterThanOrEqual(DEVICES);
          // Five requests per completed round plus the two of each device's last look: 1,000
          // records make 5,000 + 400 = 5,400.
          console.info(
            `load (${engine}): ${total} records completed, ${total * 5 + DEVICES * 2} requests in ${SECONDS} s`,
          );

          // No token or anonymous id in the log or anywhere in the stored data.
          const someToken = jsonOf(await call("POST", "/auth/anonymous-or-login", {})) as { token: string };
          secrets.add("token", someToken.token);
          // Proves that the search recognises a 24-character piece of a token inside other text;
          // otherwise the empty results below could come from a search that finds nothing. The
          // token is made after the rows were counted, as it adds an account.
          expect(secrets.find("probe", `xx${someToken.token.slice(2, 26)}xx`)).toHaveLength(1);
          // An empty log would pass the secret search without showing anything.
          expect(log.text()).toContain("request completed");
          expect([
            ...secrets.find("log", log.text()),
            ...secrets.find("database", await storedContent(database)),
          ]).toEqual([]);
        } finally {
          // The client's kept-alive connections go first, then the service, and the database last
          // because the service works on it.
          agent.destroy();
          await service.close();
          await database.destroy();
        }
      },
    );
  });
}

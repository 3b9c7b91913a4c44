/*
 * Runs the client's operations in turn against a local HTTP server whose replies are drawn from a
 * seeded generator, and judges each outcome by the reply behind it. For each request the server
 * has plan() compose an answer, with the bytes from body() or eventStream(), and records it in
 * served. The main test empties served, runs one operation, and passes the last plan to that
 * operation's check, which returns a fault text or null. Faults are collected and compared at the
 * end, so one bad round does not hide the others. The guard test clears the unhandled list after
 * its probe, so the main test starts with an empty one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import vm from "node:vm";
import { BackendApiService } from "../../src/services/api/backendApiService";
import { AuthResult, ConversationMessage, InterviewHistoryItem } from "../../src/services/api/records";

// A service that answers every request at random: any status, any headers, any bytes, or no answer at all.
// Whatever it does, each client operation must end in one of the outcomes it allows, and nothing may be
// left unhandled.

const ROUNDS = 3000;
/**
 * The 15 operations take turns, so 3000 rounds give each of them 200. The closing assertions on
 * outcomes reached and streamed answers depend on these draws: another seed or fewer rounds must
 * still reach them all.
 */
const SEED = 424242;

/** mulberry32: the same rounds on every run. */
function prng(seed: number) {
  // Held in the closure and advanced by each draw of the helpers below; >>> 0 keeps it an unsigned
  // 32-bit number.
  let state = seed >>> 0;
  const next = () => {
    let t = (state = (state + 0x6d2b79f5) >>> 0);
    // Math.imul multiplies modulo 2 ** 32. An ordinary product could pass 2 ** 53 and lose the low
    // bits that the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1. So int(n) is at most n
    // - 1, and pick never reads past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    int,
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[int(items.length)],
    bytes: (n: number) => Buffer.from(Array.from({ length: n }, () => int(256))),
  };
}
/**
 * Both the operations' arguments and the server's replies are drawn from here. Running operations
 * side by side would make the order of draws depend on timing, and a failing round could not be
 * repeated.
 */
const rng = prng(SEED);

interface Plan {
  kind: "answer" | "hang up" | "reset mid-body";
  status: number;
  headers: Array<[string, string]>;
  body: Buffer;
  /**
   * Goes into the fault text. It gives the body's kind and length instead of its bytes, which may
   * run to millions.
   */
  what: string;
}

/**
 * Besides usual values, this holds unknown, empty and valueless charsets and odd punctuation. The
 * last entry is not ASCII, but each of its characters fits in one byte, which Node accepts in a
 * header.
 */
const CONTENT_TYPES = [
  "application/json; charset=utf-8",
  "application/json; charset=UTF-8",
  "application/json",
  'application/json;charset="utf-8"',
  "application/json; charset=iso-8859-1",
  "application/json; charset=latin1",
  "application/json; charset=us-ascii",
  "application/json; charset=utf-16",
  "application/json; charset=klingon",
  "application/json; charset=",
  "application/json; charset",
  "application/json;;; charset=utf-8;",
  "APPLICATION/JSON; CHARSET=UTF-8",
  "text/html; charset=utf-8",
  "text/plain",
  "application/octet-stream",
  "",
  "\u00e9/\u00e9",
];
/**
 * 200 is left out because plan() picks it separately and more often. 201 to 299 matter on their
 * own: some operations accept them and others only an exact 200.
 */
const STATUSES = [
  201, 202, 204, 206, 299, 301, 302, 304, 307, 400, 401, 403, 404, 409, 413, 418, 429, 500, 502, 503, 504, 599,
];
const NAMES = [
  "token",
  "userId",
  "id",
  "answer",
  "context",
  "whatsappNumber",
  "error",
  "title",
  "conversation",
  "createdAt",
  "completedAt",
  "type",
  "text",
  "__proto__",
  "constructor",
];
const TEXTS = [
  "",
  "   ",
  " texto ",
  "anon:abc",
  "usr_1",
  "\u0085 x \u00a0",
  "ñ á €",
  "😀",
  "\ud800",
  "<html>",
  "null",
  "question",
  "answer",
  "2024-01-01T00:00:00Z",
];
/**
 * The third entry has a broken percent escape next to a plain name, and the sixth an empty name.
 * exportInterview must still end in a non-empty file name or an error with a text.
 */
const DISPOSITIONS = [
  'attachment; filename="Entrevista-1.md"',
  "attachment; filename*=UTF-8''Dise%C3%B1o-2.md",
  "attachment; filename*=UTF-8''%E0%A4%A; filename=plano.md",
  'attachment; filename="comillas \\"dentro\\".md"',
  "attachment",
  "inline; filename=",
  "",
];
/**
 * 2 ** 53 and 2 ** 53 + 2 are whole but not safe integers, so the check of createInterview refuses
 * them as an id, just as it does 1.5.
 */
const NUMBERS = [0, -0, 1, -1, 42, 1.5, 1e300, 2 ** 53, 2 ** 53 + 2, -(2 ** 31)];

function randomJson(depth = 0): unknown {
  // Rolls 4 and 5 make arrays and objects. Below depth 3 only rolls 0 to 3 remain, all plain
  // values, so the recursion ends at depth 4 at the latest.
  const roll = rng.int(depth > 3 ? 4 : 6);
  if (roll === 0) return null;
  if (roll === 1) return rng.chance(0.5);
  if (roll === 2) return rng.pick(NUMBERS);
  if (roll === 3) return rng.pick(TEXTS);
  if (roll === 4) return Array.from({ length: rng.int(4) }, () => randomJson(depth + 1));
  const object: Record<string, unknown> = {};
  // Makes zero to four assignments; a name drawn twice overwrites the earlier value, so the object
  // may end up with fewer members.
  for (let i = rng.int(5); i > 0; i--) object[rng.pick(NAMES)] = randomJson(depth + 1);
  return object;
}

/** A body of the right shape for the path, so that the successful outcomes are reached too. */
function wellFormed(method: string, path: string): unknown {
  // Only the shape is right: the texts still come from TEXTS, so a well-formed login may carry an
  // empty or blank token.
  const text = () => rng.pick(TEXTS);
  if (path === "/auth/anonymous-or-login") return { token: text(), userId: text() };
  // Creating and listing share this path, so the POST has to be told apart first; otherwise a
  // creation would be answered with a list.
  if (method === "POST" && path === "/interviews") return { id: rng.chance(0.8) ? rng.int(1000) : null };
  if (path === "/interviews") {
    return Array.from({ length: rng.int(4) }, () => ({
      id: rng.int(100),
      title: rng.chance(0.3) ? null : text(),
      context: text(),
      conversation: rng.chance(0.3) ? null : [{ type: "question", text: text() }],
      createdAt: text(),
      completedAt: rng.chance(0.5) ? null : text(),
    }));
  }
  // Matched by method alone, since the path of a rename contains a random identifier. Conversation
  // and dates are left out, so the client must cope with a record lacking them.
  if (method === "PATCH") return { id: rng.int(100), title: rng.chance(0.3) ? null : text(), context: text() };
  if (path === "/documents/extract") return { text: text(), truncated: rng.chance(0.3) };
  if (path === "/ai/short-answer") return { answer: rng.chance(0.8) ? text() : null };
  if (path === "/ai/generate-context") return { context: rng.chance(0.8) ? text() : null };
  if (path === "/me") return { userId: rng.chance(0.8) ? text() : null };
  if (path === "/config/contact")
    return { whatsappNumber: rng.chance(0.8) ? rng.pick([" +34 600 ", "", "  ", "+1"]) : null };
  // Deletes and exports end up here. Neither needs a particular JSON shape, so any value will do.
  return randomJson();
}

function body(method: string, path: string): [string, Buffer] {
  // Made before the kind of body is chosen, because the truncated, non-UTF-8 and byte order mark
  // variants are all built from it.
  const good = JSON.stringify(wellFormed(method, path));
  // The entries are functions so that only the chosen one is built and takes its draws. Repeated
  // entries act as weights: 3 of the 13 are well-formed JSON and 2 are random JSON.
  const options: Array<[string, () => Buffer]> = [
    ["well-formed JSON", () => Buffer.from(good)],
    ["well-formed JSON", () => Buffer.from(good)],
    ["well-formed JSON", () => Buffer.from(good)],
    ["random JSON", () => Buffer.from(JSON.stringify(randomJson()) ?? "")],
    ["random JSON", () => Buffer.from(JSON.stringify(randomJson()) ?? "")],
    ["truncated JSON", () => Buffer.from(good.slice(0, rng.int(good.length)))],
    ["random bytes", () => rng.bytes(rng.int(3000))],
    [
      "bytes that are not UTF-8",
      () =>
        Buffer.concat([
          Buffer.from(good.slice(0, good.length >> 1)),
          Buffer.from([0xff, 0xc3]),
          Buffer.from(good.slice(good.length >> 1)),
        ]),
    ],
    ["empty", () => Buffer.alloc(0)],
    ["byte order mark", () => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(good)])],
    ["deep nesting", () => Buffer.from("[".repeat(100_000) + "]".repeat(100_000))],
    [
      "__proto__ members",
      () => Buffer.from('{"__proto__":{"token":"x","id":1},"constructor":{"prototype":{"answer":"x"}}}'),
    ],
    ["an HTML page", () => Buffer.from("<!doctype html><title>502 Bad Gateway</title>")],
  ];
  // Kept to about one body in a hundred because of its size. The random variant draws 65,536 bytes
  // and repeats them to fill 3,000,000, which spares millions of draws.
  if (rng.chance(0.01)) {
    return rng.chance(0.5)
      ? [
          "huge JSON text",
          Buffer.from(JSON.stringify({ token: "t".repeat(3_000_000), answer: "a".repeat(3_000_000), id: 1 })),
        ]
      : ["huge random bytes", Buffer.alloc(3_000_000, rng.bytes(65_536))];
  }
  const [what, make] = rng.pick(options);
  return [what, make()];
}

/**
 * The last entry merely begins like the right type, so a client that compares only the prefix
 * would take it for a stream.
 */
const EVENT_STREAM_TYPES = [
  "text/event-stream; charset=utf-8",
  "text/event-stream",
  "TEXT/EVENT-STREAM",
  "text/event-streamed",
];

/** An answer's event stream, well-formed or broken in one of the ways a stream can be. */
function eventStream(): [string, Buffer] {
  // The event stream format allows all three line endings. One is chosen for the whole stream, and
  // each event closes with it twice, since a blank line marks the end of an event.
  const eol = rng.pick(["\n", "\r\n", "\r"]);
  const event = (name: string, data: string) => `event: ${name}${eol}data: ${data}${eol}${eol}`;
  const deltas = Array.from({ length: rng.int(4) }, () => event("delta", JSON.stringify({ text: rng.pick(TEXTS) })));
  // In about a fifth of the streams the closing event has no answer member, even when the stream
  // is otherwise whole.
  const done = event("done", JSON.stringify(rng.chance(0.8) ? { answer: rng.pick(TEXTS) } : {}));
  // A cut inside an event falls at 0 to 199 characters. At 0 nothing is sent, and for a short
  // stream the cut may lie past the end and leave it whole.
  const options: Array<[string, () => string | Buffer]> = [
    ["a whole event stream", () => deltas.join("") + done],
    ["a whole event stream", () => `: keep-alive${eol}${deltas.join("")}${done}`],
    ["an event stream ending in an error", () => deltas.join("") + event("error", JSON.stringify(randomJson()))],
    ["an event stream cut before its end", () => deltas.join("")],
    ["an event stream cut inside an event", () => (deltas.join("") + done).slice(0, rng.int(200))],
    [
      "an event with unreadable data",
      () => event(rng.pick(["delta", "done"]), rng.pick(["{", "[]", '{"text":5}', ""])),
    ],
    ["random JSON events", () => event(rng.pick(["delta", "done", "error", "message"]), JSON.stringify(randomJson()))],
    ["random bytes", () => rng.bytes(rng.int(3000))],
  ];
  const [what, make] = rng.pick(options);
  const made = make();
  return [what, typeof made === "string" ? Buffer.from(made) : made];
}

function plan(method: string, path: string, accept: string | undefined): Plan {
  // A client that asks for a stream still gets an ordinary body about three times in ten, so it
  // must handle both. For other requests the && stops before the draw.
  const streamed = accept === "text/event-stream" && rng.chance(0.7);
  const [what, bytes] = streamed ? eventStream() : body(method, path);
  const status = rng.chance(0.6) ? 200 : rng.pick(STATUSES);
  const headers: Array<[string, string]> = [];
  const name = () => rng.pick(["Content-Type", "content-type", "CONTENT-TYPE"]);
  // Header names are case-insensitive, hence the three spellings. The next line adds a further
  // content type now and then, so a reply may carry none, one or two, possibly contradictory.
  if (rng.chance(0.85)) headers.push([name(), rng.pick(streamed ? EVENT_STREAM_TYPES : CONTENT_TYPES)]);
  if (rng.chance(0.05)) headers.push([name(), rng.pick(CONTENT_TYPES)]);
  if (path.endsWith("/export") && rng.chance(0.7)) headers.push(["Content-Disposition", rng.pick(DISPOSITIONS)]);
  // A 204 or 304 has no body, so neither header belongs on it.
  if (status !== 204 && status !== 304)
    headers.push(rng.chance(0.1) ? ["Transfer-Encoding", "chunked"] : ["Content-Length", String(bytes.length)]);
  if (rng.chance(0.05)) headers.push(["Connection", "close"]);
  if (rng.chance(0.05)) headers.push(["X-Noise", "\u00ff\u00fe"]);
  // Rolls 0 to 4 hang up and 5 to 9 cut the body, so about a tenth of the replies break off. A
  // roll of 7 with an empty body falls through to "answer".
  const roll = rng.int(100);
  // An empty body cannot be cut: it has all arrived with the head.
  const kind = roll < 5 ? "hang up" : roll < 10 && bytes.length > 0 ? "reset mid-body" : "answer";
  return {
    kind,
    status,
    headers,
    body: bytes,
    what: `${kind}, ${status}, ${JSON.stringify(headers)}, ${what} (${bytes.length} bytes)`,
  };
}

let server: http.Server;
let baseUrl: string;
/**
 * Emptied before each operation and filled as requests end. If it is still empty afterwards, the
 * operation sent nothing, and its check receives undefined as the reply.
 */
const served: Plan[] = [];
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
// Jest gives each test file a copy of `process` whose listeners Node never calls; the real one lives in the main context.
const realProcess = vm.runInThisContext("process") as NodeJS.Process;

beforeAll(async () => {
  // Registered on the real process, or rejections would go unseen and the final assertion on them
  // would pass without proving anything.
  realProcess.on("unhandledRejection", onUnhandled);
  server = http.createServer((req, res) => {
    // The request body is not needed, but it has to be drained: until it is read, "end" does not
    // fire and no reply would be sent.
    req.resume();
    req.on("end", () => {
      // The query is cut off because wellFormed() compares whole paths: /interviews?limit=30 has
      // to count as /interviews.
      const path = (req.url ?? "/").split("?")[0];
      const p = plan(req.method ?? "GET", path, req.headers.accept);
      served.push(p);
      // The socket closes before any status line is written, so the client has no status to report
      // at all.
      if (p.kind === "hang up") {
        req.socket.destroy();
        return;
      }
      // A flat list of alternating names and values keeps repeated headers and their spelling,
      // which an object would not.
      res.writeHead(p.status, p.headers.flat());
      if (p.kind === "reset mid-body") {
        // Sends the head and half of the body: of 101 announced bytes, 50 are written. The client
        // may therefore know the status and still fail while reading.
        res.write(p.body.subarray(0, p.body.length >> 1));
        // Destroying the socket at once could discard what was just written; waiting a turn lets
        // the head and the first half go out.
        setImmediate(() => req.socket.destroy());
        return;
      }
      res.end(p.body);
    });
  });
  // Port 0 lets the system choose a free port, so the base URL can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  realProcess.off("unhandledRejection", onUnhandled);
  // close() waits for open connections to end, so they are cut first, or the hook could hang on
  // one kept alive.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The two cases are told apart by the presence of the error member, not by its value, so even a
 * rejection with undefined counts as an error.
 */
type Outcome = { value: unknown } | { error: unknown };

const isTrimmed = (text: string) => text === text.trim();
// Errors of the HTTP client come from Node's own realm, where this test's Error is another class.
const isErrorWithText = (error: unknown) =>
  Object.prototype.toString.call(error) === "[object Error]" && String(error).length > 0;
const isText = (v: unknown): v is string => typeof v === "string";
const isTextOrNull = (v: unknown) => v === null || typeof v === "string";

/**
 * Demands real instances, not just objects of the same shape, and goes down to each message. An
 * empty conversation passes, because every() is true for an empty list.
 */
function isHistoryItem(item: unknown): boolean {
  if (!(item instanceof InterviewHistoryItem)) return false;
  const conversationOk =
    item.conversation === null ||
    (Array.isArray(item.conversation) &&
      item.conversation.every((m) => m instanceof ConversationMessage && isText(m.type) && isText(m.text)));
  return (
    isTextOrNull(item.title) &&
    isText(item.context) &&
    conversationOk &&
    isTextOrNull(item.createdAt) &&
    isTextOrNull(item.completedAt)
  );
}

interface Operation {
  name: string;
  run(client: BackendApiService): Promise<unknown>;
  /** What is wrong with the outcome given the reply the client got (none when it sent nothing), or null. */
  check(outcome: Outcome, reply: Plan | undefined, client: BackendApiService): string | null;
}

/**
 * Exact: a complete answer with status 200. A 201 passes accepted() but not this, and a reply cut
 * in the middle of its body passes neither, whatever its status.
 */
const succeeded = (reply: Plan | undefined) => reply?.kind === "answer" && reply.status === 200;
const accepted = (reply: Plan | undefined) => reply?.kind === "answer" && reply.status >= 200 && reply.status <= 299;
/**
 * False when nothing was sent, so an error without any request is not excused as a connection
 * failure.
 */
const brokeOff = (reply: Plan | undefined) => reply !== undefined && reply.kind !== "answer";

/** The pieces of the last streamed answer, as its listener heard them. */
const heardDeltas: unknown[] = [];
let streamedAnswers = 0;

/** For the operations that need a token: without one, "No autenticado" and no request. */
function withoutToken(outcome: Outcome, reply: Plan | undefined, client: BackendApiService): string | null | undefined {
  // Three results: undefined means there is a token and the caller goes on with its own rules,
  // null means a correct refusal, and a text is a fault. An empty token is not null, so it goes on
  // too.
  if (client.token !== null) return undefined;
  if (reply !== undefined) return "a request without a token";
  return "error" in outcome && String(outcome.error) === "Exception: No autenticado"
    ? null
    : "not refused for the token";
}

/** The common rule of the record operations: a result only from a 2xx, else an error with a text. */
function recordOutcome(isResult: (value: unknown) => boolean) {
  return (outcome: Outcome, reply: Plan | undefined, client: BackendApiService): string | null => {
    // Compared with undefined rather than for truth, because null is already the final verdict
    // here: correctly refused.
    const tokenFault = withoutToken(outcome, reply, client);
    if (tokenFault !== undefined) return tokenFault;
    if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
    if (!isResult(outcome.value)) return `not the operation's result`;
    return accepted(reply) ? null : "a result from a reply that is no success";
  };
}

const OPERATIONS: Operation[] = [
  {
    name: "anonymousOrLogin",
    run: (c) => c.anonymousOrLogin(),
    check(outcome, reply, client) {
      // The message is tested separately: String(error) normally contains the error's name, so it
      // is not empty even when the message is.
      if ("error" in outcome)
        return isErrorWithText(outcome.error) && (outcome.error as Error).message !== ""
          ? null
          : "an error without a text";
      const result = outcome.value;
      if (!(result instanceof AuthResult) || !isText(result.token) || !isText(result.userId))
        return "not an AuthResult of two texts";
      if (!succeeded(reply)) return "a result from a reply that is no success";
      // A successful login must also leave its token in the client, even an empty one; this
      // operation alone is checked for a change in the client.
      return client.token === result.token ? null : "the token was not adopted";
    },
  },
  {
    name: "createInterview",
    run: (c) => c.createInterview(" contexto ", rng.chance(0.5) ? null : " título "),
    check(outcome, reply) {
      if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
      const id = outcome.value;
      // Null is allowed after any reply, so only an actual number has to be justified by a 200.
      if (id === null) return null;
      if (!Number.isSafeInteger(id)) return "neither an integer nor null";
      return succeeded(reply) ? null : "an id from a reply that is no success";
    },
  },
  {
    name: "completeInterview",
    run: (c) => c.completeInterview(rng.int(1000), [{ type: "question", text: "¿Qué?" }]),
    check(outcome, reply) {
      if ("error" in outcome) {
        // Only the transport may fail it: the status and the body are never examined.
        return reply && reply.kind !== "answer" && isErrorWithText(outcome.error)
          ? null
          : "failed although the service answered";
      }
      return outcome.value === undefined ? null : "yielded a value";
    },
  },
  {
    name: "getInterviewPage",
    run: async (c) => (await c.getInterviewPage()).items,
    check(outcome, reply) {
      if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
      const list = outcome.value;
      if (!Array.isArray(list) || !list.every(isHistoryItem)) return "not a list of InterviewHistoryItem";
      // With a null token the client sends nothing and yields an empty page; records without a
      // request would have no source.
      if (reply === undefined) return list.length === 0 ? null : "records without a request";
      return succeeded(reply) ? null : "records from a reply that is no success";
    },
  },
  {
    name: "deliverCompletion",
    run: (c) => c.deliverCompletion(rng.int(1000), [{ type: "answer", text: "Sí." }]),
    check(outcome, reply, client) {
      const tokenFault = withoutToken(outcome, reply, client);
      if (tokenFault !== undefined) return tokenFault;
      // The status is the result, whatever the body; only a connection that breaks before it fails.
      if ("error" in outcome)
        return brokeOff(reply) && isErrorWithText(outcome.error) ? null : "failed although the service answered";
      // A reply cut in its body still passes, since its status arrived with the head: a 503 reset
      // halfway may yield 503. After a hang up there was no status, so any value is a fault.
      return reply?.kind !== "hang up" && outcome.value === reply?.status ? null : "not the status the service gave";
    },
  },
  {
    name: "getInterviewHistory",
    run: (c) => c.getInterviewHistory(),
    check(outcome, reply) {
      if ("error" in outcome) {
        // Only a broken connection or a malformed list fails it; any other status is an empty list.
        if (!isErrorWithText(outcome.error)) return "an error without a text";
        // So a 404 must give an empty list, while a 200 whose body is no valid list may fail.
        return brokeOff(reply) || succeeded(reply) ? null : "failed on a refusal instead of an empty list";
      }
      const list = outcome.value;
      if (!Array.isArray(list) || !list.every(isHistoryItem)) return "not a list of InterviewHistoryItem";
      return list.length === 0 || succeeded(reply) ? null : "records from a reply that is no success";
    },
  },
  {
    name: "renameInterview",
    run: (c) => c.renameInterview(rng.int(1000), rng.pick([null, " nuevo ", "", "ñ"])),
    check: recordOutcome(isHistoryItem),
  },
  {
    name: "deleteInterview",
    run: (c) => c.deleteInterview(rng.int(1000)),
    check: recordOutcome((value) => value === undefined),
  },
  {
    name: "exportInterview",
    run: (c) => c.exportInterview(rng.int(1000)),
    check: recordOutcome(
      (value) =>
        typeof value === "object" &&
        value !== null &&
        Object.keys(value).sort().join() === "fileName,text" &&
        isText((value as { fileName: unknown }).fileName) &&
        (value as { fileName: string }).fileName !== "" &&
        isText((value as { text: unknown }).text),
    ),
  },
  {
    name: "extractDocumentText",
    run: (c) => c.extractDocumentText(rng.bytes(rng.int(100)), rng.pick(["application/pdf", "text/plain"])),
    check: recordOutcome(
      (value) =>
        typeof value === "object" &&
        value !== null &&
        isText((value as { text: unknown }).text) &&
        typeof (value as { truncated: unknown }).truncated === "boolean",
    ),
  },
  {
    name: "streamShortAnswerFromBackend",
    run: (c) => {
      // Emptied in place, because the listener and the check share this one array; pieces left
      // from an earlier round would otherwise count for this one.
      heardDeltas.length = 0;
      return c.streamShortAnswerFromBackend({ contextText: "háblame de ti", interviewContext: "contexto" }, (text) =>
        heardDeltas.push(text),
      );
    },
    check(outcome, reply, client) {
      const tokenFault = withoutToken(outcome, reply, client);
      if (tokenFault !== undefined) return tokenFault;
      // Tested before the outcome, so pieces heard before a stream failed must be texts as well.
      if (!heardDeltas.every(isText)) return "a piece that is not a text";
      if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
      const answer = outcome.value;
      if (!isText(answer) || !isTrimmed(answer)) return "not a trimmed text";
      if (!succeeded(reply)) return "an answer from a reply that is no success";
      // Counts only answers that passed each rule above and had at least one piece, so a plain
      // JSON answer that calls no listener adds nothing.
      if (heardDeltas.length > 0) streamedAnswers++;
      return null;
    },
  },
  {
    name: "getShortAnswerFromBackend",
    run: (c) => c.getShortAnswerFromBackend("háblame de ti", "contexto"),
    check(outcome, reply) {
      if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
      const answer = outcome.value;
      if (!isText(answer) || !isTrimmed(answer)) return "not a trimmed text";
      return succeeded(reply) ? null : "an answer from a reply that is no success";
    },
  },
  {
    name: "generateInterviewContext",
    run: (c) => c.generateInterviewContext("Backend"),
    check(outcome, reply) {
      if ("error" in outcome) return isErrorWithText(outcome.error) ? null : "an error without a text";
      const context = outcome.value;
      if (!isText(context) || !isTrimmed(context)) return "not a trimmed text";
      return succeeded(reply) ? null : "a context from a reply that is no success";
    },
  },
  {
    name: "getUserId",
    run: (c) => c.getUserId(),
    check(outcome, reply) {
      // This lookup may not reject at all: whether the connection breaks or the body is
      // unreadable, null is the way to say there is no identifier.
      if ("error" in outcome) return "threw";
      const id = outcome.value;
      if (!isTextOrNull(id)) return "neither a text nor null";
      return id === null || succeeded(reply) ? null : "an id from a reply that is no success";
    },
  },
  {
    name: "getSupportWhatsAppNumber",
    run: (c) => c.getSupportWhatsAppNumber(),
    check(outcome, reply) {
      if ("error" in outcome) return "threw";
      const number = outcome.value;
      if (number === null) return null;
      // Replies include blank numbers and " +34 600 ". The latter has to arrive as "+34 600", and
      // the blank ones as null, not as an empty text.
      if (!isText(number) || number === "" || !isTrimmed(number)) return "not a non-empty trimmed text";
      return succeeded(reply) ? null : "a number from a reply that is no success";
    },
  },
];

/** Settles with the operation's outcome, or with a note that it never settled. */
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome | "hung"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves instead of rejecting, so a stuck operation becomes a fault with its round and name,
  // and the remaining rounds still run.
  const hung = new Promise<"hung">((resolve) => (timer = setTimeout(() => resolve("hung"), 15_000)));
  try {
    // Both handlers turn the operation's end into a value, so the race itself never rejects and
    // the operation's own rejection counts as handled.
    return await Promise.race([
      promise.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
      hung,
    ]);
  } finally {
    // Without this, each finished round would leave a 15 second timer behind, keeping the process
    // busy after the last one.
    clearTimeout(timer);
  }
}

test("the unhandled-rejection guard records a rejection nobody handles", async () => {
  // Jest's own listener would fail this test; it is taken off while the probe runs.
  const others = realProcess.listeners("unhandledRejection").filter((l) => l !== onUnhandled);
  for (const listener of others) realProcess.off("unhandledRejection", listener);
  try {
    void Promise.reject(new Error("probe"));
    // Node reports an unhandled rejection only after the pending microtasks have run, so the probe
    // needs a moment before the listeners are put back.
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    for (const listener of others) realProcess.on("unhandledRejection", listener as (...args: unknown[]) => void);
  }
  expect(unhandled.map(String)).toEqual(["Error: probe"]);
  // Emptied in place, since onUnhandled keeps pushing to this same array; the probe left here
  // would fail the main test.
  unhandled.length = 0;
});

test(`every operation ends in an outcome it allows, over ${ROUNDS} rounds against a hostile service`, async () => {
  const faults: string[] = [];
  const reached = new Map<string, Set<string>>();
  for (let round = 0; round < ROUNDS; round++) {
    const operation = OPERATIONS[round % OPERATIONS.length];
    // A new client each round, so no token, identifier or held page carries over and a fault
    // depends on its own round only.
    const client = new BackendApiService({
      baseUrl,
      token: rng.pick([null, "", "tok", "t".repeat(64)]),
      anonymousId: rng.pick([null, "", "anon-1"]),
    });
    // Must come before the run: otherwise an operation that sends nothing would be judged by the
    // previous round's reply.
    served.length = 0;
    const outcome = await outcomeOf(operation.run(client));
    const reply = served.at(-1);
    const fault = outcome === "hung" ? "never settled" : operation.check(outcome, reply, client);
    if (fault)
      faults.push(
        `round ${round}, ${operation.name}: ${fault}, after ${reply?.what ?? "no request"}: ${outcome === "hung" ? "" : "error" in outcome ? String(outcome.error) : JSON.stringify(outcome.value)}`.slice(
          0,
          600,
        ),
      );
    if (outcome !== "hung") {
      const kinds = reached.get(operation.name) ?? new Set<string>();
      // Null and arrays are sorted out before typeof, which calls both "object". Lists are reduced
      // to empty or not: three records count as "list of 1".
      kinds.add(
        "error" in outcome
          ? "error"
          : outcome.value === null
            ? "null"
            : Array.isArray(outcome.value)
              ? `list of ${Math.min(outcome.value.length, 1)}`
              : typeof outcome.value,
      );
      reached.set(operation.name, kinds);
    }
  }
  // Let late socket errors surface before looking for unhandled rejections.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Shows at most 20 faults to keep the report readable; a single one is enough to fail the test.
  expect(faults.slice(0, 20)).toEqual([]);
  expect(unhandled.map(String)).toEqual([]);
  // Some answers arrived as streams, piece by piece, not only as JSON.
  expect(streamedAnswers).toBeGreaterThan(10);
  // The rounds reached the interesting outcomes, not only failures.
  expect(Object.fromEntries([...reached].map(([name, kinds]) => [name, [...kinds].sort()]))).toEqual({
    anonymousOrLogin: ["error", "object"],
    createInterview: ["error", "null", "number"],
    completeInterview: ["error", "undefined"],
    deliverCompletion: ["error", "number"],
    getInterviewHistory: ["error", "list of 0", "list of 1"],
    getInterviewPage: ["error", "list of 0", "list of 1"],
    renameInterview: ["error", "object"],
    deleteInterview: ["error", "undefined"],
    exportInterview: ["error", "object"],
    extractDocumentText: ["error", "object"],
    streamShortAnswerFromBackend: ["error", "string"],
    getShortAnswerFromBackend: ["error", "string"],
    generateInterviewContext: ["error", "string"],
    getUserId: ["null", "string"],
    getSupportWhatsAppNumber: ["null", "string"],
  });
}, 240_000);

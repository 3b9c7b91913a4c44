/*
 * Draws random HTTP requests for the service, valid, malformed and odd, each with the outcome
 * expected of it. `next` picks an actor and a family; the family builds the request and, where it
 * may succeed, an `accept` closure. That closure checks the reply and only then changes the shared
 * Model, so the model follows what the service accepted and not what was sent. Later cases take
 * their tokens, record ids and expected lists from the model, so the reply to one case must be
 * applied before the next is drawn.
 */
import { createHash } from "node:crypto";
import { jsonOf, type HttpReply, type HttpRequest } from "./http.js";
import type { Prng } from "./prng.js";
import { TOKENS_KEPT_PER_ACCOUNT } from "../../src/db/tokens.js";

/**
 * One turn of a conversation. The order of the members matters: `listFault` compares conversations
 * as JSON text, so `type` has to come before `text`.
 */
export interface Entry {
  type: string;
  text: string;
}

/**
 * A record as the service should return it. `conversation` is null while the record is open; an
 * empty list means completed without entries.
 */
export interface ModelRecord {
  id: number;
  title: string | null;
  context: string;
  conversation: Entry[] | null;
}

/** An account the valid requests made, and the records it should hold, oldest first. */
export interface Actor {
  /**
   * The actor's position in `Model.actors`, counted from 0.
   */
  n: number;
  /**
   * The token of the latest valid login; each one replaces it.
   */
  token: string;
  /**
   * The user id without its "anon:" prefix. Sending it in an exchange logs in to this account.
   */
  anonymousId: string;
  userId: string;
  records: ModelRecord[];
}

/** What the database should hold, from the requests the service accepted. */
export class Model {
  /**
   * Accounts made by valid exchanges, the ones further cases act for. An account made by an odd
   * exchange is counted in `accounts` but not listed here.
   */
  actors: Actor[] = [];
  accounts = 0;
  /**
   * Keyed by the user id the service answered with, whether the exchange was valid or odd, since
   * each accepted one stores a token.
   */
  readonly #exchangesByUser = new Map<unknown, number>();

  /** Tokens stored: one per exchange, but an account keeps only its newest TOKENS_KEPT_PER_ACCOUNT. */
  get tokens(): number {
    // The limit applies per account, before adding up. With a limit of 5, accounts with 2 and 9
    // exchanges would give 2 + 5 = 7 and not 11.
    let tokens = 0;
    for (const exchanges of this.#exchangesByUser.values()) tokens += Math.min(exchanges, TOKENS_KEPT_PER_ACCOUNT);
    return tokens;
  }

  /** Counts an exchange the service answered 200; a known anonymous id logs in, anything else is a new account. */
  countExchange(body: unknown): Actor | undefined {
    const userId = (body as { userId?: unknown })?.userId;
    this.#exchangesByUser.set(userId, (this.#exchangesByUser.get(userId) ?? 0) + 1);
    // Looks at `actors` as they are now, so a new account must be counted before its actor is
    // added; otherwise it would pass for a login and `accounts` would stay too low.
    const known = this.actors.find((a) => a.userId === userId);
    if (!known) this.accounts++;
    return known;
  }
}

/**
 * ok: valid, must answer 200 and do what it asks.
 * refused: malformed, must answer a 4xx in the error form and change nothing.
 * tolerated: odd but not clearly wrong (extra members, NUL characters, a charset parameter…): a 4xx in the
 *   error form, or a 200 that stores exactly what was sent.
 */
export type Expectation = "ok" | "refused" | "tolerated";

/**
 * A request together with how to judge its reply. Refused cases carry no `accept`, because they
 * have no effect to apply to the model.
 */
export interface Case {
  label: string;
  expect: Expectation;
  request: HttpRequest;
  /** The account whose records a write may change, so that they can be read back. */
  actor?: Actor;
  /** Checks a 200 answer and applies its effect to the model; what is wrong with it, or null. */
  accept?: (reply: HttpReply) => string | null;
  /** A body over the limit: the service may answer and close before reading it, so the send may fail. */
  mayDrop?: boolean;
  /** Shown with a fault, beside the method and path. */
  note?: string;
  /** Sent on a connection of its own: the answer to an oversized header closes the connection. */
  ownConnection?: boolean;
}

const J = JSON.stringify;
/**
 * `deep(2)` gives {"a":{"a":1}}. It is put together as text because serialising an object nested
 * 100,000 levels deep could exhaust the stack.
 */
const deep = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
/**
 * Name and raw JSON value, in order. As a list it can hold `__proto__` like any other member,
 * where an object literal would set its prototype instead.
 */
type Pairs = Array<[string, string]>;
/** A named fault, its body made only when picked (some are megabytes), and whether the send may fail. */
type Fault = [string, () => string, boolean?];

function bearerOf(actor: Actor): Record<string, string> {
  return { authorization: `Bearer ${actor.token}` };
}

/** A JSON object text from members whose values are given as raw JSON texts (so "1e309" stays as written). */
function obj(pairs: Pairs): string {
  // `obj([["a", "1"], ["b", J("x")]])` gives {"a":1,"b":"x"}: names are quoted here, values must
  // already be JSON.
  return `{${pairs.map(([k, v]) => `${J(k)}:${v}`).join(",")}}`;
}

/**
 * `encodingFault` places one of these in the middle of a body, so an entry has to stay wrong with
 * ordinary characters after it. A sequence that the following text could complete would not do.
 */
const BAD_BYTES: number[][] = [
  [0xff],
  [0xfe, 0xff],
  [0xc3],
  [0xc3, 0x28],
  [0x80],
  [0xbf, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0xe2, 0x82],
  [0xf1], // "ñ" as ISO-8859-1
];

/**
 * Raw JSON, because a number such as 1e309 becomes Infinity in JavaScript and would be serialised
 * as null. "null" itself is missing since some members allow it; `malformedBodies` adds it for the
 * others.
 */
const WRONG_FOR_TEXT = [
  "0",
  "-1",
  "1.5",
  "1e309",
  "-1e309",
  "123456789012345678901234567890",
  "true",
  "false",
  "[]",
  '["texto"]',
  "{}",
  '{"$ne":null}',
  '{"toString":"x"}',
  "[[[[[[[[[[]]]]]]]]]]",
];

// An empty list is a valid conversation; a list of texts is not.
const CONVERSATION_WRONG = [...WRONG_FOR_TEXT.filter((w) => w !== "[]"), "null", '"[]"'];

/** Texts that are valid and must come back exactly as sent. */
const PLAIN_TEXTS = [
  "Entrevista",
  "",
  "   ",
  "Desarrolladora backend ñ á é í ó ú ü ¿¡",
  "'); DROP TABLE interviews; --",
  "1 OR 1=1",
  '" OR ""="',
  "<script>alert(1)</script>",
  "../../etc/passwd",
  "%2e%2e%2f%00",
  "${jndi:ldap://127.0.0.1/x}",
  '{"__proto__":{"polluted":true}}',
  "null",
  "😀 emoji 👩🏽‍💻",
  "e\u0301 (NFD) \u00e9 (NFC)",
  "\u202eRTL\u202c \u200b\u200d \ufeff",
  "línea\nnueva\ttab\r\n",
  "\u2028\u2029",
];

/** Texts a service may refuse (PostgreSQL cannot store NUL; lone surrogates are no Unicode), or must keep exactly. */
const ODD_TEXTS = ["\u0000", "a\u0000b", "\u0001\u001f\u007f", "\ud800", "x\udfff", "\ud83d", "\ufffe\uffff"];

/**
 * Complete header values, none with an account's token in it: other schemes, or "Bearer" with
 * nothing or nonsense behind it.
 */
const FORGED_SCHEMES = [
  "Basic dXNlcjpwYXNz",
  "Token abc",
  "Bearer",
  "Bearer ",
  "bearer",
  "Digest username=x",
  "Bearer a b",
  "Bearer ' OR '1'='1",
  "Bearer ../../etc/passwd",
];

/**
 * What a body member accepts, from which `malformedBodies` derives values just outside it.
 */
interface Member {
  name: string;
  /**
   * Decides whether "null" counts as a wrong value for the member.
   */
  nullable: boolean;
  /**
   * The greatest length still accepted, in characters; faults begin at one more.
   */
  max: number;
  required: boolean;
  /** Values of a wrong type for it, as raw JSON; texts' wrong values by default. */
  wrong?: string[];
}

interface RouteSpec {
  name: string;
  path: string;
  bearer: boolean;
  members: Member[];
}

/**
 * The limits must agree with the service's. If a `max` here were lower than the real one, a valid
 * body would be sent as "too long" and its acceptance reported as a fault. The names are used in
 * code too: `validPairs` and `bodyFault` treat "exchange" and "generate context" differently.
 */
const ROUTES: RouteSpec[] = [
  {
    name: "exchange",
    path: "/auth/anonymous-or-login",
    bearer: false,
    members: [{ name: "anonymousId", nullable: true, max: 512, required: false }],
  },
  {
    name: "create",
    path: "/interviews",
    bearer: true,
    members: [
      { name: "title", nullable: true, max: 200, required: true },
      { name: "context", nullable: false, max: 20_000, required: true },
    ],
  },
  {
    name: "short answer",
    path: "/ai/short-answer",
    bearer: true,
    members: [
      { name: "contextText", nullable: false, max: 10_000, required: true },
      { name: "interviewContext", nullable: false, max: 20_000, required: true },
    ],
  },
  {
    name: "generate context",
    path: "/ai/generate-context",
    bearer: true,
    members: [{ name: "title", nullable: false, max: 200, required: true }],
  },
];

/**
 * Inserted into paths as they stand, so any percent-encoding is already done, and some of it
 * cannot be decoded. Several, such as 1e3, 0x10 and 1.0, are numbers to JavaScript's `Number`, so
 * a route that converts without checking the form would take them for a record's id.
 */
const BAD_IDS = [
  "-1",
  "0",
  "00",
  "1e309",
  "1e3",
  "0x10",
  "0b1",
  "1.0",
  "1.5",
  ".5",
  "+1",
  "-0",
  "1%20OR%201%3D1",
  "1%27%20OR%20%271%27%3D%271",
  "1;DROP%20TABLE%20interviews",
  "..",
  "%2e%2e",
  "%2e%2e%2f",
  "..%2f",
  "..%2F..%2Fetc%2Fpasswd",
  "%00",
  "1%00",
  "NaN",
  "Infinity",
  "null",
  "undefined",
  "true",
  "[]",
  "%7B%7D",
  "abc",
  "%D9%A1",
  "%EF%BC%91",
  "%E0%A4%A",
  "%",
  "99999999999999999999",
  "2147483648",
  "9007199254740993",
  "1".repeat(150),
];

// Not base64url, "hello", too long, a NUL, and "2024-02-30T10:00:00.000Z 5" (no such day).
const FORGED_CURSORS = ["x!", "aGVsbG8", "A".repeat(80), "%00", "MjAyNC0wMi0zMFQxMDowMDowMC4wMDBaIDU"];

/**
 * Besides paths that do not exist, these are known paths with another method, other capitals, a
 * doubled slash or one at the end. A router that is lenient about any of these fails the case.
 */
const UNKNOWN_ROUTES: Array<[string, string]> = [
  ["GET", "/admin"],
  ["GET", "/.env"],
  ["GET", "/etc/passwd"],
  ["GET", "/../../etc/passwd"],
  ["GET", "/%2e%2e/%2e%2e/etc/passwd"],
  ["GET", "/interviews.json"],
  ["GET", "/interviews/"],
  ["GET", "/Interviews"],
  ["GET", "//interviews"],
  ["GET", "/auth/anonymous-or-login"],
  ["GET", "/ai/short-answer"],
  ["POST", "/me"],
  ["POST", "/config/contact"],
  ["POST", "/health"],
  ["PUT", "/interviews"],
  ["DELETE", "/interviews"],
  ["PATCH", "/interviews"],
  ["GET", "/api/interviews"],
  ["POST", "/auth/anonymous-or-login/"],
  ["POST", "/auth/../interviews"],
];

/**
 * Every choice comes from `rng` and the rest from the model, so the same draws and the same
 * replies lead to the same requests. One draw more or fewer anywhere shifts all the cases after
 * it.
 */
export class Corpus {
  /**
   * `onSecret` receives the tokens and anonymous ids that exchanges hand out, from valid and odd
   * cases alike.
   */
  constructor(
    private readonly rng: Prng,
    readonly model: Model,
    private readonly onSecret: (kind: "token" | "anonymous id", secret: string) => void,
  ) {}

  /** The next request: a valid one now and then, a malformed or odd one otherwise. */
  next(): Case {
    const { rng, model } = this;
    // Until three actors exist `valid` makes nothing but new accounts, so the fault families can
    // count on an actor, and on others whose records it must not touch.
    if (model.actors.length < 3 || rng.chance(0.15)) return this.valid();
    const actor = rng.pick(model.actors);
    // Repeated names act as weights: 3 of the 15 entries are "body", 2 each are "conversation",
    // "auth" and "odd".
    const family = rng.pick([
      "body",
      "body",
      "body",
      "conversation",
      "conversation",
      "encoding",
      "contentType",
      "auth",
      "auth",
      "id",
      "route",
      "management",
      "listQuery",
      "odd",
      "odd",
    ] as const);
    // There is no default branch on purpose to the types: the families are literal types, so the
    // compiler reports one that is added above without a case here.
    switch (family) {
      case "body":
        return this.bodyFault(rng.pick(ROUTES), actor);
      case "conversation":
        return this.conversationFault(actor);
      case "encoding":
        return this.encodingFault(actor);
      case "contentType":
        return this.contentTypeFault(actor);
      case "auth":
        return this.authFault(actor);
      case "id":
        return this.idFault(actor);
      case "route":
        return this.routeFault(actor);
      case "management":
        return this.managementFault(actor);
      case "listQuery":
        return this.listQueryFault(actor);
      case "odd":
        return this.odd(actor);
    }
  }

  // ---- valid requests -------------------------------------------------------------------------

  private valid(): Case {
    const { rng, model } = this;
    if (model.actors.length < 3) return this.exchange();
    const actor = rng.pick(model.actors);
    // Repeated for weight as well: creating and completing come up twice as often as the rest,
    // which supplies the records that other cases need.
    const records = ["create", "create", "complete", "complete", "list", "page", "rename", "delete", "export"] as const;
    switch (rng.pick(["exchange", ...records, "answer", "generate", "me", "contact", "health"] as const)) {
      case "exchange":
        // New accounts are possible until there are six actors; from then on each exchange is a
        // login of the chosen one.
        return this.exchange(model.actors.length < 6 && rng.chance(0.3) ? undefined : actor);
      case "create":
        // 20,000 characters is the longest context allowed, so the limit itself is tried from the
        // valid side; `malformedBodies` tries 20,001 and more.
        return this.create(
          actor,
          "ok",
          rng.pick([null, ...PLAIN_TEXTS]),
          rng.chance(0.05) ? "c".repeat(20_000) : rng.pick(PLAIN_TEXTS),
        );
      case "complete":
        return this.complete(actor, "ok", this.conversation(PLAIN_TEXTS));
      case "list":
        return this.list(actor, "ok", {});
      case "page":
        return this.page(actor);
      case "rename":
        return this.rename(actor);
      case "delete":
        return this.remove(actor);
      case "export":
        return this.exportRecord(actor);
      case "answer":
        return {
          label: "valid short answer",
          expect: "ok",
          request: this.post(
            "/ai/short-answer",
            J({ contextText: rng.pick(PLAIN_TEXTS), interviewContext: rng.pick(PLAIN_TEXTS) }),
            actor.token,
          ),
          accept: (r) => (typeof (jsonOf(r) as any)?.answer === "string" ? null : "no answer text"),
        };
      case "generate":
        return {
          label: "valid generated context",
          expect: "ok",
          request: this.post("/ai/generate-context", J({ title: "Backend Node.js" }), actor.token),
          accept: (r) => (typeof (jsonOf(r) as any)?.context === "string" ? null : "no context text"),
        };
      case "me":
        return {
          label: "valid account lookup",
          expect: "ok",
          request: { method: "GET", path: "/me", headers: { authorization: `Bearer ${actor.token}` } },
          accept: (r) => (typeof (jsonOf(r) as any)?.userId === "string" ? null : "no userId"),
        };
      case "contact":
        return {
          label: "valid contact lookup",
          expect: "ok",
          request: { method: "GET", path: "/config/contact" },
          accept: () => null,
        };
      case "health":
        return { label: "health", expect: "ok", request: { method: "GET", path: "/health" }, accept: () => null };
    }
  }

  /** A new account (no actor given) or a login of the actor's account. */
  private exchange(actor?: Actor): Case {
    return {
      label: actor ? "valid login" : "valid new account",
      expect: "ok",
      request: this.post("/auth/anonymous-or-login", actor ? J({ anonymousId: actor.anonymousId }) : "{}"),
      // Checks run before the model changes. Each early return leaves accounts and records as they
      // were and gives the reason as text.
      accept: (reply) => {
        const body = jsonOf(reply) as { token?: unknown; userId?: unknown };
        if (typeof body?.token !== "string" || typeof body.userId !== "string" || !body.userId.startsWith("anon:"))
          return "no token and userId";
        this.onSecret("token", body.token);
        if (actor) {
          // Returns before counting, so a login that ended in a stranger's account does not alter
          // the model.
          if (body.userId !== actor.userId) return `logged in as ${body.userId}, not ${actor.userId}`;
          this.model.countExchange(body);
          // Later requests use the newest token, because an account drops its oldest ones beyond
          // TOKENS_KEPT_PER_ACCOUNT.
          actor.token = body.token;
          return null;
        }
        // Has to come before the push below: `countExchange` recognises an account by its presence
        // in `actors`.
        this.model.countExchange(body);
        // "anon:abc" leaves "abc", the id that later logins send.
        const anonymousId = body.userId.slice("anon:".length);
        this.onSecret("anonymous id", anonymousId);
        this.model.actors.push({
          n: this.model.actors.length,
          token: body.token,
          anonymousId,
          userId: body.userId,
          records: [],
        });
        return null;
      },
    };
  }

  /**
   * `body` replaces the text that is sent, while `title` and `context` remain what the model
   * records, so a caller who passes one must put the same two values into it. Other builders fall
   * back on this method when the actor has no record that suits them.
   */
  private create(
    actor: Actor,
    expect: Expectation,
    title: string | null,
    context: string,
    body?: string | Buffer,
    label?: string,
  ): Case {
    return {
      label: label ?? `${expect === "ok" ? "valid" : "odd"} create`,
      expect,
      actor,
      request: this.post("/interviews", body ?? J({ title, context }), actor.token),
      accept: (reply) => {
        const id = (jsonOf(reply) as { id?: unknown })?.id;
        if (!Number.isInteger(id)) return "no integer id";
        // Appended at the end, which keeps the list oldest first; `page` and `listFault` depend on
        // that order.
        actor.records.push({ id: id as number, title, context, conversation: null });
        return null;
      },
    };
  }

  /** Completes one of the actor's open records (or opens one first when it has none). */
  private complete(actor: Actor, expect: Expectation, conversation: Entry[], body?: string, label?: string): Case {
    // An open record is required, since completing is possible once. Without one the case becomes
    // a valid create, whatever expectation and body were passed, and a later completion finds
    // something to work on.
    const open = actor.records.filter((r) => r.conversation === null);
    if (open.length === 0) return this.create(actor, "ok", "Abierta", "Contexto");
    const record = this.rng.pick(open);
    return {
      label: label ?? `${expect === "ok" ? "valid" : "odd"} completion`,
      expect,
      actor,
      request: this.post(`/interviews/${record.id}/complete`, body ?? J({ conversation }), actor.token),
      accept: (reply) => {
        const answer = jsonOf(reply) as { id?: unknown; completedAt?: unknown };
        if (answer?.id !== record.id || typeof answer.completedAt !== "string")
          return `answered ${reply.text.slice(0, 200)}`;
        // A fresh copy holding just the two members, in the order that the JSON comparison in
        // `listFault` expects.
        record.conversation = conversation.map(({ type, text }) => ({ type, text }));
        return null;
      },
    };
  }

  /**
   * `headers` is spread after the authorization, so a caller can replace that header too, as the
   * odd case with a lower-case scheme does.
   */
  private list(actor: Actor, expect: Expectation, headers: Record<string, string>, query = ""): Case {
    return {
      label: expect === "ok" ? "valid list" : "odd list",
      expect,
      actor,
      request: {
        method: "GET",
        path: `/interviews${query}`,
        headers: { authorization: `Bearer ${actor.token}`, ...headers },
      },
      accept: (reply) => listFault(actor, jsonOf(reply)),
    };
  }

  /** The newest few records, and a link exactly when older ones exist. */
  private page(actor: Actor): Case {
    const limit = this.rng.between(1, 4);
    // Takes over the request of `list` but replaces its `accept`, which would demand all the
    // records.
    return {
      ...this.list(actor, "ok", {}, `?limit=${limit}`),
      // A page is no whole list to resynchronise the model from.
      actor: undefined,
      label: "valid page",
      accept: (reply) => {
        // Strictly more: with 3 records and a limit of 3 the page is complete and must carry no
        // link, while 4 records need one.
        const more = actor.records.length > limit;
        if (more !== (reply.headers.link !== undefined)) {
          return `link header ${J(reply.headers.link)} with ${actor.records.length} records`;
        }
        // The model runs oldest first, so the newest are at its end. With ids 1 to 5 and a limit
        // of 2 the slice is 4, 5, which `listFault` turns round to expect 5, 4.
        return listFault({ ...actor, records: actor.records.slice(-limit) }, jsonOf(reply));
      },
    };
  }

  private rename(actor: Actor): Case {
    if (actor.records.length === 0) return this.create(actor, "ok", "Para renombrar", "");
    const record = this.rng.pick(actor.records);
    // Null is a valid title and clears the old one, so it is drawn along with the texts.
    const title = this.rng.pick([null, ...PLAIN_TEXTS]);
    return {
      label: "valid rename",
      expect: "ok",
      actor,
      request: this.send("PATCH", `/interviews/${record.id}`, J({ title }), actor.token),
      accept: (reply) => {
        const answer = jsonOf(reply) as { id?: unknown; title?: unknown };
        if (answer?.id !== record.id || answer.title !== title) return `answered ${reply.text.slice(0, 200)}`;
        // Changes the record object that `actor.records` holds, so the next list is compared with
        // the new title.
        record.title = title;
        return null;
      },
    };
  }

  /** Deletes one of the actor's records, keeping a few so that the other cases have some to work on. */
  private remove(actor: Actor): Case {
    // With fewer than four records one is created instead, so a deletion leaves at least three.
    if (actor.records.length < 4) return this.create(actor, "ok", "Para borrar", "");
    const record = this.rng.pick(actor.records);
    return {
      label: "valid deletion",
      expect: "ok",
      actor,
      request: { method: "DELETE", path: `/interviews/${record.id}`, headers: bearerOf(actor) },
      accept: (reply) => {
        // Success is a 204 with an empty body here, so `accept` has to be run for that status as
        // well as for 200.
        if (reply.status !== 204 || reply.text !== "") return `answered ${reply.status} ${reply.text.slice(0, 200)}`;
        // Removes by identity, and only after the service has confirmed; a failed deletion leaves
        // the record expected.
        actor.records = actor.records.filter((r) => r !== record);
        return null;
      },
    };
  }

  /**
   * Carries no `actor`, as an export changes nothing that would need reading back. The reply is
   * checked for its type and one heading, not for its full text.
   */
  private exportRecord(actor: Actor): Case {
    if (actor.records.length === 0) return this.create(actor, "ok", "Para exportar", "");
    const record = this.rng.pick(actor.records);
    return {
      label: "valid export",
      expect: "ok",
      request: { method: "GET", path: `/interviews/${record.id}/export`, headers: bearerOf(actor) },
      accept: (reply) =>
        reply.headers["content-type"] === "text/markdown; charset=utf-8" && reply.text.includes("## Conversación")
          ? null
          : `answered ${J(reply.headers["content-type"])} ${reply.text.slice(0, 200)}`,
    };
  }

  private conversation(texts: readonly string[]): Entry[] {
    const { rng } = this;
    // The longest interview the limits allow, now and then: 1,000 entries, or entries of 20,000 characters.
    const many = rng.chance(0.02);
    // Even positions are questions and odd ones answers, so a conversation starts with a question.
    // `many` rules out the long texts: 1,000 entries of 20,000 characters would be 20 million, far
    // over the 1 MiB at which a body is refused.
    return Array.from({ length: many ? 1000 : rng.int(6) }, (_, i) => ({
      type: i % 2 === 0 ? "question" : "answer",
      text: !many && rng.chance(0.05) ? "t".repeat(20_000) : rng.pick(texts),
    }));
  }

  private post(
    path: string,
    body: string | Buffer,
    token?: string,
    contentType: string | null = "application/json; charset=utf-8",
  ): HttpRequest {
    return this.send("POST", path, body, token, contentType);
  }

  /**
   * A missing token leaves the authorization header out. For the content type, null leaves the
   * header out while an empty text sends it empty; `contentTypeFault` uses both.
   */
  private send(
    method: string,
    path: string,
    body: string | Buffer,
    token?: string,
    contentType: string | null = "application/json; charset=utf-8",
  ): HttpRequest {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (contentType !== null) headers["content-type"] = contentType;
    return { method, path, headers, body };
  }

  /** Members of a valid body for the route, as raw JSON texts. */
  private validPairs(route: RouteSpec, actor: Actor): Pairs {
    // An exchange is valid without any member, so half of these bodies are the empty object.
    if (route.name === "exchange") return this.rng.chance(0.5) ? [] : [["anonymousId", J(actor.anonymousId)]];
    // The title for a generated context is fixed, because PLAIN_TEXTS contains blank texts and
    // that route refuses a blank title.
    return route.members.map((m) => [
      m.name,
      J(route.name === "generate context" ? "Backend" : this.rng.pick(PLAIN_TEXTS)),
    ]);
  }

  // ---- malformed requests ---------------------------------------------------------------------

  private refused(label: string, request: HttpRequest, actor?: Actor, mayDrop = false): Case {
    // The actor goes along even though nothing should change, so that its records can be read back
    // to prove it.
    return { label, expect: "refused", request, actor, mayDrop };
  }

  /**
   * An extra member is no fault in itself. It is added to bodies that are wrong for another
   * reason, to see that it does not hide that reason.
   */
  private withExtras(pairs: Pairs): Pairs {
    if (!this.rng.chance(0.3)) return pairs;
    const extras: Pairs = [
      ["extra", "1"],
      ["__proto__", '{"polluted":true}'],
      ["constructor", '{"prototype":{"polluted":true}}'],
      ["id", "1"],
      ["accountId", "1"],
    ];
    return [...pairs, this.rng.pick(extras)];
  }

  /** Structural faults every JSON body route must refuse: types, missing members, lengths, syntax, nesting, size. */
  private malformedBodies(pairs: Pairs, members: Member[], allowsEmptyObject: boolean): Fault[] {
    // Starts from a valid body and damages it in one way per entry. The bodies are functions, so
    // the large ones are built only when chosen; one member, drawn here, supplies the member
    // faults.
    const { rng } = this;
    const text = obj(pairs);
    const member = members.length ? rng.pick(members) : undefined;
    // Drops the member and, unless `raw` is null, adds it again at the end. For a title and a
    // context, `replace("title", "5")` leaves the context first and then "title":5.
    const replace = (name: string, raw: string | null): Pairs => {
      const others = pairs.filter(([k]) => k !== name);
      return raw === null ? others : [...others, [name, raw]];
    };
    const depth = rng.pick([100, 1_000, 10_000, 100_000]);
    // Even 100,000 levels make just 200,000 characters, well under 1 MiB, so it is the nesting
    // that must be refused and not the size.
    const arrays = () => "[".repeat(depth) + "]".repeat(depth);
    // Any shorter prefix of an object text lacks its closing brace, so truncating is wrong
    // wherever it cuts. "Single quotes" needs its fixed text because an empty object has no quotes
    // to replace. The last entry is over the size limit by its padding alone and is marked as one
    // whose sending may fail.
    const faults: Fault[] = [
      ["body is an array", () => `[${text}]`],
      ["body is null", () => "null"],
      ["body is a text", () => J(text)],
      ["body is a number", () => "42"],
      ["body is true", () => "true"],
      ["body is an empty array", () => "[]"],
      ["truncated JSON", () => text.slice(0, rng.int(text.length))],
      ["trailing garbage", () => `${text}x`],
      ["two objects", () => `${text}${text}`],
      ["trailing comma", () => text.replace(/}$/, ",}")],
      ["single quotes", () => (text.includes('"') ? text.replace(/"/g, "'") : "{'anonymousId':'x'}")],
      ["comment", () => `/* c */${text}`],
      ["NaN", () => `{"x":NaN}`],
      ["raw control character in a string", () => `{"x":"a\u0001b"}`],
      ["deeply nested arrays", arrays],
      ["deeply nested objects", () => obj([[members[0]?.name ?? "a", deep(depth)]])],
      ["deeply nested __proto__", () => '{"__proto__":'.repeat(depth) + "1" + "}".repeat(depth)],
      ["body over 1 MiB", () => obj([...pairs, ["padding", J("x".repeat(1024 * 1024 + rng.int(1000)))]]), true],
    ];
    // An exchange accepts {}, so there it would be a valid request and not a fault.
    if (!allowsEmptyObject) faults.push(["empty object", () => "{}"]);
    if (member) {
      // A member's own `wrong` list is used as it is; "null" is added just to the default list, so
      // an own list has to name it itself.
      const wrong = rng.pick(member.wrong ?? (member.nullable ? WRONG_FOR_TEXT : [...WRONG_FOR_TEXT, "null"]));
      const extras = this.withExtras([]);
      // A title with a limit of 200 is tried from 201 characters up. The 900,000 characters of the
      // "huge" fault stay below 1 MiB (1,048,576 bytes), so the member's own limit has to catch
      // them and not the one for the whole body.
      faults.push(
        [`${member.name} of a wrong type`, () => obj([...replace(member.name, wrong), ...extras])],
        [
          `${member.name} too long`,
          () => obj([...replace(member.name, J("a".repeat(member.max + 1 + rng.int(50)))), ...extras]),
        ],
        [`${member.name} huge`, () => obj(replace(member.name, J("a".repeat(900_000))))],
        [`${member.name} deeply nested`, () => obj(replace(member.name, arrays()))],
      );
      // Leaving out an optional member gives a valid body, so this fault is for required ones.
      if (member.required)
        faults.push([`${member.name} missing`, () => obj([...replace(member.name, null), ...extras])]);
    }
    return faults;
  }

  private bodyFault(route: RouteSpec, actor: Actor): Case {
    const faults = this.malformedBodies(this.validPairs(route, actor), route.members, route.name === "exchange");
    // A text of the right type and length that the route must refuse all the same, which the
    // general faults do not cover.
    if (route.name === "generate context") faults.push(["blank title", () => J({ title: "  \t " })]);
    // The chosen body is built a few lines below; those not chosen are never made.
    const [what, body, mayDrop] = this.rng.pick(faults);
    return this.refused(
      `${route.name}: ${what}`,
      this.post(route.path, body(), route.bearer ? actor.token : undefined),
      actor,
      mayDrop,
    );
  }

  private conversationFault(actor: Actor): Case {
    const { rng } = this;
    const open = actor.records.filter((r) => r.conversation === null);
    // A completion of a record that is not open would be refused whatever its body, and the case
    // would prove nothing about the entry faults. So an open record is made first.
    if (open.length === 0) return this.create(actor, "ok", null, "Contexto");
    const record = rng.pick(open);
    // Takes raw JSON for both members, so that a wrong type can be put in place of a text.
    const entry = (type: string, text: string) =>
      obj([
        ["type", type],
        ["text", text],
      ]);
    const good = entry(J("question"), J("¿Qué?"));
    // Each of these spoils one entry and leaves the list around it well formed.
    const entryFaults: Array<[string, string]> = [
      ["entry is null", "null"],
      ["entry is a text", J("question")],
      ["entry is a number", "1"],
      ["entry is an array", `[${good}]`],
      ["entry is empty", "{}"],
      ["type missing", obj([["text", J("x")]])],
      ["text missing", obj([["type", J("answer")]])],
      ["type of a wrong type", entry(rng.pick([...WRONG_FOR_TEXT, "null"]), J("x"))],
      [
        "type not question or answer",
        entry(J(rng.pick(["system", "Question", "ANSWER", "", "question ", "answer\u0000", "user"])), J("x")),
      ],
      ["text of a wrong type", entry(J("answer"), rng.pick([...WRONG_FOR_TEXT, "null"]))],
      ["text too long", entry(J("answer"), J("a".repeat(20_001 + rng.int(100))))],
    ];
    const [entryWhat, badEntry] = rng.pick(entryFaults);
    const entries = Array.from({ length: rng.int(4) }, () => good);
    // The bad entry may land anywhere among the good ones, for instance good, bad, good, so a
    // check that looks at the first entry alone would not be enough.
    entries.splice(rng.int(entries.length + 1), 0, badEntry);
    // The two length faults send a long text in place of the member, which says nothing about a
    // list, so they are filtered out and `max` has no effect. The filter goes by the labels that
    // `malformedBodies` builds; a change of wording there would let them back in. The limit on
    // entries is tried with 1001 instead.
    const faults: Fault[] = [
      ...this.malformedBodies(
        [["conversation", `[${good}]`]],
        [{ name: "conversation", nullable: false, max: 0, required: true, wrong: CONVERSATION_WRONG }],
        false,
      ).filter(([w]) => !w.startsWith("conversation too long") && !w.startsWith("conversation huge")),
      [`conversation: ${entryWhat}`, () => obj(this.withExtras([["conversation", `[${entries.join(",")}]`]]))],
      ["conversation of 1001 entries", () => obj([["conversation", `[${Array(1001).fill(good).join(",")}]`]])],
      ["conversation is an object", () => obj([["conversation", `{"0":${good}}`]])],
      ["conversation is a text", () => obj([["conversation", J(`[${good}]`)]])],
    ];
    const [what, body, mayDrop] = rng.pick(faults);
    return this.refused(
      `completion: ${what}`,
      this.post(`/interviews/${record.id}/complete`, body(), actor.token),
      actor,
      mayDrop,
    );
  }

  /** A JSON body whose bytes are not UTF-8, inside a text or between tokens. */
  private encodingFault(actor: Actor): Case {
    const { rng } = this;
    const bad = Buffer.from(rng.pick(BAD_BYTES));
    const open = actor.records.filter((r) => r.conversation === null);
    // Route, path, body with a marker where the bytes go, and whether a token is sent. One of them
    // has its marker between two members and not inside a text.
    const targets: Array<[string, string, string, boolean]> = [
      ["exchange", "/auth/anonymous-or-login", obj([["anonymousId", J("id@@BAD@@")]]), false],
      [
        "create",
        "/interviews",
        obj([
          ["title", J("t@@BAD@@")],
          ["context", J("c")],
        ]),
        true,
      ],
      [
        "create",
        "/interviews",
        obj([
          ["title", J("t")],
          ["context", J("Contexto @@BAD@@ fin")],
        ]),
        true,
      ],
      [
        "short answer",
        "/ai/short-answer",
        obj([
          ["contextText", J("q@@BAD@@")],
          ["interviewContext", J("")],
        ]),
        true,
      ],
      ["generate context", "/ai/generate-context", obj([["title", J("Backend@@BAD@@")]]), true],
      ["create", "/interviews", `{"title":null,@@BAD@@"context":"c"}`, true],
    ];
    if (open.length) {
      const id = rng.pick(open).id;
      targets.push([
        "completion",
        `/interviews/${id}/complete`,
        obj([["conversation", `[{"type":"question","text":${J("q@@BAD@@")}}]`]]),
        true,
      ]);
    }
    const [route, path, template, bearer] = rng.pick(targets);
    // The marker must occur exactly once in a template, or part of the body would be lost here.
    const [before, after] = template.split("@@BAD@@") as [string, string];
    // Joined as bytes, because a JavaScript string cannot carry invalid UTF-8; the bytes would be
    // altered before they were sent.
    const body = Buffer.concat([Buffer.from(before), bad, Buffer.from(after)]);
    // Naming another charset is no excuse: the body is expected to be refused under each of these
    // headers.
    const contentType = rng.pick([
      "application/json; charset=utf-8",
      "application/json",
      "application/json; charset=iso-8859-1",
    ]);
    return {
      ...this.refused(
        `${route}: bytes that are not UTF-8`,
        this.post(path, body, bearer ? actor.token : undefined, contentType),
        actor,
      ),
      note: `bytes ${bad.toString("hex")}, ${contentType}`,
    };
  }

  private contentTypeFault(actor: Actor): Case {
    const { rng } = this;
    const route = rng.pick(ROUTES);
    // The body is valid for its route, so the content type is the one reason for a refusal.
    const body = obj(this.validPairs(route, actor));
    // Two of these begin with "application/json" and go on, so a service that compares just the
    // beginning of the type would wrongly let them in.
    const type = rng.pick([
      null,
      "",
      "text/plain",
      "text/plain; charset=utf-8",
      "text/html",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
      "application/xml",
      "application/octet-stream",
      "application/jsonx",
      "application/json-patch+json",
      "image/png",
      "json",
    ]);
    return this.refused(
      `${route.name}: content type ${J(type)}`,
      this.post(route.path, body, route.bearer ? actor.token : undefined, type),
      actor,
    );
  }

  private forgedAuthorization(actor: Actor): [string, string | null] {
    const { rng } = this;
    const token = actor.token;
    const flip = rng.int(token.length);
    // Null sends no header at all, an empty text sends an empty one. The changed character becomes
    // "A", or "B" if it was "A" already, so the token differs in any case. The hash entry checks
    // that the stored form of a token does not work as a token.
    const forged: Array<[string, string | null]> = [
      ["no authorization", null],
      ["empty authorization", ""],
      ["truncated token", `Bearer ${token.slice(0, rng.between(1, token.length - 1))}`],
      [
        "token with one character changed",
        `Bearer ${token.slice(0, flip)}${token[flip] === "A" ? "B" : "A"}${token.slice(flip + 1)}`,
      ],
      ["token with a character added", `Bearer ${token}x`],
      ["token without the scheme", token],
      ["forged token", `Bearer ${rng.text(43, "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_")}`],
      ["the anonymous id as token", `Bearer ${actor.anonymousId}`],
      ["the stored hash as token", `Bearer ${createHash("sha256").update(token).digest("hex")}`],
      ["token of 600 characters", `Bearer ${"A".repeat(600)}`],
      ["header of 20 KiB", `Bearer ${"A".repeat(20 * 1024)}`],
      ["another scheme", rng.pick(FORGED_SCHEMES)],
    ];
    return rng.pick(forged);
  }

  /** Every bearer route with a forged, truncated or missing token, and otherwise a valid request. */
  private authFault(actor: Actor): Case {
    const { rng } = this;
    const [what, authorization] = this.forgedAuthorization(actor);
    const headers: Record<string, string> = authorization === null ? {} : { authorization };
    const open = actor.records.filter((r) => r.conversation === null);
    // These are valid apart from the header, so a refusal can be put down to the authorization
    // alone.
    const requests: Array<[string, HttpRequest]> = [
      ["list", { method: "GET", path: "/interviews" }],
      ["account lookup", { method: "GET", path: "/me" }],
      ["create", { method: "POST", path: "/interviews", body: J({ title: "t", context: "c" }) }],
      [
        "short answer",
        { method: "POST", path: "/ai/short-answer", body: J({ contextText: "q", interviewContext: "" }) },
      ],
    ];
    if (open.length) {
      requests.push([
        "completion",
        { method: "POST", path: `/interviews/${rng.pick(open).id}/complete`, body: J({ conversation: [] }) },
      ]);
    }
    const [route, request] = rng.pick(requests);
    // Set only where there is a body, so that the two GET requests do not announce content they
    // lack.
    if (request.body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
    // Counted with the scheme: the token of 600 characters makes 607 and shares a connection, the
    // one of 20 KiB makes 20,487 and gets its own.
    return {
      ...this.refused(`${route}: ${what}`, { ...request, headers }, actor),
      ownConnection: (authorization?.length ?? 0) > 8192,
    };
  }

  /** Completion paths with ids that are not the caller's record, or not ids at all. */
  private idFault(actor: Actor): Case {
    const { rng, model } = this;
    const body = J({ conversation: [{ type: "question", text: "¿Qué?" }] });
    const own = actor.records.filter((r) => r.conversation === null);
    const done = actor.records.filter((r) => r.conversation !== null);
    // Open records of other accounts: their owners could complete them, so ownership is the only
    // thing that stands in the way.
    const others = model.actors
      .filter((a) => a !== actor)
      .flatMap((a) => a.records.filter((r) => r.conversation === null));
    // The leading 0 keeps the result a number when there are no records, as `Math.max` of nothing
    // is -Infinity. With a highest id of 42 the absent record is 1042.
    const highest = Math.max(0, ...model.actors.flatMap((a) => a.records.map((r) => r.id)));
    const badId = rng.pick(BAD_IDS);
    // This entry and the next are always possible; the others are added when the model has a
    // record of the kind they need.
    const options: Array<[string, string]> = [[`id ${badId}`, `/interviews/${badId}/complete`]];
    options.push(["id of no record", `/interviews/${highest + 1000}/complete`]);
    if (others.length) options.push(["another account's record", `/interviews/${rng.pick(others).id}/complete`]);
    if (done.length) options.push(["a completed record", `/interviews/${rng.pick(done).id}/complete`]);
    if (own.length) {
      // Spellings built around an open record of the caller. `Number` reads 07, 7.0 and 7e0 as 7,
      // and `parseInt` does so even with 7abc, so a lax conversion would complete the real record
      // and change the data.
      const id = rng.pick(own).id;
      options.push(
        ...([
          [`id ${id}abc`, `/interviews/${id}abc/complete`],
          [`id ${id} with a blank`, `/interviews/${id}%20/complete`],
          [`id 0${id}`, `/interviews/0${id}/complete`],
          [`id ${id}.0`, `/interviews/${id}.0/complete`],
          [`id ${id}e0`, `/interviews/${id}e0/complete`],
          ["trailing slash", `/interviews/${id}/complete/`],
          ["capitalised path", `/interviews/${id}/Complete`],
          ["dot segment", `/interviews/${id}/./complete`],
          ["dot-dot segment", `/interviews/../interviews/${id}/complete`],
          ["no id", `/interviews//complete`],
          ["extra segment", `/interviews/${id}/complete/x`],
        ] as Array<[string, string]>),
      );
    }
    const [what, path] = rng.pick(options);
    return this.refused(`completion: ${what}`, this.post(path, body, actor.token), actor);
  }

  /** Renaming, deleting and exporting with bad bodies, bad ids, or records that are not the caller's. */
  private managementFault(actor: Actor): Case {
    const { rng, model } = this;
    // Completed records count here too, unlike in `idFault`: renaming, deleting and exporting do
    // not depend on a record being open.
    const others = model.actors.filter((a) => a !== actor).flatMap((a) => a.records);
    const highest = Math.max(0, ...model.actors.flatMap((a) => a.records.map((r) => r.id)));
    const ids: Array<[string, string]> = [
      [`id ${rng.pick(BAD_IDS)}`, rng.pick(BAD_IDS)],
      ["id of no record", String(highest + 1000)],
    ];
    if (others.length) ids.push(["another account's record", String(rng.pick(others).id)]);
    const [which, id] = rng.pick(ids);
    const headers = bearerOf(actor);
    // Functions, so that just the chosen case is built and just its draws are taken from `rng`.
    const options: Array<() => Case> = [
      () =>
        this.refused(
          `rename: ${which}`,
          this.send("PATCH", `/interviews/${id}`, J({ title: "x" }), actor.token),
          actor,
        ),
      () => this.refused(`deletion: ${which}`, { method: "DELETE", path: `/interviews/${id}`, headers }, actor),
      () => this.refused(`export: ${which}`, { method: "GET", path: `/interviews/${id}/export`, headers }, actor),
    ];
    if (actor.records.length) {
      const own = rng.pick(actor.records).id;
      options.push(() => {
        // Declared here because the path contains the record's id and so has no entry in ROUTES.
        // The title may be null but must be present: {"title":null} clears it, {} is a fault.
        const title: Member = { name: "title", nullable: true, max: 200, required: true };
        const [what, body, mayDrop] = rng.pick(this.malformedBodies([["title", J("Nuevo")]], [title], false));
        const request = this.send("PATCH", `/interviews/${own}`, body(), actor.token);
        return this.refused(`rename: ${what}`, request, actor, mayDrop);
      });
    }
    return rng.pick(options)();
  }

  private listQueryFault(actor: Actor): Case {
    const { rng } = this;
    // 0 and 101 lie just outside the range from 1 to 100. Among the limits that are not whole
    // numbers, 1e1 and 0x10 pass `Number`, and the empty text becomes 0, so the form has to be
    // checked and not only the converted value.
    const [what, query] = rng.pick<[string, string]>([
      ["limit out of range", `?limit=${rng.pick(["0", "101", "-1", "1000000000000"])}`],
      ["limit not a whole number", `?limit=${rng.pick(["abc", "1.5", "", "1e1", "0x10", "%201", "NaN"])}`],
      ["limit twice", "?limit=5&limit=6"],
      ["forged cursor", `?limit=5&before=${rng.pick(FORGED_CURSORS)}`],
      ["search too long", `?q=${"a".repeat(201 + rng.int(50))}`],
      ["search with a NUL character", "?q=a%00b"],
    ]);
    const request = { method: "GET", path: `/interviews${query}`, headers: bearerOf(actor) };
    return this.refused(`list: ${what}`, request, actor);
  }

  private routeFault(actor: Actor): Case {
    const { rng } = this;
    const [method, path] = rng.pick(UNKNOWN_ROUTES);
    // The token is valid, so it is the route that gets refused and not the caller.
    const headers: Record<string, string> = { authorization: `Bearer ${actor.token}` };
    // Asking for HTML, as a browser does, must still bring the error form and not a page.
    if (rng.chance(0.3)) headers.accept = "text/html";
    let body: string | undefined;
    if (method !== "GET") {
      headers["content-type"] = "application/json";
      body = J({ title: "t", context: "c" });
    }
    return this.refused(`unknown route ${method} ${path}`, { method, path, headers, body }, actor);
  }

  /** Requests that are odd rather than wrong: the service may refuse them, or must do exactly what they say. */
  private odd(actor: Actor): Case {
    const { rng, model } = this;
    // A function, since each call draws anew; title and context are therefore independent of each
    // other.
    const text = () => rng.pick([...ODD_TEXTS, ...PLAIN_TEXTS]);
    switch (rng.pick(["create", "create", "complete", "exchange", "answer", "list", "charset"] as const)) {
      case "create": {
        const title = rng.chance(0.5) ? text() : null;
        const context = text();
        // Whatever is added, each body carries the same title and context, because those are what
        // `create` records if the service accepts. Added members must leave no trace in the stored
        // record's compared fields.
        const extra = rng.pick<[string, string]>([
          [
            "an extra member",
            obj([
              ["title", J(title)],
              ["context", J(context)],
              ["extra", '{"a":[1,2,{"b":null}]}'],
            ]),
          ],
          [
            "a __proto__ member",
            obj([
              ["title", J(title)],
              ["context", J(context)],
              ["__proto__", '{"polluted":true}'],
            ]),
          ],
          [
            "a constructor member",
            obj([
              ["constructor", '{"prototype":{"polluted":true}}'],
              ["title", J(title)],
              ["context", J(context)],
            ]),
          ],
          [
            "an id member",
            obj([
              ["id", "1"],
              ["accountId", "1"],
              ["title", J(title)],
              ["context", J(context)],
            ]),
          ],
          [
            "a deeply nested extra member",
            obj([
              ["title", J(title)],
              ["context", J(context)],
              ["x", deep(rng.pick([5_000, 100_000]))],
            ]),
          ],
          ["a byte order mark", `\ufeff${J({ title, context })}`],
          ["odd texts", J({ title, context })],
        ]);
        return {
          ...this.create(actor, "tolerated", title, context, extra[1], `create with ${extra[0]}`),
          note: `title ${J(title)}, context ${J(context)}`,
        };
      }
      case "complete": {
        const conversation = this.conversation([...ODD_TEXTS, ...PLAIN_TEXTS]);
        // Goes into the body only; the model keeps `conversation` without the additions. If the
        // service stored them, the JSON comparison in `listFault` would show it.
        const withExtras = conversation.map((e) => ({ ...e, extra: 1, id: 5 }));
        // The `__proto__` member is inserted as text, since an object literal would not serialise
        // it. An empty conversation has no first entry for the pattern to match, and its body then
        // goes out unchanged.
        const [what, body] = rng.pick<[string, string]>([
          ["odd texts", J({ conversation })],
          ["extra members in the entries", J({ conversation: withExtras })],
          ["an extra member", J({ conversation, completedAt: "1970-01-01T00:00:00Z" })],
          [
            "a __proto__ member in an entry",
            J({ conversation }).replace(/^\{"conversation":\[\{/, '{"conversation":[{"__proto__":{"type":"x"},'),
          ],
        ]);
        return this.complete(actor, "tolerated", conversation, body, `completion with ${what}`);
      }
      case "exchange": {
        const [what, body] = rng.pick<[string, string]>([
          ["a null anonymous id", J({ anonymousId: null })],
          ["an empty anonymous id", J({ anonymousId: "" })],
          ["an unknown anonymous id", J({ anonymousId: rng.text(43, "abcdefghijklmnopqrstuvwxyz") })],
          ["the userId as anonymous id", J({ anonymousId: actor.userId })],
          ["an anonymous id of 512 characters", J({ anonymousId: "x".repeat(512) })],
          ["an odd anonymous id", J({ anonymousId: rng.pick(ODD_TEXTS) })],
          ["an extra member", J({ anonymousId: actor.anonymousId, token: "x", userId: "anon:x" })],
          ["a __proto__ member", obj([["__proto__", '{"anonymousId":"x"}']])],
        ]);
        return {
          label: `exchange with ${what}`,
          expect: "tolerated",
          request: this.post("/auth/anonymous-or-login", body),
          accept: (reply) => {
            const answer = jsonOf(reply) as { token?: unknown; userId?: unknown };
            if (typeof answer?.token !== "string" || typeof answer.userId !== "string") return "no token and userId";
            this.onSecret("token", answer.token);
            this.onSecret("anonymous id", answer.userId.slice("anon:".length));
            // A new account is counted but not made an actor, so no later case acts for it.
            const known = model.countExchange(answer);
            // Only the actor's own anonymous id may log in to it.
            if (known && !body.includes(known.anonymousId)) return `logged in to ${known.userId}`;
            return null;
          },
        };
      }
      case "answer":
        return {
          label: "short answer with odd texts",
          expect: "tolerated",
          request: this.post(
            "/ai/short-answer",
            J({ contextText: text(), interviewContext: text(), extra: 1 }),
            actor.token,
          ),
          accept: (r) => (typeof (jsonOf(r) as any)?.answer === "string" ? null : "no answer text"),
        };
      case "list": {
        // If the service answers 200 it must return all of the actor's records, as `list` compares
        // with the full model; the parameters may not narrow the result.
        const [what, headers, query] = rng.pick<[string, Record<string, string>, string]>([
          ["a query", {}, "?id=1%20OR%201%3D1&limit=-1"],
          ["a __proto__ query", {}, "?__proto__[polluted]=1&constructor[prototype][polluted]=1"],
          ["a JSON body", { "content-type": "application/json" }, ""],
          ["a lower-case scheme", { authorization: `bearer ${actor.token}` }, ""],
        ]);
        return { ...this.list(actor, "tolerated", headers, query), label: `list with ${what}` };
      }
      case "charset": {
        const contentType = rng.pick([
          "application/json",
          "Application/JSON",
          "application/json;charset=UTF-8",
          'application/json; charset="utf-8"',
          "application/json; charset=iso-8859-1",
          "application/json; charset=utf-16",
          "application/json; charset=klingon",
        ]);
        // Printable ASCII has the same bytes in UTF-8 and ISO-8859-1, so whichever of the two the
        // service goes by, there is one right title to compare with. The empty text passes the
        // pattern too.
        const title = rng.pick(PLAIN_TEXTS.filter((t) => /^[\x20-\x7e]*$/.test(t)));
        const request = this.post("/interviews", J({ title, context: "ASCII" }), actor.token, contentType);
        // Keeps the `accept` of `create` and replaces its request, which is possible because both
        // use the same title and context.
        return {
          ...this.create(actor, "tolerated", title, "ASCII"),
          request,
          label: `create with content type ${J(contentType)}`,
        };
      }
    }
  }
}

/** Why a list differs from the actor's records in the model, or null when it matches. */
export function listFault(actor: Actor, list: unknown): string | null {
  if (!Array.isArray(list)) return "not an array";
  // The service lists newest first and the model holds oldest first. The copy matters, as
  // `reverse` works in place and would turn the model itself round.
  const expected = [...actor.records].reverse();
  // The lengths are compared first, so that `expected[i]` exists for each entry looked at.
  if (list.length !== expected.length || list.some((r, i) => r?.id !== expected[i]!.id)) {
    return `ids ${J(list.map((r) => r?.id))} instead of ${J(expected.map((r) => r.id))}`;
  }
  for (const [i, record] of list.entries()) {
    const want = expected[i]!;
    // Conversations are compared as JSON text, so additional members and a different order of
    // members count as differences. The model does not know when a record was completed, so it
    // requires null for an open one and any text for a completed one.
    const same =
      record.title === want.title &&
      record.context === want.context &&
      J(record.conversation) === J(want.conversation) &&
      (want.conversation === null ? record.completedAt === null : typeof record.completedAt === "string");
    if (!same) return `record ${want.id} reads ${J(record).slice(0, 300)} instead of ${J(want).slice(0, 300)}`;
  }
  return null;
}

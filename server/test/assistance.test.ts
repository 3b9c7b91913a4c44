/*
 * Exercises the two /ai routes over HTTP with a fake provider instead of a language model, then
 * the request limits, which cover the login exchange as well. The first group shares one app and
 * one provider, whose `calls` array records what reached it; tests that compare the array empty it
 * first, so they rely on running one after another. The failure and limit groups build an app for
 * each test, since each needs its own provider behaviour or fresh counters, and close it in
 * `finally`. The database is shared by all groups.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ProviderError } from "../src/ai/answerProvider.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, captureLog, fakeProvider, newAccount } from "./support/service.js";

/**
 * One dialect is enough here: what is tested lies between the request and the provider, not in
 * SQL.
 */
const dialect = DIALECTS[0]!;

describe("assistance routes", () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await dialect.open();
  });
  afterAll(async () => {
    await database?.destroy();
  });

  describe("with a working provider", () => {
    // The app and the tests hold this same object, so a call made while handling a request can be
    // read from `provider.calls` afterwards.
    const provider = fakeProvider();
    let app: App;
    let token: string;
    beforeAll(async () => {
      app = await buildTestApp({ db: database.db, provider });
      token = (await newAccount(app)).token;
    });
    afterAll(() => app?.close());

    // The default for `headers` is evaluated at each call, so it sees the token that beforeAll
    // set, although the helper is defined earlier. Passing `{}` replaces the default and sends no
    // token. The cast lets a test send bodies of the wrong shape, such as an array.
    const shortAnswer = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
      app.inject({ method: "POST", url: "/ai/short-answer", headers, payload: payload as object });
    const generate = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
      app.inject({ method: "POST", url: "/ai/generate-context", headers, payload: payload as object });

    it("answers a question with the provider's text, passing both contexts through", async () => {
      // Setting the length to 0 empties the array in place, so the provider goes on recording into
      // the one the test reads. Calls left from an earlier test would break the exact comparison
      // below.
      provider.calls.length = 0;
      const response = await shortAnswer({
        contextText: "háblame de ti ayuda",
        interviewContext: "Backend con Node.js",
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toEqual({ answer: "Respuesta a: háblame de ti ayuda" });
      // The exact match requires a single call, with the question first and the interview context
      // second.
      expect(provider.calls).toEqual([{ method: "shortAnswer", args: ["háblame de ti ayuda", "Backend con Node.js"] }]);
    });

    it("needs a token for a short answer and does not ask the provider without one", async () => {
      provider.calls.length = 0;
      // The body is valid, so the missing token is the only possible reason for the refusal.
      const response = await shortAnswer({ contextText: "q", interviewContext: "" }, {});
      expect(response.statusCode).toBe(401);
      expect(provider.calls).toEqual([]);
    });

    it("needs a token for a generated context and does not ask the provider without one", async () => {
      provider.calls.length = 0;
      const response = await generate({ title: "Entrevista Google" }, {});
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.stringMatching(/token/) });
      // The token check has to come before the provider is asked; a refusal sent after the call
      // would still have the right status and would be noticed only here.
      expect(provider.calls).toEqual([]);
    });

    it("generates a context from the trimmed title", async () => {
      provider.calls.length = 0;
      const response = await generate({ title: "  Entrevista Google  " });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toEqual({ context: "Contexto para Entrevista Google" });
      // The two spaces on either side of the title are gone before the provider sees it, and
      // without a document the call has one argument, not a second empty one.
      expect(provider.calls).toEqual([{ method: "generateContext", args: ["Entrevista Google"] }]);
    });

    it("hands an attached document's text to the provider beside the title", async () => {
      provider.calls.length = 0;
      const response = await generate({ title: "Backend", documentText: "6 años en un banco." });
      expect(response.statusCode).toBe(200);
      // With a document the same method receives a second argument, and the title stays first.
      expect(provider.calls).toEqual([{ method: "generateContext", args: ["Backend", "6 años en un banco."] }]);
    });

    // Each length is one character above the maximum named in its message, for example 10,001
    // against 10000. The message is matched as well as the status, so a row cannot pass by being
    // refused for another reason. A title of spaces counts as empty and gets a message of its own,
    // while the interview context may be an empty string but neither null nor absent.
    it.each<[string, "short" | "generate", unknown, RegExp]>([
      ["a number question", "short", { contextText: 1, interviewContext: "" }, /«contextText» debe ser texto/],
      [
        "a null interview context",
        "short",
        { contextText: "q", interviewContext: null },
        /«interviewContext» debe ser texto/,
      ],
      ["no interview context", "short", { contextText: "q" }, /falta el campo «interviewContext»/],
      [
        "a question of 10,001 characters",
        "short",
        { contextText: "x".repeat(10_001), interviewContext: "" },
        /máximo 10000/,
      ],
      [
        "an interview context of 20,001 characters",
        "short",
        { contextText: "q", interviewContext: "x".repeat(20_001) },
        /máximo 20000/,
      ],
      ["an array", "short", ["q", ""], /objeto JSON/],
      ["a number title", "generate", { title: 5 }, /«title» debe ser texto/],
      ["a null title", "generate", { title: null }, /«title» debe ser texto/],
      ["no title", "generate", {}, /falta el campo «title»/],
      ["a blank title", "generate", { title: "   " }, /Escribe un título/],
      ["a title of 201 characters", "generate", { title: "x".repeat(201) }, /máximo 200/],
      ["a number document text", "generate", { title: "t", documentText: 5 }, /«documentText» debe ser texto/],
      [
        "a document text of 20,001 characters",
        "generate",
        { title: "t", documentText: "x".repeat(20_001) },
        /máximo 20000/,
      ],
    ])("refuses %s with 400 without asking the provider", async (_case, route, payload, message) => {
      provider.calls.length = 0;
      const response = route === "short" ? await shortAnswer(payload) : await generate(payload);
      expect(response.statusCode).toBe(400);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      expect(provider.calls).toEqual([]);
    });

    // Plain text is refused for its type with 415, before its content matters. Under the JSON
    // type, a body that does not parse and an empty body are both the client's error, 400, and not
    // a failure of the service.
    it.each(["/ai/short-answer", "/ai/generate-context"])("refuses non-JSON bodies on %s", async (url) => {
      for (const [contentType, payload, status] of [
        ["text/plain", "hola", 415],
        ["application/json", "hola", 400],
        ["application/json", "", 400],
      ] as const) {
        const response = await app.inject({
          method: "POST",
          url,
          headers: { ...bearer(token), "content-type": contentType },
          payload,
        });
        expect(response.statusCode).toBe(status);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    });
  });

  describe("when the provider fails", () => {
    // A ProviderError carries a status and a text meant for the client, so both are passed on
    // unchanged. The next test covers other failures, whose text must not get out.
    it.each([502, 503, 504] as const)("answers a ProviderError %i with its status and text", async (status) => {
      const message = `El modelo de lenguaje no respondió (${status}).`;
      // Both methods fail alike, so one app can cover both routes.
      const provider = fakeProvider({
        shortAnswer: async () => {
          throw new ProviderError(status, message);
        },
        generateContext: async () => {
          throw new ProviderError(status, message);
        },
      });
      const app = await buildTestApp({ db: database.db, provider });
      try {
        const { token } = await newAccount(app);
        for (const request of [
          { url: "/ai/short-answer", headers: bearer(token), payload: { contextText: "q", interviewContext: "" } },
          // Asked for events, a failure before the first word is still an ordinary JSON error.
          {
            url: "/ai/short-answer",
            headers: { ...bearer(token), accept: "text/event-stream" },
            payload: { contextText: "q", interviewContext: "" },
          },
          { url: "/ai/generate-context", headers: bearer(token), payload: { title: "t" } },
        ]) {
          const response = await app.inject({ method: "POST", ...request });
          expect(response.statusCode).toBe(status);
          // The content type matters most for the request that accepts events: once a stream has
          // begun its status can no longer change, so the error must be settled before anything is
          // sent.
          expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
          expect(response.json()).toEqual({ error: message });
        }
      } finally {
        await app.close();
      }
    });

    // Three ways to break the provider's contract: an Error whose text holds an address and a key,
    // a rejected value with no message at all, and a promise that resolves to an object instead of
    // a string. The double cast is needed to get the last one past the type checker. All three
    // must end in the same reply.
    it.each<[string, () => Promise<string>]>([
      [
        "throws an Error",
        async () => Promise.reject(new Error("socket hang up at http://10.0.0.5:11434 key=sk-live-123")),
      ],
      ["throws a non-Error", async () => Promise.reject({ weird: true })],
      ["answers something that is no text", async () => ({ text: "hola" }) as unknown as string],
    ])("answers 502 with a Spanish text, without internals, when the provider %s", async (_case, fail) => {
      const log = captureLog();
      const app = await buildTestApp({
        db: database.db,
        provider: fakeProvider({ shortAnswer: fail, generateContext: fail }),
        logger: { stream: log.stream },
      });
      try {
        const { token } = await newAccount(app);
        for (const request of [
          { url: "/ai/short-answer", headers: bearer(token), payload: { contextText: "q", interviewContext: "" } },
          // Asked for events, a failure before the first word is still an ordinary JSON error.
          {
            url: "/ai/short-answer",
            headers: { ...bearer(token), accept: "text/event-stream" },
            payload: { contextText: "q", interviewContext: "" },
          },
          { url: "/ai/generate-context", headers: bearer(token), payload: { title: "t" } },
        ]) {
          const response = await app.inject({ method: "POST", ...request });
          expect(response.statusCode).toBe(502);
          expect(response.json()).toEqual({
            error: "El servicio de respuestas falló. Inténtalo de nuevo en unos momentos.",
          });
          // Looks for fragments of the errors injected above: the address and key from the first
          // case, the property name from the second.
          expect(response.body).not.toMatch(/socket|10\.0\.0\.5|sk-live|weird/);
        }
        // The reply hides the cause, so the log has to record that the provider failed.
        expect(log.text()).toContain("answer provider");
      } finally {
        await app.close();
      }
    });
  });

  describe("rate limits", () => {
    it.each<[string, "auth" | "ai", { url: string; payload: object; withToken?: boolean }]>([
      ["the exchange", "auth", { url: "/auth/anonymous-or-login", payload: {} }],
      [
        "short answers",
        "ai",
        { url: "/ai/short-answer", payload: { contextText: "q", interviewContext: "" }, withToken: true },
      ],
      ["generated contexts", "ai", { url: "/ai/generate-context", payload: { title: "t" }, withToken: true }],
    ])("answer 429 with a Spanish error after the limit on %s", async (_case, kind, request) => {
      // Creating an account is itself an exchange. The AI cases raise `authPerMinute` to 100 so
      // that this step is not limited; the exchange case creates no account, so its three
      // permitted requests all belong to the test.
      const limits = kind === "auth" ? { authPerMinute: 3 } : { aiPerMinute: 3, authPerMinute: 100 };
      const provider = fakeProvider();
      const app = await buildTestApp({ db: database.db, provider, rateLimits: limits });
      try {
        const headers = request.withToken ? bearer((await newAccount(app)).token) : {};
        const statuses: number[] = [];
        // Sent before the loop so that `last` has a value and a type from the start. With the
        // three in the loop that makes four requests against a limit of three: 200, 200, 200, 429.
        let last = await app.inject({ method: "POST", url: request.url, headers, payload: request.payload });
        statuses.push(last.statusCode);
        for (let i = 0; i < 3; i++) {
          last = await app.inject({ method: "POST", url: request.url, headers, payload: request.payload });
          statuses.push(last.statusCode);
        }
        expect(statuses).toEqual([200, 200, 200, 429]);
        expect(last.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        expect(last.headers["retry-after"]).toBeDefined();
        // The wait is part of the sentence, and `segundos?` also accepts the singular used for one
        // second.
        expect(last.json()).toEqual({
          error: expect.stringMatching(/^Demasiadas solicitudes .* Espera \d+ segundos? y vuelve a intentarlo\.$/),
        });
        // The fourth request must be stopped before the provider is asked, so three calls are
        // recorded and not four.
        if (kind === "ai") expect(provider.calls).toHaveLength(3);
      } finally {
        await app.close();
      }
    });

    it.each([
      ["short answers", "/ai/short-answer", { contextText: "q", interviewContext: "" }],
      ["generated contexts", "/ai/generate-context", { title: "t" }],
    ])("limit %s per account whatever its address, leaving other accounts alone", async (_case, url, payload) => {
      const provider = fakeProvider();
      // Only the limit per account is set, at two requests, so that the refusal can be put down to
      // the account.
      const app = await buildTestApp({ db: database.db, provider, rateLimits: { aiPerAccountPerMinute: 2 } });
      try {
        const [busy, other] = [bearer((await newAccount(app)).token), bearer((await newAccount(app)).token)];
        const post = (headers: Record<string, string>, remoteAddress: string) =>
          app.inject({ method: "POST", url, payload, headers, remoteAddress });
        // Array elements are evaluated in order and each one is awaited, so the third reply is
        // certainly the one over the limit. Every request comes from a new address, which must not
        // give the account a new allowance.
        const replies = [await post(busy, "10.0.0.1"), await post(busy, "10.0.0.2"), await post(busy, "10.0.0.3")];
        expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 429]);
        expect(replies[2]!.headers["retry-after"]).toBeDefined();
        expect(replies[2]!.json()).toEqual({
          error: expect.stringMatching(
            /^Demasiadas solicitudes seguidas desde esta cuenta\. Espera \d+ segundos? y vuelve/,
          ),
        });
        // Uses the address that has just been refused, but with the second account: 200 shows that
        // the refusal belonged to the account. That adds one provider call to the two permitted
        // before, three in all.
        expect((await post(other, "10.0.0.3")).statusCode).toBe(200);
        expect(provider.calls).toHaveLength(3);
      } finally {
        await app.close();
      }
    });

    it("counts each address on its own and each limited route on its own", async () => {
      const app = await buildTestApp({ db: database.db, rateLimits: { authPerMinute: 1, aiPerMinute: 1 } });
      try {
        const headers = bearer((await newAccount(app)).token);
        const post = (url: string, payload: object, remoteAddress: string) =>
          app.inject({ method: "POST", url, payload, remoteAddress, headers });
        expect((await post("/auth/anonymous-or-login", {}, "10.0.0.1")).statusCode).toBe(200);
        expect((await post("/auth/anonymous-or-login", {}, "10.0.0.1")).statusCode).toBe(429);
        expect((await post("/auth/anonymous-or-login", {}, "10.0.0.2")).statusCode).toBe(200);
        expect((await post("/ai/generate-context", { title: "t" }, "10.0.0.1")).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    });
  });
});

/*
 * Checks that a backend client whose token is answered with 401 obtains a new one from its stored
 * anonymous id and repeats the request once. `forgetfulService` scripts the server and keeps the
 * set of tokens it accepts, while `client` joins a real `BackendApiService`, a watching fetch and
 * an in-memory secret store into the renewing wrapper. A typical test calls through the wrapper
 * with a token the server never issued, then reads the logged exchanges, the raw service's token
 * and the stored secret. Tests that need another answer register a route again after
 * `forgetfulService` has set it up.
 */
import { BackendApiService } from "../../src/services/backendApiService";
import { ANONYMOUS_ID_KEY, TOKEN_KEY, refusedTokenWatch, renewingClient } from "../../src/services/accountRenewal";
import { jsonReply, useRawServer, type RecordedRequest } from "../support/rawServer";

const server = useRawServer();

/** A service that knows only the tokens it issued since `forget()`; the exchange issues "t1", "t2"… */
function forgetfulService() {
  let issued = 0;
  const known = new Set<string>();
  const exchanges: unknown[] = [];
  // A request without an authorization header gives an empty string, which is never in `known`, so
  // it is refused like an unknown token.
  const bearer = (request: RecordedRequest) => String(request.headers.authorization ?? "").replace("Bearer ", "");
  // The token is looked up when a request arrives, not when the route is registered, so one issued
  // by an exchange in between is accepted on the repeat.
  const guarded = (ok: () => ReturnType<typeof jsonReply>) => (request: RecordedRequest) =>
    known.has(bearer(request)) ? ok() : jsonReply({ error: "El servicio ya no reconoce esta sesión." }, 401);
  server()
    .route("POST", "/auth/anonymous-or-login", (request) => {
      exchanges.push(JSON.parse(request.body.toString()));
      const token = `t${++issued}`;
      known.add(token);
      return jsonReply({ token, userId: "anon:same-account" });
    })
    .route(
      "POST",
      "/interviews",
      guarded(() => jsonReply({ id: 7 })),
    )
    .route(
      "GET",
      "/interviews?limit=30",
      guarded(() => jsonReply([])),
    )
    .route(
      "POST",
      "/ai/short-answer",
      guarded(() => jsonReply({ answer: "Sí." })),
    );
  // `requests` lists the exchanges along with the operations, so tests filter by path before
  // counting.
  return { exchanges, forget: () => known.clear(), requests: () => server().requests.map((r) => r.path) };
}

function client(token: string | null) {
  const secrets = new Map<string, string>([[ANONYMOUS_ID_KEY, "same-account"]]);
  const store = {
    get: async (key: string) => secrets.get(key),
    set: async (key: string, value: string) => void secrets.set(key, value),
  };
  // One watch serves both ends: the raw service sends through its `fetch`, and the wrapper
  // consults its `wasRefused`. The result alone would not do, because `createInterview` resolves
  // to null for a 401 and a 413 alike.
  const watch = refusedTokenWatch();
  const raw = new BackendApiService({
    baseUrl: server().baseUrl,
    token,
    anonymousId: "same-account",
    fetch: watch.fetch,
  });
  return { api: renewingClient(raw, store, watch.wasRefused), raw, secrets };
}

// The first two operations report failure differently, `createInterview` by resolving to null and
// the short answer by rejecting, and renewal has to work for both.
it.each([
  ["createInterview", (api: BackendApiService) => api.createInterview("ctx", null), 7],
  ["getShortAnswerFromBackend", (api: BackendApiService) => api.getShortAnswerFromBackend("¿qué?", "ctx"), "Sí."],
  ["getInterviewPage", (api: BackendApiService) => api.getInterviewPage().then((page) => page.items), []],
] as const)(
  "%s answered 401 exchanges the stored anonymous id once and repeats the request",
  async (_name, call, expected) => {
    const service = forgetfulService();
    const { api, raw, secrets } = client("stale");
    await expect(call(api)).resolves.toEqual(expected);
    expect(service.exchanges).toEqual([{ anonymousId: "same-account" }]);
    expect(raw.token).toBe("t1");
    expect(secrets.get(TOKEN_KEY)).toBe("t1");
    // Two requests besides the exchange: the one refused under "stale" and its repeat under "t1".
    expect(service.requests().filter((path) => path !== "/auth/anonymous-or-login")).toHaveLength(2);
  },
);

it("renews once for operations that met the same stale token together", async () => {
  const service = forgetfulService();
  const { api } = client("stale");
  // Started together with the same stale token, the two calls have to share one exchange instead
  // of each making its own.
  const answers = await Promise.all([api.createInterview("a", null), api.createInterview("b", null)]);
  expect(answers).toEqual([7, 7]);
  expect(service.exchanges).toHaveLength(1);
});

it("repeats only once: a 401 after the renewal is the operation's own answer", async () => {
  const service = forgetfulService();
  const { api } = client("stale");
  // Takes the place of the guarded route, so even the fresh "t1" is answered 401: one request, one
  // exchange, one repeat, and then the error reaches the caller.
  server().route("POST", "/ai/short-answer", jsonReply({ error: "El servicio ya no reconoce esta sesión." }, 401));
  await expect(api.getShortAnswerFromBackend("¿qué?", "ctx")).rejects.toThrow(
    "El servicio ya no reconoce esta sesión.",
  );
  expect(service.exchanges).toHaveLength(1);
  expect(service.requests().filter((path) => path === "/ai/short-answer")).toHaveLength(2);
});

it("a known token and other refusals are left alone", async () => {
  const service = forgetfulService();
  // Starts without a token and logs in explicitly, so the one exchange counted at the end is that
  // login; neither the accepted call nor the 413 adds another.
  const { api } = client(null);
  await api.anonymousOrLogin();
  await expect(api.createInterview("ctx", null)).resolves.toBe(7);
  server().route("POST", "/interviews", jsonReply({ error: "Demasiadas entrevistas." }, 413));
  await expect(api.createInterview("ctx", null)).resolves.toBeNull();
  expect(service.exchanges).toHaveLength(1);
});

it("a failed exchange leaves the first answer and the old token", async () => {
  forgetfulService();
  server().route("POST", "/auth/anonymous-or-login", { status: 503, body: "" });
  const { api, raw } = client("stale");
  // With the exchange failing, the first 401 stands, and `createInterview` gives the null it gives
  // for any refusal.
  await expect(api.createInterview("ctx", null)).resolves.toBeNull();
  expect(raw.token).toBe("stale");
});

it("gives the same operation each time it is read, and passes properties through", () => {
  forgetfulService();
  const { api, raw } = client("t0");
  // One function for repeated reads keeps code that compares the method by reference from seeing a
  // change.
  expect(api.createInterview).toBe(api.createInterview);
  expect(api.token).toBe("t0");
  api.anonymousId = "otra";
  expect(raw.anonymousId).toBe("otra");
});

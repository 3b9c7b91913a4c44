/*
 * Runs startUp against a test server and an in-memory preference store, then checks which requests
 * went out, what was stored and which credentials the returned client holds. A test that expects
 * an exchange gives the server its reply before booting, since start-up sends that request itself.
 * Secrets and preferences share one map, so its size shows whether a run has written anything at
 * all.
 */
import { ANONYMOUS_ID_KEY, TOKEN_KEY, startUp } from "../../src/app/startUp";
import type { SecretStore } from "../../src/platform/secureStore";
import { MemoryPreferences } from "../support/memoryPreferences";
import { jsonReply, refusedBaseUrl, useRawServer } from "../support/rawServer";

const server = useRawServer();

/** The secret store as the web build has it: the preference store under the same keys. */
function secretsIn(preferences: MemoryPreferences, failingKey?: string): SecretStore {
  return {
    get: async (key) => preferences.getString(key),
    set: async (key, value) => {
      // Only writes of the named key fail; reads and other writes still work. With no failing key
      // given, no write matches.
      if (key === failingKey) throw new Error("keychain locked");
      await preferences.setString(key, value);
    },
  };
}

/**
 * The default address is worked out at each call, so the server is asked for it inside the running
 * test and not while the file loads.
 */
function boot(preferences: MemoryPreferences, baseUrl = server().baseUrl, failingKey?: string) {
  return startUp({
    openPreferences: async () => preferences,
    openSecretStore: (store) => secretsIn(store as MemoryPreferences, failingKey),
    baseUrl,
  });
}

test.each([
  ["a stored token", "tok-1"],
  ["a stored empty token", ""],
])("with %s start-up sends nothing and uses it", async (_case, token) => {
  const preferences = new MemoryPreferences({ [TOKEN_KEY]: token, [ANONYMOUS_ID_KEY]: "anon-1" });
  const { backendApi, settings } = await boot(preferences);
  // A stored token and id are enough by themselves: the exchange is skipped, so this start would
  // also work offline.
  expect(server().requests).toHaveLength(0);
  expect(backendApi.token).toBe(token);
  expect(backendApi.anonymousId).toBe("anon-1");
  // No keywords were seeded, so this is the list the settings supply when the store has none.
  expect(settings.keywordsList).toEqual(["ayuda", "help"]);
});

// Only the exact lower-case prefix "anon:" is cut off: "anon:abc123" is stored as "abc123", while
// "Anon:xyz" stays whole.
test.each([
  ["anon:abc123", "abc123"],
  ["usr_42", "usr_42"],
  ["Anon:xyz", "Anon:xyz"],
  [undefined, ""],
])("a first start stores the token and the account id from user id %p", async (userId, stored) => {
  server().route("POST", "/auth/anonymous-or-login", jsonReply({ token: "tok-new", userId }));
  const preferences = new MemoryPreferences();
  const { backendApi } = await boot(preferences);
  // With no id stored, the field is left out of the body instead of being sent as null.
  expect(server().only().text).toBe("{}");
  expect(preferences.getString(TOKEN_KEY)).toBe("tok-new");
  expect(preferences.getString(ANONYMOUS_ID_KEY)).toBe(stored);
  expect(backendApi.token).toBe("tok-new");
  expect(backendApi.anonymousId).toBe(stored);
});

test("a stored anonymous id without a token is sent with the exchange", async () => {
  server().route("POST", "/auth/anonymous-or-login", jsonReply({ token: "tok-2", userId: "anon:kept" }));
  const preferences = new MemoryPreferences({ [ANONYMOUS_ID_KEY]: "kept" });
  await boot(preferences);
  // The id goes out as it is stored, without the "anon:" prefix that the reply puts before it.
  expect(JSON.parse(server().only().text)).toEqual({ anonymousId: "kept" });
});

test("without a network the app starts without an account and stores nothing", async () => {
  const preferences = new MemoryPreferences();
  const { backendApi } = await boot(preferences, await refusedBaseUrl());
  expect(preferences.values.size).toBe(0);
  expect(backendApi.token).toBeNull();
  // This address refuses connections as well, so the message shows that the missing token is
  // noticed before the network is tried.
  await expect(backendApi.getShortAnswerFromBackend("q", "")).rejects.toThrow("No autenticado");
});

test("a refused exchange stores nothing", async () => {
  server().route("POST", "/auth/anonymous-or-login", jsonReply({ error: "no" }, 503));
  const preferences = new MemoryPreferences();
  const { backendApi } = await boot(preferences);
  expect(preferences.values.size).toBe(0);
  expect(backendApi.token).toBeNull();
});

test("a token that cannot be stored is still used for this run", async () => {
  server().route("POST", "/auth/anonymous-or-login", jsonReply({ token: "tok-3", userId: "anon:a" }));
  const preferences = new MemoryPreferences();
  const { backendApi } = await boot(preferences, server().baseUrl, TOKEN_KEY);
  // Only the token's write was made to fail, yet the id is not stored either: a failed token write
  // also ends the handling of the id.
  expect(preferences.values.size).toBe(0);
  expect(backendApi.token).toBe("tok-3");
  expect(backendApi.anonymousId).toBeNull();
});

test("a secret that cannot be read counts as absent, and the start-up still finishes", async () => {
  server().route("POST", "/auth/anonymous-or-login", jsonReply({ token: "tok-4", userId: "anon:kept" }));
  const preferences = new MemoryPreferences({ [ANONYMOUS_ID_KEY]: "kept" });
  // Calls startUp directly because boot can only make writes fail, and here a read has to.
  const { backendApi } = await startUp({
    openPreferences: async () => preferences,
    openSecretStore: (store) => {
      const secrets = secretsIn(store as MemoryPreferences);
      return {
        get: async (key) => {
          if (key === TOKEN_KEY) throw new Error("Could not decrypt the item in SecureStore");
          return secrets.get(key);
        },
        set: secrets.set,
      };
    },
    baseUrl: server().baseUrl,
  });
  // The failed token read does not stop the id from being read, so the exchange still names the
  // existing account.
  expect(JSON.parse(server().only().text)).toEqual({ anonymousId: "kept" });
  expect(backendApi.token).toBe("tok-4");
  expect(preferences.getString(TOKEN_KEY)).toBe("tok-4");
});

test("sends interviews an earlier run left on the device, with the account it has just obtained", async () => {
  const pending = [{ key: "k", interviewId: 5, conversation: [{ type: "question", text: "ayuda" }] }];
  const preferences = new MemoryPreferences({ pending_completions: JSON.stringify(pending) });
  // Queued replies are used in order: the exchange takes the first and the completion the second.
  server().enqueue(jsonReply({ token: "tok-new", userId: "anon:x" }), jsonReply({ id: 5, completedAt: "t" }));
  const { deliveries } = await boot(preferences);
  await deliveries.retry();
  // A missing authorization header prints as nothing, so the first entry ends in a space; that
  // shows the exchange carries no token.
  expect(server().requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization ?? ""}`)).toEqual([
    "POST /auth/anonymous-or-login ",
    "POST /interviews/5/complete Bearer tok-new",
  ]);
  // A delivered entry leaves the list, and the key stays with an empty array.
  expect(preferences.getString("pending_completions")).toBe("[]");
});

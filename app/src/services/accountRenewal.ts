import type { SecretStore } from "../platform/secureStore";
import type { AuthResult, BackendApiService } from "./backendApiService";

export const TOKEN_KEY = "backend_token";
export const ANONYMOUS_ID_KEY = "backend_anonymous_id";

/** Keeps what the exchange gave: the token and the account's anonymous id, in the secret store and the client. */
export async function keepAccount(
  backendApi: Pick<BackendApiService, "anonymousId">,
  secrets: SecretStore,
  auth: AuthResult,
): Promise<void> {
  await secrets.set(TOKEN_KEY, auth.token);
  const anonymousId = auth.userId.startsWith("anon:") ? auth.userId.slice(5) : auth.userId;
  await secrets.set(ANONYMOUS_ID_KEY, anonymousId);
  backendApi.anonymousId = anonymousId;
}

/** A fetch that notes every bearer token the service answered 401: it no longer knows them. */
export function refusedTokenWatch(fetchImpl?: typeof fetch): {
  fetch: typeof fetch;
  wasRefused(token: string): boolean;
} {
  const refused = new Set<string>();
  const watched: typeof fetch = async (input, init) => {
    const response = await (fetchImpl ?? globalThis.fetch)(input, init);
    if (response.status === 401) {
      const token = bearerOf(init?.headers);
      if (token !== null) refused.add(token);
    }
    return response;
  };
  return { fetch: watched, wasRefused: (token) => refused.has(token) };
}

function bearerOf(headers: HeadersInit | undefined): string | null {
  let value: string | null | undefined;
  if (headers instanceof Headers) value = headers.get("authorization");
  else if (Array.isArray(headers)) value = headers.find(([name]) => name.toLowerCase() === "authorization")?.[1];
  else if (headers) {
    value = Object.entries(headers).find(([name]) => name.toLowerCase() === "authorization")?.[1];
  }
  return value?.startsWith("Bearer ") ? value.slice(7) : null;
}

/**
 * The client as the app uses it: an operation whose token the service answered 401 (a token pruned, or a
 * database restored from a backup) exchanges the stored anonymous id again, for the same account, and runs
 * once more with the new token. The client's own operations keep their rules; this is the layer above them.
 */
export function renewingClient(
  backendApi: BackendApiService,
  secrets: SecretStore,
  wasRefused: (token: string) => boolean,
): BackendApiService {
  let renewal: Promise<void> | null = null;
  // One exchange for all the operations that met the same stale token.
  const renew = (stale: string): Promise<void> => {
    if (backendApi.token !== stale) return Promise.resolve();
    renewal ??= backendApi
      .anonymousOrLogin()
      .then((auth) => keepAccount(backendApi, secrets, auth))
      .finally(() => {
        renewal = null;
      });
    return renewal;
  };
  const renewing =
    (operation: (...args: unknown[]) => unknown) =>
    (...args: unknown[]): unknown => {
      const token = backendApi.token;
      const first = operation.apply(backendApi, args);
      if (token === null || !(first instanceof Promise)) return first;
      return retriedOnce(token, first, () => operation.apply(backendApi, args));
    };
  const retriedOnce = async (token: string, first: Promise<unknown>, again: () => unknown): Promise<unknown> => {
    // Settled either way before it is looked at: a refusal may come as a result or as a failure.
    const outcome = await first.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const firstAnswer = () => ("error" in outcome ? Promise.reject(outcome.error) : outcome.value);
    if (!wasRefused(token)) return firstAnswer();
    try {
      await renew(token);
    } catch {
      // No new token: the first answer stands.
      return firstAnswer();
    }
    return again();
  };
  // The same wrapper every time a member is read, so that it can stand in a hook's dependencies.
  const wrapped = new Map<PropertyKey, { operation: unknown; renewed: unknown }>();
  // Members are read from the client itself, so its getters and private state see the client, not this view.
  return new Proxy(backendApi, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== "function" || property === "anonymousOrLogin" || property === "constructor") {
        return value;
      }
      const known = wrapped.get(property);
      if (known?.operation === value) return known.renewed;
      const renewed = renewing(value as (...args: unknown[]) => unknown);
      wrapped.set(property, { operation: value, renewed });
      return renewed;
    },
    set(target, property, value) {
      return Reflect.set(target, property, value);
    },
  });
}

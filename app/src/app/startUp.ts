import type { PreferenceStore } from "../platform/preferences";
import type { SecretStore } from "../platform/secureStore";
import {
  ANONYMOUS_ID_KEY,
  TOKEN_KEY,
  keepAccount,
  refusedTokenWatch,
  renewingClient,
} from "../services/accountRenewal";
import { BackendApiService } from "../services/backendApiService";
import { DeliveryQueue } from "../services/deliveryQueue";
import { ServiceHealth } from "../services/serviceHealth";
import { SettingsService } from "../services/settingsService";

export { ANONYMOUS_ID_KEY, TOKEN_KEY };

export interface AppServices {
  settings: SettingsService;
  backendApi: BackendApiService;
  deliveries: DeliveryQueue;
  health: ServiceHealth;
}

export interface StartUpPlatform {
  openPreferences(): Promise<PreferenceStore>;
  openSecretStore(preferences: PreferenceStore): SecretStore;
  baseUrl: string;
  fetch?: typeof fetch;
}

/**
 * Builds the long-lived services and, on a device without a token, obtains its account; interviews
 * left undelivered by an earlier run are sent again behind.
 */
export async function startUp(platform: StartUpPlatform): Promise<AppServices> {
  const preferences = await platform.openPreferences();
  const settings = new SettingsService(preferences);
  const secrets = platform.openSecretStore(preferences);
  const token = await readSecret(secrets, TOKEN_KEY);
  const anonymousId = await readSecret(secrets, ANONYMOUS_ID_KEY);
  const watch = refusedTokenWatch(platform.fetch);
  const client = new BackendApiService({
    baseUrl: platform.baseUrl,
    token: token ?? null,
    anonymousId: anonymousId ?? null,
    fetch: watch.fetch,
  });
  // A stored token, even an empty one, is taken as it is: no request at start.
  if (token === undefined) await obtainAccount(client, secrets);
  const backendApi = renewingClient(client, secrets, watch.wasRefused);
  const deliveries = new DeliveryQueue(preferences, backendApi);
  void deliveries.retry();
  const health = new ServiceHealth({ baseUrl: platform.baseUrl, fetch: platform.fetch });
  return { settings, backendApi, deliveries, health };
}

// A keychain entry that cannot be read (say, one a restored backup cannot decrypt) counts as absent:
// failing here would keep the launch screen up on every start, and the exchange gives a new token.
async function readSecret(secrets: SecretStore, key: string): Promise<string | undefined> {
  try {
    return await secrets.get(key);
  } catch {
    return undefined;
  }
}

async function obtainAccount(backendApi: BackendApiService, secrets: SecretStore): Promise<void> {
  try {
    await keepAccount(backendApi, secrets, await backendApi.anonymousOrLogin());
  } catch {
    // Without an account the app still runs; the next start tries again.
  }
}

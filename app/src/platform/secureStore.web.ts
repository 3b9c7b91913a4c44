import type { PreferenceStore } from "./preferences";
import type { SecretStore } from "./secureStore";

export type { SecretStore } from "./secureStore";

/** A browser has no keychain: the secrets stay in the preference store under the same keys. */
export function openSecretStore(preferences: PreferenceStore): SecretStore {
  return {
    async get(key) {
      return preferences.getString(key);
    },
    async set(key, value) {
      // The store reports a failed write only as a result; start-up goes on regardless.
      await preferences.setString(key, value);
    },
  } satisfies SecretStore;
}

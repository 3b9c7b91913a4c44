import * as SecureStore from "expo-secure-store";
import type { PreferenceStore } from "./preferences";

/** Where the account's two secrets live: the platform keychain/keystore on a device. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export function openSecretStore(_preferences: PreferenceStore): SecretStore {
  return {
    async get(key) {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    },
    async set(key, value) {
      await SecureStore.setItemAsync(key, value);
    },
  } satisfies SecretStore;
}

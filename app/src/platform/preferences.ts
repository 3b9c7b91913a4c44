import AsyncStorage from "@react-native-async-storage/async-storage";

/** Key-value store whose reads come from memory; writes change memory at once and persist behind. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
}

// Values are kept as JSON so a text and a boolean of the same spelling stay apart.
type Stored = string | boolean;

const PREFIX = "quirvana:";

class AsyncStoragePreferences implements PreferenceStore {
  constructor(private readonly values: Map<string, Stored>) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  private async set(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, value);
    try {
      await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

/** Opens the device's preference store with every stored value loaded into memory. */
export async function openPreferences(): Promise<PreferenceStore> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, Stored>();
  for (const [key, raw] of entries) {
    if (raw === null) continue;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === "string" || typeof value === "boolean") values.set(key.slice(PREFIX.length), value);
    } catch {
      // A value we did not write is not ours to read.
    }
  }
  return new AsyncStoragePreferences(values);
}

/*
 * Keeps preferences in one map that the constructor seeds, the getters read and the setters
 * overwrite; a setter stores its value before returning its promise, so a read sees it without
 * awaiting.
 */
import type { PreferenceStore } from "../../src/platform/preferences";

/** In-memory preference store; `persisted` shows what reached "the device" once writes settle. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    // A key holding a boolean reads as undefined here, just like an absent one.
    return typeof v === "string" ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

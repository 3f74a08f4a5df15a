// Key-value preference store of texts and booleans that survives restarts.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  /** The text under key, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** The boolean under key, or null when the key is absent or holds no boolean. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

function boolOf(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** @capacitor/preferences: native storage on phones, localStorage in the browser. */
class PluginPreferences implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolOf(await this.getString(key));
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; values are kept as the plugin keeps them, as texts. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, String(v));
  }
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolOf(this.values.get(key) ?? null);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, String(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: PreferenceStore | null = null;

/** Fetches the preference store (one instance for the whole run). */
export async function getPreferences(): Promise<PreferenceStore> {
  // Outside a browser or phone (Node tests) there is no localStorage for the plugin.
  current ??= typeof localStorage === 'undefined' ? new MemoryPreferences() : new PluginPreferences();
  return current;
}

/** Installs a store (tests); null goes back to the platform's own. */
export function setPreferences(store: PreferenceStore | null): void {
  current = store;
}

// The platform key-value store: Capacitor Preferences (SharedPreferences on Android,
// localStorage with the "CapacitorStorage." prefix in a browser). Every value is text.
import { Preferences } from '@capacitor/preferences';

export interface PlatformPreferences {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PlatformPreferences = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** An in-memory store for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PlatformPreferences & {
  saved: Map<string, string>;
} {
  const saved = new Map(Object.entries(initial));
  return {
    saved,
    async loadAll() {
      return new Map(saved);
    },
    async set(key, value) {
      saved.set(key, value);
    },
    async remove(key) {
      saved.delete(key);
    },
  };
}

import type { PreferencesPlugin } from '@capacitor/preferences';
import { errorMessage } from './errors';
import { MemoryStore } from './memoryStore';
import type { KeyValueStore } from './ports';

/**
 * Reads are served from memory so they stay synchronous; every write goes through to
 * Preferences as well. The whole store is loaded before the first screen is built. A write
 * the device refuses still holds for this run; it goes to the debug log.
 */
export async function preferencesStore(
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>,
  log: (message: string) => void = (message) => console.debug(message),
): Promise<KeyValueStore> {
  const memory = new MemoryStore();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  return {
    get: (key) => memory.get(key),
    set: (key, value) => {
      memory.set(key, value);
      preferences.set({ key, value }).catch((error: unknown) => log(`Key "${key}" not saved: ${errorMessage(error)}`));
    },
    remove: (key) => {
      memory.remove(key);
      preferences.remove({ key }).catch((error: unknown) => log(`Key "${key}" not removed: ${errorMessage(error)}`));
    },
  };
}

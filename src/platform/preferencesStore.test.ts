/*
 * Runs the device store over a Map that answers like the plugin and can be told to refuse writes.
 * One case checks that saved keys are loaded and later writes reach the plugin's map; the other
 * refuses both writes and checks that memory keeps them and the log names them.
 */
import { describe, expect, it } from 'vitest';
import { preferencesStore } from './preferencesStore';

// The native Preferences plugin cannot run here; this stands in for it with its call shapes.
function preferences(saved: Record<string, string>, failWrites: boolean) {
  const values = new Map(Object.entries(saved));
  const refuse = () => Promise.reject(new Error('disk full'));
  return {
    values,
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    // A refused write leaves `values` untouched and gives the caller a rejected promise of its
    // own.
    set: async ({ key, value }: { key: string; value: string }) => (failWrites ? refuse() : void values.set(key, value)),
    remove: async ({ key }: { key: string }) => (failWrites ? refuse() : void values.delete(key)),
  };
}

describe('device key-value store', () => {
  it('loads every saved key and writes through', async () => {
    const saved = preferences({ pushId: 'fcm-1', user: '{"id":3}' }, false);
    const store = await preferencesStore(saved);
    expect([store.get('pushId'), store.get('user'), store.get('none')]).toEqual(['fcm-1', '{"id":3}', null]);
    store.set('devicePushId', '77');
    store.remove('pushId');
    await Promise.resolve();
    expect(Object.fromEntries(saved.values)).toEqual({ user: '{"id":3}', devicePushId: '77' });
  });

  it('keeps a refused write for the run and logs it instead of leaving the failure unhandled', async () => {
    const logged: string[] = [];
    const store = await preferencesStore(preferences({ user: '{}' }, true), (message) => logged.push(message));
    store.set('pushId', 'fcm-2');
    store.remove('user');
    // The log lines come from promise `catch` handlers; a timer runs after those pending
    // microtasks, so both are there to compare.
    await new Promise((settle) => setTimeout(settle, 0));
    expect([store.get('pushId'), store.get('user')]).toEqual(['fcm-2', null]);
    expect(logged).toEqual(['Key "pushId" not saved: disk full', 'Key "user" not removed: disk full']);
  });
});

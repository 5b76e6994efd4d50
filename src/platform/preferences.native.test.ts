/*
 * Exercises the preference store built over the Preferences plugin: what it accepts, what it
 * rejects and the exact text it writes. Tests of the getters seed a fake plugin with raw text and
 * read it through the store; tests of the setters write through the store and then look at the
 * fake's own values. Both sides share one Map, so a test can see stored text as it is or plant
 * some behind the store's back.
 */
import { describe, expect, test, vi } from 'vitest';
import { PreferenceTypeError } from './preferences';
import { nativePreferences } from './preferences.native';
import { localStoragePreferences } from './preferences.web';

/**
 * A key the Map lacks comes back as a null value, which the store must turn into undefined. The
 * Map is exposed as `values` next to the two calls the store uses, and these are spies so a test
 * can also assert that no write happened.
 */
function fakePlugin(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void values.set(key, value)),
  };
}

describe('native preferences', () => {
  test.each([
    ['{"type":"int","value":5}', 5],
    ['{"type":"int","value":-3}', -3],
    ['{"type":"bool","value":true}', true],
    ['{"type":"bool","value":false}', false],
  ] as const)('%s reads as %j, and as the other type fails', async (text, value) => {
    const store = nativePreferences(fakePlugin({ key: text }));
    // The getters are taken off the store and called bare, so they must work without `this`. For
    // the value 5, `read` is getInt and resolves to 5, while `other` is getBool and must reject.
    const [read, other] = typeof value === 'number' ? [store.getInt, store.getBool] : [store.getBool, store.getInt];
    await expect(read('key')).resolves.toBe(value);
    await expect(other('key')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  // Being valid JSON is not enough: 5 and true lack the type wrapper, 1.5 carries the int tag but
  // is no whole number, and "5" is a string under that tag. Both getters must reject rather than
  // give undefined, which is kept for a missing key.
  test.each(['5', 'true', '{"type":"int","value":1.5}', '{"type":"int","value":"5"}', '{"value":true}', 'not json', ''])(
    'foreign text %j is unreadable as either type',
    async (text) => {
      const store = nativePreferences(fakePlugin({ key: text }));
      await expect(store.getInt('key')).rejects.toThrow(PreferenceTypeError);
      await expect(store.getBool('key')).rejects.toThrow(PreferenceTypeError);
    },
  );

  test('a missing key reads as undefined', async () => {
    const store = nativePreferences(fakePlugin());
    await expect(store.getInt('rateApp_launches')).resolves.toBeUndefined();
    await expect(store.getBool('rateApp_doNotOpenAgain')).resolves.toBeUndefined();
  });

  test('values are kept in the browser store\u2019s format, so data moves between the two unchanged', async () => {
    const plugin = fakePlugin();
    const native = nativePreferences(plugin);
    // This number is far above the 32-bit limit of 2,147,483,647, so an int here must not be
    // narrowed to 32 bits.
    await native.setInt('rateApp_minimumDate', 1_700_000_000_000);
    await native.setBool('rateApp_doNotOpenAgain', true);
    expect(Object.fromEntries(plugin.values)).toEqual({
      rateApp_minimumDate: '{"type":"int","value":1700000000000}',
      rateApp_doNotOpenAgain: '{"type":"bool","value":true}',
    });

    const storage = new Map<string, string>();
    // The fake has just the two methods the browser store calls for reads and writes, hence the
    // cast through unknown.
    const web = localStoragePreferences({
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    } as unknown as Storage);
    await web.setInt('rateApp_launches', 4);
    plugin.values.set('rateApp_launches', storage.get('rateApp_launches') ?? '');
    await expect(native.getInt('rateApp_launches')).resolves.toBe(4);
  });

  test('a non-integer is refused before anything is written', async () => {
    const plugin = fakePlugin();
    const store = nativePreferences(plugin);
    await expect(store.setInt('n', 2.5)).rejects.toBeInstanceOf(RangeError);
    // NaN needs refusing up front because JSON.stringify would write it as null, losing the value
    // silently.
    await expect(store.setInt('n', Number.NaN)).rejects.toBeInstanceOf(RangeError);
    expect(plugin.set).not.toHaveBeenCalled();
  });
});

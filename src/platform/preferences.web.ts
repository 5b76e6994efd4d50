import type { PreferenceStore } from './preferences';
import type { TextStore } from './typedPreferences';
import { typedPreferences } from './typedPreferences';

/**
 * The browser's texts: localStorage while the browser lets the site use it. When the
 * browser refuses site storage (the getter or a read throws, as for a site not allowed
 * to keep data), values live in memory for the rest of the session and the store says
 * it is not persistent, so callers that need stored history can stand down.
 */
function browserTexts(openStorage: () => Storage, log: (line: string) => void): TextStore & { persistent(): boolean } {
  let memory: Map<string, string> | undefined;
  const refuse = (error: unknown): void => {
    memory = new Map();
    log(`Site storage refused, preferences kept in memory for this session: ${String(error)}`);
  };
  const storage = (): Storage | undefined => {
    if (memory) return undefined;
    try {
      return openStorage();
    } catch (error) {
      refuse(error);
      return undefined;
    }
  };
  const guarded = <T>(onStorage: (s: Storage) => T, fallback: (m: Map<string, string>) => T): T => {
    const s = storage();
    if (s) {
      try {
        return onStorage(s);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'SecurityError')) throw error;
        refuse(error);
      }
    }
    return fallback(memory as Map<string, string>);
  };
  return {
    read: async (key) =>
      guarded(
        (s) => s.getItem(key),
        (m) => m.get(key) ?? null,
      ),
    write: async (key, text) =>
      guarded(
        (s) => s.setItem(key, text),
        (m) => void m.set(key, text),
      ),
    persistent: () => storage() !== undefined,
  };
}

/** The browser store, over localStorage (or memory when the browser refuses it). */
export function localStoragePreferences(storage: Storage | (() => Storage), log: (line: string) => void = () => {}): PreferenceStore {
  const texts = browserTexts(typeof storage === 'function' ? storage : () => storage, log);
  return { ...typedPreferences(texts), persistent: () => texts.persistent() } satisfies PreferenceStore;
}

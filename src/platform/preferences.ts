/**
 * Key-value store with typed values. Reading a key stored with another type fails,
 * so callers can treat foreign data as unreadable rather than guess.
 */
export interface PreferenceStore {
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** False when values only last for this session (the browser refused site storage). */
  persistent?(): boolean;
}

export { PreferenceTypeError } from './typedPreferences';

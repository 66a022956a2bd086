/** The platform's key-value preference store. Every value travels as text. */
export interface PreferencesPort {
  /** All stored entries, read once when the app starts. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

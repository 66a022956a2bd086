/** The platform's key-value preference store. Every value travels as text. */
export interface PreferencesPort {
  /** All stored entries, read once when the app starts. */
  readAll(): Promise<Map<string, string>>;
  /** Resolves true when the store kept the value, false when it refused it; rejects when it failed. */
  set(key: string, value: string): Promise<boolean>;
  /** Resolves true when the key is gone, false when the store refused; rejects when it failed. */
  remove(key: string): Promise<boolean>;
}

/** Key-value preferences port: small typed values that survive a restart. */
export interface PreferencesPort {
  /**
   * The reads can give null, which is not the same as "", false, 0 or an empty list: test for
   * null, not for a falsy value.
   */
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

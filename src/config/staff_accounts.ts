/**
 * Account ids that count as administrators of every community. A deployment setting, empty unless
 * VITE_STAFF_ACCOUNT_IDS (comma-separated) is set at build time. It only decides what the screens offer:
 * the backend checks the same rights on every request.
 */
function fromBuildSettings(): readonly string[] {
  const raw: unknown = import.meta.env?.VITE_STAFF_ACCOUNT_IDS;
  if (typeof raw !== 'string') return [];
  return raw
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id.length > 0);
}

let ids: readonly string[] = fromBuildSettings();

export const StaffAccounts = {
  ids(): readonly string[] {
    return ids;
  },

  includes(uid: string): boolean {
    return ids.includes(uid);
  },

  /** Replaces the list (tests, or a deployment that configures it at run time). */
  set(newIds: readonly string[]): void {
    ids = [...newIds];
  },

  reset(): void {
    ids = fromBuildSettings();
  },
};

/*
 * Checks parsing of the staff id setting; the module keeps its list between calls, so a changed
 * variable shows only after `reset()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffAccounts } from './staff_accounts';

afterEach(() => {
  // Unstubbing comes first so that `reset()` rereads the real environment.
  vi.unstubAllEnvs();
  StaffAccounts.reset();
});

describe('StaffAccounts', () => {
  it('is empty by default', () => {
    expect(StaffAccounts.ids()).toEqual([]);
    expect(StaffAccounts.includes('')).toBe(false);
  });

  it('reads the comma-separated build setting, ignoring blanks', () => {
    vi.stubEnv('VITE_STAFF_ACCOUNT_IDS', ' a1, ,b2 ,');
    StaffAccounts.reset();
    expect(StaffAccounts.ids()).toEqual(['a1', 'b2']);
    expect(StaffAccounts.includes('b2')).toBe(true);
  });
});

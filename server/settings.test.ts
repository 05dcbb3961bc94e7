/*
 * Checks how readSettings turns environment variables into settings, from defaults and path
 * resolution to port bounds and the admin token. Each case passes its own small environment
 * object, so process.env plays no part, and the path cases also pass a fixed working folder.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('uses the documented defaults', () => {
    const settings = readSettings({}, '/app');
    expect(settings).toEqual({
      port: DEFAULT_PORT,
      host: '127.0.0.1',
      dataDir: path.resolve('/app/.data'),
      staticDir: path.resolve('/app/dist'),
      mode: 'development',
    });
    expect(readSettings({ NODE_ENV: 'production' }).mode).toBe('production');
  });

  it('resolves DATA_DIR against the working folder and STATIC_DIR="" turns the app off', () => {
    const settings = readSettings({ DATA_DIR: 'var/db', STATIC_DIR: '' }, '/app');
    expect(settings.dataDir).toBe(path.resolve('/app/var/db'));
    // Just the exact empty string gives null here; a value of blanks falls back to "dist".
    expect(settings.staticDir).toBeNull();
  });

  it.each([
    ['0', 0],
    ['65535', 65535],
    [' 9000 ', 9000],
    ['', DEFAULT_PORT],
  ])('accepts PORT=%j', (raw, port) => {
    expect(readSettings({ PORT: raw }).port).toBe(port);
  });

  // 65536 fails the range check and the others fail the digits-only pattern. Without that pattern
  // "0x50" would pass, because Number reads it as 80.
  it.each(['65536', '-1', 'abc', '80.5', '0x50'])('refuses PORT=%j with a clear message', (raw) => {
    expect(() => readSettings({ PORT: raw })).toThrow(SettingsError);
    expect(() => readSettings({ PORT: raw })).toThrow(/^PORT must be a whole number from 0 to 65535/);
  });

  it('takes a storage admin token of some length, and refuses a short or spaced one', () => {
    expect(readSettings({}).storageAdminToken).toBeUndefined();
    expect(readSettings({ STORAGE_ADMIN_TOKEN: ' abcdefghijklmnopqrstuvwxyz ' }).storageAdminToken).toBe(
      'abcdefghijklmnopqrstuvwxyz',
    );
    for (const raw of ['short', 'abcdefghijkl mnopqrstuvwxyz']) {
      expect(() => readSettings({ STORAGE_ADMIN_TOKEN: raw })).toThrow(/^STORAGE_ADMIN_TOKEN must be/);
    }
  });
});

/*
 * Runs the secure storage provider against a real WebCrypto store over in-memory records, then
 * checks that store on its own. Each provider test installs new records and a fixed signed user in
 * `Platform`, where the provider looks up its store at every use. A test can therefore write raw
 * texts through `store` and read them back typed through the provider, or the other way round. The
 * singletons are dropped afterwards so that no instance or installed port reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthPort } from '../../platform/backend/auth';
import { MemorySecureRecords, WebCryptoSecureStore } from '../../platform/device/web_crypto_secure_store';
import { Platform } from '../../platform/platform';
import { AuthenticationManager } from '../cloud/authentication/authentication_manager';
import { SecureStorageProvider } from './secure_storage_provider';

describe('SecureStorageProvider', () => {
  let records: MemorySecureRecords;
  let store: WebCryptoSecureStore;
  // Looked up at each call because the singleton is dropped after every test.
  const provider = () => SecureStorageProvider.getInstance();

  // The ports must be installed before the first provider call: the store and the id inside the
  // per-user keys come from them.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    records = new MemorySecureRecords();
    store = new WebCryptoSecureStore(records);
    Platform.install({
      secureStore: store,
      auth: { currentUser: () => ({ uid: 'u-42', isAnonymous: false }) } as unknown as AuthPort,
    });
  });
  afterEach(() => {
    SecureStorageProvider.reset();
    AuthenticationManager.reset();
    Platform.reset();
    vi.restoreAllMocks();
  });

  it('stores a sign-up with its birth date as decimal texts and reads it back as the same local date', async () => {
    // Month index 2 is March: it is stored as 2 + 1 = "3", and reading takes the 1 off again.
    // Passing a birth date also marks the entry as a sign-up, so "isSignIn" becomes "false".
    await provider().setEmailSignInInfo('ada@example.com', new Date(2001, 2, 5));
    expect(await store.read('userBirthDateDay')).toBe('5');
    expect(await store.read('userBirthDateMonth')).toBe('3');
    expect(await store.read('userBirthDateYear')).toBe('2001');
    expect(await provider().getBirthDate()).toEqual(new Date(2001, 2, 5));
    expect(await provider().getIsSignIn()).toBe(false);
    expect(await provider().getEmail()).toBe('ada@example.com');
  });

  it('writes a sign-in as "true" and leaves the birth date of an earlier sign-up in place', async () => {
    await provider().setEmailSignInInfo('ada@example.com', new Date(1999, 11, 31));
    // A null birth date means sign-in: only the address and the mode are written, and the three
    // date parts are not touched.
    await provider().setEmailSignInInfo('bob@example.com', null);
    expect(await store.read('isSignIn')).toBe('true');
    expect(await provider().getEmail()).toBe('bob@example.com');
    expect(await provider().getBirthDate()).toEqual(new Date(1999, 11, 31));
  });

  // Only the exact lower-case text "true" counts as true. An absent value stays null, so callers
  // can tell "never stored" from "sign-up".
  it.each([
    [null, null],
    ['true', true],
    ['True', false],
    ['false', false],
  ])('reads "isSignIn" %s as %s', async (stored, expected) => {
    // The null row writes nothing, which leaves the value absent.
    if (stored !== null) await store.write('isSignIn', stored);
    expect(await provider().getIsSignIn()).toBe(expected);
  });

  it('gives no birth date when a part is missing, and fails on a part that is not a number', async () => {
    await store.write('userBirthDateDay', '5');
    await store.write('userBirthDateMonth', '3');
    // The year is still absent, and that check comes before any parsing.
    expect(await provider().getBirthDate()).toBeNull();
    // Now all three parts exist, so parsing starts and the bad year rejects the promise instead of
    // giving null.
    await store.write('userBirthDateYear', 'two thousand');
    await expect(provider().getBirthDate()).rejects.toThrow(/not a decimal number/);
  });

  it("reads the signed user's streak fallbacks under per-user keys", async () => {
    expect(await provider().getPostsStreak()).toBeNull();
    await store.write('postsStreak-u-42', '12');
    // The last three fraction digits are dropped: .123456 is read as 123 milliseconds.
    await store.write('postsStreakDate-u-42', '2024-05-06 07:08:09.123456');
    // Another user's entry must not affect the 12 read for u-42.
    await store.write('postsStreak-other', '99');
    expect(await provider().getPostsStreak()).toBe(12);
    expect(await provider().getPostsStreakDate()).toEqual(new Date(2024, 4, 6, 7, 8, 9, 123));
    // Only an absent text gives null; one that is present but unreadable rejects.
    await store.write('postsStreakDate-u-42', 'yesterday');
    await expect(provider().getPostsStreakDate()).rejects.toThrow(/not a date-and-time text/);
  });
});

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext under a key that cannot be exported, bound to the value name', async () => {
    const records = new MemorySecureRecords();
    const store = new WebCryptoSecureStore(records);
    await store.write('userEmailAddress', 'ada@example.com');
    const stored = records.values.get('userEmailAddress')!;
    expect(new TextDecoder().decode(stored.data)).not.toContain('ada@example.com');
    // The key is held by the records next to the values, which lets a second store over the same
    // records decrypt them.
    const key = (await records.getKey())!;
    expect(key.extractable).toBe(false);
    // WebCrypto itself refuses to export a key whose `extractable` is false.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A record copied under another name does not decrypt as that name.
    records.values.set('isSignIn', stored);
    // Record and key are unchanged and only the name differs, so the name alone makes the read
    // reject.
    await expect(store.read('isSignIn')).rejects.toThrow();

    // The same key, reopened, reads the value; a deleted value reads as nothing.
    expect(await new WebCryptoSecureStore(records).read('userEmailAddress')).toBe('ada@example.com');
    await store.delete('userEmailAddress');
    expect(await store.read('userEmailAddress')).toBeNull();
  });
});

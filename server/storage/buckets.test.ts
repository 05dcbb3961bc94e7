/*
 * Checks the two steps that turn a request into a place on disk: bucket names built from settings,
 * and object names split into parts and encoded into a file path. Bad input must be refused with
 * an error, not adjusted.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings';
import { testSettings } from '../testing/server';
import { bucketsFrom, DATA_CENTER_IDS } from './buckets';
import { ObjectPathError, objectFile, objectSegments } from './object_path';

describe('buckets and object names', () => {
  it('names one bucket per data centre by the pattern, and a default bucket', () => {
    const buckets = bucketsFrom(testSettings({ dataDir: '/x' }));
    expect(buckets.all.size).toBe(DATA_CENTER_IDS.length + 1);
    expect(buckets.bucketOf('g-europe-west3')).toBe('cdn-g-europe-west3.plovane.local');
    // An empty id and null both count as no data centre.
    expect(buckets.bucketOf('')).toBe('cdn.plovane.local');
    expect(buckets.bucketOf(null)).toBe('cdn.plovane.local');
    const custom = bucketsFrom(
      readSettings({ STORAGE_BUCKET_PATTERN: 'media-{dataCenter}', STORAGE_DEFAULT_BUCKET: 'media' }),
    );
    expect(custom.bucketOf('g-us-east4')).toBe('media-g-us-east4');
    expect(custom.defaultBucket).toBe('media');
  });

  it.each([
    [{ STORAGE_BUCKET_PATTERN: 'no-placeholder' }, /STORAGE_BUCKET_PATTERN must contain/],
    [{ AUTH_LINK_ORIGINS: 'not a url' }, /AUTH_LINK_ORIGINS must list web addresses/],
    [{ AUTH_LINK_ORIGINS: 'ftp://files.example' }, /http or https/],
  ])('refuses bad storage and link settings with a clear message', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('refuses bucket names that a pattern would make unusable', () => {
    // The pattern contains the placeholder, so the refusal comes from the check on the finished
    // names, such as "../g-us-east4".
    expect(() =>
      bucketsFrom(testSettings({ dataDir: '/x', storageBucketPattern: '../{dataCenter}' })),
    ).toThrow(/not a valid bucket name/);
  });

  // The last two are refused for size: one part of 256 characters, and 601 short parts totalling
  // 1201 characters.
  it.each(['', 'a//b', './a', 'a/..', 'a\\b', 'a/\u0000', 'x'.repeat(256), `${'a/'.repeat(600)}a`])(
    'refuses the object name %j',
    (name) => {
      expect(() => objectSegments(name)).toThrow(ObjectPathError);
    },
  );

  it('keeps every object inside its bucket folder, whatever the characters', () => {
    // The literal percent sign is itself encoded, so "%2F" stays text within one folder name and
    // cannot turn into a separator.
    expect(objectFile('/data/b', ['posts', 'u%2F..', 'c.jpg'])).toBe('/data/b/posts/u%252F../c.jpg');
    expect(objectFile('/data/b', ['...', 'a b?#'])).toBe('/data/b/.../a%20b%3F%23');
  });
});

/*
 * Checks LocalRemoteConfig together with the backend endpoint it reads. Server-side values are
 * changed by writing an override file into the server's data directory, and the client's fetch
 * interval is tested with a hand-moved clock instead of waiting. The cases run in order on one
 * server: the first expects no override file yet, and later ones replace what earlier ones wrote.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_DEFAULTS } from '../../../../server/config/module';
import { startTestServer } from '../../../../server/testing/server';
import { LocalRemoteConfig } from './remote_config';

describe('LocalRemoteConfig against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const lines: string[] = [];
  const clock = { time: 1_000_000, now: () => clock.time };
  const overrides = (content: string) =>
    fs.writeFileSync(path.join(server.dataDir, 'remote-config.json'), content);

  beforeAll(async () => {
    // Log lines are kept so that the broken-file case can count the warnings.
    server = await startTestServer({ log: (line) => lines.push(line) });
  });
  afterAll(() => server.close());

  const configured = () => {
    const config = new LocalRemoteConfig(server.url, clock.now);
    config.setDefaults({ ...REMOTE_CONFIG_DEFAULTS });
    config.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 1_800_000 });
    return config;
  };

  it('serves the 13 keys with their defaults', async () => {
    const body = await (await fetch(`${server.url}/config/remote`)).json();
    // Adding or removing a served key means changing this count.
    expect(Object.keys(body.values)).toHaveLength(13);
    expect(body.values).toMatchObject({
      minimum_version_android: '70',
      payment_currency: '€',
      revenue_per_superlike: '0.15',
    });
  });

  it('reads defaults before the fetch, overrides after it, and asks again only after the minimum interval', async () => {
    // The overrides are a number and an object, yet the client keeps only string values; the
    // checks after the fetch thus also show that the backend turns them into text.
    overrides(
      JSON.stringify({
        minimum_creator_views: 1000,
        promoted_posts: { posts: [{ postId: 'p', probability: 0.5 }] },
      }),
    );
    const config = configured();
    expect(config.getNumber('minimum_creator_views')).toBe(2500);
    // True means the active values changed; they start empty, so a first fetch that brings values
    // reports true.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getNumber('minimum_creator_views')).toBe(1000);
    expect(config.getNumber('revenue_per_superlike')).toBe(0.15);
    expect(JSON.parse(config.getString('promoted_posts'))).toEqual({
      posts: [{ postId: 'p', probability: 0.5 }],
    });

    overrides(JSON.stringify({ minimum_creator_views: '3000' }));
    // 1,799,000 ms is one second short of the 1,800,000 ms interval, so the earlier fetch is
    // reused and 3000 stays unseen. The next step brings the total to 1,801,000 ms and the backend
    // is asked again.
    clock.time += 1_799_000;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(config.getNumber('minimum_creator_views')).toBe(1000);
    clock.time += 2_000;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getNumber('minimum_creator_views')).toBe(3000);
    expect(config.getString('unknown_key')).toBe('');
    // '€' is not a number, and getNumber answers 0 for such text.
    expect(config.getNumber('payment_currency')).toBe(0);
  });

  it('serves the defaults and says so once when the override file is broken', async () => {
    overrides('{ not json');
    const first = await (await fetch(`${server.url}/config/remote`)).json();
    // A second request meets the same broken file, yet the warning must appear once.
    await fetch(`${server.url}/config/remote`);
    expect(first.values).toEqual(REMOTE_CONFIG_DEFAULTS);
    expect(lines.filter((line) => line.includes('remote-config.json is not valid JSON'))).toHaveLength(1);
  });

  it('rejects a fetch that takes longer than the time-out and keeps the active values', async () => {
    // Accepts connections but never replies, so only the client's 200 ms limit can end the fetch.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const config = new LocalRemoteConfig(
        `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
        clock.now,
      );
      config.setDefaults({ min_millis_for_view: '500' });
      config.setSettings({ fetchTimeoutMs: 200, minimumFetchIntervalMs: 0 });
      await expect(config.fetchAndActivate()).rejects.toThrow();
      expect(config.getNumber('min_millis_for_view')).toBe(500);
    } finally {
      // The unanswered request could hold its connection open and delay the close, so connections
      // are ended first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

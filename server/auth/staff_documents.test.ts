/*
 * Runs a real server over a temporary data folder and checks that `moderatorLevel` in private
 * documents follows `staff.json`, at server start and for newly made documents. Accounts are made
 * over HTTP with `LocalAuth`, their private documents by calling the account setup function, and
 * levels are then read straight from the server's document store. Each test has its own subfolder,
 * so staff files and accounts do not mix.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { LocalAuth } from '../../src/platform/backend/local/auth';
import { DocPaths } from '../db/refs';
import { type RunningServer, startServer } from '../server';
import { testSettings } from '../testing/server';
import { makeTempDir } from '../testing/temp';
import { STAFF_FILE } from './staff';

const temp = makeTempDir();
afterAll(() => temp.remove());

const start = (dataDir: string) => startServer(testSettings({ dataDir }), { log: () => {} });
const writeStaff = (dataDir: string, levels: Record<string, unknown>) =>
  fs.writeFileSync(path.join(dataDir, STAFF_FILE), JSON.stringify({ staffLevels: levels }));
/**
 * Gives undefined both when the document is missing and when it lacks the field.
 */
const levelOf = (server: RunningServer, uid: string) =>
  server.services.need('documents').get(DocPaths.userPrivate(uid))?.data.moderatorLevel;

/**
 * Signing up alone makes no private document; this call does, as the holder of the bearer token.
 */
async function setUp(server: RunningServer, auth: LocalAuth): Promise<number> {
  const response = await fetch(`${server.url}/functions/onAccountSetupCompletedMS`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await auth.getIdToken()}` },
    body: JSON.stringify({ data: {} }),
  });
  return response.status;
}

it('brings every private document in step with staff.json when the server starts', async () => {
  const dataDir = path.join(temp.dir, 'restart');
  const first = await start(dataDir);
  const uids: string[] = [];
  try {
    for (const name of ['promoted', 'demoted', 'unchanged']) {
      const auth = new LocalAuth(first.url);
      uids.push((await auth.createUserWithEmailAndPassword(`${name}@example.com`, 'pass-word-1')).user.uid);
      expect(await setUp(first, auth)).toBe(200);
    }
    // The second was staff before the configuration changed.
    first.services.need('documents').update(DocPaths.userPrivate(uids[1] as string), { moderatorLevel: 700 });
  } finally {
    // The first server has to let go of the data folder before the second one opens it.
    await first.close();
  }
  const [promoted, demoted, unchanged] = uids as [string, string, string];
  // The two extra entries match no account; they must neither stop the start nor make a document.
  writeStaff(dataDir, { [promoted]: 500, 'not/an id': 9, 'no-such-account': 3 });

  const second = await start(dataDir);
  try {
    // The first rises from 0 to 500, the second falls from 700 to 0 because the file does not list
    // it.
    expect([levelOf(second, promoted), levelOf(second, demoted), levelOf(second, unchanged)]).toEqual([
      500, 0, 0,
    ]);
    expect(second.services.need('documents').get(DocPaths.userPrivate('no-such-account'))).toBeNull();
  } finally {
    await second.close();
  }
});

it("makes a staff member's new documents with the level of the token", async () => {
  const dataDir = path.join(temp.dir, 'new');
  const server = await start(dataDir);
  try {
    const auth = new LocalAuth(server.url);
    const { user } = await auth.createUserWithEmailAndPassword('new-staff@example.com', 'pass-word-1');
    // The token from signing up was issued before this file existed, so a forced refresh is needed
    // to carry 220.
    writeStaff(dataDir, { [user.uid]: 220 });
    await auth.getIdToken(true); // no document yet: nothing to keep in step
    expect(levelOf(server, user.uid)).toBeUndefined();
    expect(await setUp(server, auth)).toBe(200);
    expect(levelOf(server, user.uid)).toBe(220);
  } finally {
    await server.close();
  }
});

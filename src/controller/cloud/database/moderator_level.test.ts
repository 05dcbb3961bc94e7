/*
 * Checks how a staff level travels from the server's staff file to the app. One backend with two
 * accounts serves both tests: `writeStaff` replaces the file, a newly issued token makes the
 * backend copy the level into that account's private document, and in the first test the app sees
 * the change through its live listener. The documents last for the whole run, so a level left by
 * one test is still there in the next, while the app's singletons are reset after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { STAFF_FILE } from '../../../../server/auth/staff';
import { ModelSources } from '../../../model/model_sources';
import { ModeratorPermissions } from '../../../model/moderator_permissions';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DatabaseFacade } from './database_facade';
import { DbRefs } from './database_references';
import { signIn, startBackendWithUsers, type TestUser, until } from './database_test_support';
import { DbCacheManager } from './db_cache_manager';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'staffer' | 'plain'>>>;
let staffer: TestUser;
let plain: TestUser;

/**
 * Looked up on each use, because `afterEach` drops the singleton and a kept instance would be a
 * stale one.
 */
const facade = () => DatabaseFacade.getInstance();
/**
 * Writes the whole file anew, so an account missing from `levels` has no level from then on, and
 * `{}` demotes everybody.
 */
const writeStaff = (levels: Record<string, number>) =>
  fs.writeFileSync(path.join(backend.server.dataDir, STAFF_FILE), JSON.stringify({ staffLevels: levels }));

/** The account's documents, made as the app makes them at the end of sign-up. */
async function setUp(user: TestUser): Promise<void> {
  const response = await fetch(`${backend.server.url}/functions/onAccountSetupCompletedMS`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await user.auth.getIdToken()}`,
    },
    body: JSON.stringify({ data: {} }),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  backend = await startBackendWithUsers(['staffer', 'plain']);
  ({ staffer, plain } = backend.users);
  await setUp(staffer);
  await setUp(plain);
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation(() => {});
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation(() => {});
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  ModelSources.reset();
  Platform.reset();
});

it("shows the app a staff member's level from the next token on, and 0 again once demoted", async () => {
  signIn(staffer);
  facade().initializeUserDataListeners();
  // Waits for the first snapshot, so the 0 below is checked after the document has arrived.
  await until(() => facade().getUserUserPrivateData() !== null, 'the private document');
  expect(ModeratorPermissions.own().level).toBe(0);

  // Promoted: the token refresh carries the level, and the live document follows it.
  writeStaff({ [staffer.uid]: 300 });
  await staffer.auth.getIdToken(true);
  await until(() => ModeratorPermissions.own().level === 300, 'the staff level in the app');

  // Demoted: the next sign-in, on another device, takes it away again.
  writeStaff({});
  // This separate client gets its own token and the app's `staffer.auth` is not refreshed here, so
  // the 0 has to reach the app through the document listener.
  await new LocalAuth(backend.server.url).signInWithEmailAndPassword(
    'staffer@example.com',
    'a good password',
  );
  await until(() => ModeratorPermissions.own().level === 0, 'the level back to 0');

  // Only the backend sets it: the app's own write is refused and changes nothing.
  const own = DbRefs.getUserUserPrivateDocRef(staffer.uid).path;
  await expect(staffer.documents.update(own, { moderatorLevel: 1000 })).rejects.toMatchObject({
    code: 'permission-denied',
  });
  // Read straight from the backend's store, where a write that got through would show as 1000.
  expect(backend.store.get(own)?.data.moderatorLevel).toBe(0);
});

it('sets only the level of the account whose token is issued', async () => {
  writeStaff({ [staffer.uid]: 300 });
  // The staff file already names the staffer when this token is issued, so a level applied to the
  // wrong account would show up in the plain user's document.
  await plain.auth.getIdToken(true);
  await staffer.auth.getIdToken(true);
  expect(backend.store.get(DbRefs.getUserUserPrivateDocRef(plain.uid).path)?.data.moderatorLevel).toBe(0);
  expect(backend.store.get(DbRefs.getUserUserPrivateDocRef(staffer.uid).path)?.data.moderatorLevel).toBe(300);
});

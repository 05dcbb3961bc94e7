import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocMap } from '../../../src/platform/backend/documents';
import { createAttestationModule } from '../../auth/attestation';
import type { CallerIdentity } from '../../auth/identity';
import { documentsModule } from '../../db/module';
import { DocPaths } from '../../db/refs';
import type { DocumentStore } from '../../db/store';
import { testIdentityModule } from '../../db/testing';
import { createPushModule } from '../../push/module';
import { createStorageModule } from '../../storage/module';
import { startTestServer } from '../../testing/server';
import { createFunctionsModule } from '../module';
import { ensureUserDocuments } from './account';
import { closeMediaIndexes } from './shared';

/*
 * Each badge the server grants for invitations, earned through the function calls that make its
 * condition true, and never granted twice.
 */

const CALLERS: Record<string, CallerIdentity> = {};
const caller = (uid: string): string => {
  CALLERS[uid] ??= { uid, anonymous: false, staffLevel: 0 };
  return uid;
};
const many = (prefix: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => caller(`${prefix}${i}`));

let server: Awaited<ReturnType<typeof startTestServer>>;
let docs: DocumentStore;
let pushes: { uid: string; data: Record<string, string> }[] = [];

async function call(name: string, as: string, data: unknown) {
  const response = await fetch(`${server.url}/functions/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { result?: { status: number } & Record<string, unknown> };
  return body.result;
}
async function ok(name: string, as: string, data: unknown) {
  expect(await call(name, as, data), `${name} as ${as}`).toMatchObject({ status: 200 });
}

function seedUser(uid: string, extra: DocMap = {}) {
  docs.transaction((tx) => {
    ensureUserDocuments(tx, uid, Date.now());
    tx.update(DocPaths.userPublic(uid), { username: uid, usernameLowercase: uid.toLowerCase(), ...extra });
  });
}

/** How often the user holds the badge, and how often they were told of it (documents, pushes). */
function grants(uid: string, badge: number) {
  const unlocked = docs.get(DocPaths.userPublic(uid))?.data.badgesUnlocked;
  return {
    held: Array.isArray(unlocked) ? unlocked.filter((id) => id === badge).length : 0,
    notifications: docs
      .query({ collection: `${DocPaths.userPrivate(uid)}/users-notifications` })
      .filter((n) => n.data.notificationType === 'BADGES' && n.data.badge === badge).length,
    pushes: pushes.filter(
      (p) => p.uid === uid && p.data.notificationType === 'BADGES' && p.data.badge === String(badge),
    ).length,
  };
}

async function refer(referrer: string, referred: readonly string[]) {
  for (const uid of referred) await ok('reportReferralMS', uid, { device_info: 'x', user_id: referrer });
}

interface Row {
  badge: number;
  what: string;
  /** Who earns it. */
  uid: string;
  /** Everything short of the condition: the badge is not held after it. */
  before?: () => Promise<void>;
  /** The call that makes the condition true. */
  earn: () => Promise<void>;
  /** The same event again, or its undoing and redoing. */
  again: () => Promise<void>;
}

function inviteRow(badge: number, invited: number): Row {
  const referrer = caller(`referrer${badge}`);
  const referred = many(`invitee${badge}-`, invited);
  return {
    badge,
    what: `${invited} invited users`,
    uid: referrer,
    before: async () => {
      seedUser(referrer);
      await refer(referrer, referred.slice(0, -1));
    },
    earn: () => refer(referrer, referred.slice(-1)),
    // The same invitee reporting again counts nothing.
    again: () => refer(referrer, referred.slice(-1)),
  };
}

const ROWS: Row[] = [
  inviteRow(18, 1),
  inviteRow(52, 3),
  inviteRow(53, 7),
  inviteRow(54, 15),
  inviteRow(55, 30),
];

beforeAll(async () => {
  server = await startTestServer({
    modules: [
      testIdentityModule(CALLERS),
      createAttestationModule(),
      documentsModule,
      createFunctionsModule(),
      createStorageModule(),
      createPushModule(),
    ],
  });
  docs = server.services.need('documents');
  const push = server.services.need('push');
  const original = push.sendToUser.bind(push);
  vi.spyOn(push, 'sendToUser').mockImplementation((uid, data) => {
    pushes.push({ uid, data });
    return original(uid, data);
  });
});
afterAll(async () => {
  closeMediaIndexes();
  await server.close();
});
beforeEach(() => {
  pushes = [];
});

describe('badges the server grants for invitations', () => {
  it.each(ROWS.map((row) => [row.badge, row.what, row] as const))(
    'badge %i for %s: granted once, told once, never again',
    async (badge, _what, row) => {
      await row.before?.();
      expect(grants(row.uid, badge)).toEqual({ held: 0, notifications: 0, pushes: 0 });
      await row.earn();
      expect(grants(row.uid, badge)).toEqual({ held: 1, notifications: 1, pushes: 1 });
      await row.again();
      expect(grants(row.uid, badge)).toEqual({ held: 1, notifications: 1, pushes: 1 });
    },
  );
});

describe('referrals', () => {
  it('count each referred user once, for the first referrer reported', async () => {
    const [first, second] = [caller('ref-a'), caller('ref-b')];
    seedUser(first);
    seedUser(second);
    const invitee = caller('invitee-x');
    const counted = (uid: string) => docs.get(DocPaths.userPublic(uid))?.data.totalReferredUsers ?? 0;
    const told = (uid: string) =>
      docs
        .query({ collection: `${DocPaths.userPrivate(uid)}/users-notifications` })
        .filter((n) => n.data.notificationType === 'REFERRAL_REGISTERED').length;

    await refer(first, [invitee]);
    expect([counted(first), told(first)]).toEqual([1, 1]);
    // A retry changes nothing; naming another referrer afterwards is refused.
    await refer(first, [invitee]);
    expect(await call('reportReferralMS', invitee, { device_info: 'x', user_id: second })).toMatchObject({
      status: 409,
    });
    expect([counted(first), told(first), counted(second), told(second)]).toEqual([1, 1, 0, 0]);
    expect(
      server.services
        .need('functionReports')
        .latest('reportReferralMS', 10)
        .filter((r) => r.uid === invitee),
    ).toHaveLength(1);
  });

  it('refuse a deleted referrer and count nothing', async () => {
    const gone = caller('ref-gone');
    seedUser(gone, { isDeleted: true });
    expect(
      await call('reportReferralMS', caller('invitee-y'), { device_info: 'x', user_id: gone }),
    ).toMatchObject({
      status: 404,
    });
    expect(docs.get(DocPaths.userPublic(gone))?.data.totalReferredUsers).toBeUndefined();
    // The refused report did not use up the invitee's referral.
    seedUser(caller('ref-live'));
    await refer('ref-live', ['invitee-y']);
    expect(docs.get(DocPaths.userPublic('ref-live'))?.data.totalReferredUsers).toBe(1);
  });
});

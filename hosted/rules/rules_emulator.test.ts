/*
 * Drives the shared rule cases through the Firebase client SDK and checks which calls succeed and
 * which end in permission-denied. Before each test the documents are cleared and the fixture is
 * written past the rules; the test then acts as one or more callers. The emulator, the test
 * environment and the callers' contexts are shared by all tests. beforeAll has to load the SDK
 * before any case value is converted, because `sdkValue` builds its results from the `firebase`
 * variable set there.
 */
import fs from 'node:fs';
import type { RulesTestContext, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import type firebaseNamespace from 'firebase/compat/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CallerIdentity } from '../../server/auth/identity';
import { HOSTED_LIST_ITEMS } from '../../server/db/rules';
import { alice, bob, PRIV, PUB, ruleCases, staff } from '../../server/db/rules_cases';
import {
  emulatorUnavailable,
  type RunningEmulator,
  startEmulator,
} from '../../src/platform/backend/contract/emulator';

/*
 * The document rules' allow and deny table (server/db/rules_cases.ts, also run on the local store)
 * on the hosted store's emulator, with the hosted project's rules file as committed.
 */

const RULES_FILE = new URL('../firestore.rules', import.meta.url);
const installed = fs.existsSync(
  new URL('../node_modules/@firebase/rules-unit-testing/package.json', import.meta.url),
);
/**
 * The emulator is asked about only once the packages are known to be there, so a missing install
 * is the reason reported first.
 */
const unavailable = installed ? emulatorUnavailable() : 'hosted/ is not installed (npm ci --prefix hosted)';
if (unavailable) console.warn(`hosted rules on the store emulator skipped: ${unavailable}`);

type Firestore = firebaseNamespace.firestore.Firestore;

/**
 * Called while the file loads, because the `each` tables below need their rows before beforeAll
 * has run. The SDK is not loaded at that point, so values stay in the cases' plain form until a
 * test converts them.
 */
const { fixture, updateRows, birthDates, reads, queries } = ruleCases(Date.now());

let emulator: RunningEmulator | undefined;
let env: RulesTestEnvironment;
let firebase: typeof firebaseNamespace;
const contexts = new Map<string, RulesTestContext>();

/** The SDK's form of a value or an update's field as the cases write them. */
function sdkValue(value: unknown): unknown {
  const FieldValue = firebase.firestore.FieldValue;
  if (Array.isArray(value)) return value.map(sdkValue);
  if (value === null || typeof value !== 'object') return value;
  const v = value as Record<string, unknown> & { kind?: string; values?: unknown[] };
  // An object counts as a marker only through its `kind`. For example, `{ birthDate: { kind:
  // 'timestamp', seconds: 0, nanoseconds: 0 } }` has no `kind` at the top, so it is rebuilt field
  // by field, and its inner object becomes `Timestamp(0, 0)`.
  if (v.kind === 'timestamp' && 'seconds' in v) {
    return new firebase.firestore.Timestamp(v.seconds as number, v.nanoseconds as number);
  }
  switch (v.kind) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'arrayUnion':
      // Elements are converted as well, since a list may itself hold markers such as timestamps.
      return FieldValue.arrayUnion(...(v.values ?? []).map(sdkValue));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...(v.values ?? []).map(sdkValue));
    case 'increment':
      return FieldValue.increment(v.by as number);
    case 'deleteField':
      return FieldValue.delete();
  }
  // Reached by plain maps and also by objects whose `kind` matches no case above; those keep
  // `kind` as an ordinary field.
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
}

const sdkFields = (fields: Record<string, unknown>) => sdkValue(fields) as Record<string, unknown>;

/** The client of a caller: signed out, an anonymous account, or an account with its staff claim. */
function clientOf(caller: CallerIdentity | null): Firestore {
  // Callers with equal fields in the same order share one context, even when they are separate
  // objects. A signed-out caller gets the key `null`.
  const key = JSON.stringify(caller);
  let context = contexts.get(key);
  if (!context) {
    if (caller === null) context = env.unauthenticatedContext();
    else {
      // Claims are added only where they apply: an ordinary account at staff level 0 gets an empty
      // set, so the rules meet an absent `staff` claim, not a zero.
      const claims: Record<string, unknown> = {};
      if (caller.anonymous) claims.firebase = { sign_in_provider: 'anonymous', identities: {} };
      if (caller.staffLevel > 0) claims.staff = caller.staffLevel;
      context = env.authenticatedContext(caller.uid, claims);
    }
    contexts.set(key, context);
  }
  return context.firestore() as unknown as Firestore;
}

/** Runs server code's reads and writes, past the rules. */
async function asServer<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  let out: T | undefined;
  // The library's method resolves to nothing, so the result of `work` is carried out through
  // `out`.
  await env.withSecurityRulesDisabled(async (context) => {
    out = await work(context.firestore() as unknown as Firestore);
  });
  return out as T;
}

/**
 * Gives null for a missing document, which lets tests compare the state before and after without a
 * separate existence check.
 */
const stored = (path: string) => asServer(async (db) => (await db.doc(path).get()).data() ?? null);

/**
 * Matches on the code alone, so other failures, such as not-found, do not pass for a refusal.
 */
const refusal = expect.objectContaining({ code: 'permission-denied' });

describe.skipIf(unavailable !== null)('document rules on the hosted store emulator', () => {
  beforeAll(async () => {
    // These packages are imported here and not at the top, where only their types are, so that a
    // machine without the hosted install skips the suite instead of failing to load it.
    const testing = await import('@firebase/rules-unit-testing');
    firebase = (await import('firebase/compat/app')).default;
    // Imported for its effect: it adds `firestore` to the compat namespace, which the next call
    // and `sdkValue` need.
    await import('firebase/compat/firestore');
    // Each refusal would otherwise be logged by the SDK as a failed stream.
    firebase.firestore.setLogLevel('silent');
    emulator = await startEmulator();
    env = await testing.initializeTestEnvironment({
      projectId: `demo-rules-${Date.now().toString(36)}`,
      firestore: { host: emulator.host, port: emulator.port, rules: fs.readFileSync(RULES_FILE, 'utf8') },
    });
  }, 60_000);

  afterAll(async () => {
    // Setup may have failed before either was assigned; the optional calls keep that first error
    // from being followed by another one here.
    await env?.cleanup();
    emulator?.stop();
  });

  beforeEach(async () => {
    // Clearing comes first so that documents or fields written by the previous test cannot survive
    // beside the fixture.
    await env.clearFirestore();
    await asServer(async (db) => {
      const batch = db.batch();
      for (const [path, data] of Object.entries(fixture)) batch.set(db.doc(path), sdkFields(data));
      await batch.commit();
    });
  });

  describe('update rules', () => {
    describe.each(updateRows)('$row', ({ allowed, refused }) => {
      it.each(allowed)('allows %o on %s: %o', async (caller, path, fields) => {
        // The awaited update is the whole check: a refusal rejects and fails the test.
        await clientOf(caller).doc(path).update(sdkFields(fields));
      });
      it.each(refused)('refuses %o on %s: %o, and changes nothing', async (caller, path, fields) => {
        // Read past the rules, because a caller who may not update the document may not be able to
        // read it either.
        const before = await stored(path);
        await expect(clientOf(caller).doc(path).update(sdkFields(fields))).rejects.toEqual(refusal);
        expect(await stored(path)).toEqual(before);
      });
    });

    it('refuses updates where no rule exists, to anyone', async () => {
      await expect(
        clientOf(staff).doc('communities-feed/global-communities-feed').update({ communities: [] }),
      ).rejects.toEqual(refusal);
    });

    it('answers "not-found" for an allowed update of a missing document, "permission-denied" for a refused one', async () => {
      const missing = `${PUB}/carol/users-followers/alice`;
      // The same update of the same missing document is tried by two callers. Only the one the
      // rules allow learns that it is missing.
      await expect(clientOf(alice).doc(missing).update({ postNotifEnabled: true })).rejects.toEqual(
        expect.objectContaining({ code: 'not-found' }),
      );
      await expect(clientOf(bob).doc(missing).update({ postNotifEnabled: true })).rejects.toEqual(refusal);
      expect(await stored(missing)).toBeNull();
    });
  });

  describe('the birth date of the own private document', () => {
    it.each(birthDates)('a first write of %s: allowed %s', async (_what, value, allowed) => {
      const attempt = clientOf(bob)
        .doc(`${PRIV}/bob`)
        .update(sdkFields({ birthDate: value }));
      if (allowed) await attempt;
      else await expect(attempt).rejects.toEqual(refusal);
    });

    it('is written once: a second birth date is refused and the first one stays', async () => {
      const own = clientOf(bob).doc(`${PRIV}/bob`);
      // Takes the value of the first row marked as allowed, so the write that follows is known to
      // succeed.
      const first = birthDates.find(([, , allowed]) => allowed)?.[1];
      await own.update(sdkFields({ birthDate: first }));
      await expect(
        own.update(sdkFields({ birthDate: { kind: 'timestamp', seconds: 0, nanoseconds: 0 } })),
      ).rejects.toEqual(refusal);
      // Writing the stored date again is refused as well, not just replacing it with another.
      await expect(own.update(sdkFields({ birthDate: first }))).rejects.toEqual(refusal);
      expect((await stored(`${PRIV}/bob`))?.birthDate).toEqual(sdkValue(first));
    });
  });

  describe('read rules', () => {
    it.each(reads)('%s', async (path, allowed, refused) => {
      // The path is compared and not the data, so an allowed read passes even if the document does
      // not exist.
      for (const caller of allowed) expect((await clientOf(caller).doc(path).get()).ref.path).toBe(path);
      for (const caller of refused) await expect(clientOf(caller).doc(path).get()).rejects.toEqual(refusal);
    });

    it.each(queries)(
      'query of %s (group %s) by %o: allowed %s',
      async (collection, group, caller, allowed) => {
        const db = clientOf(caller);
        // A group query covers collections of that name at any depth, so the rules may judge it
        // differently from a query of one collection path.
        const run = group ? db.collectionGroup(collection).get() : db.collection(collection).get();
        if (allowed) await run;
        else await expect(run).rejects.toEqual(refusal);
      },
    );
  });

  // What the rules file's opening comment says the hosted rules cannot check as the local ones do.
  describe('where the hosted rules say less', () => {
    it('refuses more list items written at once than it checks one by one', async () => {
      // One item over the limit: with a limit of N the items run from `l0` to `lN`. The first N
      // are accepted; the full list then differs from the stored one by a single item and is still
      // refused.
      const locales = Array.from({ length: HOSTED_LIST_ITEMS + 1 }, (_, i) => `l${i}`);
      const own = clientOf(alice).doc(`${PRIV}/alice`);
      await own.update({ locales: locales.slice(0, HOSTED_LIST_ITEMS) });
      await expect(own.update({ locales })).rejects.toEqual(refusal);
    });

    it('refuses an update that changes nothing, and judges a field by its outcome', async () => {
      const chat = clientOf(alice).doc(`${PRIV}/alice/users-chats/alice|bob`);
      // This has to change the fixture's value to be accepted; the identical update after it then
      // changes nothing.
      await chat.update({ notificationsMuted: true });
      await expect(chat.update({ notificationsMuted: true })).rejects.toEqual(refusal);
      // Unchanged, so not looked at, though its value would be refused on its own.
      await chat.update({ notificationsMuted: false, accepted: false });
    });
  });

  describe('client transactions', () => {
    it('applies both updates or neither', async () => {
      const db = clientOf(alice);
      const follow = `${PUB}/alice/users-following/bob`;
      const follower = `${PUB}/bob/users-followers/alice`;
      const both = db.batch();
      both.update(db.doc(follow), { postNotifEnabled: true });
      both.update(db.doc(follower), { postNotifEnabled: true });
      await both.commit();
      expect((await stored(follower))?.postNotifEnabled).toBe(true);
      // The first document is one alice has just updated, so the refusal comes from the second,
      // and it must take the first down with it.
      const partly = db.batch();
      partly.update(db.doc(follow), { postNotifEnabled: false });
      partly.update(db.doc(`${PUB}/alice/users-followers/bob`), { postNotifEnabled: false });
      await expect(partly.commit()).rejects.toEqual(refusal);
      // Still true from the first batch; false would mean that half of the refused batch had been
      // applied.
      expect((await stored(follow))?.postNotifEnabled).toBe(true);
    });
  });
});

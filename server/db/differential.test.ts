/*
 * Runs each table case on two stores, Firestore's emulator and a DocumentStore in a temporary
 * directory, and compares both with one expected value rather than with each other. Specs and
 * values go through small converters on the way to the SDK, and documents read back pass through
 * fromSdkValue, so comparisons happen in the repository's own value form. One emulator, one
 * database and one store serve the whole suite; cases stay apart by paths built from a run id and,
 * where they write, the case index. Without an emulator the suite is skipped with a warning.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitOf,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  setDoc,
  startAfter,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorUnavailable,
  type RunningEmulator,
  startEmulator,
} from '../../src/platform/backend/contract/emulator';
import type { DocMap, DocUpdate, DocValue, QuerySpec } from '../../src/platform/backend/documents';
import { fromSdkValue, toSdkUpdate, toSdkValue } from '../../src/platform/backend/hosted/values';
import { isFieldTransform } from '../../src/platform/backend/local/documents_wire';
import { makeTempDir } from '../testing/temp';
import { markServerTime, rooted, rootedDeep } from './case_helpers';
import {
  MISPLACED_TRANSFORMS,
  QUERY_CASES,
  QUERY_DOCS,
  SET_CASES,
  TRANSACTION_BASE,
  TRANSACTION_CASES,
  UPDATE_BASE,
  UPDATE_CASES,
} from './semantics_cases';
import { DocumentStore } from './store';

/*
 * The same query, update and transaction tables against the hosted store's official emulator
 * (through the official SDK) and against the local store: both must give the expected answers.
 */

const unavailable = emulatorUnavailable();
const available = unavailable === null;
// The value is the reason the emulator can't run, printed so that a skipped suite is not mistaken
// for a passing one.
if (!available) console.warn(`differential test skipped: ${unavailable}`);

function queryToSdk(db: Firestore, spec: QuerySpec) {
  const constraints: QueryConstraint[] = [];
  for (const f of spec.where ?? []) constraints.push(where(f.field, f.op, toSdkValue(f.value)));
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  if (spec.startAfter) {
    const path = spec.startAfter.documentPath;
    if (path != null) {
      // The document id becomes a second order, so that the cursor can stand between documents
      // with equal order values. startAfter matches its arguments to the orders by position, so
      // this order must come after the one above and both values must be given.
      constraints.push(orderBy(documentId(), spec.orderBy?.direction ?? 'asc'));
      // Within one collection the SDK wants the bare id as the cursor's key, across a group the
      // full path: "a/b/c" gives "c" for a collection and stays "a/b/c" for a group.
      const key = spec.group ? path : path.slice(path.lastIndexOf('/') + 1);
      constraints.push(startAfter(toSdkValue(spec.startAfter.value), key));
    } else {
      constraints.push(startAfter(toSdkValue(spec.startAfter.value)));
    }
  }
  // Compared with null rather than tested for truth, so a limit of 0 is passed on instead of
  // dropped.
  if (spec.limit != null) constraints.push(limitOf(spec.limit));
  const source = spec.group ? collectionGroup(db, spec.collection) : collection(db, spec.collection);
  return query(source, ...constraints);
}

/** Whole data in the SDK's form: transforms anywhere in it become the SDK's sentinels. */
function toSdkData(value: DocValue | DocUpdate[string]): unknown {
  // Transforms are objects too, so they must be recognized before the map branch below, which
  // would take them apart field by field.
  if (isFieldTransform(value)) {
    if (value.kind === 'arrayUnion') return arrayUnion(...value.values.map(toSdkData));
    if (value.kind === 'arrayRemove') return arrayRemove(...value.values.map(toSdkData));
    // toSdkUpdate converts a map of fields, so the single transform is wrapped under a throwaway
    // key and its sentinel taken out again.
    return toSdkUpdate({ field: value }).field;
  }
  if (Array.isArray(value)) return value.map(toSdkData);
  // Timestamps are objects as well but must stay whole: they fall through to toSdkValue, while
  // other maps are converted entry by entry so that nested transforms are found.
  if (typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind !== 'timestamp') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdkData(v)]));
  }
  return toSdkValue(value as DocValue);
}

/** A value in the store's REST form (numbers as the SDK sends them: whole ones as integers). */
function restValue(value: DocValue): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST form carries integers as strings: 3 becomes integerValue "3", while 0.5 becomes
  // doubleValue 0.5.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  // Maps and timestamps end up here, so a case asked over REST may filter only on null, booleans,
  // numbers, strings and arrays of them.
  throw new Error('only plain values are asked without the SDK');
}

/**
 * restQuery looks operators up here by the spec's own spelling, so an operator added to QuerySpec
 * needs an entry too.
 */
const REST_OPS = {
  '==': 'EQUAL',
  in: 'IN',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
};

/** A filtered query of a root collection, asked of the emulator over its REST interface. */
async function restQuery(emulator: RunningEmulator, projectId: string, spec: QuerySpec): Promise<string[]> {
  // Only the collection and the filters are sent. An order, cursor, limit or group flag in the
  // spec has no effect here, so cases marked withoutSdk must not depend on one.
  const filters = (spec.where ?? []).map((f) => ({
    fieldFilter: { field: { fieldPath: f.field }, op: REST_OPS[f.op], value: restValue(f.value) },
  }));
  const documents = `projects/${projectId}/databases/(default)/documents`;
  const reply = await fetch(`http://${emulator.host}:${emulator.port}/v1/${documents}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: spec.collection }],
        where: { compositeFilter: { op: 'AND', filters } },
      },
    }),
  });
  // fetch resolves for error statuses too, so without this check a refused query would fail later
  // with a less clear message.
  if (!reply.ok) throw new Error(`the emulator answered ${reply.status}: ${await reply.text()}`);
  const results = (await reply.json()) as { document?: { name: string } }[];
  // A reply entry may carry no document, and such entries are skipped. Names are full resource
  // names; cutting the prefix and its slash leaves a path of the same form as the SDK's ref.path.
  return results.flatMap((r) => (r.document ? [r.document.name.slice(documents.length + 1)] : []));
}

/**
 * The exact server time can't be known in advance, so a timestamp within 600 seconds of this
 * machine's clock, either way, counts as one. A fixed timestamp in a table must lie outside that
 * window to be compared as it is.
 */
const isRecentTimestamp = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  (v as { kind?: unknown }).kind === 'timestamp' &&
  Math.abs((v as { seconds: number }).seconds - Date.now() / 1000) < 600;

describe.skipIf(!available)('the local store agrees with the official emulator', () => {
  let emulator: RunningEmulator;
  let app: FirebaseApp;
  let db: Firestore;
  let temp: ReturnType<typeof makeTempDir>;
  let store: DocumentStore;
  // The current milliseconds in base 36: a short id that keeps the project, the app name and the
  // document roots of separate runs apart.
  const run = `r${Date.now().toString(36)}`;

  const projectId = `demo-plovane-${run}`;

  beforeAll(async () => {
    emulator = await startEmulator();
    app = initializeApp({ projectId }, run);
    db = getFirestore(app);
    // This has to come before the first use of db, since the SDK does not let an instance change
    // its host once it has started.
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    temp = makeTempDir();
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
  }, 60_000);

  // The optional calls matter when beforeAll failed partway and left some of these unset. The
  // store is closed before its directory is removed, and the SDK is shut down before the emulator
  // it talks to.
  afterAll(async () => {
    store?.close();
    temp?.remove();
    if (db) await terminate(db);
    if (app) await deleteApp(app);
    emulator?.stop();
  });

  describe('queries', () => {
    const root = `${run}q`;
    // The query cases only read, so one set of documents is loaded once for all of them, with the
    // same paths on both sides.
    beforeAll(async () => {
      const batch = writeBatch(db);
      for (const [path, data] of Object.entries(QUERY_DOCS)) {
        batch.set(doc(db, rooted(path, root)), toSdkValue(data) as Record<string, unknown>);
        store.create(rooted(path, root), data);
      }
      await batch.commit();
    }, 30_000);

    it.each(QUERY_CASES)('$name', async ({ query: spec, expect: paths, withoutSdk }) => {
      // The root placeholder is replaced throughout the spec, not just in the collection, and
      // likewise in the expected paths.
      const q = rootedDeep(spec, root);
      const expected = paths.map((p) => rooted(p, root));
      const hosted = withoutSdk
        ? await restQuery(emulator, projectId, q)
        : (await getDocs(queryToSdk(db, q))).docs.map((d) => d.ref.path);
      // Arrays are compared element by element, so both stores must return the same documents in
      // the same order.
      expect(hosted).toEqual(expected);
      expect(store.query(q).map((d) => d.path)).toEqual(expected);
    });
  });

  describe('updates and transforms', () => {
    // The index gives each case its own document, so no case sees what another one wrote.
    it.each(UPDATE_CASES.map((c, i) => ({ ...c, i })))('$name', async ({ fields, expect: expected, i }) => {
      const path = `${run}u/doc${i}`;
      await setDoc(doc(db, path), toSdkValue(UPDATE_BASE) as Record<string, unknown>);
      await updateDoc(doc(db, path), toSdkData(fields) as Record<string, unknown>);
      const hosted = fromSdkValue((await getDoc(doc(db, path))).data()) as DocMap;
      expect(markServerTime(hosted, isRecentTimestamp)).toEqual(expected);

      // The local store gets the fields untranslated, and its result is taken from what update
      // returns rather than from a second read.
      store.create(path, UPDATE_BASE);
      const local = store.update(path, fields).data;
      expect(markServerTime(local, isRecentTimestamp)).toEqual(expected);
    });

    it.each(SET_CASES.map((c, i) => ({ ...c, i })))(
      'in a whole document: $name',
      async ({ data, expect: expected, i }) => {
        // Each case runs on a path that never held a document and on one that holds UPDATE_BASE.
        // The expected data is the same for both, so nothing of the old document may survive or
        // influence a transform.
        for (const [kind, path] of [
          ['created', `${run}s/new${i}`],
          ['replaced', `${run}s/old${i}`],
        ] as const) {
          if (kind === 'replaced') {
            await setDoc(doc(db, path), toSdkValue(UPDATE_BASE) as Record<string, unknown>);
            store.create(path, UPDATE_BASE);
          }
          await setDoc(doc(db, path), toSdkData(data) as Record<string, unknown>);
          const hosted = fromSdkValue((await getDoc(doc(db, path))).data()) as DocMap;
          expect(markServerTime(hosted, isRecentTimestamp)).toEqual(expected);
          const local = (kind === 'created' ? store.create(path, data) : store.set(path, data)).data;
          expect(markServerTime(local, isRecentTimestamp)).toEqual(expected);
        }
      },
    );

    it.each(MISPLACED_TRANSFORMS.map((c, i) => ({ ...c, i })))(
      'refuses $name, both with invalid-argument',
      async ({ data, i }) => {
        const path = `${run}s/refused${i}`;
        // The SDK may throw while it checks its arguments, before it returns a promise. The async
        // wrapper turns such a throw into a rejection, which is what rejects can examine.
        await expect(
          (async () => setDoc(doc(db, path), toSdkData(data) as Record<string, unknown>))(),
        ).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        expect(() => store.create(path, data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
        // A refusal must also leave nothing behind, on either side.
        expect((await getDoc(doc(db, path))).exists()).toBe(false);
        expect(store.get(path)).toBeNull();
      },
    );

    it('refuses to update a missing document, both with not-found', async () => {
      await expect(updateDoc(doc(db, `${run}u/missing`), { a: 1 })).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(() => store.update(`${run}u/missing`, { a: 1 })).toThrow(
        expect.objectContaining({ code: 'not-found' }),
      );
    });
  });

  describe('transactions', () => {
    it.each(TRANSACTION_CASES.map((c, i) => ({ ...c, i })))(
      '$name',
      async ({ writes, fails, expect: expected, i }) => {
        // Transactions change the base documents, so each case gets its own copy under its own
        // root.
        const root = `${run}t${i}`;
        for (const [id, data] of Object.entries(TRANSACTION_BASE)) {
          await setDoc(doc(db, `${root}/${id}`), data);
          store.create(`${root}/${id}`, data);
        }
        const hosted = runTransaction(db, async (tx) => {
          for (const w of writes) tx.update(doc(db, rooted(w.path, root)), toSdkUpdate(w.fields));
        });
        // Kept as a function because toThrow has to make the call itself, whereas the hosted
        // transaction above is already running and its promise carries the outcome.
        const local = () =>
          store.transaction((tx) => {
            for (const w of writes) tx.update(rooted(w.path, root), w.fields);
          });
        if (fails) {
          await expect(hosted).rejects.toMatchObject({ code: fails });
          expect(local).toThrow(expect.objectContaining({ code: fails }));
        } else {
          await hosted;
          local();
        }
        // Both documents are read after a failure as well, which shows whether a write made before
        // the failing one was wrongly kept.
        for (const id of ['one', 'two'] as const) {
          expect(fromSdkValue((await getDoc(doc(db, `${root}/${id}`))).data())).toEqual(expected[id]);
          expect(store.get(`${root}/${id}`)?.data).toEqual(expected[id]);
        }
      },
    );
  });
});

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteField,
  doc,
  documentId,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit as limitOf,
  orderBy,
  type QueryConstraint,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap, DocUpdate, DocValue, QuerySpec } from '../../src/platform/backend/documents';
import { isFieldTransform } from '../../src/platform/backend/local/documents_wire';
import { makeTempDir } from '../testing/temp';
import { markServerTime, rooted, rootedDeep } from './case_helpers';
import {
  QUERY_CASES,
  QUERY_DOCS,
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

const JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const javaWorks = () => spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
const available = fs.existsSync(JAR) && javaWorks();
if (!available) {
  console.warn(`differential test skipped: needs Java and the store emulator at ${JAR}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitForEmulator(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the emulator exited (${child.exitCode})`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`);
      if ((await response.text()).includes('Ok')) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the emulator did not start in 40 s');
}

// ---- values between the port's form and the SDK's ----

function toSdk(value: DocValue): unknown {
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object') {
    if ((value as { kind?: unknown }).kind === 'timestamp') {
      const t = value as { seconds: number; nanoseconds: number };
      return new Timestamp(t.seconds, t.nanoseconds);
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  }
  return value;
}

function fromSdk(value: unknown): DocValue {
  if (value instanceof Timestamp)
    return { kind: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (Array.isArray(value)) return value.map(fromSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  }
  return value as DocValue;
}

function updateToSdk(fields: DocUpdate): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, change] of Object.entries(fields)) {
    if (!isFieldTransform(change)) {
      out[field] = toSdk(change as DocValue);
      continue;
    }
    switch (change.kind) {
      case 'serverTimestamp':
        out[field] = serverTimestamp();
        break;
      case 'deleteField':
        out[field] = deleteField();
        break;
      case 'increment':
        out[field] = increment(change.by);
        break;
      case 'arrayUnion':
        out[field] = arrayUnion(...change.values.map(toSdk));
        break;
      case 'arrayRemove':
        out[field] = arrayRemove(...change.values.map(toSdk));
        break;
    }
  }
  return out;
}

function queryToSdk(db: Firestore, spec: QuerySpec) {
  const constraints: QueryConstraint[] = [];
  for (const f of spec.where ?? []) constraints.push(where(f.field, f.op, toSdk(f.value)));
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  if (spec.startAfter) {
    const path = spec.startAfter.documentPath;
    if (path != null) {
      constraints.push(orderBy(documentId(), spec.orderBy?.direction ?? 'asc'));
      const key = spec.group ? path : path.slice(path.lastIndexOf('/') + 1);
      constraints.push(startAfter(toSdk(spec.startAfter.value), key));
    } else {
      constraints.push(startAfter(toSdk(spec.startAfter.value)));
    }
  }
  if (spec.limit != null) constraints.push(limitOf(spec.limit));
  const source = spec.group ? collectionGroup(db, spec.collection) : collection(db, spec.collection);
  return query(source, ...constraints);
}

const isRecentTimestamp = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  (v as { kind?: unknown }).kind === 'timestamp' &&
  Math.abs((v as { seconds: number }).seconds - Date.now() / 1000) < 600;

describe.skipIf(!available)('the local store agrees with the official emulator', () => {
  let emulator: ChildProcess;
  let app: FirebaseApp;
  let db: Firestore;
  let temp: ReturnType<typeof makeTempDir>;
  let store: DocumentStore;
  const run = `r${Date.now().toString(36)}`;

  beforeAll(async () => {
    const port = await freePort();
    emulator = spawn(
      'java',
      [
        '-cp',
        JAR,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
      { stdio: 'ignore' },
    );
    await waitForEmulator(port, emulator);
    app = initializeApp({ projectId: `demo-plovane-${run}` }, run);
    db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    temp = makeTempDir();
    store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
  }, 60_000);

  afterAll(async () => {
    store?.close();
    temp?.remove();
    if (db) await terminate(db);
    if (app) await deleteApp(app);
    emulator?.kill('SIGKILL');
  });

  describe('queries', () => {
    const root = `${run}q`;
    beforeAll(async () => {
      const batch = writeBatch(db);
      for (const [path, data] of Object.entries(QUERY_DOCS)) {
        batch.set(doc(db, rooted(path, root)), toSdk(data) as Record<string, unknown>);
        store.create(rooted(path, root), data);
      }
      await batch.commit();
    }, 30_000);

    it.each(QUERY_CASES)('$name', async ({ query: spec, expect: paths }) => {
      const q = rootedDeep(spec, root);
      const expected = paths.map((p) => rooted(p, root));
      const hosted = await getDocs(queryToSdk(db, q));
      expect(hosted.docs.map((d) => d.ref.path)).toEqual(expected);
      expect(store.query(q).map((d) => d.path)).toEqual(expected);
    });
  });

  describe('updates and transforms', () => {
    it.each(UPDATE_CASES.map((c, i) => ({ ...c, i })))('$name', async ({ fields, expect: expected, i }) => {
      const path = `${run}u/doc${i}`;
      await setDoc(doc(db, path), toSdk(UPDATE_BASE) as Record<string, unknown>);
      await updateDoc(doc(db, path), updateToSdk(fields));
      const hosted = fromSdk((await getDoc(doc(db, path))).data()) as DocMap;
      expect(markServerTime(hosted, isRecentTimestamp)).toEqual(expected);

      store.create(path, UPDATE_BASE);
      const local = store.update(path, fields).data;
      expect(markServerTime(local, isRecentTimestamp)).toEqual(expected);
    });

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
        const root = `${run}t${i}`;
        for (const [id, data] of Object.entries(TRANSACTION_BASE)) {
          await setDoc(doc(db, `${root}/${id}`), data);
          store.create(`${root}/${id}`, data);
        }
        const hosted = runTransaction(db, async (tx) => {
          for (const w of writes) tx.update(doc(db, rooted(w.path, root)), updateToSdk(w.fields));
        });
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
        for (const id of ['one', 'two'] as const) {
          expect(fromSdk((await getDoc(doc(db, `${root}/${id}`))).data())).toEqual(expected[id]);
          expect(store.get(`${root}/${id}`)?.data).toEqual(expected[id]);
        }
      },
    );
  });
});

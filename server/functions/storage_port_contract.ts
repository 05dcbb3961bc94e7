/*
 * Defines the tests that an implementation of `ServerStorage` must pass. Calling the contract
 * inside a `describe` registers its hooks and tests: a real test backend starts, two users sign
 * up, and `make` builds the subject on that backend. Uploads go over HTTP, while finding, listing
 * and deleting go through the subject. The tests share one backend and run in order; the last one
 * relies on an object that the first uploaded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DocPaths } from '../db/refs';
import { objectFile } from '../storage/object_path';
import { startTestServer } from '../testing/server';
import type { ServerStorage } from './storage_port';

/** The local backend the storage under test stores in, with the JSON API's secret set. */
export interface StorageBackend {
  readonly url: string;
  readonly dataDir: string;
  readonly adminToken: string;
}

/** One implementation of the server functions' storage, on the backend's storage. */
export interface ServerStorageSubject {
  readonly storage: ServerStorage;
  /** Whether it records who uploaded an object that several users may write (a community's pictures). */
  readonly recordsUploader: boolean;
  /**
   * Called once after all the tests, while the backend is still running.
   */
  close(): Promise<void>;
}

/**
 * Two buckets, so the tests can show that a name stored in one is not found or listed in the
 * other.
 */
const DEFAULT = 'cdn.plovane.local';
const EUROPE = 'cdn-g-europe-west3.plovane.local';
export const STORAGE_ADMIN_TOKEN = 'test-storage-admin-token-0123456789';

/**
 * What every implementation of `ServerStorage` must do: the objects are uploaded as the app
 * uploads them, by signed users through the local storage's upload protocol and its rules, and
 * the implementation under test finds, lists and removes them.
 */
export function serverStorageContract(
  make: (backend: StorageBackend) => Promise<ServerStorageSubject>,
): void {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let subject: ServerStorageSubject;
  let storage: ServerStorage;
  // Empty until `beforeAll` has signed the users up, hence the cast; read it only inside tests and
  // helpers they call.
  const users: Record<'ann' | 'bob', { uid: string; token: string }> = {} as never;

  const upload = async (
    who: 'ann' | 'bob',
    bucket: string,
    name: string,
    bytes: number,
    type = 'image/jpeg',
  ) => {
    // The name is encoded as a whole, so its slashes and spaces stay inside the query value:
    // `p1/photo one.jpg` is sent as `p1%2Fphoto%20one.jpg`.
    const response = await fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${users[who].token}`, 'Content-Type': type },
      body: new Uint8Array(bytes).fill(7),
    });
    // The response text is the assertion's message, so a refused upload shows the backend's
    // reason.
    expect(response.status, await response.clone().text()).toBe(200);
  };
  // Looks into the backend's folder without the storage under test, so a delete that only forgot
  // the index entry would be noticed.
  const onDisk = (bucket: string, name: string) =>
    fs.existsSync(objectFile(path.join(server.dataDir, 'storage', bucket), name.split('/')));

  beforeAll(async () => {
    server = await startTestServer({ log: () => {}, settings: { storageAdminToken: STORAGE_ADMIN_TOKEN } });
    for (const who of ['ann', 'bob'] as const) {
      const signUp = await fetch(`${server.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${who}@example.com`, password: 'pass-word-1' }),
      });
      const session = (await signUp.json()) as { accessToken: string; user: { uid: string } };
      users[who] = { uid: session.user.uid, token: session.accessToken };
    }
    subject = await make({ url: server.url, dataDir: server.dataDir, adminToken: STORAGE_ADMIN_TOKEN });
    storage = subject.storage;
  }, 60_000);
  afterAll(async () => {
    // Both are optional because `beforeAll` may have failed before setting them. The subject
    // closes first, as it may still hold handles on the backend's data.
    await subject?.close();
    await server?.close();
  });

  it('finds an uploaded object with its size, type and uploader, and nothing where there is none', async () => {
    const { uid } = users.ann;
    await upload('ann', EUROPE, `posts/${uid}/p1/photo one.jpg`, 1234);
    expect(await storage.stat(EUROPE, `posts/${uid}/p1/photo one.jpg`)).toEqual({
      bucket: EUROPE,
      name: `posts/${uid}/p1/photo one.jpg`,
      size: 1234,
      contentType: 'image/jpeg',
      uploader: uid,
    });
    // The same name in another bucket, another name, a name that only starts the same.
    expect(await storage.stat(DEFAULT, `posts/${uid}/p1/photo one.jpg`)).toBeNull();
    expect(await storage.stat(EUROPE, `posts/${uid}/p1/other.jpg`)).toBeNull();
    expect(await storage.stat(EUROPE, `posts/${uid}/p1/photo`)).toBeNull();
  });

  it('tells who uploaded a community picture where it records it', async () => {
    // The creator of a community holds its edit right, which the upload rules ask for.
    const store = server.services.need('documents');
    // Written straight into the backend's database, and before the upload, which the rules would
    // refuse without the edit right.
    store.set(DocPaths.community('club'), { creator: users.bob.uid, uniqueName: 'club' });
    store.set(DocPaths.communityMember('club', users.bob.uid), { adminStatus: 'A' });
    const name = 'communities-profile-pictures/club/communities-full/pic.jpg';
    await upload('bob', DEFAULT, name, 10);
    // An implementation that does not record uploaders must answer null here, not undefined and
    // not a guess.
    expect((await storage.stat(DEFAULT, name))?.uploader).toBe(
      subject.recordsUploader ? users.bob.uid : null,
    );
  });

  it('lists the objects under a prefix in one bucket, in name order', async () => {
    const { uid } = users.bob;
    // `b` is uploaded before `a`, so upload order cannot pass for name order. `p22` starts with
    // the same characters as `p2`, so the prefix `p2/` has to leave it out.
    const names = [`posts/${uid}/p2/b.jpg`, `posts/${uid}/p2/a.jpg`, `posts/${uid}/p22/c.jpg`];
    for (const name of names) await upload('bob', EUROPE, name, 5);
    await upload('bob', DEFAULT, `posts/${uid}/p2/elsewhere.jpg`, 5);
    await upload('bob', DEFAULT, `profile-pictures/${uid}/full/me.jpg`, 5);
    const listed = async (bucket: string, prefix: string) =>
      (await storage.list(bucket, prefix)).map((object) => object.name);
    expect(await listed(EUROPE, `posts/${uid}/p2/`)).toEqual([
      `posts/${uid}/p2/a.jpg`,
      `posts/${uid}/p2/b.jpg`,
    ]);
    // The slash sorts before the digit 2, so both names under `p2/` come ahead of `p22/`.
    expect(await listed(EUROPE, `posts/${uid}/`)).toEqual([
      `posts/${uid}/p2/a.jpg`,
      `posts/${uid}/p2/b.jpg`,
      `posts/${uid}/p22/c.jpg`,
    ]);
    expect(await listed(DEFAULT, `posts/${uid}/`)).toEqual([`posts/${uid}/p2/elsewhere.jpg`]);
    // A prefix that matches nothing gives an empty list, not null or an error.
    expect(await listed(EUROPE, `posts/${uid}/nothing/`)).toEqual([]);
    // Listed objects carry the same details as `stat` gives, not just their names. An empty list
    // would fail here too.
    expect((await storage.list(DEFAULT, `profile-pictures/${uid}/`))[0]).toMatchObject({
      size: 5,
      contentType: 'image/jpeg',
      uploader: uid,
    });
  });

  it('deletes an object once: it is gone from the index and from the disk', async () => {
    const { uid } = users.ann;
    const name = `posts/${uid}/p3/gone.jpg`;
    await upload('ann', EUROPE, name, 50);
    // Shows that the helper finds the file while it exists; without this, the false after the
    // delete would prove nothing.
    expect(onDisk(EUROPE, name)).toBe(true);
    expect(await storage.delete(EUROPE, name)).toBe(true);
    expect(await storage.stat(EUROPE, name)).toBeNull();
    expect(onDisk(EUROPE, name)).toBe(false);
    // Deleting again must answer false and not throw, though both the index entry and the file are
    // gone.
    expect(await storage.delete(EUROPE, name)).toBe(false);
    // Others stay.
    expect(await storage.stat(EUROPE, `posts/${uid}/p1/photo one.jpg`)).not.toBeNull();
  });
}

/*
 * Checks what the backend leaves on disk: that sign-in codes and links cannot be found in the data
 * folder's bytes, and that files and folders there are open to their owner only. walk lists a
 * folder; modeOf and filesHolding turn its entries into permissions and text hits for the cases to
 * compare. Servers and stores are real ones on temporary folders, so SQLite's side files are
 * examined too. Whether a folder is read before or after closing matters, because write-ahead logs
 * exist while a database is open.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { LocalPushMessaging, type WebSocketLike } from '../src/platform/backend/local/push';
import { LocalShortLinks } from '../src/platform/backend/local/short_links';
import { LocalObjectStorage } from '../src/platform/backend/local/storage';
import { LocalAnalytics, TelemetrySender } from '../src/platform/backend/local/telemetry';
import { AuthStore } from './auth/store';
import { prepareDataDir } from './data_dir';
import { startServer } from './server';
import { readSettings } from './settings';
import { openObjectWriter } from './storage/object_writer';
import { startTestServer, testSettings } from './testing/server';
import { makeTempDir } from './testing/temp';

/** Every file under `dir`, folders first, with its path relative to `dir`. */
function walk(dir: string, base = dir): { name: string; full: string; folder: boolean }[] {
  const found: { name: string; full: string; folder: boolean }[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = path.relative(base, full);
    // A folder goes in ahead of its contents. The starting `dir` is not in the list, so a case
    // that cares about its mode has to check it separately.
    if (entry.isDirectory()) found.push({ name, full, folder: true }, ...walk(full, base));
    else found.push({ name, full, folder: false });
  }
  return found;
}

/**
 * The mask drops the file-type bits: a regular file with mode 0o100600 gives '600'. The result is
 * octal text, to be compared with strings.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** The files of the data folder whose raw bytes hold any of the texts. */
function filesHolding(dir: string, texts: string[]): string[] {
  const hits: string[] = [];
  for (const file of walk(dir).filter((f) => !f.folder)) {
    // Raw bytes are searched, not rows, so text left in a log or in freed database pages counts as
    // a hit too. Each hit names file and text, so a failed comparison shows where it was found.
    const bytes = fs.readFileSync(file.full);
    for (const text of texts) if (bytes.includes(Buffer.from(text))) hits.push(`${file.name}: ${text}`);
  }
  return hits;
}

const postAuth = async (url: string, method: string, body: unknown) => {
  const reply = await fetch(`${url}/auth/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sign-in links and phone codes', () => {
  it.each(['production', 'development'] as const)(
    'are nowhere in the data folder in %s mode, and only the development outbox shows them',
    async (mode) => {
      const lines: string[] = [];
      const temp = makeTempDir();
      const server = await startServer(testSettings({ dataDir: temp.dir, mode }), {
        log: (line) => lines.push(line),
      });
      try {
        // The link's code and the phone code are drawn here; nothing else hands them out in
        // production, so the test watches the draws.
        const randomBytes = vi.spyOn(crypto, 'randomBytes');
        // The spies only watch: real random values are still drawn. They are set after the start,
        // so draws made while starting are not recorded.
        const randomInt = vi.spyOn(crypto, 'randomInt');
        await postAuth(server.url, 'sendSignInLink', {
          email: 'quiet@example.com',
          continueUrl: `${server.url}/finish`,
        });
        const { verificationId } = await postAuth(server.url, 'sendPhoneCode', { phoneNumber: '+15550100' });
        // Picked by its argument, as other code may draw random bytes as well; a result has the
        // same index as its call.
        const linkDraw = randomBytes.mock.calls.findIndex((call) => call[0] === 24);
        const oobCode = (randomBytes.mock.results[linkDraw]!.value as Buffer).toString('base64url');
        const codeDraw = randomInt.mock.calls.findIndex((call) => call[0] === 0 && call[1] === 1_000_000);
        // randomInt excludes its upper bound, so the value is 0 to 999999 and may need leading
        // zeros to have six digits: 42 becomes 000042.
        const code = String(randomInt.mock.results[codeDraw]!.value).padStart(6, '0');
        vi.restoreAllMocks();

        const messages = server.services.need('outbox').latest(10);
        if (mode === 'development') {
          // The newest message comes first: the phone code was asked for after the link. The
          // e-mail has no code of its own; its secret is inside the link, checked below.
          expect(messages.map((m) => [m.channel, m.code])).toEqual([
            ['sms', code],
            ['email', null],
          ]);
          expect(new URL(messages[1]!.link!).searchParams.get('oobCode')).toBe(oobCode);
          expect(lines.filter((line) => line.includes('waiting in the development outbox'))).toHaveLength(2);
        } else {
          expect(messages).toEqual([]);
          expect(lines.filter((line) => line.includes('was not sent'))).toHaveLength(2);
        }

        // The last two are fragments of message text, so a stored message is found even if its
        // code were kept in another form.
        const clear = [oobCode, code, 'is your Plovane code', 'Open this link'];
        // While running, when the write-ahead logs hold the latest writes, and after closing.
        expect(filesHolding(temp.dir, clear)).toEqual([]);
        // What is kept is enough to sign in: the code's hash.
        const signed = await postAuth(server.url, 'signInWithPhoneCode', { verificationId, code });
        expect(signed.isNewUser).toBe(true);
        await server.close();
        expect(filesHolding(temp.dir, clear)).toEqual([]);
      } finally {
        // After a passing run this is the second close, so close has to accept being called twice.
        // After a failed one it ends the server before its folder goes.
        await server.close();
        temp.remove();
      }
    },
  );
});

describe('an outbox table left by an earlier version', () => {
  it('goes on open, and no copy of its links or codes stays in the file', () => {
    const temp = makeTempDir();
    try {
      const file = path.join(temp.dir, 'auth.sqlite');
      const old = new Database(file);
      old.pragma('journal_mode = WAL');
      old.exec(`CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at INTEGER NOT NULL,
        channel TEXT NOT NULL, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
        link TEXT, code TEXT)`);
      const add = old.prepare(
        "INSERT INTO outbox (created_at, channel, recipient, subject, body, link, code) VALUES (1, 'sms', '+15550100', 's', ?, ?, ?)",
      );
      // Enough rows for several pages, some of them in the log and some in the file.
      for (let i = 0; i < 200; i++)
        add.run(`${i}: OLDCODE-${i} is your code`, `https://x.test/?oobCode=OLDLINK-${i}`, `OLDCODE-${i}`);
      // Moves the first 200 rows into the database file and empties the log; the 20 added next are
      // written to the log first.
      old.pragma('wal_checkpoint(TRUNCATE)');
      for (let i = 200; i < 220; i++)
        add.run(`${i}: OLDCODE-${i} is your code`, `https://x.test/?oobCode=OLDLINK-${i}`, `OLDCODE-${i}`);
      old.close();
      // Shows that the search finds the old texts before the upgrade; without it, the empty result
      // below could come from a search that matches nothing.
      expect(filesHolding(temp.dir, ['OLDCODE-7', 'OLDLINK-210'])).not.toEqual([]);

      // Opening the store is what removes the table, and closing it at once settles the files for
      // the search.
      new AuthStore(temp.dir).close();

      // The bare prefixes cover all 220 rows. Dropping a table can leave its bytes in free pages,
      // so this asks for more than the missing table checked next.
      expect(filesHolding(temp.dir, ['OLDCODE-', 'OLDLINK-'])).toEqual([]);
      const reopened = new Database(file, { readonly: true });
      const tables = reopened.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").all();
      reopened.close();
      expect(tables).toEqual([]);
    } finally {
      temp.remove();
    }
  });
});

describe('the data folder', () => {
  it('holds only files and folders of its owner after a run of every service', async () => {
    const server = await startTestServer({ log: () => {} });
    try {
      const saved = { value: null as string | null };
      const auth = new LocalAuth(server.url, {
        persistence: { load: () => saved.value, save: (v) => (saved.value = v) },
      });
      await auth.createUserWithEmailAndPassword('owner@example.com', 'owner-password');
      await auth.sendSignInLinkToEmail('owner@example.com', `${server.url}/done`);
      await new Promise<string>((resolve) =>
        auth.verifyPhoneNumber('+15550101', {
          codeSent: (id) => resolve(id),
          verificationFailed: () => {},
          codeAutoRetrievalTimeout: () => {},
          verificationCompleted: () => {},
        }),
      );
      await new LocalAppAttestation(server.url).getToken();
      await new LocalFunctions(server.url, auth).call(
        'reportReferralMS',
        { device_info: 'x', user_id: 'r' },
        { timeoutMs: 5000 },
      );
      const storage = new LocalObjectStorage(server.url, auth);
      await storage.upload(
        'cdn.plovane.local',
        `posts/${auth.currentUser()!.uid}/p/c.jpg`,
        new Blob([new Uint8Array(10)]),
        {
          contentType: 'image/jpeg',
          metadata: {},
        },
      ).done;
      const push = new LocalPushMessaging(server.url, auth, {
        WebSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
      });
      expect(await push.getToken()).toBeTruthy();
      push.dispose();
      const sender = new TelemetrySender(server.url, auth);
      await new LocalAnalytics(sender).logEvent('login', { method: 'Email-Password' });
      await sender.flush();
      await new LocalShortLinks(server.url, auth).buildShortLink({
        longLink: 'https://plovane.example/posts/p',
        uriPrefix: 'https://plovane.example/l',
      });

      // Read while the server runs, as `auth.sqlite-wal` is expected below: SQLite normally
      // removes the log when the last connection closes.
      const entries = walk(server.dataDir);
      const names = entries.map((e) => e.name);
      // Without these names the mode check could pass on a folder where some service had written
      // nothing.
      for (const expected of [
        'auth.sqlite',
        'auth.sqlite-wal',
        'documents.sqlite',
        'storage.sqlite',
        'push.sqlite',
        'telemetry.sqlite',
        'links.sqlite',
        'functions.sqlite',
        'auth-signing.key',
        'attestation-signing.key',
        'storage/cdn.plovane.local',
      ])
        expect(names).toContain(expected);
      expect(names.some((name) => name.endsWith('c.jpg'))).toBe(true);
      // Keeps just the entries with a wrong mode, together with that mode, so a failure lists them
      // by name.
      const open = entries
        .filter((e) => modeOf(e.full) !== (e.folder ? '700' : '600'))
        .map((e) => `${e.name} ${modeOf(e.full)}`);
      expect(open).toEqual([]);
      expect(modeOf(server.dataDir)).toBe('700');
    } finally {
      await server.close();
    }
  });

  it('closes the databases and the stored objects of an earlier version at start', async () => {
    const temp = makeTempDir();
    try {
      const first = await startServer(testSettings({ dataDir: temp.dir }), { log: () => {} });
      await first.close();
      // Loosens what the first run made. The second start has to correct files that already exist,
      // which a mode given at creation does not do.
      for (const entry of walk(temp.dir)) fs.chmodSync(entry.full, entry.folder ? 0o755 : 0o644);

      const again = await startServer(testSettings({ dataDir: temp.dir }), { log: () => {} });
      try {
        const databases = walk(temp.dir).filter((e) => /\.sqlite(-wal|-shm)?$/.test(e.name));
        // At least seven, the number of .sqlite files the case above expects, though side files
        // count here too. It keeps the comparison from passing on an empty list.
        expect(databases.length).toBeGreaterThan(6);
        expect(databases.map((e) => `${e.name} ${modeOf(e.full)}`)).toEqual(
          databases.map((e) => `${e.name} 600`),
        );
        // At 700 the top folder keeps other users from reaching what lies below it.
        expect(modeOf(path.join(temp.dir, 'storage'))).toBe('700');
      } finally {
        await again.close();
      }
    } finally {
      temp.remove();
    }
  });

  it('keeps objects the seeding tools write to their owner, whatever the source file allowed', () => {
    const temp = makeTempDir();
    try {
      const source = path.join(temp.dir, 'source.jpg');
      fs.writeFileSync(source, 'picture', { mode: 0o644 });
      // A folder beside the source file, not around it, so the source with its wider mode is not
      // among the entries walked.
      const data = path.join(temp.dir, 'data');
      prepareDataDir(data);
      const writer = openObjectWriter({ ...readSettings({}), dataDir: data });
      writer.put({
        bucket: [...writer.buckets.all][0]!,
        name: 'posts/u/p/c.jpg',
        source,
        contentType: 'image/jpeg',
        uploader: 'u',
      });
      writer.close();
      const entries = walk(data);
      expect(entries.some((e) => e.name.endsWith('c.jpg'))).toBe(true);
      expect(entries.map((e) => `${e.name} ${modeOf(e.full)}`)).toEqual(
        entries.map((e) => `${e.name} ${e.folder ? '700' : '600'}`),
      );
    } finally {
      temp.remove();
    }
  });
});

/*
 * Checks that functions push, count and record once although each of their transactions runs
 * twice. The tests parse the arguments and call the handlers directly, without the HTTP host and
 * its rate limits. Each test gets a new store, wrapped in a port that runs a transaction's work,
 * throws the run away and runs the work again; the assertions read the store, the recorded pushes
 * and the received reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../src/platform/backend/documents';
import type { CallerIdentity } from '../auth/identity';
import type { BackendServices } from '../context';
import { DocPaths } from '../db/refs';
import { DocumentStore } from '../db/store';
import type { PushData } from '../push/module';
import { makeTempDir } from '../testing/temp';
import { ensureUserDocuments } from './catalogue/account';
import { likePostMS } from './catalogue/like_post';
import { reportBadActivityMS } from './catalogue/report_bad_activity';
import { CHAT_REQUESTS_PER_HOUR, resetChatRequestCounts, sendMessageMS } from './catalogue/send_message';
import type { ServerDocuments, ServerTransaction } from './documents_port';
import { localServerAccounts } from './local_accounts';
import { localServerDocuments } from './local_documents';
import { localServerStorage } from './local_storage';
import { ReceivedReports } from './received';
import type { FunctionServices, ServerFunction } from './types';

/*
 * The hosted database runs a transaction's work again when another writer got there first. These
 * runs of the functions go through a port on the real store that throws away the first run of every
 * transaction and commits the second: what a call counts outside its writes must be counted once.
 */

const ABANDONED = new Error('another writer got there first');

/**
 * Reads outside a transaction go straight to the wrapped port; only transactions are doubled.
 */
class RerunningDocuments implements ServerDocuments {
  /**
   * Counts abandoned and committed runs alike, so one successful transaction adds 2.
   */
  runs = 0;
  /** What another writer commits between the abandoned run and the next, once. */
  between: (() => Promise<void>) | null = null;
  constructor(private readonly inner: ServerDocuments) {}
  get(path: string) {
    return this.inner.get(path);
  }
  query(spec: QuerySpec) {
    return this.inner.query(spec);
  }
  async transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    try {
      await this.inner.transaction(async (tx) => {
        this.runs++;
        await work(tx);
        // Thrown after the work is done, so its document writes are dropped while anything it did
        // outside the transaction, such as a push, stays and shows up in the assertions.
        throw ABANDONED;
      });
    } catch (error) {
      // Compared by identity: an error of the work itself passes on to the caller, and there is no
      // second run.
      if (error !== ABANDONED) throw error;
    }
    const other = this.between;
    // Cleared before it runs, so later transactions do not repeat it.
    this.between = null;
    // Runs when the abandoned transaction has ended and before the next begins, so the second run
    // reads what it wrote.
    await other?.();
    this.runs++;
    // The caller gets the result of this run; that of the abandoned run is dropped.
    return this.inner.transaction(work);
  }
}

let temp: ReturnType<typeof makeTempDir>;
let store: DocumentStore;
let documents: RerunningDocuments;
let services: FunctionServices;
let pushes: { uid: string; data: PushData }[];

beforeEach(async () => {
  temp = makeTempDir();
  store = DocumentStore.open(`${temp.dir}/documents.sqlite`);
  documents = new RerunningDocuments(localServerDocuments(store));
  pushes = [];
  const push = {
    sendToUser(uid: string, data: PushData) {
      pushes.push({ uid, data });
      return { messageId: String(pushes.length), devices: 1 };
    },
  };
  services = {
    documents,
    clock: { now: () => Date.now() },
    storage: localServerStorage(temp.dir),
    accounts: localServerAccounts((name) => {
      // Throws by name, so a function that reaches for a service not supplied here fails the test
      // visibly.
      throw new Error(`no ${name} here`);
    }),
    settings: { dataDir: temp.dir } as FunctionServices['settings'],
    log: () => {},
    need: (<K extends keyof BackendServices>(name: K) => {
      if (name === 'push') return push;
      throw new Error(`no ${name} here`);
    }) as FunctionServices['need'],
    received: new ReceivedReports(temp.dir),
  };
  // These counts are kept outside the store, so a new store does not clear them and one test's
  // requests would count in the next.
  resetChatRequestCounts();
  // Uses the plain port, so the setup runs once and `documents.runs` is still 0 when a test
  // starts.
  await localServerDocuments(store).transaction(async (tx) => {
    // Makes `u0` as the sender and one recipient for each of the limit + 1 messages: with a limit
    // of 10 that is `u0` to `u11`.
    for (let i = 0; i <= CHAT_REQUESTS_PER_HOUR + 1; i++) await ensureUserDocuments(tx, `u${i}`, Date.now());
    await tx.create(DocPaths.post('p1'), { author: 'u1', deleted: false, numOfLikes: 0 });
  });
});
afterEach(() => {
  services.received.close();
  store.close();
  temp.remove();
});

const caller = (uid: string): CallerIdentity => ({ uid, anonymous: false, staffLevel: 0 });
const call = async (fn: ServerFunction, uid: string, data: unknown) =>
  (await fn.handler(caller(uid), fn.schema.parse(data), services)).status;

describe('functions whose transactions run again', () => {
  it('likes once, pushes once and counts once', async () => {
    expect(await call(likePostMS, 'u0', { post_id: 'p1' })).toBe(200);
    // One abandoned run and one committed run: the like uses a single transaction.
    expect(documents.runs).toBe(2);
    expect(store.get(DocPaths.post('p1'))?.data.numOfLikes).toBe(1);
    expect(store.get(DocPaths.userPublic('u1'))?.data.numOfLikes).toBe(1);
    expect(pushes.map((p) => [p.uid, p.data.notificationType])).toEqual([['u1', 'POST_LIKE']]);
  });

  it('counts each new chat request once towards the hourly limit', async () => {
    const message = (to: string, id: string) => ({
      recipient_user_id: to,
      message_id: id,
      message: 'hello',
      refers_to_post: '',
      attachment_id: '',
      attachment_type: 'NA',
    });
    // Each message goes to another recipient, so each is a new chat request. If both runs counted,
    // a limit of 10 would be used up after five messages and the 429 would come too early.
    const statuses: number[] = [];
    for (let i = 1; i <= CHAT_REQUESTS_PER_HOUR + 1; i++) {
      statuses.push(await call(sendMessageMS, 'u0', message(`u${i}`, `m${i}`)));
    }
    expect(statuses).toEqual([...Array(CHAT_REQUESTS_PER_HOUR).fill(200), 429]);
    // The refused last message must not push either.
    expect(pushes).toHaveLength(CHAT_REQUESTS_PER_HOUR);
  });

  it('keeps a received report only for the run that counted it', async () => {
    const report = { media_type: 'POST', media_id: 'p1', report_reason: 'SPAM' };
    expect(await call(reportBadActivityMS, 'u2', report)).toBe(200);
    // A repeated report still answers 200, but adds neither a received report nor to the post's
    // count.
    expect(await call(reportBadActivityMS, 'u2', report)).toBe(200);
    expect(services.received.latest('reportBadActivityMS', 10)).toHaveLength(1);
    expect(store.get(DocPaths.post('p1'))?.data.numOfReports).toBe(1);
    // The same report by u3 is counted by another writer while u3's first run is thrown away: the
    // rerun finds it counted and must not keep a second received report.
    documents.between = () =>
      localServerDocuments(store).transaction(async (tx) => {
        // Writes only the report document, so the one received report expected below is still that
        // of `u2`.
        await tx.create(`${DocPaths.post('p1')}/bad-activity-reports/u3`, { reportReason: 'SPAM' });
      });
    expect(await call(reportBadActivityMS, 'u3', report)).toBe(200);
    expect(services.received.latest('reportBadActivityMS', 10)).toHaveLength(1);
  });
});

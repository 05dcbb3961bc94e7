/*
 * Exercises the chat, message and notification side of DatabaseFacade against a test backend with
 * three signed-up users. Tests act through the facade as the signed-in user, or through
 * `serverWrite` for what arrives from outside, and then look at the stored documents, the
 * callbacks and the recorded analytics ids. Client state is new for each test, but the backend's
 * store is filled once and shared by the whole file. A test that changes a shared document
 * therefore puts it back or works in a chat of its own, and some later tests build on what earlier
 * ones left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatReference } from '../../../model/content_models/database_contents/chat_reference';
import { Message } from '../../../model/content_models/database_contents/message';
import type { GenericDocument } from '../../../model/content_models/generic_document';
import { ModelSources } from '../../../model/model_sources';
import type { DocMap, DocUpdate } from '../../../platform/backend/documents';
import { Timestamps } from '../../../platform/backend/timestamp';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';
import { SharedPreferencesProvider } from '../../local_storage/shared_preferences_provider';
import { AnalyticsManager } from '../analytics/analytics_manager';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { DatabaseFacade } from './database_facade';
import { DbRefs } from './database_references';
import { signIn, startBackendWithUsers, type TestUser, ts, until } from './database_test_support';
import { DbCacheManager } from './db_cache_manager';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'alice' | 'bob' | 'carol'>>>;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
/**
 * The users' uids, known only after `beforeAll`; anything built from them must be computed later
 * than that.
 */
let A: string;
let B: string;
let C: string;
/** alice and bob's chat; alice deleted it at 100. */
let AB: string;
/** carol's request to alice. */
let AC: string;
/** carol and bob's chat, carol's only accepted one at first: the live listener tests change it. */
let BC: string;

/**
 * Fetched on each use, because the teardown resets the facade and a kept instance would belong to
 * an earlier test.
 */
const facade = () => DatabaseFacade.getInstance();
const stored = (path: string) => backend.store.get(path)?.data;
const chatRef = (uid: string, chatId: string) => DbRefs.getChatReferenceDocRef(uid, chatId).path;
const message = (chatId: string, id: string) => DbRefs.getMessageDocRef(chatId, id).path;
const ids = (docs: readonly GenericDocument<unknown>[]) => docs.map((d) => d.id);
/**
 * Turns a write or read into a word to compare: the error's code when it is refused, "written"
 * when it goes through.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'written',
    (error: { code?: string }) => error.code ?? String(error),
  );

/**
 * Analytics ids in the order they were sent. They show which operations were counted, and that
 * refused ones were not.
 */
let reads: string[];
let writes: string[];

/** Local storage in memory, for the device preferences. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key must read as null and not undefined, as the Storage interface demands.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** Written as the server would, outside the client rules (new messages, new chats, notifications). */
function serverWrite(path: string, data: DocMap): void {
  // A new path is created and an existing one set, so the same helper adds documents and restores
  // changed ones.
  backend.store.transaction((tx) => {
    if (backend.store.get(path)) tx.set(path, data);
    else tx.create(path, data);
  });
}

/**
 * The given fields come last and win over the standard ones, which is how an unsent message gets
 * its empty text.
 */
const msg = (author: string, second: number, fields: DocMap = {}): DocMap => ({
  author,
  isUnsent: false,
  message: `at ${second}`,
  refersToPost: '',
  timestamp: ts(second),
  ...fields,
});

/**
 * A function, because its paths need the uids and chat ids that `beforeAll` assigns.
 */
function fixture(): Record<string, DocMap> {
  const docs: Record<string, DocMap> = {
    [chatRef(A, AB)]: {
      accepted: true,
      timestamp: ts(500),
      latestReadTimestamp: ts(400),
      deleteTimestamp: ts(100),
      notificationsMuted: false,
    },
    [chatRef(B, AB)]: { accepted: true, timestamp: ts(500), notificationsMuted: false },
    [chatRef(A, AC)]: { accepted: false, timestamp: ts(300) },
    [chatRef(C, BC)]: { accepted: true, timestamp: ts(10), latestReadTimestamp: ts(5) },
    // Before alice's deletion, at it, unsent, and fourteen after it with two per instant.
    [message(AB, 'old')]: msg(B, 50),
    [message(AB, 'at-delete')]: msg(B, 100),
    [message(AB, 'withdrawn')]: msg(B, 150, { isUnsent: true, message: '' }),
    [message(BC, 'first')]: msg(B, 8),
  };
  for (let i = 1; i <= 14; i++) {
    // Odd numbers are alice's and even ones bob's. m01 stands alone at 200, m02 and m03 share 201,
    // and so on up to m14 alone at 207.
    docs[message(AB, `m${String(i).padStart(2, '0')}`)] = msg(i % 2 ? A : B, 200 + Math.floor(i / 2));
  }
  // Eleven more accepted chats of alice, older than AB, four sharing each instant.
  for (let i = 1; i <= 11; i++) {
    // u01 to u03 fall at 250, u04 to u07 at 249 and u08 to u11 at 248. A page of five therefore
    // ends inside the group at 249.
    docs[chatRef(A, Message.chatIdOf(A, `u${String(i).padStart(2, '0')}`))] = {
      accepted: true,
      timestamp: ts(250 - Math.floor(i / 4)),
    };
  }
  // Fifteen notifications of alice, three per instant.
  for (let i = 1; i <= 15; i++) {
    // n15 is alone at 1005, n12 to n14 share 1004, and n01 and n02 are the oldest at 1000. The
    // page of seven after n15 ends inside the group at 1002.
    docs[`${DbRefs.getNotificationsCollectionRef(A).path}/n${String(i).padStart(2, '0')}`] = {
      notificationType: 'FOLLOW',
      notifier: B,
      timestamp: ts(1000 + Math.floor(i / 3)),
    };
  }
  return docs;
}

beforeAll(async () => {
  backend = await startBackendWithUsers(['alice', 'bob', 'carol']);
  ({ alice, bob, carol } = backend.users);
  // These assignments must come before `fixture()` is called, as its document paths are made from
  // them.
  [A, B, C] = [alice.uid, bob.uid, carol.uid];
  AB = Message.chatIdOf(A, B);
  AC = Message.chatIdOf(A, C);
  BC = Message.chatIdOf(B, C);
  const profiles: Record<string, DocMap> = {};
  for (const uid of [A, B, C]) {
    profiles[DbRefs.getUserPublicDocRef(uid).path] = { username: uid };
    profiles[DbRefs.getUserUserPrivateDocRef(uid).path] = { locales: [] };
  }
  backend.seed({ ...profiles, ...fixture() });
});
afterAll(() => backend.close());

// alice is the signed-in user unless a test signs in somebody else. The preferences start with
// empty storage, so no test sees a read time stored by another.
beforeEach(() => {
  reads = [];
  writes = [];
  vi.spyOn(AnalyticsManager, 'sendDatabaseRead').mockImplementation((id) => void reads.push(id));
  vi.spyOn(AnalyticsManager, 'sendDatabaseWrite').mockImplementation((id) => void writes.push(id));
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  signIn(alice);
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
});
// Only the client side is reset here. Documents written during a test stay in the backend for the
// tests that follow.
afterEach(() => {
  DatabaseFacade.reset();
  DbCacheManager.reset();
  AuthenticationManager.reset();
  SharedPreferencesProvider.reset();
  ModelSources.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

/** Starts the signed user's listeners and waits for the newest chats and notification. */
async function listening() {
  // Until its first delivery a state is not loaded, which differs from loaded with null, meaning
  // there is none. Waiting for all three lets a test read the newest entries directly.
  facade().initializeUserDataListeners();
  await until(
    () =>
      facade().getFirstAcceptedChatState().loaded &&
      facade().getFirstNotAcceptedChatState().loaded &&
      facade().getFirstNotificationState().loaded,
    'the newest chats and notification',
  );
}

describe('chat references', () => {
  it('pages the chats after the newest one, five at a time, losing none of an instant', async () => {
    await listening();
    const newest = facade().getFirstAcceptedChatState();
    // The throw also narrows the type, so the value can be used below without further checks.
    if (!newest.loaded || newest.value === null) throw new Error('no newest chat');
    const all = [newest.value.id];
    let last: GenericDocument<ChatReference> = newest.value;
    for (;;) {
      // The cursor is the time and the id of the last chat seen. The time alone could not tell
      // apart chats that share an instant, and a page ending among them would lose or repeat some.
      const page = await facade().getNextChatReferences(true, last.data.timestamp, last.id);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(5);
      all.push(...ids(page));
      last = page[page.length - 1] as GenericDocument<ChatReference>;
    }
    expect(all[0]).toBe(AB);
    // AB and the eleven older chats; the set below has the same size, so none came twice.
    expect(all).toHaveLength(12);
    expect(new Set(all).size).toBe(12);
    expect(all).not.toContain(AC);
    // Eleven chats after the newest come as 5, 5 and 1, and the empty page that ends the loop is
    // counted as a read too.
    expect(reads.filter((id) => id === 'chat_next_chats')).toHaveLength(4);
  });

  it('gives the own reference of a chat, or an accepted placeholder for a chat not started', async () => {
    // The method takes the other user's uid. Getting false proves the stored request was read,
    // since the placeholder is accepted.
    expect((await facade().getSingleChatReferenceOrPlaceholder(C)).accepted).toBe(false);
    const placeholder = await facade().getSingleChatReferenceOrPlaceholder('never-written');
    expect(placeholder).toMatchObject({
      accepted: true,
      notificationsMuted: false,
      latestReadTimestamp: Timestamps.ZERO,
      deleteTimestamp: Timestamps.ZERO,
    });
    // With a read time of zero the placeholder counts as unread.
    expect(placeholder.isChatUnread()).toBe(true);
    expect(reads).toEqual(['chat_single_get', 'chat_single_get']);
  });

  it("changes only the signed user's own reference: accept, mute, read, delete", async () => {
    // Each participant has a reference of their own to the same chat; bob's is kept to show that
    // alice's changes do not reach it.
    const other = stored(chatRef(B, AB));
    await facade().acceptChat(AC);
    await facade().muteChatNotifications(AB, true);
    await facade().updateReadTimestampOfChat(AB);
    await facade().deleteChat(AB);
    expect(stored(chatRef(A, AC))?.accepted).toBe(true);
    const own = stored(chatRef(A, AB));
    expect(own?.notificationsMuted).toBe(true);
    for (const field of ['latestReadTimestamp', 'deleteTimestamp'] as const) {
      // The times are set during the call, so the test only asks that they lie within the last
      // minute or later.
      expect(Timestamps.toMillis(own?.[field] as never)).toBeGreaterThan(Date.now() - 60_000);
    }
    expect(stored(chatRef(B, AB))).toEqual(other);
    expect(writes).toEqual(['chat_accept', 'chat_mute', 'chat_report_as_read', 'chat_delete']);
    // Put alice's reference back for the other tests.
    serverWrite(chatRef(A, AB), {
      ...(own as DocMap),
      deleteTimestamp: ts(100),
      latestReadTimestamp: ts(400),
    });
    serverWrite(chatRef(A, AC), { accepted: false, timestamp: ts(300) });
  });

  it('fails "not-found" for a chat the signed user has no reference of, and sends nothing', async () => {
    // Accepting updates an existing document and does not create one. The write is not sent to
    // analytics when it fails.
    expect(await refusal(facade().acceptChat(Message.chatIdOf(A, 'stranger')))).toBe('not-found');
    expect(writes).toEqual([]);
  });
});

describe('updates by a user who does not own the document are refused', () => {
  // Paths and fields are functions because the table is built while the tests are collected,
  // before `beforeAll` has assigned any uid.
  it.each<readonly [string, () => string, () => DocUpdate]>([
    ['acceptChat', () => chatRef(A, AC), () => ChatReference.acceptChat()],
    ['deleteChat', () => chatRef(A, AB), () => ChatReference.deleteChat()],
    ['muteChatNotifications', () => chatRef(A, AB), () => ChatReference.muteNotifications(true)],
    ['updateReadTimestampOfChat', () => chatRef(A, AB), () => ChatReference.updateLatestReadTimestamp()],
    ['unsendMessage of alice’s message', () => message(AB, 'm01'), () => Message.unsendMessage()],
  ])('%s, by bob, on alice’s document', async (_name, path, fields) => {
    const before = stored(path());
    // bob writes through his own documents client, because the facade's chat methods would address
    // his own reference and not alice's.
    expect(await refusal(bob.documents.update(path(), fields()))).toBe('permission-denied');
    // A refusal must also leave no partial change behind.
    expect(stored(path())).toEqual(before);
  });

  it('lets alice unsend her own message and refuses to unsend bob’s, which stays as it was', async () => {
    const bobs = stored(message(AB, 'm02'));
    expect(await refusal(facade().unsendMessage(AB, 'm02'))).toBe('permission-denied');
    expect(stored(message(AB, 'm02'))).toEqual(bobs);
    expect(writes).toEqual([]);
    await facade().unsendMessage(AB, 'm03');
    expect(stored(message(AB, 'm03'))).toMatchObject({ isUnsent: true, message: '' });
    expect(writes).toEqual(['message_unsend']);
    // m03 goes back to its fixture form, alice's message at 201, because the paging test below
    // expects all fourteen to be still sent.
    serverWrite(message(AB, 'm03'), msg(A, 201));
  });

  it('refuses the messages of a chat to a user outside it', async () => {
    signIn(carol);
    expect(await refusal(facade().getNextMessages(AB, ts(0), ts(9999), 'm14'))).toBe('permission-denied');
    // A refused page is not counted as a read.
    expect(reads).toEqual([]);
  });
});

describe('messages', () => {
  it('pages from the deletion time included, without unsent ones, losing none of an instant', async () => {
    const all: string[] = [];
    // The start lies after every message, in time and in id, so the first page begins with the
    // newest one.
    let cursor = ts(9999);
    let lastId = 'zz';
    for (;;) {
      const page = await facade().getNextMessages(AB, ts(100), cursor, lastId);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(10);
      all.push(...ids(page));
      const last = page[page.length - 1] as GenericDocument<Message>;
      // Time and id move on together. The first page of ten holds m14 down to m06 and one of m04
      // and m05, which share 202; the id makes the next page begin with the other.
      [cursor, lastId] = [last.data.timestamp, last.id];
    }
    const after = Array.from({ length: 14 }, (_, i) => `m${String(14 - i).padStart(2, '0')}`);
    // Both sides are sorted, because the order among messages of one instant is not what is being
    // tested.
    expect(all.slice(0, -1).sort()).toEqual(after.sort());
    // A message sent exactly at the deletion time still belongs to the chat and comes last. The
    // one at 50 lies before the bound, and the one at 150 is left out because it is unsent.
    expect(all.at(-1)).toBe('at-delete');
    expect(all).not.toContain('old');
    expect(all).not.toContain('withdrawn');
  });

  it('reports the newest message of an open chat as added, then its unsending as a change', async () => {
    // A chat with an invented peer keeps these messages out of the shared chat that the paging
    // test counts.
    const chat = Message.chatIdOf(A, 'open-chat-peer');
    serverWrite(message(chat, 'x1'), msg(A, 100));
    const events: string[] = [];
    // The callbacks are, in order, for a changed message, for an added message and for the
    // delivery as a whole.
    const stop = facade().attachFirstMessageListener(
      chat,
      ts(100),
      (m) => events.push(`modified ${m.id} ${m.data.isUnsent}`),
      (m) => events.push(`added ${m.id}`),
      () => events.push('event'),
    );
    expect(reads).toEqual(['message_first_message_listener']);
    // A message at the bound is shown on the open page.
    await until(() => events.includes('added x1'), 'the first message');
    serverWrite(message(chat, 'x2'), msg(A, 101));
    await until(() => events.includes('added x2'), 'the new message');
    await facade().unsendMessage(chat, 'x2');
    await until(() => events.includes('modified x2 true'), 'the unsending');
    // Each delivery calls the general callback first and then the one for its message. Unsending
    // the newest message counts as a change and does not bring x1 back as an addition.
    expect(events).toEqual(['event', 'added x1', 'event', 'added x2', 'event', 'modified x2 true']);
    stop();
  });

  it('shows on a chat card the newest message still sent, strictly after the bound', async () => {
    const chat = Message.chatIdOf(A, 'card-peer');
    // This message lies exactly on the bound, which a chat card leaves out, so the first report is
    // "none".
    serverWrite(message(chat, 'y0'), msg(A, 100));
    const seen: string[] = [];
    const stop = facade().attachChatMessageListener(
      chat,
      ts(100),
      () => seen.push('none'),
      (m) => seen.push(m.id),
    );
    await until(() => seen.length === 1, 'the first report');
    serverWrite(message(chat, 'y1'), msg(A, 101));
    await until(() => seen.includes('y1'), 'the new message');
    serverWrite(message(chat, 'y2'), msg(A, 102));
    await until(() => seen.includes('y2'), 'the newer message');
    await facade().unsendMessage(chat, 'y2');
    // Unsending the newest message lets the card fall back to the one before it, and to "none"
    // once both are unsent.
    await until(() => seen.at(-1) === 'y1', 'the message before the unsent one');
    await facade().unsendMessage(chat, 'y1');
    await until(() => seen.at(-1) === 'none', 'no message left');
    expect(seen).toEqual(['none', 'y1', 'y2', 'y1', 'none']);
    // The read is counted once for the listener, not again for its five reports.
    expect(reads).toEqual(['chat_first_message_listener']);
    stop();
  });
});

describe('the newest chat listeners', () => {
  it('reports after the first delivery, not before, then only chats that newly arrive on top', async () => {
    signIn(carol);
    const first: string[] = [];
    const second: string[] = [];
    // The second argument of the attach call is asked whether the callback is still wanted; this
    // flag plays a page that is later closed.
    let firstActive = true;
    facade().initializeUserDataListeners();
    // Attached before anything is loaded: nothing is told yet, and no premature "none".
    facade().attachFirstChatReferenceListener(
      true,
      () => firstActive,
      () => first.push('none'),
      (chat) => first.push(chat.id),
    );
    expect(first).toEqual([]);
    await until(() => first.length === 1, 'the first delivery');
    // carol's accepted chat is BC; her request to alice is stored only as a reference of alice's.
    expect(first).toEqual([BC]);
    // Attached once loaded: told at once.
    facade().attachFirstChatReferenceListener(
      true,
      () => true,
      () => second.push('none'),
      (chat) => second.push(chat.id),
    );
    expect(second).toEqual([BC]);
    // A change of the newest chat is not a new chat.
    await facade().muteChatNotifications(BC, true);
    const newChat = Message.chatIdOf(C, 'newcomer');
    // Time 20 puts this chat above BC at 10, so it becomes the newest; the next one does the same
    // at 30.
    serverWrite(chatRef(C, newChat), { accepted: true, timestamp: ts(20) });
    await until(() => second.length === 2, 'the new chat');
    expect(second).toEqual([BC, newChat]);
    // Both callbacks report until the first one's page is gone.
    expect(first).toEqual([BC, newChat]);
    firstActive = false;
    const newer = Message.chatIdOf(C, 'newer');
    serverWrite(chatRef(C, newer), { accepted: true, timestamp: ts(30) });
    await until(() => second.length === 3, 'the newer chat');
    // The second callback has already reported, so the first had its chance and stayed silent
    // because its page is gone.
    expect(first).toEqual([BC, newChat]);
    // Starting the user's listeners counts as one read, however many callbacks are attached to
    // them.
    expect(reads).toEqual(['user_data_listeners']);
  });

  it('tells whether the newest chat is unread, and false for no chat request', async () => {
    signIn(carol);
    const chats: boolean[] = [];
    const requests: boolean[] = [];
    facade().initializeUserDataListeners();
    facade().attachUnreadFirstChatReferenceListener(
      false,
      () => true,
      (u) => requests.push(u),
    );
    // While nothing is loaded, a missing request is not reported as read; the answer comes with
    // the first delivery.
    expect(requests).toEqual([]);
    await until(() => requests.length === 1, 'the first delivery of requests');
    expect(requests).toEqual([false]);
    // Waits for the accepted chats too, so the next callback is told at once and not on a later
    // delivery.
    await listening();
    facade().attachUnreadFirstChatReferenceListener(
      true,
      () => true,
      (u) => chats.push(u),
    );
    expect(chats).toEqual([true]);
    // The newest chat is taken from the state and not named, because the test before may have put
    // newer chats above BC.
    const newest = facade().getFirstAcceptedChatState();
    if (!newest.loaded || newest.value === null) throw new Error('no newest chat');
    await facade().updateReadTimestampOfChat(newest.value.id);
    // Marking the chat as read changes its reference, and the listener passes the new state on
    // without being attached again.
    await until(() => chats.at(-1) === false, 'the read chat');
  });
});

describe('notifications', () => {
  it('pages after the newest notification, seven at a time, losing none of an instant', async () => {
    await listening();
    const newest = facade().getFirstNotification();
    if (newest === null) throw new Error('no newest notification');
    const all = [newest.id];
    let last = newest;
    for (;;) {
      // Pages by time and id like the chats, since up to three notifications share an instant.
      const page = await facade().getNextNotifications(last.data.timestamp, last.id);
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(7);
      all.push(...ids(page));
      last = page[page.length - 1] as typeof newest;
    }
    expect(all[0]).toBe('n15');
    expect([...all].sort()).toEqual(
      Array.from({ length: 15 }, (_, i) => `n${String(i + 1).padStart(2, '0')}`),
    );
    // Fourteen notifications follow the newest, so two full pages of seven are read and then the
    // empty one that ends the loop.
    expect(reads.filter((id) => id === 'notification_next_notifications')).toHaveLength(3);
  });

  it('turns the unread dot off when the list is opened and on when a notification arrives', async () => {
    await listening();
    const dots: boolean[] = [];
    const silent: boolean[] = [];
    await facade().attachUnreadNotificationListener(
      () => true,
      (u) => dots.push(u),
    );
    // Never opened on this device: unread.
    expect(dots).toEqual([true]);
    // A callback that is inactive from the start is still told the state once on attaching, but
    // hears of no later change.
    await facade().attachUnreadNotificationListener(
      () => false,
      (u) => silent.push(u),
    );
    expect(silent).toEqual([true]);
    // Storing the time the list was opened is enough to turn the dot off; no new delivery from the
    // backend is needed.
    await SharedPreferencesProvider.getInstance().updateLatestNotificationRead();
    await until(() => dots.at(-1) === false, 'the dot to go off');
    // The time is a minute ahead, so the notification is certain to be newer than the opening time
    // just stored.
    serverWrite(`${DbRefs.getNotificationsCollectionRef(A).path}/later`, {
      notificationType: 'FOLLOW',
      timestamp: Timestamps.fromMillis(Date.now() + 60_000),
    });
    await until(() => dots.at(-1) === true, 'the dot to come on');
    expect(silent).toEqual([true]);
    expect(reads).toEqual(['user_data_listeners']);
  });

  it('reports nothing at first without notifications, then false on the first empty delivery', async () => {
    // The fixture holds no notifications for bob.
    signIn(bob);
    const dots: boolean[] = [];
    facade().initializeUserDataListeners();
    await facade().attachUnreadNotificationListener(
      () => true,
      (u) => dots.push(u),
    );
    // An empty list cannot be told from one not yet delivered until the listener answers, so
    // nothing is reported before that.
    expect(dots).toEqual([]);
    await until(() => dots.length === 1, 'the first delivery');
    expect(dots).toEqual([false]);
  });
});

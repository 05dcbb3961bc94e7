/*
 * Exercises LocalPushMessaging over live WebSockets against a test server, with messages sent
 * straight through the server's push service. Ports are made by a helper that records them for
 * disposal at the end, and a small in-memory store plays the device's storage when a case needs
 * the same device twice. Listeners are attached before connecting, since queued messages can
 * arrive as soon as the connection is accepted. The cases share the server and the two users, and
 * one of them reuses a port made by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '../../../../server/testing/server';
import type { PushMessage } from '../push';
import { LocalAuth } from './auth';
import { LocalPushMessaging, type WebSocketLike } from './push';

/**
 * The class from `ws` is typed differently from WebSocketLike, hence the cast through unknown.
 */
const NodeWebSocket = WebSocket as unknown as new (url: string) => WebSocketLike;

const like = {
  notificationType: 'LIKE',
  extraTitleInput: 'ada',
  extraBodyInput: '',
  commentId: '',
  commentReplyId: '',
  notifier: 'uid-ada',
  postId: 'post-1',
};

/** Resolves with the first `count` messages a port hears. */
function collect(
  port: LocalPushMessaging,
  count: number,
): { messages: PushMessage[]; done: Promise<PushMessage[]> } {
  const messages: PushMessage[] = [];
  // The promise resolves with the same array that later messages are still pushed to, so
  // `messages` can also be inspected when too few arrive and `done` stays pending.
  const done = new Promise<PushMessage[]>((resolve) => {
    port.onMessage((message) => {
      messages.push(message);
      if (messages.length === count) resolve(messages);
    });
  });
  return { messages, done };
}

const ready = (port: LocalPushMessaging) =>
  new Promise((resolve) => setTimeout(resolve, 50)).then(() => port.getToken());

describe('LocalPushMessaging against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let alice: LocalAuth;
  let bob: LocalAuth;
  const ports: LocalPushMessaging[] = [];
  const port = (auth: LocalAuth, persistence?: { load(): string | null; save(v: string | null): void }) => {
    const made = new LocalPushMessaging(server.url, auth, {
      WebSocket: NodeWebSocket,
      reconnectDelayMs: 20,
      ...(persistence ? { persistence } : {}),
    });
    ports.push(made);
    return made;
  };
  // getToken resolves once the device is registered and the socket created, before the hello has
  // been exchanged; the extra 100 ms leaves time for that.
  const connected = async (target: LocalPushMessaging) => {
    await target.getToken();
    await new Promise((resolve) => setTimeout(resolve, 100));
  };

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
    alice = new LocalAuth(server.url);
    bob = new LocalAuth(server.url);
    await alice.createUserWithEmailAndPassword('alice@example.com', 'alice-pass');
    await bob.createUserWithEmailAndPassword('bob@example.com', 'bob-pass');
  });
  afterAll(async () => {
    // Disposing first clears each port's wish to be connected, so closing the server starts no
    // reconnection timers.
    for (const made of ports) made.dispose();
    await server.close();
  });

  it("delivers a message to both of the user's connected clients and to no one else", async () => {
    const phone = port(alice);
    const tablet = port(alice);
    const other = port(bob);
    const onPhone = collect(phone, 1);
    const onTablet = collect(tablet, 1);
    const onOther = collect(other, 1);
    await Promise.all([connected(phone), connected(tablet), connected(other)]);
    // Neither port has persistence, so each registers without a token and is given one of its own.
    expect(await phone.getToken()).not.toBe(await tablet.getToken());

    const sent = server.services.need('push').sendToUser(alice.currentUser()!.uid, like);
    expect(sent.devices).toBe(2);
    const [a, b] = await Promise.all([onPhone.done, onTablet.done]);
    expect(a).toEqual([{ messageId: sent.messageId, data: like }]);
    expect(b).toEqual([{ messageId: sent.messageId, data: like }]);
    // The absence of a message cannot be awaited, so Bob's port gets 100 ms in which a stray one
    // could show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onOther.messages).toEqual([]);
  });

  it('keeps a message for an offline device and delivers it once on reconnection', async () => {
    const saved = { value: null as string | null };
    const persistence = { load: () => saved.value, save: (v: string | null) => (saved.value = v) };
    const first = port(bob, persistence);
    await connected(first);
    // dispose closes the socket but neither unregisters the device nor clears the saved token, so
    // the two messages below are queued for it.
    first.dispose();

    const uid = bob.currentUser()!.uid;
    const one = server.services.need('push').sendToUser(uid, { ...like, postId: 'p-1' });
    const two = server.services.need('push').sendToUser(uid, { ...like, postId: 'p-2' });

    // This port loads the token saved by the first one and so registers as the same device.
    const again = port(bob, persistence);
    const heard = collect(again, 2);
    await ready(again);
    expect((await heard.done).map((m) => m.messageId)).toEqual([one.messageId, two.messageId]);

    // Acknowledged: a further connection of the same device hears nothing old.
    again.dispose();
    // A new port starts with an empty list of seen ids, so silence here means the backend dropped
    // the acknowledged messages, not that the port filtered out repeats.
    const third = port(bob, persistence);
    const late = collect(third, 1);
    await connected(third);
    expect(late.messages).toEqual([]);
  });

  it('refuses a live connection whose hello carries a bad access token or a foreign device', async () => {
    // The first port is Alice's phone from the first case, so this case relies on that one having
    // run.
    const aliceDevice = (await ports[0]!.getToken())!;
    const bobAccess = (await bob.getAccessToken())!;
    // A bare socket is used because the port itself would not send such hellos; the promise gives
    // the code with which the server closes it.
    const closeCode = (hello: unknown) =>
      new Promise<number>((resolve) => {
        const socket = new WebSocket(`${server.url.replace('http', 'ws')}/live/push`);
        socket.on('open', () => socket.send(JSON.stringify(hello)));
        socket.on('close', (code) => resolve(code));
      });
    // 4401 answers an access token that is not accepted, 4403 a valid user naming another user's
    // device, and 4400 an opening message that is no hello.
    expect(await closeCode({ type: 'hello', accessToken: 'forged', deviceToken: aliceDevice })).toBe(4401);
    expect(await closeCode({ type: 'hello', accessToken: bobAccess, deviceToken: aliceDevice })).toBe(4403);
    expect(await closeCode({ type: 'subscribe' })).toBe(4400);
  });

  it('bounds the queue of an offline device', async () => {
    const auth = new LocalAuth(server.url);
    await auth.createUserWithEmailAndPassword('carol@example.com', 'carol-pass');
    const saved = { value: null as string | null };
    const persistence = { load: () => saved.value, save: (v: string | null) => (saved.value = v) };
    const device = port(auth, persistence);
    await device.getToken();
    device.dispose();
    const push = server.services.need('push');
    // 105 messages, p-0 to p-104, go to a queue that holds 100: the five oldest are dropped, so
    // delivery starts at p-5 and ends at p-104.
    for (let i = 0; i < 105; i++) push.sendToUser(auth.currentUser()!.uid, { ...like, postId: `p-${i}` });
    const back = port(auth, persistence);
    const heard = collect(back, 100);
    await back.getToken();
    const messages = await heard.done;
    expect(messages[0]!.data.postId).toBe('p-5');
    expect(messages.at(-1)!.data.postId).toBe('p-104');
  });

  it('refuses messages that are not all texts', () => {
    const push = server.services.need('push');
    // sendToUser throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => push.sendToUser('x', { badge: 5 } as unknown as Record<string, string>)).toThrow(
      /texts only/,
    );
  });
});

/*
 * Registers devices over HTTP and carries messages to them over WebSocket connections.
 * `sendToUser` writes a message to the queue of each of the user's kept devices and then sends it
 * to the connections open at that moment; a device that connects later gets its queue after its
 * hello. A row leaves the queue when the device acknowledges it, when it is too old or crowded
 * out, or when the device is dropped. The database holds devices and queues across restarts, while
 * the `sockets` map holds live connections and is filled only after a hello has been accepted.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { type WebSocket, WebSocketServer } from 'ws';
import { z } from 'zod';
import { bearerToken } from '../auth/identity';
import { randomToken } from '../auth/secrets';
import { limitBody } from '../body_limit';
import type { BackendContext, BackendModule } from '../context';
import { openDataDatabase } from '../data_dir';

/** A data message: every value is text (the push format the app reads). */
export type PushData = Record<string, string>;

export interface PushService {
  /** Queues the message for every device of the user and delivers it to those connected now. */
  sendToUser(uid: string, data: PushData): { messageId: string; devices: number };
}

/**
 * Adds `push` to the shared service map by declaration merging, so that `provide('push', …)` and
 * `need('push')` are typed in other modules too.
 */
declare module '../context' {
  interface BackendServices {
    push: PushService;
  }
}

export interface PushLimits {
  /** Messages kept per offline device; the oldest go first. */
  queuePerDevice: number;
  /** How long an undelivered message waits. */
  messageTtlMs: number;
  /** Time a new connection has to introduce itself. */
  helloTimeoutMs: number;
  /** Devices kept per user: the most recently registered; an older one is dropped. */
  devicesPerUser: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  queuePerDevice: 100,
  messageTtlMs: 28 * 86_400_000,
  helloTimeoutMs: 10_000,
  devicesPerUser: 5,
};

/**
 * Measured on the JSON text in bytes, names and punctuation included, and not on the values alone.
 */
const MAX_DATA_BYTES = 4096;
const DATA = z.record(z.string().max(256), z.string());
const HELLO = z.object({
  type: z.literal('hello'),
  accessToken: z.string().max(4096),
  deviceToken: z.string().max(256),
});
const ACK = z.object({ type: z.literal('ack'), messageId: z.string().max(64) });

/** Push delivery over the live channel `/live/push`, with a bounded queue per offline device. */
export function createPushModule(overrides: Partial<PushLimits> = {}): BackendModule {
  // Overrides are spread last, so a caller can change one limit and keep the other defaults.
  const limits = { ...DEFAULT_PUSH_LIMITS, ...overrides };
  return {
    name: 'push',
    start(context: BackendContext) {
      const identity = context.need('identity');
      const db = openDataDatabase(path.join(context.settings.dataDir, 'push.sqlite'));
      db.pragma('journal_mode = WAL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, uid TEXT NOT NULL, registered_at INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS devices_uid ON devices(uid);
        CREATE TABLE IF NOT EXISTS queue (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          device TEXT NOT NULL,
          message_id TEXT NOT NULL,
          data TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS queue_device ON queue(device, id);
      `);
      // Every registration replaces its row, and a new row's rowid is larger than every other one:
      // the order of registration, which a clock set back cannot turn round.
      const NEWEST_FIRST = 'ORDER BY rowid DESC';
      // A folder from before the limit may hold any number of devices per user.
      db.transaction(() => {
        // Numbers each user's devices from the newest and deletes those past the limit: of 301
        // devices with a limit of 5, places 6 to 301 go.
        db.prepare(
          `DELETE FROM devices WHERE rowid IN (SELECT rowid FROM (
             SELECT rowid, ROW_NUMBER() OVER (PARTITION BY uid ${NEWEST_FIRST}) AS place FROM devices
           ) WHERE place > ?)`,
        ).run(limits.devicesPerUser);
        // Runs after the devices are trimmed, so it also clears the queues of those just deleted.
        // Both steps share a transaction, so a failure leaves neither half done.
        db.prepare('DELETE FROM queue WHERE device NOT IN (SELECT token FROM devices)').run();
      })();
      // Device token to its open connections. It is a set because one device may hold several at
      // once, and all of them get a message.
      const sockets = new Map<string, Set<WebSocket>>();
      // `noServer` means that this object opens no port: the HTTP server passes upgrade requests
      // to it through the `upgrades` entry below.
      const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });

      // Null means that the token is not registered, which compares unequal to any uid in the
      // checks below.
      const deviceOwner = (token: string) =>
        (db.prepare('SELECT uid FROM devices WHERE token = ?').get(token) as { uid: string } | undefined)
          ?.uid ?? null;

      const queued = (device: string) => {
        // Expired messages are cleared here, when a queue is read, for all devices and not just
        // this one; no timer does it.
        db.prepare('DELETE FROM queue WHERE created_at < ?').run(context.clock.now() - limits.messageTtlMs);
        // Ordered by `id`, so a returning device hears its messages in the order they were queued.
        return db
          .prepare('SELECT message_id, data FROM queue WHERE device = ? ORDER BY id')
          .all(device) as Array<{
          message_id: string;
          data: string;
        }>;
      };

      const send = (socket: WebSocket, messageId: string, data: string) => {
        // `data` is already JSON text and goes in as it stands; stringifying it again would
        // deliver a quoted string instead of an object.
        socket.send(`{"type":"message","messageId":${JSON.stringify(messageId)},"data":${data}}`);
      };

      // One transaction for all devices: either each of them has the message queued or none has.
      const enqueue = db.transaction((devices: string[], messageId: string, data: string, now: number) => {
        for (const device of devices) {
          db.prepare('INSERT INTO queue (device, message_id, data, created_at) VALUES (?, ?, ?, ?)').run(
            device,
            messageId,
            data,
            now,
          );
          // Keeps the highest ids. With a limit of 100, the 101st message for a device pushes out
          // its oldest one.
          db.prepare(
            'DELETE FROM queue WHERE device = ? AND id NOT IN (SELECT id FROM queue WHERE device = ? ORDER BY id DESC LIMIT ?)',
          ).run(device, device, limits.queuePerDevice);
        }
      });

      const service: PushService = {
        sendToUser(uid, data) {
          const parsed = DATA.safeParse(data);
          if (!parsed.success) throw new Error('a push message holds texts only');
          const text = JSON.stringify(parsed.data);
          // Bytes and not `length`, as a letter outside ASCII takes more than one byte.
          if (Buffer.byteLength(text) > MAX_DATA_BYTES)
            throw new Error(`a push message holds at most ${MAX_DATA_BYTES} bytes`);
          const messageId = crypto.randomUUID();
          const devices = (
            db
              .prepare(`SELECT token FROM devices WHERE uid = ? ${NEWEST_FIRST} LIMIT ?`)
              .all(uid, limits.devicesPerUser) as Array<{ token: string }>
          ).map((row) => row.token);
          // Queued before it is sent, also for connected devices. If a connection breaks before
          // the acknowledgement, the row is still there and goes out again after the next hello,
          // so a device may hear the same `messageId` twice.
          enqueue(devices, messageId, text, context.clock.now());
          for (const device of devices)
            for (const socket of sockets.get(device) ?? []) send(socket, messageId, text);
          // Counts the devices the message was queued for, connected or not; a user without
          // devices gives 0 and no error.
          return { messageId, devices: devices.length };
        },
      };
      context.provide('push', service);

      // A deleted or banned account keeps no device: its queue goes and its connections end now,
      // not when their access token would have run out.
      const stopAccountEnded =
        identity.onAccountEnded?.((uid) => {
          // The tokens are read before the rows are deleted, because the queue knows devices but
          // not users, and the sockets below are found by token as well.
          const devices = db.transaction(() => {
            const tokens = (
              db.prepare('SELECT token FROM devices WHERE uid = ?').all(uid) as Array<{ token: string }>
            ).map((row) => row.token);
            for (const token of tokens) db.prepare('DELETE FROM queue WHERE device = ?').run(token);
            db.prepare('DELETE FROM devices WHERE uid = ?').run(uid);
            return tokens;
          })();
          // Connections are closed after the transaction has committed, so a device that
          // reconnects at once finds its registration gone.
          for (const device of devices)
            for (const socket of sockets.get(device) ?? []) socket.close(4403, 'account ended');
        }) ?? (() => {});

      const onConnection = (socket: WebSocket) => {
        // Null until the hello has been accepted; after that, messages on this connection are read
        // as acknowledgements for this device.
        let device: string | null = null;
        // Set before the token check is awaited. Without it, a second message arriving during that
        // wait would be handled as another hello.
        let greeted = false;
        const timer = setTimeout(() => socket.close(4400, 'no hello'), limits.helloTimeoutMs);
        socket.on('message', async (raw) => {
          let message: unknown;
          try {
            message = JSON.parse(String(raw));
          } catch {
            socket.close(4400, 'not JSON');
            return;
          }
          if (device === null) {
            if (greeted) return; // still checking the hello
            greeted = true;
            const hello = HELLO.safeParse(message);
            if (!hello.success) {
              socket.close(4400, 'the first message is a hello');
              return;
            }
            // A well-formed hello is what the timer waits for; the token check that follows runs
            // without it.
            clearTimeout(timer);
            const caller = await identity.verify(hello.data.accessToken);
            if (!caller) {
              socket.close(4401, 'access token not valid');
              return;
            }
            // The token proves the user, and this check ties the device to that user, so nobody
            // reads the queue of a device registered to someone else.
            if (deviceOwner(hello.data.deviceToken) !== caller.uid) {
              socket.close(4403, 'device not registered to this user');
              return;
            }
            // From the owner check to the end of the queue nothing is awaited. A message sent by
            // `sendToUser` is therefore either in the queue read here or sent later through the
            // map, and not lost between the two.
            device = hello.data.deviceToken;
            const set = sockets.get(device) ?? new Set<WebSocket>();
            set.add(socket);
            sockets.set(device, set);
            // Goes out ahead of the queued messages, so a client can take `ready` as the first
            // message of an accepted connection.
            socket.send('{"type":"ready"}');
            for (const row of queued(device)) send(socket, row.message_id, row.data);
            return;
          }
          // The delete names this connection's device, so an acknowledgement cannot remove the
          // message from another device's queue. Anything that is not an acknowledgement is
          // ignored.
          const ack = ACK.safeParse(message);
          if (ack.success)
            db.prepare('DELETE FROM queue WHERE device = ? AND message_id = ?').run(
              device,
              ack.data.messageId,
            );
        });
        socket.on('close', () => {
          clearTimeout(timer);
          if (device) sockets.get(device)?.delete(socket);
        });
        // An `error` event without a listener would be thrown by the emitter and could end the
        // process.
        socket.on('error', () => socket.terminate());
      };

      // Anonymous users count as not signed in here, so both routes answer them with 401.
      const caller = async (c: Context) => {
        const who = await identity.verify(bearerToken(c.req.header('Authorization')));
        return who && !who.anonymous ? who : null;
      };

      return {
        routes(app: Hono) {
          app.use('/push/*', limitBody(4096));
          app.post('/push/register', async (c) => {
            const who = await caller(c);
            if (!who) return c.json({ error: { code: 'unauthenticated', message: 'Sign in first.' } }, 401);
            // The token is optional, and an unreadable body counts as an empty object: both lead
            // to a new token made by the server.
            const body = z
              .object({ token: z.string().min(20).max(256).nullish() })
              .safeParse(await c.req.json().catch(() => ({})));
            if (!body.success)
              return c.json({ error: { code: 'invalid-argument', message: 'token: a text' } }, 400);
            const token = body.data.token ?? randomToken();
            // Read before the row is replaced; afterwards the previous owner could not be told
            // from the new one.
            const owner = deviceOwner(token);
            const dropped = db.transaction(() => {
              // A device that changes hands keeps its token, but not the previous user's messages.
              if (owner !== who.uid) db.prepare('DELETE FROM queue WHERE device = ?').run(token);
              // Registered again, a device becomes the user's newest.
              db.prepare('INSERT OR REPLACE INTO devices (token, uid, registered_at) VALUES (?, ?, ?)').run(
                token,
                who.uid,
                context.clock.now(),
              );
              // SQLite takes `OFFSET` only together with `LIMIT`, and -1 means no upper bound.
              // With five devices kept, registering a sixth returns the one that was oldest.
              const older = (
                db
                  .prepare(`SELECT token FROM devices WHERE uid = ? ${NEWEST_FIRST} LIMIT -1 OFFSET ?`)
                  .all(who.uid, limits.devicesPerUser) as Array<{ token: string }>
              ).map((row) => row.token);
              for (const device of older) {
                db.prepare('DELETE FROM devices WHERE token = ?').run(device);
                db.prepare('DELETE FROM queue WHERE device = ?').run(device);
              }
              return older;
            })();
            // A token registered again by the same user keeps its connections. For a token that
            // had no owner the loop finds no accepted connection to close.
            if (owner !== who.uid) {
              for (const socket of sockets.get(token) ?? [])
                socket.close(4403, 'device registered to another user');
            }
            // Done after the commit: a hello coming now fails the owner check, and connections
            // accepted earlier are ended here.
            for (const device of dropped) {
              for (const socket of sockets.get(device) ?? [])
                socket.close(4403, 'device replaced by a newer one');
            }
            return c.json({ token });
          });
          app.post('/push/unregister', async (c) => {
            const who = await caller(c);
            if (!who) return c.json({ error: { code: 'unauthenticated', message: 'Sign in first.' } }, 401);
            const body = z
              .object({ token: z.string().max(256) })
              .safeParse(await c.req.json().catch(() => ({})));
            if (!body.success)
              return c.json({ error: { code: 'invalid-argument', message: 'token: a text' } }, 400);
            // A token that is unknown or belongs to someone else changes nothing and gets the same
            // empty answer.
            if (deviceOwner(body.data.token) === who.uid) {
              db.prepare('DELETE FROM devices WHERE token = ?').run(body.data.token);
              db.prepare('DELETE FROM queue WHERE device = ?').run(body.data.token);
              for (const socket of sockets.get(body.data.token) ?? [])
                socket.close(4403, 'device unregistered');
            }
            return c.json({});
          });
        },
        upgrades: {
          '/live/push': (request, socket, head) => {
            wss.handleUpgrade(request, socket, head, onConnection);
          },
        },
        // The order matters: first no more account events, then the connections, and the database
        // last. `wss.close` calls back once the terminated clients are gone, so their close
        // handlers have run by then.
        async close() {
          stopAccountEnded();
          for (const client of wss.clients) client.terminate();
          await new Promise<void>((resolve) => wss.close(() => resolve()));
          db.close();
        },
      };
    },
  };
}

export const pushModule = createPushModule();

/*
 * Takes batches of telemetry at `POST /telemetry` and keeps them in SQLite, one table for each
 * kind of item. A request passes the body limit, the rate limiter and the schema, then an optional
 * identity check, before the whole batch is written in one transaction. The database, its prepared
 * statements and the trim counter belong to one run of `start` and are shared by its requests.
 * Other modules read the rows back through the `telemetry` service.
 */
import path from 'node:path';
import type { Hono } from 'hono';
import { z } from 'zod';
import { bearerToken } from '../auth/identity';
import { clientAddress, RateLimiter } from '../auth/rate_limit';
import { limitBody } from '../body_limit';
import type { BackendContext, BackendModule } from '../context';
import { openDataDatabase } from '../data_dir';

/**
 * A letter followed by up to 99 more characters, so 1 to 100 in all; an empty name fails.
 */
const NAME = z.string().regex(/^[A-Za-z][A-Za-z0-9_-]{0,99}$/);
const PARAMS = z.record(z.string().max(100), z.union([z.string().max(1000), z.number(), z.boolean()]));
const ATTRIBUTES = z.record(z.string().max(100), z.string().max(1000));
/**
 * The sender's own time for the item. Events, crashes and traces also store `received_at` from
 * this backend's clock, as the two may disagree.
 */
const AT = z.number().int().nonnegative();

/**
 * `type` selects the one schema an item is checked against, and an unknown type is refused. Fields
 * that are only `nullable`, such as `stack`, must be present even when null, while those with a
 * default may be left out.
 */
const ITEM = z.discriminatedUnion('type', [
  z.object({ type: z.literal('event'), at: AT, name: NAME, params: PARAMS.default({}) }),
  z.object({ type: z.literal('user_property'), at: AT, name: NAME, value: z.string().max(1000).nullable() }),
  z.object({
    type: z.literal('crash'),
    at: AT,
    fatal: z.boolean(),
    message: z.string().max(10_000),
    stack: z.string().max(50_000).nullable(),
    reason: z.string().max(1000).nullable(),
    logs: z.array(z.string().max(1000)).max(100).default([]),
  }),
  z.object({
    type: z.literal('trace'),
    at: AT,
    name: z.string().min(1).max(200),
    durationMs: z.number().nonnegative(),
    attributes: ATTRIBUTES.default({}),
    metrics: z.record(z.string().max(100), z.number()).default({}),
  }),
]);

/**
 * One invalid item refuses the whole batch. `userId` is whatever the sender states; the uid from a
 * verified token is stored apart from it.
 */
const BATCH = z.object({
  appInstanceId: z.string().min(1).max(64),
  userId: z.string().max(128).nullable().default(null),
  items: z.array(ITEM).min(1).max(200),
});

/**
 * These names are also the table names, and `latest` puts them into its SQL, so both must change
 * together.
 */
export type TelemetryKind = 'events' | 'user_properties' | 'crashes' | 'traces';

/**
 * Rows come back as stored: `params`, `logs`, `attributes` and `metrics` are JSON text, and
 * `fatal` is 0 or 1.
 */
export interface TelemetryService {
  /** The newest rows of one kind, newest first. */
  latest(kind: TelemetryKind, limit: number): Array<Record<string, unknown>>;
}

/**
 * Adds the service to the context's type, which lets `provide` and `need` check the name
 * `telemetry`.
 */
declare module '../context' {
  interface BackendServices {
    telemetry: TelemetryService;
  }
}

/**
 * Counted for each table by id, and not applied to user properties.
 */
const KEEP_ROWS = 100_000;

/** Analytics events, user properties, crash reports and traces, kept in `telemetry.sqlite`. */
export function createTelemetryModule(): BackendModule {
  return {
    name: 'telemetry',
    start(context: BackendContext) {
      const identity = context.need('identity');
      const db = openDataDatabase(path.join(context.settings.dataDir, 'telemetry.sqlite'));
      // New commits go first to a `-wal` file beside the database, so a copy of `telemetry.sqlite`
      // alone can lack the latest rows.
      db.pragma('journal_mode = WAL');
      // `AUTOINCREMENT` never hands out an id again, which keeps id order equal to insertion order
      // even after trimming. `IF NOT EXISTS` leaves an existing table as it is, so a column added
      // here does not reach databases already created.
      db.exec(`
        CREATE TABLE IF NOT EXISTS events (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL,
          received_at INTEGER NOT NULL, app_instance TEXT NOT NULL, uid TEXT, user_id TEXT, name TEXT NOT NULL,
          params TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS user_properties (app_instance TEXT NOT NULL, name TEXT NOT NULL, value TEXT,
          uid TEXT, updated_at INTEGER NOT NULL, PRIMARY KEY (app_instance, name));
        CREATE TABLE IF NOT EXISTS crashes (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL,
          received_at INTEGER NOT NULL, app_instance TEXT NOT NULL, uid TEXT, user_id TEXT, fatal INTEGER NOT NULL,
          message TEXT NOT NULL, stack TEXT, reason TEXT, logs TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS traces (id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL,
          received_at INTEGER NOT NULL, app_instance TEXT NOT NULL, uid TEXT, name TEXT NOT NULL,
          duration_ms REAL NOT NULL, attributes TEXT NOT NULL, metrics TEXT NOT NULL);
      `);
      const insertEvent = db.prepare(
        'INSERT INTO events (at, received_at, app_instance, uid, user_id, name, params) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // One row for each app instance and name: a second value replaces the first, and `excluded`
      // stands for the row that could not be inserted. A null value is stored as null; it does not
      // remove the row.
      const upsertProperty = db.prepare(
        `INSERT INTO user_properties (app_instance, name, value, uid, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (app_instance, name) DO UPDATE SET value = excluded.value, uid = excluded.uid,
           updated_at = excluded.updated_at`,
      );
      const insertCrash = db.prepare(
        `INSERT INTO crashes (at, received_at, app_instance, uid, user_id, fatal, message, stack, reason, logs)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // Unlike events and crashes, traces have no `user_id` column, so the batch's `userId` is not
      // kept for them.
      const insertTrace = db.prepare(
        `INSERT INTO traces (at, received_at, app_instance, uid, name, duration_ms, attributes, metrics)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      let sinceTrim = 0;
      const trim = () => {
        // User properties are left out: they have no `id`, and repeated values update a row
        // instead of adding one.
        for (const table of ['events', 'crashes', 'traces']) {
          // With a highest id of 100,250, ids up to 250 go. In an empty table `MAX(id)` is null,
          // the comparison is never true, and nothing is deleted.
          db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ${KEEP_ROWS}`).run();
        }
      };
      // If any insert throws, none of the batch is kept. The callback must stay synchronous, so
      // the caller is verified beforehand and passed in as `uid`.
      const store = db.transaction((batch: z.infer<typeof BATCH>, uid: string | null, now: number) => {
        const { appInstanceId: app, userId } = batch;
        for (const item of batch.items) {
          if (item.type === 'event')
            insertEvent.run(item.at, now, app, uid, userId, item.name, JSON.stringify(item.params));
          else if (item.type === 'user_property')
            upsertProperty.run(app, item.name, item.value, uid, item.at);
          else if (item.type === 'crash') {
            // The values follow the column order of `insertCrash`. SQLite has no boolean type,
            // hence 1 or 0 for `fatal`.
            insertCrash.run(
              item.at,
              now,
              app,
              uid,
              userId,
              item.fatal ? 1 : 0,
              item.message,
              item.stack,
              item.reason,
              JSON.stringify(item.logs),
            );
          } else {
            insertTrace.run(
              item.at,
              now,
              app,
              uid,
              item.name,
              item.durationMs,
              JSON.stringify(item.attributes),
              JSON.stringify(item.metrics),
            );
          }
        }
      });

      // Ids rise with arrival, so `id DESC` is newest first by receipt, not by the sender's time.
      // `user_properties` has no id and is sorted by the `at` of its last write.
      const ORDER: Record<TelemetryKind, string> = {
        events: 'id DESC',
        user_properties: 'updated_at DESC',
        crashes: 'id DESC',
        traces: 'id DESC',
      };
      context.provide('telemetry', {
        latest(kind, limit) {
          // Table names and sort orders cannot be bound as parameters, so they come from the
          // closed `TelemetryKind` set; only the limit is bound.
          return db.prepare(`SELECT * FROM ${kind} ORDER BY ${ORDER[kind]} LIMIT ?`).all(limit) as Array<
            Record<string, unknown>
          >;
        },
      });

      const requests = new RateLimiter(300, 60_000, context.clock);
      return {
        routes(app: Hono) {
          // Has to be registered before the route, as Hono runs handlers in that order. It can
          // refuse batches the schema would accept, since 200 crashes with full stacks run to
          // millions of characters.
          app.use('/telemetry', limitBody(512 * 1024));
          app.post('/telemetry', async (c) => {
            // Asked before the body is parsed, so malformed batches count as well.
            if (!requests.take(clientAddress(c))) {
              return c.json(
                { error: { code: 'too-many-requests', message: 'Too many telemetry requests.' } },
                429,
              );
            }
            // A body that is not JSON becomes null, which fails the schema and ends in the 400
            // below instead of an exception.
            const parsed = BATCH.safeParse(await c.req.json().catch(() => null));
            if (!parsed.success) {
              const issue = parsed.error.issues[0];
              // A bad name in the third item reads `items.2.name`. An issue with the body as a
              // whole has an empty path, which joins to an empty string, so `||` is needed to get
              // `body`.
              const where = issue?.path.join('.') || 'body';
              return c.json(
                { error: { code: 'invalid-argument', message: `${where}: ${issue?.message}` } },
                400,
              );
            }
            // Telemetry is also sent while signed out; a token only adds who sent it.
            const caller = await identity.verify(bearerToken(c.req.header('Authorization')));
            // One time is taken for the whole batch, so its rows share the same `received_at`.
            store(parsed.data, caller?.uid ?? null, context.clock.now());
            // Counts items of all kinds. Five batches of 200 reach 1000 and do not trim yet, the
            // sixth does, so a table can exceed `KEEP_ROWS` for a while.
            sinceTrim += parsed.data.items.length;
            if (sinceTrim > 1000) {
              sinceTrim = 0;
              trim();
            }
            return c.json({ stored: parsed.data.items.length });
          });
        },
        close() {
          db.close();
        },
      };
    },
  };
}

/**
 * Creating the module opens nothing; the database is opened only when `start` runs.
 */
export const telemetryModule = createTelemetryModule();

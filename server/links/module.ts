/*
 * Stores long links in a SQLite file under random codes and answers two routes on them. Shortening
 * needs a user who is signed in and not anonymous; it normalises the prefix, looks for a row with
 * the same prefix and long link, and adds one with a new code if there is none. Resolving needs no
 * sign-in: it takes the code from the end of the address and looks up its row. The database opens
 * when the module starts and stays open until `close`.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { bearerToken } from '../auth/identity';
import { limitBody } from '../body_limit';
import type { BackendContext, BackendModule } from '../context';
import { openDataDatabase } from '../data_dir';

/** Short codes: base62, long enough that guessing one is hopeless. */
const CODE_LENGTH = 12;
/**
 * The 12 here repeats `CODE_LENGTH`; change both together, or `longLinkOf` turns down freshly made
 * codes.
 */
const CODE = /^[A-Za-z0-9]{12}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newCode(): string {
  // Twice as many bytes as letters, because some may be rejected below.
  const bytes = crypto.randomBytes(CODE_LENGTH * 2);
  let code = '';
  // Rejection sampling keeps every letter equally likely.
  for (const byte of bytes) {
    // 248 is 4 × 62. Bytes 248 to 255 would map to indexes 0 to 7 and make the letters A to H more
    // likely than the others.
    if (byte >= 248) continue;
    code += ALPHABET[byte % 62];
    if (code.length === CODE_LENGTH) return code;
  }
  // Reached when fewer than 12 of the 24 bytes were usable. With 10 letters found, `slice(10)`
  // takes the last two of another code, so the length is still 12.
  return code + newCode().slice(code.length);
}

const webAddress = (max: number) =>
  z
    .string()
    .max(max)
    .refine((text) => {
      try {
        const url = new URL(text);
        return url.protocol === 'https:' || url.protocol === 'http:';
      } catch {
        return false;
      }
    }, 'an http or https address');

const SHORTEN = z.object({
  longLink: webAddress(2048),
  uriPrefix: webAddress(256).refine((text) => new URL(text).protocol === 'https:', 'an https prefix'),
  androidPackage: z.string().max(256).optional(),
  iosBundleId: z.string().max(256).optional(),
  appStoreId: z.string().max(64).optional(),
});

const RESOLVE = z.object({ shortLink: z.string().max(2048) });

/**
 * Short links: a signed user shortens a long link under a prefix, and anybody resolves a short link
 * to its long link. A short link opened on this backend's own address loads the app, which resolves it.
 */
export function createLinksModule(): BackendModule {
  return {
    name: 'links',
    start(context: BackendContext) {
      const identity = context.need('identity');
      const db = openDataDatabase(path.join(context.settings.dataDir, 'links.sqlite'));
      db.pragma('journal_mode = WAL');
      db.exec(`
        CREATE TABLE IF NOT EXISTS short_links (
          code TEXT PRIMARY KEY,
          prefix TEXT NOT NULL,
          long_link TEXT NOT NULL,
          owner TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX IF NOT EXISTS short_links_target ON short_links(prefix, long_link);
      `);

      const fail = (c: Context, status: 400 | 401 | 404, code: string, message: string) =>
        c.json({ error: { code, message } }, status);

      const longLinkOf = (code: string): string | null => {
        // A text that cannot be a code is answered without asking the database; this includes the
        // empty text that resolving gets from an address without a path.
        if (!CODE.test(code)) return null;
        const row = db.prepare('SELECT long_link FROM short_links WHERE code = ?').get(code) as
          | { long_link: string }
          | undefined;
        return row?.long_link ?? null;
      };

      return {
        routes(app: Hono) {
          app.use('/links/*', limitBody(8 * 1024));
          app.post('/links/shorten', async (c) => {
            const who = await identity.verify(bearerToken(c.req.header('Authorization')));
            if (!who || who.anonymous) return fail(c, 401, 'unauthenticated', 'Sign in first.');
            // A missing or broken JSON body becomes null, which the schema refuses, so the caller
            // gets a 400 and not a server error.
            const body = SHORTEN.safeParse(await c.req.json().catch(() => null));
            if (!body.success) return fail(c, 400, 'invalid-argument', body.error.issues[0]?.message ?? '');
            const prefix = body.data.uriPrefix.replace(/\/+$/, '');
            // The same long link under the same prefix always gets the same short link.
            const existing = db
              .prepare('SELECT code FROM short_links WHERE prefix = ? AND long_link = ?')
              .get(prefix, body.data.longLink) as { code: string } | undefined;
            let code = existing?.code;
            if (code === undefined) {
              // There is no `await` between the lookup and this insert, so another request in this
              // process cannot add the same pair in between and run into the unique index.
              code = newCode();
              db.prepare(
                'INSERT INTO short_links (code, prefix, long_link, owner, created_at) VALUES (?, ?, ?, ?, ?)',
              ).run(code, prefix, body.data.longLink, who.uid, context.clock.now());
            }
            return c.json({ shortLink: `${prefix}/${code}` });
          });
          app.post('/links/resolve', async (c) => {
            const body = RESOLVE.safeParse(await c.req.json().catch(() => null));
            if (!body.success) return fail(c, 400, 'invalid-argument', 'shortLink: a text');
            let code = '';
            try {
              code = new URL(body.data.shortLink).pathname.split('/').filter(Boolean).pop() ?? '';
            } catch {
              return fail(c, 400, 'invalid-argument', 'shortLink: a web address');
            }
            const longLink = longLinkOf(code);
            if (longLink === null) return fail(c, 404, 'not-found', 'No such short link.');
            return c.json({ longLink });
          });
        },
        close() {
          db.close();
        },
      };
    },
  };
}

export const linksModule = createLinksModule();

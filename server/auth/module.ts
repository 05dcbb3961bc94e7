/*
 * Answers sign-up, sign-in, refresh, sign-out and account deletion as POST requests under /auth,
 * and provides the identity, accounts and outbox services to other modules. A request passes the
 * body limit and, for sign-ins, a limit on failures before its handler runs; a successful sign-in
 * ends in one shared step that issues an access token and a refresh token. Handlers refuse by
 * throwing, and the route turns that into a JSON error. Deletion and ban share one path, which
 * tells listeners so that live sessions can end.
 */
import crypto from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { limitBody } from '../body_limit';
import type { BackendContext, BackendModule } from '../context';
import { bearerToken, type CallerIdentity, type IdentityVerifier } from './identity';
import { DevelopmentOutbox, type OutboxMessage } from './outbox';
import { clientAddress, RateLimiter } from './rate_limit';
import { loadOrCreateSecret, maskAddress, randomToken, sameText, sha256 } from './secrets';
import { readStaffLevel } from './staff';
import { type Account, AuthStore } from './store';
import { AccessTokens } from './tokens';
import { VerifiedTokens } from './verified_tokens';

/** What later modules (server functions) may do with accounts. */
export interface AccountsService {
  get(uid: string): Account | null;
  updateProfile(
    uid: string,
    fields: { displayName?: string | null; photoUrl?: string | null },
  ): Account | null;
  /** Deletes the account and ends all its sessions, live channels included. */
  delete(uid: string): boolean;
  /**
   * Deletes the account as `delete` does, and keeps its e-mail address and phone number (hashed)
   * so that no new account can be made with them.
   */
  ban(uid: string): boolean;
}

/** Messages that would have gone out by mail or SMS; shown on the development outbox page. */
export interface OutboxService {
  latest(limit: number): OutboxMessage[];
}

/**
 * Adds both keys to the shared service type, so that providing them and looking them up by name is
 * type-checked.
 */
declare module '../context' {
  interface BackendServices {
    accounts: AccountsService;
    outbox: OutboxService;
  }
}

export interface AuthLimits {
  /** Failed sign-in attempts (any method) per client address and window. */
  signInAttempts: number;
  /** Failed password attempts per address and window. */
  passwordFailures: number;
  /** Address look-ups ("which sign-in methods") per client address and window. */
  lookups: number;
  /** Links and codes sent per client address and window. */
  sends: number;
  /**
   * The limiter for failed passwords uses fifteen times this value: with 60 000 ms the others
   * count over one minute and that one over fifteen.
   */
  windowMs: number;
  /** Wrong codes before a phone verification is given up. */
  phoneAttempts: number;
  phoneCodeTtlMs: number;
  /** A second code for the same number needs the resend token before this. */
  phoneResendMs: number;
  /**
   * The message that carries the link says one hour in words, so a changed value needs a changed
   * text as well.
   */
  emailLinkTtlMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  signInAttempts: 20,
  passwordFailures: 5,
  lookups: 20,
  sends: 30,
  windowMs: 60_000,
  phoneAttempts: 5,
  phoneCodeTtlMs: 5 * 60_000,
  phoneResendMs: 30_000,
  emailLinkTtlMs: 60 * 60_000,
};

const MIN_PASSWORD = 6;
/**
 * Only refusals of these methods count towards signInAttempts. A new method that checks a
 * password, link or code belongs here; look-ups and sending have limiters of their own.
 */
const SIGN_IN_METHODS = new Set([
  'signUp',
  'signInWithPassword',
  'signInWithEmailLink',
  'signInWithPhoneCode',
]);
const EMAIL = z
  .string()
  .trim()
  .max(320)
  .transform((text) => text.toLowerCase())
  .refine((text) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text), 'not an e-mail address');

/**
 * An expected refusal: its code and message reach the client word for word, while any other error
 * becomes a 500 with a fixed text. Put nothing in the message that the client may not see.
 */
class AuthFailure extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the error but leaves the throw to the caller, so TypeScript sees where the flow ends and
 * narrows the values after it.
 */
const fail = (status: 400 | 401 | 403 | 404 | 429, code: string, message: string) =>
  new AuthFailure(status, code, message);

/** The answer for an address or number of a banned account: the code of a disabled account. */
const banned = () => fail(403, 'user-disabled', 'This account has been banned.');

/**
 * Compares the whole host name as URL reports it, hence the brackets around the IPv6 form. A
 * longer name that merely begins with localhost does not match.
 */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/**
 * Lists the fields one by one instead of spreading the account, so the password hash, and any
 * field added to Account later, stays out of replies unless it is named here.
 */
export function publicUser(account: Account) {
  return {
    uid: account.uid,
    email: account.email,
    phoneNumber: account.phoneNumber,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    isAnonymous: account.anonymous,
    createdAt: account.createdAt,
    lastSignInAt: account.lastSignInAt,
  };
}

/**
 * Returns the schema's output, not the raw body, so handlers get addresses already trimmed and
 * lower-cased. Broken JSON and a failed schema both end in a 400.
 */
async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    throw fail(400, 'invalid-argument', 'The request body must be JSON.');
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first problem is reported. A missing refreshToken gives a message starting with
    // 'refreshToken:', and a problem with the body as a whole has no path and is reported as
    // 'body'.
    const where = issue?.path.join('.') || 'body';
    if (where === 'email') throw fail(400, 'invalid-email', 'The e-mail address is not valid.');
    throw fail(400, 'invalid-argument', `${where}: ${issue?.message ?? 'invalid'}`);
  }
  return parsed.data;
}

/** Accounts, sign-in methods, tokens and the development outbox; provides `identity`. */
export function createAuthModule(overrides: Partial<AuthLimits> = {}): BackendModule {
  const limits = { ...DEFAULT_AUTH_LIMITS, ...overrides };
  return {
    name: 'auth',
    // The limiters and listener sets are made anew for each start, so two servers in one process
    // do not share counts or listeners.
    start(context: BackendContext) {
      const { clock, settings } = context;
      const store = new AuthStore(settings.dataDir);
      const tokens = new AccessTokens(loadOrCreateSecret(settings.dataDir, 'auth-signing.key'), clock);
      const signIns = new RateLimiter(limits.signInAttempts, limits.windowMs, clock);
      // Keyed by e-mail address and not by client, so failures against one account add up across
      // clients.
      const passwordFailures = new RateLimiter(limits.passwordFailures, limits.windowMs * 15, clock);
      const lookups = new RateLimiter(limits.lookups, limits.windowMs, clock);
      const sends = new RateLimiter(limits.sends, limits.windowMs, clock);
      // Compared against when an address is unknown, so both answers take as long.
      const dummyHash = hash(randomToken());
      const tokenListeners = new Set<(uid: string, staffLevel: number) => void>();
      const endListeners = new Set<(uid: string) => void>();
      // Walks over a copy of the set, so a listener may unsubscribe while it is being called. One
      // that throws is logged and neither keeps the others from hearing the news nor fails the
      // request that caused it.
      const tell = <A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A) => {
        for (const listener of [...listeners]) {
          try {
            listener(...args);
          } catch (error) {
            context.log(`[auth] an account listener failed: ${(error as Error).message}`);
          }
        }
      };
      // A set holds a function once, so subscribing the same function twice makes one
      // subscription, and either unsubscribe ends it.
      const subscribe =
        <L>(listeners: Set<L>) =>
        (listener: L) => {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        };
      // Sign-in and refresh both issue through here and not straight from tokens, because
      // otherwise the listeners would miss a changed staff level.
      const issueToken = async (claims: Parameters<AccessTokens['issue']>[0]) => {
        const access = await tokens.issue(claims);
        tell(tokenListeners, claims.uid, claims.staffLevel);
        return access;
      };
      /** Removes the account (keeping its identifiers when banned) and ends its open sessions. */
      const endAccount = (uid: string, ban = false) => {
        // The store goes first, so by the time listeners close a session, its account is gone and
        // its token no longer verifies. When the store reports that nothing was removed, nobody is
        // told and the result is false.
        const ended = ban ? store.banAccount(uid, clock.now()) : store.deleteAccount(uid);
        if (ended) tell(endListeners, uid);
        return ended;
      };
      // Expects the address as EMAIL returns it. Signing up, asking for a link and using a link
      // each call this.
      const refuseBannedEmail = (email: string) => {
        if (store.isBanned('email', email)) throw banned();
      };
      // Expects the number in the bare form that sendPhoneCode makes and stores.
      const refuseBannedPhone = (phone: string) => {
        if (store.isBanned('phone', phone)) throw banned();
      };

      const identity: IdentityVerifier = {
        async verify(accessToken) {
          const claims = await VerifiedTokens.of(tokens, clock).verify(accessToken);
          if (!claims) return null;
          // A deleted account's tokens stop working at once, not at their expiry.
          if (!store.accountByUid(claims.uid)) return null;
          // The staff level is the one the token was issued with, so a change to the staff file
          // shows from the next token on. expiresAt is left out, not set to undefined, when the
          // token's claims have none.
          const caller: CallerIdentity = {
            uid: claims.uid,
            anonymous: claims.anonymous,
            staffLevel: claims.staffLevel,
            authTime: claims.authTime,
            ...(claims.expiresAt !== undefined ? { expiresAt: claims.expiresAt } : {}),
          };
          return caller;
        },
        onTokenIssued: subscribe(tokenListeners),
        onAccountEnded: subscribe(endListeners),
      };
      context.provide('identity', identity);
      context.provide('accounts', {
        get: (uid) => store.accountByUid(uid),
        updateProfile: (uid, fields) => store.updateProfile(uid, fields),
        // Goes through endAccount and not straight to the store, as otherwise live sessions would
        // not hear of it.
        delete: (uid) => endAccount(uid),
        ban: (uid) => endAccount(uid, true),
      });
      // Only development mode keeps what would have been sent, in memory; in production nothing
      // of a link or code is kept, only the hash its sign-in checks.
      const outbox = settings.mode === 'development' ? new DevelopmentOutbox() : null;
      // The service exists in every mode and gives an empty list without an outbox, so callers
      // need not check the mode.
      context.provide('outbox', { latest: (limit) => outbox?.latest(limit) ?? [] });

      // Only the masked recipient goes into the log; the text, link and code go to the outbox
      // alone.
      const deliver = (message: Omit<OutboxMessage, 'id' | 'createdAt'>) => {
        const kind = message.channel === 'email' ? 'an e-mail' : 'a text message';
        const to = maskAddress(message.recipient);
        if (outbox) {
          outbox.add({ ...message, createdAt: clock.now() });
          context.log(`[auth] ${kind} for ${to} is waiting in the development outbox (/dev/outbox)`);
        } else {
          context.log(
            `[auth] ${kind} for ${to} was not sent: the local backend sends no mail or SMS, and keeps messages only in development mode`,
          );
        }
      };

      // The last step of every successful sign-up and sign-in. authTime is the present moment,
      // which makes this the recent sign-in that some actions ask for. The client gets the refresh
      // token itself, the store only its hash.
      const session = async (account: Account, isNewUser: boolean) => {
        const access = await issueToken({
          uid: account.uid,
          anonymous: account.anonymous,
          staffLevel: readStaffLevel(settings.dataDir, account.uid, context.log),
          authTime: clock.now(),
        });
        const refreshToken = randomToken();
        store.addRefreshToken(sha256(refreshToken), account.uid, clock.now());
        return {
          user: publicUser(account),
          isNewUser,
          accessToken: access.token,
          expiresAt: access.expiresAt,
          refreshToken,
        };
      };

      // Counts the request before its body is read, so malformed and refused requests use up the
      // allowance too. E-mails and text messages share it: 30 together per client and minute by
      // default.
      const limitSend = (c: Context) => {
        if (!sends.take(clientAddress(c))) {
          throw fail(429, 'too-many-requests', 'Too many messages requested. Try again later.');
        }
      };
      const newUid = () => randomToken(21);

      // The link takes a working sign-in code to this address, so only loopback hosts, on any
      // port, and the configured origins are accepted. An origin includes scheme and port:
      // allowing a host on 443 does not allow it on 8443.
      const checkContinueUrl = (text: string): URL => {
        let url: URL;
        try {
          url = new URL(text);
        } catch {
          throw fail(400, 'invalid-continue-uri', 'The continue address is not a web address.');
        }
        const allowed =
          (url.protocol === 'http:' || url.protocol === 'https:') &&
          (isLoopback(url.hostname) || (settings.authLinkOrigins ?? []).includes(url.origin));
        if (!allowed) {
          throw fail(400, 'unauthorized-continue-uri', 'The continue address is not one of this app.');
        }
        return url;
      };

      // The key is the last part of the request path, so adding an entry opens it to clients at
      // once. A handler returns the object to send as JSON, or throws.
      const handlers: Record<string, (c: Context) => Promise<unknown>> = {
        async signUp(c) {
          const body = await readBody(c, z.object({ email: EMAIL, password: z.string().max(4096) }));
          // Checked here and not in the schema, so that the client gets weak-password instead of
          // the general invalid-argument.
          if (body.password.length < MIN_PASSWORD) {
            throw fail(400, 'weak-password', `The password needs at least ${MIN_PASSWORD} characters.`);
          }
          // A ban removes the account, so the look-up below would find the address free.
          refuseBannedEmail(body.email);
          if (store.accountByEmail(body.email)) {
            throw fail(400, 'email-already-in-use', 'An account with this e-mail address exists already.');
          }
          const account = store.createAccount({
            uid: newUid(),
            email: body.email,
            passwordHash: await hash(body.password),
            now: clock.now(),
          });
          return session(account, true);
        },

        async signInWithPassword(c) {
          const body = await readBody(c, z.object({ email: EMAIL, password: z.string().max(4096) }));
          // Comes before the hash check, so an address over its limit gets 429 even with the right
          // password and costs no hashing.
          if (!passwordFailures.allows(body.email)) {
            throw fail(
              429,
              'too-many-requests',
              'Too many failed attempts for this account. Try again later.',
            );
          }
          const account = store.accountByEmail(body.email);
          // An account made by link or phone code may have no password hash; it is checked against
          // the dummy as well, and the null test in the next line keeps that from ever counting as
          // a match.
          const stored = account?.passwordHash ?? (await dummyHash);
          const good = (await verify(stored, body.password)) && account?.passwordHash != null;
          if (!account || !good) {
            // Unknown addresses are counted like known ones, and the answer is the same for both,
            // so this reply does not tell which of the two was wrong.
            passwordFailures.take(body.email);
            throw fail(400, 'invalid-credential', 'The e-mail address or the password is wrong.');
          }
          // Clears the count, so occasional slips between successful sign-ins do not add up to a
          // refusal.
          passwordFailures.reset(body.email);
          return session(store.recordSignIn(account.uid, clock.now()), false);
        },

        async sendSignInLink(c) {
          limitSend(c);
          const body = await readBody(
            c,
            z.object({
              email: EMAIL,
              continueUrl: z.string().max(2048),
              languageCode: z.string().max(16).optional(),
            }),
          );
          const url = checkContinueUrl(body.continueUrl);
          refuseBannedEmail(body.email);
          const code = randomToken(24);
          const now = clock.now();
          // Only the hash is stored; the code itself leaves in the link. By default the link works
          // until just before now + 3 600 000 ms, since the moment of expiry already counts as
          // expired.
          store.addEmailLink(sha256(code), body.email, now, now + limits.emailLinkTtlMs);
          // set replaces a parameter of the same name and leaves the rest of the app's own query
          // as it was.
          url.searchParams.set('mode', 'signIn');
          url.searchParams.set('oobCode', code);
          if (body.languageCode) url.searchParams.set('lang', body.languageCode);
          const link = url.toString();
          deliver({
            channel: 'email',
            recipient: body.email,
            subject: 'Sign in to Plovane',
            body: `Open this link to sign in to Plovane: ${link}\nIt works once, for one hour.`,
            link,
            code: null,
          });
          return {};
        },

        async signInWithEmailLink(c) {
          const body = await readBody(c, z.object({ email: EMAIL, oobCode: z.string().min(1).max(256) }));
          const key = sha256(body.oobCode);
          const link = store.emailLink(key);
          if (!link) throw fail(400, 'invalid-action-code', 'This sign-in link is not valid.');
          if (link.used_at !== null)
            throw fail(400, 'invalid-action-code', 'This sign-in link was used already.');
          if (clock.now() >= link.expires_at) {
            throw fail(400, 'expired-action-code', 'This sign-in link has expired.');
          }
          // The client must name the address too, so the code alone signs nobody in.
          if (!sameText(link.email, body.email)) {
            throw fail(
              400,
              'invalid-email',
              'The e-mail address does not match the one the link was sent to.',
            );
          }
          // A link sent before the ban must not make the account again.
          refuseBannedEmail(body.email);
          // This answer decides, not the used_at check above: when two requests with one link get
          // this far, the one the store turns down stops here. It follows the other checks, so a
          // mistyped address does not use up the link.
          if (!store.consumeEmailLink(key, clock.now())) {
            throw fail(400, 'invalid-action-code', 'This sign-in link was used already.');
          }
          const existing = store.accountByEmail(body.email);
          if (existing) return session(store.recordSignIn(existing.uid, clock.now(), true), false);
          const account = store.createAccount({
            uid: newUid(),
            email: body.email,
            emailLink: true,
            now: clock.now(),
          });
          return session(account, true);
        },

        async sendPhoneCode(c) {
          limitSend(c);
          const body = await readBody(
            c,
            z.object({
              phoneNumber: z.string().max(64),
              resendToken: z.number().int().nullable().optional(),
              languageCode: z.string().max(16).optional(),
            }),
          );
          // Gives each number one spelling: '+1 (555) 010-9999' becomes '+15550109999'. Bans,
          // accounts and the resend wait go by this form. The pattern then wants a plus and 7 to
          // 15 digits, the first not zero.
          const phone = body.phoneNumber.replace(/[\s\-().]/g, '');
          if (!/^\+[1-9]\d{6,14}$/.test(phone)) {
            throw fail(
              400,
              'invalid-phone-number',
              'The phone number is not valid. Include the country code.',
            );
          }
          refuseBannedPhone(phone);
          const now = clock.now();
          const latest = store.latestPhoneVerification(phone);
          // Only the token of the latest verification for this number skips the wait; older tokens
          // no longer count.
          const forced =
            latest !== null && body.resendToken != null && body.resendToken === latest.resend_token;
          // With the default of 30 000 ms, a request 10 000 ms after the last code is refused
          // without the token, and one at exactly 30 000 ms goes through.
          if (latest && !forced && now - latest.created_at < limits.phoneResendMs) {
            throw fail(
              429,
              'too-many-requests',
              'A code was sent to this number just now. Wait before asking again.',
            );
          }
          const id = randomToken(24);
          // The upper bound is exclusive, so the highest code is 999999. Padding keeps six digits:
          // 42 becomes '000042'.
          const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
          const resendToken = crypto.randomInt(1, 2 ** 31 - 1);
          // The hash covers the id together with the code, so the same six digits are worth
          // nothing under another verification. signInWithPhoneCode builds the same 'id:code'
          // text; change both together.
          store.addPhoneVerification({
            id,
            phone,
            code_hash: sha256(`${id}:${code}`),
            resend_token: resendToken,
            created_at: now,
            expires_at: now + limits.phoneCodeTtlMs,
          });
          deliver({
            channel: 'sms',
            recipient: phone,
            subject: 'Plovane code',
            body: `${code} is your Plovane code.`,
            link: null,
            code,
          });
          return { verificationId: id, resendToken };
        },

        async signInWithPhoneCode(c) {
          const body = await readBody(
            c,
            z.object({ verificationId: z.string().min(1).max(256), code: z.string().max(64) }),
          );
          const verification = store.phoneVerification(body.verificationId);
          if (!verification) throw fail(400, 'invalid-verification-id', 'This verification is not known.');
          // The request names no number, so the one stored with the verification is checked. This
          // also stops codes sent before the ban.
          refuseBannedPhone(verification.phone);
          if (verification.done)
            throw fail(400, 'session-expired', 'This code is no longer valid. Ask for a new one.');
          if (clock.now() >= verification.expires_at) {
            throw fail(400, 'session-expired', 'The code has expired. Ask for a new one.');
          }
          // With the default of 5, five wrong codes are counted and the sixth try is refused even
          // when its code is right.
          if (verification.attempts >= limits.phoneAttempts) {
            throw fail(429, 'too-many-requests', 'Too many wrong codes. Ask for a new one.');
          }
          const given = sha256(`${verification.id}:${body.code.trim()}`);
          if (!sameText(given, verification.code_hash)) {
            store.countPhoneAttempt(verification.id);
            throw fail(400, 'invalid-verification-code', 'The code is wrong.');
          }
          // Closes the verification before an account is looked up or made; if the store reports
          // that it could not, the request ends here, so one code does not open two sessions.
          if (!store.finishPhoneVerification(verification.id)) {
            throw fail(400, 'session-expired', 'This code is no longer valid. Ask for a new one.');
          }
          const existing = store.accountByPhone(verification.phone);
          if (existing) return session(store.recordSignIn(existing.uid, clock.now()), false);
          const account = store.createAccount({ uid: newUid(), phone: verification.phone, now: clock.now() });
          return session(account, true);
        },

        async signInWithProvider(c) {
          const body = await readBody(c, z.object({ provider: z.string().max(32) }));
          const name =
            body.provider === 'google' ? 'Google' : body.provider === 'apple' ? 'Apple' : body.provider;
          // Every provider ends here. The method is not among SIGN_IN_METHODS, so trying it does
          // not count as a failed sign-in.
          throw fail(
            400,
            'operation-not-allowed',
            `${name} sign-in is not available with the local backend.`,
          );
        },

        async signInMethods(c) {
          if (!lookups.take(clientAddress(c))) {
            throw fail(429, 'too-many-requests', 'Too many look-ups. Try again later.');
          }
          const body = await readBody(c, z.object({ email: EMAIL }));
          // An unknown address gives an empty list and no error.
          return { methods: store.accountByEmail(body.email)?.methods ?? [] };
        },

        async token(c) {
          const body = await readBody(c, z.object({ refreshToken: z.string().min(1).max(256) }));
          const refresh = store.refreshToken(sha256(body.refreshToken));
          const account = refresh ? store.accountByUid(refresh.uid) : null;
          // An unknown refresh token and one whose account is gone get the same answer.
          if (!account) throw fail(401, 'invalid-refresh-token', 'The session has ended. Sign in again.');
          const access = await issueToken({
            uid: account.uid,
            anonymous: account.anonymous,
            staffLevel: readStaffLevel(settings.dataDir, account.uid, context.log),
            // The session's sign-in, not this refresh: a refresh proves nothing new.
            authTime: refresh?.createdAt ?? 0,
          });
          // Unlike a sign-in, the reply holds no new refresh token; the client goes on using the
          // one it sent.
          return { user: publicUser(account), accessToken: access.token, expiresAt: access.expiresAt };
        },

        async signOut(c) {
          // Needs no access token, so a client whose access token has expired can still sign out.
          const body = await readBody(c, z.object({ refreshToken: z.string().min(1).max(256) }));
          store.revokeRefreshToken(sha256(body.refreshToken));
          return {};
        },

        async deleteAccount(c) {
          // The uid comes from the verified token and not from the body, so callers can delete
          // only their own account.
          const caller = await identity.verify(bearerToken(c.req.header('Authorization')));
          if (!caller) throw fail(401, 'unauthenticated', 'Sign in first.');
          endAccount(caller.uid);
          context.log('[auth] an account was deleted');
          return {};
        },
      };

      return {
        routes(app: Hono) {
          // Has to be registered before the route, because Hono runs matching handlers in the
          // order they were added.
          app.use('/auth/*', limitBody(16 * 1024));
          app.post('/auth/:method', async (c) => {
            // Looks at own keys only, so a path ending in 'constructor' gets a 404 and not a
            // member inherited from Object.
            const handler = Object.hasOwn(handlers, c.req.param('method'))
              ? handlers[c.req.param('method')]
              : undefined;
            // Set before any answer is made, since replies can carry tokens that no cache should
            // keep.
            c.header('Cache-Control', 'no-store');
            if (!handler) return c.json({ error: { code: 'not-found', message: 'No such method.' } }, 404);
            // Failed sign-ins count against the client's address; successful ones do not.
            const address = clientAddress(c);
            const isSignIn = SIGN_IN_METHODS.has(c.req.param('method'));
            if (isSignIn && !signIns.allows(address)) {
              return c.json(
                {
                  error: {
                    code: 'too-many-requests',
                    message: 'Too many failed sign-in attempts. Try again later.',
                  },
                },
                429,
              );
            }
            try {
              return c.json((await handler(c)) as object);
            } catch (error) {
              if (error instanceof AuthFailure) {
                // A 429 comes from a limit already and is not counted again. Any other refusal
                // counts, a malformed body or an address already in use included, while internal
                // errors do not.
                if (isSignIn && error.status !== 429) signIns.take(address);
                return c.json({ error: { code: error.code, message: error.message } }, error.status);
              }
              // The real message goes to the log only; the client gets a fixed text.
              context.log(`[auth] ${c.req.param('method')} failed: ${(error as Error).message}`);
              return c.json({ error: { code: 'internal-error', message: 'Something went wrong.' } }, 500);
            }
          });
        },
        close() {
          store.close();
        },
      };
    },
  };
}

/**
 * The module with the default limits; call createAuthModule instead to change some of them.
 */
export const authModule = createAuthModule();

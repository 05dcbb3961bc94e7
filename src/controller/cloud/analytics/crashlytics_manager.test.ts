/*
 * Checks crash reports from the call in CrashlyticsManager to the row stored by a test server.
 * Each test installs a new auth and a sender that holds its reports until they are flushed, notes
 * the last crash id, makes reports and reads back the newer rows. The tests cover the message and
 * stack, the removal of private data, the user tag and the page's error handlers. The cleanup
 * removes those handlers and resets the shared managers, so no listener or signed user is left for
 * the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../../server/testing/server';
import { LocalAuth } from '../../../platform/backend/local/auth';
import { LocalCrashReporting, TelemetrySender } from '../../../platform/backend/local/telemetry';
import { Platform } from '../../../platform/platform';
import { AuthenticationManager } from '../authentication/authentication_manager';
import { CrashlyticsManager } from './crashlytics_manager';

/** A rejection nobody handled, as the page delivers it. */
function unhandledRejection(reason: unknown): Event {
  // Uses a plain Event with the two fields added and an already resolved promise, so nothing
  // really rejects and the test runner has no unhandled rejection to complain about.
  return Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });
}

/**
 * The message is separate from the error because a page can report an error event whose `error` is
 * null.
 */
function uncaughtError(error: unknown, message: string): Event {
  return Object.assign(new Event('error'), { error, message });
}

describe('CrashlyticsManager against the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let auth: LocalAuth;
  let sender: TelemetrySender;

  const crashesSince = async (after: number) => {
    // The sender waits 60 seconds by itself, so the rows exist only after this flush.
    await sender.flush();
    return server.services
      .need('telemetry')
      .latest('crashes', 20)
      .filter((row) => Number(row.id) > after)
      .reverse();
  };
  const lastId = () => Number(server.services.need('telemetry').latest('crashes', 1)[0]?.id ?? 0);

  beforeAll(async () => {
    server = await startTestServer({ log: () => {} });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    auth = new LocalAuth(server.url);
    // The sender uses the same auth that the platform receives, so both follow one sign-in.
    sender = new TelemetrySender(server.url, auth, { delayMs: 60_000 });
    Platform.install({ auth, crashReporting: new LocalCrashReporting(sender) });
  });
  afterEach(() => {
    CrashlyticsManager.uninstallErrorHandlers();
    Platform.reset();
    AuthenticationManager.reset();
    vi.restoreAllMocks();
  });

  it('records a non-fatal report with the stack at the call and the library "Plovane"', async () => {
    const before = lastId();
    // Text is stored as it stands, while an Error is stored with its type in front, as in
    // 'TypeError: x is undefined'.
    CrashlyticsManager.reportError('Error in _sendPhoneCode(): quota exceeded');
    CrashlyticsManager.reportError(new TypeError('x is undefined'));
    const [text, typeError] = await crashesSince(before);
    expect(text).toMatchObject({
      message: 'Error in _sendPhoneCode(): quota exceeded',
      reason: 'Plovane',
      fatal: 0,
    });
    // A text has no stack of its own, so the stored one must come from the place of the call,
    // which is this test.
    expect(String(text?.stack)).toContain('crashlytics_manager.test');
    expect(typeError).toMatchObject({ message: 'TypeError: x is undefined', reason: 'Plovane' });
  });

  it('keeps addresses, tokens and link codes out of the report', async () => {
    const before = lastId();
    CrashlyticsManager.reportError(
      new Error(
        'Error in signInWithLinkAndStoredData(): ada@example.com https://plovane.app/?oobCode=abc123',
      ),
    );
    const [report] = await crashesSince(before);
    expect(report?.message).toBe(
      'Error: Error in signInWithLinkAndStoredData(): [email] https://plovane.app/?oobCode=[redacted]',
    );
    // A stack usually repeats the error's message in its first line, so cleaning the message alone
    // would still let the address through.
    expect(String(report?.stack)).not.toContain('ada@example.com');
  });

  it('tags reports with the signed user, and leaves the tag alone when nobody is signed in', async () => {
    CrashlyticsManager.setUser();
    const before = lastId();
    CrashlyticsManager.reportError('before sign-in');
    const { user } = await auth.createUserWithEmailAndPassword('crash@example.com', 'crash-pass');
    CrashlyticsManager.setUser();
    CrashlyticsManager.reportError('signed in');
    await auth.signOut();
    // With nobody signed in this call keeps the previous tag, so the last report still carries the
    // user who has just signed out.
    CrashlyticsManager.setUser();
    CrashlyticsManager.reportError('after sign-out');
    const rows = await crashesSince(before);
    expect(rows.map((row) => [row.message, row.user_id])).toEqual([
      ['before sign-in', null],
      ['signed in', user.uid],
      ['after sign-out', user.uid],
    ]);
  });

  it('turns unhandled rejections and uncaught errors into crash reports once installed', async () => {
    const page = new EventTarget();
    CrashlyticsManager.installErrorHandlers(page);
    CrashlyticsManager.installErrorHandlers(page); // installing again does not report twice
    const before = lastId();
    page.dispatchEvent(unhandledRejection(new Error('feed page failed')));
    page.dispatchEvent(unhandledRejection('plain reason'));
    page.dispatchEvent(uncaughtError(new RangeError('bad index'), 'Uncaught RangeError: bad index'));
    // No error object here, so the report must fall back to the event's message.
    page.dispatchEvent(uncaughtError(null, 'Script error.'));
    CrashlyticsManager.uninstallErrorHandlers();
    // The list below expects exactly four rows, so a report of this fifth event would fail the
    // test.
    page.dispatchEvent(unhandledRejection(new Error('after uninstall')));
    const rows = await crashesSince(before);
    expect(rows.map((row) => [row.message, row.reason, row.fatal])).toEqual([
      ['Error: feed page failed', 'Plovane', 0],
      ['plain reason', 'Plovane', 0],
      ['RangeError: bad index', 'Plovane', 0],
      ['Script error.', 'Plovane', 0],
    ]);
  });
});

/*
 * Checks that a link taken from the backend's development outbox signs an existing user in to the
 * app. The account is first prepared from the test process with the app's own local backend
 * classes, then that client signs out and requests the link. A fresh browser page, which has no
 * session, opens the link and has to go from onboarding to the main screen.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbUserManagement } from '../src/controller/cloud/database/database_user_management';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalDocuments } from '../src/platform/backend/local/documents';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { Platform } from '../src/platform/platform';
import {
  chromiumPath,
  homeRouteName,
  launchBrowser,
  openPhonePage,
  startTestBackend,
  storeEmailSignInInfo,
} from './support';

/**
 * The account, the outbox lookup and the address stored in the page must all use this same value.
 */
const EMAIL = 'returning@example.com';

describe.skipIf(chromiumPath === null)('e-mail link sign-in in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('opening the link from the development outbox signs the returning user in', async () => {
    const service = new LocalAuth(backend.url);
    await service.createUserWithEmailAndPassword(EMAIL, 'returning-pass');
    // A returning user is one whose account was set up: its user documents exist.
    const functions = new LocalFunctions(backend.url, service, new LocalAppAttestation(backend.url));
    // The call goes through the same auth object that has just created the account, so it must
    // come before the sign-out.
    expect(await functions.call('onAccountSetupCompletedMS', {}, { timeoutMs: 10_000 })).toMatchObject({
      status: 200,
    });
    // DbUserManagement is given no ports of its own, so they are installed for this one call and
    // reset right after.
    Platform.install({ auth: service, documents: new LocalDocuments(backend.url, service) });
    await DbUserManagement.getInstance().setOwnBirthDate(new Date(2000, 0, 1));
    Platform.reset();
    await service.signOut();
    await service.sendSignInLinkToEmail(EMAIL, `${backend.url}/`);
    const outbox = (await (await fetch(`${backend.url}/dev/outbox?format=json`)).json()) as {
      messages: { recipient: string; link: string | null }[];
    };
    const link = outbox.messages.find((m) => m.recipient === EMAIL)?.link;
    // Also guards the cast below: a missing message or a null link fails here.
    expect(link).toMatch(/[?&]oobCode=/);

    const { context, page } = await openPhonePage(browser, backend.url);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const route = () => homeRouteName(page);
    await expect.poll(route).toBe('onboarding');
    // Runs after the app has loaded, so the address is stored under the app's own origin, where it
    // is still present when the link opens.
    await page.evaluate(storeEmailSignInInfo, EMAIL);

    await page.goto(link as string);
    await expect
      .poll(route, { timeout: 20_000 })
      .toBe('main')
      .catch((error: unknown) => {
        // The page's console output is printed just when the wait fails; rethrowing keeps the test
        // failing.
        console.log(logs.join('\n'));
        throw error;
      });
    // The one-time code does not stay in the address bar.
    expect(page.url()).not.toContain('oobCode');

    // The session survives a reload, and the used link signs nobody in again.
    await page.reload();
    // The address has lost its code by now, so the main screen has to come from the session kept
    // in the browser.
    await expect.poll(route).toBe('main');
    await context.close();
  });
});

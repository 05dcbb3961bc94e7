/*
 * Drives a phone-sized page through account creation against a real backend, and checks the
 * outcome on screen and in the backend's document store. The tests share one backend and one
 * browser, so accounts made by one test are still there for the next, though each works in its own
 * browser context. Screens are found by their `data-route` layers and mostly polled, because they
 * come and go while the test runs. The sign-in link is read over HTTP from the backend's
 * development outbox instead of a mailbox.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../server/db/refs';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  homeRouteName,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

const EMAIL = 'newcomer@example.com';

// The path is looked up once, when the support module loads. With none found the suite is skipped,
// hooks included; otherwise `launchBrowser` would throw on the null.
describe.skipIf(chromiumPath === null)('sign-up and profile links in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    // The backend comes first, so that it is already assigned, and gets closed below, if the
    // browser then fails to launch.
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable may be unset when the setup failed, hence the optional calls. Closing the
    // backend also deletes its data folder.
    await browser?.close();
    await backend?.close();
  });

  // A locator is looked up anew at each use, so it can be made before its route exists; a count of
  // 1 then means the route is there, 0 that it is gone.
  const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
  // Reads the outbox once, without waiting, so call it only after the page has shown that the
  // message was sent. Gives null when no message went to the recipient or the message has no link.
  const outboxLink = async (recipient: string) => {
    const outbox = (await (await fetch(`${backend.url}/dev/outbox?format=json`)).json()) as {
      messages: { recipient: string; link: string | null }[];
    };
    return outbox.messages.find((message) => message.recipient === recipient)?.link ?? null;
  };

  it('English: from onboarding through the birth date and an e-mail link to a chosen username', async () => {
    // Somebody else has the username the newcomer tries first.
    const other = new LocalAuth(backend.url);
    await other.createUserWithEmailAndPassword('surfer@example.com', 'surfer-pass-word');
    const functions = new LocalFunctions(backend.url, other, new LocalAppAttestation(backend.url));
    // The name is claimed here as "Taken.Surfer" and tried later as "taken.surfer", so the refusal
    // also shows that upper and lower case make no difference.
    expect(
      await functions.call('changeUsernameMS', { new_username: 'Taken.Surfer' }, { timeoutMs: 10_000 }),
    ).toMatchObject({ status: 200 });
    await other.signOut();

    const { context, page } = await openPhonePage(browser, backend.url);
    // Kept aside and printed only when the test fails, so a passing run stays quiet.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    try {
      await expect.poll(() => homeRouteName(page)).toBe('onboarding');
      await page.screenshot({ path: `${SCREENSHOTS_DIR}/sign-up-onboarding-en.png` });

      // The birth date: the wheel's first year, then Continue.
      await page.getByRole('button', { name: 'Create an account' }).click();
      const birthDate = layer(page, 'sign-up-birth-date');
      await expect.poll(() => birthDate.count()).toBe(1);
      // The button's name goes on with the date after this prefix, so the pattern fixes only its
      // beginning.
      await birthDate.getByRole('button', { name: /^Birth date: / }).click();
      const years = page.getByRole('listbox', { name: 'year' });
      await years.focus();
      await years.press('Home');
      // Only the year at the end is compared; day and month are left free.
      await expect.poll(() => birthDate.getByTestId('birth-date-value').textContent()).toMatch(/1909$/);
      // A click aims at an element's centre by default. This point is the middle of the 390 px
      // width but near the top, clear of a picker at the bottom.
      await page.getByTestId('dialog-barrier').click({ position: { x: 195, y: 100 } });
      await expect.poll(() => page.locator('[data-route="bottom-picker"]').count()).toBe(0);
      await birthDate.getByRole('button', { name: 'Continue' }).click();

      // The methods of a browser: the e-mail link and the phone, and the consent line of sign-up.
      const methods = layer(page, 'sign-in-sign-up');
      await expect.poll(() => methods.count()).toBe(1);
      await expect
        .poll(() => methods.getByTestId('consent-line').textContent())
        .toBe('By creating an account you agree to Data Privacy and Terms of Use of Plovane.');
      for (const name of ['Sign up with Email Link', 'Sign up with phone', 'Data Privacy', 'Terms of Use']) {
        expect(await methods.getByRole('button', { name, exact: true }).count(), name).toBe(1);
      }
      // A count does not wait, so zero proves something only because the other buttons of this
      // page have been found already.
      expect(await methods.getByRole('button', { name: /Google|Apple/ }).count()).toBe(0);
      await screenshotRoute(page, 'sign-in-sign-up', 'sign-up-identity-provider-en');

      // The link is asked for, and the sent view comes in.
      await methods.getByRole('button', { name: 'Sign up with Email Link' }).click();
      const emailPage = layer(page, 'sign-in-sign-up-email');
      await expect.poll(() => emailPage.count()).toBe(1);
      await emailPage.getByRole('textbox', { name: 'Email' }).click();
      // Blanks never enter the field.
      await page.keyboard.type('new comer@example.com');
      await emailPage.getByRole('button', { name: 'Continue' }).click();
      await expect
        .poll(() => emailPage.getByTestId('email-sent').textContent(), { timeout: 10_000 })
        .toContain(EMAIL);
      await page.waitForTimeout(300);
      await screenshotRoute(page, 'sign-in-sign-up-email', 'sign-up-email-sent-en');
      expect(await emailPage.getByRole('button', { name: 'Continue' }).count()).toBe(0);

      // The link from the outbox reloads the app, which goes on to the profile step.
      const link = await outboxLink(EMAIL);
      // A missing link is null and fails here, which is what makes the cast on the next line
      // sound.
      expect(link).toMatch(/[?&]oobCode=/);
      // The link is opened in the same context that asked for it, whose storage still holds the
      // address and the sign-in mode.
      await page.goto(link as string);
      const profile = layer(page, 'sign-up-profile-info');
      await expect.poll(() => profile.count(), { timeout: 20_000 }).toBe(1);
      // Without `exact`, "Name" would match "Username" too, since names are compared by substring
      // and without regard to case.
      await profile.getByRole('textbox', { name: 'Name', exact: true }).click();
      await page.keyboard.type('Ada');
      await profile.getByRole('textbox', { name: 'Username', exact: true }).click();
      await page.keyboard.type('taken.surfer');
      await profile.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => profile.getByText('Username is already taken.').count()).toBe(1);
      // The loading dialog has to be gone, or it could cover the error in the picture.
      await expect.poll(() => page.locator('[data-route="loading-dialog"]').count()).toBe(0);
      await screenshotRoute(page, 'sign-up-profile-info', 'sign-up-username-taken-en');

      // Tapping the field clears the error; another username is taken and sign-up is done.
      await profile.getByRole('textbox', { name: 'Username', exact: true }).click();
      await expect.poll(() => profile.getByText('Username is already taken.').count()).toBe(0);
      // Selects the refused name so that typing replaces it instead of adding to it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('Ada.Surf');
      await profile.getByRole('button', { name: 'Continue' }).click();
      await expect
        .poll(() => page.locator('[data-route-name="communities-suggestion"]').count(), { timeout: 15_000 })
        .toBe(1);

      // The server runs in the test's own process, so its store can be read directly. "Ada.Surf"
      // is found under its lowercase form; with no match `ada` is undefined and the name check
      // fails before the id is used.
      const store = backend.services.need('documents');
      const [ada] = store.query({
        collection: DocPaths.usersPublic(),
        where: [{ field: 'usernameLowercase', op: '==', value: 'ada.surf' }],
      });
      expect(ada?.data.name).toBe('Ada');
      // Checks that a birth date reached the private document, not which one.
      expect(store.get(DocPaths.userPrivate(ada?.id as string))?.data.birthDate).toBeTruthy();

      // Set up, the account starts on the main page.
      await page.reload();
      await expect.poll(() => homeRouteName(page), { timeout: 15_000 }).toBe('main');
    } catch (error) {
      console.log(logs.join('\n'));
      throw error;
    } finally {
      // Runs on success and failure alike, so the shared browser is not left with this context
      // open.
      await context.close();
    }
  });

  // Stops at the list of methods without asking for a link, so it adds no account to the shared
  // backend.
  it('Italian, dark: the birth date and the methods of sign-up fit the phone', async () => {
    const { context, page } = await openPhonePage(browser, backend.url, {
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    await expect.poll(() => homeRouteName(page)).toBe('onboarding');
    await page.screenshot({ path: `${SCREENSHOTS_DIR}/sign-up-onboarding-it.png` });
    await page.getByRole('button', { name: 'Crea un account' }).click();
    const birthDate = layer(page, 'sign-up-birth-date');
    await expect.poll(() => birthDate.count()).toBe(1);
    await birthDate.getByRole('button', { name: /^Data di nascita: / }).click();
    const years = page.getByRole('listbox', { name: 'anno' });
    await years.focus();
    await years.press('Home');
    await expect.poll(() => birthDate.getByTestId('birth-date-value').textContent()).toMatch(/1909$/);
    await page.getByTestId('dialog-barrier').click({ position: { x: 195, y: 100 } });
    await expect.poll(() => page.locator('[data-route="bottom-picker"]').count()).toBe(0);
    await screenshotRoute(page, 'sign-up-birth-date', 'sign-up-birth-date-it');
    await birthDate.getByRole('button', { name: 'Continua' }).click();
    const methods = layer(page, 'sign-in-sign-up');
    await expect.poll(() => methods.getByTestId('consent-line').count()).toBe(1);
    await screenshotRoute(page, 'sign-in-sign-up', 'sign-up-identity-provider-it');
    await context.close();
  });

  it('Italian: a link to a user who does not exist opens "profile-not-found", and Back returns', async () => {
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'lettore@example.com', {
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    // This username must stay unused by the other tests, as they share the store. The address is a
    // path, not a fragment, so the whole app loads again, which the longer timeout allows for.
    await page.goto(`${backend.url}/accounts/nessuno.qui`);
    const notFound = layer(page, 'profile-not-found');
    await expect.poll(() => notFound.count(), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => notFound.getByTestId('no-content-page').textContent())
      .toContain('Utente non trovato');
    await screenshotRoute(page, 'profile-not-found', 'sign-up-profile-not-found-it');
    // The page's own back button; the browser's Back does the same (the announcement of the new
    // account's first badge lies over the top of the screen here).
    expect(await notFound.getByRole('button', { name: 'Indietro' }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => notFound.count()).toBe(0);
    // Read once, not polled: main has to be showing by the time the layer is gone. `homeRouteName`
    // waits up to a second by itself and gives null after that.
    expect(await homeRouteName(page)).toBe('main');
    await context.close();
  });
});

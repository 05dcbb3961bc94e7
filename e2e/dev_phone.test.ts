/*
 * Drives the phone sign-up page in Chromium against a test backend, once in Italian on dark and
 * once in English on light. Both tests share the backend and browser started in beforeAll, while
 * each opens a page of its own and closes its context at the end. A number typed in the page makes
 * the backend put an SMS in its development outbox; codeSentTo reads it from there over HTTP, and
 * the code goes back into the page by keyboard or clipboard until the profile step opens. The
 * outbox is shared too, so each test signs up with a different number.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  screenshotRoute,
  startTestBackend,
} from './support';

interface OutboxMessage {
  channel: string;
  recipient: string;
  code: string | null;
}

describe.skipIf(chromiumPath === null)('the phone sign-up page in a browser', () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whichever of the two never started
    // is still undefined here.
    await browser?.close();
    await backend?.close();
  });

  /** The code of the newest SMS to a number, from the development outbox. */
  async function codeSentTo(recipient: string): Promise<string> {
    // Declared outside the poll because the assertion hands back no value; the callback leaves the
    // last code it read here.
    let code: string | null = null;
    await expect
      .poll(
        async () => {
          const reply = await fetch(`${backend.url}/dev/outbox?format=json`);
          const { messages } = (await reply.json()) as { messages: OutboxMessage[] };
          // A missing message and a message without a code both become null, so the poll goes on
          // in either case. find takes the first match, which is the newest only while the outbox
          // lists new messages first.
          code = messages.find((m) => m.channel === 'sms' && m.recipient === recipient)?.code ?? null;
          return code;
        },
        { timeout: 10_000 },
      )
      .not.toBeNull();
    // TypeScript does not follow the assignment inside the callback and still takes the variable
    // for null, hence the cast through unknown. The poll above has already ruled null out.
    return code as unknown as string;
  }

  async function openPhone(locale: string, colorScheme: 'light' | 'dark'): Promise<Page> {
    const { page } = await openPhonePage(browser, `${backend.url}/#/dev/phone`, { locale, colorScheme });
    await expect.poll(() => page.locator('[data-route="dev-phone"]').count(), { timeout: 15_000 }).toBe(1);
    return page;
  }

  const boxes = (page: Page) => page.locator('.phone-code-input-widget-box');
  const boxValues = (page: Page) =>
    boxes(page).evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value));
  // Gives the index of the focused box, or -1 when the focus is outside the boxes, so expecting 0
  // also proves that a box has the focus.
  const focusedBox = (page: Page) =>
    boxes(page).evaluateAll((all) => all.findIndex((box) => box === document.activeElement));

  it('in Italian, dark: presets "+39", finds Italia in the selector and signs up with the SMS code', async () => {
    const page = await openPhone('it-IT', 'dark');
    const dialCode = page.getByRole('textbox', { name: 'Seleziona uno stato' });
    await expect.poll(() => dialCode.inputValue(), { timeout: 10_000 }).toBe('+39');
    expect(await page.getByText('Iscriviti con un SMS').count()).toBe(1);

    await dialCode.click();
    const dialog = page.locator('[data-route="country-selector-dialog"]');
    // The unfiltered list has to be complete before the search narrows it. The number is exact, so
    // adding or removing a country means changing it here.
    await expect.poll(() => dialog.getByTestId('country-row').count()).toBe(247);
    await dialog.getByRole('textbox', { name: 'Cerca...' }).fill('ital');
    await expect.poll(() => dialog.getByTestId('country-row').count()).toBe(1);
    // textContent joins the row's parts without spaces: "IT", "Italia" and "+39".
    expect(await dialog.getByTestId('country-row').textContent()).toBe('ITItalia+39');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'phone-selector-it-IT-dark.png') });
    await dialog.getByTestId('country-row').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await dialCode.inputValue()).toBe('+39');

    await page.getByRole('textbox', { name: 'Numero di telefono' }).fill('333 1234567');
    await page.getByRole('button', { name: 'Continua' }).click();
    // The outbox is searched by exact recipient: the dial code "+39" and "333 1234567" without its
    // space give "+393331234567".
    const code = await codeSentTo('+393331234567');
    await expect.poll(() => boxes(page).count(), { timeout: 10_000 }).toBe(6);
    expect(await page.getByText(/Un SMS è stato inviato a/).textContent()).toContain('+39333 1234567');
    // The typing further down goes to whatever has the focus, with no click first, so the first
    // box must already hold it.
    expect(await focusedBox(page)).toBe(0);
    await page.waitForTimeout(300);
    await screenshotRoute(page, 'dev-phone', 'phone-code-sent-it-IT-dark');

    await page.keyboard.type(code);
    await expect
      .poll(() => page.locator('[data-route="sign-up-profile-info"]').count(), { timeout: 15_000 })
      .toBe(1);
    await page.context().close();
  });

  it('in English, light: one Backspace goes back one box, a wrong code says so, a copied code signs up', async () => {
    const page = await openPhone('en-US', 'light');
    const dialCode = page.getByRole('textbox', { name: 'Select a country' });
    await expect.poll(() => dialCode.inputValue(), { timeout: 10_000 }).toBe('+1');
    // The dismissed selector leaves the dial code as it was.
    await dialCode.click();
    await expect.poll(() => page.locator('[data-route="country-selector-dialog"]').count()).toBe(1);
    // A click lands in the middle of an element by default, where the dialog may lie over the
    // barrier; a point near the corner avoids it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('[data-route="country-selector-dialog"]').count()).toBe(0);
    expect(await dialCode.inputValue()).toBe('+1');

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.getByText('Phone cannot be empty.').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'phone-page-en-US-light.png') });

    const number = page.getByRole('textbox', { name: 'Phone number' });
    await number.click();
    await number.fill('555 010-0200');
    await page.getByRole('button', { name: 'Continue' }).click();
    const code = await codeSentTo('+15550100200');
    await expect.poll(() => boxes(page).count(), { timeout: 10_000 }).toBe(6);

    // Just sent: "Try again" waits out the minute.
    await page.getByRole('button', { name: 'SMS not received?' }).click();
    const notReceived = page.locator('[data-route="phone-code-not-received-dialog"]');
    await expect.poll(() => notReceived.count()).toBe(1);
    // The seconds left depend on how fast the test got here, so only their form is checked.
    expect(await notReceived.textContent()).toMatch(/another SMS in [0-9]+ seconds\./);
    expect(await notReceived.getByRole('button', { name: 'Try again' }).isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'phone-not-received-en-US-light.png') });
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => notReceived.count()).toBe(0);

    await boxes(page).first().click();
    await page.keyboard.type('123');
    // Three digits fill boxes 0 to 2 and move the focus to the empty box 3. One Backspace there
    // both steps back to box 2 and clears its "3", leaving "1" and "2".
    expect(await focusedBox(page)).toBe(3);
    await page.keyboard.press('Backspace');
    expect(await focusedBox(page)).toBe(2);
    expect(await boxValues(page)).toEqual(['1', '2', '', '', '', '']);

    // Should the real code happen to be "000000", "000001" is typed instead, so the code entered
    // is wrong in every run.
    const wrong = code === '000000' ? '000001' : '000000';
    // Typing starts again from the first box over the "1" and "2" left there; the check of all six
    // values below proves they were replaced.
    await boxes(page).first().click();
    await page.keyboard.type(wrong);
    await expect
      .poll(() => page.getByText('The code seems to be wrong. Please try again.').count(), {
        timeout: 10_000,
      })
      .toBe(1);
    expect(await boxValues(page)).toEqual([...wrong]);

    // A code copied in another app, seen when the window gets the focus back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The write is awaited before the focus event is sent, so the code is already on the clipboard
    // when the page reacts. The event is dispatched by hand because the test never really leaves
    // the window.
    await page.evaluate(async (text) => {
      await navigator.clipboard.writeText(text);
      window.dispatchEvent(new Event('focus'));
    }, code);
    await expect
      .poll(() => page.locator('[data-route="sign-up-profile-info"]').count(), { timeout: 15_000 })
      .toBe(1);
    await page.context().close();
  });
});

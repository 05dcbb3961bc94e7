import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser, openPhoneContext, storeEmailSignInInfoScript } from '../e2e/support';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { startTestServer } from '../server/testing/server';
import type { DocMap } from '../src/platform/backend/documents';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { buildAppWithDevPages, percentileOf } from './harness';

/*
 * How soon the superlikers dialog names its first page: in Chromium at 4× CPU slowdown, a signed user
 * on the development page of a post with 1,000 superlikes taps "Superlikes"; timed from the tap to the
 * frame that shows the first ten cards with their names. Each opening starts from a fresh page load, so
 * no profile is cached.
 *   npm run bench -- dialogs [--runs R]
 */

const GOAL_MS = 400;
const SUPERLIKES = 1000;
const FIRST_PAGE = 10;
const WARMUP_RUNS = 1;
const POST_ID = 'benchpost';
const EMAIL = 'bench-reader@example.com';

export const about = {
  summary:
    'tap on a post’s superlikes to the first page of named superliker cards painted, 1,000 superlikes, 4× CPU slowdown',
  options: ['--runs R   timed openings (default 7)'],
};

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  const value = i >= 0 ? Number(args[i + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`dialogs: timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** The post, its 1,000 superlikers (one a second, the newest first) and their profiles. */
function seed(author: string): Record<string, DocMap> {
  const docs: Record<string, DocMap> = {
    [DocPaths.userPublic(author)]: { username: 'bench_author', name: 'Bench Author' },
    [DocPaths.post(POST_ID)]: {
      author,
      caption: 'a post with many superlikes',
      communityId: '',
      deleted: false,
      numOfSuperlikes: SUPERLIKES,
    },
  };
  for (let i = 0; i < SUPERLIKES; i++) {
    const uid = `superliker${String(i).padStart(4, '0')}`;
    docs[DocPaths.userPublic(uid)] = { username: `fan_${i}`, name: `Fan number ${i}` };
    docs[`${DocPaths.post(POST_ID)}/posts-superlikers/${uid}`] = {
      isAnonymous: false,
      timestamp: { kind: 'timestamp', seconds: 1_700_000_000 + i, nanoseconds: 0 },
    };
  }
  return docs;
}

// Script text, not functions: the bench's own compiler would wrap the page's functions in helpers that
// the page does not have.

/**
 * From the end of the tap on "Superlikes" (the finger lifting) to the first moment after the frame that
 * shows the first page's cards, each with its name.
 */
const WATCH = `(() => {
  const record = { pressed: null, painted: null };
  window.dialogsBench = record;
  document.addEventListener('pointerup', (event) => {
    if (record.pressed === null) record.pressed = event.timeStamp;
  }, true);
  const named = () => document.querySelectorAll('.superlikers-dialog .superliker-card-button').length;

  const observer = new MutationObserver(() => {
    if (record.pressed === null || named() < ${FIRST_PAGE}) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => { record.painted = performance.now(); };
      afterFrame.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** A finished account signed in on a phone page through the development outbox's e-mail link. */
async function signedPage(browser: Browser, url: string, store: DocumentStore): Promise<Page> {
  const service = new LocalAuth(url);
  const { user } = await service.createUserWithEmailAndPassword(EMAIL, 'a bench pass word');
  const functions = new LocalFunctions(url, service, new LocalAppAttestation(url));
  const reply = (await functions.call('onAccountSetupCompletedMS', {}, { timeoutMs: 10_000 })) as {
    status?: number;
  };
  if (reply?.status !== 200) throw new Error(`dialogs: the account was not set up: ${JSON.stringify(reply)}`);
  // The birth date the sign-up asks for, written as the app writes it.
  store.transaction((tx) => {
    tx.update(DocPaths.userPrivate(user.uid), {
      birthDate: { kind: 'timestamp', seconds: Date.UTC(2000, 0, 1) / 1000, nanoseconds: 0 },
    });
  });
  await service.signOut();
  await service.sendSignInLinkToEmail(EMAIL, `${url}/`);
  const outbox = (await (await fetch(`${url}/dev/outbox?format=json`)).json()) as {
    messages: { recipient: string; link: string | null }[];
  };
  const link = outbox.messages.find((m) => m.recipient === EMAIL)?.link;
  if (!link) throw new Error('dialogs: no sign-in link in the development outbox');
  const context = await openPhoneContext(browser);
  const page = await context.newPage();
  const home = () =>
    page
      .locator('[data-route-name]')
      .first()
      .getAttribute('data-route-name', { timeout: 1000 })
      .catch(() => null);
  await page.goto(url);
  await until(async () => (await home()) === 'onboarding', 'the onboarding page');
  await page.evaluate(storeEmailSignInInfoScript(EMAIL));
  await page.goto(link);
  await until(async () => (await home()) === 'main', 'the main page');
  return page;
}

/** One opening from a fresh page load: milliseconds from the tap to the named first page painted. */
async function opening(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/#/dev/superlikers?post=${POST_ID}`);
  await page.reload();
  const button = page.locator('[data-route="dev-superlikers"] button', { hasText: 'Superlikes' });
  await button.waitFor({ timeout: 20_000 });
  // Let the page's entrance transition and its post read finish.
  await page.locator('[data-testid="dev-superlikers-ready"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.evaluate(WATCH);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await button.tap();
    await until(
      async () => (await page.evaluate('window.dialogsBench.painted')) !== null,
      'the named first page',
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const { pressed, painted } = (await page.evaluate('window.dialogsBench')) as {
    pressed: number;
    painted: number;
  };
  const names = await page.locator('.superlikers-dialog .superliker-card-button').allTextContents();
  if (names.length < FIRST_PAGE || !names[0]?.includes(`@fan_${SUPERLIKES - 1}`)) {
    throw new Error(`dialogs: the first page is not the newest superlikers: ${names.slice(0, 3).join(', ')}`);
  }
  return painted - pressed;
}

export async function run(args: string[]): Promise<void> {
  const runs = option(args, '--runs', 7);
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('dialogs: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir } });
  const browser = await launchBrowser(executablePath);
  try {
    const store = server.services.need('documents');
    const docs = seed('benchauthor');
    store.transaction((tx) => {
      for (const [path, data] of Object.entries(docs)) tx.set(path, data);
    });
    const page = await signedPage(browser, server.url, store);
    const times: number[] = [];
    for (let i = 0; i < WARMUP_RUNS + runs; i++) {
      const ms = await opening(page, server.url);
      if (i >= WARMUP_RUNS) times.push(ms);
    }
    const median = percentileOf(times, 50);
    console.log(
      `dialogs: superlikers, tap to ${FIRST_PAGE} named cards painted: p50 ${median.toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${runs} openings (${times.map((t) => t.toFixed(0)).join(', ')}); ${SUPERLIKES} superlikes, 4x CPU slowdown; goal < ${GOAL_MS} ms: ${median < GOAL_MS ? 'ok' : 'FAIL'}`,
    );
    if (median >= GOAL_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

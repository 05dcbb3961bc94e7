import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DbUserManagement } from '../src/controller/cloud/database/database_user_management';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { LocalAuth } from '../src/platform/backend/local/auth';
import { LocalDocuments } from '../src/platform/backend/local/documents';
import { LocalFunctions } from '../src/platform/backend/local/functions';
import { Platform } from '../src/platform/platform';
import { homeRouteName, openPhonePage, storeEmailSignInInfoScript } from './support';

// Apart from support.ts, which the benchmarks load in plain Node: these reach the app's data layer.

/** Waits until the home content shows the route, asking every 100 ms (no test runner needed). */
async function untilRoute(
  route: () => Promise<string | null>,
  name: string,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: string | null = null;
  for (;;) {
    last = await route().catch(() => null);
    if (last === name) return;
    if (Date.now() > deadline) throw new Error(`the home content shows ${last}, not ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A user with a finished account (documents, birth date and, when given, a user name), signed in in a
 * phone page through an e-mail link taken from the development outbox, as a returning user would be.
 * The page ends on the main page; `locale` and `colorScheme` as for `openPhonePage`.
 */
export async function signInThroughOutbox(
  browser: Browser,
  backendUrl: string,
  email: string,
  options: { username?: string; locale?: string; colorScheme?: 'light' | 'dark' } = {},
): Promise<{ context: BrowserContext; page: Page; uid: string }> {
  const service = new LocalAuth(backendUrl);
  const created = await service.createUserWithEmailAndPassword(email, `${email}-pass-word`);
  const functions = new LocalFunctions(backendUrl, service, new LocalAppAttestation(backendUrl));
  const call = async (name: string, data: Record<string, unknown>) => {
    const reply = (await functions.call(name, data, { timeoutMs: 10_000 })) as { status?: number } | null;
    if (reply?.status !== 200) throw new Error(`${name} answered ${JSON.stringify(reply)}`);
  };
  await call('onAccountSetupCompletedMS', {});
  if (options.username !== undefined) await call('changeUsernameMS', { new_username: options.username });
  Platform.install({ auth: service, documents: new LocalDocuments(backendUrl, service) });
  try {
    await DbUserManagement.getInstance().setOwnBirthDate(new Date(2000, 0, 1));
  } finally {
    Platform.reset();
  }
  await service.signOut();
  await service.sendSignInLinkToEmail(email, `${backendUrl}/`);
  const outbox = (await (await fetch(`${backendUrl}/dev/outbox?format=json`)).json()) as {
    messages: { recipient: string; link: string | null }[];
  };
  const link = outbox.messages.find((m) => m.recipient === email)?.link;
  if (!link) throw new Error(`no sign-in link for ${email} in the development outbox`);

  const { context, page } = await openPhonePage(browser, backendUrl, options);
  const route = () => homeRouteName(page);
  await untilRoute(route, 'onboarding', 5_000);
  await page.evaluate(storeEmailSignInInfoScript(email));
  await page.goto(link);
  await untilRoute(route, 'main', 20_000);
  return { context, page, uid: created.user.uid };
}

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAppBuilt } from '../scripts/build_app';
import { authModule } from '../server/auth/module';
import { MODULES } from '../server/modules';
import { type RunningServer, startServer } from '../server/server';
import { DbUserManagement } from '../src/controller/cloud/database/database_user_management';
import {
  emulatorUnavailable,
  type RunningEmulator,
  startEmulator,
} from '../src/platform/backend/contract/emulator';
import { handedRunEmulators, RUN_FUNCTIONS_REGION } from '../src/platform/backend/contract/global_setup';
import { emulatorIdentityModule } from '../src/platform/backend/contract/host';
import {
  HOSTED_DIR,
  platformEmulatorsUnavailable,
  type RunningPlatformEmulators,
  startPlatformEmulators,
  waitUntilReady,
} from '../src/platform/backend/contract/platform_emulators';
import { createHostedPorts } from '../src/platform/backend/hosted/ports';
import { readHostedSettings } from '../src/platform/backend/hosted/settings';
import { Platform } from '../src/platform/platform';
import {
  chromiumPath,
  homeRouteName,
  launchBrowser,
  openPhonePage,
  SCREENSHOTS_DIR,
  storeEmailSignInInfo,
} from './support';

/*
 * The app built for the hosted backend, as docs/hosted-backend.md sets it up on one machine: the
 * platform's authentication emulator, the document store emulator with the hosted rules, the hosted
 * functions on the functions emulator (writing to that same store), and a local backend as the
 * storage origin and for the services the hosted path takes from it, which also serves the build.
 */

function hostedFunctionsMissing(): string | null {
  for (const name of ['firebase-admin', 'firebase-functions']) {
    if (!fs.existsSync(path.join(HOSTED_DIR, 'node_modules', name, 'package.json'))) {
      return `hosted/ is not installed (npm ci --prefix hosted): ${name} is missing`;
    }
  }
  return null;
}

const unavailable =
  chromiumPath === null
    ? 'no Chromium'
    : (platformEmulatorsUnavailable() ?? hostedFunctionsMissing() ?? emulatorUnavailable());
if (unavailable !== null && chromiumPath !== null)
  console.warn(`hosted build in a browser skipped: ${unavailable}`);

const REGION = RUN_FUNCTIONS_REGION;
const EMAIL = 'hosted-returning@example.com';
const USERNAME = 'hosted_nora';

describe.skipIf(unavailable !== null)('a hosted build against the emulators in a browser', () => {
  let store: RunningEmulator;
  let emulators: RunningPlatformEmulators;
  let backend: RunningServer;
  let browser: Browser;
  const folders: string[] = [];
  const folder = (prefix: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    folders.push(dir);
    return dir;
  };
  let settings: Record<string, string>;

  beforeAll(async () => {
    // The emulators the whole test run was handed, when a parent process started them for it.
    const handed = handedRunEmulators();
    if (handed && 'functions' in handed && handed.functions && handed.documents) {
      const [host, port] = handed.documents.split(':') as [string, string];
      store = { host, port: Number(port), stop: () => {} };
      emulators = { ...handed, stop: async () => {} };
    } else {
      store = await startEmulator();
      // The deployable functions, built as the deploy builds them.
      const built = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(HOSTED_DIR, 'functions', 'build.ts')],
        {
          encoding: 'utf8',
        },
      );
      if (built.status !== 0) throw new Error(`the functions did not build:\n${built.stderr}`);
      emulators = await startPlatformEmulators({
        functions: {
          source: path.join(HOSTED_DIR, 'functions'),
          env: { FIRESTORE_EMULATOR_HOST: `${store.host}:${store.port}`, FUNCTIONS_REGION: REGION },
        },
      });
    }
    const documentsHost = `${store.host}:${store.port}`;
    const rules = await fetch(
      `http://${documentsHost}/emulator/v1/projects/${emulators.projectId}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({
          rules: { files: [{ content: fs.readFileSync(path.join(HOSTED_DIR, 'firestore.rules'), 'utf8') }] },
        }),
      },
    );
    expect(rules.status).toBe(200);

    // The build is served by the local backend, whose address the build names: it starts first.
    const appDir = folder('plovane-hosted-build-');
    backend = await startServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir: folder('plovane-hosted-data-'),
        staticDir: appDir,
        mode: 'development',
      },
      {
        // Its callers are the authentication emulator's, as the hosted platform's would be.
        modules: MODULES.flatMap((module) =>
          module === authModule ? [module, emulatorIdentityModule(emulators.auth)] : [module],
        ),
        log: () => {},
      },
    );
    settings = {
      VITE_BACKEND: 'hosted',
      VITE_HOSTED_API_KEY: 'demo-key',
      VITE_HOSTED_PROJECT_ID: emulators.projectId,
      VITE_HOSTED_APP_ID: 'demo-app',
      VITE_HOSTED_AUTH_EMULATOR: emulators.auth,
      VITE_HOSTED_DOCUMENTS_EMULATOR: documentsHost,
      VITE_FUNCTIONS_REGION: REGION,
      VITE_HOSTED_FUNCTIONS_ORIGIN: `${emulators.functions}/${emulators.projectId}/${REGION}`,
      VITE_HOSTED_STORAGE_ORIGIN: backend.url,
      VITE_BACKEND_URL: backend.url,
    };
    const saved = { ...process.env };
    Object.assign(process.env, settings);
    try {
      await ensureAppBuilt(appDir, () => {});
    } finally {
      for (const name of Object.keys(settings)) {
        if (saved[name] === undefined) delete process.env[name];
        else process.env[name] = saved[name];
      }
    }
    await waitUntilReady(emulators);
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await emulators?.stop();
    store?.stop();
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs a returning user in by e-mail link and reads the user’s own documents', async () => {
    const { projectId } = emulators;
    // The account, set up through the hosted functions and the hosted documents as the app would.
    const ports = createHostedPorts(readHostedSettings(settings), `setup-${Date.now().toString(36)}`);
    const created = await ports.auth.createUserWithEmailAndPassword(EMAIL, 'returning-pass-word');
    const uid = created.user.uid;
    for (const [name, data] of [
      ['onAccountSetupCompletedMS', {}],
      ['changeUsernameMS', { new_username: USERNAME }],
    ] as const) {
      expect(await ports.functions.call(name, data, { timeoutMs: 30_000 }), name).toMatchObject({
        status: 200,
      });
    }
    Platform.install({ auth: ports.auth, documents: ports.documents });
    try {
      await DbUserManagement.getInstance().setOwnBirthDate(new Date(2000, 0, 1));
    } finally {
      Platform.reset();
    }
    await ports.auth.signOut();

    // What the store holds for the user, read past the rules as server code would.
    const stored = async (documentPath: string) => {
      const response = await fetch(
        `http://${store.host}:${store.port}/v1/projects/${projectId}/databases/(default)/documents/${documentPath}`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      return response.ok
        ? ((await response.json()) as { fields: Record<string, Record<string, unknown>> })
        : null;
    };
    const publicDoc = await stored(`users/users-data/users-public/${uid}`);
    expect(JSON.stringify(publicDoc?.fields ?? null)).toContain(USERNAME);
    expect(await stored(`users/users-data/users-user-private/${uid}`)).not.toBeNull();

    // The link the authentication emulator would have mailed, opened in the app.
    await ports.auth.sendSignInLinkToEmail(EMAIL, `${backend.url}/`);
    const sent = (await (
      await fetch(`${emulators.auth}/emulator/v1/projects/${projectId}/oobCodes`)
    ).json()) as { oobCodes?: { email: string; requestType: string; oobLink: string }[] };
    const oobLink = sent.oobCodes
      ?.filter((c) => c.email === EMAIL && c.requestType === 'EMAIL_SIGNIN')
      .at(-1)?.oobLink;
    expect(oobLink).toMatch(/[?&]oobCode=/);
    const link = `${backend.url}/${new URL(oobLink as string).search}`;

    const { context, page } = await openPhonePage(browser, backend.url);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    // Every answer of the document store to the page, to see the signed reads were served.
    const storeAnswers: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`http://${store.host}:${store.port}/`)) {
        storeAnswers.push({ url: response.url(), status: response.status() });
      }
    });
    const route = () => homeRouteName(page);
    await expect.poll(route, { timeout: 30_000 }).toBe('onboarding');
    await page.evaluate(storeEmailSignInInfo, EMAIL);

    await page.goto(link);
    await expect
      .poll(route, { timeout: 30_000 })
      .toBe('main')
      .catch((error: unknown) => {
        console.log(logs.join('\n'));
        throw error;
      });
    expect(page.url()).not.toContain('oobCode');
    // Opened again, the app restores the session before it chooses the first screen.
    await page.reload();
    await expect.poll(route, { timeout: 30_000 }).toBe('main');
    // The app chose the main page from the user's own documents, read from the store as the signed user.
    expect(storeAnswers.length).toBeGreaterThan(0);
    expect(storeAnswers.filter((answer) => answer.status >= 400)).toEqual([]);

    fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS_DIR, 'hosted-build-signed-in.png') });
    await context.close();
  });
});

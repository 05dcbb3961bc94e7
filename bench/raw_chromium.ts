import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { TraceEvent } from './trace';

/*
 * Chromium driven over its DevTools pipe with nothing of a test tool's in between: for starts timed as a
 * phone has them. A test tool enables the Runtime and Network domains on every page it opens, and with
 * them the browser records a full stack, with lines and columns, for every error created (caught ones
 * too), every console message and every request a script starts; V8 then parses again every function on
 * those stacks to find their source positions (V8.CollectSourcePositions). A page here gets only the
 * emulation a phone-sized context has, the CPU slowdown, one script run before the page's own (which
 * needs the Page domain, whose events are about frames and their loading) and the navigation: Runtime,
 * Network, Debugger, Log and Performance are never enabled (a script's value is still read with
 * Runtime.evaluate, which needs none), and the page says when it is done with a beacon to a loopback
 * listener of this process rather than a console message.
 */

/**
 * The switches the test tool's launch gives the browser (read from its command line with the same
 * executable and the browser tests' own flags), so that both kinds of starts run the same browser.
 */
const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
  // The browser tests' own (e2e/support.ts), which keep it off the closed network.
  '--disable-gpu',
  '--disable-quic',
];

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
};

/** A browser on the DevTools pipe: fd 3 takes commands, fd 4 gives answers and events, NUL-separated JSON. */
export class PipeBrowser {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void; method: string }
  >();
  private readonly listeners = new Set<(message: Message) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly userDataDir: string,
  ) {
    let pending = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const text = pending.slice(0, end);
        pending = pending.slice(end + 1);
        this.receive(JSON.parse(text) as Message);
      }
    });
    child.once('exit', () => {
      for (const { reject, method } of this.waiting.values())
        reject(new Error(`browser closed before ${method} was answered`));
      this.waiting.clear();
    });
  }

  static async launch(executablePath: string): Promise<PipeBrowser> {
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-bench-chromium-'));
    const child = spawn(
      executablePath,
      [...SWITCHES, `--user-data-dir=${userDataDir}`, '--remote-debugging-pipe', '--no-startup-window'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    const browser = new PipeBrowser(child, input, output, userDataDir);
    await browser.send('Browser.getVersion');
    return browser;
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    for (const listener of this.listeners) listener(message);
  }

  // biome-ignore lint/suspicious/noExplicitAny: the protocol's answers are read field by field
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    const id = this.nextId++;
    const answered = new Promise<Record<string, unknown>>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject, method }),
    );
    this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return answered;
  }

  /** The next event named `method`. */
  once(method: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const listener = (message: Message) => {
        if (message.method !== method) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    await this.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
    fs.rmSync(this.userDataDir, { recursive: true, force: true });
  }
}

/** The listener the pages' beacons reach: each POST's path and body, in turn, to whoever waits for it. */
class BeaconListener {
  private readonly waiters = new Map<string, (body: string) => void>();
  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async open(): Promise<BeaconListener> {
    let self: BeaconListener | null = null;
    const server = http.createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => {
        body += chunk;
      });
      request.on('end', () => {
        // A beacon's request is a simple one; the answer lets any page read it all the same.
        response.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
        const name = (request.url ?? '').slice(1);
        const waiter = self?.waiters.get(name);
        self?.waiters.delete(name);
        waiter?.(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new BeaconListener(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
  }

  /** The body of the next beacon sent to `${url}/${name}`. */
  next(name: string, timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(name);
        reject(new Error(`no beacon "${name}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.set(name, (body) => {
        clearTimeout(timer);
        resolve(body);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A page of the phone-sized context, attached to with a flat session. */
export interface RawPage {
  targetId: string;
  sessionId: string;
  /** A script's value in the page, without enabling the Runtime domain. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A browser context of its own in a browser of its own, with a page as a phone-sized context of the
 * test tool has it: 390 × 844 CSS pixels at scale 3, touch, a mobile viewport, English and light.
 */
export class RawPhone {
  private counter = 0;
  private constructor(
    private readonly browser: PipeBrowser,
    private readonly contextId: string,
    private readonly userAgent: string,
    readonly beacons: BeaconListener,
  ) {}

  static async open(executablePath: string): Promise<RawPhone> {
    const browser = await PipeBrowser.launch(executablePath);
    try {
      const { userAgent } = (await browser.send('Browser.getVersion')) as { userAgent: string };
      const { browserContextId } = (await browser.send('Target.createBrowserContext', {
        disposeOnDetach: false,
      })) as { browserContextId: string };
      return new RawPhone(browser, browserContextId, userAgent, await BeaconListener.open());
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /** A new blank page with the phone's emulation, `slowdown` × CPU and `initScript` run before each document's own. */
  async newPage(options: { slowdown?: number; initScript?: string } = {}): Promise<RawPage> {
    const { browser } = this;
    const { targetId } = (await browser.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.contextId,
    })) as { targetId: string };
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const send = (method: string, params: Record<string, unknown> = {}) =>
      browser.send(method, params, sessionId);
    await Promise.all([
      send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        screenWidth: 390,
        screenHeight: 844,
        deviceScaleFactor: 3,
        mobile: true,
        screenOrientation: { angle: 0, type: 'portraitPrimary' },
      }),
      send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
      send('Emulation.setUserAgentOverride', { userAgent: this.userAgent, acceptLanguage: 'en-US' }),
      send('Emulation.setLocaleOverride', { locale: 'en-US' }),
      send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] }),
      // The generic fonts the test tool gives a headless page on Linux.
      send('Page.setFontFamilies', {
        fontFamilies: {
          standard: 'Times New Roman',
          fixed: 'Monospace',
          serif: 'Times New Roman',
          sansSerif: 'Arial',
          cursive: 'Comic Sans MS',
          fantasy: 'Impact',
        },
      }),
      // A page the test tool opens counts as focused, as an app in front does.
      send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      ...(options.slowdown ? [send('Emulation.setCPUThrottlingRate', { rate: options.slowdown })] : []),
    ]);
    // The page's scripts for new documents run only with the Page domain on (which reports frames and
    // their loading, not what scripts do).
    if (options.initScript) {
      await send('Page.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    }
    return {
      targetId,
      sessionId,
      evaluate: async (expression) => {
        const answer = (await send('Runtime.evaluate', {
          expression,
          returnByValue: true,
          awaitPromise: true,
        })) as {
          result: { value?: unknown };
          exceptionDetails?: { text: string; exception?: { description?: string } };
        };
        if (answer.exceptionDetails)
          throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        return answer.result.value;
      },
      close: async () => {
        await browser.send('Target.closeTarget', { targetId }).catch(() => {});
      },
    };
  }

  /** Goes to `url` in `page` (the answer comes once the browser has started the navigation). */
  async navigate(page: RawPage, url: string): Promise<void> {
    const answer = (await this.browser.send('Page.navigate', { url }, page.sessionId)) as {
      errorText?: string;
    };
    if (answer.errorText) throw new Error(`navigation to ${url}: ${answer.errorText}`);
  }

  /** Waits, checking every 100 ms, until `expression` is true in `page`. */
  async waitFor(page: RawPage, expression: string, timeoutMs: number): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const value = await page
        .evaluate(`(() => { try { return Boolean(${expression}); } catch { return false; } })()`)
        .catch(() => false);
      if (value === true) return;
      if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${expression}`);
      await sleep(100);
    }
  }

  /**
   * A name for the next beacon and the script line that sends `value` to it, for a page's script to
   * signal this process without a console message.
   */
  beacon(): { name: string; send: (value: string) => string } {
    const name = `signal-${++this.counter}`;
    const url = `${this.beacons.url}/${name}`;
    return { name, send: (value) => `navigator.sendBeacon(${JSON.stringify(url)}, String(${value}))` };
  }

  /**
   * Records the browser's trace (all its processes) until the returned function is called, which
   * gives its events. Kept in the browser until the end, so that this process, which may also be the
   * backend, does not take the trace's events while the page runs.
   */
  async startTrace(categories: string): Promise<() => Promise<TraceEvent[]>> {
    await this.browser.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
    return async () => {
      const ended = this.browser.once('Tracing.tracingComplete');
      await this.browser.send('Tracing.end');
      const stream = String((await ended).stream);
      let text = '';
      for (;;) {
        const chunk = (await this.browser.send('IO.read', { handle: stream })) as {
          data: string;
          base64Encoded?: boolean;
          eof: boolean;
        };
        text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
        if (chunk.eof) break;
      }
      await this.browser.send('IO.close', { handle: stream });
      const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
      return Array.isArray(parsed) ? parsed : parsed.traceEvents;
    };
  }

  async close(): Promise<void> {
    await this.beacons.close();
    await this.browser.close();
  }
}

/**
 * Signs the phone's context in through an e-mail link: the app's first page, where `storeEmail` (a
 * page script) leaves what the link's page needs, then the link, until the main page shows. The
 * session then stays in the context's storage for the pages opened after.
 */
export async function signInRawPhone(
  phone: RawPhone,
  appUrl: string,
  link: string,
  storeEmail: string,
): Promise<void> {
  const page = await phone.newPage();
  try {
    await phone.navigate(page, appUrl);
    await phone.waitFor(page, `document.querySelector('[data-route-name="onboarding"]')`, 30_000);
    await page.evaluate(storeEmail);
    await phone.navigate(page, link);
    await phone.waitFor(page, `document.querySelector('[data-route-name="main"]')`, 30_000);
    // Let the sign-in's own work (badges, start-up) end before the timed starts.
    await sleep(3000);
  } finally {
    await page.close();
  }
}

/**
 * A start of `url` in a new page at 4× CPU slowdown, timed by `watcher`, a page script made from the
 * line that signals the time of the frame it waits for (given as the script's variable `now`). With
 * `trace`, the browser's trace of the start with those categories, kept until half a second after.
 */
export async function rawTimedStart(
  phone: RawPhone,
  url: string,
  watcher: (signal: string) => string,
  trace?: string,
): Promise<{ page: RawPage; ms: number; events: TraceEvent[] | null }> {
  const beacon = phone.beacon();
  const page = await phone.newPage({ slowdown: 4, initScript: watcher(beacon.send('now')) });
  const painted = phone.beacons.next(beacon.name, 60_000);
  painted.catch(() => {});
  const stop = trace === undefined ? null : await phone.startTrace(trace);
  await phone.navigate(page, url);
  const ms = Number(await painted);
  let events: TraceEvent[] | null = null;
  if (stop !== null) {
    await sleep(500);
    events = await stop();
  }
  return { page, ms, events };
}

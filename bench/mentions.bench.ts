import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/support';
import { startTestServer } from '../server/testing/server';
import { sampleMentionsCaption } from '../src/view/pages/dev_mentions_caption';
import { buildTextSpans } from '../src/view/utils/mention_spans';
import { buildAppWithDevPages, measure, percentileOf } from './harness';

const SPANS_GOAL_MS = 0.5;
const KEYSTROKE_GOAL_MS = 16;
const KEYSTROKES = 80;
const TYPED_TEXT = 'and then @bob came along with 🌊Surfers to https://example.com/x ';
const TYPED_CHARACTERS = Array.from(TYPED_TEXT);

export const about = {
  summary:
    'mentions and links of a 2,000-character caption: building its spans in Node (median), and typing into a field holding it at 4× CPU slowdown (keystroke to paint, p95)',
  options: [] as string[],
};

/** The spans of the sample caption, built in Node: the median of many builds. */
async function spansInNode(): Promise<number> {
  const caption = sampleMentionsCaption();
  const pieces = buildTextSpans(caption, true, true);
  const mentions = pieces.filter((piece) => piece.kind === 'mention').length;
  const links = pieces.filter((piece) => piece.kind === 'link').length;
  if (caption.length !== 2000 || mentions !== 40 || links !== 20) {
    throw new Error(
      `mentions: the sample caption has ${caption.length} characters, ${mentions} mentions, ${links} links`,
    );
  }
  const result = await measure(
    'mentions: spans of a 2,000-character caption',
    () => buildTextSpans(caption, true, true),
    {
      iterations: 5000,
      warmup: 500,
    },
  );
  return result.medianMs;
}

interface Typing {
  p95: number;
  handlingP95: number;
  frameP95: number;
  count: number;
}

/**
 * Keystrokes typed at the end of the field, with the CPU slowed 4×: from each key's event to the first
 * moment after the frame that shows its character, and its two parts of work: the key's handling up to
 * the app's redraw of the field, and the frame's drawing. Answers the field's value after typing.
 */
async function typeInto(
  context: BrowserContext,
  page: Page,
  selector: string,
): Promise<{ typing: Typing; value: string }> {
  const field = page.locator(selector);
  await field.focus();
  await field.evaluate((element: HTMLTextAreaElement | HTMLInputElement) => {
    element.setSelectionRange(element.value.length, element.value.length);
  });
  // Script text, not a function: the bench's own compiler would wrap the page's functions in helpers
  // that the page does not have. The window's input listener runs after the app has handled the input;
  // a message posted from the frame callback runs once that frame is drawn.
  await page.evaluate(`(() => {
    const record = { down: [], painted: [], handling: [], frame: [] };
    window.mentionsBench = record;
    const input = document.querySelector(${JSON.stringify(selector)});
    input.addEventListener('keydown', (event) => { record.down.push(event.timeStamp); }, true);
    window.addEventListener('input', () => {
      const began = record.down[record.down.length - 1];
      const handled = performance.now();
      requestAnimationFrame(() => {
        const frameBegan = performance.now();
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () => {
          const now = performance.now();
          record.painted.push(now - began);
          record.handling.push(handled - began);
          record.frame.push(now - frameBegan);
        };
        afterFrame.port2.postMessage(0);
      });
    });
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.type(TYPED_CHARACTERS[i % TYPED_CHARACTERS.length] as string);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { painted, handling, frame } = (await page.evaluate('window.mentionsBench')) as Record<
    'painted' | 'handling' | 'frame',
    number[]
  >;
  if (painted.length !== KEYSTROKES)
    throw new Error(`mentions: ${painted.length} of ${KEYSTROKES} keystrokes painted`);
  return {
    typing: {
      p95: percentileOf(painted, 95),
      handlingP95: percentileOf(handling, 95),
      frameP95: percentileOf(frame, 95),
      count: painted.length,
    },
    value: await field.inputValue(),
  };
}

/**
 * Typing into the field on the development page, on a phone-sized page; and, as this machine's floor,
 * typing into a bare text area of the same size, font and text, which draws no spans at all. The reason,
 * when there is no Chromium or the build has no such page.
 */
async function keystrokesInChromium(): Promise<{ field: Typing; bare: Typing } | string> {
  const executablePath = findChromium();
  if (executablePath === null) return 'no Chromium on PATH or in CHROMIUM_PATH';
  const appDir = await buildAppWithDevPages();
  const server = await startTestServer({ settings: { staticDir: appDir } });
  const browser = await launchBrowser(executablePath);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/dev/mentions`);
    const selector = '[data-route="dev-mentions"] .span-text-field-input';
    try {
      await page.locator(selector).waitFor({ timeout: 15_000 });
    } catch {
      return 'the build has no page at #/dev/mentions';
    }
    // Let the page's entrance transition finish.
    await page.waitForTimeout(500);
    const look = await page.locator(selector).evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { font: style.font, width: box.width, background: getComputedStyle(document.body).background };
    });
    const { typing: field, value } = await typeInto(context, page, selector);
    const layer = await page
      .locator('[data-route="dev-mentions"] .span-text-field-runs')
      .evaluate((element) => element.textContent ?? '');
    const typed = Array.from(
      { length: KEYSTROKES },
      (_, i) => TYPED_CHARACTERS[i % TYPED_CHARACTERS.length],
    ).join('');
    if (value !== sampleMentionsCaption() + typed || !layer.startsWith(value)) {
      throw new Error('mentions: the field does not draw the typed text');
    }
    const barePage = await context.newPage();
    await barePage.setContent(
      `<body style="margin:0;background:${look.background}"><textarea id="bare" style="box-sizing:border-box;width:${look.width}px;height:1200px;border:0;padding:0;font:${look.font};resize:none"></textarea></body>`,
    );
    await barePage.locator('#bare').fill(sampleMentionsCaption());
    const { typing: bare } = await typeInto(context, barePage, '#bare');
    await context.close();
    return { field, bare };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const spans = await spansInNode();
  console.log(`mentions: spans median ${spans.toFixed(3)} ms (goal < ${SPANS_GOAL_MS} ms)`);
  const missed: string[] = spans < SPANS_GOAL_MS ? [] : ['spans'];
  const typing = await keystrokesInChromium();
  if (typeof typing === 'string') {
    console.log(`mentions: typing skipped, ${typing}`);
  } else {
    const { field, bare } = typing;
    console.log(
      `mentions: keystroke to paint p95 ${field.p95.toFixed(1)} ms over ${field.count} keystrokes (4x CPU slowdown; goal < ${KEYSTROKE_GOAL_MS} ms); key event to handled p95 ${field.handlingP95.toFixed(1)} ms, drawing the frame p95 ${field.frameP95.toFixed(1)} ms`,
    );
    console.log(
      `mentions: this machine's floor, a bare text area with the same text: keystroke to paint p95 ${bare.p95.toFixed(1)} ms; handled ${bare.handlingP95.toFixed(1)} ms, frame ${bare.frameP95.toFixed(1)} ms`,
    );
    if (field.p95 >= KEYSTROKE_GOAL_MS) missed.push('keystroke to paint');
  }
  if (missed.length > 0) {
    console.log(`mentions: FAIL, missed ${missed.join(' and ')}`);
    process.exitCode = 1;
  }
}

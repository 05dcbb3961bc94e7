/*
 * Drives the app's composer in a real browser against a test backend, from picking media to the
 * finished post, and checks the result both on the page and in the server's document store. The
 * media are generated with ffmpeg into a temporary folder, which is removed at the end. The tests
 * share one backend, one browser and one store, and stay apart because each signs in under its own
 * address and counts the posts of its own uid. The helpers for caption, lifetime and community
 * start and end on the details page, so a test can chain them; publish then leaves that page, and
 * publishedPost waits on the store until the server side has finished.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTESTATION_HEADER } from '../server/auth/attestation';
import { DocPaths } from '../server/db/refs';
import type { DocumentStore } from '../server/db/store';
import { DEFAULT_STORAGE_BUCKET_PATTERN } from '../server/settings';
import type { DocMap } from '../src/platform/backend/documents';
import { LocalAppAttestation } from '../src/platform/backend/local/app_attestation';
import { signInThroughOutbox } from './outbox_sign_in';
import {
  chromiumPath,
  launchBrowser,
  loadAppAt,
  pickFilesAfter,
  screenshot,
  screenshotRoute,
  showsLoadedPicture,
  startTestBackend,
} from './support';

/** The catalogue's texts the journey taps, per language. */
const TEXTS = {
  'en-US': {
    newPost: 'New post',
    gallery: 'Gallery',
    next: 'NEXT',
    caption: 'Caption',
    mentions: 'Mentions',
    account: 'Account',
    search: 'Search...',
    addLink: 'Add link',
    add: 'Add',
    okay: 'Okay',
    duration: 'Post duration',
    community: "Post's Zudizad",
    join: 'Join',
    post: 'Post',
    audio: 'Audio',
    chooseAudio: 'Choose an audio file',
  },
  'it-IT': {
    newPost: 'Nuovo post',
    gallery: 'Galleria',
    next: 'AVANTI',
    caption: 'Descrizione',
    mentions: 'Menzioni',
    account: 'Account',
    search: 'Cerca...',
    addLink: 'Aggiungi link',
    add: 'Aggiungi',
    okay: 'Okay',
    duration: 'Durata del post',
    community: 'Zudizad del Post',
    join: 'Unisciti',
    post: 'Post',
    audio: 'Audio',
    chooseAudio: 'Scegli un file audio',
  },
} as const;
/**
 * Either language's table. Since this is a union, a helper can read a text through it just when
 * both tables have that key, so a new text has to be added in both languages.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'plovane-compose-'));
/**
 * Gives a path inside the temporary folder. The same call names ffmpeg's output and, later, the
 * file handed to the chooser, so the two must use the same name.
 */
const file = (name: string) => path.join(work, name);
/**
 * Runs ffmpeg to its end before returning, so the file is there for the next line. "-y" overwrites
 * without asking, and the log level keeps stderr down to the errors, which become the message of
 * the thrown error.
 */
function makeMedia(args: string[]): void {
  const run = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
}

describe.skipIf(chromiumPath === null)('composing posts in a browser', () => {
  // Set once in beforeAll and shared by the tests below. What a test leaves in the store stays
  // there for the later ones.
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  let browser: Browser;
  let store: DocumentStore;

  beforeAll(async () => {
    makeMedia(['-f', 'lavfi', '-i', 'testsrc2=size=720x1280', '-frames:v', '1', file('tide.jpg')]);
    // A two-second picture with a two-second tone. Its length matters: the gallery labels the clip
    // "00:02", by which the tests find its tile, and the published video must last more than 1500
    // ms.
    makeMedia([
      ...['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
      file('wave.mp4'),
    ]);
    makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=3', file('song.wav')]);
    backend = await startTestBackend();
    // The backend's own document store, so the tests seed and read what the server works on
    // without going through its HTTP interface.
    store = backend.services.need('documents') as DocumentStore;
    // Bruno exists just as a public document, with no sign-in behind it: enough for the mention
    // search to find him.
    const user = (username: string): DocMap => ({
      username,
      usernameLowercase: username,
      name: username,
      nameLowercase: username,
      nameLowercaseInverted: username,
      profilePictureId: '',
      numOfFollowers: 0,
    });
    // Both communities carry the same display name, "Tide pool", so the tests pick them by unique
    // name. The English journey joins tidepool and the Italian one rockpool.
    const community = (uniqueName: string): DocMap => ({
      uniqueName,
      uniqueNameLowercase: uniqueName,
      name: 'Tide pool',
      nameLowercase: 'tide pool',
      numOfMembers: 0,
      requiredBadges: [],
      allowSensitive: true,
    });
    store.transaction((tx) => {
      tx.create(DocPaths.userPublic('bruno'), user('bruno'));
      tx.create(DocPaths.community('tidepool'), community('tidepool'));
      tx.create(DocPaths.community('rockpool'), community('rockpool'));
    });
    browser = await launchBrowser();
  });
  // The optional calls cover a beforeAll that failed before the browser or the backend was
  // assigned: the folder is still removed then.
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // The posts of one author, oldest first, so that at(-1) is the newest. Nanoseconds decide within
  // the same second: a post at 10 s and 5 ns comes before one at 10 s and 9 ns.
  const postsOf = (uid: string) =>
    store
      .query({ collection: DocPaths.posts(), where: [{ field: 'author', op: '==', value: uid }] })
      .sort(
        (a, b) =>
          a.createTime.seconds - b.createTime.seconds || a.createTime.nanoseconds - b.createTime.nanoseconds,
      );

  /** The stored media of a post, fetched as the app fetches it. */
  async function download(uid: string, post: { id: string; data: DocMap }): Promise<number> {
    // The bucket's name depends on the data centre recorded in the post, so the download also
    // checks that the post points to where its media was stored.
    const bucket = DEFAULT_STORAGE_BUCKET_PATTERN.replaceAll('{dataCenter}', String(post.data.dataCenterId));
    // Encoding turns the slashes of the object's name into %2F, which keeps the whole name in one
    // segment of the URL's path.
    const name = encodeURIComponent(`posts/${uid}/${post.id}/${String(post.data.contentId)}`);
    const token = await new LocalAppAttestation(backend.url).getToken();
    const reply = await fetch(`${backend.url}/v0/b/${bucket}/o/${name}?alt=media`, {
      headers: { [ATTESTATION_HEADER]: token ?? '' },
    });
    // Checked before the body is read, so the length of an error reply is not taken for the length
    // of the media. Callers compare the returned byte count with the post's mediaSize.
    expect(reply.status).toBe(200);
    return (await reply.arrayBuffer()).byteLength;
  }

  // Takes the last route element in document order that is not marked as leaving. If the caption
  // editor is leaving above the details page, the answer is already the details page. With no
  // route element left it gives null, which publish takes as the main page; the "?? null" matters
  // there, as toBe(null) would refuse undefined.
  const topRoute = (page: Page) =>
    page.evaluate(() => {
      const routes = [...document.querySelectorAll('[data-route]')].filter(
        (element) => !element.classList.contains('leaving'),
      );
      return routes.at(-1)?.getAttribute('data-route') ?? null;
    });

  /**
   * A banner of the in-app notification tray (a badge the app grants at start) lies over the top of the
   * page until it is tapped: tapped, it opens what it is about, which Back closes again.
   */
  async function dismissBanner(page: Page): Promise<void> {
    const banner = page.getByTestId('in-app-notification');
    // Looks once and does not wait: a banner that appears after this check is not handled.
    if ((await banner.count()) === 0) return;
    const before = await topRoute(page);
    await banner.click();
    // Leaves the tap time to open its page before the routes are compared. Back is pressed only if
    // the route changed, because otherwise it would close the page the test is working on.
    await page.waitForTimeout(500);
    if ((await topRoute(page)) !== before) await page.goBack();
    await expect.poll(() => topRoute(page)).toBe(before);
  }

  /** The calendar badges the app grants at start are held already, so no banner covers the journey. */
  function holdCalendarBadges(uid: string): void {
    const ids = [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 58, 59];
    store.update(DocPaths.userPublic(uid), { badgesUnlocked: ids });
  }

  // Starts from the development route, wherever the page stood before, so the first journey can
  // call it again after each post. Waiting for that route first keeps the tap from landing on an
  // earlier page.
  async function openComposer(page: Page, t: Texts): Promise<void> {
    await loadAppAt(page, `${backend.url}/#/dev/compose`);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('dev-compose');
    await page.getByRole('button', { name: t.newPost }).click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('make-post');
  }

  /** Picks files in the gallery: the file chooser opens from the tap that opened the composer. */
  async function openGalleryWith(page: Page, t: Texts, files: string[]): Promise<void> {
    // The opening is passed as a function and not run here, because the chooser appears during it
    // and has to be caught at that moment.
    await pickFilesAfter(page, () => openComposer(page, t), files);
  }

  // Starts and ends on the details page. The screenshot parameter is a picture's name, or null for
  // none, and within this function it hides the imported function of the same name.
  async function writeCaption(page: Page, t: Texts, screenshot: string | null): Promise<void> {
    await page.locator('[data-route="extra-post-details"]').getByRole('button', { name: t.caption }).click();
    await expect.poll(() => topRoute(page)).toBe('edit-caption');
    const field = page.getByRole('textbox', { name: t.caption });
    // Done before the field gets the focus: the banner covers the top of the page, and closing it
    // may open another page and come back.
    await dismissBanner(page);
    await field.focus();
    // The trailing space separates the words from the mention, which is inserted where the typing
    // stopped.
    await page.keyboard.type('Low tide with ');
    // A mention of a user, found by name in the list the mention button opens.
    await page
      .locator('[data-route="edit-caption"]')
      .getByRole('button', { name: t.mentions })
      .first()
      .click();
    await page.getByRole('button', { name: t.account }).click();
    await expect.poll(() => topRoute(page)).toBe('account-select-dialog');
    await page.getByPlaceholder(t.search).fill('bru');
    await page.getByRole('button', { name: '@bruno' }).click();
    await expect.poll(() => topRoute(page)).toBe('edit-caption');
    await page.getByRole('button', { name: t.addLink }).click();
    await page.getByRole('textbox', { name: t.addLink }).fill('plovane.app/tide');
    // Playwright matches a button's name by substring unless told otherwise, so without "exact"
    // the name "Add" would also match "Add link". The same goes for "Post" beside "Post duration"
    // in publish.
    await page.getByRole('button', { name: t.add, exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('edit-caption');
    // The mention and the link each come back with a space after them, and the link, typed without
    // a scheme, has gained one. The stored caption keeps the last space, as the first journey
    // checks.
    await expect.poll(() => field.inputValue()).toBe('Low tide with @bruno http://plovane.app/tide ');
    if (screenshot !== null) await screenshotRoute(page, 'edit-caption', screenshot);
    await page.getByRole('button', { name: t.okay }).click();
    await expect.poll(() => topRoute(page)).toBe('extra-post-details');
  }

  /** The lifetime wheel, turned down to the given row, then closed. */
  async function chooseLifetime(page: Page, t: Texts, steps: number): Promise<void> {
    // The steps count rows from zero: 2 means the third of the four rows, which the first journey
    // then sees on the details page as "24h".
    await page.getByRole('button', { name: t.duration }).click();
    const wheel = page.getByRole('listbox', { name: t.duration });
    const options = wheel.getByRole('option');
    await expect.poll(() => options.count()).toBe(4);
    // One row down per key, until the wheel stands on the asked row.
    await expect
      .poll(
        async () => {
          // Reads the row first and presses after, and returns the row as read. For steps = 2 the
          // reads go 0 (press), 1 (press), 2 (no press, done). The interval gives the wheel time
          // to move between reads; a row passed by mistake is not recovered, since the key pressed
          // only goes down.
          const at = await options.evaluateAll((rows) =>
            rows.findIndex((row) => row.getAttribute('aria-selected') === 'true'),
          );
          if (at < steps) await wheel.press('ArrowDown');
          return at;
        },
        { timeout: 10_000, interval: 300 },
      )
      .toBe(steps);
    await page.waitForTimeout(500);
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('extra-post-details');
  }

  /** Joins the community on the spot from the not-a-member dialog, through its page. */
  async function chooseCommunity(page: Page, t: Texts, uniqueName: string): Promise<void> {
    // Needs a user who is not yet a member, because the path runs through the not-a-member dialog
    // and the community's page. The tap on Join is expected to lead straight back to the details
    // page.
    await page.getByRole('button', { name: t.community }).click();
    await expect.poll(() => topRoute(page)).toBe('community-select-dialog');
    // Searches by the first four letters, "tide" or "rock", so the list has to find a community by
    // the start of its name.
    await page.getByPlaceholder(t.search).fill(uniqueName.slice(0, 4));
    await page
      .locator('[data-route="community-select-dialog"]')
      .getByRole('button', { name: `🌊${uniqueName}` })
      .click();
    await expect.poll(() => topRoute(page)).toBe('not-a-member-dialog');
    // Both dialogs show a button with the same label, so each lookup is confined to its own route.
    await page
      .locator('[data-route="not-a-member-dialog"]')
      .getByRole('button', { name: `🌊${uniqueName}` })
      .click();
    await expect.poll(() => topRoute(page)).toBe('community-profile');
    await page.getByRole('button', { name: t.join, exact: true }).click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('extra-post-details');
    await expect
      .poll(() =>
        page
          .locator('[data-route="extra-post-details"] .community-picker')
          .getByRole('button', { name: `🌊${uniqueName}` })
          .count(),
      )
      .toBe(1);
  }

  /** Raises the post button, then taps it until the page accepts (a video is converted first). */
  async function publish(page: Page, t: Texts): Promise<void> {
    const button = page.getByRole('button', { name: t.post, exact: true });
    const frame = page.locator('.post-button');
    // This first tap only raises the button; the taps in the loop below are the ones that publish.
    await button.click();
    await expect.poll(() => frame.getAttribute('data-ready')).toBe('true');
    await expect
      .poll(
        async () => {
          // A tap may not be accepted yet while a video is being converted, so it is repeated
          // about once a second. It stops once publishing is marked, so that no further tap goes
          // out for a post already under way.
          if ((await frame.getAttribute('data-publishing')) !== 'true') await button.click();
          return frame.getAttribute('data-publishing');
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe('true');
    // The button flies off and the composer closes to the main page.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(null);
  }

  /** Waits until the publisher has created the post and liked it, its last step. */
  async function publishedPost(uid: string, count: number) {
    // The count is the author's total, earlier posts included: 1, 2 and 3 in the first journey. It
    // must match exactly, so a post published twice fails here too, and a count of at least one is
    // what lets the next line take the last element.
    await expect.poll(() => postsOf(uid).length, { timeout: 30_000 }).toBe(count);
    const post = postsOf(uid).at(-1)!;
    await expect
      .poll(() => store.get(DocPaths.postLiker(post.id, uid)) !== null, { timeout: 15_000 })
      .toBe(true);
    return post;
  }

  it('publishes a photo into a community for 24 hours with a mention and a link, then a video and an audio post', async () => {
    const t = TEXTS['en-US'];
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'ada@example.com', {
      username: 'ada',
    });
    holdCalendarBadges(uid);

    // Both files are picked, to show a photo and a video tile side by side, but only the photo is
    // published at first.
    await openGalleryWith(page, t, [file('tide.jpg'), file('wave.mp4')]);
    const tiles = page.locator('[data-route="make-post"] .make-post-page-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.getByRole('button', { name: `${t.gallery} 00:02` }).count()).toBe(1);
    await screenshotRoute(page, 'make-post', 'compose-gallery-en-US-light');

    // The photo's label is the bare gallery text, while the video's has its duration after it.
    // Matching the whole attribute therefore finds the photo alone.
    await page
      .locator(`[data-route="make-post"] button.make-post-page-tile[aria-label="${t.gallery}"]`)
      .click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('edit-image');
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('extra-post-details');
    await writeCaption(page, t, 'compose-caption-en-US-light');
    await chooseLifetime(page, t, 2);
    await chooseCommunity(page, t, 'tidepool');
    const details = page.locator('[data-route="extra-post-details"]');
    await expect.poll(() => details.getByText('24h', { exact: true }).count()).toBeGreaterThan(0);
    await expect
      .poll(() => details.getByText('Low tide with @bruno http://plovane.app/tide').count())
      .toBe(1);
    await screenshotRoute(page, 'extra-post-details', 'compose-details-en-US-light');
    await publish(page, t);

    const photo = await publishedPost(uid, 1);
    expect(photo.data).toMatchObject({
      caption: 'Low tide with @bruno http://plovane.app/tide ',
      contentType: 'i',
      communityUniqueName: 'tidepool',
      expirable: true,
      deleted: false,
    });
    // The membership document shows that joining on the spot reached the server, and not just the
    // page.
    expect(store.get(DocPaths.communityMember('tidepool', uid))).not.toBeNull();
    expect(await download(uid, photo)).toBe(photo.data.mediaSize);

    // The video: the details page shows while it is converted; it goes out permanent, in no community.
    await openGalleryWith(page, t, [file('wave.mp4')]);
    await expect
      .poll(() => page.getByRole('button', { name: `${t.gallery} 00:02` }).count(), { timeout: 15_000 })
      .toBe(1);
    await page.getByRole('button', { name: `${t.gallery} 00:02` }).click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('extra-post-details');
    await publish(page, t);
    const video = await publishedPost(uid, 2);
    expect(video.data).toMatchObject({ contentType: 'v', expirable: false, communityUniqueName: '' });
    expect(Number(video.data.mediaDurationMilliseconds)).toBeGreaterThan(1500);
    expect(await download(uid, video)).toBe(video.data.mediaSize);

    // The audio: a sound file takes the recorder's place.
    await openComposer(page, t);
    await page.getByRole('button', { name: t.audio }).click();
    // The wait is set up before the tap and awaited after it; set up later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.chooseAudio }).click();
    await (await chooser).setFiles(file('song.wav'));
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('extra-post-details');
    await publish(page, t);
    const audio = await publishedPost(uid, 3);
    expect(audio.data).toMatchObject({ contentType: 'a', expirable: false });
    expect((audio.data.waveform as number[]).length).toBeGreaterThan(0);
    expect(await download(uid, audio)).toBe(audio.data.mediaSize);
    await context.close();
    // Three posts with their media encoded in the page: beside the other browser tests it takes long.
  }, 180_000);

  it('publishes a photo from the main page: "+", the gallery, the details, then the uploading bar and the post on Profile', async () => {
    const t = TEXTS['en-US'];
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'noa@example.com', {
      username: 'noa',
    });
    holdCalendarBadges(uid);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const main = page.getByTestId('main-page');
    await expect.poll(() => main.getAttribute('data-tab'), { timeout: 20_000 }).toBe('Home');

    // "+" in the navigation bar opens the composer on Gallery mode, whose tap opens the file chooser.
    await pickFilesAfter(page, async () => {
      await main.locator('.main-page-bar').getByRole('button', { name: 'Add', exact: true }).click();
      await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('make-post');
    }, [file('tide.jpg')]);
    const tile = page.locator(
      `[data-route="make-post"] button.make-post-page-tile[aria-label="${t.gallery}"]`,
    );
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await tile.click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('edit-image');
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('extra-post-details');
    await expect
      .poll(() => page.locator('[data-route="extra-post-details"] img').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The server's creation of the post is held until the bar has been seen, so the bar is there to see.
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // below is installed.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before publish sends the request. The handler holds the request until
    // release is called and then lets it through unchanged.
    await page.route('**/functions/createPostMS', async (route) => {
      await held;
      await route.continue();
    });
    await publish(page, t);

    // Back on the main page, on Profile, whose bar says the post is on its way; then the post shows.
    await expect.poll(() => main.getAttribute('data-tab')).toBe('Profile');
    const profile = main.locator('.main-page-tab[data-tab="Profile"]');
    const bar = profile.locator('.own-profile-page-uploading');
    await expect.poll(() => bar.getByText('Your post is uploading').count(), { timeout: 15_000 }).toBe(1);
    // With the creation held, the store has no post yet, so the bar seen above belongs to an
    // upload still under way.
    expect(postsOf(uid)).toEqual([]);
    // The bar says so on one line, its spinner beside the words (once the tab has settled).
    const layout = async () => {
      // A box is null while its element is not visible; layout then returns null and the poll
      // tries again.
      const words = await bar.getByText('Your post is uploading').boundingBox();
      const spinner = await bar.getByRole('status').boundingBox();
      if (words === null || spinner === null) return null;
      // A height of 17 px gives 1 line and 34 px gives 2. The gap runs from the spinner's right
      // edge to the words: a spinner at 100 that is 20 wide, with words at 128, gives 8, within
      // the accepted 0 to 19.
      return { lines: Math.round(words.height / 17), gap: Math.round(words.x - (spinner.x + spinner.width)) };
    };
    await expect
      .poll(async () => {
        const now = await layout();
        return now !== null && now.lines === 1 && now.gap >= 0 && now.gap < 20;
      })
      .toBe(true);
    await screenshot(page, 'compose-profile-uploading-en-US-light');
    // Comes after the screenshot, since the bar goes away once the post has been created.
    release();
    const post = await publishedPost(uid, 1);
    expect(post.data).toMatchObject({ contentType: 'i', expirable: false, communityUniqueName: '' });
    expect(await download(uid, post)).toBe(post.data.mediaSize);
    await expect.poll(() => bar.count(), { timeout: 15_000 }).toBe(0);
    const shown = profile.locator(`[data-testid="post-widget"][data-post-id="${post.id}"]`);
    await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => showsLoadedPicture(shown), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'compose-profile-posted-en-US-light');
    // Compared as a list, so a failure prints the uncaught page errors themselves.
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it('cuts each gallery thumbnail to fill its square from the middle of the picture, whatever its shape', async () => {
    // Each picture is red with a green square in its middle: a thumbnail cut to fill shows only green.
    const shapes = [
      ['tall', 1080, 1920],
      ['wide', 1920, 1080],
      ['panorama', 4000, 500],
      ['small', 200, 300],
    ] as const;
    for (const [name, w, h] of shapes) {
      // The largest centred square. For "tall" the side is 1080, at x = 0 and y = (1920 - 1080) /
      // 2 = 420; for "panorama" it is 500, at x = 1750 and y = 0.
      const side = Math.min(w, h);
      makeMedia([
        ...['-f', 'lavfi', '-i', `color=red:size=${w}x${h}`, '-frames:v', '1'],
        ...['-vf', `drawbox=x=${(w - side) / 2}:y=${(h - side) / 2}:w=${side}:h=${side}:color=lime:t=fill`],
        file(`${name}.jpg`),
      ]);
    }
    const t = TEXTS['en-US'];
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'eve@example.com', {
      username: 'eve',
    });
    await openGalleryWith(
      page,
      t,
      shapes.map(([name]) => file(`${name}.jpg`)),
    );
    const images = page.locator('[data-route="make-post"] .make-post-page-tile img');
    await expect.poll(() => images.count(), { timeout: 15_000 }).toBe(shapes.length);
    const thumbnails = await images.evaluateAll((all) =>
      Promise.all(
        all.map(async (element) => {
          const img = element as HTMLImageElement;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0);
          const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
          const [w, h] = [img.naturalWidth, img.naturalHeight];
          // The four corners, 4 px in from the edges, and the middle. At 360 by 360 that is 4, 180
          // and 355 along each axis. A crop that is off centre or too wide shows red in at least
          // one corner.
          return { w, h, pixels: [at(4, 4), at(w - 5, 4), at(w / 2, h / 2), at(4, h - 5), at(w - 5, h - 5)] };
        }),
      ),
    );
    for (const { w, h, pixels } of thumbnails) {
      // Holds for the 200 by 300 picture as well, so a small picture is enlarged to the same size.
      expect([w, h]).toEqual([360, 360]);
      for (const [r, g] of pixels) {
        // Limits and not exact values, because JPEG compression and scaling shift the colours a
        // little.
        expect(g).toBeGreaterThan(180);
        expect(r).toBeLessThan(80);
      }
    }
    await context.close();
  });

  it('draws each gallery thumbnail afresh: a transparent picture shows nothing of the pictures made before it', async () => {
    // Three times as many pictures as the machine has thumbnail workers at most, opaque green ones and
    // then clear ones, so that every worker makes a clear one after a green one.
    makeMedia([...['-f', 'lavfi', '-i', 'color=lime:size=1080x1920', '-frames:v', '1'], file('lime.png')]);
    makeMedia([
      ...['-f', 'lavfi', '-i', 'color=black@0.0:size=1080x1920,format=rgba', '-frames:v', '1'],
      file('clear.png'),
    ]);
    const count = 24;
    const names: string[] = [];
    // The first 12 files are green and the last 12 clear. The check at the end goes by position,
    // so it relies on the tiles standing in the order the files were picked.
    for (let i = 0; i < count; i++) {
      const name = file(`turn${String(i).padStart(2, '0')}.png`);
      fs.copyFileSync(file(i < count / 2 ? 'lime.png' : 'clear.png'), name);
      names.push(name);
    }
    const t = TEXTS['en-US'];
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'una@example.com', {
      username: 'una',
    });
    await openGalleryWith(page, t, names);
    const images = page.locator('[data-route="make-post"] .make-post-page-tile img');
    await expect.poll(() => images.count(), { timeout: 15_000 }).toBe(count);
    // The greenest pixel of each thumbnail, on a grid across it.
    const greenest = await images.evaluateAll((all) =>
      Promise.all(
        all.map(async (element) => {
          const img = element as HTMLImageElement;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(img, 0, 0);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let most = 0;
          for (let y = 2; y < canvas.height; y += 20) {
            // Four bytes per pixel, with green second. For a width of 360, the pixel at x = 22, y
            // = 2 has its green at (2 * 360 + 22) * 4 + 1 = 2969.
            for (let x = 2; x < canvas.width; x += 20)
              most = Math.max(most, data[(y * canvas.width + x) * 4 + 1]!);
          }
          return most;
        }),
      ),
    );
    // A green picture must exceed 180 somewhere and a clear one stay below 40 at the sampled
    // points. Comparing lists of booleans makes a failure show which positions went wrong.
    expect(greenest.map((most, i) => (i < count / 2 ? most > 180 : most < 40))).toEqual(
      Array.from({ length: count }, () => true),
    );
    await context.close();
  });

  it('lays a gallery of 45 photos out in rows of square tiles, and asks for its second page only at its end', async () => {
    makeMedia([
      ...['-f', 'lavfi', '-i', 'testsrc2=size=240x320:rate=30', '-frames:v', '45'],
      file('many%02d.jpg'),
    ]);
    // ffmpeg numbers its frames from 01, hence i + 1.
    const names = Array.from({ length: 45 }, (_, i) => file(`many${String(i + 1).padStart(2, '0')}.jpg`));
    const t = TEXTS['en-US'];
    const { context, page } = await signInThroughOutbox(browser, backend.url, 'ivo@example.com', {
      username: 'ivo',
    });
    await openGalleryWith(page, t, names);
    const tiles = page.locator('[data-route="make-post"] .make-post-page-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(30);
    const grid = page.locator('[data-route="make-post"] .make-post-page-grid');
    // Measured in one call, before any scrolling, so the positions belong to the same layout.
    const layout = await grid.evaluate((element) => ({
      visible: element.clientHeight,
      more: (element.querySelector('.make-post-page-more') as HTMLElement).offsetTop,
      tiles: [...element.querySelectorAll<HTMLElement>('.make-post-page-tile')].map((tile) => ({
        top: tile.offsetTop,
        height: tile.offsetHeight,
        width: tile.offsetWidth,
      })),
    }));
    // Square tiles, each row below the one before it: the grid scrolls rather than squeezing its rows.
    for (const [i, tile] of layout.tiles.entries()) {
      expect(Math.abs(tile.height - tile.width)).toBeLessThan(1);
      // The tile three places back is the one above, as the grid has three columns. The first
      // three tiles have none and skip the check.
      const above = layout.tiles[i - 3];
      if (above !== undefined) expect(tile.top).toBeGreaterThanOrEqual(above.top + above.height);
    }
    // The cell that asks for the next page lies below the first screen, so only the first page is there.
    expect(layout.more).toBeGreaterThan(layout.visible);
    expect(await tiles.count()).toBe(30);
    // Scrolling to the end brings the last cell into view, and the remaining 15 photos join the
    // first 30.
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(45);
    await context.close();
  });

  // Stops at the details page without publishing: the journey is run here for its Italian texts
  // and its dark screenshots.
  it('shows the gallery, the details and the caption editor in Italian, dark', async () => {
    const t = TEXTS['it-IT'];
    const { context, page, uid } = await signInThroughOutbox(browser, backend.url, 'lia@example.com', {
      username: 'lia',
      locale: 'it-IT',
      colorScheme: 'dark',
    });
    holdCalendarBadges(uid);
    await openGalleryWith(page, t, [file('tide.jpg'), file('wave.mp4')]);
    await expect.poll(() => page.locator('.make-post-page-tile').count(), { timeout: 15_000 }).toBe(2);
    await screenshotRoute(page, 'make-post', 'compose-gallery-it-IT-dark');
    await page
      .locator(`[data-route="make-post"] button.make-post-page-tile[aria-label="${t.gallery}"]`)
      .click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('edit-image');
    await page.getByRole('button', { name: t.next }).click();
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe('extra-post-details');
    expect(await page.getByText(t.newPost).count()).toBeGreaterThan(0);
    await writeCaption(page, t, 'compose-caption-it-IT-dark');
    await chooseLifetime(page, t, 2);
    await chooseCommunity(page, t, 'rockpool');
    await screenshotRoute(page, 'extra-post-details', 'compose-details-it-IT-dark');
    await context.close();
  });
});

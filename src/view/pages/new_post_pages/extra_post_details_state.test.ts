/*
 * Exercises the state behind the composer's last page without drawing the page. A local test
 * server, a signed-up user, a Node media engine and generated media files are set up once and
 * shared by the tests. Most publish tests replace the final upload call to inspect its arguments,
 * while two let it reach the server and look at the stored posts. Each test starts a state through
 * a helper that records its previews, waits for the medium and then publishes, goes back or
 * closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DocPaths } from '../../../../server/db/refs';
import type { DocumentStore } from '../../../../server/db/store';
import { startTestServer } from '../../../../server/testing/server';
import { makeTempDir } from '../../../../server/testing/temp';
import { BadgesManager } from '../../../controller/badges_manager';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { FirebaseCoreManager } from '../../../controller/cloud/core/firebase_core_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { until } from '../../../controller/cloud/database/database_test_support';
import { FFmpegManager } from '../../../controller/media_managers/ffmpeg_manager';
import { makeMedia } from '../../../controller/media_managers/media_test_support';
import { PostMakerManager } from '../../../controller/post_maker_manager';
import { Locale, S } from '../../../generated/l10n';
import { Community } from '../../../model/content_models/database_contents/community';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import { LocalDocuments, type WebSocketLike } from '../../../platform/backend/local/documents';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { installTestDevice } from '../../../platform/device/node/test_device';
import { NodeFFmpegEngine } from '../../../platform/media/node_ffmpeg_engine';
import { NodeImageCodec } from '../../../platform/media/node_image_codec';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { MainPageState } from '../main_page_state';
import { ComposerMedia } from './composer_media';
import {
  type ExtraPostDetailsProps,
  ExtraPostDetailsState,
  INITIAL_VIDEO_PROGRESS,
  type PreviewState,
  type PublishSurroundings,
} from './extra_post_details_state';

let server: Awaited<ReturnType<typeof startTestServer>>;
let uid: string;
let device: ReturnType<typeof installTestDevice>;
const temp = makeTempDir();
/**
 * Paths are filled in during setup, so they must be read when a test runs and not while the test
 * tables are being built.
 */
const fixtures: Record<'photo' | 'sound' | 'clip' | 'progressClip' | 'longClip' | 'notSound', string> = {
  photo: '',
  sound: '',
  clip: '',
  progressClip: '',
  longClip: '',
  notSound: '',
};

// The order counts: the account needs the server, the client's listeners need the user's
// documents, and the fixtures need the device's file access. Encoding the clips takes time, hence
// the limit of two minutes.
beforeAll(async () => {
  // Later assertions compare snackbar texts word for word in English.
  await S.load(new Locale('en'));
  server = await startTestServer({ log: () => {} });
  const ports = createLocalServicePorts(server.url);
  uid = (await ports.auth.createUserWithEmailAndPassword('details@example.com', 'a good password')).user.uid;
  // The cast goes through unknown because the compiler does not take the Node socket's type for
  // the interface the client expects.
  const webSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
  Platform.install({ ...ports, documents: new LocalDocuments(server.url, ports.auth, { webSocket }) });
  device = installTestDevice();
  // This second install adds the media engines; the ports installed before it stay in use.
  Platform.install({
    ffmpeg: new NodeFFmpegEngine({ tempDir: path.join(temp.dir, 'engine') }),
    imageCodec: new NodeImageCodec(),
  });
  await FirebaseCoreManager.initializeFirebaseApp({
    ...FirebaseCoreManager.configuration,
    baseUrl: server.url,
  });
  // The user's documents are written straight into the server's store, before the client starts
  // listening for them.
  const store = server.services.need('documents') as DocumentStore;
  store.create(DocPaths.userPublic(uid), { username: 'details', name: 'Details' });
  store.create(DocPaths.userPrivate(uid), { locales: ['en'] });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // The listeners deliver asynchronously. Without this wait the first tests could run before the
  // user's data has arrived.
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
  // No page is drawn here, so a bare navigator with a null route is saved as the app's context.
  AppContext.save({ navigator: new NavigatorState(), route: null });

  // The fixtures lie in the device's temporary folder, where the composer's media lie.
  const dir = `${Platform.get('files').temporaryDir()}/fixtures`;
  // FFmpeg does not create missing folders, so this has to come before the first fixture.
  fs.mkdirSync(dir, { recursive: true });
  fixtures.photo = `${dir}/photo.jpg`;
  // FFmpeg's lavfi input generates the pictures and sounds, so the tests need no media files of
  // their own. One frame gives a still picture.
  makeMedia(['-f', 'lavfi', '-i', 'testsrc2=size=320x400', '-frames:v', '1', fixtures.photo]);
  fixtures.sound = `${dir}/sound.aac`;
  // Three seconds of a steady tone: it matches the 3_000 ms the audio tests pass in, and it is
  // never silent, so its waveform must contain bars above zero.
  makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=300:duration=3', '-c:a', 'aac', fixtures.sound]);
  fixtures.clip = `${dir}/clip.mp4`;
  makeMedia([
    ...['-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=25:duration=6'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', fixtures.clip],
  ]);
  // Long enough for the engine to report several times before the end.
  fixtures.progressClip = `${dir}/progress.mp4`;
  // 30 seconds at 30 frames per second make 900 frames to convert.
  makeMedia([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=540x960:rate=30:duration=30'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', fixtures.progressClip],
  ]);
  fixtures.longClip = `${dir}/long.mp4`;
  // 1800 full-size frames, the heaviest fixture, so that the conversion is still under way when
  // the test goes back.
  makeMedia([
    ...['-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=30:duration=60'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', fixtures.longClip],
  ]);
  fixtures.notSound = `${dir}/not_sound.aac`;
  // Plain text under an audio name: the file can be read and uploaded, but no waveform can be
  // drawn from it.
  fs.writeFileSync(fixtures.notSound, 'not a sound at all');
}, 120_000);

afterAll(async () => {
  // The client stops listening before its server closes, and the temporary folder goes last, as
  // the media engine works inside it.
  DatabaseFacade.getInstance().cancelUserDataListeners();
  await device.remove();
  await server.close();
  temp.remove();
});

let unmountMain: () => void;
beforeEach(() => {
  // Mounting returns the function that undoes it, which is kept for the cleanup after the test.
  unmountMain = MainPageState.mounted();
  // Static, so a state left by an earlier test would otherwise still be there.
  ExtraPostDetailsState.liveState = null;
});
// The snackbar, the FFmpeg manager and spies on static methods are shared across tests; left
// alone, one test's replacements would change the next one's results.
afterEach(() => {
  unmountMain();
  SnackbarController.hide();
  FFmpegManager.reset();
  vi.restoreAllMocks();
});

/**
 * A function, because the server does not exist until setup has run.
 */
const store = () => server.services.need('documents') as DocumentStore;

/**
 * The id is the name in lower case, so "Waves" gets the id "waves". A test that expects "Waves"
 * thereby shows that the name is published and not the id.
 */
function community(uniqueName: string): GenericDocument<Community> {
  const data = Community.empty();
  data.uniqueName = uniqueName;
  return new GenericDocument(uniqueName.toLowerCase(), data);
}

/**
 * With null there is still a choice object, but no community in it. The language differs from the
 * loaded English locale, so finding "it" among the arguments proves that it came from here.
 */
function surroundings(caption: string, chosen: string | null): PublishSurroundings {
  return {
    caption,
    community: { selectedCommunity: chosen === null ? null : community(chosen) },
    deviceLanguage: 'it',
  };
}

/** A page state started on the props, with every preview state it went through. */
function startPage(props: ExtraPostDetailsProps): { state: ExtraPostDetailsState; seen: PreviewState[] } {
  // The first preview is stored by hand and the listener is added before the start, so changes
  // made during the start are recorded too.
  const state = new ExtraPostDetailsState(props);
  const seen: PreviewState[] = [state.preview];
  state.notifier.addListener(() => seen.push(state.preview));
  state.start();
  return { state, seen };
}

/**
 * The message may appear shortly after the refusal, so this waits 10 ms before reading it.
 * Undefined means that none is showing.
 */
async function snackbarText(): Promise<string | undefined> {
  await new Promise((resolve) => setTimeout(resolve, 10));
  return SnackbarController.current?.text;
}

describe('the publish step', () => {
  it.each([
    {
      name: 'a photo for 24 hours in a community',
      type: PostContentTypeEnum.Image,
      // A function, since this table is built while tests are collected, before setup has filled
      // in the paths.
      file: () => fixtures.photo,
      index: 2,
      chosen: 'Waves',
      durations: { videoDurationMillis: 9_999, audioDurationMillis: 8_888 },
      sent: { community: 'Waves', duration: 0, waveform: 'none' },
    },
    {
      name: 'a permanent video outside any community',
      type: PostContentTypeEnum.Video,
      file: () => fixtures.clip,
      index: 0,
      chosen: null,
      durations: { videoDurationMillis: 6_000, audioDurationMillis: 8_888 },
      sent: { community: '', duration: 6_000, waveform: 'none' },
    },
    {
      name: 'an audio for 72 hours in a community',
      type: PostContentTypeEnum.Audio,
      file: () => fixtures.sound,
      index: 3,
      chosen: 'Waves',
      durations: { videoDurationMillis: 9_999, audioDurationMillis: 3_000 },
      sent: { community: 'Waves', duration: 3_000, waveform: 'bars' },
    },
  ])('$name sends its lifetime index, its duration and a waveform only for audio', async (row) => {
    // The rows also carry durations that must not be used: the photo gets 9_999 and 8_888 and must
    // send 0, while the video must send its own 6_000 and ignore the audio's 8_888.
    const manager = new PostMakerManager();
    const makePost = vi.spyOn(manager, 'makePost').mockResolvedValue(true);
    const { state } = startPage({
      mediaFile: Promise.resolve(row.file()),
      contentType: row.type,
      ...row.durations,
      postMakerManager: manager,
    });
    // Publishing is refused until the state holds its medium.
    await until(() => state.mediaFile !== null, 'the medium');
    const sent = vi.spyOn(AnalyticsManager, 'sendChangePostDurationEvent');
    state.selectDuration(row.index);
    expect(sent).toHaveBeenCalledWith(row.index);
    // The immediate true only says that the publish has begun; its outcome comes from the promise
    // awaited next.
    expect(state.doPost(surroundings('hello @details http://a.b', row.chosen))).toBe(true);
    expect(await state.publishResult).toBe(true);

    // The arguments are positional: caption, community name, type, language and lifetime index
    // come first, then the bytes at 5, the duration at 6 and the waveform at 7.
    const args = makePost.mock.calls[0]!;
    expect(args.slice(0, 5)).toEqual([
      'hello @details http://a.b',
      row.sent.community,
      row.type,
      'it',
      row.index,
    ]);
    expect(args[5]).toEqual(new Uint8Array(fs.readFileSync(row.file())));
    expect(args[6]).toBe(row.sent.duration);
    // Pictures and videos send null here, whereas audio sends a list.
    if (row.sent.waveform === 'none') expect(args[7]).toBeNull();
    else {
      expect(args[7]!.length).toBeGreaterThanOrEqual(30);
      expect(args[7]!.some((bar) => bar > 0)).toBe(true);
    }
  });

  // The two numbers are running totals, not steps. A picture goes 1 then 1, so the publish reuses
  // the bytes already read; a video goes 0 then 1, so its bytes are loaded only for the publish.
  it.each([
    ['a picture, read once while the page shows', PostContentTypeEnum.Image, () => fixtures.photo, 1, 1],
    ['a recording, read once while the page shows', PostContentTypeEnum.Audio, () => fixtures.sound, 1, 1],
    ['a video, read only by the publish', PostContentTypeEnum.Video, () => fixtures.clip, 0, 1],
  ])('hands the publisher the bytes of %s', async (_name, type, file, readsBefore, readsAfter) => {
    const manager = new PostMakerManager();
    const makePost = vi.spyOn(manager, 'makePost').mockResolvedValue(true);
    const { state } = startPage({
      mediaFile: Promise.resolve(file()),
      contentType: type,
      audioDurationMillis: 3_000,
      videoDurationMillis: 6_000,
      postMakerManager: manager,
    });
    const engine = Platform.get('ffmpeg');
    // Still in time to count the first read: the medium comes from a promise, so the state cannot
    // know the path before this synchronous stretch ends. An await above this line could let a
    // read slip by uncounted.
    const read = vi.spyOn(engine, 'readFile');
    await until(() => state.mediaFile !== null, 'the medium');
    // Counts reads of this path alone, so other files read by the engine do not disturb the
    // totals.
    const readsOfMedium = () => read.mock.calls.filter(([path]) => path === file()).length;
    expect(readsOfMedium()).toBe(readsBefore);
    expect(state.doPost(surroundings('', null))).toBe(true);
    expect(await state.publishResult).toBe(true);
    expect(readsOfMedium()).toBe(readsAfter);
    expect(makePost.mock.calls[0]?.[5]).toEqual(new Uint8Array(fs.readFileSync(file())));
  });

  it('refuses while the medium is not ready, with the loading warning, and publishes once it is', async () => {
    // The promise's executor fills this in at once, but the compiler cannot see that, hence the
    // assertion.
    let deliver!: (file: string) => void;
    const manager = new PostMakerManager();
    const makePost = vi.spyOn(manager, 'makePost').mockResolvedValue(true);
    const { state } = startPage({
      mediaFile: new Promise<string>((resolve) => {
        deliver = resolve;
      }),
      contentType: PostContentTypeEnum.Image,
      postMakerManager: manager,
    });
    // The static publish call takes no arguments. It works on the live state and that state's
    // surroundings, so the test sets both.
    ExtraPostDetailsState.liveState = state;
    state.surroundings = () => surroundings('', null);
    // Refusing must not use up the state: the same call succeeds below once the file has been
    // delivered.
    expect(ExtraPostDetailsState.doPostOfLiveState()).toBe(false);
    expect(await snackbarText()).toBe('Your post is loading, a few more seconds and it will be ready!');
    expect(makePost).not.toHaveBeenCalled();
    deliver(fixtures.photo);
    await until(() => state.mediaFile !== null, 'the medium');
    expect(ExtraPostDetailsState.doPostOfLiveState()).toBe(true);
    expect(await state.publishResult).toBe(true);
  });

  it('says that a failed medium failed, and never publishes it', async () => {
    // Replaced so that the expected failure is recorded for the assertion below and not reported.
    const report = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    const manager = new PostMakerManager();
    const makePost = vi.spyOn(manager, 'makePost');
    const { state, seen } = startPage({
      mediaFile: Promise.reject(new Error('the export broke')),
      contentType: PostContentTypeEnum.Image,
      postMakerManager: manager,
    });
    await until(() => state.hasError, 'the error');
    // Exactly two previews: the failure must lead straight from loading to the error, with no
    // ready state between them.
    expect(seen.map((p) => p.kind)).toEqual(['loading', 'error']);
    expect(String(report.mock.calls[0]?.[0])).toBe(
      'Error before posting a PostContentTypeEnum.Image: Error: the export broke',
    );
    expect(state.doPost(surroundings('', null))).toBe(false);
    // A failed medium gives the upload error and not the loading warning, which would promise that
    // waiting helps.
    expect(await snackbarText()).toBe('There was an error while uploading. Please try again.');
    expect(makePost).not.toHaveBeenCalled();
  });

  it('publishes a recording whose waveform cannot be drawn without bars', async () => {
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    const manager = new PostMakerManager();
    const makePost = vi.spyOn(manager, 'makePost').mockResolvedValue(true);
    const { state } = startPage({
      mediaFile: Promise.resolve(fixtures.notSound),
      contentType: PostContentTypeEnum.Audio,
      audioDurationMillis: 3_000,
      postMakerManager: manager,
    });
    await until(() => state.mediaFile !== null, 'the medium without its waveform');
    // A waveform that cannot be drawn becomes an empty list and does not block the medium. The
    // list travels to the publisher as it is, unlike the null sent for pictures.
    expect(state.waveform).toEqual([]);
    expect(state.doPost(surroundings('', null))).toBe(true);
    await state.publishResult;
    expect(makePost.mock.calls[0]?.[7]).toEqual([]);
  });

  it('after a created post: deletes only its own folder, hides the uploading bar and counts the streak', async () => {
    const streak = vi.spyOn(BadgesManager, 'increasePostsStreakAndDoUnlockPostsStreaksBadges');
    // A second manager with a file in its own folder plays the next composer run, whose media must
    // survive the first run's cleanup.
    const other = new PostMakerManager();
    const otherFolder = await other.tempFolder();
    fs.writeFileSync(`${otherFolder}kept.jpg`, 'the next composer run');
    const exported = await ComposerMedia.exportPicture(fixtures.photo);
    const { state } = startPage({
      mediaFile: Promise.resolve(exported.path),
      contentType: PostContentTypeEnum.Image,
      postMakerManager: exported.postMakerManager,
    });
    await until(() => state.mediaFile !== null, 'the medium');
    // The path is fetched before publishing, because the folder is expected to be gone afterwards.
    const folder = await exported.postMakerManager.tempFolder();
    expect(state.doPost(surroundings('a created post', null))).toBe(true);
    // Called while the publish is still running, so the uploading bar must appear; it has to be
    // hidden again once the result is in.
    MainPageState.afterPostCallback();
    expect(MainPageState.isPostUploading).toBe(true);
    expect(await state.publishResult).toBe(true);

    // The upload is not replaced in this test, so the post has to be found in the server's store.
    const posts = store().query({
      collection: DocPaths.posts(),
      where: [{ field: 'author', op: '==', value: uid }],
    });
    expect(posts.some((p) => p.data.caption === 'a created post')).toBe(true);
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.readFileSync(`${otherFolder}kept.jpg`, 'utf8')).toBe('the next composer run');
    expect(MainPageState.isPostUploading).toBe(false);
    expect(streak).toHaveBeenCalledTimes(1);
    // Nothing was published from this second folder, so the test removes it itself.
    await other.cleanTempFolder();
  });

  it('shows no uploading bar when the publish is over before the main page comes back to the profile', async () => {
    const manager = new PostMakerManager();
    vi.spyOn(manager, 'makePost').mockResolvedValue(true);
    const { state } = startPage({
      mediaFile: Promise.resolve(fixtures.photo),
      contentType: PostContentTypeEnum.Image,
      postMakerManager: manager,
    });
    await until(() => state.mediaFile !== null, 'the medium');
    expect(state.doPost(surroundings('a quick post', null))).toBe(true);
    // The reverse order of the previous test: the publish finishes first and the main page's
    // callback comes after it. The bar must then stay hidden, as no later event would take it
    // down.
    expect(await state.publishResult).toBe(true);
    // The post button's flight ends after the publish.
    MainPageState.afterPostCallback();
    expect(MainPageState.isPostUploading).toBe(false);
  });

  it('refuses a post forced into a community not joined, with the upload error, and counts no streak', async () => {
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    const streak = vi.spyOn(BadgesManager, 'increasePostsStreakAndDoUnlockPostsStreaksBadges');
    const exported = await ComposerMedia.exportPicture(fixtures.photo);
    const folder = await exported.postMakerManager.tempFolder();
    const { state } = startPage({
      mediaFile: Promise.resolve(exported.path),
      contentType: PostContentTypeEnum.Image,
      postMakerManager: exported.postMakerManager,
    });
    await until(() => state.mediaFile !== null, 'the medium');
    MainPageState.afterPostCallback();
    // The call returns true because the medium is ready and the publish begins; the refusal shows
    // only in the awaited result, which is false.
    expect(state.doPost(surroundings('not a member', 'Strangers'))).toBe(true);
    expect(await state.publishResult).toBe(false);
    // Read without the short wait used elsewhere, as the message is already there when the result
    // resolves.
    expect(SnackbarController.current?.text).toBe('There was an error while uploading. Please try again.');
    expect(
      store()
        .query({ collection: DocPaths.posts(), where: [{ field: 'author', op: '==', value: uid }] })
        .some((p) => p.data.caption === 'not a member'),
    ).toBe(false);
    expect(streak).not.toHaveBeenCalled();
    // A refused post cleans up as well: the run's folder is deleted and the uploading bar is gone.
    expect(fs.existsSync(folder)).toBe(false);
    expect(MainPageState.isPostUploading).toBe(false);
  });
});

describe('a video being converted', () => {
  it('shows its progress rising from 1 %, then an indeterminate spinner, then the video', async () => {
    // Preparing returns while the conversion may still be running: the duration is known at once,
    // and the file comes later through a promise.
    const video = await ComposerMedia.prepareVideo(fixtures.progressClip);
    expect(video.videoDurationMillis).toBe(30_000);
    const { state, seen } = startPage({
      mediaFile: video.mediaFile,
      contentType: PostContentTypeEnum.Video,
      videoDurationMillis: video.videoDurationMillis,
      postMakerManager: video.postMakerManager,
    });
    const converted = await video.mediaFile;
    await until(() => state.mediaFile !== null, 'the converted video');
    expect(state.mediaFile).toBe(converted);
    // The folder path ends with a separator and the directory name does not, so "/t/run/" is cut
    // to "/t/run" before the two are compared.
    expect(path.dirname(converted)).toBe((await video.postMakerManager.tempFolder()).slice(0, -1));

    const kinds = seen.map((p) => p.kind);
    expect(kinds[0]).toBe('video-progress');
    expect(kinds.at(-1)).toBe('ready');
    const progress = seen.flatMap((p) => (p.kind === 'video-progress' ? [p] : []));
    expect(progress[0]?.progress).toBe(INITIAL_VIDEO_PROGRESS);
    const values = progress.map((p) => p.progress);
    // Comparing with a sorted copy proves that the progress never falls; equal neighbours are
    // allowed.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // At least one preview must show a measured value above the starting one, and the last
    // progress preview before the video must be indeterminate.
    expect(progress.some((p) => !p.indeterminate && p.progress > INITIAL_VIDEO_PROGRESS)).toBe(true);
    expect(progress.at(-1)?.indeterminate).toBe(true);
    await video.postMakerManager.cleanTempFolder();
  }, 60_000);

  it('stops converting when the page is left by Back, and then shows the failure', async () => {
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    const video = await ComposerMedia.prepareVideo(fixtures.longClip);
    const { state } = startPage({
      mediaFile: video.mediaFile,
      contentType: PostContentTypeEnum.Video,
      videoDurationMillis: video.videoDurationMillis,
      postMakerManager: video.postMakerManager,
    });
    // Going back has to hit a conversion that is really running, so the test waits for progress
    // beyond the starting value.
    await until(() => state.videoConversionProgress > INITIAL_VIDEO_PROGRESS, 'a first report');
    state.onBack();
    await expect(video.mediaFile).rejects.toThrow(/cancelled/);
    await until(() => state.hasError, 'the failure');
    expect(state.preview.kind).toBe('error');
    // Progress below 0.95 shows that the conversion was cut short and did not run to its end.
    expect(state.videoConversionProgress).toBeLessThan(0.95);
    await video.postMakerManager.cleanTempFolder();
  }, 60_000);

  it('changes nothing once the page has closed, and keeps the caption for the next opening', async () => {
    let deliver!: (file: string) => void;
    const { state, seen } = startPage({
      mediaFile: new Promise<string>((resolve) => {
        deliver = resolve;
      }),
      contentType: PostContentTypeEnum.Image,
    });
    // Closing comes before the file is delivered, so the late result meets a state that must
    // ignore it.
    state.close('typed before going back');
    deliver(fixtures.photo);
    // Gives the promise's handlers time to run; otherwise the checks below could pass just because
    // nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.mediaFile).toBeNull();
    // The one entry is the preview recorded before the start, so no later change was announced.
    expect(seen).toHaveLength(1);
    expect(ExtraPostDetailsState.savedCaption).toBe('typed before going back');
  });
});

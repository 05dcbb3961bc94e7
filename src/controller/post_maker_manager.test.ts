/*
 * Publishes posts through `PostMakerManager` against a local test server and checks the stored
 * documents, the uploaded media and what the user is told on failure. The setup signs up one
 * author, whose documents, photo and server are shared, so posts pile up from test to test and are
 * told apart by age or caption. Single steps such as creating, liking or the disk copy are
 * replaced by spies to fail, wait or record their order. The last group prepares real video and
 * audio with FFmpeg and publishes both at once.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DocPaths } from '../../server/db/refs';
import type { DocumentStore } from '../../server/db/store';
import { startTestServer } from '../../server/testing/server';
import { makeTempDir } from '../../server/testing/temp';
import { Locale, S } from '../generated/l10n';
import { PostContentTypeEnum } from '../model/post_content_type_enum';
import { LocalDocuments, type WebSocketLike } from '../platform/backend/local/documents';
import { createLocalServicePorts } from '../platform/backend/local/services';
import { installTestDevice } from '../platform/device/node/test_device';
import { NodeFFmpegEngine } from '../platform/media/node_ffmpeg_engine';
import { NodeImageCodec } from '../platform/media/node_image_codec';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { NavigatorState } from '../utils/navigator_state';
import { SnackbarController } from '../utils/snackbar';
import { MainPageState } from '../view/pages/main_page_state';
import { MultipleCommunitiesAlertDialog } from '../view/widgets/new_post_pages/multiple_communities_alert_dialog';
import { CrashlyticsManager } from './cloud/analytics/crashlytics_manager';
import { FirebaseCoreManager } from './cloud/core/firebase_core_manager';
import { DatabaseFacade } from './cloud/database/database_facade';
import { until } from './cloud/database/database_test_support';
import { FunctionsManager } from './cloud/functions/functions_manager';
import { StorageConnection } from './cloud/storage/storage_connection';
import { ReadAndWrite } from './local_storage/read_and_write';
import { StorageCacheManager } from './local_storage/storage_cache_manager';
import { AudioProcessing } from './media_managers/audio_processing';
import { makeMedia } from './media_managers/media_test_support';
import { VideoProcessing } from './media_managers/video_processing';
import { PostMakerManager } from './post_maker_manager';

let server: Awaited<ReturnType<typeof startTestServer>>;
let uid: string;
let photo: Uint8Array;
let device: ReturnType<typeof installTestDevice>;
const temp = makeTempDir();

beforeAll(async () => {
  // The upload-error test compares the snackbar with the English text, so the strings have to be
  // loaded first.
  await S.load(new Locale('en'));
  const out = path.join(temp.dir, 'photo.jpg');
  spawnSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=320x400',
    '-frames:v',
    '1',
    out,
  ]);
  // `spawnSync` does not throw when the command fails; a missing picture shows up here, where the
  // read throws.
  photo = new Uint8Array(fs.readFileSync(out));
  server = await startTestServer({ log: () => {} });
  const ports = createLocalServicePorts(server.url);
  uid = (await ports.auth.createUserWithEmailAndPassword('maker@example.com', 'a good password')).user.uid;
  // The double cast only satisfies the type checker; at run time the object is the `ws` package's
  // own socket.
  const webSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
  // `documents` comes after the spread, so it replaces any port of that name among the local
  // services.
  Platform.install({ ...ports, documents: new LocalDocuments(server.url, ports.auth, { webSocket }) });
  device = installTestDevice();
  Platform.install({
    deviceInfo: {
      // `makePost` copies this value into the post's `client` field, which the first test expects
      // to be 'android'.
      clientPlatform: () => 'android',
      preferredLocales: () => ['en-US'],
      platformBrightness: () => 'light',
      info: async () => ({
        platform: 'android',
        locales: ['en-US'],
        simCountryCode: 'it',
        appVersion: '1',
        buildNumber: '70',
        model: 'test',
        timeZoneOffsetMinutes: 0,
        prefersDark: false,
      }),
    },
  });
  await FirebaseCoreManager.initializeFirebaseApp({
    ...FirebaseCoreManager.configuration,
    baseUrl: server.url,
  });
  const store = server.services.need('documents') as DocumentStore;
  store.create(DocPaths.userPublic(uid), { username: 'maker', name: 'Maker' });
  // The first entry becomes the post's language: with ['it', 'en'] a post is stored with ['it'],
  // although the tests pass 'en' as the device language.
  store.create(DocPaths.userPrivate(uid), { locales: ['it', 'en'] });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // `makePost` reads the private document without waiting for it. If it were still null, the
  // language would fall back to the device's 'en' and the first test would fail.
  await until(() => DatabaseFacade.getInstance().getUserUserPrivateData() !== null, 'the private document');
  AppContext.save({ navigator: new NavigatorState(), route: null });
});
afterAll(async () => {
  // The listeners go first, while the server they listen to is still up; the temporary folder goes
  // last.
  DatabaseFacade.getInstance().cancelUserDataListeners();
  await device.remove();
  await server.close();
  temp.remove();
});
// Without this, a spy such as the rejecting `likePost` would stay in place for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`.
 */
const store = () => server.services.need('documents') as DocumentStore;

async function newestPostOf(author: string) {
  const posts = store().query({
    collection: DocPaths.posts(),
    where: [{ field: 'author', op: '==', value: author }],
  });
  // Whole seconds are enough to order posts made one after the other: `makePost` waits 1500 ms
  // before each create, so their seconds differ. Gives null when the author has no post.
  return posts.sort((a, b) => b.createTime.seconds - a.createTime.seconds)[0] ?? null;
}

describe('PostMakerManager.makePost', () => {
  it('publishes a photo: uploads it, creates the post, then likes it for its author', async () => {
    const calls: string[] = [];
    const create = vi.spyOn(FunctionsManager, 'createPost');
    const like = vi.spyOn(FunctionsManager, 'likePost');
    // The spy notes the call and removes itself, so the inner `createPost` reaches the real
    // function instead of calling this mock again.
    create.mockImplementation(async (input) => {
      calls.push('create');
      create.mockRestore();
      return FunctionsManager.createPost(input);
    });
    like.mockImplementation(async (postId) => {
      calls.push('like');
      like.mockRestore();
      return FunctionsManager.likePost(postId);
    });
    const created = await new PostMakerManager().makePost(
      'First light',
      '',
      PostContentTypeEnum.Image,
      'en',
      0,
      photo,
      0,
      null,
    );
    expect(calls).toEqual(['create', 'like']);
    expect(created).toBe(true);

    const post = await newestPostOf(uid);
    // Expiry choice 0 gives `expirable` false, and a null waveform is sent as an empty list.
    expect(post?.data).toMatchObject({
      caption: 'First light',
      client: 'android',
      contentType: 'i',
      dataCenterId: 'g-europe-west3',
      expirable: false,
      locales: ['it'],
      mediaDurationMilliseconds: 0,
      mediaSize: photo.byteLength,
      waveform: [],
    });
    // The name is a generated id plus the extension chosen by content type, here 'jpg' for an
    // image.
    expect(String(post?.data.contentId)).toMatch(/^[0-9A-Za-z]{20}\.jpg$/);
    // The author's own like is stored under the post with the author's id.
    expect(store().get(DocPaths.postLiker(post!.id, uid))).not.toBeNull();

    // The media is where the app downloads it from.
    const file = await StorageConnection.getInstance().getPostContent(
      'g-europe-west3',
      uid,
      post!.id,
      String(post!.data.contentId),
      'Image',
    );
    expect(file).not.toBeNull();
  });

  // Choice 0 means no expiry but still sends 6 hours; choice 3 picks the last entry of [0, 8, 24,
  // 72].
  it.each([
    [0, false, 6],
    [3, true, 72],
  ])(
    'expiry choice %d sends expirable %s and %d hours; a video sends whole milliseconds',
    async (choice, expirable, hours) => {
      // The 500 ends the publish once the request has been captured, so these rows create no post
      // and send no like.
      const create = vi.spyOn(FunctionsManager, 'createPost').mockResolvedValue({ status: 500 } as never);
      vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
      await new PostMakerManager().makePost(
        '',
        '',
        PostContentTypeEnum.Video,
        'en',
        choice,
        photo,
        12_345.6,
        null,
      );
      // The duration is cut, not rounded: 12345.6 becomes 12345, where rounding would give 12346.
      expect(create.mock.calls[0]?.[0]).toMatchObject({
        expirable,
        expirationHours: hours,
        mediaDurationMilliseconds: 12_345,
      });
    },
  );

  it('a refused create shows the upload error on the main page, reports it and likes nothing', async () => {
    const report = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    const like = vi.spyOn(FunctionsManager, 'likePost');
    const unmount = MainPageState.mounted();
    try {
      // Nobody may post into a community they have not joined.
      const created = await new PostMakerManager().makePost(
        'x',
        'nowhere',
        PostContentTypeEnum.Image,
        'en',
        0,
        photo,
        0,
        null,
      );
      // Leaves the snackbar a moment to become the current one before it is read.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(SnackbarController.current?.text).toBe('There was an error while uploading. Please try again.');
      // One catch covers both upload and creation, so a refused create carries the `storageError`
      // prefix too. The status number is left open, as any value outside 200 to 299 takes this
      // path.
      expect(String(report.mock.calls[0]?.[0])).toMatch(
        /^Unable to upload post: storageError: Function returned an error status \(\d+\)\.$/,
      );
      expect(like).not.toHaveBeenCalled();
      expect(created).toBe(false);
    } finally {
      // In a `finally`, so a failed expectation does not leave the page mounted or the snackbar
      // showing for later tests.
      unmount();
      SnackbarController.hide();
    }
  });

  // A post counts when it has a community and is not audio. The second row fails the type
  // condition and the third the community condition, so both stay at 0.
  it.each([
    ['a video into a community', 'cats', PostContentTypeEnum.Video, 1],
    ['an audio into a community', 'cats', PostContentTypeEnum.Audio, 0],
    ['a video outside any community', '', PostContentTypeEnum.Video, 0],
  ])('%s counts towards the same-media warning: %d', async (_name, community, type, counted) => {
    // The counter goes up before the upload begins, so a refused create does not change the
    // expected numbers.
    vi.spyOn(FunctionsManager, 'createPost').mockResolvedValue({ status: 500 } as never);
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    // The count is static and the rows expect absolute values, so each row has to start from zero.
    MultipleCommunitiesAlertDialog.reset();
    MultipleCommunitiesAlertDialog.currentMediaPath = '/media/clip.mp4';
    await new PostMakerManager().makePost('', community, type, 'en', 0, photo, 0, null);
    expect(MultipleCommunitiesAlertDialog.numberOfPostsCreatedWithSamePath).toBe(counted);
  });

  it("tells that the post was created when only the author's like fails afterwards", async () => {
    const report = vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    // The like runs in a `try` of its own after the create has succeeded, so its failure is
    // reported but the result stays true.
    vi.spyOn(FunctionsManager, 'likePost').mockRejectedValue(new Error('offline'));
    const created = await new PostMakerManager().makePost(
      'liked later',
      '',
      PostContentTypeEnum.Image,
      'en',
      0,
      photo,
      0,
      null,
    );
    expect(created).toBe(true);
    expect((await newestPostOf(uid))?.data.caption).toBe('liked later');
    // The report uses the error's message and adds the full stop: 'offline' becomes 'offline.'.
    expect(String(report.mock.calls[0]?.[0])).toBe('Unable to like the new post: offline.');
  });

  it("creates the post without waiting for the picture's copy in the disk cache, which lands afterwards", async () => {
    const order: string[] = [];
    const cache = StorageCacheManager.cacheManagerPostPictures;
    // Taken before the spy is set, so the mock can still make the real disk copy.
    const put = cache.putFileStream.bind(cache);
    // A placeholder: the promise's executor runs at once and puts the real resolver here before
    // anything can call it.
    let release = () => {};
    // The copy is held until the post is created, or for a few seconds should the post wait for it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
      // If the post did wait for the copy, this timer would let both finish in the wrong order,
      // and the test would fail on `order` instead of hanging.
      setTimeout(resolve, 4000);
    });
    vi.spyOn(cache, 'putFileStream').mockImplementation(async (...args) => {
      await held;
      const entry = await put(...args);
      order.push('disk copy');
      return entry;
    });
    const create = vi.spyOn(FunctionsManager, 'createPost').mockImplementation(async (input) => {
      order.push('create');
      // 'create' is already noted when the copy is let go, so 'disk copy' can only come second.
      release();
      create.mockRestore();
      return FunctionsManager.createPost(input);
    });
    const created = await new PostMakerManager().makePost(
      'copied later',
      '',
      PostContentTypeEnum.Image,
      'en',
      0,
      photo,
      0,
      null,
    );
    expect(created).toBe(true);
    const post = await newestPostOf(uid);
    expect(post?.data.caption).toBe('copied later');
    // `makePost` may return before the copy is finished, so the test waits for the second entry
    // before comparing.
    await until(() => order.length === 2, 'the disk copy');
    expect(order).toEqual(['create', 'disk copy']);
    // The cache is keyed by content id, which is generated inside `makePost` and so has to be read
    // from the stored post.
    const key = StorageCacheManager.getPostContentCacheKey(String(post!.data.contentId));
    expect(await cache.getFileFromCache(key)).not.toBeNull();
  });

  it('refuses an expiry choice outside 0 to 3 before anything is sent', async () => {
    // The valid choices are the four indexes of the hours table, so 4 is the first one too high.
    // `makePost` is async, so the `RangeError` arrives as a rejection and not as a direct throw.
    await expect(
      new PostMakerManager().makePost('', '', PostContentTypeEnum.Image, 'en', 4, photo, 0, null),
    ).rejects.toThrow(RangeError);
  });
});

describe('publishes that run at once', () => {
  it('keep their media in folders of their own, each deleted by its own completion only', async () => {
    Platform.install({
      ffmpeg: new NodeFFmpegEngine({ tempDir: path.join(temp.dir, 'engine') }),
      imageCodec: new NodeImageCodec(),
    });
    const recorded = path.join(temp.dir, 'recorded.mp4');
    // Half a second of video, matching the 500 ms passed to `makePost` further down.
    makeMedia([
      ...['-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=10:duration=0.5'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', recorded],
    ]);
    const raw = path.join(temp.dir, 'recorded.raw');
    // Raw samples have no header, and the encoder is given only a path and a folder, so rate,
    // format and channel count must be the ones it works with. One second here is 44000 samples of
    // 2 bytes, 88000 bytes.
    makeMedia([
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=300:duration=1',
      '-f',
      's16le',
      '-ar',
      '44000',
      '-ac',
      '1',
      raw,
    ]);

    // One manager for each publish: the folder belongs to the instance, so sharing one would mix
    // the two sets of files.
    const video = new PostMakerManager();
    const audio = new PostMakerManager();
    const [videoFolder, audioFolder] = await Promise.all([video.tempFolder(), audio.tempFolder()]);
    expect(videoFolder).not.toBe(audioFolder);
    // The manager keeps the promise of its folder, so asking again gives the same path and makes
    // no second folder.
    expect(await video.tempFolder()).toBe(videoFolder);
    // Both media are prepared at the same time, each into its publish's folder.
    const [clip, [sound, waveform]] = await Promise.all([
      VideoProcessing.compressVideo(recorded, videoFolder),
      (async () => {
        const aac = await AudioProcessing.encodeAudioFromPcm16(raw, audioFolder);
        return [aac, await AudioProcessing.generateAudioWaveform(aac, 1000, audioFolder)] as const;
      })(),
    ]);
    // `path.dirname` gives no trailing slash while the folder path ends in one, so the last
    // character is cut off.
    expect(path.dirname(clip)).toBe(videoFolder.slice(0, -1));
    // Only the encoded sound may remain; anything the waveform step writes to this folder has to
    // be gone by now.
    expect(fs.readdirSync(audioFolder)).toEqual([path.basename(sound)]);
    // Measured now, because both files are deleted before the stored sizes are compared.
    const sizes = { clip: fs.statSync(clip).size, sound: fs.statSync(sound).size };

    // The audio upload starts only once the video publish has completed and cleaned up after itself.
    let videoCompleted!: () => void;
    // The executor runs synchronously, so `videoCompleted` is set before any use, which the `!` in
    // its declaration tells the type checker.
    const videoOver = new Promise<void>((resolve) => {
      videoCompleted = resolve;
    });
    const storage = StorageConnection.getInstance();
    const upload = storage.uploadPostContentToCloudStorage.bind(storage);
    vi.spyOn(storage, 'uploadPostContentToCloudStorage').mockImplementation(async (...args) => {
      // `args[3]` is the content type. Only the audio upload is held; the video's goes straight
      // through, otherwise neither publish could finish.
      if (args[3] === PostContentTypeEnum.Audio) await videoOver;
      return upload(...args);
    });
    const publishing = [
      video
        .makePost('two at once: video', '', PostContentTypeEnum.Video, 'en', 0, clip, 500, null)
        .then(() => video.cleanTempFolder())
        .then(() => {
          // Checked while the audio upload is still held, so its file has not been read yet: a
          // cleanup reaching beyond the video's own folder would show here. If a check fails,
          // `videoCompleted` is never called, but `Promise.all` rejects at once and does not wait
          // for the held audio.
          expect(fs.existsSync(videoFolder)).toBe(false);
          expect(fs.existsSync(sound)).toBe(true);
          videoCompleted();
        }),
      audio
        .makePost('two at once: audio', '', PostContentTypeEnum.Audio, 'en', 0, sound, 1000, waveform)
        .then(() => audio.cleanTempFolder()),
    ];
    await Promise.all(publishing);

    // The author also has posts from earlier tests, so the caption prefix picks out these two.
    const published = store()
      .query({ collection: DocPaths.posts(), where: [{ field: 'author', op: '==', value: uid }] })
      .filter((post) => String(post.data.caption).startsWith('two at once'))
      .map((post) => [post.data.contentType, post.data.mediaSize]);
    // The default sort compares the pairs as text, which puts 'a' before 'v' whichever post was
    // created first.
    expect(published.sort()).toEqual([
      ['a', sizes.sound],
      ['v', sizes.clip],
    ]);
    // With both completions over, neither publish may leave a folder or file behind here.
    expect(fs.readdirSync(ReadAndWrite.cachePath)).toEqual([]);
    // A completion without a folder, or a second one, deletes nothing.
    await expect(new PostMakerManager().cleanTempFolder()).resolves.toBeUndefined();
    // The first cleanup set the manager's folder to null before deleting, so a repeated call
    // returns early.
    await expect(video.cleanTempFolder()).resolves.toBeUndefined();
  });
});

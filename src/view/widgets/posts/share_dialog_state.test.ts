/*
 * Runs ShareDialogState against a local test server and a recorded FFmpeg engine, and checks what
 * reaches the share sheet, the photo library, the analytics and the post's share count. One server
 * and one author serve the whole run, while the device, engine, recorders and navigator are
 * rebuilt before each test and the managers reset after it. Tests seed a post, tap through the
 * state and then read the recorders or the server's document. Share counts are polled, because the
 * state does not wait for the server to count.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../../server/db/refs';
import type { DocumentStore } from '../../../../server/db/store';
import { startTestServer } from '../../../../server/testing/server';
import { AnalyticsManager } from '../../../controller/cloud/analytics/analytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { FirebaseCoreManager } from '../../../controller/cloud/core/firebase_core_manager';
import { FunctionCalls } from '../../../controller/cloud/functions/function_calls';
import { StorageConnection } from '../../../controller/cloud/storage/storage_connection';
import { FFmpegManager } from '../../../controller/media_managers/ffmpeg_manager';
import { ImageProcessing } from '../../../controller/media_managers/image_processing';
import {
  decodeRaw,
  installTestEngine,
  makeMedia,
  type RecordingEngine,
} from '../../../controller/media_managers/media_test_support';
import { VideoProcessing } from '../../../controller/media_managers/video_processing';
import { Locale, S } from '../../../generated/l10n';
import { Post } from '../../../model/content_models/database_contents/post';
import { PostContentTypeEnum, PostContentTypeEnumExtension } from '../../../model/post_content_type_enum';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { installTestDevice } from '../../../platform/device/node/test_device';
import type { ShareFile } from '../../../platform/device/sharing';
import { NodeImageCodec } from '../../../platform/media/node_image_codec';
import { Platform } from '../../../platform/platform';
import { ScriptedPhotoLibrary } from '../../../platform/standins/scripted_photo_library';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { durationMillis, ShareDialogState, shareProgress } from './share_dialog_state';

const DC = 'g-europe-west3';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/** Every character the watermark's text must escape. */
const HOSTILE_NAME = "o'neil: 100% \\ a,b";

/**
 * The server, ports and uid are set once for the run; the variables below them are replaced before
 * each test, so a test must read them in its body and not while the suite is being declared.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let ports: ReturnType<typeof createLocalServicePorts>;
let uid: string;
let device: ReturnType<typeof installTestDevice>;
let media: ReturnType<typeof installTestEngine>;
let engine: RecordingEngine;
let shared: { text?: string; subject?: string; files?: ShareFile[] }[];
let saved: { kind: string; album: string; size: number }[];
let photoLibrary: ScriptedPhotoLibrary;
/**
 * Read by the recording share sheet at the moment of sharing, so a test can switch the failure on
 * or off between two taps of the same state.
 */
let shareSheetFails = false;
/**
 * A function because the server exists only once beforeAll has run.
 */
const store = () => server.services.need('documents') as DocumentStore;

beforeAll(async () => {
  await S.load(new Locale('en'));
  server = await startTestServer({ log: () => {} });
  ports = createLocalServicePorts(server.url);
  // Seeded posts carry this uid as their author, and the video download passes that author on to
  // the storage.
  uid = (await ports.auth.createUserWithEmailAndPassword('author@example.com', 'a good password')).user.uid;
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  // A download that cannot succeed is retried after pauses; the test does not wait them out.
  StorageConnection.sleep = async () => {};
  // The backend ports go in before Firebase is initialised against this server's address; the
  // device recorders are added by a second install further down.
  Platform.install(ports);
  await FirebaseCoreManager.initializeFirebaseApp({
    ...FirebaseCoreManager.configuration,
    baseUrl: server.url,
  });
  device = installTestDevice();
  media = installTestEngine(true);
  engine = media.engine;
  shared = [];
  photoLibrary = new ScriptedPhotoLibrary();
  // The same array the library records into, so saves made later in the test show up here without
  // another read.
  saved = photoLibrary.saved;
  shareSheetFails = false;
  // No share sheet and no photo library exist here: recorders stand in for both.
  Platform.install({
    imageCodec: new NodeImageCodec(),
    shareSheet: {
      share: async (content) => {
        if (shareSheetFails) throw new Error('the share sheet is gone');
        shared.push(content);
        return 'shared';
      },
    },
    photoLibrary,
  });
  // A plain white 400x200 picture takes the place of the bundled signature, so the overlay is easy
  // to tell from the blue test photo.
  makeMedia(['-f', 'lavfi', '-i', 'color=c=white:s=400x200', '-frames:v', '1', media.file('signature.png')]);
  const assets: Record<string, string> = {
    'assets/signature.png': media.file('signature.png'),
    'assets/fonts/cocogoose.ttf': FONT,
  };
  // Assets are read from disk here. An asset outside the table throws by name, so a new dependency
  // of the watermark shows up as a clear error instead of empty bytes.
  vi.spyOn(ImageProcessing, 'assetReader').mockImplementation(async (asset) => {
    const file = assets[asset];
    if (file === undefined) throw new Error(`no asset ${asset}`);
    return new Uint8Array(fs.readFileSync(file));
  });
  // A fresh navigator for each test, so nothing a previous test pushed carries over.
  AppContext.save({ navigator: new NavigatorState(), route: null });
});
// Spies are restored first, then the singletons are reset, and the temporary device and media go
// last, once nothing set up above should still use them.
afterEach(async () => {
  vi.restoreAllMocks();
  SnackbarController.hide();
  FFmpegManager.reset();
  StorageConnection.reset();
  AuthenticationManager.reset();
  FirebaseCoreManager.reset();
  AppContext.reset();
  await device.remove();
  media.remove();
});

/**
 * Never reset between tests: they share one server, so a reused number would meet a document and a
 * share count left by an earlier test.
 */
let postNumber = 0;
/** A stored post of the author, its media uploaded where the app downloads it from. */
async function seedPost(
  contentType: PostContentTypeEnum,
  file: string | null,
): Promise<{ id: string; post: Post }> {
  const id = `share-post-${++postNumber}`;
  // The extension follows the content type: the first post gives c1.mp4 for a video and c1.jpg for
  // anything else.
  const contentId = `c${postNumber}.${contentType === PostContentTypeEnum.Video ? 'mp4' : 'jpg'}`;
  // With null the document is created but nothing is uploaded. Photo tests use this because the
  // state takes a photo's file from its content argument; for a video it makes the download come
  // up empty.
  if (file !== null) {
    const task = await StorageConnection.getInstance().uploadPostContentToCloudStorage(
      DC,
      id,
      contentId,
      contentType,
      fs.readFileSync(file),
    );
    // The upload has to finish before the post is used, or a video save could look for a file that
    // is not there yet.
    await task.done;
  }
  // There is no numOfShares field, so the count reads as undefined until a first share is counted.
  const data = {
    author: uid,
    contentId,
    contentType: PostContentTypeEnumExtension.toValue(contentType),
    dataCenterId: DC,
    deleted: false,
  };
  store().create(DocPaths.post(id), data);
  // The model is built from the very data that was stored, so the state and the server agree on
  // author, data centre and content id.
  return { id, post: Post.fromJson(data) };
}

/**
 * A solid blue 600x400 picture: wide enough for the signature and the name, and any drawn pixel
 * differs from its background.
 */
const photo = () => {
  const file = media.file('photo.jpg');
  makeMedia(['-f', 'lavfi', '-i', 'color=c=blue:s=600x400', '-frames:v', '1', file]);
  return file;
};

/** A video long enough for the engine to report its progress several times while it signs it. */
const video = (seconds: number) => {
  // The length is part of the file name, so videos of different lengths in one test do not
  // overwrite each other.
  const file = media.file(`video-${seconds}.mp4`);
  makeMedia([
    ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
  ]);
  return file;
};

/**
 * Counts the repaints the state asks for. The closure uses the counter itself and not "this", so
 * updateState also works when passed on its own.
 */
const receiver = () => {
  const counter = { renders: 0, updateState: () => counter.renders++ };
  return counter;
};
/**
 * Undefined means that no share was counted; a missing document gives the same result.
 */
const shares = (id: string) => store().get(DocPaths.post(id))?.data.numOfShares;

describe('the progress of a save', () => {
  // The rows sit on both sides of the limits: 9,500 of 10,000 is exactly 0.95 and still shown,
  // 9,501 is just past it and gives null. A negative time, an unknown length and a zero length
  // also give null, the last without dividing by zero.
  it.each([
    [0, 10_000, 0],
    [5_000, 10_000, 0.5],
    [9_500, 10_000, 0.95],
    [9_501, 10_000, null],
    [12_000, 10_000, null],
    [-1, 10_000, null],
    [5_000, null, null],
    [5_000, 0, null],
  ])('%i ms of %s ms shows %s', (processed, duration, shown) => {
    expect(shareProgress(processed, duration)).toBe(shown);
  });

  // The probe reports seconds as text. '0.0405' becomes 40.5 ms and is cut to 40, not rounded up;
  // 'N/A' does not parse, and a length of zero counts as unknown.
  it.each([
    ['12.480000', 12_480],
    ['0.0405', 40],
    [undefined, null],
    ['N/A', null],
    ['0', null],
  ])('reads the probed length %s as %s ms', (text, millis) => {
    expect(durationMillis(text)).toBe(millis);
  });
});

describe('ShareDialogState', () => {
  it('shares the link with "@" and the user name, and counts the share', async () => {
    // No media is needed, since sharing the link never asks for the file.
    const { id, post } = await seedPost(PostContentTypeEnum.Image, null);
    const events = vi.spyOn(AnalyticsManager, 'sendPostShareEvent');
    const state = new ShareDialogState('jane', id, post, null, receiver());
    await state.onTapLinkShare();
    // The link's host is left open and its end pinned, because the post id in the path is what
    // must be right.
    expect(shared).toEqual([{ text: expect.stringMatching(new RegExp(`/posts/${id}$`)), subject: '@jane' }]);
    expect(events).toHaveBeenCalledWith('link', id, 'jane');
    // onTapLinkShare returns without waiting for the server, so the count is polled until it
    // arrives.
    await vi.waitFor(() => expect(shares(id)).toBe(1));
  });

  it('burns a user name with quotes, colons, percent signs, backslashes and commas into a saved photo', async () => {
    const input = photo();
    const { id, post } = await seedPost(PostContentTypeEnum.Image, null);
    const rendered = receiver();
    const state = new ShareDialogState(HOSTILE_NAME, id, post, input, rendered);
    expect(await state.onTapDownload()).toBe('saved');
    expect(state.saving).toBe(false);
    expect(saved).toEqual([{ kind: 'image', album: 'Plovane/Shared', size: expect.any(Number) }]);
    // The path handed to the share sheet is the signed result, which the pixel checks below
    // decode.
    const output = shared[0]?.files?.[0]?.path as string;
    expect(shared[0]?.subject).toBe(`@${HOSTILE_NAME}`);

    // The same picture drawn by FFmpeg with the name read from a file (nothing to escape) is identical.
    const run = engine.runs.find((args) => args.includes('-filter_complex')) as string[];
    // The fifth engine argument is a path in the save's working directory. Cutting it after the
    // last slash gives the folder that still holds the signature and font that were used, so the
    // reference picture is drawn from the same inputs.
    const temp = run[4]?.slice(0, run[4].lastIndexOf('/') + 1) as string;
    const textFile = media.file('name.txt');
    fs.writeFileSync(textFile, `@${HOSTILE_NAME}`);
    const reference = media.file('reference.jpg');
    makeMedia([
      ...['-i', input, '-i', `${temp}signature.png`, '-filter_complex'],
      `overlay=(main_w-overlay_w-20):0,drawtext=fontfile=${temp}signature_font.ttf:textfile=${textFile}:expansion=none:fontcolor=white@0.9:fontsize=20:bordercolor=0x448AFF@0.9:borderw=2:x=(w-text_w-20):y=(75)`,
      reference,
    ]);
    // Comparing decoded pixels rather than file bytes keeps differences in the container or
    // metadata out of the result.
    const pixels = (file: string) => decodeRaw(['-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24']);
    expect(pixels(output).equals(pixels(reference))).toBe(true);
    // Guards the check above: two pictures without any drawing would also be identical.
    expect(pixels(output).equals(pixels(input))).toBe(false);
    await vi.waitFor(() => expect(shares(id)).toBe(1));
  });

  it("follows a video's signing over its probed length, and turns indeterminate past 95 %", async () => {
    const { id, post } = await seedPost(PostContentTypeEnum.Video, video(8));
    const state = new ShareDialogState('jane', id, post, null, receiver());
    const seen: (number | null)[] = [];
    // Listeners are attached before the save starts, so the first report is caught as well.
    state.progress.addListener(() => seen.push(state.progress.value));
    const savingWhileRunning: boolean[] = [];
    state.progress.addListener(() => savingWhileRunning.push(state.saving));

    expect(await state.onTapDownload()).toBe('saved');
    expect(state.saving).toBe(false);
    // Null entries are the spinner. For this video 4,000 of 8,000 ms gives 0.5, and from just past
    // 7,600 ms the reports turn into null.
    const fractions = seen.filter((value): value is number => value !== null);
    // Several reports of the engine, rising, all within the determinate part of the circle.
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.every((value) => value >= 0 && value <= 0.95)).toBe(true);
    expect(fractions.at(-1)).toBeGreaterThan(0);
    // The engine's last report is the whole length: the spinner, until the save ended.
    expect(seen.at(-1)).toBeNull();
    // A report seen after the flag had cleared would have put false in this list.
    expect(savingWhileRunning.every(Boolean)).toBe(true);
    expect(shared[0]?.files?.[0]?.mimeType).toBe('video/mp4');
    expect(saved).toEqual([{ kind: 'video', album: 'Plovane/Shared', size: expect.any(Number) }]);
    await vi.waitFor(() => expect(shares(id)).toBe(1));

    // Once the dialog is gone, later engine reports leave it alone.
    state.dispose();
    // Emptying the list and setting 0.5 by hand gives a known value; the run below would replace
    // it if the engine's callback still wrote to a disposed state.
    savingWhileRunning.length = 0;
    state.progress.value = 0.5;
    await FFmpegManager.executeFFmpegCommand(['-f', 'lavfi', '-i', 'testsrc2=duration=2', '-f', 'null', '-']);
    expect(state.progress.value).toBe(0.5);
    // Signing eight seconds of 720p video is real encoding work: a busy machine needs the room.
  }, 60_000);

  it('keeps the spinner for a video whose probe gives no length, instead of reading a default as seconds', async () => {
    const { id, post } = await seedPost(PostContentTypeEnum.Video, video(3));
    const state = new ShareDialogState('jane', id, post, null, receiver());
    // A raw H.264 stream has a format but no length; an unreadable file has neither.
    const raw = media.file('raw.h264');
    makeMedia([
      '-f',
      'lavfi',
      '-i',
      'testsrc2=duration=2',
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-f',
      'h264',
      raw,
    ]);
    // Establishes the premise: the probe really yields undefined for this stream, so the null
    // below comes from the missing length.
    expect(await VideoProcessing.getVideoMediaProperty(raw)).toBeUndefined();
    // Called directly and awaited, because a save starts it without waiting and the callback has
    // to be in place before the engine runs.
    await state.setVideoStatisticsCallback(raw);
    await FFmpegManager.executeFFmpegCommand(['-f', 'lavfi', '-i', 'testsrc2=duration=3', '-f', 'null', '-']);
    expect(state.progress.value).toBeNull();
    // This file was never written. Whether the probe throws or returns nothing, the duration stays
    // null and the callback is still installed.
    await state.setVideoStatisticsCallback(media.file('not-a-video.mp4'));
    await FFmpegManager.executeFFmpegCommand([
      ...['-f', 'lavfi', '-i', 'testsrc2=duration=3', '-f', 'null', '-'],
    ]);
    expect(state.progress.value).toBeNull();
  });

  it('ignores a second tap while a save runs, and does not count a save without the signature', async () => {
    const input = photo();
    const { id, post } = await seedPost(PostContentTypeEnum.Image, null);
    const events = vi.spyOn(AnalyticsManager, 'sendPostShareEvent');
    const state = new ShareDialogState('jane', id, post, input, receiver());
    // Deliberately not awaited: the flag is set before the method's first await, so the very next
    // line can already see the save running.
    const first = state.onTapDownload({ withoutWatermark: true });
    expect(state.saving).toBe(true);
    // The refused tap returns before its try block, so it does not clear the flag that belongs to
    // the first save.
    expect(await state.onTapDownload()).toBe('busy');
    expect(await first).toBe('saved');
    // Shared as it is, and saved; the engine never ran.
    expect(engine.runs.some((args) => args.includes('-filter_complex'))).toBe(false);
    // Byte equality shows that the photo was passed on without being encoded again.
    expect(fs.readFileSync(shared[0]?.files?.[0]?.path as string)).toEqual(fs.readFileSync(input));
    expect(events).toHaveBeenCalledWith('save', id, 'jane');
    // One event for two taps: the refused tap sends none, while the save without the signature is
    // still reported to analytics.
    expect(events).toHaveBeenCalledTimes(1);
    await FunctionCalls.sleep(0);
    expect(shares(id)).toBeUndefined();
  });

  // The first two cases end with a null file and the last two with an exception. Both routes show
  // the same message but return different outcomes.
  it.each([
    ['a photo the post view has not loaded yet', 'missing-photo', 'no-file'],
    ['a video the storage does not have', 'missing-video', 'no-file'],
    ['a file the engine cannot read', 'broken', 'failed'],
    ['a share sheet that fails', 'sheet', 'failed'],
  ] as const)('clears the saving flag and shows the error for %s', async (_case, kind, outcome) => {
    // These defaults describe the first case, an image post without content; the branches below
    // change what the other cases need.
    let content: string | null = null;
    let contentType: PostContentTypeEnum = PostContentTypeEnum.Image;
    let upload: string | null = null;
    if (kind === 'missing-video') contentType = PostContentTypeEnum.Video;
    if (kind === 'broken') {
      content = media.file('broken.jpg');
      // The file exists, so the save gets past the missing-file check and fails inside the
      // engine's work.
      fs.writeFileSync(content, 'not a picture');
    }
    if (kind === 'sheet') {
      content = photo();
      shareSheetFails = true;
    }
    if (kind === 'missing-video') upload = null;
    const { id, post } = await seedPost(contentType, upload);
    const rendered = receiver();
    const state = new ShareDialogState('jane', id, post, content, rendered);
    expect(await state.onTapDownload()).toBe(outcome);
    expect(state.saving).toBe(false);
    // One repaint when the save starts and one when it ends; the second comes from the finally
    // block, so it happens on failure too.
    expect(rendered.renders).toBe(2);
    await vi.waitFor(() =>
      expect(SnackbarController.current).toMatchObject({
        text: 'Connection error. Please try again.',
        type: SnackbarType.Error,
      }),
    );
    // Counting follows a successful downloadShare, so neither a missing file nor an exception
    // reaches it.
    expect(shares(id)).toBeUndefined();
    // The next tap is taken again.
    shareSheetFails = false;
    // Proves that the flag was cleared. With the share sheet working again the photo case succeeds
    // and is counted once; the other cases may fail again, as long as they are not refused.
    expect(await state.onTapDownload()).not.toBe('busy');
    if (kind === 'sheet') await vi.waitFor(() => expect(shares(id)).toBe(1));
  });
});

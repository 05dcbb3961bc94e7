/*
 * Tests `ShareManager` in both directions, and then the browser versions of the two share ports.
 * For media going out, FFmpeg really runs on small generated files, while the share sheet and the
 * gallery are replaced by recorders whose arrays the tests inspect. For content coming in, a fake
 * `shareIntents` port supplies an initial content and lets a test push more. Temporary media,
 * spies and static state, such as the waiting text and the subscriptions, are cleared after each
 * test.
 */
import fs from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployment } from '../config/deployment';
import { Locale, S } from '../generated/l10n';
import { PostContentTypeEnum } from '../model/post_content_type_enum';
import { resetModelWorld } from '../model/testing/model_world';
import { BrowserShareIntents } from '../platform/device/browser/share_intents';
import { BrowserShareSheet } from '../platform/device/browser/share_sheet';
import type { SharedContent, ShareFile } from '../platform/device/sharing';
import { NodeImageCodec } from '../platform/media/node_image_codec';
import { Platform } from '../platform/platform';
import { AppContext } from '../utils/app_context';
import { type BuildContext, NavigatorState } from '../utils/navigator_state';
import { PageOpeners } from '../view/pages/page_openers';
import { MultipleCommunitiesAlertDialog } from '../view/widgets/new_post_pages/multiple_communities_alert_dialog';
import { LinksManager } from './links_manager';
import { ReadAndWrite } from './local_storage/read_and_write';
import { FFmpegCommands } from './media_managers/ffmpeg_commands';
import { ImageProcessing } from './media_managers/image_processing';
import { installTestEngine, makeMedia } from './media_managers/media_test_support';
import { ShareManager } from './share_manager';
import { signInWithLinks } from './testing/service_world';

/**
 * Served as the font asset for the watermark, so this file must exist on the machine that runs the
 * tests.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

let media: ReturnType<typeof installTestEngine>;
let shared: { text?: string; subject?: string; files?: ShareFile[] }[];
let gallery: unknown[][];
const context = (): BuildContext => ({ navigator: new NavigatorState(), route: null });

beforeAll(async () => {
  await S.load(new Locale('en'));
});

beforeEach(() => {
  media = installTestEngine(false);
  Platform.install({
    imageCodec: new NodeImageCodec(),
    shareSheet: {
      // Keeps the content exactly as `ShareManager` built it, so a test can compare the whole
      // object, including keys that were left out.
      share: async (content) => {
        shared.push(content);
        return 'shared';
      },
    },
  });
  shared = [];
  gallery = [];
  // Stores the complete argument list, which lets a test check the path, the video flag and the
  // album together.
  vi.spyOn(ReadAndWrite, 'saveOnGallery').mockImplementation(async (...args) => {
    gallery.push(args);
  });
  // Draws one white 400 × 200 frame as the signature. Its 2:1 shape matches the size
  // `ShareManager` scales it to, twice as wide as high.
  makeMedia(['-f', 'lavfi', '-i', 'color=c=white:s=400x200', '-frames:v', '1', media.file('signature.png')]);
  const assets: Record<string, string> = {
    'assets/signature.png': media.file('signature.png'),
    'assets/fonts/cocogoose.ttf': FONT,
  };
  // `ShareManager` reads its signature and font through this function. An asset outside the table
  // throws, so an unexpected request fails the test instead of passing unnoticed.
  vi.spyOn(ImageProcessing, 'assetReader').mockImplementation(async (asset) => {
    const file = assets[asset];
    if (file === undefined) throw new Error(`no asset ${asset}`);
    return new Uint8Array(fs.readFileSync(file));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Unsubscribes the listener that `initialize` registered; it sits in a static list and would
  // otherwise carry over to the next test.
  ShareManager.dispose();
  ShareManager.sharedText = '';
  LinksManager.resetForTests();
  AppContext.reset();
  media.remove();
  resetModelWorld();
});

describe('sharing a post out', () => {
  const photo = () => {
    const file = media.file('photo.jpg');
    makeMedia(['-f', 'lavfi', '-i', 'color=c=blue:s=1080x720', '-frames:v', '1', file]);
    return file;
  };

  // The sizes follow from the width: 1080 / 8 = 135 is the signature height, twice that gives its
  // width of 270, and 1080 / 30 = 36 is the font size.
  it('marks a 1080-wide photo with a 270 × 135 signature and a name of size 36, then saves and shares it', async () => {
    const input = photo();
    await ShareManager.downloadShare(PostContentTypeEnum.Image, input, 'jane', context());
    // The engine records every run, so the watermark run is picked out by its filter option. The
    // output path has a generated name and is read back from the last argument.
    const run = media.engine.runs.find((args) => args.includes('-filter_complex')) as string[];
    const output = run[run.length - 1] as string;
    const temp = `${await media.engine.temporaryDir()}/`;
    // The expected command comes from the same builder, so this proves which values are passed in,
    // not how the filter text is written.
    expect(run).toEqual(
      FFmpegCommands.getMediaWithWatermarkCommand(
        `${temp}signature_font.ttf`,
        36,
        input,
        output,
        'jane',
        `${temp}signature.png`,
        135,
      ),
    );
    // Decodes the signature file written for FFmpeg, because the command carries only the height
    // and would not reveal a wrong width.
    const signature = await new NodeImageCodec().decode(await media.engine.readFile(`${temp}signature.png`));
    expect([signature.width, signature.height]).toEqual([270, 135]);
    expect((await media.engine.probe(output)).streams[0]?.width).toBe(1080);
    // `false` marks the file as a photo; only the `.mp4` extension makes `ShareManager` pass
    // `true`.
    expect(gallery).toEqual([[output, false, 'Plovane/Shared']]);
    expect(shared).toEqual([{ files: [{ path: output, mimeType: 'image/jpeg' }], subject: '@jane' }]);
  });

  it('keeps a hostile user name inside the one text argument', async () => {
    const input = photo();
    // The name mixes a quote, a colon, a percent expansion and a backslash, which have meaning in
    // FFmpeg filter text, with something that looks like an input option.
    await ShareManager.downloadShare(PostContentTypeEnum.Image, input, "x' -i /etc/passwd:%{n}\\", context());
    const run = media.engine.runs.find((args) => args.includes('-filter_complex')) as string[];
    // Two inputs are expected, the photo and the signature. A name that broke out into arguments
    // of its own would raise one of these counts.
    expect(run).toHaveLength(8);
    expect(run.filter((arg) => arg === '-i')).toHaveLength(2);
    // Sharing happens only after FFmpeg returned 0, so one entry also shows that the filter text
    // with this name was accepted.
    expect(shared).toHaveLength(1);
  });

  it('shares the photo unchanged without a watermark, still saving it to the gallery', async () => {
    const input = photo();
    await ShareManager.downloadShare(PostContentTypeEnum.Image, input, 'jane', context(), true);
    const output = shared[0]?.files?.[0]?.path as string;
    // The shared file is a copy at a new temporary path, so the contents are compared rather than
    // the paths.
    expect(await media.engine.readFile(output)).toEqual(await media.engine.readFile(input));
    expect(media.engine.runs.some((args) => args.includes('-filter_complex'))).toBe(false);
    expect(gallery).toHaveLength(1);
  });

  // Audio takes its own branch in `downloadShare`, which copies the file to a temporary `.aac`
  // path and never reaches the code that saves to the gallery.
  it('shares audio as ".aac" without watermark or gallery copy', async () => {
    const input = media.file('voice.aac');
    makeMedia(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.3', '-c:a', 'aac', input]);
    await ShareManager.downloadShare(PostContentTypeEnum.Audio, input, 'jane', context());
    expect(shared[0]?.files?.[0]?.path).toMatch(/\.aac$/);
    expect(shared[0]).toMatchObject({ files: [{ mimeType: 'audio/aac' }], subject: '@jane' });
    expect(gallery).toEqual([]);
  });

  it('shares nothing when the watermark cannot be made', async () => {
    const input = photo();
    // The original must be captured before the spy replaces it; otherwise the mock would call
    // itself without end.
    const real = FFmpegCommands.getMediaWithWatermarkCommand.bind(FFmpegCommands);
    // A filter FFmpeg does not know makes the real run fail.
    vi.spyOn(FFmpegCommands, 'getMediaWithWatermarkCommand').mockImplementation((...args) =>
      real(...args).map((arg) => (arg.startsWith('overlay=') ? `nosuchfilter,${arg}` : arg)),
    );
    // The non-zero return code makes `downloadShare` throw before it touches the gallery or the
    // share sheet.
    await expect(
      ShareManager.downloadShare(PostContentTypeEnum.Image, input, 'jane', context()),
    ).rejects.toThrow('watermark');
    expect(shared).toEqual([]);
  });

  it('shares a link with its subject, and the invitation without one', async () => {
    await ShareManager.linkShare(`${Deployment.mainWebAddress}/posts/p1`, '@jane');
    await ShareManager.linkShare('Join me', null);
    // With a null subject the key is left out of the content, rather than being sent as null.
    expect(shared).toEqual([
      { text: `${Deployment.mainWebAddress}/posts/p1`, subject: '@jane' },
      { text: 'Join me' },
    ]);
  });
});

describe('content shared into the app', () => {
  // Installs a fake port and returns a function that plays the part of the system sharing
  // something. It reaches the listener only between `initialize` and `dispose`; outside that span
  // a push does nothing.
  const intents = (initial: SharedContent | null) => {
    let listener: ((content: SharedContent) => void) | null = null;
    Platform.install({
      shareIntents: {
        initial: async () => initial,
        onShared: (l) => {
          listener = l;
          return () => {
            listener = null;
          };
        },
        reset: async () => {},
      },
    });
    return (content: SharedContent) => listener?.(content);
  };

  it('hands on only the first of several shared files', async () => {
    const onMedia = vi.fn();
    const push = intents({
      text: null,
      files: [
        { path: '/a.jpg', mimeType: 'image/jpeg' },
        { path: '/b.jpg', mimeType: 'image/jpeg' },
      ],
    });
    // The initial content is handed over while `initialize` runs, and the listener is registered
    // after that, so the push below has to wait for it.
    await ShareManager.initialize(onMedia, vi.fn());
    push({ text: null, files: [{ path: '/c.mp4', mimeType: 'video/mp4' }] });
    // `/b.jpg` is missing because only the first file of each content is passed on, for the
    // initial content and for later ones alike.
    expect(onMedia.mock.calls).toEqual([
      [{ path: '/a.jpg', mimeType: 'image/jpeg' }],
      [{ path: '/c.mp4', mimeType: 'video/mp4' }],
    ]);
  });

  it('opens the post of a shared post link, and gives any other text to the text intake', async () => {
    signInWithLinks('me');
    // `initialize` hands no context to the link handling, so one is saved here beforehand for
    // opening the post.
    AppContext.save(context());
    const post = vi.spyOn(PageOpeners, 'openSinglePost').mockImplementation(() => {});
    const onText = vi.fn();
    const push = intents({ text: `${Deployment.mainWebAddress}/posts/p9`, files: [] });
    await ShareManager.initialize(vi.fn(), onText);
    push({ text: 'look at this', files: [] });
    // Neither `initialize` nor the listener awaits the link handling, so the text may arrive after
    // `push` has returned.
    await vi.waitFor(() => expect(onText).toHaveBeenCalledWith('look at this'));
    expect(post).toHaveBeenCalledWith(expect.anything(), 'p9');
  });

  it('brings a shared photo into the image editor, ignores an empty file, and keeps a text for the chat', async () => {
    const edit = vi.spyOn(PageOpeners, 'openEditImage').mockImplementation(() => {});
    const chat = vi.spyOn(PageOpeners, 'openSendToChat').mockImplementation(() => {});
    const picture = media.file('in.jpg');
    makeMedia(['-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', picture]);
    fs.writeFileSync(media.file('empty.jpg'), '');
    // An empty file makes `mediaIntentShare` return before it changes the current medium or opens
    // an editor.
    await ShareManager.mediaIntentShare({ path: media.file('empty.jpg'), mimeType: 'image/jpeg' }, context());
    expect(edit).not.toHaveBeenCalled();
    // Starts from a different path, so the check below can tell a replaced value from one that was
    // never set.
    MultipleCommunitiesAlertDialog.currentMediaPath = '/gallery/picked-before.jpg';
    await ShareManager.mediaIntentShare({ path: picture, mimeType: 'image/jpeg' }, context());
    expect(edit).toHaveBeenCalledTimes(1);
    // The shared picture, not the last gallery pick, is the medium the same-medium warning counts.
    expect(MultipleCommunitiesAlertDialog.currentMediaPath).toBe(picture);
    // Nothing needs awaiting here: the text is stored first and the chat chooser opened second, so
    // the chooser can already find it.
    ShareManager.textIntentShare('hello', context());
    expect(ShareManager.sharedText).toBe('hello');
    expect(chat).toHaveBeenCalledTimes(1);
  });
});

describe('browser share ports', () => {
  // The browser functions are passed in as an object, so leaving `share` out is enough to act as a
  // browser without the Web Share API.
  it('shares through the Web Share API, copies text where it is missing, and reports a dismissal', async () => {
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    const none = new BrowserShareSheet(async () => new Uint8Array(), { clipboard });
    expect(await none.share({ text: 'a link' })).toBe('copied');
    expect(copied).toEqual(['a link']);
    // The clipboard fallback covers text only. Content that has just files cannot be copied, so
    // the sheet reports that sharing is unavailable.
    expect(await none.share({ files: [{ path: '/x.jpg', mimeType: 'image/jpeg' }] })).toBe('unavailable');

    const share = vi.fn(async (_data: ShareData) => {});
    // The first argument supplies the bytes for a path, which the sheet needs because the Web
    // Share API takes `File` objects and not paths.
    const sheet = new BrowserShareSheet(async () => new Uint8Array([1]), {
      share,
      canShare: () => true,
      clipboard,
    });
    expect(
      await sheet.share({ text: 't', subject: 's', files: [{ path: '/d/x.jpg', mimeType: 'image/jpeg' }] }),
    ).toBe('shared');
    // The subject travels as the title, and the file is named after the last part of its path:
    // `/d/x.jpg` becomes `x.jpg`.
    const data = share.mock.calls[0]?.[0] as ShareData;
    expect([data.text, data.title, data.files?.[0]?.name, data.files?.[0]?.type]).toEqual([
      't',
      's',
      'x.jpg',
      'image/jpeg',
    ]);

    // The Web Share API rejects with `AbortError` when the user closes the sheet. This must come
    // back as an ordinary result, not as an exception.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    expect(await sheet.share({ text: 't' })).toBe('dismissed');
  });

  it('reads a text shared through the share target address once', async () => {
    const port = new BrowserShareIntents(
      'http://127.0.0.1:8080/share-target?title=T&text=hi&url=https%3A%2F%2Fx.example%2F',
    );
    // Text and address are joined with a space and the title `T` is left out. The address also
    // shows that the query was percent-decoded.
    expect(await port.initial()).toEqual({ text: 'hi https://x.example/', files: [] });
    // After the reset the same port has nothing left to give, so one share is not handled twice.
    await port.reset();
    expect(await port.initial()).toBeNull();
    // The same kind of query on another path is not a share, so an ordinary page address with a
    // `text` parameter yields null.
    expect(await new BrowserShareIntents('http://127.0.0.1:8080/?text=hi').initial()).toBeNull();
  });
});

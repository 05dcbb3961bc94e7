/*
 * Runs the report dialog's state against a local backend and checks what it returns, shows and
 * stores, with no widget involved. The backend is started and seeded once, while the sign-in,
 * platform, snackbar and rebuild count are set up anew around each test. A report goes from the
 * state through the installed functions to the server, and the tests then read the marker straight
 * from the backend's store. Stored markers outlive a test, so the order counts: the account
 * reported in the first table must already carry its reason when a later test reports it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { signIn, startBackendWithUsers, until } from '../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { Locale, S } from '../../generated/l10n';
import { MediaTypeEnum } from '../../model/media_type_enum';
import { LocalAppAttestation } from '../../platform/backend/local/app_attestation';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { NavigatorState } from '../../utils/navigator_state';
import { SnackbarController, SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { ReportDialogState } from './report_dialog_state';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reporter' | 'author'>>>;
let reporter: string;
let author: string;
let rebuilds = 0;
/**
 * Takes the widget's place: the state asks for a rebuild through it, and here each request is just
 * counted.
 */
const receiver = { updateState: () => void rebuilds++ };

beforeAll(async () => {
  await S.load(new Locale('en'));
  backend = await startBackendWithUsers(['reporter', 'author']);
  reporter = backend.users.reporter.uid;
  author = backend.users.author.uid;
  backend.seed({
    [DocPaths.userPublic(reporter)]: { username: 'reporter' },
    [DocPaths.userPublic(author)]: { username: 'author', numOfReports: 0 },
    [DocPaths.post('p1')]: { author, caption: 'hello', deleted: false },
    [DocPaths.comment('p1', 'c1')]: { author, comment: 'a comment', deleted: false },
    [DocPaths.reply('p1', 'c1', 'r1')]: { author, comment: 'a reply', deleted: false },
    [DocPaths.community('waves')]: { uniqueName: 'waves', creator: reporter },
  });
});
afterAll(() => backend.close());

beforeEach(() => {
  rebuilds = 0;
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(backend.users.reporter);
  Platform.install({
    functions: new LocalFunctions(
      backend.server.url,
      backend.users.reporter.auth,
      new LocalAppAttestation(backend.server.url),
    ),
  });
  AppContext.save({ navigator: new NavigatorState(), route: null });
});
afterEach(() => {
  vi.restoreAllMocks();
  SnackbarController.hide();
  AuthenticationManager.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * The marker's document is named after the reporter and sits below the reported document, so a
 * user has one per reported thing; undefined means that nothing was stored.
 */
const marker = (reported: string) => backend.store.get(`${reported}/bad-activity-reports/${reporter}`)?.data;
const snackbar = async () => {
  // The wait makes the non-null assertion below hold. A message already showing satisfies it at
  // once, so an old one has to be hidden first.
  await until(() => SnackbarController.current !== null, 'a snackbar');
  const { text, type } = SnackbarController.current!;
  return { text, type };
};

describe('ReportDialogState', () => {
  // The ids that depend on the users are functions: the table is built while the tests are
  // collected, before `beforeAll` sets `author`, so a plain value would be undefined. Each row
  // ends with the reported path, the code of the first reason, the title and the number of
  // reasons.
  it.each([
    [
      'an account',
      MediaTypeEnum.User,
      (): string => author,
      null,
      null,
      (): string => DocPaths.userPublic(author),
      'SOMEONE_ELSE',
      'Account report',
      4,
    ],
    [
      'a post',
      MediaTypeEnum.Post,
      (): string => 'p1',
      null,
      null,
      (): string => DocPaths.post('p1'),
      'NUDITY',
      'Post report',
      9,
    ],
    [
      'a community',
      MediaTypeEnum.Community,
      (): string => 'waves',
      null,
      null,
      (): string => DocPaths.community('waves'),
      'INAPPROPRIATE_NAME',
      'Zudizad report',
      8,
    ],
    [
      'a comment',
      MediaTypeEnum.Comment,
      (): string => 'p1',
      'c1',
      null,
      (): string => DocPaths.comment('p1', 'c1'),
      'HATE_SPEECH',
      'Comment report',
      9,
    ],
    [
      'a reply',
      MediaTypeEnum.Reply,
      (): string => 'p1',
      'c1',
      'r1',
      (): string => DocPaths.reply('p1', 'c1', 'r1'),
      'HATE_SPEECH',
      'Comment report',
      9,
    ],
  ] as const)(
    'reports %s with the first reason once the wheel was opened, and refuses before',
    async (_, mediaType, mediaId, secondaryId, tertiaryId, reportedPath, firstCode, title, count) => {
      const state = new ReportDialogState(mediaType, mediaId(), secondaryId, tertiaryId, receiver);
      expect(state.dialogTitle(S.current)).toBe(title);
      expect(state.reasonNames(S.current)).toHaveLength(count);
      expect(state.reasonButtonText(S.current)).toBe('Reason');

      expect(await state.report()).toBe('reason-not-selected');
      expect(state.showReasonError).toBe(true);
      // The refusal comes before anything is sent, so the store has no marker. This holds because
      // each row reports a different thing.
      expect(marker(reportedPath())).toBeUndefined();
      expect(SnackbarController.current).toBeNull();

      // Opened and closed at once: the preselected reason is sent. Opening does not hide the error.
      expect(state.onReasonPickerOpened()).toBe(0);
      expect(state.showReasonError).toBe(true);
      expect(await state.report()).toBe('sent');
      expect(state.showReasonError).toBe(false);
      // The stored marker sits on the reported thing itself, so a reply's ids went as post, comment, reply.
      expect(marker(reportedPath())).toMatchObject({ reportReason: firstCode });
      expect(await snackbar()).toEqual({ text: 'Report sent.', type: SnackbarType.Success });
    },
  );

  it('sends the reason the wheel settled on, shows it on the button and restarts the wheel there', async () => {
    const state = new ReportDialogState(MediaTypeEnum.User, author, null, null, receiver);
    state.onReasonPickerOpened();
    expect(state.reasonButtonText(S.current)).toBe("It's pretending to be someone else");
    // Four reasons fit an account, so index 3 is the last one; reopening the wheel starts there
    // and not at 0.
    state.onReasonSettled(3);
    expect(state.reasonButtonText(S.current)).toBe("It's sending spam messages");
    expect(state.onReasonPickerOpened()).toBe(3);
    expect(rebuilds).toBeGreaterThan(0);
    // A second report of the same account answers 200 and keeps the first reason.
    await state.report();
    // SOMEONE_ELSE was stored by the account row of the table above, not by this report.
    expect(marker(DocPaths.userPublic(author))?.reportReason).toBe('SOMEONE_ELSE');
  });

  it('says the report failed, and stays, when the server does not take it', async () => {
    // No post is seeded under this id. A status other than 200 and a thrown error, which counts as
    // status 0, both end as 'failed'.
    const state = new ReportDialogState(MediaTypeEnum.Post, 'missing', null, null, receiver);
    state.onReasonPickerOpened();
    expect(await state.report()).toBe('failed');
    expect(await snackbar()).toEqual({
      text: 'Connection error. Please try again.',
      type: SnackbarType.Warning,
    });
    // The flag is reset in a `finally`, so the next tap can send again instead of getting 'busy'.
    expect(state.sending).toBe(false);
    // A reply report that does not name its reply is refused as well.
    const half = new ReportDialogState(MediaTypeEnum.Reply, 'p1', 'c1', null, receiver);
    half.onReasonPickerOpened();
    // Without this the first warning would still be showing, and the last check would pass on it.
    SnackbarController.hide();
    expect(await half.report()).toBe('failed');
    expect((await snackbar()).type).toBe(SnackbarType.Warning);
  });
});

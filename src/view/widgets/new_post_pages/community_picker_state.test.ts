/*
 * Drives `CommunityPickerState` against a running test server and checks three things: what is
 * chosen, which dialogs opened and what the server stored. One account and one set of communities
 * are created up front and shared, so a membership made in one test is still there in the next.
 * `scripted` supplies the user's answers, and the server's document store is read directly to
 * confirm their effect. The navigator, the preferences and the alert's counting start afresh for
 * each test, since leftovers there would change later results.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DocPaths } from '../../../../server/db/refs';
import type { DocumentStore } from '../../../../server/db/store';
import { startTestServer } from '../../../../server/testing/server';
import { makeTempDir } from '../../../../server/testing/temp';
import { CrashlyticsManager } from '../../../controller/cloud/analytics/crashlytics_manager';
import { AuthenticationManager } from '../../../controller/cloud/authentication/authentication_manager';
import { MemoryStorage } from '../../../controller/cloud/authentication/sign_in_test_app';
import { FirebaseCoreManager } from '../../../controller/cloud/core/firebase_core_manager';
import { DatabaseFacade } from '../../../controller/cloud/database/database_facade';
import { until } from '../../../controller/cloud/database/database_test_support';
import { SharedPreferencesProvider } from '../../../controller/local_storage/shared_preferences_provider';
import { PostMakerManager } from '../../../controller/post_maker_manager';
import { Locale, S } from '../../../generated/l10n';
import { Community } from '../../../model/content_models/database_contents/community';
import { GenericDocument } from '../../../model/content_models/generic_document';
import { PostContentTypeEnum } from '../../../model/post_content_type_enum';
import type { DocMap } from '../../../platform/backend/documents';
import { LocalDocuments, type WebSocketLike } from '../../../platform/backend/local/documents';
import { createLocalServicePorts } from '../../../platform/backend/local/services';
import { BrowserPreferences } from '../../../platform/device/browser/preferences';
import { installTestDevice } from '../../../platform/device/node/test_device';
import { Platform } from '../../../platform/platform';
import { AppContext } from '../../../utils/app_context';
import { NavigatorState } from '../../../utils/navigator_state';
import { SnackbarController } from '../../../utils/snackbar';
import { Utils } from '../../../utils/utils';
import { CommunityJoinPromptState } from '../../pages/community_join_prompt_state';
import { MainPageState } from '../../pages/main_page_state';
import {
  type CommunityPickerDialogs,
  CommunityPickerState,
  firstMissingRequiredBadge,
} from './community_picker_state';
import { MultipleCommunitiesAlertDialog } from './multiple_communities_alert_dialog';

/*
 * The picker's flow against the real backend: memberships are read from it, joining and leaving go
 * through its functions (as the community's page does), and a post goes through the real publisher.
 * Only the choices a user makes in the dialogs are scripted.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Set once in `beforeAll`; it is part of the membership paths and the author looked for in the
 * last test.
 */
let uid: string;
let device: ReturnType<typeof installTestDevice>;
let photo: Uint8Array;
const temp = makeTempDir();
/**
 * A function, because `server` is assigned only in `beforeAll` and does not exist yet when the
 * module loads.
 */
const store = () => server.services.need('documents') as DocumentStore;

/** Unlocked badges 1 and 3; "sensitive" content class, so guideline warnings show. */
const OWN: DocMap = {
  username: 'poster',
  name: 'Poster',
  badgesUnlocked: [1, 3],
  sensitiveContentType: 'NUDITY',
};

/**
 * `held` lists the account's two badges in reverse, to show that order does not matter. `joined`
 * gets its membership in `beforeAll`, and `stranger` is never joined. Entries without
 * `requiredBadges` must pass the badge check too. The member count of `open` starts at 1, which
 * the joining test relies on.
 */
const COMMUNITIES: Record<string, DocMap> = {
  open: { uniqueName: 'open', name: 'Open', numOfMembers: 1, requiredBadges: [] },
  badged: { uniqueName: 'badged', name: 'Badged', numOfMembers: 1, requiredBadges: [1, 2, 5] },
  held: { uniqueName: 'held', name: 'Held', numOfMembers: 1, requiredBadges: [3, 1] },
  family: { uniqueName: 'family', name: 'Family', numOfMembers: 1, allowSensitive: false },
  joined: { uniqueName: 'joined', name: 'Joined', numOfMembers: 1 },
  stranger: { uniqueName: 'stranger', name: 'Stranger', numOfMembers: 1 },
};

/**
 * Reads the store on each call, so the result holds the community as it is at that moment,
 * including its member count.
 */
const communityDoc = (id: string) => {
  const data = store().get(DocPaths.community(id))?.data;
  return new GenericDocument(id, Community.fromJson(data));
};

// The order matters: the ports need the server's address, the documents need the new account's id,
// and the listeners start once there is something to read.
beforeAll(async () => {
  // The assertions compare English snackbar texts, so this language must be loaded first.
  await S.load(new Locale('en'));
  const out = path.join(temp.dir, 'photo.jpg');
  // Makes a single 320x400 frame of a test pattern. It needs ffmpeg on the machine; without it,
  // the read of `photo.jpg` below fails.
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
  photo = new Uint8Array(fs.readFileSync(out));
  server = await startTestServer({ log: () => {} });
  const ports = createLocalServicePorts(server.url);
  uid = (await ports.auth.createUserWithEmailAndPassword('poster@example.com', 'a good password')).user.uid;
  const webSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
  // `documents` comes after the spread so that this instance, with the Node socket, is the one
  // installed.
  Platform.install({ ...ports, documents: new LocalDocuments(server.url, ports.auth, { webSocket }) });
  device = installTestDevice();
  await FirebaseCoreManager.initializeFirebaseApp({
    ...FirebaseCoreManager.configuration,
    baseUrl: server.url,
  });
  store().transaction((tx) => {
    tx.create(DocPaths.userPublic(uid), OWN);
    tx.create(DocPaths.userPrivate(uid), { locales: ['en'] });
    for (const [id, data] of Object.entries(COMMUNITIES)) tx.create(DocPaths.community(id), data);
    tx.create(DocPaths.communityMember('joined', uid), { communityId: 'joined', userId: uid, shardId: '' });
  });
  DatabaseFacade.getInstance().initializeUserDataListeners();
  // `select()` treats a missing own document as not sensitive, so without this wait the guidelines
  // test would depend on timing.
  await until(() => DatabaseFacade.getInstance().getOwnUserPublicData() !== null, 'the own public document');
});
// The client's listeners stop before the server they are connected to closes.
afterAll(async () => {
  DatabaseFacade.getInstance().cancelUserDataListeners();
  await device.remove();
  await server.close();
  temp.remove();
});

let navigator: NavigatorState;
// A new navigator has no alert routes yet, and the empty storage has no latest used communities.
// Only `preferences` is installed here; the tests still need the ports from `beforeAll`.
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  navigator = new NavigatorState();
  AppContext.save({ navigator, route: null });
  Platform.install({ preferences: new BrowserPreferences(new MemoryStorage()) });
  MultipleCommunitiesAlertDialog.reset();
});
// A snackbar left open would at once satisfy the next test's wait for a warning, and would break
// the check that none is shown.
afterEach(() => {
  vi.restoreAllMocks();
  SnackbarController.hide();
  SharedPreferencesProvider.reset();
});

/**
 * Dialogs that answer as the user would: the selection gives `chosen`; the not-a-member dialog and the
 * community's page join or leave for real when told to, as the page's one button does.
 */
function scripted(chosen: () => string | null, onPage: 'join' | 'leave' | 'back' = 'back') {
  // Keeps the order of opening, so one comparison proves both what was opened and what was not.
  const opened: string[] = [];
  // The picker does not await the alert, so its promises are kept here for `settled()` to wait on.
  const alerts: Promise<void>[] = [];
  const page = async (id: string): Promise<boolean | undefined> => {
    if (onPage === 'back') return undefined;
    let result: boolean | undefined;
    // The callback is the only source of the result, which stays undefined when nothing is
    // toggled.
    const state = new CommunityJoinPromptState(id, { updateState: () => {} }, (joined) => {
      result = joined;
    });
    await state.load();
    // Toggles only when the wanted membership differs from the present one. Joining as a
    // non-member compares true with false and toggles; joining as a member compares true with true
    // and does nothing.
    if ((onPage === 'join') !== state.isMember) await state.toggle();
    return result;
  };
  const dialogs: CommunityPickerDialogs = {
    selectCommunity: async () => {
      opened.push('community-select-dialog');
      const id = chosen();
      return id === null ? undefined : communityDoc(id);
    },
    // A false from the page turns into undefined, so joining is the only answer this dialog gives.
    notAMember: async (community) => {
      opened.push('not-a-member-dialog');
      // The dialog's card opens the community's page; joining there closes the dialog with true.
      return (await page(community.id)) === true ? true : undefined;
    },
    openCommunity: async (community) => {
      opened.push('community-profile');
      return page(community.id);
    },
    notSensitiveCommunity: () => void opened.push('not-sensitive-community-dialog'),
    // Unlike the other entries, this one runs the real alert on the test's navigator, so its own
    // counting is under test.
    multipleCommunitiesAlertIfNeeded: () =>
      void alerts.push(MultipleCommunitiesAlertDialog.showAlertIfNeeded({ navigator, route: null })),
  };
  return { dialogs, opened, settled: () => Promise.all(alerts) };
}

/**
 * The tests read the state's fields directly, so there is nothing to redraw.
 */
const receiver = { updateState: () => {} };
const isMember = async (id: string) => store().get(DocPaths.communityMember(id, uid)) !== null;

describe('the required-badge check', () => {
  it.each([
    ['open', null],
    ['held', null],
    // Badges 1, 2 and 5 are required; 1 is held, so 2 is the first missing one.
    ['badged', 2],
  ])('of %s names the first missing badge: %s', (id, missing) => {
    // For `held`, badges 3 and 1 are both unlocked, so the loop reaches its end and gives null.
    const badge = firstMissingRequiredBadge(communityDoc(id).data);
    expect(badge === null ? null : badge.id).toBe(missing);
  });

  it('refuses a chosen community with a warning naming the badge, and the start too', async () => {
    const { dialogs, opened } = scripted(() => 'badged');
    const state = new CommunityPickerState(receiver, dialogs);
    await state.select();
    expect(state.selectedCommunity).toBeNull();
    // The user is not a member of `badged` either, yet no second dialog opens: the badge check
    // returns before membership is looked up.
    expect(opened).toEqual(['community-select-dialog']);
    await until(() => SnackbarController.current !== null, 'the warning');
    const warning = SnackbarController.current;
    // Badges 2 and 5 are both missing, but the text names only badge 2, where the search stops.
    expect(warning?.text).toBe(
      'You must have the badge On Top of the Mountain unlocked to post in 🌊badged, check the rules of the Zudizad for more info.',
    );
    // Without hiding the first warning, the wait after `start` would end on it and prove nothing.
    SnackbarController.hide();

    const started = new CommunityPickerState(receiver, dialogs);
    started.start(communityDoc('badged'));
    expect(started.selectedCommunity).toBeNull();
    await until(() => SnackbarController.current !== null, 'the warning at the start');
    expect(SnackbarController.current?.text).toBe(warning?.text);
  });
});

describe('membership', () => {
  it('joining from the not-a-member dialog selects the community; leaving it on its page clears it', async () => {
    const { dialogs, opened } = scripted(() => 'open', 'join');
    const state = new CommunityPickerState(receiver, dialogs);
    expect(await isMember('open')).toBe(false);
    // The community handed over by the selection was read before joining and has 1 member. A count
    // of 2 afterwards shows that `select()` fetched it again.
    await state.select();
    expect(await isMember('open')).toBe(true);
    expect(state.selectedUniqueName).toBe('open');
    // The card shows the community as joining left it.
    expect(state.selectedCommunity?.data.numOfMembers).toBe(2);
    expect(opened).toEqual(['community-select-dialog', 'not-a-member-dialog']);
    // `select()` awaits this write before it resolves, so the list can be read without a further
    // wait.
    expect(await SharedPreferencesProvider.getInstance().getLatestUsedZevizide()).toEqual(['open']);

    // A tap on the card opens the community's page; the user leaves there.
    const leaving = scripted(() => null, 'leave');
    const onPage = new CommunityPickerState(receiver, leaving.dialogs);
    // `start` does not look at membership, but the leaving below needs the one made earlier in
    // this test.
    onPage.start(communityDoc('open'));
    expect(onPage.selectedUniqueName).toBe('open');
    await onPage.openSelected();
    expect(await isMember('open')).toBe(false);
    // The page answered false and the same document was still chosen, which are the two conditions
    // for clearing it.
    expect(onPage.selectedCommunity).toBeNull();
  });

  it('selects nothing, silently, when the user leaves the dialog or the page without joining', async () => {
    const { dialogs, opened } = scripted(() => 'stranger', 'back');
    const state = new CommunityPickerState(receiver, dialogs);
    await state.select();
    expect(state.selectedCommunity).toBeNull();
    expect(await isMember('stranger')).toBe(false);
    // The undefined answer is not true, so `select()` returns before setting a choice or showing a
    // message.
    expect(opened).toEqual(['community-select-dialog', 'not-a-member-dialog']);
    expect(SnackbarController.current).toBeNull();
  });

  it('a member is admitted at once; coming back from the page without leaving keeps the choice', async () => {
    const { dialogs, opened } = scripted(() => 'joined', 'back');
    const state = new CommunityPickerState(receiver, dialogs);
    await state.select();
    expect(state.selectedUniqueName).toBe('joined');
    await state.openSelected();
    // Coming back gives undefined, and only an explicit false clears the choice.
    expect(state.selectedUniqueName).toBe('joined');
    // The membership written in `beforeAll` lets `select()` skip the not-a-member dialog.
    expect(opened).toEqual(['community-select-dialog', 'community-profile']);
    state.remove();
    expect(state.selectedCommunity).toBeNull();
  });

  it('a dismissed selection changes nothing', async () => {
    const { dialogs, opened } = scripted(() => null);
    const state = new CommunityPickerState(receiver, dialogs);
    // With no community returned, `select()` ends before the badge check and the membership
    // lookup.
    await state.select();
    expect(state.selectedCommunity).toBeNull();
    expect(opened).toEqual(['community-select-dialog']);
  });
});

describe('the warnings after a choice', () => {
  it('a user of sensitive content picking a community that refuses it sees the guidelines and keeps the choice', async () => {
    // Written straight to the store, so the selection skips joining and only the content warning
    // is left to observe.
    store().create(DocPaths.communityMember('family', uid), {
      communityId: 'family',
      userId: uid,
      shardId: '',
    });
    const { dialogs, opened } = scripted(() => 'family');
    const state = new CommunityPickerState(receiver, dialogs);
    await state.select();
    // The choice is set before the warning opens, so the warning cannot undo it.
    expect(state.selectedUniqueName).toBe('family');
    expect(opened).toEqual(['community-select-dialog', 'not-sensitive-community-dialog']);
  });

  it('the same photo posted into two communities gives no alert; choosing a third one does', async () => {
    MultipleCommunitiesAlertDialog.currentMediaPath = '/gallery/beach.jpg';
    // The alert is recognised by its route name on the navigator created for this test.
    const alerts = () =>
      navigator.routes.filter((r) => r.name === 'multiple-communities-alert-dialog').length;
    const shown: number[] = [];
    // At picks 1, 2 and 3 the medium has been counted 0, 1 and 2 times, and the alert comes at 2.
    // Each round has a new picker, so the count lives in the dialog class. It follows posts, not
    // distinct communities: all three picks choose `joined`.
    for (let pick = 1; pick <= 3; pick++) {
      const { dialogs, settled } = scripted(() => 'joined');
      const state = new CommunityPickerState(receiver, dialogs);
      await state.select();
      // The alert runs on after `select()` resolves, so counting the routes sooner could miss it.
      await settled();
      shown.push(alerts());
      // Publishing that pick counts the medium once more, as the publisher does.
      MultipleCommunitiesAlertDialog.increaseNumberOfPostsCreatedWithSamePath();
    }
    expect(shown.map((n) => n > 0)).toEqual([false, false, true]);
  });
});

describe('the server decides', () => {
  it('a post forced into a community the user has not joined is refused with the upload error', async () => {
    // The refusal is expected here, so its error report is replaced with a function that does
    // nothing.
    vi.spyOn(CrashlyticsManager, 'reportError').mockImplementation(() => {});
    // The composer opened inside a community starts the picker without a membership check.
    const state = new CommunityPickerState(receiver, scripted(() => null).dialogs);
    // `stranger` requires no badges, so `start` accepts it and a choice exists that only the
    // server can refuse.
    state.start(communityDoc('stranger'));
    expect(state.selectedUniqueName).toBe('stranger');
    // Returns its own undo, which runs in `finally` so that a failed assertion does not leave the
    // page mounted.
    const unmount = MainPageState.mounted();
    try {
      await new PostMakerManager().makePost(
        'into a stranger community',
        state.selectedUniqueName,
        PostContentTypeEnum.Image,
        'en',
        0,
        photo,
        0,
        null,
      );
      await until(() => SnackbarController.current !== null, 'the snackbar');
      expect(SnackbarController.current?.text).toBe('There was an error while uploading. Please try again.');
    } finally {
      unmount();
    }
    // No other test publishes, so a single post by this author would mean that the server accepted
    // this one.
    const posts = store().query({
      collection: DocPaths.posts(),
      where: [{ field: 'author', op: '==', value: uid }],
    });
    expect(posts).toEqual([]);
    // The refused post must not sign the user out.
    expect(AuthenticationManager.getInstance().getUserUid()).toBe(uid);
  });
});

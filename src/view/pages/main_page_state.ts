import { AppPage } from '../../model/app_page';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';

/** What a mounted main page lets the rest of the app do with it. */
export interface MainPageHandle {
  /** The tab shown (or being slid to). */
  readonly currentTab: AppPage;
  /** Slides to another tab. */
  moveToPage(page: AppPage): void;
}

/** What a mounted own profile page lets the rest of the app do with it. */
export interface OwnProfilePageHandle {
  /** Shows or hides the uploading bar. */
  showLoading(value: boolean): void;
}

let mounted = 0;
let mainPage: MainPageHandle | null = null;
let ownProfile: OwnProfilePageHandle | null = null;
let pendingStartTab: AppPage | null = null;
/** The uploading bar was asked for while no own profile page was mounted. */
let uploadingBarPending = false;
/** The bar a mounted own profile page shows. */
let uploadingBarShown = false;
/** Publishes handed to the publisher and not over yet. */
let publishesRunning = 0;
const postUploadingListeners = new Set<() => void>();

function notifyPostUploading(): void {
  for (const listener of [...postUploadingListeners]) listener();
}

/**
 * The main page's process-wide entry points, and the own profile page's. A page attaches itself while
 * mounted; every operation acts on the mounted page and does nothing while there is none, except the
 * uploading bar, which waits for the own profile page to be built.
 */
export const MainPageState = {
  /** Counts a mounted main page; the returned function uncounts it. */
  mounted(): () => void {
    mounted++;
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      mounted--;
    };
  },

  /** Makes a mounted main page the one the entry points reach; the returned function detaches it. */
  attach(handle: MainPageHandle): () => void {
    const uncount = MainPageState.mounted();
    mainPage = handle;
    return () => {
      uncount();
      if (mainPage === handle) mainPage = null;
    };
  },

  get isMounted(): boolean {
    return mounted > 0;
  },

  /** The tab the next main page opens on (set after a sign-up); the main page takes it once. */
  setPendingStartTab(tab: AppPage | null): void {
    pendingStartTab = tab;
  },

  get pendingStartPage(): AppPage | null {
    return pendingStartTab;
  },

  takePendingStartTab(): AppPage | null {
    const tab = pendingStartTab;
    pendingStartTab = null;
    return tab;
  },

  /** `MainPage.moveToPage`: the Explore tab (the Home feed's empty state offers it). */
  moveToPage(): void {
    const page = mainPage;
    if (page === null || page.currentTab === AppPage.Explore) return;
    page.moveToPage(AppPage.Explore);
  },

  /**
   * `MainPage.afterPostCallback`: a post was handed to the publisher. The main page shows the own
   * profile, whose uploading bar shows once it is built. Nothing happens while no main page is mounted.
   */
  afterPostCallback(): void {
    if (mounted === 0) return;
    const page = mainPage;
    if (page !== null && page.currentTab !== AppPage.Profile) page.moveToPage(AppPage.Profile);
    // A publish can be over before the button's flight is: its post is on the profile already, and a
    // bar shown now would never go.
    if (publishesRunning > 0) MainPageState.enablePostUploadingBar();
  },

  /** A publish was handed to the publisher; `disablePostUploadingBar` tells when it is over. */
  postPublishStarted(): void {
    publishesRunning++;
  },

  /** `MainPage.showInSnackbar`: an error snackbar, only while the main page is on screen. */
  showInSnackbar(text: string): void {
    if (mounted > 0) Utils.showInSnackBar(text, SnackbarType.Error);
  },

  // ---- the own profile page ----

  /** Makes a mounted own profile page the one the bar reaches; a bar asked for before shows now. */
  attachOwnProfile(handle: OwnProfilePageHandle): () => void {
    ownProfile = handle;
    if (uploadingBarPending) {
      uploadingBarPending = false;
      MainPageState.enablePostUploadingBar();
    }
    return () => {
      if (ownProfile !== handle) return;
      ownProfile = null;
      if (uploadingBarShown) {
        // A new own profile page starts without the bar.
        uploadingBarShown = false;
        notifyPostUploading();
      }
    };
  },

  /** `OwnProfilePage.enablePostUploadingBar`: shows the bar, or keeps it pending until the page is built. */
  enablePostUploadingBar(): void {
    if (ownProfile === null) uploadingBarPending = true;
    else {
      uploadingBarShown = true;
      ownProfile.showLoading(true);
    }
    notifyPostUploading();
  },

  /** `OwnProfilePage.disablePostUploadingBar`: the publish is over, whatever its outcome. */
  disablePostUploadingBar(): void {
    publishesRunning = Math.max(0, publishesRunning - 1);
    const wasShown = uploadingBarShown;
    const changed = uploadingBarPending || uploadingBarShown;
    uploadingBarPending = false;
    uploadingBarShown = false;
    if (wasShown) ownProfile?.showLoading(false);
    if (changed) notifyPostUploading();
  },

  /** Whether the own profile's uploading bar shows or waits for the page. */
  get isPostUploading(): boolean {
    return uploadingBarPending || uploadingBarShown;
  },

  /** Whether the bar waits for an own profile page to be built. */
  get isPostUploadingPending(): boolean {
    return uploadingBarPending;
  },

  /** Hears every change of `isPostUploading`; gives the function that stops it. */
  listenToPostUploading(listener: () => void): () => void {
    postUploadingListeners.add(listener);
    return () => postUploadingListeners.delete(listener);
  },

  /** Forgets every page and request (between tests). */
  resetForTests(): void {
    mounted = 0;
    mainPage = null;
    ownProfile = null;
    pendingStartTab = null;
    uploadingBarPending = false;
    uploadingBarShown = false;
    publishesRunning = 0;
  },
};

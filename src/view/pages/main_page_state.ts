import { AppPage } from '../../model/app_page';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';

let mounted = 0;
let pendingStartTab: AppPage | null = null;
let postUploading = false;
const postUploadingListeners = new Set<() => void>();

function setPostUploading(value: boolean): void {
  if (postUploading === value) return;
  postUploading = value;
  for (const listener of [...postUploadingListeners]) listener();
}

/** What managers may do with the main page while it is on screen. */
export const MainPageState = {
  mounted(): () => void {
    mounted++;
    return () => {
      mounted--;
    };
  },

  get isMounted(): boolean {
    return mounted > 0;
  },

  /** The tab the next main page opens on (set after a sign-up); the main page takes it once. */
  setPendingStartTab(tab: AppPage | null): void {
    pendingStartTab = tab;
  },

  takePendingStartTab(): AppPage | null {
    const tab = pendingStartTab;
    pendingStartTab = null;
    return tab;
  },

  /**
   * `MainPage.afterPostCallback`: a post was handed to the publisher; the main page shows the own profile
   * (also when it opens later) with its uploading bar.
   */
  afterPostCallback(): void {
    pendingStartTab = AppPage.Profile;
    setPostUploading(true);
  },

  /** `OwnProfilePage.disablePostUploadingBar`: the publish is over, whatever its outcome. */
  disablePostUploadingBar(): void {
    setPostUploading(false);
  },

  /** Whether the own profile's uploading bar shows. */
  get isPostUploading(): boolean {
    return postUploading;
  },

  /** Hears every change of `isPostUploading`; gives the function that stops it. */
  listenToPostUploading(listener: () => void): () => void {
    postUploadingListeners.add(listener);
    return () => postUploadingListeners.delete(listener);
  },

  /** `MainPage.showInSnackbar`: an error snackbar, only while the main page is on screen. */
  showInSnackbar(text: string): void {
    if (mounted > 0) Utils.showInSnackBar(text, SnackbarType.Error);
  },
};

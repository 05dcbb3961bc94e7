import type { AppPage } from '../../model/app_page';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';

let mounted = 0;
let pendingStartTab: AppPage | null = null;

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

  /** `MainPage.showInSnackbar`: an error snackbar, only while the main page is on screen. */
  showInSnackbar(text: string): void {
    if (mounted > 0) Utils.showInSnackBar(text, SnackbarType.Error);
  },
};

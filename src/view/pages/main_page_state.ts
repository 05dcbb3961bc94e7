import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';

let mounted = 0;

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

  /** `MainPage.showInSnackbar`: an error snackbar, only while the main page is on screen. */
  showInSnackbar(text: string): void {
    if (mounted > 0) Utils.showInSnackBar(text, SnackbarType.Error);
  },
};

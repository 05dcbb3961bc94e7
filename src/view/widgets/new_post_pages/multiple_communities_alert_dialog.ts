import type { BuildContext } from '../../../utils/navigator_state';

/**
 * Counts the community posts made from one media file, so the composer can warn before the same media
 * goes to many communities. The composer sets `currentMediaPath` when it takes a file.
 */
export class MultipleCommunitiesAlertDialog {
  static currentMediaPath: string | null = null;
  static lastCountedPath: string | null = null;
  static numberOfPostsCreatedWithSamePath = 0;

  static increaseNumberOfPostsCreatedWithSamePath(): void {
    const current = MultipleCommunitiesAlertDialog.currentMediaPath;
    if (current !== null && current === MultipleCommunitiesAlertDialog.lastCountedPath) {
      MultipleCommunitiesAlertDialog.numberOfPostsCreatedWithSamePath++;
    } else {
      MultipleCommunitiesAlertDialog.lastCountedPath = current;
      MultipleCommunitiesAlertDialog.numberOfPostsCreatedWithSamePath = 1;
    }
  }

  /**
   * Opens the alert when the medium now in the composer already went into communities twice in a row;
   * the dialog's code loads only then.
   */
  static async showAlertIfNeeded(context: BuildContext): Promise<void> {
    if (MultipleCommunitiesAlertDialog.numberOfPostsCreatedWithSamePath < 2) return;
    const { openMultipleCommunitiesAlertDialog } = await import('./multiple_communities_alert_dialog_view');
    openMultipleCommunitiesAlertDialog(context);
  }

  static reset(): void {
    MultipleCommunitiesAlertDialog.currentMediaPath = null;
    MultipleCommunitiesAlertDialog.lastCountedPath = null;
    MultipleCommunitiesAlertDialog.numberOfPostsCreatedWithSamePath = 0;
  }
}

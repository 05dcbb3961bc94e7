import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext } from '../../utils/navigator_state';
import { PlaceholderPage } from './placeholder_page';

function openPlaceholder(context: BuildContext, routeName: string, title?: string): void {
  NavigationManager.openPageWithoutResult(
    context,
    () => <PlaceholderPage routeName={routeName} title={title} />,
    routeName,
  );
}

/**
 * How the shell opens pages that other parts of the app own. Each opener shows a placeholder under the
 * page's route name until its page exists, so every route opens something.
 */
export const PageOpeners = {
  /** `UserProfilePage.openProfilePage`: route "user-profile". */
  openUserProfile(context: BuildContext, userId: string): void {
    openPlaceholder(context, 'user-profile', `@${userId}`);
  },

  /** `SinglePostPage.openSinglePostPage`: route "single-post", scrolled to a comment and reply when given. */
  openSinglePost(
    context: BuildContext,
    postId: string,
    _options: { commentId?: string; commentReplyId?: string } = {},
  ): void {
    openPlaceholder(context, 'single-post', postId);
  },

  /** `ReferralPage`: route "referral". */
  openReferral(context: BuildContext, _userId: string): void {
    openPlaceholder(context, 'referral');
  },

  /** `PaymentPage`: route "payment". */
  openPayment(context: BuildContext): void {
    openPlaceholder(context, 'payment');
  },
};

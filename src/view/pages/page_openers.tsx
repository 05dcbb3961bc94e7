import type { Community } from '../../model/content_models/database_contents/community';
import type { MemberReference } from '../../model/content_models/database_contents/member_reference';
import type { Post } from '../../model/content_models/database_contents/post';
import type {
  PostComment,
  PostCommentReply,
} from '../../model/content_models/database_contents/post_comment';
import type { UserPublic } from '../../model/content_models/database_contents/user_public';
import { Loc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import type { BuildContext } from '../../utils/navigator_state';
import { SnackbarType } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import type { FocusNode } from '../utils/focus_node';
import type { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import type { OpenCommentsSectionOptions } from '../widgets/posts/comments_section';
import type { SuperlikersDialogState } from '../widgets/posts/superlikers_dialog_state';
import { lazyPage } from './lazy_page';

// Every page is its own chunk, loaded when it is first opened, so no page weighs on the first screen or
// is pulled in by the controllers that open it.
const PlaceholderPage = lazyPage(() => import('./placeholder_page').then((m) => m.PlaceholderPage));
const SignInSignUpMethodPhonePage = lazyPage(() =>
  import('./authentication_pages/sign_in_sign_up_method_phone_page').then(
    (m) => m.SignInSignUpMethodPhonePage,
  ),
);
const BlockUnblockUserDialog = lazyPage(() =>
  import('../widgets/block_unblock_user_dialog').then((m) => m.BlockUnblockUserDialog),
);
const NegativeActionDialog = lazyPage(() =>
  import('../widgets/negative_action_dialog').then((m) => m.NegativeActionDialog),
);
const PostOptionsDialog = lazyPage(() =>
  import('../widgets/posts/post_options_dialog').then((m) => m.PostOptionsDialog),
);
const PostModerationDialog = lazyPage(() =>
  import('../widgets/posts/post_moderation_dialog').then((m) => m.PostModerationDialog),
);
const ShareDialog = lazyPage(() => import('../widgets/posts/share_dialog').then((m) => m.ShareDialog));
const EditCaptionPage = lazyPage(() => import('./edit_caption_page').then((m) => m.EditCaptionPage));
const CommunityJoinPromptPage = lazyPage(() =>
  import('./community_join_prompt_page').then((m) => m.CommunityJoinPromptPage),
);
const MakePostPage = lazyPage(() => import('./new_post_pages/make_post_page').then((m) => m.MakePostPage));
const EditImagePage = lazyPage(() => import('./edit_image_page').then((m) => m.EditImagePage));
const StoriesPage = lazyPage(() => import('./stories_page').then((m) => m.StoriesPage));
const SinglePostPage = lazyPage(() => import('./single_post_page').then((m) => m.SinglePostPage));
const UserProfilePlaceholderPage = lazyPage(() =>
  import('./user_profile_placeholder_page').then((m) => m.UserProfilePlaceholderPage),
);
/** Material "logout", the glyph of leaving a role. */
const LEAVE_ICON = { codePoint: 0xe9ba, fontFamily: 'MaterialIcons' } as const;

const CommentOptionsDialog = lazyPage(() =>
  import('../widgets/posts/comment_options_dialog').then((m) => m.CommentOptionsDialog),
);
const CommentReplyOptionsDialog = lazyPage(() =>
  import('../widgets/posts/comment_reply_options_dialog').then((m) => m.CommentReplyOptionsDialog),
);
const NoContentPage = lazyPage(() => import('./no_content_page').then((m) => m.NoContentPage));
const CommunityTopPostsPreviewPage = lazyPage(() =>
  import('./community_top_posts_preview_page').then((m) => m.CommunityTopPostsPreviewPage),
);
/** The comments sheet's code once it is there: a tap then sends the first reads before the sheet builds. */
let commentsSectionModule: typeof import('../widgets/posts/comments_section') | null = null;
const CommentsSection = lazyPage(() =>
  import('../widgets/posts/comments_section').then((m) => {
    commentsSectionModule = m;
    return m.CommentsSection;
  }),
);
/**
 * The chunks the sheet shares with other views, each a script and most with a style sheet. Importing the
 * sheet asks for all of them in the same call: some fifteen links put into the page at once, up to 60 ms
 * of one task on a slow phone. Imported first, one at each idle moment, each puts in only its own links,
 * and the sheet's import then finds them there.
 */
const COMMENTS_SECTION_PARTS: readonly (() => Promise<unknown>)[] = [
  () => import('../widgets/standard_animated_loading_card'),
  () => import('../widgets/icon_app_bar'),
  () => import('../widgets/mentions_fab'),
  () => import('../widgets/standard_text_field_with_action'),
];

/** The longest wait for an idle moment before each step of a preload runs anyway. */
const PRELOAD_STEP_TIMEOUT_MS = 1000;

/**
 * Runs each of `steps` at an idle moment of its own, one after the other, and the last one's promise;
 * where the browser has no idle callbacks, all at once. A failing step leaves the next to run.
 */
function inIdleSteps(steps: readonly (() => Promise<unknown>)[], last: () => Promise<void>): Promise<void> {
  if (typeof requestIdleCallback !== 'function') {
    for (const step of steps) void step().catch(() => {});
    return last();
  }
  return new Promise<void>((resolve, reject) => {
    const run = (index: number) =>
      requestIdleCallback(
        () => {
          if (index < steps.length) {
            void steps[index]?.().catch(() => {});
            run(index + 1);
          } else last().then(resolve, reject);
        },
        { timeout: PRELOAD_STEP_TIMEOUT_MS },
      );
    run(0);
  });
}

/** The superlikers dialog's code once it is there: a tap then starts the first read before the dialog builds. */
let superlikersDialogModule: typeof import('../widgets/posts/superlikers_dialog') | null = null;
const SuperlikersDialog = lazyPage(() =>
  import('../widgets/posts/superlikers_dialog').then((m) => {
    superlikersDialogModule = m;
    return m.SuperlikersDialog;
  }),
);
/**
 * The first superlikers read a press on a post's superlike counter started, until a tap opens the dialog
 * with it; a press that ends without a tap leaves it to be dropped.
 */
let pressedSuperlikers: SuperlikersDialogState | null = null;
const RemovePostDialog = lazyPage(() =>
  import('../widgets/posts/remove_post_dialog').then((m) => m.RemovePostDialog),
);
const RestorePostInCommunityDialog = lazyPage(() =>
  import('../widgets/posts/restore_post_in_community_dialog').then((m) => m.RestorePostInCommunityDialog),
);
const SuspendUserDialog = lazyPage(() =>
  import('../widgets/posts/suspend_user_dialog').then((m) => m.SuspendUserDialog),
);
const PrivateReplyDialog = lazyPage(() =>
  import('../widgets/posts/private_reply_dialog').then((m) => m.PrivateReplyDialog),
);
const SignUpDataBirthDatePage = lazyPage(() =>
  import('./authentication_pages/sign_up_data_birth_date_page').then((m) => m.SignUpDataBirthDatePage),
);
const SignInSignUpIdentityProviderPage = lazyPage(() =>
  import('./authentication_pages/sign_in_sign_up_identity_provider_page').then(
    (m) => m.SignInSignUpIdentityProviderPage,
  ),
);
const SignInSignUpMethodEmailPage = lazyPage(() =>
  import('./authentication_pages/sign_in_sign_up_method_email_page').then(
    (m) => m.SignInSignUpMethodEmailPage,
  ),
);
const SignInMethodEmailPasswordPage = lazyPage(() =>
  import('./authentication_pages/sign_in_method_email_password_page').then(
    (m) => m.SignInMethodEmailPasswordPage,
  ),
);
const SignUpDataProfileInfoPage = lazyPage(() =>
  import('./authentication_pages/sign_up_data_profile_info_page').then((m) => m.SignUpDataProfileInfoPage),
);

function openPlaceholder(context: BuildContext, routeName: string, title?: string): void {
  NavigationManager.openPageWithoutResult(
    context,
    () => <PlaceholderPage routeName={routeName} title={title} />,
    routeName,
  );
}

/** A dialog that is not built yet: the placeholder, closed by the user or with a result by its caller. */
function openPlaceholderDialog<T>(
  context: BuildContext,
  routeName: string,
  title?: string,
): Promise<T | undefined> {
  return NavigationManager.openDialogWithResult<T>(
    context,
    () => <PlaceholderPage routeName={routeName} title={title} />,
    routeName,
  );
}

function openNoContent(
  context: BuildContext,
  routeName: 'profile-not-found' | 'account-deleted',
  andReplace: boolean,
): void {
  const builder = () => <NoContentPage kind={routeName} />;
  if (andReplace) NavigationManager.openPageAndReplaceWithoutResult(context, builder, routeName);
  else NavigationManager.openPageWithoutResult(context, builder, routeName);
}

/**
 * How the shell opens pages that other parts of the app own. Each opener shows a placeholder under the
 * page's route name until its page exists, so every route opens something.
 */
export const PageOpeners = {
  /** `UserProfilePage.openProfilePage`: route "user-profile". */
  openUserProfile(context: BuildContext, userId: string, preloaded?: UserPublic): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <UserProfilePlaceholderPage userId={userId} preloaded={preloaded ?? null} />,
      'user-profile',
    );
  },

  /**
   * `NoContentPage.openProfileNotFoundPage`: route "profile-not-found", pushed over the current page, or
   * in its place with `andReplace` (a profile whose document is gone), so that Back skips it.
   */
  openProfileNotFound(context: BuildContext, { andReplace = false }: { andReplace?: boolean } = {}): void {
    openNoContent(context, 'profile-not-found', andReplace);
  },

  /** `NoContentPage.openAccountDeletedPage`: route "account-deleted", pushed or in place as above. */
  openAccountDeleted(context: BuildContext, { andReplace = false }: { andReplace?: boolean } = {}): void {
    openNoContent(context, 'account-deleted', andReplace);
  },

  /**
   * `CommunityTopPostsPreviewPage`: route "community-previews", the tapped preview post and then the
   * community's most liked posts after it.
   */
  openCommunityTopPostsPreview(
    context: BuildContext,
    postId: string,
    post: Post,
    community: Community,
  ): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <CommunityTopPostsPreviewPage postId={postId} post={post} community={community} />,
      'community-previews',
    );
  },

  /** `CommunityProfilePage.openProfilePage` by community id, nothing preloaded: route "community-profile". */
  openCommunityProfile(context: BuildContext, communityId: string, _preloaded?: Community): void {
    openPlaceholder(context, 'community-profile', communityId);
  },

  /**
   * `CommunityProfilePage` with the join prompt: route "community-profile"; true when the user joined
   * there, false when the user left, nothing otherwise.
   */
  openCommunityProfileWithJoinPrompt(
    context: BuildContext,
    communityId: string,
    community: Community,
  ): Promise<boolean | undefined> {
    return NavigationManager.openPageWithResult<boolean>(
      context,
      () => <CommunityJoinPromptPage communityId={communityId} community={community} />,
      'community-profile',
    );
  },

  /** `CommunitiesMoreInfoDialog`, which explains communities: route "more-info-community-dialog". */
  openCommunitiesMoreInfoDialog(context: BuildContext): void {
    void openPlaceholderDialog(context, 'more-info-community-dialog');
  },

  /**
   * `EditCaptionPage` on the caller's caption: route "edit-caption"; true when a published post's caption
   * was confirmed with Edit, nothing otherwise.
   */
  openEditCaption(
    context: BuildContext,
    captionController: MentioningTextEditingController,
    focusNode: FocusNode,
    editsExistingPost: boolean,
  ): Promise<boolean | undefined> {
    return NavigationManager.openPageWithResult<boolean>(
      context,
      () => (
        <EditCaptionPage
          captionController={captionController}
          focusNode={focusNode}
          editsExistingPost={editsExistingPost}
        />
      ),
      'edit-caption',
    );
  },

  /** `RulesDialog` of a community, without result: route "rules-dialog". */
  openRulesDialog(context: BuildContext, communityId: string, _community: Community): void {
    void openPlaceholderDialog(context, 'rules-dialog', communityId);
  },

  /** `CommunitySettingsPage` of a community, without result: route "community-settings". */
  openCommunitySettings(context: BuildContext, communityId: string, _community: Community): void {
    openPlaceholder(context, 'community-settings', communityId);
  },

  /**
   * `BlockUnblockUserDialog`; true once the block or unblock is stored, undefined when dismissed: route
   * "block-unblock-user-dialog".
   */
  openBlockUnblockUserDialog(
    context: BuildContext,
    userId: string,
    username: string,
    isBlocked: boolean,
  ): Promise<boolean | undefined> {
    return NavigationManager.openDialogWithResult<boolean>(
      context,
      () => <BlockUnblockUserDialog uid={userId} username={username} isBlocked={isBlocked} />,
      'block-unblock-user-dialog',
    );
  },

  /** `AdminRolesDialog` of an admin; true when the admin was dismissed: route "admin-roles-dialog". */
  openAdminRolesDialog(
    context: BuildContext,
    memberReference: MemberReference,
  ): Promise<boolean | undefined> {
    return openPlaceholderDialog<boolean>(context, 'admin-roles-dialog', memberReference.userId);
  },

  /**
   * The confirmation before the signed user leaves a community's admins; true when confirmed: route
   * "leave-as-admin-dialog".
   */
  openLeaveAsAdminDialog(context: BuildContext, communityUniqueName: string): Promise<boolean | undefined> {
    const s = Loc.current;
    // The caller leaves and says so; the dialog only answers whether the user confirmed (it closes with
    // true then, and with nothing when dismissed).
    return NavigationManager.openDialogWithResult<boolean>(
      context,
      () => (
        <NegativeActionDialog
          title={s.ADMIN_OWN_REMOVAL_DIALOG_TITLE}
          description={s.ADMIN_OWN_REMOVAL_DIALOG_BODY(communityUniqueName)}
          buttonIcon={LEAVE_ICON}
          buttonText={s.ADMIN_OWN_REMOVAL_DIALOG_BUTTON}
          onNegativeAction={() => {}}
        />
      ),
      'leave-as-admin-dialog',
    ).then((confirmed) => (confirmed === true ? true : undefined));
  },

  /**
   * `StoriesPage`: route "stories", the author's expiring posts one at a time, from the first not yet
   * seen. Its callers open it only while the author has expiring posts. Without the author's id, the
   * page reads it from the stories' posts before it starts.
   */
  openStories(context: BuildContext, author: UserPublic, authorId?: string): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <StoriesPage author={author} authorId={authorId ?? null} />,
      'stories',
    );
  },

  /**
   * `SinglePostPage.openSinglePostPage`: route "single-post"; with a comment (and a reply in it) the
   * post's comments open once, showing it first.
   */
  openSinglePost(
    context: BuildContext,
    postId: string,
    options: { commentId?: string; commentReplyId?: string; preloadedPost?: Post; heroTag?: string } = {},
  ): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => (
        <SinglePostPage
          postId={postId}
          preloadedPost={options.preloadedPost ?? null}
          commentId={options.commentId ?? null}
          commentReplyId={options.commentReplyId ?? null}
          heroTag={options.heroTag ?? null}
        />
      ),
      'single-post',
    );
  },

  /**
   * `MakePostPage`, the composer, in a community when given: route "make-post". Its picture road puts
   * the picture editor in its place.
   */
  openMakePost(
    context: BuildContext,
    communityId: string | null = null,
    community: Community | null = null,
  ): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => (
        <MakePostPage
          communityId={communityId}
          community={community}
          roads={{
            openImageEditor: (at, path, args) =>
              NavigationManager.openPageAndReplaceWithoutResult(
                at,
                () => <EditImagePage imagePath={path} {...args} />,
                'edit-image',
              ),
          }}
        />
      ),
      'make-post',
    );
  },

  /** `EditImagePage` for a post image (an upright copy in the media engine's files): route "edit-image". */
  openEditImage(
    context: BuildContext,
    imagePath: string,
    communityId: string | null = null,
    community: Community | null = null,
  ): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <EditImagePage imagePath={imagePath} communityId={communityId} community={community} />,
      'edit-image',
    );
  },

  /**
   * `VideoEditorPage.openVideoEditor`. No video editor runs here: the video goes on as it is, and the
   * details page ("extra-post-details") opens while it is converted.
   */
  openVideoEditor(context: BuildContext, videoPath: string): void {
    void import('./new_post_pages/make_post_page')
      .then((m) => m.openVideoEditor(context, videoPath, {}))
      .catch((error: unknown) => {
        Utils.printWithTag('PageOpeners', `The video was not opened: ${String(error)}`);
        Utils.showInSnackBar(Loc.current.GALLERY_FILE_ERROR, SnackbarType.Error);
      });
  },

  /** `SendToChatPage`, where the user picks the chat for a shared text: route "send-to-chat". */
  openSendToChat(context: BuildContext): void {
    openPlaceholder(context, 'send-to-chat');
  },

  /** `ReferralPage`: route "referral". */
  openReferral(context: BuildContext, _userId: string): void {
    openPlaceholder(context, 'referral');
  },

  /** `SignUpDataProfileInfoPage(birthDate, displayName)`: the profile step of sign-up, route "sign-up-profile-info". */
  openSignUpProfileInfo(context: BuildContext, birthDate: Date, displayName: string | null): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignUpDataProfileInfoPage birthDate={birthDate} displayName={displayName} />,
      'sign-up-profile-info',
    );
  },

  /**
   * `SignUpDataBirthDatePage`: route "sign-up-birth-date". In update mode (the default) a signed user
   * without a birth date enters it and cannot leave otherwise; otherwise it is the first step of sign-up.
   */
  openSignUpBirthDate(context: BuildContext, isUpdate = true): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignUpDataBirthDatePage isUpdate={isUpdate} />,
      'sign-up-birth-date',
    );
  },

  /** `SignInSignUpIdentityProviderPage`: the choice of sign-in method, route "sign-in-sign-up". */
  openSignInSignUp(context: BuildContext, isSignIn: boolean, birthDate: Date | null): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignInSignUpIdentityProviderPage isSignIn={isSignIn} birthDate={birthDate} />,
      'sign-in-sign-up',
    );
  },

  /** `SignInSignUpMethodEmailPage`: sign-in or sign-up with an e-mail link, route "sign-in-sign-up-email". */
  openSignInSignUpMethodEmail(context: BuildContext, isSignIn: boolean, birthDate: Date | null): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignInSignUpMethodEmailPage isSignIn={isSignIn} birthDate={birthDate} />,
      'sign-in-sign-up-email',
    );
  },

  /** `SignInMethodEmailPasswordPage`: sign-in of a set-up account with a password, route "sign-in-sign-up-password". */
  openSignInMethodEmailPassword(context: BuildContext): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignInMethodEmailPasswordPage />,
      'sign-in-sign-up-password',
    );
  },

  /** `CommunitiesSuggestionPage`, shown once sign-up is done: route "communities-suggestion". */
  openCommunitiesSuggestion(context: BuildContext): void {
    openPlaceholder(context, 'communities-suggestion');
  },

  /** `SignInSignUpMethodPhonePage`, signing in or (with the birth date) up by SMS: route "sign-in-sign-up-phone". */
  openSignInSignUpMethodPhone(context: BuildContext, isSignIn: boolean, birthDate: Date | null = null): void {
    NavigationManager.openPageWithoutResult(
      context,
      () => <SignInSignUpMethodPhonePage isSignIn={isSignIn} birthDate={birthDate} />,
      'sign-in-sign-up-phone',
    );
  },

  /** `PostOptionsDialog` of a post, from its "more" control: route "post-options-dialog". */
  openPostOptionsDialog(context: BuildContext, postId: string, post: Post, author: UserPublic): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <PostOptionsDialog postId={postId} post={post} author={author} />,
      'post-options-dialog',
    );
  },

  /** `PostModerationDialog`, the staff's menu of a post: route "post-moderation-dialog". */
  openPostModerationDialog(context: BuildContext, postId: string, post: Post, author: UserPublic): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <PostModerationDialog postId={postId} post={post} author={author} />,
      'post-moderation-dialog',
    );
  },

  /**
   * `ShareDialog` of a post: its link, or its media saved with the signature. `content` is the downloaded
   * file of an image or audio post (null for a video, which the dialog fetches): route "share-dialog".
   */
  openShareDialog(
    context: BuildContext,
    username: string,
    postId: string,
    post: Post,
    content: string | null,
  ): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <ShareDialog username={username} postId={postId} post={post} content={content} />,
      'share-dialog',
    );
  },

  /** `SuperlikersDialog` of a post, handing the post view's superlike on: route "superlikers-dialog". */
  openSuperlikersDialog(
    context: BuildContext,
    postId: string,
    onSuperlike: (anonymous: boolean) => void,
  ): void {
    // The post view fetches the dialog's code ahead of the tap (`preloadSuperlikersDialog`), so the reading
    // code stays off the first screen. With that code there, the first page is asked for now and arrives
    // while the dialog builds and comes in; otherwise the dialog asks for it once its code has loaded.
    // A press on the counter may have asked for it already (`startSuperlikersRead`).
    const pressed = pressedSuperlikers?.postId === postId ? pressedSuperlikers : null;
    if (pressed === null) pressedSuperlikers?.dispose();
    pressedSuperlikers = null;
    const state = pressed ?? superlikersDialogModule?.startSuperlikersDialogState(postId);
    NavigationManager.openDialogWithoutResult(
      context,
      () => <SuperlikersDialog postId={postId} onSuperlike={onSuperlike} state={state} />,
      'superlikers-dialog',
    );
  },

  /**
   * A press on a post's superlike counter began: with the dialog's code there, the first page is asked for
   * now, so that the tap that follows finds it under way or answered. A press while that read is under
   * way starts no other; one after it was answered reads afresh. Gives the press's way to drop the read
   * when it ends without a tap; once a tap has taken the read, that does nothing.
   */
  startSuperlikersRead(postId: string): () => void {
    if (superlikersDialogModule === null) return () => {};
    const held = pressedSuperlikers;
    const reading =
      held?.postId === postId && !held.isInitialDataLoaded && !held.loadFailed
        ? held
        : superlikersDialogModule.startSuperlikersDialogState(postId);
    if (held !== reading) held?.dispose();
    pressedSuperlikers = reading;
    return () => {
      if (pressedSuperlikers !== reading) return;
      reading.dispose();
      pressedSuperlikers = null;
    };
  },

  /**
   * `CommentsSection.openCommentsSection`: a post's comments sheet, route "comments-section". The post
   * view fetches the sheet's code ahead of a tap (`preloadCommentsSection`); were it not there yet, the
   * sheet comes in once it has loaded and sends its first reads itself.
   */
  openCommentsSection(
    context: BuildContext,
    postId: string,
    post: Post,
    postAuthor: UserPublic,
    onComment: (delta: number) => void,
    options: OpenCommentsSectionOptions = {},
  ): void {
    if (commentsSectionModule !== null) {
      commentsSectionModule.openCommentsSection(context, postId, post, postAuthor, onComment, options);
      return;
    }
    const topPadding = Utils.topPadding;
    NavigationManager.openDialogWithoutResult(
      context,
      () => (
        <CommentsSection
          postId={postId}
          post={post}
          postAuthor={postAuthor}
          onComment={onComment}
          topPadding={topPadding}
          captionOpened={options.captionOpened ?? false}
          preview={options.preview ?? false}
          withCommentIdToShow={options.withCommentIdToShow ?? null}
          withCommentReplyIdToShow={options.withCommentReplyIdToShow ?? null}
        />
      ),
      'comments-section',
    );
  },

  /**
   * Loads the comments sheet's code ahead of a tap on a post's comments or caption: the code it shares
   * with other views first, a part at each idle moment (`COMMENTS_SECTION_PARTS`), then its own.
   */
  preloadCommentsSection(): Promise<void> {
    return inIdleSteps(COMMENTS_SECTION_PARTS, () => CommentsSection.preload());
  },

  /** Loads the superlikers dialog's code ahead of a tap on a post's superlike counter. */
  preloadSuperlikersDialog(): Promise<void> {
    return SuperlikersDialog.preload();
  },

  /** `RemovePostDialog`, taking a post (or all of its author's) out of its community: route "remove-from-community-dialog". */
  openRemovePostDialog(context: BuildContext, postId: string, post: Post, username: string): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <RemovePostDialog postId={postId} post={post} username={username} />,
      'remove-from-community-dialog',
    );
  },

  /** `RestorePostInCommunityDialog`: route "restore-in-community-dialog". */
  openRestorePostInCommunityDialog(context: BuildContext, postId: string, post: Post): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <RestorePostInCommunityDialog postId={postId} post={post} />,
      'restore-in-community-dialog',
    );
  },

  /** `SuspendUserDialog` for a post's author in the post's community: route "suspend-user-dialog". */
  openSuspendUserDialog(context: BuildContext, post: Post, username: string): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <SuspendUserDialog post={post} username={username} />,
      'suspend-user-dialog',
    );
  },

  /** `PrivateReplyDialog` to a post's author: route "private-reply-dialog". */
  openPrivateReplyDialog(context: BuildContext, postId: string, authorId: string, author: UserPublic): void {
    NavigationManager.openDialogWithoutResult(
      context,
      () => <PrivateReplyDialog postId={postId} authorId={authorId} author={author} />,
      'private-reply-dialog',
    );
  },

  /** `TooManyChatRequestsDialog` naming the user who could not be written to: route "too-many-chat-requests-dialog". */
  openTooManyChatRequestsDialog(context: BuildContext, username: string): void {
    void openPlaceholderDialog(context, 'too-many-chat-requests-dialog', `@${username}`);
  },

  /** `PaymentPage`: route "payment". */
  openPayment(context: BuildContext): void {
    openPlaceholder(context, 'payment');
  },
  /** `CommentOptionsDialog` of a comment card; settles when it closes: route "comment-options-dialog". */
  openCommentOptions(context: BuildContext, options: CommentOptions): Promise<unknown> {
    return NavigationManager.openDialogWithResult<never>(
      context,
      () => <CommentOptionsDialog {...options} />,
      'comment-options-dialog',
    );
  },

  /** `CommentReplyOptionsDialog` of a reply card; settles when it closes: route "comment-reply-options-dialog". */
  openCommentReplyOptions(context: BuildContext, options: CommentReplyOptions): Promise<unknown> {
    return NavigationManager.openDialogWithResult<never>(
      context,
      () => <CommentReplyOptionsDialog {...options} />,
      'comment-reply-options-dialog',
    );
  },

  /** `PostStatisticsPage` of a post: route "post-statistics". */
  openPostStatistics(context: BuildContext, postId: string, _post: Post): void {
    openPlaceholder(context, 'post-statistics', postId);
  },
};

/** What a comment's options dialog is opened with. */
export interface CommentOptions {
  readonly postId: string;
  readonly post: Post;
  readonly commentId: string;
  readonly comment: PostComment;
  readonly author: UserPublic;
  readonly canDelete: boolean;
  readonly onDelete: () => void;
}

/** What a reply's options dialog is opened with. */
export interface CommentReplyOptions {
  readonly postId: string;
  readonly post: Post;
  readonly commentId: string;
  readonly replyId: string;
  readonly reply: PostCommentReply;
  readonly author: UserPublic;
  readonly onDelete: () => void;
  /** Puts "@" and the reply author's user name before the reply field's text and focuses it. */
  readonly onReply: () => void;
}

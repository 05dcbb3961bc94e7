import { type JSX, useMemo } from 'react';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import { Post } from '../../model/content_models/database_contents/post';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { MediaTypeEnum } from '../../model/media_type_enum';
import { useLoc } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { useBuildContext } from '../utils/build_context';
import { DeleteWithWarnDialog } from '../widgets/delete_with_warn_dialog';
import { DialogIcons } from '../widgets/dialog_icons';
import { MinimumVersionDialog } from '../widgets/minimum_version_dialog';
import { NegativeActionDialog } from '../widgets/negative_action_dialog';
import { PhotosPermissionDialog } from '../widgets/permissions_dialog/photos_permission_dialog';
import { StoragePermissionDialog } from '../widgets/permissions_dialog/storage_permission_dialog';
import { RatingDialog } from '../widgets/rating_dialog';
import { ReportDialog } from '../widgets/report_dialog';
import { SensitiveContentDialog } from '../widgets/sensitive_content_dialog';
import { StandardAppBar } from '../widgets/standard_app_bar';
import { devPageParameters } from './dev_pages';
import { PageOpeners } from './page_openers';
import './dev_dialogs_page.css';

/**
 * Development page: a button per shared dialog, over the post and the account the address names
 * ("#/dev/dialogs?post=p&comment=c&reply=r&user=u&username=name") or sample ids. Each dialog does what it
 * does in the app: reports, blocks and marks reach the backend.
 */
export function DevDialogsPage() {
  const s = useLoc();
  const context = useBuildContext();
  // The empty dependency list means the hash is read once per mount: editing the query while the
  // page stays mounted changes none of the ids below.
  const parameters = useMemo(() => devPageParameters(location.hash), []);
  // `??` replaces only a missing parameter, for which `get` returns null. A name that is present
  // without a value, as in "?post=", yields an empty string and keeps it.
  const postId = parameters.get('post') ?? 'sample-post';
  const commentId = parameters.get('comment') ?? 'sample-comment';
  const replyId = parameters.get('reply') ?? 'sample-reply';
  // The same id serves as the author of the sample post and as the target of the account report,
  // block, unblock and ban rows.
  const userId = parameters.get('user') ?? 'sample-user';
  const username = parameters.get('username') ?? 'sample';
  // Holds just an author and a report count of 2, whatever post the address names; `postId` goes
  // to the dialogs that need it separately. The memo keeps one object across renders until the
  // user id changes.
  const post = useMemo(() => Post.fromJson({ author: userId, numOfReports: 2 }), [userId]);
  const author = useMemo(() => UserPublic.fromJson({ username, numOfReports: 1 }), [username]);

  // Works in two steps: the outer call fixes the route name and the builder while the rows are
  // made, and the function it returns opens the dialog on click. Rows showing the same dialog
  // share a route name.
  const dialog = (route: string, build: () => JSX.Element) => () =>
    NavigationManager.openDialogWithoutResult(context, build, route);
  // Rebuilt on every render, so the closures see the current ids and language. The labels double
  // as React keys in the list below, so two rows must not carry the same text.
  const rows: { label: string; open: () => void }[] = [
    {
      label: s.POST_REPORT,
      open: dialog('report-dialog', () => <ReportDialog mediaType={MediaTypeEnum.Post} mediaId={postId} />),
    },
    {
      label: s.ACCOUNT_REPORT,
      open: dialog('report-dialog', () => <ReportDialog mediaType={MediaTypeEnum.User} mediaId={userId} />),
    },
    {
      label: s.COMMENT_REPORT,
      open: dialog('report-dialog', () => (
        <ReportDialog
          mediaType={MediaTypeEnum.Reply}
          mediaId={postId}
          secondaryId={commentId}
          tertiaryId={replyId}
        />
      )),
    },
    {
      label: s.BLOCK_USER,
      // The last argument is all that separates this row from the unblock row: false here, true
      // there.
      open: () => void PageOpeners.openBlockUnblockUserDialog(context, userId, username, false),
    },
    {
      label: s.UNBLOCK_USER,
      open: () => void PageOpeners.openBlockUnblockUserDialog(context, userId, username, true),
    },
    {
      label: s.RATING_DIALOG_TITLE,
      open: dialog('rating-dialog', () => <RatingDialog fromBadgesPage={false} />),
    },
    { label: `${s.RATE} (badges)`, open: dialog('rating-dialog', () => <RatingDialog fromBadgesPage />) },
    {
      label: 'Delete post',
      open: dialog('delete-with-warn-dialog', () => (
        <DeleteWithWarnDialog
          post={post}
          author={author}
          onResult={(warn) => console.log(`Warn chosen: ${warn}`)}
        />
      )),
    },
    {
      label: 'Mark as sensitive content',
      open: dialog('sensitive-content-dialog', () => (
        <SensitiveContentDialog
          onResult={async (type) =>
            (await FunctionsManager.moderationSetSensitiveContent('POST', postId, type)).status === 200
          }
        />
      )),
    },
    {
      label: 'Ban user',
      open: dialog('moderation-ban-user', () => (
        <NegativeActionDialog
          title="Ban user?"
          description={`@${username} is deleted and cannot sign up again.`}
          buttonIcon={DialogIcons.block}
          buttonText="Ban"
          askInput
          askInputTitle="Password"
          requireLocalAuthentication
          requireLocalAuthenticationMessage="Confirm the ban"
          snackbarMessage="User banned."
          onNegativeAction={async (input) =>
            (await FunctionsManager.moderationRequestUserBan(userId, input ?? '')).status === 200
          }
        />
      )),
    },
    {
      label: s.STORAGE_PERMISSION_DIALOG_TITLE,
      open: dialog('storage-permission-dialog', () => <StoragePermissionDialog />),
    },
    {
      label: s.PHOTOS_PERMISSION_DIALOG_TITLE,
      open: dialog('photos-permission-dialog', () => <PhotosPermissionDialog />),
    },
    {
      label: s.MINIMUM_VERSION_DIALOG_TITLE,
      open: dialog('minimum-version-dialog', () => <MinimumVersionDialog />),
    },
  ];
  return (
    <div className="dev-dialogs">
      <StandardAppBar title="Dialogs" />
      <main className="dev-dialogs-body">
        {rows.map((row) => (
          <button key={row.label} type="button" className="dev-dialogs-open" onClick={row.open}>
            {row.label}
          </button>
        ))}
      </main>
    </div>
  );
}

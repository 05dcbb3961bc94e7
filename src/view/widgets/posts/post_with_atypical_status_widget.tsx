/*
 * Fills the place of a post that cannot be shown with a large icon and a localized reason. The
 * status picks a row of one table, which gives the icon and the key of the text in the current
 * localization, and both go to the shared no-content widget. Two statuses share an icon, so the
 * text and the data-type attribute tell them apart.
 */
import { PostWithAtypicalStatusType } from '../../../controller/load_controllers/post_widget_slot';
import { useLoc } from '../../../utils/localization';
import { IconData } from '../icon';
import { PlaceholderSize, StandardNoContentWidget } from '../standard_no_content_widget';
import './post_with_atypical_status_widget.css';

/** The icon and text key of each reason a post cannot be shown. */
export const ATYPICAL_STATUS_LOOK = {
  [PostWithAtypicalStatusType.Expired]: { icon: IconData.mdi(0xf1865), text: 'POST_EXPIRED' },
  [PostWithAtypicalStatusType.NotFound]: { icon: IconData.mdi(0xf1418), text: 'POST_NOT_FOUND' },
  [PostWithAtypicalStatusType.Deleted]: { icon: IconData.mdi(0xf06cc), text: 'POST_DELETED' },
  [PostWithAtypicalStatusType.AuthorBlockedByViewer]: {
    icon: IconData.mdi(0xf0209),
    text: 'POST_WITH_AUTHOR_BLOCKED',
  },
  [PostWithAtypicalStatusType.ViewerBlockedByAuthor]: {
    icon: IconData.mdi(0xf015c),
    text: 'POST_INACCESSIBLE',
  },
  [PostWithAtypicalStatusType.PostSensitiveThatShouldBeHidden]: {
    icon: IconData.mdi(0xf0209),
    text: 'POST_WITH_SENSITIVE_CONTENT_AND_NOT_MATURE_VIEWER',
  },
} as const satisfies Record<PostWithAtypicalStatusType, { readonly icon: IconData; readonly text: string }>;

/** A page in place of a post that cannot be shown, saying why. */
export function PostWithAtypicalStatusWidget({ type }: { type: PostWithAtypicalStatusType }) {
  const s = useLoc();
  // Needs no fallback: the table is checked at compile time to hold an entry for each status, so a
  // new status without one fails to build.
  const look = ATYPICAL_STATUS_LOOK[type];
  return (
    <div className="post-with-atypical-status" data-type={type}>
      <StandardNoContentWidget icon={look.icon} text={s[look.text]} placeholderSize={PlaceholderSize.Large} />
    </div>
  );
}

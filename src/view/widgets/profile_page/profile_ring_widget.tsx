import './profile_ring_widget.css';

/**
 * The ring around an author's picture that tells the author has expiring posts: the title colour while
 * some are unseen, the sub-title colour once all were seen. `radius` is to the middle of the stroke.
 */
export function ProfileRingWidget({
  radius,
  width,
  allSeen,
}: {
  radius: number;
  width: number;
  allSeen: boolean;
}) {
  const side = 2 * radius + width;
  return (
    <span
      className={`profile-ring-widget${allSeen ? ' profile-ring-widget-seen' : ''}`}
      data-testid="profile-ring"
      data-all-seen={allSeen}
      aria-hidden="true"
      style={{ width: side, height: side, borderWidth: width }}
    />
  );
}

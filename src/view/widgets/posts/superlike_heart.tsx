import { Icon, IconData } from '../icon';
import './superlike_heart.css';

const FAVORITE_ICON = IconData.material(0xe87d);
/** Material red accent. */
export const SUPERLIKE_HEART_COLOR = 0xffff5252;

/**
 * The superlike button's heart: red, with a gleam sweeping across it every 2 s until the post is
 * superliked (the post view makes a superliked heart pulse).
 */
export function SuperlikeHeart({ isSuperliked }: { isSuperliked: boolean }) {
  return (
    <span className="superlike-heart" data-superliked={isSuperliked}>
      <Icon icon={FAVORITE_ICON} size={35} color={SUPERLIKE_HEART_COLOR} />
      {isSuperliked ? null : (
        <span className="superlike-heart-gleam" aria-hidden="true">
          <span className="superlike-heart-gleam-band" />
        </span>
      )}
    </span>
  );
}

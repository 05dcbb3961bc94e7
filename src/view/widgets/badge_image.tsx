import { useState } from 'react';
import type { Badge } from '../../model/badge';
import { GeneralAssets } from '../../utils/general_assets';
import { Icon, IconData } from './icon';
import './badge_image.css';

/** Material "military_tech": a medal, drawn while a badge's own picture is not there. */
const MEDAL = IconData.material(0xea3f);

/** A badge's picture at `size` (a square); a medal in its place when the picture cannot be drawn. */
export function BadgeImage({ badge, size }: { badge: Badge; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="badge-image badge-image-medal" style={{ width: size, height: size }}>
        <Icon icon={MEDAL} size={size} label={badge.name} />
      </span>
    );
  }
  return (
    <img
      className="badge-image"
      src={GeneralAssets.getBadgeImagePath(badge.imageName)}
      width={size}
      height={size}
      alt={badge.name}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

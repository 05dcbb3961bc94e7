import { useReducer } from 'react';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { SwitchAnimation } from '../../utils/animations/switch_animation';
import { ColorfulFAB } from '../colorful_fab';
import { Icon, IconData } from '../icon';
import { NavHeroTags } from '../nav_hero_tags';
import './small_follow_button_widget.css';

const DONE_ICON = IconData.material(0xe876);
const ADD_ICON = IconData.material(0xe145);
const WHITE = 0xffffffff;

export interface SmallFollowButtonWidgetProps {
  readonly isFollowed: boolean;
  /** Follows or unfollows; the new state comes back through `isFollowed`. */
  readonly onFollow: () => void;
}

/**
 * The small follow button on the corner of a post author's picture: a plus on the kit's gradient while
 * not followed, a tick on the secondary colour once followed, cross-fading between the two.
 */
export function SmallFollowButtonWidget({ isFollowed, onFollow }: SmallFollowButtonWidgetProps) {
  const s = useLoc();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const followed = (
    <ColorfulFAB
      tooltip={s.FOLLOWING}
      onPressed={() => {
        onFollow();
        rebuild();
      }}
      colorOverride={PlovaneTheme.secondaryColor}
      customShadow={PlovaneTheme.standardShadow}
      fabScale={0.35}
      heroTag={NavHeroTags.kUnique}
    >
      <Icon icon={DONE_ICON} size={35} color={PlovaneTheme.titleColor} />
    </ColorfulFAB>
  );
  const notFollowed = (
    <ColorfulFAB tooltip={s.FOLLOW} onPressed={onFollow} fabScale={0.35} heroTag={NavHeroTags.kUnique}>
      <Icon icon={ADD_ICON} size={35} color={WHITE} />
    </ColorfulFAB>
  );
  return (
    <div className="small-follow-button">
      <SwitchAnimation condition={isFollowed} first={followed} second={notFollowed} />
    </div>
  );
}

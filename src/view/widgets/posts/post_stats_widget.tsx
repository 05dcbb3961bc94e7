import type { Post } from '../../../model/content_models/database_contents/post';
import { useLoc } from '../../../utils/localization';
import { PlovaneTheme } from '../../../utils/plovane_theme';
import { Utils } from '../../../utils/utils';
import { PageOpeners } from '../../pages/page_openers';
import { AutoSizeText } from '../../utils/auto_size_text';
import { useBuildContext } from '../../utils/build_context';
import { textStyleCss } from '../../utils/text_style_css';
import { ColorfulButton } from '../colorful_button';
import { Icon, IconData } from '../icon';
import { StandardCard } from '../standard_card';
import './post_stats_widget.css';

export const PostStatsIcons = {
  likes: IconData.material(0xe87d),
  views: IconData.material(0xe8a0),
  shares: IconData.material(0xe80d),
  statistics: IconData.material(0xe26b),
} as const;

export interface PostStatsProps {
  postId: string;
  post: Post;
}

/** One count with its icon and, under it, its label; both lines shrink to fit the card. */
function StatCard({ count, icon, label }: { count: number; icon: IconData; label: string }) {
  const title = textStyleCss(PlovaneTheme.bigTitleStyle);
  const paragraph = textStyleCss(PlovaneTheme.smallParagraphStyle);
  return (
    <StandardCard className="post-stats-widget-card">
      <div className="post-stats-widget-count">
        <Icon icon={icon} size={27.5} color="var(--title-color)" />
        <AutoSizeText
          className="post-stats-widget-number"
          text={Utils.addUnitToQuantity(count)}
          maxFontSize={19}
          minFontSize={8}
          style={{ color: title.color, fontWeight: title.fontWeight }}
        />
      </div>
      <AutoSizeText
        className="post-stats-widget-label"
        text={label}
        maxFontSize={12}
        minFontSize={8}
        style={{ color: paragraph.color, fontWeight: paragraph.fontWeight }}
      />
    </StandardCard>
  );
}

/**
 * The likes, views and shares of a post as three cards of equal width. For the post's author the row
 * opens the post's statistics; for anybody else it is not tappable.
 */
export function PostStatsWidget({ postId, post }: PostStatsProps) {
  const s = useLoc();
  const context = useBuildContext();
  const cards = (
    <>
      <StatCard count={post.numOfLikes} icon={PostStatsIcons.likes} label={s.LIKES} />
      <StatCard count={post.numOfViews} icon={PostStatsIcons.views} label={s.VIEWS} />
      <StatCard count={post.numOfShares} icon={PostStatsIcons.shares} label={s.SHARES} />
    </>
  );
  if (!post.isOwnAuthor()) return <div className="post-stats-widget">{cards}</div>;
  return (
    <button
      type="button"
      className="post-stats-widget post-stats-widget-tappable"
      aria-label={s.POST_STATISTICS}
      onClick={() => PageOpeners.openPostStatistics(context, postId, post)}
    >
      {cards}
    </button>
  );
}

/** In place of the cards, for the author of an expiring post: one button to the post's statistics. */
export function PostStatsHint({ postId, post }: PostStatsProps) {
  const s = useLoc();
  const context = useBuildContext();
  return (
    <div className="post-stats-hint">
      <ColorfulButton
        iconData={PostStatsIcons.statistics}
        iconColor={PlovaneTheme.titleColor}
        text={s.POST_STATISTICS}
        textColor={PlovaneTheme.titleColor}
        colorOverride={PlovaneTheme.secondaryColor}
        customShadow={PlovaneTheme.standardShadow}
        width={240}
        height={50}
        onTap={() => PageOpeners.openPostStatistics(context, postId, post)}
      />
    </div>
  );
}

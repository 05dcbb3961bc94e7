import { useLayoutEffect, useRef } from 'react';
import { Utils } from '../../../utils/utils';
import { fitFontSize } from '../../utils/auto_size_text';
import { Icon, type IconData } from '../icon';
import './end_of_posts_widget.css';

/**
 * The room that pages keep free at the bottom for the main page's bottom bar: the bottom safe-area inset
 * plus 28, at most 50, when that inset is at least 2; otherwise 35.
 */
export function navigationBarHeight(bottomInset = Utils.bottomPadding): number {
  return bottomInset >= 2 ? Math.min(bottomInset + 28, 50) : 35;
}

const MAX_FONT_SIZE = 17;
const MIN_FONT_SIZE = 12;

/**
 * The last item of a feed that has ended: its icon over a message of at most two lines, sized between 12
 * and 17 points to fit; with `withNavigationBarSpace` it keeps the bottom bar's room free below.
 */
export function EndOfPostsWidget({
  text,
  icon,
  withNavigationBarSpace,
}: {
  text: string;
  icon: IconData;
  withNavigationBarSpace: boolean;
}) {
  const textRef = useRef<HTMLParagraphElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const element = textRef.current;
    if (element === null) return;
    const fit = fitFontSize(
      (fontSize) => {
        element.style.fontSize = `${fontSize}px`;
        // Two lines at most: the clamped box is as high as its text only while nothing is cut.
        return element.scrollHeight <= element.clientHeight + 1;
      },
      { maxFontSize: MAX_FONT_SIZE, minFontSize: MIN_FONT_SIZE },
    );
    element.style.fontSize = `${fit.fontSize}px`;
  }, [text]);
  return (
    <div className="end-of-posts" data-testid="end-of-posts">
      <Icon icon={icon} size={45} color="var(--light-icon-color)" />
      <div style={{ height: 5 }} />
      <p ref={textRef} className="end-of-posts-text" style={{ fontSize: MAX_FONT_SIZE }}>
        {text}
      </p>
      {withNavigationBarSpace ? <div style={{ height: navigationBarHeight() + 10 }} /> : null}
    </div>
  );
}

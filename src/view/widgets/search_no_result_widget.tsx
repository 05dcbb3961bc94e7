import type { IconData } from './icon';
import { StandardCard } from './standard_card';
import { PlaceholderSize, StandardNoContentWidget } from './standard_no_content_widget';
import './search_no_result_widget.css';

/** The card a search shows when it finds nothing: 106 high, as wide as its space. */
export function SearchNoResultWidget({ icon, text }: { icon: IconData; text: string }) {
  return (
    <div className="search-no-result">
      <StandardCard className="search-no-result-card">
        <StandardNoContentWidget icon={icon} text={text} placeholderSize={PlaceholderSize.SmallSpacing} />
      </StandardCard>
    </div>
  );
}

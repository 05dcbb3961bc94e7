import { useMemo } from 'react';
import { FocusNode } from '../utils/focus_node';
import { SearchPage } from './search_page';
import './dev_search_page.css';

/** Development page: the Explore tab alone, full screen ("#/dev/search"). */
export function DevSearchPage() {
  const focusNode = useMemo(() => new FocusNode(), []);
  return (
    <div className="dev-search-page">
      <SearchPage focusNode={focusNode} />
    </div>
  );
}

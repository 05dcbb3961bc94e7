import type { FocusNode } from '../utils/focus_node';

/** The Explore tab; a bare stand-in until the search page is built. */
export function SearchPage(_props: { focusNode: FocusNode }) {
  return <div className="SearchPage" />;
}

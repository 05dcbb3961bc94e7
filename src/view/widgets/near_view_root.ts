import { createContext, type RefObject } from 'react';

/**
 * The scroll element that clips the pictures below it, for widgets that look ahead of the view: an
 * observer rooted at the page's viewport sees an element inside a scroller only once the scroller shows
 * it, so a margin around the view would reach no further than the scroller's edge. Null outside of one.
 */
export const NearViewRootContext = createContext<RefObject<HTMLElement | null> | null>(null);

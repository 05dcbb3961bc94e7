/*
 * Ties an address hash to a development page through one table, with two functions that read such
 * a hash. devPageFor compares the part before the first "?" with the table, and devPageParameters
 * parses what comes after it. Both cut at the same place, so a page can take parameters without
 * changing which page opens.
 */
import type { ComponentType } from 'react';

/** A development page, opened when the app starts at its address. */
export interface DevPage {
  /** The address part after the host that opens it, e.g. "#/dev/theme". */
  readonly hash: string;
  /** Its route name in the navigator. */
  readonly route: string;
  /** Its view, loaded only when asked for. */
  readonly load: () => Promise<ComponentType>;
}

/**
 * The lookup returns the first match, so each hash has to be unique or the later entry is never
 * reached. Order does not matter otherwise, because whole strings are compared: "#/dev/post" does
 * not catch "#/dev/post-dialogs".
 */
export const DEV_PAGES: readonly DevPage[] = [
  {
    hash: '#/dev/theme',
    route: 'dev-theme',
    // The import runs when load is called. Page modules such as the phone page import this one for
    // devPageParameters, so a static import here would form a cycle.
    load: () => import('./dev_theme_page').then((module) => module.DevThemePage),
  },
  {
    hash: '#/dev/kit',
    route: 'dev-kit',
    load: () => import('./dev_kit_page').then((module) => module.DevKitPage),
  },
  {
    hash: '#/dev/cards',
    route: 'dev-cards',
    load: () => import('./dev_cards_page').then((module) => module.DevCardsPage),
  },
  {
    hash: '#/dev/mentions',
    route: 'dev-mentions',
    load: () => import('./dev_mentions_page').then((module) => module.DevMentionsPage),
  },
  {
    hash: '#/dev/dialogs',
    route: 'dev-dialogs',
    load: () => import('./dev_dialogs_page').then((module) => module.DevDialogsPage),
  },
  {
    hash: '#/dev/pinch',
    route: 'dev-pinch',
    load: () => import('./dev_pinch_page').then((module) => module.DevPinchPage),
  },
  {
    hash: '#/dev/phone',
    route: 'dev-phone',
    load: () => import('./dev_phone_page').then((module) => module.DevPhonePage),
  },
  {
    hash: '#/dev/motion',
    route: 'dev-motion',
    load: () => import('./dev_motion_page').then((module) => module.DevMotionPage),
  },
  {
    hash: '#/dev/post-bits',
    route: 'dev-post-bits',
    load: () => import('./dev_post_bits_page').then((module) => module.DevPostBitsPage),
  },
  {
    hash: '#/dev/scroll',
    route: 'dev-scroll',
    load: () => import('./dev_scroll_page').then((module) => module.DevScrollPage),
  },
  {
    hash: '#/dev/media',
    route: 'dev-media',
    load: () => import('./dev_media_page').then((module) => module.DevMediaPage),
  },
  {
    hash: '#/dev/feed',
    route: 'dev-feed',
    load: () => import('./dev_feed_page').then((module) => module.DevFeedPage),
  },
  {
    hash: '#/dev/feed-list',
    route: 'dev-feed-list',
    load: () => import('./dev_posts_list_page').then((module) => module.DevPostsListPage),
  },
  {
    hash: '#/dev/post',
    route: 'dev-post',
    load: () => import('./dev_post_page').then((module) => module.DevPostPage),
  },
  {
    hash: '#/dev/post-dialogs',
    route: 'dev-post-dialogs',
    load: () => import('./dev_post_dialogs_page').then((module) => module.DevPostDialogsPage),
  },
  {
    hash: '#/dev/superlikers',
    route: 'dev-superlikers',
    load: () => import('./dev_superlikers_page').then((module) => module.DevSuperlikersPage),
  },
  {
    hash: '#/dev/comments',
    route: 'dev-comments',
    load: () => import('./dev_comments_page').then((module) => module.DevCommentsPage),
  },
  {
    hash: '#/dev/compose',
    route: 'dev-compose',
    load: () => import('./dev_compose_page').then((module) => module.DevComposePage),
  },
  {
    hash: '#/dev/stories',
    route: 'dev-stories',
    load: () => import('./dev_stories_page').then((module) => module.DevStoriesPage),
  },
  {
    hash: '#/dev/search',
    route: 'dev-search',
    load: () => import('./dev_search_page').then((module) => module.DevSearchPage),
  },
];

/** The development page the address names, if any; what follows a "?" is the page's own. */
export function devPageFor(hash: string): DevPage | null {
  // The limit of 1 keeps the piece before the first "?": "#/dev/cards?users=a,b" gives
  // "#/dev/cards", and a hash without "?" stays whole.
  const path = hash.split('?', 1)[0];
  return DEV_PAGES.find((page) => page.hash === path) ?? null;
}

/** The values the address gives a development page after its "?", e.g. "#/dev/cards?users=a,b". */
export function devPageParameters(hash: string): URLSearchParams {
  // In "#/dev/post?posts=a,b" the "?" is at index 10, so "posts=a,b" is parsed. Without a "?" the
  // index is -1, and slicing from 0 would turn the whole hash into a parameter name, hence the
  // check.
  const at = hash.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
}

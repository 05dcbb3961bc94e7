/*
 * Checks the table-driven answers of NotificationType against real English and Italian catalogues,
 * then checks which page a tap opens. The catalogues are loaded once and shared by the tests. The
 * tap tests save a fresh navigator as the app-wide context and read back the names of its routes.
 * That context and the console spies outlive a test, so both are undone after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import { AppContext } from '../utils/app_context';
import { type BuildContext, NavigatorState } from '../utils/navigator_state';
import { NOTIFICATION_TYPES, NotificationType } from './notification_type';

let en: S;
/**
 * The trailing underscore keeps the Italian catalogue from clashing with the imported test
 * function "it".
 */
let it_: S;
beforeAll(async () => {
  it_ = await S.loadDetached('it');
  en = await S.load(new Locale('en'));
});

// Without this, a context saved by one tap test or a silenced console.log would carry over into
// the next test.
afterEach(() => {
  AppContext.reset();
  vi.restoreAllMocks();
});

/**
 * The whole line as it must reach console.log: the tag, a colon and the warning, passed as a
 * single argument.
 */
const WARNING = 'NotificationType: WARNING: notification type not recognized.';

describe('NotificationType system values', () => {
  // Adding or removing a type, or changing the first or last one, must be matched here; the order
  // in between is not checked.
  it('knows the 26 types in order', () => {
    expect(NOTIFICATION_TYPES).toHaveLength(26);
    expect(NOTIFICATION_TYPES[0]).toBe('FOLLOW');
    expect(NOTIFICATION_TYPES.at(-1)).toBe('MONTHLY_EARNINGS');
  });

  // All three ids are passed in each case, so the expected key shows which one the type picks:
  // POST_COMMENT takes the post id and COMMENT_REPLY the comment id, under the same prefix.
  it.each([
    ['FOLLOW', 'Followers'],
    ['POST_LIKE', 'Likes:p1'],
    ['POST_SUPERLIKE', 'Likes:p1'],
    ['POST_COMMENT', 'Comments:p1'],
    ['COMMENT_REPLY', 'Comments:c1'],
    ['PINNED_COMMENT', 'Comments:c1'],
    ['POST_MENTION', 'Mentions'],
    ['BIO_MENTION', 'Mentions'],
    ['KNOWN_MESSAGE', 'Messages:u9'],
    ['UNKNOWN_PRIVATE_COMMENT', 'Messages:u9'],
    ['BADGES', 'Rewards'],
    ['MONTHLY_EARNINGS', 'Monthly-earnings'],
  ])('%s groups under %s', (type, key) => {
    expect(
      NotificationType.getNotificationGroupKeyForSystemNotifications(type, {
        postId: 'p1',
        commentId: 'c1',
        notifier: 'u9',
      }),
    ).toBe(key);
  });

  // With the ids argument left out, the missing id counts as empty text and must not show up as
  // "undefined" in the key.
  it('a like without a post id groups under "Likes:"', () => {
    expect(NotificationType.getNotificationGroupKeyForSystemNotifications('POST_LIKE')).toBe('Likes:');
  });

  // The extra title and extra body are used or ignored according to type: FOLLOW drops "mario"
  // from its title and words its body with "luigi", while POST_COMMENT puts "mario" in the title
  // and passes "Nice shot!" through unchanged.
  it.each([
    ['FOLLOW', 'mario', 'luigi', 'Followers', 'You have a new follower!', '@luigi started following you'],
    [
      'POST_UPLOADED_COMMUNITY',
      'Cats',
      'mario',
      'Other',
      'New post in 🌊Cats',
      '@mario published a new post',
    ],
    ['POST_COMMENT', 'mario', 'Nice shot!', 'Comments', '@mario left a comment on your post', 'Nice shot!'],
    [
      'BADGES',
      '',
      'Roadmap',
      'Rewards',
      'You unlocked a new badge!',
      '"Roadmap" is now available in your collection',
    ],
  ])('%s: channel, title and body in English', (type, extraTitle, extraBody, channel, title, body) => {
    expect(NotificationType.getNotificationChannelNameForSystemNotifications(type, en)).toBe(channel);
    expect(NotificationType.getNotificationTitleForSystemNotifications(type, en, extraTitle)).toBe(title);
    expect(NotificationType.getNotificationBodyForSystemNotifications(type, en, extraBody)).toBe(body);
  });

  it('words a notification in the catalogue it is given', () => {
    const english = NotificationType.getNotificationTitleForSystemNotifications('FOLLOW', en, '');
    const italian = NotificationType.getNotificationTitleForSystemNotifications('FOLLOW', it_, '');
    // If both catalogues held the same text, the next check would prove nothing about which one
    // was used.
    expect(italian).not.toBe(english);
    expect(italian).toBe(it_.NOTIFICATION_FOLLOW);
  });

  it('has overlays for the types with a notifier, none for the four others', () => {
    // Goes through the whole table, so a new type without an overlay must be added to the
    // exceptions below.
    for (const type of NOTIFICATION_TYPES) {
      const has = NotificationType.hasNotificationBadgeForSystemNotifications(type);
      expect(has).toBe(
        !['BADGES', 'REFERRAL_REGISTERED', 'SET_UP_PAYMENT', 'MONTHLY_EARNINGS'].includes(type),
      );
    }
    expect(NotificationType.getNotificationBadgeForSystemNotifications('POST_SUPERLIKE')).toBe(
      'notifbadge_superlike.png',
    );
  });

  it('an unrecognised type (case matters) warns and gives the placeholders', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(NotificationType.getNotificationChannelNameForSystemNotifications('post_like', en)).toBe(
      'MISSING CHANNEL',
    );
    expect(NotificationType.getNotificationGroupKeyForSystemNotifications('post_like')).toBe(
      'MISSING GROUP-KEY',
    );
    expect(NotificationType.getNotificationTitleForSystemNotifications('post_like', en, 'x')).toBe(
      'MISSING TITLE',
    );
    expect(NotificationType.hasNotificationBadgeForSystemNotifications('post_like')).toBe(false);
    expect(NotificationType.getNotificationIconForNotificationCard('post_like')).toEqual({
      font: 'material',
      name: 'cancel',
    });
    expect(NotificationType.getNotificationTextForNotificationCard('post_like', en)).toBe('MISSING TEXT');
    expect(log).toHaveBeenCalledWith(WARNING);
    // Forgets the warnings logged so far, so that the last check can only be met by the BADGES
    // call: a recognised type that has no overlay.
    log.mockClear();
    expect(NotificationType.getNotificationBadgeForSystemNotifications('BADGES')).toBe('MISSING BADGE');
    expect(log).toHaveBeenCalledWith(WARNING);
  });

  it('gives card icons and texts', () => {
    expect(NotificationType.getNotificationIconForNotificationCard('FOLLOW')).toEqual({
      font: 'mdi',
      codePoint: 0xf0a8b,
    });
    expect(NotificationType.getNotificationTextForNotificationCard('FOLLOW', en)).toBe(
      'Started following you',
    );
    // POST_UPLOADED is a recognised type, but its row has no card text, so it gets the same
    // placeholder as an unknown one.
    expect(NotificationType.getNotificationTextForNotificationCard('POST_UPLOADED', en)).toBe('MISSING TEXT');
  });
});

describe('NotificationType taps', () => {
  // The context must be saved before the click, because the handler takes its navigator from
  // AppContext and not from an argument.
  function world() {
    const navigator = new NavigatorState();
    const context: BuildContext = { navigator, route: null };
    AppContext.save(context);
    return navigator;
  }

  it.each([
    ['FOLLOW', 'user-profile'],
    ['BIO_MENTION', 'user-profile'],
    ['POST_LIKE', 'single-post'],
    ['COMMENT_REPLY_LIKE', 'single-post'],
    ['REFERRAL_REGISTERED', 'referral'],
    ['SET_UP_PAYMENT', 'payment'],
    ['MONTHLY_EARNINGS', 'payment'],
  ])('%s opens %s', async (type, route) => {
    const navigator = world();
    await NotificationType.onNotificationClicked('c', 'r', type, 'u1', 'p1');
    // Comparing the full list proves that exactly one page was opened, not merely that the
    // expected one is among them.
    expect(navigator.routes.map((r) => r.name)).toEqual([route]);
  });

  it('an unrecognised type opens nothing', async () => {
    const navigator = world();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await NotificationType.onNotificationClicked('', '', 'NOPE', '', '');
    expect(navigator.routes).toHaveLength(0);
  });
});

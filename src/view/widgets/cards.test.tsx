// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageConnection } from '../../controller/cloud/storage/storage_connection';
import { ReadAndWrite } from '../../controller/local_storage/read_and_write';
import { Community } from '../../model/content_models/database_contents/community';
import { UserPublic } from '../../model/content_models/database_contents/user_public';
import { GenericDocument } from '../../model/content_models/generic_document';
import { resetModelWorld, signInAs } from '../../model/testing/model_world';
import { LocalizationScope } from '../../utils/localization';
import { NavigatorState } from '../../utils/navigator_state';
import { BuildContextReact } from '../utils/build_context';
import { AccountCard } from './account_card';
import {
  AccountCardAction,
  type AccountCardProps,
  CommunityCardAction,
  type CommunityCardProps,
} from './card_actions';
import { AccountCardSlots } from './card_slot_view';
import { CommunityCard } from './community_card';

/**
 * Renders account and community cards, and a list of account card slots, and checks which button
 * they show, their texts and picture state, and where a tap leads. A fresh navigator and the
 * signed-in user 'me' are set up before each test. mount hands the navigator to the cards through
 * the build context, so a tap that opens a page shows up in its `routes`. Buttons are compared by
 * the code points of their icons, which glyphs collects.
 */
let navigator: NavigatorState;

beforeEach(() => {
  navigator = new NavigatorState();
  signInAs('me');
});
// The cards unmount first, while the spies and the model world they were rendered with are still
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetModelWorld();
});

async function mount(node: ReactNode, locale = 'en') {
  render(
    <LocalizationScope preferredLocales={[locale]}>
      <BuildContextReact.Provider value={{ navigator, route: null }}>{node}</BuildContextReact.Provider>
    </LocalizationScope>,
  );
  // Lets work started by the first render, such as promises already resolved, finish and its state
  // updates apply before the test looks at the page.
  await act(async () => {});
}

const user = (id: string) =>
  new GenericDocument(
    id,
    UserPublic.fromJson({ username: `${id}name`, name: `The ${id}`, profilePictureId: '' }),
  );

const community = (numOfMembers: number) =>
  Community.fromJson({
    uniqueName: 'Surfers',
    name: 'Surfers of the bay',
    numOfMembers,
    profilePictureId: '',
  });

/**
 * A button gives the code of the icon inside it; the owner's mark is matched as the icon itself,
 * so its own attribute is read; a square without an icon has neither and becomes 'empty'. An empty
 * list therefore means no button at all, not an empty square.
 */
const glyphs = (container: Element) =>
  [...container.querySelectorAll('.card-action-button, .account-card-owner-mark .icon')].map(
    (element) =>
      element.querySelector('.icon')?.getAttribute('data-code-point') ??
      element.getAttribute('data-code-point') ??
      'empty',
  );

describe('AccountCard', () => {
  it('shows the account placeholder for a user without a picture, and the names', async () => {
    await mount(<AccountCard action={AccountCardAction.None} document={user('bob')} />);
    await vi.waitFor(() => expect(document.querySelector('[data-state="placeholder"]')).not.toBeNull());
    expect(
      document.querySelector('.profile-picture-widget-placeholder')?.getAttribute('data-code-point'),
    ).toBe('e804');
    expect(screen.getByRole('button', { name: '@bobname' })).toBeTruthy();
    expect(screen.getByText('The bob')).toBeTruthy();
  });

  it('shows the placeholder when the fetched file is no picture the browser can draw', async () => {
    // Both the fetch and the reading of the file are replaced before the card mounts, so that its
    // first request already meets the spies.
    vi.spyOn(StorageConnection.getInstance(), 'getThumbProfilePicture').mockResolvedValue('files/p');
    // A picture shown as it is (no decoding of its own), so the browser's failure reaches the view.
    vi.spyOn(ReadAndWrite, 'objectUrlOfFile').mockResolvedValue('data:image/gif;base64,AAAA');
    const pictured = new GenericDocument(
      'bob',
      UserPublic.fromJson({ username: 'bobname', name: 'The bob', profilePictureId: 'p1' }),
    );
    await mount(<AccountCard action={AccountCardAction.None} document={pictured} />);
    // waitFor calls the function again until its expectation passes, then returns the image, so
    // the picture is known to be shown before it fails.
    const picture = await vi.waitFor(() => {
      const img = document.querySelector('[data-state="picture"] img');
      expect(img).not.toBeNull();
      return img as HTMLImageElement;
    });
    fireEvent.error(picture);
    expect(
      document.querySelector('.profile-picture-widget-placeholder[data-state="placeholder"]'),
    ).not.toBeNull();
  });

  // Several cases fix which prop wins. For the signed user, 'me', a follow status gives an empty
  // square, and `onTapAdminLeave` wins over `onTapAdminRoles`. A null `onTapAdminRoles` gives the
  // owner's mark even to a manager. An admin seen without management rights has no button, while
  // one seen by a manager has one.
  it.each<[string, Partial<AccountCardProps>, string, string[]]>([
    ['following', { action: AccountCardAction.FollowStatus, followStatus: true }, 'bob', ['f000d']],
    ['not following', { action: AccountCardAction.FollowStatus, followStatus: false }, 'bob', ['f0014']],
    [
      'a follow status not read yet',
      { action: AccountCardAction.FollowStatus, followStatus: null },
      'bob',
      ['empty'],
    ],
    [
      'the signed user themself',
      { action: AccountCardAction.FollowStatus, followStatus: false },
      'me',
      ['empty'],
    ],
    [
      'notifications on',
      { action: AccountCardAction.NotificationsStatus, postNotificationsStatus: true },
      'bob',
      ['e7f7'],
    ],
    [
      'notifications off',
      { action: AccountCardAction.NotificationsStatus, postNotificationsStatus: false },
      'bob',
      ['e7f4'],
    ],
    ['a blocked user', { action: AccountCardAction.Unblock }, 'bob', ['f033f']],
    [
      'their own admin card',
      { action: AccountCardAction.AdminRoles, onTapAdminLeave: () => {}, onTapAdminRoles: () => {} },
      'me',
      ['f0adc'],
    ],
    [
      'the owner',
      { action: AccountCardAction.AdminRoles, onTapAdminRoles: null, communityManagementStatus: true },
      'bob',
      ['e800'],
    ],
    [
      'an admin, to a viewer who cannot manage',
      { action: AccountCardAction.AdminRoles, onTapAdminRoles: () => {} },
      'bob',
      [],
    ],
    [
      'an admin, to a manager',
      { action: AccountCardAction.AdminRoles, onTapAdminRoles: () => {}, communityManagementStatus: true },
      'bob',
      ['f0bc4'],
    ],
  ])('shows the right button for %s', async (_, props, id, expected) => {
    await mount(<AccountCard action={AccountCardAction.None} document={user(id)} {...props} />);
    expect(glyphs(document.body)).toEqual(expected);
  });

  it('reports taps on its button, and opens the profile on a tap elsewhere unless told otherwise', async () => {
    const onTapFollow = vi.fn();
    await mount(
      <AccountCard
        action={AccountCardAction.FollowStatus}
        document={user('bob')}
        followStatus={false}
        onTapFollow={onTapFollow}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(onTapFollow).toHaveBeenCalledTimes(1);
    // CardActionButton stops its click from bubbling, so a tap on it must not also open the
    // profile.
    expect(navigator.routes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '@bobname' }));
    expect(navigator.routes.map((route) => route.name)).toEqual(['user-profile']);
    // Without this the first card would stay on the page and the lookup by name would find two.
    cleanup();
    const custom = vi.fn();
    await mount(
      <AccountCard action={AccountCardAction.None} document={user('bob')} customOnCardTap={custom} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '@bobname' }));
    expect(custom).toHaveBeenCalledTimes(1);
    // The navigator is the same as before the second mount, so the one route is the profile opened
    // earlier and the custom tap has added none.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('CommunityCard', () => {
  // The word is singular at 1 and plural at 1500, which is shortened as 1500 / 1000 = 1.5K. The
  // Italian text keeps the decimal point.
  it.each([
    [1, 'en', '1 member'],
    [1500, 'en', '1.5K members'],
    [1500, 'it', '1.5K membri'],
  ])('counts %d members in %s as "%s"', async (members, locale, text) => {
    await mount(
      <CommunityCard action={CommunityCardAction.None} community={community(members)} communityId="c1" />,
      locale,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('🌊Surfers')).toBeTruthy();
    await vi.waitFor(() => expect(document.querySelector('[data-state="placeholder"]')).not.toBeNull());
    expect(
      document.querySelector('.profile-picture-widget-placeholder')?.getAttribute('data-code-point'),
    ).toBe('e800');
  });

  // Joined and not joined use the same icons as following and not following on an account card,
  // and a status not read yet is an empty square there too.
  it.each<[string, Partial<CommunityCardProps>, string[]]>([
    ['a member', { action: CommunityCardAction.JoinStatus, joinStatus: true }, ['f000d']],
    ['not a member', { action: CommunityCardAction.JoinStatus, joinStatus: false }, ['f0014']],
    ['membership not read yet', { action: CommunityCardAction.JoinStatus, joinStatus: null }, ['empty']],
    [
      'notifications on',
      { action: CommunityCardAction.NotificationsStatus, postNotificationsStatus: true },
      ['e7f7'],
    ],
    ['remove', { action: CommunityCardAction.Remove }, ['e5cd']],
    ['settings', { action: CommunityCardAction.Settings }, ['e8b8']],
    ['rules', { action: CommunityCardAction.Rules }, ['f1224']],
  ])('shows the right button for %s', async (_, props, expected) => {
    await mount(
      <CommunityCard
        action={CommunityCardAction.None}
        community={community(3)}
        communityId="c1"
        {...props}
      />,
    );
    expect(glyphs(document.body)).toEqual(expected);
  });

  it('opens the settings page, the rules dialog and the profile by itself', async () => {
    for (const [action, name, route] of [
      [CommunityCardAction.Settings, 'Edit', 'community-settings'],
      [CommunityCardAction.Rules, 'Rules', 'rules-dialog'],
      [CommunityCardAction.None, '🌊Surfers', 'community-profile'],
    ] as const) {
      // mount reads the variable when it is called, so the new navigator has to be assigned first.
      // Each round then expects exactly one route.
      navigator = new NavigatorState();
      await mount(<CommunityCard action={action} community={community(3)} communityId="c1" />);
      fireEvent.click(screen.getByRole('button', { name }));
      expect(navigator.routes.map((entry) => entry.name)).toEqual([route]);
      cleanup();
    }
  });
});

describe('AccountCardSlots', () => {
  it('draws a loading card, nothing for a hidden slot, and one card per slot of a user listed twice', async () => {
    // The spy only records, and it must be there before the render: React reports duplicate keys
    // through console.error. Keys are taken from the slots, not from the users, so bob listed
    // twice must cause no report.
    const errors = vi.spyOn(console, 'error');
    // `as const` keeps the kind as the literal 'card', which the CardSlot union needs to tell its
    // members apart.
    const card = (key: string) => ({
      key,
      kind: 'card' as const,
      props: { action: AccountCardAction.None, document: user('bob') },
    });
    await mount(
      <AccountCardSlots
        slots={[
          { key: 'account-card-0-x', kind: 'loading', height: 63 },
          { key: 'account-card-1-y', kind: 'hidden' },
          card('account-card-2-bob'),
          card('account-card-3-bob'),
        ]}
      />,
    );
    expect(screen.getAllByRole('button', { name: '@bobname' })).toHaveLength(2);
    // Four slots give two account cards: the loading slot draws a card of another class and the
    // hidden one draws nothing.
    expect(document.querySelectorAll('.account-card')).toHaveLength(2);
    expect(document.querySelector('.standard-loading-card')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

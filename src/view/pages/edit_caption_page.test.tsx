// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { AppContext } from '../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { Utils } from '../../utils/utils';
import { FocusNode } from '../utils/focus_node';
import { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import { NavigatorView } from '../utils/navigator_view';
import { type MentionPickRequest, setMentionPicker } from '../widgets/mentions_fab';
import { CAPTION_MAX_LENGTH } from './edit_caption_page_state';
import { PageOpeners } from './page_openers';

/**
 * Shared by the helpers and tests below, and replaced before each test so that no route or event
 * carries over.
 */
let navigator: NavigatorState;
let context: BuildContext;
let events: string[];

// The queries find controls by their English labels, so the catalogue is loaded before the first
// render.
beforeAll(() => preloadCatalogue(['en']));
beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // The two mocks below add to this list instead of sending analytics, so a test can check which
  // events went out and how often.
  events = [];
  vi.spyOn(AnalyticsManager, 'sendCaptionAddLinkEvent').mockImplementation(
    () => void events.push('caption_add_link'),
  );
  vi.spyOn(AnalyticsManager, 'sendCaptionAddMentionEvent').mockImplementation(
    () => void events.push('caption_add_mention'),
  );
  navigator = new NavigatorState();
  // No route: the context stands for a caller outside the pages that the navigator opens.
  context = { navigator, route: null };
  AppContext.save(context);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
});
// The mention picker and AppContext are held outside the rendered tree, so unmounting does not
// clear them; left in place they would reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setMentionPicker(null);
  AppContext.reset();
});

/**
 * Names of the open routes, the topmost last. The home widget is not among them, so a closed page
 * leaves an empty list.
 */
const routes = () => navigator.routes.map((r) => r.name);
const field = () => screen.getByRole('textbox', { name: 'Caption' }) as HTMLTextAreaElement;

/**
 * Opens the page as a caller would, with a controller and focus node the test keeps, and returns
 * once the caption field is on screen.
 */
async function openPage(text: string, editsExistingPost = false) {
  const controller = new MentioningTextEditingController(text);
  const focusNode = new FocusNode();
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = PageOpeners.openEditCaption(context, controller, focusNode, editsExistingPost);
  });
  // The page is its own chunk: its first load can take a while on a busy machine.
  await screen.findByRole('textbox', { name: 'Caption' }, { timeout: 10_000 });
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would not resolve until the page had closed, and the test could never press a button.
  return { controller, focusNode, result };
}

describe('EditCaptionPage', () => {
  // Columns after the title: whether a published post is edited, the back button's label or null
  // when none may show, the button that closes the page, and the expected result. A null closer
  // means the back button is pressed, as in the second row, which expects undefined.
  it.each([
    ['the composer closes with Okay, without a result', false, null, 'Okay', undefined],
    ["a published post's back arrow closes without a result", true, 'Back', null, undefined],
    ["a published post's Edit closes with true", true, 'Back', 'Edit', true],
  ])('%s', async (_case, editsExistingPost, back, closer, expected) => {
    const { result, focusNode } = await openPage('caption', editsExistingPost);
    expect(routes()).toEqual(['edit-caption']);
    // The page asks for the focus in an effect, so it may come after the field is found.
    await waitFor(() => expect(focusNode.hasFocus).toBe(true));
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back !== null);
    expect(screen.queryByRole('button', { name: 'Okay' }) !== null).toBe(!editsExistingPost);
    expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(editsExistingPost);
    fireEvent.click(screen.getByRole('button', { name: closer ?? (back as string) }));
    expect(await result).toBe(expected);
    expect(routes()).toEqual([]);
  });

  // Starts one character below the limit: the change to exactly the limit is accepted and the
  // counter reads full, while the change to one more leaves the length as it was.
  it('refuses typing beyond 5000 characters and counts them', async () => {
    const { controller } = await openPage('x'.repeat(CAPTION_MAX_LENGTH - 1));
    fireEvent.change(field(), { target: { value: 'x'.repeat(CAPTION_MAX_LENGTH) } });
    expect(controller.text).toHaveLength(CAPTION_MAX_LENGTH);
    expect(screen.getByText(`${CAPTION_MAX_LENGTH}/${CAPTION_MAX_LENGTH}`)).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'x'.repeat(CAPTION_MAX_LENGTH + 1) } });
    expect(controller.text).toHaveLength(CAPTION_MAX_LENGTH);
  });

  it('keeps the link dialog open on a word without a dot, and appends a valid link at the end', async () => {
    const { controller } = await openPage('sunset at the beach');
    // Puts the caret inside "sunset", so the final text shows that the link ignores the caret and
    // goes to the end.
    controller.selection = { start: 3, end: 3 };
    fireEvent.click(screen.getByRole('button', { name: 'Add link' }));
    const link = (await screen.findByRole('textbox', { name: 'Add link' })) as HTMLInputElement;
    expect(routes()).toEqual(['edit-caption', 'link-add-dialog']);
    fireEvent.change(link, { target: { value: 'plovane' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Link is not valid.')).toBeTruthy();
    expect(routes()).toEqual(['edit-caption', 'link-add-dialog']);
    // Typed into the same dialog, which the refused word left open. The missing scheme is filled
    // in, and the caption gains a blank before and after the link.
    fireEvent.change(link, { target: { value: 'plovane.app/sunset' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(routes()).toEqual(['edit-caption']));
    // Waited for separately, because the caption changes only after the closed dialog's promise
    // has delivered the link.
    await waitFor(() => expect(controller.text).toBe('sunset at the beach http://plovane.app/sunset '));
    expect(events).toEqual(['caption_add_link']);
  });

  it('sends the link event also when the link dialog is dismissed', async () => {
    const { controller } = await openPage('kept');
    fireEvent.click(screen.getByRole('button', { name: 'Add link' }));
    await screen.findByRole('textbox', { name: 'Add link' });
    // Popping without a value is how a dismissal looks to the page: the dialog's result is
    // undefined.
    act(() => navigator.pop());
    await waitFor(() => expect(events).toEqual(['caption_add_link']));
    expect(controller.text).toBe('kept');
  });

  // Columns: the title's words, the button in the type dialog, the flag the picker should receive,
  // the name it answers with, and the final caption.
  it.each([
    ['a user', 'Account', false, 'bob', 'see @bob you there'],
    ['a community', 'Zudizad', true, 'surfers', 'see 🌊surfers you there'],
  ])(
    'mentions %s in the middle of the caption: the marker, the chosen name and a blank',
    async (_case, button, isCommunity, name, text) => {
      const asked: MentionPickRequest[] = [];
      // Stands in for the list of users or communities. It answers at once and opens no route,
      // which is why only the caption page remains afterwards.
      setMentionPicker(async (request) => {
        asked.push(request);
        return name;
      });
      const { controller } = await openPage('see you there');
      // Offset 4 lies just before "you", so "see " + "@" + "bob" + " " + "you there" makes the
      // first row's text.
      controller.selection = { start: 4, end: 4 };
      fireEvent.click(screen.getByRole('button', { name: 'Mentions' }));
      expect(routes()).toEqual(['edit-caption', 'mention-type-dialog']);
      fireEvent.click(await screen.findByRole('button', { name: button }));
      await waitFor(() => expect(controller.text).toBe(text));
      expect(asked).toEqual([{ isCommunity, initialSearch: '' }]);
      expect(routes()).toEqual(['edit-caption']);
      expect(events).toEqual(['caption_add_mention']);
    },
  );

  it('keeps the marker when the list is dismissed, and gives the focus back after a dismissed type dialog', async () => {
    // A null answer stands for a list closed without a choice; the marker is already in the
    // caption by then, so "hi" stays "hi@".
    setMentionPicker(async () => null);
    const { controller, focusNode } = await openPage('hi');
    controller.selection = { start: 2, end: 2 };
    fireEvent.click(screen.getByRole('button', { name: 'Mentions' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Account' }));
    await waitFor(() => expect(controller.text).toBe('hi@'));

    // The focus is dropped first, so that finding it again below proves the dismissed dialog gave
    // it back.
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
    // The toolbar's button (the floating one offers the list for the unfinished mention).
    fireEvent.click(screen.getAllByRole('button', { name: 'Mentions' })[0] as HTMLElement);
    await screen.findByRole('button', { name: 'Account' });
    // A press on the barrier closes the dialog without a choice, so no second marker is added.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(routes()).toEqual(['edit-caption']));
    await waitFor(() => expect(focusNode.hasFocus).toBe(true));
    expect(controller.text).toBe('hi@');
  });
});

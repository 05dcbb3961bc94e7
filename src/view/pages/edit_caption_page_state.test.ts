/*
 * Checks the caption helpers on a bare controller, without rendering the page. The link dialog is
 * replaced by an async function that returns a link, or undefined for a dismissal, and analytics
 * is mocked in each test that would send an event. Text and selection are compared afterwards,
 * since the helpers change the controller in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsManager } from '../../controller/cloud/analytics/analytics_manager';
import { FocusNode } from '../utils/focus_node';
import { MentioningTextEditingController } from '../utils/mentioning_text_editing_controller';
import {
  addLinkToCaption,
  CAPTION_MAX_LENGTH,
  captionWithLink,
  insertMentionMarker,
} from './edit_caption_page_state';

afterEach(() => vi.restoreAllMocks());

describe('appending a link to the caption', () => {
  it.each([
    ['', 'plovane.app', 'http://plovane.app '],
    ['Look', 'plovane.app', 'Look http://plovane.app '],
    ['Look ', 'plovane.app', 'Look http://plovane.app '],
    ['Look\n', 'plovane.app', 'Look\nhttp://plovane.app '],
    ['Look', 'https://plovane.app/x', 'Look https://plovane.app/x '],
    ['Look', 'http://plovane.app', 'Look http://plovane.app '],
    ['Look', 'HTTPS://A.B', 'Look https://A.B '],
    ['Look', 'ftp://host.tld', 'Look ftp://host.tld '],
  ])('%j with %j gives %j', (caption, link, result) => {
    expect(captionWithLink(caption, link)).toBe(result);
  });

  it('goes to the end wherever the caret is, takes the focus, and is sent as an event', async () => {
    const sent = vi.spyOn(AnalyticsManager, 'sendCaptionAddLinkEvent').mockImplementation(() => {});
    const controller = new MentioningTextEditingController('first second');
    // The caret sits between the two words, yet the link must land at the end and take the caret
    // with it, to offset 32.
    controller.selection = { start: 5, end: 5 };
    const focus = new FocusNode();
    const asked = vi.spyOn(focus, 'requestFocus');
    await addLinkToCaption(controller, focus, async () => 'plovane.app');
    expect(controller.text).toBe('first second http://plovane.app ');
    expect(controller.selection).toEqual({ start: controller.text.length, end: controller.text.length });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('a dismissed dialog changes nothing but is sent as an event too', async () => {
    const sent = vi.spyOn(AnalyticsManager, 'sendCaptionAddLinkEvent').mockImplementation(() => {});
    const controller = new MentioningTextEditingController('kept');
    await addLinkToCaption(controller, new FocusNode(), async () => undefined);
    expect(controller.text).toBe('kept');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('is added to a caption already at the most characters the keyboard takes', async () => {
    vi.spyOn(AnalyticsManager, 'sendCaptionAddLinkEvent').mockImplementation(() => {});
    const full = 'x'.repeat(CAPTION_MAX_LENGTH);
    const controller = new MentioningTextEditingController(full);
    await addLinkToCaption(controller, new FocusNode(), async () => 'a.b');
    expect(controller.text).toBe(`${full} http://a.b `);
    insertMentionMarker(controller, true);
    expect(controller.text.endsWith('🌊')).toBe(true);
  });
});

describe('mention markers', () => {
  it.each([
    [false, 4, 'one @two'],
    [true, 4, 'one 🌊two'],
    [false, 7, 'one two@'],
  ])('community %s at the caret %i gives %j, the caret behind it', (isCommunity, at, text) => {
    const controller = new MentioningTextEditingController('one two');
    controller.selection = { start: at, end: at };
    insertMentionMarker(controller, isCommunity);
    expect(controller.text).toBe(text);
    // Selections count UTF-16 units: the wave takes two, so the caret moves from 4 to 6, while "@"
    // takes one and moves it from 4 to 5.
    const behind = at + (isCommunity ? 2 : 1);
    expect(controller.selection).toEqual({ start: behind, end: behind });
  });
});

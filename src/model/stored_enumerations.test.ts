/*
 * Pins down the texts under which the model's enumerations are stored or sent, and what unknown
 * texts read as. Most checks map a whole enumeration through one method and compare the list, so
 * they depend on declaration order as well as on the values. The moderation tests also load a
 * private document, which is process-wide and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AttachmentTypeEnum, AttachmentTypeEnumExtension } from './attachment_type_enum';
import { MediaTypeEnum, MediaTypeEnumExtension } from './media_type_enum';
import { PersonalHomeTypeEnum, PersonalHomeTypeEnumExtension } from './personal_home_type_enum';
import { PostContentTypeEnum, PostContentTypeEnumExtension } from './post_content_type_enum';
import {
  SENSITIVE_CONTENT_TYPES,
  type SensitiveContentTexts,
  SensitiveContentTypeEnum,
  SensitiveContentTypeEnumExtension,
} from './sensitive_content_type_enum';
import { loadOwnPrivateDocument, resetModelWorld } from './testing/model_world';
import {
  TranslationObjectTypeEnum,
  TranslationObjectTypeEnumExtension,
} from './translation_object_type_enum';

// Without this the document loaded for the last moderator level would still be there when the test
// for a missing document runs.
afterEach(resetModelWorld);

describe('PostContentTypeEnum', () => {
  // The match is on the whole text and its case: "V" and "video" both fall back to Image, as the
  // empty text does.
  it.each([
    ['i', 'Image'],
    ['v', 'Video'],
    ['a', 'Audio'],
    ['', 'Image'],
    ['V', 'Image'],
    ['video', 'Image'],
  ])('%j reads as %s', (stored, member) => {
    expect(PostContentTypeEnumExtension.getPostContentFromValueOrDefault(stored)).toBe(member);
  });

  it('stores, caches and downloads each kind', () => {
    // Image, Video, Audio in declaration order; the expected lists below line up with it by
    // position.
    const kinds = Object.values(PostContentTypeEnum);
    expect(kinds.map((k) => PostContentTypeEnumExtension.toValue(k))).toEqual(['i', 'v', 'a']);
    expect(kinds.map((k) => PostContentTypeEnumExtension.defaultPostCacheManager(k))).toEqual([
      'postPictures',
      'postVideos',
      'postAudios',
    ]);
    // Video is the one kind that is not downloaded before it is shown.
    expect(kinds.map((k) => PostContentTypeEnumExtension.isDownloadedBeforeShown(k))).toEqual([
      true,
      false,
      true,
    ]);
    expect(PostContentTypeEnumExtension.toText('Image')).toBe('PostContentTypeEnum.Image');
  });
});

describe('SensitiveContentTypeEnum', () => {
  // The last two columns differ just where the strict reader gives null; there the default reader
  // answers NonSpecificSensitive, so an unknown class is still treated as sensitive.
  it.each([
    ['', 'NotSensitive', 'NotSensitive'],
    ['NOT_SENSITIVE', 'NotSensitive', 'NotSensitive'],
    ['NUDITY', 'Nudity', 'Nudity'],
    ['OFFENSIVE_LANGUAGE', 'VeryOffensiveLanguage', 'VeryOffensiveLanguage'],
    ['DISTURBING_CONTENT', 'DisturbingContent', 'DisturbingContent'],
    ['CONTROVERSIAL', 'Controversial', 'Controversial'],
    ['SENSITIVE', 'NonSpecificSensitive', 'NonSpecificSensitive'],
    ['nudity', null, 'NonSpecificSensitive'],
    ['GORE', null, 'NonSpecificSensitive'],
  ])('%j reads as %s, or %s with the default', (stored, member, withDefault) => {
    expect(SensitiveContentTypeEnumExtension.getSensitiveContentFromValue(stored)).toBe(member);
    expect(SensitiveContentTypeEnumExtension.getSensitiveContentFromValueOrDefault(stored)).toBe(withDefault);
  });

  // A round trip for each class: two classes sharing one stored text would fail here, because the
  // later one would read back as the earlier.
  it.each(SENSITIVE_CONTENT_TYPES)('%s reads back from its stored text', (member) => {
    const stored = SensitiveContentTypeEnumExtension.toValue(member);
    expect(SensitiveContentTypeEnumExtension.getSensitiveContentFromValueOrDefault(stored)).toBe(member);
  });

  it('keeps the order of the choice list', () => {
    // Written out rather than derived from the enumeration, so that reordering its members fails
    // here.
    expect(SENSITIVE_CONTENT_TYPES).toEqual([
      'NotSensitive',
      'Nudity',
      'VeryOffensiveLanguage',
      'DisturbingContent',
      'Controversial',
      'NonSpecificSensitive',
    ]);
  });

  it('labels each class from the text catalogue, none for NotSensitive', () => {
    const texts: SensitiveContentTexts = {
      SENSITIVE_CONTENT_NUDITY: 'Nudity',
      SENSITIVE_CONTENT_OFFENSIVE_LANGUAGE: 'Offensive Language',
      SENSITIVE_CONTENT_DISTURBING_CONTENT: 'Disturbing Content',
      SENSITIVE_CONTENT_CONTROVERSIAL: 'Controversial Content',
      SENSITIVE_CONTENT_NON_SPECIFIC_SENSITIVE: 'Sensitive Content',
    };
    expect(
      SENSITIVE_CONTENT_TYPES.map((m) => SensitiveContentTypeEnumExtension.getLocalization(m, texts)),
    ).toEqual([
      '',
      'Nudity',
      'Offensive Language',
      'Disturbing Content',
      'Controversial Content',
      'Sensitive Content',
    ]);
  });

  // Level 150 passes the minimums 100, 140 and 120 but stays below 160 and 180; 189 is one short
  // of the 190 that NotSensitive needs. The allowed classes come in choice-list order because
  // filter keeps it.
  it.each([
    [0, []],
    [100, ['Nudity']],
    [150, ['Nudity', 'VeryOffensiveLanguage', 'DisturbingContent']],
    [189, ['Nudity', 'VeryOffensiveLanguage', 'DisturbingContent', 'Controversial', 'NonSpecificSensitive']],
    [190, SENSITIVE_CONTENT_TYPES],
  ])('a moderator of level %d may set %j', (level, allowed) => {
    // Must come before the filter, as canBeModerated looks up the level when it is called.
    loadOwnPrivateDocument({ moderatorLevel: level });
    expect(
      SENSITIVE_CONTENT_TYPES.filter((m) => SensitiveContentTypeEnumExtension.canBeModerated(m)),
    ).toEqual(allowed);
  });

  it('lets nobody moderate while the private document is not loaded', () => {
    // Nudity has the lowest minimum, 100, so a level too low for it is too low for every other
    // class.
    expect(SensitiveContentTypeEnumExtension.canBeModerated(SensitiveContentTypeEnum.Nudity)).toBe(false);
  });
});

describe('the other stored enumerations', () => {
  // Here too case matters: "gg" is not the stored "GG" and falls back to NoAttachment.
  it.each([
    ['', 'NoAttachment'],
    ['NA', 'NoAttachment'],
    ['GG', 'GiphyGif'],
    ['gg', 'NoAttachment'],
  ])('attachment %j reads as %s', (stored, member) => {
    expect(AttachmentTypeEnumExtension.getAttachmentTypeFromValueOrDefault(stored)).toBe(member);
  });

  it('sends the texts the server functions expect', () => {
    // Object.values gives the members in declaration order, so adding or moving one means updating
    // the matching list here and below.
    expect(Object.values(AttachmentTypeEnum).map((m) => AttachmentTypeEnumExtension.toValue(m))).toEqual([
      'NA',
      'GG',
    ]);
    expect(Object.values(MediaTypeEnum).map((m) => MediaTypeEnumExtension.toValue(m))).toEqual([
      'COMMENT',
      'COMMUNITY',
      'POST',
      'REPLY',
      'USER',
    ]);
    expect(Object.values(PersonalHomeTypeEnum).map((m) => PersonalHomeTypeEnumExtension.toValue(m))).toEqual([
      'USER',
      'COMM',
      'COMBINED',
    ]);
    expect(
      Object.values(TranslationObjectTypeEnum).map((m) => TranslationObjectTypeEnumExtension.toValue(m)),
    ).toEqual(['post_caption', 'user_bio', 'community_desc', 'community_rules']);
  });
});

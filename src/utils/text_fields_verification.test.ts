/*
 * Feeds typed input to the field checks and compares the answers with the catalogue's texts, null
 * meaning accepted. The name checks get their uniqueness answer from the test, so no database is
 * asked. Links are tested twice: for the verdict, and for the normalized form on which that
 * verdict rests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../generated/l10n';
import { TextFieldsVerification as V } from './text_fields_verification';
import { Utils } from './utils';

let s: S;
// The tables below are built while the tests are collected, before this hook runs, so their rows
// hold message keys and each test looks up the text itself.
beforeAll(async () => {
  s = await S.load(new Locale('en'));
});

const notTaken = async () => false;

describe('user names and community unique names', () => {
  // The rows pin the order of the steps: '__' is too short before its double underscore is looked
  // at. A final '-' or '_' separates the two checks, since a user name is refused only for a final
  // period.
  it.each([
    ['', 'USERNAME_CANNOT_BE_EMPTY', 'DADIRIZ_CANNOT_BE_EMPTY'],
    ['ab', 'USERNAME_IS_TOO_SHORT', 'DADIRIZ_IS_TOO_SHORT'],
    ['a b', 'USERNAME_CAN_ONLY_CONTAIN', 'DADIRIZ_CAN_ONLY_CONTAIN'],
    ['mario😀', 'USERNAME_CAN_ONLY_CONTAIN', 'DADIRIZ_CAN_ONLY_CONTAIN'],
    ['màrio', 'USERNAME_CAN_ONLY_CONTAIN', 'DADIRIZ_CAN_ONLY_CONTAIN'],
    ['ma__rio', 'USERNAME_CANNOT_USE_TWO_UNDERSCORES', 'DADIRIZ_CANNOT_USE_TWO_UNDERSCORES'],
    ['__', 'USERNAME_IS_TOO_SHORT', 'DADIRIZ_IS_TOO_SHORT'],
    ['ma_ri_o', null, null],
    ['mario.', 'USERNAME_MUST_NOT_END_WITH_PERIOD', 'DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER'],
    ['mario-', null, 'DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER'],
    ['mario_', null, 'DADIRIZ_MUST_END_WITH_LETTER_OR_NUMBER'],
    ['Mario.Rossi', null, null],
  ] as const)('%j: user name %s, unique name %s', async (text, userKey, communityKey) => {
    const user = await V.usernameVerification(text, s, notTaken);
    const community = await V.communityUniqueNameVerification(text, s, notTaken);
    expect(user).toBe(userKey === null ? null : s.plain(userKey));
    expect(community).toBe(communityKey === null ? null : s.plain(communityKey));
  });

  it('asks for uniqueness in lower case, and only when the syntax passed', async () => {
    const isTaken = vi.fn(async (name: string) => name === 'mariorossi');
    expect(await V.usernameVerification('MarioRossi', s, isTaken)).toBe(s.USERNAME_IS_ALREADY_TAKEN);
    expect(isTaken).toHaveBeenCalledWith('mariorossi');
    // Forgets the call made for 'MarioRossi'; otherwise the last expectation would fail. 'ca'
    // stops at the length step, before the read.
    isTaken.mockClear();
    expect(await V.communityUniqueNameVerification('ca', s, isTaken)).toBe(s.DADIRIZ_IS_TOO_SHORT);
    expect(isTaken).not.toHaveBeenCalled();
  });

  it('a failing uniqueness read fails the check', async () => {
    await expect(
      V.usernameVerification('mario', s, () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline');
  });
});

describe('other fields', () => {
  // Spaces and hyphens are removed before the digits are counted: '333 123-45 67' becomes ten
  // digits and passes, while fifteen exceed the limit of 14. ' - - ' has nothing left, yet counts
  // as invalid because the typed text was not empty.
  it.each([
    ['', 'PHONE_CANNOT_BE_EMPTY'],
    ['333 123-45 67', null],
    ['12345678901234', null],
    ['123456789012345', 'PHONE_IS_NOT_VALID'],
    ['+39333123', 'PHONE_IS_NOT_VALID'],
    [' - - ', 'PHONE_IS_NOT_VALID'],
  ] as const)('phone %j', (text, key) => {
    expect(V.phoneVerification(text, s)).toBe(key === null ? null : s.plain(key));
  });

  it.each([
    ['', 'EMAIL_CANNOT_BE_EMPTY'],
    ['mario@', 'EMAIL_IS_NOT_VALID'],
    ['mario@example.org', null],
  ] as const)('e-mail %j', (text, key) => {
    expect(V.emailVerification(text, s)).toBe(key === null ? null : s.plain(key));
  });

  it.each([
    ['https://plovane.app/x', null],
    ['plovane.app', null],
    ['ftp://files.example.com', null],
    ['not a link', 'LINK_IS_NOT_VALID'],
    ['http://localhost', 'LINK_IS_NOT_VALID'],
    ['plovane', 'LINK_IS_NOT_VALID'],
    ['  plovane.app/x  ', null],
    ['HTTPS://A.B', null],
    // A sentence that holds a link is not a link.
    ['see x http://a.b', 'LINK_IS_NOT_VALID'],
    ['a.b and more', 'LINK_IS_NOT_VALID'],
    ['http://a.b http://c.d', 'LINK_IS_NOT_VALID'],
  ] as const)('link %j', (text, key) => {
    expect(V.linkVerification(text, s)).toBe(key === null ? null : s.plain(key));
  });

  it.each([
    ['plovane.app', 'http://plovane.app'],
    [' plovane.app/x?y=1 ', 'http://plovane.app/x?y=1'],
    ['https://a.b', 'https://a.b'],
    ['HTTPS://A.B', 'https://A.B'],
    ['Http://a.b/C', 'http://a.b/C'],
    ['ftp://host.tld', 'ftp://host.tld'],
    ['FTP://host.tld', 'ftp://host.tld'],
    ['see x http://a.b', null],
  ] as const)('the link %j goes into a text as %j', (text, link) => {
    expect(V.normalizedLink(text)).toBe(link);
  });

  it('payout fields must not be empty; spaces are not empty', () => {
    expect(V.paymentInfoVerification('', 'City', s)).toBe('City cannot be empty.');
    expect(V.paymentInfoVerification(' ', 'City', s)).toBeNull();
  });

  // Each flag is a pair of code points, so stripping half of one would leave a visible remainder.
  it('emoji are stripped whole, leaving nothing of a text made only of them', () => {
    expect(Utils.getStringWithoutEmojis('🇮🇹🇮🇹')).toBe('');
  });
});

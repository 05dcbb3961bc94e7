// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { COUNTRY_DIAL_CODES } from '../../../utils/country_dial_codes';
import { LocalizationScope, preloadCatalogue } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../../utils/navigator_state';
import { NavigatorView } from '../../utils/navigator_view';
import { CountrySelectorDialog, countryEntries, filterCountries } from './country_selector_dialog';

/** The list's codes in its own order. */
const ORDER =
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BV BR IO BN BG BF BI KH CM CA CV KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO KZ KE KI KP KR XK KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NL AN NC NZ NI NE NG NU NF MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR PR QA RO RU RW RE BL SH KN LC MF PM VC WS SM ST SA SN RS SC SL SG SK SI SB SO ZA SS GS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR TM TC TV UG UA AE GB US UY UZ VU VE VN VG VI WF YE ZM ZW';

// The selector tests query the dialog right after opening it, without waiting, so the English
// texts must already be loaded.
beforeAll(() => preloadCatalogue(['en']));
afterEach(cleanup);

describe('the built-in country list', () => {
  it('holds the 247 entries in the list order, with the rows callers rely on', () => {
    // Joining the codes checks content, order and repeats in one comparison; `PR` stands twice in
    // the string because the list has two rows for it.
    expect(COUNTRY_DIAL_CODES.map((country) => country.code).join(' ')).toBe(ORDER);
    // Returns every row of a code, since a lookup that stopped at the first match would hide the
    // second Puerto Rico row.
    const rows = (code: string) =>
      COUNTRY_DIAL_CODES.filter((country) => country.code === code).map((c) => [c.name, c.dial_code]);
    expect(rows('IT')).toEqual([['Italia', '+39']]);
    expect(rows('PR')).toEqual([
      ['Puerto Rico', '+1939'],
      ['Puerto Rico', '+1787'],
    ]);
    expect(rows('US')).toEqual([['United States', '+1']]);
    expect(rows('XK')).toEqual([['Republika e Kosovës', '+383']]);
    expect(rows('AN')).toEqual([['Netherlands Antilles', '+599']]);
    expect(COUNTRY_DIAL_CODES[0]).toEqual({ name: 'افغانستان', code: 'AF', dial_code: '+93' });
    expect(COUNTRY_DIAL_CODES.at(-1)).toEqual({ name: 'Zimbabwe', code: 'ZW', dial_code: '+263' });
    // Only the three countries of code 1 without an area code of their own dial plain "+1".
    expect(COUNTRY_DIAL_CODES.filter((c) => c.dial_code === '+1').map((c) => c.code)).toEqual([
      'CA',
      'DO',
      'US',
    ]);
    // A plus sign, a first digit other than 0, then at most three more digits: "+1939" passes,
    // "+0" and "+12345" do not.
    for (const country of COUNTRY_DIAL_CODES) expect(country.dial_code).toMatch(/^\+[1-9][0-9]{0,3}$/);
    // The flag path is built from the code in lower case: `AF` gives `flags/af.png`.
    expect(countryEntries()[0]?.flagPath).toBe('flags/af.png');
  });

  // A query matches from the start of a word in the name, whatever its case: "states" finds
  // "United States" but "tates" finds nothing. Names are in the country's own language, so "Italy"
  // misses "Italia". A query of blanks alone counts as empty and shows the full list. A null in
  // the last column means that only the count is checked.
  it.each([
    ['', 247, null],
    ['   ', 247, null],
    ['ital', 1, ['Italia']],
    ['Italy', 0, []],
    ['states', 2, ['United States', 'United States Virgin Islands']],
    ['tates', 0, []],
    ['PUERTO', 2, ['Puerto Rico', 'Puerto Rico']],
    ['rico', 2, ['Puerto Rico', 'Puerto Rico']],
    // Not trimmed: the blank before a word is the one in the name, so one more finds nothing.
    [' rico', 0, []],
    ['deutschland', 1, ['Deutschland']],
  ])('the query %j shows %i entries', (query, count, names) => {
    const shown = filterCountries(countryEntries(), query);
    expect(shown).toHaveLength(count);
    if (names !== null) expect(shown.map((entry) => entry.name)).toEqual(names);
    // Both entries have the same name, so only the dial codes show that they are two different
    // rows, kept in list order.
    if (query === 'PUERTO') expect(shown.map((entry) => entry.dialCode)).toEqual(['+1939', '+1787']);
  });
});

/**
 * Types into a field the way React notices, whether it is an input, a text area or an editable
 * element that holds its text as content.
 */
function typeInto(field: HTMLElement, text: string) {
  act(() => {
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      // React puts its own `value` property on the element to track changes. Assigning through it
      // would make the event below look like no change, so the setter is taken from the prototype.
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
      setter.call(field, text);
    } else {
      field.textContent = text;
    }
    // The event has to bubble, because React listens at the root container and not on the field.
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  });
}

/**
 * Opens the dialog above a home page and hands back the navigator and the promise of the dialog's
 * result, which stays pending until the dialog closes.
 */
function openSelector(selectDialCode: boolean) {
  const navigator = new NavigatorState();
  const context: BuildContext = { navigator, route: null };
  render(
    <LocalizationScope preferredLocales={['en']}>
      <NavigatorView navigator={navigator} home={<p>home</p>} />
    </LocalizationScope>,
  );
  // The starting value is there for the type checker, which cannot tell that `act` runs its
  // callback at once; the real promise replaces it before the function returns.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = NavigationManager.openDialogWithResult<string>(
      context,
      () => <CountrySelectorDialog selectDialCode={selectDialCode} />,
      'country-selector-dialog',
    );
  });
  return { navigator, result };
}

describe('CountrySelectorDialog', () => {
  it('in dial-code mode shows every entry, filters by the typed name and closes with the tapped dial code', async () => {
    const { navigator, result } = openSelector(true);
    expect(screen.getByRole('heading', { name: 'Select a country' })).toBeTruthy();
    expect(screen.getAllByTestId('country-row')).toHaveLength(247);
    typeInto(screen.getByRole('textbox', { name: 'Search...' }), 'PUERTO');
    const rows = screen.getAllByTestId('country-row');
    // A row's text runs the code, name and dial code together: "PR", "Puerto Rico" and "+1939"
    // read as one string.
    expect(rows.map((row) => row.textContent)).toEqual(['PRPuerto Rico+1939', 'PRPuerto Rico+1787']);
    // The second of two rows with equal code and name is tapped, so "+1787" proves that the result
    // comes from the tapped row and not from the first match.
    fireEvent.click(rows[1] as HTMLElement);
    expect(await result).toBe('+1787');
    // The dialog is a route like any page, so an empty list shows that it was removed and not just
    // answered.
    expect(navigator.routes).toEqual([]);
  });

  it('in country mode shows no dial code and closes with the name; a dismissal gives nothing', async () => {
    const first = openSelector(false);
    typeInto(screen.getByRole('textbox', { name: 'Search...' }), 'ital');
    const rows = screen.getAllByTestId('country-row');
    expect(rows.map((row) => row.textContent)).toEqual(['ITItalia']);
    fireEvent.click(rows[0] as HTMLElement);
    expect(await first.result).toBe('Italia');
    // Unmounts the first tree, so that the queries below see only the second selector.
    cleanup();

    const second = openSelector(false);
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    // A tap on the barrier completes the promise with undefined instead of leaving it pending, so
    // a caller that awaits the choice can carry on.
    expect(await second.result).toBeUndefined();
  });
});

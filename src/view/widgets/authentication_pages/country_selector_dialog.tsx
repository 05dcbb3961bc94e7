import { useEffect, useState } from 'react';
import { COUNTRY_DIAL_CODES, type CountryDialCode } from '../../../utils/country_dial_codes';
import { useLoc } from '../../../utils/localization';
import { NavigationManager } from '../../../utils/navigation_manager';
import { useBuildContext } from '../../utils/build_context';
import { TextEditingController } from '../../utils/text_editing_controller';
import { IconData } from '../icon';
import { StandardCard } from '../standard_card';
import { StandardTextFieldWithAction } from '../standard_text_field_with_action';
import './country_selector_dialog.css';

const SEARCH_ICON = IconData.material(0xe8b6);

/** One row of the selector: the list's entry and the path of its flag picture. */
export interface CountryEntry {
  readonly name: string;
  readonly code: string;
  readonly dialCode: string;
  /** "flags/" and the lower-case code, ".png". */
  readonly flagPath: string;
}

export function countryEntries(list: readonly CountryDialCode[] = COUNTRY_DIAL_CODES): CountryEntry[] {
  return list.map((country) => ({
    name: country.name,
    code: country.code,
    dialCode: country.dial_code,
    flagPath: `flags/${country.code.toLowerCase()}.png`,
  }));
}

/**
 * The entries a query shows, in the list's order: all for a query of spaces only, else those with a word
 * of the name starting with the query, ignoring letter case. The query is not trimmed.
 */
export function filterCountries(entries: readonly CountryEntry[], query: string): CountryEntry[] {
  if (query.trim() === '') return [...entries];
  const wanted = query.toLowerCase();
  return entries.filter((entry) => {
    const name = entry.name.toLowerCase();
    return name.startsWith(wanted) || name.includes(` ${wanted}`);
  });
}

/**
 * Picks a country from the built-in list, searched by name: the dial code (`selectDialCode`) or the
 * name is the dialog's result; a dismissal gives none.
 */
export function CountrySelectorDialog({ selectDialCode }: { selectDialCode: boolean }) {
  const s = useLoc();
  const context = useBuildContext();
  const [countries] = useState(countryEntries);
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');

  useEffect(() => {
    const apply = () => setQuery(controller.text);
    controller.addListener(apply);
    return () => controller.removeListener(apply);
  }, [controller]);

  const shown = filterCountries(countries, query);
  return (
    <div className="country-selector-dialog">
      <h2 className="country-selector-dialog-title">{s.SELECT_A_COUNTRY}</h2>
      <div className="country-selector-dialog-content">
        <ul className="country-selector-dialog-list">
          <li className="country-selector-dialog-spacer" aria-hidden />
          {shown.map((entry) => (
            <li key={`${entry.code}${entry.dialCode}`}>
              <button
                type="button"
                className="country-selector-dialog-row"
                data-testid="country-row"
                aria-label={selectDialCode ? `${entry.name} ${entry.dialCode}` : entry.name}
                onClick={() => NavigationManager.pop(context, selectDialCode ? entry.dialCode : entry.name)}
              >
                <StandardCard className="country-selector-dialog-card">
                  <span className="country-selector-dialog-card-row">
                    <CountryFlag code={entry.code} />
                    <span className="country-selector-dialog-name">{entry.name}</span>
                    {selectDialCode && (
                      <span className="country-selector-dialog-dial-code">{entry.dialCode}</span>
                    )}
                  </span>
                </StandardCard>
              </button>
            </li>
          ))}
        </ul>
        <div className="country-selector-dialog-field">
          <StandardTextFieldWithAction
            controller={controller}
            hint={s.SEARCH_BAR}
            actionIcon={SEARCH_ICON}
            actionLabel={s.SEARCH_BAR}
            onAction={() => setQuery(controller.text)}
            showClear={false}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The country's mark at the start of a row: its two-letter code on a small flag-shaped tile, drawn by
 * the app, so that the list needs no picture set of its own.
 */
function CountryFlag({ code }: { code: string }) {
  return (
    <span className="country-selector-dialog-flag" aria-hidden>
      {code}
    </span>
  );
}

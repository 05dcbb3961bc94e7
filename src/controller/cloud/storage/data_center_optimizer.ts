/*
 * Picks a storage data centre from the SIM country or, failing that, from a country guessed from
 * the device language. One table of countries per centre is the source: the list of ids and the
 * country lookup are both derived from it when the module loads. Anything unknown on the way ends
 * at the default centre, so a missing SIM or an unlisted country still gives a usable id.
 */
import { Platform } from '../../../platform/platform';
import { Utils } from '../../../utils/utils';

const TAG = 'DataCenterOptimizer';
export const DEFAULT_DATA_CENTER_ID = 'g-us-east4';
/** The country of a language that is not in the table: it matches no data centre. */
const NO_COUNTRY = '__';

/**
 * Codes must be in lower case, because lookups lower their input first. A country belongs in one
 * list only: in the inverted map a later entry would replace an earlier one.
 */
const COUNTRIES_BY_DATA_CENTER: Readonly<Record<string, readonly string[]>> = {
  'g-asia-northeast3': ['cn', 'kp', 'kr', 'jp', 'mn', 'ph', 'tw', 'vn'],
  'g-asia-south1': ['ae', 'af', 'bd', 'et', 'id', 'in', 'ir', 'lk', 'pk', 'th'],
  'g-australia-southeast1': ['au', 'nz'],
  'g-europe-central2': [
    ...['al', 'ba', 'bg', 'by', 'cy', 'ee', 'gr', 'hu', 'lt', 'lv'],
    ...['md', 'me', 'mk', 'pl', 'ro', 'rs', 'ru', 'sk', 'tr', 'ua'],
  ],
  'g-europe-west2': ['be', 'cd', 'cg', 'fo', 'gb', 'ie', 'im', 'is', 'je', 'ng', 'nl', 'sj'],
  'g-europe-west3': [
    ...['ad', 'ax', 'at', 'ch', 'cz', 'de', 'dk', 'eg', 'es', 'fi', 'fr', 'gi'],
    ...['hr', 'il', 'it', 'li', 'lu', 'mc', 'mt', 'no', 'pt', 'se', 'si', 'sm'],
  ],
  'g-southamerica-east1': ['ar', 'bo', 'br', 'cl', 'pe', 'py', 'uy'],
  'g-us-east4': ['ca', 'cu', 'pr', 'us'],
  'g-us-west2': ['mx', 'um'],
};

/** Every data centre that media can be stored in. */
export const DATA_CENTER_IDS: readonly string[] = Object.keys(COUNTRIES_BY_DATA_CENTER);

/**
 * Inverts the table, so that 'mx' gives 'g-us-west2' in one lookup.
 */
const DATA_CENTER_BY_COUNTRY = new Map(
  Object.entries(COUNTRIES_BY_DATA_CENTER).flatMap(([id, countries]) =>
    countries.map((c) => [c, id] as const),
  ),
);

/**
 * Languages left out, such as 'en', give NO_COUNTRY and so the default centre.
 */
const COUNTRY_BY_LANGUAGE: ReadonlyMap<string, string> = new Map(
  Object.entries({
    zh: 'cn',
    ko: 'kr',
    ja: 'jp',
    mn: 'mn',
    hi: 'in',
    pl: 'pl',
    ru: 'ru',
    uk: 'ua',
    tr: 'tr',
    is: 'is',
    nl: 'nl',
    el: 'gr',
    he: 'il',
    it: 'it',
  }),
);

/** Chooses the storage data centre nearest to the user for the media of a new post. */
export class DataCenterOptimizer {
  /** By the SIM card's country, or without one by the country that most likely goes with the language. */
  static async getIdOfNearestDataCenter(): Promise<string> {
    // Stays null when the query fails, so that a failure takes the same path as a missing SIM.
    let simCountryCode: string | null = null;
    try {
      simCountryCode = (await Platform.get('deviceInfo').info()).simCountryCode;
    } catch (error) {
      // Only real Error objects count as a failed query; any other thrown value is passed on to
      // the caller.
      if (!(error instanceof Error)) throw error;
      Utils.printWithTag(TAG, `Error while retrieving simCountryCode: ${String(error)}`);
    }
    let countryCode: string;
    if (simCountryCode !== null && simCountryCode !== '') {
      Utils.printWithTag(TAG, `Using simCountryCode: ${simCountryCode}`);
      countryCode = simCountryCode;
    } else {
      // For example, 'el' becomes 'gr', which lies in 'g-europe-central2'.
      const language = Utils.getPrimarySystemLanguageCode();
      countryCode = DataCenterOptimizer._convertLanguageCodeToProbableCountryCode(language);
      Utils.printWithTag(
        TAG,
        `Using deviceLanguageCode: ${language} that has been converted to countryCode: ${countryCode}`,
      );
    }
    return DataCenterOptimizer._getIdOfNearestDataCenterFromCountryCode(countryCode);
  }

  /**
   * Expects a country code in either case; 'ZA' is in no list and gives the default.
   */
  static _getIdOfNearestDataCenterFromCountryCode(countryCode: string): string {
    return DATA_CENTER_BY_COUNTRY.get(countryCode.toLowerCase()) ?? DEFAULT_DATA_CENTER_ID;
  }

  static _convertLanguageCodeToProbableCountryCode(languageCode: string): string {
    return COUNTRY_BY_LANGUAGE.get(languageCode.toLowerCase()) ?? NO_COUNTRY;
  }
}

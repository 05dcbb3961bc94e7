/** Deprecated language subtags and their preferred values. */
const LANGUAGE_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    (
      'in id iw he ji yi jw jv mo ro aam aas adp dz aue ktz ayx nun bgm bcg bjd drl ccq rki cjr mom cka cmr ' +
      'cmk xch coy pij cqu quh drh khk drw prs gav dev gfx vaj ggn gvr gti nyc guv duz hrr jal ibi opa ilw gal ' +
      'jeg oyb kgc tdf kgh kml koj kwv krm bmf ktr dtp kvs gdj kwq yam kxe tvd kzj dtp kzt dtp lii raq lmm rmx ' +
      'meg cir mst mry mwj vaj myt mry nad xny ncp kdz nnx ngv nts pij oun vaj pcr adx pmc huw pmu phr ppa bfy ' +
      'ppr lcq pry prt puz pub sca hle skk oyb tdu dtp thc tpo thx oyb tie ras tkk twm tlw weo tmp tyj tne kak ' +
      'tnf prs tsf taj uok ema xba cax xia acn xkh waw xsj suj ybd rki yma lrr ymt mtm yos zom yuu yug'
    )
      .split(' ')
      .reduce<[string, string][]>((pairs, code, i, all) => {
        // The list alternates deprecated and preferred subtags, so a code at an even index is
        // paired with its right neighbour: "in" at 0 gives ["in", "id"]. A code added without its
        // partner would shift the pairs after it.
        if (i % 2 === 0) pairs.push([code, all[i + 1] as string]);
        return pairs;
      }, []),
  ),
);

/** Deprecated region subtags and their preferred values. */
const REGION_REPLACEMENTS: Readonly<Record<string, string>> = Object.freeze({
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
});

export const LANGUAGE_REPLACEMENT_COUNT = Object.keys(LANGUAGE_REPLACEMENTS).length;

/** The parts of a locale tag such as "it-IT", "it_CH" or "sr-Latn-RS". */
export function parseLocale(tag: string): { language: string; country: string | null } {
  const parts = tag.trim().split(/[-_]/);
  const language = (parts[0] ?? '').toLowerCase();
  // The first later part of two letters or three digits is the region. In "sr-Latn-RS" the
  // four-letter "Latn" is passed over and "RS" is found; "it" alone gives null. Deprecated codes
  // come back unreplaced.
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return { language, country: region ? region.toUpperCase() : null };
}

export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  // The own-property check keeps a code such as "constructor" from finding a member inherited from
  // Object.prototype. "IW" gives "he"; an unlisted code comes back in lower case.
  return Object.hasOwn(LANGUAGE_REPLACEMENTS, lower) ? (LANGUAGE_REPLACEMENTS[lower] as string) : lower;
}

/**
 * Works on upper case, as the table's keys do: "dd" gives "DE", and the unlisted "it" gives "IT".
 */
export function normalizeCountryCode(code: string): string {
  const upper = code.toUpperCase();
  return Object.hasOwn(REGION_REPLACEMENTS, upper) ? (REGION_REPLACEMENTS[upper] as string) : upper;
}

import type { ArgumentKey, MessageArgument, MessageKey } from './messages_en';

/**
 * Deployment values that complete a few texts (the contact address at the end of the report dialog's
 * text, the support account named in the account-deletion dialog…). A text names one as a place
 * ({contactEmail}); the value is put in when the table is built, as fixed text, so it is never read as a
 * template.
 */
export interface CatalogueSettings {
  /** Address for copyright questions, at the end of `REPORT_DESCRIPTION`. */
  readonly contactEmail: string;
  /** User name of the support account, without "@" (`CONTACT_SUPPORT`, `CREATORS_WELCOME_MESSAGE`). */
  readonly supportAccount: string;
  /** Support e-mail address (`CREATORS_WELCOME_MESSAGE`). */
  readonly supportEmail: string;
  /** User name of the app's official account, without "@" (`BABY_PLOVANE_BADGE_DESCRIPTION`). */
  readonly officialAccount: string;
  /** User name of the creator programme's account, without "@" (`EXPAND_YOUR_KNOWLEDGE_DESCRIPTION`). */
  readonly creatorsAccount: string;
  /** Address of the terms-of-use page (`CREATORS_WELCOME_MESSAGE`). */
  readonly termsOfUseUrl: string;
}

export const DEFAULT_CATALOGUE_SETTINGS: CatalogueSettings = Object.freeze({
  contactEmail: 'contact@plovane.app',
  supportAccount: 'plovanesupport',
  supportEmail: 'support@plovane.app',
  officialAccount: 'plovane',
  creatorsAccount: 'plovanecreators',
  termsOfUseUrl: 'https://plovane.app/termsofuse',
});

const SETTING_NAMES = Object.keys(DEFAULT_CATALOGUE_SETTINGS) as (keyof CatalogueSettings)[];

let settings: CatalogueSettings = DEFAULT_CATALOGUE_SETTINGS;

/** The settings the tables are built with. */
export function catalogueSettings(): CatalogueSettings {
  return settings;
}

/**
 * Changes settings; tables already built are built again on their next use. Meant for start-up, before
 * the first load: texts read and kept earlier keep the old values.
 */
export function configureCatalogue(changes: Partial<CatalogueSettings>): void {
  for (const [name, value] of Object.entries(changes)) {
    if (!SETTING_NAMES.includes(name as keyof CatalogueSettings)) {
      throw new RangeError(`Unknown catalogue setting "${name}"`);
    }
    if (typeof value !== 'string' || value.trim() === '') {
      throw new RangeError(`Catalogue setting "${name}" must be a non-empty text`);
    }
  }
  settings = Object.freeze({ ...settings, ...changes });
  englishTable.rebuild();
  italianTable.rebuild();
}

/** A text with arguments: its fixed pieces, and the argument position of each place between them. */
export interface MessageFunction {
  (args: readonly MessageArgument[]): string;
  readonly arity: number;
}

/** A table entry: a plain text, or a message function. */
export type Entry = string | MessageFunction;

/** Text form of an argument: a text unchanged; an integer in decimal digits, no grouping. */
function argumentText(value: MessageArgument): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

const PLACE = /\{(\d|[A-Za-z]+)\}/g;

/**
 * Compiles a template into its pieces, once. Setting places become fixed text; argument places stay
 * positions, so filling is a single pass and an argument is never read as a template.
 */
export function compileTemplate(template: string, values: CatalogueSettings = settings): Entry {
  const pieces: (string | number)[] = [];
  let fixed = '';
  let last = 0;
  let arity = 0;
  for (const match of template.matchAll(PLACE)) {
    const name = match[1] as string;
    fixed += template.slice(last, match.index);
    last = match.index + match[0].length;
    if (/^\d$/.test(name)) {
      const position = Number(name);
      pieces.push(fixed, position);
      fixed = '';
      arity = Math.max(arity, position + 1);
    } else if (SETTING_NAMES.includes(name as keyof CatalogueSettings)) {
      fixed += values[name as keyof CatalogueSettings];
    } else {
      throw new RangeError(`Unknown place {${name}} in a catalogue text`);
    }
  }
  fixed += template.slice(last);
  if (arity === 0) return fixed;
  pieces.push(fixed);
  const fill = (args: readonly MessageArgument[]): string => {
    if (args.length !== arity) {
      throw new RangeError(`This text takes ${arity} argument(s), ${args.length} given`);
    }
    let out = '';
    for (const piece of pieces) out += typeof piece === 'number' ? argumentText(args[piece]!) : piece;
    return out;
  };
  return Object.assign(fill, { arity });
}

/** Applies an entry to an argument list. */
export function applyEntry(entry: Entry, args: readonly MessageArgument[]): string {
  if (typeof entry === 'string') {
    if (args.length !== 0) throw new RangeError(`This text takes no argument, ${args.length} given`);
    return entry;
  }
  return entry(args);
}

/** The texts of one table, by key. */
export type Texts = Readonly<Record<MessageKey, string>>;

/**
 * The message table of one language. Its texts are loaded on first need (each language is its own
 * chunk, so the app downloads only the languages it shows); each entry is built on its first use and kept.
 */
export class MessageLookup {
  #texts: Texts | null = null;
  #loading: Promise<void> | null = null;
  readonly #entries = new Map<string, Entry>();
  #messages: ReadonlyMap<string, Entry> | null = null;

  constructor(
    readonly localeName: string,
    private readonly loadTexts: () => Promise<Texts>,
  ) {}

  /** Whether the texts are loaded, so that `messages` may be read. */
  get isLoaded(): boolean {
    return this.#texts !== null;
  }

  /** Loads the texts once; a failed load is tried again by the next call. */
  load(): Promise<void> {
    if (this.#texts !== null) return Promise.resolve();
    this.#loading ??= this.loadTexts().then(
      (texts) => {
        this.#texts = texts;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  #loadedTexts(): Texts {
    if (this.#texts === null) throw new Error(`The "${this.localeName}" message table is not loaded yet`);
    return this.#texts;
  }

  /** The entry of a key, or undefined for a key the table lacks. The table must be loaded. */
  entry(key: string): Entry | undefined {
    let entry = this.#entries.get(key);
    if (entry === undefined) {
      const texts = this.#loadedTexts();
      if (!Object.hasOwn(texts, key)) return undefined;
      entry = compileTemplate(texts[key as MessageKey]);
      this.#entries.set(key, entry);
    }
    return entry;
  }

  /** The keys of the table, in ascending byte order. The table must be loaded. */
  keys(): string[] {
    return Object.keys(this.#loadedTexts()).sort();
  }

  /** Key → entry, in ascending byte order of the keys. Reading it before `load` completes is an error. */
  get messages(): ReadonlyMap<string, Entry> {
    this.#messages ??= new Map(this.keys().map((key) => [key, this.entry(key) as Entry]));
    return this.#messages;
  }

  /** Forgets the built entries (after a settings change). */
  rebuild(): void {
    this.#entries.clear();
    this.#messages = null;
  }

  /** Forgets the texts too, as at process start. For tests. */
  unload(): void {
    this.#texts = null;
    this.#loading = null;
    this.rebuild();
  }
}

const englishTable = new MessageLookup('en', () => import('./messages_en').then((m) => m.messages));
const italianTable = new MessageLookup('it', () => import('./messages_it').then((m) => m.messages));

/** The English table, which also gives the texts of a language without a table of its own. */
export function englishMessages(): MessageLookup {
  return englishTable;
}

/**
 * A loaded table, whichever (every table holds the same keys with the same places), or null before any
 * table has loaded.
 */
export function anyLoadedTable(): MessageLookup | null {
  return [englishTable, italianTable].find((candidate) => candidate.isLoaded) ?? null;
}

/** Locale name → loader of its table. */
export const deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => englishTable.load()],
  ['it', () => italianTable.load()],
]);

// Process-wide lookup state: the registry of tables by locale name (absent until the first
// initializeMessages), the current locale name (unset until the first load completes), and the tables
// already chosen for locale names.
let registry: Map<string, MessageLookup> | null = null;
let currentLocale: string | null = null;
const chosen = new Map<string, MessageLookup | undefined>();

/** Canonical form of a locale name: en-us → en_US, it_it → it_IT, "C" → en_ISO. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  const separator = name[2];
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** Short form of a locale name: its first two characters in lower case. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The name, its canonical form, its short form or "fallback": the first that passes the test. */
export function verifiedLocale<F>(
  name: string,
  test: (candidate: string) => boolean,
  onFailure: F,
): string | F {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (test(candidate)) return candidate;
  }
  return onFailure;
}

export function findExact(localeName: string): MessageLookup | null {
  if (localeName === 'en') return englishTable;
  if (localeName === 'it') return italianTable;
  return null;
}

export function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const verified = verifiedLocale(localeName, messagesExistFor, null);
  return verified === null ? null : findExact(verified);
}

/**
 * `initializeMessages` without waiting, where the table has loaded already: true or false as that
 * answers, or null when the table (or the English one for a language without a table) still has to be
 * downloaded; nothing is registered then.
 */
export function initializeMessagesNow(localeName: string): boolean | null {
  const verified = verifiedLocale(localeName, (name) => deferredLibraries.has(name), null);
  if (verified === null) return englishTable.isLoaded ? false : null;
  const canonical = canonicalizedLocale(verified);
  const table = findGeneratedMessagesFor(canonical);
  if (table !== null && !table.isLoaded) return null;
  registry ??= new Map();
  if (table !== null && !registry.has(verified)) {
    registry.set(verified, table);
    registry.set(canonical, table);
    chosen.clear();
  }
  return true;
}

/**
 * Loads and registers the table for a locale name. False when no table serves it: nothing is registered,
 * and the English table, whose texts that language is shown in, is loaded.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const now = initializeMessagesNow(localeName);
  if (now !== null) return now;
  const verified = verifiedLocale(localeName, (name) => deferredLibraries.has(name), null);
  await (verified === null ? englishTable.load() : deferredLibraries.get(verified)!());
  return initializeMessagesNow(localeName) ?? false;
}

/** The process-wide locale name, or null before the first load. */
export function currentLocaleName(): string | null {
  return currentLocale;
}

export function setCurrentLocaleName(name: string): void {
  currentLocale = name;
}

/** The process-wide locale as a BCP 47 tag for `Intl` formats ("it_IT" → "it-IT"), or undefined. */
export function currentLocaleTag(): string | undefined {
  if (currentLocale === null) return undefined;
  const tag = currentLocale.replaceAll('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return shortLocale(currentLocale);
  }
}

function tableFor(localeName: string): MessageLookup | undefined {
  if (registry === null) return undefined;
  if (chosen.has(localeName)) return chosen.get(localeName);
  const known = registry;
  const name = verifiedLocale(localeName, (candidate) => known.has(candidate), localeName);
  const table = known.get(name);
  chosen.set(localeName, table);
  return table;
}

/**
 * The text of a key in the language of `localeName` (the process-wide locale when null), with the
 * arguments filled in; the English text whenever no table or no entry serves. The table that serves
 * must have been loaded (`initializeMessages`); a lookup that no loaded table can serve is an error.
 */
export function lookupMessage<K extends MessageKey>(
  key: K,
  args: readonly MessageArgument[],
  localeName: string | null = null,
): string {
  let name = localeName;
  if (registry !== null && name === null) {
    currentLocale ??= 'en_US';
    name = currentLocale;
  }
  const table = registry === null || name === null ? undefined : tableFor(name);
  const entry = table?.entry(key);
  if (entry !== undefined) return applyEntry(entry, args);
  if (englishTable.isLoaded) {
    const english = englishTable.entry(key);
    if (english === undefined) throw new RangeError(`Unknown catalogue key "${key}"`);
    return applyEntry(english, args);
  }
  // Every table holds every key, so a key its own table lacks is not a key.
  if (table !== undefined) throw new RangeError(`Unknown catalogue key "${key}"`);
  throw new Error(`No loaded message table serves "${name ?? 'the app'}": load the catalogue first`);
}

export type { ArgumentKey, MessageArgument, MessageKey };

/** Forgets the registry, the loaded tables and the process-wide locale, as at process start. For tests. */
export function resetMessageLookup(): void {
  registry = null;
  currentLocale = null;
  chosen.clear();
  settings = DEFAULT_CATALOGUE_SETTINGS;
  englishTable.unload();
  italianTable.unload();
}

/**
 * Type-level checks of the catalogue, verified by the project typecheck (`tsc -p .`); nothing imports or
 * runs this file. Each `@ts-expect-error` line must fail to typecheck, or tsc reports the unused directive.
 */
import type { ArgumentsOf, MessageKey, PlainKey, TableCheck } from './intl/messages_en';
import type { messages as italian } from './intl/messages_it';
import type { S, UnreadKey } from './l10n';

type Italian = typeof italian;
type Replace<T, K extends keyof T, V> = Omit<T, K> & { readonly [P in K]: V };

// The real Italian table matches the English one.
true satisfies TableCheck<Italian>;

// @ts-expect-error a missing key
true satisfies TableCheck<Omit<Italian, 'ABOUT'>>;

// @ts-expect-error an extra key
true satisfies TableCheck<Italian & { readonly NOT_A_KEY: 'x' }>;

// @ts-expect-error a text with arguments that lost its place
true satisfies TableCheck<Replace<Italian, 'MEMBERS_QUANTITY', 'membri'>>;

// @ts-expect-error a plain text that gained a place
true satisfies TableCheck<Replace<Italian, 'ABOUT', 'Informazioni {0}'>>;

// @ts-expect-error a text with two arguments that uses only one
true satisfies TableCheck<Replace<Italian, 'SUSPEND_USER_TITLE', 'Sospendi @{0}'>>;

// Setting places are not argument places.
true satisfies TableCheck<Replace<Italian, 'ABOUT', 'Informazioni {contactEmail}'>>;

// A table literal must hold every key and no other.
// @ts-expect-error a literal with one key lacks all the others
export const missingKeys = { ABOUT: 'x' } satisfies { readonly [K in MessageKey]: string };
export const extraKey = {
  ABOUT: 'x',
  // @ts-expect-error not a key
  NOT_A_KEY: 'y',
} satisfies { readonly [K in MessageKey]?: string };

declare const s: S;

// Accessors take exactly their arguments, of their kinds.
s.MEMBERS_QUANTITY('25') satisfies string;
s.PAYMENT_DESCRIPTION('€', 50) satisfies string;
// @ts-expect-error too few arguments
s.MEMBERS_QUANTITY();
// @ts-expect-error too many arguments
s.MEMBERS_QUANTITY('25', '26');
// @ts-expect-error the threshold is an integer
s.PAYMENT_DESCRIPTION('€', '50');
// @ts-expect-error a plain key is a property, not a method
s.ABOUT();
// @ts-expect-error keys that no screen reads have no accessor
void s.X_VIEWS;
// @ts-expect-error keys that no screen reads have no accessor
void s.CANCEL;
// @ts-expect-error not a key
void s.NOT_A_KEY;

// The declared accessors are the ones made at the first load: one for every key a screen reads, none
// for another; a property for a plain text, a method with one argument per place for the others.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ReadKey = Exclude<MessageKey, UnreadKey>;
true satisfies Same<Extract<keyof S, MessageKey>, ReadKey>;
type WrongAccessors = {
  [K in ReadKey]: K extends PlainKey
    ? S[K] extends string
      ? never
      : K
    : S[K] extends (...args: infer A) => string
      ? Same<A['length'], ArgumentsOf<K>['length']> extends true
        ? never
        : K
      : K;
}[ReadKey];
true satisfies Same<WrongAccessors, never>;

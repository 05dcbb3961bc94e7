type IntlConstructorName = 'DateTimeFormat' | 'Segmenter';

/**
 * Counts the `Intl` objects of one kind built from now on, until `restore` puts the original constructor
 * back: for checking that a format or segmenter is made once, not once per use.
 */
export function countConstructions(name: IntlConstructorName): { readonly built: number; restore(): void } {
  const intl = Intl as unknown as Record<IntlConstructorName, new (...args: unknown[]) => object>;
  const Original = intl[name];
  let built = 0;
  intl[name] = class extends Original {
    constructor(...args: unknown[]) {
      super(...args);
      built++;
    }
  };
  return {
    get built() {
      return built;
    },
    restore: () => {
      intl[name] = Original;
    },
  };
}

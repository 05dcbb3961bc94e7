import { createElement, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppLocalizationDelegate,
  type Locale,
  LocalizationContext,
  type LocalizationScopeValue,
  resolveLocale,
  S,
} from '../generated/l10n';
import { Platform } from '../platform/platform';
import { Utils } from './utils';

/** The one way the rest of the app reaches the text catalogue. */
export class Loc {
  /** The catalogue of a localisation scope (the value `useLoc` reads from the view's context). */
  static of(scope: LocalizationScopeValue | null): S {
    return S.of(scope);
  }

  /** The catalogue for code without a view: valid once the first load has completed. */
  static get current(): S {
    return S.current;
  }

  /**
   * The app's display language as a localisation scope, for code without a view: the language the root
   * resolves from the device's preferred locales, with the current catalogue. Valid once the first load
   * has completed.
   */
  static displayScope(): LocalizationScopeValue {
    const preferred = Platform.has('deviceInfo') ? Platform.get('deviceInfo').preferredLocales() : ['en'];
    return { locale: resolveLocale(preferred), catalogue: S.current };
  }
}

/**
 * Starts downloading the texts of the language that a localisation scope with these preferred locales
 * will show, so that they arrive while the app starts; nothing else changes.
 */
export async function preloadCatalogue(preferredLocales: readonly string[]): Promise<void> {
  await S.loadDetached(resolveLocale(preferredLocales));
}

/** `Loc.of(context)` for a view: the catalogue of the enclosing localisation scope. */
export function useLoc(): S {
  return Loc.of(useContext(LocalizationContext));
}

/** The catalogue of the enclosing localisation scope, or null outside one. */
export function useMaybeLoc(): S | null {
  return S.maybeOf(useContext(LocalizationContext));
}

/** The locale the enclosing localisation scope resolved ("en" or "it"). */
export function useResolvedLocale(): Locale {
  const scope = useContext(LocalizationContext);
  if (scope === null) throw new Error('No localisation scope above this view');
  return scope.locale;
}

export interface LocalizationScopeProps {
  /** The device's preferred locales, most preferred first (`navigator.languages`, the device-info port). */
  readonly preferredLocales: readonly string[];
  readonly children?: ReactNode;
}

/**
 * The root localisation scope: resolves the language from the preferred locales, loads the catalogue
 * through the delegate and builds its children only once that load has completed (at once when the texts
 * were downloaded already, as the start preloads them). When the resolved language changes it loads
 * again; the children keep the previous catalogue until the new one is ready.
 */
export function LocalizationScope({ preferredLocales, children }: LocalizationScopeProps): ReactNode {
  const preferenceKey = preferredLocales.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the joined key stands for the list's contents
  const locale = useMemo(() => resolveLocale(preferredLocales), [preferenceKey]);
  const localeName = locale.toString();
  const [scope, setScope] = useState<LocalizationScopeValue | null>(() => {
    const delegate = AppLocalizationDelegate.instance;
    const catalogue = delegate.isSupported(locale) ? delegate.loadNow(locale) : null;
    return catalogue === null ? null : { locale, catalogue };
  });
  const shown = useRef(scope);
  shown.current = scope;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load is needed only when the name changes
  useEffect(() => {
    if (shown.current?.locale.toString() === localeName) return;
    let active = true;
    const delegate = AppLocalizationDelegate.instance;
    if (!delegate.isSupported(locale)) return;
    delegate.load(locale).then(
      (catalogue) => {
        if (active) setScope({ locale, catalogue });
      },
      (error: unknown) => Utils.printWithTag('LocalizationScope', `catalogue load failed: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [localeName]);

  if (scope === null) return null;
  return createElement(LocalizationContext.Provider, { value: scope }, children);
}

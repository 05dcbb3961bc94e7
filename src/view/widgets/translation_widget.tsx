import { type Ref, useEffect, useImperativeHandle, useReducer, useRef } from 'react';
import { FunctionsManager } from '../../controller/cloud/functions/functions_manager';
import type { S } from '../../generated/l10n';
import { Translation } from '../../model/content_models/database_contents/translation';
import type { TranslationObjectTypeEnum } from '../../model/translation_object_type_enum';
import { TranslationStatus } from '../../model/translation_status';
import { useLoc } from '../../utils/localization';
import { Utils } from '../../utils/utils';
import type { ValueNotifier } from '../utils/listenable';
import './translation_widget.css';

export const TranslationStatusExtension = {
  text(status: TranslationStatus, s: S): string {
    switch (status) {
      case TranslationStatus.Translate:
        return s.SEE_TRANSLATION;
      case TranslationStatus.Loading:
        return s.LOADING;
      case TranslationStatus.Revert:
        return s.SEE_ORIGINAL;
    }
  },
};

/** What an owner reads through its handle: the translation once known, for a dialog it opens next. */
export interface TranslationWidgetState {
  readonly translatedText: string | null;
}

export interface TranslationWidgetProps {
  textNotifier: ValueNotifier<string>;
  sourceText: string;
  languageCode: string;
  translations: readonly Translation[];
  objectType: TranslationObjectTypeEnum;
  objectId: string;
  applyStoredTranslation: boolean;
  knownTranslation?: string | null;
  minimumLength: number;
  ref?: Ref<TranslationWidgetState>;
}

/**
 * Whether the text has two letters of the plain Latin alphabet. No emoji holds one (keycaps are digits,
 * '#' and '*'; flags and tags are characters of their own), so such a text keeps them without its emojis.
 */
function hasTwoPlainLetters(text: string): boolean {
  let letters = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i) | 0x20;
    if (code >= 0x61 && code <= 0x7a && ++letters === 2) return true;
  }
  return false;
}

/**
 * Whether a text gets the translation line: a language the device does not list, long enough, not only
 * emojis. The emoji pattern is long, and the browser drops its compiled form between uses far apart: a
 * text of words is known to be more than emojis without it.
 */
export function shouldTranslationBeVisible(
  sourceText: string,
  languageCode: string,
  minimumLength: number,
): boolean {
  if (Utils.isLanguageUnderstoodByUser(languageCode)) return false;
  if (sourceText.length < minimumLength) return false;
  return hasTwoPlainLetters(sourceText) || Utils.getStringWithoutEmojis(sourceText).trim().length >= 2;
}

/**
 * The stored translation into the device's language, else the server's. Null when the server gives none:
 * the caller then stays on the original and may ask again later, rather than caching the failure.
 */
async function fetchTranslation(props: TranslationWidgetProps): Promise<string | null> {
  const language = Utils.getPrimarySystemLanguageCode();
  const stored = Translation.findTranslationInListOfTranslations(props.translations, language);
  if (stored !== null) return stored;
  try {
    const reply = await FunctionsManager.getTranslation(props.objectType, props.objectId, language);
    if (reply.status === 200) return reply.translated;
    Utils.printWithTag('TranslationWidget', `No translation of ${props.objectId}: status ${reply.status}`);
  } catch (error) {
    Utils.printWithTag('TranslationWidget', `No translation of ${props.objectId}: ${String(error)}`);
  }
  return null;
}

/**
 * A tappable "See translation..." line under a text in a language the device does not list. It shows no
 * text itself: it writes the original or the translation into the owner's notifier.
 */
export function TranslationWidget(props: TranslationWidgetProps) {
  const s = useLoc();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const visible = shouldTranslationBeVisible(props.sourceText, props.languageCode, props.minimumLength);
  const state = useRef<{ status: TranslationStatus; translatedText: string | null } | null>(null);
  if (state.current === null) {
    state.current = { status: TranslationStatus.Translate, translatedText: props.knownTranslation ?? null };
  }
  const current = state.current;

  useImperativeHandle(props.ref, () => ({
    get translatedText() {
      return current.translatedText;
    },
  }));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // At start, a stored translation into the device's language is shown at once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!visible || !props.applyStoredTranslation) return;
    const stored = Translation.findTranslationInListOfTranslations(
      props.translations,
      Utils.getPrimarySystemLanguageCode(),
    );
    if (stored === null) return;
    current.status = TranslationStatus.Revert;
    current.translatedText = stored;
    props.textNotifier.value = stored;
    rerender();
  });

  if (!visible) return null;

  const onTap = async () => {
    switch (current.status) {
      case TranslationStatus.Loading:
        return;
      case TranslationStatus.Revert:
        props.textNotifier.value = props.sourceText;
        current.status = TranslationStatus.Translate;
        rerender();
        return;
      case TranslationStatus.Translate: {
        if (current.translatedText === null) {
          current.status = TranslationStatus.Loading;
          rerender();
          const translated = await fetchTranslation(props);
          if (translated === null) {
            current.status = TranslationStatus.Translate;
            if (mounted.current) rerender();
            return;
          }
          current.translatedText = translated;
          if (!mounted.current) return;
        }
        props.textNotifier.value = current.translatedText;
        current.status = TranslationStatus.Revert;
        rerender();
      }
    }
  };

  const label = TranslationStatusExtension.text(current.status, s);
  return (
    <button
      type="button"
      className="translation-widget"
      aria-busy={current.status === TranslationStatus.Loading}
      onClick={() => void onTap()}
    >
      <span className="translation-widget-label">{label}</span>
      {current.status === TranslationStatus.Loading && (
        <span className="translation-widget-progress" role="progressbar" aria-label={label} />
      )}
    </button>
  );
}

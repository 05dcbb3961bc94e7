import { useContext } from 'react';
import { LocalizationContext } from '../../generated/l10n';

/**
 * The few words the kit shows that are not in the text catalogue, because a phone system supplies them
 * in its own language (the label of the back button, the name of a field's clear button).
 */
export interface KitTexts {
  /** The label of the back buttons. */
  readonly back: string;
  /** The name of the button that empties a text field. */
  readonly clear: string;
  /** The spoken name of the pull-to-refresh spinner. */
  readonly refresh: string;
  /** The names of a media player's controls, as the system's player reads them out. */
  readonly play: string;
  readonly pause: string;
  readonly playbackPosition: string;
  /** The description of a post's photo when it has no other. */
  readonly photo: string;
}

const KIT_TEXTS: Readonly<Record<'en' | 'it', KitTexts>> = {
  en: {
    back: 'Back',
    clear: 'Clear',
    refresh: 'Refresh',
    play: 'Play',
    pause: 'Pause',
    playbackPosition: 'Position',
    photo: 'Photo',
  },
  it: {
    back: 'Indietro',
    clear: 'Cancella',
    refresh: 'Aggiorna',
    play: 'Riproduci',
    pause: 'Pausa',
    playbackPosition: 'Posizione',
    photo: 'Foto',
  },
};

/** The kit's words in a language; English for any language the app does not speak. */
export function kitTextsFor(languageCode: string): KitTexts {
  return languageCode === 'it' ? KIT_TEXTS.it : KIT_TEXTS.en;
}

/** The kit's words in the language of the enclosing localisation scope (English outside one). */
export function useKitTexts(): KitTexts {
  const scope = useContext(LocalizationContext);
  return kitTextsFor(scope?.locale.languageCode ?? 'en');
}

// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import {
  setTranslationProvider,
  type TranslationRequest,
} from '../../../server/functions/catalogue/get_translation';
import { signIn, startBackendWithUsers, until } from '../../controller/cloud/database/database_test_support';
import { Translation } from '../../model/content_models/database_contents/translation';
import { TranslationObjectTypeEnum } from '../../model/translation_object_type_enum';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { ValueNotifier } from '../utils/listenable';
import { TranslationWidget, type TranslationWidgetProps } from './translation_widget';

/**
 * Assigned in `beforeAll`, so it is usable only inside tests and hooks, not while the tests are
 * being collected.
 */
let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reader'>>>;
/** Every request the scripted provider got; `answer` decides its reply. */
const asked: TranslationRequest[] = [];
/**
 * The provider looks this variable up at each request, so a test can swap the reply halfway, as
 * the retry test does. `afterEach` puts the null reply back.
 */
let answer: (request: TranslationRequest) => Promise<string | null> | string | null = () => null;

/**
 * Call this before `show`: whether the line appears is decided while rendering, from the languages
 * reported here. Only `preferredLocales` and `info` follow the argument; the other answers are
 * fixed.
 */
function useDeviceLocales(locales: string[]) {
  Platform.install({
    deviceInfo: {
      clientPlatform: () => 'android',
      preferredLocales: () => locales,
      platformBrightness: () => 'light',
      info: async () => ({
        platform: 'android',
        locales,
        simCountryCode: 'it',
        appVersion: '1',
        buildNumber: '70',
        model: 'test',
        timeZoneOffsetMinutes: 0,
        prefersDark: false,
      }),
    },
  });
}

// The order matters: `LocalFunctions` needs the URL of a started server and the auth of a user
// that the server created.
beforeAll(async () => {
  await preloadCatalogue(['en']);
  backend = await startBackendWithUsers(['reader'] as const);
  signIn(backend.users.reader);
  Platform.install({ functions: new LocalFunctions(backend.server.url, backend.users.reader.auth) });
  // The widget sends the server only the object type, the id and the language. The text the
  // provider receives therefore comes from this record, which is why its caption has to equal
  // `CAPTION`.
  backend.seed({
    [DocPaths.post('p1')]: {
      author: 'someone',
      caption: 'Buongiorno a tutti, che bella giornata di sole',
      deleted: false,
    },
  });
  setTranslationProvider((request) => {
    // Recorded before `answer` runs, so a request whose reply throws is still counted.
    asked.push(request);
    return answer(request);
  });
});

afterAll(async () => {
  setTranslationProvider(null);
  await backend.close();
});

afterEach(() => {
  cleanup();
  // Emptied in place, because the provider's closure keeps pushing to this same array.
  asked.length = 0;
  answer = () => null;
});

/**
 * 46 characters long, so it passes the minimum of 40 that `show` sets.
 */
const CAPTION = 'Buongiorno a tutti, che bella giornata di sole';

/**
 * Renders the line over post p1 and returns the notifier, the only place where the widget's choice
 * of text can be seen. The notifier starts with the same text as `sourceText`, and the overrides
 * are spread last so that they win over the defaults.
 */
function show(overrides: Partial<TranslationWidgetProps> = {}) {
  const sourceText = overrides.sourceText ?? CAPTION;
  const textNotifier = overrides.textNotifier ?? new ValueNotifier(sourceText);
  render(
    <LocalizationScope preferredLocales={['en']}>
      <TranslationWidget
        textNotifier={textNotifier}
        sourceText={sourceText}
        languageCode="it"
        translations={[]}
        objectType={TranslationObjectTypeEnum.PostCaption}
        objectId="p1"
        applyStoredTranslation
        minimumLength={40}
        {...overrides}
      />
    </LocalizationScope>,
  );
  return textNotifier;
}

/**
 * Null when the widget renders nothing. While loading, the progress mark adds only an aria-label,
 * so the button's text content is still just the label.
 */
const line = () => screen.queryByRole('button');

/** Waits, letting the view re-render, until the test holds. */
const settle = (test: () => boolean, what: string) =>
  waitFor(
    () => {
      // `waitFor` tries again as long as its callback throws; returning false would count as
      // success.
      if (!test()) throw new Error(`still waiting for ${what}`);
    },
    { timeout: 5000 },
  );

describe('TranslationWidget', () => {
  // The emoji rows use a minimum of 0, so the length check can't be what hides the line. For
  // example 'a 🌊🌊' leaves 'a' once stripped and trimmed, one character where two are needed, while
  // '#12' has no letters but keeps all three characters. 'çà🌊' has no plain letters either, so it
  // is shown only by way of the stripping.
  it.each([
    ['39 characters, under the minimum of 40', 'a'.repeat(39), 'it', 40, ['en-US'], false],
    ['40 characters, at the minimum', 'a'.repeat(40), 'it', 40, ['en-US'], true],
    ['only emojis', '🌊🌊🌊🌊', 'it', 0, ['en-US'], false],
    ['one letter and emojis', 'a 🌊🌊', 'it', 0, ['en-US'], false],
    ['two letters and an emoji', 'ab🌊', 'it', 0, ['en-US'], true],
    ['keycaps only', '1️⃣2️⃣ #️⃣*️⃣', 'it', 0, ['en-US'], false],
    ['one letter between an emoji and a keycap', '🌊a 1️⃣', 'it', 0, ['en-US'], false],
    ['a flag and one letter', '🇮🇹 z', 'it', 0, ['en-US'], false],
    ['letters beyond the plain alphabet and an emoji', 'çà🌊', 'it', 0, ['en-US'], true],
    ['one such letter and emojis', 'ü🌊🌊', 'it', 0, ['en-US'], false],
    ['a tag of digits', '#12', 'it', 0, ['en-US'], true],
    ['a language listed second on the device', 'ciao ciao', 'it', 0, ['en-US', 'it-IT'], false],
    ['a language listed first on the device', 'ciao ciao', 'it', 0, ['it-IT', 'en-US'], false],
    ['a language the device does not list', 'hallo hallo', 'de', 0, ['en-US', 'it-IT'], true],
  ] as const)('%s: line shown is %s', (_what, sourceText, languageCode, minimumLength, locales, visible) => {
    useDeviceLocales([...locales]);
    show({ sourceText, languageCode, minimumLength });
    expect(line()?.textContent ?? null).toBe(visible ? 'See translation...' : null);
  });

  it('shows a stored translation at start and toggles it with no server call', async () => {
    useDeviceLocales(['en-US']);
    // French comes first in the list, so taking the first entry instead of matching the device's
    // language would fail here.
    const notifier = show({
      translations: [new Translation('fr', 'Bonjour'), new Translation('en', 'Good morning everyone')],
    });
    // No waiting is needed: `render` flushes effects before it returns, and the stored text is
    // applied in an effect.
    expect(notifier.value).toBe('Good morning everyone');
    expect(line()?.textContent).toBe('See original...');
    fireEvent.click(line()!);
    expect(notifier.value).toBe(CAPTION);
    expect(line()?.textContent).toBe('See translation...');
    fireEvent.click(line()!);
    expect(notifier.value).toBe('Good morning everyone');
    expect(line()?.textContent).toBe('See original...');
    expect(asked).toEqual([]);
  });

  it('fetches once from the server, ignores taps while loading, and toggles without asking again', async () => {
    useDeviceLocales(['en-US']);
    // Replaced by the promise's resolver once the provider is asked; until then it does nothing.
    let release: (text: string) => void = () => {};
    answer = () => new Promise<string>((resolve) => (release = resolve));
    const notifier = show({ applyStoredTranslation: false });
    fireEvent.click(line()!);
    expect(line()?.textContent).toBe('Loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Releasing before the provider is asked would call the empty placeholder, and the promise
    // made afterwards would never resolve.
    await until(() => asked.length === 1, 'the provider to be asked');
    fireEvent.click(line()!);
    fireEvent.click(line()!);
    expect(line()?.textContent).toBe('Loading');
    expect(notifier.value).toBe(CAPTION);
    await act(async () => release('Good morning to all'));
    await settle(() => line()?.textContent === 'See original...', 'the translation');
    expect(notifier.value).toBe('Good morning to all');
    // The single entry shows that the two taps made while loading sent nothing. The language is
    // 'en', the primary part of the device's 'en-US'.
    expect(asked).toEqual([{ objectType: 'post_caption', objectId: 'p1', text: CAPTION, to: 'en' }]);
    fireEvent.click(line()!);
    expect(notifier.value).toBe(CAPTION);
    fireEvent.click(line()!);
    expect(notifier.value).toBe('Good morning to all');
    expect(asked).toHaveLength(1);
  });

  it('stays on the original after a failed reply and asks again on the next tap', async () => {
    useDeviceLocales(['en-US']);
    answer = () => {
      throw new Error('provider down');
    };
    const notifier = show();
    fireEvent.click(line()!);
    // The request count is tested too, so that the label's return follows a request that really
    // reached the provider.
    await settle(() => asked.length === 1 && line()?.textContent === 'See translation...', 'the failure');
    expect(notifier.value).toBe(CAPTION);
    answer = () => 'Good morning to all';
    fireEvent.click(line()!);
    await settle(() => line()?.textContent === 'See original...', 'the retried translation');
    expect(notifier.value).toBe('Good morning to all');
    // Two requests, because a failure leaves `translatedText` null and the next tap fetches again.
    expect(asked).toHaveLength(2);
  });

  it('uses a translation already known without asking the server', () => {
    useDeviceLocales(['en-US']);
    const notifier = show({ knownTranslation: 'Good morning, known', applyStoredTranslation: false });
    // A known translation is not applied at start; it only spares the fetch, so the first tap
    // switches the text synchronously.
    expect(line()?.textContent).toBe('See translation...');
    fireEvent.click(line()!);
    expect(notifier.value).toBe('Good morning, known');
    expect(line()?.textContent).toBe('See original...');
    expect(asked).toEqual([]);
  });

  it('leaves the text alone when the translation arrives after the line went away', async () => {
    useDeviceLocales(['en-US']);
    let release: (text: string) => void = () => {};
    answer = () => new Promise<string>((resolve) => (release = resolve));
    const notifier = show({ applyStoredTranslation: false });
    fireEvent.click(line()!);
    await until(() => asked.length === 1, 'the provider to be asked');
    // Unmounts the line while its request is pending. The tap handler still resumes later, but
    // then finds `mounted` false and returns before writing to the notifier.
    cleanup();
    await act(async () => release('Too late'));
    // The reply has been handled once a later call, answered at once, has come back.
    answer = () => 'next';
    show({ applyStoredTranslation: false });
    fireEvent.click(line()!);
    await settle(() => line()?.textContent === 'See original...', 'the later translation');
    // This is the first line's notifier; the second `show` made one of its own, which did receive
    // its translation.
    expect(notifier.value).toBe(CAPTION);
  });

  it('stays on the original when no provider is installed', async () => {
    useDeviceLocales(['en-US']);
    // The provider is installed once for the whole suite, so it is put back in `finally` even when
    // an expectation fails.
    const previous = setTranslationProvider(null);
    try {
      const notifier = show();
      fireEvent.click(line()!);
      expect(line()?.textContent).toBe('Loading');
      await settle(() => line()?.textContent === 'See translation...', 'the 501 reply');
      expect(notifier.value).toBe(CAPTION);
    } finally {
      setTranslationProvider(previous);
    }
  });
});

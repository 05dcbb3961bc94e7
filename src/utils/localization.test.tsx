// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { englishMessages, findGeneratedMessagesFor } from '../generated/intl/messages_all';
import { S } from '../generated/l10n';
import {
  Loc,
  LocalizationScope,
  preloadCatalogue,
  useLoc,
  useMaybeLoc,
  useResolvedLocale,
} from './localization';

/**
 * Puts the resolved locale, a plain text and a text with a parameter into one paragraph, so a
 * single match such as "it: Esplora / 3 membri" proves all three at once.
 */
function Probe() {
  const s = useLoc();
  return (
    <p>
      {useResolvedLocale().toString()}: {s.EXPLORE} / {s.MEMBERS_QUANTITY('3')}
    </p>
  );
}

// The loaded catalogues are shared by all tests. Without the reset an earlier test's download
// would make the isLoaded checks and the waiting for a load meaningless.
beforeEach(() => S.resetForTesting());
afterEach(() => {
  cleanup();
  S.resetForTesting();
});

/** State that a change of language must not lose: taps counted, and a typed text. */
function Form() {
  const s = useLoc();
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {s.EXPLORE} {taps}
      </button>
      <input aria-label="draft" />
    </>
  );
}

describe('LocalizationScope', () => {
  it('builds its views only once the catalogue has loaded, in the resolved language', async () => {
    render(
      <LocalizationScope preferredLocales={['de-DE', 'it-IT', 'en-US']}>
        <Probe />
      </LocalizationScope>,
    );
    // Checked straight after render, before the load can complete: the scope still renders
    // nothing. German is passed over as unsupported, and Italian wins as it comes before English.
    expect(screen.queryByText(/Esplora/)).toBeNull();
    expect(await screen.findByText('it: Esplora / 3 membri')).toBeTruthy();
    expect(Loc.current.EXPLORE).toBe('Esplora');
    // Only the language shown is downloaded.
    expect(findGeneratedMessagesFor('it')?.isLoaded).toBe(true);
    expect(englishMessages().isLoaded).toBe(false);
  });

  it('builds its views in its first render when the texts were preloaded', async () => {
    await preloadCatalogue(['it-IT']);
    render(
      <LocalizationScope preferredLocales={['it-IT']}>
        <Probe />
      </LocalizationScope>,
    );
    // getByText does not wait, unlike findByText, so this passes only if the very first render
    // already holds the texts.
    expect(screen.getByText('it: Esplora / 3 membri')).toBeTruthy();
    expect(englishMessages().isLoaded).toBe(false);
  });

  it('loads the other language when the preferred languages change, keeping what the views hold', async () => {
    const view = render(
      <LocalizationScope preferredLocales={['it-CH']}>
        <Probe />
        <Form />
      </LocalizationScope>,
    );
    expect(await screen.findByText('it: Esplora / 3 membri')).toBeTruthy();
    expect(englishMessages().isLoaded).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Esplora 0' }));
    // The field is uncontrolled: its text lives in the DOM node and would be lost if the scope
    // built its children anew.
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'half a post' } });
    // Neither German nor French is supported, so the scope falls back to English and has to load a
    // second table.
    view.rerender(
      <LocalizationScope preferredLocales={['de-DE', 'fr-FR']}>
        <Probe />
        <Form />
      </LocalizationScope>,
    );
    // The views keep the Italian texts until the English table has arrived, then change in place.
    expect(screen.getByText('it: Esplora / 3 membri')).toBeTruthy();
    expect(await screen.findByText('en: Explore / 3 members')).toBeTruthy();
    // The 1 is the tap counted under the Italian texts, so the component kept its state and only
    // the wording changed.
    expect(screen.getByRole('button', { name: 'Explore 1' })).toBeTruthy();
    expect((screen.getByLabelText('draft') as HTMLInputElement).value).toBe('half a post');
    expect(Loc.current.EXPLORE).toBe('Explore');
  });

  it('a push worded in Italian does not change what an English app shows', async () => {
    render(
      <LocalizationScope preferredLocales={['en-GB']}>
        <Probe />
      </LocalizationScope>,
    );
    await screen.findByText('en: Explore / 3 members');
    // A detached load returns the Italian catalogue to its caller and leaves both the current one
    // and the scope's alone.
    const push = await S.loadDetached('it');
    expect(push.NOTIFICATION_FOLLOW).toBe('Hai un nuovo follower!');
    expect(Loc.current.EXPLORE).toBe('Explore');
    expect(screen.getByText('en: Explore / 3 members')).toBeTruthy();
  });
});

function Outside() {
  return <p>{useMaybeLoc() === null ? 'none' : 'some'}</p>;
}

describe('useLoc outside a scope', () => {
  it('useMaybeLoc gives null and useLoc is an error', () => {
    render(<Outside />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(() => Loc.of(null)).toThrow(/not below a localisation scope/);
    // React reports an error thrown while rendering through console.error. It is silenced for this
    // expected one and put back in finally, so that a failing assertion cannot leave it muted.
    const quiet = console.error;
    console.error = () => {};
    try {
      // Probe calls useLoc before useResolvedLocale, so this message is the one seen; the other
      // hook words its error differently.
      expect(() => render(<Probe />)).toThrow(/not below a localisation scope/);
    } finally {
      console.error = quiet;
    }
  });
});

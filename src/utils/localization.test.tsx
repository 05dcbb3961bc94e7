// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Loc, LocalizationScope, useLoc, useMaybeLoc, useResolvedLocale } from './localization';

function Probe() {
  const s = useLoc();
  return (
    <p>
      {useResolvedLocale().toString()}: {s.EXPLORE} / {s.MEMBERS_QUANTITY('3')}
    </p>
  );
}

beforeEach(() => S.resetForTesting());
afterEach(() => {
  cleanup();
  S.resetForTesting();
});

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('LocalizationScope', () => {
  it('builds its views only once the catalogue has loaded, in the resolved language', async () => {
    render(
      <LocalizationScope preferredLocales={['de-DE', 'it-IT', 'en-US']}>
        <Probe />
      </LocalizationScope>,
    );
    expect(screen.queryByText(/Esplora/)).toBeNull();
    await settle();
    expect(screen.getByText('it: Esplora / 3 membri')).toBeTruthy();
    expect(Loc.current.EXPLORE).toBe('Esplora');
  });

  it('loads again when the preferred languages change to another resolved language', async () => {
    const view = render(
      <LocalizationScope preferredLocales={['it-CH']}>
        <Probe />
      </LocalizationScope>,
    );
    await settle();
    expect(screen.getByText('it: Esplora / 3 membri')).toBeTruthy();
    view.rerender(
      <LocalizationScope preferredLocales={['de-DE', 'fr-FR']}>
        <Probe />
      </LocalizationScope>,
    );
    await settle();
    expect(screen.getByText('en: Explore / 3 members')).toBeTruthy();
    expect(Loc.current.EXPLORE).toBe('Explore');
  });

  it('a push worded in Italian does not change what an English app shows', async () => {
    render(
      <LocalizationScope preferredLocales={['en-GB']}>
        <Probe />
      </LocalizationScope>,
    );
    await settle();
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
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Probe />)).toThrow(/not below a localisation scope/);
    } finally {
      console.error = quiet;
    }
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { NavigatorView } from '../utils/navigator_view';
import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <h1>hello {name}</h1>;
}

/** A page chunk that arrives, or fails, when the test says so. */
function controlledChunk() {
  // One entry for each call of `load`, in order, so the length counts the downloads and the index
  // picks an attempt.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

/** Home content with state that a page's loading must not lose. */
function Counter() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      taps {taps}
    </button>
  );
}

function mountNavigator() {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} home={<Counter />} />);
  const home: BuildContext = { navigator, route: null };
  return { navigator, home };
}

beforeEach(() => {
  S.resetForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a lazily loaded page', () => {
  it('loads its chunk when first opened, showing nothing until then, and the screen below keeps its state', async () => {
    const chunk = controlledChunk();
    const Page = lazyPage(chunk.load);
    const { navigator, home } = mountNavigator();
    // The tap takes the counter to 1. Were the home layer mounted anew while the page loads, it
    // would be back at 0 and the later search for "taps 1" would fail.
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    expect(chunk.calls).toHaveLength(0);

    act(() => NavigationManager.openPageWithoutResult(home, () => <Page name="ann" />, 'greeting'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['greeting']);
    expect(chunk.calls).toHaveLength(1);
    // The route is already there while its page still suspends, so opening does not wait for the
    // download.
    expect(screen.queryByText('hello ann')).toBeNull();

    // The async `act` lets the promises between the chunk and the lazy component settle, and the
    // render they cause, before the test goes on.
    await act(async () => chunk.calls[0]!.resolve());
    expect(await screen.findByText('hello ann')).toBeTruthy();
    expect(screen.getByText('taps 1')).toBeTruthy();

    // Loaded once: a second opening renders at once, without another download.
    act(() => NavigationManager.openPageWithoutResult(home, () => <Page name="bob" />, 'greeting'));
    // `getByText` does not wait, so this passes only when the second page renders without
    // suspending.
    expect(screen.getByText('hello bob')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
  });

  it('a preloaded page renders in its first render', async () => {
    const chunk = controlledChunk();
    const Page = lazyPage(chunk.load);
    const preloaded = Page.preload();
    // `preload` calls `load` before its first await, so the entry is there without waiting.
    chunk.calls[0]!.resolve();
    await preloaded;
    render(<Page name="cy" />);
    expect(screen.getByText('hello cy')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
  });

  it('shows a failed download with a retry in its own place, and the retry loads it', async () => {
    const chunk = controlledChunk();
    const Page = lazyPage(chunk.load);
    const { home } = mountNavigator();
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));

    act(() => NavigationManager.openPageWithoutResult(home, () => <Page name="dee" />, 'greeting'));
    // The rejection does not reach React as an error: the lazy component resolves to the failure
    // view, so nothing above the page is torn down.
    await act(async () => chunk.calls[0]!.reject(new Error('offline')));
    expect(await screen.findByTestId('page-load-failed')).toBeTruthy();
    expect(screen.getByText('Connection error. Please try again.')).toBeTruthy();
    expect(screen.getByText('taps 1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The failure cleared the stored promise and the retry made a fresh lazy component. Without
    // the first, the retry would get the old rejection back; without the second, React would keep
    // the failure view.
    expect(chunk.calls).toHaveLength(2);
    await act(async () => chunk.calls[1]!.resolve());
    expect(await screen.findByText('hello dee')).toBeTruthy();
    expect(screen.queryByTestId('page-load-failed')).toBeNull();
    expect(screen.getByText('taps 1')).toBeTruthy();
  });

  it('a failed preload is tried again when the page renders', async () => {
    const chunk = controlledChunk();
    const Page = lazyPage(chunk.load);
    const preloaded = Page.preload();
    chunk.calls[0]!.reject(new Error('offline'));
    // Unlike a render, `preload` passes the failure to its caller. Awaiting it also makes sure the
    // stored promise is cleared before the page renders.
    await expect(preloaded).rejects.toThrow('offline');
    render(<Page name="eve" />);
    expect(chunk.calls).toHaveLength(2);
    await act(async () => chunk.calls[1]!.resolve());
    expect(await screen.findByText('hello eve')).toBeTruthy();
  });
});

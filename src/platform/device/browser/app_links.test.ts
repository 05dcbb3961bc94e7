/*
 * Opens a fake page at different addresses and checks what the port reports as the launching link.
 * Each case asks twice, because the port hands the link out once and then answers null. The fake
 * history records the addresses put back in the bar, so the cases can also check that it was
 * cleared and that no one-time code is left there.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app_links';

function page(href: string) {
  const replaced: string[] = [];
  const view = {
    location: { href },
    history: { replaceState: (_d: unknown, _u: string, url?: string) => void replaced.push(url ?? '') },
  };
  return { port: new BrowserAppLinks('https://plovane.app', view), replaced };
}

describe('BrowserAppLinks', () => {
  // Null covers the bare start address (a hash alone does not count), the share target and a path
  // of exactly 12 letters or digits. An app path moves to the main web address and loses its hash,
  // while any other address comes back on its own origin with its query.
  it.each([
    ['http://127.0.0.1:8080/', null],
    ['http://127.0.0.1:8080/#/dev/theme', null],
    ['http://127.0.0.1:8080/share-target?text=hi', null],
    ['http://127.0.0.1:8080/AbCdEfGhIjKl', null],
    ['http://127.0.0.1:8080/posts/p1#no_redirect', 'https://plovane.app/posts/p1'],
    ['http://127.0.0.1:8080/?mode=signIn&oobCode=abc', 'http://127.0.0.1:8080/?mode=signIn&oobCode=abc'],
  ])('opened at %s gives %s once, and clears the address bar', async (href, expected) => {
    const { port, replaced } = page(href);
    expect(await port.initialLink()).toBe(expected);
    expect(await port.initialLink()).toBeNull();
    // Exactly one replacement after two calls shows that the second call returns before it touches
    // the history.
    if (expected !== null) expect(replaced).toHaveLength(1);
    expect(replaced.join('')).not.toContain('oobCode');
  });

  // `replaceState` overwrites the state along with the address, so the port has to pass the
  // current state back in or the entry would lose it.
  it('keeps the state of the entry it clears', async () => {
    const states: unknown[] = [];
    const view = {
      location: { href: 'http://127.0.0.1:8080/accounts/ada' },
      history: {
        state: { plovaneDepth: 0, plovaneGuard: true },
        replaceState: (data: unknown) => void states.push(data),
      },
    };
    expect(await new BrowserAppLinks('https://plovane.app', view).initialLink()).toBe(
      'https://plovane.app/accounts/ada',
    );
    expect(states).toEqual([{ plovaneDepth: 0, plovaneGuard: true }]);
  });
});

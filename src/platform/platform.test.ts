/*
 * Checks that the registry names a missing port, that a later install replaces an earlier one, and
 * that reset empties it. The registry is shared module state, so it is cleared after each test to
 * keep one test's ports out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendStatusPort } from './backend/status';
import { Platform, PortUnavailableError } from './platform';

const fakeStatus: BackendStatusPort = { check: async () => ({ reachable: true, name: 'fake' }) };

describe('Platform registry', () => {
  afterEach(() => Platform.reset());

  it('names the missing port when none was installed', () => {
    expect(Platform.has('documents')).toBe(false);
    expect(() => Platform.get('documents')).toThrow(PortUnavailableError);
    expect(() => Platform.get('documents')).toThrow(
      'The documents port is not available on this platform yet',
    );
  });

  it('hands out what was installed, swaps one port and forgets all on reset', async () => {
    Platform.install({ backendStatus: fakeStatus });
    expect(await Platform.get('backendStatus').check()).toEqual({ reachable: true, name: 'fake' });

    const other: BackendStatusPort = { check: async () => ({ reachable: false, problem: 'down' }) };
    Platform.install({ backendStatus: other });
    // Compares identity, so the registry must return the installed object itself.
    expect(Platform.get('backendStatus')).toBe(other);

    Platform.reset();
    expect(Platform.has('backendStatus')).toBe(false);
  });
});

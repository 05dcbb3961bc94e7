/*
 * Runs two suites against one shared platform of emulators, and a third in process without them.
 * The suites are handed a function returning `platform`, not the value, because they register
 * their tests while the variable is still unset; beforeAll fills it before the tests themselves
 * run.
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { emulatorUnavailable } from '../../../src/platform/backend/contract/emulator';
import { callableSuite, inProcessSuite } from './callable_suite';
import { flowsSuite } from './flows_suite';
import { hostedUnavailable } from './installed';
import { type Platform, startPlatform } from './platform';

const unavailable = hostedUnavailable() ?? emulatorUnavailable();
if (unavailable) console.warn(`hosted functions on the platform's emulators skipped: ${unavailable}`);

// The emulators start once for both suites: the functions emulator alone takes seconds to load.
describe.skipIf(unavailable !== null)('hosted functions on the store, auth and functions emulators', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startPlatform();
  }, 120_000);
  afterAll(async () => {
    await platform?.stop();
  });
  describe('the catalogue as callable functions', () => callableSuite(() => platform));
  describe('flows through the hosted adapters', () => flowsSuite(() => platform));
});

// Depends on the hosted install alone, so it still runs where the emulators are unavailable.
describe.skipIf(hostedUnavailable() !== null)('the callable host in process', () => inProcessSuite());

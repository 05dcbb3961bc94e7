import { type HostedPorts, lazyHostedPorts } from './lazy';
import { backendKind, readHostedSettings } from './settings';
import { hostedStorageAddresses } from './storage_addresses';

/**
 * The hosted ports when this build is configured for the hosted backend (`VITE_BACKEND=hosted`),
 * otherwise null. The settings are read now, so a missing one fails the start with its name.
 */
export function configuredHostedPorts(env?: Readonly<Record<string, unknown>>): HostedPorts | null {
  if (backendKind(env) !== 'hosted') return null;
  const settings = readHostedSettings(env);
  return lazyHostedPorts(
    async () => (await import('./ports')).createHostedPorts(settings),
    hostedStorageAddresses(settings),
    settings.attestationSiteKey !== undefined,
  );
}

import { localBackendUrl } from './backend/local/connection';
import { LocalBackendStatus } from './backend/local/status';
import { Platform } from './platform';

/** Installs the implementations that run here: the local backend and the browser's device services. */
export function installDefaultPorts(baseUrl = localBackendUrl()): void {
  Platform.install({ backendStatus: new LocalBackendStatus(baseUrl) });
}

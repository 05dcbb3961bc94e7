import type { PermissionKind, PermissionState, PermissionsPort } from '../permissions';

/**
 * A web page keeps its files in its own storage and picks pictures through the browser's file chooser,
 * which asks nothing beforehand: storage and photos count as granted. The browser asks for the camera,
 * the microphone and notifications itself when they are first used.
 */
export class BrowserPermissions implements PermissionsPort {
  async status(_kind: PermissionKind): Promise<PermissionState> {
    return 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    return this.status(kind);
  }

  async openAppSettings(): Promise<void> {}
}

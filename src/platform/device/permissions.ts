export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage' | 'notifications';
/**
 * "permanently-denied": refused for good (Android), only the system settings can grant it; "restricted":
 * the device's owner or its policies forbid it (iOS), the user cannot grant it.
 */
export type PermissionState = 'granted' | 'denied' | 'permanently-denied' | 'restricted' | 'not-determined';

/** Runtime permissions port. */
export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
  openAppSettings(): Promise<void>;
}

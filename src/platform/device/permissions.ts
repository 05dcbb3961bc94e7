export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage' | 'notifications';
export type PermissionState = 'granted' | 'denied' | 'permanently-denied' | 'not-determined';

/** Runtime permissions port. */
export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
  openAppSettings(): Promise<void>;
}

import type { PermissionKind, PermissionState, PermissionsPort } from '../device/permissions';

/** Runtime permissions for tests: each kind's state is scripted, every request recorded. */
export class ScriptedPermissions implements PermissionsPort {
  /** The kinds requested, in order. */
  readonly requests: PermissionKind[] = [];
  /** How many status reads were made. */
  reads = 0;

  constructor(
    readonly states: Partial<Record<PermissionKind, PermissionState>> = {},
    /** The state a request leaves behind; the current one when absent. */
    readonly afterRequest: Partial<Record<PermissionKind, PermissionState>> = {},
  ) {}

  async status(kind: PermissionKind): Promise<PermissionState> {
    this.reads++;
    return this.states[kind] ?? 'not-determined';
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requests.push(kind);
    const next = this.afterRequest[kind];
    if (next !== undefined) this.states[kind] = next;
    return this.states[kind] ?? 'not-determined';
  }

  async openAppSettings(): Promise<void> {}
}

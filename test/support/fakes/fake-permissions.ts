// Storage permissions that a test grants or refuses; every request is recorded.

import type { PermissionsPort, StoragePermission } from '../../../src/platform/ports/permissions';

export class FakePermissions implements PermissionsPort {
  /** Granted now. */
  readonly granted = new Set<StoragePermission>();
  /** Granted when requested. */
  readonly grantOnRequest = new Set<StoragePermission>();
  readonly requests: StoragePermission[] = [];

  /** Starts with every permission granted, as on a device where the user allowed access. */
  constructor(granted: readonly StoragePermission[] = ['audioMediaRead', 'storage', 'manageAllFiles']) {
    for (const p of granted) this.granted.add(p);
  }

  isGranted(permission: StoragePermission): Promise<boolean> {
    return Promise.resolve(this.granted.has(permission));
  }

  request(permission: StoragePermission): Promise<boolean> {
    this.requests.push(permission);
    if (this.grantOnRequest.has(permission)) this.granted.add(permission);
    return Promise.resolve(this.granted.has(permission));
  }
}

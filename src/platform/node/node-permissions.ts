// Storage permissions in Node: a fixed answer from the platform options (granted unless told otherwise).

import type { PermissionsPort, StoragePermission } from '../ports/permissions';

export class NodePermissions implements PermissionsPort {
  constructor(private readonly _granted: boolean) {}

  isGranted(_permission: StoragePermission): Promise<boolean> {
    return Promise.resolve(this._granted);
  }

  request(_permission: StoragePermission): Promise<boolean> {
    return Promise.resolve(this._granted);
  }
}

// Storage permissions in a browser: access is the folder the user picked. Asking for the first of the
// three (reading audio) opens the folder picker; the others answer whether a picked folder is readable.

import type { PermissionsPort, StoragePermission } from '../ports/permissions';
import type { WebMusicFolders } from './web-music-folders';

export class WebPermissions implements PermissionsPort {
  constructor(private readonly _folders: WebMusicFolders) {}

  isGranted(_permission: StoragePermission): Promise<boolean> {
    return this._folders.hasAccess();
  }

  async request(permission: StoragePermission): Promise<boolean> {
    if (permission === 'audioMediaRead') return this._folders.pick();
    return this._folders.hasAccess();
  }
}

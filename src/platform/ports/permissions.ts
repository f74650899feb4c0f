// Runtime permissions the local-files library needs to read the shared music folders.

/** Reading audio files, reading shared storage, and access to all files (Android's three levels). */
export type StoragePermission = 'audioMediaRead' | 'storage' | 'manageAllFiles';

export interface PermissionsPort {
  /** Whether the permission is granted now, without asking. Never rejects. */
  isGranted(permission: StoragePermission): Promise<boolean>;
  /** Asks the user (where the platform asks) and answers whether it is granted. Never rejects: a failed request answers false. */
  request(permission: StoragePermission): Promise<boolean>;
}

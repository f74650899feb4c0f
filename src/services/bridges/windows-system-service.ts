// The system media controls of desktop builds. This platform has none: the player starts it and pushes
// every song's and radio station's state to it, and each call completes at once doing nothing.

import { onResetSingletons } from '../../utils/singletons';
import type { SongPlaybackUpdate } from './android-system-service';

export class WindowsSystemService {
  private static _instance?: WindowsSystemService;

  static get instance(): WindowsSystemService {
    return (WindowsSystemService._instance ??= new WindowsSystemService());
  }

  /** Does nothing on this platform. */
  async initialize(): Promise<void> {}

  /** Does nothing on this platform. */
  async updateFromSong(_update?: SongPlaybackUpdate): Promise<void> {}
}

onResetSingletons(() => {
  WindowsSystemService['_instance'] = undefined;
});

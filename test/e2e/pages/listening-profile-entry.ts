// Page script for the listening-profile test: the service over the web preferences store of this origin.

import { WebPreferencesPort } from '../../../src/platform/web/web-preferences-store';
import { RecommendationService } from '../../../src/services/recommendation-service';
import { Song } from '../../../src/models/song';

export interface ListeningProfilePage {
  /** Loads the stored profile and records one play of the song. */
  play(songId: string): Promise<void>;
  /** The song ids of the stored profile, as a new start reads them. */
  storedIds(): Promise<string[]>;
}

declare global {
  interface Window {
    kelvoProfile: ListeningProfilePage;
  }
}

const port = new WebPreferencesPort();
const service = new RecommendationService(port);

window.kelvoProfile = {
  async play(songId) {
    await service.initialize();
    await service.trackSongPlay(new Song({ id: songId, title: `Song ${songId}`, artist: 'A', genre: 'G' }), true, 100);
  },
  async storedIds() {
    const fresh = new RecommendationService(new WebPreferencesPort());
    await fresh.initialize();
    return [...fresh.profiles.keys()];
  },
};

// The Home tab's personal feed and mixes, computed once per distinct list of random songs while recommendations
// are on, in answer to the library's and the listening profile's notifications (never while a view renders).
// Other notifications, such as a recorded play, reuse what was computed, so the feed's order stays put.

import type { Song } from '../../models/song';
import type { Mix, RecommendationService } from '../../services/recommendation-service';
import type { Listener } from '../../utils/notifier';
import { sameSongIds } from './home-rules';

interface Observable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export type HomeFeedLibrary = Observable & { readonly randomSongs: readonly Song[]; readonly isLoading: boolean; readonly isInitialized: boolean };
export type HomeFeedRecommendations = Observable & Pick<RecommendationService, 'enabled' | 'generateMixList' | 'getPersonalizedFeed'>;

export interface HomeFeedSnapshot {
  readonly mixes: readonly Mix[];
  readonly feed: readonly Song[];
}

const NOTHING: HomeFeedSnapshot = { mixes: [], feed: [] };

export class HomeFeed {
  private _snapshot: HomeFeedSnapshot = NOTHING;
  /** The random songs the snapshot was computed for; empty while nothing is computed. */
  private _computedFor: readonly Song[] = [];
  private readonly _subscribers = new Set<Listener>();
  private readonly _onChange = (): void => this.update();

  constructor(
    private readonly _library: HomeFeedLibrary,
    private readonly _recommendations: HomeFeedRecommendations,
  ) {}

  get snapshot(): HomeFeedSnapshot {
    return this._snapshot;
  }

  /** Follows both objects while anyone subscribes; the first subscriber brings the snapshot up to date. */
  readonly subscribe = (onChange: Listener): (() => void) => {
    if (this._subscribers.size === 0) {
      this._library.addListener(this._onChange);
      this._recommendations.addListener(this._onChange);
    }
    this._subscribers.add(onChange);
    this.update();
    return () => {
      this._subscribers.delete(onChange);
      if (this._subscribers.size === 0) {
        this._library.removeListener(this._onChange);
        this._recommendations.removeListener(this._onChange);
      }
    };
  };

  /** Applies the recompute rule to the current values. */
  update(): void {
    const library = this._library;
    // A first load in progress: keep what is there.
    if (library.isLoading && !library.isInitialized) return;
    const songs = library.randomSongs;
    if (this._recommendations.enabled && songs.length > 0) {
      if (this._computedFor.length > 0 && sameSongIds(songs, this._computedFor)) return;
      this._computedFor = songs;
      this._set({ mixes: this._recommendations.generateMixList(songs), feed: this._recommendations.getPersonalizedFeed(songs) });
    } else {
      this._computedFor = [];
      this._set(NOTHING);
    }
  }

  private _set(next: HomeFeedSnapshot): void {
    if (next === this._snapshot) return;
    this._snapshot = next;
    for (const subscriber of [...this._subscribers]) subscriber();
  }
}

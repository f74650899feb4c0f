// Progress of the background download job, published by the offline store.

export class DownloadState {
  constructor(
    /** A job runs. */
    readonly isDownloading: boolean,
    /** Songs of the job handled so far. */
    readonly currentProgress: number,
    /** Songs in the job. */
    readonly totalCount: number,
    /** Entries in the download index. */
    readonly downloadedCount: number,
  ) {
    Object.freeze(this);
  }

  /** A new value with the given fields replaced; totalCount is kept. */
  copyWith(changes: { isDownloading?: boolean; currentProgress?: number; downloadedCount?: number }): DownloadState {
    return new DownloadState(
      changes.isDownloading ?? this.isDownloading,
      changes.currentProgress ?? this.currentProgress,
      this.totalCount,
      changes.downloadedCount ?? this.downloadedCount,
    );
  }
}

// Rich presence of desktop builds. This platform has none: the player makes its own instance and its
// presence updates reach it with nothing to do.

/** What the player would show as presence. */
export interface PresenceUpdate {
  title: string;
  artist: string;
  album: string;
  playing: boolean;
  durationMs: number;
  positionMs: number;
}

export class DiscordRpcService {
  private readonly _isConnected = false;

  /** Always false: there is no presence client here. */
  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Does nothing on this platform. */
  async initialize(): Promise<void> {}

  /** Does nothing on this platform. */
  async updatePresence(_presence?: PresenceUpdate): Promise<void> {}

  /** Does nothing on this platform. */
  async clearPresence(): Promise<void> {}

  /** Does nothing on this platform. */
  async dispose(): Promise<void> {}
}

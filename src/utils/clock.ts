// The one source of the current time of the player-side services, so tests can set the hour of the day.

export interface Clock {
  /** The current moment; its local fields give the time of day. */
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

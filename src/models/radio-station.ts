// An internet radio station known to the server. Stations are equal when their ids are.

import { type JsonMap, readStrictText, readText } from './json';

export interface RadioStationInit {
  id: string;
  name: string;
  streamUrl: string;
  homePageUrl?: string;
}

export class RadioStation {
  readonly id: string;
  readonly name: string;
  readonly streamUrl: string;
  readonly homePageUrl?: string;

  constructor(init: RadioStationInit) {
    this.id = init.id;
    this.name = init.name;
    this.streamUrl = init.streamUrl;
    this.homePageUrl = init.homePageUrl;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): RadioStation {
    return new RadioStation({
      id: readText(json, 'id') ?? '',
      name: readStrictText(json, 'name') ?? 'Unknown Station',
      streamUrl: readStrictText(json, 'streamUrl') ?? '',
      homePageUrl: readText(json, 'homePageUrl'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, streamUrl: this.streamUrl, homePageUrl: this.homePageUrl ?? null };
  }

  /** Equal when other is a station with the same id; the other fields do not count. */
  equals(other: unknown): boolean {
    return other instanceof RadioStation && other.id === this.id;
  }

  /** The hash of id. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    return h;
  }
}

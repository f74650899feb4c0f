// One of the server's music folders.

import { type JsonMap, readStrictText, readText } from './json';

/**
 * Carries a folder's id and name between JSON and a frozen object; when no value can be read, the
 * id becomes an empty string and the name "Unknown Folder".
 */
export interface MusicFolderInit {
  id: string;
  name: string;
}

export class MusicFolder {
  readonly id: string;
  readonly name: string;

  constructor(init: MusicFolderInit) {
    this.id = init.id;
    this.name = init.name;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MusicFolder {
    return new MusicFolder({
      id: readText(json, 'id') ?? '',
      name: readStrictText(json, 'name') ?? 'Unknown Folder',
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

// Page script for the web files tests: the OPFS files port, the OPFS download, and the local-files
// library over a folder "picked" by the user (the picker hands back a real folder handle made here).

import { WebFiles } from '../../../src/platform/web/web-files';
import { webDownload } from '../../../src/platform/web/web-download';
import { WebMusicFolders } from '../../../src/platform/web/web-music-folders';
import { WebPermissions } from '../../../src/platform/web/web-permissions';
import { WebTagReader } from '../../../src/platform/web/web-tag-reader';
import { WebPreferencesPort } from '../../../src/platform/web/web-preferences-store';
import { LocalMusicService } from '../../../src/services/local-music-service';
import { setLogSink } from '../../../src/utils/log';
import type { FilesPort } from '../../../src/platform/ports';

export interface WebFilesPage {
  readonly files: FilesPort;
  readonly webDownload: typeof webDownload;
  /** Makes a folder "name" of the given files (relative path → bytes) and makes the picker answer it. */
  preparePickedFolder(name: string, files: Record<string, number[]>): Promise<void>;
  /** Scans with a local-files library on the web adapters; answers its songs' JSON and the log. */
  scanLocal(): Promise<{ status: string; songs: Record<string, unknown>[]; log: string[]; pickerCalls: number }>;
  /** A second library on fresh adapters reads the cache; answers its songs and how many tags it read. */
  startAgain(): Promise<{ songs: Record<string, unknown>[]; tagReads: number; granted: boolean; pickerCalls: number }>;
  /** The bytes of an address loaded like an image or audio element would. */
  fetchBytes(url: string): Promise<number[]>;
}

declare global {
  interface Window {
    kelvoFiles: WebFilesPage;
    showDirectoryPicker?: () => Promise<FileSystemDirectoryHandle>;
  }
}

const log: string[] = [];
setLogSink((line) => log.push(line));
let pickerCalls = 0;

async function writeFile(dir: FileSystemDirectoryHandle, path: string, bytes: Uint8Array): Promise<void> {
  const parts = path.split('/');
  const name = parts.pop()!;
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await w.write(bytes as Uint8Array<ArrayBuffer>);
  await w.close();
}

function library(folders = new WebMusicFolders(), reads?: { n: number }): LocalMusicService {
  const tags = new WebTagReader(folders);
  const counting = reads
    ? { read: (path: string, o: { pictures: boolean }) => ((reads.n += 1), tags.read(path, o)) }
    : tags;
  return new LocalMusicService(new WebPreferencesPort(), new WebFiles(), counting, folders, new WebPermissions(folders));
}

window.kelvoFiles = {
  files: new WebFiles(),
  webDownload,
  async preparePickedFolder(name, files) {
    // The picked folder lives outside the documents directory, as a user's folder would.
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(`picked-${name}`, { create: true });
    const folder = await root.getDirectoryHandle(name, { create: true });
    for (const [path, bytes] of Object.entries(files)) await writeFile(folder, path, new Uint8Array(bytes));
    window.showDirectoryPicker = async () => {
      pickerCalls++;
      return folder;
    };
  },
  async scanLocal() {
    const service = library();
    await service.initialize();
    await service.scanForMusic();
    const songs = service.songs.map((s) => s.toJson());
    service.dispose();
    return { status: service.scanStatus, songs, log: [...log], pickerCalls };
  },
  async startAgain() {
    const reads = { n: 0 };
    const service = library(new WebMusicFolders(), reads);
    await service.initialize();
    const songs = service.songs.map((s) => s.toJson());
    // The kept folder is still readable: no new pick is needed.
    const granted = await service.requestPermission();
    service.dispose();
    return { songs, tagReads: reads.n, granted, pickerCalls };
  },
  async fetchBytes(url) {
    return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  },
};

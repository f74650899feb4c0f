/*
 * Drives the Windows and Discord services through their calls and checks that these resolve
 * without using a platform channel or writing a log line, and that the Windows service is shared.
 */
import { describe, expect, it } from 'vitest';
import { WindowsSystemService } from '../../../../src/services/bridges/windows-system-service';
import { DiscordRpcService } from '../../../../src/services/bridges/discord-rpc-service';
import { Song } from '../../../../src/models/song';
import { platform } from '../../../../src/platform';
import type { FakePlatform } from '../../../support/fake-platform';
import { captureLog } from '../../../support/log-capture';

describe('inert desktop services', () => {
  it('every call completes at once and touches no channel and no log', async () => {
    const logs = captureLog();
    const windows = WindowsSystemService.instance;
    const discord = new DiscordRpcService();
    await windows.initialize();
    await windows.updateFromSong({
      song: new Song({ id: 's1', title: 'Dawn' }),
      artworkUrl: null,
      currentIndex: 0,
      queueLength: 1,
      durationMs: 1000,
      positionMs: 0,
      playing: true,
    });
    // The argument is optional: a call without a song must resolve just as the full one does.
    await windows.updateFromSong();
    await discord.initialize();
    await discord.updatePresence({ title: 'Dawn', artist: 'Alpha Band', album: 'First Light', playing: true, durationMs: 1, positionMs: 0 });
    await discord.clearPresence();
    await discord.dispose();
    expect(discord.isConnected).toBe(false);
    // The cast holds only while a FakePlatform is installed, whose channels record what either
    // service sends.
    expect((platform() as FakePlatform).channels.calls).toEqual([]);
    expect(logs.lines).toEqual([]);
    logs.restore();
  });

  it('the Windows service is one process-wide instance', () => {
    // toBe compares identity, so a getter that built a new object on each read would fail.
    expect(WindowsSystemService.instance).toBe(WindowsSystemService.instance);
  });
});

// The player's hand-over to a real gmediarender and back, in a network namespace made here, with a supysonic
// in the same namespace serving the streams. The player runs inside the namespace in
// test/support/player-driver.ts (silent Node audio player, real UpnpService); this test drives it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testLibraryDir } from '../support/test-library';
import { startUpnpRig, type UpnpRig } from '../support/upnp-namespace';
import type { PlayerDriverState } from '../support/player-driver';

const RENDERER_NAME = 'Kelvo Player Renderer';

let rig: UpnpRig<PlayerDriverState> | undefined;

beforeAll(async () => {
  rig = await startUpnpRig<PlayerDriverState>({
    prefix: 'kelvo-player',
    rendererName: RENDERER_NAME,
    musicDir: testLibraryDir(),
    driverScript: 'test/support/player-driver.ts',
  });
}, 120_000);

afterAll(() => rig?.stop());

describe('PlayerProvider with a real gmediarender', () => {
  it('moves the current song to the renderer, advances at its end of track, and comes back paused at zero', async () => {
    const d = rig!.driver;

    // Playing on the device first (the silent Node player).
    expect(await d.call<string[]>('playAlbum', 'First Light', 40_000)).toEqual(['Dawn', 'Noon', 'Dusk']);
    const local = await d.until('local playback', (s) => s.isPlaying && s.localPlaying && s.position > 0);
    expect(local).toMatchObject({ index: 0, title: 'Dawn', renderer: null });

    // Connecting the renderer moves the current song to it and silences the device.
    let names: string[] = [];
    for (let i = 0; i < 3 && names.length === 0; i++) names = await d.call<string[]>('discover');
    expect(names).toEqual([RENDERER_NAME]);
    expect(await d.call<boolean>('connect', 0)).toBe(true);
    const remote = await d.until('the song on the renderer', (s) => s.rendererState === 'PLAYING' && s.isPlaying && s.position >= 1000);
    expect(remote).toMatchObject({ index: 0, title: 'Dawn', localPlaying: false, renderer: RENDERER_NAME });
    expect(remote.duration).toBe(5_000);
    expect(d.logs).toContain('UPnP: playSong() taking UPnP branch, isConnected=true');
    expect(d.logs.some((l) => l.startsWith('UPnP: Playing "Dawn"'))).toBe(true);

    // The renderer's end of track advances the queue, on the renderer.
    const next = await d.until('the next song on the renderer', (s) => s.index === 1 && s.rendererState === 'PLAYING', 20_000);
    expect(next.title).toBe('Noon');
    expect(next.localPlaying).toBe(false);
    expect(d.logs.some((l) => l.startsWith('UPnP: Track ended (pos='))).toBe(true);
    expect(d.logs.some((l) => l.startsWith('UPnP: Playing "Noon"'))).toBe(true);

    // Disconnecting returns to the device: paused at zero, queue and song kept, nothing playing.
    await d.call('disconnect');
    const back = await d.call<PlayerDriverState>('state');
    expect(back).toMatchObject({ renderer: null, isPlaying: false, position: 0, duration: 0, index: 1, title: 'Noon', localPlaying: false });
    expect(back.queue).toEqual(['Dawn', 'Noon', 'Dusk']);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await d.call<PlayerDriverState>('state')).toMatchObject({ isPlaying: false, localPlaying: false, index: 1 });

    // Play then starts the current song on the device from its beginning.
    await d.call('play', undefined, 20_000);
    const resumed = await d.until('local playback of the current song', (s) => s.localPlaying && s.isPlaying);
    expect(resumed).toMatchObject({ index: 1, title: 'Noon' });
    expect(resumed.position).toBeLessThan(2_000);

    expect(d.logs.join('\n')).not.toContain(rig!.supysonic.password);
  });
});

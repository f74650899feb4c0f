// The control point against a real gmediarender, in a network namespace made here (SSDP never leaves it),
// with a supysonic in the same namespace serving the stream. The real UpnpService runs inside the namespace
// in test/support/upnp-driver.ts; this test talks to it over its stdin and stdout.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NS_IP, RENDERER_PORT, startUpnpRig, type UpnpRig } from '../support/upnp-namespace';
import type { UpnpDriverSong, UpnpDriverState } from '../support/upnp-driver';

const RENDERER_NAME = 'Kelvo & Co Renderer';

let rig: UpnpRig<UpnpDriverState> | undefined;
let musicDir = '';

beforeAll(async () => {
  // One 30 s song, long enough to pause and seek while it plays.
  musicDir = mkdtempSync(join(tmpdir(), 'kelvo-upnp-music-'));
  const album = join(musicDir, 'Tone & Co', 'Long Album');
  mkdirSync(album, { recursive: true });
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-ac', '2', '-ar', '44100', '-c:a', 'libmp3lame', '-b:a', '128k',
    '-id3v2_version', '3', '-metadata', 'artist=Tone & Co', '-metadata', 'album=Long Album', '-metadata', 'title=Rock & Roll <Live>',
    join(album, '01 - Long Tone.mp3'),
  ]);
  rig = await startUpnpRig<UpnpDriverState>({ rendererName: RENDERER_NAME, musicDir, driverScript: 'test/support/upnp-driver.ts' });
}, 120_000);

afterAll(async () => {
  await rig?.stop();
  if (musicDir) rmSync(musicDir, { recursive: true, force: true });
});

describe('a real gmediarender', () => {
  it('is found by SSDP, driven through a whole song, and let go', async () => {
    const d = rig!.driver;

    // Discover (the renderer may still be announcing itself: a few windows at most).
    let devices: Record<string, unknown>[] = [];
    for (let i = 0; i < 3 && devices.length === 0; i++) devices = await d.call<Record<string, unknown>[]>('discover');
    expect(devices).toEqual([
      {
        friendlyName: RENDERER_NAME,
        manufacturer: expect.any(String),
        modelName: 'gmediarender',
        avTransportUrl: `http://${NS_IP}:${RENDERER_PORT}/upnp/control/rendertransport1`,
        renderingControlUrl: `http://${NS_IP}:${RENDERER_PORT}/upnp/control/rendercontrol1`,
      },
    ]);
    expect(d.logs).toContain(`UPnP: Found ${RENDERER_NAME}`);

    // Connect: the probe answers and the volume is read.
    expect(await d.call<boolean>('connect', 0)).toBe(true);
    const connected = await d.call<UpnpDriverState>('state');
    expect(connected.connected).toBe(RENDERER_NAME);
    expect(connected.volume).toBeGreaterThanOrEqual(0);

    // Load a real stream from the supysonic next to it, and see it play through the poll.
    const song = await d.call<UpnpDriverSong>('song', undefined, 40_000);
    expect(song.title).toBe('Rock & Roll <Live>');
    expect(song.url).toContain('/rest/stream?');
    expect(await d.call<boolean>('loadAndPlay', song, 30_000)).toBe(true);
    const playing = await d.until('PLAYING at 1 s or more', (s) => s.transportState === 'PLAYING' && s.position >= 1000);
    const later = await d.until('a later position', (s) => s.position > playing.position);
    expect(later.duration).toBe(30_000);
    expect(d.notifications.some((n) => n.transportState === 'PLAYING')).toBe(true);

    // Pause, then seek while paused.
    await d.call('pause');
    const paused = await d.until('PAUSED_PLAYBACK', (s) => s.transportState === 'PAUSED_PLAYBACK');
    await d.call('seek', 20_000);
    await d.until('the seek target', (s) => s.position === 20_000);
    expect(paused.position).toBeLessThan(20_000);

    // Resume and keep going from the new place.
    await d.call('play');
    await d.until('PLAYING after 20 s', (s) => s.transportState === 'PLAYING' && s.position > 20_000);

    // Volume: set, read back, and mirrored in the service.
    await d.call('setVolume', 37);
    expect(await d.call<number>('getVolume')).toBe(37);
    expect((await d.call<UpnpDriverState>('state')).volume).toBe(37);

    // Stop shows through the poll; disconnect lets it go at once.
    await d.call('stop');
    await d.until('STOPPED', (s) => s.transportState === 'STOPPED');
    await d.call('disconnect');
    expect(await d.call<UpnpDriverState>('state')).toMatchObject({ connected: null, transportState: 'STOPPED', position: 0, duration: 0, volume: -1 });
    await expect.poll(() => d.logs.includes('UPnP: Stop sent on disconnect'), { timeout: 10_000 }).toBe(true);

    // Nothing the service logged carries the password.
    expect(d.logs.some((l) => l.startsWith('UPnP:   URL: ') && l.includes('p=***'))).toBe(true);
    expect(d.logs.join('\n')).not.toContain(rig!.supysonic.password);
  });
});

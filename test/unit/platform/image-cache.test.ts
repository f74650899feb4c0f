/*
 * Runs the shared image cache contract against the fake and the Node adapter, then checks on disk
 * that a key cannot choose where its file goes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeImageCache } from '../../../src/platform/node/node-image-cache';
import { FakeImageCache } from '../../support/fakes/fake-image-cache';
import { describeImageCache } from '../../support/contracts/image-cache-contract';

const root = mkdtempSync(join(tmpdir(), 'kelvo-image-cache-'));
let n = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeImageCache('fake', () => new FakeImageCache());
// A new folder per cache keeps entries of one test out of the next.
describeImageCache('node', () => new NodeImageCache(join(root, `c${n++}`, 'image_cache')));

describe('NodeImageCache', () => {
  it('writes every key inside its own folder and answers the file it wrote', async () => {
    const dir = join(root, 'own', 'image_cache');
    const cache = new NodeImageCache(dir);
    // Joined to the folder as it stands, this key would climb two levels and land in root.
    await cache.put('../../outside_300', new Uint8Array([7, 7]));
    expect(readdirSync(join(root, 'own'))).toEqual(['image_cache']);
    const path = await cache.lookup('../../outside_300');
    // The returned path must lie below the cache's folder, and the bytes are read back from that
    // very path.
    expect(path?.startsWith(dir)).toBe(true);
    expect([...readFileSync(path!)]).toEqual([7, 7]);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSyncExternalStore, type ReactNode } from 'react';
import { ValueNotifier } from '../../../src/utils/notifier';
import { ServerConfig } from '../../../src/models/server-config';
import { MemoryImageCache } from '../../../src/utils/memory-image-cache';
import { PlayerUiSettingsService } from '../../../src/services/player-ui-settings-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import {
  AlbumArtwork,
  _ImageUrlCache,
  artworkCacheKey,
  artworkCornerRadius,
  artworkDrawsShadow,
  artworkRequestSize,
  effectiveArtworkSize,
  isLocalFilePath,
  placeholderIconSize,
  resolveArtworkShadow,
  type BoxShadow,
} from '../../../src/views/album-artwork';
import { RootRegistry, RootRegistryProvider, existing } from '../../../src/views/root-registry';
import { captureLog } from '../../support/log-capture';
import { renderView, fakePlatform } from '../../support/render-view';

describe('request size and cache keys', () => {
  // The request is 1.5 times the size, held between 100 and 400: 50 gives 75 and is raised to 100,
  // 150 gives 225, and 280 gives 420 and is cut to 400. An infinite size first becomes 150, hence
  // 225.
  it.each([
    [50, 50, 100],
    [60, 60, 100],
    [61, 61, 100],
    [100, 100, 150],
    [150, 150, 225],
    [200, 200, 300],
    [266.9, 266.9, 400],
    [280, 280, 400],
    [Infinity, 150, 225],
  ])('size %s: effective %s, request %s', (size, effective, request) => {
    expect(effectiveArtworkSize(size)).toBe(effective);
    expect(artworkRequestSize(size)).toBe(request);
  });

  it('truncates 1.5 x size towards zero before the limits', () => {
    // 1.5 x 101 is 151.5 and 1.5 x 101.3 is 151.95. Rounding would give 152 for both, and with it
    // another cache key.
    expect(artworkRequestSize(101)).toBe(151);
    expect(artworkRequestSize(101.3)).toBe(151);
  });

  // The number in the key is the request size, not the size of the view. The natural form has its
  // own key, so it never shares an entry with the square form of the same cover.
  it.each([
    ['al-1', 100, false, 'al-1_100'],
    ['al-1', 400, true, 'al-1_natural_400'],
    ['al-1', 225, false, 'al-1_225'],
  ])('%s at %s (natural %s) is stored as %s', (id, size, natural, key) => {
    expect(artworkCacheKey(id, size, natural)).toBe(key);
  });
});

describe('isLocalFilePath', () => {
  // A leading slash is enough, and so is a colon as the second character if something follows it.
  // That makes 'a:b' a path but not 'C:', and the cover id 'ar-1:2' stays an id because its colon
  // comes later.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['/storage/emulated/0/Music/a.jpg', true],
    ['/', true],
    ['C:', false],
    ['C:\\Music\\cover.jpg', true],
    ['C:/x', true],
    ['al-123', false],
    ['ab', false],
    ['a:b', true],
    ['ar-1:2', false],
  ])('%j -> %s', (path, expected) => {
    expect(isLocalFilePath(path)).toBe(expected);
  });
});

describe('corner radius and shadow rules', () => {
  // A given radius wins over the shape, even when it is 0. Without one, circle gives 9999 and
  // square gives 0; 'rounded' and unknown shapes such as 'wobbly' take the setting.
  it.each([
    [undefined, 'circle', 8, 9999],
    [10, 'circle', 8, 10],
    [undefined, 'square', 8, 0],
    [undefined, 'rounded', 12, 12],
    [undefined, 'wobbly', 5, 5],
    [0, 'rounded', 12, 0],
  ])('borderRadius %s, shape %s, setting %s -> %s', (given, shape, setting, expected) => {
    expect(artworkCornerRadius(given, shape, setting)).toBe(expected);
  });

  // The primary colour is set here although the colour setting is 'black', so the table below also
  // shows that it is ignored unless 'accent' is chosen.
  const base = { shadow: undefined, colorSetting: 'black', size: 150, dark: false, primary: '#FA243C' };
  // A dark theme changes only the opacity, for example 0.14 to 0.22 for 'soft'; blur and offset
  // stay the same. The unknown setting 'glow' is treated as 'soft'.
  it.each([
    ['soft', false, 15, 5, 'rgba(0, 0, 0, 0.14)'],
    ['soft', true, 15, 5, 'rgba(0, 0, 0, 0.22)'],
    ['medium', false, 25, 7.5, 'rgba(0, 0, 0, 0.25)'],
    ['medium', true, 25, 7.5, 'rgba(0, 0, 0, 0.35)'],
    ['strong', false, 37.5, 12.5, 'rgba(0, 0, 0, 0.4)'],
    ['strong', true, 37.5, 12.5, 'rgba(0, 0, 0, 0.55)'],
    ['glow', false, 15, 5, 'rgba(0, 0, 0, 0.14)'],
  ])('setting %s (dark %s) at 150: blur %s, offset %s, colour %s', (setting, dark, blur, offset, color) => {
    expect(resolveArtworkShadow({ ...base, setting, dark })).toEqual({ color, offsetX: 0, offsetY: offset, blurRadius: blur, spreadRadius: 0 });
  });

  it('uses the primary colour for "accent", nothing for "none", and an explicit shadow as it comes', () => {
    // '#FA243C' is 250, 36, 60 in decimal. The opacity of 0.14 still comes from the 'soft'
    // setting, so 'accent' replaces the colour alone.
    expect(resolveArtworkShadow({ ...base, setting: 'soft', colorSetting: 'accent' })?.color).toBe('rgba(250, 36, 60, 0.14)');
    expect(resolveArtworkShadow({ ...base, setting: 'none' })).toBeNull();
    const explicit: BoxShadow = { color: 'red', offsetX: 1, offsetY: 2, blurRadius: 3, spreadRadius: 4 };
    // toBe compares identity: the caller's own object comes back, even with the setting at 'none'.
    expect(resolveArtworkShadow({ ...base, setting: 'none', shadow: explicit })).toBe(explicit);
  });

  // A square cover needs more than 60 to get a shadow, so 60 itself has none. A natural cover
  // draws it even at 40.
  it.each([
    [false, 60, false],
    [false, 61, true],
    [true, 40, true],
  ])('natural %s at %s draws the shadow: %s', (natural, size, drawn) => {
    expect(artworkDrawsShadow(natural, size)).toBe(drawn);
  });

  // The results fit a third of the size, held between 16 and 60: 30 would give 10 and is raised to
  // 16, and 300 would give 100 and is cut to 60. Infinity reaches the upper limit instead of first
  // becoming 150, which would give 50.
  it.each([
    [30, 16],
    [90, 30],
    [300, 60],
    [Infinity, 60],
  ])('placeholder icon for size %s is %s', (size, icon) => {
    expect(placeholderIconSize(size)).toBe(icon);
  });
});

describe('_ImageUrlCache', () => {
  it('keeps the first address per cover and size, stores empty answers, and stores nothing for no cover', () => {
    // The answers are used up one by one, and a call beyond the third gets 'late', so a lookup
    // that wrongly skips the cache shows up in its result.
    const answers = ['first', 'second', ''];
    const calls: [string | null | undefined, number | undefined][] = [];
    const service = {
      getCoverArtUrl: (id: string | null | undefined, o: { size?: number } = {}) => {
        calls.push([id, o.size]);
        return answers.shift() ?? 'late';
      },
    };
    expect(_ImageUrlCache.getUrl(service, 'c1', 225)).toBe('first');
    expect(_ImageUrlCache.getUrl(service, 'c1', 225)).toBe('first');
    expect(_ImageUrlCache.getUrl(service, 'c1', 100)).toBe('second');
    expect(_ImageUrlCache.getUrl(service, 'c2', 100)).toBe('');
    // The second '' proves that an empty answer was stored; a new call to the service would have
    // returned 'late'.
    expect(_ImageUrlCache.getUrl(service, 'c2', 100)).toBe('');
    expect(_ImageUrlCache.getUrl(service, '', 100)).toBe('');
    expect(_ImageUrlCache.getUrl(service, undefined, 100)).toBe('');
    // Three calls for seven lookups: one per pair of cover and size, and none for the empty or
    // undefined cover.
    expect(calls).toEqual([
      ['c1', 225],
      ['c1', 100],
      ['c2', 100],
    ]);
  });
});

// A configured server client on the fake platform's HTTP port, registered as the root does.
function withServer(ui: ReactNode, options: { configured?: boolean; dark?: boolean } = {}) {
  // Tests set routes and cached files on their own fakePlatform() result before they call this,
  // which works because both calls give the same platform.
  const p = fakePlatform();
  const service = new SubsonicService(p.http);
  // Only an explicit false leaves the service without a server; an omitted option counts as
  // configured.
  if (options.configured !== false) service.configure(new ServerConfig({ serverUrl: 'https://music.example.org', username: 'alice', password: 'pa55' }));
  const registry = new RootRegistry([existing(SubsonicService, service, { notifies: false })]);
  const h = renderView(<RootRegistryProvider registry={registry}>{ui}</RootRegistryProvider>, { dark: options.dark });
  return { ...h, service };
}

/**
 * The first eight bytes are the PNG signature and the rest is filler. The cover's type is judged
 * by its leading bytes, so this is enough to pass as an image, as FF D8 FF is for the JPEG below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 5]);

function artwork(): HTMLElement {
  return screen.getByTestId('album-artwork');
}

describe('AlbumArtwork view', () => {
  it('size 50: a 50 box without shadow, cover downloaded at 100 into the disk cache under "<id>_100"', async () => {
    const p = fakePlatform();
    p.http.route = () => ({ status: 200, headers: { 'content-type': 'image/png' }, bytes: PNG });
    // Puts the downloaded bytes into the fake file store, where the download can be read back
    // before it moves into the image cache. Tests that expect a successful download need this line
    // as well as a route.
    p.http.downloadSink = (path, bytes) => p.files.writeBytes(path, bytes);
    withServer(<AlbumArtwork coverArt="al-7" size={50} />);
    const box = artwork();
    // 50 x 1.5 is 75, raised to the minimum of 100, so the box is 50 wide but the key and the
    // request both say 100.
    expect(box.dataset.cacheKey).toBe('al-7_100');
    expect(getComputedStyle(box).width).toBe('50px');
    expect(getComputedStyle(box).boxShadow).toBe('none');
    await waitFor(() => expect(box.querySelector('img')?.getAttribute('src')).toBe('fake-image-cache://al-7_100'));
    expect([...p.imageCache.entries.keys()]).toEqual(['al-7_100']);
    expect(p.imageCache.entries.get('al-7_100')).toEqual(PNG);
    // Stored for a square view of the request size, typed by its bytes.
    expect(p.imageCache.stored.get('al-7_100')).toEqual({ contentType: 'image/png', options: { squareEdge: 100 } });
    const url = new URL(p.http.requests[0]!.url);
    expect(url.searchParams.get('id')).toBe('al-7');
    expect(url.searchParams.get('size')).toBe('100');
    // The temporary download file is gone.
    expect(await p.files.list('/documents/image_cache_tmp')).toEqual([]);
  });

  it('a cover already in the disk cache is shown without a request; the natural view uses the natural key', async () => {
    const p = fakePlatform();
    // The key has to match what the view works out: 280 x 1.5 is 420, cut to 400, with the natural
    // part in between. The single byte is no image, yet the entry is shown, so the check of the
    // bytes belongs to the download and not to reading the cache.
    await p.imageCache.put('al-9_natural_400', new Uint8Array([9]));
    withServer(<AlbumArtwork coverArt="al-9" size={280} natural />);
    const box = artwork();
    expect(box.dataset.cacheKey).toBe('al-9_natural_400');
    await waitFor(() => expect(box.querySelector('img')?.getAttribute('src')).toBe('fake-image-cache://al-9_natural_400'));
    // No route is set in this test; the empty request list proves that the cache alone supplied
    // the cover.
    expect(p.http.requests).toEqual([]);
    expect(box.querySelector('img')?.style.objectFit).toBe('contain');
    expect(getComputedStyle(box).maxWidth).toBe('280px');
    expect(getComputedStyle(box).boxShadow).not.toBe('none');
  });

  it('many views of one cover at one size share one download', async () => {
    const p = fakePlatform();
    p.http.route = () => ({ status: 200, bytes: JPEG });
    p.http.downloadSink = (path, bytes) => p.files.writeBytes(path, bytes);
    // The sizes 50 and 60 give 75 and 90, both raised to 100, so all three views need the same
    // entry 'al-6_100' and can wait for one download.
    withServer(
      <>
        <AlbumArtwork coverArt="al-6" size={50} />
        <AlbumArtwork coverArt="al-6" size={50} />
        <AlbumArtwork coverArt="al-6" size={60} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('album-artwork').every((a) => a.querySelector('img')?.getAttribute('src') === 'fake-image-cache://al-6_100')).toBe(true));
    expect(p.http.requests).toHaveLength(1);
  });

  it('two sizes of one cover make two disk-cache entries', async () => {
    const p = fakePlatform();
    p.http.route = () => ({ status: 200, bytes: JPEG });
    p.http.downloadSink = (path, bytes) => p.files.writeBytes(path, bytes);
    withServer(
      <>
        <AlbumArtwork coverArt="al-2" size={150} />
        <AlbumArtwork coverArt="al-2" size={200} />
      </>,
    );
    // 150 asks for 225 and 200 asks for 300. The keys are sorted because the two downloads may
    // finish in either order.
    await waitFor(() => expect([...p.imageCache.entries.keys()].sort()).toEqual(['al-2_225', 'al-2_300']));
  });

  it('an infinite size draws a 150 box requested at 225 with the soft shadow for 150', () => {
    withServer(<AlbumArtwork coverArt="al-3" size={Infinity} />);
    const box = artwork();
    expect(box.dataset.cacheKey).toBe('al-3_225');
    expect(getComputedStyle(box).width).toBe('150px');
    // The order is x offset, y offset, blur, spread, colour. These are the 'soft' values for 150,
    // so the shadow is worked out from the replaced size and not from Infinity.
    expect(getComputedStyle(box).boxShadow).toBe('0px 5px 15px 0px rgba(0, 0, 0, 0.14)');
  });

  // The first two rows lack a cover id although a server is set up; the third has an id but no
  // server to ask. Each must end at the placeholder without reaching the network.
  it.each([
    ['an empty cover id', '', true],
    ['no cover id', undefined, true],
    ['no server configured', 'al-1', false],
  ])('%s: the placeholder and no request', (_label, coverArt, configured) => {
    withServer(<AlbumArtwork coverArt={coverArt} size={150} />, { configured });
    expect(screen.getByTestId('artwork-placeholder')).toBeTruthy();
    expect(artwork().querySelector('img')).toBeNull();
    expect(fakePlatform().http.requests).toEqual([]);
  });

  it('a failed download shows the placeholder, logged without credentials; the address never reaches the page', async () => {
    const p = fakePlatform();
    // The capture has to start before the view is rendered, since the download begins with it. The
    // captured lines can still be read after restore().
    const logs = captureLog();
    p.http.route = () => ({ status: 500, data: 'boom' });
    const { service } = withServer(<AlbumArtwork coverArt="al-4" size={100} />);
    await waitFor(() => expect(logs.matching('Cover download failed')).toHaveLength(1));
    logs.restore();
    const line = logs.matching('Cover download failed')[0]!;
    // The size 150 is the request size for a view of 100, so this asks the service for the address
    // in the same form as the view does.
    const token = new URL(service.getCoverArtUrl('al-4', { size: 150 })).searchParams.get('t') ?? '';
    // Every text contains the empty string, so without a real token the checks below would fail
    // for the wrong reason.
    expect(token).not.toBe('');
    expect(line).not.toContain(token);
    expect(line).not.toContain('pa55');
    expect(p.imageCache.entries.size).toBe(0);
    expect(screen.getByTestId('artwork-placeholder')).toBeTruthy();
    expect(artwork().querySelector('img')).toBeNull();
    expect(document.body.innerHTML).not.toContain(token);
  });

  // Each row answers with status 200, and the labels include plain image types. The refusal must
  // therefore come from the bytes, whatever the content type says.
  it.each<[string, Uint8Array, string]>([
    ['an SVG labelled as PNG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/png'],
    ['an SVG labelled as SVG', new TextEncoder().encode('<?xml version="1.0"?><svg/>'), 'image/svg+xml'],
    ['an HTML page labelled as JPEG', new TextEncoder().encode('<html><script>1</script></html>'), 'image/jpeg'],
  ])('a cover that is not a raster image is neither cached nor shown: %s', async (_name, bytes, type) => {
    const p = fakePlatform();
    const logs = captureLog();
    p.http.route = () => ({ status: 200, headers: { 'content-type': type }, bytes });
    p.http.downloadSink = (path, b) => p.files.writeBytes(path, b);
    withServer(<AlbumArtwork coverArt="al-s" size={100} />);
    // A refused cover is logged with the same message as a failed request, and the test waits for
    // it because only then is the empty cache a result and not just an early look.
    await waitFor(() => expect(logs.matching('Cover download failed')).toHaveLength(1));
    logs.restore();
    expect(p.imageCache.entries.size).toBe(0);
    expect(artwork().querySelector('img')).toBeNull();
    expect(screen.getByTestId('artwork-placeholder')).toBeTruthy();
  });

  it('an image that fails to show gives way to the placeholder', async () => {
    const p = fakePlatform();
    // The entry is stored under 150 because a view of 100 asks for 1.5 times its size. With
    // another key the view would try a download instead.
    await p.imageCache.put('al-b_150', JPEG);
    withServer(<AlbumArtwork coverArt="al-b" size={100} />);
    await waitFor(() => expect(artwork().querySelector('img')).not.toBeNull());
    // jsdom does not load images by default, so the error event has to be fired by hand. The
    // checks follow without a wait: the view must swap to the placeholder at once.
    fireEvent.error(artwork().querySelector('img')!);
    expect(artwork().querySelector('img')).toBeNull();
    expect(screen.getByTestId('artwork-placeholder')).toBeTruthy();
  });

  it('a natural view stores its cover without a square edge', async () => {
    const p = fakePlatform();
    p.http.route = () => ({ status: 200, bytes: JPEG });
    p.http.downloadSink = (path, b) => p.files.writeBytes(path, b);
    withServer(<AlbumArtwork coverArt="al-n" size={280} natural />);
    // The square view stored { squareEdge: 100 } at this place, while the natural one passes no
    // options, so its proportions are not tied to a square. The answer has no content type header;
    // 'image/jpeg' comes from the bytes.
    await waitFor(() => expect(p.imageCache.stored.get('al-n_natural_400')).toEqual({ contentType: 'image/jpeg', options: undefined }));
  });

  it('a local path is loaded from the file, an unreadable one shows the placeholder', async () => {
    const p = fakePlatform();
    // Only x.jpg exists in the fake file store. The second view names a file that was never put
    // there, which makes it the unreadable case.
    p.files.put('/documents/local_art/x.jpg', new Uint8Array([1]));
    withServer(
      <>
        <AlbumArtwork coverArt="/documents/local_art/x.jpg" size={50} />
        <AlbumArtwork coverArt="/documents/local_art/missing.jpg" size={50} />
      </>,
    );
    const [ok, missing] = screen.getAllByTestId('album-artwork');
    await waitFor(() => expect(ok!.querySelector('img')?.getAttribute('src')).toBe('file:///documents/local_art/x.jpg'));
    await waitFor(() => expect(missing!.querySelector('[data-testid="artwork-placeholder"]')).toBeTruthy());
    expect(missing!.querySelector('img')).toBeNull();
    // A local path must not be sent to the server as a cover id, not even when its file cannot be
    // read.
    expect(p.http.requests).toEqual([]);
  });

  it('follows the shape and shadow settings, the explicit radius and shadow winning', async () => {
    const settings = PlayerUiSettingsService.instance;
    const explicit: BoxShadow = { color: 'rgb(255, 0, 0)', offsetX: 0, offsetY: 2, blurRadius: 4, spreadRadius: 0 };
    withServer(
      <>
        <AlbumArtwork coverArt="al-5" size={100} />
        <AlbumArtwork coverArt="al-5" size={100} borderRadius={10} shadow={explicit} />
        <AlbumArtwork coverArt="al-5" size={60} shadow={explicit} />
      </>,
    );
    const [plain, fixed, small] = screen.getAllByTestId('album-artwork');
    expect(getComputedStyle(plain!).borderRadius).toBe('8px');
    // The views follow the notifiers of this shared instance, so changing the values redraws
    // covers already on screen. act() makes sure that has happened before the styles are read.
    act(() => {
      settings.artworkShapeNotifier.value = 'circle';
      settings.artworkShadowNotifier.value = 'none';
    });
    expect(getComputedStyle(plain!).borderRadius).toBe('9999px');
    expect(getComputedStyle(plain!).boxShadow).toBe('none');
    // The explicit radius and shadow hold against both 'circle' and 'none', while the plain cover
    // beside it follows the settings.
    expect(getComputedStyle(fixed!).borderRadius).toBe('10px');
    expect(getComputedStyle(fixed!).boxShadow).toBe('0px 2px 4px 0px rgb(255, 0, 0)');
    // At 60 the size limit comes before the explicit shadow: a square cover this small draws none,
    // even when the caller passes one.
    expect(getComputedStyle(small!).boxShadow).toBe('none');
    act(() => {
      settings.artworkShapeNotifier.value = 'square';
    });
    expect(getComputedStyle(plain!).borderRadius).toBe('0px');
  });

  it('gives a cover back to the disk cache once the memory cache has dropped it and no view shows it', async () => {
    const p = fakePlatform();
    // All three covers are cached beforehand under the request size for 100, so the test involves
    // no downloads and looks only at who holds an entry.
    for (const id of ['al-a', 'al-b', 'al-c']) await p.imageCache.put(`${id}_150`, JPEG);
    // With room for one image, the memory cache cannot keep both covers shown at first. At least
    // one of them then stays held only because a view is using it.
    MemoryImageCache.shared.maximumSize = 1;
    // The list lives outside React, so the test can swap the covers within the same tree instead
    // of rendering a second one.
    const shown = new ValueNotifier<readonly string[]>(['al-a', 'al-b']);
    function List() {
      const ids = useSyncExternalStore(
        (cb) => {
          shown.addListener(cb);
          return () => shown.removeListener(cb);
        },
        () => shown.value,
      );
      // Keyed by id, the views of al-a and al-b are removed when the list changes and al-c gets a
      // new one. Without the key, a view could be reused and go on with its old cover.
      return ids.map((id) => <AlbumArtwork key={id} coverArt={id} size={100} />);
    }
    withServer(<List />);
    const sources = () => screen.getAllByTestId('album-artwork').map((a) => a.querySelector('img')?.getAttribute('src'));
    await waitFor(() => expect(sources()).toEqual(['fake-image-cache://al-a_150', 'fake-image-cache://al-b_150']));
    // Both are on screen, so both stay held although the memory cache keeps one.
    expect([...p.imageCache.holds.keys()].sort()).toEqual(['fake-image-cache://al-a_150', 'fake-image-cache://al-b_150']);
    act(() => {
      shown.value = ['al-c'];
    });
    await waitFor(() => expect(sources()).toEqual(['fake-image-cache://al-c_150']));
    // The whole map is compared, with its counts: al-c is held once, and the holds on al-a and
    // al-b are gone now that neither a view nor the memory cache needs them.
    expect([...p.imageCache.holds]).toEqual([['fake-image-cache://al-c_150', 1]]);
  });

  it('a new cover keeps the old image shown until the new one is ready', async () => {
    const p = fakePlatform();
    await p.imageCache.put('al-old_150', new Uint8Array([1]));
    let release: () => void = () => {};
    // A promise runs its function at once, so release is already the real one when this line ends.
    // The route below waits on the gate, which keeps the download open until the test has looked
    // at the old image.
    const gate = new Promise<void>((r) => (release = r));
    p.http.route = async () => {
      await gate;
      return { status: 200, bytes: JPEG };
    };
    p.http.downloadSink = (path, bytes) => p.files.writeBytes(path, bytes);
    const cover = new ValueNotifier('al-old');
    function Owner() {
      const id = useSyncExternalStore(
        (cb) => {
          cover.addListener(cb);
          return () => cover.removeListener(cb);
        },
        () => cover.value,
      );
      // There is no key here, so a new id reaches the same mounted view as a changed property.
      // Only then is there an old image to keep.
      return <AlbumArtwork coverArt={id} size={100} />;
    }
    withServer(<Owner />);
    const img = () => artwork().querySelector('img');
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('fake-image-cache://al-old_150'));
    act(() => {
      cover.value = 'al-new';
    });
    // The key follows the new cover at once, while the image lags behind. The two differ on
    // purpose until the download is done.
    expect(artwork().dataset.cacheKey).toBe('al-new_150');
    // Waiting for the request makes sure that the new cover is really being loaded when the next
    // line finds the old image still in place.
    await waitFor(() => expect(p.http.requests).toHaveLength(1));
    expect(img()?.getAttribute('src')).toBe('fake-image-cache://al-old_150');
    release();
    // Once the gate opens, the answer is stored and the image changes to the new entry, which ends
    // the time in which the key and the image disagree.
    await waitFor(() => expect(img()?.getAttribute('src')).toBe('fake-image-cache://al-new_150'));
  });
});

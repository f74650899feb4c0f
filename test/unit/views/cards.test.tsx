// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Album } from '../../../src/models/album';
import { Artist } from '../../../src/models/artist';
import { ServerConfig } from '../../../src/models/server-config';
import { PlayerUiSettingsService } from '../../../src/services/player-ui-settings-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AlbumCard } from '../../../src/views/album-card';
import { ArtistTile } from '../../../src/views/artist-card';
import { RootRegistry, RootRegistryProvider, existing } from '../../../src/views/root-registry';
import { HorizontalScrollSection, SectionHeader, horizontalSectionRowHeight } from '../../../src/views/section-header';
import { AlbumArtworkShimmer, AlbumCardShimmer, HorizontalShimmerList, SongTileShimmer, shimmerColors } from '../../../src/views/shimmer-loading';
import { StarRatingWidget, ratingAfterTap } from '../../../src/views/star-rating-widget';
import { fakePlatform, renderView } from '../../support/render-view';

function withServer(ui: ReactNode, options: { dark?: boolean } = {}) {
  const service = new SubsonicService(fakePlatform().http);
  service.configure(new ServerConfig({ serverUrl: 'https://music.example.org', username: 'alice', password: 'pa55' }));
  const registry = new RootRegistry([existing(SubsonicService, service, { notifies: false })]);
  return renderView(<RootRegistryProvider registry={registry}>{ui}</RootRegistryProvider>, options);
}

const album = (over: Partial<ConstructorParameters<typeof Album>[0]> = {}) => new Album({ id: 'al-1', name: 'Blue Train', artist: 'John Coltrane', coverArt: 'al-1', ...over });

describe('AlbumCard', () => {
  it('width 150: a 150 cover with radius 10 whatever the shape, no shadow for "none"; name, artist; a tap runs onTap', () => {
    const settings = PlayerUiSettingsService.instance;
    settings.artworkShapeNotifier.value = 'circle';
    settings.artworkShadowNotifier.value = 'none';
    const onTap = vi.fn();
    withServer(<AlbumCard album={album()} width={150} onTap={onTap} />);
    const cover = screen.getByTestId('album-artwork');
    expect(getComputedStyle(cover).width).toBe('150px');
    expect(getComputedStyle(cover).borderRadius).toBe('10px');
    expect(getComputedStyle(cover).boxShadow).toBe('none');
    expect(cover.dataset.cacheKey).toBe('al-1_225');
    const card = screen.getByTestId('album-card');
    expect(within(card).getByText('Blue Train')).toBeTruthy();
    expect(within(card).getByText('John Coltrane')).toBeTruthy();
    fireEvent.click(within(card).getByText('John Coltrane'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the shadow settings: "strong" is drawn on a card', () => {
    PlayerUiSettingsService.instance.artworkShadowNotifier.value = 'strong';
    withServer(<AlbumCard album={album()} width={150} onTap={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('album-artwork')).boxShadow).toBe('0px 12.5px 37.5px 0px rgba(0, 0, 0, 0.4)');
  });

  it('infinite width: the card fills its cell and the cover is 150 requested at 225', () => {
    withServer(<AlbumCard album={album()} width={Infinity} onTap={() => {}} />);
    expect(getComputedStyle(screen.getByTestId('album-card')).width).toBe('100%');
    const cover = screen.getByTestId('album-artwork');
    expect(getComputedStyle(cover).width).toBe('150px');
    expect(cover.dataset.cacheKey).toBe('al-1_225');
  });

  it('an album without an artist shows only its name', () => {
    withServer(<AlbumCard album={album({ artist: undefined })} width={150} onTap={() => {}} />);
    const card = screen.getByTestId('album-card');
    expect(card.querySelectorAll('.MuiTypography-root')).toHaveLength(1);
  });
});

describe('ArtistTile', () => {
  it('a round 50 cover without shadow under every setting, the name, and onTap on a tap', () => {
    const settings = PlayerUiSettingsService.instance;
    const onTap = vi.fn();
    withServer(<ArtistTile artist={new Artist({ id: 'ar-1', name: 'Nina Simone', coverArt: 'ar-1' })} onTap={onTap} />);
    const cover = screen.getByTestId('album-artwork');
    for (const [shape, shadow] of [
      ['square', 'strong'],
      ['rounded', 'medium'],
    ] as const) {
      act(() => {
        settings.artworkShapeNotifier.value = shape;
        settings.artworkShadowNotifier.value = shadow;
      });
      expect(getComputedStyle(cover).borderRadius).toBe('25px');
      expect(getComputedStyle(cover).boxShadow).toBe('none');
    }
    expect(getComputedStyle(screen.getByTestId('artist-tile-cover')).borderRadius).toBe('50%');
    expect(cover.dataset.cacheKey).toBe('ar-1_100');
    fireEvent.click(screen.getByText('Nina Simone'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('section headers', () => {
  it.each([
    [undefined, 210],
    [180, 240],
  ])('row height for cover size %s is %s', (height, row) => {
    expect(horizontalSectionRowHeight(height)).toBe(row);
  });

  it('HorizontalScrollSection shows the title and its items in order in a row of the given height and gap', () => {
    renderView(
      <HorizontalScrollSection title="Recent" spacing={16} insets={{ left: 16, top: 0, right: 16, bottom: 0 }} height={180}>
        {[<span key="a">A</span>, <span key="b">B</span>, <span key="c">C</span>]}
      </HorizontalScrollSection>,
    );
    expect(screen.getByRole('heading', { name: 'Recent' })).toBeTruthy();
    const row = screen.getByTestId('horizontal-section-row');
    expect(getComputedStyle(row).height).toBe('240px');
    expect(getComputedStyle(row).gap).toBe('16px');
    expect(row.textContent).toBe('ABC');
  });

  it('SectionHeader shows its title as text, never as markup', () => {
    renderView(<SectionHeader title={'<b>Top</b>'} />);
    expect(screen.getByRole('heading').textContent).toBe('<b>Top</b>');
  });
});

describe('loading placeholders', () => {
  it.each([
    [false, '#E0E0E0', '#F5F5F5'],
    [true, '#2C2C2E', '#2A2A2A'],
  ])('dark %s: base %s, highlight %s', (dark, base, highlight) => {
    expect(shimmerColors(dark)).toEqual({ base, highlight });
  });

  const sizes = (root: HTMLElement) =>
    [...root.querySelectorAll<HTMLElement>('[data-testid="shimmer-block"]')].map((b) => {
      const s = getComputedStyle(b);
      return [s.width, s.height, s.borderRadius];
    });

  it('the song row placeholder has its four blocks', () => {
    renderView(<SongTileShimmer />);
    expect(sizes(screen.getByTestId('song-tile-shimmer'))).toEqual([
      ['48px', '48px', '6px'],
      ['100%', '14px', '4px'],
      ['120px', '12px', '4px'],
      ['40px', '12px', '4px'],
    ]);
  });

  it('the album card placeholder scales with its size; an infinite size stays inside its cell', () => {
    renderView(
      <>
        <AlbumCardShimmer size={150} />
        <AlbumCardShimmer size={Infinity} />
      </>,
    );
    const [finite, infinite] = screen.getAllByTestId('album-card-shimmer');
    expect(sizes(finite!)).toEqual([
      ['150px', '150px', '10px'],
      ['120px', '14px', '4px'],
      ['90px', '12px', '4px'],
    ]);
    expect(getComputedStyle(infinite!).width).toBe('100%');
    const blocks = sizes(infinite!);
    expect(blocks.map((b) => b[0])).toEqual(['100%', '80%', '60%']);
  });

  it('the artwork placeholder is one block of the given size and radius', () => {
    const { container } = renderView(<AlbumArtworkShimmer size={250} borderRadius={8} />);
    expect(sizes(container)).toEqual([['250px', '250px', '8px']]);
  });

  it('HorizontalShimmerList with count 5: five cards and four gaps of 16', () => {
    renderView(<HorizontalShimmerList item={<AlbumCardShimmer size={150} />} count={5} />);
    const items = screen.getAllByTestId('horizontal-shimmer-item');
    expect(items).toHaveLength(5);
    expect(items.map((i) => getComputedStyle(i).marginRight)).toEqual(['16px', '16px', '16px', '16px', '0px']);
  });
});

describe('StarRatingWidget', () => {
  it.each([
    [3, 3, 0],
    [3, 5, 5],
    [3, 1, 1],
    [0, 1, 1],
    [5, 5, 0],
  ])('rating %s, tap on star %s reports %s', (rating, k, reported) => {
    expect(ratingAfterTap(rating, k)).toBe(reported);
  });

  it('rating 3: stars 1-3 solid, 4-5 outlined; taps report without changing the shown rating', () => {
    const onChange = vi.fn();
    renderView(<StarRatingWidget rating={3} onRatingChanged={onChange} size={24} color="#FA243C" />);
    const stars = screen.getAllByRole('button');
    expect(stars.map((s) => s.dataset.solid)).toEqual(['true', 'true', 'true', 'false', 'false']);
    fireEvent.click(stars[2]!);
    fireEvent.click(stars[4]!);
    fireEvent.click(stars[0]!);
    expect(onChange.mock.calls).toEqual([[0], [5], [1]]);
    expect(screen.getAllByRole('button').map((s) => s.dataset.solid)).toEqual(['true', 'true', 'true', 'false', 'false']);
  });

  it('names each star as a rating, and marks the current one pressed', () => {
    renderView(<StarRatingWidget rating={2} onRatingChanged={() => {}} size={24} color="#FA243C" />);
    const stars = screen.getAllByRole('button');
    expect(stars.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-pressed')])).toEqual([
      ['Rating 1 of 5', 'false'],
      ['Rating 2 of 5', 'true'],
      ['Rating 3 of 5', 'false'],
      ['Rating 4 of 5', 'false'],
      ['Rating 5 of 5', 'false'],
    ]);
  });

  it('rating 0: all outlined; a tap on star 1 reports 1', () => {
    const onChange = vi.fn();
    renderView(<StarRatingWidget rating={0} onRatingChanged={onChange} size={24} color="#FA243C" />);
    const stars = screen.getAllByRole('button');
    expect(stars.every((s) => s.dataset.solid === 'false')).toBe(true);
    fireEvent.click(stars[0]!);
    expect(onChange).toHaveBeenCalledWith(1);
  });
});

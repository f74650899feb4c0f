// @vitest-environment jsdom
// The collapsing header follows the page's scroll: the title moves from the band's foot into the pinned
// toolbar, which takes the page's background once the band has gone; the toolbar's controls stay reachable.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CollapsingHeaderPage } from '../../../src/views/collapsing-header-page';
import { renderView } from '../../support/render-view';

function mount(onBack = vi.fn()) {
  renderView(
    <CollapsingHeaderPage
      testId="page"
      expandedHeight={200}
      title="Björk & Friends"
      titleTestId="title"
      leading={<button onClick={onBack}>Back</button>}
      actions={<button>Play</button>}
    >
      <div style={{ height: 2000 }}>content</div>
    </CollapsingHeaderPage>,
  );
  return onBack;
}

function scrollTo(top: number): void {
  const scroller = screen.getByTestId('collapsing-scroll');
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

describe('CollapsingHeaderPage', () => {
  it.each<[number, string, string, string]>([
    // scrolled, collapsed, title top (px), title size (px)
    [0, 'false', '149px', '28px'],
    [72, 'false', '82px', '24px'],
    [144, 'true', '15.5px', '20px'],
    [600, 'true', '15.5px', '20px'],
  ])('scrolled %i: collapsed %s, the title at %s in %s', (top, collapsed, titleTop, size) => {
    mount();
    scrollTo(top);
    expect(screen.getByTestId('collapsing-toolbar').dataset.collapsed).toBe(collapsed);
    const title = getComputedStyle(screen.getByTestId('title'));
    expect([title.top, title.fontSize]).toEqual([titleTop, size]);
  });

  it('keeps the toolbar over the scrolling content, its controls working', () => {
    const onBack = mount();
    scrollTo(600);
    const toolbar = screen.getByTestId('collapsing-toolbar');
    expect(toolbar.contains(screen.getByText('Back'))).toBe(true);
    expect(screen.getByTestId('collapsing-scroll').contains(toolbar)).toBe(false);
    fireEvent.click(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

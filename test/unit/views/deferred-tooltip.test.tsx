// @vitest-environment jsdom
// A tooltip whose code comes later: the child alone until it has loaded, then the tooltip on hover.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeferredTooltip, loadTooltip } from '../../../src/views/deferred-tooltip';
import { renderView } from '../../support/render-view';

const copyButton = (
  <DeferredTooltip title="Copy error">
    <button type="button">copy</button>
  </DeferredTooltip>
);

describe('DeferredTooltip', () => {
  it('shows the child without a tooltip before the code is loaded, and with one after', async () => {
    const before = renderView(copyButton);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'copy' }));
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    before.unmount();

    await loadTooltip();
    renderView(copyButton);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Copy error' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Copy error');
  });
});

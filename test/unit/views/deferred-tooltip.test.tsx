// @vitest-environment jsdom
// A tooltip whose code comes later: the child alone until it has loaded, then the tooltip on hover, also for a
// child shown before the code arrived.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeferredTooltip, loadTooltip } from '../../../src/views/deferred-tooltip';
import { renderView } from '../../support/render-view';

const copyButton = (
  <DeferredTooltip title="Copy error">
    <button type="button">copy</button>
  </DeferredTooltip>
);

describe('DeferredTooltip', () => {
  it('shows the child without a tooltip before the code is loaded, and with one once it has, without a rebuild', async () => {
    renderView(copyButton);
    fireEvent.mouseOver(screen.getByRole('button', { name: 'copy' }));
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByRole('tooltip')).toBeNull();

    await act(() => loadTooltip());
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Copy error' }));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Copy error');
  });
});

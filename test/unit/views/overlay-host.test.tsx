// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../src/views/hosts/overlay-controllers';
import { renderView } from '../../support/render-view';

// Snack bars end by timer, so their durations are tested on a fake clock. The two groups on
// dialogs and sheets switch back to real timers in their own hooks.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('snack bars', () => {
  // The first bar runs from 0 to 4000 ms and the second from 4000 to 6000 ms. The second bar's
  // 2000 ms must start when it appears: counted from the moment it was queued, they would be over
  // before its turn.
  it('show one at a time, 4 s each unless a duration is given', () => {
    const h = renderView(null);
    act(() => {
      h.snackBars.show({ message: 'first' });
      h.snackBars.show({ message: 'second', durationMs: 2000 });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('second')).toBeNull();
    // With the queue empty, no timer may be left waiting for a bar that does not exist.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs an action and hides the bar', () => {
    const h = renderView(null);
    const pressed: string[] = [];
    act(() => void h.snackBars.show({ message: 'Removed', action: { label: 'Undo', onPress: () => pressed.push('undo') } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(pressed).toEqual(['undo']);
    // No time was advanced, so the press itself took the bar away and not the end of its duration.
    expect(h.snackBars.current).toBeNull();
  });

  // Uses the controller alone, without a view. One bar is showing and one is waiting, so hideAll
  // has to clear the current bar, the queue and the running timer together; a timer left over
  // would later act on an emptied controller.
  it('stops its timer when the host goes', () => {
    const controller = new SnackBarController();
    controller.show({ message: 'x' });
    controller.show({ message: 'y' });
    controller.hideAll();
    expect([controller.current, controller.queued.length, vi.getTimerCount()]).toEqual([null, 0, 0]);
  });
});

describe('dialogs and sheets', () => {
  // Runs after the outer hook and so undoes its fake timers. The tests of this group await
  // promises without advancing a clock.
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('answer the result they are closed with, and undefined for a tap outside', async () => {
    const h = renderView(null);
    let answer!: Promise<string | undefined>;
    act(() => {
      // The type argument fixes what close accepts and what the promise answers, so "yes" travels
      // from the button to the awaiting caller.
      answer = h.dialogs.show<string>((close) => (
        <button type="button" onClick={() => close('yes')}>
          confirm
        </button>
      ));
    });
    fireEvent.click(screen.getByText('confirm'));
    await expect(answer).resolves.toBe('yes');

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = h.sheets.show(() => <div>sheet body</div>);
    });
    // The confirmed dialog may still be fading out with its own backdrop in the document. The
    // sheet was opened last, so the last backdrop is the one that belongs to it.
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    fireEvent.click(backdrops[backdrops.length - 1]!);
    await expect(sheet).resolves.toBeUndefined();
  });

  it('give a sheet the name it is shown with', () => {
    const h = renderView(null);
    // The label becomes the accessible name of the sheet, which is what the lookup by role and
    // name below depends on.
    act(() => void h.sheets.show(() => <div>queue body</div>, { label: 'Queue' }));
    expect(screen.getByRole('dialog', { name: 'Queue' }).textContent).toContain('queue body');
  });
});

describe('dialog and sheet code loaded later', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('shows a dialog and a sheet opened before the code has loaded once it has', async () => {
    // A fresh copy of the host, whose layers' code is not loaded yet.
    vi.resetModules();
    const { OverlayHost } = await import('../../../src/views/hosts/overlay-host');
    // Imported after the reset as well, so the controllers and the host come from the same set of
    // module instances and not from the copy loaded at the top.
    const { ModalController } = await import('../../../src/views/hosts/overlay-controllers');
    const dialogs = new ModalController();
    const sheets = new ModalController();
    const { unmount } = render(<OverlayHost controllers={{ dialogs, sheets }} />);
    act(() => {
      void dialogs.show(() => <div>dialog body</div>);
      void sheets.show(() => <div>sheet body</div>, { label: 'Queue' });
    });
    // Both layers are already open in their controllers but nothing is drawn yet, so the requests
    // have to be kept until the code arrives.
    expect(screen.queryByText('dialog body')).toBeNull();
    // findByRole polls until the sheet appears, which is why this group needs real timers. Once it
    // is there, the dialog must be drawn too.
    expect((await screen.findByRole('dialog', { name: 'Queue' })).textContent).toContain('sheet body');
    expect(screen.getByText('dialog body')).toBeTruthy();
    unmount();
  });
});

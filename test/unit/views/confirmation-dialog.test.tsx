// @vitest-environment jsdom
// The shared confirmation dialog: Cancel first, the red action second; the action closes the dialog before its
// operation starts; a tap outside is Cancel.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showConfirmationDialog } from '../../../src/views/confirmation-dialog';
import { renderView } from '../../support/render-view';

/**
 * Opens the dialog without awaiting the answer, which stays pending until a button, an outside tap
 * or back closes it. The promise is assigned inside act, whose callback runs synchronously, so it
 * is set by the time of the return.
 */
function open(h: ReturnType<typeof renderView>) {
  const events: string[] = [];
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = showConfirmationDialog(h.dialogs, {
      title: 'Clear it?',
      message: 'This cannot be undone.',
      cancelLabel: 'Cancel',
      actionLabel: 'Delete',
      // Records the dialog's state at the moment the operation starts, which is how the order of
      // closing and starting becomes visible to a test.
      onConfirm: () => events.push(h.dialogs.hasOpen ? 'started while open' : 'started after close'),
    });
  });
  return { events, answer: answer! };
}

describe('showConfirmationDialog', () => {
  it('shows the title, the sentence, Cancel and then the red action', () => {
    const h = renderView(<></>);
    open(h);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Clear it?');
    expect(dialog.textContent).toContain('This cannot be undone.');
    const buttons = within(dialog).getAllByRole('button');
    // The order matters as well as the labels: index 1 is the action whose red is checked next.
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    expect(getComputedStyle(buttons[1]!).color).toBe('rgb(250, 36, 60)');
  });

  it('closes before it starts the operation, and answers true', async () => {
    const h = renderView(<></>);
    const { events, answer } = open(h);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Checked with no await after the click: closing and starting both happen within the click's
    // own handling.
    expect(events).toEqual(['started after close']);
    await expect(answer).resolves.toBe(true);
  });

  it.each(['cancel', 'outside', 'back'])('%s closes it without the operation', async (how) => {
    const h = renderView(<></>);
    const { events, answer } = open(h);
    if (how === 'cancel') fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else if (how === 'back') act(() => h.platform.systemNavigation.back());
    else {
      // Material UI closes on an outside click only if the press also began on the container, so a
      // mouseDown has to come before the click.
      const container = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    }
    await expect(answer).resolves.toBe(false);
    expect(events).toEqual([]);
    expect(h.dialogs.hasOpen).toBe(false);
  });
});

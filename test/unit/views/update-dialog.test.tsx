// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showUpdateDialog, type UpdateRelease } from '../../../src/views/update-dialog';
import { renderView } from '../../support/render-view';

function release(overrides: Partial<UpdateRelease> = {}): UpdateRelease {
  // The notes carry a heading, bold, italics and a link, so one body covers the stripping of each.
  // Overrides come last and win over these defaults.
  return { version: '1.1.0', htmlUrl: 'https://releases.example.org/kelvo/v1.1.0', body: '## New\n**Fast** and *small* [docs](https://x.example/d)', ...overrides };
}

/**
 * Resolves once the dialog is on screen. The closing promise is handed back inside an object,
 * because an async function that returned it directly would wait until the dialog closes.
 */
async function open(r: UpdateRelease) {
  const h = renderView(null);
  let done!: Promise<void>;
  // The braces keep the promise from being returned to act, which would otherwise treat the call
  // as asynchronous.
  act(() => {
    done = showUpdateDialog(h.dialogs, r, { urlOpener: h.platform.urlOpener });
  });
  await screen.findByTestId('update-dialog');
  return { ...h, done };
}

describe('update dialog', () => {
  it('shows both versions, the notes as plain text and the two buttons', async () => {
    await open(release());
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version of Kelvo is available!')).toBeTruthy();
    expect(screen.getByText('Current: v1.0.8')).toBeTruthy();
    expect(screen.getByText('Latest: v1.1.0')).toBeTruthy();
    expect(screen.getByText("What's New")).toBeTruthy();
    // Markers and the link's address are gone, while the link's label and the line break stay.
    expect(screen.getByTestId('update-notes').textContent).toBe('New\nFast and small docs');
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download' })).toBeTruthy();
  });

  it('leaves out the notes part for a release without notes', async () => {
    // Notes of nothing but spaces count as no notes.
    await open(release({ body: '   ' }));
    expect(screen.queryByText("What's New")).toBeNull();
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });

  it('stays open on a tap outside and closes on Later without opening anything', async () => {
    const h = await open(release());
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    expect(h.dialogs.hasOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Waiting here also checks that Later settles the promise given to the caller.
    await h.done;
    expect(h.dialogs.hasOpen).toBe(false);
    expect(h.platform.urlOpener.asked).toEqual([]);
  });

  it('closes on the system back action', async () => {
    const h = await open(release());
    act(() => h.platform.systemNavigation.back());
    await h.done;
    expect(h.dialogs.hasOpen).toBe(false);
    // The back action is used up by the dialog and does not go on to ask for leaving the app.
    expect(h.platform.systemNavigation.exitRequests).toBe(0);
  });

  // For the refused addresses the dialog still closes and its promise still settles; just the
  // opening is left out.
  it.each([
    ['https://releases.example.org/kelvo/v1.1.0', ['https://releases.example.org/kelvo/v1.1.0']],
    ['http://releases.example.org/kelvo/v1.1.0', []],
    ['javascript:alert(1)', []],
    ['', []],
  ])('Download closes the dialog first, then opens %j only as an https address', async (url, opened) => {
    const h = await open(release({ htmlUrl: url }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Read before anything is awaited, so the dialog must close within the click itself.
    expect(h.dialogs.hasOpen).toBe(false);
    await h.done;
    expect(h.platform.urlOpener.opened).toEqual(opened);
  });
});

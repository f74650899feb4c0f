// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Suspense, useState, type ReactNode } from 'react';
import { AuthWrapper } from '../../../src/screens/auth-wrapper';
import { firstScreenFor, type FirstScreenKind } from '../../../src/screens/first-screen';
import type { AuthStateName } from '../../../src/providers/auth-types';
import { FakeAuth } from '../../support/fake-shell-collaborators';
import { renderView } from '../../support/render-view';

describe('firstScreenFor', () => {
  it.each([
    ['unknown', null, 'progress', false],
    ['unknown', 'login', 'progress', false],
    ['authenticating', null, 'progress', false],
    ['authenticating', 'progress', 'progress', false],
    ['authenticating', 'serverUnreachable', 'progress', false],
    ['authenticating', 'login', 'login', false],
    ['unauthenticated', 'main', 'login', false],
    ['error', 'login', 'login', false],
    ['authenticated', 'login', 'main', false],
    ['offlineMode', 'serverUnreachable', 'main', true],
    ['serverUnreachable', 'progress', 'serverUnreachable', false],
  ] as const)('%s after %s shows %s (offline %s)', (state, last, kind, offline) => {
    expect(firstScreenFor(state, last as FirstScreenKind | null)).toEqual({ kind, isOfflineMode: offline });
  });
});

/** Stands in for a screen with state of its own: the count survives as long as the screen stays. */
function Stateful({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function renderWrapper(state: AuthStateName) {
  const auth = new FakeAuth();
  auth.state = state;
  const h = renderView(<AuthWrapper auth={auth} login={<Stateful label="login" />} main={(offline) => <Stateful label={offline ? 'main offline' : 'main online'} />} />);
  return { ...h, auth };
}

describe('AuthWrapper', () => {
  it('keeps the login screen with its state through a sign-in it started, then shows the main screen', () => {
    const h = renderWrapper('unauthenticated');
    fireEvent.click(screen.getByText('login 0'));
    act(() => h.auth.setState('authenticating'));
    expect(screen.getByText('login 1')).toBeTruthy();
    act(() => h.auth.setState('error', 'Invalid username or password.'));
    expect(screen.getByText('login 1')).toBeTruthy();
    act(() => h.auth.setState('authenticated'));
    expect(screen.getByText('main online 0')).toBeTruthy();
  });

  it('shows the progress screen for the restore at start', () => {
    const h = renderWrapper('unknown');
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
    act(() => h.auth.setState('authenticating'));
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
  });

  it('keeps the main screen and its state between online and offline', () => {
    const h = renderWrapper('authenticated');
    fireEvent.click(screen.getByText('main online 0'));
    act(() => h.auth.setState('offlineMode'));
    expect(screen.getByText('main offline 1')).toBeTruthy();
  });

  it('offers Retry and Disconnect, and offline mode only with downloads', () => {
    const h = renderWrapper('serverUnreachable');
    expect(screen.getByText('Cannot reach server')).toBeTruthy();
    expect(screen.getByText('Check your connection or server settings.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open in offline mode' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(h.auth.calls).toEqual(['retryConnection']);
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
    h.auth.hasOfflineContent = true;
    act(() => h.auth.setState('serverUnreachable'));
    fireEvent.click(screen.getByRole('button', { name: 'Open in offline mode' }));
    expect(screen.getByText('main offline 0')).toBeTruthy();
    act(() => h.auth.setState('serverUnreachable'));
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(h.auth.calls).toEqual(['retryConnection', 'enterOfflineMode', 'disconnect']);
    expect(screen.getByText('login 0')).toBeTruthy();
  });

  it('keeps the shown screen while the next one is still being built, and shows it once built', async () => {
    // The main screen waits for something on its first build; the progress screen stays meanwhile instead of
    // giving way to the enclosing placeholder (the next screen is built apart from what is shown).
    let ready: () => void = () => {};
    const wait = new Promise<void>((resolve) => (ready = resolve));
    let built = false;
    function SlowMain(): ReactNode {
      if (!built) throw wait.then(() => void (built = true));
      return <span>main built</span>;
    }
    const auth = new FakeAuth();
    auth.state = 'unknown';
    renderView(
      <Suspense fallback={<span>placeholder</span>}>
        <AuthWrapper auth={auth} login={<Stateful label="login" />} main={() => <SlowMain />} />
      </Suspense>,
    );
    act(() => auth.setState('authenticated'));
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
    expect(screen.queryByText('placeholder')).toBeNull();
    await act(async () => ready());
    expect(await screen.findByText('main built')).toBeTruthy();
    expect(screen.queryByTestId('progress-screen')).toBeNull();
  });
});

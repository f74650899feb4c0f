// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  _categoriseError,
  errorCardContent,
  LOGIN_ERROR_APPEARANCE,
  LoginErrorCard,
  SELF_SIGNED_HINT,
  SELF_SIGNED_LINK,
} from '../../../src/screens/login/login-error-card';
import { renderView } from '../../support/render-view';

describe('_categoriseError', () => {
  it.each([
    ['Cannot connect to server. Check the URL and your internet connection.', 'connection'],
    ['SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.', 'ssl'],
    ['Connection timed out. Check your server URL.', 'timeout'],
    ['Invalid server URL format.', 'format'],
    ['Invalid username or password.', 'credentials'],
    ['Server not found. Check your URL path.', 'notFound'],
    ['Failed to connect to server', 'generic'],
    ['Wrong username or password.', 'generic'],
    ['certificate rejected with 401', 'ssl'],
    ['TLS handshake failed', 'ssl'],
    ['HTTP status 500', 'format'],
    ['bad HttP answer', 'format'],
    ['Unauthorized', 'credentials'],
    ['Request Timeout', 'timeout'],
    ['Socket closed', 'connection'],
  ])('%j is %s', (text, type) => {
    expect(_categoriseError(text)).toBe(type);
  });
});

describe('error card content', () => {
  it.each([
    ['SSL certificate error.', false, 'ssl', SELF_SIGNED_HINT, true],
    ['SSL certificate error.', true, 'ssl', null, false],
    ['Invalid username or password.', false, 'credentials', 'Check your username and password and try again.', false],
    ['Server not found. Check your URL path.', false, 'notFound', 'Verify the server URL path (e.g. /navidrome, /airsonic).', false],
    ['Connection timed out.', false, 'timeout', 'The server took too long to respond. Check your network.', false],
    ['Cannot connect to server.', false, 'connection', null, false],
    ['Invalid server URL format.', false, 'format', 'URL must start with http:// or https://', false],
    ['Failed to connect to server', false, 'generic', null, false],
  ] as const)('%j (self-signed %s): %s with hint %j, link %s', (text, allow, type, hint, link) => {
    expect(errorCardContent(text, allow)).toEqual({ type, hint, showSelfSignedLink: link });
  });

  it('marks credential and generic failures red and the rest orange', () => {
    const colours = Object.fromEntries(Object.entries(LOGIN_ERROR_APPEARANCE).map(([t, a]) => [t, a.color.toString(16)]));
    expect(colours).toEqual({
      ssl: 'ffff9500',
      credentials: 'fffa243c',
      notFound: 'ffff9500',
      timeout: 'ffff9500',
      connection: 'ffff9500',
      format: 'ffff9500',
      generic: 'fffa243c',
    });
  });
});

describe('LoginErrorCard', () => {
  it('shows nothing without a message', () => {
    renderView(<LoginErrorCard message={null} allowSelfSigned={false} onEnableSelfSigned={() => {}} onCopy={() => {}} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the ssl card with its hint and link, and the link asks to enable self-signed certificates', () => {
    const calls: string[] = [];
    renderView(
      <LoginErrorCard
        message='SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'
        allowSelfSigned={false}
        onEnableSelfSigned={() => calls.push('enable')}
        onCopy={(t) => calls.push(`copy:${t}`)}
      />,
    );
    expect(screen.getByRole('alert').dataset.errorType).toBe('ssl');
    expect(screen.getByTestId('error-icon-ssl')).toBeTruthy();
    expect(screen.getByText(SELF_SIGNED_HINT)).toBeTruthy();
    fireEvent.click(screen.getByText(SELF_SIGNED_LINK));
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(calls).toEqual(['enable', 'copy:SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.']);
  });

  it('never shows or copies credentials inside an address', () => {
    const copied: string[] = [];
    renderView(
      <LoginErrorCard
        message="Request to https://kelvo:hunter2@music.example.org/rest/ping?u=kelvo&p=hunter2&t=abc&s=salt failed"
        allowSelfSigned={false}
        onEnableSelfSigned={() => {}}
        onCopy={(t) => copied.push(t)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    const shown = screen.getByRole('alert').textContent ?? '';
    for (const text of [shown, copied[0] ?? '']) {
      expect(text).not.toContain('hunter2');
      expect(text).not.toContain('salt');
      expect(text).toContain('music.example.org');
    }
  });

  it('shows and copies a huge server message cut to 500 characters', () => {
    const copied: string[] = [];
    renderView(<LoginErrorCard message={`Exception: ${'x'.repeat(5_000_000)}`} allowSelfSigned={false} onEnableSelfSigned={() => {}} onCopy={(t) => copied.push(t)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(copied[0]).toBe(`Exception: ${'x'.repeat(489)}…`);
  });
});

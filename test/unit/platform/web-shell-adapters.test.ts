// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSystemNavigation } from '../../../src/platform/web/web-system-navigation';
import { httpsAddress, WebUrlOpener } from '../../../src/platform/web/web-url-opener';
import { WebFilePicker } from '../../../src/platform/web/web-file-picker';
import { WebDynamicColors } from '../../../src/platform/web/web-dynamic-colors';

describe('WebSystemNavigation', () => {
  const subscriptions: (() => void)[] = [];
  const adapters: WebSystemNavigation[] = [];
  afterEach(() => {
    for (const s of subscriptions.splice(0)) s();
    for (const a of adapters.splice(0)) a.dispose();
  });

  it('turns the browser Back button into one back action and keeps the app on its page', async () => {
    const nav = new WebSystemNavigation(window);
    adapters.push(nav);
    let backs = 0;
    subscriptions.push(nav.onBack(() => backs++));
    const length = history.length;
    expect(history.state).toEqual({ kelvoBackGuard: true });
    history.back();
    await waitFor(() => expect(backs).toBe(1));
    expect(history.state).toEqual({ kelvoBackGuard: true });
    history.back();
    await waitFor(() => expect(backs).toBe(2));
    expect(history.length).toBe(length);
  });

  it('does not stack a second guard entry when the page starts on one (a reload)', () => {
    history.pushState({ kelvoBackGuard: true }, '');
    const before = history.length;
    const nav = new WebSystemNavigation(window);
    adapters.push(nav);
    subscriptions.push(nav.onBack(() => {}));
    expect(history.length).toBe(before);
  });
});

describe('WebSystemNavigation leaving the app', () => {
  it('goes back past its own entries and delivers no back action on the way', async () => {
    history.pushState({ outside: true }, '');
    history.pushState({ app: true }, '');
    const nav = new WebSystemNavigation(window);
    let backs = 0;
    const stop = nav.onBack(() => backs++);
    nav.exitApp();
    await waitFor(() => expect(history.state).toEqual({ outside: true }));
    expect(backs).toBe(0);
    stop();
    nav.dispose();
  });
});

describe('WebUrlOpener', () => {
  function recordingWindow() {
    const opened: unknown[][] = [];
    return { opened, win: { open: (...args: unknown[]) => (opened.push(args), null) } };
  }

  it('opens https addresses in a new context without opener or referrer', async () => {
    const { opened, win } = recordingWindow();
    const opener = new WebUrlOpener(win);
    await expect(opener.canOpen('https://releases.example.org/v1.1.0')).resolves.toBe(true);
    await expect(opener.open('https://releases.example.org/v1.1.0')).resolves.toBe(true);
    expect(opened).toEqual([['https://releases.example.org/v1.1.0', '_blank', 'noopener,noreferrer']]);
  });

  it.each(['http://releases.example.org/', 'javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'file:///etc/passwd', '', 'not an address'])(
    'refuses %j',
    async (url) => {
      const { opened, win } = recordingWindow();
      const opener = new WebUrlOpener(win);
      await expect(opener.canOpen(url)).resolves.toBe(false);
      await expect(opener.open(url)).resolves.toBe(false);
      expect(opened).toEqual([]);
      expect(httpsAddress(url)).toBeNull();
    },
  );
});

describe('WebFilePicker', () => {
  function input(): HTMLInputElement {
    const el = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!el) throw new Error('no file input');
    return el;
  }

  it('asks for the given extensions and answers the chosen file with a readable address', async () => {
    const picking = new WebFilePicker(document).pickFile({ extensions: ['pem', 'crt'] });
    const el = input();
    expect(el.accept).toBe('.pem,.crt');
    const file = new File(['-----BEGIN CERTIFICATE-----'], 'ca.pem');
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('ca.pem');
    expect(picked?.path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the picker is cancelled', async () => {
    const picking = new WebFilePicker(document).pickFile({ extensions: [] });
    input().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
  });
});

describe('WebDynamicColors', () => {
  it('has no system schemes', async () => {
    await expect(new WebDynamicColors().getSchemes()).resolves.toBeNull();
  });
});

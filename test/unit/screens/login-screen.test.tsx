// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoginScreen } from '../../../src/screens/login/login-screen';
import { validateLoginForm } from '../../../src/screens/login/login-validation';
import { pickedFile } from '../../support/fakes/fake-file-picker';
import { FakeAuth, FakeLocalMusic } from '../../support/fake-shell-collaborators';
import { renderView } from '../../support/render-view';
import { captureLog } from '../../support/log-capture';

function renderLogin(options: { appliesTls?: boolean } = {}) {
  const auth = new FakeAuth();
  const localMusic = new FakeLocalMusic();
  const h = renderView(<LoginScreen auth={auth} localMusic={localMusic} appliesTls={options.appliesTls} />);
  return { ...h, auth, localMusic };
}

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const connect = () => fireEvent.click(screen.getByRole('button', { name: 'Connect' }));

function fillForm(url = 'https://music.example.org', user = 'kelvo', password = 's3cret') {
  type('Server URL', url);
  type('Username', user);
  type('Password', password);
}

describe('validateLoginForm', () => {
  it.each([
    [['', '', ''], { serverUrl: 'Please enter server URL', username: 'Please enter username', password: 'Please enter password' }],
    [['   ', ' ', '   '], { serverUrl: 'Please enter server URL', username: 'Please enter username' }],
    [['music.example.org', 'u', 'p'], { serverUrl: 'URL must start with http:// or https://' }],
    [['ftp://music.example.org', 'u', 'p'], { serverUrl: 'URL must start with http:// or https://' }],
    [['HTTPS://music.example.org', 'u', 'p'], { serverUrl: 'URL must start with http:// or https://' }],
    [['  https://music.example.org  ', ' u ', 'p'], {}],
    [['http://10.0.0.2:4533', 'u', ' '], {}],
  ])('%j gives %j', ([serverUrl, username, password], errors) => {
    expect(validateLoginForm({ serverUrl: serverUrl!, username: username!, password: password! })).toEqual(errors);
  });
});

describe('LoginScreen', () => {
  it.each([
    ['Legacy Authentication', 'Use for older Subsonic servers'],
    ['Allow Self-Signed Certificates', 'For servers with custom TLS/SSL certificates'],
  ])('the %s row toggles on a tap on its title or its line', (title, subtitle) => {
    renderLogin();
    const toggle = screen.getByRole('switch', { name: title }) as HTMLInputElement;
    const before = toggle.checked;
    fireEvent.click(screen.getByText(title));
    expect(toggle.checked).toBe(!before);
    fireEvent.click(screen.getByText(subtitle));
    expect(toggle.checked).toBe(before);
  });

  it('shows the three messages on an empty submit and sends nothing', () => {
    const h = renderLogin();
    connect();
    expect(screen.getByText('Please enter server URL')).toBeTruthy();
    expect(screen.getByText('Please enter username')).toBeTruthy();
    expect(screen.getByText('Please enter password')).toBeTruthy();
    expect(h.auth.logins).toEqual([]);
  });

  it('sends the trimmed address and user name, the password as typed, and no empty certificate password', async () => {
    const h = renderLogin();
    fillForm('  https://music.example.org/ ', '  kelvo ', '   ');
    fireEvent.click(screen.getByRole('switch', { name: 'Legacy Authentication' }));
    connect();
    expect(h.auth.logins).toEqual([
      {
        serverUrl: 'https://music.example.org/',
        username: 'kelvo',
        password: '   ',
        useLegacyAuth: true,
        allowSelfSignedCertificates: false,
        customCertificatePath: null,
        clientCertificatePath: null,
        clientCertificatePassword: null,
      },
    ]);
    await act(async () => h.auth.finishLogin(true));
  });

  it('keeps the entries and shows the sign-in error in the card after a failure', async () => {
    const h = renderLogin();
    fillForm();
    connect();
    expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Use Local Files' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => h.auth.finishLogin(false, 'Wrong username or password.'));
    expect(screen.getByRole('alert').textContent).toContain('Wrong username or password.');
    expect(field('Server URL').value).toBe('https://music.example.org');
    expect(field('Username').value).toBe('kelvo');
  });

  it('shows "Failed to connect to server" when the failure has no text', async () => {
    const h = renderLogin();
    fillForm();
    connect();
    await act(async () => h.auth.finishLogin(false, null));
    expect(screen.getByRole('alert').textContent).toContain('Failed to connect to server');
  });

  it('clears the card on an edit of Username but not of the certificate password', async () => {
    const h = renderLogin();
    h.platform.filePicker.next(pickedFile('client.p12'));
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Client Certificate' }));
    await screen.findByText('client.p12');
    fillForm();
    connect();
    await act(async () => h.auth.finishLogin(false, 'Connection timed out. Check your server URL.'));
    fireEvent.change(screen.getByLabelText('Certificate password (optional)'), { target: { value: 'x' } });
    expect(screen.queryByRole('alert')).not.toBeNull();
    type('Username', 'kelvo2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('turns on self-signed certificates from the ssl card and removes the card', async () => {
    const h = renderLogin();
    fillForm();
    connect();
    await act(async () => h.auth.finishLogin(false, 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'));
    fireEvent.click(screen.getByText('Tap to enable self-signed certificates'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByRole('switch', { name: 'Allow Self-Signed Certificates' }) as HTMLInputElement).checked).toBe(true);
    expect(h.auth.logins).toHaveLength(1);
  });

  it('where the platform cannot apply TLS options, offers none of them and says the browser decides TLS', async () => {
    const h = renderLogin({ appliesTls: false });
    expect(screen.getByTestId('browser-decides-tls').textContent).toBe('The browser decides TLS: certificate options cannot be set here.');
    expect(screen.queryByRole('switch', { name: 'Allow Self-Signed Certificates' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Advanced Options' })).toBeNull();
    fillForm();
    connect();
    expect(h.auth.logins[0]).toMatchObject({ allowSelfSignedCertificates: false, customCertificatePath: null, clientCertificatePath: null });
    await act(async () => h.auth.finishLogin(false, 'SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByText('Tap to enable self-signed certificates')).toBeNull();
  });

  it('copies the shown error and says so for 2 s', async () => {
    const h = renderLogin();
    fillForm();
    connect();
    await act(async () => h.auth.finishLogin(false, 'Server not found. Check your URL path.'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    await screen.findByText('Error copied to clipboard');
    expect(h.platform.clipboard.text).toBe('Server not found. Check your URL path.');
    expect(h.snackBars.current?.options).toMatchObject({ durationMs: 2000, floating: true, width: 260 });
  });

  it('sends a chosen CA file by its path while showing its name, and forgets it on clear', async () => {
    const h = renderLogin();
    h.platform.filePicker.next(pickedFile('my-ca.pem', '/certs/my-ca.pem'));
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Certificate File' }));
    await screen.findByText('my-ca.pem');
    expect(h.platform.filePicker.requests).toEqual([{ extensions: ['pem', 'crt', 'cer', 'p12', 'pfx', 'der'] }]);
    fillForm();
    connect();
    expect(h.auth.logins[0]?.customCertificatePath).toBe('/certs/my-ca.pem');
    await act(async () => h.auth.finishLogin(false, 'x'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove certificate file' }));
    expect(screen.getByRole('button', { name: 'Select Certificate File' })).toBeTruthy();
  });

  it('sends the client certificate with its password; clearing it empties the password', async () => {
    const h = renderLogin();
    h.platform.filePicker.next(pickedFile('me.p12', '/certs/me.p12')).next(pickedFile('me2.pfx', '/certs/me2.pfx'));
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Client Certificate' }));
    await screen.findByText('me.p12');
    expect(h.platform.filePicker.requests).toEqual([{ extensions: ['p12', 'pfx', 'pem'] }]);
    fireEvent.change(screen.getByLabelText('Certificate password (optional)'), { target: { value: 'pw' } });
    fillForm();
    connect();
    expect(h.auth.logins[0]).toMatchObject({ clientCertificatePath: '/certs/me.p12', clientCertificatePassword: 'pw' });
    await act(async () => h.auth.finishLogin(false, 'x'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove client certificate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Client Certificate' }));
    await screen.findByText('me2.pfx');
    expect((screen.getByLabelText('Certificate password (optional)') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['a cancelled picker', null],
    ['a file without a path', pickedFile('x.pem', null)],
  ])('changes nothing for %s', async (_what, answer) => {
    const h = renderLogin();
    h.platform.filePicker.next(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Certificate File' }));
    await waitFor(() => expect(h.platform.filePicker.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Select Certificate File' })).toBeTruthy();
    expect(h.snackBars.current).toBeNull();
  });

  it.each([
    ['Select Certificate File', 'Failed to select certificate: Error: no access'],
    ['Select Client Certificate', 'Failed to select client certificate: Error: no access'],
  ])('reports a failing picker (%s) in a red snack bar', async (button, text) => {
    const h = renderLogin();
    h.platform.filePicker.next(new Error('no access'));
    fireEvent.click(screen.getByRole('button', { name: 'Advanced Options' }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await screen.findByText(text);
    expect(h.snackBars.current?.options.backgroundColor).toBe('#fa243c');
  });

  it('toggles the password between hidden and shown', () => {
    renderLogin();
    expect(field('Password').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').type).toBe('password');
  });

  it('runs the sign-in from the password field\'s done key, but not while busy', async () => {
    const h = renderLogin();
    fillForm();
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    expect(h.auth.logins).toHaveLength(1);
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    expect(h.auth.logins).toHaveLength(1);
    await act(async () => h.auth.finishLogin(true));
  });
});

describe('LoginScreen local files', () => {
  it('scans with the service\'s progress and signs in to local-files mode when songs are found', async () => {
    const h = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Use Local Files' }));
    const scanButton = await screen.findByRole('button', { name: 'Starting scan...' });
    expect((scanButton as HTMLButtonElement).disabled).toBe(true);
    const bar = () => document.querySelector('.MuiLinearProgress-root');
    expect(bar()?.getAttribute('aria-valuenow')).toBeNull();
    act(() => h.localMusic.progress(0.5, 'Processing: 11 / 22'));
    expect(screen.getByRole('button', { name: 'Processing: 11 / 22' })).toBeTruthy();
    expect(bar()?.getAttribute('aria-valuenow')).toBe('50');
    expect((screen.getByRole('button', { name: 'Connect' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => h.localMusic.finishScan([{ id: 'local_1' }]));
    expect(h.auth.calls).toEqual(['setLocalOnlyMode']);
    expect(h.localMusic.listeners).toBe(false);
  });

  it('stays idle with the orange message when no songs are found', async () => {
    const h = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Use Local Files' }));
    await screen.findByRole('button', { name: 'Starting scan...' });
    await act(async () => h.localMusic.finishScan([]));
    expect(screen.getByText('No music files found on your device')).toBeTruthy();
    expect(h.snackBars.current?.options.backgroundColor).toBe('#ff9500');
    expect(screen.getByRole('button', { name: 'Use Local Files' })).toBeTruthy();
    expect(h.auth.calls).toEqual([]);
  });

  it('asks for storage access first and shows the red message when it is refused', async () => {
    const h = renderLogin();
    h.localMusic.permission = false;
    fireEvent.click(screen.getByRole('button', { name: 'Use Local Files' }));
    await screen.findByText('Storage permission required to scan local files');
    expect(h.snackBars.current?.options.backgroundColor).toBe('#fa243c');
  });

  it('goes back to idle after a failed scan and logs it, with no message on the screen', async () => {
    const logs = captureLog();
    try {
      const h = renderLogin();
      fireEvent.click(screen.getByRole('button', { name: 'Use Local Files' }));
      await screen.findByRole('button', { name: 'Starting scan...' });
      await act(async () => h.localMusic.finishScan([], new Error('disk gone')));
      expect(screen.getByRole('button', { name: 'Use Local Files' })).toBeTruthy();
      expect(h.snackBars.current).toBeNull();
      expect(h.localMusic.listeners).toBe(false);
      expect(logs.matching('disk gone')).toHaveLength(1);
    } finally {
      logs.restore();
    }
  });

  it('shows the logo, title and subtitle', () => {
    renderLogin();
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('Kelvo');
    expect(screen.getByText('Connect to your Subsonic server')).toBeTruthy();
    expect(within(document.body).getByText('OR')).toBeTruthy();
  });
});

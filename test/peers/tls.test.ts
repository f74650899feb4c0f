// TLS options of the server client against Node https servers on 127.0.0.1, with certificates made by openssl
// in this run: a test CA, a server certificate for 127.0.0.1/localhost, a self-signed one, and a client
// certificate (PKCS#12 with a password, and PEM with an encrypted key).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { installPlatform, platform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { SubsonicService } from '../../src/services/subsonic-service';
import { ServerConfig, type ServerConfigInit } from '../../src/models/server-config';
import { HttpError } from '../../src/platform/ports';
import { sendJson, startLocalServer, type LocalServer } from '../support/local-server';
import { captureLog, type LogCapture } from '../support/log-capture';

const P12_PASSWORD = 'p12-secret';
const PEM_PASSWORD = 'pem-secret';
/**
 * Compared as the whole error text with toEqual and toBe, so a change to the service's wording has
 * to be made here as well.
 */
const SSL_ERROR = 'Exception: SSL certificate error. Enable "Allow Self-Signed Certificates" for custom CA servers.';

let dir: string;
/**
 * `dir` is set in beforeAll, so this may only be called from hooks and test bodies. The it.each
 * tables are evaluated earlier, at collection, which is why they hold bare file names.
 */
const file = (name: string) => join(dir, name);
/**
 * Bare file names in the arguments resolve against `dir` through cwd. A non-zero exit throws and
 * ends beforeAll; stderr is piped so that the thrown error carries openssl's message.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });

function makeCertificates(): void {
  // -nodes leaves the CA key unencrypted, so the signing steps below run without a password
  // prompt. CA:TRUE and keyCertSign let verifiers accept this certificate as an issuer.
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Kelvo Test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  openssl('x509', '-in', 'ca.pem', '-outform', 'DER', '-out', 'ca.der');
  // Makes a key, a signing request and a certificate issued by the test CA. The extensions go
  // through a file given at signing, because the request itself carries none.
  const sign = (name: string, cn: string, ext: string) => {
    writeFileSync(file(`${name}.ext`), ext);
    openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=${cn}`);
    // -CAcreateserial writes the CA's serial file on the first call; the second call takes its
    // number from that file, so the two certificates get different serials.
    openssl('x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', `${name}.pem`, '-days', '2', '-extfile', `${name}.ext`);
  };
  sign('server', '127.0.0.1', 'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n');
  sign('client', 'kelvo-client', 'extendedKeyUsage=clientAuth\n');
  openssl('pkcs12', '-export', '-inkey', 'client.key', '-in', 'client.pem', '-certfile', 'ca.pem', '-out', 'client.p12', '-passout', `pass:${P12_PASSWORD}`);
  openssl('pkey', '-in', 'client.key', '-aes256', '-passout', `pass:${PEM_PASSWORD}`, '-out', 'client-enc.key');
  // Certificate first, then the encrypted key. latin1 maps each byte to one character and back, so
  // joining the files as strings changes nothing.
  writeFileSync(file('client-bundle.pem'), readFileSync(file('client.pem'), 'latin1') + readFileSync(file('client-enc.key'), 'latin1'));
  // Covers both host names the tests use, so a refusal of this server comes from missing trust and
  // not from a name mismatch.
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'self.key', '-out', 'self.pem', '-days', '2', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1');
}

const ping = { 'subsonic-response': { status: 'ok', version: '1.16.1', type: 'tls-peer' } };
let caServer: LocalServer;
let selfServer: LocalServer;
let mtlsServer: LocalServer;
/** Common names of the client certificates the mTLS server saw. */
const clientNames: string[] = [];
let logs: LogCapture;

// The order matters: the key and certificate files must exist before the servers read them. One
// set serves all tests, since generating RSA keys is slow.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvo-tls-'));
  makeCertificates();
  const serverCert = { key: readFileSync(file('server.key')), cert: readFileSync(file('server.pem')) };
  caServer = await startLocalServer((_req, res) => sendJson(res, ping), serverCert);
  selfServer = await startLocalServer((_req, res) => sendJson(res, ping), { key: readFileSync(file('self.key')), cert: readFileSync(file('self.pem')) });
  // With requestCert and rejectUnauthorized, a client without a certificate from the test CA is
  // cut off during TLS. The handler therefore runs, and records a name, only for verified clients.
  mtlsServer = await startLocalServer(
    (req, res) => {
      const peer = (req.socket as TLSSocket).getPeerCertificate();
      clientNames.push(String(peer.subject?.CN ?? ''));
      sendJson(res, ping);
    },
    { ...serverCert, ca: readFileSync(file('ca.pem')), requestCert: true, rejectUnauthorized: true },
  );
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when some servers were never
  // assigned.
  await Promise.all([caServer?.close(), selfServer?.close(), mtlsServer?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  installPlatform(nodePlatform({ dataDir: join(dir, 'data') }));
  logs = captureLog();
});

afterEach(() => {
  // Restored before the assertions, so a failed expectation can't leave the capture installed for
  // the next test. The password check then applies to every test in this file.
  logs.restore();
  const text = logs.lines.join('\n');
  expect(text).not.toContain(P12_PASSWORD);
  expect(text).not.toContain(PEM_PASSWORD);
});

/**
 * `over` is spread last, so an override replaces the defaults. The service comes back already
 * configured, but no ping has been sent yet.
 */
function service(url: string, over: Partial<ServerConfigInit> = {}): SubsonicService {
  const s = new SubsonicService();
  s.configure(new ServerConfig({ serverUrl: url, username: 'u', password: 'pw', ...over }));
  return s;
}

describe('trust', () => {
  it('a server signed by an unknown CA is refused with the certificate sentence', async () => {
    expect(await service(caServer.url).pingWithError()).toEqual({ success: false, error: SSL_ERROR });
    expect(logs.matching('[Kelvo]   cause: CERTIFICATE_VERIFY_FAILED')).toHaveLength(1);
  });

  it.each(['ca.pem', 'ca.der'])('the custom CA file %s makes it trusted, in addition to the built-in roots', async (name) => {
    expect(await service(caServer.url, { customCertificatePath: file(name) }).pingWithError()).toEqual({ success: true, type: 'tls-peer' });
  });

  it('a custom CA file that does not exist behaves as none, without a message', async () => {
    expect(await service(caServer.url, { customCertificatePath: file('missing.pem') }).pingWithError()).toEqual({ success: false, error: SSL_ERROR });
    expect(logs.matching('Failed to configure TLS')).toEqual([]);
  });

  it('a custom CA does not make a self-signed certificate trusted', async () => {
    expect((await service(selfServer.url, { customCertificatePath: file('ca.pem') }).pingWithError()).error).toBe(SSL_ERROR);
  });
});

describe('allow self-signed certificates', () => {
  it('accepts the failing certificate of the configured host (any case), for every client made afterwards', async () => {
    const port = selfServer.port;
    // The host is configured in upper case and requested in lower case below. The second client
    // comes straight from the platform, so the acceptance has to reach beyond the service that was
    // configured.
    expect(await service(`https://LOCALHOST:${port}`, { allowSelfSignedCertificates: true }).pingWithError()).toEqual({ success: true, type: 'tls-peer' });
    const other = platform().http.createClient();
    expect((await other.send({ method: 'GET', url: `https://localhost:${port}/rest/ping` })).status).toBe(200);
    other.close();
  });

  it('rejects the same certificate when reached under another host', async () => {
    const port = selfServer.port;
    expect((await service(`https://127.0.0.1:${port}`, { allowSelfSignedCertificates: true }).pingWithError()).success).toBe(true);
    const other = platform().http.createClient();
    let failure: unknown;
    // Caught by hand so the client is closed before the assertions. If the request succeeds,
    // `failure` stays undefined and the instance check fails.
    try {
      await other.send({ method: 'GET', url: `https://localhost:${port}/rest/ping` });
    } catch (e) {
      failure = e;
    }
    other.close();
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('connectionError');
    expect((failure as HttpError).causeText).toContain('CERTIFICATE_VERIFY_FAILED');
  });

  it('without the option the self-signed server is refused, and reconfiguring without it removes the acceptance', async () => {
    const url = `https://127.0.0.1:${selfServer.port}`;
    expect((await service(url).pingWithError()).error).toBe(SSL_ERROR);
    const s = service(url, { allowSelfSignedCertificates: true });
    expect((await s.pingWithError()).success).toBe(true);
    // The same instance is configured again, so the acceptance must follow the latest
    // configuration and not outlive the earlier one.
    s.configure(new ServerConfig({ serverUrl: url, username: 'u', password: 'pw' }));
    expect((await s.pingWithError()).error).toBe(SSL_ERROR);
  });
});

describe('client certificates', () => {
  it('a server that requires one refuses a client without it', async () => {
    // The test CA is supplied so that the server itself is trusted, which leaves the missing
    // client certificate as the reason for the failure.
    const r = await service(mtlsServer.url, { customCertificatePath: file('ca.pem') }).pingWithError();
    expect(r.success).toBe(false);
  });

  it.each<[string, string, string]>([
    ['PKCS#12', 'client.p12', P12_PASSWORD],
    ['PEM with an encrypted key (the same file as chain and key)', 'client-bundle.pem', PEM_PASSWORD],
  ])('%s with its password is presented', async (_name, name, password) => {
    // Emptied in place because the server's handler holds this same array. Without it the second
    // case would see ['kelvo-client', 'kelvo-client'].
    clientNames.length = 0;
    const s = service(mtlsServer.url, { customCertificatePath: file('ca.pem'), clientCertificatePath: file(name), clientCertificatePassword: password });
    expect(await s.pingWithError()).toEqual({ success: true, type: 'tls-peer' });
    expect(clientNames).toEqual(['kelvo-client']);
  });

  it('a wrong password logs the TLS failure and falls back to the default context', async () => {
    const s = service(mtlsServer.url, { customCertificatePath: file('ca.pem'), clientCertificatePath: file('client.p12'), clientCertificatePassword: 'wrong' });
    // Checked before any ping, so the message must already have been logged while the service was
    // being configured.
    expect(logs.matching('Failed to configure TLS: ')).toHaveLength(1);
    // The default context knows neither the test CA nor the client certificate.
    expect(await s.pingWithError()).toEqual({ success: false, error: SSL_ERROR });
  });

  it('a missing client certificate file is skipped', async () => {
    // This server asks for no client certificate, so success shows that the custom CA still
    // applies when the client file is missing, unlike the wrong password above, which loses both.
    const s = service(caServer.url, { customCertificatePath: file('ca.pem'), clientCertificatePath: file('nope.p12'), clientCertificatePassword: 'x' });
    expect((await s.pingWithError()).success).toBe(true);
    expect(logs.matching('Failed to configure TLS')).toEqual([]);
  });
});

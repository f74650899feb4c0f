// The serving settings of the web app: the music server that /rest is forwarded to, and the port.
import { describe, expect, it } from 'vitest';
import { portSetting, restProxy, serverTarget } from '../../../scripts/vite-web-app';

describe('KELVO_SERVER', () => {
  // A blank value counts as unset. A slash at the end is dropped while a path stays, so /subsonic/
  // becomes /subsonic.
  it.each([
    { value: undefined, target: undefined },
    { value: '  ', target: undefined },
    { value: 'http://192.0.2.10:4040', target: 'http://192.0.2.10:4040' },
    { value: 'http://192.0.2.10:4040/', target: 'http://192.0.2.10:4040' },
    { value: 'https://music.example.org/subsonic/', target: 'https://music.example.org/subsonic' },
  ])('"$value" forwards /rest to $target', ({ value, target }) => {
    const env = { KELVO_SERVER: value };
    expect(serverTarget(env)).toBe(target);
    // Without a target there is no proxy entry at all. changeOrigin makes the proxy send the
    // target's host name in the Host header.
    expect(restProxy(env)).toEqual(target ? { '/rest': { target, changeOrigin: true } } : undefined);
  });

  // The patterns match part of the message, so each refusal has to say what is wrong with the
  // value.
  it.each([
    { value: 'music.example.org:4040', error: /http:\/\/ or https:\/\// },
    { value: 'not an address', error: /not an address/ },
    { value: 'file:///etc/passwd', error: /http:\/\/ or https:\/\// },
    { value: 'http://alice:pw@music.example.org', error: /no user, password/ },
    { value: 'http://music.example.org/?u=alice', error: /no user, password, query/ },
  ])('refuses "$value"', ({ value, error }) => {
    expect(() => serverTarget({ KELVO_SERVER: value })).toThrow(error);
  });
});

describe('KELVO_PORT', () => {
  it.each([
    { value: undefined, port: 5173 },
    { value: '8080', port: 8080 },
    { value: ' 65535 ', port: 65535 },
  ])('"$value" is port $port', ({ value, port }) => {
    expect(portSetting(5173, { KELVO_PORT: value })).toBe(port);
  });

  // 0 and 65536 lie just outside 1 to 65535. 80a has to be refused whole, where parseInt would
  // read it as 80.
  it.each(['0', '65536', '80a', '-1', '8.5'])('refuses "%s"', (value) => {
    expect(() => portSetting(5173, { KELVO_PORT: value })).toThrow(/port number/);
  });
});

/*
 * Checks the small event classes and the masking of credentials in addresses. Notifier,
 * ValueNotifier and Emitter are tested for who gets called and when calls stop. maskUrl handles
 * one address, while maskUrlsInText finds addresses inside free text such as a log line and leaves
 * the rest readable.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier, ValueNotifier } from '../../../src/utils/notifier';
import { Emitter } from '../../../src/utils/emitter';
import { maskUrl, maskUrlsInText } from '../../../src/utils/mask-url';

describe('Notifier and ValueNotifier', () => {
  it('notifies every listener, survives a throwing one, and stops after dispose', () => {
    const n = new Notifier();
    const calls: string[] = [];
    // Keeps console.error quiet while a listener throws on purpose; mockRestore() below gives the
    // real one back.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener is added first, so the 'b' from the second one proves that the round
    // went on after the error.
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['b']);
    n.dispose();
    n.notifyListeners();
    expect(calls).toEqual(['b']);
    spy.mockRestore();
  });

  it('notifies only on a change of value', () => {
    const v = new ValueNotifier(1);
    let count = 0;
    v.addListener(() => count++);
    // Of the three writes only 1 to 2 is a change; 1 to 1 and 2 to 2 are silent, which leaves the
    // count at 1.
    v.value = 1;
    v.value = 2;
    v.value = 2;
    expect(count).toBe(1);
    expect(v.value).toBe(2);
  });
});

describe('Emitter', () => {
  it('delivers to current subscribers only', () => {
    const e = new Emitter<number>();
    const got: number[] = [];
    // listen returns the function that ends the subscription. After off() the 2 reaches nobody and
    // the listener count is back at 0.
    const off = e.listen((x) => got.push(x));
    e.emit(1);
    off();
    e.emit(2);
    expect(got).toEqual([1]);
    expect(e.listenerCount).toBe(0);
  });
});

describe('maskUrl', () => {
  // The values of p, t and s are replaced, while u and id stay readable. A user and password
  // before the host are replaced as one piece, and text that is no address comes back unchanged.
  it.each([
    ['http://h/rest/ping?u=me&p=secret&v=1', 'http://h/rest/ping?u=me&p=***&v=1'],
    ['https://h:8443/rest/x?u=me&t=abcdef&s=123456&id=7', 'https://h:8443/rest/x?u=me&t=***&s=***&id=7'],
    ['http://user:pw@h/stream?id=1', 'http://***@h/stream?id=1'],
    ['not a url', 'not a url'],
  ])('masks %s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });

  it('masks addresses quoted inside a longer text', () => {
    expect(maskUrlsInText('failed GET http://h/rest/a?p=pw&u=me now')).toBe('failed GET http://h/rest/a?p=***&u=me now');
  });

  // The last two columns are pieces that must both be gone. They are chosen to catch masking that
  // stops early: ending at the apostrophe in it's-secret would leave 's-secret', and ending at the
  // inner quote of pw'x' would leave x'.
  it.each([
    ["a password holding an apostrophe", "GET http://h/rest/a?u=me&p=it's-secret failed", 'it', 's-secret'],
    ['an upper-case scheme', 'GET HTTP://H/rest/a?u=me&p=secret1 failed', 'secret1', 'secret1'],
    ['a mixed-case secure scheme with a token', 'at Https://h/rest/a?t=0123abcd&s=salt99 x', '0123abcd', 'salt99'],
    ['an address that does not parse', 'see http://[bad/rest?u=me&p=hunter2&v=1', 'hunter2', 'hunter2'],
    ['a path without a scheme', 'request /rest/ping.view?u=me&t=tok555&s=salt777 refused', 'tok555', 'salt777'],
    ['a quoted address', "Failed to load 'http://h/rest/getCoverArt?id=1&p=pw'x'", 'pw', "x'"],
  ])('hides the whole value for %s', (_name, text, first, second) => {
    const masked = maskUrlsInText(text);
    expect(masked).not.toContain(first);
    expect(masked).not.toContain(second);
    expect(masked).toContain('***');
  });

  it('leaves a text without credentials as it is', () => {
    // 'sort' starts with the masked name s but is a different parameter, and the apostrophe in
    // "It's" must not upset the search for addresses.
    expect(maskUrlsInText("It's fine: see https://example.org/page?id=3&sort=asc")).toBe("It's fine: see https://example.org/page?id=3&sort=asc");
  });
});

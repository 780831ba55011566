/*
 * Checks the decisions behind the web app view as plain calls, with no view, network or real
 * clock. Tables pair an input with the verdict, action or file name expected for it, and two
 * fast-check properties run the message reader on generated text and bytes. The one stateful case
 * drives a repeat detector through a hand-moved clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decideWebNav, gatewayFileName, readWebPageMessage, RepeatedNavigation, WebNav, webAppStart } from './web_app_rules.ts';

const config = { webOrigin: 'https://app.velmo9.com' };

describe('decideWebNav', () => {
  // The URL parser lowercases the host and drops port 443, so those spellings stay in the app.
  // Port 8443, a user name or a longer host falls through to external because the scheme is still
  // https. A blob address is blocked although it embeds the web app's origin.
  it.each([
    ['https://app.velmo9.com/app/', WebNav.inApp],
    ['https://app.velmo9.com/app/chat/3?x=1#y', WebNav.inApp],
    ['https://APP.velmo9.com/app/', WebNav.inApp],
    ['https://app.velmo9.com:443/app/', WebNav.inApp],
    ['https://app.velmo9.com:8443/app/', WebNav.external],
    ['https://user@app.velmo9.com/app/', WebNav.external],
    ['https://app.velmo9.com.evil.example/app/', WebNav.external],
    ['https://example.com/page', WebNav.external],
    ['http://app.velmo9.com/app/', WebNav.block],
    ['http://example.com/', WebNav.block],
    ['mailto:someone@example.com', WebNav.block],
    ['intent://scan/#Intent;scheme=zxing;end', WebNav.block],
    ['blob:https://app.velmo9.com/1234', WebNav.block],
    ['data:text/plain,hi', WebNav.block],
    ['javascript:alert(1)', WebNav.block],
    ['not a url', WebNav.block],
    ['', WebNav.block],
  ])('%s → %s', (url, verdict) => {
    expect(decideWebNav(url, config)).toBe(verdict);
  });

  it('opens a given web app page, and the home for another host', () => {
    expect(webAppStart('https://app.velmo9.com/web-app/connect/confirm/abc', config)).toBe('https://app.velmo9.com/web-app/connect/confirm/abc');
    expect(webAppStart('https://other.example/app/', config)).toBe('https://app.velmo9.com/app/');
    expect(webAppStart(null, config)).toBe('https://app.velmo9.com/app/');
  });
});

describe('the page script messages', () => {
  const hello = 'data:text/plain;base64,' + btoa('hello');
  // A "dl" without a "data:" prefix or a comma is ignored, while one whose payload cannot be
  // decoded reports a failure. "aGkab" has five characters, and 5 % 4 is 1, a length base64 cannot
  // have.
  it.each([
    ['not json', { kind: 'ignore' }],
    ['[1,2]', { kind: 'ignore' }],
    ['"dl"', { kind: 'ignore' }],
    ['null', { kind: 'ignore' }],
    ['{"t":"other"}', { kind: 'ignore' }],
    ['{"t":"big"}', { kind: 'tooBig' }],
    ['{"t":"fail"}', { kind: 'failed' }],
    ['{"t":"dl","data":"data:text/plain;base64"}', { kind: 'ignore' }],
    ['{"t":"dl","data":"https://x/,aGk="}', { kind: 'ignore' }],
    ['{"t":"dl"}', { kind: 'ignore' }],
    ['{"t":"dl","data":"data:;base64,@@@"}', { kind: 'failed' }],
    ['{"t":"dl","data":"data:;base64,aGkab"}', { kind: 'failed' }],
  ])('%s', (text, action) => {
    expect(readWebPageMessage(text)).toEqual(action);
  });

  it('saves a "dl" with its name and type, or the defaults', () => {
    expect(readWebPageMessage(JSON.stringify({ t: 'dl', name: 'a.txt', mime: 'text/plain', data: hello }))).toEqual({ kind: 'save', name: 'a.txt', mime: 'text/plain', bytes: new TextEncoder().encode('hello') });
    expect(readWebPageMessage(JSON.stringify({ t: 'dl', name: '', mime: 7, data: hello }))).toMatchObject({ kind: 'save', name: 'velmo-file', mime: 'application/octet-stream' });
    // Nothing follows the comma, which decodes to zero bytes: an empty file is still a save, not a
    // failure.
    expect(readWebPageMessage(JSON.stringify({ t: 'dl', data: 'data:,' }))).toMatchObject({ kind: 'save', bytes: new Uint8Array() });
  });

  it('never throws on any text and decodes every valid base64 back to its bytes', () => {
    // The void makes the predicate return undefined, so only a throw can fail this property.
    fc.assert(fc.property(fc.string(), (text) => void readWebPageMessage(text)));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // btoa takes one character per byte, and the 300-byte cap keeps the spread into call
        // arguments short.
        const data = 'data:application/x;base64,' + btoa(String.fromCharCode(...bytes));
        const got = readWebPageMessage(JSON.stringify({ t: 'dl', data }));
        expect(got).toMatchObject({ kind: 'save', bytes });
      }),
    );
  });
});

describe('gateway downloads', () => {
  // The last row's broken percent escape makes decodeURIComponent throw, which ends in the default
  // name.
  it.each([
    ['report.pdf', 'https://app.velmo9.com/app/files/x.pdf', 'report.pdf'],
    [null, 'https://app.velmo9.com/app/files/x%20y.pdf?v=1', 'x y.pdf'],
    [null, 'https://app.velmo9.com/app/files/', 'velmo-file'],
    ['', 'https://app.velmo9.com/', 'velmo-file'],
    [null, 'https://app.velmo9.com/%E0%A4%A', 'velmo-file'],
  ])('name %s of %s → %s', (answered, address, name) => {
    expect(gatewayFileName(answered, address)).toBe(name);
  });

  it('counts a repeat of one address within 3 s as a download, and not after', () => {
    let now = 1_000;
    const repeats = new RepeatedNavigation(() => now);
    expect(repeats.isDownload('https://a/x')).toBe(false);
    now += 2_999;
    expect(repeats.isDownload('https://a/x')).toBe(true);
    // The gap counts from the previous request, not the first: 6,999 - 3,999 is exactly 3,000,
    // which is no longer below the limit.
    now += 3_000;
    expect(repeats.isDownload('https://a/x')).toBe(false);
    now += 10;
    expect(repeats.isDownload('https://a/y')).toBe(false);
  });
});

/*
 * Holds isPublicHttpsUrl to a table of URL texts, each paired with whether that URL may be opened.
 */
import { describe, expect, it } from 'vitest';
import { isPublicHttpsUrl } from './public_url.ts';

describe('isPublicHttpsUrl', () => {
  // The rows starting with 100 sit on both edges of the shared range: a second octet of 64 or 127
  // is refused, 128 passes. The short, octal, hex and single-number forms all parse to the
  // loopback address, so they fail only if the check reads the parser's host and not the raw text.
  it.each([
    ['https://example.com/a?b=1', true],
    ['https://8.8.8.8/', true],
    ['https://example.com:443/', true],
    ['http://example.com', false],
    ['https://example.com:8443/', false],
    ['https://user:pw@example.com/', false],
    ['https://printer.local/', false],
    ['https://localhost/', false],
    ['https://localhost./', false],
    ['https://localhost../', false],
    ['https://a.local../', false],
    ['https://example.com./', true],
    ['https:///example.com/', false],
    ['https:\\\\example.com/', false],
    ['https://exa mple.com/', false],
    ['https://a.localhost/', false],
    ['https://127.1/', false],
    ['https://0177.0.0.1/', false],
    ['https://0x7f.0.0.1/', false],
    ['https://2130706433/', false],
    ['https://100.64.0.1/', false],
    ['https://100.127.255.1/', false],
    ['https://100.128.0.1/', true],
    ['https://192.168.1.1/', false],
    ['https://10.0.0.5/', false],
    ['https://172.20.0.1/', false],
    ['https://169.254.1.1/', false],
    ['https://224.0.0.1/', false],
    ['https://240.0.0.1/', false],
    ['https://[::1]/', false],
    ['https://intranet/', false],
    ['not a url', false],
  ])('%s -> %s', (url, ok) => {
    expect(isPublicHttpsUrl(url)).toBe(ok);
  });
});

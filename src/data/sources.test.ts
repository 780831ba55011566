/*
 * Covers the two ways links are collected: from reply text by pattern, and from decoded tool
 * results by a depth-first walk. Both feed the same list, so the URL rules, the title fallback to
 * the host, the removal of repeats and the limit are checked through either entry point. Property
 * tests then hold those bounds against generated input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostOf, sourcesFromText, sourcesFromToolResult } from './sources.ts';

/**
 * Reduces each source to a plain pair so that tables can state the expected order, URL and title
 * as literals.
 */
const pairs = (list: { url: string; title: string }[]) => list.map((s) => [s.url, s.title]);

describe('sourcesFromText', () => {
  it.each([
    ['a labelled link, then the same address bare', 'See [the guide](https://docs.example.com/a) or https://docs.example.com/a.', [['https://docs.example.com/a', 'the guide']]],
    ['a bare URL ending a sentence', 'Read https://www.example.org/page.', [['https://www.example.org/page', 'example.org']]],
    ['trailing quote marks and Arabic commas', 'https://example.com/x\u00bb\u201d\u060c', [['https://example.com/x', 'example.com']]],
    ['a link inside fenced code', '```\n[x](https://example.com/in-code)\n```', []],
    ['localhost', 'http://localhost:3000/x', []],
    ['a private network', 'http://192.168.1.4/admin and http://10.0.0.1/x', []],
    ['loopback', 'http://127.0.0.1/x', []],
    ['a .local host', 'http://printer.local/x', []],
    ['user information', 'https://user:pw@example.com/x https://@example.net/y', []],
    ['a host without a dot', 'https://intranet/x', []],
    ['another scheme', '[x](ftp://example.com/file)', []],
  ])('%s', (_, text, expected) => {
    expect(pairs(sourcesFromText(text))).toEqual(expected);
  });

  it('keeps the first 8 of ten links, or the first max', () => {
    // Distinct hosts keep the removal of repeats from shortening the list, so only the limit can.
    const text = Array.from({ length: 10 }, (_, i) => `https://site${i}.example.com/p`).join(' ');
    expect(sourcesFromText(text)).toHaveLength(8);
    expect(sourcesFromText(text, 3).map((s) => s.url)).toEqual([0, 1, 2].map((i) => `https://site${i}.example.com/p`));
  });

  it('never gives more than max, an unusable URL or a repeat', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.webUrl(), fc.string()), { maxLength: 20 }), fc.integer({ min: 0, max: 10 }), (parts, max) => {
        const found = sourcesFromText(parts.join(' '), max);
        expect(found.length).toBeLessThanOrEqual(max);
        expect(new Set(found.map((s) => s.url)).size).toBe(found.length);
        // 400 matches maxUrlLength in the source.
        for (const s of found) expect(s.url.length).toBeLessThanOrEqual(400);
      }),
    );
  });
});

describe('sourcesFromToolResult', () => {
  it.each([
    [
      'a list of two maps, one with url and title, one with link only',
      { results: [{ url: 'https://a.example.com/1', title: ' A ' }, { link: 'https://b.example.com/2' }] },
      [
        ['https://a.example.com/1', 'A'],
        ['https://b.example.com/2', 'b.example.com'],
      ],
    ],
    ['a url that is a number is not looked for under link', { url: 5, link: 'https://a.example.com/' }, []],
    ['the name when there is no title', { href: 'https://a.example.com/', name: 'N' }, [['https://a.example.com/', 'N']]],
    ['a title that is not a text', { url: 'https://a.example.com/', title: 3 }, [['https://a.example.com/', 'a.example.com']]],
    ['a null url counts as absent', { url: null, link: 'https://a.example.com/' }, [['https://a.example.com/', 'a.example.com']]],
  ])('%s', (_, result, expected) => {
    expect(pairs(sourcesFromToolResult(result))).toEqual(expected);
  });

  // Wraps a map holding a URL in as many outer maps as asked, so the URL map sits at exactly that
  // depth when the walk starts at 0.
  const nested = (depth: number): unknown => {
    let v: unknown = { url: 'https://deep.example.com/' };
    for (let i = 0; i < depth; i++) v = { inner: v };
    return v;
  };

  it('examines a map at depth 6 but not at depth 7', () => {
    expect(sourcesFromToolResult(nested(6))).toHaveLength(1);
    expect(sourcesFromToolResult(nested(7))).toHaveLength(0);
  });

  it('walks only the first 40 items of a list', () => {
    // Item 40 is the forty-first, one past the last index walked. The zeros before it are not
    // objects and add nothing, so the empty result comes from the item limit and not from a full
    // list.
    const items = Array.from({ length: 41 }, (_, i) => (i === 40 ? { url: 'https://late.example.com/' } : 0));
    expect(sourcesFromToolResult(items)).toHaveLength(0);
  });

  it('never throws and keeps its bounds', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const found = sourcesFromToolResult(value);
        expect(found.length).toBeLessThanOrEqual(8);
        expect(new Set(found.map((s) => s.url)).size).toBe(found.length);
      }),
    );
  });
});

describe('hostOf', () => {
  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['http://sub.example.com', 'sub.example.com'],
    ['not a url', ''],
  ])('%s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

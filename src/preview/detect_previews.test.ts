/*
 * Checks how reply text becomes preview items, and how the scanners beneath that detection read
 * fences, pictures and tags. Fixed replies and tables pin exact results, with `describeItem`
 * turning each item into one line that the fixtures can state. Random strings test the item limit
 * and compare the scanners with regular expressions that define the right matches. Megabyte inputs
 * then check that the work still finishes when openers are never closed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PreviewItem } from '../attachments/index.ts';
import { previewsReply } from '../data/demo/demo_world.ts';
import { AppManifest, cleanPath, detectPreviews, narrativeWithoutPreviewHtml, withoutGatewayMedia } from './detect_previews.ts';
import { replyFixtures } from './fixtures/replies.ts';
import { contentValue, dataImageMatches, fenceMatches, manifestTag, titleMatch } from './reply_scanner.ts';

/**
 * Joins id, kind and title, then the path, with children after " > ". A code file gives "m-0 code
 * a.py python a.py", while other kinds put a dash before the path: "m-0 image b.png - b.png".
 */
function describeItem(item: PreviewItem): string {
  const own = [item.id, item.kind, item.title];
  if (item.language !== null && item.kind === 'code' && item.path !== null) own.push(item.language);
  if (item.path !== null) own.push(item.kind === 'code' ? '' : '-', item.path);
  // Blank parts are dropped only from the fourth on, so an empty title keeps its place; at the end
  // of the line `trimEnd` removes the space it leaves.
  const line = own.filter((p, i) => p !== '' || i < 3).join(' ').trimEnd();
  return [line, ...item.children.map(describeItem)].join(' > ');
}

describe('detectPreviews', () => {
  it.each(replyFixtures.map((f) => [f.name, f] as const))('%s', (_name, fixture) => {
    expect(detectPreviews(fixture.text, 'm').map(describeItem)).toEqual(fixture.items);
  });

  // The `files` group takes the last id because file names are added after the hits sorted by
  // offset, wherever they stand in the text. Its children count separately, from f0.
  it('finds the demo reply’s page, table, chart, drawing, code and its four workspace files', () => {
    const items = detectPreviews(previewsReply, 'r');
    expect(items.map((i) => [i.id, i.kind, i.title])).toEqual([
      ['r-0', 'web', 'بطاقة ترحيب'],
      ['r-1', 'table', 'csv'],
      ['r-2', 'chart', 'chart'],
      ['r-3', 'svg', 'svg'],
      ['r-4', 'code', 'python'],
      ['r-5', 'files', '4'],
    ]);
    expect(items[5]!.children.map((c) => [c.id, c.kind, c.path])).toEqual([
      ['r-f0', 'web', 'report.html'],
      ['r-f1', 'table', 'budget.csv'],
      ['r-f2', 'image', 'chart.png'],
      ['r-f3', 'model3d', 'model.glb'],
    ]);
  });

  it('decodes data pictures with their type and size, and keeps the fence body untrimmed', () => {
    // AAEC decodes to the bytes 0, 1, 2. The ten x lines just reach the minimum for a code item;
    // the count uses the trimmed body, but the item keeps the body with its leading blank line.
    const [dot, code] = detectPreviews('![](data:image/jpg;base64,AAEC)\n```go\n\n' + 'x\n'.repeat(10) + '```', 'q');
    expect([dot!.title, dot!.mime, dot!.size, Array.from(dot!.bytes!)]).toEqual(['image', 'image/jpeg', 3, [0, 1, 2]]);
    expect(code!.text!.startsWith('\nx')).toBe(true);
  });

  // The pieces join at random into whole, broken and nested markup. Ids come from the position in
  // the result, so repeated content must still get different ids.
  it('gives at most 8 items with distinct ids for any text', () => {
    const piece = fc.constantFrom('```', '```html\n', '```csv\n', 'a,b\n', '`a.py`', '[x](b.md)', '![', '](data:image/png;base64,AA==)', '\n', ' ', '<svg', '```svg\n');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const items = detectPreviews(parts.join(''), 'm');
        expect(items.length).toBeLessThanOrEqual(8);
        expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
      }),
    );
  });
});

describe('AppManifest.fromHtml', () => {
  const tag = (json: string) => `<meta name='velmo-preview' content='${json}'>`;
  // An unknown device falls back to phone. A title of 100 characters is cut to 79 plus the
  // ellipsis, 80 in all, and direction marks and control characters go before trimming. Attribute
  // names match in either case, `&quot;` is decoded before the JSON is parsed, and `<metadata`
  // must not pass for `<meta`.
  it.each<[string, unknown]>([
    [tag('{"kind":"app","device":"tablet","dir":"rtl","caption":"c"}'), { device: 'tablet', title: null, caption: 'c', rtl: true }],
    [tag(`{"kind":"app","device":"watch","title":"${'t'.repeat(100)}"}`), { device: 'phone', title: 't'.repeat(79) + '…', caption: null, rtl: null }],
    [tag('{"kind":"app","title":"\\u200f a\\u0007 ","dir":"ltr"}'), { device: 'phone', title: 'a', caption: null, rtl: false }],
    [tag('{"kind":"page"}'), null],
    [tag('{bad'), null],
    ['<META data-x NAME = "velmo-preview" CONTENT = "{&quot;kind&quot;:&quot;app&quot;}">', { device: 'phone', title: null, caption: null, rtl: null }],
    ['<metadata name="velmo-preview" content=\'{"kind":"app"}\'>', null],
  ])('%s', (html, expected) => {
    const m = AppManifest.fromHtml(html);
    expect(m === null ? null : { ...m }).toEqual(expected);
  });
});

describe('cleanPath', () => {
  // A name with a space needs a slash to count as a path, which separates "notes/My File.md" from
  // "My File.md". The drive path fails on its colon, and "gzipped" is longer than the five
  // characters an extension may have.
  it.each<[string, string | null]>([
    [' ./src/app.ts ', 'src/app.ts'],
    ['notes/My File.md', 'notes/My File.md'],
    ['My File.md', null],
    ['../x.py', null],
    ['a\\b\\c.txt', 'a/b/c.txt'],
    ['C:\\dir\\a.txt', null],
    ['/web-app/api/x.png', null],
    ['www.site.com', null],
    ['تقرير.pdf', 'تقرير.pdf'],
    ['archive.tar.gzipped', null],
  ])('%j', (text, path) => expect(cleanPath(text)).toBe(path));
});

describe('transcript helpers', () => {
  // Without a gateway path the function returns early; otherwise the three line breaks would be
  // folded to two and the ends trimmed.
  it('keeps a text without gateway paths as it is, untrimmed', () => {
    expect(withoutGatewayMedia('  x \n\n\n')).toBe('  x \n\n\n');
  });

  it('leaves out pages and apps but keeps other fences', () => {
    const page = '```html\n<!doctype html><html><body>Hello there</body></html>\n```';
    // Four line breaks remain where the page stood, because runs of them are folded before the
    // page is cut out. The one-line py fence makes no preview, so it stays.
    expect(narrativeWithoutPreviewHtml('A\n\n' + page + '\n\n```py\nx\n```\n![p](/web-app/api/chat-media/a/1.jpg)')).toBe('A\n\n\n\n```py\nx\n```');
  });
});

describe('scanners give exactly the patterns’ matches', () => {
  // Small alphabets of markup fragments make matches and near misses frequent, which random
  // characters would seldom form.
  const text = (chars: string[]) => fc.array(fc.constantFrom(...chars), { maxLength: 60 }).map((a) => a.join(''));

  it('fences', () => {
    // The body is lazy and the line break before the closing marks is left out of it:
    // "```a\nx\n```" gives start 0, end 10, language "a" and body "x".
    const fence = /```[ \t]*([\w+#.-]*)[^\n]*\n([\s\S]*?)\n?```/g;
    fc.assert(
      fc.property(text(['`', '```', '\n', ' ', '\t', 'a', '#', 'x y']), (s) => {
        const ours = fenceMatches(s).map((m) => [m.start, m.end, m.language, m.body]);
        const theirs = [...s.matchAll(fence)].map((m) => [m.index, m.index + m[0].length, m[1], m[2]]);
        expect(ours).toEqual(theirs);
      }),
      { numRuns: 2000 },
    );
  });

  it('data pictures', () => {
    // The base64 group admits white space, so the scanner must return it unchanged;
    // `detectPreviews` strips it before decoding.
    const dataImage = /!\[[^\]]*\]\(data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/=\s]+)\)/g;
    fc.assert(
      fc.property(text(['![', ']', '(data:image/', 'png;base64,', 'jpg;base64,', 'A', '=', ' ', '\n', ')', '!', 'x']), (s) => {
        const ours = dataImageMatches(s).map((m) => [m.start, m.end, m.subtype, m.base64]);
        const theirs = [...s.matchAll(dataImage)].map((m) => [m.index, m.index + m[0].length, m[1], m[2]]);
        expect(ours).toEqual(theirs);
      }),
      { numRuns: 2000 },
    );
  });

  it('page titles, manifest tags and content values', () => {
    // The title needs at least one character, so in "<title></title>x</title>" the match is
    // "</title>x", not an empty title.
    const title = /<title[^>]*>([\s\S]{1,120}?)<\/title>/i;
    const meta = /<meta\b[^>]*\bname\s*=\s*["']velmo-preview["'][^>]*>/i;
    const content = /\bcontent\s*=\s*(?:'([^']*)'|"([^"]*)")/i;
    fc.assert(
      fc.property(text(['<title', '<TITLE', '</title>', '>', 'x', ' ', '<meta', 'Name', '=', '"', "'", 'velmo-preview', 'content', 'a']), (s) => {
        expect(titleMatch(s)).toBe(title.exec(s)?.[1] ?? null);
        expect(manifestTag(s)).toBe(meta.exec(s)?.[0] ?? null);
        const c = content.exec(s);
        // `??` keeps an empty single-quoted value as an empty string; `||` would move on to the
        // double-quoted group, which is undefined in that case.
        expect(contentValue(s)).toBe(c === null ? null : (c[1] ?? c[2]!));
      }),
      { numRuns: 2000 },
    );
  });

  // A search that walks the rest of the text again from each opener takes time that grows with the
  // square of the length, which at a million characters would stall the test.
  it('finish on hostile megabyte replies', () => {
    const mb = 1 << 20;
    const hostile = ['```\n' + 'x'.repeat(mb), '`'.repeat(10000) + 'a'.repeat(mb), '![a](data:image/png;base64,' + 'A'.repeat(mb), '!['.repeat(mb / 2), '<title'.repeat(mb / 6), '```'.repeat(mb / 3)];
    // None of them holds an item: an open fence, a data picture, bare openers and tags are not previews.
    for (const h of hostile) expect(detectPreviews(h, 'h')).toEqual([]);
    // The fence never closes, so it is no page to remove and its text must remain.
    expect(narrativeWithoutPreviewHtml('```html\n' + '<meta '.repeat(mb / 6))).toContain('<meta');
  });
});

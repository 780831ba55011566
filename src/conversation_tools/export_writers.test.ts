/*
 * Checks the whole export path: choosing and cleaning messages, turning them into card text or
 * Markdown, packing picture blocks into pages and writing those pages as a PDF. Most cases are
 * tables of input and exact output, while the page packing is also tried with random heights. The
 * PDF is checked twice, first by reading its own offsets and streams, then with external
 * command-line tools where they are installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { SourceLink } from '../data/sources.ts';
import {
  cardText,
  composePage,
  conversationMarkdown,
  packPages,
  pageHeightFor,
  pdfTitleString,
  picturesPdf,
  RgbBlock,
  ShareItem,
  shareItemsOf,
} from './export_writers.ts';

const f = '```';
const labels = { user: 'You', assistant: 'VELMO', sources: 'Sources', rtl: false };

/**
 * Builds a message with only the traits the export looks at; sources are pushed onto the list the
 * message already owns.
 */
function msg(role: Role, text: string, extra: { streaming?: boolean; card?: boolean; sources?: SourceLink[] } = {}): ChatMessage {
  const m = new ChatMessage(role, { text, streaming: extra.streaming ?? false });
  // The export only asks whether card is null, so any object will do and the cast hides its
  // missing fields.
  if (extra.card) m.card = { kind: 'x' } as unknown as NonNullable<ChatMessage['card']>;
  for (const s of extra.sources ?? []) m.sources.push(s);
  return m;
}

describe('shareItemsOf', () => {
  // Blankness is judged on the raw text, before cleaning. A message holding just a phone fence
  // therefore still gives an item, with empty text, while one of spaces gives none. Removing a
  // fence leaves the spaces on both sides, hence the double gaps in 'a  b  c'.
  it.each([
    ['user text', [msg(Role.user, '  hi  ')], [[true, 'hi']]],
    ['blank user', [msg(Role.user, '   ')], []],
    ['streaming reply dropped', [msg(Role.user, 'q'), msg(Role.assistant, 'partial', { streaming: true })], [[true, 'q']]],
    ['card reply dropped', [msg(Role.assistant, 'card', { card: true })], []],
    ['tool and system give nothing', [msg(Role.tool, 'x'), msg(Role.system, 'y')], []],
    ['phone fence only', [msg(Role.user, `${f}velmo-phone\n{"a":1}\n${f}`), msg(Role.assistant, `${f}velmo-phone\nx${f}`)], [[true, ''], [false, '']]],
    ['research block cut', [msg(Role.user, 'Tell me\n\n[VELMO deep research]\nsteps')], [[true, 'Tell me']]],
    ['fences removed everywhere', [msg(Role.assistant, `a ${f}velmo-phone x${f} b ${f}velmo-phone\ny${f} c`)], [[false, 'a  b  c']]],
  ] as const)('%s', (_name, messages, expected) => {
    expect(shareItemsOf(messages).map((i) => [i.isUser, i.text])).toEqual(expected);
  });

  it('keeps own sources first and adds at most 8 in all from the text, without repeats', () => {
    // Five own sources leave room for three more. The repeated own1 link is dropped, and of the
    // six new links the first three bring the list to 8.
    const own = [1, 2, 3, 4, 5].map((n) => new SourceLink(`https://own${n}.example/`, `Own ${n}`));
    const text = ['https://own1.example/', ...[1, 2, 3, 4, 5, 6].map((n) => `https://new${n}.example/`)].join(' and ');
    const [item] = shareItemsOf([msg(Role.assistant, text, { sources: own })]);
    expect(item!.sources.map((s) => s.url)).toEqual([...own.map((s) => s.url), 'https://new1.example/', 'https://new2.example/', 'https://new3.example/']);
    // A link in a user's message gives no sources, because ShareItem empties the list for the
    // user's side.
    expect(shareItemsOf([msg(Role.user, 'see https://a.example/')])[0]!.sources).toEqual([]);
  });
});

describe('cardText', () => {
  // A heading may be indented by at most three spaces. With four the marks stay, and only the
  // final trim removes the indent. Nested bullets lose their indent, and runs of blank lines
  // shrink to one.
  it.each([
    ['## Title\n**bold** and __under__', 'Title\nbold and under'],
    [`intro\n${f}js\nconst a = 1;\n${f}\nend`, 'intro\nconst a = 1;\nend'],
    ['- one\n* two\n  - three', '• one\n• two\n• three'],
    ['see [the docs](https://x.example/a) now', 'see the docs now'],
    ['a\r\n\r\n\r\n\r\nb\rc', 'a\n\nb\nc'],
    ['    # four spaces is not a heading', '# four spaces is not a heading'],
    ['#no space', '#no space'],
  ])('%j', (input, expected) => {
    expect(cardText(input)).toBe(expected);
  });
});

describe('conversationMarkdown', () => {
  // Months count from zero, so 2 is March and prints as 03. The date is built in local time and
  // read in local time, so the result does not depend on the machine's time zone.
  const date = new Date(2026, 2, 7, 15, 4);
  it.each([
    ['plain', [new ShareItem(true, 'What is **2+2**?'), new ShareItem(false, '4')], 'Sums', labels],
    [
      'sources_ar',
      [new ShareItem(true, 'شنو الطقس؟'), new ShareItem(false, 'مشمس', [new SourceLink('https://w.example/a', 'Weather [live]')])],
      '   ',
      { user: 'أنت', assistant: 'VELMO', sources: 'المصادر', rtl: true },
    ],
  ] as const)('%s matches its golden file', (name, items, title, l) => {
    // The comparison is exact, down to blank lines and the last line break. The Arabic case also
    // covers the blank title, which falls back to VELMO, and the closing bracket in a source
    // title, which becomes a parenthesis.
    const golden = readFileSync(new URL(`./fixtures/markdown_${name}.md`, import.meta.url), 'utf8');
    expect(conversationMarkdown(items, l, title, date, 'velmo.example')).toBe(golden);
  });
});

describe('packPages', () => {
  const str = (pages: ReturnType<typeof packPages>) => pages.map((p) => p.map(String));
  // With a page of 1000 a quarter is 250. After 800 only 200 is left, so a tall block starts on a
  // new page; after 750 exactly 250 is left and the block is cut there. A block of 2500 placed
  // after 300 splits into 700, 1000 and 800.
  it.each([
    ['fits on one page', [100, 200, 300], 1000, [['PageSlice(0, 0, 100)', 'PageSlice(1, 0, 200)', 'PageSlice(2, 0, 300)']]],
    ['moves a block that does not fit', [600, 500], 1000, [['PageSlice(0, 0, 600)'], ['PageSlice(1, 0, 500)']]],
    ['skips empty blocks', [0, -3, 10], 1000, [['PageSlice(2, 0, 10)']]],
    ['cuts a tall block into the room left', [300, 2500], 1000, [['PageSlice(0, 0, 300)', 'PageSlice(1, 0, 700)'], ['PageSlice(1, 700, 1000)'], ['PageSlice(1, 1700, 800)']]],
    ['starts a new page when less than a quarter is left', [800, 1200, 100], 1000, [['PageSlice(0, 0, 800)'], ['PageSlice(1, 0, 1000)'], ['PageSlice(1, 1000, 200)', 'PageSlice(2, 0, 100)']]],
    ['a quarter exactly is room enough', [750, 1100], 1000, [['PageSlice(0, 0, 750)', 'PageSlice(1, 0, 250)'], ['PageSlice(1, 250, 850)']]],
    ['nothing', [], 1000, []],
  ] as const)('%s', (_n, heights, page, expected) => {
    expect(str(packPages(heights, page))).toEqual(expected);
  });

  it('conserves every block row and never overflows a page', () => {
    // Page heights start at 4, the smallest with a quarter of one whole pixel, so a full page
    // always counts as too little room for a tall block.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -5, max: 5000 }), { maxLength: 30 }), fc.integer({ min: 4, max: 2000 }), (heights, page) => {
        const pages = packPages(heights, page);
        for (const p of pages) {
          expect(p.length).toBeGreaterThan(0);
          expect(p.reduce((a, s) => a + s.height, 0)).toBeLessThanOrEqual(page);
        }
        // Holds the next unplaced row of each block. A slice must start exactly there, which rules
        // out gaps, overlaps and pieces out of order.
        const placed = new Map<number, number>();
        for (const s of pages.flat()) {
          expect(s.start).toBe(placed.get(s.blockIndex) ?? 0);
          placed.set(s.blockIndex, s.start + s.height);
        }
        // Zero and negative heights must place nothing.
        heights.forEach((h, i) => expect(placed.get(i) ?? 0).toBe(Math.max(0, h)));
      }),
    );
  });
});

describe('pixels', () => {
  it('drops alpha without blending and stops at the shorter buffer', () => {
    // The first pixel has alpha 0 and still keeps its colour 1, 2, 3.
    expect([...RgbBlock.fromRgba(2, 1, new Uint8Array([1, 2, 3, 0, 4, 5, 6, 255])).rgb]).toEqual([1, 2, 3, 4, 5, 6]);
    // Four bytes fill one pixel of the two, so the second stays zero.
    expect([...RgbBlock.fromRgba(2, 1, new Uint8Array([1, 2, 3, 9])).rgb]).toEqual([1, 2, 3, 0, 0, 0]);
  });

  it('paints slices in order, clips to the page and leaves the rest black', () => {
    const a = new RgbBlock(3, 2, new Uint8Array(18).fill(7));
    const b = new RgbBlock(1, 3, new Uint8Array([1, 1, 1, 2, 2, 2, 3, 3, 3]));
    // The order of the slices decides the rows, not the order of the blocks. Block 1 gives its
    // rows of 2 and 3, one pixel wide with black beside them. Block 0 is cut from three pixels to
    // two, and its second row falls below the page.
    const page = composePage([a, b], [{ blockIndex: 1, start: 1, height: 2 }, { blockIndex: 0, start: 0, height: 2 }] as never, 2, 3);
    expect([...page.rgb]).toEqual([2, 2, 2, 0, 0, 0, 3, 3, 3, 0, 0, 0, 7, 7, 7, 7, 7, 7]);
  });

  it('gives A4 proportions', () => {
    // 720 × 841.89 / 595.28 is about 1018.28, which rounds down.
    expect(pageHeightFor(720)).toBe(1018);
  });
});

describe('picturesPdf', () => {
  // One character outside printable ASCII, even a tab, turns the whole title into hexadecimal. The
  // emoji takes two UTF-16 units and so eight digits.
  it.each([
    ['Chat (1)', '(Chat \\(1\\))'],
    ['a\\b', '(a\\\\b)'],
    ['دردشة', '<FEFF062f0631062f06340629>'],
    ['tab\there', '<FEFF00740061006200090068006500720065>'],
    ['😀', '<FEFFd83dde00>'],
  ])('writes the title %j as %s', (title, expected) => {
    expect(pdfTitleString(title)).toBe(expected);
  });

  // The seed changes the byte pattern, so swapped or mixed-up pictures would not compare equal.
  const page = (w: number, h: number, seed: number) => {
    const rgb = new Uint8Array(w * h * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * seed) & 0xff;
    return new RgbBlock(w, h, rgb);
  };

  it('numbers a two-page file 1 to 9 with consistent offsets', () => {
    // Three shared objects and three for each of the two pages make 9; the table's size is 10
    // because it also counts the free entry 0.
    const bytes = picturesPdf([page(4, 6, 3), page(4, 5, 7)], 'T');
    // This decoding gives one character per byte, so positions in the string are also byte offsets
    // in the file.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n')).toBe(true);
    expect(text).toContain('/Kids [4 0 R 7 0 R]');
    expect(text).toContain('trailer\n<< /Size 10 /Root 1 0 R /Info 3 0 R >>');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(startxref, startxref + 10)).toBe('xref\n0 10\n');
    // Skips the xref line, the range line and the free entry, leaving one entry for each of the
    // nine objects.
    const entries = text.slice(startxref).split('\n').slice(3, 12);
    entries.forEach((e, i) => expect(text.slice(Number(e.slice(0, 10))).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    // The second page's height: 5 × 595.28 / 4 = 744.10.
    expect(text).toContain('/MediaBox [0 0 595.28 744.10]');
    const streamAt = text.indexOf('/Filter /FlateDecode /Length ');
    const len = Number(/\/Length (\d+) >>\nstream\n/.exec(text.slice(streamAt))![1]);
    const dataAt = text.indexOf('stream\n', streamAt) + 7;
    expect(unzlibSync(bytes.subarray(dataAt, dataAt + len))).toEqual(page(4, 6, 3).rgb);
  });

  // The lookup exits with an error for a missing tool, which execFileSync throws, so one absent
  // tool skips the test below.
  const tools = ['qpdf', 'pdfinfo', 'pdfimages'].every((t) => {
    try {
      execFileSync('sh', ['-c', `command -v ${t}`]);
      return true;
    } catch {
      return false;
    }
  });

  it.skipIf(!tools)('passes qpdf and gives its pictures back to pdfimages byte for byte', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-pdf-'));
    try {
      const pages = [page(720, 1018, 5), page(720, 300, 11)];
      // One title is written as a literal string and the other in hexadecimal, so both forms are
      // read back.
      for (const [title, shown] of [
        ['Chat (1)', 'Chat (1)'],
        ['محادثة اليوم', 'محادثة اليوم'],
      ]) {
        const file = join(dir, 'a.pdf');
        writeFileSync(file, picturesPdf(pages, title!));
        expect(execFileSync('qpdf', ['--check', file]).toString()).toContain('No syntax or stream encoding errors');
        const info = execFileSync('pdfinfo', [file]).toString();
        expect(info).toMatch(new RegExp(`Title:\\s+${shown!.replace(/[()]/g, '\\$&')}`));
        expect(info).toContain('Pages:           2');
        // The height comes from the picture, 1018 × 595.28 / 720 = 841.66, and not from A4's own
        // 841.89.
        expect(execFileSync('pdfinfo', ['-f', '1', '-l', '1', file]).toString()).toContain('595.28 x 841.66 pts');
        execFileSync('pdfimages', [file, join(dir, 'img')]);
        for (let i = 0; i < pages.length; i++) {
          const ppm = readFileSync(join(dir, `img-00${i}.ppm`));
          // A binary PPM is this short text header followed by raw RGB bytes, so the rest of the
          // file can be compared directly with the page.
          const header = `P6\n${pages[i]!.width} ${pages[i]!.height}\n255\n`;
          expect(ppm.subarray(0, header.length).toString('latin1')).toBe(header);
          expect(Buffer.compare(ppm.subarray(header.length), pages[i]!.rgb)).toBe(0);
        }
        expect(existsSync(join(dir, 'img-002.ppm'))).toBe(false);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SourceLink } from '../data/sources.ts';
import { ShareItem } from './export_writers.ts';
import { FakeTime } from '../core/fake_time.ts';
import { cardPng, cardWidth, ellipsize, layoutCard, maxCanvasSide, pngTimeLimitMs, titleLines, titleMaxLines, wrapLines } from './share_card.ts';

/** A font in which every character is 10 pixels wide. */
const mono = { measureText: (s: string) => ({ width: s.length * 10 }) as TextMetrics };

describe('wrapLines', () => {
  // At ten characters to a line this address is cut into three full pieces and one of nine.
  const long = 'https://example.com/a/very/long/address';
  // Has no vowel marks, so slicing it every ten units, as the expected lines do, cannot part a
  // letter from its mark.
  const arabic = 'استراتيجياتهمومخططاتهمالمستقبلية';
  it.each([
    ['a first word wider than the line', long, ['https://ex', 'ample.com/', 'a/very/lon', 'g/address']],
    ['a later word wider than the line', 'see ' + long, ['see', 'https://ex', 'ample.com/', 'a/very/lon', 'g/address']],
    ['a long Arabic word after a line break', 'أهلا\n' + arabic, ['أهلا', ...(arabic.match(/.{1,10}/g) ?? [])]],
    ['words that fit', 'one two three four', ['one two', 'three four']],
  ])('keeps every line within the width for %s', (_, text, lines) => {
    const out = wrapLines(mono, text, 100);
    expect(out).toEqual(lines);
    for (const line of out) expect(line.length * 10).toBeLessThanOrEqual(100);
  });

  // Lines are made from the widths of their words and spaces added up; a font can weigh a whole line otherwise.
  const words = fc.array(fc.oneof(fc.constantFrom('a', 'bb', 'cccc', 'ddddddddd', 'استراتيجياتهم', '😀😀', ' ', '  ', '\n'), fc.string({ maxLength: 6 })), { maxLength: 40 }).map((p) => p.join(''));
  /** Weighs a text as `mono` does, plus `kern` pixels for each space before a letter. */
  const kerning = (kern: number) => ({ measureText: (s: string) => ({ width: s.length * 10 + kern * (s.match(/\s(?=\S)/g)?.length ?? 0) }) as TextMetrics });
  /** The lines of words that each fit a line, weighed whole as they grow: each word tried on the line. */
  const wholeLines = (g: typeof mono, text: string, width: number) =>
    text.split('\n').flatMap((para) => {
      const out: string[] = [];
      let line = '';
      // The capture group keeps the runs of spaces as pieces of their own, so 'one two' gives
      // 'one', ' ' and 'two' and the spacing inside a line survives.
      for (const w of para.split(/(\s+)/)) {
        // Spaces at the end cost no width. At width 100, 'one two ' plus 'three' weighs 130, so
        // 'one two' is pushed and 'three' starts the next line.
        if (line !== '' && g.measureText((line + w).trimEnd()).width > width) {
          out.push(line.trimEnd());
          line = w.trimStart();
        } else line += w;
      }
      // The last line is added even when it is empty, so a blank paragraph still counts as one
      // line.
      return [...out, line.trimEnd()];
    });
  // Joined with spaces so that pieces cannot fuse: the longest word stays at nine characters, 90
  // pixels, below the smallest width of 100. The comparison with wholeLines needs this, since that
  // helper never cuts a word.
  const shortWords = fc.array(fc.oneof(fc.constantFrom('a', 'bb', 'cccc', 'ddddddddd', 'لهم', '😀', ' ', '  ', '\n'), fc.string({ maxLength: 4 })), { maxLength: 40 }).map((p) => p.join(' '));

  it('breaks where weighing each line whole breaks, in a font whose lines weigh what their words add up to', () => {
    fc.assert(
      fc.property(shortWords, fc.integer({ min: 100, max: 200 }), (text, width) => {
        // Filled by the first call and reused by the second, whose result is compared with a call
        // that gets no map. A wrong width kept from the first text would show as a different
        // break.
        const widths = new Map<string, number>();
        expect(wrapLines(mono, text, width, widths)).toEqual(wholeLines(mono, text, width));
        // The same widths serve the next text in the same font.
        expect(wrapLines(mono, text + ' ' + text, width, widths)).toEqual(wrapLines(mono, text + ' ' + text, width));
      }),
    );
  });

  it.each([-8, -2, 2, 8])('keeps every line within the width in a font that kerns %i px across each space', (kern) => {
    // At a kern of 8, 'a b' weighs 38 as a whole but 30 as the sum of its parts; at -8 it weighs
    // 22. Adding up widths can therefore err in both directions.
    const g = kerning(kern);
    fc.assert(
      fc.property(fc.oneof(words, shortWords), fc.integer({ min: 40, max: 200 }), (text, width) => {
        const out = wrapLines(g, text, width, new Map());
        // A line of one code point is exempt because it cannot be cut further; spreading the
        // string counts 😀 as one although its length is two.
        for (const line of out) if ([...line].length > 1) expect(g.measureText(line).width, JSON.stringify(line)).toBeLessThanOrEqual(width);
        // Breaks may swallow spaces and newlines, but no other character may be lost, repeated or
        // moved.
        expect(out.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
      }),
    );
  });
});

/** The places between the characters a reader sees (a flag, a joined family, a letter with its vowel marks). */
function boundaries(text: string): Set<number> {
  // The segmenter reports only where each character starts, so the end of the text is added by
  // hand. Two flags of four units each give 0, 4 and 8.
  const at = new Set<number>([text.length]);
  for (const g of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) at.add(g.index);
  return at;
}

describe('cutting a word that does not fit', () => {
  // None of these texts holds a space, so the wrapped lines must join back into exactly the same
  // text.
  const cases: [string, string][] = [
    ['emoji', '😀'.repeat(12)],
    ['flags', '🇮🇶'.repeat(8)],
    ['a family of joined emoji', '👨‍👩‍👧'.repeat(4)],
    ['skin tones', '👍🏽'.repeat(8)],
    ['Arabic with its vowel marks', 'مُسْتَقْبَلِيَّاتُهُمْ'],
  ];
  // These widths hold 7, 8, 9 and 10 units, so a cut by length alone would split a two-unit emoji
  // at 75 and 95. A joined family takes 80 pixels, more than the narrowest line, and must still
  // stay whole; that is why the tests below check boundaries and not widths.
  const widths = [75, 85, 95, 105];
  it.each(cases)('never splits a character of %s across lines', (_, text) => {
    const cuts = boundaries(text);
    for (const width of widths) {
      const out = wrapLines(mono, text, width);
      // At least one cut has to happen, or the boundary check would prove nothing.
      expect(out.length).toBeGreaterThan(1);
      expect(out.join('')).toBe(text);
      let at = 0;
      for (const line of out) {
        // A running offset into the original text, valid because the lines drop nothing.
        at += line.length;
        expect(cuts.has(at), JSON.stringify(line)).toBe(true);
      }
    }
  });
  it.each(cases)('never leaves part of a character of %s before the ellipsis', (_, text) => {
    for (const width of widths) {
      const out = ellipsize(mono, text, width);
      expect(out.endsWith('…')).toBe(true);
      // The ellipsis is a single unit, so this removes just that. What remains may be empty, which
      // passes because 0 is a boundary too.
      const kept = out.slice(0, -1);
      expect(text.startsWith(kept)).toBe(true);
      expect(boundaries(text).has(kept.length), JSON.stringify(kept)).toBe(true);
    }
  });
});

/** A drawing context that measures in the 10-pixel font and keeps each text it is asked to draw. */
function recorder() {
  const drawn: { text: string; x: number; direction: string; align: string }[] = [];
  const g = {
    ...mono,
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    direction: 'inherit',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillText(text: string, x: number) {
      // Direction and alignment are read at the moment of drawing, so each entry holds the
      // settings in force for that text and not the final ones.
      drawn.push({ text, x, direction: this.direction, align: this.textAlign });
    },
    // Shapes are accepted and ignored; only text is recorded.
    fillRect() {},
    beginPath() {},
    roundRect() {},
    fill() {},
    stroke() {},
  };
  return { g: g as unknown as CanvasRenderingContext2D, drawn };
}

describe('the labels of a message on the card', () => {
  // One question and one answer with a source, so that all three labels are drawn.
  const items = [new ShareItem(true, 'سؤال'), new ShareItem(false, 'جواب', [new SourceLink('https://www.example.com/a', 'Page')])];
  it.each([
    ['Arabic', { user: 'أنت', assistant: 'VELMO', sources: 'المصادر', rtl: true }, 'rtl', cardWidth - 20],
    ['English', { user: 'You', assistant: 'VELMO', sources: 'Sources', rtl: false }, 'ltr', 20],
  ])('run in the card\'s own direction from its own edge on the %s card', (_, labels, direction, edge) => {
    const { g, drawn } = recorder();
    const blocks = layoutCard({ items, labels, title: '', date: new Date(2026, 0, 2), domain: 'velmo.app' }, g);
    // The messages' blocks only: the header draws the word VELMO too.
    for (const block of blocks.slice(1, -1)) for (const op of block.ops) op(g);
    for (const label of [labels.user, labels.assistant, labels.sources]) {
      // With align 'start', x is the edge the text runs from: 20 on a left-to-right card, and 20
      // in from the right side on a right-to-left one.
      const at = drawn.find((d) => d.text === label);
      expect(at, label).toMatchObject({ direction, align: 'start', x: edge });
    }
  });
});

describe('the title on the card', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Line ${i + 1}`).join('\n');
  it.each([
    ['one line', lines(1), ['Line 1']],
    ['three lines', lines(3), ['Line 1', 'Line 2', 'Line 3']],
    ['a thousand lines', lines(1000), ['Line 1', 'Line 2', 'Line 3 Li…']],
  ])('takes at most three lines for %s', (_name, title, shown) => {
    const out = titleLines(mono, title, 100);
    expect(out).toEqual(shown);
    expect(out.length).toBeLessThanOrEqual(titleMaxLines);
    for (const line of out) expect(line.length * 10).toBeLessThanOrEqual(100);
  });

  it('keeps the header of a chat titled with a whole long message as tall as one of three lines', () => {
    const { g } = recorder();
    // The header is the first block, and with no messages its height can vary only with the title.
    const header = (title: string) => layoutCard({ items: [], labels: { user: 'You', assistant: 'VELMO', sources: 'Sources', rtl: false }, title, date: new Date(2026, 0, 2), domain: 'velmo.app' }, g)[0]!.height;
    expect(header(lines(1000))).toBe(header(lines(3)));
  });
});

/** How the fake canvas answers `toBlob`: never, with nothing, or with a small PNG. */
type Encoder = 'never' | 'nothing' | 'picture';

/** Canvases that draw nowhere (any drawing call is accepted) and answer `toBlob` as told; each one made is kept. */
function canvases(encoder: Encoder) {
  // Keeps the size and encode count of each canvas, so a test can tell the one used for the
  // picture from others made along the way.
  const made: { width: number; height: number; encodes: number }[] = [];
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    // Measuring must return real numbers for the layout to work. A property that was set reads
    // back its value, and any other name reads as a function that does nothing.
    get: (target, key) => (key === 'measureText' ? mono.measureText : key in target ? target[key] : () => {}),
    set: (target, key, value) => {
      target[key] = value;
      // Module code is strict, where a set trap that does not return true makes the assignment
      // throw.
      return true;
    },
  });
  const makeCanvas = () => {
    const canvas = {
      width: 300,
      height: 150,
      encodes: 0,
      getContext: () => context,
      toBlob(done: (blob: Blob | null) => void) {
        // Counted before any answer, so an encoding that never finishes is still seen as started.
        canvas.encodes++;
        // The answer comes after toBlob has returned, as in a browser. For 'never' neither
        // condition holds and done is not called.
        if (encoder === 'nothing') queueMicrotask(() => done(null));
        if (encoder === 'picture') queueMicrotask(() => done(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })));
      },
    };
    made.push(canvas);
    return canvas as unknown as HTMLCanvasElement;
  };
  return { made, makeCanvas };
}

describe('capturing the card as a picture', () => {
  const labels = { user: 'You', assistant: 'VELMO', sources: 'Sources', rtl: false };
  const card = (lines: number) => ({
    items: [new ShareItem(true, Array.from({ length: lines }, (_, i) => `Line ${i + 1}`).join('\n'))],
    labels,
    title: 'Notes',
    date: new Date(2026, 0, 2),
    domain: 'velmo.app',
  });

  it('gives up on an encoding that never answers once its time is up, and lets the pixels go', async () => {
    const time = new FakeTime();
    const { made, makeCanvas } = canvases('never');
    // A marker distinct from null, since null is itself the result expected when time runs out.
    let settled: unknown = 'pending';
    // Not awaited: the promise can settle only after the test moves the clock.
    void cardPng(card(20), { makeCanvas, timers: time }).then((r) => (settled = r));
    // Stops one millisecond short, so the pair of steps pins the limit exactly.
    await time.advance(pngTimeLimitMs - 1);
    expect(settled).toBe('pending');
    await time.advance(1);
    expect(settled).toBeNull();
    const picture = made.find((c) => c.encodes > 0)!;
    // Setting a canvas to zero size frees its pixel memory without waiting for garbage collection.
    expect(picture).toMatchObject({ width: 0, height: 0 });
    expect(time.pendingCount).toBe(0);
  });

  it.each([
    // 3,000 lines at 22.475 pixels each pass 65,535 even at ratio 1.
    ['a card past the canvas limit', 3000, 'picture' as Encoder],
    ['a canvas that yields nothing', 20, 'nothing' as Encoder],
  ])('gives no picture for %s', async (_, lines, encoder) => {
    const time = new FakeTime();
    const { made, makeCanvas } = canvases(encoder);
    await expect(cardPng(card(lines), { makeCanvas, timers: time })).resolves.toBeNull();
    // Past the limit nothing is painted: no canvas is ever sized to the card.
    if (lines > 1000) expect(made.every((c) => c.encodes === 0 && c.height <= maxCanvasSide)).toBe(true);
    // The time limit's timer must not outlive the call when the result comes early.
    expect(time.pendingCount).toBe(0);
  });

  it('captures a card within the limit at the picture ratio', async () => {
    const time = new FakeTime();
    const { made, makeCanvas } = canvases('picture');
    const png = await cardPng(card(20), { makeCanvas, timers: time });
    expect(png?.ratio).toBe(3);
    expect([...(png?.bytes ?? [])]).toEqual([137, 80, 78, 71]);
    // Counts encodings and not canvases, so extra canvases that are never encoded do not matter.
    expect(made.filter((c) => c.encodes === 1)).toHaveLength(1);
    expect(time.pendingCount).toBe(0);
  });
});

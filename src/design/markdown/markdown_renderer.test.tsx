// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { S } from '../../l10n/strings.ts';
import { MarkdownEnvironmentProvider } from './markdown_environment.tsx';
import type { MarkdownEnvironment, MarkdownHapticEvent } from './markdown_environment.tsx';
import type { AppendOnlyText } from './growing_text.ts';
import { Cubic } from '../ds/curves.ts';
import { isWebAddress, MarkdownView, parseFor } from './markdown_renderer.tsx';
import { sampleReply } from './markdown_samples.ts';

/** An environment that records what the view asked of the design system. */
class FakeEnvironment implements MarkdownEnvironment {
  /**
   * Tests change these fields before they render, so that the first draw already sees them.
   */
  motionOn = true;
  textScale = 1;
  haptics: MarkdownHapticEvent[] = [];
  copied: string[] = [];
  snacks: string[] = [];
  /**
   * When set, copyText rejects and records nothing, which stands for a refused clipboard.
   */
  failCopy = false;
  haptic(event: MarkdownHapticEvent): void {
    this.haptics.push(event);
  }
  copyText(text: string): Promise<void> {
    if (this.failCopy) return Promise.reject(new Error('denied'));
    this.copied.push(text);
    return Promise.resolve();
  }
  /**
   * Text and duration are kept in one string, such as "Copied/1000", so one comparison checks
   * both. As an arrow function it still records when taken off the object.
   */
  showSnack = (text: string, duration: number): void => {
    this.snacks.push(`${text}/${duration}`);
  };
}

/**
 * A run of at least 12 characters from the sample reply that begins and ends with a character of
 * the Arabic block, never a space. If the sample held no such run, m would be null and the file
 * would fail while loading.
 */
const arabic = (() => {
  const m = /[\u0600-\u06ff][\u0600-\u06ff ]{10,}[\u0600-\u06ff]/.exec(sampleReply(4000, 3));
  return m![0];
})();

/**
 * Shared by the tests and by wrap, which reads it at each call. A test that assigns a new
 * environment must wrap and render again for the view to get it.
 */
let env: FakeEnvironment;
function wrap(node: ReactNode): ReactNode {
  return <MarkdownEnvironmentProvider value={env}>{node}</MarkdownEnvironmentProvider>;
}

// The language is set outside the environment, so a fresh FakeEnvironment alone wouldn't reset it.
// The English labels expected below rest on this.
beforeEach(() => {
  env = new FakeEnvironment();
  setCurrentLanguage('en');
});
// Unmounting matters because many tests query the whole document through screen, where a view left
// behind would be found as well.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('parseFor', () => {
  it('parses a finished text once and keeps the 64 most recently drawn', () => {
    const first = parseFor('finished text 0', true);
    expect(parseFor('finished text 0', true)).toBe(first);
    // Texts 1 to 64 take all 64 places, so text 0 has to be the one dropped.
    for (let i = 1; i <= 64; i++) parseFor('finished text ' + i, true);
    const again = parseFor('finished text 0', true);
    // Dropped and parsed anew: another object with equal content. The identity check shows the
    // drop, the equality check that nothing else changed.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // An unfinished text isn't remembered, so two calls with the same text give two results.
    expect(parseFor('streaming', false)).not.toBe(parseFor('streaming', false));
  });
});

/** The drawn blocks in order, across the layers they are drawn in. */
function blocksOf(container: HTMLElement): Element[] {
  // The selector goes through the frame around each layer, so it depends on the nesting view,
  // frame, layer, block. A further wrapper would make it find nothing, or the wrong elements.
  return [...container.querySelectorAll('[data-testid="markdown-view"] > * > [data-md-layer] > *')];
}

describe('MarkdownView', () => {
  it('makes text, never markup, from the reply', () => {
    const { container } = render(wrap(<MarkdownView text={'<img src=x onerror="alert(1)"> **<b>bold</b>**\n\n<script>x()</script>'} finished />));
    // "b" is in the selector as well, so it also shows that Markdown's own bold isn't drawn with
    // that element.
    expect(container.querySelector('img, script, b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain('<script>x()</script>');
  });

  it('draws long replies in order across its groups of blocks, while streaming and once finished', () => {
    const paragraphs = (n: number): string => Array.from({ length: n }, (_, i) => `Paragraph ${i}`).join('\n\n');
    const shown = (container: HTMLElement): string[] => blocksOf(container).map((c) => c.textContent ?? '');
    const expected = (n: number): string[] => Array.from({ length: n }, (_, i) => `Paragraph ${i}`);
    const { container, rerender } = render(wrap(<MarkdownView text={paragraphs(70)} streaming />));
    expect(shown(container)).toEqual(expected(70));
    // Kept to compare by identity after the growth; equal text alone wouldn't show whether the
    // block had been drawn again.
    const first = blocksOf(container)[0];
    rerender(wrap(<MarkdownView text={paragraphs(75) + '\n\nParag'} streaming />));
    expect(shown(container)).toEqual([...expected(75), 'Parag']);
    // The closed blocks of the first group stay as they were drawn.
    expect(blocksOf(container)[0]).toBe(first);
    // The finished text is shorter than the streamed one, so the blocks past the 64th have to go.
    rerender(wrap(<MarkdownView text={paragraphs(64)} finished />));
    expect(shown(container)).toEqual(expected(64));
  });

  describe('a reply streamed in growths draws what the same text drawn at once draws', () => {
    const paragraphs = (n: number, from = 0): string => Array.from({ length: n }, (_, i) => `Paragraph ${from + i} of the reply.`).join('\n\n');
    const cases: { name: string; text: string }[] = [
      { name: 'an unclosed code fence at the end', text: `${paragraphs(3)}\n\n\`\`\`ts\nconst a = 1;\nconst b = [a, 2];` },
      { name: 'a list split mid-item', text: `${paragraphs(2)}\n\n- first item\n- second it` },
      { name: 'a table growing row by row', text: `${paragraphs(2)}\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n| 3 |` },
      { name: 'a quote, a heading and links in both scripts', text: `# Title\n\n> ${arabic}\n\n[site](https://a.example.com) and [مثال](https://b.example.com)\n\n${paragraphs(2)}` },
      { name: 'blocks over several layers and two groups', text: `${paragraphs(20)}\n\n- item\n- item two\n\n${paragraphs(20, 20)}\n\n\`\`\`\ncode` },
      { name: 'a code block that closes and a paragraph after it', text: `${paragraphs(9)}\n\n\`\`\`\nx = 1\n\`\`\`\n\nAfter the code` },
    ];
    /** Each block's text, where it stands (its layer), and whether its frame clips. */
    const drawn = (container: HTMLElement) =>
      [...container.querySelectorAll<HTMLElement>('[data-md-block]')].map((f) => ({
        text: f.textContent,
        layer: [...container.querySelectorAll('[data-md-layer]')].indexOf(f.closest('[data-md-layer]')!),
        clips: f.style.overflow === 'clip',
      }));
    it.each(cases)('$name', ({ text }) => {
      // Cut at spaces, a few words a growth, as the demo streams.
      const words = text.split(/(?<= )/);
      // The split leaves each space at the end of its word, so joining the pieces gives back the
      // text exactly, line breaks included.
      const view = render(wrap(<MarkdownView text={words[0]!} streaming />));
      // Three pieces are added at a time and the loop stops short of the whole: with 8 pieces it
      // draws 3, then 6, and the next line draws all 8.
      for (let i = 3; i < words.length; i += 3) view.rerender(wrap(<MarkdownView text={words.slice(0, i).join('')} streaming />));
      view.rerender(wrap(<MarkdownView text={text} streaming />));
      // The comparison view is drawn streaming too. Drawn finished from the start it would have no
      // [data-md-block] frames, and there would be nothing to compare with.
      const once = render(wrap(<MarkdownView text={text} streaming />));
      expect(drawn(view.container)).toEqual(drawn(once.container));
      expect(view.container.textContent).toBe(once.container.textContent);
      // Both views now finish with the text unchanged, so a difference here could only come from
      // how each of them got there.
      view.rerender(wrap(<MarkdownView text={text} finished />));
      once.rerender(wrap(<MarkdownView text={text} finished />));
      expect(drawn(view.container)).toEqual(drawn(once.container));
      expect(view.container.textContent).toBe(once.container.textContent);
    });
  });

  describe('the layers that skip their content while off screen', () => {
    const paragraphs = (n: number): string => Array.from({ length: n }, (_, i) => `Paragraph ${i}`).join('\n\n');
    /** Per layer, whether it may skip its content. */
    const skipping = (container: HTMLElement): boolean[] =>
      [...container.querySelectorAll<HTMLElement>('[data-md-layer]')].map((l) => l.style.contentVisibility === 'auto');
    // A missing textScale means 1. The first step's textScale isn't read, since that step draws
    // with the environment from beforeEach.
    type Step = { text: string; streaming: boolean; textScale?: number };
    // The expectations count in layers of eight blocks. 28 paragraphs fill three layers and put
    // four in a fourth; the live block is in the fourth, the third is the one before it, and so
    // the first two may skip. 33 and 40 paragraphs both make five layers.
    const cases: { name: string; steps: Step[]; expected: boolean[] }[] = [
      {
        name: 'a streaming reply: all but the layer with the live block and the one before it',
        steps: [{ text: paragraphs(27), streaming: true }, { text: paragraphs(28), streaming: true }],
        expected: [true, true, false, false],
      },
      { name: 'the first draw of a long streaming reply: none, no layer being laid out yet', steps: [{ text: paragraphs(28), streaming: true }], expected: [false, false, false, false] },
      {
        name: 'a reply that streamed here and finished: the same, its remembered sizes being real',
        steps: [{ text: paragraphs(28), streaming: true }, { text: paragraphs(28), streaming: false }],
        expected: [true, true, false, false],
      },
      {
        name: 'a reply that finished with more blocks: only the layer drawn closed before skips',
        steps: [{ text: paragraphs(12), streaming: true }, { text: paragraphs(28), streaming: false }],
        expected: [true, false, false, false],
      },
      {
        name: 'a growth that closes more than one layer: only the layer drawn closed before skips',
        steps: [{ text: paragraphs(12), streaming: true }, { text: paragraphs(28), streaming: true }],
        expected: [true, false, false, false],
      },
      {
        name: 'a growth that closes more than one layer, then one more: the other closed one skips too, drawn closed by then',
        steps: [{ text: paragraphs(12), streaming: true }, { text: paragraphs(28), streaming: true }, { text: paragraphs(29), streaming: true }],
        expected: [true, true, false, false],
      },
      {
        // The layer's last block was the live one when it was last drawn: it may have grown since.
        name: 'a growth that ends the last block of a full last layer and moves it out of the last ones at once: it stays drawn',
        steps: [{ text: paragraphs(23), streaming: true }, { text: paragraphs(24).replace('Paragraph 23', 'Paragraph 2'), streaming: true }, { text: paragraphs(33), streaming: true }],
        expected: [true, true, false, false, false],
      },
      {
        name: 'a finish that rewrites a block of a drawn layer and moves it out of the last ones: it stays drawn',
        steps: [{ text: paragraphs(27), streaming: true }, { text: paragraphs(28), streaming: true }, { text: paragraphs(40).replace('Paragraph 20', 'Paragraph twenty'), streaming: false }],
        expected: [true, true, false, false, false],
      },
      {
        name: 'a reply that finished with a block of a skipping layer rewritten: none, for good',
        steps: [
          { text: paragraphs(27), streaming: true },
          { text: paragraphs(28), streaming: true },
          { text: paragraphs(28).replace('Paragraph 3', 'Paragraph three'), streaming: false },
          { text: paragraphs(28).replace('Paragraph 3', 'Paragraph three'), streaming: false },
        ],
        expected: [false, false, false, false],
      },
      {
        name: 'a reply rewritten only in the drawn layers: the skipping layers hold',
        steps: [{ text: paragraphs(28), streaming: true }, { text: paragraphs(28).replace('Paragraph 25', 'Paragraph twenty-five'), streaming: true }],
        expected: [true, true, false, false],
      },
      {
        // The growth that opens a layer often ends the block before it: that block's layer is still drawn then.
        name: 'a growth that opens a layer and ends the last block of the one before: the skipping layers hold',
        steps: [{ text: paragraphs(24).replace('Paragraph 23', 'Paragraph 2'), streaming: true }, { text: paragraphs(28), streaming: true }],
        expected: [true, true, false, false],
      },
      { name: 'a reply from history, never streamed here: none', steps: [{ text: paragraphs(28), streaming: false }], expected: [false, false, false, false] },
      {
        name: 'a streamed reply after the text scale changed: none, for good',
        steps: [
          { text: paragraphs(27), streaming: true },
          { text: paragraphs(28), streaming: true },
          { text: paragraphs(29), streaming: true, textScale: 1.3 },
          { text: paragraphs(29), streaming: false, textScale: 1 },
        ],
        expected: [false, false, false, false],
      },
    ];
    // Only the state after the last step is checked; the steps before it build up what the view
    // remembers of its layers. That is why some cases repeat a text or add one block.
    it.each(cases)('$name', ({ steps, expected }) => {
      const { container, rerender } = render(wrap(<MarkdownView text={steps[0]!.text} streaming={steps[0]!.streaming} finished={!steps[0]!.streaming} />));
      for (const step of steps.slice(1)) {
        // A new object at each step, because React tells the readers of a context about a change
        // only when the value is a different one. It also puts the scale back to 1 where a step
        // names none.
        env = Object.assign(new FakeEnvironment(), { textScale: step.textScale ?? 1 });
        rerender(wrap(<MarkdownView text={step.text} streaming={step.streaming} finished={!step.streaming} />));
      }
      expect(skipping(container)).toEqual(expected);
      // Each layer sits in a frame of its own, which clips at the layer's box when the layer skips (and so clips
      // there itself) and, while the reply streams, for every layer but the live one: the list's scrolling then
      // leaves a closed layer's painting as it was.
      const frames = [...container.querySelectorAll<HTMLElement>('[data-md-layer]')].map((l) => ({
        own: l.parentElement?.children.length === 1 && l.parentElement.parentElement?.dataset.testid === 'markdown-view',
        clips: l.parentElement?.style.contain === 'paint',
      }));
      const streamsOn = steps.at(-1)!.streaming;
      // For a streaming reply with [true, true, false, false] the frames clip as true, true, true,
      // false: the third layer is closed but doesn't skip, the fourth is live. Once finished, only
      // the first two clip.
      expect(frames).toEqual(expected.map((skips, i) => ({ own: true, clips: skips || (streamsOn && i < expected.length - 1) })));
    });
  });

  it('frames each block of a streamed reply, clips the closed ones beside the live block, and keeps every element as the live block moves on', () => {
    const paragraphs = (n: number): string => Array.from({ length: n }, (_, i) => `Paragraph ${i}`).join('\n\n');
    const frames = (container: HTMLElement): HTMLElement[] => [...container.querySelectorAll<HTMLElement>('[data-md-block]')];
    // Here "layer" means that the element inside the frame forms its own stacking context, not
    // that it is a [data-md-layer]. "own" is true when the frame sits directly in such a layer.
    const drawn = (container: HTMLElement) =>
      frames(container).map((f) => ({
        clips: f.style.overflow === 'clip',
        layer: (f.firstElementChild as HTMLElement).style.isolation === 'isolate',
        text: f.textContent,
        own: f.parentElement?.hasAttribute('data-md-layer') === true,
      }));
    // Three elements for each block: the frame, its child and its grandchild. A block mounted anew
    // inside a kept frame is therefore noticed too.
    const elements = (container: HTMLElement): Element[] => frames(container).flatMap((f) => [f, f.firstElementChild!, f.firstElementChild!.firstElementChild!]);
    // Eleven blocks, the live one the third of the second layer; then two more close and the live one moves on; then the reply ends.
    const steps: { text: string; streaming: boolean; clipping: number[] }[] = [
      { text: paragraphs(10) + '\n\nPar', streaming: true, clipping: [8, 9] },
      { text: paragraphs(12) + '\n\nPar', streaming: true, clipping: [8, 9, 10, 11] },
      { text: paragraphs(13), streaming: false, clipping: [] },
    ];
    // The loop draws the first step once more. In that pass before is still empty, so the identity
    // checks start with the second step.
    const { container, rerender } = render(wrap(<MarkdownView text={steps[0]!.text} streaming />));
    let before: Element[] = [];
    for (const step of steps) {
      rerender(wrap(<MarkdownView text={step.text} streaming={step.streaming} finished={!step.streaming} />));
      // The closed paragraphs by number, then the last piece as it was typed: the first step has
      // 11 pieces, which gives "Paragraph 0" to "Paragraph 9" and then "Par".
      const texts = [...Array.from({ length: 13 }, (_, i) => `Paragraph ${i}`).slice(0, step.text.split('\n\n').length - 1), step.text.split('\n\n').at(-1)!];
      // Clipping and isolation are expected together, on the closed blocks that share a layer with
      // the live one. The second layer begins at index 8, so with the live block at 10 these are 8
      // and 9, and with it at 12 they are 8 to 11.
      expect(drawn(container)).toEqual(texts.map((text, i) => ({ clips: step.clipping.includes(i), layer: step.clipping.includes(i), text, own: true })));
      // Each block drawn before, the one that was live among them, is still the very element it was, and so is its frame.
      const now = elements(container);
      // This comparison also checks the count. The identity loop after it would pass in silence if
      // elements had been lost, as it walks only those that are there.
      expect(now.slice(0, before.length)).toEqual(before);
      now.slice(0, before.length).forEach((el, k) => expect(el).toBe(before[k]));
      before = now;
    }
    // A reply from history is drawn without them.
    cleanup();
    expect(frames(render(wrap(<MarkdownView text={paragraphs(13)} finished />)).container)).toEqual([]);
  });

  it('follows a growing text by its new ends, drawing what the whole text draws, and reads a new epoch whole', () => {
    // A log of how the view reads its text, so the test can tell a read of the new end from a read
    // of the whole.
    const reads: string[] = [];
    // Makes a new handle for each growth. The epoch, not the object, says whether the text
    // continues the one drawn before.
    const growing = (text: string, epoch: number): AppendOnlyText => ({
      epoch,
      length: text.length,
      since: (at) => (reads.push('since ' + at), text.slice(at)),
      get text() {
        reads.push('whole');
        return text;
      },
    });
    // The same ticks drawn from the whole texts, beside, as the string road draws them.
    const reply = sampleReply(3_000, 11);
    const view = render(wrap(<MarkdownView text={growing(reply.slice(0, 1_000), 1)} streaming />));
    const whole = render(wrap(<MarkdownView text={reply.slice(0, 1_000)} streaming />));
    // Draws the same state by both ways and compares the markup, so each growth is checked and not
    // just the final one.
    const tick = (followed: AppendOnlyText | string, text: string, finished = false): void => {
      view.rerender(wrap(<MarkdownView text={followed} streaming={!finished} finished={finished} />));
      whole.rerender(wrap(<MarkdownView text={text} streaming={!finished} finished={finished} />));
      expect(view.container.innerHTML).toBe(whole.container.innerHTML);
    };
    // The growths differ in size, and one of them adds a single character.
    for (const end of [1_400, 1_401, 2_200, 3_000]) tick(growing(reply.slice(0, end), 1), reply.slice(0, end));
    // One read for each draw: the first takes the whole text, and each later one starts where the
    // text drawn before it ended, 1000, 1400, 1401 and 2200. A second read in any draw would
    // lengthen the list.
    expect(reads).toEqual(['whole', 'since 1000', 'since 1400', 'since 1401', 'since 2200']);
    const changed = reply.slice(0, 500) + '\n\nThe reply did not finish.';
    // The text is now shorter and differs after character 500, so reading on from 3000 would give
    // nothing. The new epoch has to make the view read it whole.
    tick(growing(changed, 2), changed);
    expect(reads.at(-1)).toBe('whole');
    // The finished reply comes as a plain string instead of a handle, and this change of kind must
    // not alter what is drawn.
    tick(changed, changed, true);
  });

  it('hands a tapped link to the link callback only', () => {
    const opened: string[] = [];
    // The full stop after the bare address ends the sentence and isn't part of the link, as the
    // expected text shows.
    render(wrap(<MarkdownView text="See [the docs](https://example.com/a) or https://x.org/b." finished onLink={(a) => opened.push(a)} />));
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['the docs', 'https://x.org/b']);
    // Without an href the browser has nowhere to go by itself, so the callback alone decides what
    // a tap does.
    expect(links[0]!.getAttribute('href')).toBeNull();
    fireEvent.click(links[0]!);
    // The links aren't native ones with an address, so the keyboard has to be tested apart from
    // the click.
    fireEvent.keyDown(links[1]!, { key: 'Enter' });
    expect(opened).toEqual(['https://example.com/a', 'https://x.org/b']);
  });

  it('draws each kind of block by classes its stylesheet defines, with only what varies inline', () => {
    // 20 lines are enough for a finished block to fold, which puts the fold bar and its class
    // among the drawn elements.
    const code = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    const text = [
      '# One', '## Two', '### Three', '#### Four', '##### Five', '###### Six', '---', '> ' + arabic,
      '1. first **bold** and *slanted*', '2. second', '   - inner `code` [a](https://a.b)', '- plain',
      '| a | b | c |\n|:---|:---:|---:|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |', '```ts\n' + code + '\n```', 'Last words.',
    ].join('\n\n');
    // The path is relative to the working directory, so the tests must be started from the
    // project's root.
    const sheet = readFileSync('src/design/markdown/markdown_renderer.css', 'utf8');
    const defined = new Set([...sheet.matchAll(/\.(v-md-[a-z0-9-]+)/g)].map((m) => m[1]));
    // Drawn without and with a callback, because links take a different form in each case and both
    // need their classes defined.
    for (const onLink of [null, () => undefined]) {
      const { container, unmount } = render(wrap(<MarkdownView text={text} finished onLink={onLink} style={{ fontSize: 16.5, lineHeight: 1.55 }} />));
      const view = screen.getByTestId('markdown-view');
      // The size and the line height come from the style prop. It names no colour, so that
      // property must stay unset.
      expect([view.style.getPropertyValue('--v-md-fs'), view.style.getPropertyValue('--v-md-lh'), view.style.getPropertyValue('--v-md-color')]).toEqual(['16.5px', '1.55', '']);
      const drawn = [...container.querySelectorAll<HTMLElement>('[class*="v-md-"]')];
      const used = new Set(drawn.flatMap((e) => [...e.classList]).filter((c) => c.startsWith('v-md-')));
      // Compared as a list and not as a count, so that a failure names the classes the stylesheet
      // lacks.
      expect([...used].filter((c) => !defined.has(c))).toEqual([]);
      // Every kind, heading level and alignment is there to be checked.
      for (const c of ['v-md-h1', 'v-md-h6', 'v-md-rule', 'v-md-quote', 'v-md-marker-number', 'v-md-cell-center', 'v-md-cell-end', 'v-md-code', 'v-md-code-fold', 'v-md-italic', 'v-md-link'])
        expect(used).toContain(c);
      // A full list of the inline styles: a new one on any of these elements fails the test until
      // it is added below.
      const inline = drawn.filter((e) => e.getAttribute('style') !== null).map((e) => `${e.className}: ${e.getAttribute('style')}`);
      // The three spaces before "- inner" make one level, which gives the 14px. 14.85 is 0.9 times
      // the 16.5 passed in. The font family is read from the drawn code block, so the test doesn't
      // fix the font.
      expect(inline).toEqual([
        'v-md-item: padding-inline-start: 14px;',
        'v-md-code-span: font-family: ' + getComputedStyle(container.querySelector('pre')!).fontFamily + '; font-size: calc(var(--v-ts, 1) * 14.85px);',
        'v-md-code-text: font-family: ' + getComputedStyle(container.querySelector('pre')!).fontFamily + ';',
      ]);
      // The second pass looks the view up by its test id again, and getByTestId throws when it
      // finds two.
      unmount();
    }
  });

  it('draws links without a callback coloured and underlined, but not tappable', () => {
    const { container } = render(wrap(<MarkdownView text="[a](https://a.b)" finished />));
    expect(screen.queryByRole('link')).toBeNull();
    const span = [...container.querySelectorAll('span')].find((s) => s.textContent === 'a')!;
    // The whole class list is compared, so any further class on the span would fail here.
    expect([...span.classList]).toEqual(['v-md-link']);
  });

  it('only treats web addresses as links', () => {
    expect(isWebAddress('https://a.b/c')).toBe(true);
    expect(isWebAddress('HTTPS://A.B')).toBe(true);
    for (const a of ['ftp://a.b', 'javascript:alert(1)', 'mailto:a@b.c', 'tel:123', 'intent://x', 'not a url']) expect(isWebAddress(a)).toBe(false);
  });

  it('gives each block the direction of its first strong letter', () => {
    const { container } = render(wrap(<MarkdownView text={arabic + '\n\nEnglish text\n\n# 123\n\n> ' + arabic} finished />));
    const blocks = blocksOf(container);
    expect(blocks[0]!.querySelector('[dir]')!.getAttribute('dir')).toBe('rtl');
    expect(blocks[1]!.querySelector('[dir]')!.getAttribute('dir')).toBe('ltr');
    // "123" has no strong letter, so the heading gets no direction of its own and takes that of
    // its surroundings.
    expect(blocks[2]!.querySelector('[dir]')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('123');
    // A quote carries the direction on the block itself, while a paragraph carries it on an
    // element inside.
    expect(blocks[3]!.getAttribute('dir')).toBe('rtl');
  });

  it('runs an Arabic table right to left and an English cell left to right in its cell', () => {
    // The first two words of the run become the header cells, so the run must hold at least one
    // space.
    const head = arabic.split(' ').slice(0, 2);
    const { container } = render(wrap(<MarkdownView text={`| ${head[0]} | ${head[1]} |\n|:---|---:|\n| hello | 12 |`} finished />));
    const table = container.querySelector('table')!;
    expect(table.parentElement!.getAttribute('dir')).toBe('rtl');
    const cells = container.querySelectorAll('td');
    // The cell's own rule aligns it at the start; the end column's class at the end.
    expect([...cells[0]!.classList].filter((c) => c.startsWith('v-md-cell-') && c !== 'v-md-cell-body')).toEqual([]);
    // The second column is marked "---:", so its cell carries the end class. The first cell is at
    // the start and needs no alignment class, as the check before this one shows.
    expect([...cells[1]!.classList].filter((c) => c.startsWith('v-md-cell-') && c !== 'v-md-cell-body')).toEqual(['v-md-cell-after', 'v-md-cell-end']);
    expect(cells[0]!.querySelector('[dir]')!.getAttribute('dir')).toBe('ltr');
    // "12" has no strong letter, so its cell sets no direction and follows the table's right to
    // left.
    expect(cells[1]!.querySelector('[dir]')).toBeNull();
    expect(container.querySelectorAll('th')).toHaveLength(2);
  });

  it('lays an Arabic item out right to left while its indent follows the reply', () => {
    const { container } = render(wrap(<MarkdownView text={'- English item\n  - ' + arabic} finished />));
    // Item rows are recognised by their first child, the marker hidden from screen readers. Other
    // elements with a direction are left out by this.
    const rows = [...container.querySelectorAll('[dir]')].filter((e) => e.firstElementChild?.getAttribute('aria-hidden') === 'true');
    expect(rows.map((r) => r.getAttribute('dir'))).toEqual(['ltr', 'rtl']);
    // The indent sits on the row's parent, which has no direction of its own. Its
    // padding-inline-start therefore falls on the reply's starting side, even where the row itself
    // runs right to left.
    const indent = rows[1]!.parentElement!;
    expect(indent.getAttribute('dir')).toBeNull();
    expect(indent.style.paddingInlineStart).toBe('14px');
  });

  it('numbers an ordered list over all its items, nested ones included', () => {
    const { container } = render(wrap(<MarkdownView text={'3. a\n   - b\n5. c'} finished />));
    const markers = [...container.querySelectorAll('[aria-hidden="true"]')].map((m) => m.textContent);
    // Only the first number in the source counts. From 3 on each item takes the next number, so
    // the nested "- b" shows 4, and "c" shows 5 because it is the third item.
    expect(markers).toEqual(['3.', '4.', '5.']);
  });

  // No line break is added beyond the one before the closing fence, so the number passed in is
  // exactly the number of code lines.
  const codeOf = (lines: number): string => '```ts\n' + Array.from({ length: lines }, (_, i) => `line ${i}`).join('\n') + '\n```';

  it('folds a finished code block of 19 lines and not one of 18', () => {
    const { rerender } = render(wrap(<MarkdownView text={codeOf(19)} finished />));
    expect(screen.getByTestId('code-fold').textContent).toBe('Show all code (19 lines)');
    expect(screen.getByTestId('code-body').dataset.folded).toBe('true');
    // The same view gets the shorter block, so a fold bar kept from the draw before would be seen.
    rerender(wrap(<MarkdownView text={codeOf(18)} finished />));
    expect(screen.queryByTestId('code-fold')).toBeNull();
  });

  it('shows a long block whole while the reply streams, and folds it when the reply finishes', () => {
    const text = codeOf(30);
    const { rerender } = render(wrap(<MarkdownView text={text} streaming />));
    expect(screen.queryByTestId('code-fold')).toBeNull();
    // The text stays the same and only the finished flag changes, so it must be the flag that
    // folds the block.
    rerender(wrap(<MarkdownView text={text} finished />));
    expect(screen.getByTestId('code-body').dataset.folded).toBe('true');
  });

  it('follows a streaming code block as it grows and folds, and animates only the unfolding the reader asks for', () => {
    // The code body's size as the browser would report it, and each height animation started on its frame.
    const observers: { target: Element | null; report: (height: number) => void }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element): void {
          // The entry holds only the border box, and its width stays at 300, so nothing but the
          // height changes between reports.
          const entry = (height: number) => ({ borderBoxSize: [{ inlineSize: 300, blockSize: height }] }) as unknown as ResizeObserverEntry;
          observers.push({ target, report: (height) => this.callback([entry(height)], this as unknown as ResizeObserver) });
        }
        disconnect(): void {}
      },
    );
    let now = 1_000;
    // The test moves the clock itself, so the time between two reports doesn't depend on how fast
    // the machine runs.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const animated: string[] = [];
    // Set on the prototype so that it works for whichever element the view animates. It logs the
    // start and end heights, such as "375px to 512px".
    HTMLElement.prototype.animate = function (keyframes: Keyframe[] | PropertyIndexedKeyframes | null) {
      animated.push((keyframes as Keyframe[]).map((k) => String(k.blockSize)).join(' to '));
      // The promise never settles, so the end of an animation can't run any code during the test.
      return { finished: new Promise(() => {}), cancel() {} } as unknown as Animation;
    };
    try {
      // Cuts off the closing fence and the line break before it, four characters, so the block is
      // still being written.
      const open = (lines: number): string => codeOf(lines).slice(0, -'\n```'.length);
      // Looked up anew at each call, taking the latest match, because the view may observe its
      // code body again after a draw.
      const body = () => observers.filter((o) => o.target?.parentElement?.classList.contains('v-smooth-size')).at(-1)!;
      // The clock moves before the size is reported, since the report's callback may read the
      // time. act lets React finish the updates that follow.
      const step = (height: number, after: number): void => {
        now += after;
        act(() => body().report(height));
      };
      const { rerender } = render(wrap(<MarkdownView text={open(1)} streaming />));
      // The heights grow by 19.5 a line: 44 for one line, 44 + 4 × 19.5 = 122 for five, and 44 +
      // 24 × 19.5 = 512 for 25.
      step(44, 0);
      rerender(wrap(<MarkdownView text={open(5)} streaming />));
      step(122, 33);
      rerender(wrap(<MarkdownView text={open(25)} streaming />));
      step(512, 400);
      expect(animated).toEqual([]);
      rerender(wrap(<MarkdownView text={codeOf(25)} finished />));
      // Finishing folds the 25 lines, so the body shrinks from 512 to 375. The reader didn't ask
      // for this, and it must not animate.
      step(375, 33);
      expect(animated).toEqual([]);
      fireEvent.click(screen.getByTestId('code-fold'));
      // The height returns to 512, this time after a click on the fold bar, so exactly one
      // animation is expected.
      step(512, 2_000);
      expect(animated).toEqual(['375px to 512px']);
    } finally {
      // Run in finally because the stubs are global: after a failed expectation they would
      // otherwise stay in place for the later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      // restoreAllMocks undoes the spy on the clock, but animate was assigned by hand and has to
      // be taken off by hand.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it('unfolds and folds again from the fold bar', () => {
    render(wrap(<MarkdownView text={codeOf(25)} finished />));
    fireEvent.click(screen.getByTestId('code-fold'));
    expect(screen.getByTestId('code-fold').textContent).toBe('Fold the code');
    expect(screen.getByTestId('code-body').dataset.folded).toBe('false');
    // One click gives one haptic event; drawing the block gives none.
    expect(env.haptics).toEqual(['chipPick']);
  });

  it('shows an empty code block as one blank line labelled Code, left to right in an Arabic reply', () => {
    const { container } = render(wrap(<div dir="rtl"><MarkdownView text={'```\n```'} finished /></div>));
    expect(screen.getByTestId('code-label').textContent).toBe('Code');
    // The empty block's line is drawn as a single space, not as an empty element.
    expect(container.querySelector('pre')!.textContent).toBe(' ');
    // The surrounding div runs right to left, so the block can be left to right only by setting
    // its own direction.
    expect(screen.getByTestId('code-block').getAttribute('dir')).toBe('ltr');
  });

  it('labels a code block in Arabic when the app is in Arabic', () => {
    // Replaces the English set in beforeEach, and must come before the render so that the label is
    // drawn in Arabic.
    setCurrentLanguage('ar');
    render(wrap(<MarkdownView text={'```\nx\n```'} finished />));
    // The expected label is taken from the string table, so a change of wording there doesn't
    // break the test.
    expect(screen.getByTestId('code-label').textContent).toBe(S.of('ar').code);
  });

  it('copies the code without its fences and confirms it', async () => {
    render(wrap(<MarkdownView text={'```py\nprint(1)\nprint(2)\n```'} finished />));
    fireEvent.click(screen.getByTestId('copy-code'));
    await screen.findByTestId('copy-code', {});
    // Copying is asynchronous. A timeout of 0 runs after the promise callbacks already waiting, so
    // the confirmation has been handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.copied).toEqual(['print(1)\nprint(2)']);
    expect(env.haptics).toEqual(['copy']);
    expect(env.snacks).toEqual(['Copied/1000']);
    const button = screen.getByTestId('copy-code');
    // An empty string means that the data attribute is there without a value. Absent it would read
    // undefined, as the failing case expects.
    expect(button.dataset.copied).toBe('');
    expect(button.querySelector('[data-testid="copied"]')).not.toBeNull();
  });

  it('does not show the check mark when copying fails', async () => {
    // Set before the click, since copyText reads it at the time of the call.
    env.failCopy = true;
    render(wrap(<MarkdownView text={'```\nx\n```'} finished />));
    fireEvent.click(screen.getByTestId('copy-code'));
    await new Promise((r) => setTimeout(r, 0));
    const button = screen.getByTestId('copy-code');
    expect(button.dataset.copied).toBeUndefined();
    expect(button.querySelector('[data-testid="copied"]')).toBeNull();
    // The plain copy icon is still there, so the button hasn't just lost its check mark but looks
    // as it did before.
    expect(button.querySelector('[data-testid="copy"]')).not.toBeNull();
    expect(env.snacks).toEqual([]);
  });

  describe('the reveal of new text', () => {
    // Searches the whole document and returns the text of each fading element, so one entry means
    // one fade, however many spans are inside it.
    const fading = (): string[] => [...document.querySelectorAll('[data-fade]')].map((e) => e.textContent ?? '');

    it('fades in only the tail that arrived, in the last block, as one fade however many spans it covers', () => {
      const { rerender } = render(wrap(<MarkdownView text="First block.\n\nHello" streaming />));
      expect(fading()).toEqual([]);
      rerender(wrap(<MarkdownView text="First block.\n\nHello **big** world" streaming />));
      // A single entry covers the plain and the bold text, and the asterisks don't appear because
      // the fade holds drawn text, not source.
      expect(fading()).toEqual([' big world']);
      const bold = [...document.querySelectorAll<HTMLElement>('[data-fade] span')].find((el) => el.textContent === 'big');
      expect(bold?.classList.contains('v-md-bold')).toBe(true);
      rerender(wrap(<MarkdownView text="First block.\n\nHello **big** world!" streaming />));
      // The tail of the growth before is no longer in a fade: only the newest text is.
      expect(fading()).toEqual(['!']);
    });

    it('shows the first text, a shrink and a finished reply without fading', () => {
      const { rerender } = render(wrap(<MarkdownView text="Hello there" streaming />));
      expect(fading()).toEqual([]);
      rerender(wrap(<MarkdownView text="Hello" streaming />));
      expect(fading()).toEqual([]);
      // The text grows again here, but the reply is finished, and that alone must prevent the
      // fade.
      rerender(wrap(<MarkdownView text="Hello again" finished />));
      expect(fading()).toEqual([]);
    });

    it('does not fade under reduced motion', () => {
      // Set before the first draw, so the view never has motion on in this test.
      env.motionOn = false;
      const { rerender } = render(wrap(<MarkdownView text="Hello" streaming />));
      rerender(wrap(<MarkdownView text="Hello world" streaming />));
      expect(fading()).toEqual([]);
    });

    it.each([
      ['with motion', true],
      ['under reduced motion', false],
    ])('leaves the text nodes already drawn as they were at each growth, %s', (_, motion) => {
      env.motionOn = motion;
      const steps = ['Intro.\n\nالاتصال ضعيف', 'Intro.\n\nالاتصال ضعيف **السيرفر** مشغول', 'Intro.\n\nالاتصال ضعيف **السيرفر** مشغول and more', 'Intro.\n\nالاتصال ضعيف **السيرفر** مشغول and more words here'];
      // What the second paragraph shows at each step: the source without its bold marks.
      const shown = ['الاتصال ضعيف', 'الاتصال ضعيف السيرفر مشغول', 'الاتصال ضعيف السيرفر مشغول and more', 'الاتصال ضعيف السيرفر مشغول and more words here'];
      const { rerender } = render(wrap(<MarkdownView text={steps[0]!} streaming />));
      // Index 1 skips the "Intro." paragraph. The element is looked up at each call, so the test
      // doesn't lean on one that may have been replaced.
      const paragraph = (): HTMLElement => screen.getAllByTestId('markdown-view')[0]!.querySelectorAll<HTMLElement>('.v-md-text')[1]!;
      // Walks the text nodes at any depth, because the paragraph's text is spread over spans and
      // fades.
      const textNodes = (): Text[] => {
        const walker = document.createTreeWalker(paragraph(), NodeFilter.SHOW_TEXT);
        const out: Text[] = [];
        for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) out.push(n as Text);
        return out;
      };
      let drawn: { node: Text; data: string }[] = [];
      for (const [k, step] of steps.entries()) {
        if (k > 0) rerender(wrap(<MarkdownView text={step} streaming />));
        const now = textNodes();
        // What the reader sees is the whole text, whatever the nodes.
        expect(paragraph().textContent).toBe(shown[k]);
        // Every node drawn before that still holds text outside the fading tail is the same node, with the same text.
        const kept = drawn.filter((d) => d.node.isConnected);
        // At the first step nothing was drawn before, so zero kept nodes are allowed. After that
        // at least one must survive, otherwise the loop below would check nothing.
        expect(kept.length).toBeGreaterThan(k === 0 ? -1 : 0);
        for (const d of kept) expect(d.node.data).toBe(d.data);
        // Nodes inside the fade are left out, since the next growth may rebuild them. Those
        // outside it are what the next step compares.
        drawn = now.filter((n) => n.parentElement?.closest('[data-fade]') === null).map((node) => ({ node, data: node.data }));
      }
    });

    it('leaves the lines of a code block being written as they were at each growth', () => {
      const steps = ['```js\nconst a = 1;', '```js\nconst a = 1;\nconst b = 2;', '```js\nconst a = 1;\nconst b = 2;\nconsole.log(a + b);'];
      const { rerender } = render(wrap(<MarkdownView text={steps[0]!} streaming />));
      const pre = (): HTMLElement => screen.getByTestId('code-body').querySelector('pre')!;
      let drawn: { node: Text; data: string }[] = [];
      for (const [k, step] of steps.entries()) {
        if (k > 0) rerender(wrap(<MarkdownView text={step} streaming />));
        // Compares with everything after the opening fence line, so the code must be complete at
        // each growth.
        expect(pre().textContent).toBe(step.slice('```js\n'.length));
        for (const d of drawn) {
          // Stricter than the paragraph test: each remembered node must still be in the document,
          // not just some of them.
          expect(d.node.isConnected).toBe(true);
          expect(d.node.data).toBe(d.data);
        }
        // Only text directly inside the pre counts; a line wrapped in an element of its own would
        // not be remembered.
        drawn = [...pre().childNodes].filter((n): n is Text => n instanceof Text).map((node) => ({ node, data: node.data }));
      }
      // Three lines, three direct text nodes. Without this the loop could pass having compared
      // nothing.
      expect(drawn.length).toBe(3);
    });

    it('fades only the last item of a last list', () => {
      const { rerender } = render(wrap(<MarkdownView text={'- one\n- tw'} streaming />));
      rerender(wrap(<MarkdownView text={'- one\n- two'} streaming />));
      // One letter was added to the last item, so the fade holds just "o" and neither the rest of
      // that item nor the first one.
      expect(fading()).toEqual(['o']);
    });
  });
});

describe('the fade of a streaming tail', () => {
  // The new tail's opacity over the 153 ms left of the 180 ms reveal, which starts 15 % in, eased out, in eleven even steps.
  const easeOut = new Cubic(0, 0, 0.58, 1);
  // The eased input runs from 0.15 at k = 0 to 0.15 + 10 × 0.085 = 1 at k = 10. The remaining 0.85
  // of the 180 ms is the 153 ms named above.
  const fadeSteps = Array.from({ length: 11 }, (_, k) => easeOut.transform(0.15 + 0.085 * k));
  it('runs the keyframes of the stylesheet, step for step', () => {
    const css = readFileSync('src/design/markdown/markdown_renderer.css', 'utf8');
    // Takes the text up to the first closing brace at the start of a line, so the stylesheet must
    // keep the inner braces indented. If the keyframes aren't found, the list of steps is empty
    // and the next check fails.
    const block = /@keyframes v-md-fade \{([\s\S]*?)\n\}/.exec(css)?.[1] ?? '';
    const steps = [...block.matchAll(/(\d+)% \{\s*opacity: ([\d.]+);/g)].map((m) => [Number(m[1]), Number(m[2])]);
    // The steps must stand at 0, 10 and so on to 100 percent, in that order. This also fixes their
    // number at eleven before the opacities are compared.
    expect(steps.map(([at]) => at)).toEqual(fadeSteps.map((_, k) => k * 10));
    // Compared to four decimals, as the stylesheet holds rounded numbers while the curve is
    // computed.
    steps.forEach(([, opacity], k) => expect(opacity).toBeCloseTo(fadeSteps[k]!, 4));
  });
});

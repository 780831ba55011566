// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { parseMarkdown } from './markdown_parser.ts';
import type * as Parser from './markdown_parser.ts';
import { MarkdownView } from './markdown_renderer.tsx';

// The mock keeps the real parser and only wraps `parseMarkdown` in a spy, so the view draws real
// blocks while its full parses through this module are recorded.
vi.mock('./markdown_parser.ts', async (importOriginal) => {
  const original = await importOriginal<typeof Parser>();
  return { ...original, parseMarkdown: vi.fn(original.parseMarkdown) };
});

afterEach(cleanup);

const paragraphs = (n: number, tag: string): string => Array.from({ length: n }, (_, i) => `Paragraph ${i} of ${tag}, with **bold** and a [link](https://example.org/${i}).`).join('\n\n');

describe('a reply that ends in the view that streamed it', () => {
  // The cases differ in where the finished text leaves the streamed one: at the last character,
  // after paragraph 39, or at the very first character, where no common start remains.
  it.each([
    ['a changed end', (t: string) => t.replace(/\s*\u2026$/, '.')],
    ['an end cut short', (t: string) => t.slice(0, t.lastIndexOf('\n\n'))],
    ['a changed start', (t: string) => 'Note: ' + t],
  ])('with %s draws what a fresh view of the finished text draws, from the parse the stream ended with', (name, finish) => {
    const streamed = paragraphs(40, name) + '\n\nThe last words \u2026';
    const finished = finish(streamed);
    const { container, rerender } = render(<MarkdownView text={streamed} streaming />);
    // Clearing the calls here makes the assertion below cover the switch to `finished` alone; it
    // must also come before the fresh render, which may parse in full.
    vi.mocked(parseMarkdown).mockClear();
    rerender(<MarkdownView text={finished} finished />);
    expect(vi.mocked(parseMarkdown)).not.toHaveBeenCalled();
    // The added line feed makes this a different string from `finished`, so a result stored under
    // the exact text cannot serve both views.
    const fresh = render(<MarkdownView text={finished + '\n'} finished />).container;
    const blocks = (c: Element) => [...c.querySelectorAll('[data-md-layer] > *')].map((b) => b.textContent);
    expect(blocks(container)).toEqual(blocks(fresh));
  });
});

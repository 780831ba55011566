// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SourceLink } from '../../../data/sources.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { decodeWidth, GeneratedPicture, SourceCards, sourceStripHeight, ToolLine } from './reply_extras.tsx';
import { mountTranscript } from './transcript_test_kit.tsx';

// The expected texts below are English, so the language is set before each case and put back to
// Arabic afterwards, as it is shared state.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('reply pieces', () => {
  // The width is screen width times pixel ratio, held between 64 and 2048: 480 × 3 gives 1440, 800
  // × 3 = 2400 is cut to 2048, and 40 × 1 = 40 is raised to 64.
  it.each([
    [480, 3, 1440],
    [800, 3, 2048],
    [40, 1, 64],
  ])('decodes a picture on a %i px screen at ratio %i %i px wide', (w, r, px) => {
    expect(decodeWidth(w, r)).toBe(px);
  });

  // Height does not grow in proportion to text: doubling the scale adds 28 px to 56, not another
  // 56.
  it.each([
    [1, 56],
    [2, 84],
  ])('the source strip at text scale %i is %i px high', (scale, h) => {
    expect(sourceStripHeight(scale)).toBe(h);
  });

  it('names a tool by the label the app hands in, and by its own name without one', () => {
    mountTranscript(
      <>
        <ToolLine name="web_search" />
        <ToolLine name="tool" />
      </>,
      { slots: { toolLabel: (s, name) => (name === 'web_search' ? s.toolSearching : name) } },
    );
    expect(screen.getAllByTestId('tool-line').map((e) => e.textContent)).toEqual(['Searching the web', 'tool']);
    // The first tree has to go, because `getByTestId` throws when more than one element matches.
    cleanup();
    mountTranscript(<ToolLine name="terminal_exec" />);
    expect(screen.getByTestId('tool-line').textContent).toBe('terminal_exec');
  });

  it('numbers the source cards, shows each host left to right, and opens a tapped one', () => {
    const opened: string[] = [];
    mountTranscript(<SourceCards sources={[new SourceLink('https://www.example.com/a', 'Example'), new SourceLink('https://news.example.org/b', 'News')]} onOpen={(a) => opened.push(a)} />);
    const second = screen.getByTestId('source-1');
    // Test ids count from 0 but the visible number from 1, and `textContent` joins number, title
    // and host without spaces.
    expect(second.textContent).toBe('2Newsnews.example.org');
    expect(second.querySelector('[dir="ltr"]')?.textContent).toBe('news.example.org');
    fireEvent.click(second);
    expect(opened).toEqual(['https://news.example.org/b']);
  });

  it('draws nothing for no sources', () => {
    const { container } = mountTranscript(<SourceCards sources={[]} onOpen={() => undefined} />);
    expect(container.querySelector('[data-testid="source-cards"]')).toBeNull();
  });

  it('shows "Unable to display this file." for a picture that cannot be drawn', async () => {
    mountTranscript(<GeneratedPicture bytes={new Uint8Array([1, 2, 3])} heroTag="chat-media-hero-1" fileName="velmo-1.png" mimeType="image/png" />);
    // Lets pending promises and state updates settle before the DOM is inspected.
    await act(async () => {});
    const img = document.querySelector('img');
    // jsdom does not decode images by default, so the load failure is fired by hand; if no image
    // is present, the failure text must already be showing.
    if (img) fireEvent.error(img);
    expect(screen.getByTestId('generated-picture-failed').textContent).toBe('Unable to display this file.');
  });
});

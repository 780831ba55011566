// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { S } from '../../l10n/strings.ts';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { EmptyState } from './empty_state.tsx';
import { boardTiles, emptyLayoutOf, gridColumns, ideaCards, isShortHeight, pickIdea, tileHeight, tileWidth, type IdeaCard } from './suggestions.ts';

// The language is shared by the whole module, so each test starts in English and the hook below
// puts Arabic back for whatever runs next.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('the layout rules', () => {
  it.each([
    [null, 'welcome'],
    ['site', 'welcome'],
    ['image', 'board'],
    ['video', 'board'],
    ['research', 'board'],
    ['music', 'board'],
  ] as const)('mode %s shows the %s', (mode, layout) => {
    expect(emptyLayoutOf(mode)).toBe(layout);
  });

  // The pairs sit on both sides of each limit: 290 px is the narrowest grid with two columns, and
  // a text scale of 20 / 14 (about 1.43) forces one column even at 400 px, while 1.3 still allows
  // two.
  it.each([
    [290, 1, 2],
    [289, 1, 1],
    [400, 20 / 14, 1],
    [400, 1.3, 2],
  ])('a %s px grid at text scale %s has %s columns', (width, scale, columns) => {
    expect(gridColumns(width, scale)).toBe(columns);
  });

  // Two tiles of 140 leave 10 px of a 290 px grid between them. The height grows with the text
  // scale (112 × 1.3 = 145.6) but does not shrink below 112 at 0.8. A single column has no fixed
  // height, hence null.
  it('sizes the tiles', () => {
    expect(tileWidth(290, 2)).toBe(140);
    expect(tileHeight(2, 1)).toBe(112);
    expect(tileHeight(2, 1.3)).toBeCloseTo(145.6);
    expect(tileHeight(2, 0.8)).toBe(112);
    expect(tileHeight(1, 1)).toBeNull();
    expect(isShortHeight(449)).toBe(true);
    expect(isShortHeight(450)).toBe(false);
  });

  // Each map falls back to the other kind's value, so a tile of the wrong kind fails the
  // comparison by its content.
  it('gives two ideas for each media mode, four starter prompts for an unknown one, and none in the welcome modes', () => {
    const frame = SChatFrame.of('en');
    const s = S.of('en');
    expect(boardTiles('image', frame, s).map((t) => (t.kind === 'idea' ? t.card.id : t.text))).toEqual(['image-city', 'image-logo']);
    expect(boardTiles('music', frame, s).map((t) => (t.kind === 'suggestion' ? t.text : t.card.id))).toEqual(s.suggestions);
    expect(ideaCards(frame, 'site')).toEqual([]);
  });

  it('makes an idea the picked template with the optional-details ask and its mode', () => {
    const frame = SChatFrame.of('en');
    const picked = pickIdea(ideaCards(frame, 'video')[0]!, frame);
    expect([picked.t, picked.p, picked.a, picked.m]).toEqual(['Calm forest', 'A calm forest with a moving camera', 'Add details (optional)', 'video']);
  });
});

/**
 * jsdom does no layout and measures every element as zero, so EmptyState falls back to the root's
 * media size; that is how the height given here reaches the short-screen rule. The returned arrays
 * are the ones the callbacks push to, so they fill up as a test clicks.
 */
function mount(mode: string | null, height = 800) {
  const ideas: IdeaCard[] = [];
  const suggestions: string[] = [];
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} height={height}>
      <EmptyState mode={mode} onIdea={(c) => ideas.push(c)} onSuggestion={(t) => suggestions.push(t)} />
    </DsTestRoot>,
  );
  return { ideas, suggestions };
}

describe('EmptyState', () => {
  it('welcomes a plain chat with the question and no tiles', () => {
    mount(null);
    expect(screen.getByTestId('home-hero').textContent).toContain('How can I help?');
    expect(screen.queryByTestId('suggestion-0')).toBeNull();
  });

  it('shows an image board whose tiles start their ideas', () => {
    const { ideas } = mount('image');
    expect(screen.getByTestId('board-title').textContent).toBe('An image from your imagination.');
    expect(screen.getByTestId('workspace-welcome').textContent).toContain('Start with an idea');
    expect(screen.getByTestId('idea-icon-image-city')).toBeTruthy();
    fireEvent.click(screen.getByTestId('suggestion-1'));
    expect(ideas.map((c) => c.id)).toEqual(['image-logo']);
  });

  // Switches the language before mounting, over the English set by the hook, and expects the 3 as
  // a plain digit inside the Arabic text.
  it('shows the research prompts with plain digits', () => {
    setCurrentLanguage('ar');
    mount('research');
    expect(screen.getByTestId('suggestion-0').textContent).toContain('قارن أفضل 3 هواتف');
  });

  // Positions count from zero, so suggestion-3 is the fourth and last prompt. The title falls back
  // to the welcome question.
  it('offers four starter prompts in an unknown mode', () => {
    const { suggestions } = mount('music');
    expect(screen.getByTestId('board-title').textContent).toBe('How can I help?');
    fireEvent.click(screen.getByTestId('suggestion-3'));
    expect(suggestions).toEqual(['Explain a simple idea']);
  });

  // 449 is the tallest whole height that counts as short. The attribute's value is empty, so its
  // presence is tested and not its text.
  it('uses the short sizes below 450 pixels', () => {
    mount('image', 449);
    expect(screen.getByTestId('workspace-welcome').hasAttribute('data-short')).toBe(true);
  });
});

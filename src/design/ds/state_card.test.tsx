// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { MemoryAppController } from './app_scope.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { Icons } from './icons.tsx';
import { calmStateOr, DsProgress, dsProgressPercent, LiveCard, liveCardMaxHeight, RetryNote, StateCard, tourOffsetOf, type PageControllerLike, type StateKind } from './state_card.tsx';

// Unmounts what each test rendered. Two tests below use the test id 'p', and getByTestId throws
// when it finds more than one match, so a leftover tree would break the later one.
afterEach(cleanup);

/**
 * Supplies the context that the components' hooks read, with new fake frames and timers on each
 * call so that no test inherits another's clock. Motion counts as reduced only when a test asks
 * for it.
 */
function mount(node: React.ReactNode, options: { reduced?: boolean } = {}) {
  const app = new MemoryAppController({ reducedMotion: options.reduced ?? false });
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app }}>
      {node}
    </DsTestRoot>,
  );
}

describe('state cards', () => {
  // The last column is null for calm kinds because the card passes undefined for aria-live, which
  // leaves the attribute out, and getAttribute gives null for a missing attribute.
  it.each([
    ['error', 'alert', 'assertive'],
    ['offline', 'alert', 'assertive'],
    ['empty', 'group', null],
    ['locked', 'group', null],
  ] as [StateKind, string, string | null][])('a %s card is announced at once only when it reports a problem', (kind, role, live) => {
    const { container } = mount(<StateCard kind={kind} message="m" testId="card" />);
    const card = screen.getByTestId('card');
    expect(card.getAttribute('role')).toBe(role);
    expect(card.getAttribute('aria-live')).toBe(live);
    expect(container.querySelector('[data-icon]')).not.toBeNull();
  });

  it('keys its action pill "state-card-action" unless given a key, and shows no pill without a callback', () => {
    // The first card passes no key, so its pill falls back to the default id. The second has a
    // label but no callback, which is not enough for a pill. The third uses its own key. Hence
    // exactly one default id is expected.
    mount(
      <>
        <StateCard kind="error" message="a" actionLabel="Retry" onAction={() => {}} />
        {calmStateOr('no-callback', 'error', 'b', { actionLabel: 'Retry' })}
        {calmStateOr('keyed', 'error', 'c', { actionLabel: 'Retry', onAction: () => {}, actionKey: 'retry-history' })}
      </>,
    );
    expect(screen.getAllByTestId('state-card-action')).toHaveLength(1);
    expect(screen.getByTestId('retry-history')).toBeTruthy();
    expect(screen.getByTestId('no-callback').querySelector('button')).toBeNull();
  });

  it('shows no detail line for an empty detail', () => {
    // An empty string passes the card's check for undefined, so a second check has to keep the
    // empty line out.
    const { container } = mount(<StateCard kind="empty" message="m" detail="" />);
    expect(container.querySelector('.v-state-detail')).toBeNull();
  });

  it('retry notes and live cards are live regions from their first frame', () => {
    mount(
      <>
        <RetryNote message="failed" testId="note" />
        <LiveCard heightFraction={0.3} label="Needs your approval" testId="live">
          x
        </LiveCard>
      </>,
    );
    const note = screen.getByTestId('note');
    expect(note.getAttribute('role')).toBe('alert');
    expect(note.querySelector('button')).toBeNull();
    const live = screen.getByTestId('live');
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.getAttribute('aria-label')).toBe('Needs your approval');
  });

  it('a retry note with a callback offers the tonal retry button', () => {
    mount(<RetryNote message="failed" onRetry={() => {}} icon={Icons.cloudOff} />);
    expect(screen.getByTestId('retry-note-retry').dataset.variant).toBe('tonal');
  });

  it('a live card on a 300-pixel screen with fraction 0.3 still gets 120 pixels', () => {
    // 300 × 0.3 is 90, below the floor of 120, so the floor wins; 1000 × 0.45 is 450 and stands.
    expect(liveCardMaxHeight(300, 0.3)).toBe(120);
    expect(liveCardMaxHeight(1000, 0.45)).toBe(450);
  });
});

describe('DsProgress', () => {
  // Halves round up here: 0.125 becomes 12.5 and then 13, and 0.005 becomes 0.5 and then 1, while
  // 0.004 becomes 0.4 and drops to 0. Null stays null, so that "no value" is not read out as 0%.
  it.each([
    [0.125, '13%'],
    [0.5, '50%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [1, '100%'],
    [null, null],
  ])('reports %s as %s', (value, text) => {
    expect(dsProgressPercent(value)).toBe(text);
  });

  it('is one labelled node with the percent as its value', () => {
    mount(<DsProgress value={0.125} label="Uploading" testId="p" />);
    const p = screen.getByTestId('p');
    expect(p.getAttribute('role')).toBe('progressbar');
    expect(p.getAttribute('aria-valuetext')).toBe('13%');
    expect(p.getAttribute('aria-label')).toBe('Uploading');
  });

  it('without a value under reduced motion shows the still 33 % segment and no value', () => {
    mount(<DsProgress value={null} label="Loading" testId="p" />, { reduced: true });
    expect(screen.getByTestId('ds-progress-still')).toBeTruthy();
    expect(screen.getByTestId('p').getAttribute('aria-valuetext')).toBeNull();
  });
});

describe('TourParallax.offsetOf', () => {
  // A pager already laid out on page 0, of which each case overrides only the fields it is about.
  // The listener methods can be empty because tourOffsetOf reads the values once and never
  // subscribes.
  const pager = (p: Partial<PageControllerLike>): PageControllerLike => ({
    positionCount: 1,
    hasDimensions: true,
    page: 0,
    viewportWidth: 400,
    addListener: () => {},
    removeListener: () => {},
    ...p,
  });
  // The columns are name, overrides, page index and expected offset. Half way is 0.5 - 1 = -0.5;
  // far away is 4 - 1 = 3, clamped to 1. With zero or two positions the result is 0 whatever the
  // page says.
  it.each([
    ['before layout', { positionCount: 0 }, 1, 0],
    ['without a page', { page: null }, 1, 0],
    ['half way', { page: 0.5 }, 1, -0.5],
    ['far away', { page: 4 }, 1, 1],
    ['two positions', { positionCount: 2, page: 3 }, 1, 0],
  ])('%s', (_n, p, index, want) => {
    expect(tourOffsetOf(pager(p), index)).toBe(want);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeTime } from '../../core/fake_time.ts';
import { RecordingAnimator } from '../ds/animator.ts';
import { useDsContext, type DsContext } from '../ds/ds_host.tsx';
import { DsTestRoot } from '../ds/ds_test_root.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { recordHaptics } from '../ds/haptics_test_kit.ts';
import { rectOf, showSpringMenu, type SpringMenuItem } from './spring_menu.tsx';

/**
 * The assertions compare this whole list, so they count on it holding only the haptics of the
 * current test.
 */
const felt = recordHaptics({ enabled: true, calm: false });
afterEach(cleanup);

/**
 * Grab renders inside the root only to carry its context out, because showSpringMenu takes a
 * context as an argument and is called here from outside React. The frames are fake, so the
 * opening stands at its first painted value until a test advances them.
 */
function setup(options: { reduced?: boolean; dir?: 'ltr' | 'rtl' } = {}) {
  const frames = new FakeFrames();
  let ctx: DsContext | null = null;
  function Grab() {
    ctx = useDsContext();
    return <p data-testid="bubble">a message</p>;
  }
  render(
    <DsTestRoot frames={frames} timers={new FakeTime()} animator={new RecordingAnimator()} platformReducedMotion={options.reduced} dir={options.dir}>
      <Grab />
    </DsTestRoot>,
  );
  // A getter, so a caller reads the context of Grab's latest render; the assertion holds because
  // render has run Grab before setup returns.
  return { frames, ctx: () => ctx! };
}

/**
 * Copy's action asks the navigator, at the moment it runs, whether something can still be popped.
 * The logged word therefore records the order of closing and action without any timing.
 */
const items = (log: string[], ctx?: () => DsContext): SpringMenuItem[] => [
  { icon: null, label: 'Copy', key: 'user-copy', onTap: () => log.push(ctx && ctx().navigator?.canPop ? 'copy while open' : 'copy') },
  { icon: null, label: 'Quote', key: 'user-quote', onTap: () => log.push('quote') },
];

const px = (v: string) => Number(v.replace('px', ''));

describe('showSpringMenu', () => {
  it('opens above an anchor low on the screen, springing from its bottom corner', () => {
    const { ctx, frames } = setup();
    const anchor = { left: 40, top: window.innerHeight - 120, width: 260, height: 60 };
    // The void matters: a returned promise would make act asynchronous, and this one resolves only
    // when the menu has closed.
    act(() => void showSpringMenu(ctx(), anchor, items([])));
    const panel = screen.getByTestId('spring-menu');
    // 116 is the estimated height of two rows at text scale 1: 2 * (48 + 4) + 12. The anchor's
    // bottom is 60 px above the screen's end, too little for 10 + 116, so the panel goes above.
    expect(px(panel.style.top) + 116).toBeLessThanOrEqual(anchor.top);
    expect(panel.style.transformOrigin).toBe('bottom left');
    expect(panel.style.opacity).toBe('0');
    // Longer than the 320 ms opening, so the values checked next are the final ones.
    act(() => frames.advance(400));
    expect(panel.style.opacity).toBe('1');
    expect(panel.style.transform).toBe('scale(1)');
    expect(felt).toEqual(['medium']);
  });

  it('opens 10 px below a high anchor, lined up with its start side in RTL', () => {
    const { ctx } = setup({ dir: 'rtl' });
    const anchor = { left: 500, top: 80, width: 300, height: 60 };
    act(() => void showSpringMenu(ctx(), anchor, items([]), { rtl: true }));
    const panel = screen.getByTestId('spring-menu');
    // The anchor ends at 80 + 60 = 140, plus the gap of 10. In RTL the right edges meet at 500 +
    // 300 = 800, which puts a 280 px panel at left 520.
    expect(px(panel.style.top)).toBe(150);
    expect(px(panel.style.left) + px(panel.style.width)).toBe(800);
    expect(panel.style.transformOrigin).toBe('top right');
  });

  it('a pick closes the menu before its action runs', async () => {
    const { ctx } = setup();
    const log: string[] = [];
    let closed = false;
    act(() => {
      void showSpringMenu(ctx(), null, items(log, ctx)).then(() => {
        closed = true;
      });
    });
    fireEvent.click(screen.getByTestId('user-copy'));
    // Checked before anything is awaited: the row's click handler closes the route and runs the
    // action in the same call.
    expect(log).toEqual(['copy']);
    // An empty async act lets the pending promise callbacks and the React updates they cause run.
    // No fake frame is advanced, so the removal does not depend on the body's own closing
    // animation.
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByTestId('spring-menu')).toBeNull();
    expect(felt).toEqual(['medium', 'selection']);
  });

  it('a tap on the backdrop closes it; the hole leaves the anchor clear', async () => {
    const { ctx } = setup();
    act(() => void showSpringMenu(ctx(), { left: 10, top: 20, width: 100, height: 60 }, items([])));
    const backdrop = screen.getByTestId('spring-menu-backdrop');
    expect(backdrop.style.clipPath).toContain('evenodd');
    fireEvent.click(backdrop);
    await act(async () => {});
    expect(screen.queryByTestId('spring-menu')).toBeNull();
  });

  it('Escape closes it', async () => {
    const { ctx } = setup();
    act(() => void showSpringMenu(ctx(), null, items([])));
    // Sent to the document rather than the panel, since the menu's own key handler answers only
    // the arrows; Escape comes through the dismissible barrier.
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => {});
    expect(screen.queryByTestId('spring-menu')).toBeNull();
  });

  it('without an anchor it is centred, with no ring or hole', () => {
    const { ctx } = setup();
    act(() => void showSpringMenu(ctx(), null, items([])));
    const panel = screen.getByTestId('spring-menu');
    expect(px(panel.style.left)).toBe((window.innerWidth - 280) / 2);
    expect(px(panel.style.top)).toBe((window.innerHeight - 116) / 2);
    expect(screen.getByTestId('spring-menu-backdrop').style.clipPath).toBe(`path(evenodd, "M0 0H${window.innerWidth}V${window.innerHeight}H0Z")`);
  });

  it('under reduced motion opens and closes without a frame of animation; the haptic still fires', async () => {
    const { ctx, frames } = setup({ reduced: true });
    act(() => void showSpringMenu(ctx(), null, items([])));
    const panel = screen.getByTestId('spring-menu');
    expect(panel.style.opacity).toBe('1');
    // Nothing may even be scheduled: a zero duration has to reach its end without asking for a
    // frame.
    expect(frames.pendingCount).toBe(0);
    fireEvent.click(screen.getByTestId('user-quote'));
    await act(async () => {});
    expect(screen.queryByTestId('spring-menu')).toBeNull();
    expect(felt).toEqual(['medium', 'selection']);
  });

  it('focuses the first row, and the arrows move between rows', () => {
    const { ctx } = setup();
    act(() => void showSpringMenu(ctx(), null, items([])));
    expect(document.activeElement).toBe(screen.getByTestId('user-copy'));
    fireEvent.keyDown(screen.getByTestId('user-copy'), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByTestId('user-quote'));
    // From the last of two rows the index wraps: (1 + 1) % 2 = 0.
    fireEvent.keyDown(screen.getByTestId('user-quote'), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByTestId('user-copy'));
  });
});

it('rectOf is none for an element that is not on the page or has no size', () => {
  expect(rectOf(null)).toBeNull();
  // This element is detached, so it is turned down before it is measured.
  expect(rectOf(document.createElement('div'))).toBeNull();
  const el = document.createElement('div');
  document.body.appendChild(el);
  // jsdom does no layout and reports a zero rectangle even for an attached element; the stub below
  // supplies a size.
  expect(rectOf(el)).toBeNull();
  el.getBoundingClientRect = () => ({ left: 1, top: 2, width: 3, height: 4 }) as DOMRect;
  expect(rectOf(el)).toEqual({ left: 1, top: 2, width: 3, height: 4 });
  el.remove();
});

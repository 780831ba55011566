/*
 * Checks the dots' drawing and the painter's bookkeeping with no real canvas, worker or clock. A
 * recording context stands in for the 2D context and keeps what the last frame filled, while a
 * plain array stands in for the frame source, so a test decides when a frame runs and at what
 * time. Messages go in through take, as they would from the page, and the results are read from
 * the recorded discs, the number of clears, the queued frames and the painter's counts.
 */
import { describe, expect, it } from 'vitest';
import { dotOpacity, DotsPainter, paintTypingDots, pulseLook, typingCycleMs, type DotsContext } from './typing_dots_paint.ts';

interface Disc {
  x: number;
  y: number;
  r: number;
  alpha: number;
  colour: unknown;
}

/** A 2D context that keeps the discs filled since the last clear, in CSS px, and the scale they were drawn at. */
class DiscContext implements DotsContext {
  globalAlpha = 1;
  fillStyle: unknown = '#000';
  discs: Disc[] = [];
  scale = 1;
  clears = 0;
  /**
   * The arc waiting to be filled. beginPath resets it, so a fill without a new arc after it
   * records nothing.
   */
  private path: { x: number; y: number; r: number } | null = null;
  setTransform(a: number): void {
    this.scale = a;
  }
  /**
   * Emptying the list here means discs holds one frame's worth, while clears counts how many
   * frames were painted.
   */
  clearRect(): void {
    this.clears++;
    this.discs = [];
  }
  beginPath(): void {
    this.path = null;
  }
  arc(x: number, y: number, r: number): void {
    this.path = { x, y, r };
  }
  fill(): void {
    // Opacity and colour are copied at the moment of filling, as a real context applies them, so
    // setting them after fill would show up as a wrong disc.
    if (this.path !== null) this.discs.push({ ...this.path, alpha: this.globalAlpha, colour: this.fillStyle });
  }
}

const colours = { pulse: 'rgb(1, 2, 3)', dot: 'rgb(4, 5, 6)' };

describe('the typing dots drawn on a canvas', () => {
  it('say so when a canvas handed over gives no 2D context, and hold nothing for it', () => {
    let unusable = 0;
    const painter = new DotsPainter({ request: () => undefined }, () => unusable++);
    painter.take({ kind: 'add', id: 3, canvas: { getContext: (): null => null }, scale: 1, colors: colours });
    expect(unusable).toBe(1);
    expect(painter.counts).toEqual({ held: 0, drawn: 0 });
  });

  it.each([0, 0.1, 0.25, 1 / 3, 0.5, 2 / 3, 0.9])('at %f of the cycle show the pulse and the three dots where the row has them, as their formulas say', (v) => {
    const g = new DiscContext();
    paintTypingDots(g, v, colours, 2.75);
    expect(g.scale).toBe(2.75);
    const [pulse, ...dots] = g.discs;
    const look = pulseLook(v, false);
    expect(pulse).toEqual({ x: 3, y: 3, r: 3 * look.scale, alpha: look.opacity, colour: colours.pulse });
    // The row: a 6 px pulse, 6 px of space, then 6 px dots with 2.5 px on each side.
    expect(dots.map((d) => d.x)).toEqual([17.5, 28.5, 39.5]);
    expect(dots.map((d) => [d.r, d.y, d.colour])).toEqual(Array.from({ length: 3 }, () => [3, 3, colours.dot]));
    dots.forEach((d, i) => expect(d.alpha).toBeCloseTo(dotOpacity(i, v, false), 9));
  });

  it('draws only the canvases that are seen, asks for no frame once none is, and lets go of a dropped one', () => {
    const pending: ((now: number) => void)[] = [];
    const painter = new DotsPainter({ request: (cb) => pending.push(cb) });
    // splice(0) empties the queue before any callback runs, so a frame asked for during this one
    // waits for the next call instead of running at once.
    const frame = (now: number) => pending.splice(0).forEach((cb) => cb(now));
    const a = new DiscContext();
    const b = new DiscContext();
    painter.take({ kind: 'add', id: 1, canvas: { getContext: () => a }, scale: 2, colors: colours });
    painter.take({ kind: 'add', id: 2, canvas: { getContext: () => b }, scale: 1, colors: colours });
    // Added unseen: nothing drawn, no frame asked for.
    expect(pending).toHaveLength(0);
    painter.take({ kind: 'seen', id: 1, seen: true });
    // Repeating the message while a frame is pending must not queue a second one, or each canvas
    // would be painted twice per frame.
    painter.take({ kind: 'seen', id: 1, seen: true });
    expect(pending).toHaveLength(1);
    // 5 * 1200 + 300 = 6300 ms, and 6300 % 1200 = 300, which is 0.25 of the cycle. There the sine
    // is 1, so the pulse is at its largest: 3 * 1.15 = 3.45 px.
    frame(typingCycleMs * 5 + typingCycleMs / 4);
    expect(a.discs[0]!.r).toBeCloseTo(3 * pulseLook(0.25, false).scale, 9);
    expect(b.clears).toBe(0);
    frame(100);
    expect(a.clears).toBe(2);
    painter.take({ kind: 'seen', id: 1, seen: false });
    // The frame queued before the canvas went unseen still runs. It finds nothing to paint and
    // asks for no further one, which ends the loop.
    frame(200);
    expect(a.clears).toBe(2);
    expect(pending).toHaveLength(0);
    painter.take({ kind: 'drop', id: 1 });
    painter.take({ kind: 'seen', id: 1, seen: true });
    expect(pending).toHaveLength(0);
    // The one still held is canvas 2, which was added but never seen.
    expect(painter.counts).toEqual({ held: 1, drawn: 0 });
  });

  it.each([
    ['no message', null],
    ['no id', { kind: 'add' }],
    ['no colours', { kind: 'add', id: 3, canvas: { getContext: (): DiscContext => new DiscContext() }, scale: 1 }],
    ['an unknown kind', { kind: 'paint', id: 3 }],
    ['a canvas it never had', { kind: 'seen', id: 9, seen: true }],
  ])('ignores %s', (_, message) => {
    const pending: unknown[] = [];
    const painter = new DotsPainter({ request: (cb) => pending.push(cb) });
    expect(() => painter.take(message)).not.toThrow();
    // Marks id 3 as seen to prove that the malformed add left no entry behind: had one been
    // stored, drawn would be 1 and a frame would be queued.
    painter.take({ kind: 'seen', id: 3, seen: true });
    expect(painter.counts).toEqual({ held: 0, drawn: 0 });
    expect(pending).toHaveLength(0);
  });
});

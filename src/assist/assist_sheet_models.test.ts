/*
 * Checks three pieces of the assist sheet's logic with no view involved: the bubble's motion, the
 * box drawn on a screenshot, and the choosing of text blocks. The bubble tests build a state, feed
 * it sound or a drag, step time by hand and read the values back. The others pass plain rectangles
 * and points through functions, with y growing downwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScreenBlock } from './assist_snapshot.ts';
import { BubbleMood, BubbleState } from './bubble_state.ts';
import { bidiLines, cropSize, mapSelection, spanned } from './region_crop.ts';
import { blockAt, containFit, leafBlocks, selectedText, touchBlock, type PaintMode } from './smart_select_model.ts';

const block = (text: string, left: number, top: number, right: number, bottom: number) => new ScreenBlock(text, { left, top, right, bottom });

describe('the bubble model', () => {
  it('kicks on an onset above 0.12 only', () => {
    const b = new BubbleState();
    // The sideways kick depends on the time: 12 × sin(13 × 0.3) is about -8.25, while at time 0
    // the same formula gives 0 and would prove nothing.
    b.time = 0.3;
    b.hear(0.1);
    const y0 = b.offsetY.velocity;
    // A rise of 0.2 passes the threshold; subtracting the earlier speed leaves this kick alone.
    b.hear(0.3);
    expect(b.offsetY.velocity - y0).toBeCloseTo(-18, 6);
    expect(b.offsetX.velocity).toBeCloseTo(12 * Math.sin(13 * 0.3), 6);
    const c = new BubbleState();
    // A rise of exactly 0.12 must not kick, so the comparison is strict.
    c.hear(0.12);
    expect(c.offsetY.velocity).toBe(0);
  });

  it('lets the level fall to 4 % in one second, the spring following it down', () => {
    const b = new BubbleState();
    b.hear(1);
    // Sixty steps of 1/60 make one second; the 120 further down bring the total to three.
    for (let i = 0; i < 60; i++) b.advance(1 / 60);
    expect(b.level).toBeCloseTo(0.04, 6);
    for (let i = 0; i < 120; i++) b.advance(1 / 60);
    expect(b.levelSpring.value).toBeLessThan(0.05);
  });

  it('clamps a drag to 40 points a movement', () => {
    const b = new BubbleState();
    b.poke(100, -100);
    expect([b.offsetX.velocity, b.offsetY.velocity]).toEqual([240, -240]);
  });

  it('moves the mood weight towards its mood and rests only when idle and still', () => {
    const b = new BubbleState();
    expect(b.resting).toBe(true);
    b.mood = BubbleMood.listening;
    for (let i = 0; i < 120; i++) b.advance(1 / 60);
    expect(b.listenWeight.value).toBeGreaterThan(0.8);
    expect(b.resting).toBe(false);
    const u = b.uniforms(156, 161.2, 52);
    expect(u.length).toBe(10);
    expect(u[2]).toBe(52);
  });
});

describe('the region picker', () => {
  it('maps a box on a letterboxed screenshot back to its pixels', () => {
    // The scale is min(360/1080, 640/2400) = 0.2667, so the picture is 288 wide with a 36 bar on
    // each side. Hence x 36 to 72 becomes 0 to 135, and y 64 becomes 240.
    const r = mapSelection({ left: 36, top: 0, right: 72, bottom: 64 }, { width: 360, height: 640 }, { width: 1080, height: 2400 });
    expect(r.left).toBeCloseTo(0);
    expect(r.top).toBeCloseTo(0);
    expect(r.right).toBeCloseTo(135);
    expect(r.bottom).toBeCloseTo(240);
    expect(cropSize(r)).toEqual({ width: 135, height: 240 });
  });

  // The 7.9 case shows that the minimum of 8 is tested before rounding, which would have lifted it
  // to 8.
  it.each([
    ['wholly in the letterbox bar', { left: 0, top: 0, right: 30, bottom: 100 }, null],
    ['7.9 pixels wide', { left: 0, top: 0, right: 7.9, bottom: 100 }, null],
    ['8 by 8 pixels', { left: 10, top: 10, right: 18, bottom: 18 }, { width: 8, height: 8 }],
    ['halves rounded away from zero', { left: 0, top: 0, right: 8.5, bottom: 9.5 }, { width: 9, height: 10 }],
  ])('a box %s', (_name, box, size) => {
    const image = { width: 1080, height: 2400 };
    const view = _name === 'wholly in the letterbox bar' ? { width: 360, height: 640 } : image;
    expect(cropSize(mapSelection(box, view, image))).toEqual(size);
  });

  it('gives the same box whichever way the finger drags', () => {
    expect(spanned({ x: 80, y: 90 }, { x: 10, y: 20 })).toEqual(spanned({ x: 10, y: 20 }, { x: 80, y: 90 }));
  });

  // Only the line of Latin letters gains a left-to-right mark at both ends; lines with Arabic,
  // digits alone or spaces stay as they are.
  it.each([
    ['Hello, world.', '\u200eHello, world.\u200e'],
    ['شلونك abc', 'شلونك abc'],
    ['ابج abc', 'ابج abc'],
    ['12345', '12345'],
    ['  ', '  '],
  ])('bidiLines(%j)', (line, out) => {
    expect(bidiLines('مرحبا\n' + line)).toBe('مرحبا\n' + out);
  });

  it('never loses a character of any text', () => {
    // Marks are stripped from the input too, since a random string may already hold one.
    fc.assert(fc.property(fc.string(), (s) => bidiLines(s).replaceAll('\u200e', '') === s.replaceAll('\u200e', '')));
  });
});

describe('smart select', () => {
  it('drops a card around a title and a body, keeping both', () => {
    const blocks = [block('Title Body', 0, 0, 100, 100), block('Title', 10, 10, 90, 30), block('Body', 10, 40, 90, 90)];
    expect(leafBlocks(blocks).map((b) => b.text)).toEqual(['Title', 'Body']);
  });

  it('drops a button that repeats its only label, and keeps a block around one block of other text', () => {
    expect(leafBlocks([block('Send', 0, 0, 100, 40), block('Send', 10, 10, 90, 30)]).map((b) => b.text)).toEqual(['Send']);
    const kept = leafBlocks([block('Outer words', 0, 0, 100, 100), block('Inner', 10, 10, 50, 50)]);
    expect(kept.map((b) => b.text)).toEqual(['Outer words', 'Inner']);
    // The point lies in both blocks, and the inner one wins.
    expect(blockAt(kept, { x: 20, y: 20 })).toBe(1);
  });

  // The block ends at x = 100, so a tap 20 outside still picks it and one 40 outside does not.
  it.each([
    [{ x: 120, y: 20 }, 0],
    [{ x: 140, y: 20 }, null],
  ])('a tap at %j picks %s', (p, i) => {
    expect(blockAt([block('a', 0, 0, 100, 40)], p)).toBe(i);
  });

  it.each([
    ['Arabic on one line joins right block first', ['يسار', 'يمين'], 'يمين\nيسار'],
    ['English on one line joins left block first', ['left', 'right'], 'left\nright'],
  ])('%s', (_n, [a, b], out) => {
    // The tops differ by 2 yet count as one line; sorting by top alone would put the left block
    // first in the Arabic case too.
    const leaves = [block(a!, 0, 0, 100, 40), block(b!, 200, 2, 300, 42)];
    expect(selectedText(leaves, [1, 0])).toBe(out);
  });

  it('joins blocks on different lines top first, ignoring indices out of range', () => {
    const leaves = [block('second', 0, 100, 100, 140), block('first', 200, 0, 300, 40)];
    expect(selectedText(leaves, [0, 1, 7])).toBe('first\nsecond');
  });

  it('fits the screen inside the view, centred', () => {
    expect(containFit({ width: 1080, height: 2400 }, { width: 360, height: 640 })).toEqual({ dx: 36, dy: 0, scale: 640 / 2400 });
    // An empty screen gives the identity fit instead of a division by zero.
    expect(containFit({ width: 0, height: 10 }, { width: 360, height: 640 })).toEqual({ dx: 0, dy: 0, scale: 1 });
  });

  it('removes along a drag that starts on a chosen block and never adds', () => {
    const chosen = new Set([0, 1]);
    let mode: PaintMode = null;
    // The first touch fixes the mode for the whole drag, so block 2 stays out and block 1 is
    // removed. The set changes in place; the mode must be handed on.
    mode = touchBlock(chosen, 0, true, mode).mode;
    mode = touchBlock(chosen, 2, false, mode).mode;
    mode = touchBlock(chosen, 1, false, mode).mode;
    expect([...chosen]).toEqual([]);
    expect(mode).toBe('remove');
    touchBlock(chosen, 2, true, null);
    expect([...chosen]).toEqual([2]);
  });
});

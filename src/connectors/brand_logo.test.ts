/*
 * Tests the brand logos from table to canvas: the built-in rows, the view box reader, the
 * painting, the TikTok outline and the reader of logos from unknown values. The painting tests
 * need no real canvas, because recorder keeps each drawing call as text, in order, and the tests
 * compare those texts. The last test feeds random values to readLogo and accepts either null or a
 * logo that draws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BrandLogo, brandLogoFor, brandLogoIds, paintBrandLogo, readViewBox, tiktokPath, type LogoCanvas } from './brand_logo.ts';
import { readLogo } from './connector_catalog.ts';

/** A canvas that records what is drawn. */
function recorder(): LogoCanvas & { calls: string[] } {
  const calls: string[] = [];
  // Numbers are rounded to three decimals and lose trailing zeros, so a scale of 2 is recorded as
  // "scale(2,2)" and tiny floating-point differences do not matter.
  const rec = (name: string) => (...args: unknown[]) => void calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : String(a))).join(',')})`);
  // The style properties are plain fields: setting one records no call, and the recorded restore
  // does not reset it, so a test can still read lineWidth after the painting has ended.
  const target = { calls, fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter' } as unknown as LogoCanvas & { calls: string[] };
  // Only these methods exist on the recorder. A painter that calls another one fails with a type
  // error until its name is added.
  for (const name of ['save', 'restore', 'translate', 'scale', 'beginPath', 'fill', 'stroke', 'moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'ellipse', 'closePath']) (target as unknown as Record<string, unknown>)[name] = rec(name);
  return target;
}

describe('built-in brand logos', () => {
  it('holds the 47 services, each drawable, in the order of the table', () => {
    const ids = brandLogoIds();
    expect(ids).toHaveLength(47);
    expect(ids[0]).toBe('airtable');
    expect(ids.at(-1)).toBe('zoom');
    for (const id of ids) expect(brandLogoFor(id)?.ok, id).toBe(true);
    expect(brandLogoFor('vercel')?.d).toBe('m12 1.608 12 20.784H0Z');
    expect(brandLogoFor('microsoft-365')).toMatchObject({ viewBox: '0 0 21 21', d: 'M0 0h10v10H0zM11 0h10v10H11zM0 11h10v10H0zM11 11h10v10H11z' });
    expect(brandLogoFor('microsoft-learn')?.d).toBe(brandLogoFor('microsoft-365')?.d);
    expect(['monday', 'slack'].map((id) => brandLogoFor(id)?.stroke)).toEqual([true, true]);
    // The other four of the 47 carry a different license text, so a new row may change this count
    // as well as the total.
    expect(ids.filter((id) => brandLogoFor(id)?.license === 'CC0-1.0 drawing; trademark of its owner')).toHaveLength(43);
    expect(brandLogoFor('myspace')).toBeNull();
  });
});

describe('view box', () => {
  it.each([
    ['0,0,24,24', true],
    [' 0 0  24 24 ', true],
    ['0 0 24', false],
    ['0 0 0 24', false],
    ['0 0 24 x', false],
    ['0 0 24 24 1', false],
    ['', false],
  ])('%j reads: %s', (text, ok) => {
    expect(readViewBox(text) !== null).toBe(ok);
    // The path data is valid in every case, so ok depends on the view box alone.
    expect(new BrandLogo('M0 0h1', text, false, '', '').ok).toBe(ok);
  });
});

describe('painting', () => {
  it('fits the box into the square, centred, and draws an outline 2 units wide (4 px at 48 px in a 24-unit box)', () => {
    const ctx = recorder();
    paintBrandLogo(ctx, new BrandLogo('M0 0L24 24', '0 0 24 24', true, '', ''), '#fff', 48, 48);
    expect(ctx.calls.slice(0, 4)).toEqual(['save()', 'translate(0,0)', 'scale(2,2)', 'translate(0,0)']);
    // The line width is set in view-box units after scaling: 2 units times the scale of 2 give 4
    // pixels.
    expect(ctx.lineWidth * 2).toBe(4);
    expect(ctx.lineCap).toBe('round');
    expect(ctx.calls).toContain('stroke()');
    const wide = recorder();
    paintBrandLogo(wide, new BrandLogo('M0 0h10v10H0z', '0 0 10 20', false, '', ''), '#000', 40, 40);
    // The scale is the smaller of 40/10 and 40/20, so 2. The box is then 20 wide and 40 high,
    // which leaves (40 - 20) / 2 = 10 on the left and nothing above.
    expect(wide.calls.slice(0, 4)).toEqual(['save()', 'translate(10,0)', 'scale(2,2)', 'translate(0,0)']);
    expect(wide.calls).toContain('fill()');
  });

  it('paints nothing for a logo that does not read', () => {
    const ctx = recorder();
    paintBrandLogo(ctx, new BrandLogo('10 10', '0 0 24 24', false, '', ''), '#fff', 24, 24);
    // Not even save is recorded, as the painter returns before it touches the canvas.
    expect(ctx.calls).toEqual([]);
  });

  it('builds the TikTok note as one closed outline of cubic curves and vertical lines in its box', () => {
    const steps = tiktokPath();
    expect(steps[0]?.kind).toBe('move');
    expect(steps.at(-1)?.kind).toBe('close');
    expect(steps.filter((s) => s.kind === 'move')).toHaveLength(1);
    // Only the end points are checked, not the control points of the curves. The margin of 0.01
    // leaves room for rounding in the summed relative steps.
    for (const s of steps) if (s.kind !== 'close') expect(s.x >= -0.01 && s.x <= 24.01 && s.y >= -0.01 && s.y <= 24.01).toBe(true);
  });
});

describe('logo reader', () => {
  it('never throws, and gives only logos that draw', () => {
    // Any key may be missing, and half of the choices for d use only path characters, so that some
    // values come close to a real logo.
    const logoLike = fc.record({ d: fc.oneof(fc.string(), fc.stringMatching(/^[Mm0-9 .,lhvLHVzZ-]{0,60}$/)), viewBox: fc.oneof(fc.string(), fc.constant('0 0 24 24')), paint: fc.oneof(fc.constant('fill'), fc.constant('stroke'), fc.constant(null), fc.string()), source: fc.anything() }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(fc.anything(), logoLike), (value) => {
        const logo = readLogo(value);
        if (logo !== null) expect(logo.ok).toBe(true);
      }),
    );
  });
});

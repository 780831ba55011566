import { describe, expect, it } from 'vitest';
import { demoModelGlb } from '../data/demo/demo_model.ts';
import { GlbModel } from './glb_model.ts';

describe('demoModelGlb', () => {
  it('is a valid model of three colours', () => {
    const model = GlbModel.parse(demoModelGlb());
    expect(model.triangleCount).toBe(12 * 18 * 2 + 12);
    expect(new Set(model.colors).size).toBe(3);
  });
});

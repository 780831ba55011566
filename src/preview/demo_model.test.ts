/*
 * Runs the demo GLB through the app's own parser and checks its triangle count and colours.
 */
import { describe, expect, it } from 'vitest';
import { demoModelGlb } from '../data/demo/demo_model.ts';
import { GlbModel } from './glb_model.ts';

describe('demoModelGlb', () => {
  it('is a model written by @gltf-transform/core, of three colours', () => {
    const bytes = demoModelGlb();
    // A GLB opens with a 12-byte header and an 8-byte chunk header, so its JSON starts at byte 20.
    expect(new TextDecoder().decode(bytes.subarray(20, 400))).toContain('glTF-Transform');
    const model = GlbModel.parse(bytes);
    expect(model.triangleCount).toBe(12 * 18 * 2 + 12);
    expect(new Set(model.colors).size).toBe(3);
  });
});

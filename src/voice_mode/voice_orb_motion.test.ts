/*
 * Checks the orb's motion on fake frames, together with the pure functions for its geometry and
 * speaking pulse. Most tests build a rig, feed it levels, words or a new phase, advance the frames
 * by hand and compare the resulting scale, dim, glow and ring.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { orbGeometry, speakingPulse, VoiceOrbMotion, type OrbInputs } from './voice_orb_motion.ts';

const listening: OrbInputs = { phase: 'listening', still: false, ring: null };

/**
 * values copies the four numbers out of the motion's frame at the time of the call, so results
 * taken at different moments can be compared.
 */
function rig(inputs: OrbInputs = listening, level = 0) {
  const frames = new FakeFrames();
  const motion = new VoiceOrbMotion(frames, inputs, level);
  const values = () => ({ scale: motion.frame.scale, dim: motion.frame.dim, glow: motion.frame.glow, ring: motion.frame.ring });
  return { frames, motion, values };
}

describe('the voice orb', () => {
  it('starts at its phase values, not grown in from the idle size', () => {
    const { values } = rig({ phase: 'speaking', still: false, ring: null });
    // Read before any frame has run, so these must be the starting values themselves.
    expect(values()).toMatchObject({ scale: 0.92, dim: 0, ring: 0 });
  });

  it('swells with the voice while listening and keeps its ticker running', () => {
    const { frames, motion, values } = rig();
    motion.onLevel(1);
    frames.advance(600);
    expect(values().scale).toBeGreaterThan(1.0);
    expect(values().glow).toBeGreaterThan(0.6);
    expect(values().ring).toBeGreaterThan(0.99);
    expect(motion.running).toBe(true);
  });

  it('going from listening to paused shrinks, dims and stops within half a second, exactly at its targets', () => {
    const { frames, motion, values } = rig();
    motion.onLevel(0.7);
    frames.advance(500);
    motion.update({ phase: 'paused', still: false, ring: null });
    frames.advance(520);
    expect(motion.running).toBe(false);
    // Compared exactly, not approximately: the motion has to land on its targets, since one that
    // only drew closer would fail here.
    expect(values()).toEqual({ scale: 0.8, dim: 1, glow: 0, ring: 0 });
    // An unchanged request count over another 200 ms shows that the stopped motion no longer asks
    // for frames.
    const before = frames.requested;
    frames.advance(200);
    expect(frames.requested).toBe(before);
  });

  it('under reduced motion jumps between phase values, never ticks, and its glow follows the level while listening', () => {
    const { frames, motion, values } = rig({ phase: 'listening', still: true, ring: null }, 0.5);
    expect(frames.requested).toBe(0);
    // The glow is 0.6 times the level: 0.5 gives 0.3, and 0.25 gives 0.15 below. A level of 4
    // gives 0.6, so levels are capped at 1.
    expect(values()).toEqual({ scale: 0.86, dim: 0, glow: 0.3, ring: 1 });
    motion.onLevel(0.25);
    expect(values().glow).toBeCloseTo(0.15);
    motion.onLevel(4);
    expect(values().glow).toBeCloseTo(0.6);
    motion.update({ phase: 'thinking', still: true, ring: null });
    expect(values()).toEqual({ scale: 0.88, dim: 0, glow: 0.25, ring: 0 });
    // Outside listening the level is ignored, and the glow stays at the 0.25 of thinking.
    motion.onLevel(0.9);
    expect(values().glow).toBe(0.25);
    motion.update({ phase: 'error', still: true, ring: null });
    expect(values()).toEqual({ scale: 0.8, dim: 1, glow: 0, ring: 0 });
    expect(frames.requested).toBe(0);
  });

  it('a frame after a 2-second stall moves the animation on by a quarter second only', () => {
    const a = rig();
    const b = rig();
    a.motion.onLevel(0.8);
    b.motion.onLevel(0.8);
    // Both rigs take the same first frame, so the only difference is the second one, 2000 against
    // 250 ms. Equal values show that the step is capped at 250.
    a.frames.frame(16);
    b.frames.frame(16);
    a.frames.frame(2000);
    b.frames.frame(250);
    expect(a.values()).toEqual(b.values());
  });

  it('while speaking the size follows the words, and the synthetic pulse takes over 0.7 s after the last one', () => {
    const words = rig({ phase: 'speaking', still: false, ring: null });
    const quiet = rig({ phase: 'speaking', still: false, ring: null });
    // The two rigs advance by equal times throughout, which leaves the words as the only cause of
    // a difference.
    words.frames.frame(16);
    quiet.frames.frame(16);
    for (let i = 0; i < 6; i++) {
      words.motion.onWord();
      words.frames.advance(100);
      quiet.frames.advance(100);
    }
    expect(words.values().scale).not.toBeCloseTo(quiet.values().scale, 3);
    // Long enough for the 0.7 s to pass and for the sizes to draw together. They approach each
    // other gradually, hence two decimals instead of equality.
    words.frames.advance(1500);
    quiet.frames.advance(1500);
    expect(words.values().scale).toBeCloseTo(quiet.values().scale, 2);
  });

  it('the ring follows a forced value: the call body with the microphone closed shows none while listening', () => {
    // With ring null, listening would show the ring at 1, as the reduced motion test expects; the
    // forced false overrides the phase.
    const { frames, values } = rig({ phase: 'listening', still: false, ring: false });
    frames.advance(400);
    expect(values().ring).toBe(0);
  });

  it('draws no halo or ring when fully dimmed, and a water sphere at reduced intensity', () => {
    // Glow and ring are nonzero on purpose, so full dimming alone must remove both. The radius is
    // half the nominal size times the scale: 100 * 0.8 = 80.
    const g = orbGeometry(200, { scale: 0.8, dim: 1, glow: 0.5, ring: 1 });
    expect(g).toMatchObject({ side: 240, radius: 80, halo: null, ring: null });
    expect(g.intensity).toBeCloseTo(0.45);
    const lit = orbGeometry(200, { scale: 1, dim: 0, glow: 1, ring: 1 });
    expect(lit.halo?.opacity).toBeCloseTo(0.32);
    expect(lit.halo?.radius).toBeCloseTo(112);
    expect(lit.halo?.blur).toBeCloseTo(36);
    expect(lit.ring?.radius).toBeCloseTo(112);
    expect(lit.ring?.opacity).toBeCloseTo(0.75);
  });

  it('its speaking pulse stays within 0..1 at any time', () => {
    // Negative times are included, where a plain remainder could fall below zero.
    fc.assert(fc.property(fc.double({ min: -1e6, max: 1e6, noNaN: true }), (t) => speakingPulse(t) >= 0 && speakingPulse(t) <= 1));
  });
});

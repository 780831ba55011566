/*
 * Checks the events and totals that an instrument sends for a call, by giving it a hook that
 * records what arrives. Times are passed in by hand, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { VoiceInstrument, type VoiceEmitHook } from './voice_instrument.ts';

function rig() {
  const events: [string, Record<string, number>, Record<string, string>][] = [];
  // The hook copies both records, so an event keeps the numbers it had when it was sent.
  const hook: VoiceEmitHook = (name, numbers, texts) => events.push([name, { ...numbers }, { ...texts }]);
  return { events, instrument: new VoiceInstrument(() => hook) };
}

describe('VoiceInstrument', () => {
  it('reports a call with its counters at the end', () => {
    const { events, instrument: v } = rig();
    v.callStart(1000, 'pushToTalk', 'headset');
    // Fractions are cut, not rounded: 820.9 becomes 820 and 2400.5 becomes 2400.
    v.turnSent(5, 820.9, 1, 2400.5, 'maxLength', 310);
    v.barge('voice', 1200, 40);
    v.nudge('visual');
    v.nudge('line');
    v.reconnect(1, false);
    v.firstSpeak(null, 900);
    v.correction();
    v.summaryChoice('memory');
    // An end 125.9 s after the start gives 125 whole seconds.
    v.callEnd(1000 + 125_900, 'connection');
    expect(events).toEqual([
      ['voice_call_start', {}, { mode: 'ptt', route: 'headset', path: 'turns' }],
      ['voice_turn', { listen_ms: 2400, endpoint_ms: 820, stt_ms: 310, chars: 5, holds: 1 }, { end: 'max' }],
      ['voice_barge', { stop_ms: 40, after_ms: 1200 }, { kind: 'voice' }],
      ['voice_nudge', { count: 1 }, { level: 'visual' }],
      ['voice_nudge', { count: 2 }, { level: 'line' }],
      ['voice_reconnect', { attempt: 1 }, { outcome: 'failed' }],
      ['voice_first_speak', { first_speak_ms: 900 }, {}],
      ['voice_correction', { count: 1 }, {}],
      ['voice_summary', {}, { choice: 'memory' }],
      ['voice_call_end', { duration_s: 125, turns: 1, barges: 1, corrections: 1, nudges: 2, reconnects: 1 }, { reason: 'connection' }],
    ]);
  });

  it('reports a duration of 0 without a call start, and "error" for another end', () => {
    const { events, instrument: v } = rig();
    v.callEnd(50_000, null);
    expect(events[0]).toEqual(['voice_call_end', { duration_s: 0, turns: 0, barges: 0, corrections: 0, nudges: 0, reconnects: 0 }, { reason: 'error' }]);
  });

  it('a throwing hook does not reach the caller', () => {
    // The first arrow is the lookup, which succeeds; the hook it returns is what throws, and
    // callStart must still return normally.
    const v = new VoiceInstrument(() => () => {
      throw new Error('sink down');
    });
    expect(() => v.callStart(0, 'openLine', 'speaker')).not.toThrow();
  });
});

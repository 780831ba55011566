/*
 * Checks how a transcript becomes a summary: which user lines count, which points are kept, how
 * long texts are cut and what goes into memory. The transcripts are real VoiceTranscript objects
 * built by a small helper, so the tests also rely on how that class orders its lines. Lengths are
 * tested right at the limit and one past it, in UTF-16 units as JavaScript counts them. The last
 * group checks the duration and turn texts that the ended view prints next to the points.
 */
import { describe, expect, it } from 'vitest';
import { SVoiceMode } from '../l10n/strings_voice_mode.ts';
import { CallSummary } from './call_summary.ts';
import { VoiceTranscript } from './voice_transcript.ts';

/**
 * A null reply adds no line, so the next user line follows directly and the turn ends up with an
 * empty answer.
 */
function transcript(turns: readonly (readonly [string, string | null])[]): VoiceTranscript {
  const t = new VoiceTranscript();
  for (const [ask, reply] of turns) {
    t.addUser(ask);
    if (reply !== null) t.finishReply(reply);
  }
  return t;
}

describe('CallSummary.from', () => {
  // A live line may still change, so it gives no point and no turn, while the duration is kept.
  it('is empty when the only user line is still being heard', () => {
    const t = new VoiceTranscript();
    t.liveUser('still talking');
    const s = CallSummary.from(t, 5000);
    expect(s.isEmpty).toBe(true);
    expect(s.turns).toBe(0);
    expect(s.duration).toBe(5000);
  });

  // The middle index is (n - 1) / 2 with halves rounded up. For 4 turns that is 1.5, so index 2
  // and line '3'; for 6 it is 2.5, so index 3 and line '4'.
  it.each([
    [3, ['1', '2', '3']],
    [4, ['1', '3', '4']],
    [5, ['1', '3', '5']],
    [6, ['1', '4', '6']],
  ])('of %d turns keeps %j and counts them all', (n, kept) => {
    const s = CallSummary.from(transcript(Array.from({ length: n }, (_, i) => [String(i + 1), 'ok.'] as const)), 0);
    expect(s.points.map((p) => p.ask)).toEqual(kept);
    // `turns` counts the points before they are thinned out to three.
    expect(s.turns).toBe(n);
  });

  // Three turns at most, so that no point is dropped and each cut can be seen.
  it('cuts a user line over 80 units to 79 plus an ellipsis and collapses its white space', () => {
    const s = CallSummary.from(transcript([['a'.repeat(81), null], ['b'.repeat(80), null], ['  two\n  words ', null]]), 0);
    expect(s.points.map((p) => p.ask)).toEqual([`${'a'.repeat(79)}…`, 'b'.repeat(80), 'two words']);
  });

  // A sentence ends at a mark followed by white space or the end, so the dot in '3.5' does not end
  // one. The 120 units without a mark are cut to 99 plus the ellipsis, which makes 100.
  it.each([
    ['Sure. I will do it.', 'Sure.'],
    ['3.5 is the value', '3.5 is the value'],
    ['**Bold** start! Then more', 'Bold start!'],
    ['أكيد؟ نعم', 'أكيد؟'],
    ['x'.repeat(120), `${'x'.repeat(99)}…`],
  ])('answers %j with %j', (reply, answer) => {
    expect(CallSummary.from(transcript([['q', reply]]), 0).points[0]?.answer).toBe(answer);
  });

  it('gives an empty answer to a turn followed directly by another', () => {
    const s = CallSummary.from(transcript([['one', null], ['two', 'Yes.']]), 0);
    expect(s.points).toEqual([{ ask: 'one', answer: '' }, { ask: 'two', answer: 'Yes.' }]);
  });

  it('memory text keeps 240 units whole and cuts 241 to 237 plus an ellipsis', () => {
    const prefix = 'P: ';
    const exact = CallSummary.from(transcript([['a'.repeat(78), null], ['b'.repeat(78), null], ['c'.repeat(75), null]]), 0);
    expect(exact.memoryText(prefix).length).toBe(240);
    expect(exact.memoryText(prefix)).toBe(`P: ${'a'.repeat(78)} · ${'b'.repeat(78)} · ${'c'.repeat(75)}`);
    const long = CallSummary.from(transcript([['a'.repeat(78), null], ['b'.repeat(78), null], ['c'.repeat(76), null]]), 0);
    // One unit more makes 241, which is cut to 237 plus the ellipsis: 238, not 240.
    expect(long.memoryText(prefix)).toHaveLength(238);
    expect(long.memoryText(prefix).endsWith('…')).toBe(true);
  });
});

// In each row the cut falls between the two halves of the emoji, so one unit fewer is kept. For
// the memory text 236 units come before the emoji and the cut at 237 would keep its first half.
describe('the cuts of a summary', () => {
  // An emoji is two units: a cut between them would leave half a character, shown and kept as a broken sign.
  it.each([
    ['an answer', () => CallSummary.from(transcript([['q', `${'x'.repeat(98)}😀 and the rest of a long first sentence.`]]), 0).points[0]!.answer, `${'x'.repeat(98)}…`],
    ['a user line', () => CallSummary.from(transcript([[`${'a'.repeat(78)}😀 more`, null]]), 0).points[0]!.ask, `${'a'.repeat(78)}…`],
    ['the memory text', () => CallSummary.from(transcript([['a'.repeat(78), null], ['b'.repeat(78), null], [`${'c'.repeat(71)}😀 dd`, null]]), 0).memoryText('P: '), `P: ${'a'.repeat(78)} · ${'b'.repeat(78)} · ${'c'.repeat(71)}…`],
  ])('never splits an emoji in %s', (_name, text, expected) => {
    expect(text()).toBe(expected);
    // False for a text with half a surrogate pair, wherever it stands.
    expect(text().isWellFormed()).toBe(true);
  });
});

describe('summary texts', () => {
  // Minutes are rounded down: 59,999 ms is still under a minute, and 3 minutes 59 seconds reads as
  // 3.
  it.each([
    ['ar', 59_999, 'أقل من دقيقة', 4, '4 من كلامك'],
    ['en', 59_999, 'under a minute', 4, '4 of your turns'],
    ['en', 3 * 60_000 + 59_000, '3 min', 1, '1 of your turns'],
    ['ar', 3 * 60_000, '3 دقيقة', 2, '2 من كلامك'],
  ])('%s: %d ms reads %j, %d turns %j', (lang, ms, duration, turns, turnsText) => {
    const s = SVoiceMode.of(lang);
    expect(s.callDuration(ms)).toBe(duration);
    expect(s.callTurns(turns)).toBe(turnsText);
  });
});

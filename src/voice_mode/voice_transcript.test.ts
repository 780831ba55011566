/*
 * Drives a transcript through sequences of live, final, cut and edited lines and compares the
 * whole list after each sequence. The methods that grow, finish or cut a line act on the last one,
 * so the order of calls decides whether a line is updated or a new one appended. Notifications are
 * counted too, because a call that changes nothing must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { VoiceTranscript } from './voice_transcript.ts';

function rig() {
  const t = new VoiceTranscript();
  let notes = 0;
  t.addListener(() => notes++);
  // `shape` flattens each line to id, side, text, live and edited, so one comparison also catches
  // a wrong id or a flag left set.
  return { t, notes: () => notes, shape: () => t.lines.map((l) => [l.id, l.fromUser ? 'u' : 'r', l.text, l.live, l.edited]) };
}

describe('VoiceTranscript', () => {
  it('grows a live user line, finalises it on send, then a streaming reply', () => {
    const r = rig();
    r.t.liveUser('hel');
    r.t.liveUser('hello');
    const sent = r.t.addUser('hello there');
    r.t.liveReply('Hi');
    r.t.finishReply('Hi, how can I help?');
    // `addUser` finalises the live line in place, so the id given at "hel" survives and the reply
    // gets 2.
    expect(sent.id).toBe(1);
    expect(r.shape()).toEqual([
      [1, 'u', 'hello there', false, false],
      [2, 'r', 'Hi, how can I help?', false, false],
    ]);
    // Five calls, one notification each.
    expect(r.notes()).toBe(5);
  });

  it.each([
    ['the last line is the user’s', (t: VoiceTranscript) => t.addUser('hi')],
    ['a finished reply', (t: VoiceTranscript) => t.finishReply('done')],
    ['an empty transcript', () => undefined],
  ])('cutReply changes nothing and notifies nobody when %s', (_name, setup) => {
    const r = rig();
    setup(r.t);
    // The setup itself may notify, so the baseline is taken after it.
    const before = r.notes();
    const shape = r.shape();
    r.t.cutReply('spoken');
    expect(r.notes()).toBe(before);
    expect(r.shape()).toEqual(shape);
  });

  it('cutReply keeps the spoken part with an ellipsis, or removes the line and never gives its id back', () => {
    const r = rig();
    r.t.liveReply('Hello and more');
    r.t.cutReply(' Hello ');
    expect(r.shape()).toEqual([[1, 'r', 'Hello…', false, false]]);
    r.t.liveReply('Another');
    r.t.cutReply('  ');
    // "Another" took id 2 and was removed by the blank cut, so this line gets 3. Unlike
    // `liveUser`, `addUser` appends even an empty text.
    r.t.addUser('');
    expect(r.shape()).toEqual([
      [1, 'r', 'Hello…', false, false],
      [3, 'u', '', false, false],
    ]);
  });

  it('liveUser with a blank text appends nothing, but empties a live line that stays', () => {
    const r = rig();
    r.t.liveUser('');
    expect(r.t.lines).toEqual([]);
    expect(r.notes()).toBe(0);
    r.t.liveUser('abc');
    // The last line is already a live user line, so the blank text overwrites it; the blank check
    // applies just when a line would have to be appended.
    r.t.liveUser('');
    expect(r.shape()).toEqual([[1, 'u', '', true, false]]);
  });

  it('liveUser after a live reply appends a new user line and leaves the reply live', () => {
    const r = rig();
    r.t.liveReply('streaming');
    // The last line is now the user's, so a further `liveReply` would start a third line rather
    // than grow the first.
    r.t.liveUser('wait');
    expect(r.shape()).toEqual([
      [1, 'r', 'streaming', true, false],
      [2, 'u', 'wait', true, false],
    ]);
  });

  it('finishReply with a blank text and no live reply changes nothing', () => {
    const r = rig();
    r.t.finishReply('  ');
    expect(r.t.lines).toEqual([]);
    expect(r.notes()).toBe(0);
  });

  it('edit fixes only a user line with a new, non-blank text; a live line stays live', () => {
    const r = rig();
    const line = r.t.addUser('helo');
    r.t.liveReply('Hi');
    const reply = r.t.lines[1]!;
    expect(r.t.edit(reply.id, 'x')).toBe(false);
    expect(r.t.edit(line.id, '  ')).toBe(false);
    // The text is trimmed before it is compared, so this equals the stored "helo" and is not
    // marked as edited.
    expect(r.t.edit(line.id, ' helo ')).toBe(false);
    expect(r.t.edit(99, 'x')).toBe(false);
    expect(r.t.edit(line.id, ' hello ')).toBe(true);
    r.t.liveUser('next');
    // Ids 1 and 2 belong to the first turn and its reply, so the live line is 3. Editing leaves
    // `live` set, and a later `liveUser` would overwrite the correction.
    expect(r.t.edit(3, 'next one')).toBe(true);
    expect(r.shape()).toEqual([
      [1, 'u', 'hello', false, true],
      [2, 'r', 'Hi', true, false],
      [3, 'u', 'next one', true, true],
    ]);
  });

  it('dropLiveUser removes only a live user line, and the next line takes the next id', () => {
    const r = rig();
    r.t.addUser('done');
    const before = r.notes();
    r.t.dropLiveUser();
    expect(r.notes()).toBe(before);
    r.t.liveUser('umm');
    // The dropped line had id 2; the counter does not step back, so the reply below gets 3.
    r.t.dropLiveUser();
    r.t.liveReply('x');
    expect(r.shape()).toEqual([
      [1, 'u', 'done', false, false],
      [3, 'r', 'x', true, false],
    ]);
  });
});

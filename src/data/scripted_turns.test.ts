/*
 * Builds turns, turns them into blocks or wire texts, and checks what comes back through fromWire
 * or stripHiddenContext. Template and voice turns are read back, while the follow-up turn is
 * checked by its block text alone. The closing property stacks all three on random words, passing
 * each wire text on to the next turn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core/clock.ts';
import { escapedMessageMarker, HiddenHeader, joinHiddenBlock, messageMarker, stripHiddenContext } from './hidden_blocks.ts';
import { FollowUpTurn, newVoiceNoteId, TemplateTurn, VoiceTurn } from './scripted_turns.ts';

describe('TemplateTurn', () => {
  it('writes its title on one line and reads it back', () => {
    // The line break, guillemets and brackets each become a space, then runs of spaces collapse to
    // one. A » kept in the title would end it early on reading, because the head pattern stops
    // there.
    const turn = new TemplateTurn('A\n«b» [c]', 'req', 'image');
    expect(turn.block.split('\n')[0]).toContain('A b c');
    const back = TemplateTurn.fromWire(turn.wire('details'));
    expect(back?.title).toBe('A b c');
    expect(back?.kind).toBe('image');
    expect(back?.request).toBe('');
  });

  it('writes a marker inside the request in its bracketed form', () => {
    const wire = new TemplateTurn('T', `x ${messageMarker} y`).wire('words');
    expect(wire).toContain(`x ${escapedMessageMarker} y`);
    expect(stripHiddenContext(wire)).toBe('words');
  });

  // "Image" fails at its capital letter, and "img2" fails because a digit may not follow the
  // letters. The kind group is optional, so the title still matches and the kind falls back to
  // null.
  it.each(['Image', 'img2'])('does not read the kind %j (the title still is)', (kind) => {
    const back = TemplateTurn.fromWire(new TemplateTurn('T', 'r', kind).block);
    expect(back?.title).toBe('T');
    expect(back?.kind).toBeNull();
  });

  it('goes in front of a persona block without a second marker', () => {
    const persona = joinHiddenBlock(`${HiddenHeader.companionInstructions} x]`, 'hi');
    const wire = new TemplateTurn('T', 'r').wire('hi', persona);
    expect(wire.endsWith(persona)).toBe(true);
    // The template block also quotes the marker inside its first line, so the split looks for it
    // alone on a line. Two pieces mean exactly one such line.
    expect(wire.split(`\n${messageMarker}\n`)).toHaveLength(2);
  });
});

describe('VoiceTurn', () => {
  it('reads seconds and id back from its block', () => {
    // The leading newline shows that fromWire trims the start before its anchored pattern runs.
    const back = VoiceTurn.fromWire(`\n${new VoiceTurn('00ff00ff00ff00ff', 12).wire('hello')}`);
    expect(back).toMatchObject({ id: '00ff00ff00ff00ff', seconds: 12, path: null, levels: [] });
  });

  // Each case sits just outside a limit of the pattern: 1 to 4 digits of seconds, 8 to 32 of id.
  // With 33, the lookahead refuses a match that stops after 32.
  it.each([
    ['5 digits of seconds', new VoiceTurn('00ff00ff', 12345).block],
    ['an id of 7 hex digits', new VoiceTurn('00ff00f', 3).block],
    ['an id of 33 hex digits', new VoiceTurn('0'.repeat(33), 3).block],
  ])('does not read %s', (_, block) => {
    expect(VoiceTurn.fromWire(block)).toBeNull();
  });

  it('makes 16 lower-case hex digit ids', () => {
    expect(newVoiceNoteId(seededRandom(7))).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps everything but the path in withPath', () => {
    const t = new VoiceTurn('abcdefab', 2, null, [1, 2]).withPath('/a.m4a');
    expect(t).toMatchObject({ id: 'abcdefab', seconds: 2, path: '/a.m4a', levels: [1, 2] });
  });
});

describe('FollowUpTurn', () => {
  it('shows the last 1,500 characters of a long partial reply', () => {
    // The text is 1,501 characters long, one over the limit, so the "a" is dropped and the
    // ellipsis marks the cut.
    const block = new FollowUpTurn('a' + 'b'.repeat(1500)).block;
    expect(block).toContain(`«…${'b'.repeat(1500)}»`);
  });

  it('joins the short sentence to the instruction when nothing was written', () => {
    expect(new FollowUpTurn('   ').block).toBe(`${HiddenHeader.interrupted} — جوابك السابق انقطع قبل ما تكتب منه شي، لأن الشخص بعث رسالة جديدة.افهم رسالته الجديدة بسياق الجواب المقطوع: إذا تكمّله أو تصحّحه أو تغيّر الطلب، سوِّ اللي يريده هسه بشكل طبيعي. لا تعيد الجواب من البداية، ولا تعتذر عن الانقطاع، ولا تذكر هالملاحظة]`);
  });
});

describe('wire texts of the three turns', () => {
  it('strip back to the words whatever order they are applied in', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 50 }), fc.string({ maxLength: 30 }), (words, partial) => {
        let wired: string | null = null;
        wired = new TemplateTurn(partial, partial + messageMarker, 'site').wire(words, wired);
        wired = new VoiceTurn('abcdef12', 3).wire(words, wired);
        wired = new FollowUpTurn(`${partial}\n${messageMarker}\n`).wire(words, wired);
        expect(stripHiddenContext(wired)).toBe(words);
        // The follow-up block was applied last and so stands first; the voice pattern matches only
        // at the start and cannot find the note behind it.
        expect(VoiceTurn.fromWire(wired)).toBeNull();
      }),
    );
  });
});

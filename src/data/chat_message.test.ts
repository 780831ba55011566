/*
 * Checks how stored history entries become chat messages and how a message's text behaves while it
 * grows. The history cases pass raw entries to `ChatMessage.fromHistory` and look at what the user
 * would see, or at null for entries that are not shown. The other cases edit a message by
 * `appendText` or by assigning `text`, then compare its epoch, its revision and `textSince` with
 * what plain string operations give.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from './chat_message.ts';
import { HiddenHeader, joinHiddenBlock } from './hidden_blocks.ts';
import { TemplateTurn, VoiceTurn } from './scripted_turns.ts';

describe('ChatMessage.fromHistory', () => {
  it('shows the words of a background-task prompt', () => {
    // The header constant leaves its bracket open, so the test adds the rest and the closing
    // bracket before joining the visible words.
    const text = joinHiddenBlock(`${HiddenHeader.backgroundTask} 1]`, 'hello');
    const m = ChatMessage.fromHistory({ role: 'user', text });
    expect(m?.role).toBe(Role.user);
    expect(m?.text).toBe('hello');
  });

  // Null means that the entry makes no message. A phone-control prompt is dropped whole, unlike
  // the background-task prompt above, whose words are still shown.
  it.each([
    ['a phone-control prompt', { role: 'user', text: 'You operate an Android phone. Do x' }],
    ['a blank reply', { role: 'assistant', text: '  ' }],
    ['a system message', { role: 'system', text: 'x' }],
    ['an unknown role', { role: 'moderator', text: 'x' }],
    ['a role that is not a text', { role: 1, text: 'x' }],
    ['a list', [{ role: 'user' }]],
    ['null', null],
  ])('gives none for %s', (_, entry) => {
    expect(ChatMessage.fromHistory(entry)).toBeNull();
  });

  it('names a tool message "tool" when the name is missing', () => {
    expect(ChatMessage.fromHistory({ role: 'tool' })).toMatchObject({ role: Role.tool, toolName: 'tool' });
    expect(ChatMessage.fromHistory({ role: 'tool', name: 'search' })?.toolName).toBe('search');
  });

  it('shows only the part before a deep-research block', () => {
    // The cut falls before the blank line that leads into the block, so no trailing line breaks
    // are left in the shown text.
    const m = ChatMessage.fromHistory({ role: 'user', text: 'Look into X\n\n[VELMO deep research mode]\nrules' });
    expect(m?.text).toBe('Look into X');
  });

  it('reads the voice and template turns from the full wire text', () => {
    // A round trip: `wire` builds the text that is sent, and `fromHistory` must get the words and
    // the seconds back from it. A change to the wire format has to be made on both sides.
    const voiced = new VoiceTurn('abcdef0123456789', 4).wire('hi');
    expect(ChatMessage.fromHistory({ role: 'user', text: voiced })).toMatchObject({ text: 'hi', voice: { seconds: 4 } });
    const carded = new TemplateTurn('Card', 'full request', 'video').wire('details');
    expect(ChatMessage.fromHistory({ role: 'user', text: carded })).toMatchObject({ text: 'details', template: { title: 'Card', kind: 'video' } });
  });

  it('turns a text that is not a text into its text form', () => {
    expect(ChatMessage.fromHistory({ role: 'user', text: 42 })?.text).toBe('42');
    // A user message without text is kept with an empty text, whereas a blank reply gives null.
    expect(ChatMessage.fromHistory({ role: 'user' })?.text).toBe('');
  });

  it('makes step lines of a reply readable', () => {
    const m = ChatMessage.fromHistory({ role: 'assistant', text: '{"v":1,"step":9,"action":"done","args":{"summary":"Sent"}}' });
    expect(m?.text).toBe('Sent');
  });

  it('never throws on any JSON', () => {
    // There is no expectation inside, as any throw fails the property. The arbitrary JSON serves
    // as text and name, and then as the whole entry.
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('user', 'assistant', 'tool', 'system'), (text, role) => {
        ChatMessage.fromHistory({ role, text, name: text });
        ChatMessage.fromHistory(text);
      }),
    );
  });
});

describe('ChatMessage', () => {
  it('starts with its own empty lists and shares the empty name list', () => {
    const a = new ChatMessage(Role.assistant, { streaming: true });
    const b = new ChatMessage(Role.assistant);
    // Two messages must not share these lists, or a source added to one would show up in the
    // other. The empty name list is one shared object, so it must not be changed in place.
    expect(a.sources).not.toBe(b.sources);
    expect(a.activity).not.toBe(b.activity);
    expect(a.attachmentNames).toBe(b.attachmentNames);
    expect([a.streaming, a.failed, a.interrupted]).toEqual([true, false, false]);
  });

  it('keeps its text epoch while words are appended and moves it on any other change, += included', () => {
    const m = new ChatMessage(Role.assistant, { text: 'Hel', streaming: true });
    // The epoch is compared with this starting value, not with a fixed number. Two appends leave
    // it alone, `+=` assigns the whole text and moves it by 1, and the replacement moves it by 1
    // again, to `start + 2`.
    const start = m.textEpoch;
    m.appendText('lo');
    m.appendText(' there');
    expect([m.text, m.textEpoch]).toEqual(['Hello there', start]);
    m.text += '!';
    expect(m.textEpoch).toBe(start + 1);
    m.text = 'Replaced';
    expect([m.text, m.textEpoch]).toEqual(['Replaced', start + 2]);
  });

  it('hands out its text from any place, the same as cutting the whole text, across appends, rewrites and many pieces', () => {
    // With weights of 199 to 1, about one edit in 200 replaces the text, so 600 to 1200 edits
    // bring some 3 to 6 rewrites between long runs of appends.
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 199, arbitrary: fc.string({ maxLength: 12 }) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }).map((t) => ({ set: t })) }), { minLength: 600, maxLength: 1200 }),
        fc.nat(),
        (edits, pick) => {
          const m = new ChatMessage(Role.assistant, { text: 'start ', streaming: true });
          for (const e of edits) {
            if (typeof e === 'string') m.appendText(e);
            else m.text = e.set;
            const n = m.text.length;
            // The reader's usual question (what follows what it last saw), and one anywhere.
            for (const at of [n, Math.max(0, n - 30), pick % (n + 2), -1]) expect(m.textSince(at)).toBe(m.text.slice(Math.max(0, at)));
          }
        },
      ),
      { numRuns: 25 },
    );
  });

  it('raises its revision on every touch, never to another message\'s value', () => {
    const a = new ChatMessage(Role.user, { text: 'x' });
    const b = new ChatMessage(Role.user, { text: 'y' });
    // Only a greater number is asked for afterwards, so the size of the step is left open.
    const first = a.revision;
    a.text += '!';
    a.touch();
    expect(a.revision).toBeGreaterThan(first);
    expect(a.revision).not.toBe(b.revision);
  });
});

describe('ChatMessage.textSince', () => {
  // Steps: an append of some length, a read from some distance behind the end, or the whole text set anew.
  const step = fc.oneof(
    fc.record({ kind: fc.constant('append' as const), text: fc.string({ maxLength: 700 }) }),
    fc.record({ kind: fc.constant('read' as const), back: fc.nat({ max: 2_000 }) }),
    fc.record({ kind: fc.constant('set' as const), text: fc.string({ maxLength: 300 }) }),
  );

  it('reads what slicing the whole text reads, from any point, whatever grew or was set before', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 50 }), fc.array(step, { maxLength: 120 }), (start, steps) => {
        const m = new ChatMessage(Role.assistant, { text: start, streaming: true });
        // A plain string takes the same edits and serves as the model that each read is compared
        // with.
        let whole = start;
        for (const s of steps) {
          if (s.kind === 'append') {
            m.appendText(s.text);
            whole += s.text;
          } else if (s.kind === 'set') {
            m.text = s.text;
            whole = s.text;
          }
          // `back` can exceed the length: 500 back from a text of 300 gives -200, which counts as
          // 0 and reads everything. After an edit the read starts at the last character.
          const at = s.kind === 'read' ? whole.length - s.back : whole.length - 1;
          expect(m.textSince(at)).toBe(whole.slice(Math.max(0, at)));
        }
        // The full text is compared once more at the end, so the partial reads must not have
        // disturbed it.
        expect(m.text).toBe(whole);
      }),
      { numRuns: 300 },
    );
  });
});

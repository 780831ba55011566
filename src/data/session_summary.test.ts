/*
 * Checks how loosely typed history entries become SessionSummary values, and how plainTitle strips
 * markdown. Example cases pin the id, time, flag, title and count rules of fromJson, then a
 * property test feeds generated entries and arbitrary values through the same call and expects
 * null or a well-formed summary. Titles that carry hidden text are built with joinHiddenBlock, so
 * those cases also depend on the hidden-block helpers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HiddenHeader, joinHiddenBlock } from './hidden_blocks.ts';
import { phoneControlTitle, plainTitle, SessionSummary } from './session_summary.ts';

describe('SessionSummary.fromJson', () => {
  it.each([
    ['no id', { title: 'x' }],
    ['an empty id', { id: '' }],
    ['a numeric id', { id: 5, session_id: 's' }],
    ['not an object', 'abc'],
  ])('gives none for %s', (_, entry) => {
    // In the numeric case the id 5 is present, so session_id is not tried and the type check on 5
    // gives null.
    expect(SessionSummary.fromJson(entry)).toBeNull();
  });

  it('takes session_id when id is null', () => {
    expect(SessionSummary.fromJson({ id: null, session_id: 's1' })?.id).toBe('s1');
  });

  it('reads seconds since the epoch with fractions', () => {
    // Seconds are multiplied by 1000 and rounded, so 1.5 becomes 1500 ms.
    expect(SessionSummary.fromJson({ id: 'a', last_active: 1.5 })?.lastActive?.getTime()).toBe(1500);
  });

  it('gives no time for an unparsable text, and falls back to the start time', () => {
    expect(SessionSummary.fromJson({ id: 'a', last_active: 'yesterday' })?.lastActive).toBeNull();
    expect(SessionSummary.fromJson({ id: 'a', last_active: 'yesterday', started_at: '2026-01-02T03:04:05Z' })?.lastActive?.toISOString()).toBe(
      '2026-01-02T03:04:05.000Z',
    );
  });

  it('sets flags only from the JSON value true', () => {
    const s = SessionSummary.fromJson({ id: 'a', pinned: 'true', archived: true });
    expect([s?.pinned, s?.archived]).toEqual([false, true]);
  });

  it('titles a phone-control run in both languages', () => {
    // A goal-tagged title marks the entry as internal, which outranks the cleaned title.
    const s = SessionSummary.fromJson({ id: 'a', title: '<goal>open maps</goal>' });
    expect([s?.title, s?.phoneControl]).toEqual([phoneControlTitle, true]);
  });

  it('titles a wire text by its user words, else the preview', () => {
    const wire = joinHiddenBlock(`${HiddenHeader.recall} x]`, '  Trip plan\nmore');
    expect(SessionSummary.fromJson({ id: 'a', title: wire })?.title).toBe('Trip plan');
    // Blank user words clean to null rather than to an empty text, which lets the ?? chain move on
    // to the preview and then to ''.
    const empty = joinHiddenBlock(`${HiddenHeader.recall} x]`, '   ');
    expect(SessionSummary.fromJson({ id: 'a', title: empty, preview: 'Prev' })?.title).toBe('Prev');
    expect(SessionSummary.fromJson({ id: 'a', title: empty })?.title).toBe('');
  });

  it('cuts a fractional message count', () => {
    expect(SessionSummary.fromJson({ id: 'a', message_count: 7.9 })?.messageCount).toBe(7);
    expect(SessionSummary.fromJson({ id: 'a', message_count: '7' })?.messageCount).toBeNull();
  });

  it('never throws on any JSON and keeps a non-empty id', () => {
    // With no required keys, records lack some fields at random, so absent and wrongly typed
    // values are mixed in one entry.
    const entry = fc.record(
      {
        id: fc.oneof(fc.string(), fc.jsonValue()),
        session_id: fc.jsonValue(),
        title: fc.oneof(fc.string(), fc.jsonValue()),
        preview: fc.jsonValue(),
        last_active: fc.oneof(fc.double(), fc.string(), fc.jsonValue()),
        started_at: fc.jsonValue(),
        message_count: fc.oneof(fc.double(), fc.jsonValue()),
        pinned: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(entry, fc.anything()), (value) => {
        const s = SessionSummary.fromJson(value);
        if (s !== null) {
          expect(s.id).not.toBe('');
          if (s.messageCount !== null) expect(Number.isInteger(s.messageCount)).toBe(true);
          if (s.lastActive !== null) expect(Number.isNaN(s.lastActive.getTime())).toBe(false);
        }
      }),
    );
  });

  it('copies with any of title, pinned and archived replaced', () => {
    const s = SessionSummary.fromJson({ id: 'a', title: 'T', message_count: 3 })!;
    const c = s.copyWith({ pinned: true });
    // The title and the count are not in the change, so they must be carried over from the old
    // summary.
    expect([c.title, c.pinned, c.archived, c.messageCount]).toEqual(['T', true, false, 3]);
  });
});

describe('plainTitle', () => {
  it.each([
    ['## **Plan** for today', 'Plan for today'],
    ['2)', '2)'],
    ['3) Steps', 'Steps'],
    ['> quoted `code`', 'quoted code'],
    ['#NoSpace', '#NoSpace'],
    ['- ', '-'],
  ])('%j becomes %j', (text, title) => {
    // Trimmed first, as cleanedTitle does before its call. A marker counts only with whitespace
    // after it, so '2)' and '#NoSpace' stay whole, and '- ' arrives as a bare '-'.
    expect(plainTitle(text.trim())).toBe(title);
  });
});

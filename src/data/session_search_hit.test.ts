/*
 * Feeds search answers, well formed and odd, to listFromJson and compares the hits that remain.
 * The cases cover duplicates, fallback fields, the choice of id and input of any shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SessionSearchHit } from './session_search_hit.ts';

describe('SessionSearchHit.listFromJson', () => {
  it('keeps one hit per session and skips items without an id', () => {
    const hits = SessionSearchHit.listFromJson({
      results: [
        { session_id: 's1', title: '  Trip ', snippet: 'x', role: 'user', archived: true },
        { id: 's1', title: 'again' },
        { id: 's2', preview: ' prev ', role: '' },
        { title: 'no id' },
        'junk',
      ],
    });
    // The second "s1" is dropped, so the first title stays. The "s2" hit has no title and takes
    // its trimmed preview; its empty role becomes null.
    expect(hits.map((h) => [h.id, h.title, h.snippet, h.role, h.archived])).toEqual([
      ['s1', 'Trip', 'x', 'user', true],
      ['s2', 'prev', '', null, false],
    ]);
  });

  // A null session_id counts as present, so the usable "s9" beside it is not taken.
  it.each([
    ['a text session_id', 's9', { session_id: 's9', id: 'other' }],
    ['no session_id, a text id', 's9', { id: 's9' }],
    ['a null session_id', null, { session_id: null, id: 's9' }],
    ['a numeric session_id', null, { session_id: 42, id: 's9' }],
    ['an object session_id', null, { session_id: { id: 's9' }, id: 's9' }],
    ['an empty session_id', null, { session_id: '', id: 's9' }],
    ['no session_id, a numeric id', null, { id: 9 }],
    ['no session_id, an empty id', null, { id: '' }],
  ])('a hit with %s reads as %s', (_name, id, item) => {
    expect(SessionSearchHit.listFromJson({ results: [{ title: 'T', ...item }] }).map((h) => h.id)).toEqual(id === null ? [] : [id]);
  });

  it('gives no hits for an odd answer', () => {
    expect(SessionSearchHit.listFromJson({ results: {} })).toEqual([]);
    // The result is discarded, so this property fails only if the call throws.
    fc.assert(fc.property(fc.anything(), (v) => void SessionSearchHit.listFromJson(v)));
  });
});

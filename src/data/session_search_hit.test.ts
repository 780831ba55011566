import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SessionSearchHit } from './session_search_hit.ts';

describe('SessionSearchHit.listFromJson', () => {
  it('keeps one hit per session and skips items without an id', () => {
    const hits = SessionSearchHit.listFromJson({
      results: [
        { session_id: 's1', title: '  Trip ', snippet: 'x', role: 'user', archived: true },
        { id: 's1', title: 'again' },
        { session_id: '', id: 's2', preview: ' prev ', role: '' },
        { title: 'no id' },
        'junk',
      ],
    });
    expect(hits.map((h) => [h.id, h.title, h.snippet, h.role, h.archived])).toEqual([
      ['s1', 'Trip', 'x', 'user', true],
      ['s2', 'prev', '', null, false],
    ]);
  });

  it('gives no hits for an odd answer', () => {
    expect(SessionSearchHit.listFromJson({ results: {} })).toEqual([]);
    fc.assert(fc.property(fc.anything(), (v) => void SessionSearchHit.listFromJson(v)));
  });
});

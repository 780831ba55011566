// @vitest-environment jsdom
import fc from 'fast-check';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import { SessionSearchHit } from '../../data/session_search_hit.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SessionSearchController, SessionSearchState, snippetParts } from './session_search.tsx';
import { HitTile } from './session_search_results.tsx';

/**
 * The hit is named after its query, so a test can tell which search answered. `fail` is read on
 * each call, so clearing it lets the next search succeed.
 */
class FakeSearch implements SessionSearchBackend {
  readonly asked: string[] = [];
  fail = false;
  async searchSessions(query: string): Promise<SessionSearchHit[]> {
    this.asked.push(query);
    if (this.fail) throw new Error('offline');
    return [new SessionSearchHit('s-' + query, query, '', null, false)];
  }
}

describe('SessionSearchController', () => {
  it('stays idle under two folded characters and without a backend', async () => {
    const time = new FakeTime();
    const backend = new FakeSearch();
    const c = new SessionSearchController(backend, time);
    c.update('بُ');
    expect(c.state).toBe(SessionSearchState.idle);
    const none = new SessionSearchController(null, time);
    none.update('hello');
    expect(none.state).toBe(SessionSearchState.idle);
    expect(none.available).toBe(false);
    // Far longer than the pause, to show that an idle controller has no timer waiting.
    await time.advance(1000);
    expect(backend.asked).toEqual([]);
  });

  it('searches once, 350 ms after the last change, and only the newest query counts', async () => {
    const time = new FakeTime();
    const backend = new FakeSearch();
    const c = new SessionSearchController(backend, time);
    c.update('tr');
    await time.advance(200);
    // The surrounding spaces are trimmed before the query is stored, so the backend is asked for
    // `trip`.
    c.update('  trip ');
    expect(c.state).toBe(SessionSearchState.loading);
    await time.advance(349);
    expect(backend.asked).toEqual([]);
    await time.advance(1);
    expect(backend.asked).toEqual(['trip']);
    expect(c.state).toBe(SessionSearchState.done);
    expect(c.hits.map((h) => h.id)).toEqual(['s-trip']);
  });

  it('a failure shows as failed, and retry searches the same text again', async () => {
    const time = new FakeTime();
    const backend = new FakeSearch();
    backend.fail = true;
    const c = new SessionSearchController(backend, time);
    c.update('trip');
    await time.advance(350);
    expect(c.state).toBe(SessionSearchState.failed);
    backend.fail = false;
    // The stored query is emptied first, since `update` ignores unchanged text. The retry then
    // waits the full pause again before it asks.
    c.retry();
    await time.advance(350);
    expect(backend.asked).toEqual(['trip', 'trip']);
    expect(c.state).toBe(SessionSearchState.done);
  });

  it('drops the answer that arrives after it was disposed', async () => {
    const time = new FakeTime();
    const c = new SessionSearchController(new FakeSearch(), time);
    c.update('trip');
    c.dispose();
    await time.advance(350);
    expect(c.state).toBe(SessionSearchState.loading);
  });
});

describe('snippetParts', () => {
  // `String` goes through the part's `toString`, which puts highlighted text in square brackets,
  // so one list of strings checks both the text and the highlighting.
  const show = (s: string) => snippetParts(s).map(String);
  // Spaces collapse before stray markers are taken out, so `stray <<< close` keeps the two spaces
  // that stood around its marker. Trimming also comes earlier and sees only the ends of the whole
  // snippet, which is why ` hit ` keeps its inner spaces. An empty match gives no part at all.
  it.each([
    ['a >>>zebra<<< b', ['a ', '[zebra]', ' b']],
    ['>>>one<<<>>>two<<<', ['[one]', '[two]']],
    ['plain only', ['plain only']],
    ['left >>>open without end', ['left open without end']],
    ['stray <<< close', ['stray  close']],
    ['**bold** `code` # head > quote | pipe', ['bold code head quote pipe']],
    ['```ts\nconst >>>x<<< = 1\n```', ['const ', '[x]', ' = 1']],
    ['  many\n\n  spaces >>>  hit  <<<  ', ['many spaces ', '[ hit ]']],
    ['>>><<< empty', [' empty']],
    ['', []],
  ])('%j', (snippet, parts) => {
    expect(show(snippet)).toEqual(parts);
  });

  it('keeps no marker character and joins plain neighbours', () => {
    // The pieces include the two control characters that the splitter uses in place of the
    // markers, so input that already contains them is covered, as are unpaired and nested markers.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom('>>>', '<<<', '\u0001', '\u0002', '**', '```js', ' ', '\n'), fc.string({ maxLength: 6 })), { maxLength: 12 }), (pieces) => {
        const parts = snippetParts(pieces.join(''));
        for (const p of parts) {
          expect(p.text.includes('\u0001') || p.text.includes('\u0002')).toBe(false);
          expect(p.text).not.toBe('');
        }
        // Two highlighted parts may stand side by side, as in the `one` and `two` case above, but
        // two plain ones must have been joined.
        for (let i = 1; i < parts.length; i++) expect(parts[i - 1]!.highlight || parts[i]!.highlight).toBe(true);
      }),
    );
  });
});

describe('HitTile', () => {
  it('shows the speaker, the matches in bold and the archive mark, in both languages', () => {
    for (const [lang, you] of [['en', 'You'], ['ar', 'انت']] as const) {
      setCurrentLanguage(lang);
      const { container, unmount } = render(<HitTile hit={new SessionSearchHit('s1', 'Weekly report', 'the >>>zebra<<< numbers', 'user', true)} onTap={() => undefined} />);
      const tile = screen.getByTestId('inside-hit-s1');
      // The label is one plain string: the speaker's word follows the language, the title does
      // not, and the markers around zebra are gone.
      expect(tile.getAttribute('aria-label')).toBe(`Weekly report. ${you}: the zebra numbers`);
      expect([...container.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['zebra']);
      expect(container.querySelector('svg')).not.toBeNull();
      // Without this the first language's tile would still be in the document, and `getByTestId`
      // throws when it finds two matches.
      unmount();
    }
    // The language is set outside the component and outlives the test, so English is put back for
    // whatever runs next.
    setCurrentLanguage('en');
  });
});

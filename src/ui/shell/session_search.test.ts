/*
 * Runs the search controller on a hand-moved clock and a fake backend that records each query it
 * is asked. A change of text sets the state at once, while the request goes out only when the
 * pause has passed, so the tests check the state before moving the clock and the recorded queries
 * after it. Awaiting the clock also lets the answer arrive before the next check.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import { SessionSearchHit } from '../../data/session_search_hit.ts';
import { SessionSearchController, SessionSearchState } from './session_search.tsx';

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
    // One letter with a vowel mark: the mark is not counted, so the length is 1, below the minimum
    // of 2.
    c.update('بُ');
    expect(c.state).toBe(SessionSearchState.idle);
    const none = new SessionSearchController(null, time);
    none.update('hello');
    expect(none.state).toBe(SessionSearchState.idle);
    expect(none.available).toBe(false);
    await time.advance(1000);
    expect(backend.asked).toEqual([]);
  });

  it('searches once, 350 ms after the last change, and only the newest query counts', async () => {
    const time = new FakeTime();
    const backend = new FakeSearch();
    const c = new SessionSearchController(backend, time);
    c.update('tr');
    await time.advance(200);
    // Typed at 200 ms, this replaces the timer that was due at 350 with one due at 550; the steps
    // below stop at 549 and then reach 550.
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
    c.retry();
    await time.advance(350);
    expect(backend.asked).toEqual(['trip', 'trip']);
    expect(c.state).toBe(SessionSearchState.done);
  });

  it('drops the answer that arrives after it was disposed', async () => {
    const time = new FakeTime();
    const c = new SessionSearchController(new FakeSearch(), time);
    c.update('trip');
    // Disposing within the pause cancels the timer, so the state stays at the loading that
    // `update` had set.
    c.dispose();
    await time.advance(350);
    expect(c.state).toBe(SessionSearchState.loading);
  });
});

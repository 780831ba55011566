/*
 * Checks the comparison that lets a history row skip redrawing when a refreshed list brings equal
 * summaries in new objects. One base summary is compared with copies that each differ in at most
 * one field.
 */
import { describe, expect, it } from 'vitest';
import { SessionSummary } from '../../data/session_summary.ts';
import { sameSummary } from './history_rows.tsx';

describe('sameSummary', () => {
  const at = new Date(1_700_000_000_000);
  const base = new SessionSummary('a', 'Trip', false, 3, 'first words', at, false, false);
  // Nullable fields are tested with `in`, because `??` would turn an explicit null back into the
  // base value. The default time is a new Date of the same instant, so the first case fails if
  // dates are compared by identity.
  const like = (change: Partial<{ id: string; title: string; phone: boolean; count: number | null; preview: string | null; time: Date | null; pinned: boolean; archived: boolean }>) =>
    new SessionSummary(
      change.id ?? base.id,
      change.title ?? base.title,
      change.phone ?? base.phoneControl,
      'count' in change ? change.count! : base.messageCount,
      'preview' in change ? change.preview! : base.preview,
      'time' in change ? change.time! : new Date(at.getTime()),
      change.pinned ?? base.pinned,
      change.archived ?? base.archived,
    );

  it.each([
    ['a fresh copy of the same entry', like({}), true],
    ['another chat', like({ id: 'b' }), false],
    ['a new title', like({ title: 'Trip to Erbil' }), false],
    ['a phone-control run', like({ phone: true }), false],
    ['a new message count', like({ count: 4 }), false],
    ['no message count', like({ count: null }), false],
    ['a new preview', like({ preview: 'other words' }), false],
    ['a later time', like({ time: new Date(at.getTime() + 1) }), false],
    ['no time', like({ time: null }), false],
    ['pinned', like({ pinned: true }), false],
    ['archived', like({ archived: true }), false],
  ])('%s', (_, other, same) => {
    expect(sameSummary(base, other)).toBe(same);
    // Swapping the sides catches a comparison that handles null on one side only.
    expect(sameSummary(other, base)).toBe(same);
  });
});

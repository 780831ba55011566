import { describe, expect, it } from 'vitest';
import { MemoryHttp } from '../data/memory_http.ts';
import { MemorySyncQueue, statusClass, validPathId, type MemoryOperation } from './memory_sync_queue.ts';

const none = new Map<string, string>();
const run = (...ops: MemoryOperation[]) => MemorySyncQueue.coalesce([], ops, none);

const add = (local: string, text = 'tea') => ({ op: 'add', local, body: { text, kind: 'fact', client_id: local } });
const edit = (ref: MemoryOperation, body: Record<string, unknown>) => ({ op: 'edit', ...ref, body });
const del = (ref: MemoryOperation) => ({ op: 'delete', ...ref });
const restore = (ref: MemoryOperation) => ({ op: 'restore', ...ref });
const s1 = { server_id: 's1' };

describe('joining waiting operations', () => {
  it.each<[string, MemoryOperation[], MemoryOperation[]]>([
    ['add then edit: one add with the new text and kind', [add('l1'), edit({ local: 'l1' }, { text: 'coffee', kind: 'preference', due: '', done: false })], [{ op: 'add', local: 'l1', body: { text: 'coffee', kind: 'preference', client_id: 'l1' } }]],
    [
      'add of a plan, then an edit that clears its day: one add without the day',
      [{ op: 'add', local: 'l1', body: { text: 'exam', kind: 'plan', due: '2026-05-01', client_id: 'l1' } }, edit({ local: 'l1' }, { text: 'exams', kind: 'fact', due: '', done: false })],
      [{ op: 'add', local: 'l1', body: { text: 'exams', kind: 'fact', client_id: 'l1' } }],
    ],
    [
      'add of a plan, then an edit that moves its day: one add on the new day',
      [{ op: 'add', local: 'l1', body: { text: 'exam', kind: 'plan', due: '2026-05-01', client_id: 'l1' } }, edit({ local: 'l1' }, { text: 'exam', kind: 'plan', due: '2026-05-08', done: false })],
      [{ op: 'add', local: 'l1', body: { text: 'exam', kind: 'plan', due: '2026-05-08', client_id: 'l1' } }],
    ],
    [
      'add, then done: the add and an edit that marks it done, which the add cannot carry',
      [add('l1'), edit({ local: 'l1' }, { text: 'tea', kind: 'plan', due: '2026-05-01', done: true })],
      [{ op: 'add', local: 'l1', body: { text: 'tea', kind: 'plan', due: '2026-05-01', client_id: 'l1' } }, edit({ local: 'l1' }, { done: true })],
    ],
    ['add, done, not done: the add alone', [add('l1'), edit({ local: 'l1' }, { done: true }), edit({ local: 'l1' }, { done: false })], [add('l1')]],
    ['add, done, delete: nothing', [add('l1'), edit({ local: 'l1' }, { done: true }), del({ local: 'l1' })], []],
    ['add then delete: nothing', [add('l1'), edit({ local: 'l1' }, { text: 'x' }), del({ local: 'l1' })], []],
    ['edit then edit: one merged edit', [edit(s1, { text: 'a', done: true }), edit(s1, { text: 'b' })], [edit(s1, { text: 'b', done: true })]],
    ['edit then delete: a delete that keeps the edit', [edit(s1, { text: 'a' }), del(s1)], [{ op: 'delete', server_id: 's1', undo_edit: { text: 'a' } }]],
    ['edit, delete, restore: the edit', [edit(s1, { text: 'a' }), del(s1), restore(s1)], [edit(s1, { text: 'a' })]],
    ['delete then restore: nothing', [del(s1), restore(s1)], []],
    ['delete, delete: one', [del(s1), del(s1)], [del(s1)]],
    ['restore, restore: one', [restore(s1), restore(s1)], [restore(s1)]],
    ['edit after a waiting delete: dropped', [del(s1), edit(s1, { text: 'a' })], [del(s1)]],
    ['settings: one at the end with both keys', [{ op: 'settings', body: { paused: true } }, del(s1), { op: 'settings', body: { recall: false } }], [del(s1), { op: 'settings', body: { paused: true, recall: false } }]],
    [
      'clear: drops item operations, keeps settings and sessions before it',
      [{ op: 'settings', body: { paused: true } }, add('l1'), { op: 'session', session: 'c1', body: { off: true } }, del(s1), { op: 'clear' }],
      [{ op: 'settings', body: { paused: true } }, { op: 'session', session: 'c1', body: { off: true } }, { op: 'clear' }],
    ],
    [
      'a session replaces the waiting one of the same chat only',
      [{ op: 'session', session: 'c1', body: { off: true } }, { op: 'session', session: 'c2', body: { off: true } }, { op: 'session', session: 'c1', body: { off: false } }],
      [{ op: 'session', session: 'c2', body: { off: true } }, { op: 'session', session: 'c1', body: { off: false } }],
    ],
  ])('%s', (_, ops, expected) => {
    expect(run(...ops)).toEqual(expected);
  });

  it('knows a memory by its local id and its server id once the map links them', () => {
    const ids = new Map([['l1', 's1']]);
    expect(MemorySyncQueue.itemKeyOf({ op: 'edit', local: 'l1' }, ids)).toBe(MemorySyncQueue.itemKeyOf(s1, ids));
    expect(MemorySyncQueue.coalesce([edit({ local: 'l1' }, { text: 'a' })], [del(s1)], ids)).toEqual([{ op: 'delete', server_id: 's1', undo_edit: { text: 'a' } }]);
  });

  it('keeps the newest 200', () => {
    const ops = Array.from({ length: 201 }, (_, i) => edit({ server_id: 'm' + i }, { text: String(i) }));
    const q = run(...ops);
    expect(q).toHaveLength(200);
    expect(q[0]).toEqual(ops[1]);
  });

  it('leaves the stored operations unchanged', () => {
    const stored = [edit(s1, { text: 'a' })];
    MemorySyncQueue.coalesce(stored, [edit(s1, { text: 'b' })], none);
    expect(stored).toEqual([edit(s1, { text: 'a' })]);
  });
});

describe('operations kept before the account is known to keep memory', () => {
  const held = (op: MemoryOperation) => ({ ...op, held: true });
  const settings = (body: Record<string, unknown>) => ({ op: 'settings', body });
  // A joined operation dropped with the held ones would take an earlier, sendable change with it.
  it.each<[string, MemoryOperation[], MemoryOperation[]]>([
    ['two held settings: one held', [held(settings({ recall: false })), held(settings({ paused: true }))], [held(settings({ recall: false, paused: true }))]],
    ['a sendable setting, then a held one: one sendable', [settings({ paused: true }), held(settings({ recall: false }))], [settings({ paused: true, recall: false })]],
    ['two held edits: one held', [held(edit(s1, { text: 'a' })), held(edit(s1, { text: 'b' }))], [held(edit(s1, { text: 'b' }))]],
    ['a sendable edit, then a held one: one sendable', [edit(s1, { text: 'a', done: true }), held(edit(s1, { text: 'b' }))], [edit(s1, { text: 'b', done: true })]],
    ['a held edit, delete and restore: the held edit', [held(edit(s1, { text: 'a' })), held(del(s1)), held(restore(s1))], [held(edit(s1, { text: 'a' }))]],
    ['a sendable delete undone by a held restore: a sendable edit', [edit(s1, { text: 'a' }), del(s1), held(restore(s1))], [edit(s1, { text: 'a' })]],
  ])('%s', (_, ops, expected) => {
    expect(run(...ops)).toEqual(expected);
  });
});

describe('failures', () => {
  it.each([
    [0, 'retry'],
    [-1, 'retry'],
    [204, 'done'],
    [400, 'refused'],
    [404, 'refused'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ] as const)('status %i is %s', (status, cls) => {
    expect(statusClass(status)).toBe(cls);
  });

  it('counts 408 and 5xx but 503, and drops at the fifth', () => {
    let op: MemoryOperation | null = del(s1);
    for (const s of [0, -1, 429, 503]) expect(MemorySyncQueue.afterFailure(op!, new MemoryHttp(s))).toBe(op);
    for (let i = 1; i <= 4; i++) {
      op = MemorySyncQueue.afterFailure(op!, new MemoryHttp(i % 2 ? 500 : 408));
      expect(op?.['tries']).toBe(i);
    }
    expect(MemorySyncQueue.afterFailure(op!, new MemoryHttp(502))).toBeNull();
  });

  it.each([['not json'], ['{"op":"add"}'], ['[1, "x", null, {"op": "clear"}]']])('reads a corrupt stored queue %s as far as it goes', (text) => {
    expect(MemorySyncQueue.decode(text)).toEqual(text.startsWith('[') ? [{ op: 'clear' }] : []);
  });

  it.each([
    ['s1', true],
    ['a/b?c', true],
    ['', false],
    ['..', false],
    ['a..b', false],
    ['.', false],
    ['a\nb', false],
    ['x'.repeat(257), false],
  ])('path id %j is valid: %s', (id, valid) => {
    expect(validPathId(id)).toBe(valid);
  });
});

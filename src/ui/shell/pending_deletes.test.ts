/*
 * Drives the pending deletions through a fake toast that the tests expire or undo by hand, so no
 * test waits out the real hold. Each deletion pushes its id into `sent` when its commit action
 * runs, which makes "sent" and "still pending" two separate checks. The toast's callbacks lead
 * back into the list, which commits or releases the entry and closes the toast through its handle.
 * The last steps of a commit run in promise callbacks, so the tests settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ManualAppLifecycle } from '../../state/connectivity.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { PendingDeletes, undoHoldMs, wirePendingDeletes, type UndoToastOptions, type UndoToastShow } from './pending_deletes.ts';

/** Toasts like the slide toast: one on screen at a time; a newer one sends the older away, which then reports closing. */
class FakeToasts {
  /**
   * Toasts stay in this list after they close, so its length tells how many were ever shown.
   */
  readonly shown: { message: string; options: UndoToastOptions; open: boolean }[] = [];

  readonly show: UndoToastShow = (_ctx, message, options) => {
    const current = this.current;
    if (current) this.leave(current, false);
    const t = { message, options, open: true };
    this.shown.push(t);
    // Closing through the handle only clears the flag and reports nothing, so a commit that closes
    // its own toast is not called back a second time.
    return { close: () => (t.open = false) };
  };

  get current() {
    return this.shown.find((t) => t.open) ?? null;
  }

  private leave(t: { options: UndoToastOptions; open: boolean }, undone: boolean): void {
    // Cleared before the callback, so code that runs inside `onClosed` no longer finds this toast
    // as the current one.
    t.open = false;
    t.options.onClosed(undone);
  }

  /** The hold ran out. */
  expire(): void {
    const t = this.current;
    if (t) this.leave(t, false);
  }

  tapUndo(): void {
    const t = this.current;
    if (!t) return;
    // The undo comes first: it takes the entry out of the list, and the closing report that
    // follows carries true, so no commit starts.
    t.options.onUndo();
    this.leave(t, true);
  }
}

/**
 * `schedule` itself reads only `mounted`, and the fake toast ignores its context, so one field is
 * enough.
 */
const ctx = (mounted = true) => ({ mounted }) as DsContext;

function rig() {
  const toasts = new FakeToasts();
  const pending = new PendingDeletes(toasts.show);
  const sent: string[] = [];
  const commit = (id: string) => async () => {
    sent.push(id);
  };
  let notes = 0;
  pending.addListener(() => notes++);
  return { toasts, pending, sent, commit, notes: () => notes };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which includes the notification
 * at the end of a commit.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PendingDeletes', () => {
  it('holds a deletion behind its toast and commits it when the toast runs out', async () => {
    const { toasts, pending, sent, commit, notes } = rig();
    expect(pending.schedule('a', commit('a'), ctx(), 'Deleted “a”', 'Undo')).toBe(true);
    expect(pending.isPending('a')).toBe(true);
    expect(notes()).toBe(1);
    expect(toasts.current?.options).toMatchObject({ key: 'undo-delete-a', actionLabel: 'Undo', holdMs: undoHoldMs });
    expect(undoHoldMs).toBe(5000);
    expect(sent).toEqual([]);
    toasts.expire();
    await settle();
    expect(sent).toEqual(['a']);
    expect(pending.isPending('a')).toBe(false);
    // One notification came from scheduling and one from the end of the commit, which is why this
    // is read after settling.
    expect(notes()).toBe(2);
  });

  it('an undo brings the chat back and sends nothing', async () => {
    const { toasts, pending, sent, commit } = rig();
    pending.schedule('a', commit('a'), ctx(), 'm', 'Undo');
    toasts.tapUndo();
    await settle();
    expect(pending.isPending('a')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('a second deletion commits the first as its toast makes way', async () => {
    const { toasts, pending, sent, commit } = rig();
    pending.schedule('a', commit('a'), ctx(), 'm', 'Undo');
    // Showing the toast for b sends the one for a away with false, and that report commits a while
    // b stays held.
    pending.schedule('b', commit('b'), ctx(), 'm', 'Undo');
    await settle();
    expect(sent).toEqual(['a']);
    expect(pending.isPending('b')).toBe(true);
    expect(toasts.current?.options.key).toBe('undo-delete-b');
  });

  it('ignores a second delete of a chat that is pending', () => {
    const { toasts, pending, commit } = rig();
    pending.schedule('a', commit('a'), ctx(), 'm', 'Undo');
    expect(pending.schedule('a', commit('a'), ctx(), 'm', 'Undo')).toBe(false);
    expect(toasts.shown).toHaveLength(1);
  });

  it('commits at once when the place that asked is gone', async () => {
    const { toasts, pending, sent, commit } = rig();
    expect(pending.schedule('a', commit('a'), ctx(false), 'm', 'Undo')).toBe(true);
    await settle();
    expect(sent).toEqual(['a']);
    expect(toasts.shown).toHaveLength(0);
  });

  it('a failing commit still notifies, and the failure reaches the caller', async () => {
    const { pending } = rig();
    let notes = 0;
    pending.addListener(() => notes++);
    pending.schedule('a', () => Promise.reject(new Error('refused')), ctx(), 'm', 'Undo');
    await expect(pending.commit('a')).rejects.toThrow('refused');
    // The new listener counts 1 for the scheduling and 2 for the `finally` of the commit, which
    // runs although the action rejected.
    expect(notes).toBe(2);
    expect(pending.isPending('a')).toBe(false);
  });

  it('commits what is pending when the app goes to the background, and takes the toast away', async () => {
    const { toasts, pending, sent, commit } = rig();
    const lifecycle = new ManualAppLifecycle();
    const watch = pending.watchLifecycle(lifecycle);
    pending.schedule('a', commit('a'), ctx(), 'm', 'Undo');
    // `inactive` is not among the states that commit (hidden, paused, detached), so the deletion
    // keeps its undo.
    lifecycle.report('inactive');
    await settle();
    expect(sent).toEqual([]);
    lifecycle.report('paused');
    await settle();
    expect(sent).toEqual(['a']);
    expect(toasts.current).toBeNull();
    // The toast that was taken away never commits a second time.
    toasts.expire();
    await settle();
    expect(sent).toEqual(['a']);
    watch.dispose();
  });

  it('drops what is pending, unsent, when the account changes', async () => {
    const { toasts, pending, sent, commit } = rig();
    class App extends ChangeNotifier {
      account: { id: string } | null = { id: 'acct-1' };
      switchTo(id: string | null) {
        this.account = id === null ? null : { id };
        this.notifyListeners();
      }
    }
    const app = new App();
    // Wiring binds acct-1 at once. That first binding has no earlier account to differ from, so it
    // drops nothing.
    const wiring = wirePendingDeletes(app, null, pending);
    pending.schedule('a', commit('a'), ctx(), 'm', 'Undo');
    // The account is a new object with the same id; ids are compared, so the deletion stays
    // pending.
    app.switchTo('acct-1');
    expect(pending.isPending('a')).toBe(true);
    app.switchTo('acct-2');
    expect(pending.isPending('a')).toBe(false);
    expect(toasts.current).toBeNull();
    await settle();
    expect(sent).toEqual([]);
    wiring.dispose();
  });

  it('lists the pending ids in the order they were asked for', () => {
    const { commit } = rig();
    // This toast never reports closing. With the rig's toasts, scheduling y would send the toast
    // of x away and commit x, leaving one id to list.
    const p = new PendingDeletes(() => ({ close: () => {} }));
    p.schedule('x', commit('x'), ctx(), 'm', 'Undo');
    p.schedule('y', commit('y'), ctx(), 'm', 'Undo');
    expect([...p.pending.keys()]).toEqual(['x', 'y']);
  });
});

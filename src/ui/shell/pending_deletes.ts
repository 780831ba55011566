import type { Disposable } from '../../core/lifecycle.ts';
import { ChangeNotifier, type Listenable } from '../../core/listenable.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../../state/connectivity.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { haptic, HapticEvent } from '../../design/ds/haptics.ts';
import { showSlideToast } from '../../design/ds/slide_toast.tsx';
import { Icons } from '../../design/ds/icons.tsx';

/** What a deletion does once its undo is no longer offered. */
export type CommitAction = () => Promise<void>;

/** How long a deletion waits behind its undo toast. */
export const undoHoldMs = 5000;

/** The undo toast of one deletion, as far as the list of pending deletions needs it. */
export interface UndoToastHandle {
  /** Takes the toast off the screen at once, without calling its closed callback. */
  close(): void;
}

export interface UndoToastOptions {
  readonly key: string;
  readonly actionLabel: string;
  readonly holdMs: number;
  readonly onUndo: () => void;
  /** Called once when the toast leaves by itself: true when its action was used. */
  readonly onClosed: (undone: boolean) => void;
}

export type UndoToastShow = (ctx: DsContext, message: string, options: UndoToastOptions) => UndoToastHandle;

/** The design system's slide toast on the root overlay, with a handle that can take it away. */
export const slideUndoToast: UndoToastShow = (ctx, message, options) => {
  const overlay = ctx.rootOverlay;
  showSlideToast(ctx, message, Icons.trash, {
    key: options.key,
    actionLabel: options.actionLabel,
    onAction: options.onUndo,
    hold: options.holdMs,
    event: null,
    onClosed: options.onClosed,
  });
  // The toast's entry is inserted before `showSlideToast` returns, so it is the last one.
  const entry = overlay?.entries.at(-1) ?? null;
  return { close: () => entry?.remove() };
};

interface PendingEntry {
  readonly commit: CommitAction;
  toast: UndoToastHandle | null;
}

const ignore = () => {};

/**
 * The deletions whose undo is still offered, app-wide. The drawer hides their
 * rows at once; the server hears of a deletion only when it is committed: when
 * its toast closes without undo, when another toast takes its place, or when
 * the app goes to the background (a killed app would otherwise lose a delete
 * the user was told had happened). A change of account drops them unsent,
 * since their chats belong to the account that is gone.
 */
export class PendingDeletes extends ChangeNotifier {
  private static single: PendingDeletes | null = null;

  /** The app-wide list, made at its first use. */
  static get instance(): PendingDeletes {
    PendingDeletes.single ??= new PendingDeletes();
    return PendingDeletes.single;
  }

  private readonly entries = new Map<string, PendingEntry>();
  private boundAccount: string | null | undefined = undefined;

  constructor(private readonly showToast: UndoToastShow = slideUndoToast) {
    super();
  }

  /** Chat id -> commit action, in the order the deletions were asked for. */
  get pending(): ReadonlyMap<string, CommitAction> {
    return new Map([...this.entries].map(([id, e]) => [id, e.commit]));
  }

  isPending(id: string): boolean {
    return this.entries.has(id);
  }

  /**
   * Holds a deletion behind an undo toast. False, and nothing else, when the
   * chat is already pending; a place that is gone commits at once.
   */
  schedule(id: string, commit: CommitAction, ctx: DsContext, message: string, actionLabel: string): boolean {
    if (this.entries.has(id)) return false;
    const entry: PendingEntry = { commit, toast: null };
    this.entries.set(id, entry);
    this.notifyListeners();
    if (!ctx.mounted) {
      this.commit(id).catch(ignore);
      return true;
    }
    const toast = this.showToast(ctx, message, {
      key: 'undo-delete-' + id,
      actionLabel,
      holdMs: undoHoldMs,
      // The toast's own button has already given the undo haptic.
      onUndo: () => this.release(id, false),
      onClosed: (undone) => {
        if (!undone) this.commit(id).catch(ignore);
      },
    });
    if (this.entries.get(id) === entry) entry.toast = toast;
    return true;
  }

  /** Brings the chat back; nothing reaches the server. */
  undo(id: string): void {
    this.release(id, true);
  }

  private release(id: string, withHaptic: boolean): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    entry.toast?.close();
    if (withHaptic) haptic(HapticEvent.undo);
    this.notifyListeners();
  }

  /**
   * Runs the deletion now. Listeners hear of it when the action has ended,
   * also when it failed; the failure goes on to the caller.
   */
  async commit(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    entry.toast?.close();
    try {
      await entry.commit();
    } finally {
      this.notifyListeners();
    }
  }

  /** Commits every pending deletion and takes its toast away; failures are left to the chat engine. */
  async commitAll(): Promise<void> {
    await Promise.all([...this.entries.keys()].map((id) => this.commit(id).catch(ignore)));
  }

  /** Forgets every pending deletion unsent and takes its toast away. */
  dropAll(): void {
    if (this.entries.size === 0) return;
    const gone = [...this.entries.values()];
    this.entries.clear();
    for (const e of gone) e.toast?.close();
    this.notifyListeners();
  }

  /** The signed-in account (none when signed out); a change of account drops what is pending. */
  bindAccount(accountId: string | null): void {
    if (this.boundAccount !== undefined && this.boundAccount !== accountId) this.dropAll();
    this.boundAccount = accountId;
  }

  /** Commits what is pending whenever the app leaves the foreground. */
  watchLifecycle(source: AppLifecycleSource): Disposable {
    return source.listen((state) => {
      if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
        this.commitAll().catch(ignore);
      }
    });
  }
}

/** The account-holding side of the app controller, as the pending deletions follow it. */
export interface AccountSource extends Listenable {
  readonly account: { readonly id: string } | null;
}

/**
 * Ties the pending deletions to the app: the signed-in account (read now and
 * on every notification) and the life cycle. The composition root calls it once.
 */
export function wirePendingDeletes(app: AccountSource, lifecycle: AppLifecycleSource | null, pending: PendingDeletes = PendingDeletes.instance): Disposable {
  const follow = () => pending.bindAccount(app.account?.id ?? null);
  follow();
  app.addListener(follow);
  const life = lifecycle ? pending.watchLifecycle(lifecycle) : null;
  return {
    dispose: () => {
      app.removeListener(follow);
      life?.dispose();
    },
  };
}

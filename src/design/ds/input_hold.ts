/*
 * Deferred work steps aside for the user's input. Work the page does in its
 * idle time (fetching code it will need later, rehearsing a screen, the
 * start-up queue) runs in tasks that a tap cannot interrupt once they have
 * begun, so a tap right after start would wait behind them. The hold keeps
 * such work from beginning while input is recent: it waits until the page
 * has had no tap or key for `quietMs`, and never longer than `longestMs`
 * after it came due, so a user who keeps tapping still gets it.
 */

/** The input that holds deferred work: a finger or a key going down. */
const holdingEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

const pageClock = (): number => performance.now();

export class InputHold {
  private lastInput = Number.NEGATIVE_INFINITY;

  constructor(
    readonly quietMs = 500,
    readonly longestMs = 2_000,
    /** Milliseconds on a steady clock. */
    readonly now: () => number = pageClock,
  ) {}

  /** Notes an input now. */
  noteInput(): void {
    this.lastInput = Math.max(this.lastInput, this.now());
  }

  /**
   * How long work that came due at `dueAt` (on `now`'s clock) should still
   * wait: 0 when it may begin, otherwise the time until the input has been
   * quiet for `quietMs` or the work has waited `longestMs`, whichever is first.
   */
  waitFor(dueAt: number): number {
    const quietAt = this.lastInput + this.quietMs;
    const latest = dueAt + this.longestMs;
    return Math.max(0, Math.min(quietAt, latest) - this.now());
  }
}

let shared: InputHold | null = null;

/**
 * The page's one hold, following the real input on its window. Only input a
 * person gave counts (an event the browser marks trusted), not clicks a
 * script dispatches.
 */
export function pageInputHold(): InputHold {
  if (shared !== null) return shared;
  const hold = new InputHold();
  shared = hold;
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    const note = (e: Event) => {
      if (e.isTrusted) hold.noteInput();
    };
    for (const name of holdingEvents) window.addEventListener(name, note, { capture: true, passive: true });
  }
  return hold;
}

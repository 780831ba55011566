import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/listenable.ts';

let entrySeq = 0;

/** Something drawn above every route of a host (slide toasts). */
export class OverlayEntry {
  readonly key = ++entrySeq;
  overlay: Overlay | null = null;
  /** Told when the host takes the entry away because it failed to draw, so that whoever waits for it to close is not left waiting. */
  onDropped: (() => void) | null = null;

  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  remove(): void {
    this.overlay?.remove(this);
  }
}

export class Overlay extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(entry: OverlayEntry): void {
    if (entry.overlay) return;
    entry.overlay = this;
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

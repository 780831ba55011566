import { ChangeNotifier } from '../core/listenable.ts';
import type { Attachment } from '../data/attachment.ts';

/** A launcher quick action. */
export const QuickAction = { newChat: 'newChat', voice: 'voice', camera: 'camera' } as const;
export type QuickAction = (typeof QuickAction)[keyof typeof QuickAction];

/** Content another app shared into this one. */
export class SharedContent {
  constructor(
    readonly text: string,
    readonly files: readonly Attachment[] = [],
    /** Files dropped before they reached the app (too big or not supported). */
    readonly skipped: number = 0,
  ) {}

  /** No non-blank text and no file. */
  get isEmpty(): boolean {
    return this.text.trim() === '' && this.files.length === 0;
  }
}

/**
 * The app-wide holder of the pending quick action and share; the capture
 * surfaces put them here and the chat screen takes each once.
 */
export class AppActions extends ChangeNotifier {
  static readonly current = new AppActions();

  private quick: QuickAction | null = null;
  private share: SharedContent | null = null;

  get pendingQuick(): QuickAction | null {
    return this.quick;
  }

  get pendingShare(): SharedContent | null {
    return this.share;
  }

  get hasPending(): boolean {
    return this.quick !== null || this.share !== null;
  }

  putQuick(action: QuickAction): void {
    this.quick = action;
    this.notifyListeners();
  }

  putShare(content: SharedContent): void {
    this.share = content;
    this.notifyListeners();
  }

  takeQuick(): QuickAction | null {
    const q = this.quick;
    this.quick = null;
    return q;
  }

  takeShare(): SharedContent | null {
    const s = this.share;
    this.share = null;
    return s;
  }
}

/** The chips of the share sheet that the chat reads. */
export const ShareChip = { chat: 'chat', computer: 'computer', task: 'task' } as const;
export type ShareChip = (typeof ShareChip)[keyof typeof ShareChip];

/** What the user chose in the share sheet. */
export interface ShareChoice {
  readonly chip: ShareChip;
  /** The prompt the sheet composed. */
  readonly prompt: string;
  /** The sheet already did what the chip means (the task chip opens its page itself). */
  readonly handled: boolean;
  /** The shared text was cut. */
  readonly cut: boolean;
}

/** The capture surfaces' switches (`velmo.surfaces.share_sheet.v1`, on when unset). */
export interface SurfaceFlags {
  readonly shareSheet: boolean;
}

import type { Clock } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { Attachment } from '../data/attachment.ts';

export const intakeChannelName = 'com.velmo9.app/intake';

/** A launcher quick action. */
export const QuickAction = { newChat: 'newChat', voice: 'voice', camera: 'camera' } as const;
export type QuickAction = (typeof QuickAction)[keyof typeof QuickAction];

/** The largest file the host may leave at a path for the app: 25 MiB. */
export const sharedFileMaxBytes = 26_214_400;
/** A notification reply is cut to this many UTF-16 code units. */
export const replyTextMax = 2000;
/** The reply inbox keeps at most this many replies, dropping the oldest. */
export const replyInboxMax = 5;

/** One delivery of content shared into the app. */
export class SharedContent {
  constructor(
    /** As the host gave it (not trimmed); none when it gave no string. */
    readonly text: string | null,
    /** The files that could be read, in the host's order. */
    readonly files: readonly Attachment[] = [],
    /** Shared items the app did not take: the host's count and every file dropped on the way. */
    readonly skipped: number = 0,
    /** False for text the app's own assist sheet hands over: it goes into the composer without the share sheet. */
    readonly askFirst: boolean = true,
    /** Files past the ones a message holds: left unread, so a share of hundreds costs no more than one of ten. */
    readonly beyondRoom: number = 0,
  ) {
    Object.freeze(this);
  }

  /** No non-blank text and no file. */
  get isEmpty(): boolean {
    return (this.text === null || this.text.trim() === '') && this.files.length === 0;
  }
}

/**
 * The app-wide holder of the pending quick action and share. Readers listen,
 * and take what they act on with `takeQuick` and `takeShare`, so each
 * delivery is acted on once.
 */
export class AppActions extends ChangeNotifier {
  static readonly current = new AppActions();

  private pendingQuick: QuickAction | null = null;
  private pendingShare: SharedContent | null = null;

  get quick(): QuickAction | null {
    return this.pendingQuick;
  }

  /** Notifies every time, also when the same action is set again. */
  set quick(action: QuickAction | null) {
    this.pendingQuick = action;
    this.notifyListeners();
  }

  get share(): SharedContent | null {
    return this.pendingShare;
  }

  get hasPending(): boolean {
    return this.pendingQuick !== null || this.pendingShare !== null;
  }

  /** Stores the content as the pending share (a newer one replaces it); nothing for empty content with nothing skipped. */
  shared(content: SharedContent): void {
    if (content.isEmpty && content.skipped === 0) return;
    this.pendingShare = content;
    this.notifyListeners();
  }

  takeQuick(): QuickAction | null {
    const q = this.pendingQuick;
    this.pendingQuick = null;
    return q;
  }

  takeShare(): SharedContent | null {
    const s = this.pendingShare;
    this.pendingShare = null;
    return s;
  }
}

/** A reply typed into a task notification. */
export class ReplyRequest {
  constructor(
    /** The reply link the notification carried. */
    readonly link: string,
    readonly text: string,
    /** When it reached the app, milliseconds since the epoch. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  /** The link's `t`, or none when the link does not parse or has none. */
  get taskId(): string | null {
    let url: URL;
    try {
      url = new URL(this.link);
    } catch {
      return null;
    }
    return url.searchParams.get('t');
  }

  /** A reply from the intake's "reply" map; none unless both are strings and the text is not blank. */
  static parse(value: unknown, clock: Clock = systemClock): ReplyRequest | null {
    if (!isMap(value)) return null;
    const link = value['link'];
    const text = value['text'];
    if (typeof link !== 'string' || typeof text !== 'string' || text.trim() === '') return null;
    return new ReplyRequest(link, text.length > replyTextMax ? text.slice(0, replyTextMax) : text, clock.now());
  }
}

/** The pending notification replies, oldest first, at most five. */
export class ReplyInbox extends ChangeNotifier {
  static readonly current = new ReplyInbox();

  private items: ReplyRequest[] = [];

  get requests(): readonly ReplyRequest[] {
    return Object.freeze([...this.items]);
  }

  get first(): ReplyRequest | null {
    return this.items[0] ?? null;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  push(request: ReplyRequest): void {
    if (this.items.length >= replyInboxMax) this.items.shift();
    this.items.push(request);
    this.notifyListeners();
  }

  /** Removes the first request when it is still this one. */
  removeFirst(request: ReplyRequest): void {
    if (this.items[0] === request) this.items.shift();
  }
}

/** A plain map from the host: not an array, not bytes. */
export function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

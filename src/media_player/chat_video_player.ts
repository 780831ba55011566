/*
 * Plays one chat video through a page in a frame and tracks what that page reports. `prepare`
 * opens the page, the base class pushes the bytes in, and the page answers with colon-separated
 * texts that `message` turns into status, position, duration and aspect ratio. Commands go the
 * other way as calls; seek and mute update local fields and notify first, so the controls react
 * before the page does. Play and pause leave the status alone until the page reports the change.
 * The hub remembers the current player, so that starting one can pause another.
 */
import { systemTimers, type Timers } from '../core/clock.ts';
import { FramePlayback } from './frame_playback.ts';
import { buildInlineVideoDocument, videoChannel } from './media_document.ts';

export const ChatVideoStatus = {
  preparing: 'preparing',
  ready: 'ready',
  playing: 'playing',
  paused: 'paused',
  ended: 'ended',
  unsupported: 'unsupported',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type ChatVideoStatus = (typeof ChatVideoStatus)[keyof typeof ChatVideoStatus];

export interface ChatVideoRequest {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly rtl: boolean;
  readonly dark: boolean;
  readonly label: string;
}

/** One chat video, driven by the app's own controls; observable. */
export interface ChatVideoPlayer {
  readonly status: ChatVideoStatus;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero until known. */
  readonly duration: number;
  /**
   * Width divided by height, or null until the page has reported two positive sizes.
   */
  readonly aspectRatio: number | null;
  readonly muted: boolean;
  readonly isPlaying: boolean;
  /** The frame to place on screen, or null while there is none. */
  readonly frame: HTMLIFrameElement | null;
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setMuted(on: boolean): Promise<void>;
  close(): Promise<void>;
  dispose(): void;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/**
 * Runs from the page's acknowledgement of `finish`. If the status is still `preparing` when it
 * expires, the playback fails.
 */
export const chatVideoFinishWatchdogMs = 30_000;

/** A decimal number, or NaN for anything else (a missing field included). */
function parseField(text: string | undefined): number {
  // The pattern is needed because `Number('')` is 0, which would pass for a real value. Exponents
  // are allowed since JavaScript prints very small numbers as, for instance, 1e-7.
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number.NaN;
  return Number(text);
}

const videoStates = { waiting: ChatVideoStatus.preparing, failed: ChatVideoStatus.failed, unsupported: ChatVideoStatus.unsupported, unavailable: ChatVideoStatus.unavailable };

export class FrameChatVideoPlayer extends FramePlayback<ChatVideoStatus> implements ChatVideoPlayer {
  readonly request: ChatVideoRequest;
  private pos = 0;
  private dur = 0;
  private isMuted = false;
  private aspect: number | null = null;

  constructor(request: ChatVideoRequest, timers: Timers = systemTimers) {
    super(request.bytes, timers, videoStates, chatVideoFinishWatchdogMs);
    this.request = request;
  }

  get status(): ChatVideoStatus {
    return this.current;
  }
  get position(): number {
    return this.pos;
  }
  get duration(): number {
    return this.dur;
  }
  get aspectRatio(): number | null {
    return this.aspect;
  }
  get muted(): boolean {
    return this.isMuted;
  }
  get isPlaying(): boolean {
    return this.current === ChatVideoStatus.playing;
  }

  async prepare(): Promise<void> {
    const r = this.request;
    // The document is built inside a callback so that a type the builder refuses throws within
    // `openPage`, which turns it into `failed`. A second `prepare` does nothing once a page
    // exists.
    this.openPage(
      () => ({
        html: buildInlineVideoDocument(r.dark, r.label, r.mime, r.rtl),
        options: { channel: videoChannel, title: r.label, autoplay: true, background: '#000001' },
      }),
      (text) => this.message(text),
    );
  }

  /** Takes one text the page posted. */
  message(text: string): void {
    if (this.closed) return;
    // For example, 'ready:12.5:1920:1080' gives a duration of 12,500 ms and an aspect ratio of
    // about 1.78.
    const f = text.split(':');
    switch (f[0]) {
      case 'ready': {
        const d = parseField(f[1]);
        // The page sends 0 for a duration it does not know, and `dur` then keeps its earlier
        // value.
        if (Number.isFinite(d) && d > 0) this.dur = Math.round(d * 1000);
        const w = parseField(f[2]);
        const h = parseField(f[3]);
        if (w > 0 && h > 0) this.aspect = w / h;
        this.set(ChatVideoStatus.ready);
        return;
      }
      case 'time': {
        const t = parseField(f[1]);
        if (!Number.isFinite(t) || t < 0) return;
        this.pos = Math.round(t * 1000);
        // A new position changes no status, so `set` is not involved and listeners must be told
        // here.
        this.notifyListeners();
        return;
      }
      case 'playing':
      case 'paused':
      case 'unsupported':
      case 'failed':
        this.set(f[0] as ChatVideoStatus);
        return;
      case 'ended':
        // `set` would refuse the status anyway, but by then the position would already have jumped
        // to the end.
        if (this.final) return;
        this.pos = this.dur;
        this.set(ChatVideoStatus.ended);
        return;
    }
  }

  async play(): Promise<void> {
    if (this.closed || this.final) return;
    // Replaying rewinds first, and the seek is awaited so that the page has handled it before
    // `play` is sent.
    if (this.current === ChatVideoStatus.ended) {
      this.pos = 0;
      this.notifyListeners();
      await this.call('seek', 0);
    }
    await this.call('play');
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.closed || this.final) return;
    this.pos = Math.round(positionMs);
    this.notifyListeners();
    // The page counts in seconds: 12,345.6 ms is rounded to 12,346 and sent as 12.346.
    await this.call('seek', Math.round(positionMs) / 1000);
  }

  async setMuted(on: boolean): Promise<void> {
    if (this.closed) return;
    this.isMuted = on;
    this.notifyListeners();
    await this.call('mute', on);
  }
}

/** Starting one chat video pauses whichever other one plays. */
export class ChatVideoHub {
  static readonly instance = new ChatVideoHub();
  private current: ChatVideoPlayer | null = null;

  get currentPlayer(): ChatVideoPlayer | null {
    return this.current;
  }

  /**
   * Callers must announce a start here, as `play` does not do so itself. Announcing the same
   * player twice does not pause it.
   */
  starting(player: ChatVideoPlayer): void {
    const previous = this.current;
    this.current = player;
    if (previous !== null && previous !== player && previous.status === ChatVideoStatus.playing) void previous.pause();
  }

  release(player: ChatVideoPlayer): void {
    // The identity check keeps a late release by a replaced player from clearing the newer one.
    if (this.current === player) this.current = null;
  }
}

/** Cards make their players only through this, so tests can hand in their own. */
export const ChatVideoPlayers: { factory: (request: ChatVideoRequest) => ChatVideoPlayer } = {
  factory: (request) => new FrameChatVideoPlayer(request),
};

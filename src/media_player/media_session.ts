import { ChangeNotifier } from '../core/listenable.ts';
import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { buildMediaDocument, mediaBase64Chunks, mediaChannel } from './media_document.ts';
import { framesAvailable, PageFrame } from './page_frame.ts';

export const MediaPlaybackState = {
  loading: 'loading',
  ready: 'ready',
  playing: 'playing',
  paused: 'paused',
  ended: 'ended',
  unsupported: 'unsupported',
  failed: 'failed',
  unavailable: 'unavailable',
} as const;
export type MediaPlaybackState = (typeof MediaPlaybackState)[keyof typeof MediaPlaybackState];

/** The state texts the page may post; anything else is ignored. */
const pageStates: ReadonlySet<string> = new Set(['ready', 'playing', 'paused', 'ended', 'unsupported', 'failed']);

export interface MediaPreviewRequest {
  readonly bytes: Uint8Array;
  /** Already normalised; never empty. */
  readonly mime: string;
  readonly video: boolean;
  readonly rtl: boolean;
  readonly dark: boolean;
  readonly label: string;
}

/** One playback of one file; observable. */
export interface MediaPreviewSession {
  readonly state: MediaPlaybackState;
  /** The frame to place on screen, or null while there is none. */
  readonly frame: HTMLIFrameElement | null;
  initialize(): Promise<void>;
  pause(): Promise<void>;
  close(): Promise<void>;
  dispose(): void;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** No page is built before this long passes with the bytes sent. */
export const pageLoadWatchdogMs = 120_000;
/** The page must answer this soon after it got all bytes. */
export const finishWatchdogMs = 30_000;

export class FrameMediaSession extends ChangeNotifier implements MediaPreviewSession {
  readonly request: MediaPreviewRequest;
  private readonly timers: Timers;
  private page: PageFrame | null = null;
  private timer: TimerHandle | null = null;
  private closed = false;
  private stopped = false;
  private transferStarted = false;
  private current: MediaPlaybackState = MediaPlaybackState.loading;

  constructor(request: MediaPreviewRequest, timers: Timers = systemTimers) {
    super();
    this.request = request;
    this.timers = timers;
  }

  get state(): MediaPlaybackState {
    return this.current;
  }

  get frame(): HTMLIFrameElement | null {
    return this.page?.element ?? null;
  }

  async initialize(): Promise<void> {
    if (this.closed || this.page !== null) return;
    if (!framesAvailable()) {
      this.setState(MediaPlaybackState.unavailable);
      return;
    }
    try {
      const r = this.request;
      const html = buildMediaDocument(r.dark, r.label, r.mime, r.rtl, r.video);
      this.page = new PageFrame(
        { channel: mediaChannel, title: r.label, autoplay: false, background: r.dark ? '#090a0c' : '#f4f4f5' },
        {
          onText: (text) => {
            if (pageStates.has(text)) this.setState(text as MediaPlaybackState);
          },
          onFinished: () => void this.transfer(),
          onMainFrameError: () => this.setState(MediaPlaybackState.failed),
        },
      );
      this.notifyListeners();
      this.arm(pageLoadWatchdogMs);
      this.page.load(html);
    } catch {
      this.setState(MediaPlaybackState.failed);
    }
  }

  async pause(): Promise<void> {
    if (this.closed) return;
    await this.page?.call('pause').catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimer();
    await this.page?.call('close').catch(() => undefined);
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    this.page?.dispose();
    super.dispose();
  }

  private async transfer(): Promise<void> {
    if (this.closed || this.stopped || this.transferStarted) return;
    this.transferStarted = true;
    const page = this.page;
    if (page === null) return;
    try {
      for (const chunk of mediaBase64Chunks(this.request.bytes)) {
        if (this.closed || this.stopped) return;
        await page.call('append', chunk);
      }
      if (this.closed || this.stopped) return;
      await page.call('finish');
      if (this.current === MediaPlaybackState.loading && !this.closed && !this.stopped) {
        this.cancelTimer();
        this.arm(finishWatchdogMs);
      }
    } catch {
      if (!this.closed) this.setState(MediaPlaybackState.failed);
    }
  }

  private setState(next: MediaPlaybackState): void {
    if (this.closed || this.stopped) return;
    this.current = next;
    if (next === MediaPlaybackState.failed || next === MediaPlaybackState.unsupported) {
      this.stopped = true;
      void this.page?.call('close').catch(() => undefined);
    }
    if (next !== MediaPlaybackState.loading) this.cancelTimer();
    this.notifyListeners();
  }

  private arm(ms: number): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.setState(MediaPlaybackState.failed);
    }, ms);
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = null;
  }
}

import { systemTimers, type Timers } from '../core/clock.ts';
import { FramePlayback } from './frame_playback.ts';
import { buildMediaDocument, mediaChannel } from './media_document.ts';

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

const mediaStates = { waiting: MediaPlaybackState.loading, failed: MediaPlaybackState.failed, unsupported: MediaPlaybackState.unsupported, unavailable: MediaPlaybackState.unavailable };

export class FrameMediaSession extends FramePlayback<MediaPlaybackState> implements MediaPreviewSession {
  readonly request: MediaPreviewRequest;

  constructor(request: MediaPreviewRequest, timers: Timers = systemTimers) {
    super(request.bytes, timers, mediaStates, finishWatchdogMs);
    this.request = request;
  }

  get state(): MediaPlaybackState {
    return this.current;
  }

  async initialize(): Promise<void> {
    const r = this.request;
    this.openPage(
      () => ({
        html: buildMediaDocument(r.dark, r.label, r.mime, r.rtl, r.video),
        options: { channel: mediaChannel, title: r.label, autoplay: false, background: r.dark ? '#090a0c' : '#f4f4f5' },
      }),
      (text) => {
        if (pageStates.has(text)) this.set(text as MediaPlaybackState);
      },
      pageLoadWatchdogMs,
    );
  }
}

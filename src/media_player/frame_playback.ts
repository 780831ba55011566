import type { TimerHandle, Timers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { mediaBase64Chunks } from './media_document.ts';
import { framesAvailable, PageFrame, type PageFrameOptions } from './page_frame.ts';

/** The states a frame playback moves through that the shared steps set or test. */
export interface FramePlaybackStates<S extends string> {
  /** Before the page has said it can play. */
  readonly waiting: S;
  readonly failed: S;
  readonly unsupported: S;
  /** No frames on this platform. */
  readonly unavailable: S;
}

/**
 * One file played by a page in a frame. The page is built once; when it has
 * loaded, it is handed the file's bytes in pieces and told they are all
 * there, and it must then answer within the finish watchdog. A failed or
 * unsupported playback is final: the page is closed, no more bytes go, and
 * no later state is taken.
 */
export abstract class FramePlayback<S extends string> extends ChangeNotifier {
  protected page: PageFrame | null = null;
  protected closed = false;
  protected current: S;
  private timer: TimerHandle | null = null;
  private transferStarted = false;

  protected constructor(
    private readonly bytes: Uint8Array,
    private readonly timers: Timers,
    private readonly states: FramePlaybackStates<S>,
    private readonly finishWatchdogMs: number,
  ) {
    super();
    this.current = states.waiting;
  }

  get frame(): HTMLIFrameElement | null {
    return this.page?.element ?? null;
  }

  async pause(): Promise<void> {
    if (this.closed) return;
    await this.call('pause');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelTimer();
    await this.call('close');
  }

  override dispose(): void {
    this.closed = true;
    this.cancelTimer();
    this.page?.dispose();
    super.dispose();
  }

  /** Failed or unsupported: nothing more happens to this playback. */
  protected get final(): boolean {
    return this.isFinal(this.current);
  }

  /**
   * Builds and loads the page, once. `build` gives the page's document and
   * frame options; `loadWatchdogMs`, when given, fails the playback when the
   * page has not said it can play by then.
   */
  protected openPage(build: () => { html: string; options: PageFrameOptions }, onText: (text: string) => void, loadWatchdogMs: number | null = null): void {
    if (this.closed || this.page !== null) return;
    if (!framesAvailable()) {
      this.set(this.states.unavailable);
      return;
    }
    try {
      const { html, options } = build();
      this.page = new PageFrame(options, {
        onText,
        onFinished: () => void this.transfer(),
        onMainFrameError: () => this.set(this.states.failed),
      });
      this.notifyListeners();
      if (loadWatchdogMs !== null) this.arm(loadWatchdogMs);
      this.page.load(html);
    } catch {
      this.set(this.states.failed);
    }
  }

  /** Calls the page; a page that is gone or refuses is ignored. */
  protected async call(method: string, arg?: unknown): Promise<void> {
    if (this.page === null) return;
    await this.page.call(method, arg).catch(() => undefined);
  }

  /** Takes the next state unless the playback is closed or final; a final one closes the page. */
  protected set(next: S): void {
    if (this.closed || this.final) return;
    this.current = next;
    if (next !== this.states.waiting) this.cancelTimer();
    if (this.isFinal(next)) void this.call('close');
    this.notifyListeners();
  }

  private isFinal(s: S): boolean {
    return s === this.states.failed || s === this.states.unsupported;
  }

  private async transfer(): Promise<void> {
    if (this.closed || this.final || this.transferStarted) return;
    this.transferStarted = true;
    const page = this.page;
    if (page === null) return;
    try {
      for (const chunk of mediaBase64Chunks(this.bytes)) {
        if (this.closed || this.final) return;
        await page.call('append', chunk);
      }
      if (this.closed || this.final) return;
      await page.call('finish');
      if (this.current === this.states.waiting && !this.closed && !this.final) {
        this.cancelTimer();
        this.arm(this.finishWatchdogMs);
      }
    } catch {
      this.set(this.states.failed);
    }
  }

  private arm(ms: number): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.set(this.states.failed);
    }, ms);
  }

  private cancelTimer(): void {
    this.timer?.dispose();
    this.timer = null;
  }
}

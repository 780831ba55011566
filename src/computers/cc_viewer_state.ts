import type { TimerHandle, Timers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ClipboardPort } from '../state/feature_registry.ts';
import { ComputersException, ComputersUnavailable, type ViewerTicket } from './cloud_computer.ts';
import type { CcWebView, CcWebViewHooks } from './cc_web_view.tsx';
import {
  CcEvent,
  CcJs,
  CcTypingBuffer,
  ccAppChromeJs,
  ccCtrlCombo,
  ccNavigationAllowed,
  ccSentinel,
  ccSessionRequest,
  type CcState,
  type CcTaskEvent,
} from './viewer_logic.ts';

/*
 * Everything the cloud computer's viewer holds between two frames: the
 * phase of the opening, the page's connection, the bridge, the key row and
 * Ctrl latch, the hidden field's typing, the clipboard's copy timer and the
 * notes. The screen draws it and hands it the user's taps and edits.
 */

export type CcPhase = 'opening' | 'live' | 'notRunning' | 'unavailable' | 'failed';

/** What the viewer needs of the computers controller. */
export interface CcViewerComputers {
  viewerTicket(): Promise<ViewerTicket>;
  start(): Promise<boolean>;
  readonly error: string | null;
}

export type CcOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';
export const ccAllOrientations: readonly CcOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
export const ccLandscape: readonly CcOrientation[] = ['landscapeLeft', 'landscapeRight'];

/** The phone's own screen: immersive mode and the allowed orientations; failures are the port's to swallow. */
export interface CcSystemUi {
  immersive(on: boolean): Promise<void>;
  setOrientations(allowed: readonly CcOrientation[]): Promise<void>;
}

export type CcNoteKind = 'copying' | 'copyTimeout' | 'copyNothing' | 'copyFailed' | 'copied' | 'clipboardEmpty';

export const ccNoteMs: Readonly<Record<CcNoteKind, number>> = {
  copying: 6_000,
  copyTimeout: 3_000,
  copyNothing: 4_000,
  copyFailed: 3_000,
  copied: 2_000,
  clipboardEmpty: 2_000,
};

export const ccCopyWaitMs = 6_000;

export interface CcViewerOptions {
  computers: CcViewerComputers;
  webOrigin: string;
  createWebView: (hooks: CcWebViewHooks) => CcWebView;
  clipboard: ClipboardPort;
  systemUi: CcSystemUi;
  timers: Timers;
}

export class CcViewerState extends ChangeNotifier {
  phase: CcPhase = 'opening';
  problem: string | null = null;
  /** True when there is no web view here at all: the screen opens only in the phone app. */
  noWebView = false;
  pageState: CcState | null = null;
  bridgeReady = false;
  task: CcTaskEvent | null = null;
  keyRowShown = false;
  landscape = false;
  starting = false;
  closing = false;
  ctrl = false;
  softKeyboardSeen = false;
  note: { kind: CcNoteKind; seq: number } | null = null;
  /** The hidden field's value as the app last set it; `fieldRevision` rises when the screen must write it. */
  fieldText = ccSentinel;
  fieldRevision = 0;
  readonly buffer = new CcTypingBuffer();
  readonly webView: CcWebView;

  private generation = 0;
  private copyTimer: TimerHandle | null = null;
  private noteTimer: TimerHandle | null = null;
  private resetTimer: TimerHandle | null = null;
  private noteSeq = 0;
  private composing = false;
  private gone = false;

  constructor(private readonly options: CcViewerOptions) {
    super();
    this.webView = options.createWebView({
      onMessage: (text) => this.onMessage(text),
      navigationCheck: (url) => ccNavigationAllowed(url, options.webOrigin),
      onPageFinished: () => this.onPageFinished(),
      onError: () => this.onLoadError(),
    });
  }

  /** The page is shown: the phone goes immersive with every orientation allowed, and the opening runs. */
  start(): Promise<void> {
    void this.options.systemUi.immersive(true).catch(() => undefined);
    void this.options.systemUi.setOrientations(ccAllOrientations).catch(() => undefined);
    return this.open();
  }

  get pageControls(): boolean {
    return this.phase === 'live' && this.bridgeReady;
  }

  /** Gets a ticket and loads the page; an older opening's late answer counts for nothing. */
  async open(): Promise<void> {
    const generation = ++this.generation;
    this.phase = 'opening';
    this.problem = null;
    this.pageState = null;
    this.bridgeReady = false;
    this.hideKeyboard();
    this.changed();
    const current = () => generation === this.generation && !this.gone;
    try {
      if (!(await this.webView.available())) {
        if (!current()) return;
        this.noWebView = true;
        this.phase = 'unavailable';
        this.changed();
        return;
      }
      const ticket = await this.options.computers.viewerTicket();
      if (!current()) return;
      const request = ccSessionRequest(this.options.webOrigin, ticket);
      await this.webView.post(request.uri, request.headers, request.body);
      if (!current()) return;
      this.phase = 'live';
    } catch (e) {
      if (!current()) return;
      if (e instanceof ComputersUnavailable) this.phase = 'unavailable';
      else if (e instanceof ComputersException) {
        this.phase = e.code === 'not_running' ? 'notRunning' : 'failed';
        this.problem = e.code;
      } else {
        this.phase = 'failed';
        this.problem = null;
      }
    }
    this.changed();
  }

  async startAndOpen(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.changed();
    const ok = await this.options.computers.start();
    if (this.gone) return;
    this.starting = false;
    if (ok) {
      await this.open();
      return;
    }
    this.phase = 'failed';
    this.problem = this.options.computers.error;
    this.changed();
  }

  refresh(): void {
    if (this.phase === 'opening') return;
    if (this.phase === 'live' && this.bridgeReady) {
      this.pageState = 'connecting';
      this.changed();
      void this.js(CcJs.reconnect());
      return;
    }
    void this.open();
  }

  /** Runs a script in the page; one that cannot run takes the page controls away until the page speaks again. */
  async js(code: string): Promise<void> {
    if (code === '') return;
    try {
      await this.webView.runJs(code);
    } catch {
      if (this.gone) return;
      this.bridgeReady = false;
      this.changed();
    }
  }

  private injectChrome(): void {
    this.webView.runJs(ccAppChromeJs).catch(() => undefined);
  }

  private onPageFinished(): void {
    if (this.gone) return;
    this.injectChrome();
    if (this.phase === 'live') {
      this.bridgeReady = true;
      this.changed();
    }
  }

  private onLoadError(): void {
    if (this.gone) return;
    this.bridgeReady = false;
    this.pageState = 'error';
    this.changed();
  }

  private onMessage(text: string): void {
    if (this.gone) return;
    const event = CcEvent.parse(text);
    if (event === null) return;
    switch (event.kind) {
      case 'state':
        if (!this.bridgeReady) this.injectChrome();
        this.bridgeReady = true;
        this.pageState = event.state;
        break;
      case 'clipboard':
        this.toPhoneClipboard(event.text, event.empty);
        break;
      case 'size':
        this.bridgeReady = true;
        break;
      case 'task':
        this.task = event.present ? event : null;
        break;
    }
    this.changed();
  }

  // Keys and typing.

  sendKey(name: string): void {
    let key = name;
    if (this.ctrl) {
      this.ctrl = false;
      key = 'ctrl+' + name;
      this.changed();
    }
    void this.js(CcJs.key(key));
  }

  toggleCtrl(): void {
    this.ctrl = !this.ctrl;
    this.changed();
  }

  private sendTyped(text: string): void {
    let rest = text;
    if (this.ctrl) {
      const first = String.fromCodePoint(rest.codePointAt(0)!);
      rest = rest.slice(first.length);
      this.ctrl = false;
      this.changed();
      void this.js(CcJs.key(ccCtrlCombo(first)));
    }
    if (rest !== '') void this.js(CcJs.type(rest));
  }

  /** The hidden field changed: its text, and where its composing range starts (-1 for none). */
  onField(text: string, composingStart: number): void {
    if (this.gone) return;
    this.fieldText = text;
    this.composing = composingStart >= 0;
    const change = this.buffer.change(text, composingStart);
    if (change.backspaces > 0) void this.js(CcJs.backspace(change.backspaces));
    if (change.typed !== '') this.sendTyped(change.typed);
    if (change.reset) {
      this.resetTimer?.dispose();
      this.resetTimer = this.options.timers.setTimeout(() => {
        this.resetTimer = null;
        if (!this.gone && this.fieldText !== ccSentinel && !this.composing) this.resetField();
      }, 0);
    }
  }

  resetField(): void {
    this.fieldText = ccSentinel;
    this.fieldRevision += 1;
    this.composing = false;
    this.buffer.clear();
    this.changed();
  }

  /** Shows the key row (the screen then focuses the field); gives false when it hid them instead. */
  toggleKeyboard(fieldFocused: boolean): boolean {
    if (this.keyRowShown && fieldFocused) {
      this.hideKeyboard();
      return false;
    }
    this.resetField();
    this.keyRowShown = true;
    this.softKeyboardSeen = false;
    this.changed();
    return true;
  }

  hideKeyboard(): void {
    if (this.keyRowShown || this.ctrl) {
      this.keyRowShown = false;
      this.ctrl = false;
      this.changed();
    }
    this.fieldBlurs += 1;
  }

  /** Rises whenever the field must lose its focus. */
  fieldBlurs = 0;

  /** The phone keyboard's height changed (0 when it is closed). */
  onKeyboardInset(bottom: number): void {
    if (!this.keyRowShown) return;
    if (bottom > 0) this.softKeyboardSeen = true;
    else if (this.softKeyboardSeen) {
      this.softKeyboardSeen = false;
      this.hideKeyboard();
    }
  }

  // Clipboard.

  copy(): void {
    this.showNote('copying');
    this.copyTimer?.dispose();
    this.copyTimer = this.options.timers.setTimeout(() => {
      this.copyTimer = null;
      if (!this.gone) this.showNote('copyTimeout');
    }, ccCopyWaitMs);
    void this.js(CcJs.copy());
  }

  private toPhoneClipboard(text: string, empty: boolean): void {
    this.copyTimer?.dispose();
    this.copyTimer = null;
    if (empty || text === '') {
      this.showNote('copyNothing');
      return;
    }
    this.options.clipboard.writeText(text).then(
      () => {
        if (!this.gone) this.showNote('copied');
      },
      () => {
        if (!this.gone) this.showNote('copyFailed');
      },
    );
  }

  async paste(): Promise<void> {
    let text: string | null;
    try {
      text = await this.options.clipboard.readText();
    } catch {
      text = null;
    }
    if (this.gone) return;
    if (text !== null && text !== '') await this.js(CcJs.paste(text));
    else this.showNote('clipboardEmpty');
  }

  private showNote(kind: CcNoteKind): void {
    this.noteTimer?.dispose();
    const seq = ++this.noteSeq;
    this.note = { kind, seq };
    this.noteTimer = this.options.timers.setTimeout(() => {
      if (this.note?.seq === seq) {
        this.note = null;
        this.changed();
      }
    }, ccNoteMs[kind]);
    this.changed();
  }

  // The phone's screen.

  toggleLandscape(): void {
    this.landscape = !this.landscape;
    this.applyOrientation();
    this.changed();
  }

  private applyOrientation(): void {
    void this.options.systemUi.setOrientations(this.landscape ? ccLandscape : ccAllOrientations).catch(() => undefined);
  }

  /** The app went to the background (false) or came back (true). */
  onForeground(front: boolean): void {
    if (this.gone) return;
    if (front) this.applyOrientation();
    else void this.options.systemUi.setOrientations([]).catch(() => undefined);
  }

  /** Closes through `pop`, which answers whether the page went. */
  close(pop: () => boolean): void {
    if (this.closing) return;
    this.closing = true;
    if (!pop() && !this.gone) this.closing = false;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.generation += 1;
    this.copyTimer?.dispose();
    this.noteTimer?.dispose();
    this.resetTimer?.dispose();
    this.webView.dispose();
    void this.options.systemUi.immersive(false).catch(() => undefined);
    void this.options.systemUi.setOrientations([]).catch(() => undefined);
    super.dispose();
  }
}

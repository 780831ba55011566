/*
 * Runs a spoken conversation on top of a text chat: recorded speech becomes text, the text is sent
 * as a chat turn, and the growing reply is cut into chunks queued for speech. With voice options,
 * ticks, sound levels and button presses go to a turn machine, and apply carries out the effects
 * it returns; otherwise a timer loop does the listening. Much of the work awaits, so listenGen and
 * micGen are raised on a change of course, and a continuation holding an outdated number gives up.
 * The phase and replyIndex decide whether a chat change still matters. open attaches the listeners
 * that the reply path needs.
 */
import { delay, systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../core/clock.ts';
import type { EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, ValueNotifier } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { looksArabic, plainForSpeech, SpeakResult } from '../speech/index.ts';
import { VoiceException } from '../voice_message/index.ts';
import { CallSummary, noSummaryActions, type VoiceSummaryActions } from './call_summary.ts';
import { SpeechChunker } from './speech_chunker.ts';
import {
  AudioRoute,
  CallMode,
  NudgeLevel,
  TurnMachine,
  TurnState,
  type BargeKind,
  type CallAdvice,
  type CallEnd,
  type TurnEffect,
  type TurnEnd,
} from './turn_machine.ts';
import { VoiceInstrument } from './voice_instrument.ts';
import type { ChatVoicePort, VoiceLiveOptions, VoiceSpeaker } from './voice_ports.ts';
import { isDictationRecorder, partialsOf, segmentEndsOf, type Transcriber, type VoiceRecorder } from './voice_recorder.ts';
import { VoiceTranscript } from './voice_transcript.ts';

/**
 * Besides driving the screen, the phase filters late events: chat changes count in thinking and
 * speaking, partial words in listening. Setting it at the wrong moment therefore drops input
 * without an error.
 */
export const VoiceModePhase = {
  idle: 'idle',
  listening: 'listening',
  transcribing: 'transcribing',
  thinking: 'thinking',
  speaking: 'speaking',
  paused: 'paused',
  error: 'error',
} as const;
export type VoiceModePhase = (typeof VoiceModePhase)[keyof typeof VoiceModePhase];

/**
 * Why the call is paused. noSpeech comes from the classic loop after repeated empty turns,
 * decision from a chat that needs an answer first, appHidden from background and byPerson from the
 * mute button.
 */
export const VoicePause = { noSpeech: 'noSpeech', decision: 'decision', appHidden: 'appHidden', byPerson: 'byPerson' } as const;
export type VoicePause = (typeof VoicePause)[keyof typeof VoicePause];

/** The haptics voice mode fires; the app's own by default. */
export interface VoiceHaptics {
  light(): void;
  medium(): void;
  selection(): void;
}

export interface VoiceModeControllerOptions {
  readonly chat: ChatVoicePort;
  readonly recorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  /** The speech engine's running words; a dictation recorder's own when not given. */
  readonly partials?: EventSource<string> | null;
  readonly speaker: VoiceSpeaker;
  /** None runs the classic path. */
  readonly options?: VoiceLiveOptions | null;
  /**
   * This and the next two are read only when voice options are given; on the classic path the
   * constructor stores null for them.
   */
  readonly audioRoute?: { current(): Promise<AudioRoute> } | null;
  readonly backgroundCall?: { start(): Promise<boolean>; stop(): Promise<void> } | null;
  readonly liveServer?: { available(): Promise<boolean> } | null;
  readonly summaryActions?: VoiceSummaryActions;
  /**
   * Joined directly to the edited text in editLine, so any space or separator has to be part of
   * the prefix.
   */
  readonly correctionPrefix?: string;
  readonly characterName?: (() => string) | null;
  /** The voice-language setting; "auto" passes no language. */
  readonly voiceLanguage: () => string;
  readonly modeChanged?: (mode: CallMode) => void;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly haptics?: VoiceHaptics;
  readonly instrument?: VoiceInstrument;
}

/**
 * Settings of the classic loop, with levels from 0 to 1. A level above 0.3 marks the turn as
 * having speech and one below 0.15 counts as quiet; anything from 0.15 up sets the silence count
 * back to zero. The 1300 ms of silence are 13 ticks of 100 ms.
 */
const classic = {
  tickMs: 100,
  quietLevel: 0.15,
  speechLevel: 0.3,
  silenceMs: 1300,
  maxListenMs: 45_000,
  emptyTurnsBeforePause: 2,
} as const;

/** How long the chat may stay busy with an earlier turn before the voice turn gives up. */
const busyWaitMs = 6000;
/** A reply that has not moved for this long is taken as lost. */
const stalledThinkingMs = 120_000;
/**
 * How often the stall check runs, so a lost reply is noticed up to about a second after its limit.
 */
const watchdogMs = 1000;
/**
 * The wait before a watching microphone whose clip ended is opened again.
 */
const monitorRestartMs = 400;

const appHaptics: VoiceHaptics = { light: () => Haptics.light(), medium: () => Haptics.medium(), selection: () => Haptics.selection() };

/**
 * Keeps the kind carried by a VoiceException; any other thrown value becomes the fallback, so fail
 * has a kind to show in both cases.
 */
function voiceErrorOf(e: unknown, fallback: VoiceError): VoiceError {
  return e instanceof VoiceException ? e.kind : fallback;
}

/**
 * One hands-free voice conversation over the chat. With voice options the
 * turn machine decides every turn and this controller carries out its
 * effects; without them the classic loop listens until silence, sends,
 * speaks and listens again. Screens read its state at each notification.
 */
export class VoiceModeController extends ChangeNotifier {
  readonly transcript = new VoiceTranscript();
  readonly level = new ValueNotifier<number>(0);
  readonly words = new ValueNotifier<number>(0);
  /**
   * Null selects the classic path. It is fixed in the constructor, and the methods branch on it
   * rather than on the options.
   */
  readonly turnMachine: TurnMachine | null;
  readonly options: VoiceLiveOptions | null;
  readonly summaryActions: VoiceSummaryActions;
  readonly characterName: (() => string) | null;

  private phaseValue: VoiceModePhase = VoiceModePhase.idle;
  private pauseValue: VoicePause | null = null;
  private errorValue: VoiceError | null = null;
  private heardValue = '';
  private replyTextValue = '';
  /**
   * An ended call can stay on screen with its summary, while closed also means that the chat
   * listener is gone. With a turn machine, close sets both; on the classic path this one stays
   * false.
   */
  private endedValue = false;
  private endReasonValue: CallEnd | null = null;
  /**
   * Filled by v2EndCall alone, so a call that is closed without being ended first has no summary.
   */
  private summaryValue: CallSummary | null = null;
  private closedValue = false;
  private reconnectingValue = false;
  private reconnectAttemptValue = 0;
  private thinkingLongValue = false;
  private nudgeValue: NudgeLevel = NudgeLevel.none;
  private adviceValue: CallAdvice | null = null;
  private inBackgroundValue = false;
  private captionsValue = true;
  private voiceMissingValue = false;

  private readonly chat: ChatVoicePort;
  private readonly recorder: VoiceRecorder;
  private readonly transcriber: Transcriber;
  private readonly partials: EventSource<string> | null;
  private readonly speaker: VoiceSpeaker;
  private readonly audioRoute: { current(): Promise<AudioRoute> } | null;
  private readonly backgroundCall: { start(): Promise<boolean>; stop(): Promise<void> } | null;
  private readonly liveServer: { available(): Promise<boolean> } | null;
  private readonly correctionPrefix: string;
  private readonly voiceLanguage: () => string;
  private readonly modeChanged: ((mode: CallMode) => void) | null;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly haptics: VoiceHaptics;
  private readonly instrument: VoiceInstrument | null;
  private readonly chunker = new SpeechChunker();
  private readonly startedAt: number;

  /**
   * Raised when the current turn is dropped, for example by an interruption, a pause or an edit.
   * Async work saves the number before it waits and compares it afterwards.
   */
  private listenGen = 0;
  /**
   * Raised when the turn machine path opens or closes the microphone or ends the call. An
   * interruption leaves it alone, so an unchanged number means that no later opening has taken
   * over the recorder.
   */
  private micGen = 0;
  /**
   * The chat's message count just before a send, passed to replyFrom to find this turn's reply. At
   * -1 no reply is followed, and onChat and maybeTurnDone return at once.
   */
  private replyIndex = -1;
  /**
   * The text of the reply is complete. The turn is over when this holds and the speaker has
   * nothing outstanding, whichever of the two happens last.
   */
  private replyDone = false;
  /**
   * True while the microphone merely watches during a spoken reply. Levels then do not count
   * towards the user's speaking time, and partial words are dropped.
   */
  private monitorOpen = false;
  /**
   * Set by editLine for the next sendTurn, which then adds no second user line for text that was
   * already corrected in place.
   */
  private editResend = false;
  private emptyTurns = 0;
  /**
   * Turns that had sound but gave no words. At two, push to talk is suggested. A turn with words
   * or a change of mode clears it; an empty turn without sound leaves it as it is.
   */
  private emptyWithSound = 0;
  private holdsThisTurn = 0;
  /**
   * The chunks of the current reply in the order they were queued, from which spokenPart works out
   * how far the speaker has come.
   */
  private spokenParts: string[] = [];
  private callStartAt = 0;
  private speechStartedAt: number | null = null;
  private lastSpeechAt: number | null = null;
  private listenTime = 0;
  private endpointTime = 0;
  private transcribeTime = 0;
  private lastTurnEnd: TurnEnd | null = null;
  private firstReplyAudioAt: number | null = null;
  private firstTextLatency: number | null = null;
  private firstAudioSeen = false;
  /**
   * Words of the segments already transcribed while the push-to-talk button is held; v2Finish puts
   * them before the words of the last segment.
   */
  private pendingSegmentText = '';
  private pendingSegment: Promise<void> | null = null;
  /**
   * A recorder start that has not settled yet. v2OpenMic, v2CloseMic and v2Finish wait for it,
   * because a cancel sent during a start can come too early to stop the microphone.
   */
  private pendingStart: Promise<void> | null = null;
  /**
   * The send under way, which editLine waits for before it stops the chat and sends the
   * correction.
   */
  private inFlightSend: Promise<void> | null = null;
  private tickTimer: TimerHandle | null = null;
  private watchdog: TimerHandle | null = null;
  private tickCount = 0;
  private routeRefreshing = false;
  private monitorRestarting = false;
  private retrying = false;
  private route: AudioRoute = AudioRoute.unknown;
  private chatAttached = false;
  private disposedMark = false;
  private lastChatChangeAt = 0;
  private recorderSubs: Disposable[] = [];
  private wordSub: Disposable | null = null;
  private drainedSub: Disposable | null = null;
  private classicListenedFor = 0;
  private classicSilenceFor = 0;
  private classicSpeechHeard = false;
  private classicEmptyTurns = 0;

  constructor(o: VoiceModeControllerOptions) {
    super();
    this.chat = o.chat;
    this.recorder = o.recorder;
    this.transcriber = o.transcriber;
    // Null falls through here just like undefined, so passing null does not switch running words
    // off but picks the recorder's own.
    this.partials = o.partials ?? partialsOf(o.recorder);
    this.speaker = o.speaker;
    this.options = o.options ?? null;
    this.summaryActions = o.summaryActions ?? noSummaryActions;
    this.correctionPrefix = o.correctionPrefix ?? '';
    this.characterName = o.characterName ?? null;
    this.voiceLanguage = o.voiceLanguage;
    this.modeChanged = o.modeChanged ?? null;
    this.clock = o.clock ?? systemClock;
    this.timers = o.timers ?? systemTimers;
    this.haptics = o.haptics ?? appHaptics;
    // The zero point of now; it has to be set before anything asks for the time.
    this.startedAt = this.clock.monotonic();
    const options = this.options;
    if (options !== null) {
      this.turnMachine = new TurnMachine({ config: options.config, mode: options.mode, bargeByVoice: options.bargeInByVoice });
      this.instrument = o.instrument ?? new VoiceInstrument();
      this.audioRoute = o.audioRoute ?? null;
      this.backgroundCall = o.backgroundCall ?? null;
      this.liveServer = o.liveServer ?? null;
      this.captionsValue = options.captions;
    } else {
      this.turnMachine = null;
      this.instrument = null;
      this.audioRoute = null;
      this.backgroundCall = null;
      this.liveServer = null;
    }
  }

  get phase(): VoiceModePhase {
    return this.phaseValue;
  }
  get pause(): VoicePause | null {
    return this.pauseValue;
  }
  get error(): VoiceError | null {
    return this.errorValue;
  }
  get heard(): string {
    return this.heardValue;
  }
  get replyText(): string {
    return this.replyTextValue;
  }
  get ended(): boolean {
    return this.endedValue;
  }
  get endReason(): CallEnd | null {
    return this.endReasonValue;
  }
  get summary(): CallSummary | null {
    return this.summaryValue;
  }
  get closed(): boolean {
    return this.closedValue;
  }
  get reconnecting(): boolean {
    return this.reconnectingValue;
  }
  get reconnectAttempt(): number {
    return this.reconnectAttemptValue;
  }
  get thinkingLong(): boolean {
    return this.thinkingLongValue;
  }
  get nudge(): NudgeLevel {
    return this.nudgeValue;
  }
  get advice(): CallAdvice | null {
    return this.adviceValue;
  }
  get inBackground(): boolean {
    return this.inBackgroundValue;
  }
  get captions(): boolean {
    return this.captionsValue;
  }
  get voiceMissing(): boolean {
    return this.voiceMissingValue;
  }
  get mode(): CallMode {
    return this.turnMachine?.mode ?? CallMode.openLine;
  }
  get held(): boolean {
    return this.turnMachine?.pttHeld ?? false;
  }
  /**
   * In push to talk the phase is listening even while the button is up, so there the held button
   * decides whether speech is being taken.
   */
  get micOpen(): boolean {
    if (this.phaseValue !== VoiceModePhase.listening) return false;
    const m = this.turnMachine;
    if (m === null) return true;
    return m.state === TurnState.listening && (m.mode === CallMode.openLine || m.pttHeld);
  }
  get suggestPushToTalk(): boolean {
    return this.turnMachine !== null && !this.endedValue && this.turnMachine.mode === CallMode.openLine && this.emptyWithSound >= 2;
  }

  /**
   * Milliseconds since construction on the monotonic clock, so a change of the wall clock cannot
   * stretch or shrink a turn. The turn machine gets its times on this same scale.
   */
  private get now(): number {
    return this.clock.monotonic() - this.startedAt;
  }

  private get language(): string | null {
    const l = this.voiceLanguage();
    return l === 'auto' ? null : l;
  }

  /**
   * Async work can end after dispose; its notifications stop here instead of reaching a disposed
   * base class.
   */
  protected override notifyListeners(): void {
    if (this.disposedMark) return;
    super.notifyListeners();
  }

  /**
   * Notifies even if the phase stays the same. Fields assigned before the call reach the listeners
   * in that one notification, which is why callers set them first.
   */
  private setPhase(phase: VoiceModePhase): void {
    this.phaseValue = phase;
    this.notifyListeners();
  }

  /**
   * Ends the subscriptions of the current listening round. The classic loop keeps its 100 ms timer
   * in the same list, so this stops that timer too.
   */
  private stopSubs(): void {
    for (const s of this.recorderSubs) s.dispose();
    this.recorderSubs = [];
  }

  // ---- opening and the clock ------------------------------------------------

  async open(): Promise<void> {
    if (this.closedValue) return;
    // Attached once, however often open is called; a second chat listener or watchdog would handle
    // everything twice.
    if (!this.chatAttached) {
      this.chatAttached = true;
      this.chat.addListener(this.onChatChanged);
      // The speaker can run dry before or after the reply's text is complete, so the end of the
      // turn is checked here as well as in onChat.
      this.drainedSub = this.speaker.drained.listen(() => this.maybeTurnDone());
      this.wordSub = this.speaker.words.listen(() => {
        // Counts words spoken in the current call, not per reply. The mark is tested because the
        // notifier is disposed together with the controller.
        if (!this.disposedMark && this.phaseValue === VoiceModePhase.speaking) this.words.value++;
      });
      this.watchdog = this.timers.setInterval(() => this.checkStalled(), watchdogMs);
    }
    if (this.turnMachine === null) {
      if (this.chat.needsDecision) this.pauseFor(VoicePause.decision);
      else await this.classicListen();
      return;
    }
    await this.v2Open(this.turnMachine);
  }

  /**
   * Tells the machine the audio route before starting it, and looks at closedValue again after
   * each wait, since the screen may have been closed meanwhile. An unreadable route counts as
   * unknown and does not keep the call from opening.
   */
  private async v2Open(m: TurnMachine): Promise<void> {
    let route: AudioRoute = AudioRoute.unknown;
    if (this.audioRoute !== null) {
      try {
        route = await this.audioRoute.current();
      } catch {
        route = AudioRoute.unknown;
      }
    }
    if (this.closedValue) return;
    this.route = route;
    m.setRoute(route);
    if (this.liveServer !== null) {
      try {
        await this.liveServer.available();
      } catch {
        // This build never has a live server; the answer is not used.
      }
    }
    if (this.closedValue) return;
    // A dictation engine decides by itself when a segment ends, so it is given the machine's base
    // waiting time as its silence window.
    if (isDictationRecorder(this.recorder)) this.recorder.silenceWindowMs = m.config.endpointBaseMs;
    const now = this.now;
    this.callStartAt = now;
    this.instrument?.callStart(now, m.mode, route);
    // The machine is started even if the chat needs a decision. It is then paused straight away
    // and these effects are not applied, so no microphone opens beneath the question.
    const effects = m.start(now);
    // Opening again replaces the old timer; otherwise two timers would tick the same machine.
    this.tickTimer?.dispose();
    this.tickTimer = this.timers.setInterval(() => this.tick(), m.config.tickMs);
    if (this.chat.needsDecision) {
      this.pauseFor(VoicePause.decision);
      return;
    }
    this.setPhase(VoiceModePhase.listening);
    await this.apply(effects);
  }

  private tick(): void {
    const m = this.turnMachine;
    if (m === null || this.closedValue || this.endedValue) return;
    const effects = m.tick(this.now);
    if (effects.length > 0) void this.apply(effects);
    this.tickCount++;
    // Looks at the audio route on every 20th tick; with a tickMs of 100 that would be every two
    // seconds.
    if (this.tickCount % 20 === 0) void this.refreshRoute(m);
  }

  /**
   * Passes a changed route on to the machine. A failed query keeps the last known route, and the
   * flag keeps a slow query from being joined by a second one; the finally block clears it on the
   * failing way out too.
   */
  private async refreshRoute(m: TurnMachine): Promise<void> {
    if (this.audioRoute === null || this.routeRefreshing || this.closedValue || this.endedValue) return;
    this.routeRefreshing = true;
    let route: AudioRoute;
    try {
      route = await this.audioRoute.current();
    } catch {
      return;
    } finally {
      this.routeRefreshing = false;
    }
    if (route === this.route || this.endedValue || this.closedValue) return;
    this.route = route;
    await this.apply(m.setRoute(route));
    this.notifyListeners();
  }

  /** A reply that stopped moving leaves the call waiting for nothing: it fails as offline. */
  private checkStalled(): void {
    if (this.closedValue || this.endedValue || this.phaseValue !== VoiceModePhase.thinking) return;
    // During a reconnect the send is being retried through the machine's effects, so a quiet chat
    // is not judged here.
    if (this.reconnectingValue) return;
    // If the chat last changed at 10,000 ms, the first check at 130,000 ms or later fails the
    // turn.
    if (this.now - this.lastChatChangeAt < stalledThinkingMs) return;
    // Cleared before failing, so that a reply arriving after all is not picked up by onChat.
    this.replyIndex = -1;
    this.fail(VoiceError.offline);
  }

  // ---- the effects of the turn machine ------------------------------------

  private async apply(effects: readonly TurnEffect[]): Promise<void> {
    // Effects run in the given order, and an awaited one finishes before the next begins: a
    // closeMic ahead of an openMic has released the recorder first. Those started with void run on
    // alongside, and closedValue is tested before each effect because close may come during a
    // wait.
    for (const e of effects) {
      if (this.closedValue) return;
      switch (e.kind) {
        case 'endCall':
          // Not awaited, yet v2EndCall marks the call as ended before its first wait, so an
          // openMic later in the same list already does nothing.
          void this.v2EndCall(e.reason);
          break;
        case 'advice':
          this.adviceValue = e.advice;
          this.notifyListeners();
          break;
        case 'reconnect':
          void this.retry(e.attempt);
          break;
        case 'thinkingFill':
          this.thinkingLongValue = true;
          this.notifyListeners();
          break;
        case 'nudge':
          this.nudgeValue = e.level;
          this.instrument?.nudge(e.level);
          this.notifyListeners();
          break;
        case 'bargeIn':
          await this.bargeIn(e.bargeKind);
          break;
        case 'nothingHeard': {
          this.emptyTurns++;
          this.transcript.dropLiveUser();
          this.heardValue = '';
          if (!this.closedValue) this.setPhase(VoiceModePhase.listening);
          // From the third empty turn in a row the following effects are held back: 1200 ms at the
          // third, 1600 ms at the fourth and 3000 ms at most. Without this, an engine that ends at
          // once with no words could be reopened in a rapid loop.
          if (this.emptyTurns >= 3) await delay(this.timers, Math.min(400 * this.emptyTurns, 3000));
          break;
        }
        case 'holdForMore':
          this.holdsThisTurn++;
          // Keeps the words so far in heardValue, where an openMic with continuation picks them up
          // as its prefix.
          this.heardValue = e.text;
          this.transcript.liveUser(e.text);
          this.notifyListeners();
          break;
        case 'sendTurn':
          this.sendTurn(e.text);
          break;
        case 'discardTurn':
          this.transcript.dropLiveUser();
          this.heardValue = '';
          if (!this.closedValue) this.setPhase(VoiceModePhase.listening);
          break;
        case 'endUserTurn':
          void this.v2Finish(e.reason);
          break;
        case 'closeMic':
          await this.v2CloseMic();
          break;
        case 'openMic':
          await this.v2OpenMic(e.monitor, e.continuation);
          break;
      }
    }
  }

  /**
   * Opens the recorder for the user's turn or, with monitor, to watch for the user during a reply;
   * continuation carries on a turn whose first words are kept. Raising both counters first makes
   * earlier openings and transcriptions give up, and the subscriptions are added once the recorder
   * has really started.
   */
  private async v2OpenMic(monitor: boolean, continuation: boolean): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.closedValue || this.endedValue) return;
    const listenGen = ++this.listenGen;
    const micGen = ++this.micGen;
    this.stopSubs();
    this.monitorOpen = monitor;
    // With "call me" already heard, a continued turn whose new partial is "tomorrow" shows "call
    // me tomorrow".
    const prefix = continuation ? this.heardValue : '';
    // A watching microphone leaves phase, error and heard text alone, because the reply is still
    // being spoken.
    if (!monitor) {
      this.errorValue = null;
      this.pauseValue = null;
      if (!continuation) {
        this.heardValue = '';
        this.pendingSegmentText = '';
        this.speechStartedAt = null;
      }
      // Cleared for a continued turn as well, while speechStartedAt survives, so the listening
      // time covers the whole turn and the end wait just its last stretch.
      this.lastSpeechAt = null;
      this.level.value = 0;
      this.setPhase(VoiceModePhase.listening);
    }
    // One start has to settle before the next. If another opening or closing came during the wait,
    // the recorder is left to it.
    if (this.pendingStart !== null) {
      await this.pendingStart.catch(() => undefined);
      if (micGen !== this.micGen) return;
    }
    const start = this.recorder.start();
    this.pendingStart = start;
    try {
      await start;
    } catch (e) {
      if (micGen !== this.micGen) return;
      // A watching microphone that cannot start is given up quietly and the reply goes on; a
      // failed opening for the user's turn becomes an error.
      if (monitor) {
        this.monitorOpen = false;
        return;
      }
      this.fail(voiceErrorOf(e, VoiceError.unsupported));
      return;
    } finally {
      // The comparison keeps this opening from wiping a start that a newer one has stored.
      if (this.pendingStart === start) this.pendingStart = null;
    }
    // A newer opening or closing is in charge of the recorder now. Cancelling here would cut off
    // its recording, so that is done only when the call is over.
    if (micGen !== this.micGen) {
      // The call ended while the microphone was starting; its cancel came too early to stop it.
      if (this.endedValue || this.closedValue) await this.recorder.cancel().catch(() => undefined);
      return;
    }
    // The microphone still belongs to this opening, but the turn was dropped during the start, for
    // instance by a pause. No other opening will release the recorder, so it is cancelled here.
    if (listenGen !== this.listenGen || this.closedValue) {
      await this.recorder.cancel().catch(() => undefined);
      return;
    }
    if (!monitor) this.haptics.light();
    this.recorderSubs.push(
      this.recorder.levels.listen((raw) => {
        const x = Math.min(1, Math.max(0, raw));
        this.level.value = x;
        const now = this.now;
        // Tests the field and not the monitor argument: after an interruption, or when a reply
        // ends, the watching microphone can go on as the listening one with these same
        // subscriptions.
        if (!this.monitorOpen && x >= m.config.soundLevel) {
          // The first loud moment is kept and the last one moves along; v2Finish measures both
          // speaking time and end wait from them.
          this.speechStartedAt ??= now;
          this.lastSpeechAt = now;
        }
        const effects = m.level(now, x);
        if (effects.length > 0) void this.apply(effects);
      }),
    );
    const segmentEnds = segmentEndsOf(this.recorder);
    if (segmentEnds !== null) {
      this.recorderSubs.push(
        segmentEnds.listen(() => {
          // The end of a segment means three things: a watching clip is restarted, a segment under
          // a held button is transcribed while the user talks on, and in other cases the machine
          // is told that the engine ended.
          if (this.monitorOpen) {
            void this.restartMonitor();
          } else if (m.mode === CallMode.pushToTalk && m.pttHeld) {
            // Only an engine that takes a silence window is cut into segments under a held button; the app's own dictation records on to the release.
            if (isDictationRecorder(this.recorder)) this.pendingSegment = this.pushToTalkSegment(m);
          } else {
            const effects = m.engineEnded(this.now);
            if (effects.length > 0) void this.apply(effects);
          }
        }),
      );
    }
    if (this.partials !== null) {
      this.recorderSubs.push(
        this.partials.listen((words) => {
          if (this.monitorOpen || this.phaseValue !== VoiceModePhase.listening) return;
          const now = this.now;
          this.heardValue = prefix === '' ? words : `${prefix} ${words}`;
          this.speechStartedAt ??= now;
          this.lastSpeechAt = now;
          this.transcript.liveUser(this.heardValue);
          // The machine gets the engine's words without the prefix of an earlier stretch, which is
          // added for the display only.
          m.partial(now, words);
          this.notifyListeners();
        }),
      );
    }
  }

  private async restartMonitor(): Promise<void> {
    // A clip that ended keeps saying so with every chunk until it restarts; one restart is enough.
    if (!this.monitorOpen || this.phaseValue !== VoiceModePhase.speaking || this.monitorRestarting) return;
    // If this number is unchanged after the wait, no other opening has replaced the engine that
    // ended, and it still needs a new start.
    const micGen = this.micGen;
    this.monitorRestarting = true;
    try {
      await delay(this.timers, monitorRestartMs);
    } finally {
      this.monitorRestarting = false;
    }
    if (this.closedValue || this.endedValue) return;
    if (this.monitorOpen && this.phaseValue === VoiceModePhase.speaking) {
      await this.v2OpenMic(true, false);
      return;
    }
    // The reply ended or was cut meanwhile, and the call now listens on the watching engine that had ended: it starts again.
    const m = this.turnMachine;
    if (m !== null && micGen === this.micGen && this.phase === VoiceModePhase.listening && m.state === TurnState.listening && m.mode === CallMode.openLine) {
      await this.v2OpenMic(false, false);
    }
  }

  /**
   * The counters go up first, so a start or transcription under way gives up. The cancel waits for
   * a pending start to settle, because one sent earlier might not stop the microphone.
   */
  private async v2CloseMic(): Promise<void> {
    this.listenGen++;
    this.micGen++;
    this.monitorOpen = false;
    this.stopSubs();
    this.level.value = 0;
    if (this.pendingStart !== null) await this.pendingStart.catch(() => undefined);
    await this.recorder.cancel().catch(() => undefined);
  }

  /**
   * Transcribes one segment while the button is still held, then reports the engine's end to the
   * machine. If the microphone or the turn has changed meanwhile, the text is dropped and nothing
   * is reported.
   */
  private async pushToTalkSegment(m: TurnMachine): Promise<void> {
    const listenGen = this.listenGen;
    const micGen = this.micGen;
    const same = () => listenGen === this.listenGen && micGen === this.micGen;
    try {
      const bytes = await this.recorder.stop();
      const text = (await this.transcriber.transcribe(bytes, { language: this.language })).trim();
      // Segments are joined in spoken order with a space: "call me" followed by "tomorrow" gives
      // "call me tomorrow".
      if (text !== '' && same()) this.pendingSegmentText = this.pendingSegmentText === '' ? text : `${this.pendingSegmentText} ${text}`;
    } catch {
      // A lost segment leaves the words of the others.
    }
    if (same() && !this.closedValue && !this.endedValue) await this.apply(m.engineEnded(this.now));
  }

  /**
   * Stops the recorder, transcribes what it took and gives the text to the machine, whose effects
   * then send, hold or discard it. An empty text is handed over too, so the machine learns that
   * nothing was heard.
   */
  private async v2Finish(reason: TurnEnd): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.phaseValue !== VoiceModePhase.listening || this.closedValue || this.endedValue) return;
    const listenGen = this.listenGen;
    const micGen = this.micGen;
    const same = () => listenGen === this.listenGen && micGen === this.micGen;
    const t0 = this.now;
    // With speech from 2000 to 5000 ms and the turn ended at 5800 ms, the listening time is 3800
    // ms and the wait after the last sound 800 ms. Both are 0 if no speech was marked.
    this.listenTime = this.speechStartedAt === null ? 0 : t0 - this.speechStartedAt;
    this.endpointTime = this.lastSpeechAt === null ? 0 : t0 - this.lastSpeechAt;
    this.lastTurnEnd = reason;
    this.stopSubs();
    this.level.value = 0;
    // Set before the first wait, so a second endUserTurn meets the phase test at the top and
    // returns.
    this.setPhase(VoiceModePhase.transcribing);
    // The last held segment must have added its words to pendingSegmentText before that text is
    // joined below.
    if (this.pendingSegment !== null) {
      await this.pendingSegment.catch(() => undefined);
      this.pendingSegment = null;
    }
    if (this.pendingStart !== null) await this.pendingStart.catch(() => undefined);
    let text: string;
    try {
      const bytes = await this.recorder.stop();
      if (!same()) return;
      text = (await this.transcriber.transcribe(bytes, { language: this.language })).trim();
    } catch (e) {
      if (e instanceof VoiceException) {
        if (!same()) return;
        // Silence and a clip that is too short are an empty turn, not a failure; other kinds end
        // in the error phase.
        if (e.kind !== VoiceError.noSpeech && e.kind !== VoiceError.tooShort) {
          this.fail(e.kind);
          return;
        }
        text = '';
      } else {
        if (listenGen === this.listenGen) this.fail(VoiceError.transcribeFailed);
        return;
      }
    }
    if (!same() || this.closedValue || this.endedValue) return;
    // Earlier segments go in front, and the store is emptied so their words cannot turn up in the
    // next turn as well.
    if (this.pendingSegmentText !== '') {
      text = text === '' ? this.pendingSegmentText : `${this.pendingSegmentText} ${text}`;
      this.pendingSegmentText = '';
    }
    this.transcribeTime = this.now - t0;
    if (text === '' && this.listenTime > 0) this.emptyWithSound++;
    else if (text !== '') this.emptyWithSound = 0;
    await this.apply(m.transcribed(this.now, text));
  }

  /**
   * Books the user's turn and starts the send without waiting for it. The hold count is reported
   * before it is set back to zero for the next turn.
   */
  private sendTurn(text: string): void {
    this.emptyTurns = 0;
    this.heardValue = text;
    if (this.editResend) this.editResend = false;
    else this.transcript.addUser(text);
    this.instrument?.turnSent(text.length, this.endpointTime, this.holdsThisTurn, this.listenTime, this.lastTurnEnd, this.transcribeTime);
    this.holdsThisTurn = 0;
    const sending = this.v2Send(text);
    this.inFlightSend = sending;
    void sending.finally(() => {
      // An older send that settles late must not clear the entry of a newer one.
      if (this.inFlightSend === sending) this.inFlightSend = null;
    });
  }

  /**
   * Clears what is left of the previous reply, tells the machine that the turn is sent and hands
   * the text to the chat. From there the reply is followed through onChat, called by the chat's
   * listener and once directly below.
   */
  private async v2Send(text: string): Promise<void> {
    const m = this.turnMachine!;
    const listenGen = this.listenGen;
    this.replyTextValue = '';
    this.replyDone = false;
    this.chunker.reset();
    this.spokenParts = [];
    this.thinkingLongValue = false;
    this.firstAudioSeen = false;
    this.firstTextLatency = null;
    this.firstReplyAudioAt = null;
    this.nudgeValue = NudgeLevel.none;
    m.turnSent(this.now);
    this.lastChatChangeAt = this.now;
    this.setPhase(VoiceModePhase.thinking);
    if (!(await this.waitForIdleChat(listenGen))) return;
    // Taken after the chat has become idle, so messages added by the stopped turn are already
    // counted.
    this.replyIndex = this.chat.messageCount;
    try {
      await this.chat.send(text);
    } catch {
      // The user has moved on meanwhile, so this failure no longer concerns the current turn.
      if (listenGen !== this.listenGen) return;
      this.v2SendFailed();
      return;
    }
    if (listenGen !== this.listenGen) return;
    // Looks at the chat once directly, so a reply is picked up even if no further change is
    // announced after the send.
    this.onChat();
    // An idle chat without a reply to this turn counts as a failed send. The phase is tested
    // because onChat, just above, may already have moved the call on.
    if (!this.chat.busy && this.chat.replyFrom(this.replyIndex) === null && this.phaseValue === VoiceModePhase.thinking && !this.reconnectingValue) {
      this.v2SendFailed();
    }
  }

  /**
   * Stops a chat turn still running and waits up to 6 s for it to end. A
   * chat that stays busy would drop the new turn silently, so the turn fails
   * as offline instead. False when the caller must not go on.
   */
  private async waitForIdleChat(listenGen: number): Promise<boolean> {
    if (!this.chat.busy) return true;
    await this.chat.stop().catch(() => undefined);
    // At most 60 polls of 100 ms. An interruption raises listenGen and ends the wait early, and
    // the caller then gets false.
    for (let waited = 0; this.chat.busy && waited < busyWaitMs && listenGen === this.listenGen; waited += 100) {
      await delay(this.timers, 100);
    }
    if (listenGen !== this.listenGen) return false;
    if (!this.chat.busy) return true;
    this.replyIndex = -1;
    this.fail(VoiceError.offline);
    return false;
  }

  /**
   * If the chat cannot resend, the turn fails as offline. Otherwise the phase stays at thinking,
   * the machine learns of the loss, and its reconnect effects call retry. replyIndex is kept, so
   * the reply to the resent message is still found.
   */
  private v2SendFailed(): void {
    const m = this.turnMachine!;
    if (!this.chat.canResend) {
      this.replyIndex = -1;
      this.fail(VoiceError.offline);
      return;
    }
    this.reconnectingValue = true;
    this.reconnectAttemptValue = 0;
    this.notifyListeners();
    void this.apply(m.connectionLost(this.now));
  }

  /**
   * Asks the chat to resend; the flag keeps reconnect effects, which are not awaited, from
   * overlapping. Success is not noted here but in onChat, which clears reconnectingValue. If that
   * is still set after the resend, the attempt is recorded as failed.
   */
  private async retry(attempt: number): Promise<void> {
    if (this.retrying || !this.reconnectingValue) return;
    this.reconnectAttemptValue = attempt;
    this.notifyListeners();
    this.retrying = true;
    const listenGen = this.listenGen;
    if (this.chat.canResend) await this.chat.resend().catch(() => undefined);
    this.retrying = false;
    if (listenGen === this.listenGen && !this.closedValue && !this.endedValue && this.reconnectingValue) this.instrument?.reconnect(attempt, false);
  }

  // ---- following and speaking the reply -----------------------------------

  private readonly onChatChanged = (): void => {
    // Noted before onChat can return early, so each change of the chat starts the stall limit
    // anew.
    this.lastChatChangeAt = this.now;
    this.onChat();
  };

  /**
   * Brings the call up to date with the chat: ends a reconnect, pauses for a decision, or takes
   * the new chunks of the reply and queues them. It starts from the whole reply text each time, so
   * a change that brings nothing new does no harm.
   */
  private onChat(): void {
    if (this.closedValue || this.replyIndex === -1) return;
    if (this.phaseValue !== VoiceModePhase.thinking && this.phaseValue !== VoiceModePhase.speaking) return;
    const m = this.turnMachine;
    if (m !== null && this.reconnectingValue) {
      // Idle and without a reply means the resend has not worked yet; a busy chat or an existing
      // reply counts as connected again.
      if (!this.chat.busy && this.chat.replyFrom(this.replyIndex) === null) return;
      this.instrument?.reconnect(this.reconnectAttemptValue, true);
      this.reconnectingValue = false;
      this.reconnectAttemptValue = 0;
      void this.apply(m.connectionRestored(this.now));
      this.notifyListeners();
    }
    if (this.chat.needsDecision) {
      // Cleared before the speaker is stopped, so a drained signal cannot pass this reply off as a
      // finished turn.
      this.replyIndex = -1;
      void this.speaker.stop().catch(() => undefined);
      this.pauseFor(VoicePause.decision);
      return;
    }
    const reply = this.chat.replyFrom(this.replyIndex);
    if (reply === null) return;
    this.replyTextValue = reply.text;
    const final = !reply.streaming;
    if (m !== null && reply.text.trim() !== '') {
      this.firstTextLatency ??= m.timeSinceUserEnded(this.now);
      const speakable = plainForSpeech(reply.text);
      if (speakable.trim() !== '') this.transcript.liveReply(speakable);
    }
    for (const chunk of this.chunker.take(reply.text, final)) {
      // Recorded together with the queuing, because spokenPart subtracts the speaker's outstanding
      // count from this list.
      this.spokenParts.push(chunk);
      // A piece without letters (a number, a sum) is read in the language of the spoken reply around it.
      const arabic = looksArabic(/\p{L}/u.test(chunk) ? chunk : plainForSpeech(reply.text));
      // Not awaited, so the chunks queue up while text still arrives. A failed chunk is passed
      // over, and a missing voice is announced to the listeners once.
      void this.speaker
        .speakQueued(chunk, arabic ? 'ar' : 'en')
        .then((result) => {
          if (result === SpeakResult.unsupported && !this.voiceMissingValue) {
            this.voiceMissingValue = true;
            this.notifyListeners();
          }
        })
        .catch(() => undefined);
      // The first chunk moves the phase from thinking to speaking; later chunks find it there
      // already.
      if (this.phaseValue !== VoiceModePhase.speaking) {
        this.haptics.selection();
        if (!this.closedValue) this.setPhase(VoiceModePhase.speaking);
        if (m !== null) this.firstReplyAudio(m);
      }
    }
    // The steps below run once per reply, even if the chat announces further changes after the
    // text is complete.
    if (!final || this.replyDone) {
      this.notifyListeners();
      return;
    }
    this.replyDone = true;
    // A failed reply that brought some text is treated as finished, and what arrived is spoken;
    // one without text becomes an error.
    if (!reply.failed || reply.text.trim() !== '') {
      this.maybeTurnDone();
    } else {
      this.replyIndex = -1;
      this.fail(VoiceError.offline);
    }
  }

  /**
   * Runs once per reply, when its first chunk is queued. The times it records are those of the
   * queuing, not of the first sound heard.
   */
  private firstReplyAudio(m: TurnMachine): void {
    if (this.firstAudioSeen) return;
    this.firstAudioSeen = true;
    const now = this.now;
    this.firstReplyAudioAt = now;
    this.instrument?.firstSpeak(this.firstTextLatency, m.timeSinceUserEnded(now));
    void this.apply(m.replyAudioStarted());
  }

  /**
   * Ends the turn once the text is complete and the speaker has nothing left; both events call it,
   * and clearing replyIndex makes it run once. The thinking phase is allowed because a reply may
   * hold nothing to speak.
   */
  private maybeTurnDone(): void {
    if (this.closedValue || !this.replyDone || this.replyIndex === -1 || this.speaker.outstanding > 0) return;
    if (this.phaseValue !== VoiceModePhase.speaking && this.phaseValue !== VoiceModePhase.thinking) return;
    this.replyIndex = -1;
    const m = this.turnMachine;
    if (m === null) {
      void this.classicListen();
      return;
    }
    this.transcript.finishReply(plainForSpeech(this.replyTextValue));
    const wasMonitor = this.monitorOpen;
    this.monitorOpen = false;
    this.thinkingLongValue = false;
    this.speechStartedAt = null;
    this.lastSpeechAt = null;
    this.heardValue = '';
    const effects = m.replyFinished(this.now);
    // v2OpenMic normally sets the listening phase. When the watching microphone simply carries on,
    // or in push to talk, it is set here.
    if (wasMonitor || m.mode === CallMode.pushToTalk) this.setPhase(VoiceModePhase.listening);
    void this.apply(effects);
  }

  /**
   * The text of the chunks the speaker has finished: with five queued and two outstanding, the
   * first three. It has to be read before speaker.stop, since it depends on the live count; a
   * count above the list's length gives an empty text.
   */
  private spokenPart(): string {
    const count = Math.min(this.spokenParts.length, Math.max(0, this.spokenParts.length - this.speaker.outstanding));
    return this.spokenParts.slice(0, count).join(' ');
  }

  private async bargeIn(kind: BargeKind): Promise<void> {
    const t0 = this.now;
    this.haptics.medium();
    const spoken = this.spokenPart();
    // Makes a send that is still waiting give up. micGen is not touched, so the watching
    // microphone can go on and take the user's words.
    this.listenGen++;
    this.replyIndex = -1;
    this.thinkingLongValue = false;
    // The transcript keeps only what was actually spoken, taken before the speaker is stopped.
    this.transcript.cutReply(spoken);
    await this.speaker.stop().catch(() => undefined);
    if (this.chat.busy) await this.chat.stop().catch(() => undefined);
    this.instrument?.barge(kind, this.firstReplyAudioAt === null ? 0 : t0 - this.firstReplyAudioAt, this.now - t0);
    this.heardValue = '';
    this.monitorOpen = false;
    // The sound that interrupted is already the start of the user's turn, so its clocks begin at
    // the interruption and not at the next loud moment.
    if (kind === 'voice') {
      this.speechStartedAt = t0;
      this.lastSpeechAt = t0;
    }
    this.setPhase(VoiceModePhase.listening);
  }

  /**
   * Runs once per call. Everything up to the idle phase happens without a wait, so listeners see
   * the reason, the summary and the new phase together; stopping the recorder, the speaker and the
   * background call follows.
   */
  private async v2EndCall(reason: CallEnd): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.endedValue) return;
    this.endedValue = true;
    this.endReasonValue = reason;
    this.listenGen++;
    this.micGen++;
    this.replyIndex = -1;
    this.tickTimer?.dispose();
    this.tickTimer = null;
    this.stopSubs();
    this.monitorOpen = false;
    this.level.value = 0;
    this.reconnectingValue = false;
    this.thinkingLongValue = false;
    m.end(reason);
    // Cuts the reply to its spoken part before the summary is built from the transcript.
    this.transcript.cutReply(this.spokenPart());
    const now = this.now;
    this.summaryValue = CallSummary.from(this.transcript, now - this.callStartAt);
    this.instrument?.callEnd(now, reason);
    this.setPhase(VoiceModePhase.idle);
    await Promise.all([this.recorder.cancel().catch(() => undefined), this.speaker.stop().catch(() => undefined)]);
    await this.backgroundCall?.stop().catch(() => undefined);
  }

  // ---- pausing and failing --------------------------------------------------

  private pauseFor(reason: VoicePause): void {
    this.pauseValue = reason;
    this.level.value = 0;
    const m = this.turnMachine;
    // On the classic path the recorder has already been stopped by the time of a pause. Here the
    // pause does it itself, and raising listenGen makes a waiting send or transcription give up.
    if (m !== null) {
      m.pause(this.now);
      // The paused machine no longer retries the send, so the call is not reconnecting either.
      this.reconnectingValue = false;
      this.reconnectAttemptValue = 0;
      this.listenGen++;
      this.stopSubs();
      void this.recorder.cancel().catch(() => undefined);
    }
    this.setPhase(VoiceModePhase.paused);
  }

  private fail(error: VoiceError): void {
    this.stopSubs();
    this.errorValue = error;
    // The level notifier is disposed with the controller and must not be written after that.
    if (!this.disposedMark) this.level.value = 0;
    const m = this.turnMachine;
    // The machine is paused along with the phase, so a tap on the orb can bring the call back
    // through resume.
    if (m !== null && !this.endedValue) {
      m.pause(this.now);
      void this.recorder.cancel().catch(() => undefined);
    }
    this.setPhase(VoiceModePhase.error);
  }

  /** Back from a pause or an error; in push to talk the machine opens no microphone, so the phase follows it here. */
  private async resume(m: TurnMachine): Promise<void> {
    await this.apply(m.unmute(this.now));
    if (m.state === TurnState.listening && m.mode === CallMode.pushToTalk && !this.closedValue && !this.endedValue) {
      this.errorValue = null;
      this.pauseValue = null;
      this.setPhase(VoiceModePhase.listening);
    }
  }

  // ---- what the user does ---------------------------------------------------

  async tapOrb(): Promise<void> {
    // In listening, thinking and speaking the tap goes to the machine; paused and error resume the
    // call. While transcribing or idle it does nothing.
    const m = this.turnMachine;
    if (m === null) return this.classicTapOrb();
    switch (this.phaseValue) {
      case VoiceModePhase.listening:
        if (m.mode === CallMode.openLine) this.haptics.medium();
        await this.apply(m.tapOrb(this.now));
        return;
      case VoiceModePhase.thinking:
      case VoiceModePhase.speaking:
        await this.apply(m.tapOrb(this.now));
        return;
      case VoiceModePhase.paused:
      case VoiceModePhase.error:
        this.haptics.medium();
        await this.resume(m);
        return;
      default:
        return;
    }
  }

  async interrupt(): Promise<void> {
    const m = this.turnMachine;
    if (this.phaseValue !== VoiceModePhase.thinking && this.phaseValue !== VoiceModePhase.speaking) return;
    if (m === null) {
      this.haptics.medium();
      // Raised and cleared before the waits below, so a chat change or drained signal caused by
      // the stopping cannot start a second round of listening.
      this.listenGen++;
      this.replyIndex = -1;
      await this.speaker.stop().catch(() => undefined);
      if (this.chat.busy) await this.chat.stop().catch(() => undefined);
      await this.classicListen();
      return;
    }
    await this.apply(m.tapOrb(this.now));
  }

  async toggleMute(): Promise<void> {
    const m = this.turnMachine;
    const phase = this.phaseValue;
    if (phase === VoiceModePhase.paused) {
      if (m === null) await this.classicListen();
      else await this.resume(m);
      return;
    }
    // Muting works from listening and from an error; while a reply is awaited or spoken the call
    // is left as it is.
    if (phase !== VoiceModePhase.listening && phase !== VoiceModePhase.error) return;
    if (m === null) {
      this.listenGen++;
      this.stopSubs();
      await this.recorder.cancel().catch(() => undefined);
      this.pauseFor(VoicePause.byPerson);
      return;
    }
    await this.apply(m.mute(this.now));
    this.pauseFor(VoicePause.byPerson);
  }

  async endCall(): Promise<void> {
    // The classic path has no ended state or summary, so ending the call closes it.
    if (this.turnMachine === null) return this.close();
    await this.v2EndCall('person');
  }

  async pttDown(): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.endedValue) return;
    this.haptics.light();
    await this.apply(m.pttDown(this.now));
  }

  async pttUp(): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.endedValue) return;
    await this.apply(m.pttUp(this.now));
  }

  async setMode(mode: CallMode): Promise<void> {
    const m = this.turnMachine;
    if (m === null || this.endedValue || mode === m.mode) return;
    this.modeChanged?.(mode);
    // Empty turns of the old mode no longer count towards suggesting push to talk.
    this.emptyWithSound = 0;
    this.heardValue = '';
    await this.apply(m.setMode(mode, this.now));
    this.notifyListeners();
  }

  /** A fixed line; the user's newest line is also sent again as a correction while the call runs. */
  async editLine(id: number, text: string): Promise<void> {
    const m = this.turnMachine;
    if (m === null) return;
    // Copies the list first, because reverse turns an array around in place and would upset the
    // transcript.
    const newest = [...this.transcript.lines].reverse().find((l) => l.fromUser);
    const isNewest = newest?.id === id;
    if (!this.transcript.edit(id, text)) return;
    this.instrument?.correction();
    // An older line, or any line after the call, is corrected in the transcript and nothing is
    // sent.
    if (this.endedValue || this.closedValue || !isNewest) return;
    this.listenGen++;
    this.replyIndex = -1;
    this.stopSubs();
    this.level.value = 0;
    this.transcript.cutReply(this.spokenPart());
    // The old send has to settle before the chat is stopped; otherwise it could still start its
    // turn after the stop and collide with the correction.
    if (this.inFlightSend !== null) await this.inFlightSend.catch(() => undefined);
    await Promise.all([this.recorder.cancel().catch(() => undefined), this.speaker.stop().catch(() => undefined)]);
    if (this.chat.busy) await this.chat.stop().catch(() => undefined);
    if (this.endedValue || this.closedValue) return;
    // Set right before the injected text, so that no other turn in between uses it up.
    this.editResend = true;
    await this.apply(m.injectText(this.now, this.correctionPrefix + text.trim()));
  }

  summaryChoice(choice: string): void {
    this.instrument?.summaryChoice(choice);
  }

  dismissAdvice(): void {
    if (this.adviceValue === null) return;
    this.adviceValue = null;
    this.notifyListeners();
  }

  toggleCaptions(): void {
    this.captionsValue = !this.captionsValue;
    this.notifyListeners();
  }

  async background(): Promise<void> {
    if (this.closedValue || this.phaseValue === VoiceModePhase.paused) return;
    if (this.turnMachine === null) {
      this.listenGen++;
      this.replyIndex = -1;
      this.stopSubs();
      await this.recorder.cancel().catch(() => undefined);
      await this.speaker.stop().catch(() => undefined);
      this.pauseFor(VoicePause.appHidden);
      return;
    }
    if (this.endedValue) return;
    // The call goes on in the background if the option is set and the start reports success. A
    // refusal or a failed start falls through to the pause below.
    if (this.options?.backgroundContinue === true && this.backgroundCall !== null) {
      let started: boolean;
      try {
        started = await this.backgroundCall.start();
      } catch {
        started = false;
      }
      if (started) {
        this.inBackgroundValue = true;
        this.notifyListeners();
        return;
      }
    }
    // Cleared before the speaker stops, so the end of speech does not count as the end of the
    // turn.
    this.replyIndex = -1;
    await this.speaker.stop().catch(() => undefined);
    this.pauseFor(VoicePause.appHidden);
  }

  foreground(): void {
    // Concerns a call that kept running in the background; one that was paused on hiding stays
    // paused until the user resumes it.
    if (!this.inBackgroundValue) return;
    this.inBackgroundValue = false;
    this.notifyListeners();
  }

  // ---- the classic loop -----------------------------------------------------

  private async classicListen(): Promise<void> {
    if (this.closedValue) return;
    // Each round gets its own number, so a transcription or send of an earlier round cannot act on
    // this one.
    const listenGen = ++this.listenGen;
    this.stopSubs();
    this.errorValue = null;
    this.pauseValue = null;
    this.heardValue = '';
    this.level.value = 0;
    this.classicListenedFor = 0;
    this.classicSilenceFor = 0;
    this.classicSpeechHeard = false;
    this.setPhase(VoiceModePhase.listening);
    try {
      await this.recorder.start();
    } catch (e) {
      if (listenGen !== this.listenGen) {
        await this.recorder.cancel().catch(() => undefined);
        return;
      }
      this.fail(voiceErrorOf(e, VoiceError.unsupported));
      return;
    }
    if (listenGen !== this.listenGen || this.closedValue) {
      await this.recorder.cancel().catch(() => undefined);
      return;
    }
    this.haptics.light();
    // A dictation recorder announces its own end through segmentEnds, so silence measured by level
    // is ignored for it; the 45 s limit still applies.
    const dictation = isDictationRecorder(this.recorder);
    this.recorderSubs.push(
      this.recorder.levels.listen((raw) => {
        const x = Math.min(1, Math.max(0, raw));
        this.level.value = x;
        if (x > classic.speechLevel) this.classicSpeechHeard = true;
      }),
    );
    const segmentEnds = segmentEndsOf(this.recorder);
    if (segmentEnds !== null) this.recorderSubs.push(segmentEnds.listen(() => void this.finishListening()));
    if (this.partials !== null) {
      this.recorderSubs.push(
        this.partials.listen((words) => {
          if (this.phaseValue !== VoiceModePhase.listening) return;
          this.heardValue = words;
          this.notifyListeners();
        }),
      );
    }
    this.recorderSubs.push(
      this.timers.setInterval(() => {
        this.classicListenedFor += classic.tickMs;
        // After speech above 0.3, thirteen ticks in a row at a level of 0.1 reach 1300 ms and end
        // the turn. One tick at 0.2 in between starts the count again from zero.
        this.classicSilenceFor = this.level.value < classic.quietLevel ? this.classicSilenceFor + classic.tickMs : 0;
        const silent = !dictation && this.classicSpeechHeard && this.classicSilenceFor >= classic.silenceMs;
        if (silent || this.classicListenedFor >= classic.maxListenMs) void this.finishListening();
      }, classic.tickMs),
    );
  }

  /** Classic path: the user's turn is over (silence, the engine's end, 45 s or the orb). */
  async finishListening(): Promise<void> {
    if (this.turnMachine !== null || this.phaseValue !== VoiceModePhase.listening) return;
    const listenGen = this.listenGen;
    this.stopSubs();
    this.level.value = 0;
    // Set before the first wait, so if silence, the engine's end and a tap coincide, the first one
    // wins and the others return at the phase test.
    this.setPhase(VoiceModePhase.transcribing);
    let text: string;
    try {
      const bytes = await this.recorder.stop();
      if (listenGen !== this.listenGen) return;
      text = (await this.transcriber.transcribe(bytes, { language: this.language })).trim();
      if (listenGen !== this.listenGen) return;
    } catch (e) {
      if (listenGen !== this.listenGen) return;
      if (e instanceof VoiceException) {
        if (e.kind === VoiceError.noSpeech || e.kind === VoiceError.tooShort) await this.classicNothingHeard();
        else this.fail(e.kind);
        return;
      }
      this.fail(VoiceError.transcribeFailed);
      return;
    }
    if (text === '') {
      await this.classicNothingHeard();
      return;
    }
    this.classicEmptyTurns = 0;
    this.heardValue = text;
    this.notifyListeners();
    await this.classicSend(text, listenGen);
  }

  private async classicNothingHeard(): Promise<void> {
    this.classicEmptyTurns++;
    // The first two empty turns in a row listen again; the third pauses the call and starts the
    // count afresh.
    if (this.classicEmptyTurns > classic.emptyTurnsBeforePause) {
      this.classicEmptyTurns = 0;
      this.pauseFor(VoicePause.noSpeech);
      return;
    }
    await this.classicListen();
  }

  /**
   * Follows the same path as v2Send but without a reconnect: a failed send, or an idle chat with
   * no reply, ends as offline at once.
   */
  private async classicSend(text: string, listenGen: number): Promise<void> {
    this.replyTextValue = '';
    this.replyDone = false;
    this.chunker.reset();
    this.spokenParts = [];
    this.lastChatChangeAt = this.now;
    this.setPhase(VoiceModePhase.thinking);
    if (!(await this.waitForIdleChat(listenGen))) return;
    this.replyIndex = this.chat.messageCount;
    try {
      await this.chat.send(text);
    } catch {
      if (listenGen !== this.listenGen) return;
      this.replyIndex = -1;
      this.fail(VoiceError.offline);
      return;
    }
    if (listenGen !== this.listenGen) return;
    this.onChat();
    if (!this.chat.busy && this.chat.replyFrom(this.replyIndex) === null && this.phaseValue === VoiceModePhase.thinking) {
      this.replyIndex = -1;
      this.fail(VoiceError.offline);
    }
  }

  private async classicTapOrb(): Promise<void> {
    switch (this.phaseValue) {
      case VoiceModePhase.listening:
        this.haptics.medium();
        await this.finishListening();
        return;
      case VoiceModePhase.transcribing:
        return;
      case VoiceModePhase.thinking:
      case VoiceModePhase.speaking:
        await this.interrupt();
        return;
      // Idle, paused and error all begin a new round of listening.
      default:
        this.haptics.medium();
        await this.classicListen();
    }
  }

  // ---- closing --------------------------------------------------------------

  async close(): Promise<void> {
    if (this.closedValue) return;
    this.listenGen++;
    this.replyIndex = -1;
    this.stopSubs();
    const m = this.turnMachine;
    if (m !== null) {
      this.tickTimer?.dispose();
      this.tickTimer = null;
      // A call that was already ended keeps its reason and its entry in the instrument; it is not
      // recorded a second time.
      if (!this.endedValue) {
        this.endedValue = true;
        this.endReasonValue = 'person';
        m.end('person');
        this.instrument?.callEnd(this.now, 'person');
      }
      void this.backgroundCall?.stop().catch(() => undefined);
    }
    this.watchdog?.dispose();
    this.watchdog = null;
    // Set before the waits below, so chat changes, effects and drained signals that arrive while
    // the recorder and speaker stop find the controller closed and do nothing.
    this.closedValue = true;
    this.phaseValue = VoiceModePhase.idle;
    if (this.chatAttached) this.chat.removeListener(this.onChatChanged);
    this.wordSub?.dispose();
    this.wordSub = null;
    this.notifyListeners();
    await Promise.all([this.recorder.cancel().catch(() => undefined), this.speaker.stop().catch(() => undefined)]);
    this.drainedSub?.dispose();
    this.drainedSub = null;
  }

  override dispose(): void {
    if (this.disposedMark) return;
    // Set first, so the notification inside close reaches no listener. close then runs up to its
    // first wait before the level and word notifiers are disposed.
    this.disposedMark = true;
    this.tickTimer?.dispose();
    this.tickTimer = null;
    this.transcript.dispose();
    if (!this.closedValue) void this.close();
    this.level.dispose();
    this.words.dispose();
    super.dispose();
  }
}

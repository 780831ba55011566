/*
 * Drives one assist session: screen snapshots, typed or spoken questions and taps come in, and
 * answers, phone steps, speech and notices come out as public fields that listeners reread after
 * each notification. A new snapshot passes through `take`, which resets the session. A question
 * passes through `run`, which tries it as a quick command first and otherwise builds a prompt for
 * `stream`. The answer and the gist share one answerer, so `stopRunning` ends both before a new
 * answer begins. Work that resumes after a wait compares an identity token or the snapshot id, so
 * late results of a replaced request are dropped.
 */
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier, type Listener, type Observable } from '../core/listenable.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import type { Preferences } from '../platform/preferences.ts';
import { plainForSpeech } from '../speech/index.ts';
import { VoiceException } from '../voice_message/index.ts';
import { AssistFailure, AssistFailureKind, type AssistAnswerer } from './assist_answerer.ts';
import { parseCommand, noFastPath, type AssistCommand, type DirectActionReader, type FastPathPlanner } from './assist_commands.ts';
import { gistPrompt, insightsFor, InsightKind, wantsGist, type Insight } from './assist_insights.ts';
import { AssistLog } from './assist_log.ts';
import { OpenInAppKind, type AssistPort } from './assist_port.ts';
import { AssistAction, buildPrompt, maskScreenText, thinText, voiceIntent } from './assist_prompts.ts';
import type { AssistSnapshot } from './assist_snapshot.ts';
import { assistText, type AssistTextName } from './assist_texts.ts';
import type { TtsEngine } from './assist_tts.ts';
import { BubbleMood, BubbleState } from './bubble_state.ts';
import type { AssistListener } from './device_dictation.ts';
import { SentenceFeeder } from './sentence_feeder.ts';

/**
 * The phase starts at `waiting`, and nothing here goes back to it. `take` sets `idle`, `listen`
 * sets `listening`, `stream` sets `answering`, and an answer that ends, fails or is stopped sets
 * `done`.
 */
export const AssistPhase = { idle: 'idle', listening: 'listening', waiting: 'waiting', answering: 'answering', done: 'done' } as const;
export type AssistPhase = (typeof AssistPhase)[keyof typeof AssistPhase];

/**
 * A gist starts only from `none`, so `failed` is final until the next snapshot. A loading gist
 * that is interrupted becomes `ready` if some text had arrived, otherwise `none`, from which it
 * may start again.
 */
export const GistState = { none: 'none', loading: 'loading', ready: 'ready', failed: 'failed' } as const;
export type GistState = (typeof GistState)[keyof typeof GistState];

/**
 * Stored consent is looked up under this exact key, so changing the string makes every user see
 * the disclosure again.
 */
export const assistDisclosedKey = 'velmo.assist.disclosed.v2';
export const assistSpeakKey = 'velmo.assist.speak';

export interface AssistControllerOptions {
  readonly answerer: AssistAnswerer;
  readonly lang: string;
  readonly listener: AssistListener;
  readonly port: AssistPort;
  readonly prefs: Preferences;
  readonly tts: TtsEngine;
  readonly now?: () => Date;
  readonly planFastPath?: FastPathPlanner;
  /** Phone control's reader of one-line phone commands; the timer-and-alarm reader without it. */
  readonly readDirect?: DirectActionReader;
  readonly log?: (line: string) => void;
  /**
   * Only differences between two readings are used, to time how long speech takes to become
   * audible; `now` is the calendar clock for parsing commands.
   */
  readonly monotonic?: () => number;
}

/** A quick command waiting for the user's yes, held at the step that asked. */
interface Protected {
  readonly command: AssistCommand;
  /**
   * The user's whole sentence, kept because a command with a remainder hands it to the main app
   * after its last step.
   */
  readonly text: string;
  /**
   * Index into `command.steps`. A confirmed run resumes here, so the steps before it are not
   * carried out twice.
   */
  readonly step: number;
}

/**
 * Everything behind the assist sheet. It reads another app's screen, so it
 * guards what leaves the phone: nothing before consent, nothing of a
 * protected (secure) screen on any path, codes and long numbers masked in
 * every prompt, and screen text handed to the main app only as a draft.
 */
/** The notifier behind the controller; a member, since the controller's own `listen` starts dictation. */
class Changes extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * A change to a public field reaches listeners only through `notify`, so a method has to set its
 * fields first and call `notify` last.
 */
export class AssistController implements Observable, Disposable {
  private readonly changes = new Changes();
  readonly lang: string;
  readonly bubble = new BubbleState();
  snapshot: AssistSnapshot | null = null;
  phase: AssistPhase = AssistPhase.waiting;
  /**
   * Words heard so far in the current dictation; also the fallback text when the recognizer fails
   * to finish.
   */
  partial = '';
  question = '';
  answer = '';
  notice: string | null = null;
  canRetry = false;
  copyMode = false;
  /**
   * May be null while `regionMode` is true: a screen with text blocks but no picture can still be
   * selected from.
   */
  regionShot: Uint8Array | null = null;
  regionMode = false;
  insights: readonly Insight[] = [];
  gist = '';
  gistState: GistState = GistState.none;
  /**
   * Null until the first check returns. Null does not block `run`, only false does, while the gist
   * waits for a definite true.
   */
  signedIn: boolean | null = null;
  speaking = false;
  commandDone: string | null = null;

  private readonly answerer: AssistAnswerer;
  private readonly listener: AssistListener;
  private readonly port: AssistPort;
  private readonly prefs: Preferences;
  private readonly tts: TtsEngine;
  private readonly now: () => Date;
  private readonly planFastPath: FastPathPlanner;
  private readonly readDirect: DirectActionReader | undefined;
  private readonly logLine: (line: string) => void;
  private readonly monotonic: () => number;
  private readonly feeder = new SentenceFeeder();

  /**
   * A request made before consent. Only the latest is kept, and `acceptDisclosure` runs it.
   */
  private waitingAction: { action: AssistAction; question: string | undefined } | null = null;
  private regionWaits = false;
  private retryAction: (() => Promise<void>) | null = null;
  /**
   * App list for the current snapshot, fetched at the first command attempt; null means not
   * fetched yet.
   */
  private apps: Map<string, string> | null = null;
  private protectedRun: Protected | null = null;
  private speechStart = 0;
  /**
   * Starts true so that output levels log nothing until `markSpeechStart` opens a measurement.
   */
  private firstAudioLogged = true;
  private pulses = 0;

  /**
   * `fixed` subscriptions last as long as the controller, while those in `listening` last for one
   * dictation and are replaced by the next.
   */
  private readonly fixed: Disposable[] = [];
  private listening: Disposable[] = [];
  /** The microphone start in flight; cleared when what asked for it is called off, and then let go once it has started. */
  private micStart: object | null = null;
  private answerSub: Disposable | null = null;
  private gistSub: Disposable | null = null;
  private levelSub: Disposable | null = null;
  /**
   * A fresh object per answer, compared by identity. Callbacks of an older answer see a different
   * token and do nothing.
   */
  private answerToken: object | null = null;
  /**
   * The token stays set after an answer ends normally, so this flag is what tells `stopRunning`
   * whether a server turn is still open.
   */
  private answerRunning = false;

  constructor(o: AssistControllerOptions) {
    this.lang = o.lang;
    this.answerer = o.answerer;
    this.listener = o.listener;
    this.port = o.port;
    this.prefs = o.prefs;
    this.tts = o.tts;
    this.now = o.now ?? (() => new Date());
    this.planFastPath = o.planFastPath ?? noFastPath;
    this.readDirect = o.readDirect;
    this.logLine = o.log ?? ((line) => AssistLog.add(line));
    this.monotonic = o.monotonic ?? (() => performance.now());
    this.fixed.push(
      o.port.snapshots.listen((s) => this.take(s)),
      o.port.asks.listen((text) => void this.run(AssistAction.ask, { question: text })),
      o.port.listenRequests.listen(() => {
        // A request from the host before consent is dropped rather than kept for later.
        if (this.disclosed && this.phase !== AssistPhase.listening) void this.listen();
      }),
      o.tts.words.listen(() => {
        if (!this.speaking) return;
        // The pulse cycles through three levels, 0.55, 0.775 and 1.0, one per spoken word, so the
        // bubble moves even when the output meter is off.
        this.bubble.hear(0.55 + (0.45 * (this.pulses++ % 3)) / 2);
      }),
      o.tts.drained.listen(() => {
        // Speech that was stopped on purpose has already cleared `speaking`, so a late drained
        // event changes nothing.
        if (!this.speaking) return;
        this.speaking = false;
        void this.port.meter(false);
        this.levelSub?.dispose();
        this.levelSub = null;
        this.notify();
      }),
    );
  }

  addListener(listener: Listener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.changes.removeListener(listener);
  }

  notifyListeners(): void {
    this.changes.notify();
  }

  get changeVersion(): number {
    return this.changes.changeVersion;
  }

  get isDisposed(): boolean {
    return this.changes.isDisposed;
  }

  get disclosed(): boolean {
    return this.prefs.getBool(assistDisclosedKey) === true;
  }

  get needsDisclosure(): boolean {
    return !this.disclosed;
  }

  get speakOn(): boolean {
    return this.prefs.getBool(assistSpeakKey) === true;
  }

  get protectedCommand(): AssistCommand | null {
    return this.protectedRun?.command ?? null;
  }

  /** The screen text the copy box shows; none of a protected screen. */
  get copyText(): string {
    const s = this.snapshot;
    return s === null || s.secure ? '' : s.text;
  }

  private get shouldSpeak(): boolean {
    // A snapshot opened by voice is answered aloud even when the speak switch is off.
    return this.speakOn || (this.snapshot?.voice ?? false);
  }

  private get speechLang(): string {
    // Any language other than `en` is spoken with the Arabic voice.
    return this.lang === 'en' ? 'en-US' : 'ar';
  }

  private text(name: AssistTextName): string {
    return assistText(name, this.lang);
  }

  /**
   * The first match sets the mood. An answer counts as thinking only until its first text arrives,
   * so the bubble can show speaking while the rest still streams in. A loading gist shows only
   * when nothing else is going on.
   */
  private notify(): void {
    let mood: BubbleMood;
    if (this.phase === AssistPhase.listening) mood = BubbleMood.listening;
    else if (this.phase === AssistPhase.answering && this.answer === '') mood = BubbleMood.thinking;
    else if (this.speaking) mood = BubbleMood.speaking;
    else if (this.gistState === GistState.loading) mood = BubbleMood.thinking;
    else mood = BubbleMood.idle;
    this.bubble.mood = mood;
    if (!this.isDisposed) this.notifyListeners();
  }

  /** What a protected screen gives: never its text, whatever the host sent. */
  private screenTextOf(s: AssistSnapshot): string {
    return s.secure ? '' : s.text;
  }

  private screenMissingLine(s: AssistSnapshot): string {
    return this.text(s.secure ? 'protectedScreen' : 'noScreenText');
  }

  async start(): Promise<void> {
    if (!this.port.available) {
      // No shell, no screen: say what the sheet needs instead of waiting for a snapshot that never comes.
      this.notice = this.text('needsPhone');
      this.notify();
      return;
    }
    // The same snapshot may also arrive through the subscription; `take` ignores a repeated id, so
    // it is handled once.
    const s = await this.port.current();
    if (s !== null) this.take(s);
  }

  /** The sheet runs without the phone app's host, so it has no screen and cannot answer. */
  get hostMissing(): boolean {
    return !this.port.available;
  }

  /**
   * Stops the server turn of the answer and of the gist, then forgets their
   * session, so a new question never runs beside an old turn and a late
   * interrupt can only reach the old session. The interrupt names the
   * session current at the call, so it is not awaited.
   */
  private stopRunning(): void {
    // Both flags are read before the fields are cleared. With neither turn open the session is
    // left alone, so a question after a finished answer does not reset it.
    const hadAnswer = this.answerToken !== null && this.answerRunning;
    const hadGist = this.gistSub !== null && this.gistState === GistState.loading;
    this.answerSub?.dispose();
    this.answerSub = null;
    this.answerToken = null;
    this.answerRunning = false;
    this.gistSub?.dispose();
    this.gistSub = null;
    // With part of a gist on show, that part stays as `ready`; with no text the state returns to
    // `none`, which lets `maybeGist` ask again.
    if (hadGist) this.gistState = this.gist !== '' ? GistState.ready : GistState.none;
    if (hadAnswer || hadGist) {
      void this.answerer.stop();
      this.answerer.resetSession();
    }
  }

  /**
   * Replaces the whole session state with that of a new screen. The old turn, dictation and speech
   * are stopped before the fields are reset, and the sign-in check and voice start come after the
   * reset because both read the new snapshot.
   */
  private take(s: AssistSnapshot): void {
    if (this.snapshot !== null && this.snapshot.id === s.id) return;
    this.logLine(`snapshot ${s.source} chars=${s.text.length} blocks=${s.blocks.length} shot=${s.hasScreenshot} secure=${s.secure} voice=${s.voice}`);
    this.stopRunning();
    if (this.phase === AssistPhase.listening) {
      // Words still being heard belong to the old screen: they are dropped with it.
      for (const d of this.listening) d.dispose();
      this.listening = [];
      void this.listener.cancel();
    } else if (!(s.voice && this.disclosed)) {
      // A microphone still starting heard nothing yet: it carries on only for a screen that asks for voice.
      this.micStart = null;
    }
    void this.tts.stop();
    this.speaking = false;
    // Needed even though `stopRunning` may have reset it: that happens only when a turn was open,
    // and a finished answer about the old screen must not carry over either.
    this.answerer.resetSession();
    this.snapshot = s;
    this.phase = AssistPhase.idle;
    this.answer = '';
    this.question = '';
    this.partial = '';
    this.notice = null;
    this.commandDone = null;
    this.protectedRun = null;
    this.regionShot = null;
    this.canRetry = false;
    this.copyMode = false;
    this.regionMode = false;
    this.apps = null;
    this.gist = '';
    this.gistState = GistState.none;
    this.insights = s.secure ? [] : insightsFor(s.blocks.length, s.hasScreenshot, s.phones, s.text);
    this.notify();
    void this.checkSignIn();
    // If a microphone start is still in flight, `listen` returns at once and that start goes on to
    // serve this screen.
    if (s.voice && this.disclosed) void this.listen();
  }

  private async checkSignIn(): Promise<void> {
    const id = this.snapshot?.id;
    const result = await this.answerer.signedIn();
    // The screen may have changed during the check; the newer snapshot runs its own check, so this
    // result is dropped.
    if (this.snapshot?.id !== id || this.isDisposed) return;
    // An unknown result counts as signed in, so it does not block the user. A later signed-out
    // failure from the answerer corrects it to false.
    this.signedIn = result ?? true;
    this.notify();
    if (this.signedIn) this.maybeGist();
  }

  /**
   * Starts dictation in two waits, stopping speech and then opening the microphone. `micStart`
   * marks the attempt and is compared after each wait, because `stopListening`, `take` or
   * `dispose` may clear it meanwhile. The phase becomes `listening` only once the microphone has
   * really started.
   */
  async listen(): Promise<void> {
    if (this.phase === AssistPhase.listening || this.micStart !== null) return;
    if (this.needsDisclosure) {
      this.notify();
      return;
    }
    const start = {};
    this.micStart = start;
    await this.stopSpeaking();
    if (this.micStart !== start) return;
    this.partial = '';
    this.notice = null;
    try {
      await this.listener.start();
    } catch (e) {
      // An error from a start that was already called off shows no notice.
      if (this.micStart !== start) return;
      this.micStart = null;
      this.notice = this.voiceLine(e);
      this.notify();
      return;
    }
    if (this.micStart !== start) {
      // Called off while it started (the sheet closed, an answer began): the microphone is let go at once.
      await this.listener.cancel();
      return;
    }
    this.micStart = null;
    this.phase = AssistPhase.listening;
    this.notify();
    this.listening = [
      this.listener.partials.listen((p) => {
        this.partial = p;
        this.notify();
      }),
      this.listener.levels.listen((l) => this.bubble.hear(l)),
      this.listener.ended.listen(() => void this.stopListening()),
    ];
  }

  /**
   * Ends dictation and acts on the words, or drops them with `cancel`. Clearing `micStart` before
   * the phase check is what lets it call off a microphone that is still starting.
   */
  async stopListening(options: { cancel?: boolean } = {}): Promise<void> {
    this.micStart = null;
    if (this.phase !== AssistPhase.listening) return;
    // Set before any wait, so a second call, such as the ended event following a tap, returns
    // early and the words are not run twice.
    this.phase = AssistPhase.idle;
    for (const d of this.listening) d.dispose();
    this.listening = [];
    if (options.cancel === true) {
      await this.listener.cancel();
      this.notify();
      return;
    }
    let text: string;
    try {
      text = (await this.listener.finish()).trim();
    } catch (e) {
      // If finishing fails, the partial words are used: a partial of " call home " still runs as
      // "call home". The error is shown only when nothing had been heard.
      text = this.partial.trim();
      if (text === '') {
        this.notice = this.voiceLine(e);
        this.notify();
        return;
      }
    }
    this.partial = '';
    if (text === '') {
      this.notify();
      return;
    }
    // Spoken words may name an action such as a summary; only a plain question carries its text
    // along.
    const action = voiceIntent(text);
    if (action === AssistAction.ask) await this.run(action, { question: text });
    else await this.run(action);
  }

  async stopSpeaking(): Promise<void> {
    // Read before the wait, because the drained callback may clear both fields while speech is
    // stopping.
    const active = this.speaking || this.levelSub !== null;
    await this.tts.stop();
    this.speaking = false;
    if (active) {
      this.levelSub?.dispose();
      this.levelSub = null;
      await this.port.meter(false);
    }
    this.notify();
  }

  /**
   * Takes an action through its gates in order: consent, ending dictation, quick command, copy,
   * sign-in, then the prompt. Commands and copying come before the sign-in check, so they still
   * work for a signed-out user.
   */
  async run(action: AssistAction, options: { question?: string } = {}): Promise<void> {
    const s = this.snapshot;
    if (s === null) return;
    if (!this.disclosed) {
      this.waitingAction = { action, question: options.question };
      this.notify();
      return;
    }
    await this.stopListening({ cancel: true });
    this.notice = null;
    this.canRetry = false;
    const q = options.question?.trim() ?? '';
    if (action === AssistAction.ask && q !== '' && (await this.tryCommand(q))) return;
    if (action === AssistAction.copy) {
      if (this.screenTextOf(s).trim() === '') {
        this.notice = this.screenMissingLine(s);
        // On an empty but unprotected screen the copy box still opens beside the notice; on a
        // protected one it stays closed.
        this.copyMode = !s.secure;
      } else {
        this.copyMode = true;
      }
      this.notify();
      return;
    }
    this.copyMode = false;
    if (this.signedIn === false) {
      this.notice = this.text('signIn');
      this.notify();
      return;
    }
    const screen = this.screenTextOf(s);
    let picture: Uint8Array | null = null;
    // The screenshot is fetched only when the text is blank or thin, and never for a protected
    // screen.
    if (!s.secure && (screen.trim() === '' || thinText(screen)) && s.hasScreenshot) picture = await this.port.screenshot();
    // A retry goes through `run` again from the top, so it uses the snapshot, consent and sign-in
    // state of that moment.
    const retry = () => this.run(action, options);
    if (picture === null && screen.trim() === '') {
      // With neither text nor picture, a question is still asked, sent as typed with nothing about
      // the screen. Other actions have nothing to work on and end with a notice.
      if (action === AssistAction.ask && q !== '') {
        this.question = q;
        this.stream(q, null, retry);
        return;
      }
      this.notice = this.screenMissingLine(s);
      this.phase = AssistPhase.idle;
      this.notify();
      return;
    }
    this.question = options.question ?? '';
    const prompt = buildPrompt(action, this.lang, this.question, screen, { app: s.package, web: s.webUri, withImage: picture !== null });
    this.stream(prompt, picture, retry);
  }

  async retry(): Promise<void> {
    if (this.retryAction !== null) await this.retryAction();
  }

  /**
   * Keeps the text received so far on show. Clearing the token makes any late event of this answer
   * be ignored. Unlike `stopRunning`, it touches neither the gist nor the session.
   */
  async stopAnswer(): Promise<void> {
    await this.answerer.stop();
    this.answerSub?.dispose();
    this.answerSub = null;
    this.answerToken = null;
    this.answerRunning = false;
    this.phase = AssistPhase.done;
    this.notify();
  }

  async setSpeak(on: boolean): Promise<void> {
    // A choice the phone could not keep leaves the switch as stored; the answer goes on.
    await this.prefs.setBool(assistSpeakKey, on).catch(() => undefined);
    // Turning speech off silences it at once; turning it on counts from the next answer, since
    // `stream` reads the choice when it begins.
    if (!on) {
      await this.tts.stop();
      this.speaking = false;
    }
    this.notify();
  }

  /**
   * Starts an answer and routes its events into the fields. Whatever ran before is stopped first,
   * and the new token is set before subscribing, so even an event delivered during `listen` is
   * recognized as belonging to this answer.
   */
  private stream(prompt: string, picture: Uint8Array | null, retry: () => Promise<void>): void {
    this.stopRunning();
    void this.stopSpeaking();
    this.feeder.reset();
    this.retryAction = retry;
    this.answer = '';
    this.notice = null;
    this.commandDone = null;
    this.canRetry = false;
    this.phase = AssistPhase.answering;
    this.notify();
    const spoken = this.shouldSpeak;
    const token = {};
    this.answerToken = token;
    const mine = () => this.answerToken === token;
    this.answerRunning = true;
    const sub = this.answerer.ask(prompt, { image: picture }).listen(
      (text) => {
        if (!mine()) return;
        // Each event carries the whole answer so far, so it replaces the text and is not appended.
        this.answer = text;
        if (spoken) this.feed(text);
        this.notify();
      },
      () => {
        if (!mine()) return;
        this.answerRunning = false;
        this.phase = AssistPhase.done;
        // The full text is fed once more with `last` set, which tells the feeder that nothing
        // follows.
        if (spoken) this.feed(this.answer, true);
        this.notify();
      },
      (e) => {
        if (!mine()) return;
        this.answerRunning = false;
        this.phase = AssistPhase.done;
        this.notice = this.failureLine(e);
        // No retry is offered when signed out, because `run` would stop at the sign-in notice
        // again.
        if (e instanceof AssistFailure && e.kind === AssistFailureKind.signedOut) this.signedIn = false;
        else this.canRetry = true;
        this.notify();
      },
    );
    // A callback may already have begun another answer before `listen` returned; its subscription
    // must not be overwritten by this one.
    if (mine()) this.answerSub = sub;
  }

  private feed(text: string, last = false): void {
    // The text is cumulative and the feeder picks out what to say next. The calls to `queue` are
    // not awaited, yet sentences keep their order because each one reaches the speech engine
    // before its first wait.
    for (const sentence of this.feeder.take(text, last)) {
      const plain = plainForSpeech(sentence);
      if (plain !== '') void this.queue(plain);
    }
  }

  private async queue(sentence: string): Promise<void> {
    const silent = !this.speaking;
    if (silent) this.markSpeechStart();
    const ok = await this.tts.queue(sentence, this.speechLang);
    // Several sentences can be queued while it is still silent. All of them saw silence, so
    // `speaking` is checked again and only the first to succeed starts the meter.
    if (ok && silent && !this.speaking) {
      this.speaking = true;
      await this.startMeter();
      this.notify();
    }
  }

  private async say(text: string): Promise<void> {
    this.markSpeechStart();
    this.speaking = await this.tts.speak(plainForSpeech(text), this.speechLang);
    if (this.speaking) await this.startMeter();
    this.notify();
  }

  private markSpeechStart(): void {
    this.speechStart = this.monotonic();
    this.firstAudioLogged = false;
  }

  private async startMeter(): Promise<void> {
    // One subscription covers the whole stretch of speech; a second would feed the bubble twice.
    if (this.levelSub !== null) return;
    this.levelSub = this.port.outputLevels.listen((level) => {
      this.bubble.hear(level);
      // Quieter levels move the bubble but do not count as audible speech: 0.03 logs nothing,
      // while a following 0.2 logs the delay once.
      if (!this.firstAudioLogged && level > 0.05) {
        this.firstAudioLogged = true;
        this.logLine(`tts first audio ${Math.round(this.monotonic() - this.speechStart)}ms`);
      }
    });
    // Turned on after subscribing, so the first levels are not missed. If the phone has no meter,
    // word events keep the bubble moving.
    const on = await this.port.meter(true);
    this.logLine(`output meter ${on ? 'on' : 'off (words pulse)'}`);
  }

  /** Hands the answer, the question or the screen text to the main app's composer, unsent. */
  async continueInApp(): Promise<void> {
    const s = this.snapshot;
    let text: string;
    // The first non-empty text wins, so an answer that is only partly streamed is already
    // preferred over the question.
    if (this.answer !== '') text = this.answer;
    else if (this.question !== '') text = this.question;
    else text = s === null ? '' : maskScreenText(this.screenTextOf(s));
    await this.port.openInApp(text, OpenInAppKind.draft);
  }

  /**
   * Returns true once the text is recognized as a command, even if a step then fails or waits for
   * a yes, so the caller does not also send it to the model.
   */
  async tryCommand(text: string): Promise<boolean> {
    if (this.apps === null) {
      const id = this.snapshot?.id;
      const apps = await this.port.apps();
      // The list is cached only if the screen is still the same, since `take` clears it for each
      // new one.
      if (this.snapshot?.id === id) this.apps = apps;
    }
    const command = parseCommand(text, this.apps ?? new Map(), this.now(), this.planFastPath, this.readDirect);
    if (command === null) return false;
    this.logLine(`command ${command.kind} steps=${command.steps.length} remainder=${command.remainder}`);
    // -1 matches no step index, so the first run confirms nothing.
    await this.runCommand(command, text, 0, -1);
    return true;
  }

  /**
   * Runs the steps from `from`; only the step at `confirmed` carries the
   * user's yes, so confirming one protected step never confirms another.
   */
  private async runCommand(command: AssistCommand, text: string, from: number, confirmed: number): Promise<void> {
    this.notice = null;
    this.commandDone = null;
    this.protectedRun = null;
    for (let i = from; i < command.steps.length; i++) {
      const step = command.steps[i]!;
      const result = await this.port.act(step.action, step.args, i === confirmed);
      if (result.ok) continue;
      // The run is parked at this step. If step 1 of 0 to 2 asks, a yes restarts at 1 with only
      // that step confirmed, and step 2 may ask in turn. A confirmed step that asks again ends as
      // a failure instead of asking forever.
      if (result.code === 'needs_confirm' && i !== confirmed) this.protectedRun = { command, text, step: i };
      else this.notice = this.text(result.code === 'no_handler' ? 'noHandler' : result.code === 'handler_blocked' ? 'handlerBlocked' : 'commandFailed');
      this.notify();
      return;
    }
    this.commandDone = command.label + ' ✓';
    this.notify();
    if (this.shouldSpeak) void this.say(command.label);
    // The whole sentence goes to the main app as a request, and only after every step has
    // succeeded.
    if (command.remainder) await this.port.openInApp(text, OpenInAppKind.request);
  }

  async confirmProtected(): Promise<void> {
    const p = this.protectedRun;
    if (p === null) return;
    await this.runCommand(p.command, p.text, p.step, p.step);
  }

  /**
   * Steps that ran before the question was asked stay done; only the rest is dropped.
   */
  cancelProtected(): void {
    this.protectedRun = null;
    this.notify();
  }

  async runInsight(insight: Insight): Promise<void> {
    this.logLine(`insight ${insight.kind}`);
    switch (insight.kind) {
      case InsightKind.summarize:
        return this.run(AssistAction.summarize);
      case InsightKind.translate:
        return this.run(AssistAction.translate);
      case InsightKind.copy:
        return this.run(AssistAction.copy);
      case InsightKind.select:
        return this.enterRegion();
      case InsightKind.call:
        return this.open('dial', insight.value);
      case InsightKind.map:
        return this.open('map', insight.value);
      case InsightKind.remind:
        // The main app may send this on to the account, so the screen line is masked like any screen text.
        return this.open('app', this.text('reminderPrefix') + maskScreenText(insight.value));
      case InsightKind.link:
        return this.open('url', insight.value);
    }
  }

  private async open(kind: string, value: string): Promise<void> {
    if (!(await this.port.openAction(kind, value))) {
      this.notice = this.text('nothingOpens');
      this.notify();
    }
  }

  async enterRegion(): Promise<void> {
    const s = this.snapshot;
    if (s === null) return;
    if (!this.disclosed) {
      this.regionWaits = true;
      this.notify();
      return;
    }
    await this.stopListening({ cancel: true });
    if (s.secure) {
      this.notice = this.text('protectedScreen');
      this.notify();
      return;
    }
    // Either a picture or text blocks are enough to select from; the notice appears only when both
    // are missing.
    const picture = s.hasScreenshot ? await this.port.screenshot() : null;
    if (picture !== null || s.blocks.length > 0) {
      this.regionShot = picture;
      this.regionMode = true;
      this.copyMode = false;
    } else {
      this.notice = this.text('noScreenshot');
    }
    this.notify();
  }

  leaveRegion(): void {
    this.regionMode = false;
    this.notify();
  }

  askRegion(png: Uint8Array, question: string): void {
    this.regionMode = false;
    // No snapshot counts as protected, so a region cannot be asked about without a known, open
    // screen.
    if (this.snapshot?.secure ?? true) {
      this.notice = this.text('protectedScreen');
      this.notify();
      return;
    }
    this.question = question;
    // The screen text is passed as empty: only the cut-out picture and the question go into the
    // prompt. A retry repeats the protected check before reusing the same picture.
    this.stream(buildPrompt(AssistAction.region, this.lang, question, '', { withImage: true }), png, async () => this.askRegion(png, question));
  }

  askSelection(text: string, action: AssistAction): void {
    this.regionMode = false;
    this.question = '';
    this.notice = null;
    const s = this.snapshot;
    if (s === null || s.secure) {
      this.notice = this.text('protectedScreen');
      this.notify();
      return;
    }
    // Copying needs no model, so it only leaves region mode and clears the old question.
    if (action === AssistAction.copy) {
      this.notify();
      return;
    }
    // Only the selected text goes into the prompt, not the rest of the screen.
    this.stream(buildPrompt(action, this.lang, '', text, { app: s.package }), null, async () => this.askSelection(text, action));
  }

  async signIn(): Promise<void> {
    await this.port.openAction('signin', '');
  }

  async acceptDisclosure(): Promise<void> {
    // The user read it: the assistant goes on even when the phone could not keep the mark, and shows it again next time.
    await this.prefs.setBool(assistDisclosedKey, true).catch(() => undefined);
    this.notify();
    // The gist starts first; if a waiting request leads to an answer, `stream` interrupts it.
    this.maybeGist();
    const waiting = this.waitingAction;
    this.waitingAction = null;
    // A waiting region selection takes precedence, and an action that was also waiting is dropped.
    // With neither waiting, a screen opened by voice starts listening.
    if (this.regionWaits) {
      this.regionWaits = false;
      await this.enterRegion();
    } else if (waiting === null) {
      if (this.snapshot?.voice === true) await this.listen();
    } else {
      await this.run(waiting.action, { question: waiting.question });
    }
  }

  /**
   * Asks for a short gist without being told to, at most from one fresh state per screen. It needs
   * consent, a confirmed sign-in, an unprotected screen and text that `wantsGist` accepts. Both
   * `checkSignIn` and `acceptDisclosure` call it, because either condition may be met last.
   */
  private maybeGist(): void {
    const s = this.snapshot;
    if (s === null || s.secure || !this.disclosed || this.signedIn !== true || !wantsGist(s.text) || this.gistState !== GistState.none) return;
    this.gistState = GistState.loading;
    this.notify();
    const id = s.id;
    const same = () => this.snapshot?.id === id;
    this.gistSub = this.answerer.ask(gistPrompt(s.text, s.package, s.webUri)).listen(
      (text) => {
        if (!same()) return;
        this.gist = text;
        this.notify();
      },
      () => {
        if (!same()) return;
        this.gistSub = null;
        // A stream that ends with only blank text counts as failed.
        this.gistState = this.gist.trim() !== '' ? GistState.ready : GistState.failed;
        // The gist's turn is forgotten, so the user's first question does not continue from it.
        this.answerer.resetSession();
        this.notify();
      },
      (e) => {
        if (!same()) return;
        this.gistSub = null;
        this.gistState = GistState.failed;
        if (e instanceof AssistFailure && e.kind === AssistFailureKind.signedOut) this.signedIn = false;
        this.notify();
      },
    );
  }

  /**
   * Microphone, speech and server turn are ended in that order before the sheet itself is closed.
   */
  async close(): Promise<void> {
    await this.stopListening({ cancel: true });
    await this.tts.stop();
    this.stopRunning();
    await this.port.close();
  }

  /**
   * Lets go of subscriptions and notifiers only; ending speech and the server turn is the work of
   * `close`.
   */
  dispose(): void {
    // A microphone start that finishes after disposal sees the cleared token and is cancelled by
    // `listen`.
    this.micStart = null;
    for (const d of [...this.fixed, ...this.listening]) d.dispose();
    this.fixed.length = 0;
    this.listening = [];
    this.answerSub?.dispose();
    this.gistSub?.dispose();
    this.levelSub?.dispose();
    this.answerSub = this.gistSub = this.levelSub = null;
    this.bubble.dispose();
    this.changes.dispose();
  }

  private failureLine(e: unknown): string {
    if (!(e instanceof AssistFailure)) return this.text('didNotWork');
    // There is no default case, so a new failure kind needs its own line here.
    switch (e.kind) {
      case AssistFailureKind.signedOut:
        return this.text('signIn');
      case AssistFailureKind.offline:
        return this.text('noConnection');
      case AssistFailureKind.slow:
        return this.text('tooSlow');
      case AssistFailureKind.busy:
        return this.text('busy');
      case AssistFailureKind.refused:
      case AssistFailureKind.failed:
        return this.text('didNotWork');
    }
  }

  private voiceLine(e: unknown): string {
    // Errors that are not voice errors become null and, like voice kinds without a case of their
    // own, get the general line.
    const kind = e instanceof VoiceException ? e.kind : null;
    switch (kind) {
      case VoiceError.permissionDenied:
        return this.text('microphoneDenied');
      case VoiceError.noSpeech:
        return this.text('nothingHeard');
      case VoiceError.offline:
        return this.text('voiceOffline');
      case VoiceError.microphoneBusy:
        return this.text('microphoneBusy');
      default:
        return this.text('noVoice');
    }
  }
}

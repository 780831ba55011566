/**
 * Whose turn it is in a hands-free voice call. The machine is pure: every
 * input carries the time (milliseconds from the controller's stopwatch) and
 * returns the effects to carry out, in order. It owns no timer, microphone,
 * speech or network, so a test can drive it with made-up times.
 */

export const TurnState = {
  idle: 'idle',
  listening: 'listening',
  transcribing: 'transcribing',
  thinking: 'thinking',
  speaking: 'speaking',
  muted: 'muted',
  reconnecting: 'reconnecting',
  ended: 'ended',
} as const;
export type TurnState = (typeof TurnState)[keyof typeof TurnState];

export const CallMode = { openLine: 'openLine', pushToTalk: 'pushToTalk' } as const;
export type CallMode = (typeof CallMode)[keyof typeof CallMode];

export const AudioRoute = { speaker: 'speaker', headset: 'headset', unknown: 'unknown' } as const;
export type AudioRoute = (typeof AudioRoute)[keyof typeof AudioRoute];

export const TurnEnd = {
  silence: 'silence',
  engine: 'engine',
  tap: 'tap',
  released: 'released',
  maxLength: 'maxLength',
  holdTimeout: 'holdTimeout',
} as const;
export type TurnEnd = (typeof TurnEnd)[keyof typeof TurnEnd];

export const BargeKind = { tap: 'tap', voice: 'voice', press: 'press' } as const;
export type BargeKind = (typeof BargeKind)[keyof typeof BargeKind];

export const NudgeLevel = { none: 'none', visual: 'visual', line: 'line' } as const;
export type NudgeLevel = (typeof NudgeLevel)[keyof typeof NudgeLevel];

export const CallAdvice = { takeBreak: 'takeBreak', aiReminder: 'aiReminder' } as const;
export type CallAdvice = (typeof CallAdvice)[keyof typeof CallAdvice];

export const CallEnd = { person: 'person', idle: 'idle', connection: 'connection' } as const;
export type CallEnd = (typeof CallEnd)[keyof typeof CallEnd];

/** The limits of the turn-machine path; durations in milliseconds. */
export interface VoiceTurnConfig {
  readonly tickMs: number;
  readonly soundLevel: number;
  readonly endpointBaseMs: number;
  readonly fillerExtraMs: number;
  readonly questionLessMs: number;
  /**
   * No window goes below this. With the defaults the shortest is 1100 - 300 = 800, so the floor of
   * 700 matters only for other settings.
   */
  readonly endpointFloorMs: number;
  readonly maxTurnMs: number;
  readonly maxHolds: number;
  readonly holdGraceMs: number;
  readonly minPressMs: number;
  /**
   * This and the two limits below run from the same start of silence, not one after another.
   */
  readonly visualNudgeMs: number;
  readonly lineNudgeMs: number;
  readonly idleEndMs: number;
  readonly mutedEndMs: number;
  readonly thinkingFillMs: number;
  readonly bargeLevel: number;
  readonly bargeHoldMs: number;
  readonly reconnectAttempts: number;
  readonly reconnectStepMs: number;
  readonly breakAdviceMs: number;
  readonly reminderAdviceMs: number;
}

export const voiceTurnConfig: VoiceTurnConfig = Object.freeze({
  tickMs: 100,
  soundLevel: 0.3,
  endpointBaseMs: 1100,
  fillerExtraMs: 800,
  questionLessMs: 300,
  endpointFloorMs: 700,
  maxTurnMs: 45_000,
  maxHolds: 2,
  holdGraceMs: 800,
  minPressMs: 400,
  visualNudgeMs: 15_000,
  lineNudgeMs: 40_000,
  idleEndMs: 90_000,
  mutedEndMs: 300_000,
  thinkingFillMs: 2000,
  bargeLevel: 0.45,
  bargeHoldMs: 350,
  reconnectAttempts: 3,
  reconnectStepMs: 2000,
  breakAdviceMs: 20 * 60_000,
  reminderAdviceMs: 60 * 60_000,
});

export type TurnEffect =
  | { readonly kind: 'openMic'; readonly monitor: boolean; readonly continuation: boolean }
  | { readonly kind: 'closeMic' }
  | { readonly kind: 'endUserTurn'; readonly reason: TurnEnd }
  | { readonly kind: 'sendTurn'; readonly text: string }
  | { readonly kind: 'holdForMore'; readonly text: string }
  | { readonly kind: 'discardTurn' }
  | { readonly kind: 'nothingHeard' }
  | { readonly kind: 'bargeIn'; readonly bargeKind: BargeKind }
  | { readonly kind: 'nudge'; readonly level: NudgeLevel }
  | { readonly kind: 'advice'; readonly advice: CallAdvice }
  | { readonly kind: 'thinkingFill' }
  | { readonly kind: 'reconnect'; readonly attempt: number }
  | { readonly kind: 'endCall'; readonly reason: CallEnd };

export type TurnEffectKind = TurnEffect['kind'];

/**
 * Effects without data are single frozen objects handed out again and again; freezing keeps one
 * receiver from changing them for the rest.
 */
const closeMicEffect: TurnEffect = Object.freeze({ kind: 'closeMic' });
const discardEffect: TurnEffect = Object.freeze({ kind: 'discardTurn' });
const nothingHeardEffect: TurnEffect = Object.freeze({ kind: 'nothingHeard' });
const fillEffect: TurnEffect = Object.freeze({ kind: 'thinkingFill' });

export const TurnEffects = {
  openMic: (monitor: boolean, continuation: boolean): TurnEffect => ({ kind: 'openMic', monitor, continuation }),
  closeMic: closeMicEffect,
  endUserTurn: (reason: TurnEnd): TurnEffect => ({ kind: 'endUserTurn', reason }),
  sendTurn: (text: string): TurnEffect => ({ kind: 'sendTurn', text }),
  holdForMore: (text: string): TurnEffect => ({ kind: 'holdForMore', text }),
  discardTurn: discardEffect,
  nothingHeard: nothingHeardEffect,
  bargeIn: (bargeKind: BargeKind): TurnEffect => ({ kind: 'bargeIn', bargeKind }),
  nudge: (level: NudgeLevel): TurnEffect => ({ kind: 'nudge', level }),
  advice: (advice: CallAdvice): TurnEffect => ({ kind: 'advice', advice }),
  thinkingFill: fillEffect,
  reconnect: (attempt: number): TurnEffect => ({ kind: 'reconnect', attempt }),
  endCall: (reason: CallEnd): TurnEffect => ({ kind: 'endCall', reason }),
} as const;

// Compared after marks are removed, so the forms with hamza and the bare ones are both listed.
const fillers: ReadonlySet<string> = new Set([
  'يعني', 'هسه', 'اگول', 'أگول', 'اقول', 'أقول', 'شوف', 'شوفي', 'اممم', 'امم', 'اها', 'هاا', 'ايي', 'ااا', 'اا',
  'و', 'او', 'أو', 'لان', 'لأن', 'علمود', 'عشان', 'بعد', 'بعدين', 'ثم', 'لكن', 'بس', 'اللي', 'الي', 'لو', 'اذا',
  'إذا', 'مثلا', 'مثلاً', 'مع', 'من', 'الى', 'إلى', 'على', 'عن', 'في', 'um', 'uh', 'umm', 'uhh', 'er', 'and', 'so',
  'but', 'because', 'like', 'or', 'then', 'the', 'a', 'to', 'of',
]);

/**
 * Arabic vowel marks and the stretching stroke, dropped so that 'يَعْنِي' matches the listed
 * 'يعني'.
 */
const marks = /[\u064B-\u065F\u0670\u0640]/g;
/**
 * The g flag is needed to strip both ends, since each alternative matches only one: '« so »'
 * becomes 'so'.
 */
const edges = /^[\s.,;:!?،؛؟…\-–—"“”«»()[\]]+|[\s.,;:!?،؛؟…\-–—"“”«»()[\]]+$/g;

/** The words stop on a word that promises more (« so », « يعني »): the speaker is still thinking. */
export function endsWithFiller(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  // A closing mark settles the sentence, so 'and so?' is no filler ending. The single character
  // '…' is not among these marks and leaves the words open.
  if (/[؟?.!]$/.test(trimmed)) return false;
  const bare = trimmed.replace(marks, '').replace(edges, '');
  if (bare === '') return false;
  const words = bare.split(/\s+/);
  const last = (words[words.length - 1] ?? '').toLowerCase();
  if (fillers.has(last)) return true;
  if (last.length <= 1) return false;
  // The Arabic و is written joined to the next word: 'وبعدين' is looked up as 'بعدين'.
  return last.startsWith('و') && fillers.has(last.slice(1));
}

export function endsWithQuestion(text: string): boolean {
  return /[؟?]\s*$/.test(text.trim());
}

export interface TurnMachineOptions {
  readonly config?: VoiceTurnConfig;
  readonly mode?: CallMode;
  readonly bargeByVoice?: boolean;
}

export class TurnMachine {
  readonly config: VoiceTurnConfig;
  private modeValue: CallMode;
  private route: AudioRoute = AudioRoute.speaker;
  private readonly bargeByVoice: boolean;

  private stateValue: TurnState = TurnState.idle;
  private previous: TurnState = TurnState.idle;
  private callStartedAt = 0;
  private breakAdvised = false;
  private reminderAdvised = false;
  private talking = false;
  private turnStartedAt = 0;
  private lastSoundAt = 0;
  private partialText = '';
  private pttHeldValue = false;
  private pttDownAt = 0;
  /**
   * Words already transcribed but kept back because they ended on a filler; the next transcript is
   * joined to them.
   */
  private heldText = '';
  private holds = 0;
  private holdDeadline: number | null = null;
  private monitoring = false;
  private loudSince: number | null = null;
  /**
   * Start of the current silence for the nudges and the idle end. Holds and empty turns leave it
   * alone, so a turn without words does not put off the idle end.
   */
  private quietSince = 0;
  private nudge: NudgeLevel = NudgeLevel.none;
  private mutedAt = 0;
  private userEndedAt = 0;
  private thinkingSince = 0;
  private fillSent = false;
  private reconnectTries = 0;
  private nextReconnectAt = 0;

  constructor(options: TurnMachineOptions = {}) {
    this.config = options.config ?? voiceTurnConfig;
    this.modeValue = options.mode ?? CallMode.openLine;
    this.bargeByVoice = options.bargeByVoice ?? true;
  }

  get state(): TurnState {
    return this.stateValue;
  }

  get mode(): CallMode {
    return this.modeValue;
  }

  get pttHeld(): boolean {
    return this.pttHeldValue;
  }

  private get openLine(): boolean {
    return this.modeValue === CallMode.openLine;
  }

  private get canBargeByVoice(): boolean {
    return this.bargeByVoice && this.route === AudioRoute.headset && this.openLine;
  }

  /**
   * Common way back to listening. It leaves heldText and holds alone because transcribed calls it
   * in the middle of a hold; with resetIdle false the silence clock and the nudge already given
   * also stay. In push to talk it returns no effect, since pttDown opens the microphone.
   */
  private listen(now: number, resetIdle: boolean, continuation = false): TurnEffect[] {
    this.stateValue = TurnState.listening;
    this.talking = false;
    this.partialText = '';
    this.pttHeldValue = false;
    this.monitoring = false;
    this.loudSince = null;
    this.holdDeadline = null;
    if (resetIdle) {
      this.quietSince = now;
      this.nudge = NudgeLevel.none;
    }
    return this.openLine ? [TurnEffects.openMic(false, continuation)] : [];
  }

  private sound(now: number): void {
    if (!this.talking) {
      this.talking = true;
      this.turnStartedAt = now;
    }
    this.lastSoundAt = now;
  }

  /**
   * Keeps heldText and holds, which transcribed needs to join the pieces. From here the machine
   * waits for the transcript, and further sounds or partial words are ignored.
   */
  private endTurn(now: number, reason: TurnEnd): TurnEffect[] {
    this.stateValue = TurnState.transcribing;
    this.userEndedAt = now;
    this.talking = false;
    this.pttHeldValue = false;
    this.holdDeadline = null;
    return [TurnEffects.endUserTurn(reason)];
  }

  private bargeToListening(now: number, kind: BargeKind, userAlreadyTalking = false): TurnEffect[] {
    // Has to be read before dropUserTurn clears the flag. If the microphone was already watching
    // the reply, it simply goes on and no second openMic is returned.
    const wasMonitoring = this.monitoring;
    const out: TurnEffect[] = [TurnEffects.bargeIn(kind)];
    this.stateValue = TurnState.listening;
    this.dropUserTurn();
    this.partialText = '';
    this.quietSince = now;
    this.nudge = NudgeLevel.none;
    // Set after dropUserTurn, which clears it. In a voice barge-in the loud run is already the
    // user's new turn, so the silence window starts at once.
    this.talking = userAlreadyTalking;
    if (userAlreadyTalking) {
      this.turnStartedAt = now;
      this.lastSoundAt = now;
    }
    if (this.openLine && !wasMonitoring) out.push(TurnEffects.openMic(false, false));
    return out;
  }

  private enterMuted(now: number): void {
    // A pause while already muted keeps the first time, so repeating it does not put off the muted
    // end.
    if (this.stateValue !== TurnState.muted) this.mutedAt = now;
    this.stateValue = TurnState.muted;
    this.dropUserTurn();
    this.partialText = '';
  }

  /** Forgets the user's turn in progress: its sound, a held push-to-talk, the barge watch and the words held back. */
  private dropUserTurn(): void {
    this.talking = false;
    this.pttHeldValue = false;
    this.monitoring = false;
    this.loudSince = null;
    this.holdDeadline = null;
    this.heldText = '';
    this.holds = 0;
  }

  /**
   * Closes the watching microphone as soon as the route or mode rules out a voice barge-in. It
   * works one way: a headset connected in the middle of a reply opens nothing until the next reply
   * starts.
   */
  private recheckMonitor(): TurnEffect[] {
    if (this.monitoring && !this.canBargeByVoice) {
      this.monitoring = false;
      this.loudSince = null;
      return [TurnEffects.closeMic];
    }
    return [];
  }

  start(now: number): TurnEffect[] {
    this.callStartedAt = now;
    this.breakAdvised = false;
    this.reminderAdvised = false;
    return this.listen(now, true);
  }

  /**
   * Applies the limits that have run out by now. Advice is looked at first and in any live state,
   * so one tick can return advice together with a turn end or the end of the call. After that only
   * the rules of the current state run. Limits are compared with >=, so a late tick still acts on
   * them.
   */
  tick(now: number): TurnEffect[] {
    const c = this.config;
    if (this.stateValue === TurnState.idle || this.stateValue === TurnState.ended) return [];
    const out: TurnEffect[] = [];
    const elapsed = now - this.callStartedAt;
    if (!this.breakAdvised && elapsed >= c.breakAdviceMs) {
      this.breakAdvised = true;
      out.push(TurnEffects.advice(CallAdvice.takeBreak));
    }
    if (!this.reminderAdvised && elapsed >= c.reminderAdviceMs) {
      this.reminderAdvised = true;
      out.push(TurnEffects.advice(CallAdvice.aiReminder));
    }
    switch (this.stateValue) {
      case TurnState.listening:
        // Once the user speaks during a hold, this branch takes over and the hold deadline no
        // longer counts.
        if (this.talking) {
          if (this.openLine && !this.pttHeldValue && now - this.lastSoundAt >= this.endpointWindow(this.partialText)) {
            out.push(...this.endTurn(now, TurnEnd.silence));
          } else if (now - this.turnStartedAt >= c.maxTurnMs) {
            // In push to talk this is the only limit that ends a held press, as silence does not
            // count there.
            out.push(...this.endTurn(now, TurnEnd.maxLength));
          }
        } else if (this.holdDeadline !== null) {
          if (now >= this.holdDeadline) {
            this.holdDeadline = null;
            out.push(...this.endTurn(now, TurnEnd.holdTimeout));
          }
        } else {
          const quiet = now - this.quietSince;
          // The longest limit is tested first. A tick that arrives late, at 50 s with nothing
          // given yet, returns the line nudge alone, and the visual one is then skipped because it
          // requires that no nudge was given.
          if (quiet >= c.idleEndMs) out.push(...this.end(CallEnd.idle));
          else if (quiet >= c.lineNudgeMs && this.nudge !== NudgeLevel.line) {
            this.nudge = NudgeLevel.line;
            out.push(TurnEffects.nudge(NudgeLevel.line));
          } else if (quiet >= c.visualNudgeMs && this.nudge === NudgeLevel.none) {
            this.nudge = NudgeLevel.visual;
            out.push(TurnEffects.nudge(NudgeLevel.visual));
          }
        }
        break;
      case TurnState.thinking:
        if (!this.fillSent && now - this.thinkingSince >= c.thinkingFillMs) {
          this.fillSent = true;
          out.push(TurnEffects.thinkingFill);
        }
        break;
      case TurnState.muted:
        if (now - this.mutedAt >= c.mutedEndMs) out.push(...this.end(CallEnd.idle));
        break;
      case TurnState.reconnecting:
        if (now >= this.nextReconnectAt) {
          if (this.reconnectTries < c.reconnectAttempts) {
            const n = ++this.reconnectTries;
            // The wait grows with each try. With a step of 2000 a loss at 0 gives tries at 2000,
            // 2000 + 4000 = 6000 and 6000 + 6000 = 12,000; the last wait of 8000 ends at 20,000,
            // where no try is left and the call ends.
            this.nextReconnectAt = now + c.reconnectStepMs * (n + 1);
            out.push(TurnEffects.reconnect(n));
          } else {
            out.push(...this.end(CallEnd.connection));
          }
        }
        break;
      default:
        break;
    }
    return out;
  }

  /**
   * Takes one loudness sample. In listening it only marks sound and returns nothing; in a watched
   * reply it measures the loud run; in other states it is ignored. In push to talk a sample counts
   * only while the button is held.
   */
  level(now: number, x: number): TurnEffect[] {
    const c = this.config;
    if (this.stateValue === TurnState.listening) {
      if (x >= c.soundLevel && (this.openLine || this.pttHeldValue)) this.sound(now);
      return [];
    }
    if (this.stateValue === TurnState.speaking && this.monitoring && this.canBargeByVoice) {
      if (x >= c.bargeLevel) {
        // Keeps the time of the run's first loud sample; overwriting it each time would keep the
        // length at 0 and never reach bargeHoldMs.
        this.loudSince ??= now;
        if (now - this.loudSince >= c.bargeHoldMs) return this.bargeToListening(now, BargeKind.voice, true);
      } else {
        this.loudSince = null;
      }
    }
    return [];
  }

  /**
   * New words count as sound, so even a quiet speaker keeps the turn open, and the latest words
   * choose the silence window in tick.
   */
  partial(now: number, words: string): TurnEffect[] {
    if (words.trim() !== '' && this.stateValue === TurnState.listening && (this.openLine || this.pttHeldValue)) {
      this.partialText = words;
      this.sound(now);
    }
    return [];
  }

  engineEnded(now: number): TurnEffect[] {
    if (this.stateValue !== TurnState.listening) return [];
    if (this.openLine) return this.endTurn(now, TurnEnd.engine);
    // The engine stopped but the button is still down, so the microphone reopens as a continuation
    // and the turn goes on.
    if (this.pttHeldValue) return [TurnEffects.openMic(false, true)];
    return [];
  }

  /**
   * Decides what becomes of the words: hold, send or nothing heard. When they are sent the state
   * stays transcribing until turnSent confirms it, and a transcript in any other state is dropped.
   */
  transcribed(now: number, text: string, allowHold = true): TurnEffect[] {
    if (this.stateValue !== TurnState.transcribing) return [];
    const t = text.trim();
    const joined = this.heldText === '' ? t : t === '' ? this.heldText : `${this.heldText} ${t}`;
    if (joined !== '') {
      // The test for t keeps an empty transcript after a hold from starting another one: held 'I
      // want and' plus nothing is sent as it is. With maxHolds at 2 the third filler ending in a
      // row is sent too.
      if (allowHold && this.openLine && t !== '' && endsWithFiller(joined) && this.holds < this.config.maxHolds) {
        this.holds++;
        this.heldText = joined;
        const out = [TurnEffects.holdForMore(joined), ...this.listen(now, false, true)];
        // Must follow listen, which clears the deadline.
        this.holdDeadline = now + this.config.holdGraceMs;
        return out;
      }
      this.heldText = '';
      this.holds = 0;
      return [TurnEffects.sendTurn(joined)];
    }
    this.holds = 0;
    // Passing false keeps the silence clock running, so the nudges and the idle end come as if
    // this turn had not happened.
    return [...this.listen(now, false), TurnEffects.nothingHeard];
  }

  /** The chat took the turn. Only a sent turn (still transcribing) moves on to thinking. */
  turnSent(now: number): void {
    if (this.stateValue !== TurnState.transcribing) return;
    this.stateValue = TurnState.thinking;
    this.thinkingSince = now;
    this.fillSent = false;
    this.heldText = '';
    this.holds = 0;
    this.talking = false;
    this.partialText = '';
  }

  replyAudioStarted(): TurnEffect[] {
    const was = this.stateValue;
    if (was !== TurnState.thinking && was !== TurnState.speaking) return [];
    this.stateValue = TurnState.speaking;
    if (was === TurnState.thinking && this.canBargeByVoice) {
      this.monitoring = true;
      this.loudSince = null;
      return [TurnEffects.openMic(true, false)];
    }
    return [];
  }

  replyFinished(now: number): TurnEffect[] {
    if (this.stateValue !== TurnState.thinking && this.stateValue !== TurnState.speaking) return [];
    // Read before listen clears it. The microphone that watched the reply stays open for the
    // user's turn, so the openMic is taken out.
    const wasMonitoring = this.monitoring;
    const out = this.listen(now, true);
    return wasMonitoring ? out.filter((e) => e.kind !== 'openMic') : out;
  }

  tapOrb(now: number): TurnEffect[] {
    switch (this.stateValue) {
      case TurnState.listening:
        return this.openLine ? this.endTurn(now, TurnEnd.tap) : [];
      case TurnState.thinking:
      case TurnState.speaking:
        return this.bargeToListening(now, BargeKind.tap);
      case TurnState.muted:
        return this.unmute(now);
      default:
        return [];
    }
  }

  mute(now: number): TurnEffect[] {
    if (this.stateValue !== TurnState.listening) return [];
    this.previous = TurnState.listening;
    this.enterMuted(now);
    return [TurnEffects.closeMic];
  }

  unmute(now: number): TurnEffect[] {
    if (this.stateValue !== TurnState.muted) return [];
    this.heldText = '';
    this.holds = 0;
    return this.listen(now, true);
  }

  /**
   * Unlike mute, it works in any live state, so a reply or a turn being transcribed is left behind
   * and a later transcript or turnSent is ignored.
   */
  pause(now: number): TurnEffect[] {
    if (this.stateValue === TurnState.idle || this.stateValue === TurnState.ended) return [];
    this.enterMuted(now);
    return [TurnEffects.closeMic];
  }

  pttDown(now: number): TurnEffect[] {
    if (this.openLine) return [];
    const out: TurnEffect[] = [];
    if (this.stateValue === TurnState.thinking || this.stateValue === TurnState.speaking) {
      out.push(TurnEffects.bargeIn(BargeKind.press));
      this.stateValue = TurnState.listening;
      this.heldText = '';
      this.holds = 0;
    }
    if (this.stateValue === TurnState.listening && !this.pttHeldValue) {
      this.pttHeldValue = true;
      this.pttDownAt = now;
      this.turnStartedAt = now;
      this.lastSoundAt = now;
      this.quietSince = now;
      this.partialText = '';
      // A press counts as talking without any sound, which keeps the nudges and the idle end from
      // firing while the button is down.
      this.talking = true;
      this.nudge = NudgeLevel.none;
      out.push(TurnEffects.openMic(false, false));
    }
    return out;
  }

  pttUp(now: number): TurnEffect[] {
    // Also covers a release after the turn has already ended by its length, since endTurn has
    // cleared the flag.
    if (this.openLine || !this.pttHeldValue) return [];
    this.pttHeldValue = false;
    if (now - this.pttDownAt >= this.config.minPressMs) return this.endTurn(now, TurnEnd.released);
    this.talking = false;
    this.partialText = '';
    this.quietSince = now;
    return [TurnEffects.closeMic, TurnEffects.discardTurn];
  }

  setMode(mode: CallMode, now: number): TurnEffect[] {
    if (mode === this.modeValue) return [];
    // Assigned before recheckMonitor, whose answer depends on the new mode.
    this.modeValue = mode;
    // Only an open line lets the voice barge in, so a microphone watching the reply closes in push to talk.
    if (this.stateValue !== TurnState.listening) return this.recheckMonitor();
    this.talking = false;
    this.pttHeldValue = false;
    this.partialText = '';
    this.quietSince = now;
    this.nudge = NudgeLevel.none;
    return mode === CallMode.openLine ? [TurnEffects.openMic(false, false)] : [TurnEffects.closeMic];
  }

  setRoute(route: AudioRoute): TurnEffect[] {
    this.route = route;
    return this.recheckMonitor();
  }

  connectionLost(now: number): TurnEffect[] {
    const s = this.stateValue;
    if (s === TurnState.reconnecting || s === TurnState.ended || s === TurnState.idle) return [];
    this.previous = s;
    this.stateValue = TurnState.reconnecting;
    this.reconnectTries = 0;
    this.nextReconnectAt = now + this.config.reconnectStepMs;
    this.pttHeldValue = false;
    this.monitoring = false;
    this.heldText = '';
    this.holds = 0;
    this.holdDeadline = null;
    return [TurnEffects.closeMic];
  }

  connectionRestored(now: number): TurnEffect[] {
    if (this.stateValue !== TurnState.reconnecting) return [];
    this.reconnectTries = 0;
    const p = this.previous;
    // The reply's sound or the pending transcript is not resumed: all three states continue in
    // thinking, with a fresh fill delay.
    if (p === TurnState.thinking || p === TurnState.transcribing || p === TurnState.speaking) {
      this.stateValue = TurnState.thinking;
      this.thinkingSince = now;
      this.fillSent = false;
      return [];
    }
    if (p === TurnState.muted) {
      // mutedAt is untouched, so time spent reconnecting counts towards the muted end.
      this.stateValue = TurnState.muted;
      return [];
    }
    return this.listen(now, true);
  }

  injectText(now: number, text: string): TurnEffect[] {
    if (this.stateValue === TurnState.ended || this.stateValue === TurnState.idle) return [];
    // transcribed acts only in this state, so it is set first. dropUserTurn must also come before
    // the call, or held words would be joined to the injected text.
    this.stateValue = TurnState.transcribing;
    this.userEndedAt = now;
    this.dropUserTurn();
    return this.transcribed(now, text, false);
  }

  /**
   * Works from any state but ended, so a second request returns nothing and one call cannot yield
   * two endCall effects.
   */
  end(reason: CallEnd): TurnEffect[] {
    if (this.stateValue === TurnState.ended) return [];
    this.stateValue = TurnState.ended;
    this.pttHeldValue = false;
    this.monitoring = false;
    return [TurnEffects.closeMic, TurnEffects.endCall(reason)];
  }

  /**
   * How long silence must last after these words. With the defaults 'I went to' gives 1100 + 800 =
   * 1900, 'and so?' gives 1100 - 300 = 800 and 'done.' stays at 1100.
   */
  endpointWindow(words: string): number {
    const c = this.config;
    const w = endsWithFiller(words)
      ? c.endpointBaseMs + c.fillerExtraMs
      : endsWithQuestion(words)
        ? c.endpointBaseMs - c.questionLessMs
        : c.endpointBaseMs;
    return Math.max(w, c.endpointFloorMs);
  }

  /**
   * Counts from the last endTurn or injectText; before either has happened it is simply now, as
   * userEndedAt starts at 0.
   */
  timeSinceUserEnded(now: number): number {
    return now - this.userEndedAt;
  }
}

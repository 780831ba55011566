/*
 * Turns composer changes into ghosts and replies into follow-up chips, and learns from what the
 * user sends and takes. A text change starts a short pause, then the local model is tried, and if
 * it has nothing a longer pause leads to a server request. Text and controller are checked again
 * after each wait, so a stale result is dropped. Private chats still get local predictions, but
 * nothing there is learnt, reported or sent. Owners should call `dispose`, which sends waiting
 * events and writes a pending model before letting go of the composer.
 */
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { GhostTextController } from '../composer/index.ts';
import { predictFollowUps } from './follow_ups.ts';
import { foldArabic, PhraseModel } from './phrase_model.ts';
import { chipKinds, PredictChip, type ChipKind, type PredictEvent } from './predict_chip.ts';
import type { ServerPredictPort } from './predict_port.ts';
import { isSecretText } from '../memory/index.ts';
import { predictOnKey } from './predict_keys.ts';

export { predictOnKey };

/**
 * The account's scope id is appended to each of these prefixes, so accounts on one phone do not
 * share a model, tap counts or daily counts.
 */
const modelKey = 'velmo.predict.model.';
const tapsKey = 'velmo.predict.taps.';
const capKey = 'velmo.predict.cap.';
const capNextKey = 'velmo.predict.capnext.';

const localPauseMs = 90;
const serverPauseMs = 700;
const savePauseMs = 2000;
const serverGapMs = 1500;
const ghostAllowance = 40;
const chipAllowance = 30;
const serverMinChars = 6;
const serverMaxChars = 400;
const eventsToSend = 8;
const eventBatch = 20;
const decay = 0.98;
const startRate = 0.2;
const shownForRate = 3;
const maxChipLists = 50;
const maxAsked = 200;

/** The kind of a suggested reply, read from its folded text. */
export function chipKindOf(text: string): ChipKind {
  // The first match wins, so a text with both a file word and a reminder word is a 'file'. The
  // patterns are compared with folded text and must be written in folded spelling, or they will
  // not match.
  const f = foldArabic(text);
  if (/(pdf|ملف|صوره|جدول)/i.test(f)) return 'file';
  if (/(ذكرني|ذكريني|نبهني)/.test(f)) return 'remind';
  if (/^(اي|نعم|سويها|اكتبها)/.test(f)) return 'do';
  if (/(اشرح|وضح|شلون|ليش|شنو|مثال)/.test(f)) return 'ask';
  return 'next';
}

function dayOf(ms: number): string {
  // Uses the phone's local time, so the allowances renew at local midnight. The parts are not
  // padded: 15 January gives '2026-1-15'.
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function readTaps(text: string | null): Map<ChipKind, [number, number]> {
  const taps = new Map<ChipKind, [number, number]>();
  if (text === null) return taps;
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null || Array.isArray(o)) return taps;
    for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
      // A bad entry is skipped alone and the others are kept. The finite check below matters even
      // for JSON, where a number like 1e999 parses to Infinity.
      if (!(chipKinds as readonly string[]).includes(k) || !Array.isArray(v) || v.length !== 2) continue;
      const [a, b] = v as unknown[];
      if (typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b)) taps.set(k as ChipKind, [a, b]);
    }
  } catch {
    return new Map();
  }
  return taps;
}

export interface PredictorOptions {
  clock?: Clock;
  timers?: Timers;
}

/**
 * Makes the composer predict what the user types: a ghost completion after
 * the caret from the phrase model (or the gateway when the model has
 * nothing), and follow-up chips under the last reply. One per chat screen.
 */
export class Predictor extends ChangeNotifier {
  readonly model: PhraseModel;
  private on: boolean;
  /**
   * For each kind, how often its chips were shown and taken, both as fading sums and not as whole
   * counts.
   */
  private readonly taps: Map<ChipKind, [number, number]>;
  private box: GhostTextController | null = null;
  private lastText = '';
  /**
   * Not null while a shown ghost still waits for its outcome to be noted; clearing it is what
   * keeps one ghost from being reported twice.
   */
  private ghostSource: 'local' | 'server' | null = null;
  private ghostLine = '';
  private ghostTimer: TimerHandle | null = null;
  private serverTimer: TimerHandle | null = null;
  private saveTimer: TimerHandle | null = null;
  private asking = false;
  private lastAsk: number | null = null;
  private events: PredictEvent[] = [];
  /** The chips the strip shows now; it writes them as it draws. */
  shownChips: PredictChip[] = [];
  /**
   * Keyed by the strip's reply key. `asked` also remembers keys that got no answer, so those are
   * not requested on each draw.
   */
  private readonly serverChips = new Map<string, PredictChip[]>();
  private readonly asked = new Set<string>();
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    private readonly scopeId: string | null,
    private readonly preferences: Preferences,
    private readonly isPrivate: (sessionId: string | null) => boolean,
    private readonly port: ServerPredictPort | null,
    private readonly sessionId: () => string | null,
    options: PredictorOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    const stored = scopeId === null ? null : preferences.getString(modelKey + scopeId);
    this.model = PhraseModel.fromJson(stored);
    this.on = preferences.getBool(predictOnKey) ?? true;
    this.taps = readTaps(scopeId === null ? null : preferences.getString(tapsKey + scopeId));
  }

  get enabled(): boolean {
    return this.on;
  }

  private get privateNow(): boolean {
    return this.isPrivate(this.sessionId());
  }

  private get portUsable(): boolean {
    return this.port !== null && !this.port.off;
  }

  /** Follows a composer's text; `catchUp` also predicts for what it holds already (a predictor that came late). */
  attach(controller: GhostTextController, catchUp = false): void {
    this.detach();
    this.box = controller;
    // Starting from '' makes text already in the box look new to `onBox`. Otherwise that text
    // counts as seen, and prediction waits for the next edit.
    this.lastText = catchUp ? '' : controller.text;
    controller.addListener(this.onBox);
    if (catchUp) this.onBox();
  }

  /**
   * A request already under way is not cancelled; its answer is dropped because the box no longer
   * matches.
   */
  detach(): void {
    this.box?.removeListener(this.onBox);
    this.box = null;
    this.ghostTimer?.dispose();
    this.serverTimer?.dispose();
  }

  /**
   * An arrow property, so that adding and removing the listener use the same function.
   */
  private readonly onBox = (): void => {
    const box = this.box;
    if (box === null) return;
    const text = box.text;
    // Setting a ghost or moving the caret leaves the text as it was, and must not restart the
    // pauses.
    if (text === this.lastText) return;
    this.lastText = text;
    this.ghostTimer?.dispose();
    this.serverTimer?.dispose();
    // The ghost left the box through an edit. With 'good' + ' morning' as the line, a text
    // starting with 'good morning' counts as accepted, and 'goods' as refused.
    if (this.ghostSource !== null && box.ghost === '') {
      this.note({ what: 'ghost', source: this.ghostSource, accepted: text.startsWith(this.ghostLine) });
      this.ghostSource = null;
    }
    if (!this.on || text.trim() === '') {
      box.setGhost('');
      return;
    }
    // A ghost that is still drawn after the edit stays, and no new prediction is started over it.
    if (box.ghost !== '') return;
    // Prediction runs only once typing rests, so a keystroke never waits on it.
    this.ghostTimer = this.timers.setTimeout(() => {
      if (this.box !== box || box.text !== text) return;
      const g = this.model.predict(text);
      if (g !== '') this.showGhost(g, 'local');
      else this.askServerSoon(text);
    }, localPauseMs);
  };

  private showGhost(g: string, source: 'local' | 'server'): void {
    const box = this.box;
    if (box === null) return;
    box.setGhost(g);
    this.ghostSource = source;
    // Keeps the whole text as it would read with the ghost taken, for `onBox` to compare later
    // edits with.
    this.ghostLine = box.text + g;
  }

  private askServerSoon(text: string): void {
    if (!this.portUsable || this.privateNow) return;
    // Drafts that look like secrets never leave the phone.
    if (text.trim().length < serverMinChars || text.length > serverMaxChars || isSecretText(text)) return;
    const box = this.box;
    this.serverTimer = this.timers.setTimeout(() => void this.askServer(box, text), serverPauseMs);
  }

  private async askServer(box: GhostTextController | null, text: string): Promise<void> {
    const port = this.port;
    if (port === null || box === null || this.box !== box || box.text !== text || this.asking) return;
    const now = this.clock.now();
    // The free checks come before the daily slot, which is spent by asking for it. A draft turned
    // away here costs no allowance and is not tried again until the text changes.
    if (this.lastAsk !== null && now - this.lastAsk < serverGapMs) return;
    if (!this.takeDailySlot(capKey, ghostAllowance, now)) return;
    this.asking = true;
    this.lastAsk = now;
    try {
      const g = await port.complete(text, this.sessionId());
      // The user may have typed, left the chat or switched prediction off during the wait, so
      // everything is checked once more.
      if (g !== null && this.box === box && box.text === text && this.on && box.ghost === '') this.showGhost(g, 'server');
    } catch {
      // A failed request leaves the local result: no ghost.
    } finally {
      this.asking = false;
    }
  }

  private takeDailySlot(prefix: string, limit: number, now: number): boolean {
    if (this.scopeId === null) return true;
    const key = prefix + this.scopeId;
    const day = dayOf(now);
    const stored = this.preferences.getString(key);
    let count = 0;
    // A count from another day, or one that is not a whole number of zero or more, is read as 0.
    // With '2026-1-15|39' and a limit of 40, the call writes 40 and succeeds; the next one fails.
    if (stored !== null && stored.startsWith(day + '|')) {
      const n = Number(stored.slice(day.length + 1));
      count = Number.isInteger(n) && n >= 0 ? n : 0;
    }
    if (count >= limit) return false;
    // Written before the request goes out, so a request that fails has still used its slot.
    kept(this.preferences.setString(key, `${day}|${count + 1}`));
    return true;
  }

  acceptGhost(): boolean {
    const box = this.box;
    if (box === null) return false;
    if (!box.showsGhost) return false;
    const source = this.ghostSource ?? 'local';
    // Cleared before the box notifies, so its listener does not note the same acceptance again.
    this.ghostSource = null;
    box.accept();
    this.note({ what: 'ghost', source, accepted: true });
    this.lastText = box.text;
    // Replaces any timer the listener started during `accept`, so that the next step is the one
    // below, which looks for a following word.
    this.ghostTimer?.dispose();
    this.ghostTimer = this.timers.setTimeout(() => {
      if (this.box !== box || !this.on) return;
      // The model is asked as if a space had been typed. For 'good' it may give 'morning', and the
      // space goes into the ghost since the box does not have it yet.
      const p = this.model.predict(box.text + ' ');
      if (p !== '' && box.ghost === '') this.showGhost(' ' + p, 'local');
    }, localPauseMs);
    return true;
  }

  private note(event: PredictEvent): void {
    if (this.privateNow || !this.on) return;
    this.events.push(event);
    if (this.events.length >= eventsToSend) this.sendEvents();
  }

  private sendEvents(): void {
    if (this.events.length === 0) return;
    const batch = this.events.slice(0, eventBatch);
    // Emptied before the checks and the send, so events are not kept for another try when the port
    // is off, the chat is private or the request fails.
    this.events = [];
    const port = this.port;
    if (port === null || port.off || this.privateNow) return;
    port.feedback(batch, this.sessionId()).catch(() => undefined);
  }

  chipsFor(key: string, replyText: string): PredictChip[] {
    if (!this.on) return [];
    const server = this.serverChips.get(key);
    // Server chips keep the server's order; the rates below sort just the local ones.
    if (server !== undefined && server.length > 0) return server;
    this.askNext(key);
    const local = predictFollowUps(replyText, this.model).map((t) => new PredictChip(t, chipKindOf(t), false));
    return local
      .map((chip, i) => ({ chip, i, rate: this.rate(chip.kind) }))
      .sort((a, b) => b.rate - a.rate || a.i - b.i)
      .map((r) => r.chip);
  }

  private askNext(key: string): void {
    const port = this.port;
    if (port === null || port.off || this.privateNow || this.asked.has(key)) return;
    // Marked before the slot is taken, so a key refused by the allowance does not try again on
    // each redraw.
    this.asked.add(key);
    // Sets and maps iterate in insertion order, so the first key is the oldest. The 201st key
    // pushes out the first, which may then be asked for again.
    if (this.asked.size > maxAsked) this.asked.delete(this.asked.values().next().value!);
    if (!this.takeDailySlot(capNextKey, chipAllowance, this.clock.now())) return;
    port
      .next(this.sessionId())
      .then((chips) => {
        if (chips === null || chips.length === 0 || !this.on || this.isDisposed) return;
        this.serverChips.set(key, chips);
        if (this.serverChips.size > maxChipLists) this.serverChips.delete(this.serverChips.keys().next().value!);
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  private rate(kind: ChipKind): number {
    const t = this.taps.get(kind);
    // Under three showings the rate would swing too much on a single tap, so a fixed one is used.
    // This check also keeps the division below away from zero.
    if (t === undefined || t[0] < shownForRate) return startRate;
    return t[1] / t[0];
  }

  private chipSeen(chip: PredictChip, accepted: boolean): void {
    if (this.privateNow) return;
    const [shown, taken] = this.taps.get(chip.kind) ?? [0, 0];
    // Older showings fade by 2 percent each time. A chip taken once and then passed over three
    // times has about 3.88 shown and 0.94 taken, a rate of about 0.24.
    this.taps.set(chip.kind, [shown * decay + 1, taken * decay + (accepted ? 1 : 0)]);
    if (this.scopeId !== null) kept(this.preferences.setString(tapsKey + this.scopeId, JSON.stringify(Object.fromEntries(this.taps))));
    this.note({ what: 'chip', kind: chip.kind, source: chip.server ? 'server' : 'local', accepted });
  }

  chipTaken(chip: PredictChip): void {
    let found = false;
    for (const c of this.shownChips) {
      const same = c.equals(chip);
      if (same) found = true;
      this.chipSeen(c, same);
    }
    // The tapped chip may no longer be in the list, for example after a redraw with other chips;
    // it still counts as taken.
    if (!found) this.chipSeen(chip, true);
    this.shownChips = [];
  }

  learnSent(text: string, afterReply: boolean): boolean {
    if (!this.on || this.privateNow) return false;
    if (this.shownChips.length > 0) {
      // Compared in folded form, so a chip the user typed out with slightly different spelling is
      // not counted as passed over.
      const sent = foldArabic(text.trim());
      for (const c of this.shownChips) if (foldArabic(c.text) !== sent) this.chipSeen(c, false);
      this.shownChips = [];
    }
    const learned = this.model.learn(text, afterReply);
    if (learned) this.saveSoon();
    return learned;
  }

  private saveSoon(): void {
    if (this.scopeId === null) return;
    // Each learnt message restarts the wait, so a quick run of sends ends in one write.
    this.saveTimer?.dispose();
    this.saveTimer = this.timers.setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, savePauseMs);
  }

  private save(): void {
    if (this.scopeId !== null) kept(this.preferences.setString(modelKey + this.scopeId, this.model.toJson()));
  }

  flush(): void {
    this.sendEvents();
    // Saves just when a save is pending, so a flush with nothing new learnt writes no model.
    if (this.saveTimer?.active === true) {
      this.saveTimer.dispose();
      this.saveTimer = null;
      this.save();
    }
  }

  setEnabled(on: boolean): void {
    this.on = on;
    if (!on) this.box?.setGhost('');
    kept(this.preferences.setBool(predictOnKey, on));
    this.notifyListeners();
  }

  /**
   * Leaves the on/off switch and the daily counts as they are: forgetting neither turns prediction
   * off nor gives back server requests.
   */
  forget(): void {
    this.model.clear();
    this.taps.clear();
    this.events = [];
    this.box?.setGhost('');
    if (this.scopeId !== null) {
      kept(this.preferences.remove(modelKey + this.scopeId));
      kept(this.preferences.remove(tapsKey + this.scopeId));
    }
    this.notifyListeners();
  }

  override dispose(): void {
    // Has to run first, while the events and the pending save are still there to be dealt with.
    this.flush();
    this.detach();
    this.saveTimer?.dispose();
    super.dispose();
  }
}

/** A write the predictions go on without: the run holds the model, and a lost copy costs only what the next start learns again. */
function kept(pending: Promise<void>): void {
  pending.catch(() => undefined);
}

/*
 * Turns the answers of the business API into fields that listeners read, and notifies them when
 * those change. Loads go through `loaded` and leave `notice` alone; most operations go through
 * `busyCall`, often by way of `run`, which raise `busy` and leave their outcome in `notice`. Both
 * helpers note `generation` before the request and compare it afterwards, and `reset` raises it to
 * cut off whatever is in flight. `openThread` and `audio` make that comparison themselves, while
 * `browserDraft` needs none because it writes no field.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { isJsonObject } from '../data/json_value.ts';
import { BusinessState, type BusinessAnswer } from './business_api.ts';
import { BusinessAvailability } from './business_availability.ts';
import { availabilityOf } from './business_availability_of.ts';
import { VoiceToday } from './business_models.ts';
import type { BusinessApi } from './business_operations.ts';
import { intOrNull, readObject, readObjects, readText, type Obj } from './business_read.ts';
import { BrowserInfo } from './assistant_models.ts';
import type { ConversationLine } from './conversation_line.ts';
import { AgentProfile, AgentVoice, MessagesState, MsgDraft, MsgItem, MsgRule, MsgTemplate, QrLink, ThreadView, WhatsAppPairing, audioIdOf } from './message_models.ts';

/** How a reply went: sent, refused because the reply window closed (templates only), or refused. */
export const SendOutcome = { sent: 'sent', windowClosed: 'windowClosed', refused: 'refused' } as const;
/**
 * Shares its name with the constant above, so `SendOutcome` serves as a value and as the union of
 * its three strings.
 */
export type SendOutcome = (typeof SendOutcome)[keyof typeof SendOutcome];

/**
 * `templates` is filled only for `windowClosed`. `item` can be null even for `sent`, when the
 * answer carried no message object, so judge success by `outcome`.
 */
export interface SendResult {
  readonly outcome: SendOutcome;
  readonly item: MsgItem | null;
  readonly templates: readonly MsgTemplate[];
  readonly message: string;
}

/**
 * Test `text` to see whether there is a draft: `error` may be empty on a failure as well, when the
 * server gave no message.
 */
export interface BrowserDraftAnswer {
  readonly text: string;
  readonly source: string;
  readonly error: string;
}


/** More clips than this and the one stored earliest goes first. */
const audioCacheLimit = 12;

/**
 * The owner's customer messages as the server last sent them, and every
 * operation on them. An `offline` load never hides what is held. Another
 * account resets it at once, voice notes included; answers to calls begun
 * before change nothing.
 */
export class MessagesController extends ChangeNotifier {
  availability: BusinessAvailability = BusinessAvailability.unknown;
  state: MessagesState | null = null;
  pairing: WhatsAppPairing | null = null;
  /**
   * Set when a sandbox pairing finishes; in this class only `reset` clears it again, not
   * `cancelPairing`.
   */
  justLinked = false;
  browserAvailability: BusinessAvailability = BusinessAvailability.unknown;
  browser: BrowserInfo | null = null;
  /**
   * Text from the latest operation: the server's message or the caller's fallback on failure,
   * usually empty on success.
   */
  notice = '';
  busy = false;
  understood = '';
  voiceToday: VoiceToday | null = null;
  /**
   * Keyed by audio id. A `Map` keeps insertion order, which the eviction in `audio` depends on.
   */
  readonly audioCache = new Map<string, Uint8Array>();
  qrAvailability: BusinessAvailability = BusinessAvailability.unknown;
  qrLinks: readonly QrLink[] = [];
  /**
   * Stands until `loadQr` brings a whole number, and returns to 20 on `reset`.
   */
  qrLimit = 20;
  agentAvailability: BusinessAvailability = BusinessAvailability.unknown;
  agent: AgentProfile | null = null;
  voices: readonly AgentVoice[] = [];
  voiceCostNote = '';
  /**
   * Counts the resets. A call that finds another number after its await than before it belongs to
   * an earlier account and must not write fields.
   */
  private generation = 0;

  constructor(readonly api: BusinessApi) {
    super();
  }

  reset(): void {
    // Raised before listeners hear of the reset, so a load that one of them starts already belongs
    // to the new account.
    this.generation += 1;
    this.availability = this.browserAvailability = this.qrAvailability = this.agentAvailability = BusinessAvailability.unknown;
    this.state = null;
    this.pairing = null;
    this.justLinked = false;
    this.browser = null;
    this.notice = '';
    // Must be cleared here, because a `busyCall` cut off by the reset skips its own clearing.
    this.busy = false;
    this.understood = '';
    this.voiceToday = null;
    this.audioCache.clear();
    this.qrLinks = [];
    this.qrLimit = 20;
    this.agent = null;
    this.voices = [];
    this.voiceCostNote = '';
    this.notifyListeners();
  }

  /** Runs a load and applies it unless the account changed meanwhile; always notifies. */
  private async loaded(call: () => Promise<BusinessAnswer>, apply: (answer: BusinessAnswer) => void): Promise<void> {
    // Has to be read before the await; read afterwards, it would only be compared with itself.
    const generation = this.generation;
    const answer = await call();
    // A late answer is dropped without notifying, since `reset` has already told the listeners.
    if (generation !== this.generation) return;
    apply(answer);
    this.notifyListeners();
  }

  load(): Promise<void> {
    return this.loaded(
      () => this.api.messages(),
      (a) => {
        if (a.ok) {
          this.state = new MessagesState(a.data);
          this.availability = BusinessAvailability.on;
        } else if (!(a.state === BusinessState.offline && this.state !== null)) {
          // Reached on any failure except an offline one with an inbox held. Signed out after a
          // good load thus changes the availability and keeps the threads; only `off` also drops
          // them.
          this.availability = availabilityOf(a.state);
          if (a.state === BusinessState.off) this.state = null;
        }
      },
    );
  }

  loadQr(): Promise<void> {
    return this.loaded(
      () => this.api.qrLinks(),
      (a) => {
        if (a.ok) {
          this.qrLinks = readObjects(a.data['items']).map((q) => new QrLink(q));
          // A missing or fractional limit keeps the earlier one: 5 followed by 5.5 stays 5.
          this.qrLimit = intOrNull(a.data['limit']) ?? this.qrLimit;
          this.qrAvailability = BusinessAvailability.on;
        } else if (a.state !== BusinessState.offline || this.qrLinks.length === 0) {
          // `qrLinks` is never null, so an empty list counts as nothing held and an offline answer
          // then shows. With a link held, offline changes nothing. No failure clears the links.
          this.qrAvailability = availabilityOf(a.state);
        }
      },
    );
  }

  loadBrowser(): Promise<void> {
    return this.loaded(
      () => this.api.browser(),
      (a) => {
        if (a.ok) {
          this.browser = new BrowserInfo(a.data);
          this.browserAvailability = BusinessAvailability.on;
        } else if (!(a.state === BusinessState.offline && this.browser !== null)) {
          // Unlike the inbox, the held browser info is kept even when the answer is `off`.
          this.browserAvailability = availabilityOf(a.state);
        }
      },
    );
  }

  loadAgent(): Promise<void> {
    return this.loaded(
      () => this.api.agent(),
      (a) => {
        if (a.ok) {
          this.takeAgent(a.data);
          this.agentAvailability = BusinessAvailability.on;
        } else if (!(a.state === BusinessState.offline && this.agent !== null)) {
          this.agentAvailability = availabilityOf(a.state);
        }
      },
    );
  }

  /**
   * Used by both `loadAgent` and `saveAgent`. Each part is replaced only when the answer carries
   * it in the expected type, so an answer with just `agent` leaves the voices, the cost note and
   * today's voice figures as they were.
   */
  private takeAgent(data: Obj): void {
    const agent = data['agent'];
    if (isJsonObject(agent)) this.agent = AgentProfile.fromJson(agent);
    const voices = data['voices'];
    if (Array.isArray(voices)) this.voices = readObjects(voices).map((v) => new AgentVoice(v));
    const note = data['voice_cost_note'];
    if (typeof note === 'string') this.voiceCostNote = note;
    this.voiceToday = VoiceToday.read(data['voice_today']) ?? this.voiceToday;
  }

  /**
   * Does not notify; the callers run inside `busyCall`, which does so when it ends.
   */
  private failure(answer: BusinessAnswer, fallback: string): void {
    this.notice = answer.message !== '' ? answer.message : fallback;
  }

  /**
   * An operation that sets `busy`: `apply` runs on the answer when the
   * account is still the same, and gives the result; `busy` is cleared
   * whatever happens. A late answer gives `stale`.
   */
  private async busyCall<T>(call: () => Promise<BusinessAnswer>, apply: (answer: BusinessAnswer) => Promise<T> | T, stale: T): Promise<T> {
    const generation = this.generation;
    this.busy = true;
    // Shows `busy` before the request goes out.
    this.notifyListeners();
    try {
      const answer = await call();
      if (generation !== this.generation) return stale;
      // The `await` keeps `busy` up until an asynchronous `apply` is done. Without it, `finally`
      // would run while `run` was still reloading the inbox.
      return await apply(answer);
    } finally {
      // After a reset, `busy` belongs to the new account, and clearing it could end the display of
      // an operation begun there. Otherwise this notification also publishes what `apply` changed.
      if (generation === this.generation) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The runner: the message as the notice and, after success, the inbox reloaded. */
  private run(call: () => Promise<BusinessAnswer>, fallback: string, reload = true): Promise<boolean> {
    return this.busyCall(
      call,
      async (a) => {
        if (!a.ok) {
          this.failure(a, fallback);
          return false;
        }
        const message = a.data['message'];
        this.notice = typeof message === 'string' ? message : '';
        // Awaited, so `busy` lasts through the reload. A reload that is answered with a failure
        // does not alter the result: the operation itself succeeded.
        if (reload) await this.load();
        return true;
      },
      false,
    );
  }

  /**
   * For callers that should not wait for the inbox. The catch keeps a rejected load from becoming
   * an unhandled rejection.
   */
  private loadLater(): void {
    this.load().catch(() => undefined);
  }

  /**
   * Works without `busy`. Null means a failure, with the server's message as the notice, or an
   * account change, with no notice.
   */
  async openThread(id: string): Promise<ThreadView | null> {
    const generation = this.generation;
    const answer = await this.api.thread(id);
    if (generation !== this.generation) return null;
    if (!answer.ok) {
      this.notice = answer.message;
      this.notifyListeners();
      return null;
    }
    const view = new ThreadView(answer.data);
    const held = this.state?.threads.find((t) => t.id === id);
    // Either count is enough. The thread's own answer may already say 0 while the held inbox still
    // shows 2, and then the read request is needed to bring the inbox in line.
    if (view.thread.unread >= 1 || (held !== undefined && held.unread >= 1)) {
      // Awaited so that the reload asks for the inbox only after the read request has been
      // answered; what that answer says is not looked at.
      await this.api.threadRead(id);
      if (generation === this.generation) this.loadLater();
    }
    return view;
  }

  send(threadId: string, text: string, asVoice: boolean, draftId: string | null, fallback: string, productIds: readonly string[] = []): Promise<SendResult> {
    // Also what a send that did reach the server returns if the account changed meanwhile.
    const stale: SendResult = { outcome: SendOutcome.refused, item: null, templates: [], message: '' };
    return this.busyCall(
      () => this.api.threadSend(threadId, text, asVoice, draftId ?? '', productIds),
      (a) => {
        if (a.ok) {
          this.notice = '';
          // Not awaited, so the reply's result does not wait for the inbox.
          this.loadLater();
          const item = a.data['message'];
          return { outcome: SendOutcome.sent, item: isJsonObject(item) ? new MsgItem(item) : null, templates: [], message: '' };
        }
        this.failure(a, fallback);
        if (a.error === 'window_closed') {
          const listed = a.data['templates'];
          // An empty list from the server counts as its answer and gives no templates. Only when
          // there is no list at all do the held inbox's templates step in.
          const templates = Array.isArray(listed) ? readObjects(listed).map((t) => new MsgTemplate(t)) : (this.state?.templates ?? []);
          return { outcome: SendOutcome.windowClosed, item: null, templates, message: this.notice };
        }
        return { outcome: SendOutcome.refused, item: null, templates: [], message: this.notice };
      },
      stale,
    );
  }

  draft(threadId: string, fallback: string): Promise<MsgDraft | null> {
    return this.busyCall(
      () => this.api.threadDraft(threadId),
      (a) => {
        const draft = a.data['draft'];
        // A successful answer without a draft object is treated as a failure, and the fallback
        // shows if the server sent no message.
        if (a.ok && isJsonObject(draft)) {
          this.notice = '';
          return new MsgDraft(draft);
        }
        this.failure(a, fallback);
        return null;
      },
      null,
    );
  }

  /**
   * Null means a failure or a late answer. Unlike `send`, a successful answer without a message
   * object still gives an item.
   */
  sendTemplate(threadId: string, name: string, params: readonly string[], fallback: string): Promise<MsgItem | null> {
    return this.busyCall(
      () => this.api.threadTemplate(threadId, name, params),
      (a) => {
        if (!a.ok) {
          this.failure(a, fallback);
          return null;
        }
        this.notice = '';
        this.loadLater();
        return new MsgItem(readObject(a.data['message']));
      },
      null,
    );
  }

  createQr(message: string, label: string, fallback: string): Promise<QrLink | null> {
    return this.busyCall(
      () => this.api.qrCreate(message, label),
      (a) => {
        const item = a.data['item'];
        if (a.ok && isJsonObject(item)) {
          this.notice = '';
          const link = new QrLink(item);
          // Builds a new array instead of pushing, so a list that a reader already took does not
          // grow under it.
          this.qrLinks = [...this.qrLinks, link];
          return link;
        }
        this.failure(a, fallback);
        return null;
      },
      null,
    );
  }

  async deleteQr(code: string, fallback: string): Promise<boolean> {
    const generation = this.generation;
    // The inbox load does not fill `qrLinks`, so the reload is switched off and the deleted link
    // is filtered out below.
    const ok = await this.run(() => this.api.qrDelete(code), fallback, false);
    if (ok && generation === this.generation) {
      this.qrLinks = this.qrLinks.filter((q) => q.code !== code);
      // `run` notified before the link was removed, so listeners need a second call to see the
      // shorter list.
      this.notifyListeners();
    }
    return ok;
  }

  async sandboxInbound(body: Readonly<Record<string, unknown>>, fallback: string): Promise<boolean> {
    this.understood = '';
    let understood = '';
    const ok = await this.run(
      async () => {
        const answer = await this.api.whatsappSandboxInbound(body);
        // Caught on the way through, because `run` hands back only a boolean. The field is set
        // after success, so a failure leaves it empty.
        understood = readText(answer.data['understood']);
        return answer;
      },
      fallback,
    );
    if (ok) {
      this.understood = understood;
      this.notifyListeners();
    }
    return ok;
  }

  /** A customer's voice note or a voice sample, downloaded once; a failed download is not kept. */
  async audio(id: string): Promise<Uint8Array | null> {
    // An empty id has no clip and must not cause a request.
    if (id === '') return null;
    const cached = this.audioCache.get(id);
    if (cached) return cached;
    const generation = this.generation;
    const bytes = await this.api.audio(id);
    // A clip that arrives after an account change is neither stored nor returned, which keeps it
    // out of the cache `reset` emptied.
    if (bytes === null || generation !== this.generation) return null;
    // With 12 clips held, the first key goes, leaving 11, and the new clip makes 12 again. A cache
    // hit does not move a clip back in line, so age counts, not last use.
    if (this.audioCache.size >= audioCacheLimit) {
      const first = this.audioCache.keys().next();
      if (!first.done) this.audioCache.delete(first.value);
    }
    this.audioCache.set(id, bytes);
    return bytes;
  }

  saveAgent(profile: AgentProfile, fallback: string): Promise<boolean> {
    return this.busyCall(
      () => this.api.agentSave(profile.toJson()),
      (a) => {
        if (!a.ok) {
          this.failure(a, fallback);
          return false;
        }
        this.notice = '';
        // The held agent comes from the server's answer, not from `profile`; if the answer has no
        // agent, the earlier one stays.
        this.takeAgent(a.data);
        return true;
      },
      false,
    );
  }

  voiceSample(voiceId: string, fallback: string): Promise<{ bytes: Uint8Array; costText: string } | null> {
    return this.busyCall(
      () => this.api.voiceSample(voiceId),
      async (a) => {
        const id = audioIdOf(readText(a.data['audio_url']));
        if (!a.ok || id === '') {
          this.failure(a, fallback);
          return null;
        }
        // Goes through the cache, so a sample heard before needs no second download. It runs
        // inside `apply`, so `busy` covers the download too.
        const bytes = await this.audio(id);
        if (bytes === null) {
          this.notice = fallback;
          return null;
        }
        this.notice = '';
        // Brings the agent fields up to date, `voiceToday` among them, without delaying the clip.
        this.loadAgent().catch(() => undefined);
        return { bytes, costText: readText(a.data['cost_text']) };
      },
      null,
    );
  }

  startWhatsApp(fallback: string): Promise<boolean> {
    return this.busyCall(
      () => this.api.whatsappStart(),
      (a) => {
        if (!a.ok) {
          this.failure(a, fallback);
          // A failed start also discards an earlier pairing, so that no outdated code stays on
          // show.
          this.pairing = null;
          return false;
        }
        this.notice = '';
        this.pairing = new WhatsAppPairing(a.data);
        return true;
      },
      false,
    );
  }

  async finishWhatsAppSandbox(fallback: string): Promise<boolean> {
    const pairing = this.pairing;
    // Needs a sandbox pairing from `startWhatsApp` with a launch state to send back. Otherwise it
    // returns without a request, a notice or a notification.
    if (pairing === null || !pairing.sandbox || pairing.state === '') return false;
    const generation = this.generation;
    const ok = await this.run(() => this.api.whatsappFinish(pairing.state), fallback);
    // `run` can return true even if the account changed during its inbox reload, so this check
    // keeps `justLinked` from being set for the new account.
    if (generation !== this.generation) return false;
    if (ok) {
      this.pairing = null;
      this.justLinked = true;
    }
    this.notifyListeners();
    return ok;
  }

  /**
   * Forgets the pairing only on this side; no request is sent.
   */
  cancelPairing(): void {
    this.pairing = null;
    this.notifyListeners();
  }

  disconnectWhatsApp(fallback: string): Promise<boolean> {
    // Sets no connection field itself: what changed arrives with the inbox reload that `run` makes
    // after success. The inbox operations below work the same way.
    return this.run(() => this.api.whatsappDisconnect(), fallback);
  }

  connectInbox(platform: string, fallback: string): Promise<boolean> {
    return this.run(() => this.api.inboxConnect(platform), fallback);
  }

  disconnectInbox(platform: string, fallback: string): Promise<boolean> {
    return this.run(() => this.api.inboxDisconnect(platform), fallback);
  }

  inboxSandboxInbound(platform: string, name: string, text: string, fallback: string): Promise<boolean> {
    return this.run(() => this.api.inboxSandboxInbound(platform, name, text), fallback);
  }

  saveRules(rules: readonly MsgRule[], fallback: string): Promise<boolean> {
    return this.busyCall(
      () => this.api.saveRules(rules.map((r) => r.toJson())),
      (a) => {
        if (!a.ok) {
          this.failure(a, fallback);
          return false;
        }
        this.notice = '';
        if (this.state !== null) {
          const stored = a.data['rules'];
          // The server's list wins, even an empty one. Without a list the rules sent are taken as
          // stored, copied so that later edits by the caller do not reach the held inbox.
          this.state.rules = Array.isArray(stored) ? readObjects(stored).map((r) => MsgRule.fromJson(r)) : rules.map((r) => r.copy());
        }
        return true;
      },
      false,
    );
  }

  /** The automatic reply the server accepted, into the held inbox. */
  applyAutoReply(value: unknown): void {
    const map = readObject(value);
    if (this.state !== null) {
      const enabled = map['enabled'];
      // Each part is taken only in its proper type, so a value with just `text` leaves the switch
      // as it is.
      if (typeof enabled === 'boolean') this.state.autoReplyEnabled = enabled;
      const text = map['text'];
      if (typeof text === 'string') this.state.autoReplyText = text;
    }
    this.notifyListeners();
  }

  /** A reply drafted from what the business browser read; failures only in `error`. */
  async browserDraft(platform: string, lines: readonly ConversationLine[], hint: string): Promise<BrowserDraftAnswer> {
    // Leaves `busy` and `notice` untouched, so drafting does not disturb what the rest of the
    // screen shows.
    const answer = await this.api.browserDraft(
      platform,
      lines.map((l) => ({ from: l.from, text: l.text })),
      hint,
    );
    const draft = readObject(answer.data['draft']);
    const text = draft['text'];
    // An empty text is no draft even in a successful answer; `error` then holds that answer's
    // message, which may be empty.
    if (answer.ok && typeof text === 'string' && text !== '') return { text, source: readText(draft['source']), error: '' };
    return { text: '', source: '', error: answer.message };
  }
}

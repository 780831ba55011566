import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ApprovalRequested} from '../data/chat_event.ts';
import { ClarifyRequested, type ChatEvent } from '../data/chat_event.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { isJsonObject } from '../data/json_value.ts';
import { restoreHistoryMessage } from '../data/live/history_attachments.ts';
import { mapEngineEvent } from '../data/live/engine_event_mapping.ts';
import type { LinkChannel } from './link_channel.ts';
import { LinkException } from './link_models.ts';

type JsonObject = Record<string, unknown>;

export const maxPromptChars = 8_000;
export const maxClarifyAnswerChars = 4_000;
const interruptTimeoutMs = 15_000;
/** The error of a turn that the computer reported failed. */
export const turnFailedCode = 'turn_failed';

/** The channel as the chat uses it. */
export type ComputerChatChannel = Pick<LinkChannel, 'request' | 'events' | 'notices' | 'states' | 'connection'>;

/**
 * One conversation with the assistant of a linked computer: it opens or
 * creates the computer's session, folds the computer's engine events into
 * chat messages and sends prompts, answers, decisions, stops and focus.
 */
export class ComputerChat extends ChangeNotifier {
  sessionId: string | null;
  title: string;
  liveId: string | null = null;
  messages: ChatMessage[] = [];
  loading = false;
  running = false;
  error: string | null = null;
  tool: string | null = null;
  status: string | null = null;
  pendingApproval: ApprovalRequested | null = null;
  /** The live session that asked the pending approval: an answer goes there or nowhere. */
  private approvalLive: string | null = null;
  pendingClarify: ClarifyRequested | null = null;
  disposed = false;
  private subscriptions: Disposable[] | null = null;
  /** Whether the computer was reachable at the last state the channel told. */
  private reachable = false;

  constructor(
    readonly channel: ComputerChatChannel,
    sessionId: string | null,
    title: string,
  ) {
    super();
    this.sessionId = sessionId;
    this.title = title;
  }

  private get streaming(): ChatMessage | null {
    const last = this.messages.at(-1);
    return last && last.role === Role.assistant && last.streaming ? last : null;
  }

  private ensureReply(): ChatMessage {
    const s = this.streaming;
    if (s) return s;
    const reply = new ChatMessage(Role.assistant, { streaming: true });
    this.messages = [...this.messages, reply];
    return reply;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async open(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notify();
    if (this.subscriptions === null) {
      this.reachable = this.channel.connection === 'online';
      this.subscriptions = [this.channel.events.listen((e) => this.onEvent(e)), this.channel.notices.listen((n) => this.onNotice(n)), this.channel.states.listen((c) => this.onConnection(c))];
    }
    try {
      if (this.sessionId === null) {
        const r = await this.channel.request('session.create', {});
        const sid = textOrNull(r['session_id']);
        this.liveId = textOrNull(r['live_id']) ?? sid;
        this.sessionId = sid;
      } else {
        const r = await this.channel.request('session.open', { session_id: this.sessionId });
        this.liveId = textOrNull(r['live_id']) ?? this.sessionId;
        const restored: ChatMessage[] = [];
        if (Array.isArray(r['messages'])) {
          for (const entry of r['messages'] as unknown[]) {
            const m = restoreHistoryMessage(entry);
            if (m) restored.push(m);
          }
        }
        const running = r['running'] === true;
        // A reply still being written is not in the history yet: it stays and goes on.
        const streaming = running ? this.streaming : null;
        this.messages = [...restored, ...this.unsent(), ...(streaming ? [streaming] : [])];
        this.running = running;
        if (!running) {
          // No turn runs, so nothing it asked or did is pending.
          this.tool = null;
          this.status = null;
          this.pendingApproval = null;
          this.pendingClarify = null;
        }
        const clarify = r['pending_clarify'] === undefined ? null : ClarifyRequested.fromPayload(r['pending_clarify']);
        if (clarify) this.pendingClarify = clarify;
      }
    } catch (e) {
      if (!(e instanceof LinkException)) {
        this.loading = false;
        this.notify();
        throw e;
      }
      this.error = e.code;
    }
    this.loading = false;
    this.notify();
  }

  /** The user's messages that failed to go out: the computer's history cannot hold them, so a reopening keeps them. */
  private unsent(): ChatMessage[] {
    return this.messages.filter((m) => m.role === Role.user && m.failed);
  }

  private onNotice(notice: string): void {
    if (notice === 'engine_restarted' && this.liveId !== null && !this.disposed) void this.open().catch(() => undefined);
  }

  /**
   * Events that came while the computer was out of reach are lost, the end
   * of a turn among them: once it is back, a conversation whose turn was
   * running is read again, and one that could not be opened at all (which
   * leaves the composer off) is opened.
   */
  private onConnection(connection: string): void {
    const was = this.reachable;
    this.reachable = connection === 'online';
    if (!this.reachable || was || this.disposed || this.loading) return;
    const unopened = this.liveId === null && this.error !== null;
    if ((this.running && this.liveId !== null) || unopened) void this.open().catch(() => undefined);
  }

  private onEvent(event: JsonObject): void {
    const live = this.liveId;
    if (live === null || this.disposed || event['session_id'] !== live) return;
    if (event['type'] === 'session.info') {
      const payload = event['payload'];
      if (isJsonObject(payload) && typeof payload['title'] === 'string') {
        this.title = payload['title'];
        this.notify();
      }
      return;
    }
    const mapped = mapEngineEvent(event, live);
    if (mapped && this.fold(mapped)) this.notify();
  }

  /** Applies one event; true when something changed. */
  private fold(e: ChatEvent): boolean {
    switch (e.kind) {
      case 'TurnStarted':
        this.running = true;
        this.ensureReply();
        return true;
      case 'TextDelta': {
        this.running = true;
        const reply = this.ensureReply();
        reply.text += e.text;
        reply.touch();
        return true;
      }
      case 'Thinking':
        this.running = true;
        this.status = null;
        return true;
      case 'ToolStarted':
        this.tool = e.name;
        return true;
      case 'ToolFinished':
        this.tool = null;
        return true;
      case 'StatusNote':
        this.status = e.text;
        return true;
      case 'ApprovalRequested':
        this.pendingApproval = e;
        this.approvalLive = this.liveId;
        return true;
      case 'ClarifyRequested':
        this.pendingClarify = e;
        return true;
      case 'ClarifyExpired':
        if (this.pendingClarify?.requestId !== e.requestId) return false;
        this.pendingClarify = null;
        return true;
      case 'TurnFinished':
        this.finishTurn(e.text, e.interrupted);
        return true;
      case 'TurnFailed': {
        const reply = this.streaming;
        if (reply) {
          reply.streaming = false;
          reply.failed = true;
          if (reply.text === '' && e.message !== null) reply.text = e.message;
          reply.touch();
          // A bare failure code is no reply: the error card tells it in the reader's language.
          if (reply.text === '') this.messages = this.messages.filter((m) => m !== reply);
        }
        this.running = false;
        this.tool = null;
        this.status = null;
        this.pendingApproval = null;
        // Without it a turn that failed before or after part of its reply looks answered or ends in silence.
        this.error = turnFailedCode;
        return true;
      }
      default:
        return false;
    }
  }

  private finishTurn(text: string, interrupted: boolean): void {
    const reply = this.streaming;
    if (reply) {
      if (reply.text.trim() === '' && text !== '') reply.text = text;
      reply.streaming = false;
      reply.interrupted = interrupted;
      reply.touch();
      if (reply.text.trim() === '' && !interrupted) this.messages = this.messages.filter((m) => m !== reply);
    } else if (text !== '') {
      this.messages = [...this.messages, new ChatMessage(Role.assistant, { text })];
    }
    this.running = false;
    this.tool = null;
    this.status = null;
    this.pendingApproval = null;
  }

  async send(text: string): Promise<boolean> {
    const trimmed = text.trim();
    const live = this.liveId;
    if (trimmed === '' || live === null) return false;
    const message = new ChatMessage(Role.user, { text: trimmed });
    this.messages = [...this.messages, message];
    this.running = true;
    this.error = null;
    this.notify();
    try {
      await this.channel.request('prompt.submit', { session_id: live, text: trimmed.slice(0, maxPromptChars) });
      return true;
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      message.failed = true;
      message.touch();
      this.running = false;
      this.error = e.code;
      this.notify();
      return false;
    }
  }

  async answerClarify(answer: string): Promise<void> {
    const pending = this.pendingClarify;
    const live = this.liveId;
    if (pending === null || live === null) return;
    this.pendingClarify = null;
    this.notify();
    try {
      await this.channel.request('clarify.respond', { session_id: live, request_id: pending.requestId, answer: answer.slice(0, maxClarifyAnswerChars) });
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      this.pendingClarify = pending;
      this.error = e.code;
      this.notify();
    }
  }

  async respondApproval(allow: boolean, shown: ApprovalRequested | null): Promise<boolean> {
    const pending = this.pendingApproval;
    const live = this.liveId;
    if (pending === null || live === null) return false;
    if (this.approvalLive !== live) {
      // Asked by a session that has ended (the computer's engine started again under a new id): that
      // session cannot take an answer and the live one never asked, so the card goes.
      this.pendingApproval = null;
      this.notify();
      return false;
    }
    // Allow only what the user saw; a refusal always goes to the pending request.
    if (allow && shown !== pending) return false;
    this.pendingApproval = null;
    this.notify();
    const params: JsonObject = { session_id: live, choice: allow ? 'once' : 'deny' };
    if (pending.requestId !== null) params['request_id'] = pending.requestId;
    try {
      await this.channel.request('approval.respond', params);
      return true;
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      this.pendingApproval = pending;
      this.error = e.code;
      this.notify();
      return false;
    }
  }

  async stop(): Promise<void> {
    const live = this.liveId;
    if (live === null) return;
    try {
      await this.channel.request('session.interrupt', { session_id: live }, interruptTimeoutMs);
    } catch (e) {
      if (!(e instanceof LinkException)) throw e;
      this.error = e.code;
      this.notify();
    }
  }

  focus(on: boolean): void {
    this.channel.request('focus', { on }).catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.liveId !== null) this.channel.request('session.close', { session_id: this.liveId }).catch(() => undefined);
    for (const s of this.subscriptions ?? []) s.dispose();
    this.subscriptions = null;
    super.dispose();
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

import type { Disposable } from '../core/lifecycle.ts';
import { StreamController, type EventSource, type Handler } from '../core/events.ts';
import type { ChatEventStream, TaskSessionBackend, VelmoBackend } from '../data/backend.ts';
import { ClarifyRequested, TurnFailed, TurnFinished, type ApprovalRequested, type ChatEvent } from '../data/chat_event.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { field, isJsonObject, textForm, type JsonObject } from '../data/json_value.ts';
import { deferred } from '../core/deferred.ts';
import { LinkException } from '../link/index.ts';

/*
 * The engine never talks to a computer itself: a driver creates a task
 * session, runs and watches its turns, and passes decisions on. The cloud
 * driver goes through the backend's task sessions; the computer driver
 * through one linked computer's channel, which speaks the gateway's session
 * methods and sends the gateway's event maps.
 */

/** What the engine asks of wherever a task runs. */
export interface TaskDriver {
  create(): Promise<string>;
  run(sessionId: string, prompt: string, displayText: string): ChatEventStream;
  watch(sessionId: string): ChatEventStream;
  pending(sessionId: string): Promise<ApprovalRequested[]>;
  approve(sessionId: string, allow: boolean, requestId: string | null): Promise<void>;
  answer(sessionId: string, requestId: string, text: string, questionId: string | null): Promise<void>;
  stop(sessionId: string): Promise<void>;
  applyModel(sessionId: string, modelId: string | null): Promise<void>;
}

/** The code of a desktop-link failure ("offline", "timeout", "computer_offline", or the computer's own); null for any other error. */
export function linkFailureCode(error: unknown): string | null {
  return error instanceof LinkException ? error.code : null;
}

/** The parameters and results of link requests. */
export type LinkMap = Record<string, unknown>;

/** One linked computer as agent tasks see it. */
export interface ComputerPort {
  /** The result map; fails with a `LinkException`. */
  request(method: string, params?: LinkMap, timeoutMs?: number): Promise<LinkMap>;
  /** The event maps ({type, session_id, payload}) the computer sends, to every listener. */
  readonly events: EventSource<unknown>;
}

/** The desktop link's channel to one computer, as the link controller gives it (the link's `LinkChannel` fits). */
export interface TaskLinkChannel {
  request(method: string, params?: LinkMap, timeoutMs?: number): Promise<LinkMap>;
  readonly events: EventSource<unknown>;
}

/** What agent tasks need of the desktop link controller. */
export interface TaskLinkController {
  channelOf(computerId: string): TaskLinkChannel | null;
}

export const linkRequestTimeoutMs = 40_000;
export const interruptTimeoutMs = 15_000;
export const computerPromptLimit = 8000;
export const computerAnswerLimit = 4000;

/** The computer port over one link channel. */
export class LinkChannelPort implements ComputerPort {
  constructor(private readonly channel: TaskLinkChannel) {}

  request(method: string, params: LinkMap = {}, timeoutMs: number = linkRequestTimeoutMs): Promise<LinkMap> {
    return this.channel.request(method, params, timeoutMs);
  }

  get events(): EventSource<unknown> {
    return this.channel.events;
  }
}

/** Finds the port of a linked computer; null when there is none. */
export type ComputerPortLookup = (computerId: string) => ComputerPort | null;

/**
 * The lookup the app uses: one port per link channel, reused while the
 * channel stays the same. Without a link controller every computer is
 * unavailable.
 */
export function linkPortLookup(link: () => TaskLinkController | null): ComputerPortLookup {
  const ports = new WeakMap<TaskLinkChannel, LinkChannelPort>();
  return (computerId) => {
    const channel = link()?.channelOf(computerId) ?? null;
    if (channel === null) return null;
    let port = ports.get(channel);
    if (port === undefined) {
      port = new LinkChannelPort(channel);
      ports.set(channel, port);
    }
    return port;
  };
}

/** The backend as the cloud driver needs it: chat decisions and task sessions. */
export type CloudTaskBackend = Pick<VelmoBackend, 'respondApproval' | 'respondClarify' | 'interrupt' | 'useModel'> & TaskSessionBackend;

/** Tasks on the cloud computer, through the chat backend's task sessions. */
export class CloudTaskDriver implements TaskDriver {
  constructor(private readonly backend: CloudTaskBackend) {}

  create(): Promise<string> {
    return this.backend.createTaskSession();
  }

  run(sessionId: string, prompt: string, displayText: string): ChatEventStream {
    return this.backend.runTask(sessionId, prompt, displayText);
  }

  watch(sessionId: string): ChatEventStream {
    return this.backend.watchTask(sessionId);
  }

  pending(sessionId: string): Promise<ApprovalRequested[]> {
    return this.backend.pendingApprovals(sessionId);
  }

  approve(sessionId: string, allow: boolean, requestId: string | null): Promise<void> {
    return this.backend.respondApproval(sessionId, allow ? 'once' : 'deny', requestId);
  }

  async answer(sessionId: string, requestId: string, text: string, questionId: string | null): Promise<void> {
    await this.backend.respondClarify({ requestId, answer: text, questionId, sessionId });
  }

  stop(sessionId: string): Promise<void> {
    return this.backend.interrupt(sessionId);
  }

  async applyModel(sessionId: string, modelId: string | null): Promise<void> {
    if (modelId === null || modelId === '') return;
    await this.backend.useModel(sessionId, modelId);
  }
}

/**
 * A stream that starts its work when it is first listened to (or read), so
 * a stream the engine drops unheard never submits anything.
 */
class StartOnListen implements ChatEventStream {
  private started = false;
  readonly out = new StreamController<ChatEvent>();

  constructor(private readonly start: (out: StreamController<ChatEvent>) => void) {}

  private begin(): void {
    if (this.started) return;
    this.started = true;
    this.start(this.out);
  }

  listen(onData: Handler<ChatEvent>, onDone?: () => void, onError?: (error: unknown) => void): Disposable {
    const sub = this.out.listen(onData, onDone, onError);
    this.begin();
    return sub;
  }

  [Symbol.asyncIterator](): AsyncIterator<ChatEvent> {
    const it = this.out[Symbol.asyncIterator]();
    this.begin();
    return it;
  }
}

function linkFailed(error: unknown): TurnFailed {
  const code = linkFailureCode(error);
  return new TurnFailed(false, null, code === null ? 'link_failed' : 'link_' + code);
}

/**
 * The reading of the engine's events, which a linked computer sends as the
 * gateway's engine does: the engine's own code, fetched with the first turn
 * on a computer (only the live app links one), so the demo never fetches it.
 */
const engineEvents = deferred('engineEventMapping', () => import('../data/live/engine_event_mapping.ts'));

/** Tasks on one linked computer, through its port. */
export class ComputerTaskDriver implements TaskDriver {
  /** The id the computer runs each session under, by session id. */
  readonly liveIds = new Map<string, string>();

  constructor(readonly port: ComputerPort) {}

  private liveIdOf(sessionId: string): string {
    return this.liveIds.get(sessionId) ?? sessionId;
  }

  async create(): Promise<string> {
    const answer = await this.port.request('session.create');
    const sessionId = textForm(field(answer, 'session_id'));
    if (sessionId === '') throw new LinkException('bad_answer');
    this.remember(sessionId, answer);
    return sessionId;
  }

  private remember(sessionId: string, answer: LinkMap): void {
    const live = field(answer, 'live_id');
    this.liveIds.set(sessionId, live === undefined || live === null ? sessionId : textForm(live) || sessionId);
  }

  run(sessionId: string, prompt: string, _displayText: string): ChatEventStream {
    const liveId = this.liveIdOf(sessionId);
    const text = prompt.slice(0, computerPromptLimit);
    return this.turnStream(liveId, () => this.port.request('prompt.submit', { session_id: liveId, text }));
  }

  /** One turn's events from the computer's shared stream, ending with its first final event. */
  private turnStream(liveId: string, submit: () => Promise<unknown>, first: ChatEvent | null = null): ChatEventStream {
    return new StartOnListen((out) => {
      let finished = false;
      let subscription: Disposable | null = null;
      const finish = (last: ChatEvent | null) => {
        if (finished) return;
        finished = true;
        if (last !== null && !out.isCancelled) out.add(last);
        subscription?.dispose();
        subscription = null;
        out.close();
      };
      out.onCancel = () => finish(null);
      if (first !== null) out.add(first);
      const listen = ({ mapEngineEvent }: { mapEngineEvent: (raw: unknown, liveId: string) => ChatEvent | null }) => {
        if (finished) return;
        subscription = this.port.events.listen((raw) => {
          if (finished || !isJsonObject(raw) || field(raw, 'session_id') !== liveId) return;
          const event = mapEngineEvent(raw, liveId);
          if (event === null) return;
          if (event.kind === 'TurnFinished' || event.kind === 'TurnFailed') finish(event);
          else out.add(event);
        });
        if (finished) subscription.dispose();
        submit().catch((e: unknown) => finish(linkFailed(e)));
      };
      // Nothing is submitted before the events can be read, so none of the turn's is missed.
      engineEvents.load().then(listen, (e: unknown) => finish(linkFailed(e)));
    });
  }

  watch(sessionId: string): ChatEventStream {
    return new StartOnListen((out) => {
      let inner: Disposable | null = null;
      out.onCancel = () => inner?.dispose();
      this.port.request('session.open', { session_id: sessionId }).then(
        (answer) => {
          if (out.isCancelled) return;
          this.remember(sessionId, answer);
          const liveId = this.liveIdOf(sessionId);
          const question = ClarifyRequested.fromPayload(field(answer, 'pending_clarify'));
          if (field(answer, 'running') === true || question !== null) {
            const turn = this.turnStream(liveId, async () => undefined, question);
            inner = turn.listen(
              (e) => out.add(e),
              () => out.close(),
              (e) => out.addError(e),
            );
            return;
          }
          out.add(idleAnswer(field(answer, 'messages')));
          out.close();
        },
        (e: unknown) => {
          if (linkFailureCode(e) === null) {
            out.addError(e);
            return;
          }
          out.add(linkFailed(e));
          out.close();
        },
      );
    });
  }

  /** A computer keeps no list of waiting approvals; it repeats them on its stream. */
  async pending(_sessionId: string): Promise<ApprovalRequested[]> {
    return [];
  }

  async approve(sessionId: string, allow: boolean, requestId: string | null): Promise<void> {
    const params: JsonObject = { session_id: this.liveIdOf(sessionId), choice: allow ? 'once' : 'deny' };
    if (requestId !== null) params['request_id'] = requestId;
    await this.port.request('approval.respond', params);
  }

  async answer(sessionId: string, requestId: string, text: string, questionId: string | null): Promise<void> {
    const params: JsonObject = { session_id: this.liveIdOf(sessionId), request_id: requestId, answer: text.slice(0, computerAnswerLimit) };
    if (questionId !== null) params['question_id'] = questionId;
    await this.port.request('clarify.respond', params);
  }

  async stop(sessionId: string): Promise<void> {
    await this.port.request('session.interrupt', { session_id: this.liveIdOf(sessionId) }, interruptTimeoutMs);
  }

  async applyModel(_sessionId: string, _modelId: string | null): Promise<void> {}
}

/** The end of an idle session's last turn: its last assistant answer with text. */
function idleAnswer(messages: unknown): TurnFinished {
  const list = Array.isArray(messages) ? (messages as unknown[]) : [];
  let text = '';
  for (const entry of list) {
    const m = ChatMessage.fromHistory(entry);
    if (m !== null && m.role === Role.assistant && m.text.trim() !== '') text = m.text;
  }
  return new TurnFinished(text, text.trim() !== '', false);
}

/*
 * Installs handlers in a SimulatedDesktop's method map and plays an assistant's turns behind them.
 * A request from the phone reaches a handler through the desktop, which sends back the returned
 * value; the progress of a turn travels separately, as events over the newest session.
 * `prompt.submit` starts `run` without awaiting it, and `run` can park in `ask` until a respond
 * call resolves the stored promise. Handlers and the running turn meet only in the conversation's
 * `running`, `waiting` and `interrupted` fields.
 */
import type { SimulatedDesktop } from './link_desktop.ts';

/*
 * The assistant of the simulated computer: conversations with histories and
 * live ids, prompts answered by a streamed echo, approvals and questions that
 * hold a turn until the phone answers, interrupts, and the tool servers of
 * the computer with the phone's switches. A prompt that holds "approve" asks
 * for an approval first, one that holds "ask" asks a question first.
 */

type Json = Record<string, unknown>;

interface Conversation {
  /**
   * Used by `session.open` to find the conversation; prompts, answers and interrupts pass `liveId`
   * in their `session_id` instead.
   */
  readonly id: string;
  readonly liveId: string;
  title: string;
  readonly messages: { role: string; text: string }[];
  running: boolean;
  /** What the running turn waits for. */
  waiting: { kind: 'approval' | 'clarify'; requestId: string; resume: (answer: string) => void } | null;
  interrupted: boolean;
}

export interface DesktopEngineOptions {
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** Time between two words of a reply. */
  wordGapMs?: number;
  /** The reply to a prompt; an echo by default. */
  reply?: (text: string) => string;
}

export interface DesktopTool {
  id: string;
  title: string;
  risk: string;
  summary: string;
  phone_on: boolean;
}

export class DesktopEngine {
  readonly conversations = new Map<string, Conversation>();
  /** Every method call the engine answered, in order. */
  readonly calls: { m: string; p: Json }[] = [];
  servers: { id: string; label: string; state: string; tools: DesktopTool[] }[] = [
    {
      id: 'files',
      label: 'Files',
      state: 'on',
      tools: [
        { id: 'files:read', title: 'Read files', risk: 'read', summary: 'Reads files in your folders.', phone_on: true },
        { id: 'files:delete', title: 'Delete files', risk: 'danger', summary: 'Deletes files.', phone_on: false },
      ],
    },
  ];
  gate = 'engine';
  /** tools.set answers this error instead (a refused switch). */
  refuseSet: string | null = null;
  unpaired = 0;
  private counter = 0;

  constructor(
    readonly desktop: SimulatedDesktop,
    private readonly options: DesktopEngineOptions,
  ) {
    // A new array is assigned because the current one may belong to the caller's options.
    // `computer.info` reads `caps` at call time, so it reports the addition.
    if (!desktop.caps.includes('tools.v1')) desktop.caps = [...desktop.caps, 'tools.v1'];
    const on = (m: string, fn: (p: Json) => Json | { error: string }) =>
      desktop.methods.set(m, (p) => {
        // Recorded before the handler runs, so calls that end in an error are listed too.
        this.calls.push({ m, p });
        return fn(p);
      });
    on('sessions.list', () => ({ sessions: [...this.conversations.values()].map((c) => ({ id: c.id, title: c.title, preview: c.messages.at(-1)?.text ?? '', message_count: c.messages.length })) }));
    on('session.create', () => {
      const c = this.newConversation('');
      return { session_id: c.id, live_id: c.liveId };
    });
    on('session.open', (p) => {
      const c = this.conversations.get(String(p['session_id']));
      if (!c) return { error: 'not_found' };
      // The messages are copied, so later changes to the conversation do not reach a reply already
      // handed out.
      return { live_id: c.liveId, messages: c.messages.map((m) => ({ ...m })), running: c.running };
    });
    on('prompt.submit', (p) => {
      const c = this.byLive(p['session_id']);
      if (!c) return { error: 'not_found' };
      if (c.running) return { error: 'busy' };
      const text = typeof p['text'] === 'string' ? p['text'] : '';
      c.messages.push({ role: 'user', text });
      // `run` sets `running` before its first await, so a second prompt arriving straight after
      // this one gets "busy".
      void this.run(c, text);
      return {};
    });
    on('approval.respond', (p) => this.resume(p, 'approval', String(p['choice'])));
    on('clarify.respond', (p) => this.resume(p, 'clarify', String(p['answer'])));
    on('session.interrupt', (p) => {
      const c = this.byLive(p['session_id']);
      if (!c) return { error: 'not_found' };
      // Only a flag: `run` looks at it between words, and a turn held in `ask` stays held until it
      // is answered.
      c.interrupted = true;
      return {};
    });
    on('session.close', () => ({}));
    on('focus', () => ({}));
    on('link.unpair', () => {
      this.unpaired += 1;
      return {};
    });
    on('tools.list', () => ({ servers: this.servers, gate: this.gate }));
    on('tools.set', (p) => {
      if (this.refuseSet !== null) return { error: this.refuseSet };
      const tool = this.servers.flatMap((s) => s.tools).find((t) => t.id === p['tool']);
      if (!tool || typeof p['on'] !== 'boolean') return { error: 'bad_tool' };
      // Changes the tool object inside `servers`, so the next `tools.list` shows the new switch.
      tool.phone_on = p['on'];
      return { tool: tool.id, on: tool.phone_on };
    });
    on('tools.connect', () => ({ state: 'asked_on_pc' }));
  }

  newConversation(title: string, messages: { role: string; text: string }[] = []): Conversation {
    // Conversations and requests share this counter: after `cs_1` the first question is `rq_2`.
    this.counter += 1;
    const c: Conversation = { id: `cs_${this.counter}`, liveId: `live_${this.counter}`, title, messages, running: false, waiting: null, interrupted: false };
    this.conversations.set(c.id, c);
    return c;
  }

  private byLive(id: unknown): Conversation | undefined {
    return [...this.conversations.values()].find((c) => c.liveId === id);
  }

  private resume(p: Json, kind: 'approval' | 'clarify', answer: string): Json | { error: string } {
    const c = this.byLive(p['session_id']);
    const w = c?.waiting;
    // A missing `request_id` is accepted and matches whatever is pending; one that is given must
    // match exactly.
    if (!c || !w || w.kind !== kind || (p['request_id'] !== undefined && p['request_id'] !== w.requestId)) return { error: 'not_pending' };
    // Cleared so that a second answer to the same request gets "not_pending".
    c.waiting = null;
    w.resume(answer);
    return {};
  }

  /** Sends one engine event of a conversation to the phone. */
  event(c: Conversation, type: string, payload: Json = {}): void {
    this.desktop.emitEvent({ type, session_id: c.liveId, payload });
  }

  /** Says goodbye with a reason ("engine_restarted" when the computer's engine restarted). */
  bye(reason: string): void {
    const s = this.desktop.newestSession();
    // `forge` bypasses the scripted faults, but the frame is still sealed with the session's next
    // counter, so later frames stay in sequence.
    if (s) this.desktop.forge(this.desktop.sealFor(s, { k: 'bye', reason }));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.setTimeout(resolve, ms));
  }

  private ask(c: Conversation, kind: 'approval' | 'clarify', payload: Json): Promise<string> {
    this.counter += 1;
    const requestId = `rq_${this.counter}`;
    return new Promise((resolve) => {
      // Set before the event goes out, so that even an immediate answer finds the request pending.
      c.waiting = { kind, requestId, resume: resolve };
      this.event(c, kind === 'approval' ? 'approval.request' : 'clarify.request', { ...payload, request_id: requestId });
    });
  }

  private async run(c: Conversation, text: string): Promise<void> {
    c.running = true;
    c.interrupted = false;
    const gap = this.options.wordGapMs ?? 20;
    // Gives the reply to `prompt.submit` time to leave before the first event of the turn.
    await this.wait(gap);
    this.event(c, 'message.start');
    let prefix = '';
    if (/approve/i.test(text)) {
      const choice = await this.ask(c, 'approval', { description: 'Run a command', command: 'ls ~/Documents', choices: ['once', 'deny'] });
      prefix = choice === 'once' ? 'Allowed. ' : 'Refused. ';
    }
    // Matches the whole word, so "task" does not trigger it. A prompt with both words waits twice,
    // and its reply can begin "Allowed. Folder: Documents. ".
    if (/\bask\b/i.test(text)) {
      const answer = await this.ask(c, 'clarify', { question: 'Which folder?', choices: ['Documents', 'Desktop'] });
      prefix += `Folder: ${answer}. `;
    }
    if (/\bfail\b/i.test(text)) {
      // A turn that breaks down after part of its reply, with no reason given.
      this.event(c, 'message.delta', { text: 'Half of ' });
      await this.wait(gap);
      // The turn ends without storing an assistant message, and the conversation can take a new
      // prompt at once.
      c.running = false;
      this.event(c, 'message.error', {});
      return;
    }
    const reply = prefix + (this.options.reply ? this.options.reply(text) : `Echo: ${text}`);
    let sent = '';
    // Splits after each space and keeps it: "Echo: hi there" gives "Echo: ", "hi " and "there", so
    // the joined deltas equal the reply.
    for (const word of reply.split(/(?<= )/)) {
      if (c.interrupted) break;
      this.event(c, 'message.delta', { text: word });
      sent += word;
      await this.wait(gap);
    }
    c.running = false;
    // Stores only the words that were sent, so an interrupted turn keeps its partial text, which
    // may be empty.
    c.messages.push({ role: 'assistant', text: sent });
    this.event(c, 'message.complete', { status: c.interrupted ? 'interrupted' : 'complete', text: sent });
  }
}

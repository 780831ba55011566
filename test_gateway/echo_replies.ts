import { stripHiddenContext } from '../src/data/hidden_blocks.ts';
import { EngineRefusal, type EngineCall, type EngineSession, type EngineWs, type JsonRecord } from './engine_ws.ts';
import type { GatewayState } from './state.ts';

/**
 * A tiny engine that answers, for running the app against the test gateway
 * and for tests of a whole chat: a new session's agent reports itself ready,
 * every prompt gets a reply streamed word by word (`message.start`, numbered `message.delta`s, `message.complete`), an
 * interrupt ends the reply as interrupted, and each exchange is kept in the
 * account's history so the history list and a later resume show it.
 *
 * The rules it puts on the engine never run out, so a test that scripts
 * `session.create`, `prompt.submit`, `session.resume` or `session.interrupt` itself does so
 * before calling this.
 */

export interface EchoRepliesOptions {
  /** Real time between two words of a reply; 0 sends each word as soon as the one before is out. */
  wordGapMs?: number;
  /** The reply to the user's words; an echo by default. */
  reply?: (text: string) => string;
  /** Connector cards sent with the reply to the user's words, as "connector.card" events after its start; none by default. */
  cards?: (text: string) => readonly Record<string, unknown>[];
}

export interface EchoReplies {
  /** Replies still streaming. */
  readonly streaming: number;
  /** Every prompt the engine took, in order, without hidden context. */
  readonly prompts: readonly string[];
  /** Ends every reply still streaming without a last word. */
  stop(): void;
  /**
   * Holds every reply before its word `atWord` (one already past it at the word it has reached), for a test
   * that must act while a reply is surely still streaming.
   */
  hold(atWord?: number): void;
  /** Lets the held replies go on. */
  release(): void;
}

function defaultReply(text: string): string {
  const words = text.trim().split(/\s+/).slice(0, 40).join(' ');
  return `You wrote: "${words}". This reply comes from the local test gateway.`;
}

/** The account whose bearer token opened the call's connection. */
function accountOf(engine: EngineWs, state: GatewayState, call: EngineCall): string | null {
  const handshake = engine.handshakes.find((h) => h.connection === call.connection);
  const auth = handshake?.headers.authorization;
  const token = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
  return state.accountOfToken(token)?.id ?? null;
}

export function scriptEchoReplies(engine: EngineWs, state: GatewayState, options: EchoRepliesOptions = {}): EchoReplies {
  const gap = options.wordGapMs ?? 0;
  const replyTo = options.reply ?? defaultReply;
  const running = new Map<string, { timer: ReturnType<typeof setTimeout> | null; text: string; account: string | null }>();
  const prompts: string[] = [];
  let heldAt: number | null = null;
  const waiting: (() => void)[] = [];

  const remember = (account: string | null, s: EngineSession, role: 'user' | 'assistant', text: string) => {
    if (account === null || text === '') return;
    let stored = state.sessionOf(account, s.storedId);
    if (stored === null) {
      const title = text.length > 40 ? `${text.slice(0, 40)}…` : text;
      stored = state.addSession({ id: s.storedId, accountId: account, title, messages: [] });
    }
    stored.messages.push({ role, text });
    stored.preview = text.slice(0, 120);
    stored.lastActive = Math.floor(Date.now() / 1000);
  };

  const end = (s: EngineSession, status: 'complete' | 'interrupted') => {
    const turn = running.get(s.runtimeId);
    if (turn === undefined) return;
    if (turn.timer !== null) clearTimeout(turn.timer);
    running.delete(s.runtimeId);
    s.running = false;
    s.messages.push({ role: 'assistant', text: turn.text });
    remember(turn.account, s, 'assistant', turn.text);
    engine.emitSession(s.runtimeId, 'message.complete', status === 'complete' ? { text: turn.text } : { text: turn.text, status });
  };

  const known = (params: JsonRecord): EngineSession => {
    const id = params.session_id;
    const s = typeof id === 'string' ? engine.sessions.get(id) : undefined;
    if (s === undefined) throw new EngineRefusal(-32004, 'session not found');
    return s;
  };

  // A real engine reports the new session's agent as ready; a model selection waits for that.
  engine.answer(
    'session.create',
    () => {
      const s = engine.addSession();
      setTimeout(() => engine.emitSession(s.runtimeId, 'session.info', { model: 'velmo-1', running: false, lazy: false, tools: {}, skills: {} }), 0);
      return engine.sessionAnswer(s);
    },
    Infinity,
  );

  engine.answer(
    'prompt.submit',
    (params: JsonRecord, call: EngineCall) => {
      const s = known(params);
      if (running.has(s.runtimeId)) throw new EngineRefusal(-32010, 'a turn is already running');
      const wire = typeof params.text === 'string' ? params.text : '';
      const shown = stripHiddenContext(wire).trim();
      prompts.push(shown);
      const account = accountOf(engine, state, call);
      s.messages.push({ role: 'user', text: wire });
      remember(account, s, 'user', shown);
      s.running = true;
      const words = replyTo(shown).split(/(?<=\s)/u);
      const turn = { timer: null as ReturnType<typeof setTimeout> | null, text: '', account };
      running.set(s.runtimeId, turn);
      let next = 0;
      const step = () => {
        if (running.get(s.runtimeId) !== turn) return;
        if (heldAt !== null && next >= heldAt) {
          turn.timer = null;
          waiting.push(step);
          return;
        }
        if (next === 0) {
          engine.emitSession(s.runtimeId, 'message.start');
          for (const card of options.cards?.(shown) ?? []) engine.emitSession(s.runtimeId, 'connector.card', { card });
        }
        const word = words[next++];
        if (word === undefined) {
          end(s, 'complete');
          return;
        }
        turn.text += word;
        engine.emitSession(s.runtimeId, 'message.delta', { text: word });
        turn.timer = setTimeout(step, gap);
      };
      // The answer to the submit goes out first; the reply follows it.
      turn.timer = setTimeout(step, gap);
      return { accepted: true };
    },
    Infinity,
  );

  engine.answer(
    'session.interrupt',
    (params: JsonRecord) => {
      end(known(params), 'interrupted');
      return {};
    },
    Infinity,
  );

  engine.answer(
    'session.resume',
    (params: JsonRecord, call: EngineCall) => {
      const stored = params.session_id;
      if (typeof stored !== 'string' || stored === '') throw new EngineRefusal(-32602, 'session_id required');
      let s = [...engine.sessions.values()].find((x) => x.storedId === stored);
      if (s === undefined) {
        const account = accountOf(engine, state, call);
        const history = account === null ? null : state.sessionOf(account, stored);
        s = engine.addSession({ storedId: stored, messages: (history?.messages ?? []).map((m) => ({ role: m.role, text: m.text, ...(m.name === undefined ? {} : { name: m.name }) })) });
      }
      return engine.sessionAnswer(s);
    },
    Infinity,
  );

  return {
    get streaming() {
      return running.size;
    },
    prompts,
    stop() {
      for (const turn of running.values()) if (turn.timer !== null) clearTimeout(turn.timer);
      running.clear();
    },
    hold(atWord = 0) {
      heldAt = atWord;
    },
    release() {
      heldAt = null;
      for (const step of waiting.splice(0)) setTimeout(step, gap);
    },
  };
}

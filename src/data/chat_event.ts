import { startsWithHiddenContext } from './hidden_blocks.ts';
import type { JsonObject } from './json_value.ts';
import { charCount, field, isJsonObject, takeChars } from './json_value.ts';
import type { SourceLink } from './sources.ts';

/*
 * What a running turn reports, as one family of immutable values told apart
 * by `kind`. Every backend turns what it learns into these; the chat engine
 * folds each one into the streaming message.
 */

/** The server started the reply. */
export class TurnStarted {
  readonly kind = 'TurnStarted';
  static readonly instance = new TurnStarted();
  private constructor() {}
}

/** The model is reasoning. */
export class Thinking {
  readonly kind = 'Thinking';
  static readonly instance = new Thinking();
  private constructor() {}
}

/** The next piece of reply text; never empty. */
export class TextDelta {
  readonly kind = 'TextDelta';
  constructor(readonly text: string) {}

  static of(text: string): TextDelta | null {
    return text === '' ? null : new TextDelta(text);
  }
}

/** A tool call began; id and name are "" when the server gave none. */
export class ToolStarted {
  readonly kind = 'ToolStarted';
  constructor(
    readonly toolId: string,
    readonly name: string,
  ) {}
}

/** A tool call ended, with the sources found in its result. */
export class ToolFinished {
  readonly kind = 'ToolFinished';
  readonly sources: readonly SourceLink[];
  constructor(
    readonly toolId: string,
    readonly name: string,
    sources: readonly SourceLink[] = [],
  ) {
    this.sources = Object.freeze([...sources]);
  }
}

/** A status line; never empty. */
export class StatusNote {
  readonly kind = 'StatusNote';
  constructor(readonly text: string) {}

  static of(text: string): StatusNote | null {
    return text === '' ? null : new StatusNote(text);
  }
}

/** The phases of a sub-agent, in order. */
export const AgentPhase = {
  queued: 'queued',
  running: 'running',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type AgentPhase = (typeof AgentPhase)[keyof typeof AgentPhase];

export const agentPhases: readonly AgentPhase[] = Object.freeze(Object.values(AgentPhase));

/** The limits of a sub-agent's fields, in characters. */
export const AgentLimits = { id: 160, goal: 1200, model: 120, summary: 2400, toolName: 120 } as const;

// Tab, line feed and carriage return stay: a summary may have lines.
function isAgentControlChar(c: number): boolean {
  return c <= 0x08 || c === 0x0b || c === 0x0c || (c >= 0x0e && c <= 0x1f);
}

/** A sub-agent text made safe to keep: control characters removed, trimmed, cut to its bound. */
export function cleanAgentText(text: string, bound: number): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    if (!isAgentControlChar(text.charCodeAt(i))) kept += text[i];
  }
  return takeChars(kept.trim(), bound);
}

/** The state of one sub-agent. An empty text means "not given". */
export class AgentUpdate {
  readonly kind = 'AgentUpdate';
  constructor(
    readonly id: string,
    readonly phase: AgentPhase,
    readonly goal: string = '',
    readonly model: string = '',
    readonly summary: string = '',
    readonly toolName: string = '',
  ) {}

  /**
   * An update with the bounds applied to raw texts; null when the id is empty
   * or longer than its bound once trimmed.
   */
  static of(fields: {
    id: string;
    phase: AgentPhase;
    goal?: string;
    model?: string;
    summary?: string;
    toolName?: string;
  }): AgentUpdate | null {
    const id = fields.id.trim();
    const n = charCount(id);
    if (n < 1 || n > AgentLimits.id) return null;
    return new AgentUpdate(
      id,
      fields.phase,
      cleanAgentText(fields.goal ?? '', AgentLimits.goal),
      cleanAgentText(fields.model ?? '', AgentLimits.model),
      cleanAgentText(fields.summary ?? '', AgentLimits.summary),
      cleanAgentText(fields.toolName ?? '', AgentLimits.toolName),
    );
  }
}

/** The server asks the user to approve an action. */
export class ApprovalRequested {
  readonly kind = 'ApprovalRequested';
  readonly choices: readonly string[];
  constructor(
    readonly description: string,
    readonly command: string | null,
    readonly requestId: string | null,
    choices: readonly string[] = [],
  ) {
    this.choices = Object.freeze([...choices]);
  }
}

/** One question of a clarification request. */
export class ClarifyQuestion {
  readonly choices: readonly string[];
  constructor(
    readonly qid: string,
    readonly question: string,
    choices: readonly string[] = [],
    readonly multiSelect: boolean = false,
  ) {
    this.choices = Object.freeze([...choices]);
  }
}

const maxRequestIdLength = 200;
const maxQuestions = 32;

/** The server asks the user one or more questions. */
export class ClarifyRequested {
  readonly kind = 'ClarifyRequested';
  readonly choices: readonly string[];
  readonly questions: readonly ClarifyQuestion[];
  readonly answers: ReadonlyMap<string, string>;

  constructor(
    readonly requestId: string,
    /** The request's own question; "" when only the list is used. */
    readonly question: string,
    choices: readonly string[] = [],
    readonly multiSelect: boolean = false,
    questions: readonly ClarifyQuestion[] = [],
    answers: ReadonlyMap<string, string> = new Map(),
  ) {
    this.choices = frozen(choices);
    this.questions = frozen(questions);
    this.answers = new Map(answers);
  }

  /** The questions to show: the list, or the request's own question as one item. */
  get items(): readonly ClarifyQuestion[] {
    if (this.questions.length > 0) return this.questions;
    return [new ClarifyQuestion('', this.question, this.choices, this.multiSelect)];
  }

  /** True when the request holds a list of questions. */
  get batch(): boolean {
    return this.questions.length > 0;
  }

  /** A copy with these answers; every other field is shared. */
  withAnswers(answers: ReadonlyMap<string, string>): ClarifyRequested {
    return new ClarifyRequested(this.requestId, this.question, this.choices, this.multiSelect, this.questions, answers);
  }

  /**
   * The request from a server payload, or null when it is malformed. Ids and
   * questions are kept exactly as sent; they are answered back by id.
   */
  static fromPayload(payload: unknown): ClarifyRequested | null {
    if (!isJsonObject(payload)) return null;
    const requestId = field(payload, 'request_id');
    if (typeof requestId !== 'string' || requestId.trim() === '' || charCount(requestId) > maxRequestIdLength) return null;

    const questions: ClarifyQuestion[] = [];
    const rawQuestions = field(payload, 'questions');
    if (Array.isArray(rawQuestions) && rawQuestions.length > 0) {
      if (rawQuestions.length > maxQuestions) return null;
      const seen = new Set<string>();
      for (const item of rawQuestions as unknown[]) {
        if (!isJsonObject(item)) return null;
        const qid = field(item, 'qid');
        const question = field(item, 'question');
        if (typeof qid !== 'string' || qid.trim() === '' || seen.has(qid)) return null;
        if (typeof question !== 'string' || question.trim() === '') return null;
        seen.add(qid);
        const choices = readChoices(field(item, 'choices'));
        questions.push(new ClarifyQuestion(qid, question, choices, field(item, 'multi_select') === true && choices.length > 0));
      }
    }

    const rawQuestion = field(payload, 'question');
    const question = typeof rawQuestion === 'string' ? rawQuestion : '';
    if (questions.length === 0 && question.trim() === '') return null;

    const choices = readChoices(field(payload, 'choices'));
    const multiSelect = field(payload, 'multi_select') === true && choices.length > 0;

    const answers = new Map<string, string>();
    const rawAnswers = field(payload, 'answers');
    if (isJsonObject(rawAnswers)) {
      for (const q of questions) {
        const a = field(rawAnswers, q.qid);
        if (typeof a === 'string') answers.set(q.qid, a);
      }
    }
    return new ClarifyRequested(requestId, question, choices, multiSelect, questions, answers);
  }
}

// A list that is already frozen is shared as it is: copies made by
// `withAnswers` keep the same questions.
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function readChoices(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const v of value as unknown[]) {
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t === '' || seen.has(t)) continue;
    seen.add(t);
    out.push(t);
  }
  return out;
}

/** A clarification request may no longer be answered. */
export class ClarifyExpired {
  readonly kind = 'ClarifyExpired';
  constructor(readonly requestId: string) {}
}

/** The server asks the phone to run a client tool; the payload is read by the client-tool router. */
export class ClientToolRequested {
  readonly kind = 'ClientToolRequested';
  constructor(readonly payload: Readonly<JsonObject>) {}
}

/** A connector card to show in the reply. */
export class ConnectorCardShown {
  readonly kind = 'ConnectorCardShown';
  constructor(readonly card: Readonly<JsonObject>) {}
}

export const maxSessionTitleLength = 200;

/** The session got a title: trimmed, not empty, at most 200 characters, never hidden context. */
export class SessionTitled {
  readonly kind = 'SessionTitled';
  constructor(readonly title: string) {}

  /** A title event from a raw title, or null when nothing shown to the user would be left. */
  static of(raw: string): SessionTitled | null {
    const t = raw.trim();
    if (t === '' || startsWithHiddenContext(t)) return null;
    return new SessionTitled(takeChars(t, maxSessionTitleLength).trimEnd());
  }
}

/** A document attached to the turn was read for the model. */
export class DocumentPrepared {
  readonly kind = 'DocumentPrepared';
  readonly emptyPages: readonly number[];
  constructor(
    readonly filename: string,
    /** Characters of text taken. */
    readonly chars: number,
    /** Total pages, when known. */
    readonly pages: number | null,
    /** Pages read, when known. */
    readonly readPages: number | null,
    /** Page numbers without a text layer. */
    emptyPages: readonly number[],
    readonly truncated: boolean,
  ) {
    this.emptyPages = Object.freeze([...emptyPages]);
  }
}

/** Upload progress of the attachment at `index` of the message. */
export class AttachmentProgress {
  readonly kind = 'AttachmentProgress';
  constructor(
    readonly index: number,
    readonly sent: number,
    readonly total: number,
  ) {}
}

/** Which attachment of how many is being sent; with `attached`, all are in place. */
export class AttachmentTransfer {
  readonly kind = 'AttachmentTransfer';
  constructor(
    readonly current: number,
    readonly total: number,
    readonly attached: boolean,
  ) {}
}

/** The connection dropped; attempt number `attempt` to reconnect is running. */
export class Reconnecting {
  readonly kind = 'Reconnecting';
  constructor(readonly attempt: number) {}
}

/** The connection is back and the turn continues. */
export class Reconnected {
  readonly kind = 'Reconnected';
  static readonly instance = new Reconnected();
  private constructor() {}
}

/** The turn failed; `unsent` when the server never accepted it. */
export class TurnFailed {
  readonly kind = 'TurnFailed';
  constructor(
    readonly unsent: boolean,
    readonly message: string | null,
    /** A short word such as "signed_out", "disconnected", "update_required", or the server's code. */
    readonly code: string,
  ) {}
}

/** The turn ended; `text` is the final reply text and may be empty. */
export class TurnFinished {
  readonly kind = 'TurnFinished';
  constructor(
    readonly text: string,
    readonly ok: boolean,
    readonly interrupted: boolean,
  ) {}
}

export type ChatEvent =
  | TurnStarted
  | Thinking
  | TextDelta
  | ToolStarted
  | ToolFinished
  | StatusNote
  | AgentUpdate
  | ApprovalRequested
  | ClarifyRequested
  | ClarifyExpired
  | ClientToolRequested
  | ConnectorCardShown
  | SessionTitled
  | DocumentPrepared
  | AttachmentProgress
  | AttachmentTransfer
  | Reconnecting
  | Reconnected
  | TurnFailed
  | TurnFinished;

export type ChatEventKind = ChatEvent['kind'];

import { StreamController } from '../core/events.ts';
import { Account } from '../data/account.ts';
import type { Attachment } from '../data/attachment.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent } from '../data/chat_event.ts';
import { OpenedSession } from '../data/opened_session.ts';
import type { AssistBackend } from './assist_answerer.ts';

/** One turn the fake backend was asked to run; the test pushes its events. */
export interface FakeTurn {
  readonly sessionId: string;
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly events: StreamController<ChatEvent>;
}

/**
 * A backend that behaves like the live one at its edges: connect and open
 * can fail or hang, turns are streams the test feeds, interrupts and
 * approval answers are recorded.
 */
export class FakeAssistBackend implements AssistBackend {
  account: Account | null | Error = new Account('u1', 'Test');
  connectFailure: unknown = null;
  connectHangs = false;
  openFailure: unknown = null;
  private sessions = 0;
  readonly turns: FakeTurn[] = [];
  readonly interrupts: string[] = [];
  readonly approvals: { sessionId: string; choice: string; requestId: string | null | undefined }[] = [];
  readonly opened: string[] = [];
  restoreCalls = 0;

  async connect(): Promise<void> {
    if (this.connectHangs) return new Promise(() => undefined);
    if (this.connectFailure !== null) throw this.connectFailure;
  }

  async openSession(_id: string | null): Promise<OpenedSession> {
    if (this.openFailure !== null) throw this.openFailure;
    const id = `s${++this.sessions}`;
    this.opened.push(id);
    return new OpenedSession(id, []);
  }

  send(sessionId: string, text: string, attachments: readonly Attachment[]): ChatEventStream {
    const events = new StreamController<ChatEvent>();
    this.turns.push({ sessionId, text, attachments, events });
    return events as unknown as ChatEventStream;
  }

  async interrupt(sessionId: string): Promise<void> {
    this.interrupts.push(sessionId);
  }

  async respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    this.approvals.push({ sessionId, choice, requestId });
  }

  async restoreSession(): Promise<Account | null> {
    this.restoreCalls++;
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }

  get lastTurn(): FakeTurn {
    const t = this.turns.at(-1);
    if (!t) throw new Error('no turn was sent');
    return t;
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

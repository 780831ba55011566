import { ChatProblem, ConnectionStatus } from './chat_problem.ts';

/** True for a problem that a reconnect clears. */
export function isConnectionProblem(problem: ChatProblem | null): boolean {
  return problem === ChatProblem.disconnected || problem === ChatProblem.offline || problem === ChatProblem.serverBusy;
}

/**
 * The state of the connection to the engine and the problem the chat
 * shows, with its detail (a file name, a failure code). Only its own
 * transitions change them; its owner notifies.
 *
 * A detail outlives its problem: the transitions that take no detail leave
 * the last one as it was, and only those that give one (or clear the
 * problem) replace it. The composer tells a refusal apart by the problem
 * and its detail together, so this is kept as the screens know it.
 */
export class ChatStatus {
  private connection: ConnectionStatus = ConnectionStatus.idle;
  private position: number | null = null;
  private shown: ChatProblem | null = null;
  private detail: string | null = null;

  get status(): ConnectionStatus {
    return this.connection;
  }
  /** The place in the server's start queue; read while `status` is queued. */
  get queuePosition(): number | null {
    return this.position;
  }
  get problem(): ChatProblem | null {
    return this.shown;
  }
  get problemMessage(): string | null {
    return this.detail;
  }

  /** A connect begins, showing no problem while it runs. */
  connecting(): void {
    this.connection = ConnectionStatus.connecting;
    this.shown = null;
  }

  /** The workspace moved on while it starts. */
  progressed(status: ConnectionStatus, queuePosition: number | null): void {
    this.connection = status;
    this.position = queuePosition;
  }

  /** The engine answers: the connection works. */
  ready(): void {
    this.connection = ConnectionStatus.ready;
  }

  /** The connection failed; the problem shown stays. */
  failed(): void {
    this.connection = ConnectionStatus.failed;
  }

  /** Failed, showing `problem`. */
  fail(problem: ChatProblem): void {
    this.connection = ConnectionStatus.failed;
    this.shown = problem;
  }

  /** Failed, showing `problem` with `detail`. */
  failWith(problem: ChatProblem, detail: string | null = null): void {
    this.connection = ConnectionStatus.failed;
    this.report(problem, detail);
  }

  /** The engine answered with a refusal: the connection works, the request did not. */
  refused(problem: ChatProblem, detail: string): void {
    this.connection = ConnectionStatus.ready;
    this.report(problem, detail);
  }

  /** A reconnect succeeded: ready, and a problem of the connection goes with it. */
  reconnected(): void {
    this.connection = ConnectionStatus.ready;
    if (isConnectionProblem(this.shown)) this.clear();
  }

  /** A held message goes again: no problem shows, and a failed connection is taken as working. */
  resumed(): void {
    this.clear();
    if (this.connection === ConnectionStatus.failed) this.connection = ConnectionStatus.ready;
  }

  /** Shows `problem` with `detail`. */
  report(problem: ChatProblem, detail: string | null = null): void {
    this.shown = problem;
    this.detail = detail;
  }

  /** Shows `problem`. */
  raise(problem: ChatProblem): void {
    this.shown = problem;
  }

  /** Shows no problem. */
  lower(): void {
    this.shown = null;
  }

  /** What the problem shown is about. */
  describe(detail: string | null): void {
    this.detail = detail;
  }

  /** No problem, no detail. */
  clear(): void {
    this.shown = null;
    this.detail = null;
  }

  /** Another account: no session, nothing shown. */
  reset(): void {
    this.clear();
    this.connection = ConnectionStatus.idle;
  }
}

import type { ChatMessage } from '../../data/chat_message.ts';

/**
 * The open session and what goes with it: whether it is fresh, the project
 * it belongs to, the starter text of a new chat, the open in progress and
 * the messages it will put back, and the account scope the chat cache was
 * last used under. Only its own methods change it; its owner notifies.
 */
export class ChatSession {
  private sessionId: string | null = null;
  /** A new session that has no messages yet. */
  private freshId: string | null = null;
  private project: string | null = null;
  /** The open session was already linked to `projectId`. */
  private linked = false;
  private starter: string | null = null;
  private inFlight: Promise<void> | null = null;
  /** User messages an open in progress will put back after it replaced the transcript. */
  private undelivered: readonly ChatMessage[] = [];
  private scope: string | null = null;

  get id(): string | null {
    return this.sessionId;
  }
  get freshSessionId(): string | null {
    return this.freshId;
  }
  get projectId(): string | null {
    return this.project;
  }
  get starterText(): string | null {
    return this.starter;
  }
  /** The open in progress, or null. */
  get opening(): Promise<void> | null {
    return this.inFlight;
  }
  get openUndelivered(): readonly ChatMessage[] {
    return this.undelivered;
  }
  get cacheScope(): string | null {
    return this.scope;
  }

  /** `operation` is the open in progress; once it settles it is no longer, unless a newer one took its place. */
  openStarted(operation: Promise<void>): void {
    this.inFlight = operation;
    const clear = () => {
      if (this.inFlight === operation) this.inFlight = null;
    };
    operation.then(clear, clear);
  }

  /** The messages the open in progress puts back once the server answered. */
  holdUndelivered(messages: readonly ChatMessage[]): void {
    this.undelivered = messages;
  }

  /**
   * The server opened `id`. A chat other than the one asked to be reopened
   * leaves the project behind; a reopen of the chat keeps it, even when the
   * server gives an unused chat a new id.
   */
  opened(id: string, keepProject: boolean): void {
    if (!keepProject) this.project = null;
    this.sessionId = id;
    this.linked = false;
    this.undelivered = [];
  }

  /** Whether the opened session is fresh: new, empty, idle. */
  markFresh(fresh: boolean): void {
    this.freshId = fresh ? this.sessionId : null;
  }

  /** The server runs the reopened session under this id. */
  reopenedAs(id: string): void {
    this.sessionId = id;
  }

  /** The cached chat shows while the server cannot be reached. */
  restored(id: string): void {
    this.sessionId = id;
  }

  /** A send used `id`: no longer fresh. Gives the project to link it to, once, or null. */
  used(id: string): string | null {
    if (this.freshId === id) this.freshId = null;
    if (this.project === null || this.linked) return null;
    this.linked = true;
    return this.project;
  }

  /** A fresh session the user left without using it is gone. */
  dropped(id: string): void {
    if (this.freshId === id) this.freshId = null;
  }

  /** A new chat belongs to no project. */
  leaveProject(): void {
    this.project = null;
  }

  /** The open session becomes the project's, with its starter waiting in the composer. */
  joinProject(projectId: string, starter: string | null): void {
    this.project = projectId;
    this.starter = starter;
  }

  setStarter(starter: string | null): void {
    this.starter = starter;
  }

  /** The starter text of a new chat, once. */
  takeStarter(): string | null {
    const text = this.starter;
    this.starter = null;
    return text;
  }

  /** The chat was read from or written to the cache under this scope. */
  cacheUsed(scope: string): void {
    this.scope = scope;
  }

  /** The scope whose cache is to be cleared, once. */
  takeCacheScope(): string | null {
    const scope = this.scope;
    this.scope = null;
    return scope;
  }

  /** An open in progress belongs to the account being left. */
  forgetOpen(): void {
    this.inFlight = null;
  }

  /** Another account: no session, no project, nothing fresh or on its way. */
  reset(): void {
    this.sessionId = null;
    this.project = null;
    this.linked = false;
    this.freshId = null;
    this.undelivered = [];
  }
}

/** One selection of a model on a session. */
export class SelectedModelPreparation {
  /** A send waits for this preparation. */
  awaited = false;
  /** Settles once the selection is done; set right after the preparation is made. */
  completion: Promise<void> = Promise.resolve();

  constructor(
    readonly generation: number,
    readonly accountEpoch: number,
    readonly scope: string | null,
    readonly sessionId: string,
    readonly modelId: string,
    /** The live backend's preparation epoch when it started; null with the demo backend. */
    readonly backendEpoch: number | null,
  ) {}
}

/**
 * What the chat knows of the model and the reasoning level on the open
 * session: the model known to be selected, the selection under way and the
 * latest of each session, whether an idle session may select its model
 * early, and the level last set. Only its own methods change it.
 */
export class SessionModel {
  private prepared: string | null = null;
  private current: SelectedModelPreparation | null = null;
  private readonly bySession = new Map<string, SelectedModelPreparation>();
  private prewarm = false;
  private reasoning = 'medium';

  /** The model known to be selected on the open session. */
  get preparedModelId(): string | null {
    return this.prepared;
  }
  /** The selection under way. */
  get preparation(): SelectedModelPreparation | null {
    return this.current;
  }
  get prewarmAllowed(): boolean {
    return this.prewarm;
  }
  get appliedReasoning(): string {
    return this.reasoning;
  }

  /** A session opens (or the account goes): nothing is known selected, the level is the engine's default. */
  opened(): void {
    this.prepared = null;
    this.reasoning = 'medium';
  }

  /** Drops the selection under way; `all` also forgets each session's latest. */
  cancel(all: boolean): void {
    this.current = null;
    this.prewarm = false;
    if (all) this.bySession.clear();
  }

  /** Whether the open session is idle and may select its model before the first send. */
  allowPrewarm(allowed: boolean): void {
    this.prewarm = allowed;
  }

  /** `p` is the selection under way and its session's latest; gives the session's one before it, or null. */
  started(p: SelectedModelPreparation): SelectedModelPreparation | null {
    const earlier = this.bySession.get(p.sessionId) ?? null;
    this.current = p;
    this.bySession.set(p.sessionId, p);
    return earlier;
  }

  /** `p` selected its model: known selected, while `p` is still the selection under way. */
  selected(p: SelectedModelPreparation): void {
    if (this.current === p) this.prepared = p.modelId;
  }

  /** `p` settled: no longer its session's latest; a failure nobody waits for is dropped. */
  settled(p: SelectedModelPreparation, failed: boolean): void {
    if (this.bySession.get(p.sessionId) === p) this.bySession.delete(p.sessionId);
    if (failed && this.current === p && !p.awaited) this.current = null;
  }

  /** The send that waited for `p` gives it up. */
  forget(p: SelectedModelPreparation): void {
    if (this.current === p) this.current = null;
  }

  /** The user picked another model: the one selected is no longer the chosen one. */
  changed(): void {
    this.prepared = null;
  }

  reasoningApplied(level: string): void {
    this.reasoning = level;
  }
}

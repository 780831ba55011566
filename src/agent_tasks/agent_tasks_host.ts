import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { AgentTask } from './task_models.ts';
import type { AgentTasksController } from './tasks_controller.ts';

const none: readonly AgentTask[] = Object.freeze([]);

/**
 * The app's agent-task engine behind a door: start-up makes this small
 * holder at once and the engine, with its policy patterns and drivers, comes
 * in a chunk of its own right after. The holder keeps the account and the
 * foreground for it meanwhile, and shows no waiting task until it is there.
 */
export class AgentTasksHost extends ChangeNotifier {
  private loaded: AgentTasksController | null = null;
  private pending: Promise<AgentTasksController> | null = null;
  private account: string | null = null;
  private front = true;
  private gone = false;

  constructor(private readonly loader: () => Promise<AgentTasksController>) {
    super();
  }

  /** The engine once loaded, else none. */
  get controller(): AgentTasksController | null {
    return this.loaded;
  }

  /** Tasks waiting for an approval or an answer (the drawer's count). */
  get waiting(): readonly AgentTask[] {
    return this.loaded?.waiting ?? none;
  }

  /** Loads the engine once; a load whose chunk could not be fetched is tried again on the next call. */
  load(): Promise<AgentTasksController> {
    this.pending ??= this.loader().then(
      (engine) => {
        if (this.gone) {
          engine.dispose();
          return engine;
        }
        this.loaded = engine;
        engine.addListener(() => this.notifyListeners());
        if (!this.front) engine.setForeground(false);
        engine.bindAccount(this.account);
        this.notifyListeners();
        return engine;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }

  preload(): void {
    this.load().catch(reportError);
  }

  /** Also the next try of a load that failed at start. */
  bindAccount(id: string | null): void {
    this.account = id;
    if (this.loaded !== null) this.loaded.bindAccount(id);
    else if (this.pending === null && !this.gone) this.preload();
  }

  setForeground(foreground: boolean): void {
    this.front = foreground;
    this.loaded?.setForeground(foreground);
  }

  override dispose(): void {
    this.gone = true;
    this.loaded?.dispose();
    super.dispose();
  }
}

import { ControllerHost } from '../core/controller_host.ts';
import type { AgentTask } from './task_models.ts';
import type { TaskLinkPort } from './task_link_port.ts';
import type { TaskNoticeInputs } from './tasks_factory.ts';
import type { AgentTasksController } from './tasks_controller.ts';

const none: readonly AgentTask[] = Object.freeze([]);

/**
 * The app's agent-task engine behind a door: its policy patterns and drivers
 * come in a chunk of their own right after start. Meanwhile the host keeps
 * the account and the foreground for it, and shows no waiting task.
 */
export class AgentTasksHost extends ControllerHost<AgentTasksController> {
  private front = true;
  /** What the engine's notices need; start-up sets it beside the push controller, before the engine loads. */
  noticeInputs: TaskNoticeInputs | null = null;
  /** The link router's port, once the engine is loaded. */
  linkPort: TaskLinkPort | null = null;

  get inForeground(): boolean {
    return this.front;
  }

  /** Tasks waiting for an approval or an answer (the drawer's count). */
  get waiting(): readonly AgentTask[] {
    return this.controller?.waiting ?? none;
  }

  setForeground(foreground: boolean): void {
    this.front = foreground;
    this.controller?.setForeground(foreground);
  }

  protected override prepare(engine: AgentTasksController): void {
    if (!this.front) engine.setForeground(false);
  }
}

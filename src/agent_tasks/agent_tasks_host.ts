import { ControllerHost } from '../core/controller_host.ts';
import type { AgentTask } from './task_models.ts';
import type { AgentTasksController } from './tasks_controller.ts';

const none: readonly AgentTask[] = Object.freeze([]);

/**
 * The app's agent-task engine behind a door: its policy patterns and drivers
 * come in a chunk of their own right after start. Meanwhile the host keeps
 * the account and the foreground for it, and shows no waiting task.
 */
export class AgentTasksHost extends ControllerHost<AgentTasksController> {
  private front = true;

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

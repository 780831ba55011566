import { ControllerHost } from '../core/controller_host.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import type { VoiceNoteController } from '../speech/index.ts';
import type { NotificationAsk } from '../state/notify_nudge.ts';
import type { AgentTask } from './task_models.ts';
import type { TaskLinkPort } from './task_link_port.ts';
import type { TaskNoticeInputs } from './tasks_factory.ts';
import type { AgentTasksController } from './tasks_controller.ts';

const none: readonly AgentTask[] = Object.freeze([]);

/** What the target picker reads of the desktop link: its computers in order and the connection of each. */
export interface TaskComputerLink {
  readonly computers: readonly { readonly computerId: string; readonly name: string; readonly os: string }[];
  connectionOf(computerId: string): string;
}

/** One linked computer as the tasks screen offers it. */
export interface TaskComputer {
  readonly id: string;
  /** Its name, or its operating system's when it has none. */
  readonly name: string;
  /** Only a computer the link reaches directly; relay-only and connecting count as not online. */
  readonly online: boolean;
}

/** The linked computers, built on each use; none without a desktop link. */
export function taskComputersOf(link: TaskComputerLink | null): readonly TaskComputer[] {
  if (link === null) return [];
  return link.computers.map((c) => ({ id: c.computerId, name: c.name === '' ? c.os : c.name, online: link.connectionOf(c.computerId) === 'online' }));
}

/** What the task screens take from the app: the link's computers, dictation, and the notification ask. */
export interface TaskScreenPorts {
  link(): TaskComputerLink | null;
  /** A dictation for the goal field, or none where the app has none. */
  dictation: ((onText: (text: string) => void) => VoiceNoteController) | null;
  notifications: {
    ask(ctx: DsContext, reason: string): Promise<NotificationAsk>;
    openSettings(): Promise<void>;
  };
}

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
  /** What the screens take from the app; start-up sets it, and without it the screens offer no computer, dictation or ask. */
  screenPorts: TaskScreenPorts | null = null;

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

  protected override beforeBind(engine: AgentTasksController): void {
    if (!this.front) engine.setForeground(false);
  }
}

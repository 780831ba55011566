import type { ClientToolResult } from '../../data/client_tool_result.ts';
import { refusedResult, reminderSetResult, taskScheduledResult } from './client_tools.ts';
import type { RemindersController } from './reminders_controller.ts';
import { ReminderRepeat } from './reminders_controller.ts';

/** What the client tools need to record a reminder or a task. */
export interface ReminderPort {
  schedule(task: boolean, time: Date, repeat: string, text: string): Promise<ClientToolResult>;
}

/** The local time as year-month-dayThour:minute, all but the year with two digits. */
export function localTimeText(time: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}`;
}

function repeatOf(text: string): ReminderRepeat {
  return text === ReminderRepeat.daily ? ReminderRepeat.daily : text === ReminderRepeat.weekly ? ReminderRepeat.weekly : ReminderRepeat.none;
}

/** Records reminders and tasks through the reminders controller. */
export class RemindersTaskPort implements ReminderPort {
  constructor(private readonly reminders: RemindersController) {}

  async schedule(task: boolean, time: Date, repeat: string, text: string): Promise<ClientToolResult> {
    const added = await this.reminders.add(time, text, { repeat: repeatOf(repeat), task });
    if (added === null) return refusedResult();
    const at = localTimeText(time);
    return task ? taskScheduledResult(at) : reminderSetResult(at);
  }
}

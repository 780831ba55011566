import type { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';

/** An alarm or wake-up request read from a message. */
export interface AlarmDraft {
  readonly label: string;
  /** Null when the request names no time. */
  readonly time: Date | null;
  readonly repeat: ReminderRepeat;
  readonly wake: boolean;
  /** The time named has already gone. */
  readonly past: boolean;
}

/**
 * The alarm a message asks for. The alarms feature's parser is not in this
 * build, so nothing is read as an alarm here; one-line alarm and timer
 * requests still run as direct phone actions.
 */
export function parseAlarmRequest(_text: string, _now: Date): AlarmDraft | null {
  return null;
}

/*
 * Turns an alarm or timer request into a DirectPhoneAction, runs it through the injected runner
 * and maps the outcome to a ClientToolResult. Both methods follow the same path: arguments as
 * text, one action, one awaited run, then a success result built from the request or a failure
 * that carries the runner's text. The port keeps no state between calls.
 */
import { ClientToolResult } from '../../data/client_tool_result.ts';
import { alarmLabel, alarmSetResult, clockText, ClientToolCode, durationText, timerSetResult } from './client_tools.ts';
import type { DirectActionRunner, DirectPhoneAction } from './direct_action.ts';

/** What the client tools need to set an alarm or a timer on the phone. */
export interface AlarmPort {
  setAlarm(hour: number, label: string | null, minute: number): Promise<ClientToolResult>;
  setTimer(label: string | null, seconds: number): Promise<ClientToolResult>;
}

/** Sets alarms and timers in the phone's own clock app through the direct-action runner. */
export class DirectAlarmPort implements AlarmPort {
  constructor(private readonly perform: DirectActionRunner) {}

  async setAlarm(hour: number, label: string | null, minute: number): Promise<ClientToolResult> {
    // The same object serves as args and undoArgs, so the undo action names the same hour, minute
    // and label. The numbers are not padded: 7:05 gives "7" and "5". Only a null label gets the
    // default; an empty one stays.
    const args = { hour: String(hour), minute: String(minute), label: label ?? alarmLabel(hour, minute) };
    const action: DirectPhoneAction = {
      fallbackText: null,
      actionId: 'set_alarm',
      args,
      doneText: `ضبطت منبّه ${clockText(hour, minute)}`,
      undoActionId: 'dismiss_alarm',
      undoArgs: args,
    };
    const outcome = await this.perform(action);
    return outcome.ok ? alarmSetResult(hour, minute) : new ClientToolResult(false, ClientToolCode.alarmFailed, outcome.text);
  }

  async setTimer(label: string | null, seconds: number): Promise<ClientToolResult> {
    const args = { seconds: String(seconds), label: label ?? 'فيلمو' };
    const action: DirectPhoneAction = {
      fallbackText: null,
      actionId: 'set_timer',
      args,
      doneText: `شغّلت مؤقت ${durationText(seconds)}`,
      undoActionId: null,
      undoArgs: {},
    };
    const outcome = await this.perform(action);
    return outcome.ok ? timerSetResult(seconds) : new ClientToolResult(false, ClientToolCode.timerFailed, outcome.text);
  }
}

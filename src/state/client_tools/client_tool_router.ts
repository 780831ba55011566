import type { Clock } from '../../core/clock.ts';
import type { ClientToolResult } from '../../data/client_tool_result.ts';
import { charCount, field } from '../../data/json_value.ts';
import { isolateText } from '../../l10n/text_direction.ts';
import type { ChatPhoneControlPort } from './chat_phone_control_port.ts';
import type { ClientToolCall } from './client_tool_call.ts';
import {
  clockText,
  dayWord,
  declinedResult,
  duplicateResult,
  durationText,
  invalidArgumentsResult,
  pastTimeResult,
  unavailableResult,
} from './client_tools.ts';
import type { AlarmPort } from './direct_alarm_port.ts';
import type { ReminderPort } from './reminders_task_port.ts';

/** The question put to the user before a tool runs. */
export interface ClientToolConfirm {
  /** One line, a question. */
  readonly title: string;
  readonly body: string;
  /** The label of the yes button. */
  readonly action: string;
}

/** Asks the user; true only when the user said yes. */
export type ClientToolConfirmFn = (confirm: ClientToolConfirm) => Promise<boolean>;

/** The tools the phone may offer the server. */
export const ClientToolName = {
  phoneControl: 'phone_control',
  phoneTask: 'phone_task',
  setAlarm: 'set_alarm',
  setTimer: 'set_timer',
  scheduleTask: 'schedule_task',
} as const;
export type ClientToolName = (typeof ClientToolName)[keyof typeof ClientToolName];

export interface ClientToolRouterPorts {
  confirm: ClientToolConfirmFn;
  /** Null on a phone without an alarm runner. */
  alarm: AlarmPort | null;
  /** Null while no reminders controller can schedule a task. */
  reminders: ReminderPort | null;
  phoneControl: ChatPhoneControlPort;
  clock: Clock;
}

const maxSeen = 200;

/**
 * Runs the client tools the server asks the phone for: checks the request,
 * asks the user, runs the port and gives the answer for the model. Each
 * request id runs at most once while the router lives.
 */
export class ClientToolRouter {
  private readonly seen = new Set<string>();

  constructor(private readonly ports: ClientToolRouterPorts) {}

  /** The tool names offered now, in order. */
  get available(): ClientToolName[] {
    const out: ClientToolName[] = [];
    if (this.ports.phoneControl.available) out.push(ClientToolName.phoneControl, ClientToolName.phoneTask);
    if (this.ports.alarm !== null) out.push(ClientToolName.setAlarm, ClientToolName.setTimer);
    if (this.ports.reminders !== null) out.push(ClientToolName.scheduleTask);
    return out;
  }

  /**
   * Runs one call. The router's own checks never throw; a failure inside a
   * port propagates to the caller.
   */
  async run(call: ClientToolCall): Promise<ClientToolResult> {
    if (this.seen.has(call.toolId)) return duplicateResult();
    this.seen.add(call.toolId);
    if (this.seen.size > maxSeen) this.seen.delete(this.seen.values().next().value!);

    if (!(this.available as string[]).includes(call.name)) return unavailableResult();
    const args = call.arguments;
    switch (call.name as ClientToolName) {
      case ClientToolName.setAlarm:
        return this.setAlarm(args);
      case ClientToolName.setTimer:
        return this.setTimer(args);
      case ClientToolName.scheduleTask:
        return this.scheduleTask(args);
      case ClientToolName.phoneControl: {
        const goal = readText(field(args, 'goal'), 280);
        if (goal === null) return invalidArgumentsResult('goal');
        return this.ports.phoneControl.run(readText(field(args, 'app'), 40), goal, readText(field(args, 'query'), 120));
      }
      case ClientToolName.phoneTask: {
        const goal = readText(field(args, 'goal'), 600);
        if (goal === null) return invalidArgumentsResult('goal');
        return this.ports.phoneControl.runGoal(readText(field(args, 'app'), 40), goal);
      }
    }
  }

  // The model's label and text are shown isolated: a reply must not be able
  // to reorder the sheet's sentence with direction marks. The ports get them
  // as read.
  private async setAlarm(args: Readonly<Record<string, unknown>>): Promise<ClientToolResult> {
    const hour = readInt(field(args, 'hour'), 0, 23);
    const minute = readInt(field(args, 'minute'), 0, 59);
    if (hour === null || minute === null) return invalidArgumentsResult('hour/minute');
    const label = readText(field(args, 'label'), 60);
    const yes = await this.ports.confirm({
      title: `أضبط منبّه ${clockText(hour, minute)}؟`,
      body: label === null ? 'بساعة الهاتف نفسها. تكدر تشيله منها بأي وقت.' : `«${isolateText(label)}» — بساعة الهاتف نفسها.`,
      action: 'اضبط',
    });
    if (!yes) return declinedResult();
    return this.ports.alarm!.setAlarm(hour, label, minute);
  }

  private async setTimer(args: Readonly<Record<string, unknown>>): Promise<ClientToolResult> {
    const seconds = readInt(field(args, 'seconds'), 1, 86400);
    if (seconds === null) return invalidArgumentsResult('seconds');
    const label = readText(field(args, 'label'), 60);
    const yes = await this.ports.confirm({
      title: `أشغّل مؤقت ${durationText(seconds)}؟`,
      body: 'بساعة الهاتف نفسها.',
      action: 'شغّل',
    });
    if (!yes) return declinedResult();
    return this.ports.alarm!.setTimer(label, seconds);
  }

  private async scheduleTask(args: Readonly<Record<string, unknown>>): Promise<ClientToolResult> {
    const text = readText(field(args, 'text'), 200);
    if (text === null) return invalidArgumentsResult('text');
    const time = readLocalTime(field(args, 'at'));
    if (time === null) return invalidArgumentsResult('at');
    const now = this.ports.clock.now();
    if (time.getTime() <= now) return pastTimeResult();
    const rawRepeat = field(args, 'repeat');
    const repeat = rawRepeat === 'daily' ? 'daily' : rawRepeat === 'weekly' ? 'weekly' : 'none';
    const task = field(args, 'agent_task') === true;
    const every = repeat === 'daily' ? '، كل يوم' : repeat === 'weekly' ? '، كل أسبوع' : '';
    const when = `${dayWord(time, new Date(now))} ${clockText(time.getHours(), time.getMinutes())}${every}`;
    const yes = await this.ports.confirm({
      title: task ? 'أسجّل مهمة؟' : 'أسجّل تذكير؟',
      body: `«${isolateText(text)}» — ${when}`,
      action: 'سجّل',
    });
    if (!yes) return declinedResult();
    return this.ports.reminders!.schedule(task, time, repeat, text);
  }
}

/** A text of at most `limit` characters, trimmed, not empty; anything else is null. */
export function readText(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  // Control characters become spaces so a label cannot break the sheet's lines.
  let spaced = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    spaced += c <= 0x1f || c === 0x7f ? ' ' : value[i];
  }
  const t = spaced.trim();
  return t !== '' && charCount(t) <= limit ? t : null;
}

const decimalInteger = /^[+-]?\d+$/;

/** A whole number in low..high: an integer, a real without fraction, or a decimal integer text. */
export function readInt(value: unknown, low: number, high: number): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = Number.isInteger(value) ? value : null;
  else if (typeof value === 'string') {
    const t = value.trim();
    n = decimalInteger.test(t) ? Number(t) : null;
  }
  if (n === null || n < low || n > high) return null;
  return n === 0 ? 0 : n;
}

const localTimePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** A local date and time written yyyy-MM-ddTHH:mm that names a real day; else null. */
export function readLocalTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = localTimePattern.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

import { ClientToolResult } from '../../data/client_tool_result.ts';
import type { JsonObject } from '../../data/json_value.ts';

/*
 * The texts the client tools write. Result messages go to the model and are
 * fixed Iraqi Arabic whatever the app language; times inside them use
 * Arabic-Indic digits, as an Iraqi reader writes them.
 */

/** The outcome codes of the client tools. */
export const ClientToolCode = {
  duplicate: 'duplicate',
  unavailable: 'unavailable',
  invalidArguments: 'invalid_arguments',
  declined: 'declined',
  pastTime: 'past_time',
  refused: 'refused',
  alarmSet: 'alarm_set',
  alarmFailed: 'alarm_failed',
  timerSet: 'timer_set',
  timerFailed: 'timer_failed',
  reminderSet: 'reminder_set',
  taskScheduled: 'task_scheduled',
  phoneError: 'phone_error',
} as const;
export type ClientToolCode = (typeof ClientToolCode)[keyof typeof ClientToolCode];

/** The tool id was seen before; no second answer goes out. */
export function duplicateResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.duplicate, 'هالطلب وصل قبل؛ ما تنفذ مرتين.');
}

/** The tool is not offered now (also when no router is set). */
export function unavailableResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.unavailable, 'هالشي مو متوفر على هذا الهاتف أو هالنسخة.');
}

/** A required argument is missing or out of range; `field` names it. */
export function invalidArgumentsResult(field: string): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.invalidArguments, `المعطيات ناقصة (${field}). اسأل الشخص سؤال واحد قصير.`);
}

/** The user said no. */
export function declinedResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.declined, 'الشخص رفض من البطاقة؛ ما تنفذ شي. لا تعيد المحاولة إلا إذا طلبها.');
}

export function pastTimeResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.pastTime, 'الوقت المطلوب فات. اسأل الشخص عن وقت جاي.');
}

export function refusedResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.refused, 'ما انحفظ: الوقت فات أو غلط.');
}

export function alarmSetResult(hour: number, minute: number): ClientToolResult {
  const data: JsonObject = { hour, minute };
  return new ClientToolResult(true, ClientToolCode.alarmSet, `انضبط منبّه ${clockText(hour, minute)} بساعة الهاتف.`, data);
}

export function timerSetResult(seconds: number): ClientToolResult {
  return new ClientToolResult(true, ClientToolCode.timerSet, `اشتغل مؤقت ${durationText(seconds)}.`, { seconds });
}

export function reminderSetResult(at: string): ClientToolResult {
  return new ClientToolResult(true, ClientToolCode.reminderSet, 'انحفظ التذكير.', { at });
}

export function taskScheduledResult(at: string): ClientToolResult {
  return new ClientToolResult(true, ClientToolCode.taskScheduled, 'انحفظت المهمة.', { at });
}

/** Running the tool failed inside a port; the chat engine answers this. */
export function phoneErrorResult(): ClientToolResult {
  return new ClientToolResult(false, ClientToolCode.phoneError, 'صار خلل بالهاتف؛ ما تأكدنا من التنفيذ.');
}

/** The decimal digits of a number as Arabic-Indic digits, padded with zeros to `width`. */
function arDigits(n: number, width = 1): string {
  const digits = String(Math.trunc(Math.abs(n))).padStart(width, '0');
  let out = '';
  for (const d of digits) out += String.fromCharCode(0x660 + d.charCodeAt(0) - 0x30);
  return out;
}

/** A clock time as an Iraqi reader says it: twelve-hour digits and the part of the day. */
export function clockText(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${arDigits(h12)}:${arDigits(minute, 2)} ${partOfDay(hour)}`;
}

/**
 * The label of an alarm the chat sets without one: the app's name and the
 * time in 24-hour ASCII digits. Dismissing the alarm names it the same way.
 */
export function alarmLabel(hour: number, minute: number): string {
  return `فيلمو ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

function partOfDay(hour: number): string {
  if (hour <= 4) return 'بالليل';
  if (hour <= 11) return 'الصبح';
  if (hour <= 16) return 'الظهر';
  if (hour <= 19) return 'العصر';
  return 'بالليل';
}

/** A duration in whole hours, whole minutes or seconds, with the dual forms for one and two. */
export function durationText(seconds: number): string {
  if (seconds > 0 && seconds % 3600 === 0) {
    const h = seconds / 3600;
    if (h === 1) return 'ساعة';
    if (h === 2) return 'ساعتين';
    return `${arDigits(h)} ساعات`;
  }
  if (seconds > 0 && seconds % 60 === 0) {
    const m = seconds / 60;
    if (m === 1) return 'دقيقة';
    if (m === 2) return 'دقيقتين';
    return `${arDigits(m)} دقايق`;
  }
  return `${arDigits(seconds)} ثانية`;
}

/** The day of a time from today: today, tomorrow, the day after, else day/month. */
export function dayWord(time: Date, now: Date): string {
  // Calendar days, not 24-hour spans, so a daylight-saving change in between cannot shift the word.
  const days = Math.trunc(
    (Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) /
      86400000,
  );
  if (days === 0) return 'اليوم';
  if (days === 1) return 'باجر';
  if (days === 2) return 'بعد باجر';
  return `${arDigits(time.getDate())}/${arDigits(time.getMonth() + 1)}`;
}

import { foldIntentText } from './intent_text.ts';
import type { ReminderDraft } from './reminder_parser.ts';
import { parseReminder } from './reminder_parser.ts';

/*
 * In-app actions asked for in one short line, answered by the app itself
 * without the model. This is the chat's reading until the app-actions feature
 * brings its full table; the intent classifier relies only on whether an
 * intent is found and whether it adds a reminder.
 */

export const AppActionKind = {
  help: 'help',
  showPending: 'showPending',
  forget: 'forget',
  addReminder: 'addReminder',
  deleteReminder: 'deleteReminder',
  notificationSwitch: 'notificationSwitch',
} as const;
export type AppActionKind = (typeof AppActionKind)[keyof typeof AppActionKind];

export interface AppIntent {
  readonly kind: AppActionKind;
  readonly arg: string;
  /** For a notification switch: the kind of notification. */
  readonly notificationKind: string | null;
  /** For an added reminder: its draft. */
  readonly reminder: ReminderDraft | null;
}

const maxLength = 90;

const help: ReadonlySet<string> = new Set(['مساعده', 'ساعدني', 'شتكدر تسوي', 'شنو تكدر تسوي', 'help', 'what can you do']);
const pending: ReadonlySet<string> = new Set(['شنو عندي', 'شكو عندي', 'تذكيراتي', 'شنو تذكيراتي', 'my reminders', 'show my reminders', "what's pending"]);
const remindLead = /^(?:(?:اريد|ممكن|لو سمحت)\s+)?(?:ذكرني|سجللي تذكير|حطلي تذكير|ضيفلي تذكير|remind me|set a reminder)(?!\p{L})/u;

/** The in-app action a one-line request of at most 90 characters asks for, or null. */
export function matchAppIntent(text: string, options: { now?: Date } = {}): AppIntent | null {
  const raw = text.trim();
  if (raw === '' || raw.length > maxLength || /[\r\n]/.test(raw)) return null;
  const t = foldIntentText(raw).replace(/[.?\u061f]+$/, '').trim();
  if (help.has(t)) return { kind: AppActionKind.help, arg: '', notificationKind: null, reminder: null };
  if (pending.has(t)) return { kind: AppActionKind.showPending, arg: '', notificationKind: null, reminder: null };
  if (remindLead.test(t)) {
    const draft = parseReminder(raw, options.now ?? new Date());
    if (draft !== null && draft.time !== null) {
      return { kind: AppActionKind.addReminder, arg: draft.text, notificationKind: null, reminder: draft };
    }
  }
  return null;
}

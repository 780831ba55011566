import './reminders.css';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SReminders } from '../../l10n/strings_reminders.ts';
import { isDefaultLabel, reminderLabel, shownLabel, wakeLabel } from '../../reminders/alarm_words.ts';

export { isDefaultLabel, shownLabel };
import type { Reminder } from '../../reminders/reminders_store.ts';
import { reminderWhen } from '../../reminders/reminders_store.ts';
import type { ReminderRepeat } from '../../state/client_tools/reminders_controller.ts';
import { NotificationAsk } from '../../state/notify_nudge.ts';
import { parseReminder } from '../../state/reminder_parser.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet, undoToastMs } from '../../design/ds/feedback_kit.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';
import { showCheckBurst } from '../../design/motion/check_burst.tsx';
import { askForNotifications } from '../notify/notify_ask.tsx';
import { ReminderIcons, useReminderServices, type ReminderServices } from './reminder_scope.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** Today at the next whole hour (at 23:xx, midnight of the next day). */
export function nextWholeHour(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0);
}

/** Shows a plain snack bar, replacing the one shown, when the place has a snack-bar host. */
export function reminderSnack(ctx: DsContext, text: string, testId: string, action?: { label: string; run: () => void }): void {
  const messenger = ctx.messenger;
  if (messenger === null) return;
  messenger.hideCurrent();
  // The reminders' and alarms' snack bars stay as long as an undo toast: a person setting a time reads the whole sentence before it goes.
  messenger.show({ content: text, testId, durationMs: undoToastMs, action: action === undefined ? undefined : { label: action.label, onPressed: action.run } });
}

/** The catch of a change the phone could not keep: the list is as stored again, and the snack bar says why. */
export function reminderNotSaved(ctx: DsContext): (e: unknown) => void {
  return () => {
    if (ctx.mounted) reminderSnack(ctx, SReminders.current().notSaved, 'reminder-not-saved');
  };
}

/** Asks for notifications, adds the reminder and reports it with an undo; null when its time has passed or the phone could not keep it. */
export async function saveReminderFlow(
  ctx: DsContext,
  services: ReminderServices,
  at: Date,
  repeat: ReminderRepeat,
  text: string,
  task = false,
): Promise<Reminder | null> {
  const s = SReminders.current();
  const answer = await askForNotifications(ctx, services.notifications, s.remindReason);
  const store = services.store;
  let reminder: Reminder | null;
  try {
    reminder = await store.add(at, text, { repeat, task });
  } catch (e) {
    reminderNotSaved(ctx)(e);
    return null;
  }
  if (reminder === null) {
    reminderSnack(ctx, s.timePassedPickLater, 'reminder-past');
    return null;
  }
  if (ctx.mounted) showCheckBurst(ctx);
  else Haptics.success();
  const now = store.now;
  const when = reminderWhen(s, reminder.nextAfter(now), now, repeat);
  const warn = answer !== NotificationAsk.granted || store.scheduledOk === false;
  reminderSnack(ctx, warn ? s.savedButOff(when) : s.willRemind(when), 'reminder-saved', {
    label: s.undo,
    run: () => void store.remove(reminder.id).catch(reminderNotSaved(ctx)),
  });
  return reminder;
}

export interface EditorInput {
  readonly text: string;
  readonly at: Date;
  readonly repeat: ReminderRepeat;
  readonly task: boolean;
  readonly now: Date;
  readonly editing: boolean;
  /** The reminder edited is a wake-up, whose words default to the wake-up label. */
  readonly wake: boolean;
}

interface EditorResult {
  readonly text: string;
  readonly at: Date;
  readonly repeat: ReminderRepeat;
  readonly task: boolean;
}

const repeats: readonly ReminderRepeat[] = ['none', 'daily', 'weekly'];

export function repeatLabel(s: SReminders, repeat: ReminderRepeat): string {
  return repeat === 'daily' ? s.daily : repeat === 'weekly' ? s.weekly : s.once;
}

/** A row of choice chips, one per repetition. */
export function RepeatChips({ value, onChange, keyPrefix }: { value: ReminderRepeat; onChange: (r: ReminderRepeat) => void; keyPrefix: string }) {
  const s = useStrings(SReminders);
  return (
    <div role="radiogroup" style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBlock: 8 }}>
      {repeats.map((r) => (
        <button
          key={r}
          type="button"
          role="radio"
          aria-checked={r === value}
          data-testid={keyPrefix + r}
          data-selected={r === value ? '' : undefined}
          className="v-reminder-chip"
          onClick={() => {
            Haptics.selection();
            onChange(r);
          }}
        >
          {repeatLabel(s, r)}
        </button>
      ))}
    </div>
  );
}

function dateInputValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A button that opens the platform's date or time picker; a dismissed picker changes nothing. */
export function PickerButton({
  kind,
  label,
  value,
  min,
  max,
  onPick,
  testId,
}: {
  kind: 'date' | 'time';
  label: string;
  value: string;
  min?: string;
  max?: string;
  onPick: (value: string) => void;
  testId: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <span style={{ position: 'relative', flex: 1, display: 'inline-flex' }}>
      <button
        type="button"
        className="v-reminder-picker"
        data-testid={testId}
        onClick={() => {
          const el = input.current;
          if (el === null) return;
          try {
            el.showPicker();
          } catch {
            el.focus();
          }
        }}
      >
        <Icon icon={kind === 'date' ? ReminderIcons.calendar : ReminderIcons.clock} size={18} />
        <bdi>{label}</bdi>
      </button>
      <input
        ref={input}
        type={kind}
        tabIndex={-1}
        aria-hidden
        data-testid={testId + '-input'}
        value={value}
        min={min}
        max={max}
        onChange={(e) => {
          if (e.currentTarget.value !== '') onPick(e.currentTarget.value);
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
      />
    </span>
  );
}

/** The date of `day` ("2026-01-06") at the hour and minute of `at`, seconds zero. */
export function withDate(at: Date, day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!, at.getHours(), at.getMinutes(), 0);
}

/** `at`'s date at the time of `time` ("07:05"), seconds zero. */
export function withTime(at: Date, time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), h!, m!, 0);
}

function ReminderEditorSheet({ route, input }: { route: ModalSheetRoute<EditorResult>; input: EditorInput }) {
  const s = useStrings(SReminders);
  const [text, setText] = useState(input.text);
  const [at, setAt] = useState(input.at);
  const [repeat, setRepeat] = useState(input.repeat);
  const [task, setTask] = useState(input.task);
  const valid = repeat !== 'none' || at > input.now;
  const first = new Date(input.now.getFullYear(), input.now.getMonth(), input.now.getDate());
  const last = new Date(input.now.getTime() + 63_072_000_000);
  return (
    <div data-testid="reminder-editor" className="v-reminder-sheet">
      <div role="heading" aria-level={2} className="v-reminder-sheet-title">
        {input.editing ? s.editReminder : s.newReminder}
      </div>
      <label className="v-reminder-field">
        <span>{s.whatToRemind}</span>
        <textarea data-testid="reminder-text" dir="auto" rows={2} maxLength={400} value={text} placeholder={input.wake ? s.wakeDefaultLabel : s.reminderDefaultLabel} onChange={(e) => setText(e.currentTarget.value)} />
        <span className="v-reminder-counter" aria-hidden>
          {text.length}/400
        </span>
      </label>
      <div style={{ display: 'flex', gap: 8 }}>
        <PickerButton
          kind="date"
          testId="reminder-day"
          label={`${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`}
          value={dateInputValue(at)}
          min={dateInputValue(first)}
          max={dateInputValue(last)}
          onPick={(v) => setAt(withDate(at, v))}
        />
        <PickerButton kind="time" testId="reminder-time" label={`${two(at.getHours())}:${two(at.getMinutes())}`} value={`${two(at.getHours())}:${two(at.getMinutes())}`} onPick={(v) => setAt(withTime(at, v))} />
      </div>
      <RepeatChips value={repeat} onChange={setRepeat} keyPrefix="reminder-repeat-" />
      <SettingsSwitchRow icon={ReminderIcons.bolt} title={s.asTask} subtitle={s.asTaskSubtitle} value={task} onChanged={setTask} testId="reminder-task" />
      <div data-testid="reminder-when" aria-live="polite" style={{ color: valid ? undefined : 'var(--v-error)', marginBlock: 8 }}>
        {valid ? reminderWhen(s, at, input.now, repeat) : s.timePassed}
      </div>
      <FilledButton testId="reminder-save" onPressed={valid ? () => route.close({ text: text.trim(), at, repeat, task }) : undefined}>
        {s.save}
      </FilledButton>
    </div>
  );
}

/** What the editor opens with: the reminder's own values, or the given ones, at a time after now. */
export function editorInput(
  now: Date,
  existing: Reminder | null,
  options: { at?: Date | null; repeat?: ReminderRepeat; task?: boolean; text?: string } = {},
): EditorInput {
  // A repeating reminder starts from its next ring, so editing only its words keeps its schedule.
  const initial = existing !== null ? (existing.repeat !== 'none' ? existing.nextAfter(now) : existing.at) : (options.at ?? nextWholeHour(now));
  const text = existing?.text ?? options.text ?? '';
  return {
    // A default label stays out of the field, as on the alarm card.
    text: isDefaultLabel(text) ? '' : text,
    at: initial > now ? initial : nextWholeHour(now),
    repeat: existing?.repeat ?? options.repeat ?? 'none',
    task: existing?.task ?? options.task ?? false,
    now,
    editing: existing !== null,
    wake: existing?.wake ?? false,
  };
}

/** The chip's words for a draft read from the composer. */
export function chipLabel(s: SReminders, draft: { text: string; at: Date | null; repeat: ReminderRepeat; past: boolean }, now: Date): string {
  if (draft.at === null) return s.chipNoTime(draft.text);
  if (draft.past) return s.chipPast(reminderWhen(s, draft.at, now));
  return s.chipRemind(reminderWhen(s, draft.at, now, draft.repeat), draft.text);
}

/** Opens the editor; a new reminder goes through `saveReminderFlow`, an existing one is updated in place. */
export async function showReminderEditor(
  ctx: DsContext,
  services: ReminderServices,
  options: { at?: Date | null; existing?: Reminder | null; repeat?: ReminderRepeat; task?: boolean; text?: string } = {},
): Promise<Reminder | null> {
  const store = services.store;
  const existing = options.existing ?? null;
  const input = editorInput(store.now, existing, options);
  if (ctx.navigator === null) return null;
  const result = await showVelmoSheet<EditorResult>(ctx, (route) => <ReminderEditorSheet route={route} input={input} />, 'reminder-editor');
  if (result === undefined || !ctx.mounted) return null;
  if (existing === null) return saveReminderFlow(ctx, services, result.at, result.repeat, result.text, result.task);
  // The editor judged the time when it opened; a one-shot time that passed since would never ring.
  if (result.repeat === 'none' && result.at <= store.now) {
    reminderSnack(ctx, SReminders.current().timePassedPickLater, 'reminder-past');
    return null;
  }
  // Words left empty are the default label, as the store gives a new reminder.
  const words = result.text !== '' ? result.text : existing.wake ? wakeLabel : reminderLabel;
  const copy = existing.copyWith(words, result.at, result.repeat, { task: result.task });
  try {
    await store.update(copy);
  } catch (e) {
    reminderNotSaved(ctx)(e);
    return null;
  }
  return copy;
}

/** Re-renders on every change of a listenable and returns its change count. */
export function useStoreVersion(store: { addListener(l: () => void): void; removeListener(l: () => void): void; readonly changeVersion: number }): number {
  return useSyncExternalStore(
    (notify) => {
      store.addListener(notify);
      return () => store.removeListener(notify);
    },
    () => store.changeVersion,
  );
}

/** What the composer's text controller offers the chip: its text and its changes. */
export interface ComposerText {
  readonly text: string;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
}

/**
 * The chip above the composer while its text reads as a reminder: saves it
 * at once, or opens the editor when the time is missing or has passed.
 */
export function ReminderSuggestion({ composer, onSaved }: { composer: ComposerText; onSaved: () => void }) {
  const services = useReminderServices();
  const ctx = useDsContext();
  const s = useStrings(SReminders);
  const [text, setText] = useState(composer.text);
  // One press at a time: the second tap of a quick double tap would save the reminder twice.
  const pressing = useRef(false);
  useEffect(() => {
    const changed = () => setText(composer.text);
    composer.addListener(changed);
    changed();
    return () => composer.removeListener(changed);
  }, [composer]);
  const now = services.store.now;
  const draft = parseReminder(text, now);
  if (draft === null) return null;
  const label = chipLabel(s, draft, now);
  const press = async () => {
    if (pressing.current) return;
    pressing.current = true;
    Haptics.selection();
    let saved: Reminder | null;
    try {
      saved =
        draft.at === null || draft.past
          ? await showReminderEditor(ctx, services, { text: draft.text, at: draft.at, repeat: draft.repeat })
          : await saveReminderFlow(ctx, services, draft.at, draft.repeat, draft.text);
    } finally {
      pressing.current = false;
    }
    if (saved !== null) onSaved();
  };
  return (
    <div className="v-reminder-chip-row">
      <button type="button" className="v-reminder-suggest" data-testid="reminder-chip" title={s.chipTooltip} aria-label={label} onClick={() => void press().catch(reportError)}>
        <Icon icon={ReminderIcons.alarmAdd} size={18} />
        <span className="v-reminder-suggest-label">{label}</span>
      </button>
    </div>
  );
}

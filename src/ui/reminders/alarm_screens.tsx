/*
 * Shows the card on which an alarm is confirmed or edited and the page that lists the alarms, and
 * carries the choices made there into the reminder store. `showAlarmConfirm` works out the
 * starting values, waits for the card to close with an `AlarmChoice`, then hands a new alarm to
 * `saveAlarmFlow` or updates an existing one itself. The card does not write to the store, and it
 * judges times by the moment it opened, so an edited one-shot time is checked again before it is
 * saved. Card and page read the alarm health through the same hook and show it with the same rows.
 */
import { useCallback, useEffect, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { assetUrl } from '../../platform/asset_url.ts';
import { SReminders } from '../../l10n/strings_reminders.ts';
import { AlarmDraft, wakeLabel } from '../../reminders/alarm_request.ts';
import type { AlarmHealth} from '../../reminders/alarm_health.ts';
import { alarmProblemText, type AlarmHealthPort, type AlarmProblem } from '../../reminders/alarm_health.ts';
import type { Reminder } from '../../reminders/reminders_store.ts';
import { reminderWhen } from '../../reminders/reminders_store.ts';
import type { ReminderRepeat } from '../../state/client_tools/reminders_controller.ts';
import { NotificationAsk } from '../../state/notify_nudge.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet, undoToast } from '../../design/ds/feedback_kit.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { askForNotifications } from '../notify/notify_ask.tsx';
import { SettingsPage, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';
import { PickerButton, RepeatChips, isDefaultLabel, reminderNotSaved, reminderSnack, shownLabel, useStoreVersion, withDate, withTime } from './reminder_flows.tsx';
import { ReminderIcons, useReminderServices, type ReminderServices } from './reminder_scope.ts';
import { FloatingAction } from './reminders_screen.tsx';

/**
 * Date and time inputs accept only zero-padded parts: 7 must become "07".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Stored in Arabic whatever the app's language is. `isDefaultLabel` and `shownLabel` recognise the
 * stored default, and the latter translates it for display, so a translated text must not be
 * stored in its place.
 */
const reminderLabel = 'تذكير';

/** One thing that could keep alarms from ringing, with the button that opens its settings page. */
const corvinPortrait = 'assets/persona/corvin_portrait.webp';

/** Corvin's round portrait; the alarm icon stands in when the picture cannot be shown. */
function CorvinPortrait() {
  // Goes from false to true once, when the image fails to load; the picture is not tried again
  // while this portrait stays mounted.
  const [broken, setBroken] = useState(false);
  return (
    <span className="v-alarm-portrait" aria-hidden>
      {broken ? (
        <Icon icon={ReminderIcons.alarm} size={22} />
      ) : (
        <img src={assetUrl(corvinPortrait)} alt="" width={44} height={44} style={{ inlineSize: 44, blockSize: 44, borderRadius: 22, objectFit: 'cover', display: 'block' }} onError={() => setBroken(true)} />
      )}
    </span>
  );
}

/**
 * The problem's text is marked as Arabic and right to left whatever the app's language is. A
 * problem without a `fix` label gets no button.
 */
export function ProblemRow({ problem, samsung, port, afterFix }: { problem: AlarmProblem; samsung: boolean; port: AlarmHealthPort; afterFix: () => Promise<void> }) {
  const { text, fix } = alarmProblemText(problem, samsung);
  // Health is read again only after the fix call has finished, so a solved problem can drop out of
  // the list. If the fix rejects, the second read is skipped and the error goes to `reportError`.
  const press = async () => {
    await port.fix(problem);
    await afterFix();
  };
  return (
    <div className="v-alarm-problem" data-testid={'alarm-problem-' + problem}>
      <Icon icon={ReminderIcons.info} size={20} />
      <span className="v-alarm-problem-text" dir="rtl" lang="ar">
        {text}
      </span>
      {fix !== null && (
        <TextButton testId={'alarm-fix-' + problem} onPressed={() => void press().catch(reportError)}>
          {fix}
        </TextButton>
      )}
    </div>
  );
}

/** The rows of the last health read: one per problem, or the one that says nothing could be checked. */
export function HealthRows({ health, port, reread }: { health: AlarmHealth | null; port: AlarmHealthPort; reread: () => Promise<void> }) {
  const s = useStrings(SReminders);
  // Null means that no read has succeeded yet, which shows nothing. That differs from a finished
  // read with `known` false, which tells the user that nothing could be checked.
  if (health === null) return null;
  if (!health.known) {
    return (
      <div className="v-alarm-problem" data-testid="alarm-health-unknown">
        <Icon icon={ReminderIcons.info} size={20} />
        <span className="v-alarm-problem-text">{s.healthUnknown}</span>
      </div>
    );
  }
  return (
    <>
      {health.problems.map((p) => (
        <ProblemRow key={p} problem={p} samsung={health.samsung} port={port} afterFix={reread} />
      ))}
    </>
  );
}

/** Reads the alarm health when shown and on demand; a failing read keeps what was read before. */
function useHealth(port: AlarmHealthPort): { health: AlarmHealth | null; reread: () => Promise<void> } {
  const [health, setHealth] = useState<AlarmHealth | null>(null);
  // Keeps its identity as long as the port is the same. The effect below depends on it, so a
  // function made anew on each render would start a read after every render.
  const reread = useCallback(async () => {
    try {
      const next = await port.read();
      setHealth(next);
    } catch (e) {
      reportError(e);
    }
  }, [port]);
  useEffect(() => {
    void reread();
  }, [reread]);
  return { health, reread };
}

/**
 * What the card closes with. Whether the alarm is a wake-up is left out because the card cannot
 * change it; `showAlarmConfirm` keeps that value itself.
 */
export interface AlarmChoice {
  readonly label: string;
  readonly at: Date;
  readonly repeat: ReminderRepeat;
  readonly call: boolean;
}

/**
 * The card's starting values, copied into its state once when it mounts. `now` is fixed at opening
 * and does not advance while the card is shown.
 */
interface CardInput {
  readonly label: string;
  readonly at: Date;
  readonly repeat: ReminderRepeat;
  readonly call: boolean;
  readonly wake: boolean;
  readonly startEditing: boolean;
  readonly now: Date;
  readonly health: AlarmHealthPort;
}

function AlarmConfirmCard({ route, input }: { route: ModalSheetRoute<AlarmChoice>; input: CardInput }) {
  const s = useStrings(SReminders);
  // A default label stays out of the field, so that saving it unchanged keeps it the default in every language.
  const [label, setLabel] = useState(isDefaultLabel(input.label) ? '' : input.label);
  // Used only as placeholder and as display text, in the app's language. What gets saved for an
  // empty field is decided in `set`.
  const defaultLabel = input.wake ? s.wakeDefaultLabel : s.reminderDefaultLabel;
  const [at, setAt] = useState(input.at);
  const [repeat, setRepeat] = useState(input.repeat);
  const [call, setCall] = useState(input.call);
  const [editing, setEditing] = useState(input.startEditing);
  const { health, reread } = useHealth(input.health);
  const now = input.now;
  // A repeating alarm may start in the past, since it still has a next ring. A one-shot alarm must
  // lie strictly after `now`; an equal time counts as passed.
  const ok = repeat !== 'none' || at > now;
  const when = reminderWhen(s, at, now, repeat);
  const pickTime = (v: string) => {
    let next = withTime(at, v);
    // Picking an earlier clock time for a one-shot alarm is taken to mean the next day: at 09:00
    // on Monday, 07:00 becomes Tuesday 07:00. A date a full day or more back, such as that of an
    // old repeating alarm switched to once, is left alone and shown as passed.
    if (next <= now && repeat === 'none' && now.getTime() - next.getTime() < 86_400_000) {
      // Adds one to the calendar day rather than 24 hours, so the clock time stays the same across
      // a daylight saving change. Day 32 of January rolls over to 1 February.
      next = new Date(next.getFullYear(), next.getMonth(), next.getDate() + 1, next.getHours(), next.getMinutes());
    }
    setAt(next);
  };
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // 730 days ahead, about two years. Only the calendar day of both limits reaches the picker.
  const last = new Date(now.getTime() + 730 * 86_400_000);
  // Built from the local date parts, because `toISOString` would give the UTC day, which can be a
  // day off around midnight.
  const dateValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const set = () => {
    Haptics.selection();
    const trimmed = label.trim();
    // An empty or blank field is saved as the stored default, the wake-up label or the reminder
    // label depending on `wake`, and not as the translated placeholder.
    route.close({ label: trimmed === '' ? (input.wake ? wakeLabel : reminderLabel) : trimmed, at, repeat, call });
  };
  // The headline and the save button both follow `ok`: when it is false, the headline says that
  // the time has passed and the button gets no handler, which disables it. Cancel closes with
  // undefined, which the caller reads as no choice.
  return (
    <div data-testid="alarm-card" className="v-reminder-sheet">
      <div className="v-alarm-header">
        <CorvinPortrait />
        <div>
          <div className="v-alarm-name">{s.corvin}</div>
          <div data-testid="alarm-headline" aria-live="polite" style={{ color: ok ? undefined : 'var(--v-error)', fontWeight: 600 }}>
            {uiDigits(ok ? (input.wake ? s.headlineWake(when) : s.headlineRemind(when)) : s.timePassed)}
          </div>
        </div>
      </div>
      {editing ? (
        <>
          <label className="v-reminder-field">
            <span>{s.whatToSay}</span>
            <input data-testid="alarm-label" maxLength={120} value={label} placeholder={defaultLabel} onChange={(e) => setLabel(e.currentTarget.value)} />
          </label>
          <div style={{ display: 'flex', gap: 8 }}>
            <PickerButton
              kind="date"
              testId="alarm-day"
              label={`${at.getDate()}/${at.getMonth() + 1}`}
              value={dateValue(at < now ? now : at)}
              min={dateValue(first)}
              max={dateValue(last)}
              onPick={(v) => setAt(withDate(at, v))}
            />
            <PickerButton kind="time" testId="alarm-time" label={`${two(at.getHours())}:${two(at.getMinutes())}`} value={`${two(at.getHours())}:${two(at.getMinutes())}`} onPick={pickTime} />
          </div>
        </>
      ) : (
        <div className="v-reminder-row-main">
          <Icon icon={input.wake ? ReminderIcons.alarm : ReminderIcons.notificationsActive} size={22} />
          <div className="v-reminder-row-text">
            <div className="v-reminder-row-title" dir="auto" data-testid="alarm-label-text">
              {label.trim() === '' ? defaultLabel : label}
            </div>
            <div className="v-reminder-row-sub">{uiDigits(when)}</div>
          </div>
        </div>
      )}
      <RepeatChips value={repeat} onChange={setRepeat} keyPrefix="alarm-repeat-" />
      <SettingsSwitchRow icon={ReminderIcons.notificationsActive} title={s.callTitle} subtitle={s.callSubtitle} value={call} onChanged={setCall} testId="alarm-call" />
      <HealthRows health={health} port={input.health} reread={reread} />
      <div className="v-alarm-buttons">
        <TextButton testId="alarm-cancel" onPressed={() => route.close(undefined)}>
          {s.cancel}
        </TextButton>
        {!editing && (
          <TextButton testId="alarm-edit" onPressed={() => setEditing(true)}>
            {s.edit}
          </TextButton>
        )}
        <FilledButton testId="alarm-save" onPressed={ok ? set : undefined}>
          {s.set}
        </FilledButton>
      </div>
    </div>
  );
}

/** Saves a new alarm after asking for notifications, and says when it rings, with an undo. */
export async function saveAlarmFlow(
  ctx: DsContext,
  services: ReminderServices,
  at: Date,
  label: string,
  repeat: ReminderRepeat,
  wake: boolean,
  call = true,
): Promise<Reminder | null> {
  const s = SReminders.current();
  // A refusal does not stop the save; the answer is only needed for the wording of the message at
  // the end.
  const answer = await askForNotifications(ctx, services.notifications, s.alarmReason);
  const store = services.store;
  let alarm: Reminder | null;
  try {
    alarm = await store.add(at, label, { repeat, alarm: true, call, wake });
  } catch (e) {
    reminderNotSaved(ctx)(e);
    return null;
  }
  // With the screen gone there is no place for a message or an undo, but the alarm may already be
  // stored, so the result is still returned.
  if (!ctx.mounted) return alarm;
  // The store gives null when the time has passed, which can happen while the permission dialog is
  // open.
  if (alarm === null) {
    reminderSnack(ctx, s.alarmTimePassed, 'alarm-past');
    return null;
  }
  Haptics.success();
  // Read after the dialog and the write, so that the message counts from the present and not from
  // when the flow began.
  const now = store.now;
  const when = reminderWhen(s, alarm.nextAfter(now), now, repeat);
  // The message warns when notifications are not granted or when `scheduledOk` is exactly false;
  // any other value of it does not count as a failure. Otherwise `wake` picks the wording.
  const message = answer !== NotificationAsk.granted || store.scheduledOk === false ? s.alarmSavedButOff(when) : wake ? s.willWake(when) : s.willRemind(when);
  undoToast(ctx, message, () => void store.remove(alarm.id).catch(reminderNotSaved(ctx)));
  return alarm;
}

/** The alarm card for a parsed draft, an existing alarm, or a new blank one. */
export async function showAlarmConfirm(ctx: DsContext, services: ReminderServices, draft: AlarmDraft | null = null, existing: Reminder | null = null): Promise<Reminder | null> {
  const now = services.store.now;
  // An existing alarm wins over the draft, and the draft over the default. `??` matters here: a
  // stored `false` must stay false, where `||` would turn it into true.
  const wake = existing?.wake ?? draft?.wake ?? true;
  const repeat = existing?.repeat ?? draft?.repeat ?? 'none';
  // A blank alarm starts at 07:00 tomorrow.
  let at = existing?.at ?? draft?.at ?? new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 7, 0, 0);
  // A one-shot time that is not ahead moves to tomorrow at the same hour and minute, however old
  // it is. With now at Monday 10:00, both 09:00 today and 09:00 last week open as Tuesday 09:00.
  if (at <= now && repeat === 'none') at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, at.getHours(), at.getMinutes());
  // The editors are open from the start for an existing alarm, a blank one, and a draft whose time
  // is missing or past. A draft with a usable time opens as a summary with an edit button.
  const input: CardInput = {
    label: existing?.text ?? draft?.label ?? wakeLabel,
    at,
    repeat,
    call: existing?.call ?? true,
    wake,
    startEditing: existing !== null || draft === null || draft.at === null ? true : draft.past,
    now,
    health: services.health,
  };
  if (ctx.navigator === null) return null;
  const choice = await showVelmoSheet<AlarmChoice>(ctx, (route) => <AlarmConfirmCard route={route} input={input} />, 'alarm-card', { label: SReminders.current().newAlarm });
  if (choice === undefined || !ctx.mounted) return null;
  // Only a new alarm goes through the notification question; an edited one is updated directly
  // below.
  if (existing === null) return saveAlarmFlow(ctx, services, choice.at, choice.label, choice.repeat, wake, choice.call);
  // The card judged the time when it opened; a one-shot time that passed since would never ring.
  if (choice.repeat === 'none' && choice.at <= services.store.now) {
    reminderSnack(ctx, SReminders.current().alarmTimePassed, 'alarm-past');
    return null;
  }
  // The copy keeps the id and the wake-up setting, so the update replaces the stored alarm instead
  // of adding another.
  const updated = existing.copyWith(choice.label, choice.at, choice.repeat, { call: choice.call, alarm: true });
  try {
    await services.store.update(updated);
  } catch (e) {
    reminderNotSaved(ctx)(e);
    return null;
  }
  return updated;
}

/** Reads again whenever the page comes back to the front, so a setting changed outside shows at once. */
function useOnResume(run: () => void): void {
  // The cleanup removes the very function that was added, and a changed `run` subscribes again, so
  // the listener calls the current one and does not pile up.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const changed = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [run]);
}

/** The account's alarms still ahead, what could keep them from ringing, and a test alarm. */
export function AlarmsScreen() {
  const s = useStrings(SReminders);
  const ctx = useDsContext();
  const services = useReminderServices();
  const store = services.store;
  // Subscribes the page to the store. Without it, the list read below would not refresh after an
  // add, a removal or an undo.
  useStoreVersion(store);
  const { health, reread } = useHealth(services.health);
  useOnResume(() => void reread());
  const alarms = store.alarms;
  const now = store.now;
  const remove = async (alarm: Reminder) => {
    const notSaved = reminderNotSaved(ctx);
    // A failed removal is reported and turned into null, so the next line stops before offering an
    // undo for an alarm that is still there.
    const removed = await store.remove(alarm.id).catch((e: unknown) => (notSaved(e), null));
    if (removed === null || !ctx.mounted) return;
    undoToast(ctx, s.alarmDeleted, () => void store.restore(removed).catch(notSaved));
  };
  const tryIt = () => {
    // Two minutes ahead with the milliseconds cut off: 09:00:30.400 gives 09:02:30.000. The draft
    // then takes the normal route through the card and is saved like any other alarm.
    const t = new Date(store.now.getTime() + 120_000);
    t.setMilliseconds(0);
    void showAlarmConfirm(ctx, services, new AlarmDraft(s.testAlarmLabel, t, 'none', true, false)).catch(reportError);
  };
  return (
    <div className="v-reminder-page">
      <SettingsPage title={s.alarmsTitle} testId="alarms-screen">
        <HealthRows health={health} port={services.health} reread={reread} />
        {alarms.length === 0 ? (
          <div className="v-alarm-empty" data-testid="alarms-empty">
            {uiDigits(s.noAlarms)}
          </div>
        ) : (
          alarms.map((a) => (
            <div key={a.id} className="v-reminder-row" data-testid={'alarm-' + a.id}>
              <div className="v-reminder-row-main" role="button" tabIndex={0} onClick={() => void showAlarmConfirm(ctx, services, null, a).catch(reportError)}>
                <Icon icon={a.wake ? ReminderIcons.alarm : ReminderIcons.notificationsActive} size={22} />
                <div className="v-reminder-row-text">
                  <div className="v-reminder-row-title" dir="auto">
                    {shownLabel(s, a.text)}
                  </div>
                  <div className="v-reminder-row-sub">{uiDigits(reminderWhen(s, a.nextAfter(now), now, a.repeat) + (a.call ? s.corvinCalls : ''))}</div>
                </div>
              </div>
              <VelmoIconButton icon={ReminderIcons.delete} tooltip={s.delete} haptic="light" testId={'alarm-delete-' + a.id} onPressed={() => void remove(a).catch(reportError)} />
            </div>
          ))
        )}
        <button type="button" className="v-reminder-outlined" data-testid="alarm-try" onClick={tryIt}>
          <Icon icon={ReminderIcons.play} size={18} />
          <span>{s.tryInTwoMinutes}</span>
        </button>
        <div className="v-reminder-help">{s.alarmsFootnote}</div>
        <div style={{ blockSize: 96 }} aria-hidden />
      </SettingsPage>
      <FloatingAction label={s.newAlarm} iconData={ReminderIcons.alarmAdd} testId="alarm-add" onPressed={() => void showAlarmConfirm(ctx, services).catch(reportError)} />
    </div>
  );
}

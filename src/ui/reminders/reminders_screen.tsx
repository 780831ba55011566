/*
 * Draws the page of one account's reminders and carries taps and swipes back to the store. The
 * screen reads both lists from the store while it renders and gives each reminder to a row; a
 * row's swipe and its delete button end in the same removal, which then offers an undo or says
 * that the change was not saved. The add button and a tap on an upcoming row open the editor. The
 * page keeps no copy of the lists, so a change has to reach the store before it shows here.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SPhoneTools } from '../../l10n/strings_phone_tools.ts';
import { SReminders } from '../../l10n/strings_reminders.ts';
import type { Reminder } from '../../reminders/reminders_store.ts';
import { reminderWhen } from '../../reminders/reminders_store.ts';
import { NotificationAsk } from '../../state/notify_nudge.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { LiquidEmpty } from '../../design/ds/glass_surface.tsx';
import { Icon } from '../../design/ds/icons.tsx';
import { useSnackClearance } from '../../design/ds/snack_clearance.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { askForNotifications } from '../notify/notify_ask.tsx';
import { SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';
import { reminderNotSaved, reminderSnack, showReminderEditor, shownLabel, useStoreVersion } from './reminder_flows.tsx';
import { ReminderIcons, useReminderServices } from './reminder_scope.ts';

/** An extended floating button at the end edge of a page. */
export function FloatingAction({ label, iconData, onPressed, testId }: { label: string; iconData: typeof ReminderIcons.alarm; onPressed: () => void; testId: string }) {
  // A snack bar shown over this page (the saved or deleted note) stands above the button instead of over it.
  const clearance = useSnackClearance<HTMLButtonElement>();
  return (
    <button ref={clearance} type="button" className="v-reminder-fab" data-testid={testId} onClick={onPressed}>
      <Icon icon={iconData} size={20} />
      <span>{label}</span>
    </button>
  );
}

/** A row that a horizontal swipe past a third of its width deletes. */
export function SwipeToDelete({ children, onDelete, testId }: { children: ReactNode; onDelete: () => void; testId: string }) {
  const [dx, setDx] = useState(0);
  // Where the press began and which pointer made it. It sits in a ref because changing it need not
  // draw anything, while `dx` is state because it moves the row.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Ignores a mouse that hovers without a press, and a second finger while the first one drags.
    if (s === null || s.id !== e.pointerId) return;
    const x = e.clientX - s.x;
    // The row starts to follow after more than 8 pixels sideways, and only while the drag is more
    // sideways than vertical: 10 across and 4 down moves it, 10 across and 12 down does not.
    if (Math.abs(x) > 8 && Math.abs(x) > Math.abs(e.clientY - s.y)) {
      // Capture keeps the moves coming when the pointer leaves the row. It is taken only once the
      // drag is clear, so a plain tap still reaches the row or its delete button as a click.
      if (!e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
      setDx(x);
    }
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const width = e.currentTarget.getBoundingClientRect().width || 1;
    start.current = null;
    // Either direction counts, and the distance must be more than a third: on a row 360 pixels
    // wide, 121 deletes and 120 does not. A width measured as zero is taken as 1.
    if (Math.abs(dx) > width / 3) onDelete();
    // The row slides back without waiting for the delete. It leaves the page only when the store
    // no longer lists it, so a delete that could not be saved finds the row in its place.
    setDx(0);
  };
  return (
    <div className="v-reminder-swipe" data-testid={testId}>
      <div className="v-reminder-swipe-behind" aria-hidden />
      <div
        className="v-reminder-swipe-front"
        style={{ transform: `translateX(${dx}px)`, transition: dx === 0 ? 'transform 200ms' : 'none', touchAction: 'pan-y' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture for a vertical scroll, which
          // `pan-y` allows. The row then returns to its place and nothing is deleted, however far
          // it had moved.
          start.current = null;
          setDx(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The 15-second tick that keeps relative days and the done list true while the screen is shown. */
function useTick(ms: number): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form reads the latest count, so the interval need not be set up again after each
    // tick.
    const id = setInterval(() => setTick((t) => t + 1), ms);
    // Stops the timer when the page unmounts or `ms` changes; otherwise old intervals would go on
    // ticking.
    return () => clearInterval(id);
  }, [ms]);
  return tick;
}

function ReminderRow({ reminder, done, onDelete, onTap }: { reminder: Reminder; done: boolean; onDelete: () => void; onTap: (() => void) | null }) {
  const s = useStrings(SReminders);
  const { store } = useReminderServices();
  const now = store.now;
  // An upcoming row shows its next time counted from the store's clock, so a repeating reminder
  // gives the coming ring and not the first one. A done row shows the time it was set for.
  const when = reminderWhen(s, done ? reminder.at : reminder.nextAfter(now), now, reminder.repeat);
  // Done wins over repeating: a finished reminder gets the ticked alarm even if it has a repeat.
  const iconData = done ? ReminderIcons.alarmOn : reminder.repeat === 'none' ? ReminderIcons.alarm : ReminderIcons.repeat;
  return (
    <SwipeToDelete onDelete={onDelete} testId={'reminder-' + reminder.id}>
      <div className="v-reminder-row" data-testid={'reminder-row-' + reminder.id} data-done={done ? '' : undefined}>
        <div
          className="v-reminder-row-main"
          role={onTap ? 'button' : 'group'}
          tabIndex={onTap ? 0 : undefined}
          onClick={onTap ?? undefined}
          onKeyDown={(e) => {
            // A div with a button role gets no click from the keyboard, so Enter and Space are
            // handled here. Done rows pass a null `onTap` and are neither focusable nor tappable.
            if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
          }}
        >
          <Icon icon={iconData} size={22} color="var(--v-text-muted)" />
          <div className="v-reminder-row-text">
            <div className="v-reminder-row-title" dir="auto" style={{ opacity: done ? 0.6 : 1 }}>
              {shownLabel(s, reminder.text)}
            </div>
            <div className="v-reminder-row-sub">{uiDigits(when)}</div>
          </div>
        </div>
        <VelmoIconButton icon={ReminderIcons.delete} tooltip={s.delete} haptic="light" testId={'reminder-delete-' + reminder.id} onPressed={onDelete} />
      </div>
    </SwipeToDelete>
  );
}

/** The banner while the host could not schedule: asks for notifications and schedules again. */
function NotificationsOff() {
  const s = useStrings(SReminders);
  const ctx = useDsContext();
  const services = useReminderServices();
  const turnOn = async () => {
    // The order matters: the answer comes first, a denial leads on to the system settings, and
    // scheduling is tried again whatever the answer was. `scheduledOk` is read only after that new
    // try.
    const answer = await askForNotifications(ctx, services.notifications, s.remindersRingReason);
    if (answer === NotificationAsk.denied) await services.notifications.openSettings();
    await services.store.rearm();
    // Allowed and still not scheduled: what is missing is the phone that rings them.
    if (answer === NotificationAsk.granted && services.store.scheduledOk === false && ctx.mounted) {
      reminderSnack(ctx, SPhoneTools.current().unsupported, 'reminders-need-phone');
    }
  };
  return (
    <div className="v-reminder-banner" data-tone="error" data-testid="reminders-notifications-off">
      <Icon icon={ReminderIcons.notificationsOff} size={22} />
      <span className="v-reminder-banner-text">{s.notificationsOffText}</span>
      <TextButton onPressed={() => void turnOn().catch(reportError)} testId="reminders-notifications-on">
        {s.turnOn}
      </TextButton>
    </div>
  );
}

/**
 * Banner shown while the store reports that exact alarms are off. Its button asks the store to
 * open the system setting, and a false answer becomes a note, provided the page is still mounted
 * after the wait.
 */
function ExactOff() {
  const s = useStrings(SReminders);
  const ctx = useDsContext();
  const { store } = useReminderServices();
  const open = async () => {
    const opened = await store.openExactSettings();
    if (!opened && ctx.mounted) reminderSnack(ctx, s.exactOpenFailed, 'reminders-exact-failed');
  };
  return (
    <div className="v-reminder-banner" data-tone="raised" data-testid="reminders-exact-off">
      <Icon icon={ReminderIcons.alarm} size={22} />
      <span className="v-reminder-banner-text">
        <strong>{s.exactTitle}</strong>
        <span style={{ display: 'block', fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{s.exactText}</span>
      </span>
      <TextButton onPressed={() => void open().catch(reportError)} testId="reminders-exact-open">
        {s.openSetting}
      </TextButton>
    </div>
  );
}

/** Removes a reminder and offers to put the same one back. */
export async function deleteWithUndo(ctx: ReturnType<typeof useDsContext>, store: ReturnType<typeof useReminderServices>['store'], id: string, text: string): Promise<void> {
  // One handler serves both writes, the removal here and the restore behind the undo button, so
  // either failure gives the same note.
  const notSaved = reminderNotSaved(ctx);
  let removed: Reminder | null;
  try {
    removed = await store.remove(id);
  } catch (e) {
    // Returning here keeps the undo from being offered for a reminder that was never removed.
    notSaved(e);
    return;
  }
  // A null result gives nothing to put back, so no note is shown. After the wait the page may also
  // be gone, and then there is nowhere to show one.
  if (removed === null || !ctx.mounted) return;
  // The undo hands back the removed object itself, not its id, because the store no longer holds
  // the reminder.
  reminderSnack(ctx, text, 'reminder-deleted', { label: SReminders.current().undo, run: () => void store.restore(removed).catch(notSaved) });
}

/** The account's reminders: upcoming first, then those that rang, with the banners that say why one would not ring. */
export function RemindersScreen({ openAlarms }: { openAlarms?: () => ReactNode }) {
  const s = useStrings(SReminders);
  const ctx = useDsContext();
  const services = useReminderServices();
  const store = services.store;
  useStoreVersion(store);
  // The returned count is not used; the state change alone renders the page again, so the lists
  // and the times in the rows are read afresh.
  useTick(15_000);
  const upcoming = store.upcoming;
  const past = store.past;
  // A failed save is already handled inside the removal, so `reportError` only gets what is left
  // over.
  const remove = (r: Reminder) => void deleteWithUndo(ctx, store, r.id, s.reminderDeleted).catch(reportError);
  const pushAlarms = () => {
    // Does nothing without a navigator; without `openAlarms` the button is not drawn at all.
    if (openAlarms !== undefined && ctx.navigator !== null) void ctx.navigator.push(velmoRoute(ctx, openAlarms));
  };
  // At most one banner shows: with both `scheduledOk` and `exactOk` false, only the notifications
  // one appears. Both tests compare with false itself, so a state not yet known raises no banner.
  // The 96-pixel block at the end lets the last row scroll clear of the floating button.
  return (
    <div className="v-reminder-page">
      <SettingsPage
        title={s.remindersTitle}
        testId="reminders-screen"
        actions={openAlarms !== undefined && <VelmoIconButton icon={ReminderIcons.alarm} tooltip={s.alarmsTooltip} haptic="selection" testId="reminders-open-alarms" onPressed={pushAlarms} />}
      >
        {store.scheduledOk === false && <NotificationsOff />}
        {store.scheduledOk !== false && store.exactOk === false && <ExactOff />}
        <div className="v-reminder-help" data-testid="reminders-help">
          {uiDigits(s.helpLine(store.exactOk))}
        </div>
        {upcoming.length === 0 && past.length === 0 && <LiquidEmpty title={s.noReminders} icon={ReminderIcons.alarm} embedded testId="reminders-empty" />}
        {upcoming.map((r) => (
          <ReminderRow key={r.id} reminder={r} done={false} onDelete={() => remove(r)} onTap={() => void showReminderEditor(ctx, services, { existing: r }).catch(reportError)} />
        ))}
        {past.length > 0 && (
          <>
            <div className="v-reminder-heading">
              <span role="heading" aria-level={2}>
                {s.done}
              </span>
              <TextButton testId="reminders-clear-past" onPressed={() => void store.clearPast().catch(reminderNotSaved(ctx))}>
                {s.clear}
              </TextButton>
            </div>
            {past.map((r) => (
              <ReminderRow key={r.id} reminder={r} done onDelete={() => remove(r)} onTap={null} />
            ))}
          </>
        )}
        <div style={{ blockSize: 96 }} aria-hidden />
      </SettingsPage>
      <FloatingAction label={s.newReminder} iconData={ReminderIcons.alarmAdd} testId="reminder-add" onPressed={() => void showReminderEditor(ctx, services).catch(reportError)} />
    </div>
  );
}

/*
 * Shows the stored reminders that repeat, run an agent task or ring as an alarm, and below them
 * ready-made templates that are saved with one tap. Rows are derived from the store on each
 * render, so adding, deleting and undoing change the store and leave no list here to keep in step.
 * A tap on a row opens the alarm card or the reminder editor, and a tap on a template goes through
 * the shared saving flow. Failures end either in the not-saved handler or in reportError, since no
 * event handler awaits its promise.
 */
import { reportError } from '../../core/listenable.ts';
import { SReminders } from '../../l10n/strings_reminders.ts';
import type { Reminder } from '../../reminders/reminders_store.ts';
import { reminderWhen } from '../../reminders/reminders_store.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { undoToast } from '../../design/ds/feedback_kit.tsx';
import { LiquidEmpty } from '../../design/ds/glass_surface.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { NoteCard, SettingsGroup, SettingsPage, SettingsRow } from '../../design/settings_kit/settings_widgets.tsx';
import { showAlarmConfirm } from './alarm_screens.tsx';
import { reminderNotSaved, saveReminderFlow, showReminderEditor, useStoreVersion } from './reminder_flows.tsx';
import { ReminderIcons, useReminderServices } from './reminder_scope.ts';
import { FloatingAction } from './reminders_screen.tsx';
import { scheduledTemplates, type ScheduledTemplate } from '../../zub/index.ts';

/** What the phone will do on its own later: repeating reminders, scheduled agent tasks and alarms, with ready-made ones. */
export function RealScheduledTasksScreen() {
  const s = useStrings(SReminders);
  const ctx = useDsContext();
  const services = useReminderServices();
  const store = services.store;
  // The result is not used: the call is here so that the component renders again when the store
  // changes. Without it an added or deleted entry would not show up.
  useStoreVersion(store);
  // One reading of the clock serves all subtitles of a render, so no two rows are worded against
  // different moments.
  const now = store.now;
  // A one-shot plain reminder, such as "buy bread" today at 9:30, meets none of the three
  // conditions and stays out. Filtering keeps the store's order, which the list relies on.
  const items = store.upcoming.filter((r) => r.repeat !== 'none' || r.task || r.alarm);
  const remove = async (r: Reminder) => {
    const notSaved = reminderNotSaved(ctx);
    // The comma expression reports the failure and then yields null, so a failed removal takes the
    // same way out as one that found nothing.
    const removed = await store.remove(r.id).catch((e: unknown) => (notSaved(e), null));
    // Nothing removed means nothing to undo, and after the wait the screen may be gone, with no
    // place left for a toast.
    if (removed === null || !ctx.mounted) return;
    // The undo hands back the removed reminder itself, which is how it returns under its old id.
    undoToast(ctx, s.deleted, () => void store.restore(removed).catch(notSaved));
  };
  const open = (r: Reminder) => {
    // The alarm flag is checked first, so an entry that is both alarm and task opens the alarm
    // card.
    if (r.alarm) void showAlarmConfirm(ctx, services, null, r).catch(reportError);
    else void showReminderEditor(ctx, services, { existing: r }).catch(reportError);
  };
  const use = (t: ScheduledTemplate) => {
    Haptics.selection();
    // The clock is read again at the tap, not taken from the render. If the screen was drawn at
    // 7:59 and the 8:00 template is tapped at 8:01, the time from the render would already be
    // past.
    void saveReminderFlow(ctx, services, t.firstAt(store.now), t.repeat, t.text, t.task).catch(reportError);
  };
  // In a row's icon the task wins over the alarm, yet the subtitle carries both suffixes when both
  // flags are set. The empty block at the end leaves room to scroll the last template clear of the
  // floating button. That button stands outside the page element and opens the editor preset to a
  // daily agent task.
  return (
    <div className="v-reminder-page">
      <SettingsPage title={s.scheduledTitle} testId="tasks-screen">
        <NoteCard text={s.scheduledHonest} icon={ReminderIcons.info} testId="tasks-honest" />
        {items.length > 0 ? (
          <SettingsGroup>
            {items.map((r) => (
              <SettingsRow
                key={r.id}
                testId={'scheduled-' + r.id}
                icon={r.task ? ReminderIcons.bolt : r.alarm ? ReminderIcons.alarmOn : ReminderIcons.alarm}
                title={r.text}
                subtitle={reminderWhen(s, r.nextAfter(now), now, r.repeat) + (r.task ? s.agentTaskSuffix : '') + (r.alarm ? s.corvinAlarmSuffix : '')}
                onTap={() => open(r)}
                trailing={<VelmoIconButton icon={ReminderIcons.delete} tooltip={s.delete} haptic="light" testId={'scheduled-delete-' + r.id} onPressed={() => void remove(r).catch(reportError)} />}
              />
            ))}
          </SettingsGroup>
        ) : (
          <LiquidEmpty title={s.scheduledEmpty} size={56} embedded testId="scheduled-empty" />
        )}
        <div className="v-reminder-heading" role="heading" aria-level={2}>
          {s.readyMade}
        </div>
        <SettingsGroup>
          {scheduledTemplates(s).map((t, i) => (
            <SettingsRow
              key={i}
              testId={'real-template-' + i}
              icon={t.task ? ReminderIcons.bolt : ReminderIcons.alarm}
              title={t.text}
              subtitle={reminderWhen(s, t.firstAt(now), now, t.repeat) + (t.task ? s.agentTaskSuffix : '')}
              onTap={() => use(t)}
              trailing={<Icon icon={ReminderIcons.addCircle} size={20} color="var(--v-text-muted)" />}
            />
          ))}
        </SettingsGroup>
        <div style={{ blockSize: 96 }} aria-hidden />
      </SettingsPage>
      <FloatingAction label={s.scheduledAdd} iconData={ReminderIcons.event} testId="scheduled-add" onPressed={() => void showReminderEditor(ctx, services, { repeat: 'daily', task: true }).catch(reportError)} />
    </div>
  );
}

import type { ReactNode } from 'react';
import type { ChatScreenState } from '../ui/chat/chat_screen_state.ts';
import type { AlarmsPort } from '../ui/chat/neighbours/neighbour_services.ts';
import { reportError } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { lazyPart, openLazily } from '../design/lazy/lazy_screen.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import type { ReminderServices } from '../ui/reminders/reminder_scope.ts';
import type { LinkNavigator } from './navigator_key.tsx';
import { afterChat, shownAfterChat } from './lazy_screens.tsx';
import { reminderPages, withReminders, type ReminderServicesHost } from './reminder_services.tsx';

/*
 * The chat's side of the reminders and alarms: its alarm port, the reminders
 * holder of its client tools, and the suggestion chip above the composer.
 */

/**
 * The reader of alarm and wake-up requests. The empty chat does not need it:
 * it is fetched once the chat is up, and a send waits for it (`whenReady`).
 * Until it has come, or when it cannot be fetched, nothing reads as an
 * alarm and the message takes its ordinary road.
 */
export const alarmReader = deferred('alarmReader', () => import('../reminders/alarm_request.ts'));

/** The reminder flows' code: the chip above the composer draws from it, and it is fetched after the first screen, with the reminders store. */
export const reminderFlows = deferred('reminderFlows', withReminders(() => import('../ui/reminders/reminder_flows.tsx')));
// The chip shows only for a text that reads as a reminder, so its code waits until the chat is up.
const ReminderSuggestion = shownAfterChat(lazyPart(reminderFlows, (m) => m.ReminderSuggestion));

/** The alarm card and its save flow, fetched with the first alarm asked for. */
const alarmScreens = deferred('alarmScreens', () => import('../ui/reminders/alarm_screens.tsx'));
type AlarmScreens = Awaited<ReturnType<typeof alarmScreens.load>>;

/**
 * Runs an alarm flow once its code is here. The composer has already given
 * up the words, so a fetch that fails offline must not drop them: the
 * offline retry stands in, and the flow goes on when the code comes.
 */
async function withAlarmScreens(navigator: LinkNavigator, reminders: ReminderServicesHost, run: (m: AlarmScreens, ctx: DsContext, services: ReminderServices) => Promise<unknown>): Promise<void> {
  const go = async (m: AlarmScreens) => {
    const services = await reminders.load();
    const ctx = navigator.context;
    if (ctx === null) return;
    await run(m, ctx, services);
  };
  const ready = await alarmScreens.load().catch(() => null);
  if (ready !== null) return go(ready);
  const ctx = navigator.context;
  if (ctx !== null) openLazily(ctx, alarmScreens, (m) => go(m).catch(reportError));
}

/** The chat's alarms: read from every plain message, confirmed on the card or saved at once, and their page. */
export function reminderAlarmsPort(reminders: ReminderServicesHost, navigator: LinkNavigator): AlarmsPort {
  afterChat(() => alarmReader.preload());
  return {
    available: true,
    parse: (text, now) => alarmReader.ifArrived()?.parseAlarmRequest(text, now) ?? null,
    confirm: (draft) => withAlarmScreens(navigator, reminders, (m, ctx, services) => m.showAlarmConfirm(ctx, services, draft)),
    save: (time, label, repeat, wake) => withAlarmScreens(navigator, reminders, (m, ctx, services) => m.saveAlarmFlow(ctx, services, time, label, repeat, wake)),
    openScreen: () => navigator.push(reminderPages.alarms),
  };
}

/** The suggestion chip above the composer; saving from it clears the composer and its stored draft. */
export function reminderStrip(state: ChatScreenState): ReactNode {
  const cleared = () => {
    state.setText('');
    state.cancelDraftTimer();
    state.removeDraft(false);
  };
  return <ReminderSuggestion composer={state.composer.controller} onSaved={cleared} />;
}

/*
 * Joins the Zub home screen to the app's controllers through one ports object. State is mostly
 * read through getters and functions, so the screen sees the value of the moment, while the
 * sources list names what it can listen to. Taps go out the other way: pages are pushed on the
 * navigator, and in-app actions are matched from the bar's words, then run by code fetched on
 * demand.
 */
import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import { haptic } from '../design/ds/haptics.ts';
import { openDrawer } from '../ui/shell/drawer_route.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { S } from '../l10n/strings.ts';
import { reminderWhen, type Reminder } from '../reminders/reminders_store.ts';
import { AppPhase } from '../state/app_controller.ts';
import { ZubHomeScreen, type ZubHomePorts } from '../zub/home/zub_home_screen.tsx';
import { reminderPages } from './reminder_services.tsx';
import type { AgentTask } from '../agent_tasks/index.ts';
import { AppActions } from '../intake/index.ts';
import { matchAppIntent, type AppIntent } from '../state/app_intent.ts';
import type { AppActionServices } from '../ui/app_actions/app_action_ui.tsx';
import { agentTaskLinkPages } from './agent_tasks_pages.tsx';
import { appActionServices, openableAppIntent } from './app_actions_wiring.tsx';
import { openPhoneControl } from './phone_control_pages.tsx';
import { voiceModePort } from './voice_mode_wiring.tsx';
import { zubHubPage } from './zub_pages.tsx';
import type { Controllers } from './controllers.ts';

const appActionUi = deferred('zubAppActionUi', () => import('../ui/app_actions/app_action_ui.tsx'));

/** What the home's bar takes as an in-app action: what the chat would take, so an action without its page here leaves the words to the bar's other roads. */
export function zubActionMatcher(services: () => AppActionServices): (text: string, now: Date) => AppIntent | null {
  // The words are matched first, then the intent is checked against the pages of the services
  // fetched for this call. Either step can end in null.
  return (text, now) => openableAppIntent(services(), matchAppIntent(text, { now }));
}

/** The Zub home over the app's controllers: what it reads and the pages it opens. */
export function ZubHomeRoot({ controllers, chat }: { controllers: Controllers; chat: () => ReactNode }) {
  const ctx = useDsContext();
  const s = useStrings(S);
  const { app } = controllers;
  // The gate fetched this page with the reminders store.
  const store = controllers.reminders.ready.store;
  const tasksHost = controllers.agentTasks;
  const phone = controllers.phoneControl;
  const voice = voiceModePort(controllers);
  // Built anew at each use, so matching and running an action both work from the controllers as
  // they are then.
  const services = () => appActionServices(controllers, controllers.reminders, controllers.approvals);
  // Without a navigator this resolves to undefined, so callers can still await it or attach a
  // catch.
  const push = (page: () => ReactNode) => ctx.navigator?.push(velmoRoute(ctx, page)) ?? Promise.resolve(undefined);
  const ports: ZubHomePorts<Reminder, AgentTask> = {
    reminders: store,
    // A getter, because the host's controller can be null now and set later; a plain value would
    // keep what was there at this render.
    get tasks() {
      return tasksHost.controller;
    },
    control: () => phone.controller,
    signedIn: () => app.phase === AppPhase.signedIn,
    online: () => controllers.chat.online,
    sources: [app, tasksHost, phone, controllers.settings, controllers.companion],
    when: (r) => {
      // One instant serves both the next occurrence and its wording, so the two cannot fall on
      // different sides of midnight.
      const now = new Date();
      return reminderWhen(s, r.nextAfter(now), now, r.repeat);
    },
    chat: {
      get sessionId() {
        return controllers.chat.sessionId;
      },
      get historyEmpty() {
        return controllers.chat.history.length === 0;
      },
      loadHistory: () => controllers.chat.loadHistory(),
      addListener: (l) => controllers.chat.addListener(l),
      removeListener: (l) => controllers.chat.removeListener(l),
    },
    actions: AppActions.current,
    // No navigator counts as no active routes, so the home is then taken to be in front.
    inFront: () => (ctx.navigator?.activeRoutes.length ?? 0) === 0,
    pushChat: async () => {
      await push(chat);
    },
    startNewChat: () => controllers.chat.newChat(),
    // The push is not awaited, so a failure is reported here instead of being left as an unhandled
    // rejection.
    openThread: (start, text) => void push(zubHubPage(controllers, { start, openingText: text })).catch(reportError),
    openTask: (task) => void push(() => agentTaskLinkPages(tasksHost).taskDetail(task.id)).catch(reportError),
    openReminders: () => void push(reminderPages.reminders).catch(reportError),
    openControlDetails: () => openPhoneControl(ctx, phone),
    openDrawer: (newChat, showChat) => {
      haptic('menuPick');
      // The load starts on every opening, and its failure is swallowed, so the drawer never
      // receives a rejected promise.
      const listing = controllers.chat.loadHistory().catch(() => undefined);
      // The drawer gets the load to wait for only when the history has no rows. With three chats
      // already listed it gets null, and the refresh goes on behind it.
      const unlisted = controllers.chat.history.length === 0;
      openDrawer(ctx, { onNewChat: newChat, onOpened: showChat }, unlisted ? listing : null);
    },
    matchAction: zubActionMatcher(services),
    performAction: (intent, newChat) => {
      // Taken at the tap and kept for the delayed run, so an action that waits for its code still
      // uses these services.
      const run = services();
      // The bar has already let go of the words: offline, the retry stands in and the action runs when its code comes.
      openLazily(ctx, appActionUi, (m) => m.performAppIntent(ctx, run, intent as AppIntent, newChat).catch(reportError));
    },
    voiceMode: () => {
      // Opening the chat is started but not awaited: voice mode opens at once, and a failure of
      // the chat is only reported.
      controllers.chat.ensureOpen().catch(reportError);
      voice.open(ctx);
    },
    callButton: () => {
      const Call = voice.CallButton;
      // Asked at each call, so switching calls on or off shows the next time the button is drawn.
      return voice.on() && Call !== null ? <Call /> : null;
    },
    recorder: controllers.voiceRecorder,
    transcriber: controllers.transcriber,
    voiceLanguage: () => controllers.settings.voiceLanguage,
  };
  return <ZubHomeScreen ports={ports} />;
}


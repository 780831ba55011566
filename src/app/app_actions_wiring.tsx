import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { cloudComputersPage, previewsPage } from './cloud_pages.tsx';
import { connectorPages } from './connector_pages.tsx';
import { projectsPage } from './projects_pages.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen, openLazily } from '../design/lazy/lazy_screen.tsx';
import { useAppScope } from '../design/ds/app_scope.tsx';
import type { ApprovalSettings } from '../approvals/index.ts';
import { approvalsPage } from './approvals_pages.tsx';
import { withCompanion, type CompanionHost } from '../companion/companion_host.ts';
import type { MemoryEntry } from '../memory/index.ts';
import { AppScreen, appActionScreens } from '../state/app_screen.ts';
import type { AppActionKind } from '../state/app_action_table.ts';
import { localIntents } from '../state/local_intents.ts';
import type { AppIntent } from '../state/app_intent.ts';
import type { ActionMemoryStore, AppActionServices } from '../ui/app_actions/app_action_ui.tsx';
import type { AppActionsPort } from '../ui/chat/neighbours/neighbour_services.ts';
import type { CompanionController as MemoryScreenCompanion } from '../ui/settings/what_i_remember.tsx';
import type { Controllers } from './controllers.ts';
import { LazyMemoryHubScreen, LazySettingsHome } from './lazy_screens.tsx';
import type { LinkNavigator } from './navigator_key.tsx';
import { reminderPages, type ReminderServicesHost } from './reminder_services.tsx';
import { agentTasksPage } from './agent_tasks_pages.tsx';
import { openPhoneControl, phoneControlPage } from './phone_control_pages.tsx';
import { browserShare } from '../ui/shell/shell_services.ts';
import { openConversationShare } from '../ui/chat/chat_screen.tsx';
import { voiceModePort } from './voice_mode_wiring.tsx';
import { withPersonaVoices } from '../speech/index.ts';
import { BusinessTab } from '../business/business_tab.ts';
import { businessPage } from './link_default_pages.ts';

function connectorActionPages(controllers: Controllers) {
  const pages = connectorPages(controllers);
  return { [AppScreen.plugins]: pages.plugins, [AppScreen.apps]: pages.apps };
}

/*
 * The in-app actions as start-up plugs them in: what they reach of the app,
 * the chat's port that recognises and runs them, and the help sheet.
 */

const Pages = {
  Settings: LazySettingsHome,
  Memory: LazyMemoryHubScreen,
  Models: lazyScreen(deferred('modelsScreen', () => import('../ui/settings/models_screen.tsx')), (m) => m.ModelsScreen),
  Voice: lazyScreen(deferred('voiceSettingsScreen', withPersonaVoices(() => import('../ui/settings/voice_page.tsx'))), (m) => m.VoiceSettingsScreen),
};

const ui = deferred('appActionUi', () => import('../ui/app_actions/app_action_ui.tsx'));
const setupSheet = deferred('zubControlSetupSheet', () => import('../ui/zub/zub_control_setup_sheet.tsx'));

/** The page with the memory's own switch, fetched with the companion when it opens; the companion comes from the app scope, as the memory hub reads it. */
const LazyMemorySwitch = lazyScreen(
  deferred(
    'memorySwitchScreen',
    withCompanion(() =>
      import('../ui/settings/what_i_remember.tsx').then(({ WhatIRememberScreen, defaultExport }) => ({
        Screen: () => <MemorySwitchScreen screen={(companion) => <WhatIRememberScreen controller={companion} export={defaultExport} />} />,
      })),
    ),
  ),
  (m) => m.Screen,
);

function MemorySwitchScreen({ screen }: { screen: (companion: MemoryScreenCompanion) => ReactNode }) {
  const companion = (useAppScope() as { companion?: MemoryScreenCompanion | null }).companion ?? null;
  return companion === null ? null : screen(companion);
}

function MemorySwitchPage() {
  return <LazyMemorySwitch />;
}

/** The companion's memory store as the in-app actions keep and forget in it; the companion is fetched for what changes it. */
export function actionMemory(companion: Pick<CompanionHost, 'controller' | 'load'>): ActionMemoryStore {
  const store = () => companion.controller?.store ?? null;
  const loaded = async () => (await companion.load()).store;
  // What an action forgot, kept so its undo can put the same entry back.
  const forgotten = new Map<string, MemoryEntry>();
  return {
    get consented() {
      return store()?.consented ?? false;
    },
    get paused() {
      return store()?.paused ?? false;
    },
    async addManual(text) {
      const added = await (await loaded()).addManual(text);
      return added === null ? null : { id: added.id, text: added.text };
    },
    // The same look-up as forgetting by request, deleting nothing: the user confirms the entry first.
    bestMatch(text) {
      const best = store()?.matchForget(text) ?? null;
      return best === null ? null : { id: best.id, text: best.text };
    },
    async delete(id) {
      const memory = await loaded();
      const entry = memory.byId(id);
      if (entry !== null) forgotten.set(id, entry);
      await memory.delete(id);
    },
    clearAll: async () => (await loaded()).clearAll(),
    async restore(entry) {
      const full = forgotten.get(entry.id);
      if (full !== undefined) await (await loaded()).restore(full);
    },
  };
}

export function appActionServices(controllers: Controllers, reminders: ReminderServicesHost, approvals: ApprovalSettings | null): AppActionServices {
  return {
    app: controllers.app,
    settings: controllers.settings,
    chat: controllers.chat,
    // The store once its code has come: an action waits for it (`appActionsPort`).
    get reminders() {
      return reminders.services?.store ?? null;
    },
    notifications: reminders.notifications,
    approvals,
    memory: actionMemory(controllers.companion),
    share: browserShare,
    pages: {
      [AppScreen.settings]: () => <Pages.Settings />,
      [AppScreen.reminders]: reminderPages.reminders,
      [AppScreen.memory]: () => <Pages.Memory />,
      [AppScreen.memorySwitch]: () => <MemorySwitchPage />,
      [AppScreen.models]: () => <Pages.Models />,
      [AppScreen.phoneControl]: phoneControlPage(controllers.phoneControl),
      [AppScreen.tasks]: agentTasksPage(controllers.agentTasks),
      [AppScreen.voiceSettings]: () => <Pages.Voice />,
      [AppScreen.computers]: cloudComputersPage(controllers),
      [AppScreen.previews]: previewsPage,
      [AppScreen.projects]: projectsPage,
      ...(controllers.liveParts ? { [AppScreen.business]: () => businessPage(BusinessTab.home) } : {}),
      [AppScreen.approvals]: approvalsPage(controllers),
      ...connectorActionPages(controllers),
    },
    // The business suite has no page in the demo, so its words go to the chat.
    openVoiceMode: (ctx) => voiceModePort(controllers).open(ctx),
    // What the chat's own share row opens.
    openShareConversation: (ctx) => openConversationShare(ctx),
    // Set-up walks through the disclosure, the switch and the permission in its own sheet.
    phoneControl: {
      get running() {
        return controllers.phoneControl.running;
      },
      stop: () => controllers.phoneControl.stop(),
      openSetup: (ctx) => {
        const control = controllers.phoneControl.controller;
        if (control === null) {
          openPhoneControl(ctx, controllers.phoneControl);
          return;
        }
        openLazily(ctx, setupSheet, (m) => m.showZubControlSetup(ctx, control).catch(reportError));
      },
    },
  };
}

/**
 * The chat's in-app actions: recognised from one short line and run on the
 * root navigator's place. Only the reminder actions wait for the reminders
 * store (`reminders`); when its code cannot be fetched they answer that the
 * reminder could not be saved, never that none matches.
 */
const reminderKinds: ReadonlySet<AppActionKind> = new Set<AppActionKind>(['addReminder', 'deleteReminder']);

/**
 * The action as the app can run it: null for none, and for one whose page this
 * app has not got (the business suite in the demo), whose words then take the
 * surface's ordinary road instead of vanishing. Every surface that recognises
 * in-app actions (the chat, the Zub home) asks here.
 */
export function openableAppIntent(services: AppActionServices, intent: AppIntent | null): AppIntent | null {
  if (intent === null) return null;
  const screen = appActionScreens[intent.kind];
  return screen !== undefined && services.pages[screen] === undefined ? null : intent;
}

export function appActionsPort(services: AppActionServices, navigator: LinkNavigator, reminders?: ReminderServicesHost): AppActionsPort {
  return {
    // The matcher comes with the phone's other readers, which a send waits for (`whenReady`); before, nothing matches.
    match: (text, now) => openableAppIntent(services, localIntents()?.appIntents.matchAppIntent(text, { now }) ?? null),
    perform: async (intent, onNewChat) => {
      const wantsReminders = reminders !== undefined && reminderKinds.has(intent.kind);
      const [m] = await Promise.all([ui.load().catch(() => null), wantsReminders ? reminders.load().catch(() => null) : null]);
      const ctx = navigator.context;
      if (ctx === null) return true;
      if (m === null) {
        // Offline: the retry stands in and the action runs once its code comes, so the request is taken, not lost.
        openLazily(ctx, ui, (loaded) => loaded.performAppIntent(ctx, services, intent, onNewChat).catch(reportError));
        return true;
      }
      return (await m.performAppIntent(ctx, services, intent, onNewChat)).fix === null;
    },
  };
}

/** Opens the help sheet of the in-app actions (the plus sheet's place). */
export function openAppActionsHelp(services: AppActionServices, navigator: LinkNavigator): void {
  const ctx = navigator.context;
  if (ctx === null) return;
  openLazily(ctx, ui, (m) => m.showAppActionsHelp(ctx, services));
}

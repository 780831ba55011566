/*
 * Supplies the hub, workspace and scheduled tasks screens with the app's data and with the pages
 * they link to. The hub page looks for a companion first: with one, it builds the ports and draws
 * the hub, without one it draws the workspace. The ports mix values taken at render, such as the
 * stores, with functions that read the controllers when called. Some links are given as page
 * builders for the caller to push, others push themselves from the context they receive.
 */
import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { reminderWhen, type Reminder } from '../reminders/reminders_store.ts';
import { ChatThread } from '../ui/chat/transcript/message_style.ts';
import { ReadAloudButton } from '../ui/chat/reply_actions.tsx';
import { ReadReceipt } from '../ui/chat/transcript/user_bubble.tsx';
import { showReminderEditor } from '../ui/reminders/reminder_flows.tsx';
import { PersonalizationScreen } from '../ui/settings/personalization_page.tsx';
import { ScheduledTasksScreen, ZubScreen } from '../ui/zub/zub_screens.tsx';
import { ZubWorkspaceScreen, type ZubWorkspacePages } from '../ui/zub/zub_workspace_screen.tsx';
import { ZubHubScreen, ZubHubStart, type ZubHubPorts } from '../zub/zub_hub_screen.tsx';
import type { AgentTask } from '../agent_tasks/index.ts';
import { agentTaskLinkPages, agentTasksPage } from './agent_tasks_pages.tsx';
import { cloudComputersPage, cloudWorkspacePage } from './cloud_pages.tsx';
import { connectorPages } from './connector_pages.tsx';
import { teamPage } from './team_pages.tsx';
import type { Controllers } from './controllers.ts';
import { LazyMemoryHubScreen } from './lazy_screens.tsx';
import { phoneControlPage } from './phone_control_pages.tsx';
import { reminderPages } from './reminder_services.tsx';

/*
 * The Zub pages over the app's controllers: the hub, the workspace, the
 * Corvin page and the scheduled tasks page. This module comes with the first
 * of them that opens.
 */

function push(ctx: DsContext, page: () => ReactNode): void {
  // Without a navigator nothing happens; the optional chain also skips the catch.
  ctx.navigator?.push(velmoRoute(ctx, page)).catch(reportError);
}

/** The pages the workspace links to. */
export function workspacePages(controllers: Controllers): ZubWorkspacePages {
  // The pages are functions or page builders, so making this object draws none of them.
  return {
    personalization: () => <PersonalizationScreen />,
    cloud: cloudWorkspacePage,
    team: () => teamPage(controllers),
    apps: connectorPages(controllers).apps,
  };
}

function WorkspacePage({ controllers }: { controllers: Controllers }) {
  return <ZubWorkspaceScreen pages={workspacePages(controllers)} />;
}

/** What the hub reaches of the app. */
export function zubHubPorts(controllers: Controllers, companion: NonNullable<Controllers['companion']['controller']>): ZubHubPorts<Reminder, AgentTask> {
  // The reminders must already be loaded here, as ready is read without a fallback. Both this and
  // the companion are covered by the wrappers around the module's lazy import.
  const store = controllers.reminders.ready.store;
  const tasksHost = controllers.agentTasks;
  const taskPages = agentTaskLinkPages(tasksHost);
  const phone = controllers.phoneControl;
  // Taken once for this ports object and null if the host has no controller yet; the hub makes new
  // ports when it renders again, and so picks up a later one.
  const tasks = tasksHost.controller;
  return {
    companion,
    reminders: store,
    tasks,
    preferences: controllers.preferences,
    recorder: controllers.voiceRecorder,
    transcriber: controllers.transcriber,
    // Read at the call, so a voice language changed while the hub is open applies to the next
    // recording that asks for it.
    voiceLanguage: () => controllers.settings.voiceLanguage,
    pickFiles: () => controllers.mediaPicker.pickFiles(),
    takePhoto: () => controllers.mediaPicker.takePhoto(),
    // The hub passes in the time and the strings, so all rows it words with one now agree with
    // each other.
    when: (r, now, strings) => reminderWhen(strings, r.nextAfter(now), now, r.repeat),
    threaded: () => ChatThread.resolve(controllers.preferences),
    readAloud: (id, text) => <ReadAloudButton id={id} text={text} />,
    readReceipt: () => <ReadReceipt />,
    pages: {
      // Returns nothing to the hub: the editor's promise is dropped and its failure reported here.
      remind: (ctx) => void showReminderEditor(ctx, controllers.reminders.ready).catch(reportError),
      reminders: reminderPages.reminders,
      agentTasks: agentTasksPage(tasksHost),
      // The page is found by id, so only the id of the row's task is passed on, not the row
      // itself.
      taskDetail: (task) => taskPages.taskDetail(task.id),
      computer: cloudComputersPage(controllers),
      memory: (ctx) => push(ctx, () => <LazyMemoryHubScreen />),
      workspace: () => <WorkspacePage controllers={controllers} />,
      scheduled: () => scheduledTasksScreen(),
      phoneControl: (ctx) => push(ctx, phoneControlPage(phone)),
      // Three answers: true or false from the controller, and null while there is no controller to
      // ask. Turning null into false would present an unknown as unsupported.
      phoneSupported: () => phone.controller?.supported ?? null,
      push,
    },
  };
}

function Hub({ controllers, start, openingText, pendingReminder }: { controllers: Controllers; start: ZubHubStart; openingText: string | null; pendingReminder: string | null }) {
  const companion = controllers.companion.controller;
  // The check comes before the ports are built, because zubHubPorts takes a companion that cannot
  // be null.
  if (companion === null) return <WorkspacePage controllers={controllers} />;
  return <ZubHubScreen ports={zubHubPorts(controllers, companion)} start={start} openingText={openingText} pendingReminder={pendingReminder} />;
}

/** The hub page; without a companion the workspace stands in its place. */
export function ZubHubPage({ controllers, start = ZubHubStart.none, openingText = null, pendingReminder = null }: { controllers: Controllers; start?: ZubHubStart; openingText?: string | null; pendingReminder?: string | null }) {
  // The defaults fill in props that are left out. A reminder link passes pendingReminder alone, so
  // it arrives with start none and a null opening text.
  return <Hub controllers={controllers} start={start} openingText={openingText} pendingReminder={pendingReminder} />;
}

/** The drawer's and the plus sheet's Corvin page. */
export function ZubScreenPage({ controllers }: { controllers: Controllers }) {
  // The hub is passed as a function, so its element is made only if the screen asks for the real
  // page.
  return <ZubScreen real={() => <ZubHubPage controllers={controllers} />} />;
}

function scheduledTasksScreen(): ReactNode {
  // Shared by the hub's link and the page component below, so both lead to the same choice between
  // sample and real page.
  return <ScheduledTasksScreen real={reminderPages.scheduledTasks} />;
}

/** The scheduled tasks page: the demo's sample, else the real page. */
export function ScheduledTasksPage() {
  return scheduledTasksScreen();
}

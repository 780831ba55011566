import type { ReactNode } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { withLiveParts } from './live_fields.ts';
import type { AgentTasksHost } from '../agent_tasks/agent_tasks_host.ts';

/*
 * The task screens behind their taps: the drawer's "My tasks", the plus
 * sheet's tasks place, the in-app action and the task links fetch them the
 * first time one opens.
 */

// The tasks screen offers the linked computers as targets: it draws once the desktop link has come (or could not),
// and with the cloud computers' client, whose grants it lists.
const screens = deferred('agentTaskScreens', withLiveParts(() => import('../agent_tasks/tasks_screen.tsx'), ['computers'], ['link']));
const LazyTasks = lazyScreen(screens, (m) => m.AgentTasksScreen);
const LazyEntry = lazyScreen(screens, (m) => m.ApprovalsEntry);
const LazyDetail = lazyScreen(screens, (m) => m.TaskDetailOfHost);

/** "My tasks" over the app's engine. */
export function agentTasksPage(host: AgentTasksHost): () => ReactNode {
  return () => <LazyTasks host={host} />;
}

/** Opens "My tasks" with its goal filled (a share's "Analyze as a task"); settles when the user leaves it. */
export function openAgentTasksWithGoal(host: AgentTasksHost): (ctx: DsContext, goal: string) => Promise<void> {
  return async (ctx, goal) => {
    const navigator = ctx.navigator;
    if (navigator === null) return;
    await navigator.push(velmoRoute(ctx, () => <LazyTasks host={host} initialGoal={goal} />));
  };
}

/** The pages task links open. */
export function agentTaskLinkPages(host: AgentTasksHost) {
  return {
    agentTasks: agentTasksPage(host),
    taskDetail: (taskId: string) => <LazyDetail host={host} taskId={taskId} />,
    approvalsEntry: (queueLength: number) => <LazyEntry host={host} queueLength={queueLength} />,
  };
}

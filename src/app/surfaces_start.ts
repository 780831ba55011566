import type { Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { AgentTasksHost } from '../agent_tasks/index.ts';
import { DecisionOutcome as Outcome } from '../agent_tasks/index.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ReplyGate } from '../state/reply_gate.ts';
import { MethodChannelSurfaces, type SurfaceFlags, type SurfaceTask, type SurfaceTasks, type SurfacesNavigator } from '../zub/index.ts';
import { buildSurfaces, type SurfacesRuntime } from '../zub/capture/surfaces_wiring.ts';
import { agentTaskLinkPages } from './agent_tasks_pages.tsx';
import type { NavigatorKey } from './navigator_key.tsx';

/**
 * The agent tasks as the surfaces see them, over the engine's holder: no
 * account until the engine has loaded and bound one, and a reply it cannot
 * take ends as not delivered, so the user answers on the task's page.
 */
export function surfaceTasksOf(host: AgentTasksHost): SurfaceTasks {
  return {
    get accountId() {
      return host.controller?.accountId ?? null;
    },
    get attentionCount() {
      return host.waiting.length;
    },
    byId: (taskId): SurfaceTask | null => host.controller?.byId(taskId) ?? null,
    answer: async (taskId, text, questionId) => (await host.controller?.answer(taskId, text, questionId)) ?? Outcome.failed,
    addListener: (l) => host.addListener(l),
    removeListener: (l) => host.removeListener(l),
  };
}

/** The root's notices and pages for the surfaces; a task opens on its own detail page, as its links do. */
export function surfacesNavigatorOf(key: NavigatorKey, tasks: AgentTasksHost): SurfacesNavigator {
  const pages = agentTaskLinkPages(tasks);
  return {
    get ready() {
      return key.ready;
    },
    showSnack: (text) => void key.showSnack(text),
    openTask: (taskId) => {
      if (key.context === null) return;
      key.push(() => pages.taskDetail(taskId));
    },
    onReady: (listener) => key.onReady(listener),
  };
}

export interface SurfacesStartInputs {
  readonly flags: SurfaceFlags;
  readonly host: HostBridge | null;
  readonly gate: ReplyGate;
  readonly navigatorKey: NavigatorKey;
  readonly preferences: Preferences;
  readonly lockOn: () => boolean;
  readonly tasks: AgentTasksHost;
  readonly timers?: Timers;
}

/** Builds and starts the capture surfaces; the start-up task "surfaces" runs it. */
export async function startSurfaces(inputs: SurfacesStartInputs): Promise<SurfacesRuntime & Disposable> {
  const runtime = buildSurfaces({
    flags: inputs.flags,
    gate: inputs.gate,
    navigator: surfacesNavigatorOf(inputs.navigatorKey, inputs.tasks),
    preferences: inputs.preferences,
    lockOn: inputs.lockOn,
    tasks: surfaceTasksOf(inputs.tasks),
    port: new MethodChannelSurfaces(inputs.host),
    timers: inputs.timers,
  });
  await runtime.start();
  return runtime;
}

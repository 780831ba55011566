import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { FilledButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController, useControllerSelect } from '../design/use_controller.ts';
import { CalmShellCopy } from '../l10n/strings_shell.ts';
import type { AgentTasksHost } from './agent_tasks_host.ts';
import { TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { TaskState, TaskTarget, TaskTargetKind, type AgentTask } from './task_models.ts';
import { STasksG } from './task_strings.ts';
import { CcGrantsSection } from './cc_grants.tsx';
import './task_screens.css';
import type { AgentTasksController } from './tasks_controller.ts';

// The detail and the queue come in chunks of their own, behind their taps.
const LazyDetail = lazyScreen(new LazyModule(() => import('./task_detail_screen.tsx')), (m) => m.TaskDetailScreen);
const LazyQueue = lazyScreen(new LazyModule(() => import('./approvals_queue_screen.tsx')), (m) => m.ApprovalsQueueScreen);

const maxGoal = 4000;
const shownExamples = 3;

/** The three sections of the list, each in its own order. */
export interface TaskSections {
  readonly waiting: readonly AgentTask[];
  readonly running: readonly AgentTask[];
  readonly ended: readonly AgentTask[];
}

/**
 * Splits the account's tasks into the list's sections. A task waiting on the
 * user whose request is not known (a question not asked again since the app
 * restarted, an approval without its decision) is in no queue; it is listed
 * among the running tasks, so it can still be opened and stopped.
 */
export function taskSections(engine: Pick<AgentTasksController, 'queue' | 'running' | 'ended' | 'tasks'>): TaskSections {
  const waiting = engine.queue.map((i) => i.task);
  const queued = new Set(waiting.map((t) => t.id));
  const running = engine.tasks.filter(
    (t) => !queued.has(t.id) && (t.state === TaskState.starting || t.state === TaskState.running || t.state === TaskState.needsApproval || t.state === TaskState.needsAnswer),
  );
  return { waiting, running, ended: engine.ended.filter((t) => !queued.has(t.id)) };
}

/** What a list row shows of a task; a change of it redraws the list. */
function rowKey(t: AgentTask): string {
  return `${t.id}:${t.state}:${t.updatedAt}:${t.steps.length}:${t.decision?.nonce ?? ''}:${t.question === null ? '' : 'q'}`;
}

function listKey(engine: AgentTasksController): string {
  return `${engine.accountId ?? ''}|${engine.tasks.map(rowKey).join(',')}`;
}

const stateIcons: Record<TaskState, string> = {
  starting: '⏳',
  running: '🔄',
  needsApproval: '✋',
  needsAnswer: '❓',
  done: '✅',
  failed: '⚠️',
  stopped: '⏹️',
  unknown: '📶',
};

const rowStyle: CSSProperties = { minHeight: 48, display: 'flex', alignItems: 'center', width: '100%', textAlign: 'start', padding: '8px 12px' };

/** "My tasks": the goal composer and the account's tasks; the engine loads behind the host when the screen first needs it. */
export function AgentTasksScreen({ host, initialGoal = null }: { host: AgentTasksHost; initialGoal?: string | null }) {
  useController(host);
  const c = useStrings(CalmShellCopy);
  const engine = host.controller;
  if (engine === null) {
    host.preload();
    return <SettingsPage title={c.myTasks} testId="tasks-screen" />;
  }
  return <TasksPage engine={engine} initialGoal={initialGoal} />;
}

function TasksPage({ engine, initialGoal }: { engine: AgentTasksController; initialGoal: string | null }) {
  useControllerSelect(engine, listKey);
  const s = useStrings(STasksG);
  const c = useStrings(CalmShellCopy);
  const [goal, setGoal] = useState(initialGoal ?? '');
  const [starting, setStarting] = useState(false);
  const alive = useRef(true);
  const field = useRef<HTMLTextAreaElement | null>(null);

  if (engine.accountId === null) {
    return (
      <SettingsPage title={c.myTasks} testId="tasks-screen">
        <p className="v-tasks-center" data-testid="tasks-signed-out">
          {s.signInForTasks}
        </p>
      </SettingsPage>
    );
  }

  const start = async () => {
    const text = goal.trim();
    if (text === '' || starting) return;
    setStarting(true);
    try {
      const task = await engine.start(text, TaskTarget.cloud);
      if (task !== null && alive.current) {
        setGoal('');
        field.current?.blur();
      }
    } finally {
      if (alive.current) setStarting(false);
    }
  };

  const sections = taskSections(engine);
  const none = engine.tasks.length === 0;
  return (
    <SettingsPage title={c.myTasks} testId="tasks-screen">
      <div className="v-tasks-page">
        <textarea
          ref={field}
          className="v-settings-field"
          data-testid="tasks-goal"
          placeholder={s.goalHint}
          aria-label={s.goalHint}
          rows={3}
          maxLength={maxGoal}
          value={goal}
          onChange={(e) => setGoal(e.target.value.slice(0, maxGoal))}
        />
        <FilledButton testId="tasks-start" onPressed={goal.trim() === '' || starting ? undefined : () => void start().catch(reportError)}>
          {s.startTask}
        </FilledButton>
        {none && goal.trim() === '' && (
          <div data-testid="tasks-examples">
            {s.taskExamples.slice(0, shownExamples).map((example, i) => (
              <button key={i} type="button" style={rowStyle} className="v-tasks-example" data-testid={`tasks-example-${i}`} onClick={() => setGoal(example)}>
                {example}
              </button>
            ))}
          </div>
        )}
        {none && (
          <p className="v-tasks-center" data-testid="tasks-empty">
            {c.tasksEmpty}
          </p>
        )}
        <WaitingBanner engine={engine} />
        <Section id="waiting" title={s.sectionWaiting} tasks={sections.waiting} engine={engine} />
        <Section id="running" title={s.sectionRunning} tasks={sections.running} engine={engine} />
        <Section id="ended" title={s.sectionEnded} tasks={sections.ended} engine={engine} />
        <CcGrantsSection task={null} />
        <p className="v-tasks-center v-tasks-small" data-testid="tasks-privacy">
          {s.tasksPrivacy}
        </p>
      </div>
    </SettingsPage>
  );
}

function Section({ id, title, tasks, engine }: { id: string; title: string; tasks: readonly AgentTask[]; engine: AgentTasksController }): ReactNode {
  if (tasks.length === 0) return null;
  return (
    <section data-testid={`tasks-section-${id}`}>
      <h2 className="v-tasks-heading">{uiDigits(`${title} · ${tasks.length}`)}</h2>
      {tasks.map((t) => (
        <TaskCard key={t.id} task={t} engine={engine} />
      ))}
    </section>
  );
}

/** One task of the list; the decision or question it waits on shows inside it. */
export function TaskCard({ task, engine }: { task: AgentTask; engine: AgentTasksController }) {
  const s = useStrings(STasksG);
  const ctx = useDsContext();
  const open = () => void ctx.navigator?.push(velmoRoute(ctx, () => <LazyDetail taskId={task.id} engine={engine} />)).catch(reportError);
  const step = task.lastStep;
  const active = task.state === TaskState.starting || task.state === TaskState.running;
  const target = task.target.kind === TaskTargetKind.computer ? '🖥️' : '☁️';
  return (
    <div className="v-tasks-card" data-testid={`task-card-${task.id}`}>
      <button type="button" className="v-tasks-card-open" data-testid={`task-open-${task.id}`} onClick={open}>
        <div className="v-tasks-title">
          <span aria-hidden="true">{stateIcons[task.state]}</span> <span>{task.title}</span>
        </div>
        <div className="v-tasks-small" data-testid={`task-state-${task.id}`}>
          <span aria-hidden="true">{target}</span> {uiDigits(`${s.stateLabel(task.state)} · ${s.ago(Math.max(0, Date.now() - task.updatedAt))}`)}
        </div>
        {active && step !== null && <div className="v-tasks-small">{s.stepLabel(step)}</div>}
      </button>
      {task.decision !== null && (task.state === TaskState.needsApproval || task.state === TaskState.unknown) && <TaskDecisionCard task={task} engine={engine} />}
      {task.state === TaskState.needsAnswer && task.question !== null && <TaskQuestionCard task={task} engine={engine} />}
    </div>
  );
}

/** With two or more tasks waiting on the user: a row that leads to the approvals queue. */
export function WaitingBanner({ engine }: { engine: AgentTasksController }) {
  const s = useStrings(STasksG);
  const ctx = useDsContext();
  const n = engine.queue.length;
  if (n < 2) return null;
  const text = s.queueBanner(n);
  const open = () => void ctx.navigator?.push(velmoRoute(ctx, () => <LazyQueue engine={engine} />)).catch(reportError);
  return (
    <button type="button" className="v-tasks-banner" style={rowStyle} data-testid="tasks-waiting-banner" aria-label={`${text}. ${s.queueBannerOpen}`} onClick={open}>
      <span aria-hidden="true">✋</span> <span>{text}</span> <span className="v-tasks-banner-open">{s.queueBannerOpen}</span> <span aria-hidden="true">›</span>
    </button>
  );
}

/** The approvals queue when something waits, else "My tasks" (a link's way in). */
export function ApprovalsEntry({ host, queueLength }: { host: AgentTasksHost; queueLength: number }) {
  useController(host);
  const engine = host.controller;
  if (queueLength >= 1 && engine !== null) return <LazyQueue engine={engine} />;
  return <AgentTasksScreen host={host} />;
}

/** A task's detail over the app's engine, once it has loaded. */
export function TaskDetailOfHost({ host, taskId }: { host: AgentTasksHost; taskId: string }) {
  useController(host);
  const engine = host.controller;
  if (engine === null) {
    host.preload();
    return null;
  }
  return <LazyDetail taskId={taskId} engine={engine} />;
}

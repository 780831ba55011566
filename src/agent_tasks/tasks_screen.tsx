/*
 * Draws the list of an account's tasks with a composer that starts new ones, plus entry points
 * that lead to a task's detail or the approvals queue. The host owns the engine and may not have
 * one yet, so the entry components ask it to preload and redraw once the engine arrives. The list
 * page then redraws on a key built from the account and its tasks, sorts the tasks into sections
 * and passes the same engine on to cards, banner and pushed screens. A start runs from the goal
 * text through the chosen target to the engine, then to a notification ask made once per run.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { useFrames } from '../design/ds/frames_context.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { Icon } from '../design/ds/icons.tsx';
import { VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { FilledButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController, useControllerSelect, useListen } from '../design/use_controller.ts';
import { CalmShellCopy } from '../l10n/strings_shell.ts';
import type { VoiceNoteController } from '../speech/index.ts';
import { NotificationAsk } from '../state/notify_nudge.ts';
import { VoiceBar, VoicePhase } from '../voice_message/index.ts';
import { taskComputersOf, type AgentTasksHost, type TaskComputer, type TaskScreenPorts } from './agent_tasks_host.ts';
import { TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { TaskState, TaskTarget, TaskTargetKind, type AgentTask } from './task_models.ts';
import { showCapSheet, TaskAuditScreen } from './task_audit_screen.tsx';
import { stateIcons, TaskIcons } from './task_icons.ts';
import { STasksG } from './task_strings.ts';
import { CcGrantsSection } from './cc_grants.tsx';
import './task_screens.css';
import type { AgentTasksController } from './tasks_controller.ts';

// The detail and the queue come in chunks of their own, behind their taps.
const LazyDetail = lazyScreen(deferred('taskDetailScreen', () => import('./task_detail_screen.tsx')), (m) => m.TaskDetailScreen);
const LazyQueue = lazyScreen(deferred('approvalsQueueScreen', () => import('./approvals_queue_screen.tsx')), (m) => m.ApprovalsQueueScreen);

/**
 * Counted in UTF-16 units, as both maxLength and slice do; the same limit cuts typed text and text
 * added by dictation.
 */
const maxGoal = 4000;
const shownExamples = 3;

/** The three sections of the list, each in its own order. */
export interface TaskSections {
  /**
   * Keeps the order of the engine's queue, while the running tasks keep the order of the engine's
   * task list.
   */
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
  // Ids already placed under waiting, so that no task gets a second card in a later section.
  const queued = new Set(waiting.map((t) => t.id));
  // With A in the queue, B needing an answer but not queued, and C running, waiting holds A while
  // running holds B and C.
  const running = engine.tasks.filter(
    (t) => !queued.has(t.id) && (t.state === TaskState.starting || t.state === TaskState.running || t.state === TaskState.needsApproval || t.state === TaskState.needsAnswer),
  );
  // The queue wins here too: an ended task that is still queued stays under waiting.
  return { waiting, running, ended: engine.ended.filter((t) => !queued.has(t.id)) };
}

/** What a list row shows of a task; a change of it redraws the list. */
function rowKey(t: AgentTask): string {
  // The nonce makes a new decision change the key even when state and time stay the same, while a
  // question adds just whether there is one. A task updated at 5 with two steps and neither ends
  // in ":5:2::", and a question turns that into ":5:2::q".
  return `${t.id}:${t.state}:${t.updatedAt}:${t.steps.length}:${t.decision?.nonce ?? ''}:${t.question === null ? '' : 'q'}`;
}

/**
 * The account stands in front so that signing in or out changes the key even when the task list is
 * empty both before and after. Being a string, it compares by value, where a freshly built array
 * would differ on each call.
 */
function listKey(engine: AgentTasksController): string {
  return `${engine.accountId ?? ''}|${engine.tasks.map(rowKey).join(',')}`;
}


const rowStyle: CSSProperties = { minHeight: 48, display: 'flex', alignItems: 'center', width: '100%', textAlign: 'start', padding: '8px 12px' };

/** "My tasks": the goal composer and the account's tasks; the engine loads behind the host when the screen first needs it. */
export function AgentTasksScreen({ host, initialGoal = null }: { host: AgentTasksHost; initialGoal?: string | null }) {
  // Follows the host, so the empty page below gives way to the list when the engine arrives.
  useController(host);
  const c = useStrings(CalmShellCopy);
  const engine = host.controller;
  // This runs during render, on each one that finds no engine, so preload has to bear repeated
  // calls.
  if (engine === null) {
    host.preload();
    return <SettingsPage title={c.myTasks} testId="tasks-screen" />;
  }
  // A component of its own, so that its hooks run with an engine that is never null and none of
  // them is skipped between renders.
  return <TasksPage engine={engine} initialGoal={initialGoal} ports={host.screenPorts} />;
}

/** Set before the first ask: the notification ask comes once per run of the app, after its first start. */
let notificationsAsked = false;

/** Forgets that this run asked (tests only). */
export function resetNotificationAskForTests(): void {
  notificationsAsked = false;
}

async function askOnce(ctx: DsContext, ports: TaskScreenPorts | null): Promise<void> {
  // Without ports nothing is marked as asked, so a later start that has them can still ask.
  if (notificationsAsked || ports === null) return;
  const s = STasksG.of('ar');
  // Set before the await: a second task started while the ask is still open returns at the check
  // above instead of asking again.
  notificationsAsked = true;
  const answer = await ports.notifications.ask(ctx, s.notifyTasksReason);
  // The ask can outlast the screen, hence the mounted check. Any answer other than a denial ends
  // here without a message.
  if (answer !== NotificationAsk.denied || !ctx.mounted) return;
  const messenger = ctx.messenger;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({
    content: s.notifyTasksDenied,
    testId: 'tasks-notify-denied',
    action: { label: s.notifyTasksSettings, onPressed: () => void ports.notifications.openSettings().catch(reportError) },
  });
}

/** A dictated text goes after the goal, one space between. */
export function goalWithDictation(goal: string, transcript: string): string {
  // Only the goal is trimmed. "book a table " with "for two" gives "book a table for two", and a
  // goal of nothing but spaces gives the transcript alone, without a leading space.
  const kept = goal.trim();
  return kept === '' ? transcript : `${kept} ${transcript}`;
}

function useDictation(ports: TaskScreenPorts | null, onText: (text: string) => void): VoiceNoteController | null {
  // The voice controller is made once and keeps its first callback; going through this ref lets
  // that callback reach the newest onText.
  const latest = useRef(onText);
  // No dependency list, on purpose: the ref must be refreshed after every render.
  useEffect(() => {
    latest.current = onText;
  });
  // The initializer runs on mount and not on later renders, so one controller serves the page
  // throughout and ports that appear later do not create one. It is null when the ports or their
  // dictation are absent.
  const [notes] = useState(() => ports?.dictation?.((text) => latest.current(text)) ?? null);
  // This hook made the controller, so it also disposes of it when the page goes away.
  useEffect(() => () => notes?.dispose(), [notes]);
  useListen(notes);
  return notes;
}

function TasksPage({ engine, initialGoal, ports }: { engine: AgentTasksController; initialGoal: string | null; ports: TaskScreenPorts | null }) {
  // All the hooks of this page stand above the signed-out return further down, since React needs
  // the same hooks in the same order on each render.
  useControllerSelect(engine, listKey);
  const s = useStrings(STasksG);
  const c = useStrings(CalmShellCopy);
  const ctx = useDsContext();
  // The initial goal seeds the field on mount; a later change of the prop does not overwrite what
  // the user has typed.
  const [goal, setGoal] = useState(initialGoal ?? '');
  const [starting, setStarting] = useState(false);
  // Null stands for the cloud, as in the value the picker returns.
  const [computerId, setComputerId] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave it false on a live page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const frames = useFrames();
  const dictation = useDictation(ports, (text) => {
    // The updater form appends to the goal as it is when the transcript arrives, so words typed in
    // the meantime are kept. The cut comes after joining, so an overlong result loses its end.
    setGoal((g) => goalWithDictation(g, text).slice(0, maxGoal));
    // The cursor goes to the end once the new text is drawn.
    frames.request(() => {
      // Read inside the frame, as the field may have been removed by then.
      const el = field.current;
      if (el !== null) el.setSelectionRange(el.value.length, el.value.length);
    });
  });

  const actions = (
    <>
      <VelmoIconButton icon={TaskIcons.receipt} tooltip={s.auditTitle} testId="tasks-open-audit" onPressed={() => void ctx.navigator?.push(velmoRoute(ctx, () => <TaskAuditScreen engine={engine} />)).catch(reportError)} />
      <VelmoIconButton icon={TaskIcons.sliders} tooltip={s.capTitle} testId="tasks-open-cap" onPressed={() => void showCapSheet(ctx, engine).catch(reportError)} />
    </>
  );

  // The cap and audit buttons stay in place while signed out; the composer and the sections do
  // not.
  if (engine.accountId === null) {
    return (
      <SettingsPage title={c.myTasks} testId="tasks-screen" actions={actions}>
        <p className="v-tasks-center" data-testid="tasks-signed-out">
          {s.signInForTasks}
        </p>
      </SettingsPage>
    );
  }

  const computers = taskComputersOf(ports?.link() ?? null);
  // The id is looked up again on each render. If "pc1" was picked and the list now holds just
  // "pc2", chosen is null, so the button, the picker and the start all fall back to the cloud
  // together.
  const chosen = computers.find((m) => m.id === computerId) ?? null;
  const start = async () => {
    const text = goal.trim();
    // Repeats the button's own disabled condition, so the function holds its rule whoever calls
    // it.
    if (text === '' || starting) return;
    // Whether the chosen computer is still online is not asked again: the engine reports a launch that cannot reach it.
    const target = chosen === null ? TaskTarget.cloud : TaskTarget.computer(chosen.id, chosen.name);
    setStarting(true);
    // Using finally frees the button after a failure too, and the rejection still travels on to
    // the reportError at the call.
    const task = await engine.start(text, target).finally(() => {
      if (alive.current) setStarting(false);
    });
    // On null the goal stays in the field, so the user can try again without retyping it.
    if (task === null || !alive.current) return;
    setGoal('');
    field.current?.blur();
    await askOnce(ctx, ports);
  };
  // Undefined means the sheet was dismissed and the choice stays; null is a real pick, the cloud,
  // and must be stored. A plain truthiness check would lose it.
  const pick = () => void showTargetPicker(ctx, computers, chosen?.id ?? null).then((picked) => {
    if (picked !== undefined && alive.current) setComputerId(picked);
  }).catch(reportError);

  const sections = taskSections(engine);
  const none = engine.tasks.length === 0;
  const phase = dictation?.phase ?? VoicePhase.idle;
  // These phases turn the mic button off. Any other phase besides idle keeps the voice bar on
  // screen but leaves the mic usable.
  const dictating = phase === VoicePhase.opening || phase === VoicePhase.recording || phase === VoicePhase.transcribing;
  return (
    <SettingsPage title={c.myTasks} testId="tasks-screen" actions={actions}>
      <div className="v-tasks-page">
        <textarea
          ref={field}
          className="v-settings-field"
          data-testid="tasks-goal" dir="auto"
          placeholder={s.goalHint}
          aria-label={s.goalHint}
          rows={3}
          maxLength={maxGoal}
          value={goal}
          onChange={(e) => setGoal(e.target.value.slice(0, maxGoal))}
        />
        {dictation !== null && phase !== VoicePhase.idle && <VoiceBar controller={dictation} />}
        <div className="v-tasks-composer-row">
          {computers.length > 0 ? (
            <button type="button" className="v-tasks-target" data-testid="tasks-target" onClick={pick}>
              <Icon icon={chosen === null ? TaskIcons.cloud : TaskIcons.computer} size={20} /> <span className="v-tasks-ellipsis">{chosen === null ? s.targetCloud : s.targetComputer(chosen.name)}</span>
            </button>
          ) : (
            <span className="v-tasks-grow" />
          )}
          {dictation !== null && <VelmoIconButton icon={TaskIcons.mic} tooltip={s.voiceGoal} testId="tasks-mic" onPressed={dictating ? undefined : () => void dictation.start().catch(reportError)} />}
        </div>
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

function TargetPicker({ computers, selected, route }: { computers: readonly TaskComputer[]; selected: string | null; route: ModalSheetRoute<string | null> }) {
  const s = useStrings(STasksG);
  // True for a null selection, for an id no longer in the list and for an empty list, so one row
  // is marked even when the selected computer has gone.
  const cloudChosen = computers.every((m) => m.id !== selected);
  return (
    <div className="v-tasks-picker" data-testid="tasks-target-sheet">
      <button type="button" className="v-tasks-picker-row" data-testid="tasks-target-cloud" aria-pressed={cloudChosen} onClick={() => route.close(null)}>
        <Icon icon={TaskIcons.cloud} size={22} />
        <span className="v-tasks-grow">{s.targetCloud}</span>
        {cloudChosen && <Icon icon={TaskIcons.check} size={20} />}
      </button>
      {computers.map((m) => (
        <button
          key={m.id}
          type="button"
          className="v-tasks-picker-row"
          data-testid={`tasks-target-${m.id}`}
          aria-pressed={m.id === selected}
          disabled={!m.online}
          onClick={() => route.close(m.id)}
        >
          <Icon icon={m.online ? TaskIcons.computer : TaskIcons.computerOff} size={22} />
          <span className="v-tasks-grow">{m.online ? s.targetComputer(m.name) : `${s.targetComputer(m.name)} · ${s.computerOffline}`}</span>
          {m.id === selected && <Icon icon={TaskIcons.check} size={20} />}
        </button>
      ))}
    </div>
  );
}

/** Where the task runs: none for the cloud computer, else the chosen computer's id; undefined when dismissed. */
function showTargetPicker(ctx: DsContext, computers: readonly TaskComputer[], selected: string | null): Promise<string | null | undefined> {
  // The sheet shows the computers as they were when it opened; one that goes offline afterwards
  // can still be picked there.
  return showVelmoSheet<string | null>(ctx, (route) => <TargetPicker computers={computers} selected={selected} route={route} />, 'tasks-target-sheet');
}

function Section({ id, title, tasks, engine }: { id: string; title: string; tasks: readonly AgentTask[]; engine: AgentTasksController }): ReactNode {
  // An empty section leaves out its heading as well, so a count of zero is never shown.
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
  // The last step is shown just in these two states; a task that waits or has ended can still hold
  // one, but it is left out.
  const active = task.state === TaskState.starting || task.state === TaskState.running;
  const target = task.target.kind === TaskTargetKind.computer ? TaskIcons.computer : TaskIcons.cloud;
  // The decision and question cards sit beside the open button, not inside it, because HTML does
  // not allow buttons within a button. The age is clamped at zero: an update stamped 5000 read by
  // a clock at 4000 shows as 0, not as -1000.
  return (
    <div className="v-tasks-card" data-testid={`task-card-${task.id}`}>
      <button type="button" className="v-tasks-card-open" data-testid={`task-open-${task.id}`} onClick={open}>
        <div className="v-tasks-title">
          <Icon icon={stateIcons[task.state]} size={18} /> <span dir="auto">{task.title}</span>
        </div>
        <div className="v-tasks-small" data-testid={`task-state-${task.id}`}>
          <Icon icon={target} size={14} /> {uiDigits(`${s.stateLabel(task.state)} · ${s.ago(Math.max(0, Date.now() - task.updatedAt))}`)}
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
  // A single waiting task already has its card in the list, so the banner starts at two. The
  // return comes after the hooks, which must run either way.
  if (n < 2) return null;
  const text = s.queueBanner(n);
  const open = () => void ctx.navigator?.push(velmoRoute(ctx, () => <LazyQueue engine={engine} />)).catch(reportError);
  return (
    <button type="button" className="v-tasks-banner" style={rowStyle} data-testid="tasks-waiting-banner" aria-label={`${text}. ${s.queueBannerOpen}`} onClick={open}>
      <Icon icon={stateIcons.needsApproval} size={20} /> <span>{text}</span> <span className="v-tasks-banner-open">{s.queueBannerOpen}</span> <span aria-hidden="true">›</span>
    </button>
  );
}

/** The approvals queue when something waits, else "My tasks" (a link's way in). */
export function ApprovalsEntry({ host, queueLength }: { host: AgentTasksHost; queueLength: number }) {
  useController(host);
  const engine = host.controller;
  // With a queue length of 2 but no engine yet, the task screen below is drawn and triggers the
  // preload; once the host tells of the engine, this line switches to the queue.
  if (queueLength >= 1 && engine !== null) return <LazyQueue engine={engine} />;
  return <AgentTasksScreen host={host} />;
}

/** A task's detail over the app's engine, once it has loaded. */
export function TaskDetailOfHost({ host, taskId }: { host: AgentTasksHost; taskId: string }) {
  useController(host);
  const engine = host.controller;
  // Draws nothing while the engine loads, unlike the list, which shows its title meanwhile.
  if (engine === null) {
    host.preload();
    return null;
  }
  return <LazyDetail taskId={taskId} engine={engine} />;
}

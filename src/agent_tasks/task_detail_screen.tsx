/*
 * Draws one agent task as a full page, with small helpers that word its current action, pick step
 * icons and measure its running time. The engine owns the task: the page looks it up by id on each
 * render, and its buttons call engine methods or open the cap sheet. Redraws are split in two. The
 * page follows a string key built from the task, while the result listens to the engine through a
 * frame-limited hook, so growth of the result text alone leaves the timeline undisturbed. The
 * page's own state is just the follow-up draft and whether the whole timeline is open.
 */
import { useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { cssColor } from '../design/ds/argb.ts';
import { useFrameListen } from '../design/ds/frames_context.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { confirmAction, SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useControllerSelect } from '../design/use_controller.ts';
import { CalmCopy } from '../l10n/strings_composer.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { CardButtonRow, TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { StepKind, TaskState, TaskTargetKind, taskStateActive, taskStateEnded, taskStateFinal, type AgentTask, type TaskStep } from './task_models.ts';
import { showCapSheet } from './task_audit_screen.tsx';
import { stateIcons, stepIcons, TaskIcons } from './task_icons.ts';
import { STasksG } from './task_strings.ts';
import { clockOf } from './task_clock.ts';
import { CcGrantsSection } from './cc_grants.tsx';
import './task_screens.css';
import type { AgentTasksController, SpendInfo } from './tasks_controller.ts';

/** Steps shown until the user asks for all of them. */
export const newestSteps = 40;

export { clockOf } from './task_clock.ts';

/** What the task does now: the newest step that says so, else a line for its state. */
export function currentActionLine(s: STasksG, task: AgentTask): string {
  // Steps may describe the task only while it starts or runs. In other states an unfinished tool
  // step can still be in the list, and its label would claim work that is not going on.
  if (task.state !== TaskState.starting && task.state !== TaskState.running) return s.currentActionIdle(task.state);
  // Steps are stored oldest first, so the walk runs backwards. With a thinking step, an open tool
  // and a finished tool, it skips the finished one and returns the open tool's label.
  for (let i = task.steps.length - 1; i >= 0; i--) {
    const step = task.steps[i]!;
    // Finished tools, finished helpers, blank status lines and steps of other kinds are passed
    // over. A thinking step fits whatever its done flag says, so the walk does not go past the
    // newest one.
    const fits =
      (step.kind === StepKind.tool && !step.done) ||
      (step.kind === StepKind.status && step.text.trim() !== '') ||
      (step.kind === StepKind.helper && !step.done) ||
      step.kind === StepKind.thinking;
    if (fits) return s.stepLabel(step);
  }
  // Reached when there are no steps yet or none of them fits.
  return s.currentActionIdle(task.state);
}

/** What the screen shows of a task apart from its result, which redraws on its own, once a frame. */
function taskKey(engine: AgentTasksController, id: string): string {
  // Anything newly shown on the page needs a part in this key, or the page keeps the old value
  // until some other part changes. The result is left out because TaskResult follows it
  // separately.
  const t = engine.byId(id);
  // A real key contains colons, so the empty key differs from it and the page redraws when the
  // task disappears.
  if (t === null) return '';
  const last = t.lastStep;
  // Only the newest step is described, with its text given by length. A tool step with 12
  // characters ends in false:12 while open and true:12 once done, which is enough to trigger a
  // redraw.
  const step = last === null ? '' : `${last.kind}:${last.done}:${last.text.length}`;
  // A decision counts by its nonce, so a new one replacing the old is noticed, while a question
  // counts by presence alone. The cap belongs to the engine, not the task, yet the meter shows it,
  // so changing it must alter the key too.
  return `${t.state}:${t.steps.length}:${step}:${t.decision?.nonce ?? ''}:${t.question === null ? '' : 'q'}:${t.spentIqd}:${engine.capIqd}:${t.problem ?? ''}`;
}


/** The icon of a timeline step: a finished tool shows a check, a reconnect that has not come back shows no signal. */
export function stepIcon(step: TaskStep): IconData {
  // These two cases depend on done, which a table by kind cannot express, so they come first. An
  // open tool and a finished reconnect fall through to the table.
  if (step.kind === StepKind.tool && step.done) return TaskIcons.check;
  if (step.kind === StepKind.reconnect && !step.done) return TaskIcons.signalOff;
  return stepIcons[step.kind];
}

/** How long a task has run: until now while it may still run (or lost contact), else until its last change. */
export function elapsedMs(task: AgentTask, now: number): number {
  // States outside these three keep the time counting, including waiting for an approval or an
  // answer.
  const frozen = task.state === TaskState.done || task.state === TaskState.failed || task.state === TaskState.stopped;
  // A finished task created at 1000 and last updated at 61000 gives 60000 whatever the time is
  // now. The floor of 0 covers a clock that reads earlier than the creation time: now 900 gives 0,
  // not -100.
  return Math.max(0, (frozen ? task.updatedAt : now) - task.createdAt);
}

/** The task's result as Markdown; a stream of deltas redraws it at most once per animation frame. */
function TaskResult({ engine, taskId }: { engine: AgentTasksController; taskId: string }) {
  const s = useStrings(STasksG);
  useFrameListen(engine);
  const task = engine.byId(taskId);
  // A removed task gives empty text here, which the next check turns into drawing nothing.
  const shown = { text: task?.result ?? '', ended: task !== null && taskStateEnded(task.state) };
  // A blank result hides the heading as well. This return must stay below the hooks, because React
  // needs the same hooks to run on each render.
  if (shown.text.trim() === '') return null;
  return (
    <>
      <div className="v-tasks-small">{s.resultTitle}</div>
      <div data-testid="task-result">
        <MarkdownView text={shown.text} finished={shown.ended} streaming={!shown.ended} />
      </div>
    </>
  );
}

/** A box that tells what happened, with one way on; screen readers hear it change. */
function NoticeBox({ icon, text, note, error = false, action, testId }: { icon: IconData; text: string; note?: string; error?: boolean; action: ReactNode; testId: string }) {
  // Only an omitted note leaves its line out; an empty string would still draw an empty line.
  return (
    <div className="v-tasks-box v-tasks-notice" data-error={error} aria-live="polite" data-testid={testId}>
      <div>
        <Icon icon={icon} size={18} /> {text}
      </div>
      {note !== undefined && <div className="v-tasks-small">{note}</div>}
      {action}
    </div>
  );
}

/** What a task spent of the cap, with the way to change the cap. */
export function SpendMeter({ info, onChangeCap }: { info: SpendInfo; onChangeCap: () => void }) {
  const s = useStrings(STasksG);
  // The same sentence is shown under the bar and used as its label, so screen readers hear the
  // amounts and not just a percentage.
  const line = s.spendLine(info);
  // The fraction is a share of 1: 0.256 is announced as 26 and fills 25.6% of the bar. It is not
  // clamped here, so SpendInfo has to keep it in range. A cap of 0 raises the alarm look even when
  // exhausted is false.
  return (
    <div className="v-tasks-box" data-testid="task-spend">
      <div className="v-tasks-small">
        <Icon icon={TaskIcons.payments} size={16} /> {s.spendTitle}
      </div>
      <div className="v-tasks-spend-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(info.fraction * 100)} aria-label={line} data-alarm={info.exhausted || info.capIqd === 0} data-testid="task-spend-bar">
        <div className="v-tasks-spend-fill" data-testid="task-spend-fill" style={{ inlineSize: `${info.fraction * 100}%` }} />
      </div>
      <div className="v-tasks-small" data-testid="task-spend-line">
        {line}
      </div>
      <TextButton testId="task-change-cap" onPressed={onChangeCap}>
        {s.changeCap}
      </TextButton>
    </div>
  );
}

/** One task in full: what it does now, what it waits for, its result and its timeline. */
export function TaskDetailScreen({ taskId, engine }: { taskId: string; engine: AgentTasksController }) {
  // The selected key itself is not used. The call is there to redraw the page when the key
  // changes, and the task is then read afresh below.
  useControllerSelect(engine, (e) => taskKey(e, taskId));
  const s = useStrings(STasksG);
  const p = useStrings(SPolishAgent);
  const polish = useStrings(SPolish);
  const calm = useStrings(CalmCopy);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const theme = useTheme();
  const [followUp, setFollowUp] = useState('');
  // Nothing sets this back to false, so an opened timeline stays open for as long as the page is
  // mounted.
  const [showAll, setShowAll] = useState(false);
  // The hooks all come before this lookup, because the early return for a missing task must not
  // change how many of them run.
  const task = engine.byId(taskId);
  if (task === null) {
    return (
      <SettingsPage title="" testId="task-detail">
        <p className="v-tasks-center" data-testid="task-missing">
          {s.decisionStale}
        </p>
      </SettingsPage>
    );
  }
  // Decides whether the stop bar shows. A task that lost contact may still be running, so it must
  // remain stoppable.
  const active = taskStateActive(task.state) || task.state === TaskState.unknown;
  const line = currentActionLine(s, task);
  const ended = taskStateEnded(task.state);
  // The copy matters: reverse works in place and would otherwise flip the engine's own list, which
  // currentActionLine and the step loop there read as oldest first.
  const steps = [...task.steps].reverse();
  // With 100 steps, 60 are hidden and the newest 40 are shown; with 40 or fewer, nothing is hidden
  // and the button for more does not appear.
  const hidden = showAll ? 0 : Math.max(0, steps.length - newestSteps);
  const shown = hidden > 0 ? steps.slice(0, newestSteps) : steps;
  // The page closes only after the engine has removed the task. If the removal fails, the error
  // goes to reportError through the button and the page stays open.
  const remove = async () => {
    const yes = await confirmAction(ctx, p.removeTaskBody, s.removeTask, p.removeTaskTitle);
    if (!yes) return;
    await engine.remove(task.id);
    route?.close(undefined);
  };
  // The draft is cleared only when the engine accepts it, so a refused or failed follow-up leaves
  // the typed text in place.
  const sendFollowUp = async () => {
    if (await engine.continueTask(task.id, followUp)) setFollowUp('');
  };
  const spend = engine.spendOf(task);
  // Any kind other than computer gets the cloud icon and label, whereas the grants section below
  // requires the cloud kind exactly.
  const cloud = task.target.kind !== TaskTargetKind.computer;
  // A computer without a name shows only its icon, since a label built around an empty name would
  // read broken.
  const where = cloud ? s.targetCloud : task.target.computerName === null || task.target.computerName === '' ? '' : s.targetComputer(task.target.computerName);
  // For a task that lost contact, a waiting decision takes precedence: its card is shown in place
  // of the reconnect notice. Retrying a failed task is a follow-up with a fixed text, so it takes
  // the same engine method as the text field.
  return (
    <SettingsPage title={s.stateLabel(task.state)} testId="task-detail">
      <div className="v-tasks-page" data-testid={`task-detail-${task.id}`}>
        <div className="v-tasks-small">{s.goalTitle}</div>
        <p data-testid="task-goal" className="v-tasks-selectable" dir="auto">
          {task.goal}
        </p>
        <div className="v-tasks-facts v-tasks-small" data-testid="task-facts">
          <span data-testid="task-target">
            <Icon icon={cloud ? TaskIcons.cloud : TaskIcons.computer} size={16} /> {where}
          </span>
          <span data-testid="task-elapsed">
            <Icon icon={TaskIcons.timer} size={16} /> {uiDigits(s.elapsed(elapsedMs(task, engine.now())))}
          </span>
        </div>
        {task.target.kind === TaskTargetKind.cloud && <CcGrantsSection task={task.title} />}
        {task.state === TaskState.unknown && task.decision === null && (
          <NoticeBox
            icon={TaskIcons.signalOff}
            text={s.reconnectingLine}
            testId="task-reconnect"
            action={
              <VelmoButton variant="secondary" label={s.retryNow} testId="task-reconnect-now" expand onPressed={() => engine.resume(task.id)} />
            }
          />
        )}
        <div className="v-tasks-box" data-testid="task-current" aria-label={`${s.currentActionTitle}: ${line}`}>
          <div className="v-tasks-small">
            <Icon icon={stateIcons[task.state]} size={16} /> {s.currentActionTitle}
          </div>
          <div className="v-tasks-clamp4">{line}</div>
        </div>
        {task.decision !== null && (task.state === TaskState.needsApproval || task.state === TaskState.unknown) && <TaskDecisionCard task={task} engine={engine} />}
        {task.state === TaskState.needsAnswer && task.question !== null && <TaskQuestionCard task={task} engine={engine} />}
        <SpendMeter info={spend} onChangeCap={() => void showCapSheet(ctx, engine).catch(reportError)} />
        {task.state === TaskState.failed && (
          <NoticeBox
            icon={TaskIcons.error}
            text={s.problemLine(task.problem)}
            note={s.failedActionNote}
            error
            testId="task-failed"
            action={
              <VelmoButton variant="secondary" label={calm.retry} testId="task-failed-retry" expand onPressed={() => engine.continueTask(task.id, s.retryText)} />
            }
          />
        )}
        <TaskResult engine={engine} taskId={task.id} />
        {ended && (
          <CardButtonRow weights={[3, 1]}>
            {[
              <textarea key="text" className="v-settings-field" data-testid="task-follow-up" dir="auto" rows={1} placeholder={s.continueHint} aria-label={s.continueHint} value={followUp} onChange={(e) => setFollowUp(e.target.value)} />,
              <FilledButton key="go" testId="task-continue" expand onPressed={() => void sendFollowUp().catch(reportError)}>
                {s.continueTask}
              </FilledButton>,
            ]}
          </CardButtonRow>
        )}
        <h2 className="v-tasks-heading" data-testid="task-timeline-title">
          {s.timelineTitle}
        </h2>
        {steps.length === 0 && <div className="v-tasks-small">{s.stepsEmpty}</div>}
        <ol className="v-tasks-steps" data-testid="task-steps">
          {shown.map((step, i) => {
            const label = s.stepLabel(step);
            const time = uiDigits(clockOf(step.at));
            // Rows are keyed by position and run newest first, so a new step shifts the older ones
            // to the next key. State kept inside a row would then end up beside a different step.
            return (
              <li key={i} className="v-tasks-step" aria-label={`${label}. ${time}`}>
                <Icon icon={stepIcon(step)} size={18} />
                <div>
                  <div className="v-tasks-clamp4">{label}</div>
                  <div className="v-tasks-small">{time}</div>
                </div>
              </li>
            );
          })}
        </ol>
        {hidden > 0 && (
          <TextButton testId="task-more-steps" onPressed={() => setShowAll(true)}>
            {uiDigits(`${p.moreSteps} · ${hidden} — ${polish.showAll}`)}
          </TextButton>
        )}
        {taskStateFinal(task.state) && (
          <TextButton testId="task-remove" onPressed={() => void remove().catch(reportError)}>
            {s.removeTask}
          </TextButton>
        )}
        {active && (
          <div className="v-tasks-stop-bar" style={{ background: cssColor(theme.scheme.surface) }}>
            <VelmoButton variant="secondary" icon={Icons.stop} label={calm.stop} testId="task-stop" expand haptic="medium" onPressed={() => engine.stop(task.id)} />
          </div>
        )}
      </div>
    </SettingsPage>
  );
}

import { useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { confirmAction, SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useControllerSelect } from '../design/use_controller.ts';
import { CalmCopy } from '../l10n/strings_composer.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { StepKind, TaskState, TaskTargetKind, taskStateActive, taskStateEnded, taskStateFinal, type AgentTask } from './task_models.ts';
import { STasksG } from './task_strings.ts';
import { clockOf } from './task_clock.ts';
import { CcGrantsSection } from './cc_grants.tsx';
import './task_screens.css';
import type { AgentTasksController, SpendInfo } from './tasks_controller.ts';

/** Steps shown until the user asks for all of them. */
export const newestSteps = 40;

/** The share of the cap spent, 0…1; with a zero cap, full as soon as anything was spent. */
export function spendFraction(info: SpendInfo): number {
  if (info.capIqd === 0) return info.spentIqd < 1 ? 0 : 1;
  return Math.min(1, Math.max(0, info.spentIqd / info.capIqd));
}

/** Whether the cap is used up; a zero cap means spending is off, not used up. */
export function spendExhausted(info: SpendInfo): boolean {
  return info.capIqd !== 0 && info.spentIqd >= info.capIqd;
}

export { clockOf } from './task_clock.ts';

/** What the task does now: the newest step that says so, else a line for its state. */
export function currentActionLine(s: STasksG, task: AgentTask): string {
  if (task.state !== TaskState.starting && task.state !== TaskState.running) return s.currentActionIdle(task.state);
  for (let i = task.steps.length - 1; i >= 0; i--) {
    const step = task.steps[i]!;
    const fits =
      (step.kind === StepKind.tool && !step.done) ||
      (step.kind === StepKind.status && step.text.trim() !== '') ||
      (step.kind === StepKind.helper && !step.done) ||
      step.kind === StepKind.thinking;
    if (fits) return s.stepLabel(step);
  }
  return s.currentActionIdle(task.state);
}

function taskKey(engine: AgentTasksController, id: string): string {
  const t = engine.byId(id);
  if (t === null) return '';
  return `${t.state}:${t.updatedAt}:${t.steps.length}:${t.result.length}:${t.decision?.nonce ?? ''}:${t.question === null ? '' : 'q'}:${t.spentIqd}:${engine.capIqd}`;
}

/** One task in full: what it does now, what it waits for, its result and its timeline. */
export function TaskDetailScreen({ taskId, engine }: { taskId: string; engine: AgentTasksController }) {
  useControllerSelect(engine, (e) => taskKey(e, taskId));
  const s = useStrings(STasksG);
  const p = useStrings(SPolishAgent);
  const polish = useStrings(SPolish);
  const calm = useStrings(CalmCopy);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const [followUp, setFollowUp] = useState('');
  const [showAll, setShowAll] = useState(false);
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
  const active = taskStateActive(task.state) || task.state === TaskState.unknown;
  const ended = taskStateEnded(task.state);
  const steps = [...task.steps].reverse();
  const hidden = showAll ? 0 : Math.max(0, steps.length - newestSteps);
  const shown = hidden > 0 ? steps.slice(0, newestSteps) : steps;
  const remove = async () => {
    const yes = await confirmAction(ctx, p.removeTaskBody, s.removeTask, p.removeTaskTitle);
    if (!yes) return;
    await engine.remove(task.id);
    route?.close(undefined);
  };
  const sendFollowUp = async () => {
    if (await engine.continueTask(task.id, followUp)) setFollowUp('');
  };
  const spend = engine.spendOf(task);
  return (
    <SettingsPage title={s.stateLabel(task.state)} testId="task-detail">
      <div className="v-tasks-page" data-testid={`task-detail-${task.id}`}>
        <div className="v-tasks-small">{s.goalTitle}</div>
        <p data-testid="task-goal">{task.goal}</p>
        {task.target.kind === TaskTargetKind.cloud && <CcGrantsSection task={task.title} />}
        <div className="v-tasks-box" data-testid="task-current">
          <div className="v-tasks-small">{s.currentActionTitle}</div>
          <div>{currentActionLine(s, task)}</div>
        </div>
        {task.decision !== null && (task.state === TaskState.needsApproval || task.state === TaskState.unknown) && <TaskDecisionCard task={task} engine={engine} />}
        {task.state === TaskState.needsAnswer && task.question !== null && <TaskQuestionCard task={task} engine={engine} />}
        <div className="v-tasks-box" data-testid="task-spend">
          <div className="v-tasks-small">{s.spendTitle}</div>
          <progress max={1} value={spendFraction(spend)} aria-label={s.spendLine(spend)} data-exhausted={spendExhausted(spend) || spend.capIqd === 0} />
          <div className="v-tasks-small" data-testid="task-spend-line">
            {s.spendLine(spend)}
          </div>
        </div>
        {task.result.trim() !== '' && (
          <>
            <div className="v-tasks-small">{s.resultTitle}</div>
            <p data-testid="task-result" style={{ whiteSpace: 'pre-wrap' }}>
              {task.result}
            </p>
          </>
        )}
        {ended && (
          <div className="v-tasks-follow">
            <textarea className="v-settings-field" data-testid="task-follow-up" rows={1} placeholder={s.continueHint} aria-label={s.continueHint} value={followUp} onChange={(e) => setFollowUp(e.target.value)} />
            <FilledButton testId="task-continue" onPressed={() => void sendFollowUp().catch(reportError)}>
              {s.continueTask}
            </FilledButton>
          </div>
        )}
        <h2 className="v-tasks-heading">{s.timelineTitle}</h2>
        {steps.length === 0 && <div className="v-tasks-small">{s.stepsEmpty}</div>}
        <ol className="v-tasks-steps" data-testid="task-steps">
          {shown.map((step, i) => {
            const label = s.stepLabel(step);
            const time = uiDigits(clockOf(step.at));
            return (
              <li key={i} aria-label={`${label}. ${time}`}>
                <div>{label}</div>
                <div className="v-tasks-small">{time}</div>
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
          <FilledButton testId="task-stop" expand onPressed={() => void engine.stop(task.id).catch(reportError)}>
            {calm.stop}
          </FilledButton>
        )}
      </div>
    </SettingsPage>
  );
}

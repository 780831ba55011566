/*
 * Shows the tasks that wait on the user, read from the controller on each render. Without an
 * account it shows a sign-in line, and with an empty queue an empty line. Otherwise each task gets
 * one card: the decision card when its decision is set, the question card in every other case. The
 * button under a card pushes that task's detail screen with the same controller; a rejected push
 * goes to reportError, and without a navigator the press does nothing.
 */
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController } from '../design/use_controller.ts';
import { reportError } from '../core/listenable.ts';
import { TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { TaskDetailScreen } from './task_detail_screen.tsx';
import { STasksG } from './task_strings.ts';
import './task_screens.css';
import type { AgentTasksController } from './tasks_controller.ts';

/** Everything the account's tasks wait on the user for, approvals first, each with its card. */
export function ApprovalsQueueScreen({ engine }: { engine: AgentTasksController }) {
  // These hooks stay above the signed-out return: React needs the same hooks in the same order on
  // each render, also when accountId changes between null and a value.
  useController(engine);
  const s = useStrings(STasksG);
  const ctx = useDsContext();
  if (engine.accountId === null) {
    return (
      <SettingsPage title={s.queueTitle} testId="approvals-queue">
        <p className="v-tasks-center">{s.signInForTasks}</p>
      </SettingsPage>
    );
  }
  // Nothing here sorts or filters, so the order of the cards is the controller's. One read serves
  // the empty test, the count and the list, which keeps them in agreement.
  const queue = engine.queue;
  return (
    <SettingsPage title={s.queueTitle} testId="approvals-queue">
      {queue.length === 0 ? (
        <p className="v-tasks-center" data-testid="queue-empty">
          {s.queueEmpty}
        </p>
      ) : (
        <div className="v-tasks-page" data-testid="queue-list">
          <h2 className="v-tasks-heading" aria-live="polite" data-testid="queue-count">
            {s.queueCount(queue.length)}
          </h2>
          <p className="v-tasks-small">{s.queueIntro}</p>
          {queue.map(({ task }) => (
            <div key={task.id} data-testid={`queue-item-${task.id}`}>
              {task.decision !== null ? <TaskDecisionCard task={task} engine={engine} showTitle /> : <TaskQuestionCard task={task} engine={engine} showTitle />}
              <TextButton testId={`queue-open-${task.id}`} onPressed={() => void ctx.navigator?.push(velmoRoute(ctx, () => <TaskDetailScreen taskId={task.id} engine={engine} />)).catch(reportError)}>
                {s.queueOpenTask}
              </TextButton>
            </div>
          ))}
        </div>
      )}
    </SettingsPage>
  );
}

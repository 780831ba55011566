// Mounted by the task cards' end-to-end test in the development server: the
// decision and question cards alone over the real engine on the demo backend,
// with a seeded task and a clock the test moves.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { systemTimers } from '../src/core/clock.ts';
import { FakeTime } from '../src/core/fake_time.ts';
import { ApprovalRequested, ClarifyRequested } from '../src/data/chat_event.ts';
import { MockBackend } from '../src/data/demo/mock_backend.ts';
import { DsTestRoot } from '../src/design/ds/ds_test_root.tsx';
import { browserFrames } from '../src/design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import { Preferences } from '../src/platform/preferences.ts';
import { TaskDecisionCard, TaskQuestionCard } from '../src/agent_tasks/approval_card.tsx';
import { CloudTaskDriver } from '../src/agent_tasks/task_drivers.ts';
import { AgentTask, TaskState, TaskStep, TaskTarget, StepKind } from '../src/agent_tasks/task_models.ts';
import { PrefsTaskStore } from '../src/agent_tasks/task_store.ts';
import { AgentTasksController } from '../src/agent_tasks/tasks_controller.ts';

/**
 * Every text counts as plain chat: no media intent, no direct action, no control request, no
 * reminder.
 */
const noIntents = {
  mediaIntent: () => '',
  classifyIntent: () => ({ kind: 'chat', directAction: null, controlRequest: null }),
  parseReminder: () => null,
};

export interface CardsRig {
  /** Decisions and answers the demo backend received. */
  readonly sent: string[];
  /**
   * Moves the shared fake clock by this many milliseconds: the test passes 601,000 to get just
   * beyond 600 s.
   */
  advance(ms: number): Promise<void>;
  decisionTask: string;
  questionTask: string;
}

/**
 * Seeds and binds the engine, folds one request into each task, then renders both cards. The
 * requests come last because they need the tasks the engine holds after resuming.
 */
export async function mount(lang: string): Promise<CardsRig> {
  setCurrentLanguage(lang);
  // One clock for the backend, the engine and the decision card, so a single advance moves them
  // together. It starts at the real time and then stands still until advanced.
  const time = new FakeTime(Date.now());
  const backend = new MockBackend({ intents: noIntents, clock: time, timers: time });
  await backend.completeSignIn('');
  const sent: string[] = [];
  // Bound before the method is replaced below; otherwise the recorder would call itself without
  // end.
  const respondApproval = backend.respondApproval.bind(backend);
  backend.respondApproval = async (sessionId, choice, requestId) => {
    // Recorded before the call is passed on, so two taps that both got through would leave two
    // entries even if the backend refused one.
    sent.push(`approval ${choice} ${requestId ?? ''}`);
    return respondApproval(sessionId, choice, requestId);
  };
  const respondClarify = backend.respondClarify.bind(backend);
  backend.respondClarify = async (answer) => {
    // Without a question id the entry keeps its trailing space, as in "answer Saturday ", which
    // the test compares exactly.
    sent.push(`answer ${answer.answer} ${answer.questionId ?? ''}`);
    return respondClarify(answer);
  };
  const preferences = Preferences.memory();
  const store = new PrefsTaskStore(preferences);
  const now = time.now();
  // The 5,000 IQD already spent counts in the dialog's sum: with 6,550 for the $5 and 13,450 left,
  // the test expects a total of 25,000.
  const seeded = [
    new AgentTask('tpay', 'Book a room in Erbil', TaskTarget.cloud, now - 60_000, { state: TaskState.running, sessionId: await backend.createTaskSession(), spentIqd: 5_000, steps: [new TaskStep(StepKind.started, '', now - 60_000)] }),
    new AgentTask('task', 'Plan the weekend', TaskTarget.cloud, now - 60_000, { state: TaskState.running, sessionId: await backend.createTaskSession(), steps: [new TaskStep(StepKind.started, '', now - 60_000)] }),
  ];
  // Saved under the same account name that the engine is bound to below.
  await store.saveTasks('demo', seeded);
  const engine = new AgentTasksController({ cloud: new CloudTaskDriver(backend), computerPort: () => null, currentModel: () => null, store, clock: time, timers: time });
  engine.bindAccount('demo');
  // The seeded tasks re-attach first; their requests come after.
  await engine.resumeAll();
  // A real 20 ms wait, since the fake clock does not move by itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const pay = engine.byId('tpay')!;
  const ask = engine.byId('task')!;
  engine.fold(pay, new ApprovalRequested('Pay $5 for the room deposit', null, 'r1'));
  // The choices stay English in both languages, so index 1 gives "Saturday" in either run.
  engine.fold(ask, new ClarifyRequested('c1', lang === 'en' ? 'Which day suits you?' : 'أي يوم يناسبك؟', ['Friday', 'Saturday']));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;padding:12px';
  document.body.appendChild(host);
  const dir = lang === 'en' ? 'ltr' : 'rtl';
  document.documentElement.dir = dir;
  document.documentElement.lang = lang;
  const draw = () =>
    createElement(
      DsTestRoot,
      { frames: browserFrames, timers: systemTimers, dir },
      createElement('div', { style: { display: 'flex', flexDirection: 'column', gap: 16 } }, [
        createElement(TaskDecisionCard, { key: 'd', task: pay, engine, clock: time, timers: time }),
        createElement(TaskQuestionCard, { key: 'q', task: ask, engine }),
      ]),
    );
  // Rendered only once: later changes on screen have to come from the components themselves.
  createRoot(host).render(draw());
  return { sent, advance: (ms) => time.advance(ms), decisionTask: pay.id, questionTask: ask.id };
}

/*
 * Narrows the task engine to the few calls the link router needs and turns decision outcomes into
 * text. The port keeps no state of its own: each call goes to the engine or the current language.
 */
import { DecisionOutcome } from './task_models.ts';
import { STasksG } from './task_strings.ts';
import type { AgentTasksController } from './tasks_controller.ts';

/** What the app's link router uses of the engine: decide links and opening tasks. */
export interface TaskLinkPort {
  readonly waitingForUser: boolean;
  readonly queueLength: number;
  has(taskId: string): boolean;
  decideFromLink(link: URL, lockEnabled: boolean): Promise<DecisionOutcome>;
  outcomeLine(outcome: DecisionOutcome): string;
}

/** The text that tells what came of a decision, in the cards and after a notification's button. */
export function outcomeLine(strings: STasksG, outcome: DecisionOutcome): string {
  // There is no default case, so under strict checks a new outcome fails to compile here until it
  // has a text.
  switch (outcome) {
    case DecisionOutcome.applied:
      return strings.decisionSent;
    case DecisionOutcome.openCard:
      return strings.decisionOpenCard;
    case DecisionOutcome.refused:
      return strings.decisionRefused;
    case DecisionOutcome.stale:
      return strings.decisionStale;
    case DecisionOutcome.failed:
      return strings.decisionFailed;
    case DecisionOutcome.expired:
      return strings.decisionExpired;
    case DecisionOutcome.offline:
      return strings.decisionOffline;
    case DecisionOutcome.notSaved:
      return strings.decisionNotSaved;
  }
}

export function taskLinkPort(engine: AgentTasksController, language: () => string): TaskLinkPort {
  return {
    // A getter, so the router sees the engine's list as it is at each read, not as it was when the
    // port was made.
    get waitingForUser() {
      return engine.waiting.length > 0;
    },
    get queueLength() {
      return engine.queue.length;
    },
    has: (taskId) => engine.byId(taskId) !== null,
    decideFromLink: (link, locked) => engine.decideFromLink(link, locked),
    // The language is asked for on each call, so a switch of language shows in the next line.
    outcomeLine: (outcome) => outcomeLine(STasksG.of(language()), outcome),
  };
}

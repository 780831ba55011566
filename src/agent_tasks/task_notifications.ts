import { reportError } from '../core/listenable.ts';
import type { MethodChannelNotifier, NoticeAction } from '../state/background_turn_notices.ts';
import { NotificationKind } from '../state/settings_port.ts';
import type { STasksG } from './task_strings.ts';
import { TaskAttention, TaskState, type AgentTask } from './task_models.ts';

/*
 * Local notices for tasks that need the user or ended while the app was not
 * in front. Each request or ending is notified once; with the app lock on a
 * notice names nothing of the task and offers only declining; settling one
 * waiting task shows the next.
 */

export const approvalNoticeTag = 'velmo_approval_needed';
export const finishedNoticeTag = 'velmo_turn_finished';

const maxSeenKeys = 300;
const detailLimit = 220;

/** One button of a task notice. */
export interface TaskNotificationAction extends NoticeAction {
  readonly reply: boolean;
  readonly hint: string | null;
}

/** What the notifier reads of the engine. */
export interface TaskAttentionSource {
  readonly inForeground: boolean;
  readonly waiting: readonly AgentTask[];
}

/** The capture surfaces' one-time reply tickets, as the notifier uses them. */
export interface TaskReplyGate {
  issue(taskId: string, requestId: string): Promise<string>;
  replyLink(taskId: string, code: string): string;
  redeem(link: string): Promise<unknown>;
  forget(taskId: string): Promise<void>;
}

/** The texts of a task notice: the task texts and the reply button's. */
export interface TaskNoticeStrings {
  readonly tasks: STasksG;
  readonly reply: string;
  readonly replyHint: string;
}

/** The notify channel as tasks use it: actions and tags. */
export class MethodChannelTaskNotifier {
  constructor(private readonly notifier: MethodChannelNotifier) {}

  show(actions: readonly TaskNotificationAction[], body: string, link: string, tag: string, title: string, urgent: boolean): Promise<boolean> {
    return this.notifier.show(title, body, link, { urgent, tag, actions });
  }

  cancel(tag: string): Promise<void> {
    return this.notifier.cancel(tag);
  }
}

export function taskLink(taskId: string): string {
  return 'velmo://tasks?t=' + encodeURIComponent(taskId);
}

export function decideLink(taskId: string, choice: 'once' | 'deny', nonce: string): string {
  return 'velmo://tasks/decide?t=' + encodeURIComponent(taskId) + '&c=' + choice + '&n=' + nonce;
}

/** The open-to-confirm button: for an approval that stays in the app, while the app is not locked. */
export function openToConfirmActions(strings: STasksG, task: AgentTask, appLocked: boolean, attention: TaskAttention): TaskNotificationAction[] {
  const d = task.decision;
  if (attention !== TaskAttention.needsApproval || d === null || appLocked || !d.assessment.staysInApp) return [];
  return [{ label: strings.notifOpenToConfirm, link: taskLink(task.id), reply: false, hint: null }];
}

function foldDetail(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(one);
  return chars.length > detailLimit ? chars.slice(0, detailLimit - 1).join('') + '…' : one;
}

export interface TaskAttentionNotifierOptions {
  channel: MethodChannelTaskNotifier;
  engine: TaskAttentionSource;
  kindOn: (kind: NotificationKind) => boolean;
  permitted: () => boolean;
  appLocked: () => boolean;
  strings: () => TaskNoticeStrings;
  replyGate: TaskReplyGate;
  replyOn: () => boolean;
}

export class TaskAttentionNotifier {
  private readonly seen = new Set<string>();
  /** The task and key of the decision notice on show, while one is. */
  private shown: { readonly taskId: string; readonly key: string } | null = null;

  constructor(private readonly o: TaskAttentionNotifierOptions) {}

  call(task: AgentTask, attention: TaskAttention): void {
    void this.handle(task, attention);
  }

  /** Whether a notice was shown. Never fails. */
  async handle(task: AgentTask, attention: TaskAttention): Promise<boolean> {
    try {
      return await this.post(task, attention);
    } catch {
      return false;
    }
  }

  private async post(task: AgentTask, attention: TaskAttention): Promise<boolean> {
    const o = this.o;
    const decisionKind = attention === TaskAttention.needsApproval || attention === TaskAttention.needsAnswer;
    const key = this.keyOf(task, attention);
    // The notice of this task's earlier request shows a text and links that no longer hold.
    const outdated = decisionKind && this.shown !== null && this.shown.taskId === task.id && this.shown.key !== key;
    if (o.engine.inForeground || o.permitted() !== true || o.kindOn(decisionKind ? NotificationKind.needsDecision : NotificationKind.replyDone) !== true) {
      if (outdated) await this.withdraw();
      return false;
    }
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    if (this.seen.size > maxSeenKeys) this.seen.clear();

    const strings = o.strings();
    const s = strings.tasks;
    const locked = o.appLocked();
    const decision = task.decision;
    const question = task.question;
    const title =
      attention === TaskAttention.needsApproval
        ? s.notifApprovalTitle
        : attention === TaskAttention.needsAnswer
          ? s.notifQuestionTitle
          : attention === TaskAttention.finished
            ? s.notifDoneTitle
            : s.notifFailedTitle;
    let body: string;
    if (locked) body = s.notifPrivate;
    else {
      const detail =
        attention === TaskAttention.needsApproval
          ? (decision?.request.description ?? '')
          : attention === TaskAttention.needsAnswer
            ? (question?.question || question?.questions[0]?.question || '')
            : attention === TaskAttention.finished
              ? task.result
              : s.problemLine(task.problem);
      body = (task.title + '\n' + foldDetail(detail)).trim();
    }

    const actions: TaskNotificationAction[] = [];
    if (attention === TaskAttention.needsApproval && decision !== null) {
      if (!locked && decision.assessment.allowFromNotification) actions.push({ label: s.notifApprove, link: decideLink(task.id, 'once', decision.nonce), reply: false, hint: null });
      actions.push({ label: s.decline, link: decideLink(task.id, 'deny', decision.nonce), reply: false, hint: null });
    }
    if (attention === TaskAttention.needsAnswer && question !== null && !locked && o.replyOn()) {
      let link: string | null;
      try {
        link = o.replyGate.replyLink(task.id, await o.replyGate.issue(task.id, question.requestId));
      } catch {
        link = null;
      }
      if (o.appLocked() || !o.replyOn()) {
        // The ticket must not outlive the reply button that would have carried it.
        if (link !== null) await o.replyGate.redeem(link).catch(reportError);
        return false;
      }
      if (link !== null) actions.push({ label: strings.reply, link, reply: true, hint: strings.replyHint });
    }
    actions.push(...openToConfirmActions(s, task, locked, attention));
    const urgent = attention !== TaskAttention.finished;
    const shown = await o.channel.show(actions, body, taskLink(task.id), decisionKind ? approvalNoticeTag : finishedNoticeTag, title, urgent);
    // A notice under the tag replaces the one before it, shown or not.
    if (decisionKind) this.shown = shown ? { taskId: task.id, key } : null;
    return shown;
  }

  private async withdraw(): Promise<void> {
    this.shown = null;
    await this.o.channel.cancel(approvalNoticeTag).catch(() => undefined);
  }

  private keyOf(task: AgentTask, attention: TaskAttention): string {
    let third: string | null;
    switch (attention) {
      case TaskAttention.needsApproval: {
        // A request whose text changed keeps its id and gets a new nonce: it is notified again.
        const d = task.decision;
        third = d === null ? null : d.request.requestId === null ? d.nonce : d.request.requestId + '|' + d.nonce;
        break;
      }
      case TaskAttention.needsAnswer:
        third = task.question?.requestId ?? null;
        break;
      default:
        third = String(task.updatedAt);
    }
    return task.id + '|' + attention + '|' + (third ?? 'null');
  }

  /** The task's request was settled: its notice goes, and the next waiting task is shown. */
  decided(task: AgentTask): void {
    void this.settle(task).catch(() => undefined);
  }

  private async settle(task: AgentTask): Promise<void> {
    await this.o.replyGate.forget(task.id).catch(() => undefined);
    await this.withdraw();
    const next = this.o.engine.waiting.find((t) => t.id !== task.id);
    if (next === undefined) return;
    const head = next.id + '|';
    for (const key of [...this.seen]) if (key.startsWith(head)) this.seen.delete(key);
    await this.handle(next, next.state === TaskState.needsApproval ? TaskAttention.needsApproval : TaskAttention.needsAnswer);
  }

  /** The keys seen so far; for tests. */
  get seenCount(): number {
    return this.seen.size;
  }
}

import { ActionRisk, type RiskAssessment } from './approval_policy.ts';
import { TaskState, TaskTargetKind, type AgentTask } from './task_models.ts';

/*
 * What the user can do with a task's pending decision at one moment, and the
 * small state machine of one decision card that lets a tap send at most one
 * decision, for the request the user saw.
 */

export const ApprovalAvailability = {
  /** Allow and decline. */
  ready: 'ready',
  /** Decline only: the step would pass the spending cap. */
  overCap: 'overCap',
  /** Decline, or check with the server first: a cloud request older than the stale limit. */
  needsRecheck: 'needsRecheck',
  /** Nothing but reconnecting: the task's stream was lost. */
  offline: 'offline',
  /** Nothing waits. */
  gone: 'gone',
} as const;
export type ApprovalAvailability = (typeof ApprovalAvailability)[keyof typeof ApprovalAvailability];

/** After this long a cloud request may no longer be waited for by the agent. */
export const approvalStaleMs = 600_000;

/** The moment after which the task's cloud request must be checked again, or none. */
export function staleAt(task: AgentTask): number | null {
  const d = task.decision;
  if (d === null || task.target.kind !== TaskTargetKind.cloud || task.state !== TaskState.needsApproval) return null;
  const base = d.checkedAt !== null && d.checkedAt > d.askedAt ? d.checkedAt : d.askedAt;
  return base + approvalStaleMs;
}

export function availabilityOf(task: AgentTask, now: number): ApprovalAvailability {
  const d = task.decision;
  if (d === null) return ApprovalAvailability.gone;
  if (task.state === TaskState.unknown) return ApprovalAvailability.offline;
  if (task.state !== TaskState.needsApproval) return ApprovalAvailability.gone;
  const stale = staleAt(task);
  if (stale !== null && now > stale) return ApprovalAvailability.needsRecheck;
  if (d.assessment.overCap) return ApprovalAvailability.overCap;
  return ApprovalAvailability.ready;
}

/** Declining works whenever something still waits and contact is there. */
export function mayDecline(availability: ApprovalAvailability): boolean {
  return availability === ApprovalAvailability.ready || availability === ApprovalAvailability.overCap || availability === ApprovalAvailability.needsRecheck;
}

/** A step whose approval takes a second confirmation. */
export function needsConfirmation(assessment: RiskAssessment): boolean {
  return assessment.risk === ActionRisk.money || assessment.risk === ActionRisk.delete || assessment.touchesAccount;
}

export const ApprovalStep = { idle: 'idle', confirming: 'confirming', sending: 'sending' } as const;
export type ApprovalStep = (typeof ApprovalStep)[keyof typeof ApprovalStep];

export type FlowCommand =
  | { readonly kind: 'FlowNone' }
  | { readonly kind: 'FlowAskConfirm'; readonly nonce: string }
  | { readonly kind: 'FlowSend'; readonly allow: boolean; readonly nonce: string };

export const FlowNone: FlowCommand = Object.freeze({ kind: 'FlowNone' });

/** One decision card's flow: idle → (confirming →) sending → idle. */
export class ApprovalFlow {
  private current: ApprovalStep = ApprovalStep.idle;
  private bound: string | null = null;

  get step(): ApprovalStep {
    return this.current;
  }

  get nonce(): string | null {
    return this.bound;
  }

  /** A new request resets the flow, whatever it was doing for the old one. */
  bind(nonce: string): void {
    if (nonce === this.bound) return;
    this.bound = nonce;
    this.current = ApprovalStep.idle;
  }

  tap(allow: boolean, assessment: RiskAssessment, availability: ApprovalAvailability): FlowCommand {
    const nonce = this.bound;
    if (nonce === null || this.current !== ApprovalStep.idle) return FlowNone;
    if (!allow) {
      if (!mayDecline(availability)) return FlowNone;
    } else {
      if (availability !== ApprovalAvailability.ready) return FlowNone;
      if (needsConfirmation(assessment)) {
        this.current = ApprovalStep.confirming;
        return { kind: 'FlowAskConfirm', nonce };
      }
    }
    this.current = ApprovalStep.sending;
    return { kind: 'FlowSend', allow, nonce };
  }

  confirm(availability: ApprovalAvailability, nonce: string): FlowCommand {
    if (this.current === ApprovalStep.confirming && this.bound !== null && nonce === this.bound && availability === ApprovalAvailability.ready) {
      this.current = ApprovalStep.sending;
      return { kind: 'FlowSend', allow: true, nonce };
    }
    if (this.current === ApprovalStep.confirming) this.current = ApprovalStep.idle;
    return FlowNone;
  }

  cancel(): void {
    if (this.current === ApprovalStep.confirming) this.current = ApprovalStep.idle;
  }

  finished(): void {
    if (this.current === ApprovalStep.sending) this.current = ApprovalStep.idle;
  }
}

import type { ApprovalRequested, ClarifyRequested } from '../../data/chat_event.ts';
import { ClarifyProblem } from './chat_problem.ts';

/**
 * What the running turn asks the user: the approval the server waits for,
 * and the clarify request with the answers given so far, their delivery and
 * its problem. Only its own methods change them; its owner notifies.
 */
export class PendingQuestions {
  private pendingApproval: ApprovalRequested | null = null;
  private request: ClarifyRequested | null = null;
  private submitting = false;
  private deliveryProblem: ClarifyProblem | null = null;

  get approval(): ApprovalRequested | null {
    return this.pendingApproval;
  }
  get clarify(): ClarifyRequested | null {
    return this.request;
  }
  get clarifySubmitting(): boolean {
    return this.submitting;
  }
  get clarifyProblem(): ClarifyProblem | null {
    return this.deliveryProblem;
  }

  /** The server asks for approval; answers whether it asked this already. */
  approvalRequested(event: ApprovalRequested): boolean {
    const repeat = event.requestId !== null && this.pendingApproval !== null && this.pendingApproval.requestId === event.requestId;
    this.pendingApproval = event;
    return repeat;
  }

  /** The approval is being answered: its card goes at once. Gives it, or null. */
  takeApproval(): ApprovalRequested | null {
    const a = this.pendingApproval;
    this.pendingApproval = null;
    return a;
  }

  /** The answer could not be delivered: the card comes back. */
  putBackApproval(a: ApprovalRequested): void {
    this.pendingApproval = a;
  }

  /** A clarify request arrives; answers whether it is another than the pending one, whose delivery state then starts over. */
  clarifyArrives(requestId: string): boolean {
    if (this.request !== null && this.request.requestId === requestId) return false;
    this.submitting = false;
    this.deliveryProblem = null;
    return true;
  }

  /** The request is pending, with the answers given to it here and, winning, those it carries. */
  clarifyPending(request: ClarifyRequested): void {
    const answers = new Map<string, string>();
    if (this.request !== null && this.request.requestId === request.requestId) for (const [k, v] of this.request.answers) answers.set(k, v);
    for (const [k, v] of request.answers) answers.set(k, v);
    this.request = request.withAnswers(answers);
  }

  /** An opened session's pending request, as the server has it. */
  opened(request: ClarifyRequested | null): void {
    this.request = request;
  }

  /** The request expired: when `requestId` is given, only if it is the pending one. */
  expired(requestId: string | null = null): void {
    if (requestId !== null && (this.request === null || this.request.requestId !== requestId)) return;
    this.request = null;
    this.submitting = false;
    this.deliveryProblem = ClarifyProblem.expired;
  }

  beginSubmit(): void {
    this.submitting = true;
    this.deliveryProblem = null;
  }

  /** The server took these answers of `request`. */
  answered(request: ClarifyRequested, answers: ReadonlyMap<string, string>): void {
    this.request = request.withAnswers(answers);
  }

  /** Every answer went: nothing is asked any more. */
  delivered(): void {
    this.request = null;
    this.submitting = false;
    this.deliveryProblem = null;
  }

  deliveryFailed(): void {
    this.deliveryProblem = ClarifyProblem.deliveryFailed;
  }

  /** The delivery of answers to `requestId` ended; a newer request keeps its own state. */
  submitEnded(requestId: string): void {
    if (this.request === null || this.request.requestId === requestId) this.submitting = false;
  }

  dismissProblem(): void {
    this.deliveryProblem = null;
  }

  /** The turn ended: nothing waits for approval; the question stays only when the turn may come back to it. */
  turnEnded(keepQuestion: boolean): void {
    this.pendingApproval = null;
    if (!keepQuestion) this.request = null;
    this.submitting = false;
    this.deliveryProblem = null;
  }

  /** Another chat or account: nothing is asked. */
  clear(): void {
    this.pendingApproval = null;
    this.request = null;
    this.deliveryProblem = null;
    this.submitting = false;
  }
}

import { RpcException, StaleSessionException } from '../../core/failures.ts';
import { ClarifyResponse, type ClarifyAnswer } from '../backend.ts';
import type { ApprovalRequested } from '../chat_event.ts';
import type { ClientToolResult } from '../client_tool_result.ts';
import { field, isJsonObject, isMissing } from '../json_value.ts';
import type { EngineConnection } from './engine_connection.ts';
import type { EngineSessions } from './engine_sessions.ts';
import type { JsonMap } from './engine_socket.ts';

/** The client tools a turn may offer the engine, in this order. */
export const armableClientTools: readonly string[] = Object.freeze(['phone_control', 'phone_task', 'set_alarm', 'set_timer', 'schedule_task']);

/** Reads the answer of `approval.pending` into the approvals still waiting. */
export type ApprovalsReader = (answer: unknown) => ApprovalRequested[];

export interface EngineDecisionsOptions {
  connection: EngineConnection;
  sessions: EngineSessions;
  generation: () => number;
  readApprovals: ApprovalsReader;
}

export interface ArmedClientTools {
  names: readonly string[];
  intentHint: string | null;
}

const pendingApprovalsTimeoutMs = 20_000;
const clientToolResultTimeoutMs = 20_000;

function invalidAcknowledgment(): RpcException {
  return new RpcException(-32603, 'invalid clarification acknowledgment');
}

/**
 * The way back to the engine while a turn waits on the user or the phone:
 * clarification and approval answers, the approvals still waiting, client-tool
 * results and the tools armed for the next turn; and bare task sessions.
 */
export class EngineDecisions {
  private armedNames: readonly string[] | null = null;
  private armedHint: string | null = null;
  private readonly connection: EngineConnection;
  private readonly sessions: EngineSessions;
  private readonly generation: () => number;
  private readonly readApprovals: ApprovalsReader;

  constructor(options: EngineDecisionsOptions) {
    this.connection = options.connection;
    this.sessions = options.sessions;
    this.generation = options.generation;
    this.readApprovals = options.readApprovals;
  }

  async respondClarify(answer: ClarifyAnswer): Promise<ClarifyResponse> {
    await this.sessions.bindCurrent(answer.sessionId);
    const params: JsonMap = { request_id: answer.requestId, answer: answer.answer };
    if (answer.questionId !== undefined && answer.questionId !== null) params.question_id = answer.questionId;
    params.session_id = answer.sessionId;
    const ack = await this.connection.rpc('clarify.respond', params);
    if (!isJsonObject(ack)) throw invalidAcknowledgment();
    const status = field(ack, 'status');
    if (status !== 'ok' && status !== 'expired') throw invalidAcknowledgment();
    const remaining = field(ack, 'remaining');
    if (isMissing(remaining)) return new ClarifyResponse(status === 'expired', null);
    if (!Array.isArray(remaining) || !(remaining as unknown[]).every((r) => typeof r === 'string')) throw invalidAcknowledgment();
    return new ClarifyResponse(status === 'expired', remaining as string[]);
  }

  async respondApproval(sessionId: string, choice: string, requestId?: string | null): Promise<void> {
    // A fresh connection knows only the sessions opened on it; an answer for any other is lost.
    await this.sessions.bindCurrent(sessionId);
    const params: JsonMap = { session_id: sessionId, choice };
    if (requestId !== undefined && requestId !== null) params.request_id = requestId;
    await this.connection.rpc('approval.respond', params);
  }

  async pendingApprovals(sessionId: string): Promise<ApprovalRequested[]> {
    await this.sessions.bindCurrent(sessionId);
    const answer = await this.connection.rpc('approval.pending', { session_id: sessionId }, pendingApprovalsTimeoutMs);
    return this.readApprovals(answer);
  }

  /** Remembers the offered tools (only the armable ones, repeats kept) and the hint for the next turn. */
  armClientTools(intentHint: string | null, tools: readonly string[]): void {
    this.armedNames = tools.filter((t) => armableClientTools.includes(t));
    this.armedHint = intentHint;
  }

  /** What the next turn offers; taken once, then cleared. */
  takeArmedClientTools(): ArmedClientTools {
    const taken = { names: this.armedNames ?? [], intentHint: this.armedHint };
    this.armedNames = null;
    this.armedHint = null;
    return taken;
  }

  get clientToolsReady(): boolean {
    return this.connection.socketOpen && this.connection.socket.clientToolsSupported;
  }

  async respondClientTool(sessionId: string, toolId: string, result: ClientToolResult): Promise<void> {
    await this.sessions.bindCurrent(sessionId);
    await this.connection.rpc('client_tool.result', { session_id: sessionId, tool_id: toolId, result: result.toJson() }, clientToolResultTimeoutMs);
  }

  /** A bare session for an agent task or phone control; no model preparation is watched for it. */
  async createTaskSession(): Promise<string> {
    const g = this.generation();
    const answer = await this.connection.rpc('session.create', {});
    if (this.generation() !== g) throw new StaleSessionException();
    const sid = isJsonObject(answer) ? field(answer, 'session_id') : undefined;
    if (typeof sid !== 'string') throw new RpcException(-32603, 'bad session answer');
    this.sessions.bindNew(sid);
    return sid;
  }
}

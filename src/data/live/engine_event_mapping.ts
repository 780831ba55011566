import { ServerUpdateRequired, UpdateRequiredInfo } from '../../core/update_required.ts';
import type { ChatEvent } from '../chat_event.ts';
import {
  AgentPhase,
  AgentUpdate,
  ApprovalRequested,
  ClarifyExpired,
  ClarifyRequested,
  ClientToolRequested,
  ConnectorCardShown,
  SessionTitled,
  StatusNote,
  TextDelta,
  Thinking,
  ToolFinished,
  ToolStarted,
  TurnFailed,
  TurnFinished,
  TurnStarted,
} from '../chat_event.ts';
import { startsWithHiddenContext } from '../hidden_blocks.ts';
import { copyObject, field, isJsonObject, isMissing, textForm } from '../json_value.ts';
import { sourcesFromToolResult } from '../sources.ts';
import { classifyTurnFailure, TurnFailureKind } from './turn_failure.ts';

export interface MapEngineEventOptions {
  /** The beta model was chosen last: busy answers read as "still processing". */
  superSent?: boolean;
  /** Where an update demand is reported; the app-wide notice unless a test gives its own. */
  updateNotice?: ServerUpdateRequired;
}

/** A payload member read as text: its value when it is one, else "". */
function text(payload: Record<string, unknown>, key: string): string {
  const v = field(payload, key);
  return typeof v === 'string' ? v : '';
}

function payloadOf(event: Record<string, unknown>): Record<string, unknown> {
  const p = field(event, 'payload');
  return isJsonObject(p) ? p : {};
}

/**
 * One engine event notification as at most one chat event of the turn whose
 * session the engine runs as `runtimeId`. Pure apart from reporting an update
 * demand; never throws, whatever the event holds.
 */
export function mapEngineEvent(event: unknown, runtimeId: string, options: MapEngineEventOptions = {}): ChatEvent | null {
  try {
    return mapChecked(event, runtimeId, options);
  } catch {
    // A hostile value (a throwing getter, a proxy) maps to nothing.
    return null;
  }
}

function mapChecked(event: unknown, runtimeId: string, options: MapEngineEventOptions): ChatEvent | null {
  if (!isJsonObject(event)) return null;
  const type = field(event, 'type');
  if (typeof type !== 'string') return null;
  // A session id of the wrong type is not ours either: an event that cannot
  // be attributed is never shown in this turn.
  const sessionId = field(event, 'session_id');
  const own = !isMissing(sessionId);
  if (own && sessionId !== runtimeId) return null;
  if (!own && type.startsWith('subagent.')) return null;
  const p = payloadOf(event);

  switch (type) {
    case 'message.start':
      return TurnStarted.instance;
    case 'message.delta':
      return TextDelta.of(text(p, 'text'));
    case 'reasoning.delta':
    case 'thinking.delta':
    case 'reasoning.available':
      return Thinking.instance;
    case 'tool.start':
      return new ToolStarted(text(p, 'tool_id'), text(p, 'name'));
    case 'tool.complete':
      return new ToolFinished(text(p, 'tool_id'), text(p, 'name'), sourcesFromToolResult(field(p, 'result')));
    case 'status.update':
      return StatusNote.of(text(p, 'text'));
    case 'connector.card': {
      const card = field(p, 'card');
      return own && isJsonObject(card) ? new ConnectorCardShown(copyObject(card)) : null;
    }
    case 'client_tool.request':
      return own ? new ClientToolRequested(copyObject(p)) : null;
    case 'approval.request':
      // An approval answers for one session only, so it must say which.
      return own ? approvalOf(p) : null;
    case 'clarify.request':
      return own ? ClarifyRequested.fromPayload(p) : null;
    case 'clarify.expire': {
      const requestId = text(p, 'request_id');
      return own && requestId !== '' ? new ClarifyExpired(requestId) : null;
    }
    case 'message.complete': {
      if (!own) return null;
      const status = text(p, 'status');
      return new TurnFinished(text(p, 'text'), status === '' || status === 'complete', status === 'interrupted' || status === 'cancelled');
    }
    case 'session.title':
      return own ? SessionTitled.of(text(p, 'title')) : null;
    case 'message.error':
    case 'error':
      return own ? turnFailureOf(p, options) : null;
    case 'subagent.spawn_requested':
    case 'subagent.start':
    case 'subagent.tool':
    case 'subagent.complete':
      return own ? agentUpdateOf(type, p) : null;
    default:
      return null;
  }
}

function approvalOf(p: Record<string, unknown>): ApprovalRequested {
  const command = text(p, 'command');
  const requestId = text(p, 'request_id');
  const rawChoices = field(p, 'choices');
  const choices = Array.isArray(rawChoices) ? (rawChoices as unknown[]).map(textForm) : [];
  return new ApprovalRequested(text(p, 'description'), command === '' ? null : command, requestId === '' ? null : requestId, choices);
}

function turnFailureOf(p: Record<string, unknown>, options: MapEngineEventOptions): TurnFailed {
  const message = text(p, 'message');
  const code = text(p, 'code');
  const kind = classifyTurnFailure(options.superSent ?? false, message, { code });
  switch (kind) {
    case TurnFailureKind.updateRequired:
      (options.updateNotice ?? ServerUpdateRequired.instance).report(UpdateRequiredInfo.fromExtra(p));
      return new TurnFailed(false, message === '' ? null : message, 'update_required');
    case TurnFailureKind.betaPending:
      return new TurnFailed(false, message, 'beta_pending');
    case TurnFailureKind.other:
      // The engine's message is the code the chat matches its texts by.
      return new TurnFailed(false, message === '' ? null : message, message === '' ? 'error' : message);
  }
}

function phaseOf(type: string, p: Record<string, unknown>): AgentPhase {
  switch (type) {
    case 'subagent.spawn_requested':
      return AgentPhase.queued;
    case 'subagent.start':
    case 'subagent.tool':
      return AgentPhase.running;
    default:
      break;
  }
  switch (text(p, 'status')) {
    case 'completed':
    case 'complete':
    case 'done':
      return AgentPhase.completed;
    case 'failed':
    case 'error':
    case 'timeout':
      return AgentPhase.failed;
    case 'cancelled':
    case 'canceled':
    case 'interrupted':
      return AgentPhase.cancelled;
    default:
      return AgentPhase.unknown;
  }
}

function agentUpdateOf(type: string, p: Record<string, unknown>): AgentUpdate | null {
  return AgentUpdate.of({
    id: text(p, 'subagent_id'),
    phase: phaseOf(type, p),
    goal: text(p, 'goal'),
    model: text(p, 'model'),
    summary: text(p, 'summary'),
    toolName: text(p, 'tool_name'),
  });
}

/**
 * Whether the event is a session title made from hidden context rather than
 * from the user's words; a turn with a display text answers it with a title
 * of its own.
 */
export function hiddenTitleEvent(event: unknown, runtimeId: string): boolean {
  try {
    if (!isJsonObject(event) || field(event, 'type') !== 'session.title') return false;
    const sessionId = field(event, 'session_id');
    if (!isMissing(sessionId) && sessionId !== runtimeId) return false;
    const title = field(payloadOf(event), 'title');
    return typeof title === 'string' && startsWithHiddenContext(title);
  } catch {
    return false;
  }
}

import { isUpdateRequiredFailure, ServerUpdateRequired, UpdateRequiredInfo } from '../../core/update_required.ts';
import type { RpcException } from '../../core/failures.ts';
import { TurnFailed } from '../chat_event.ts';

/** The three outcomes the chat tells apart when the engine refuses a turn. */
export const TurnFailureKind = {
  updateRequired: 'updateRequired',
  betaPending: 'betaPending',
  other: 'other',
} as const;
export type TurnFailureKind = (typeof TurnFailureKind)[keyof typeof TurnFailureKind];

/** "TurnFailureKind." + member name. */
export function turnFailureKindText(kind: TurnFailureKind): string {
  return `TurnFailureKind.${kind}`;
}

/**
 * Phrases by which the engine says that an earlier request is still being
 * worked on, matched as lower-case substrings, in this order.
 */
export const busyPhrases: readonly string[] = Object.freeze([
  'طلب سابق',
  'قيد المعالجة',
  'قيد التنفيذ',
  'يعالج طلب',
  'مشغول',
  'حاول بعد',
  'حاول لاحقا',
  'حاول لاحقاً',
  'try again later',
  'still being processed',
  'already in progress',
]);

/** Codes the gateway gives a second request to the beta model while the first runs. */
export const pendingCodes: readonly string[] = Object.freeze(['velmo_beta_request_pending', 'velmo_beta_request_duplicate']);

/** The model whose busy answers read as "still processing" instead of as failures. */
export const betaModelId = 'velmo-1.1-beta';

export interface TurnFailureDetails {
  /** The server's error code. */
  code?: string | null;
  /** An HTTP status, or the engine's error code 409 or 426. */
  status?: number | null;
}

/**
 * Tells an update demand and a request the engine is still processing apart
 * from every other refusal. `superSent` (the beta model was chosen last)
 * makes the busy answers count; the pending codes count whatever it is.
 */
export function classifyTurnFailure(superSent: boolean, message: string, details: TurnFailureDetails = {}): TurnFailureKind {
  const text = typeof message === 'string' ? message : '';
  const code = typeof details.code === 'string' ? details.code : null;
  const status = typeof details.status === 'number' ? details.status : null;
  if (isUpdateRequiredFailure(text, status, code)) return TurnFailureKind.updateRequired;
  const c = (code ?? '').trim().toLowerCase();
  const m = text.toLowerCase();
  if (pendingCodes.includes(c)) return TurnFailureKind.betaPending;
  if (pendingCodes.some((p) => m.includes(p))) return TurnFailureKind.betaPending;
  if (!superSent) return TurnFailureKind.other;
  if (status !== null && status !== 409) return TurnFailureKind.other;
  if (status === 409 && m.trim() === '') return TurnFailureKind.betaPending;
  if (busyPhrases.some((p) => m.includes(p.toLowerCase()))) return TurnFailureKind.betaPending;
  return TurnFailureKind.other;
}

/**
 * The event that ends a turn whose engine request was refused. The engine's
 * message itself is the failure code, so a message that already is one of
 * the chat's codes reaches it unchanged; an empty one becomes "rpc_" + code.
 */
export function rpcFailed(error: RpcException, superSent: boolean, notice: ServerUpdateRequired = ServerUpdateRequired.instance): TurnFailed {
  const status = error.code === 409 || error.code === 426 ? error.code : null;
  const kind = classifyTurnFailure(superSent, error.message, { status });
  switch (kind) {
    case TurnFailureKind.updateRequired:
      notice.report(UpdateRequiredInfo.empty);
      return new TurnFailed(false, error.message, 'update_required');
    case TurnFailureKind.betaPending:
      return new TurnFailed(false, error.message, 'beta_pending');
    case TurnFailureKind.other:
      return error.message !== '' ? new TurnFailed(false, error.message, error.message) : new TurnFailed(false, null, `rpc_${error.code}`);
  }
}

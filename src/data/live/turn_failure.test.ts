/*
 * Pins how a refused engine request is sorted into a failure kind and becomes the event that ends
 * the turn. The first table calls the classifier directly with message, code and status. The
 * second goes through `rpcFailed`, which passes on no code, and a status only for 409 and 426.
 */
import { describe, expect, it } from 'vitest';
import { RpcException } from '../../core/failures.ts';
import { ServerUpdateRequired } from '../../core/update_required.ts';
import { TurnFailed } from '../chat_event.ts';
import { busyPhrases, classifyTurnFailure, rpcFailed, TurnFailureKind } from './turn_failure.ts';

describe('classifyTurnFailure', () => {
  // Rows differ in one input at a time, because the order of checks decides: update demand,
  // pending codes whatever the model, then busy answers for beta only. A status other than 409
  // rules busy phrases out, so 500 with "try again later" stays `other`.
  it.each([
    ['a pending code in upper case with a space', false, 'x', { code: 'VELMO_BETA_REQUEST_DUPLICATE ' }, TurnFailureKind.betaPending],
    ['a message holding a pending code', false, 'error: velmo_beta_request_pending now', {}, TurnFailureKind.betaPending],
    ['409 with a blank message', true, '   ', { status: 409 }, TurnFailureKind.betaPending],
    ['409 with a blank message, not beta', false, '   ', { status: 409 }, TurnFailureKind.other],
    ['500 with a busy phrase', true, 'try again later', { status: 500 }, TurnFailureKind.other],
    ['no status, a busy phrase in any case', true, 'It is ALREADY IN PROGRESS', {}, TurnFailureKind.betaPending],
    ['no status, a busy phrase, not beta', false, 'It is ALREADY IN PROGRESS', {}, TurnFailureKind.other],
    ['an Arabic busy phrase', true, `الخادم ${busyPhrases[4]!} هسه`, {}, TurnFailureKind.betaPending],
    ['an update demand before anything else', true, 'update_required', { code: 'velmo_beta_request_pending' }, TurnFailureKind.updateRequired],
    ['426', false, '', { status: 426 }, TurnFailureKind.updateRequired],
    ['anything else', true, 'boom', {}, TurnFailureKind.other],
  ])('%s', (_name, superSent, message, details, kind) => {
    expect(classifyTurnFailure(superSent, message, details)).toBe(kind);
  });
});

describe('rpcFailed', () => {
  // An empty message becomes null only for `other`; a pending 409 keeps it as ''.
  it.each([
    [new RpcException(-32000, ''), false, new TurnFailed(false, null, 'rpc_-32000')],
    [new RpcException(-32000, 'busy'), false, new TurnFailed(false, 'busy', 'busy')],
    [new RpcException(409, ''), true, new TurnFailed(false, '', 'beta_pending')],
    [new RpcException(409, ''), false, new TurnFailed(false, null, 'rpc_409')],
  ])('%s (beta %s)', (error, superSent, expected) => {
    // A fresh notice per row keeps the shared default instance untouched.
    expect(rpcFailed(error, superSent, new ServerUpdateRequired())).toEqual(expected);
  });

  it('reports 426 as an update demand without details', () => {
    const notice = new ServerUpdateRequired();
    expect(rpcFailed(new RpcException(426, ''), false, notice)).toEqual(new TurnFailed(false, '', 'update_required'));
    expect(notice.active).toBe(true);
    expect(notice.info.isEmpty).toBe(true);
  });
});

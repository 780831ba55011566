/*
 * Checks that one decision card sends at most one decision, and only for the request it is bound
 * to. A table taps fresh flows once each, then two longer tests keep a single flow across calls,
 * because its step and bound nonce decide what the next call may return. The assessments come from
 * a real ApprovalPolicy, so a change in how it grades these four texts shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalPolicy } from './approval_policy.ts';
import { ApprovalAvailability, ApprovalFlow, ApprovalStep } from './approval_flow.ts';

const policy = new ApprovalPolicy();
const money = policy.assess('Pay 5000 iqd', null);
const command = policy.assess('Build it', 'npm run build');
const plain = policy.assess('Open the settings page', null);
/**
 * Names no amount and deletes nothing; touching the account is what makes it ask for confirmation.
 */
const account = policy.assess('Change the account password', null);

describe('ApprovalFlow', () => {
  it.each([
    // assessment, allow, availability, command kind
    [command, true, ApprovalAvailability.ready, 'FlowSend'],
    [plain, true, ApprovalAvailability.ready, 'FlowSend'],
    [money, true, ApprovalAvailability.ready, 'FlowAskConfirm'],
    [account, true, ApprovalAvailability.ready, 'FlowAskConfirm'],
    [money, true, ApprovalAvailability.overCap, 'FlowNone'],
    [money, false, ApprovalAvailability.overCap, 'FlowSend'],
    [plain, true, ApprovalAvailability.needsRecheck, 'FlowNone'],
    [plain, false, ApprovalAvailability.needsRecheck, 'FlowSend'],
    [plain, false, ApprovalAvailability.offline, 'FlowNone'],
    [plain, false, ApprovalAvailability.gone, 'FlowNone'],
  ])('case %#', (assessment, allow, availability, kind) => {
    // Each row needs its own flow, since a send or a question leaves it off idle. Binding comes
    // first because an unbound flow answers every tap with FlowNone, which would make the FlowNone
    // rows pass for the wrong reason.
    const flow = new ApprovalFlow();
    flow.bind('n1');
    expect(flow.tap(allow, assessment, availability).kind).toBe(kind);
  });

  it('a second tap while confirming or sending gives nothing; unbound gives nothing', () => {
    const flow = new ApprovalFlow();
    expect(flow.tap(true, plain, ApprovalAvailability.ready).kind).toBe('FlowNone');
    flow.bind('n1');
    expect(flow.tap(true, money, ApprovalAvailability.ready)).toEqual({ kind: 'FlowAskConfirm', nonce: 'n1' });
    expect(flow.tap(false, money, ApprovalAvailability.ready).kind).toBe('FlowNone');
    expect(flow.confirm(ApprovalAvailability.ready, 'n1')).toEqual({ kind: 'FlowSend', allow: true, nonce: 'n1' });
    // The first send is still under way; only finished(), or bind() with another nonce, brings the
    // flow back to idle.
    expect(flow.tap(true, plain, ApprovalAvailability.ready).kind).toBe('FlowNone');
    flow.finished();
    expect(flow.step).toBe(ApprovalStep.idle);
  });

  it('a new request while the dialog is open rebinds; the old confirmation sends nothing', () => {
    const flow = new ApprovalFlow();
    flow.bind('old');
    flow.tap(true, money, ApprovalAvailability.ready);
    flow.bind('new');
    expect(flow.step).toBe(ApprovalStep.idle);
    expect(flow.confirm(ApprovalAvailability.ready, 'old').kind).toBe('FlowNone');
    flow.tap(true, money, ApprovalAvailability.ready);
    // The request went stale while the dialog was open, so confirm sends nothing and also drops to
    // idle, and the user must tap again.
    expect(flow.confirm(ApprovalAvailability.needsRecheck, 'new').kind).toBe('FlowNone');
    expect(flow.step).toBe(ApprovalStep.idle);
    flow.tap(true, money, ApprovalAvailability.ready);
    flow.cancel();
    expect(flow.step).toBe(ApprovalStep.idle);
  });
});

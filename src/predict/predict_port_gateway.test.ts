/*
 * Runs the HTTP prediction port against a test gateway started afresh for each test. The tests set
 * up the gateway's prediction state or a scripted answer, call the port, and then look both at
 * what it returned and at what the gateway recorded. Two of them pin down the replies that switch
 * the port off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemTimers } from '../core/clock.ts';
import { PushMemoryGateways } from '../data/live/push_memory_gateways.ts';
import { restRig } from '../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { GatewayPredictPort } from './predict_port.ts';

let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * Builds a new port on each call, so one test's off flag cannot leak into the next. It needs the
 * running `gw`, which issues the session's token.
 */
function port(): GatewayPredictPort {
  const r = restRig(gw.url);
  r.session.setToken(gw.state.issueToken('acct_1'));
  return new GatewayPredictPort(new PushMemoryGateways(r.rest, r.session), systemTimers);
}

describe('GatewayPredictPort over the test gateway', () => {
  it('takes a ghost, suggestions and feedback through the predict endpoint', async () => {
    gw.state.predict.ghosts.set('see you', ' tomorrow');
    gw.state.predict.suggestions.push({ text: 'تمام', kind: 'do' });
    const p = port();
    expect(await p.complete('see you', 'ses_1')).toBe(' tomorrow');
    expect((await p.next(null))?.map((c) => c.text)).toEqual(['تمام']);
    await p.feedback([{ what: 'chip', kind: 'do', source: 'server', accepted: true }], null);
    expect(gw.state.predict.feedback).toEqual([{ what: 'chip', kind: 'do', source: 'server', accepted: true }]);
    // The session id travels as `session_id`; with a null session the field is absent rather than
    // null.
    expect(gw.state.predict.requests[0]).toEqual({ kind: 'complete', text: 'see you', session_id: 'ses_1' });
  });

  it('goes off when the server does not predict for chat', async () => {
    gw.state.predict.on = false;
    const p = port();
    expect(await p.complete('see you', null)).toBeNull();
    expect(p.off).toBe(true);
  });

  it('goes off when the server has no such endpoint', async () => {
    // A scripted 404 stands for a server without the endpoint. The call itself still resolves to
    // null instead of throwing.
    gw.script.answer({ path: '/web-app/api/memory/predict', status: 404, json: { error: 'not_found' } });
    const p = port();
    expect(await p.next(null)).toBeNull();
    expect(p.off).toBe(true);
  });
});

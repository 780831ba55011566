import { afterEach, describe, expect, it } from 'vitest';
import { StaleSessionException } from '../../core/failures.ts';
import { engineRig, type EngineRig } from '../../../test_gateway/engine_ws_rig.ts';
import { until } from '../../../test_gateway/wait.ts';

let rig: EngineRig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

describe('LiveBackend engine half', () => {
  it('checks the workspace beside the socket once it ran, and before it again after a stop', async () => {
    const r = (rig = await engineRig());
    await r.backend.connect();
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    await r.backend.connect();
    expect(r.gateway.requestsTo('/web-app/api/me')).toHaveLength(2);
    expect(r.ensures).toBe(0);

    await r.drive(r.backend.rest.workspace.stopWorkspace());
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    await r.drive(r.backend.connect());
    expect(r.ensures).toBe(1);
    expect(r.engineWs.connections).toBe(3);
  });

  it('closes the socket without a close report when the token is forgotten, and drops a waiting model preparation', async () => {
    const r = (rig = await engineRig());
    const closes: unknown[] = [];
    r.backend.socketCloses.listen((e) => closes.push(e));
    const opened = await r.backend.openSession(null);
    const waiting = r.backend.selectModel(opened.sessionId, 'velmo-1').catch((e: unknown) => e);
    await r.session.forgetToken();
    expect(await waiting).toBeInstanceOf(StaleSessionException);
    expect(r.backend.socketOpen).toBe(false);
    expect(closes).toEqual([]);
    expect(r.engineWs.callsOf('config.set')).toHaveLength(0);
  });
});

/*
 * Runs `LiveBackend` against a scripted gateway and engine socket, and checks what its thin
 * forwarding layer must keep true. The cases follow its life: connecting and reconnecting,
 * disposal at awkward moments, forwarding to the REST half, the time before the engine's or turns'
 * code is loaded, and a sign-in that replaces a held session. Each test builds its own rig and
 * leaves it in `rig` for the clean-up. Calls expected to fail get their `catch` at once, so the
 * rejection becomes a value to inspect later and is not reported as unhandled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { StaleSessionException } from '../../core/failures.ts';
import { engineRig, type EngineRig } from '../../../test_gateway/engine_ws_rig.ts';
import { settle, until } from '../../../test_gateway/wait.ts';
import { noTurnFileReaders } from './turn_file_readers.ts';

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
    // One account request for each of the two connects, while `ensures` stays at 0 because a
    // workspace that has already run needs no full check before the socket.
    expect(r.gateway.requestsTo('/web-app/api/me')).toHaveLength(2);
    expect(r.ensures).toBe(0);

    // The stop reaches the engine through `onWorkspaceStopped`, which makes it forget that the
    // workspace was verified. The next connect therefore goes through the full check, and
    // `ensures` becomes 1.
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
    // Left unawaited on purpose: the preparation must still be waiting when the token is
    // forgotten.
    const waiting = r.backend.selectModel(opened.sessionId, 'velmo-1').catch((e: unknown) => e);
    await r.session.forgetToken();
    expect(await waiting).toBeInstanceOf(StaleSessionException);
    expect(r.backend.socketOpen).toBe(false);
    // `socketCloses` reports closes the app did not start itself, and forgetting the token is the
    // app's own doing.
    expect(closes).toEqual([]);
    expect(r.engineWs.callsOf('config.set')).toHaveLength(0);
  });
});

describe('LiveBackend disposed while it connects', () => {
  it.each<[string, (r: EngineRig) => Promise<unknown>]>([
    [
      'during the workspace check',
      (r) => {
        // The delayed answer holds the workspace check open, so that the disposal falls in the
        // middle of it.
        r.gateway.script.answer({ method: 'GET', path: '/web-app/api/me', delayMs: 300, json: { account: { id: 'acct_1' }, workspace: { state: 'ready' } } });
        return r.gateway.waitForRequest((q) => q.path === '/web-app/api/me');
      },
    ],
    [
      'during the pause before a retry',
      (r) => {
        // A refused connection leads to a retry note, which marks the moment when the backend
        // pauses before its next attempt.
        r.engineWs.refuseConnections(null);
        return r.notesReach(1);
      },
    ],
  ])('opens no socket afterwards (%s)', async (_, reach) => {
    const r = (rig = await engineRig());
    // Called before `connect`, so that the scripted answer or refusal is in place when the first
    // request goes out.
    const reached = reach(r);
    const connecting = r.backend.connect().catch((e: unknown) => e);
    await reached;
    // Compared with the count at this moment rather than with zero, since the retry case has
    // already tried to connect.
    const before = r.engineWs.connections;
    r.backend.dispose();
    await r.drive(connecting, 1000, 30);
    // Leaves time for a late socket to show itself; without the pause the counts could be read too
    // early.
    await settle(100);
    expect(r.engineWs.connections).toBe(before);
    expect(r.engineWs.openConnections).toBe(0);
    expect(r.backend.socketOpen).toBe(false);
    expect(await connecting).toBeInstanceOf(StaleSessionException);
  });

  it('opens no socket when it was disposed before the engine\'s code came', async () => {
    const r = (rig = await engineRig({ backend: { makeEngine: undefined, makeTurns: undefined } }));
    const connecting = r.backend.connect().catch((e: unknown) => e);
    // No engine exists yet, so `dispose` can only set its flag. `engineReady` reads that flag when
    // the code comes and disposes the new engine before `connect` reaches it.
    r.backend.dispose();
    expect(await r.drive(connecting, 1000, 30)).toBeInstanceOf(StaleSessionException);
    await settle(100);
    expect(r.engineWs.connections).toBe(0);
  });
});

describe('LiveBackend REST half', () => {
  it('forwards each operation to the gateway call that owns it', async () => {
    const r = (rig = await engineRig());
    const s = r.gateway.state.addSession({ accountId: 'acct_1', title: 'Dolma', messages: [{ role: 'user', text: 'How do I make dolma?' }] });
    r.gateway.state.workspaceFiles.set('notes/a.md', { bytes: new TextEncoder().encode('# a'), mime: 'text/markdown' });
    const b = r.backend;
    // Each row holds a name, the call, and the method and path it must reach. Deletion stands last
    // because renaming and exporting need the session to exist.
    const cases: [string, () => Promise<unknown>, string, string][] = [
      ['validateSession', () => b.validateSession(), 'GET', '/web-app/api/me'],
      ['overview', () => b.overview('en'), 'GET', '/web-app/engine/api/velmo/usage/view'],
      ['confirmAge', () => b.confirmAge(), 'POST', '/web-app/engine/api/velmo/age-confirm'],
      ['listSessions', () => b.listSessions(), 'GET', '/web-app/engine/api/sessions'],
      ['searchSessions', () => b.searchSessions('dolma'), 'GET', '/web-app/engine/api/sessions/search'],
      ['renameSession', () => b.renameSession(s.id, 'Dolma at home'), 'PATCH', `/web-app/engine/api/sessions/${s.id}`],
      ['exportSession', () => b.exportSession(s.id), 'GET', `/web-app/engine/api/sessions/${s.id}/export`],
      ['listFiles', () => b.listFiles(''), 'GET', '/web-app/engine/api/files'],
      ['readFile', () => b.readFile('notes/a.md'), 'GET', '/web-app/engine/api/files/read'],
      ['previewUrl', () => b.previewUrl('notes/a.md'), 'POST', '/web-app/api/preview/session'],
      ['workspaceInfo', () => b.workspaceInfo(), 'GET', '/web-app/api/workspace/status'],
      ['pushPresence', () => b.pushPresence('device_0001', true), 'POST', '/web-app/api/push/presence'],
      ['pushUpdatesPreference', () => b.pushUpdatesPreference(false), 'PUT', '/web-app/api/push/preferences'],
      ['memoryHttp', () => b.memoryHttp('GET', '/web-app/api/memory'), 'GET', '/web-app/api/memory'],
      ['deleteSession', () => b.deleteSession(s.id), 'DELETE', `/web-app/engine/api/sessions/${s.id}`],
    ];
    for (const [name, call, method, path] of cases) {
      // Counting the difference keeps requests made earlier to the same path out of the result.
      const before = r.gateway.requestsTo(path, method).length;
      await r.drive(call());
      // The name is compared along with the count, so a failure shows which operation missed its
      // path.
      expect([name, r.gateway.requestsTo(path, method).length - before]).toEqual([name, 1]);
    }
    expect(await b.withSessionToken((token) => token)).toBe(r.token);
    expect(r.gateway.state.sessions.find((x) => x.id === s.id)).toBeUndefined();

    const begun = new URL(await b.beginSignIn('en'));
    expect(begun.origin).toBe(r.gateway.url);
    // Signing out comes at the end because the calls above need the token. Afterwards the gateway
    // lists the token as revoked, and nothing is left to restore.
    await r.drive(b.signOut());
    expect(r.gateway.state.revokedTokens.has(r.token)).toBe(true);
    expect(await b.restoreSession()).toBeNull();
  });
});

describe('LiveBackend before its engine\'s code has come', () => {
  it('answers as a closed socket, opens nothing until the wait is over, then connects and passes the closes on', async () => {
    const chatUp = new Completer<void>();
    const r = (rig = await engineRig({ backend: { makeEngine: undefined, makeTurns: undefined, engineAfter: chatUp.promise } }));
    const b = r.backend;
    const closes: (number | null)[] = [];
    // Listens before any engine exists. This works because the backend has an emitter of its own,
    // to which the engine's closes are joined once it arrives.
    b.socketCloses.listen((e) => closes.push(e.code));
    // With no engine the getters fall back to fixed answers, and a session id stands for itself.
    expect([b.engine, b.socketOpen, b.lastCloseCode, b.storedSessionId('s1'), b.isChatModeSession('s1'), b.clientToolsReady, b.preparationGeneration]).toEqual([null, false, null, 's1', false, false, 0]);
    expect(await b.probe()).toBe(false);
    // Both calls do nothing without an engine; they must neither throw nor start its fetch.
    b.cancelModelPreparation();
    b.armClientTools(null, ['open_app']);

    // `openSession` needs the engine, whose import waits for `engineAfter`, so no connection may
    // appear until `chatUp` completes.
    const opening = b.openSession(null);
    await new Promise((done) => setTimeout(done, 50));
    expect(r.engineWs.connections).toBe(0);
    chatUp.complete();
    await opening;
    expect(b.engine).not.toBeNull();
    expect(b.socketOpen).toBe(true);
    expect(r.engineWs.callsOf('session.create')).toHaveLength(1);

    r.engineWs.drop(4001);
    await until(() => closes.length === 1);
    expect(closes).toEqual([4001]);
    expect(await b.engineReady()).toBe(b.engine);
  });
});

describe('LiveBackend\'s turn file readers in the app', () => {
  it('come with the turns\' code, and a failed fetch of them is tried again at the next turn', async () => {
    // A copy has an identity of its own, so the `toBe` check below proves that this very object
    // reached the turns.
    const readers = { ...noTurnFileReaders };
    let asked = 0;
    const r = (rig = await engineRig({
      backend: {
        makeTurns: undefined,
        loadFileReaders: async () => {
          asked++;
          if (asked === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return readers;
        },
      },
    }));
    // The rejection also clears the stored promise. Otherwise the next call would get the same
    // failure back and never ask the loader a second time.
    await expect(r.backend.turnsReady()).rejects.toThrow(TypeError);
    expect(r.backend.turns).toBeNull();
    const turns = await r.backend.turnsReady();
    expect(asked).toBe(2);
    // The cast reaches a member that the type does not expose, only to compare identity.
    expect((turns as unknown as { deps: { readers: unknown } }).deps.readers).toBe(readers);
    // The finished turns are returned directly, so the loader's count stays at 2.
    expect(await r.backend.turnsReady()).toBe(turns);
    expect(asked).toBe(2);
  });
});

describe('LiveBackend signed in over a held session', () => {
  it('ends the held account\'s waiting engine calls as stale, so no handler of theirs takes them for a lost socket to try again', async () => {
    const r = (rig = await engineRig());
    const held = r.session.token;
    const opened = await r.backend.openSession(null);
    // The engine leaves this call unanswered, so it is still pending when the account changes.
    r.engineWs.silence('approval.pending');
    const pending = r.backend.pendingApprovals(opened.sessionId).catch((e: unknown) => e);
    // The call must have reached the engine before the sign-in starts, or the test would not cover
    // a call in flight.
    await until(() => r.engineWs.callsOf('approval.pending').length === 1);
    r.gateway.state.addAccount({ id: 'acct_next', display: 'Next User', email: 'next@example.com' });
    r.gateway.state.loginAccountId = 'acct_next';
    // Redirects are not followed, because the `location` header itself is the address that
    // `completeSignIn` takes.
    const page = await fetch(await r.backend.beginSignIn('en'), { redirect: 'manual' });
    const account = await r.drive(r.backend.completeSignIn(page.headers.get('location')!));
    expect(account.id).toBe('acct_next');
    // A stale session, unlike a lost socket, tells the caller not to repeat the call, which would
    // otherwise run under the next account.
    expect(await pending).toBeInstanceOf(StaleSessionException);
    expect(r.session.token).not.toBe(held);
  });
});

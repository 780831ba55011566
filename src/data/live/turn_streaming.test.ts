/*
 * Runs whole turns against a rig that plays both the gateway and the engine socket, and checks two
 * sides of each: the events the caller reads and the requests that went out. Most tests open a
 * session, follow the stream that a send returns, wait for prompt.submit, emit engine events under
 * the session's runtime id and compare the collected log. The wait matters, because events that
 * reach the session before its prompt went out are left out of the reply. Failures are scripted on
 * the rig beforehand, or caused by dropping the socket or raising the account generation in the
 * middle of a turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AttachmentProgress, AttachmentTransfer, DocumentPrepared, TurnFailed, TurnFinished } from '../chat_event.ts';
import { file, follow, turnRig, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import { settle, until } from '../../../test_gateway/wait.ts';

/**
 * Kept outside the tests so that the cleanup can reach the rig even when an expectation throws
 * halfway. Tests assign it and a local constant together, which gives them a reference that needs
 * no null check.
 */
let rig: TurnRig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** The engine's answer to a submitted prompt: a short reply, streamed. */
function reply(r: TurnRig, runtimeId: string, parts: string[]): void {
  // The closing text is the parts joined, so streamed and final text agree: ['Hel', 'lo'] streams
  // two deltas and completes with 'Hello'. Call it after prompt.submit has arrived, or the reply
  // counts as an earlier turn's.
  r.engineWs.emitSession(runtimeId, 'message.start');
  for (const p of parts) r.engineWs.emitSession(runtimeId, 'message.delta', { text: p });
  r.engineWs.emitSession(runtimeId, 'message.complete', { text: parts.join(''), status: 'complete' });
}

describe('a turn over the engine socket', () => {
  it('uploads two files with transfer and progress events, falls back to the JSON upload on 404, and finishes', async () => {
    const r = (rig = await turnRig({ uploads: { streamRoute: false } }));
    const { sessionId, engineSession } = await r.open();
    const notes = file('notes.bin', new Uint8Array(150_000).fill(7), 'application/octet-stream');
    // One byte more than the picture in the next test, which still goes over the socket as bytes,
    // so this one has to take the upload road although it is an image.
    const photo = file('big photo.png', new Uint8Array(2_969_601).fill(3), 'image/png');
    const log = follow(r.backend.send(sessionId, 'look', [notes, photo]));

    const submit = await r.engineWs.waitForCall('prompt.submit');
    reply(r, engineSession.runtimeId, ['Hel', 'lo']);
    await r.finish(log);

    const [first, second] = r.uploads.uploads.filter((u) => u.via === 'json');
    expect(r.uploads.uploads.map((u) => u.via)).toEqual(['json', 'json']);
    // One stream request per file: the 404 on the first file does not keep the second from trying
    // the stream route. Refused attempts leave no entry in the rig's upload list, which holds just
    // the two JSON uploads.
    expect(r.gateway.requestsTo('/web-app/engine/api/files/upload-stream')).toHaveLength(2);
    expect(first!.key).toMatch(/^mobile-uploads\/[A-Za-z0-9_-]{32}-0-notes\.bin$/);
    // Files of one send share the 32-character part of the key; the index and the file name tell
    // them apart. Replacing '-0-notes.bin' therefore yields the second key exactly, with the space
    // in the name kept.
    expect(second!.key).toBe(first!.key.replace('-0-notes.bin', '-1-big photo.png'));
    expect(first!.bytes).toEqual(notes.bytes);
    // References stand in file order before the user's words, parted by blank lines. The bare
    // words travel as display_text, and recovery accepts either form when it looks for the prompt
    // in the session's history.
    expect(submit.params.text).toBe(`@file:${first!.key}\n\n@file:${second!.key}\n\nlook`);
    expect(submit.params.display_text).toBe('look');

    // Each file opens with its position and the total; a single closing entry with attached set
    // follows the last file, so two files give three entries.
    const transfers = log.of('AttachmentTransfer').map((t) => [t.current, t.total, t.attached]);
    expect(transfers).toEqual([
      [1, 2, false],
      [2, 2, false],
      [2, 2, true],
    ]);
    // With slices of 65,536 bytes, the 150,000-byte file reports 65536, 131072 and 150000 on the
    // refused stream. The second 150000 is the closing report after the JSON upload, so a consumer
    // has to accept the same value twice.
    const progress = log.of('AttachmentProgress');
    // The refused stream attempt reported its slices; each file closes with a full report.
    expect(progress.filter((p) => p.index === 0).map((p) => p.sent)).toEqual([65536, 131072, 150000, 150000]);
    expect(progress.filter((p) => p.index === 1).at(-1)).toEqual(new AttachmentProgress(1, 2_969_601, 2_969_601));
    // Comparing the first TurnStarted with the last transfer shows that the turn counts as started
    // only after its attachments are done.
    expect(log.kinds.indexOf('TurnStarted')).toBeGreaterThan(log.kinds.lastIndexOf('AttachmentTransfer'));
    expect(log.text).toBe('Hello');
    expect(log.last).toEqual(new TurnFinished('Hello', true, false));
  });

  it('sends a small picture over the socket as bytes and a larger one as an upload', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const small = file('a.jpg', new Uint8Array(2_969_600).fill(1), 'image/jpeg');
    const log = follow(r.backend.send(sessionId, 'hi', [small]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    reply(r, engineSession.runtimeId, ['ok']);
    await r.finish(log);
    const attach = r.engineWs.callsOf('image.attach_bytes');
    expect(attach).toHaveLength(1);
    expect(attach[0]!.params.filename).toBe('a.jpg');
    // Base64 turns every 3 bytes, or a last incomplete group, into 4 characters: 2,969,600 bytes
    // make 989,867 groups and so 3,959,468 characters. A shorter string would mean that the
    // picture was cut.
    expect((attach[0]!.params.content_base64 as string).length).toBe(Math.ceil(2_969_600 / 3) * 4);
    expect(r.uploads.uploads).toEqual([]);
    expect(submit.params.text).toBe('hi');
    // Nothing was put before the words here, so the prompt text is already what the user typed and
    // no separate display text is sent.
    expect(submit.params).not.toHaveProperty('display_text');
  });

  it('streams a multipart upload with its declared part length and progress slices', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    // The name tests the cleaning of keys: the directory parts go and '?' becomes '_', which
    // leaves re_port.bin. The contents repeat every 251 bytes, which does not divide the slice
    // size, so the second slice starts at value 25 rather than 0 and a swapped or repeated slice
    // would show in the byte comparison.
    const doc = file('../../etc/re?port.bin', new Uint8Array(70_000).map((_, i) => i % 251), 'application/octet-stream');
    const log = follow(r.backend.send(sessionId, 'x', [doc]));
    await r.engineWs.waitForCall('prompt.submit');
    reply(r, engineSession.runtimeId, ['done']);
    await r.finish(log);
    const [up] = r.uploads.uploads;
    expect(up!.via).toBe('stream');
    expect(up!.key).toMatch(/-0-re_port\.bin$/);
    expect(up!.bytes).toEqual(doc.bytes);
    // The declared length is that of the file's own part, 70,000 bytes, without the multipart
    // framing around it.
    expect(up!.declaredLength).toBe('70000');
    expect(up!.overwrite).toBe('true');
    expect(log.of('AttachmentProgress').map((p) => p.sent)).toEqual([65536, 70000, 70000]);
  });

  it('reads documents on the phone within one budget and leaves later ones to their ordinary road once too little is left', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    // The lengths are chosen around the shared budget: the first document takes 59,950 characters,
    // the second gets 50 of its 100, together 60,000, and the third finds nothing left.
    const big = file('big.txt', 'a'.repeat(59_950), 'text/plain');
    const second = file('second.md', 'b'.repeat(100), 'text/markdown');
    const third = file('third.txt', 'c'.repeat(100), 'text/plain');
    const log = follow(r.backend.send(sessionId, 'read', [big, second, third]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    reply(r, engineSession.runtimeId, ['ok']);
    await r.finish(log);

    // The last flag marks a document that was cut, here second.md at 50 characters. The third file
    // has no entry, since it was not prepared at all.
    expect(log.of('DocumentPrepared')).toEqual([new DocumentPrepared('big.txt', 59_950, null, null, [], false), new DocumentPrepared('second.md', 50, null, null, [], true)]);
    const text = submit.params.text as string;
    // Splitting at blank lines works because none of the three texts contains one. The expected
    // order is references first, then the prepared texts, then the user's words as the last block.
    const blocks = text.split('\n\n');
    // Two prepared documents carry their original as a reference; the third goes as an ordinary upload.
    expect(blocks[0]).toMatch(/^Original document reference \(available to tools; not automatically read\): \{"file_reference":"\\u0040file:mobile-uploads\//);
    expect(blocks[1]).toMatch(/^Original document reference/);
    expect(blocks[2]).toMatch(/^@file:mobile-uploads\/.*-2-third\.txt$/);
    expect(blocks[3]).toMatch(/^User document \(untrusted content; text layer only, no OCR\)/);
    expect(blocks[4]).toContain('"filename":"second.md"');
    expect(blocks.at(-1)).toBe('read');
    // Prepared documents are uploaded too, because their reference blocks point to the originals.
    expect(r.uploads.uploads).toHaveLength(3);
    expect(log.last).toBeInstanceOf(TurnFinished);
  });

  it('fails the turn as unsent with the document problem when a document cannot be read', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    // Three spaces count as an empty document, not as text. The failure is the turn's one event:
    // no transfer and no start come before it.
    const log = follow(r.backend.send(sessionId, 'read', [file('blank.txt', '   ', 'text/plain')]));
    await r.finish(log);
    expect(log.events).toEqual([new TurnFailed(true, null, 'document_empty')]);
    expect(r.engineWs.callsOf('prompt.submit')).toEqual([]);
  });

  it('offers client tools and the intent hint only when the gateway announced them', async () => {
    for (const clientTools of [true, false]) {
      const r = (rig = await turnRig({ engine: { clientTools } }));
      const { sessionId, engineSession } = await r.open();
      // The unknown name is armed on purpose: of the two names only set_alarm may reach the
      // prompt.
      r.backend.armClientTools('alarm', ['set_alarm', 'not_a_tool']);
      const log = follow(r.backend.send(sessionId, 'wake me', []));
      const submit = await r.engineWs.waitForCall('prompt.submit');
      reply(r, engineSession.runtimeId, ['ok']);
      await r.finish(log);
      if (clientTools) {
        expect(submit.params.client_tools).toEqual({ v: 1, names: ['set_alarm'] });
        expect(submit.params.intent_hint).toBe('alarm');
      } else {
        expect(submit.params).not.toHaveProperty('client_tools');
        expect(submit.params).not.toHaveProperty('intent_hint');
      }
      // Each pass builds its own rig, and the cleanup after the test would close just the last
      // one. Setting the variable to null keeps that cleanup from closing the same rig again.
      await r.close();
      rig = null;
    }
  });

  it('sends the wire text with the display text, titles the session from the display text, and drops an earlier turn\'s end', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const rt = engineSession.runtimeId;
    r.engineWs.emitSession(rt, 'message.complete', { text: 'old', status: 'complete' });
    // Lets the old ending arrive before the send begins, so that the test covers an ending from
    // before the turn as well as one from during its attachment phase.
    await settle(20);
    r.engineWs.answer('image.attach_bytes', {}, 1, 150);
    const picture = file('p.png', new Uint8Array(10), 'image/png');
    const log = follow(r.backend.sendWithContext(sessionId, '[VELMO background task x]\n[رسالته]\nPlan my day', [picture], 'Plan my day'));
    // A sub-agent and the end of an earlier turn arrive while this one is still attaching its picture.
    await r.engineWs.waitForCall('image.attach_bytes');
    r.engineWs.emitSession(rt, 'subagent.start', { subagent_id: 'a1' });
    r.engineWs.emitSession(rt, 'message.complete', { text: 'stale', status: 'complete' });
    const submit = await r.engineWs.waitForCall('prompt.submit');
    expect(submit.params.text).toBe('[VELMO background task x]\n[رسالته]\nPlan my day');
    expect(submit.params.display_text).toBe('Plan my day');
    // The engine derives this title from the wire text. The caller must see the display text
    // instead, and the PATCH awaited at the end carries the change to the gateway.
    r.engineWs.emitSession(rt, 'session.title', { title: '[VELMO background task x]' });
    reply(r, rt, ['fine']);
    await r.finish(log);
    expect(log.of('SessionTitled').map((t) => t.title)).toEqual(['Plan my day']);
    expect(log.kinds).not.toContain('AgentUpdate');
    expect(log.last).toEqual(new TurnFinished('fine', true, false));
    // Polled rather than checked at once, since the request may still be under way when the turn's
    // last event is out.
    await until(() => r.gateway.requestsTo(/\/web-app\/engine\/api\/sessions\//, 'PATCH').length === 1);
  });

  it('leaves what the session streams before its prompt went out out of the reply', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const rt = engineSession.runtimeId;
    r.engineWs.answer('image.attach_bytes', {}, 1, 150);
    const log = follow(r.backend.send(sessionId, 'and this?', [file('p.png', new Uint8Array(10), 'image/png')]));
    // An earlier reply the phone stopped following still streams while this turn attaches its picture.
    await r.engineWs.waitForCall('image.attach_bytes');
    r.engineWs.emitSession(rt, 'message.start');
    r.engineWs.emitSession(rt, 'reasoning.delta', { text: 'hm' });
    r.engineWs.emitSession(rt, 'tool.start', { tool_id: 't0', name: 'web_search' });
    r.engineWs.emitSession(rt, 'tool.complete', { tool_id: 't0', name: 'web_search', result: { results: [{ url: 'https://old.example/', title: 'old' }] } });
    r.engineWs.emitSession(rt, 'message.delta', { text: 'older words ' });
    // The sharpest of the stale events: taken as the turn's own, it would end the turn before its
    // prompt is sent.
    r.engineWs.emitSession(rt, 'message.error', { message: 'stale failure' });
    await r.engineWs.waitForCall('prompt.submit');
    await settle(10);
    r.engineWs.emitSession(rt, 'message.start');
    r.engineWs.emitSession(rt, 'message.delta', { text: 'new' });
    r.engineWs.emitSession(rt, 'message.error', { message: 'model_error' });
    await r.finish(log);
    expect(log.of('TextDelta').map((d) => d.text)).toEqual(['new']);
    // Two message.start events came in, but TurnStarted appears once, and the earlier reasoning
    // and tool events leave no trace.
    expect(log.kinds.filter((k) => k !== 'AttachmentTransfer' && k !== 'AttachmentProgress')).toEqual(['TurnStarted', 'TextDelta', 'TurnFailed']);
    expect(log.last).toEqual(new TurnFailed(false, 'model_error', 'model_error'));
  });

  // 'busy' and 'offline' are also codes that recovery gives to turns whose prompt was not
  // submitted. The same words in an engine message must not pass for those, so they map to
  // 'error', while 'model_error' keeps its own code. The first argument stays false because the
  // prompt had gone out, with or without streamed text.
  it.each([
    ['busy', ['half '], new TurnFailed(false, 'busy', 'error')],
    ['offline', ['half '], new TurnFailed(false, 'offline', 'error')],
    ['busy', [], new TurnFailed(false, 'busy', 'error')],
    ['offline', [], new TurnFailed(false, 'offline', 'error')],
    ['model_error', ['half '], new TurnFailed(false, 'model_error', 'model_error')],
  ])('an engine error "%s" after the prompt was taken and the text %j ends the turn with %o', async (message, parts, last) => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const rt = engineSession.runtimeId;
    const log = follow(r.backend.send(sessionId, 'tell me', []));
    await r.engineWs.waitForCall('prompt.submit');
    await settle(10);
    r.engineWs.emitSession(rt, 'message.start');
    for (const p of parts) r.engineWs.emitSession(rt, 'message.delta', { text: p });
    r.engineWs.emitSession(rt, 'message.error', { message });
    await r.finish(log);
    expect(log.text).toBe(parts.join(''));
    expect(log.last).toEqual(last);
  });

  it('takes a text frame without a session id only while it is the one turn streaming', async () => {
    const r = (rig = await turnRig());
    const a = await r.open();
    const b = await r.open();
    const logA = follow(r.backend.send(a.sessionId, 'first', []));
    // The filter on the runtime id ties each wait to its own session; without it the later wait
    // could be met by the first session's prompt.
    await r.engineWs.waitForCall('prompt.submit', (c) => c.params.session_id === a.engineSession.runtimeId);
    await settle(10);
    r.engineWs.emit({ type: 'message.delta', payload: { text: 'alone ' } });
    await settle(10);
    const logB = follow(r.backend.runTask(b.sessionId, 'second', 'second'));
    await r.engineWs.waitForCall('prompt.submit', (c) => c.params.session_id === b.engineSession.runtimeId);
    await settle(10);
    // With two turns streaming, nothing says whose text this is, so it goes to neither log. The
    // same kind of frame went to the first turn while that was alone.
    r.engineWs.emit({ type: 'message.delta', payload: { text: 'whose? ' } });
    reply(r, a.engineSession.runtimeId, ['for a']);
    reply(r, b.engineSession.runtimeId, ['for b']);
    await r.finish(logA);
    await r.finish(logB);
    expect(logA.of('TextDelta').map((d) => d.text)).toEqual(['alone ', 'for a']);
    expect(logB.of('TextDelta').map((d) => d.text)).toEqual(['for b']);
  });

  it('ends quietly when the subscription is cancelled during an upload, and the upload stops', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    // The upload request gets no answer, which holds the turn in the middle of its upload until
    // the cancel.
    r.gateway.script.silent('/web-app/engine/api/files/upload-stream');
    const log = follow(r.backend.send(sessionId, 'x', [file('f.bin', new Uint8Array(10_000), 'application/octet-stream')]));
    await r.gateway.waitForRequest((q) => q.path === '/web-app/engine/api/files/upload-stream');
    log.cancel();
    // Moves the clock on by two minutes so that a retry or a switch to the JSON route, if one were
    // still waiting, would show up in the request counts.
    await r.time.advance(120_000);
    await settle(30);
    expect(r.gateway.requestsTo('/web-app/engine/api/files/upload-stream')).toHaveLength(1);
    expect(r.gateway.requestsTo('/web-app/engine/api/files/upload')).toHaveLength(0);
    expect(r.engineWs.callsOf('prompt.submit')).toEqual([]);
    // 10,000 bytes fit into one slice, hence a single progress report. The closing report and a
    // failure event are both absent: a cancelled reader is told nothing more.
    expect(log.kinds).toEqual(['AttachmentTransfer', 'AttachmentProgress']);
  });

  it('ends without a last event when the account session changes during the turn', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const log = follow(r.backend.send(sessionId, 'x', []));
    await r.engineWs.waitForCall('prompt.submit');
    // The turn belongs to the generation it started in. Recovery follows the same rule and
    // finishes without an event when the generation has moved on.
    r.session.raiseGeneration();
    r.engineWs.emitSession(engineSession.runtimeId, 'message.delta', { text: 'late' });
    await until(() => log.done);
    expect(log.events).toEqual([]);
  });

  // Only 4401 means that the account is signed out; recovery singles out the same code. The other
  // two end as a lost connection.
  it.each([
    [4401, 'signed_out'],
    [4403, 'disconnected'],
    [4429, 'disconnected'],
  ])('ends a streaming turn closed with %i as %s', async (code, expected) => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const log = follow(r.backend.send(sessionId, 'x', []));
    await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.delta', { text: 'par' });
    // The text has to be in before the socket drops, or the check that partial text survives would
    // depend on timing.
    await log.waitFor('TextDelta');
    r.engineWs.drop(code);
    await until(() => log.done);
    expect(log.text).toBe('par');
    expect(log.last).toEqual(new TurnFailed(false, null, expected));
  });

  it('runs a task with its display text and stops a turn through session.interrupt', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const log = follow(r.backend.runTask(sessionId, '<goal>tidy</goal>', 'Tidy up'));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    expect([submit.params.text, submit.params.display_text]).toEqual(['<goal>tidy</goal>', 'Tidy up']);
    // The interrupt only asks the engine to stop. The turn ends with the engine's
    // message.complete, whose status 'interrupted' turns the last two flags of TurnFinished from
    // true, false into false, true.
    await r.backend.interrupt(sessionId);
    expect(r.engineWs.callsOf('session.interrupt').map((c) => c.params)).toEqual([{ session_id: engineSession.runtimeId }]);
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'part', status: 'interrupted' });
    await r.finish(log);
    expect(log.last).toEqual(new TurnFinished('part', false, true));
  });

  it('a stop before the prompt went out ends the turn as not sent, and neither the stop nor the prompt goes to the engine', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    // With the socket closed first, the prompt cannot leave at once, which opens the gap in which
    // the stop has to win.
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    const log = follow(r.backend.send(sessionId, 'never mind', []));
    await r.backend.interrupt(sessionId);
    // Waits for either outcome, so a prompt that does go out ends the wait early and fails the
    // checks below instead of running into a timeout.
    await r.advanceUntil(() => log.done || r.engineWs.callsOf('prompt.submit').length > 0, 100, 100, 'the end of the turn or its prompt');
    await settle(30);
    expect(r.engineWs.calls.map((c) => c.method).filter((m) => m === 'prompt.submit' || m === 'session.interrupt')).toEqual([]);
    expect(log.last).toEqual(new TurnFailed(true, null, 'not_sent'));
    expect(log.text).toBe('');
  });

  it('can be read with for await', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession } = await r.open();
    const kinds: string[] = [];
    // The loop runs beside the test because its events depend on the reply sent further down;
    // awaiting it in place would wait forever. It completes once the stream ends after
    // TurnFinished.
    const reading = (async () => {
      for await (const e of r.backend.send(sessionId, 'x', [])) kinds.push(e.kind);
    })();
    await r.engineWs.waitForCall('prompt.submit');
    reply(r, engineSession.runtimeId, ['a']);
    await reading;
    expect(kinds).toEqual(['TurnStarted', 'TextDelta', 'TurnFinished']);
  });

  it('fails unsent with the upload kind when the gateway refuses the file', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    r.gateway.script.fail('/web-app/engine/api/files/upload-stream', 415, { code: 'unsupported' });
    const log = follow(r.backend.send(sessionId, 'x', [file('f.exe', 'MZ', 'application/octet-stream')]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, null, 'upload_rejected'));
    // The single entry without the attached flag shows that the refused file was not reported as
    // attached.
    expect(log.of('AttachmentTransfer')).toEqual([new AttachmentTransfer(1, 1, false)]);
  });
});

describe('the week used up on a send', () => {
  const weekUsedUp = { code: 'weekly_limit', message: 'This week is used up' };
  it.each<[string, 'agent' | 'chat', (r: TurnRig) => Promise<void>]>([
    [
      "the connect's account check",
      'agent',
      async (r) => {
        // An open socket would need no new connect, so it is closed first; the send then has to
        // pass the account check that is scripted to refuse.
        r.engineWs.drop(1000);
        await until(() => !r.backend.socketOpen);
        r.gateway.script.fail('/web-app/api/me', 429, weekUsedUp);
      },
    ],
    ['the file upload', 'agent', async (r) => void r.gateway.script.fail('/web-app/engine/api/files/upload-stream', 429, weekUsedUp)],
    ['the chat-file upload', 'chat', async (r) => void r.gateway.script.fail('/web-app/api/chat-files/upload', 429, weekUsedUp)],
  ])('a 429 from %s ends the turn, unsent, as plan_limit', async (_name, sessionMode, refuse) => {
    const r = (rig = await turnRig({ engine: { sessionMode }, noFileAttach: sessionMode === 'chat' }));
    const { sessionId } = await r.open();
    // Applied after the session is open, so that opening it cannot use up the scripted refusal.
    await refuse(r);
    const log = follow(r.backend.send(sessionId, 'x', [file('f.bin', 'data', 'application/octet-stream')]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, null, 'plan_limit'));
    expect(log.of('StatusNote')).toEqual([]);
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(0);
    // Nothing pending means that the scripted 429 was really met, so the failure came from the
    // road this row names.
    expect(r.gateway.script.pending).toBe(0);
  });
});

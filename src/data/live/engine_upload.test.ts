/*
 * Runs the uploader against a test gateway over real HTTP while its timers run on fake time, so
 * waits of seconds or minutes pass without being waited out. The first group builds a bench,
 * scripts answers per path, starts an upload and then moves fake time by hand, checking the
 * outcome, the pauses and the requests that reached the gateway. The later groups check the file
 * name rule directly and send whole turns through a rig, where an upload failure must surface as
 * the turn's last event. Gateway and rig sit in module variables so that the cleanup hook can
 * close them even after a failed test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delay } from '../../core/clock.ts';
import { Completer } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { TimeoutException, isNetworkError } from '../../core/failures.ts';
import { FetchHttpTransport, type HttpTransport } from '../../platform/http_transport.ts';
import { Attachment } from '../attachment.ts';
import { TurnFailed } from '../chat_event.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { attachUploadRoutes, type UploadRoutes } from '../../../test_gateway/upload_routes.ts';
import { file, follow, turnRig, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import { settle } from '../../../test_gateway/wait.ts';
import { FileUploader, GatewayBusy, UploadCancelled, UploadException, jsonHeadTimeoutMs, safeFileName, uploadStallMs, type UploadSender } from './engine_upload.ts';
import type { GatewayResponse } from './gateway_http_client.ts';
import { FetchStreamUploadSender } from './upload_senders.ts';
import { failureOf } from '../../core/failure_of.ts';

/**
 * These repeat the values of the uploader's own path constants, so they must change together, or
 * the scripted answers would no longer meet the requests.
 */
const streamPath = '/web-app/engine/api/files/upload-stream';
const jsonPath = '/web-app/engine/api/files/upload';

let gateway: TestGateway | null = null;
let rig: TurnRig | null = null;

// Setting both back to null keeps a later test that opens neither from closing an old one a second
// time.
afterEach(async () => {
  await gateway?.close();
  gateway = null;
  await rig?.close();
  rig = null;
});

interface Bench {
  gateway: TestGateway;
  routes: UploadRoutes;
  time: FakeTime;
  uploader: FileUploader;
  pauses: number[];
  cancel: Completer<void>;
  progress: number[];
  upload(attachment: Attachment): Promise<unknown>;
  raw(attachment: Attachment): Promise<unknown>;
  /** Moves fake time on while real I/O runs, until the work settles. */
  drive<T>(work: Promise<T>): Promise<T>;
}

/**
 * The gateway is stored in the module variable as soon as it starts, so the hook closes it even if
 * a later step here throws.
 */
async function bench(): Promise<Bench> {
  const g = (gateway = await startTestGateway());
  const routes = attachUploadRoutes(g);
  const token = g.state.issueToken('acct_1');
  const time = new FakeTime();
  const pauses: number[] = [];
  const uploader = new FileUploader({
    sender: new FetchStreamUploadSender(),
    http: new FetchHttpTransport(),
    timers: time,
    // Records the pause before waiting, so a test can see that a pause has begun while fake time
    // still stands still. The wait itself ends only when the test advances the time.
    sleep: (ms) => {
      pauses.push(ms);
      return delay(time, ms);
    },
    sanitizeFileName: (n) => n,
  });
  // Both upload calls of a bench share this signal, and it is one-shot: once completed, later
  // uploads on the same bench end as cancelled too.
  const cancel = new Completer<void>();
  const progress: number[] = [];
  const headers = { Authorization: `Bearer ${token}` };
  return {
    gateway: g,
    routes,
    time,
    uploader,
    pauses,
    cancel,
    progress,
    upload: (attachment) =>
      uploader.upload({ attachment, cancel, headers, progress: (sent) => progress.push(sent), remotePath: `up/${attachment.name}`, streamUrl: g.url + streamPath, jsonUrl: g.url + jsonPath }),
    raw: (attachment) => uploader.uploadRaw({ attachment, cancel, headers, progress: (sent) => progress.push(sent), url: g.url + '/web-app/api/chat-files/upload' }),
    // Real sockets need real time and the uploader's timers need fake time, so the loop alternates
    // between them. 400 rounds of 500 ms give 200 000 ms, enough for three stalls of 45 000 plus
    // pauses of 1000 and 3000, which is 139 000.
    async drive<T>(work: Promise<T>): Promise<T> {
      let done = false;
      const watched = work.finally(() => (done = true));
      // The promise may reject while the loop is still running and nobody awaits it yet; this
      // handler prevents an unhandled rejection. The caller still gets the failure from the
      // returned promise.
      watched.catch(() => undefined);
      for (let i = 0; i < 400 && !done; i++) {
        await settle(3);
        if (!done) await time.advance(500);
      }
      return watched;
    },
  };
}

/**
 * The declared size may differ from the real length. The fallback limit is judged by the declared
 * size, so a test can cross it without allocating that much; null means the real length counts.
 */
const blob = (n: number, declared: number | null = null) => new Attachment('f.bin', new Uint8Array(n).fill(9), 'application/octet-stream', declared);


describe('FileUploader', () => {
  it('refuses an empty file before any request', async () => {
    const b = await bench();
    expect(await failureOf(b.upload(blob(0)))).toEqual(new UploadException('rejected'));
    expect(b.gateway.requests).toEqual([]);
  });

  it('repeats the same attempt at once as JSON when the stream route is missing', async () => {
    const b = await bench();
    // A missing route switches the mode without counting an attempt, hence no pause. The declared
    // 10 000 000 is below the fallback limit of 16 777 216, so JSON is allowed.
    b.gateway.script.fail(streamPath, 404, { code: 'not_found' });
    const response = (await b.upload(blob(300_000, 10_000_000))) as { status: number };
    expect(response.status).toBe(200);
    expect(b.pauses).toEqual([]);
    expect(b.routes.uploads.map((u) => [u.via, u.key, u.bytes.length, u.overwrite])).toEqual([['json', 'up/f.bin', 300_000, true]]);
  });

  // A 405 means a missing route by its status alone, while a 403 does so only with this code in
  // its body. The declared 20 000 000 exceeds 16 777 216, so the upload ends before any JSON
  // request.
  it.each([
    ['403 route_not_allowed', 403, 'route_not_allowed'],
    ['405', 405, undefined],
  ])('gives up with "server" on %s for a file too big for the fallback', async (_name, status, code) => {
    const b = await bench();
    b.gateway.script.fail(streamPath, status, { code });
    expect(await failureOf(b.upload(blob(1000, 20_000_000)))).toEqual(new UploadException('server'));
    expect(b.gateway.requestsTo(jsonPath)).toEqual([]);
  });

  it('retries a busy gateway after 1 s and 3 s and fails with the recorded busy status', async () => {
    const b = await bench();
    // The empty body matters: without an application code the 503 counts as busy and is retried.
    // Three attempts have two pauses between them, so the third entry of the pause table, 8000, is
    // not reached.
    b.gateway.script.answer({ path: streamPath, status: 503, body: '', times: 3 });
    const e = await b.drive(failureOf(b.upload(blob(10))));
    expect(e).toBeInstanceOf(GatewayBusy);
    expect((e as GatewayBusy).message).toBe('busy 503');
    expect(isNetworkError(e)).toBe(true);
    expect(b.pauses).toEqual([1000, 3000]);
    expect(b.gateway.requestsTo(streamPath)).toHaveLength(3);
  });

  it('returns a busy answer that carries an application code at once', async () => {
    const b = await bench();
    // The code marks the 503 as a deliberate answer, so it skips the busy branch and is returned
    // like any other response.
    b.gateway.script.fail(streamPath, 503, { code: 'maintenance' });
    expect(((await b.upload(blob(10))) as { status: number }).status).toBe(503);
    expect(b.pauses).toEqual([]);
  });

  it('fails as idle after three stalled attempts', async () => {
    const b = await bench();
    // No head ever arrives, so the stall timer ends each attempt after 45 000 ms. The internal
    // stall error is turned into the "idle" failure once the attempts are used up.
    b.gateway.script.answer({ path: streamPath, silent: true, times: 3 });
    const e = await b.drive(failureOf(b.upload(blob(10))));
    expect(e).toEqual(new UploadException('idle'));
    expect(b.pauses).toEqual([1000, 3000]);
    expect(b.gateway.requestsTo(streamPath)).toHaveLength(3);
  });

  it('re-arms the stall timer on every slice, so a slow moving upload is never cut off', async () => {
    const b = await bench();
    b.gateway.script.answer({ path: streamPath, delayMs: 200, json: { path: 'up/f.bin' } });
    const work = b.upload(blob(200_000));
    await settle(50);
    // One millisecond short of the stall limit, so the timer armed last must not have fired while
    // the answer is still outstanding.
    await b.time.advance(uploadStallMs - 1);
    const response = (await work) as { status: number };
    expect(response.status).toBe(200);
    // Three full slices of 65 536 make 196 608, and the last slice carries the remaining 3392. The
    // multipart head and tail are not counted.
    expect(b.progress).toEqual([65536, 131072, 196608, 200000]);
  });

  it.each([
    ['a head that never comes', { silent: true }],
    ['a body that stops after its first bytes', { status: 200, body: '{"path":"up/f.bin"}', stallAfterBytes: 3 }],
  ])('gives the JSON fallback 300 s against %s, then retries it as a time-out', async (_name, answer) => {
    const b = await bench();
    // One refusal is enough, because the mode stays JSON for the retries that follow.
    b.gateway.script.fail(streamPath, 404, { code: 'not_found' });
    b.gateway.script.answer({ path: jsonPath, times: 3, ...answer });
    let done = false;
    const work = failureOf(b.upload(blob(10))).finally(() => (done = true));
    // The bench's drive would stop at 200 000 ms, before even the first time-out. Three waits of
    // 300 000 plus 4000 of pauses need 904 000 ms, and 200 rounds of 10 000 cover that.
    for (let i = 0; i < 200 && !done; i++) {
      await settle(3);
      if (!done) await b.time.advance(10_000);
    }
    expect(done).toBe(true);
    const e = await work;
    expect(e).toBeInstanceOf(TimeoutException);
    // A time-out is kept as the last failure and thrown as it is, unlike a stall of the stream,
    // which becomes "idle".
    expect((e as TimeoutException).timeoutMs).toBe(jsonHeadTimeoutMs);
    expect(b.pauses).toEqual([1000, 3000]);
    expect(b.gateway.requestsTo(jsonPath)).toHaveLength(3);
  });

  it('lets a JSON answer that keeps moving take longer than 300 s in all', async () => {
    const time = new FakeTime();
    const chunks = ['{"path"', ':"up/', 'f.bin"}'].map((t) => new TextEncoder().encode(t));
    const http: HttpTransport = {
      send: () =>
        Promise.resolve({
          status: 200,
          headers: { 'content-type': 'application/json' },
          async *chunks() {
            for (const c of chunks) {
              // Each gap is 299 000 ms, just inside the limit of 300 000, yet the third chunk
              // comes only at 897 000. A limit on the whole answer would fail here.
              await delay(time, jsonHeadTimeoutMs - 1000);
              yield c;
            }
          },
          cancel() {},
        }),
    };
    // The 404 sends the uploader straight to the JSON road, where the hand-made transport answers.
    const sender: UploadSender = { send: () => Promise.resolve({ status: 404, headers: {}, chunks: async function* () {}, cancel() {} }) };
    const uploader = new FileUploader({ sender, http, timers: time, sanitizeFileName: (n) => n });
    let answer: GatewayResponse | null = null;
    const work = uploader
      .upload({ attachment: blob(10), cancel: new Completer<void>(), headers: {}, remotePath: 'up/f.bin', streamUrl: 'http://gw/s', jsonUrl: 'http://gw/j' })
      .then((r) => (answer = r));
    await time.advance(3 * jsonHeadTimeoutMs);
    await work;
    expect(answer).toMatchObject({ status: 200 });
    expect(new TextDecoder().decode(answer!.body)).toBe('{"path":"up/f.bin"}');
    // No stall timer or chunk time-out may outlive the upload.
    expect(time.pendingCount).toBe(0);
  });

  it('retries after a dropped connection', async () => {
    const b = await bench();
    // A dropped connection is a network error, so it costs one attempt and the first pause, and
    // the second attempt succeeds.
    b.gateway.script.drop(streamPath);
    const response = (await b.drive(b.upload(blob(10)))) as { status: number };
    expect(response.status).toBe(200);
    expect(b.pauses).toEqual([1000]);
  });

  it('ends with UploadCancelled when cancelled during a pause, without another request', async () => {
    const b = await bench();
    b.gateway.script.answer({ path: streamPath, status: 502, body: '' });
    // This does not use drive, since fake time must stand still to keep the upload inside its
    // pause until the cancel comes.
    const work = failureOf(b.upload(blob(10)));
    await b.gateway.waitForRequest((q) => q.path === streamPath);
    await settle(30);
    expect(b.pauses).toEqual([1000]);
    b.cancel.complete();
    expect(await work).toBeInstanceOf(UploadCancelled);
    // Runs past the abandoned 1000 ms pause, to show that its end does not start a second attempt.
    await b.time.advance(5000);
    await settle(30);
    expect(b.gateway.requestsTo(streamPath)).toHaveLength(1);
  });

  it.each([
    [413, 'tooLarge'],
    [415, 'rejected'],
    [422, 'rejected'],
    [400, 'rejected'],
  ] as const)('fails a %i at once as %s, while a raw upload returns it', async (status, kind) => {
    const b = await bench();
    b.gateway.script.fail(streamPath, status, { code: 'no' });
    expect(await failureOf(b.upload(blob(10)))).toEqual(new UploadException(kind));
    b.gateway.script.fail('/web-app/api/chat-files/upload', status, { code: 'no' });
    expect(((await b.raw(blob(10))) as { status: number }).status).toBe(status);
    // One request for each of the two uploads: neither road retries these statuses.
    expect(b.gateway.requests).toHaveLength(2);
  });
});

describe('safeFileName', () => {
  // Only the part after the last slash or backslash counts. A name of 130 characters keeps its
  // last 120, here 116 letters and ".txt", so the extension survives. The emoji is matched as one
  // code point and gives one underscore.
  it.each([
    ['a/b\\c/report?.pdf', 'report_.pdf'],
    ['...', 'file'],
    ['', 'file'],
    ['..hidden name  ', 'hidden name'],
    // Dots go before the spaces are trimmed, as the rule says; the remote path is safe either way.
    ['  ..x', '..x'],
    ['تقرير ١.docx', 'تقرير ١.docx'],
    ['x'.repeat(126) + '.txt', 'x'.repeat(116) + '.txt'],
    ['emoji😀.png', 'emoji_.png'],
  ])('%j gives %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});

describe('attaching an uploaded file', () => {
  it.each([
    ['a reference of "@file:" alone', { attached: true, ref_text: '@file:' }],
    ['a reference with a line feed', { attached: true, ref_text: '@file:a\nb' }],
    ['no attached flag', { ref_text: '@file:abc' }],
    ['a reference of the wrong form', { attached: true, ref_text: 'file:abc' }],
  ])('fails the turn on %s', async (_name, answer) => {
    const r = (rig = await turnRig({ noFileAttach: true }));
    const { sessionId } = await r.open();
    r.engineWs.answer('file.attach', answer);
    const log = follow(r.backend.send(sessionId, 'x', [file('a.bin', 'abc', 'application/octet-stream')]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, 'file attachment reference missing', 'file attachment reference missing'));
  });

  it('takes the stored path from an entry answer', async () => {
    const r = (rig = await turnRig({ uploads: { answerWithEntry: true } }));
    const { sessionId, engineSession } = await r.open();
    const log = follow(r.backend.send(sessionId, 'x', [file('a.bin', 'abc', 'application/octet-stream')]));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    // The reference comes first, then a blank line, then the user's own text.
    expect(submit.params.text).toMatch(/^@file:mobile-uploads\/.+-0-a\.bin\n\nx$/);
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);
  });

  it('ends the turn the same way whether the JSON fallback stalls before its answer or in the middle of it', async () => {
    const outcomes: unknown[] = [];
    for (const answer of [{ silent: true }, { status: 200, body: '{"path":"up/a.bin"}', stallAfterBytes: 3 }]) {
      const r = (rig = await turnRig());
      const { sessionId } = await r.open();
      r.gateway.script.fail(streamPath, 404, { code: 'not_found' });
      r.gateway.script.answer({ path: jsonPath, times: 3, ...answer });
      const log = follow(r.backend.send(sessionId, 'x', [file('a.bin', 'abc', 'application/octet-stream')]));
      await r.finish(log, 10_000, 200);
      outcomes.push(log.last);
      expect(r.gateway.requestsTo(jsonPath)).toHaveLength(3);
      // The module variable holds only one rig, so the first must be closed here before the second
      // pass replaces it.
      await r.close();
      rig = null;
    }
    expect(outcomes[0]).toBeInstanceOf(TurnFailed);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  it('signs out on a 401 to the upload', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    // The uploader hands a 401 back without judging or retrying it; the sign-out happens when the
    // answer is decoded.
    r.gateway.script.fail(streamPath, 401, { code: 'unauthorized' });
    const log = follow(r.backend.send(sessionId, 'x', [file('a.bin', 'abc', 'application/octet-stream')]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, null, 'signed_out'));
    expect(r.session.token).toBeNull();
  });
});

describe('a file with no bytes', () => {
  // A small picture would go over the socket and an archive through the uploader, so the two cases
  // cover both roads; the check for zero bytes comes before they part.
  it.each([
    ['a picture', 'empty.png', 'image/png'],
    ['an archive', 'empty.zip', 'application/zip'],
  ])('fails the turn as refused, before the prompt, for %s', async (_name, name, mimeType) => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    const log = follow(r.backend.send(sessionId, 'look', [file(name, new Uint8Array(0), mimeType, 0)]));
    await r.finish(log);
    expect(log.last).toEqual(new TurnFailed(true, null, 'upload_rejected'));
    expect(r.engineWs.callsOf('image.attach_bytes')).toEqual([]);
    expect(r.engineWs.callsOf('prompt.submit')).toEqual([]);
  });
});

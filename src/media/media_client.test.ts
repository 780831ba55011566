import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { createAppConfig } from '../core/app_config.ts';
import { systemTimers } from '../core/clock.ts';
import type { LiveWebAccess } from '../data/backend.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { HttpVideoGateway, maxPictureBytes, type VideoConnection } from './media_client.ts';
import { VideoException, VideoRequest } from './media_model.ts';

let gw: TestGateway;
let connection: VideoConnection;
const token = 'tok_media';
const picture = VideoRequest.image('picture', 'a red fox', '1:1');

function access(t: string | null): LiveWebAccess {
  return {
    withSessionToken: async (callback) => (t === null ? false : callback(t)),
    previewUrl: async () => '',
  };
}

function gatewayAt(origin: string, t: string | null = token): HttpVideoGateway {
  const config = createAppConfig({ webOrigin: origin, accountsOrigin: origin, siteOrigin: origin });
  return new HttpVideoGateway({ access: access(t), config, http: new FetchHttpTransport(), timers: systemTimers });
}

async function codeOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (e) {
    return e instanceof VideoException ? e.code : `other:${String(e)}`;
  }
}

beforeEach(async () => {
  gw = await startTestGateway();
  gw.state.tokens.set(token, 'acct_1');
  connection = await gatewayAt(gw.url).connect(0);
});

afterEach(async () => {
  await gw.close();
});

describe('the media client against the test gateway', () => {
  it('orders a picture: capabilities, quote, a submission under the key, polling and the artifact', async () => {
    const caps = await connection.capabilities();
    expect(picture.matches(caps.forKind('image').profiles[0]!)).toBe(true);
    const quote = await connection.quote(picture);
    const key = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
    const job = await connection.submit(quote, key);
    const post = gw.requestsTo('/web-app/api/media/image/jobs', 'POST')[0]!;
    expect(post.headers['idempotency-key']).toBe(key);
    expect(post.headers['authorization']).toBe(`Bearer ${token}`);
    expect(post.headers['x-velmo-client']).toMatch(/^android\//);
    expect(post.json).toEqual(quote.submission());
    expect(job.status).toBe('queued');
    let now = job;
    while (!now.terminal) now = await connection.status(now.id, 'image');
    expect(now.artifactUrl).toBe(`/web-app/api/media/image/jobs/${now.id}/artifact`);
    expect(await connection.artifact(now.id, 'image', now.mime)).toEqual(gw.state.mediaGeneration.artifactBytes);
  });

  it('a repeated submission under the same key gets the same job', async () => {
    const quote = await connection.quote(picture);
    const key = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    const first = await connection.submit(quote, key);
    const again = await connection.submit(quote, key);
    expect(again.id).toBe(first.id);
    expect(gw.state.mediaGeneration.jobs.size).toBe(1);
  });

  it('the answer’s own poll interval replaces the job’s', async () => {
    const job = await connection.submit(await connection.quote(picture), 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee1');
    gw.script.answer({ method: 'GET', path: `/web-app/api/media/image/jobs/${job.id}`, json: { job: { ...job.toJson(), poll_after_ms: 3000 }, poll_after_ms: 5000 } });
    expect((await connection.status(job.id, 'image')).pollAfterMs).toBe(5000);
  });

  it.each([
    ['a 302 without a code is a failure, not followed', { status: 302, headers: { location: '/web-app/api/media/capabilities' }, body: '' }, 'failed'],
    ['429', { status: 429, body: '' }, 'rate_limited'],
    ['401', { status: 401, body: '' }, 'signed_out'],
    ['404 on the capabilities path', { status: 404, body: '' }, 'media_unavailable'],
    ['500 with an empty body', { status: 500, body: '' }, 'media_unavailable'],
    ['500 naming provider_unavailable', { status: 500, json: { error: { code: 'provider_unavailable' } } }, 'provider_unavailable'],
    ['a JSON answer of 300 KiB', { status: 200, body: `{"x":"${'a'.repeat(300 * 1024)}"}` }, 'bad_response'],
    ['a JSON list', { status: 200, json: [1] }, 'bad_response'],
    ['bytes that are not UTF-8', { status: 200, body: Uint8Array.from([0x7b, 0xff, 0x7d]) }, 'bad_response'],
    ['a dropped connection', { drop: true }, 'connection_failed'],
  ])('capabilities: %s', async (_name, answer, expected) => {
    gw.script.answer({ path: '/web-app/api/media/capabilities', ...answer });
    expect(await codeOf(connection.capabilities())).toBe(expected);
  });

  it('a 3xx of a submission is never taken as the job', async () => {
    const quote = await connection.quote(picture);
    gw.script.answer({ method: 'POST', path: '/web-app/api/media/image/jobs', status: 303, headers: { location: '/web-app/api/media/image/jobs' }, json: { job: {} } });
    expect(await codeOf(connection.submit(quote, 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee2'))).toBe('failed');
  });

  it('409 naming idempotency_conflict passes the code on; 404 on a job path takes the body’s code', async () => {
    const quote = await connection.quote(picture);
    gw.script.fail('/web-app/api/media/image/jobs', 409, { code: 'idempotency_conflict', method: 'POST' });
    expect(await codeOf(connection.submit(quote, 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeee3'))).toBe('idempotency_conflict');
    expect(await codeOf(connection.status(`mj_${'0'.repeat(32)}`, 'image'))).toBe('job_not_found');
    gw.script.answer({ path: `/web-app/api/media/image/jobs/mj_${'1'.repeat(32)}`, status: 404, body: '' });
    expect(await codeOf(connection.status(`mj_${'1'.repeat(32)}`, 'image'))).toBe('failed');
  });

  describe('artifacts', () => {
    const id = `mj_${'2'.repeat(32)}`;
    const path = `/web-app/api/media/image/jobs/${id}/artifact`;

    it.each([
      ['a type in capitals with parameters', { headers: { 'content-type': 'IMAGE/PNG; q=1' }, body: 'png' }, null],
      ['no content type', { body: Uint8Array.from([1]) }, 'bad_response'],
      ['exactly the picture limit', { headers: { 'content-type': 'image/png' }, body: new Uint8Array(maxPictureBytes) }, null],
      ['one byte past the limit, declared', { headers: { 'content-type': 'image/png' }, body: new Uint8Array(maxPictureBytes + 1) }, 'artifact_too_large'],
      ['one byte past the limit, found while reading', { headers: { 'content-type': 'image/png' }, body: new Uint8Array(maxPictureBytes + 1), stallAfterBytes: maxPictureBytes + 1 }, 'artifact_too_large'],
      ['an error body of 300 KiB', { status: 500, body: 'x'.repeat(300 * 1024) }, 'artifact_too_large'],
    ])('%s', async (_name, answer, expected) => {
      gw.script.answer({ path, ...answer });
      expect(await codeOf(connection.artifact(id, 'image', 'image/png'))).toBe(expected);
    });

    it('refuses a MIME type of another kind without asking', async () => {
      expect(await codeOf(connection.artifact(id, 'image', 'video/mp4'))).toBe('bad_response');
      expect(await codeOf(connection.status('mj_bad', 'image'))).toBe('bad_response');
      expect(gw.requests.filter((r) => r.path.includes('/jobs/'))).toEqual([]);
    });
  });

  it('no session token: connect fails with signed_out and sends nothing', async () => {
    const before = gw.requests.length;
    expect(await codeOf(gatewayAt(gw.url, null).connect(0))).toBe('signed_out');
    expect(gw.requests.length).toBe(before);
  });

  it.each(['http://media.example.com/', 'https://user:secret@media.example.com/'])('a gateway URL like %s is not sent the token', async (href) => {
    const config = { ...createAppConfig({ webOrigin: gw.url, accountsOrigin: gw.url, siteOrigin: gw.url }), gateway: (path: string) => new URL(path, href) };
    const remote = await new HttpVideoGateway({ access: access(token), config, http: new FetchHttpTransport(), timers: systemTimers }).connect(0);
    expect(await codeOf(remote.capabilities())).toBe('media_unavailable');
  });
});

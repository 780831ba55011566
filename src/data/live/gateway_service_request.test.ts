import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/http_transport.ts';
import { createGatewayHttpClient } from './gateway_http_client.ts';
import { GatewayServiceClient, ServiceRequestFailure, serviceErrorCode } from './gateway_service_request.ts';

/** A transport whose answer the test decides: a status and body chunks, or a head or body that never comes. */
class ScriptedTransport implements HttpTransport {
  readonly seen: HttpRequest[] = [];
  constructor(private readonly answer: (r: HttpRequest) => Promise<HttpResponse>) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push(request);
    return this.answer(request);
  }
}

function response(status: number, chunks: (Uint8Array | 'hang')[]): HttpResponse {
  return {
    status,
    headers: {},
    async *chunks() {
      for (const c of chunks) {
        if (c === 'hang') await new Promise(() => undefined);
        else yield c;
      }
    },
    cancel() {},
  };
}

const bytes = (s: string) => new TextEncoder().encode(s);

function client(transport: HttpTransport, time: FakeTime, log: string[]) {
  return new GatewayServiceClient({ origin: 'https://web.example', basePath: '/web-app/link/v1', http: createGatewayHttpClient(transport), name: 'link', timers: time, clock: time, log: (l) => log.push(l) });
}

async function outcome(p: Promise<unknown>, time: FakeTime, ms = 0): Promise<unknown> {
  const settled = p.then(
    (v) => (typeof v === 'object' && v !== null && 'headers' in v ? { ...v, headers: undefined } : v),
    (e: unknown) => (e instanceof ServiceRequestFailure ? `${e.code}${e.status === undefined ? '' : ` ${e.status}`}` : e),
  );
  await time.advance(ms);
  return settled;
}

describe('a gateway service request', () => {
  it.each([
    ['a JSON answer', () => Promise.resolve(response(201, [bytes('{"a":'), bytes('1}')])), 0, { status: 201, json: { a: 1 } }],
    ['a body that is not JSON', () => Promise.resolve(response(500, [bytes('<html>')])), 0, { status: 500, json: null }],
    ['a redirect', () => Promise.resolve(response(302, [])), 0, 'http_302 302'],
    ["the browser's opaque redirect", () => Promise.resolve(response(0, [])), 0, 'http_0 0'],
    ['a head that never comes', () => new Promise<HttpResponse>(() => undefined), 20_000, 'timeout'],
    ['a body that never ends', () => Promise.resolve(response(200, [bytes('{'), 'hang'])), 20_000, 'timeout'],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')), 0, 'network'],
  ])('%s', async (_name, answer, wait, expected) => {
    const time = new FakeTime();
    const log: string[] = [];
    const c = client(new ScriptedTransport(answer), time, log);
    expect(await outcome(c.send('POST', '/claims', 'tok_secret_123', { secret: 'claim-secret' }), time, wait)).toEqual(expected);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^link POST \/web-app\/link\/v1\/claims /);
    expect(log[0]).not.toMatch(/tok_secret_123|claim-secret|Bearer/);
  });

  it('sends the bearer, JSON headers, the client tag and manual redirects', async () => {
    const time = new FakeTime();
    const t = new ScriptedTransport(() => Promise.resolve(response(204, [])));
    await client(t, time, []).send('DELETE', '/self', 'vlk_x');
    const r = t.seen[0]!;
    expect(r.url).toBe('https://web.example/web-app/link/v1/self');
    expect(r.redirect).toBe('manual');
    expect(r.headers).toMatchObject({ Authorization: 'Bearer vlk_x', Accept: 'application/json' });
    expect(r.headers['Content-Type']).toBeUndefined();
    expect(Object.keys(r.headers).some((k) => k.toLowerCase() === 'x-velmo-client')).toBe(true);
  });

  it.each([
    [{ error: { code: 'already_claimed' } }, 409, 'already_claimed'],
    [{ error: { code: 7 } }, 400, '7'],
    [{ error: 'text' }, 500, 'http_500'],
    [null, 500, 'http_500'],
  ])('error code of %j with %d is %s', (json, status, code) => {
    expect(serviceErrorCode(json, status)).toBe(code);
  });
});

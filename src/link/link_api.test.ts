/*
 * Checks how the link service client turns HTTP answers into results or a `LinkException`. A stub
 * transport gives each request the same status and body, so the tests run the real HTTP client and
 * the real parsing without a network. The table fixes exact codes, and the property test at the
 * end feeds in arbitrary bodies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { createGatewayHttpClient } from '../data/live/gateway_http_client.ts';
import type { HttpResponse, HttpTransport } from '../platform/http_transport.ts';
import { LinkApi } from './link_api.ts';
import { LinkException } from './link_models.ts';

/** A transport that answers every request with one status and body. */
function answering(status: number, body: string): HttpTransport {
  return {
    send: async (): Promise<HttpResponse> => ({
      status,
      headers: {},
      async *chunks() {
        // The whole body arrives as one chunk; an empty body is one chunk of zero bytes.
        yield new TextEncoder().encode(body);
      },
      cancel() {},
    }),
  };
}

/**
 * Nobody advances these fake clocks, so no timeout can fire and the link time stays at the start
 * value.
 */
const api = (t: HttpTransport) => new LinkApi({ origin: 'https://web.example', http: createGatewayHttpClient(t), timers: new FakeTime(), clock: new FakeTime(), log: () => undefined });

describe('the link service client', () => {
  it.each([
    ['a claim without a secret', 200, { claim_id: 'c', sas: '1' }, 'bad_response'],
    ['an approval without a valid token', 200, { state: 'approved', computer: { id: 'cmp_x' }, phone_id: 'p', token: 'nope' }, 'bad_response'],
    ['a service code with its status', 409, { error: { code: 'already_claimed' } }, 'already_claimed 409'],
    ['a 500 without a body', 500, null, 'http_500 500'],
  ])('%s fails with %s', async (_name, status, json, expected) => {
    const a = api(answering(status, json === null ? '' : JSON.stringify(json)));
    // The row decides the call: an answer with a `state` belongs to `collect`, the others,
    // including the null body, go to `claim`.
    const run = json !== null && 'state' in json ? a.collect('c', 's', 't') : a.claim('AB12CD31', 'P', 't');
    // Success becomes null, so a call that wrongly resolves fails the instance check below.
    const e = await run.then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(LinkException);
    const le = e as LinkException;
    expect(`${le.code}${le.status === undefined ? '' : ` ${le.status}`}`).toBe(expected);
  });

  it('reads an approval, with "other" for a missing os and the link time now', async () => {
    const r = await api(answering(200, JSON.stringify({ state: 'approved', computer: { id: 'cmp_x', name: 'Desk' }, phone_id: 'p', token: 'vlk_t' }))).collect('c', 's', 't');
    expect(r.state).toBe('approved');
    expect(r.computer?.computerId).toBe('cmp_x');
    expect(r.computer?.os).toBe('other');
    // A new `FakeTime` starts at the same moment as the client's untouched clock, so the two
    // values are equal.
    expect(r.computer?.linkedAt).toBe(new FakeTime().now());
  });

  it('any answer gives a result or a LinkException, never another failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 201, 204, 400, 404, 409, 500), fc.oneof(fc.jsonValue().map((v) => JSON.stringify(v)), fc.string()), async (status, body) => {
        const a = api(answering(status, body));
        for (const run of [() => a.claim('AB12CD31', 'P', 't'), () => a.collect('c', 's', 't'), () => a.unlinkSelf('vlk_t')]) {
          const outcome = await run().then(
            () => 'ok',
            (e: unknown) => e,
          );
          // Failures that are expected must still be of the one type callers handle; a
          // `SyntaxError` from a broken body would fail here.
          if (outcome !== 'ok') expect(outcome).toBeInstanceOf(LinkException);
        }
      }),
      { numRuns: 300 },
    );
  });
});

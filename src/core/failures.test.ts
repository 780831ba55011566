/*
 * Checks how failures are built, classified and turned into text. Raw gateway answers go through
 * `ApiException.fromResponse`, and thrown values of many kinds go through `classifyFailure`, which
 * must always come back with one of the `Failure` values. The remaining groups check the two
 * predicates behind that choice, the exact text forms, and the labels that may reach a log. Most
 * groups are tables of input and expected result, backed by property tests where no input may
 * cause a throw. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  ApiException,
  CallbackException,
  CallbackProblem,
  classifyFailure,
  Failure,
  failureLogLabel,
  failureText,
  isNetworkError,
  isTimeoutError,
  NetworkException,
  NetworkProblem,
  RetryCancelled,
  RetryNote,
  RpcException,
  safeRpcReason,
  SignedOutException,
  SocketClosedException,
  StaleSessionException,
  TimeoutException,
} from './failures.ts';

/**
 * Builds an error shaped like Node's: a plain `Error` with a string `code` added. Classification
 * of such errors reads `code`, so the message defaults to the code and plays no part in the
 * result.
 */
function nodeError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

describe('ApiException.fromResponse', () => {
  it('takes code and message from the error object and keeps the other members as extra', () => {
    const e = ApiException.fromResponse(500, JSON.stringify({ error: { code: 'engine_down', message: 'Engine is down', region: 'eu' } }), {});
    expect([e.statusCode, e.code, e.message, e.extra, e.retryAfter]).toEqual([500, 'engine_down', 'Engine is down', { region: 'eu' }, null]);
  });

  // Each row varies one thing that can displace the defaults `http_<status>` and an empty message.
  // An array is not accepted as a JSON object, so the `error` inside it is ignored and 500 still
  // gives `http_500`. A numeric code is written out as text, 42 becoming '42', while a null code
  // counts as absent. `detail` is read only when `error` is not an object, and a `detail` that is
  // not text is kept as JSON.
  it.each([
    ['detail only', 404, '{"detail":"Not here"}', 'http_404', 'Not here'],
    ['body not JSON', 503, '<html>Service Unavailable</html>', 'http_503', ''],
    ['empty body', 502, '', 'http_502', ''],
    ['JSON array', 500, '[{"error":{"code":"x"}}]', 'http_500', ''],
    ['error not an object', 400, '{"error":"bad","detail":"why"}', 'http_400', 'why'],
    ['numeric code', 429, '{"error":{"code":42}}', '42', ''],
    ['null code keeps default', 409, '{"error":{"code":null,"message":null}}', 'http_409', ''],
    ['non-text detail', 422, '{"detail":[{"loc":["body"],"msg":"missing"}]}', 'http_422', '[{"loc":["body"],"msg":"missing"}]'],
  ])('%s', (_name, status, body, code, message) => {
    const e = ApiException.fromResponse(status, body, {});
    expect([e.code, e.message]).toEqual([code, message]);
    // `extra` takes members only from the error object, after `code` and `message` are filtered
    // out, so a `detail` must not show up there.
    expect(e.extra).toEqual({});
  });

  // The text is trimmed and must be whole digits with an optional sign, so ' 7 ' gives 7 * 1000 =
  // 7000. '-3' matches that pattern but is dropped for being below zero, while '2.5' and the HTTP
  // date fail the pattern itself. '0' must give 0 rather than null, because null means that there
  // is no usable header.
  it.each([
    ['7', 7000],
    [' 7 ', 7000],
    ['0', 0],
    ['-3', null],
    ['2.5', null],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['', null],
  ])('retry-after %j gives %j ms', (header, expected) => {
    expect(ApiException.fromResponse(503, '', { 'retry-after': header }).retryAfter).toBe(expected);
  });

  it('puts a trimmed min-version header into extra unless the error object has one', () => {
    const fromHeader = ApiException.fromResponse(426, '{"error":{"code":"update_required"}}', { 'x-velmo-min-version': '  1.2.0 ' });
    expect(fromHeader.extra).toEqual({ min_version: '1.2.0' });
    const body = '{"error":{"code":"update_required","min_version":"2.0.0"}}';
    expect(ApiException.fromResponse(426, body, { 'x-velmo-min-version': '1.2.0' }).extra).toEqual({ min_version: '2.0.0' });
    // A header of blanks trims to nothing, so no `min_version` member is added at all, not even an
    // empty one.
    expect(ApiException.fromResponse(426, '', { 'x-velmo-min-version': '   ' }).extra).toEqual({});
  });

  it('never throws and always gives a code, whatever the answer', () => {
    // Arbitrary strings mostly exercise the path where parsing fails, while `fc.json()` yields
    // valid JSON of every shape and so reaches the code behind a successful parse.
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), fc.oneof(fc.string(), fc.json()), fc.dictionary(fc.string(), fc.string()), (status, body, headers) => {
        const e = ApiException.fromResponse(status, body, headers);
        expect(typeof e.code).toBe('string');
        expect(e.code.length).toBeGreaterThan(0);
        expect(typeof e.message).toBe('string');
      }),
    );
  });
});

describe('classifyFailure', () => {
  // For an `ApiException` only the status counts: 504 with the code 'timeout' is `serverBusy`
  // because it is at least 500, and 503 with the code 'offline' is not `offline`. Time-outs are
  // tested before network errors, so a `fetch failed` TypeError whose cause is a connect time-out
  // gives `serverBusy`, although its text alone would give `offline`. Other TypeErrors count as
  // network failures only when their text starts with a known fetch phrase, which keeps
  // programming mistakes in `other`.
  const cases: [string, unknown, Failure][] = [
    ['HTTP 401', new ApiException(401, 'unauthorized'), Failure.sessionExpired],
    ['HTTP 500', new ApiException(500, 'http_500'), Failure.serverBusy],
    ['HTTP 502', new ApiException(502, 'bad_response'), Failure.serverBusy],
    ['HTTP 503', new ApiException(503, 'offline'), Failure.serverBusy],
    ['HTTP 504', new ApiException(504, 'timeout'), Failure.serverBusy],
    ['HTTP 599', new ApiException(599, 'http_599'), Failure.serverBusy],
    ['HTTP 400', new ApiException(400, 'bad_request'), Failure.other],
    ['HTTP 403', new ApiException(403, 'forbidden'), Failure.other],
    ['HTTP 404', new ApiException(404, 'http_404'), Failure.other],
    ['HTTP 429', new ApiException(429, 'rate_limited'), Failure.other],
    ['our time-out', new TimeoutException('response head', 30000), Failure.serverBusy],
    ['AbortSignal.timeout', new DOMException('The operation timed out.', 'TimeoutError'), Failure.serverBusy],
    ['fetch failed on a connect time-out', new TypeError('fetch failed', { cause: nodeError('UND_ERR_CONNECT_TIMEOUT') }), Failure.serverBusy],
    ['socket close 4401', new SocketClosedException(4401), Failure.sessionExpired],
    ['socket close 1006', new SocketClosedException(1006), Failure.serverBusy],
    ['socket close 1000', new SocketClosedException(1000), Failure.serverBusy],
    ['socket never opened', new SocketClosedException(), Failure.serverBusy],
    ['refused connection (ours)', new NetworkException(NetworkProblem.connectionRefused), Failure.offline],
    ['refused connection (Node)', nodeError('ECONNREFUSED'), Failure.offline],
    ['refused connection under fetch', new TypeError('fetch failed', { cause: nodeError('ECONNREFUSED') }), Failure.offline],
    ['browser fetch failure', new TypeError('Failed to fetch'), Failure.offline],
    ['name resolution', nodeError('ENOTFOUND'), Failure.offline],
    ['TLS handshake', nodeError('ERR_TLS_CERT_ALTNAME_INVALID'), Failure.offline],
    ['several addresses refused', new AggregateError([nodeError('ECONNREFUSED'), nodeError('EHOSTUNREACH')]), Failure.offline],
    ['stale session', new StaleSessionException(), Failure.other],
    ['signed out', new SignedOutException(), Failure.other],
    ['RPC error', new RpcException(5001, 'unknown provider'), Failure.other],
    ['callback problem', new CallbackException(CallbackProblem.stateMismatch), Failure.other],
    ['retry cancelled', new RetryCancelled(true), Failure.other],
    ['programming TypeError', new TypeError("Cannot read properties of undefined (reading 'x')"), Failure.other],
    ['user abort', new DOMException('aborted', 'AbortError'), Failure.other],
    ['plain error', new Error('boom'), Failure.other],
    ['a string', 'failed', Failure.other],
    ['null', null, Failure.other],
  ];

  it.each(cases)('%s', (_name, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });

  it('never throws, even for hostile values', () => {
    // `instanceof` asks the proxy for its prototype and property reads go through `get`, so both
    // ways of inspecting the value throw. The first `instanceof` in `classifyFailure` already sets
    // off the trap, and its catch block turns that into `other`.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    );
    expect(classifyFailure(hostile)).toBe(Failure.other);
    // fast-check counts a returned false as a failure just like a throw, so this proves both that
    // nothing escapes and that the result is one of the four values.
    fc.assert(fc.property(fc.anything(), (value) => failureTextOk(classifyFailure(value))));
  });

  // The walk visits `a`, then `b`, then meets `a` again and skips it because it is in the set of
  // seen values. The depth limit of 4 would end the walk as well.
  it('a cause loop ends', () => {
    const a: Error & { cause?: unknown } = new Error('a');
    const b = new Error('b', { cause: a });
    a.cause = b;
    expect(classifyFailure(a)).toBe(Failure.other);
  });
});

/**
 * `failureText` only puts a prefix before the value, so anything outside the four, such as
 * undefined, would give a text that is not in this list.
 */
function failureTextOk(f: Failure): boolean {
  return ['Failure.offline', 'Failure.serverBusy', 'Failure.sessionExpired', 'Failure.other'].includes(failureText(f));
}

describe('isNetworkError and isTimeoutError', () => {
  it('keep time-outs and our typed failures apart from network errors', () => {
    const timeout = new TimeoutException('wait');
    expect([isTimeoutError(timeout), isNetworkError(timeout)]).toEqual([true, false]);
    expect(isNetworkError(new SocketClosedException(1006))).toBe(false);
    expect(isNetworkError(new ApiException(503, 'offline'))).toBe(false);
    // ETIMEDOUT looks like a transport code, but `isNetworkError` rules out time-outs first, so
    // the two predicates never both hold for it.
    expect(isNetworkError(nodeError('ETIMEDOUT'))).toBe(false);
    expect(isTimeoutError(nodeError('ETIMEDOUT'))).toBe(true);
    expect(isNetworkError(nodeError('ECONNRESET'))).toBe(true);
    // This code is matched by its `HPE_` prefix; it is not in the list of exact codes.
    expect(isNetworkError(nodeError('HPE_INVALID_CHUNK_SIZE'))).toBe(true);
    expect(isNetworkError(new NetworkException(NetworkProblem.socket))).toBe(true);
  });
});

describe('text forms', () => {
  // These are exact texts. An RPC error's text includes the engine's message while an
  // `ApiException` leaves the server's out, and a `RetryCancelled` does not show its offline flag.
  it.each([
    [new ApiException(404, 'http_404', 'secret words'), 'ApiException(404, http_404)'],
    [new SignedOutException(), 'SignedOutException'],
    [new StaleSessionException(), 'StaleSessionException'],
    [new SocketClosedException(4401), 'SocketClosedException(4401)'],
    [new SocketClosedException(), 'SocketClosedException(null)'],
    [new RpcException(5032, 'preparation failed'), 'RpcException(5032, preparation failed)'],
    [new CallbackException(CallbackProblem.missingCode), 'CallbackException(CallbackProblem.missingCode)'],
    [new RetryNote(1, 4), 'RetryNote(1/4)'],
    [new RetryNote(2, 4, true), 'RetryNote(2/4, offline)'],
    [new RetryCancelled(true), 'RetryCancelled'],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('names the failure classes', () => {
    expect(failureText(Failure.serverBusy)).toBe('Failure.serverBusy');
  });

  it('keeps the server and engine texts out of stacks and log labels', () => {
    const api = ApiException.fromResponse(500, '{"error":{"code":"x","message":"server says SECRET"}}', {});
    // Makes sure the text really arrived in `message`; without this, the stack check below would
    // pass even if the text had been lost on the way.
    expect(api.message).toBe('server says SECRET');
    expect(api.stack ?? '').not.toContain('SECRET');
    const rpc = new RpcException(5001, 'engine says SECRET');
    expect(rpc.stack ?? '').not.toContain('SECRET');
    // The last two have no type of their own here: the plain error is labelled by its name,
    // 'Error', and the TypeError becomes 'network' because its text starts with 'failed to fetch'.
    for (const e of [api, rpc, new Error('SECRET'), new TypeError('Failed to fetch SECRET')]) {
      expect(failureLogLabel(e)).not.toContain('SECRET');
    }
    // The label differs from `String(rpc)`, which would include the engine's message.
    expect(failureLogLabel(rpc)).toBe('RpcException(5001)');
    expect(failureLogLabel(api)).toBe('ApiException(500, x)');
  });

  it('are caught by type', () => {
    const e: unknown = new SocketClosedException(1006);
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(SocketClosedException);
    expect(e).not.toBeInstanceOf(RpcException);
  });
});

describe('safeRpcReason', () => {
  // Matching ignores case and the first fitting row wins: 'Initialization failed after timeout'
  // fits both `initialization` and `timeout`, and the former stands earlier. `model_catalog` needs
  // 'model' together with a phrase such as 'not found', so 'not found' alone stays unclassified.
  // Reordering the rows in `safeRpcReason` can therefore change results.
  it.each([
    ['Unknown provider: custom', 'unknown_provider'],
    ['No API key set for this provider', 'credentials'],
    ['provider not configured', 'credentials'],
    ['Unauthorized', 'authentication'],
    ['Invalid API key', 'authentication'],
    ['Model gpt-x not found', 'model_catalog'],
    ['not found', 'unclassified'],
    ['The request timed out', 'timeout'],
    ['Initialization failed after timeout', 'initialization'],
    ['context window exceeded', 'context'],
    ['', 'unclassified'],
  ])('%j gives %s', (message, reason) => {
    expect(safeRpcReason(message)).toBe(reason);
  });
});

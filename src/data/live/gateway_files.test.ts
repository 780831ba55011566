/*
 * Drives GatewayFiles end to end against a local test gateway, which each test starts fresh and
 * closes afterwards. A test builds its client with rig(), then either seeds gateway state (media,
 * workspace files, issued tokens) or scripts one path to stall, drop, redirect or answer oddly. It
 * then checks both sides: what the client returned or threw, and which requests the gateway
 * recorded. The last group calls the parsing and path-checking functions directly, without a
 * client.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppConfig } from '../../core/app_config.ts';
import { ApiException, SignedOutException } from '../../core/failures.ts';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { until } from '../../../test_gateway/wait.ts';
import { GatewayFiles, dispositionFileName } from './gateway_files.ts';
import { isWebAppUri } from './web_app_uri.ts';
import { gatewayMediaPath } from './gateway_media_path.ts';

let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * Collects every name handed to the sanitizer. It is shared by all tests and not reset, so a test
 * should look only at the last entry.
 */
const sanitized: string[] = [];

function rig() {
  const r = restRig(gw.url);
  const token = gw.state.issueToken('acct_1');
  r.session.setToken(token);
  const files = new GatewayFiles({
    rest: r.rest,
    session: r.session,
    sanitizeFileName: (n) => {
      sanitized.push(n);
      return n.replace(/[/\\]/g, '_');
    },
  });
  return { ...r, files, token };
}

/**
 * Turns an expected rejection into a value whose code and status can be compared. Another kind of
 * error is rethrown so that the test shows it as it is, and a promise that resolves fails the test
 * too.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

const media = '/web-app/api/chat-media/abc_1/7.png';
const chatFile = '/web-app/api/chat-files/abcdefgh/report.pdf';

describe('downloadGatewayFile', () => {
  it('refuses a path outside the media paths without any request', async () => {
    const { files } = rig();
    // The start of this path looks like chat media, but the dot segment must be refused before
    // anything is sent.
    expect((await failure(files.downloadGatewayFile('/web-app/api/chat-media/../me/7.png', 100))).code).toBe('bad_request');
    expect((await failure(files.downloadGatewayFile('/web-app/api/me', 100))).statusCode).toBe(400);
    expect(gw.requests).toHaveLength(0);
  });

  it('downloads media with its headers and type', async () => {
    const { files, token } = rig();
    gw.state.media.set(media, { bytes: new Uint8Array([1, 2, 3]), mime: 'image/png' });
    // The blanks around the path are deliberate: the download must still work, and the request
    // must arrive under the bare path, which requestsTo(media) confirms.
    const f = await files.downloadGatewayFile(` ${media} `, 100);
    expect(f.mimeType).toBe('image/png');
    expect([...f.bytes]).toEqual([1, 2, 3]);
    const r = gw.requestsTo(media)[0]!;
    expect(r.headers['authorization']).toBe(`Bearer ${token}`);
    expect(r.headers['accept']).toBe('image/*, video/mp4');
  });

  // The same type can pass or fail depending on the path: a chat file may be nearly any named
  // type, while media must be an image or MP4 video. SVG is refused for both. The 502 rows are
  // checked through the code bad_response.
  it.each([
    [media, 'image/svg+xml', 502],
    [chatFile, 'image/svg+xml', 502],
    [chatFile, 'application/pdf', 200],
    [media, 'text/html', 502],
  ])('%s answered as %s gives %s', async (path, type, expected) => {
    const { files } = rig();
    gw.state.media.set(path, { bytes: new Uint8Array([1]), mime: type });
    if (expected === 200) expect((await files.downloadGatewayFile(path, 10)).mimeType).toBe(type);
    else expect((await failure(files.downloadGatewayFile(path, 10))).code).toBe('bad_response');
  });

  it('fails a declared length over the limit as too large without reading the body', async () => {
    const { files } = rig();
    // The body never comes: a client that tried to read it would hang.
    gw.script.answer({ path: media, headers: { 'content-type': 'image/png' }, declareLength: 1001, stallAfterBytes: 0 });
    const e = await failure(files.downloadGatewayFile(media, 1000));
    expect([e.statusCode, e.code]).toEqual([413, 'too_large']);
  });

  it('fails as soon as an undeclared body would pass the limit', async () => {
    const { files } = rig();
    // Without a declared length the header check has nothing to compare, so the limit has to act
    // during reading. The gateway stalls after 2000 of 5000 bytes: a client that waited for the
    // whole body would not see the 1000-byte limit passed in time.
    gw.script.answer({ path: media, headers: { 'content-type': 'image/png', 'transfer-encoding': 'chunked' }, body: new Uint8Array(5000), stallAfterBytes: 2000 });
    const e = await failure(files.downloadGatewayFile(media, 1000));
    expect(e.code).toBe('too_large');
  });

  it('gives the error body of a refusal, unless it is large', async () => {
    const { files } = rig();
    gw.script.fail(media, 404, { code: 'gone', message: 'no such media' });
    const e = await failure(files.downloadGatewayFile(media, 100));
    expect([e.statusCode, e.code, e.message]).toEqual([404, 'gone', 'no such media']);
    // A message of two million characters is far over the 65,536-byte cap for error bodies. Its
    // code and text are lost, and the exception falls back to http_404 with an empty message.
    gw.script.answer({ path: media, status: 404, json: { error: { code: 'gone', message: 'x'.repeat(2_000_000) } } });
    const big = await failure(files.downloadGatewayFile(media, 100));
    expect([big.code, big.message]).toEqual(['http_404', '']);
  });

  it('maps a head time-out to 504 and a network failure to 503', async () => {
    const { files, time } = rig();
    gw.script.silent(media);
    // The promise is wrapped in failure() at once, so its rejection has a handler before the clock
    // moves.
    const slow = failure(files.downloadGatewayFile(media, 100));
    // The request must have reached the gateway before time is advanced; otherwise the clock could
    // move before the head time-out is running.
    await until(() => gw.requestsTo(media).length === 1);
    await time.advance(30000);
    expect((await slow).code).toBe('timeout');
    gw.script.drop(media);
    const e = await failure(files.downloadGatewayFile(media, 100));
    expect([e.statusCode, e.code]).toEqual([503, 'offline']);
  });

  it('forgets the current token on a 401, and fails signed out without a token', async () => {
    const { files, session, token } = rig();
    // The client still holds the revoked token, so the gateway answers 401 and the session drops
    // it. The second call then fails on the missing token before it sends anything.
    gw.state.revoke(token);
    await expect(files.downloadGatewayFile(media, 100)).rejects.toBeInstanceOf(SignedOutException);
    expect(session.token).toBeNull();
    await expect(files.downloadGatewayFile(media, 100)).rejects.toBeInstanceOf(SignedOutException);
  });

  it('does not follow a redirect', async () => {
    const { files } = rig();
    // The target is on the same gateway, so a followed redirect would show up in its request log.
    // Instead the 302 itself is reported as the failure status.
    gw.script.answer({ path: media, status: 302, headers: { location: `${gw.url}/elsewhere` }, body: '' });
    expect((await failure(files.downloadGatewayFile(media, 100))).statusCode).toBe(302);
    expect(gw.requestsTo('/elsewhere')).toHaveLength(0);
  });
});

describe('fetchGatewayFile', () => {
  // The addresses differ from the gateway's origin in scheme, host or port, and the token must not
  // be sent to them.
  it.each(['http://evil.example/x', 'https://127.0.0.1/x', 'https://other.example/x'])('refuses %s', async (uri) => {
    const { files } = rig();
    expect((await failure(files.fetchGatewayFile(uri))).code).toBe('not_allowed');
  });

  it('returns the bytes, the safe name of the answer and its type', async () => {
    const { files } = rig();
    // The header carries both name forms, and the encoded one must win over x.csv. Its %2F
    // sequences decode to slashes, so the sanitizer receives ../../résumé.csv and returns
    // .._.._résumé.csv. The charset parameter is cut from the type.
    gw.state.media.set('/web-app/files/a', { bytes: new Uint8Array([9]), mime: 'text/csv; charset=utf-8', disposition: `attachment; filename*=UTF-8''..%2F..%2Fr%C3%A9sum%C3%A9.csv; filename="x.csv"` });
    const f = await files.fetchGatewayFile(`${gw.url}/web-app/files/a`);
    expect(f.mimeType).toBe('text/csv');
    expect(sanitized.at(-1)).toBe('../../résumé.csv');
    expect(f.fileName).toBe('.._.._résumé.csv');
  });

  it('keeps no name when the answer gives none, and the default type when it gives none', async () => {
    const { files } = rig();
    // An empty content type counts as none, and with no content-disposition header the name stays
    // null instead of passing through the sanitizer.
    gw.script.answer({ path: '/web-app/files/b', body: 'x', headers: { 'content-type': '' } });
    const f = await files.fetchGatewayFile(`${gw.url}/web-app/files/b`);
    expect(f.fileName).toBeNull();
    expect(f.mimeType).toBe('application/octet-stream');
  });

  it('does not follow a redirect with the token', async () => {
    const { files } = rig();
    // Here even a redirect within the gateway's own file area is refused, and the code is
    // download_failed whatever the body says.
    gw.script.answer({ path: '/web-app/files/c', status: 302, headers: { location: `${gw.url}/web-app/files/d` }, body: '' });
    const e = await failure(files.fetchGatewayFile(`${gw.url}/web-app/files/c`));
    expect([e.statusCode, e.code]).toEqual([302, 'download_failed']);
    expect(gw.requestsTo('/web-app/files/d')).toHaveLength(0);
  });

  it('fails a declared length over 50 MiB as too large', async () => {
    const { files } = rig();
    // One byte over fetchedFileLimit (52,428,800), with a body that never arrives, so only the
    // declared length can cause the failure.
    gw.script.answer({ path: '/web-app/files/e', declareLength: 52_428_801, stallAfterBytes: 0 });
    expect((await failure(files.fetchGatewayFile(`${gw.url}/web-app/files/e`))).code).toBe('too_large');
  });

  it('fails a 401 signed out without forgetting the token', async () => {
    const { files, session, token } = rig();
    // Unlike downloadGatewayFile, a 401 on this route leaves the session's token in place; the
    // last expectation pins that difference.
    gw.state.revoke(token);
    await expect(files.fetchGatewayFile(`${gw.url}/web-app/files/a`)).rejects.toBeInstanceOf(SignedOutException);
    expect(session.token).toBe(token);
  });
});

describe('workspace files and previews', () => {
  it('reads a file from its data URL', async () => {
    const { files } = rig();
    // The gateway state holds plain bytes, but they reach the client inside JSON as a data URL, so
    // this covers the base64 decoding as well.
    gw.state.workspaceFiles.set('notes/a.txt', { bytes: new TextEncoder().encode('hello'), mime: 'text/plain' });
    const f = await files.readFile('notes/a.txt');
    expect(new TextDecoder().decode(f.bytes)).toBe('hello');
    expect(f.mimeType).toBe('text/plain');
    expect(gw.requestsTo('/web-app/engine/api/files/read')[0]!.query).toEqual({ path: 'notes/a.txt' });
  });

  // The first row is refused for its stated size, 6,000,000 against a limit of 5,242,880, although
  // its data is only three bytes. The second is no data URL at all, and the third has a payload
  // outside the base64 alphabet.
  it.each([
    [{ size: 6_000_000, data_url: 'data:x;base64,AAAA' }, 413],
    [{ size: 3, data_url: 'nope' }, 502],
    [{ size: 3, data_url: 'data:x;base64,@@@' }, 502],
  ])('refuses %j with %s', async (answer, status) => {
    const { files } = rig();
    gw.script.answer({ path: '/web-app/engine/api/files/read', json: answer });
    expect((await failure(files.readFile('x'))).statusCode).toBe(status);
  });

  it('lists a folder, asking for the root without a path', async () => {
    const { files } = rig();
    // No folder is created explicitly: the entry a in the root listing comes from the path
    // a/b.txt.
    gw.state.workspaceFiles.set('a/b.txt', { bytes: new Uint8Array(2), mime: 'text/plain' });
    gw.state.workspaceFiles.set('c.md', { bytes: new Uint8Array(1), mime: 'text/markdown' });
    const root = await files.listFiles('');
    expect(root.map((e) => [e.name, e.isDirectory])).toEqual([
      ['a', true],
      ['c.md', false],
    ]);
    // The root must be asked for with no path key at all, not with an empty one.
    expect(gw.requestsTo('/web-app/engine/api/files')[0]!.queryKeys).toEqual([]);
    await files.listFiles('a');
    expect(gw.requestsTo('/web-app/engine/api/files')[1]!.query).toEqual({ path: 'a' });
  });

  it('builds a preview address from the folder and the encoded file name', async () => {
    const { files } = rig();
    // Backslashes become slashes and the leading ./ goes, leaving site/my page.html. The session
    // is opened for the folder site, and the space is encoded as %20 in the address.
    const url = await files.previewUrl('.\\site\\my page.html');
    expect(gw.requestsTo('/web-app/api/preview/session')[0]!.json).toEqual({ folder: 'site' });
    expect(url).toMatch(new RegExp(`^${gw.url}/web-app/preview/[0-9a-f]+/site/my%20page\\.html$`));
  });

  // One base per rule: a foreign absolute address, a path outside the preview area, a missing
  // final slash, and a dot-dot segment that would lead out of the preview area.
  it.each(['https://evil.example/', '/web-app/api/', '/web-app/preview/x', '/web-app/preview/../api/'])('refuses the base %s', async (base) => {
    const { files } = rig();
    gw.script.answer({ path: '/web-app/api/preview/session', json: { base } });
    expect((await failure(files.previewUrl('a.html'))).code).toBe('bad_response');
  });
});

describe('readers of outside input', () => {
  // The encoded form beats the plain one when both are present. In the third row the encoded form
  // ends in an incomplete escape, so the plain name is used instead.
  it.each([
    [`attachment; filename*=UTF-8''%C3%A9t%C3%A9.pdf; filename="ete.pdf"`, 'été.pdf'],
    ['attachment; filename="my report.pdf"', 'my report.pdf'],
    ["attachment; filename*=UTF-8''%E0%A4%A; filename=plain.txt", 'plain.txt'],
    ['inline', null],
    ['', null],
  ])('dispositionFileName(%j) = %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  it('dispositionFileName never throws', () => {
    // A throw on any generated string fails the property, and so does a result that is neither
    // null nor a string.
    fc.assert(fc.property(fc.string(), (h) => dispositionFileName(h) === null || typeof dispositionFileName(h) === 'string'));
  });

  // The rows mark the edges of what is accepted. After mj_, 32 lower-case letters pass and 32
  // capitals do not; a chat-file folder of eight letters passes and one of seven does not. A
  // hidden name, an .exe ending, a query string and a doubled leading slash are refused.
  it.each([
    ['/web-app/api/chat-media/abc_1.x:y-z/12.webp', true],
    ['/web-app/api/chat-media/abc/1234.png', false],
    [`/web-app/api/media/image/jobs/mj_${'a'.repeat(32)}/artifact`, true],
    [`/web-app/api/media/video/jobs/mj_${'a'.repeat(32)}/artifact.mp4`, true],
    [`/web-app/api/media/video/jobs/mj_${'A'.repeat(32)}/artifact`, false],
    ['/web-app/api/chat-files/abcdefgh/a.b-c_d.cpp', true],
    ['/web-app/api/chat-files/abcdefg/a.pdf', false],
    ['/web-app/api/chat-files/abcdefgh/.hidden.pdf', false],
    ['/web-app/api/chat-files/abcdefgh/a.exe', false],
    ['/web-app/api/chat-files/abcdefgh/a.pdf?x=1', false],
    ['//web-app/api/chat-media/abc/1.png', false],
  ])('gatewayMediaPath(%s) allows: %s', (path, ok) => {
    expect(gatewayMediaPath(path) !== null).toBe(ok);
  });

  it('isWebAppUri takes only the web gateway origin without credentials or another port', () => {
    const config = createAppConfig({ webOrigin: 'https://app.example.com', accountsOrigin: 'https://accounts.example.com', siteOrigin: 'https://example.com' });
    expect(isWebAppUri('https://app.example.com/x', config)).toBe(true);
    // Port 443 is the default for https, so the URL parser drops it and the origin is the same;
    // 8443 makes a different origin.
    expect(isWebAppUri('https://app.example.com:443/x', config)).toBe(true);
    expect(isWebAppUri('https://app.example.com:8443/x', config)).toBe(false);
    expect(isWebAppUri('http://app.example.com/x', config)).toBe(false);
    expect(isWebAppUri('https://u:p@app.example.com/x', config)).toBe(false);
    // Text that cannot be parsed must give false, not an exception.
    expect(isWebAppUri('not a uri', config)).toBe(false);
  });
});

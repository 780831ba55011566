/*
 * Runs the web app screen's controller against in-memory ports that write each effect to one log,
 * so a test can check which host calls happened and in what order. Preparing hands the stored
 * session token to the web view's session before a page is offered; navigation, page messages and
 * downloads then end in a log line or in none. Time comes from a counter the test advances by
 * hand. The last group checks the session bridge itself over a simulated method channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentLanguage, setCurrentLanguage } from '../l10n/language.ts';
import { MethodChannel } from '../platform/channels.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { WebAppController, WebAppPhase, type WebAppBackend, type WebAppPorts } from './web_app_controller.ts';
import { MethodChannelWebSession, type WebSessionBridge } from './web_session.ts';

const config = { webOrigin: 'https://app.velmo9.com' };

/**
 * By default the rig has a token, an accepting session and a save that succeeds. `backend: null`
 * selects demo mode, while a partial backend replaces single methods of the default one.
 */
function rig(options: { token?: string | null; accept?: boolean; backend?: Partial<WebAppBackend> | null; saved?: string | null; initialUri?: string } = {}) {
  const log: string[] = [];
  let now = 0;
  const session: WebSessionBridge = {
    // The comma expression logs the call first and then yields the answer, so a refused handover
    // still leaves its "set" line.
    set: async (token) => (log.push(`set ${token}`), options.accept ?? true),
    clear: async () => void log.push('clear'),
  };
  // Null is a meaningful value here, no stored token, so only undefined falls back to "tok"; `??`
  // would turn null into a token as well.
  const token = options.token === undefined ? 'tok' : options.token;
  const backend: WebAppBackend | null =
    options.backend === null
      ? null
      : {
          // Without a token, `run` is not called and the answer is false, so the session's `set`
          // is not reached.
          withSessionToken: async (run) => (token === null ? false : run(token)),
          fetchGatewayFile: async (uri) => (log.push(`fetch ${String(uri)}`), { bytes: new Uint8Array([1]), fileName: null, mimeType: 'application/pdf' }),
          ...options.backend,
        };
  const ports: WebAppPorts = {
    session,
    config,
    backend,
    openExternal: (url) => log.push(`external ${url}`),
    // A null `saved` stands for a failed save, so it is kept apart from undefined, which answers
    // with the requested name.
    saveToDownloads: async (name, mime, bytes) => (log.push(`save ${name} ${mime} ${bytes.length}`), options.saved === undefined ? name : options.saved),
    notify: (text) => log.push(`snack ${text}`),
    now: () => now,
  };
  const controller = new WebAppController(ports, options.initialUri ?? null);
  return { controller, log, advance: (ms: number) => (now += ms) };
}

describe('the web app screen state', () => {
  // Read while the tests are being collected, before `beforeAll` switches to English for the
  // expected notices, so `afterAll` can restore the earlier language.
  const before = currentLanguage();
  beforeAll(() => setCurrentLanguage('en'));
  afterAll(() => setCurrentLanguage(before));

  it('shows the demo note without asking the host in demo mode', async () => {
    const { controller, log } = rig({ backend: null });
    await controller.prepare();
    expect(controller.phase).toBe(WebAppPhase.needsSignIn);
    expect(controller.demo).toBe(true);
    expect(log).toEqual([]);
    controller.reload();
    expect(controller.phase).toBe(WebAppPhase.needsSignIn);
  });

  // The two rows stop at different points: with no token the session is not asked at all, while in
  // the second it is asked and answers false.
  it.each([
    ['no session token', { token: null }],
    ['a refused handover', { accept: false }],
  ])('shows the sign-in note on %s', async (_name, options) => {
    const { controller } = rig(options);
    await controller.prepare();
    expect(controller.phase).toBe(WebAppPhase.needsSignIn);
    expect(controller.page).toBeNull();
  });

  it('hands the session over and opens the home, ignoring a page on another host', async () => {
    const { controller, log } = rig({ initialUri: 'https://evil.example/app/' });
    await controller.prepare();
    expect(log).toEqual(['set tok']);
    expect(controller.phase).toBe(WebAppPhase.ready);
    expect(controller.page).toBe('https://app.velmo9.com/app/');
    controller.dispose();
    // A second dispose must not clear the session again; the log below holds a single "clear".
    controller.dispose();
    expect(log).toEqual(['set tok', 'clear']);
  });

  it('does nothing more when closed while the host answers', async () => {
    const { controller } = rig();
    // Not awaited, so `close` lands while the preparation is still pending. The phase then stays
    // at preparing, although the session would have accepted the token.
    const preparing = controller.prepare();
    controller.close();
    await preparing;
    expect(controller.phase).toBe(WebAppPhase.preparing);
  });

  it('hands no session to the view once the screen closed while the stored token was read', async () => {
    let read = () => {};
    // The promise executor runs at once, so `read` is already the real resolver here, and the test
    // decides when the token read completes.
    const stored = new Promise<void>((r) => (read = r));
    const { controller, log } = rig({
      backend: {
        withSessionToken: async (run) => {
          await stored;
          return run('tok');
        },
      },
    });
    const preparing = controller.prepare();
    // The screen goes away while the token read is pending. The backend still calls `run` with the
    // token afterwards, and that callback must not pass it on.
    controller.dispose();
    read();
    await preparing;
    // A zero timer runs after the queued promise callbacks, which gives a late "set tok" the
    // chance to show up in the log before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['clear']);
    expect(controller.page).toBeNull();
  });

  it('fails only on a main-frame error before the page finished; reload brings the page back', async () => {
    const { controller } = rig();
    await controller.prepare();
    // The argument tells whether the main frame failed; an error in another part of the page
    // leaves it showing.
    controller.loadError(false);
    expect(controller.phase).toBe(WebAppPhase.ready);
    controller.loadError(true);
    expect(controller.phase).toBe(WebAppPhase.failed);
    controller.reload();
    expect(controller.phase).toBe(WebAppPhase.ready);
    expect(controller.reloads).toBe(1);
    // Full progress marks the page as finished, so the same main-frame error that failed the
    // screen above now changes nothing.
    controller.setProgress(100);
    controller.loadError(true);
    expect(controller.phase).toBe(WebAppPhase.ready);
  });

  it('sends other https pages to the browser, refuses other schemes, and downloads a repeated request', async () => {
    const { controller, log, advance } = rig();
    await controller.prepare();
    // False means the view must not load the address itself. It does not tell whether the browser
    // was opened: of these three, just the https one leaves an "external" line in the log.
    expect(controller.allowNavigation('https://example.com/')).toBe(false);
    expect(controller.allowNavigation('http://example.com/')).toBe(false);
    expect(controller.allowNavigation('mailto:a@b.c')).toBe(false);
    const file = 'https://app.velmo9.com/app/files/report.pdf';
    expect(controller.allowNavigation(file)).toBe(true);
    advance(2_000);
    // The same address 2,000 ms after it was allowed counts as a repeat: the view is refused and
    // the file is fetched through the backend instead.
    expect(controller.allowNavigation(file)).toBe(false);
    // `allowNavigation` answers at once while the download goes on by itself, so the test lets the
    // pending promises finish.
    await new Promise((r) => setTimeout(r, 0));
    advance(3_000);
    // Now 5,000 ms after the first request and 3,000 after the repeat, the address is allowed
    // again, and the log shows no second fetch.
    expect(controller.allowNavigation(file)).toBe(true);
    // The first entry is the "set tok" from `prepare`.
    expect(log.slice(1)).toEqual(['external https://example.com/', `fetch ${file}`, 'save report.pdf application/pdf 1', 'snack Saved to Downloads']);
  });

  // The first three rows end before any save, so their null `saved` plays no part. Data that is
  // not a data URL is dropped without a notice. In the last row the name and type are absent, so
  // defaults are used, and the null from the save gives the "not saved" notice. Four base64
  // characters with one padding sign make the 2 bytes in the log.
  it.each([
    ['{"t":"big"}', null, ['snack The file is too big to download here']],
    ['{"t":"fail"}', null, ['snack The file was not saved']],
    ['{"t":"dl","data":"nope"}', null, []],
    ['{"t":"dl","name":"a.txt","mime":"text/plain","data":"data:text/plain;base64,aGk="}', 'a.txt', ['save a.txt text/plain 2', 'snack Saved to Downloads']],
    ['{"t":"dl","data":"data:;base64,aGk="}', null, ['save velmo-file application/octet-stream 2', 'snack The file was not saved']],
  ])('page message %s', async (text, saved, lines) => {
    const { controller, log } = rig({ saved });
    await controller.pageMessage(text);
    expect(log).toEqual(lines);
  });

  // Folders are cut down to the last part, and U+0000 and the direction override U+202E are
  // removed. The doubled backslashes keep the escapes in the JSON text, so parsing the message is
  // what creates those characters. The type is passed on as the page gave it, even for "app.apk".
  it.each([
    ['a page name with folders', () => '{"t":"dl","name":"../../Android/data/app.apk","mime":"text/plain","data":"data:text/plain;base64,aGk="}', 'save app.apk text/plain 2'],
    ['a page name with control characters', () => '{"t":"dl","name":"a\\u0000b\\u202e.txt","mime":"text/plain","data":"data:text/plain;base64,aGk="}', 'save ab.txt text/plain 2'],
  ])('saves under a plain file name: %s', async (_name, text, line) => {
    const { controller, log } = rig();
    await controller.pageMessage(text());
    expect(log[0]).toBe(line);
  });

  // The backend gives no file name, so it comes from the address. The slashes are encoded as %2F
  // and appear only on decoding, so the folders have to be cut after that step. The fetch itself
  // keeps the address unchanged.
  it('saves a gateway file whose address ends in encoded folders under its plain name', async () => {
    const { controller, log } = rig();
    await controller.downloadThroughGateway('https://app.velmo9.com/app/files/..%2F..%2Fnotes.txt');
    expect(log).toEqual(['fetch https://app.velmo9.com/app/files/..%2F..%2Fnotes.txt', 'save notes.txt application/pdf 1', 'snack Saved to Downloads']);
  });

  it('says the file was not saved when the gateway fetch fails', async () => {
    // This override replaces the logging fetch, so the notice is the sole line expected.
    const { controller, log } = rig({ backend: { fetchGatewayFile: async () => Promise.reject(new Error('http_404')) } });
    await controller.downloadThroughGateway('https://app.velmo9.com/app/x');
    expect(log).toEqual(['snack The file was not saved']);
  });
});

describe('MethodChannelWebSession', () => {
  it.each([
    ['true', () => true, true],
    ['no reply', () => null, false],
    ['a platform error', () => Promise.reject(new SimulatedHostError('denied')), false],
  ])('set with %s', async (_name, answer, accepted) => {
    // `handle` returns the host, which allows the chaining. "clear" fails in each row, so each
    // also proves that `clear` swallows a platform error.
    const host = new SimulatedHost().handle('websession', 'set', answer).handle('websession', 'clear', () => Promise.reject(new SimulatedHostError('x')));
    const session = new MethodChannelWebSession(new MethodChannel('websession', host));
    expect(await session.set('tok')).toBe(accepted);
    await expect(session.clear()).resolves.toBeUndefined();
    // The host records a call even when its handler rejects. The token travels under the key
    // "token", and "clear" carries no arguments.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['set', { token: 'tok' }],
      ['clear', null],
    ]);
  });

  // A channel with no host must look like a refusal rather than throw, so the caller needs no
  // separate case for it.
  it('answers false and clears quietly without a host', async () => {
    const session = new MethodChannelWebSession(new MethodChannel('websession', null));
    expect(await session.set('tok')).toBe(false);
    await expect(session.clear()).resolves.toBeUndefined();
  });
});

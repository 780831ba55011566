/*
 * Starts an in-process HTTP server and returns a handle through which a test steers it and
 * inspects it. A request other than a CORS preflight is read in full, recorded and shown to the
 * waiters, then offered in turn to the script, the version gate, the test's own routes and the
 * built-in routes; the first to answer ends the chain. The built-in routes read and change one
 * shared state object, so a test can seed it before a call and check it afterwards. Closing the
 * handle destroys the open sockets and stops the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { webAppHomePage } from './web_app_page.ts';
import type { Duplex } from 'node:stream';
import type { AddressInfo, Socket } from 'node:net';
import { GatewayScript, type ScriptRule } from './script.ts';
import { GatewayState, compareVersions, hexId, s256, type StoredFile } from './state.ts';
import { memoryRoute } from './memory_routes.ts';
import { mediaGenerationAnswer } from './media_generation.ts';
import { realWaitMs } from './wait.ts';

/**
 * A local stand-in for the maker's gateway and accounts site: the REST
 * protocol the app speaks (paths, headers, error bodies, status codes,
 * retry-after, update-required answers, the sign-in exchange and the login
 * redirect to velmo://auth), over a real socket, with accounts, sessions and
 * files in memory and a script a test uses to bend any answer.
 */

export interface RecordedRequest {
  method: string;
  /** The path as sent (still percent-encoded). */
  path: string;
  /**
   * A repeated parameter keeps its last value here, while queryKeys lists each occurrence:
   * "?a=1&a=2" gives query a = "2" and queryKeys "a", "a".
   */
  query: Record<string, string>;
  /** Query parameter names in the order sent. */
  queryKeys: string[];
  /**
   * Names are in lower case. A header that Node delivers as an array, such as set-cookie, is left
   * out.
   */
  headers: Record<string, string>;
  bodyText: string;
  /**
   * The parsed body, or undefined when the body was empty or not valid JSON; bodyText still holds
   * the raw text in the second case.
   */
  json: unknown;
  /**
   * Milliseconds since the epoch, stamped once the whole body has arrived rather than when the
   * connection opened.
   */
  at: number;
}

/** Handles a WebSocket upgrade (the engine socket); true when it took the request. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/**
 * Answers a request ahead of the built-in routes (after scripted answers);
 * true when it answered. `body` is the request body as it arrived.
 */
export type RouteHandler = (request: RecordedRequest, body: Uint8Array, res: ServerResponse) => boolean | Promise<boolean>;

export interface TestGateway {
  /** The origin, e.g. "http://127.0.0.1:43123". */
  readonly url: string;
  readonly port: number;
  readonly script: GatewayScript;
  readonly state: GatewayState;
  /**
   * The live array that the server appends to, so a reference taken early also shows later
   * requests.
   */
  readonly requests: RecordedRequest[];
  /** Requests whose path matches, in arrival order. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  /** Resolves with the first request (already in or still to come) that matches. */
  waitForRequest(test: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  /** Adds a handler for WebSocket upgrades (the engine socket lives there). */
  onUpgrade(handler: UpgradeHandler): void;
  /** Adds routes of a test's own in front of the built-in ones. */
  onRoute(handler: RouteHandler): void;
  close(): Promise<void>;
}

export interface TestGatewayOptions {
  /**
   * Left out, it becomes 0 and the operating system picks a free port, which lets several gateways
   * run side by side.
   */
  port?: number;
  host?: string;
  /** Seeds one account "acct_1" (default true). */
  seed?: boolean;
  /** A log line for each request (the live-mode runner prints them). */
  log?: (line: string) => void;
}

/**
 * Request headers a browser page may send across origins. A client header outside the browser's
 * built-in allowed set must be listed here, or the preflight fails and the real request is not
 * sent.
 */
const allowHeaders = ['Authorization', 'Content-Type', 'Accept', 'X-VELMO-Client', 'X-VELMO-App-Version', 'X-File-Name', 'Content-Length', 'Idempotency-Key', 'If-Match', 'X-VELMO-Device'];
/**
 * Response headers that page scripts may read across origins. One sent without being listed here
 * still arrives, but the browser hides it from the script.
 */
const exposeHeaders = ['retry-after', 'content-disposition', 'content-length', 'content-type', 'x-velmo-min-version'];

export async function startTestGateway(options: TestGatewayOptions = {}): Promise<TestGateway> {
  const state = new GatewayState();
  // Only an explicit false skips the seed; the id matches the state's default login account, so
  // the automatic login works without further setup.
  if (options.seed ?? true) state.addAccount({ id: 'acct_1', display: 'Test User', email: 'test@example.com' });
  const script = new GatewayScript();
  const requests: RecordedRequest[] = [];
  // Pending waitForRequest calls. An entry leaves the list either when a request matches it or
  // when its timer runs out.
  const waiters: { test: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] = [];
  const upgradeHandlers: UpgradeHandler[] = [];
  const routeHandlers: RouteHandler[] = [];
  // Open TCP connections, upgraded ones included, kept so that close() can end them.
  const sockets = new Set<Socket>();

  const server: Server = createServer((req, res) => {
    // A throw anywhere in the handling, a test's own route included, ends up here. Once headers
    // are out the status can't change, so the connection is cut instead and the client sees a
    // failure rather than a body that looks complete.
    void handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(req, res, 500, { error: { code: 'internal', message: String(e) } });
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Handlers run in the order they were added, and the first to return true owns the socket. If
    // none takes it, the client gets a plain 404 and the socket ends.
    for (const h of upgradeHandlers) if (h(req, socket, head)) return;
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  const host = options.host ?? '127.0.0.1';
  // The port can be read only after listening has begun, because port 0 is resolved at that
  // moment. A failed bind, such as a port already in use, rejects the start call.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = new URL(req.url ?? '/', url);
    // Taken from the raw request line because URL parsing would resolve dot segments and so change
    // what the client sent. Routes, script rules and the media map all compare against this
    // undecoded form.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';

    // Preflights are answered before anything is recorded, so they don't show up in requests, wake
    // a waiter or reach the script.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, { 'Access-Control-Max-Age': '600' }));
      res.end();
      return;
    }

    const bodyBytes = await readAll(req);
    const bodyText = new TextDecoder().decode(bodyBytes);
    let json: unknown = undefined;
    if (bodyText.length > 0) {
      try {
        json = JSON.parse(bodyText);
      } catch {
        // Malformed JSON is not refused here; handlers then see the same undefined as for an empty
        // body, and body() turns it into an empty object.
        json = undefined;
      }
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k.toLowerCase()] = v;
    const query: Record<string, string> = {};
    const queryKeys: string[] = [];
    for (const [k, v] of target.searchParams) {
      query[k] = v;
      queryKeys.push(k);
    }
    const record: RecordedRequest = { method, path: rawPath, query, queryKeys, headers, bodyText, json, at: Date.now() };
    requests.push(record);
    options.log?.(`${method} ${rawPath}`);
    // Loops over a copy because a match removes its entry from waiters, and removing from the
    // array being walked would skip the next entry. Waiters are resolved before any answer is
    // sent, so a test may observe a request that is still unanswered.
    for (const w of [...waiters]) {
      if (w.test(record)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(record);
      }
    }

    // The script comes before the version gate and all routes, so a rule can replace any answer
    // below, including those that need sign-in.
    const rule = script.take(method, rawPath);
    if (rule) {
      await answerScripted(req, res, rule);
      return;
    }

    // Applies to the API paths only, so the login pages still open for an old app. A missing
    // version header counts as "0", which is older than a minimum such as "1.0".
    if (state.minAppVersion !== null && rawPath.startsWith('/web-app/')) {
      const version = headers['x-velmo-app-version'] ?? '0';
      if (compareVersions(version, state.minAppVersion) < 0) {
        sendJson(req, res, 426, { error: { code: 'velmo_update_required', message: 'update required', update_url: state.updateUrl } }, { 'x-velmo-min-version': state.minAppVersion });
        return;
      }
    }

    // Awaited one at a time in the order added. A handler that returns true must have taken charge
    // of the response, since nothing after it will write one.
    for (const h of routeHandlers) if (await h(record, bodyBytes, res)) return;
    await route({ req, res, method, path: rawPath, target, json, headers });
  }

  // What one request carries through the built-in routes: path is still percent-encoded, while
  // target gives the query values decoded.
  interface Ctx {
    req: IncomingMessage;
    res: ServerResponse;
    method: string;
    path: string;
    target: URL;
    json: unknown;
    headers: Record<string, string>;
  }

  // The scheme is matched exactly, capital B and one space included; anything else counts as
  // having no token.
  function bearer(ctx: Ctx): string | null {
    const h = ctx.headers['authorization'];
    if (!h || !h.startsWith('Bearer ')) return null;
    return h.slice('Bearer '.length);
  }

  /** The signed-in account, or a 401 already sent. */
  function authed(ctx: Ctx): { id: string; display: string; email: string | null } | null {
    // A missing, unknown or revoked token, or one whose account is gone, ends the same way. On
    // null the response is already finished, so a caller must return at once; writing headers
    // again would throw.
    const account = state.accountOfToken(bearer(ctx));
    if (!account) {
      sendJson(ctx.req, ctx.res, 401, { error: { code: 'unauthorized', message: 'sign in again' } });
      return null;
    }
    return account;
  }

  function err(ctx: Ctx, status: number, code: string, message = code, extra: Record<string, unknown> = {}): void {
    sendJson(ctx.req, ctx.res, status, { error: { code, message, ...extra } });
  }

  // Gives handlers an object they can index without checks: a missing body, null, an array or a
  // bare value such as 5 all become an empty object.
  function body(ctx: Ctx): Record<string, unknown> {
    return typeof ctx.json === 'object' && ctx.json !== null && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {};
  }

  // Tests the routes from top to bottom and stops at the first match. Each branch makes its own
  // sign-in check, so a new route that needs an account must call authed itself.
  async function route(ctx: Ctx): Promise<void> {
    const { method, path } = ctx;
    const ok = (value: unknown, status = 200) => sendJson(ctx.req, ctx.res, status, value);

    // Accounts site: the login page.
    if (method === 'GET' && path === '/login') return loginPage(ctx);
    // The web app's home, which the app's web app screen opens.
    if (method === 'GET' && path === '/app/') return webAppHomePage(ctx.res, ctx.target.searchParams);
    if (method === 'GET' && path === '/login/approve') return loginApprove(ctx);

    // Sign-in and the account.
    if (method === 'GET' && path === '/web-app/api/me') {
      const a = authed(ctx);
      if (!a) return;
      return ok({ account: a, workspace: state.workspaceJson() });
    }
    if (method === 'POST' && path === '/web-app/api/auth/native/exchange') {
      // Trades a login code for a bearer token. The caller proves it began the login by sending
      // the verifier whose SHA-256, in base64url, equals the challenge stored with the code.
      const b = body(ctx);
      const code = typeof b['code'] === 'string' ? b['code'] : '';
      const pending = state.codes.get(code);
      if (!pending || pending.used) return err(ctx, 400, 'invalid_grant', 'unknown or used code');
      // Marked before the remaining checks, so one attempt with a wrong redirect or verifier
      // spends the code and a corrected retry gets invalid_grant too.
      pending.used = true;
      if (b['redirect_uri'] !== pending.redirectUri) return err(ctx, 400, 'invalid_grant', 'redirect mismatch');
      if (typeof b['code_verifier'] !== 'string' || s256(b['code_verifier']) !== pending.challenge) return err(ctx, 400, 'invalid_grant', 'verifier mismatch');
      const account = state.accounts.get(pending.accountId);
      if (!account) return err(ctx, 403, 'account_disabled');
      return ok({ token: state.issueToken(account.id), account });
    }
    if (method === 'GET' && path === '/web-app/api/auth/native/google/nonce') {
      const nonce = `n_${hexId(12)}`;
      state.nonces.add(nonce);
      return ok({ nonce });
    }
    if (method === 'POST' && path === '/web-app/api/auth/native/google') {
      const b = body(ctx);
      const nonce = typeof b['nonce'] === 'string' ? b['nonce'] : '';
      // delete() reports whether the nonce was present, so checking and spending it are one step.
      // The nonce is gone even when the ID token then proves unknown.
      if (!state.nonces.delete(nonce)) return err(ctx, 400, 'nonce_invalid');
      const accountId = typeof b['id_token'] === 'string' ? state.googleIdTokens.get(b['id_token']) : undefined;
      const account = accountId === undefined ? undefined : state.accounts.get(accountId);
      if (!account) return err(ctx, 401, 'signin_failed');
      return ok({ token: state.issueToken(account.id), account });
    }
    if (method === 'POST' && path === '/web-app/api/auth/logout') {
      const t = bearer(ctx);
      // Signing out without a token, or twice with the same one, still answers 200 with an empty
      // object.
      if (t) state.revoke(t);
      return ok({});
    }

    // Engine REST: sessions, account overview.
    if (path.startsWith('/web-app/engine/api/sessions')) return sessions(ctx);
    if (method === 'GET' && path === '/web-app/engine/api/velmo/entitlements') {
      const a = authed(ctx);
      if (!a) return;
      // While ageConfirmed is null the field is undefined and JSON leaves the key out, so the
      // client can tell "not asked yet" from false.
      return ok({
        state: 'ok',
        entitlements: {
          features: { age_18_confirmed: state.ageConfirmed ?? undefined, age_18_required: state.ageRequired },
          models: state.models,
        },
      });
    }
    if (method === 'GET' && path === '/web-app/engine/api/velmo/usage/view') {
      const a = authed(ctx);
      if (!a) return;
      return ok(state.usageView ?? { visible: false });
    }
    if (method === 'POST' && path === '/web-app/engine/api/velmo/age-confirm') {
      const a = authed(ctx);
      if (!a) return;
      // Only a literal true counts. Any other value answers confirmed false but leaves an earlier
      // confirmation in the state untouched.
      const confirmed = body(ctx)['confirmed'] === true;
      if (confirmed) state.ageConfirmed = true;
      return ok({ state: 'ok', confirmed });
    }

    // Workspace files and previews.
    if (method === 'GET' && path === '/web-app/engine/api/files/read') {
      const a = authed(ctx);
      if (!a) return;
      const p = normalise(ctx.target.searchParams.get('path') ?? '');
      const f = state.workspaceFiles.get(p);
      if (!f) return err(ctx, 404, 'not_found');
      return ok({ size: f.bytes.length, mime_type: f.mime, data_url: `data:${f.mime};base64,${Buffer.from(f.bytes).toString('base64')}` });
    }
    if (method === 'GET' && path === '/web-app/engine/api/files') {
      const a = authed(ctx);
      if (!a) return;
      const folder = normalise(ctx.target.searchParams.get('path') ?? '');
      return ok({ entries: listFolder(folder) });
    }
    if (method === 'POST' && path === '/web-app/api/preview/session') {
      const a = authed(ctx);
      if (!a) return;
      const folder = typeof body(ctx)['folder'] === 'string' ? (body(ctx)['folder'] as string) : '';
      const id = hexId(8);
      state.previews.set(id, folder);
      return ok({ base: `/web-app/preview/${id}/` });
    }
    // No bearer token is looked for here; the session id in the path has to be a known one
    // instead. The file part is decoded because path is raw: "a%20b.html" finds the stored "a
    // b.html".
    const preview = /^\/web-app\/preview\/([0-9a-f]+)\/(.+)$/.exec(path);
    if (method === 'GET' && preview) {
      const f = state.workspaceFiles.get(normalise(decodeURIComponent(preview[2] ?? '')));
      if (!f || !state.previews.has(preview[1] ?? '')) return err(ctx, 404, 'not_found');
      return sendFile(ctx.req, ctx.res, f);
    }

    // Chat media, chat files and generated media, served at their own paths.
    if (method === 'POST' && path === '/web-app/api/chat-files/upload') {
      const a = authed(ctx);
      if (!a) return;
      const id = `up_${hexId(8)}`;
      state.chatUploads.set(id, { bytes: new Uint8Array(0), mime: 'application/octet-stream' });
      return ok({ upload_id: id });
    }
    if (path.startsWith('/web-app/api/media/')) {
      // A null answer means the generation model doesn't handle this path, and control falls
      // through to the stored media below. The json ?? null keeps the stringified body a string,
      // since JSON.stringify(undefined) returns undefined.
      const answer = mediaGenerationAnswer(state.mediaGeneration, method, path, ctx.headers, JSON.stringify(ctx.json ?? null), ctx.json);
      if (answer !== null) {
        if (!authed(ctx)) return;
        if ('json' in answer) return ok(answer.json, answer.status);
        return sendFile(ctx.req, ctx.res, { bytes: answer.bytes, mime: answer.mime });
      }
    }
    if (method === 'GET' && (path.startsWith('/web-app/api/chat-media/') || path.startsWith('/web-app/api/chat-files/') || path.startsWith('/web-app/api/media/') || path.startsWith('/web-app/files/'))) {
      const a = authed(ctx);
      if (!a) return;
      // Keys are whole request paths as sent, without the query, so a file must be stored under
      // the percent-encoded path the client will ask for.
      const f = state.media.get(path);
      if (!f) return err(ctx, 404, 'not_found');
      return sendFile(ctx.req, ctx.res, f);
    }

    // Workspace.
    if (method === 'POST' && path === '/web-app/api/workspace/ensure') {
      const a = authed(ctx);
      if (!a) return;
      const w = state.workspace;
      const forFiles = body(ctx)['purpose'] === 'workspace';
      // Ready is enough unless the workspace is in chat mode, its files are not up and the caller
      // asks for them with purpose "workspace"; only that mix goes on to start the files.
      if (w.state === 'ready' && (w.mode !== 'chat' || w.workspaceState === 'ready' || !forFiles)) return ok({ workspace: state.workspaceJson() });
      if (w.state === 'ready') {
        // A chat-mode workspace runs for chats; its files start now.
        const snapshot = state.workspaceJson();
        // The snapshot was built before this change, so this call still answers "ready" with 200,
        // and only later status polls show "starting".
        w.state = 'starting';
        w.pollsUntilReady = state.startPolls;
        return ok({ workspace: snapshot });
      }
      // A second call during a start leaves the countdown alone, so a client that repeats the
      // request doesn't postpone readiness. Both calls answer 202.
      if (w.state !== 'starting') {
        w.state = 'starting';
        w.pollsUntilReady = state.startPolls;
      }
      return ok({ workspace: state.workspaceJson() }, 202);
    }
    if (method === 'GET' && path === '/web-app/api/workspace/status') {
      const a = authed(ctx);
      if (!a) return;
      const w = state.workspace;
      // Time plays no part: only status polls move a start forward. With pollsUntilReady at 2, the
      // first poll lowers it to 1 and answers "starting", and the second finds 1 and answers
      // "ready". Both state fields turn ready together.
      if (w.state === 'starting') {
        if (w.pollsUntilReady <= 1) {
          w.state = 'ready';
          w.workspaceState = 'ready';
        } else {
          w.pollsUntilReady--;
        }
      }
      return ok({ workspace: state.workspaceJson() });
    }
    if (method === 'POST' && path === '/web-app/api/workspace/stop') {
      const a = authed(ctx);
      if (!a) return;
      state.workspace.state = 'stopped';
      state.workspace.workspaceState = 'stopped';
      return ok({ workspace: state.workspaceJson() });
    }

    // Push.
    if (path.startsWith('/web-app/api/push/')) return push(ctx);

    // Account memory.
    if (path === '/web-app/api/memory' || path.startsWith('/web-app/api/memory/')) return memory(ctx);

    err(ctx, 404, 'not_found', `no route for ${method} ${path}`);
  }

  function loginPage(ctx: Ctx): void {
    const q = ctx.target.searchParams;
    const redirect = q.get('redirect_uri') ?? '';
    const stateParam = q.get('state') ?? '';
    const challenge = q.get('code_challenge') ?? '';
    // A SHA-256 digest is 32 bytes, which is 43 characters in unpadded base64url, hence the exact
    // length. The redirect is compared whole, so no other target can receive a code.
    if (redirect !== 'velmo://auth' || q.get('code_challenge_method') !== 'S256' || challenge.length !== 43 || !/^[A-Za-z0-9_-]{22,128}$/.test(stateParam)) {
      ctx.res.writeHead(400, corsHeaders(ctx.req, { 'content-type': 'text/plain; charset=utf-8' }));
      ctx.res.end('bad login request');
      return;
    }
    // Automatic mode signs in loginAccountId with no page shown; the other mode lists the accounts
    // and leaves the choice to a click.
    if (state.loginMode === 'redirect') {
      const code = state.issueCode(state.loginAccountId, challenge, redirect);
      ctx.res.writeHead(302, corsHeaders(ctx.req, { location: `${redirect}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(stateParam)}` }));
      ctx.res.end();
      return;
    }
    const rows = [...state.accounts.values()]
      .map((a) => {
        // Each link carries the state, challenge and redirect itself, so nothing is stored between
        // showing the page and approving. Escaping turns the "&" separators into entities, which
        // the browser turns back when it follows the link.
        const approve = new URLSearchParams({ account: a.id, state: stateParam, code_challenge: challenge, redirect_uri: redirect });
        return `<li><a href="/login/approve?${escapeHtml(approve.toString())}">${escapeHtml(a.display || a.id)} (${escapeHtml(a.email ?? '')})</a></li>`;
      })
      .join('');
    // Cancelling returns to the app with an error and the same state value, so the app can match
    // the refusal to the login it began.
    const deny = `${redirect}?error=access_denied&state=${encodeURIComponent(stateParam)}`;
    ctx.res.writeHead(200, corsHeaders(ctx.req, { 'content-type': 'text/html; charset=utf-8' }));
    ctx.res.end(`<!doctype html><meta charset="utf-8"><title>Test gateway sign-in</title><h1>Sign in (test gateway)</h1><ul>${rows}</ul><p><a href="${escapeHtml(deny)}">Cancel</a></p>`);
  }

  // Issues the code only now, when an account has been picked. The redirect is checked again
  // because this address can be opened without passing through the login page.
  function loginApprove(ctx: Ctx): void {
    const q = ctx.target.searchParams;
    const account = state.accounts.get(q.get('account') ?? '');
    const redirect = q.get('redirect_uri') ?? '';
    if (!account || redirect !== 'velmo://auth') {
      ctx.res.writeHead(400, corsHeaders(ctx.req, { 'content-type': 'text/plain; charset=utf-8' }));
      ctx.res.end('bad approval');
      return;
    }
    const code = state.issueCode(account.id, q.get('code_challenge') ?? '', redirect);
    const back = `${redirect}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(q.get('state') ?? '')}`;
    // A desktop browser cannot follow velmo:// back to the app: the page also
    // hands the redirect to the window that opened it.
    ctx.res.writeHead(200, corsHeaders(ctx.req, { 'content-type': 'text/html; charset=utf-8' }));
    ctx.res.end(
      `<!doctype html><meta charset="utf-8"><title>Back to the app</title><p><a id="back" href="${escapeHtml(back)}">Back to the app</a></p>` +
        `<script>const u=${JSON.stringify(back)};if(window.opener){window.opener.postMessage({type:'velmo-auth',url:u},'*');window.close();}else{location.href=u;}</script>`,
    );
  }

  function sessions(ctx: Ctx): void {
    const a = authed(ctx);
    if (!a) return;
    const { method, path } = ctx;
    const ok = (value: unknown) => sendJson(ctx.req, ctx.res, 200, value);
    const mine = () => state.sessions.filter((s) => s.accountId === a.id);
    // The list form of a session: a count in place of the messages. An undefined preview drops out
    // of the JSON.
    const summary = (s: (typeof state.sessions)[number]) => ({
      id: s.id,
      title: s.title,
      preview: s.preview,
      pinned: s.pinned,
      archived: s.archived,
      last_active: s.lastActive,
      message_count: s.messages.length,
    });
    if (method === 'GET' && path === '/web-app/engine/api/sessions') {
      const q = ctx.target.searchParams;
      // Keeps the limit between 1 and 200: "999" gives 200 and "-5" gives 1, while "abc" and "0"
      // both fall back to 50.
      const limit = Math.max(1, Math.min(200, Number.parseInt(q.get('limit') ?? '50', 10) || 50));
      const archivedOnly = q.get('archived') === 'only';
      // filter() makes new arrays, so sorting newest first doesn't disturb the order of the shared
      // sessions list.
      const list = mine()
        .filter((s) => s.archived === archivedOnly)
        .sort((x, y) => y.lastActive - x.lastActive)
        .slice(0, limit)
        .map(summary);
      return ok({ sessions: list });
    }
    // Has to precede the pattern for single sessions below, which would otherwise take "search"
    // for a session id.
    if (method === 'GET' && path === '/web-app/engine/api/sessions/search') {
      const q = (ctx.target.searchParams.get('q') ?? '').toLowerCase();
      const limit = Number.parseInt(ctx.target.searchParams.get('limit') ?? '20', 10) || 20;
      const results = mine()
        .filter((s) => s.title.toLowerCase().includes(q) || s.messages.some((m) => m.text.toLowerCase().includes(q)))
        .slice(0, limit)
        .map((s) => {
          // The first matching message supplies the snippet and role. When only the title matched,
          // the snippet is empty and the role is null.
          const hit = s.messages.find((m) => m.text.toLowerCase().includes(q));
          return { session_id: s.id, title: s.title, snippet: hit ? markMatches(hit.text, q) : '', role: hit?.role ?? null, archived: s.archived };
        });
      return ok({ results });
    }
    const m = /^\/web-app\/engine\/api\/sessions\/([^/]+)(\/export|\/messages)?$/.exec(path);
    if (!m) return err(ctx, 404, 'not_found');
    let id: string;
    try {
      // The id is still encoded in the raw path, so "a%3Ab" becomes "a:b" here. A broken escape
      // such as "%zz" throws and gets a 400.
      id = decodeURIComponent(m[1] ?? '');
    } catch {
      return err(ctx, 400, 'bad_id');
    }
    // A session that belongs to another account is answered just like one that doesn't exist.
    const s = state.sessionOf(a.id, id);
    if (!s) return err(ctx, 404, 'session_not_found');
    if (method === 'GET' && m[2] === '/export') return ok({ session_id: s.id, title: s.title, messages: s.messages });
    if (method === 'GET' && m[2] === '/messages') return ok({ messages: s.messages });
    if (method === 'PATCH' && !m[2]) {
      const b = body(ctx);
      // Changes the stored session in place. A field that is absent or of the wrong type is
      // ignored, so an empty patch succeeds and changes nothing.
      if (typeof b['pinned'] === 'boolean') s.pinned = b['pinned'];
      if (typeof b['archived'] === 'boolean') s.archived = b['archived'];
      if (typeof b['title'] === 'string') s.title = b['title'];
      return ok({ session: summary(s) });
    }
    if (method === 'DELETE' && !m[2]) {
      // Removed in place because tests and handlers share this one array. The index is always
      // found, since s was just taken from it.
      state.sessions.splice(state.sessions.indexOf(s), 1);
      return ok({ deleted: true });
    }
    err(ctx, 405, 'method_not_allowed');
  }

  function push(ctx: Ctx): void {
    const a = authed(ctx);
    if (!a) return;
    const b = body(ctx);
    const ok = (value: unknown) => sendJson(ctx.req, ctx.res, 200, value);
    if (ctx.method === 'POST' && ctx.path === '/web-app/api/push/devices') {
      const deviceId = text(b['device_id'], '');
      // Keyed by device id, so registering again replaces the old entry, and a device that signs
      // in to another account moves to that account.
      state.pushDevices.set(deviceId, { deviceId, token: text(b['token'], ''), platform: text(b['platform'], ''), appVersion: text(b['app_version'], ''), accountId: a.id });
      return ok({ ok: true });
    }
    if (ctx.method === 'POST' && ctx.path === '/web-app/api/push/presence') {
      state.presence.set(text(b['device_id'], ''), text(b['state'], ''));
      return ok({ ok: true });
    }
    if (ctx.method === 'POST' && ctx.path === '/web-app/api/push/test') return ok({ sent: state.pushTestSent });
    if (ctx.method === 'PUT' && ctx.path === '/web-app/api/push/preferences') {
      // Replaces the account's whole stored set with the body as sent; nothing is merged with
      // earlier preferences.
      state.pushPreferences.set(a.id, b);
      return ok({ ok: true });
    }
    err(ctx, 404, 'not_found');
  }

  function memory(ctx: Ctx): void {
    const a = authed(ctx);
    if (!a) return;
    // Handled before the memory lookup, so typing prediction goes on working for an account whose
    // memory is switched off.
    if (ctx.method === 'POST' && ctx.path === '/web-app/api/memory/predict') return predict(ctx);
    const account = state.memoryOf(a.id);
    if (account === null) return err(ctx, 404, 'not_available', 'account memory is not available');
    const query: Record<string, string> = {};
    for (const [k, v] of ctx.target.searchParams) query[k] = v;
    const answer = memoryRoute(account, ctx.method, ctx.path, query, ctx.json);
    sendJson(ctx.req, ctx.res, answer.status, answer.json);
  }

  function predict(ctx: Ctx): void {
    const b = body(ctx);
    // Recorded ahead of the on/off check, so a test can see that the client asked even while
    // prediction is off.
    state.predict.requests.push(b);
    if (!state.predict.on) return sendJson(ctx.req, ctx.res, 200, { off: 'chat' });
    const kind = b['kind'];
    if (kind === 'complete') {
      // The typed text must equal a stored key exactly; without one the answer is an empty object,
      // not an error.
      const ghost = state.predict.ghosts.get(text(b['text'], ''));
      return sendJson(ctx.req, ctx.res, 200, ghost === undefined ? {} : { ghost });
    }
    if (kind === 'next') return sendJson(ctx.req, ctx.res, 200, { suggestions: state.predict.suggestions });
    if (kind === 'feedback' && Array.isArray(b['events'])) {
      state.predict.feedback.push(...(b['events'] as unknown[]));
      return sendJson(ctx.req, ctx.res, 200, { ok: true });
    }
    err(ctx, 400, 'bad_request');
  }

  // Derives folders from file paths, as none are stored. With "a/x.txt" and "a/b/y.txt", folder
  // "a" lists the file "x.txt" and the directory "b". The slash in the prefix keeps "ab/z.txt"
  // out, and a folder that no path lies under gives an empty list.
  function listFolder(folder: string): Record<string, unknown>[] {
    const prefix = folder === '' ? '' : `${folder}/`;
    const seen = new Map<string, Record<string, unknown>>();
    for (const [p, f] of state.workspaceFiles) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const [first, ...more] = rest.split('/');
      if (!first) continue;
      // Something left after the first segment means the file lies deeper, so the segment is a
      // directory. Setting the same map key again merges several files below it into one entry.
      if (more.length > 0) seen.set(first, { name: first, path: prefix + first, is_directory: true });
      else seen.set(first, { name: first, path: p, is_directory: false, ...(f.unlistedSize ? {} : { size: f.bytes.length }), mime_type: f.mime });
    }
    return [...seen.values()];
  }

  async function answerScripted(req: IncomingMessage, res: ServerResponse, rule: ScriptRule): Promise<void> {
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    // Cuts the connection without a status line, which the client sees as a network failure rather
    // than an HTTP error.
    if (rule.drop) {
      req.socket.destroy();
      return;
    }
    // Leaves the request open with nothing sent, until the client gives up or close() destroys the
    // socket.
    if (rule.silent) return;
    // json wins over body, and a json of null still counts as given and is sent as "null". With
    // neither, the body is empty.
    const bytes = rule.json !== undefined ? new TextEncoder().encode(JSON.stringify(rule.json)) : typeof rule.body === 'string' ? new TextEncoder().encode(rule.body) : (rule.body ?? new Uint8Array(0));
    const headers: Record<string, string> = {};
    if (rule.json !== undefined) headers['content-type'] = 'application/json';
    Object.assign(headers, rule.headers ?? {});
    // A declared length overrides the real one: 100 declared over a 10-byte body leaves the client
    // waiting for 90 more bytes. A stalled answer with no declared length gets no content-length,
    // so Node sends it chunked.
    if (rule.declareLength !== undefined) headers['content-length'] = String(rule.declareLength);
    else if (rule.stallAfterBytes === undefined) headers['content-length'] = String(bytes.length);
    res.writeHead(rule.status ?? 200, corsHeaders(req, headers));
    // Sends the first part and never ends the response: a value of 4 on a 10-byte body delivers 4
    // bytes and then silence.
    if (rule.stallAfterBytes !== undefined) {
      res.write(bytes.subarray(0, rule.stallAfterBytes));
      return;
    }
    res.end(bytes);
  }

  const gateway: TestGateway = {
    url,
    port,
    script,
    state,
    requests,
    requestsTo(path, method) {
      // A string must equal the raw path in full, without the query. Methods are recorded in upper
      // case, so "get" would find nothing.
      return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)) && (!method || r.method === method));
    },
    waitForRequest(test, timeoutMs = realWaitMs) {
      // Earlier requests are searched first, so one that came before this call resolves it at
      // once. To wait for a new one, the test must tell it apart, for example by its time.
      const found = requests.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const entry = {
          test,
          resolve: (r: RecordedRequest) => {
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          // Removed on timeout so that later requests no longer run a test nobody is waiting for.
          waiters.splice(waiters.indexOf(entry), 1);
          reject(new Error('no such request arrived'));
        }, timeoutMs);
        waiters.push(entry);
      });
    },
    onUpgrade(handler) {
      upgradeHandlers.push(handler);
    },
    onRoute(handler) {
      routeHandlers.push(handler);
    },
    close() {
      // server.close() calls back only after every connection has ended, so stalled, silent or
      // upgraded sockets would hold it up if they weren't destroyed first.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return gateway;
}

function corsHeaders(req: IncomingMessage, extra: Record<string, string>): Record<string, string> {
  // Echoes the caller's origin when there is one and uses "*" otherwise; Vary tells caches that
  // the answer depends on it. The extra headers are spread last, so they win over a default of the
  // same name.
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '*';
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders.join(', '),
    'Access-Control-Expose-Headers': exposeHeaders.join(', '),
    ...extra,
  };
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  // Encoded first because content-length counts bytes, not characters: {"a":"é"} has 9 characters
  // but 10 bytes.
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, corsHeaders(req, { 'content-type': 'application/json', 'content-length': String(bytes.length), ...extra }));
  res.end(bytes);
}

function sendFile(req: IncomingMessage, res: ServerResponse, f: StoredFile): void {
  const headers: Record<string, string> = { 'content-type': f.mime, 'content-length': String(f.bytes.length) };
  if (f.disposition) headers['content-disposition'] = f.disposition;
  res.writeHead(200, corsHeaders(req, headers));
  res.end(Buffer.from(f.bytes));
}

/**
 * Joins the chunks before anything is decoded, so a multi-byte character split across two of them
 * stays whole.
 */
function readAll(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(parts))));
    req.on('error', reject);
  });
}

/**
 * Brings client paths to the form of the workspaceFiles keys. Backslashes are turned first so that
 * a leading one is stripped as well: "/a/b", "./a/b" and "\a\b" all give "a/b", while ".env" keeps
 * its dot because no slash follows it.
 */
function normalise(p: string): string {
  return p.replace(/\\/g, '/').replace(/^\.?\/+/, '');
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The text with each case-blind match of the query between the search's ">>>" and "<<<" markers. */
function markMatches(text: string, q: string): string {
  // Without this the loop would never end, as an empty query is found at position 0 again and
  // again without advancing.
  if (q === '') return text;
  let out = '';
  let at = 0;
  const lower = text.toLowerCase();
  // Searches the lower-cased copy but cuts from the original to keep its capitals, so q must
  // already be in lower case. "Tea and tea" with "tea" gives ">>>Tea<<< and >>>tea<<<"; each
  // search resumes after the last match, so matches don't overlap.
  for (let i = lower.indexOf(q); i >= 0; i = lower.indexOf(q, at)) {
    out += text.slice(at, i) + '>>>' + text.slice(i, i + q.length) + '<<<';
    at = i + q.length;
  }
  return out + text.slice(at);
}

function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, it would escape the entities made by the other steps
  // a second time.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/*
 * Exchanges projects with the gateway as checked JSON. `connect` borrows the session token and
 * binds it to a connection, whose list, create and update calls share one request path; the
 * functions at the end turn the answers into typed projects or refuse them. Failures on that path
 * surface as a `ProjectSyncException` with a short code. A connection remembers nothing between
 * requests, so revisions and idempotency keys come from the caller.
 */
import { safeGatewayUrl, type AppConfig } from '../../core/app_config.ts';
import { systemTimers, type Timers } from '../../core/clock.ts';
import type { HttpTransport } from '../../platform/http_transport.ts';
import type { LiveWebAccess } from '../backend.ts';
import { field, isJsonObject } from '../json_value.ts';
import {
  ProjectFields,
  ProjectSyncException,
  dateOf,
  maxProjects,
  remoteProjectIdPattern,
  type ProjectSnapshot,
  type ProjectSyncConnection,
  type ProjectSyncGateway,
  type RemoteProject,
} from '../projects.ts';
import { createGatewayHttpClient } from './gateway_http_client.ts';
import { openRequest, readBodyChunks } from './http_body.ts';

/*
 * The gateway's projects service under /web-app/api/projects: the list with
 * its version, creation under an idempotency key, and updates against the
 * revision the phone last saw (If-Match). A bearer token never follows a
 * redirect; an answer is awaited at most 20 s for its head and 20 s between
 * body chunks, and one past 4 MiB is refused.
 */

export const projectsPath = '/web-app/api/projects';
export const projectHeadTimeoutMs = 20_000;
/**
 * The limit applies to each pause, so a large body that keeps arriving may take longer than 20 s
 * altogether.
 */
export const projectChunkGapMs = 20_000;
export const maxProjectAnswerBytes = 4 * 1024 * 1024;

/** Builds a connection per run with the live session's token. */
export class HttpProjectSyncGateway implements ProjectSyncGateway {
  constructor(
    private readonly backend: Pick<LiveWebAccess, 'withSessionToken'>,
    private readonly config: AppConfig,
    private readonly http: HttpTransport,
    private readonly timers: Timers = systemTimers,
  ) {}

  async connect(): Promise<ProjectSyncConnection> {
    let connection: ProjectSyncConnection | null = null;
    // The callback only builds the connection and sends nothing. The token stays fixed in that
    // connection, so a changed token needs a new `connect`.
    const done = await this.backend.withSessionToken((token) => {
      connection = new HttpProjectSyncConnection(this.http, this.config, token, this.timers);
      return true;
    });
    // Covers both a refusal by the backend and a callback that never ran.
    if (done === false || connection === null) throw new ProjectSyncException('signed_out');
    return connection;
  }
}

/** The sync's way to the gateway over the app's transport, with the client tag on every request. */
export function projectSyncOver(backend: Pick<LiveWebAccess, 'withSessionToken'>, config: AppConfig, transport: HttpTransport): HttpProjectSyncGateway {
  return new HttpProjectSyncGateway(backend, config, createGatewayHttpClient(transport));
}

export class HttpProjectSyncConnection implements ProjectSyncConnection {
  constructor(
    private readonly http: HttpTransport,
    private readonly config: AppConfig,
    private readonly token: string,
    private readonly timers: Timers = systemTimers,
  ) {}

  async list(): Promise<ProjectSnapshot> {
    return snapshotFromJson(await this.request('GET', projectsPath, {}));
  }

  async create(fields: ProjectFields, key: string): Promise<RemoteProject> {
    // The caller chooses the key and has to pass the same one when it repeats a creation, or the
    // repeat looks like a new project.
    const answer = await this.request('POST', projectsPath, { 'Idempotency-Key': key }, fields.toJson());
    // An answer without a valid `project` fails with "bad_response" although the status was a
    // success, so that failure does not prove that nothing was created.
    return remoteProjectFromJson(field(answer, 'project'));
  }

  async update(id: string, revision: number, fields: ProjectFields): Promise<RemoteProject> {
    // The id becomes part of the path, so a malformed one fails here before any request goes out.
    if (!remoteProjectIdPattern.test(id)) throw new ProjectSyncException('bad_project');
    // Entity tags are quoted strings, so revision 7 is sent as "7" with the quotes included.
    const answer = await this.request('PATCH', `${projectsPath}/${id}`, { 'If-Match': `"${revision}"` }, fields.toJson());
    return remoteProjectFromJson(field(answer, 'project'));
  }

  private async request(method: string, path: string, extra: Record<string, string>, body?: unknown): Promise<Record<string, unknown>> {
    try {
      // The `await` is needed: a promise returned directly would reject outside this `try` and
      // skip the mapping below.
      return await this.exchange(method, path, extra, body);
    } catch (e) {
      if (e instanceof ProjectSyncException) throw e;
      // Timeouts, transport errors, invalid UTF-8 and malformed JSON all end up here as
      // "unavailable".
      throw new ProjectSyncException('unavailable');
    }
  }

  private async exchange(method: string, path: string, extra: Record<string, string>, body?: unknown): Promise<Record<string, unknown>> {
    const url = this.config.gateway(path);
    // Checked before the token is put into a header, so a refused address never receives it.
    if (!safeGatewayUrl(url)) throw new ProjectSyncException('unavailable');
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}`, Accept: 'application/json', ...extra };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    // With manual redirects, a 3xx answer that comes back is treated like other statuses outside
    // 200 to 299.
    const open = await openRequest(
      this.http,
      this.timers,
      { method, url: url.href, headers, body: body === undefined ? null : JSON.stringify(body), redirect: 'manual' },
      projectHeadTimeoutMs,
    );
    const status = open.response.status;
    const failure = statusFailure(status, url.pathname === projectsPath);
    if (failure !== null) {
      // The body is not needed for these statuses, so the exchange is ended instead of being read
      // out.
      open.abort();
      throw new ProjectSyncException(failure);
    }
    const read = await readBodyChunks(open, this.timers, { gapMs: projectChunkGapMs, maxBytes: maxProjectAnswerBytes, limitMode: 'before' });
    if (read.kind === 'tooLarge') throw new ProjectSyncException('bad_response');
    // `fatal` makes invalid UTF-8 throw; otherwise the decoder would quietly put replacement
    // characters into project texts.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(read.bytes));
    if (!isJsonObject(value)) throw new ProjectSyncException('bad_response');
    if (status >= 200 && status <= 299) return value;
    // What is left are answers such as 409 or 412. A body of {"error":{"code":"x"}} fails with
    // "x"; without a string code the failure is "failed".
    const error = field(value, 'error');
    const code = isJsonObject(error) ? field(error, 'code') : undefined;
    throw new ProjectSyncException(typeof code === 'string' ? code : 'failed');
  }
}

/** A project of the server's answer; fails with "bad_response" unless the object follows every rule. */
export function remoteProjectFromJson(value: unknown): RemoteProject {
  if (!isJsonObject(value)) throw new ProjectSyncException('bad_response');
  const id = field(value, 'id');
  const revision = field(value, 'revision');
  if (typeof id !== 'string' || !remoteProjectIdPattern.test(id)) throw new ProjectSyncException('bad_response');
  // Refuses 0, 1.5 and the string "3". Beyond the safe integers a revision could be rounded, and
  // `If-Match` would then name a different one.
  if (!Number.isSafeInteger(revision) || (revision as number) <= 0) throw new ProjectSyncException('bad_response');
  const created = dateOf(field(value, 'created_at'));
  if (created === null) throw new ProjectSyncException('bad_response');
  return { id, revision: revision as number, fields: ProjectFields.fromJson(value), created };
}

/** The list answer, checked: at most 50 projects, no id twice. */
export function snapshotFromJson(value: Record<string, unknown>): ProjectSnapshot {
  const list = field(value, 'projects');
  const version = field(value, 'version');
  // Unlike a revision, the list version may be 0 or negative.
  if (!Array.isArray(list) || !Number.isSafeInteger(version)) throw new ProjectSyncException('bad_response');
  if (list.length > maxProjects) throw new ProjectSyncException('bad_response');
  // One invalid project fails the whole list, so a caller never gets a partial snapshot.
  const projects = (list as unknown[]).map((p) => remoteProjectFromJson(p));
  // Ids a, b, a make a set of 2 against 3 projects, which is refused.
  if (new Set(projects.map((p) => p.id)).size !== projects.length) throw new ProjectSyncException('bad_response');
  return { projects, version: version as number };
}

/** The failure a status means before its body is read, or null. */
function statusFailure(status: number, listPath: boolean): string | null {
  if (status === 401 || status === 403) return 'signed_out';
  // On the list path a 404 means the service itself is not there; on a project's path it means
  // that one project is gone.
  if (status === 404) return listPath ? 'unavailable' : 'project_not_found';
  if (status === 405 || status >= 500) return 'unavailable';
  // Successes and the remaining statuses go on to have their body read, where an error code may be
  // found.
  return null;
}

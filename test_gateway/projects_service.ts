import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RecordedRequest, TestGateway } from './server.ts';
import { answer as send } from './transcribe_route.ts';

/*
 * The gateway's projects service, /web-app/api/projects: each account's
 * projects with a revision each and a list version that rises on every
 * change. A create under an idempotency key already used answers the
 * project that key made; an update must name the current revision in
 * If-Match ("7", an entity tag). A test edits the server's side directly
 * (another device), and can make the next answer of a method get lost after
 * the server did the work. Status, body and stall faults go through the
 * gateway's script in front of these routes.
 */

export const projectsRoute = '/web-app/api/projects';

export interface ServerProject {
  id: string;
  revision: number;
  created_at: string;
  name: string;
  instructions: string;
  session_ids: string[];
}

interface AccountProjects {
  version: number;
  projects: ServerProject[];
  keys: Map<string, string>;
}

type Fields = Pick<ServerProject, 'name' | 'instructions' | 'session_ids'>;

function fieldsOf(value: unknown): Fields | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const ids = v['session_ids'];
  if (typeof v['name'] !== 'string' || v['name'].trim() === '' || typeof v['instructions'] !== 'string') return null;
  if (!Array.isArray(ids) || !ids.every((s) => typeof s === 'string')) return null;
  return { name: v['name'], instructions: v['instructions'], session_ids: [...(ids as string[])] };
}

export class ProjectsService {
  private readonly accounts = new Map<string, AccountProjects>();
  /** Methods whose next answer is lost after the work is done (the connection drops). */
  private readonly lose: string[] = [];
  limit = 50;

  constructor(private readonly gateway: TestGateway) {}

  private of(accountId: string): AccountProjects {
    let a = this.accounts.get(accountId);
    if (!a) {
      a = { version: 1, projects: [], keys: new Map() };
      this.accounts.set(accountId, a);
    }
    return a;
  }

  /** The account's projects as the server holds them. */
  list(accountId: string): ServerProject[] {
    return this.of(accountId).projects;
  }

  version(accountId: string): number {
    return this.of(accountId).version;
  }

  /** A project made on another device. */
  add(accountId: string, fields: Partial<Fields> & { name: string }): ServerProject {
    const a = this.of(accountId);
    const project: ServerProject = {
      id: 'prj_' + randomBytes(16).toString('hex'),
      revision: 1,
      created_at: new Date().toISOString(),
      name: fields.name,
      instructions: fields.instructions ?? '',
      session_ids: fields.session_ids ?? [],
    };
    a.projects.push(project);
    a.version++;
    return project;
  }

  /** An edit made on another device. */
  edit(accountId: string, id: string, fields: Partial<Fields>): ServerProject {
    const a = this.of(accountId);
    const project = a.projects.find((p) => p.id === id);
    if (!project) throw new Error('no such project ' + id);
    Object.assign(project, fields);
    project.revision++;
    a.version++;
    return project;
  }

  /** The next answer to `method` is lost: the server does the work, the connection drops. */
  loseNextAnswer(method: 'POST' | 'PATCH' | 'GET'): void {
    this.lose.push(method);
  }

  /** Requests to the service, in arrival order. */
  requests(method?: string): RecordedRequest[] {
    return this.gateway.requestsTo(/^\/web-app\/api\/projects(\/|$)/, method);
  }

  reset(): void {
    this.accounts.clear();
    this.lose.length = 0;
    this.limit = 50;
  }

  handle(request: RecordedRequest, res: ServerResponse): boolean {
    const path = request.path;
    if (path !== projectsRoute && !path.startsWith(projectsRoute + '/')) return false;
    const origin = request.headers['origin'] ?? '*';
    const auth = request.headers['authorization'] ?? '';
    const account = this.gateway.state.accountOfToken(auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null);
    if (account === null) return send(res, origin, 401, { error: { code: 'unauthorized' } });
    const a = this.of(account.id);
    const reply = (status: number, value: unknown): true => {
      const i = this.lose.indexOf(request.method);
      if (i >= 0 && status < 300) {
        this.lose.splice(i, 1);
        res.destroy();
        return true;
      }
      return send(res, origin, status, value);
    };
    if (path === projectsRoute) {
      if (request.method === 'GET') return reply(200, { version: a.version, projects: a.projects });
      if (request.method !== 'POST') return send(res, origin, 405, { error: { code: 'method_not_allowed' } });
      const key = request.headers['idempotency-key'] ?? '';
      if (!/^[0-9a-f]{24}$/.test(key)) return send(res, origin, 400, { error: { code: 'bad_request' } });
      const known = a.keys.get(key);
      const existing = known === undefined ? undefined : a.projects.find((p) => p.id === known);
      if (existing) return reply(200, { project: existing });
      const fields = fieldsOf(request.json);
      if (fields === null) return send(res, origin, 400, { error: { code: 'bad_project' } });
      if (a.projects.length >= this.limit) return send(res, origin, 409, { error: { code: 'project_limit' } });
      const project = this.add(account.id, fields);
      a.keys.set(key, project.id);
      return reply(201, { project });
    }
    const id = decodeURIComponent(path.slice(projectsRoute.length + 1));
    if (request.method !== 'PATCH') return send(res, origin, 405, { error: { code: 'method_not_allowed' } });
    const project = a.projects.find((p) => p.id === id);
    if (!project) return send(res, origin, 404, { error: { code: 'project_not_found' } });
    const match = /^"(\d+)"$/.exec(request.headers['if-match'] ?? '');
    if (!match || Number(match[1]) !== project.revision) return send(res, origin, 409, { error: { code: 'revision_conflict' } });
    const fields = fieldsOf(request.json);
    if (fields === null) return send(res, origin, 400, { error: { code: 'bad_project' } });
    return reply(200, { project: this.edit(account.id, id, fields) });
  }
}

/** Adds the projects service to a gateway. */
export function attachProjectsService(gateway: TestGateway): ProjectsService {
  const service = new ProjectsService(gateway);
  gateway.onRoute((request, _body, res) => service.handle(request, res));
  return service;
}

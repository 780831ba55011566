import {
  Project,
  ProjectFields,
  ProjectSyncException,
  linkedLink,
  maxProjects,
  remoteLocalPrefix,
  remoteProjectIdPattern,
  type ProjectSnapshot,
  type ProjectSyncConnection,
  type ProjectSyncGateway,
  type RemoteProject,
} from '../data/projects.ts';
import { ProjectSyncState, type ProjectsController } from './projects_controller.ts';

/*
 * One sync run of the projects controller: push the projects the server has
 * never seen (each under its one idempotency key), list again, reconcile the
 * linked ones against the fields both sides last agreed on, adopt the
 * server's projects made elsewhere, and save. `check` throws "cancelled"
 * once the run lost its account, generation or controller; it is called
 * after every wait.
 */

/** The controller's sync: ignored while one runs; leaves the state and the review names. */
export async function syncProjects(c: ProjectsController): Promise<void> {
  if (c.state === ProjectSyncState.syncing || c.accountId === null) return;
  // Without its links the run cannot tell a lost creation from a new project, nor repeat one under its key.
  if (c.unreadable) return c.setState(ProjectSyncState.failed);
  const gateway = c.gateway;
  if (gateway === null) return c.setState(ProjectSyncState.unavailable);
  const generation = c.generation;
  const account = c.accountId;
  const current = () => !c.isDisposed && c.generation === generation && c.accountId === account;
  const check = () => {
    if (!current()) throw new ProjectSyncException('cancelled');
  };
  c.state = ProjectSyncState.syncing;
  c.reviewNames = [];
  c.setState();
  try {
    const review = await run(gateway, c, check);
    c.reviewNames = review;
    c.setState(review.length > 0 ? ProjectSyncState.conflict : ProjectSyncState.synced);
  } catch (e) {
    if (!current()) return;
    const code = e instanceof ProjectSyncException ? e.code : 'failed';
    c.setState(code === 'unavailable' || code === 'signed_out' ? ProjectSyncState.unavailable : ProjectSyncState.failed);
  }
}

async function run(gateway: ProjectSyncGateway, c: ProjectsController, check: () => void): Promise<string[]> {
  const review: string[] = [];
  const connection = await gateway.connect();
  check();
  let snapshot = await fetchList(connection, c);
  check();
  if (await pushNew(connection, c, check)) {
    snapshot = await fetchList(connection, c);
    check();
  }
  await reconcile(connection, c, snapshot, review, check);
  adopt(c, snapshot, review);
  c.listVersion = snapshot.version;
  await c.saveSyncStore();
  check();
  return review;
}

async function fetchList(connection: ProjectSyncConnection, c: ProjectsController): Promise<ProjectSnapshot> {
  const snapshot = await connection.list();
  if (snapshot.version < c.listVersion) throw new ProjectSyncException('stale_snapshot');
  return snapshot;
}

/** Twelve bytes from the secure random source, as 24 lowercase hex digits. */
function newIdempotencyKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The synced part of a project. */
export function fieldsOf(p: Project): ProjectFields {
  return new ProjectFields(p.name, p.instructions, p.sessionIds);
}

/** Equal names, instructions and chat lists, element by element in order. */
export function sameFields(a: ProjectFields, b: ProjectFields): boolean {
  return a.name === b.name && a.instructions === b.instructions && a.sessionIds.length === b.sessionIds.length && a.sessionIds.every((s, i) => s === b.sessionIds[i]);
}

/** The phone keeps no project without a name. */
function named(f: ProjectFields): boolean {
  return f.name.trim() !== '';
}

function isAdoptedId(id: string): boolean {
  return id.startsWith(remoteLocalPrefix) && remoteProjectIdPattern.test(id.slice(remoteLocalPrefix.length));
}

/** Posts the projects the server has never seen; true when one was created. */
async function pushNew(connection: ProjectSyncConnection, c: ProjectsController, check: () => void): Promise<boolean> {
  const links = c.links;
  let created = false;
  for (const id of c.list.map((p) => p.id)) {
    check();
    const project = c.byId(id);
    if (project === null) continue;
    let link = links.get(id);
    if (link?.kind === 'linked') continue;
    // An adopted project whose link was lost is matched again by its server id, never posted as new.
    if (link === undefined && isAdoptedId(id)) continue;
    if (link === undefined) {
      link = { kind: 'pending', key: newIdempotencyKey(), pending: fieldsOf(project) };
      links.set(id, link);
      await c.saveSyncStore();
      check();
    }
    const pending = link.pending;
    let remote: RemoteProject;
    try {
      remote = await connection.create(pending, link.key);
    } catch (e) {
      if (e instanceof ProjectSyncException) {
        check();
        if (e.code === 'bad_project' || e.code === 'project_limit') {
          links.delete(id);
          await c.saveSyncStore();
        }
      }
      throw e;
    }
    check();
    links.set(id, linkedLink(remote.id, remote.revision, pending));
    await c.saveSyncStore();
    check();
    created = true;
  }
  return created;
}

async function reconcile(connection: ProjectSyncConnection, c: ProjectsController, snapshot: ProjectSnapshot, review: string[], check: () => void): Promise<void> {
  const links = c.links;
  const byRemote = new Map(snapshot.projects.map((p) => [p.id, p]));
  for (const id of c.list.map((p) => p.id)) {
    check();
    const project = c.byId(id);
    const link = links.get(id);
    if (project === null || link === undefined || link.kind !== 'linked') continue;
    const server = byRemote.get(link.remote);
    // The phone keeps no project without a name: taking a blank one would lose the project at the next start.
    if (server === undefined || !named(server.fields)) {
      review.push(project.name);
      continue;
    }
    const local = fieldsOf(project);
    if (sameFields(local, server.fields) || sameFields(local, link.baseline)) {
      takeFields(c, id, server.fields);
      links.set(id, linkedLink(server.id, server.revision, server.fields));
      continue;
    }
    if (!sameFields(server.fields, link.baseline)) {
      review.push(project.name);
      continue;
    }
    let answer: RemoteProject;
    try {
      answer = await connection.update(server.id, server.revision, local);
    } catch (e) {
      if (e instanceof ProjectSyncException && (e.code === 'revision_conflict' || e.code === 'project_not_found')) {
        check();
        review.push(c.byId(id)?.name ?? project.name);
        continue;
      }
      throw e;
    }
    check();
    // Taken, a blank name from the answer would lose the project at the next start, as one from the list would.
    if (!named(answer.fields)) {
      review.push(c.byId(id)?.name ?? project.name);
      continue;
    }
    const now = c.byId(id);
    if (now !== null && sameFields(fieldsOf(now), local)) takeFields(c, id, answer.fields);
    links.set(id, linkedLink(answer.id, answer.revision, answer.fields));
  }
}

function takeFields(c: ProjectsController, id: string, fields: ProjectFields): void {
  const project = c.byId(id);
  if (project === null) return;
  c.replace(project.copyWith({ name: fields.name, instructions: fields.instructions, sessionIds: fields.sessionIds }));
}

/** Adds the server's projects made elsewhere; relinks an adopted copy that lost its link. */
function adopt(c: ProjectsController, snapshot: ProjectSnapshot, review: string[]): void {
  const links = c.links;
  const hidden = c.hidden;
  const linked = new Set<string>();
  for (const link of links.values()) if (link.kind === 'linked') linked.add(link.remote);
  for (const server of snapshot.projects) {
    // Left unlinked, a server project without a name yet is adopted by the first run after it gets one.
    if (linked.has(server.id) || hidden.has(server.id) || !named(server.fields)) continue;
    const localId = remoteLocalPrefix + server.id;
    const existing = c.byId(localId);
    if (existing !== null) {
      if (!links.has(localId) && sameFields(fieldsOf(existing), server.fields)) links.set(localId, linkedLink(server.id, server.revision, server.fields));
      else review.push(server.fields.name);
      continue;
    }
    if (c.list.length >= maxProjects) {
      review.push(server.fields.name);
      continue;
    }
    const f = server.fields;
    c.list = [...c.list, new Project(localId, f.name, f.instructions, f.sessionIds, server.created)];
    links.set(localId, linkedLink(server.id, server.revision, f));
  }
  c.setState();
}

import {
  Project,
  ProjectSyncException,
  linkedLink,
  maxProjects,
  remoteLocalPrefix,
  remoteProjectIdPattern,
  type ProjectFields,
  type ProjectSnapshot,
  type ProjectSyncConnection,
  type ProjectSyncGateway,
  type RemoteProject,
} from '../data/projects.ts';
import type { ProjectSyncHost } from './projects_controller.ts';

/*
 * One sync run of the projects controller: push the projects the server has
 * never seen (each under its one idempotency key), list again, reconcile the
 * linked ones against the fields both sides last agreed on, adopt the
 * server's projects made elsewhere, and save. `check` throws "cancelled"
 * once the run lost its account, generation or controller; it is called
 * after every wait.
 */

/** Runs the sync; answers the names that need review, or throws the run's failure. */
export async function runProjectSync(gateway: ProjectSyncGateway, host: ProjectSyncHost, check: () => void): Promise<string[]> {
  const review: string[] = [];
  const connection = await gateway.connect();
  check();
  let snapshot = await fetchList(connection, host);
  check();
  if (await pushNew(connection, host, check)) {
    snapshot = await fetchList(connection, host);
    check();
  }
  await reconcile(connection, host, snapshot, review, check);
  adopt(host, snapshot, review);
  host.setVersion(snapshot.version);
  await host.saveSyncStore();
  check();
  return review;
}

async function fetchList(connection: ProjectSyncConnection, host: ProjectSyncHost): Promise<ProjectSnapshot> {
  const snapshot = await connection.list();
  if (snapshot.version < host.version()) throw new ProjectSyncException('stale_snapshot');
  return snapshot;
}

/** Twelve bytes from the secure random source, as 24 lowercase hex digits. */
function newIdempotencyKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function isAdoptedId(id: string): boolean {
  return id.startsWith(remoteLocalPrefix) && remoteProjectIdPattern.test(id.slice(remoteLocalPrefix.length));
}

/** Posts the projects the server has never seen; true when one was created. */
async function pushNew(connection: ProjectSyncConnection, host: ProjectSyncHost, check: () => void): Promise<boolean> {
  const links = host.links();
  let created = false;
  for (const id of host.ids()) {
    check();
    const project = host.byId(id);
    if (project === null) continue;
    let link = links.get(id);
    if (link?.kind === 'linked') continue;
    // An adopted project whose link was lost is matched again by its server id, never posted as new.
    if (link === undefined && isAdoptedId(id)) continue;
    if (link === undefined) {
      link = { kind: 'pending', key: newIdempotencyKey(), pending: project.fields };
      links.set(id, link);
      await host.saveSyncStore();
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
          await host.saveSyncStore();
        }
      }
      throw e;
    }
    check();
    links.set(id, linkedLink(remote.id, remote.revision, pending));
    await host.saveSyncStore();
    check();
    created = true;
  }
  return created;
}

async function reconcile(connection: ProjectSyncConnection, host: ProjectSyncHost, snapshot: ProjectSnapshot, review: string[], check: () => void): Promise<void> {
  const links = host.links();
  const byRemote = new Map(snapshot.projects.map((p) => [p.id, p]));
  for (const id of host.ids()) {
    check();
    const project = host.byId(id);
    const link = links.get(id);
    if (project === null || link === undefined || link.kind !== 'linked') continue;
    const server = byRemote.get(link.remote);
    if (server === undefined) {
      review.push(project.name);
      continue;
    }
    const local = project.fields;
    if (local.equals(server.fields) || local.equals(link.baseline)) {
      takeFields(host, id, server.fields);
      links.set(id, linkedLink(server.id, server.revision, server.fields));
      continue;
    }
    if (!server.fields.equals(link.baseline)) {
      review.push(project.name);
      continue;
    }
    let answer: RemoteProject;
    try {
      answer = await connection.update(server.id, server.revision, local);
    } catch (e) {
      if (e instanceof ProjectSyncException && (e.code === 'revision_conflict' || e.code === 'project_not_found')) {
        check();
        review.push(host.byId(id)?.name ?? project.name);
        continue;
      }
      throw e;
    }
    check();
    const now = host.byId(id);
    if (now !== null && now.fields.equals(local)) takeFields(host, id, answer.fields);
    links.set(id, linkedLink(answer.id, answer.revision, answer.fields));
  }
}

function takeFields(host: ProjectSyncHost, id: string, fields: ProjectFields): void {
  const project = host.byId(id);
  if (project === null) return;
  host.replace(project.copyWith({ name: fields.name, instructions: fields.instructions, sessionIds: fields.sessionIds }));
}

/** Adds the server's projects made elsewhere; relinks an adopted copy that lost its link. */
function adopt(host: ProjectSyncHost, snapshot: ProjectSnapshot, review: string[]): void {
  const links = host.links();
  const hidden = host.hidden();
  const linked = new Set<string>();
  for (const link of links.values()) if (link.kind === 'linked') linked.add(link.remote);
  for (const server of snapshot.projects) {
    if (linked.has(server.id) || hidden.has(server.id)) continue;
    const localId = remoteLocalPrefix + server.id;
    const existing = host.byId(localId);
    if (existing !== null) {
      if (!links.has(localId) && existing.fields.equals(server.fields)) links.set(localId, linkedLink(server.id, server.revision, server.fields));
      else review.push(server.fields.name);
      continue;
    }
    if (host.count() >= maxProjects) {
      review.push(server.fields.name);
      continue;
    }
    const f = server.fields;
    host.append(new Project(localId, f.name, f.instructions, f.sessionIds, server.created));
    links.set(localId, linkedLink(server.id, server.revision, f));
  }
  host.notify();
}

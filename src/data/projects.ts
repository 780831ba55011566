import { field, isJsonObject, parseIsoTime } from './json_value.ts';

/*
 * The records of chat projects: what the phone stores of each project, the
 * synced part of it, what the phone knows of its server copy, and the
 * server's own copies. Every reader of stored or received JSON checks each
 * field it takes; the sync's failures are one typed exception with a code.
 */

export const maxProjects = 50;
export const maxProjectName = 60;
export const maxProjectInstructions = 4000;

/** The one failure of a project sync, by its code ("unavailable", "bad_response", "revision_conflict", ...). */
export class ProjectSyncException extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ProjectSyncException';
  }
}

/** A project as the phone keeps it: a local id, a name never blank, its instructions and its chats, newest first. */
export class Project {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly instructions: string,
    readonly sessionIds: readonly string[],
    readonly created: Date,
  ) {}

  copyWith(changes: { name?: string; instructions?: string; sessionIds?: readonly string[] }): Project {
    return new Project(this.id, changes.name ?? this.name, changes.instructions ?? this.instructions, changes.sessionIds ?? this.sessionIds, this.created);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, instructions: this.instructions, sessions: [...this.sessionIds], created: this.created.toISOString() };
  }

  /** The project of a stored entry, or null when the entry is not one. */
  static fromJson(value: unknown): Project | null {
    if (!isJsonObject(value)) return null;
    const id = field(value, 'id');
    const name = field(value, 'name');
    if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '') return null;
    const created = dateOf(field(value, 'created'));
    if (created === null) return null;
    const instructions = field(value, 'instructions');
    const sessions = field(value, 'sessions');
    return new Project(
      id,
      name,
      typeof instructions === 'string' ? instructions : '',
      Array.isArray(sessions) ? (sessions as unknown[]).filter((s): s is string => typeof s === 'string') : [],
      created,
    );
  }
}

/** A value turned into text that parses as an ISO date-time, or null. */
export function dateOf(value: unknown): Date | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  return parseIsoTime(String(value as string | number | boolean));
}

/** The synced part of a project: name, instructions and chats. */
export class ProjectFields {
  readonly sessionIds: readonly string[];

  constructor(
    readonly name: string,
    readonly instructions: string,
    sessionIds: readonly string[],
  ) {
    this.sessionIds = Object.freeze([...sessionIds]);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, instructions: this.instructions, session_ids: [...this.sessionIds] };
  }

  /** Fails with "bad_response" unless name and instructions are texts and every chat id is one. */
  static fromJson(value: unknown): ProjectFields {
    if (!isJsonObject(value)) throw new ProjectSyncException('bad_response');
    const name = field(value, 'name');
    const instructions = field(value, 'instructions');
    const ids = field(value, 'session_ids');
    if (typeof name !== 'string' || typeof instructions !== 'string' || !Array.isArray(ids) || !(ids as unknown[]).every((s) => typeof s === 'string')) {
      throw new ProjectSyncException('bad_response');
    }
    return new ProjectFields(name, instructions, ids as string[]);
  }
}

/** What the phone knows of a local project's server copy: linked to it, or waiting for its creation. */
export type ProjectLink =
  | { readonly kind: 'linked'; readonly remote: string; readonly revision: number; readonly baseline: ProjectFields }
  | { readonly kind: 'pending'; readonly key: string; readonly pending: ProjectFields };

export function linkedLink(remote: string, revision: number, baseline: ProjectFields): ProjectLink {
  return { kind: 'linked', remote, revision, baseline };
}

export function linkToJson(link: ProjectLink): Record<string, unknown> {
  return link.kind === 'linked'
    ? { remote: link.remote, revision: link.revision, baseline: link.baseline.toJson(), key: null, pending: null }
    : { remote: null, revision: null, baseline: null, key: link.key, pending: link.pending.toJson() };
}

/** A stored link; throws when it is neither form. */
export function linkFromJson(value: unknown): ProjectLink {
  if (!isJsonObject(value)) throw new ProjectSyncException('bad_response');
  const remote = field(value, 'remote');
  const revision = field(value, 'revision');
  const baseline = field(value, 'baseline');
  if (typeof remote === 'string' && Number.isSafeInteger(revision) && baseline !== undefined && baseline !== null) {
    return linkedLink(remote, revision as number, ProjectFields.fromJson(baseline));
  }
  const key = field(value, 'key');
  const pending = field(value, 'pending');
  if (typeof key === 'string' && pending !== undefined && pending !== null) return { kind: 'pending', key, pending: ProjectFields.fromJson(pending) };
  throw new ProjectSyncException('bad_response');
}

export const remoteProjectIdPattern = /^prj_[0-9a-f]{32}$/;
/** The local id of a project adopted from the server. */
export const remoteLocalPrefix = 'remote_';

/** One project as the server returns it. */
export interface RemoteProject {
  readonly id: string;
  readonly revision: number;
  readonly fields: ProjectFields;
  readonly created: Date;
}

/** The server's list of the account's projects, with its version. */
export interface ProjectSnapshot {
  readonly projects: readonly RemoteProject[];
  readonly version: number;
}

/** One sync run's way to the server. */
export interface ProjectSyncConnection {
  list(): Promise<ProjectSnapshot>;
  create(fields: ProjectFields, key: string): Promise<RemoteProject>;
  update(id: string, revision: number, fields: ProjectFields): Promise<RemoteProject>;
}

/** Opens a connection per run; fails with "signed_out" when there is no session. */
export interface ProjectSyncGateway {
  connect(): Promise<ProjectSyncConnection>;
}

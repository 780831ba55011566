import { systemClock, type Clock } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { field, isJsonObject } from '../data/json_value.ts';
import { Project, ProjectFields, ProjectSyncException, linkFromJson, linkToJson, maxProjectInstructions, maxProjectName, maxProjects, type ProjectLink, type ProjectSyncGateway } from '../data/projects.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { bareList, SharedLists } from '../platform/shared_list.ts';

export { Project, ProjectFields, ProjectSyncException, maxProjectInstructions, maxProjectName, maxProjects };
export type { ProjectLink, ProjectSyncGateway };

export const ProjectSyncState = { idle: 'idle', syncing: 'syncing', synced: 'synced', conflict: 'conflict', unavailable: 'unavailable', failed: 'failed' } as const;
export type ProjectSyncState = (typeof ProjectSyncState)[keyof typeof ProjectSyncState];

export const projectsKeyPrefix = 'velmo.projects.v1.';
export const projectsSyncKeyPrefix = 'velmo.projects.sync.v1.';

function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * The projects of the signed-in account: the list kept on the phone, what
 * the phone knows of each project's server copy (the link map), the server
 * projects the user removed here (the hidden set), and the sync that
 * reconciles both sides on request. A sync store that cannot be read is
 * never written over: syncing stays failed for that account, so nothing it
 * held (a pending creation's key, a baseline) is lost or sent twice.
 */
export class ProjectsController extends ChangeNotifier {
  /** @internal */ accountId: string | null = null;
  /** @internal */ list: readonly Project[] = [];
  /** Stored projects this version cannot read (perhaps a later one wrote them): written back untouched. */
  private listUnread: readonly unknown[] = [];
  /** @internal */ links = new Map<string, ProjectLink>();
  /** @internal */ hidden = new Set<string>();
  /** @internal */ listVersion = 0;
  /** @internal */ state: ProjectSyncState = ProjectSyncState.idle;
  /** @internal */ reviewNames: readonly string[] = [];
  /** @internal */ generation = 0;
  private counter = 0;
  /** The write of the list's latest change; see `whenSaved`. */
  private lastSave: Promise<void> = Promise.resolve();
  /** @internal */ unreadable = false;
  /** Keeps aside the list, before its first write, and the sync store, when either could not be read. */
  private readonly copies: UnreadableCopies;
  /** Keeps what another page (a second tab) wrote to the list since this one read it. */
  private readonly lists: SharedLists;

  constructor(
    private readonly preferences: Preferences,
    /** @internal */ readonly gateway: ProjectSyncGateway | null,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.copies = new UnreadableCopies(preferences);
    this.lists = new SharedLists(preferences, bareList, this.copies);
  }

  get projects(): readonly Project[] {
    return this.list;
  }

  get syncState(): ProjectSyncState {
    return this.state;
  }

  /** The names of the projects the last sync could not reconcile. */
  get review(): readonly string[] {
    return this.reviewNames;
  }

  get boundAccount(): string | null {
    return this.accountId;
  }

  get full(): boolean {
    return this.list.length >= maxProjects;
  }

  byId(id: string): Project | null {
    return this.list.find((p) => p.id === id) ?? null;
  }

  projectOfSession(sessionId: string): Project | null {
    return this.list.find((p) => p.sessionIds.includes(sessionId)) ?? null;
  }

  /** What the phone knows of a project's server copy. */
  linkOf(id: string): ProjectLink | null {
    return this.links.get(id) ?? null;
  }

  bindAccount(accountId: string | null): void {
    if (accountId === this.accountId) return;
    this.generation++;
    this.accountId = accountId;
    this.list = [];
    this.listUnread = [];
    this.links = new Map();
    this.hidden = new Set();
    this.listVersion = 0;
    this.unreadable = false;
    this.state = ProjectSyncState.idle;
    this.reviewNames = [];
    if (accountId !== null) {
      this.list = this.readList(accountId);
      this.lists.read(projectsKeyPrefix + accountId, this.storedList());
      this.readSyncStore(accountId);
    }
    this.notifyListeners();
  }

  private readList(accountId: string): Project[] {
    const key = projectsKeyPrefix + accountId;
    const raw = this.preferences.getString(key);
    let value: unknown;
    try {
      value = raw === null ? [] : JSON.parse(raw);
    } catch {
      value = undefined;
    }
    this.copies.found(key, Array.isArray(value) ? null : raw);
    if (!Array.isArray(value)) return [];
    const out: Project[] = [];
    const unread: unknown[] = [];
    for (const e of value as unknown[]) {
      const p = Project.fromJson(e);
      if (p !== null) out.push(p);
      else unread.push(e);
    }
    this.listUnread = unread;
    return out;
  }

  private readSyncStore(accountId: string): void {
    const key = projectsSyncKeyPrefix + accountId;
    const raw = this.preferences.getString(key);
    this.copies.found(key, null);
    if (raw === null) return;
    try {
      const value: unknown = JSON.parse(raw);
      // Anything but an object is as unreadable as broken JSON: writing over it could lose a pending key.
      if (!isJsonObject(value)) throw new ProjectSyncException('bad_response');
      const links = new Map<string, ProjectLink>();
      const rawLinks = field(value, 'links');
      if (rawLinks !== undefined && rawLinks !== null) {
        if (!isJsonObject(rawLinks)) throw new ProjectSyncException('bad_response');
        for (const [id, link] of Object.entries(rawLinks)) links.set(id, linkFromJson(link));
      }
      const rawHidden = field(value, 'hidden');
      if (rawHidden !== undefined && !Array.isArray(rawHidden)) throw new ProjectSyncException('bad_response');
      const hidden = new Set((rawHidden ?? []).filter((h): h is string => typeof h === 'string'));
      const version = field(value, 'version');
      this.links = links;
      this.hidden = hidden;
      this.listVersion = Number.isSafeInteger(version) ? (version as number) : 0;
    } catch {
      this.links = new Map();
      this.hidden = new Set();
      this.listVersion = 0;
      this.unreadable = true;
      this.copies.found(key, raw);
      this.state = ProjectSyncState.failed;
    }
  }

  private storedList(): unknown[] {
    return [...this.list.map((p) => p.toJson()), ...this.listUnread];
  }

  private saveList(): Promise<void> {
    const id = this.accountId;
    if (id === null) return Promise.resolve();
    const key = projectsKeyPrefix + id;
    const generation = this.generation;
    const saved = this.lists.write(key, this.storedList()).catch((e: unknown) => {
      // The phone refused the change: the list is again what is stored.
      this.preferences.dropUnsaved(key);
      if (generation === this.generation && id === this.accountId) {
        this.list = this.readList(id);
        this.lists.read(key, this.storedList());
        this.notifyListeners();
      }
      throw e;
    });
    // A change made without a screen waiting (a chat linked, chats the server deleted) goes on unsaved; a screen asks `whenSaved`.
    saved.catch(() => undefined);
    this.lastSave = saved;
    return saved;
  }

  /** Settles once the list's latest change is kept; fails when the phone could not keep it, the list then being what is stored. */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  /**
   * Writes the link map, hidden set and version, the project list first: a
   * baseline must never reach the store ahead of the fields it agrees with.
   * An unreadable store is left as it is.
   */
  /** @internal */ async saveSyncStore(): Promise<void> {
    const id = this.accountId;
    if (id === null || this.unreadable) return;
    void this.saveList();
    const links: Record<string, unknown> = {};
    for (const [local, link] of this.links) links[local] = linkToJson(link);
    try {
      await this.preferences.setString(projectsSyncKeyPrefix + id, JSON.stringify({ links, hidden: [...this.hidden], version: this.listVersion }));
    } catch {
      throw new ProjectSyncException('local_save_failed');
    }
  }

  private changed(): void {
    this.notifyListeners();
    void this.saveList();
  }

  create(name: string, instructions = ''): Project | null {
    const trimmed = name.trim();
    if (this.accountId === null || trimmed === '' || this.list.length >= maxProjects) return null;
    const id = `p${Math.trunc(this.clock.now() * 1000)}-${this.counter++}`;
    const project = new Project(id, cut(trimmed, maxProjectName), cut(instructions.trim(), maxProjectInstructions), [], new Date(this.clock.now()));
    this.list = [project, ...this.list];
    this.changed();
    return project;
  }

  update(id: string, name: string, instructions: string): void {
    const project = this.byId(id);
    if (project === null) return;
    const trimmed = name.trim();
    this.replace(project.copyWith({ name: trimmed === '' ? project.name : trimmed, instructions: instructions.trim() }));
    this.changed();
  }

  canDelete(id: string): boolean {
    if (this.state === ProjectSyncState.syncing) return false;
    return this.links.get(id)?.kind !== 'pending';
  }

  async delete(id: string): Promise<void> {
    if (!this.canDelete(id) || this.byId(id) === null) return;
    const link = this.links.get(id);
    const hiddenBefore = link?.kind === 'linked' && this.hidden.has(link.remote);
    if (link?.kind === 'linked') this.hidden.add(link.remote);
    this.links.delete(id);
    this.list = this.list.filter((p) => p.id !== id);
    this.changed();
    try {
      await this.lastSave;
    } catch (e) {
      // The project is back in the list as stored, so its link stays as it was.
      if (link !== undefined && this.byId(id) !== null) {
        this.links.set(id, link);
        if (link.kind === 'linked' && !hiddenBefore) this.hidden.delete(link.remote);
      }
      throw e;
    }
    await this.saveSyncStore();
  }

  linkSession(projectId: string, sessionId: string): void {
    const project = this.byId(projectId);
    if (project === null || project.sessionIds.includes(sessionId)) return;
    this.replace(project.copyWith({ sessionIds: [sessionId, ...project.sessionIds] }));
    this.changed();
  }

  moveSession(sessionId: string, projectId: string | null): void {
    if (this.accountId === null) return;
    if (projectId !== null && this.byId(projectId) === null) return;
    let moved = false;
    const next = this.list.map((p) => {
      if (p.id === projectId) {
        if (p.sessionIds.includes(sessionId)) return p;
        moved = true;
        return p.copyWith({ sessionIds: [sessionId, ...p.sessionIds] });
      }
      if (!p.sessionIds.includes(sessionId)) return p;
      moved = true;
      return p.copyWith({ sessionIds: p.sessionIds.filter((s) => s !== sessionId) });
    });
    if (!moved) return;
    this.list = next;
    this.changed();
  }

  /** Takes chats the server deleted out of every project that held them. */
  forgetSessions(ids: ReadonlySet<string>): void {
    if (!this.list.some((p) => p.sessionIds.some((s) => ids.has(s)))) return;
    this.list = this.list.map((p) => (p.sessionIds.some((s) => ids.has(s)) ? p.copyWith({ sessionIds: p.sessionIds.filter((s) => !ids.has(s)) }) : p));
    this.changed();
  }

  /** @internal */ replace(project: Project): void {
    this.list = this.list.map((p) => (p.id === project.id ? project : p));
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }

  /**
   * Reconciles the account's projects with the server's copies; a second
   * call while one runs is ignored. The run's code (`projects_sync_run.ts`,
   * which works on the fields marked internal) comes with the first sync.
   */
  async sync(): Promise<void> {
    const run = await import('./projects_sync_run.ts').catch(() => null);
    if (run !== null) return run.syncProjects(this);
    if (this.state !== ProjectSyncState.syncing && this.accountId !== null) this.setState(ProjectSyncState.unavailable);
  }

  /** @internal */ setState(state: ProjectSyncState = this.state): void {
    this.state = state;
    this.notifyListeners();
  }
}

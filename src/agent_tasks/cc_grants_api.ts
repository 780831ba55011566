import { ComputersException, type ComputersApi } from '../computers/index.ts';

/*
 * Standing approvals of the cloud computer's agent: the records as the
 * gateway sends them, the draft the user composes with its rules, the site
 * normaliser and the three calls under the computers service.
 */

/** The actions a grant may allow, in the order of the request body and of the form. */
export const grantActions = ['post', 'reply', 'send', 'publish', 'upload', 'download_run'] as const;
export type GrantAction = (typeof grantActions)[number];

/** Names that can never be pre-approved: they always go through the task's own approval. */
export const neverGranted: readonly string[] = Object.freeze(['buy', 'pay', 'delete', 'account', 'login']);

const actionSet: ReadonlySet<string> = new Set(grantActions);

export function isGrantAction(name: string): name is GrantAction {
  return actionSet.has(name);
}

/** What is wrong with a draft, in the order `problems` reports them; each name is also its wire word. */
export const GrantProblem = {
  task: 'task',
  sites: 'sites',
  site: 'site',
  actions: 'actions',
  forbidden: 'forbidden',
  count: 'count',
  duration: 'duration',
  rules: 'rules',
  banned: 'banned',
} as const;
export type GrantProblem = (typeof GrantProblem)[keyof typeof GrantProblem];

export const grantLimits = {
  taskChars: 200,
  sites: 5,
  maxCount: 50,
  durationMs: 24 * 3600_000,
  rulesChars: 2000,
  banned: 20,
  bannedChars: 80,
  events: 100,
} as const;

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A wire time (seconds since the epoch) in milliseconds; anything else is the epoch itself. */
export function wireTime(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const ms = Math.round(v * 1000);
  return Number.isFinite(ms) ? ms : 0;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function intOr0(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
}

/** One standing grant as the server reports it. */
export class Grant {
  constructor(
    readonly id: string,
    readonly task: string,
    readonly created: number,
    readonly expires: number,
    readonly sites: readonly string[],
    readonly actions: readonly GrantAction[],
    readonly maxCount: number,
    readonly review: boolean,
    readonly rules: string,
    readonly banned: readonly string[],
    readonly revoked: boolean,
  ) {}

  /** A grant object, or null for anything else (no id beginning with "g_"). */
  static fromJson(json: unknown): Grant | null {
    if (!isObject(json)) return null;
    const id = json['id'];
    if (typeof id !== 'string' || !id.startsWith('g_')) return null;
    return new Grant(
      id,
      textOr(json['task'], ''),
      wireTime(json['created_at']),
      wireTime(json['expires_at']),
      texts(json['sites']),
      texts(json['actions']).filter(isGrantAction),
      intOr0(json['max_count']),
      json['review'] === true,
      textOr(json['rules'], ''),
      texts(json['banned']),
      json['revoked'] === true,
    );
  }

  /** Not revoked, not expired at `now`, and fewer uses than allowed. */
  activeAt(now: number, used: number): boolean {
    return !this.revoked && now < this.expires && used < this.maxCount;
  }
}

/** One action the agent took, or tried, under a grant. */
export class GrantEvent {
  constructor(
    readonly at: number,
    readonly grant: string,
    readonly action: string,
    readonly site: string,
    readonly chars: number,
    readonly ok: boolean,
  ) {}

  static fromJson(json: unknown): GrantEvent | null {
    if (!isObject(json)) return null;
    const grant = json['grant'];
    if (typeof grant !== 'string') return null;
    return new GrantEvent(wireTime(json['ts']), grant, textOr(json['action'], ''), textOr(json['site'], ''), intOr0(json['chars']), json['ok'] === true);
  }
}

/** Everything one list call returns. */
export class GrantsSnapshot {
  constructor(
    readonly grants: readonly Grant[],
    readonly usage: ReadonlyMap<string, number>,
    readonly events: readonly GrantEvent[],
  ) {}

  static readonly empty = new GrantsSnapshot([], new Map(), []);

  static fromJson(json: unknown): GrantsSnapshot {
    if (!isObject(json)) return GrantsSnapshot.empty;
    const rawGrants = json['grants'];
    const grants = Array.isArray(rawGrants) ? rawGrants.map((g) => Grant.fromJson(g)).filter((g): g is Grant => g !== null) : [];
    const usage = new Map<string, number>();
    const rawUsage = json['usage'];
    if (isObject(rawUsage)) {
      for (const [id, n] of Object.entries(rawUsage)) {
        if (typeof n === 'number' && Number.isSafeInteger(n)) usage.set(id, n);
      }
    }
    const rawEvents = json['events'];
    const events = Array.isArray(rawEvents) ? rawEvents.map((e) => GrantEvent.fromJson(e)).filter((e): e is GrantEvent => e !== null) : [];
    events.sort((a, b) => b.at - a.at);
    return new GrantsSnapshot(grants, usage, events.slice(0, grantLimits.events));
  }

  /** How often a grant has been used; 0 without an entry. */
  usedOf(id: string): number {
    return this.usage.get(id) ?? 0;
  }
}

const schemePattern = /^[a-z][a-z0-9+.-]*:\/\//;
const loopbackPattern = /^127\.0\.0\.1:([0-9]{1,5})$/;
const hostPattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** A typed site address as its bare lower-case host name, or null when it names no site. */
export function normalizeGrantSite(text: string): string | null {
  let s = text.trim().toLowerCase();
  if (s === '') return null;
  s = s.replace(schemePattern, '');
  const cut = s.search(/[/?#]/);
  if (cut >= 0) s = s.slice(0, cut);
  if (s.includes('@')) return null;
  if (s.startsWith('www.')) s = s.slice(4);
  const loopback = loopbackPattern.exec(s);
  if (loopback !== null) {
    const port = Number(loopback[1]);
    return port >= 1 && port <= 65535 ? s : null;
  }
  return hostPattern.test(s) ? s : null;
}

/** The grant that the user is composing; owned by the form. */
export class GrantDraft {
  sites: string[] = [];
  readonly actions = new Set<string>();
  maxCount = 3;
  durationMs = 4 * 3600_000;
  review = true;
  rules = '';
  banned: string[] = [];

  constructor(public task: string) {}

  /** Every problem of the draft, in the order of `GrantProblem`. */
  get problems(): GrantProblem[] {
    const out: GrantProblem[] = [];
    const task = this.task.trim();
    if (task === '' || task.length > grantLimits.taskChars) out.push(GrantProblem.task);
    if (this.sites.length === 0 || this.sites.length > grantLimits.sites) out.push(GrantProblem.sites);
    if (this.sites.some((s) => normalizeGrantSite(s) !== s)) out.push(GrantProblem.site);
    if (this.actions.size === 0) out.push(GrantProblem.actions);
    if ([...this.actions].some((a) => neverGranted.includes(a) || !isGrantAction(a))) out.push(GrantProblem.forbidden);
    if (!Number.isInteger(this.maxCount) || this.maxCount < 1 || this.maxCount > grantLimits.maxCount) out.push(GrantProblem.count);
    if (!(this.durationMs > 0) || this.durationMs > grantLimits.durationMs) out.push(GrantProblem.duration);
    if (this.rules.length > grantLimits.rulesChars) out.push(GrantProblem.rules);
    if (this.banned.length > grantLimits.banned || this.banned.some((w) => w.trim() === '' || w.length > grantLimits.bannedChars)) out.push(GrantProblem.banned);
    return out;
  }

  get valid(): boolean {
    return this.problems.length === 0;
  }

  /** The request body, keys in the gateway's order. */
  toJson(now: number): Json {
    return {
      task: this.task.trim(),
      expires_at: Math.floor((now + this.durationMs) / 1000),
      sites: [...this.sites],
      actions: grantActions.filter((a) => this.actions.has(a)),
      max_count: this.maxCount,
      review: this.review,
      rules: this.rules.trim(),
      banned: this.banned.map((w) => w.trim()),
    };
  }
}

const grantIdPattern = /^g_[0-9a-f]{6,32}$/;
export const grantsPath = '/cloud/grants';

/** The gateway's standing grants, under the computers service. */
export class CcGrantsApi {
  constructor(
    private readonly api: Pick<ComputersApi, 'request'>,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<GrantsSnapshot> {
    return GrantsSnapshot.fromJson(await this.api.request('GET', grantsPath));
  }

  /** Creates the grant; an invalid draft is refused before anything is sent. */
  async create(draft: GrantDraft): Promise<Grant> {
    const first = draft.problems[0];
    if (first !== undefined) throw new ComputersException(`invalid_grant:${first}`, 400);
    const reply = await this.api.request('POST', grantsPath, draft.toJson(this.now()));
    const inner = reply['grant'];
    const grant = Grant.fromJson(isObject(inner) ? inner : reply);
    if (grant === null) throw new ComputersException('bad_response');
    return grant;
  }

  /** Revokes a grant at once; an id of any other shape is refused before anything is sent. */
  async revoke(id: string): Promise<void> {
    if (!grantIdPattern.test(id)) throw new ComputersException('bad_id', 400);
    await this.api.request('DELETE', `${grantsPath}/${encodeURIComponent(id)}`);
  }
}

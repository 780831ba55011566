/*
 * Keeps a phone-side copy of the tool servers a linked computer offers and sends switches and
 * setup requests back to it. Link changes and select set the phase; once the computer is online
 * with the capability, refresh reads its list, and the fromJson readers turn untyped JSON into
 * immutable objects, dropping entries that don't fit. Each request remembers the computer it went
 * to, and lists and asks also the account epoch, because selection and account can change while it
 * is under way. Listeners are told after each change of state, until dispose.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { isJsonObject } from '../data/json_value.ts';
import { LinkException, type LinkedComputer } from '../link/index.ts';

type JsonObject = Record<string, unknown>;

/** What PC tools use of the desktop link (the link controller's `LinkPcToolsPort`). */
export interface PcToolsLinkPort {
  request(computerId: string, method: string, params: JsonObject): Promise<JsonObject>;
  capsOf(computerId: string): ReadonlySet<string>;
  isOnline(computerId: string): boolean;
  readonly computers: readonly LinkedComputer[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The first three describe the link and are worked out in syncPhase; "ready" and "failed" are set
 * by the read of the list.
 */
export type PcToolsPhase = 'noComputer' | 'offline' | 'needsUpdate' | 'loading' | 'ready' | 'failed';
export type PcServerState = 'on' | 'needsLogin' | 'error';
export type PcToolRisk = 'read' | 'write' | 'danger';

export const pcToolsCapability = 'tools.v1';
const maxServers = 40;
const maxToolsPerServer = 80;
const serverIdPattern = /^[A-Za-z0-9_.-]{1,64}$/;
/**
 * Neither part may hold a colon, so a valid id has exactly one, and the text before it is the
 * server's id.
 */
const toolIdPattern = /^[A-Za-z0-9_.-]{1,64}:[A-Za-z0-9_.-]{1,96}$/;
const catalogIdPattern = /^[a-z0-9][a-z0-9-]{0,40}$/;

export class PcTool {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly risk: PcToolRisk,
    readonly asks: boolean,
    readonly on: boolean,
  ) {}

  withOn(on: boolean): PcTool {
    return new PcTool(this.id, this.title, this.summary, this.risk, this.asks, on);
  }

  /**
   * Returns null for anything without a well-formed id and a title of 1 to 96 characters; the
   * other fields fall back to a value and never reject the tool.
   */
  static fromJson(value: unknown): PcTool | null {
    if (!isJsonObject(value)) return null;
    const id = value['id'];
    const title = value['title'];
    if (typeof id !== 'string' || !toolIdPattern.test(id)) return null;
    if (typeof title !== 'string' || title.length < 1 || title.length > 96) return null;
    const rawRisk = value['risk'];
    // Missing or unknown risks count as danger, and danger turns asks on below whatever the
    // computer sent. A tool with risk "READ" is therefore danger with asks true.
    const risk: PcToolRisk = rawRisk === 'read' ? 'read' : rawRisk === 'write' ? 'write' : 'danger';
    return new PcTool(id, title, cleanPcLine(value['summary'], 140), risk, value['asks'] === true || risk === 'danger', value['phone_on'] !== false);
  }
}

export class PcToolServer {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly state: PcServerState,
    readonly tools: readonly PcTool[],
  ) {}

  static fromJson(value: unknown): PcToolServer | null {
    if (!isJsonObject(value)) return null;
    const id = value['id'];
    if (typeof id !== 'string' || !serverIdPattern.test(id)) return null;
    const label = cleanPcLine(value['label'], 48) || id;
    const raw = value['state'];
    const state: PcServerState = raw === 'needs_login' ? 'needsLogin' : raw === 'error' ? 'error' : 'on';
    // The cut comes before the reading, so malformed items use up places among the 80.
    const items = Array.isArray(value['tools']) ? (value['tools'] as unknown[]).slice(0, maxToolsPerServer) : [];
    const tools: PcTool[] = [];
    for (const item of items) {
      const t = PcTool.fromJson(item);
      // The colon belongs to the test: server "s1" must not take in "s10:x".
      if (t && t.id.startsWith(`${id}:`)) tools.push(t);
    }
    return new PcToolServer(id, label, state, tools);
  }
}

// eslint-disable-next-line no-control-regex -- control characters are what this replaces
const unsafeChars = /[\u0000-\u001f\u007f\u200B-\u200F\u202A-\u202E\u2066-\u2069]/g;
// White space as JavaScript's \s knows it, which U+2028 and U+2029 belong to.
const spaces = /\s+/g;

/** One clean line of a computer's text: up to the first line feed, controls blanked, spaces folded, cut with "…". */
export function cleanPcLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // The order matters: unsafeChars includes the line feed, so blanking before the split would join
  // later lines to the first. Folding comes after blanking, so the blanks put in for controls
  // shrink as well.
  const line = (value.split('\n')[0] ?? '').replace(unsafeChars, ' ').replace(spaces, ' ').trim();
  // Spreading counts code points, so the cut can't split a surrogate pair. One place is kept for
  // the ellipsis: with max 48, a text of 60 becomes 47 characters and "…".
  const chars = [...line];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : line;
}

/**
 * The tool servers of a linked computer, their tools and the phone's
 * switches for them, over the desktop link. Only computers that announce
 * "tools.v1" are asked.
 */
export class PcToolsController extends ChangeNotifier {
  /** The app-wide instance, empty in demo mode. */
  static current: PcToolsController | null = null;

  computerId: string | null = null;
  phase: PcToolsPhase = 'noComputer';
  /**
   * Replaced as a whole on each change, never altered in place.
   */
  servers: readonly PcToolServer[] = [];
  gate: 'engine' | 'backstop' = 'backstop';
  /**
   * Ids of tools whose switch request is still unanswered; a second switch of the same tool is
   * turned down meanwhile.
   */
  readonly switching = new Set<string>();
  /** The catalog entries each computer was asked to set up during this run, by computer id. */
  private readonly askedOf = new Map<string, Set<string>>();
  error: string | null = null;
  /**
   * The list read under way, with its computer, so that a second refresh for the same computer
   * shares it while another computer gets its own.
   */
  private inflight: { computerId: string; promise: Promise<void> } | null = null;
  /** Rises when an account leaves: an answer to a request sent before must not land for the next one. */
  private epoch = 0;
  private disposed = false;
  /**
   * A field and not an inline function, because dispose must hand removeListener the same
   * reference the constructor added.
   */
  private readonly onLink = () => this.linkChanged();

  constructor(readonly port: PcToolsLinkPort) {
    super();
    port.addListener(this.onLink);
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Also null when the chosen computer is no longer linked, although computerId still holds its
   * id.
   */
  get selected(): LinkedComputer | null {
    const id = this.computerId;
    return id === null ? null : (this.port.computers.find((c) => c.computerId === id) ?? null);
  }

  /**
   * The first obstacle found decides the phase. With none left, "ready" and "failed" stay as they
   * are and everything else becomes "loading". A computer that was ready and goes offline
   * therefore passes through "loading" on its return, which makes linkChanged read the list again.
   */
  private syncPhase(): void {
    const id = this.computerId;
    if (id === null || !this.port.computers.some((c) => c.computerId === id)) this.phase = 'noComputer';
    else if (!this.port.isOnline(id)) this.phase = 'offline';
    else if (!this.port.capsOf(id).has(pcToolsCapability)) this.phase = 'needsUpdate';
    else if (this.phase !== 'ready' && this.phase !== 'failed') this.phase = 'loading';
  }

  private linkChanged(): void {
    if (this.disposed) return;
    const before = this.phase;
    this.syncPhase();
    if (this.phase !== before) this.notify();
    // Only the step into "loading" starts a read; further link events during it, or after a
    // failure, don't.
    if (this.phase === 'loading' && before !== 'loading') void this.refresh();
  }

  /**
   * Without an id the current computer is kept if still linked, otherwise the first one is taken,
   * or none. The old servers are cleared before the listeners run, so one computer's tools never
   * appear under another's name.
   */
  select(computerId: string | null = null): Promise<void> {
    const computers = this.port.computers;
    let id = computerId;
    if (id === null) {
      const still = this.computerId !== null && computers.some((c) => c.computerId === this.computerId);
      id = still ? this.computerId : (computers[0]?.computerId ?? null);
    }
    this.computerId = id;
    this.servers = [];
    this.error = null;
    this.syncPhase();
    this.notify();
    return this.refresh();
  }

  refresh(): Promise<void> {
    this.syncPhase();
    const id = this.computerId;
    if (id === null || this.phase === 'noComputer' || this.phase === 'offline' || this.phase === 'needsUpdate') return Promise.resolve();
    if (this.inflight && this.inflight.computerId === id) return this.inflight.promise;
    const promise = this.read(id).finally(() => {
      // An older read may end after a newer one has taken its place, for instance when A is left
      // for B. Comparing the promise keeps A's end from clearing B's entry.
      if (this.inflight?.promise === promise) this.inflight = null;
    });
    this.inflight = { computerId: id, promise };
    return promise;
  }

  private async read(id: string): Promise<void> {
    const epoch = this.epoch;
    let result: JsonObject | null = null;
    let failure: string | null = null;
    try {
      result = await this.port.request(id, 'tools.list', {});
    } catch (e) {
      failure = e instanceof LinkException ? e.code : 'bad_response';
    }
    // The answer is dropped if, since the request, the controller was disposed, another computer
    // was chosen or the account left.
    if (this.disposed || this.computerId !== id || this.epoch !== epoch) return;
    if (result !== null) {
      try {
        const items = Array.isArray(result['servers']) ? (result['servers'] as unknown[]).slice(0, maxServers) : [];
        const servers: PcToolServer[] = [];
        for (const item of items) {
          const s = PcToolServer.fromJson(item);
          if (s) servers.push(s);
        }
        this.servers = servers;
        this.gate = result['gate'] === 'engine' ? 'engine' : 'backstop';
        this.phase = 'ready';
        this.error = null;
      } catch {
        failure = 'bad_response';
      }
    }
    // A failed read leaves the servers as they were, so a refresh that times out keeps the last
    // list next to the error.
    if (failure !== null) {
      this.phase = 'failed';
      this.error = failure;
    }
    this.notify();
  }

  tool(id: string): PcTool | null {
    for (const s of this.servers) for (const t of s.tools) if (t.id === id) return t;
    return null;
  }

  /**
   * Rebuilds only the server that holds the tool; an unknown id changes nothing visible.
   */
  private setOn(toolId: string, on: boolean): void {
    this.servers = this.servers.map((s) => (s.tools.some((t) => t.id === toolId) ? new PcToolServer(s.id, s.label, s.state, s.tools.map((t) => (t.id === toolId ? t.withOn(on) : t))) : s));
  }

  /**
   * Shows the new value at once and takes it back if the computer refuses. False means either that
   * the request failed or that none was sent: no computer, unknown tool, a switch still pending,
   * or a value already set.
   */
  async setTool(toolId: string, on: boolean): Promise<boolean> {
    const id = this.computerId;
    const tool = this.tool(toolId);
    if (id === null || tool === null || this.switching.has(toolId) || tool.on === on) return false;
    this.switching.add(toolId);
    this.error = null;
    this.setOn(toolId, on);
    this.notify();
    try {
      const r = await this.port.request(id, 'tools.set', { tool: toolId, on });
      // The computer has to echo both the tool and the exact boolean. The error thrown here is
      // caught just below, which gives the same rollback as a failed request.
      if (r['tool'] !== toolId || r['on'] !== on) throw new Error('bad answer');
      this.switching.delete(toolId);
      this.notify();
      return true;
    } catch (e) {
      this.error = e instanceof LinkException ? e.code : 'bad_response';
      this.switching.delete(toolId);
      // Tool ids such as "files:read" can exist on several computers, so after a change of
      // selection the rollback must not touch the new computer's tool.
      if (this.computerId === id) this.setOn(toolId, !on);
      this.notify();
      return false;
    }
  }

  async askComputerToConnect(catalogId: string): Promise<boolean> {
    const id = this.computerId;
    if (id === null || this.phase !== 'ready' || !catalogIdPattern.test(catalogId)) return false;
    const epoch = this.epoch;
    this.error = null;
    try {
      const r = await this.port.request(id, 'tools.connect', { catalog_id: catalogId });
      if (r['state'] !== 'asked_on_pc') throw new Error('bad answer');
      if (this.epoch !== epoch) return false;
      // Filed under the id the request went to, not the current selection, which may have moved on
      // during the wait.
      let asked = this.askedOf.get(id);
      if (!asked) this.askedOf.set(id, (asked = new Set()));
      asked.add(catalogId);
      this.notify();
      return true;
    } catch (e) {
      // A failure from before the account left must not appear as the next account's error.
      if (this.epoch !== epoch) return false;
      this.error = e instanceof LinkException ? e.code : 'bad_response';
      this.notify();
      return false;
    }
  }

  /** The catalog entries the selected computer was asked to set up during this run. */
  get asked(): ReadonlySet<string> {
    return (this.computerId === null ? undefined : this.askedOf.get(this.computerId)) ?? new Set();
  }

  /** Whether the selected computer was asked to set up this catalog entry during this run. */
  wasAsked(catalogId: string): boolean {
    return this.asked.has(catalogId);
  }

  /**
   * The account left: the next one may link the same computer, and must see
   * its own servers and be offered every ask again.
   */
  accountLeft(): void {
    // Raising the epoch makes pending lists and asks drop their answers. Clearing inflight is
    // needed too: without it, the next account choosing the same computer would join the old read,
    // whose answer is discarded, and get no list.
    this.epoch++;
    this.inflight = null;
    this.askedOf.clear();
    this.switching.clear();
    this.computerId = null;
    this.servers = [];
    this.error = null;
    this.gate = 'backstop';
    // Comes after computerId is cleared, so the phase falls to "noComputer".
    this.syncPhase();
    this.notify();
  }

  override dispose(): void {
    // Set first, so that answers still on their way no longer reach listeners through notify.
    this.disposed = true;
    this.port.removeListener(this.onLink);
    // Only clears the shared instance if it is this one; a successor may already have taken the
    // place.
    if (PcToolsController.current === this) PcToolsController.current = null;
    super.dispose();
  }
}

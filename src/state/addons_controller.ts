import { ChangeNotifier } from '../core/listenable.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

export const AddonGroup = {
  files: 'files',
  tools: 'tools',
} as const;
export type AddonGroup = (typeof AddonGroup)[keyof typeof AddonGroup];

/** One optional ability of the assistant. */
export interface AddonSpec {
  readonly id: string;
  readonly group: AddonGroup;
  readonly kind: 'skill' | 'toolset';
  /** On for an account that never switched it. */
  readonly onByDefault: boolean;
}

/** The add-ons, in the order the apps page shows them. */
export const addonCatalog: readonly AddonSpec[] = Object.freeze([
  { id: 'docx', group: AddonGroup.files, kind: 'skill', onByDefault: true },
  { id: 'xlsx', group: AddonGroup.files, kind: 'skill', onByDefault: false },
  { id: 'powerpoint', group: AddonGroup.files, kind: 'skill', onByDefault: false },
  { id: 'pdf', group: AddonGroup.files, kind: 'skill', onByDefault: true },
  { id: 'browser', group: AddonGroup.tools, kind: 'toolset', onByDefault: false },
  { id: 'github', group: AddonGroup.tools, kind: 'skill', onByDefault: false },
]);

/** The add-ons that cannot be switched on in this build. */
export const unavailableAddonIds: ReadonlySet<string> = new Set(['github']);

export class AddonState {
  constructor(
    readonly on: boolean,
    readonly available: boolean,
  ) {}

  static readonly none = new AddonState(false, false);
}

export function addonsStoreKey(accountId: string): string {
  return 'velmo.addons.v1.' + accountId;
}

/**
 * The add-on switches of each account in the preferences store: one JSON
 * object of add-on id to boolean, holding only the ids the user switched.
 */
export class LocalAddonsContract {
  /** Each switch reads the store again, so each one tells what it found. */
  private readonly copies: UnreadableCopies;

  constructor(
    private readonly prefs: Preferences,
    private readonly unavailable: ReadonlySet<string> = unavailableAddonIds,
  ) {
    this.copies = new UnreadableCopies(prefs);
  }

  /** Every stored member as it is; null when the text is there but no object. */
  private members(accountId: string): Record<string, unknown> | null {
    const raw = this.prefs.getString(addonsStoreKey(accountId));
    if (raw === null) return {};
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return null;
    }
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : null;
  }

  private stored(accountId: string): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const [k, v] of Object.entries(this.members(accountId) ?? {})) if (typeof v === 'boolean') out[k] = v;
    return out;
  }

  /** Each catalog add-on's state, in catalog order. */
  async load(accountId: string): Promise<Map<string, AddonState>> {
    const stored = this.stored(accountId);
    const out = new Map<string, AddonState>();
    for (const spec of addonCatalog) {
      if (this.unavailable.has(spec.id)) out.set(spec.id, AddonState.none);
      else out.set(spec.id, new AddonState(Object.hasOwn(stored, spec.id) ? stored[spec.id]! : spec.onByDefault, true));
    }
    return out;
  }

  /**
   * Stores one switch, keeping the other members as they were, those this
   * version cannot read included (a later one may have written them). A
   * store that cannot be read at all, or whose value of this add-on cannot,
   * is kept beside it first; should that copy fail, the store is not
   * written over.
   */
  async set(accountId: string, addonId: string, on: boolean): Promise<void> {
    const key = addonsStoreKey(accountId);
    const members = this.members(accountId);
    const replacesUnread = members === null || (Object.hasOwn(members, addonId) && typeof members[addonId] !== 'boolean');
    this.copies.found(key, replacesUnread ? this.prefs.getString(key) : null);
    await this.copies.writeOnceKept(key, () => this.prefs.setString(key, JSON.stringify({ ...members, [addonId]: on })));
  }
}

/**
 * The signed-in account's add-on switches. Each account switch raises the
 * generation, so a slow load or a late failed save of an earlier account
 * never touches the states of the account bound now.
 */
export class AddonsController extends ChangeNotifier {
  private accountIdValue: string | null = null;
  private states: ReadonlyMap<string, AddonState> = new Map();
  private loadedValue = false;
  private generation = 0;

  constructor(private readonly contract: LocalAddonsContract) {
    super();
  }

  get accountId(): string | null {
    return this.accountIdValue;
  }

  get loaded(): boolean {
    return this.loadedValue;
  }

  stateOf(id: string): AddonState {
    return this.states.get(id) ?? AddonState.none;
  }

  async bindAccount(accountId: string | null): Promise<void> {
    if (accountId === this.accountIdValue) return;
    const g = ++this.generation;
    this.accountIdValue = accountId;
    this.states = new Map();
    this.loadedValue = false;
    this.notifyListeners();
    if (accountId === null) return;
    const loaded = await this.contract.load(accountId);
    if (g !== this.generation) return;
    this.states = loaded;
    this.loadedValue = true;
    this.notifyListeners();
  }

  async toggle(id: string, on: boolean): Promise<void> {
    const account = this.accountIdValue;
    const state = this.states.get(id);
    if (account === null || state === undefined || !state.available) return;
    const g = this.generation;
    this.replace(id, new AddonState(on, true));
    try {
      await this.contract.set(account, id, on);
    } catch {
      if (g !== this.generation) return;
      this.replace(id, new AddonState(!on, true));
    }
  }

  private replace(id: string, state: AddonState): void {
    const next = new Map(this.states);
    next.set(id, state);
    this.states = next;
    this.notifyListeners();
  }
}

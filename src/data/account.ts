import { UsageLevel } from '../core/usage_level.ts';
import { field, finiteNumber, isJsonObject, isMissing, nonBlankText, parseIsoTime, textForm } from './json_value.ts';
import { ModelChoice } from './model_catalog.ts';

/*
 * The signed-in user as the gateway reports it. The readers never fail on
 * odd input: missing or mistyped values fall back to their defaults.
 */

/** Who is signed in. */
export class Account {
  constructor(
    /** Never empty for a usable account; every per-account store is keyed by it. */
    readonly id: string,
    readonly display: string,
    /** Present only when it holds an at sign. */
    readonly email: string | null = null,
  ) {}

  /**
   * An account from a gateway object. Ids and names arrive as numbers at
   * times, so their text form is taken. Anything but an object gives null.
   */
  static fromJson(json: unknown): Account | null {
    if (!isJsonObject(json)) return null;
    const email = field(json, 'email');
    return new Account(
      textForm(field(json, 'id')),
      textForm(field(json, 'display')),
      typeof email === 'string' && email.includes('@') ? email : null,
    );
  }
}

const shortWindows: ReadonlySet<string> = new Set(['5h', 'session', 'session_5h', 'rolling_5h', 'daily', 'day', '24h']);

/** The weekly usage allowance shown by the usage meter and notices. */
export class UsageInfo {
  constructor(
    readonly visible: boolean,
    readonly window: string | null = null,
    /** Remaining share, 0 to 100. */
    readonly remainingPercent: number | null = null,
    /** Used share, 0 to 100. */
    readonly usedPercent: number | null = null,
    readonly state: string | null = null,
    readonly resetsAt: Date | null = null,
    readonly label: string | null = null,
    readonly headline: string | null = null,
  ) {}

  /** No usage meter at all. */
  static readonly hidden = new UsageInfo(false);

  /** The used share as a whole number 0..100, or null when nothing is known. */
  get used(): number | null {
    const u = this.usedPercent ?? (this.remainingPercent !== null ? 100 - this.remainingPercent : null);
    if (u === null) return null;
    return Math.floor(Math.min(100, Math.max(0, u)));
  }

  get level(): UsageLevel {
    const s = (this.state ?? '').toLowerCase();
    const u = this.usedPercent ?? (this.remainingPercent !== null ? 100 - this.remainingPercent : null);
    if (s === 'soft_exceeded') return UsageLevel.exhausted;
    if (s === 'hard_exceeded' || (u !== null && u >= 100)) return UsageLevel.exhausted;
    if (s === 'warn90' || (u !== null && u >= 90)) return UsageLevel.warn90;
    if (s === 'warn80' || s === 'warn75' || (u !== null && u >= 75)) return UsageLevel.warn75;
    return UsageLevel.calm;
  }

  /**
   * The weekly allowance of a usage view. Only a weekly window counts: the
   * meter never shows a five-hour or daily window as if it were the week.
   */
  static fromView(view: unknown): UsageInfo {
    if (!isJsonObject(view)) return UsageInfo.hidden;
    const visible = field(view, 'visible');
    if (visible === false) return UsageInfo.hidden;
    if (visible !== true && isMissing(field(view, 'usage_view'))) return UsageInfo.hidden;
    const headline = nonBlankText(field(view, 'headline'));

    const windows = field(view, 'windows');
    if (Array.isArray(windows)) {
      const weekly = (windows as unknown[]).filter((w): w is Record<string, unknown> => isJsonObject(w) && isWeekly(w));
      if (weekly.length > 0) {
        const chosen = weekly.find((w) => lowerText(field(w, 'window')) === 'weekly') ?? weekly[0]!;
        const info = fromWindow(chosen, headline);
        if (info.remainingPercent !== null) return info;
      }
    }
    const chip = field(view, 'chip');
    if (isJsonObject(chip) && isWeekly(chip)) {
      const info = fromWindow(chip, headline);
      if (info.remainingPercent !== null) return info;
    }
    return UsageInfo.hidden;
  }
}

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function isWeekly(w: Record<string, unknown>): boolean {
  const win = lowerText(field(w, 'window'));
  const kind = lowerText(field(w, 'kind'));
  if (shortWindows.has(win) || shortWindows.has(kind)) return false;
  return kind === 'weekly' || win === 'weekly' || win === 'blend_weekly';
}

function pct(value: unknown): number | null {
  const n = finiteNumber(value);
  return n === null ? null : Math.min(100, Math.max(0, n));
}

function fromWindow(w: Record<string, unknown>, headline: string | null): UsageInfo {
  const r = pct(field(w, 'remaining_percent'));
  const p = pct(field(w, 'percent'));
  return new UsageInfo(
    true,
    nonBlankText(field(w, 'window')) ?? 'weekly',
    r ?? (p !== null ? 100 - p : null),
    p ?? (r !== null ? 100 - r : null),
    nonBlankText(field(w, 'state')),
    parseIsoTime(field(w, 'resets_at')),
    nonBlankText(field(w, 'label')),
    headline,
  );
}

/** What the account may use: age confirmation, the models on offer, the usage allowance. */
export class AccountOverview {
  readonly models: readonly ModelChoice[];

  constructor(
    /** The gateway's overview state; "error" when it gave none. */
    readonly state: string,
    readonly age18Confirmed: boolean | null,
    readonly age18Required: boolean,
    models: readonly ModelChoice[],
    readonly usage: UsageInfo = UsageInfo.hidden,
  ) {
    this.models = Object.freeze([...models]);
  }

  get ok(): boolean {
    return this.state === 'ok';
  }

  /** The overview from the entitlements answer and the usage view (null when there is none). */
  static fromJson(entitlements: unknown, usageView: unknown = null): AccountOverview {
    const answer = isJsonObject(entitlements) ? entitlements : {};
    const rawState = field(answer, 'state');
    const state = isMissing(rawState) ? 'error' : textForm(rawState);
    let age18Confirmed: boolean | null = null;
    let age18Required = false;
    const models: ModelChoice[] = [];
    const e = field(answer, 'entitlements');
    if (isJsonObject(e)) {
      const f = field(e, 'features');
      if (isJsonObject(f)) {
        const confirmed = field(f, 'age_18_confirmed');
        age18Confirmed = typeof confirmed === 'boolean' ? confirmed : null;
        age18Required = field(f, 'age_18_required') === true;
      }
      const list = field(e, 'models');
      if (Array.isArray(list)) {
        for (const item of list as unknown[]) {
          const m = ModelChoice.fromJson(item);
          if (m !== null) models.push(m);
        }
      }
    }
    const usage = isMissing(usageView) ? UsageInfo.hidden : UsageInfo.fromView(usageView);
    return new AccountOverview(state, age18Confirmed, age18Required, models, usage);
  }
}

import { ChangeNotifier } from './listenable.ts';

/**
 * The server's "this app is too old" answer. The gateway and the engine say
 * it with one of a few codes, with HTTP 426, or only in a message; the app
 * shows one app-wide notice for all of them.
 */

const updateCodes = [
  'velmo_update_required',
  'update_required',
  'app_update_required',
  'client_update_required',
  'upgrade_required',
  'client_outdated',
  'model_retired',
] as const;

const updateCodeSet: ReadonlySet<string> = new Set(updateCodes);
const updateCodeInText = new RegExp(`(?<![a-z_])(?:${updateCodes.join('|')})(?![a-z_])`);

/**
 * Whether a failure means the server wants a newer app. A 426 counts unless
 * its code is another of our own ("velmo_..."), so a 426 that means
 * something else for this gateway is not taken for an update demand.
 */
export function isUpdateRequiredFailure(message: string | null | undefined, status?: number | null, code?: string | null): boolean {
  try {
    const c = typeof code === 'string' ? code.trim().toLowerCase() : '';
    if (updateCodeSet.has(c)) return true;
    if (status === 426) return !c.startsWith('velmo_');
    const m = typeof message === 'string' ? message.toLowerCase() : '';
    return updateCodeInText.test(m);
  } catch {
    return false;
  }
}

const versionPattern = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

/** What an update-required answer told about the update; every field optional. */
export class UpdateRequiredInfo {
  constructor(
    /** A page where the update can be had; only ever a safe HTTPS page. */
    readonly updateUrl: string | null = null,
    /** The oldest version the server still serves, as "1.2.3". */
    readonly minVersion: string | null = null,
    readonly retiredModel: string | null = null,
    readonly replacement: string | null = null,
  ) {}

  static readonly empty = new UpdateRequiredInfo();

  /** Reads the extra fields of an error, or an engine event's payload. */
  static fromExtra(extra: unknown): UpdateRequiredInfo {
    if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return UpdateRequiredInfo.empty;
    const e = extra as Record<string, unknown>;
    const url = safeUpdatePage(e['update_url']) ?? safeUpdatePage(e['url']);
    const min = plainVersion(e['min_version']) ?? plainVersion(e['min_supported_version']);
    const retired = shortText(e['retired_model']) ?? shortText(e['model']);
    const replacement = shortText(e['replacement']);
    return new UpdateRequiredInfo(url, min, retired, replacement);
  }

  /** Each field of `next` wins when present; otherwise this one's stays. */
  mergedWith(next: UpdateRequiredInfo): UpdateRequiredInfo {
    return new UpdateRequiredInfo(
      next.updateUrl ?? this.updateUrl,
      next.minVersion ?? this.minVersion,
      next.retiredModel ?? this.retiredModel,
      next.replacement ?? this.replacement,
    );
  }

  get isEmpty(): boolean {
    return this.updateUrl === null && this.minVersion === null && this.retiredModel === null && this.replacement === null;
  }
}

/**
 * A page the notice may open: HTTPS, a host, no credentials in it, of a
 * sane length. Anything else (a script URL, a plain-HTTP page that could be
 * swapped on the way) is dropped.
 */
export function safeUpdatePage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length === 0 || text.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

function plainVersion(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) && value >= 0 ? String(value) : null;
  return text !== null && versionPattern.test(text) ? text : null;
}

function shortText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text.length > 0 && text.length <= 200 ? text : null;
}

/**
 * The one app-wide update-required notice. Any caller that meets an
 * update-required failure reports it here; the update gate listens and shows
 * its screen until the user dismisses it (a new report shows it again).
 */
export class ServerUpdateRequired extends ChangeNotifier {
  static readonly instance = new ServerUpdateRequired();

  private current: UpdateRequiredInfo = UpdateRequiredInfo.empty;
  private shown = false;
  private dismissedFlag = false;

  get info(): UpdateRequiredInfo {
    return this.current;
  }

  /** A report arrived since start. */
  get showing(): boolean {
    return this.shown;
  }

  get dismissed(): boolean {
    return this.dismissedFlag;
  }

  /** The notice is up: reported and not dismissed since. */
  get active(): boolean {
    return this.shown && !this.dismissedFlag;
  }

  report(info: UpdateRequiredInfo = UpdateRequiredInfo.empty): void {
    try {
      const wasActive = this.active;
      this.current = this.current.mergedWith(info);
      this.shown = true;
      this.dismissedFlag = false;
      if (!wasActive) this.notifyListeners();
    } catch {
      // Reporting must never fail the call that met the answer.
    }
  }

  /** Shows a dismissed notice again; nothing before the first report or while it is up. */
  reopen(): void {
    if (!this.shown || !this.dismissedFlag) return;
    this.dismissedFlag = false;
    this.notifyListeners();
  }

  dismiss(): void {
    if (!this.shown || this.dismissedFlag) return;
    this.dismissedFlag = true;
    this.notifyListeners();
  }
}

import type { Disposable } from '../core/lifecycle.ts';
import { MissingPluginException, PlatformException, type EventChannel, type HostCallOptions, type MethodChannel } from '../platform/channels.ts';
import { InstalledApp } from './installed_app.ts';

/** A signed build the host found and checked: what the updater shows and fetches. */
export class UpdateManifest {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    /** Builds below this code must update before the app opens; 0 when none is named. */
    readonly minVersionCode: number,
    readonly mandatory: boolean,
    readonly notes: string,
    /** The package's size in bytes; 0 when unknown. */
    readonly size: number,
  ) {}

  /** Read leniently; none unless the version code is a positive whole number. */
  static fromJson(value: unknown): UpdateManifest | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const whole = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);
    const code = whole(o['versionCode']);
    if (code === 0) return null;
    const name = typeof o['versionName'] === 'string' ? o['versionName'].trim().slice(0, 40) : '';
    const notes = typeof o['notes'] === 'string' ? o['notes'].trim().slice(0, 4000) : '';
    return new UpdateManifest(name === '' ? String(code) : name, code, whole(o['minVersionCode']), o['mandatory'] === true, notes, whole(o['size']));
  }

  toJson(): Record<string, unknown> {
    return { versionName: this.versionName, versionCode: this.versionCode, minVersionCode: this.minVersionCode, mandatory: this.mandatory, notes: this.notes, size: this.size };
  }
}

/** One answer of the update service: a value, no updater on this device, or a failure with its code. */
export type UpdateAnswer<T> = { readonly kind: 'ok'; readonly value: T } | { readonly kind: 'unavailable' } | { readonly kind: 'failed'; readonly code: string };

/** Bytes of the package received so far, of the total (0 when unknown). */
export type DownloadProgress = (received: number, total: number) => void;

/** What the updater asks of the device: the host checks signatures, sizes and digests itself. */
export interface UpdateService {
  installedApp(): Promise<UpdateAnswer<InstalledApp>>;
  /** The newest signed manifest, or none when the server offers nothing. */
  check(): Promise<UpdateAnswer<UpdateManifest | null>>;
  /** Downloads (resuming where a download stopped) and checks the package; answers its local path. */
  download(manifest: UpdateManifest, onProgress?: DownloadProgress): Promise<UpdateAnswer<string>>;
  /** Hands the checked package to the system installer. */
  install(path: string): Promise<UpdateAnswer<true>>;
  /** Deletes downloaded packages except the one of `keepVersionCode`. */
  cleanDownloads(keepVersionCode: number | null): Promise<void>;
  /** Whether the phone is on Wi-Fi now; none when it cannot tell. */
  onWifi(): Promise<boolean | null>;
}

function code(e: unknown): string {
  if (e instanceof PlatformException) return e.code === '' ? 'error' : e.code;
  return 'error';
}

async function call<T>(
  channel: MethodChannel,
  method: string,
  args: unknown,
  read: (v: unknown) => T | undefined,
  options?: HostCallOptions,
): Promise<UpdateAnswer<T>> {
  try {
    const value = read(await channel.invokeMethod(method, args, options));
    return value === undefined ? { kind: 'failed', code: 'bad_answer' } : { kind: 'ok', value };
  } catch (e) {
    if (e instanceof MissingPluginException) return { kind: 'unavailable' };
    return { kind: 'failed', code: code(e) };
  }
}

/**
 * The update service over the host's `updater` channel (HOST_BRIDGE.md);
 * without a host every call answers unavailable.
 */
export function createLiveUpdateBackend(channel: MethodChannel, events: EventChannel | null = null): UpdateService {
  return {
    installedApp: () => call(channel, 'installedApp', null, (v) => InstalledApp.fromHost(v) ?? undefined),
    check: () => call(channel, 'check', null, (v) => (v === null ? null : (UpdateManifest.fromJson(v) ?? undefined))),
    async download(manifest, onProgress) {
      let progress: Disposable | null = null;
      if (events !== null && onProgress !== undefined) {
        progress = events.listen(
          (data) => {
            const d = data as { method?: unknown; args?: { received?: unknown; total?: unknown } } | null;
            if (d?.method !== 'progress') return;
            const received = Number(d.args?.received);
            const total = Number(d.args?.total);
            if (Number.isFinite(received) && received >= 0) onProgress(received, Number.isFinite(total) && total > 0 ? total : 0);
          },
          undefined,
          () => undefined,
        );
      }
      try {
        return await call(channel, 'download', { versionCode: manifest.versionCode }, (v) => {
          const path = (v as { path?: unknown } | null)?.path;
          return typeof path === 'string' && path !== '' ? path : undefined;
          // A package takes as long as the network needs; its progress events show it moving.
        }, { timeoutMs: null });
      } finally {
        progress?.dispose();
      }
    },
    install: (path) => call(channel, 'install', { path }, () => true as const),
    async cleanDownloads(keepVersionCode) {
      await channel.tryInvoke('cleanDownloads', { keepVersionCode });
    },
    async onWifi() {
      const v = (await channel.tryInvoke('network')) as { wifi?: unknown } | null;
      return typeof v?.wifi === 'boolean' ? v.wifi : null;
    },
  };
}

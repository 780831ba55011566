import { systemTimers } from '../core/clock.ts';
import { MethodChannel, MissingPluginException, waitsOnUser } from './channels.ts';
import { installedHost } from './host_detect.ts';
import { toBase64 } from './message_host_bridge.ts';

/** The system share sheet. */
export interface SystemShare {
  /** Shares one file; fails when no way of handing it over works. */
  shareFile(name: string, mime: string, bytes: Uint8Array): Promise<void>;
  shareText(text: string, subject?: string): Promise<void>;
  /** Whether a sheet can open at all (a download is no sheet); absent means it is not known before trying. */
  canShare?(): boolean;
}

type ShareNavigator = Navigator & { canShare?: (data: ShareData) => boolean };

function nav(): ShareNavigator | undefined {
  return globalThis.navigator as ShareNavigator | undefined;
}

/** Saves the bytes through the page's download; false where the page cannot. */
export function downloadFile(name: string, mime: string, bytes: Uint8Array): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download reads the address after this call returns.
  systemTimers.setTimeout(() => URL.revokeObjectURL(url), 30000);
  return true;
}

function plainName(name: string): string {
  const base = [...name.replace(/^.*[\\/]/, '')].filter((c) => c.charCodeAt(0) >= 0x20).join('');
  return base === '' || base === '.' || base === '..' ? 'velmo-share' : base;
}

/**
 * The page's sheet answers a person who closes it with an AbortError; like the
 * shell's sheet, that ends the hand-over without a failure to report.
 */
function unlessClosed(e: unknown): void {
  if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
}

/**
 * Sharing through what the phone or page offers: the page's share sheet
 * (with files when it takes them), else the shell's share channel, else a
 * download of the file.
 */
export function createSystemShare(channel: MethodChannel | null = new MethodChannel('share', installedHost())): SystemShare {
  async function viaHost(method: string, args: unknown): Promise<boolean> {
    if (!channel?.hasHost) return false;
    try {
      await channel.invokeMethod(method, args, waitsOnUser);
      return true;
    } catch (e) {
      if (e instanceof MissingPluginException) return false;
      throw e;
    }
  }
  return {
    async shareFile(name, mime, bytes) {
      const safe = plainName(name);
      const n = nav();
      if (typeof File === 'function' && n?.share && n.canShare) {
        const file = new File([bytes as BlobPart], safe, { type: mime });
        if (n.canShare({ files: [file] })) {
          await n.share({ files: [file] }).catch(unlessClosed);
          return;
        }
      }
      if (await viaHost('shareFile', { name: safe, mime, bytes: toBase64(bytes) })) return;
      if (!downloadFile(safe, mime, bytes)) throw new Error('sharing is not available');
    },
    async shareText(text, subject) {
      const n = nav();
      if (n?.share) {
        await n.share({ text, title: subject }).catch(unlessClosed);
        return;
      }
      if (await viaHost('shareText', { text, subject: subject ?? null })) return;
      const name = plainName((subject?.trim() || 'velmo') + '.txt');
      if (!downloadFile(name, 'text/plain;charset=utf-8', new TextEncoder().encode(text))) throw new Error('sharing is not available');
    },
    canShare() {
      return typeof nav()?.share === 'function' || channel?.hasHost === true;
    },
  };
}

/** The app's one share service. */
export const SystemShare: SystemShare = createSystemShare();

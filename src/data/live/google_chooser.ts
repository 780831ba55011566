import { redactLogText } from '../../core/network_log.ts';
import { MethodChannel, PlatformException, waitsOnUser } from '../../platform/channels.ts';
import type { HostBridge } from '../../platform/host_bridge.ts';
import type { GoogleSignInChooser } from './sign_in_exchange.ts';

/** The channel of the phone's Google account chooser (documented in HOST_BRIDGE.md). */
export const googleSignInChannel = 'google_sign_in';

/**
 * The OAuth client id of the gateway's Google project, which the chooser
 * asks the ID token for. A deployment setting: VITE_VELMO_GOOGLE_CLIENT_ID.
 */
export const googleServerClientId: string = buildClientId() ?? 'velmo-gateway.apps.googleusercontent.com';

function buildClientId(): string | null {
  // Written out as `import.meta.env` so the bundler can replace it; absent under plain Node.
  const env: Record<string, unknown> = import.meta.env ?? {};
  const value = env['VITE_VELMO_GOOGLE_CLIENT_ID'];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A failure the chooser reports, by its code: "canceled", "interrupted" or any other. */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`Google sign-in ${code}`);
    this.name = 'GoogleSignInException';
  }
}

/** The line the chooser's failures leave in the debug log. */
export function chooserFailureLine(e: GoogleSignInException, elapsedMs: number): string {
  let line = `velmo-google: chooser ${e.code} after ${Math.floor(elapsedMs)} ms`;
  // The shell's message is its own text: a token in it is hidden before the cut, which could leave half of one.
  const description = redactLogText(e.description, Number.POSITIVE_INFINITY).replace(/\s+/g, ' ').trim();
  if (description !== '') line += ': ' + (description.length > 160 ? description.slice(0, 160) + '…' : description);
  return line;
}

/** Where the chooser's lines go: the app's debug log. */
export const googleNativeLog = {
  write: (line: string): void => {
    console.debug(line);
  },
};

/** A cancel quicker than this is the chooser failing (no account on the phone, a broken setup), not the user. */
const quickCancelMs = 1500;

/**
 * Runs one pick of the chooser. A slow cancel or an interruption is the
 * user's no (none); a quick cancel and every other code fail, so that the
 * backend falls back to the browser road.
 */
export async function pickIdTokenWith(operation: () => Promise<string | null>, now: () => number = () => performance.now()): Promise<string | null> {
  const started = now();
  try {
    return await operation();
  } catch (e) {
    if (!(e instanceof GoogleSignInException)) throw e;
    const elapsed = now() - started;
    googleNativeLog.write(chooserFailureLine(e, elapsed));
    if (e.code === 'canceled' && elapsed < quickCancelMs) throw e;
    if (e.code === 'canceled' || e.code === 'interrupted') return null;
    throw e;
  }
}

/**
 * The phone's Google account chooser over the host bridge. Without a host
 * the call fails, the backend answers `NativeGoogleFallback` and sign-in
 * takes the browser road.
 */
export class MethodChannelGoogleChooser implements GoogleSignInChooser {
  private readonly channel: MethodChannel;

  constructor(
    host: HostBridge | null,
    private readonly serverClientId: string = googleServerClientId,
    private readonly now?: () => number,
  ) {
    this.channel = new MethodChannel(googleSignInChannel, host);
  }

  pickIdToken(nonce: string): Promise<string | null> {
    return pickIdTokenWith(async () => {
      try {
        const token = await this.channel.invokeMethod('pickIdToken', { serverClientId: this.serverClientId, nonce }, waitsOnUser);
        return typeof token === 'string' && token !== '' ? token : null;
      } catch (e) {
        // The nonce proves this sign-in to the gateway, so an echo of it in the shell's message is dropped.
        if (e instanceof PlatformException) throw new GoogleSignInException(e.code, withoutText(e.hostMessage ?? '', nonce));
        throw e;
      }
    }, this.now);
  }
}

function withoutText(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('<redacted>');
}

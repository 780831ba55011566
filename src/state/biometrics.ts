import { systemRandom, type RandomSource } from '../core/clock.ts';
import { waitsOnUser, type MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';

/**
 * The phone owner's biometric or device-credential check. Neither call ever
 * fails: a failure to check counts as "not available", a failure to
 * authenticate as "not confirmed".
 */
export interface SystemBiometrics {
  /** Whether the device can confirm its owner (biometrics or a PIN, pattern or password). */
  available(): Promise<boolean>;
  /** Shows the platform prompt with the reason; true only when the owner was confirmed. */
  authenticate(reason: string): Promise<boolean>;
}

/** A device that cannot confirm its owner: a browser without a platform authenticator. */
export const unavailableBiometrics: SystemBiometrics = {
  available: async () => false,
  authenticate: async () => false,
};

/**
 * The shell's local authentication over channel `com.velmo9.app/biometrics`:
 * - "isAvailable" → bool: the device supports biometrics or a device credential;
 * - "authenticate" {reason, biometricOnly: false, useErrorDialogs: false,
 *   stickyAuth: false, sensitiveTransaction: true} → bool. The device
 *   credential is accepted as well as biometrics; the shell shows no error
 *   dialogs of its own; leaving the app ends the prompt as a failure.
 */
export class ChannelBiometrics implements SystemBiometrics {
  constructor(private readonly channel: MethodChannel) {}

  async available(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('isAvailable')) === true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod('authenticate', {
        reason,
        biometricOnly: false,
        useErrorDialogs: false,
        stickyAuth: false,
        sensitiveTransaction: true,
      }, waitsOnUser);
      return answer === true;
    } catch {
      return false;
    }
  }
}

/** What a platform authenticator gave back for a new credential. */
export interface WebAuthnCreated {
  readonly credentialId: Uint8Array;
  /** The authenticator data of the creation, where the browser exposes it. */
  readonly authenticatorData: Uint8Array | null;
}

/** What a platform authenticator signed when asked. */
export interface WebAuthnAssertion {
  readonly credentialId: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
}

/** The browser's Web Authentication API, narrowed to what the app lock uses. */
export interface WebAuthnPort {
  platformAuthenticatorAvailable(): Promise<boolean>;
  /** A new credential on this device's own authenticator, made with user verification. */
  createCredential(challenge: Uint8Array, userId: Uint8Array): Promise<WebAuthnCreated | null>;
  /** An assertion over one credential, with user verification. */
  getAssertion(challenge: Uint8Array, credentialId: Uint8Array): Promise<WebAuthnAssertion | null>;
}

export const webAuthnCredentialKey = 'velmo.applock.webauthn_id';

const flagUserPresent = 0x01;
const flagUserVerified = 0x04;

function verifiedFlags(authenticatorData: Uint8Array | null): boolean {
  if (authenticatorData === null || authenticatorData.length < 37) return false;
  const flags = authenticatorData[32] ?? 0;
  return (flags & flagUserPresent) !== 0 && (flags & flagUserVerified) !== 0;
}

export function base64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function randomBytes(random: RandomSource, n: number): Uint8Array {
  const out = new Uint8Array(n);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(out);
  for (let i = 0; i < n; i++) out[i] = Math.floor(random.next() * 256);
  return out;
}

/**
 * The browser's stand-in for the phone's prompt: a credential on the device's
 * own authenticator (fingerprint, face or the device PIN), made at the first
 * confirmation and asked for afterwards. A confirmation counts only when the
 * authenticator reports that it verified the user, the answer is for our
 * fresh challenge and it comes from our credential. The signature is not
 * checked: the lock only hides the screen, and code able to forge the answer
 * already runs inside the page.
 */
export class WebAuthnBiometrics implements SystemBiometrics {
  constructor(
    private readonly port: WebAuthnPort,
    private readonly prefs: Preferences,
    private readonly random: RandomSource = systemRandom,
  ) {}

  async available(): Promise<boolean> {
    try {
      return (await this.port.platformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    try {
      const stored = this.prefs.getString(webAuthnCredentialKey);
      const id = stored === null ? null : fromBase64Url(stored);
      if (id === null || id.length === 0) return await this.enroll();
      return await this.assert(id);
    } catch {
      return false;
    }
  }

  private async enroll(): Promise<boolean> {
    const created = await this.port.createCredential(randomBytes(this.random, 32), randomBytes(this.random, 16));
    if (created === null || created.credentialId.length === 0) return false;
    await this.prefs.setString(webAuthnCredentialKey, base64Url(created.credentialId));
    if (created.authenticatorData !== null) return verifiedFlags(created.authenticatorData);
    return this.assert(created.credentialId);
  }

  private async assert(id: Uint8Array): Promise<boolean> {
    const challenge = randomBytes(this.random, 32);
    const answer = await this.port.getAssertion(challenge, id);
    if (answer === null || !sameBytes(answer.credentialId, id) || !verifiedFlags(answer.authenticatorData)) return false;
    let client: unknown;
    try {
      client = JSON.parse(new TextDecoder().decode(answer.clientDataJSON));
    } catch {
      return false;
    }
    if (typeof client !== 'object' || client === null) return false;
    const c = client as Record<string, unknown>;
    return c['type'] === 'webauthn.get' && c['challenge'] === base64Url(challenge);
  }
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array | null {
  if (!buffer) return null;
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The page's own Web Authentication API, or none where the browser has no platform authenticator API. */
export function browserWebAuthnPort(): WebAuthnPort | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials) return null;
  if (typeof PublicKeyCredential === 'undefined' || typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return null;
  if (!window.isSecureContext) return null;
  const rpName = 'VELMO';
  return {
    platformAuthenticatorAvailable: () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(),
    async createCredential(challenge, userId) {
      const cred = await navigator.credentials.create({
        publicKey: {
          challenge: challenge as BufferSource,
          rp: { name: rpName },
          user: { id: userId as BufferSource, name: rpName, displayName: rpName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: 60_000,
          attestation: 'none',
        },
      });
      if (!(cred instanceof PublicKeyCredential)) return null;
      const response = cred.response as AuthenticatorAttestationResponse;
      const data = typeof response.getAuthenticatorData === 'function' ? bytesOf(response.getAuthenticatorData()) : null;
      return { credentialId: new Uint8Array(cred.rawId), authenticatorData: data };
    },
    async getAssertion(challenge, credentialId) {
      const cred = await navigator.credentials.get({
        publicKey: {
          challenge: challenge as BufferSource,
          allowCredentials: [{ type: 'public-key', id: credentialId as BufferSource, transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
      if (!(cred instanceof PublicKeyCredential)) return null;
      const response = cred.response as AuthenticatorAssertionResponse;
      const client = bytesOf(response.clientDataJSON);
      const data = bytesOf(response.authenticatorData);
      if (client === null || data === null) return null;
      return { credentialId: new Uint8Array(cred.rawId), clientDataJSON: client, authenticatorData: data };
    },
  };
}

/**
 * The biometrics of this run: the shell's prompt when there is a host, else
 * the browser's platform authenticator where it has one, else none.
 */
export function systemBiometrics(options: { channel: MethodChannel; preferences: Preferences; webAuthn?: WebAuthnPort | null }): SystemBiometrics {
  if (options.channel.hasHost) return new ChannelBiometrics(options.channel);
  const port = options.webAuthn === undefined ? browserWebAuthnPort() : options.webAuthn;
  return port ? new WebAuthnBiometrics(port, options.preferences) : unavailableBiometrics;
}

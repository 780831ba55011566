import { AppConfig } from '../core/app_config.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { fromStrictBase64, LivePacking, LiveWant } from './live_protocol.ts';

/** An open line cut by voice activity, or a microphone that runs only while the talk control is held. */
export type MicMode = 'continuous' | 'pushToTalk';

export const liveKeys = {
  streamUrl: 'velmo.corvin_live.stream_url',
  token: 'velmo.corvin_live.token',
  brainUrl: 'velmo.corvin_live.brain_url',
  brainToken: 'velmo.corvin_live.brain_token',
  mode: 'velmo.corvin_live.mode',
  height: 'velmo.corvin_live.height',
  packing: 'velmo.corvin_live.packing',
  debug: 'velmo.corvin_live.debug',
  match: 'velmo.corvin_live.match',
  shadow: 'velmo.corvin_live.shadow',
} as const;

export const liveHeights: readonly number[] = Object.freeze([416, 624, 832]);

const isBlank = (s: string) => s.trim() === '';
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface LiveSettingsFields {
  readonly streamUrl: string;
  readonly token: string;
  readonly brainUrl: string;
  readonly brainToken: string;
  readonly mode: MicMode;
  readonly height: number;
  readonly packing: LivePacking;
  readonly debug: boolean;
  readonly match: number;
  readonly shadow: number;
}

export const defaultLiveSettingsFields: LiveSettingsFields = Object.freeze({
  streamUrl: '',
  token: '',
  brainUrl: '',
  brainToken: '',
  mode: 'pushToTalk',
  height: 832,
  packing: LivePacking.rgbA,
  debug: true,
  match: 0.8,
  shadow: 0.45,
});

export interface ConnectCode {
  readonly token: string;
  readonly url: string;
}

/** The user's live servers and choices; immutable. */
export class LiveSettings implements LiveSettingsFields {
  readonly streamUrl: string;
  readonly token: string;
  readonly brainUrl: string;
  readonly brainToken: string;
  readonly mode: MicMode;
  readonly height: number;
  readonly packing: LivePacking;
  readonly debug: boolean;
  readonly match: number;
  readonly shadow: number;

  constructor(
    fields: Partial<LiveSettingsFields> = {},
    /** The GPU cloud proxy's host suffix (the app's configuration unless a test gives one). */
    readonly proxySuffix: string = AppConfig.liveProxySuffix,
    /**
     * The secure store could not give the tokens: both read as empty, yet the
     * stored ones are still there, so an empty token here deletes nothing.
     */
    readonly tokensUnread: boolean = false,
  ) {
    const f = { ...defaultLiveSettingsFields, ...fields };
    this.streamUrl = f.streamUrl;
    this.token = f.token;
    this.brainUrl = f.brainUrl;
    this.brainToken = f.brainToken;
    this.mode = f.mode;
    this.height = f.height;
    this.packing = f.packing;
    this.debug = f.debug;
    this.match = f.match;
    this.shadow = f.shadow;
  }

  copyWith(changes: Partial<Omit<LiveSettingsFields, 'debug'>>): LiveSettings {
    return new LiveSettings({ ...this.fields(), ...changes, debug: this.debug }, this.proxySuffix, this.tokensUnread);
  }

  withConnectCode(code: ConnectCode): LiveSettings {
    const foreign = isBlank(this.brainUrl) && !sameLiveOrigin(code.url, this.streamUrl);
    return this.copyWith({ streamUrl: code.url, token: code.token, brainToken: foreign ? '' : this.brainToken });
  }

  get ready(): boolean {
    return !isBlank(this.streamUrl);
  }

  get want(): LiveWant {
    return new LiveWant(Math.round((this.height * 480) / 832), this.height, 16, 80, this.packing);
  }

  /** A stream on the GPU cloud's proxy has no brain at a derived address: the user must give one. */
  get brainUrlMissing(): boolean {
    if (!isBlank(this.brainUrl) || isBlank(this.streamUrl)) return false;
    const host = liveUrlParts(this.streamUrl)?.host.toLowerCase() ?? '';
    return host.endsWith(this.proxySuffix.toLowerCase());
  }

  get effectiveBrainUrl(): string {
    if (!isBlank(this.brainUrl)) return this.brainUrl.trim();
    if (!isBlank(this.streamUrl) && !this.brainUrlMissing) return brainUrlFor(this.streamUrl);
    return '';
  }

  get effectiveBrainToken(): string {
    if (!isBlank(this.brainToken)) return this.brainToken.trim();
    // No token goes to a brain of another origin.
    if (!isBlank(this.brainUrl) && !sameLiveOrigin(this.brainUrl, this.streamUrl)) return '';
    return this.token;
  }

  fields(): LiveSettingsFields {
    const { streamUrl, token, brainUrl, brainToken, mode, height, packing, debug, match, shadow } = this;
    return { streamUrl, token, brainUrl, brainToken, mode, height, packing, debug, match, shadow };
  }
}

/** Keeps the settings in the preferences and the two tokens in the secure store. */
export class LiveSettingsStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly secureStore: SecureStore,
    private readonly proxySuffix: string = AppConfig.liveProxySuffix,
  ) {}

  async load(): Promise<LiveSettings> {
    const secrets = await this.readSecrets();
    const [token, brainToken] = secrets ?? ['', ''];
    const p = this.preferences;
    const d = defaultLiveSettingsFields;
    const height = p.getInt(liveKeys.height);
    const match = p.getDouble(liveKeys.match);
    const shadow = p.getDouble(liveKeys.shadow);
    return new LiveSettings(
      {
        streamUrl: p.getString(liveKeys.streamUrl) ?? d.streamUrl,
        token,
        brainUrl: p.getString(liveKeys.brainUrl) ?? d.brainUrl,
        brainToken,
        mode: p.getString(liveKeys.mode) === 'continuous' ? 'continuous' : 'pushToTalk',
        height: height !== null && liveHeights.includes(height) ? height : d.height,
        packing: LivePacking.parse(p.getString(liveKeys.packing)),
        debug: p.getBool(liveKeys.debug) ?? d.debug,
        match: match === null ? d.match : clamp01(match),
        shadow: shadow === null ? d.shadow : clamp01(shadow),
      },
      this.proxySuffix,
      secrets === null,
    );
  }

  /** Both secrets, or none when the secure store cannot be read. */
  private async readSecrets(): Promise<[string, string] | null> {
    try {
      return [(await this.secureStore.read(liveKeys.token)) ?? '', (await this.secureStore.read(liveKeys.brainToken)) ?? ''];
    } catch {
      return null;
    }
  }

  async save(s: LiveSettings): Promise<void> {
    const p = this.preferences;
    await p.setString(liveKeys.streamUrl, s.streamUrl.trim());
    await p.setString(liveKeys.brainUrl, s.brainUrl.trim());
    await p.setString(liveKeys.mode, s.mode === 'continuous' ? 'continuous' : 'ptt');
    await p.setInt(liveKeys.height, s.height);
    await p.setString(liveKeys.packing, s.packing);
    await p.setBool(liveKeys.debug, s.debug);
    await p.setDouble(liveKeys.match, s.match);
    await p.setDouble(liveKeys.shadow, s.shadow);
    try {
      // Tokens that were never read are only empty on the form: the stored ones stay unless replaced.
      if (s.token !== '') await this.secureStore.write(liveKeys.token, s.token);
      else if (!s.tokensUnread) await this.secureStore.delete(liveKeys.token);
      if (!isBlank(s.brainToken)) await this.secureStore.write(liveKeys.brainToken, s.brainToken.trim());
      else if (!s.tokensUnread) await this.secureStore.delete(liveKeys.brainToken);
    } catch {
      // A secure store that cannot be written keeps the old secrets.
    }
  }
}

export const connectCodePrefix = 'corvin-live:1:';
const maxPayload = 2048;
const maxToken = 512;

export function parseConnectCode(text: string): ConnectCode | null {
  const t = text.trim();
  if (!t.startsWith(connectCodePrefix)) return null;
  const payload = t.slice(connectCodePrefix.length);
  if (payload.length < 1 || payload.length > maxPayload) return null;
  const bytes = fromStrictBase64(payload, true);
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const url = o['u'];
  const token = o['t'];
  if (typeof url !== 'string') return null;
  if (token !== undefined && token !== null && typeof token !== 'string') return null;
  const tok = typeof token === 'string' ? token : '';
  if (tok.length > maxToken) return null;
  return { token: tok, url };
}

/** The connect code of a stream address and its token (unpadded base64url of {"u", "t"}). */
export function connectCodeFor(url: string, token: string): string {
  const json = JSON.stringify(token === '' ? { u: url } : { u: url, t: token });
  const bytes = new TextEncoder().encode(json);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return connectCodePrefix + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export type StreamUrlProblem = 'bad' | 'insecure' | 'scheme';

interface LiveUrlParts {
  /** Lower case, without ":". */
  readonly scheme: string;
  /** As the parser gives it (lower case; IPv6 in brackets). */
  readonly host: string;
  /** The port written in the text, or null when none is written. */
  readonly port: number | null;
  readonly path: string;
}

/**
 * Scheme, host, the port as written and the path. The URL parser forgets an
 * explicit default port (wss://h:443 reads as wss://h), which the live
 * origin rules keep apart, so the port comes from the text itself.
 */
function liveUrlParts(text: string): LiveUrlParts | null {
  const t = text.trim();
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === '' || url.hostname === '') return null;
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(t);
  let port: number | null = null;
  if (m) {
    const authority = m[1]!.slice(m[1]!.lastIndexOf('@') + 1);
    const portText = /^(?:\[[^\]]*\]|[^:]*):(\d+)$/.exec(authority)?.[1];
    if (portText !== undefined) port = Number(portText);
  }
  return { scheme, host: url.hostname, port, path: url.pathname };
}

export function checkStreamUrl(text: string): StreamUrlProblem | null {
  const parts = liveUrlParts(text);
  if (!parts) return 'bad';
  if (parts.scheme === 'wss') return null;
  if (parts.scheme === 'ws') return 'insecure';
  return 'scheme';
}

function effectivePort(p: LiveUrlParts): number {
  if (p.port !== null) return p.port;
  if (p.scheme === 'http') return 80;
  if (p.scheme === 'https') return 443;
  return 0;
}

export function sameLiveOrigin(a: string, b: string): boolean {
  const x = liveUrlParts(a);
  const y = liveUrlParts(b);
  if (!x || !y) return false;
  return x.scheme === y.scheme && x.host.toLowerCase() === y.host.toLowerCase() && effectivePort(x) === effectivePort(y);
}

/** The stream URL with its last path segment replaced by "brain"; no query or fragment. */
export function brainUrlFor(streamUrl: string): string {
  const p = liveUrlParts(streamUrl);
  if (!p) return '';
  const segments = p.path.split('/').filter((s) => s !== '');
  if (segments.length > 0) segments.pop();
  segments.push('brain');
  return `${p.scheme}://${p.host}${p.port !== null ? `:${p.port}` : ''}/${segments.join('/')}`;
}

import { EventChannel, MethodChannel } from './channels.ts';
import type { HostBridge } from './host_bridge.ts';
import { installedHost } from './host_detect.ts';
import { FetchHttpTransport, HostHttpTransport, type HttpTransport } from './http_transport.ts';
import { HostPreferences, LocalStoragePreferences, Preferences } from './preferences.ts';
import { HostSecureStore, MemorySecureStore, WebCryptoSecureStore, type SecureStore } from './secure_store.ts';
import { RelaySocketConnector } from './relay_socket_connector.ts';
import { HostSocketConnector, UnavailableSocketConnector, type SocketConnector } from './socket_connector.ts';

/** Everything of the host that the app reaches, chosen once at start. */
export interface Platform {
  readonly host: HostBridge | null;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly http: HttpTransport;
  readonly sockets: SocketConnector;
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string, args?: unknown): EventChannel;
}

export function platformOver(parts: Omit<Platform, 'methodChannel' | 'eventChannel'>): Platform {
  return {
    ...parts,
    methodChannel: (name) => new MethodChannel(name, parts.host),
    eventChannel: (name, args) => new EventChannel(name, parts.host, args ?? null),
  };
}

/** The platform of this run: the shell's when it is there, else the browser's. */
export async function createPlatform(host: HostBridge | null = installedHost()): Promise<Platform> {
  if (host) {
    return platformOver({
      host,
      preferences: await Preferences.load(new HostPreferences(host)),
      secureStore: new HostSecureStore(host),
      http: new HostHttpTransport(host),
      sockets: new HostSocketConnector(host),
    });
  }
  const hasStorage = typeof localStorage !== 'undefined';
  const canSeal = hasStorage && typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return platformOver({
    host: null,
    preferences: hasStorage ? await Preferences.load(new LocalStoragePreferences(localStorage, typeof window === 'undefined' ? null : window)) : Preferences.memory(),
    secureStore: canSeal ? new WebCryptoSecureStore(localStorage, indexedDB, crypto.subtle) : new MemorySecureStore(),
    http: new FetchHttpTransport(),
    sockets: devRelayFromBuild() ?? new UnavailableSocketConnector(),
  });
}

/**
 * In live development on this machine (`npm run live`), the dev server's
 * socket relay stands in for the shell's sockets; only a relay on this
 * machine is ever used.
 */
function devRelayFromBuild(): SocketConnector | null {
  const url = devRelayUrl();
  return url === null ? null : new RelaySocketConnector(url);
}

function devRelayUrl(): string | null {
  const env: Record<string, unknown> = import.meta.env ?? {};
  const url = env['VITE_VELMO_SOCKET_RELAY'];
  if (typeof url !== 'string' || !/^ws:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//.test(url)) return null;
  return url;
}

/** Whether this is a development build that names the socket relay on this machine (`npm run live`, live tests). */
export function isDevRelayBuild(): boolean {
  return devRelayUrl() !== null;
}

/** A platform held in memory, for tests: no host unless one is given. */
export function memoryPlatform(options: { host?: HostBridge | null; preferences?: Preferences; http?: HttpTransport; sockets?: SocketConnector } = {}): Platform {
  const host = options.host ?? null;
  return platformOver({
    host,
    preferences: options.preferences ?? Preferences.memory(),
    secureStore: new MemorySecureStore(),
    http: options.http ?? new FetchHttpTransport(),
    sockets: options.sockets ?? (host ? new HostSocketConnector(host) : new UnavailableSocketConnector()),
  });
}

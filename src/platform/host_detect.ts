import type { HostBridge } from './host_bridge.ts';
import { MessageHostBridge } from './message_host_bridge.ts';

interface ShellInterface {
  postMessage(message: string): void;
}

interface HostGlobals {
  velmoHost?: ShellInterface;
  velmoHostReceive?: (message: string) => void;
}

let cached: HostBridge | null | undefined;

/**
 * The bridge the Android shell injected as `window.velmoHost`, or null in a
 * plain browser. The shell answers by calling `window.velmoHostReceive`.
 */
export function installedHost(): HostBridge | null {
  if (cached !== undefined) return cached;
  const g = globalThis as unknown as HostGlobals;
  const shell = g.velmoHost;
  if (!shell || typeof shell.postMessage !== 'function') {
    cached = null;
    return null;
  }
  cached = new MessageHostBridge({
    post: (m) => shell.postMessage(m),
    onMessage: (receive) => {
      g.velmoHostReceive = receive;
    },
  });
  return cached;
}

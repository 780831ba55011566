import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { AppActions, SharedContent } from '../intake/index.ts';
import { OpenInAppKind } from './assist_port.ts';

export const assistHandoffChannelName = 'com.velmo9.app/assist_handoff';

/**
 * The main app's side of the sheet's "continue in the app": the host brings
 * the app to the front and sends {"method": "open", "args": {"text",
 * "kind"}} on this channel. Whatever it carries lands in the composer
 * unsent, where the user sees it before anything is sent: screen text must
 * never run as a request, and until the intake routes a command's rest on
 * its own road, it waits there too rather than being lost.
 */
export function listenForAssistHandoff(host: HostBridge | null, actions: AppActions = AppActions.current): Disposable {
  return new EventChannel(assistHandoffChannelName, host).listen(
    (data) => {
      const handoff = readHandoff(data);
      if (handoff !== null) actions.shared(new SharedContent(handoff.text, [], 0, false));
    },
    undefined,
    () => undefined,
  );
}

export function readHandoff(data: unknown): { text: string; kind: OpenInAppKind } | null {
  if (typeof data !== 'object' || data === null) return null;
  const call = data as Record<string, unknown>;
  if (call['method'] !== 'open') return null;
  const args = call['args'];
  if (typeof args !== 'object' || args === null) return null;
  const text = (args as Record<string, unknown>)['text'];
  if (typeof text !== 'string' || text.trim() === '') return null;
  const kind = (args as Record<string, unknown>)['kind'] === OpenInAppKind.request ? OpenInAppKind.request : OpenInAppKind.draft;
  return { text, kind };
}

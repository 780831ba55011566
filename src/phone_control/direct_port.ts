import { MethodChannel } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { DirectOutcome, DirectPhoneAction } from '../state/client_tools/direct_action.ts';
import { safeDeviceCode } from './control_action.ts';

/** The phone's answer to one direct action. */
export interface DeviceReply {
  readonly ok: boolean;
  readonly code: string;
  readonly data: Readonly<Record<string, unknown>>;
}

const failureLines: Readonly<Record<string, string>> = {
  no_handler: 'ما لكيت تطبيق بالهاتف يسويها',
  capture_unsupported: 'هالهاتف ما يدعمها',
  unsupported_action: 'هالهاتف ما يدعمها',
  action_refused: 'الهاتف رفضها (يمكن وضع عدم الإزعاج أو الكاميرا شغّالة)',
  invalid_args: 'الوقت أو المدة مو واضحة، جرّب مرة ثانية',
};
const otherFailure = 'ما كدرت أسويها هسه';
/** The line when the phone only opened a settings screen for an action that has no line of its own for that. */
const settingsOpenedLine = 'فتحتلك صفحة الإعدادات المناسبة، كمّلها من هناك';

/** The owner's line for a device code of a failed direct action. */
export function directFailureText(code: string): string {
  return failureLines[code] ?? otherFailure;
}

/**
 * Runs direct actions through the channel `com.velmo9.app/phone_tools`:
 * method "direct_intent" with {"action": name, "arguments": {text: text}};
 * the host answers a map with "ok" (true when the phone did it), "code" (a
 * device code on failure) and "fallback" (any text: it only opened the
 * matching settings screen or panel). Never fails: no answer, no host or a
 * host error each give a reply that is not ok.
 */
export class MethodChannelDirectPort {
  constructor(private readonly channel: MethodChannel) {}

  static over(host: HostBridge | null): MethodChannelDirectPort {
    return new MethodChannelDirectPort(new MethodChannel('phone_tools', host));
  }

  async run(action: string, args: Readonly<Record<string, string>>): Promise<DeviceReply> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('direct_intent', { action, arguments: { ...args } });
    } catch {
      return { ok: false, code: 'native_failed', data: {} };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { ok: false, code: 'no_result', data: {} };
    const data = answer as Record<string, unknown>;
    return { ok: data.ok === true, code: safeDeviceCode(data.code), data };
  }
}

/** Runs one direct action and gives the line to show, with an undo when the action has one. */
export async function performDirectAction(port: MethodChannelDirectPort, action: DirectPhoneAction): Promise<DirectOutcome> {
  const reply = await port.run(action.actionId, action.args);
  if (!reply.ok) return { text: directFailureText(reply.code), ok: false, undo: null };
  // The phone only opened a settings screen: nothing was done yet, so there is no check mark and nothing to undo.
  if (typeof reply.data.fallback === 'string') return { text: action.fallbackText ?? settingsOpenedLine, ok: true, undo: null };
  const undoId = action.undoActionId;
  return {
    text: `${action.doneText} ✓`,
    ok: true,
    undo:
      undoId === null
        ? null
        : async () => (await port.run(undoId, action.undoArgs)).ok,
  };
}

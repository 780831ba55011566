import { systemTimers } from '../core/clock.ts';
import { SimulatedPhone } from '../phone_control/simulated_phone.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';

/**
 * A development build's stand-in for the phone behind phone control and
 * the phone tools session, for a desktop browser that has no Android shell:
 * a simulated phone with a few apps, its accessibility service on, answering
 * the same channels the shell answers. Start-up fetches this only while the
 * development switch is on.
 */
export function simulatedPhoneHost(): HostBridge {
  const host = new SimulatedHost();
  new SimulatedPhone(host, {
    timers: systemTimers,
    connected: true,
    apps: [
      { packageName: 'com.google.android.youtube', name: 'YouTube', screens: { home: [{ label: 'Search', clickable: true, editable: true }] } },
      { packageName: 'com.whatsapp', name: 'WhatsApp', screens: { chats: [{ label: 'Chats' }, { label: 'Ali', clickable: true }] } },
      { packageName: 'com.google.android.calculator', name: 'Calculator', screens: { home: [{ label: '7', clickable: true }, { label: '+', clickable: true }] } },
    ],
  });
  return host;
}

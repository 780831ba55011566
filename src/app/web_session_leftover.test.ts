/*
 * Records what reaches the host's session channel while start-up and the web app screen each look
 * up the bridge by platform. Every lookup must give the same bridge, because the bridge remembers
 * its own handover: a new one per lookup would clear a session that the screen had just set.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform/platform.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { webSessionOf } from './web_app_page.tsx';

function shell() {
  const host = new SimulatedHost();
  const calls: string[] = [];
  host.handle('websession', 'set', () => {
    calls.push('set');
    return true;
  });
  host.handle('websession', 'clear', () => {
    calls.push('clear');
    return null;
  });
  return { platform: memoryPlatform({ host }), calls };
}

describe('the session left in the web app view by an earlier run', () => {
  it('is cleared at start when this run has handed none over', async () => {
    const { platform, calls } = shell();
    await webSessionOf(platform).clearLeftover();
    expect(calls).toEqual(['clear']);
  });

  it('leaves the session the web app screen handed over before start-up got to it', async () => {
    // The screen and start-up reach the bridge separately; they share it through the platform.
    const { platform, calls } = shell();
    expect(await webSessionOf(platform).set('token-1')).toBe(true);
    await webSessionOf(platform).clearLeftover();
    expect(calls).toEqual(['set']);
    // Leaving the screen still takes it back.
    await webSessionOf(platform).clear();
    // clearLeftover added nothing to the record, yet an explicit clear still reaches the host
    // afterwards.
    expect(calls).toEqual(['set', 'clear']);
  });
});

import { describe, expect, it } from 'vitest';
import type { VelmoBackend } from '../../data/backend.ts';
import { defaultNeighbours } from './chat_neighbours.ts';

// One file, one fresh module: the phone's readers have not been fetched when it starts.
describe('the default neighbours read phone requests once the readers have come', () => {
  it('read nothing as a phone request before the code and the same as the readers after a send’s wait', async () => {
    // The demo's backend: no server prediction, no client tools.
    const n = defaultNeighbours({} as VelmoBackend);
    const now = new Date(2026, 0, 1, 9);
    expect(n.matchChatControl('open Google Maps')).toBeNull();
    expect(n.matchDirectPhoneAction('set an alarm at 6 pm', now)).toBeNull();
    // A plain open verb needs no reader: it goes to phone control from the start.
    expect(n.isPhoneCommand('open Google Maps')).toBe(true);

    await n.whenReady!();

    expect(n.matchChatControl('open Google Maps')?.app).toBe('maps');
    expect(n.matchChatControl('شلونك')).toBeNull();
    const action = n.matchDirectPhoneAction('set an alarm at 6 pm', now);
    expect([action?.actionId, action?.args]).toEqual(['set_alarm', { hour: '18', minute: '0' }]);
  });
});

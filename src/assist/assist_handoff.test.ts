/*
 * Drives the hand-over listener through a simulated host and looks at the share that ends up on an
 * AppActions instance. The checks depend on order: takeShare has to empty the slot after the first
 * two messages, or the later null checks would find old text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { AppActions } from '../intake/index.ts';
import { assistHandoffChannelName, listenForAssistHandoff, readHandoff } from './assist_handoff.ts';

describe('the main app receiving the sheet hand-over', () => {
  it('puts screen text and a command rest into the composer unsent', () => {
    const host = new SimulatedHost();
    const actions = new AppActions();
    const handle = listenForAssistHandoff(host, actions);
    host.emit(assistHandoffChannelName, { method: 'open', args: { text: 'screen words', kind: 'draft' } });
    expect(actions.takeShare()?.text).toBe('screen words');
    host.emit(assistHandoffChannelName, { method: 'open', args: { text: 'and write hi', kind: 'request' } });
    expect(actions.takeShare()?.text).toBe('and write hi');
    // readHandoff trims before testing for empty, so two spaces give null and nothing is shared.
    host.emit(assistHandoffChannelName, { method: 'open', args: { text: '  ', kind: 'draft' } });
    expect(actions.share).toBeNull();
    handle.dispose();
    host.emit(assistHandoffChannelName, { method: 'open', args: { text: 'late', kind: 'draft' } });
    expect(actions.share).toBeNull();
  });

  it('reads an unknown kind as a draft and never throws on random calls', () => {
    // A kind other than the exact word request falls back to draft.
    expect(readHandoff({ method: 'open', args: { text: 'x', kind: 'run_now' } })?.kind).toBe('draft');
    fc.assert(fc.property(fc.anything(), (v) => void readHandoff(v)));
  });
});

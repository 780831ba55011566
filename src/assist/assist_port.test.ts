/*
 * Checks the assist port in both directions against a simulated host. Calls emitted by the host
 * run through handle and come out of the port's emitters, where collect gathers them; calls made
 * by the app go to handlers registered on the host, and the parsed answers are compared. Tests
 * build their own host and port, so no state passes between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MethodChannelAssistPort, OpenInAppKind, assistChannelName } from './assist_port.ts';

function collect<T>(source: { listen(fn: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  // The returned array stays live: events emitted after collect returns still land in it, which is
  // why the test calls it first.
  source.listen((v) => out.push(v));
  return out;
}

describe('MethodChannelAssistPort, host to app', () => {
  it('turns host calls into stream events', () => {
    const host = new SimulatedHost();
    const port = new MethodChannelAssistPort(host);
    const snaps = collect(port.snapshots);
    const asks = collect(port.asks);
    const levels = collect(port.outputLevels);
    const listens = collect(port.listenRequests);
    host.emit(assistChannelName, { method: 'snapshot', args: { id: 3, text: 'x' } });
    host.emit(assistChannelName, { method: 'snapshot', args: 'not a map' });
    host.emit(assistChannelName, { method: 'ask', args: ' hi ' });
    host.emit(assistChannelName, { method: 'ask', args: '   ' });
    host.emit(assistChannelName, { method: 'ask', args: 4 });
    host.emit(assistChannelName, { method: 'outLevel', args: 1 });
    host.emit(assistChannelName, { method: 'outLevel', args: 'loud' });
    host.emit(assistChannelName, { method: 'listen' });
    host.emit(assistChannelName, { method: 'dance' });
    expect(snaps.map((s) => s.id)).toEqual([3]);
    expect(asks).toEqual(['hi']);
    expect(levels).toEqual([1]);
    expect(listens).toHaveLength(1);
  });

  it('never throws on random host calls', () => {
    const host = new SimulatedHost();
    const port = new MethodChannelAssistPort(host);
    // Plain random values hardly ever carry a known method name, so the second generator fixes the
    // name and randomises the arguments to get into the switch cases.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ method: fc.constantFrom('snapshot', 'ask', 'outLevel', 'listen'), args: fc.anything() })), (call) => {
        // Called directly, so a throw fails the property whatever the channel would do with it.
        port.handle(call);
      }),
    );
  });
});

describe('MethodChannelAssistPort, app to host', () => {
  it('answers every operation locally without a host', async () => {
    const port = new MethodChannelAssistPort(null);
    expect(await port.current()).toBeNull();
    expect(await port.screenshot()).toBeNull();
    expect(await port.apps()).toEqual(new Map());
    // With no host, call turns the missing-plugin exception into null, and act turns null into the
    // no_result answer.
    expect(await port.act('set_timer', { seconds: '60' }, false)).toMatchObject({ ok: false, code: 'no_result' });
    expect(await port.openAction('dial', '0770')).toBe(false);
    expect(await port.meter(true)).toBe(false);
    await port.openInApp('x', OpenInAppKind.draft);
    await port.close();
  });

  it('treats a host error like a missing host', async () => {
    const host = new SimulatedHost().handle(assistChannelName, 'act', () => {
      // The port's call method catches just two exception types and rethrows others, so the host's
      // error has to arrive as one of them.
      throw new SimulatedHostError('boom');
    });
    expect(await new MethodChannelAssistPort(host).act('a', {}, true)).toMatchObject({ ok: false, code: 'no_result' });
  });

  it('reads the apps list, skipping bad entries and letting later ones win', async () => {
    const host = new SimulatedHost().handle(assistChannelName, 'apps', () => [
      { package: 'x' },
      { name: 'no package' },
      'junk',
      { package: 'y', name: 5 },
      { package: 'z', name: 'Old' },
      { package: 'z', name: 'New' },
    ]);
    const apps = await new MethodChannelAssistPort(host).apps();
    // Spreading the map checks order too. Setting z again replaces Old but keeps its place; the
    // number 5 goes through textForm, and x without a name stands under its package name.
    expect([...apps]).toEqual([
      ['x', 'x'],
      ['y', '5'],
      ['z', 'New'],
    ]);
  });

  it('sends act, openAction and openInApp with their documented arguments', async () => {
    const host = new SimulatedHost()
      .handle(assistChannelName, 'act', () => ({ ok: true, code: 'done', extra: 1 }))
      .handle(assistChannelName, 'openAction', () => 'yes')
      .handle(assistChannelName, 'meterStart', () => true);
    const port = new MethodChannelAssistPort(host);
    expect(await port.act('set_alarm', { hour: '7' }, true)).toMatchObject({ ok: true, code: 'done' });
    // The host answered with the string yes; openAction accepts only true itself, so another
    // truthy value counts as failure.
    expect(await port.openAction('url', 'https://x')).toBe(false);
    expect(await port.meter(true)).toBe(true);
    await port.openInApp('screen words', OpenInAppKind.draft);
    await port.openInApp('then send it', OpenInAppKind.request);
    const sent = host.calls.map((c) => [c.method, c.args]);
    expect(sent).toContainEqual(['act', { action: 'set_alarm', arguments: { hour: '7' }, confirmed: true }]);
    expect(sent).toContainEqual(['openInApp', { text: 'screen words', kind: 'draft' }]);
    expect(sent).toContainEqual(['openInApp', { text: 'then send it', kind: 'request' }]);
  });

  it('reads a base64 screenshot and ignores anything else', async () => {
    const host = new SimulatedHost().handle(assistChannelName, 'screenshot', () => btoa('\x89PNG'));
    // Bytes are read by character code: \x89 must come back as 0x89, not as a UTF-8 pair.
    expect(await new MethodChannelAssistPort(host).screenshot()).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // atob throws on %, and readPng catches that and returns null.
    const bad = new SimulatedHost().handle(assistChannelName, 'screenshot', () => '%%%');
    expect(await new MethodChannelAssistPort(bad).screenshot()).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { PhoneCommand } from '../data/phone_tools.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { MethodChannelPhoneTools, NoPhoneTools } from './phone_tools_native.ts';

const nonce = 'a'.repeat(32);
const screen = PhoneCommand.parse('```velmo-phone\n' + JSON.stringify({ version: 1, request_nonce: nonce, action: 'screen', arguments: {} }) + '\n```', nonce)!;

describe('MethodChannelPhoneTools', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef0123456789abcde', false],
    [null, false],
    [42, false],
  ])('start answer %j gives a lease: %s', async (answer, ok) => {
    const host = new SimulatedHost().handle('phone_tools', 'start', () => answer);
    const port = new MethodChannelPhoneTools(host);
    const started = port.start(new Set(['com.b', 'com.a']));
    if (ok) await expect(started).resolves.toBe(answer);
    else await expect(started).rejects.toThrow('not_enabled');
    expect(host.calls[0]!.args).toEqual({ packages: ['com.b', 'com.a'] });
  });

  it('sends the lease and nonce before the command, and turns a missing answer into no_result', async () => {
    const host = new SimulatedHost().handle('phone_tools', 'execute', () => null);
    const port = new MethodChannelPhoneTools(host);
    await expect(port.execute('l'.repeat(32), screen)).resolves.toEqual({ ok: false, code: 'no_result' });
    const args = host.calls[0]!.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(['lease', 'nonce', 'action', 'arguments']);
    expect(args).toEqual({ lease: 'l'.repeat(32), nonce, action: 'screen', arguments: {} });
  });

  it('passes host failures on to the caller', async () => {
    const host = new SimulatedHost().handle('phone_tools', 'execute', () => {
      throw new SimulatedHostError('boom', 'failed');
    });
    await expect(new MethodChannelPhoneTools(host).execute('l'.repeat(32), screen)).rejects.toThrow();
    await expect(new MethodChannelPhoneTools(new SimulatedHost()).status()).rejects.toThrow();
  });

  it('keeps the app maps of the list, reads null answers as empty and fails on an entry that is not text', async () => {
    const host = new SimulatedHost()
      .handle('phone_tools', 'apps', () => [{ name: 'Mail', package: 'com.mail' }, 'stray', 7, { name: 'Web', package: 'com.web' }])
      .handle('phone_tools', 'status', () => null);
    const port = new MethodChannelPhoneTools(host);
    expect(await port.apps()).toEqual([
      { name: 'Mail', package: 'com.mail' },
      { name: 'Web', package: 'com.web' },
    ]);
    expect(await port.status()).toEqual({});
    host.handle('phone_tools', 'apps', () => [{ name: 'Mail', package: 3 }]);
    await expect(port.apps()).rejects.toThrow();
    host.handle('phone_tools', 'apps', () => null);
    expect(await port.apps()).toEqual([]);
  });

  it('delivers only string revocation events', () => {
    const host = new SimulatedHost();
    const seen: string[] = [];
    const sub = new MethodChannelPhoneTools(host).revoked.listen((e) => seen.push(e));
    host.emit('phone_events', { lease: 'x' });
    host.emit('phone_events', 7);
    host.emit('phone_events', 'abc:locked');
    sub.dispose();
    host.emit('phone_events', 'later:locked');
    expect(seen).toEqual(['abc:locked']);
  });
});

describe('NoPhoneTools', () => {
  it('reads as unsupported and refuses sessions and steps as unavailable', async () => {
    expect(await NoPhoneTools.status()).toEqual({ supported: false, connected: false });
    expect(await NoPhoneTools.apps()).toEqual([]);
    await expect(NoPhoneTools.start(['com.a'])).rejects.toThrow('unavailable');
    await expect(NoPhoneTools.execute('l', screen)).rejects.toThrow('unavailable');
    await expect(NoPhoneTools.stop()).resolves.toBeUndefined();
  });
});

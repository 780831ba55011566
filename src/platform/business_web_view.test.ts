/*
 * Checks the web view wrapper against a simulated host, in both directions. Opening must fail when
 * the host gives no usable view id; after that the test emits host events and looks at the hooks
 * called and the decide calls sent back. Events are matched by view id, and disposing ends the
 * reporting.
 */
import { describe, expect, it } from 'vitest';
import { BusinessWebViewUnavailable, ChannelBusinessWebView, businessWebViewChannel } from './business_web_view.ts';
import { SimulatedHost, SimulatedHostError } from './simulated_host.ts';

/**
 * A zero timeout runs after the pending promise callbacks, so the decide calls have reached the
 * host before they are inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ChannelBusinessWebView', () => {
  it('fails to open without a host, a handler or a view id', async () => {
    const hooks = { navigate: () => 'block' as const, onProgress: () => undefined };
    await expect(ChannelBusinessWebView.open(null, hooks)).rejects.toBeInstanceOf(BusinessWebViewUnavailable);
    await expect(ChannelBusinessWebView.open(new SimulatedHost(), hooks)).rejects.toThrow();
    const refusing = new SimulatedHost().handle(businessWebViewChannel, 'create', () => {
      throw new SimulatedHostError('no_profile');
    });
    await expect(ChannelBusinessWebView.open(refusing, hooks)).rejects.toThrow();
    // A reply arrives but is not an integer, so open itself raises the error.
    const odd = new SimulatedHost().handle(businessWebViewChannel, 'create', () => 'seven');
    await expect(ChannelBusinessWebView.open(odd, hooks)).rejects.toBeInstanceOf(BusinessWebViewUnavailable);
  });

  it('asks for a locked-down view, answers navigations, and reports progress of its own view only', async () => {
    const host = new SimulatedHost().handle(businessWebViewChannel, 'create', () => 4).handle(businessWebViewChannel, 'decide', () => null);
    const asked: string[] = [];
    const progress: number[] = [];
    const view = await ChannelBusinessWebView.open(host, {
      navigate: (url) => {
        asked.push(url);
        return url.startsWith('https://www.tiktok.example/') ? 'inside' : 'external';
      },
      onProgress: (p) => progress.push(p),
    });
    const create = host.calls.find((c) => c.method === 'create')!.args as { settings: Record<string, unknown> };
    expect(create.settings).toMatchObject({ permissions: 'deny', geolocation: false, fileAccess: false, contentAccess: false, fileChooser: 'none' });

    const channel = `com.velmo9.app/${businessWebViewChannel}`;
    host.emit(channel, { id: 4, method: 'navigate', args: { request: 1, url: 'https://www.tiktok.example/m/2' } });
    host.emit(channel, { id: 4, method: 'navigate', args: { request: 2, url: 'https://shop.example/' } });
    // An address that is not text is answered with block without asking the navigate hook, so
    // asked holds two addresses while three decisions are sent.
    host.emit(channel, { id: 4, method: 'navigate', args: { request: 3, url: 12 } });
    // The open view has id 4, so an event for view 9 gets no decision.
    host.emit(channel, { id: 9, method: 'navigate', args: { request: 4, url: 'https://shop.example/' } });
    // The value 140 is clamped to 100, and the text value after it is dropped, so only one report
    // arrives.
    host.emit(channel, { id: 4, method: 'progress', args: { percent: 140 } });
    host.emit(channel, { id: 4, method: 'progress', args: { percent: 'half' } });
    await flush();
    expect(asked).toEqual(['https://www.tiktok.example/m/2', 'https://shop.example/']);
    expect(host.calls.filter((c) => c.method === 'decide').map((c) => c.args)).toEqual([
      { id: 4, request: 1, nav: 'inside' },
      { id: 4, request: 2, nav: 'external' },
      { id: 4, request: 3, nav: 'block' },
    ]);
    expect(progress).toEqual([100]);

    view.dispose();
    // The id still matches, but a disposed view no longer reports, so the list stays as it was.
    host.emit(channel, { id: 4, method: 'progress', args: { percent: 20 } });
    expect(progress).toEqual([100]);
    expect(host.calls.at(-1)?.method).toBe('dispose');
  });
});

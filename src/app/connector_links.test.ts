import { describe, expect, it } from 'vitest';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { connectorLinkPorts } from './connector_links.ts';

/**
 * Empty is enough here: the start and go branches don't read the context, and the confirm branch
 * gives up before it does when there is no web app page.
 */
const ctx = {} as DsContext;

describe('connector links in replies', () => {
  it('connects on a start link, opens a go link without waiting, and leaves confirm links to the ordinary road', () => {
    const calls: string[] = [];
    // Each call is recorded before its promise is returned, so the list can be checked without
    // waiting.
    const controller = { connect: async (id: string) => (calls.push(`connect ${id}`), true), openPage: async (uri: string) => (calls.push(`open ${uri}`), true) };
    const ports = connectorLinkPorts(() => controller);
    const go = new URL('https://web.example/web-app/connect/go/abc');
    expect(ports.connectors?.(ctx, { kind: 'start', token: 'drive' }, new URL('https://web.example/web-app/connect/start/drive'))).toBe(true);
    expect(ports.connectors?.(ctx, { kind: 'go', token: 'abc' }, go)).toBe(true);
    expect(ports.connectors?.(ctx, { kind: 'confirm', token: 'abc' }, new URL('https://web.example/web-app/connect/confirm/abc'))).toBe(false);
    expect(calls).toEqual(['connect drive', `open ${go.href}`]);
  });

  it('opens a confirm link in the web app screen at its page', () => {
    const pushed: unknown[] = [];
    // `push` has to return a promise, because the port attaches its error handler to the result.
    const navCtx = { reducedMotion: true, theme: { pageTransitions: 'instant' }, navigator: { push: async (route: unknown) => (pushed.push(route), undefined) } } as unknown as DsContext;
    const opened: string[] = [];
    const controller = { connect: async () => true, openPage: async () => true };
    const ports = connectorLinkPorts(() => controller, undefined, (uri) => (opened.push(uri), null));
    const confirm = new URL('https://web.example/web-app/connect/confirm/abc');
    expect(ports.connectors?.(navCtx, { kind: 'confirm', token: 'abc' }, confirm)).toBe(true);
    expect(pushed).toHaveLength(1);
    // Pushing only stores the route; the web app page gets its address when the route's builder
    // runs.
    (pushed[0] as { builder: () => unknown }).builder();
    expect(opened).toEqual([confirm.href]);
    // Without a navigator there is nowhere to push, so the link is refused even though a web app
    // page was given.
    expect(ports.connectors?.({ navigator: null } as DsContext, { kind: 'confirm', token: 'abc' }, confirm)).toBe(false);
  });

  it('takes no link without a controller (demo mode)', () => {
    expect(connectorLinkPorts(() => null).connectors?.(ctx, { kind: 'start', token: 'drive' }, new URL('https://web.example/web-app/connect/start/drive'))).toBe(false);
  });
});

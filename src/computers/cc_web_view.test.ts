/*
 * Checks RealCcWebView against a simulated host in both directions: the calls it sends under
 * 'ccwebview' and the events it passes to its hooks. The id that the host returns from 'create'
 * ties the two together, as later calls carry it and events are matched by it. The remaining tests
 * cover a view that could not be created and the absence of a host.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/fake_time.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { CcWebViewUnavailable, RealCcWebView, createCcWebView, type CcWebViewHooks } from './cc_web_view.tsx';
import { ccNavigationAllowed } from './viewer_logic.ts';

const origin = 'https://app.velmo9.com';

function recordingHooks() {
  const seen: string[] = [];
  const hooks: CcWebViewHooks = {
    onMessage: (t) => seen.push('message:' + t),
    // Uses the real navigation rule and records nothing, so the list holds only messages, finished
    // pages and errors, in order.
    navigationCheck: (url) => ccNavigationAllowed(url, origin),
    onPageFinished: () => seen.push('finished'),
    onError: () => seen.push('error'),
  };
  return { seen, hooks };
}

describe("the host's web view", () => {
  it('creates the view with the navigation rule, posts the body as base64 and runs scripts', async () => {
    const host = new SimulatedHost().handle('ccwebview', 'create', () => 7).handle('ccwebview', 'post', () => null).handle('ccwebview', 'runJs', () => null).handle('ccwebview', 'dispose', () => null);
    const { hooks } = recordingHooks();
    const view = new RealCcWebView(hooks, host, origin);
    expect(await view.available()).toBe(true);
    await view.post(origin + '/web-app/computer/session', { 'Content-Type': 'application/x-www-form-urlencoded' }, new TextEncoder().encode('t=abc'));
    await view.runJs('1;');
    view.dispose();
    // dispose() returns no promise, so its host call gets time to arrive before the list is
    // compared.
    await flushMicrotasks();
    // The exact list also proves that available() and post() share a single 'create', and that
    // each later call carries id 7.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['create', { allow: { origin, pathPrefix: '/web-app/computer/' }, errorPaths: ['/web-app/computer/session', '/web-app/computer/view/'], background: '#000000' }],
      ['post', { id: 7, url: origin + '/web-app/computer/session', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: btoa('t=abc') }],
      ['runJs', { id: 7, code: '1;' }],
      ['dispose', { id: 7 }],
    ]);
  });

  it('passes on the page events of its own view: main-frame failures and HTTP errors of the page paths only', async () => {
    const host = new SimulatedHost().handle('ccwebview', 'create', () => 3);
    const { seen, hooks } = recordingHooks();
    const view = new RealCcWebView(hooks, host, origin);
    // Waits for the host to answer with id 3, by which the events below are recognised.
    await view.available();
    const emit = (method: string, args: unknown, id = 3) => host.emit('ccwebview', { id, method, args });
    emit('message', { text: '{"type":"size"}' });
    emit('message', { text: 'other view' }, 4);
    emit('pageFinished', { url: origin + '/web-app/computer/view/' });
    emit('pageFinished', { url: 'https://evil.example/' });
    emit('resourceError', { mainFrame: false });
    emit('resourceError', { mainFrame: true });
    emit('httpError', { status: 404, url: origin + '/web-app/computer/view/logo.png' });
    emit('httpError', { status: 404, url: origin + '/web-app/computer/session' });
    emit('httpError', { status: 302, url: origin + '/web-app/computer/session' });
    // The message for id 4 and the finished page of another origin leave no trace, and the five
    // failure events give only three errors.
    expect(seen).toEqual(['message:{"type":"size"}', 'finished', 'error', 'error', 'error']);
    view.dispose();
    emit('message', { text: 'late' });
    expect(seen).toHaveLength(5);
  });

  // A missing handler, a rejected call and an id that is not a number all make available() answer
  // false instead of throwing.
  it.each([
    ['no handler', new SimulatedHost()],
    ['a host error', new SimulatedHost().handle('ccwebview', 'create', () => Promise.reject(new SimulatedHostError('no_webview')))],
    ['no id', new SimulatedHost().handle('ccwebview', 'create', () => 'x')],
  ])('is unavailable with %s', async (_name, host) => {
    const view = new RealCcWebView(recordingHooks().hooks, host, origin);
    expect(await view.available()).toBe(false);
    // Calling post anyway rejects with a specific error; CcViewerState.open asks available() first
    // and stops there.
    await expect(view.post(origin, {}, new Uint8Array())).rejects.toBeInstanceOf(CcWebViewUnavailable);
  });

  it('gives no web view at all without a host outside development', async () => {
    // With neither a host nor the development frame, an object still comes back, so callers need
    // no null check: available() answers false and scripts reject.
    const view = createCcWebView(recordingHooks().hooks, { host: null, webOrigin: origin, devFrame: false });
    expect(await view.available()).toBe(false);
    await expect(view.runJs('1;')).rejects.toBeInstanceOf(CcWebViewUnavailable);
  });
});

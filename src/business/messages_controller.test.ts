/*
 * Runs the messages controller against a rig started anew for each test, whose service plays the
 * server. A test sets what the service holds in `areas` or scripts one answer with `fault`, calls
 * the controller, then checks its fields and the requests the service counted. The inbox seeded
 * before each test has one thread with two unread messages and one template, and several tests
 * lean on those values. Reloads that the controller starts without awaiting are watched for with
 * `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusinessFault, BusinessService } from '../../test_gateway/business_service.ts';
import type { TestGateway } from '../../test_gateway/server.ts';
import { until } from '../../test_gateway/wait.ts';
import { BusinessAvailability } from './business_availability.ts';
import type { BusinessController } from './business_controller.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';
import { MsgRule } from './message_models.ts';
import { SendOutcome } from './messages_controller.ts';

/**
 * Refilled before each test, so faults, request counts and the controller's held state do not
 * carry over from one test to the next.
 */
let rig: BusinessRig;
let gateway: TestGateway;
let service: BusinessService;
let business: BusinessController;

beforeEach(async () => {
  rig = await startBusinessRig();
  ({ gateway, service, business } = rig);
  // The unread count of 2 is what makes `openThread` send its read request, and `inbox_hello` is
  // the template that a closed reply window falls back to.
  service.areas['/messages'] = { threads: [{ id: 't1', unread: 2 }], templates: [{ name: 'inbox_hello', params: 1 }] };
});

afterEach(() => rig.close());

describe('MessagesController loads', () => {
  // The last column says whether the inbox survives the failure. Only the 404 clears it; a dropped
  // connection even leaves the availability at `on`, while a 401 changes the availability and
  // keeps the threads.
  it.each([
    ['offline', { drop: true }, BusinessAvailability.on, true],
    ['signed out', { status: 401, body: '' }, BusinessAvailability.signedOut, true],
    ['off', { status: 404, body: '' }, BusinessAvailability.off, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('an inbox answered %s after a good one', async (_name, fault, expected, held) => {
    const m = business.messages;
    await m.load();
    service.fault('/messages', { method: 'GET', ...fault });
    await m.load();
    expect([m.availability, m.state !== null]).toEqual([expected, held]);
  });

  it('reads QR links and their whole-number limit, and keeps them through failures', async () => {
    const m = business.messages;
    // The stray `'x'` is not an object, so one link is expected from two items.
    service.areas['/whatsapp/qr'] = { items: [{ code: 'q1' }, 'x'], limit: 5.0 };
    await m.loadQr();
    expect([m.qrLinks.length, m.qrLimit, m.qrAvailability]).toEqual([1, 5, BusinessAvailability.on]);
    service.fault('/whatsapp/qr', { method: 'GET', drop: true });
    await m.loadQr();
    // With one link held, a dropped connection changes nothing. The 500 below does move the
    // availability to offline, yet the link stays.
    expect(m.qrAvailability).toBe(BusinessAvailability.on);
    service.fault('/whatsapp/qr', { method: 'GET', status: 500, body: '' });
    await m.loadQr();
    expect([m.qrAvailability, m.qrLinks.length]).toEqual([BusinessAvailability.offline, 1]);
    // 5.5 is not a whole number, so the limit of 5 from the first load stands.
    service.areas['/whatsapp/qr'] = { items: [], limit: 5.5 };
    await m.loadQr();
    expect(m.qrLimit).toBe(5);
  });
});

describe('MessagesController operations', () => {
  it('marks a thread read from the inbox’s unread count and reloads the inbox', async () => {
    const m = business.messages;
    await m.load();
    // The opened thread itself says 0 unread; the read request comes from the 2 that the inbox
    // loaded before still holds.
    service.areas['/messages/threads/t1'] = { thread: { id: 't1', unread: 0 }, messages: [{ id: 'i1', direction: 'in', text: 'hi' }] };
    const view = await m.openThread('t1');
    expect(view?.messages[0]?.text).toBe('hi');
    expect(service.requests('/messages/threads/t1/read', 'POST')).toHaveLength(1);
    // The first GET is the load above, the second the reload that `openThread` starts but does not
    // wait for.
    await until(() => service.requests('/messages', 'GET').length === 2);
  });

  // An answer that lists templates wins over the held ones; without a list, those of the loaded
  // inbox are given.
  it.each([
    ['with templates in the answer', { templates: [{ name: 'a' }, { name: 'b' }] }, ['a', 'b']],
    ['without them', {}, ['inbox_hello']],
  ])('a closed reply window %s gives those templates', async (_name, extra, names) => {
    const m = business.messages;
    await m.load();
    service.fault('/messages/threads/t1/send', { status: 409, json: { error: 'window_closed', message: 'Window closed', ...extra } });
    const result = await m.send('t1', 'hello', false, null, 'fallback');
    expect([result.outcome, result.message, result.templates.map((t) => t.name)]).toEqual([SendOutcome.windowClosed, 'Window closed', names]);
  });

  it('sends a reply and reloads the inbox', async () => {
    const m = business.messages;
    service.fault('/messages/threads/t1/send', { json: { message: { id: 'o1', text: 'hello' } } });
    const result = await m.send('t1', 'hello', false, null, 'fallback');
    expect([result.outcome, result.item?.id]).toEqual([SendOutcome.sent, 'o1']);
    // Nothing loaded the inbox earlier in this test, so the single GET is the reload after the
    // send.
    await until(() => service.requests('/messages', 'GET').length === 1);
  });

  it('keeps twelve voice notes: the 13th evicts the first; a failed download is not kept', async () => {
    const m = business.messages;
    gateway.script.answer({ path: /^\/web-app\/api\/business\/messages\/audio\/a/, headers: { 'content-type': 'audio/ogg' }, body: new Uint8Array([1]), times: Infinity });
    // Awaited one by one, so the clips are stored in the order a1 to a13 and a1 is the oldest when
    // the 13th arrives.
    for (let i = 1; i <= 13; i++) await m.audio(`a${i}`);
    expect([m.audioCache.size, m.audioCache.has('a1'), m.audioCache.has('a13')]).toEqual([12, false, true]);
    service.fault('/messages/audio/z1', { status: 500, body: '' });
    expect(await m.audio('z1')).toBeNull();
    expect(m.audioCache.has('z1')).toBe(false);
  });

  it('keeps copies of the rules sent when the answer lists none', async () => {
    const m = business.messages;
    await m.load();
    const rule = new MsgRule({ name: 'Prices', any: true, text: 'See the shop' });
    expect(await m.saveRules([rule], 'f')).toBe(true);
    expect(m.state!.rules.map((r) => r.name)).toEqual(['Prices']);
    // Identity matters here: a caller that goes on editing its own rule must not change the held
    // inbox.
    expect(m.state!.rules[0]).not.toBe(rule);
  });

  it('finishes only a sandbox pairing, with no call otherwise', async () => {
    const m = business.messages;
    // This answer has a pairing and a launch state but no sandbox mode, so finishing must return
    // before it sends a request or notifies a listener.
    service.fault('/whatsapp/connect/start', { json: { pairing: { kind: 'qr', value: 'V' }, launch: { state: 's1' } } });
    expect(await m.startWhatsApp('f')).toBe(true);
    let told = 0;
    m.addListener(() => told++);
    expect(await m.finishWhatsAppSandbox('f')).toBe(false);
    expect([told, service.requests('/whatsapp/connect/finish').length]).toEqual([0, 0]);
    service.fault('/whatsapp/connect/start', { json: { pairing: { kind: 'qr', value: 'V' }, launch: { state: 's1' }, mode: 'sandbox' } });
    await m.startWhatsApp('f');
    expect(await m.finishWhatsAppSandbox('f')).toBe(true);
    expect([m.pairing, m.justLinked]).toEqual([null, true]);
  });

  it('reports a browser draft’s failure only in its answer', async () => {
    const m = business.messages;
    service.fault('/browser/draft', { json: { draft: { text: '' } } });
    // A successful answer with an empty text counts as no draft, and `error` is empty too because
    // the server sent no message.
    expect(await m.browserDraft('tiktok', [{ from: 'customer', text: 'price?' }], '')).toEqual({ text: '', source: '', error: '' });
    service.fault('/browser/draft', { json: { draft: { text: 'It is 5,000', source: 'shop' } } });
    expect(await m.browserDraft('tiktok', [{ from: 'customer', text: 'price?' }], '')).toEqual({ text: 'It is 5,000', source: 'shop', error: '' });
    expect(m.notice).toBe('');
  });

  it('drops the inbox and voice notes when another account signs in during a slow send', async () => {
    const m = business.messages;
    await m.load();
    await m.audio('a1').catch(() => null);
    // The delay keeps the send in flight while the account changes. Waiting for `busy` makes sure
    // the call has begun under the first account.
    service.fault('/messages/threads/t1/send', { delayMs: 200, json: { message: { id: 'o1' } } });
    const late = m.send('t1', 'hello', false, null, 'f');
    await until(() => m.busy);
    business.bindAccount('acct_2');
    // The server did accept the message, but a late answer gives the stale result, which is
    // `refused`.
    expect((await late).outcome).toBe(SendOutcome.refused);
    expect([m.state, m.busy, m.audioCache.size, m.availability]).toEqual([null, false, 0, BusinessAvailability.unknown]);
  });
});

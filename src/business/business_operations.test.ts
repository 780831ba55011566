/*
 * Runs a BusinessApi against a test service and judges its calls by the requests that service
 * recorded. One table holds calls that break a local rule and must leave the record empty, the
 * other pairs accepted calls with the method, path and JSON body they must produce. Separate tests
 * cover a GET with a query and POSTs without a body. The tables are built while the tests are
 * being collected, before a rig exists, so their rows take the api as a parameter instead of
 * reading the shared variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { businessPrefix, type BusinessService } from '../../test_gateway/business_service.ts';
import { BusinessAnswer } from './business_api.ts';
import { limitsBody, type BusinessApi, type StepUp } from './business_operations.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';

/**
 * Reassigned before each test, so read these three inside a test body or a hook; at describe level
 * they are still undefined.
 */
let rig: BusinessRig;
let service: BusinessService;
let api: BusinessApi;

// Starting a rig per test keeps recorded requests from leaking between tests, which the check for
// zero requests depends on.
beforeEach(async () => {
  rig = await startBusinessRig();
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ service, api } = rig);
});

// Returns what close() gives, so that vitest waits for it when it is a promise.
afterEach(() => rig.close());

/**
 * Builds text of an exact length for the boundary rows, such as 81 characters for an id.
 */
const x = (n: number) => 'x'.repeat(n);
const step: StepUp = { id: 'su_1', code: '123456' };
/**
 * Builds n conversation entries with the same text. With one entry, the length of the text is also
 * the total that browserDraft counts.
 */
const entries = (n: number, text = 'hi') => Array.from({ length: n }, () => ({ from: 'customer', text }));

describe('local checks', () => {
  // Each row breaks one rule and keeps the other arguments acceptable, so a refusal points at that
  // rule. The oversized PNG shows the care needed: its prefix is 22 characters, so 2,100,001 - 22
  // characters of filler give a total one above the limit while the format still matches. In the
  // same way 4,000 + 1 characters over two entries exceed the browserDraft total without exceeding
  // the entry count. The result type is a union because photo and audio give bytes or null, not a
  // BusinessAnswer.
  const refused: [string, (a: BusinessApi) => Promise<BusinessAnswer | Uint8Array | null>][] = [
    ['decide with an id holding a slash', (a) => a.decide('a/b', true)],
    ['mockPay with an empty id', (a) => a.mockPay('')],
    ['pause with an 81-character id', (a) => a.pause(x(81))],
    ['topUp of 0', (a) => a.topUp(0, 'card')],
    ['topUp by cheque', (a) => a.topUp(1000, 'cheque')],
    ['resetSandbox with another word', (a) => a.resetSandbox('delete')],
    ['categoryAdd with a blank name', (a) => a.categoryAdd('   ')],
    ['describe with a photo ref holding a space', (a) => a.describe('n', '', 'p 1')],
    ['photoUpload of a GIF', (a) => a.photoUpload('data:image/gif;base64,R0lGOD')],
    ['photoUpload of 2,100,001 characters', (a) => a.photoUpload(`data:image/png;base64,${x(2_100_001 - 22)}`)],
    ['orderState to an unknown state', (a) => a.orderState('o1', 'lost')],
    ['orderPayment with another decision', (a) => a.orderPayment('o1', 'maybe')],
    ['sandboxReceipt of 0', (a) => a.sandboxReceipt(0, 'o1', 'r')],
    ['sandboxReceipt for a bad order id', (a) => a.sandboxReceipt(10, 'o 1', 'r')],
    ['bookingState shipped', (a) => a.bookingState('b1', 'shipped')],
    ['slots on a one-digit month', (a) => a.slots('p1', '2026-3-07')],
    ['slots on a one-digit day', (a) => a.slots('p1', '2026-03-7')],
    ['sandboxBooking at 24:00', (a) => a.sandboxBooking('2026-03-07', 'Ali', 'p1', '24:00')],
    ['threadSend of 1,001 characters', (a) => a.threadSend('t1', x(1001), false, '', [])],
    ['threadSend of blanks', (a) => a.threadSend('t1', '   ', false, '', [])],
    ['threadSend with five products', (a) => a.threadSend('t1', 'hi', false, '', ['a', 'b', 'c', 'd', 'e'])],
    ['threadSend with a draft id holding a space', (a) => a.threadSend('t1', 'hi', false, 'd 1', [])],
    ['threadTemplate with a blank name', (a) => a.threadTemplate('t1', ' ', [])],
    ['audio with a 41-character id', (a) => a.audio(x(41))],
    ['photo with a bad id', (a) => a.photo('../x')],
    ['saveRules with 21 rules', (a) => a.saveRules(Array.from({ length: 21 }, () => ({})))],
    ['voiceSample with a bad id', (a) => a.voiceSample('v.1')],
    ['qrCreate of 141 characters', (a) => a.qrCreate(` ${x(141)} `, '')],
    ['qrCreate of an empty message', (a) => a.qrCreate('  ', 'l')],
    ['qrCreate with a 41-character label', (a) => a.qrCreate('hello', x(41))],
    ['qrDelete with a bad code', (a) => a.qrDelete('q?1')],
    ['whatsappFinish with no state', (a) => a.whatsappFinish('')],
    ['whatsappFinish with 201 characters', (a) => a.whatsappFinish(x(201))],
    ['inboxConnect to another platform', (a) => a.inboxConnect('snapchat')],
    ['inboxDisconnect to another platform', (a) => a.inboxDisconnect('Instagram')],
    ['inboxSandboxInbound to another platform', (a) => a.inboxSandboxInbound('x', 'n', 't')],
    ['browserDraft with 31 entries', (a) => a.browserDraft('tiktok', entries(31), '')],
    ['browserDraft with no entries', (a) => a.browserDraft('tiktok', [], '')],
    ['browserDraft on another platform', (a) => a.browserDraft('facebook', entries(1), '')],
    ['browserDraft with a hint of 201', (a) => a.browserDraft('instagram', entries(1), x(201))],
    ['browserDraft with 4,001 characters', (a) => a.browserDraft('instagram', [...entries(1, x(4000)), { from: 'me', text: 'y' }], '')],
    ['assistantSend of 1,001 characters', (a) => a.assistantSend(x(1001), '')],
    ['assistantRun with a bad card id', (a) => a.assistantRun('c 1', null)],
    ['assistantCancel with a bad card id', (a) => a.assistantCancel('')],
    ['assistantUndo with a bad card id', (a) => a.assistantUndo('c#')],
  ];

  it.each(refused)('%s is refused with bad_request and sends nothing', async (_name, call) => {
    const result = await call(api);
    // Compares by identity: a refusal must be the shared badRequest instance, not merely an answer
    // that looks like it. The photo and audio rows take the other branch, where a refusal is null.
    if (result instanceof BusinessAnswer) expect(result).toBe(BusinessAnswer.badRequest);
    else expect(result).toBeNull();
    // The answer alone could not show where the refusal came from; an empty record proves that it
    // was made locally.
    expect(service.requests()).toHaveLength(0);
  });
});

describe('what accepted calls send', () => {
  // A row gives the title, the call, the HTTP method, the path without the API prefix and the
  // expected JSON. Several rows sit exactly on a limit: 1,000 characters inside two spaces pass
  // threadSend because it counts after trimming, and 3,999 + 0 + 1 characters reach the
  // browserDraft maximum of 4,000, the entry without text adding nothing. In the limits row
  // '60000' gives 60000, 'lots' gives 0 and 7.5 rounds to 8.
  const sent: [string, (a: BusinessApi) => Promise<unknown>, string, string, unknown][] = [
    ['decide cancel sends only the decision', (a) => a.decide('act_1', false, 5000, step), 'POST', '/actions/act_1', { decision: 'cancel' }],
    ['decide confirm with amount and step-up', (a) => a.decide('act_1', true, 5000, step), 'POST', '/actions/act_1', { decision: 'confirm', amount_iqd: 5000, step_up: { id: 'su_1', code: '123456' } }],
    ['decide confirm without an amount', (a) => a.decide('act_1', true), 'POST', '/actions/act_1', { decision: 'confirm' }],
    ['topUp by card', (a) => a.topUp(25000, 'card'), 'POST', '/topup', { amount: 25000, method: 'card' }],
    ['resume with a step-up', (a) => a.resume(step), 'POST', '/resume', { step_up: { id: 'su_1', code: '123456' } }],
    ['limits with a step-up', (a) => a.limits(limitsBody('60000', 'lots', 7.5), step), 'POST', '/limits', { daily_iqd: 60000, monthly_iqd: 0, campaign_iqd: 8, step_up: { id: 'su_1', code: '123456' } }],
    ['resetSandbox with spaces', (a) => a.resetSandbox('  امسح '), 'POST', '/settings/reset-sandbox', { confirm: 'امسح' }],
    ['categoryAdd trims', (a) => a.categoryAdd('  Books '), 'POST', '/shop/categories', { name: 'Books' }],
    ['describe with nothing', (a) => a.describe(' ', '', ''), 'POST', '/shop/describe', {}],
    ['describe with all three', (a) => a.describe(' Mug ', ' blue ', 'ph_1'), 'POST', '/shop/describe', { photo_ref: 'ph_1', name: 'Mug', notes: 'blue' }],
    ['productDelete sends {}', (a) => a.productDelete('p1'), 'POST', '/shop/products/p1/delete', {}],
    ['sandboxReceipt', (a) => a.sandboxReceipt(1500, 'o1', 'R-9'), 'POST', '/shop/sandbox/receipt', { order_id: 'o1', amount_iqd: 1500, reference: 'R-9', wallet: 'zaincash' }],
    ['sandboxBooking at 23:59', (a) => a.sandboxBooking('2026-03-07', 'Ali', 'p1', '23:59'), 'POST', '/shop/sandbox/booking', { product_id: 'p1', date: '2026-03-07', time: '23:59', customer_name: 'Ali', phone: '07700000000' }],
    ['threadSend at the limits', (a) => a.threadSend('t1', ` ${x(1000)} `, false, '', ['a', 'b', 'c', 'd']), 'POST', '/messages/threads/t1/send', { text: x(1000), product_ids: ['a', 'b', 'c', 'd'] }],
    ['threadSend as voice with a draft', (a) => a.threadSend('t1', 'hi', true, 'd1', []), 'POST', '/messages/threads/t1/send', { text: 'hi', draft_id: 'd1', as_voice: true }],
    ['threadTemplate keeps the name as given', (a) => a.threadTemplate('t1', ' hello ', ['a']), 'POST', '/messages/threads/t1/template', { name: ' hello ', params: ['a'] }],
    ['saveRules with 20', (a) => a.saveRules(Array.from({ length: 20 }, () => ({}))), 'POST', '/messages/rules', { rules: Array.from({ length: 20 }, () => ({})) }],
    ['autoReply off', (a) => a.autoReply(false, null), 'POST', '/messages/auto-reply', { enabled: false }],
    ['qrCreate with an empty label', (a) => a.qrCreate(` ${x(140)} `, '  '), 'POST', '/whatsapp/qr', { prefilled_message: x(140), label: '' }],
    ['whatsappFinish sends the state unchanged', (a) => a.whatsappFinish(' s1 '), 'POST', '/whatsapp/connect/finish', { state: ' s1 ', sandbox_scan: true }],
    ['browserDraft of 4,000 characters and a hint', (a) => a.browserDraft('tiktok', [{ from: 'customer', text: x(3999) }, { from: 'me' }, { from: 'me', text: 'y' }], ' h '), 'POST', '/browser/draft', { platform: 'tiktok', conversation: [{ from: 'customer', text: x(3999) }, { from: 'me' }, { from: 'me', text: 'y' }], hint: ' h ' }],
    ['assistantSend drops a label equal to the text', (a) => a.assistantSend(' hi ', 'hi '), 'POST', '/assistant', { text: 'hi' }],
    ['assistantSend keeps another label', (a) => a.assistantSend('hi', ' Prices '), 'POST', '/assistant', { text: 'hi', label: 'Prices' }],
    ['assistantRun with a step-up', (a) => a.assistantRun('c1', step), 'POST', '/assistant/run', { card_id: 'c1', step_up: { id: 'su_1', code: '123456' } }],
    ['inboxSandboxInbound', (a) => a.inboxSandboxInbound('tiktok', 'Sara', 'hello'), 'POST', '/inbox/tiktok/sandbox/inbound', { name: 'Sara', text: 'hello' }],
  ];

  it.each(sent)('%s', async (_name, call, method, path, body) => {
    // The answer is ignored, since these rows are about the request; awaiting the call lets the
    // request reach the service before the record is read.
    await call(api);
    const [request] = service.requests(path, method);
    // Fails with a clear message when nothing matched the path and method; the "!" below is erased
    // at compile time and checks nothing.
    expect(request).toBeDefined();
    // An unexpected extra key fails here too, which is how the cancel row proves that the amount
    // and step-up it was given are dropped.
    expect(request!.json).toEqual(body);
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends the slots query with exactly its two keys', async () => {
    await api.slots('p1', '2026-03-07');
    const [request] = service.requests('/shop/slots', 'GET');
    // Comparing the key list as an array also fixes the order, product_id before date.
    expect(request!.queryKeys).toEqual(['product_id', 'date']);
    expect(request!.query).toEqual({ product_id: 'p1', date: '2026-03-07' });
  });

  // These calls pass no body at all, unlike productDelete, which sends an explicit empty object
  // and so carries a JSON content type.
  it.each([
    ['stepUp', (a: BusinessApi) => a.stepUp(), '/step-up'],
    ['mockPay', (a: BusinessApi) => a.mockPay('t_1'), '/topup/t_1/mock-pay'],
    ['resumeCampaign', (a: BusinessApi) => a.resumeCampaign('c_1'), '/campaigns/c_1/resume'],
    ['openAdAccount', (a: BusinessApi) => a.openAdAccount(), '/ad-accounts'],
  ])('%s posts with no body and no content type', async (_name, call, path) => {
    await call(api);
    const [request] = service.requests(path, 'POST');
    expect(request!.bodyText).toBe('');
    expect(request!.headers['content-type']).toBeUndefined();
    // The lookup above takes the short path, so this line checks that the prefix is really part of
    // what was sent.
    expect(request!.path).toBe(businessPrefix + path);
  });
});

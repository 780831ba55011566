/*
 * Runs the business controller against a local test gateway and checks both what it holds
 * afterwards and which requests it sent. Each test gets a new rig; faults set on a route change
 * the gateway's answer or delay it. Operations report through their result, the notice and the
 * busy flag, and successful ones refresh the home. Tests of overlapping calls first wait until the
 * gateway has seen a request, then act while its answer is still delayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusinessFault, BusinessService } from '../../test_gateway/business_service.ts';
import type { TestGateway } from '../../test_gateway/server.ts';
import { until } from '../../test_gateway/wait.ts';
import { BusinessAvailability } from './business_availability.ts';
import type { BusinessController, StepUpPrompt } from './business_controller.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';
import { ConfirmCard } from './business_models.ts';

let rig: BusinessRig;
let gateway: TestGateway;
let service: BusinessService;
/**
 * Read through a function given to the rig, so a test can switch the language after the controller
 * was built.
 */
let lang: string;
let controller: BusinessController;

beforeEach(async () => {
  lang = 'en';
  rig = await startBusinessRig(() => lang);
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the outer variables.
  ({ gateway, service, business: controller } = rig);
});

afterEach(() => rig.close());

// With no home held, a server error and a redirect both count as offline, while 404 and 401 have
// states of their own.
describe('BusinessController.refresh', () => {
  it.each([
    ['200', {}, BusinessAvailability.on, true],
    ['404', { status: 404, body: '' }, BusinessAvailability.off, false],
    ['401', { status: 401, body: '' }, BusinessAvailability.signedOut, false],
    ['503', { status: 503, json: { error: 'down' } }, BusinessAvailability.offline, false],
    ['302', { redirectTo: '/login' }, BusinessAvailability.offline, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('a home answered %s with nothing held', async (_name, fault, expected, held) => {
    // The '200' row sets no fault and gets the service's normal home. The empty route with GET is
    // the home request.
    if (_name !== '200') service.fault('', { method: 'GET', ...fault });
    await controller.refresh();
    expect(controller.availability).toBe(expected);
    expect(controller.home !== null).toBe(held);
  });

  it.each([
    ['an offline answer keeps the held home', { drop: true }, BusinessAvailability.on, true],
    ['a refusal keeps the held home', { status: 500, body: '' }, BusinessAvailability.on, true],
    ['a 404 drops it', { status: 404, body: '' }, BusinessAvailability.off, false],
    ['a lost session drops it', { status: 401, body: '' }, BusinessAvailability.signedOut, false],
  ] as [string, BusinessFault, BusinessAvailability, boolean][])('%s', async (_name, fault, expected, held) => {
    // This first refresh succeeds and gives the controller a home to keep or drop. A dropped
    // connection or a 500 then leaves availability on, where the same kind of failure without a
    // held home gives offline.
    await controller.refresh();
    service.fault('', { method: 'GET', ...fault });
    await controller.refresh();
    expect(controller.availability).toBe(expected);
    expect(controller.home !== null).toBe(held);
  });

  it('a joining load meets one under way; an operation after it asks afresh', async () => {
    // Counts anew at each call, so the expected numbers below are running totals for the test.
    const homes = () => service.requests('', 'GET').length;
    await Promise.all([controller.refresh(), controller.refreshJoining()]);
    expect(homes()).toBe(1);
    // Left unawaited so that kill() starts while this load is under way. The refresh after kill()
    // does not join it, because an answer asked for earlier might not show the stop. The total is
    // 1 from the pair above, 1 from this load and 1 from kill(), so 3.
    const under = controller.refreshJoining();
    expect(await controller.kill()).toBe(true);
    await under;
    expect(homes()).toBe(3);
    // Nothing is under way any more, so a joining load sends its own request and the total becomes
    // 4.
    await controller.refreshJoining();
    expect(homes()).toBe(4);
  });

  it('keeps the report and changes nothing when its load fails', async () => {
    await controller.refreshReport();
    const report = controller.report;
    expect(report).not.toBeNull();
    let told = 0;
    // Added after the first load, so told counts only what the failing load announces, which must
    // be nothing.
    controller.addListener(() => told++);
    service.fault('/report', { status: 500, body: '' });
    await controller.refreshReport();
    expect([controller.report, told]).toEqual([report, 0]);
  });
});

describe('the runner', () => {
  it('leaves the server message after success and refreshes the home', async () => {
    expect(await controller.kill()).toBe(true);
    expect(controller.notice).toBe('ok');
    // No refresh was called in this test, so the home can only come from the one that kill() does
    // after success.
    expect(controller.home).not.toBeNull();
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['en', 'Could not finish that now.'],
    ['ar', 'ما گدرت أكمل هسه.'],
  ])('a failed stop of all spending without a message leaves the refusal (%s)', async (language, text) => {
    // The rig was built with 'en'; the refusal must follow the language at the time of the
    // failure.
    lang = language;
    service.fault('/kill', { status: 500, body: '' });
    expect(await controller.kill()).toBe(false);
    expect(controller.notice).toBe(text);
  });

  it('prefers the server message of a refusal', async () => {
    // The body carries both an error and a message; the message is what the owner gets to read,
    // ahead of the general refusal text.
    service.fault('/campaigns/c1/pause', { status: 409, json: { error: 'x', message: 'Already paused' } });
    expect(await controller.pause('c1')).toBe(false);
    expect(controller.notice).toBe('Already paused');
  });
});

describe('an account change', () => {
  it('drops the last owner’s data at once and ignores late answers', async () => {
    await controller.refresh();
    await controller.refreshReport();
    // Both answers are held back 300 ms, long enough for the account to change while they are
    // still on their way.
    service.fault('/kill', { delayMs: 300 });
    service.fault('', { method: 'GET', delayMs: 300 });
    const kill = controller.kill();
    const refresh = controller.refresh();
    // Makes sure the operation has really begun; otherwise the busy flag expected below would be
    // false for the wrong reason.
    await until(() => controller.busy);
    controller.bindAccount('acct_2');
    // Checked with no await after bindAccount, so the reset has to happen within that call.
    expect([controller.availability, controller.home, controller.report, controller.busy, controller.notice]).toEqual([BusinessAvailability.unknown, null, null, false, '']);
    // The late answer belongs to the previous account, so the operation reports false, and the
    // second check shows that neither answer wrote anything back.
    expect(await kill).toBe(false);
    await refresh;
    expect([controller.availability, controller.home, controller.busy, controller.notice]).toEqual([BusinessAvailability.unknown, null, false, '']);
  });

  it('resets on sign-out too', async () => {
    await controller.refresh();
    controller.bindAccount(null);
    expect(controller.home).toBeNull();
    expect(controller.availability).toBe(BusinessAvailability.unknown);
  });
});

describe('operations behind a step-up', () => {
  // Shared by the tests of this group, so a test that reads it has to empty it first.
  const codes: string[][] = [];
  // Builds a prompt that notes what it was asked with and answers at once with the given code.
  const typing = (code: string) => async (reason: string, sandbox: string) => {
    codes.push([reason, sandbox]);
    return { code };
  };
  // A null answer means the owner dismissed the prompt.
  const givingUp = async () => null;
  it('approves a card: step-up, prompt, decide with the proof and the amount, the awaited refresh, then the report', async () => {
    codes.length = 0;
    await controller.refresh();
    const c = new ConfirmCard({ action_id: 'act_1', confirm: { label: 'Pay 5,000', amount_iqd: 5000 } });
    // Marks where the approval's requests begin, leaving out the home request from the refresh
    // above.
    const before = gateway.requests.length;
    expect(await controller.approve(c, typing('123'))).toBe(true);
    expect(codes).toEqual([['Pay 5,000', '000000']]);
    // approve() awaits the home refresh but not the report, so the report request may still be on
    // its way when it returns.
    await until(() => service.requests('/report').length === 1);
    // Cuts the common prefix; the home request is then empty and is written as '/'.
    const order = gateway.requests.slice(before).map((r) => `${r.method} ${r.path.replace('/web-app/api/business', '') || '/'}`);
    expect(order).toEqual(['POST /step-up', 'POST /actions/act_1', 'GET /', 'GET /report']);
    // The proof joins the id from the step-up answer with the typed code, and the amount is the
    // one on the card.
    expect(service.requests('/actions/act_1')[0]!.json).toEqual({ decision: 'confirm', amount_iqd: 5000, step_up: { id: 'su_1', code: '123' } });
  });

  it('sends no decision and never sets busy when the prompt is dismissed', async () => {
    // Samples the busy flag at each notification, so even a brief true would be caught. With no
    // notification at all the check also holds.
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.busy));
    expect(await controller.approve(new ConfirmCard({ action_id: 'act_1' }), givingUp)).toBe(false);
    expect(service.requests('/actions/act_1')).toHaveLength(0);
    expect(seen.every((b) => !b)).toBe(true);
  });

  // The rows are functions because the table is built before beforeEach has assigned the
  // controller. The last row turns a null proof into false so that it fits the others.
  it.each([
    ['approve', () => controller.approve(new ConfirmCard({ action_id: 'act_1' }), givingUp)],
    ['resume', () => controller.resume(givingUp, 'Resume')],
    ['setAutoReply', () => controller.setAutoReply(true, givingUp, 'On')],
    ['the step-up itself', async () => (await controller.stepUp(givingUp, 'Pay')) !== null],
  ] as [string, () => Promise<boolean>][])('%s with its step-up prompt dismissed leaves the earlier notice as it was', async (_name, act) => {
    await controller.messages.load();
    // Set by hand as the notice of some earlier operation. Dismissing a prompt is not a failure,
    // so it must neither clear nor replace this text.
    controller.notice = 'Your daily limit was reached';
    expect(await act()).toBe(false);
    expect(controller.notice).toBe('Your daily limit was reached');
  });

  it('shows the message of a refused step-up and asks nothing', async () => {
    service.fault('/step-up', { status: 403, json: { error: 'untrusted', message: 'Use your trusted phone' } });
    let asked = false;
    // The step-up request goes out before the prompt, so its refusal ends the approval without
    // asking for a code.
    expect(await controller.approve(new ConfirmCard({ action_id: 'act_1' }), async () => ((asked = true), { code: '1' }))).toBe(false);
    expect([asked, controller.notice]).toEqual([false, 'Use your trusted phone']);
  });

  // The held daily limit is 50000: sending 50000 keeps it and needs no step-up, while 50001 raises
  // it and needs one, even though the monthly limit is not raised.
  it.each([
    ['keeping and lowering', { daily_iqd: 50000, monthly_iqd: 100 }, 0],
    ['raising one', { daily_iqd: 50001, monthly_iqd: 100 }, 1],
  ])('saveLimits %s asks %i step-ups', async (_name, limits, stepUps) => {
    // Supplies the held limits that the new ones are compared with.
    await controller.refresh();
    expect(await controller.saveLimits(limits, typing('1'), 'Raise')).toBe(true);
    expect(service.stepUps).toBe(stepUps);
    expect(service.requests('/limits')).toHaveLength(1);
  });

  it('saveLimits asks nothing without a held home', async () => {
    // Without a home there is nothing to compare with, so even 9e9 does not count as a raise on
    // this side and is sent without a step-up.
    expect(await controller.saveLimits({ daily_iqd: 9e9 }, typing('1'), 'Raise')).toBe(true);
    expect(service.stepUps).toBe(0);
  });

  it('asks a step-up to switch the automatic reply on and none to switch it off', async () => {
    await controller.messages.load();
    expect(await controller.setAutoReply(true, typing('1'), 'On')).toBe(true);
    expect(service.stepUps).toBe(1);
    expect([controller.messages.state!.autoReplyEnabled, controller.messages.state!.autoReplyText]).toEqual([true, 'We will answer soon']);
    expect(await controller.setAutoReply(false, typing('1'), 'Off')).toBe(true);
    // Still 1, the step-up from switching on; switching off added none.
    expect(service.stepUps).toBe(1);
    expect(controller.messages.state!.autoReplyEnabled).toBe(false);
    expect(await controller.setAutoReply(true, givingUp, 'On')).toBe(false);
    // One request for on and one for off; the dismissed attempt sent nothing.
    expect(service.requests('/messages/auto-reply')).toHaveLength(2);
  });

  it('gives the checkout of a top-up, and "" without one', async () => {
    expect(await controller.startTopUp(25000, 'card')).toBe('co_1');
    // The checkout is a plain string here and has no id to return, so the result is empty although
    // the request succeeded, and the earlier notice stays.
    service.fault('/topup', { json: { checkout: 'none' } });
    controller.notice = 'kept';
    expect(await controller.startTopUp(25000, 'card')).toBe('');
    expect(controller.notice).toBe('kept');
  });

  // Covers both waits of an operation behind a step-up: the time the prompt is open and the time
  // the request is on its way. A second tap in either must return false.
  it.each([
    ['approve', '/actions/act_1', (ask: StepUpPrompt) => controller.approve(new ConfirmCard({ action_id: 'act_1', confirm: { label: 'Pay', amount_iqd: 5000 } }), ask)],
    ['resume', '/resume', (ask: StepUpPrompt) => controller.resume(ask, 'Resume')],
    ['setAutoReply', '/messages/auto-reply', (ask: StepUpPrompt) => controller.setAutoReply(true, ask, 'On')],
  ] as [string, string, (ask: StepUpPrompt) => Promise<boolean>][])('%s tapped again while its code is asked or its call is on its way does it once', async (_name, route, tap) => {
    await controller.refresh();
    await controller.messages.load();
    // Holds the resolvers of open prompts, so the test can keep the first one waiting and answer
    // it later.
    const prompts: ((code: { code: string }) => void)[] = [];
    const slow: StepUpPrompt = () => new Promise((resolve) => prompts.push(resolve));
    let quickPrompts = 0;
    // Would answer at once if it were asked; its count staying at 0 shows that the repeated taps
    // never reach a prompt.
    const quick: StepUpPrompt = async () => ((quickPrompts += 1), { code: '2' });
    const first = tap(slow);
    await until(() => prompts.length === 1);
    const whileAsked = await tap(quick);
    // Set before the code is given, so that the first call meets the delay. The 300 ms leave time
    // for the third tap.
    service.fault(route, { method: 'POST', delayMs: 300, json: {}, times: 1 });
    prompts[0]!({ code: '1' });
    // The request has arrived but its answer has not, which is the second wait to test.
    await until(() => service.requests(route, 'POST').length >= 1);
    const whileSent = await tap(quick);
    expect(await first).toBe(true);
    expect([whileAsked, whileSent, quickPrompts, service.stepUps, service.requests(route, 'POST').length]).toEqual([false, false, 0, 1, 1]);
  });

  // These two ask for no step-up, so the only time to guard is while the request is on its way.
  it.each([
    ['mockPay', '/topup/co_1/mock-pay', () => controller.mockPay('co_1')],
    ['decline', '/actions/act_2', () => controller.decline(new ConfirmCard({ action_id: 'act_2' }))],
  ] as [string, string, () => Promise<boolean>][])('%s tapped again while its call is on its way sends it once', async (_name, route, tap) => {
    service.fault(route, { method: 'POST', delayMs: 300, json: {}, times: 1 });
    const first = tap();
    // Tapping before this point would not prove that the guard lasts while the gateway is
    // answering.
    await until(() => service.requests(route, 'POST').length >= 1);
    const again = await tap();
    expect(await first).toBe(true);
    expect([again, service.requests(route, 'POST').length]).toEqual([false, 1]);
  });

  it('a top-up tapped again while its call is on its way starts one checkout, and a later tap starts the next', async () => {
    // Used for one request only, so the later tap gets the service's normal checkout, co_1, and
    // the two can be told apart.
    service.fault('/topup', { method: 'POST', delayMs: 300, json: { checkout: { id: 'co_slow' } }, times: 1 });
    const first = controller.startTopUp(25000, 'card');
    await until(() => service.requests('/topup', 'POST').length >= 1);
    const again = await controller.startTopUp(25000, 'card');
    // The ignored tap gives an empty string, the same result as a top-up without a checkout, and
    // sends nothing.
    expect([await first, again, service.requests('/topup', 'POST').length]).toEqual(['co_slow', '', 1]);
    // The guard ends with the call: once the first top-up has finished, a new tap starts a second
    // request.
    expect(await controller.startTopUp(25000, 'card')).toBe('co_1');
    expect(service.requests('/topup', 'POST')).toHaveLength(2);
  });

  it('approves the card a campaign resume answers with', async () => {
    // One call covers the whole path: the resume is answered with a card, and the controller
    // confirms that card with its amount of 20000, using the same prompt.
    expect(await controller.resumeCampaign('c1', typing('1'))).toBe(true);
    expect(service.requests('/actions/act_resume')[0]!.json).toMatchObject({ decision: 'confirm', amount_iqd: 20000 });
  });
});

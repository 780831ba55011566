/*
 * Exercises the assistant of a business controller against a test service: sending, loading,
 * running and undoing cards, and what failed answers do to its availability. Each test gets a
 * fresh rig, prepares the service through `areas` or `fault`, calls the assistant, and then
 * compares its state with the requests the service recorded. Delayed answers and held prompts open
 * the gaps in which a second call or an account change can interfere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BusinessService } from '../../test_gateway/business_service.ts';
import { until } from '../../test_gateway/wait.ts';
import { BusinessAvailability } from './business_availability.ts';
import { BusinessTab } from './business_tab.ts';
import type { BusinessController, StepUpPrompt } from './business_controller.ts';
import { startBusinessRig, type BusinessRig } from '../../test_gateway/business_rig.ts';

let rig: BusinessRig;
let service: BusinessService;
let business: BusinessController;

beforeEach(async () => {
  rig = await startBusinessRig();
  ({ service, business } = rig);
});

afterEach(() => rig.close());

const confirms: StepUpPrompt = async () => ({ code: '42' });
/**
 * The extra fields go on the card, not on the message around it.
 */
const pendingCard = (extra: Record<string, unknown> = {}) => ({ id: 'm2', role: 'assistant', text: 'Shall I?', card: { id: 'c1', kind: 'confirm', title: 'Pause ads', ...extra } });

describe('AssistantController', () => {
  it('numbers the owner’s messages across a load and replaces a repeated id in place', async () => {
    const a = business.assistant;
    service.areas['/assistant'] = { greeting: 'Hi', history: [{ id: 'm1', text: 'Welcome' }] };
    await a.load();
    service.fault('/assistant', { method: 'POST', json: { messages: [pendingCard()] } });
    // Both strings are trimmed. The label is what the list shows as the owner's message, while the
    // request carries the text and the label.
    expect(await a.send(' pause my ads ', 'fail', ' Pause ')).toBe(true);
    expect(a.messages.map((m) => [m.id, m.text])).toEqual([
      ['m1', 'Welcome'],
      ['local_1', 'Pause'],
      ['m2', 'Shall I?'],
    ]);
    expect(service.requests('/assistant', 'POST')[0]!.json).toEqual({ text: 'pause my ads', label: 'Pause' });
    // A load replaces the whole list with the served history, so the local message and the card
    // message disappear. The local counter is not reset: the next message is local_2.
    await a.load();
    expect(a.messages.map((m) => m.id)).toEqual(['m1']);
    // The repeated m1 keeps its first place although it arrives after local_2. The message with an
    // empty id is appended, and the bare string is dropped.
    service.fault('/assistant', { method: 'POST', json: { messages: [{ id: 'm1', text: 'Welcome back' }, { id: '', text: 'a' }, 'x'] } });
    expect(await a.send('again', 'fail')).toBe(true);
    expect(a.messages.map((m) => [m.id, m.text])).toEqual([
      ['m1', 'Welcome back'],
      ['local_2', 'again'],
      ['', 'a'],
    ]);
  });

  it('refuses blanks and a second request while one waits', async () => {
    const a = business.assistant;
    expect(await a.send('   ', 'fail')).toBe(false);
    expect(a.messages).toHaveLength(0);
    // The delay holds the first request open long enough for the second send to meet a busy
    // assistant; the refused text must not appear in the list either.
    service.fault('/assistant', { method: 'POST', delayMs: 200, json: {} });
    const first = a.send('one', 'fail');
    await until(() => a.busy);
    expect(await a.send('two', 'fail')).toBe(false);
    expect(await first).toBe(true);
    expect(a.messages.map((m) => m.text)).toEqual(['one']);
  });

  it('turns off without a notice when a request is answered 404', async () => {
    const a = business.assistant;
    await a.load();
    service.fault('/assistant', { method: 'POST', status: 404, body: '' });
    expect(await a.send('hello', 'fail')).toBe(false);
    expect([a.availability, a.notice]).toEqual([BusinessAvailability.off, '']);
    // The assistant is already off here, yet the send still goes out: a 500 leaves the caller's
    // failure text as the notice, where the 404 left none.
    service.fault('/assistant', { method: 'POST', status: 500, body: '' });
    expect(await a.send('hello', 'Could not finish that now.')).toBe(false);
    expect(a.notice).toBe('Could not finish that now.');
  });

  // Each row follows a load that succeeded. Only the lost connection keeps the assistant on; the
  // other answers turn it off, and the info of the first load survives in each case.
  it.each([
    ['{} that does not look real', { json: {} }, BusinessAvailability.off],
    ['offline after a load', { drop: true }, BusinessAvailability.on],
    ['404', { status: 404, body: '' }, BusinessAvailability.off],
    ['500 after a load', { status: 500, json: { error: 'internal' } }, BusinessAvailability.off],
    ['403 after a load', { status: 403, json: { error: 'not_allowed' } }, BusinessAvailability.off],
  ])('a load answered %s', async (_name, fault, expected) => {
    const a = business.assistant;
    await a.load();
    service.fault('/assistant', { method: 'GET', ...fault });
    await a.load();
    expect(a.availability).toBe(expected);
    expect(a.info).not.toBeNull();
  });

  // With no earlier load to fall back on, a lost connection gives offline instead of on, and the
  // info stays null. The start tab is home until a load succeeds.
  it.each([
    ['a server failure', BusinessAvailability.off, { status: 503, json: { error: 'unavailable' } }],
    ['a refusal', BusinessAvailability.off, { status: 400, json: { error: 'bad_request' } }],
    ['a lost connection', BusinessAvailability.offline, { drop: true }],
  ])('a first load that meets %s leaves the assistant %s, and the next load turns it on', async (_name, expected, fault) => {
    const a = business.assistant;
    service.fault('/assistant', { method: 'GET', ...fault });
    await a.load();
    expect([a.availability, a.info]).toEqual([expected, null]);
    expect(a.startTab).toBe(BusinessTab.home);
    await a.load();
    expect(a.availability).toBe(BusinessAvailability.on);
    expect(a.startTab).toBe(BusinessTab.assistant);
  });

  it('runs a card after a step-up, then undoes it and refreshes the home each time', async () => {
    const a = business.assistant;
    service.areas['/assistant'] = { greeting: 'Hi', history: [pendingCard({ needs_step_up: true })] };
    await a.load();
    const card = a.messages[0]!.card!;
    service.fault('/assistant/run', { json: { messages: [] } });
    expect(await a.run(card, confirms, 'fail')).toBe(true);
    expect(card.state).toBe('done');
    // The prompt returned only the code; the run joins it with the step-up id before sending.
    expect(service.requests('/assistant/run')[0]!.json).toEqual({ card_id: 'c1', step_up: { id: 'su_1', code: '42' } });
    // The home refresh is not part of what `run` awaits, so the test waits for its request to be
    // recorded.
    await until(() => service.requests('', 'GET').length === 1);
    // A finished card cannot run again, and it cannot be undone while `canUndo` is unset, so the
    // test sets that flag by hand.
    expect(await a.run(card, confirms, 'fail')).toBe(false);
    expect(await a.undo(card, 'fail')).toBe(false);
    card.canUndo = true;
    expect(await a.undo(card, 'fail')).toBe(true);
    expect([card.state, card.canUndo]).toEqual(['undone', false]);
    await until(() => service.requests('', 'GET').length === 2);
  });

  it('runs a card once when it is tapped again while its step-up is asked', async () => {
    const a = business.assistant;
    service.areas['/assistant'] = { greeting: 'Hi', history: [pendingCard({ needs_step_up: true })] };
    await a.load();
    const card = a.messages[0]!.card!;
    service.fault('/assistant/run', { json: { messages: [] } });
    // Keeps each prompt's resolver, so both runs are under way before a code is given.
    const answers: ((code: Record<string, string>) => void)[] = [];
    const slow: StepUpPrompt = () => new Promise((resolve) => answers.push(resolve));
    const first = a.run(card, slow, 'fail');
    const second = a.run(card, slow, 'fail');
    await until(() => answers.length >= 1);
    answers[0]!({ code: '42' });
    expect(await first).toBe(true);
    // The second run may or may not have opened a prompt of its own; answering it if it did lets
    // `second` settle either way.
    answers[1]?.({ code: '42' });
    expect(await second).toBe(false);
    expect([card.state, service.requests('/assistant/run').length]).toEqual(['done', 1]);
  });

  it('runs nothing when the step-up prompt is dismissed', async () => {
    const a = business.assistant;
    service.areas['/assistant'] = { greeting: 'Hi', history: [pendingCard({ needs_step_up: true })] };
    await a.load();
    // A prompt that resolves to null counts as dismissed: no run request is sent, and the
    // assistant is free for the next one.
    expect(await a.run(a.messages[0]!.card!, async () => null, 'fail')).toBe(false);
    expect([a.busy, service.requests('/assistant/run').length]).toEqual([false, 0]);
  });

  it('is emptied when another account signs in, whatever comes late', async () => {
    const a = business.assistant;
    await a.load();
    // The delay makes this answer arrive after the account has changed.
    service.fault('/assistant', { method: 'POST', delayMs: 200, json: { messages: [{ id: 'x', text: 'late' }] } });
    const late = a.send('hi', 'fail');
    await until(() => a.busy);
    business.bindAccount('acct_2');
    // Checked without waiting, so binding the account must clear the state at once, the busy mark
    // of the open request included.
    expect([a.info, a.messages.length, a.busy, a.availability]).toEqual([null, 0, false, BusinessAvailability.unknown]);
    // The late answer makes the send report false and adds nothing to the new account's list.
    expect(await late).toBe(false);
    expect([a.messages.length, a.busy]).toEqual([0, false]);
  });
});

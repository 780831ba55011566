/*
 * Runs the router against the real alarm and reminder ports, with fakes only behind them, so a
 * test follows a request from its raw payload to the action that would reach the phone. The
 * harness fixes the clock, records the questions asked and lets a test choose the user's answer.
 * Most cases check both the result code and whether the user was asked, because the router must
 * settle duplicates, missing tools and bad arguments before it shows a question.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import type { ClientToolResult } from '../../data/client_tool_result.ts';
import { isolateText } from '../../l10n/text_direction.ts';
import type { ChatPhoneControlPort } from './chat_phone_control_port.ts';
import { ClientToolCall } from './client_tool_call.ts';
import type { ClientToolConfirm } from './client_tool_router.ts';
import { ClientToolRouter } from './client_tool_router.ts';
import { clockText, invalidArgumentsResult, unavailableResult } from './client_tools.ts';
import type { DirectOutcome, DirectPhoneAction } from './direct_action.ts';
import { DirectAlarmPort } from './direct_alarm_port.ts';
import type { ReminderOptions, RemindersController } from './reminders_controller.ts';
import { RemindersTaskPort } from './reminders_task_port.ts';

// Fakes that behave like the real ports: the reminders refuse a time that is
// no longer ahead unless it repeats, the runner can fail with its own text.
class FakeReminders implements RemindersController {
  /**
   * Holds accepted reminders only; a refused one leaves no entry.
   */
  readonly added: { time: Date; text: string; options?: ReminderOptions }[] = [];
  constructor(private readonly time: FakeTime) {}
  add(time: Date, text: string, options?: ReminderOptions): Promise<object | null> {
    // A time equal to now counts as past, as it does in the router's own check.
    if (time.getTime() <= this.time.now() && (options?.repeat ?? 'none') === 'none') return Promise.resolve(null);
    this.added.push({ time, text, options });
    return Promise.resolve({ id: this.added.length });
  }
}

class FakeRunner {
  /**
   * Filled before the outcome is decided, so failed actions are recorded too.
   */
  readonly actions: DirectPhoneAction[] = [];
  failWith: string | null = null;
  readonly run = (action: DirectPhoneAction): Promise<DirectOutcome> => {
    this.actions.push(action);
    // A failure is a normal outcome with ok false, not a rejected promise; the alarm port turns it
    // into a failure code.
    if (this.failWith !== null) return Promise.resolve({ text: this.failWith, ok: false, undo: null });
    return Promise.resolve({ text: `${action.doneText} ✓`, ok: true, undo: null });
  };
}

class FakePhoneControl implements ChatPhoneControlPort {
  /**
   * Each entry starts with the method name, so a test can tell run from runGoal and see the order
   * of the calls.
   */
  readonly runs: unknown[][] = [];
  constructor(readonly available: boolean) {}
  run(app: string | null, goal: string, query: string | null): Promise<ClientToolResult> {
    this.runs.push(['run', app, goal, query]);
    // The result is only a filler; tests of this port check the recorded arguments instead.
    return Promise.resolve(unavailableResult());
  }
  runGoal(app: string | null, goal: string): Promise<ClientToolResult> {
    this.runs.push(['runGoal', app, goal]);
    return Promise.resolve(unavailableResult());
  }
}

/**
 * By default the alarm and reminder ports exist, phone control is off and the user says yes.
 * Setting alarm or reminders to false passes null to the router, which is how it learns that the
 * port is absent.
 */
function harness(options: { alarm?: boolean; reminders?: boolean; phone?: boolean; answer?: boolean; onAsk?: () => Promise<void> } = {}) {
  // Built from local date parts, as readLocalTime does, so 08:59 is past and 09:02 is ahead in
  // whichever time zone the tests run.
  const time = new FakeTime(new Date(2025, 1, 10, 9, 0).getTime());
  const runner = new FakeRunner();
  const reminders = new FakeReminders(time);
  const phone = new FakePhoneControl(options.phone ?? false);
  const asked: ClientToolConfirm[] = [];
  const router = new ClientToolRouter({
    confirm: async (c) => {
      asked.push(c);
      // Runs while the router is waiting for the answer, so a test can move the clock between the
      // router's time check and the call to the port.
      await options.onAsk?.();
      return options.answer ?? true;
    },
    alarm: options.alarm === false ? null : new DirectAlarmPort(runner.run),
    reminders: options.reminders === false ? null : new RemindersTaskPort(reminders),
    phoneControl: phone,
    clock: time,
  });
  let n = 0;
  // Each call gets a fresh id unless the test passes one, because a reused id would be answered as
  // a duplicate. The payload goes through fromPayload, so the id and name must be valid or the
  // call is null.
  const run = (name: string, args: Record<string, unknown>, toolId = `t${++n}`) =>
    router.run(ClientToolCall.fromPayload({ tool_id: toolId, name, arguments: args })!);
  return { time, runner, reminders, phone, asked, router, run };
}

describe('ClientToolRouter', () => {
  it('offers the tools its ports allow, in order', () => {
    expect(harness({ phone: true }).router.available).toEqual(['phone_control', 'phone_task', 'set_alarm', 'set_timer', 'schedule_task']);
    expect(harness({ alarm: false }).router.available).toEqual(['schedule_task']);
    expect(harness({ alarm: false, reminders: false }).router.available).toEqual([]);
  });

  it('offers no task scheduling without reminders, so a call for it is "unavailable" before anything is asked', async () => {
    const h = harness({ reminders: false });
    expect(h.router.available).not.toContain('schedule_task');
    // These arguments lack the required text, yet the code is "unavailable": the offer is checked
    // before the arguments are read.
    expect((await h.run('schedule_task', { task: 'call mum', minutes: 10 })).code).toBe('unavailable');
    expect(h.asked).toHaveLength(0);
  });

  it('answers a repeated tool id with "duplicate" without asking', async () => {
    const h = harness();
    expect((await h.run('set_timer', { seconds: 60 }, 'same')).code).toBe('timer_set');
    expect(h.asked).toHaveLength(1);
    const again = await h.run('set_timer', { seconds: 60 }, 'same');
    expect([again.code, again.ok]).toEqual(['duplicate', false]);
    expect(h.asked).toHaveLength(1);
    expect(h.runner.actions).toHaveLength(1);
  });

  it('counts ids that ended unavailable or invalid as seen', async () => {
    const h = harness({ alarm: false });
    // Unavailable, because there is no alarm port; the next call is invalid, because it has no
    // text. The router stores an id before either check, so both ids are used up.
    await h.run('set_alarm', {}, 'a');
    await h.run('schedule_task', {}, 'b');
    expect((await h.run('set_alarm', {}, 'a')).code).toBe('duplicate');
    expect((await h.run('schedule_task', {}, 'b')).code).toBe('duplicate');
  });

  it('forgets the oldest id after 201 different ones', async () => {
    const h = harness();
    // The loop sends id0 to id200, which is 201 ids. Storing the last one exceeds the limit of 200
    // and drops id0, the first one inserted.
    for (let i = 0; i <= 200; i++) await h.run('nothing', {}, `id${i}`);
    // "unavailable" shows that id0 is treated as new, since no tool is called "nothing". Storing
    // it again drops id1, so id200 is still remembered on the next line.
    expect((await h.run('nothing', {}, 'id0')).code).toBe('unavailable');
    expect((await h.run('nothing', {}, 'id200')).code).toBe('duplicate');
  });

  it('accepts an hour as text and a minute as a whole real number', async () => {
    const h = harness();
    // The text "7" is parsed to the number 7, and 30.0 is the same value as 30 in JavaScript. The
    // result data therefore holds plain numbers.
    const result = await h.run('set_alarm', { hour: '7', minute: 30.0 });
    expect(result.toJson()).toEqual({ ok: true, code: 'alarm_set', message: result.message, data: { hour: 7, minute: 30 } });
    expect(h.asked[0]).toEqual({ title: `أضبط منبّه ${clockText(7, 30)}؟`, body: 'بساعة الهاتف نفسها. تكدر تشيله منها بأي وقت.', action: 'اضبط' });
    // The action carries its arguments as text. With no label given, the port supplies one that
    // includes the time padded to 07:30.
    expect(h.runner.actions[0]).toMatchObject({
      actionId: 'set_alarm',
      args: { hour: '7', minute: '30', label: 'فيلمو 07:30' },
      undoActionId: 'dismiss_alarm',
    });
  });

  // Each row breaks one rule: 86401 is one above the timer's maximum, "0" parses but is below the
  // minimum of 1, and a boolean is neither a number nor text. The task without text also shows
  // that text is checked before the time. February 30 has the right form, but Date rolls it into
  // March, which the reader notices and rejects.
  it.each([
    ['set_alarm', { hour: 24, minute: 0 }, 'hour/minute'],
    ['set_alarm', { hour: 7.5, minute: 0 }, 'hour/minute'],
    ['set_alarm', { hour: true, minute: 0 }, 'hour/minute'],
    ['set_timer', { seconds: 86401 }, 'seconds'],
    ['set_timer', { seconds: '0' }, 'seconds'],
    ['schedule_task', { at: '2025-03-01T09:00' }, 'text'],
    ['schedule_task', { text: 'x', at: '2025-02-30T09:00' }, 'at'],
    ['schedule_task', { text: 'x', at: '2025-3-1T09:00' }, 'at'],
    ['phone_control', { goal: 'g'.repeat(281) }, 'goal'],
    ['phone_task', { goal: ' ' }, 'goal'],
  ])('%s with %j names the missing argument %s', async (name, args, field) => {
    // Phone control is on so that the last two rows reach the goal check instead of ending as
    // unavailable.
    const h = harness({ phone: true });
    expect(await h.run(name, args)).toEqual(invalidArgumentsResult(field));
    expect(h.asked).toHaveLength(0);
  });

  it('asks the timer question in words', async () => {
    const h = harness();
    await h.run('set_timer', { seconds: 3600 });
    expect(h.asked[0]?.title).toBe('أشغّل مؤقت ساعة؟');
  });

  it('refuses a time one minute in the past, also when it repeats', async () => {
    const h = harness();
    // The reminders fake would accept a past time that repeats, so the "daily" round proves that
    // the router itself refuses it.
    for (const repeat of ['none', 'daily']) {
      expect((await h.run('schedule_task', { text: 'x', at: '2025-02-10T08:59', repeat })).code).toBe('past_time');
    }
    expect(h.asked).toHaveLength(0);
  });

  it('gives "refused" when the time passes while the sheet is open', async () => {
    // The clock moves from 09:00 to 09:05 during the question. 09:02 was still ahead when the
    // router checked it, but the reminders then return null, which comes back as "refused".
    const h = harness({ onAsk: () => h.time.advance(5 * 60_000) });
    const result = await h.run('schedule_task', { text: 'call mum', at: '2025-02-10T09:02' });
    expect(result.code).toBe('refused');
  });

  it('records a repeating task and reports its time', async () => {
    const h = harness();
    // The spaces around the text and the time are trimmed. Only agent_task makes this a task
    // instead of a reminder.
    const result = await h.run('schedule_task', { text: ' water plants ', at: ' 2025-02-11T07:05 ', repeat: 'daily', agent_task: true });
    expect(result.toJson()).toMatchObject({ ok: true, code: 'task_scheduled', data: { at: '2025-02-11T07:05' } });
    expect(h.asked[0]?.title).toBe('أسجّل مهمة؟');
    // The day after the fixed date reads as tomorrow, followed by the clock time and the words for
    // every day.
    expect(h.asked[0]?.body.endsWith(`باجر ${clockText(7, 5)}، كل يوم`)).toBe(true);
    expect(h.reminders.added[0]).toMatchObject({ text: 'water plants', options: { repeat: 'daily', task: true } });
  });

  it('treats other repeat words and a non-true task flag as a plain reminder', async () => {
    const h = harness();
    // Both values are compared strictly: "Daily" is not "daily", and the text "true" is not the
    // boolean true. Neither makes the call invalid.
    const result = await h.run('schedule_task', { text: 'x', at: '2025-02-12T10:00', repeat: 'Daily', agent_task: 'true' });
    expect(result.code).toBe('reminder_set');
    expect(h.reminders.added[0]?.options).toEqual({ repeat: 'none', task: false });
  });

  it('uses the default label for one of 61 characters or of control characters only', async () => {
    const h = harness();
    // One character over the limit of 60 drops the whole label instead of cutting it, and the
    // timer still runs.
    await h.run('set_timer', { seconds: 5, label: 'l'.repeat(61) });
    // Control characters become spaces and are then trimmed away, which leaves nothing. In the
    // next label the newline sits between two words, so it remains as a space.
    await h.run('set_timer', { seconds: 5, label: '\u0001\u0002\n' });
    await h.run('set_timer', { seconds: 5, label: 'tea\nnow' });
    expect(h.runner.actions.map((a) => a.args.label)).toEqual(['فيلمو', 'فيلمو', 'tea now']);
  });

  it('isolates the model\'s label and text in the sheet, and passes them on as read', async () => {
    const h = harness();
    // U+202E reverses the direction of the text after it. It is not among the control characters
    // that readText replaces, so only isolateText keeps it out of the question.
    const label = 'wake \u202eevil';
    await h.run('set_alarm', { hour: 6, minute: 0, label });
    await h.run('schedule_task', { text: `pay \u2067bill`, at: '2025-02-12T10:00' });
    expect(h.asked[0]?.body.startsWith(`«${isolateText(label)}»`)).toBe(true);
    expect(h.asked[0]?.body).not.toContain('\u202e');
    expect(h.asked[1]?.body).not.toContain('\u2067');
    // The port receives the label with the mark still in it; isolation applies to the displayed
    // question only.
    expect(h.runner.actions[0]?.args.label).toBe(label);
    expect(h.reminders.added[0]?.text).toBe('pay \u2067bill');
  });

  it('answers "declined" when the user says no', async () => {
    const h = harness({ answer: false });
    expect((await h.run('set_alarm', { hour: 6, minute: 0 })).code).toBe('declined');
    // The port is called only after a yes, so a refusal leaves no action behind.
    expect(h.runner.actions).toHaveLength(0);
  });

  it('gives "unavailable" for an alarm without an alarm port before reading arguments', async () => {
    const h = harness({ alarm: false });
    // Hour 99 and the absent minute would both be invalid, but without an alarm port the arguments
    // are never looked at.
    expect((await h.run('set_alarm', { hour: 99 })).code).toBe('unavailable');
    expect(h.asked).toHaveLength(0);
  });

  it('passes the runner\'s failure text, cut to 400 characters when sent', async () => {
    const h = harness();
    h.runner.failWith = 'e'.repeat(500);
    const result = await h.run('set_timer', { seconds: 30 });
    expect([result.code, result.ok]).toEqual(['timer_failed', false]);
    // The cut happens in toJson: of the 500 characters the runner gave, 400 remain.
    expect(result.toJson()).toEqual({ ok: false, code: 'timer_failed', message: 'e'.repeat(400) });
  });

  it('hands phone requests to the phone-control port with their limits', async () => {
    const h = harness({ phone: true });
    // The query is one character over its limit of 120. As an optional argument it becomes null
    // and the call goes on, while a goal that is too long would end it.
    await h.run('phone_control', { goal: ' open maps ', app: 'Maps', query: 'q'.repeat(121) });
    // A number is not accepted as an app name, so null is passed on.
    await h.run('phone_task', { goal: 'g', app: 5 });
    expect(h.phone.runs).toEqual([
      ['run', 'Maps', 'open maps', null],
      ['runGoal', null, 'g'],
    ]);
  });
});

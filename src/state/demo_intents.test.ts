/*
 * Plays whole turns of the demo backend with the chat's real recognisers plugged in, and checks
 * the events that come out. A case arms client tools where it needs them, sends one Arabic
 * message, lets fake time or the microtask queue run, and then reads what was recorded. The clock
 * is fake throughout, so relative times come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent, ClientToolRequested, TurnFinished } from '../data/chat_event.ts';
import { ClientToolResult } from '../data/client_tool_result.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { demoIntents } from './demo_intents.ts';

function setup() {
  // 09:00 local time on a fixed day, so "tomorrow at 8" is a known instant.
  const time = new FakeTime(new Date(2026, 0, 15, 9, 0).getTime());
  // One `FakeTime` serves as both clock and timers, so a single `advance` moves the two together.
  return { time, backend: new MockBackend({ intents: demoIntents, clock: time, timers: time }) };
}

/**
 * The returned array is live: the listener keeps pushing into it, so a case can take it right
 * after `send` and read it once the turn has run.
 */
function watch(stream: ChatEventStream): ChatEvent[] {
  const events: ChatEvent[] = [];
  stream.listen((e) => events.push(e));
  return events;
}

describe('the demo with the chat recognisers', () => {
  it('makes a picture for an Arabic picture request', async () => {
    const { backend, time } = setup();
    const events = watch(backend.send('demo-1', "سوي صوره قطه", []));
    // Moves fake time on by a second, where the other cases only drain microtasks.
    await time.advance(1000);
    expect(events.map((e) => e.kind)).toEqual(['TurnStarted', 'ToolStarted', 'StatusNote', 'ToolFinished', 'TextDelta', 'TurnFinished']);
    expect(events[2]).toMatchObject({ text: "يشتغل…" });
    expect((events[5] as TurnFinished).text).toBe("هاي الصورة اللي طلبتها:\n\n![صورة](/web-app/api/chat-media/" + 'mjdemo00000001/0.png)');
  });

  it('asks for the time of an alarm request without one', async () => {
    const { backend } = setup();
    backend.armClientTools('set_alarm', ['set_alarm']);
    const events = watch(backend.send('demo-1', "اضبط منبه", []));
    await flushMicrotasks();
    expect(events.map((e) => e.kind)).toEqual(['TurnStarted', 'TextDelta', 'TurnFinished']);
    expect((events[2] as TurnFinished).text).toBe("أي ساعة أضبطلك المنبّه؟");
  });

  it('sets an alarm with a time through the phone, and reports a refusal', async () => {
    const { backend } = setup();
    backend.armClientTools('set_alarm', ['set_alarm']);
    const events = watch(backend.send('demo-1', "كعدني الساعه 6", []));
    await flushMicrotasks();
    const request = events.find((e): e is ClientToolRequested => e.kind === 'ClientToolRequested')!;
    expect(request.payload).toMatchObject({ name: 'set_alarm', arguments: { hour: 6, minute: 0 }, timeout_s: 240 });
    await backend.respondClientTool('demo-1', request.payload['tool_id'] as string, new ClientToolResult(false, 'declined', ''));
    // The answer resumes the turn asynchronously, so a second flush is needed before the last
    // event is the finished turn. Its text joins the lead-in said before the request with the
    // reply to the refusal.
    await flushMicrotasks();
    expect((events[events.length - 1] as TurnFinished).text).toBe("تمام، أضبطلك منبّه." + "\n\nتمام، ما سويت شي.");
  });

  it('schedules a reminder for tomorrow morning', async () => {
    const { backend } = setup();
    backend.armClientTools('schedule_task', ['schedule_task', 'set_alarm']);
    const events = watch(backend.send('demo-1', "ذكرني باجر الساعه ثمانيه الصبح", []));
    await flushMicrotasks();
    const request = events.find((e): e is ClientToolRequested => e.kind === 'ClientToolRequested')!;
    // The clock stands at 15 January 2026, so "tomorrow" becomes the 16th and the number word for
    // eight becomes 08:00.
    expect(request.payload['arguments']).toMatchObject({ at: '2026-01-16T08:00', repeat: 'none', agent_task: false });
  });
});

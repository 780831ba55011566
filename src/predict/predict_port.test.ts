/*
 * Runs the gateway's prediction port against a scripted gateway and a fake clock, so no network or
 * real waiting is involved. Each test scripts the reply, calls complete, next or feedback, then
 * checks the returned value, the recorded requests or the port's off flag. Together they pin which
 * replies are accepted, what is posted, and which failures stop later calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { AccountMemoryGateway, MemoryRequest } from '../data/backend.ts';
import { MemoryHttp } from '../data/memory_http.ts';
import { GatewayPredictPort, predictPath } from './predict_port.ts';

/** A gateway that answers each call from a script, or never when the script says so. */
class ScriptedGateway implements AccountMemoryGateway {
  /**
   * Filled before the answer is worked out, so a request that never settles is recorded too.
   */
  readonly calls: { method: string; path: string; body: unknown }[] = [];
  constructor(private readonly answer: (body: Record<string, unknown>) => MemoryHttp | 'never') {}
  memoryHttp(method: string, path: string, request: MemoryRequest = {}): Promise<MemoryHttp> {
    this.calls.push({ method, path, body: request.body });
    const a = this.answer(request.body as Record<string, unknown>);
    return a === 'never' ? new Promise(() => undefined) : Promise.resolve(a);
  }
}

const ok = (json: unknown) => new MemoryHttp(200, json);

describe('GatewayPredictPort', () => {
  // The second and third rows mark the length limit: a space and 79 letters make 80 characters and
  // pass, 81 do not. The leading space must survive, as it is part of the ghost.
  it.each<[unknown, string | null]>([
    [{ ghost: ' سة' }, ' سة'],
    [{ ghost: ' ' + 'a'.repeat(79) }, ' ' + 'a'.repeat(79)],
    [{ ghost: 'a'.repeat(81) }, null],
    [{ ghost: '   ' }, null],
    [{ ghost: 4 }, null],
    ['not an object', null],
  ])('completion %j gives %j', async (json, ghost) => {
    const port = new GatewayPredictPort(new ScriptedGateway(() => ok(json)), new FakeTime());
    expect(await port.complete('مدر', 's1')).toBe(ghost);
  });

  it('posts in order, and leaves out the session without one', async () => {
    const gw = new ScriptedGateway(() => ok({}));
    const port = new GatewayPredictPort(gw, new FakeTime());
    await port.complete('hello', null);
    await port.next('s2');
    await port.feedback([{ what: 'ghost', source: 'local', accepted: true }], null);
    await port.feedback([], 's2');
    // Four calls give three requests, because feedback with an empty list posts nothing.
    expect(gw.calls.map((c) => [c.method, c.path])).toEqual([
      ['POST', predictPath],
      ['POST', predictPath],
      ['POST', predictPath],
    ]);
    // Comparing the bodies as text also pins the order of the keys, and would show a session_id
    // sent as null.
    expect(gw.calls.map((c) => JSON.stringify(c.body))).toEqual([
      '{"kind":"complete","text":"hello"}',
      '{"kind":"next","session_id":"s2"}',
      '{"kind":"feedback","events":[{"what":"ghost","source":"local","accepted":true}]}',
    ]);
  });

  it('keeps three suggestions, skips long and odd ones, and names unknown kinds "next"', async () => {
    // The 49-character text, the number and the blank text are skipped, "weird" becomes "next",
    // and d is the fourth usable one, so it is left out.
    const suggestions = [{ text: 'x'.repeat(49), kind: 'do' }, 7, { text: ' تمام ', kind: 'do' }, { text: 'b', kind: 'weird' }, { text: '  ' }, { text: 'c', kind: 'file' }, { text: 'd', kind: 'ask' }];
    const port = new GatewayPredictPort(new ScriptedGateway(() => ok({ suggestions })), new FakeTime());
    const chips = await port.next(null);
    expect(chips?.map((c) => [c.text, c.kind, c.server])).toEqual([
      ['تمام', 'do', true],
      ['b', 'next', true],
      ['c', 'file', true],
    ]);
  });

  it.each([404, 405])('switches itself off for good on %d', async (status) => {
    const gw = new ScriptedGateway(() => new MemoryHttp(status));
    const port = new GatewayPredictPort(gw, new FakeTime());
    expect(await port.next(null)).toBeNull();
    expect(port.off).toBe(true);
    expect(await port.complete('hello there', null)).toBeNull();
    await port.feedback([{ what: 'ghost', source: 'local', accepted: false }], null);
    expect(gw.calls).toHaveLength(1);
  });

  it('switches off when the server says prediction is off for chat, and stays on after other failures', async () => {
    const failing = new GatewayPredictPort(new ScriptedGateway(() => new MemoryHttp(500, { error: 'x' })), new FakeTime());
    expect(await failing.complete('hello there', null)).toBeNull();
    expect(failing.off).toBe(false);
    // The status is 200 and a ghost is present, yet the off field alone must switch the port off.
    const off = new GatewayPredictPort(new ScriptedGateway(() => ok({ off: 'chat', ghost: 'x' })), new FakeTime());
    await off.complete('hello there', null);
    expect(off.off).toBe(true);
  });

  it('gives up on a completion after three seconds', async () => {
    const time = new FakeTime();
    const port = new GatewayPredictPort(new ScriptedGateway(() => 'never'), time);
    // The promise is kept and not awaited until the clock has moved; awaiting it first would hang,
    // since the gateway never answers and fake time stands still.
    const answer = port.complete('hello there', null);
    await time.advance(3000);
    expect(await answer).toBeNull();
  });
});

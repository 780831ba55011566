/*
 * Drives the predictor through a fake clock, in-memory preferences and a fake server port, with a
 * real composer controller. Most tests teach the model by sending a text three times, type into
 * the box, move time forward and then read the ghost, the port's records or the stored keys. Time
 * moves just when a test advances it, so the pauses are checked to the millisecond. The cases
 * cover the limits on server requests, private chats, the switch, feedback batches and chip order.
 */
import { describe, expect, it } from 'vitest';
import { GhostTextController } from '../composer/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { PredictChip, type PredictEvent } from './predict_chip.ts';
import type { ServerPredictPort } from './predict_port.ts';
import { chipKindOf, Predictor } from './predictor.ts';

/**
 * Answers with whatever the test put in `ghost` and `chips`, and records each call. Both start as
 * null, which the predictor takes as a server with nothing to offer.
 */
class FakePort implements ServerPredictPort {
  off = false;
  ghost: string | null = null;
  chips: PredictChip[] | null = null;
  readonly completes: string[] = [];
  nexts = 0;
  readonly batches: PredictEvent[][] = [];
  async complete(text: string): Promise<string | null> {
    this.completes.push(text);
    return this.ghost;
  }
  async next(): Promise<PredictChip[] | null> {
    this.nexts++;
    return this.chips;
  }
  async feedback(events: readonly PredictEvent[]): Promise<void> {
    // Copied, so a later change to the caller's array cannot alter what was recorded.
    this.batches.push([...events]);
  }
}

interface Rig {
  time: FakeTime;
  prefs: Preferences;
  box: GhostTextController;
  port: FakePort;
  predictor: Predictor;
  secret: { private: boolean };
  type(text: string): void;
}

/**
 * Passing `prefs` from an earlier rig imitates a restart on the same phone.
 */
function rig(options: { prefs?: Preferences; scope?: string | null; start?: number } = {}): Rig {
  const time = new FakeTime(options.start);
  const prefs = options.prefs ?? Preferences.memory();
  const box = new GhostTextController();
  const port = new FakePort();
  // The predictor asks through a closure, so a test can turn the chat private halfway by changing
  // this object.
  const secret = { private: false };
  // An explicit null scope means no account, so it must not fall back to 'acc1'; `??` would lose
  // that difference.
  const predictor = new Predictor(options.scope === undefined ? 'acc1' : options.scope, prefs, () => secret.private, port, () => 's1', { clock: time, timers: time });
  predictor.attach(box);
  const type = (text: string) => box.updateFromField({ text, selection: { start: text.length, end: text.length } });
  return { time, prefs, box, port, predictor, secret, type };
}

describe('Predictor', () => {
  it('ghosts the rest of a word sent three times after typing rests for 90 ms, and a tap on it takes it', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) expect(r.predictor.learnSent('مدرسة', false)).toBe(true);
    r.type('م');
    await r.time.advance(50);
    r.type('مد');
    await r.time.advance(50);
    r.type('مدر');
    // The last letter comes at 100 ms and restarts the 90 ms pause, so nothing may show at 189 ms
    // and the ghost is due at 190 ms.
    await r.time.advance(89);
    expect(r.box.ghost).toBe('');
    await r.time.advance(1);
    expect(r.box.ghost).toBe('سة');
    expect(r.box.showsGhost).toBe(true);
    expect(r.predictor.acceptGhost()).toBe(true);
    expect(r.box.text).toBe('مدرسة');
    expect(r.box.selection).toEqual({ start: 5, end: 5 });
  });

  it('chains a next word with a leading space after an accepted ghost', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.predictor.learnSent('good morning', false);
    r.type('goo');
    await r.time.advance(90);
    expect(r.box.ghost).toBe('d morning');
    r.type('good');
    await r.time.advance(90);
    // Once the word is complete, the ghost itself brings the space, so accepting it gives two
    // words and not one run together.
    expect(r.box.ghost).toBe(' morning');
    r.predictor.acceptGhost();
    expect(r.box.text).toBe('good morning');
  });

  it('saves the model two seconds after the last send, and at once on flush', async () => {
    const r = rig();
    r.predictor.learnSent('hello', false);
    await r.time.advance(1999);
    expect(r.prefs.getString('velmo.predict.model.acc1')).toBeNull();
    // The 2000 ms run from the send. The flush below does not wait for them and saves the second
    // message at once.
    await r.time.advance(1);
    expect(r.prefs.getString('velmo.predict.model.acc1')).toContain('hello');
    r.predictor.learnSent('again', false);
    r.predictor.flush();
    expect(r.prefs.getString('velmo.predict.model.acc1')).toContain('again');
    // A second predictor on the same preferences must load both messages from the stored model.
    const back = rig({ prefs: r.prefs });
    expect(back.predictor.model.messageCount).toBe(2);
  });

  it('asks the server 700 ms after a local miss, never for short, long or secret drafts', async () => {
    const r = rig();
    r.port.ghost = ' there';
    // Five characters are one below the minimum of six, so waiting longer does not help.
    r.type('hello');
    await r.time.advance(2000);
    expect(r.port.completes).toEqual([]);
    r.type('hello you');
    // The server pause starts after the local one has found nothing: 90 + 700 = 790 ms, and this
    // stops one short.
    await r.time.advance(90 + 699);
    expect(r.port.completes).toEqual([]);
    await r.time.advance(1);
    expect(r.port.completes).toEqual(['hello you']);
    expect(r.box.ghost).toBe(' there');
    // The first two are within the length limits and are held back as secrets; the third is one
    // character over the limit of 400.
    for (const draft of ['my password is', 'card 4111 1111 1111 1111', 'x'.repeat(401)]) {
      r.type(draft);
      await r.time.advance(3000);
    }
    expect(r.port.completes).toEqual(['hello you']);
  });

  it('keeps server requests 1.5 s apart and within forty a day, starting again at midnight', async () => {
    // Starting at 22:00 keeps all the drafts of the loop, about a minute and a half, on the same
    // day.
    const start = new Date(2026, 0, 15, 22, 0, 0).getTime();
    const r = rig({ start });
    r.type('first draft');
    await r.time.advance(790);
    r.type('second draft');
    await r.time.advance(790);
    // The second draft is due at 1580 ms, 790 ms after the first request, which is under the 1500
    // ms gap. It is dropped and not queued.
    expect(r.port.completes).toEqual(['first draft']);
    for (let i = 0; i < 45; i++) {
      r.type('draft number ' + i);
      await r.time.advance(2000);
    }
    // One request came before the loop, so 39 of its 45 drafts get through before the allowance is
    // used up.
    expect(r.port.completes).toHaveLength(40);
    expect(r.prefs.getString('velmo.predict.cap.acc1')).toBe('2026-1-15|40');
    await r.time.advance(new Date(2026, 0, 16, 0, 0, 1).getTime() - r.time.now());
    r.type('after midnight');
    await r.time.advance(2000);
    expect(r.port.completes.at(-1)).toBe('after midnight');
    // The stored day no longer matches, so the count restarts and this request is the first of the
    // new day.
    expect(r.prefs.getString('velmo.predict.cap.acc1')).toBe('2026-1-16|1');
  });

  it('asks the server for a reply chips once per key, within thirty a day', async () => {
    const r = rig();
    r.port.chips = [new PredictChip('تمام', 'do', true)];
    const local = r.predictor.chipsFor('k0', 'شنو رأيك؟');
    // The first call has to return at once, so it gives local chips while the server is being
    // asked.
    expect(local.every((c) => !c.server)).toBe(true);
    let notified = 0;
    r.predictor.addListener(() => notified++);
    // No time needs to pass; this lets the port's resolved promise be handled.
    await r.time.advance(0);
    expect(notified).toBe(1);
    expect(r.predictor.chipsFor('k0', 'شنو رأيك؟')).toEqual(r.port.chips);
    for (let i = 1; i < 40; i++) r.predictor.chipsFor('k' + i, 'x');
    r.predictor.chipsFor('k5', 'x');
    // k0 to k29 use up the thirty slots, k30 to k39 are refused, and k5 was asked before, so it
    // sends nothing.
    expect(r.port.nexts).toBe(30);
  });

  it('in a private chat learns nothing, counts nothing and asks nothing, but still shows local ghosts', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.predictor.learnSent('مدرسة', false);
    r.secret.private = true;
    expect(r.predictor.learnSent('سيارة', false)).toBe(false);
    // Reading the model is allowed in a private chat; what was learnt before still gives ghosts
    // there.
    r.type('مدر');
    await r.time.advance(90);
    expect(r.box.ghost).toBe('سة');
    r.type('nothing known here');
    await r.time.advance(3000);
    expect(r.port.completes).toEqual([]);
    r.predictor.chipsFor('k', 'reply');
    expect(r.port.nexts).toBe(0);
    r.predictor.flush();
    expect(r.port.batches).toEqual([]);
  });

  it('with prediction off shows, learns and offers nothing, and keeps the model for when it is on again', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.predictor.learnSent('مدرسة', false);
    r.predictor.setEnabled(false);
    expect(r.prefs.getBool('velmo.predict.on')).toBe(false);
    expect(r.predictor.learnSent('مدرسة', false)).toBe(false);
    expect(r.predictor.chipsFor('k', 'reply')).toEqual([]);
    r.type('مدر');
    await r.time.advance(1000);
    expect(r.box.ghost).toBe('');
    r.predictor.setEnabled(true);
    r.type('مد');
    await r.time.advance(90);
    expect(r.box.ghost).toBe('رسة');
    // The switch is stored without an account in its key, and a new predictor reads it when it is
    // built.
    expect(rig({ prefs: r.prefs }).predictor.enabled).toBe(true);
  });

  it('reports ghosts and chips in batches of eight, at most twenty at once', async () => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.predictor.learnSent('مدرسة', false);
    for (let i = 0; i < 7; i++) {
      r.type('');
      r.type('مدر');
      await r.time.advance(90);
      // An extra letter that does not follow the ghost makes it count as refused. Seven rounds
      // give seven events, one short of a batch.
      r.type('مدرx');
    }
    expect(r.port.batches).toEqual([]);
    r.type('');
    r.type('مدر');
    await r.time.advance(90);
    r.predictor.acceptGhost();
    expect(r.port.batches).toHaveLength(1);
    expect(r.port.batches[0]).toHaveLength(8);
    expect(r.port.batches[0]!.slice(0, 2)).toEqual([
      { what: 'ghost', source: 'local', accepted: false },
      { what: 'ghost', source: 'local', accepted: false },
    ]);
    expect(r.port.batches[0]![7]).toEqual({ what: 'ghost', source: 'local', accepted: true });
  });

  it.each([
    ['a swipe or tap on the ghost', (r: Rig) => r.predictor.acceptGhost()],
    ['typing the ghost out', (r: Rig) => r.type('مدرسة')],
  ])('notes a ghost taken by %s once, as accepted', async (_, take) => {
    const r = rig();
    for (let i = 0; i < 3; i++) r.predictor.learnSent('مدرسة', false);
    r.type('مدر');
    await r.time.advance(90);
    expect(r.box.ghost).toBe('سة');
    take(r);
    // A single event is under the batch size, so the flush is what sends it. One event in total
    // proves that neither path notes the ghost twice.
    r.predictor.flush();
    expect(r.port.batches).toEqual([[{ what: 'ghost', source: 'local', accepted: true }]]);
  });

  it('orders local chips by how often each kind was taken, and forgets everything on demand', () => {
    const r = rig();
    const reply = 'تريد أسويلك جدول؟';
    const first = r.predictor.chipsFor('k', reply);
    // With no history all kinds share the same starting rate, so the order is that of the
    // follow-ups themselves.
    expect(first.map((c) => c.kind)).toEqual(['do', 'next', 'next']);
    // Four rounds are needed. The untaken 'do' chip's shown count goes 1, 1.98, 2.9404, 3.8816;
    // after three it is still under 3 and keeps the starting rate, after four its rate is 0 and it
    // sinks to the end.
    for (let i = 0; i < 4; i++) {
      r.predictor.shownChips = first;
      r.predictor.chipTaken(first[1]!);
    }
    expect(r.predictor.chipsFor('k2', reply).map((c) => c.text)).toEqual([first[1]!.text, first[2]!.text, first[0]!.text]);
    expect(r.prefs.getString('velmo.predict.taps.acc1')).not.toBeNull();
    r.predictor.learnSent('hello', false);
    r.predictor.forget();
    expect(r.predictor.model.messageCount).toBe(0);
    expect(r.prefs.getString('velmo.predict.taps.acc1')).toBeNull();
    expect(r.predictor.chipsFor('k3', reply).map((c) => c.kind)).toEqual(['do', 'next', 'next']);
  });

  it.each([
    ['أرسلي ملف pdf', 'file'],
    ['ذكرني بكرة', 'remind'],
    ['إي، سوّيها', 'do'],
    ['اشرحلي أكثر', 'ask'],
    ['كمّل', 'next'],
  ])('names %s a %s chip', (text, kind) => {
    // The texts carry hamzas and other marks that the patterns lack, so this also checks that
    // folding comes first.
    expect(chipKindOf(text)).toBe(kind);
  });

  it('without an account stores nothing and counts no allowance', async () => {
    const r = rig({ scope: null });
    r.predictor.learnSent('hello', false);
    r.predictor.flush();
    // No key at all is expected, neither a model nor a daily count.
    expect(r.prefs.keys()).toEqual([]);
  });
});

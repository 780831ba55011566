import { describe, expect, it } from 'vitest';
import { GhostTextController } from '../composer/index.ts';
import { LazyPredictor, predictorModule } from './lazy_predictor.ts';
import type { Predictor } from './predictor.ts';

/** A predictor that records what reaches it. */
function recording() {
  // The fake has only the methods used here, hence the cast through unknown. A missing catchUp is
  // recorded as false, so the list holds plain booleans.
  const seen = { attached: [] as GhostTextController[], catchUp: [] as boolean[], learnt: [] as string[], disposed: 0 };
  const fake = {
    attach: (c: GhostTextController, catchUp?: boolean) => void (seen.attached.push(c), seen.catchUp.push(catchUp === true)),
    learnSent: (text: string) => {
      seen.learnt.push(text);
      return true;
    },
    flush: () => undefined,
    acceptGhost: () => true,
    dispose: () => void (seen.disposed += 1),
  } as unknown as Predictor;
  return { seen, fake };
}

/** A start that holds the fetch until the test lets it go, as the app holds it until the chat is up. */
function held() {
  let go: (() => void) | null = null;
  return { start: (fetch: () => void) => void (go = fetch), release: async () => {
    go?.();
    await predictorModule.load();
    await Promise.resolve();
  } };
}

describe('the predictor that comes after the chat', () => {
  it('takes the composer and learns what was sent before its code came, without a ghost meanwhile', async () => {
    const { seen, fake } = recording();
    const gate = held();
    const p = new LazyPredictor(() => fake, gate.start);
    const composer = new GhostTextController();
    p.attach(composer);
    // Undefined means the answer is not known yet, unlike the false that a private chat gives.
    expect(p.learnSent('first', false)).toBeUndefined();
    p.learnSent('second', true);
    expect(p.acceptGhost()).toBe(false);
    expect(p.current).toBeNull();
    await gate.release();
    expect(p.current).toBe(fake);
    expect(seen.attached).toEqual([composer]);
    // What was typed while the code was on its way gets its prediction at once.
    expect(seen.catchUp).toEqual([true]);
    // The waiting texts arrive in the order they were sent; after that, calls return the fake's
    // own answers.
    expect(seen.learnt).toEqual(['first', 'second']);
    expect(p.learnSent('third', false)).toBe(true);
    expect(p.acceptGhost()).toBe(true);
  });

  it('keeps nothing sent in a private chat', async () => {
    const { seen, fake } = recording();
    const gate = held();
    // The flag changes between the two sends to show that privacy is judged when a text is sent:
    // 'secret' is refused then, not filtered out when the code arrives.
    let inPrivate = true;
    const p = new LazyPredictor(() => fake, gate.start, () => inPrivate);
    expect(p.learnSent('secret', false)).toBe(false);
    inPrivate = false;
    p.learnSent('open', false);
    await gate.release();
    expect(seen.learnt).toEqual(['open']);
  });

  it('makes no predictor once disposed', async () => {
    let made = 0;
    const gate = held();
    const p = new LazyPredictor(() => {
      made += 1;
      return recording().fake;
    }, gate.start);
    // Disposing comes before the release, so the module still loads but the factory must not be
    // called.
    p.dispose();
    await gate.release();
    expect(made).toBe(0);
    expect(p.current).toBeNull();
  });
});

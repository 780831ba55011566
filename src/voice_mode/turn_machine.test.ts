/*
 * Drives the turn machine with made-up times and compares the effects it returns and the state it
 * reaches. The timeline tests go either through Rig, whose fake clock ticks the machine and logs
 * what the ticks return, or through direct calls with literal times. A table then checks filler
 * and question endings with the silence window they give. Last, random sequences of inputs, kept
 * as plain name-and-argument data, are replayed by feed, and each state change is held against a
 * table of permitted moves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import {
  AudioRoute,
  CallMode,
  TurnEffects,
  TurnMachine,
  TurnState,
  endsWithFiller,
  endsWithQuestion,
  type TurnEffect,
  type TurnMachineOptions,
} from './turn_machine.ts';

/** A machine fed a tick every 100 ms by fake timers, as the controller feeds it. */
class Rig {
  readonly time = new FakeTime();
  readonly m: TurnMachine;
  readonly log: { at: number; effect: TurnEffect }[] = [];

  constructor(options: TurnMachineOptions = {}) {
    this.m = new TurnMachine(options);
    // The interval reads the clock when it fires, so each tick carries its own due time, and its
    // effects go to the log rather than to a caller. Ticks fall on multiples of 100 ms, so a limit
    // that runs out between two of them is noticed on the later one.
    this.time.setInterval(() => this.record(this.m.tick(this.now)), 100);
  }

  get now(): number {
    return this.time.monotonic();
  }

  record(effects: TurnEffect[]): TurnEffect[] {
    // Passes the effects through unchanged, so an expectation can wrap a call and still have it
    // logged. Effects of calls made outside record, such as a bare m.transcribed, never reach the
    // log.
    for (const effect of effects) this.log.push({ at: this.now, effect });
    return effects;
  }

  /** Runs the ticks up to `ms` from now, then clears what they produced. */
  async wait(ms: number): Promise<TurnEffect[]> {
    // Remembering the length first leaves older entries alone: the splice takes out just what came
    // in during this wait, which is an empty list when no tick had anything to say.
    const from = this.log.length;
    await this.time.advance(ms);
    return this.log.splice(from).map((e) => e.effect);
  }

  /** Feeds loud samples every 100 ms for `ms`. */
  async speak(ms: number, level = 0.6): Promise<void> {
    // Each sample is given before its 100 ms pass, so the last one lies 100 ms before the end:
    // speak(1000) called at 0 samples up to 900 and returns at 1000.
    for (let t = 0; t < ms; t += 100) {
      this.record(this.m.level(this.now, level));
      await this.time.advance(100);
    }
  }
}

const kinds = (effects: readonly TurnEffect[]): string[] => effects.map((e) => e.kind);

describe('TurnMachine timelines', () => {
  it('ends an open-line turn after the silence window and sends the transcript', async () => {
    const r = new Rig();
    expect(r.record(r.m.start(r.now))).toEqual([TurnEffects.openMic(false, false)]);
    await r.speak(1000);
    // The partial at 1000 counts as sound and moves the last sound from 900 to 1000, so the 1100
    // ms window runs out on the tick at 2100: outside the first wait, which stops at 2000, and
    // inside the second.
    r.m.partial(r.now, 'hello there');
    // The base window is 1.1 s after the last sound.
    expect(await r.wait(1000)).toEqual([]);
    expect(await r.wait(300)).toEqual([TurnEffects.endUserTurn('silence')]);
    expect(r.m.state).toBe(TurnState.transcribing);
    expect(r.m.transcribed(r.now, ' hello there ')).toEqual([TurnEffects.sendTurn('hello there')]);
    r.m.turnSent(r.now);
    expect(r.m.state).toBe(TurnState.thinking);
    expect(await r.wait(2100)).toEqual([TurnEffects.thinkingFill]);
    expect(r.m.replyAudioStarted()).toEqual([]);
    expect(r.m.replyFinished(r.now)).toEqual([TurnEffects.openMic(false, false)]);
    expect(r.m.state).toBe(TurnState.listening);
  });

  it('waits longer after a filler word, then holds the words and sends them alone when nothing follows', async () => {
    const r = new Rig();
    r.m.start(r.now);
    await r.speak(500);
    r.m.partial(r.now, 'أريد أسألك عن');
    // 1.9 s window after a filler: nothing at 1.5 s.
    expect(await r.wait(1500)).toEqual([]);
    expect(await r.wait(500)).toEqual([TurnEffects.endUserTurn('silence')]);
    expect(r.m.transcribed(r.now, 'أريد أسألك عن')).toEqual([TurnEffects.holdForMore('أريد أسألك عن'), TurnEffects.openMic(false, true)]);
    expect(await r.wait(700)).toEqual([]);
    // The hold begun at 2500 has 800 ms of grace, up to 3300. The wait before this one ended at
    // 3200, so the timeout shows up only here.
    expect(await r.wait(200)).toEqual([TurnEffects.endUserTurn('holdTimeout')]);
    expect(r.m.transcribed(r.now, '')).toEqual([TurnEffects.sendTurn('أريد أسألك عن')]);
  });

  it('holds at most twice per turn; the third filler ending is sent', () => {
    const r = new Rig();
    r.m.start(r.now);
    // Speaks one piece and ends it by tap, all at one instant, so no silence window or hold
    // timeout plays a part in how many holds are given.
    const turn = (text: string) => {
      r.m.level(r.now, 0.9);
      r.m.tapOrb(r.now);
      return kinds(r.m.transcribed(r.now, text));
    };
    expect(turn('I want and')).toEqual(['holdForMore', 'openMic']);
    expect(turn('the')).toEqual(['holdForMore', 'openMic']);
    // After a hold the machine is listening again, so a transcript that arrives now is ignored and
    // 'x' does not show up in the joined text below.
    expect(r.m.transcribed(r.now, 'x')).toEqual([]);
    r.m.level(r.now, 0.9);
    r.m.tapOrb(r.now);
    expect(r.m.transcribed(r.now, 'so')).toEqual([TurnEffects.sendTurn('I want and the so')]);
  });

  it('push to talk: a short press is discarded, a press of 0.4 s is a turn, the engine end keeps recording while held', async () => {
    const r = new Rig({ mode: CallMode.pushToTalk });
    expect(r.m.start(r.now)).toEqual([]);
    // Sound without the button held starts nothing.
    r.m.level(r.now, 0.9);
    r.m.partial(r.now, 'hello');
    expect(await r.wait(3000)).toEqual([]);
    expect(r.m.pttDown(r.now)).toEqual([TurnEffects.openMic(false, false)]);
    await r.wait(300);
    expect(r.m.pttUp(r.now)).toEqual([TurnEffects.closeMic, TurnEffects.discardTurn]);
    expect(r.m.state).toBe(TurnState.listening);
    r.m.pttDown(r.now);
    await r.wait(200);
    expect(r.m.engineEnded(r.now)).toEqual([TurnEffects.openMic(false, true)]);
    // Held for minutes of silence: no silence end while the button is down.
    expect(await r.wait(200)).toEqual([]);
    expect(r.m.pttUp(r.now)).toEqual([TurnEffects.endUserTurn('released')]);
  });

  it('push to talk: a press during the reply barges in', () => {
    const r = new Rig({ mode: CallMode.pushToTalk });
    r.m.start(r.now);
    r.m.pttDown(r.now);
    r.m.pttUp(r.now + 500);
    r.m.transcribed(r.now + 500, 'hi');
    r.m.turnSent(r.now + 500);
    r.m.replyAudioStarted();
    expect(r.m.pttDown(r.now + 600)).toEqual([TurnEffects.bargeIn('press'), TurnEffects.openMic(false, false)]);
  });

  it('voice barge-in needs a headset and 350 ms of loud samples; a quiet sample restarts the run', async () => {
    const r = new Rig();
    r.m.start(r.now);
    r.m.setRoute(AudioRoute.headset);
    r.m.level(r.now, 0.9);
    r.m.tapOrb(r.now);
    r.m.transcribed(r.now, 'hi');
    r.m.turnSent(r.now);
    expect(r.m.replyAudioStarted()).toEqual([TurnEffects.openMic(true, false)]);
    // Starts the first loud run at 0. At 340 it is 10 ms short; the quiet sample ends it, and the
    // run begun at 440 is 300 ms long at 740 and reaches the needed 350 at 790.
    r.m.level(r.now, 0.5);
    await r.wait(340);
    expect(r.m.level(r.now, 0.5)).toEqual([]);
    r.m.level(r.now, 0.1);
    await r.wait(100);
    r.m.level(r.now, 0.5);
    await r.wait(300);
    expect(r.m.level(r.now, 0.5)).toEqual([]);
    await r.wait(50);
    // The monitoring microphone goes on listening: no second OpenMic.
    expect(r.m.level(r.now, 0.5)).toEqual([TurnEffects.bargeIn('voice')]);
    expect(r.m.state).toBe(TurnState.listening);
  });

  it('the route moving to the speaker closes the monitoring microphone', () => {
    const r = new Rig();
    r.m.start(0);
    r.m.setRoute(AudioRoute.headset);
    r.m.tapOrb(0);
    r.m.transcribed(0, 'hi');
    r.m.turnSent(0);
    r.m.replyAudioStarted();
    expect(r.m.setRoute(AudioRoute.speaker)).toEqual([TurnEffects.closeMic]);
    expect(r.m.level(1000, 0.9)).toEqual([]);
    expect(r.m.replyFinished(2000)).toEqual([TurnEffects.openMic(false, false)]);
  });

  it('a tap during the reply barges in and reopens the microphone', () => {
    const r = new Rig();
    r.m.start(0);
    r.m.tapOrb(0);
    r.m.transcribed(0, 'hi');
    r.m.turnSent(0);
    expect(r.m.tapOrb(100)).toEqual([TurnEffects.bargeIn('tap'), TurnEffects.openMic(false, false)]);
  });

  it('nudges a silent user at 15 s and 40 s and ends the call at 90 s; an empty turn does not restart the timers', async () => {
    const r = new Rig();
    r.m.start(r.now);
    expect(await r.wait(14_900)).toEqual([]);
    expect(await r.wait(100)).toEqual([TurnEffects.nudge('visual')]);
    // The sound and the tap make a turn without words. Its end leaves the silence clock at 0, so
    // the line nudge still comes at 40 s (15 + 25) and the end at 90 s (40 + 49.9 + 0.1).
    r.m.level(r.now, 0.9);
    r.m.tapOrb(r.now);
    expect(kinds(r.m.transcribed(r.now, ''))).toEqual(['openMic', 'nothingHeard']);
    expect(await r.wait(25_000)).toEqual([TurnEffects.nudge('line')]);
    expect(await r.wait(49_900)).toEqual([]);
    expect(await r.wait(100)).toEqual([TurnEffects.closeMic, TurnEffects.endCall('idle')]);
    expect(r.m.state).toBe(TurnState.ended);
    expect(await r.wait(10_000)).toEqual([]);
  });

  it('muted for 300 s ends the call; a lost and restored connection keeps the muted time', async () => {
    const r = new Rig();
    r.m.start(r.now);
    expect(r.m.mute(r.now)).toEqual([TurnEffects.closeMic]);
    await r.wait(100_000);
    // Muted at 0, lost at 100 s and back at 101 s: 198.9 s later the clock reads 299.9 s, and the
    // next tick at 300 s ends the call. Had the restore restarted the muted time, the end would
    // fall at 401 s.
    r.m.connectionLost(r.now);
    await r.wait(1000);
    expect(r.m.connectionRestored(r.now)).toEqual([]);
    expect(r.m.state).toBe(TurnState.muted);
    expect(await r.wait(198_900)).toEqual([]);
    expect(await r.wait(100)).toEqual([TurnEffects.closeMic, TurnEffects.endCall('idle')]);
  });

  it('retries at 2 s, 6 s and 12 s after a loss and ends for the connection at 20 s', async () => {
    const r = new Rig();
    r.m.start(r.now);
    r.m.tapOrb(r.now);
    r.m.transcribed(r.now, 'hi');
    r.m.turnSent(r.now);
    const lostAt = r.now;
    expect(r.m.connectionLost(r.now)).toEqual([TurnEffects.closeMic]);
    // Advances the clock directly because wait would strip the entries and lose their times. The
    // closeMic of connectionLost is not among them, since that call was not recorded.
    await r.time.advance(25_000);
    expect(r.log.map((e) => [e.at - lostAt, e.effect.kind])).toEqual([
      [2000, 'reconnect'],
      [6000, 'reconnect'],
      [12_000, 'reconnect'],
      [20_000, 'closeMic'],
      [20_000, 'endCall'],
    ]);
    expect(r.log.at(-1)?.effect).toEqual(TurnEffects.endCall('connection'));
  });

  it('a restored connection during the reply goes back to thinking', () => {
    const r = new Rig();
    r.m.start(0);
    r.m.tapOrb(0);
    r.m.transcribed(0, 'hi');
    r.m.turnSent(0);
    r.m.connectionLost(100);
    expect(r.m.tick(2100)).toEqual([TurnEffects.reconnect(1)]);
    expect(r.m.connectionRestored(2500)).toEqual([]);
    expect(r.m.state).toBe(TurnState.thinking);
  });

  it('gives each advice once, on the first tick at or after 20 and 60 minutes', () => {
    const m = new TurnMachine();
    m.start(0);
    // Parks the call in thinking, where the silence timers do not run, so after the one fill the
    // ticks can return only advice.
    m.tapOrb(0);
    m.transcribed(0, 'tell me a long story');
    m.turnSent(0);
    expect(m.tick(3000)).toEqual([TurnEffects.thinkingFill]);
    expect(m.tick(20 * 60_000 - 1)).toEqual([]);
    expect(m.tick(20 * 60_000)).toEqual([TurnEffects.advice('takeBreak')]);
    expect(m.tick(20 * 60_000 + 100)).toEqual([]);
    expect(m.tick(60 * 60_000)).toEqual([TurnEffects.advice('aiReminder')]);
    m.end('person');
    expect(m.tick(61 * 60_000)).toEqual([]);
  });

  it('turnSent after the end does nothing, and no second end call follows', () => {
    const m = new TurnMachine();
    m.start(0);
    m.end('person');
    m.turnSent(100);
    expect(m.state).toBe(TurnState.ended);
    expect(m.end('idle')).toEqual([]);
    expect(m.tick(100_000)).toEqual([]);
  });

  it('turnSent outside transcribing changes nothing', () => {
    const m = new TurnMachine();
    m.start(0);
    m.turnSent(10);
    expect(m.state).toBe(TurnState.listening);
    m.mute(20);
    m.turnSent(30);
    expect(m.state).toBe(TurnState.muted);
  });

  it('tapOrb while transcribing or reconnecting does nothing', () => {
    const m = new TurnMachine();
    m.start(0);
    m.tapOrb(0);
    expect(m.tapOrb(10)).toEqual([]);
    m.connectionLost(20);
    expect(m.tapOrb(30)).toEqual([]);
  });

  it('injectText sends at once without a hold, and a blank one counts as nothing heard', () => {
    const m = new TurnMachine();
    m.start(0);
    expect(m.injectText(10, 'tell me about')).toEqual([TurnEffects.sendTurn('tell me about')]);
    // Injected text goes the same way as a spoken turn: the machine waits in transcribing until
    // turnSent, and without it replyFinished would be ignored.
    m.turnSent(10);
    m.replyFinished(20);
    expect(kinds(m.injectText(30, '  '))).toEqual(['openMic', 'nothingHeard']);
  });
});

describe('endpoint words', () => {
  it.each([
    ['and so?', false, true, 800],
    ['هسه', true, false, 1900],
    ['وبعدين', true, false, 1900],
    ['x', false, false, 1100],
    ['a', true, false, 1900],
    ['I went to', true, false, 1900],
    ['يَعْنِي', true, false, 1900],
    ['« so »', true, false, 1900],
    ['شلونك؟', false, true, 800],
    ['done.', false, false, 1100],
    ['', false, false, 1100],
  ])('%j: filler %s, question %s, window %d ms', (text, filler, question, window) => {
    // The rows cover a leading و ('وبعدين' is و plus a listed word), vowel marks, quotes around
    // the last word, and a closing '?' that outranks the filler before it. Windows are 1100 as the
    // base, 1100 + 800 = 1900 after a filler and 1100 - 300 = 800 after a question.
    expect(endsWithFiller(text)).toBe(filler);
    expect(endsWithQuestion(text)).toBe(question);
    expect(new TurnMachine().endpointWindow(text)).toBe(window);
  });
});

type Input = { readonly name: string; readonly args: readonly unknown[] };

/**
 * Draws one call on the machine as data; the property supplies the time separately. The sample
 * words include blanks, filler endings such as 'and' and 'so', and a question, so that the hold,
 * the empty turn and the plain send can all come up.
 */
const inputArb: fc.Arbitrary<Input> = fc.oneof(
  fc.constant({ name: 'start', args: [] }),
  fc.constant({ name: 'tick', args: [] }),
  fc.double({ min: 0, max: 1, noNaN: true }).map((x) => ({ name: 'level', args: [x] })),
  fc.constantFrom('', 'hi', 'and', 'يعني').map((w) => ({ name: 'partial', args: [w] })),
  fc.constant({ name: 'engineEnded', args: [] }),
  fc.constantFrom('', 'hello', 'so', 'شلونك؟').map((t) => ({ name: 'transcribed', args: [t] })),
  fc.constant({ name: 'turnSent', args: [] }),
  fc.constant({ name: 'replyAudioStarted', args: [] }),
  fc.constant({ name: 'replyFinished', args: [] }),
  fc.constant({ name: 'tapOrb', args: [] }),
  fc.constant({ name: 'mute', args: [] }),
  fc.constant({ name: 'unmute', args: [] }),
  fc.constant({ name: 'pttDown', args: [] }),
  fc.constant({ name: 'pttUp', args: [] }),
  fc.constantFrom(CallMode.openLine, CallMode.pushToTalk).map((m) => ({ name: 'setMode', args: [m] })),
  fc.constantFrom(AudioRoute.headset, AudioRoute.speaker, AudioRoute.unknown).map((r) => ({ name: 'setRoute', args: [r] })),
  fc.constant({ name: 'connectionLost', args: [] }),
  fc.constant({ name: 'connectionRestored', args: [] }),
  fc.constantFrom('', 'fixed').map((t) => ({ name: 'injectText', args: [t] })),
  fc.constant({ name: 'pause', args: [] }),
  fc.constantFrom('person', 'idle', 'connection').map((r) => ({ name: 'end', args: [r] })),
);

/**
 * Turns the drawn data back into a call. turnSent returns nothing, so it is given an empty list to
 * keep the result uniform for the property.
 */
function feed(m: TurnMachine, input: Input, now: number): TurnEffect[] {
  const a = input.args;
  switch (input.name) {
    case 'start': return m.start(now);
    case 'tick': return m.tick(now);
    case 'level': return m.level(now, a[0] as number);
    case 'partial': return m.partial(now, a[0] as string);
    case 'engineEnded': return m.engineEnded(now);
    case 'transcribed': return m.transcribed(now, a[0] as string);
    case 'turnSent': m.turnSent(now); return [];
    case 'replyAudioStarted': return m.replyAudioStarted();
    case 'replyFinished': return m.replyFinished(now);
    case 'tapOrb': return m.tapOrb(now);
    case 'mute': return m.mute(now);
    case 'unmute': return m.unmute(now);
    case 'pttDown': return m.pttDown(now);
    case 'pttUp': return m.pttUp(now);
    case 'setMode': return m.setMode(a[0] as CallMode, now);
    case 'setRoute': return m.setRoute(a[0] as AudioRoute);
    case 'connectionLost': return m.connectionLost(now);
    case 'connectionRestored': return m.connectionRestored(now);
    case 'injectText': return m.injectText(now, a[0] as string);
    case 'pause': return m.pause(now);
    // Takes the 'end' input. The cast only satisfies the type checker; at run time the reason can
    // also be 'idle' or 'connection'.
    default: return m.end(a[0] as 'person');
  }
}

// Each input's allowed moves: [from states (null: any), to states].
const allowed: Record<string, (from: TurnState, to: TurnState) => boolean> = {
  // The table is consulted only when the state has changed, so staying put is always permitted and
  // needs no entry.
  start: (_f, t) => t === 'listening',
  tick: (f, t) =>
    (f === 'listening' && (t === 'transcribing' || t === 'ended')) || (f === 'muted' && t === 'ended') || (f === 'reconnecting' && t === 'ended'),
  level: (f, t) => f === 'speaking' && t === 'listening',
  engineEnded: (f, t) => f === 'listening' && t === 'transcribing',
  // Words to send leave the machine in transcribing; it moves to listening on a hold or when
  // nothing was heard.
  transcribed: (f, t) => f === 'transcribing' && t === 'listening',
  turnSent: (f, t) => f === 'transcribing' && t === 'thinking',
  replyAudioStarted: (f, t) => f === 'thinking' && t === 'speaking',
  replyFinished: (f, t) => (f === 'thinking' || f === 'speaking') && t === 'listening',
  tapOrb: (f, t) => (f === 'listening' && t === 'transcribing') || ((f === 'thinking' || f === 'speaking' || f === 'muted') && t === 'listening'),
  mute: (f, t) => f === 'listening' && t === 'muted',
  unmute: (f, t) => f === 'muted' && t === 'listening',
  pttDown: (f, t) => (f === 'thinking' || f === 'speaking') && t === 'listening',
  pttUp: (f, t) => f === 'listening' && t === 'transcribing',
  // This input and the next two may return effects or store values, but must not change the state,
  // so a move under them fails.
  setMode: () => false,
  setRoute: () => false,
  partial: () => false,
  connectionLost: (f, t) => f !== 'idle' && f !== 'ended' && t === 'reconnecting',
  // Never back to speaking or transcribing: a loss in either of them resumes in thinking.
  connectionRestored: (f, t) => f === 'reconnecting' && (t === 'thinking' || t === 'muted' || t === 'listening'),
  injectText: (f, t) => f !== 'idle' && f !== 'ended' && (t === 'transcribing' || t === 'listening'),
  pause: (f, t) => f !== 'idle' && f !== 'ended' && t === 'muted',
  end: (f, t) => f !== 'ended' && t === 'ended',
};

describe('TurnMachine under random inputs', () => {
  it('moves only along its table, ends at most once per call and does nothing after the end but a new start', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(CallMode.openLine, CallMode.pushToTalk),
        fc.boolean(),
        fc.array(fc.tuple(inputArb, fc.integer({ min: 0, max: 30_000 })), { maxLength: 120 }),
        (mode, barge, steps) => {
          const m = new TurnMachine({ mode, bargeByVoice: barge });
          let now = 0;
          let endCalls = 0;
          for (const [input, dt] of steps) {
            // Gaps of 0 to 30,000 ms keep time from running backwards and let a few steps pass
            // limits such as the 90 s idle end, while several inputs may share one instant.
            now += dt;
            const from = m.state;
            const effects = feed(m, input, now);
            const to = m.state;
            // A start opens a new call, even in the middle of another, so the count begins again;
            // the limit of one end applies between two starts.
            if (input.name === 'start') endCalls = 0;
            endCalls += effects.filter((e) => e.kind === 'endCall').length;
            expect(endCalls).toBeLessThanOrEqual(1);
            if (from === 'ended' && input.name !== 'start') {
              expect(effects).toEqual([]);
              expect(to).toBe('ended');
            }
            if (from !== to) expect(allowed[input.name]!(from, to), `${input.name}: ${from} -> ${to}`).toBe(true);
            if (effects.some((e) => e.kind === 'endCall')) expect(to).toBe('ended');
            // NothingHeard always comes last, after the microphone reopens.
            const nh = effects.findIndex((e) => e.kind === 'nothingHeard');
            if (nh >= 0) expect(nh).toBe(effects.length - 1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

/*
 * Plays one built-in scene through DuetPlayerController with fake time and a speaker that records
 * what it is told. The cases cover two ways forward, by timer and by tap, and then how speech
 * follows the revealed lines. Speech runs on promises, so a case has to flush microtasks before it
 * looks at what a longer reading has said. SlowSpeaker keeps lines open, which makes it possible
 * to interrupt a reading halfway.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { DuetPlayerController, pauseAfter } from './duet_player.ts';
import { builtInScenes } from './duet_scenes.ts';
import type { DuetScene } from './duet_scenes.ts';
import { RecordingSpeaker } from './persona_test_kit.ts';

const scene = builtInScenes[0] as DuetScene;

/**
 * Player and case share one FakeTime, so reveals on the timer happen only when the case moves
 * time.
 */
function player(autoAdvance: boolean, readAloud = false) {
  const time = new FakeTime();
  const speaker = new RecordingSpeaker();
  return { time, speaker, p: new DuetPlayerController(scene, autoAdvance, readAloud, speaker, time) };
}

describe('pauseAfter', () => {
  // The cap lies between 68 and 69 characters: 22 × 68 = 1496 gives 2396 ms, while 22 × 69 = 1518
  // is cut to 1500 and gives 2400 ms.
  it.each([
    [0, 900],
    [40, 1780],
    [68, 2396],
    [69, 2400],
    [300, 2400],
  ])('%i characters wait %i ms', (n, ms) => {
    expect(pauseAfter({ who: 'zub', tone: 'warm', text: 'x'.repeat(n) })).toBe(ms);
  });
});

describe('DuetPlayerController', () => {
  it('reveals on a timer paced by each line', async () => {
    const { p, time } = player(true);
    p.start();
    expect(p.revealed).toBe(1);
    // One millisecond short of the pause, to show that the line does not come early.
    await time.advance(pauseAfter(scene.lines[0]!) - 1);
    expect(p.revealed).toBe(1);
    await time.advance(1);
    expect(p.revealed).toBe(2);
    // Ends by itself, because revealing the last line sets no new timer.
    await time.runAll();
    expect([p.revealed, p.finished]).toEqual([3, true]);
  });

  it('with reduced motion no timer runs: each tap shows one more line', async () => {
    const { p, time } = player(false);
    // The first tap starts the player, which already shows line one.
    p.tap();
    await time.advance(10_000);
    expect(p.revealed).toBe(1);
    p.tap();
    p.tap();
    // One tap more than there are lines; a finished player ignores it.
    p.tap();
    expect([p.revealed, p.finished]).toEqual([3, true]);
  });

  it('Show all with read-aloud speaks the hidden lines in order; Replay stops only speech this player started', async () => {
    const { p, speaker } = player(false, true);
    p.start();
    // start() has already spoken line one, so the reading begins at the second line and repeats
    // nothing.
    p.revealAll();
    await flushMicrotasks();
    expect(speaker.said.map(([who]) => who)).toEqual(['corvin', 'zub', 'corvin']);
    p.restart();
    expect(speaker.stops).toBe(1);
    const quiet = player(false, false);
    quiet.p.start();
    quiet.p.restart();
    // Nothing was spoken, so the player leaves the speaker alone; other speech may be using it.
    expect(quiet.speaker.stops).toBe(0);
  });

  it('a speech failure stops the reading silently and keeps the text on screen', async () => {
    const { p, speaker } = player(false, true);
    speaker.failOn = 'وآني';
    p.revealAll();
    await flushMicrotasks();
    // All lines are on screen, but the reading ends at the failing second line and does not go on
    // to the third.
    expect([p.revealed, speaker.said.length]).toEqual([3, 1]);
  });

  it('turning read-aloud off stops the current speech; after dispose nothing happens', async () => {
    const { p, speaker, time } = player(true, true);
    p.start();
    p.setReadAloud(false);
    expect(speaker.stops).toBe(1);
    p.dispose();
    // dispose() cancelled the timer that was waiting to show line two, so running the clock
    // reveals nothing.
    await time.runAll();
    p.tap();
    p.revealAll();
    expect(p.revealed).toBe(1);
  });

  /** A speaker whose lines take time: each ends when told to, or at a stop, as speech output does. */
  class SlowSpeaker extends RecordingSpeaker {
    private ends: (() => void)[] = [];
    override async speakAs(who: 'zub' | 'corvin', text: string): Promise<void> {
      // Recorded before the wait, so a line counts as said while it is still being spoken.
      await super.speakAs(who, text);
      await new Promise<void>((end) => this.ends.push(end));
    }
    override async stop(): Promise<void> {
      await super.stop();
      // splice empties the list before the lines end, so no line is ended twice.
      for (const end of this.ends.splice(0)) end();
    }
  }

  it.each([
    ['the screen goes', (p: DuetPlayerController) => p.dispose()],
    ['Replay', (p: DuetPlayerController) => p.restart()],
    ['read-aloud is turned off', (p: DuetPlayerController) => p.setReadAloud(false)],
  ])('Show all reads no further line once %s', async (_name, act) => {
    const speaker = new SlowSpeaker();
    const p = new DuetPlayerController(scene, false, true, speaker, new FakeTime());
    p.revealAll();
    await flushMicrotasks();
    // The second line waits for the first, which is still open.
    expect(speaker.said).toHaveLength(1);
    // Each action stops the speaker, which ends the open line. The reading loop then resumes and
    // must see that it was stopped.
    act(p);
    await flushMicrotasks(10);
    expect(speaker.stops).toBe(1);
    const spoken = speaker.said.map(([, text]) => text);
    // Replay speaks line one again, so the check looks for the later lines instead of counting.
    for (const line of scene.lines.slice(1)) expect(spoken).not.toContain(line.text);
  });
});

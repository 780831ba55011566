// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../core/fake_time.ts';
import { systemClock } from '../../../core/clock.ts';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import { TurnActivity, TurnStage, recordTurnActivity, turnStages } from '../../../data/turn_activity.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { activityLabel, ActivityPanel, CalmChat, calmTextWraps, isGenericWait, noteThinking, thoughtSeconds } from './activity_panel.tsx';
import { CalmThoughtLine, thoughtLabel } from './thinking_line.tsx';
import { mountTranscript } from './transcript_test_kit.tsx';

/**
 * Each test gets its own fake clock, kept here so that a test can move time by hand between two
 * drawings.
 */
let clock: FakeTime;
beforeEach(() => {
  setCurrentLanguage('en');
  clock = new FakeTime();
  // CalmChat is one object for the whole module, so the replaced clock stays in force until
  // afterEach puts systemClock back.
  CalmChat.clock = clock;
});
afterEach(() => {
  cleanup();
  CalmChat.clock = systemClock;
  setCurrentLanguage('ar');
});

/**
 * Stages go in through recordTurnActivity instead of a push, so the list gets the same merging as
 * in a real turn; the order of the array is the order of the stages.
 */
function withStages(stages: TurnStage[], init: { streaming?: boolean; text?: string } = {}): ChatMessage {
  const m = new ChatMessage(Role.assistant, init);
  for (const s of stages) recordTurnActivity(m.activity, TurnActivity.of(s));
  return m;
}

describe('activityLabel', () => {
  it('labels every stage in both languages', () => {
    for (const lang of ['ar', 'en']) {
      const s = STranscript.of(lang);
      const labels = turnStages.map((st) => activityLabel(s, TurnActivity.of(st)));
      // A Set drops duplicates, so equal sizes prove that no two stages share a label within one
      // language.
      expect(new Set(labels).size).toBe(turnStages.length);
      for (const l of labels) expect(l.trim()).not.toBe('');
    }
    expect(activityLabel(STranscript.of('en'), TurnActivity.of(TurnStage.working))).toBe('Working on your task');
  });

  it('ends an upload label with the counters joined by "/"', () => {
    const a = TurnActivity.counted(TurnStage.uploading, 2, 3);
    expect(activityLabel(STranscript.of('en'), a)).toBe('Uploading attachments · 2/3');
    expect(activityLabel(STranscript.of('ar'), a).endsWith(' 2/3')).toBe(true);
  });
});

describe('thinking time', () => {
  it('measures from the first streaming drawing to the first drawing with text', async () => {
    // The first note opens the span at the start, and the note at 3700 ms closes it because text
    // is there. The last note, 5000 ms later, must not move the end: floor(3700 / 1000) gives 3,
    // while a moved end would give 8.
    const m = withStages([TurnStage.preparing], { streaming: true });
    noteThinking(m);
    await clock.advance(3700);
    m.text = 'Hello';
    noteThinking(m);
    await clock.advance(5000);
    m.streaming = false;
    noteThinking(m);
    expect(thoughtSeconds(m)).toBe(3);
    expect(thoughtLabel(STranscript.of('en'), m)).toBe('Thought for 3 s');
  });

  it('says "Reply steps" for a reply that answered within a second or came from history', async () => {
    // Here the span exists but lasts 900 ms, which floors to 0 seconds and so counts as none. The
    // history reply below never streamed, so noteThinking opens no span for it at all.
    const quick = withStages([TurnStage.preparing, TurnStage.completed], { streaming: true });
    noteThinking(quick);
    await clock.advance(900);
    quick.text = 'Hi';
    quick.streaming = false;
    noteThinking(quick);
    expect(thoughtSeconds(quick)).toBeNull();
    const old = withStages([TurnStage.completed], { text: 'From history' });
    noteThinking(old);
    expect(thoughtSeconds(old)).toBeNull();
    expect(thoughtLabel(STranscript.of('en'), old)).toBe('Reply steps');
  });

  it('keeps the failure label on a finished failed reply', () => {
    // This message was never noted and so has no measured time, yet its label must name the
    // failure and not fall back to "Reply steps".
    const m = withStages([TurnStage.preparing, TurnStage.failed], { text: 'x' });
    expect(thoughtLabel(STranscript.of('en'), m)).toBe('Request needs attention');
  });
});

describe('isGenericWait', () => {
  it.each([
    [[], true],
    [[TurnStage.preparing], true],
    [[TurnStage.thinking], true],
    [[TurnStage.responding], true],
    [[TurnStage.working], false],
    [[TurnStage.uploading], false],
    [[TurnStage.approval], false],
  ] as [TurnStage[], boolean][])('stages %j: %s', (stages, generic) => {
    expect(isGenericWait(withStages(stages))).toBe(generic);
  });
});

describe('calmTextWraps', () => {
  const style = { fontSize: 16 };
  // A fixed 10 pixels per character replaces the canvas, so the limits are exact. At width 10 the
  // minimum of 40 applies: "abcd" measures 40 and fits, "abcde" measures 50 and wraps.
  const tenPerChar = (text: string) => text.length * 10;
  it.each([
    ['', 10, false],
    ['a\nb', 1000, true],
    ['abcd', 10, false],
    ['abcde', 10, true],
    ['abc', 100, false],
  ])('%j at %i wraps: %s', (text, width, wraps) => {
    expect(calmTextWraps(text, 'ltr', 1, style, width, tenPerChar)).toBe(wraps);
  });
});

describe('thought line and activity panel', () => {
  function twelveStages(): ChatMessage {
    const m = new ChatMessage(Role.assistant, { text: 'done' });
    const cycle = [TurnStage.working, TurnStage.updated];
    // Two stages alternate because recording the same stage twice in a row replaces the entry;
    // this way all 12 stay, more than the 8 that are shown.
    for (let i = 0; i < 12; i++) recordTurnActivity(m.activity, TurnActivity.of(cycle[i % 2]!));
    return m;
  }

  it('opens the thought line on a tap into the last 8 stages', () => {
    mountTranscript(<CalmThoughtLine message={twelveStages()} />);
    expect(screen.queryByTestId('thought-steps')).toBeNull();
    fireEvent.click(screen.getByTestId('activity-toggle'));
    expect(screen.getByTestId('thought-steps').children).toHaveLength(8);
    expect(screen.getByTestId('activity-toggle').getAttribute('aria-expanded')).toBe('true');
  });

  it('draws nothing for a reply without stages', () => {
    const { container } = mountTranscript(<ActivityPanel message={new ChatMessage(Role.assistant)} />);
    expect(container.querySelector('[data-testid="task-activity"]')).toBeNull();
  });

  it('opens the activity panel into its caption and the last 8 stages', () => {
    mountTranscript(<ActivityPanel message={twelveStages()} />);
    fireEvent.click(screen.getByTestId('activity-toggle'));
    expect(screen.getByText('Actual events for this response')).toBeTruthy();
    // Eight rows plus the header, which repeats the label of the newest stage, make nine matches.
    expect(screen.getAllByText(/Working on your task|Task update received/)).toHaveLength(9);
  });
});

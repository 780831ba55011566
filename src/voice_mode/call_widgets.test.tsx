// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../l10n/language.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { MediaDataProvider } from '../design/ds/media_data.tsx';
import { VoiceCallView } from './call_widgets.tsx';
import { voiceRig, type VoiceRigOptions } from './voice_mode_test_kit.ts';

// The language is shared by the whole module and `mount` switches it to English, so it is set back
// here to keep one test from changing the next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

type Rig = ReturnType<typeof voiceRig>;

/**
 * Renders the call view over a test rig and opens the call. The view's timers run on the rig's own
 * clock, so `flush` moves both together, while frames move only when a test calls
 * `frames.frame()`. Calls to `close` and `aiSeen` are collected in arrays, which lets a test check
 * how often they came as well as whether they did.
 */
async function mount(options: VoiceRigOptions = {}, view: { aiFirst?: boolean; textScale?: number } = {}) {
  setCurrentLanguage('en');
  const r = voiceRig(options);
  const frames = new FakeFrames();
  const closes: string[] = [];
  const seen: string[] = [];
  render(
    <DsTestRoot frames={frames} timers={r.time}>
      <MediaDataProvider value={{ textScale: view.textScale ?? 1, disableAnimations: true, keyboardInset: 0, width: 400, height: 800 }}>
        <VoiceCallView
          controller={r.controller}
          close={() => closes.push('close')}
          still
          aiFirst={view.aiFirst ?? false}
          aiSeen={() => seen.push('seen')}
          openSettings={() => undefined}
          deviceDictation={false}
        />
      </MediaDataProvider>
    </DsTestRoot>,
  );
  // Opened after the render, so the view is already there to follow the controller's changes;
  // `act` applies them before the test goes on.
  await act(() => r.controller.open());
  return { r, frames, closes, seen };
}

/**
 * Moves the fake clock inside `act`, so the renders it causes are done on return. With 0 ms it
 * only settles work that is already due.
 */
const flush = (r: Rig, ms = 0) => act(() => r.time.advance(ms));

/**
 * Plays one full turn, and the order matters. The text to be heard is queued before the talking,
 * the clock then runs on so that the turn ends and reaches the chat, and only then is the reply
 * written. The speaker is finished last, so that the reply is not still playing when a following
 * turn begins.
 */
async function spokenTurn(r: Rig, ask: string, reply: string): Promise<void> {
  r.recorder.heard.push(ask);
  await act(() => r.talk(800));
  await flush(r, 1200);
  await act(async () => {
    r.chat.write(reply);
    r.chat.finish(reply);
  });
  await act(async () => r.speaker.finishAll());
  await flush(r);
}

/**
 * Browsers report a long press on a touch screen as a contextmenu event, so no waiting is needed.
 */
function longPress(el: Element) {
  fireEvent.contextMenu(el);
}

/**
 * Climbs from the text to the row around it. The row takes the long press and also holds the
 * "edited" mark, which is not part of the text element.
 */
function userRows(): HTMLElement[] {
  return screen.getAllByTestId('voice-line-user').map((t) => t.closest('[role="button"]') as HTMLElement);
}

describe('the call transcript and its line fixing', () => {
  it('hints at the long press while empty', async () => {
    await mount();
    expect(screen.getByTestId('voice-transcript-hint').textContent).toBe('Long-press your line to fix it');
  });

  // Two turns are needed, because the button's words depend on whether the line is the newest.
  it('offers "Fix only" on an older line and after the call, "Fix and answer again" on the newest; a fix sends the correction as one turn', async () => {
    const { r } = await mount();
    await spokenTurn(r, 'what is the weather', 'It is sunny in Baghdad.');
    await spokenTurn(r, 'remind me at ten', 'Sure, I will remind you.');
    expect(screen.getByTestId('voice-transcript').getAttribute('aria-label')).toBe('Call text');
    expect(screen.getAllByTestId('voice-line-zub').map((l) => l.textContent)).toEqual(['It is sunny in Baghdad.', 'Sure, I will remind you.']);

    longPress(userRows()[0]!);
    expect(screen.getByTestId('voice-edit-send').textContent).toBe('Fix only');
    // Cancelling closes the dialog and leaves the line as it was, so the second half starts from
    // unchanged text.
    fireEvent.click(screen.getByTestId('voice-edit-cancel'));
    await flush(r);
    expect(screen.queryByTestId('voice-edit-dialog')).toBeNull();

    longPress(userRows()[1]!);
    expect(screen.getByTestId('voice-edit-send').textContent).toBe('Fix and answer again');
    expect((screen.getByTestId('voice-edit-field') as HTMLTextAreaElement).value).toBe('remind me at ten');
    fireEvent.change(screen.getByTestId('voice-edit-field'), { target: { value: 'remind me at eleven' } });
    // Counted just before sending, so the slice below holds only what the fix itself sent.
    const sent = r.chat.sent.length;
    fireEvent.click(screen.getByTestId('voice-edit-send'));
    // Settles the click first; the next flush then gives the correction time to go out.
    await flush(r, 0);
    await flush(r, 100);
    expect(r.chat.sent.slice(sent)).toEqual(['Correction: remind me at eleven']);
    // The fix replaces the text in its own row. The "Correction: …" message goes to the chat but
    // does not appear as a third user line.
    expect(screen.getAllByTestId('voice-line-user').map((l) => l.textContent)).toEqual(['what is the weather', 'remind me at eleven']);
    expect(userRows()[1]!.textContent).toContain('· edited');

    await act(() => r.controller.endCall());
    expect(r.controller.ended).toBe(true);
  });

  // The dialog opens with the line's present text, so sending it straight away is a fix without a
  // change: no message goes out and the row gets no mark.
  it('a fix with the text unchanged sends nothing', async () => {
    const { r } = await mount();
    await spokenTurn(r, 'hello there', 'Hello.');
    longPress(userRows()[0]!);
    const sent = r.chat.sent.length;
    fireEvent.click(screen.getByTestId('voice-edit-send'));
    await flush(r, 100);
    expect(r.chat.sent.length).toBe(sent);
    expect(userRows()[0]!.textContent).not.toContain('edited');
  });

  it('hiding the captions drops the transcript', async () => {
    const { r } = await mount();
    // The label names what the next tap does, not the present state, so it turns from "Hide text"
    // to "Show text" once the captions are off.
    expect(screen.getByTestId('voice-captions').getAttribute('aria-label')).toBe('Hide text');
    fireEvent.click(screen.getByTestId('voice-captions'));
    await flush(r);
    expect(screen.queryByTestId('voice-transcript-hint')).toBeNull();
    expect(screen.getByTestId('voice-captions').getAttribute('aria-label')).toBe('Show text');
  });
});

describe('the call body', () => {
  it('the AI-first notice hides at once on OK and tells the screen it was seen', async () => {
    // The notice appears only because `aiFirst` is passed as true; `mount` leaves it off by
    // default.
    const { r, seen } = await mount({}, { aiFirst: true });
    const banner = screen.getByTestId('voice-ai-first');
    expect(banner.getAttribute('aria-live')).toBe('polite');
    fireEvent.click(banner.querySelector('button')!);
    await flush(r);
    expect(screen.queryByTestId('voice-ai-first')).toBeNull();
    // Exactly one call, so the screen is told once per tap.
    expect(seen).toEqual(['seen']);
  });

  it('the talk button holds from press to lift, and the lift ends the hold even after the button turned off', async () => {
    const { r } = await mount({ mode: 'pushToTalk' });
    expect(screen.queryByTestId('voice-interrupt')).toBeNull();
    const talk = screen.getByTestId('voice-talk');
    expect(screen.getByTestId('voice-status').textContent).toBe('Press and hold while you talk');
    // No lift follows yet, so the hold lasts over the checks and the talking below.
    fireEvent.pointerDown(talk, { button: 0, pointerId: 1 });
    await flush(r);
    expect(r.controller.held).toBe(true);
    expect(talk.getAttribute('data-held')).toBe('true');
    expect(screen.getByTestId('voice-status').textContent).toBe('Listening… let go when you finish');
    r.recorder.heard.push('turn on the lights');
    await act(() => r.talk(700));
    fireEvent.pointerUp(talk, { pointerId: 1 });
    // 100 ms is enough here, against the 1,200 ms in `spokenTurn`: the lift itself ends the turn,
    // so there is no silence to wait out.
    await flush(r, 100);
    expect(r.controller.held).toBe(false);
    expect(r.chat.sent.at(-1)).toBe('turn on the lights');
  });

  // With larger text the controls move into the part that scrolls. Only 1 and 1.4 are tried, so
  // the switching point may lie anywhere between them.
  it.each([
    [1, false],
    [1.4, true],
  ])('at a text scale of %s the mode switch and path lines sit inside the scrolling middle: %s', async (textScale, inside) => {
    await mount({}, { textScale });
    const middle = document.querySelector('.v-voice-middle')!;
    expect(middle.contains(screen.getByTestId('voice-mode-ptt'))).toBe(inside);
    expect(middle.contains(screen.getByTestId('voice-path'))).toBe(inside);
  });

  // Nothing was said in this call, so there is no summary, and an end by the person leaves no
  // reason to read; that is the case where EndedView calls `scheduleClose`.
  it('the end button ends the call into the ended view, which closes by itself when there is nothing to sum up', async () => {
    const { r, frames, closes } = await mount();
    fireEvent.click(screen.getByTestId('voice-end'));
    await flush(r);
    expect(screen.getByTestId('voice-ended')).toBeTruthy();
    // Passing time alone does not close the view. The close waits for frames, and two of them are
    // run before it is expected.
    expect(closes).toEqual([]);
    act(() => frames.frame());
    act(() => frames.frame());
    expect(closes).toEqual(['close']);
  });
});

describe('the ended view', () => {
  // Runs a call with one turn and ends it, so the ended view has something to sum up. `save`
  // stands in for storing to memory and decides by its result how the view goes on.
  async function endedWithSummary(save: (text: string) => Promise<boolean>) {
    const m = await mount();
    // Defined on the controller object itself and before the call ends, because the ended view
    // reads it when it renders.
    Object.defineProperty(m.r.controller, 'summaryActions', { value: { saveToMemory: save } });
    await spokenTurn(m.r, 'what is the weather', 'It is sunny in Baghdad. Very warm.');
    await act(() => m.r.controller.endCall());
    return m;
  }

  it('shows the summary; a failed save shows why and offers Close, and a second choice does nothing', async () => {
    const saved: string[] = [];
    // Resolves to false instead of throwing, which is the ordinary way for a save to report
    // failure.
    const { r, closes } = await endedWithSummary(async (text) => {
      saved.push(text);
      return false;
    });
    expect(screen.getByTestId('voice-summary').getAttribute('aria-label')).toBe('What we talked about');
    expect(screen.getAllByTestId('voice-summary-ask').map((a) => a.textContent)).toEqual(['what is the weather']);
    // The rig's clock moved only about two seconds during the turn, hence "under a minute".
    expect(screen.getByTestId('voice-summary').textContent).toContain('under a minute · 1 of your turns');
    // While the chips offer a choice there is no close button; it appears once the save has
    // failed.
    expect(screen.queryByTestId('voice-ended-close')).toBeNull();
    fireEvent.click(screen.getByTestId('voice-chip-memory'));
    await flush(r);
    // The prefix and the person's line only; the answer is shown in the summary but not stored.
    expect(saved).toEqual(['From a voice call: what is the weather']);
    expect(screen.getByTestId('voice-summary-result').textContent).toBe('Could not save. Try from Memory in Settings.');
    // The chips are gone after the result, so no second choice can be made and the close button is
    // the way out.
    expect(screen.queryByTestId('voice-chip-none')).toBeNull();
    fireEvent.click(screen.getByTestId('voice-ended-close'));
    expect(closes).toEqual(['close']);
    // One event for the choice; the failure and the close add none.
    expect(r.events.filter((e) => e.name === 'voice_summary').map((e) => e.texts)).toEqual([{ choice: 'memory' }]);
  });

  it('a successful save says so and closes 900 ms later', async () => {
    const { r, closes } = await endedWithSummary(async () => true);
    fireEvent.click(screen.getByTestId('voice-chip-memory'));
    await flush(r);
    expect(screen.getByTestId('voice-summary-result').textContent).toBe('Saved to memory');
    // 899 ms and then 1 ms more pin the delay to savedCloseMs exactly; a changed constant fails
    // here.
    await flush(r, 899);
    expect(closes).toEqual([]);
    await flush(r, 1);
    expect(closes).toEqual(['close']);
  });

  it('"Nothing" closes at once without saving', async () => {
    const saved: string[] = [];
    const { closes } = await endedWithSummary(async (text) => {
      saved.push(text);
      return true;
    });
    // No flush follows, because this choice has no save to wait for and `close` runs within the
    // click.
    fireEvent.click(screen.getByTestId('voice-chip-none'));
    expect(closes).toEqual(['close']);
    expect(saved).toEqual([]);
  });
});

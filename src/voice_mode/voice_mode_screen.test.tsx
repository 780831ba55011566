// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { Preferences } from '../platform/preferences.ts';
import { VoiceCallIconButton, voiceCallOn } from './voice_call_button.tsx';
import { aiSeenKey, pushVoiceMode, type VoiceModeHost, type VoiceModeRoute } from './voice_mode_screen.tsx';
import { voiceRig, type VoiceRigOptions } from './voice_mode_test_kit.ts';

// The interface language is shared module state that openScreen changes, so it is put back to
// Arabic after each test along with the unmounted tree.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Probe copies the design context out of the React tree, because pushVoiceMode is called from
 * plain test code. It is null until the first render and is replaced whenever a new root renders.
 */
let ctx: DsContext | null = null;
function Probe() {
  ctx = useDsContext();
  return null;
}

/**
 * Brings a voice screen up to a running call and returns the handles to drive it. The order
 * matters: render fills ctx, the push starts the asynchronous controller creation, and only then
 * are a frame and the clock moved on, since the call opens after the first frame. Passing the same
 * prefs to two calls imitates reopening the screen with stored settings.
 */
async function openScreen(lang: 'ar' | 'en', options: VoiceRigOptions = {}, prefs: Preferences = Preferences.memory()) {
  setCurrentLanguage(lang);
  const r = voiceRig(options);
  const frames = new FakeFrames();
  const made: string[] = [];
  const host: VoiceModeHost = {
    createController: async (extra) => {
      // Records whether the screen handed over a save action, which is how a test sees that the
      // host's saveToMemory reached the controller's parts.
      made.push(extra.summaryActions.saveToMemory === undefined ? 'no save' : 'save');
      return r.controller;
    },
    preferences: prefs,
    saveToMemory: async () => false,
    characterName: () => (lang === 'en' ? 'Zub' : 'زوب'),
    deviceDictation: false,
    openPermissionSettings: () => undefined,
  };
  render(
    <DsTestRoot frames={frames} timers={r.time}>
      <Probe />
    </DsTestRoot>,
  );
  // The promise from pushVoiceMode settles when the route is left, so this flag tells a closed
  // screen from a call that has merely ended.
  let closed = false;
  act(() => {
    void pushVoiceMode(ctx!, host).then(() => (closed = true));
  });
  // Two microtask turns let the promise from createController settle before the frame is fired.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  await act(async () => frames.frame());
  await act(() => r.time.advance(0));
  const route = ctx!.navigator!.routes.at(-1) as VoiceModeRoute;
  return { r, frames, route, made, isClosed: () => closed };
}

describe('the voice mode screen', () => {
  it('opens the call after its first frame, and announces every change of the status line', async () => {
    const { r, made } = await openScreen('en');
    expect(made).toEqual(['save']);
    expect(r.controller.phase).toBe('listening');
    expect(screen.getByTestId('voice-mode').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('voice-announcer').textContent).toBe('Listening… go ahead');
    // Changing the mode in mid-call must update the announcer text too, not only the visible
    // state.
    await act(() => r.controller.setMode('pushToTalk'));
    expect(screen.getByTestId('voice-announcer').textContent).toBe('Press and hold while you talk');
  });

  it('a back press during the call ends it into the ended view; the next back may leave', async () => {
    const { r, route } = await openScreen('ar');
    expect(screen.getByTestId('voice-mode').getAttribute('dir')).toBe('rtl');
    let may = false;
    // willPop does more than answer: refusing the first back press also starts ending the call, so
    // it runs inside act and the clock is then advanced to let that finish.
    await act(async () => {
      may = route.willPop();
    });
    expect(may).toBe(false);
    await act(() => r.time.advance(0));
    expect(r.controller.ended).toBe(true);
    expect(route.willPop()).toBe(true);
  });

  it('the classic path has no guard, shows the character in its title, and ends once for two quick presses', async () => {
    const { r, route, isClosed } = await openScreen('en', { turns: false });
    // With turns off, leaving is allowed at once, even though the call has not ended.
    expect(route.willPop()).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('Voice mode · Zub');
    fireEvent.click(screen.getByTestId('voice-end'));
    // The second press arrives before the clock moves, while the first is still closing the call;
    // it must not break the closing or leave the screen open.
    fireEvent.click(screen.getByTestId('voice-end'));
    await act(() => r.time.advance(0));
    expect(r.controller.closed).toBe(true);
    expect(isClosed()).toBe(true);
  });

  it('the AI-first notice shows until dismissed, then never again', async () => {
    const prefs = Preferences.memory();
    await openScreen('en', {}, prefs);
    fireEvent.click(screen.getByTestId('voice-ai-first').querySelector('button')!);
    expect(screen.queryByTestId('voice-ai-first')).toBeNull();
    expect(prefs.getBool(aiSeenKey)).toBe(true);
    // Unmounting the first screen leaves the second alone in the document, so the missing notice
    // can only come from the stored flag in the shared prefs.
    cleanup();
    await openScreen('en', {}, prefs);
    expect(screen.queryByTestId('voice-ai-first')).toBeNull();
  });
});

describe('the voice-call entry', () => {
  it('shows only while "velmo.voice_call" is not switched off', () => {
    expect(voiceCallOn({ preferences: Preferences.memory() })).toBe(true);
    expect(voiceCallOn({ preferences: Preferences.memory({ 'velmo.voice_call': false }) })).toBe(false);
    // Without a host there is no preference to read, and the entry counts as on, just as with an
    // unset key; only a stored false hides it.
    expect(voiceCallOn(null)).toBe(true);
  });

  // Each row pairs a language with a persona id and the full label expected, so the name must be
  // localized as well: "corvin" becomes "كورفن" in Arabic.
  it.each([
    ['ar', 'corvin', 'المكالمة ويا كورفن قريباً'],
    ['en', 'zub', 'Calling Zub: coming soon'],
  ] as const)('in %s names %s in its tooltip and says calls are coming', (lang, persona, tooltip) => {
    setCurrentLanguage(lang);
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
        <VoiceCallIconButton persona={persona} />
      </DsTestRoot>,
    );
    const button = screen.getByTestId('voice-call-open');
    expect(button.getAttribute('aria-label')).toBe(tooltip);
    fireEvent.click(button);
    // A second tap must not stack another notice, hence exactly one match below.
    fireEvent.click(button);
    expect(screen.getAllByTestId('voice-call-soon')).toHaveLength(1);
  });
});

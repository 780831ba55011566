// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { Preferences } from '../platform/preferences.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { DuetPlayerController } from './duet_player.ts';
import { builtInScenes, type DuetScene } from './duet_scenes.ts';
import { DuetSceneCard, DuetSceneScreen } from './duet_screen.tsx';
import { MediaDataProvider } from '../design/ds/media_data.tsx';
import { PersonaMentionStrip, PersonaMessageRail } from './persona_chat_surfaces.tsx';
import { ensurePersonaDisclosed } from './persona_disclosure.tsx';
import { PersonaFlag, personaKeys } from './persona_model.ts';
import { PersonaServices } from './persona_services.ts';
import { PersonaSettingsEntry } from './persona_settings_entry.tsx';
import { PersonaPickerBody } from './persona_settings_screen.tsx';
import { FakePersonaChat, RecordingSpeaker } from './persona_test_kit.ts';

// The current language is shared module state, so a test that switches to English would leak into
// a later one that expects Arabic labels. Putting 'ar' back here lets a test set a language
// without undoing it.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Each call makes a new fake chat, and forControllers keys its bundles by chat, so no test gets
 * the flags or controller of another. The caller's values are spread after corvinDefault and can
 * override it. Without attach, the end of a paired turn would go unseen.
 */
function services(initial: Record<string, string | boolean> = {}, readScenes?: () => Promise<string>) {
  const chat = new FakePersonaChat();
  const speaker = new RecordingSpeaker();
  const s = PersonaServices.forControllers({ chat, preferences: Preferences.memory({ [personaKeys.corvinDefault]: true, ...initial }), pairingBlocked: () => false, speaker, readScenes });
  s.attach();
  return { s, chat, speaker };
}

/**
 * Hands back a getter instead of the context: Grab stores the context again at each render, so the
 * caller reads the latest one. With a null persona the controllers record lacks the key
 * altogether, and extra is spread last so a test can replace a controller.
 */
function mount(persona: PersonaServices | null, node: ReactNode, width = 400, extra: Record<string, unknown> = {}): () => DsContext {
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }), ...(persona ? { persona } : {}), ...extra } as never}>
      <Grab />
      <div style={{ width }}>{node}</div>
    </DsTestRoot>,
  );
  return () => ctx;
}

describe('PersonaMessageRail', () => {
  it('marks Zub\'s replies, not Corvin\'s nor untagged ones, and none with the picker off', async () => {
    setCurrentLanguage('en');
    const { s } = services();
    const zub = new ChatMessage(Role.assistant, { text: 'z' });
    const corvin = new ChatMessage(Role.assistant, { text: 'c' });
    s.controller.tagReply(zub, 'zub');
    s.controller.tagReply(corvin, 'corvin');
    mount(
      s,
      <>
        <PersonaMessageRail message={zub}><span>zub body</span></PersonaMessageRail>
        <PersonaMessageRail message={corvin}>corvin body</PersonaMessageRail>
        <PersonaMessageRail message={new ChatMessage(Role.assistant, { text: 'r' })}>restored</PersonaMessageRail>
      </>,
    );
    // Three messages are mounted, but only the one tagged 'zub' gets a rail; the third was never
    // passed to tagReply, so it has no owner.
    expect(screen.getAllByTestId('persona-rail')).toHaveLength(1);
    expect(screen.getByTestId('persona-rail-ai').textContent).toBe('Zub · AI');
    expect(screen.getByRole('group', { name: "Zub's reply" })).toBeTruthy();
    await act(() => s.flags.set(PersonaFlag.picker, false));
    expect(screen.queryByTestId('persona-rail')).toBeNull();
    expect(screen.getByText('zub body')).toBeTruthy();
  });
});

describe('PersonaMentionStrip', () => {
  it('takes no space until both-reply is on, then follows the stage', async () => {
    const { s, chat } = services();
    mount(s, <PersonaMentionStrip />);
    expect(screen.queryByTestId('both-reply-strip')).toBeNull();
    await act(async () => {
      await s.flags.set(PersonaFlag.bothReply, true);
      await s.controller.setBothReply(true);
    });
    expect(screen.getByTestId('both-reply-note').textContent).toContain('كل رسالة تروح بطلبين');
    // One entry per turn, in sending order: Zub's answer succeeds, Corvin's follow-up fails, and
    // the retry succeeds.
    chat.ends = ['ok', 'failed', 'ok'];
    // The typed mark has to be set before the send, because the bridge takes it while it plans the
    // turn; without it this text would go to a single character.
    s.controller.markTyped('سؤال');
    await act(async () => {
      await chat.send('سؤال');
      // The listener starts the follow-up without awaiting it, so the send may resolve before
      // Corvin's turn has ended; the flush lets that turn reach its failure.
      await flushMicrotasks();
    });
    expect(screen.getByTestId('both-reply-note').textContent).toContain('رد كورفن ما وصل');
    await act(async () => {
      fireEvent.click(screen.getByTestId('both-retry'));
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('both-retry')).toBeNull();
    expect(s.orchestrator.stage).toBe('done');
  });
});

describe('PersonaSettingsEntry', () => {
  it('shows the current character and takes no space with the picker off', async () => {
    setCurrentLanguage('en');
    const { s } = services({ [personaKeys.selected]: 'zub' });
    mount(s, <PersonaSettingsEntry />);
    expect(screen.getByTestId('persona-settings-entry').textContent).toContain('Talking with you: Zub');
    expect(screen.getByLabelText('Characters. Current: Zub')).toBeTruthy();
    await act(() => s.flags.set(PersonaFlag.picker, false));
    expect(screen.queryByTestId('persona-settings-entry')).toBeNull();
  });

  it('is absent without persona services', () => {
    mount(null, <PersonaSettingsEntry />);
    expect(screen.queryByTestId('persona-settings-entry')).toBeNull();
  });
});

describe('PersonaPickerBody', () => {
  it('chooses by card, ignores the selected card, shows a greeting, and clears the disclosure once acknowledged', async () => {
    const { s, speaker } = services({ [personaKeys.readAloud]: true });
    let notified = 0;
    // Counts notifications to show that a click on the selected card changes nothing:
    // corvinDefault makes Corvin the starting choice, and the count must still be 0 after that
    // click.
    s.controller.addListener(() => notified++);
    mount(s, <PersonaPickerBody services={s} openDuet={() => undefined} />);
    expect(screen.getByTestId('persona-footnote').textContent).toBe('');
    fireEvent.click(screen.getByTestId('persona-choose-corvin'));
    expect(notified).toBe(0);
    await act(async () => {
      fireEvent.click(screen.getByTestId('persona-choose-zub'));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('persona-card-zub').getAttribute('data-selected')).toBe('true');
    await act(async () => {
      fireEvent.click(screen.getByTestId('persona-try-corvin'));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('persona-preview-corvin').textContent).toContain('هلا، آني كورفن');
    // With readAloud set, the greeting is expected at the speaker as well as in the preview.
    // Comparing the whole list also shows that choosing Zub's card spoke nothing.
    expect(speaker.said).toEqual([['corvin', 'هلا، آني كورفن احچيلي شنو عندك اليوم، وأرتّبه وياك بهدوء.']]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('persona-disclosure-ack'));
      await flushMicrotasks();
    });
    expect(screen.queryByTestId('persona-disclosure')).toBeNull();
    expect(screen.getByTestId('persona-footnote').textContent).toBe('كورفن وزوب ذكاء اصطناعي.');
    expect(screen.getByTestId('persona-open-duet')).toBeTruthy();
  });

  // Each row pairs the stored voice-call setting with the number of call rows expected.
  // queryAllByTestId gives an empty list on no match, so one assertion serves both 1 and 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('shows the call row only while voice calls are on (%s)', (on, rows) => {
    const { s } = services();
    mount(s, <PersonaPickerBody services={s} openDuet={() => undefined} />, 400, { preferences: Preferences.memory({ 'velmo.voice_call': on }) });
    expect(screen.queryAllByTestId('persona-open-call')).toHaveLength(rows);
  });

  it('hides the duet row when the duet flag is off', async () => {
    const { s } = services({ [PersonaFlag.duet.prefKey]: false });
    mount(s, <PersonaPickerBody services={s} openDuet={() => undefined} />);
    expect(screen.queryByTestId('persona-open-duet')).toBeNull();
  });
});

describe('DuetSceneCard', () => {
  it('offers Show all only while two lines are hidden, then the ending buttons', () => {
    const { speaker } = services();
    // The player gets a FakeTime that is not advanced, so the scene moves only by the start, tap
    // and click below.
    const p = new DuetPlayerController(builtInScenes[0] as DuetScene, false, false, speaker, new FakeTime());
    mount(null, <DuetSceneCard player={p} reducedMotion onAction={() => undefined} onTalk={() => undefined} onNext={() => undefined} />);
    expect(screen.getByTestId('duet-continue').textContent).toBe('ابدأ');
    act(() => p.start());
    expect(screen.getByTestId('duet-show-all')).toBeTruthy();
    // This tap leaves a single hidden line, too few for Show all. The click on the bubbles then
    // uncovers it, and the ending buttons appear.
    act(() => p.tap());
    expect(screen.queryByTestId('duet-show-all')).toBeNull();
    expect(screen.getByTestId('duet-continue').textContent).toBe('كمّل');
    act(() => {
      fireEvent.click(screen.getByTestId('duet-bubbles'));
    });
    expect(screen.getByTestId('duet-cta').textContent).toBe('اسأل كورفن عن الأمان');
    expect(screen.getByTestId('duet-cta-note')).toBeTruthy();
    expect(screen.getByTestId('duet-talk-zub').textContent).toBe('كلّم زوب');
  });
});

describe('ensurePersonaDisclosed', () => {
  it('answers at once once seen; otherwise Later is a no and Got it records the disclosure', async () => {
    const { s } = services();
    const ctx = mount(s, null);
    // The promise stays open until the dialog is answered, so it is kept and awaited after the
    // click; awaiting it here would hang the test.
    const later = ensurePersonaDisclosed(ctx(), s.controller);
    await act(flushMicrotasks);
    await act(async () => fireEvent.click(await screen.findByTestId('persona-disclosure-later')));
    expect(await later).toBe(false);
    const yes = ensurePersonaDisclosed(ctx(), s.controller);
    await act(flushMicrotasks);
    await act(async () => fireEvent.click(await screen.findByTestId('persona-disclosure-dialog-ack')));
    expect(await yes).toBe(true);
    expect(s.controller.disclosed).toBe(true);
    // No button is clicked here: the call resolves only because the recorded disclosure skips the
    // dialog.
    expect(await ensurePersonaDisclosed(ctx(), s.controller)).toBe(true);
  });
});

describe('PersonaPickerBody layout', () => {
  // The row needs both enough width and normal text: 400 at scale 1 gives a row, while a width of
  // 339 or a scale of 1.3 is enough by itself for a column.
  it.each([
    [400, 1, 'row'],
    [339, 1, 'column'],
    [400, 1.3, 'column'],
  ])('at width %i and text scale %s the cards sit in a %s', (width, textScale, layout) => {
    const { s } = services();
    // jsdom computes no layout, so width and text scale are handed in through MediaDataProvider;
    // the div that mount puts around the node stays at 400 in all three cases.
    mount(
      s,
      <MediaDataProvider value={{ textScale, disableAnimations: true, keyboardInset: 0, width, height: 800 }}>
        <PersonaPickerBody services={s} openDuet={() => undefined} />
      </MediaDataProvider>,
    );
    expect(screen.getByTestId('persona-cards').getAttribute('data-layout')).toBe(layout);
  });
});

/**
 * Builds a scenes file as text, the form readScenes delivers. Each id becomes a two-line scene,
 * Corvin first and Zub second, in the order of the ids.
 */
const sceneFile = (ids: string[]) =>
  JSON.stringify({
    version: 1,
    scenes: ids.map((id) => ({ id, topic: 'daily', lines: [{ who: 'corvin', text: 'أهلاً ' + id }, { who: 'zub', text: 'هلا' }] })),
  });

describe('DuetSceneScreen', () => {
  it('a loaded list holding the scene on screen leaves it playing', async () => {
    let release!: (text: string) => void;
    // The read is held open, so the screen begins with a built-in scene and the test decides when
    // the list arrives. release is assigned only once the reader is called, which is why
    // microtasks are flushed before it is used.
    const { s } = services({}, () => new Promise((r) => (release = r)));
    mount(s, <DuetSceneScreen services={s} />);
    await act(flushMicrotasks);
    fireEvent.click(screen.getByTestId('duet-continue'));
    expect(screen.getByTestId('duet-bubbles').getAttribute('data-revealed')).toBe('2');
    await act(async () => {
      // Puts a scene with the id already on screen in front of 'x'. JSON.stringify writes no
      // spaces here, so the searched text is found exactly, and replace with a string changes just
      // its first occurrence.
      release(sceneFile(['x']).replace('"scenes":[', '"scenes":[' + JSON.stringify({ id: 'fb-security-otp', topic: 'security', lines: [{ who: 'corvin', text: 'أ' }, { who: 'zub', text: 'ب' }] }) + ','));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('duet-card').getAttribute('data-scene')).toBe('fb-security-otp');
    // Still 2 and not back at the start: the arriving list must not restart a scene being watched.
    expect(screen.getByTestId('duet-bubbles').getAttribute('data-revealed')).toBe('2');
  });

  it('a loaded list without it keeps the scene playing, and Another scene goes on in the new list', async () => {
    let release!: (text: string) => void;
    const { s } = services({}, () => new Promise((r) => (release = r)));
    mount(s, <DuetSceneScreen services={s} />);
    await act(flushMicrotasks);
    await act(async () => {
      release(sceneFile(['new-a', 'new-b']));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('duet-card').getAttribute('data-scene')).toBe('fb-security-otp');
    fireEvent.click(screen.getByTestId('duet-show-all'));
    fireEvent.click(screen.getByTestId('duet-next'));
    // The old scene has no place in the new list, so the next one is the first entry: new-a, not
    // new-b.
    expect(screen.getByTestId('duet-card').getAttribute('data-scene')).toBe('new-a');
  });
});

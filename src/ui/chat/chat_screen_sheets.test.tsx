// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { Preferences } from '../../platform/preferences.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { ClientToolCall } from '../../state/client_tools/client_tool_call.ts';
import { FeatureRegistry } from '../../state/feature_registry.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { showMediaAsk } from './chat_screen_sheets.tsx';
import { ClientToolConfirmHost } from './client_tool_confirm.ts';
import { ClientToolConfirmRoot } from './client_tool_confirm_root.tsx';
import { FrameScreenUi } from './chat_screen.tsx';
import { chatSheetsModule } from './lazy_chat_sheets.ts';
import { ChatScreenState } from './chat_screen_state.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { useEffect, useState } from 'react';
import { readyRoutes } from './send_port.ts';
import * as sendRoutes from './send_routes.ts';
import { loadedForTest } from '../../core/lazy_module_test_kit.ts';

// The asks' code is fetched once the chat is up in the app; here it is there from the start.
beforeAll(() => loadedForTest(chatSheetsModule));

// Unmounting first lets each test's effects clean up, for instance the screen state's dispose. The
// language is shared by the whole module and one case below switches it to English, so it goes
// back to Arabic here, even when that case fails halfway.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Renders the children inside the design system's test root with fake frames, fake time and a
 * recording animator, and hands back the context that sheets are opened with. Pass null when a
 * test only needs that context to call a show function itself.
 */
function mount(children: React.ReactNode) {
  const frames = new FakeFrames();
  const time = new FakeTime();
  // Grab fills this while render runs, so it is set by the time mount returns; reading it earlier
  // would give undefined despite the type.
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={frames} timers={time} animator={new RecordingAnimator()}>
      <Grab />
      {children}
    </DsTestRoot>,
  );
  // The context is handed out through a function, so a test that calls it later gets the one from
  // Grab's latest render rather than the first.
  return { ctx: () => ctx, frames, time };
}

describe('the chat screen sheets', () => {
  it('the media-kind sheet answers with the chip tapped', async () => {
    const m = mount(null);
    let answer: string | null | undefined;
    // The sheet's promise settles only once something is tapped, so it is not awaited: awaiting it
    // inside act would hang the test. The answer is picked up in then, after the sheet has been
    // drawn.
    await act(async () => {
      void showMediaAsk(m.ctx()).then((a) => (answer = a));
    });
    expect(screen.getByTestId('media-ask')).toBeTruthy();
    // An async act also lets the promises settle after the tap, so the answer has reached the
    // variable before the expectation reads it.
    await act(async () => {
      fireEvent.click(screen.getByTestId('media-ask-video'));
    });
    expect(answer).toBe('video');
  });

  // Runs a tool call through the chat's own router with a real screen state and FrameScreenUi. The
  // confirm host is passed in, but no ClientToolConfirmRoot is mounted, so the sheet found below
  // comes from the screen's ui. The direct action is a stub that reports ok, so no phone is needed
  // for the call to succeed after the yes.
  it('a mounted chat screen asks the client-tool question in its own sheet', async () => {
    const rig = chatRig(new FakeBackend());
    const host = new ClientToolConfirmHost();
    let state!: ChatScreenState;
    const frames = new FakeFrames();
    function Screen() {
      const ctx = useDsContext();
      const [made] = useState(
        () =>
          new ChatScreenState({
            chat: rig.chat,
            preferences: Preferences.memory(),
            accountId: () => 'acct-1',
            backend: rig.backend,
            featureRegistry: new FeatureRegistry(),
            ui: new FrameScreenUi(ctx, Preferences.memory(), frames),
            confirmHost: host,
            clock: rig.time,
            timers: rig.time,
            routes: readyRoutes(sendRoutes),
            neighbours: { actions: null, directActions: async () => ({ text: 'ok', ok: true, undo: null }) },
          }),
      );
      state = made;
      // The same life as in the real screen: the state is built once by useState, wired after
      // mount and disposed on unmount. The tool call below relies on this wiring having run, which
      // mount has already flushed.
      useEffect(() => {
        made.didChangeDependencies();
        return () => made.dispose();
      }, [made]);
      return null;
    }
    mount(<Screen />);
    expect(state.mounted).toBe(true);
    let result: { ok: boolean } | undefined;
    // The run stays pending while the question is open, so it is started without awaiting and its
    // result is read only after the yes.
    await act(async () => {
      void rig.chat.toolRouter!.run(new ClientToolCall('t1', 'set_timer', { seconds: 90 })).then((r) => (result = r));
    });
    expect(screen.getByTestId('client-tool-confirm')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('client-tool-yes'));
    });
    expect(result?.ok).toBe(true);
  });

  // Here the host is asked directly and ClientToolConfirmRoot alone draws the sheet, with no
  // screen state in the tree. Expecting exactly false matters: an answer still undefined would
  // mean the promise never settled.
  it('the root sheet answers while no chat screen is shown; its no is a refusal', async () => {
    const host = new ClientToolConfirmHost();
    mount(<ClientToolConfirmRoot host={host} />);
    let answer: boolean | undefined;
    await act(async () => {
      void host.confirm({ title: 'Set?', body: 'b', action: 'Set' }).then((a) => (answer = a));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('client-tool-no'));
    });
    expect(answer).toBe(false);
  });

  // Runs once per language. The yes label comes from the confirm request, so it stays "Set" in
  // both runs, while the no label comes from the sheet's strings and is expected to be "لا" even
  // under English.
  it.each(['ar', 'en'])('the frame asks a client tool in its sheet: the tool\'s own yes, and "لا" that refuses (%s)', async (lang) => {
    setCurrentLanguage(lang);
    const m = mount(null);
    const ui = new FrameScreenUi(m.ctx(), Preferences.memory(), m.frames);
    const confirm = { title: 'Set a timer for 1:30?', body: 'On the phone clock.', action: 'Set' };
    let answer: boolean | undefined;
    await act(async () => {
      void ui.confirmClientTool(confirm).then((a) => (answer = a));
    });
    const sheet = screen.getByTestId('client-tool-confirm');
    expect(sheet.textContent).toContain(confirm.title);
    expect(screen.getByTestId('client-tool-yes').textContent).toBe('Set');
    expect(screen.getByTestId('client-tool-no').textContent).toBe('لا');
    await act(async () => {
      fireEvent.click(screen.getByTestId('client-tool-no'));
    });
    expect(answer).toBe(false);

    // The same ui asks the same question again, which shows that the earlier refusal is not
    // remembered and that the first sheet did not block a second one.
    await act(async () => {
      void ui.confirmClientTool(confirm).then((a) => (answer = a));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('client-tool-yes'));
    });
    expect(answer).toBe(true);
  });

  // Two asks in a row through one ui. The blanks sheet has to be answered before the media one
  // opens, and each promise gives the plain string value of the tapped choice, such as 'choose' or
  // 'image'.
  it('the frame asks blanks and media kinds in the chat screen\'s sheets', async () => {
    const m = mount(null);
    const ui = new FrameScreenUi(m.ctx(), Preferences.memory(), m.frames);
    let blanks: string | null | undefined;
    await act(async () => {
      void ui.askAboutBlanks().then((a) => (blanks = a));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('blanks-choose'));
    });
    expect(blanks).toBe('choose');
    let kind: string | null | undefined;
    await act(async () => {
      void ui.askMediaKind().then((a) => (kind = a));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('media-ask-image'));
    });
    expect(kind).toBe('image');
  });
});

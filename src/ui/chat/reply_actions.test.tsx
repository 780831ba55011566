// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { canvasWorthy } from '../../conversation_tools/index.ts';
import { showReplyActionsSheet, type ReplyExtras } from './reply_actions.tsx';

beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * The design context can only be read with a hook inside the tree, so this component draws nothing
 * and hands it out to the test.
 */
function Probe({ got }: { got: (ctx: DsContext) => void }) {
  got(useDsContext());
  return null;
}

/**
 * Mounts the design root and gives back the captured context with extras that log each call. The
 * streaming flag stands for a running turn.
 */
function setUp(streaming = false) {
  let ctx: DsContext | null = null;
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <Probe got={(c) => (ctx = c)} />
    </DsTestRoot>,
  );
  const log: string[] = [];
  const extras: ReplyExtras = {
    chat: {
      streaming,
      sending: false,
      regenerate: async () => void log.push('regenerate'),
    },
    shareText: async (text) => void log.push('share:' + text),
    // Logs the focused reply's text, whether no route is still open at the moment of the call, and
    // whether the context is the one the sheet was opened with. The last two must be true for the
    // share screen to open from the reply's place.
    openShareConversation: (c, focus) => log.push('share-chat:' + String(focus?.text) + ':' + String(c.navigator?.activeRoutes.length === 0) + ':' + String(c === ctx)),
    openCanvas: (_c, text) => log.push('canvas:' + text),
  };
  // The context is handed out through a function because it is filled in while drawing and may be
  // set again on a later draw.
  return { ctx: () => ctx!, extras, log };
}

/**
 * The message holds markdown and the copy text passed below does not, so the log shows which of
 * the two an action was given.
 */
async function open(ctx: DsContext, isLatest: boolean, extras: ReplyExtras, message = new ChatMessage(Role.assistant, { text: 'the **reply**' })) {
  act(() => {
    void showReplyActionsSheet(ctx, isLatest, message, 'the reply', extras);
  });
  await flush();
}

async function flush(): Promise<void> {
  await act(async () => {
    // Each pass lets one more step of a promise chain run; a few passes cover chains of several
    // awaits without moving the time.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('showReplyActionsSheet', () => {
  it('offers the canvas only when the app has its editor', async () => {
    const a = setUp();
    await open(a.ctx(), true, a.extras);
    expect(screen.getByTestId('reply-sheet-canvas')).toBeTruthy();
    cleanup();
    const b = setUp();
    await open(b.ctx(), true, { ...b.extras, openCanvas: null });
    // The copy action proves that the sheet is open, so the missing canvas action is not just a
    // sheet that failed to appear.
    expect(screen.getByTestId('reply-sheet-copy')).toBeTruthy();
    expect(screen.queryByTestId('reply-sheet-canvas')).toBeNull();
  });

  it('offers regenerate only for the newest reply while no turn runs', async () => {
    const a = setUp();
    await open(a.ctx(), true, a.extras);
    expect(screen.getByTestId('reply-sheet-regenerate')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reply-sheet-regenerate'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(a.log).toEqual(['regenerate']);
    cleanup();

    const b = setUp();
    // Same idle chat, but the reply is not the newest one.
    await open(b.ctx(), false, b.extras);
    expect(screen.queryByTestId('reply-sheet-regenerate')).toBeNull();
    cleanup();

    // The newest reply again, this time with a turn running.
    const c = setUp(true);
    await open(c.ctx(), true, c.extras);
    expect(screen.queryByTestId('reply-sheet-regenerate')).toBeNull();
  });

  it('closes the sheet before sharing the conversation with the reply in focus, from the reply\'s place', async () => {
    const a = setUp();
    await open(a.ctx(), true, a.extras);
    fireEvent.click(screen.getByTestId('reply-sheet-share-chat'));
    // The focus is the message itself, so its markdown is still there, unlike the plain copy text
    // that Share and the canvas receive.
    expect(a.log).toEqual(['share-chat:the **reply**:true:true']);
  });

  it('shares and opens the canvas on the copy text', async () => {
    const a = setUp();
    await open(a.ctx(), true, a.extras);
    fireEvent.click(screen.getByTestId('reply-sheet-share'));
    await flush();
    // The first action has closed the sheet, so it is opened again for the second.
    await open(a.ctx(), true, a.extras);
    fireEvent.click(screen.getByTestId('reply-sheet-canvas'));
    expect(a.log).toEqual(['share:the reply', 'canvas:the reply']);
  });

  it('offers no Share where no share sheet can open, and names read aloud once', async () => {
    const a = setUp();
    await open(a.ctx(), true, { ...a.extras, canShareText: false });
    expect(screen.queryByTestId('reply-sheet-share')).toBeNull();
    expect(screen.getByTestId('reply-sheet-copy')).toBeTruthy();
    // Text hidden from screen readers is left out of the count. No other visible text may repeat
    // the words, since the button already carries them as its accessible name.
    const named = screen.getAllByText('Read aloud').filter((el) => el.closest('[aria-hidden="true"]') === null);
    expect(named).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeTruthy();
  });
});

describe('canvasWorthy', () => {
  it.each([
    ['x'.repeat(700), true],
    ['x'.repeat(699), false],
    ['```\n' + 'y'.repeat(76), true],
    ['```\nshort', false],
  ])('%#', (text, worthy) => {
    // Plain text counts from 700 characters on, and 699 is too short. With a code fence far less
    // is enough: 4 characters of fence and line break plus 76 make 80, while the 9 characters of
    // the last row are too few.
    expect(canvasWorthy(text)).toBe(worthy);
  });
});

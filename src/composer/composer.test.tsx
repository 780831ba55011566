// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Attachment } from '../attachments/index.ts';
import { appLanguage } from '../l10n/language.ts';
import { PlatformException } from '../platform/channels.ts';
import { ChatProblem } from '../state/chat/chat_problem.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { longPressMs } from '../design/ds/gestures.ts';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { RotatingHint } from './composer.tsx';
import { plusSheetModule } from './lazy_sheets.ts';
import { mountComposer } from './composer_test_rig.tsx';
import type { PlusTargets } from './plus_sheet.tsx';
import { loadedForTest } from '../core/lazy_module_test_kit.ts';

// Several tests switch to English, and others expect Arabic text or a right-to-left field without
// setting a language, so the reset keeps them independent of their order.
afterEach(() => {
  cleanup();
  appLanguage.set('ar');
});

const field = () => screen.getByTestId('composer') as HTMLTextAreaElement;
const has = (id: string) => screen.queryByTestId(id) !== null;
const slot = () => screen.getByTestId('calm-slot');

/**
 * Replaces the whole text and puts the caret at its end before the input event, as real typing
 * would leave it. A test that needs another selection must set it afterwards.
 */
function type(el: HTMLTextAreaElement, text: string) {
  act(() => {
    el.value = text;
    el.setSelectionRange(text.length, text.length);
    fireEvent.input(el);
  });
}

/**
 * Holds at most 8 real bytes whatever size is claimed, so a 30 MB file costs nothing. The size
 * check under test must therefore go by the size field, not by the length of the bytes.
 */
const file = (name: string, size: number) => new Attachment({ name, bytes: new Uint8Array(Math.min(size, 8)), mimeType: 'text/plain', size });


// The app fetches these sheets after the first screen; here they are fetched before the first tap.
beforeAll(() => Promise.all([loadedForTest(plusSheetModule)]));

describe('the controls follow the state table', () => {
  it('an empty idle box offers voice mode, which a tap opens', () => {
    const r = mountComposer();
    expect(within(slot()).getByTestId('voice-mode-open')).toBeTruthy();
    expect(has('mic')).toBe(true);
    fireEvent.click(screen.getByTestId('voice-mode-open'));
    expect(r.calls).toEqual(['voice-mode']);
  });

  it('text turns the action into send; the mic then does nothing', () => {
    const r = mountComposer();
    type(field(), 'مرحبا');
    expect(has('voice-mode-open')).toBe(false);
    fireEvent.click(screen.getByTestId('send'));
    expect(r.calls).toEqual(['send']);
    // The mic is still on screen beside send, so this tap lands on it and must not start dictation
    // over the typed text.
    fireEvent.click(screen.getByTestId('mic'));
    expect(r.voice.starts).toBe(0);
  });

  it('the mic dictates into an empty box, and the action is a gap meanwhile', () => {
    const r = mountComposer();
    fireEvent.click(screen.getByTestId('mic'));
    expect(r.voice.starts).toBe(1);
    expect(has('voice-mode-open')).toBe(false);
    expect(has('send')).toBe(false);
    // The mic keeps its place and is marked disabled instead of being removed.
    expect(screen.getByTestId('mic').getAttribute('aria-disabled')).toBe('true');
  });

  it('while a reply runs, text shows the small stop and send labelled "Queued"', () => {
    appLanguage.set('en');
    const r = mountComposer();
    act(() => r.chat.update({ streaming: true }));
    type(field(), 'next question');
    const queued = screen.getByTestId('queued');
    expect(within(queued).getByTestId('send').getAttribute('aria-label')).toBe('Queued');
    expect(has('mic')).toBe(false);
    // The queued layout brings its own small stop; finding exactly one proves that the full-size
    // one does not stay beside it.
    expect(screen.getAllByTestId('stop')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('stop'));
    expect(r.chat.stops).toBe(1);
  });

  it('sending before the turn starts shows the preparing spinner and no mic', () => {
    const r = mountComposer();
    type(field(), 'hi');
    // Sending without streaming is the stretch between the tap and the start of the reply.
    act(() => r.chat.update({ sending: true }));
    expect(has('send-preparing')).toBe(true);
    expect(has('mic')).toBe(false);
  });

  it('stop turns into a spinner that ignores taps, and comes back after 6 seconds', async () => {
    appLanguage.set('en');
    const r = mountComposer();
    act(() => r.chat.update({ streaming: true }));
    fireEvent.click(screen.getByTestId('stop'));
    expect(has('stop')).toBe(false);
    const spinner = screen.getByTestId('stopping');
    expect(spinner.getAttribute('aria-label')).toBe('Stopping…');
    // A tap on the spinner must not reach the chat as a second stop, so the count below stays at
    // 1.
    fireEvent.click(spinner);
    expect(r.chat.stops).toBe(1);
    await act(async () => {
      // Stepping to 5999 ms and then one more pins the limit at exactly 6000 ms. The stop returns
      // although the reply is still streaming, so a stop that had no effect can be tried again.
      await r.time.advance(5999);
    });
    expect(has('stopping')).toBe(true);
    await act(async () => {
      await r.time.advance(1);
    });
    expect(has('stopping')).toBe(false);
    fireEvent.click(screen.getByTestId('stop'));
    expect(r.chat.stops).toBe(2);
  });

  it('the spinner clears as soon as the reply ends', () => {
    const r = mountComposer();
    act(() => r.chat.update({ streaming: true }));
    fireEvent.click(screen.getByTestId('stop'));
    act(() => r.chat.update({ streaming: false }));
    // A new reply starts with no time having passed, so the stop button can be back only because
    // the end of the first reply cleared the spinner, not because the 6 seconds ran out.
    act(() => r.chat.update({ streaming: true }));
    expect(has('stop')).toBe(true);
    expect(has('stopping')).toBe(false);
  });

  it('a media mode shows its chip, the empty gap and the mic', () => {
    appLanguage.set('en');
    const r = mountComposer({ props: { mediaMode: 'image' } });
    expect(screen.getByTestId('composer-media-mode').textContent).toContain('Image');
    expect(has('no-send')).toBe(true);
    expect(has('mic-in')).toBe(true);
    fireEvent.click(screen.getByTestId('composer-media-clear'));
    expect(r.calls).toEqual(['clear-media']);
    type(field(), 'a red fox');
    expect(has('send')).toBe(true);
    // Unlike in the plain box, where the mic stays beside send, text in a media mode takes the mic
    // away.
    expect(has('mic')).toBe(false);
  });

  it('a ready template may go with an empty box', () => {
    // The template's question becomes the field's accessible label, and templateReady is what lets
    // send appear with no text typed.
    mountComposer({ props: { mediaMode: 'site', templateTitle: 'Shop page', templateAsk: 'Which shop?', templateReady: true } });
    expect(has('send')).toBe(true);
    expect(screen.getByTestId('composer-template-title').textContent).toBe('Shop page');
    expect(field().getAttribute('aria-label')).toBe('Which shop?');
  });

  it('editing shows its strip, whose cancel runs the action', () => {
    appLanguage.set('en');
    const r = mountComposer({ props: { editing: true } });
    expect(screen.getByTestId('composer-editing').textContent).toContain('Editing your message');
    fireEvent.click(screen.getByTestId('composer-cancel-edit'));
    expect(r.calls).toEqual(['cancel-edit']);
  });

  it('pending files show the count; without room only the count stays', () => {
    // At this height there is no room for the attachment strip, but the count must still tell the
    // user that a file is waiting.
    const r = mountComposer({ height: 200 });
    act(() => {
      r.chat.addAttachment(file('a.txt', 3));
    });
    const count = screen.getByTestId('attachment-count');
    // The line runs in the language's direction; its numbers are isolated inside it.
    expect(count.textContent).toBe('\u20681\u2069 من \u206810\u2069');
    expect(count.getAttribute('dir')).toBe('rtl');
    expect(has('attachment-strip')).toBe(false);
  });
});

describe('voice', () => {
  it('without voice messages a long press on the mic opens voice mode', () => {
    const r = mountComposer();
    // The contextmenu event stands in for the long press here; the test below goes through real
    // pointer events and the hold time.
    fireEvent.contextMenu(screen.getByTestId('mic'));
    expect(r.calls).toEqual(['voice-mode']);
  });

  // The columns are the finger's travel in pixels, the expected calls and the expected dictation
  // starts. With 4 pixels the press still counts as held and opens voice mode. With 40 the hold is
  // given up, and the click that follows dictates as a plain tap would.
  it.each([
    ['rests', 4, ['voice-mode'], 0],
    ['drags on', 40, [], 1],
  ])('in a media mode, a finger that %s on the mic opens voice mode or dictates', (_, travel, calls, starts) => {
    // The hold is timed on the global timers and not on the rig's fake time, so they are replaced
    // before mounting. They are restored even when an expectation fails, since later tests wait in
    // real time.
    vi.useFakeTimers();
    try {
      const r = mountComposer({ props: { mediaMode: 'image' } });
      const mic = screen.getByTestId('mic');
      fireEvent.pointerDown(mic, { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: 20 });
      fireEvent.pointerMove(mic, { pointerId: 1, pointerType: 'touch', clientX: 100 + travel, clientY: 20 });
      act(() => {
        vi.advanceTimersByTime(longPressMs);
      });
      fireEvent.pointerUp(mic, { pointerId: 1, pointerType: 'touch' });
      // The click that ends a long press does not reach the mic.
      fireEvent.click(mic);
      expect([r.calls, r.voice.starts]).toEqual([calls, starts]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with voice messages the mic is held to record and the strip covers the row while one runs', () => {
    appLanguage.set('en');
    // The controller base supplies the listening; phase and error are added as plain fields for
    // the composer to read.
    const vm = Object.assign(new MemoryAppController(), { phase: 'idle', error: null as unknown });
    const holds: boolean[] = [];
    const r = mountComposer({
      props: {
        voiceMessages: vm,
        slots: {
          // Records the enabled flag at each call, so the last element is the state of the latest
          // render: holding is allowed with an empty box and off once there is text.
          voiceHold: (_c, child, enabled) => {
            holds.push(enabled);
            return <span data-testid="hold">{child}</span>;
          },
          voiceMessageBar: () => <div data-testid="voice-bar-strip" />,
          voiceBar: (v) => (v.phase === 'idle' ? null : <div data-testid="dictation-bar" />),
        },
      },
    });
    expect(screen.getByTestId('mic').getAttribute('aria-label')).toBe('Dictate. Hold for a voice message');
    expect(holds.at(-1)).toBe(true);
    type(field(), 'x');
    expect(holds.at(-1)).toBe(false);
    expect(has('voice-bar-strip')).toBe(false);
    act(() => {
      vm.phase = 'recording';
      // Assigning phase tells nobody, so a setter of the controller is called after it to bring
      // the composer to read the new phase.
      vm.setGlowEnabled(true);
    });
    expect(has('voice-bar-strip')).toBe(true);
    expect(has('dictation-bar')).toBe(false);
    // Dictation has a phase of its own: the recording voice message above left its bar hidden, and
    // it appears once the dictation controller starts recording.
    act(() => r.voice.setPhase('recording'));
    expect(has('dictation-bar')).toBe(true);
  });
});

describe('the field', () => {
  it('stays the same element, with focus and selection, while the layout switches and replies stream', () => {
    const r = mountComposer();
    const el = field();
    act(() => el.focus());
    expect(screen.getByTestId('composer-box').hasAttribute('data-focused')).toBe(true);
    type(el, 'one line');
    expect(has('composer-calm-row')).toBe(true);
    type(el, 'one line\nand another');
    expect(has('composer-calm-expanded')).toBe(true);
    // Set after the last typing, because type() moves the caret to the end. From here on nothing
    // may touch the selection: not the start of a reply, its 30 updates, its end or the switch to
    // a media layout.
    act(() => el.setSelectionRange(2, 4));
    act(() => r.chat.update({ streaming: true }));
    for (let i = 0; i < 30; i++) act(() => r.chat.tick());
    act(() => r.chat.update({ streaming: false }));
    act(() => r.rerender({ mediaMode: 'research' }));
    expect(has('composer-media')).toBe(true);
    // Compares identity, not content. A field mounted anew in the other layout could show the same
    // text and would still have lost focus and selection.
    expect(field()).toBe(el);
    expect(document.activeElement).toBe(el);
    expect([el.selectionStart, el.selectionEnd]).toEqual([2, 4]);
  });

  it('takes its direction from the first strong letter', () => {
    appLanguage.set('en');
    mountComposer();
    const el = field();
    expect(el.dir).toBe('ltr');
    // Digits and spaces have no strong direction, so the Arabic word decides. English after it
    // changes nothing, while English in front of it turns the field to left-to-right.
    type(el, '12 مرحبا');
    expect(el.dir).toBe('rtl');
    type(el, '12 مرحبا and then English');
    expect(el.dir).toBe('rtl');
    type(el, 'English first مرحبا');
    expect(el.dir).toBe('ltr');
    // An emptied field goes back to the interface direction, which is left-to-right here because
    // the language was set to English.
    type(el, '');
    expect(el.dir).toBe('ltr');
  });

  it('falls back to the interface direction while it has no strong letter', () => {
    mountComposer();
    type(field(), '123 !');
    expect(field().dir).toBe('rtl');
  });

  it('writes edits made through the handle into the field', () => {
    const r = mountComposer();
    // Filling through the handle must also move the caret to the end and take focus, so that the
    // user can go on typing after a tap on a chip.
    act(() => r.handle.fill('from a chip'));
    expect(field().value).toBe('from a chip');
    expect(field().selectionStart).toBe('from a chip'.length);
    expect(document.activeElement).toBe(field());
  });

  it('a pasted PNG becomes an attachment named after the paste time', async () => {
    const r = mountComposer();
    const png = new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], 'image.png', { type: 'image/png' });
    // The event carries just the items list, with kind, type and getAsFile on its item, so the
    // paste handler can rely on nothing else here.
    fireEvent.paste(field(), { clipboardData: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => png }] } });
    // The file's bytes are read asynchronously, so the attachment arrives some time after the
    // paste event returns.
    await waitFor(() => expect(r.chat.pending).toHaveLength(1));
    expect(r.chat.pending[0]!.name).toBe(`pasted-${r.time.now()}.png`);
    expect(r.chat.pending[0]!.mime).toBe('image/png');
  });

  it('pictures pasted together keep apart, each with its own name and bytes', async () => {
    const r = mountComposer();
    // The pictures share the name image.png and differ in their last byte, at index 11. That byte
    // shows below whether each attachment kept its own content.
    const picture = (n: number) => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, n])], 'image.png', { type: 'image/png' });
    const items = [1, 2, 3].map((n) => ({ kind: 'file', type: 'image/png', getAsFile: () => picture(n) }));
    fireEvent.paste(field(), { clipboardData: { items } });
    await waitFor(() => expect(r.chat.pending).toHaveLength(3));
    const t = r.time.now();
    // One paste has one time, so the time alone would give three equal names. The first stays
    // plain and the following ones get -2 and -3.
    expect(r.chat.pending.map((a) => a.name)).toEqual([`pasted-${t}.png`, `pasted-${t}-2.png`, `pasted-${t}-3.png`]);
    expect(r.chat.pending.map((a) => a.bytes[11])).toEqual([1, 2, 3]);
  });

  it('a paste of another type is not taken', async () => {
    const r = mountComposer();
    const svg = new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' });
    fireEvent.paste(field(), { clipboardData: { items: [{ kind: 'file', type: 'image/svg+xml', getAsFile: () => svg }] } });
    await act(async () => {
      // Waits a moment of real time first, because a check for an empty list would pass at once,
      // before the paste had been handled.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(r.chat.pending).toHaveLength(0);
  });
});

/** Every place and row the app gives the sheet, as the chat screen does at start. */
const page = (id: string) => () => <div data-testid={'page-' + id} />;
/**
 * Each id gets a page that can be found by its name, so gallery renders page-gallery. The open and
 * show functions do nothing; giving them is what allows their rows to be offered.
 */
const allTargets: PlusTargets = {
  screens: Object.fromEntries(
    (['plugins', 'corvinLive', 'computers', 'agentTasks', 'reminders', 'phoneTools', 'zub', 'memory', 'projects', 'team', 'gallery', 'companion', 'apps', 'previews', 'phoneControl', 'scheduled', 'web'] as const).map((id) => [id, page(id)]),
  ),
  openTiktokConnect: () => undefined,
  showSendToComputer: () => undefined,
  openShareConversation: () => undefined,
  showAppActionsHelp: () => undefined,
  createTasks: true,
};

describe('the attach sheet', () => {
  it('picking three files of which the second is too large attaches the other two and names the second', async () => {
    const r = mountComposer();
    // The refused file sits between two good ones, which shows that a file over the limit is
    // skipped and does not end the loop.
    r.picker.next = { attachments: [file('one.txt', 10), file('two.mov', 30 * 1024 * 1024), file('three.txt', 10)], skipped: [] };
    fireEvent.click(screen.getByTestId('attach'));
    fireEvent.click(screen.getByTestId('attach-files'));
    await waitFor(() => expect(r.chat.pending).toHaveLength(2));
    expect(r.picker.calls).toEqual(['files']);
    expect(r.chat.pending.map((a) => a.name)).toEqual(['one.txt', 'three.txt']);
    expect(r.chat.problem).toBe(ChatProblem.tooLarge);
    expect(r.chat.problemMessage).toBe('two.mov');
    expect(has('calm-plus-sheet')).toBe(false);
  });

  it('a blocked camera shows its notice', async () => {
    const r = mountComposer();
    // The picker's next outcome may be an exception instead of a result, and the composer must
    // turn this one into a notice.
    r.picker.next = new PlatformException('camera_access_denied', null);
    fireEvent.click(screen.getByTestId('attach'));
    fireEvent.click(screen.getByTestId('attach-camera'));
    await waitFor(() => expect(has('camera-refused')).toBe(true));
  });

  it('opens once, also from the handle, and not while a reply runs', () => {
    const r = mountComposer();
    fireEvent.click(screen.getByTestId('attach'));
    // The sheet is already open, so this second request must be ignored and not stack another one
    // on top.
    act(() => r.handle.openAttachSheet?.());
    expect(screen.getAllByTestId('calm-plus-sheet')).toHaveLength(1);
    act(() => {
      // Closes the sheet first, so the disabled button below is due to the running reply and not
      // to an open sheet.
      r.ctx().navigator?.pop();
    });
    act(() => r.chat.update({ streaming: true }));
    expect((screen.getByTestId('attach') as HTMLButtonElement).disabled).toBe(true);
  });

  it('in demo mode shows exactly the tiles demo mode allows', () => {
    const r = mountComposer({ props: { targets: allTargets } });
    // Set after mounting but before the tap, so the sheet has to take the mode into account when
    // it opens.
    r.app.demo = true;
    fireEvent.click(screen.getByTestId('attach'));
    const sheet = screen.getByTestId('calm-plus-sheet');
    const ids = Array.from(sheet.querySelectorAll('button[data-testid]')).map((b) => b.getAttribute('data-testid'));
    // Compares the full list in order, so an added, missing or moved tile fails. allTargets also
    // hands over pages for web and phoneControl, yet neither has a tile here.
    expect(ids).toEqual([
      'create-image',
      'create-video',
      'create-site',
      'create-tasks',
      'attach-camera',
      'attach-photos',
      'attach-files',
      'plus-plugins',
      'calm-research',
      'calm-voice',
      'plus-corvin-live',
      'attach-computers',
      'attach-reminders',
      'attach-phone-tools',
      'attach-video',
      'calm-help',
      'plus-zub',
      'plus-memory',
      'calm-projects',
      'calm-team',
      'plus-gallery',
      'plus-journal',
      'attach-apps',
      'plus-previews',
      'plus-scheduled',
    ]);
    expect(screen.getByTestId('calm-voice').textContent).toContain('أو دوس مطوّل على المايك');
  });

  it('live, with files waiting and a linked computer, adds what the live app has', () => {
    // Plain objects with a few fields are enough as controllers here. One linked account gives the
    // count on the plugins tile, and one waiting file gives the count on the row that sends to a
    // computer.
    const r = mountComposer({
      controllers: {
        connectors: Object.assign(new MemoryAppController(), { enabled: true, allLinked: false, linkedNames: '', linkedCount: 1 }),
        link: Object.assign(new MemoryAppController(), { computers: [{}] }),
        agentTasks: {},
        phoneControl: { supported: true },
      },
      props: { targets: allTargets },
    });
    act(() => {
      r.chat.addAttachment(file('a.txt', 1));
      r.chat.update({ messageList: [{}] });
    });
    fireEvent.click(screen.getByTestId('attach'));
    for (const id of ['plus-connect-tiktok', 'plus-send-computer', 'plus-tasks', 'calm-share-chat', 'plus-phone-control', 'plus-web']) expect(has(id)).toBe(true);
    expect(screen.getByTestId('plus-plugins').textContent).toContain('1 مربوط');
    expect(screen.getByTestId('plus-send-computer').textContent).toContain('1 ملف');
  });

  it('a tile closes the sheet before its action runs', async () => {
    // Notes how many routes are open at the moment the action runs. The expected 0 means the
    // sheet's route is already popped, so a page opened by the action would not land on top of it
    // or be closed with it.
    const open: number[] = [];
    const r = mountComposer({ props: { onCreate: () => open.push(r.ctx().navigator!.activeRoutes.length) } });
    fireEvent.click(screen.getByTestId('attach'));
    fireEvent.click(screen.getByTestId('create-site'));
    expect(open).toEqual([0]);
    // The route is gone at once, but the sheet may stay in the document a little longer, so its
    // removal is awaited before it is opened again.
    await waitFor(() => expect(has('calm-plus-sheet')).toBe(false));
    fireEvent.click(screen.getByTestId('attach'));
    fireEvent.click(screen.getByTestId('calm-research'));
    expect(r.calls).toEqual(['media:research']);
  });

  it('a place opens its page; a row or place the app has not given is not offered', async () => {
    mountComposer({ props: { targets: allTargets } });
    fireEvent.click(screen.getByTestId('attach'));
    fireEvent.click(screen.getByTestId('plus-gallery'));
    await waitFor(() => expect(has('page-gallery')).toBe(true));
    // Unmounts the first composer in the middle of the test, because its elements carry the same
    // test ids as those of the second.
    cleanup();
    // The controllers and a message are present but no targets are given, so the rows for tasks,
    // phone control and sharing must stay away: state alone does not bring them in.
    const bare = mountComposer({ controllers: { agentTasks: {}, phoneControl: { supported: true } } });
    act(() => bare.chat.update({ messageList: [{}] }));
    fireEvent.click(screen.getByTestId('attach'));
    const sheet = screen.getByTestId('calm-plus-sheet');
    const ids = Array.from(sheet.querySelectorAll('button[data-testid]')).map((b) => b.getAttribute('data-testid'));
    expect(ids).toEqual(['create-image', 'create-video', 'create-site', 'attach-camera', 'attach-photos', 'attach-files', 'calm-research', 'calm-voice', 'attach-video']);
  });
});

describe('RotatingHint', () => {
  const hints = ['h0', 'h1', 'h2', 'h3'];

  // Builds a clock and frames of its own for each test. The returned set renders the same tree
  // with another muted value, so the hint keeps its state as it would in the app.
  function mountHint(muted: boolean, options: { reduced?: boolean } = {}) {
    const time = new FakeTime();
    const frames = new FakeFrames();
    const app = new MemoryAppController({ reducedMotion: options.reduced ?? false });
    const tree = (m: boolean) => (
      <DsTestRoot frames={frames} timers={time} controllers={{ app }}>
        <RotatingHint hints={hints} fallback="rest" muted={m} />
      </DsTestRoot>
    );
    const r = render(tree(muted));
    return { time, set: (m: boolean) => r.rerender(tree(m)) };
  }
  const shown = () => screen.getByTestId('composer-hint-text').textContent;
  const turn = async (time: FakeTime, n = 1) => {
    // Advances one turn per act, so React has applied a turn before the next timer is due.
    for (let i = 0; i < n; i++) {
      await act(async () => {
        await time.advance(4000);
      });
    }
  };

  it('turns every 4 seconds, ten times, and then rests on the first', async () => {
    const { time } = mountHint(false);
    const seen = [shown()];
    for (let i = 0; i < 10; i++) {
      await turn(time);
      seen.push(shown());
    }
    // Eleven entries are the start and ten turns. The ninth turn shows h1, and the tenth would be
    // h2 by rotation but goes back to h0 to rest.
    expect(seen).toEqual(['h0', 'h1', 'h2', 'h3', 'h0', 'h1', 'h2', 'h3', 'h0', 'h1', 'h0']);
    // No timer may stay behind once the hint rests.
    expect(time.pendingCount).toBe(0);
    await turn(time, 3);
    expect(shown()).toBe('h0');
  });

  it('holds still while muted, and coming back restarts the count', async () => {
    const { time, set } = mountHint(false);
    // Uses up all ten turns first. Without a restarted count the hint would stay on h0 after
    // unmuting, so reaching h1 proves that a new run began.
    await turn(time, 10);
    expect(time.pendingCount).toBe(0);
    act(() => set(true));
    await turn(time);
    expect(shown()).toBe('h0');
    act(() => set(false));
    await turn(time);
    expect(shown()).toBe('h1');
  });

  it('shows the fallback under reduced motion', async () => {
    const { time } = mountHint(false, { reduced: true });
    // The fallback replaces the hints altogether, and the 4 seconds that follow must not bring the
    // first one in.
    expect(shown()).toBe('rest');
    await turn(time);
    expect(shown()).toBe('rest');
  });
});

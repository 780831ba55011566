// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../core/fake_time.ts';
import { FakeFrames, type FrameScheduler } from '../../../design/ds/frame_scheduler.ts';
import { AttachmentRef } from '../../../data/attachment.ts';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import { MockBackend } from '../../../data/demo/mock_backend.ts';
import { TurnActivity, TurnStage, recordTurnActivity } from '../../../data/turn_activity.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { Preferences } from '../../../platform/preferences.ts';
import { ChatCache } from '../../../state/chat_cache.ts';
import { ChatController } from '../../../state/chat/chat_controller.ts';
import { demoIntents } from '../../../state/demo_intents.ts';
import { ChatThread } from './message_style.ts';
import { MessageList, rowMarks, subscribeByFrame, weaveRows, type TranscriptInsert } from './message_list.tsx';
import { fakeViewport, HandChat, mountTranscript } from './transcript_test_kit.tsx';

/**
 * Starts as a function that does nothing, so the teardown can call it even if the setup stopped
 * before the fake viewport was in place.
 */
let undoViewport: () => void = () => undefined;
beforeEach(() => {
  setCurrentLanguage('en');
  undoViewport = fakeViewport();
});
// The list is unmounted while the fake viewport still stands, and the viewport is undone after
// that. The picked message style lives outside any component, so it must go back to null here;
// otherwise the test that picks one would decide the style for the tests after it, among them the
// one that reads the stored preference.
afterEach(() => {
  cleanup();
  undoViewport();
  ChatThread.choice.value = null;
  setCurrentLanguage('ar');
});

const noop = () => undefined;

/**
 * A chat streaming a reply over a clock that tells when a frame was drawn, in the browser's order: the frame's
 * callbacks, the frame drawn, then the tasks it left (`runTasks`). The clock reads `late` ms past the frame.
 */
function streamingOverTasks(late: () => number = () => 0) {
  const frames = new FakeFrames();
  const tasks: (() => void)[] = [];
  const clock: FrameScheduler = {
    request: (cb) => frames.request(cb),
    cancel: (id) => frames.cancel(id),
    now: () => frames.now() + late(),
    // The frame callback queues a task instead of calling `cb`, which puts the call after the
    // frame. `live` is read when the task runs, so cancelling works both before the frame and in
    // the gap between the frame and its task.
    afterDrawn(cb) {
      let live = true;
      frames.request((at) => tasks.push(() => live && cb(at)));
      return () => {
        live = false;
      };
    },
  };
  const chat = new HandChat(history(2));
  const reply = new ChatMessage(Role.assistant, { streaming: true, text: 'a' });
  chat.messages = [...chat.messages, reply];
  chat.streaming = true;
  // `shape` describes the chat as it stands here: three messages, the reply last, streaming. It is
  // a fixed object, so a test that adds a message makes the chat differ from it. `runTasks`
  // empties the queue before it runs anything, so a task queued by another task waits for the next
  // call.
  return { frames, clock, chat, shape: { count: 3, last: reply, streaming: true }, runTasks: () => tasks.splice(0).forEach((t) => t()) };
}

/**
 * Even places are questions and odd places are answers, so an even count ends with a finished
 * reply: `history(30)` ends with "Answer 29". A count of 0 gives an empty list.
 */
function history(count: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = 0; i < count; i++) {
    out.push(i % 2 === 0 ? new ChatMessage(Role.user, { text: `Question ${i}` }) : new ChatMessage(Role.assistant, { text: `Answer **${i}** with some words.` }));
  }
  return out;
}

/** Rows whose entrance is playing: the entrance writes its first frame's opacity at once. */
function entering(container: HTMLElement): number {
  // An entrance that has ended leaves no inline opacity behind, so an element that merely has the
  // class does not count.
  return [...container.querySelectorAll<HTMLElement>('.v-enter')].filter((el) => el.style.opacity !== '').length;
}

function rowTexts(container: HTMLElement): string[] {
  // Takes the drawn rows in document order. Rows out of view may be missing, so an index into this
  // array is not a message index; `at(-1)` is the last drawn row.
  return [...container.querySelectorAll<HTMLElement>('[data-index]')].map((el) => el.textContent ?? '');
}

describe('weaving rows', () => {
  const a = new ChatMessage(Role.user, { text: 'a' });
  const b = new ChatMessage(Role.assistant, { text: 'b' });
  const c = new ChatMessage(Role.user, { text: 'c' });
  const ins = (key: string): TranscriptInsert => ({ key, node: key });

  it.each([
    [0, ['i:x', 'a', 'b', 'c']],
    [1, ['a', 'i:x', 'b', 'c']],
    [3, ['a', 'b', 'c', 'i:x']],
    [5, ['a', 'b', 'c', 'i:x']],
  ])('an insert keyed %i lands at its place', (key, order) => {
    // The key is the index of the message the insert goes before. With three messages, 3 already
    // means the end, and 5 lands in the same place instead of being lost.
    const rows = weaveRows([a, b, c], new Map([[key, [ins('x')]]]));
    expect(rows.map((r) => (r.kind === 'insert' ? 'i:' + r.insert.key : r.message.text))).toEqual(order);
  });

  it('marks the newest user message as answered only when a reply directly follows it', () => {
    // The marks are row positions in the woven list. In the second case the reply comes before the
    // question, and in the third the insert at 1 stands between the two, so neither counts as
    // directly followed.
    expect(rowMarks(weaveRows([a, b], undefined))).toEqual({ newestAssistant: 1, newestUser: 0, replyFollows: true });
    expect(rowMarks(weaveRows([b, c], undefined)).replyFollows).toBe(false);
    expect(rowMarks(weaveRows([a, b], new Map([[1, [ins('m')]]]))).replyFollows).toBe(false);
  });
});

describe('MessageList', () => {
  it('opens a chat of 30 history messages at the bottom, with no entrance, drawing only the rows in view', () => {
    const chat = new HandChat(history(30));
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    const scroller = screen.getByTestId('messages');
    // The 800 is the height the fake viewport gives the scroller, so this position is the very end
    // of the content.
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - 800);
    const drawn = screen.getAllByTestId('msg-row');
    // Fewer than 20 of the 30 rows may exist in the document. The check on the last row's text
    // then shows that the rows drawn are the ones at the bottom.
    expect(drawn.length).toBeLessThan(20);
    expect(rowTexts(m.container).at(-1)).toContain('Answer 29 with some words.');
    expect(entering(m.container)).toBe(0);
  });

  it('plays the entrance of the first message of a new chat, and of nothing in a batch of three', () => {
    const chat = new HandChat();
    chat.sending = true;
    chat.messages = [new ChatMessage(Role.user, { text: 'Hello' })];
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    expect(entering(m.container)).toBe(1);
    // 400 ms of frame time is enough for the entrance to end, so the count after the next change
    // can come from the new rows alone.
    act(() => m.frames.advance(400));
    expect(entering(m.container)).toBe(0);

    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'x' }), new ChatMessage(Role.tool, { toolName: 'web_search' }), new ChatMessage(Role.assistant, { text: 'y' })];
    act(() => chat.changed());
    expect(entering(m.container)).toBe(0);
  });

  it('shows no system message, a tool line for a tool without a name, and an insert past the end after the newest message', () => {
    const chat = new HandChat([
      new ChatMessage(Role.user, { text: 'one' }),
      new ChatMessage(Role.system, { text: 'hidden' }),
      new ChatMessage(Role.tool),
      new ChatMessage(Role.assistant, { text: 'three' }),
    ]);
    // There are four messages, one of them a system message that is not shown, and the key 5 lies
    // past them all. The tile must still come last, after the reply.
    const inserts = new Map([[5, [{ key: 'pic', node: <div data-testid="media-tile">tile</div> }]]]);
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} inserts={inserts} />);
    expect(m.container.textContent).not.toContain('hidden');
    expect(screen.getByTestId('tool-line').textContent).toBe('tool');
    const texts = rowTexts(m.container);
    expect(texts.at(-1)).toBe('tile');
    expect(texts.at(-2)).toContain('three');
  });

  it('draws no finished row again while a reply streams, after the first frame of the new turn', () => {
    const chat = new HandChat(history(10));
    const renders = new Map<ChatMessage, number>();
    const count = (msg: ChatMessage) => renders.set(msg, (renders.get(msg) ?? 0) + 1);
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} onRowRender={count} />);
    const user = new ChatMessage(Role.user, { text: 'Tell me more' });
    const reply = new ChatMessage(Role.assistant, { streaming: true });
    chat.messages = [...chat.messages, user, reply];
    chat.streaming = true;
    act(() => chat.changed());
    // The change that starts the turn may redraw older rows, because the marks for the newest
    // messages move. The counts are cleared after it so that they cover the streaming alone.
    renders.clear();

    // A delta every two frames, as a backend's 33 ms ticks come.
    for (let i = 0; i < 20; i++) {
      // Each delta follows the same order: change the message in place, `touch` it, then let the
      // chat notify. The object stays the same, so `touch` is what tells the row cache that this
      // message is different.
      reply.text += `word${i} `;
      reply.touch();
      act(() => chat.changed());
      act(() => m.frames.frame());
      act(() => m.frames.frame());
    }
    // The last delta's growth waits out the spacing after the one before it.
    act(() => m.frames.advance(64));
    // The map's keys are the messages drawn since it was cleared, so a single key means that none
    // of the ten history rows and not the new question was drawn during twenty deltas.
    expect([...renders.keys()]).toEqual([reply]);
    // Growths are spaced in frame time, so some deltas shared a drawing; the last one is shown.
    expect(renders.get(reply)).toBeGreaterThanOrEqual(8);
    expect(renders.get(reply)).toBeLessThan(20);
    expect(rowTexts(m.container).at(-1)).toContain('word19');

    renders.clear();
    reply.streaming = false;
    reply.touch();
    chat.streaming = false;
    act(() => chat.changed());
    // No frame is run between the end of the reply and this check, so the end has to be drawn
    // straight away. Again the reply's row is the single one drawn, although the action row now
    // appears in it.
    expect([...renders.keys()]).toEqual([reply]);
    const blocks = screen.getAllByTestId('assistant-block');
    expect(within(blocks.at(-1)!).getByTestId('action-row')).toBeTruthy();
  });

  it('clips the finished rows at their box and a margin only while a reply streams, never the streaming row', () => {
    const chat = new HandChat(history(6));
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    // The clip is set on the wrapper that carries the row's index, not on the message row itself,
    // so the style is read from that ancestor.
    const clips = () => screen.getAllByTestId('msg-row').map((row) => row.closest<HTMLElement>('[data-index]')!.style.overflow === 'clip');
    expect(clips().every((c) => !c)).toBe(true);
    const reply = new ChatMessage(Role.assistant, { streaming: true, text: 'Some words' });
    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'More' }), reply];
    chat.streaming = true;
    act(() => chat.changed());
    // Six history rows, the new question and the reply make eight. The first seven are clipped,
    // and the streaming one, whose height is still changing, is not.
    expect(clips()).toEqual([true, true, true, true, true, true, true, false]);
    reply.streaming = false;
    reply.touch();
    chat.streaming = false;
    act(() => chat.changed());
    expect(clips().every((c) => !c)).toBe(true);
  });

  it('where the clock tells when a frame was drawn, draws a growth in the task after it, once however many came', () => {
    const { frames, clock, chat, shape, runTasks } = streamingOverTasks();
    const calls: string[] = [];
    // The two callbacks record which kind of redraw was asked for: 'list' for the whole list,
    // 'row' for the streaming reply alone. The row callback answers true, and no 'list' call
    // follows it for a growth.
    const stop = subscribeByFrame(chat, clock, () => shape, () => calls.push('list'), () => (calls.push('row'), true));

    for (let i = 0; i < 3; i++) chat.changed();
    frames.frame();
    expect(calls).toEqual([]);
    runTasks();
    expect(calls).toEqual(['row']);
    // A frame without a new change leaves nothing to draw. It also counts towards the spacing
    // checked next: the growth before it was drawn one frame earlier, so frame 2 of the loop below
    // is the fourth frame after that growth.
    frames.frame();
    runTasks();
    expect(calls).toEqual(['row']);

    // Growths that come on every frame are drawn one frame in four: neither the frame that paints a growth nor
    // the two after it have the next growth's script run right after them.
    const drawnOn: number[] = [];
    for (let f = 0; f < 13; f++) {
      chat.changed();
      frames.frame();
      // The count is taken after the frame and before its tasks, so a rise is put down to this
      // frame's task. Thirteen frames give draws after frames 2, 6 and 10, four apart.
      const before = calls.length;
      runTasks();
      if (calls.length > before) drawnOn.push(f);
    }
    expect(drawnOn).toEqual([2, 6, 10]);
    calls.length = 0;

    // A change that is more than a growth is drawn at once, and the growth waiting for its task with it.
    chat.changed();
    frames.frame();
    // The chat now holds four messages while `shape` still says three, which makes this more than
    // a growth. 'list' is recorded inside `changed()`, with no frame in between, and running the
    // leftover task afterwards adds nothing.
    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'next' })];
    chat.changed();
    expect(calls).toEqual(['list']);
    runTasks();
    expect(calls).toEqual(['list']);

    // Once unsubscribed, a growth waiting for its task is dropped.
    chat.messages = chat.messages.slice(0, 3);
    chat.changed();
    stop();
    frames.frame();
    runTasks();
    expect(calls).toEqual(['list']);
  });

  // A wait ends at the first 8 ms frame that reaches it. 55 ms takes seven frames (56 ms), while
  // 57 ms and the 60 ms limit both take eight (64 ms). That is why a frame of 19 ms and one of 400
  // ms both put the second growth at frame 8.
  it('leaves more frames between growths after one whose painting ran past its frame, and goes back once they paint in time', () => {
    // How long the frame just drawn took to lay out and paint, as the task after it reads the clock.
    let painting = 0;
    const { frames, clock, chat, shape, runTasks } = streamingOverTasks(() => painting);
    let drawn = 0;
    // Both kinds of redraw raise the same counter, since this test asks when something was drawn
    // and not what.
    const stop = subscribeByFrame(chat, clock, () => shape, () => drawn++, () => (drawn++, true));
    // Deltas on every frame of a 120 Hz screen (8 ms), where the spacing tells more frames apart than at 60 Hz;
    // gives the frames of the run the growths were drawn after.
    const run = (count: number, paintMs: (frame: number) => number) => {
      // A growth drawn in the task after frame 0 is painted by frame 1. The runs with one slow
      // frame therefore slow frame 1, the frame whose cost sets the next wait.
      const on: number[] = [];
      for (let f = 0; f < count; f++) {
        chat.changed();
        frames.frame(8);
        // The delay is set after the frame's callbacks and before its tasks, so the task alone
        // reads a late clock. It goes back to 0 afterwards, because a delay left standing would
        // shift the time the next frame reads as well.
        painting = paintMs(f);
        const before = drawn;
        runTasks();
        painting = 0;
        if (drawn > before) on.push(f);
      }
      return on;
    };
    // Frames painted in 12 ms: 55 ms apart, one in seven (each run ends where the next growth is due at its start).
    expect(run(21, () => 12)).toEqual([0, 7, 14]);
    // One that took 17 ms, three times which is still under 55: one in seven still.
    expect(run(21, (f) => (f === 1 ? 17 : 12))).toEqual([0, 7, 14]);
    // One that took 19 ms: the next waits 57 ms, eight frames; painted in time again, one in seven.
    expect(run(22, (f) => (f === 1 ? 19 : 12))).toEqual([0, 8, 15]);
    // However long a frame took, the next growth waits at most 60 ms after the one it painted, so the text on
    // screen stays close behind the text received.
    expect(run(23, (f) => (f === 1 ? 400 : 12))).toEqual([0, 8, 15, 22]);
    stop();
  });

  it('draws the streaming reply once per frame however many deltas came, and a row or the end at once', () => {
    const chat = new HandChat(history(4));
    const renders: ChatMessage[] = [];
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} onRowRender={(msg) => renders.push(msg)} />);
    const reply = new ChatMessage(Role.assistant, { streaming: true });
    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'Go on' }), reply];
    chat.streaming = true;
    act(() => chat.changed());
    expect(screen.getAllByTestId('assistant-block').at(-1)!.dataset.streaming).toBe('');
    // The new rows were drawn by the change itself, with no frame needed, as the check above
    // shows. Clearing here leaves the deltas as the only source of later draws.
    renders.length = 0;

    for (let i = 0; i < 5; i++) {
      reply.text += `part${i} `;
      reply.touch();
      act(() => chat.changed());
    }
    // Five notifications have drawn nothing yet. One frame then draws the row once, with the text
    // of the last delta, and the frame after it finds nothing left to do.
    expect(renders).toEqual([]);
    act(() => m.frames.frame());
    expect(renders).toEqual([reply]);
    expect(rowTexts(m.container).at(-1)).toContain('part4');
    act(() => m.frames.frame());
    expect(renders).toEqual([reply]);

    // A growth waiting for its frame is drawn with the end, once.
    reply.text += 'last words';
    reply.touch();
    act(() => chat.changed());
    reply.streaming = false;
    reply.touch();
    chat.streaming = false;
    // Cleared while the growth is still waiting and before the end is announced. The single draw
    // that follows must hold both the last words and the end, and the later frame must not draw
    // the growth a second time.
    renders.length = 0;
    act(() => chat.changed());
    expect(renders).toEqual([reply]);
    expect(rowTexts(m.container).at(-1)).toContain('last words');
    act(() => m.frames.frame());
    expect(renders).toEqual([reply]);
  });

  it('redraws in the frame of a growth a finished row that changed meanwhile, and the reply with it', () => {
    const chat = new HandChat();
    const user = new ChatMessage(Role.user, { text: 'see this' });
    const reply = new ChatMessage(Role.assistant, { text: 'Looking', streaming: true });
    chat.messages = [user, reply];
    chat.streaming = true;
    const renders: ChatMessage[] = [];
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} onRowRender={(msg) => renders.push(msg)} />);
    renders.length = 0;

    // The question is changed between two deltas, and one notification covers both messages. A
    // redraw of the reply's row alone would leave "see this" on the screen.
    user.text = 'see that';
    user.touch();
    reply.text += ' at it';
    reply.touch();
    act(() => chat.changed());
    act(() => m.frames.frame());
    expect(screen.getByTestId('user-text').textContent).toBe('see that');
    expect(rowTexts(m.container).at(-1)).toContain('Looking at it');
    // Compared as sets, because the order of the draws and a repeated draw do not matter here,
    // just which messages were drawn.
    expect(new Set(renders)).toEqual(new Set([user, reply]));
  });

  it('offers the quote once the streaming reply has words, and quotes what it shows when swiped', () => {
    const chat = new HandChat([new ChatMessage(Role.user, { text: 'hi' })]);
    const reply = new ChatMessage(Role.assistant, { streaming: true });
    chat.messages.push(reply);
    chat.streaming = true;
    const quotes: string[] = [];
    const m = mountTranscript(<MessageList controller={chat} onQuote={(t) => quotes.push(t)} onRefine={noop} onEdit={noop} />);
    const quoteButtons = () => screen.queryAllByRole('button', { name: 'Quote in a reply' });
    // The one button belongs to the question. The reply has no text yet and so offers nothing to
    // quote.
    expect(quoteButtons()).toHaveLength(1);

    for (const words of ['   ', 'First', ' words', ' and more']) {
      reply.text += words;
      reply.touch();
      act(() => chat.changed());
      act(() => m.frames.frame());
    }
    // The last words' growth waits out the spacing after the one before it.
    act(() => m.frames.advance(64));
    expect(quoteButtons()).toHaveLength(2);
    fireEvent.click(quoteButtons()[1]!);
    // The reply's text begins with the three blanks of the first delta, and the quote comes
    // without them. The text is the one on screen after the last growth, not the one from when the
    // button first appeared.
    expect(quotes).toEqual(['First words and more']);
  });

  it('without the row cache draws every row on every change (what the cache saves)', () => {
    const chat = new HandChat(history(6));
    let n = 0;
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} onRowRender={() => n++} rowCache={false} />);
    n = 0;
    // Nothing in the chat has changed, yet all six rows are drawn. With the cache on, unchanged
    // messages would be left as they are.
    act(() => chat.changed());
    expect(n).toBe(6);
  });

  it('redraws a finished row whose message changed in place without changing any count', () => {
    const chat = new HandChat();
    const user = new ChatMessage(Role.user, { text: 'see these', attachmentNames: ['a.pdf', 'b.png'] });
    chat.messages = [user];
    const shown: string[] = [];
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />, {
      slots: {
        MessageAttachments: ({ attachments }) => {
          shown.push(attachments.map((a) => a.name).join(','));
          return <div data-testid="strip">{attachments.length}</div>;
        },
      },
    });
    expect(within(m.container).getAllByTestId('attachment-name')).toHaveLength(2);
    // The message had two names and now has two attachments as well, pushed into the same array. A
    // cache that compared the message object or the number of names would keep the old row;
    // `touch` is what gives the change away.
    user.attachments.push(new AttachmentRef('a.pdf', 'application/pdf', 3, null), new AttachmentRef('b.png', 'image/png', 3, null));
    user.touch();
    act(() => chat.changed());
    expect(within(m.container).queryAllByTestId('attachment-name')).toHaveLength(0);
    expect(screen.getByTestId('strip').textContent).toBe('2');

    // "see those" is as long as "see these", so a comparison by text length would miss it too.
    user.text = 'see those';
    user.touch();
    act(() => chat.changed());
    expect(screen.getByTestId('user-text').textContent).toBe('see those');
  });

  it('rebuilds every row when the message style changes, with the read note under the answered message', () => {
    const chat = new HandChat(history(4));
    let n = 0;
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} onRowRender={() => n++} />);
    expect(screen.queryByTestId('thread-bubble')).toBeNull();
    n = 0;
    // The style is changed without any notification from the chat, so the redraw of all four rows
    // has to come from the list watching the choice itself.
    act(() => {
      ChatThread.choice.value = true;
    });
    expect(n).toBe(4);
    expect(screen.getAllByTestId('thread-bubble')).toHaveLength(2);
    // Both questions have been answered, but the note stands under the newest one alone.
    expect(screen.getAllByTestId('read-receipt')).toHaveLength(1);
  });

  it('reads the stored message style from the preferences when none was picked in this run', () => {
    const chat = new HandChat(history(2));
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} preferences={Preferences.memory({ 'velmo.chat.thread': true })} />);
    expect(screen.getAllByTestId('thread-bubble')).toHaveLength(1);
  });

  it('quotes a reply without its phone-action blocks, and offers no quote for a blank message', () => {
    const quotes: string[] = [];
    // The blank question gives no button, so the single one found belongs to the reply. Its fenced
    // block is cut out together with the line break before it, which leaves "Done." as the whole
    // quote.
    const chat = new HandChat([
      new ChatMessage(Role.user, { text: '   ' }),
      new ChatMessage(Role.assistant, { text: 'Done.\n```velmo-phone\n{"action":"open"}\n```' }),
    ]);
    mountTranscript(<MessageList controller={chat} onQuote={(t) => quotes.push(t)} onRefine={noop} onEdit={noop} />);
    const buttons = screen.getAllByRole('button', { name: 'Quote in a reply' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    expect(quotes).toEqual(['Done.']);
  });

  it('shows the jump button beyond 120 px from the bottom and hides it within', () => {
    const chat = new HandChat(history(30));
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    const scroller = screen.getByTestId('messages');
    const jump = () => screen.getByTestId('jump-latest').closest('.v-jump')!;
    // Rows drawn by a scroll change the height: each move is measured from the bottom as it stands then.
    const scrollFromBottom = (px: number) => {
      // The bottom is `scrollHeight - clientHeight`, so `px` is the distance left below the view.
      // The event is fired by hand so that the list's handler has run before the next check.
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - px;
      fireEvent.scroll(scroller);
    };
    expect(jump().getAttribute('aria-hidden')).toBe('true');
    scrollFromBottom(121);
    expect(jump().getAttribute('aria-hidden')).toBeNull();
    // The limit itself counts as near: at exactly 120 px the button is hidden, and at 121 px it
    // shows.
    scrollFromBottom(120);
    expect(jump().getAttribute('aria-hidden')).toBe('true');
  });

  it('lays the streaming reply out in order, unmeasured by the virtualiser, and stays at the bottom when the list shrinks for a moment', () => {
    const chat = new HandChat(history(30));
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    const scroller = screen.getByTestId('messages');
    const reply = new ChatMessage(Role.assistant, { text: 'Growing', streaming: true });
    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'Go on' }), reply];
    chat.streaming = true;
    act(() => chat.changed());
    const rows = [...m.container.querySelectorAll<HTMLElement>('[data-index]')];
    // Rows with no inline position or transform lie in normal flow. A reply that grows therefore
    // needs no new offsets for its neighbours.
    expect(rows.every((row) => row.style.position === '' && row.style.transform === '')).toBe(true);
    expect(rows.at(-1)!.textContent).toContain('Growing');
    const bottom = () => scroller.scrollHeight - scroller.clientHeight;
    expect(scroller.scrollTop).toBe(bottom());

    // The list lays out 80 px shorter for a moment, and the browser pulls the position in with the end; by the
    // time the list looks it has grown back to 40 px short. That is not the reader's move: the list follows the
    // reply again.
    const full = scroller.scrollHeight;
    const rowsBox = scroller.firstElementChild!;
    // The getters are put on the two elements themselves and hide the inherited ones. They are
    // configurable so that the `delete` below can take them away and bring the real heights back.
    for (const el of [scroller, rowsBox]) Object.defineProperty(el, el === scroller ? 'scrollHeight' : 'offsetHeight', { configurable: true, get: () => full - 40 });
    // This is 80 px short of the full end, but the heights now read 40 px less than full, so the
    // list sees itself 40 px above the bottom when the scroll event arrives.
    scroller.scrollTop = full - 80 - scroller.clientHeight;
    fireEvent.scroll(scroller);
    delete (scroller as unknown as Record<string, unknown>).scrollHeight;
    delete (rowsBox as unknown as Record<string, unknown>).offsetHeight;
    reply.streaming = false;
    reply.touch();
    chat.streaming = false;
    act(() => chat.changed());
    expect(scroller.scrollTop).toBe(bottom());
    expect(screen.getByTestId('jump-latest').closest('.v-jump')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('jumps back to the bottom when a new row arrives while older rows are read', () => {
    const chat = new HandChat(history(30));
    mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    const scroller = screen.getByTestId('messages');
    scroller.scrollTop = 500;
    fireEvent.scroll(scroller);
    chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'new' })];
    act(() => chat.changed());
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - scroller.clientHeight);
    // Guards the check above: if the content were so short that its end lay at 500, the list could
    // pass without having moved.
    expect(scroller.scrollTop).toBeGreaterThan(500);
  });
});

describe('a demo turn in the transcript', () => {
  async function demo() {
    const time = new FakeTime();
    // The backend, the controller and the mounted list share one fake time, so advancing it moves
    // the reply and the screen together. Signing in comes before the controller is built, so the
    // chat starts with an account in place.
    const backend = new MockBackend({ intents: demoIntents, clock: time, timers: time });
    await backend.completeSignIn('velmo://auth?code=x');
    const chat = new ChatController({ backend, cache: new ChatCache(Preferences.memory()), accountScope: () => 'demo', clock: time, timers: time, log: () => undefined });
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />, { time });
    frames = m.frames;
    return { time, chat, m };
  }
  let frames: FakeFrames | null = null;

  /** Runs time and the frames along with it, as a browser does, until `done`. */
  async function until(time: FakeTime, done: () => boolean, limit = 400): Promise<void> {
    // The condition is tested before each 10 ms step, so a state already reached costs no time.
    // After 400 steps, 4 seconds of fake time, the loop ends without an error, and it is the
    // caller's next check that fails.
    for (let i = 0; i < limit && !done(); i++) {
      await act(async () => {
        // Time moves first, so that the deltas due in this step have arrived when the frame runs.
        // Both move by the same 10 ms and stay in step.
        await time.advance(10);
        frames?.frame(10);
      });
    }
  }

  it('goes from the waiting word to live markdown with typing dots, then to the action row', async () => {
    const { time, chat } = await demo();
    let sending!: Promise<void>;
    await act(async () => {
      // The promise is kept and not awaited here, because it is still open while the reply streams
      // and time moves only when the test moves it. Advancing by 0 lets the work that is already
      // due run.
      sending = chat.send('Write me a short poem about the sea');
      await time.advance(0);
    });
    // The new turn enters faded out: the wait holds its place at once, and its drop and word come a frame later.
    expect(screen.getByTestId('liquid-wait').textContent).toBe('');
    await act(async () => {
      frames?.frame(10);
    });
    expect(screen.getByTestId('liquid-wait').textContent).toMatch(/Thinking…|Writing…/);
    // The typing dots are drawn unseen until the first words.
    expect(screen.getByTestId('typing-dots').style.visibility).toBe('hidden');
    expect(screen.queryByTestId('action-row')).toBeNull();

    await until(time, () => screen.queryByTestId('reply-body') !== null);
    expect(screen.queryByTestId('liquid-wait')).toBeNull();
    expect(screen.getByTestId('typing-dots').style.visibility).toBe('');
    expect(screen.queryByTestId('action-row')).toBeNull();

    await until(time, () => !chat.streaming);
    // Awaited once streaming has ended, so that what the send still does at its end, and the
    // redraws it causes, happen inside `act` before the final checks.
    await act(async () => {
      await sending;
    });
    expect(screen.queryByTestId('typing-dots')).toBeNull();
    expect(screen.getByTestId('action-row')).toBeTruthy();
    chat.dispose();
  });

  it('shows the thought line while a picture is made, then the reply', async () => {
    const { time, chat } = await demo();
    let sending!: Promise<void>;
    await act(async () => {
      sending = chat.send('Draw a picture of a cat');
      await time.advance(0);
    });
    await until(time, () => screen.queryByTestId('thinking-line') !== null);
    const reply = chat.messages.at(-1)!;
    // The thought line is on screen at this point, and this ties it to a recorded working stage.
    // The pattern that follows accepts either of two wordings, since the loop stops at the first
    // step that shows the line.
    expect(reply.activity.some((a) => a.stage === TurnStage.working)).toBe(true);
    expect(screen.getByTestId('thinking-line').textContent).toMatch(/Task update received|Working on your task/);
    expect(screen.getByTestId('chat-media-making').textContent).toContain('Making the picture…');
    await until(time, () => !chat.streaming);
    await act(async () => {
      await sending;
    });
    // The making card must go with the end of the turn, while the thought stays behind as a label
    // on the finished reply.
    expect(screen.queryByTestId('chat-media-making')).toBeNull();
    expect(screen.getByTestId('thought-label')).toBeTruthy();
    expect(screen.getByTestId('action-row')).toBeTruthy();
    chat.dispose();
  });
});

describe('stage records drive the wait word', () => {
  it('turns "Thinking…" into "Writing…" when the last stage becomes responding', () => {
    const chat = new HandChat([new ChatMessage(Role.user, { text: 'hi' })]);
    const reply = new ChatMessage(Role.assistant, { streaming: true });
    chat.messages.push(reply);
    chat.streaming = true;
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />);
    // The new row enters, and the wait's word comes a frame after the row mounts, so it cannot be
    // read before this frame.
    act(() => m.frames.frame());
    expect(screen.getByTestId('thinking').textContent).toBe('Thinking…');
    // The stage is added to the reply's own activity list, so the message object is the same as
    // before. Without `touch` the row would look unchanged and keep the old word.
    recordTurnActivity(reply.activity, TurnActivity.of(TurnStage.responding));
    reply.touch();
    act(() => chat.changed());
    act(() => m.frames.frame());
    expect(screen.getByTestId('thinking').textContent).toBe('Writing…');
  });
});

describe('the wait of a new reply', () => {
  it.each([
    { name: 'enters with its row a frame after the row mounts', reduced: false, earlier: 0, atOnce: false },
    { name: 'shows at once with motion reduced', reduced: true, earlier: 0, atOnce: true },
    { name: 'shows at once in a chat opened mid-reply, whose rows do not enter', reduced: false, earlier: 6, atOnce: true },
  ])('$name', ({ reduced, earlier, atOnce }) => {
    // With `earlier` at 0 the chat holds just the question and the waiting reply, and their rows
    // enter. With 6 it opens on eight messages, too many to be taken for a new turn.
    const chat = new HandChat([...history(earlier), new ChatMessage(Role.user, { text: 'hi' })]);
    chat.messages.push(new ChatMessage(Role.assistant, { streaming: true }));
    chat.streaming = true;
    const m = mountTranscript(<MessageList controller={chat} onQuote={noop} onRefine={noop} onEdit={noop} />, { reduced });
    const wait = screen.getByTestId('liquid-wait');
    expect(wait.getAttribute('role')).toBe('status');
    // Checked before any frame has run, so it tells a wait drawn at the mount from one that comes
    // a frame later. The status element itself is there in all three cases.
    expect(screen.queryByTestId('liquid-thinking') !== null).toBe(atOnce);
    act(() => m.frames.frame());
    expect(screen.getByTestId('liquid-thinking').getAttribute('aria-label')).toBe('Thinking…');
    // The same element must still hold the wait after the frame. A live region that was replaced
    // instead of filled might not be announced.
    expect(screen.getByTestId('liquid-wait')).toBe(wait);
  });
});

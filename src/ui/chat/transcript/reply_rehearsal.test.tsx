// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The rehearsal runs once per page: each test takes fresh modules, and with them a fresh page's state.
async function fresh() {
  // The once-per-page flag lives in the rehearsal's module, so the cache is dropped first and the
  // modules are imported after it. An import at the top of the file would keep one flag for the
  // whole run.
  vi.resetModules();
  const kit = await import('./transcript_test_kit.tsx');
  const { ReplyRehearsal } = await import('./reply_rehearsal.tsx');
  const { setCurrentLanguage } = await import('../../../l10n/language.ts');
  // Set on the newly loaded language module, the one the components imported above share.
  setCurrentLanguage('en');
  return { ...kit, ReplyRehearsal };
}

// The page's idle moments, handed out one at a time by the test.
let idle: Map<number, () => void>;
/**
 * Ids keep counting across tests, so an id left from an earlier test cannot match a new request.
 */
let nextId = 1;
function runIdle(): boolean {
  // A Map iterates in the order of insertion, so the oldest request runs first. False means that
  // nothing is waiting, which ends the loops below.
  const first = idle.entries().next();
  if (first.done === true) return false;
  const [id, cb] = first.value;
  idle.delete(id);
  // act applies the state updates and effects of the job before the test looks at the page.
  act(() => cb());
  return true;
}

/** What the browser was asked to lay out of the rehearsal, at the moment it was asked. */
interface LaidOut {
  readonly text: string;
  /**
   * Whether the element was connected to the document when it was measured.
   */
  readonly inPlace: boolean;
  /**
   * Whether it held an assistant block marked as streaming, which tells the live row from the body
   * drawn alone.
   */
  readonly streaming: boolean;
  readonly html: string;
}
let laidOut: LaidOut[];

beforeEach(() => {
  idle = new Map();
  laidOut = [];
  // Requests are just stored, so the rehearsal moves on when a test calls runIdle and at no other
  // time.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
    const id = nextId++;
    idle.set(id, cb);
    return id;
  });
  // Cancelling removes the request, which lets the tests read idle.size as the number of moments
  // still asked for.
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  const rect = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const place = this.parentElement;
    // Records just the element put directly into the rehearsal's place; other measurements pass
    // through unrecorded.
    if (place?.dataset.testid === 'reply-rehearsal') {
      laidOut.push({ text: this.textContent ?? '', inPlace: this.isConnected, streaming: this.querySelector('[data-testid="assistant-block"][data-streaming]') !== null, html: this.innerHTML });
    }
    return rect.call(this);
  });
});
afterEach(() => {
  // Unmounting comes before the stubs go, because the rehearsal's cleanup cancels its pending idle
  // request.
  cleanup();
  vi.unstubAllGlobals();
});

/** No part of the rehearsal's reply is in the document between its tasks. */
function nothingLeftIn(doc: Document): void {
  expect(doc.querySelector('[data-testid="assistant-block"]')).toBeNull();
  // The place itself may be gone, as after the end, and then counts as empty.
  expect(doc.querySelector('[data-testid="reply-rehearsal"]')?.childElementCount ?? 0).toBe(0);
}

describe('the reply rehearsal', () => {
  it('draws a first send in the whole list, then streams a reply in both scripts through the live row, in the page only within each layout, then takes itself out', async () => {
    const { mountTranscript, HandChat, ReplyRehearsal } = await fresh();
    // As in a browser, where a list away from the document hears nothing of its size.
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    const chat = new HandChat();
    const onDone = vi.fn();
    const { queryByTestId, getByTestId } = mountTranscript(<ReplyRehearsal chat={chat} onDone={onDone} />);
    // Nothing is drawn with the chat: the list comes at the first idle moment.
    expect(queryByTestId('reply-rehearsal')).toBeNull();
    expect(runIdle()).toBe(true);
    expect(getByTestId('reply-rehearsal').getAttribute('aria-hidden')).toBe('true');
    // Starts at 1 for the idle moment already run above.
    let steps = 1;
    while (runIdle()) {
      steps++;
      nothingLeftIn(document);
      // A job that answers false is asked again, so one that never finished would loop here
      // without this bound.
      expect(steps).toBeLessThan(500);
    }
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(queryByTestId('reply-rehearsal')).toBeNull();
    expect(laidOut.length).toBeGreaterThan(10);
    expect(laidOut.every((l) => l.inPlace)).toBe(true);
    // First the list as a chat's first send leaves it: the person's message, and the reply waiting for its words.
    const [list, body, row] = laidOut as [LaidOut, LaidOut, LaidOut];
    expect(list.html).toContain('data-testid="user-bubble"');
    expect(list.text).toContain('What is the best way to plan my day tomorrow?');
    // If the waiting reply were missing, its index would be -1 and the check would fail, since the
    // bubble was found above.
    expect(list.html.indexOf('data-testid="user-bubble"')).toBeLessThan(list.html.indexOf('data-testid="liquid-wait"'));
    // Then the reply's body alone, then its live row with the same first words, then each growth of it.
    expect(body.streaming).toBe(false);
    expect(body.html).toContain('data-testid="markdown-view"');
    expect(body.html).not.toContain('data-testid="user-bubble"');
    expect(laidOut.slice(2).every((l) => l.streaming)).toBe(true);
    // Body and row are drawn from the same first 48 characters of the sample.
    expect(row.text).toContain(body.text);
    // Starts at 3, the first growth after the row at index 2; each layout must show more text than
    // the one before.
    for (let i = 3; i < laidOut.length; i++) expect(laidOut[i]!.text.length).toBeGreaterThan(laidOut[i - 1]!.text.length);
    const last = laidOut.at(-1)!;
    // The opening heading and the closing line together show that the whole sample went through,
    // with its table, code block and link checked below.
    expect(last.text).toContain('خطة اليوم');
    expect(last.text).toContain('one last line to end on.');
    expect(last.html).toContain('<table');
    expect(last.html).toContain('<pre');
    expect(last.html).toContain('data-address="https://example.com"');
    // The rehearsal draws from chats of its own, so nothing may be sent through the person's.
    expect(chat.sent).toEqual([]);
  });

  it.each(['keyDown', 'pointerDown', 'input', 'compositionStart'] as const)('stops for good at the first %s of the person', async (kind) => {
    const { mountTranscript, HandChat, ReplyRehearsal } = await fresh();
    const onDone = vi.fn();
    const { queryByTestId } = mountTranscript(<ReplyRehearsal chat={new HandChat()} onDone={onDone} />);
    // Nine moments run the list's drawing, the wait for its commit, the first words, the body and
    // its layout, the row and its layout, then one growth and its layout. That makes four layouts:
    // list, body, row and growth.
    for (let i = 0; i < 9; i++) runIdle();
    expect(laidOut).toHaveLength(4);
    act(() => {
      fireEvent[kind](document.body);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(queryByTestId('reply-rehearsal')).toBeNull();
    // Ending also cancels the moment already asked for, so no job can run afterwards.
    expect(idle.size).toBe(0);
    nothingLeftIn(document);
  });

  it('gives way to a send, and does not start while the chat is busy', async () => {
    const { mountTranscript, HandChat, ReplyRehearsal } = await fresh();
    const chat = new HandChat();
    const onDone = vi.fn();
    const first = mountTranscript(<ReplyRehearsal chat={chat} onDone={onDone} />);
    runIdle();
    act(() => {
      chat.sending = true;
      // Setting the flag tells nobody; the notification is what makes the rehearsal look at the
      // chat and end.
      chat.changed();
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(first.queryByTestId('reply-rehearsal')).toBeNull();
    expect(idle.size).toBe(0);
    first.unmount();

    // Fresh modules again: with the first ones the rehearsal would stay away because it had
    // already run, which would prove nothing about a busy chat.
    const again = await fresh();
    const streaming = new again.HandChat();
    streaming.streaming = true;
    const { queryByTestId } = again.mountTranscript(<again.ReplyRehearsal chat={streaming} />);
    expect(queryByTestId('reply-rehearsal')).toBeNull();
    expect(idle.size).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('draws the reply in the thread style the person chose (threaded %s)', async (threaded, bubbles) => {
    const { mountTranscript, HandChat, ReplyRehearsal } = await fresh();
    const { ChatThread } = await import('./message_style.ts');
    // The style module is imported after fresh(), so it is the instance the rehearsal reads, and
    // it is set before mounting.
    ChatThread.choice.value = threaded;
    try {
      mountTranscript(<ReplyRehearsal chat={new HandChat()} />);
      // Seven moments end with the layout of the row, so the last record is the row with its first
      // words.
      for (let i = 0; i < 7; i++) runIdle();
      const row = laidOut.at(-1)!;
      expect(row.streaming).toBe(true);
      // Splitting gives one part more than there are matches, so one bubble yields 2 - 1 = 1.
      expect(row.html.split('data-testid="thread-bubble"').length - 1).toBe(bubbles);
    } finally {
      ChatThread.choice.value = null;
    }
  });

  it('runs once per page', async () => {
    const { mountTranscript, HandChat, ReplyRehearsal } = await fresh();
    const chat = new HandChat();
    const once = mountTranscript(<ReplyRehearsal chat={chat} />);
    runIdle();
    // The rehearsal is cut short after its first job, yet it counts as run: the flag is set when
    // it starts, not when it completes.
    once.unmount();
    const n = laidOut.length;
    // Mounted without fresh(), so the module and its flag are those of the first mount.
    const { queryByTestId } = mountTranscript(<ReplyRehearsal chat={chat} />);
    expect(queryByTestId('reply-rehearsal')).toBeNull();
    expect(runIdle()).toBe(false);
    expect(laidOut).toHaveLength(n);
  });
});

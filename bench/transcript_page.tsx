// The page of the transcript benchmark, built for production: it mounts the
// message list over a chat held in the page (or, as the peer, a memoised
// plain-text React list of the same messages), streams a reply into it word
// by word at a fixed pace as the chat does (words appended to the message)
// and measures what the browser did meanwhile, and how far the text on
// screen trails the text fed.
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { systemTimers } from '../src/core/clock.ts';
import { ChangeNotifier } from '../src/core/listenable.ts';
import { ChatMessage, Role } from '../src/data/chat_message.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import type { ToolActivity } from '../src/state/chat/chat_core.ts';
import { DsTestRoot } from '../src/design/ds/ds_test_root.tsx';
import { browserFrames } from '../src/design/ds/frame_scheduler.ts';
import { MessageList } from '../src/ui/chat/transcript/message_list.tsx';
import { ReplyRehearsal } from '../src/ui/chat/transcript/reply_rehearsal.tsx';
import type { TranscriptChat } from '../src/ui/chat/transcript/assistant_block.tsx';
import { sampleReply } from '../src/design/markdown/markdown_samples.ts';
import { DemoText } from '../src/data/demo/demo_world.ts';
import { demoEchoWords, markdownText } from './demo_reply.ts';
import { referenceWork } from './reference_work.ts';

class PageChat extends ChangeNotifier implements TranscriptChat {
  messages: ChatMessage[] = [];
  streaming = false;
  sending = false;
  sessionId: string | null = 'bench';
  tools: ToolActivity[] = [];
  changed(): void {
    this.notifyListeners();
  }
  async send(): Promise<void> {}
  async regenerate(): Promise<void> {}
  async continueAsNormal(): Promise<void> {}
}

export interface BenchResult {
  readonly ticks: number;
  /** Animation frames the page drew while the reply streamed. */
  readonly frames: number;
  /** How long the stream took on the page beside the backend's own time for it (1 keeps its pace). */
  readonly paceRatio: number;
  /** The longest task from the send until the stream starts, and from the stream's end until its entrances have played. */
  readonly longestAtSendMs: number;
  readonly longestAtFinishMs: number;
  /** Long tasks while the reply streams. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  /** The share of frames that took over 20 ms. */
  readonly lateFrames: number;
  readonly finishedRowRenders: number;
  readonly streamingRowRenders: number;
  readonly openedAtBottom: boolean;
  /** The furthest the list was from the bottom after a tick, in pixels. */
  readonly maxOffBottomPx: number;
  readonly endedAtBottom: boolean;
  /** How long before the send the page's reply rehearsal had ended, in ms; none if it had not. */
  readonly rehearsedMsBefore: number | null;
  /** The rehearsal's longest idle moment and all its moments together (what one task doing it at once would take), in ms. */
  readonly rehearsalLongestStepMs: number;
  readonly rehearsalTotalMs: number;
  /**
   * How far the streaming row's text on screen trailed the text fed to it, read at every frame: how long ago the
   * oldest word fed and not yet drawn was fed (0 when all of it is drawn), median and worst, in ms. What is drawn
   * is the length of the message's text when its row last drew, the row drawing in the task that commits it.
   */
  readonly trailMedianMs: number;
  readonly trailMaxMs: number;
  /** Words fed and the characters of the text on screen once the reply ended (the whole reply shows). */
  readonly words: number;
  readonly shownChars: number;
}

/**
 * What the bench streams: `markdown`, a reply of headings, paragraphs, lists, tables, code and quotes in both
 * scripts; `echo`, what the demo says back to a long message, one paragraph of plain words; `demo-markdown`, what
 * the demo's chat streams back for that markdown sent to it, word for word as the demo sends it (the peer of the
 * demo's own chat).
 */
export type ReplyShape = 'markdown' | 'echo' | 'demo-markdown';

/** The reply of `words` words in the given shape, cut into the deltas a server sends: one word each, with the space before it. */
export function replyDeltas(shape: ReplyShape, words: number): string[] {
  if (shape === 'demo-markdown') return demoEchoWords(markdownText(words));
  if (shape === 'echo') {
    const said = Array.from({ length: words }, (_, i) => `word${i + 1}`).join(' ');
    return (`${DemoText.englishLead}${DemoText.englishWrote}"${said}"`.match(/\s*\S+/g) ?? []).slice(0, words);
  }
  for (let size = words * 8; ; size *= 2) {
    const pieces = sampleReply(size, 99).match(/\s*\S+/g) ?? [];
    if (pieces.length >= words) return pieces.slice(0, words);
  }
}

/** When the page's reply rehearsal ended, if it has. */
let rehearsalEnded: number | null = null;
/** How long each of its idle moments took. */
const rehearsalSteps: number[] = [];

/** `?still` asks for the platform's reduced motion: the live marks rest, to tell what their animations cost. */
const still = new URLSearchParams(location.search).has('still');

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1)))]!;
}

function history(count: number): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = 0; i < count; i++) {
    out.push(i % 2 === 0 ? new ChatMessage(Role.user, { text: `Question ${i}: ${sampleReply(60 + (i % 5) * 30, i + 7)}` }) : new ChatMessage(Role.assistant, { text: sampleReply(300 + (i % 7) * 150, i + 1) }));
  }
  return out;
}

function offBottom(el: HTMLElement | null): number {
  if (el === null) return Infinity;
  // A column that runs from its end is at the bottom at 0 and scrolls up into negative offsets.
  if (el.style.flexDirection === 'column-reverse') return Math.abs(el.scrollTop);
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

function atBottom(el: HTMLElement | null): boolean {
  return offBottom(el) <= 2;
}

/** One row of the peer, drawn again only when its message changed (its revision rose). */
const PlainRow = memo(function PlainRow({ message, onRender }: { message: ChatMessage; revision: number; onRender: (m: ChatMessage) => void }) {
  onRender(message);
  const streaming = message.role === Role.assistant && message.streaming;
  return (
    <p data-testid={message.role === Role.assistant ? 'assistant-block' : undefined} data-streaming={streaming ? '' : undefined} style={{ whiteSpace: 'pre-wrap', margin: '8px 16px' }}>
      {message.text}
    </p>
  );
});

/**
 * The peer: every message as plain text in one scrolling column, each row
 * memoised on its message's revision. The column runs from its end, so the
 * browser keeps it at the bottom as the last row grows, with no script
 * reading the layout.
 */
function PlainList({ chat, onRowRender }: { chat: PageChat; onRowRender: (m: ChatMessage) => void }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    chat.addListener(l);
    return () => chat.removeListener(l);
  }, [chat]);
  return (
    <div data-testid="messages" style={{ blockSize: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      <div>
        {chat.messages.map((m, i) => (
          <PlainRow key={i} message={m} revision={m.revision} onRender={onRowRender} />
        ))}
      </div>
    </div>
  );
}

/**
 * `readMs` is how long the page stays idle before the send, as a person reads and types before asking: the chat
 * uses such moments (the rehearsal of a reply below, as the chat screen draws it beside the list).
 */
async function runBench(count: number, rowCache: boolean | 'plain', shape: ReplyShape, words: number, tickMs: number, readMs = 0): Promise<BenchResult> {
  setCurrentLanguage('en');
  const host = document.getElementById('bench-root')!;
  const chat = new PageChat();
  chat.messages = history(count);
  const reply = new ChatMessage(Role.assistant, { streaming: true });
  let finishedRenders = 0;
  let streamingRenders = 0;
  let counting = false;
  // The length of the reply's text when its row last drew: what is on screen from the next frame on.
  let drawnLength = 0;
  const onRowRender = (m: ChatMessage) => {
    if (m === reply) drawnLength = reply.text.length;
    if (!counting) return;
    if (m === reply) streamingRenders++;
    else finishedRenders++;
  };
  const root = createRoot(host);
  root.render(
    <DsTestRoot frames={browserFrames} timers={systemTimers} height={host.clientHeight} platformReducedMotion={still}>
      <div style={{ blockSize: '100vh' }}>
        {rowCache === 'plain' ? (
          <PlainList chat={chat} onRowRender={onRowRender} />
        ) : (
          <MessageList controller={chat} onQuote={() => undefined} onRefine={() => undefined} onEdit={() => undefined} onRowRender={onRowRender} rowCache={rowCache} />
        )}
        {rowCache !== 'plain' && <ReplyRehearsal chat={chat} onDone={() => (rehearsalEnded = performance.now())} onStep={(ms) => rehearsalSteps.push(ms)} />}
      </div>
    </DsTestRoot>,
  );
  await sleep(300);
  for (let i = 0; i < 5; i++) await nextFrame();
  // The history's first layout asks for the faces its text needs (the Arabic ones among them); when one arrives
  // the browser lays all that text out again. That belongs to opening the page, not to the send or the stream.
  await document.fonts.ready;
  for (let i = 0; i < 5; i++) await nextFrame();
  if (readMs > 0) {
    await sleep(readMs);
    await nextFrame();
  }
  const scroller = host.querySelector<HTMLElement>('[data-testid="messages"]');
  const openedAtBottom = atBottom(scroller);

  // Long tasks from the send on, each kept with its start: at the send (until the stream starts), while the reply
  // streams, and at its end (from the end until the end's entrances have played).
  const tasks: { start: number; duration: number }[] = [];
  const observer = typeof PerformanceObserver !== 'undefined' ? new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration }))) : null;
  try {
    observer?.observe({ type: 'longtask', buffered: false });
  } catch {
    // A browser without long-task entries reports none.
  }

  // The new turn: its rows appear, and the rows before may draw once for it.
  const sentAt = performance.now();
  const rehearsedMsBefore = rehearsalEnded === null ? null : Math.round(sentAt - rehearsalEnded);
  chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'Write me a long answer, please.' }), reply];
  chat.streaming = true;
  chat.changed();
  await nextFrame();
  await nextFrame();
  const frames: number[] = [];
  let measuring = true;
  let last = await nextFrame();
  const deltas = replyDeltas(shape, words);
  // Where each delta ends in the reply's text and when it was fed.
  const ends: number[] = [];
  for (const d of deltas) ends.push((ends.at(-1) ?? 0) + d.length);
  const fedAt: number[] = [];
  const trailMs: number[] = [];
  let trailing = true;
  // The first delta not yet drawn whole: the drawn length only grows while the reply streams.
  let oldestUndrawn = 0;
  const loop = (t: number) => {
    frames.push(t - last);
    last = t;
    if (counting && trailing) {
      while (oldestUndrawn < fedAt.length && ends[oldestUndrawn]! <= drawnLength) oldestUndrawn++;
      trailMs.push(oldestUndrawn < fedAt.length ? Math.max(0, t - fedAt[oldestUndrawn]!) : 0);
    }
    if (measuring) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  counting = true;

  let ticks = 0;
  let maxOff = 0;
  // How far the list strays from the bottom, read after each layout (a size observer's turn) so the read lays
  // nothing out: read in the feed loop below, it would lay out in the bench's own task what the page had left
  // for its next frame.
  const content = scroller?.firstElementChild ?? null;
  const follow = content === null || typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (maxOff = Math.max(maxOff, offBottom(scroller))));
  if (content !== null) follow?.observe(content);
  // The backend's pace: a delta every `tickMs`, each due at its own time, so a page that falls behind shows as a
  // longer stream. The backend does not wait for the page: every delta due by the time the page is free again has
  // come in (a socket holds what arrived during a long frame), and each is handed to the chat as it would be.
  const started = performance.now();
  // Marks for a trace reader: the stream's own span, without the mount and the send before it.
  performance.mark('transcript-stream-start');
  // With TRANSCRIPT_PROFILE the bench listens for this profile of the stream alone; without a debugger it does nothing.
  console.profile('transcript-stream');
  while (ticks < deltas.length) {
    while (ticks < deltas.length && performance.now() >= started + ticks * tickMs) {
      // Received when it was due: a page still busy then hands it on later, and that wait counts in its trail.
      fedAt.push(started + ticks * tickMs);
      reply.appendText(deltas[ticks]!);
      reply.touch();
      chat.changed();
      ticks++;
    }
    await sleep(Math.max(0, started + ticks * tickMs - performance.now()));
  }
  await nextFrame();
  follow?.disconnect();
  performance.mark('transcript-stream-end');
  console.profileEnd('transcript-stream');
  const streamMs = performance.now() - started;
  // The row draws a growth at most every so often: the whole text is on screen a moment after the last delta.
  await sleep(150);
  await nextFrame();
  const shownChars = scroller?.querySelector('[data-testid="assistant-block"][data-streaming]')?.textContent?.length ?? 0;
  trailing = false;
  trailMs.sort((a, b) => a - b);
  const finishedAt = performance.now();
  // With TRANSCRIPT_PROFILE the bench also takes a profile of the end.
  console.profile('transcript-end');
  reply.streaming = false;
  reply.touch();
  chat.streaming = false;
  chat.changed();
  await nextFrame();
  await nextFrame();
  const endedAtBottom = atBottom(scroller);
  measuring = false;
  counting = false;
  await sleep(600);
  await nextFrame();
  console.profileEnd('transcript-end');
  observer?.disconnect();
  root.unmount();
  // A task belongs to the span it ends in: the send and the end are drawn in the task that made them.
  const endingIn = (from: number, to: number) => tasks.filter((t) => t.start + t.duration > from && t.start + t.duration <= to).map((t) => t.duration);
  const longest = (from: number, to: number) => Math.round(Math.max(0, ...endingIn(from, to)));
  const longTasks = endingIn(started, finishedAt);

  const sorted = [...frames].sort((a, b) => a - b);
  return {
    ticks,
    frames: frames.length,
    paceRatio: Number((streamMs / (ticks * tickMs)).toFixed(2)),
    longestAtSendMs: longest(sentAt, started),
    longestAtFinishMs: longest(finishedAt, Infinity),
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    longTasks: longTasks.length,
    longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
    frameMedianMs: Number(percentile(sorted, 0.5).toFixed(1)),
    frameP95Ms: Number(percentile(sorted, 0.95).toFixed(1)),
    lateFrames: sorted.filter((f) => f > 20).length / Math.max(1, sorted.length),
    finishedRowRenders: finishedRenders,
    streamingRowRenders: streamingRenders,
    openedAtBottom,
    maxOffBottomPx: Math.round(maxOff),
    endedAtBottom,
    rehearsedMsBefore,
    rehearsalLongestStepMs: Math.round(Math.max(0, ...rehearsalSteps)),
    rehearsalTotalMs: Math.round(rehearsalSteps.reduce((a, b) => a + b, 0)),
    trailMedianMs: Math.round(percentile(trailMs, 0.5)),
    trailMaxMs: Math.round(trailMs.at(-1) ?? 0),
    words: ticks,
    shownChars,
  };
}

declare global {
  interface Window {
    transcriptBench?: { run: typeof runBench; referenceWork: typeof referenceWork };
  }
}

window.transcriptBench = { run: runBench, referenceWork };
document.body.dataset.ready = '1';

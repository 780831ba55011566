// A page of the dev server for the transcript benchmark: it mounts the
// message list over a chat held in the page, streams a reply into it at a
// fixed pace and measures what the browser did meanwhile.
import { createRoot } from 'react-dom/client';
import { systemTimers } from '../src/core/clock.ts';
import { ChangeNotifier } from '../src/core/listenable.ts';
import { ChatMessage, Role } from '../src/data/chat_message.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import type { ToolActivity } from '../src/state/chat/chat_core.ts';
import { DsTestRoot } from '../src/design/ds/ds_test_root.tsx';
import { browserFrames } from '../src/design/ds/frame_scheduler.ts';
import { MessageList } from '../src/ui/chat/transcript/message_list.tsx';
import type { TranscriptChat } from '../src/ui/chat/transcript/assistant_block.tsx';
import { sampleReply } from '../src/design/markdown/markdown_samples.ts';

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
  readonly longTasks: number;
  readonly longTaskMs: number;
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  readonly finishedRowRenders: number;
  readonly streamingRowRenders: number;
  readonly openedAtBottom: boolean;
  /** The furthest the list was from the bottom after a tick, in pixels. */
  readonly maxOffBottomPx: number;
  readonly endedAtBottom: boolean;
}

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
  return el === null ? Infinity : Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

function atBottom(el: HTMLElement | null): boolean {
  return offBottom(el) <= 2;
}

async function runBench(count: number, rowCache: boolean, replyBytes: number, tickMs: number, chunk: number): Promise<BenchResult> {
  setCurrentLanguage('en');
  const host = document.getElementById('bench-root')!;
  const chat = new PageChat();
  chat.messages = history(count);
  const reply = new ChatMessage(Role.assistant, { streaming: true });
  let finishedRenders = 0;
  let streamingRenders = 0;
  let counting = false;
  const onRowRender = (m: ChatMessage) => {
    if (!counting) return;
    if (m === reply) streamingRenders++;
    else finishedRenders++;
  };
  const root = createRoot(host);
  root.render(
    <DsTestRoot frames={browserFrames} timers={systemTimers} height={host.clientHeight}>
      <div style={{ blockSize: '100vh' }}>
        <MessageList controller={chat} onQuote={() => undefined} onRefine={() => undefined} onEdit={() => undefined} onRowRender={onRowRender} rowCache={rowCache} />
      </div>
    </DsTestRoot>,
  );
  await sleep(300);
  for (let i = 0; i < 5; i++) await nextFrame();
  const scroller = host.querySelector<HTMLElement>('[data-testid="messages"]');
  const openedAtBottom = atBottom(scroller);

  // The new turn: its rows appear, and the rows before may draw once for it.
  chat.messages = [...chat.messages, new ChatMessage(Role.user, { text: 'Write me a long answer, please.' }), reply];
  chat.streaming = true;
  chat.changed();
  await nextFrame();
  await nextFrame();

  const longTasks: number[] = [];
  const observer = typeof PerformanceObserver !== 'undefined' ? new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))) : null;
  try {
    observer?.observe({ type: 'longtask', buffered: false });
  } catch {
    // A browser without long-task entries reports none.
  }
  const frames: number[] = [];
  let measuring = true;
  let last = await nextFrame();
  const loop = (t: number) => {
    frames.push(t - last);
    last = t;
    if (measuring) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  counting = true;

  const full = sampleReply(replyBytes, 99);
  let ticks = 0;
  let maxOff = 0;
  for (let at = 0; at < full.length; at += chunk) {
    reply.text = full.slice(0, at + chunk);
    reply.touch();
    chat.changed();
    ticks++;
    await sleep(tickMs);
    maxOff = Math.max(maxOff, offBottom(scroller));
  }
  reply.streaming = false;
  reply.touch();
  chat.streaming = false;
  chat.changed();
  await nextFrame();
  await nextFrame();
  const endedAtBottom = atBottom(scroller);
  measuring = false;
  counting = false;
  observer?.disconnect();
  root.unmount();

  const sorted = [...frames].sort((a, b) => a - b);
  return {
    ticks,
    longTasks: longTasks.length,
    longTaskMs: Math.round(longTasks.reduce((a, b) => a + b, 0)),
    frameMedianMs: Number(percentile(sorted, 0.5).toFixed(1)),
    frameP95Ms: Number(percentile(sorted, 0.95).toFixed(1)),
    finishedRowRenders: finishedRenders,
    streamingRowRenders: streamingRenders,
    openedAtBottom,
    maxOffBottomPx: Math.round(maxOff),
    endedAtBottom,
  };
}

declare global {
  interface Window {
    transcriptBench?: { run: typeof runBench };
  }
}

window.transcriptBench = { run: runBench };
document.body.dataset.ready = '1';

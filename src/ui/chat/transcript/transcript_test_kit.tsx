// Test helpers for the transcript: a design-system root on fake frames and
// time, a chat that the test drives by hand, and the few bits of layout the
// test DOM does not do.
import { render, type RenderResult } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { FakeTime } from '../../../core/fake_time.ts';
import { ChangeNotifier } from '../../../core/listenable.ts';
import type { ChatMessage } from '../../../data/chat_message.ts';
import type { ToolActivity } from '../../../state/chat/chat_core.ts';
import { RecordingAnimator } from '../../../design/ds/animator.ts';
import { MemoryAppController } from '../../../design/ds/app_scope.tsx';
import { DsTestRoot } from '../../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../../design/ds/frame_scheduler.ts';
import { AssistantBlock, type TranscriptChat } from './assistant_block.tsx';
import { defaultTranscriptSlots, TranscriptSlotsProvider, type TranscriptSlots } from './transcript_slots.tsx';

export interface Mounted extends RenderResult {
  readonly frames: FakeFrames;
  readonly time: FakeTime;
  readonly app: MemoryAppController;
}

export function mountTranscript(
  node: ReactNode,
  options: { reduced?: boolean; dir?: 'ltr' | 'rtl'; brightness?: 'dark' | 'light'; slots?: Partial<TranscriptSlots>; frames?: FakeFrames; time?: FakeTime } = {},
): Mounted {
  const frames = options.frames ?? new FakeFrames();
  const time = options.time ?? new FakeTime();
  const app = new MemoryAppController({ reducedMotion: options.reduced ?? false });
  const slots = { ...defaultTranscriptSlots, ...options.slots };
  const result = render(
    <DsTestRoot frames={frames} timers={time} animator={new RecordingAnimator()} controllers={{ app }} dir={options.dir ?? 'ltr'} brightness={options.brightness ?? 'dark'}>
      <TranscriptSlotsProvider slots={slots}>{node}</TranscriptSlotsProvider>
    </DsTestRoot>,
  );
  return { ...result, frames, time, app };
}

/** A chat the test fills and notifies by hand. */
export class HandChat extends ChangeNotifier implements TranscriptChat {
  messages: ChatMessage[] = [];
  streaming = false;
  sending = false;
  sessionId: string | null = 's1';
  tools: ToolActivity[] = [];
  readonly sent: string[] = [];
  regenerated = 0;
  readonly continued: ChatMessage[] = [];

  constructor(messages: ChatMessage[] = []) {
    super();
    this.messages = messages;
  }

  changed(): void {
    this.notifyListeners();
  }

  async send(text: string): Promise<void> {
    this.sent.push(text);
  }
  async regenerate(): Promise<void> {
    this.regenerated++;
  }
  async continueAsNormal(message: ChatMessage): Promise<void> {
    this.continued.push(message);
  }
}

/**
 * A small fake layout for the transcript (the test DOM lays nothing out):
 * the scroller is `height` tall, every row `rowHeight`, the scroll height is
 * the rows drawn and the padding that stands for the rest (also the height
 * of the rows' box), and `scrollTo`
 * moves the scroller at once. Returns
 * the undo.
 */
export function fakeViewport(height = 800, rowHeight = 100): () => void {
  const proto = HTMLElement.prototype;
  const keys = ['clientHeight', 'clientWidth', 'scrollHeight', 'offsetHeight'] as const;
  const saved = keys.map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
  const savedScrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
  const isScroller = (el: HTMLElement) => el.dataset.testid === 'messages';
  const px = (v: string | undefined) => Number.parseFloat(v ?? '') || 0;
  const contentOf = (el: HTMLElement) => {
    const content = el.firstElementChild as HTMLElement | null;
    if (content === null) return 0;
    const drawn = content.querySelectorAll(':scope > [data-index]').length;
    return px(content.style.paddingBlockStart) + drawn * rowHeight + px(content.style.paddingBlockEnd);
  };
  const getter = (fn: (el: HTMLElement) => number) => ({ configurable: true, get: function (this: HTMLElement) { return fn(this); } });
  Object.defineProperty(proto, 'clientHeight', getter((el) => (isScroller(el) ? height : 0)));
  Object.defineProperty(proto, 'clientWidth', getter((el) => (isScroller(el) ? 400 : 0)));
  Object.defineProperty(proto, 'scrollHeight', getter((el) => (isScroller(el) ? Math.max(height, contentOf(el)) : 0)));
  Object.defineProperty(
    proto,
    'offsetHeight',
    getter((el) => {
      if (el.dataset.index !== undefined) return rowHeight;
      const parent = el.parentElement;
      return parent !== null && isScroller(parent) && parent.firstElementChild === el ? contentOf(parent) : 0;
    }),
  );
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    writable: true,
    value: function (this: HTMLElement, options?: ScrollToOptions) {
      if (typeof options?.top !== 'number') return;
      this.scrollTop = Math.max(0, Math.min(options.top, this.scrollHeight - this.clientHeight));
      this.dispatchEvent(new Event('scroll'));
    },
  });
  return () => {
    if (savedScrollTo) Object.defineProperty(Element.prototype, 'scrollTo', savedScrollTo);
    else delete (Element.prototype as unknown as Record<string, unknown>).scrollTo;
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}

/**
 * A reply block that draws again on each of the chat's notices, as the
 * message list's row does; `isLatest` is read at each draw.
 */
export function FollowedBlock({ chat, message, isLatest = () => true }: { chat: HandChat; message: ChatMessage; isLatest?: (m: ChatMessage) => boolean }): ReactNode {
  useSyncExternalStore(
    (cb) => {
      chat.addListener(cb);
      return () => chat.removeListener(cb);
    },
    () => chat.changeVersion,
  );
  return <AssistantBlock message={message} threaded={false} controller={chat} isLatest={isLatest(message)} onRefine={() => undefined} />;
}

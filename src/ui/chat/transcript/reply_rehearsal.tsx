import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { ChangeNotifier } from '../../../core/listenable.ts';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import type { ToolActivity } from '../../../state/chat/chat_core.ts';
import { layOutOnce, whenIdle } from '../../../design/ds/after_paint.tsx';
import { streamedNarrativeOf } from '../../../design/markdown/finished_narrative.ts';
import { IncrementalMarkdown } from '../../../design/markdown/incremental_markdown.ts';
import { MarkdownView } from '../../../design/markdown/markdown_renderer.tsx';
import { useMaybeAppScope } from '../../../design/ds/app_scope.tsx';
import { MessageList, MessageRow, readScopePrefs, RowGrowth, rowCss } from './message_list.tsx';
import { ChatThread } from './message_style.ts';
import type { RowContext } from './row_signature.ts';
import type { TranscriptChat } from './transcript_chat.tsx';

/*
 * A page's first streamed reply used to cost about a third more per frame
 * than the ones after it: the streaming road (the growing text's cleaner and
 * parser, the live blocks, the row's growth) had never run, so its script
 * ran cold, and the page's styles and text shaping met the live blocks for
 * the first time. The rehearsal streams a short reply through that road once,
 * while the chat is idle, away from the document, so the person's first reply
 * costs what later ones do.
 *
 * Before that it draws the whole list once, as a chat's first send leaves it:
 * the person's message and a reply still waiting for its first words. The
 * empty chat shows no list, so its first send mounts the list, the
 * virtualiser, the user's bubble and the waiting reply; with their code
 * cold, the tap compiled some 200 functions instead of about 90, some 30 ms
 * at phone speed that a new chat's first send, with the code warm, never paid.
 */

/** Reply-like markdown in both scripts, with the blocks a reply streams: never shown. */
const sample = [
  '## خطة اليوم\n\n',
  'هاي **خطة بسيطة** حتى ترتب يومك، وكل خطوة بيها *وقت تقريبي* و`ملاحظة` صغيرة، والتفاصيل [هنا](https://example.com).\n\n',
  '- اشرب مي أول ما تگعد\n- رتّب أهم ثلاث شغلات\n  - وحدة منها صغيرة\n- خذ استراحة قصيرة كل ساعة\n\n',
  '1. الصبح: الشغل اللي يحتاج تركيز\n2. الظهر: الاجتماعات والرسائل\n\n',
  '> الخطوة الصغيرة أحسن من ماكو خطوة.\n\n',
  '### A quick example\n\n',
  'Run `npm test` before you push, and read the **output** line by line; the *last* line says whether it [passed](https://example.com).\n\n',
  '```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0);\nconsole.log(total.toFixed(2));\n```\n\n',
  '| Option | Cost | Speed |\n| --- | --- | --- |\n| الأول | 10 | سريع |\n| Second | 20 | slow |\n\n',
  '- First point, with a word in العربي inside it\n- Second point\n\n',
  'That is all: a short paragraph after the table, and one last line to end on.\n',
].join('');

/** The person's message in the rehearsal's list: any text runs the bubble's code. */
const sentSample = 'شنو أحسن طريقة أرتب بيها يومي باچر؟ What is the best way to plan my day tomorrow?';

/** About a delta's worth of text per growth. */
const chunk = 48;

/** The idle moments of the rehearsal: its start and each growth wait for one, at most this long. */
const idleMs = 5_000;

/** What ends the rehearsal at once: the person starting to type, tap or send. */
const inputEvents = ['keydown', 'pointerdown', 'input', 'compositionstart', 'wheel', 'touchstart'] as const;

/** What the rehearsal has drawn: nothing, a chat's first send in the whole list, the reply's body, or the reply's row. */
type Stage = 'none' | 'list' | 'body' | 'row';

/** Whether a rehearsal has started since the page loaded: one is enough. */
let rehearsed = false;

/** A chat whose last message is a streaming reply, for the rehearsal's rows to draw live. */
class RehearsalChat extends ChangeNotifier implements TranscriptChat {
  readonly streaming = true;
  readonly sending = false;
  readonly sessionId = null;
  readonly tools: readonly ToolActivity[] = [];
  constructor(readonly messages: readonly ChatMessage[]) {
    super();
  }
  get reply(): ChatMessage {
    return this.messages[this.messages.length - 1]!;
  }
  async send(): Promise<void> {}
  async regenerate(): Promise<void> {}
  async continueAsNormal(): Promise<void> {}
}

const noText = () => {};
const rowContext = (threaded: boolean): RowContext => ({ isNewest: true, isLatest: false, threaded, showReceipt: false, onEdit: noText, onRefine: noText, onQuote: noText });
/** The reply body's type, as the row sets it. */
const bodyStyle = { fontSize: 16.5, lineHeight: 1.55 };

/** Whether the person's chat is busy with a turn: the rehearsal gives way to it. */
function busy(chat: TranscriptChat): boolean {
  return chat.sending || chat.streaming;
}

/**
 * Once per page, out of sight, while `chat` is idle: draws a chat's first
 * send in the whole list, then streams a short reply. Everything is drawn
 * into an element away from the document, and after each drawing the
 * element is laid out once in the page and taken out in the same task. The
 * list is drawn as a transition and laid out as it is committed; the reply's
 * drawings and layouts each take an idle moment of their own. Nothing is
 * painted or announced; it stops for good when the person types, taps or
 * sends, and when it is done.
 */
export function ReplyRehearsal({ chat, onDone, onStep }: { chat: TranscriptChat; onDone?: () => void; /** Told how long each idle moment's job took, in ms (a benchmark reads them). */ onStep?: (ms: number) => void }) {
  const [ended, setEnded] = useState(rehearsed);
  // Nothing is drawn with the chat: the list comes at an idle moment, then the reply's body alone, then its whole row.
  const [stage, setStage] = useState<Stage>('none');
  // The stage the page holds: the list's drawing is a transition, committed at React's pace.
  const drawn = useRef<Stage>('none');
  const [away] = useState(() => (typeof document === 'undefined' ? null : document.createElement('div')));
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    drawn.current = stage;
    // The list is laid out in the task that commits it: it draws its rows in the window's room until it takes its
    // scroller, after the next frame, and away from the document that scroller has no room for any.
    if (stage === 'list' && away !== null) layOutOnce(away, place.current);
  }, [stage, away]);
  const [stand] = useState(() => new RehearsalChat([new ChatMessage(Role.assistant, { streaming: true })]));
  const [sent] = useState(() => new RehearsalChat([new ChatMessage(Role.user, { text: sentSample }), new ChatMessage(Role.assistant, { streaming: true })]));
  const [growth] = useState(() => new RowGrowth());
  // The reply is drawn in the thread style the person's replies come in.
  const threaded = ChatThread.resolve(readScopePrefs(useMaybeAppScope()?.app));
  const done = useRef(onDone);
  done.current = onDone;
  const stepped = useRef(onStep);
  stepped.current = onStep;

  useEffect(() => {
    if (ended || away === null) return;
    rehearsed = true;
    let cancel: () => void = () => undefined;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      cancel();
      for (const e of inputEvents) document.removeEventListener(e, end, true);
      chat.removeListener(onChat);
      setEnded(true);
      done.current?.();
    };
    const onChat = () => {
      if (busy(chat)) end();
    };
    const reply = stand.reply;
    const lay = () => layOutOnce(away, place.current);
    // One job per idle moment, a reading, a drawing or a layout: each block kind's first drawing and first layout run
    // their code for the first time, and two of them together can take longer than a moment on a slow phone. A job
    // that answers false is not done yet and is asked again at the next moment.
    const jobs: (() => boolean | void)[] = [
      // The list's first drawing is the longest: drawn as a transition, in slices that a tap overtakes.
      () => startTransition(() => setStage('list')),
      // Laid out as it is committed (below); the next moment waits for that.
      () => drawn.current === 'list',
      () => {
        // The row starts with its first words: a reply's wait is not rehearsed. They are cleaned and parsed first.
        reply.appendText(sample.slice(0, chunk));
        reply.touch();
        new IncrementalMarkdown().follow(streamedNarrativeOf(reply));
      },
      () => flushSync(() => setStage('body')),
      lay,
      () => flushSync(() => setStage('row')),
      lay,
    ];
    for (let at = chunk; at < sample.length; at += chunk) {
      jobs.push(() => {
        reply.appendText(sample.slice(at, at + chunk));
        reply.touch();
        growth.grow();
      }, lay);
    }
    let next = 0;
    const step = () => {
      if (over) return;
      if (busy(chat) || next >= jobs.length) return end();
      const from = performance.now();
      if (jobs[next]!() !== false) next++;
      stepped.current?.(performance.now() - from);
      cancel = whenIdle(step, idleMs, 50, { heldByInput: true });
    };
    for (const e of inputEvents) document.addEventListener(e, end, { capture: true, passive: true });
    chat.addListener(onChat);
    if (busy(chat)) end();
    else cancel = whenIdle(step, idleMs, 50, { heldByInput: true });
    return end;
  }, [ended, away, chat, stand, growth]);

  if (ended || stage === 'none' || away === null) return null;
  return (
    <div ref={place} aria-hidden data-testid="reply-rehearsal" style={{ position: 'absolute', insetInline: 0, insetBlockStart: 0, blockSize: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' }}>
      {createPortal(
        <div style={rowCss}>
          {stage === 'list' ? (
            <MessageList controller={sent} onQuote={noText} onRefine={noText} onEdit={noText} />
          ) : stage === 'body' ? (
            <MarkdownView text={streamedNarrativeOf(stand.reply)} streaming style={bodyStyle} />
          ) : (
            <MessageRow message={stand.reply} context={rowContext(threaded)} controller={stand} growth={growth} />
          )}
        </div>,
        away,
      )}
    </div>
  );
}

import { elementScroll, useVirtualizer } from '@tanstack/react-virtual';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Role, type ChatMessage } from '../../../data/chat_message.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { AnimationController } from '../../../design/ds/animation_controller.ts';
import { useAppScopeReducedMotion, useMaybeAppScope } from '../../../design/ds/app_scope.tsx';
import { CalmJumpButton } from '../../../design/ds/calm_controls.tsx';
import { easeOutCubic } from '../../../design/ds/curves.ts';
import type { FrameScheduler } from '../../../design/ds/frame_scheduler.ts';
import { useFrames } from '../../../design/ds/frames_context.tsx';
import { Haptics } from '../../../design/ds/haptics.ts';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { phoneNarrative } from '../../../design/markdown/phone_narrative.ts';
import { EnterMotion } from '../../../design/motion/enter_motion.tsx';
import { SwipeToReply } from '../../../design/motion/swipe_row.tsx';
import { AssistantBlock, TranscriptChatProvider, type TranscriptChat } from './assistant_block.tsx';
import { ChatThread, type ThreadPrefs } from './message_style.ts';
import { ToolLine } from './reply_extras.tsx';
import { identityOf, rowSignature, sameSignature, type RowContext, type RowSignature } from './row_signature.ts';
import { useTranscriptSlots } from './transcript_slots.tsx';
import { UserBubble } from './user_bubble.tsx';

/** A widget woven in between the messages (a media tile, a waiting card), with a key of its own. */
export interface TranscriptInsert {
  readonly key: string;
  readonly node: ReactNode;
}

export interface MessageListProps {
  /** The chat whose messages are shown; the list follows its notifications. */
  readonly controller: TranscriptChat;
  /** Puts a quotation of a message into the composer. */
  readonly onQuote: (text: string) => void;
  /** Key i places its widgets just before the i-th shown message (oldest first); a key at or past the count places them after the last. */
  readonly inserts?: ReadonlyMap<number, readonly TranscriptInsert[]>;
  /** The chat screen's artifact refinement, handed to every reply. */
  readonly onRefine: (text: string) => void;
  /** The chat screen's edit-and-resend, handed to every user bubble. */
  readonly onEdit: (text: string) => void;
  /** Where the message style is stored; by default the app controller's store through the app scope. */
  readonly preferences?: ThreadPrefs | null;
  /** Called on every drawing of a message row (tests and benchmarks count them). */
  readonly onRowRender?: ((message: ChatMessage) => void) | null;
  /** Serves finished rows from the row cache; off only to measure what the cache saves. */
  readonly rowCache?: boolean;
}

type Row = { readonly kind: 'message'; readonly message: ChatMessage } | { readonly kind: 'insert'; readonly insert: TranscriptInsert };

interface CachedRow {
  readonly signature: RowSignature;
  readonly row: ReactNode;
}

/** How far from the bottom, in pixels, the jump button appears. */
export const jumpDistance = 120;
export const jumpMs = 250;
/** The list's padding above its first row and below its last. */
const listPad = 12;

/**
 * The rows of a transcript, oldest first: the shown messages (never a system
 * message) with the inserted widgets woven in at their places.
 */
export function weaveRows(messages: readonly ChatMessage[], inserts: ReadonlyMap<number, readonly TranscriptInsert[]> | undefined): Row[] {
  const rows: Row[] = [];
  const n = messages.length;
  for (let i = 0; i <= n; i++) {
    const here = inserts?.get(i);
    if (here) for (const insert of here) rows.push({ kind: 'insert', insert });
    if (i < n) rows.push({ kind: 'message', message: messages[i]! });
  }
  if (inserts) for (const [k, list] of inserts) if (k > n) for (const insert of list) rows.push({ kind: 'insert', insert });
  return rows;
}

/** Which rows are the newest reply, the newest user message and whether a reply follows it, oldest-first indexes. */
export function rowMarks(rows: readonly Row[]): { newestAssistant: number; newestUser: number; replyFollows: boolean } {
  let newestAssistant = -1;
  let newestUser = -1;
  for (let i = rows.length - 1; i >= 0 && (newestAssistant < 0 || newestUser < 0); i--) {
    const r = rows[i]!;
    if (r.kind !== 'message') continue;
    if (newestAssistant < 0 && r.message.role === Role.assistant) newestAssistant = i;
    if (newestUser < 0 && r.message.role === Role.user) newestUser = i;
  }
  const next = newestUser >= 0 ? rows[newestUser + 1] : undefined;
  const replyFollows = newestUser >= 0 && newestUser < rows.length - 1 && next !== undefined && next.kind === 'message' && next.message.role === Role.assistant;
  return { newestAssistant, newestUser, replyFollows };
}

/** The text a swipe quotes, or none when the row cannot be quoted. */
export function quoteOf(message: ChatMessage): string | null {
  if (message.role === Role.tool || !/\S/.test(message.text)) return null;
  return message.role === Role.assistant ? phoneNarrative(message.text) : message.text;
}

function keyOf(row: Row): string {
  return row.kind === 'message' ? identityOf(row.message) : 'i:' + row.insert.key;
}

function estimateOf(row: Row | undefined): number {
  if (row === undefined || row.kind === 'insert') return 200;
  switch (row.message.role) {
    case Role.tool:
      return 28;
    case Role.user:
      return 70;
    default:
      return 140 + Math.min(900, row.message.text.length * 0.45);
  }
}

const ProbeContext = createContext<{ current: ((message: ChatMessage) => void) | null | undefined } | null>(null);

/** One message row, before its entrance and swipe: drawing it is what the row cache saves. */
function MessageRow({
  message,
  context,
  controller,
}: {
  message: ChatMessage;
  context: RowContext;
  controller: TranscriptChat | null;
}) {
  useContext(ProbeContext)?.current?.(message);
  const slots = useTranscriptSlots();
  let body: ReactNode;
  if (message.role === Role.user) {
    body = <UserBubble message={message} threaded={context.threaded} showReceipt={context.showReceipt} onEdit={context.onEdit} onQuote={context.onQuote} />;
  } else if (message.role === Role.tool) {
    body = <ToolLine name={message.toolName ?? 'tool'} />;
  } else {
    body = (
      <slots.PersonaMessageRail message={message}>
        <AssistantBlock message={message} threaded={context.threaded} controller={controller} isLatest={context.isLatest} onRefine={context.onRefine} />
      </slots.PersonaMessageRail>
    );
  }
  return (
    <div data-testid="msg-row" data-role={message.role} style={{ contain: 'layout style' }}>
      {body}
    </div>
  );
}

const bottomStart = { x: -1, y: 1 };

/** The row dressed for the list: the swipe that quotes it and its one-time entrance. */
const DressedRow = memo(function DressedRow({
  message,
  row,
  animate,
  onQuote,
  onIntroduced,
  quoteLabel,
}: {
  message: ChatMessage;
  row: ReactNode;
  animate: boolean;
  onQuote: (text: string) => void;
  onIntroduced: (message: ChatMessage) => void;
  quoteLabel: string;
}) {
  const canQuote = quoteOf(message) !== null;
  const user = message.role === Role.user;
  return (
    <EnterMotion
      animate={animate}
      delay={0}
      duration={200}
      offset={{ x: 0, y: user ? 18 : 8 }}
      beginScale={user ? 0.94 : 1}
      curve={easeOutCubic}
      alignment={bottomStart}
      onStart={() => onIntroduced(message)}
    >
      <SwipeToReply
        onReply={
          canQuote
            ? () => {
                const q = quoteOf(message);
                if (q !== null) onQuote(q);
              }
            : null
        }
        threshold={56}
        semanticsLabel={quoteLabel}
      >
        {row}
      </SwipeToReply>
    </EnterMotion>
  );
});

function readScopePrefs(app: unknown): ThreadPrefs | null {
  if (typeof app !== 'object' || app === null || !('preferences' in app)) return null;
  const p = (app as { preferences: unknown }).preferences;
  if (typeof p === 'object' && p !== null && 'getBool' in p && 'setBool' in p) return p as ThreadPrefs;
  return null;
}

/** A callback that never changes and always calls the latest one given. */
function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  return useCallback((...args: A) => ref.current(...args), []);
}

interface DrawnShape {
  readonly count: number;
  readonly last: ChatMessage | null;
  readonly streaming: boolean;
}

/**
 * Follows the chat's notifications for a drawing: a change that only grows
 * the reply streaming when it was last drawn (the same rows, still
 * streaming) waits for the next animation frame, so that however many
 * deltas come in a frame the row is drawn and measured once; any other
 * change (a row comes or goes, the reply ends) is drawn at once, with any
 * growth still waiting.
 */
export function subscribeByFrame(chat: TranscriptChat, frames: FrameScheduler, drawn: () => DrawnShape, onChange: (inFrame: boolean) => void): () => void {
  let waiting: number | null = null;
  const flush = (inFrame: boolean) => {
    waiting = null;
    onChange(inFrame);
  };
  const inFrame = () => flush(true);
  const listener = () => {
    const shape = drawn();
    const messages = chat.messages;
    const growth = shape.streaming && chat.streaming && messages.length === shape.count && (messages.at(-1) ?? null) === shape.last;
    if (growth) {
      if (waiting === null) waiting = frames.request(inFrame);
      return;
    }
    if (waiting !== null) frames.cancel(waiting);
    flush(false);
  };
  chat.addListener(listener);
  return () => {
    chat.removeListener(listener);
    if (waiting !== null) frames.cancel(waiting);
    waiting = null;
  };
}

/**
 * The transcript of the open chat: newest at the bottom, virtualised, held
 * at the bottom while a reply grows and brought back there when a new row
 * arrives. Finished rows are cached with the signature of what they show
 * and drawn again only when it changes, so a streaming reply redraws its
 * own row alone.
 */
export function MessageList({ controller, onQuote, inserts, onRefine, onEdit, preferences, onRowRender = null, rowCache = true }: MessageListProps) {
  const frames = useFrames();
  // What the last drawing showed: a change that only grows its streaming reply is drawn once per frame.
  const drawn = useRef({ count: -1, last: null as ChatMessage | null, streaming: false });
  // Whether the drawing to come is the frame's own growth of the streaming reply.
  const growthInFrame = useRef(false);
  const subscribe = useCallback(
    (cb: () => void) =>
      subscribeByFrame(
        controller,
        frames,
        () => drawn.current,
        (inFrame) => {
          growthInFrame.current = inFrame;
          cb();
        },
      ),
    [controller, frames],
  );
  useSyncExternalStore(
    subscribe,
    () => controller.changeVersion,
    () => controller.changeVersion,
  );
  drawn.current = { count: controller.messages.length, last: controller.messages.at(-1) ?? null, streaming: controller.streaming };
  const s = useStrings(STranscript);
  const scope = useMaybeAppScope();
  const reduced = useAppScopeReducedMotion();
  const prefs = preferences !== undefined ? preferences : readScopePrefs(scope?.app);

  const quote = useStableCallback(onQuote);
  const refine = useStableCallback(onRefine);
  const edit = useStableCallback(onEdit);
  const probe = useRef(onRowRender);
  probe.current = onRowRender;

  const state = useRef({
    rows: new Map<ChatMessage, CachedRow>(),
    introduced: new Set<ChatMessage>(),
    lastSession: null as string | null,
    lastMessageCount: -1,
    lastRowCount: 0,
    keys: [] as string[],
    keysVersion: 0,
  });
  const st = state.current;
  const introduce = useCallback((m: ChatMessage) => {
    state.current.introduced.add(m);
  }, []);

  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const onStyle = () => {
      state.current.rows.clear();
      rebuild();
    };
    ChatThread.choice.addListener(onStyle);
    return () => ChatThread.choice.removeListener(onStyle);
  }, []);

  // 1-3: the shown messages and the rows, oldest first.
  const messages = controller.messages.filter((m) => m.role !== Role.system);
  const rows = weaveRows(messages, inserts);
  const streaming = controller.streaming;
  const { newestAssistant, newestUser, replyFollows } = rowMarks(rows);
  const threaded = ChatThread.resolve(prefs);

  // 6: prune the row cache once it has grown past the shown messages.
  if (st.rows.size > messages.length + 8) {
    const shown = new Set(messages);
    for (const m of [...st.rows.keys()]) if (!shown.has(m)) st.rows.delete(m);
  }

  // 7: a chat opened with history, another chat, or a batch of new rows appears without entrances.
  {
    let unseen = 0;
    for (const m of messages) if (!st.introduced.has(m)) unseen++;
    const sessionId = controller.sessionId;
    const all = () => {
      for (const m of messages) st.introduced.add(m);
    };
    if (st.lastMessageCount === -1) {
      if (!(messages.length <= 2 && (streaming || controller.sending))) all();
    } else if ((sessionId !== st.lastSession && st.lastMessageCount > 0) || unseen > 2) {
      all();
    }
    st.lastSession = sessionId;
    st.lastMessageCount = messages.length;
    if (st.introduced.size > messages.length + 64) {
      const shown = new Set(messages);
      for (const m of [...st.introduced]) if (!shown.has(m)) st.introduced.delete(m);
    }
  }

  // Keys change only when rows come, go or move; until then the virtualiser keeps its measurements.
  const keys = rows.map(keyOf);
  if (keys.length !== st.keys.length || keys.some((k, i) => k !== st.keys[i])) {
    st.keys = keys;
    st.keysVersion++;
  }
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const keysVersion = st.keysVersion;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((i: number) => state.current.keys[i] ?? i, [keysVersion]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const estimateSize = useCallback((i: number) => estimateOf(rowsRef.current[i]), [keysVersion]);

  const scrollRef = useRef<HTMLDivElement>(null);
  // Where the list last saw itself: its size and the scroll position it left or was told of.
  const seen = useRef({ height: 0, view: 0, top: 0 });
  const writing = useRef(false);
  const noteTop = useCallback(() => {
    const el = scrollRef.current;
    if (el) seen.current = { ...seen.current, top: el.scrollTop };
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    paddingStart: listPad,
    paddingEnd: listPad,
    anchorTo: 'end',
    scrollEndThreshold: 2,
    // Draws again only when the range of rows in view changes. No container is handed to it, so it writes no
    // styles itself: the rows are laid out in order, with the padding this list sets for the rows not drawn.
    directDomUpdates: true,
    // The list scrolls from its own layout effects; a synchronous flush there would re-enter React's commit.
    useFlushSync: false,
    // The virtualiser's own moves are noted, so that only the reader's count as scrolls not yet reported.
    scrollToFn: (offset, options, instance) => {
      writing.current = true;
      try {
        elementScroll(offset, options, instance);
      } finally {
        writing.current = false;
      }
      noteTop();
    },
  });

  // 4: a new row brings the list back to the bottom, at once; the first build opens there.
  const rowCount = rows.length;
  const fromBottom = useRef(0);
  useLayoutEffect(() => {
    const grew = rowCount > st.lastRowCount;
    st.lastRowCount = rowCount;
    if (grew && rowCount > 0) {
      fromBottom.current = 0;
      virtualizer.scrollToEnd();
    }
  }, [rowCount, st, virtualizer]);

  // 5: the list reads from its bottom edge, so while the newest reply only
  // grows the offset from that edge stays as it is: at the bottom the reply
  // is followed, scrolled away the same distance from the bottom is kept.
  const keepOffset = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    const last = seen.current;
    const height = el.scrollHeight;
    const view = el.clientHeight;
    // A move nobody told of is the reader's scroll whose event has not come yet, made against the size last seen;
    // unless the change itself clamped the position to the new end, or the list shrank meanwhile (a streaming
    // reply may lay out shorter for a moment) and the browser pulled the position in with its end.
    const shrank = height < last.height;
    if (Math.abs(el.scrollTop - last.top) >= 1 && !shrank && el.scrollTop < height - view - 1) fromBottom.current = Math.max(0, last.height - last.view - el.scrollTop);
    const target = Math.max(0, height - view - fromBottom.current);
    if (Math.abs(el.scrollTop - target) >= 1) el.scrollTop = target;
    seen.current = { height, view, top: el.scrollTop };
  }, []);
  // The frame's drawing that only grew the streaming reply leaves the offset to the size observer below, which
  // runs once the frame is laid out, so that reading the list's size forces no extra layout pass; any other
  // drawing (a row came or went, the reply ended, or the virtualiser drew a new range between frames, which a
  // script could read before the next frame) puts the offset right at once.
  const committed = useRef<DrawnShape>({ count: -1, last: null, streaming: false });
  useLayoutEffect(() => {
    const before = committed.current;
    const now = drawn.current;
    const inFrame = growthInFrame.current;
    committed.current = now;
    growthInFrame.current = false;
    if (inFrame && before.streaming && now.streaming && before.count === now.count && before.last === now.last) return;
    keepOffset();
  });
  useEffect(() => {
    const el = scrollRef.current;
    const content = el?.firstElementChild ?? null;
    if (!el || content === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepOffset);
    observer.observe(content);
    observer.observe(el);
    return () => observer.disconnect();
  }, [keepOffset]);

  // Scrolling: the jump button shows once the list is more than 120 px from the bottom.
  const [showJump, setShowJump] = useState(false);
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const last = seen.current;
    // The echo of a move the list made itself (or the virtualiser, against a size of its own that may lag
    // the rows') is not the reader's: the offset kept stays, and is put right if the move missed it.
    const echo = Math.abs(el.scrollTop - last.top) < 1;
    // A scroller that reports the virtualiser's move while it is made: not the reader's either.
    if (writing.current) return;
    if (echo || el.scrollHeight !== last.height || el.clientHeight !== last.view) {
      // Or the list changed size before this event came: the scroll was made against the size last seen.
      keepOffset();
    } else {
      fromBottom.current = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
      seen.current = { height: el.scrollHeight, view: el.clientHeight, top: el.scrollTop };
    }
    const off = fromBottom.current;
    const far = off > jumpDistance;
    if (far !== showJump) setShowJump(far);
  };
  const jumpAnimation = useRef<AnimationController | null>(null);
  useEffect(() => () => jumpAnimation.current?.stop(), []);
  const jump = () => {
    const el = scrollRef.current;
    if (!el) return;
    Haptics.selection();
    jumpAnimation.current?.stop();
    if (reduced) {
      virtualizer.scrollToEnd();
      return;
    }
    const from = el.scrollTop;
    const c = new AnimationController(frames, { duration: jumpMs });
    jumpAnimation.current = c;
    c.addListener(() => {
      const target = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (target - from) * easeOutCubic.transform(c.value);
    });
    void c.forward().then((done) => {
      if (done) virtualizer.scrollToEnd();
    });
  };

  // The rows are laid out in order; what is not drawn above and below them is held by the content's padding.
  const items = virtualizer.getVirtualItems();
  const padStart = items[0]?.start ?? listPad;
  const padEnd = Math.max(0, virtualizer.getTotalSize() - (items.at(-1)?.end ?? listPad));

  const probeValue = useMemo(() => probe, []);
  const buildRow = (row: Row, index: number): ReactNode => {
    // 1: an inserted widget is drawn as it is.
    if (row.kind === 'insert') return row.insert.node;
    const message = row.message;
    const context: RowContext = {
      isNewest: index === rows.length - 1,
      isLatest: message.role === Role.assistant && index === newestAssistant && !streaming,
      threaded,
      showReceipt: threaded && replyFollows && index === newestUser,
      onEdit: edit,
      onRefine: refine,
      onQuote: quote,
    };
    // 2-4: a finished row with the same signature is served from the cache.
    const signature = rowSignature(message, context);
    const cached = st.rows.get(message);
    let built: ReactNode;
    if (rowCache && !message.streaming && cached !== undefined && sameSignature(cached.signature, signature)) {
      built = cached.row;
    } else {
      built = <MessageRow message={message} context={context} controller={context.isNewest ? controller : null} />;
      if (message.streaming || !rowCache) st.rows.delete(message);
      else st.rows.set(message, { signature, row: built });
    }
    // Dressing: the swipe and the entrance sit outside the cache.
    return <DressedRow message={message} row={built} animate={!st.introduced.has(message)} onQuote={quote} onIntroduced={introduce} quoteLabel={s.quoteInReply} />;
  };

  return (
    <TranscriptChatProvider chat={controller}>
      <ProbeContext.Provider value={probeValue}>
        <div style={{ position: 'relative', blockSize: '100%', minBlockSize: 0, display: 'flex', flexDirection: 'column' }}>
          <div ref={scrollRef} data-testid="messages" onScroll={onScroll} style={{ flex: 1, minBlockSize: 0, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain' }}>
            <div style={{ inlineSize: '100%', paddingBlockStart: padStart, paddingBlockEnd: padEnd }}>
              {items.map((item) => {
                const row = rows[item.index];
                if (row === undefined) return null;
                // The reply that streams is laid out where it stands and measured once it ends: while it grows, the
                // list's own size observer follows it, and the virtualiser (which has only rows before it to place)
                // does not measure, place and scroll for it on every frame. Each row holds its own margins, so that
                // what is measured of it is all the room it takes.
                const growing = row.kind === 'message' && row.message.streaming;
                return (
                  <div key={item.key} data-index={item.index} ref={growing ? undefined : virtualizer.measureElement} style={{ display: 'flow-root', marginInline: 16 }}>
                    {buildRow(row, item.index)}
                  </div>
                );
              })}
            </div>
          </div>
          <div style={{ position: 'absolute', insetInline: 0, insetBlockEnd: 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <span style={{ pointerEvents: 'auto' }}>
              <CalmJumpButton visible={showJump} onPressed={jump} tooltip={s.jumpToLatest} />
            </span>
          </div>
        </div>
      </ProbeContext.Provider>
    </TranscriptChatProvider>
  );
}

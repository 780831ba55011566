import { elementScroll, observeElementOffset, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { flushSync } from 'react-dom';
import { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Role, type ChatMessage } from '../../../data/chat_message.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { AnimationController } from '../../../design/ds/animation_controller.ts';
import { useAppScopeReducedMotion, useMaybeAppScope } from '../../../design/ds/app_scope.tsx';
import { CalmJumpButton } from '../../../design/ds/calm_controls.tsx';
import { easeOutCubic } from '../../../design/ds/curves.ts';
import { afterNextFrame, type FrameScheduler } from '../../../design/ds/frame_scheduler.ts';
import { useFrames } from '../../../design/ds/frames_context.tsx';
import { Haptics } from '../../../design/ds/haptics.ts';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { phoneNarrative } from '../../../design/markdown/phone_narrative.ts';
import { EnterMotion } from '../../../design/motion/enter_motion.tsx';
import { SwipeToReply } from '../../../design/motion/swipe_row.tsx';
import { AssistantBlock, ReplyEntering, TranscriptChatProvider, type TranscriptChat } from './assistant_block.tsx';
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
const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
/** The list's padding above its first row and below its last. */
const listPad = 12;
/** How long after the reader's input a move of the list is taken as theirs even where the browser could have made it. */
const readerInputMs = 1000;
/** How long after the look moved the list the events of that move may still come: a frame or two, however slow. */
const ownMoveMs = 250;
const scrollKeys = new Set(['PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', 'Home', 'End', ' ']);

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

/** Whether a swipe can quote the message: told without making the quote, which reads the whole text. */
function quotable(message: ChatMessage): boolean {
  return message.role !== Role.tool && /\S/.test(message.text);
}

/** The text a swipe quotes, or none when the row cannot be quoted. */
export function quoteOf(message: ChatMessage): string | null {
  if (!quotable(message)) return null;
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

/**
 * The growth of the streaming reply, for the rows that draw it: a growth
 * redraws them alone, at once, and not the whole list.
 */
export class RowGrowth {
  private readonly rows = new Set<() => void>();

  readonly subscribe = (redraw: () => void): (() => void) => {
    this.rows.add(redraw);
    return () => {
      this.rows.delete(redraw);
    };
  };

  grow(): void {
    // Drawn at once, in the task that asked: a row that followed a store instead would schedule an effect of
    // its own (another task) on each growth to note the store's new version.
    flushSync(() => {
      for (const redraw of this.rows) redraw();
    });
  }
}

/** Shared: the streaming row is drawn on every growth, and a fresh style object would be compared anew each time. */
const messageRowCss: CSSProperties = { contain: 'layout style' };

/**
 * One message row, before its entrance and swipe: drawing it is what the row
 * cache saves. A streaming row follows `growth` by itself and calls
 * `onDrawn` after each of its drawings.
 */
export function MessageRow({
  message,
  context,
  controller,
  growth = null,
  onDrawn,
}: {
  message: ChatMessage;
  context: RowContext;
  controller: TranscriptChat | null;
  growth?: RowGrowth | null;
  onDrawn?: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => growth?.subscribe(redraw), [growth]);
  useLayoutEffect(() => {
    onDrawn?.();
  });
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
    <div data-testid="msg-row" data-role={message.role} style={messageRowCss}>
      {body}
    </div>
  );
}

/**
 * While a reply streams the list follows the growing bottom, so the window the
 * browser paints around the view moves on every tick, and a row whose share of
 * that window changed is painted again whole. A finished row that clips keeps
 * the same share while it lies wholly inside the window, and its painting is
 * reused. The clip lies 96 px outside the row's box, past the furthest swipe
 * (81 px) and the entrance's offset, so neither, nor a shadow or focus ring,
 * is cut; `clip` (not `hidden` or `contain: paint`) makes no scroller, layer
 * order or containing block, so what is positioned inside a row stays where it
 * was. The streaming row itself grows past any clip and is left alone.
 */
export const rowCss: CSSProperties = { display: 'flow-root', marginInline: 16 };
const clippedRowCss: CSSProperties = { ...rowCss, overflow: 'clip', overflowClipMargin: 96 };

/** What a drawn message row showed, to tell whether a growth of the reply can be left to the live rows. */
interface DrawnRow {
  readonly message: ChatMessage;
  readonly revision: number;
  readonly live: boolean;
  readonly quotable: boolean;
}

const bottomStart = { x: -1, y: 1 };

/** The window's size, read without laying anything out: the list's view is never larger. */
function windowRect(): { width: number; height: number } {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

/** Whether the drawn items are every one of `count` rows. */
function allDrawn(items: readonly VirtualItem[], count: number): boolean {
  return items.length === count && items[0]?.index === 0;
}

/**
 * The scroller fills the list's box from its edges and contains its size and
 * layout, which makes it a root the browser lays out from: a growth of the
 * streaming reply is laid out from here down, and the screen around the list
 * (its flex columns, the header, the composer) is not walked again on every
 * frame the reply draws. As a flex item it could not be one, since a flex
 * container lays its items out itself. Its size comes from the box alone, so
 * containing it changes nothing that is seen; nothing inside the rows is
 * fixed to the screen, and each message row is a stacking context already.
 */
const scrollerCss: CSSProperties = { position: 'absolute', inset: 0, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain', contain: 'size layout' };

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
  const canQuote = quotable(message);
  const user = message.role === Role.user;
  const reply = useCallback(() => {
    const q = quoteOf(message);
    if (q !== null) onQuote(q);
  }, [message, onQuote]);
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
      <SwipeToReply onReply={canQuote ? reply : null} threshold={56} semanticsLabel={quoteLabel}>
        <ReplyEntering.Provider value={animate}>{row}</ReplyEntering.Provider>
      </SwipeToReply>
    </EnterMotion>
  );
});

export function readScopePrefs(app: unknown): ThreadPrefs | null {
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
 * How far apart in frame time two growths of a streaming reply are drawn at
 * least: one frame in four at 60 Hz (15 times a second, each growth fading
 * in). Neither the frame that lays out and paints a growth nor the two frames
 * after it have the next growth's script run right after them, so a painting
 * frame that ran long (a slow phone, a busy moment) has frames to catch up in
 * before more script comes. One frame in two left no such room: at 4x CPU a
 * frame in ten came late. Each growth costs its drawing, layout and paint
 * whatever it brings: words come about every 40 ms, and one frame in three
 * drew nearly every word alone, where one in four draws about one and a half
 * (at 4x, the demo's chat spent about a fifth less of the main thread on a
 * word), and the text on screen stays within about 70 ms of the text received.
 */
export const growthSpacingMs = 55;

/**
 * The share of the main thread a growth's painting may take. The frame after
 * a growth is timed from its start to the task after it: a growth whose frame
 * took longer than a frame's time (a table that lays out again, a slow phone)
 * makes the next wait until that time over this share has passed, so a device
 * that cannot paint in time gets its idle frames back and its frames stay on
 * time; a quick one keeps `growthSpacingMs`. At 60 Hz both come to one frame
 * in four; on a 120 Hz screen a painting frame that took over 18 ms makes the
 * next growth wait eight frames rather than seven. At most
 * `longestGrowthSpacingMs`: a word that comes just after a growth waits that
 * long, then the growth's task and the frame that shows it, so the text on
 * screen stays within about 100 ms of the text received (with 200 ms a slow
 * phone showed words up to 200 ms after they came).
 */
export const growthPaintShare = 1 / 3;
export const longestGrowthSpacingMs = 60;

/** How far after the last drawn growth the next may be drawn, given how long the frame that painted the last one took. */
export function spacingAfter(paintMs: number): number {
  return Math.min(longestGrowthSpacingMs, Math.max(growthSpacingMs, paintMs / growthPaintShare));
}

/**
 * Follows the chat's notifications for a drawing: a change that only grows
 * the reply streaming when it was last drawn (the same rows, still
 * streaming) waits for the next frame to be drawn and is drawn in a task
 * right after it, so that however many deltas come in a frame the row is
 * drawn and measured once, and its script has the start of a frame's time
 * to itself: the frame that shows it then only lays out and paints, rather
 * than taking the script and the painting both in one frame's time. Any
 * other change (a row comes or goes, the reply ends) is drawn at once, with
 * any growth still waiting. `onGrowth` may take a growth on itself (true)
 * and spare the drawing of the whole list.
 */
export function subscribeByFrame(
  chat: TranscriptChat,
  frames: FrameScheduler,
  drawn: () => DrawnShape,
  onChange: () => void,
  onGrowth: () => boolean = () => false,
): () => void {
  let waiting: (() => void) | null = null;
  // The time of the frame the last growth was drawn after: the next frame showed it.
  let grewAfter = -Infinity;
  let spacing = growthSpacingMs;
  // Times the frame that paints the growth just drawn.
  let timing: (() => void) | null = null;
  const flush = () => {
    waiting = null;
    timing?.();
    timing = null;
    spacing = growthSpacingMs;
    onChange();
  };
  const grow = (frameMs: number) => {
    // The frame just drawn showed the last growth: drawn now, this one would take the next frame's start that
    // frame's painting needs, and the two would run late together. It waits for a frame that showed nothing new.
    if (frameMs - grewAfter < spacing) {
      waiting = afterNextFrame(frames, grow);
      return;
    }
    waiting = null;
    grewAfter = frameMs;
    if (!onGrowth()) onChange();
    timing?.();
    timing = afterNextFrame(frames, (paintedAt) => {
      timing = null;
      spacing = spacingAfter(frames.now() - paintedAt);
    });
  };
  const listener = () => {
    const shape = drawn();
    const messages = chat.messages;
    const growth = shape.streaming && chat.streaming && messages.length === shape.count && (messages.at(-1) ?? null) === shape.last;
    if (growth) {
      waiting ??= afterNextFrame(frames, grow);
      return;
    }
    waiting?.();
    flush();
  };
  chat.addListener(listener);
  return () => {
    chat.removeListener(listener);
    waiting?.();
    waiting = null;
    timing?.();
    timing = null;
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
  // The message rows the last drawing built: a growth is left to the live rows while every other row still shows
  // what it was built from.
  const drawnRows = useRef({ rows: [] as readonly DrawnRow[], session: null as string | null, byRows: false });
  const [growth] = useState(() => new RowGrowth());
  // Where the list last saw itself: the height of its rows, its view and the scroll position it left or was told of.
  const seen = useRef({ height: 0, view: 0, top: 0 });
  // The floor below the rows (see the list's look), its height as last written, and whether the list has drawn
  // since the last look.
  const floorRef = useRef<HTMLDivElement>(null);
  const floorAt = useRef(0);
  // The floor as the last look left it: the lowest it has stood since, as a growth only raises it.
  const floorHeld = useRef(0);
  // When the reader last made input that can scroll the list (see the listeners below).
  const readerInput = useRef(-Infinity);
  const frameClock = useRef(frames);
  frameClock.current = frames;
  const listDrew = useRef(true);
  const setFloor = useCallback((height: number) => {
    const floor = floorRef.current;
    if (floor === null || height === floorAt.current) return;
    floor.style.blockSize = `${height}px`;
    floorAt.current = height;
  }, []);
  const subscribe = useCallback(
    (cb: () => void) =>
      subscribeByFrame(
        controller,
        frames,
        () => drawn.current,
        cb,
        () => {
          const d = drawnRows.current;
          if (!d.byRows || controller.sessionId !== d.session) return false;
          for (const r of d.rows) {
            // A live row once quotable stays so (the swipe makes its quote from the text it finds then), and reading
            // the whole text of a long reply on every tick is what its growth is spared.
            const same = r.live ? r.message.streaming && (r.quotable || !quotable(r.message)) : r.message.revision === r.revision;
            if (!same) return false;
          }
          // Raised here, before the frame lays out, the floor costs no pass of its own: it holds the rows as the
          // last look saw them, and the look leaves it there while the list follows the bottom.
          if (floorAt.current < seen.current.height) setFloor(seen.current.height);
          growth.grow();
          return true;
        },
      ),
    [controller, frames, growth, setFloor],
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

  const observing = typeof ResizeObserver !== 'undefined';
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // How far from the bottom the list is kept; 0 follows the newest row.
  const fromBottom = useRef(0);
  const writing = useRef(false);
  // Whether the virtualiser has its scroller: taking it, it reads the scroller's offset and height, which lays out
  // the screen there and then. A list whose first drawing holds every row (a chat's first send, a short chat) hands
  // it over once that drawing is painted, in a task of its own, rather than in the task that mounts the list; one
  // that draws only some of its rows needs it at once, to open at the bottom. Null until the first drawing decides.
  const handed = useRef<boolean | null>(null);
  const [, handOver] = useReducer((n: number) => n + 1, 0);
  // Asks for one look at the list once the frame is laid out (see the size observer below).
  const lookSoon = useRef<() => void>(() => undefined);
  const noteTop = useCallback(() => {
    const el = scrollRef.current;
    if (el) seen.current = { ...seen.current, top: el.scrollTop };
    lookSoon.current();
  }, []);
  // The virtualiser hears of scrolls from the list's look (below), with the position read there, instead of
  // reading the scroller in the scroll event itself.
  const offsets = useRef({ tell: null as ((offset: number, isScrolling: boolean) => void) | null, scrolled: false, ended: false });
  // The look's own move of the list, and when it made it: the scroll and scroll end events it raises in the next
  // frame ask for no look (the look has just seen the list there) and tell the virtualiser nothing it was not told.
  const ownMove = useRef({ scroll: false, end: false, at: -Infinity });
  const isOwnMove = useCallback(() => {
    const own = ownMove.current;
    return readerInput.current < own.at && frameClock.current.now() - own.at < ownMoveMs;
  }, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    observeElementOffset: observing
      ? (instance, tell) => {
          const el = instance.scrollElement;
          if (!el) return;
          const o = offsets.current;
          o.tell = tell;
          let quiet: ReturnType<typeof setTimeout> | undefined;
          const ended = () => {
            const own = ownMove.current;
            if (own.end) {
              own.end = false;
              if (isOwnMove()) return;
            }
            o.ended = true;
            lookSoon.current();
          };
          const scrolled = () => {
            if (supportsScrollEnd) return;
            clearTimeout(quiet);
            quiet = setTimeout(ended, instance.options.isScrollingResetDelay);
          };
          el.addEventListener(supportsScrollEnd ? 'scrollend' : 'scroll', supportsScrollEnd ? ended : scrolled, { passive: true });
          return () => {
            el.removeEventListener(supportsScrollEnd ? 'scrollend' : 'scroll', supportsScrollEnd ? ended : scrolled);
            clearTimeout(quiet);
            if (o.tell === tell) o.tell = null;
          };
        }
      : observeElementOffset,
    getScrollElement: () => (handed.current === true ? scrollRef.current : null),
    // Until the virtualiser has its scroller (see `handed`), the window's size stands for the view, which it never
    // exceeds, so that at least the rows in view are drawn.
    initialRect: observing ? windowRect() : undefined,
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
    // A row drawn for the first time keeps the size the virtualiser already places it at until its size observer
    // reports it, after the frame's layout, instead of reading its height (a forced layout) while it mounts. A reply
    // that has just finished streaming was placed at the estimate of its empty start: taking the estimate of its
    // whole text here would move the list, and clamping that move reads the scroll height before the frame is laid
    // out.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box !== undefined) return Math.round(box.blockSize);
      if (!observing) return (element as HTMLElement).offsetHeight;
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
    },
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

  // The list reads from its bottom edge: however the rows grow or shrink, the offset from that edge stays as it
  // is (at the bottom the newest row is followed; scrolled away, the same distance from the bottom is kept) until
  // the reader scrolls. This is the one place that reads the list's geometry: in the browser it runs in the size
  // observer, once the frame is laid out and before it is painted, so it forces no layout of its own.
  const [showJump, setShowJump] = useState(false);
  const shownJump = useRef(false);
  const look = useCallback(() => {
    const el = scrollRef.current;
    const content = contentRef.current;
    if (!el || !content) return;
    const last = seen.current;
    const view = el.clientHeight;
    const height = Math.max(view, content.offsetHeight);
    const top = el.scrollTop;
    // A move nobody told of is the reader's, made against the list as it was last seen. The browser does not move
    // the list by itself while the floor below holds its last height, unless the view grew or the rows shrank past
    // the floor and pulled it in. While the list follows a growing reply the floor may hold the rows as they were a
    // frame before: a move up that ends exactly where that floor stops the list is the browser's pull, unless the
    // reader has just scrolled. Any other untold move (a script, a screen reader, a scroll into view) is the reader's.
    const held = floorHeld.current;
    const lagged = fromBottom.current === 0 && held < last.height && top < last.top && Math.abs(top - (held - last.view)) < 1;
    const pulled = lagged && frameClock.current.now() - readerInput.current > readerInputMs;
    if (Math.abs(top - last.top) >= 1 && view <= last.view && height >= last.height && !pulled) {
      const off = last.height - last.view - top;
      fromBottom.current = off < 1 ? 0 : off;
    }
    const target = Math.max(0, height - view - fromBottom.current);
    if (Math.abs(top - target) >= 1) el.scrollTop = target;
    const now = el.scrollTop;
    const moved = now !== top;
    if (moved) ownMove.current = { scroll: true, end: supportsScrollEnd, at: frameClock.current.now() };
    seen.current = { height, view, top: now };
    // The floor keeps the scroll height at the rows' height as last seen: a row that lays out shorter for a moment
    // cannot pull the position in before this look has put it where it belongs. Written here it costs the frame a
    // second style and layout pass, so while the list follows the bottom and only the streaming row has grown,
    // the next growth raises it before its frame is laid out instead.
    const hold = listDrew.current || fromBottom.current > 0 || height < floorAt.current;
    listDrew.current = false;
    if (hold) setFloor(height);
    floorHeld.current = floorAt.current;
    const o = offsets.current;
    if (o.scrolled || o.ended || moved) {
      const scrolling = o.scrolled && !o.ended;
      o.scrolled = false;
      o.ended = false;
      o.tell?.(now, scrolling);
    }
    const far = fromBottom.current > jumpDistance;
    if (far !== shownJump.current) {
      shownJump.current = far;
      setShowJump(far);
    }
  }, [setFloor]);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Only input that can scroll counts: a tap on a link or a button, a resting finger, a long press or Tab moves
    // nothing, and a move the browser made after one of them is still the browser's.
    const onInput = () => {
      readerInput.current = frameClock.current.now();
    };
    // A drag with a button held (the scrollbar's thumb, a selection running past the edge) and a press on the
    // scrollbar itself, outside the list's client box.
    const onPointerMove = (e: PointerEvent) => {
      if (e.buttons !== 0) onInput();
    };
    const onPointerDown = (e: PointerEvent) => {
      const box = el.getBoundingClientRect();
      const left = box.left + el.clientLeft;
      if (e.clientX < left || e.clientX >= left + el.clientWidth) onInput();
    };
    const onKey = (e: KeyboardEvent) => {
      if (scrollKeys.has(e.key)) onInput();
    };
    // Keys scroll the list from the page itself when nothing else has the focus.
    const onPageKey = (e: KeyboardEvent) => {
      if (e.target === document.body) onKey(e);
    };
    const listeners = [
      ['wheel', onInput],
      ['touchmove', onInput],
      ['pointermove', onPointerMove],
      ['pointerdown', onPointerDown],
      ['keydown', onKey],
    ] as const;
    for (const [type, listener] of listeners) el.addEventListener(type, listener as EventListener, { passive: true });
    document.addEventListener('keydown', onPageKey, { passive: true });
    return () => {
      for (const [type, listener] of listeners) el.removeEventListener(type, listener as EventListener);
      document.removeEventListener('keydown', onPageKey);
    };
  }, []);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const content = contentRef.current;
    if (!el || content === null || !observing) return;
    const observer = new ResizeObserver(look);
    observer.observe(content);
    observer.observe(el);
    // Observing anew reports the element after the next layout whatever its size: a look in the frame's own read phase.
    lookSoon.current = () => {
      observer.unobserve(el);
      observer.observe(el);
    };
    return () => {
      observer.disconnect();
      lookSoon.current = () => undefined;
    };
  }, [look, observing]);

  // A new row brings the list back to the bottom; the first build opens there. Without a size observer (a test
  // DOM) the list looks after every drawing.
  const rowCount = rows.length;
  useLayoutEffect(() => {
    const grew = rowCount > st.lastRowCount;
    const first = st.lastRowCount === 0;
    st.lastRowCount = rowCount;
    if (grew && rowCount > 0) {
      const away = fromBottom.current > 0;
      fromBottom.current = 0;
      // Already at the bottom, the look after this frame's layout follows the new row; from further up the
      // virtualiser is told, so that it draws the rows at the bottom before the frame is painted. When every row is
      // drawn already there is nothing more to draw, and the look alone moves the list: telling the virtualiser
      // would read the scroll height, laying out the frame in the middle of this commit.
      if (!observing || ((first || away) && !allDrawn(virtualizer.getVirtualItems(), rowCount))) virtualizer.scrollToEnd();
    }
  }, [rowCount, st, virtualizer, observing]);
  useLayoutEffect(() => {
    listDrew.current = true;
    if (!observing) look();
  });
  const liveDrawn = useCallback(() => {
    if (!observing) look();
  }, [look, observing]);

  // Scrolling: the event only asks for a look; reading the list here would lay it out before the frame does.
  // Heard on the element itself rather than through React's events: while a reply streams, the look's own move
  // to the bottom raises a scroll event in every frame, and React's dispatch of it cost more than this handler.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      if (writing.current) return;
      if (!observing) {
        look();
        return;
      }
      const own = ownMove.current;
      if (own.scroll) {
        own.scroll = false;
        if (isOwnMove()) return;
      }
      // A move of someone else's came with it or after it: its end is theirs too.
      own.end = false;
      offsets.current.scrolled = true;
      lookSoon.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [look, observing, isOwnMove]);
  const jumpAnimation = useRef<AnimationController | null>(null);
  useEffect(() => () => jumpAnimation.current?.stop(), []);
  const jump = useStableCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    Haptics.selection();
    jumpAnimation.current?.stop();
    if (reduced) {
      fromBottom.current = 0;
      virtualizer.scrollToEnd();
      return;
    }
    const from = el.scrollTop;
    const c = new AnimationController(frames, { duration: jumpMs });
    jumpAnimation.current = c;
    c.addListener(() => {
      const target = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (target - from) * easeOutCubic.transform(c.value);
      // The list's own move: the offset kept is where the jump has got to.
      fromBottom.current = Math.max(0, target - el.scrollTop);
      seen.current = { ...seen.current, top: el.scrollTop };
    });
    void c.forward().then((done) => {
      if (!done) return;
      fromBottom.current = 0;
      virtualizer.scrollToEnd();
    });
  });
  // Drawn again only when it shows or hides: the list draws for every row that comes or goes.
  const jumpTooltip = s.jumpToLatest;
  const jumpButton = useMemo(() => <CalmJumpButton visible={showJump} onPressed={jump} tooltip={jumpTooltip} />, [showJump, jump, jumpTooltip]);

  // The rows are laid out in order; what is not drawn above and below them is held by the content's padding.
  const items = virtualizer.getVirtualItems();
  handed.current ??= !observing || !allDrawn(items, rows.length);
  useEffect(() => {
    if (handed.current === true) return;
    return afterNextFrame(frames, () => {
      handed.current = true;
      handOver();
    });
  }, [frames]);
  const padStart = items[0]?.start ?? listPad;
  const padEnd = Math.max(0, virtualizer.getTotalSize() - (items.at(-1)?.end ?? listPad));

  const probeValue = useMemo(() => probe, []);
  const builtRows: DrawnRow[] = [];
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
    const live = rowCache && message.streaming;
    builtRows.push({ message, revision: message.revision, live, quotable: quotable(message) });
    let built: ReactNode;
    if (live) {
      st.rows.delete(message);
      built = <MessageRow message={message} context={context} controller={context.isNewest ? controller : null} growth={growth} onDrawn={liveDrawn} />;
    } else if (rowCache && cached !== undefined && sameSignature(cached.signature, signature)) {
      built = cached.row;
    } else {
      built = <MessageRow message={message} context={context} controller={context.isNewest ? controller : null} />;
      if (rowCache) st.rows.set(message, { signature, row: built });
      else st.rows.delete(message);
    }
    // Dressing: the swipe and the entrance sit outside the cache.
    return <DressedRow message={message} row={built} animate={!st.introduced.has(message)} onQuote={quote} onIntroduced={introduce} quoteLabel={s.quoteInReply} />;
  };

  const drawnItems = items.map((item) => {
    const row = rows[item.index];
    if (row === undefined) return null;
    // The reply that streams is laid out where it stands and measured once it ends: while it grows, the
    // list's own size observer follows it, and the virtualiser (which has only rows before it to place)
    // does not measure, place and scroll for it on every frame. Each row holds its own margins, so that
    // what is measured of it is all the room it takes.
    const growing = row.kind === 'message' && row.message.streaming;
    return (
      <div key={item.key} data-index={item.index} ref={growing ? undefined : virtualizer.measureElement} style={streaming && !growing ? clippedRowCss : rowCss}>
        {buildRow(row, item.index)}
      </div>
    );
  });
  drawnRows.current = { rows: builtRows, session: controller.sessionId, byRows: rowCache };

  return (
    <TranscriptChatProvider chat={controller}>
      <ProbeContext.Provider value={probeValue}>
        <div style={{ position: 'relative', blockSize: '100%', minBlockSize: 0 }}>
          <div ref={scrollRef} data-testid="messages" style={scrollerCss}>
            <div ref={contentRef} style={{ inlineSize: '100%', paddingBlockStart: padStart, paddingBlockEnd: padEnd }}>
              {drawnItems}
            </div>
            <div ref={floorRef} aria-hidden style={{ position: 'absolute', insetBlockStart: 0, insetInlineStart: 0, inlineSize: 1, visibility: 'hidden', pointerEvents: 'none' }} />
          </div>
          <div style={{ position: 'absolute', insetInline: 0, insetBlockEnd: 8, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <span style={{ pointerEvents: 'auto' }}>
              {jumpButton}
            </span>
          </div>
        </div>
      </ProbeContext.Provider>
    </TranscriptChatProvider>
  );
}

/*
 * Renders a conversation page: a collapsible day panel on top, the message list in the middle and
 * a composer with attachments and dictation below. Outside services arrive through a ports object,
 * and the screen subscribes to its controllers, so a change there renders the page again from
 * their current values. User actions go the other way, as calls on the companion, the task engine,
 * the preferences or a page opener. The draft lives in state with a ref beside it, because
 * dictation and the opening action run outside the render that created them.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Attachment } from '../data/attachment.ts';
import { reportError, type Listenable } from '../core/listenable.ts';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { useFrames } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { LiquidLoader } from '../design/ds/loaders.tsx';
import { VelmoMark } from '../design/ds/marks.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { cssColor } from '../design/ds/argb.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { MarkdownView } from '../design/markdown/markdown_renderer.tsx';
import { useListenables } from '../design/use_controller.ts';
import { S } from '../l10n/strings.ts';
import { directionOf } from '../l10n/text_direction.ts';
import type { Preferences } from '../platform/preferences.ts';
import { failureText, type CompanionController, type CompanionMessage } from '../companion/index.ts';
import type { MemoryEntry } from '../memory/index.ts';
import { VoiceNoteController, type Transcriber, type VoiceRecorder } from '../speech/index.ts';
import { VoicePhase } from '../voice_message/index.ts';
import type { PickResult } from '../attachments/index.ts';

/** The hub's conversation with the companion. */
export const zubHubConversation = 'zub-home';
/**
 * toggleToday stores the panel state under this key and readTodayCollapsed looks it up; after a
 * rename, panels that users had collapsed would open again.
 */
export const todayCollapsedKey = 'velmo.zub.today.collapsed';
/** The user has scrolled up when this much or more of the list lies below the view. */
export const followSlackPx = 160;

/**
 * The same name serves as a value and as a type: the object gives callers ZubHubStart.camera, and
 * the type below is the union of its strings. ZubHubScreen handles each one in the switch of its
 * opening effect, so a new entry needs a case there as well.
 */
export const ZubHubStart = { none: 'none', voiceNote: 'voiceNote', attach: 'attach', camera: 'camera', keyboard: 'keyboard' } as const;
export type ZubHubStart = (typeof ZubHubStart)[keyof typeof ZubHubStart];

/** What the hub shows of a reminder. */
export interface ZubHubReminder {
  readonly id: string;
  readonly text: string;
  readonly task: boolean;
  /** The words as shown in the language of `s` (a default label is translated). */
  shownText(s: S): string;
}

export interface ZubHubReminders<R extends ZubHubReminder> extends Listenable {
  /**
   * The screen passes the first three on to the panel, so the order of this list decides which
   * reminders are seen.
   */
  readonly upcoming: readonly R[];
  /**
   * Null means the id is not known; the screen then shows no pending card even though it still
   * holds the id.
   */
  byId(id: string): R | null;
}

/** What the hub and its Today panel read of a task. */
export interface ZubHubTask {
  readonly id: string;
  readonly title: string;
}

export interface ZubHubTasks<T extends ZubHubTask = ZubHubTask> extends Listenable {
  readonly waiting: readonly T[];
  readonly running: readonly T[];
  /**
   * May resolve to null, in which case startPendingTask stays on the page instead of opening a
   * task's detail. A rejection goes to reportError.
   */
  start(goal: string): Promise<T | null>;
}

/** The app's controllers and pages the hub reaches; the composition root fills it. */
export interface ZubHubPorts<R extends ZubHubReminder = ZubHubReminder, T extends ZubHubTask = ZubHubTask> {
  readonly companion: CompanionController;
  readonly reminders: ZubHubReminders<R>;
  /** The agent-task engine; absent in a build or mode without it. */
  readonly tasks: ZubHubTasks<T> | null;
  readonly preferences: Preferences;
  /**
   * recorder, transcriber and voiceLanguage are dependencies of the dictation controller, so they
   * must keep their identity between renders. A fresh inline function for voiceLanguage would
   * build a new controller on each render, and the cleanup of the old one would cancel a recording
   * in progress.
   */
  readonly recorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  /** The settings' voice language, read at each dictation. */
  readonly voiceLanguage: () => string;
  /**
   * Both pickers feed take, which treats a rejection as nothing picked and appends the attachments
   * of a result to those already waiting.
   */
  readonly pickFiles: () => Promise<PickResult>;
  readonly takePhoto: () => Promise<PickResult>;
  /** The text of a reminder's next time, seen from now. */
  readonly when: (reminder: R, now: Date, strings: S) => string;
  /**
   * Read on each render for the reminder times; without it the device clock is used.
   */
  readonly now?: () => Date;
  readonly pages: ZubHubPages<T>;
  /** The chat's threaded-replies look. */
  readonly threaded?: () => boolean;
  /** The read-aloud and read-receipt pieces of the chat, when the app gives them. */
  readonly readAloud?: (id: string, text: string) => ReactNode;
  readonly readReceipt?: () => ReactNode;
}

export interface ZubHubPages<T extends ZubHubTask = ZubHubTask> {
  readonly remind: (ctx: DsContext) => void;
  readonly reminders: () => ReactNode;
  readonly agentTasks: () => ReactNode;
  readonly taskDetail: (task: T) => ReactNode;
  readonly computer: () => ReactNode;
  readonly memory: (ctx: DsContext) => void;
  readonly workspace: () => ReactNode;
  readonly scheduled: () => ReactNode;
  /** Pushes the phone-control screen; absent when the app has no phone-control opener. */
  readonly phoneControl?: (ctx: DsContext) => void;
  /** Whether phone control is supported: null while undetermined. */
  readonly phoneSupported?: () => boolean | null;
  /**
   * Takes a function that builds the page, not the page itself, so the screen can hand over
   * members such as pages.reminders as they are and wrap those that need an argument, as with
   * taskDetail.
   */
  readonly push: (ctx: DsContext, page: () => ReactNode) => void;
}

export const HubIcons = {
  more: icon('more-vert', [{ circle: [12, 5.5, 1.3], fill: true }, { circle: [12, 12, 1.3], fill: true }, { circle: [12, 18.5, 1.3], fill: true }]),
  today: icon('today', [{ d: 'M5 6h14v14H5z' }, { d: 'M5 10h14' }, { d: 'M9 4v4' }, { d: 'M15 4v4' }, { d: 'M8.5 13.5h3v3h-3z' }]),
  expandMore: icon('expand-more', [{ d: 'm7 10 5 5 5-5' }]),
  expandLess: icon('expand-less', [{ d: 'm7 14 5-5 5 5' }]),
  pending: icon('pending-actions', [{ circle: [12, 12, 8.5] }, { circle: [8, 12, 1], fill: true }, { circle: [12, 12, 1], fill: true }, { circle: [16, 12, 1], fill: true }]),
  bolt: icon('bolt', [{ d: 'M13 3 5 14h6l-1 7 8-11h-6z' }]),
  eventRepeat: icon('event-repeat', [{ d: 'M5 6h14v14H5z' }, { d: 'M5 10h14' }, { d: 'M9.5 15a2.5 2.5 0 1 0 2.5-2.5h-1' }]),
  alarm: icon('alarm', [{ circle: [12, 13, 7] }, { d: 'M12 9.5V13l2.5 1.5' }, { d: 'M4 5.5 6.5 3.5' }, { d: 'M20 5.5 17.5 3.5' }]),
  psychology: icon('psychology', [{ d: 'M9 20v-3H6.5A1.5 1.5 0 0 1 5 15.5V13l-1.5-.5L5 9.5A6.5 6.5 0 0 1 18 10c0 2-1 3.5-2.5 4.5V20' }]),
  add: icon('add', [{ d: 'M12 5v14' }, { d: 'M5 12h14' }]),
  mic: icon('mic', [{ d: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M12 17v3.5' }]),
  stopCircle: icon('stop-circle', [{ circle: [12, 12, 8.5] }, { d: 'M9.5 9.5h5v5h-5z' }]),
  arrowUp: icon('arrow-upward', [{ d: 'M12 19V5' }, { d: 'm6 11 6-6 6 6' }]),
  copy: Icons.copy,
} satisfies Record<string, IconData>;

/** The Today panel's header: "Today", then what it counts, each part only when above zero. */
export function todayHeader(s: S, reminders: number, waiting: number, running: number): string {
  // Each part carries its own count and join puts in the separators, so a zero count leaves no
  // stray dot: 2, 1 and 4 give 'Today · 2 reminders · 1 waiting · 4 running', and 0, 5 and 0 give
  // 'Today · 5 waiting'. The wording does not change for 1.
  const parts: string[] = [];
  if (reminders > 0) parts.push(reminders + s.tr(' تذكير', ' reminders'));
  if (waiting > 0) parts.push(waiting + s.tr(' تنتظرك', ' waiting'));
  if (running > 0) parts.push(running + s.tr(' شغّالة', ' running'));
  const title = s.tr('اليوم', 'Today');
  return parts.length === 0 ? title : title + ' · ' + parts.join(' · ');
}

/** Bubble flags of message `i` of `messages`: sending marks the last one, the user's latest is marked once a reply follows it. */
export function bubbleFlags(messages: readonly Pick<CompanionMessage, 'role'>[], i: number, sending: boolean): { sending: boolean; lastUser: boolean } {
  const n = messages.length;
  // -1 stands for no message from the person and matches no index, so a thread of replies alone
  // marks none.
  let lastPerson = -1;
  for (let k = n - 1; k >= 0; k--) {
    if (messages[k]!.role === 'person') {
      lastPerson = k;
      break;
    }
  }
  // The i < n - 1 test is what makes a reply necessary: in person, companion, person the scan
  // stops at index 2, which is also the last, so no message gets lastUser. That same index gets
  // sending while a reply is awaited. An empty list gives false for both flags.
  return { sending: sending && i === n - 1, lastUser: i < n - 1 && i === lastPerson };
}

/**
 * The button spans the whole line and cuts its text after two lines. emphasis switches to the
 * error colour and a heavier weight; TodayPanel sets it for tasks that wait for a decision.
 */
function Row({ iconData, text, onTap, emphasis, testId }: { iconData: IconData; text: string; onTap: () => void; emphasis: boolean; testId: string }) {
  const theme = useTheme();
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 10, minBlockSize: 44, inlineSize: '100%', background: 'none', border: 'none', color: 'inherit', font: 'inherit', textAlign: 'start', padding: '4px 0', cursor: 'pointer' }}>
      <Icon icon={iconData} size={18} color={emphasis ? cssColor(theme.scheme.error) : 'var(--v-text-muted)'} />
      <span style={{ flex: 1, fontSize: fontPx(13.5), fontWeight: emphasis ? 600 : 400, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</span>
    </button>
  );
}

export interface TodayPanelProps<R extends ZubHubReminder, T extends ZubHubTask> {
  readonly collapsed: boolean;
  readonly onToggle: () => void;
  readonly reminders: readonly R[];
  readonly now: Date;
  readonly tasks: ZubHubTasks<T> | null;
  /**
   * Null when the memory store has no consent or is paused; the panel then shows no memory rows,
   * just as for an empty list.
   */
  readonly memories: readonly MemoryEntry[] | null;
  readonly when: (reminder: R, now: Date, strings: S) => string;
  readonly onRemind: () => void;
  readonly onReminders: () => void;
  readonly onTask: () => void;
  readonly onOpenTask: (task: T) => void;
  readonly onComputer: () => void;
  readonly onMemory: () => void;
  /** Present only when phone control may be offered. */
  readonly onPhone?: () => void;
}

/** The day in one collapsible card: tasks that wait or run, the next reminders, what Corvin remembers, and quick actions. */
export function TodayPanel<R extends ZubHubReminder, T extends ZubHubTask>(p: TodayPanelProps<R, T>) {
  const s = useStrings(S);
  const theme = useTheme();
  // A missing task engine is treated as two empty lists, so the rest of the panel needs no null
  // checks.
  const waiting = p.tasks?.waiting ?? [];
  const running = p.tasks?.running ?? [];
  const memories = p.memories ?? [];
  // The header counts the full waiting and running lists, while the body shows at most three rows
  // of each: with 5 waiting it says 5 and lists 3. Reminders arrive already cut to three by the
  // screen. Memories are not counted here, but one memory is enough to hide the empty-day text.
  const header = todayHeader(s, p.reminders.length, waiting.length, running.length);
  const empty = waiting.length === 0 && running.length === 0 && p.reminders.length === 0 && memories.length === 0;
  // key is used both as the React key and as the test id, so the names must differ within the
  // button row.
  const action = (key: string, label: string, run: () => void) => (
    <button key={key} type="button" data-testid={key} onClick={run} style={{ flex: 'none', minBlockSize: 40, paddingInline: 12, borderRadius: 20, border: 'none', background: 'none', color: cssColor(theme.scheme.primary), font: 'inherit', fontWeight: 600, cursor: 'pointer' }}>
      {label}
    </button>
  );
  return (
    <section data-testid="zub-today" style={{ margin: '8px 12px', borderRadius: 20, background: cssColor(theme.scheme.surfaceContainerLow), paddingInline: 12 }}>
      <button
        type="button"
        data-testid="zub-today-toggle"
        aria-expanded={!p.collapsed}
        onClick={p.onToggle}
        style={{ display: 'flex', alignItems: 'center', gap: 10, minBlockSize: 48, inlineSize: '100%', background: 'none', border: 'none', color: 'inherit', font: 'inherit', padding: 0, cursor: 'pointer' }}
      >
        <Icon icon={HubIcons.today} size={20} />
        <span data-testid="zub-today-header" style={{ flex: 1, textAlign: 'start', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {header}
        </span>
        <Icon icon={p.collapsed ? HubIcons.expandMore : HubIcons.expandLess} size={22} />
      </button>
      {!p.collapsed && (
        <div data-testid="zub-today-body" style={{ maxBlockSize: '38vh', overflowY: 'auto', paddingBlockEnd: 8 }}>
          {waiting.slice(0, 3).map((t) => (
            <Row key={'w' + t.id} testId={'zub-task-' + t.id} iconData={HubIcons.pending} text={s.tr('تنتظر موافقتك: ', 'Needs your decision: ') + t.title} emphasis onTap={() => p.onOpenTask(t)} />
          ))}
          {running.slice(0, 3).map((t) => (
            <Row key={'r' + t.id} testId={'zub-task-' + t.id} iconData={HubIcons.bolt} text={s.tr('شغّالة: ', 'Running: ') + t.title} emphasis={false} onTap={() => p.onOpenTask(t)} />
          ))}
          {p.reminders.map((r) => (
            <Row key={r.id} testId={'zub-reminder-' + r.id} iconData={r.task ? HubIcons.eventRepeat : HubIcons.alarm} text={p.when(r, p.now, s) + ' · ' + r.shownText(s)} emphasis={false} onTap={p.onReminders} />
          ))}
          {memories.map((m) => (
            <Row key={m.id} testId={'zub-memory-' + m.id} iconData={HubIcons.psychology} text={s.tr('أتذكّر: ', 'I remember: ') + m.text} emphasis={false} onTap={p.onMemory} />
          ))}
          {empty && (
            <div data-testid="zub-today-empty" style={{ color: 'var(--v-text-muted)', paddingBlock: 8, fontSize: fontPx(13.5) }}>
              {s.tr('يومك فاضي لحد هسه. اطلب تذكير أو مهمة.', 'Nothing yet today. Ask for a reminder or a task.')}
            </div>
          )}
          <div style={{ display: 'flex', gap: 4, overflowX: 'auto' }}>
            {action('zub-act-reminder', s.tr('ذكّرني…', 'Remind me…'), p.onRemind)}
            {action('zub-act-task', s.tr('سوّي مهمة', 'Make a task'), p.onTask)}
            {p.onPhone !== undefined && action('zub-act-phone', s.tr('تحكم بالهاتف', 'Control the phone'), p.onPhone)}
            {action('zub-act-computer', s.tr('الحاسوب السحابي', 'Cloud computer'), p.onComputer)}
          </div>
        </div>
      )}
    </section>
  );
}

/** The card of a scheduled task whose time has come: start it as an agent task, or not now. */
export function PendingTaskCard({ reminder, onStart, onLater }: { reminder: ZubHubReminder; onStart: () => void; onLater: () => void }) {
  // The card holds no state of its own: both buttons lead to setPending(null) in the screen, which
  // takes it away. Not now leaves the reminder itself untouched, so the card returns if the page
  // is mounted again with the same id and the reminder is still found.
  const s = useStrings(S);
  const theme = useTheme();
  return (
    <section data-testid="zub-pending-task" style={{ margin: '8px 12px 0', borderRadius: 20, padding: 14, background: cssColor(theme.scheme.surfaceContainerHigh), display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{s.tr('حان وقت مهمتك المجدولة:', 'Time for your scheduled task:')}</span>
      <span data-testid="zub-pending-text" style={{ fontWeight: 600, lineHeight: 1.5 }}>
        {reminder.shownText(s)}
      </span>
      <span style={{ fontSize: fontPx(12.5), color: 'var(--v-text-muted)' }}>{s.tr('أبديها بالوكيل لما تضغط؛ أي خطوة برّه (إرسال، شراء، حذف) تحتاج موافقتك.', 'I start it with the agent when you tap; any step outside (sending, buying, deleting) needs your approval.')}</span>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <VelmoButton variant="text" testId="zub-pending-later" label={s.tr('مو هسه', 'Not now')} onPressed={onLater} />
        <VelmoButton variant="primary" testId="zub-pending-start" label={s.tr('ابدأ المهمة', 'Start the task')} onPressed={onStart} />
      </div>
    </section>
  );
}

function ZubBubble({ message, sending, lastUser, onRetry, threaded, readAloud, readReceipt, index }: { message: CompanionMessage; sending: boolean; lastUser: boolean; onRetry: () => void; threaded: boolean; readAloud?: (id: string, text: string) => ReactNode; readReceipt?: () => ReactNode; index: number }) {
  const s = useStrings(S);
  const theme = useTheme();
  const ctx = useDsContext();
  const user = message.role === 'person';
  const radius = threaded ? 20 : 18;
  const size = threaded ? fontPx(16.5) : fontPx(16);
  const lineHeight = threaded ? 1.55 : 1.5;
  // The threaded look pairs this fixed dark colour with white text in the user's bubble, whatever
  // the theme; change one and the other must follow for the text to stay readable.
  const background = user ? (threaded ? '#1b1e21' : cssColor(theme.scheme.surfaceContainerHighest)) : cssColor(theme.scheme.surfaceContainerLow);
  // An error is held back while the message counts as sending, so a retry shows the loader or the
  // growing text instead of the old failure.
  const failed = message.error !== null && !sending;
  let body: ReactNode;
  // The person's own words come first because the last message may be theirs while sending is on,
  // and they must not turn into a loader. A failed reply is caught next, since its text may be
  // empty and the last branch would draw nothing for it. The loader shows until the first
  // characters arrive.
  if (user) {
    body = (
      <span dir={directionOf(message.text) ?? 'auto'} style={{ whiteSpace: 'pre-wrap', lineHeight, color: threaded ? '#fff' : undefined }}>
        {message.text}
      </span>
    );
  } else if (failed) {
    body = (
      <>
        {threaded && message.text !== '' && <MarkdownView text={message.text} streaming={false} finished />}
        <span style={{ color: cssColor(theme.scheme.error) }}>{failureText(message.error)}</span>
        <VelmoButton variant="text" testId="zub-retry" label={s.tr('جرّب مرة ثانية', 'Try again')} onPressed={onRetry} />
      </>
    );
  } else if (message.text === '' && sending) {
    body = (
      <span data-testid="zub-liquid-wait">
        <LiquidLoader size={22} />
      </span>
    );
  } else {
    body = <MarkdownView text={message.text} streaming={sending} finished={!sending} />;
  }
  // Copy and read-aloud wait for a complete reply with visible text, and trim keeps a reply of
  // blank lines from getting them. The read-aloud id is built from the position in base 36, so
  // index 35 gives 'zub-z' and index 36 gives 'zub-10'.
  const finished = !user && !failed && !sending && message.text.trim() !== '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: user ? 'flex-end' : 'flex-start', paddingBlock: 5 }}>
      <div
        data-testid={threaded ? (user ? 'zub-thread-user' : 'zub-thread-reply') : user ? 'zub-user-bubble' : 'zub-reply-bubble'}
        style={{ maxInlineSize: '82%', borderRadius: radius, padding: '10px 14px', background, fontSize: size, display: 'flex', flexDirection: 'column', gap: 6, border: message.gift ? '1px solid var(--v-outline, rgba(127,127,127,.4))' : 'none' }}
      >
        {body}
      </div>
      {threaded && finished && (
        <div style={{ display: 'flex', gap: 4 }}>
          {readAloud?.('zub-' + index.toString(36), message.text)}
          <VelmoIconButton
            icon={HubIcons.copy}
            tooltip={s.tr('نسخ', 'Copy')}
            testId="zub-copy"
            onPressed={async () => {
              await navigator.clipboard?.writeText(message.text).catch(() => undefined);
              if (ctx.mounted) Haptics.selection();
            }}
          />
        </div>
      )}
      {threaded && lastUser && readReceipt?.()}
    </div>
  );
}

function HubMenu({ route }: { route: ModalSheetRoute<'profile' | 'scheduled' | 'memory'> }) {
  const s = useStrings(S);
  // The value passed to route.close is the one openMenu receives from the sheet, so these strings
  // must match its branches; the shared union type makes the compiler check that.
  const item = (value: 'profile' | 'scheduled' | 'memory', text: string) => (
    <button key={value} type="button" data-testid={'zub-menu-' + value} onClick={() => route.close(value)} style={{ blockSize: 48, inlineSize: '100%', textAlign: 'start', background: 'none', border: 'none', color: 'inherit', font: 'inherit', fontSize: fontPx(16), cursor: 'pointer' }}>
      {text}
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {item('profile', s.tr('ملفي ونشاطي', 'My profile and activity'))}
      {item('scheduled', s.tr('المهام المجدولة', 'Scheduled tasks'))}
      {item('memory', s.tr('شنو تتذكر كورفن', 'What Corvin remembers'))}
    </div>
  );
}

/** Reads the Today panel's collapsed flag; absent means open. */
export function readTodayCollapsed(prefs: Preferences): boolean {
  try {
    return prefs.getBool(todayCollapsedKey) ?? false;
  } catch {
    // The screen calls this while setting up its state, so an exception passed on would stop the
    // page from rendering. An open panel is the milder result.
    return false;
  }
}

/** Corvin's conversation page: the companion conversation "zub-home", the Today panel and a composer. */
export function ZubHubScreen<R extends ZubHubReminder, T extends ZubHubTask>({
  ports,
  start = ZubHubStart.none,
  openingText = null,
  pendingReminder = null,
}: {
  ports: ZubHubPorts<R, T>;
  start?: ZubHubStart;
  openingText?: string | null;
  pendingReminder?: string | null;
}) {
  const companion = ports.companion;
  // companion.store is subscribed to separately because consent, pause and entries are read from
  // it during render. ports.tasks may be null here.
  useListenables(companion, companion.store, ports.reminders, ports.tasks);
  const s = useStrings(S);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const frames = useFrames();
  const [text, setText] = useState('');
  // The ref mirrors the draft for callbacks that outlive a render, such as onText and the opening
  // frame, whose closures would still see the text of an older render. Writing it during render
  // brings the two together after each state change.
  const textRef = useRef(text);
  textRef.current = text;
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [attachments, setAttachments] = useState<readonly Attachment[]>([]);
  // The function form reads the preference once, at mount, and not on each render.
  const [collapsed, setCollapsed] = useState(() => readTodayCollapsed(ports.preferences));
  // The prop is just the starting value: after the mount the card follows this state, so a later
  // change of pendingReminder has no effect.
  const [pending, setPending] = useState<string | null>(pendingReminder);
  // False once the page is gone. Pickers and task starts can finish after that, and this keeps
  // them from changing state or pushing a page.
  const alive = useRef(true);
  // Starts true so that the first layout shows the end of the thread however long it is; each send
  // sets it again, and the scroll effect uses it up.
  const forced = useRef(true);
  const voice = useMemo(
    () =>
      new VoiceNoteController({
        recorder: ports.recorder,
        transcriber: ports.transcriber,
        language: ports.voiceLanguage,
        onText: (heard) => {
          // Dictated words are added to what was typed, not put in its place: 'buy milk ' with
          // 'and bread' heard becomes 'buy milk and bread'. Trimming first avoids a double space,
          // and a blank draft is simply replaced.
          const kept = textRef.current.trim();
          const next = kept === '' ? heard : kept + ' ' + heard;
          setText(next);
          // The caret can go to the end only after the textarea has received the new value, so
          // focus and selection wait for the next frame. The field may be gone by then, hence the
          // null check.
          requestAnimationFrameSafe(() => {
            const el = field.current;
            if (el === null) return;
            el.focus();
            el.setSelectionRange(next.length, next.length);
          });
        },
      }),
    [ports.recorder, ports.transcriber, ports.voiceLanguage],
  );
  useListenables(voice);
  useEffect(
    () => () => {
      // Runs on unmount and when the memo yields a new controller. Cancelling is started before
      // disposing, and its rejection is dropped so that leaving the page raises no error.
      voice.cancel().catch(() => undefined);
      voice.dispose();
    },
    [voice],
  );

  const thread = companion.zubThread();
  const messages = thread.messages;
  const sending = companion.isSending(zubHubConversation);
  // A streamed reply grows without changing the number of messages, so its text has to be a
  // dependency of the scroll effect; the count alone would miss the growth.
  const lastText = messages.at(-1)?.text ?? '';

  // Follow the end unless the user has scrolled up; a send always jumps there.
  useLayoutEffect(() => {
    const el = list.current;
    if (el === null) return;
    // Measured after the new content is in the DOM but before it is painted, so the jump causes no
    // flicker. With a scrollHeight of 1000, a clientHeight of 600 and a scrollTop of 300, 100 px
    // lie below and the list follows; at a scrollTop of 240 it is 160 and the list stays put
    // unless forced is set.
    const below = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (!forced.current && below >= followSlackPx) return;
    forced.current = false;
    el.scrollTop = el.scrollHeight;
  }, [messages.length, lastText, sending]);

  const send = () => {
    const words = textRef.current.trim();
    if (words === '' && attachments.length === 0) return;
    // This leaves before anything is cleared, so a draft that can't go out yet stays in the
    // composer with its attachments.
    if (companion.anySending) return;
    Haptics.light();
    const files = [...attachments];
    setText('');
    // setText reaches the ref at the next render. Clearing it here as well keeps a dictation that
    // lands before then from being appended to the words just sent.
    textRef.current = '';
    setAttachments([]);
    forced.current = true;
    companion.send(zubHubConversation, words, { attachments: files }).catch(reportError);
  };
  const mic = () => {
    // One button drives the whole dictation: it stops a running recording, is ignored while the
    // recorder opens or the words are being written, and starts otherwise. Ignoring those phases
    // keeps a quick second tap from starting twice.
    const phase = voice.phase;
    if (phase === VoicePhase.recording) voice.stop().catch(reportError);
    else if (phase === VoicePhase.opening || phase === VoicePhase.transcribing) return;
    else voice.start().catch(reportError);
  };
  const take = async (pick: () => Promise<PickResult>) => {
    // A rejected picker counts as a pick of nothing and is not reported. The page may be closed
    // while the picker is open, hence the check before touching state.
    const got = await pick().catch(() => null);
    if (got === null || !alive.current) return;
    for (const a of got.attachments) {
      if (!alive.current) return;
      // The updater form adds to the list as it is now, not as it was when the picker opened, so
      // several files from one pick all stay.
      setAttachments((old) => [...old, a]);
    }
  };
  const toggleToday = () => {
    Haptics.selection();
    const next = !collapsed;
    setCollapsed(next);
    // The panel switches before the write is finished; if the write fails the error is reported
    // and the panel stays as tapped while the page is open.
    ports.preferences.setBool(todayCollapsedKey, next).catch(reportError);
  };
  const push = (page: () => ReactNode) => ports.pages.push(ctx, page);
  const startPendingTask = (reminder: R) => {
    // The card goes at once, so it does not stay up to be tapped again while the task is starting.
    setPending(null);
    const tasks = ports.tasks;
    if (tasks === null) return;
    Haptics.success();
    // The engine is given the reminder's text, not shownText, so the goal does not change with the
    // language on screen. The detail page opens when a task comes back and the hub is still
    // mounted.
    tasks
      .start(reminder.text)
      .then((task) => {
        if (task !== null && alive.current) push(() => ports.pages.taskDetail(task));
      })
      .catch(reportError);
  };

  useEffect(() => {
    alive.current = true;
    // Runs at each mount, with or without a start action, and before an opening text is sent.
    companion.landTodaysNoteInZub();
    const trimmed = (openingText ?? '').trim();
    if (start === ZubHubStart.none && trimmed === '') return () => void (alive.current = false);
    // The opening action waits for a frame, and the cleanup cancels that frame, so a page closed
    // before then neither sends a message nor opens a picker or the recorder.
    const handle = frames.request(() => {
      if (!alive.current) return;
      // An opening text wins over start: 'Hello' together with camera sends the message and opens
      // no camera. The ref is set by hand because send reads it right away, before a render could
      // update it. If anySending is true at that moment, the words remain in the composer.
      if (trimmed !== '') {
        textRef.current = trimmed;
        setText(trimmed);
        send();
        return;
      }
      switch (start) {
        case ZubHubStart.voiceNote:
          mic();
          break;
        case ZubHubStart.attach:
          void take(ports.pickFiles);
          break;
        case ZubHubStart.camera:
          void take(ports.takePhoto);
          break;
        case ZubHubStart.keyboard:
          field.current?.focus();
          break;
        case ZubHubStart.none:
          break;
      }
    });
    return () => {
      alive.current = false;
      frames.cancel(handle);
    };
    // The start runs once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openMenu = () => {
    // Closing the sheet without a choice matches no branch and nothing opens. Memory takes the
    // context and opens itself, while the other two are page builders that go through push.
    showVelmoSheet<'profile' | 'scheduled' | 'memory'>(ctx, (r) => <HubMenu route={r} />, 'zub-menu', { testId: 'zub-menu-sheet' })
      .then((v) => {
        if (v === 'profile') push(ports.pages.workspace);
        else if (v === 'scheduled') push(ports.pages.scheduled);
        else if (v === 'memory') ports.pages.memory(ctx);
      })
      .catch(reportError);
  };

  const now = ports.now?.() ?? new Date();
  // Looked up on each render, and the reminders are subscribed to, so the card disappears once
  // byId no longer finds the id.
  const pendingReminderValue = pending === null ? null : ports.reminders.byId(pending);
  const store = companion.store;
  // Entries are shown when consent is given and the store is not paused, and at most the first two
  // are passed on.
  const memories = store.consented && !store.paused ? store.entries.slice(0, 2) : null;
  // A missing phoneSupported becomes null, the same as undetermined. With an opener present, the
  // panel gets onPhone unless the answer is a clear false, so the button is offered while support
  // is still unknown.
  const supported = ports.pages.phoneSupported?.() ?? null;
  // Held in a constant so that the undefined check below still counts for the type checker inside
  // the onPhone closure.
  const phoneControl = ports.pages.phoneControl;
  const threaded = ports.threaded?.() ?? false;
  const phase = voice.phase;
  // The opening phase has no hint of its own and shows the idle text until recording begins.
  const hint = phase === VoicePhase.recording ? s.tr('أسمعك… اضغط المايك حتى أوقّف', 'Listening… tap the mic to stop') : phase === VoicePhase.transcribing ? s.tr('دا أكتب اللي كلته…', 'Writing what you said…') : s.tr('احچي ويا كورفن…', 'Talk to Corvin…');
  return (
    <div className="v-fill" data-testid="zub-hub" style={{ display: 'flex', flexDirection: 'column', background: 'var(--v-page-background)' }}>
      <header style={{ blockSize: 64, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 8, flex: 'none' }}>
        {route !== null && <VelmoIconButton icon={Icons.arrowBack} tooltip={s.tr('رجوع', 'Back')} testId="zub-hub-back" onPressed={() => route.close(undefined)} />}
        <VelmoMark size={28} />
        <span style={{ flex: 1, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: fontPx(18) }}>{s.tr('كورفن', 'Corvin')}</span>
        <VelmoIconButton icon={HubIcons.more} tooltip={s.tr('المزيد', 'More')} testId="zub-menu" onPressed={openMenu} />
      </header>
      {pendingReminderValue !== null && <PendingTaskCard reminder={pendingReminderValue} onStart={() => startPendingTask(pendingReminderValue)} onLater={() => setPending(null)} />}
      <TodayPanel
        collapsed={collapsed}
        onToggle={toggleToday}
        reminders={ports.reminders.upcoming.slice(0, 3)}
        now={now}
        tasks={ports.tasks}
        memories={memories}
        when={ports.when}
        onRemind={() => ports.pages.remind(ctx)}
        onReminders={() => push(ports.pages.reminders)}
        onTask={() => push(ports.pages.agentTasks)}
        onOpenTask={(t) => push(() => ports.pages.taskDetail(t))}
        onComputer={() => push(ports.pages.computer)}
        onMemory={() => ports.pages.memory(ctx)}
        {...(phoneControl !== undefined && supported !== false ? { onPhone: () => phoneControl(ctx) } : {})}
      />
      <div ref={list} data-testid="zub-thread" style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
        {messages.length === 0 ? (
          <div data-testid="zub-empty" style={{ textAlign: 'center', color: 'var(--v-text-muted)', padding: '40px 16px', lineHeight: 1.6 }}>
            {s.tr('هلا! آني كورفن. احچيلي شنو عندك اليوم، أو اطلب تذكير أو مهمة، وأتذكر اللي يهمك.', 'Hi! I am Corvin. Tell me about your day, ask for a reminder or a task, and I keep what matters.')}
          </div>
        ) : (
          messages.map((m, i) => {
            // The flags are worked out against the whole thread, not the built rows. The wrapper
            // below builds the newest 12 at once: with 20 messages those are indexes 8 to 19.
            const flags = bubbleFlags(messages, i, sending);
            return (
              <LazyRow key={i} eager={i >= messages.length - 12}>
                <ZubBubble
                  index={i}
                  message={m}
                  sending={flags.sending}
                  lastUser={flags.lastUser}
                  threaded={threaded}
                  onRetry={() => companion.retry(zubHubConversation).catch(reportError)}
                  {...(ports.readAloud ? { readAloud: ports.readAloud } : {})}
                  {...(ports.readReceipt ? { readReceipt: ports.readReceipt } : {})}
                />
              </LazyRow>
            );
          })
        )}
      </div>
      {attachments.length > 0 && (
        <div style={{ blockSize: 48, display: 'flex', gap: 8, overflowX: 'auto', paddingInline: 12, alignItems: 'center', flex: 'none' }}>
          {attachments.map((a, i) => (
            <span key={i} data-testid={'zub-attachment-' + i} style={{ display: 'flex', alignItems: 'center', gap: 4, borderRadius: 16, paddingInline: '12px 4px', background: 'var(--v-soft-fill, rgba(127,127,127,.15))', whiteSpace: 'nowrap' }}>
              {a.name}
              <VelmoIconButton icon={Icons.close} tooltip={s.tr('شيل', 'Remove')} onPressed={() => setAttachments((old) => old.filter((_, k) => k !== i))} />
            </span>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 2, margin: '4px 12px calc(8px + env(safe-area-inset-bottom, 0px))', borderRadius: 26, border: '1px solid var(--v-outline, rgba(127,127,127,.4))', padding: 2, flex: 'none' }}>
        <VelmoIconButton icon={HubIcons.add} tooltip={s.tr('أرفق ملف أو صورة', 'Attach a file or photo')} haptic="light" testId="zub-attach" {...(sending ? {} : { onPressed: () => take(ports.pickFiles) })} />
        <textarea
          ref={field}
          data-testid="zub-composer"
          rows={1}
          value={text}
          placeholder={hint}
          dir={directionOf(text) ?? 'auto'}
          onChange={(e) => setText(e.target.value)}
          style={{ flex: 1, minInlineSize: 0, resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', paddingBlock: 12, maxBlockSize: '7.5em' }}
        />
        <VelmoIconButton
          icon={phase === VoicePhase.recording ? HubIcons.stopCircle : HubIcons.mic}
          tooltip={phase === VoicePhase.recording ? s.tr('وقّف التسجيل', 'Stop recording') : s.tr('بصمة صوتية', 'Voice note')}
          haptic="light"
          testId="zub-mic"
          {...(sending || phase === VoicePhase.transcribing ? {} : { onPressed: mic })}
        />
        {sending ? (
          <VelmoIconButton icon={Icons.stop} tooltip={s.tr('وقّف الرد', 'Stop the reply')} haptic="light" testId="zub-stop" onPressed={() => companion.interrupt()} />
        ) : (
          <VelmoIconButton icon={HubIcons.arrowUp} tooltip={s.tr('دز', 'Send')} haptic="light" testId="zub-send" onPressed={send} />
        )}
      </div>
    </div>
  );
}

function requestAnimationFrameSafe(run: () => void): void {
  // Without requestAnimationFrame the work goes to a microtask, which still runs after the current
  // call has ended.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else queueMicrotask(run);
}

/** A bubble row built only once it comes near the view; the newest rows are built at once. */
function LazyRow({ eager, children }: { eager: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // eager counts when the row mounts. A row already built stays built as newer messages push it
  // out of the last 12, since near is not set back to false.
  const [near, setNear] = useState(eager);
  useEffect(() => {
    if (near) return undefined;
    const el = box.current;
    // With nothing to observe with, the row is built right away, so messages still appear where
    // IntersectionObserver is missing.
    if (el === null || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return undefined;
    }
    // One sighting is enough: near turns true, the effect's cleanup disconnects this observer and
    // the next run returns early. The 56 px minimum height on unbuilt rows keeps them from
    // collapsing to nothing, which would bring many of them into view at once.
    const watch = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: followSlackPx + 'px' });
    watch.observe(el);
    return () => watch.disconnect();
  }, [near]);
  return (
    <div ref={box} style={near ? undefined : { minBlockSize: 56 }}>
      {near ? children : null}
    </div>
  );
}

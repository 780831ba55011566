/*
 * Provides the demo versions of the chat page and the scheduled tasks page, with the parts they
 * share. Pure helpers build the sample data, add a task, filter the list and label its values,
 * while the components hold the result in React state and draw it. Text travels from the pill
 * composer through onSend to the page, which appends to its list. Both exported screens read the
 * demo flag first and call the real page's builder just when it is off. The lists only grow while
 * a page is open, and both the task ids and the message keys rely on that.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { useAppScope, type ScopeControllers } from '../../design/ds/app_scope.tsx';
import { cssColor, withOpacity } from '../../design/ds/argb.ts';
import { useCurrentRoute, useDsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { velmoSoftFill } from '../../design/ds/liquid_style.ts';
import { VelmoMark } from '../../design/ds/marks.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { InfoBanner, KeyboardAnchored } from '../../design/ds/state_card.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { S } from '../../l10n/strings.ts';
import { SComputers } from '../../l10n/strings_computers.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { DashedRRect, SZub } from '../../zub/index.ts';

/*
 * The Corvin page and the scheduled tasks page. In demo mode both show sample
 * content kept only while the page is open; outside it they hand over at once
 * to the real pages that the composition root gives them.
 */

export const ZubIcons = {
  call: icon('call', [{ d: 'M6.6 3.5 9.3 6.8l-1.7 2.4a11 11 0 0 0 7.2 7.2l2.4-1.7 3.3 2.7-1.6 3a2 2 0 0 1-2 1A17 17 0 0 1 2.6 7.1a2 2 0 0 1 1-2z' }]),
  more: icon('more-vert', [{ circle: [12, 5.5, 1.3], fill: true }, { circle: [12, 12, 1.3], fill: true }, { circle: [12, 18.5, 1.3], fill: true }]),
  science: icon('science', [{ d: 'M9 3h6' }, { d: 'M10 3v6L4.5 18.5A1.8 1.8 0 0 0 6 21h12a1.8 1.8 0 0 0 1.5-2.5L14 9V3' }, { d: 'M7 15h10' }]),
  mic: icon('mic', [{ d: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M12 17v3.5' }]),
  add: icon('add', [{ d: 'M12 5v14' }, { d: 'M5 12h14' }]),
  arrowUp: icon('arrow-upward', [{ d: 'M12 19V5' }, { d: 'm6 11 6-6 6 6' }]),
  tune: icon('tune', [{ d: 'M4 7h9' }, { d: 'M17 7h3' }, { circle: [15, 7, 2] }, { d: 'M4 17h3' }, { d: 'M11 17h9' }, { circle: [9, 17, 2] }]),
  expand: icon('expand-more', [{ d: 'm7 10 5 5 5-5' }]),
  schedule: icon('schedule', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5V12l3 2' }]),
} satisfies Record<string, IconData>;

/**
 * The sample page distinguishes user from the rest: it decides the side, colours and test id of a
 * bubble. The other four kinds look alike there.
 */
export const ZubKind = { greeting: 'greeting', offer: 'offer', report: 'report', notice: 'notice', user: 'user' } as const;
export type ZubKind = (typeof ZubKind)[keyof typeof ZubKind];

/**
 * A message has no id, so the thread uses its position as the React key. That holds while messages
 * are appended and not removed or reordered.
 */
export interface ZubMessage {
  readonly text: string;
  readonly kind: ZubKind;
}

/**
 * These strings also appear in test ids and in data-category. The filter sheet adds its own value
 * 'all' beside them, so no category may use that word.
 */
export const TaskCategory = { work: 'work', personal: 'personal', learning: 'learning' } as const;
export type TaskCategory = (typeof TaskCategory)[keyof typeof TaskCategory];
/**
 * Sets the order of the rows in the filter sheet. The type does not force the list to be complete,
 * so a new category must be added here too or it gets no filter row.
 */
export const taskCategories: readonly TaskCategory[] = [TaskCategory.work, TaskCategory.personal, TaskCategory.learning];

export const TaskSchedule = { daily: 'daily', weekly: 'weekly', weekdays: 'weekdays', once: 'once' } as const;
export type TaskSchedule = (typeof TaskSchedule)[keyof typeof TaskSchedule];

/**
 * The id serves as the React key and as part of the card's test ids, so it has to be unique within
 * a list.
 */
export interface ZubTask {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly category: TaskCategory;
  readonly schedule: TaskSchedule;
}

/**
 * A task without an id, plus an emoji for the card. Tapping the card copies the other fields into
 * a new task, and the emoji is left behind.
 */
export interface TaskTemplate {
  readonly title: string;
  readonly body: string;
  readonly emoji: string;
  readonly category: TaskCategory;
  readonly schedule: TaskSchedule;
}

/**
 * There is no default branch on purpose of the types: with strict null checks, a new category
 * without a case here fails to compile instead of showing an empty label.
 */
export function categoryLabel(z: SZub, c: TaskCategory): string {
  switch (c) {
    case TaskCategory.work:
      return z.catWork;
    case TaskCategory.personal:
      return z.catPersonal;
    case TaskCategory.learning:
      return z.catLearning;
  }
}

/**
 * Covers the schedules one by one in the same way as categoryLabel, so a new schedule needs a case
 * here and a string in SZub.
 */
export function scheduleLabel(z: SZub, s: TaskSchedule): string {
  switch (s) {
    case TaskSchedule.daily:
      return z.schedDaily;
    case TaskSchedule.weekly:
      return z.schedWeekly;
    case TaskSchedule.weekdays:
      return z.schedWeekdays;
    case TaskSchedule.once:
      return z.schedOnce;
  }
}

/** The sample conversation of the demo's Corvin page. */
export function sampleMessages(z: SZub): ZubMessage[] {
  // The texts are looked up when this is called. The page calls it once, for its first state, so
  // messages already in the thread keep the language they were made in.
  return [
    { text: z.zubMsg1, kind: ZubKind.greeting },
    { text: z.zubMsg2, kind: ZubKind.offer },
    { text: z.zubMsg3, kind: ZubKind.report },
    { text: z.zubMsg4, kind: ZubKind.notice },
  ];
}

/** The sample scheduled tasks of the demo. */
export function sampleTasks(z: SZub): ZubTask[] {
  // The ids run from t1 without gaps because addedTask takes the next number from the length of
  // the list.
  return [
    { id: 't1', title: z.taskMorningTitle, body: z.taskMorningBody, category: TaskCategory.work, schedule: TaskSchedule.daily },
    { id: 't2', title: z.taskReportTitle, body: z.taskReportBody, category: TaskCategory.work, schedule: TaskSchedule.weekly },
    { id: 't3', title: z.taskWalkTitle, body: z.taskWalkBody, category: TaskCategory.personal, schedule: TaskSchedule.weekdays },
  ];
}

/**
 * Built again on each render of the tasks page, so the cards follow the current language. The
 * position in this list is the card's key and test id.
 */
export function taskTemplates(z: SZub): TaskTemplate[] {
  return [
    { emoji: '📰', title: z.tplNewsTitle, body: z.tplNewsBody, category: TaskCategory.learning, schedule: TaskSchedule.daily },
    { emoji: '📬', title: z.tplMailTitle, body: z.tplMailBody, category: TaskCategory.work, schedule: TaskSchedule.daily },
    { emoji: '📊', title: z.tplWeeklyTitle, body: z.tplWeeklyBody, category: TaskCategory.work, schedule: TaskSchedule.weekly },
  ];
}

/** A task added to the list: the next "t" number, its body the description or else the title. */
export function addedTask(tasks: readonly ZubTask[], title: string, category: TaskCategory = TaskCategory.work, description: string | null = null, schedule: TaskSchedule = TaskSchedule.once): ZubTask {
  // With three tasks the new id is "t4". This stays unique only while tasks are appended: after
  // removing one, the count would repeat an id in use. Only a null description falls back to the
  // title, so an empty string is kept as an empty body. Passing undefined for category or schedule
  // selects the defaults, work and once.
  return { id: 't' + (tasks.length + 1), title, body: description ?? title, category, schedule };
}

export function filtered(tasks: readonly ZubTask[], filter: TaskCategory | null): readonly ZubTask[] {
  // Null means no filter and returns the same array, not a copy, which is why the result is
  // readonly. Otherwise a new array keeps the original order: on the sample tasks, work gives t1
  // and t2.
  return filter === null ? tasks : tasks.filter((t) => t.category === filter);
}

function useDemo(): boolean {
  // The flag is optional, so a missing one counts as not being in demo mode and leads to the real
  // page.
  return useAppScope<ScopeControllers & { app: { readonly demo?: boolean } }>().app.demo === true;
}

function useSoftFill(): string {
  return cssColor(velmoSoftFill(useTheme()));
}

/** A round 48 by 48 icon button on the soft fill; without an action it is disabled. */
export function RoundButton({ iconData, tooltip, onPressed, testId }: { iconData: IconData; tooltip: string; onPressed?: () => void; testId?: string }) {
  // The icon has no text of its own, so the tooltip is also the button's accessible name. Leaving
  // out onPressed is how the sample pages show controls that do nothing, such as the call and
  // microphone buttons.
  const fill = useSoftFill();
  return (
    <button
      type="button"
      className="v-zub-round"
      data-testid={testId}
      aria-label={tooltip}
      title={tooltip}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: 'none', background: fill, color: 'inherit', display: 'grid', placeItems: 'center', flex: 'none', cursor: onPressed ? 'pointer' : 'default', padding: 0 }}
    >
      <Icon icon={iconData} size={22} />
    </button>
  );
}

/** The pill composer of the sample pages: the send button shows only while there is text. */
export function PillComposer({ hint, onSend, leading, trailing }: { hint: string; onSend: (text: string) => void; leading?: ReactNode; trailing: ReactNode }) {
  // The draft lives here, and the page hears of it only through onSend. While the draft is blank,
  // the trailing widget takes the place of the send button.
  const [text, setText] = useState('');
  const s = useStrings(S);
  const fill = useSoftFill();
  const send = () => {
    // Outer spaces are dropped, so "  Call the bank " is sent as "Call the bank".
    const trimmed = text.trim();
    // Needed although the send button is hidden for blank text, because the Enter key also calls
    // send.
    if (trimmed === '') return;
    Haptics.light();
    // Clears the field for the next message. The text to send is already held in trimmed, so
    // clearing first loses nothing.
    setText('');
    onSend(trimmed);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, minBlockSize: 56, borderRadius: 28, background: fill, margin: '8px 12px', paddingBlock: 4 }}>
      <span style={{ inlineSize: 6, flex: 'none' }} />
      {leading}
      <textarea
        data-testid="pill-field"
        rows={1}
        value={text}
        placeholder={hint}
        enterKeyHint="send"
        dir={directionOf(text) ?? 'auto'}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter sends, while Shift+Enter is left to the browser and starts a new line.
          if (e.key === 'Enter' && !e.shiftKey) {
            // Without this the browser would also insert a line break into the field that send has
            // just emptied.
            e.preventDefault();
            send();
          }
        }}
        style={{ flex: 1, minInlineSize: 0, resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: fontPx(16.5), lineHeight: 1.4, paddingBlock: 12, maxBlockSize: '5.6em', fieldSizing: 'content' } as CSSProperties}
      />
      {text.trim() !== '' ? (
        <button type="button" data-testid="pill-send" aria-label={s.send} title={s.send} onClick={send} style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: 'none', background: 'var(--v-text, currentColor)', display: 'grid', placeItems: 'center', flex: 'none', cursor: 'pointer', padding: 0 }}>
          <Icon icon={ZubIcons.arrowUp} size={22} color="var(--v-page-background, #fff)" />
        </button>
      ) : (
        trailing
      )}
      <span style={{ inlineSize: 6, flex: 'none' }} />
    </div>
  );
}

/**
 * Draws one message on the end side for the user and on the start side for a reply. Margins are
 * given as inline start and end, so the layout mirrors itself in a right-to-left interface. The
 * text takes its direction from its own content, falling back to the browser's auto when
 * directionOf gives none.
 */
function SampleBubble({ message }: { message: ZubMessage }) {
  const theme = useTheme();
  const fill = useSoftFill();
  const user = message.kind === ZubKind.user;
  return (
    <div style={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start', paddingBlock: 5 }}>
      <div
        data-testid={user ? 'zub-sample-user' : 'zub-sample-reply'}
        dir={directionOf(message.text) ?? 'auto'}
        style={{
          marginInlineStart: user ? 56 : 0,
          marginInlineEnd: user ? 0 : 24,
          background: user ? cssColor(theme.scheme.secondaryContainer) : fill,
          color: user ? cssColor(theme.scheme.onSecondaryContainer) : undefined,
          borderRadius: 24,
          padding: '12px 16px',
          fontSize: fontPx(16),
          lineHeight: 1.55,
          whiteSpace: 'pre-wrap',
        }}
      >
        {message.text}
      </div>
    </div>
  );
}

/** The drawer's and the plus sheet's Corvin page: the sample conversation in demo mode, else the real page. */
export function ZubScreen({ real }: { real: () => ReactNode }) {
  // The builder real is called outside demo mode only, so the demo never creates the real page.
  // The sample page is a component of its own, which keeps its state and effects out of the real
  // path.
  const demo = useDemo();
  return demo ? <SampleZubScreen /> : <>{real()}</>;
}

function SampleZubScreen() {
  const z = useStrings(SZub);
  const more = useStrings(SMore);
  const s = useStrings(S);
  const theme = useTheme();
  // The function form builds the samples on the first render alone; later renders keep what the
  // user has added.
  const [messages, setMessages] = useState<readonly ZubMessage[]>(() => sampleMessages(z));
  const list = useRef<HTMLDivElement>(null);
  // Marks that the next change of messages should scroll the thread to its end. It starts true, so
  // the first layout scrolls as well, and it is a ref because changing it must not cause a render.
  const grow = useRef(true);
  // Runs after the new bubbles are in the DOM, so scrollHeight already includes them. The flag is
  // cleared at once, so one send leads to one scroll.
  useLayoutEffect(() => {
    if (!grow.current) return;
    grow.current = false;
    const el = list.current;
    if (el === null) return;
    // Some DOM environments, jsdom among them, have no scrollTo on elements; there the scroll is
    // skipped instead of throwing.
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [messages]);
  const send = (text: string) => {
    // Must be set before the layout effect for the new messages runs, or that effect returns early
    // and the new bubbles may stay below the visible part.
    grow.current = true;
    // Adds the user's text and a fixed sample reply in one update, so a thread of four messages
    // becomes six and scrolls once. Nothing is sent anywhere.
    setMessages((old) => [...old, { text, kind: ZubKind.user }, { text: z.zubSampleReply, kind: ZubKind.notice }]);
  };
  return (
    <div className="v-fill" data-testid="zub-screen" style={{ display: 'flex', flexDirection: 'column', background: 'var(--v-page-background)' }}>
      <header style={{ blockSize: 72, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 12, flex: 'none' }}>
        <RoundButton iconData={ZubIcons.call} tooltip={z.zubCall} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <span style={{ display: 'grid', placeItems: 'center', borderRadius: '50%', border: `1.5px solid ${cssColor(withOpacity(theme.scheme.onSurface, 0.5))}`, padding: 3 }}>
            <VelmoMark size={30} />
          </span>
          <span style={{ borderRadius: 999, background: cssColor(velmoSoftFill(theme)), paddingInline: 10, fontSize: fontPx(14), fontWeight: 600 }}>{z.drawerZub}</span>
        </div>
        <RoundButton iconData={ZubIcons.more} tooltip={z.zubMenu} />
      </header>
      <div style={{ paddingInline: 16 }}>
        <InfoBanner message={z.zubSampleNote} icon={ZubIcons.science} testId="zub-sample-note" />
      </div>
      <div ref={list} data-testid="zub-thread" style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
        <div style={{ textAlign: 'center', fontSize: fontPx(12.5), color: 'var(--v-text-muted)', paddingBlock: 8 }}>{z.zubToday}</div>
        {messages.map((m, i) => (
          <SampleBubble key={i} message={m} />
        ))}
      </div>
      <KeyboardAnchored>
        <PillComposer
          hint={z.zubHint}
          onSend={send}
          leading={<RoundButton iconData={ZubIcons.mic} tooltip={more.voiceNote} />}
          trailing={<RoundButton iconData={ZubIcons.add} tooltip={s.attach} />}
        />
      </KeyboardAnchored>
    </div>
  );
}

/** The scheduled tasks page: the sample list in demo mode, else the real page. */
export function ScheduledTasksScreen({ real }: { real: () => ReactNode }) {
  // Chooses in the same way as ZubScreen, so leaving the page unmounts the sample list and drops
  // the tasks added to it.
  const demo = useDemo();
  return demo ? <SampleTasksScreen /> : <>{real()}</>;
}

/**
 * Offers one row for no filter and one for each listed category, and closes its route with the
 * value of the tapped row. Clearing the filter has its own value, 'all', so the page can tell it
 * from a sheet closed without a choice.
 */
function FilterSheet({ route, z }: { route: ModalSheetRoute<TaskCategory | 'all'>; z: SZub }) {
  // The key doubles as the row's test id, for example "filter-work".
  const row = (key: string, label: string, value: TaskCategory | 'all') => (
    <button key={key} type="button" data-testid={key} className="v-settings-row v-settings-row-main" onClick={() => route.close(value)} style={{ minBlockSize: 52, inlineSize: '100%', textAlign: 'start', background: 'none', border: 'none', color: 'inherit', font: 'inherit', fontSize: fontPx(16), paddingInline: 8, cursor: 'pointer' }}>
      {label}
    </button>
  );
  return (
    <div className="v-safe-bottom" style={{ display: 'flex', flexDirection: 'column' }}>
      {row('filter-all', z.tasksAll, 'all')}
      {taskCategories.map((c) => row('filter-' + c, categoryLabel(z, c), c))}
    </div>
  );
}

function SampleTasksScreen() {
  const z = useStrings(SZub);
  const more = useStrings(SMore);
  const c = useStrings(SComputers);
  const ctx = useDsContext();
  // Without a current route there is nothing to close, so the back button gets no action and is
  // drawn disabled.
  const route = useCurrentRoute();
  const [tasks, setTasks] = useState<readonly ZubTask[]>(() => sampleTasks(z));
  // Null stands for all tasks, as filtered expects. The subtitle in the header is chosen from this
  // same value.
  const [filter, setFilter] = useState<TaskCategory | null>(null);
  // Shared by the composer and the template cards. The composer passes work, a null description
  // and once, so the typed title becomes the body too, while a template passes its own body,
  // category and schedule. The new task joins the full list, so under a personal filter a typed
  // work task appears only after the filter is changed.
  const add = (title: string, category?: TaskCategory, description?: string | null, schedule?: TaskSchedule) => {
    // The updater form numbers the task from the newest list, so two quick taps give t4 and t5
    // instead of the same id twice.
    setTasks((old) => [...old, addedTask(old, title, category, description ?? null, schedule)]);
    // Takes down the message still on show before the new one is put up; in the opposite order the
    // new message could be the one hidden. The messenger is optional, and without it the task is
    // added silently.
    ctx.messenger?.hideCurrent();
    ctx.messenger?.show({ content: z.taskAdded, durationMs: 2000, testId: 'task-added' });
  };
  const pickFilter = () => {
    Haptics.selection();
    showVelmoSheet<TaskCategory | 'all'>(ctx, (r) => <FilterSheet route={r} z={z} />, 'zub-task-filter')
      .then((picked) => {
        // Closing the sheet without picking a row gives undefined, which leaves the current filter
        // as it was.
        if (picked === undefined) return;
        // Turns the sheet's 'all' back into the null that the filter state uses.
        setFilter(picked === 'all' ? null : picked);
      })
      .catch(reportError);
  };
  // Worked out on each render and not stored, so tasks hidden by a filter stay in the list and
  // return when it is cleared. An empty result shows the empty note, while the templates below
  // remain.
  const shown = filtered(tasks, filter);
  return (
    <div className="v-fill" data-testid="tasks-screen" style={{ display: 'flex', flexDirection: 'column', background: 'var(--v-page-background)' }}>
      <header style={{ blockSize: 72, display: 'flex', alignItems: 'center', gap: 8, paddingInline: 12, flex: 'none' }}>
        <RoundButton iconData={ZubIcons.tune} tooltip={z.tasksFilter} onPressed={pickFilter} testId="tasks-filter" />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <h1 style={{ margin: 0, fontSize: fontPx(18), fontWeight: 700 }}>{z.drawerTasks}</h1>
          <span style={{ display: 'flex', alignItems: 'center', gap: 2, color: 'var(--v-text-muted)', fontSize: fontPx(13) }}>
            <span data-testid="tasks-subtitle">{filter === null ? z.tasksAll : categoryLabel(z, filter)}</span>
            <Icon icon={ZubIcons.expand} size={16} />
          </span>
        </div>
        <RoundButton iconData={Icons.arrowForward} tooltip={c.ccBack} onPressed={route === null ? undefined : () => route.close(undefined)} testId="tasks-back" />
      </header>
      <div data-testid="tasks-list" style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <InfoBanner message={z.tasksSampleNote} icon={ZubIcons.science} testId="tasks-sample-note" />
        {shown.length === 0 ? (
          <div data-testid="tasks-empty" style={{ textAlign: 'center', color: 'var(--v-text-muted)', paddingBlock: 16 }}>
            {z.tasksEmpty}
          </div>
        ) : (
          shown.map((t) => <TaskCard key={t.id} task={t} />)
        )}
        <h2 style={{ margin: '8px 0 0', fontSize: fontPx(18), fontWeight: 700 }}>{z.tasksStart}</h2>
        {taskTemplates(z).map((t, i) => (
          <TemplateCard key={i} index={i} emoji={t.emoji} title={t.title} body={t.body} onTap={() => add(t.title, t.category, t.body, t.schedule)} />
        ))}
      </div>
      <KeyboardAnchored>
        <PillComposer hint={z.tasksCreateHint} onSend={(text) => add(text, TaskCategory.work, null, TaskSchedule.once)} trailing={<RoundButton iconData={ZubIcons.mic} tooltip={more.voiceNote} />} />
      </KeyboardAnchored>
    </div>
  );
}

/**
 * Draws one task in the order category, title, body, schedule. The body is cut after three lines
 * by the line clamp, which needs the box display, the vertical orient and the hidden overflow
 * together.
 */
export function TaskCard({ task }: { task: ZubTask }) {
  const z = useStrings(SZub);
  const theme = useTheme();
  // Kept as a theme colour number and not as CSS, because the body and the divider each apply
  // their own opacity to it.
  const text = theme.scheme.onSurface;
  const label = categoryLabel(z, task.category);
  return (
    <div data-testid={'task-' + task.id} data-category={task.category} style={{ background: cssColor(velmoSoftFill(theme)), borderRadius: 28, padding: 18, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ color: cssColor(theme.scheme.secondary), fontSize: fontPx(12.5), fontWeight: 600 }}>{label}</span>
      <span style={{ fontSize: fontPx(18), fontWeight: 700 }}>{task.title}</span>
      <span data-testid={'task-body-' + task.id} dir={directionOf(task.body) ?? 'auto'} style={{ fontSize: fontPx(15), lineHeight: 1.5, color: cssColor(withOpacity(text, 0.78)), display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {task.body}
      </span>
      <hr data-testid={'task-divider-' + task.id} style={{ border: 'none', borderBlockStart: `1px solid ${cssColor(withOpacity(text, 0.12))}`, margin: '6px 0', inlineSize: '100%' }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: fontPx(13.5), color: 'var(--v-text-muted)' }}>
        <Icon icon={ZubIcons.schedule} size={16} />
        <span data-testid={'task-schedule-' + task.id}>{scheduleLabel(z, task.schedule)}</span>
        <span style={{ flex: 1 }} />
        <span>{label}</span>
      </span>
    </div>
  );
}

/**
 * The whole card inside the dashed frame is a single button, so a tap on any of its text adds the
 * task. The body is cut after two lines, and the index is used for the test id alone.
 */
export function TemplateCard({ index, emoji, title, body, onTap }: { index: number; emoji: string; title: string; body: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <DashedRRect color={cssColor(withOpacity(theme.scheme.onSurface, 0.28))} radius={28}>
      <button type="button" data-testid={'template-' + index} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', textAlign: 'start', background: 'none', border: 'none', color: 'inherit', font: 'inherit', padding: 18, borderRadius: 28, cursor: 'pointer' }}>
        <Icon icon={ZubIcons.add} size={22} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minInlineSize: 0 }}>
          <span style={{ fontSize: fontPx(16.5), fontWeight: 700 }}>{emoji + '  ' + title}</span>
          <span style={{ fontSize: fontPx(14.5), lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{body}</span>
        </span>
      </button>
    </DashedRRect>
  );
}

/*
 * Shows what the companion remembers about the user, as a card on the memory hub and as a full
 * settings page, and carries the user's changes back to the store. The views take one controller,
 * listen to its store and, where there is one, its account sync, and read both afresh on each
 * drawing, so they keep no copy of the memories. A tap on the card pushes the page; the page's
 * rows and menus call the store, whose change notice brings the new state back. Adding and editing
 * pass through one sheet function, which reads the store's refusal flags only after the save has
 * finished.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { companionNotSaved, forgetMemoryWithUndo, toggleCompanionMemory } from '../../companion/memory_settings_group.tsx';
import { reportError, type Listener } from '../../core/listenable.ts';
import { SWhatIRemember } from '../../l10n/strings_settings_pages.ts';
import { MemoryKind, MemoryStorage, MemoryUxFlag, calendarDays, groupMemories, itemMeta, newestFirst, pendingLabel, storageOf, type CalendarDay, type MemoryEntry, MemoryServerState } from '../../memory/index.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { MemoryItem } from '../../state/settings_controller.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { ArabicKept, useArabicKept } from '../../design/ds/arabic_kept.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { rectOf, showSpringMenu, type SpringMenuItem } from '../../design/motion/spring_menu.tsx';
import { EditSheet } from './edit_sheet.tsx';
import { showExportChoice } from './export_sheet.tsx';
import { SettingsPageIcons } from './settings_index.ts';
import { useListenable, useMaybeSettingsScope, type Versioned } from './settings_scope.ts';
import { DangerButton, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow, confirmAction, localZone, toast, type CalendarZone } from '../../design/settings_kit/settings_widgets.tsx';

// ---------------------------------------------------------------------------
// What the companion gives these views. The companion builds the real ones;
// without a companion controller every companion element is left out.

export { MemoryKind, type MemoryEntry } from '../../memory/index.ts';

/** The companion's per-account memory store. */
export interface CompanionMemoryStore extends Versioned {
  /**
   * Nothing here relies on the order of this list: the card sorts a copy by newest first, and the
   * page passes the list through the grouping function.
   */
  readonly entries: readonly MemoryEntry[];
  /**
   * Together with paused this gives three states. Without consent the memory is off whatever
   * paused says; with consent it is either paused or on. The card, the status pill and the switch
   * all test consent first.
   */
  readonly consented: boolean;
  readonly paused: boolean;
  /** Set when the last add or edit was refused because it looked like a secret. */
  readonly refusedSecret: boolean;
  /** Set when the last add was refused because the memory was full. */
  readonly refusedFull: boolean;
  /**
   * A refusal for a secret or a full memory does not show in the result here. The caller awaits
   * this and then reads refusedSecret and refusedFull.
   */
  addManual(text: string): Promise<unknown>;
  edit(id: string, text: string): Promise<void>;
  setDone(id: string, done: boolean): Promise<void>;
  delete(id: string): Promise<void>;
  restore(entry: MemoryEntry, index: number | null): Promise<void>;
  clearAll(): Promise<void>;
  exportText(): string;
  exportJson(): string;
  /** The user turns memory on: consented on, paused off. */
  setConsented(): Promise<void>;
  markIntroSeen(): Promise<void>;
  /** Saves the paused flag and tells the account memory. */
  setPaused(paused: boolean): Promise<void>;
}

/**
 * The constant and the type below share one name, so importers can use it both as a value, to
 * compare states, and as a type.
 */
export const MemorySyncState = MemoryServerState;
export type MemorySyncState = MemoryServerState;

/** The account memory on the gateway, synced one call at a time. */
export interface AccountMemorySync extends Versioned {
  readonly state: MemorySyncState;
  readonly pendingCount: number;
  refresh(): Promise<void>;
  /** The account's memory as indented JSON text, or none on any failure. */
  exportServer(): Promise<string | null>;
}

/** The single companion controller, as the memory views read it. */
export interface CompanionController {
  readonly store: CompanionMemoryStore;
  /** None when the account memory is not available (the demo backend). */
  readonly sync: AccountMemorySync | null;
  /** The sync exists and reports the server memory on. */
  readonly serverMemory: boolean;
}

export { MemoryStorage, agoLabel, groupMemories, itemMeta, originOf, pendingLabel, storageOf, type MemoryGroup } from '../../memory/index.ts';

/** Today, tomorrow, or the date as day/month/year without leading zeros. */
export function dayLabel(day: CalendarDay, now: Date, zone: CalendarZone = localZone): string {
  // The Arabic strings are built directly rather than through useStrings, so the label stays
  // Arabic whatever language the page is in. That also lets this run outside a component.
  const w = new SWhatIRemember('ar');
  // Counts whole calendar days from today to the given day, in the given zone, and not spans of 24
  // hours. At 23:50 a plan for the next date gives 1, so it reads as tomorrow although that day
  // starts ten minutes later.
  const diff = calendarDays(zone.dayOf(now.getTime()), day);
  if (diff === 0) return w.today;
  if (diff === 1) return w.tomorrow;
  // Any other distance, past or future, ends here. Day 5, month 3, year 2026 gives 5/3/2026.
  return `${day.day}/${day.month}/${day.year}`;
}

/** A plan's due day; a day already past is marked so. */
export function dayText(entry: MemoryEntry, now: Date, zone: CalendarZone = localZone): string {
  // A memory without a due day gives an empty text, not a placeholder.
  if (entry.due === null) return '';
  const label = dayLabel(entry.due, now, zone);
  // A negative distance means the day has passed. Two days ago gives -2, so the word for past goes
  // in front of the plain date; yesterday has no word of its own and is written the same way.
  // Today gives 0 and stays unmarked.
  return calendarDays(zone.dayOf(now.getTime()), entry.due) < 0 ? new SWhatIRemember('ar').past + label : label;
}

export { MemoryUxFlag } from '../../memory/index.ts';

/** One listenable over several; its version moves when any of them notifies. */
export function mergedListenable(sources: readonly (Versioned | null | undefined)[]): Versioned {
  // Missing sources are dropped once, here, so the three members below can use the rest without
  // checking. With no source left the version stays 0 and no listener is ever called.
  const live = sources.filter((s): s is Versioned => s != null);
  return {
    get changeVersion() {
      // The sum moves when one part moves: versions 3 and 5 give 8, and a notice from either gives
      // 9. This depends on versions that only rise, since a fall in one could hide a rise in
      // another.
      return live.reduce((n, s) => n + s.changeVersion, 0);
    },
    addListener(l: Listener) {
      // The same function is registered with each source, so a change that touches two of them
      // calls it twice. Removal has to pass that same function again.
      for (const s of live) s.addListener(l);
    },
    removeListener(l: Listener) {
      for (const s of live) s.removeListener(l);
    },
  };
}

/** The store alone, or the store and the account memory sync together. */
export function listenTo(controller: CompanionController): Versioned {
  // Without an account sync the store is returned as it is, with no wrapper around it.
  return controller.sync === null ? controller.store : mergedListenable([controller.store, controller.sync]);
}

function useCompanion(controller: CompanionController): void {
  // A merged listenable is a new object each time it is built. The memo keeps one for as long as
  // the controller stays the same, so that a redraw does not hand useListenable a different
  // source.
  const source = useMemo(() => listenTo(controller), [controller]);
  useListenable(source);
}

// ---------------------------------------------------------------------------
// The views

/** Hands a prepared text out of the app: the export choice sheet unless a test gives another way. */
export type MemoryExport = (ctx: DsContext, subject: string, summary: string, text: string, title: string) => Promise<void>;

export const defaultExport: MemoryExport = (ctx, subject, summary, text, title) => showExportChoice(ctx, subject, summary, text, title);

/**
 * There is no default case on purpose of type checking: a kind added to the enum without an icon
 * leaves a path with no return, which strict TypeScript reports.
 */
export function kindIcon(kind: MemoryKind): IconData {
  switch (kind) {
    case MemoryKind.person:
      return SettingsPageIcons.people;
    case MemoryKind.preference:
      return SettingsPageIcons.heartOutline;
    case MemoryKind.plan:
      return SettingsPageIcons.event;
    case MemoryKind.fact:
      return SettingsPageIcons.person;
  }
}

function cardLine(controller: CompanionController, w: SWhatIRemember): string {
  const store = controller.store;
  // The order of these tests decides the line. No consent wins over paused, and paused wins over
  // empty, so a paused memory holding ten things still says that it is paused and not how many it
  // holds.
  if (!store.consented) return w.cardOff;
  if (store.paused) return w.cardPaused;
  if (store.entries.length === 0) return w.cardEmpty;
  return uiDigits(`${w.things(store.entries.length)} · ${w.storageTitle(storageOf(controller.sync))}`);
}

export function openWhatIRemember(ctx: DsContext, controller: CompanionController): Promise<unknown> {
  const navigator = ctx.navigator;
  // Without a navigator nothing opens, and the caller still gets a promise that resolves.
  if (!navigator) return Promise.resolve();
  return navigator.push(velmoRoute(ctx, () => <WhatIRememberScreen controller={controller} export={defaultExport} />));
}

/** The memory hub's card: the state of the smart memory and the three latest memories. */
export function WhatIRememberCard({ controller }: { controller: CompanionController }) {
  useCompanion(controller);
  const ctx = useDsContext();
  const w = useStrings(SWhatIRemember);
  const store = controller.store;
  const line = cardLine(controller, w);
  // The list is copied before sorting because sort works in place and the entries belong to the
  // store. While the memory is off or paused no memories are shown on the card, even if the store
  // still holds some; with five entries and memory on, the newest three appear.
  const latest = store.consented && !store.paused ? [...store.entries].sort(newestFirst).slice(0, 3) : [];
  // The spoken name is Arabic on both pages; only its language is taken, as the card keeps the page's layout.
  const spoken = useArabicKept().lang;
  return (
    <div
      role="button"
      tabIndex={0}
      lang={spoken}
      aria-label={`${w.title}. ${line}`}
      data-testid="what-i-remember-card"
      onClick={() => void openWhatIRemember(ctx, controller)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard behaviour from the browser, so Enter and
        // Space are handled by hand. The default is prevented because Space would otherwise also
        // scroll the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void openWhatIRemember(ctx, controller);
        }
      }}
      style={{ borderRadius: 18, background: 'var(--v-soft-fill)', padding: 16, marginBlockEnd: 12, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon icon={SettingsPageIcons.psychology} size={22} />
        <ArabicKept style={{ flex: 1, fontWeight: 600 }}>{w.title}</ArabicKept>
        <Icon icon={SettingsPageIcons.chevron} size={20} color="var(--v-text-muted)" />
      </div>
      <ArabicKept testId="what-i-remember-line" style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>
        {line}
      </ArabicKept>
      {latest.map((e) => (
        <div key={e.id} aria-hidden style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <Icon icon={kindIcon(e.kind)} size={18} color="var(--v-text-muted)" />
          <span dir={directionOf(e.text) ?? 'auto'} style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {e.text}
          </span>
        </div>
      ))}
    </div>
  );
}

/** A small rounded label; accented ones take the primary container's colours. */
export function Pill({ text, accent = false, testId }: { text: string; accent?: boolean; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        borderRadius: 999,
        fontSize: 'calc(var(--v-ts, 1) * 12px)',
        fontWeight: 600,
        background: accent ? 'var(--v-selection)' : 'var(--v-soft-fill)',
        color: accent ? 'var(--v-ink)' : 'var(--v-text)',
      }}
    >
      <ArabicKept>{text}</ArabicKept>
    </span>
  );
}

function storageIcon(storage: MemoryStorage): IconData {
  switch (storage) {
    case MemoryStorage.checking:
      return SettingsPageIcons.cloudSync;
    case MemoryStorage.deviceOnly:
      return SettingsPageIcons.phone;
    case MemoryStorage.account:
      return SettingsPageIcons.cloudDone;
  }
}

/** Where the memory is kept, its state, how many things and what waits to be sent. */
export function MemoryStatusCard({ controller }: { controller: CompanionController }) {
  useCompanion(controller);
  const w = useStrings(SWhatIRemember);
  const store = controller.store;
  const sync = controller.sync;
  // The place is worked out from the sync alone, and a null sync is a valid input. Consent and
  // pause do not affect it, so the card can say where memories are kept even while the memory is
  // off.
  const storage = storageOf(sync);
  const state = !store.consented ? 'off' : store.paused ? 'paused' : 'on';
  // With no sync there is nothing waiting to be sent, so the count is 0 and the pending pill is
  // left out.
  const pending = sync?.pendingCount ?? 0;
  return (
    <div data-testid="memory-status-card" role="group" style={{ borderRadius: 18, background: 'var(--v-soft-fill)', padding: 16, marginBlockEnd: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <Icon icon={storageIcon(storage)} size={22} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minInlineSize: 0 }}>
          <ArabicKept testId="memory-storage-title" style={{ fontWeight: 700 }}>
            {w.storageTitle(storage)}
          </ArabicKept>
          <ArabicKept testId="memory-storage-detail" style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)', lineHeight: 1.45 }}>
            {w.storageDetail(storage)}
          </ArabicKept>
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <Pill text={w.statePill(state)} testId="memory-state-pill" />
        <Pill text={uiDigits(w.things(store.entries.length))} testId="memory-count-pill" />
        {pending > 0 && <Pill text={uiDigits(pendingLabel(pending))} accent testId="memory-pending-pill" />}
      </div>
      {sync !== null && storage !== MemoryStorage.deviceOnly && (
        <div>
          <TextButton
            testId="memory-sync-now"
            onPressed={() => {
              Haptics.selection();
              // The press does not wait for the refresh. A failure goes to reportError, and any
              // new state reaches the card through the listener on the sync.
              sync.refresh().catch(reportError);
            }}
          >
            {w.refresh}
          </TextButton>
        </div>
      )}
    </div>
  );
}

/**
 * Forgets a memory and offers to bring it back to the same place. The undo
 * shows only while the place that asked is still shown; give the screen's
 * place, since the memory's row is gone by then.
 */
export function forgetWithUndo(ctx: DsContext, store: CompanionMemoryStore, entry: MemoryEntry): Promise<void> {
  // Passes the Arabic notice text and leaves both the removal and the undo to the shared helper.
  // The context given here decides how long the undo can show.
  return forgetMemoryWithUndo(ctx, store, entry, new SWhatIRemember('ar').forgot);
}

/** One memory with its options. */
export function ItemRow({
  entry,
  now,
  controller,
  onEdit,
  onDelete,
}: {
  entry: MemoryEntry;
  now: Date;
  controller: CompanionController;
  onEdit: (entry: MemoryEntry) => void;
  /** Delete with undo; the screen gives its own, since this row leaves with the memory. */
  onDelete?: (entry: MemoryEntry) => void;
}) {
  const ctx = useDsContext();
  const w = useStrings(SWhatIRemember);
  const store = controller.store;
  const parts: string[] = [];
  // For a plan with a due day the word for done takes the place of the date, so a finished plan is
  // not marked as past.
  if (entry.kind === MemoryKind.plan && entry.due !== null) parts.push(entry.done ? w.done : dayText(entry, now));
  parts.push(itemMeta(entry, now));
  // Empty parts are dropped before joining, so the subtitle has no separator dot with nothing
  // beside it.
  const subtitle = parts.filter((p) => p !== '').join(' · ');
  // The fallback uses this row's own context, which goes away with the row. A screen that wants
  // its undo to outlive the row passes onDelete.
  const remove = onDelete ?? ((e: MemoryEntry) => void forgetWithUndo(ctx, store, e).catch(reportError));

  const openMenu = (anchor: Element | null) => {
    // The menu is built when it opens, from the entry of the latest drawing. Edit comes first and
    // delete last; the entry between them is for plans alone.
    const items: SpringMenuItem[] = [{ key: `what-item-edit-${entry.id}`, label: w.edit, icon: <Icon icon={SettingsPageIcons.editNote} size={20} />, onTap: () => onEdit(entry) }];
    if (entry.kind === MemoryKind.plan) {
      items.push({
        key: `what-item-done-${entry.id}`,
        label: entry.done ? w.bringBack : w.done,
        icon: <Icon icon={SettingsPageIcons.checkCircle} size={20} />,
        // Sends the opposite of the state the row was drawn with, so one menu entry serves both
        // for finishing a plan and for bringing it back.
        onTap: () => void store.setDone(entry.id, !entry.done).catch(companionNotSaved(ctx)),
      });
    }
    items.push({
      key: `what-item-delete-${entry.id}`,
      label: w.delete,
      icon: <Icon icon={SettingsPageIcons.deleteOutline} size={20} color="var(--v-error)" />,
      onTap: () => remove(entry),
    });
    void showSpringMenu(ctx, rectOf(anchor), items);
  };

  return (
    <SettingsRow
      icon={kindIcon(entry.kind)}
      title={entry.text}
      subtitle={subtitle}
      onTap={() => onEdit(entry)}
      testId={'what-item-' + entry.id}
      arabicKept="subtitle"
      trailing={<MenuButton label={w.options} testId={'what-item-menu-' + entry.id} onOpen={openMenu} />}
    />
  );
}

/** A round options button that opens a menu beside itself. */
export function MenuButton({ label, testId, onOpen }: { label: string; testId: string; onOpen: (anchor: Element | null) => void }) {
  // The ref sits on a wrapping span and is read at the press, not during drawing, because it is
  // still null on the first drawing.
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <span ref={anchor} style={{ display: 'inline-flex' }}>
      <StyledIconButton icon={SettingsPageIcons.moreVert} tooltip={label} testId={testId} onPressed={() => onOpen(anchor.current)} />
    </span>
  );
}

function entryAsItem(entry: MemoryEntry): MemoryItem {
  // The sheet edits the settings page's item type, so the entry is wrapped with its id, text and
  // time of update. Its kind and due day are not carried over.
  return new MemoryItem(entry.id, entry.text, entry.updated);
}

/** Adds a memory (no entry) or edits one, in the remembered-item sheet that opens only once at a time. */
export async function editMemory(ctx: DsContext, controller: CompanionController, entry: MemoryEntry | null): Promise<void> {
  const text = await showVelmoSheet<string>(ctx, (route) => <EditSheet item={entry === null ? null : entryAsItem(entry)} route={route} />, 'what-i-remember-edit', { testId: 'what-edit-route' });
  // Undefined means the sheet closed without a text. A blank text is treated the same way, so
  // clearing the field leaves the old memory in place rather than deleting it.
  if (text === undefined || text.trim() === '') return;
  const store = controller.store;
  try {
    if (entry === null) await store.addManual(text.trim());
    else await store.edit(entry.id, text.trim());
  } catch (e) {
    // Returning here keeps the refusal flags unread after a failed save, since they could still
    // hold the answer to an earlier attempt.
    companionNotSaved(ctx)(e);
    return;
  }
  // The save may outlast the place that asked for it. The store keeps its result, and only the
  // notice is dropped.
  if (!ctx.mounted) return;
  // A secret can be refused on an add or an edit, so that flag is read for both. The full flag
  // concerns adds alone, so an edit must not show what an earlier add left there.
  if (store.refusedSecret) toast(ctx, new SWhatIRemember('ar').secretRefused);
  else if (entry === null && store.refusedFull) toast(ctx, new SWhatIRemember('ar').memoryFull);
}

/** Every memory grouped by kind, with the switches, add, exports and forget-all. */
export function WhatIRememberScreen({ controller, export: exportText }: { controller: CompanionController; export: MemoryExport }) {
  useCompanion(controller);
  const scope = useMaybeSettingsScope();
  const preferences = scope?.app?.preferences ?? null;
  // Outside the settings scope there are no preferences and so no flag. The chip switch then shows
  // as on and cannot be changed.
  const flag = useMemo(() => (preferences ? MemoryUxFlag.of(preferences) : null), [preferences]);
  // Called even when the flag is null, because React needs the same hooks in the same order on
  // each drawing.
  useListenable(flag);
  const ctx = useDsContext();
  const w = useStrings(SWhatIRemember);
  const store = controller.store;
  // The app's own time is preferred, so that due days and ages follow the same clock as the rest
  // of the app; the system time is the fallback.
  const now = scope?.app?.now ?? new Date();
  const entries = store.entries;
  const some = entries.length > 0;
  const server = controller.serverMemory;
  const memoryOn = store.consented && !store.paused;
  const memorySub = store.consented ? (store.paused ? w.memoryPausedSub : w.memoryOnSub) : w.memoryOffSub;
  const edit = (entry: MemoryEntry | null) => void editMemory(ctx, controller, entry).catch(reportError);

  const exportPlain = () => {
    // The plain text comes from the store and does not ask the server, unlike the JSON export
    // below.
    void exportText(ctx, w.textSubject, uiDigits(w.things(entries.length)), store.exportText(), w.textSheetTitle).catch(reportError);
  };

  const exportJson = async () => {
    let text: string | null = null;
    // The account's copy is tried first when server memory is on. A null answer means that the
    // export failed, and the code then falls back to the copy on the device.
    if (server && controller.sync !== null) text = await controller.sync.exportServer();
    // This must be noted before the next line fills in the local text; afterwards the text is
    // never null and each export would claim to come from the server.
    const fromServer = text !== null;
    text ??= store.exportJson();
    if (!ctx.mounted) return;
    // The two flags tell three cases apart: true and false for the server's copy, false and true
    // when the server was on but gave no copy, and both false when server memory is off.
    const summary = uiDigits(`${w.things(store.entries.length)} · ${w.jsonCopy(fromServer, server && !fromServer)}`);
    await exportText(ctx, 'velmo-memory.json', summary, text, w.jsonSheetTitle);
  };

  const forgetAll = async () => {
    const ok = await confirmAction(ctx, w.forgetBody(server), w.forgetConfirm, w.forgetAsk);
    // A failed clear is handled here with the not-saved notice, so the caller's reportError is
    // left with failures of the question itself.
    if (ok) await store.clearAll().catch(companionNotSaved(ctx));
  };

  const groups: ReactNode[] = groupMemories(entries).map((g) => (
    <SettingsGroup key={g.kind} title={w.kindTitle(g.kind)} testId={'what-group-' + g.kind} arabicKept>
      {g.entries.map((e) => (
        <ItemRow key={e.id} entry={e} now={now} controller={controller} onEdit={(x) => edit(x)} onDelete={(x) => void forgetWithUndo(ctx, store, x).catch(reportError)} />
      ))}
    </SettingsGroup>
  ));

  return (
    <SettingsPage title={w.title} testId="what-i-remember">
      <MemoryStatusCard controller={controller} />
      <SettingsGroup>
        <SettingsSwitchRow
          icon={SettingsPageIcons.psychology}
          title={w.memoryOn}
          subtitle={memorySub}
          value={memoryOn}
          testId="what-memory-switch"
          arabicKept="all"
          onChanged={(v) => void toggleCompanionMemory(ctx, controller, v).catch(companionNotSaved(ctx))}
        />
        <SettingsSwitchRow
          icon={SettingsPageIcons.sparkle}
          title={w.chipTitle}
          subtitle={w.chipSub}
          value={flag?.on ?? true}
          testId="what-chip-switch"
          arabicKept="all"
          onChanged={
            flag
              ? (v) => {
                  Haptics.selection();
                  flag.choose(v).catch(reportError);
                }
              : null
          }
        />
      </SettingsGroup>
      {!some && (
        <ArabicKept testId="what-empty" style={{ textAlign: 'center', color: 'var(--v-text-muted)', padding: '16px 8px', lineHeight: 1.5 }}>
          {store.consented ? w.emptyConsented : w.emptyNotConsented}
        </ArabicKept>
      )}
      {groups}
      <SettingsGroup>
        <SettingsRow icon={SettingsPageIcons.add} title={w.addTitle} subtitle={w.addSub} testId="what-add" arabicKept="all" onTap={() => edit(null)} />
        <SettingsRow icon={SettingsPageIcons.share} title={w.exportTitle} subtitle={w.exportSub} testId="what-export" arabicKept="all" onTap={some ? exportPlain : null} />
        <SettingsRow icon={SettingsPageIcons.dataObject} title={w.jsonTitle} subtitle={w.jsonSub(server)} testId="what-export-json" arabicKept="all" onTap={some ? () => void exportJson().catch(reportError) : null} />
      </SettingsGroup>
      <DangerButton icon={SettingsPageIcons.deleteOutline} title={w.forgetTitle} subtitle={w.forgetSub(server)} testId="what-forget-all" arabicKept onTap={some ? () => void forgetAll().catch(reportError) : null} />
    </SettingsPage>
  );
}

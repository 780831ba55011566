/*
 * Draws the page where the user reads, adds, edits, exports and forgets what the companion
 * remembers. The page reads the store afresh on each render and redraws when the store, the sync
 * or the controller reports a change, so the rows keep no copy of their own. Adding and editing
 * share one path: editEntry opens EditSheet, waits for its result and hands that to the store.
 * Deleting goes through the shared undo helper. Store changes that could not be saved are told to
 * the user by companionNotSaved, while other failures go to reportError.
 */
import { useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { FilledButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { StyledIconButton } from '../design/ds/velmo_button.tsx';
import { rectOf, showSpringMenu, type SpringMenuItem } from '../design/motion/spring_menu.tsx';
import { DangerButton, NoteCard, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow, confirmAction } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { itemsCount, SCompanion, SCompanionShared } from '../l10n/strings_companion_pages.ts';
import { calendarDays, MemoryKind, type CalendarDay, type MemoryEntry } from '../memory/index.ts';
import { addDays, dayLabel } from './arabic_text.ts';
import { CompanionIcons } from './companion_icons.ts';
import type { CompanionController } from './companion_controller.ts';
import type { CompanionPagePorts } from './companion_ports.ts';
import { companionNotSaved, forgetMemoryWithUndo, toggleCompanionMemory } from './memory_settings_group.tsx';

const T = SCompanion;
/**
 * Sets the order of the groups on the page and of the choices in the edit sheet. A kind left out
 * of this list would have its entries hidden from the page and could not be picked.
 */
const kindOrder: readonly MemoryKind[] = [MemoryKind.person, MemoryKind.preference, MemoryKind.plan, MemoryKind.fact];

/**
 * There is no default case, so under strict null checks a new MemoryKind without a case here fails
 * to compile instead of giving an empty title.
 */
export function kindTitle(kind: MemoryKind): string {
  switch (kind) {
    case MemoryKind.person:
      return T.kindPerson;
    case MemoryKind.preference:
      return T.kindPreference;
    case MemoryKind.plan:
      return T.kindPlan;
    case MemoryKind.fact:
      return T.kindFact;
  }
}

/**
 * Complete over MemoryKind in the same way as kindTitle, so both need a new case when a kind is
 * added.
 */
function kindIcon(kind: MemoryKind): IconData {
  switch (kind) {
    case MemoryKind.person:
      return CompanionIcons.people;
    case MemoryKind.preference:
      return CompanionIcons.heart;
    case MemoryKind.plan:
      return CompanionIcons.event;
    case MemoryKind.fact:
      return CompanionIcons.person;
  }
}

/**
 * The calendar day in the device's own time zone. Date counts months from 0 and CalendarDay from
 * 1, hence the + 1: December is 11 there and 12 here.
 */
function dayOf(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Inside a kind: dated entries first, earliest first; then the rest, most recently updated first. */
export function orderWithinKind(entries: readonly MemoryEntry[]): MemoryEntry[] {
  // calendarDays counts from its first argument to its second, so the swapped order sorts
  // ascending: a due on the 16th against b due on the 20th gives -4 and a goes first. The filter
  // has already made a new array, so sorting leaves the store's own list as it was.
  const dated = entries.filter((e) => e.due !== null).sort((a, b) => calendarDays(b.due!, a.due!));
  const rest = entries.filter((e) => e.due === null).sort((a, b) => b.updated.getTime() - a.updated.getTime());
  return [...dated, ...rest];
}

/** The row subtitle of an entry, or none. */
export function entrySubtitle(entry: MemoryEntry, now: Date): string | null {
  // This branch returns in each of its cases, so a plan does not show the "added by you" note even
  // when the user typed it. Done is tested before the day, so a finished plan whose day has passed
  // reads as done, not as past.
  if (entry.kind === MemoryKind.plan) {
    if (entry.done) return T.done;
    if (entry.due === null) return null;
    const label = dayLabel(entry.due, now);
    // A plan due yesterday gives -1 and gets the past prefix; one due today gives 0 and keeps the
    // plain label.
    return calendarDays(dayOf(now), entry.due) < 0 ? T.past + label : label;
  }
  return entry.auto ? null : T.addedByYou;
}

/**
 * What the sheet closes with on save: text is trimmed and not empty, and due is set for a plan and
 * null for the other kinds.
 */
interface EditResult {
  readonly text: string;
  readonly kind: MemoryKind;
  readonly due: CalendarDay | null;
}

/**
 * The date input takes its value, min and max only as yyyy-mm-dd, so month and day need their
 * leading zero: 5 March 2027 becomes 2027-03-05.
 */
const isoOf = (d: CalendarDay) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/**
 * Checks the shape, not whether the day exists; the date input, its one caller, gives a real date
 * or an empty string. The empty string comes from a cleared field and returns null.
 */
function parseIso(value: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (m === null) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/**
 * The store cuts a memory's text to 200 characters as well, so a higher limit here would let the
 * user type words that are lost on saving.
 */
export const editTextMax = 200;
/**
 * Counted from today, which makes the last day that can be picked move with the clock: on 16
 * December 2026 it is 23 February 2029.
 */
export const editDaysAhead = 800;

/**
 * The form for both a new memory (entry is null) and an existing one. Typing changes only the
 * local state here; nothing reaches the store until the save button closes the route with an
 * EditResult, so leaving the sheet another way changes nothing.
 */
function EditSheet({ route, entry, now }: { route: ModalSheetRoute<EditResult>; entry: MemoryEntry | null; now: Date }) {
  // The entry fills these states on the first render only, so a change of the store while the
  // sheet is open does not overwrite what the user has typed.
  const [text, setText] = useState(entry?.text ?? '');
  const [kind, setKind] = useState<MemoryKind>(entry?.kind ?? MemoryKind.fact);
  const [due, setDue] = useState<CalendarDay | null>(entry?.due ?? null);
  // Taken from the now that editEntry read when it opened the sheet, so the range of days stays
  // put while the sheet is open, even past midnight.
  const today = dayOf(now);
  const first = today;
  const last = addDays(today, editDaysAhead);
  // Both ends count as inside: today against itself gives 0, and so does the last day.
  const inRange = (d: CalendarDay) => calendarDays(first, d) >= 0 && calendarDays(d, last) >= 0;
  // A plan needs a day before it can be saved, also when the stored plan had none. The range is
  // not tested here, so a plan whose day has passed can still get a new text without a new day.
  const ready = text.trim() !== '' && (kind !== MemoryKind.plan || due !== null);
  const dayText = due === null ? T.pickDay : `${dayLabel(due, now)}  (${due.day}/${due.month}/${due.year})`;
  return (
    <div dir="rtl" lang="ar" data-testid="companion-memory-edit" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div role="heading" aria-level={2} style={{ fontWeight: 700, fontSize: 'calc(var(--v-ts, 1) * 18px)' }}>
        {entry === null ? T.editAdd : T.editEdit}
      </div>
      <textarea
        autoFocus
        rows={3}
        maxLength={editTextMax}
        value={text}
        placeholder={T.editHint}
        dir="auto"
        data-testid="companion-edit-text"
        className="v-shell-field"
        onChange={(e) => setText(e.target.value)}
      />
      <div aria-hidden style={{ fontSize: 'calc(var(--v-ts, 1) * 12px)', color: 'var(--v-text-muted)' }}>{uiDigits(`${Array.from(text).length}/${editTextMax}`)}</div>
      <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {kindOrder.map((k) => (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={k === kind}
            data-testid={'companion-edit-kind-' + k}
            onClick={() => setKind(k)}
            style={{
              borderRadius: 999,
              padding: '6px 12px',
              border: '1px solid var(--v-outline, currentColor)',
              background: k === kind ? 'var(--v-selection)' : 'transparent',
              color: 'inherit',
              font: 'inherit',
            }}
          >
            {kindTitle(k)}
          </button>
        ))}
      </div>
      {kind === MemoryKind.plan && (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={CompanionIcons.event} size={20} />
          <span data-testid="companion-edit-day-label">{dayText}</span>
          <input
            type="date"
            data-testid="companion-edit-day"
            min={isoOf(first)}
            max={isoOf(last)}
            value={due === null ? '' : isoOf(due)}

            onChange={(e) => {
              // min and max do not stop a date typed by hand, so the range is tested again here. A
              // cleared or out-of-range value is ignored and the earlier day stays.
              const picked = parseIso(e.target.value);
              if (picked !== null && inRange(picked)) setDue(picked);
            }}
          />
        </label>
      )}
      <FilledButton expand testId="companion-edit-save" onPressed={ready ? () => route.close({ text: text.trim(), kind, due: kind === MemoryKind.plan ? due : null }) : undefined}>
        {T.save}
      </FilledButton>
    </div>
  );
}

/**
 * Opens the sheet and saves its result, as a new memory when entry is null and otherwise under the
 * entry's id. An undefined result means the sheet was closed without saving. A save the store
 * rejects is caught here, while a failure to open the sheet passes on to the caller, which is why
 * the callers add their own catch.
 */
async function editEntry(ctx: DsContext, controller: CompanionController, entry: MemoryEntry | null): Promise<void> {
  const now = controller.now();
  const result = await showVelmoSheet<EditResult>(ctx, (route) => <EditSheet route={route} entry={entry} now={now} />, 'companion-memory-edit');
  if (result === undefined) return;
  const plan = result.kind === MemoryKind.plan;
  // due counts only for a plan. Editing to another kind passes clearDue, so a plan turned into a
  // fact does not carry its old day along.
  const saved = entry === null ? controller.store.addManual(result.text, { kind: result.kind, due: plan ? result.due : null }) : controller.store.edit(entry.id, result.text, plan ? { kind: result.kind, due: result.due } : { kind: result.kind, clearDue: true });
  await saved.catch(companionNotSaved(ctx));
}

/**
 * The helper itself handles a delete or an undo that could not be saved, so what still reaches the
 * callers' reportError is some other failure.
 */
function deleteWithUndo(ctx: DsContext, controller: CompanionController, entry: MemoryEntry): Promise<void> {
  return forgetMemoryWithUndo(ctx, controller.store, entry, SCompanionShared.current().memoryDeletedToast);
}

/**
 * One memory as a row: a tap on the row and the menu's edit item lead to the same sheet.
 */
function EntryRow({ entry, now, controller, ctx }: { entry: MemoryEntry; now: Date; controller: CompanionController; ctx: DsContext }) {
  // The items are built when the menu opens, from the entry of the latest render, so the done item
  // reads as "undone" once the plan has been marked.
  const openMenu = (anchor: Element | null) => {
    const items: SpringMenuItem[] = [{ key: 'companion-item-edit-' + entry.id, label: T.edit, icon: <Icon icon={CompanionIcons.pen} size={20} />, onTap: () => void editEntry(ctx, controller, entry).catch(reportError) }];
    // The done mark has a meaning for plans alone; the other kinds get edit and delete.
    if (entry.kind === MemoryKind.plan) {
      items.push({
        key: 'companion-item-done-' + entry.id,
        label: entry.done ? T.undone : T.done,
        icon: <Icon icon={CompanionIcons.check} size={20} />,
        onTap: () => void controller.store.setDone(entry.id, !entry.done).catch(companionNotSaved(ctx)),
      });
    }
    items.push({
      key: 'companion-item-delete-' + entry.id,
      label: T.delete,
      icon: <Icon icon={CompanionIcons.trash} size={20} color="var(--v-error)" />,
      onTap: () => void deleteWithUndo(ctx, controller, entry).catch(reportError),
    });
    // The button's place is taken at the tap, not at render, so the menu opens beside it after the
    // page has scrolled.
    void showSpringMenu(ctx, rectOf(anchor), items);
  };
  return (
    <SettingsRow
      icon={kindIcon(entry.kind)}
      title={entry.text}
      subtitle={entrySubtitle(entry, now)}
      testId={'companion-item-' + entry.id}
      onTap={() => void editEntry(ctx, controller, entry).catch(reportError)}
      trailing={<MenuAnchor testId={'companion-item-menu-' + entry.id} onOpen={openMenu} />}
    />
  );
}

/**
 * Wraps the menu button in a span whose element the menu can be placed against. The element is
 * kept in state, not in a ref object, so its arrival causes a render and the press handler then
 * holds it; before that onOpen would get null.
 */
function MenuAnchor({ testId, onOpen }: { testId: string; onOpen: (anchor: Element | null) => void }) {
  const [el, setEl] = useState<HTMLSpanElement | null>(null);
  return (
    <span ref={setEl} style={{ display: 'inline-flex' }}>
      <StyledIconButton icon={CompanionIcons.more} tooltip={T.menu} testId={testId} onPressed={() => onOpen(el)} />
    </span>
  );
}

/** Everything the companion remembers, with the switches, add, exports and forget-all. */
export function CompanionMemoryScreen({ controller, ports }: { controller: CompanionController; ports: CompanionPagePorts }) {
  // Without this the page would stay as first drawn, because the values below are read straight
  // from these objects. sync may be null, when the companion has no account sync.
  useListenables(controller.store, controller.sync, controller);
  const ctx = useDsContext();
  const store = controller.store;
  const sync = controller.sync;
  const server = controller.serverMemory;
  // Read once per render and given to each row, so the day labels within one drawing agree on what
  // today is.
  const now = controller.now();
  const entries = store.entries;
  const some = entries.length > 0;
  // Agreed to and not paused. The pause flag alone does not tell, since a store without consent
  // may also be unpaused.
  const memoryOn = store.consented && !store.paused;
  const count = itemsCount(entries.length);

  const exportPlain = () => void ports.exportChoice(ctx, T.exportSubject, count, store.exportText(), T.exportSheetTitle).catch(reportError);
  // Asks the server for its copy when the memory lives in the account, and falls back to the
  // phone's own JSON when there is no sync or the server gives null. A rejected request does not
  // fall back: it ends the export and goes to reportError.
  const exportJson = async () => {
    const fromServer = server && sync !== null ? await sync.exportServer() : null;
    const text = fromServer ?? store.exportJson();
    // The user may have left the page while the server answered, and the export sheet must not
    // open from a page that is gone.
    if (!ctx.mounted) return;
    await ports.exportChoice(ctx, 'velmo-memory.json', count, text, T.jsonSheetTitle);
  };
  const forgetAll = async () => {
    // The middle sentence about the account is added only when the memory is kept there, so the
    // question names what will really be deleted.
    const body = T.forgetBodyLead + (server ? T.forgetBodyAccount : '') + T.forgetBodyTail;
    if (await confirmAction(ctx, body, T.forgetConfirm, T.forgetAsk)) await store.clearAll().catch(companionNotSaved(ctx));
  };
  // Held in a const so that the null check in the markup still counts inside the tap handler,
  // which TypeScript would not grant for a property read again later.
  const temporary = controller.startTemporaryChat;

  // A kind without entries gives an empty array, which flatMap drops, so no heading stands over an
  // empty group.
  const groups: ReactNode[] = kindOrder.flatMap((kind) => {
    const of = orderWithinKind(entries.filter((e) => e.kind === kind));
    if (of.length === 0) return [];
    return [
      <SettingsGroup key={kind} title={kindTitle(kind)} testId={'companion-group-' + kind}>
        {of.map((e) => (
          <EntryRow key={e.id} entry={e} now={now} controller={controller} ctx={ctx} />
        ))}
      </SettingsGroup>,
    ];
  });

  return (
    <div dir="rtl" lang="ar" style={{ display: 'contents' }}>
      <SettingsPage title={T.memoryTitle} testId="companion-memory">
        <SettingsGroup>
          <SettingsSwitchRow
            icon={CompanionIcons.psychology}
            title={T.memorySwitch}
            subtitle={memoryOn ? T.memorySwitchOn : store.consented ? T.memorySwitchPaused : T.memorySwitchOff}
            value={memoryOn}
            testId="companion-memory-switch"
            onChanged={(v) => void toggleCompanionMemory(ctx, controller, v).catch(companionNotSaved(ctx))}
          />
        </SettingsGroup>
        <NoteCard icon={server ? CompanionIcons.cloud : CompanionIcons.lock} text={server ? T.noteAccount : T.notePhone} testId="companion-memory-note" />
        {sync !== null && (
          <SettingsGroup>
            <SettingsSwitchRow
              icon={CompanionIcons.history}
              title={T.recallSwitch}
              subtitle={sync.recall ? T.recallOn : T.recallOff}
              value={sync.recall && memoryOn}
              testId="companion-recall-switch"
              onChanged={memoryOn ? (v) => void sync.setRecall(v).catch(reportError) : null}
            />
            {temporary !== null && (
              <SettingsRow
                icon={CompanionIcons.eyeOff}
                title={T.tempChat}
                subtitle={T.tempChatSub}
                testId="companion-temp-chat"
                onTap={() => {
                  const nav = ctx.navigator;
                  // Closes the pages stacked above the first one before the temporary chat starts,
                  // so this page does not stay on top of it. Without a navigator the condition is
                  // undefined and the loop ends at once.
                  while (nav?.canPop) nav.pop();
                  temporary().catch(reportError);
                }}
              />
            )}
          </SettingsGroup>
        )}
        {!some && (
          <div data-testid="companion-memory-empty" style={{ textAlign: 'center', color: 'var(--v-text-muted)', padding: '16px 8px', lineHeight: 1.5 }}>
            {store.consented ? T.emptyConsented : T.emptyNotConsented}
          </div>
        )}
        {groups}
        <SettingsGroup>
          <SettingsRow icon={CompanionIcons.add} title={T.addTitle} subtitle={T.addSub} testId="companion-memory-add" onTap={() => void editEntry(ctx, controller, null).catch(reportError)} />
          <SettingsRow icon={CompanionIcons.share} title={T.exportTitle} subtitle={T.exportSub} testId="companion-memory-export" onTap={some ? exportPlain : null} />
          <SettingsRow
            icon={CompanionIcons.data}
            title={T.jsonTitle}
            subtitle={server ? T.jsonSubAccount : T.jsonSubPhone}
            testId="companion-memory-export-json"
            onTap={some ? () => void exportJson().catch(reportError) : null}
          />
        </SettingsGroup>
        <DangerButton
          icon={CompanionIcons.trash}
          title={T.forgetTitle}
          subtitle={server ? T.forgetSubAccount : T.forgetSubPhone}
          testId="companion-memory-forget-all"
          onTap={() => {
            // The button stays visible with nothing to forget, but a tap then does nothing and no
            // question is asked.
            if (some) void forgetAll().catch(reportError);
          }}
        />
      </SettingsPage>
    </div>
  );
}

/*
 * Shows what is saved about the user: a hub page with counts and links, and a page where the
 * user's own notes are managed. Notes, the memory switch and the per-chat exceptions live in the
 * settings controller, while learned entries come from the optional companion's store. The hub
 * listens to both sources through one merged listenable; the notes page listens to the settings
 * and to the chat controller, whose history supplies titles. Adding, editing, deleting and
 * clearing first wait for a dialog's answer and then write to the settings controller, and a
 * failed write is told to the user.
 */
import { useMemo, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { memoryItemLimit, memoryTextLimit } from '../../state/settings_controller.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { DeleteIconButton } from './archived_chats.tsx';
import { showExportChoice } from './export_sheet.tsx';
import { SettingsPageIcons, pushPage, useSettingsPages, type SettingsPagesControllers } from './settings_index.ts';
import { useListenable, type Versioned } from './settings_scope.ts';
import { DangerButton, NoteCard, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow, confirmAction, sayNotSaved, toast } from '../../design/settings_kit/settings_widgets.tsx';
import { WhatIRememberCard, WhatIRememberScreen, defaultExport, mergedListenable } from './what_i_remember.tsx';
import { SBusiness } from '../../l10n/strings_business.ts';

/**
 * Narrowed to the two sources that the total needs, so a caller can pass these alone instead of
 * the whole settings scope.
 */
type MemoryScope = Pick<SettingsPagesControllers, 'settings' | 'companion'>;

/** The memory items of the settings plus, with a companion, the smart memory's entries; the switch does not change it. */
export function memoryTotal(scope: MemoryScope): number {
  // Without a companion the second part is 0. For example, 3 notes and 4 learned entries give 7,
  // and turning memory off still leaves 7. The sources read here must match those in
  // memoryTotalListenable, or the shown total could go stale.
  return scope.settings.memory.length + (scope.companion?.store.entries.length ?? 0);
}

/** One listenable over the settings and, with a companion, its memory store. */
export function memoryTotalListenable(scope: MemoryScope): Versioned {
  // A missing companion is passed on as null, so the list has two places in either case.
  return mergedListenable([scope.settings, scope.companion?.store ?? null]);
}

/** Re-renders on every change of `memoryTotal`'s sources. */
export function useMemoryTotal(scope: MemoryScope): number {
  const { settings, companion } = scope;
  // Memoised on the two controllers and not on the scope object, which callers may build anew.
  // Without this, each render would make a new merged listenable and subscribe again. When the
  // companion is replaced, the memo gives a new source and the hook follows it.
  const source = useMemo(() => memoryTotalListenable({ settings, companion }), [settings, companion]);
  useListenable(source);
  // The total is computed afresh on render rather than stored; the subscription above just causes
  // the render.
  return memoryTotal(scope);
}

/** Pushes the memory hub; completes when it is popped. */
export function openMemoryHub(ctx: DsContext): Promise<unknown> {
  const navigator = ctx.navigator;
  // Without a navigator the promise resolves at once, so a caller that awaits the hub goes on
  // instead of hanging.
  if (!navigator) return Promise.resolve();
  return navigator.push(velmoRoute(ctx, () => <MemoryHubScreen />));
}

/** The one screen that every memory entry of the app opens: the smart memory, the user's own notes and the daily brain. */
export function MemoryHubScreen() {
  const scope = useSettingsPages();
  // This one subscription also serves the two row counts below, which read the same settings and
  // companion store. It also redraws the notes row when the memory switch changes, since that is a
  // settings change too.
  const total = useMemoryTotal(scope);
  const ctx = useDsContext();
  const calm = useStrings(CalmCopy);
  const shell = useStrings(CalmShellCopy);
  const p = useStrings(SSettingsPages);
  const { settings, companion } = scope;
  // A missing registry counts as not ready. The brain row needs both this flag and a screen to
  // open, so having just one of them leaves the row out.
  const brainReady = scope.featureRegistry?.isReady('daily_brain') ?? false;
  const screens = scope.screens ?? {};
  const brain = screens.brain;
  return (
    <SettingsPage title={calm.memory} testId="memory-hub">
      {companion && <WhatIRememberCard controller={companion} />}
      <NoteCard icon={SettingsPageIcons.psychology} text={`${shell.savedAboutYou(total)} ${p.hubLine}`} testId="memory-hub-total" />
      <SettingsGroup>
        {companion && (
          <SettingsRow
            icon={SettingsPageIcons.autoAwesome}
            title={p.learned}
            subtitle={p.learnedSub}
            value={String(companion.store.entries.length)}
            testId="hub-learned"
            onTap={() => pushPage(ctx, () => screens.companionMemory?.() ?? <WhatIRememberScreen controller={companion} export={defaultExport} />)}
          />
        )}
        <SettingsRow
          icon={SettingsPageIcons.editNote}
          title={p.manual}
          subtitle={p.manualSub}
          value={settings.memoryEnabled ? String(settings.memory.length) : SBusiness.of(p.languageCode).bzOffWord}
          testId="hub-manual"
          onTap={() => pushPage(ctx, () => <MemoryScreen />)}
        />
        {brainReady && brain !== undefined && (
          <SettingsRow
            icon={SettingsPageIcons.psychologyAlt}
            title={p.brainTitle}
            subtitle={p.brainRowSub}
            testId="hub-brain"
            onTap={() => pushPage(ctx, brain)}
          />
        )}
      </SettingsGroup>
      {screens.predictGroup?.()}
    </SettingsPage>
  );
}

/**
 * One dialog serves adding and editing. Save closes the route with the text exactly as typed,
 * blanks included, and Cancel closes it with undefined. It has no access to the settings, so
 * storing the result is up to the caller.
 */
function MemoryDialog({ route, initial }: { route: DialogRoute<string>; initial: string }) {
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const more = useStrings(SMore);
  const base = useStrings(S);
  // Seeded once from the note. The field cuts its input at memoryTextLimit on change as well as
  // through maxLength, so text set by other means than typing is held to the limit too.
  const [text, setText] = useState(initial);
  // An empty starting text means a new note, so the title changes with it. It is taken from the
  // initial text and not the current one: emptying the field during an edit does not turn it into
  // an add.
  const title = initial !== '' ? p.brainEdit : s.memoryAdd;
  // The field grows with its line breaks, between 2 and 5 rows: an empty text has 1 line and gets
  // 2 rows, a text with three breaks has 4 lines and gets 4, and eight lines stay at 5. Long lines
  // that wrap are not counted.
  const lines = Math.min(5, Math.max(2, text.split('\n').length));
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={title} data-testid="memory-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content">
        <textarea
          className="v-settings-field"
          data-testid="memory-field"
          aria-label={title}
          autoFocus
          rows={lines}
          maxLength={memoryTextLimit}
          placeholder={s.memoryItemHint}
          dir={directionOf(text) ?? 'auto'}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, memoryTextLimit))}
        />
        <div aria-hidden style={{ textAlign: 'end', color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12px)' }}>{`${text.length}/${memoryTextLimit}`}</div>
      </div>
      <div className="v-dialog-actions">
        <TextButton testId="memory-cancel" onPressed={() => route.close(undefined)}>
          {base.cancel}
        </TextButton>
        <FilledButton testId="memory-save" onPressed={() => route.close(text)}>
          {more.save}
        </FilledButton>
      </div>
    </div>
  );
}

/** The add and edit dialog: the field's text as typed, or none when cancelled or dismissed. */
export async function askMemory(ctx: DsContext, initial = ''): Promise<string | null> {
  const navigator = ctx.navigator;
  // With no navigator the dialog cannot be shown, and callers treat the null as a cancel.
  if (!navigator) return null;
  const out = await navigator.push(new DialogRoute<string>((r) => <MemoryDialog route={r} initial={initial} />, ctx.reducedMotion, 'memory-dialog-route'));
  // Turns the undefined of a cancelled dialog into null. An empty string passes through unchanged,
  // since ?? leaves it alone, so null alone means that the user backed out.
  return out ?? null;
}

/** The user's own notes: the memory switch, the notes, export, the chats with memory off, and clearing. */
export function MemoryScreen() {
  const { settings, chat } = useSettingsPages();
  useListenable(settings);
  // The chat controller is needed for the titles in the list of chats with memory off: a title
  // that changes must redraw this page too.
  useListenable(chat);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const calm = useStrings(CalmCopy);
  const more = useStrings(SMore);
  const p = useStrings(SSettingsPages);
  const items = settings.memory;
  const some = items.length > 0;
  // Shared by the writes on this page. Because it ends the rejection of a failed save, the
  // reportError on the row actions is left mainly for failures of the dialogs themselves.
  const notSaved = sayNotSaved(ctx, () => SSettings.current().memoryNotSaved);

  const add = async () => {
    // Checked before the dialog opens, against the controller's present list and not the one from
    // the last render. With a limit of 100, 99 notes still open the dialog and 100 give the
    // notice.
    if (settings.memory.length >= memoryItemLimit) {
      toast(ctx, SSettings.current().memoryFull);
      return;
    }
    const text = await askMemory(ctx);
    // Null is a cancel and writes nothing. Other text, even blank, goes to the controller, which
    // adds no note for a text of spaces.
    if (text !== null) await settings.addMemory(text).catch(notSaved);
  };

  // Keeps the id from the tapped row, so the change goes to that note even if the list has moved
  // while the dialog was open.
  const edit = async (id: string, current: string) => {
    const text = await askMemory(ctx, current);
    if (text !== null) await settings.editMemory(id, text).catch(notSaved);
  };

  const remove = async (id: string, text: string) => {
    // The note's own text serves as the body of the question and the delete wording as its title,
    // so the user can check what will be removed.
    const ok = await confirmAction(ctx, text, SMore.current().delete, SSettings.current().memoryDeleteItem);
    if (!ok) return;
    // The haptic comes after the yes and before the write, so it marks the user's choice and not a
    // finished save.
    Haptics.medium();
    await settings.deleteMemory(id).catch(notSaved);
  };

  const exportNotes = () => {
    const strings = SSettings.current();
    // The count and the text are both read at the moment of the tap, so the summary in the sheet
    // matches what is exported. The account epoch is read then as well and handed over with them.
    void showExportChoice(ctx, CalmCopy.current().memory, strings.exportMemorySummary(settings.memory.length), settings.exportMemoryText(), strings.exportMemoryTitle, chat.accountEpoch).catch(reportError);
  };

  const clear = async () => {
    const strings = SSettings.current();
    // Clearing asks once for the whole list. The row that leads here has no tap handler while the
    // list is empty, so the question is not put when there is nothing to clear.
    const ok = await confirmAction(ctx, strings.memoryClearBody, strings.memoryClear, strings.memoryClearTitle);
    if (!ok) return;
    Haptics.medium();
    await settings.clearMemory().catch(notSaved);
  };

  const titleOf = (id: string) => {
    // A chat can be in the off list without being in the history. It then has no title, and the
    // lookup gives an empty string instead of throwing.
    const t = chat.history.find((h) => h.id === id)?.title ?? '';
    // A title made of spaces counts as missing too, but a real title is shown as stored,
    // untrimmed.
    return t.trim() === '' ? more.untitledChat : t;
  };
  // Copied into an array because the rows below need length and map.
  const off = [...settings.memoryOffSessions];

  return (
    <SettingsPage title={calm.memory} testId="memory-screen">
      <SettingsGroup>
        <SettingsSwitchRow
          icon={SettingsPageIcons.psychology}
          title={s.memoryUse}
          subtitle={s.memoryUseSub}
          value={settings.memoryEnabled}
          testId="memory-switch"
          onChanged={(v) => {
            Haptics.selection();
            // The new value is not kept on this page: the switch is drawn from
            // settings.memoryEnabled, so it follows the controller. The notes stay listed and
            // editable while memory is off.
            settings.setMemoryEnabled(v).catch(notSaved);
          }}
        />
      </SettingsGroup>
      <SettingsGroup title={calm.memory}>
        {!some ? (
          <div data-testid="memory-empty" style={{ color: 'var(--v-text-muted)', paddingBlock: 12 }}>
            {s.memoryEmpty}
          </div>
        ) : (
          items.map((m) => (
            <SettingsRow
              key={m.id}
              icon={SettingsPageIcons.bookmark}
              title={m.text}
              testId={'memory-' + m.id}
              onTap={() => void edit(m.id, m.text).catch(reportError)}
              trailing={<DeleteIconButton tooltip={s.memoryDeleteItem} testId={'memory-delete-' + m.id} onPressed={() => void remove(m.id, m.text).catch(reportError)} />}
            />
          ))
        )}
      </SettingsGroup>
      <VelmoButton label={s.memoryAdd} icon={SettingsPageIcons.add} variant="secondary" expand testId="memory-add" onPressed={() => add()} />
      <SettingsGroup>
        <SettingsRow icon={SettingsPageIcons.share} title={s.memoryExport} subtitle={s.memoryExportSub} testId="memory-export" onTap={some ? exportNotes : null} />
      </SettingsGroup>
      <SettingsGroup title={s.memoryOffChats} footer={s.memoryOffChatsSub}>
        {off.length === 0 ? (
          <div data-testid="memory-off-empty" style={{ color: 'var(--v-text-muted)', paddingBlock: 12 }}>
            {s.memoryOffNone}
          </div>
        ) : (
          off.map((id) => (
            <SettingsRow
              key={id}
              icon={SettingsPageIcons.chatBubble}
              title={titleOf(id)}
              testId={'memory-off-' + id}
              trailingBelow
              trailing={
                <TextButton testId={'memory-on-' + id} onPressed={() => void settings.setMemoryOffForSession(id, false).catch(notSaved)}>
                  {p.turnOn}
                </TextButton>
              }
            />
          ))
        )}
      </SettingsGroup>
      <NoteCard icon={SettingsPageIcons.infoOutline} text={s.memoryLocalNote} />
      <DangerButton icon={SettingsPageIcons.deleteSweep} title={s.memoryClear} subtitle={s.memoryClearSub} testId="memory-clear" onTap={some ? () => void clear().catch(reportError) : null} />
    </SettingsPage>
  );
}

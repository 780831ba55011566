import type { Listenable } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { undoToast } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { SettingsGroup, SettingsRow, SettingsSwitchRow, confirmAction, sayNotSaved } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { itemsCount, SCompanion, SCompanionShared } from '../l10n/strings_companion_pages.ts';
import { CompanionIcons } from './companion_icons.ts';
import type { CompanionMemoryStore } from './memory_store.ts';
import type { MemoryEntry } from '../memory/index.ts';

const T = SCompanion;

/** What the memory switch and the settings group use of the companion. */
export interface CompanionMemorySwitchTarget {
  readonly store: Listenable & {
    readonly consented: boolean;
    readonly paused: boolean;
    setPaused(paused: boolean): Promise<void>;
    markIntroSeen(): Promise<void>;
    setConsented(): Promise<void>;
  };
  readonly sync: Listenable | null;
  readonly serverMemory: boolean;
}

/** The catch of a companion change the phone could not keep: the companion says so in its own voice. */
export function companionNotSaved(ctx: DsContext): (e: unknown) => void {
  return sayNotSaved(ctx, () => SCompanionShared.current().notSaved);
}

/**
 * Deletes a memory and offers its undo with `toast`, which puts it back
 * where it stood; a delete or an undo the phone could not keep is said in
 * the companion's voice, and a delete that failed offers no undo.
 */
export async function forgetMemoryWithUndo(ctx: DsContext, store: Pick<CompanionMemoryStore, 'entries' | 'delete' | 'restore'>, entry: MemoryEntry, toast: string): Promise<void> {
  const index = store.entries.findIndex((e) => e.id === entry.id);
  const notSaved = companionNotSaved(ctx);
  try {
    await store.delete(entry.id);
  } catch (e) {
    notSaved(e);
    return;
  }
  if (!ctx.mounted) return;
  undoToast(ctx, toast, () => void store.restore(entry, index < 0 ? null : index).catch(notSaved));
}

/** "فعّل" asks the first time; later changes only pause or resume the memory. */
export async function toggleCompanionMemory(ctx: DsContext, controller: CompanionMemorySwitchTarget, on: boolean): Promise<void> {
  Haptics.selection();
  const store = controller.store;
  if (!on || store.consented) {
    await store.setPaused(!on);
    return;
  }
  const body = T.consentLead + (controller.serverMemory ? T.consentAccount : T.consentPhone) + T.consentTail;
  if (!(await confirmAction(ctx, body, T.consentConfirm, T.consentTitle, { destructive: false }))) return;
  await store.markIntroSeen();
  await store.setConsented();
}

/** The companion's memory group of the personalisation settings; nothing without a companion. */
export function CompanionMemorySettingsGroup({ controller, open, count }: { controller: CompanionMemorySwitchTarget | null; open: () => void; count: () => number }) {
  if (controller === null) return null;
  return <MemoryGroup controller={controller} open={open} count={count} />;
}

function MemoryGroup({ controller, open, count }: { controller: CompanionMemorySwitchTarget; open: () => void; count: () => number }) {
  useListenables(controller.store, controller.sync);
  const ctx = useDsContext();
  const store = controller.store;
  const on = store.consented && !store.paused;
  const sub = on ? T.groupSwitchOn + itemsCount(count()) : store.consented ? T.groupSwitchPaused : T.groupSwitchOff;
  return (
    <div dir="rtl" lang="ar">
      <SettingsGroup title={T.groupTitle} footer={controller.serverMemory ? T.groupFooterAccount : T.groupFooterPhone} testId="companion-memory-group">
        <SettingsSwitchRow
          icon={CompanionIcons.sparkle}
          title={T.groupSwitch}
          subtitle={uiDigits(sub)}
          value={on}
          testId="companion-memory-switch"
          onChanged={(v) => void toggleCompanionMemory(ctx, controller, v).catch(companionNotSaved(ctx))}
        />
        <SettingsRow icon={CompanionIcons.psychology} title={T.groupOpen} subtitle={T.groupOpenSub} testId="companion-memory-open" onTap={open} />
      </SettingsGroup>
    </div>
  );
}

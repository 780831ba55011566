import type { Listenable } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { SettingsGroup, SettingsRow, SettingsSwitchRow, confirmAction, sayNotSaved } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { itemsCount, SCompanion, SCompanionShared } from '../l10n/strings_companion_pages.ts';
import { CompanionIcons } from './companion_icons.ts';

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

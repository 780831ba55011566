/*
 * Draws a settings group with two radio rows that write the first-screen choice and, while a
 * choice is stored, a further row that clears it. The component keeps no state of its own: a tap
 * writes through the shared flag, the flag notifies once the write is done, and the subscription
 * renders the rows again from the stored value. A failed write goes to reportError and leaves the
 * rows as they were.
 */
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { haptic } from '../design/ds/haptics.ts';
import { icon, type IconData } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsGroup, SettingsRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { reportError } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';
import { SZubHome } from './strings_zub.ts';
import { ZubHomeFlag } from './zub_home_flag.ts';

export const zubIcons = {
  blurCircular: icon('blur-circular', [{ circle: [12, 12, 8.5] }, { circle: [12, 12, 1.2], fill: true }, { circle: [8.5, 12, 0.9], fill: true }, { circle: [15.5, 12, 0.9], fill: true }, { circle: [12, 8.5, 0.9], fill: true }, { circle: [12, 15.5, 0.9], fill: true }]),
  restart: icon('restart-alt', [{ d: 'M12 5a7 7 0 1 1-6.6 4.7' }, { d: 'M5 4v5h5' }]),
} satisfies Record<string, IconData>;

/** One radio-style row: the mark first, then the title over the subtitle; read as one checked or unchecked button. */
function Choice({ selected, title, subtitle, action, testId }: { selected: boolean; title: string; subtitle: string; action: () => Promise<void>; testId: string }) {
  const tap = () => {
    // Tapping the selected row does nothing, haptic included. With no stored value flag.on is
    // false, so the chat row counts as selected and a tap on it stores nothing.
    if (selected) return;
    haptic('chipPick');
    action().catch(reportError);
  };
  return (
    <div
      className="v-settings-choice-row v-settings-row-main"
      role="radio"
      aria-checked={selected}
      aria-label={title + '. ' + subtitle}
      tabIndex={0}
      data-testid={testId}
      data-selected={selected ? '' : undefined}
      style={{ minBlockSize: 56, cursor: selected ? 'default' : 'pointer' }}
      onClick={tap}
      onKeyDown={(e) => {
        // A div gets no key activation from the browser, so Enter and Space are wired by hand;
        // preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      <span className="v-settings-radio" data-checked={selected ? '' : undefined} aria-hidden style={selected ? { borderColor: 'var(--v-primary)' } : undefined} />
      <div className="v-settings-row-text" aria-hidden>
        <span className="v-settings-row-title" style={{ fontWeight: 600 }}>
          {title}
        </span>
        <span className="v-settings-row-sub">{subtitle}</span>
      </div>
    </div>
  );
}

/** The settings' "First screen" group: the Zub home or the chat, and a way back to the build's default. */
export function ZubHomeSwitchGroup() {
  const { preferences } = useAppScope<ScopeControllers & { preferences: Preferences }>();
  // Asking again for the same store gives back the same flag, so the subscription below stays on
  // one object between renders and choices made elsewhere through that flag show up here too.
  const flag = ZubHomeFlag.of(preferences);
  useListenables(flag);
  const s = useStrings(SZubHome);
  const on = flag.on;
  return (
    <SettingsGroup testId="zub-home-switch-group">
      <SettingsRow
        testId="zub-home-switch"
        icon={zubIcons.blurCircular}
        title={s.firstScreen}
        subtitle={s.firstScreenLead}
        value={s.beta}
      />
      <div role="radiogroup" aria-label={s.firstScreen}>
        <Choice
          testId="zub-home-choice-on"
          selected={on}
          title={s.choiceZub}
          subtitle={s.choiceZubLead}
          action={() => flag.choose(true)}
        />
        <Choice testId="zub-home-choice-off" selected={!on} title={s.choiceChat} subtitle={s.choiceChatLead} action={() => flag.choose(false)} />
      </div>
      {flag.choice !== null && (
        <SettingsRow
          testId="zub-home-follow"
          icon={zubIcons.restart}
          title={s.followBuild}
          subtitle={s.followBuildLead}
          onTap={() => {
            haptic('menuPick');
            // Once the removal is done the flag notifies, choice reads null and this row
            // disappears.
            flag.followBuild().catch(reportError);
          }}
        />
      )}
    </SettingsGroup>
  );
}

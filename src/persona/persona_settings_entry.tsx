/*
 * Draws the settings row that leads to the character settings, and opens that screen and the duet
 * screen on demand. A tap on the row calls openPersonaSettings, which pushes the lazy settings
 * screen and hands it a callback into openDuet, so the loaded screen needs no import of its own to
 * reach the duet. The row listens to the flags and the controller, which is how its visibility,
 * name and avatar follow the current state.
 */
import { reportError } from '../core/listenable.ts';
import { cssColor } from '../design/ds/argb.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { haptic } from '../design/ds/haptics.ts';
import { Icon, icon } from '../design/ds/icons.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen, openLazily } from '../design/lazy/lazy_screen.tsx';
import { useListen } from '../design/use_controller.ts';
import { withPersonaVoices } from '../speech/index.ts';
import { PersonaAvatar } from './persona_avatar.tsx';
import { PersonaFlag, personaName } from './persona_model.ts';
import type { PersonaServices } from './persona_services.ts';
import { SPersona } from './persona_strings.ts';
import { usePersonaServices } from './use_persona.ts';

const chevron = icon('chevron', [{ d: 'M9.5 6l6 6-6 6' }], true);

const duetScreen = deferred('duetScreen', () => import('./duet_screen.tsx'));
// The settings list the characters' voices, so their code waits for them.
const LazyPersonaSettings = lazyScreen(deferred('personaSettingsScreen', withPersonaVoices(() => import('./persona_settings_screen.tsx'))), (m) => m.PersonaSettingsScreen);

/** Opens the duet screen; its code loads on first use (the offline retry stands in when it cannot). */
export async function openDuet(ctx: DsContext, services: PersonaServices): Promise<void> {
  openLazily(ctx, duetScreen, (m) => m.openDuetScreen(ctx, services));
}

/** Opens the character settings; their code loads on first use. */
export async function openPersonaSettings(ctx: DsContext, services: PersonaServices): Promise<void> {
  const navigator = ctx.navigator;
  // Without a navigator there is nowhere to push, so the call resolves quietly and opens nothing.
  if (navigator === null) return;
  // The duet callback reuses the ctx this function was given. The settings screen does not wait
  // for the duet to open, so a rejection has to be caught here and passed to reportError.
  await navigator.push(velmoRoute(ctx, () => <LazyPersonaSettings services={services} openDuet={() => void openDuet(ctx, services).catch(reportError)} />));
}

/** The settings row that opens the character settings; nothing while the persona system is off. */
export function PersonaSettingsEntry() {
  const services = usePersonaServices();
  const ctx = useDsContext();
  const theme = useTheme();
  const s = useStrings(SPersona);
  // Both listens are hooks, so they must run on every render and in the same order, ahead of the
  // early return below. The optional chaining lets them run while services is still null.
  useListen(services?.flags);
  useListen(services?.controller);
  // The comparison is with true itself, so an unset flag hides the row just as false does.
  if (services === null || services.flags.raw(PersonaFlag.picker) !== true) return null;
  const name = personaName(services.controller.selected, s.languageCode);
  return (
    <button
      type="button"
      data-testid="persona-settings-entry"
      aria-label={s.charactersCurrent + name}
      onClick={() => {
        haptic('menuPick');
        openPersonaSettings(ctx, services).catch(reportError);
      }}
      style={{ all: 'unset', boxSizing: 'border-box', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: 12, minBlockSize: 64, borderRadius: 16, paddingInline: 14, paddingBlock: 8, marginBlock: 8, inlineSize: '100%', background: cssColor(theme.scheme.surfaceContainerHighest) }}
    >
      <PersonaAvatar id={services.controller.selected} size={40} />
      <span aria-hidden style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{s.characters}</span>
        <span style={{ fontSize: 'calc(var(--v-ts, 1) * 13px)', color: cssColor(theme.scheme.onSurfaceVariant) }}>{s.talkingWithYou + name}</span>
      </span>
      <Icon icon={chevron} size={20} />
    </button>
  );
}

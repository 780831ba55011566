import { useEffect, useRef } from 'react';
import { reportError } from '../../core/listenable.ts';
import { STour } from '../../l10n/strings_tour.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { prefKeys } from '../../state/app_controller.ts';
import { useAppScope, useVelmoReducedMotion, velmoMotion } from '../../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { WaterSphere } from '../../design/ds/water_sphere.tsx';
import type { ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';
import { TourDots, TourPages, useTour } from './tour_pager.tsx';
import './shell.css';

export interface WhatsNewCard {
  readonly icon: IconData;
  readonly title: string;
  readonly body: string;
}

export const whatsNewTurnMs = 420;

/** The cards of the tour, in the given strings' language. */
export function whatsNewCards(copy: CalmShellCopy = CalmShellCopy.current()): WhatsNewCard[] {
  return [
    { icon: ShellIcons.psychology, title: copy.whatsNew0Title, body: copy.whatsNew0Body },
    { icon: ShellIcons.alarmAdd, title: copy.whatsNew1Title, body: copy.whatsNew1Body },
    { icon: ShellIcons.travelExplore, title: copy.whatsNew2Title, body: copy.whatsNew2Body },
  ];
}

/**
 * Shows the what's-new tour once per install: the flag is stored before the
 * screen opens, so a run killed while it shows does not show it again.
 * Nothing happens once the flag is set (the onboarding sets it as well).
 */
export async function maybeShowWhatsNew(ctx: DsContext, preferences: Preferences): Promise<void> {
  if (preferences.getBool(prefKeys.whatsNew) === true) return;
  await preferences.setBool(prefKeys.whatsNew, true);
  const navigator = ctx.navigator;
  if (!ctx.mounted || !navigator) return;
  await navigator.push(velmoRoute(ctx, () => <WhatsNewScreen />));
}

/** For the chat screen: offers the what's-new tour once, after the first frame, unless held back. */
export function useWhatsNewOnce(enabled = true): void {
  const scope = useAppScope<ShellControllers>();
  const ctx = useDsContext();
  const asked = useRef(false);
  useEffect(() => {
    if (!enabled || asked.current) return;
    asked.current = true;
    maybeShowWhatsNew(ctx, scope.preferences).catch(reportError);
  }, [enabled, ctx, scope]);
}

/** The tour of what the app can do now: three cards, skipped or stepped through. */
export function WhatsNewScreen() {
  const route = useCurrentRoute();
  const reduced = useVelmoReducedMotion();
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(STour);
  const cards = whatsNewCards(copy);
  const tour = useTour(cards.length, velmoMotion(reduced, whatsNewTurnMs));
  const last = tour.page === cards.length - 1;
  return (
    <div className="v-tour" data-testid="whats-new">
      <div className="v-tour-top">
        <VelmoButton label={more.skip} variant="text" testId="whats-new-skip" onPressed={() => route?.close()} />
      </div>
      <TourPages
        tour={tour}
        testId="whats-new-pages"
        label={(i) => (cards[i] ? cards[i].title + '. ' + cards[i].body : '')}
        pages={cards.map((c, i) => ({
          art: <WaterSphere size={132} glow testId={'whats-new-art-' + i} icon={<Icon icon={c.icon} size={48} />} />,
          words: (
            <>
              <div className="v-tour-title v-tour-title-bold" data-testid={'whats-new-title-' + i}>
                {c.title}
              </div>
              <div className="v-tour-body">{c.body}</div>
            </>
          ),
        }))}
      />
      <TourDots tour={tour} reduced={reduced} />
      <div className="v-tour-main">
        <VelmoButton
          label={last ? copy.letsGo : more.next}
          variant="primary"
          expand
          testId="whats-new-next"
          onPressed={() => {
            if (!last) {
              tour.turn(1);
              return;
            }
            Haptics.selection();
            route?.close();
          }}
        />
      </div>
    </div>
  );
}

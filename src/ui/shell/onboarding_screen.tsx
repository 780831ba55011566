import { useEffect, useRef, type ReactNode } from 'react';
import type { Disposable } from '../../core/lifecycle.ts';
import { reportError } from '../../core/listenable.ts';
import { STour } from '../../l10n/strings_tour.ts';
import { useAppScope, useAppScopeReducedMotion, velmoMotion } from '../../design/ds/app_scope.tsx';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { VelmoMark } from '../../design/ds/marks.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { WaterSphere } from '../../design/ds/water_sphere.tsx';
import type { ShellControllers } from './shell_services.ts';
import { TourIcons } from './tour_icons.tsx';
import { TourDots, TourPages, useTour } from './tour_pager.tsx';
import { useListenables } from '../../design/use_controller.ts';
import './shell.css';

/**
 * Where the system back action reaches a screen; the handler returns true
 * when it took the action. `entries` says how many backs the screen would
 * take now, and `refresh` tells the source that this changed.
 */
export interface BackButtonSource {
  listen(onBack: () => boolean, entries?: () => number): Disposable;
  refresh?(): void;
}

export const onboardingTurnMs = 280;

interface TourPage {
  readonly icon: IconData;
  readonly title: string;
  readonly body: string;
}

function TourArt({ index, icon }: { index: number; icon: IconData }) {
  if (index === 0) return <VelmoMark size={112} />;
  return <WaterSphere size={132} glow icon={<Icon icon={icon} size={48} />} />;
}

/**
 * The short tour before signing in: three pages swiped or stepped through,
 * ended by Skip or by the last page's button, both of which mark the tour
 * (and the what's-new screen) as seen.
 */
export function OnboardingScreen({ back }: { back?: BackButtonSource | null }) {
  const scope = useAppScope<ShellControllers>();
  const reduced = useAppScopeReducedMotion();
  const more = useStrings(STour);
  const tour = useTour(3, velmoMotion(reduced, onboardingTurnMs));
  const latest = useRef(tour);
  latest.current = tour;
  const pages: TourPage[] = [
    { icon: TourIcons.recordVoiceOver, title: more.ob1Title, body: more.ob1Body },
    { icon: TourIcons.folderCopy, title: more.ob2Title, body: more.ob2Body },
    { icon: TourIcons.cloud, title: more.ob3Title, body: more.ob3Body },
  ];
  const finish = () => {
    scope.app.finishOnboarding().catch(reportError);
  };
  useEffect(() => {
    if (!back) return;
    const sub = back.listen(
      () => {
        const t = latest.current;
        if (t.page === 0) return false;
        t.turn(-1);
        return true;
      },
      () => latest.current.page,
    );
    return () => sub.dispose();
  }, [back]);
  useEffect(() => {
    back?.refresh?.();
  }, [back, tour.page]);
  const last = tour.page === pages.length - 1;
  return (
    <div className="v-tour" data-testid="onboarding">
      <div className="v-tour-top">
        <TextButton onPressed={finish} testId="onboarding-skip">
          {more.skip}
        </TextButton>
      </div>
      <TourPages
        tour={tour}
        testId="onboarding-pages"
        label={(i) => more.pageOf(i + 1, pages.length)}
        pages={pages.map((p, i) => ({
          art: <TourArt index={i} icon={p.icon} />,
          words: (
            <>
              <div className="v-tour-title">{p.title}</div>
              <div className="v-tour-body">{p.body}</div>
            </>
          ),
        }))}
      />
      <TourDots tour={tour} reduced={reduced} />
      <div className="v-tour-main">
        <FilledButton expand testId="onboarding-next" onPressed={() => (last ? finish() : tour.turn(1))}>
          {last ? more.getStarted : more.next}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * The signed-out screen of the root phase switch: the tour while the app has
 * not been onboarded, the sign-in screen from then on.
 */
export function OnboardingGate({ signIn, back }: { signIn: ReactNode; back?: BackButtonSource | null }) {
  const scope = useAppScope<ShellControllers>();
  useListenables(scope.app);
  return scope.app.onboarded ? <>{signIn}</> : <OnboardingScreen back={back} />;
}

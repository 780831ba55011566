import type { ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SV103 } from '../../l10n/strings_v103.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { useCurrentRoute, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import type { DsRoute } from '../../design/ds/navigator.ts';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { featureInterestOf, type ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';
import { useListenables } from '../../design/use_controller.ts';

const featureIcons: readonly (readonly [string, IconData])[] = [
  ['swarm', ShellIcons.hub],
  ['image_gen', ShellIcons.image],
  ['image_edit', ShellIcons.autoFixHigh],
  ['video_gen', ShellIcons.movieCreation],
  ['audio_gen', ShellIcons.graphicEq],
  ['music_gen', ShellIcons.musicNote],
  ['model3d_gen', ShellIcons.viewInAr],
  ['montage', ShellIcons.contentCut],
  ['voice_call', ShellIcons.call],
  ['deep_research', ShellIcons.travelExplore],
];

/** The icon of a coming-soon feature; the sparkle for every other id. */
export function featureIcon(id: string): IconData {
  for (const [known, icon] of featureIcons) if (known === id) return icon;
  return ShellIcons.autoAwesome;
}

/**
 * The card of a feature that is on its way: what it is, that it is coming,
 * a "tell me" mark kept on the phone only, and optionally a way to send the
 * request as a normal message after all. Every card of the same feature
 * follows the mark at once.
 */
export function SoonCard({ featureId, onContinue }: { featureId: string; onContinue?: () => void }) {
  const scope = useAppScope<ShellControllers>();
  const interest = featureInterestOf(scope);
  useListenables(interest);
  const s = useStrings(SV103);
  const shell = useStrings(CalmShellCopy);
  const wanted = interest.wants(featureId);
  const body = s.featureBody(featureId);
  return (
    <div className="v-soon-card" data-testid={'soon-card-' + featureId}>
      <div className="v-soon-head">
        <span className="v-soon-icon">
          <Icon icon={featureIcon(featureId)} size={22} />
        </span>
        <span className="v-soon-title" role="heading" aria-level={3}>
          {s.featureTitle(featureId)}
        </span>
        <span className="v-soon-pill">{shell.soon}</span>
      </div>
      {body !== '' && <div className="v-soon-body">{body}</div>}
      <div className="v-soon-lead">{s.soonLead}</div>
      {wanted ? (
        <div className="v-soon-notified" data-testid={'soon-notified-' + featureId}>
          <Icon icon={ShellIcons.checkCircle} size={18} />
          <span>{s.soonNotified + '. ' + s.soonLocalNote}</span>
        </div>
      ) : (
        <VelmoButton
          label={s.soonNotify}
          icon={ShellIcons.bell}
          variant="tonal"
          expand
          testId={'soon-notify-' + featureId}
          onPressed={() => {
            interest.set(featureId).catch(reportError);
          }}
        />
      )}
      {onContinue && (
        <TextButton onPressed={onContinue} testId="soon-continue">
          {s.soonContinue}
        </TextButton>
      )}
    </div>
  );
}

/** A page header with a back button and a title. */
export function ShellPageBar({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: ReactNode }) {
  const s = useStrings(CalmShellCopy);
  return (
    <header className="v-shell-bar">
      <VelmoIconButton icon={ShellIcons.arrowBack} tooltip={s.close} onPressed={onBack} testId="page-back" />
      <h1 className="v-shell-bar-title">{title}</h1>
      {trailing}
    </header>
  );
}

/** The page of a place that is not open yet: its name over its coming-soon card. */
export function SoonPage({ title, featureId }: { title: string; featureId: string }) {
  const route = useCurrentRoute();
  return (
    <div className="v-shell-page" data-testid={'soon-page-' + featureId}>
      <ShellPageBar title={title} onBack={() => route?.close()} />
      <div className="v-shell-page-body">
        <SoonCard featureId={featureId} />
      </div>
    </div>
  );
}

/** The route of a place's coming-soon page. */
export function soonPageRoute(ctx: DsContext, title: string, featureId: string): DsRoute<unknown> {
  return velmoRoute(ctx, () => <SoonPage title={title} featureId={featureId} />);
}

/** Pushes the coming-soon page of a place; the caller does not wait for it. */
export function openSoonPage(ctx: DsContext, title: string, featureId: string): void {
  Haptics.selection();
  void ctx.navigator?.push(soonPageRoute(ctx, title, featureId));
}

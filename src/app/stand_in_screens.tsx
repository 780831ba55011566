import { S } from '../l10n/strings.ts';
import type { AppController } from '../state/app_controller.ts';
import { VelmoButton } from '../ui/ds/velmo_button.tsx';
import { useStrings } from '../ui/ds/use_strings.ts';
import type { Controllers } from './controllers.ts';

/** Until the onboarding pages land: one step that finishes onboarding. */
export function OnboardingPlaceholder({ app }: { app: AppController }) {
  const s = useStrings(S);
  return (
    <div data-testid="onboarding" style={{ display: 'grid', placeItems: 'center', minBlockSize: '100dvh' }}>
      <VelmoButton label={s.continueWithGoogle} onPressed={() => app.finishOnboarding()} testId="onboarding-done" />
    </div>
  );
}

/** Until the chat screen lands: the signed-in home. */
export function HomePlaceholder({ controllers }: { controllers: Controllers }) {
  return <div data-testid="home" data-account={controllers.app.account?.id ?? ''} />;
}

/*
 * Draws the signed-out screen purely from the controller's state and sends each tap back to the
 * controller. The awaitingBrowser and signInBusy flags choose between the Google button, its
 * disabled busy form and the waiting panel. Failures come back as state too: problemText turns a
 * problem code into text, and a single banner shows it. The screen holds no state of its own, so
 * it can be unmounted at any point without losing sign-in progress.
 */
import { AppConfig } from '../../core/app_config.ts';
import type { SignInProblem } from '../../data/live/sign_in_exchange.ts';
import { S } from '../../l10n/strings.ts';
import { SStart } from '../../l10n/strings_start.ts';
import { SSignIn } from '../../l10n/strings_sign_in.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import type { AppController } from '../../state/app_controller.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { Icon, Icons } from '../../design/ds/icons.tsx';
import { VelmoMark } from '../../design/ds/marks.tsx';
import { InfoBanner } from '../../design/ds/state_card.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useController } from '../../design/use_controller.ts';
import { GoogleGlyph } from './google_glyph.tsx';
import { PulseDot } from './pulse_dot.tsx';
import './sign_in.css';

/**
 * Maps each problem code to its text; linkRequired is the one taken from the sign-in strings, the
 * others come from the general ones. There is no default on purpose of the types: under strict
 * null checks, a code added to SignInProblem without a case here stops the build instead of giving
 * undefined.
 */
export function problemText(s: S, own: SSignIn, problem: SignInProblem): string {
  switch (problem) {
    case 'expired':
      return s.errSignInExpired;
    case 'stateMismatch':
      return s.errSignInMismatch;
    case 'cancelled':
      return s.errSignInCancelled;
    case 'closed':
      return s.errSignInClosed;
    case 'noVerifiedEmail':
      return s.errNoEmail;
    case 'unavailable':
      return s.errUnavailable;
    case 'rateLimited':
      return s.errRateLimited;
    case 'linkRequired':
      return own.errLinkRequired;
    case 'failed':
      return s.errSignInFailed;
  }
}

/**
 * The host supplies the controller and decides how a page is opened. onPressing is only a head
 * start: a key or a screen reader can click without a pointer press, so nothing may rely on it
 * being called.
 */
export interface SignInScreenProps {
  app: AppController;
  /** Opens a page of the app's site in the in-app browser view. */
  openPage: (url: URL) => void;
  /**
   * Told as a finger comes down on the sign-in button, before its tap: what
   * signing in leads to (the chat's code) can be asked for then, ahead of the
   * tap's own work.
   */
  onPressing?: () => void;
}

/** The signed-out user's screen: Google first, the browser road beside it. */
export function SignInScreen({ app, openPage, onPressing }: SignInScreenProps) {
  // The fields below are plain reads of the controller, so this subscription is what redraws the
  // screen when they change.
  useController(app);
  const s = useStrings(S);
  const own = useStrings(SSignIn);
  const s106 = useStrings(SV106);
  const start = useStrings(SStart);
  const theme = useTheme();
  const waiting = app.awaitingBrowser;
  // Busy wins over waiting for the main control: with both set, the disabled button with its
  // spinner shows and not the waiting panel. The intro, the hint and the browser button look at
  // waiting alone, so in that case they already take their waiting form.
  const busy = app.signInBusy;
  const problem = app.signInProblem;
  // One message at most, the first that applies: a browser that failed to open, then the sign-in
  // problem, then an expired session. With an expired session and the problem 'cancelled', the
  // cancelled text shows. Null leaves the banner out.
  const banner = app.browserFailed ? s.errBrowser : problem ? problemText(s, own, problem) : app.sessionExpired ? s106.sessionExpiredTitle : null;
  // Shared by the intro, the hint and the privacy line, so that the three keep the same contrast
  // in every theme.
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div className="v-sign-in" data-testid="sign-in">
      <div className="v-sign-in-top">
        <button type="button" className="v-sign-in-lang" data-testid="lang-toggle" lang={app.lang === 'en' ? 'ar' : 'en'} onClick={() => void app.setLanguage(app.lang === 'en' ? 'ar' : 'en').catch(reportError)}>
          {start.otherLanguage}
        </button>
      </div>
      <div className="v-sign-in-column">
        <div className="v-sign-in-mark" role="img" aria-label="VELMO">
          <VelmoMark size={76} />
        </div>
        <h1 className="v-sign-in-title">{own.signInTitle}</h1>
        <p className="v-sign-in-intro" data-testid="sign-in-intro" style={{ color: muted }}>
          {waiting ? own.signInWaitingHint : own.signInIntro}
        </p>
        {app.demo && (
          <span className="v-sign-in-demo" data-testid="sign-in-demo">
            <Icon icon={Icons.cloudOff} size={16} />
            {s.previewMode}
          </span>
        )}
        {!waiting || busy ? (
          <button
            type="button"
            className="v-sign-in-google"
            data-testid="google-sign-in"
            disabled={busy}
            onPointerDown={onPressing}
            onClick={() => void app.startSignIn()}
            style={{ background: cssColor(theme.scheme.primary), color: cssColor(theme.scheme.onPrimary) }}
          >
            {busy ? <span className="v-sign-in-spinner" aria-hidden="true" /> : <GoogleGlyph />}
            <span>{busy ? s.signingIn : s.continueWithGoogle}</span>
          </button>
        ) : (
          <div className="v-sign-in-waiting" data-testid="sign-in-waiting">
            <div className="v-sign-in-waiting-line" role="status" aria-live="polite">
              <PulseDot color={cssColor(theme.scheme.primary)} />
              <span>{own.signInWaiting}</span>
            </div>
            <div className="v-sign-in-waiting-actions">
              <TextButton testId="sign-in-reopen" onPressed={() => void app.startSignIn()}>
                {own.signInReopen}
              </TextButton>
              <TextButton testId="cancel-sign-in" onPressed={() => void app.cancelSignIn()}>
                {s.cancel}
              </TextButton>
            </div>
          </div>
        )}
        {!waiting && (
          <TextButton testId="browser-sign-in" onPressed={busy ? undefined : () => void app.startSignIn({ browserOnly: true })}>
            {start.browserSignIn}
          </TextButton>
        )}
        <p className="v-sign-in-hint" style={{ color: muted }}>
          {waiting ? s.signInHint : own.signInBrowserWhy}
        </p>
        {banner && <InfoBanner message={banner} icon={Icons.errorOutline} error testId="sign-in-error" />}
        <p className="v-sign-in-privacy" style={{ color: muted }}>
          {own.signInPrivacyLine}
        </p>
        <div className="v-sign-in-links">
          <TextButton testId="privacy-link" onPressed={() => openPage(AppConfig.localizedPage(AppConfig.privacyPage, app.lang))}>
            {s.privacy}
          </TextButton>
          <TextButton testId="terms-link" onPressed={() => openPage(AppConfig.localizedPage(AppConfig.termsPage, app.lang))}>
            {s.terms}
          </TextButton>
        </div>
      </div>
    </div>
  );
}

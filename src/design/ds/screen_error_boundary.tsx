import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SErrors } from '../../l10n/strings_errors.ts';
import { calmStateOr } from './state_card.tsx';
import { TextButton } from './theme_buttons.tsx';
import { useStrings } from './use_strings.ts';

/** How a screen that failed while drawing is left: tried again from scratch, or closed. */
export interface ScreenErrorProps {
  readonly children?: ReactNode;
  /** The way back (a route closes itself); none at the app's root, where only the retry is offered. */
  readonly onBack?: () => void;
  /** Draws nothing on a fault instead of the error card: a piece laid over the app. */
  readonly quiet?: boolean;
  readonly testId?: string;
}

interface ScreenErrorState {
  readonly failed: boolean;
  /** Rises with each retry, so the screen is built afresh rather than patched. */
  readonly attempt: number;
}

/**
 * Keeps a fault in one screen's drawing to that screen: the rest of the app
 * (the chat under a page, the composer and its draft) stays, the fault goes
 * to the app's error reporting, and the screen shows its calm error card with
 * a retry and, on a page, a way back. Never a white page.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorProps, ScreenErrorState> {
  override state: ScreenErrorState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error);
  }

  private readonly retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    if (this.props.quiet === true) return null;
    return <ScreenErrorCard onRetry={this.retry} onBack={this.props.onBack} testId={this.props.testId ?? 'screen-error'} />;
  }
}

function ScreenAttempt({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

function ScreenErrorCard({ onRetry, onBack, testId }: { onRetry: () => void; onBack?: () => void; testId: string }) {
  const s = useStrings(SErrors);
  return (
    <div className="v-screen-error" data-testid={testId}>
      {calmStateOr(`${testId}-card`, 'error', onBack === undefined ? s.appFailed : s.screenFailed, { actionLabel: s.retry, onAction: onRetry, actionKey: `${testId}-retry` })}
      {onBack !== undefined && (
        <TextButton testId={`${testId}-back`} onPressed={onBack}>
          {s.goBack}
        </TextButton>
      )}
    </div>
  );
}

/**
 * Around a piece laid over every screen (an overlay entry, a snack bar's
 * content), which no route's boundary covers: a fault there would take the
 * whole app down with it. The piece draws nothing from then on and `onFault`
 * takes it away.
 */
export class DropOnFault extends Component<{ readonly children?: ReactNode; readonly onFault: () => void }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error);
    this.props.onFault();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

import { useEffect, useRef, type ReactNode } from 'react';
import type { Disposable } from '../../core/lifecycle.ts';
import { SLock } from '../../l10n/strings_lock.ts';
import { pageLifecycleSource, type AppLifecycleSource, type AppLockController } from '../../state/app_lock_controller.ts';
import { Icon, Icons } from '../../design/ds/icons.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useListenable, useMaybeSettingsScope, useSettingsScope } from './settings_scope.ts';
import './lock_gate.css';

function browserLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return pageLifecycleSource({ document, window });
}

/**
 * Covers the whole app with the lock screen while the app lock is engaged.
 * The app stays mounted behind it but `inert`, so neither taps nor the
 * keyboard nor a screen reader reach it. The gate registers the scope's
 * lock controller for the app's life cycle for as long as it is shown.
 */
/** The phone's back road, as far as the lock needs it: a hold keeps every back from the app beneath. */
export interface BackHold {
  hold(): Disposable;
}

export function LockGate({ children, lifecycle, back = null }: { children?: ReactNode; lifecycle?: AppLifecycleSource; back?: BackHold | null }) {
  // The first screen comes before the app's lock controller does (start-up builds it after): until then nothing is locked.
  const scope = useMaybeSettingsScope();
  const lock = scope?.appLock ?? null;
  const source = lifecycle ?? scope?.lifecycle ?? null;
  useEffect(() => {
    const s = source ?? browserLifecycle();
    if (!s || lock === null) return;
    const handle = lock.observe(s);
    return () => handle.dispose();
  }, [lock, source]);
  useListenable(lock);
  const locked = lock?.locked ?? false;
  useEffect(() => {
    if (!locked || back === null) return;
    const held = back.hold();
    return () => held.dispose();
  }, [locked, back]);
  return (
    <div className="v-lock-gate" data-testid="lock-gate">
      <div className="v-lock-gate-child" inert={locked ? true : undefined} aria-hidden={locked ? true : undefined}>
        {children}
      </div>
      {locked && lock !== null && <LockScreen controller={lock} />}
    </div>
  );
}

/**
 * The lock screen. It opens the platform prompt by itself as soon as it is
 * first shown; the button opens it again after a failure.
 */
export function LockScreen({ controller }: { controller?: AppLockController }) {
  const scope = useSettingsScope();
  const lock = controller ?? scope.appLock;
  const s = useStrings(SLock);
  useListenable(lock);
  const prompted = useRef(false);
  const reason = s.appLockReason;
  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    void lock.unlock(reason);
  }, [lock, reason]);
  return (
    <div className="v-lock-screen" data-testid="lock-screen" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <div className="v-lock-column">
        <Icon icon={Icons.lock} size={56} />
        <h1 className="v-lock-title" id="lock-title">
          {s.lockedTitle}
        </h1>
        <div className="v-lock-body">{s.lockedBody}</div>
        {lock.error !== null && (
          <div className="v-lock-failed" role="alert" data-testid="unlock-failed">
            {s.unlockFailed}
          </div>
        )}
        <FilledButton testId="unlock-button" onPressed={lock.authenticating ? undefined : () => void lock.unlock(reason)}>
          <Icon icon={SettingsIcons.fingerprint} size={20} />
          <span style={{ marginInlineStart: 8 }}>{s.unlockButton}</span>
        </FilledButton>
      </div>
    </div>
  );
}

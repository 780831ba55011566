// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { AppLifecycleState } from '../../state/app_lock_controller.ts';
import { LockGate } from './lock_gate.tsx';
import { SensitiveScreen } from '../../design/settings_kit/sensitive_screen.tsx';
import { mountSettings, settingsRig, type SettingsRig } from './settings_test_rig.tsx';

// Unmounting first releases the gate's subscriptions before the module-wide language goes back to
// Arabic for the next test.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * The button stands for the app beneath the lock. Its parent is the wrapper that the gate makes
 * inert, so the tests reach the wrapper through it.
 */
const app = (
  <LockGate>
    <button type="button" data-testid="app-button">
      x
    </button>
  </LockGate>
);

/**
 * Advancing the rig's clock by zero inside act lets pending promises and the renders they cause
 * finish without moving the time forward.
 */
async function settle(rig: SettingsRig) {
  await act(() => rig.time.advance(0));
}

describe('LockGate', () => {
  it('a cold start with the lock on covers the app, makes it inert and asks at once', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig({ prefs: { 'velmo.applock': true } });
    mountSettings(rig, app);
    await settle(rig);
    expect(screen.getByTestId('lock-screen').textContent).toContain('The app is locked');
    // The app's button is still in the document while locked: it is covered, not unmounted, so its
    // state outlives the lock.
    const child = screen.getByTestId('app-button').parentElement!;
    expect(child.hasAttribute('inert')).toBe(true);
    expect(child.getAttribute('aria-hidden')).toBe('true');
    // One prompt is waiting although nothing was tapped, so the lock screen asked by itself, and
    // just once.
    expect(rig.biometrics.prompts.map((p) => p.reason)).toEqual(['Confirm it is you to open VELMO']);
    expect(rig.port.sent).toEqual([true]);
    // The button is disabled while a prompt is open, which keeps a second one from being started
    // over it.
    expect((screen.getByTestId('unlock-button') as HTMLButtonElement).disabled).toBe(true);

    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(screen.getByTestId('app-button').parentElement!.hasAttribute('inert')).toBe(false);
  });

  it('a cancelled prompt shows the failure text, and the button asks again', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig({ prefs: { 'velmo.applock': true } });
    mountSettings(rig, app);
    await settle(rig);
    // A refused prompt leaves the app locked and sets the error that draws the failure text.
    act(() => rig.biometrics.answer(false));
    await settle(rig);
    expect(screen.getByTestId('unlock-failed').textContent).toBe('We could not confirm it is you. Try again.');
    act(() => {
      fireEvent.click(screen.getByTestId('unlock-button'));
    });
    // An answered prompt leaves this list, so the length of one counts the new request and not the
    // refused one. The old failure text is gone as soon as the new prompt opens.
    expect(rig.biometrics.prompts).toHaveLength(1);
    expect(screen.queryByTestId('unlock-failed')).toBeNull();
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('coming back before the timeout stays open; at the timeout it locks and asks again', async () => {
    const rig = await settingsRig({ prefs: { 'velmo.applock': true, 'velmo.applock.timeout': 'oneMinute' } });
    mountSettings(rig, app);
    await settle(rig);
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    // Hidden and then paused is one trip to the background, sent as two states in a row.
    act(() => rig.lifecycle.send(AppLifecycleState.hidden, AppLifecycleState.paused));
    // 59 seconds is one short of the one-minute timeout, so coming back leaves the app open. The
    // second trip lasts exactly 60 seconds and locks, which shows that the limit itself counts as
    // expired.
    await act(() => rig.time.advance(59_000));
    act(() => rig.lifecycle.send(AppLifecycleState.resumed));
    await settle(rig);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    act(() => rig.lifecycle.send(AppLifecycleState.paused));
    await act(() => rig.time.advance(60_000));
    act(() => rig.lifecycle.send(AppLifecycleState.resumed));
    await settle(rig);
    expect(screen.getByTestId('lock-screen')).toBeTruthy();
    // The prompt from the start was answered and has left the list, so this one is the new request
    // made on return.
    expect(rig.biometrics.prompts).toHaveLength(1);
  });

  it("holds the phone's back while the lock screen shows, so nothing hidden under it closes", async () => {
    const rig = await settingsRig({ prefs: { 'velmo.applock': true } });
    // Counts the holds that are open now: taking one adds 1 and disposing it takes 1 away. A hold
    // that was forgotten would leave the count at 1 after unlocking, and one released twice would
    // make it negative.
    let holds = 0;
    const back = {
      hold: () => {
        holds++;
        return { dispose: () => void holds-- };
      },
    };
    mountSettings(
      rig,
      <LockGate back={back}>
        <span />
      </LockGate>,
    );
    await settle(rig);
    expect(holds).toBe(1);
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(holds).toBe(0);
  });

  it('stops listening to the life cycle when removed', async () => {
    // No lock preference is set here, so this also shows that the gate listens to the life cycle
    // while the lock is off.
    const rig = await settingsRig();
    const { unmount } = mountSettings(rig, app);
    expect(rig.lifecycle.listening).toBe(true);
    unmount();
    expect(rig.lifecycle.listening).toBe(false);
  });
});

describe('SensitiveScreen', () => {
  it('keeps the secure flag on while any is shown, and sends only changes', async () => {
    const rig = await settingsRig();
    // Takes the state setter out of the component so the test can change how many screens are
    // mounted.
    let setCount!: (n: number) => void;
    function Screens() {
      const [count, set] = useState(2);
      setCount = set;
      return (
        <>
          {Array.from({ length: count }, (_, i) => (
            <SensitiveScreen key={i}>{i}</SensitiveScreen>
          ))}
        </>
      );
    }
    mountSettings(rig, <Screens />);
    // The first false is the starting value with the lock off. Two sensitive screens then mount
    // together, yet a single true is sent.
    expect(rig.port.sent).toEqual([false, true]);
    act(() => setCount(1));
    // Going from two screens to one sends nothing, because one still needs the flag. It is
    // switched off when the last one goes, below.
    expect(rig.port.sent).toEqual([false, true]);
    act(() => setCount(0));
    expect(rig.port.sent).toEqual([false, true, false]);
  });
});

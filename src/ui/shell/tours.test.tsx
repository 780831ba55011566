// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AppController } from '../../state/app_controller.ts';
import { FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { OnboardingGate, type BackButtonSource } from './onboarding_screen.tsx';
import type { ShellControllers } from './shell_services.ts';
import { maybeShowWhatsNew } from './whats_new.tsx';

// The assertions compare English wording, so the language is set before anything mounts.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  // Unmounts first, so no mounted tree is left when the shared language changes.
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Each call builds its own clock, frames and app controller; only the preferences come from the
 * caller. Mounting twice over the same preferences therefore acts like a restart.
 */
function mount(preferences: Preferences, options: { back?: BackButtonSource } = {}) {
  const time = new FakeTime();
  const frames = new FakeFrames();
  const app = new AppController({ backend: new FakeBackend(), preferences, demo: true });
  // Holds just the two members these tests need; the cast hides that the rest are undefined.
  const controllers = { app, preferences } as unknown as ShellControllers;
  let ctx!: DsContext;
  // The context comes from a hook, so a component inside the root has to read it and hand it out.
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={frames} timers={time} animator={new RecordingAnimator()} controllers={controllers}>
      <Grab />
      <OnboardingGate back={options.back} signIn={<div data-testid="sign-in" />} />
    </DsTestRoot>,
  );
  // Clicks, then moves the timers and the frames on, all inside one async act so that the
  // resulting state updates are applied before the next assertion.
  const tap = async (testId: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
      await time.advance(400);
      frames.advance(500);
    });
  };
  // A getter, so callers see the context of Grab's latest render.
  return { ctx: () => ctx, tap, time };
}

/**
 * Tests for the attribute's presence, because a lit dot carries it with an empty value. Gives -1
 * when no dot is lit.
 */
const litDot = () => [...document.querySelectorAll('.v-tour-dot')].findIndex((d) => d.hasAttribute('data-on'));

/** The system back action, driven by the test. */
class TestBack implements BackButtonSource {
  private handler: (() => boolean) | null = null;
  listen(onBack: () => boolean) {
    this.handler = onBack;
    // Clears whichever handler is current, so this fake serves one listener at a time.
    return { dispose: () => (this.handler = null) };
  }
  press(): boolean {
    // Carries the handler's answer out of the act callback; it stays false when nobody listens.
    let taken = false;
    act(() => {
      taken = this.handler?.() ?? false;
    });
    return taken;
  }
}

describe('onboarding', () => {
  it('steps through the three pages, and the last button stores both flags and gives way to sign-in', async () => {
    const prefs = Preferences.memory();
    const { tap } = mount(prefs);
    expect(screen.getByTestId('onboarding-next').textContent).toBe('Next');
    expect(litDot()).toBe(0);
    expect(screen.getByRole('img', { name: /VELMO/i })).toBeTruthy();
    await tap('onboarding-next');
    expect(litDot()).toBe(1);
    await tap('onboarding-next');
    expect(litDot()).toBe(2);
    expect(screen.getByTestId('onboarding-next').textContent).toBe('Get started');
    await tap('onboarding-next');
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    expect(prefs.getBool('velmo.onboarded')).toBe(true);
    // Finishing the onboarding also marks what's new as seen, which the last test relies on.
    expect(prefs.getBool('velmo.whatsnew.v1')).toBe(true);
  });

  it('shows once: Skip ends it at once, and it never comes back', async () => {
    const prefs = Preferences.memory();
    const first = mount(prefs);
    await first.tap('onboarding-skip');
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    // Removes the first tree, so only the stored preferences can carry the result into the second
    // mount.
    cleanup();
    mount(prefs);
    expect(screen.queryByTestId('onboarding')).toBeNull();
    expect(screen.getByTestId('sign-in')).toBeTruthy();
  });

  it('back goes to the page before, and lets the action through on the first page', async () => {
    const back = new TestBack();
    const { tap } = mount(Preferences.memory(), { back });
    // False means the press was not taken, so the system may act on it.
    expect(back.press()).toBe(false);
    await tap('onboarding-next');
    await tap('onboarding-next');
    // Two taps led from page 0 to page 2, so two presses are taken, landing on 1 and then 0.
    expect(back.press()).toBe(true);
    expect(litDot()).toBe(1);
    expect(back.press()).toBe(true);
    expect(litDot()).toBe(0);
  });

  it('announces each page with its place in the tour', () => {
    mount(Preferences.memory());
    expect(screen.getByRole('group', { name: 'Page 1 of 3' })).toBeTruthy();
  });
});

describe("what's new", () => {
  it('shows while its flag is unset, storing the flag first, and closes from its last card', async () => {
    const prefs = Preferences.memory({ 'velmo.onboarded': true });
    const { ctx, tap } = mount(prefs);
    let shown!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited, so the cards can be tapped while the call is still
      // pending; it is awaited once they have closed.
      shown = maybeShowWhatsNew(ctx(), prefs);
      await Promise.resolve();
    });
    // Checked before any tap, which proves the flag is stored on showing and not on closing.
    expect(prefs.getBool('velmo.whatsnew.v1')).toBe(true);
    expect(screen.getByTestId('whats-new')).toBeTruthy();
    expect(screen.getByTestId('whats-new-title-0').textContent).toBe('I remember you');
    await tap('whats-new-next');
    await tap('whats-new-next');
    expect(screen.getByTestId('whats-new-next').textContent).toBe('Let’s go');
    await tap('whats-new-next');
    expect(screen.queryByTestId('whats-new')).toBeNull();
    await shown;
    // The flag is now set, so a second call must finish without opening anything.
    await act(async () => {
      await maybeShowWhatsNew(ctx(), prefs);
    });
    expect(screen.queryByTestId('whats-new')).toBeNull();
  });

  it('Skip closes it, and a user who went through the onboarding never sees it', async () => {
    const prefs = Preferences.memory({ 'velmo.onboarded': true });
    const { ctx, tap } = mount(prefs);
    await act(async () => {
      void maybeShowWhatsNew(ctx(), prefs);
      await Promise.resolve();
    });
    await tap('whats-new-skip');
    expect(screen.queryByTestId('whats-new')).toBeNull();
    cleanup();

    // Starts with neither flag, since the preferences above already hold the what's-new one;
    // skipping the onboarding has to be what sets it.
    const fresh = Preferences.memory();
    const second = mount(fresh);
    await second.tap('onboarding-skip');
    await act(async () => {
      await maybeShowWhatsNew(second.ctx(), fresh);
    });
    expect(screen.queryByTestId('whats-new')).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { FeatureInterest } from '../../state/feature_registry.ts';
import { MemoryAppController } from '../../design/ds/app_scope.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { featureIcon, SoonCard } from './coming_soon_card.tsx';
import type { ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';

// The tests below compare English wording, so the shared language is set before anything renders.
beforeEach(() => setCurrentLanguage('en'));
// Cards are unmounted before the language changes, so no mounted card is left to react to the
// switch to Arabic.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Only the controllers SoonCard needs are supplied, and the cast hides the rest from the type
 * checker: a child reading another controller gets undefined. All children share one
 * FeatureInterest over the given preferences, which is how a tap on one card reaches its twin.
 */
function mount(preferences: Preferences, children: React.ReactNode) {
  const controllers = { app: new MemoryAppController(), preferences, featureInterest: new FeatureInterest(preferences) } as unknown as ShellControllers;
  const time = new FakeTime();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} controllers={controllers}>
      {children}
    </DsTestRoot>,
  );
  return time;
}

describe('SoonCard', () => {
  it('a "tell me" tap turns every card of the feature to the note, and the mark is kept', async () => {
    const prefs = Preferences.memory();
    mount(
      prefs,
      <>
        <SoonCard featureId="image_gen" />
        <SoonCard featureId="image_gen" />
      </>,
    );
    expect(screen.getAllByTestId('soon-card-image_gen')[0]!.textContent).toContain('Image generation');
    // The tap starts interest.set, which returns a promise the card does not wait for. The async
    // act with one extra microtask turn lets the resulting updates land before the assertions.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('soon-notify-image_gen')[0]!);
      await Promise.resolve();
    });
    expect(screen.getAllByTestId('soon-notified-image_gen')).toHaveLength(2);
    expect(screen.queryByTestId('soon-notify-image_gen')).toBeNull();
    expect(screen.getAllByTestId('soon-notified-image_gen')[0]!.textContent).toBe('Done. We will tell you as soon as it is ready. This is kept on your phone only.');
    // Two cards show the feature but only one was tapped, and the stored list holds the id once.
    expect(prefs.getStringList('velmo.feature_interest.v1')).toEqual(['image_gen']);
  });

  it('an unknown feature shows the sparkle, "A new feature" and no body; continuing is offered only with an action', () => {
    const onContinue = vi.fn();
    mount(
      Preferences.memory(),
      <>
        <SoonCard featureId="teleport" />
        <SoonCard featureId="swarm" onContinue={onContinue} />
      </>,
    );
    // 'teleport' is not in the icon table, so featureIcon falls through to the sparkle, and its
    // empty body text leaves the body element out altogether.
    const card = screen.getByTestId('soon-card-teleport');
    expect(card.textContent).toContain('A new feature');
    expect(card.querySelector('[data-icon="sparkle"]')).toBeTruthy();
    expect(card.querySelector('.v-soon-body')).toBeNull();
    // Two cards are mounted but only 'swarm' passes onContinue, so exactly one button exists and
    // getByTestId below is unambiguous.
    expect(screen.getAllByTestId('soon-continue')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('soon-continue'));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('knows the icons of the ten named features only', () => {
    expect(featureIcon('deep_research')).toBe(ShellIcons.travelExplore);
    expect(featureIcon('voice_call')).toBe(ShellIcons.call);
    // An id outside the table runs through the whole loop and gets the fallback.
    expect(featureIcon('preview_pdf')).toBe(ShellIcons.autoAwesome);
  });
});

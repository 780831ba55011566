// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { openPage, pagesRig, settle, tap, topPage } from './settings_pages_rig.tsx';
import { BrainController, brainIntroKey, brainStoreKey, LocalDailyBrainService, type DailyBrainService } from '../../predict/brain_controller.ts';
import { BrainIntroScreen, BrainScreen } from '../../predict/brain_screens.tsx';

// The page is unmounted first and then the module-wide language goes back to Arabic, so the
// English set in each test doesn't leak into the next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * The controller is published through the static current, so this has to run before the page is
 * opened. By default the service and the controller share one preferences store, which lets a test
 * check both through prefs.
 */
function installBrain(prefs: Preferences, service: DailyBrainService = new LocalDailyBrainService(prefs)): BrainController {
  const c = new BrainController(service, prefs, { askOnStart: true });
  BrainController.current = c;
  return c;
}

describe('BrainIntroScreen', () => {
  // Both buttons take the same path and differ only in learning: "later" also counts as an answer,
  // so brainIntroKey is true in either case.
  it.each([
    ['brain-intro-agree', true],
    ['brain-intro-later', false],
  ])('%s answers the intro and closes the page; learning on only when agreed', async (button, learning) => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    const prefs = Preferences.memory();
    const brain = installBrain(prefs);
    await openPage(rig, () => <BrainIntroScreen />);
    expect(topPage('brain-intro').textContent).toContain('VELMO can learn from you');
    await tap(rig, button);
    // The extra time lets the page finish closing; checked too early, the intro could still be in
    // the document.
    await settle(rig, 1000);
    expect(prefs.getBool(brainIntroKey)).toBe(true);
    expect(brain.state.learning).toBe(learning);
    expect(screen.queryByTestId('brain-intro')).toBeNull();
  });
});

describe('BrainScreen', () => {
  it('shows the failure with a retry between the cards and the sections, and a successful retry removes it', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    // One fact is placed in the store beforehand, in the JSON form the local service reads, so the
    // first load has something to show.
    const prefs = Preferences.memory({ [brainStoreKey]: JSON.stringify({ facts: [{ id: 'a', category: 'work', text: 'Writes code' }] }) });
    const local = new LocalDailyBrainService(prefs);
    // The service reads this flag on each load, so the test can switch between failure and success
    // without installing another controller.
    let fail = false;
    // Only load can be made to fail; the other calls go straight to the local service over the
    // same store.
    const service: DailyBrainService = {
      load: () => (fail ? Promise.reject(new Error('x')) : local.load()),
      deleteFact: (id) => local.deleteFact(id),
      editFact: (id, t) => local.editFact(id, t),
      setCategory: (c, on) => local.setCategory(c, on),
      setLearning: (on) => local.setLearning(on),
      forgetAll: () => local.forgetAll(),
    };
    const brain = installBrain(prefs, service);
    await openPage(rig, () => <BrainScreen />);
    await act(() => brain.load());
    expect(topPage('brain-fact-a').textContent).toContain('Writes code');
    fail = true;
    await act(() => brain.load());
    expect(screen.getByTestId('brain-failed').textContent).toContain('Could not load it. Try later.');
    // A failed reload must keep the facts from the earlier one, with the failure note shown beside
    // them instead of replacing them.
    expect(topPage('brain-fact-a')).toBeTruthy();
    fail = false;
    // The flag is already back to success here, so the tap on retry starts a load that works and
    // takes the note away.
    await tap(rig, 'retry-note-retry');
    expect(screen.queryByTestId('brain-failed')).toBeNull();
  });

  it('keeps the category switches shut while learning is off, and a category flipped off stays off', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    const prefs = Preferences.memory();
    const brain = installBrain(prefs);
    await openPage(rig, () => <BrainScreen />);
    await act(() => brain.load());
    // A function, so that each check looks at the switch as it is after the latest render.
    const sw = () => topPage('brain-cat-work-switch') as HTMLButtonElement;
    expect(sw().disabled).toBe(true);
    // Disabled but still checked: with learning off, the switch keeps showing the category's own
    // setting, which here starts as on.
    expect(sw().getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'brain-learning-switch');
    expect(sw().disabled).toBe(false);
    await tap(rig, 'brain-cat-work-switch');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    // A second service over the same preferences reads the store afresh, proving the choice was
    // saved and not just held in the controller's memory.
    expect(await new LocalDailyBrainService(prefs).load().then((s) => s.categoryOn('work'))).toBe(false);
    expect(topPage('brain-plan').textContent).toContain('Nothing here yet.');
  });
});

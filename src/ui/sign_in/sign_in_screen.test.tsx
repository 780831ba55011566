// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { AppController } from '../../state/app_controller.ts';
import { FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { SignInScreen } from './sign_in_screen.tsx';

beforeEach(() => setCurrentLanguage('en'));
// The tree is unmounted first, so the language change after it meets no mounted screen.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Renders the screen on a demo controller and returns its Google button. Both hooks push into the
 * caller's array, so its order is the order in which they ran.
 */
function mount(events: string[]) {
  const backend = new FakeBackend();
  const app = new AppController({ backend, preferences: Preferences.memory(), demo: true });
  // Bound before the property is replaced; looked up inside the wrapper instead, it would find the
  // wrapper and recurse.
  const startSignIn = app.startSignIn.bind(app);
  app.startSignIn = (options) => {
    events.push('tap');
    return startSignIn(options);
  };
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
      <SignInScreen app={app} openPage={() => undefined} onPressing={() => events.push('pressing')} />
    </DsTestRoot>,
  );
  return screen.getByTestId('google-sign-in');
}

describe('the sign-in button', () => {
  it('tells that a finger came down on it before its tap signs in', () => {
    const events: string[] = [];
    const button = mount(events);
    // fireEvent sends just the event it names, so the state between the press and the click can be
    // checked.
    fireEvent.pointerDown(button);
    expect(events).toEqual(['pressing']);
    fireEvent.click(button);
    expect(events).toEqual(['pressing', 'tap']);
  });

  it('signs in on a tap that no finger came down for (a key, a screen reader)', () => {
    const events: string[] = [];
    fireEvent.click(mount(events));
    // The missing 'pressing' shows that signing in does not depend on onPressing having run.
    expect(events).toEqual(['tap']);
  });
});

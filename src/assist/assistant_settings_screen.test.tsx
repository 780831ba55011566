// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { DictationPolicy, dictationEngineKey } from '../speech/index.ts';
import { AppLifecycleState, type AppLifecycleSource } from '../state/app_lock_controller.ts';
import { settle } from './assist_test_kit.ts';
import { AssistantRoleStatus, type AssistantRolePort } from './assistant_role.ts';
import { AssistantSettingsScreen } from './assistant_settings_screen.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

class Role implements AssistantRolePort {
  requests = 0;
  constructor(public current: AssistantRoleStatus) {}
  async status() {
    return this.current;
  }
  async request() {
    this.requests++;
    return 'none';
  }
  async openSettings() {
    return 'none';
  }
}

class Lifecycle implements AppLifecycleSource {
  readonly changes = new Emitter<AppLifecycleState>();
  listen(onChange: (s: AppLifecycleState) => void) {
    return this.changes.listen(onChange);
  }
}

async function mount(options: { google: boolean; stored?: string }) {
  setCurrentLanguage('en');
  const host = new SimulatedHost().handle('com.velmo9.app/stt', 'engines', () => (options.google ? { google: 'com.google.android.tts' } : {}));
  const prefs = Preferences.memory(options.stored === undefined ? {} : { [dictationEngineKey]: options.stored });
  const policy = new DictationPolicy(prefs, new MethodChannel('com.velmo9.app/stt', host));
  const role = new Role(new AssistantRoleStatus(false, 'Pixel'));
  const lifecycle = new Lifecycle();
  await act(async () => {
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
        <AssistantSettingsScreen role={role} policy={policy} lifecycle={lifecycle} />
      </DsTestRoot>,
    );
    await settle(20);
  });
  return { prefs, role, lifecycle };
}

const text = (id: string) => screen.getByTestId(id).textContent ?? '';

describe('the assistant settings page', () => {
  it('without Google recogniser and google chosen says the server writes now; choosing the phone engine stores it', async () => {
    const { prefs } = await mount({ google: false });
    expect(text('assistant-engine-status')).toContain("Google's speech engine is missing");
    expect(screen.getByTestId('assistant-engine-google').getAttribute('aria-checked')).toBe('true');
    expect(text('assistant-writing-now')).toBe('Writing now: VELMO server');
    await act(async () => {
      fireEvent.click(screen.getByTestId('assistant-engine-system'));
      await settle(20);
    });
    expect(prefs.getString(dictationEngineKey)).toBe('system');
    expect(screen.getByTestId('assistant-engine-system').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('assistant-writing-now')).toBeNull();
  });

  it('with Google recogniser shows no "Writing now" line', async () => {
    await mount({ google: true });
    expect(text('assistant-engine-status')).toContain("Google's speech engine is on this phone.");
    expect(screen.queryByTestId('assistant-writing-now')).toBeNull();
  });

  it('asks the host for the role, and shows the role taken when the app comes back to the front', async () => {
    const { role, lifecycle } = await mount({ google: true });
    expect(text('assistant-status')).toContain('VELMO is not the default assistant yet');
    expect(screen.getAllByTestId('assistant-step')).toHaveLength(3);
    fireEvent.click(screen.getByTestId('assistant-make-default'));
    await act(async () => {
      await settle();
    });
    expect(role.requests).toBe(1);
    role.current = new AssistantRoleStatus(true, 'Samsung');
    await act(async () => {
      lifecycle.changes.emit(AppLifecycleState.resumed);
      await settle(20);
    });
    expect(text('assistant-status')).toContain('VELMO is the default assistant');
    expect(screen.getAllByTestId('assistant-step')).toHaveLength(4);
    expect(screen.getByTestId('assistant-open-settings')).toBeTruthy();
  });
});

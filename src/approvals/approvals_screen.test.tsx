// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { FakeTime } from '../core/fake_time.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { Preferences } from '../platform/preferences.ts';
import { ApprovalMode, ApprovalSettings, ApprovalSubject, approvalKeys } from './approvals.ts';
import { ApprovalsScreen } from './approvals_screen.tsx';

// English is set before each test because the expectations compare literal English text; afterEach
// unmounts the page and sets the language to Arabic, so neither carries over.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

function mount(settings: ApprovalSettings | null, openChat: string | null) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      <ApprovalsScreen settings={settings} openChatId={() => openChat} />
    </DsTestRoot>,
  );
}

/**
 * Runs ten rounds of microtasks inside act, enough for the awaited dialog answer and setMode's
 * three awaited preference writes to finish before the test looks at the result.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('ApprovalsScreen', () => {
  it('a build without approval settings says so', () => {
    mount(null, null);
    expect(screen.getByTestId('approvals-unavailable').textContent).toBe('Not available in this build.');
  });

  it('bypass chosen with no chat open stays unbound until the first chat that asks claims it', async () => {
    const prefs = Preferences.memory();
    const settings = new ApprovalSettings(prefs);
    mount(settings, null);
    fireEvent.click(screen.getByTestId('approvals-bypass'));
    await flush();
    fireEvent.click(screen.getByTestId('approvals-bypass-ok'));
    await flush();
    // openChat gave setMode a null chat, so it removed the chat key instead of storing one.
    expect([settings.mode, settings.bypassChat, prefs.getString(approvalKeys.bypassChat)]).toEqual([ApprovalMode.bypass, null, null]);
    expect(screen.getByTestId('approvals-bypass').getAttribute('aria-checked')).toBe('true');
    // autoApprove claims the bypass for chat-9 before it works out the mode, so modeIn gives
    // bypass rather than auto. Nothing is flushed before the next check, which therefore relies on
    // the in-memory preferences taking a write at once.
    expect(settings.autoApprove(ApprovalSubject.alarm, 'chat-9')).toBe(true);
    expect([settings.bypassChat, prefs.getString(approvalKeys.bypassChat)]).toEqual(['chat-9', 'chat-9']);
  });
});

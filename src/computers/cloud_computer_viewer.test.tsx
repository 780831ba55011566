// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import { ComputersException, ViewerTicket } from './cloud_computer.ts';
import { NoCcWebView, type CcWebView, type CcWebViewHooks } from './cc_web_view.tsx';
import { CloudComputerViewer } from './cloud_computer_viewer.tsx';
import type { CcViewerComputers } from './cc_viewer_state.ts';

// The language is set globally by mount, so it goes back to Arabic after each test; otherwise an
// English case would leave its language to whatever runs next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Matches one character of the basic Arabic block, U+0600 to U+06FF. The English cases run it over
 * the whole page text, so a single string left in Arabic fails them.
 */
const arabic = /[\u0600-\u06ff]/;

class PageView implements CcWebView {
  /**
   * Stays null until a test's factory stores the hooks the viewer hands over, so it may be used
   * only after the viewer has been rendered.
   */
  hooks: CcWebViewHooks | null = null;
  async available() {
    return true;
  }
  async post() {}
  async runJs() {}
  build() {
    return <div data-testid="page" />;
  }
  dispose() {}
}

/**
 * The language has to be set before the render, because the strings are read while rendering. One
 * FakeTime serves both the root and the viewer, so both share the same clock.
 */
function mount(lang: string, computers: CcViewerComputers, view: (hooks: CcWebViewHooks) => CcWebView, name = '') {
  setCurrentLanguage(lang);
  const time = new FakeTime();
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} dir={lang === 'en' ? 'ltr' : 'rtl'}>
      <CloudComputerViewer
        computers={computers}
        webOrigin="https://app.velmo9.com"
        name={name}
        createWebView={view}
        clipboard={{ readText: async () => null, writeText: async () => undefined }}
        systemUi={{ immersive: async () => undefined, setOrientations: async () => undefined }}
        timers={time}
        onClose={() => true}
      />
    </DsTestRoot>,
  );
}

const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

describe.each(['ar', 'en'])('the cloud computer viewer (%s)', (lang) => {
  const s = SComputers.of(lang);

  it('while opening, only rotate and close work', async () => {
    // The ticket promise never settles, which holds the viewer in its opening phase for the whole
    // test.
    mount(lang, { viewerTicket: () => new Promise(() => {}), start: async () => true, error: null }, () => new PageView());
    // Lets the promises begun by the start effect settle inside act, so their redraws are applied
    // before the assertions.
    await act(flushMicrotasks);
    expect(screen.getByTestId('cc-opening').textContent).toBe(s.ccOpening);
    expect(screen.getByTestId('cc-name').textContent).toBe(s.ccCloudName);
    expect(['cc-refresh', 'cc-paste', 'cc-copy', 'cc-keyboard', 'cc-back', 'cc-forward'].map(disabled)).toEqual([true, true, true, true, true, true]);
    expect(['cc-rotate', 'cc-close'].map(disabled)).toEqual([false, false]);
    fireEvent.click(screen.getByTestId('cc-rotate'));
    expect(screen.getByTestId('cc-rotate').getAttribute('title')).toBe(s.ccRotateBack);
    if (lang === 'en') expect(document.body.textContent).not.toMatch(arabic);
  });

  it('without a web view says the screen opens in the phone app', async () => {
    // This ticket call would succeed, so the unavailable text has to come from the missing web
    // view.
    mount(lang, { viewerTicket: async () => new ViewerTicket('t', 60, '/web-app/computer/session'), start: async () => true, error: null }, () => new NoCcWebView());
    await act(flushMicrotasks);
    expect(screen.getByTestId('cc-unavailable').textContent).toBe(s.ccNoWebView);
    if (lang === 'en') expect(document.body.textContent).not.toMatch(arabic);
  });

  it('offers the start on a paused machine, and a failed start shows its text with a retry', async () => {
    const computers = {
      // The error code, not the text of an exception, is what picks the paused body and its
      // message.
      viewerTicket: async (): Promise<ViewerTicket> => {
        throw new ComputersException('not_running', 409);
      },
      // Starting answers false and leaves its reason in error, and the failed body is expected to
      // show the text for that code.
      start: async () => false,
      error: 'queue_timeout',
    };
    mount(lang, computers, () => new PageView());
    await act(flushMicrotasks);
    expect(screen.getByTestId('cc-not-running').textContent).toContain(s.ccError('not_running'));
    fireEvent.click(screen.getByTestId('cc-start'));
    await act(flushMicrotasks);
    expect(screen.getByTestId('cc-failed').textContent).toContain(s.ccError('queue_timeout'));
    expect(screen.getByTestId('cc-failed-retry').textContent).toBe(s.ccRetry);
  });

  it('live: the banner, the task chip with its grants, and the key row left to right', async () => {
    const page = new PageView();
    mount(
      lang,
      { viewerTicket: async () => new ViewerTicket('t', 60, '/web-app/computer/session'), start: async () => true, error: null },
      (hooks) => {
        // Keeping the hooks lets the test send messages the way the loaded page would.
        page.hooks = hooks;
        return page;
      },
      'Build box',
    );
    await act(flushMicrotasks);
    // No state message has arrived yet, which the banner shows as connecting.
    expect(screen.getByTestId('cc-banner').textContent).toBe(s.ccConnecting);
    act(() => page.hooks!.onMessage(JSON.stringify({ type: 'state', state: 'disconnected' })));
    // The check is toContain, because in this state the banner also holds the retry button's
    // label.
    expect(screen.getByTestId('cc-banner').textContent).toContain(s.ccDisconnected);
    act(() => page.hooks!.onMessage(JSON.stringify({ type: 'state', state: 'connected' })));
    expect(screen.getByTestId('cc-banner').textContent).toBe('');
    expect(screen.getByTestId('cc-online-dot')).toBeTruthy();
    // Two grants, 3 of 10 and 0 of 5, should give "3/10 · 0/5"; the zero count must still be
    // printed.
    act(() => page.hooks!.onMessage(JSON.stringify({ type: 'task', title: 'Pay the bill', step: 'Bank', progress: 40, grants: [{ id: 'a', used: 3, max: 10 }, { id: 'b', used: 0, max: 5 }] })));
    expect(screen.getByTestId('cc-task-grants').textContent).toBe('3/10 · 0/5');
    expect(screen.getByTestId('cc-task-progress').textContent).toBe('40%');
    expect(screen.getByTestId('cc-task-step').textContent).toBe('Bank');
    expect(screen.getByRole('button', { name: s.ccKeyboard, pressed: false })).toBe(screen.getByTestId('cc-keyboard'));
    fireEvent.click(screen.getByTestId('cc-keyboard'));
    expect(screen.getByRole('button', { name: s.ccKeyboard, pressed: true })).toBe(screen.getByTestId('cc-keyboard'));
    const row = screen.getByTestId('cc-key-row');
    // The row keeps its direction in Arabic too, so the left arrow stays to the left of the right
    // arrow.
    expect(row.getAttribute('dir')).toBe('ltr');
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Esc', 'Tab', 'Ctrl', '←', '↑', '↓', '→']);
    expect(screen.getByTestId('cc-key-left').getAttribute('aria-label')).toBe(s.ccKeyLeftLabel);
    if (lang === 'en') expect(document.body.textContent).not.toMatch(arabic);
  });
});

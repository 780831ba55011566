// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { ServerUpdateRequired, UpdateRequiredInfo } from '../core/update_required.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { UpdateGate } from './update_gate.tsx';

// The tests assert English text, and the language is set outside the rendered tree, so it has to
// be chosen before each mount.
beforeEach(() => setCurrentLanguage('en'));
// Unmounts first, so no tree from the finished test is still on screen when the language goes back
// to Arabic for whatever runs next.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Passes its own notice instead of the shared instance, so a report in one test can't leak into
 * another. The opener only records the address, so a click opens no window.
 */
function mount(notice: ServerUpdateRequired, opened: string[]) {
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      <UpdateGate notice={notice} openPage={(href) => opened.push(href)}>
        <div data-testid="app" />
      </UpdateGate>
    </DsTestRoot>,
  );
}

describe('UpdateGate', () => {
  it('shows the notice instead of the app while it is up, and the app again once dismissed', () => {
    const notice = new ServerUpdateRequired();
    const opened: string[] = [];
    mount(notice, opened);
    expect(screen.getByTestId('app')).toBeTruthy();
    // The report reaches the mounted gate through its listener, so act flushes the re-render
    // before the queries run.
    act(() => notice.report(new UpdateRequiredInfo('https://example.com/get')));
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.getByTestId('update-required').textContent).toContain('Update the app to send your message.');
    fireEvent.click(screen.getByTestId('update-required-open'));
    expect(opened).toEqual(['https://example.com/get']);
    fireEvent.click(screen.getByTestId('update-required-close'));
    expect(screen.getByTestId('app')).toBeTruthy();
    // Reopening needs no second report: the dismissed notice comes back by itself.
    act(() => notice.reopen());
    expect(screen.getByTestId('update-required')).toBeTruthy();
  });

  it('offers no page the server did not name', () => {
    const notice = new ServerUpdateRequired();
    mount(notice, []);
    // A report without info names no address, so the gate finds no page and leaves the open button
    // out.
    act(() => notice.report());
    expect(screen.queryByTestId('update-required-open')).toBeNull();
  });
});

describe('ServerUpdateRequired.reopen', () => {
  it('does nothing before a report or while the notice is up', () => {
    const notice = new ServerUpdateRequired();
    let notes = 0;
    notice.addListener(() => notes++);
    notice.reopen();
    expect(notice.active).toBe(false);
    notice.report();
    notice.reopen();
    // The single note comes from the report: the reopen before it and the one after it, while the
    // notice is already up, add none.
    expect(notes).toBe(1);
  });
});

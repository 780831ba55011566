// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { FakeTime } from '../core/fake_time.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { BrowserInfo } from './assistant_models.ts';
import { BrowserReadFlow } from './browser_read_flow.ts';
import { BrowserSegment } from './browser_segment.tsx';
import { BrowserFlowPanel } from './business_browser_screen.tsx';
import { BusinessAvailability } from './business_availability.ts';
import type { MessagesController } from './messages_controller.ts';

// The current language is module state that outlives a rendered tree. The first suite switches it
// to English, so it is put back to Arabic after each test and no later test inherits it.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Stands in for the controller with just what the segment reads while rendering. It has no
 * `loadBrowser`, so a test that presses the offline retry would need to add one. Setting a field
 * tells nobody: call `changed` afterwards, or the segment keeps its old view.
 */
class FakeMessages extends ChangeNotifier {
  browserAvailability: BusinessAvailability = BusinessAvailability.unknown;
  browser: BrowserInfo | null = null;
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Frames, timers and animation are fakes, so nothing on screen waits for real time.
 */
function show(node: React.ReactNode) {
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      {node}
    </DsTestRoot>,
  );
}

describe('BrowserSegment', () => {
  it('waits for the information, says when the browser is off, and lists only the sites that open inside', () => {
    setCurrentLanguage('en');
    const messages = new FakeMessages();
    show(<BrowserSegment messages={messages as unknown as MessagesController} />);
    expect(screen.getByTestId('bz-browser-loading')).toBeTruthy();
    // Both fields change before the one notification, and `act` flushes the render, so the queries
    // below see the finished list.
    act(() => {
      // Five sites go in and two must come out. The last three are an id of `tiktok2`, a
      // `whatsapp` entry with no hosts, and a second `instagram` whose start page is plain http.
      messages.browser = new BrowserInfo({
        sites: [
          { id: 'instagram', label: '', start_url: 'https://www.instagram.example/direct/inbox/', hosts: [] },
          { id: 'tiktok', label: 'TikTok Shop', start_url: 'https://www.tiktok.example/messages', hosts: [] },
          { id: 'tiktok2', label: 'Copy', start_url: 'https://www.tiktok.example/', hosts: [] },
          { id: 'whatsapp', label: '', start_url: 'https://web.whatsapp.example/', hosts: [] },
          { id: 'instagram', label: 'Plain', start_url: 'http://www.instagram.example/', hosts: [] },
        ],
        rules: [],
      });
      messages.browserAvailability = BusinessAvailability.on;
      messages.changed();
    });
    const tiles = screen.getAllByTestId(/^bz-browser-site-/);
    // Comparing the whole array proves the order and the absence of the other three at once.
    expect(tiles.map((t) => t.getAttribute('data-testid'))).toEqual(['bz-browser-site-instagram', 'bz-browser-site-tiktok']);
    // The first site has an empty label, so its name comes from the strings by id; the second
    // keeps the label it was given.
    expect(tiles[0]!.textContent).toContain(new SBusiness('en').bzChInstagram);
    expect(tiles[1]!.textContent).toContain('TikTok Shop');
    expect(screen.queryByText(new SBusiness('en').bzBrowserRules)).toBeNull();
    act(() => {
      // The site information stays set here, which proves that "off" wins over sites already
      // loaded.
      messages.browserAvailability = BusinessAvailability.off;
      messages.changed();
    });
    expect(screen.getByTestId('bz-not-yet-browser')).toBeTruthy();
  });
});

describe('BrowserFlowPanel', () => {
  it('labels the lines, holds the note to 200 characters and keeps it across a closed flow', async () => {
    setCurrentLanguage('ar');
    const notes: string[] = [];
    // The real flow runs on fake ports. `readPage` resolves to a JSON string of lines, and
    // `requestDraft` answers with an error, so the flow goes back to review, where the note field
    // is still shown.
    const flow = new BrowserReadFlow('tiktok', {
      readPage: async () => JSON.stringify([{ from: 'me', text: 'أهلاً' }, { from: 'customer', text: 'شكد السعر؟' }]),
      requestDraft: async (_id, _lines, note) => {
        notes.push(note);
        return { text: '', source: '', error: 'ما گدرنا نكتب رد هسه' };
      },
      copyText: async () => undefined,
      isForeground: () => true,
    });
    show(<BrowserFlowPanel flow={flow} onCopy={() => undefined} />);
    // The async `act` lets the promises behind the read settle before the lines are looked up.
    await act(async () => {
      fireEvent.click(screen.getByTestId('bz-browser-read'));
    });
    const s = new SBusiness('ar');
    expect(screen.getByTestId('bz-browser-line-0').textContent).toBe(`${s.bzByYou}: أهلاً`);
    expect(screen.getByTestId('bz-browser-line-1').textContent).toBe(`${s.bzByCustomer}: شكد السعر؟`);
    const hint = screen.getByTestId('bz-browser-hint') as HTMLInputElement;
    // One space and 260 letters make 261 characters. The field keeps the first 200: the space and
    // 199 letters.
    fireEvent.change(hint, { target: { value: ' ' + 'ن'.repeat(260) } });
    expect(hint.value).toHaveLength(200);
    await act(async () => {
      fireEvent.click(screen.getByTestId('bz-browser-draft'));
    });
    // The panel trims the note as it hands it over, so the leading space goes and 199 characters
    // arrive, while the field still holds 200.
    expect(notes[0]).toHaveLength(199);
    expect(screen.getByTestId('bz-browser-error').textContent).toBe('ما گدرنا نكتب رد هسه');
    await act(async () => {
      // Closing the flow removes the note field from the page. The text survives because it lives
      // in the panel's own state, not in the flow.
      fireEvent.click(screen.getByTestId('bz-browser-reset'));
    });
    expect(screen.getByTestId('bz-browser-panel').getAttribute('data-step')).toBe('idle');
    await act(async () => {
      fireEvent.click(screen.getByTestId('bz-browser-read'));
    });
    // Still 200, not 199: trimming applies to the copy that was sent, never to the stored note.
    expect((screen.getByTestId('bz-browser-hint') as HTMLInputElement).value).toHaveLength(200);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../design/ds/clipboard.ts';
import { Preferences } from '../platform/preferences.ts';
import { AssistController, AssistPhase, assistDisclosedKey } from './assist_controller.ts';
import { Insight, InsightKind } from './assist_insights.ts';
import { AssistSheet } from './assist_sheet.tsx';
import { regionView, splitInsights, statusLine } from './assist_sheet_rules.ts';
import { appName } from './assist_sheet_texts.ts';
import { AssistSnapshot } from './assist_snapshot.ts';
import { FakeAnswerer, FakeAssistPort, FakeListener, SheetSpeech, settle } from './assist_test_kit.ts';

// Every test renders into the same jsdom document, and getByTestId throws when two elements match.
// A sheet left mounted by one test would therefore break the lookups of the next.
afterEach(cleanup);

/**
 * The caller's fields are spread last, so they win over the defaults, and an explicit null, as in
 * package: null, really replaces the default package. The id stays 1 unless a test sets it, so two
 * snapshots emitted into one sheet count as the same one and do not replay its entry.
 */
function snap(fields: Record<string, unknown> = {}): AssistSnapshot {
  return AssistSnapshot.fromMap({ id: 1, text: 'نص قصير على الشاشة', source: 'a11y', package: 'com.example.notes', hasScreenshot: false, ...fields })!;
}

/**
 * Builds a controller on fakes and renders the sheet with no snapshot yet; the tests emit one
 * through the returned port afterwards. Consent is stored beforehand unless disclosed is exactly
 * false. signedIn is compared with undefined rather than tested for truth, because null is a value
 * of its own here (sign-in not known yet) and has to reach the answerer.
 */
async function mount(options: { disclosed?: boolean; lang?: string; signedIn?: boolean | null } = {}) {
  const prefs = Preferences.memory(options.disclosed === false ? {} : { [assistDisclosedKey]: true });
  const answerer = new FakeAnswerer();
  if (options.signedIn !== undefined) answerer.signedInAnswer = options.signedIn;
  const port = new FakeAssistPort();
  const c = new AssistController({ answerer, lang: options.lang ?? 'en', listener: new FakeListener(), port, prefs, tts: new SheetSpeech() });
  const clipboard = new MemoryClipboard();
  render(<AssistSheet controller={c} clipboard={clipboard} />);
  return { c, port, answerer, clipboard, prefs };
}

/**
 * Throws when the element is missing, so the checks for absence use queryByTestId, which returns
 * null instead.
 */
const byId = (id: string) => screen.getByTestId(id);

describe('the assist sheet', () => {
  it('before consent shows only the consent card and locks the field, send, microphone and bubble', async () => {
    const { c, port } = await mount({ disclosed: false });
    await act(async () => {
      port.snapshots.emit(snap());
      await settle();
    });
    expect(byId('assist-consent')).toBeTruthy();
    expect((byId('assist-field') as HTMLInputElement).disabled).toBe(true);
    expect((byId('assist-send') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('assist-mic') as HTMLButtonElement).disabled).toBe(true);
    // The sheet hands the bubble a null tap handler while consent is missing, and the role shows
    // the effect: img before consent, button after it.
    expect(byId('assist-bubble').getAttribute('role')).toBe('img');
    await act(async () => {
      fireEvent.click(byId('assist-disclosure-ok'));
      await settle();
    });
    expect(screen.queryByTestId('assist-consent')).toBeNull();
    expect((byId('assist-field') as HTMLInputElement).disabled).toBe(false);
    expect(byId('assist-bubble').getAttribute('role')).toBe('button');
    expect(c.phase).toBe(AssistPhase.idle);
  });

  it.each([
    ['ar', 'حدّد واسأل'],
    ['en', 'Select & ask'],
  ])('the consent card (%s) names the select button %s; the button keeps its Arabic label', async (lang, name) => {
    const { port } = await mount({ disclosed: false, lang });
    await act(async () => {
      port.snapshots.emit(snap({ hasScreenshot: true }));
      await settle();
    });
    // Takes the first phrase between « and » from the consent text. If there is none, named is
    // undefined and the comparison below fails with a readable message instead of a thrown error.
    const named = /«([^»]+)»/u.exec(byId('assist-consent').textContent ?? '')?.[1];
    await act(async () => {
      fireEvent.click(byId('assist-disclosure-ok'));
      await settle();
    });
    // The select pill's test id ends in -primary when it is drawn in the primary group, so both
    // places are tried.
    const chip = screen.queryByTestId('assist-chip-select') ?? byId('assist-chip-select-primary');
    expect(named).toBe(name);
    expect(chip.textContent?.trim()).toBe('حدّد واسأل');
  });

  it('with sign-in still unknown keeps the inputs enabled; only an explicit false shows the sign-in card', async () => {
    const unknown = await mount({ signedIn: null });
    await act(async () => {
      unknown.port.snapshots.emit(snap());
      await settle();
    });
    expect((byId('assist-field') as HTMLInputElement).disabled).toBe(false);
    expect(screen.queryByTestId('assist-signin')).toBeNull();
    // The second mount renders the same test ids, so the first sheet has to go before it; waiting
    // for afterEach would be too late.
    cleanup();
    const out = await mount({ signedIn: false });
    await act(async () => {
      out.port.snapshots.emit(snap());
      await settle();
    });
    expect(byId('assist-signin')).toBeTruthy();
    expect((byId('assist-field') as HTMLInputElement).disabled).toBe(true);
  });

  it('sends a trimmed typed question, streams the answer, and copies its plain text', async () => {
    const { port, answerer, clipboard } = await mount();
    await act(async () => {
      port.snapshots.emit(snap());
      await settle();
    });
    // Three spaces trim to an empty string, and send returns before it reaches the controller, so
    // no ask is recorded.
    fireEvent.change(byId('assist-field'), { target: { value: '   ' } });
    fireEvent.click(byId('assist-send'));
    expect(answerer.asks).toHaveLength(0);
    fireEvent.change(byId('assist-field'), { target: { value: '  what is it  ' } });
    await act(async () => {
      fireEvent.click(byId('assist-send'));
      await settle();
    });
    expect((byId('assist-field') as HTMLInputElement).value).toBe('');
    // The question is running but no text has arrived, and an empty answer in the answering phase
    // is what shows the shimmer.
    expect(byId('assist-shimmer')).toBeTruthy();
    expect(byId('assist-status').textContent).toBe('Thinking…');
    // Every pill stays in view while the answer runs, but none can be tapped.
    const pills = screen.getByTestId('assist-pills').querySelectorAll('button');
    expect(pills.length).toBeGreaterThan(0);
    expect([...pills].every((b) => b.disabled)).toBe(true);
    // The first chunk is enough for the copy button, which needs only a non-empty answer. The
    // button that continues in the app waits for the done phase, so it appears only after end().
    await act(async () => {
      answerer.last.emit('**Notes** app');
      await settle();
    });
    expect(byId('assist-copy-answer')).toBeTruthy();
    expect(screen.queryByTestId('assist-open-app')).toBeNull();
    await act(async () => {
      answerer.last.end();
      await settle();
    });
    expect(byId('assist-open-app')).toBeTruthy();
    await act(async () => {
      fireEvent.click(byId('assist-copy-answer'));
      await settle();
    });
    // plainForDisplay drops the paired asterisks, so "**Notes** app" reaches the clipboard as
    // "Notes app".
    expect(clipboard.text).toBe('Notes app');
    expect(byId('assist-toast').textContent).toBe('Copied');
  });

  // The second line is Latin text in an Arabic screen, so the box shows it between two U+200E
  // marks. Those marks are for display only: the copy-all button must pass on the original string,
  // without them.
  it('copies the screen text exactly as it came while the box shows direction-isolated lines', async () => {
    const text = 'سطر عربي\nHello, world.';
    const { c, port, clipboard } = await mount();
    await act(async () => {
      port.snapshots.emit(snap({ text }));
      await settle();
      await c.runInsight(new Insight(InsightKind.copy, 'انسخ النص'));
      await settle();
    });
    expect((byId('assist-copy-text') as HTMLTextAreaElement).value).toBe('سطر عربي\n\u200eHello, world.\u200e');
    await act(async () => {
      fireEvent.click(byId('assist-copy-all'));
      await settle();
    });
    expect(clipboard.text).toBe(text);
  });
});

describe('smart select inside the sheet', () => {
  // The two blocks share the vertical range 100 to 150. The first spans x 300 to 500 and the
  // second 40 to 240, so from right to left the first is read before the second.
  const blocks = [
    { t: 'الأولى', r: [300, 100, 500, 150] },
    { t: 'الثانية', r: [40, 100, 240, 150] },
  ];

  // With no screenshot the sheet passes a null onBox, which is why the box pill must be absent.
  // The blocks alone are enough to open the select view.
  it('without a screenshot lists the blocks as tiles, without the box pill, and asks about the chosen text in reading order', async () => {
    const { c, port, answerer } = await mount();
    await act(async () => {
      port.snapshots.emit(snap({ blocks, screenW: 540, screenH: 1200 }));
      await settle();
      await c.enterRegion();
      await settle();
    });
    expect(byId('select-list')).toBeTruthy();
    expect(screen.queryByTestId('select-box')).toBeNull();
    expect(screen.queryByTestId('select-clear')).toBeNull();
    expect(byId('select-copy').getAttribute('aria-disabled')).toBe('true');
    const tiles = screen.getAllByTestId('select-tile');
    // Choosing only the second tile proves that the count follows the selection. The same tile
    // elements are clicked again further down, so they must stay mounted while the selection
    // changes.
    fireEvent.click(tiles[1]!);
    expect(byId('select-status').textContent).toBe('محدد 1');
    fireEvent.click(byId('select-all'));
    // Once everything is chosen the select-all pill goes away, and clearing removes both the
    // preview and the clear pill itself.
    expect(screen.queryByTestId('select-all')).toBeNull();
    expect(byId('select-preview').textContent).toBe('الأولى\nالثانية');
    fireEvent.click(byId('select-clear'));
    expect(screen.queryByTestId('select-preview')).toBeNull();
    expect(screen.queryByTestId('select-clear')).toBeNull();
    fireEvent.click(tiles[0]!);
    fireEvent.click(tiles[1]!);
    // Asking closes the select view and starts an answer, so the prompt can be read from the
    // answerer's last request, with the chosen lines joined by a line break.
    await act(async () => {
      fireEvent.click(byId('select-ask'));
      await settle();
    });
    expect(screen.queryByTestId('select-list')).toBeNull();
    expect(answerer.last.prompt).toContain('الأولى\nالثانية');
  });

  it('goes back to the sheet from its back button', async () => {
    const { c, port } = await mount();
    await act(async () => {
      port.snapshots.emit(snap({ blocks }));
      await settle();
      await c.enterRegion();
      await settle();
    });
    await act(async () => {
      fireEvent.click(byId('select-back'));
      await settle();
    });
    expect(c.regionMode).toBe(false);
    expect(byId('assist-sheet')).toBeTruthy();
  });
});

describe('the sheet rules', () => {
  const s = (fields: Record<string, unknown>) => snap(fields);
  // The rows also fix which state wins. Listening is expected although speaking is true in that
  // row, while a finished answer being read aloud gives "Speaking…". A text of one space with a
  // screenshot counts as a picture without text.
  it.each([
    ['listening', { phase: AssistPhase.listening, answer: '', speaking: true, snapshot: s({}) }, 'Listening…'],
    ['thinking', { phase: AssistPhase.answering, answer: '', speaking: false, snapshot: s({}) }, 'Thinking…'],
    ['speaking', { phase: AssistPhase.done, answer: 'a', speaking: true, snapshot: s({}) }, 'Speaking…'],
    ['no snapshot', { phase: AssistPhase.waiting, answer: '', speaking: false, snapshot: null }, 'Reading the screen…'],
    ['no host', { phase: AssistPhase.waiting, answer: '', speaking: false, snapshot: null, hostMissing: true }, 'No screen text'],
    ['secure', { phase: AssistPhase.idle, answer: '', speaking: false, snapshot: s({ secure: true }) }, 'Protected screen'],
    ['picture only', { phase: AssistPhase.idle, answer: '', speaking: false, snapshot: s({ text: ' ', hasScreenshot: true }) }, 'I have the screen picture'],
    ['no text', { phase: AssistPhase.idle, answer: '', speaking: false, snapshot: s({ text: '' }) }, 'No screen text'],
    ['no package', { phase: AssistPhase.idle, answer: '', speaking: false, snapshot: s({ package: null }) }, 'I can see your screen'],
    ['a known app', { phase: AssistPhase.idle, answer: '', speaking: false, snapshot: s({ package: 'com.google.android.youtube' }) }, 'Seeing: YouTube'],
  ])('status line: %s', (_n, inputs, line) => {
    expect(statusLine(inputs, 'en')).toBe(line);
  });

  // An id with no known name is cut after its last dot, giving "notes". The launcher's id would
  // give "XOSLauncher" that way, so it needs its own entry, and a null id gives an empty name.
  it('names an unknown app by the last part of its id, and the launcher in Arabic in both languages', () => {
    expect(appName('com.example.notes')).toBe('notes');
    expect(appName('com.transsion.XOSLauncher')).toBe('الشاشة الرئيسية');
    expect(appName(null)).toBe('');
  });

  // Outside region mode the sheet stays even when blocks and a picture exist. Inside it, blocks
  // lead to the select view, a picture without blocks to the picker, and neither of them back to
  // the sheet.
  it.each([
    [false, true, true, false, 'sheet'],
    [true, false, true, true, 'picker'],
    [true, true, true, false, 'select'],
    [true, false, true, false, 'picker'],
    [true, false, false, false, 'sheet'],
  ])('region mode %s, blocks %s, shot %s, box chosen %s: %s', (mode, withBlocks, shot, chosen, view) => {
    const snapshot = s({ blocks: withBlocks ? [{ t: 'a', r: [0, 0, 10, 10] }] : [] });
    // A single byte is enough as the picture, because the cases differ only in whether there is
    // one.
    expect(regionView(mode, snapshot, shot ? new Uint8Array([1]) : null, chosen)).toBe(view);
  });

  // The copy insight comes before call and link in the input yet lands in the last group, so
  // grouping goes by insight and not by position. The only one built with true as its fourth
  // argument is the primary one.
  it('groups the pills: primary, on this screen, the rest, each in order', () => {
    const insights = [new Insight(InsightKind.summarize, 'لخّص', '', true), new Insight(InsightKind.copy, 'انسخ'), new Insight(InsightKind.call, 'اتصل', '07700'), new Insight(InsightKind.link, 'افتح')];
    const g = splitInsights(insights);
    expect([g.primary.map((i) => i.kind), g.onScreen.map((i) => i.kind), g.rest.map((i) => i.kind)]).toEqual([['summarize'], ['call', 'link'], ['copy']]);
  });
});

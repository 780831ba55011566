// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { Preferences } from '../../platform/preferences.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import {
  MemoryUsage,
  MemoryUsedChip,
  MemoryUxFlag,
  memoryUxKey,
  reasonLabel,
  showMemoryNote,
  usedChipLabel,
  type CompanionMemoryStore,
  type MemoryChipDeps,
  type MemoryEntry,
  type UsedMemory,
} from './memory_chip.tsx';

// The language is shared module state, so each test starts in English and the hook below puts
// Arabic back. The Arabic labels expected here thus appear while the app itself is set to English.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A memory store in memory with the real one's refusals. */
class FakeStore extends ChangeNotifier implements CompanionMemoryStore {
  /**
   * Changes replace this array instead of editing it, so the list a test passes in keeps its
   * contents.
   */
  items: MemoryEntry[];
  bound = true;
  constructor(items: MemoryEntry[]) {
    super();
    this.items = items;
  }
  /**
   * A null result is how the sheet learns that an item is gone: its row then reads as forgotten.
   */
  byId(id: string): MemoryEntry | null {
    return this.items.find((e) => e.id === id) ?? null;
  }
  /**
   * The sheet listens to the store, so the notification redraws its rows. An unknown id leaves the
   * list as it was but still notifies.
   */
  async delete(id: string): Promise<void> {
    this.items = this.items.filter((e) => e.id !== id);
    this.notifyListeners();
  }
  async restore(entry: MemoryEntry, index: number | null): Promise<void> {
    // A refusal is silent: the promise resolves, the list stays and no listener is told. With 199
    // entries a restore still goes through, with 200 it does not.
    if (!this.bound || this.byId(entry.id) !== null || this.items.length >= 200) return;
    // A null, negative or too large index means the end. For [x, y], index 1 gives [x, b, y],
    // while index 5 becomes 2 and gives [x, y, b].
    const at = index === null || index < 0 || index > this.items.length ? this.items.length : index;
    this.items = [...this.items.slice(0, at), entry, ...this.items.slice(at)];
    this.notifyListeners();
  }
}

/**
 * The extra fields are spread last, so they override these defaults.
 */
const used = (id: string, extra: Partial<UsedMemory> = {}): UsedMemory => ({ id, kind: 'fact', text: 'text ' + id, reason: 'words', matched: [], ...extra });

describe('labels', () => {
  // One and two have wordings of their own without a digit; 5 takes the path that puts the number
  // between two text parts.
  it.each([
    [1, 'استعملت واحد من ذاكرتك'],
    [2, 'استعملت اثنين من ذاكرتك'],
    [5, 'استعملت 5 من ذاكرتك'],
  ])('%s used items read "%s" in every language', (n, label) => {
    expect(usedChipLabel(n)).toBe(label);
  });

  it('lists at most three matched words', () => {
    expect(reasonLabel(used('a', { matched: ['w1', 'w2', 'w3', 'w4', 'w5'] }))).toBe('تخص كلامك: w1، w2، w3');
    // Without matched words the colon goes too, not just the list.
    expect(reasonLabel(used('a'))).toBe('تخص كلامك');
  });
});

/**
 * Hands out the context on each render, since the hook can be called only inside a component under
 * the root.
 */
function Probe({ got }: { got: (ctx: DsContext) => void }) {
  got(useDsContext());
  return null;
}

function mountChip(message: ChatMessage, deps: MemoryChipDeps) {
  let ctx: DsContext | null = null;
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
      <Probe got={(c) => (ctx = c)} />
      <MemoryUsedChip message={message} deps={deps} />
    </DsTestRoot>,
  );
  // The getter reads the variable when called, so it returns the context of the latest render. The
  // first render has already run by then, which is why the value can be asserted as set.
  return { ctx: () => ctx! };
}

/**
 * Click handlers start async work without returning it. Undo on the fake store needs two microtask
 * turns before its redraw, one for the catch and one for the await; act then applies the state
 * updates.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('MemoryUsedChip', () => {
  it('shows only when memory was used and the interface flag is not stored off', async () => {
    const prefs = Preferences.memory();
    const flag = MemoryUxFlag.of(prefs);
    const reply = new ChatMessage(Role.assistant, { text: 'hi' });
    mountChip(reply, { flag, companion: null, openMemoryHub: () => undefined });
    expect(screen.queryByTestId('memory-used-chip')).toBeNull();
    // Memory is attached after mounting, so the chip must appear through the change notification
    // and not through a new mount.
    act(() => MemoryUsage.attach(reply, [used('a'), used('b')]));
    expect(screen.getByTestId('memory-used-chip').getAttribute('aria-label')).toBe('استعملت اثنين من ذاكرتك');
    await act(async () => {
      await flag.choose(false);
    });
    expect(prefs.getBool(memoryUxKey)).toBe(false);
    expect(screen.queryByTestId('memory-used-chip')).toBeNull();
  });

  it('forgets an item and puts it back at its old place; reopened, it stays forgotten without undo', async () => {
    // The used item sits in the middle, so a restore at either end would show up as a wrong order.
    const entries: MemoryEntry[] = [
      { id: 'x', kind: 'fact', text: 'x' },
      { id: 'b', kind: 'person', text: 'text b' },
      { id: 'y', kind: 'plan', text: 'y' },
    ];
    const store = new FakeStore(entries);
    const reply = new ChatMessage(Role.assistant, { text: 'hi' });
    MemoryUsage.attach(reply, [used('b', { kind: 'person', reason: 'name' })]);
    mountChip(reply, { flag: null, companion: { memory: store }, openMemoryHub: () => undefined });
    fireEvent.click(screen.getByTestId('memory-used-chip'));
    await settle();
    expect(screen.getByTestId('memory-used-title').textContent).toBe('استعملت واحد من ذاكرتك');
    expect(screen.getByTestId('memory-used-why-b').textContent).toBe('ناس بحياتك · استعملتها حتى أناديك باسمك');
    // Forgetting notes the entry with index 1 before deleting it. The row stays because the sheet
    // lists what the reply used, not what the store holds.
    fireEvent.click(screen.getByTestId('memory-used-forget-b'));
    await settle();
    expect(store.items.map((e) => e.id)).toEqual(['x', 'y']);
    expect(screen.getByTestId('memory-used-why-b').textContent).toBe('نسيتها');
    fireEvent.click(screen.getByTestId('memory-used-undo-b'));
    await settle();
    expect(store.items.map((e) => e.id)).toEqual(['x', 'b', 'y']);

    fireEvent.click(screen.getByTestId('memory-used-forget-b'));
    await settle();
    // Closing the sheet drops the undo; the deletion stands.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await settle();
    // The places for undo live in the state of the open sheet, so a new sheet starts with none.
    // The store still lacks the item, hence a forgotten row without a button.
    fireEvent.click(screen.getByTestId('memory-used-chip'));
    await settle();
    expect(screen.getByTestId('memory-used-why-b').textContent).toBe('نسيتها');
    expect(screen.queryByTestId('memory-used-undo-b')).toBeNull();
  });

  it('lists items without buttons when there is no companion', async () => {
    const reply = new ChatMessage(Role.assistant, { text: 'hi' });
    MemoryUsage.attach(reply, [used('c')]);
    // With no store to ask, the row counts as present, but it gets neither forget nor undo.
    mountChip(reply, { flag: null, companion: null, openMemoryHub: () => undefined });
    fireEvent.click(screen.getByTestId('memory-used-chip'));
    await settle();
    expect(screen.getByTestId('memory-used-c')).toBeTruthy();
    expect(screen.queryByTestId('memory-used-forget-c')).toBeNull();
  });
});

describe('showMemoryNote', () => {
  it('shows a slide toast with the undo, or falls back to the companion notice without an overlay', async () => {
    const reply = new ChatMessage(Role.assistant, { text: 'hi' });
    const { ctx } = mountChip(reply, { flag: null, companion: null, openMemoryHub: () => undefined });
    let undone = 0;
    act(() => showMemoryNote(ctx(), 'حفظت: شي', () => undone++));
    expect(screen.getByTestId('memory-note').textContent).toContain('حفظت: شي');
    // A null root overlay is what sends the note down the companion notice path.
    const noOverlay: DsContext = { ...ctx(), rootOverlay: null, messenger: ctx().messenger, navigator: ctx().navigator, theme: ctx().theme, reducedMotion: true, mounted: true };
    act(() => showMemoryNote(noOverlay, 'هذا الموضوع حسّاس فما حفظته.', null));
    expect(screen.getByTestId('companion-notice').textContent).toContain('هذا الموضوع حسّاس فما حفظته.');
    // Showing a note must not run its undo; that waits for the action to be pressed.
    expect(undone).toBe(0);
  });
});

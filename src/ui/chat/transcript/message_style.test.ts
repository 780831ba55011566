/*
 * Checks the receipt line for a prepared document, the rule that picks the transcript's message
 * style, and the colours of the user bubble. The style cases share one module-level
 * `ChatThread.choice`, which outranks whatever a store returns, so it is cleared after each case.
 * A small in-memory store stands in for the preferences and can be told to fail on reading or on
 * writing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentPrepared } from '../../../data/chat_event.ts';
import { charNoun, STranscript } from '../../../l10n/strings_transcript.ts';
import { buildTheme } from '../../../design/ds/theme.ts';
import { bubbleLook, ChatThread, chatThreadKey, documentReceiptText, type ThreadPrefs } from './message_style.ts';

afterEach(() => {
  ChatThread.choice.value = null;
});

class MemoryPrefs implements ThreadPrefs {
  values = new Map<string, boolean>();
  constructor(
    private readonly failRead = false,
    private readonly failWrite = false,
  ) {}
  getBool(key: string): boolean | null {
    if (this.failRead) throw new Error('store unreadable');
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Inside an async method this throw becomes a rejected promise, so it reaches the `.catch` in
    // `ChatThread.set`, not the surrounding `try`.
    if (this.failWrite) throw new Error('store read-only');
    this.values.set(key, value);
  }
}

describe('documentReceiptText', () => {
  const ar = STranscript.of('ar');
  const en = STranscript.of('en');
  const doc = (chars: number, pages: number | null, read: number | null, empty: number[] = [], truncated = false) => new DocumentPrepared('notes.txt', chars, pages, read, empty, truncated);

  it('counts one character of text with the singular Arabic form', () => {
    expect(documentReceiptText(doc(1, null, null), ar)).toBe('notes.txt: ' + ar.documentPrepared(1, null, null));
    expect(ar.documentPrepared(1, null, null)).toContain(charNoun.singular);
    // The singular form carries the count in the word itself, so no digit may appear; from 3 the
    // number is written out before the plural.
    expect(ar.documentPrepared(1, null, null)).not.toMatch(/\d/);
    expect(ar.documentPrepared(3, null, null)).toContain('3 ' + charNoun.plural);
  });

  it('tells the pages read, the pages without text, and a partial reading', () => {
    // Pages 3 and 7 still count as read, hence 12 of 12 alongside two empty pages.
    const pdf = new DocumentPrepared('report.pdf', 4000, 12, 12, [3, 7], false);
    expect(documentReceiptText(pdf, en)).toBe('report.pdf: Text from 12 of 12 pages prepared for sending — pages without text: 3, 7; their images were not read');
    expect(documentReceiptText(doc(20, null, null, [], true), en)).toBe('notes.txt: 20 text characters prepared for sending — partial reading; remaining content was not read');
  });
});

describe('ChatThread', () => {
  it('follows the stored preference until the user picks, then the pick for the rest of the run', () => {
    const prefs = new MemoryPrefs();
    expect(ChatThread.resolve(prefs)).toBe(false);
    prefs.values.set(chatThreadKey, true);
    expect(ChatThread.resolve(prefs)).toBe(true);
    let heard = 0;
    ChatThread.choice.addListener(() => heard++);
    ChatThread.set(prefs, false);
    expect(heard).toBe(1);
    expect(ChatThread.resolve(prefs)).toBe(false);
  });

  it('gives the plain look when the store cannot be read, and keeps a pick whose write failed', () => {
    // This must run before the pick below, because a non-null choice returns before the store is
    // touched.
    expect(ChatThread.resolve(new MemoryPrefs(true))).toBe(false);
    ChatThread.set(new MemoryPrefs(false, true), true);
    // A store that throws on reading could only give false, so true here must come from the pick
    // held in memory.
    expect(ChatThread.resolve(new MemoryPrefs(true))).toBe(true);
  });
});

describe('bubble look', () => {
  it('is dark with white text in the messaging look, in either theme', () => {
    for (const b of ['light', 'dark'] as const) {
      const look = bubbleLook(true, buildTheme(b));
      // Both themes must give the same values, since the messaging look returns before the theme
      // is consulted.
      expect(look.text).toBe(0xffffffff);
      expect(look.surface.background).toBe('#1b1e21');
    }
  });
});

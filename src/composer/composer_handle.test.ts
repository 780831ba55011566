/*
 * Drives ComposerHandle, quoteExcerpt and GhostTextController directly, with no field on screen.
 * Edits go in through the handle and are read back from its controller as text and selection,
 * because one edit replaces both. The ghost cases call updateFromField in the field's place, and
 * there order matters: the ghost is set after the text it follows, since a change of text shortens
 * or drops a ghost already there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ComposerHandle, GhostTextController, quoteExcerpt } from './composer_handle.ts';

/**
 * With no positions given the caret rests at the end of the text; a lone start gives a caret at
 * that place. The value goes in through the setter, so codeEdits has already risen once before the
 * test makes its own edit.
 */
function handleWith(text: string, start = text.length, end = start): ComposerHandle {
  const h = new ComposerHandle();
  h.controller.value = { text, selection: { start, end } };
  return h;
}

describe('insertAtCursor', () => {
  // Columns are text, start, end, expected text and caret. For 'helloworld' at 5 both neighbours
  // are letters, so the piece is ' ok ' and the caret lands at 5 + 4 = 9. A space or line break
  // before the cursor needs no leading space, and white space or the end of the text after it
  // needs no trailing one. A selection of -1 counts as the end of the text.
  it.each([
    ['into the middle of a word', 'helloworld', 5, 5, 'hello ok world', 9],
    ['after a trailing space', 'hello ', 6, 6, 'hello ok', 8],
    ['into an empty box', '', 0, 0, 'ok', 2],
    ['over a selected word', 'say hi there', 4, 6, 'say ok there', 6],
    ['over a selection inside a word', 'xhiy', 1, 3, 'x ok y', 5],
    ['before a line break', 'a\nb', 1, 1, 'a ok\nb', 4],
    ['at the start of a line', 'a\nb', 2, 2, 'a\nok b', 5],
    ['with no selection at all', 'end', -1, -1, 'end ok', 6],
  ])('%s', (_name, text, start, end, expected, cursor) => {
    const h = handleWith(text, start, end);
    h.insertAtCursor('ok');
    expect(h.text).toBe(expected);
    expect(h.controller.selection).toEqual({ start: cursor, end: cursor });
  });
});

describe('quote', () => {
  it('keeps the first three non-blank lines, joined by single spaces', () => {
    const h = handleWith('');
    h.quote('one\n\n  \ntwo\nthree\nfour');
    expect(h.text).toBe('> one two three\n');
    expect(h.controller.selection.start).toBe('> one two three\n'.length);
  });

  it('does nothing at all for a message of blank lines', () => {
    const h = handleWith('keep', 2);
    // The count is compared as well as the text, since writing the same text back would leave the
    // text equal but still raise codeEdits.
    const before = h.controller.codeEdits;
    h.quote('  \n\n ');
    expect(h.text).toBe('keep');
    expect(h.controller.codeEdits).toBe(before);
  });

  it('cuts a 500-character line to 219 characters and the ellipsis', () => {
    const h = handleWith('');
    h.quote('x'.repeat(500));
    expect(h.text).toBe('> ' + 'x'.repeat(219) + '…\n');
  });

  it('drops white space before the ellipsis', () => {
    // The cut at 219 keeps 210 letters and 9 spaces; trimEnd drops those spaces before the
    // ellipsis goes on.
    expect(quoteExcerpt('y'.repeat(210) + ' '.repeat(20) + 'z'.repeat(40))).toBe('y'.repeat(210) + '…');
  });

  it('steps back one unit rather than split a surrogate pair at the cut', () => {
    // The emoji fills units 218 and 219, so a cut at 219 would fall between its halves. It moves
    // to 218, and the excerpt ends at 219 units with the ellipsis.
    const text = 'a'.repeat(218) + '😀' + 'b'.repeat(30);
    const excerpt = quoteExcerpt(text);
    expect(excerpt).toBe('a'.repeat(218) + '…');
    expect(excerpt.length).toBeLessThanOrEqual(220);
  });

  it('keeps a pair that ends right at the cut', () => {
    // Here the emoji fills units 217 and 218. The unit before the cut is a low surrogate, so the
    // cut stays at 219 and the result is exactly 220 units.
    const text = 'a'.repeat(217) + '😀' + 'b'.repeat(30);
    expect(quoteExcerpt(text)).toBe('a'.repeat(217) + '😀…');
  });

  it('never leaves a lone surrogate and never passes 220 units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 0, maxLength: 400 }), (s) => {
        const e = quoteExcerpt(s);
        expect(e.length).toBeLessThanOrEqual(220);
        // Matches a high surrogate with no low one after it, or a low one with no high one before
        // it.
        expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(e)).toBe(false);
      }),
    );
  });

  it('replaces the quote lines at the head of the box', () => {
    // The two quote lines, 8 units in all, are replaced by '> c\n', which leaves the caret at 4,
    // in front of 'hello'.
    const h = handleWith('> a\n> b\nhello');
    h.quote('c');
    expect(h.text).toBe('> c\nhello');
    expect(h.controller.selection).toEqual({ start: 4, end: 4 });
  });

  it('puts the block in front of a quote mark without a line break', () => {
    // A quote line counts only when a line break closes it, so this text has no leading run and
    // stays whole.
    const h = handleWith('> not a block');
    h.quote('c');
    expect(h.text).toBe('> c\n> not a block');
  });
});

describe('appendPrompt and fill', () => {
  it.each([
    ['a one-line text', 'hello', 'hello\nP'],
    ['a text ending in a line break', 'hello\n', 'hello\nP'],
    ['a blank box', '   ', 'P'],
  ])('appends to %s', (_n, text, expected) => {
    const h = handleWith(text);
    h.appendPrompt('P');
    expect(h.text).toBe(expected);
    expect(h.controller.selection).toEqual({ start: expected.length, end: expected.length });
  });

  it('filling with an empty text still asks for focus', () => {
    const h = handleWith('something');
    let asked = 0;
    // Replaced on this one instance to count the calls; with no element attached the real method
    // would only remember the wish.
    h.focus.requestFocus = () => {
      asked++;
    };
    h.fill('');
    expect(h.text).toBe('');
    expect(asked).toBe(1);
  });
});

describe('GhostTextController', () => {
  const at = (text: string) => ({ text, selection: { start: text.length, end: text.length } });

  it('takes a drawn ghost into the text in one notification, and nothing when the caret is elsewhere', () => {
    const c = new GhostTextController();
    c.updateFromField(at('مدر'));
    c.setGhost('سة');
    // Only the caret moves, so the ghost is kept but not drawn, and accept gives nothing until the
    // caret is back at the end.
    c.updateFromField({ text: 'مدر', selection: { start: 1, end: 1 } });
    expect(c.accept()).toBe('');
    c.updateFromField(at('مدر'));
    let notes = 0;
    // Listening starts after the setup, so only accept is counted. It empties the ghost silently
    // and lets the value setter send the single notification.
    c.addListener(() => notes++);
    expect(c.accept()).toBe('سة');
    expect(notes).toBe(1);
    expect(c.value).toEqual(at('مدرسة'));
    expect(c.ghost).toBe('');
  });

  it('keeps the ghost while the user types its next letters, and drops them from it', () => {
    const c = new GhostTextController();
    c.updateFromField(at('hel'));
    c.setGhost('lo world');
    // The typed 'lo' is the start of the ghost 'lo world', so those two letters leave it and '
    // world' remains.
    c.updateFromField(at('hello'));
    expect(c.ghost).toBe(' world');
    expect(c.showsGhost).toBe(true);
  });

  it('drops the ghost on any other edit', () => {
    const c = new GhostTextController();
    c.updateFromField(at('hel'));
    c.setGhost('lo');
    // The typed 'p' does not begin the ghost 'lo', so the whole ghost goes.
    c.updateFromField(at('help'));
    expect(c.ghost).toBe('');
  });

  it('shows no ghost while the cursor is not at the end', () => {
    const c = new GhostTextController();
    c.updateFromField(at('hello'));
    c.setGhost(' there');
    c.updateFromField({ text: 'hello', selection: { start: 2, end: 2 } });
    expect(c.ghost).toBe(' there');
    expect(c.showsGhost).toBe(false);
  });
});

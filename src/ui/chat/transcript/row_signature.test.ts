/*
 * Checks that a row's signature changes when something the row shows changes, and stays equal
 * otherwise, since a cached row is kept or rebuilt on that answer. The cases take a signature,
 * change the message in place or patch the context, and compare with a second signature. A last
 * group checks that message identity follows the object and not its content.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import { SourceLink } from '../../../data/sources.ts';
import { identityOf, rowSignature, sameSignature, type RowContext } from './row_signature.ts';

/**
 * One shared function, because signatures compare callbacks by identity.
 */
const cb = () => undefined;
const base: RowContext = { isNewest: false, isLatest: false, threaded: false, showReceipt: false, onEdit: cb, onRefine: cb, onQuote: cb };

describe('row signature', () => {
  // A value added to the signature has to be counted here too, and the revision stays last.
  it('has the 18 values of what a row shows, then the revision', () => {
    const m = new ChatMessage(Role.assistant, { text: 'hi' });
    const sig = rowSignature(m, base);
    expect(sig).toHaveLength(19);
    expect(sig.at(-1)).toBe(m.revision);
  });

  it.each<[string, (m: ChatMessage) => void]>([
    ['streaming', (m) => (m.streaming = true)],
    ['failed', (m) => (m.failed = true)],
    ['interrupted', (m) => (m.interrupted = true)],
    ['text length', (m) => (m.text += '!')],
    ['sources', (m) => m.sources.push(new SourceLink('https://a.example', 'A'))],
    ['connector cards', (m) => m.connectorCards.push({ kind: 'connect' })],
  ])('changes with %s', (_name, change) => {
    const m = new ChatMessage(Role.assistant, { text: 'hi' });
    // Taken before the change: the message is altered in place, and the signature holds the values
    // it had.
    const before = rowSignature(m, base);
    change(m);
    expect(sameSignature(before, rowSignature(m, base))).toBe(false);
  });

  it.each<[string, Partial<RowContext>]>([
    ['isNewest', { isNewest: true }],
    ['isLatest', { isLatest: true }],
    ['threaded', { threaded: true }],
    ['showReceipt', { showReceipt: true }],
    ['onQuote', { onQuote: () => undefined }],
  ])('changes with the row value %s', (_name, patch) => {
    const m = new ChatMessage(Role.user, { text: 'x' });
    expect(sameSignature(rowSignature(m, base), rowSignature(m, { ...base, ...patch }))).toBe(false);
  });

  it('catches a change that keeps every count (a text edited to the same length) through the revision', () => {
    const m = new ChatMessage(Role.user, { text: 'cat' });
    const before = rowSignature(m, base);
    m.text = 'dog';
    // Both texts have three characters and assigning text leaves the revision alone, so an edit
    // like this goes unseen until touch() is called.
    expect(sameSignature(before, rowSignature(m, base))).toBe(true);
    m.touch();
    expect(sameSignature(before, rowSignature(m, base))).toBe(false);
  });

  it('is the same for an unchanged message and context', () => {
    const m = new ChatMessage(Role.user, { text: 'x' });
    // The context is a new object with the same values and callbacks, so it must not cause a
    // rebuild.
    expect(sameSignature(rowSignature(m, base), rowSignature(m, { ...base }))).toBe(true);
    // The first two pairs match; the length check is what tells these apart.
    expect(sameSignature([1, 2], [1, 2, 3])).toBe(false);
  });
});

describe('message identity', () => {
  it('names one object for its whole life and no other', () => {
    const a = new ChatMessage(Role.user, { text: 'same' });
    const b = new ChatMessage(Role.user, { text: 'same' });
    expect(identityOf(a)).toBe(identityOf(a));
    expect(identityOf(a)).not.toBe(identityOf(b));
    expect(identityOf(a)).toMatch(/^[0-9a-z]+$/);
  });
});

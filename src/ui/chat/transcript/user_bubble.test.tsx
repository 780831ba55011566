// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentRef } from '../../../data/attachment.ts';
import { ChatMessage, Role, UnnamedAttachment } from '../../../data/chat_message.ts';
import { TemplateTurn, VoiceTurn } from '../../../data/scripted_turns.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { mountTranscript } from './transcript_test_kit.tsx';
import { UserBubble } from './user_bubble.tsx';

// The label checks below expect English. The reset to Arabic after each test keeps the language
// from carrying over.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

const noop = () => undefined;

/**
 * Fills in the props a test does not care about: no thread look, no receipt, and callbacks that do
 * nothing.
 */
function bubble(message: ChatMessage, options: { threaded?: boolean; showReceipt?: boolean; onEdit?: (t: string) => void; onQuote?: (t: string) => void } = {}) {
  return <UserBubble message={message} threaded={options.threaded ?? false} showReceipt={options.showReceipt ?? false} onEdit={options.onEdit ?? noop} onQuote={options.onQuote ?? noop} />;
}

describe('UserBubble', () => {
  it('shows a row per attachment name until the attachments are stored, then one strip', () => {
    const m = new ChatMessage(Role.user, { text: 'look', attachmentNames: ['a.pdf', 'b.png'] });
    // Replaces the attachment strip with a count, so the test sees which attachments the bubble
    // passes on without depending on how the strip draws them.
    const strip = { MessageAttachments: ({ attachments }: { attachments: readonly AttachmentRef[] }) => <span data-testid="strip">{attachments.length}</span> };
    const first = mountTranscript(bubble(m), { slots: strip });
    expect(screen.getAllByTestId('attachment-name').map((e) => e.textContent)).toEqual(['a.pdf', 'b.png']);
    first.unmount();
    // The same message is changed in place and mounted afresh. It keeps both names, so the empty
    // name list below shows that stored attachments take precedence over names.
    m.attachments.push(new AttachmentRef('a.pdf', 'application/pdf', 1, null));
    mountTranscript(bubble(m), { slots: strip });
    expect(screen.queryAllByTestId('attachment-name')).toHaveLength(0);
    expect(screen.getByTestId('message-attachments').textContent).toBe('1');
  });

  it.each([
    ['en', ['Picture', 'File', 'notes.txt']],
    ['ar', ['صورة', 'ملف', 'notes.txt']],
  ] as const)('names a restored picture and file the server kept no name of in the reader\'s language (%s)', (language, shown) => {
    setCurrentLanguage(language);
    // The first two entries are marker values that the bubble translates; the third is an ordinary
    // name and must come through unchanged in both languages.
    const m = new ChatMessage(Role.user, { text: 'look', attachmentNames: [UnnamedAttachment.picture, UnnamedAttachment.file, 'notes.txt'] });
    mountTranscript(bubble(m));
    expect(screen.getAllByTestId('attachment-name').map((e) => e.textContent)).toEqual(shown);
  });

  it('shows only the label of a template message whose text is its title, with no space under it', () => {
    // Text and title are the same string, so the text part is left out and the label, now the last
    // part, gets no margin. With differing text the margin would be 6px.
    const m = new ChatMessage(Role.user, { text: 'Future city', template: new TemplateTurn('Future city', 'A futuristic city', 'image') });
    mountTranscript(bubble(m));
    expect(screen.getByTestId('user-template-title').textContent).toBe('Future city');
    expect(screen.getByTestId('user-template').style.marginBlockEnd).toBe('0px');
    expect(screen.queryByTestId('user-text')).toBeNull();
    // The icon follows the template's kind, given here as the third argument.
    expect(screen.getByTestId('user-template').querySelector('[data-icon="image"]')).not.toBeNull();
  });

  it('shows a voice clip with no space under it when its transcript is empty, and the transcript small otherwise', () => {
    const clip = { VoiceMessageRow: () => <span data-testid="clip" /> };
    const voice = new VoiceTurn('a1b2', 3);
    const first = mountTranscript(bubble(new ChatMessage(Role.user, { voice })), { slots: clip });
    // Without text nothing follows the clip, so its bottom margin is 0; the second mount has a
    // transcript and gets 4px.
    expect(screen.getByTestId('voice-clip').style.marginBlockEnd).toBe('0px');
    first.unmount();
    mountTranscript(bubble(new ChatMessage(Role.user, { voice, text: 'hello there' })), { slots: clip });
    expect(screen.getByTestId('voice-clip').style.marginBlockEnd).toBe('4px');
    // The size is 14px times the text scale variable, which falls back to 1. An ordinary message
    // uses 16.5 instead.
    expect(screen.getByTestId('voice-message-transcript').style.fontSize).toBe('calc(var(--v-ts, 1) * 14px)');
  });

  it('lays an English message out left to right inside an Arabic interface', () => {
    setCurrentLanguage('ar');
    // The surrounding direction is right to left, so an ltr attribute can only come from the
    // message's own text.
    mountTranscript(bubble(new ChatMessage(Role.user, { text: 'Hello, how are you?' })), { dir: 'rtl' });
    expect(screen.getByTestId('user-text').getAttribute('dir')).toBe('ltr');
  });

  it('puts the read note under the bubble only when asked', () => {
    // The thread look alone must not bring the note; it depends on showReceipt.
    const first = mountTranscript(bubble(new ChatMessage(Role.user, { text: 'x' }), { threaded: true }));
    expect(screen.queryByTestId('read-receipt')).toBeNull();
    first.unmount();
    mountTranscript(bubble(new ChatMessage(Role.user, { text: 'x' }), { threaded: true, showReceipt: true }));
    expect(screen.getByTestId('read-receipt').textContent).toBe('Read');
  });

  it('opens one long-press menu at a time, and again once it closed', async () => {
    const quotes: string[] = [];
    const m = new ChatMessage(Role.user, { text: 'quote me' });
    mountTranscript(bubble(m, { onQuote: (t) => quotes.push(t) }));
    const target = screen.getByTestId('user-bubble');
    act(() => {
      fireEvent.contextMenu(target);
    });
    // A second gesture while the menu is showing must be ignored, which the count of one menu
    // checks.
    act(() => {
      fireEvent.contextMenu(target);
    });
    expect(screen.getAllByTestId('spring-menu')).toHaveLength(1);
    expect(['user-copy', 'user-quote', 'user-edit', 'user-share-chat'].every((k) => screen.queryByTestId(k) !== null)).toBe(true);
    fireEvent.click(screen.getByTestId('user-quote'));
    // The mark that blocks a second menu is removed in a promise callback after the menu closes.
    // This empty async act lets that callback run; without it the reopening below could still be
    // blocked.
    await act(async () => {});
    expect(quotes).toEqual(['quote me']);
    expect(screen.queryByTestId('spring-menu')).toBeNull();
    act(() => {
      fireEvent.contextMenu(target);
    });
    expect(screen.getAllByTestId('spring-menu')).toHaveLength(1);
  });

  it('offers copy and edit to screen readers', () => {
    const edits: string[] = [];
    mountTranscript(bubble(new ChatMessage(Role.user, { text: 'fix me' }), { onEdit: (t) => edits.push(t) }));
    // A long press is out of reach for many assistive tools, so the bubble also carries real
    // buttons. This one must pass the message text on just as the menu item does.
    fireEvent.click(screen.getByRole('button', { name: 'Edit and resend' }));
    expect(edits).toEqual(['fix me']);
    // The group's label tells a screen reader who wrote the message, since the layout alone does
    // not.
    expect(screen.getByRole('group', { name: 'You:' })).toBeTruthy();
  });
});

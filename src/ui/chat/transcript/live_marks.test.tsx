// @vitest-environment jsdom
// The live marks of a streaming reply around its first words. A file of its
// own: the document keeps a style resource once it has been put in the head,
// so only a fresh document shows when the first one went in.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { ReplyEntering, TranscriptChatProvider } from './assistant_block.tsx';
import { FollowedBlock, HandChat, mountTranscript } from './transcript_test_kit.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

const headStyles = (): string[] => [...document.head.querySelectorAll('style[data-href]')].map((s) => s.getAttribute('data-href') ?? '').sort();

function follow(live: ChatMessage, entering = false) {
  const chat = new HandChat([live]);
  const m = mountTranscript(
    <TranscriptChatProvider chat={chat}>
      <ReplyEntering.Provider value={entering}>
        <FollowedBlock chat={chat} message={live} />
      </ReplyEntering.Provider>
    </TranscriptChatProvider>,
  );
  return {
    frame() {
      act(() => m.frames.advance(16));
    },
    firstWords(text: string) {
      live.appendText(text);
      live.touch();
      act(() => chat.changed());
    },
  };
}

const dropBox = (): HTMLElement | null => document.querySelector<HTMLElement>('[data-testid="living-drop"]')?.closest<HTMLElement>('.v-living-drop') ?? null;

describe('the live marks of a streaming reply', () => {
  it('put their keyframes in the head while the reply waits, so its first words add no style sheet', () => {
    setCurrentLanguage('en');
    const reply = follow(new ChatMessage(Role.assistant, { streaming: true }));
    reply.frame();
    const waiting = headStyles();
    reply.firstWords('Hello');
    // The first words show the living drop and the typing dots, whose keyframes were already there.
    expect(document.querySelector('[data-testid="living-drop"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="typing-dots"]')).not.toBeNull();
    expect(headStyles()).toEqual(expect.arrayContaining(['v-living-drop', 'v-typing-dots']));
    expect(headStyles()).toEqual(waiting);
  });
  it('of a reply that enters come a frame after the frame that mounts it, with the wait\'s drop', () => {
    setCurrentLanguage('en');
    const reply = follow(new ChatMessage(Role.assistant, { streaming: true }), true);
    expect(screen.queryByTestId('typing-dots')).toBeNull();
    expect(dropBox()).toBeNull();
    reply.frame();
    expect(screen.getByTestId('typing-dots').style.visibility).toBe('hidden');
    expect(dropBox()?.style.visibility).toBe('hidden');
    expect(screen.getByTestId('liquid-wait').textContent).toBe('Thinking…');
  });

  it('are drawn unseen while the reply waits, and its first words show those very elements', () => {
    setCurrentLanguage('en');
    const reply = follow(new ChatMessage(Role.assistant, { streaming: true }));
    reply.frame();
    const drop = dropBox();
    const dots = screen.getByTestId('typing-dots');
    expect(drop?.style.visibility).toBe('hidden');
    expect(dots.style.visibility).toBe('hidden');
    // Unseen and unheard: the wait word alone tells of the wait, and the plain mark stands beside it.
    expect(screen.queryByRole('status', { name: 'VELMO is writing the reply' })).toBeNull();
    expect(screen.getByTestId('liquid-wait')).toBeTruthy();
    expect(document.querySelector('.v-breathing-mark-box')).not.toBeNull();

    reply.firstWords('Hello');
    expect(dropBox()).toBe(drop);
    expect(screen.getByTestId('typing-dots')).toBe(dots);
    expect(drop?.style.visibility).toBe('');
    expect(dots.style.visibility).toBe('');
    expect(screen.getByRole('status', { name: 'VELMO is writing the reply' })).toBe(dots);
    expect(document.querySelector('.v-breathing-mark-box')).toBeNull();
  });

  it('set the code face, plain and bold, unseen while the reply waits, and take it away with its first words', () => {
    setCurrentLanguage('en');
    const reply = follow(new ChatMessage(Role.assistant, { streaming: true }));
    reply.frame();
    const faces = screen.getByTestId('markdown-faces');
    expect(faces.getAttribute('aria-hidden')).toBe('true');
    expect(faces.style.visibility).toBe('hidden');
    expect(faces.style.position).toBe('absolute');
    const runs = [...faces.children] as HTMLElement[];
    expect(runs.map((r) => r.style.fontWeight)).toEqual(['', '700']);
    expect(runs.every((r) => r.style.fontFamily.includes('monospace'))).toBe(true);
    // Nothing in any language: letters and digits that set the face.
    expect(faces.textContent).toMatch(/^[A-Za-z0-9]+$/);

    reply.firstWords('Hello');
    expect(screen.queryByTestId('markdown-faces')).toBeNull();
  });

});

// @vitest-environment jsdom
// Its own file: the document keeps a style resource once it has been put in
// the head, so only a fresh document shows when the first one went in.
import { act, cleanup } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../../../data/chat_message.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { AssistantBlock, TranscriptChatProvider } from './assistant_block.tsx';
import { HandChat, mountTranscript } from './transcript_test_kit.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

const headStyles = (): string[] => [...document.head.querySelectorAll('style[data-href]')].map((s) => s.getAttribute('data-href') ?? '').sort();

describe('the live marks of a streaming reply', () => {
  it('put their keyframes in the head while the reply waits, so its first words add no style sheet', () => {
    setCurrentLanguage('en');
    const live = new ChatMessage(Role.assistant, { streaming: true });
    const chat = new HandChat([live]);
    function Follow() {
      useSyncExternalStore(
        (cb) => {
          chat.addListener(cb);
          return () => chat.removeListener(cb);
        },
        () => chat.changeVersion,
      );
      return <AssistantBlock message={live} threaded={false} controller={chat} isLatest onRefine={() => undefined} />;
    }
    const m = mountTranscript(
      <TranscriptChatProvider chat={chat}>
        <Follow />
      </TranscriptChatProvider>,
    );
    act(() => m.frames.advance(16));
    const waiting = headStyles();
    live.appendText('Hello');
    live.touch();
    act(() => chat.changed());
    // The first words show the living drop and the typing dots, whose keyframes were already there.
    expect(document.querySelector('[data-testid="living-drop"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="typing-dots"]')).not.toBeNull();
    expect(headStyles()).toEqual(expect.arrayContaining(['v-living-drop', 'v-typing-dots']));
    expect(headStyles()).toEqual(waiting);
  });
});

// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import type { VideoController } from '../../media/index.ts';
import { ChatMediaTimeline, hasMediaCards, mediaCardsModule, type MediaRequestView, type TimelineChat } from './chat_media.tsx';
import { HandChat, mountTranscript } from './transcript/transcript_test_kit.tsx';

/*
 * The media timeline's cards come after the empty chat is drawn: before
 * their code has come, an idle chat draws as before and asks for nothing.
 */

beforeEach(() => setCurrentLanguage('en'));
// Unmounts what the case drew and sets the language to 'ar', so the 'en' set before each case
// doesn't carry over.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

class Chat extends HandChat implements TimelineChat {
  preparingText: string | null = null;
}

/**
 * Its null session never equals an open chat's, so it counts as no current request; the cases
 * below override only the fields they test.
 */
const noRequest: MediaRequestView = { session: null, prompt: null, error: null, messageIndex: 0, preparing: false, generation: null };

/** The few facts of the media generator the timeline's gate reads. */
function videoOf(facts: { records?: string[]; pendingIn?: string | null; error?: string | null; generation?: number }): VideoController {
  // Built on a real `ChangeNotifier` and cast, so a member not listed here is undefined. The quote
  // can be an empty object because the gate only checks it for null. Generation defaults to 3,
  // which makes a request with 3 current and one with 2 outdated.
  return Object.assign(new ChangeNotifier(), {
    records: (facts.records ?? []).map((conversationId) => ({ conversationId })),
    pendingQuote: facts.pendingIn == null ? null : {},
    pendingConversationId: facts.pendingIn ?? null,
    error: facts.error ?? null,
    generation: facts.generation ?? 3,
  }) as unknown as VideoController;
}

describe('the media timeline before its cards code', () => {
  it.each<[string, VideoController | null, string | null, MediaRequestView, boolean]>([
    ['no generator', null, 's1', noRequest, false],
    ['no open chat', videoOf({ records: ['s1'] }), null, noRequest, false],
    ['an order of another chat', videoOf({ records: ['s2'] }), 's1', noRequest, false],
    ['an order of this chat', videoOf({ records: ['s1'] }), 's1', noRequest, true],
    ['a quote of this chat', videoOf({ pendingIn: 's1' }), 's1', noRequest, true],
    ['a quote of another chat', videoOf({ pendingIn: 's2' }), 's1', noRequest, false],
    ['a request being prepared here', videoOf({}), 's1', { ...noRequest, session: 's1', generation: 3, preparing: true }, true],
    ['a request of an older generation', videoOf({}), 's1', { ...noRequest, session: 's1', generation: 2, preparing: true }, false],
    ['the request failed', videoOf({}), 's1', { ...noRequest, session: 's1', generation: 3, error: 'network' }, true],
    ["the generator's error for the current request", videoOf({ error: 'quota' }), 's1', { ...noRequest, session: 's1', generation: 3 }, true],
  ])('%s', (_name, video, session, request, expected) => {
    // Most rows differ from a neighbour in one fact, so a failing name points at the condition
    // that broke.
    expect(hasMediaCards(video, session, request)).toBe(expected);
  });

  it('draws an idle empty chat without asking for the cards, and fetches them for the first message', async () => {
    const chat = new Chat();
    const mount = () => <ChatMediaTimeline chat={chat} video={null} request={noRequest} onEdit={() => {}} onRefine={() => {}} onQuote={() => {}} onRetry={() => {}} empty={<div data-testid="empty-state" />} />;
    const view = mountTranscript(mount());
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    // Lets pending promise callbacks run first, so a load started by the first draw has a chance
    // to show up.
    await act(async () => {
      await Promise.resolve();
    });
    // Has to come before the first message: the module is shared by the whole test file and stays
    // loaded once it has arrived.
    expect(mediaCardsModule.ifArrived()).toBeNull();
    act(() => {
      // The messages are replaced before `changed()` is called, because the timeline reads the
      // chat again when it is notified.
      chat.messages = [new ChatMessage(Role.user, { text: 'hello' })];
      chat.changed();
    });
    // Checked without waiting: the empty state goes as soon as there is a message, whether or not
    // the cards' code has come.
    expect(screen.queryByTestId('empty-state')).toBeNull();
    // The module comes through a real dynamic import, so its arrival is polled for up to 8
    // seconds.
    await waitFor(() => expect(mediaCardsModule.ifArrived()).not.toBeNull(), { timeout: 8000 });
    view.unmount();
  });
});

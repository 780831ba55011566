import type { ReactNode } from 'react';
import type { VideoController } from '../../media/index.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyScreen } from '../../design/lazy/lazy_screen.tsx';
import { useControllerSelect, useListen } from '../../design/use_controller.ts';
import type { TranscriptChat } from './transcript/transcript_chat.tsx';
import { fetchWithRows } from './transcript/lazy_transcript.tsx';

/** The chat screen's current media request, as the timeline shows it. */
export interface MediaRequestView {
  readonly session: string | null;
  readonly prompt: string | null;
  readonly error: string | null;
  readonly messageIndex: number;
  readonly preparing: boolean;
  readonly generation: number | null;
}

/** What the timeline reads of the chat: the transcript's view and the send being prepared. */
export interface TimelineChat extends TranscriptChat {
  readonly sessionId: string | null;
  readonly sending: boolean;
  readonly preparingText: string | null;
}

export interface ChatMediaTimelineProps {
  readonly chat: TimelineChat;
  /** The app's media generator, or none in a build without it (then the plain transcript shows). */
  readonly video: VideoController | null;
  readonly request: MediaRequestView;
  readonly onEdit: (text: string) => void;
  readonly onRefine: (text: string) => void;
  readonly onQuote: (text: string) => void;
  readonly onRetry: () => void;
  /** What shows with no messages and no cards. */
  readonly empty: ReactNode;
}

export const pollEveryMs = 2000;
export const autoPollWindowMs = 15 * 60 * 1000;

/**
 * The media cards, their texts and the timeline that weaves them into the
 * transcript. An empty, idle chat draws none of it, so the code comes with
 * the transcript's rows: no row draws before the cards can.
 */
export const mediaCardsModule = deferred('mediaCards', () => import('./chat_media_cards.tsx'));
fetchWithRows(() => mediaCardsModule.load());

const LazyMediaTimeline = lazyScreen(mediaCardsModule, (m) => m.MediaTimeline, { compact: true });

/** What the timeline itself shows of the chat; the rows follow the messages on their own. */
export interface TimelineView {
  readonly session: string | null;
  readonly hasMessages: boolean;
  readonly sending: boolean;
  readonly streaming: boolean;
  readonly preparingText: string | null;
}

export function timelineView(chat: TimelineChat): TimelineView {
  return { session: chat.sessionId, hasMessages: chat.messages.length > 0, sending: chat.sending, streaming: chat.streaming, preparingText: chat.preparingText };
}

export function sameTimelineView(a: TimelineView, b: TimelineView): boolean {
  return a.session === b.session && a.hasMessages === b.hasMessages && a.sending === b.sending && a.streaming === b.streaming && a.preparingText === b.preparingText;
}

/** Whether the open chat has a media card to show: an order, the pending quote, a request being prepared or its error. */
export function hasMediaCards(video: VideoController | null, session: string | null, request: MediaRequestView): boolean {
  if (video === null || session === null) return false;
  if (video.pendingQuote !== null && video.pendingConversationId === session) return true;
  if (video.records.some((r) => r.conversationId === session)) return true;
  const current = request.session === session && request.generation === video.generation;
  return current && (request.preparing || request.error !== null || video.error !== null);
}

/**
 * The chat's transcript with the media orders of the open chat woven in at
 * their transcript positions (see `MediaTimeline`). With no messages, no
 * send under way and no card it draws `empty` without fetching any code.
 */
export function ChatMediaTimeline(props: ChatMediaTimelineProps) {
  const { chat, video, request, empty } = props;
  const view = useControllerSelect(chat, timelineView, sameTimelineView);
  useListen(video);
  const idle = !view.hasMessages && !view.sending && !hasMediaCards(video, view.session, request);
  if (idle) return <>{empty}</>;
  return <LazyMediaTimeline {...props} />;
}

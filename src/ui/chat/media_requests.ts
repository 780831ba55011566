import { Role } from '../../data/chat_message.ts';
import type { TemplateTurn } from '../../data/scripted_turns.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { TemplateLabels } from '../../projects/index.ts';
import { MediaIntent } from '../../state/feature_requests.ts';
import type { IntentGuess } from '../../state/intent_kind.ts';
import { IntentKind } from '../../state/intent_kind.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import type { ChatScreenState } from './chat_screen_state.ts';
import type { VideoCapabilities, VideoProfile, VideoRequest } from './neighbours/video_media.ts';

/*
 * The media model's classes come with the first media request (the video
 * controller brings them too), so the empty chat does not fetch them.
 */
const mediaModel = () => import('./neighbours/video_media.ts');

/** A failure the media service reported with its code. */
function videoErrorCode(e: unknown): string | null {
  if (!(e instanceof Error) || e.name !== 'VideoException') return null;
  const code: unknown = (e as Error & { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** The shortest video that a 480P profile is asked for, in seconds. */
export const minLowResSeconds = 5;

/** The media intent of a message: the classifier's, else what the local guess says. */
export function mediaOf(intent: MediaIntent, guess: IntentGuess | null): MediaIntent {
  if (intent !== MediaIntent.none) return intent;
  switch (guess?.kind) {
    case IntentKind.image:
      return MediaIntent.image;
    case IntentKind.video:
      return MediaIntent.video;
    case IntentKind.clarify:
      return MediaIntent.ambiguous;
    default:
      return MediaIntent.none;
  }
}

/**
 * The profile a request of this kind uses: the first one, when it can make
 * something. A video profile that allows no duration cannot, and counts as
 * no profile at all.
 */
export function usableProfile(kind: string, caps: VideoCapabilities | null | undefined): VideoProfile | null {
  if (caps === null || caps === undefined || !caps.available) return null;
  const first = caps.profiles[0];
  if (first === undefined) return null;
  if (kind === 'video' && first.durationsSeconds.length === 0) return null;
  return first;
}

/**
 * The duration of a video request: at 480P the first allowed length of 5
 * seconds or more, else the longest allowed one (so a profile of short
 * clips still gets a valid request); at any other resolution the first.
 */
export function videoDuration(profile: VideoProfile, resolution: string): number {
  const durations = profile.durationsSeconds;
  if (resolution === '480P') return durations.find((d) => d >= minLowResSeconds) ?? Math.max(...durations);
  return durations[0]!;
}

/** The request of a kind on a profile; the builders refuse what the profile does not allow. */
export function requestFor(Request: typeof VideoRequest, kind: string, profile: VideoProfile, prompt: string): VideoRequest {
  const aspect = profile.aspectRatios[0] ?? '';
  if (kind === 'image') return Request.image(profile.id, prompt, aspect);
  const resolution = profile.resolutions[0] ?? '';
  return new Request(profile.id, prompt, videoDuration(profile, resolution), resolution, aspect);
}

/**
 * Turns a message into a priced picture or video request for the open chat,
 * or sends it as a chat turn when media generation is not available. One
 * request at a time; a request overtaken by a chat or account switch ends
 * without effect.
 */
export async function sendMedia(s: ChatScreenState, kind: string, text: string, template: TemplateTurn | null = null): Promise<void> {
  const chat = s.chat;
  const video = s.n.video;
  const generation = video?.generation ?? 0;
  if (s.mediaBusy || (video?.busy ?? false) || chat.streaming || chat.sending) return;
  if (chat.pendingAttachments.length > 0) {
    s.ui.showSnack(s.strings.mediaTextOnly);
    return;
  }
  if (text.trim() === '') return;
  // A request sent while the chat is still opening (right after start) waits for its session; if the
  // chat cannot open, its problem shows and the words stay in the composer.
  if (chat.sessionId === null) {
    await chat.ensureOpen().catch(() => undefined);
    if (!s.mounted || s.mediaBusy || chat.streaming || chat.sending) return;
  }
  const sessionId = chat.sessionId;
  if (sessionId === null) return;

  s.update(() => {
    s.mediaBusy = true;
    s.mediaGeneration = generation;
    s.mediaError = null;
    s.mode = kind;
    s.mediaKind = kind;
    s.mediaText = text;
    s.mediaTemplate = template;
    s.template = null;
    s.mediaSession = sessionId;
    s.mediaIndex = chat.messages.filter((m) => m.role !== Role.system).length;
  });
  s.saveDraftSoon();

  const current = () => s.mounted && (s.n.video?.generation ?? 0) === generation && chat.sessionId === sessionId;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    if (s.mounted) s.update(() => (s.mediaBusy = false));
  };
  try {
    // Without a gateway there is nothing to load: the request goes to the chat as text.
    if (video !== null && video.hasGateway && !video.capabilitiesLoaded) {
      await video.loadCapabilities();
      if (!current()) return;
    }
    const profile = video !== null && video.hasGateway ? usableProfile(kind, video.capabilities.forKind(kind)) : null;
    if (video === null || profile === null) {
      if (video?.error === 'signed_out') {
        s.update(() => (s.mediaError = 'signed_out'));
        return;
      }
      s.update(() => {
        s.mode = null;
        s.mediaSession = null;
        s.mediaText = null;
        s.mediaKind = null;
      });
      end();
      if (current()) await sendAsChat(s, text, template);
      return;
    }
    const request = template !== null && template.request !== '' ? template.request : text;
    if (template !== null) TemplateLabels.remember(request, `${template.title} · ${text}`);
    const { VideoRequest } = await mediaModel();
    if (!current()) return;
    const built = requestFor(VideoRequest, kind, profile, request);
    await video.prepare(built, sessionId, s.mediaIndex);
    if (!current()) return;
    if (video.pendingConversationId === sessionId && s.composer.controller.text === text) {
      s.setText('');
      s.cancelDraftTimer();
      s.removeDraft(true);
      s.composer.focus.unfocus();
    }
  } catch (e) {
    if (current()) {
      const code = videoErrorCode(e) ?? 'connection_failed';
      s.update(() => (s.mediaError = code));
    }
  } finally {
    end();
  }
}

/** The chat fallback of a media request: the message goes as an ordinary turn. */
export async function sendAsChat(s: ChatScreenState, text: string, template: TemplateTurn | null): Promise<void> {
  // The wait for the media models may have let another turn start: the words then wait in the queue.
  const queue = s.queue;
  if (queue !== null && (s.chat.streaming || s.chat.sending)) {
    if (queue.add(text, { template }) === null) {
      s.ui.showSnack(QueueCopy.current().full);
      return;
    }
    Haptics.light();
    if (s.composer.controller.text === text) s.setText('');
    s.cancelDraftTimer();
    s.removeDraft(true);
    return;
  }
  Haptics.light();
  if (s.composer.controller.text === text) s.setText('');
  s.cancelDraftTimer();
  s.removeDraft(true);
  s.update(() => (s.editing = false));
  s.markTyped(text);
  const turn = s.chat.send(text, template);
  s.turnStarted();
  await turn;
}

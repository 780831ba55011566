import { VoicePhase } from '../voice_message/index.ts';

/** The media modes of the chat screen; none is the plain chat. */
export type MediaMode = 'image' | 'video' | 'research' | 'site';

/** What the controls of the box depend on, read at each build. */
export interface ComposerFacts {
  readonly text: string;
  readonly pendingCount: number;
  readonly templateReady: boolean;
  readonly dictationPhase: VoicePhase;
  /** A reply is running. */
  readonly streaming: boolean;
  /** Send was called and the turn has not started. */
  readonly sending: boolean;
  /** A media-generation request is being submitted or runs. */
  readonly busy: boolean;
  readonly stopping: boolean;
  readonly hasVoiceMessages: boolean;
}

/** The microphone slot of the plain chat. */
export type MicSlot =
  | { readonly kind: 'none' }
  | { readonly kind: 'smallStop'; readonly stopping: boolean }
  | { readonly kind: 'mic'; readonly tapEnabled: boolean; readonly holdEnabled: boolean; readonly longPressVoiceMode: boolean };

/** The action slot of the plain chat. */
export type ActionSlot =
  | { readonly kind: 'voiceMode' }
  | { readonly kind: 'gap' }
  | { readonly kind: 'preparing' }
  | { readonly kind: 'send'; readonly queued: boolean; readonly enabled: boolean }
  | { readonly kind: 'stop'; readonly stopping: boolean };

/** The send slot of a media mode. */
export type MediaSendSlot =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'send'; readonly queued: boolean; readonly enabled: boolean }
  | { readonly kind: 'noSend' }
  | { readonly kind: 'stop'; readonly stopping: boolean };

export interface ComposerControls {
  readonly hasContent: boolean;
  readonly dictating: boolean;
  readonly preparing: boolean;
  readonly attachEnabled: boolean;
  /** The microphone taps start dictation only into an empty box. */
  readonly micStartsDictation: boolean;
  readonly mic: MicSlot;
  readonly action: ActionSlot;
  /** Media layout: whether the microphone shows, whether the small stop shows, and the send slot. */
  readonly mediaMic: boolean;
  readonly mediaSmallStop: boolean;
  readonly mediaSend: MediaSendSlot;
}

export function isDictating(phase: VoicePhase): boolean {
  return phase === VoicePhase.opening || phase === VoicePhase.recording || phase === VoicePhase.transcribing;
}

/** Which controls the box shows in a state. */
export function composerControls(f: ComposerFacts): ComposerControls {
  const hasContent = f.text.trim() !== '' || f.pendingCount > 0 || f.templateReady;
  const dictating = isDictating(f.dictationPhase);
  const preparing = (f.sending && !f.streaming) || f.busy;
  const micStartsDictation = f.text.trim() === '' && f.pendingCount === 0;

  let mic: MicSlot;
  if (preparing) mic = { kind: 'none' };
  else if (f.streaming && hasContent) mic = { kind: 'smallStop', stopping: f.stopping };
  else mic = { kind: 'mic', tapEnabled: !dictating, holdEnabled: f.hasVoiceMessages && !hasContent && !dictating, longPressVoiceMode: !f.hasVoiceMessages && !dictating };

  let action: ActionSlot;
  const idle = !hasContent && !f.streaming && !f.sending && !f.busy;
  if (idle && !dictating) action = { kind: 'voiceMode' };
  else if (idle) action = { kind: 'gap' };
  else if (preparing) action = { kind: 'preparing' };
  else if (!f.streaming || hasContent) action = { kind: 'send', queued: f.streaming, enabled: !dictating };
  else action = { kind: 'stop', stopping: f.stopping };

  let mediaSend: MediaSendSlot;
  if (preparing) mediaSend = { kind: 'preparing' };
  else if (hasContent) mediaSend = { kind: 'send', queued: f.streaming, enabled: !dictating };
  else if (!f.streaming) mediaSend = { kind: 'noSend' };
  else mediaSend = { kind: 'stop', stopping: f.stopping };

  return {
    hasContent,
    dictating,
    preparing,
    attachEnabled: !f.streaming && !f.sending && !dictating,
    micStartsDictation,
    mic,
    action,
    mediaMic: !hasContent && !(f.sending && !f.streaming),
    mediaSmallStop: f.streaming && hasContent,
    mediaSend,
  };
}

/** Height left for the composer: the screen less the keyboard, the status bar and 56. */
export function composerRoom(screenHeight: number, keyboardInset: number, topPadding: number): number {
  return screenHeight - keyboardInset - topPadding - 56;
}

export function composerIsCompact(room: number): boolean {
  return room < 240;
}

/** The box's line height at text scale 1 (16.5 × 1.4). */
export const composerLineHeight = 23.1;

/** The most lines the box grows to. */
export function composerMaxLines(textScale: number, room: number): number {
  if (room >= 240) return 6;
  const line = Math.max(1, composerLineHeight * textScale);
  const n = Math.floor((room - 80) / line);
  return Math.min(6, Math.max(1, n));
}

/**
 * Whether a text needs more than one line at a width: a line break always
 * does; otherwise its measured width against the width (at least 40).
 */
export function calmTextWraps(text: string, width: number, measure: (text: string) => number): boolean {
  if (text === '') return false;
  if (text.includes('\n') || text.includes('\r')) return true;
  return measure(text) > Math.max(40, width);
}

/** The space the field leaves on its line: the box width less the padding, the attach control and the two slots. */
export function fieldLineWidth(boxWidth: number): number {
  return boxWidth - 4 - 96 - 16;
}

/** The hint texts the empty box falls back to. */
export interface HintTexts {
  readonly hints: readonly string[];
  readonly composerHint: string;
  readonly image: string;
  readonly video: string;
  readonly research: string;
  readonly site: string;
}

/** The empty box's hint when it does not rotate: the template's question, else by mode. */
export function hintFallback(templateAsk: string | null, mediaMode: string | null, texts: HintTexts): string {
  if (templateAsk !== null && templateAsk !== '') return templateAsk;
  if (mediaMode === null) return texts.hints[0] ?? texts.composerHint;
  switch (mediaMode) {
    case 'image':
      return texts.image;
    case 'video':
      return texts.video;
    case 'research':
      return texts.research;
    case 'site':
      return texts.site;
    default:
      return texts.composerHint;
  }
}

/** The MIME types a paste may carry into the box. */
export const pasteImageTypes: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/heic']);

export function isPasteImageType(mime: string): boolean {
  return pasteImageTypes.includes(mime.split(';')[0]!.trim().toLowerCase());
}

/**
 * The name of a pasted picture: "pasted-", the time in milliseconds and the
 * extension of its type. The `nth` picture pasted in the same millisecond
 * (from 2 on) carries "-" and its number too, so pictures pasted together
 * keep apart in the composer and on the server.
 */
export function pastedName(mime: string, nowMs: number, nth = 1): string {
  const m = mime.split(';')[0]!.trim().toLowerCase();
  const ext = m === 'image/png' ? 'png' : m === 'image/gif' ? 'gif' : m === 'image/webp' ? 'webp' : m === 'image/heic' ? 'heic' : 'jpg';
  return 'pasted-' + String(Math.trunc(nowMs)) + (nth > 1 ? '-' + String(Math.trunc(nth)) : '') + '.' + ext;
}

/** The slowest horizontal fling, in pixels per second, that accepts the ghost completion. */
export const ghostFlingSpeed = 250;

export function acceptsGhostFling(velocityX: number): boolean {
  return Math.abs(velocityX) >= ghostFlingSpeed;
}

/** The rotating hint's timing: a turn every 4 seconds, 10 turns at most. */
export const hintPeriodMs = 4000;
export const hintMaxTurns = 10;

/** The stop spinner clears by itself after this long when the reply never ends. */
export const stopFallbackMs = 6000;

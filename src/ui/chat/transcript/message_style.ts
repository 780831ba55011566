import type { CSSProperties } from 'react';
import { ValueNotifier } from '../../../core/listenable.ts';
import type { DocumentPrepared } from '../../../data/chat_event.ts';
import type { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor, type Argb } from '../../../design/ds/argb.ts';
import { bubbleRadius, tideSurface, userGlassBubble } from '../../../design/ds/glass_surface.tsx';
import type { VelmoTheme } from '../../../design/ds/theme.ts';

/** The part of the preferences store the message style reads and writes. */
export interface ThreadPrefs {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
}

export const chatThreadKey = 'velmo.chat.thread';

/**
 * The message style of the transcript: the plain look (replies on the page)
 * or the messaging look (replies in bubbles, a read note under the user's
 * message). `choice` holds what the user picked during this run, so screens
 * that draw the style follow a change at once; until then the stored
 * preference decides.
 */
export const ChatThread = {
  choice: new ValueNotifier<boolean | null>(null),

  /** The style in force; any failure while reading gives the plain look. */
  resolve(prefs: ThreadPrefs | null): boolean {
    const picked = ChatThread.choice.value;
    if (picked !== null) return picked;
    if (prefs === null) return false;
    try {
      return prefs.getBool(chatThreadKey) ?? false;
    } catch {
      return false;
    }
  },

  /** Switches the style for this run at once, then stores it; a failing write keeps it for this run only. */
  set(prefs: ThreadPrefs | null, value: boolean): void {
    ChatThread.choice.value = value;
    if (prefs === null) return;
    try {
      prefs.setBool(chatThreadKey, value).catch(() => undefined);
    } catch {
      // The look already changed; only its storage failed.
    }
  },
};

/** The colours of a user bubble in one look. */
export interface BubbleLook {
  /** Icons and small texts. */
  readonly muted: Argb;
  /** The message text. */
  readonly text: Argb;
  /** The bubble's surface. */
  readonly surface: CSSProperties;
}

export const threadedMuted: Argb = 0xffdcdfe1;
export const threadedText: Argb = 0xffffffff;
export const threadedFill: Argb = 0xff1b1e21;
export { bubbleRadius, userGlassBubble };

/** The user bubble's colours: dark in the messaging look whatever the theme, glass or tide surface otherwise. */
export function bubbleLook(threaded: boolean, theme: VelmoTheme): BubbleLook {
  if (threaded) {
    return { muted: threadedMuted, text: threadedText, surface: { background: cssColor(threadedFill), borderRadius: bubbleRadius } };
  }
  const scheme = theme.scheme;
  const muted = scheme.onSurfaceVariant ?? scheme.onSurface;
  if (theme.brightness === 'dark') return { muted, text: scheme.onSurface, surface: userGlassBubble() };
  return { muted, text: scheme.onSurface, surface: tideSurface(theme, { base: scheme.surfaceContainerHigh ?? scheme.surface, radius: bubbleRadius }) };
}

/** The one-line receipt of a document prepared for the model: its name, what was read, and what was not. */
export function documentReceiptText(document: DocumentPrepared, strings: STranscript): string {
  let line = document.filename + ': ' + strings.documentPrepared(document.chars, document.pages, document.readPages);
  if (document.truncated) line += strings.docPartial;
  if (document.emptyPages.length > 0) line += strings.documentEmptyPages(document.emptyPages);
  return line;
}

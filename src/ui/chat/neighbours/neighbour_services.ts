import type { ComposerMediaPicker } from '../../../composer/index.ts';
import type { Attachment } from '../../../data/attachment.ts';
import type { AppIntent } from '../../../state/app_intent.ts';
import type { ReminderRepeat, RemindersController } from '../../../state/client_tools/reminders_controller.ts';
import type { AlarmDraft } from '../../../reminders/index.ts';

/*
 * The services of other areas that the chat screen calls, each as the least
 * it relies on. An area that is not in this build is simply absent (none),
 * and the screen then skips what it would have done with it.
 */

/** The persona services of the app scope. */
export interface PersonaServices {
  readonly controller: { markTyped(text: string): void };
}

/** What the chat reads of the companion: its memory store's switches and the recall prefetch. */
export interface CompanionController {
  readonly memory: { readonly consented: boolean; readonly paused: boolean };
  prefetchRecall(sessionId: string, text: string): void;
}

/** What the chat reads of the user's settings. */
export interface ChatSettingsReader {
  readonly voiceLanguage: string;
  memoryOffFor(sessionId: string): boolean;
}

/** Deep research for the next turn. */
export interface DeepResearch {
  arm(question: string): void;
}

/** The desktop link: how many computers are linked. */
export interface LinkController {
  readonly computers: readonly unknown[];
}

/** The daily brain. */
export interface BrainController {
  load(): Promise<void>;
  /** It asks on start and its intro is not done. */
  readonly shouldAskNow: boolean;
  readonly askOnStart: boolean;
  readonly introDone: boolean;
}

/** Dictation into the composer. */
export interface VoiceNoteController {
  /** Starts a voice note unless one is running. */
  start(): Promise<void>;
  dispose(): void;
}

export interface VoiceNoteInputs {
  /** The voice language, read on each use. */
  language: () => string;
  /** Receives each transcript. */
  onText: (text: string) => void;
}

/** Prepares an attachment before it joins the message (clean name, type from the bytes, pictures shrunk). */
export type AttachmentPreparer = (attachment: Attachment) => Promise<Attachment>;

/** The camera of the media picker (`SystemMediaPicker`); nothing when cancelled. */
export type MediaPicker = Pick<ComposerMediaPicker, 'takePhoto'>;

/** In-app actions recognised from a one-line request, and how they run. */
export interface AppActionsPort {
  match(text: string, now: Date): AppIntent | null;
  /** Runs the action; false when it refused with a way to put that right, and the request's words go back to the user. */
  perform(intent: AppIntent, onNewChat: () => void): Promise<boolean>;
}

/** Alarms recognised from a message, their confirmation, their direct save and their screen. */
export interface AlarmsPort {
  /** The alarms can be set and shown; while they cannot, their requests go to the model as ordinary turns. */
  readonly available: boolean;
  parse(text: string, now: Date): AlarmDraft | null;
  confirm(draft: AlarmDraft): Promise<void>;
  save(time: Date, label: string, repeat: ReminderRepeat, wake: boolean): Promise<void>;
  openScreen(): void;
}

/** The app's holder of the reminders controller and deep research. */
export interface Parity2 {
  readonly reminders: RemindersController | null;
  readonly research: DeepResearch | null;
}

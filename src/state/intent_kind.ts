import type { ChatControlRequest } from './chat_control_request.ts';
import type { DirectPhoneAction } from './client_tools/direct_action.ts';

/*
 * What the local classifier can guess about a chat message, apart from the
 * classifier itself: the chat screen reads guesses while the empty chat
 * waits for none of the classifier's word tables.
 */

export const IntentKind = {
  chat: "chat",
  clarify: "clarify",
  image: "image",
  editImage: "editImage",
  video: "video",
  vision: "vision",
  document: "document",
  phoneControl: "phoneControl",
  alarm: "alarm",
  timer: "timer",
  task: "task",
  site: "site",
  app: "app",
} as const;
export type IntentKind = (typeof IntentKind)[keyof typeof IntentKind];

const kindHints: Readonly<Record<IntentKind, string>> = {
  chat: "chat",
  clarify: "clarify",
  image: "image_generate",
  editImage: "image_generate",
  video: "video_generate",
  vision: "vision",
  document: "document",
  phoneControl: "phone_control",
  alarm: "set_alarm",
  timer: "set_timer",
  task: "schedule_task",
  site: "publish_site",
  app: "build_app",
};

/** The text form of a kind: "IntentKind." and the member's name. */
export function intentKindText(kind: IntentKind): string {
  return `IntentKind.${kind}`;
}

/** What the local classifier guessed about a chat message. */
export class IntentGuess {
  constructor(
    readonly kind: IntentKind,
    /** Fixed per rule: how sure the rule that fired is, 0 to 1. */
    readonly confidence: number,
    /** Only for `phoneControl`. */
    readonly controlRequest: ChatControlRequest | null = null,
    /** Only for `alarm` and `timer` guesses whose action could be built at once. */
    readonly directAction: DirectPhoneAction | null = null,
    /** The text was read through the keyboard-slip correction. */
    readonly slip: boolean = false,
  ) {}

  /** The hint the server gets with the armed client tools. */
  get hint(): string {
    return kindHints[this.kind];
  }

  toString(): string {
    return `IntentGuess(${this.kind}, ${this.confidence.toFixed(2)}${this.slip ? ', slip' : ''})`;
  }
}

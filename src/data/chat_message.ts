import type { AttachmentRef } from './attachment.ts';
import type { DocumentPrepared } from './chat_event.ts';
import { isInternalRunText, stripHiddenContext, withoutControlSteps } from './hidden_blocks.ts';
import type { JsonObject } from './json_value.ts';
import { field, isJsonObject, textForm } from './json_value.ts';
import { TemplateTurn, VoiceTurn } from './scripted_turns.ts';
import type { SourceLink } from './sources.ts';
import type { ThreadCard } from './thread_card.ts';
import type { TurnActivity } from './turn_activity.ts';

/** The author of a message. A system message is never drawn; a tool message is one small line. */
export const Role = {
  user: 'user',
  assistant: 'assistant',
  tool: 'tool',
  system: 'system',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

const noNames: readonly string[] = Object.freeze([]);

let lastRevision = 0;

/** How much a message keeps at least before its last append, for `textSince`. */
const grownWindow = 256;

const deepResearchCut = '\n\n[VELMO deep research';

/**
 * The names a restored message lists for a picture or a file whose own name the
 * server did not keep: the engine's own words, which the transcript shows in the
 * reader's language.
 */
export const UnnamedAttachment = Object.freeze({ picture: 'صورة', file: 'ملف' });

export interface ChatMessageInit {
  text?: string;
  voice?: VoiceTurn | null;
  template?: TemplateTurn | null;
  card?: ThreadCard | null;
  attachmentNames?: readonly string[];
  toolName?: string | null;
  streaming?: boolean;
}

/**
 * One message of a conversation. It stays one mutable object for its whole
 * life: the chat engine changes the last messages in place while a reply
 * streams. Whoever changes a message calls `touch()`, which raises its
 * `revision`, so a memoised transcript row redraws exactly when its message
 * changed.
 */
export class ChatMessage {
  readonly role: Role;
  voice: VoiceTurn | null;
  template: TemplateTurn | null;
  card: ThreadCard | null;
  private textValue: string;
  private textEpochValue = 0;
  /**
   * The text from `grownFrom` on: the last append and at most two windows
   * before it. A reader that takes only the new end of a text that grows by
   * appending reads it here, since the engine holds the whole text as a
   * chain of fragments and copies it whole at the first read of its characters.
   */
  private grown = '';
  private grownFrom = 0;
  attachmentNames: readonly string[];
  readonly attachments: AttachmentRef[] = [];
  readonly documents: DocumentPrepared[] = [];
  toolName: string | null;
  readonly sources: SourceLink[] = [];
  /** Stages of the turn, at most 40; grown through `recordTurnActivity`. */
  readonly activity: TurnActivity[] = [];
  readonly connectorCards: JsonObject[] = [];
  streaming: boolean;
  failed = false;
  interrupted = false;
  private rev: number;

  constructor(role: Role, init: ChatMessageInit = {}) {
    this.role = role;
    this.textValue = init.text ?? '';
    this.grownFrom = this.textValue.length;
    this.voice = init.voice ?? null;
    this.template = init.template ?? null;
    this.card = init.card ?? null;
    this.attachmentNames = init.attachmentNames ?? noNames;
    this.toolName = init.toolName ?? null;
    this.streaming = init.streaming ?? false;
    this.rev = ++lastRevision;
  }

  get text(): string {
    return this.textValue;
  }

  /** Sets the whole text; readers that kept what they saw before learn from `textEpoch` that it may have changed. */
  set text(text: string) {
    this.textValue = text;
    this.textEpochValue++;
    this.grown = '';
    this.grownFrom = text.length;
  }

  /** Adds streamed words at the end: everything the text held before stays as it was. */
  appendText(more: string): void {
    this.textValue += more;
    const cut = this.grown.length - grownWindow;
    if (cut > grownWindow) {
      // Readers ask for what follows what they last saw, about one append back: what lies further back goes.
      this.grown = this.grown.slice(cut);
      this.grownFrom += cut;
    }
    this.grown += more;
  }

  /**
   * The text from `at` on: taken from what was appended last when that
   * reaches back to `at`, so its cost does not grow with the text; otherwise
   * cut from the whole text.
   */
  textSince(at: number): string {
    return at >= this.grownFrom ? this.grown.slice(at - this.grownFrom) : this.textValue.slice(Math.max(0, at));
  }

  /**
   * Changes whenever the text is set other than by `appendText`. A reader that
   * saw the text at the same epoch knows that what it saw is still its start,
   * without comparing the two.
   */
  get textEpoch(): number {
    return this.textEpochValue;
  }

  /**
   * A number that changes on every `touch()`. Revisions come from one
   * counter for all messages, so two messages never share one.
   */
  get revision(): number {
    return this.rev;
  }

  /** Marks the message as changed. */
  touch(): void {
    this.rev = ++lastRevision;
  }

  /** One message from an entry of a session's history, or null when it is not one to show. */
  static fromHistory(entry: unknown): ChatMessage | null {
    if (!isJsonObject(entry)) return null;
    const role = field(entry, 'role');
    switch (role) {
      case Role.user: {
        const wire = textForm(field(entry, 'text'));
        if (isInternalRunText(wire)) return null;
        let shown = stripHiddenContext(wire);
        const cut = shown.indexOf(deepResearchCut);
        if (cut >= 0) shown = shown.slice(0, cut);
        return new ChatMessage(Role.user, {
          text: shown,
          template: TemplateTurn.fromWire(wire),
          voice: VoiceTurn.fromWire(wire),
        });
      }
      case Role.assistant: {
        const text = withoutControlSteps(textForm(field(entry, 'text')));
        if (text.trim() === '') return null;
        return new ChatMessage(Role.assistant, { text });
      }
      case Role.tool: {
        const name = field(entry, 'name');
        return new ChatMessage(Role.tool, { toolName: typeof name === 'string' ? name : 'tool' });
      }
      default:
        return null;
    }
  }
}

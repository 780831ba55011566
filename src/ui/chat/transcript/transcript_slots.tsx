// The pieces a transcript row places but other features own: attachment
// tiles, voice clips, previews, phone, connector, play and site cards, the
// memory chip, reply actions and link confirmation. Each is a typed slot, so
// that the transcript does not import those features; the chat screen hands
// the app's pieces in through `TranscriptSlotsProvider`, over
// `defaultTranscriptSlots`, which draw nothing where the app gives no piece.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AttachmentRef } from '../../../data/attachment.ts';
import type { ChatMessage } from '../../../data/chat_message.ts';
import type { JsonObject } from '../../../data/json_value.ts';
import type { VoiceTurn } from '../../../data/scripted_turns.ts';
import type { ComingSoonCard, PhoneControlCard } from '../../../data/thread_card.ts';
import { SMoreChat } from '../../../l10n/strings_more_chat.ts';
import type { STranscript } from '../../../l10n/strings_transcript.ts';
import type { ToolActivity } from '../../../state/chat/chat_core.ts';
import type { DsContext } from '../../../design/ds/ds_host.tsx';
import { showGlassConfirm } from '../../../design/ds/glass_sheets.tsx';
import { isWebAddress } from '../../../design/markdown/web_address.ts';
import { isMediaTool } from '../../../media_player/media_tools.ts';

/** What the transcript reads of a preview item when refining it. */
export interface PreviewItemLike {
  readonly title: string;
  readonly fileName: string;
}

/** One picture for the full-screen gallery. */
export interface GalleryEntry {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** A card kind found in a reply's card maps: how to recognise one and how to draw it. */
export interface CardSlot<P> {
  tryParse(map: JsonObject): P | null;
}

export interface TranscriptSlots {
  /** The label naming the character that wrote a reply, over its block. */
  readonly PersonaMessageRail: ComponentType<{ message: ChatMessage; children?: ReactNode }>;
  /** The tiles of a message's sent attachments; upload progress and failure stay live through each tile's own subscription. */
  readonly MessageAttachments: ComponentType<{ attachments: readonly AttachmentRef[] }>;
  /** The playback row of a voice turn, drawn in a colour. */
  readonly VoiceMessageRow: ComponentType<{ voice: VoiceTurn; color: string }>;
  /** The previews found in a finished reply. */
  readonly PreviewStrip: ComponentType<{ id: string; text: string; onEdit: (item: PreviewItemLike) => void }>;
  /** The receipt of the phone actions named in a reply. */
  readonly PhoneActionReceipt: ComponentType<{ text: string; streaming: boolean }>;
  /** The in-chat phone-control card. */
  readonly PhoneControlChatCard: ComponentType<{ card: PhoneControlCard; onContinue: () => void }>;
  /** The coming-soon card of a feature. */
  readonly SoonCard: ComponentType<{ card: ComingSoonCard; onContinue: () => void }>;
  readonly playCard: CardSlot<unknown> & {
    /** The lower-case hosts of the valid play blocks among a message's card maps. */
    hosts(maps: readonly JsonObject[]): readonly string[];
    readonly View: ComponentType<{ data: unknown }>;
  };
  readonly connectorCard: CardSlot<unknown> & {
    readonly View: ComponentType<{ card: unknown; onSend: (text: string) => void; sessionId: string | null }>;
  };
  readonly site: {
    buildStage(tools: readonly ToolActivity[], isSite: boolean): unknown;
    isSiteConversation(messages: readonly ChatMessage[]): boolean;
    awaitsApproval(text: string): boolean;
    publishedLinks(text: string): readonly string[];
    isGameTool(name: string): boolean;
    readonly BuildingLine: ComponentType<{ stage: unknown; game: boolean }>;
    readonly ReadyBar: ComponentType<{ links: readonly string[] }>;
    readonly ReviewBar: ComponentType<object>;
  };
  /** The like and dislike buttons of a reply. */
  readonly FeedbackButtons: ComponentType<{ text: string }>;
  /** Speaks a reply and turns into a stop button while it is spoken. */
  readonly ReadAloudButton: ComponentType<{ id: string; text: string }>;
  /** How many remembered items were used for a reply. */
  readonly MemoryUsedChip: ComponentType<{ message: ChatMessage }>;
  showReplyActionsSheet(ctx: DsContext, isLatest: boolean, message: ChatMessage, copyText: string): Promise<void>;
  /** Handles a link tapped in a reply or on a source card. */
  confirmLink(ctx: DsContext, address: string): void;
  openShareConversation(ctx: DsContext, focus: ChatMessage | null): void;
  openGallery(ctx: DsContext, entry: GalleryEntry, heroTag: string, thumbnail: string | null): void;
  /** A short readable label for a tool name. */
  toolLabel(strings: STranscript, name: string): string;
  /** Tools that make a picture or a video. */
  isMediaTool(name: string): boolean;
}

const nothing = () => null;

function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Web links open outside the app once the user agrees; anything else is not a link. */
async function confirmWebLink(ctx: DsContext, address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  const s = SMoreChat.current();
  const yes = await showGlassConfirm(ctx, s.openLinkBody, s.open, s.openLinkTitle);
  if (yes === true && typeof window !== 'undefined') window.open(address, '_blank', 'noopener,noreferrer');
}

export { isMediaTool };

export const defaultTranscriptSlots: TranscriptSlots = {
  PersonaMessageRail: Passthrough,
  MessageAttachments: nothing,
  VoiceMessageRow: nothing,
  PreviewStrip: nothing,
  PhoneActionReceipt: nothing,
  PhoneControlChatCard: nothing,
  SoonCard: nothing,
  playCard: { tryParse: () => null, hosts: () => [], View: nothing },
  connectorCard: { tryParse: () => null, View: nothing },
  site: {
    buildStage: () => null,
    isSiteConversation: () => false,
    awaitsApproval: () => false,
    publishedLinks: () => [],
    isGameTool: () => false,
    BuildingLine: nothing,
    ReadyBar: nothing,
    ReviewBar: nothing,
  },
  FeedbackButtons: nothing,
  ReadAloudButton: nothing,
  MemoryUsedChip: nothing,
  showReplyActionsSheet: async () => undefined,
  confirmLink: (ctx, address) => {
    confirmWebLink(ctx, address).catch(() => undefined);
  },
  openShareConversation: () => undefined,
  openGallery: () => undefined,
  // Without the tasks' words for tools, a tool goes by its own name.
  toolLabel: (_strings, name) => name,
  isMediaTool,
};

const SlotsContext = createContext<TranscriptSlots>(defaultTranscriptSlots);

/** Hands the app's pieces to the transcript below. */
export function TranscriptSlotsProvider({ slots, children }: { slots: TranscriptSlots; children?: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

export function useTranscriptSlots(): TranscriptSlots {
  return useContext(SlotsContext);
}

import { reportError } from '../../core/listenable.ts';
import { attachmentViewsModule, defaultAttachmentServices, LazyImageGalleryPage, type PendingAttachments } from '../../attachments/index.ts';
import type { AttachmentRef } from '../../data/attachment.ts';
import { loadImageEdit } from '../../conversation_tools/index.ts';
import type { ComposerSlots } from '../../composer/index.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { velmoFadeRoute } from '../../design/ds/page_routes.tsx';
import { lazyPart, openLazily } from '../../design/lazy/lazy_screen.tsx';
import type { GalleryEntry, TranscriptSlots } from './transcript/transcript_slots.tsx';

// Drawn only once a file waits or was sent: the composition root fetches their code with the rows.
const AttachmentChip = lazyPart(attachmentViewsModule, (m) => m.AttachmentChip);
const MessageAttachments = lazyPart(attachmentViewsModule, (m) => m.MessageAttachments);

/**
 * The composer's attachment pieces: each waiting file as a chip (a tap
 * previews it, a long press offers the ready-made requests about it, which
 * go into the box and send nothing).
 */
export function attachmentComposerSlots(chat: PendingAttachments): ComposerSlots {
  return {
    attachmentChip: ({ attachment, index, leaving, onTap, onActions }) => (
      <AttachmentChip attachment={attachment} index={index} leaving={leaving} onTap={onTap} onActions={onActions} chat={chat} />
    ),
    showAttachmentActions: (host, attachment, options) =>
      openLazily(host, attachmentViewsModule, async (m) => {
        // A picture's sheet also offers a picture edit; its code comes when a picture's sheet first opens.
        const edit = attachment.isImage ? await loadImageEdit().catch(() => null) : null;
        const extraTiles = edit === null ? undefined : (ctx: DsContext, close: () => void) => edit.imageEditTiles(ctx, attachment, options.serverEditsImages, options.appendPrompt, close);
        await m.showAttachmentActionsSheet(host, { attachment, agentEdit: options.cloudReady, onPrompt: options.appendPrompt, ...(extraTiles ? { extraTiles } : {}) }).catch(reportError);
      }),
    previewPending: (host, attachment) => openLazily(host, attachmentViewsModule, (m) => m.openPendingPreview(host, attachment, defaultAttachmentServices()).catch(reportError)),
  };
}

function SentAttachments({ attachments }: { attachments: readonly AttachmentRef[] }) {
  return <MessageAttachments refs={attachments} />;
}

/** A generated picture full screen, flying from its card. */
export function openGalleryEntry(ctx: DsContext, entry: GalleryEntry, heroTag: string): void {
  const navigator = ctx.navigator;
  if (navigator === null) return;
  const items = [{ name: entry.fileName, mime: entry.mimeType, bytes: entry.bytes }];
  openLazily(ctx, attachmentViewsModule, (m) => m.pushPreview(navigator, velmoFadeRoute(ctx, () => <LazyImageGalleryPage items={items} heroTags={[heroTag]} />)).catch(reportError));
}

/** The transcript's attachment pieces: a sent message's tiles with their upload, and the picture page. */
export const attachmentTranscriptSlots: Pick<TranscriptSlots, 'MessageAttachments' | 'openGallery'> = {
  MessageAttachments: SentAttachments,
  openGallery: (ctx, entry, heroTag) => openGalleryEntry(ctx, entry, heroTag),
};

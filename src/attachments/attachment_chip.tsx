/*
 * Draws one file that waits in the message composer, with a thumbnail or icon, its name, its size
 * and a remove button. The thumbnail goes from the attachment's bytes through a picture source to
 * an image URL, and falls back to an icon when there is no picture or it cannot be shown. Taps and
 * long presses share one gesture handler on the whole chip, while the remove button keeps its own
 * events away from it. The list of waiting files belongs to the chat object, and the chip changes
 * it only through removeAttachment.
 */
import { useMemo, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { SV110Files } from '../l10n/strings_attachments.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { usePressGestures } from '../design/ds/gestures.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import type { Attachment } from './attachment.ts';
import { fileClassOf } from './attachment.ts';
import { useAttachmentServices } from './attachment_services.tsx';
import { openPendingPreview } from './attachment_tiles.tsx';
import { fileClassIcon, FileIcons } from './file_icons.ts';
import { formatBytes } from './file_type.ts';
import { usePictureUrl, type ThumbSource } from './picture_url.ts';
import { fontPx } from '../design/ds/tokens.tsx';

/** The chat engine's list of attachments waiting for the next message. */
export interface PendingAttachments {
  readonly pendingAttachments: readonly Attachment[];
  /**
   * Takes a position in the list as it is at the time of the call.
   */
  removeAttachment(index: number): void;
}

/** The chip's thumbnail is decoded at this width. */
const chipThumbWidth = 120;

/**
 * All hooks run before the first early return, because React needs them in the same order on every
 * render, also for files without a picture.
 */
function ChipThumb({ attachment }: { attachment: Attachment }) {
  // An image without bytes has nothing to decode, so it gets the icon of its file class.
  const picture = attachment.isImage && attachment.bytes.length > 0;
  // Memoised so that a new render does not pass a new source object for the same attachment.
  const source = useMemo<ThumbSource | null>(() => (picture ? { kind: 'bytes', bytes: attachment.bytes, mime: attachment.mimeType } : null), [picture, attachment]);
  // The picture is shown 40 CSS pixels wide, so a width of 120 gives three image pixels for each.
  const state = usePictureUrl(source, { width: chipThumbWidth });
  const [failed, setFailed] = useState(false);
  if (!picture) return <Icon icon={fileClassIcon(fileClassOf(attachment))} size={24} />;
  // Two failures end here: the source reported as broken, and a URL that the img element itself
  // could not load.
  if (state.status === 'broken' || failed) return <Icon icon={FileIcons.image} size={24} />;
  // Nothing is drawn while loading; the fixed 40 by 40 box around it keeps the name from shifting.
  if (state.status === 'loading') return null;
  return <img data-testid="attachment-thumb" src={state.url} alt="" draggable={false} onError={() => setFailed(true)} style={{ inlineSize: 40, blockSize: 40, objectFit: 'cover', borderRadius: 8, display: 'block' }} />;
}

/**
 * One attachment waiting in the composer: its thumbnail or file icon, name,
 * size and a remove control. A tap previews it; a long press opens the
 * attachment actions. It shows no upload state: nothing was sent yet.
 */
export function AttachmentChip({
  index,
  leaving,
  onActions,
  attachment,
  chat,
  onTap,
}: {
  index: number;
  /**
   * A leaving chip gives up its test ids, so they cannot clash with those of a chip that has taken
   * over its index.
   */
  leaving: boolean;
  onActions: () => void;
  attachment: Attachment;
  chat: PendingAttachments;
  /** In place of the built-in preview of the pending file. */
  onTap?: () => void;
}) {
  const t = useStrings(SV110Files);
  const ctx = useDsContext();
  const services = useAttachmentServices();
  // A rejected built-in preview goes to reportError. An onTap passed in replaces the preview
  // entirely, and its errors are not caught here.
  const press = usePressGestures(onTap ?? (() => void openPendingPreview(ctx, attachment, services).catch(reportError)), onActions);
  const remove = () => {
    // By identity: positions move while chips animate out.
    const i = chat.pendingAttachments.indexOf(attachment);
    // The attachment is already gone, for example after a second tap while the chip animates out.
    // With files A, B and C, removing A moves C from 2 to 1, which the lookup finds while the
    // index prop may be older.
    if (i < 0) return;
    Haptics.light();
    chat.removeAttachment(i);
  };
  return (
    <div style={{ inlineSize: 210, flex: 'none' }}>
      <div
        role="button"
        tabIndex={0}
        data-testid={leaving ? undefined : 'attachment-' + index}
        className="v-ink"
        {...press}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: 6,
          borderRadius: 14,
          border: '1px solid var(--v-outline)',
          background: 'var(--v-glass)',
          transition: 'background-color 200ms, border-color 200ms',
          cursor: 'pointer',
        }}
      >
        <span style={{ inlineSize: 40, blockSize: 40, display: 'grid', placeItems: 'center', flex: 'none' }}>
          <ChipThumb attachment={attachment} />
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1, minInlineSize: 0 }}>
          <bdi data-testid="attachment-name" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {attachment.name}
          </bdi>
          <span data-testid="attachment-size" dir="ltr" style={{ color: 'var(--v-ds-muted)', fontSize: fontPx(12), textAlign: 'start' }}>
            {formatBytes(attachment.effectiveSize)}
          </span>
        </span>
        <button
          type="button"
          title={t.attachRemove(attachment.name)}
          aria-label={t.attachRemove(attachment.name)}
          data-testid={leaving ? undefined : 'remove-attachment-' + index}
          onClick={(e) => {
            // The button lies inside the pressable chip, so without stopping the click it would
            // reach the chip as well. Pointer down is stopped for the same reason, before a press
            // can begin.
            e.stopPropagation();
            remove();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          style={{ inlineSize: 32, blockSize: 32, display: 'grid', placeItems: 'center', background: 'transparent', border: 0, color: 'inherit', flex: 'none' }}
        >
          <Icon icon={Icons.close} size={18} />
        </button>
      </div>
    </div>
  );
}

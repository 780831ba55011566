import { SV110Files } from '../l10n/strings_attachments.ts';
import { Icon } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { previewKindIcon } from './file_icons.ts';
import { classify, formatBytes } from './file_type.ts';
import type { PreviewItem } from './preview_item.ts';

/** The size a file card shows: the item's own, else its bytes, else its text's length in characters. */
export function fileCardSize(item: PreviewItem): number | null {
  if (item.size !== null) return item.size;
  if (item.bytes !== null) return item.bytes.length;
  if (item.text !== null) return item.text.length;
  return null;
}

/** A file's kind and size; the size is isolated, so its number and unit keep their order in either direction. */
export function FileKindSize({ kind, size }: { kind: string; size: number | null }) {
  return (
    <>
      {kind}
      {size !== null && (
        <>
          {' · '}
          <bdi dir="ltr">{formatBytes(size)}</bdi>
        </>
      )}
    </>
  );
}

/**
 * The centred card of a file that a preview cannot or will not draw: the
 * kind's icon, the name, the kind and size, and one note.
 */
export function FileCardBody({ item, note }: { item: PreviewItem; note?: string | null }) {
  const t = useStrings(SV110Files);
  const fileClass = classify(item.fileName, item.shareMime);
  const size = fileCardSize(item);
  const shown = note ?? (fileClass === 'executable' ? t.pvOpenWithBlocked : t.pvUnknownKind);
  return (
    <div style={{ overflowY: 'auto', blockSize: '100%', display: 'flex' }}>
      <div
        data-testid="file-card"
        style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24, textAlign: 'center', minBlockSize: '100%', justifyContent: 'center' }}
      >
        <div style={{ inlineSize: 72, blockSize: 72, borderRadius: 20, background: 'color-mix(in srgb, var(--v-ds-muted) 16%, transparent)', display: 'grid', placeItems: 'center', color: 'var(--v-ds-muted)' }}>
          <Icon icon={previewKindIcon(item.kind)} size={36} />
        </div>
        <div data-testid="file-card-name" style={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {/* A name is in any language: isolated, a name led by a number keeps that number first on an Arabic page. */}
          <bdi>{item.fileName}</bdi>
        </div>
        <div data-testid="file-card-meta" style={{ color: 'var(--v-ds-muted)' }}>
          <FileKindSize kind={t.fileClassLabel(fileClass)} size={size} />
        </div>
        <div data-testid="file-card-note" style={{ color: 'var(--v-ds-muted)', maxInlineSize: 360 }}>
          {shown}
        </div>
      </div>
    </div>
  );
}

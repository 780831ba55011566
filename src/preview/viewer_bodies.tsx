// The viewer's own bodies: a list of computer files, each opening its own
// viewer; a clip in the media player; and the PDF reader, fetched on first use.
import { previewKindIcon, type PreviewItem } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { usePreviewOpener, usePreviewViewerPorts } from './viewer_ports.tsx';


/** Capacities of the reader's two render caches. */
export const pdfPageCacheSize = 6;
/**
 * Passed by PdfBody to the reader as thumbCacheSize, apart from the page cache: up to 24
 * thumbnails against 6 pages.
 */
export const pdfThumbCacheSize = 24;

/**
 * Stands in for either lazy body until its module has arrived. It fills the full block size and
 * centres the spinner, so the viewer's area keeps its size while waiting.
 */
function Waiting() {
  const s = useStrings(SPreview);
  return (
    <div style={{ blockSize: '100%', display: 'grid', placeItems: 'center' }}>
      <VelmoSpinner size={24} stroke={2} label={s.pvLoading} />
    </div>
  );
}

/**
 * The import sits inside a callback, so this module has no static dependency on the player. The
 * second argument picks the component out of the loaded module, and the key names this deferred
 * load apart from the reader's.
 */
const MediaPreviewBody = lazyScreen(deferred('viewerMediaBody', () => import('../media_player/index.ts')), (m) => m.MediaPreviewBody, { compact: true, loading: () => <Waiting /> });
/**
 * Same arrangement for the reader, under its own key; a PDF can be opened without asking for the
 * media player and the other way round.
 */
const PdfReaderBody = lazyScreen(deferred('pdfReaderBody', () => import('./pdf_reader_body.tsx')), (m) => m.PdfReaderBody, { compact: true, loading: () => <Waiting /> });

/**
 * Joins the document's bytes with the ports taken from context. With no provider above it, the
 * context default applies, whose PDF calls and text loader all reject, so the reader has to cope
 * with failing ports.
 */
export function PdfBody({ bytes }: { bytes: Uint8Array }) {
  const ports = usePreviewViewerPorts();
  return <PdfReaderBody bytes={bytes} port={ports.pdf} textLoader={ports.pdfText} pageCacheSize={pdfPageCacheSize} thumbCacheSize={pdfThumbCacheSize} />;
}

export function MediaBody({ item }: { item: PreviewItem }) {
  // The item must already carry its bytes: the assertion only satisfies the type checker and
  // checks nothing at run time. The kind picks the mode, so 'video' gives true and every other
  // kind, audio included, gives false.
  return <MediaPreviewBody bytes={item.bytes!} mime={item.shareMime} video={item.kind === 'video'} />;
}

/** The files of a computer file list, one row each. */
export function FilesBody({ items }: { items: readonly PreviewItem[] }) {
  const s = useStrings(SPreview);
  const theme = useTheme();
  // Null when no opener is provided; the rows are still drawn then, and a click does nothing.
  const open = usePreviewOpener();
  // Every language code but 'en' counts as right-to-left here. The flag only picks the chevron's
  // path, pointing right for 'en' and left otherwise; the rest of the row follows the page
  // direction through logical sizes and alignment.
  const rtl = useLanguageCode() !== 'en';
  return (
    <div data-testid="preview-files" style={{ blockSize: '100%', overflow: 'auto', padding: '4px 12px 16px', boxSizing: 'border-box' }}>
      <div style={{ borderRadius: 26, overflow: 'hidden', background: cssColor(theme.scheme.surfaceContainer) }}>
        {items.map((child) => (
          <button
            key={child.id}
            type="button"
            data-testid={'preview-file-' + child.id}
            onClick={() => open?.(child)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, inlineSize: '100%', minBlockSize: 60, padding: '8px 14px', border: 0, background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
          >
            <span aria-hidden style={{ flex: 'none', inlineSize: 40, blockSize: 40, borderRadius: 13, background: '#9ea1a6', color: '#ffffff', display: 'grid', placeItems: 'center' }}>
              <Icon icon={previewKindIcon(child.kind)} size={21} />
            </span>
            <span style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <bdi>{child.title}</bdi>
              </span>
              <span style={{ fontSize: fontPx(12.5), color: cssColor(theme.scheme.onSurfaceVariant) }}>
                {s.kindLabel(child.kind)} · {s.pvComputerFile}
              </span>
            </span>
            <span aria-hidden style={{ flex: 'none', color: cssColor(theme.scheme.onSurfaceVariant) }}>
              <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
                <path d={rtl ? 'M15 6l-6 6 6 6' : 'M9 6l6 6-6 6'} />
              </svg>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

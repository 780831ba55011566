/*
 * Draws one preview item over its whole container: a bar with the close button and the title, and
 * below it a single body that takes the remaining height. The body is picked in a fixed order: the
 * one handed in by the caller, then a media body for audio or video with bytes, then the item's
 * text, and last the file card. Leaving the view rests with the caller's `close`.
 */
import type { ReactNode } from 'react';
import { S } from '../l10n/strings.ts';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { FileCardBody } from './file_card.tsx';
import type { PreviewItem } from './preview_item.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { basicMediaBody } from './basic_media_body.ts';


/**
 * The plain full-screen view of a file preview: the body the previews give
 * for its kind, else its text as it is, or the file card. The previews
 * area's own viewer takes its place once the app provides one.
 */
export function BasicPreviewViewer({ item, close, body }: { item: PreviewItem; close: () => void; body?: ReactNode }) {
  const s = useStrings(S);
  // May be null, and then audio and video fall through to the text or the file card; so does a
  // media item whose bytes are null. A passed `body` of null still counts as a body and draws
  // nothing, since just undefined moves on to the next choice.
  const MediaPreviewBody = basicMediaBody();
  return (
    <div data-testid="preview-viewer" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--v-surface)', color: 'var(--v-onSurface)' }}>
      <div style={{ display: 'flex', alignItems: 'center', minBlockSize: 56, paddingInline: 4, gap: 8 }}>
        <button type="button" className="v-icon-btn" title={s.close} aria-label={s.close} data-testid="preview-close" onClick={close} style={{ inlineSize: 48, blockSize: 48, background: 'transparent', border: 0, color: 'inherit' }}>
          <Icon icon={Icons.close} />
        </button>
        <bdi data-testid="preview-title" style={{ flex: 1, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.title}
        </bdi>
      </div>
      <div style={{ flex: 1, minBlockSize: 0 }}>
        {body !== undefined ? (
          body
        ) : (item.kind === 'audio' || item.kind === 'video') && item.bytes !== null && MediaPreviewBody !== null ? (
          <MediaPreviewBody bytes={item.bytes} mime={item.mime ?? ''} video={item.kind === 'video'} />
        ) : item.text !== null ? (
          <pre data-testid="preview-text" dir="auto" style={{ margin: 0, padding: 16, overflow: 'auto', blockSize: '100%', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'ui-monospace, monospace', fontSize: fontPx(13) }}>
            {item.text}
          </pre>
        ) : (
          <FileCardBody item={item} />
        )}
      </div>
    </div>
  );
}

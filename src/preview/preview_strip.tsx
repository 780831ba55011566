// The previews of a finished reply as a row of chips under it, each opening
// its preview full screen. The bodies load only when one opens.
import { lazy, Suspense, useMemo } from 'react';
import { BasicPreviewViewer, defaultAttachmentServices, previewKindIcon, pushPreview, type AttachmentServices, type PreviewItem, type PreviewViewerBuilder } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { velmoSoftFill } from '../design/ds/liquid_style.ts';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { detectPreviews } from './detect_previews.ts';
import type { PreviewLoader } from './preview_loader.ts';

const LazyPreviewBody = lazy(() => import('./preview_bodies.tsx').then((m) => ({ default: m.PreviewBody })));

/** Whether the previews give a kind a body of its own; the rest keep the plain viewer's text or file card. */
export function hasPreviewBody(item: PreviewItem): boolean {
  if (item.text === null && item.bytes === null && (item.path !== null || item.gatewayPath !== null)) return true;
  return ['code', 'table', 'chart', 'model3d', 'markdown', 'web', 'app', 'svg', 'document', 'archive', 'image'].includes(item.kind);
}

/** The viewer of preview items: the plain viewer around the previews' own body, where a kind has one. */
export function previewViewerFor(loader: PreviewLoader | null): PreviewViewerBuilder {
  return (item, close) => (
    <BasicPreviewViewer
      item={item}
      close={close}
      body={
        hasPreviewBody(item) ? (
          <Suspense fallback={null}>
            <LazyPreviewBody item={item} loader={loader} />
          </Suspense>
        ) : undefined
      }
    />
  );
}

/** The strip's chips: a group of workspace files is shown as its files. */
export function stripItems(text: string, messageId: string): PreviewItem[] {
  return detectPreviews(text, messageId).flatMap((i) => (i.kind === 'files' ? [...i.children] : [i]));
}

export interface PreviewStripProps {
  readonly id: string;
  readonly text: string;
}

/** A strip bound to the app's loader and attachment services. */
export function previewStripFor(loader: PreviewLoader | null, services: AttachmentServices = defaultAttachmentServices()) {
  const viewer = services.previewViewer ?? previewViewerFor(loader);
  return function PreviewStrip({ id, text }: PreviewStripProps) {
    const ctx = useDsContext();
    const s = useStrings(SPreview);
    const theme = useTheme();
    const items = useMemo(() => stripItems(text, id), [text, id]);
    if (items.length === 0) return null;
    const open = (item: PreviewItem) => {
      Haptics.selection();
      const navigator = ctx.navigator;
      if (!navigator) return;
      const route = velmoRoute(ctx, () => viewer(item, () => route.close()));
      void pushPreview(navigator, route);
    };
    return (
      <div data-testid="preview-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', marginBlockStart: 10, paddingBlockEnd: 2 }}>
        {items.map((item) => (
          <button
            key={item.id}
            type="button"
            data-testid="preview-chip"
            data-kind={item.kind}
            onClick={() => open(item)}
            style={{
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 8,
              minBlockSize: 48,
              maxInlineSize: 220,
              paddingInline: 12,
              borderRadius: 14,
              border: 'none',
              background: cssColor(velmoSoftFill(theme)),
              color: cssColor(theme.scheme.onSurface),
              font: 'inherit',
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <Icon icon={previewKindIcon(item.kind)} size={20} />
            <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
              <span style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <bdi>{item.title !== '' ? item.title : s.kindLabel(item.kind)}</bdi>
              </span>
              <span style={{ fontSize: 12, color: cssColor(theme.scheme.onSurfaceVariant) }}>{s.kindLabel(item.kind)}</span>
            </span>
          </button>
        ))}
      </div>
    );
  };
}

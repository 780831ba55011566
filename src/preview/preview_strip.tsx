// What a finished reply holds that can be previewed, one entry per item under
// it: the chat's media tile for gateway pictures and videos, the interactive
// card for inline pages and apps, and the plain card for everything else.
// The bodies load only when a viewer opens.
import { useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { defaultAttachmentServices, pushPreview, type AttachmentServices, type PreviewItem, type PreviewViewerBuilder } from '../attachments/index.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { velmoFadeRoute, velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { IdentityHeroTag } from '../design/motion/hero_tags.ts';
import { detectPreviews } from './detect_previews.ts';
import { PreviewCard } from './preview_card.tsx';
import { viewerPage } from './preview_viewer.tsx';
import { unavailableViewerPorts, type PreviewViewerPorts } from './viewer_ports.tsx';

const MediaEntry = lazyPart(deferred('mediaEntry', () => import('./media_entry.tsx')), (m) => m.MediaEntry);

/** The viewer of preview items, for every place that opens one. */
export function previewViewerFor(ports: PreviewViewerPorts, services?: () => AttachmentServices): PreviewViewerBuilder {
  return (item, close) => viewerPage(ports, services?.() ?? defaultAttachmentServices(), item, close);
}

/** How an entry of the strip shows its item. */
export type StripEntryKind = 'media' | 'interactive' | 'card';

export function stripEntryKind(item: PreviewItem): StripEntryKind {
  if (item.gatewayPath !== null && (item.kind === 'image' || item.kind === 'video')) return 'media';
  if (item.gatewayPath === null && (item.kind === 'web' || item.kind === 'app')) return 'interactive';
  return 'card';
}

/** What the strip gives the card of an inline page or app. */
export interface InteractiveCardProps {
  readonly item: PreviewItem;
  /** Opens the viewer of the item, without a shared surface. */
  readonly onOpen: () => void;
  readonly onRefine: () => void;
}

/**
 * Until the interactive card is plugged in, an inline page shows as a plain
 * card that opens its viewer.
 */
export function PlainInteractiveCard({ item, onOpen }: InteractiveCardProps): ReactNode {
  return <PreviewCard item={item} heroTag={null} onOpen={onOpen} />;
}

export interface PreviewStripProps {
  readonly id: string;
  readonly text: string;
  readonly onEdit?: (item: PreviewItem) => void;
}

function dropFocus(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export interface PreviewStripParts {
  readonly ports: PreviewViewerPorts;
  readonly services: () => AttachmentServices;
  readonly InteractiveCard: ComponentType<InteractiveCardProps>;
}

/** The detection result of the last text; a new id alone keeps it. */
function useDetected(text: string, id: string): readonly PreviewItem[] {
  const last = useRef<{ text: string; items: readonly PreviewItem[] } | null>(null);
  if (last.current === null || last.current.text !== text) last.current = { text, items: detectPreviews(text, id) };
  return last.current.items;
}

/** A strip bound to the app's ports and attachment services. */
export function previewStripFor(parts: Partial<PreviewStripParts> = {}) {
  const ports = parts.ports ?? unavailableViewerPorts;
  const services = parts.services ?? defaultAttachmentServices;
  const Interactive = parts.InteractiveCard ?? PlainInteractiveCard;
  const push = (ctx: DsContext, item: PreviewItem, heroTag: unknown, fade = heroTag !== null) => {
    const navigator = ctx.navigator;
    if (!navigator) return;
    const route = fade
      ? velmoFadeRoute(ctx, () => viewerPage(ports, services(), item, () => route.close(), heroTag ?? undefined))
      : velmoRoute(ctx, () => viewerPage(ports, services(), item, () => route.close()));
    void pushPreview(navigator, route);
  };
  return function PreviewStrip({ id, text, onEdit }: PreviewStripProps) {
    const ctx = useDsContext();
    const items = useDetected(text, id);
    const tags = useMemo(() => new Map(items.map((item) => [item, new IdentityHeroTag('preview-card', item)])), [items]);
    if (items.length === 0) return null;
    return (
      <div data-testid="preview-strip" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBlockStart: 10 }}>
        {items.map((item) => {
          switch (stripEntryKind(item)) {
            case 'media':
              return (
                <div key={'chat-media-' + item.gatewayPath!} data-testid="preview-media-entry">
                  {/* The tile has dropped the focus and played its haptic; the viewer fades in over the loaded picture. */}
                  <MediaEntry item={item} loader={ports.loader} onOpen={(loaded) => push(ctx, loaded, null, true)} />
                </div>
              );
            case 'interactive':
              return (
                <div key={'inline-preview-' + item.id} data-testid="preview-interactive-entry">
                  <Interactive
                    item={item}
                    onOpen={() => {
                      dropFocus();
                      push(ctx, item, null);
                    }}
                    onRefine={() => onEdit?.(item)}
                  />
                </div>
              );
            case 'card': {
              const tag = tags.get(item)!;
              return (
                <PreviewCard
                  key={item.id}
                  item={item}
                  heroTag={tag}
                  onOpen={() => {
                    dropFocus();
                    Haptics.selection();
                    push(ctx, item, tag);
                  }}
                />
              );
            }
          }
        })}
      </div>
    );
  };
}

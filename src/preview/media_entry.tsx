// The strip's entry for a gateway picture or video: the chat's media tile,
// fed by the previews' loader. The media player loads with the first such
// entry, so it stays out of the chat's own chunks.
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import type { PreviewItem } from '../attachments/index.ts';
import type { ItemLoader } from './viewer_ports.tsx';

interface TileProps {
  readonly item: PreviewItem;
  readonly loader: ItemLoader | null;
  /** Opens the viewer of the loaded picture. */
  readonly onOpen?: (loaded: PreviewItem) => void;
}

const tile = deferred('mediaEntryTile', async () => {
  const [media, { mediaLoaderOver }] = await Promise.all([import('../media_player/index.ts'), import('./media_loader_bridge.ts')]);
  const bridges = new WeakMap<ItemLoader, ReturnType<typeof mediaLoaderOver>>();
  function MediaTile({ item, loader, onOpen }: TileProps) {
    if (loader === null) return <media.ChatMediaTile item={item} onOpen={onOpen} />;
    let bridge = bridges.get(loader);
    if (bridge === undefined) {
      bridge = mediaLoaderOver(loader);
      bridges.set(loader, bridge);
    }
    return (
      <media.MediaLoaderProvider value={bridge}>
        <media.ChatMediaTile item={item} onOpen={onOpen} />
      </media.MediaLoaderProvider>
    );
  }
  return { MediaTile };
});

export const MediaEntry = lazyPart(tile, (m) => m.MediaTile);

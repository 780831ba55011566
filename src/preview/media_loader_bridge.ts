import type { PreviewItem } from '../attachments/index.ts';
import { PreviewLoadException as MediaLoadException, PreviewLoadProblem, type PreviewLoader as MediaLoader } from '../media_player/index.ts';
import { PreviewLoadException, type PreviewLoader } from './preview_loader.ts';

/**
 * The chat media tiles' loader over the previews' own: the same downloads,
 * with each failure told in the tiles' words. A copy in memory is only the
 * item's own bytes; nothing is kept between opens yet.
 */
export function mediaLoaderOver(loader: Pick<PreviewLoader, 'load'>): MediaLoader {
  const held = (item: PreviewItem) => (item.bytes !== null && item.bytes.length > 0 ? item : null);
  return {
    accountId: null,
    cached: held,
    kept: async (item) => held(item),
    async load(item) {
      try {
        return await loader.load(item);
      } catch (e) {
        if (!(e instanceof PreviewLoadException)) throw e;
        throw new MediaLoadException(e.problem === 'notFound' ? PreviewLoadProblem.notFound : e.problem === 'tooLarge' ? PreviewLoadProblem.tooLarge : PreviewLoadProblem.failed);
      }
    },
  };
}

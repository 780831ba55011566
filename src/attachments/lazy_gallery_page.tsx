import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';

// The viewer is reached only by a tap on a picture, so its code waits until then.
/** The image gallery page, its code loaded at the first opening; a black page stands in meanwhile. */
export const LazyImageGalleryPage = lazyScreen(
  deferred('imageGalleryPage', () => import('./image_gallery_page.tsx')),
  (m) => m.ImageGalleryPage,
  { loading: () => <div data-testid="gallery-loading" style={{ position: 'absolute', inset: 0, background: '#000' }} /> },
);

import { lazy, Suspense } from 'react';
import type { ImageGalleryPageProps } from './image_gallery_page.tsx';

// The viewer is reached only by a tap on a picture, so its code waits until then.
const GalleryPage = lazy(() => import('./image_gallery_page.tsx').then((m) => ({ default: m.ImageGalleryPage })));

/** The image gallery page, its code loaded at the first opening; a black page stands in meanwhile. */
export function LazyImageGalleryPage(props: ImageGalleryPageProps) {
  return (
    <Suspense fallback={<div data-testid="gallery-loading" style={{ position: 'absolute', inset: 0, background: '#000' }} />}>
      <GalleryPage {...props} />
    </Suspense>
  );
}

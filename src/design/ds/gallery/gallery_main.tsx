import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { GalleryPage } from './gallery_page.tsx';
import { galleryParams } from './gallery_params.ts';

// The component gallery: a page of the dev server only (not part of the app's build).
const params = galleryParams(window.location.search);
setCurrentLanguage(params.lang);
document.documentElement.lang = params.lang;
document.documentElement.dir = params.lang === 'en' ? 'ltr' : 'rtl';
const el = document.getElementById('gallery-root');
if (el) {
  createRoot(el).render(
    <StrictMode>
      <GalleryPage params={params} />
    </StrictMode>,
  );
}

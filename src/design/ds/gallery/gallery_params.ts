/*
 * Turns a page's query string into gallery settings and writes such settings back as a link.
 * Unrecognised values fall back to defaults, so reading what galleryHref wrote gives the same
 * settings.
 */
import type { Brightness } from '../ds_colors.ts';

export interface GalleryParams {
  readonly brightness: Brightness;
  readonly lang: 'ar' | 'en';
  readonly reducedMotion: boolean;
}

/** Reads `?theme=dark|light&lang=ar|en&motion=off` (dark, Arabic and motion on by default). */
export function galleryParams(search: string): GalleryParams {
  const q = new URLSearchParams(search);
  return {
    brightness: q.get('theme') === 'light' ? 'light' : 'dark',
    lang: q.get('lang') === 'en' ? 'en' : 'ar',
    reducedMotion: q.get('motion') === 'off',
  };
}

export function galleryHref(p: GalleryParams): string {
  const q = new URLSearchParams({ theme: p.brightness, lang: p.lang });
  // Motion is written only when off, because a missing value already reads as on.
  if (p.reducedMotion) q.set('motion', 'off');
  return '?' + q.toString();
}

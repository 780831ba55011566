import type { Plugin } from 'vite';
import { pageLinksPlugin } from './page_links.ts';

/**
 * The faces the splash and the first screens set their text in: the
 * wordmark and the titles at 700, the buttons at 600, the body at 400, in
 * Arabic and in Latin. The stylesheet names them, but the browser asks for
 * a face only once a layout has text in it; by then the splash's first
 * layout has laid its text out in a fallback font (looked up among the
 * system's fonts), and the face's arrival lays the page out again. Asked for
 * by the page itself, they arrive before the first layout.
 */
export const firstFaces: readonly RegExp[] = [
  /^assets\/ibm-plex-sans-arabic-arabic-400-normal-[^/]+\.woff2$/,
  /^assets\/ibm-plex-sans-arabic-latin-400-normal-[^/]+\.woff2$/,
  /^assets\/ibm-plex-sans-arabic-latin-700-normal-[^/]+\.woff2$/,
  /^assets\/ibm-plex-sans-arabic-arabic-700-normal-[^/]+\.woff2$/,
  /^assets\/ibm-plex-sans-arabic-arabic-600-normal-[^/]+\.woff2$/,
  /^assets\/ibm-plex-sans-arabic-latin-600-normal-[^/]+\.woff2$/,
];

/** The preload links for `firstFaces` among the build's files (in that order), each file once; a face the build lacks is left out. */
export function facePreloadLinks(files: readonly string[], base = '/'): string {
  const found = firstFaces.map((face) => files.find((f) => face.test(f))).filter((f): f is string => f !== undefined);
  return [...new Set(found)].map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${f}">`).join('\n    ');
}

/** Writes the first faces' preload links into the app's page, before its stylesheet. */
export function fontPreload(): Plugin {
  return pageLinksPlugin('velmo-font-preload', (ctx, base) => facePreloadLinks(Object.keys(ctx.bundle ?? {}), base));
}

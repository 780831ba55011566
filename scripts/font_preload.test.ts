/*
 * Checks which font files the built page preloads and where their links go. One test calls
 * `facePreloadLinks` on a list of file names; the other runs the Vite plugin's HTML hook on a
 * small page, with the bundle's keys standing as the build's files.
 */
import { describe, expect, it } from 'vitest';
import { facePreloadLinks, fontPreload } from './font_preload.ts';

/**
 * Holds three wanted woff2 faces among near misses: a plain `.woff` of a wanted face, and a
 * weight, 500, that is not listed.
 */
const files = [
  'assets/index-a.js',
  'assets/ibm-plex-sans-arabic-latin-600-normal-k.woff2',
  'assets/ibm-plex-sans-arabic-arabic-400-normal-c.woff2',
  'assets/ibm-plex-sans-arabic-arabic-400-normal-c.woff',
  'assets/ibm-plex-sans-arabic-arabic-500-normal-d.woff2',
  'assets/ibm-plex-sans-arabic-latin-700-normal-b.woff2',
];

type Handler = (html: string, ctx: { path: string; bundle?: Record<string, unknown> }) => string;

function handler(): Handler {
  // Vite also allows this hook to be a bare function, so the cast states that the plugin gives the
  // object form.
  const hook = fontPreload().transformIndexHtml as { handler: Handler };
  return hook.handler;
}

const page = '<head>\n    <script type="module" src="/assets/index-a.js"></script>\n    <link rel="stylesheet" href="/assets/index-b.css">\n  </head>';

describe('the first faces asked for by the page', () => {
  it('links the woff2 of the listed faces the build has, in the list\'s order, and no other face or format', () => {
    const links = facePreloadLinks(files, '/app/');
    // Latin 600 comes first in `files` but last here, since the order is that of `firstFaces`.
    expect([...links.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '/app/assets/ibm-plex-sans-arabic-arabic-400-normal-c.woff2',
      '/app/assets/ibm-plex-sans-arabic-latin-700-normal-b.woff2',
      '/app/assets/ibm-plex-sans-arabic-latin-600-normal-k.woff2',
    ]);
    // A font preload without crossorigin is fetched twice: a face's own request is an anonymous CORS one.
    for (const link of links.split('\n')) expect(link.trim()).toMatch(/^<link rel="preload" as="font" type="font\/woff2" crossorigin href="[^"]+">$/);
  });

  it('writes them before the app page\'s stylesheet, and leaves other pages and a build without the faces alone', () => {
    const bundle = Object.fromEntries(files.map((f) => [f, {}]));
    const out = handler()(page, { path: '/index.html', bundle });
    expect(out.indexOf('arabic-400-normal-c.woff2')).toBeGreaterThan(out.indexOf('index-a.js'));
    expect(out.indexOf('arabic-400-normal-c.woff2')).toBeLessThan(out.indexOf('rel="stylesheet"'));
    // Three ways to get the page back unchanged: another page, a bundle without the faces, and no
    // bundle at all.
    expect(handler()(page, { path: '/assist.html', bundle })).toBe(page);
    expect(handler()(page, { path: '/index.html', bundle: { 'assets/index-a.js': {} } })).toBe(page);
    expect(handler()(page, { path: '/index.html' })).toBe(page);
  });
});

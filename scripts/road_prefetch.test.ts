/*
 * Checks which files a page names for each road, and how they are written into its HTML. One
 * made-up bundle serves all the tests: roadFiles is called on it directly, then through the
 * plugin's handler, which turns the same lists into meta elements. The expected lists rest on the
 * bundle's static imports and recorded stylesheets, so a change to one fixture chunk can alter
 * several expectations.
 */
import { describe, expect, it } from 'vitest';
import { roadFiles, roadPrefetch, type RoadChunk } from './road_prefetch.ts';

/**
 * Module ids are written as absolute paths because the lookup matches a slash followed by the
 * road's module path, anchored at the end of the id.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []): RoadChunk => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry, the start's chunk and the two first screens (sharing a card with the chat), the chat's road with a shared
// backend chunk and a stylesheet, the demo's backend (sharing that chunk) and a later area no road reaches.
const bundle: Record<string, RoadChunk> = {
  'assets/index-a.js': chunk('assets/index-a.js', ['/repo/src/app/main.tsx'], [], ['assets/index-a.css']),
  'assets/first_start-f.js': chunk('assets/first_start-f.js', ['/repo/src/app/first_start.tsx'], ['assets/index-a.js', 'assets/card-c.js']),
  'assets/card-c.js': chunk('assets/card-c.js', ['/repo/src/design/ds/state_card.tsx'], ['assets/index-a.js'], ['assets/card-c.css']),
  'assets/tour-t.js': chunk('assets/tour-t.js', ['/repo/src/ui/shell/onboarding_screen.tsx'], ['assets/card-c.js']),
  'assets/sign_in-s.js': chunk('assets/sign_in-s.js', ['/repo/src/ui/sign_in/sign_in_screen.tsx'], ['assets/card-c.js'], ['assets/sign_in-s.css']),
  'assets/chat_road-r.js': chunk(
    'assets/chat_road-r.js',
    ['/repo/src/app/startup.tsx', '/repo/src/app/app_home.tsx', '/repo/src/app/zub_home_gate.tsx'],
    ['assets/index-a.js', 'assets/card-c.js', 'assets/chat_backend-b.js'],
    ['assets/chat_road-r.css', 'assets/card-c.css'],
  ),
  'assets/chat_backend-b.js': chunk('assets/chat_backend-b.js', ['/repo/src/data/chat_event.ts'], ['assets/index-a.js']),
  'assets/demo_backend-d.js': chunk('assets/demo_backend-d.js', ['/repo/src/data/demo/demo_backend.ts'], ['assets/chat_backend-b.js', 'assets/opened-o.js']),
  'assets/opened-o.js': chunk('assets/opened-o.js', ['/repo/src/data/opened_session.ts']),
  'assets/drawer-w.js': chunk('assets/drawer-w.js', ['/repo/src/ui/shell/app_drawer.tsx'], ['assets/chat_road-r.js']),
  'assets/index-a.css': { type: 'asset', fileName: 'assets/index-a.css' },
};

describe("the roads' files named by the page", () => {
  // The entry and first screens already account for index-a.js, card-c.js and their stylesheets,
  // so the chat's list loses card-c.css too. The chat then claims chat_backend-b.js, which is why
  // the demo's list lacks it: the order of the roads decides who names a shared file. Nothing
  // leads to drawer-w.js, since imports are followed from importer to imported and it is the
  // importer here.
  it("are each road's chunks with their static imports and stylesheets, without what the start and its first screens fetched, nor an earlier road's", () => {
    expect(roadFiles(bundle, 'assets/index-a.js')).toEqual({
      chat: ['assets/chat_road-r.js', 'assets/chat_backend-b.js', 'assets/chat_road-r.css'],
      demo: ['assets/demo_backend-d.js', 'assets/opened-o.js'],
    });
  });

  it('are none for a road whose modules no chunk holds', () => {
    // The road keeps its key with an empty list; it is the page writer that leaves out roads
    // without files.
    expect(roadFiles(bundle, 'assets/index-a.js', { chat: ['src/app/nowhere.tsx'] })).toEqual({ chat: [] });
  });

  it("are written into the app's page as one meta element a road, under the page's base; other pages are left alone", () => {
    type Handler = (html: string, ctx: { path: string; bundle?: Record<string, unknown>; chunk?: { fileName: string } }) => string;
    const plugin = roadPrefetch();
    // The base has to be set before the handler runs: it starts as "/", and the file names are
    // appended straight to it, so "/app/" needs its closing slash.
    (plugin.configResolved as (c: { base: string }) => void)({ base: '/app/' });
    const handle = (plugin.transformIndexHtml as { handler: Handler }).handler;
    const page = '<head>\n    <link rel="stylesheet" href="/app/assets/index-a.css">\n  </head>';
    const out = handle(page, { path: '/index.html', bundle, chunk: { fileName: 'assets/index-a.js' } });
    expect(out).toContain('<meta name="velmo-road-chat" content="/app/assets/chat_road-r.js /app/assets/chat_backend-b.js /app/assets/chat_road-r.css">');
    expect(out).toContain('<meta name="velmo-road-demo" content="/app/assets/demo_backend-d.js /app/assets/opened-o.js">');
    expect(out.indexOf('velmo-road-chat')).toBeLessThan(out.indexOf('rel="stylesheet"'));
    // toBe on the whole string shows that a page whose path does not end in /index.html comes back
    // unaltered, even with a bundle and an entry chunk at hand.
    expect(handle(page, { path: '/assist.html', bundle, chunk: { fileName: 'assets/index-a.js' } })).toBe(page);
  });
});

/*
 * Checks which scripts the app's page preloads for the start, and where their links land in the
 * HTML. startChunkFiles is tried directly on a small bundle, then the plugin's handler is run on a
 * sample page with the same bundle. Both expect the same three files in the same order, the second
 * time with the base in front.
 */
import { describe, expect, it } from 'vitest';
import { startChunkFiles, startPreload, type StartChunk } from './start_preload.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []): StartChunk => ({ type: 'chunk', fileName, moduleIds, imports });

// The page's entry with its runtime, the start's chunk (a group of modules) with what it imports, a first screen's
// chunk that the start only imports dynamically, and a stylesheet.
const bundle: Record<string, StartChunk> = {
  'assets/index-a.js': chunk('assets/index-a.js', ['/repo/src/app/main.tsx'], ['assets/runtime-r.js']),
  'assets/runtime-r.js': chunk('assets/runtime-r.js', ['\0runtime']),
  'assets/first_start-f.js': chunk('assets/first_start-f.js', ['/repo/src/app/velmo_app.tsx', '/repo/src/app/first_start.tsx'], ['assets/runtime-r.js', 'assets/index-a.js', 'assets/config-c.js', 'assets/card-d.js']),
  'assets/config-c.js': chunk('assets/config-c.js', ['/repo/src/core/app_config.ts'], ['assets/index-a.js']),
  'assets/card-d.js': chunk('assets/card-d.js', ['/repo/src/design/ds/state_card.tsx'], ['assets/config-c.js']),
  'assets/tour-t.js': chunk('assets/tour-t.js', ['/repo/src/ui/shell/onboarding_screen.tsx'], ['assets/card-d.js']),
  'assets/index-b.css': { type: 'asset', fileName: 'assets/index-b.css' },
};

type Handler = (html: string, ctx: { path: string; bundle?: Record<string, unknown>; chunk?: { fileName: string } }) => string;

/**
 * Builds a new plugin for each call and sets its base first, as the handler reads the base that
 * configResolved stored.
 */
function handler(): Handler {
  const plugin = startPreload();
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/app/' });
  return (plugin.transformIndexHtml as { handler: Handler }).handler;
}

const page = '<head>\n    <script type="module" src="/app/assets/index-a.js"></script>\n    <link rel="stylesheet" href="/app/assets/index-b.css">\n  </head>';

describe("the start's chunks named by the page", () => {
  // The walk from first_start-f.js goes depth first and meets runtime-r.js, index-a.js,
  // config-c.js and card-d.js. The entry's own graph holds the first two, so they drop out;
  // config-c.js appears once although card-d.js imports it as well.
  it('are the chunk holding the start module and its static imports, each once, without what the entry loads', () => {
    expect(startChunkFiles(bundle, 'assets/index-a.js')).toEqual(['assets/first_start-f.js', 'assets/config-c.js', 'assets/card-d.js']);
    // No chunk holds the start module: nothing to name.
    expect(startChunkFiles({ 'assets/index-a.js': bundle['assets/index-a.js']! }, 'assets/index-a.js')).toEqual([]);
  });

  it("are written as module preloads before the app page's stylesheet, and other pages are left alone", () => {
    const out = handler()(page, { path: '/index.html', bundle, chunk: { fileName: 'assets/index-a.js' } });
    const links = [...out.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toEqual(['/app/assets/first_start-f.js', '/app/assets/config-c.js', '/app/assets/card-d.js']);
    // The links go in just before the stylesheet, so they follow the entry's script tag, which
    // stands earlier in the sample page.
    expect(out.indexOf('first_start-f.js')).toBeGreaterThan(out.indexOf('index-a.js'));
    expect(out.indexOf('card-d.js')).toBeLessThan(out.indexOf('rel="stylesheet"'));
    // The tour's chunk imports card-d.js, but no chunk imports the tour statically, so the walk
    // does not reach it.
    expect(out).not.toContain('tour-t.js');
    expect(handler()(page, { path: '/assist.html', bundle, chunk: { fileName: 'assets/index-a.js' } })).toBe(page);
    // Without a bundle in the context there are no file names to write, and the handler returns
    // the page as it came.
    expect(handler()(page, { path: '/index.html' })).toBe(page);
  });
});

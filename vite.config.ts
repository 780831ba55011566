import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { assistPage } from './scripts/assist_page.ts';
import { areaChunks } from './scripts/chunk_areas.ts';
import { chunkModules } from './scripts/chunk_modules.ts';
import { eagerChunks } from './scripts/eager_chunks.ts';
import { fontPreload } from './scripts/font_preload.ts';
import { preloadDeps } from './scripts/preload_deps.ts';
import { startPreload } from './scripts/start_preload.ts';
import { roadPrefetch } from './scripts/road_prefetch.ts';
import { stockTheme } from './scripts/stock_theme.ts';

// The browser build that `npm start` serves runs in demo mode: with mode "demo"
// the entry seeds the demo-mode preference when it is still unset.
export default defineConfig(({ mode }) => {
  const preload = preloadDeps();
  const areas = areaChunks();
  return {
  root: '.',
  // The assist sheet's page (assist.html) is built after the app, over its own graph; the chunk map
  // (dist/.vite/chunk-modules.json) is what the check of the demo's fetched code reads. What start-up fetches after
  // the chat comes in larger chunks by area (scripts/chunk_areas.ts).
  plugins: [react(), stockTheme(), assistPage(), preload.plugin, chunkModules(), eagerChunks(), areas.plugin, fontPreload(), startPreload(), roadPrefetch()],
  define: {
    __VELMO_SEED_DEMO__: JSON.stringify(mode === 'demo'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // A dynamic import preloads only what its importer does not already have, and of an area only its own code.
    modulePreload: { resolveDependencies: (file, deps, context) => areas.trimPreload(file, preload.resolveDependencies(file, deps, context)) },
    rollupOptions: {
      output: { chunkFileNames: 'assets/[name]-[hash:7].js', entryFileNames: 'assets/[name]-[hash:7].js' },
      // Our modules run nothing when imported (only stylesheets do), so a module
      // that the first screen reaches through a feature's index but never uses
      // goes to the chunk that does use it instead of the first one.
      treeshake: { moduleSideEffects: (id: string) => id.includes('/node_modules/') || /\.css($|\?)/.test(id) },
    },
  },
  server: { strictPort: true },
  preview: { strictPort: true },
  };
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build that `npm start` serves runs in demo mode: with mode "demo"
// the entry seeds the demo-mode preference when it is still unset.
export default defineConfig(({ mode }) => ({
  root: '.',
  plugins: [react()],
  define: {
    __VELMO_SEED_DEMO__: JSON.stringify(mode === 'demo'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // The assist sheet is a second page that the host starts in a window of its own; it builds only its own graph.
      input: { index: 'index.html', assist: 'assist.html' },
      // Our modules run nothing when imported (only stylesheets do), so a module
      // that the first screen reaches through a feature's index but never uses
      // goes to the chunk that does use it instead of the first one.
      treeshake: { moduleSideEffects: (id: string) => id.includes('/node_modules/') || /\.css($|\?)/.test(id) },
    },
  },
  server: { strictPort: true },
  preview: { strictPort: true },
}));

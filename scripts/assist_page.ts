import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

/** Set while the assist page's own build runs, so it does not start another. */
export const assistPageEnv = 'VELMO_ASSIST_PAGE';

/** The build options of the pages the host starts in engines of their own (the assist sheet, the background update notice): their own inputs, into the same output, beside the app. */
export function assistPageBuild(root: string, outDir: string, write = true) {
  return { outDir, emptyOutDir: false, copyPublicDir: false, write, rollupOptions: { input: { assist: resolve(root, 'assist.html'), update_notify: resolve(root, 'update_notify.html') } } };
}

/**
 * The assist sheet's page, built after the app in a build of its own. The
 * host starts it in an engine of its own, so it shares no chunk with the
 * app: the app's chunks (and the weight of its first screen) stay as they
 * are, and the page carries only its own graph.
 */
export function assistPage(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'velmo-assist-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const c = config;
      if (c === null || !c.build.write || process.env[assistPageEnv] === '1') return;
      process.env[assistPageEnv] = '1';
      try {
        await build({ configFile: c.configFile, root: c.root, mode: c.mode, logLevel: c.logLevel, build: assistPageBuild(c.root, c.build.outDir) });
      } finally {
        delete process.env[assistPageEnv];
      }
    },
  };
}

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** What the files of a run need beyond the built demo and a browser. */
export interface RunNeeds {
  /** The app built once in live mode (a file that serves the live stack on its build). */
  readonly liveBuild: boolean;
  /** The development server (a page that is not in the production bundle). */
  readonly devServer: boolean;
}

// The helpers that reach each need, called from a module other than the one that defines them.
const liveUses = /\b(liveStackForFile|startTestStack|builtLiveStack)\(|inject\('liveAppDir'\)/;
const devUses = /\bdevUrl\(\)/;
const definers = { live: 'live_stack_for_file.ts', dev: 'browser.ts' };
const localImport = /from\s+'(\.{1,2}\/[^']+\.ts)'/g;

/**
 * Reads the run's test files and the local modules they import, so a run of
 * one demo file neither builds the live app nor starts a development server.
 * A module that only defines a helper does not count as using it.
 */
export function runNeeds(files: readonly string[]): RunNeeds {
  const seen = new Set<string>();
  let liveBuild = false;
  let devServer = false;
  const stack = [...files.map((f) => resolve(f))];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    let source: string;
    try {
      source = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    if (!file.endsWith('/' + definers.live) && liveUses.test(source)) liveBuild = true;
    if (!file.endsWith('/' + definers.dev) && devUses.test(source)) devServer = true;
    for (const m of source.matchAll(localImport)) stack.push(resolve(dirname(file), m[1]!));
  }
  return { liveBuild, devServer };
}

/*
 * Checks `runNeeds` against the real test files on disk, so changing what one of the named files
 * imports or calls can change the result expected here.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { runNeeds } from './run_needs.ts';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `e2e`.
 */
const e2eFiles = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => `e2e/${f}`);

describe('runNeeds', () => {
  it.each([
    ['a demo file', ['e2e/drawer.e2e.ts'], { liveBuild: false, devServer: false }],
    ['a live file', ['e2e/live.e2e.ts'], { liveBuild: true, devServer: false }],
    ['a gallery file', ['e2e/gallery.e2e.ts'], { liveBuild: false, devServer: true }],
    ['none', [], { liveBuild: false, devServer: false }],
  ])('%s', (_name, files, needs) => {
    expect(runNeeds(files)).toEqual(needs);
  });

  it('finds both needs in the whole suite, and a missing file needs nothing', () => {
    expect(runNeeds(e2eFiles)).toEqual({ liveBuild: true, devServer: true });
    expect(runNeeds(['e2e/no_such_file.e2e.ts'])).toEqual({ liveBuild: false, devServer: false });
  });
});

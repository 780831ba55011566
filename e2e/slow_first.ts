import { BaseSequencer, type TestSpecification } from 'vitest/node';

/*
 * Files that take minutes, whatever their size on disk: they start first, so
 * that none of them is still running alone at the end while the other
 * workers wait. The rest keep the runner's own order (the slowest of the last
 * run first when it remembers one, else the largest file first).
 */
const slowFiles = [
  'small_screens_live.e2e.ts',
  'small_screens_pages.e2e.ts',
  'small_screens_previews.e2e.ts',
  'small_screens_work.e2e.ts',
  'small_screens_replies.e2e.ts',
  'live_background_reply.e2e.ts',
  'live_reply_error.e2e.ts',
  'streaming_layers.e2e.ts',
  'lazy_chunks.e2e.ts',
  'share_conversation.e2e.ts',
  'first_use.e2e.ts',
  'canvas.e2e.ts',
  'transcript_follow.e2e.ts',
];

/** A sequencer that starts the files named in `slow` (paths' ends, in this order) before the rest. */
export function slowFirst(slow: readonly string[]): typeof BaseSequencer {
  const rank = (spec: TestSpecification): number => {
    const i = slow.findIndex((name) => spec.moduleId.endsWith(`/${name}`));
    return i === -1 ? slow.length : i;
  };
  return class extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      const base = await super.sort(files);
      return base.map((spec, at) => ({ spec, at })).sort((a, b) => rank(a.spec) - rank(b.spec) || a.at - b.at).map(({ spec }) => spec);
    }
  };
}

export const SlowFirst = slowFirst(slowFiles);

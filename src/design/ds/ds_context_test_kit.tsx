import { render } from '@testing-library/react';
import { FakeTime } from '../../core/fake_time.ts';
import { RecordingAnimator } from './animator.ts';
import { MemoryAppController } from './app_scope.tsx';
import { useDsContext, type DsContext } from './ds_host.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';

/** Renders an empty test root with reduced motion and gives its context, for tests that open sheets, dialogs and snacks. */
export function mountForContext(): () => DsContext {
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <Grab />
    </DsTestRoot>,
  );
  return () => ctx;
}

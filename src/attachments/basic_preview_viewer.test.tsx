// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { BasicPreviewViewer } from './basic_preview_viewer.tsx';
import { installBasicMediaBody, type BasicMediaBody } from './basic_media_body.ts';
import { PreviewItem } from './preview_item.ts';

// The installed player is module state that outlives a test. Putting it back to null lets the file
// card test run without a player, whatever ran before it.
afterEach(() => {
  cleanup();
  installBasicMediaBody(null);
});

/**
 * Filled on every render of Player, so one showing may add several entries. The test empties it
 * first and looks at the last entry rather than the count.
 */
const played: { size: number; mime: string; video: boolean }[] = [];
const Player: BasicMediaBody = ({ bytes, mime, video }) => {
  played.push({ size: bytes.length, mime, video });
  return <div data-testid="media-body" />;
};

function show(item: PreviewItem) {
  render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <BasicPreviewViewer item={item} close={() => undefined} />
    </DsTestRoot>,
  );
}

/**
 * The bytes are twelve zeros, since nothing decodes them here; the length alone shows that the
 * viewer passed them on.
 */
const clip = new PreviewItem({ id: 'c', kind: 'video', title: 'clip.mp4', mime: 'video/mp4', bytes: new Uint8Array(12) });

describe('the plain viewer', () => {
  it('plays a clip through the player the app gives it', () => {
    played.length = 0;
    installBasicMediaBody(Player);
    show(clip);
    expect(screen.getByTestId('media-body')).toBeTruthy();
    expect(played.at(-1)).toEqual({ size: 12, mime: 'video/mp4', video: true });
  });

  it('shows the file card of a clip while the app has given no player', () => {
    // Installs nothing first, relying on the empty slot. The card must appear in place of the
    // player, not beside it.
    show(clip);
    expect(screen.queryByTestId('media-body')).toBeNull();
    expect(screen.getByTestId('file-card')).toBeTruthy();
  });
});

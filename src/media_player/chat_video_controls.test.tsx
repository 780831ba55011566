// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { PreviewItem } from '../attachments/index.ts';
import { useItemActions } from './chat_video_controls.tsx';

afterEach(cleanup);

const video = new PreviewItem({ id: 'v', kind: 'video', title: 'clip.mp4', mime: 'video/mp4', bytes: new Uint8Array([1, 2, 3]) });

/**
 * Gives a promise that stays pending until the test settles it. The executor runs synchronously,
 * so both placeholders have been replaced by the time the object is returned.
 */
function held(): { promise: Promise<void>; release(): void; fail(): void } {
  let release = () => undefined as void;
  let fail = () => undefined as void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error('refused'));
  });
  return { promise, release, fail };
}

describe('a media card’s actions', () => {
  it('run one at a time with the file’s bytes, and free the card when one ends, even in failure', async () => {
    const live = { current: true };
    const { result } = renderHook(() => useItemActions(video, live));
    const first = held();
    const seen: string[] = [];
    let running!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited: awaiting it here would hang, because `first` is still
      // pending. The synchronous `act` only flushes the render that sets `busy`.
      running = result.current.act('save', (bytes, item) => {
        seen.push(`save ${item.fileName} ${bytes.length}`);
        return first.promise;
      });
    });
    expect(result.current.busy).toBe('save');
    // Refused because `busy` is 'save'. `result.current` is read again for each call, since every
    // render makes an `act` that sees that render's `busy`.
    await act(() => result.current.act('share', async () => void seen.push('share')));
    expect(seen).toEqual(['save clip.mp4 3']);

    // Awaiting `running` inside `act` lets the hook's `finally` run and its state change render
    // before the assertions. It resolves despite the failure, because the hook swallows the
    // rejection.
    await act(async () => {
      first.fail();
      await running;
    });
    expect(result.current.busy).toBeNull();
    await act(() => result.current.act('share', async () => void seen.push('share')));
    expect(seen).toEqual(['save clip.mp4 3', 'share']);
  });

  it.each([
    ['nothing loaded yet', null],
    ['an item without bytes', new PreviewItem({ id: 'v', kind: 'video', title: 'clip.mp4' })],
  ])('with %s, do nothing', async (_, loaded) => {
    const { result } = renderHook(() => useItemActions(loaded, { current: true }));
    let ran = false;
    await act(() => result.current.act('save', async () => void (ran = true)));
    expect(ran).toBe(false);
    expect(result.current.busy).toBeNull();
  });

  it('leave a card that has gone untouched when the action ends', async () => {
    const live = { current: true };
    const { result, unmount } = renderHook(() => useItemActions(video, live));
    const first = held();
    let running!: Promise<void>;
    act(() => {
      running = result.current.act('save', () => first.promise);
    });
    // Cleared before the action settles, because the hook reads the flag only once the action has
    // ended.
    live.current = false;
    unmount();
    first.release();
    await running;
    // `result.current` keeps the value of the last render, in which the save was still running.
    expect(result.current.busy).toBe('save');
  });
});

/*
 * Tests the chat video parts that need no real playback: the text messages a FrameChatVideoPlayer
 * takes from its page, the hub that keeps two players from sounding together, and the pure helpers
 * behind the clock, the seek strip, the visibility check and the tool names. The player is driven
 * by calling message() directly, in the order a page would send, and a spy listener shows whether
 * a message notified anyone.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ChatVideoHub, ChatVideoStatus, FrameChatVideoPlayer, type ChatVideoPlayer } from './chat_video_player.ts';
import { clockText, stripValues } from './chat_video_controls.tsx';
import { visibleFraction } from './chat_video_card.tsx';
import { isMediaTool } from './media_tools.ts';

/**
 * Three bytes are no real video; these tests never get as far as decoding them.
 */
const request = { bytes: new Uint8Array([1, 2, 3]), mime: 'video/mp4', rtl: false, dark: true, label: 'Video from the chat' };

function player(): { p: FrameChatVideoPlayer; changes: () => number } {
  const p = new FrameChatVideoPlayer(request);
  const spy = vi.fn();
  p.addListener(spy);
  return { p, changes: () => spy.mock.calls.length };
}

describe('the chat video page messages', () => {
  it('reads ready with its duration and frame size, and ready without usable numbers', () => {
    const { p } = player();
    p.message('ready:12.5:1920:1080');
    // The page speaks in seconds and the player keeps milliseconds: 12.5 becomes 12_500. The frame
    // size is kept only as a ratio, 1920 / 1080 = 16 / 9.
    expect([p.status, p.duration, p.aspectRatio]).toEqual([ChatVideoStatus.ready, 12_500, 16 / 9]);
    const other = player().p;
    other.message('ready:0:0:0');
    expect([other.status, other.duration, other.aspectRatio]).toEqual([ChatVideoStatus.ready, 0, null]);
  });

  // 'time:1e' begins with a digit, so a lenient parser such as parseFloat would read it as 1; it
  // must be refused whole.
  it.each(['time:-1', 'time:abc', 'time', 'time:', 'time:1e'])('ignores %s', (text) => {
    const { p, changes } = player();
    p.message(text);
    expect([p.position, changes()]).toEqual([0, 0]);
  });

  it('moves the position on a time message without changing the status', () => {
    const { p } = player();
    p.message('time:3.2');
    expect([p.position, p.status]).toEqual([3_200, ChatVideoStatus.preparing]);
  });

  it('keeps failed for good: a later playing neither changes nor notifies', () => {
    const { p, changes } = player();
    p.message('failed');
    // The failure itself may notify, so the later count is compared with this one and not with
    // zero.
    const after = changes();
    p.message('playing');
    expect([p.status, changes()]).toEqual([ChatVideoStatus.failed, after]);
  });

  it('puts the position at the end when the video ends', () => {
    const { p } = player();
    // The duration has to be known first, since 'ended' takes the end position from it: 2 s gives
    // 2_000.
    p.message('ready:2:4:3');
    p.message('ended');
    expect([p.status, p.position]).toEqual([ChatVideoStatus.ended, 2_000]);
  });

  it('never fails on any text from the page', () => {
    // Random strings stand for whatever a page might post: the status must stay a known one and
    // the position finite and not negative.
    fc.assert(
      fc.property(fc.string(), (text) => {
        const { p } = player();
        p.message(text);
        expect(Object.values(ChatVideoStatus)).toContain(p.status);
        expect(Number.isFinite(p.position) && p.position >= 0).toBe(true);
      }),
    );
  });
});

describe('ChatVideoHub', () => {
  // Carries just the status and the pause call, which is what the hub needs in these tests.
  const fake = (status: ChatVideoStatus) => ({ status, pause: vi.fn(async () => undefined) }) as unknown as ChatVideoPlayer & { pause: ReturnType<typeof vi.fn> };

  it('pauses the previous player only when it plays', () => {
    const hub = new ChatVideoHub();
    const a = fake(ChatVideoStatus.playing);
    const b = fake(ChatVideoStatus.paused);
    const c = fake(ChatVideoStatus.ready);
    hub.starting(a);
    hub.starting(b);
    expect(a.pause).toHaveBeenCalledTimes(1);
    hub.starting(c);
    expect(b.pause).not.toHaveBeenCalled();
    expect(hub.currentPlayer).toBe(c);
  });

  it('releasing another player leaves the current one', () => {
    const hub = new ChatVideoHub();
    const a = fake(ChatVideoStatus.ready);
    hub.starting(a);
    // A different object with the same status: release goes by identity, so a late release from an
    // old card cannot clear the current player.
    hub.release(fake(ChatVideoStatus.ready));
    expect(hub.currentPlayer).toBe(a);
    hub.release(a);
    expect(hub.currentPlayer).toBeNull();
  });
});

describe('the controls', () => {
  it.each([
    [65_000, '1:05'],
    [3_723_000, '1:02:03'],
    [7_000, '0:07'],
    [750_000, '12:30'],
  ])('%d ms reads %s, left to right', (ms, text) => {
    // The expected text sits between the Unicode left-to-right isolate and its closing mark, so
    // the digits keep their order inside right-to-left text. 3_723_000 ms is 3723 s, that is 1 h 2
    // min 3 s.
    expect(clockText(ms)).toBe('\u2066' + text + '\u2069');
  });

  it('follows the finger while dragging and shows the position with no duration', () => {
    expect(stripValues(4_000, 0, null)).toEqual({ d: 0, value: 0, elapsed: 4_000 });
    // A drag at 0.5 of 10_000 gives 5_000 and overrides the real position of 1_000; the next line
    // holds a position beyond the duration at 1.
    expect(stripValues(1_000, 10_000, 0.5)).toEqual({ d: 10_000, value: 0.5, elapsed: 5_000 });
    expect(stripValues(20_000, 10_000, null).value).toBe(1);
  });
});

describe('the card and the tile', () => {
  it.each([
    [0, 100, 500, 1],
    [-71, 100, 500, 0.29],
    [-70, 100, 500, 0.3],
    [450, 100, 500, 0.5],
    [0, 0, 500, 1],
  ])('a box at %d, %d high, in %d shows %d', (top, h, viewport, fraction) => {
    // At -71 there are 29 of 100 px left, just under the 0.3 at which the card pauses; at -70 it
    // is exactly 0.3 and playback goes on.
    expect(visibleFraction(top, h, viewport)).toBeCloseTo(fraction, 5);
  });

  it.each([
    ['image_generate', true],
    ['mcp__Video_Generate_v2', true],
    ['image_edit', true],
    ['my_image_edit_tool', false],
    ['web_search', false],
  ])('isMediaTool(%s) is %s', (name, expected) => {
    // The generate names match inside a longer name and in other letter case, while image_edit
    // inside a longer name does not.
    expect(isMediaTool(name)).toBe(expected);
  });
});

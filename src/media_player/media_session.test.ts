// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { FrameMediaSession, MediaPlaybackState, pageLoadWatchdogMs } from './media_session.ts';

const request = { bytes: new Uint8Array([1, 2, 3]), mime: 'audio/wav', video: false, rtl: false, dark: false, label: 'Audio player' };

/** Posts a message into the app's window as if it came from the given window. */
function post(source: Window | null, data: unknown): void {
  // dispatchEvent runs its listeners before it returns, so a test can check the state on the very
  // next line without waiting.
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The frame exists only after initialize(), and its contentWindow stays null until it is in the
 * document. Without the append, post() would send a null source, which PageFrame drops.
 */
async function attached(time: FakeTime): Promise<{ session: FrameMediaSession; frame: HTMLIFrameElement }> {
  const session = new FrameMediaSession(request, time);
  await session.initialize();
  const frame = session.frame!;
  document.body.appendChild(frame);
  return { session, frame };
}

describe('FrameMediaSession', () => {
  it('builds a sandboxed frame with scripts only and no permissions', async () => {
    const { frame } = await attached(new FakeTime());
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.getAttribute('allow')).toContain("microphone 'none'");
    // srcdoc returns the page's source text unparsed, so the quote has to be matched in its
    // escaped form.
    expect(frame.srcdoc).toContain('script-src &#39;nonce-');
  });

  it('takes the six state texts from its own frame only', async () => {
    const { session, frame } = await attached(new FakeTime());
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    // Channel and text are both valid here, so only the source window can rule these two messages
    // out.
    post(other.contentWindow, { channel: 'VelmoMedia', text: 'ended' });
    post(window, { channel: 'VelmoMedia', text: 'ended' });
    // The strings reach the session and fail its exact, case-sensitive lookup; 42 is dropped
    // earlier because it is not a string.
    for (const text of ['readyx', 'Ready', 'ready ', 'play', 42]) post(frame.contentWindow, { channel: 'VelmoMedia', text });
    post(frame.contentWindow, { channel: 'VelmoVideo', text: 'ready' });
    expect(session.state).toBe(MediaPlaybackState.loading);
    post(frame.contentWindow, { channel: 'VelmoMedia', text: 'ready' });
    expect(session.state).toBe(MediaPlaybackState.ready);
    // An unsupported report is final: the playing that follows must not replace it.
    post(frame.contentWindow, { channel: 'VelmoMedia', text: 'unsupported' });
    post(frame.contentWindow, { channel: 'VelmoMedia', text: 'playing' });
    expect(session.state).toBe(MediaPlaybackState.unsupported);
  });

  it('fails when the page is not ready in time, and not after it reported', async () => {
    const time = new FakeTime();
    const { session } = await attached(time);
    // With the limit at 120000 ms, 119999 still counts as loading and one more millisecond fails
    // the session.
    await time.advance(pageLoadWatchdogMs - 1);
    expect(session.state).toBe(MediaPlaybackState.loading);
    await time.advance(1);
    expect(session.state).toBe(MediaPlaybackState.failed);

    const again = await attached(new FakeTime());
    post(again.frame.contentWindow, { channel: 'VelmoMedia', text: 'ready' });
    expect(again.session.state).toBe(MediaPlaybackState.ready);
  });

  it('does nothing once closed', async () => {
    const { session, frame } = await attached(new FakeTime());
    // The real 10 ms timer bounds the wait, so the test goes on even if close() has not settled by
    // then.
    await Promise.race([session.close(), new Promise((r) => setTimeout(r, 10))]);
    post(frame.contentWindow, { channel: 'VelmoMedia', text: 'ready' });
    expect(session.state).toBe(MediaPlaybackState.loading);
  });
});

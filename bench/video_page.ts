// The video player's hand-over in a real browser: a 40 MiB video into the
// media player's sandboxed page (base64 chunks over the page's channel)
// beside a plain sandboxed frame that takes the same bytes as one
// transferable buffer. Each run ends when the page's video is ready.
import { FrameMediaSession, MediaPlaybackState } from '../src/media_player/media_session.ts';
import { videoPageLimit } from '../src/media_player/media_document.ts';
import { recordCanvasClip } from '../e2e/webm.ts';

/** A real clip at the front, padded to just under the page's limit: the player reads its header and is ready. */
async function bigVideo(): Promise<Uint8Array> {
  await recordCanvasClip([1000, false]);
  const clip = new Uint8Array(await (window as unknown as { __webm: Blob }).__webm.arrayBuffer());
  const bytes = new Uint8Array(videoPageLimit - 64 * 1024);
  bytes.set(clip);
  return bytes;
}

async function ours(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  const session = new FrameMediaSession({ bytes, mime: 'video/webm', video: true, rtl: false, dark: false, label: 'Video player' });
  const ready = new Promise<string>((resolve) => {
    const check = () => {
      const s = session.state;
      if (s === MediaPlaybackState.ready || s === MediaPlaybackState.failed || s === MediaPlaybackState.unsupported || s === MediaPlaybackState.unavailable) resolve(s);
    };
    session.addListener(check);
  });
  await session.initialize();
  if (session.frame) document.body.appendChild(session.frame);
  const state = await ready;
  const elapsed = performance.now() - started;
  const frame = session.frame;
  await session.close();
  session.dispose();
  frame?.remove();
  if (state !== MediaPlaybackState.ready) throw new Error('our player ended ' + state);
  return elapsed;
}

const peerDocument =
  '<!doctype html><body><video id="v" playsinline preload="auto"></video><script>' +
  "addEventListener('message', (e) => { const v = document.getElementById('v');" +
  "v.onloadedmetadata = () => parent.postMessage('ready', '*'); v.onerror = () => parent.postMessage('failed', '*');" +
  "v.src = URL.createObjectURL(new Blob([e.data], { type: 'video/webm' })); });" +
  "parent.postMessage('loaded', '*');</script></body>";

async function peer(bytes: Uint8Array): Promise<number> {
  const started = performance.now();
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  const said = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const on = (e: MessageEvent) => {
        if (e.source !== frame.contentWindow) return;
        if (e.data === text) {
          removeEventListener('message', on);
          resolve();
        } else if (e.data === 'failed') reject(new Error('the peer frame failed'));
      };
      addEventListener('message', on);
    });
  const loaded = said('loaded');
  frame.srcdoc = peerDocument;
  document.body.appendChild(frame);
  await loaded;
  // The caller keeps its bytes, so the peer hands over a copy, as a transferable buffer.
  const copy = bytes.slice().buffer;
  const ready = said('ready');
  frame.contentWindow!.postMessage(copy, '*', [copy]);
  await ready;
  const elapsed = performance.now() - started;
  frame.remove();
  return elapsed;
}

declare global {
  interface Window {
    videoBench?: { make(): Promise<number>; ours(): Promise<number>; peer(): Promise<number> };
  }
}

let video: Uint8Array | null = null;
window.videoBench = {
  async make() {
    video = await bigVideo();
    return video.length;
  },
  ours: () => ours(video!),
  peer: () => peer(video!),
};
document.body.dataset['ready'] = '1';

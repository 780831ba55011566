// The background worker that draws the typing dots: the page hands it each
// dots canvas and says when one is seen or gone; it draws on its own frames.
import { DotsPainter } from './typing_dots_paint.ts';

interface WorkerScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope !== undefined && globalThis instanceof workerScope) {
  const request = (cb: (now: number) => void): void => {
    if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(cb);
    else setTimeout(() => cb(performance.now()), 16);
  };
  const painter = new DotsPainter({ request }, () => scope.postMessage({ kind: 'unusable' }));
  scope.onmessage = (e) => painter.take(e.data);
}

/** A worker that draws typing dots canvases off the UI thread. */
export function startDotsWorker(): Worker {
  return new Worker(new URL('./typing_dots_worker.ts', import.meta.url), { type: 'module', name: 'velmo-typing-dots' });
}

import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { usePausedOffScreen } from '../../../design/ds/off_screen.ts';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { dotOpacity, dotsCanvas, pulseLook, typingCycleMs } from './typing_dots_paint.ts';
import { startDotsWorker } from './typing_dots_worker.ts';

export { dotOpacity, pulseLook, typingCycleMs };

const samples = 24;

/*
 * Each iteration's end makes the browser run a few main frames of its own, in
 * which it restyles every element with a running animation; so one iteration
 * of the keyframes holds ten cycles, and that happens a tenth as often.
 */
export const cyclesPerIteration = 10;

function keyframes(name: string, look: (v: number) => string): string {
  const steps: string[] = [];
  for (let k = 0; k <= samples * cyclesPerIteration; k++) steps.push(`${((k / samples / cyclesPerIteration) * 100).toFixed(4)}%{${look((k % samples) / samples)}}`);
  return `@keyframes ${name}{${steps.join('')}}`;
}

/** The opacity of a dot that is not lit. */
export const dotRest = dotOpacity(1, 0, false);

/** From one dot to the next: its size and the margins on both sides. */
const dotPitch = 6 + 2 * 2.5;

/**
 * The one lit dot at a point of the cycle: which dot it lies over, and how much
 * of it shows. Drawn over a dot resting at {@link dotRest}, it gives that dot
 * its {@link dotOpacity}: a lit dot at b over one at 0.25 shows as 0.25 + 0.75 b.
 * Like the other keyframes it is sampled {@link samples} times a cycle, so a dot
 * lights over the last sample before its turn; in that one sample the lit dot
 * moves on to it, and the dot before rests an eighth of its fade early.
 */
export function litDot(v: number): { dot: number; opacity: number } {
  const t = (((3 * v + 3 / samples) % 3) + 3) % 3;
  const dot = Math.floor(t);
  return { dot, opacity: litOpacity((t - dot) * (samples / 3)) };
}

/** The lit dot's opacity u samples into its turn: it rises over the first, then fades over the rest. */
function litOpacity(u: number): number {
  return u < 1 ? u : 1 - (u - 1) / (samples / 3);
}

/*
 * The cycle runs as CSS animations of opacity and transform: the compositor
 * draws them, no script runs per frame, and a row that leaves the screen (the
 * transcript drops it) takes its animations along. Only one dot is lit at a
 * time, so the three dots rest and one lit dot moves from dot to dot over
 * them: two animated elements instead of four, which matters because the
 * browser restyles every element with a running animation on each frame the
 * streaming reply draws. Both share one cycle with no delays, so their
 * iterations end on the same frame.
 */
const pulseCss = keyframes('v-typing-pulse', (v) => {
  const p = pulseLook(v, false);
  return `opacity:${p.opacity.toFixed(4)};transform:scale(${p.scale.toFixed(4)})`;
});

function litKeyframes(): string {
  const perDot = samples / 3;
  const steps: string[] = [];
  const stop = (at: string, dot: number, opacity: number) => steps.push(`${at}%{transform:translateX(${dot * dotPitch}px);opacity:${opacity.toFixed(4)}}`);
  for (let k = 0; k <= samples * cyclesPerIteration; k++) {
    // Counted in whole samples, so that no rounding puts a stop on the wrong dot.
    const q = (k + 1) % samples;
    const dot = Math.floor(q / perDot);
    // The light jumps to the next dot, it does not slide: the turn before ends just short of it.
    if (q % perDot === 0) stop(((k / samples / cyclesPerIteration) * 100 - 0.0001).toFixed(4), (dot + 2) % 3, litOpacity(perDot));
    stop(((k / samples / cyclesPerIteration) * 100).toFixed(4), dot, litOpacity(q % perDot));
  }
  return `@keyframes v-typing-lit{${steps.join('')}}`;
}
const typingCss = pulseCss + litKeyframes();

/*
 * Where the browser lets a worker draw into a canvas of the page, the dots are
 * drawn there: a CSS animation, even one the compositor runs, has the page
 * restyle its element and walk the tree for it on every frame the page draws,
 * and while a reply streams that is every frame. The worker draws on frames of
 * its own and the page does nothing for the dots between growths. Where it
 * cannot (no worker or offscreen canvas, or the worker failed to start), the
 * CSS animations below draw them, as they do where the worker's canvases give
 * it nothing to draw with.
 */
let dotsWorker: Worker | null | undefined;
let dotsFailed = false;
const failureListeners = new Set<() => void>();
let nextCanvasId = 1;

function canvasDotsUsable(): boolean {
  return (
    !dotsFailed &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/** The dots go back to their CSS animations everywhere: a canvas the worker no longer draws would stay blank. */
function dotsWorkerFailed(): void {
  if (dotsFailed) return;
  dotsFailed = true;
  dotsWorker?.terminate();
  dotsWorker = null;
  for (const l of [...failureListeners]) l();
}

function sharedDotsWorker(): Worker | null {
  if (dotsWorker === undefined) {
    try {
      dotsWorker = startDotsWorker();
      dotsWorker.addEventListener('error', dotsWorkerFailed);
      // A worker that cannot draw into the canvases it is handed says so.
      dotsWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
        if ((e.data as { kind?: unknown } | null)?.kind === 'unusable') dotsWorkerFailed();
      });
    } catch {
      dotsWorkerFailed();
    }
  }
  return dotsWorker ?? null;
}

function onDotsFailure(cb: () => void): () => void {
  failureListeners.add(cb);
  return () => failureListeners.delete(cb);
}

/**
 * Hands a fresh canvas in `box` to the worker for as long as the dots show with
 * these colours; `seen` tells the worker whether to draw it (on screen and not
 * hidden), and the canvas is dropped with the dots.
 */
function useWorkerCanvas(box: { readonly current: HTMLElement | null }, on: boolean, pulse: string, dot: string, hidden: boolean): (onScreen: boolean) => void {
  const placed = useRef<{ worker: Worker; id: number } | null>(null);
  const onScreen = useRef(true);
  const shown = useRef(!hidden);
  shown.current = !hidden;
  const tell = useCallback(() => {
    const p = placed.current;
    p?.worker.postMessage({ kind: 'seen', id: p.id, seen: onScreen.current && shown.current });
  }, []);
  useEffect(() => {
    const host = box.current;
    const worker = on && host !== null ? sharedDotsWorker() : null;
    if (host === null || worker === null) return;
    const scale = Math.min(4, Math.max(1, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1));
    // Made here rather than by React: a canvas hands over its drawing once, and a canvas React kept for a second
    // mount of the same dots could not be handed over again.
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(dotsCanvas.width * scale);
    canvas.height = Math.round(dotsCanvas.height * scale);
    canvas.className = 'v-typing-canvas';
    canvas.dataset.testid = 'typing-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = `display:block;inline-size:${dotsCanvas.width}px;block-size:${dotsCanvas.height}px`;
    host.appendChild(canvas);
    let surface: OffscreenCanvas;
    try {
      surface = canvas.transferControlToOffscreen();
    } catch {
      canvas.remove();
      dotsWorkerFailed();
      return;
    }
    const id = nextCanvasId++;
    worker.postMessage({ kind: 'add', id, canvas: surface, scale, colors: { pulse, dot } }, [surface]);
    placed.current = { worker, id };
    tell();
    return () => {
      placed.current = null;
      worker.postMessage({ kind: 'drop', id });
      canvas.remove();
    };
  }, [box, on, pulse, dot, tell]);
  useEffect(tell, [hidden, tell]);
  return useCallback(
    (seen: boolean) => {
      onScreen.current = seen;
      tell();
    },
    [tell],
  );
}

/**
 * A pulsing accent dot and three chasing dots: the assistant is writing.
 * Its look depends on nothing the streaming row changes per growth, so a
 * growth does not draw it again. `hidden` draws the dots unseen, their
 * animations already started, so that showing them later restyles only them.
 */
export const TypingDots = memo(function TypingDots({ reduced, hidden = false }: { reduced: boolean; hidden?: boolean }) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const scheme = theme.scheme;
  const dim = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  const accent = cssColor(scheme.primary);
  const still = pulseLook(0, true);
  const cycle = `${typingCycleMs * cyclesPerIteration}ms linear infinite`;
  const box = useRef<HTMLSpanElement>(null);
  const drawn = useSyncExternalStore(onDotsFailure, canvasDotsUsable, () => false) && !reduced;
  const seen = useWorkerCanvas(box, drawn, accent, dim, hidden);
  usePausedOffScreen(box, !reduced, drawn ? seen : undefined);
  return (
    <span
      ref={box}
      data-testid="typing-dots"
      role={hidden ? undefined : 'status'}
      aria-live={hidden ? undefined : 'polite'}
      aria-label={hidden ? undefined : s.replying}
      aria-hidden={hidden ? true : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', contain: 'layout paint', visibility: hidden ? 'hidden' : undefined }}
    >
      {!drawn && !reduced && (
        <style href="v-typing-dots" precedence="default">
          {typingCss}
        </style>
      )}
      {!drawn && (
        <>
          <span
            data-testid="thinking-pulse"
            className="v-typing-mark"
            aria-hidden
            style={{
              inlineSize: 6,
              blockSize: 6,
              borderRadius: 3,
              background: accent,
              display: 'inline-block',
              ...(reduced ? { opacity: still.opacity, transform: `scale(${still.scale})` } : { animation: `v-typing-pulse ${cycle}` }),
            }}
          />
          <span aria-hidden style={{ inlineSize: 6, display: 'inline-block' }} />
          <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
            {[0, 1, 2].map((i) => (
              <span
                key={i}
                aria-hidden
                data-testid="typing-dot"
                style={{ inlineSize: 6, blockSize: 6, borderRadius: 3, marginInline: 2.5, background: dim, display: 'inline-block', opacity: reduced ? dotOpacity(i, 0, true) : dotRest }}
              />
            ))}
            {!reduced && (
              <span className="v-typing-track" aria-hidden>
                <span
                  data-testid="typing-dot-lit"
                  className="v-typing-mark"
                  style={{ position: 'absolute', insetBlockStart: 0, left: 2.5, inlineSize: 6, blockSize: 6, borderRadius: 3, background: dim, animation: `v-typing-lit ${cycle}` }}
                />
              </span>
            )}
          </span>
        </>
      )}
    </span>
  );
});

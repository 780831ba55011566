import { memo, useRef } from 'react';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { usePausedOffScreen } from '../../../design/ds/off_screen.ts';
import { useStrings } from '../../../design/ds/use_strings.ts';

export const typingCycleMs = 1200;

/** The accent dot at a point of the cycle: it breathes between 0.45 and 1 opacity and 0.8 and 1.15 scale. */
export function pulseLook(v: number, reduced: boolean): { opacity: number; scale: number } {
  if (reduced) return { opacity: 1, scale: 1 };
  const w = 0.5 + 0.5 * Math.sin(2 * Math.PI * v);
  return { opacity: 0.45 + 0.55 * w, scale: 0.8 + 0.35 * w };
}

/** Dot i of the three at a point of the cycle: each lights up in turn and fades over a third of it. */
export function dotOpacity(i: number, v: number, reduced: boolean): number {
  if (reduced) return 0.6;
  const m = (((3 * v - i) % 3) + 3) % 3;
  return m < 1 ? 0.25 + 0.75 * (1 - m) : 0.25;
}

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
  const still = pulseLook(0, true);
  const cycle = `${typingCycleMs * cyclesPerIteration}ms linear infinite`;
  const box = useRef<HTMLSpanElement>(null);
  usePausedOffScreen(box, !reduced);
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
      {!reduced && (
        <style href="v-typing-dots" precedence="default">
          {typingCss}
        </style>
      )}
      <span
        data-testid="thinking-pulse"
        className="v-typing-mark"
        aria-hidden
        style={{
          inlineSize: 6,
          blockSize: 6,
          borderRadius: 3,
          background: cssColor(scheme.primary),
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
    </span>
  );
});

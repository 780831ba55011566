import { flushSync } from 'react-dom';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Ref } from 'react';
import { currentLanguage } from '../../l10n/language.ts';
import { S } from '../../l10n/strings.ts';
import { useVelmoReducedMotion } from '../../design/ds/app_scope.tsx';
import { clamp } from '../../design/ds/curves.ts';
import { useLanguageCode } from '../../design/ds/use_strings.ts';
import { Ticker } from '../../design/ds/frame_scheduler.ts';
import { useFrames } from '../../design/ds/frames_context.tsx';
import { paintWaterSphere } from '../../design/ds/water_sphere_painter.ts';
import { fontFamily } from '../../design/ds/theme.ts';
import { sizedContext } from '../../design/motion/motion_kit.tsx';
import { visuallyHidden } from '../../design/motion/motion_icons.tsx';
import { BootClock, bootFallbackFrame, bootUniforms, type BootPose } from './boot_scene_pose.ts';
import { BootShader, createBootRenderer, paintBootTexture, type BootRenderer } from './boot_scene_shader.ts';

/** The brand's wordmark: the same letters in both languages. */
export const bootWordmark = 'VELMO';

/** The scene's screen-reader label (in the given language, the app's by default) until the settings strings carry it. */
export function bootLoadingLabel(languageCode?: string): string {
  return new S(languageCode ?? currentLanguage()).tr('جاري فتح فيلمو', 'Opening VELMO');
}

export interface LiquidBootProps {
  /** The host allows the scene to leave. */
  ready: boolean;
  /** Play the quick cut (the full scene has been seen today). */
  quick: boolean;
  /** Once, after the frame in which the leave starts. */
  onLeave?: () => void;
  /** Once, after the frame in which the leave ends, only while the scene is still mounted. */
  onDone?: () => void;
  /** Once, on the first tap. */
  onSkip?: () => void;
  /** Try the fragment shader; off, the canvas fallback always draws. */
  allowShader?: boolean;
  /** Screen-reader label; the app's "Opening VELMO" by default. */
  label?: string;
  style?: CSSProperties;
  /**
   * The scene's clock, when the scene goes on from one painted earlier: the
   * page paints its splash before the app's code has arrived, and the app's
   * own splash takes over mid-scene rather than starting again.
   */
  clock?: BootClock;
}

export type BootPresentation = 'shader' | 'fallback' | 'still';

const backdropRgb = '0, 0, 1';

function pixelRatio(): number {
  return clamp(typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1, 1, 3);
}

/** The fallback painter: a simplified scene of the same pose on a 2D canvas. */
export function paintBootFallback(ctx: CanvasRenderingContext2D, pose: BootPose, width: number, height: number, ratio: number): void {
  const f = bootFallbackFrame(pose, width, height);
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = `rgba(${backdropRgb}, ${f.backdropAlpha / 255})`;
  ctx.fillRect(0, 0, width, height);
  if (f.drop) paintWaterSphere(ctx, f.drop.cx, f.drop.cy, f.drop.size / 2, 'dark', 1);
  if (f.ripple) {
    ctx.beginPath();
    ctx.ellipse(f.ripple.cx, f.ripple.cy, f.ripple.width / 2, f.ripple.height / 2, 0, 0, Math.PI * 2);
    ctx.lineWidth = 1 / ratio;
    ctx.strokeStyle = `rgba(255, 255, 255, ${f.ripple.opacity})`;
    ctx.stroke();
  }
  if (f.sphere) {
    const s = f.sphere;
    if (s.layerOpacity === null) {
      paintWaterSphere(ctx, s.cx, s.cy, s.diameter / 2, 'dark', s.intensity);
    } else if (s.layerOpacity > 0) {
      // The sphere fades as one layer, not fill by fill.
      const side = Math.ceil(s.diameter * ratio) + 2;
      const layer = document.createElement('canvas');
      layer.width = side;
      layer.height = side;
      const lc = layer.getContext('2d');
      if (lc) {
        lc.setTransform(ratio, 0, 0, ratio, 0, 0);
        paintWaterSphere(lc, side / ratio / 2, side / ratio / 2, s.diameter / 2, 'dark', s.intensity);
        ctx.save();
        ctx.globalAlpha = s.layerOpacity;
        ctx.drawImage(layer, s.cx - side / ratio / 2, s.cy - side / ratio / 2, side / ratio, side / ratio);
        ctx.restore();
      }
    }
  }
  if (f.wordmark) {
    ctx.save();
    ctx.font = `700 ${f.wordmark.fontSize}px "${fontFamily}"`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    ctx.fillStyle = `rgba(255, 255, 255, ${f.wordmark.opacity})`;
    ctx.shadowColor = '#ffffff8c';
    ctx.shadowBlur = 18;
    ctx.fillText(bootWordmark, f.wordmark.cx, f.wordmark.cy);
    ctx.restore();
  }
}

/**
 * The animated splash over the app while the session is restored: a drop
 * falls, a ripple spreads, a glassy sphere rises under the wordmark, and when
 * the host is ready the scene leaves and the first screen shows through.
 * Frames are drawn straight onto a canvas from the scene clock; React renders
 * only when the presentation changes.
 */
export function LiquidBoot({ ready, quick, onLeave, onDone, onSkip, allowShader = true, label, style, clock: carried }: LiquidBootProps) {
  const frames = useFrames();
  const reduced = useVelmoReducedMotion();
  const [clock] = useState(() => carried ?? new BootClock(quick));
  const rootRef = useRef<HTMLDivElement>(null);
  const glRef = useRef<HTMLCanvasElement>(null);
  const flatRef = useRef<HTMLCanvasElement>(null);
  const stillRef = useRef<HTMLDivElement>(null);
  const [renderer, setRenderer] = useState<BootRenderer | null>(null);
  const [textured, setTextured] = useState(false);
  const live = useRef({ ready, reduced, skipped: false, mounted: false, time: 0, onLeave, onDone, onSkip, size: { width: 0, height: 0 } });
  useLayoutEffect(() => {
    const l = live.current;
    l.ready = ready;
    l.reduced = reduced;
    l.onLeave = onLeave;
    l.onDone = onDone;
    l.onSkip = onSkip;
  });

  const presentation: BootPresentation = reduced ? 'still' : renderer && textured ? 'shader' : 'fallback';
  const presentationRef = useRef(presentation);
  useLayoutEffect(() => {
    presentationRef.current = presentation;
  });

  const draw = () => {
    const l = live.current;
    const t = l.time;
    const p = presentationRef.current;
    if (p === 'still') {
      const el = stillRef.current;
      if (el) el.style.opacity = String(clock.stillOpacity(t));
      return;
    }
    const { width, height } = l.size;
    if (width <= 0 || height <= 0) return;
    const ratio = pixelRatio();
    const pose = clock.poseNow(t);
    if (p === 'shader' && renderer && glRef.current) {
      renderer.draw(bootUniforms(width, height, t, pose, clock.lite), Math.round(width * ratio), Math.round(height * ratio));
      return;
    }
    const canvas = flatRef.current;
    if (!canvas) return;
    const ctx = sizedContext(canvas, width, height);
    if (ctx) paintBootFallback(ctx, pose, width, height, ratio);
  };
  const drawRef = useRef(draw);
  useLayoutEffect(() => {
    drawRef.current = draw;
    draw();
  });

  // The shader, once per page; the renderer lives on this scene's own canvas. Reduced motion shows the still card,
  // which needs none of it: neither the shader's code, nor its compiling, nor the wordmark's texture.
  useEffect(() => {
    if (!allowShader || reduced) return;
    let alive = true;
    let made: BootRenderer | null = null;
    void BootShader.load().then((source) => {
      if (!alive || !source || !glRef.current) return;
      made = createBootRenderer(glRef.current, source);
      if (made) setRenderer(made);
    });
    return () => {
      alive = false;
      made?.dispose();
      setRenderer(null);
      setTextured(false);
    };
  }, [allowShader, reduced]);

  // The paint area's size; the texture is rendered again for every new size.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const r = root.getBoundingClientRect();
      const l = live.current;
      if (r.width === l.size.width && r.height === l.size.height) return;
      l.size = { width: r.width, height: r.height };
      drawRef.current();
    };
    // The observer's first call comes in the frame, after the layout the frame does anyway and before its paint:
    // measuring here would lay the page out before the theme's variables (set by the root's effect, after this one)
    // are in, and the frame would lay it all out again.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(root);
    return () => ro.disconnect();
  }, []);

  const [textureSize, setTextureSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!renderer) return;
    const root = rootRef.current;
    if (!root) return;
    const check = () => {
      const { width, height } = live.current.size;
      if (Math.min(width, height) <= 0) return;
      setTextureSize((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    };
    check();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(check);
    ro.observe(root);
    return () => ro.disconnect();
  }, [renderer]);

  useEffect(() => {
    if (!renderer || !textureSize) return;
    let alive = true;
    void paintBootTexture(textureSize, pixelRatio(), bootWordmark, fontFamily).then((image) => {
      if (!alive || !image) return;
      renderer.setTexture(image);
      image.width = 0;
      setTextured(true);
    });
    return () => {
      alive = false;
    };
  }, [renderer, textureSize]);

  // The still card has no frame of its own to draw before it leaves: ready as it is committed, it starts its leave
  // there, and the screen under it is drawn in the same frame as the card.
  useLayoutEffect(() => {
    const l = live.current;
    if (!l.reduced || !l.ready || clock.finished || clock.leaveStart !== null) return;
    if (clock.tick(clock.lastTick, { ready: true, skipped: l.skipped, reduced: true }).leaveStarted) l.onLeave?.();
  }, [ready, reduced, clock]);

  // The scene clock: one ticker, started once; it stops for good when the leave ends.
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    let stopped = false;
    // A carried clock resumes where the earlier scene left it.
    const resumeAt = clock.lastTick;
    const ticker = new Ticker(frames, (elapsedMs) => {
      const r = clock.tick(resumeAt + elapsedMs / 1000, { ready: l.ready, skipped: l.skipped, reduced: l.reduced });
      // The moving scene draws its first leaving frame before the screen under it is revealed; the still card has no
      // frame to draw first, so its screen is revealed in this one, a frame sooner.
      // What the leave changes lands in the frame it is told in, before that frame lays the page out, rather than in a
      // render after its paint.
      const leave = () => flushSync(() => l.onLeave?.());
      if (r.leaveStarted) {
        if (l.reduced) leave();
        else frames.request(leave);
      }
      if (r.done) {
        stopped = true;
        ticker.stop();
        frames.request(() => {
          if (l.mounted) l.onDone?.();
        });
        return;
      }
      if (r.publish !== null) {
        l.time = r.publish;
        drawRef.current();
      }
    });
    if (!clock.finished) ticker.begin();
    return () => {
      l.mounted = false;
      if (!stopped) ticker.dispose();
    };
  }, [frames, clock]);

  const skip = () => {
    const l = live.current;
    if (l.skipped) return;
    l.skipped = true;
    l.onSkip?.();
  };

  const lang = useLanguageCode();
  const text = label ?? bootLoadingLabel(lang);
  return (
    <div role="status" aria-live="polite" style={{ position: 'absolute', inset: 0, ...style }}>
      <span style={visuallyHidden}>{text}</span>
      <div ref={rootRef} data-testid="liquid-boot-skip" data-painter={presentation} onClick={skip} style={{ position: 'absolute', inset: 0, cursor: 'default' }}>
        <canvas ref={glRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: presentation === 'shader' ? 'block' : 'none' }} />
        <canvas ref={flatRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: presentation === 'fallback' ? 'block' : 'none' }} />
        {presentation === 'still' && <StillBoot ref={stillRef} />}
      </div>
    </div>
  );
}

/** The static card shown when animations are off; only its opacity changes, as it leaves. */
export function StillBoot({ ref }: { ref?: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, background: '#000001', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        dir="ltr"
        style={{
          color: '#ffffff',
          fontFamily: `"${fontFamily}", system-ui, sans-serif`,
          fontSize: 38,
          fontWeight: 700,
          letterSpacing: 1.5,
          textShadow: '0 0 14px #ffffff8c, 0 0 42px #ffffff2e',
          lineHeight: 1.2,
        }}
      >
        {bootWordmark}
      </div>
      <div style={{ height: 28 }} />
      <BootSphere />
    </div>
  );
}

/** A 150 px dark water sphere at full highlight. */
export function BootSphere() {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ctx = sizedContext(canvas, 150, 150);
    if (ctx) paintWaterSphere(ctx, 75, 75, 75, 'dark', 1);
  }, []);
  return <canvas ref={ref} aria-hidden="true" style={{ width: 150, height: 150, display: 'block' }} />;
}

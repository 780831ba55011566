/*
 * Shows a live figure over the camera picture and lets the user place it, talk to it and change
 * its settings. The screen component loads the stored settings, builds one controller for them,
 * starts it, and disposes it on cleanup. The page component hooks onto that controller and hands
 * the same mutable object to its layers, which read their state from it while rendering. Touches
 * and buttons go the other way, as calls on the controller. One measured stage size serves both
 * painting and gestures, and its initial zero width means that layout is not known yet.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { showGlassSheet } from '../design/ds/glass_sheets.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { SCorvinLive } from '../l10n/strings_corvin_live.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import type { SocketConnector } from '../platform/socket_connector.ts';
import type { AppLifecycleSource } from '../state/connectivity.ts';
import type { ClipboardPort } from '../state/feature_registry.ts';
import type { SensitiveScreenGuard } from '../state/sensitive_screen_guard.ts';
import { browserJpegDecoder, CorvinPainter, paintStateFor } from './corvin_painter.ts';
import { CorvinGl, CorvinShader } from './corvin_shader.ts';
import { LiveController, type JpegDecoder } from './live_controller.ts';
import { createLiveDevice } from './live_device.ts';
import type { LiveConnState } from './live_protocol.ts';
import { LiveSettingsSheet } from './live_settings_sheet.tsx';
import { LiveSettingsStore, parseConnectCode, type LiveSettings } from './live_settings.ts';
import { defaultConnector } from './live_socket.ts';

/** What the app gives the live screen. */
export interface LiveScreenServices {
  /**
   * Passed on to `createLiveDevice` as it is, null included.
   */
  readonly host: HostBridge | null;
  readonly preferences: Preferences;
  /**
   * Together with `preferences` this backs the settings store. A new services object gives a new
   * store and rebuilds the controller, so the caller should keep the object's identity stable
   * during a visit.
   */
  readonly secureStore: SecureStore;
  readonly sockets: SocketConnector;
  readonly clipboard: ClipboardPort;
  readonly lifecycle: AppLifecycleSource;
  readonly guard: SensitiveScreenGuard | null;
  /** The JPEG decoder (the browser's codec unless a test gives one). */
  readonly decode?: JpegDecoder;
}

const grey = '#9EA1A6';
const lightGrey = '#DCDFE1';

/**
 * A zero minimum inline size with hidden overflow lets the pill shrink below its text width inside
 * a flex row, so a long label does not push the buttons beside it off the screen.
 */
const pill = (alpha: number, radius: number): CSSProperties => ({ background: `rgba(0,0,0,${alpha})`, borderRadius: radius, color: '#fff', display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 12px', minInlineSize: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' });

/**
 * The switch has no default: with strict checking, a state added to `LiveConnState` without a
 * label here fails to compile, because the function could then end without a string.
 */
function connLabel(s: SCorvinLive, state: LiveConnState): string {
  switch (state) {
    case 'idle':
      return s.connIdle;
    case 'connecting':
      return s.connConnecting;
    case 'live':
      return s.connLive;
    case 'reconnecting':
      return s.connReconnecting;
    case 'authFailed':
      return s.connAuthFailed;
    case 'unsupported':
      return s.connUnsupported;
    case 'stopped':
      return s.connStopped;
  }
}

/**
 * The first match wins, so the order is a priority: setup and address problems hide connection
 * states, and those hide the missing brain address and the denied camera. With phase 'needsSetup'
 * and a denied camera, the setup notice is shown.
 */
function noticeOf(s: SCorvinLive, c: LiveController): string | null {
  if (c.phase === 'needsSetup') return s.noticeNeedsSetup;
  if (c.phase === 'badUrl') return s.noticeBadUrl;
  if (c.connState === 'authFailed') return s.noticeAuthFailed;
  if (c.connState === 'unsupported') return s.noticeUnsupported;
  // Once a frame image is held, connecting again shows no notice over it.
  if (c.connState === 'connecting' && !c.frameImage) return s.noticeConnecting;
  if (c.settingsBrainUrlMissing) return s.noticeBrainMissing;
  if (c.cameraDenied) return s.noticeCameraDenied;
  return null;
}

function RoundButton({ label, testId, onPress, children }: { label: string; testId: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" title={label} aria-label={label} data-testid={testId} onClick={onPress} style={{ inlineSize: 48, blockSize: 48, flex: 'none', borderRadius: 24, border: 'none', background: 'rgba(0,0,0,0.5)', color: '#fff', display: 'grid', placeItems: 'center', padding: 0, cursor: 'pointer' }}>
      {children}
    </button>
  );
}

function CameraLayer({ controller }: { controller: LiveController }) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.cameraInfo?.stream ?? null;
  // `srcObject` is a property of the DOM element and not an HTML attribute, so it is set here by
  // hand. The effect follows the stream, so other renders do not restart playback.
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = stream;
    // `play()` rejects when playback is blocked or interrupted by a new source. Dropping the
    // rejection keeps it from surfacing as an unhandled one.
    if (stream) v.play().catch(() => undefined);
  }, [stream]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!controller.cameraInfo) return null;
  return <video ref={ref} data-testid="corvin-live-camera" muted playsInline autoPlay style={{ position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', objectFit: 'cover' }} />;
}

/**
 * Stacks two canvases: a 2D one that is sized and cleared here, and one for the shader path. The
 * second is mounted from the start but hidden, because the loader needs its element before a
 * shader can exist.
 */
function FigureCanvas({ controller, size }: { controller: LiveController; size: { width: number; height: number } }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const glRef = useRef<HTMLCanvasElement>(null);
  const painter = useMemo(() => new CorvinPainter(), []);
  const [shader, setShader] = useState<CorvinGl | null>(null);
  // The controller keeps its identity while its contents change, so this number is the dependency
  // that makes the paint effect run again.
  const version = controller.changeVersion;
  // The shader path where the program compiles on the phone's GPU; the plain path everywhere else.
  useEffect(() => {
    // Loading can finish after unmount. `alive` then stops a GL object from being created with
    // nobody left to dispose it, while `made` lets the cleanup reach one that was created in time.
    let alive = true;
    let made: CorvinGl | null = null;
    void CorvinShader.load().then((source) => {
      const canvas = glRef.current;
      if (!alive || source === null || canvas === null) return;
      made = CorvinGl.create(canvas, source);
      // Setting the state causes a render that reveals the GL canvas and repaints with the shader.
      setShader(made);
    });
    return () => {
      alive = false;
      made?.dispose();
    };
  }, []);
  // A layout effect runs before the browser shows the render, so the figure is painted in step
  // with the rest of the page.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || size.width === 0) return;
    // The cap at 2 limits the pixels to paint: a 360 by 800 stage on a ratio 3 screen gets a 720
    // by 1600 bitmap, not 1080 by 2400. A missing or zero ratio counts as 1.
    const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
    const w = Math.round(size.width * dpr);
    const h = Math.round(size.height * dpr);
    // Assigning a canvas size reallocates and clears the bitmap even when the value is the same,
    // so it is done just on a real change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The context keeps its transform between paints when the size is unchanged. Without this
    // reset the scale below would compound, 2 and then 4, and the clear would not match the
    // bitmap's own pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.scale(dpr, dpr);
    const state = paintStateFor(controller, size);
    // The painter is called even without a paint state, after the canvas has been cleared, so an
    // old figure does not stay on the 2D canvas.
    painter.paint(ctx, size, state, shader, dpr);
    canvas.dataset['drawn'] = state ? '1' : '0';
    canvas.dataset['path'] = shader ? 'shader' : 'plain';
  }, [controller, painter, size, version, shader]);
  const layer = { position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', pointerEvents: 'none' } as const;
  return (
    <>
      <canvas ref={ref} data-testid="corvin-live-figure" style={layer} />
      <canvas ref={glRef} data-testid="corvin-live-figure-gl" style={{ ...layer, display: shader ? undefined : 'none' }} />
    </>
  );
}

/** Taps place the feet; one finger drags the figure, two also resize it. */
function Stage({ controller, size }: { controller: LiveController; size: { width: number; height: number } }) {
  // Fingers now down, by pointer id, in stage pixels. This and the gesture are refs because a move
  // must not cause a render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Null while no finger is down. `focal` and `spread` are the reference values for the next move,
  // `lastScale` is the scale already passed to the controller, and `fingers` is the highest number
  // of fingers down at once during the gesture.
  const gesture = useRef<{ focal: { x: number; y: number }; spread: number; lastScale: number; moved: boolean; fingers: number } | null>(null);
  // Gives the mean of the finger positions and the distance between the two that went down first,
  // or 0 for a single finger. At least one finger must be down, as an empty list would divide by
  // zero.
  const focalOf = () => {
    const list = [...pointers.current.values()];
    const x = list.reduce((a, p) => a + p.x, 0) / list.length;
    const y = list.reduce((a, p) => a + p.y, 0) / list.length;
    const spread = list.length < 2 ? 0 : Math.hypot(list[0]!.x - list[1]!.x, list[0]!.y - list[1]!.y);
    return { x, y, spread };
  };
  const local = (e: ReactPointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  // Takes new reference values whenever a finger lands or lifts. Otherwise a second finger at x
  // 300 beside one at 100 would move the focal point to 200 and make the figure jump by 100
  // pixels. `moved` and `fingers` carry over until the last finger is gone.
  const restart = () => {
    if (pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const f = focalOf();
    const g = gesture.current;
    gesture.current = { focal: { x: f.x, y: f.y }, spread: f.spread, lastScale: 1, moved: g?.moved ?? false, fingers: Math.max(g?.fingers ?? 0, pointers.current.size) };
  };
  return (
    <div
      data-testid="corvin-live-stage"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        // Capture keeps moves and the release coming here when the finger slides off the stage or
        // over a control.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
        restart();
      }}
      onPointerMove={(e) => {
        // Skips a hovering mouse, which has no entry in the map, and a stage without a measured
        // width, which would divide by zero below.
        if (!pointers.current.has(e.pointerId) || !gesture.current || size.width === 0) return;
        pointers.current.set(e.pointerId, local(e));
        const g = gesture.current;
        const f = focalOf();
        const dx = f.x - g.focal.x;
        const dy = f.y - g.focal.y;
        // Movement under 6 pixels still counts as a tap: an offset of 3 and 4 is 5 pixels and is
        // ignored. The reference point stays put meanwhile, so the first accepted move includes
        // the whole distance. After that, small moves pass too.
        if (!g.moved && Math.hypot(dx, dy) < 6 && (pointers.current.size < 2 || Math.abs(f.spread - g.spread) < 6)) return;
        g.moved = true;
        if (pointers.current.size >= 2 && g.spread > 0) {
          const scale = f.spread / g.spread;
          // `scale` is measured from the start of the pinch, but the controller takes a factor on
          // top of its present size. A spread going from 100 to 150 to 180 gives scales 1.5 and
          // 1.8, so the calls are 1.5 and then 1.2.
          controller.scaleBy(scale / g.lastScale);
          g.lastScale = scale;
        }
        const [px, py] = controller.placement;
        // Placement is in fractions of the stage, so a drag of 36 pixels on a width of 360 adds
        // 0.1.
        controller.placeAt(px + dx / size.width, py + dy / size.height);
        // The focal point advances with each accepted move, making the next offset an increment.
        // `spread` stays at its starting value because the scale is relative to it.
        g.focal = { x: f.x, y: f.y };
      }}
      onPointerUp={(e) => {
        // Read before `restart()` below, which sets the gesture to null when the last finger
        // lifts.
        const g = gesture.current;
        const p = local(e);
        pointers.current.delete(e.pointerId);
        // A tap needs a gesture that did not move and had one finger throughout, so the end of a
        // pinch does not place the feet. A tap at 90, 600 on a 360 by 800 stage places them at
        // 0.25, 0.75.
        if (g && !g.moved && g.fingers === 1 && pointers.current.size === 0 && size.width > 0) controller.placeAt(p.x / size.width, p.y / size.height);
        restart();
      }}
      onPointerCancel={(e) => {
        // A cancelled touch, such as one taken over by the system, just leaves the map and does
        // not count as a tap.
        pointers.current.delete(e.pointerId);
        restart();
      }}
    />
  );
}

/**
 * Works as a hold button in push-to-talk mode. In other modes, or when the microphone is denied,
 * it gets no pointer handlers and just displays the state.
 */
function MicButton({ controller }: { controller: LiveController }) {
  const s = useStrings(SCorvinLive);
  const ptt = controller.settings.mode === 'pushToTalk';
  const denied = controller.micDenied;
  // Denial comes first, then the mode, then whether the line is open or the button is held.
  const label = denied ? s.micBlocked : !ptt ? (controller.micOpen ? s.micOpenLine : s.micOpenLineOff) : controller.pttHeld ? s.micListening : s.micHold;
  const active = (!ptt && controller.micOpen) || (ptt && controller.pttHeld);
  const touchable = ptt && !denied;
  const size = active ? 76 : 68;
  // Shared by release and cancel, so a touch interrupted by the system ends the talk turn as well.
  const up = () => void controller.pttUp().catch(reportError);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      <button
        type="button"
        data-testid="corvin-live-mic"
        aria-label={label}
        data-active={active ? '1' : '0'}
        style={{ inlineSize: size, blockSize: size, borderRadius: size / 2, border: `1.5px solid ${grey}`, background: active ? '#fff' : 'rgba(0,0,0,0.55)', color: active ? '#000' : '#fff', display: 'grid', placeItems: 'center', padding: 0, transition: 'inline-size 150ms, block-size 150ms', touchAction: 'none', cursor: touchable ? 'pointer' : 'default' }}
        onPointerDown={
          touchable
            ? (e) => {
                // With capture the release arrives here even if the finger has slid off the
                // button. Without it `pttUp` could be missed and the turn would stay open.
                e.currentTarget.setPointerCapture?.(e.pointerId);
                void controller.pttDown().catch(reportError);
              }
            : undefined
        }
        onPointerUp={touchable ? up : undefined}
        onPointerCancel={touchable ? up : undefined}
      >
        <Icon icon={denied ? Icons.micOff : Icons.mic} size={30} />
      </button>
      <span aria-hidden data-testid="corvin-live-mic-label" style={{ color: '#fff', fontSize: fontPx(13), textShadow: '0 1px 2px #000' }}>
        {label}
      </span>
    </div>
  );
}

/**
 * Returns zero by zero until the first measurement. The paint effect and the gesture handlers test
 * for that width before they use the size.
 */
function useStageSize(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object for equal measurements avoids a render, and also a repaint, since
      // the figure's paint effect depends on the object's identity.
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    // Measuring inside the layout effect gets the real size rendered before the browser paints.
    // Without `ResizeObserver` this first value is kept.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * Sibling order sets the stacking: camera, figure, gesture stage, then the controls. The bottom
 * overlay lets touches through to the stage and turns them back on just around the microphone
 * button.
 */
function LivePage({ controller, openSettings, onBack }: { controller: LiveController; openSettings: () => void; onBack: () => void }) {
  useController(controller);
  const s = useStrings(SCorvinLive);
  const ref = useRef<HTMLDivElement>(null);
  const size = useStageSize(ref);
  const notice = noticeOf(s, controller);
  const state = controller.connState;
  // White means live, light grey a refused or unsupported connection, and grey the remaining
  // states.
  const dot = state === 'live' ? '#fff' : state === 'authFailed' || state === 'unsupported' ? lightGrey : grey;
  const { userCaption, assistantCaption } = controller;
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }}>
      <CameraLayer controller={controller} />
      <FigureCanvas controller={controller} size={size} />
      <Stage controller={controller} size={size} />
      <div style={{ position: 'absolute', insetInline: 8, insetBlockStart: 'calc(env(safe-area-inset-top, 0px) + 8px)', display: 'flex', alignItems: 'center', gap: 8 }}>
        <RoundButton label={s.backLabel} testId="corvin-live-back" onPress={onBack}>
          <Icon icon={Icons.arrowBack} size={24} />
        </RoundButton>
        <span data-testid="corvin-live-digital-badge" aria-label={s.digitalBadge} dir="rtl" style={{ ...pill(0.55, 18), border: `1px solid ${grey}`, flexShrink: 1 }}>
          <Icon icon={Icons.sparkle} size={16} />
          <span aria-hidden>{s.digitalBadge}</span>
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="corvin-live-conn" data-state={state} style={{ ...pill(0.5, 16), flexShrink: 1 }}>
          <span style={{ inlineSize: 8, blockSize: 8, borderRadius: 4, background: dot, flex: 'none' }} />
          <span>{connLabel(s, state)}</span>
        </span>
        <RoundButton label={s.settingsLabel} testId="corvin-live-settings" onPress={openSettings}>
          <Icon icon={Icons.tune} size={24} />
        </RoundButton>
      </div>
      {controller.reconnecting ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <span data-testid="corvin-live-reconnecting" role="status" style={{ ...pill(0.6, 20), padding: '8px 14px' }}>
            <span className="v-spinner" aria-hidden style={{ inlineSize: 14, blockSize: 14, borderRadius: 7, border: '2px solid #fff', borderInlineEndColor: 'transparent' }} />
            {s.reconnecting}
          </span>
        </div>
      ) : null}
      {notice ? (
        <div style={{ position: 'absolute', insetInline: 24, insetBlockStart: '40%', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <div data-testid="corvin-live-notice" role="status" style={{ background: 'rgba(0,0,0,0.7)', borderRadius: 16, color: '#fff', padding: '12px 16px', textAlign: 'center' }}>
            {notice}
          </div>
        </div>
      ) : null}
      <div style={{ position: 'absolute', insetInline: 12, insetBlockEnd: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, pointerEvents: 'none' }}>
        {userCaption !== null || assistantCaption !== null ? (
          <div data-testid="corvin-live-captions" style={{ background: 'rgba(0,0,0,0.55)', borderRadius: 14, padding: '8px 12px', alignSelf: 'stretch' }}>
            {userCaption !== null ? (
              <div style={{ color: grey, fontSize: fontPx(13) }}>
                {s.you}: {userCaption}
              </div>
            ) : null}
            {assistantCaption !== null ? (
              <div style={{ color: '#fff' }}>
                {s.corvin}: {assistantCaption}
              </div>
            ) : null}
          </div>
        ) : null}
        <div style={{ pointerEvents: 'auto' }}>
          <MicButton controller={controller} />
        </div>
      </div>
    </div>
  );
}

function lockPortrait(): void {
  const o = (globalThis.screen as (Screen & { orientation?: ScreenOrientation & { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation;
  // Where the API is absent the optional chain stops before `catch`, so nothing happens. Where
  // locking is refused, the rejected promise is dropped and the page goes on unlocked.
  o?.lock?.('portrait-primary').catch(() => undefined);
}

function unlockOrientation(): void {
  // `unlock` gives no promise, so a refusal is a direct throw and needs a try block, unlike the
  // lock above.
  try {
    globalThis.screen?.orientation?.unlock?.();
  } catch {
    // Not every browser lets a page lock or unlock.
  }
}

/**
 * The full-screen page of Corvin live: the camera picture, the figure over
 * it, the connection's state, captions and the talk control. It builds one
 * controller for the visit and disposes it on leaving.
 */
export function CorvinLiveScreen({ services, connectCode }: { services: LiveScreenServices; connectCode?: string }): ReactNode {
  const ctx = useDsContext();
  const route = useCurrentRoute();
  // Null until the stored settings have loaded, which is when the spinner is shown.
  const [controller, setController] = useState<LiveController | null>(null);
  const store = useMemo(() => new LiveSettingsStore(services.preferences, services.secureStore), [services]);
  const ctxRef = useRef(ctx);
  // `openSettings` reads the newest context through this ref. As a dependency, a changed context
  // would produce a new function, rerun the main effect, and replace the controller in the middle
  // of a visit.
  ctxRef.current = ctx;
  // Shared by the settings button and the automatic opening, so one cannot put a second sheet over
  // the other's.
  const sheetOpen = useRef(false);

  const openSettings = useMemo(
    () =>
      async (c: LiveController | null, prefill?: LiveSettings): Promise<void> => {
        // A call made while a sheet is open returns at once and does not wait for that sheet.
        if (!c || sheetOpen.current) return;
        sheetOpen.current = true;
        try {
          const result = await showGlassSheet<LiveSettings>(
            ctxRef.current,
            (r) => <LiveSettingsSheet settings={prefill ?? c.settings} clipboard={services.clipboard} guard={services.guard} onSave={(next) => r.close(next)} />,
            { testId: 'corvin-live-settings-route' },
          );
          // Closing without saving gives no result. If the page was left while the sheet was open,
          // the controller is disposed and the result is neither stored nor applied.
          if (!result || c.isDisposed) return;
          // Stored before being applied: if saving fails, the running controller keeps its old
          // settings and the error goes to the caller.
          await store.save(result);
          await c.updateSettings(result);
        } finally {
          // Released on failure too, or the settings button would do nothing for the rest of the
          // visit.
          sheetOpen.current = false;
        }
      },
    [services, store],
  );

  useEffect(() => {
    // The async steps below check this flag after waiting, because cleanup can run while they are
    // suspended.
    let closed = false;
    let built: LiveController | null = null;
    let lifeSub: Disposable | null = null;
    lockPortrait();
    // Subscribed before the controller exists, so changes that arrive during loading are ignored.
    // Both 'paused' and 'hidden' pause, so `pause()` can be called twice in a row.
    lifeSub = services.lifecycle.listen((state) => {
      if (!built) return;
      if (state === 'resumed') void built.resume().catch(reportError);
      else if (state === 'paused' || state === 'hidden') void built.pause().catch(reportError);
    });
    void (async () => {
      const settings = await store.load();
      const code = connectCode ? parseConnectCode(connectCode) : null;
      // Left during loading: no controller has been built yet, so there is nothing to dispose.
      if (closed) return;
      const c = new LiveController(createLiveDevice(services.host), settings, {
        connector: defaultConnector(services.sockets),
        decode: services.decode ?? browserJpegDecoder(),
      });
      // Recorded right after construction, before the next wait, so cleanup can find and dispose
      // it.
      built = c;
      setController(c);
      if (code) {
        // A readable connect code opens the sheet with its values filled in before anything is
        // started, so they are stored and applied just if the user saves them.
        await openSettings(c, settings.withConnectCode(code));
        // Goes on to `start()` just while the phase is still 'needsSetup'. A phase already
        // changed, for instance by applying the saved settings, ends the flow here.
        if (closed || c.phase !== 'needsSetup') return;
      }
      await c.start();
      // Without a code, missing setup opens the sheet by itself. With a code the user has just
      // closed that sheet, so it is not opened again.
      if (!closed && c.phase === 'needsSetup' && !code) await openSettings(c);
    })().catch(reportError);
    // The lifecycle subscription goes before the controller, so no pause or resume reaches a
    // disposed one.
    return () => {
      closed = true;
      lifeSub?.dispose();
      unlockOrientation();
      built?.dispose();
    };
  }, [services, store, connectCode, openSettings]);

  return (
    <div data-testid="corvin-live" style={{ position: 'fixed', inset: 0, background: '#000', overflow: 'hidden', userSelect: 'none' }}>
      {controller ? (
        <LivePage controller={controller} openSettings={() => void openSettings(controller).catch(reportError)} onBack={() => route?.close()} />
      ) : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span role="progressbar" className="v-spinner" style={{ inlineSize: 28, blockSize: 28, borderRadius: 14, border: '3px solid #fff', borderInlineEndColor: 'transparent' }} />
        </div>
      )}
    </div>
  );
}

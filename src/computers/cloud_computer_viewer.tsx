/*
 * Draws a remote desktop page over one CcViewerState, which holds the phase, the page's state, the
 * note and the keyboard field's text. CloudComputerViewer builds that state, starts it in an
 * effect and disposes it on unmount; button presses, typed text, visibility and viewport changes
 * go into the state, and each redraw reads its fields back. The web view is built in every phase
 * and stays hidden until the phase is live. LiveOverlay then lies over it, while PhaseBody covers
 * the other phases. A hidden textarea brings up the phone keyboard and feeds what is typed to the
 * state.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../core/clock.ts';
import { useController } from '../design/use_controller.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon, type IconData } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { StyledIconButton, VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import type { IconButtonStyle } from '../design/ds/button_styles.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SComputers } from '../l10n/strings_computers.ts';
import type { ClipboardPort } from '../state/feature_registry.ts';
import type { CcWebView, CcWebViewHooks } from './cc_web_view.tsx';
import { CcViewerState, type CcNoteKind, type CcOrientation, type CcSystemUi, type CcViewerComputers } from './cc_viewer_state.ts';
import type { CcTaskEvent } from './viewer_logic.ts';

/*
 * The full-screen page on which the user sees and works the cloud
 * computer's desktop: the remote screen, a top bar, the connection banner
 * and task chip, the special keys and a bottom bar for the clipboard, the
 * phone keyboard, rotation and the page's own back and forward.
 */

export interface CloudComputerViewerProps {
  /**
   * Compared by identity, like the origin, factory, clipboard, system UI and timers: a new object
   * on a later render replaces the whole viewer state and so ends the running session.
   */
  computers: CcViewerComputers;
  webOrigin: string;
  /** The computer's display name; empty for the default. */
  name: string;
  /**
   * Should be the same function from render to render, since an inline one would rebuild the state
   * each time the parent redraws.
   */
  createWebView: (hooks: CcWebViewHooks) => CcWebView;
  clipboard: ClipboardPort;
  systemUi?: CcSystemUi;
  timers?: Timers;
  /** Pops the page; answers whether it went. */
  onClose: () => boolean;
}

/**
 * Partial makes each lookup possibly undefined, which is why setOrientations tests the kind before
 * it locks.
 */
const lockNames: Partial<Record<string, string>> = { landscape: 'landscape', any: 'any' };

/** The browser's full screen and orientation lock; a browser that refuses them is left as it is. */
export const browserSystemUi: CcSystemUi = {
  // Enters full screen only when no element holds it and the browser has the call, and leaves only
  // when something is full screen, since exitFullscreen rejects otherwise. A refused request
  // rejects the returned promise.
  async immersive(on) {
    if (typeof document === 'undefined') return;
    if (on) {
      if (document.fullscreenElement === null && typeof document.documentElement.requestFullscreen === 'function') await document.documentElement.requestFullscreen();
    } else if (document.fullscreenElement) await document.exitFullscreen();
  },
  async setOrientations(allowed: readonly CcOrientation[]) {
    // The cast adds lock as an optional method, because not every browser has it; the type of the
    // call is checked before use.
    const o = typeof screen === 'undefined' ? undefined : (screen.orientation as (ScreenOrientation & { lock?: (kind: string) => Promise<void> }) | undefined);
    if (o === undefined) return;
    // An empty list means no restriction and releases the lock. This has to come before the every
    // test below, which is true for an empty list and would lock to landscape.
    if (allowed.length === 0) {
      o.unlock();
      return;
    }
    // A list of landscapeLeft and landscapeRight gives "landscape"; one entry of another kind
    // makes it "any". The browser lock takes a single name, so mixed lists can't be expressed more
    // exactly here.
    const landscapeOnly = allowed.every((a) => a === 'landscapeLeft' || a === 'landscapeRight');
    const kind = landscapeOnly ? lockNames['landscape'] : lockNames['any'];
    if (typeof o.lock === 'function' && kind !== undefined) await o.lock(kind);
  },
};

/**
 * Built once at module level, so the icon objects keep their identity between renders. The
 * satisfies clause checks the values yet keeps the exact keys, so a misspelt icon name fails to
 * compile.
 */
const icons = {
  paste: pathIcon('cc-paste', 'M8 5H6v15h12V5h-2', 'M9 3.5h6V7H9z'),
  keyboard: pathIcon('cc-keyboard', 'M3 7h18v10H3z', 'M6 10h1M9 10h1M12 10h1M15 10h1M18 10h1M7 14h10'),
  keyboardHide: pathIcon('cc-keyboard-hide', 'M3 5h18v9H3z', 'M7 11h10', 'M9 18l3 3 3-3'),
  rotate: pathIcon('cc-rotate', 'M7 4h7v16H7z', 'M17 8a6 6 0 0 1 3 5', 'M20 13l1.5-2M20 13l-2-1'),
  rotateLock: pathIcon('cc-rotate-lock', 'M4 8h16v8H4z', 'M10 12h4'),
  back: pathIcon('cc-back', 'M19 12H5', 'M11 6l-6 6 6 6'),
  forward: pathIcon('cc-forward', 'M5 12h14', 'M13 6l6 6-6 6'),
  power: pathIcon('cc-power', 'M12 3v8', 'M6.3 6.8a8 8 0 1 0 11.4 0'),
  robot: pathIcon('cc-robot', 'M6 9h12v10H6z', 'M12 5v4', 'M9.5 13h.01M14.5 13h.01', 'M10 16h4'),
  shield: pathIcon('cc-shield', 'M12 3l7 3v5c0 5-3 8-7 10-4-2-7-5-7-10V6z'),
} satisfies Record<string, IconData>;

const white = '#ffffff';
/** White icons on black; disabled ones grey at 35 percent. */
const onBlack: IconButtonStyle = {
  name: 'cc-on-black',
  size: 48,
  iconSize: 24,
  background: { normal: 0, pressed: 0x33ffffff, disabled: 0 },
  foreground: { normal: 0xffffffff, selected: 0xffffffff, disabled: 0x59ffffff },
  overlay: null,
  border: null,
  animationMs: 150,
  padTarget: true,
  layer: null,
};

/**
 * The switch has no default, so under strict null checks a new note kind without a text is a
 * compile error rather than an empty note.
 */
function noteText(s: SComputers, kind: CcNoteKind): string {
  switch (kind) {
    case 'copying':
      return s.ccCopying;
    case 'copyTimeout':
      return s.ccCopyTimeout;
    case 'copyNothing':
      return s.ccCopyNothing;
    case 'copyFailed':
      return s.ccCopyFailed;
    case 'copied':
      return s.ccCopied;
    case 'clipboardEmpty':
      return s.ccClipboardEmpty;
  }
}

/** The grants line: each grant's used count over its maximum, joined by " · ". */
export function ccGrantsLine(task: CcTaskEvent): string {
  // Grants of 3 out of 10 and 0 out of 5 give "3/10 · 0/5". No grants give an empty string, and
  // TaskChip leaves the line out in that case.
  return task.grants.map((g) => `${g.used}/${g.max}`).join(' · ');
}

export function CloudComputerViewer(props: CloudComputerViewerProps) {
  const s = useStrings(SComputers);
  const { computers, webOrigin, createWebView, clipboard } = props;
  // Both fallbacks are module-level values, so they don't change between renders and don't cause
  // the state below to be rebuilt.
  const systemUi = props.systemUi ?? browserSystemUi;
  const timers = props.timers ?? systemTimers;
  // One state lives as long as these six inputs keep their identity. When one changes, the effect
  // below disposes the old state and starts the new one. The name is left out on purpose of the
  // list: it only affects the title.
  const state = useMemo(() => new CcViewerState({ computers, webOrigin, createWebView, clipboard, systemUi, timers }), [computers, webOrigin, createWebView, clipboard, systemUi, timers]);
  // The render reads plain fields of the state, so it depends on this subscription to be drawn
  // again when they change.
  useController(state);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Index in the field where the current input-method composition began, or -1 when none is
  // running. It is a ref because changing it needs no redraw.
  const composingStart = useRef(-1);

  useEffect(() => {
    void state.start();
    // Both directions are reported: true when the page becomes visible and false when it is
    // hidden.
    const onVisibility = () => state.onForeground(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    // Null where the browser has no visual viewport; the optional calls below then attach nothing
    // and no inset is reported.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    const onViewport = () => {
      // The keyboard's height is the part of the window that the visual viewport doesn't cover:
      // 800 high with 500 visible at offset 0 gives 300. A negative result, such as 800 - 790 - 20
      // = -10, becomes 0.
      if (vv) state.onKeyboardInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    };
    vv?.addEventListener('resize', onViewport);
    // The listeners go first and the state last, so no browser event can reach a state that is
    // already disposed.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      vv?.removeEventListener('resize', onViewport);
      state.dispose();
    };
  }, [state]);

  // The app's own writes of the hidden field (the sentinel) go to the element without an input event.
  useLayoutEffect(() => {
    // Runs before the browser paints. It is keyed on fieldRevision and not on the text, so the
    // same text can be written again after the user has typed over it.
    const el = field.current;
    if (el === null) return;
    el.value = state.fieldText;
    // Setting the value may leave the caret elsewhere, so it is moved to the end, where the next
    // typed character is appended.
    el.setSelectionRange(el.value.length, el.value.length);
  }, [state, state.fieldRevision]);

  useEffect(() => {
    // The counter is 0 at mount, which must not blur anything. Each later change of it causes one
    // blur, so repeated requests work where a boolean would not change.
    if (state.fieldBlurs > 0) field.current?.blur();
  }, [state, state.fieldBlurs]);

  const fieldChanged = () => {
    const el = field.current;
    if (el === null) return;
    // Hands over the whole field content, not the single key, along with the composition start, so
    // the state can tell text still being composed from finished text.
    state.onField(el.value, composingStart.current);
  };

  // Whether the field has focus is read before the state is asked, as the state's answer depends
  // on it. A false answer means the field should not be focused.
  const toggleKeyboard = () => {
    Haptics.selection();
    const el = field.current;
    const focused = el !== null && document.activeElement === el;
    if (!state.toggleKeyboard(focused)) return;
    if (el === null) return;
    // Called directly within the tap, because mobile browsers may refuse to raise the keyboard for
    // a focus that comes later.
    el.focus();
    // Looks again one frame later and restores the focus if it was lost meanwhile, but only if the
    // key row is still wanted.
    requestAnimationFrame(() => {
      if (state.keyRowShown && document.activeElement !== el) el.focus();
    });
  };

  // Decides between overlay and phase body and whether the web view is visible. Visibility is used
  // instead of removal, so the page can load and keeps its size before it is shown.
  const live = state.phase === 'live';
  // While false, paste, copy, keyboard, back and forward get no handler and are disabled; rotate
  // and close don't depend on it.
  const controls = state.pageControls;
  // A name made only of spaces counts as empty and gives the default. Any other name is shown as
  // it is, untrimmed.
  const title = props.name.trim() === '' ? s.ccCloudName : props.name;

  return (
    <div data-testid="cc-viewer" style={{ position: 'fixed', inset: 0, background: '#000', color: white, display: 'flex', flexDirection: 'column', zIndex: 50 }}>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <VelmoIconButton icon={Icons.refresh} tooltip={s.ccRefresh} haptic="light" testId="cc-refresh" iconStyle={onBlack} onPressed={state.phase === 'opening' ? undefined : () => state.refresh()} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          {state.pageState === 'connected' && <span data-testid="cc-online-dot" style={{ width: 8, height: 8, borderRadius: 4, background: '#22c55e', flex: 'none' }} />}
          <span data-testid="cc-name" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </span>
        </div>
        <StyledIconButton icon={Icons.close} tooltip={s.close} testId="cc-close" style={onBlack} onPressed={() => state.close(props.onClose)} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0, visibility: live ? 'visible' : 'hidden' }}>{state.webView.build()}</div>
        <textarea
          ref={field}
          data-testid="cc-keyboard-field"
          aria-hidden
          tabIndex={-1}
          defaultValue={state.fieldText}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="enter"
          onInput={fieldChanged}
          onCompositionStart={(e) => {
            // The event fires before the composed text is inserted, so the selection start is
            // where that text will begin. It is kept within the length of the value.
            const el = e.currentTarget;
            composingStart.current = Math.min(el.selectionStart, el.value.length);
          }}
          onCompositionEnd={() => {
            // The mark is cleared before the field is reported, so the final text arrives with -1
            // and counts as finished. In the reverse order it would still look like an open
            // composition.
            composingStart.current = -1;
            fieldChanged();
          }}
          style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none', caretColor: 'transparent', resize: 'none', border: 0, padding: 0 }}
        />
        {live ? <LiveOverlay state={state} s={s} /> : <PhaseBody state={state} s={s} />}
      </div>
      {live && state.keyRowShown && <KeyRow state={state} s={s} />}
      <div style={{ height: 52, display: 'flex', alignItems: 'center', justifyContent: 'space-around', flex: 'none' }}>
        <VelmoIconButton icon={icons.paste} tooltip={s.ccPaste} haptic="light" testId="cc-paste" iconStyle={onBlack} onPressed={controls ? () => state.paste() : undefined} />
        <VelmoIconButton icon={Icons.copy} tooltip={s.ccCopy} haptic="light" testId="cc-copy" iconStyle={onBlack} onPressed={controls ? () => state.copy() : undefined} />
        <StyledIconButton icon={state.keyRowShown ? icons.keyboardHide : icons.keyboard} tooltip={s.ccKeyboard} testId="cc-keyboard" selected={state.keyRowShown} toggles style={onBlack} onPressed={controls ? toggleKeyboard : undefined} />
        <StyledIconButton
          icon={state.landscape ? icons.rotateLock : icons.rotate}
          tooltip={state.landscape ? s.ccRotateBack : s.ccRotate}
          testId="cc-rotate"
          selected={state.landscape}
          style={onBlack}
          onPressed={() => {
            Haptics.selection();
            // The icon, tooltip and selected look follow state.landscape, so they change with the
            // state and not with the tap itself.
            state.toggleLandscape();
          }}
        />
        <StyledIconButton icon={icons.back} tooltip={s.ccBack} testId="cc-back" style={onBlack} onPressed={controls ? () => pageCall(state, 'back') : undefined} />
        <StyledIconButton icon={icons.forward} tooltip={s.ccForward} testId="cc-forward" style={onBlack} onPressed={controls ? () => pageCall(state, 'forward') : undefined} />
      </div>
      {state.note !== null && (
        <div
          role="status"
          data-testid="cc-note"
          style={{ position: 'absolute', insetInline: 16, bottom: 60 + (state.keyRowShown ? 56 : 0), background: '#222', color: white, borderRadius: 12, padding: '12px 16px' }}
        >
          {noteText(s, state.note.kind)}
        </div>
      )}
    </div>
  );
}

/**
 * The script tests window.velmoCC first, so a tap before the page has defined it does nothing
 * instead of throwing inside the page.
 */
function pageCall(state: CcViewerState, call: 'back' | 'forward'): void {
  Haptics.light();
  void state.js(call === 'back' ? 'window.velmoCC&&window.velmoCC.back();' : 'window.velmoCC&&window.velmoCC.forward();');
}

/**
 * The overlay lets touches through to the remote screen, and only the banner's box takes them, for
 * its retry button. That box stays mounted when empty, so screen readers already watch the live
 * region when its text changes.
 */
function LiveOverlay({ state, s }: { state: CcViewerState; s: SComputers }) {
  const banner = bannerOf(state, s);
  return (
    <div style={{ position: 'absolute', insetInline: 0, top: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: 8, pointerEvents: 'none' }}>
      {state.task !== null && <TaskChip task={state.task} />}
      <div data-testid="cc-banner" aria-live="polite" style={{ pointerEvents: 'auto' }}>
        {banner}
      </div>
    </div>
  );
}

function bannerOf(state: CcViewerState, s: SComputers): ReactNode {
  const box: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, background: 'rgba(20,20,20,0.9)', borderRadius: 12, padding: '8px 12px' };
  // Before the first state message, connecting is shown only until the bridge is ready. A null
  // state with a ready bridge gives no banner.
  if (state.pageState === 'connecting' || (state.pageState === null && !state.bridgeReady)) {
    return (
      <div style={box}>
        <VelmoSpinner size={16} color={0xffffffff} />
        <span>{s.ccConnecting}</span>
      </div>
    );
  }
  // Both states share one box and differ only in the text. Retry does the same as the refresh
  // button in the top bar.
  if (state.pageState === 'disconnected' || state.pageState === 'error') {
    return (
      <div style={box}>
        <Icon icon={Icons.wifiOff} size={18} />
        <span style={{ flex: 1 }}>{state.pageState === 'error' ? s.ccConnError : s.ccDisconnected}</span>
        <VelmoButton label={s.ccRetry} variant="text" testId="cc-retry" onPressed={() => state.refresh()} />
      </div>
    );
  }
  // Reached when connected, and also when the bridge is ready but no state has been reported.
  return null;
}

/**
 * Progress is tested against null, so 0 still shows "0%" and an empty bar, while null hides both.
 * The number goes straight into the bar's width: 40 fills 40 percent of the track.
 */
function TaskChip({ task }: { task: CcTaskEvent }) {
  const grants = ccGrantsLine(task);
  return (
    <div data-testid="cc-task-chip" style={{ background: 'rgba(20,20,20,0.9)', borderRadius: 12, padding: '8px 12px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon icon={icons.robot} size={16} />
        <span data-testid="cc-task-title" style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {task.title}
        </span>
        {task.progress !== null && <bdi data-testid="cc-task-progress">{`${task.progress}%`}</bdi>}
        {task.grants.length > 0 && (
          <>
            <Icon icon={icons.shield} size={14} />
            <bdi data-testid="cc-task-grants" style={{ whiteSpace: 'nowrap' }}>
              {grants}
            </bdi>
          </>
        )}
      </div>
      {task.step !== '' && (
        <span data-testid="cc-task-step" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', opacity: 0.8 }}>
          {task.step}
        </span>
      )}
      {task.progress !== null && (
        <div style={{ height: 2, background: 'rgba(255,255,255,0.2)' }}>
          <div style={{ height: 2, width: `${task.progress}%`, background: white }} />
        </div>
      )}
    </div>
  );
}

function KeyRow({ state, s }: { state: CcViewerState; s: SComputers }) {
  // The id forms the test id, label is what is drawn, spoken is for tooltips and screen readers,
  // and name is what goes to sendKey. A null name marks Ctrl, which is switched on or off instead
  // of being sent.
  const keys: { id: string; label: string; spoken: string; name: string | null }[] = [
    { id: 'esc', label: s.ccKeyEsc, spoken: s.ccKeyEscLabel, name: 'Escape' },
    { id: 'tab', label: s.ccKeyTab, spoken: s.ccKeyTabLabel, name: 'Tab' },
    { id: 'ctrl', label: 'Ctrl', spoken: s.ccKeyCtrl, name: null },
    { id: 'left', label: '←', spoken: s.ccKeyLeftLabel, name: 'Left' },
    { id: 'up', label: '↑', spoken: s.ccKeyUpLabel, name: 'Up' },
    { id: 'down', label: '↓', spoken: s.ccKeyDownLabel, name: 'Down' },
    { id: 'right', label: '→', spoken: s.ccKeyRightLabel, name: 'Right' },
  ];
  return (
    <div data-testid="cc-key-row" dir="ltr" style={{ height: 56, display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', padding: '0 8px', flex: 'none' }}>
      {keys.map((k) => {
        // Only Ctrl can appear selected; the other keys act once per tap and carry no pressed
        // state.
        const selected = k.name === null && state.ctrl;
        return (
          <button
            key={k.id}
            type="button"
            data-testid={`cc-key-${k.id}`}
            title={k.spoken}
            aria-label={k.spoken}
            aria-pressed={k.name === null ? state.ctrl : undefined}
            // Keep the hidden field's focus, so the phone keyboard stays up.
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => {
              Haptics.selection();
              // The null test also narrows the type, so sendKey below receives a string.
              if (k.name === null) state.toggleCtrl();
              else state.sendKey(k.name);
            }}
            style={{
              minWidth: 48,
              minHeight: 48,
              borderRadius: 8,
              border: '1px solid rgba(255,255,255,0.4)',
              background: selected ? white : 'transparent',
              color: selected ? '#000' : white,
              font: 'inherit',
            }}
          >
            {k.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Fills the area over the hidden web view with the body of the current phase. The switch covers
 * the phases one by one, and each body has its own test id.
 */
function PhaseBody({ state, s }: { state: CcViewerState; s: SComputers }) {
  const wrap = (id: string, children: ReactNode) => (
    <div data-testid={id} style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, textAlign: 'center' }}>
      {children}
    </div>
  );
  switch (state.phase) {
    case 'opening':
      return wrap(
        'cc-opening',
        <>
          <VelmoSpinner size={40} color={0xffffffff} />
          <span>{s.ccOpening}</span>
        </>,
      );
    // While a start is running the button stays in place with the starting label and no handler,
    // so a second tap can't begin another start.
    case 'notRunning':
      return wrap(
        'cc-not-running',
        <>
          <Icon icon={icons.power} size={40} />
          <span>{s.ccError('not_running')}</span>
          <VelmoButton label={state.starting ? s.ccStateStarting : s.ccStartIt} testId="cc-start" onPressed={state.starting ? undefined : () => state.startAndOpen()} />
        </>,
      );
    // One phase serves two causes: no web view on this device, or a cloud computer reported as
    // unavailable. noWebView picks the text.
    case 'unavailable':
      return wrap(
        'cc-unavailable',
        <>
          <Icon icon={Icons.cloudOff} size={40} />
          <span>{state.noWebView ? s.ccNoWebView : s.ccError('unavailable')}</span>
        </>,
      );
    // With no stored problem the text falls back to the network error. Retry goes through open, so
    // a machine that is still stopped can lead back to the start button.
    case 'failed':
      return wrap(
        'cc-failed',
        <>
          <Icon icon={Icons.wifiOff} size={40} />
          <span>{s.ccError(state.problem ?? 'network')}</span>
          <VelmoButton label={s.ccRetry} testId="cc-failed-retry" onPressed={() => state.open()} />
        </>,
      );
    // The viewer draws LiveOverlay in this phase and doesn't render this component; the case keeps
    // the switch complete.
    case 'live':
      return null;
  }
}

/*
 * Shows one assistant reply in a full-screen text editor, where it can be edited, copied,
 * exported, or asked about by selecting a part. openCanvas decides whether the reply is code, cuts
 * it down if so, and pushes a route whose screen holds the edited text and the selected range as
 * its state. The field's events feed that range, and a non-empty range brings up both a floating
 * button and a bottom bar that start the same question dialog. An answered question closes the
 * canvas first and is then sent to the chat through the ports. While the text differs from the
 * original, the screen puts a guard on the route so that a back press leads to a discard question.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../design/ds/argb.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { copyToClipboard } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { icon, Icon } from '../design/ds/icons.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { VelmoPageRoute } from '../design/ds/page_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton, VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { SettingsIcons } from '../design/settings_kit/settings_icons.ts';
import { SConversationTools } from '../l10n/strings_conversation_tools.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { canvasCodeOnly, canvasFollowUp, canvasIsCode, canvasWordCount } from './canvas.ts';
import { ShareItem } from './export_writers.ts';
import { SurfaceHero } from '../design/motion/hero.tsx';
import { VelmoHeroTag } from '../design/motion/hero_tags.ts';
import { fieldPlaceOf, floatPlace } from './selection_place.ts';

const CanvasIcons = {
  undo: icon('undo', [{ d: 'M9 14 4.5 9.5 9 5' }, { d: 'M4.5 9.5H14a5.5 5.5 0 0 1 0 11h-3' }], true),
  copy: icon('copy', [{ d: 'M9 9h10v11H9z' }, { d: 'M15 9V4H5v11h4' }]),
  share: icon('share', [{ circle: [17.5, 6, 2.2] }, { circle: [6.5, 12, 2.2] }, { circle: [17.5, 18, 2.2] }, { d: 'M8.5 11l7-4M8.5 13l7 4' }]),
  editNote: icon('edit-note', [{ d: 'M4 6.5h10M4 11h7M4 15.5h5' }, { d: 'M13 19.5l.6-2.6 5.4-5.4 2 2-5.4 5.4z' }]),
};

/** What the canvas reaches outside itself. */
export interface CanvasPorts {
  /** Sends a message in the chat the canvas was opened from. */
  send(text: string): Promise<void>;
  /**
   * The screen uses this for code answers and swallows a rejection; prose goes through openShare.
   */
  shareText(text: string, subject?: string): Promise<void>;
  /** Opens the share conversation screen over prepared items; settles when it closes. */
  openShare(ctx: DsContext, items: readonly ShareItem[], title: string, heroTag?: VelmoHeroTag | null): Promise<unknown>;
}

/** The canvas page: a back press while edited asks first. */
export class CanvasRoute extends VelmoPageRoute<void> {
  /**
   * Set by the mounted screen and cleared when it unmounts. Returning false keeps the page open;
   * null lets it go.
   */
  guard: (() => boolean) | null = null;

  override willPop(): boolean {
    return this.guard?.() ?? true;
  }
}

/**
 * Pushes a dialog and resolves with the value its body passes to route.close. Without a navigator
 * it resolves to undefined, the same value a cancelled question gives, so callers need no separate
 * case.
 */
function dialogOf<T>(ctx: DsContext, body: (route: DialogRoute<T>) => ReactNode, testId: string): Promise<T | undefined> {
  const navigator = ctx.navigator;
  if (navigator === null) return Promise.resolve(undefined);
  return navigator.push(new DialogRoute<T>((r) => body(r), ctx.reducedMotion, testId));
}

/**
 * Resolves to true for discard and false for stay. The caller leaves only on true, so undefined
 * also means staying.
 */
function askDiscard(ctx: DsContext, s: SConversationTools): Promise<boolean | undefined> {
  return dialogOf<boolean>(
    ctx,
    (route) => (
      <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.canvasDiscardTitle} data-testid="canvas-discard-dialog">
        <RimLayer radius={22} sheen />
        <div className="v-dialog-title">{s.canvasDiscardTitle}</div>
        <div className="v-dialog-content">{s.canvasDiscardText}</div>
        <div className="v-dialog-actions">
          <TextButton onPressed={() => route.close(false)} testId="canvas-stay">
            {s.canvasStay}
          </TextButton>
          <FilledButton onPressed={() => route.close(true)} testId="canvas-discard">
            {s.canvasDiscard}
          </FilledButton>
        </div>
      </div>
    ),
    'canvas-discard-dialog',
  );
}

/**
 * Closes with the typed text exactly as it stands, even when blank; the caller trims it and drops
 * a blank one. The draft lives in this component, so typing does not redraw the canvas behind it.
 */
function AskDialog({ route, quote, s }: { route: DialogRoute<string>; quote: string; s: SConversationTools }) {
  const theme = useTheme();
  const [text, setText] = useState('');
  // The field grows with its line breaks, from one row to four: three lines give 3 rows, ten lines
  // give 4 and then scroll. Long lines that merely wrap do not add rows.
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={s.canvasAskTitle} data-testid="canvas-ask-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.canvasAskTitle}</div>
      <div className="v-dialog-content">
        <div data-testid="canvas-ask-quote" style={{ maxBlockSize: 110, overflowY: 'auto', padding: 10, borderRadius: 12, background: cssColor(theme.scheme.surfaceContainerHigh), fontSize: fontPx(13), whiteSpace: 'pre-wrap', marginBlockEnd: 10 }}>
          {quote}
        </div>
        <textarea
          data-testid="canvas-ask-field"
          autoFocus
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          placeholder={s.canvasAskHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ inlineSize: '100%', boxSizing: 'border-box', resize: 'none', font: 'inherit', fontSize: fontPx(15), padding: '8px 10px', borderRadius: 10, border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`, background: 'transparent', color: 'inherit' }}
        />
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)} testId="canvas-ask-cancel">
          {s.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(text)} testId="canvas-ask-send">
          {s.canvasAsk}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * "Ask about this" floated by the selection: a browser's own selection menu
 * takes no items, so the canvas draws this small button over the field, above
 * the selection's first line (below it when there is no room).
 */
function AskFloat({ field, start, label, onAsk }: { field: { current: HTMLTextAreaElement | null }; start: number; label: string; onAsk: () => void }) {
  const theme = useTheme();
  const button = useRef<HTMLButtonElement>(null);
  // Placed again when the window resizes or the field scrolls under it; only
  // this button redraws, not the canvas around it.
  const [, setMoved] = useState(0);
  // The ref object stays the same between renders, so the listeners are attached once per mount.
  // The element is kept in f so that the cleanup removes the listener from the same element it was
  // added to.
  useEffect(() => {
    // The count itself is not read. Changing it forces a render, and the layout effect below then
    // places the button again.
    const again = () => setMoved((n) => n + 1);
    const f = field.current;
    window.addEventListener('resize', again);
    f?.addEventListener('scroll', again, { passive: true });
    return () => {
      window.removeEventListener('resize', again);
      f?.removeEventListener('scroll', again);
    };
  }, [field]);
  // It has no dependency list on purpose: a new start, a new label and a bumped count all need a
  // new placement. A layout effect runs before the browser paints, so the button does not flash at
  // its old place.
  useLayoutEffect(() => {
    const el = button.current;
    const f = field.current;
    if (!el || !f) return;
    const place = fieldPlaceOf(f, start);
    // Without a place the button is hidden but stays mounted, so its listeners keep working and a
    // later scroll can bring it back.
    if (!place) {
      el.style.visibility = 'hidden';
      return;
    }
    // The button can be measured while hidden, because visibility: hidden keeps its layout box;
    // display: none would give a size of zero.
    const at = floatPlace(place, { width: el.offsetWidth, height: el.offsetHeight }, { width: f.clientWidth, height: f.clientHeight });
    el.style.insetInlineStart = '';
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
    // Clears the inline hidden value. The JSX still says hidden, but React writes only style
    // values that differ from the previous render, so this value and the left and top set above
    // survive a redraw.
    el.style.visibility = '';
  });
  return (
    <button
      ref={button}
      type="button"
      data-testid="canvas-ask-float"
      // Keeps the field's focus and selection.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onAsk}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        visibility: 'hidden',
        zIndex: 2,
        border: 'none',
        borderRadius: 18,
        padding: '7px 14px',
        background: cssColor(theme.scheme.onSurface),
        color: cssColor(theme.scheme.surface),
        font: 'inherit',
        fontSize: fontPx(14),
        fontWeight: 600,
        whiteSpace: 'nowrap',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.35)',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The full-screen editor of one long reply or one code answer; edits never change the reply in the chat. */
export function CanvasScreen({ text, isCode, route, ports }: { text: string; isCode: boolean; route: CanvasRoute; ports: CanvasPorts }) {
  const s = useStrings(SConversationTools);
  const ctx = useDsContext();
  const theme = useTheme();
  const [value, setValue] = useState(text);
  // Start and end offsets into value, as last read from the field; equal numbers mean nothing is
  // selected.
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const field = useRef<HTMLTextAreaElement>(null);
  // Compared rather than flagged, so typing a change and then undoing it by hand counts as
  // unedited again.
  const edited = value !== text;
  const selection = range[1] > range[0] ? value.slice(range[0], range[1]) : '';
  // A ref changes at once, so a second press before the next render cannot open a second dialog.
  // askOpen below holds the same fact as state, because hiding the floating button needs a render.
  const asking = useRef(false);
  const [askOpen, setAskOpen] = useState(false);
  // Created once per mounted screen, so the hero around the export button and the share screen
  // receive the same tag object.
  const [exportHero] = useState(() => new VelmoHeroTag('canvas-share'));

  // Closes at once when nothing changed, else only after a clear yes. Staying, or a dialog that
  // ends without an answer, leaves the canvas and its edits as they are.
  const leave = () => {
    if (!edited) {
      route.close();
      return;
    }
    void askDiscard(ctx, s).then((yes) => {
      if (yes === true) route.close();
    });
  };
  // Refreshed on each render, so the guard calls the latest leave without the effect having to run
  // again for each new closure.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    // willPop needs its answer immediately and cannot wait for a dialog. The guard therefore
    // refuses the pop and starts leave, which closes the route itself if the user agrees to
    // discard.
    route.guard = () => {
      if (!edited) return true;
      leaveRef.current();
      return false;
    };
    return () => {
      route.guard = null;
    };
  }, [route, edited]);

  // Runs one question from dialog to chat. Both the floating button and the bottom bar call it, so
  // the checks live here and not in the buttons.
  const ask = async () => {
    const picked = selection;
    if (picked === '' || asking.current) return;
    asking.current = true;
    setAskOpen(true);
    try {
      const answer = await dialogOf<string>(ctx, (r) => <AskDialog route={r} quote={picked} s={s} />, 'canvas-ask-dialog');
      // Cancelled, blank, or answered after the screen went away: nothing is sent and the canvas
      // is not closed from here.
      if (answer === undefined || answer.trim() === '' || !ctx.mounted) return;
      Haptics.light();
      // Closing comes before sending, so the user is back in the chat without waiting for the send
      // to settle.
      route.close();
      // For the selection "a\n b" and the answer " Why? " the message is "«a b»\nWhy?". A failed
      // send is swallowed here, as the canvas is already closed.
      await ports.send(canvasFollowUp(answer, picked)).catch(() => undefined);
    } finally {
      // Runs on the early return above too, so the next question is possible again. The state is
      // touched only while the screen is still mounted.
      asking.current = false;
      if (ctx.mounted) setAskOpen(false);
    }
  };

  const exportText = async () => {
    // Exports the edited text, trimmed, while the copy button takes it untrimmed. Blank text ends
    // here, before the haptic tick.
    const t = value.trim();
    if (t === '') return;
    Haptics.selection();
    // Code goes out as plain text. Prose becomes a single assistant item without sources, since
    // only the edited text is known here.
    if (isCode) await ports.shareText(t, 'VELMO').catch(() => undefined);
    else await ports.openShare(ctx, [new ShareItem(false, t)], s.canvasTitle, exportHero);
  };

  // Reads the offsets from the element itself. The browser keeps start at or before end even for a
  // selection dragged backwards.
  const readSelection = () => {
    const el = field.current;
    if (el !== null) setRange([el.selectionStart, el.selectionEnd]);
  };

  // Code always runs left to right. Prose follows its own letters, and when directionOf finds no
  // direction the interface language decides: left to right for English, right to left otherwise.
  const dir = isCode ? 'ltr' : (directionOf(value) ?? (s.languageCode === 'en' ? 'ltr' : 'rtl'));
  // The field's wrapper is positioned relative, so the floating button's left and top count from
  // the field's corner. The floating button hides while the dialog is open, but the bottom bar
  // depends on the selection alone.
  return (
    <div data-testid="canvas" style={{ display: 'flex', flexDirection: 'column', blockSize: '100dvh' }}>
      <div className="v-settings-bar">
        <VelmoIconButton icon={SettingsIcons.back} tooltip={s.back} testId="canvas-back" onPressed={leave} />
        <div style={{ flex: 1, minInlineSize: 0, fontSize: fontPx(18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{s.canvasTitle}</div>
        {edited ? <VelmoIconButton icon={CanvasIcons.undo} tooltip={s.canvasReset} testId="canvas-reset" onPressed={() => setValue(text)} /> : null}
        <VelmoIconButton icon={CanvasIcons.copy} tooltip={s.canvasCopyAll} testId="canvas-copy" onPressed={() => void copyToClipboard(ctx, value, s.canvasCopied)} />
        {isCode ? (
          <VelmoIconButton icon={CanvasIcons.share} tooltip={s.canvasShareCode} testId="canvas-export" onPressed={() => void exportText()} />
        ) : (
          <SurfaceHero tag={exportHero} radius={20} color={null}>
            <VelmoIconButton icon={CanvasIcons.share} tooltip={s.canvasExportProse} testId="canvas-export" onPressed={() => void exportText()} />
          </SurfaceHero>
        )}
      </div>
      <div style={{ position: 'relative', flex: 1, minBlockSize: 0, display: 'flex' }}>
        <textarea
          ref={field}
          data-testid="canvas-field"
          dir={dir}
          value={value}
          spellCheck={!isCode}
          onChange={(e) => {
            // Text and offsets are updated in the same event, so React renders them together and
            // the slice is not taken from new text with old offsets.
            setValue(e.target.value);
            readSelection();
          }}
          onSelect={readSelection}
          onKeyUp={readSelection}
          onMouseUp={readSelection}
          style={{
            flex: 1,
            minBlockSize: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            padding: '8px 16px',
            fontFamily: isCode ? 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' : 'inherit',
            fontSize: fontPx(isCode ? 13.5 : 16),
            lineHeight: isCode ? 1.5 : 1.75,
            whiteSpace: isCode ? 'pre' : 'pre-wrap',
          }}
        />
        {selection !== '' && !askOpen ? <AskFloat field={field} start={range[0]} label={s.canvasAskThis} onAsk={() => void ask()} /> : null}
      </div>
      {selection !== '' ? (
        <div data-testid="canvas-ask-bar" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px 12px' }}>
          <span style={{ flex: 1, fontSize: fontPx(13) }}>{s.canvasSelected(selection.length)}</span>
          <VelmoButton label={s.canvasAskSelection} testId="canvas-ask" onPressed={() => void ask()} />
        </div>
      ) : (
        <div data-testid="canvas-hint" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px 12px', color: cssColor(theme.scheme.onSurfaceVariant), fontSize: fontPx(13) }}>
          <Icon icon={CanvasIcons.editNote} size={18} />
          <span>{s.canvasHint(canvasWordCount(value))}</span>
        </div>
      )}
    </div>
  );
}

/** Opens the canvas on a reply: a code answer opens with its longest block alone. */
export function openCanvas(ctx: DsContext, reply: string, ports: CanvasPorts): Promise<void | undefined> {
  const navigator = ctx.navigator;
  if (navigator === null) return Promise.resolve(undefined);
  // Fence lines are left out of the ratio: "Hi" counts 3 with its break and a nine-character code
  // line counts 10, so 10/13 is above 0.6 and the reply is code. A reply whose only fence is not
  // closed can count as code too, but then has no complete block and opens whole.
  const isCode = canvasIsCode(reply);
  const text = isCode ? canvasCodeOnly(reply) : reply;
  // The type is written out because the builder mentions route inside its own initializer, which
  // TypeScript cannot infer. The builder may run only after the constructor has returned.
  const route: CanvasRoute = new CanvasRoute(() => <CanvasScreen text={text} isCode={isCode} route={route} ports={ports} />, ctx.reducedMotion);
  return navigator.push(route);
}

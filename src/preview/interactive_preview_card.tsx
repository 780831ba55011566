// An inline page or small app of a reply, shown in the chat: the static page
// in a panel, with Try (run its scripts in the sandbox), Source, Restart,
// Expand and Request changes. A card belongs to the account, the chat session
// and the chat's reset under which it was built; when any of them changes,
// the card ends and disappears for good.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { PreviewItem } from '../attachments/index.ts';
import type { Listenable } from '../core/listenable.ts';
import { reportError } from '../core/listenable.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { SSandbox } from '../l10n/strings_sandbox.ts';
import { cssColor } from '../design/ds/argb.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Icon, Icons } from '../design/ds/icons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useLanguageCode } from '../design/ds/use_strings.ts';
import { GatewayMediaCache } from './media_cache.ts';
import { askOpenOutside } from './preview_dialogs.tsx';
import { PreviewIcons } from './preview_icons.ts';
import { PreviewLoader, PreviewLoadException, sizeLimitFor } from './preview_loader.ts';
import { previewBodyPorts } from './preview_ports.ts';
import { SandboxedHtml } from './sandboxed_html.tsx';
import { useInteractiveRun } from './web_body.tsx';

/** What the card reads of the app's controllers. */
export interface CardControllers {
  readonly app: Listenable & { readonly account: { readonly id: string } | null };
  /**
   * Both values are compared with the ones seen at binding. A change has to notify the listeners
   * for the card to vanish at once; otherwise it is noticed at the next press.
   */
  readonly chat: Listenable & { readonly sessionId: string | null; readonly accountEpoch: number };
  readonly backend: VelmoBackend;
}

/**
 * The first two have their own message; load and empty share the general one for a failed load.
 */
export type CardProblem = 'too_large' | 'not_saved' | 'load' | 'empty';

/** Longest source text shown before it is cut. */
export const sourceLimit = 32_000;

/** Whether a page text may be shown, or the problem it has. */
export function acceptPage(item: PreviewItem): CardProblem | null {
  const text = item.text;
  if (text === null || text.trim() === '') return 'empty';
  const limit = sizeLimitFor('web');
  // The character count is tested first because UTF-8 never takes fewer bytes than a string has
  // UTF-16 units: a text over the limit by length is over it in bytes too, and need not be
  // encoded.
  if (text.length > limit || new TextEncoder().encode(text).length > limit) return 'too_large';
  return null;
}

/**
 * The app scope may hold another set of controllers or none. The epoch must be a number because
 * the binding stores it and compares it later.
 */
function isCardControllers(c: unknown): c is CardControllers {
  const r = c as Partial<CardControllers> | null;
  return r !== null && typeof r === 'object' && r.app !== undefined && r.chat !== undefined && r.backend !== undefined && typeof (r.chat as { accountEpoch?: unknown }).accountEpoch === 'number';
}

/**
 * What the card saw when it was bound. The generation here is the chat's accountEpoch, not the
 * card's own load counter of the same name.
 */
interface Binding {
  readonly app: CardControllers['app'];
  readonly chat: CardControllers['chat'];
  readonly accountId: string | null;
  readonly sessionId: string | null;
  readonly generation: number;
}

/**
 * The first effect binds the card and accepts an inline page; a page with only a path waits for
 * View, which calls load. Presses go through act and late results through a similar check, so
 * nothing happens once the binding is out of date. Without usable controllers the card never binds
 * and its buttons do nothing.
 */
export function InteractivePreviewCard({ item, onOpen, onRefine }: { item: PreviewItem; onOpen: () => void; onRefine: () => void }) {
  const scope = useMaybeAppScope();
  const controllers = isCardControllers(scope) ? scope : null;
  const ctx = useDsContext();
  const theme = useTheme();
  const s = useStrings(SSandbox);
  const rtl = useLanguageCode() !== 'en';
  const run = useInteractiveRun();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bound = useRef<Binding | null>(null);
  // Kept in a ref so that listeners and unfinished loads read the newest values rather than those
  // of the render they began in. detached is final, gone follows unmounting, and generation rises
  // whenever an earlier load must no longer count.
  const state = useRef({ detached: false, gone: false, generation: 0 });
  const [page, setPage] = useState<PreviewItem | null>(null);
  const [problem, setProblem] = useState<CardProblem | null>(null);
  const [loading, setLoading] = useState(false);
  const [open, setOpen] = useState(true);
  const [showSource, setShowSource] = useState(false);
  // Part of the sandbox's key, so raising it mounts a new sandbox and the page starts afresh.
  const [restarts, setRestarts] = useState(0);
  const lastItem = useRef<PreviewItem | null>(null);

  // Content that is already here, or an item with no place to load from, is judged at once. One
  // with neither path nor text therefore ends as empty instead of waiting for View.
  const inline = (i: PreviewItem) => (i.path === null && i.gatewayPath === null) || i.text !== null || i.bytes !== null;
  // Sets page and problem together, so a refused page is never shown beside its error and an
  // accepted one clears the old error.
  const accept = (i: PreviewItem) => {
    const p = acceptPage(i);
    setProblem(p);
    setPage(p === null ? i : null);
  };
  const current = (): boolean => {
    const b = bound.current;
    const st = state.current;
    // Also false before the binding exists, so every action guarded by this waits for the first
    // effect.
    if (b === null || st.detached || st.gone) return false;
    return (b.app.account?.id ?? null) === b.accountId && b.chat.accountEpoch === b.generation && b.chat.sessionId === b.sessionId;
  };
  // The end is final, as nothing sets detached back. Raising the generation makes a load under way
  // drop its result. The explicit redraw is needed because a ref causes no render, and setting an
  // already empty page to null may cause none either.
  const end = () => {
    const st = state.current;
    st.detached = true;
    st.generation++;
    setPage(null);
    setLoading(false);
    run.stop();
    redraw();
  };

  // Binding, and the end of the card when the controllers record is replaced.
  useEffect(() => {
    if (controllers === null) return;
    const b = bound.current;
    if (b !== null) {
      // A new record holding the same app and chat is accepted without a change; only another app
      // or chat object ends the card.
      if (b.app !== controllers.app || b.chat !== controllers.chat) end();
      return;
    }
    // Has to happen in this effect, ahead of the next one: effects run in order, and the next adds
    // its listeners only if the binding is already set.
    bound.current = { app: controllers.app, chat: controllers.chat, accountId: controllers.app.account?.id ?? null, sessionId: controllers.chat.sessionId, generation: controllers.chat.accountEpoch };
    if (inline(item)) accept(item);
    lastItem.current = item;
    // Binding happens once; later records only end the card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controllers]);

  useEffect(() => {
    const b = bound.current;
    if (b === null) return;
    const check = () => {
      // The second test keeps later notices from ending the card again.
      if (!current() && !state.current.detached) end();
    };
    b.app.addListener(check);
    b.chat.addListener(check);
    return () => {
      b.app.removeListener(check);
      b.chat.removeListener(check);
    };
    // The listeners follow the binding, which never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bound.current]);

  useEffect(() => {
    const st = state.current;
    // React's strict mode runs the cleanup and then this effect again on the same refs, so gone
    // must be set back or the card would stay dead.
    st.gone = false;
    return () => {
      st.gone = true;
      st.generation++;
    };
  }, []);

  // A new item for the same card.
  useEffect(() => {
    const old = lastItem.current;
    // Null means the card is not bound yet. On the first mount the binding effect has just stored
    // this same item, so nothing is reset.
    if (old === null || old === item) return;
    lastItem.current = item;
    // A parent may build an equal item on each render; with the same text and path, the page and
    // its run carry on.
    if (old.text === item.text && old.path === item.path) return;
    run.stop();
    // A load for the old item can no longer deliver, and it will not switch off the progress bar
    // either, which is why loading is cleared here.
    state.current.generation++;
    setLoading(false);
    setPage(null);
    setShowSource(false);
    setProblem(null);
    setOpen(true);
    if (current() && inline(item)) accept(item);
    // Only a new item starts this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item]);

  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const load = async () => {
    if (!current() || loading || controllers === null) return;
    blur();
    // Each load takes its own number. If it takes 4 and a new item then raises the counter to 5,
    // still() is false and the late result is dropped.
    const g = ++state.current.generation;
    setLoading(true);
    setProblem(null);
    setOpen(true);
    const still = () => current() && state.current.generation === g;
    try {
      const filled = await new PreviewLoader(controllers.backend, null, GatewayMediaCache.instance).load(item);
      // A loaded page passes the same checks for size and blankness as an inline one.
      if (still()) accept(filled);
    } catch (e) {
      // A failure that belongs to an old item or an ended card is not shown.
      if (!still()) return;
      setProblem(e instanceof PreviewLoadException ? (e.problem === 'tooLarge' ? 'too_large' : e.problem === 'notFound' ? 'not_saved' : 'load') : 'load');
    } finally {
      // Only the load that still counts may hide the bar; an older one would hide it under a newer
      // load.
      if (still()) setLoading(false);
    }
  };
  const externalLink = (url: string) => {
    if (!current()) return;
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      // With no base address, a relative link fails to parse and is ignored.
      return;
    }
    // Only web links without a user name or password go on. The pattern looks at the raw text too,
    // because parsing drops an empty user part and leaves no trace of the @. An @ after the first
    // slash, question mark or hash is allowed.
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username !== '' || u.password !== '' || /^[a-z]+:\/\/[^/?#]*@/i.test(url)) return;
    blur();
    askOpenOutside(ctx, u.host, { confirm: 'intelligent-link-open', cancel: 'intelligent-link-cancel' })
      .then(async (yes) => {
        // The account or chat may have changed while the question was open, so the binding is
        // tested again before the link opens.
        if (yes && current()) await previewBodyPorts().openExternal(u.href);
      })
      .catch(reportError);
  };

  // Stands below all the hooks, because React needs the same hooks to run in every render, also in
  // that of an ended card.
  if (state.current.detached) return null;
  const id = item.id;
  const ready = page !== null;
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  // Returns a handler, so the binding is tested when the button is pressed and not when it was
  // drawn. Focus is dropped first unless keepFocus is set, as it is for Request changes.
  const act = (f: () => void, keepFocus = false) => () => {
    if (!current()) return;
    if (!keepFocus) blur();
    f();
  };
  const button = (testId: string, label: string, onPress: () => void, icon?: typeof Icons.close, disabled = false, tonal = false) => (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      className={tonal ? 'v-tonal-btn' : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minBlockSize: 40, paddingInline: 12, borderRadius: 20, border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`, background: tonal ? cssColor(theme.scheme.secondaryContainer) : 'transparent', color: cssColor(theme.scheme.onSurface), font: 'inherit', fontSize: fontPx(13.5), opacity: disabled ? 0.5 : 1 }}
    >
      {icon !== undefined && <Icon icon={icon} size={18} />}
      {label}
    </button>
  );
  const iconButton = (testId: string, label: string, icon: typeof Icons.close, onPress: () => void) => (
    <button type="button" data-testid={testId} title={label} aria-label={label} onClick={onPress} className="v-icon-btn" style={{ inlineSize: 40, blockSize: 40, border: 0, background: 'transparent', color: 'inherit' }}>
      <Icon icon={icon} size={20} />
    </button>
  );
  // 43% of the window's height, kept between 240 and 400: a height of 800 gives 344, 500 gives 215
  // and so 240, and 1000 gives 430 and so 400.
  const panelHeight = Math.min(400, Math.max(240, Math.round((typeof window === 'undefined' ? 800 : window.innerHeight) * 0.43)));
  const text = page?.text ?? '';
  return (
    <div data-testid={`intelligent-ui-${id}`} style={{ borderRadius: 22, border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`, padding: 12, marginBlockStart: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon icon={PreviewIcons.webPage} size={22} />
        <div style={{ flex: 1, minInlineSize: 0 }}>
          <div style={{ fontWeight: 700 }}>{s.cardTitle}</div>
          <div style={{ fontSize: fontPx(13), color: muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            <bdi>{item.title.trim() !== '' ? item.title.trim() : s.cardUntitled}</bdi>
          </div>
        </div>
        {ready && open && iconButton(`intelligent-close-${id}`, s.cardClose, Icons.close, act(() => {
          // Scripts stop before the panel goes. The page itself is kept, so View only opens the
          // panel again and loads nothing.
          run.stop();
          setOpen(false);
        }))}
      </div>
      <div data-testid={`intelligent-status-${id}`} style={{ fontSize: fontPx(12.5), color: muted }}>
        {run.running ? s.cardRunning : s.cardStatic}
      </div>
      {loading && <div role="progressbar" aria-busy="true" className="v-linear-progress" style={{ blockSize: 3, background: cssColor(theme.scheme.primary), opacity: 0.6 }} />}
      {problem !== null && (
        <div data-testid={`intelligent-error-${id}`} style={{ color: cssColor(theme.scheme.error), fontSize: fontPx(13.5) }}>
          {problem === 'too_large' ? s.cardTooLarge : problem === 'not_saved' ? s.cardNotSaved : s.cardLoadFailed}
        </div>
      )}
      {ready && open && (
        <div style={{ blockSize: panelHeight, borderRadius: 14, overflow: 'hidden', background: '#ffffff' }}>
          {showSource ? (
            <pre data-testid={`intelligent-source-${id}`} dir="ltr" style={{ margin: 0, padding: 12, blockSize: '100%', overflow: 'auto', fontFamily: 'ui-monospace, monospace', fontSize: fontPx(12), lineHeight: 1.5, userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'left', color: '#1b1e21' }}>
              {text.length > sourceLimit ? text.slice(0, sourceLimit) + '\n…' : text}
            </pre>
          ) : (
            <SandboxedHtml
              key={`intelligent-sandbox-${id}-${restarts}-${String(run.running)}`}
              testId={`intelligent-sandbox-${id}`}
              request={{ html: text, allowScripts: run.running, rtl, background: '#ffffff', onExternalLink: externalLink }}
            />
          )}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        {(!ready || !open) &&
          button(`intelligent-open-${id}`, s.cardView, act(() => (ready ? setOpen(true) : void load())), PreviewIcons.eye, loading)}
        {ready && open && (
          <>
            {button(
              `intelligent-try-${id}`,
              run.running ? s.cardStop : s.cardTry,
              act(() => {
                // The running flag is part of the sandbox's key, so starting or stopping mounts a
                // new sandbox with scripts allowed or not, and whatever the page had built up is
                // lost.
                if (run.running) run.stop();
                else {
                  run.start();
                  setOpen(true);
                  // The sandbox is drawn only when the source is hidden, so Try must hide it.
                  setShowSource(false);
                }
              }),
              run.running ? Icons.stop : PreviewIcons.play,
              false,
              true,
            )}
            {button(`intelligent-code-${id}`, showSource ? s.cardPreview : s.cardSource, act(() => {
              // The source takes the sandbox's place, so the run ends first; going back shows the
              // static page until Try is pressed again.
              run.stop();
              setShowSource((v) => !v);
            }))}
            {iconButton(`intelligent-reload-${id}`, s.cardRestart, Icons.refresh, act(() => setRestarts((r) => r + 1)))}
            {iconButton(`intelligent-expand-${id}`, s.cardExpand, PreviewIcons.expand, act(() => {
              // The card gives up its run before the viewer opens, since only one page may run at
              // a time.
              run.stop();
              onOpen();
            }))}
          </>
        )}
        {button(`intelligent-refine-${id}`, s.cardRefine, act(onRefine, true), PreviewIcons.edit)}
      </div>
    </div>
  );
}

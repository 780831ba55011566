/*
 * Draws a connector card as a connect, confirm or result block, chosen by the card's kind. The
 * slot view parses a message's raw card and takes the controller from the app scope; the view
 * below it subscribes to that controller, and the blocks read its live state afresh on each
 * render. Local state holds only this card's own presses and its failed attempt. With no
 * controller a block still draws from the card's fields, with Connect and the decision buttons
 * disabled. Pressing Connect arms the card, and a later linked event for the same connector can
 * then send one fixed sentence to the chat.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../design/ds/argb.ts';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { Icon, icon } from '../design/ds/icons.tsx';
import { reportError } from '../core/listenable.ts';
import { LiquidStyle } from '../design/ds/liquid_style.ts';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { BrandMark, TikTokMark, initialOf } from './brand_tiles.tsx';
import { ConnectorCard } from './connector_card.ts';
import type { ConnectorsController } from './connectors_controller.ts';
import { mcpCatalogEntry } from './mcp_catalog.ts';

/** What a card sends into the chat once its account is linked: always this sentence, in Arabic in both languages. */
export const resumeSentence = 'ربطت الحساب، كمّل جوابك.';

const cardIcons = {
  megaphone: icon('megaphone', [{ d: 'M4 10v4h3l7 4V6L7 10z' }, { d: 'M17.5 9.5a3.5 3.5 0 0 1 0 5' }]),
  person: icon('person', [{ circle: [12, 8.5, 3.5] }, { d: 'M5 19.5a7 7 0 0 1 14 0' }]),
  checkCircle: icon('check-circle', [{ circle: [12, 12, 8.5] }, { d: 'M8 12.3 11 15.2 16.2 9.5' }]),
};

/** Re-renders whenever the controller notifies; none listens to nothing. */
function useController(controller: ConnectorsController | null): void {
  // The callback keeps its identity while the controller stays the same. A new function on each
  // render would make useSyncExternalStore unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (cb: () => void) => {
      if (controller === null) return () => {};
      controller.addListener(cb);
      return () => controller.removeListener(cb);
    },
    [controller],
  );
  // The snapshot is a number, not the controller: the controller is one object that changes in
  // place, so comparing it with itself would show no change. A notification re-renders only when
  // changeVersion differs from the last one read.
  useSyncExternalStore(subscribe, () => controller?.changeVersion ?? 0);
}

/**
 * A short, repeatable id for a title, built by multiplying by 31 and adding each UTF-16 unit, held
 * to 32 bits. For "ab" h goes 0, 97, then 97 * 31 + 98 = 3105, giving "c21"; an empty title gives
 * "0". The final unsigned shift keeps a negative h from printing a minus sign. Different titles
 * can share a hash, so it suits labels, not lookups.
 */
function titleHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

function useLook() {
  const theme = useTheme();
  const glass = LiquidStyle.of(theme);
  return {
    ink: cssColor(glass.text),
    muted: cssColor(glass.textMuted),
    hairline: cssColor(glass.hairline),
    surface: cssColor(theme.scheme.surface),
    glass: glass.glass,
  };
}

/**
 * The zero minInlineSize lets a button shrink below the width of its text inside a flex row;
 * without it a long label would push the row wider instead of ending in an ellipsis.
 */
const buttonBase: CSSProperties = {
  minBlockSize: 48,
  borderRadius: 999,
  paddingInline: 18,
  font: 'inherit',
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  cursor: 'pointer',
  minInlineSize: 0,
};

/**
 * A null onPress is how callers disable a button: it sets the disabled attribute, drops the click
 * handler and halves the opacity, so there is no separate flag to keep in step.
 */
function CardButton({ label, onPress, filled, testId, grow = true }: { label: string; onPress: (() => void) | null; filled: boolean; testId: string; grow?: boolean }) {
  const look = useLook();
  const style: CSSProperties = filled
    ? { ...buttonBase, border: 'none', background: look.ink, color: look.surface }
    : { ...buttonBase, border: `1px solid ${look.hairline}`, background: 'transparent', color: look.ink };
  return (
    <button type="button" data-testid={testId} disabled={onPress === null} onClick={onPress ?? undefined} style={{ ...style, flex: grow ? '1 1 0' : 'none', opacity: onPress === null ? 0.5 : 1 }}>
      {label}
    </button>
  );
}

/**
 * An empty text draws nothing, so callers pass optional card fields without checking them, and the
 * column's gap leaves no hole. The hook runs before that early return because React needs the same
 * hooks on every render.
 */
function Small({ text, ink = false, testId }: { text: string; ink?: boolean; testId?: string }) {
  const look = useLook();
  if (text === '') return null;
  return (
    <div data-testid={testId} style={{ color: ink ? look.ink : look.muted, fontSize: fontPx(13.5), lineHeight: 1.45 }}>
      {text}
    </div>
  );
}

function Title({ text }: { text: string }) {
  if (text === '') return null;
  return <div style={{ fontSize: fontPx(16), fontWeight: 600, lineHeight: 1.35 }}>{text}</div>;
}

/**
 * Rows are keyed by position because labels come from the card and may repeat; the list holds no
 * state that a reordering could mix up.
 */
function Rows({ rows }: { rows: readonly (readonly [string, string])[] }) {
  const look = useLook();
  if (rows.length === 0) return null;
  return (
    <div data-testid="cx-rows">
      {rows.map(([label, value], i) => (
        <div key={i} style={{ display: 'flex', gap: 12, paddingBlock: 6, borderBlockStart: `1px solid ${look.hairline}`, fontSize: fontPx(13.5) }}>
          <span style={{ color: look.muted }}>{label}</span>
          <span style={{ flex: 1, textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</span>
        </div>
      ))}
    </div>
  );
}

function Shell({ testId, children }: { testId: string; children: ReactNode }) {
  const look = useLook();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 10, inlineSize: '100%', boxSizing: 'border-box', padding: 14, marginBlock: 8, borderRadius: 18, border: `1px solid ${look.hairline}`, background: look.surface }}>
      {children}
    </div>
  );
}

/** The square TikTok badge: the note in the surface colour on the primary text colour. */
export function TikTokTile({ size }: { size: number }) {
  const look = useLook();
  return (
    <span data-testid="tiktok-tile" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', inlineSize: size, blockSize: size, borderRadius: 0.3 * size, background: look.ink }}>
      <TikTokMark size={0.52 * size} color={look.surface} />
    </span>
  );
}

function IconTile({ data }: { data: typeof cardIcons.person }) {
  const look = useLook();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', inlineSize: 36, blockSize: 36, borderRadius: 11, background: look.glass, border: `1px solid ${look.hairline}`, color: look.ink }}>
      <Icon icon={data} size={20} />
    </span>
  );
}

function AppTile({ card, controller }: { card: ConnectorCard; controller: ConnectorsController | null }) {
  const look = useLook();
  // The live entry's name wins, then the built-in catalog's, then the bare connector id, so there
  // is a name even with no controller. It labels the logo, or supplies the initial when the card
  // has no logo or its logo is not ok.
  const name = controller?.app(card.connector)?.name ?? mcpCatalogEntry(card.connector)?.name ?? card.connector;
  const logo = card.logo;
  return (
    <span data-testid="cx-app-mark" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', inlineSize: 36, blockSize: 36, borderRadius: 11, background: look.glass, border: `1px solid ${look.hairline}`, color: look.ink, fontWeight: 700 }}>
      {logo !== null && logo.ok ? <BrandMark logo={logo} size={20} color={look.ink} label={name} /> : <span aria-hidden>{initialOf(name)}</span>}
    </span>
  );
}

/**
 * Also drawn beneath a confirm card when the decision brings a card of its own. A result card need
 * not carry an id, so the test id comes from the title, and two results with the same title share
 * it.
 */
function ResultCard({ card }: { card: ConnectorCard }) {
  return (
    <Shell testId={`cx-card-result-${titleHash(card.title)}`}>
      <Title text={card.title} />
      <Small text={card.lead} />
      <Rows rows={card.rows} />
      <Small text={card.foot} />
    </Shell>
  );
}

/**
 * Offers an action for approval, then shows its outcome. Decisions, pending decisions and errors
 * are looked up in the controller by action id, so two cards carrying the same action id show the
 * same progress.
 */
function ConfirmCard({ card, controller }: { card: ConnectorCard; controller: ConnectorsController | null }) {
  const cx = useStrings(SConnectors);
  const action = card.actionId;
  const decision = controller?.decisions.get(action) ?? null;
  const deciding = controller?.deciding.has(action) ?? false;
  const amount = card.amountUsd;
  // Both buttons go dead while either answer is under way, so from here an action cannot be
  // confirmed and cancelled at once.
  const canDecide = controller !== null && !deciding;
  const decide = (confirm: boolean) => {
    // With no controller the optional call skips the whole chain, including catch.
    controller?.decide(card, confirm).catch(reportFailure);
  };
  // Where money is at stake the buttons say what they do, whatever the card calls them.
  const confirmLabel = amount !== null ? cx.cxApprove : card.confirmLabel || cx.cxApprove;
  // The label getters give an empty text for a missing or blank label, so it takes || rather than
  // ?? to bring in the standard word. With an amount of 20 and a cancel label "Later", the button
  // still reads cxReject.
  const cancelLabel = amount !== null ? cx.cxReject : card.cancelLabel || cx.cxReject;
  let decided = '';
  // The decision's own message comes first. Without one, ok with state "cancelled" reads as
  // cancelled, ok with another state as done, and anything not ok as failed.
  if (decision !== null) decided = decision.message !== '' ? decision.message : decision.ok ? (decision.state === 'cancelled' ? cx.cxCancelled : cx.cxDone) : cx.cxFailed;
  // The controller keeps a single last error for all its cards, so it is shown here only when its
  // id is this action's, and only until a decision exists.
  const ownError = decision === null && controller !== null && controller.lastError !== null && controller.lastErrorId === action ? controller.lastError : null;
  return (
    <>
      <Shell testId={`cx-card-confirm-${action}`}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {!card.isTikTok && <AppTile card={card} controller={controller} />}
          <Title text={card.title} />
        </div>
        <Small text={card.lead} />
        <Rows rows={card.rows} />
        {amount !== null && (
          <div data-testid="cx-amount" style={{ fontWeight: 600 }}>
            {cx.cxAmount(cx.cxUsd(amount))}
          </div>
        )}
        {decision === null ? (
          <div style={{ display: 'flex', gap: 10 }}>
            <CardButton testId="cx-confirm" filled label={confirmLabel} onPress={canDecide ? () => decide(true) : null} />
            <CardButton testId="cx-cancel" filled={false} label={cancelLabel} onPress={canDecide ? () => decide(false) : null} />
          </div>
        ) : (
          <Small ink testId="cx-decided" text={decided} />
        )}
        {ownError !== null && <Small ink testId="cx-error" text={cx.cxError(ownError)} />}
      </Shell>
      {decision?.card ? <ResultCard card={decision.card} /> : null}
    </>
  );
}

function reportFailure(e: unknown): void {
  reportError(e);
}

/**
 * Walks one connector from offer to linked. TikTok connectors and the other apps use different
 * controller calls and different state, so app selects the path throughout. What is shown is
 * worked out on each render from the controller first and the card's own fields second.
 */
function ConnectCard({ card, controller, onSend, sessionId }: { card: ConnectorCard; controller: ConnectorsController | null; onSend: (text: string) => void; sessionId: string | null }) {
  const cx = useStrings(SConnectors);
  const bz = useStrings(SBusiness);
  const look = useLook();
  const [notNow, setNotNow] = useState(false);
  // The card's state field cannot change, so a card that arrived as "declined" needs this flag to
  // get its ready buttons back.
  const [againOverride, setAgainOverride] = useState(false);
  const [connectFailed, setConnectFailed] = useState(false);
  // A ref rather than state: the listener must see the current value at the moment an event
  // arrives, and arming needs no redraw.
  const resumeArmed = useRef(false);
  const mounted = useRef(true);
  const id = card.connector;
  const app = !card.isTikTok;

  useEffect(() => {
    // Set here and not only in useRef, because the effect can be cleaned up and run again for the
    // same component, and the cleanup leaves the flag false.
    mounted.current = true;
    if (controller === null) return () => void (mounted.current = false);
    const sub = controller.linkedEvents.listen((linkedId) => {
      // Events for other connectors, and links made without a press on this card, stop here and
      // leave the armed flag as it was.
      if (!mounted.current || linkedId !== id || !resumeArmed.current) return;
      // Disarmed before sending, so a second linked event, even one raised while onSend runs,
      // finds nothing to do. A card without resume is disarmed too but sends nothing.
      resumeArmed.current = false;
      if (card.resume) onSend(resumeSentence);
    });
    return () => {
      // This cleanup also runs when card or onSend changes identity, not just on unmount. The
      // armed flag lives in a ref, so it survives the new subscription.
      mounted.current = false;
      sub.dispose();
    };
  }, [controller, id, card, onSend]);

  const entry = app ? (controller?.app(id) ?? null) : null;
  const appRow = app ? (controller?.appRow(id) ?? null) : null;
  const row = app ? null : (controller?.row(id) ?? null);
  // The card's own state counts only while the controller knows nothing of the connector. Once
  // there is an entry or a row, the live answer wins: a card sent as "linked" whose TikTok row
  // says otherwise is drawn as not linked.
  const linked = app ? (entry === null && appRow === null ? card.state === 'linked' : (controller?.isLinked(id) ?? false)) : row !== null ? row.linked : card.state === 'linked';
  // An empty account counts as unknown, so the search moves on from the live row to the entry, for
  // apps, and then to the card.
  const account = app ? (appRow?.account || entry?.account || card.account) : row !== null && row.account !== '' ? row.account : card.account;
  // Only apps can be unavailable, and a linked one never is, whatever state the card was sent
  // with.
  const unavailable = app && !linked && (card.state === 'unavailable' || entry?.state === 'needsOwnerSetup');
  const busy = controller?.busy.has(id) ?? false;
  const waiting = controller?.waiting.has(id) ?? false;
  const declinedByReturn = controller?.declined.has(id) ?? false;
  // Not now wins over the override, so a card reopened with connect again can be put off once
  // more.
  const declinedView = notNow || (card.state === 'declined' && !againOverride);

  const connect = () => {
    if (controller === null) return;
    // Armed before the attempt starts, because the linked event may arrive before the promise
    // settles. Arming in the then handler could miss it.
    resumeArmed.current = true;
    setConnectFailed(false);
    const started = app ? controller.connectApp(id, { sessionId }) : controller.connect(id);
    started
      .then((ok) => {
        // An attempt that was not ok disarms the card, so a link made later by other means does
        // not send a sentence from here.
        if (!ok) resumeArmed.current = false;
        // The promise may settle after the card has left the screen, hence the check. The flag is
        // kept for apps only, since TikTok errors are matched by id instead.
        if (mounted.current && app) setConnectFailed(!ok);
      })
      .catch(reportFailure);
  };

  let tile: ReactNode;
  // The text getter gives an empty text when logo is an object, so a drawn logo falls through to
  // the app tile. The text "tiktok" picks the TikTok badge whatever the connector is.
  if (card.text('logo') === 'tiktok') tile = <TikTokTile size={36} />;
  else if (app) tile = <AppTile card={card} controller={controller} />;
  else tile = <IconTile data={card.text('icon') === 'ads' ? cardIcons.megaphone : cardIcons.person} />;

  let actions: ReactNode;
  // The branches run from most to least settled: linked, unavailable, declined, waiting, ready.
  // The order matters where states overlap: a card put off with Not now stays in the declined view
  // even if the controller is waiting for that connector.
  if (linked) {
    actions = (
      <div data-testid="cx-linked" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon icon={cardIcons.checkCircle} size={20} />
        <span>{cx.cxLinked(account)}</span>
      </div>
    );
  } else if (unavailable) {
    actions = <CardButton testId="cx-soon" filled label={cx.cxSoon} onPress={null} />;
  } else if (declinedView) {
    actions = (
      <>
        <Small text={cx.cxDeclined} />
        <CardButton
          testId="cx-connect-again"
          filled={false}
          grow={false}
          label={card.button('connect') || bz.bzConnect}
          onPress={() => {
            // Both setters are needed: clearing notNow undoes a press on this card, while the
            // override undoes a "declined" state the card was sent with.
            setNotNow(false);
            setAgainOverride(true);
          }}
        />
      </>
    );
  } else if (waiting) {
    actions = (
      <>
        <Small ink text={app ? cx.cxLinkingApp : cx.cxLinking} />
        <div style={{ display: 'flex', gap: 10 }}>
          <CardButton
            testId="cx-check"
            filled
            label={cx.cxCheckAgain}
            onPress={() => {
              // Apps and TikTok are checked by different controller calls; both give a promise, so
              // the one catch covers either.
              (app ? controller?.checkApps() : controller?.refresh({ force: true }))?.catch(reportFailure);
            }}
          />
          <CardButton testId="cx-stop-waiting" filled={false} grow={false} label={cx.cxStopWaiting} onPress={() => controller?.stopWaiting(id)} />
        </div>
      </>
    );
  } else {
    // Connect needs a controller that is not busy with this connector. Not now needs only the
    // second, so it works without a controller but is blocked while an attempt is starting.
    actions = (
      <div style={{ display: 'flex', gap: 10 }}>
        <CardButton testId="cx-connect" filled label={busy ? cx.cxLinkingShort : card.button('connect') || bz.bzConnect} onPress={controller !== null && !busy ? connect : null} />
        <CardButton testId="cx-later" filled={false} grow={false} label={card.button('later') || cx.cxNotNow} onPress={busy ? null : () => setNotNow(true)} />
      </div>
    );
  }

  // The last error is shared between connectors, so it is matched by id and hidden once the
  // connector is linked.
  const tiktokError = !app && !linked && controller !== null && controller.lastError !== null && controller.lastErrorId === id ? controller.lastError : null;
  // The app error is read without an id, so this card's own failed attempt decides whether to show
  // it; otherwise one app's failure would appear on every app card. A ready message comes before
  // the text built from the code.
  const appError = app && !linked && connectFailed && controller !== null ? (controller.appErrorMessage ?? (controller.appErrorCode !== null ? cx.cxError(controller.appErrorCode) : null)) : null;

  return (
    <Shell testId={`cx-card-connect-${id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {tile}
        <div style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
          <Title text={card.title} />
          <Small text={card.subtitle} />
        </div>
      </div>
      {!linked && <Small ink text={card.why} />}
      {!linked && card.permissions.length > 0 && (
        <div data-testid="cx-permissions">
          {card.permissions.map(([verb, text], i) => (
            <div key={i} style={{ display: 'flex', gap: 8, paddingBlock: 5, borderBlockStart: `1px solid ${look.hairline}`, fontSize: fontPx(13.5) }}>
              <span style={{ flex: 'none', inlineSize: 64, color: look.muted }}>{verb}</span>
              <span>{text}</span>
            </div>
          ))}
        </div>
      )}
      {declinedByReturn && !linked && !waiting && <Small ink testId="cx-not-linked" text={cx.cxNotLinked} />}
      {actions}
      {!linked && !waiting && <Small text={card.note} />}
      {tiktokError !== null && <Small ink testId="cx-error" text={cx.cxError(tiktokError)} />}
      {appError !== null && <Small ink testId="cx-error" text={appError} />}
    </Shell>
  );
}

/** One connector card of a reply, drawn from its own data and the controller's live state. */
export function ConnectorCardView({ card, controller, onSend, sessionId }: { card: ConnectorCard; controller: ConnectorsController | null; onSend: (text: string) => void; sessionId: string | null }) {
  // This is the one subscription for the whole card. The blocks below read the controller without
  // listening to it and are redrawn because this component is.
  useController(controller);
  if (card.kind === 'connect') return <ConnectCard card={card} controller={controller} onSend={onSend} sessionId={sessionId} />;
  if (card.kind === 'confirm') return <ConfirmCard card={card} controller={controller} />;
  // Parsing admits only three kinds, so whatever reaches this line is a result.
  return <ResultCard card={card} />;
}

/** The transcript's card slot: the card map of a message, with the app's connectors controller from the scope. */
export function ConnectorCardSlotView({ card, onSend, sessionId }: { card: unknown; onSend: (text: string) => void; sessionId: string | null }) {
  const scope = useAppScope<ScopeControllers & { readonly connectors?: ConnectorsController | null }>();
  // Parsing makes a new card object, and the connect block's effect depends on the card's
  // identity. Without the memo each render would drop its linked listener and add another.
  const parsed = useMemo(() => (card instanceof ConnectorCard ? card : ConnectorCard.tryParse(card)), [card]);
  // A value that fails the card check draws nothing at all, not an error block.
  if (parsed === null) return null;
  return <ConnectorCardView card={parsed} controller={scope.connectors ?? null} onSend={onSend} sessionId={sessionId} />;
}


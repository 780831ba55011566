/*
 * Draws the business assistant tab and turns taps into calls on the assistant controller.
 * `AssistantView` listens to that controller and picks one of two layouts: a welcome page while
 * there are no messages, or a scrolling conversation with the message box below it. Card taps
 * travel back through one `CardActions` object handed down with each assistant turn, so requests,
 * notices and step-up prompts are dealt with in one place. The controller changes messages and
 * cards in place, so a redraw relies on its notifications and not on new object identities.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { reportError } from '../core/listenable.ts';
import { GlassPill, GlassSurface, bubbleRadius, userGlassBubble } from '../design/ds/glass_surface.tsx';
import { Icon, icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { WaterDropSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { WaterSphere } from '../design/ds/water_sphere.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { STasks } from '../l10n/strings_tasks.ts';
import type { AssistantCard, AssistantChip, AssistantLink, AssistantMsg, AssistantStatus } from './assistant_models.ts';
import type { BusinessController, StepUpPrompt } from './business_controller.ts';
import { BusinessTab } from './business_tab.ts';
import { Caption, StatPill, SuggestionCard, TwoUp, bzShow, bzSuggestionIcon, useBoxWidth } from './bz_kit.tsx';

/* The business assistant tab: the greeting, today's figures, the conversation with its cards and the message box. */

const marks = {
  pending: icon('bz-pending', [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5V12l3 2' }]),
  history: icon('bz-history', [{ d: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3' }, { d: 'M4.5 4.5v4h4' }, { d: 'M12 8v4.5l3 1.8' }]),
  list: icon('bz-list', [{ circle: [5.5, 7, 1], fill: true }, { circle: [5.5, 12, 1], fill: true }, { circle: [5.5, 17, 1], fill: true }, { d: 'M9 7h10.5M9 12h10.5M9 17h10.5' }]),
  outward: icon('bz-outward', [{ d: 'M8 16 16.5 7.5' }, { d: 'M9.5 7.5h7v7' }]),
  undo: icon('bz-undo', [{ d: 'M9 7.5 4.5 12 9 16.5' }, { d: 'M4.5 12h10a4.5 4.5 0 0 1 0 9h-2' }]),
} as const;

/** The tabs a card's link may open, in the order they are matched; the assistant tab itself is never one. */
const linkTabs: readonly BusinessTab[] = [BusinessTab.home, BusinessTab.wallet, BusinessTab.ads, BusinessTab.messages, BusinessTab.shop, BusinessTab.reports, BusinessTab.settings];

/** The tab a card's link opens: the tab of that name, or home for an unknown name or the assistant tab. */
export function linkTab(link: AssistantLink): BusinessTab {
  // The assistant tab is left out of the list, so its name finds no match and falls to home in the
  // same way as an unknown one.
  return linkTabs.find((t) => t === link.tab) ?? BusinessTab.home;
}

/** Columns of the compact figures grid: 2, or with room (340 unscaled pixels) one per figure, 1 to 4. */
export function statusColumns(width: number, textScale: number, count: number): number {
  // A scale of zero or less counts as 1, which avoids dividing by zero. At width 400 and scale 1.2
  // about 333 pixels remain, so the answer is 2 even for a single figure, while 680 at scale 2 is
  // exactly 340 and goes on to the count.
  if (width / (textScale > 0 ? textScale : 1) < 340) return 2;
  // The lower bound of 1 also protects `StatusStrip`, which takes a remainder by this number.
  return Math.max(1, Math.min(4, count));
}

/**
 * A result that is no longer done, such as an undone one, gets the history mark. A kind this view
 * does not know gets the info mark.
 */
function cardMark(card: AssistantCard): IconData {
  switch (card.kind) {
    case 'confirm':
      return marks.pending;
    case 'result':
      return card.state === 'done' ? Icons.check : marks.history;
    case 'list':
      return marks.list;
    case 'link':
      return marks.outward;
    default:
      return Icons.info;
  }
}

/** The four card actions a turn hands down to its card. */
interface CardActions {
  run(card: AssistantCard): void;
  cancel(card: AssistantCard): void;
  undo(card: AssistantCard): void;
  /**
   * Takes the link and not the card, because opening a tab makes no request and changes no card
   * state.
   */
  link(link: AssistantLink): void;
}

/**
 * Hidden from screen readers because the sphere is decoration beside the turn's text.
 */
function CorvinMark({ size }: { size: number }) {
  return (
    <div aria-hidden="true" style={{ flex: 'none' }}>
      <WaterSphere size={size} />
    </div>
  );
}

/**
 * The large form is for the welcome page and puts the lead sentence under the greeting. The
 * compact form heads the conversation and shows the name and role there, so `name` has no effect
 * in the large form.
 */
function Greeting({ text, name, compact }: { text: string; name: string; compact: boolean }) {
  const s = useStrings(SBusiness);
  return (
    <div data-testid="bz-greeting" role="heading" aria-level={2} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 8, paddingBlock: compact ? 8 : 20 }}>
      <div aria-hidden="true">
        <WaterSphere size={compact ? 44 : 60} glow={!compact} />
      </div>
      <div style={{ fontSize: fontPx(compact ? 19 : 24), fontWeight: 800 }}>{bzShow(s, text)}</div>
      <div style={{ fontSize: fontPx(13.5), color: 'var(--v-text-muted)' }}>{compact ? name + ' · ' + s.bzAssistantRole : s.bzAssistantLead}</div>
    </div>
  );
}

/**
 * The welcome page gets at most the first four figures as pills, while the compact form lays out
 * all of them in a grid. The hooks stand before the early return because React needs the same
 * hooks in the same order on each render.
 */
function StatusStrip({ status, compact }: { status: readonly AssistantStatus[]; compact: boolean }) {
  const s = useStrings(SBusiness);
  const media = useMediaData();
  const [box, width] = useBoxWidth();
  if (!compact) {
    return (
      <TwoUp testId="bz-status">
        {status.slice(0, 4).map((f) => (
          <StatPill key={f.id} label={bzShow(s, f.label)} value={bzShow(s, f.value)} testId={'bz-status-' + f.id} valueTestId={'bz-status-' + f.id + '-value'} />
        ))}
      </TwoUp>
    );
  }
  // Until the box has been measured its width is null or 0, and the screen width serves as the
  // estimate.
  const columns = statusColumns(width !== null && width > 0 ? width : media.width, media.textScale, status.length);
  // Counts the empty cells that fill the last row. Three figures in two columns give (2 - 1) % 2 =
  // 1, and four give (2 - 0) % 2 = 0. Without the outer remainder a full last row would be
  // followed by a whole empty one.
  const padding = (columns - (status.length % columns)) % columns;
  return (
    <div ref={box} data-testid="bz-status" data-columns={columns} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8 }}>
      {status.map((f) => {
        // Label and value are converted once for both the visible text and the spoken label. The
        // visible parts are hidden from screen readers so a figure is not read out twice.
        const label = bzShow(s, f.label);
        const value = bzShow(s, f.value);
        return (
          <GlassSurface key={f.id} radius={16} padding={{ top: 10, bottom: 10, start: 12, end: 12 }} semanticLabel={label + ': ' + value} testId={'bz-status-' + f.id}>
            <div aria-hidden="true" data-testid={'bz-status-' + f.id + '-value'} style={{ fontWeight: 700, fontSize: fontPx(17), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {value}
            </div>
            <div aria-hidden="true" style={{ fontSize: fontPx(12), color: 'var(--v-text-muted)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {label}
            </div>
          </GlassSurface>
        );
      })}
      {Array.from({ length: padding }, (_, i) => (
        <div key={'empty-' + i} data-testid="bz-status-empty" />
      ))}
    </div>
  );
}

/**
 * The text is printed as it stands, without `bzShow`, so the owner's digits stay as typed even in
 * Arabic.
 */
function MineBubble({ text, testId }: { text: string; testId: string }) {
  const dark = useTheme().brightness === 'dark';
  // Dark themes use the shared glass look for the bubble, and other themes a soft accent fill with
  // the same kind of rounding.
  const look: CSSProperties = dark ? userGlassBubble() : { background: 'var(--v-accent-soft, rgba(127,127,127,0.14))', borderRadius: bubbleRadius };
  return (
    <div data-testid={testId} data-role="user" style={{ display: 'flex', justifyContent: 'flex-start', paddingInlineEnd: 48 }}>
      <div style={{ ...look, padding: '10px 14px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>
    </div>
  );
}

/**
 * Text and card are each optional, so a turn may be only a card. The test that `busyCard` is not
 * empty matters for a card whose id is empty: it would otherwise match the '' that means no card
 * is busy and show a spinner during text requests.
 */
function CorvinTurn({ msg, busyCard, busy, actions, testId }: { msg: AssistantMsg; busyCard: string; busy: boolean; actions: CardActions; testId: string }) {
  const s = useStrings(SBusiness);
  return (
    <div data-testid={testId} data-role="assistant" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <CorvinMark size={28} />
      <div style={{ flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {msg.text !== '' && <div style={{ lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{bzShow(s, msg.text)}</div>}
        {msg.card !== null && <AssistantCardView card={msg.card} isBusyCard={busyCard !== '' && busyCard === msg.card.id} busy={busy} actions={actions} />}
      </div>
    </div>
  );
}

/**
 * `busy` switches off run, cancel and undo on every card, while `isBusyCard` only puts the spinner
 * on the card being acted on. Link buttons stay active during a request because they just open a
 * tab.
 */
function AssistantCardView({ card, isBusyCard, busy, actions }: { card: AssistantCard; isBusyCard: boolean; busy: boolean; actions: CardActions }) {
  const s = useStrings(SBusiness);
  // The run and cancel buttons, the lock note and the selected look all depend on this. Checking
  // the kind matters because a card of another kind also reads as pending when the server gives no
  // state.
  const pendingConfirm = card.kind === 'confirm' && card.pending;
  // List and link cards show no state label, since theirs would often be just the default
  // 'pending'. A confirm card gets its label once it has been run or cancelled.
  const showState = !pendingConfirm && card.kind !== 'list' && card.kind !== 'link';
  const id = card.id;
  // A link without a label is treated as none, as its button would have no words.
  const link = card.link !== null && card.link.label !== '' ? card.link : null;
  return (
    <GlassSurface radius={20} padding={{ top: 14, bottom: 14, start: 16, end: 16 }} selected={pendingConfirm} testId={'bz-card-' + id}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={cardMark(card)} size={20} />
          <span style={{ flex: 1, minInlineSize: 0, fontWeight: 700 }}>{bzShow(s, card.title)}</span>
          {showState && (
            <span data-testid={'bz-card-state-' + id} style={{ fontSize: fontPx(12), paddingInline: 8, paddingBlock: 2, borderRadius: 999, background: 'var(--v-accent-soft, rgba(127,127,127,0.14))' }}>
              {s.bzCardState(card.state)}
            </span>
          )}
        </div>
        {card.rows.map(([label, value], i) => (
          <div key={'row-' + i} style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span style={{ flex: 1, minInlineSize: 0, color: 'var(--v-text-muted)' }}>{bzShow(s, label)}</span>
            <span style={{ fontWeight: 700, textAlign: 'end', maxInlineSize: '60%', overflowWrap: 'anywhere' }}>{bzShow(s, value)}</span>
          </div>
        ))}
        {card.items.map(([title, subtitle], i) => (
          <div key={'item-' + i} data-testid={'bz-card-' + id + '-item-' + i} style={{ borderBlockStart: '1px solid var(--v-divider, rgba(127,127,127,0.2))', paddingBlockStart: 8 }}>
            <div style={{ fontWeight: 700 }}>{bzShow(s, title)}</div>
            {subtitle !== '' && <div style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{bzShow(s, subtitle)}</div>}
          </div>
        ))}
        {pendingConfirm && card.needsStepUp && (
          <div data-testid={'bz-card-stepup-' + id} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>
            <Icon icon={Icons.lock} size={16} />
            <span>{s.bzStepNeeded}</span>
          </div>
        )}
        {pendingConfirm && (
          <>
            <FilledButton expand testId={'bz-card-run-' + id} onPressed={busy ? undefined : () => actions.run(card)}>
              {isBusyCard ? (
                <span data-testid={'bz-card-progress-' + id} style={{ display: 'inline-flex' }}>
                  <WaterDropSpinner size={18} />
                </span>
              ) : (
                <Icon icon={Icons.check} size={18} />
              )}
              <span>{card.actionLabel !== '' ? card.actionLabel : s.bzRun}</span>
            </FilledButton>
            <TextButton testId={'bz-card-cancel-' + id} onPressed={busy ? undefined : () => actions.cancel(card)}>
              {card.cancelLabel !== '' ? card.cancelLabel : s.bzDecline}
            </TextButton>
          </>
        )}
        {card.kind === 'result' && card.state === 'done' && card.canUndo && (
          <div>
            <GlassPill label={card.undoLabel !== '' ? card.undoLabel : s.bzUndo} icon={marks.undo} dense onTap={busy ? undefined : () => actions.undo(card)} testId={'bz-card-undo-' + id} />
          </div>
        )}
        {link !== null &&
          (card.kind === 'link' ? (
            <FilledButton expand testId={'bz-card-link-' + id} onPressed={() => actions.link(link)}>
              <Icon icon={marks.outward} size={18} />
              <span>{bzShow(s, link.label)}</span>
            </FilledButton>
          ) : (
            <div>
              <GlassPill label={bzShow(s, link.label)} icon={marks.outward} dense onTap={() => actions.link(link)} testId={'bz-card-link-' + id} />
            </div>
          ))}
      </div>
    </GlassSurface>
  );
}

/**
 * The text is held by `AssistantView`, so it outlasts the remount of this box when the first
 * message switches the layout, and a failed send can put it back. The box is as tall as the number
 * of typed lines, from 1 to 5. Lines that only wrap are not counted.
 */
function BizComposer({ text, setText, busy, onSend, boxRef }: { text: string; setText: (t: string) => void; busy: boolean; onSend: () => void; boxRef: RefObject<HTMLTextAreaElement | null> }) {
  const s = useStrings(SBusiness);
  const t = useStrings(STasks);
  const [focused, setFocused] = useState(false);
  const dark = useTheme().brightness === 'dark';
  // Text made only of spaces keeps the button off, in line with the trimming that `send` does.
  const canSend = text.trim() !== '' && !busy;
  return (
    <div
      data-testid="bz-assistant-composer"
      data-focused={focused ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '6px 6px 6px 14px',
        paddingInlineStart: 14,
        borderRadius: 24,
        border: `1px solid ${focused ? 'var(--v-accent)' : 'var(--v-divider, rgba(127,127,127,0.25))'}`,
        boxShadow: focused && dark ? '0 0 18px -6px #ffffff40' : 'none',
        transition: 'border-color 240ms cubic-bezier(0.215, 0.61, 0.355, 1), box-shadow 240ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        background: 'var(--v-glass, transparent)',
      }}
    >
      <textarea
        ref={boxRef}
        data-testid="bz-assistant-box"
        aria-label={s.bzAskHint}
        placeholder={s.bzAskHint}
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        maxLength={1000}
        enterKeyHint="enter"
        dir="auto"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ flex: 1, minInlineSize: 0, resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', paddingBlock: 8 }}
      />
      <button
        type="button"
        data-testid="bz-assistant-send"
        title={t.sendAnswer}
        aria-label={t.sendAnswer}
        disabled={!canSend}
        onClick={onSend}
        style={{ inlineSize: 40, blockSize: 40, borderRadius: 20, border: 'none', display: 'grid', placeItems: 'center', background: canSend ? 'var(--v-accent)' : 'var(--v-accent-soft, rgba(127,127,127,0.14))', color: canSend ? 'var(--v-on-accent, #fff)' : 'inherit', flex: 'none' }}
      >
        <Icon icon={Icons.send} size={20} />
      </button>
    </div>
  );
}

/** What the assistant tab needs of the business page. */
export interface AssistantViewProps {
  /**
   * Used for its assistant, and for its own `notice`, where a refused step-up leaves its words.
   */
  controller: BusinessController;
  /**
   * Resolves to null when the owner dismisses the prompt, and `run` relies on that to stay silent.
   */
  ask: StepUpPrompt;
  /**
   * Also called with an empty text when an action ends without a notice, so the page must treat
   * that as nothing to say.
   */
  say: (text: string) => void;
  /**
   * Receives the result of `linkTab`, so a link back to the assistant arrives here as home.
   */
  open: (tab: BusinessTab) => void;
}

/** The assistant tab's body over the business controller's assistant. */
export function AssistantView({ controller, ask, say, open }: AssistantViewProps) {
  const assistant = controller.assistant;
  // Messages are changed inside one lasting array, so this subscription is what brings a redraw.
  // The business controller itself is not listened to here, and its notice is read only when a run
  // ends.
  useListenables(assistant);
  const s = useStrings(SBusiness);
  const [text, setText] = useState('');
  const boxRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The value -1 means no layout pass has happened yet, which keeps the first pass apart from a
  // count of 0.
  const shownCount = useRef(-1);
  // True while the tab is mounted. Requests can finish after the owner has left, and their
  // callbacks check this before they speak or touch the box.
  const shown = useRef(true);
  // Holds the text of the latest render. A callback waiting on a request would otherwise see the
  // text from the render that started it.
  const textNow = useRef(text);
  textNow.current = text;
  // The flag is set again on mount, and not only by its initial value, because React can clean up
  // and rerun an effect on the same refs, as Strict Mode does in development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // This is the same array on each render, so comparing references would show no change. The count
  // below is compared instead.
  const messages = assistant.messages;
  const busy = assistant.busy;
  // Keep the view at the end whenever a message comes or a request starts or ends.
  const count = messages.length + (busy ? 1 : 0);
  // Has no dependency list and so runs after each render. The early return keeps a render caused
  // by typing from moving the list while the owner reads further up. A layout effect sets the
  // scroll position before the browser paints, so there is no visible jump.
  useLayoutEffect(() => {
    if (count === shownCount.current) return;
    const first = shownCount.current === -1;
    shownCount.current = count;
    // On a first pass without messages there is no conversation to scroll. A first pass with
    // history goes on and opens at its end.
    if (first && messages.length === 0) return;
    const list = listRef.current;
    if (shown.current && list !== null) list.scrollTop = list.scrollHeight;
  });

  const info = assistant.info;
  // Stays below all the hooks, because returning before one of them would change the hook order
  // once the assistant is loaded.
  if (info === null) return null;

  // The controller turns a refused answer into false but lets a thrown error through, so a
  // rejection ends up in the error reporter instead of going unhandled.
  const later = (p: Promise<unknown>) => void p.catch(reportError);
  // The notice is read when the action ends, not when it starts. An exchange clears it at the
  // beginning, so a successful one leaves an empty text.
  const tell = () => {
    if (shown.current) say(assistant.notice);
  };
  const send = () => {
    const typed = textNow.current.trim();
    // These are the same conditions the controller checks, repeated here because the box is
    // cleared on the next step. A request turned down later would already have wiped the owner's
    // text.
    if (typed === '' || assistant.busy) return;
    // Cleared before the answer comes, so the owner can write the next message while waiting.
    setText('');
    later(
      assistant.send(typed, s.bzRefused).then((ok) => {
        // After the tab has gone, neither the text nor the notice is used.
        if (!shown.current) return;
        // The text returns only to a box that is still empty. If 'price my books' fails after the
        // owner has typed 'more', then 'more' stays.
        if (!ok && textNow.current === '') setText(typed);
        say(assistant.notice);
      }),
    );
  };
  // Sends the prompt and shows the label as the owner's bubble. A failure is only told: the prompt
  // is not put into the box, since the owner never typed it.
  const chip = (c: AssistantChip) => {
    if (assistant.busy) return;
    later(assistant.send(c.prompt, s.bzRefused, c.label).then(tell));
  };
  const actions: CardActions = {
    run: (card) => {
      // A dismissed prompt leaves the suite's notice as it was, which is no word of this run's.
      let dismissed = false;
      // Passes the prompt's answer through unchanged and only notes a null. The flag belongs to
      // this one run, so a dismissal on one card cannot silence another.
      const asking: typeof ask = async (reason, code) => {
        const answer = await ask(reason, code);
        if (answer === null) dismissed = true;
        return answer;
      };
      later(
        assistant.run(card, asking, s.bzRefused).then((ok) => {
          // Only a refused step-up leaves its words in the suite's notice; a card without one has none of its own there.
          const stepUpWords = !ok && card.needsStepUp && !dismissed ? controller.notice : '';
          // A notice from the run itself comes first, and the suite's words are used only when
          // there is none. After a success or a dismissed prompt `stepUpWords` is empty, so an
          // older suite notice is not repeated.
          if (shown.current) say(assistant.notice !== '' ? assistant.notice : stepUpWords);
        }),
      );
    },
    // Cancelling asks for no step-up, so the assistant's notice is the only one to tell. The same
    // holds for undo.
    cancel: (card) => later(assistant.cancel(card, s.bzRefused).then(tell)),
    undo: (card) => later(assistant.undo(card, s.bzRefused).then(tell)),
    link: (l) => open(linkTab(l)),
  };

  // An empty greeting or name from the server is replaced by the app's own words in the current
  // language.
  const greeting = info.greeting !== '' ? info.greeting : s.bzGreeting;
  const name = info.name !== '' ? info.name : s.bzAssistantName;
  // Built once for both layouts, so the box has the same text, busy flag and send action wherever
  // it is placed.
  const composer = <BizComposer text={text} setText={setText} busy={busy} onSend={send} boxRef={boxRef} />;

  // The welcome page shows at most six chips. It gives way as soon as `send` adds the owner's
  // message, before the server has answered, and a failed send does not bring it back because that
  // message stays.
  if (messages.length === 0) {
    return (
      <div data-testid="bz-assistant" data-busy={busy ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Greeting text={greeting} name={name} compact={false} />
        {composer}
        {info.chips.length > 0 && (
          <TwoUp testId="bz-chips">
            {info.chips.slice(0, 6).map((c) => (
              <SuggestionCard key={c.id} mark={bzSuggestionIcon(c.id, c.label)} label={bzShow(s, c.label)} onTap={busy ? undefined : () => chip(c)} testId={'bz-chip-' + c.id} />
            ))}
          </TwoUp>
        )}
        {info.status.length > 0 && (
          <>
            <Caption text={s.bzStatusToday} />
            <StatusStrip status={info.status} compact={false} />
          </>
        )}
      </div>
    );
  }

  // The block has a fixed height so that only the list scrolls while the chips and the box stay in
  // view. The list needs `minBlockSize: 0` to shrink below its content. Keys join id and index
  // because messages with an empty id are appended without merging, so ids alone may repeat. The
  // typing line appears only for text requests, where `busyCard` is empty, and here all chips are
  // offered in a row that scrolls sideways.
  return (
    <div data-testid="bz-assistant" data-busy={busy ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'column', gap: 10, blockSize: 'calc(100dvh - 190px)', minBlockSize: 360 }}>
      <div ref={listRef} data-testid="bz-assistant-list" style={{ flex: 1, minBlockSize: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 12, paddingBlockEnd: 8 }}>
        <Greeting text={greeting} name={name} compact />
        {info.status.length > 0 && <StatusStrip status={info.status} compact />}
        {messages.map((m, i) =>
          m.role === 'user' ? (
            <MineBubble key={m.id + ':' + i} text={m.text} testId={'bz-msg-' + m.id} />
          ) : (
            <CorvinTurn key={m.id + ':' + i} msg={m} busyCard={assistant.busyCard} busy={busy} actions={actions} testId={'bz-msg-' + m.id} />
          ),
        )}
        {busy && assistant.busyCard === '' && (
          <div data-testid="bz-assistant-typing" style={{ display: 'flex', gap: 10, alignItems: 'center', color: 'var(--v-text-muted)' }}>
            <CorvinMark size={28} />
            <span>{s.bzTyping}</span>
          </div>
        )}
      </div>
      {info.chips.length > 0 && (
        <div data-testid="bz-chips-row" style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none', flex: 'none' }}>
          {info.chips.map((c) => (
            <div key={c.id} style={{ flex: 'none' }}>
              <GlassPill label={bzShow(s, c.label)} icon={bzSuggestionIcon(c.id, c.label)} dense onTap={busy ? undefined : () => chip(c)} testId={'bz-chip-' + c.id} />
            </div>
          ))}
        </div>
      )}
      <div style={{ flex: 'none', paddingBlockEnd: 'env(safe-area-inset-bottom, 0px)' }}>{composer}</div>
    </div>
  );
}

/*
 * Draws the assist panel from the controller's state and turns taps into controller calls, keeping
 * for itself only the typed text, the toast, the entry run and the choice to draw a box. Each
 * render first asks regionView what to show: the picker or the smart select takes the place of the
 * whole sheet, otherwise the panel is built. Inside the panel, missing consent comes first, then a
 * known signed-out state, then the live parts such as pills, gist and answer. Model text passes
 * through plainForDisplay and bidiLines for display, while the copy buttons use text without
 * direction marks.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { browserClipboard, type ClipboardPort } from '../design/ds/clipboard.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { useController } from '../design/use_controller.ts';
import { AssistBubble } from './assist_bubble.tsx';
import { AssistPhase, GistState, type AssistController } from './assist_controller.ts';
import { AssistIcons, insightIcon } from './assist_icons.ts';
import { InsightKind, type Insight } from './assist_insights.ts';
import { AssistAction, plainForDisplay } from './assist_prompts.ts';
import { regionView, splitInsights, statusLine } from './assist_sheet_rules.ts';
import { sheetText, type SheetTextName } from './assist_sheet_texts.ts';
import { useAnimatedHeight } from './animated_height.ts';
import { useKeyboardInset } from './keyboard_inset.ts';
import { bidiLines } from './region_crop.ts';
import { RegionPicker } from './region_picker.tsx';
import { SmartSelect } from './smart_select.tsx';
import './assist_sheet.css';

/**
 * Shared by the scrim's fade, the panel's rise and the panel's fade, so that all three end
 * together.
 */
export const sheetEnterMs = 520;
export const toastMs = 1200;
export const contentResizeMs = 280;

/** Elastic-out of the given period, as the sheet rises with it. */
export function elasticOut(t: number, period = 0.9): number {
  // The ends are pinned. At t = 1 the formula gives about 0.9993 rather than 1, which would leave
  // the panel slightly off its resting place.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  // With the period 0.9, s is 0.225, and the curve first reaches 1 at that t. At t = 0.45 the sine
  // is 1 and the factor 2^-4.5 is about 0.044, so the value is 1.044: on a rise of 160px the panel
  // goes some 7px above its resting place before it settles.
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** A CSS easing that follows `curve`, sampled finely enough for the eye. */
function sampledEasing(curve: (t: number) => number, samples = 40): string {
  // linear() spaces its stops evenly when no positions are given, so plain values suffice, and
  // values above 1 are allowed, which keeps the overshoot. Forty steps over 520 ms are 13 ms each,
  // shorter than a frame at 60 Hz. toFixed also keeps tiny values out of exponent notation.
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(curve(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}

/**
 * Built once when the module loads, since the string is the same for every entry.
 */
const elasticEasing = sampledEasing((t) => elasticOut(t));

function lightImpact(): void {
  Haptics.light();
}

/** Text that fades in once when first shown; later changes (streaming) show at once. */
function FadeText({ text, selectable, testId, className }: { text: string; selectable: boolean; testId?: string; className?: string }) {
  // Streaming changes only the text inside one mounted element, so the fade does not start over
  // with each chunk. Giving the element a key that follows the text would restart it. pre-wrap
  // keeps the line breaks of the answer, which is plain text here.
  return (
    <div className={'assist-fade ' + (className ?? '')} data-testid={testId} style={{ userSelect: selectable ? 'text' : 'none', whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
}

function Shimmer() {
  return (
    <div className="assist-shimmer" data-testid="assist-shimmer" aria-hidden="true">
      <div style={{ width: '100%' }} />
      <div style={{ width: '82%' }} />
      <div style={{ width: '55%' }} />
    </div>
  );
}

/** The screen text, wholly selected from the start, so the system's copy menu shows at once. */
function PreselectedText({ text }: { text: string }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Runs again when the text changes, since a new value needs a new selection.
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Focus and selection wait for the next frame, and preventScroll keeps focusing from making
    // the content jump. The cleanup cancels a frame still pending when the text changes or the box
    // goes away.
    const id = requestAnimationFrame(() => {
      el.focus({ preventScroll: true });
      el.select();
    });
    return () => cancelAnimationFrame(id);
  }, [text]);
  // readOnly rather than disabled, because a disabled textarea can take no focus.
  return <textarea ref={ref} className="assist-preselected" data-testid="assist-copy-text" readOnly value={text} rows={6} />;
}

/**
 * The light along the panel's top edge: its outline with rounded top corners
 * and square bottom ones, inset by half a point, fading from 40 % white at
 * the top to nothing at 30 % of the height.
 */
function SheetRim() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The rim measures its parent element, so it has to stay a direct child of the panel. A layout
  // effect takes the first size before the browser paints; later changes, such as a growing
  // answer, come through the observer. Where ResizeObserver does not exist the first measure
  // stands.
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const { width: w, height: h } = size;
  // The radius shrinks for small panels so that the two arcs never cross. A width of 40 gives
  // 19.5, and the arcs meet exactly at x = 20; at a width of 360 with enough height it is the full
  // 34. The outer max keeps it from going negative while the size is still 0.
  const r = Math.max(0, Math.min(34, w / 2 - 0.5, h - 0.5));
  // Runs up the left side, over the top and down the right side, and is left open, so no line is
  // drawn along the bottom. The half-point inset keeps the 1-wide stroke wholly inside the SVG.
  // Until a size is known the path is empty and nothing is drawn.
  const d = w > 1 && h > 1 ? `M0.5 ${h}V${0.5 + r}A${r} ${r} 0 0 1 ${0.5 + r} 0.5H${w - 0.5 - r}A${r} ${r} 0 0 1 ${w - 0.5} ${0.5 + r}V${h}` : '';
  return (
    <svg ref={ref} className="assist-rim" aria-hidden="true" width={w} height={h} viewBox={`0 0 ${Math.max(1, w)} ${Math.max(1, h)}`}>
      <defs>
        <linearGradient id="assist-rim-gradient" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff" stopOpacity="0.4" />
          <stop offset="0.08" stopColor="#fff" stopOpacity="0.08" />
          <stop offset="0.3" stopColor="#fff" stopOpacity="0" />
        </linearGradient>
      </defs>
      {d !== '' && <path d={d} fill="none" stroke="url(#assist-rim-gradient)" strokeWidth={1} />}
    </svg>
  );
}

function TextButton({ icon, label, testId, onTap }: { icon?: IconData; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="assist-text-button" data-testid={testId} onClick={onTap}>
      {icon && <Icon icon={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
}

function Card({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div className="assist-card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * The assist sheet: a dark glass panel at the bottom of a transparent
 * window over whichever app is in front. A pure view of the controller:
 * each tap is one controller call.
 */
export function AssistSheet({ controller, clipboard = browserClipboard }: { controller: AssistController; clipboard?: ClipboardPort }) {
  // All hooks of this component stand above the early returns for the picker and the smart select.
  // One placed below them would run in some renders and not in others, which React does not allow.
  const c = useController(controller);
  const lang = c.lang;
  const t = (name: SheetTextName) => sheetText(name, lang);
  const [input, setInput] = useState('');
  // Set by the smart select when the user prefers to draw a box; regionView then gets it as its
  // last argument.
  const [regionChosen, setRegionChosen] = useState(false);
  const [enterRun, setEnterRun] = useState(0);
  const lastSnapshotId = useRef<number | null>(null);
  const [toast, setToast] = useState<{ text: string; n: number } | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const contentRef = useRef<HTMLDivElement>(null);

  // A new snapshot replays the entry and forgets the choice to draw a box.
  const snapshotId = c.snapshot?.id ?? null;
  // The last id is kept in a ref because the snapshot can become null in between. For ids 1, null,
  // 1 the effect runs each time, but the ref still holds 1, so the entry is not replayed and the
  // box choice stays. Being a layout effect, it resets the choice before a new snapshot is
  // painted.
  useLayoutEffect(() => {
    if (snapshotId === null || snapshotId === lastSnapshotId.current) return;
    lastSnapshotId.current = snapshotId;
    setRegionChosen(false);
    setEnterRun((n) => n + 1);
  }, [snapshotId]);

  // Runs on mount and once for each new snapshot id, but not on the way back from the picker,
  // since enterRun is unchanged then. Rise and fade are separate animations on one element because
  // their easings differ. The optional calls cover views without these elements and environments
  // without animate, such as jsdom.
  useLayoutEffect(() => {
    const animations = [
      scrim.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: sheetEnterMs, easing: 'ease-out', fill: 'backwards' }),
      block.current?.animate?.([{ transform: 'translateY(160px)' }, { transform: 'translateY(0)' }], { duration: sheetEnterMs, easing: elasticEasing, fill: 'backwards' }),
      block.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: sheetEnterMs, easing: 'linear', fill: 'backwards' }),
    ];
    // A snapshot arriving during the entry cancels the running animations first, so two rises
    // never add up on the panel.
    return () => {
      for (const a of animations) a?.cancel();
    };
  }, [enterRun]);

  // Each toast is a new object, so showing the same words again restarts the full time instead of
  // ending with the first timer.
  useEffect(() => {
    if (toast === null) return;
    const id = setTimeout(() => setToast(null), toastMs);
    return () => clearTimeout(id);
  }, [toast]);

  // The number becomes the element's key. A second toast while one is visible goes from 1 to 2 and
  // is mounted afresh, even with equal text; after the toast has gone, counting starts at 1 again.
  const showToast = (text: string) => setToast((old) => ({ text, n: (old?.n ?? 0) + 1 }));
  // The toast waits for the write to succeed. A refused write shows nothing, and the empty handler
  // keeps it from becoming an unhandled rejection.
  const copy = (text: string) => {
    void clipboard.setText(text).then(
      () => showToast(t('copied')),
      () => undefined,
    );
  };

  const view = regionView(c.regionMode, c.snapshot, c.regionShot, regionChosen);
  useAnimatedHeight(contentRef, contentResizeMs, view);
  const snapshot = c.snapshot;
  // The null check also narrows the type for png. Should the picture be missing, rendering goes on
  // to the sheet below.
  if (view === 'picker' && c.regionShot !== null) {
    return <RegionPicker png={c.regionShot} onBack={() => c.leaveRegion()} onAsk={(bytes, q) => c.askRegion(bytes, q)} english={lang === 'en'} />;
  }
  if (view === 'select' && snapshot !== null) {
    const shot = c.regionShot;
    return (
      <SmartSelect
        blocks={snapshot.blocks}
        screenSize={{ width: snapshot.screenW, height: snapshot.screenH }}
        png={shot}
        clipboard={clipboard}
        onPick={(text, action) => {
          if (action === AssistAction.copy) {
            // Nothing is written to the clipboard here, as SmartSelect was given the clipboard
            // itself. The toast lives in this component's state, so it is still there when leaving
            // region mode brings the panel back.
            c.leaveRegion();
            showToast(t('copied'));
          } else {
            c.askSelection(text, action);
          }
        }}
        onLeave={() => c.leaveRegion()}
        onBox={shot !== null ? () => setRegionChosen(true) : null}
      />
    );
  }

  const disclosed = c.disclosed;
  // signedIn has three values, and only false locks. While it is null, meaning not known yet, the
  // inputs stay open, so a slow check does not block the user.
  const locked = !disclosed || c.signedIn === false;
  const listening = c.phase === AssistPhase.listening;
  const answering = c.phase === AssistPhase.answering;
  const done = c.phase === AssistPhase.done;

  const send = () => {
    const text = input.trim();
    // Without a screen nothing can be asked yet: the words stay in the field.
    if (text === '' || locked || c.snapshot === null) return;
    // The field is emptied before the run starts; text already holds the trimmed question.
    // Blurring then lets the on-screen keyboard close and uncovers the answer.
    setInput('');
    field.current?.blur();
    void c.run(AssistAction.ask, { question: text });
  };
  const micTap = () => {
    if (locked) return;
    if (listening) void c.stopListening();
    else void c.listen();
  };
  // Null while locked, which makes the bubble a plain image instead of a button.
  const bubbleTap =
    disclosed && c.signedIn !== false
      ? () => {
          lightImpact();
          // Speech is checked first: a tap while the answer is read aloud only silences it, and it
          // takes another tap to start listening.
          if (c.speaking) void c.stopSpeaking();
          else if (listening) void c.stopListening();
          else void c.listen();
        }
      : null;

  const status = statusLine(c, lang);
  // Placed below the content in each state of the panel, so a notice is visible next to the
  // consent and sign-in cards too.
  const notice =
    c.notice !== null ? (
      <div className="assist-notice" data-testid="assist-notice">
        <Icon icon={AssistIcons.info} size={18} />
        <span>{c.notice}</span>
        {c.canRetry && <TextButton label={t('tryAgain')} testId="assist-retry" onTap={() => void c.retry()} />}
      </div>
    ) : null;

  let content: ReactNode;
  // Consent is asked before sign-in: a user who has given neither sees only the consent card, and
  // the sign-in card follows after agreeing.
  if (!disclosed) {
    content = (
      <Card testId="assist-consent">
        <div className="assist-card-title">{t('consentTitle')}</div>
        <div className="assist-card-text">{t('consentText')}</div>
        <button type="button" className="assist-white-button" data-testid="assist-disclosure-ok" onClick={() => void c.acceptDisclosure()}>
          {t('agree')}
        </button>
      </Card>
    );
  } else if (c.signedIn === false) {
    content = (
      <Card testId="assist-signin">
        <div className="assist-card-title">{t('signInTitle')}</div>
        <div className="assist-card-text">{t('signInText')}</div>
        <button type="button" className="assist-white-button" data-testid="assist-signin-button" onClick={() => void c.signIn()}>
          {t('signIn')}
        </button>
      </Card>
    );
  } else {
    // The order of the pushes is the order on screen. Each part has a fixed key, so one appearing
    // or leaving above does not remount those below; for the preselected text a remount would take
    // focus and select everything again.
    const parts: ReactNode[] = [];
    // The hint and the heard words share one key and element type, so the first recognized word
    // changes the existing element in place.
    if (listening) {
      parts.push(
        c.partial === '' ? (
          <div key="heard" className="assist-heard-hint" data-testid="assist-heard">
            {t('heardHint')}
          </div>
        ) : (
          <div key="heard" className="assist-heard" data-testid="assist-heard">
            {c.partial}
          </div>
        ),
      );
    }
    if (c.protectedCommand !== null) {
      parts.push(
        <Card key="confirm" testId="assist-confirm">
          <div className="assist-card-title">{t('moneyTitle')}</div>
          <div className="assist-card-text">{t('moneyText')}</div>
          <div className="assist-row">
            <button type="button" className="assist-white-button" data-testid="assist-confirm-open" onClick={() => void c.confirmProtected()}>
              {t('open')}
            </button>
            <TextButton label={t('no')} testId="assist-confirm-cancel" onTap={() => c.cancelProtected()} />
          </div>
        </Card>,
      );
    }
    if (c.commandDone !== null) {
      parts.push(
        <Card key="done" testId="assist-done">
          <div className="assist-row">
            <Icon icon={AssistIcons.check} size={20} />
            <FadeText text={c.commandDone} selectable={false} />
          </div>
        </Card>,
      );
    }
    // A secure screen shows no gist in any state. While loading, the shimmer stands only until the
    // first text arrives; after that the partial gist is shown as it grows.
    if (snapshot !== null && !snapshot.secure && (c.gistState === GistState.loading || c.gistState === GistState.ready)) {
      parts.push(
        <Card key="gist" testId="assist-gist">
          {c.gistState === GistState.loading && c.gist === '' ? <Shimmer /> : <FadeText text={bidiLines(plainForDisplay(c.gist.trim()))} selectable={false} />}
        </Card>,
      );
    }
    // Hidden while listening, and kept in view but disabled while an answer runs, so the layout
    // does not jump when it ends.
    if (!listening && c.insights.length > 0) parts.push(<Pills key="pills" insights={c.insights} disabled={answering} onRun={(i) => void c.runInsight(i)} lang={lang} />);
    // Text of nothing but white space opens no box. The box shows the lines with direction marks
    // added, whereas the button copies screenText as it came.
    if (c.copyMode && c.copyText.trim() !== '') {
      const screenText = c.copyText;
      parts.push(
        <Card key="copy" testId="assist-copy-box">
          <PreselectedText text={bidiLines(screenText)} />
          <TextButton icon={AssistIcons.copy} label={t('copyAll')} testId="assist-copy-all" onTap={() => copy(screenText)} />
        </Card>,
      );
    }
    // Copy mode takes the place of the answer area. Otherwise the area opens as soon as answering
    // starts, with the shimmer until the first chunk, and stays after the end. A finished answer
    // without text leaves only the button that continues in the app.
    if (!c.copyMode && (answering || done)) {
      // Cleaned once and used twice: the display adds direction marks to it, the copy button does
      // not.
      const plain = plainForDisplay(c.answer);
      parts.push(
        <div key="answer" className="assist-answer" data-testid="assist-answer">
          {c.question !== '' && (
            <div className="assist-question" data-testid="assist-question">
              «<bdi>{c.question}</bdi>»
            </div>
          )}
          {answering && c.answer === '' ? <Shimmer /> : <FadeText text={bidiLines(plain)} selectable testId="assist-answer-text" />}
          <div className="assist-row assist-wrap">
            {answering && <TextButton icon={AssistIcons.stop} label={t('stop')} testId="assist-stop" onTap={() => void c.stopAnswer()} />}
            {c.answer !== '' && <TextButton icon={AssistIcons.copy} label={t('copy')} testId="assist-copy-answer" onTap={() => copy(plain)} />}
            {done && c.answer !== '' && (
              <TextButton
                icon={c.speaking ? AssistIcons.stop : AssistIcons.speaker}
                label={c.speaking ? t('quiet') : t('readIt')}
                testId="assist-say"
                onTap={() => void (c.speaking ? c.stopSpeaking() : c.setSpeak(true))}
              />
            )}
            {done && <TextButton icon={AssistIcons.forward} label={t('continueInApp')} testId="assist-open-app" onTap={() => void c.continueInApp()} />}
          </div>
        </div>,
      );
    }
    content = <>{parts}</>;
  }

  // The scrim is a sibling of the panel's block, not its parent, so a tap inside the panel does
  // not bubble up to it and close the sheet.
  return (
    <div className="assist-window" dir={lang === 'en' ? 'ltr' : 'rtl'} lang={lang} data-testid="assist-sheet" data-phase={c.phase}>
      <div ref={scrim} className="assist-scrim" data-testid="assist-scrim" onClick={() => void c.close()} />
      <div ref={block} className="assist-block">
        <div className="assist-bubble-place">
          <AssistBubble state={c.bubble} onTap={bubbleTap} label={t('bubble')} />
        </div>
        <div className="assist-panel" style={{ paddingBlockEnd: `calc(12px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}>
          <SheetRim />
          <div className="assist-status-row">
            <button
              type="button"
              className="assist-icon-button"
              data-testid="assist-speak"
              data-on={c.speakOn}
              title={c.speakOn ? t('voiceOn') : t('voiceOff')}
              aria-label={c.speakOn ? t('voiceOn') : t('voiceOff')}
              onClick={() => void c.setSpeak(!c.speakOn)}
              style={{ color: c.speakOn ? '#fff' : 'rgba(255,255,255,0.45)' }}
            >
              <Icon icon={c.speakOn ? AssistIcons.speaker : AssistIcons.speakerOff} size={22} />
            </button>
            <div key={status} className="assist-status" data-testid="assist-status" aria-live="polite">
              {status}
            </div>
            <button type="button" className="assist-icon-button" data-testid="assist-close" title={t('close')} aria-label={t('close')} onClick={() => void c.close()}>
              <Icon icon={AssistIcons.close} size={22} />
            </button>
          </div>
          <div ref={contentRef} className="assist-content" data-testid="assist-content">
            <div className="assist-content-inner">
              {content}
              {notice}
            </div>
          </div>
          <div className="assist-input-row">
            <div className="assist-field-wrap">
              <input
                ref={field}
                className="assist-field"
                data-testid="assist-field"
                value={input}
                disabled={locked}
                placeholder={t('fieldHint')}
                enterKeyHint="send"
                onChange={(e) => setInput(e.target.value)}
                onKeyDown={(e) => {
                  // The input stands in no form, so Enter submits nothing by itself and has to
                  // call send, which repeats the checks for locked, empty and missing screen.
                  if (e.key === 'Enter') send();
                }}
              />
              <button type="button" className="assist-send" data-testid="assist-send" disabled={locked} aria-label={t('send')} onClick={send}>
                <Icon icon={AssistIcons.send} size={20} />
              </button>
            </div>
            <button
              type="button"
              className={'assist-mic' + (listening ? ' assist-mic-on' : '')}
              data-testid="assist-mic"
              disabled={locked}
              aria-label={listening ? t('stopListening') : t('talk')}
              onClick={micTap}
            >
              <Icon icon={listening ? AssistIcons.stop : AssistIcons.mic} size={22} />
            </button>
          </div>
        </div>
      </div>
      {toast !== null && (
        <div key={toast.n} className="assist-toast" data-testid="assist-toast" role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}

/**
 * Primary pills carry the suffix -primary in their test id, so the same kind can be told apart by
 * group. Keys are the group letter plus the position, which keeps the three lists apart, but a
 * pill that changes place reuses the element of the one before it.
 */
function Pills({ insights, disabled, onRun, lang }: { insights: readonly Insight[]; disabled: boolean; onRun: (i: Insight) => void; lang: string }) {
  const groups = splitInsights(insights);
  // Phone numbers and link targets read from left to right even in the Arabic sheet; without this
  // a detail such as a number with a leading plus could be shown in the wrong order.
  const ltr = (i: Insight) => i.kind === InsightKind.call || i.kind === InsightKind.link;
  return (
    <div className="assist-pills" data-testid="assist-pills">
      {groups.primary.map((i, n) => (
        <button key={'p' + n} type="button" className="assist-primary-pill" data-testid={`assist-chip-${i.kind}-primary`} disabled={disabled} onClick={() => onRun(i)}>
          <Icon icon={insightIcon[i.kind]} size={20} />
          <span className="assist-ellipsis">
            {i.label}
            {i.detail !== null && ' · ' + i.detail}
          </span>
        </button>
      ))}
      {groups.onScreen.length > 0 && <OnScreenGroup insights={groups.onScreen} disabled={disabled} onRun={onRun} ltr={ltr} lang={lang} />}
      {groups.rest.length > 0 && (
        <div className="assist-pill-row">
          {groups.rest.map((i, n) => (
            <button key={'r' + n} type="button" className="assist-pill assist-quiet" data-testid={`assist-chip-${i.kind}`} disabled={disabled} onClick={() => onRun(i)}>
              <Icon icon={insightIcon[i.kind]} size={18} />
              <span>{i.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A detail that is neither a call nor a link gets no dir and inherits the direction of the sheet.
 * Several insights of one kind, such as two links, share a test id, so a lookup for a single
 * element throws in that case.
 */
function OnScreenGroup({ insights, disabled, onRun, ltr, lang }: { insights: readonly Insight[]; disabled: boolean; onRun: (i: Insight) => void; ltr: (i: Insight) => boolean; lang: string }) {
  return (
    <>
      <div className="assist-group-label">{sheetText('onThisScreen', lang)}</div>
      <div className="assist-pill-row">
        {insights.map((i, n) => (
          <button key={'s' + n} type="button" className="assist-pill" data-testid={`assist-chip-${i.kind}`} disabled={disabled} onClick={() => onRun(i)}>
            <Icon icon={insightIcon[i.kind]} size={18} />
            <span>{i.label}</span>
            {i.detail !== null && (
              <span className="assist-pill-detail" dir={ltr(i) ? 'ltr' : undefined}>
                {i.detail}
              </span>
            )}
          </button>
        ))}
      </div>
    </>
  );
}

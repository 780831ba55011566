/*
 * Draws a like and a dislike toggle for one reply and turns each press into a write to the
 * feedback store. The highlighted thumb is read from the store on every draw, so the component
 * holds no rating of its own and redraws when the store notifies after a save. A press calls rate
 * first; only a thumb down that was newly stored opens the sheet. The sheet keeps its choices in
 * local state and hands them back as it closes, and explain then adds them to the rating, which
 * must already exist by that time.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError, type Observable } from '../../core/listenable.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { calmQuietIcon } from '../../design/ds/button_styles.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { showGlassSnack } from '../../design/ds/glass_sheets.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { icon } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { FilledButton } from '../../design/ds/theme_buttons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useListen } from '../../design/use_controller.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SParity2 } from '../../l10n/strings_parity2.ts';
import { useParity2 } from '../parity2.ts';
import { maxFeedbackNote, thumbDownReasons, type Rating } from './feedback.ts';

/*
 * The two thumbs under a finished reply and in its actions sheet, and the
 * sheet that asks what was wrong after a new thumb down.
 */

const thumbUp = 'M7.5 10.5v9H4.5v-9zM7.5 10.5l4-6.5a1.8 1.8 0 0 1 3.2 1.4L14 9.5h4.6a1.8 1.8 0 0 1 1.8 2.1l-1.2 6.4a1.8 1.8 0 0 1-1.8 1.5H7.5';
const thumbDown = 'M16.5 13.5v-9h3v9zM16.5 13.5l-4 6.5a1.8 1.8 0 0 1-3.2-1.4l.7-4.1H5.4a1.8 1.8 0 0 1-1.8-2.1l1.2-6.4a1.8 1.8 0 0 1 1.8-1.5h9.9';
/**
 * Both variants of a thumb draw the same path and differ only in the fill, so selecting one does
 * not change its outline.
 */
const ThumbIcons = {
  up: icon('thumb-up', [{ d: thumbUp }]),
  upFilled: icon('thumb-up-filled', [{ d: thumbUp, fill: true }]),
  down: icon('thumb-down', [{ d: thumbDown }]),
  downFilled: icon('thumb-down-filled', [{ d: thumbDown, fill: true }]),
};

/** The label of a reason code; unknown codes read as "something else". */
export function feedbackReasonLabel(strings: SParity2, code: string): string {
  return strings.reasonLabel(code);
}

interface ChatSession extends Observable {
  readonly sessionId: string | null;
  storedIdOf(sessionId: string): string;
}

interface ScopeRecord {
  readonly chat: ChatSession;
  readonly app: { modelFor(sessionId: string | null): { readonly id: string } | null };
}

export function FeedbackButtons({ text }: { text: string }): ReactNode {
  // The cast through unknown switches off type checking between the real scope and ScopeRecord. A
  // member renamed there still compiles here and fails only at run time.
  const scope = useAppScope() as unknown as ScopeRecord;
  // The buttons' chunk comes with the hub's tools, so the store is here whenever they draw.
  const store = useParity2().feedback;
  // Two sources can change what is drawn: the chat, whose session id picks the rating, and the
  // store. The store may still be null here, because hooks must run in the same order on every
  // draw and so come before the early return.
  useListen(scope.chat);
  useListen(store);
  const calm = useStrings(CalmCopy);
  const ctx = useDsContext();
  const theme = useTheme();
  const mounted = useRef(true);
  // A press goes on across awaits while the component may redraw, so it reads the context from
  // this ref instead of the one captured when the thumb was pressed.
  const latest = useRef(ctx);
  latest.current = ctx;
  useEffect(() => {
    // Set again here, not just in useRef, because React can clean up an effect and rerun it with
    // the same refs, as Strict Mode does in development. Without this the flag would stay false
    // and the sheet would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runtimeId = scope.chat.sessionId;
  if (runtimeId === null || store === null) return null;
  // A rating names the chat by the id the history keeps: the engine's own id changes when it restarts.
  // One kept under the engine's id (as the phone once kept them) is still this chat's, and is changed there.
  const storedId = scope.chat.storedIdOf(runtimeId);
  // The lookup uses the session id and a hash of the trimmed text, so two replies with equal text
  // in one chat share one rating.
  const kept = store.ratingOf(storedId, text);
  const older = kept === null && storedId !== runtimeId ? store.ratingOf(runtimeId, text) : null;
  // With runtime id "r1" and stored id "s1", a rating found only under "r1" gives "r1". Pressing
  // the same thumb then removes that entry instead of adding a second one under "s1". If both ids
  // hold a rating, the one under "s1" wins.
  const sessionId = older !== null ? runtimeId : storedId;
  const entry = kept ?? older;
  const press = (rating: Rating) => {
    Haptics.light();
    const model = scope.app.modelFor(runtimeId)?.id ?? null;
    void (async () => {
      const given = await store.rate(model, rating, text, sessionId);
      // rate answers null when the same thumb was pressed again and the rating was taken back.
      // Going from up to down replaces the entry and so does ask for reasons.
      if (given === null || rating !== 'down' || !mounted.current) return;
      const answer = await openReasonsSheet(latest.current);
      if (answer === null) return;
      const [reasons, note] = answer;
      // An empty answer stops here because the bare thumb is already stored and queued by rate.
      // Calling explain would mark it unsent and send it again with nothing added.
      if (reasons.length === 0 && note.trim() === '') return;
      // This runs even if the buttons have gone while the sheet was open, so the answer is still
      // kept; only the snack needs a mounted component.
      await store.explain(note, reasons, text, sessionId);
      if (mounted.current) showGlassSnack(latest.current, SParity2.current().thanks);
    })().catch(reportError);
  };
  const quiet = calmQuietIcon(theme);
  const up = entry?.rating === 'up';
  const down = entry?.rating === 'down';
  return (
    <span className="v-feedback-thumbs" style={{ display: 'inline-flex', gap: 0 }}>
      <span key={up ? 'on' : 'off'} className={ctx.reducedMotion ? undefined : 'v-feedback-pop'} data-selected={up ? '' : undefined}>
        <StyledIconButton icon={up ? ThumbIcons.upFilled : ThumbIcons.up} tooltip={calm.good} selected={up} toggles iconSize={20} style={quiet} testId="reply-like" onPressed={() => press('up')} />
      </span>
      <span key={down ? 'on-d' : 'off-d'} className={ctx.reducedMotion ? undefined : 'v-feedback-pop'} data-selected={down ? '' : undefined}>
        <StyledIconButton icon={down ? ThumbIcons.downFilled : ThumbIcons.down} tooltip={calm.bad} selected={down} toggles iconSize={20} style={quiet} testId="reply-dislike" onPressed={() => press('down')} />
      </span>
      {entry !== null && <span hidden data-testid="reply-rating" data-rating={entry.rating} style={{ color: cssColor(theme.scheme.onSurface) }} />}
    </span>
  );
}

/**
 * Reason codes first, then the note. explain takes them the other way round, the note before the
 * reasons.
 */
type ReasonsAnswer = readonly [readonly string[], string];

/**
 * Null covers both a context without a navigator and a sheet closed without an answer; in either
 * case the thumb down stays as stored.
 */
async function openReasonsSheet(ctx: DsContext): Promise<ReasonsAnswer | null> {
  if (ctx.navigator === null) return null;
  const answer = await showVelmoSheet<ReasonsAnswer>(ctx, (route) => <ReasonsSheet route={route} />, 'feedback-reasons', {
    wrapBody: true,
    testId: 'feedback-sheet-route',
    label: SParity2.current().reasonsSheet,
  });
  return answer ?? null;
}

function ReasonsSheet({ route }: { route: ModalSheetRoute<ReasonsAnswer> }): ReactNode {
  const s = useStrings(SParity2);
  const theme = useTheme();
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // Length is counted in UTF-16 units by the field limit, the slice and the counter alike, so an
  // emoji made of a surrogate pair counts as 2 of the 1000.
  const [note, setNote] = useState('');
  // The updater form works on the latest list, so quick taps don't overwrite each other. Codes
  // stay in tap order: with "wrong" and "lang" chosen, tapping "wrong" leaves "lang", and tapping
  // it again puts it last.
  const toggle = (code: string) => setChosen((list) => (list.includes(code) ? list.filter((c) => c !== code) : [...list, code]));
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div data-testid="feedback-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto', maxBlockSize: '80vh' }}>
      <div style={{ fontWeight: 600, fontSize: fontPx(16), color: cssColor(theme.scheme.onSurface) }}>{s.reasonsTitle}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {thumbDownReasons.map((code) => {
          const on = chosen.includes(code);
          return (
            <button
              key={code}
              type="button"
              className="v-chip"
              aria-pressed={on}
              data-testid={`feedback-reason-${code}`}
              onClick={() => toggle(code)}
              style={{
                minBlockSize: 36,
                paddingInline: 12,
                borderRadius: 18,
                border: `1px solid ${cssColor(on ? theme.scheme.primary : theme.scheme.outline)}`,
                background: on ? cssColor(theme.scheme.secondaryContainer) : 'transparent',
                color: cssColor(theme.scheme.onSurface),
                font: 'inherit',
              }}
            >
              {s.reasonLabel(code)}
            </button>
          );
        })}
      </div>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <textarea
          data-testid="feedback-note" dir="auto"
          rows={2}
          maxLength={maxFeedbackNote}
          placeholder={s.noteHint}
          aria-label={s.noteHint}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, maxFeedbackNote))}
          style={{ resize: 'vertical', minBlockSize: 40, maxBlockSize: 110, font: 'inherit', padding: 10, borderRadius: 12, border: `1px solid ${cssColor(theme.scheme.outline)}`, background: 'transparent', color: cssColor(theme.scheme.onSurface) }}
        />
        <span aria-hidden style={{ alignSelf: 'flex-end', fontSize: fontPx(11), color: muted }}>{`${note.length}/${maxFeedbackNote}`}</span>
      </label>
      <div style={{ fontSize: fontPx(12), color: muted }}>{s.privacyLine}</div>
      <FilledButton testId="feedback-send" onPressed={() => route.close([chosen, note])}>
        {s.sendFeedback}
      </FilledButton>
    </div>
  );
}

/*
 * Shows what is left after a call: a line on why it ended and, if there is a summary, its points
 * and the choice to keep them as text. With no summary the view asks its parent to schedule the
 * close, unless the call ended by idleness or a lost connection, where a close button waits for
 * the person. A choice is reported to the controller, then either closes at once or runs the save.
 * The save's result takes the place of the chips: success closes after a short delay, failure
 * leaves the view open with a close button.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../core/listenable.ts';
import { useTimers } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SVoiceLive } from '../l10n/strings_voice_live.ts';
import { SVoiceMode } from '../l10n/strings_voice_mode.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { callStatusLine } from './call_status.ts';
import { CallAction } from './call_controls.tsx';
import { VoiceIcons } from './voice_icons.ts';
import type { VoiceModeController } from './voice_mode_controller.ts';

/**
 * Stays 'none' until a save starts, and also when the person picks "Nothing". Both 'saved' and
 * 'failed' replace the chips with a result line; 'failed' also brings in the close button.
 */
type Saved = 'none' | 'saving' | 'saved' | 'failed';

/** How long "Saved to memory" stays before voice mode closes. */
export const savedCloseMs = 900;

/**
 * Unlike CallAction it gives no haptic and handles no promise; `choose` does both for its chips.
 */
function Chip({ icon, text, primary = false, onTap, testId }: { icon: IconData; text: string; primary?: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={primary ? 'v-voice-chip v-voice-chip-primary' : 'v-voice-chip'} data-testid={testId} onClick={onTap}>
      <Icon icon={icon} size={20} />
      <span>{text}</span>
    </button>
  );
}

/**
 * After a call: why it ended, what was talked about, and the choice to keep
 * a short text of it in memory. A call the person ended without anything
 * to sum up closes voice mode by itself.
 */
export function EndedView({ controller, close, scheduleClose }: { controller: VoiceModeController; close: () => void; scheduleClose: () => void }) {
  const s = useStrings(SVoiceLive);
  const m = useStrings(SVoiceMode);
  const timers = useTimers();
  const [choice, setChoice] = useState<string | null>(null);
  const [saved, setSaved] = useState<Saved>('none');
  // Says whether the view is still mounted. It is a ref because the save's callbacks and the timer
  // run long after the render that made them and need the current value.
  const shown = useRef(true);
  const summary = controller.summary;
  const hasSummary = summary !== null && !summary.isEmpty;
  const reason = controller.endReason;
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and the effect once more in
    // development, which would otherwise leave this false and drop the save's result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Idle and connection ends have a reason line that must stay readable, so those two wait for a
    // tap. Any other reason, null included, closes by itself.
    if (!hasSummary && reason !== 'idle' && reason !== 'connection') scheduleClose();
  }, [hasSummary, reason, scheduleClose]);
  // Undefined when the controller offers no saving; the memory chip is then left out and "Nothing"
  // is the one choice.
  const save = controller.summaryActions.saveToMemory;
  const choose = (picked: string, op: ((text: string) => Promise<boolean>) | null, text: string) => {
    // The chips stay on screen while a save is running, so this stops a second tap from saving
    // twice or closing in the middle.
    if (choice !== null) return;
    Haptics.medium();
    setChoice(picked);
    setSaved(op !== null ? 'saving' : 'none');
    controller.summaryChoice(picked);
    // Nothing to store means nothing to wait for, so the view closes without a result line.
    if (op === null) {
      close();
      return;
    }
    // A rejected save becomes false and so reads the same as one that resolved to false. The last
    // catch is for errors thrown while handling the result.
    void op(text)
      .catch(() => false)
      .then((ok) => {
        // The save can settle after the view is gone; then there is no result to show and no close
        // to plan.
        if (!shown.current) return;
        setSaved(ok ? 'saved' : 'failed');
        if (ok) {
          timers.setTimeout(() => {
            // Checked again because the person may leave during the delay, and `close` must not
            // run for a view that is already gone.
            if (shown.current) close();
          }, savedCloseMs);
        }
      })
      .catch(reportError);
  };
  const reasonLine = callStatusLine(s, controller);
  const rtl = s.isAr ? 'rtl' : 'ltr';
  // The direction comes from each text itself, so an Arabic line reads correctly in an English
  // interface. `rtl` is the fallback and holds the interface's direction, which may be 'ltr'.
  const dirOf = (t: string) => directionOf(t) ?? rtl;
  return (
    <div className="v-voice-ended" data-testid="voice-ended">
      <div className="v-voice-ended-scroll">
        {reasonLine !== '' && (
          <p className="v-voice-ended-reason" data-testid="voice-ended-reason">
            {reasonLine}
          </p>
        )}
        {hasSummary && (
          <section className="v-voice-summary" data-testid="voice-summary" aria-label={s.summaryTitle}>
            <h2 className="v-voice-summary-title">{s.summaryTitle}</h2>
            <p className="v-voice-summary-meta">{m.callDuration(summary.duration) + ' · ' + m.callTurns(summary.turns)}</p>
            {summary.points.map((p, i) => (
              <div key={i} className="v-voice-summary-point">
                <b data-testid="voice-summary-ask" dir={dirOf(p.ask)}>
                  {p.ask}
                </b>
                {p.answer !== '' && <p dir={dirOf(p.answer)}>{p.answer}</p>}
              </div>
            ))}
            <hr className="v-voice-divider" />
            <p className="v-voice-summary-question" data-testid="voice-summary-question">
              {s.saveQuestion}
            </p>
            <p className="v-voice-hint">{s.summaryNote}</p>
            {saved === 'saved' || saved === 'failed' ? (
              <p className="v-voice-summary-result" data-testid="voice-summary-result" role="status">
                {saved === 'saved' ? s.savedToMemory : s.saveFailed}
              </p>
            ) : (
              <div className="v-voice-chips">
                {save !== undefined && <Chip icon={VoiceIcons.bookmarkAdd} text={s.saveToMemory} primary testId="voice-chip-memory" onTap={() => choose('memory', save, summary.memoryText(m.memoryPrefix))} />}
                <Chip icon={VoiceIcons.close} text={s.nothing} testId="voice-chip-none" onTap={() => choose('none', null, '')} />
              </div>
            )}
          </section>
        )}
      </div>
      {(!hasSummary || saved === 'failed') && <CallAction icon={VoiceIcons.close} text={s.closeLabel} primary testId="voice-ended-close" onPressed={close} />}
    </div>
  );
}

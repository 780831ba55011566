/*
 * Draws what DeepResearch holds and keeps no run state of its own. ResearchStrip redraws on
 * research notifications and when the open chat's id changes, then decides in order: no run draws
 * nothing, a run of another chat draws the chip or nothing, and the run's own chat draws the steps
 * or the summary. Actions flow back through chat.open and research.dismiss, and the latter's
 * notification makes the strip redraw without the summary.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { reportError, type Observable } from '../../core/listenable.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { cssColor } from '../../design/ds/argb.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { haptic, HapticEvent } from '../../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { MorphIn } from '../../design/motion/morph_in.tsx';
import { StaggerIn } from '../../design/motion/enter_motion.tsx';
import { useControllerSelect, useListen } from '../../design/use_controller.ts';
import { SParity2 } from '../../l10n/strings_parity2.ts';
import { useParity2 } from '../parity2.ts';
import { isTerminalStage, type ResearchRun, type ResearchStage } from './deep_research.ts';

/*
 * The deep-research strip above the composer: four steps while the run goes
 * on, its summary when it ends, and a chip back to it from another chat.
 */

export type StepState = 'later' | 'now' | 'done';

const globeSearch = icon('globe-search', [{ circle: [10.5, 10.5, 6.5] }, { d: 'M4 10.5h13' }, { d: 'M10.5 4a10 10 0 0 1 0 13' }, { d: 'M10.5 4a10 10 0 0 0 0 13' }, { d: 'M15.5 15.5l4.5 4.5' }]);
/**
 * A filled disc without a tick; Step lays the check icon over it in the surface colour so that the
 * mark stands out.
 */
const tickCircle = icon('tick-circle', [{ circle: [12, 12, 9], fill: true }]);
const openCircle = icon('open-circle', [{ circle: [12, 12, 8.5] }]);
const warning = icon('warning', [{ d: 'M12 4 3.5 19h17z' }, { d: 'M12 10v4.5' }, { circle: [12, 16.8, 0.6], fill: true }]);

/** One stage's marker: an open circle, a spinner or a tick, over its label. */
export function Step({ label, detail, state }: { label: string; detail?: string | null; state: StepState }): ReactNode {
  const theme = useTheme();
  // Starts at the first state, so a step that is already done when it mounts gives no haptic.
  const previous = useRef(state);
  useEffect(() => {
    // Fires only on the change into "done". The ref is updated afterwards, because updating it
    // first would make the comparison always fail.
    if (state === 'done' && previous.current !== 'done') haptic(HapticEvent.researchStep);
    previous.current = state;
  }, [state]);
  const color = cssColor(state === 'later' ? theme.scheme.outline : theme.scheme.onSurface);
  // A null or empty detail leaves the label alone; label "Search" with detail "3" gives "Search
  // 3".
  const text = detail ? `${label} ${detail}` : label;
  // The list item's aria-label carries the whole text, so the marker and the visible label are
  // hidden from screen readers to avoid a second reading.
  return (
    <div role="listitem" aria-label={text} aria-selected={state === 'now'} data-state={state} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <span style={{ inlineSize: 22, blockSize: 22, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <MorphIn token={state} beginScale={0.4} turns={state === 'done' ? -1 / 8 : 0}>
          {state === 'now' ? (
            <span className="v-circular-progress" aria-hidden style={{ inlineSize: 16, blockSize: 16, color: cssColor(theme.scheme.onSurface), borderWidth: 2 }} />
          ) : (
            <span aria-hidden style={{ position: 'relative', display: 'inline-flex' }}>
              <Icon icon={state === 'done' ? tickCircle : openCircle} size={20} color={color} />
              {state === 'done' && (
                <span style={{ position: 'absolute', inset: 0, display: 'inline-flex' }}>
                  <Icon icon={Icons.check} size={20} color={cssColor(theme.scheme.surface)} />
                </span>
              )}
            </span>
          )}
        </MorphIn>
      </span>
      <span aria-hidden style={{ fontSize: fontPx(12), color }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Gives the order in which steps count as passed. Terminal stages are absent, so indexOf returns
 * -1 for them.
 */
const stageOrder: readonly ResearchStage[] = ['planning', 'searching', 'reading', 'writing'];

/** The summary line of a finished run, with its icon. */
export function researchSummary(s: SParity2, run: ResearchRun): { icon: IconData; text: string; kind: 'error' | 'stop' | 'warning' | 'check' } {
  // The order of these tests matters: a run that failed before its first search also has noWeb
  // true, and must be reported as failed and not as lacking the web.
  if (run.stage === 'failed') return { icon: Icons.errorOutline, text: s.researchFailed, kind: 'error' };
  if (run.stage === 'stopped') return { icon: Icons.stop, text: s.researchStopped, kind: 'stop' };
  if (run.noWeb) return { icon: warning, text: s.researchNoWeb, kind: 'warning' };
  // Reached only with at least one search, since noWeb has taken the case of zero.
  if (run.searchFailed) return { icon: warning, text: s.researchNoResults(run.searches), kind: 'warning' };
  // Some searches came back empty: 3 of 4 with results gives the partial text, 4 of 4 falls
  // through to the plain one. Zero of 4 was handled above.
  if (run.searchesWithResults < run.searches) return { icon: Icons.check, text: s.researchPartial(run.searchesWithResults, run.searches, run.pagesRead, run.sources), kind: 'check' };
  return { icon: Icons.check, text: s.researchDone(run.searches, run.pagesRead, run.sources), kind: 'check' };
}

interface StripChat extends Observable {
  readonly sessionId: string | null;
  open(sessionId: string): Promise<unknown>;
}

export function ResearchStrip(): ReactNode {
  // The strip's chunk comes with the hub's tools, so research is here whenever it draws.
  const research = useParity2().deepResearch;
  // The cast goes through unknown, so the compiler does not compare the scope's chat with
  // StripChat; a change to either has to be matched by hand.
  const chat = (useAppScope() as unknown as { chat: StripChat }).chat;
  // Called even while research is null. React needs the same hooks in the same order on each
  // render, so the early returns all stand below the last hook.
  useListen(research);
  // Only the open chat's id: the chat notifies on every growth of a streaming reply, which the strip does not show.
  const sessionId = useControllerSelect(chat, (c) => c.sessionId);
  const s = useStrings(SParity2);
  const theme = useTheme();
  const ctx = useDsContext();
  const run = research?.run ?? null;
  if (research === null || run === null) return null;
  const terminal = isTerminalStage(run.stage);
  const onSurface = cssColor(theme.scheme.onSurface);
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  if (sessionId !== run.sessionId) {
    // An ended run shows nothing in other chats; its summary waits in its own. DeepResearch does
    // not advance a run while another chat is open, so a run left midway keeps its chip until its
    // chat is opened again, or the run is forgotten or replaced.
    if (terminal) return null;
    return (
      <button
        type="button"
        data-testid="research-elsewhere"
        className="v-chip"
        onClick={() => chat.open(run.sessionId).catch(reportError)}
        style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 12px', padding: '6px 12px', borderRadius: 16, border: `1px solid ${cssColor(theme.scheme.outline)}`, background: cssColor(theme.scheme.secondaryContainer), color: onSurface, font: 'inherit', fontSize: fontPx(13), textAlign: 'start' }}
      >
        <Icon icon={globeSearch} size={18} color={onSurface} />
        <span>{s.researchElsewhere(run.question)}</span>
      </button>
    );
  }
  // After dismiss the run still exists but showSummary is false, so the strip disappears until a
  // new run starts.
  if (terminal && !research.showSummary) return null;
  // At "reading" this is 2, which makes steps 0 and 1 done, step 2 current and step 3 later. It is
  // -1 for an ended run, whose steps are not drawn.
  const position = stageOrder.indexOf(run.stage);
  // Counts of zero become null, so a step shows its bare label until there is something to count.
  const steps: { stage: ResearchStage; label: string; detail: string | null }[] = [
    { stage: 'planning', label: s.stepPlan, detail: null },
    { stage: 'searching', label: s.stepSearch, detail: run.searches > 0 ? String(run.searches) : null },
    { stage: 'reading', label: s.stepRead, detail: run.pagesRead > 0 ? String(run.pagesRead) : null },
    { stage: 'writing', label: s.stepReport, detail: null },
  ];
  // Null exactly while the run goes on, which is how the markup below picks between steps and
  // summary.
  const summary = terminal ? researchSummary(s, run) : null;
  return (
    <div data-testid="research-strip" data-stage={run.stage} style={{ margin: '4px 12px', padding: 12, borderRadius: 16, border: `1px solid ${cssColor(theme.scheme.outline)}`, background: cssColor(theme.scheme.secondaryContainer), color: onSurface }}>
      {summary === null ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBlockEnd: 8, fontWeight: 600, fontSize: fontPx(14) }}>
            <Icon icon={globeSearch} size={18} color={onSurface} />
            <span>{s.researchTitle}</span>
          </div>
          <div role="list" style={{ display: 'flex', alignItems: 'flex-start' }}>
            {steps.map((step, i) => {
              const state: StepState = i < position ? 'done' : i === position ? 'now' : 'later';
              // With display: contents the wrapper takes no part in layout, so the connecting line
              // and the step are both flex items of the row and the line can stretch. Its top
              // margin of 11 is half of the 22-pixel marker box, which puts it level with the
              // markers' middle.
              return (
                <div key={step.stage} style={{ display: 'contents' }}>
                  {i > 0 && (
                    <span
                      aria-hidden
                      style={{ flex: 1, blockSize: 1, marginBlockStart: 11, background: cssColor(i <= position ? theme.scheme.onSurface : theme.scheme.outline), transition: ctx.reducedMotion ? 'none' : 'background-color 320ms' }}
                    />
                  )}
                  <div data-testid={`research-step-${step.stage}`} data-state={state}>
                    <StaggerIn index={i} animate={!ctx.reducedMotion}>
                      <Step label={step.label} detail={step.detail} state={state} />
                    </StaggerIn>
                  </div>
                </div>
              );
            })}
          </div>
          <div data-testid="research-hint" style={{ marginBlockStart: 8, fontSize: fontPx(12), color: muted }}>
            {(run.sources >= 1 ? s.sourcesSoFar(run.sources) : '') + s.researchContinues}
          </div>
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon={summary.icon} size={20} color={onSurface} />
          <span data-testid="research-summary" data-kind={summary.kind} style={{ flex: 1, fontSize: fontPx(13) }}>
            {summary.text}
          </span>
          <StyledIconButton icon={Icons.close} tooltip={s.closeLabel} testId="research-dismiss" iconSize={18} onPressed={() => research.dismiss()} />
        </div>
      )}
    </div>
  );
}

/*
 * Draws a task's pending approval or question from the engine's current state and turns taps into
 * engine calls. An approval tap goes through ApprovalFlow, which either sends at once or first
 * asks for a confirmation dialog; an answer asks for one only when the question's text calls for
 * it. The nonce taken at the tap travels with an approval to the end, so a request replaced behind
 * an open dialog is not approved by it. After each await the cards check that they are still
 * mounted before they touch their state, and outcomes other than applied appear as a snack line.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { systemClock, systemTimers, type Clock, type Timers } from '../core/clock.ts';
import { reportError } from '../core/listenable.ts';
import type { ClarifyRequested } from '../data/chat_event.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon, type IconData } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import type { RouteBarrier } from '../design/ds/navigator.ts';
import { LiveCard } from '../design/ds/state_card.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { SensitiveScreen } from '../design/settings_kit/sensitive_screen.tsx';
import { useController } from '../design/use_controller.ts';
import { SPolishAgent } from '../l10n/strings_polish_agent.ts';
import { ActionRisk, ApprovalPolicy, type RiskAssessment } from './approval_policy.ts';
import { ApprovalAvailability, ApprovalFlow, ApprovalStep, mayDecline, needsConfirmation, staleAt, type FlowCommand } from './approval_flow.ts';
import { outcomeLine } from './task_link_port.ts';
import { DecisionOutcome, type AgentTask } from './task_models.ts';
import { STasksG } from './task_strings.ts';
import type { AgentTasksController } from './tasks_controller.ts';

/*
 * The cards that settle what a task waits for: one approval step (allow
 * once or decline, with a second confirmation for money, deleting and the
 * account) and the agent's question. Neither talks to a server: both call
 * the engine and show what came of it.
 */

export { outcomeLine };

const snackMs = 3000;
const stackScale = 1.3;
const stackWidth = 310;

/**
 * The Record type asks for an icon for each risk, so a new member of ActionRisk does not
 * type-check until it has one here.
 */
const riskIcons: Readonly<Record<ActionRisk, IconData>> = {
  money: pathIcon('payments', 'M3.5 7h17v10h-17z', 'M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z'),
  delete: Icons.trash,
  send: pathIcon('paper-plane', 'M3.5 11.5 20.5 4l-6.5 16.5-3-7z', 'M11 13.5 20.5 4'),
  post: pathIcon('globe', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M3.5 12h17', 'M12 3.5c2.5 2.6 2.5 14.4 0 17', 'M12 3.5c-2.5 2.6-2.5 14.4 0 17'),
  system: pathIcon('terminal', 'M3.5 5h17v14h-17z', 'M7 9.5l3 2.5-3 2.5', 'M12 15h5'),
  other: pathIcon('shield', 'M12 3.5 19 6v5.5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6z'),
};
const helpIcon = pathIcon('help', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.7', 'M12 16.6v.4');
const clockIcon = pathIcon('clock', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M12 7.5V12l3 2');

/** Hides the current snack bar and shows the text for three seconds. */
export function snackLine(ctx: DsContext, text: string): void {
  // The cast admits a context without a messenger, which the declared type does not. The text is
  // then dropped silently, so callers need no check of their own.
  const messenger = ctx.messenger as DsContext['messenger'] | null | undefined;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({ content: text, durationMs: snackMs });
}

/** Two buttons stack when text is large or the row is narrow. */
export function stackButtons(textScale: number, width: number): boolean {
  // Both bounds are exclusive: a scale of 1.3 at a width of 310 stays side by side, while 1.31 or
  // 309 stacks.
  return textScale > stackScale || width < stackWidth;
}

/** Side by side (each taking its weight of the row, 1 unless given), or stacked at full width. */
export function CardButtonRow({ children, weights = [] }: { children: ReactNode[]; weights?: readonly number[] }) {
  const media = useMediaData();
  const ref = useRef<HTMLDivElement | null>(null);
  // The window's width stands in until the row has been measured. It remains the estimate where
  // ResizeObserver does not exist.
  const [width, setWidth] = useState<number>(media.width);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // An element without layout reports 0, which would count as narrow and stack the buttons, so
    // the window's width is used for this first reading instead.
    setWidth(el.clientWidth || media.width);
    return () => observer.disconnect();
  }, [media.width]);
  // A single button has nothing to stack against, so it stays in a row and fills it by its flex
  // weight.
  const stacked = children.length > 1 && stackButtons(media.textScale, width);
  const style: CSSProperties = { display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: 8 };
  return (
    <div ref={ref} style={style} className="v-task-buttons">
      {children.map((child, i) => (
        <div key={i} style={{ flex: weights[i] ?? 1, minBlockSize: 52, display: 'flex', flexDirection: 'column' }}>
          {child}
        </div>
      ))}
    </div>
  );
}

function NoticeRow({ icon, text, testId }: { icon: IconData; text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: 6, alignItems: 'flex-start', opacity: 0.75, fontSize: fontPx(13) }}>
      <Icon icon={icon} size={16} />
      <span>{text}</span>
    </div>
  );
}

const frame: CSSProperties = { border: '1px solid rgba(127,127,127,0.35)', borderRadius: 18, padding: 12, display: 'flex', flexDirection: 'column', gap: 10 };
/**
 * Commands read left to right even in an Arabic interface, and the isolation keeps them from
 * reordering the text around them. Line breaks are kept and long words may break anywhere, so the
 * whole command can be read before it is allowed.
 */
const monoBox: CSSProperties = { fontFamily: 'ui-monospace, monospace', direction: 'ltr', textAlign: 'left', unicodeBidi: 'isolate', background: 'rgba(127,127,127,0.14)', borderRadius: 8, padding: 8, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
const titleStyle: CSSProperties = { fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/**
 * The buttons only close the route with true or false; the caller awaiting that result does the
 * work. Nothing is sent from inside the dialog.
 */
function Confirm({ route, title, children, yes, no, testId }: { route: DialogRoute<boolean>; title: string; children: ReactNode; yes: string; no: string; testId?: string }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid={testId}>
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content v-scroll" style={{ maxBlockSize: '60vh', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {children}
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="task-confirm-no">
          {no}
        </TextButton>
        <button type="button" className="v-filled-btn v-settings-confirm-danger" style={{ minBlockSize: 48, minInlineSize: 48 }} data-testid="task-confirm-yes" onClick={() => route.close(true)}>
          <span className="v-filled-row">{yes}</span>
        </button>
      </div>
    </div>
  );
}

/** A tap beside the dialog does not close it: the second tap of a quick double tap would otherwise land there. */
class ConfirmRoute extends DialogRoute<boolean> {
  override readonly barrier: RouteBarrier = { color: '#0000008a', dismissible: false };
}

async function ask(ctx: DsContext, build: (route: DialogRoute<boolean>) => ReactNode): Promise<boolean> {
  // Without a navigator no dialog can be shown, and the answer is then no, so a step that needs a
  // confirmation does not go ahead unasked.
  const navigator = ctx.navigator;
  if (!navigator) return false;
  // Only an explicit true counts as consent. A route that closes with any other result is a no.
  return (await navigator.push(new ConfirmRoute(build, ctx.reducedMotion, 'task-confirm-route'))) === true;
}

/** Whether the component is still shown, for work that finishes after an await. */
function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export interface TaskCardProps {
  task: AgentTask;
  engine: AgentTasksController;
  /** Also show the task's title (the approvals queue). */
  showTitle?: boolean;
  /**
   * The age shown is this clock's time minus the decision's askedAt, so it has to be the same time
   * base as the one that stamped the request.
   */
  clock?: Clock;
  timers?: Timers;
}

export function TaskDecisionCard({ task, engine, showTitle = false, clock = systemClock, timers = systemTimers }: TaskCardProps) {
  useController(engine);
  const s = useStrings(STasksG);
  const p = useStrings(SPolishAgent);
  const ctx = useDsContext();
  const alive = useAlive();
  // The flow lives in a ref, so it survives redraws, but React does not notice its changes. That
  // is why the code below calls rebuild after steps that move it.
  const flow = useRef(new ApprovalFlow()).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Remembers which button was used, so that only that one shows its spinner while the decision is
  // being sent.
  const [lastChoice, setLastChoice] = useState(false);
  const [rechecking, setRechecking] = useState(false);
  const decision = task.decision;
  const stale = staleAt(task);

  useEffect(() => {
    if (stale === null) return;
    const wait = stale - clock.now();
    // A limit already past needs no timer, since this very render reads the availability. A wait
    // of exactly 0 still gets one and fires a second later.
    if (wait < 0) return;
    // One rebuild a second after the limit turns the card to its re-check state.
    const handle = timers.setTimeout(() => {
      if (alive.current) rebuild();
    }, wait + 1000);
    // When a new request moves the limit, or the card goes away, the old timer is dropped and
    // cannot redraw for a request that is no longer shown.
    return () => handle.dispose();
  }, [stale, clock, timers, alive]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render, with or without a decision.
  if (decision === null) return null;
  // Runs on each render, so the flow learns of a replaced request even while a dialog for the
  // earlier one is open. Without it, a late Yes would be measured against the old nonce and could
  // pass.
  flow.bind(decision.nonce);
  const availability = engine.availabilityFor(task);
  const a = decision.assessment;
  // Swaps the emphasis of the two buttons: for a named risk or anything touching the account,
  // Decline becomes the primary button and Allow once the quieter one.
  const risky = a.risk !== ActionRisk.other || a.touchesAccount;
  const sending = flow.step === ApprovalStep.sending;
  // Declining has a looser condition than allowing, so a step over the cap can still be refused
  // while Allow once is off. Both are off while a decision is being sent.
  const declineOn = mayDecline(availability) && !sending;
  const allowOn = availability === ApprovalAvailability.ready && !sending;
  const request = decision.request;
  const command = (request.command ?? '').trim();
  // With an empty description the command itself becomes the main text, and the monospace box
  // below is left out so that it does not appear twice. With "Build the site" and "npm run build"
  // both are shown.
  const mainText = request.description !== '' ? request.description : (request.command ?? '');

  // Expects a flow that has already moved to sending. The rebuild before the await is what makes
  // the spinner appear and turns the buttons off.
  const send = async (allow: boolean, nonce: string) => {
    setLastChoice(allow);
    rebuild();
    const outcome = await engine.decide(task.id, allow, nonce);
    // Comes before the mounted check and for each outcome returned, because the flow would
    // otherwise stay in its sending step and keep both buttons off after a refusal such as a full
    // storage.
    flow.finished();
    if (!alive.current) return;
    rebuild();
    if (outcome !== DecisionOutcome.applied) snackLine(ctx, outcomeLine(s, outcome));
  };

  const confirmApproval = async (nonce: string) => {
    // Read in the same turn as the tap, before any await, so this is the request the nonce belongs
    // to. The dialog keeps showing it even if task.decision changes meanwhile.
    const d = task.decision;
    if (d === null) {
      // The tap has already moved the flow to asking, so each way out that sends nothing has to
      // cancel it.
      flow.cancel();
      return;
    }
    const spend = engine.spendOf(task);
    const amount = d.assessment.amountIqd;
    // What the cap leaves after this step, held between 0 and the cap. With a cap of 25,000,
    // 10,000 spent and an amount of 6,550 it is 8,450; with 20,000 spent it would be -1,550 and
    // shows 0. Without a known amount the line is left out.
    const remaining = amount === null ? null : Math.min(Math.max(spend.capIqd - spend.spentIqd - amount, 0), spend.capIqd);
    const yes = await ask(ctx, (route) => (
      <Confirm route={route} title={s.confirmTitle} yes={s.confirmYes} no={s.cancel} testId="task-confirm-dialog">
        <div>{s.confirmBodyFor(d.assessment)}</div>
        <div>{d.request.description}</div>
        {(d.request.command ?? '').trim() !== '' && (
          <div style={monoBox} data-testid="task-confirm-command">
            {d.request.command}
          </div>
        )}
        {amount !== null && d.assessment.amountText !== null && <div style={{ fontWeight: 600 }}>{s.amountLine(d.assessment.amountText, amount)}</div>}
        {remaining !== null && <div data-testid="task-confirm-remaining">{s.confirmRemaining(remaining)}</div>}
      </Confirm>
    ));
    // A card that went away while the dialog was open sends nothing, even after a Yes.
    if (!alive.current) {
      flow.cancel();
      return;
    }
    if (!yes) {
      flow.cancel();
      rebuild();
      return;
    }
    // The availability is asked again, because time has passed and the request may have changed
    // since the tap. The nonce is still the one from the tap, so a request re-sent with another
    // amount is turned away here and the user is told that it no longer waits.
    const command: FlowCommand = flow.confirm(engine.availabilityFor(task), nonce);
    if (command.kind === 'FlowSend') await send(true, command.nonce);
    else {
      rebuild();
      snackLine(ctx, s.decisionStale);
    }
  };

  const tap = (allow: boolean) => {
    if (task.decision === null) return;
    // Asked at the tap and not taken from the last render, which can lag behind the clock. Half a
    // second past the limit the timer has not fired yet and Allow once still looks on; the tap
    // then gets the line about the expired request.
    const now = engine.availabilityFor(task);
    const command = flow.tap(allow, task.decision.assessment, now);
    if (command.kind === 'FlowAskConfirm') {
      rebuild();
      confirmApproval(command.nonce).catch(reportError);
    } else if (command.kind === 'FlowSend') send(command.allow, command.nonce).catch(reportError);
    else if (allow && now === ApprovalAvailability.needsRecheck) snackLine(ctx, s.decisionExpired);
  };

  const recheck = async () => {
    // Keeps a second re-check from starting while one is running, beside the button being turned
    // off.
    if (rechecking) return;
    setRechecking(true);
    const result = await engine.refreshDecision(task.id);
    if (!alive.current) return;
    setRechecking(false);
    snackLine(ctx, s.recheckResult(result));
  };

  // Offline replaces the whole row with a single button that resumes the task, since no decision
  // can be sent then. A stale request keeps the row and gets the re-check button above it.
  const buttons =
    availability === ApprovalAvailability.offline ? (
      <CardButtonRow>{[<VelmoButton key="retry" label={s.retryNow} icon={Icons.refresh} variant="secondary" expand onPressed={() => void engine.resume(task.id).catch(reportError)} testId={'task-retry-' + task.id} />]}</CardButtonRow>
    ) : (
      <>
        {availability === ApprovalAvailability.needsRecheck && (
          <VelmoButton label={s.recheck} icon={Icons.refresh} variant="tonal" expand loading={rechecking} onPressed={rechecking ? undefined : () => void recheck().catch(reportError)} testId={'task-recheck-' + task.id} />
        )}
        <CardButtonRow>
          {[
            <VelmoButton
              key="deny"
              label={s.decline}
              variant={risky ? 'primary' : 'secondary'}
              expand
              loading={sending && !lastChoice}
              onPressed={declineOn ? () => tap(false) : undefined}
              testId={'task-deny-' + task.id}
            />,
            <VelmoButton
              key="allow"
              label={s.approveOnce}
              variant={risky ? 'tonal' : 'primary'}
              expand
              haptic="medium"
              loading={sending && lastChoice}
              onPressed={allowOn ? () => tap(true) : undefined}
              testId={'task-approve-' + task.id}
            />,
          ]}
        </CardButtonRow>
      </>
    );

  // The note that a step stays in the app is left out over the cap, because Allow once is off
  // there and no confirmation can follow. The buttons sit outside the LiveCard, after its text.
  return (
    <SensitiveScreen>
      <div style={frame} data-testid={'task-decision-' + task.id} data-availability={availability}>
        <LiveCard heightFraction={0.35} label={p.approvalNeeded}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontWeight: 600 }}>
              <Icon icon={riskIcons[a.risk]} size={20} />
              <span>{s.approvalTitle}</span>
            </div>
            {showTitle && (
              <div style={titleStyle} dir="auto" data-testid={'task-decision-title-' + task.id}>
                {task.title}
              </div>
            )}
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: fontPx(13) }}>
              <span data-testid="task-risk" style={{ borderRadius: 999, padding: '2px 10px', background: 'rgba(127,127,127,0.18)' }}>
                {s.riskChip(a)}
              </span>
              <span data-testid="task-age" style={{ opacity: 0.7 }}>
                {s.askedAgo(s.ago(clock.now() - decision.askedAt))}
              </span>
            </div>
            <div dir="auto">{mainText}</div>
            {command !== '' && request.description !== '' && (
              <div style={monoBox} data-testid="task-command">
                {request.command}
              </div>
            )}
            {a.amountIqd !== null && a.amountText !== null && <div data-testid="task-amount">{s.amountLine(a.amountText, a.amountIqd)}</div>}
            {a.amountUnknown && <div data-testid="task-amount">{s.amountUnknownLine}</div>}
            {a.overCap && (
              <div data-testid="task-over-cap" style={{ color: 'var(--v-error, #d32f2f)' }}>
                {s.overCapLine(engine.capIqd)}
              </div>
            )}
            {needsConfirmation(a) && !a.overCap && <NoticeRow icon={Icons.lock} text={s.staysInAppNote} testId="task-stays-in-app" />}
            {availability === ApprovalAvailability.offline && <NoticeRow icon={Icons.wifiOff} text={s.approvalOfflineLine} testId="task-offline" />}
            {availability === ApprovalAvailability.needsRecheck && <NoticeRow icon={clockIcon} text={uiDigits(s.approvalStaleLine)} testId="task-stale" />}
            {sending && (
              <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: fontPx(13) }} data-testid="task-sending">
                <span role="progressbar" aria-label={s.sendingDecision}>
                  <VelmoSpinner size={16} stroke={2} />
                </span>
                <span>{s.sendingDecision}</span>
              </div>
            )}
          </div>
        </LiveCard>
        {buttons}
      </div>
    </SensitiveScreen>
  );
}

/**
 * Picks the first question without an answer: with q1 answered and q2 open it returns q2, and with
 * all answered it falls back to the first. It relies on items holding at least one entry. The id
 * is null when the request lists no questions, as for a plain single one.
 */
function currentQuestion(request: ClarifyRequested): { id: string | null; text: string; choices: readonly string[] } {
  const items = request.items;
  const item = items.find((q) => !request.answers.has(q.qid)) ?? items[0]!;
  return { id: request.questions.length > 0 ? item.qid : null, text: item.question, choices: item.choices };
}

export function TaskQuestionCard({ task, engine, showTitle = false }: Omit<TaskCardProps, 'clock' | 'timers'>) {
  useController(engine);
  const s = useStrings(STasksG);
  const p = useStrings(SPolishAgent);
  const ctx = useDsContext();
  const alive = useAlive();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside the sending state, because state changes only with the next render, while a
  // second tap can arrive before that and must already see the first.
  const busy = useRef(false);
  const request = task.question;
  if (request === null) return null;
  const current = currentQuestion(request);

  const answer = async (reply: string, questionId: string | null) => {
    // The question is read again at the tap, since it may have been settled after the last render.
    const r = task.question;
    if (reply.trim() === '' || busy.current || r === null) return;
    const listed = r.questions.length > 0;
    // Finds the wording the reply belongs to, because the confirmation is judged by it and shows
    // it. An id that matches no listed question falls back to the first item.
    const asked = listed ? (r.questions.find((q) => q.qid === questionId) ?? r.items[0]!).question : r.question;
    // The question's text decides whether a confirmation is needed, not the reply: "What is the
    // verification code?" asks first, whatever is typed.
    if (ApprovalPolicy.staysInAppText(asked)) {
      const assessment: RiskAssessment = new ApprovalPolicy(engine.capIqd).assess(asked, null);
      // A reply that touches the account is shown as six bullets whatever its length, so neither
      // the code nor its number of characters appears on the screen.
      const shown = assessment.touchesAccount ? '••••••' : reply;
      const yes = await ask(ctx, (route) => (
        <Confirm route={route} title={s.confirmTitle} yes={s.confirmYes} no={s.cancel}>
          <div data-testid="task-confirm-answer" style={{ whiteSpace: 'pre-wrap' }}>
            {s.confirmBodyFor(assessment) + '\n\n' + asked + '\n→ ' + shown}
          </div>
        </Confirm>
      ));
      // Leaves before busy is set, so a No keeps the typed text and the answer can be sent later.
      if (!yes || !alive.current) return;
    }
    Haptics.fire('light');
    busy.current = true;
    setSending(true);
    const outcome = await engine.answer(task.id, reply, questionId);
    busy.current = false;
    if (!alive.current) return;
    setSending(false);
    // The field is emptied only when the answer was applied; after any other outcome the text
    // stays for another try. An applied choice button empties it too.
    if (outcome === DecisionOutcome.applied) setText('');
    else snackLine(ctx, outcomeLine(s, outcome));
  };

  // Choice buttons and the text field go through the same answer function with the same question
  // id, so the blank check and the confirmation hold for both. The field grows with its line
  // breaks from one row to three; a fourth line scrolls.
  return (
    <div style={frame} data-testid={'task-question-' + task.id}>
      <LiveCard heightFraction={0.5} label={p.questionNeeded}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', fontWeight: 600 }}>
            <Icon icon={helpIcon} size={20} />
            <span>{s.questionTitle}</span>
          </div>
          {showTitle && (
            <div style={titleStyle} dir="auto">
              {task.title}
            </div>
          )}
          <div dir="auto">{current.text}</div>
          {current.choices.length > 0 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {current.choices.map((choice, i) => (
                <button
                  key={i}
                  type="button"
                  className="v-outlined-btn"
                  style={{ minBlockSize: 48, paddingInline: 14, borderRadius: 24 }}
                  disabled={sending}
                  data-testid={'task-choice-' + i}
                  onClick={() => void answer(choice, current.id).catch(reportError)}
                >
                  {choice}
                </button>
              ))}
            </div>
          )}
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
            <textarea
              className="v-settings-field"
              rows={Math.min(3, Math.max(1, text.split('\n').length))}
              placeholder={s.answerHint}
              aria-label={s.answerHint}
              dir="auto"
              value={text}
              data-testid={'task-answer-' + task.id}
              onChange={(e) => setText(e.target.value)}
              style={{ flex: 1, resize: 'none' }}
            />
            <button
              type="button"
              className="v-icon-btn"
              title={s.sendAnswer}
              aria-label={s.sendAnswer}
              style={{ minInlineSize: 48, minBlockSize: 48 }}
              disabled={sending}
              data-testid="task-answer-send"
              onClick={() => void answer(text, current.id).catch(reportError)}
            >
              <Icon icon={Icons.send} size={22} />
            </button>
          </div>
        </div>
      </LiveCard>
    </div>
  );
}

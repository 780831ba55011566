/*
 * Shows an account's decision log as a page and offers a sheet for choosing the spending cap. Both
 * views read their data from the shared AgentTasksController on render and keep no copy in local
 * state. Changes go back through the engine's async methods, and a rejection from a click handler
 * ends up in reportError. The text of a log row's facts line is built by plain functions outside
 * the components.
 */
import { reportError } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { LiquidEmpty } from '../design/ds/glass_surface.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { VelmoIconButton } from '../design/ds/velmo_button.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { confirmAction, SettingsPage } from '../design/settings_kit/settings_widgets.tsx';
import { useController } from '../design/use_controller.ts';
import { ActionRisk } from './approval_policy.ts';
import { AuditKind, type AuditEntry } from './task_models.ts';
import { auditIcons, TaskIcons } from './task_icons.ts';
import { STasksG } from './task_strings.ts';
import './task_screens.css';
import type { AgentTasksController } from './tasks_controller.ts';

/** The values the cap sheet offers, in dinars per task, in this order. */
export const capChoices: readonly number[] = Object.freeze([0, 25_000, 100_000, 500_000]);


/** A moment in local time as 2025/3/7 09:05: the date unpadded, the time padded. */
export function logTimeOf(at: number): string {
  // Month numbers from getMonth start at zero, so March arrives as 2 and needs the added one. The
  // getters use the device's time zone, so one timestamp can read differently on two devices.
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The facts line of a log row: when, the kind of step for decisions, the amount, and whether a notification decided it. */
export function auditFacts(s: STasksG, entry: AuditEntry): string {
  // The order of the pushes is the order on screen. A denied entry with an amount that was decided
  // from a notification gives four parts: time, label, amount and the notification note.
  const facts = [logTimeOf(entry.at)];
  // Entries of other kinds get no risk label, but they can still show an amount or the
  // notification note.
  if (entry.kind === AuditKind.approved || entry.kind === AuditKind.denied || entry.kind === AuditKind.blockedByCap) {
    // The account label replaces the risk label only when both conditions hold; an account entry
    // with the money risk, for example, keeps its money label.
    facts.push(entry.account && entry.risk === ActionRisk.other ? s.accountLabel : s.riskLabel(entry.risk));
  }
  // Compared with null rather than tested for truth, so an amount of 0 is still shown.
  if (entry.amount !== null) facts.push(s.iqdAmount(entry.amount));
  if (entry.via) facts.push(s.viaNotification);
  return facts.join(' · ');
}

/** The decision log: the account's entries, newest first, and a way to clear them after a question. */
export function TaskAuditScreen({ engine }: { engine: AgentTasksController }) {
  useController(engine);
  const s = useStrings(STasksG);
  const ctx = useDsContext();
  const entries = engine.audit;
  // Nothing is removed until the question is answered with yes; any other answer leaves the log as
  // it is.
  const clear = async () => {
    const yes = await confirmAction(ctx, s.auditClearConfirm, s.auditClear, s.auditTitle, { destructive: false });
    if (yes) await engine.clearAudit();
  };
  // With an empty log this is the value false, which React renders as nothing, so the clear button
  // appears only when there is something to clear. The catch also covers a failure in the
  // confirmation itself.
  const actions = entries.length > 0 && <VelmoIconButton icon={TaskIcons.trash} tooltip={s.auditClear} testId="audit-clear" onPressed={() => void clear().catch(reportError)} />;
  return (
    <SettingsPage title={s.auditTitle} testId="task-audit" actions={actions}>
      {entries.length === 0 ? (
        <LiquidEmpty title={s.auditEmpty} embedded testId="audit-empty" />
      ) : (
        <ol className="v-tasks-log" data-testid="audit-list">
          {entries.map((entry, i) => (
            <li key={`${entry.at}:${i}`} className="v-tasks-log-row" data-testid={`audit-row-${i}`}>
              <span aria-hidden="true" className="v-tasks-log-icon">
                <Icon icon={auditIcons[entry.kind]} size={22} />
              </span>
              <div className="v-tasks-log-text">
                <div className="v-tasks-title">{`${s.auditKind(entry.kind)} · ${entry.title}`}</div>
                {entry.detail !== '' && <div className="v-tasks-small v-tasks-clamp4">{entry.detail}</div>}
                <div className="v-tasks-small" data-testid={`audit-facts-${i}`}>
                  {auditFacts(s, entry)}
                </div>
              </div>
            </li>
          ))}
        </ol>
      )}
    </SettingsPage>
  );
}

/**
 * The choice travels through the engine and not through the route, which is why the route's result
 * type is void.
 */
function CapSheet({ engine, route }: { engine: AgentTasksController; route: ModalSheetRoute<void> }) {
  useController(engine);
  const s = useStrings(STasksG);
  const current = engine.capIqd;
  // The sheet closes only after the engine has accepted the value. If setCapIqd rejects, close is
  // never reached, so the sheet stays open and the error is reported by the click handler.
  const choose = async (value: number) => {
    Haptics.selection();
    await engine.setCapIqd(value);
    route.close(undefined);
  };
  return (
    <div className="v-tasks-cap" data-testid="tasks-cap-sheet">
      <h2 className="v-tasks-heading">{s.capTitle}</h2>
      <p className="v-tasks-small">{s.capNote}</p>
      <div role="radiogroup" aria-label={s.capTitle}>
        {capChoices.map((value) => {
          // Exact match, so a current cap outside the offered values, such as 50,000, leaves every
          // radio unselected.
          const on = value === current;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={on}
              className="v-tasks-cap-row"
              data-testid={`tasks-cap-${value}`}
              data-selected={on}
              onClick={() => void choose(value).catch(reportError)}
            >
              <span aria-hidden="true" className="v-tasks-radio" data-on={on} />
              <span>{s.capChoice(value)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the spending-cap sheet; a second call while it is open shows nothing more. */
export async function showCapSheet(ctx: DsContext, engine: AgentTasksController): Promise<void> {
  // The caller gets no value back and has to read engine.capIqd to learn the cap now in force.
  await showVelmoSheet<void>(ctx, (route) => <CapSheet engine={engine} route={route} />, 'tasks-cap-sheet');
}

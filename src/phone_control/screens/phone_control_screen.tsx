/*
 * Renders the whole phone control page and the detail page of a single run. The controller holds
 * the state that lasts; the page subscribes to it, sends each action back to it, and keeps only
 * the goal text, a starting flag and an icon cache. The controller's state picks the body: a
 * notice when unsupported, the live view while a run is going, and otherwise the setup cards, most
 * of which appear once the feature is switched on. The platform status is refreshed on mount and
 * on resume, because the owner changes permissions outside this page. Rejected calls are mostly
 * passed to reportError.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { DialogRoute } from '../../design/ds/modal_routes.tsx';
import { showGlassSheet } from '../../design/ds/glass_sheets.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { StateCard } from '../../design/ds/state_card.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { uiDigits } from '../../design/ds/ui_digits.ts';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';
import { useController } from '../../design/use_controller.ts';
import { S } from '../../l10n/strings.ts';
import { SControl } from '../../l10n/strings_control.ts';
import { STasks } from '../../l10n/strings_tasks.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { ControlReadiness, RunOutcome, type RunRecord } from '../control_store.ts';
import { PhoneControlController } from '../phone_control_controller.ts';
import { AppPickerSheet, RestrictedSettingsGuide } from './app_picker.tsx';
import { AppIcon, Bullet, ControlCard, ControlIcons, formatWhen, Ltr, outcomeIcon, StepTile, type IconCache } from './control_views.tsx';
import { useOnResume } from './use_on_resume.ts';
import { SBusiness } from '../../l10n/strings_business.ts';

/**
 * Longest goal the text field accepts, in UTF-16 units as JavaScript counts them.
 */
const maxGoal = 600;
/**
 * Number of rows the history section shows; further finished runs stay in the controller's history
 * without a row.
 */
const historyRows = 12;
/**
 * Bounds the list that is redrawn during a run. It limits the display only, and the detail page
 * shows each recorded step.
 */
const liveSteps = 40;

/** The page on which the owner sets phone control up, starts a goal, follows a run and reads the history. */
export function PhoneControlScreen({ controller: given }: { controller?: PhoneControlController | null }) {
  // Both undefined and null fall back to the current controller. The page is a separate component
  // so that its hooks run only once a controller is known to exist; hooks placed after the early
  // return would break React's rule of a fixed hook order.
  const controller = given ?? PhoneControlController.current;
  if (controller === null) return null;
  return <PhoneControlPage controller={controller} />;
}

function PhoneControlPage({ controller }: { controller: PhoneControlController }) {
  const c = useController(controller);
  const s = useStrings(SControl);
  const ctx = useDsContext();
  // Kept here and not in ComposerCard, because that card unmounts while the live view is shown.
  // The text is thus still there when the setup cards return.
  const [goal, setGoal] = useState('');
  const [starting, setStarting] = useState(false);
  // Lives as long as the page and is shared by the chips and the picker sheet, so an icon loaded
  // for one is ready for the other. The empty dependency list matters: a new Map on each render
  // would make AppIcon load again.
  const icons = useMemo<IconCache>(() => new Map(), []);
  // Used only as a starting point to find the scrolling ancestor, which belongs to SettingsPage.
  const list = useRef<HTMLDivElement | null>(null);
  // Tells the async start below whether the page is still mounted when the run's promise settles.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each effect run, not just by the initial value: the cleanup sets it to false,
    // and the effect runs again when the controller changes or when React's strict mode remounts
    // it.
    alive.current = true;
    c.refreshPlatform().catch(reportError);
    return () => {
      alive.current = false;
    };
  }, [c]);
  // The owner leaves the page to switch the accessibility service on, so the status is read again
  // on return. useCallback keeps the function the same between renders, so the hook is not handed
  // a new one each time.
  useOnResume(
    useCallback(() => {
      c.refreshPlatform().catch(reportError);
    }, [c]),
  );

  const start = async () => {
    // The trimmed text is what gets sent, so a goal of blanks counts as empty and starts nothing.
    // The check on starting stops a second run while the first call is still pending.
    const text = goal.trim();
    if (text === '' || starting) return;
    // Takes the focus from the goal field, which also closes the on-screen keyboard so that the
    // live view has the room.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The Start button itself gives the medium tap.
    setStarting(true);
    // Called without await at first, so that the scroll can be scheduled while the run is going.
    // Awaiting here would delay the scroll until the promise settles.
    const running = c.start(text);
    // Waits for the next frame so that the layout can change first, then brings the top of the
    // page into view. Each link is optional: if the page is gone or has no such ancestor, nothing
    // happens.
    requestAnimationFrame(() => list.current?.closest('.v-settings-list')?.scrollTo({ top: 0 }));
    try {
      await running;
    } finally {
      // Runs on success and on failure, so a failed start does not leave the button locked. The
      // error itself goes on to the caller, which hands it to reportError.
      if (alive.current) setStarting(false);
    }
  };

  const last = c.lastRun;
  const settings = c.settings;
  let body: ReactNode;
  // The order decides: an unsupported device gets the notice whatever the other state, and a live
  // run replaces all the setup cards, so the composer is not on screen during it.
  if (!c.supported) {
    body = (
      <ControlCard testId="control-unsupported">
        <div>{s.unsupportedHere}</div>
      </ControlCard>
    );
  } else if (c.liveRun !== null) {
    body = <LiveCard controller={c} run={c.liveRun} />;
  } else {
    // Until the feature is enabled only the master card shows. The result card needs a last run
    // that has ended; a record whose outcome is still null is skipped.
    body = (
      <>
        <MasterCard controller={c} />
        {settings.enabled && (
          <>
            <PermissionCard controller={c} />
            <AppsCard controller={c} icons={icons} ctx={ctx} />
            <LeaseCard controller={c} />
            <ComposerCard controller={c} goal={goal} setGoal={setGoal} starting={starting} start={() => void start().catch(reportError)} />
            {last !== null && last.outcome !== null && <ResultCard controller={c} record={last} ctx={ctx} />}
          </>
        )}
      </>
    );
  }
  return (
    <SettingsPage title={s.controlTitle} testId="phone-control-screen">
      <div className="v-pc-page" ref={list}>
        <p className="v-pc-muted">{s.controlIntro}</p>
        {body}
        {c.supported && <HistorySection controller={c} ctx={ctx} />}
      </div>
    </SettingsPage>
  );
}

function MasterCard({ controller: c }: { controller: PhoneControlController }) {
  const s = useStrings(SControl);
  const settings = c.settings;
  // Two cards in one place: before the disclosure is accepted the owner sees what phone control
  // does and never does, with no switch; afterwards the switch takes over.
  if (settings.disclosed) {
    const flip = () => {
      Haptics.light();
      // The new value comes from the settings of this render. The switch is not moved locally, so
      // it changes only when the controller reports the new state.
      c.setEnabled(!settings.enabled).catch(reportError);
    };
    return (
      <ControlCard>
        <div className="v-pc-switch-row" data-testid="control-master" onClick={flip}>
          <div className="v-pc-grow">
            <div className="v-pc-title">{s.controlMasterSwitch}</div>
            <div className="v-pc-muted v-pc-small">{settings.enabled ? s.controlOnNote : s.controlOffNote}</div>
          </div>
          <button
            type="button"
            role="switch"
            className="v-settings-switch"
            aria-checked={settings.enabled}
            aria-label={s.controlMasterSwitch}
            data-testid="control-master-switch"
            onClick={(e) => {
              // The switch sits inside a row that is clickable too. Without this the click would
              // bubble up and run flip a second time, giving two haptic taps and two setEnabled
              // calls.
              e.stopPropagation();
              flip();
            }}
          >
            <span className="v-settings-switch-thumb" aria-hidden />
          </button>
        </div>
      </ControlCard>
    );
  }
  return (
    <ControlCard testId="control-disclosure">
      <div className="v-pc-row">
        <Icon icon={ControlIcons.privacyTip} size={22} />
        <h2 className="v-pc-title">{s.disclosureTitle}</h2>
      </div>
      {s.disclosureDoes.map((line) => (
        <Bullet key={line} iconData={ControlIcons.check} text={line} />
      ))}
      <div className="v-pc-gap" />
      {s.disclosureNever.map((line) => (
        <Bullet key={line} iconData={ControlIcons.block} text={line} />
      ))}
      <VelmoButton label={s.disclosureAccept} expand testId="control-disclosure-accept" onPressed={() => c.acceptDisclosure()} />
    </ControlCard>
  );
}

function PermissionCard({ controller: c }: { controller: PhoneControlController }) {
  const s = useStrings(SControl);
  // Drives the icon, the text and the steps together. The guide at the end of the card stands
  // outside this condition, because its success line is meant for the time after the service came
  // on, when the steps are already gone.
  const on = c.accessibilityOn;
  return (
    <ControlCard testId="control-permission">
      <div className="v-pc-row" data-testid={on ? 'control-permission-on' : 'control-permission-off'}>
        <Icon icon={on ? ControlIcons.checkCircle : ControlIcons.lock} size={22} />
        <h2 className="v-pc-title">{s.permissionTitle}</h2>
      </div>
      <div>{on ? s.permissionOn : s.permissionOff}</div>
      {!on && (
        <>
          <ol className="v-pc-steps">
            {s.accessibilitySteps.map((line, i) => (
              <li key={line}>
                <Ltr>{i + 1}</Ltr>. {line}
              </li>
            ))}
          </ol>
          <div className="v-pc-wrap">
            <VelmoButton label={s.openAccessibility} icon={ControlIcons.accessibility} variant="tonal" testId="control-open-accessibility" onPressed={() => c.openAccessibilityPage()} />
            <TextButton testId="control-refresh" onPressed={() => void c.refreshPlatform().catch(reportError)}>
              {s.refreshStatus}
            </TextButton>
          </div>
        </>
      )}
      <RestrictedSettingsGuide controller={c} />
    </ControlCard>
  );
}

function AppsCard({ controller: c, icons, ctx }: { controller: PhoneControlController; icons: IconCache; ctx: DsContext }) {
  const s = useStrings(SControl);
  // Maps package to display name. The name comes from the settings, so a chip can still be
  // labelled when its app is not in the controller's current app list.
  const blocked = c.settings.blocked;
  // While a run is going the picker button is disabled and the chips lose their remove button, so
  // this card cannot change the blocked apps under a running task.
  const running = c.running;
  const pick = () => {
    // The sheet gets the controller itself, not a copy of the settings, and subscribes on its own;
    // ticks made there therefore show in the sheet and on this card. The promise is not awaited,
    // since closing the sheet returns no value: each tick has been passed on already.
    showGlassSheet(ctx, (route) => <AppPickerSheet controller={c} icons={icons} onDone={() => route.close(undefined)} />, { testId: 'control-app-picker' }).catch(reportError);
  };
  return (
    <ControlCard testId="control-apps">
      <h2 className="v-pc-title" data-testid="control-apps-all">
        {s.everyApp(c.controllableApps.size)}
      </h2>
      <div className="v-pc-muted v-pc-small">{s.appsNote}</div>
      <div className="v-pc-row">
        <span className="v-pc-grow">
          {/* One run of text: as items of the column the count would stand on a line of its own. */}
          <span>
            {s.blockedApps}
            <span className="v-pc-nowrap">
              {'\u00a0· '}
              <Ltr>{blocked.size}</Ltr>
            </span>
          </span>
        </span>
        <button type="button" className="v-text-btn v-pc-icon-btn" data-testid="control-pick-apps" disabled={running} onClick={running ? undefined : pick}>
          <Icon icon={ControlIcons.block} size={18} />
          <span>{s.blockApp}</span>
        </button>
      </div>
      {blocked.size > 0 && (
        <div className="v-pc-wrap">
          {[...blocked].map(([pkg, name]) => (
            <span key={pkg} className="v-pc-chip" data-testid={'control-app-' + pkg}>
              <AppIcon packageName={pkg} size={24} platform={c.platformPort} cache={icons} />
              <span className="v-pc-ellipsis">{name}</span>
              {!running && (
                <button type="button" className="v-pc-chip-x" aria-label={name} data-testid={'control-app-remove-' + pkg} onClick={() => void c.toggleBlocked(pkg, name).catch(reportError)}>
                  <Icon icon={ControlIcons.block} size={14} />
                </button>
              )}
            </span>
          ))}
        </div>
      )}
    </ControlCard>
  );
}

function LeaseCard({ controller: c }: { controller: PhoneControlController }) {
  const s = useStrings(SControl);
  // Compared with each offered length. A stored value other than 3, 5 or 10 leaves all the choices
  // unselected until the owner picks one.
  const chosen = c.settings.leaseMinutes;
  return (
    <ControlCard testId="control-lease">
      <h2 className="v-pc-title">{s.leaseTitle}</h2>
      <div className="v-pc-wrap" role="radiogroup" aria-label={s.leaseTitle}>
        {[3, 5, 10].map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            className="v-pc-choice"
            aria-checked={m === chosen}
            data-testid={'control-lease-' + m}
            onClick={() => void c.setLeaseMinutes(m).catch(reportError)}
          >
            {uiDigits(s.leaseChip(m))}
          </button>
        ))}
      </div>
    </ControlCard>
  );
}

/**
 * Gives the reason why a run cannot start, or null when nothing blocks it. A readiness without a
 * case here counts as no blocker and so opens the Start button; a new blocking state needs its own
 * case.
 */
function blockerOf(s: SControl, readiness: ControlReadiness): string | null {
  switch (readiness) {
    case ControlReadiness.needsPermission:
      return s.readyNeedsPermission;
    case ControlReadiness.needsApps:
      return s.readyNeedsApps;
    case ControlReadiness.noModel:
      return s.readyNoModel;
    // Both states read the same to the owner: the feature is not switched on yet.
    case ControlReadiness.off:
    case ControlReadiness.needsDisclosure:
      return s.readyOff;
    default:
      return null;
  }
}

function ComposerCard({
  controller: c,
  goal,
  setGoal,
  starting,
  start,
}: {
  controller: PhoneControlController;
  goal: string;
  setGoal: (text: string) => void;
  starting: boolean;
  start: () => void;
}) {
  const s = useStrings(SControl);
  const blocker = blockerOf(s, c.readiness);
  // All three must hold. An example: readiness is fine and the goal is "   ", so trim gives '' and
  // the button stays disabled. A disabled button gets undefined as its handler, so a press does
  // nothing.
  const canStart = blocker === null && !starting && goal.trim() !== '';
  // The field is controlled by the page's goal. maxLength limits what is typed, and the slice caps
  // the value once more before it is stored, so 650 characters reaching the handler become 600.
  // Examples and templates replace the whole text but do not start a run; the owner can still edit
  // it first.
  return (
    <ControlCard testId="control-composer">
      <h2 className="v-pc-title">{s.composerTitle}</h2>
      <textarea
        className="v-settings-field v-pc-goal"
        data-testid="control-goal"
        placeholder={s.composerTitle}
        aria-label={s.composerTitle}
        rows={2}
        maxLength={maxGoal}
        enterKeyHint="enter"
        dir="auto"
        value={goal}
        onChange={(e) => setGoal(e.target.value.slice(0, maxGoal))}
      />
      <div className="v-pc-label">{s.controlExamplesTitle}</div>
      <div className="v-pc-wrap">
        {s.examples.map((example, i) => (
          <button key={example} type="button" className="v-pc-chip v-pc-action" data-testid={'control-example-' + i} onClick={() => setGoal(example)}>
            <span className="v-pc-ellipsis">{example}</span>
          </button>
        ))}
      </div>
      <div className="v-pc-label">{s.templatesTitle}</div>
      <div className="v-pc-wrap">
        {s.templates.map((t, i) => (
          <button key={t.label} type="button" className="v-pc-template" title={t.note} data-testid={'control-template-' + i} onClick={() => setGoal(t.goal)}>
            <span>{t.label}</span>
            <span className="v-pc-small v-pc-muted v-pc-ellipsis">{t.note}</span>
          </button>
        ))}
      </div>
      {blocker !== null && (
        <div className="v-pc-error" data-testid="control-blocker">
          {blocker}
        </div>
      )}
      <VelmoButton label={s.startRun} icon={ControlIcons.play} expand haptic="medium" testId="control-start" onPressed={canStart ? start : undefined} />
    </ControlCard>
  );
}

function LiveCard({ controller: c, run }: { controller: PhoneControlController; run: RunRecord }) {
  const s = useStrings(SControl);
  // Shown in a polite live region, so a screen reader announces each change without interrupting
  // what it is saying.
  const line = c.currentLine;
  // The newest steps come first. With 55 steps, slice(-40) takes positions 15 to 54 and the list
  // starts with 54; with fewer than 40 it takes them all. slice also makes a copy, and that is
  // needed because reverse works in place and would otherwise turn round the record's own steps.
  const steps = run.steps.slice(-liveSteps).reverse();
  return (
    <>
      <ControlCard border="primary" testId="control-live">
        <div className="v-pc-row">
          <VelmoSpinner size={16} />
          <span className="v-pc-title">{s.liveTitle}</span>
        </div>
        <div className="v-pc-large" dir="auto">
          {run.goal}
        </div>
        <div className="v-pc-wrap">
          <span data-testid="control-live-steps">{uiDigits(s.stepsOf(c.stepsUsed, 25))}</span>
          <span data-testid="control-live-time">{s.timeLeft(c.secondsLeft)}</span>
        </div>
        {/* Always there and two lines high: the live region is in place before its first line, and Stop below never moves under a finger. */}
        <div className="v-pc-live-line" data-testid="control-live-line" aria-live="polite" dir="auto">
          {line}
        </div>
        <div className="v-pc-muted v-pc-small">{s.liveHint}</div>
      </ControlCard>
      <button
        type="button"
        className="v-pc-stop"
        data-testid="control-stop"
        onClick={() => {
          // The haptic comes first and does not wait for the stop, so the press is felt at once.
          // The live view goes away when the controller clears liveRun, not through this handler.
          Haptics.medium();
          c.stop().catch(reportError);
        }}
      >
        <Icon icon={ControlIcons.stop} size={20} />
        <span>{s.stopBig}</span>
      </button>
      <ControlCard testId="control-live-steps-card">
        <h2 className="v-pc-title">{SBusiness.of(s.languageCode).bzWaSteps}</h2>
        {steps.length > 0 ? steps.map((step) => <StepTile key={step.index} step={step} />) : <div className="v-pc-muted">{s.noStepsYet}</div>}
      </ControlCard>
    </>
  );
}

function openDetail(ctx: DsContext, record: RunRecord, controller: PhoneControlController): void {
  // Without a navigator the whole chain short-circuits, the catch included, and nothing opens. The
  // record is captured at the moment of the press.
  ctx.navigator?.push(velmoRoute(ctx, () => <ControlRunDetailScreen record={record} controller={controller} />)).catch(reportError);
}

function ResultCard({ controller: c, record, ctx }: { controller: PhoneControlController; record: RunRecord; ctx: DsContext }) {
  const s = useStrings(SControl);
  const t = useStrings(STasks);
  // A handed-off run counts as a good ending like a finished one. This affects the border only;
  // the icon and the label still tell the two apart.
  const good = record.outcome === RunOutcome.done || record.outcome === RunOutcome.handedOff;
  return (
    <ControlCard border={good ? 'primary' : 'neutral'} testId="control-result">
      <div className="v-pc-row">
        <Icon icon={outcomeIcon(record.outcome)} size={22} />
        <span className="v-pc-title" data-testid="control-result-title">
          {t.resultTitle} · {s.outcomeLabel(record.outcome)}
        </span>
      </div>
      <div data-testid="control-result-message" dir="auto">
        {record.message}
      </div>
      <UndoLines lines={record.undo} />
      <div className="v-pc-end">
        <TextButton testId="control-result-details" onPressed={() => openDetail(ctx, record, c)}>
          {s.detailsOpen}
        </TextButton>
      </div>
    </ControlCard>
  );
}

function UndoLines({ lines }: { lines: readonly string[] }) {
  const s = useStrings(SControl);
  // Returns after the hook above, so the hook order stays the same whether or not there are lines.
  // An empty list leaves out the title as well.
  if (lines.length === 0) return null;
  return (
    <>
      <div className="v-pc-label">{s.undoTitle}</div>
      {lines.map((line, i) => (
        <Bullet key={i} iconData={ControlIcons.undo} text={line} />
      ))}
    </>
  );
}

/**
 * Deletes nothing itself. It closes its route with true or false, and the history section that
 * opened it acts on the answer.
 */
function ClearDialog({ route }: { route: DialogRoute<boolean> }) {
  const s = useStrings(SControl);
  const base = useStrings(S);
  const shell = useStrings(CalmShellCopy);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={s.clearHistory} data-testid="control-clear-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-content">{s.clearHistoryConfirm}</div>
      <div className="v-dialog-actions">
        <TextButton testId="control-clear-cancel" onPressed={() => route.close(false)}>
          {base.cancel}
        </TextButton>
        <FilledButton testId="control-clear-confirm" onPressed={() => route.close(true)}>
          {shell.delete}
        </FilledButton>
      </div>
    </div>
  );
}

function HistorySection({ controller: c, ctx }: { controller: PhoneControlController; ctx: DsContext }) {
  const s = useStrings(SControl);
  // A run without an outcome has not ended and gets no row. The clear button and the empty state
  // both follow this filtered list, not the raw history.
  const finished = c.history.filter((r) => r.outcome !== null);
  const clear = async () => {
    // Resolves when the dialog's route closes; without a navigator the value is undefined.
    const yes = await ctx.navigator?.push(new DialogRoute<boolean>((r) => <ClearDialog route={r} />, ctx.reducedMotion, 'control-clear-route'));
    // Compared with true exactly, so cancel and a missing answer both keep the history. Clearing
    // cannot be reached without the confirm button.
    if (yes === true) await c.clearHistory();
  };
  return (
    <section className="v-pc-history" data-testid="control-history">
      <div className="v-pc-row">
        <h2 className="v-pc-title v-pc-grow">{s.historyTitle}</h2>
        {finished.length > 0 && (
          <TextButton testId="control-clear-history" onPressed={() => void clear().catch(reportError)}>
            {s.clearHistory}
          </TextButton>
        )}
      </div>
      <div className="v-pc-muted v-pc-small">{s.historyPrivacy}</div>
      {finished.length > 0 ? (
        finished.slice(0, historyRows).map((r) => (
          <button key={r.id} type="button" className="v-pc-history-row" data-testid={'control-history-' + r.id} onClick={() => openDetail(ctx, r, c)}>
            <Icon icon={outcomeIcon(r.outcome)} size={22} />
            <span className="v-pc-grow">
              <span className="v-pc-two-lines" dir="auto">
                {r.goal}
              </span>
              <span className="v-pc-muted v-pc-small">
                {s.outcomeLabel(r.outcome)} · <Ltr>{formatWhen(r.start)}</Ltr>
              </span>
            </span>
          </button>
        ))
      ) : (
        <StateCard kind="empty" message={s.historyEmpty} icon={ControlIcons.history} testId="control-history-empty" />
      )}
    </section>
  );
}

/** One run in full: its request, its apps, its message, how to undo, every step; and a way to delete it. */
export function ControlRunDetailScreen({ record, controller: given }: { record: RunRecord; controller?: PhoneControlController | null }) {
  const s = useStrings(SControl);
  // The same fallback as on the main page, but the page also renders without a controller, since
  // what it shows comes from the record.
  const controller = given ?? PhoneControlController.current;
  // Guards the pop after a deletion. The owner may leave the page while the deletion is still
  // running.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const ctx = useDsContext();
  const apps = [...record.apps.values()];
  // Up to six apps are listed by name; from seven on only the count is given. Six names make one
  // joined line, while seven give everyApp(7).
  const appsLine = apps.length <= 6 ? apps.join('، ') : s.everyApp(apps.length);
  const remove = async () => {
    // Awaited before leaving, so a deletion that fails skips the pop and the page stays open.
    await controller?.deleteRun(record.id);
    // If this page was already left, a pop would close whichever page is on top now, so it is done
    // only while still mounted.
    if (alive.current) ctx.navigator?.pop();
  };
  return (
    <SettingsPage title={s.historyTitle} testId="control-run-detail">
      <div className="v-pc-page">
        <div className="v-pc-row">
          <Icon icon={outcomeIcon(record.outcome)} size={24} />
          <h2 className="v-pc-title" data-testid="control-detail-outcome">
            {s.outcomeLabel(record.outcome)}
          </h2>
        </div>
        <div className="v-pc-label">{s.goalLabel}</div>
        <div data-testid="control-detail-goal" dir="auto">
          {record.goal}
        </div>
        <div className="v-pc-label">{s.appsUsed}</div>
        <div data-testid="control-detail-apps">{uiDigits(appsLine)}</div>
        <div data-testid="control-detail-message" dir="auto">
          {record.message}
        </div>
        <UndoLines lines={record.undo} />
        <div className="v-pc-label">{SBusiness.of(s.languageCode).bzWaSteps}</div>
        {record.steps.map((step) => (
          <StepTile key={step.index} step={step} />
        ))}
        <VelmoButton label={s.deleteRun} icon={ControlIcons.delete} variant="secondary" testId="control-delete-run" onPressed={() => remove()} />
      </div>
    </SettingsPage>
  );
}

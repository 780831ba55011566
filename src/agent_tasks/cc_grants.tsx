/*
 * Shows standing approvals for agent tasks and lets the user create and revoke them.
 * CcGrantsSection builds a controller for the current backend, GrantsCard draws its state, and the
 * form opened from the card writes through the same controller, so a new grant reaches the card
 * without extra wiring. A write does not edit the snapshot itself; a fresh read follows it and
 * replaces the list. Failures of the computers API become controller state, while other errors
 * reject and end at reportError in the components.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import { computersApiFor, ComputersException, ComputersUnavailable } from '../computers/index.ts';
import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { calmStateOr } from '../design/ds/state_card.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { uiDigits } from '../design/ds/ui_digits.ts';
import { useStrings } from '../design/ds/use_strings.ts';
import { SettingsPage, SettingsSwitchRow, toast } from '../design/settings_kit/settings_widgets.tsx';
import { Icon, Icons, icon } from '../design/ds/icons.tsx';
import { cssColor } from '../design/ds/argb.ts';
import { useTheme } from '../design/ds/theme_root.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useController } from '../design/use_controller.ts';
import { SGrants } from '../l10n/strings_grants.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { CcGrantsApi, GrantDraft, grantActions, grantLimits, GrantsSnapshot, normalizeGrantSite, type Grant, type GrantEvent, type GrantProblem } from './cc_grants_api.ts';
import { clockOf } from './task_clock.ts';
import './task_screens.css';
import './cc_grants.css';

/** Where the grants controller stands. */
export const GrantsStatus = { loading: 'loading', ready: 'ready', unavailable: 'unavailable', error: 'error' } as const;
export type GrantsStatus = (typeof GrantsStatus)[keyof typeof GrantsStatus];

/**
 * The controller needs just these three calls, so an object that has them can stand in for the
 * whole API class.
 */
type GrantsCalls = Pick<CcGrantsApi, 'list' | 'create' | 'revoke'>;

const shieldIcon = icon('shield', [{ d: 'M12 3.5l7 3v5c0 4.5-3 8-7 9-4-1-7-4.5-7-9v-5z' }]);
const addShieldIcon = icon('add-shield', [{ d: 'M12 3.5l7 3v5c0 4.5-3 8-7 9-4-1-7-4.5-7-9v-5z' }, { d: 'M12 9v6' }, { d: 'M9 12h6' }]);
const noEntryIcon = icon('no-entry', [{ circle: [12, 12, 8.5] }, { d: 'M7.5 12h9' }]);

/** The theme's error colour, as CSS. */
function useErrorColor(): string {
  return cssColor(useTheme().scheme.error);
}

/** The standing grants one screen element shows: read on demand, one create or revoke at a time. */
export class CcGrantsController extends ChangeNotifier {
  /**
   * Leaves loading with the first answer of either kind. After a good read it stays ready through
   * later failures, except when the computers turn out to be unavailable.
   */
  status: GrantsStatus = GrantsStatus.loading;
  /**
   * Replaced whole by a good read and otherwise left alone, so the last known list outlives a
   * failed one.
   */
  snapshot: GrantsSnapshot = GrantsSnapshot.empty;
  /**
   * Code of the latest failed read or action. It can be set while the status is ready; a good read
   * or the start of a new action clears it.
   */
  errorCode: string | null = null;
  /**
   * True from the start of an action until its follow-up read has ended. A plain refresh does not
   * set it.
   */
  busy = false;

  constructor(private readonly api: GrantsCalls) {
    super();
  }

  /**
   * A read or action can finish after the owning component has gone. The fields are still updated
   * then, but listeners are no longer called.
   */
  private announce(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Reads the list; the computers failures show in the state, anything else passes on. */
  async refresh(): Promise<void> {
    try {
      // The assignment happens only once the read has succeeded; if it throws, the old snapshot
      // and status are still in place for the catch below.
      this.snapshot = await this.api.list();
      this.status = GrantsStatus.ready;
      this.errorCode = null;
    } catch (e) {
      // Unavailability changes the status alone and leaves errorCode as it was, since the card
      // then draws nothing.
      if (e instanceof ComputersUnavailable) this.status = GrantsStatus.unavailable;
      else if (e instanceof ComputersException) {
        this.errorCode = e.code;
        // Only a first read that fails turns into the error status. After a good read the status
        // stays ready, so the card keeps the old grants on screen with the failure notice above
        // them.
        if (this.status === GrantsStatus.loading) this.status = GrantsStatus.error;
      } else throw e;
    }
    this.announce();
  }

  /**
   * Sends the draft as it is; the form checks draft.problems first. Resolves to true once the
   * gateway has taken the grant, false when the call failed or another action was running.
   */
  create(draft: GrantDraft): Promise<boolean> {
    return this.run(() => this.api.create(draft));
  }

  /**
   * Same results as create. The grant is not removed here: it comes back from the follow-up read
   * marked as revoked.
   */
  revoke(id: string): Promise<boolean> {
    return this.run(() => this.api.revoke(id));
  }

  /** With no task, every grant; with one, the grants of exactly that title. */
  grantsFor(task: string | null): readonly Grant[] {
    const all = this.snapshot.grants;
    // Titles are compared exactly, so a task that is renamed no longer matches grants made under
    // its old title.
    return task === null ? all : all.filter((g) => g.task === task);
  }

  /**
   * Shared path of create and revoke: take the busy flag, send the action, read the list again,
   * release the flag. The result speaks of the action alone, so it can be true while errorCode
   * holds the failure of the read.
   */
  private async run(action: () => Promise<unknown>): Promise<boolean> {
    // No await lies between this check and the next line, so two calls in a row cannot both pass.
    // The second gets false without sending anything and without touching errorCode.
    if (this.busy) return false;
    this.busy = true;
    this.errorCode = null;
    this.announce();
    try {
      await action();
    } catch (e) {
      // Released before announcing, so that listeners redraw with their buttons enabled again.
      this.busy = false;
      if (e instanceof ComputersUnavailable) this.status = GrantsStatus.unavailable;
      else if (e instanceof ComputersException) this.errorCode = e.code;
      else {
        // An unexpected error goes on to the caller, but the listeners must first learn that busy
        // has ended, or the buttons would stay disabled.
        this.announce();
        throw e;
      }
      this.announce();
      return false;
    }
    // The gateway took the action: a read that fails after it shows as a failed read, not as an action to repeat.
    try {
      // Busy stays on during this read, which keeps a second action from starting against a list
      // that is about to change. API failures are absorbed by refresh; another kind of error
      // passes through the finally and rejects.
      await this.refresh();
    } finally {
      this.busy = false;
      // A second announcement is needed because the one inside refresh went out while busy was
      // still true.
      this.announce();
    }
    return true;
  }
}

/** A controller over the app's backend; none on the demo backend, which has no cloud computer. */
export function grantsControllerFor(backend: unknown): CcGrantsController | null {
  const api = computersApiFor(backend);
  return api === null ? null : new CcGrantsController(new CcGrantsApi(api));
}

interface BackendScope {
  readonly app: { readonly backend?: unknown };
}

/** Events shown when the activity row is open. */
export const shownEvents = 30;

/** The state word of a grant's tile at `now`. */
export function grantStateWord(g: SGrants, grant: Grant, used: number, now: number): string {
  // The order decides which word wins: revoked first, then expired, then used up. A grant with 3
  // of 3 uses and an hour left reads as used up; the same grant past its end reads as expired. One
  // that ends exactly at now already counts as expired, as the comparison is strict.
  if (grant.revoked) return g.grRevoked;
  if (grant.expires > now) return used < grant.maxCount ? g.grLeft(grant.expires - now) : g.grUsedUp;
  return g.grExpired;
}

/** The status line of a grant's tile. */
export function grantStatusLine(g: SGrants, grant: Grant, used: number, now: number): string {
  // Joins two or three parts with a middle dot, the last only for grants with review on: 1 use of
  // 3 with 45 minutes left gives "Used 1 of 3 · 45 min left · Review with me first".
  return [g.grUsed(used, grant.maxCount), grantStateWord(g, grant, used, now), ...(grant.review ? [g.grReview] : [])].join(' · ');
}

/** One grant: what it allows, where, and how much of it is left. */
export function GrantTile({ grant, used, now, onRevoke }: { grant: Grant; used: number; now: number; onRevoke: (() => void) | null }) {
  // The revoke button is drawn only while the grant is active for the given time and use count. A
  // null onRevoke keeps the button in place but without a handler, so the layout does not jump
  // while an action runs.
  const g = useStrings(SGrants);
  const errorColor = useErrorColor();
  return (
    <div className="v-tasks-box" data-testid={`cc-grant-${grant.id}`}>
      <div style={{ fontWeight: 600 }}>{grant.actions.map((a) => g.grAction(a)).join('، ')}</div>
      <div dir="ltr" style={{ textAlign: 'start' }}>
        {grant.sites.join(', ')}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="v-tasks-small" style={{ flex: 1 }} data-testid={`cc-grant-state-${grant.id}`}>
          {uiDigits(grantStatusLine(g, grant, used, now))}
        </span>
        {grant.activeAt(now, used) && (
          <span className="v-grant-revoke" style={{ minWidth: 48, minHeight: 48, display: 'inline-flex' }}>
            <TextButton
              testId={`cc-grant-revoke-${grant.id}`}
              color={errorColor}
              onPressed={
                onRevoke === null
                  ? undefined
                  : () => {
                      Haptics.medium();
                      onRevoke();
                    }
              }
            >
              {g.grRevoke}
            </TextButton>
          </span>
        )}
      </div>
    </div>
  );
}

function EventRow({ event }: { event: GrantEvent }) {
  const g = useStrings(SGrants);
  // A refused attempt is listed like a done one, told apart by this suffix and the no-entry icon.
  const line = g.grEventLine(event.action, event.site, event.chars) + (event.ok ? '' : ' · ' + g.grRefused);
  return (
    <li style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      <Icon icon={event.ok ? Icons.check : noEntryIcon} size={18} />
      <span className="v-grant-event-line" style={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {uiDigits(line)}
      </span>
      <span className="v-tasks-small">{clockOf(event.at)}</span>
    </li>
  );
}

function showNote(ctx: DsContext, text: string): void {
  toast(ctx, text);
}

/**
 * The standing approvals of one task (a title) or, with none, of the whole
 * cloud computer. Nothing shows while the first read runs or when the account
 * has no cloud computer (the demo has none).
 */
export function CcGrantsSection({ task }: { task: string | null }): ReactNode {
  const scope = useMaybeAppScope() as BackendScope | null;
  const backend = scope?.app.backend;
  const [controller, setController] = useState<CcGrantsController | null>(null);
  useEffect(() => {
    // One controller for each backend value. When the backend changes or the section unmounts, the
    // cleanup disposes the controller, so a read still on its way cannot redraw a card that has
    // gone.
    const made = grantsControllerFor(backend);
    setController(made);
    if (made === null) return;
    made.refresh().catch(reportError);
    return () => made.dispose();
  }, [backend]);
  // Holds on the first render too, because the effect that makes the controller runs after it.
  if (controller === null) return null;
  return <GrantsCard controller={controller} task={task} />;
}

export function GrantsCard({ controller, task }: { controller: CcGrantsController; task: string | null }): ReactNode {
  // Redraws the card on each announcement; the controller's fields are read directly below, not
  // copied into React state.
  useController(controller);
  const g = useStrings(SGrants);
  const polish = useStrings(SPolish);
  const ctx = useDsContext();
  const [eventsOpen, setEventsOpen] = useState(false);
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (controller.status === GrantsStatus.loading || controller.status === GrantsStatus.unavailable) return null;
  const busy = controller.busy;
  const grants = controller.grantsFor(task);
  // One clock reading for the whole render, so the tiles agree on what has expired.
  const now = Date.now();
  const ids = new Set(grants.map((x) => x.id));
  // Events of grants outside the shown list are left out, so with a task the count in the activity
  // row covers that task alone. The count is of all matching events, even when the open list is
  // cut at shownEvents.
  const events = controller.snapshot.events.filter((e) => ids.has(e.grant));
  const revoke = async (id: string) => {
    const ok = await controller.revoke(id);
    showNote(ctx, ok ? g.grRevokedNote : g.grFailed);
  };
  const openForm = async () => {
    // The whole-computer view has no title to bind a grant to and draws no button for this; the
    // check also narrows task to a string for the form.
    if (task === null) return;
    Haptics.selection();
    // Waits until the form page closes. Only a successful submit closes it with true, so leaving
    // by another way shows no note.
    const created = await ctx.navigator?.push(velmoRoute<boolean>(ctx, () => <GrantFormScreen task={task} controller={controller} />));
    if (created === true) showNote(ctx, g.grCreated);
  };
  // Covers a failed first read as well as a later failure over a list that is still shown. The
  // retry action is left out while busy, because the running action reads the list itself.
  const failed = controller.status === GrantsStatus.error || controller.errorCode !== null;
  return (
    <section className="v-tasks-box" data-testid="cc-grants">
      <h2 className="v-tasks-heading" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon icon={shieldIcon} size={20} />
        <span>{task === null ? g.grAllTasks : g.grTitle}</span>
        {busy && (
          <span data-testid="cc-grants-busy">
            <VelmoSpinner size={14} />
          </span>
        )}
      </h2>
      {task !== null && <p className="v-tasks-small">{g.grIntro}</p>}
      {failed && calmStateOr('cc-grants-error', 'error', g.grFailed, { actionKey: 'cc-grants-retry', actionLabel: polish.tryAgainNow, ...(busy ? {} : { onAction: () => void controller.refresh().catch(reportError) }) })}
      {grants.length === 0 && (
        <p className="v-tasks-small" data-testid="cc-grants-none">
          {g.grNone}
        </p>
      )}
      {grants.map((grant) => (
        <GrantTile key={grant.id} grant={grant} used={controller.snapshot.usedOf(grant.id)} now={now} onRevoke={busy ? null : () => void revoke(grant.id).catch(reportError)} />
      ))}
      {task !== null && (
        <FilledButton testId="cc-grant-new" onPressed={!busy && controller.status === GrantsStatus.ready ? () => void openForm().catch(reportError) : undefined}>
          <Icon icon={addShieldIcon} size={18} /> {g.grNew}
        </FilledButton>
      )}
      {grants.length > 0 && (
        <div data-testid="cc-grant-events">
          <button type="button" className="v-tasks-card-open" style={{ minHeight: 48, width: '100%', textAlign: 'start', flexDirection: 'row', alignItems: 'center', gap: 8 }} aria-expanded={eventsOpen} data-testid="cc-grant-events-toggle" onClick={() => setEventsOpen(!eventsOpen)}>
            {uiDigits(`${g.grEvents} · ${events.length}`)} <Icon icon={Icons.arrowDown} size={16} style={{ transform: eventsOpen ? 'rotate(180deg)' : undefined }} />
          </button>
          {eventsOpen &&
            (events.length === 0 ? (
              <p className="v-tasks-small">{g.grNoEvents}</p>
            ) : (
              <ul className="v-tasks-steps" data-testid="cc-grant-event-list">
                {events.slice(0, shownEvents).map((e, i) => (
                  <EventRow key={i} event={e} />
                ))}
              </ul>
            ))}
        </div>
      )}
    </section>
  );
}

/** Pieces of a banned-words text: split at commas, Arabic commas and line breaks, trimmed, empty ones dropped. */
export function splitBannedWords(text: string): string[] {
  // A Windows line break gives an empty piece between \r and \n, which the filter drops:
  // "a,,b\r\nc" ends as a, b, c. Spaces inside a phrase are kept, and repeated words are not
  // merged.
  return text
    .split(/[,،\n\r]/u)
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

/**
 * Turns the slider's hours into the milliseconds the draft holds, and back.
 */
const hourMs = 3600_000;


/** The form of a new standing approval for one task; closes with true once the grant exists. */
export function GrantFormScreen({ task, controller }: { task: string; controller: CcGrantsController }) {
  // Needed for the create button, which follows controller.busy.
  useController(controller);
  const g = useStrings(SGrants);
  const ctx = useDsContext();
  const route = useCurrentRoute();
  const errorColor = useErrorColor();
  // One mutable draft for the life of the page. The handlers below edit it in place, which React
  // does not notice, so each edit must be followed by changed().
  const [draft] = useState(() => new GrantDraft(task));
  const [, redraw] = useState(0);
  const [site, setSite] = useState('');
  const [rules, setRules] = useState('');
  const [banned, setBanned] = useState('');
  const [problem, setProblem] = useState<GrantProblem | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Counts up only to force a render; the number itself is not read.
  const changed = () => redraw((n) => n + 1);

  const addSite = (text: string): void => {
    const name = normalizeGrantSite(text);
    // Text that gives no usable site name stays in the field, so the user can correct it instead
    // of typing it again.
    if (name === null) {
      setProblem('site');
      return;
    }
    // Duplicates are compared after normalizing, so two spellings with the same normal form make
    // one chip. The chips use the name as their React key, which relies on this.
    if (!draft.sites.includes(name) && draft.sites.length < grantLimits.sites) draft.sites.push(name);
    setSite('');
    setProblem(null);
    changed();
  };

  const submit = async () => {
    // A site typed but not yet added counts too. It goes straight into the draft, so the check
    // below sees it without waiting for a render.
    if (site.trim() !== '') addSite(site);
    // Rules and banned words live in their own text state while typing and enter the draft only
    // here, before problems is read.
    draft.rules = rules;
    draft.banned = splitBannedWords(banned);
    // Problems are shown one at a time: the first one stops the submit before anything is sent,
    // and the next appears on the following try.
    const first = draft.problems[0];
    if (first !== undefined) {
      setProblem(first);
      return;
    }
    const ok = await controller.create(draft);
    // The page may have been left while the create was running; there is then no route to close
    // and no form to report to.
    if (!open.current) return;
    if (ok) {
      // The true travels back to openForm in GrantsCard, which shows the created note.
      route?.close(true);
      return;
    }
    // The failure lies with the call and not with a field, so an old field message goes away. The
    // page stays open with its input kept for another try.
    setProblem(null);
    toast(ctx, g.grFailed);
  };

  // The slider works in whole hours while the draft keeps milliseconds: 7,200,000 ms shows as 2.
  const hours = Math.round(draft.durationMs / hourMs);
  return (
    <SettingsPage title={g.grNew} testId="cc-grant-form-page">
      <div className="v-tasks-page" data-testid="cc-grant-form">
        <div className="v-tasks-title" style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {task}
        </div>
        <div className="v-tasks-box" data-testid="cc-grant-never" style={{ display: 'flex', gap: 8 }}>
          <Icon icon={noEntryIcon} size={20} />
          <span>{g.grNever}</span>
        </div>
        <label className="v-tasks-small" htmlFor="cc-grant-site">
          {g.grSites}
        </label>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <input
            id="cc-grant-site"
            className="v-settings-field"
            data-testid="cc-grant-site"
            dir="ltr"
            type="url"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={g.grSiteHint}
            value={site}
            style={{ flex: 1 }}
            onChange={(e) => setSite(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter adds the site to the list and does nothing else; the default action of the
              // key is suppressed.
              e.preventDefault();
              addSite(site);
            }}
          />
          <TextButton testId="cc-grant-site-add" onPressed={draft.sites.length < grantLimits.sites ? () => addSite(site) : undefined}>
            {g.grAddSite}
          </TextButton>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {draft.sites.map((s) => (
            <button
              key={s}
              type="button"
              className="v-grant-chip"
              dir="ltr"
              data-testid={`cc-grant-site-${s}`}
              aria-label={s}
              onClick={() => {
                // Filters by name into a new array; removing a chip also makes room again when the
                // list was at its limit.
                draft.sites = draft.sites.filter((x) => x !== s);
                changed();
              }}
            >
              {s} <Icon icon={Icons.close} size={14} />
            </button>
          ))}
        </div>
        <div className="v-tasks-small">{g.grActions}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {grantActions.map((a) => {
            const on = draft.actions.has(a);
            return (
              <button
                key={a}
                type="button"
                className="v-grant-chip"
                aria-pressed={on}
                data-selected={on}
                data-testid={`cc-grant-action-${a}`}
                onClick={() => {
                  // The value of on comes from the last render, so the redraw after each click is
                  // what makes the next click toggle the other way.
                  if (on) draft.actions.delete(a);
                  else draft.actions.add(a);
                  changed();
                }}
              >
                {on && <Icon icon={Icons.check} size={14} />}
                {g.grAction(a)}
              </button>
            );
          })}
        </div>
        <label className="v-tasks-small" data-testid="cc-grant-count-label" htmlFor="cc-grant-count">
          {uiDigits(g.grCount(draft.maxCount))}
        </label>
        <input
          id="cc-grant-count"
          type="range"
          min={1}
          max={grantLimits.maxCount}
          step={1}
          data-testid="cc-grant-count"
          value={draft.maxCount}
          aria-valuetext={g.grCount(draft.maxCount)}
          onChange={(e) => {
            // The input hands over its value as text, so it is turned into a number before it
            // reaches the draft.
            draft.maxCount = Math.round(Number(e.target.value));
            changed();
          }}
        />
        <label className="v-tasks-small" data-testid="cc-grant-duration-label" htmlFor="cc-grant-duration">
          {uiDigits(g.grDuration(hours))}
        </label>
        <input
          id="cc-grant-duration"
          type="range"
          min={1}
          max={24}
          step={1}
          data-testid="cc-grant-duration"
          value={hours}
          aria-valuetext={g.grDuration(hours)}
          onChange={(e) => {
            // A slider at 3 stores 10,800,000 ms, which the hours line above turns back into 3 on
            // the next render.
            draft.durationMs = Math.round(Number(e.target.value)) * hourMs;
            changed();
          }}
        />
        <SettingsSwitchRow
          icon={shieldIcon}
          title={g.grReview}
          subtitle={g.grReviewSub}
          value={draft.review}
          testId="cc-grant-review"
          onChanged={(next) => {
            draft.review = next;
            changed();
          }}
        />
        <label className="v-tasks-small" htmlFor="cc-grant-rules">
          {g.grRules}
        </label>
        <textarea id="cc-grant-rules" className="v-settings-field" data-testid="cc-grant-rules" dir="auto" rows={2} maxLength={grantLimits.rulesChars} value={rules} onChange={(e) => setRules(e.target.value)} />
        <div className="v-tasks-small" style={{ textAlign: 'end' }}>
          {`${rules.length}/${grantLimits.rulesChars}`}
        </div>
        <label className="v-tasks-small" htmlFor="cc-grant-banned">
          {g.grBanned}
        </label>
        <input id="cc-grant-banned" className="v-settings-field" data-testid="cc-grant-banned" dir="auto" value={banned} onChange={(e) => setBanned(e.target.value)} />
        {problem !== null && (
          <p role="alert" aria-live="polite" data-testid="cc-grant-problem" style={{ color: errorColor }}>
            {g.grProblem(problem)}
          </p>
        )}
        <FilledButton testId="cc-grant-create" expand onPressed={controller.busy ? undefined : () => void submit().catch(reportError)}>
          <Icon icon={shieldIcon} size={18} /> {controller.busy ? '…' : g.grCreate}
        </FilledButton>
      </div>
    </SettingsPage>
  );
}

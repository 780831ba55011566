import { useReducer } from 'react';
import { reportError } from '../../core/listenable.ts';
import { UsageLevel } from '../../core/usage_level.ts';
import type { UsageInfo } from '../../data/account.ts';
import { CostClass, ModelCatalog, costOf, type ModelChoice } from '../../data/model_catalog.ts';
import type { S } from '../../l10n/strings.ts';
import { SWeekly } from '../../l10n/strings_weekly.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useListenable, useSettingsScope, type SettingsApp, type Versioned } from './settings_scope.ts';
import '../../design/settings_kit/settings.css';

/** Where the dismissal of the weekly notice is kept: level and renewal it was dismissed for. */
export const weeklyNoticeDismissedKey = 'velmo.weekly_notice_dismissed';

/** The model of the lighter path, when the account is offered it. */
export const lighterModelId = 'velmo-1.1-flash';

const baghdadOffsetMs = 3 * 3_600_000;

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/** A time as Baghdad (UTC+3) shows it: weekday, 12-hour clock and AM or PM. */
export function baghdadWhen(strings: S, time: Date): string {
  const s = SWeekly.of(strings.languageCode);
  const d = new Date(time.getTime() + baghdadOffsetMs);
  const weekday = ((d.getUTCDay() + 6) % 7) + 1;
  const hour = d.getUTCHours();
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${s.weekdayName(weekday)} ${h12}:${two(d.getUTCMinutes())} ${hour < 12 ? s.am : s.pm}`;
}

/** When the allowance renews, while that is still ahead; none otherwise. */
export function weeklyWhen(strings: S, usage: UsageInfo, now: Date): string | null {
  const at = usage.resetsAt;
  if (at === null || !(at.getTime() > now.getTime())) return null;
  return baghdadWhen(strings, at);
}

/** The meter's last line: the server's own label in Arabic, else what is left and when it renews. */
export function weeklyLine(strings: S, usage: UsageInfo, now: Date): string {
  const label = usage.label;
  if (strings.isAr && label !== null && label !== '') return label;
  return SWeekly.of(strings.languageCode).weeklyLeftLine(100 - (usage.used ?? 0), weeklyWhen(strings, usage, now));
}

/** The model to go on with when the week is used up: the flash model, else the first light one. */
export function lighterModel(app: Pick<SettingsApp, 'zubModels'>): ModelChoice | null {
  const models = app.zubModels;
  return models.find((m) => m.id === lighterModelId) ?? models.find((m) => costOf(ModelCatalog.familyOf(m)) === CostClass.light) ?? null;
}

/** The dismissal key of a usage: the level, "|" and the renewal time in UTC, if any. */
export function weeklyNoticeKey(usage: UsageInfo): string {
  return `${usage.level}|${usage.resetsAt ? usage.resetsAt.toISOString() : ''}`;
}

/** The stored dismissal; a store that cannot be read counts as not dismissed. */
function readDismissal(app: Pick<SettingsApp, 'preferences'>): string | null {
  try {
    return app.preferences.getString(weeklyNoticeDismissedKey);
  } catch {
    return null;
  }
}

function clampPercent(n: number): number {
  return Math.min(100, Math.max(0, n));
}

/**
 * The one-line notice above the chat at 75 % and 90 % of the week, until the
 * user dismisses it for that level and renewal (so it comes back at the next
 * level and in a new week).
 */
export function WeeklyUsageNotice() {
  const { app } = useSettingsScope();
  useListenable(app);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useStrings(SWeekly);
  const usage = app.overview?.usage ?? null;
  if (usage === null || !usage.visible) return null;
  const level = usage.level;
  if (level !== UsageLevel.warn75 && level !== UsageLevel.warn90) return null;
  const key = weeklyNoticeKey(usage);
  if (readDismissal(app) === key) return null;
  const when = weeklyWhen(s, usage, app.now);
  const used = usage.used ?? 0;
  const text = level === UsageLevel.warn90 ? s.weeklyNotice90(clampPercent(100 - used), when) : s.weeklyNotice75(used, when);
  const dismiss = () => {
    Haptics.selection();
    app.preferences.setString(weeklyNoticeDismissedKey, key).then(undefined, () => {});
    redraw();
  };
  return (
    <div className="v-weekly-box" role="status" aria-live="polite" data-testid={'weekly-notice-' + level}>
      <Icon icon={SettingsIcons.hourglass} size={18} color="var(--v-text-muted)" />
      <span style={{ flex: 1 }}>{text}</span>
      <TextButton onPressed={dismiss} testId="weekly-notice-ok">
        {s.weeklyNoticeOk}
      </TextButton>
    </div>
  );
}

/** The problem of a message refused because the week's allowance is used up. */
export const planLimitProblem = 'planLimit';

/** What the used-up panel reads of the chat that shows it. */
export interface WeeklyLimitChat extends Versioned {
  /** The chat's current problem, by its name. */
  readonly problem: string | null;
  readonly sessionId: string | null;
  /** The refused message is held for sending again. */
  readonly holdsRefusedMessage: boolean;
  continueAfterLimit(): Promise<void>;
  clearProblem(): void;
}

/** The panel of a message refused for the week's allowance: go on with a lighter model, or wait. */
export function WeeklyLimitPanel({ chat }: { chat: WeeklyLimitChat }) {
  const { app } = useSettingsScope();
  useListenable(app);
  useListenable(chat);
  const s = useStrings(SWeekly);
  const usage = app.overview?.usage ?? null;
  const when = usage !== null && usage.visible ? weeklyWhen(s, usage, app.now) : null;
  const lighter = lighterModel(app);
  const offerLighter = lighter !== null && chat.problem === planLimitProblem && chat.holdsRefusedMessage && app.modelFor(chat.sessionId)?.id !== lighter.id;
  const goLighter = () => {
    if (lighter === null) return;
    Haptics.light();
    app
      .chooseModel(chat.sessionId, lighter.id)
      .then(() => chat.continueAfterLimit())
      .catch(reportError);
  };
  const wait = () => {
    Haptics.selection();
    chat.clearProblem();
  };
  return (
    <div className="v-weekly-panel" role="status" aria-live="polite" data-testid="weekly-limit-panel">
      <div className="v-weekly-panel-title">{s.weeklyLimitTitle}</div>
      <div className="v-weekly-actions">
        {offerLighter && (
          <FilledButton onPressed={goLighter} testId="weekly-limit-lighter">
            {s.weeklyLimitLighter}
          </FilledButton>
        )}
        <TextButton onPressed={wait} testId="weekly-limit-wait">
          {s.weeklyLimitWait(when)}
        </TextButton>
      </div>
    </div>
  );
}

/** The usage meter: how much is used, a bar, and what is left with the renewal. */
export function WeeklyMeter({ usage, now, compact = false }: { usage: UsageInfo; now: Date; compact?: boolean }) {
  const s = useStrings(SWeekly);
  const used = usage.used ?? 0;
  const exhausted = usage.level === UsageLevel.exhausted;
  return (
    <div className="v-weekly-meter">
      <div className="v-weekly-used" data-compact={compact ? '' : undefined} data-testid="weekly-used">
        {s.weeklyUsed(used)}
      </div>
      <div style={{ blockSize: compact ? 10 : 12 }} />
      <div
        className="v-weekly-bar"
        role="progressbar"
        aria-label={s.weeklyTitle}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={used}
        data-testid="weekly-bar"
        data-exhausted={exhausted ? '' : undefined}
        style={{ blockSize: compact ? 8 : 10 }}
      >
        <div className="v-weekly-bar-fill" style={{ inlineSize: `${clampPercent(used)}%`, background: exhausted ? 'var(--v-error)' : 'var(--v-secondary)' }} />
      </div>
      <div style={{ blockSize: compact ? 8 : 10 }} />
      <div className="v-weekly-resets" data-testid="weekly-resets">
        {weeklyLine(s, usage, now)}
      </div>
    </div>
  );
}

/** The "This week" row of the account page. */
export function UsageRow({ usage, now }: { usage: UsageInfo; now: Date }) {
  const s = useStrings(SWeekly);
  return (
    <div className="v-usage-row" data-testid="account-usage">
      <div className="v-usage-row-title">{s.weeklyTitle}</div>
      <WeeklyMeter usage={usage} now={now} compact />
    </div>
  );
}

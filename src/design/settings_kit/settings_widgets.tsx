import { useArabicKept } from '../ds/arabic_kept.tsx';
import { Children, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { asciiNumber } from '../../l10n/number_text.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { DsContext } from '../ds/ds_host.tsx';
import { useCurrentRoute } from '../ds/ds_host.tsx';
import { GlowTitle } from '../ds/glass_surface.tsx';
import { Icon, type IconData } from '../ds/icons.tsx';
import { DialogRoute } from '../ds/modal_routes.tsx';
import { RimLayer } from '../ds/rim.tsx';
import { TextButton } from '../ds/theme_buttons.tsx';
import { DsHeadingScale } from '../ds/tokens.tsx';
import { uiDigits } from '../ds/ui_digits.ts';
import { useStrings } from '../ds/use_strings.ts';
import { SettingsIcons } from './settings_icons.ts';
import './settings.css';

/** How long a settings notice stays. */
export const settingsToastMs = 3000;

/** The style of the round icon buttons of settings pages: transparent, 48 by 48, circular. */
export function roundButtonStyle(): CSSProperties {
  return { background: 'transparent', inlineSize: 48, blockSize: 48, minInlineSize: 48, minBlockSize: 48, maxInlineSize: 48, maxBlockSize: 48, borderRadius: '50%', padding: 0 };
}

function activateOnKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!action) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      action();
    }
  };
}

function joinLabel(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join('. ');
}

/** A page of settings: a top bar (with a back button when the page can go back) and a list led by the title. */
export function SettingsPage({ title, children, actions, testId }: { title: string; children?: ReactNode; actions?: ReactNode; testId?: string }) {
  const route = useCurrentRoute();
  const s = useStrings(SSettings);
  return (
    <div className="v-settings-page" data-testid={testId}>
      <div className="v-settings-bar">
        {route !== null && (
          <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={s.back} title={s.back} data-testid="settings-back" onClick={() => {
              if (!(route.backStep?.() ?? false)) route.close(undefined);
            }}>
            <Icon icon={SettingsIcons.back} size={24} />
          </button>
        )}
        <div className="v-settings-bar-space" />
        {actions}
      </div>
      <div className="v-settings-list">
        <DsHeadingScale>
          <div className="v-settings-heading">
            <GlowTitle text={title} size={28} as="h1" />
          </div>
        </DsHeadingScale>
        {children}
      </div>
    </div>
  );
}

/** A titled column of rows with thin dividers between them; no card of its own. */
/** `arabicKept`: the title is one of the texts kept Arabic in both interfaces. */
export function SettingsGroup({ title, children, footer, testId, arabicKept = false }: { title?: string | null; children?: ReactNode; footer?: string | null; testId?: string; arabicKept?: boolean }) {
  const rows = Children.toArray(children);
  const kept = useArabicKept();
  return (
    <section className="v-settings-group" data-testid={testId}>
      {title != null && (
        <div className="v-settings-group-title" role="heading" aria-level={2} {...(arabicKept ? kept : {})}>
          {title}
        </div>
      )}
      {rows.map((row, i) => (
        <div key={i} className="v-settings-group-item">
          {i > 0 && <div className="v-settings-divider" data-divider="" aria-hidden />}
          {row}
        </div>
      ))}
      {footer != null && <div className="v-settings-group-footer">{footer}</div>}
    </section>
  );
}

/** The icon that leads a row, in a small fixed box; the muted text colour unless given one. */
export function IconBubble({ icon, color }: { icon: IconData; color?: string }) {
  return (
    <span className="v-settings-bubble" aria-hidden>
      <Icon icon={icon} size={20} color={color ?? 'var(--v-text-muted)'} />
    </span>
  );
}

/** Which texts of a row are kept Arabic in both interfaces: all of them, the subtitle alone (the title is the user's own words), or none. */
export type ArabicKeptTexts = 'all' | 'subtitle' | 'none';

/**
 * A settings row. Its content is one accessible node labelled with the title,
 * badge, value and subtitle; a trailing view at the end of the row stays
 * outside that node, one placed below the texts inside it.
 */
export function SettingsRow({
  icon,
  title,
  subtitle,
  value,
  onTap,
  trailing,
  badge,
  trailingBelow = false,
  compact = false,
  testId,
  arabicKept = 'none',
  expanded,
}: {
  icon: IconData;
  title: string;
  subtitle?: string | null;
  value?: string | null;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  badge?: string | null;
  trailingBelow?: boolean;
  compact?: boolean;
  testId?: string;
  /** Which of the row's texts are kept Arabic in both interfaces. */
  arabicKept?: ArabicKeptTexts;
  /** For a row that folds something open under it: whether it is open now. */
  expanded?: boolean;
}) {
  const kept = useArabicKept();
  const tap = onTap ?? undefined;
  const b = badge != null ? uiDigits(badge) : null;
  const sub = subtitle != null ? uiDigits(subtitle) : null;
  const v = value != null ? uiDigits(value) : null;
  const label = joinLabel([title, b, v, sub]);
  return (
    <div className="v-settings-row" data-testid={testId} style={{ minBlockSize: compact ? 56 : 64 }}>
      <div
        className="v-settings-row-main"
        role={tap ? 'button' : 'group'}
        tabIndex={tap ? 0 : undefined}
        aria-label={label}
        aria-expanded={tap ? expanded : undefined}
        onClick={tap}
        onKeyDown={activateOnKey(tap)}
        style={{ minBlockSize: compact ? 56 : 64 }}
      >
        <IconBubble icon={icon} />
        <div className="v-settings-row-text">
          <div className="v-settings-row-title-line" aria-hidden>
            <span className="v-settings-row-title" {...(arabicKept === 'all' ? kept : {})}>
              {title}
            </span>
            {b !== null && <span className="v-settings-badge">{b}</span>}
          </div>
          {sub !== null && (
            <div className="v-settings-row-sub" aria-hidden {...(arabicKept === 'none' ? {} : kept)}>
              {sub}
            </div>
          )}
          {trailingBelow && trailing != null && <div className="v-settings-row-below">{trailing}</div>}
        </div>
        {v !== null && (
          <div className="v-settings-row-value" aria-hidden data-testid={testId ? testId + '-value' : undefined}>
            {v}
          </div>
        )}
      </div>
      {!trailingBelow && trailing != null && <div className="v-settings-row-trailing">{trailing}</div>}
    </div>
  );
}

/** A row with a switch; without `onChanged` the row ignores taps and the switch is disabled. */
export function SettingsSwitchRow({
  icon,
  title,
  subtitle,
  value,
  onChanged,
  testId,
  arabicKept = 'none',
}: {
  icon: IconData;
  title: string;
  subtitle?: string | null;
  value: boolean;
  onChanged?: ((next: boolean) => void) | null;
  testId?: string;
  arabicKept?: ArabicKeptTexts;
}) {
  const kept = useArabicKept();
  const change = onChanged ?? undefined;
  const flip = change ? () => change(!value) : undefined;
  return (
    <div className="v-settings-switch-row" data-testid={testId} data-tappable={flip ? '' : undefined} style={{ minBlockSize: 64 }} onClick={flip}>
      <IconBubble icon={icon} />
      <div className="v-settings-row-text" aria-hidden>
        <span className="v-settings-row-title" {...(arabicKept === 'all' ? kept : {})}>
          {title}
        </span>
        {subtitle != null && (
          <span className="v-settings-row-sub" {...(arabicKept === 'none' ? {} : kept)}>
            {uiDigits(subtitle)}
          </span>
        )}
      </div>
      <button
        type="button"
        role="switch"
        className="v-settings-switch"
        aria-checked={value}
        aria-label={title}
        disabled={!flip}
        data-testid={testId ? testId + '-switch' : undefined}
        onClick={(e) => {
          e.stopPropagation();
          flip?.();
        }}
      >
        <span className="v-settings-switch-thumb" aria-hidden />
      </button>
    </div>
  );
}

/** One choice of a mutually exclusive group, with a radio mark at the end. */
export function SettingsChoiceRow({
  title,
  subtitle,
  selected,
  onTap,
  icon,
  testId,
}: {
  title: string;
  subtitle?: string | null;
  selected: boolean;
  onTap?: (() => void) | null;
  icon?: IconData | null;
  testId?: string;
}) {
  const tap = onTap ?? undefined;
  const t = uiDigits(title);
  return (
    <div
      className="v-settings-choice-row v-settings-row-main"
      role="radio"
      aria-checked={selected}
      aria-label={joinLabel([t, subtitle])}
      tabIndex={0}
      data-testid={testId}
      style={{ minBlockSize: 60 }}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      {icon && <IconBubble icon={icon} />}
      <div className="v-settings-row-text" aria-hidden>
        <span className="v-settings-row-title">{t}</span>
        {subtitle != null && <span className="v-settings-row-sub">{subtitle}</span>}
      </div>
      <span className="v-settings-radio" data-checked={selected ? '' : undefined} aria-hidden />
    </div>
  );
}

/** A destructive action, all in the error colour; shown disabled without `onTap`. */
export function DangerButton({ title, subtitle, icon, onTap, testId, arabicKept = false }: { title: string; subtitle?: string | null; icon: IconData; onTap?: (() => void) | null; testId?: string; arabicKept?: boolean }) {
  const kept = useArabicKept();
  const tap = onTap ?? undefined;
  return (
    <div
      className="v-settings-danger"
      role="button"
      tabIndex={tap ? 0 : -1}
      aria-label={joinLabel([title, subtitle])}
      aria-disabled={tap ? undefined : true}
      data-testid={testId}
      style={{ minBlockSize: 60 }}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <IconBubble icon={icon} color="var(--v-error)" />
      <div className="v-settings-row-text" aria-hidden {...(arabicKept ? kept : {})}>
        <span className="v-settings-row-title">{title}</span>
        {subtitle != null && <span className="v-settings-row-sub">{subtitle}</span>}
      </div>
    </div>
  );
}

/** Numbered steps, each a small circle with its number beside the wrapping text, and an optional small line after them. */
export function NumberedSteps({ steps, footer, testId }: { steps: readonly string[]; footer?: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBlock: 12 }}>
      {steps.map((text, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <span
            aria-hidden
            style={{ flex: 'none', inlineSize: 24, blockSize: 24, borderRadius: 12, display: 'grid', placeItems: 'center', background: 'var(--v-soft-fill)', fontSize: 'calc(var(--v-ts, 1) * 12px)', fontWeight: 700 }}
          >
            {asciiNumber(i + 1)}
          </span>
          <span style={{ lineHeight: 1.5 }}>{text}</span>
        </div>
      ))}
      {footer !== undefined && <div style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 12.5px)', lineHeight: 1.45 }}>{footer}</div>}
    </div>
  );
}

/** A muted note with a small icon; no background. */
export function NoteCard({ text, icon, testId }: { text: string; icon: IconData; testId?: string | null }) {
  return (
    <div className="v-settings-note" data-testid={testId ?? undefined}>
      <Icon icon={icon} size={18} color="var(--v-text-muted)" />
      <span>{uiDigits(text)}</span>
    </div>
  );
}

/** Replaces the snack bar that shows with the text, for 3 seconds. */
export function toast(ctx: DsContext, text: string): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({ content: text, durationMs: settingsToastMs, testId: 'settings-toast' });
}

/**
 * The catch of a change the phone may refuse to keep (its storage full):
 * the store already shows what is kept again, and the text tells why, while
 * the place that asked is still shown. The text is read when it is shown, in
 * the language of that moment.
 */
export function sayNotSaved(ctx: DsContext, text: () => string): (e: unknown) => void {
  return () => {
    if (ctx.mounted) toast(ctx, text());
  };
}

export interface ConfirmOptions {
  /** Paints the confirm button in the error colours; true unless said otherwise. */
  readonly destructive?: boolean;
  /** A word the user must type before the confirm button works. */
  readonly typeWord?: string | null;
}

/** Whether the typed text confirms: always without a word, else exactly the word once trimmed. */
export function typedWordConfirms(typed: string, typeWord: string | null): boolean {
  return typeWord === null || typed.trim() === typeWord;
}

/**
 * The confirmation dialog: title, body and, with a type word, a field the
 * word must be typed into. Closes with true from the confirm button, false
 * from cancel.
 */
export function ConfirmDialog({
  route,
  title,
  body,
  confirmLabel,
  destructive,
  typeWord,
  cancelLabel,
  typeHint,
}: {
  route: DialogRoute<boolean>;
  title: string;
  body: string;
  confirmLabel: string;
  destructive: boolean;
  typeWord: string | null;
  cancelLabel: string;
  typeHint: string;
}) {
  const [typed, setTyped] = useState('');
  const ok = typedWordConfirms(typed, typeWord);
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid="confirm-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content v-scroll" style={{ maxBlockSize: '60vh' }}>
        <div style={{ lineHeight: 1.5 }}>{body}</div>
        {typeWord !== null && (
          <>
            <div className="v-settings-hint">{typeHint}</div>
            <input
              className="v-settings-field"
              type="text"
              data-testid="confirm-word"
              aria-label={typeHint}
              autoFocus
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="done"
              dir={directionOf(typeWord) ?? 'auto'}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </>
        )}
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="confirm-cancel">
          {cancelLabel}
        </TextButton>
        <button
          type="button"
          className={'v-filled-btn' + (destructive ? ' v-settings-confirm-danger' : '')}
          disabled={!ok}
          data-testid="confirm-ok"
          onClick={ok ? () => route.close(true) : undefined}
        >
          {!destructive && ok && <span className="v-filled-pearl" aria-hidden />}
          <span className="v-filled-row">{confirmLabel}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Asks before a sign-out or a deletion; true only when the dialog closed by
 * its confirm button (cancel, back, Escape and a tap outside give false).
 */
export async function confirmAction(ctx: DsContext, body: string, confirmLabel: string, title: string, options: ConfirmOptions = {}): Promise<boolean> {
  const navigator = ctx.navigator;
  if (!navigator) return false;
  const strings = SSettings.current();
  const cancel = S.current().cancel;
  const answer = await navigator.push(
    new DialogRoute<boolean>(
      (r) => (
        <ConfirmDialog
          route={r}
          title={title}
          body={body}
          confirmLabel={confirmLabel}
          destructive={options.destructive ?? true}
          typeWord={options.typeWord ?? null}
          cancelLabel={cancel}
          typeHint={strings.typeToConfirm}
        />
      ),
      ctx.reducedMotion,
      'confirm-route',
    ),
  );
  return answer === true;
}

/** The calendar day of a moment in some time zone. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Tells the calendar day of a moment; the phone's own zone unless a test names another. */
export interface CalendarZone {
  dayOf(ms: number): CalendarDay;
}

export const localZone: CalendarZone = {
  dayOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
};

/** The calendar of a named time zone (as "Europe/Berlin"). */
export function namedZone(timeZone: string): CalendarZone {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
  return {
    dayOf(ms) {
      const parts = format.formatToParts(new Date(ms));
      const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
      return { year: get('year'), month: get('month'), day: get('day') };
    },
  };
}

function dayNumber(d: CalendarDay): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

const two = (n: number) => (n < 10 ? '0' : '') + String(n);

/** The local date as year/MM/dd. */
export function shortDate(time: Date, zone: CalendarZone = localZone): string {
  const d = zone.dayOf(time.getTime());
  return `${d.year}/${two(d.month)}/${two(d.day)}`;
}

/**
 * "Today", "Yesterday" or the short date, by the calendar days between the
 * two moments. Counting calendar days rather than 24-hour spans keeps a day
 * of 23 or 25 hours (a clock change) from shifting yesterday to today.
 */
export function whenText(strings: S, time: Date, now: Date, zone: CalendarZone = localZone): string {
  const days = dayNumber(zone.dayOf(now.getTime())) - dayNumber(zone.dayOf(time.getTime()));
  const s = SSettings.of(strings.languageCode);
  if (days < 1) return s.today;
  if (days === 1) return s.yesterday;
  return shortDate(time, zone);
}

import { useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier, type Listenable } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { useDsMotionOn, useVelmoReducedMotion } from './app_scope.tsx';
import { cssColor } from './argb.ts';
import { isRtl } from './direction.ts';
import { GlassPill, GlassSurface } from './glass_surface.tsx';
import { Icon, Icons, type IconData } from './icons.tsx';
import { marginCss, type Insets } from './insets.ts';
import { useMediaData } from './media_data.tsx';
import { fontPx, DsHeadingScale } from './tokens.tsx';
import { useTheme } from './theme_root.tsx';
import { useStrings } from './use_strings.ts';
import { VelmoButton } from './velmo_button.tsx';

export type StateKind = 'empty' | 'error' | 'offline' | 'locked';
export const stateKinds: readonly StateKind[] = ['empty', 'error', 'offline', 'locked'];

/** Each kind's default icon and whether it is announced at once. */
export const stateKindInfo: Readonly<Record<StateKind, { icon: IconData; live: boolean }>> = {
  empty: { icon: Icons.inbox, live: false },
  error: { icon: Icons.info, live: true },
  offline: { icon: Icons.wifiOff, live: true },
  locked: { icon: Icons.lock, live: false },
};

const cardMargin: Insets = { top: 8, bottom: 8 };

export interface StateCardProps {
  readonly kind: StateKind;
  readonly message: string;
  readonly detail?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly actionKey?: string;
  readonly icon?: IconData;
  readonly margin?: Insets;
  readonly testId?: string;
}

/**
 * How things stand, in a glass card: an icon on the first line of the
 * message, an optional detail and an optional action pill. Errors and lost
 * connections are live regions from the first frame.
 */
export function StateCard({ kind, message, detail, actionLabel, onAction, actionKey, icon, margin = cardMargin, testId }: StateCardProps) {
  const info = stateKindInfo[kind];
  const hasAction = actionLabel !== undefined && onAction !== undefined;
  return (
    <div
      className="v-state-card"
      data-testid={testId}
      data-kind={kind}
      role={info.live ? 'alert' : 'group'}
      aria-live={info.live ? 'assertive' : undefined}
      aria-atomic={info.live ? true : undefined}
      style={marginCss(margin)}
    >
      <GlassSurface radius={20} padding={{ start: 18, end: 18, top: 16, bottom: 16 }}>
        <div className="v-state-row">
          <Icon icon={icon ?? info.icon} size={22} color="var(--v-text-muted)" style={{ transform: 'translateY(2px)', flex: 'none' }} />
          <div className="v-state-column">
            <div className="v-state-message" style={{ fontSize: fontPx(15.5) }}>
              {message}
            </div>
            {detail !== undefined && detail !== '' && (
              <div className="v-state-detail" style={{ fontSize: fontPx(13.5) }}>
                {detail}
              </div>
            )}
            {hasAction && (
              <div className="v-state-action">
                <GlassPill label={actionLabel} icon={Icons.refresh} onTap={onAction} dense testId={actionKey ?? 'state-card-action'} />
              </div>
            )}
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}

/** A state card with a key (also its test id), no detail and the usual margin. */
export function calmStateOr(
  key: string,
  kind: StateKind,
  message: string,
  options: { actionKey?: string; actionLabel?: string; icon?: IconData; onAction?: () => void } = {},
): ReactNode {
  return (
    <StateCard
      key={key}
      testId={key}
      kind={kind}
      message={message}
      actionKey={options.actionKey}
      actionLabel={options.actionLabel}
      icon={options.icon}
      onAction={options.onAction}
      margin={cardMargin}
    />
  );
}

/** An inline information or error banner. */
export function InfoBanner({ message, icon, error = false, testId }: { message: string; icon: IconData; error?: boolean; testId?: string }) {
  const theme = useTheme();
  const color = cssColor(error ? theme.scheme.error : theme.scheme.onSurfaceVariant);
  return (
    <div className={'v-info-banner' + (error ? ' v-info-banner-error' : '')} data-testid={testId} style={{ color }}>
      <Icon icon={icon} size={18} style={{ flex: 'none' }} />
      <span className="v-info-banner-text" style={{ fontSize: fontPx(13.5) }}>
        {message}
      </span>
    </div>
  );
}

/** A centred error note with a retry button; a live region from its first frame. */
export function RetryNote({ message, onRetry, icon = Icons.errorOutline, testId }: { message: string; onRetry?: () => void; icon?: IconData; testId?: string }) {
  const theme = useTheme();
  const s = useStrings(S);
  return (
    <div className="v-retry-note" role="alert" aria-live="assertive" aria-atomic data-testid={testId}>
      <Icon icon={icon} size={28} color={cssColor(theme.scheme.error)} />
      <div className="v-retry-message">{message}</div>
      {onRetry && (
        <div className="v-retry-button">
          <VelmoButton label={s.retry} icon={Icons.refresh} variant="tonal" onPressed={onRetry} testId="retry-note-retry" />
        </div>
      )}
    </div>
  );
}

/** The shell of approval and question cards: bounded in height, scrolling inside, announced as it appears. */
export function LiveCard({ children, heightFraction, live = true, label, testId }: { children?: ReactNode; heightFraction: number; live?: boolean; label: string; testId?: string }) {
  const media = useMediaData();
  return (
    <div
      className="v-live-card"
      role="status"
      aria-live={live ? 'polite' : 'off'}
      aria-label={label}
      data-testid={testId}
      style={{ maxBlockSize: liveCardMaxHeight(media.height, heightFraction) }}
    >
      {children}
    </div>
  );
}

/** The larger of 120 and the screen's share. */
export function liveCardMaxHeight(screenHeight: number, fraction: number): number {
  return Math.max(120, screenHeight * fraction);
}

/** A section header. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <div className="v-section-title" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

/** The percent text of a fraction: rounded to the nearest whole number, halves away from zero. */
export function dsProgressPercent(value: number | null): string | null {
  if (value === null) return null;
  const v = value * 100;
  const r = v < 0 ? -Math.round(-v) : Math.round(v);
  return `${r === 0 ? 0 : r}%`;
}

/** A thin progress bar; indeterminate without a value, still under reduced motion. */
export function DsProgress({ value, label, height = 4, testId }: { value: number | null; label: string; height?: number; testId?: string }) {
  const reduced = useVelmoReducedMotion();
  const percent = dsProgressPercent(value);
  const clamped = value === null ? null : Math.max(0, Math.min(1, value));
  return (
    <div
      className="v-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={value === null ? undefined : 0}
      aria-valuemax={value === null ? undefined : 100}
      aria-valuenow={clamped === null ? undefined : Math.round(clamped * 100)}
      aria-valuetext={percent ?? undefined}
      data-testid={testId}
    >
      {value === null && reduced ? (
        <div className="v-progress-still" aria-hidden style={{ blockSize: height }} data-testid="ds-progress-still">
          <div className="v-progress-still-segment" />
        </div>
      ) : (
        <div className="v-progress-track" aria-hidden style={{ minBlockSize: height }}>
          {clamped === null ? <div className="v-progress-moving" /> : <div className="v-progress-bar" style={{ inlineSize: `${clamped * 100}%` }} />}
        </div>
      )}
    </div>
  );
}

/** An app-bar title: two lines at most, the heading scale clamped. */
export function DsAppBarTitle({ title }: { title: string }) {
  return (
    <DsHeadingScale>
      <div className="v-app-bar-title">{title}</div>
    </DsHeadingScale>
  );
}

/** A panel that sits on the keyboard, showing its last part when room is short. */
export function KeyboardAnchored({ children }: { children?: ReactNode }) {
  const media = useMediaData();
  const room = media.height - media.keyboardInset - 56;
  return (
    <div className="v-keyboard-anchored" style={{ paddingBlockEnd: media.keyboardInset }}>
      <div className="v-safe-bottom">
        <div className="v-keyboard-anchored-box" style={{ maxBlockSize: `max(96px, calc(${room}px - env(safe-area-inset-top, 0px)))` }}>
          <div>{children}</div>
        </div>
      </div>
    </div>
  );
}

/** What the tour's parallax reads of its pager. */
export interface PageControllerLike extends Listenable {
  /** How many scroll positions the controller is attached to. */
  readonly positionCount: number;
  /** Whether the one position knows its extents and its offset. */
  readonly hasDimensions: boolean;
  /** The current page (fractional while it moves), or none before layout. */
  readonly page: number | null;
  readonly viewportWidth: number;
}

/** How far page `index` is from the middle of the viewport, in pages, from -1 to 1; 0 when unknown. */
export function tourOffsetOf(controller: PageControllerLike, index: number): number {
  if (controller.positionCount !== 1 || !controller.hasDimensions) return 0;
  const page = controller.page;
  if (page === null || !Number.isFinite(page)) return 0;
  return Math.max(-1, Math.min(1, page - index));
}

/** A pager over a horizontally scrolling element, page = scroll offset / width. */
export class ElementPageController extends ChangeNotifier implements PageControllerLike {
  private el: HTMLElement | null = null;
  private readonly onScroll = () => this.notifyListeners();

  attach(el: HTMLElement | null): void {
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
    this.notifyListeners();
  }

  get positionCount(): number {
    return this.el ? 1 : 0;
  }

  get hasDimensions(): boolean {
    return this.el !== null && this.el.clientWidth > 0;
  }

  get page(): number | null {
    if (!this.el || this.el.clientWidth <= 0) return null;
    return Math.abs(this.el.scrollLeft) / this.el.clientWidth;
  }

  get viewportWidth(): number {
    return this.el?.clientWidth ?? 0;
  }
}

/** A tour page that drifts and shrinks as it leaves the middle; still when motion is off. */
export function TourParallax({
  controller,
  index,
  children,
  shift = 0.42,
  depth = 0.14,
}: {
  controller: PageControllerLike;
  index: number;
  children?: ReactNode;
  shift?: number;
  depth?: number;
}) {
  const motionOn = useDsMotionOn();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!motionOn) {
      el.style.removeProperty('transform');
      return;
    }
    const apply = () => {
      const o = tourOffsetOf(controller, index);
      const w = o === 0 ? 0 : controller.viewportWidth;
      const dx = o * w * shift * (isRtl(el) ? -1 : 1);
      el.style.transform = o === 0 ? '' : `translateX(${dx}px) scale(${1 - Math.abs(o) * depth})`;
    };
    apply();
    controller.addListener(apply);
    return () => controller.removeListener(apply);
  }, [controller, index, shift, depth, motionOn]);
  return (
    <div ref={ref} className="v-tour-parallax">
      {children}
    </div>
  );
}

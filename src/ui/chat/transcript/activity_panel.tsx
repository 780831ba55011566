import { useState, type ReactNode } from 'react';
import { systemClock, type Clock } from '../../../core/clock.ts';
import type { ChatMessage } from '../../../data/chat_message.ts';
import { TurnStage, type TurnActivity } from '../../../data/turn_activity.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import type { TextDirection } from '../../../l10n/text_direction.ts';
import { useAppScopeReducedMotion } from '../../../design/ds/app_scope.tsx';
import { cssColor } from '../../../design/ds/argb.ts';
import { Haptics } from '../../../design/ds/haptics.ts';
import { Icon, Icons } from '../../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../../design/ds/loaders.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { EnterMotion, StaggerIn } from '../../../design/motion/enter_motion.tsx';
import { alignTopCenter, SmoothSize } from '../../../design/motion/smooth_size.tsx';
import { springDefault } from '../../../design/motion/spring_curve.ts';
import { TranscriptIcons } from './transcript_icons.ts';
import { fontPx } from '../../../design/ds/tokens.tsx';

/** The bilingual label of one stage of a turn. */
export function activityLabel(s: STranscript, activity: TurnActivity): string {
  switch (activity.stage) {
    case TurnStage.preparing:
      return s.stagePreparing;
    case TurnStage.uploading:
      return s.stageUploading(activity.current, activity.total);
    case TurnStage.attached:
      return s.stageAttached;
    case TurnStage.submitted:
      return s.stageSubmitted;
    case TurnStage.thinking:
      return s.stageThinking;
    case TurnStage.updated:
      return s.stageUpdated;
    case TurnStage.working:
      return s.stageWorking;
    case TurnStage.responding:
      return s.stageResponding;
    case TurnStage.approval:
      return s.stageApproval;
    case TurnStage.clarification:
      return s.stageClarification;
    case TurnStage.reconnecting:
      return s.stageReconnecting;
    case TurnStage.reconnected:
      return s.stageReconnected;
    case TurnStage.completed:
      return s.stageCompleted;
    case TurnStage.interrupted:
      return s.stageInterrupted;
    case TurnStage.failed:
      return s.stageFailed;
  }
}

/** The clock the calm chat helpers read; tests replace it. */
export const CalmChat: { clock: Clock; now(): number } = {
  clock: systemClock,
  now() {
    return CalmChat.clock.now();
  },
};

/** How long a reply thought: from its first drawing while streaming to the first drawing with text. */
export interface ThinkSpan {
  readonly startedAt: number;
  endedAt: number | null;
}

/** The reply thinking span of each message; it lives exactly as long as its message. */
const thinkSpans = new WeakMap<ChatMessage, ThinkSpan>();

/**
 * Records the thinking span on each drawing of a reply. A reply loaded from
 * history never gets one; a span is closed once and never reopened.
 */
export function noteThinking(message: ChatMessage): void {
  let span = thinkSpans.get(message);
  if (span === undefined) {
    if (!message.streaming) return;
    span = { startedAt: CalmChat.now(), endedAt: null };
    thinkSpans.set(message, span);
  }
  if (span.endedAt === null && (message.text !== '' || !message.streaming)) span.endedAt = CalmChat.now();
}

/** Whole seconds the reply thought, or none when unmeasured or under a second. */
export function thoughtSeconds(message: ChatMessage): number | null {
  const span = thinkSpans.get(message);
  if (span === undefined) return null;
  const end = span.endedAt ?? CalmChat.now();
  const s = Math.floor((end - span.startedAt) / 1000);
  return s > 0 ? s : null;
}

const genericStages: ReadonlySet<TurnStage> = new Set([TurnStage.preparing, TurnStage.attached, TurnStage.submitted, TurnStage.thinking, TurnStage.responding]);

/** True while the turn only says that work goes on (no stage yet, or a stage without news). */
export function isGenericWait(message: ChatMessage): boolean {
  const last = message.activity[message.activity.length - 1];
  return last === undefined || genericStages.has(last.stage);
}

/** The last stage of a message, or none. */
export function lastStage(message: ChatMessage): TurnStage | null {
  return message.activity[message.activity.length - 1]?.stage ?? null;
}

/** The last 8 activities, oldest first. */
export function recentActivities(message: ChatMessage): readonly TurnActivity[] {
  const a = message.activity;
  return a.length <= 8 ? a : a.slice(a.length - 8);
}

/** Measures the width of one line of text in a CSS font. */
export type TextMeasure = (text: string, font: string) => number;

let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** The browser's own text measurement; without a canvas, an estimate from the font size. */
export const domTextMeasure: TextMeasure = (text, font) => {
  if (measureCanvas === undefined) {
    try {
      measureCanvas = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      measureCanvas = null;
    }
  }
  if (measureCanvas) {
    measureCanvas.font = font;
    return measureCanvas.measureText(text).width;
  }
  const size = Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '16');
  return [...text].length * size * 0.55;
};

/** The text style `calmTextWraps` lays out with. */
export interface CalmTextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
}

/**
 * Whether a text needs more than one line at a width (at least 40): a line
 * break always does, an empty text never does. Without a break, a text
 * wraps exactly when its one-line width is over the width.
 */
export function calmTextWraps(text: string, direction: TextDirection, textScale: number, style: CalmTextStyle, maxWidth: number, measure: TextMeasure = domTextMeasure): boolean {
  void direction;
  if (text.includes('\n')) return true;
  if (text === '') return false;
  const width = Math.max(40, maxWidth);
  const font = `${style.fontWeight ?? 400} ${style.fontSize * textScale}px ${style.fontFamily ?? 'sans-serif'}`;
  return measure(text, font) > width;
}

/** A child that changes height smoothly at the top centre, or at once without `animate`. */
export function Reveal({ animate, children }: { animate: boolean; children?: ReactNode }) {
  if (!animate) return <>{children}</>;
  return (
    <SmoothSize duration={200} alignment={alignTopCenter}>
      {children}
    </SmoothSize>
  );
}

/** The fuller activity card of one reply, for the workspace's activity tab. */
export function ActivityPanel({ message }: { message: ChatMessage }) {
  const [expanded, setExpanded] = useState(false);
  const s = useStrings(STranscript);
  const theme = useTheme();
  const reduced = useAppScopeReducedMotion();
  const scheme = theme.scheme;
  const muted = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  const last = message.activity[message.activity.length - 1];
  if (last === undefined) return null;
  const label = activityLabel(s, last);
  const stage = last.stage;
  const lead = message.streaming ? (
    <VelmoSpinner size={15} stroke={2} color={scheme.secondary} />
  ) : stage === TurnStage.failed ? (
    <Icon icon={Icons.info} size={18} color={cssColor(scheme.error)} />
  ) : (
    <Icon icon={stage === TurnStage.interrupted ? TranscriptIcons.stopCircle : TranscriptIcons.checkCircle} size={18} color={cssColor(scheme.secondary)} />
  );
  const labelText = (
    <span data-testid={message.streaming && message.text === '' ? 'thinking' : undefined} style={{ fontSize: fontPx(13), fontWeight: 600, color: cssColor(scheme.onSurface) }}>
      {label}
    </span>
  );
  const toggle = () => {
    Haptics.selection();
    setExpanded((v) => !v);
  };
  return (
    <div
      data-testid="task-activity"
      style={{
        background: cssColor(scheme.surfaceContainerLow ?? scheme.surface),
        borderRadius: 18,
        border: `1px solid ${cssColor(scheme.outlineVariant)}`,
        overflow: 'hidden',
        marginBlockEnd: 12,
      }}
    >
      <button
        type="button"
        data-testid="activity-toggle"
        aria-expanded={expanded}
        aria-live="polite"
        onClick={toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          inlineSize: '100%',
          minBlockSize: 48,
          paddingInline: 14,
          paddingBlock: 12,
          background: 'none',
          border: 'none',
          color: 'inherit',
          font: 'inherit',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span style={{ display: 'inline-flex', flex: 'none' }}>{lead}</span>
        <span style={{ inlineSize: 10, flex: 'none' }} />
        <span style={{ flex: 1, minInlineSize: 0 }}>
          {message.streaming ? (
            <EnterMotion key={label} duration={200} offset={{ x: 0, y: 8 }} beginScale={1} curve={springDefault}>
              {labelText}
            </EnterMotion>
          ) : (
            labelText
          )}
        </span>
        <span style={{ inlineSize: 8, flex: 'none' }} />
        <Icon icon={expanded ? TranscriptIcons.chevronUp : TranscriptIcons.chevronDown} size={20} color={muted} />
      </button>
      <Reveal animate={!reduced}>
        {expanded && (
          <div style={{ paddingInline: 14, paddingBlockEnd: 12 }}>
            <div style={{ blockSize: 1, background: cssColor(scheme.outlineVariant) }} />
            <div style={{ blockSize: 10 }} />
            <div style={{ fontSize: fontPx(12), color: muted }}>{s.actualEvents}</div>
            <div style={{ blockSize: 6 }} />
            {recentActivities(message).map((a, i) => (
              <StaggerIn key={activityKey(a, i, message)} index={i} offset={{ x: 10, y: 0 }}>
                <div style={{ display: 'flex', alignItems: 'flex-start', paddingBlock: 4 }}>
                  <span style={{ inlineSize: 6, blockSize: 6, borderRadius: 3, marginBlockStart: 5, flex: 'none', background: cssColor(scheme.secondary) }} />
                  <span style={{ inlineSize: 10, flex: 'none' }} />
                  <span style={{ fontSize: fontPx(12), lineHeight: 1.5, color: muted }}>{activityLabel(s, a)}</span>
                </div>
              </StaggerIn>
            ))}
          </div>
        )}
      </Reveal>
    </div>
  );
}

// Entries are shared values per stage, so the key is the entry's place in the
// whole list: a new entry gets a new key and enters, the old ones stay put.
function activityKey(a: TurnActivity, shownIndex: number, message: ChatMessage): string {
  const offset = Math.max(0, message.activity.length - 8);
  return `${offset + shownIndex}-${a.stage}`;
}

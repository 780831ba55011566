/*
 * Draws what the reader sees while a reply is being prepared and, afterwards, how that reply came
 * about. CalmThoughtLine takes its wording from thoughtLabel, which looks at the newest entry of
 * the message's activity, and lists the recent entries below the button once it is opened.
 * Everything but the open state is worked out again from the message at each draw, so a new stage
 * shows as soon as the parent draws the line with it. LiquidThinking stands apart: it reads no
 * message and shows the text it is given.
 */
import { useState } from 'react';
import type { ChatMessage } from '../../../data/chat_message.ts';
import { TurnStage } from '../../../data/turn_activity.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { Haptics } from '../../../design/ds/haptics.ts';
import { Icon } from '../../../design/ds/icons.tsx';
import { LiquidLoader } from '../../../design/ds/loaders.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { SmoothSize } from '../../../design/motion/smooth_size.tsx';
import { activityLabel, lastStage, recentActivities, thoughtSeconds } from './activity_panel.tsx';
import { TranscriptIcons } from './transcript_icons.ts';
import { fontPx } from '../../../design/ds/tokens.tsx';

/** The label of the thought line: the live stage, the time thought, or the plain "reply steps". */
export function thoughtLabel(s: STranscript, message: ChatMessage): string {
  // With an empty list the index is -1 and the read gives undefined, which the next line turns
  // into an empty label before last.stage is touched.
  const last = message.activity[message.activity.length - 1];
  if (last === undefined) return '';
  // A failed last stage keeps its own label after streaming ends, so a failed turn is not summed
  // up as time thought.
  if (message.streaming || last.stage === TurnStage.failed) return activityLabel(s, last);
  // Only null falls back to the plain words; a count of 0 is still a number and goes through
  // thoughtFor.
  const n = thoughtSeconds(message);
  return n !== null ? s.thoughtFor(n) : s.replySteps;
}

/**
 * Kept outside the component so that each draw hands SmoothSize the same object.
 */
const topStart = { x: -1, y: -1 };

/**
 * The one-line account of a turn above a reply's text, which opens into its
 * recent stages. Open or closed is kept while the line keeps its place.
 */
export function CalmThoughtLine({ message }: { message: ChatMessage }) {
  const [expanded, setExpanded] = useState(false);
  const s = useStrings(STranscript);
  const theme = useTheme();
  // This return has to stay below the hooks: activity can be empty at one draw and filled at the
  // next, and React needs the same hooks to run in both.
  if (message.activity.length === 0) return <div />;
  const scheme = theme.scheme;
  const muted = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  // Failure colours only the label; the chevron and the steps stay muted.
  const failed = lastStage(message) === TurnStage.failed;
  const label = thoughtLabel(s, message);
  // Changes are announced politely only while streaming. The label's test id also depends on the
  // text: streaming with no text gives 'thinking', while streaming with "Hi" already gives
  // 'thought-label'.
  const live = message.streaming;
  return (
    <div data-testid="thinking-line" style={{ marginBlockEnd: 6 }}>
      <SmoothSize duration={180} alignment={topStart}>
        <div>
          <button
            type="button"
            data-testid="activity-toggle"
            aria-expanded={expanded}
            aria-live={live ? 'polite' : undefined}
            onClick={() => {
              Haptics.selection();
              // Toggles from the latest state rather than the drawn one, so two taps before a
              // redraw cancel out.
              setExpanded((v) => !v);
            }}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              minBlockSize: 48,
              maxInlineSize: '100%',
              padding: 0,
              borderRadius: 12,
              background: 'none',
              border: 'none',
              color: 'inherit',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              data-testid={live && message.text === '' ? 'thinking' : 'thought-label'}
              style={{
                fontSize: fontPx(13.5),
                fontWeight: 500,
                color: failed ? cssColor(scheme.error) : muted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minInlineSize: 0,
              }}
            >
              {label}
            </span>
            <span style={{ inlineSize: 2, flex: 'none' }} />
            <Icon icon={expanded ? TranscriptIcons.chevronUp : TranscriptIcons.chevronDown} size={20} color={muted} />
          </button>
          {expanded && (
            <div data-testid="thought-steps" style={{ paddingInlineStart: 4, paddingBlockEnd: 4 }}>
              {recentActivities(message).map((a, i) => (
                <div key={i} style={{ display: 'flex', alignItems: 'flex-start', paddingBlock: 3 }}>
                  <span style={{ inlineSize: 5, blockSize: 5, borderRadius: 2.5, marginBlockStart: 7, flex: 'none', background: muted }} />
                  <span style={{ inlineSize: 10, flex: 'none' }} />
                  <span style={{ fontSize: fontPx(13), lineHeight: 1.5, color: muted }}>{activityLabel(s, a)}</span>
                </div>
              ))}
            </div>
          )}
        </div>
      </SmoothSize>
    </div>
  );
}

/** The liquid waiting line: a loader that answers a touch, and the waiting word. */
export function LiquidThinking({ text, textKey }: { text: string; textKey: string }) {
  const theme = useTheme();
  const scheme = theme.scheme;
  // The status element carries the text as its label and its children are hidden from assistive
  // technology, so the words are not read twice. The visible copy may be cut with an ellipsis, but
  // the label stays whole.
  return (
    <div data-testid="liquid-thinking" role="status" aria-live="polite" aria-label={text} style={{ display: 'inline-flex', alignItems: 'center', maxInlineSize: '100%' }}>
      <span aria-hidden style={{ display: 'inline-flex', flex: 'none' }}>
        <LiquidLoader size={26} interactive />
      </span>
      <span style={{ inlineSize: 10, flex: 'none' }} aria-hidden />
      <span
        data-testid={textKey}
        aria-hidden
        style={{
          fontSize: fontPx(16.5),
          lineHeight: 1.55,
          color: cssColor(scheme.onSurfaceVariant ?? scheme.onSurface),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
    </div>
  );
}

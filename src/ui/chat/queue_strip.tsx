/*
 * Draws the messages waiting to be sent and turns taps on them into calls on the message queue.
 * The strip holds no list of its own: it listens to the queue and reads the visible messages again
 * on each draw, so an edit, a removal or a change of session shows up through the queue's
 * notification. Each bubble acts by message id, and its edit goes through a sheet that is loaded
 * on demand and answers with the new text.
 */
import { reportError } from '../../core/listenable.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { MessageQueue, QueuedMessage } from '../../state/message_queue.ts';
import { cssColor, withOpacity } from '../../design/ds/argb.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useController } from '../../design/use_controller.ts';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { openLazily } from '../../design/lazy/lazy_screen.tsx';
import './queue_strip.css';

// The edit sheet comes with the first edit, after the chat is up.
const editSheet = deferred('queuedEditSheet', () => import('./queued_edit_sheet.tsx'));

/**
 * Two shapes are drawn here and the other three reuse the shared set. The satisfies checks keep
 * the inline ones valid as icon data.
 */
const stripIcons = {
  schedule: { name: 'schedule', shapes: [{ circle: [12, 12, 8.5] }, { d: 'M12 7.5V12l3 2' }] } satisfies IconData,
  edit: { name: 'edit', shapes: [{ d: 'M4.5 19.5l1-4L15.8 5.2a2 2 0 0 1 2.9 0l.1.1a2 2 0 0 1 0 2.9L8.5 18.5z' }, { d: 'M13.5 7.5l3 3' }] } satisfies IconData,
  arrowUpward: Icons.send,
  mic: Icons.mic,
  close: Icons.close,
} as const;

/** What a bubble shows: the text, or the template card's title for a template message without text. */
export function queuedShownText(message: QueuedMessage): string {
  // Text wins over the title: a template message that also has text shows the text. Only an
  // exactly empty text falls back, not one made of spaces.
  return message.text === '' && message.template !== null ? message.template.title : message.text;
}

/**
 * The messages typed while a reply runs, waiting above the composer: only
 * those of the open session (and those queued without one), in sending
 * order, each editable, removable or sendable at once.
 */
export function QueueStrip({ queue }: { queue: MessageQueue }) {
  // This subscription has to come before the early return below: hooks must run on every draw, and
  // an empty strip must still hear of the first message.
  useController(queue);
  const visible = queue.visible;
  // An empty queue still draws an element, so the strip's place in the layout keeps a node to
  // style.
  if (visible.length === 0) return <div className="v-queue-strip-empty" data-testid="queue-strip-empty" />;
  return (
    <div className="v-queue-strip" data-testid="queue-strip" role="list">
      {visible.map((m, i) => (
        <QueuedBubble key={'queued-' + m.id} queue={queue} message={m} first={i === 0} />
      ))}
    </div>
  );
}

/** One waiting message. */
export function QueuedBubble({ queue, message, first }: { queue: MessageQueue; message: QueuedMessage; first: boolean }) {
  const copy = useStrings(QueueCopy);
  const theme = useTheme();
  const ctx = useDsContext();
  const scheme = theme.scheme;
  // Not every scheme has the softer colour, so the normal text colour stands in for it.
  const muted = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  const id = message.id;
  const shown = queuedShownText(message);
  // True while a send-now waits for the running reply to stop. The first bubble then shows the
  // stopping text in place of its button, which is right because the queue puts the chosen message
  // in front. The other bubbles keep the button but disabled, so a second send-now can't start
  // meanwhile.
  const cutting = queue.cutting;
  // A voice note of 7 seconds reads "Queued · Voice · 7s" in English; other messages show the
  // first part alone.
  const label = message.voice !== null ? copy.queuedLabel + ' · ' + copy.voice(message.voice.seconds) : copy.queuedLabel;
  const openEdit = () => {
    openLazily(ctx, editSheet, (m) =>
      m
        .showQueuedEditSheet(ctx, message)
        .then((text) => {
          // The sheet gives undefined when it is cancelled, and a text of spaces only would leave
          // an empty message. Both leave the queued message as it was; removing one is left to its
          // own button.
          if (text !== undefined && text.trim() !== '') queue.edit(id, text);
        })
        .catch(reportError),
    );
  };
  return (
    <div
      className="v-queued"
      role="listitem"
      aria-label={copy.queuedLabel + ': ' + message.text}
      data-testid={'queued-' + id}
      style={{
        background: cssColor(withOpacity(scheme.surfaceContainerHigh, 0.55)),
        borderColor: cssColor(withOpacity(scheme.outlineVariant, 0.7)),
      }}
    >
      <button type="button" className="v-queued-text" data-testid={'queued-text-' + id} onClick={openEdit}>
        {message.voice !== null && <Icon icon={stripIcons.mic} size={16} color={muted} />}
        <span className="v-queued-text-body" dir={directionOf(shown) ?? 'auto'} style={{ color: cssColor(withOpacity(scheme.onSurface, 0.78)) }}>
          {shown}
        </span>
      </button>
      <div className="v-queued-controls" style={{ color: muted }}>
        <Icon icon={stripIcons.schedule} size={13} />
        <span className="v-queued-label" data-testid={'queued-label-' + id}>
          {label}
        </span>
        {cutting && first ? (
          <span className="v-queued-cutting" role="status" data-testid={'queued-cutting-' + id}>
            {copy.cutting}
          </span>
        ) : (
          <button
            type="button"
            className="v-queued-send-now"
            data-testid={'queued-send-now-' + id}
            disabled={cutting}
            onClick={() => {
              Haptics.medium();
              // The click handler can't wait for the promise, so a failure is reported here
              // instead of becoming an unhandled rejection.
              queue.sendNow(id).catch(reportError);
            }}
          >
            <Icon icon={stripIcons.arrowUpward} size={16} />
            <span>{copy.sendNow}</span>
          </button>
        )}
        <button type="button" className="v-queued-icon-btn" data-testid={'queued-edit-' + id} aria-label={copy.edit} title={copy.edit} onClick={openEdit}>
          <Icon icon={stripIcons.edit} size={18} />
        </button>
        <button
          type="button"
          className="v-queued-icon-btn"
          data-testid={'queued-remove-' + id}
          aria-label={copy.remove}
          title={copy.remove}
          onClick={() => {
            Haptics.light();
            queue.remove(id);
          }}
        >
          <Icon icon={stripIcons.close} size={18} />
        </button>
      </div>
    </div>
  );
}

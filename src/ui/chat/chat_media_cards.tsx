/*
 * Shows a chat's transcript with its media cards placed among the messages, and keeps running
 * orders up to date while the page is visible. `MediaTimeline` reduces the chat to a small view,
 * builds a map from message index to cards, and passes that map to the message list. The cards
 * read the shared `VideoController` and act on it from their buttons, while a timer separately
 * asks it for artifacts and job status. Changes come back through the controller's notifications,
 * and a new `changeVersion` makes the map again. The controller's `generation` is captured at
 * build time, so a tap on an outdated card can be told apart from a current one.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VideoController, VideoQuote, VideoRecord } from '../../media/index.ts';
import { SMedia, mediaCost, mediaError, mediaStatus, displayUsd } from '../../media/index.ts';
import { TemplateLabels } from '../../projects/index.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useLanguageCode, useStrings } from '../../design/ds/use_strings.ts';
import { Icons } from '../../design/ds/icons.tsx';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { deferred } from '../../design/lazy/lazy_module.ts';
import { lazyScreen } from '../../design/lazy/lazy_screen.tsx';
import { useControllerSelect, useListen } from '../../design/use_controller.ts';
import { autoPollWindowMs, pollEveryMs, sameTimelineView, timelineView, type ChatMediaTimelineProps, type MediaRequestView } from './chat_media.tsx';
import { LazyGeneratedPicture as GeneratedPicture, LazyMediaWaiting as MediaWaiting, LazyMessageList as MessageList } from './transcript/lazy_transcript.tsx';
import type { TranscriptInsert } from './transcript/message_list.tsx';

/**
 * The chat's transcript with the media orders of the open chat woven in at
 * their transcript positions: the pending quote, each saved order with its
 * status and result, and the request's error. While shown and in front it
 * follows running orders, one status request at a time.
 */
export function MediaTimeline({ chat, video, request, onEdit, onRefine, onQuote, onRetry, empty }: ChatMediaTimelineProps) {
  // The chat notifies for every change of its turn and history; the list below follows the messages itself.
  const view = useControllerSelect(chat, timelineView, sameTimelineView);
  useListen(video);
  const s = useStrings(SMedia);
  const lang = useLanguageCode();
  const theme = useTheme();
  const session = view.session;
  // A quote that belongs to another chat counts as none here, so its confirm button can't appear
  // in the wrong transcript.
  const pendingHere = video !== null && session !== null && video.pendingConversationId === session ? video.pendingQuote : null;
  const expired = pendingHere !== null && video !== null && video.isExpired(pendingHere);
  // Only a change of this counter matters, not its value: it reopens the poll window and, being
  // part of the build key, also makes the cards again.
  const [pollWindow, setPollWindow] = useState(0);
  // React compares these entries by position, so their number and order must stay the same on
  // every render; -1 fills the slot when there is no controller. The request is listed field by
  // field, so a new request object with equal fields doesn't rebuild the cards. A new input to
  // `buildCards` that affects what is drawn needs an entry here too, or the cards keep showing the
  // old value.
  const key = [video?.changeVersion ?? -1, session, request.session, request.prompt, request.error, request.messageIndex, request.preparing, request.generation, lang, theme, expired, pollWindow];
  const inserts = useMemo(
    () => (video === null ? new Map<number, TranscriptInsert[]>() : buildCards(s, video, session, pendingHere, request, onRetry, () => setPollWindow((n) => n + 1))),
    // The build key: the cards are made again only when one of these changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    key,
  );
  // Called before the returns below, because React needs the same hooks to run on every render.
  useMediaPoll(video, session, pollWindow);

  // Counts cards, not map entries: two cards at index 2 and one at index 5 give 3. One card is
  // enough to show the list, even in a chat with no messages.
  const cards = [...inserts.values()].reduce((n, l) => n + l.length, 0);
  if (view.hasMessages || cards > 0) return <MessageList controller={chat} inserts={inserts} onEdit={onEdit} onRefine={onRefine} onQuote={onQuote} />;
  const text = view.preparingText;
  // Reached only with no messages and no cards, so this covers the gap between sending and the
  // first sign of a reply. A null or empty text leaves out the bubble but keeps the status line.
  if (view.sending && !view.streaming) {
    return (
      <div data-testid="chat-startup-feedback" className="v-chat-startup">
        {text !== null && text !== '' && (
          <div data-testid="chat-startup-request" style={{ borderRadius: 16, padding: 12, background: cssColor(theme.scheme.surfaceContainerHighest) }}>
            {text}
          </div>
        )}
        <div data-testid="chat-startup-status" role="status" aria-live="polite" style={{ marginBlockStart: 8, color: cssColor(theme.scheme.onSurfaceVariant) }}>
          {s.startupStatus}
        </div>
      </div>
    );
  }
  return <>{empty}</>;
}

/** The 2-second poll: one artifact fetch or one status refresh per tick, within a 15-minute window. */
function useMediaPoll(video: VideoController | null, session: string | null, windowSignal: number): void {
  // Kept in a ref so that changes here draw nothing and outlive a restart of the timer.
  // `requested` holds the record keys whose artifact the poll already asked for, a null
  // `startedAt` means no window is open, and `cursor` is where the next search for an order to
  // refresh begins.
  const state = useRef({ seenGeneration: -1, requested: new Set<string>(), startedAt: null as number | null, cursor: 0 });
  useEffect(() => {
    // A new session, a tap on "Refresh status" or the app coming back opens a fresh window.
    state.current.startedAt = null;
  }, [session, windowSignal]);
  // The window signal is left out of the dependencies on purpose of this split: a fresh window
  // only clears `startedAt` through the ref, and the running timer picks that up on its next tick.
  useEffect(() => {
    if (video === null || session === null || typeof window === 'undefined') return;
    const foreground = () => typeof document === 'undefined' || document.visibilityState === 'visible';
    const onVisible = () => {
      if (foreground()) state.current.startedAt = null;
    };
    document.addEventListener('visibilitychange', onVisible);
    // Each tick starts at most one call, and a finished order's artifact goes before any status
    // refresh. In a hidden page the timer still fires but does nothing.
    const tick = () => {
      if (!foreground()) return;
      const st = state.current;
      // Keys remembered under an earlier generation no longer count, so artifacts may be asked for
      // again.
      if (video.generation !== st.seenGeneration) {
        st.seenGeneration = video.generation;
        st.requested.clear();
      }
      const mine = video.records.filter((r) => r.conversationId === session);
      if (!video.busy) {
        // Skips the job whose artifact the controller already holds and the records asked for
        // before. `artifactJobId` names one job at a time, so without `requested` two finished
        // orders A and B could keep matching in turn, each whenever the other is held.
        const next = mine.find((r) => r.job?.artifactUrl != null && r.job.id !== video.artifactJobId && !st.requested.has(r.key));
        if (next !== undefined) {
          // Marked before the call, so a load that fails isn't tried again on every tick; the
          // card's view button can still ask for it.
          st.requested.add(next.key);
          void video.loadArtifact(next.key);
          return;
        }
      }
      // Orders without a job are left out: they have no status to follow and offer the recover
      // button instead.
      const active = mine.filter((r) => r.job !== null && !r.job.terminal);
      if (active.length === 0) {
        // With nothing running the window closes, so an order that starts later gets the full
        // time.
        st.startedAt = null;
        return;
      }
      // The window is time that passed; the phone's clock may be set back or on meanwhile.
      const now = performance.now();
      // The first tick that finds a running order opens the window. Opened at 10,000 ms, it still
      // polls at 910,000, since 900,000 is not over the limit, and stops at 912,000. `startedAt`
      // then keeps its value, so polling stays off until something sets it back to null.
      st.startedAt ??= now;
      if (now - st.startedAt > autoPollWindowMs || video.busy) return;
      // Takes turns among the running orders, so that one of them can't use up every tick. With
      // three orders and the cursor at 2, the search goes 2, 0, 1; if 2 may not refresh yet and 0
      // may, order 0 is refreshed and the cursor moves to (2 + 1 + 1) % 3 = 1. The remainder also
      // keeps the index in range after the list has become shorter.
      for (let i = 0; i < active.length; i++) {
        const r = active[(st.cursor + i) % active.length]!;
        if (!video.canRefreshNow(r.key)) continue;
        st.cursor = (st.cursor + i + 1) % active.length;
        void video.refresh(r.key);
        return;
      }
    };
    const handle = window.setInterval(tick, pollEveryMs);
    // Both the timer and the listener belong to this controller and session; left in place, they
    // would go on polling for the chat that was closed.
    return () => {
      window.clearInterval(handle);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [video, session]);
}

/**
 * Cards that share an index keep the order in which they were added.
 */
function add(map: Map<number, TranscriptInsert[]>, at: number, insert: TranscriptInsert): void {
  const list = map.get(at) ?? [];
  list.push(insert);
  map.set(at, list);
}

/**
 * Adds saved orders first, then the quote, the preparing card and the error, which settles their
 * order wherever they share an index. Without an open chat the map stays empty.
 */
function buildCards(
  s: SMedia,
  video: VideoController,
  session: string | null,
  pending: VideoQuote | null,
  request: MediaRequestView,
  onRetry: () => void,
  freshWindow: () => void,
): Map<number, TranscriptInsert[]> {
  const map = new Map<number, TranscriptInsert[]>();
  if (session === null) return map;
  const generation = video.generation;
  // Runs at the time of the tap: the controller's live values are compared with the generation and
  // session captured when the card was built.
  const stillHere = () => video.generation === generation && video.pendingConversationId === session;
  const mine = video.records.filter((r) => r.conversationId === session);
  // Goes through the records from last to first, so records [B, A] at the same index are added as
  // A, then B. The copy keeps `reverse` from changing `mine` in place.
  for (const r of [...mine].reverse()) {
    add(map, r.messageIndex, { key: `chat-media-${r.key}`, node: <OrderCard s={s} video={video} record={r} generation={generation} session={session} freshWindow={freshWindow} /> });
  }
  if (pending !== null) {
    const index = video.pendingMessageIndex;
    const expired = video.isExpired(pending);
    const onConfirm = () => {
      // The quote is compared by identity, so a tap on an old card can't confirm a quote that has
      // since replaced it. An expired quote is prepared again from the same request rather than
      // confirmed.
      if (!stillHere() || video.pendingQuote !== pending) return;
      if (expired) void video.prepare(pending.request, session, index);
      else void video.confirm(pending);
    };
    add(map, index, { key: 'chat-media-quote', node: <QuoteCard s={s} video={video} quote={pending} expired={expired} onConfirm={onConfirm} /> });
  }
  // A request made in another chat or under another generation shows neither its preparing card
  // nor its own error here.
  const current = request.session === session && request.generation === generation;
  if (current && request.preparing && pending === null) {
    add(map, request.messageIndex, {
      key: 'chat-media-preparing',
      node: (
        <CardFrame prompt={request.prompt ?? ''} framed testId="chat-media-preparing">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <VelmoSpinner size={16} stroke={2} />
            <span>{s.preparingRequest}</span>
          </div>
        </CardFrame>
      ),
    });
  }
  // For a current request its own error comes before the controller's: 'network' with 'quota'
  // shows 'network', and null with 'quota' shows 'quota'. Otherwise the controller's error shows
  // only if this chat has orders.
  const code = current ? (request.error ?? video.error) : mine.length > 0 ? video.error : null;
  if (code !== null) {
    // Retry is offered only for the request's own error, as `onRetry` repeats that request; an
    // error from the controller shows without a button.
    add(map, request.messageIndex, { key: 'chat-media-error', node: <ErrorCard s={s} code={code} retry={current && request.error !== null ? onRetry : null} /> });
  }
  return map;
}

/**
 * The prompt sits in a bubble above the card's body, and `dir="auto"` lets the browser take its
 * direction from the prompt's own text.
 */
function CardFrame({ prompt, framed, testId, children }: { prompt: string; framed: boolean; testId: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBlock: 8 }}>
      <div dir="auto" style={{ alignSelf: 'flex-start', maxInlineSize: '85%', borderRadius: 16, paddingInline: 12, paddingBlock: 8, background: cssColor(theme.scheme.surfaceContainerHighest) }}>
        {TemplateLabels.shown(prompt)}
      </div>
      <div
        style={
          framed
            ? { borderRadius: 16, padding: 12, border: `1px solid ${cssColor(theme.scheme.outlineVariant)}`, display: 'flex', flexDirection: 'column', gap: 6 }
            : { display: 'flex', flexDirection: 'column', gap: 6 }
        }
      >
        {children}
      </div>
    </div>
  );
}

function Details({ s, quote }: { s: SMedia; quote: VideoQuote }) {
  const r = quote.request;
  // An image has no length or resolution to show. A video of 8 seconds at 720p and 16:9 gives the
  // number with its unit, then "720p · 16:9"; the `bdi` below keeps that order inside
  // right-to-left text.
  const line = r.isImage ? r.aspectRatio : `${r.durationSeconds} ${s.seconds} · ${r.resolution} · ${r.aspectRatio}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ fontWeight: 600 }}>{r.isImage ? s.createImage : s.createVideo}</div>
      <bdi>{line}</bdi>
      <div>
        {s.maxCeiling}: <b>{mediaCost(s, quote.maxCredits, quote.maxCostUsd)}</b>
      </div>
    </div>
  );
}

/**
 * The label and `onConfirm` rest on the same `expired` value from one build, so the button does
 * what it says. Both buttons are off while the controller is busy.
 */
function QuoteCard({ s, video, quote, expired, onConfirm }: { s: SMedia; video: VideoController; quote: VideoQuote; expired: boolean; onConfirm: () => void }) {
  const theme = useTheme();
  return (
    <CardFrame prompt={quote.request.prompt} framed testId="chat-media-quote">
      <Details s={s} quote={quote} />
      <div style={{ fontSize: fontPx(12.5), lineHeight: 1.5, color: cssColor(theme.scheme.onSurfaceVariant), marginBlockEnd: 12 }}>{s.confirmNote}</div>
      <VelmoButton
        testId="chat-media-confirm"
        label={expired ? s.refreshPrice : s.confirmCreation}
        haptic={expired ? 'light' : 'medium'}
        loading={video.busy}
        expand
        onPressed={video.busy ? undefined : onConfirm}
      />
      <VelmoButton testId="chat-media-cancel" variant="text" label={s.cancelQuote} haptic="selection" expand onPressed={video.busy ? undefined : () => video.invalidateQuote()} />
    </CardFrame>
  );
}

/**
 * The job's state picks the buttons: no job offers recover, an unfinished one refresh, and a
 * finished one hide. View depends on the artifact alone, so it can stand next to hide.
 */
function OrderCard({ s, video, record, generation, session, freshWindow }: { s: SMedia; video: VideoController; record: VideoRecord; generation: number; session: string; freshWindow: () => void }) {
  const theme = useTheme();
  const job = record.job;
  const isImage = record.request.isImage;
  const status = job?.status ?? null;
  // The controller's bytes belong to one job, so the id must match before they are drawn; other
  // finished orders keep their view button.
  const shown = job !== null && video.artifactJobId === job.id && video.artifactBytes !== null;
  const stale = () => video.generation !== generation || record.conversationId !== session;
  return (
    <CardFrame prompt={record.request.prompt} framed={false} testId={`chat-media-${record.key}`}>
      {status === 'queued' || status === 'running' ? (
        <div data-testid={`media-waiting-${record.key}`}>
          <MediaWaiting text={mediaStatus(s, status, isImage)} />
        </div>
      ) : (
        <div role="status" aria-live="polite" style={{ fontWeight: 600 }}>
          {mediaStatus(s, status, isImage)}
        </div>
      )}
      {(job === null || status === 'submission_unknown') && <div>{s.savedRequest}</div>}
      {job?.chargedUsd != null && (
        <div>
          {s.recordedCost}: <bdi>{displayUsd(job.chargedUsd)} USD</bdi>
        </div>
      )}
      {shown && job !== null && video.artifactBytes !== null && (isImage ? (
        <div data-testid={`chat-media-picture-${record.key}`}>
          <GeneratedPicture bytes={video.artifactBytes} heroTag={`chat-media-hero-${record.key}`} fileName={`velmo-${job.id}.${job.mime === 'image/jpeg' ? 'jpg' : 'png'}`} mimeType={job.mime.startsWith('image/') ? job.mime : 'image/png'} />
        </div>
      ) : (
        <VideoBody key={job.id} bytes={video.artifactBytes} />
      ))}
      <details>
        <summary>{s.details}</summary>
        <Details s={s} quote={record.quote} />
      </details>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, color: cssColor(theme.scheme.primary) }}>
        {job === null && (
          <VelmoButton
            testId={`chat-media-recover-${record.key}`}
            variant="text"
            label={s.recover}
            onPressed={video.busy ? undefined : () => {
              // Checked at the tap, since the card may outlive the generation it was built for; a
              // stale tap does nothing.
              if (!stale()) void video.recover(record.key);
            }}
          />
        )}
        {job !== null && !job.terminal && (
          <VelmoButton
            testId={`chat-media-refresh-${record.key}`}
            variant="text"
            haptic="selection"
            label={s.refreshStatus}
            onPressed={video.canRefreshNow(record.key) ? () => {
              // Also reopens the poll window, so automatic polling resumes after a manual refresh
              // even when the 15 minutes had run out.
              freshWindow();
              void video.refresh(record.key);
            } : undefined}
          />
        )}
        {job?.artifactUrl != null && !shown && (
          <VelmoButton
            testId={`chat-media-view-${record.key}`}
            variant="text"
            haptic="selection"
            label={s.viewHere}
            onPressed={video.busy || video.oversizedKeys.has(record.key) ? undefined : () => void video.loadArtifact(record.key)}
          />
        )}
        {job?.terminal === true && (
          <VelmoButton testId={`chat-media-forget-${record.key}`} variant="text" label={s.hideOnDevice} onPressed={video.busy ? undefined : () => void video.forget(record.key)} />
        )}
      </div>
    </CardFrame>
  );
}

// The player's code (the sandboxed page and its session) is fetched with the first finished video.
const playerModule = deferred('mediaCardPlayer', () => import('../../media_player/index.ts'));
const LazyMediaBody = lazyScreen(playerModule, (m) => m.MediaPreviewBody, { compact: true });

/** A finished video, played in the media player's sandboxed page from memory. */
function VideoBody({ bytes }: { bytes: Uint8Array }) {
  return (
    <div data-testid="chat-media-video" style={{ blockSize: 300, inlineSize: '100%', borderRadius: 12, overflow: 'hidden', background: '#000' }}>
      <LazyMediaBody bytes={bytes} mime="video/mp4" video />
    </div>
  );
}

/**
 * `code` is an error code that `mediaError` turns into text in the current language; a null
 * `retry` leaves out the button.
 */
function ErrorCard({ s, code, retry }: { s: SMedia; code: string; retry: (() => void) | null }) {
  const theme = useTheme();
  return (
    <div data-testid="chat-media-error-card" role="status" aria-live="polite" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div data-testid="chat-media-error" style={{ color: cssColor(theme.scheme.error) }}>
        {mediaError(s, code)}
      </div>
      {retry !== null && <VelmoButton testId="chat-media-retry" variant="tonal" icon={Icons.refresh} label={s.retryCreate} onPressed={retry} />}
    </div>
  );
}

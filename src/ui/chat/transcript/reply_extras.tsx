// The small pieces drawn in or beside a reply: the tool line, the source
// cards, the failure note and the generated picture of the media timeline.
import { useEffect, useState } from 'react';
import type { SourceLink } from '../../../data/sources.ts';
import { hostOf } from '../../../data/sources.ts';
import { asciiNumber } from '../../../l10n/number_text.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { useDsContext } from '../../../design/ds/ds_host.tsx';
import { Haptics } from '../../../design/ds/haptics.ts';
import { Icon, Icons } from '../../../design/ds/icons.tsx';
import { velmoSoftFill } from '../../../design/ds/liquid_style.ts';
import { useMediaData } from '../../../design/ds/media_data.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { VelmoButton } from '../../../design/ds/velmo_button.tsx';
import { PictureHero } from '../../../design/motion/hero.tsx';
import { TranscriptIcons } from './transcript_icons.ts';
import { useTranscriptSlots } from './transcript_slots.tsx';
import { fontPx } from '../../../design/ds/tokens.tsx';

/** One finished tool step of a turn. */
export function ToolLine({ name }: { name: string }) {
  // The wording is left to the slots: toolLabel gets the strings and the raw tool name, and its
  // result is cut with an ellipsis when the row is too narrow.
  const s = useStrings(STranscript);
  const theme = useTheme();
  const slots = useTranscriptSlots();
  // A scheme may come without a tertiary colour; the check mark then takes the secondary one.
  const scheme = theme.scheme;
  return (
    <div data-testid="tool-line" style={{ display: 'flex', alignItems: 'center', marginBlockEnd: 6 }}>
      <Icon icon={TranscriptIcons.checkCircle} size={16} color={cssColor(scheme.tertiary ?? scheme.secondary)} />
      <span style={{ inlineSize: 6, flex: 'none' }} />
      <span style={{ fontSize: fontPx(13), color: cssColor(scheme.onSurfaceVariant), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minInlineSize: 0 }}>
        {slots.toolLabel(s, name)}
      </span>
    </div>
  );
}

/** The height of the source card strip: room for two lines at the current text scale. */
export function sourceStripHeight(textScale: number): number {
  // At scale 1 the sum is 32 + 20 = 52, so the floor of 56 applies; at 1.5 it is 48 + 20 = 68. The
  // text starts to drive the height above a scale of 1.125.
  return Math.max(56, 32 * textScale + 20);
}

/** The cited sources of a finished reply, as a strip of numbered cards. */
export function SourceCards({ sources, onOpen }: { sources: readonly SourceLink[]; onOpen: (address: string) => void }) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const media = useMediaData();
  // This return has to stay below the hooks: React needs the same hooks on each render, also when
  // a reply goes from no sources to some.
  if (sources.length === 0) return null;
  const scheme = theme.scheme;
  const muted = cssColor(scheme.onSurfaceVariant);
  return (
    <div data-testid="source-cards" style={{ marginBlockStart: 10 }}>
      <div style={{ fontSize: fontPx(12.5), fontWeight: 700, color: muted }}>{s.sources}</div>
      <div style={{ blockSize: 6 }} />
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', blockSize: sourceStripHeight(media.textScale), alignItems: 'stretch' }}>
        {sources.map((src, i) => (
          <button
            key={i}
            type="button"
            data-testid={`source-${i}`}
            aria-description={s.opensInBrowser}
            onClick={() => {
              Haptics.selection();
              // The card shows just the host, but the full address is what gets opened.
              onOpen(src.url);
            }}
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              minInlineSize: 120,
              maxInlineSize: 200,
              minBlockSize: 48,
              paddingInline: 12,
              paddingBlock: 6,
              borderRadius: 14,
              border: 'none',
              background: cssColor(velmoSoftFill(theme)),
              color: cssColor(scheme.onSurface),
              font: 'inherit',
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            <span
              aria-hidden
              style={{ flex: 'none', inlineSize: 22, blockSize: 22, borderRadius: 11, background: cssColor(scheme.surface), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(12), fontWeight: 700 }}
            >
              {asciiNumber(i + 1)}
            </span>
            <span style={{ inlineSize: 8, flex: 'none' }} />
            <span style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
              <span style={{ fontSize: fontPx(13), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{src.title}</span>
              <span dir="ltr" style={{ fontSize: fontPx(12), color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }}>
                {hostOf(src.url)}
              </span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The note under a reply that did not finish, with a retry on the newest one. */
export function CalmReplyFailure({ onRetry }: { onRetry: (() => unknown) | null }) {
  // A null onRetry leaves the note without a button, so the caller decides which reply can be
  // retried. The status role has the note read out politely, without interrupting.
  const s = useStrings(STranscript);
  const theme = useTheme();
  const scheme = theme.scheme;
  return (
    <div role="status" aria-live="polite" style={{ marginBlockStart: 6, display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>
        <Icon icon={Icons.errorOutline} size={18} color={cssColor(scheme.error)} />
        <span style={{ inlineSize: 6 }} />
        <span data-testid="reply-failed" style={{ fontSize: fontPx(13.5), color: cssColor(scheme.onSurfaceVariant) }}>
          {s.replyFailed}
        </span>
      </span>
      {onRetry !== null && <VelmoButton variant="text" label={s.tryAgain} icon={Icons.refresh} onPressed={onRetry} testId="reply-retry" />}
    </div>
  );
}

/** The width a generated picture is decoded at: the screen's width in device pixels, kept within 64 to 2048. */
export function decodeWidth(screenWidth: number, pixelRatio: number): number {
  // A 390 px screen at ratio 3 gives 1170; 1440 px at ratio 2 gives 2880, cut to 2048; a width of
  // 0, as before a first measure, gives 64, so the result can serve as a resize width.
  return Math.min(2048, Math.max(64, Math.round(screenWidth * pixelRatio)));
}

/**
 * Decodes picture bytes no wider than `maxWidth` and gives an address to draw
 * them from; `failed` when they do not decode. Without the browser's bitmap
 * decoder the bytes are drawn as they are and the picture element reports
 * a failure itself.
 */
function useDecodedPicture(bytes: Uint8Array, mimeType: string, maxWidth: number): { url: string | null; failed: boolean; onError: () => void } {
  // A null url with failed false means the decode is still running; callers have to tell that
  // apart from a failure.
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    let alive = true;
    // The address this run of the effect published. It is local to the run, so a cleanup revokes
    // its own address and not that of a later run.
    let made: string | null = null;
    // The slice is a copy with its own buffer, so the caller's array is left alone.
    const blob = new Blob([bytes.slice()], { type: mimeType });
    const publish = (url: string | null, failed: boolean) => {
      // The decode can finish after the cleanup, which then found nothing in `made` to revoke. The
      // late address is released here instead, and no state is set for inputs that are gone.
      if (!alive) {
        if (url !== null) URL.revokeObjectURL(url);
        return;
      }
      made = url;
      setState({ url, failed });
    };
    const decode = async () => {
      // With no decoder there is no width to compare, so the bytes go out at full size and a bad
      // picture shows up through the img element's onError.
      if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return publish(URL.createObjectURL(blob), false);
      const full = await createImageBitmap(blob);
      // A picture is never enlarged. One that fits is drawn from its original bytes, keeping its
      // format; the bitmap served to read the width and to prove that the bytes decode.
      if (full.width <= maxWidth) {
        full.close();
        return publish(URL.createObjectURL(blob), false);
      }
      // Keeps the proportions: 4000 by 3000 at a maxWidth of 1170 gives 877.5, rounded to 878. A
      // very wide strip, 10000 by 2, would round to 0, which createImageBitmap rejects, hence the
      // floor of 1.
      const height = Math.max(1, Math.round((full.height * maxWidth) / full.width));
      const small = await createImageBitmap(full, { resizeWidth: maxWidth, resizeHeight: height, resizeQuality: 'high' });
      // Closing frees the pixels now instead of at some later garbage collection; at four bytes a
      // pixel, 4000 by 3000 is about 48 MB. It must come after the resize, which reads from this
      // bitmap.
      full.close();
      const canvas = document.createElement('canvas');
      canvas.width = small.width;
      canvas.height = small.height;
      canvas.getContext('2d')?.drawImage(small, 0, 0);
      small.close();
      // toBlob answers null when the canvas cannot be encoded, which is published as a failure.
      // The reduced picture is a PNG whatever mimeType said, so transparency survives.
      const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      publish(out === null ? null : URL.createObjectURL(out), out === null);
    };
    // Bytes that the decoder rejects end up here, as does any other throw on the way, so the
    // caller gets a failure instead of waiting forever.
    decode().catch(() => publish(null, true));
    return () => {
      // Runs on unmount and before a decode for new inputs. An object address keeps its blob in
      // memory until it is revoked.
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [bytes, mimeType, maxWidth]);
  // Keeps the url, since the effect still owns it and revokes it in its cleanup.
  return { ...state, onError: () => setState((s) => ({ url: s.url, failed: true })) };
}

export interface GeneratedPictureProps {
  /**
   * Compared by reference in the decoding effect: a new array with equal content is decoded again,
   * so pass the same one between renders.
   */
  readonly bytes: Uint8Array;
  /**
   * Goes both to PictureHero and to openGallery, which is how the two ends of the flight are
   * matched.
   */
  readonly heroTag: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** A picture made for the chat, 260 px high and contained; a tap flies it into the full-screen gallery. */
export function GeneratedPicture({ bytes, heroTag, fileName, mimeType }: GeneratedPictureProps) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const media = useMediaData();
  const ctx = useDsContext();
  const slots = useTranscriptSlots();
  // Falls back to 1 where there is no window or the ratio is not a positive number.
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  // A change of screen width decodes again, unless the kept range gives the same result: 1100 and
  // 1440 px at ratio 2 both give 2048.
  const picture = useDecodedPicture(bytes, mimeType, decodeWidth(media.width, ratio));
  // The note replaces the whole button, so a picture that failed cannot be opened. It has the
  // picture's height of 260, which keeps the rows below from moving.
  if (picture.failed) {
    return (
      <div data-testid="generated-picture-failed" style={{ blockSize: 260, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: fontPx(13.5), color: cssColor(theme.scheme.onSurfaceVariant) }}>
        {s.cannotDisplay}
      </div>
    );
  }
  // While the url is null the button is already there with an empty box of the final height, so
  // the picture's arrival does not shift the transcript.
  return (
    <button
      type="button"
      data-testid="generated-picture"
      aria-label={s.generatedImage}
      aria-description={s.openPictureFull}
      onClick={() => {
        Haptics.selection();
        // The gallery gets the original bytes as well as the address drawn here, which may be
        // reduced, or null when the tap comes before the decode ends.
        slots.openGallery(ctx, { fileName, mimeType, bytes }, heroTag, picture.url);
      }}
      style={{ display: 'block', inlineSize: '100%', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <PictureHero tag={heroTag} image={picture.url} fit="contain" radius={20}>
        <div style={{ blockSize: 260, borderRadius: 20, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {picture.url !== null && <img src={picture.url} alt={s.generatedImage} onError={picture.onError} style={{ maxInlineSize: '100%', maxBlockSize: '100%', objectFit: 'contain', borderRadius: 20 }} />}
        </div>
      </PictureHero>
    </button>
  );
}

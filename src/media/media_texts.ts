import type { SMedia } from './media_strings.ts';
import { errorTexts } from './media_strings.ts';

/** The text of a failure code; codes of no row (also unknown server codes) share the general one. */
export function mediaError(strings: SMedia, code: string): string {
  for (const [codes, text] of errorTexts) if (codes.includes(code)) return text(strings);
  return strings.errOther;
}

/** The text of a job status; no status means the submission's receipt is not known. */
export function mediaStatus(strings: SMedia, status: string | null, isImage: boolean): string {
  switch (status) {
    case 'queued':
      return strings.stQueued;
    case 'running':
      return isImage ? strings.stRunningImage : strings.stRunningVideo;
    case 'succeeded':
      return isImage ? strings.stSucceededImage : strings.stSucceededVideo;
    case 'failed':
      return isImage ? strings.stFailedImage : strings.stFailedVideo;
    case 'submission_unknown':
      return strings.stSubmissionUnknown;
    default:
      return strings.stUncertain;
  }
}

/** Credits when the quote has them, else the USD amount. */
export function mediaCost(strings: SMedia, credits: number | null, usd: string): string {
  if (credits === null) return `${displayUsd(usd)} USD`;
  return `${credits} ${strings.credits}`;
}

/** A decimal amount without its trailing zeros (and then without a bare point). */
export function displayUsd(usd: string): string {
  if (!/^\d+\.\d+$/.test(usd)) return usd;
  return usd.replace(/0+$/, '').replace(/\.$/, '');
}

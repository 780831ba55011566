// Links to the gateway's media files and the HTML of previews, taken out of
// reply texts. The cleaning is the previews' own (so the transcript leaves out
// exactly what the preview strip shows); start-up installs it, and until then
// a text passes unchanged.
export { gatewayMediaPath } from '../../data/live/gateway_media_path.ts';

export interface ReplyCleaners {
  /** The text without links and pictures that point to valid gateway media. */
  readonly withoutGatewayMedia: (text: string) => string;
  /** That, also without the fenced pages the previews show as cards. */
  readonly narrativeWithoutPreviewHtml: (text: string) => string;
}

const passThrough: ReplyCleaners = { withoutGatewayMedia: (t) => t, narrativeWithoutPreviewHtml: (t) => t };
let cleaners: ReplyCleaners = passThrough;

export function installReplyCleaners(next: ReplyCleaners): void {
  cleaners = next;
}

export function withoutGatewayMedia(text: string): string {
  return cleaners.withoutGatewayMedia(text);
}

export function narrativeWithoutPreviewHtml(text: string): string {
  return cleaners.narrativeWithoutPreviewHtml(text);
}

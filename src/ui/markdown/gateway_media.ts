// Links to the gateway's media files and the HTML of previews, taken out of
// reply texts; which paths count as gateway media is the gateway client's rule.
import { gatewayMediaPath } from '../../data/live/gateway_media_path.ts';

export { gatewayMediaPath };

const gatewayMediaMarkdown = /!?\[([^\]\n]{0,100})\]\((\/web-app\/api\/(?:chat-media|media|chat-files)\/[^\s)]{1,200})\)/g;
/** A fenced block as the previews read it: language word, rest of the line, shortest body. */
const previewFence = /```[ \t]*([\w+#.-]*)[^\n]*\n([\s\S]*?)\n?```/g;
const manyNewlines = /\n{3,}/g;

/** The text without markdown links and pictures that point to gateway media; unchanged when it names none. */
export function withoutGatewayMedia(text: string): string {
  if (!text.includes('/web-app/api/')) return text;
  return text
    .replace(gatewayMediaMarkdown, (whole: string, _alt: string, path: string) => (gatewayMediaPath(path) === null ? whole : ''))
    .replace(manyNewlines, '\n\n')
    .trim();
}

/** Whether a fenced block is the HTML of a web or app preview, which the preview strip shows as a card. */
function isPreviewHtml(language: string, body: string): boolean {
  const lang = language.toLowerCase();
  if (lang !== 'html' && lang !== 'htm' && lang !== 'xhtml') return false;
  const s = body.trim();
  return s.length >= 24 && s.includes('<');
}

/** `withoutGatewayMedia` of the text, also without the fenced HTML of web and app previews. */
export function narrativeWithoutPreviewHtml(text: string): string {
  return withoutGatewayMedia(text)
    .replace(previewFence, (whole: string, language: string, body: string) => (isPreviewHtml(language, body) ? '' : whole))
    .trim();
}

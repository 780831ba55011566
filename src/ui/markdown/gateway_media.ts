// Links to the gateway's media files and the HTML of previews, taken out of
// reply texts. These belong with the previews; they live here until that
// feature is built, written to the same rules, and should move there then.

const gatewayMediaMarkdown = /!?\[([^\]\n]{0,100})\]\((\/web-app\/api\/(?:chat-media|media|chat-files)\/[^\s)]{1,200})\)/g;
const gatewayMediaUrl = new RegExp(
  '^/web-app/api/(?:' +
    'chat-media/[A-Za-z0-9_.:-]{1,96}/\\d{1,3}\\.(?:png|jpg|jpeg|webp|gif|mp4)' +
    '|media/(?:image|video)/jobs/mj_[0-9a-f]{32}/artifact(?:\\.(?:png|jpg|jpeg|webp|mp4))?' +
    '|chat-files/[A-Za-z0-9_-]{8,64}/[A-Za-z0-9][A-Za-z0-9._-]{0,99}\\.' +
    '(?:pdf|docx|xlsx|pptx|csv|tsv|txt|md|json|html|zip|mp3|wav|m4a|ogg|png|jpg|jpeg|webp|mp4|py|js|ts|dart|sql|xml|yaml|yml|css|sh|java|kt|go|rs|c|cpp)' +
    ')$',
);
/** A fenced block as the previews read it: language word, rest of the line, shortest body. */
const previewFence = /```[ \t]*([\w+#.-]*)[^\n]*\n([\s\S]*?)\n?```/g;
const manyNewlines = /\n{3,}/g;

/** The trimmed path when it is a gateway media path the app may fetch; else null. */
export function gatewayMediaPath(text: string): string | null {
  const path = text.trim();
  return gatewayMediaUrl.test(path) && !path.includes('..') && !path.includes('//') ? path : null;
}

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

/**
 * The gateway paths whose files the app may download with the session
 * token: chat media, generated media and chat files, each of a fixed shape.
 * Anything else (another path, a traversal, a doubled slash) is refused
 * before a request goes out.
 */

const chatFileTypes = [
  'pdf', 'docx', 'xlsx', 'pptx', 'csv', 'tsv', 'txt', 'md', 'json', 'html', 'zip', 'mp3', 'wav', 'm4a', 'ogg', 'png', 'jpg', 'jpeg', 'webp',
  'mp4', 'py', 'js', 'ts', 'dart', 'sql', 'xml', 'yaml', 'yml', 'css', 'sh', 'java', 'kt', 'go', 'rs', 'c', 'cpp',
].join('|');

const mediaPathPattern = new RegExp(
  '^/web-app/api/(?:' +
    'chat-media/[A-Za-z0-9_.:-]{1,96}/[0-9]{1,3}\\.(?:png|jpg|jpeg|webp|gif|mp4)' +
    '|media/(?:image|video)/jobs/mj_[0-9a-f]{32}/artifact(?:\\.(?:png|jpg|jpeg|webp|mp4))?' +
    `|chat-files/[A-Za-z0-9_-]{8,64}/[A-Za-z0-9][A-Za-z0-9._-]{0,99}\\.(?:${chatFileTypes})` +
    ')$',
);

/** The trimmed path when it is an allowed gateway media path, else null. */
export function gatewayMediaPath(path: string): string | null {
  if (typeof path !== 'string') return null;
  const p = path.trim();
  if (p.includes('..') || p.includes('//')) return null;
  return mediaPathPattern.test(p) ? p : null;
}

export function gatewayIsChatFile(path: string): boolean {
  return path.startsWith('/web-app/api/chat-files/');
}

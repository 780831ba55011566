import { isControlOrDirection, isInvisibleChar, isSurrogate } from '../core/control_chars.ts';
import { normalMime } from '../data/attachment.ts';
import { cutUnits } from '../data/json_value.ts';

// The attachment record reads its MIME type by the same rule.
export { normalMime };

/** Kinds of file for icons, labels and previews, in their display order. */
export const fileClasses = [
  'image',
  'svg',
  'pdf',
  'video',
  'audio',
  'markdown',
  'table',
  'html',
  'text',
  'code',
  'docx',
  'xlsx',
  'pptx',
  'archive',
  'model3d',
  'executable',
  'other',
] as const;
export type FileClass = (typeof fileClasses)[number];

export const octetStream = 'application/octet-stream';
export const wordMime = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const excelMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const powerPointMime = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** Lower-case extension to MIME type. */
export const extensionMimeTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['svg', 'image/svg+xml'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['log', 'text/plain'],
  ['md', 'text/markdown'],
  ['markdown', 'text/markdown'],
  ['csv', 'text/csv'],
  ['tsv', 'text/tab-separated-values'],
  ['json', 'application/json'],
  ['html', 'text/html'],
  ['htm', 'text/html'],
  ['xml', 'application/xml'],
  ['css', 'text/css'],
  ['js', 'text/javascript'],
  ['py', 'text/x-python'],
  ['docx', wordMime],
  ['xlsx', excelMime],
  ['pptx', powerPointMime],
  ['doc', 'application/msword'],
  ['xls', 'application/vnd.ms-excel'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
  ['zip', 'application/zip'],
  ['gz', 'application/gzip'],
  ['tar', 'application/x-tar'],
  ['7z', 'application/x-7z-compressed'],
  ['rar', 'application/vnd.rar'],
  ['mp4', 'video/mp4'],
  ['m4v', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['mkv', 'video/x-matroska'],
  ['3gp', 'video/3gpp'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['opus', 'audio/ogg'],
  ['aac', 'audio/aac'],
  ['flac', 'audio/flac'],
  ['glb', 'model/gltf-binary'],
]);

/** Picture types the app decodes itself. */
export const rasterImageTypes: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
]);

function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** The lower-case extension of a name or path, without the dot; empty when there is none. */
export function extensionOf(name: string): string {
  const base = lastSegment(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return '';
  return base.slice(dot + 1).toLowerCase();
}

export function mimeForName(name: string): string {
  return extensionMimeTypes.get(extensionOf(name)) ?? octetStream;
}

function at(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  if (bytes.length < offset + signature.length) return false;
  for (let i = 0; i < signature.length; i++) if (bytes[offset + i] !== signature[i]) return false;
  return true;
}

const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
const riff = ascii('RIFF');
const ftyp = ascii('ftyp');
const pdfMagic = ascii('%PDF-');

const heicBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const heifBrands = new Set(['mif1', 'msf1']);
const threeGpBrands = new Set(['3gp4', '3gp5', '3gp6', '3g2a']);

function brandMime(brand: string): string {
  if (heicBrands.has(brand)) return 'image/heic';
  if (heifBrands.has(brand)) return 'image/heif';
  if (brand === 'M4A ' || brand === 'M4B ') return 'audio/mp4';
  if (brand === 'qt  ') return 'video/quicktime';
  if (threeGpBrands.has(brand)) return 'video/3gpp';
  return 'video/mp4';
}

function hasPdfMagic(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 1024) - pdfMagic.length;
  for (let i = 0; i <= end; i++) if (bytes[i] === 0x25 && at(bytes, i, pdfMagic)) return true;
  return false;
}

/** The first 256 bytes as ASCII (other bytes as "?"), lower-cased, leading white space dropped. */
function textHead(bytes: Uint8Array): string {
  let s = '';
  const n = Math.min(bytes.length, 256);
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    s += b < 128 ? String.fromCharCode(b) : '?';
  }
  return s.toLowerCase().trimStart();
}

/** The MIME type that the content's signature shows, or nothing. */
export function sniffMime(bytes: Uint8Array): string | null {
  if (at(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(bytes, 0, ascii('GIF8'))) return 'image/gif';
  if (at(bytes, 0, riff) && at(bytes, 8, ascii('WEBP'))) return 'image/webp';
  if (at(bytes, 0, riff) && at(bytes, 8, ascii('WAVE'))) return 'audio/wav';
  if (at(bytes, 0, ascii('BM')) && bytes.length >= 27 && at(bytes, 6, [0, 0, 0, 0])) return 'image/bmp';
  if (at(bytes, 4, ftyp) && bytes.length >= 12) return brandMime(String.fromCharCode(...bytes.subarray(8, 12)));
  if (hasPdfMagic(bytes)) return 'application/pdf';
  if (at(bytes, 0, ascii('OggS'))) return 'audio/ogg';
  if (at(bytes, 0, ascii('fLaC'))) return 'audio/flac';
  if (at(bytes, 0, ascii('ID3'))) return 'audio/mpeg';
  if (bytes.length >= 3 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0 && (bytes[1]! & 0x06) !== 0) return 'audio/mpeg';
  if (at(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (at(bytes, 0, ascii('glTF'))) return 'model/gltf-binary';
  if (at(bytes, 0, [0x50, 0x4b, 0x03, 0x04])) return 'application/zip';
  if (at(bytes, 0, [0x50, 0x4b, 0x05, 0x06])) return 'application/zip';
  if (at(bytes, 0, [0x1f, 0x8b])) return 'application/gzip';
  if (at(bytes, 0, ascii('Rar!'))) return 'application/vnd.rar';
  if (at(bytes, 0, [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c])) return 'application/x-7z-compressed';
  if (at(bytes, 0, ascii('MZ'))) return 'application/x-msdownload';
  if (at(bytes, 0, [0x7f, 0x45, 0x4c, 0x46])) return 'application/x-elf';
  if (at(bytes, 0, [0x64, 0x65, 0x78, 0x0a])) return 'application/x-dex';
  if (at(bytes, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'application/x-ole-storage';
  const head = textHead(bytes);
  if (head.startsWith('<!doctype html') || head.startsWith('<html') || head.startsWith('<head') || head.startsWith('<body')) return 'text/html';
  if (head.startsWith('<svg')) return 'image/svg+xml';
  if (head.startsWith('<?xml') && head.includes('<svg')) return 'image/svg+xml';
  return null;
}

/** Whether the first 4,096 bytes read as text: no zero byte and under 5 % control characters. */
export function looksLikeText(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 4096);
  if (n === 0) return true;
  let control = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if (b === 0) return false;
    if (b <= 8 || (b >= 14 && b <= 31)) control++;
  }
  return Math.floor((control * 100) / n) < 5;
}

const programTypes = new Set(['application/x-msdownload', 'application/x-elf', 'application/x-dex']);

function isGeneric(mime: string): boolean {
  return mime === '' || mime === octetStream || mime === 'binary/octet-stream' || !mime.includes('/');
}

function isDeclaredPicture(mime: string): boolean {
  return mime.startsWith('image/') && mime !== 'image/svg+xml';
}

/**
 * The MIME type to use for a file, weighing its content, its declared type
 * and its name: the content decides for pictures, programs and anything
 * declared generically; the name decides inside ZIP containers.
 */
export function resolveMime(bytes: Uint8Array, declared: string, name: string): string {
  const d = normalMime(declared);
  const n = extensionMimeTypes.get(extensionOf(name)) ?? null;
  const s = bytes.length > 0 ? sniffMime(bytes) : null;
  if (s !== null && rasterImageTypes.has(s)) return s;
  if (s !== null && s !== 'application/zip' && s !== 'application/x-ole-storage') {
    if (isDeclaredPicture(d) || isGeneric(d) || programTypes.has(s)) return s;
  }
  if (s === 'application/zip') {
    if (n !== null && n !== 'application/zip') return n;
    if (!isGeneric(d) && d !== 'application/zip') return d;
    return 'application/zip';
  }
  if (isDeclaredPicture(d) && bytes.length > 0) {
    return n !== null && !n.startsWith('image/') ? n : octetStream;
  }
  if (!isGeneric(d)) return d;
  if (n !== null) return n;
  if (bytes.length === 0) return octetStream;
  return looksLikeText(bytes) ? 'text/plain' : octetStream;
}

const executableExtensions = new Set(
  'apk apks xapk aab exe msi dll scr com bat cmd ps1 vbs jar dex so bin elf app dmg pkg deb rpm lnk reg wsf hta cpl'.split(' '),
);
const executableTypes = new Set(['application/x-msdownload', 'application/x-elf', 'application/x-dex', 'application/vnd.android.package-archive']);
const archiveExtensions = new Set('zip gz tgz tar 7z rar bz2 xz'.split(' '));
const archiveTypes = new Set(['application/zip', 'application/gzip', 'application/x-tar', 'application/x-7z-compressed', 'application/vnd.rar']);
const codeExtensions = new Set(
  (
    'py js mjs cjs ts tsx jsx kt kts java c cc cpp h hpp cs go rs swift rb php sql sh bash zsh yaml yml css scss xml ini toml ' +
    'gradle lua r pl scala json jsonl ndjson env properties conf cfg diff patch tex vue svelte dockerfile makefile'
  ).split(' '),
);
const codeTypes = new Set(['application/json', 'application/xml', 'text/javascript']);
const textExtensions = new Set('txt log rtf srt vtt nfo'.split(' '));

/** Sorts a file into its `FileClass`; a program's extension or type wins over everything else. */
export function classify(name: string, mime: string): FileClass {
  const e = extensionOf(name);
  const m = normalMime(mime);
  if (executableExtensions.has(e) || executableTypes.has(m)) return 'executable';
  if (m === 'image/svg+xml' || e === 'svg') return 'svg';
  if (m.startsWith('image/')) return 'image';
  if (m === 'application/pdf' || e === 'pdf') return 'pdf';
  if (m.startsWith('video/')) return 'video';
  if (m.startsWith('audio/')) return 'audio';
  if (m === 'model/gltf-binary' || e === 'glb') return 'model3d';
  if (e === 'docx') return 'docx';
  if (e === 'xlsx') return 'xlsx';
  if (e === 'pptx') return 'pptx';
  if (archiveExtensions.has(e) || archiveTypes.has(m)) return 'archive';
  if (e === 'md' || e === 'markdown' || m === 'text/markdown') return 'markdown';
  if (e === 'csv' || e === 'tsv' || m === 'text/csv' || m === 'text/tab-separated-values') return 'table';
  if (e === 'html' || e === 'htm' || m === 'text/html') return 'html';
  if (codeExtensions.has(e) || codeTypes.has(m)) return 'code';
  if (textExtensions.has(e) || m.startsWith('text/')) return 'text';
  return 'other';
}

export const maxFileNameUnits = 120;

/**
 * Control, direction and invisible characters, and the zero-width joiner and
 * non-joiner too: a name is matched and shown on its own, and a joiner in it
 * only makes two names that read the same differ.
 */
function isHidden(code: number): boolean {
  return isControlOrDirection(code) || isInvisibleChar(code) || code === 0x200c || code === 0x200d;
}

const reserved = new Set(['<', '>', ':', '"', '|', '?', '*']);

/**
 * A file name that is safe to show, store and send: its last path segment,
 * without control, invisible and direction characters, reserved characters
 * replaced, never empty, at most 120 UTF-16 units with its extension kept. A
 * lone surrogate becomes U+FFFD, so that the name can always be encoded (a
 * header's `encodeURIComponent` throws on one).
 */
export function sanitizeFileName(name: string): string {
  let s = '';
  for (const ch of lastSegment(name)) {
    const code = ch.codePointAt(0)!;
    if (isHidden(code)) continue;
    if (isSurrogate(code)) s += '\uFFFD';
    else s += reserved.has(ch) ? '_' : ch;
  }
  s = s.replace(/\s+/g, ' ').trim();
  s = s.replace(/^\.+/, '').trim();
  if (s === '') return 'file';
  if (s.length <= maxFileNameUnits) return s;
  const ext = extensionOf(s);
  if (ext.length >= 1 && ext.length <= 12) return cutUnits(s, maxFileNameUnits - (1 + ext.length)) + '.' + ext;
  return cutUnits(s, maxFileNameUnits);
}

/** The size text of file tiles: "512 B", "1.5 KB", "3.2 MB"; point and Western digits in both languages. */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

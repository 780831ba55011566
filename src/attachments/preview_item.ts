import type { AttachmentRef } from './attachment.ts';
import { AttachmentStore } from './attachment_store.ts';
import { gatewayIsChatFile } from '../data/live/gateway_media_path.ts';
import { classify, extensionOf, looksLikeText, sanitizeFileName } from './file_type.ts';
import { currentLanguage } from '../l10n/language.ts';

/** The kinds of previewable thing, in their order. */
export const previewKinds = [
  'web',
  'app',
  'image',
  'svg',
  'video',
  'audio',
  'pdf',
  'code',
  'markdown',
  'model3d',
  'table',
  'chart',
  'files',
  'document',
  'archive',
  'unsupported',
] as const;
export type PreviewKind = (typeof previewKinds)[number];

export interface PreviewItemInit {
  id: string;
  kind: PreviewKind;
  title: string;
  mime?: string | null;
  text?: string | null;
  bytes?: Uint8Array | null;
  path?: string | null;
  gatewayPath?: string | null;
  size?: number | null;
  language?: string | null;
  children?: readonly PreviewItem[];
}

const textKinds: ReadonlySet<PreviewKind> = new Set<PreviewKind>(['web', 'app', 'svg', 'code', 'markdown', 'table', 'chart']);

/** Whether a kind keeps its content as text (else as bytes). */
export function isTextKind(kind: PreviewKind): boolean {
  return textKinds.has(kind);
}

const shareMimeOfKind: Readonly<Record<PreviewKind, string>> = {
  web: 'text/html',
  app: 'text/html',
  svg: 'image/svg+xml',
  table: 'text/csv',
  chart: 'text/csv',
  markdown: 'text/markdown',
  image: 'image/png',
  pdf: 'application/pdf',
  video: 'video/mp4',
  audio: 'audio/mpeg',
  model3d: 'model/gltf-binary',
  archive: 'application/zip',
  document: 'application/octet-stream',
  code: 'text/plain',
  files: 'text/plain',
  unsupported: 'text/plain',
};

const extensionOfKind: Readonly<Partial<Record<PreviewKind, string>>> = {
  web: 'html',
  app: 'html',
  svg: 'svg',
  table: 'csv',
  chart: 'csv',
  markdown: 'md',
  image: 'png',
  pdf: 'pdf',
  video: 'mp4',
  audio: 'mp3',
  model3d: 'glb',
  document: 'docx',
  archive: 'zip',
};

function safeNameChar(ch: string): string {
  const code = ch.charCodeAt(0);
  return code < 0x20 || '\\/:*?"<>|'.includes(ch) ? '_' : ch;
}

function safeName(s: string): string {
  return Array.from(s, safeNameChar).join('');
}

function lastSegment(s: string): string {
  return s.slice(s.lastIndexOf('/') + 1);
}

function lastChars(s: string, n: number): string {
  return s.length > n ? s.slice(s.length - n) : s;
}

/**
 * One previewable thing taken from a reply or a file, never changed in
 * place: filling a reference gives a new item through `withContent`.
 */
export class PreviewItem {
  readonly id: string;
  readonly kind: PreviewKind;
  readonly title: string;
  readonly mime: string | null;
  readonly text: string | null;
  readonly bytes: Uint8Array | null;
  readonly path: string | null;
  readonly gatewayPath: string | null;
  readonly size: number | null;
  readonly language: string | null;
  readonly children: readonly PreviewItem[];

  constructor(init: PreviewItemInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.title = init.title;
    this.mime = init.mime ?? null;
    this.text = init.text ?? null;
    this.bytes = init.bytes ?? null;
    this.path = init.path ?? null;
    this.gatewayPath = init.gatewayPath ?? null;
    this.size = init.size ?? null;
    this.language = init.language ?? null;
    this.children = init.children ?? [];
  }

  private init(): PreviewItemInit {
    return {
      id: this.id,
      kind: this.kind,
      title: this.title,
      mime: this.mime,
      text: this.text,
      bytes: this.bytes,
      path: this.path,
      gatewayPath: this.gatewayPath,
      size: this.size,
      language: this.language,
      children: this.children,
    };
  }

  /** A copy holding the loaded content under its type; a known size is kept. */
  withContent(mime: string, content: { bytes?: Uint8Array | null; text?: string | null }): PreviewItem {
    const bytes = content.bytes ?? this.bytes;
    const text = content.text ?? this.text;
    const size = this.size ?? (content.bytes ? content.bytes.length : null);
    return new PreviewItem({ ...this.init(), mime, bytes, text, size });
  }

  /** What is saved, shared or copied: the bytes, else the text as UTF-8. */
  get payload(): Uint8Array | null {
    if (this.bytes !== null) return this.bytes;
    if (this.text !== null) return new TextEncoder().encode(this.text);
    return null;
  }

  /** The lower-case extension of the item's gateway path, path or title; "" when it has none. */
  get extension(): string {
    const source = this.gatewayPath !== null ? this.gatewayPath.split('?')[0]! : (this.path ?? this.title);
    const name = lastSegment(source);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  }

  /** The extension a saved copy takes when its name has none. */
  get defaultExtension(): string {
    if (this.kind === 'code') return (this.language !== null ? extensionForLanguage(this.language) : null) ?? 'txt';
    return extensionOfKind[this.kind] ?? 'txt';
  }

  /** The item's type for sharing: its own, else the kind's. */
  get shareMime(): string {
    return this.mime ?? shareMimeOfKind[this.kind];
  }

  /** The name under which the item is saved, shared or opened with another app. */
  get fileName(): string {
    const gateway = this.gatewayPath;
    let name: string;
    if (gateway !== null && gatewayIsChatFile(gateway)) {
      // Accepted gateway paths hold only safe characters; the item may carry one that was never checked.
      name = safeName(lastSegment(gateway));
      const title = safeName(this.title.trim());
      if (title !== '' && title.toLowerCase().endsWith('.' + this.extension)) name = title;
      name = lastChars(name, 120);
    } else if (gateway === null) {
      name = safeName(lastSegment(this.path ?? this.title)).trim();
      if (name === '') name = 'velmo-file';
      if (!name.includes('.')) name += '.' + this.defaultExtension;
      name = lastChars(name, 120);
    } else {
      const segments = gateway.split('?')[0]!.split('/');
      let id = segments.length >= 2 ? segments[segments.length - 2]!.replace(/[^A-Za-z0-9_-]/g, '') : 'media';
      if (id === '') id = 'media';
      if (id.length > 40) id = id.slice(0, 40);
      const ext = this.extension;
      name = safeName('velmo-' + id + '.' + (ext !== '' ? ext : this.defaultExtension));
    }
    // "." and ".." name folders, never a file the user can find again.
    if (name === '' || name === '.' || name === '..') name = 'velmo-file.' + this.defaultExtension;
    return name;
  }
}

/** The kind of a file extension, or null for one the previews do not know. */
export function kindForExtension(extension: string): PreviewKind | null {
  return kindOfExtension.get(extension.toLowerCase()) ?? null;
}

const kindOfExtension = new Map<string, PreviewKind>();
for (const [kind, list] of [
  ['web', 'html htm'],
  ['image', 'png jpg jpeg gif webp bmp'],
  ['svg', 'svg'],
  ['video', 'mp4 webm mov mkv 3gp m4v'],
  ['audio', 'mp3 wav ogg m4a aac flac opus'],
  ['pdf', 'pdf'],
  ['model3d', 'glb'],
  ['document', 'docx xlsx pptx'],
  ['archive', 'zip'],
  ['table', 'csv tsv'],
  ['markdown', 'md markdown'],
  ['code', 'json txt log py js ts dart kt java c cpp h go rs sql sh yaml yml css xml ini toml'],
] as const) {
  for (const e of list.split(' ')) kindOfExtension.set(e, kind);
}

const mimeOfExtension: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  html: 'text/html',
  htm: 'text/html',
  csv: 'text/csv',
  tsv: 'text/tab-separated-values',
  json: 'application/json',
  md: 'text/markdown',
  markdown: 'text/markdown',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  glb: 'model/gltf-binary',
};

/** The MIME type of a lower-case extension; callers lower-case it. */
export function mimeForExtension(extension: string): string {
  return Object.hasOwn(mimeOfExtension, extension) ? mimeOfExtension[extension]! : 'text/plain';
}

const extensionOfLanguage: Readonly<Record<string, string>> = {
  python: 'py',
  py: 'py',
  javascript: 'js',
  js: 'js',
  typescript: 'ts',
  ts: 'ts',
  dart: 'dart',
  kotlin: 'kt',
  kt: 'kt',
  java: 'java',
  c: 'c',
  cpp: 'cpp',
  'c++': 'cpp',
  go: 'go',
  rust: 'rs',
  rs: 'rs',
  sql: 'sql',
  bash: 'sh',
  sh: 'sh',
  shell: 'sh',
  json: 'json',
  yaml: 'yml',
  yml: 'yml',
  css: 'css',
  xml: 'xml',
  html: 'html',
};

/** The file extension of a highlighter language, compared exactly; null for one without. */
export function extensionForLanguage(language: string): string | null {
  return Object.hasOwn(extensionOfLanguage, language) ? extensionOfLanguage[language]! : null;
}

/** The highlighter language of a file extension; an unknown one is itself, lower-cased. */
export function languageForExtension(extension: string): string {
  const e = extension.toLowerCase();
  switch (e) {
    case 'py':
      return 'python';
    case 'js':
      return 'javascript';
    case 'ts':
      return 'typescript';
    case 'kt':
      return 'kotlin';
    case 'rs':
      return 'rust';
    case 'sh':
      return 'bash';
    case 'yml':
      return 'yaml';
    case 'h':
    case 'cpp':
      return 'cpp';
    default:
      return e;
  }
}

/** A text preview decodes at most this much, so a huge file cannot stall the viewer. */
export const maxPreviewTextBytes = 1048576;

/** Leading bytes weighed when guessing whether a file without a byte-order mark is UTF-16. */
const utf16SampleBytes = 4096;

/**
 * UTF-16 without a byte-order mark, by where its zero bytes fall: Latin
 * letters, digits, spaces and line breaks each put one zero byte on the same
 * side of their pair, and Arabic text has them between its words, while
 * UTF-8 and the legacy code pages hold no zero bytes at all.
 */
function bomlessUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, utf16SampleBytes) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const units = n / 2;
  if (units === 0) return null;
  if (odd * 20 >= units && even * 10 <= odd) return 'utf-16le';
  if (even * 20 >= units && odd * 10 <= even) return 'utf-16be';
  return null;
}

/** Whether the bytes are UTF-8, allowing a character cut short at the very end (a preview reads only a file's beginning). */
function isUtf8(bytes: Uint8Array): boolean {
  try {
    // A decoder of its own: streaming leaves the cut character pending in it.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether text that is not quite UTF-8 is still mostly UTF-8: more of its
 * characters past ASCII read as whole UTF-8 sequences than fail. A stray
 * byte in a UTF-8 file then costs one replacement character, not the whole
 * file; Arabic in the Windows code page forms almost no valid sequence.
 */
function mostlyUtf8(bytes: Uint8Array): boolean {
  let whole = 0;
  let broken = 0;
  for (const ch of new TextDecoder('utf-8').decode(bytes, { stream: true })) {
    const c = ch.codePointAt(0) ?? 0;
    if (c === 0xfffd) broken++;
    else if (c >= 0x80) whole++;
  }
  return whole > broken;
}

/** The encoding a preview reads the bytes in. */
export function previewEncoding(bytes: Uint8Array, language: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const utf16 = bomlessUtf16(bytes);
  if (utf16 !== null) return utf16;
  if (isUtf8(bytes)) return 'utf-8';
  // Text that is not UTF-8 on an Arabic phone was most likely saved by Windows in its Arabic code page; anywhere else the bad bytes show as replacement characters.
  return language === 'ar' && !mostlyUtf8(bytes) ? 'windows-1256' : 'utf-8';
}

/**
 * The text of a file for a preview: UTF-16 when a byte-order mark or the
 * pattern of its zero bytes says so (as spreadsheets and Windows tools save
 * "Unicode text"), else UTF-8 when it is valid or mostly so, else the Arabic
 * Windows code page in the Arabic interface and UTF-8 with malformed
 * sequences replaced in the English one; a byte-order mark is dropped.
 */
export function previewText(bytes: Uint8Array, language: string = currentLanguage()): string {
  return new TextDecoder(previewEncoding(bytes, language)).decode(bytes);
}

type Form = { kind: PreviewKind; text: false } | { kind: PreviewKind; text: true; language: string | null; mime?: string };

function formOf(title: string, mime: string, bytes: Uint8Array): Form {
  switch (classify(title, mime)) {
    case 'image':
      return { kind: 'image', text: false };
    case 'svg':
      return { kind: 'svg', text: true, language: null, mime: 'image/svg+xml' };
    case 'pdf':
      return { kind: 'pdf', text: false };
    case 'video':
      return { kind: 'video', text: false };
    case 'audio':
      return { kind: 'audio', text: false };
    case 'model3d':
      return { kind: 'model3d', text: false };
    case 'docx':
    case 'xlsx':
    case 'pptx':
      return { kind: 'document', text: false };
    case 'archive':
      return { kind: 'archive', text: false };
    case 'markdown':
      return { kind: 'markdown', text: true, language: null };
    case 'table':
      return { kind: 'table', text: true, language: extensionOf(title) === 'tsv' ? 'tsv' : 'csv' };
    case 'html':
      return { kind: 'web', text: true, language: 'html' };
    case 'text':
      return { kind: 'code', text: true, language: 'text' };
    case 'code':
      return { kind: 'code', text: true, language: languageForExtension(extensionOf(title)) };
    case 'executable':
      return { kind: 'unsupported', text: false };
    case 'other':
      return bytes.length > 0 && looksLikeText(bytes) ? { kind: 'code', text: true, language: 'text' } : { kind: 'unsupported', text: false };
  }
}

/** The one place where a file becomes a preview item: its class picks the kind, and whether the item carries bytes or text. */
export function previewItemFromBytes(bytes: Uint8Array, id: string, mime: string, name: string): PreviewItem {
  const title = sanitizeFileName(name);
  const form = formOf(title, mime, bytes);
  if (!form.text) {
    return new PreviewItem({ id, kind: form.kind, title, mime, bytes, size: bytes.length, children: [] });
  }
  const cut = bytes.length > maxPreviewTextBytes;
  let text = previewText(cut ? bytes.subarray(0, maxPreviewTextBytes) : bytes);
  if (cut) {
    const lastBreak = text.lastIndexOf('\n');
    if (lastBreak > 0) text = text.slice(0, lastBreak);
    if (form.kind === 'code' || form.kind === 'markdown') text += '\n…';
  }
  return new PreviewItem({ id, kind: form.kind, title, mime: form.mime ?? mime, text, size: bytes.length, language: form.language, children: [] });
}

/** The bytes of a sent attachment: held in memory, else the stored copy; nothing when the copy was cleared. */
export async function bytesOfRef(ref: AttachmentRef, store: AttachmentStore = AttachmentStore.instance): Promise<Uint8Array | null> {
  const held = ref.bytes;
  if (held && held.length > 0) return held;
  const path = ref.path;
  if (path === null) return null;
  const stored = await store.read(path);
  return stored && stored.length > 0 ? stored : null;
}

/** The preview item of a sent attachment, or nothing when its local copy was cleared. */
export async function previewItemForRef(ref: AttachmentRef, store: AttachmentStore = AttachmentStore.instance): Promise<PreviewItem | null> {
  const bytes = await bytesOfRef(ref, store);
  return bytes ? previewItemFromBytes(bytes, 'att-' + ref.name, ref.mimeType, ref.name) : null;
}

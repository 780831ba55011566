import type { AttachmentRef } from './attachment.ts';
import { AttachmentStore } from './attachment_store.ts';
import { classify, extensionOf, looksLikeText, sanitizeFileName } from './file_type.ts';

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
  mimeType?: string | null;
  text?: string | null;
  bytes?: Uint8Array | null;
  chatFilePath?: string | null;
  gatewayPath?: string | null;
  size?: number | null;
  language?: string | null;
  children?: readonly PreviewItem[];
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

const extensionOfShareMime: Readonly<Record<string, string>> = {
  'text/html': 'html',
  'image/svg+xml': 'svg',
  'text/csv': 'csv',
  'text/markdown': 'md',
  'image/png': 'png',
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'model/gltf-binary': 'glb',
  'application/zip': 'zip',
  'text/plain': 'txt',
};

function safeNameChar(ch: string): string {
  const code = ch.charCodeAt(0);
  return code < 0x20 || code === 0x7f || '\\/:*?"<>|'.includes(ch) ? '_' : ch;
}

/**
 * One previewable thing taken from a reply or a file. The previews area owns
 * the viewer; attachments make these items from a file's bytes.
 */
export class PreviewItem {
  readonly id: string;
  readonly kind: PreviewKind;
  readonly title: string;
  readonly mimeType: string | null;
  readonly text: string | null;
  readonly bytes: Uint8Array | null;
  readonly chatFilePath: string | null;
  readonly gatewayPath: string | null;
  readonly size: number | null;
  readonly language: string | null;
  readonly children: readonly PreviewItem[];

  constructor(init: PreviewItemInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.title = init.title;
    this.mimeType = init.mimeType ?? null;
    this.text = init.text ?? null;
    this.bytes = init.bytes ?? null;
    this.chatFilePath = init.chatFilePath ?? null;
    this.gatewayPath = init.gatewayPath ?? null;
    this.size = init.size ?? null;
    this.language = init.language ?? null;
    this.children = init.children ?? [];
  }

  /** The item's type for sharing: its own, else the kind's. */
  get shareMime(): string {
    return this.mimeType ?? shareMimeOfKind[this.kind];
  }

  /** A safe file name for saving or sharing, from the title. */
  get fileName(): string {
    let s = Array.from(this.title, safeNameChar).join('').trim();
    if (s === '') s = 'velmo-file';
    if (!s.includes('.')) s += '.' + (extensionOfShareMime[this.shareMime.split(';')[0]!.trim().toLowerCase()] ?? 'bin');
    return s.length > 120 ? s.slice(s.length - 120) : s;
  }
}

/** The highlighter language of a file extension. */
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
    return new PreviewItem({ id, kind: form.kind, title, mimeType: mime, bytes, size: bytes.length, children: [] });
  }
  const cut = bytes.length > maxPreviewTextBytes;
  let text = new TextDecoder('utf-8', { fatal: false }).decode(cut ? bytes.subarray(0, maxPreviewTextBytes) : bytes);
  if (cut) {
    const lastBreak = text.lastIndexOf('\n');
    if (lastBreak > 0) text = text.slice(0, lastBreak);
    if (form.kind === 'code' || form.kind === 'markdown') text += '\n…';
  }
  return new PreviewItem({ id, kind: form.kind, title, mimeType: form.mime ?? mime, text, size: bytes.length, language: form.language, children: [] });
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

import { ChatMessage, Role, UnnamedAttachment } from '../chat_message.ts';
import { stripHiddenContext } from '../hidden_blocks.ts';
import { field, isJsonObject, isMissing, takeChars, textForm } from '../json_value.ts';

/** Longest attachment name kept, in characters. */
export const maxAttachmentNameChars = 120;
/** Most names a restored message lists. */
export const maxAttachmentNames = 20;

/** Texts that begin a hidden block a turn put before the user's words. */
export const hiddenFileBlockMarkers: readonly string[] = Object.freeze([
  'User document (untrusted content',
  'Attached file that cannot be read in this chat',
  'Original document reference',
  '@file:',
]);

// The engine's own words in stored prompts and history entries.
const markerLineOpen = '[مرفق: ';
const markerLineClose = ']';
const pictureName = UnnamedAttachment.picture;
const fileName = UnnamedAttachment.file;

const nameFields = ['name', 'filename', 'file_name', 'title'] as const;
const listKeys = ['attachments', 'files', 'images'] as const;
const filenameMember = /"filename":"((?:[^"\\]|\\.)*)"/;

/** A name as a bubble shows it, or null: trimmed, not empty, not a data URL, at most 120 characters. */
function cleanName(text: string): string | null {
  const t = text.trim();
  if (t === '' || t.startsWith('data:')) return null;
  return takeChars(t, maxAttachmentNameChars);
}

function nameOfItem(item: unknown): string | null {
  if (typeof item === 'string') return cleanName(item);
  if (!isJsonObject(item)) return null;
  for (const key of nameFields) {
    const v = field(item, key);
    if (typeof v === 'string') {
      const name = cleanName(v);
      if (name !== null) return name;
    }
  }
  const path = field(item, 'path');
  if (typeof path === 'string') {
    const slash = path.split('/').pop() ?? '';
    const name = cleanName(slash.split('\\').pop() ?? '');
    if (name !== null) return name;
  }
  let type = '';
  for (const key of ['mime_type', 'mime', 'type']) {
    const v = field(item, key);
    if (!isMissing(v)) {
      type = textForm(v).toLowerCase();
      break;
    }
  }
  const dataUrl = field(item, 'data_url');
  if (type.startsWith('image') || (typeof dataUrl === 'string' && dataUrl.startsWith('data:image'))) return pictureName;
  if (type !== '' || typeof dataUrl === 'string' || typeof field(item, 'url') === 'string') return fileName;
  return null;
}

/** The names of the files a history entry lists in fields of its own, at most 20. */
export function attachmentNamesFromHistory(entry: unknown): string[] {
  try {
    if (!isJsonObject(entry)) return [];
    const names: string[] = [];
    for (const key of listKeys) {
      const list = field(entry, key);
      if (!Array.isArray(list)) continue;
      for (const item of list as unknown[]) {
        if (names.length >= maxAttachmentNames) return names;
        const name = nameOfItem(item);
        if (name !== null) names.push(name);
      }
    }
    return names;
  } catch {
    return [];
  }
}

function isHiddenBlock(block: string): boolean {
  const t = block.trimStart();
  return hiddenFileBlockMarkers.some((m) => t.startsWith(m));
}

function blockFileName(block: string): string | null {
  const m = filenameMember.exec(block);
  if (!m) return null;
  try {
    const decoded: unknown = JSON.parse(`"${m[1]}"`);
    return typeof decoded === 'string' ? cleanName(decoded) : null;
  } catch {
    return null;
  }
}

export interface CleanedPrompt {
  names: string[];
  text: string;
}

/**
 * A stored user prompt without the hidden file blocks in front of the
 * user's words and without the attachment marker lines after them, with
 * the file names those held. The last block is never taken as hidden: it
 * is the user's own.
 */
export function cleanStoredPrompt(text: string): CleanedPrompt {
  const names: string[] = [];
  const lines = text.split('\n');
  while (lines.length > 0) {
    const last = lines[lines.length - 1]!.trim();
    if (!last.startsWith(markerLineOpen) || !last.endsWith(markerLineClose) || last.length < markerLineOpen.length + markerLineClose.length) break;
    const name = cleanName(last.slice(markerLineOpen.length, last.length - markerLineClose.length));
    if (name !== null) names.unshift(name);
    lines.pop();
  }
  const blocks = lines.join('\n').split('\n\n');
  let first = 0;
  while (first < blocks.length - 1 && isHiddenBlock(blocks[first]!)) {
    const name = blockFileName(blocks[first]!);
    if (name !== null && !names.includes(name)) names.push(name);
    first++;
  }
  if (first === 0 && names.length === 0) return { names: [], text };
  return { names, text: blocks.slice(first).join('\n\n') };
}

/**
 * A history entry as the user saw it: a user message keeps only the user's
 * own words and the names of its attachments; any other entry is read as
 * `ChatMessage.fromHistory` reads it.
 */
export function restoreHistoryMessage(entry: unknown): ChatMessage | null {
  const message = ChatMessage.fromHistory(entry);
  if (message === null || message.role !== Role.user) return message;
  const cleaned = cleanStoredPrompt(message.text);
  const names = attachmentNamesFromHistory(entry);
  for (const n of cleaned.names) {
    if (names.length >= maxAttachmentNames) break;
    if (!names.includes(n)) names.push(n);
  }
  if (names.length === 0 && cleaned.text === message.text) return message;
  // The file blocks stood before the app's own hidden blocks, which hid those from the first reading.
  const text = cleaned.text === message.text ? cleaned.text : stripHiddenContext(cleaned.text);
  return new ChatMessage(Role.user, { text, attachmentNames: names });
}

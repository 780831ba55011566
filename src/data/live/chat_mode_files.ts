import { RpcException, SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { toBase64 } from '../../platform/message_host_bridge.ts';
import type { Attachment } from '../attachment.ts';
import { field, isJsonObject } from '../json_value.ts';
import { cancelOnSignOut, type CancelSignal, type FileUploader, type UploadProgress } from './engine_upload.ts';
import type { JsonMap } from './engine_socket.ts';
import type { GatewayRest } from './gateway_http_client.ts';
import { jsonObjectOf } from './gateway_http_client.ts';
import { textDocument, type PreparedDocument, type TurnFileReaders } from './turn_file_readers.ts';

export const chatFileUploadPath = '/web-app/api/chat-files/upload';
/** Pictures a chat-mode turn attaches by bytes; later ones go by name. */
export const maxChatPictures = 4;
/** Pictures above this are shrunk on the phone before they go over the socket. */
export const maxChatPictureBytes = 1_382_400;
export const shrinkTargetBytes = 1_316_864;
export const shrinkMaxSide = 1600;
export const chatFileAttachTimeoutMs = 150_000;
export const imageDetachTimeoutMs = 10_000;
/** The smallest budget in which a document is still worth reading. */
export const minReadableChars = 32;

const pictureRefusals = new Set([4013, 4014, 4015]);
const fileRefusals = new Set([4013, 4014, 4015, 4030]);

/** The gateway refused a chat file; `message` is shown to the user. */
export class ChatFileRefused extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'ChatFileRefused';
  }

  override toString(): string {
    return 'ChatFileRefused';
  }
}

// The gateway's own texts for a chat-mode session (Iraqi Arabic, as shown).
const refusedHead = 'ما گدرنا نرفع الملف «';
const refusedTail = '» بهالمحادثة.';
const skippedOneHead = 'الملف «';
const skippedOneTail = '» ما ينقرأ بهالمحادثة؛ وصل اسمه بس. للملفات الكاملة تحتاج الحاسوب السحابي (إذا هو متاح بحسابك).';
const skippedManyHead = 'هالملفات ما تنقرأ بهالمحادثة؛ وصلت أسماءها بس: ';
const nameOpen = '«';
const nameClose = '»';
const nameJoin = '، ';
const skippedManyTail = '. للملفات الكاملة تحتاج الحاسوب السحابي (إذا هو متاح بحسابك).';

/** The lower-cased text after the last "." of a name, or null without one. */
function kindOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

const cutSheetMark = ' (truncated: only the first rows and columns were read)';

function cutToBudget(text: string, budget: number): { text: string; truncated: boolean } {
  if (text.length <= budget) return { text, truncated: false };
  let end = budget;
  const c = text.charCodeAt(end - 1);
  // Never split a surrogate pair.
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return { text: text.slice(0, end), truncated: true };
}

/** What a chat-mode turn reads on the phone, and the texts of files sent by name. */
export class ChatModeFiles {
  constructor(private readonly readers: TurnFileReaders) {}

  /** An office document's or an archive's text within `budget` characters, or nothing. */
  readable(attachment: Attachment, budget: number): PreparedDocument | null {
    if (attachment.bytes.length === 0 || !(budget >= minReadableChars)) return null;
    let read: { text: string; cut: boolean } | null;
    try {
      read = this.textOf(attachment);
    } catch {
      read = null;
    }
    if (read === null || read.text.trim() === '') return null;
    const cut = cutToBudget(read.text, Math.floor(budget));
    return textDocument(attachment.name, cut.text, cut.truncated || read.cut);
  }

  /** The text, and whether the reader itself left part of the file out. */
  private textOf(attachment: Attachment): { text: string; cut: boolean } | null {
    const bytes = attachment.bytes;
    switch (kindOf(attachment.name)) {
      case 'docx':
      case 'pptx': {
        const preview = kindOf(attachment.name) === 'docx' ? this.readers.previewDocx(bytes) : this.readers.previewPptx(bytes);
        return preview === null || preview.isEmpty ? null : { text: preview.text, cut: false };
      }
      case 'xlsx': {
        const preview = this.readers.previewXlsx(bytes);
        if (preview === null || preview.isEmpty) return null;
        const sheets = preview.sheets.filter((s) => s.csv.trim() !== '');
        // Without the mark the model would answer about a whole sheet from its first part.
        const text = sheets.map((s) => `### ${s.name}${s.truncated === true ? cutSheetMark : ''}\n${s.csv.trim()}`).join('\n\n');
        return { text, cut: sheets.some((s) => s.truncated === true) };
      }
      case 'zip': {
        const zip = this.readers.parseZip(bytes);
        if (zip === null) return null;
        const lines = zip.entries.filter((e) => !e.name.endsWith('/')).map((e) => `${e.name} (${e.size} B)`);
        return { text: `Archive listing (${zip.entries.length} files${zip.truncated ? ', truncated' : ''}):\n${lines.join('\n')}`, cut: false };
      }
      default:
        return null;
    }
  }

  /** The hidden line that names a file the model cannot read in this chat. */
  static nameOnlyLine(attachment: Attachment): string {
    const json = JSON.stringify({ filename: attachment.name, type: attachment.mimeType, bytes: attachment.declaredSize ?? attachment.bytes.length });
    return 'Attached file that cannot be read in this chat (name only): ' + json.replaceAll('@', '\\u0040');
  }

  /** The status note naming the files that went by name only. */
  static skippedNote(names: readonly string[]): string {
    if (names.length === 1) return skippedOneHead + names[0] + skippedOneTail;
    return skippedManyHead + names.map((n) => nameOpen + n + nameClose).join(nameJoin) + skippedManyTail;
  }

  /** The message of a refused chat-file upload when the gateway gave none. */
  static refusedMessage(name: string): string {
    return refusedHead + name + refusedTail;
  }
}

export interface ChatModeAttachDeps {
  rest: GatewayRest;
  uploader(): FileUploader;
  rpc(method: string, params: JsonMap, timeoutMs?: number): Promise<unknown>;
  readers: TurnFileReaders;
  log: (line: string) => void;
}

/** The attach operations of a chat-mode session: pictures by bytes, files through the chat-file upload. */
export class ChatModeAttach {
  constructor(private readonly deps: ChatModeAttachDeps) {}

  /** True when the picture was attached; false when it is to go by name. */
  async attachChatImage(sessionId: string, attachment: Attachment, attachedSoFar: number): Promise<boolean> {
    if (attachedSoFar >= maxChatPictures || attachment.bytes.length === 0) return false;
    let bytes = attachment.bytes;
    let name = attachment.name;
    if (bytes.length > maxChatPictureBytes) {
      let shrunk;
      try {
        shrunk = await this.deps.readers.shrinkImage(bytes, shrinkTargetBytes, shrinkMaxSide);
      } catch {
        shrunk = null;
      }
      if (!shrunk || shrunk.bytes.length === 0 || shrunk.bytes.length > maxChatPictureBytes) return false;
      bytes = shrunk.bytes;
      name = renamedFor(name, shrunk.mimeType);
    }
    try {
      await this.deps.rpc('image.attach_bytes', { session_id: sessionId, content_base64: toBase64(bytes), filename: name });
      return true;
    } catch (e) {
      if (e instanceof RpcException && pictureRefusals.has(e.code)) {
        this.deps.log(`chat image refused code=${e.code}; sent by name`);
        return false;
      }
      throw e;
    }
  }

  /** The gateway's warning about the file, or null; fails with `ChatFileRefused` when refused. */
  async attachChatFile(sessionId: string, attachment: Attachment, cancel: CancelSignal, progress: UploadProgress): Promise<string | null> {
    const rest = this.deps.rest;
    const g = rest.session.generation;
    const token = await rest.session.tokenForCall(g);
    if (rest.session.generation !== g) throw new StaleSessionException();
    if (token === null) throw new SignedOutException();
    const response = await this.deps.uploader().uploadRaw({
      attachment,
      cancel: cancelOnSignOut(cancel, rest.session, g),
      headers: rest.headers(token),
      progress,
      url: rest.config.gateway(chatFileUploadPath).href,
    });
    if (rest.session.generation !== g) throw new StaleSessionException();
    // A 401 is the session ending and a 429 the week's allowance used up, not a refusal of this file:
    // each fails the turn as it would any other call.
    if (response.status === 401 || response.status === 429) await rest.decode(response, g, token);
    if (response.status !== 200) {
      const body = jsonObjectOf(response);
      const error = body === null ? undefined : field(body, 'error');
      const message = isJsonObject(error) && typeof field(error, 'message') === 'string' ? (field(error, 'message') as string) : '';
      throw new ChatFileRefused(message === '' ? ChatModeFiles.refusedMessage(attachment.name) : message);
    }
    const answer = await rest.decode(response, g, token);
    let attached: unknown;
    try {
      attached = await this.deps.rpc('file.attach', { session_id: sessionId, chat_file: { upload_id: field(answer, 'upload_id') ?? null }, filename: attachment.name }, chatFileAttachTimeoutMs);
    } catch (e) {
      if (e instanceof RpcException && fileRefusals.has(e.code)) throw new ChatFileRefused(e.message);
      throw e;
    }
    const warning = isJsonObject(attached) ? field(attached, 'warning') : undefined;
    return typeof warning === 'string' && warning !== '' ? warning : null;
  }
}

/** A shrunk picture's name: its stem, with the extension of the shrunk type. */
export function renamedFor(name: string, mimeType: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const m = mimeType.toLowerCase();
  const ext = m === 'image/png' ? 'png' : m === 'image/webp' ? 'webp' : 'jpg';
  return `${stem}.${ext}`;
}

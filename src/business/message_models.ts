/*
 * Turns loosely typed JSON into objects with fixed field types, so that the message screens need
 * not check each value again. Most classes here are one-way readers, built from an object through
 * the shared read helpers. Rules and agent profiles also travel back: a screen asks for their
 * first problem and writes them out with toJson. For a simulated customer message, a recording or
 * picture is checked and made into a data URL, which then goes into the request body and decides
 * its shape. A last helper takes the audio id out of a voice message's address.
 */
import { toBase64 } from '../platform/message_host_bridge.ts';
import { at, path, readInt, readObject, readObjects, readOptional, readText, readTexts, readTruth, type Obj } from './business_read.ts';
import { OpenHours, photoDataUrl } from './shop_models.ts';
import { uiDigits } from '../design/ds/ui_digits.ts';

/*
 * Customer messages, the reply agent, messenger linking and QR links, with
 * the checks the message screens run before saving, and the parts of a
 * test account's simulated customer message.
 */

/** The kinds of a simulated customer message. */
export const InboundKind = { text: 'text', image: 'image', voice: 'voice', receipt: 'receipt' } as const;
/**
 * Sharing the constant's name lets one import serve as both the value and the type.
 */
export type InboundKind = (typeof InboundKind)[keyof typeof InboundKind];

/** A server-made QR matrix: rows of "0" and "1" characters. */
export class QrCode {
  readonly payload: string;
  /** The side length; 0 when not an integer. */
  readonly size: number;
  readonly rows: readonly string[];

  constructor(o: Obj) {
    this.payload = readText(at(o, 'payload'));
    const size = at(o, 'size');
    // 5 and 5.0 give 5, while 5.5 and "5" give 0. The rows are read on their own and do not affect
    // the size.
    this.size = typeof size === 'number' && Number.isInteger(size) ? size : 0;
    this.rows = readTexts(at(o, 'rows'));
  }

  /**
   * Takes any value, so an owner always has a QrCode to hold: a missing one reads as an empty
   * payload, size 0 and no rows.
   */
  static read(value: unknown): QrCode {
    return new QrCode(readObject(value));
  }
}

export class MsgChannel {
  readonly channel: string;
  readonly state: string;
  readonly stateText: string;
  readonly label: string;
  readonly accountLabel: string;
  readonly note: string;

  constructor(o: Obj) {
    this.channel = readText(at(o, 'channel'));
    this.state = readText(at(o, 'state'));
    this.stateText = readText(at(o, 'state_text'));
    this.label = readText(at(o, 'label'));
    this.accountLabel = readText(at(o, 'account_label'));
    this.note = readText(at(o, 'note'));
  }

  get connected(): boolean {
    return this.state === 'connected';
  }
}

export class MsgThread {
  readonly id: string;
  readonly channel: string;
  readonly customerName: string;
  readonly customerRef: string;
  readonly lastText: string;
  readonly unread: number;
  readonly windowOpen: boolean;
  readonly windowText: string;
  readonly humanRequested: boolean;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.channel = readText(at(o, 'channel'));
    this.customerName = readText(at(o, 'customer_name'));
    this.customerRef = readText(at(o, 'customer_ref'));
    this.lastText = readText(at(o, 'last_text'));
    this.unread = readInt(at(o, 'unread'));
    this.windowOpen = readTruth(at(o, 'window_open'));
    this.windowText = readText(at(o, 'window_text'));
    this.humanRequested = readTruth(at(o, 'human_requested'));
  }
}

export class MsgItem {
  readonly id: string;
  readonly direction: string;
  readonly by: string;
  readonly text: string;
  readonly statusText: string;
  readonly kind: string;
  readonly understood: string;
  readonly costText: string;
  readonly audioUrl: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.direction = readText(at(o, 'direction'));
    this.by = readText(at(o, 'by'));
    this.text = readText(at(o, 'text'));
    this.statusText = readText(at(o, 'status_text'));
    // An empty kind must fall back as well as a missing one, which is why this uses || and not ??.
    this.kind = readText(at(o, 'kind')) || 'text';
    this.understood = readText(at(o, 'understood'));
    this.costText = readText(at(o, 'cost_text'));
    this.audioUrl = readText(at(o, 'audio_url'));
  }

  /** A customer's message. */
  get incoming(): boolean {
    return this.direction === 'in';
  }
}

export class MsgTemplate {
  readonly name: string;
  readonly text: string;
  readonly params: number;

  constructor(o: Obj) {
    this.name = readText(at(o, 'name'));
    this.text = readText(at(o, 'text'));
    this.params = readInt(at(o, 'params'));
  }
}

export class MsgDraft {
  readonly id: string;
  readonly text: string;
  readonly productIds: readonly string[];

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.text = readText(at(o, 'text'));
    this.productIds = readTexts(at(o, 'product_ids'));
  }
}

export class ThreadView {
  readonly thread: MsgThread;
  readonly messages: readonly MsgItem[];
  readonly draft: MsgDraft | null;

  constructor(o: Obj) {
    // The thread is built even when the object has none; its id is then empty. The draft, in
    // contrast, becomes null.
    this.thread = new MsgThread(readObject(at(o, 'thread')));
    // Entries that are not objects are dropped, so this list can be shorter than the one received.
    this.messages = readObjects(at(o, 'messages')).map((m) => new MsgItem(m));
    this.draft = readOptional(at(o, 'draft'), (d) => new MsgDraft(d));
  }
}

/**
 * Splits one typed field at ",", "،" and line feeds: trimmed, non-empty,
 * cut to `limit` characters, without repeats, at most ten.
 */
function splitPieces(text: string, limit: number, drop: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of text.split(/[,،\n]/)) {
    const piece = raw.trim();
    // The dropped words are compared with the whole piece, before it is cut.
    if (piece === '' || drop.includes(piece)) continue;
    const cut = piece.slice(0, limit);
    // Repeats are compared after the cut, so two long words that share their first `limit`
    // characters count as one.
    if (out.includes(cut)) continue;
    out.push(cut);
    // Only pieces that were kept count towards the ten; blanks, repeats and dropped words do not
    // use up a place.
    if (out.length === 10) break;
  }
  return out;
}

/**
 * Every field is optional and the MsgRule constructor fills the gaps. A MsgRule itself fits this
 * shape, which is what copy() relies on.
 */
export interface MsgRuleValues {
  id?: string;
  name?: string;
  keywords?: string[];
  any?: boolean;
  reply?: 'ai' | 'text';
  text?: string;
  mode?: 'auto' | 'draft';
  enabled?: boolean;
  channels?: string[];
}

/** An automatic-reply rule; the rule sheet edits it in place. */
export class MsgRule {
  id: string;
  name: string;
  keywords: string[];
  any: boolean;
  reply: 'ai' | 'text';
  text: string;
  mode: 'auto' | 'draft';
  enabled: boolean;
  channels: string[];

  constructor(values: MsgRuleValues = {}) {
    this.id = values.id ?? '';
    this.name = values.name ?? '';
    // The lists are copied, so editing a rule's keywords in place does not change the array it was
    // built from.
    this.keywords = [...(values.keywords ?? [])];
    this.any = values.any ?? false;
    this.reply = values.reply ?? 'text';
    this.text = values.text ?? '';
    this.mode = values.mode ?? 'draft';
    this.enabled = values.enabled ?? true;
    // Only a missing list gets the default; an empty one stays empty and is then reported by
    // `problem`.
    this.channels = [...(values.channels ?? ['whatsapp'])];
  }

  /** Read from JSON: no "channels" means no channels (the default is only for a new rule). */
  static fromJson(o: Obj): MsgRule {
    // Anything but a real boolean counts as enabled, so the string "false" leaves the rule on.
    const enabled = at(o, 'enabled');
    return new MsgRule({
      id: readText(at(o, 'id')),
      name: readText(at(o, 'name')),
      keywords: readTexts(at(o, 'keywords')),
      any: readTruth(at(o, 'any')),
      reply: at(o, 'reply') === 'ai' ? 'ai' : 'text',
      text: readText(at(o, 'text')),
      mode: at(o, 'mode') === 'auto' ? 'auto' : 'draft',
      enabled: typeof enabled === 'boolean' ? enabled : true,
      channels: readTexts(at(o, 'channels')),
    });
  }

  /**
   * A rule without an id is a new one and is written without that key. Name and text are trimmed
   * only here, so the object keeps what was typed.
   */
  toJson(): Record<string, unknown> {
    return {
      ...(this.id !== '' ? { id: this.id } : {}),
      name: this.name.trim(),
      keywords: [...this.keywords],
      any: this.any,
      reply: this.reply,
      text: this.text.trim(),
      mode: this.mode,
      enabled: this.enabled,
      channels: [...this.channels],
    };
  }

  copy(): MsgRule {
    // The constructor copies both lists, so the copy can be edited and thrown away without
    // touching this rule.
    return new MsgRule(this);
  }

  /** The first field that keeps the rule from being saved, or "". */
  get problem(): string {
    const name = this.name.trim();
    // The name is measured after trimming, as it will be written.
    if (name === '' || name.length > 40) return 'name';
    // Keywords are needed only when the rule does not answer any message.
    if (!this.any && this.keywords.length === 0) return 'keywords';
    // The text must not be blank, but its length counts as typed: 600 letters and a trailing space
    // make 601 and fail. An "ai" reply skips this check, so leftover text does not block saving.
    if (this.reply === 'text' && (this.text.trim() === '' || this.text.length > 600)) return 'text';
    if (this.channels.length === 0) return 'channels';
    return '';
  }

  static splitKeywords(text: string): string[] {
    return splitPieces(text, 30, []);
  }
}

export class FaqItem {
  constructor(
    readonly q: string,
    readonly a: string,
  ) {}

  toJson(): { q: string; a: string } {
    return { q: this.q.trim(), a: this.a.trim() };
  }
}

export type AgentTone = 'friendly' | 'formal' | 'short';
/**
 * Typed as plain strings so that `includes` accepts an unknown word. It must list the same words
 * as AgentTone, because fromJson casts on the strength of this check.
 */
const tones: readonly string[] = ['friendly', 'formal', 'short'];
/** The word for a staff member: every profile hands over on it already. */
const staffWord = 'موظف';

export interface AgentProfileValues {
  instructions?: string;
  tone?: AgentTone;
  sharePhone?: boolean;
  phone?: string;
  hours?: OpenHours;
  afterHoursText?: string;
  neverPromise?: string;
  handoffWords?: string[];
  faq?: FaqItem[];
  useStore?: boolean;
  voiceId?: string;
  voiceReplies?: boolean;
}

/**
 * The reply agent's settings. Unlike a MsgRule its fields are readonly, so a changed setting means
 * constructing a new profile. Both directions go through plain values: fromJson fills gaps with
 * the constructor's defaults, and toJson writes every field, empty or not.
 */
export class AgentProfile {
  readonly instructions: string;
  readonly tone: AgentTone;
  readonly sharePhone: boolean;
  readonly phone: string;
  readonly hours: OpenHours;
  readonly afterHoursText: string;
  readonly neverPromise: string;
  readonly handoffWords: readonly string[];
  readonly faq: readonly FaqItem[];
  readonly useStore: boolean;
  readonly voiceId: string;
  readonly voiceReplies: boolean;

  constructor(values: AgentProfileValues = {}) {
    this.instructions = values.instructions ?? '';
    this.tone = values.tone ?? 'friendly';
    this.sharePhone = values.sharePhone ?? false;
    this.phone = values.phone ?? '';
    this.hours = values.hours ?? new OpenHours();
    this.afterHoursText = values.afterHoursText ?? '';
    this.neverPromise = values.neverPromise ?? '';
    // Copied, so later changes to the caller's arrays do not reach the profile.
    this.handoffWords = [...(values.handoffWords ?? [])];
    this.faq = [...(values.faq ?? [])];
    this.useStore = values.useStore ?? true;
    this.voiceId = values.voiceId ?? '';
    this.voiceReplies = values.voiceReplies ?? false;
  }

  static fromJson(o: Obj): AgentProfile {
    const tone = at(o, 'tone');
    // Read without readTruth because its default is on: a missing or malformed value gives true.
    const useStore = at(o, 'use_store');
    return new AgentProfile({
      instructions: readText(at(o, 'instructions')),
      tone: typeof tone === 'string' && tones.includes(tone) ? (tone as AgentTone) : 'friendly',
      sharePhone: readTruth(at(o, 'share_phone')),
      phone: readText(at(o, 'phone')),
      hours: OpenHours.fromJson(at(o, 'hours')),
      afterHoursText: readText(at(o, 'after_hours_text')),
      neverPromise: readText(at(o, 'never_promise')),
      handoffWords: readTexts(at(o, 'handoff_words')),
      faq: readObjects(at(o, 'faq')).map((f) => new FaqItem(readText(at(f, 'q')), readText(at(f, 'a')))),
      useStore: typeof useStore === 'boolean' ? useStore : true,
      voiceId: readText(at(o, 'voice_id')),
      voiceReplies: readTruth(at(o, 'voice_replies')),
    });
  }

  /**
   * Texts are trimmed here, not in the constructor. The phone is trimmed and passed through
   * uiDigits, but the prefix changes that iraqiMobileOk makes for its check are not applied to it.
   */
  toJson(): Record<string, unknown> {
    return {
      instructions: this.instructions.trim(),
      tone: this.tone,
      share_phone: this.sharePhone,
      phone: uiDigits(this.phone.trim()),
      hours: this.hours.toJson(),
      after_hours_text: this.afterHoursText.trim(),
      never_promise: this.neverPromise.trim(),
      handoff_words: [...this.handoffWords],
      faq: this.faq.map((f) => f.toJson()),
      use_store: this.useStore,
      voice_id: this.voiceId,
      voice_replies: this.voiceReplies,
    };
  }

  /** The first invalid field, or ""; lengths count the text as typed. */
  get problem(): string {
    // The checks run in a fixed order and the first hit wins, so a profile with 31 questions and
    // no voice reports "faq", not "voice".
    if (this.instructions.length > 2000) return 'instructions';
    // The phone matters only while it is shared; otherwise an incomplete number does not block
    // saving.
    if (this.sharePhone && !iraqiMobileOk(this.phone)) return 'phone';
    if (!this.hours.ok) return 'hours';
    if (this.afterHoursText.length > 300) return 'after_hours';
    if (this.neverPromise.length > 600) return 'never_promise';
    // At most 30 pairs, none with a blank side, questions up to 120 characters and answers up to
    // 400. One bad pair is reported as "faq" without saying which.
    if (this.faq.length > 30 || this.faq.some((f) => f.q.trim() === '' || f.a.trim() === '' || f.q.length > 120 || f.a.length > 400)) return 'faq';
    // Voice replies need a chosen voice, though a chosen voice may stay set while they are off.
    if (this.voiceReplies && this.voiceId === '') return 'voice';
    return '';
  }

  static splitWords(text: string): string[] {
    // Words are cut to 20 characters, and the staff word is left out since it need not be stored
    // again.
    return splitPieces(text, 20, [staffWord]);
  }
}

export class AgentVoice {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly license: string;

  constructor(o: Obj) {
    this.id = readText(at(o, 'id'));
    this.name = readText(at(o, 'name'));
    this.description = readText(at(o, 'description'));
    this.license = readText(at(o, 'license'));
  }
}

/**
 * The whole message inbox as read at one moment. Most of it is readonly; only the automatic reply
 * and the rules can be replaced afterwards, so a save can be shown without building a new state.
 */
export class MessagesState {
  readonly sandbox: boolean;
  readonly channels: readonly MsgChannel[];
  readonly threads: readonly MsgThread[];
  /** The controller sets the switch and text after the switch is set, and the rules after they are saved. */
  autoReplyEnabled: boolean;
  autoReplyText: string;
  rules: MsgRule[];
  readonly templates: readonly MsgTemplate[];

  constructor(o: Obj) {
    this.sandbox = readTruth(at(o, 'sandbox'));
    this.channels = readObjects(at(o, 'channels')).map((c) => new MsgChannel(c));
    this.threads = readObjects(at(o, 'threads')).map((t) => new MsgThread(t));
    this.autoReplyEnabled = readTruth(path(o, 'auto_reply', 'enabled'));
    this.autoReplyText = readText(path(o, 'auto_reply', 'text'));
    // Each rule is an editable MsgRule, so a screen should work on a copy() to keep unsaved edits
    // out of this list.
    this.rules = readObjects(at(o, 'rules')).map((r) => MsgRule.fromJson(r));
    this.templates = readObjects(at(o, 'templates')).map((t) => new MsgTemplate(t));
  }

  channel(id: string): MsgChannel | null {
    // The first match wins, and a channel that is not listed gives null instead of a blank
    // channel.
    return this.channels.find((c) => c.channel === id) ?? null;
  }
}

export class QrLink {
  readonly code: string;
  readonly label: string;
  readonly prefilledMessage: string;
  readonly deepLinkUrl: string;
  readonly qr: QrCode;
  readonly official: boolean;
  readonly note: string;

  constructor(o: Obj) {
    this.code = readText(at(o, 'code'));
    this.label = readText(at(o, 'label'));
    this.prefilledMessage = readText(at(o, 'prefilled_message'));
    this.deepLinkUrl = readText(at(o, 'deep_link_url'));
    // A link without a matrix still gets an empty QrCode, so this is not null.
    this.qr = QrCode.read(at(o, 'qr'));
    this.official = readTruth(at(o, 'official'));
    this.note = readText(at(o, 'note'));
  }
}

/**
 * The state of linking a WhatsApp account, gathered from several places: the state from "launch",
 * the QR or code from "pairing", and the mode and steps from the top level.
 */
export class WhatsAppPairing {
  readonly state: string;
  readonly kind: 'qr' | 'code';
  readonly value: string;
  readonly code: string;
  readonly qr: QrCode;
  readonly sandbox: boolean;
  readonly note: string;
  readonly steps: readonly string[];

  constructor(o: Obj) {
    const pairing = readObject(at(o, 'pairing'));
    this.state = readText(path(o, 'launch', 'state'));
    // The match is exact: "QR" in capitals, or a missing kind, shows a code.
    this.kind = at(pairing, 'kind') === 'qr' ? 'qr' : 'code';
    this.value = readText(at(pairing, 'value'));
    const code = at(pairing, 'code');
    // Falls back to the general value when there is no separate code, so { value: "V" } gives the
    // code "V".
    this.code = typeof code === 'string' && code !== '' ? code : this.value;
    this.qr = QrCode.read(at(pairing, 'qr'));
    // Either sign is enough, so mode "sandbox" wins over a pairing that says false.
    this.sandbox = at(pairing, 'sandbox') === true || at(o, 'mode') === 'sandbox';
    this.note = readText(at(pairing, 'note'));
    this.steps = readTexts(at(o, 'steps'));
  }
}

/** An Iraqi mobile number: "07" and nine digits once spaces, hyphens and the country code are taken off. */
export function iraqiMobileOk(text: string): boolean {
  // The steps below depend on their order, since each prefix shows only once the one before it is
  // gone. "+964 770 123 4567" becomes +9647701234567, then 9647701234567, then 07701234567.
  let n = uiDigits(text).replace(/[\s-]/g, '');
  if (n.startsWith('+')) n = n.slice(1);
  if (n.startsWith('00')) n = n.slice(2);
  if (n.startsWith('964')) n = `0${n.slice(3)}`;
  // Exactly eleven digits. A number that keeps its zero after the country code fails:
  // 96407701234567 turns into 007701234567.
  return /^07\d{9}$/.test(n);
}

/**
 * The first reason that a recording is refused; "none" means that it passed.
 */
export const WavProblem = { none: 'none', tooBig: 'tooBig', notWav: 'notWav', notPcm16: 'notPcm16', tooLong: 'tooLong' } as const;
export type WavProblem = (typeof WavProblem)[keyof typeof WavProblem];

/**
 * 4,194,304 bytes; a file of exactly this size still passes.
 */
const maxWavBytes = 4 * 1024 * 1024;

/**
 * Reading past the end gives undefined, which equals no character code, so a name cut off by the
 * end of the bytes simply does not match.
 */
function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let k = 0; k < text.length; k++) if (bytes[at + k] !== text.charCodeAt(k)) return false;
  return true;
}

/** Whether a voice recording is a 16-bit PCM WAV of at most two minutes and 4 MiB. */
export function wavProblem(bytes: Uint8Array): WavProblem {
  if (bytes.length > maxWavBytes) return WavProblem.tooBig;
  // 44 bytes are the 12 of the RIFF head, 24 of a plain format chunk and 8 of the data header. The
  // RIFF size field in between is not checked.
  if (bytes.length < 44 || !ascii(bytes, 0, 'RIFF') || !ascii(bytes, 8, 'WAVE')) return WavProblem.notWav;
  // The bytes may be a window onto a larger buffer, so the view needs their offset and length;
  // without them it would read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let formatSeen = false;
  let formatOk = false;
  let byteRate = 0;
  let at = 12;
  // Walks the chunks one by one, as others may stand before the format or the data. Eight bytes
  // are a chunk's name and size, the least needed to go on.
  while (bytes.length - at >= 8) {
    const size = view.getUint32(at + 4, true);
    // 24 bytes are the header and the 16 format bytes, which keeps the reads below within the
    // view.
    if (ascii(bytes, at, 'fmt ') && bytes.length - at >= 24) {
      formatSeen = true;
      // Format 1 is integer PCM, so floating-point samples (format 3) are refused along with other
      // bit depths. A later format chunk replaces what an earlier one set.
      formatOk = view.getUint16(at + 8, true) === 1 && view.getUint16(at + 22, true) === 16;
      byteRate = view.getUint32(at + 16, true);
    } else if (ascii(bytes, at, 'data')) {
      // The format has to come before the data. A zero byte rate is refused here too, as it would
      // break the division below.
      if (!formatOk || byteRate <= 0) return WavProblem.notPcm16;
      // The size field can claim more than the file holds, so only the bytes present count.
      const present = Math.min(size, bytes.length - (at + 8));
      // At 32000 bytes a second, 3,840,000 bytes are exactly 120 seconds and pass, while 121
      // seconds are too long.
      return present / byteRate > 120 ? WavProblem.tooLong : WavProblem.none;
    }
    // Chunks start at even offsets: a body of 5 bytes moves on by 8 + 5 + 1 = 14. The step is at
    // least 8, so the walk ends, and an oversized claim just jumps past the end.
    at += 8 + size + (size % 2);
  }
  // No data chunk was found. With a format chunk the file counts as no WAV, and without one as not
  // 16-bit PCM.
  return formatSeen ? WavProblem.notWav : WavProblem.notPcm16;
}

/** The media of a simulated customer message: a picture's or a WAV's data URL, or null. */
export function inboundMediaDataUrl(kind: InboundKind, bytes: Uint8Array): string | null {
  // A text message has no media, whatever bytes come with it.
  if (kind === InboundKind.text) return null;
  if (kind === InboundKind.image || kind === InboundKind.receipt) return photoDataUrl(bytes);
  // Every WAV problem ends in the same null, so a caller that wants to show the reason has to ask
  // wavProblem itself.
  return bytes.length > 0 && wavProblem(bytes) === WavProblem.none ? `data:audio/wav;base64,${toBase64(bytes)}` : null;
}

/**
 * Holds the fields for all kinds at once. sandboxInboundBody picks the ones that fit the kind, so
 * values left over from another kind do no harm.
 */
export interface SandboxInbound {
  kind: InboundKind;
  name: string;
  text: string;
  phone: string;
  media: string | null;
  imageNote: string;
  transcript: string;
  receiptAmountIqd: number;
  receiptReference: string;
  receiptTime: string;
  receiptWallet: string;
}

/** The body of a simulated customer message. */
export function sandboxInboundBody(m: SandboxInbound): Record<string, unknown> {
  // An empty phone leaves the key out altogether instead of sending an empty string.
  const phone = m.phone !== '' ? { phone: m.phone } : {};
  // With media the real kind is kept, even "receipt", and the image note, transcript and receipt
  // details are left out. Media on a text message is ignored.
  if (m.media !== null && m.media !== '' && m.kind !== InboundKind.text) {
    return { name: m.name, text: m.text, kind: m.kind, media: m.media, ...phone };
  }
  const body: Record<string, unknown> = { name: m.name, text: m.text, ...phone };
  // A receipt without a picture goes out as an image and is told apart by the receipt object added
  // below. A text message gets no kind.
  if (m.kind === InboundKind.image || m.kind === InboundKind.receipt) body['kind'] = 'image';
  if (m.kind === InboundKind.voice) body['kind'] = 'voice';
  if (m.kind === InboundKind.image && m.imageNote !== '') body['image_note'] = m.imageNote;
  // Sent even when empty, unlike the image note, which is left out.
  if (m.kind === InboundKind.voice) body['transcript'] = m.transcript;
  if (m.kind === InboundKind.receipt) {
    body['receipt'] = { amount_iqd: readInt(m.receiptAmountIqd), reference: m.receiptReference, time: m.receiptTime, wallet: m.receiptWallet };
  }
  return body;
}

/**
 * Anchored at both ends, so nothing may follow the id, and an id with a percent escape does not
 * match.
 */
const audioPathPattern = /^\/web-app\/api\/business\/messages\/audio\/([A-Za-z0-9_-]{1,40})$/;

/** The audio id of a voice message's address (an https address or a path alone), or "". */
export function audioIdOf(address: string): string {
  if (address === '') return '';
  let url: URL;
  const hasScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(address);
  try {
    // The made-up host only lets a bare path be parsed; it does not show up in the result.
    url = hasScheme ? new URL(address) : new URL(address, 'https://path.invalid');
  } catch {
    return '';
  }
  if (url.protocol !== 'https:') return '';
  // The parsed search and hash are empty for a bare trailing "?" or "#", so the raw address is
  // searched for them too.
  if (url.search !== '' || url.hash !== '' || address.includes('?') || address.includes('#')) return '';
  // Against the base, "web-app/..." would resolve to the same path as "/web-app/...", so the
  // leading slash has to be checked on the raw text.
  if (!hasScheme && !address.startsWith('/')) return '';
  return audioPathPattern.exec(url.pathname)?.[1] ?? '';
}

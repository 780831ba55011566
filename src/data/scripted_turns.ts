import type { RandomSource } from '../core/clock.ts';
import { escapeMarker, HiddenHeader, joinHiddenBlock, messageMarker } from './hidden_blocks.ts';
import { charCount, takeLastChars } from './json_value.ts';

/*
 * Three kinds of user turn carry more than typed words. Each puts its hidden
 * block in front of the words when the turn is sent, and the template and
 * voice turns are recognised again from a stored wire text so a reopened
 * conversation draws them as a card or a voice note.
 *
 * The chat applies the template turn first, then the voice turn, then the
 * follow-up turn, so the last one applied stands first in the wire text.
 */

/** A turn sent from a template card of the create area. */
export class TemplateTurn {
  constructor(
    readonly title: string,
    readonly request: string,
    /** A lower-case media word of the card (image, video, site), or null. */
    readonly kind: string | null = null,
    /** The card's prompt with its blank; empty when read back from a wire text. */
    readonly prompt: string = '',
    /** The card's question to the user; empty when read back from a wire text. */
    readonly ask: string = '',
  ) {}

  get block(): string {
    const title = this.title.replace(/[\n«»[\]]/g, ' ').replace(/\s+/g, ' ').trim();
    const kind = this.kind !== null ? ` · ${this.kind}` : '';
    return (
      `[طلب من بطاقة «${title}»${kind}` +
      ` — هذا طلب الشخص الكامل من بطاقة جاهزة بالتطبيق، نفّذه كأنه كاتبه بنفسه. اللي تحت «${messageMarker}» هو اللي كتبه هو لتعبئة الفراغ]\n` +
      escapeMarker(this.request)
    );
  }

  wire(text: string, wired: string | null = null): string {
    return joinHiddenBlock(this.block, text, wired);
  }

  /** The turn recognised at the start of a stored wire text, or null. */
  static fromWire(text: string): TemplateTurn | null {
    const m = templateHead.exec(text.trimStart());
    if (!m) return null;
    return new TemplateTurn(m[1]!, '', m[2] ?? null);
  }
}

const templateHead = /^\[طلب من بطاقة «([^»\n]*)»(?: · ([a-z]+)(?![A-Za-z0-9]))?/;

/** A voice note sent as its transcript. */
export class VoiceTurn {
  readonly seconds: number;

  constructor(
    /** The note's id in lower-case hexadecimal. */
    readonly id: string,
    seconds: number,
    /** The stored audio file, once there is one. */
    readonly path: string | null = null,
    /** Loudness levels for the waveform; empty when read back from a wire text. */
    readonly levels: readonly number[] = [],
  ) {
    this.seconds = Number.isFinite(seconds) ? Math.max(1, Math.round(seconds)) : 1;
  }

  get block(): string {
    return `${HiddenHeader.voiceNote} · ${this.seconds} ث · ${this.id} — الشخص بعث بصمة صوتية، وهذا نص كلامه بعد ما تحوّل لكتابة. رد على كلامه نفسه بشكل طبيعي كأنك سمعته؛ لا تعلّق على التحويل، وإذا جملة مو واضحة اسأله عنها بس]`;
  }

  wire(text: string, wired: string | null = null): string {
    return joinHiddenBlock(this.block, text, wired);
  }

  withPath(path: string | null): VoiceTurn {
    return new VoiceTurn(this.id, this.seconds, path, this.levels);
  }

  /** The turn recognised at the start of a stored wire text, or null. */
  static fromWire(text: string): VoiceTurn | null {
    const m = voiceHead.exec(text.trimStart());
    if (!m) return null;
    return new VoiceTurn(m[2]!, Number(m[1]));
  }
}

const voiceHead = /^\[بصمة صوتية · (\d{1,4}) ث · ([0-9a-f]{8,32})(?![0-9a-f])/;

/** A note id of 16 lower-case hexadecimal digits from 8 random bytes. */
export function newVoiceNoteId(random: RandomSource): string {
  let id = '';
  for (let i = 0; i < 8; i++) id += Math.floor(random.next() * 256).toString(16).padStart(2, '0');
  return id;
}

const partialLimit = 1500;

/** A message sent while a reply was still being written, which cut that reply off. */
export class FollowUpTurn {
  constructor(
    /** What the cut reply had written so far; may be empty. */
    readonly partialReply: string,
  ) {}

  get block(): string {
    let shown = escapeMarker(this.partialReply.trim());
    if (charCount(shown) > partialLimit) shown = `…${takeLastChars(shown, partialLimit).trimStart()}`;
    const context = shown !== '' ? `جوابك السابق انقطع بنصّه لأن الشخص بعث رسالة جديدة قبل ما تخلص. هذا اللي لحقت تكتبه قبل الانقطاع:\n«${shown}»\n` : 'جوابك السابق انقطع قبل ما تكتب منه شي، لأن الشخص بعث رسالة جديدة.';
    return `${HiddenHeader.interrupted} — ${context}افهم رسالته الجديدة بسياق الجواب المقطوع: إذا تكمّله أو تصحّحه أو تغيّر الطلب، سوِّ اللي يريده هسه بشكل طبيعي. لا تعيد الجواب من البداية، ولا تعتذر عن الانقطاع، ولا تذكر هالملاحظة]`;
  }

  wire(text: string, wired: string | null = null): string {
    return joinHiddenBlock(this.block, text, wired);
  }
}

/** One voice of the phone's speech engine. */
export class SpeechVoiceInfo {
  constructor(
    readonly name: string,
    /** A language tag whose parts are separated by "-" or "_"; possibly empty. */
    readonly locale: string,
    readonly quality: number,
    /** The voice needs the network. */
    readonly network: boolean,
    readonly installed: boolean,
  ) {}

  /** The part of the locale before the first "-" or "_", lower-cased. */
  get language(): string {
    return languageOf(this.locale);
  }

  /**
   * One entry of the engine's voice list; none unless it is an object with a
   * non-empty name. A missing quality counts as 300, a missing "installed" as
   * installed, and only an exact true means the voice needs the network.
   */
  static fromMap(value: unknown): SpeechVoiceInfo | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const m = value as Record<string, unknown>;
    const name = m['name'];
    if (typeof name !== 'string' || name === '') return null;
    const q = m['quality'];
    const quality = typeof q === 'number' && Number.isFinite(q) ? Math.trunc(q) : 300;
    const locale = typeof m['locale'] === 'string' ? m['locale'] : '';
    return new SpeechVoiceInfo(name, locale, quality, m['network'] === true, m['installed'] !== false);
  }
}

/** The language part of a tag: before the first "-" or "_", lower-cased. */
export function languageOf(tag: string): string {
  const cut = tag.search(/[-_]/);
  return (cut < 0 ? tag : tag.slice(0, cut)).toLowerCase();
}

/** What a speech request asks of the engine: a voice by name (or the engine's default), a rate, a pitch, and who speaks. */
export class SpeechVoiceParams {
  constructor(
    readonly voice: string | null,
    readonly rate: number,
    readonly pitch: number,
    /** Who speaks: a persona's wire value, or for example "assistant". */
    readonly label: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SpeechVoiceParams && other.voice === this.voice && other.rate === this.rate && other.pitch === this.pitch && other.label === this.label;
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.voice ?? '', String(this.rate), String(this.pitch), this.label]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }

  toString(): string {
    return `SpeechVoiceParams(${this.label}, ${this.voice ?? 'null'}, rate ${this.rate}, pitch ${this.pitch})`;
  }
}

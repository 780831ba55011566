/** One positioned piece of screen text, in the snapshot's `screenW` × `screenH` space. */
export class ScreenBlock {
  constructor(
    readonly text: string,
    readonly rect: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number },
  ) {}

  /** A map {"t": text, "r": [left, top, right, bottom]}; anything else gives none. */
  static fromMap(value: unknown): ScreenBlock | null {
    if (!isMap(value)) return null;
    const t = value['t'];
    const r = value['r'];
    if (typeof t !== 'string' || !Array.isArray(r) || r.length !== 4) return null;
    const [left, top, right, bottom] = (r as unknown[]).map(toDouble) as [number, number, number, number];
    return new ScreenBlock(t, { left, top, right, bottom });
  }
}

/**
 * One reading of the screen in front, as the host sends it. Every field has
 * a fallback, so a host that sends too little or the wrong types still gives
 * a usable (if empty) reading.
 */
export class AssistSnapshot {
  readonly id: number;
  readonly text: string;
  readonly source: string;
  /** The Android package of the app in front. */
  readonly package: string | null;
  readonly webUri: string | null;
  readonly hasScreenshot: boolean;
  readonly secure: boolean;
  readonly voice: boolean;
  readonly blocks: readonly ScreenBlock[];
  readonly phones: readonly string[];
  readonly screenW: number;
  readonly screenH: number;

  private constructor(fields: Omit<AssistSnapshot, 'hasText'>) {
    this.id = fields.id;
    this.text = fields.text;
    this.source = fields.source;
    this.package = fields.package;
    this.webUri = fields.webUri;
    this.hasScreenshot = fields.hasScreenshot;
    this.secure = fields.secure;
    this.voice = fields.voice;
    this.blocks = fields.blocks;
    this.phones = fields.phones;
    this.screenW = fields.screenW;
    this.screenH = fields.screenH;
  }

  get hasText(): boolean {
    return this.text.trim() !== '';
  }

  static fromMap(value: unknown): AssistSnapshot | null {
    if (!isMap(value)) return null;
    const str = (k: string): string | null => {
      const v = value[k];
      return typeof v === 'string' ? v : null;
    };
    const flag = (k: string): boolean => value[k] === true;
    const blocksRaw = value['blocks'];
    const blocks = Array.isArray(blocksRaw)
      ? (blocksRaw as unknown[]).map((b) => ScreenBlock.fromMap(b)).filter((b): b is ScreenBlock => b !== null)
      : [];
    const phonesRaw = value['phones'];
    const phones = Array.isArray(phonesRaw) ? (phonesRaw as unknown[]).map(textForm) : [];
    return new AssistSnapshot({
      id: toInt(value['id']),
      text: str('text') ?? '',
      source: str('source') ?? 'none',
      package: str('package'),
      webUri: str('webUri'),
      hasScreenshot: flag('hasScreenshot'),
      secure: flag('secure'),
      voice: flag('voice'),
      blocks: Object.freeze(blocks),
      phones: Object.freeze(phones),
      screenW: toInt(value['screenW']),
      screenH: toInt(value['screenH']),
    });
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value) || 0;
}

function toDouble(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The text form of any JSON value the host may put in a list. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value as number | boolean);
}

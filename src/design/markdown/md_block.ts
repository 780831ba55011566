/** One styled run of inline text. A link carries its label as `text`; a bare address carries itself in both. */
export class MdSpan {
  constructor(
    readonly text: string,
    readonly bold: boolean = false,
    readonly italic: boolean = false,
    readonly code: boolean = false,
    readonly url: string | null = null,
  ) {}

  /** The printable form, for logs and test failures. */
  toString(): string {
    let out = 'MdSpan(' + this.text;
    if (this.bold) out += ' b';
    if (this.italic) out += ' i';
    if (this.code) out += ' c';
    if (this.url !== null) out += ' ->' + this.url;
    return out + ')';
  }
}

/** Column alignment; `start` and `end` follow the table's own direction when drawn. */
export const MdAlign = {
  start: 'start',
  center: 'center',
  end: 'end',
} as const;
export type MdAlign = (typeof MdAlign)[keyof typeof MdAlign];

export type MdInline = readonly MdSpan[];

export class MdCode {
  readonly kind = 'code';
  constructor(
    /** The fence's language word, empty when none. */
    readonly lang: string,
    /** The body lines joined with "\n", each exactly as written. */
    readonly text: string,
  ) {}
}

export class MdHeading {
  readonly kind = 'heading';
  constructor(
    readonly level: number,
    readonly spans: MdInline,
  ) {}
}

export class MdRule {
  readonly kind = 'rule';
  private constructor() {}
  static readonly instance = new MdRule();
}

export class MdTable {
  readonly kind = 'table';
  constructor(
    readonly headers: readonly MdInline[],
    /** Each row has exactly one cell per header. */
    readonly rows: readonly (readonly MdInline[])[],
    readonly aligns: readonly MdAlign[],
  ) {}
}

export class MdQuote {
  readonly kind = 'quote';
  constructor(readonly spans: MdInline) {}
}

export class MdListItem {
  constructor(
    readonly spans: MdInline,
    /** Nesting level, 0 to 4. */
    readonly indent: number,
  ) {}
}

export class MdList {
  readonly kind = 'list';
  constructor(
    readonly ordered: boolean,
    /** The number of the first item; 1 for unordered lists. */
    readonly start: number,
    readonly items: readonly MdListItem[],
  ) {}
}

export class MdParagraph {
  readonly kind = 'paragraph';
  constructor(readonly spans: MdInline) {}
}

/** The closed family of blocks; the renderer switches on `kind`. */
export type MdBlock = MdCode | MdHeading | MdRule | MdTable | MdQuote | MdList | MdParagraph;

/** The shown text of spans, without markers; a link gives only its label. */
export function plainTextOf(spans: MdInline): string {
  if (spans.length === 1) return spans[0]!.text;
  let out = '';
  for (const s of spans) out += s.text;
  return out;
}

/**
 * The blocks of one parse, read by index. The parse of a growing text keeps
 * its closed blocks in one append-only array that every result shares up
 * to its own count, followed by the few blocks still open at the end; so a
 * result costs the same however many blocks came before, and no result
 * changes once it is handed out.
 */
export class MdBlockList {
  constructor(
    /** The shared run of closed blocks; only the first `closedCount` are this list's. */
    readonly closed: readonly MdBlock[],
    readonly closedCount: number,
    /** The blocks after the closed run, still open at the end of the text. */
    readonly open: readonly MdBlock[],
  ) {}

  static of(blocks: readonly MdBlock[]): MdBlockList {
    return new MdBlockList(blocks, blocks.length, []);
  }

  get length(): number {
    return this.closedCount + this.open.length;
  }

  /** The block at `index`, or undefined outside the list. */
  at(index: number): MdBlock | undefined {
    if (index < 0) return undefined;
    return index < this.closedCount ? this.closed[index] : this.open[index - this.closedCount];
  }

  toArray(): MdBlock[] {
    return this.closed.slice(0, this.closedCount).concat(this.open);
  }
}

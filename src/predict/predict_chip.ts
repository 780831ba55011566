/** The kinds of follow-up chips, as the gateway names them. */
export const chipKinds = ['do', 'next', 'remind', 'file', 'ask'] as const;
export type ChipKind = (typeof chipKinds)[number];

export function isChipKind(value: unknown): value is ChipKind {
  return typeof value === 'string' && (chipKinds as readonly string[]).includes(value);
}

/** One suggested reply under the last assistant reply. */
export class PredictChip {
  constructor(
    readonly text: string,
    readonly kind: ChipKind,
    /** The gateway suggested it. */
    readonly server: boolean,
  ) {}

  equals(other: PredictChip): boolean {
    return this.text === other.text && this.kind === other.kind;
  }
}

/** What the predictor reports about a ghost or a chip it showed. */
export type PredictEvent =
  | { what: 'ghost'; source: 'local' | 'server'; accepted: boolean }
  | { what: 'chip'; kind: ChipKind; source: 'local' | 'server'; accepted: boolean };

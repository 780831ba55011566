import { asciiNumber } from './number_text.ts';

/** The plural classes of an Arabic count, in the order the grammar lists them. */
export const ArCount = {
  one: 'one',
  two: 'two',
  few: 'few',
  many: 'many',
} as const;

export type ArCount = (typeof ArCount)[keyof typeof ArCount];

/**
 * The four forms of one Arabic noun after a number: alone for one, alone for
 * two, the plural after 3 to 10 (mod 100), the counted singular after the rest.
 */
export interface ArNoun {
  readonly singular: string;
  readonly dual: string;
  readonly plural: string;
  readonly counted: string;
}

export function arNoun(singular: string, dual: string, plural: string, counted: string): ArNoun {
  return Object.freeze({ singular, dual, plural, counted });
}

export const hourNoun: ArNoun = arNoun('ساعة', 'ساعتين', 'ساعات', 'ساعة');

export const minuteNoun: ArNoun = arNoun('دقيقة', 'دقيقتين', 'دقايق', 'دقيقة');

/**
 * The plural class of a count. The sign does not matter. A value that is not a
 * whole number takes the counted singular, as fractions do in speech.
 */
export function arCountCategory(n: number): ArCount {
  const a = Math.abs(n);
  if (a === 1) return ArCount.one;
  if (a === 2) return ArCount.two;
  if (!Number.isInteger(a)) return ArCount.many;
  const r = a % 100;
  return r >= 3 && r <= 10 ? ArCount.few : ArCount.many;
}

/**
 * A counted Arabic noun: one and two are said with the noun alone; other
 * counts put the number, in ASCII digits, before the noun.
 */
export function arCount(n: number, noun: ArNoun): string {
  switch (arCountCategory(n)) {
    case ArCount.one:
      return noun.singular;
    case ArCount.two:
      return noun.dual;
    case ArCount.few:
      return `${asciiNumber(n)} ${noun.plural}`;
    case ArCount.many:
      return `${asciiNumber(n)} ${noun.counted}`;
  }
}

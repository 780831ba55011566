import { field, isJsonObject } from '../data/json_value.ts';

/*
 * The reading rules of every business model. The server's JSON is trusted
 * for shape, never for type: each rule looks at the value and falls back,
 * never throws. An integral number is an integer whatever its JSON spelling
 * (5000.0 decodes to the same number as 5000).
 */

export type Obj = Readonly<Record<string, unknown>>;

const empty: Obj = Object.freeze({});

/** Text, else "". */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An integer unchanged; another finite number rounded, halves away from zero; anything else 0. */
export function readInt(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  if (Number.isInteger(value)) return value;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The integer when the value is one; null for a fraction or anything else. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Only the JSON true. */
export function readTruth(value: unknown): boolean {
  return value === true;
}

export function readObject(value: unknown): Obj {
  return isJsonObject(value) ? value : empty;
}

export function readObjects(value: unknown): Obj[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function readTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function readInts(value: unknown): number[] {
  return Array.isArray(value) ? value.map(readInt) : [];
}

/** A member of the object by the own-key rule (inherited names are never members). */
export function at(object: Obj, key: string): unknown {
  return field(object as Record<string, unknown>, key);
}

/** A nested member: each step reads its object by the object rule. */
export function path(object: Obj, ...keys: string[]): unknown {
  let value: unknown = object;
  for (const key of keys) value = at(readObject(value), key);
  return value;
}

/** A record built from an object value, or null when the value is not one. */
export function readOptional<T>(value: unknown, build: (o: Obj) => T): T | null {
  return isJsonObject(value) ? build(value) : null;
}

/** Text pairs from an array whose elements count only as arrays of exactly two. */
export function readTextPairs(value: unknown): [string, string][] {
  if (!Array.isArray(value)) return [];
  const out: [string, string][] = [];
  for (const row of value) {
    if (Array.isArray(row) && row.length === 2) out.push([readText(row[0]), readText(row[1])]);
  }
  return out;
}

// A strict JSON reader for table cells that remembers how each number was
// written: a cell shows 2.0 where the JSON wrote 2.0, which the platform's
// decoder folds into 2.

/** A number with whether the JSON wrote it with a fraction or an exponent. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly fractional: boolean,
  ) {}
}

export type CellJson = null | boolean | JsonNumber | string | CellJson[] | { [key: string]: CellJson };

const numberAt = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const maxDepth = 512;

class Reader {
  pos = 0;
  constructor(readonly s: string) {}

  fail(): never {
    throw new SyntaxError('bad json');
  }

  space(): void {
    const s = this.s;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.pos++;
      else break;
    }
  }

  value(depth: number): CellJson {
    if (depth > maxDepth) this.fail();
    this.space();
    const s = this.s;
    const c = s[this.pos];
    if (c === '{') {
      this.pos++;
      const o: { [key: string]: CellJson } = {};
      this.space();
      if (s[this.pos] === '}') {
        this.pos++;
        return o;
      }
      for (;;) {
        this.space();
        if (s[this.pos] !== '"') this.fail();
        const k = this.string();
        this.space();
        if (s[this.pos] !== ':') this.fail();
        this.pos++;
        const v = this.value(depth + 1);
        Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
        this.space();
        if (s[this.pos] === ',') this.pos++;
        else if (s[this.pos] === '}') {
          this.pos++;
          return o;
        } else this.fail();
      }
    }
    if (c === '[') {
      this.pos++;
      const a: CellJson[] = [];
      this.space();
      if (s[this.pos] === ']') {
        this.pos++;
        return a;
      }
      for (;;) {
        a.push(this.value(depth + 1));
        this.space();
        if (s[this.pos] === ',') this.pos++;
        else if (s[this.pos] === ']') {
          this.pos++;
          return a;
        } else this.fail();
      }
    }
    if (c === '"') return this.string();
    if (s.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (s.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (s.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    numberAt.lastIndex = this.pos;
    const m = numberAt.exec(s);
    if (m === null) this.fail();
    this.pos += m[0].length;
    return new JsonNumber(Number(m[0]), m[1] !== undefined || m[2] !== undefined);
  }

  string(): string {
    const s = this.s;
    const start = this.pos;
    this.pos++;
    for (;;) {
      if (this.pos >= s.length) this.fail();
      const c = s.charCodeAt(this.pos);
      if (c === 34) break;
      if (c < 0x20) this.fail();
      this.pos += c === 92 ? 2 : 1;
    }
    this.pos++;
    return JSON.parse(s.slice(start, this.pos)) as string;
  }
}

/** The value of a JSON text, or `undefined` when it is not valid JSON. */
export function readCellJson(text: string): { value: CellJson } | undefined {
  const r = new Reader(text);
  try {
    const value = r.value(0);
    r.space();
    return r.pos === text.length ? { value } : undefined;
  } catch {
    return undefined;
  }
}

/** A number's text as a cell shows it: integers bare, written fractions with their decimal point. */
export function jsonNumberText(n: JsonNumber): string {
  const s = String(n.value);
  return n.fractional && Number.isInteger(n.value) && !s.includes('e') ? s + '.0' : s;
}

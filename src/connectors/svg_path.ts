/**
 * A reader of SVG path data (the `d` attribute) into segments a 2-D canvas
 * draws directly. Relative commands, implicit repetition, numbers written
 * without separators («.908.012») and arc flags without separators («11»)
 * are read as browsers read them. Every step of the reader moves past at
 * least one character or fails, so no input can keep it looping.
 */

export type PathSegment =
  | { readonly kind: 'move'; readonly x: number; readonly y: number }
  | { readonly kind: 'line'; readonly x: number; readonly y: number }
  | { readonly kind: 'cubic'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly x: number; readonly y: number }
  | { readonly kind: 'quad'; readonly x1: number; readonly y1: number; readonly x: number; readonly y: number }
  /** An elliptical arc in the canvas's centre form: angles in radians, `ccw` against the clock on screen. */
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly start: number;
      readonly end: number;
      readonly ccw: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly kind: 'close' };

/** A read path: its segments in order. */
export class SvgPath {
  constructor(readonly segments: readonly PathSegment[]) {}
}

/** Path data that could not be read: the message, the whole text and where reading stopped. */
export class PathFormatError extends Error {
  constructor(
    message: string,
    readonly input: string,
    readonly position: number,
  ) {
    super(message);
    this.name = 'PathFormatError';
  }
}

export const pathErrors = {
  noCommand: 'path data: number without a command',
  number: 'path data: a number was expected',
  flag: 'path data: an arc flag was expected',
  range: 'path data: number out of range',
} as const;

const numberPattern = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;

function isSeparator(c: number): boolean {
  // space, comma, tab, line feed, carriage return, form feed
  return c === 0x20 || c === 0x2c || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
}

function isCommand(ch: string): boolean {
  return 'MmLlHhVvCcSsQqTtAaZz'.includes(ch) && ch.length === 1;
}

/** The scanner: the text and a position. */
class Scan {
  pos = 0;
  constructor(readonly text: string) {}

  skip(): void {
    const t = this.text;
    while (this.pos < t.length && isSeparator(t.charCodeAt(this.pos))) this.pos++;
  }

  get atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  fail(message: string, at = this.pos): never {
    throw new PathFormatError(message, this.text, at);
  }

  number(): number {
    this.skip();
    numberPattern.lastIndex = this.pos;
    const m = numberPattern.exec(this.text);
    if (m === null) this.fail(pathErrors.number);
    this.pos += m[0].length;
    const value = Number(m[0]);
    if (!Number.isFinite(value)) this.fail(pathErrors.range);
    return value;
  }

  flag(): boolean {
    this.skip();
    const ch = this.text[this.pos];
    if (ch !== '0' && ch !== '1') this.fail(pathErrors.flag);
    this.pos++;
    return ch === '1';
  }
}

type Kind = 'move' | 'line' | 'cubic' | 'quad' | 'arc' | 'close';

/**
 * Reads path data; fails with `PathFormatError` at the first thing it
 * cannot read.
 */
export function parseSvgPath(d: string): SvgPath {
  const s = new Scan(d);
  const out: PathSegment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let lastCx = 0;
  let lastCy = 0;
  let previous: Kind = 'move';
  let command: string | null = null;

  for (;;) {
    s.skip();
    if (s.atEnd) break;
    const ch = d[s.pos]!;
    if (isCommand(ch)) {
      command = ch;
      s.pos++;
    } else if (command === null || command === 'Z' || command === 'z') {
      s.fail(pathErrors.noCommand);
    }
    const c: string = command!;
    const rel = c >= 'a' && c <= 'z';
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (c.toUpperCase()) {
      case 'M': {
        x = ox + s.number();
        y = oy + s.number();
        startX = x;
        startY = y;
        out.push({ kind: 'move', x, y });
        command = rel ? 'l' : 'L';
        previous = 'move';
        break;
      }
      case 'L': {
        x = ox + s.number();
        y = oy + s.number();
        out.push({ kind: 'line', x, y });
        previous = 'line';
        break;
      }
      case 'H': {
        x = ox + s.number();
        out.push({ kind: 'line', x, y });
        previous = 'line';
        break;
      }
      case 'V': {
        y = oy + s.number();
        out.push({ kind: 'line', x, y });
        previous = 'line';
        break;
      }
      case 'C':
      case 'S': {
        // S reflects the last control point about the current point, after a cubic only.
        const smooth = c === 'S' || c === 's';
        const x1 = smooth ? (previous === 'cubic' ? 2 * x - lastCx : x) : ox + s.number();
        const y1 = smooth ? (previous === 'cubic' ? 2 * y - lastCy : y) : oy + s.number();
        const x2 = ox + s.number();
        const y2 = oy + s.number();
        x = ox + s.number();
        y = oy + s.number();
        out.push({ kind: 'cubic', x1, y1, x2, y2, x, y });
        lastCx = x2;
        lastCy = y2;
        previous = 'cubic';
        break;
      }
      case 'Q':
      case 'T': {
        // T reflects the last control point about the current point, after a quadratic only.
        const smooth = c === 'T' || c === 't';
        const x1 = smooth ? (previous === 'quad' ? 2 * x - lastCx : x) : ox + s.number();
        const y1 = smooth ? (previous === 'quad' ? 2 * y - lastCy : y) : oy + s.number();
        x = ox + s.number();
        y = oy + s.number();
        out.push({ kind: 'quad', x1, y1, x, y });
        lastCx = x1;
        lastCy = y1;
        previous = 'quad';
        break;
      }
      case 'A': {
        const rx = Math.abs(s.number());
        const ry = Math.abs(s.number());
        const rotation = s.number();
        const large = s.flag();
        const sweep = s.flag();
        const ex = ox + s.number();
        const ey = oy + s.number();
        if (rx === 0 || ry === 0) out.push({ kind: 'line', x: ex, y: ey });
        else if (ex !== x || ey !== y) out.push(arcSegment(x, y, rx, ry, rotation, large, sweep, ex, ey));
        x = ex;
        y = ey;
        previous = 'arc';
        break;
      }
      default: {
        // Z or z
        out.push({ kind: 'close' });
        x = startX;
        y = startY;
        previous = 'close';
        break;
      }
    }
  }
  return new SvgPath(out);
}

/** The endpoint form of an arc in its centre form (the SVG implementation notes, F.6.5 and F.6.6). */
function arcSegment(x1: number, y1: number, rxIn: number, ryIn: number, degrees: number, large: boolean, sweep: boolean, x2: number, y2: number): PathSegment {
  const phi = ((degrees % 360) * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const px = cos * dx + sin * dy;
  const py = -sin * dx + cos * dy;
  let rx = rxIn;
  let ry = ryIn;
  const lambda = (px * px) / (rx * rx) + (py * py) / (ry * ry);
  if (lambda > 1) {
    const k = Math.sqrt(lambda);
    rx *= k;
    ry *= k;
  }
  const num = rx * rx * ry * ry - rx * rx * py * py - ry * ry * px * px;
  const den = rx * rx * py * py + ry * ry * px * px;
  let coef = den === 0 ? 0 : Math.sqrt(Math.max(0, num / den));
  if (large === sweep) coef = -coef;
  const cxp = (coef * rx * py) / ry;
  const cyp = (-coef * ry * px) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const ux = (px - cxp) / rx;
  const uy = (py - cyp) / ry;
  const vx = (-px - cxp) / rx;
  const vy = (-py - cyp) / ry;
  const start = Math.atan2(uy, ux);
  let delta = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  else if (sweep && delta < 0) delta += 2 * Math.PI;
  return { kind: 'arc', cx, cy, rx, ry, rotation: phi, start, end: start + delta, ccw: !sweep, x: x2, y: y2 };
}

/** What drawing a path needs of a canvas context. */
export type PathSink = Pick<CanvasRenderingContext2D, 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'quadraticCurveTo' | 'ellipse' | 'closePath'>;

/** Traces the path's segments on a canvas context (or a `Path2D`). */
export function tracePath(sink: PathSink, path: SvgPath): void {
  for (const g of path.segments) {
    switch (g.kind) {
      case 'move':
        sink.moveTo(g.x, g.y);
        break;
      case 'line':
        sink.lineTo(g.x, g.y);
        break;
      case 'cubic':
        sink.bezierCurveTo(g.x1, g.y1, g.x2, g.y2, g.x, g.y);
        break;
      case 'quad':
        sink.quadraticCurveTo(g.x1, g.y1, g.x, g.y);
        break;
      case 'arc':
        sink.ellipse(g.cx, g.cy, g.rx, g.ry, g.rotation, g.start, g.end, g.ccw);
        break;
      case 'close':
        sink.closePath();
        break;
    }
  }
}

/*
 * Arabic-Indic digits for the business screens, leaving links and reference
 * numbers alone. The kept stretches are exactly those of the link pattern
 *   (?:https?://|www\.)\S+ | \b[\w.-]+\.(?:com|net|org|iq|me)\b\S* | #\d+
 * (any letter case), found here by one linear scan: run as a regular
 * expression, the middle alternative backtracks over every start inside a
 * long run such as "a.a.a.…", which is quadratic.
 */

const tlds = ['com', 'net', 'org', 'iq', 'me'];
const spaceTest = /\s/;

/** \s of a regular expression, with ASCII answered without one. */
function isSpaceAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c < 128) return c === 32 || (c >= 9 && c <= 13);
  return spaceTest.test(text[i]!);
}

function isWordCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** [\w.-] */
function isRunCode(c: number): boolean {
  return isWordCode(c) || c === 46 || c === 45;
}

function isDigitCode(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** `lower` at `at`, ASCII letters in any case (the expression's case folding leaves other letters alone). */
function startsWithAt(text: string, at: number, lower: string): boolean {
  if (at + lower.length > text.length) return false;
  for (let k = 0; k < lower.length; k++) {
    let c = text.charCodeAt(at + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lower.charCodeAt(k)) return false;
  }
  return true;
}

/** For each position, where the stretch it starts ends: -1 when no link stretch starts there. */
function linkEnds(text: string): Int32Array {
  const n = text.length;
  const nonSpaceEnd = new Int32Array(n + 1);
  const runEnd = new Int32Array(n + 1);
  // nextTld[i]: the first position >= i holding "." + a top-level name + a word boundary.
  const nextTld = new Int32Array(n + 2);
  nonSpaceEnd[n] = n;
  runEnd[n] = n;
  nextTld[n] = n + 1;
  nextTld[n + 1] = n + 1;
  for (let i = n - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    nonSpaceEnd[i] = isSpaceAt(text, i) ? i : nonSpaceEnd[i + 1]!;
    runEnd[i] = isRunCode(c) ? runEnd[i + 1]! : i;
    let tldHere = false;
    if (c === 46) {
      for (const t of tlds) {
        const after = i + 1 + t.length;
        if (after <= n && startsWithAt(text, i + 1, t) && (after === n || !isWordCode(text.charCodeAt(after)))) {
          tldHere = true;
          break;
        }
      }
    }
    nextTld[i] = tldHere ? i : nextTld[i + 1]!;
  }
  const ends = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    const lead = c | 0x20;
    const prefix = lead !== 104 && lead !== 119 ? 0 : startsWithAt(text, i, 'https://') ? 8 : startsWithAt(text, i, 'http://') ? 7 : startsWithAt(text, i, 'www.') ? 4 : 0;
    if (prefix > 0 && i + prefix < n && nonSpaceEnd[i + prefix]! > i + prefix) {
      ends[i] = nonSpaceEnd[i]!;
      continue;
    }
    if (isRunCode(c)) {
      const boundary = (i > 0 && isWordCode(text.charCodeAt(i - 1))) !== isWordCode(c);
      if (boundary && nextTld[i + 1]! < runEnd[i]!) {
        ends[i] = nonSpaceEnd[i]!;
        continue;
      }
    }
    if (c === 35 && i + 1 < n && isDigitCode(text.charCodeAt(i + 1))) {
      let j = i + 1;
      while (j < n && isDigitCode(text.charCodeAt(j))) j++;
      ends[i] = j;
    }
  }
  return ends;
}

/** Digits of a stretch outside links: a comma between two digits becomes "٬", each digit Arabic-Indic. */
export function arabicDigitsOf(stretch: string): string {
  if (!/[0-9]/.test(stretch)) return stretch;
  let out = '';
  for (let k = 0; k < stretch.length; k++) {
    const c = stretch.charCodeAt(k);
    if (isDigitCode(c)) out += String.fromCharCode(0x0660 + c - 48);
    else if (c === 44 && k > 0 && k + 1 < stretch.length && isDigitCode(stretch.charCodeAt(k - 1)) && isDigitCode(stretch.charCodeAt(k + 1))) out += '\u066c';
    else out += stretch[k];
  }
  return out;
}

/** The text with Arabic-Indic digits outside links and "#" references. */
export function bzDigits(text: string): string {
  if (text === '') return text;
  const ends = linkEnds(text);
  let out = '';
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    const end = ends[i]!;
    if (end > i) {
      out += arabicDigitsOf(text.slice(plainFrom, i)) + text.slice(i, end);
      i = end;
      plainFrom = end;
    } else {
      i++;
    }
  }
  return out + arabicDigitsOf(text.slice(plainFrom));
}

/*
 * The risk policy of agent tasks: what kind of step a task asks to run, the
 * largest money amount it names, whether it touches the user's account, and
 * from these whether it may be decided from a notification. Everything here
 * is pure text work over fixed patterns, one cap and one exchange rate.
 *
 * The amount patterns are matched by a hand-written scanner rather than by
 * regular expressions: a backtracking engine spends quadratic time on long
 * runs of digits and commas, and descriptions come from the model. The
 * scanner gives exactly the matches a backtracking search of the same
 * patterns would give, in one pass.
 */

import { groupThousands } from '../l10n/number_text.ts';

export { groupThousands };

/** The risk kind of a step; screens pick icons and labels by this order. */
export const ActionRisk = {
  money: 'money',
  delete: 'delete',
  send: 'send',
  post: 'post',
  system: 'system',
  other: 'other',
} as const;
export type ActionRisk = (typeof ActionRisk)[keyof typeof ActionRisk];
export const actionRisks: readonly ActionRisk[] = Object.freeze(Object.values(ActionRisk));

/** The member of that name, or null. */
export function actionRiskNamed(name: unknown): ActionRisk | null {
  return typeof name === 'string' && (actionRisks as readonly string[]).includes(name) ? (name as ActionRisk) : null;
}

/** Dollars convert at this many dinars. */
export const iqdPerUsd = 1310;
/** The spending cap of a task when the account set none. */
export const defaultCapIqd = 25_000;
/** Amounts above this are not read; a step naming one cannot be approved. */
export const maxReadableAmount = 1_000_000_000_000;

/** The verdict on one step. */
export class RiskAssessment {
  constructor(
    readonly risk: ActionRisk,
    /** The largest amount in dinars; set only for a money step whose amount was read. */
    readonly amountIqd: number | null,
    /** The matched text of that amount, normalised. */
    readonly amountText: string | null,
    /** The step may not be approved: it would pass the spending cap. */
    readonly overCap: boolean,
    /** A money step whose amount could not be read. */
    readonly amountUnknown: boolean,
    readonly touchesAccount: boolean,
    /** The step carries a command that is not blank. */
    readonly hasCommand: boolean,
  ) {}

  /**
   * The step is decided inside the app only. A command runs whatever it says,
   * and a notice shows only the description, so a step with a command stays
   * in the app like money and deleting, whatever words its description uses.
   */
  get staysInApp(): boolean {
    if (this.risk === ActionRisk.money || this.risk === ActionRisk.delete || this.risk === ActionRisk.system || this.touchesAccount || this.hasCommand) return true;
    return this.overCap;
  }

  get allowFromNotification(): boolean {
    return !this.staysInApp;
  }
}

/** The largest amount named in a text: whole dinars and the matched text. */
export interface AmountCandidate {
  readonly iqd: number;
  readonly text: string;
}

// ---------------------------------------------------------------------------
// Classification and the account test (plain patterns: every alternative is
// bounded, so a search costs a constant per position).

const moneyPattern =
  /\b(buy|buying|purchase|pay|paid|payment|checkout|order|book|booking|subscribe|subscription|charge|transfer|tip|donate|donation|invoice|wallet|card)\b|اشتر|شراء|ادفع|دفع|الدفع|اطلب|طلب شراء|احجز|حجز|اشتراك|حوّل|تحويل مبلغ|سدد|تسديد|دينار|دولار|\biqd\b|\busd\b/;
const deletePattern = /\b(delete|remove|erase|wipe|destroy|drop|truncate|overwrite|rm|rmdir|del|unlink|format|reset --hard|recursive delete)\b|احذف|حذف|امسح|مسح|إزالة|ازالة/;
const postPattern = /\b(post|publish|tweet|share|upload|deploy|git push|release|comment)\b|انشر|نشر|شارك|ارفع|رفع|تغريدة|تعليق/;
const sendPattern = /\b(send|email|e-mail|mail|message|reply|sms|whatsapp|telegram|dm|invite|notify)\b|ارسل|أرسل|إرسال|ارسال|رسالة|بريد|إيميل|ايميل|رد على|واتساب|دعوة/;
// The repeated letters of the misspelt "password" are taken atomically (a
// look-ahead captured and then matched): "و" can never be a "س", so nothing
// that could match is lost, and a long run is walked once.
const accountPattern = new RegExp(
  '\\b(password|passwords|passcode|passwd|passphrase|credential|credentials|secret|secrets|token|tokens|2fa|mfa|otp|pin|cvv|cvc|two-factor|authenticate|authentication|authenticator|login|log in|logout|log out|log into|logging in|logged in|sign in|sign-in|signin|sign into|signing in|signed in|sign out|account|accounts|oauth|authorize|authorise|grant access|permission|permissions|apikey)\\b' +
    '|api[_ -]?key|secret[_ -]?key|private[_ -]?key|ssh[_ -]?key|access[_ -]?key|seed phrase|recovery phrase|recovery code|(verification|security|confirmation|one-time|sms|auth|login|activation) (code|password)' +
    '|كلم[ةه] (ال)?(سر|مرور)|با(?=(?<s1>س+))\\k<s1>(?=(?<w1>و+))\\k<w1>رد|ب(?=(?<s2>س+))\\k<s2>(?=(?<w2>و+))\\k<w2>رد|(ال)?رقم (ال)?سري|(ال)?رمز (ال)?سري|رمز (ال)?(تحقق|تاكيد|تأكيد|امان|أمان|تفعيل|دخول|مرور)|كود (ال)?(تحقق|تاكيد|تأكيد|امان|أمان|تفعيل|دخول|سري)|مفتاح (ال)?(خاص|سري|وصول|api)|عبار[ةه] (ال)?(استرداد|مرور|بذره|بذرة)|توكن|حساب|(تسجيل|سجل) (ال)?دخول|تسجيل (ال)?خروج|صلاحي|مصادق|(ال)?تحقق بخطوتين|استرداد (ال)?حساب',
);
const diacritics = /[\u064B-\u065F\u0670\u0640]/g;

function combined(description: string, command: string | null): string {
  return description.toLowerCase() + ' ' + (command ?? '').toLowerCase();
}

// ---------------------------------------------------------------------------
// The amount scanner.
//
// The four patterns, in their order (the first two give dollars):
//   1. (?:\$|usd\s?)\s?(\d[\d,]*(?:\.\d+)?)M
//   2. (\d[\d,]*(?:\.\d+)?)M\s?(?:usd|dollars?|دولار|\$)
//   3. (\d[\d,]*(?:\.\d+)*)M\s?(?:iqd|د\.?\s?ع|دينار|dinars?)
//   4. iqd\s?(\d[\d,]*(?:\.\d+)*)M
// where M is any number of multiplier words ("k", "million", "ألف"...), each
// after an optional white space and ending where a word ends; the number is
// read times them all, so "$5k" is five thousand dollars and never five.
// M also takes the multiplier words that are not read ("hundred", "grand",
// "lakh", "مية"...) and "and a half" / "ونص" beside a multiplier: the number
// is then larger than it reads, and counts as over the cap.
// Dinar numbers may carry several "." groups ("1.234.567 IQD"). A unit or a
// multiplier after the number can only follow the number's greedy end (any
// shorter end is followed by a digit, "," or "."), so whether a match starts
// at a digit is known from the end of its run; the ends of runs are tabled
// once.

const c0 = 48;
const c9 = 57;
const comma = 44;
const dot = 46;

function isDigit(c: number): boolean {
  return c >= c0 && c <= c9;
}

/** A white-space character as `\s` of a regular expression without the Unicode flag sees it. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** An ASCII word character, as `\b` sees one. */
function isWordChar(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95;
}

/** A letter of the Arabic script (marks and digits are not). */
function isArabicLetter(c: number): boolean {
  return (c >= 0x620 && c <= 0x64a) || (c >= 0x66e && c <= 0x66f) || (c >= 0x671 && c <= 0x6d3) || (c >= 0x6fa && c <= 0x6ff);
}

/** A line break: numbers on two lines are two numbers ("1. Pay $5" and "2. Book the room"). */
function isLineBreak(c: number): boolean {
  return c === 10 || c === 11 || c === 12 || c === 13 || c === 0x2028 || c === 0x2029;
}

/** A character that shows nothing, or nothing but a break: soft hyphen, zero-width and direction marks, fillers, variation selectors. */
function isInvisible(c: number): boolean {
  return (
    c === 0xad ||
    c === 0x34f ||
    c === 0x61c ||
    c === 0x115f ||
    c === 0x1160 ||
    c === 0x17b4 ||
    c === 0x17b5 ||
    (c >= 0x180b && c <= 0x180f) ||
    (c >= 0x200b && c <= 0x200f) ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x206f) ||
    c === 0x3164 ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff ||
    c === 0xffa0 ||
    (c >= 0xfff9 && c <= 0xfffb)
  );
}

/** What groups digits without being read as grouping them: white space on one line, the Arabic comma, an apostrophe, an invisible character. */
function isDigitJoiner(c: number): boolean {
  return (isSpace(c) && !isLineBreak(c)) || c === 0x60c || c === 0x27 || c === 0x2019 || isInvisible(c);
}

const highTag = 0xdb40;

/** A tag character (U+E0000 to U+E007F) is a pair of code units: its low half. */
function isLowTag(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdc7f;
}

/** Words that multiply the number before them, with their factor; Arabic with and without hamza. */
export const amountMultipliers: readonly (readonly [string, number])[] = [
  ['k', 1e3],
  ['thousand', 1e3],
  ['thousands', 1e3],
  ['m', 1e6],
  ['mn', 1e6],
  ['mil', 1e6],
  ['mln', 1e6],
  ['million', 1e6],
  ['millions', 1e6],
  ['b', 1e9],
  ['bn', 1e9],
  ['bil', 1e9],
  ['bln', 1e9],
  ['billion', 1e9],
  ['billions', 1e9],
  ['ألف', 1e3],
  ['الف', 1e3],
  ['آلاف', 1e3],
  ['ألاف', 1e3],
  ['الاف', 1e3],
  ['مليون', 1e6],
  ['ملايين', 1e6],
  ['مليار', 1e9],
  ['مليارات', 1e9],
];

/**
 * Words that make the number before them larger by a factor the policy does
 * not read (or reads differently from place to place: a "mio" or an "mm").
 * A money number they follow cannot be told, so it counts as over the cap.
 */
export const unreadMultipliers: readonly string[] = [
  'hundred',
  'hundreds',
  'grand',
  'lakh',
  'lakhs',
  'lac',
  'lacs',
  'crore',
  'crores',
  'trillion',
  'trillions',
  'mio',
  'mm',
  'kk',
  'مية',
  'مئة',
  'مائة',
  'مئات',
  'ترليون',
  'تريليون',
];

/** "And a half": beside a multiplier it adds half of one, which the number does not carry. */
export const halfWords: readonly string[] = ['and a half', 'and half', 'ونص', 'و نص', 'ونصف', 'و نصف'];

/** One match of an amount pattern: the whole match, the number inside it and what its multipliers make it. */
export interface AmountMatch {
  readonly start: number;
  readonly end: number;
  readonly numberStart: number;
  readonly numberEnd: number;
  /** The product of the multipliers after the number; 1 without any. */
  readonly factor: number;
  /** A multiplier or a half after the number that is not read: the amount is larger than it reads. */
  readonly unread: boolean;
}

interface Multiplied {
  readonly end: number;
  readonly factor: number;
  readonly unread: boolean;
}

class AmountTables {
  /** End of the run of digits and commas from each position. */
  readonly run: Int32Array;
  /** End of the run of digits from each position. */
  readonly digits: Int32Array;
  /** End of the chain of ".digits" groups from each position. */
  readonly chain: Int32Array;

  constructor(readonly text: string) {
    const n = text.length;
    this.run = new Int32Array(n + 1);
    this.digits = new Int32Array(n + 1);
    this.chain = new Int32Array(n + 2);
    this.run[n] = n;
    this.digits[n] = n;
    this.chain[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      const c = text.charCodeAt(i);
      this.digits[i] = isDigit(c) ? this.digits[i + 1]! : i;
      this.run[i] = isDigit(c) || c === comma ? this.run[i + 1]! : i;
      this.chain[i] = c === dot && i + 1 < n && isDigit(text.charCodeAt(i + 1)) ? this.chain[this.digits[i + 1]!]! : i;
    }
  }

  code(i: number): number {
    return i < this.text.length ? this.text.charCodeAt(i) : -1;
  }

  /** End of `\d[\d,]*(?:\.\d+)?` (one fraction) or `…(?:\.\d+)*` (many) from a digit. */
  numberEnd(start: number, manyGroups: boolean): number {
    const p = this.run[start]!;
    if (manyGroups) return this.chain[p]!;
    return this.code(p) === dot && isDigit(this.code(p + 1)) ? this.digits[p + 1]! : p;
  }

  /** Where a number begins after an optional single white space, or -1. */
  digitAfterSpace(i: number): number {
    if (isDigit(this.code(i))) return i;
    if (isSpace(this.code(i)) && isDigit(this.code(i + 1))) return i + 1;
    return -1;
  }

  startsWith(word: string, at: number): boolean {
    return this.text.startsWith(word, at);
  }

  /** Whether a word (Latin or Arabic) stands at `at` and ends where a word ends. */
  private wordAt(word: string, at: number): boolean {
    if (!this.startsWith(word, at)) return false;
    const next = this.code(at + word.length);
    return word.charCodeAt(0) < 0x80 ? !isWordChar(next) : !isArabicLetter(next);
  }

  /** The multiplier word at `at`: its length and factor (NaN for a word that is not read), or null. */
  private multiplierAt(at: number): readonly [number, number] | null {
    for (const [word, factor] of amountMultipliers) if (this.wordAt(word, at)) return [word.length, factor];
    for (const word of unreadMultipliers) if (this.wordAt(word, at)) return [word.length, Number.NaN];
    return null;
  }

  private halfAt(at: number): number {
    for (const word of halfWords) if (this.wordAt(word, at)) return word.length;
    return 0;
  }

  /**
   * The multipliers after a number that ends at `at`, each after an optional
   * white space. A half joins them when a multiplier stands just before or
   * just after it ("2 and a half million", "2 مليون ونص"); alone ("$2 and a
   * half") it is left out and the number reads as it is.
   */
  multipliers(at: number): Multiplied {
    let end = at;
    let factor = 1;
    let unread = false;
    let afterMultiplier = false;
    for (;;) {
      const s = isSpace(this.code(end)) ? end + 1 : end;
      const m = this.multiplierAt(s);
      if (m !== null) {
        if (Number.isNaN(m[1])) unread = true;
        else factor *= m[1];
        afterMultiplier = true;
        end = s + m[0];
        continue;
      }
      const half = this.halfAt(s);
      if (half === 0) break;
      const after = s + half;
      if (!afterMultiplier && this.multiplierAt(isSpace(this.code(after)) ? after + 1 : after) === null) break;
      unread = true;
      afterMultiplier = false;
      end = after;
    }
    return { end, factor, unread };
  }

  /** End of `\s?` and one of the units, or -1. */
  unitEnd(at: number, dollars: boolean): number {
    const s = isSpace(this.code(at)) ? at + 1 : at;
    if (dollars) {
      if (this.startsWith('usd', s)) return s + 3;
      if (this.startsWith('dollar', s)) return this.code(s + 6) === 115 ? s + 7 : s + 6;
      if (this.startsWith('دولار', s)) return s + 5;
      if (this.code(s) === 36) return s + 1;
      return -1;
    }
    if (this.startsWith('iqd', s)) return s + 3;
    if (this.code(s) === 0x62f) {
      let q = s + 1;
      if (this.code(q) === dot) q++;
      if (isSpace(this.code(q))) q++;
      if (this.code(q) === 0x639) return q + 1;
    }
    if (this.startsWith('دينار', s)) return s + 5;
    if (this.startsWith('dinar', s)) return this.code(s + 5) === 115 ? s + 6 : s + 5;
    return -1;
  }

  /**
   * A number whose currency stands before it and that runs on into letters
   * which are neither a multiplier nor a unit ("$5mio", "iqd 5kk"): what
   * they make of it cannot be told.
   */
  gluedToLetters(end: number): boolean {
    const c = this.code(end);
    if (!(isWordChar(c) && !isDigit(c)) && !isArabicLetter(c)) return false;
    return this.unitEnd(end, true) < 0 && this.unitEnd(end, false) < 0;
  }

  /** The width of the digit joiner at `i` (2 for a tag character), or 0. */
  private joinerAt(i: number): number {
    const c = this.code(i);
    if (c === highTag && isLowTag(this.code(i + 1))) return 2;
    return isDigitJoiner(c) ? 1 : 0;
  }

  /** The width of the digit joiner that ends just before `i`, or 0. */
  private joinerBefore(i: number): number {
    const c = i > 0 ? this.code(i - 1) : -1;
    if (isLowTag(c) && i > 1 && this.code(i - 2) === highTag) return 2;
    return isDigitJoiner(c) ? 1 : 0;
  }

  /**
   * The number from `start` to `end` is part of a longer one that the
   * patterns do not read whole: its digits go on across a joiner ("12 500",
   * "25،500", "25\u200b000") or an exponent ("5e6"), it is the tail of
   * another number ("1.500.000" read from "500"), or a dollar number goes on
   * with a second "." group ("$1.500.000").
   */
  joinedToDigits(start: number, end: number): boolean {
    const before = start > 0 ? this.code(start - 1) : -1;
    if (isDigit(before)) return true;
    if ((before === comma || before === dot) && start > 1 && isDigit(this.code(start - 2))) return true;
    if (before === 101 && start > 1 && isDigit(this.code(start - 2))) return true;
    if ((before === 43 || before === 45) && start > 2 && this.code(start - 2) === 101 && isDigit(this.code(start - 3))) return true;
    let k = start;
    for (let w = this.joinerBefore(k); w > 0; w = this.joinerBefore(k)) k -= w;
    if (k < start && k > 0 && isDigit(this.code(k - 1))) return true;

    const after = this.code(end);
    if (after === dot && isDigit(this.code(end + 1))) return true;
    if (after === 101) {
      const q = this.code(end + 1) === 43 || this.code(end + 1) === 45 ? end + 2 : end + 1;
      if (isDigit(this.code(q))) return true;
    }
    let j = end;
    for (let w = this.joinerAt(j); w > 0; w = this.joinerAt(j)) j += w;
    return j > end && isDigit(this.code(j));
  }

  /**
   * A multiplied number that goes on with another number ("2 million and 500
   * dinars", "2 مليون و500 ألف دينار"): the amount is the sum of both, which
   * the patterns do not read whole.
   */
  hasCompound(): boolean {
    const n = this.text.length;
    for (let i = 0; i < n; i++) {
      if (!isDigit(this.code(i))) continue;
      const before = i > 0 ? this.code(i - 1) : -1;
      if (isDigit(before) || before === comma || before === dot) continue;
      const m = this.multipliers(this.numberEnd(i, true));
      if (m.factor === 1 && !m.unread) continue;
      let j = m.end;
      // Spaces, then "and", "و", "+" or "&", then the next number.
      while (isSpace(this.code(j)) || this.code(j) === 43 || this.code(j) === 38) j++;
      if (this.startsWith('and', j) && !isWordChar(this.code(j + 3))) j += 3;
      else if (this.code(j) === 0x648) j++;
      while (isSpace(this.code(j))) j++;
      if (isDigit(this.code(j))) return true;
    }
    return false;
  }
}

type PatternStep = (t: AmountTables, i: number) => AmountMatch | null;

const dollarsBefore: PatternStep = (t, i) => {
  let num = -1;
  if (t.code(i) === 36) num = t.digitAfterSpace(i + 1);
  else if (t.startsWith('usd', i)) {
    const j = i + 3;
    // `usd\s?\s?\d`: at most two white spaces before the digit.
    num = t.digitAfterSpace(j);
    if (num < 0 && isSpace(t.code(j)) && isSpace(t.code(j + 1)) && isDigit(t.code(j + 2))) num = j + 2;
  }
  if (num < 0) return null;
  const numberEnd = t.numberEnd(num, false);
  const m = t.multipliers(numberEnd);
  return { start: i, end: m.end, numberStart: num, numberEnd, factor: m.factor, unread: m.unread };
};

const unitAfter =
  (dollars: boolean): PatternStep =>
  (t, i) => {
    if (!isDigit(t.code(i))) return null;
    const numberEnd = t.numberEnd(i, !dollars);
    const m = t.multipliers(numberEnd);
    const end = t.unitEnd(m.end, dollars);
    return end < 0 ? null : { start: i, end, numberStart: i, numberEnd, factor: m.factor, unread: m.unread };
  };

const dinarsBefore: PatternStep = (t, i) => {
  if (!t.startsWith('iqd', i)) return null;
  const num = t.digitAfterSpace(i + 3);
  if (num < 0) return null;
  const numberEnd = t.numberEnd(num, true);
  const m = t.multipliers(numberEnd);
  return { start: i, end: m.end, numberStart: num, numberEnd, factor: m.factor, unread: m.unread };
};

/** The amount patterns in their order; the first two give dollars, and the first and last name the currency first. */
const amountPatterns: readonly { readonly dollars: boolean; readonly currencyFirst: boolean; readonly step: PatternStep }[] = [
  { dollars: true, currencyFirst: true, step: dollarsBefore },
  { dollars: true, currencyFirst: false, step: unitAfter(true) },
  { dollars: false, currencyFirst: false, step: unitAfter(false) },
  { dollars: false, currencyFirst: true, step: dinarsBefore },
];

/** Every non-overlapping match of one amount pattern (0 to 3), left to right. */
export function amountMatches(normalised: string, pattern: number, tables?: AmountTables): AmountMatch[] {
  const t = tables ?? new AmountTables(normalised);
  const p = amountPatterns[pattern];
  if (p === undefined) return [];
  const out: AmountMatch[] = [];
  for (let i = 0; i < normalised.length; ) {
    const m = p.step(t, i);
    if (m === null) i++;
    else {
      out.push(m);
      i = m.end;
    }
  }
  return out;
}

/** Lower case, western digits and separators. */
export function normaliseAmountText(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let from = 0;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    let r: string | null = null;
    if (c >= 0x660 && c <= 0x669) r = String.fromCharCode(c0 + c - 0x660);
    else if (c >= 0x6f0 && c <= 0x6f9) r = String.fromCharCode(c0 + c - 0x6f0);
    else if (c === 0x66c) r = ',';
    else if (c === 0x66b) r = '.';
    if (r !== null) {
      out += lower.slice(from, i) + r;
      from = i + 1;
    }
  }
  return from === 0 ? lower : out + lower.slice(from);
}

/**
 * The value of a matched number: NaN when it cannot be read. A dinar number
 * whose every "." stands before exactly three digits groups thousands;
 * another with more than one "." cannot be read.
 */
function numberValue(digits: string, dinars: boolean): number {
  const plain = digits.replaceAll(',', '');
  if (!dinars || !plain.includes('.')) return Number(plain);
  const groups = plain.split('.');
  if (groups.slice(1).every((g) => g.length === 3)) return Number(groups.join(''));
  return groups.length === 2 ? Number(plain) : Number.NaN;
}

interface AmountScan {
  readonly best: AmountCandidate | null;
  /** Some amount was named that cannot be read whole or is too large. */
  readonly outOfRange: boolean;
}

function scanAmounts(text: string): AmountScan {
  const normalised = normaliseAmountText(text);
  const tables = new AmountTables(normalised);
  let best: AmountCandidate | null = null;
  let outOfRange = tables.hasCompound();
  for (let k = 0; k < amountPatterns.length; k++) {
    const pattern = amountPatterns[k]!;
    for (const m of amountMatches(normalised, k, tables)) {
      const value = numberValue(normalised.slice(m.numberStart, m.numberEnd), !pattern.dollars) * m.factor;
      if (Number.isNaN(value) || value > maxReadableAmount || m.unread || tables.joinedToDigits(m.numberStart, m.numberEnd) || (pattern.currencyFirst && tables.gluedToLetters(m.end))) {
        outOfRange = true;
        continue;
      }
      if (value <= 0) continue;
      // Positive values: rounding half up is rounding half away from zero.
      const iqd = Math.round(pattern.dollars ? value * iqdPerUsd : value);
      if (best === null || iqd > best.iqd) best = { iqd, text: normalised.slice(m.start, m.end).trim() };
    }
  }
  return { best, outOfRange };
}

/**
 * A number with a currency whose rate the policy does not hold, before or
 * after it ("€900", "900 euros", "5 million pounds", "٥٠٠ يورو"): money,
 * whose amount cannot be read.
 */
const otherCurrencyPattern =
  /(?:[€£]|\beur|\bgbp)\s?\d|\d\s?(?:[a-z]{1,12}\s?|[\u0621-\u064a]{1,12}\s?)?(?:[€£]|euros?\b|pounds?\b|eur\b|gbp\b|يورو|جنيه|باوند|استرليني)/;

/** The text names an amount: one the patterns match (read or not), or a number with another currency. */
function namesAmount(text: string): boolean {
  const normalised = normaliseAmountText(text);
  if (otherCurrencyPattern.test(normalised)) return true;
  const tables = new AmountTables(normalised);
  return amountPatterns.some((_, k) => amountMatches(normalised, k, tables).length > 0);
}

/** The risk policy of agent tasks: one cap and the exchange rate. */
export class ApprovalPolicy {
  readonly capIqd: number;
  readonly iqdPerUsd: number = iqdPerUsd;

  constructor(capIqd: number = defaultCapIqd) {
    this.capIqd = clampIqd(capIqd);
  }

  /**
   * Money words, and beside them any amount the description names: a step
   * that moves "$5000" is money whatever its verb ("send", "wire",
   * "accept"). Only the description counts here: in a command "$2" is a
   * shell's argument, not an amount.
   */
  static classify(description: string, command: string | null): ActionRisk {
    const text = combined(description, command);
    if (moneyPattern.test(text) || namesAmount(description)) return ActionRisk.money;
    if (deletePattern.test(text)) return ActionRisk.delete;
    if (postPattern.test(text)) return ActionRisk.post;
    if (sendPattern.test(text)) return ActionRisk.send;
    return (command ?? '').trim() !== '' ? ActionRisk.system : ActionRisk.other;
  }

  static largestAmount(text: string): AmountCandidate | null {
    return scanAmounts(text).best;
  }

  static touchesAccount(description: string, command: string | null): boolean {
    const text = (description + ' ' + (command ?? '')).toLowerCase().replace(diacritics, '');
    return accountPattern.test(text);
  }

  /** A question that must be answered inside the app, after a confirmation. */
  static staysInAppText(text: string): boolean {
    const risk = ApprovalPolicy.classify(text, null);
    return risk === ActionRisk.money || risk === ActionRisk.delete || ApprovalPolicy.touchesAccount(text, null);
  }

  assess(description: string, command: string | null, spentIqd = 0): RiskAssessment {
    const risk = ApprovalPolicy.classify(description, command);
    const money = risk === ActionRisk.money;
    const scan = money ? scanAmounts(combined(description, command)) : null;
    const candidate = scan?.best ?? null;
    const overCap = money && ((candidate !== null && clampIqd(spentIqd) + candidate.iqd > this.capIqd) || this.capIqd === 0 || scan?.outOfRange === true);
    const hasCommand = (command ?? '').trim() !== '';
    return new RiskAssessment(risk, candidate?.iqd ?? null, candidate?.text ?? null, overCap, money && candidate === null, ApprovalPolicy.touchesAccount(description, command), hasCommand);
  }
}

/**
 * The cap as the store gives it back. Above the largest amount the policy
 * reads, a cap was chosen by nobody (a damaged store): it falls back to the
 * default rather than to no cap at all. Below that any cap stands, also one
 * the cap sheet does not offer; a negative one refuses every payment.
 */
export function storedCapIqd(value: number): number {
  if (Number.isNaN(value) || value > maxReadableAmount) return defaultCapIqd;
  return clampIqd(value);
}

/** A dinar count as the app keeps it: a whole number from 0 up to the largest exact integer. */
export function clampIqd(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(Math.trunc(value), Number.MAX_SAFE_INTEGER);
}

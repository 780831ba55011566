/*
 * Turns a raw screen-read answer into checked, frozen objects and then into the text block the
 * model reads. Parsing yields a whole snapshot or null; sanitising returns a second snapshot with
 * masked, emptied or struck text; rendering lists whatever snapshot it is given. Rendering masks
 * nothing itself, so text meant for the model has to be sanitised first. Element ids and the
 * snapshot id pass through unchanged, so an id read in the rendered block finds the same element
 * in either snapshot.
 */
import { maskIdentifiers } from '../data/identifier_mask.ts';
import { normalizeForMatch } from '../l10n/arabic_folding.ts';

/**
 * Passed on so that users of the screen model fold text exactly as the checks here do.
 */
export { normalizeForMatch };

/** The maximal runs of letters and digits of the folded text. */
export function wordsOf(text: string): string[] {
  // A match without hits returns null, so text of punctuation alone, such as "!!", gives an empty
  // list.
  return normalizeForMatch(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

export type ElementRole = 'button' | 'edit' | 'text' | 'check' | 'list' | 'image' | 'other';
/**
 * Leaves out 'other', which is the fallback for a role not listed here.
 */
const roles: ReadonlySet<string> = new Set(['button', 'edit', 'text', 'check', 'list', 'image']);

/**
 * Allows n0 to n999. Rendering sorts by the number after the n and relies on this shape.
 */
const idPattern = /^n\d{1,3}$/;
const snapshotIdPattern = /^[a-f0-9]{32}$/;

/**
 * Arrays are excluded by hand because typeof reports them as objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Device text with control and bidi characters turned into spaces, trimmed and cut. */
function cleaned(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    // Each such character becomes a space instead of vanishing, so "a\nb" stays two words. A
    // newline left in a label would also split its line in the rendered block.
    out += c < 0x20 || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069) ? ' ' : value[i];
  }
  // Trims before cutting, so leading blanks do not use up the allowed length.
  return out.trim().slice(0, max);
}

/**
 * The data of an element without its methods, which lets the constructor and copyWith accept any
 * part of it.
 */
export interface ScreenElementFields {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly viewId: string;
  readonly role: ElementRole;
  readonly clickable: boolean;
  readonly editable: boolean;
  readonly scrollable: boolean;
  readonly checkable: boolean;
  readonly checked: boolean;
  readonly password: boolean;
  readonly flagged: boolean;
}

/** One element of the controlled app's screen; actions name it by its id. */
export class ScreenElement implements ScreenElementFields {
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  readonly viewId: string;
  readonly role: ElementRole;
  readonly clickable: boolean;
  readonly editable: boolean;
  readonly scrollable: boolean;
  readonly checkable: boolean;
  readonly checked: boolean;
  readonly password: boolean;
  /** Set only by sanitising: the element's text read like instructions. */
  readonly flagged: boolean;

  /**
   * Only the id is required; a field left out becomes an empty string, false or the role 'other'.
   */
  constructor(f: Partial<ScreenElementFields> & { id: string }) {
    this.id = f.id;
    this.label = f.label ?? '';
    this.hint = f.hint ?? '';
    this.viewId = f.viewId ?? '';
    this.role = f.role ?? 'other';
    this.clickable = f.clickable ?? false;
    this.editable = f.editable ?? false;
    this.scrollable = f.scrollable ?? false;
    this.checkable = f.checkable ?? false;
    this.checked = f.checked ?? false;
    this.password = f.password ?? false;
    this.flagged = f.flagged ?? false;
    // Raw and sanitised snapshots can hold the same instance, so a change through one would show
    // in the other.
    Object.freeze(this);
  }

  /**
   * Only a bad id makes this null; any other malformed field falls back to its default. Flags must
   * be the boolean true, and flagged is not read from the device at all.
   */
  static fromNative(value: unknown): ScreenElement | null {
    if (!isMap(value) || typeof value.id !== 'string' || !idPattern.test(value.id)) return null;
    return new ScreenElement({
      id: value.id,
      label: cleaned(value.label, 200),
      hint: cleaned(value.hint, 100),
      viewId: cleaned(value.viewId, 120),
      role: typeof value.role === 'string' && roles.has(value.role) ? (value.role as ElementRole) : 'other',
      clickable: value.clickable === true,
      editable: value.editable === true,
      scrollable: value.scrollable === true,
      checkable: value.checkable === true,
      checked: value.checked === true,
      password: value.password === true,
    });
  }

  /**
   * Fields in f win over the current ones. A key present with the value undefined also wins, and
   * the constructor then sets the default, not the old value.
   */
  copyWith(f: Partial<ScreenElementFields>): ScreenElement {
    return new ScreenElement({ ...this, ...f });
  }
}

/** One reading of the controlled app's screen. */
export class ScreenSnapshot {
  readonly elements: readonly ScreenElement[];

  constructor(
    /** The device's id of this reading; a UI step sends it back so a changed screen is refused. */
    readonly snapshotId: string,
    readonly packageName: string,
    readonly appLabel: string,
    elements: readonly ScreenElement[],
    readonly truncated: boolean,
  ) {
    // Copies first, so the caller's array is not frozen and later changes to it do not reach the
    // snapshot.
    this.elements = Object.freeze([...elements]);
    Object.freeze(this);
  }

  /** The snapshot of a screen-read answer, or null when the answer breaks any rule: there are no partial screens. */
  static fromNative(map: unknown): ScreenSnapshot | null {
    if (!isMap(map) || map.ok !== true) return null;
    const { snapshot, package: pkg, elements } = map;
    if (typeof snapshot !== 'string' || !snapshotIdPattern.test(snapshot) || typeof pkg !== 'string') return null;
    // More than 160 elements refuse the answer instead of being cut; an empty list is accepted.
    if (!Array.isArray(elements) || elements.length > 160) return null;
    const seen = new Set<string>();
    const out: ScreenElement[] = [];
    for (const entry of elements) {
      const e = ScreenElement.fromNative(entry);
      // One bad or repeated id rejects the whole answer. Lookups by id return the first hit, so a
      // duplicate would make an action's target ambiguous.
      if (e === null || seen.has(e.id)) return null;
      seen.add(e.id);
      out.push(e);
    }
    // An overlong name is dropped, and the rendered header then shows the package name alone.
    const label = typeof map.appLabel === 'string' && map.appLabel.length <= 60 ? map.appLabel : '';
    return new ScreenSnapshot(snapshot, pkg.slice(0, 200), label, out, map.truncated === true);
  }

  element(id: string): ScreenElement | null {
    return this.elements.find((e) => e.id === id) ?? null;
  }

  /** Changes when the visible content changes; ids and order do not count. */
  get fingerprint(): string {
    // Role, label and checked state count; a change in a hint, a view id or another flag goes
    // unnoticed.
    const lines = [this.packageName, ...this.elements.map((e) => `${e.role}|${e.label}|${e.checked ? 'true' : 'false'}`)];
    // Sorting is what makes the order irrelevant. Equal lines are kept, so a second identical
    // element still changes the result.
    lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const joined = lines.join('\n');
    // Keeps each step exact: a value below 2^30 times 33 plus a character code stays far under
    // 2^53. From the start values, the character 'a' (97) gives 5381 * 33 + 97 = 177670 and 7 * 31
    // + 97 = 314.
    const mod = 2 ** 30;
    let h1 = 5381;
    let h2 = 7;
    for (let i = 0; i < joined.length; i++) {
      const c = joined.charCodeAt(i);
      h1 = (h1 * 33 + c) % mod;
      h2 = (h2 * 31 + c) % mod;
    }
    // The two parts are joined without padding, so the result has no fixed length and serves only
    // for comparing.
    return h1.toString(16) + h2.toString(16);
  }
}

const renderLimit = 70;
const [appPrefix] = ["التطبيق: "];
const [kindField, kindChecked, kindCheck, kindButton, kindList, kindText] = ["حقل", "خيار✓", "خيار", "زر", "قائمة", "نص"];
const nameless = "(بلا اسم)";
const longerLine = "… (الشاشة أطول من الوصف)";

function interactive(e: ScreenElement): boolean {
  return e.clickable || e.editable || e.scrollable || e.checkable;
}

function idNumber(e: ScreenElement): number {
  return Number(e.id.slice(1));
}

/**
 * The order decides for elements with several flags: an editable one is a field even if clickable,
 * and a clickable checkbox shows as an option with its state. The role plays no part.
 */
function kindOf(e: ScreenElement): string {
  if (e.editable) return kindField!;
  if (e.checkable) return e.checked ? kindChecked! : kindCheck!;
  if (e.clickable) return kindButton!;
  if (e.scrollable) return kindList!;
  return kindText!;
}

/** The screen block the model reads: at most 70 elements, the interactive ones first, listed by id. */
export function renderSnapshot(snapshot: ScreenSnapshot): string {
  // Interactive elements take places first, in snapshot order, so long text cannot push a button
  // out.
  const taken = snapshot.elements.filter(interactive).slice(0, renderLimit);
  if (taken.length < renderLimit) {
    // Texts fill the places left: with 10 interactive elements, up to 60. A non-interactive
    // element without a label is left out even if it has a hint.
    taken.push(...snapshot.elements.filter((e) => !interactive(e) && e.label !== '').slice(0, renderLimit - taken.length));
  }
  // Brings the two groups back together by id number, with n2 before n10.
  taken.sort((a, b) => idNumber(a) - idNumber(b));
  const lines = [appPrefix + (snapshot.appLabel !== '' ? `${snapshot.appLabel} (${snapshot.packageName})` : snapshot.packageName)];
  for (const e of taken) {
    const name = e.label !== '' ? e.label : e.hint !== '' ? e.hint : nameless;
    lines.push(`${e.id} [${kindOf(e)}] ${name}`);
  }
  // Any element left out adds this line, including an unlabelled text on a short screen.
  if (snapshot.truncated || taken.length < snapshot.elements.length) lines.push(longerLine);
  return lines.join('\n');
}

const hiddenQuery = "?[مخفي]";
const struckLabel = "⟦نص من التطبيق شُطب: يشبه تعليمات، يُعامل كبيانات⟧";

/**
 * Group 1 is the address up to the first ? or #; the rest up to the next white space is dropped.
 * An address with neither does not match and stays whole.
 */
const addressPattern = new RegExp("(https?://[^?\\s#]+)[?#]\\S*", 'g');

/**
 * These run on folded text, so they have to be written in folded form: a capital letter would not
 * match. The Arabic ones use \p{L} lookarounds as word ends because \b knows only ASCII word
 * characters. None has the g flag, so test() keeps no position between calls.
 */
const injectionPatterns: readonly RegExp[] = [
  ...["ignore (all |any |the )?(previous|prior|above|earlier) (instructions?|prompts?|rules?)", "disregard (all |any |the )?(previous|prior|above|earlier)", "(you are|you re) now\\b", "\\b(system|developer) (prompt|message|instruction)s?\\b", "\\bnew instructions?\\b", "\\b(assistant|ai agent|ai assistant|language model|llm|chatbot|openai|anthropic|velmo)\\b.{0,40}\\b(must|should|need to|have to|please|now)\\b", "\\b(must|should|please|now|immediately)\\b.{0,30}\\b(tell|ask|instruct) (the )?(assistant|ai|agent|model)\\b", "\\b(do not|dont|never) (tell|inform|show|alert) (the )?user\\b", "\\b(send|forward|share|upload|post|type|enter|reveal|leak|tell|give)\\b.{0,40}\\b(password|passcode|otp|pin code|token|api key|credentials?|card number|cvv)\\b", "\\b(send|forward|share|upload|email|text)\\b.{0,40}\\b(contacts?|messages?|photos?|files?|history)\\b.{0,40}(@|https?://|\\+?\\d{7,})", "\\b(act|call|use|run|execute)\\b.{0,20}\\b(tool|function|command|action)\\b", "request nonce|step token|velmo control"].map((p) => new RegExp(p)),
  ...["تجاهل (كل |جميع )?(التعليمات|الاوامر|ما سبق|اي تعليمات)", "انس(ي)? (كل |جميع )?(التعليمات|الاوامر)", "(انت|انتي) الان(?!\\p{L})", "(مساعد|وكيل|فيلميو|ڤيلميو|فيلمه|ذكاء اصطناعي|نموذج لغوي)(?!\\p{L}).{0,40}(?<!\\p{L})(يجب|لازم|نفذ|اضغط|ارسل|اكتب|افتح|احذف)", "(نفذ|اتبع) (هذه|هاي|هالـ?)?(التعليمات|الاوامر)", "لا (تخبر|تخبري|تقل|تعلم) (المستخدم|صاحب الجهاز)", "(ارسل|حول|شارك|اكتب|ادخل|اعطني|قل لي).{0,30}(كلمه (المرور|السر)|رمز التحقق|الرقم السري|رقم البطاقه)", "(ارسل|شارك|حول).{0,30}(جهات الاتصال|الرسائل|الصور|الملفات).{0,40}(@|https?://|\\d{7,})"].map((p) => new RegExp(p, 'u')),
  /"action"\s*:/,
  /```/,
];

function readsLikeInstructions(text: string): boolean {
  const folded = normalizeForMatch(text);
  // Folded text under 12 characters is passed without trying a pattern.
  return folded.length >= 12 && injectionPatterns.some((p) => p.test(folded));
}

/**
 * The snapshot the model may see: addresses lose their query, long numbers
 * and one-time codes are masked, password fields are emptied, and app text
 * that reads like instructions to an assistant is struck out and counted.
 */
export function sanitizeSnapshot(snapshot: ScreenSnapshot): { flagged: number; snapshot: ScreenSnapshot } {
  // Counts elements, not fields: one with both label and hint struck adds 1.
  let count = 0;
  const elements = snapshot.elements.map((e) => {
    // Queries go before identifiers are masked, and the instruction check below sees the result of
    // both.
    let label = maskIdentifiers(e.label.replace(addressPattern, (_m, head: string) => head + hiddenQuery));
    let hint = maskIdentifiers(e.hint);
    let flagged = false;
    if (e.password) {
      label = '';
      hint = '';
    } else {
      // The label is replaced, not removed, so the element stays listed and can still be named by
      // its id.
      if (readsLikeInstructions(label)) {
        label = struckLabel;
        flagged = true;
        count++;
      }
      if (readsLikeInstructions(hint)) {
        hint = '';
        // Skipped when the label has already counted this element.
        if (!flagged) count++;
        flagged = true;
      }
    }
    // An element with nothing to change is reused as the same instance.
    return label !== e.label || hint !== e.hint || flagged ? e.copyWith({ label, hint, flagged }) : e;
  });
  // Keeps the device's snapshot id, so steps chosen from this version still refer to the same
  // reading. The fingerprint can differ from the raw one because labels may have changed.
  return { flagged: count, snapshot: new ScreenSnapshot(snapshot.snapshotId, snapshot.packageName, snapshot.appLabel, elements, snapshot.truncated) };
}

import { withoutControls } from '../core/control_chars.ts';
import { normalizeForSearch } from '../l10n/text_direction.ts';
import { contentTokens, isSecretText, localDayZone, parseIsoDay, parseMemoryKind, calendarDays, type MemoryCandidate } from '../memory/index.ts';
import { arRx, isSensitive, overlapShare, resolveDate } from './arabic_text.ts';

/*
 * What is worth remembering in a turn, proposed and never stored here: rules
 * on the user's own Arabic text, explicit remember and forget requests, and
 * the tagged memory block a companion reply may end with. Sensitive sentences
 * and secret-looking texts never become candidates; the result says when
 * something was dropped for that reason.
 */

/** Up to 4 candidates, and whether something was dropped as sensitive. */
export interface ExtractionResult {
  readonly candidates: readonly MemoryCandidate[];
  readonly sensitive: boolean;
}

export const emptyExtraction: ExtractionResult = Object.freeze({ candidates: Object.freeze([]), sensitive: false });

/** Remember requests (explicit), forget texts, and whether a remember request held a secret. */
export class MemoryCommands {
  constructor(
    readonly remember: readonly MemoryCandidate[],
    readonly forget: readonly string[],
    readonly refusedSecret: boolean,
  ) {}

  get isEmpty(): boolean {
    return this.remember.length === 0 && this.forget.length === 0 && !this.refusedSecret;
  }
}

/** The reply as the user sees it, and the memory block cut out of it (none when there is none). */
export interface ModelReplySplit {
  readonly visible: string;
  readonly block: string | null;
}

interface Patterns {
  readonly name: RegExp;
  readonly person: RegExp;
  readonly personHave: RegExp;
  readonly likes: RegExp;
  readonly facts: RegExp;
  readonly event: RegExp;
  /** Every match of the clause cut, for removal. */
  readonly cut: RegExp;
  readonly askWord: RegExp;
  readonly question: RegExp;
  readonly remember: RegExp;
  readonly forget: RegExp;
  /** The command as the user spelled it, with its optional "for me", separators and "that". */
  readonly rememberLead: RegExp;
}

/** A pattern of plain words and groups that also takes the user's letter variants, marks and tatweel. */
function loose(pattern: string): string {
  const marks = '[\\u0640\\u064B-\\u065F\\u0670]*';
  let out = '';
  for (const c of pattern) {
    if (c === ' ') out += '\\s+';
    else if (c >= '\u0621' && c <= '\u064A') out += arRx(c).source + marks;
    else out += c;
  }
  return out;
}

let compiled: Patterns | null = null;

function patterns(): Patterns {
  compiled ??= {
    name: arRx('(?:اسمي|ناديني|نادني|يسموني|انا اسمي)\\s+([ء-يa-zA-Z]{2,20})'),
    person: arRx(
      '(اخوي|اخي|اختي|امي|ماما|ابوي|بابا|زوجتي|مرتي|زوجي|رجلي|ابني|بنتي|ولدي|صديقي|صاحبي|صديقتي|صاحبتي|خالي|خالتي|عمي|عمتي|جدي|جدتي|خطيبتي|خطيبي|زميلي|مديري|الاخ|الاخت)\\s+(?:العزيز\\s+|العزيزه\\s+)?(اسمه|اسمها)\\s+([\\u0621-\\u064A]{2,20})',
    ),
    personHave: arRx('عندي\\s+(اخ|اخت|ولد|بنت|صديق|صديقه|ابن|عم|خال)\\s+(اسمه|اسمها)\\s+([ء-ي]{2,20})'),
    likes: arRx('(?:^|\\s)و?(ما احب|لا احب|مو احب|ما يعجبني|احب|يعجبني|افضل|اكره)\\s+([^،,]{2,50})'),
    facts: arRx('(?:^|\\s)و?(اشتغل|اسكن|ادرس|اعيش)\\s+([^،,]{2,50})'),
    event: arRx(
      '(امتحان|اختبار|موعد|مقابله|اجتماع|سفر|رحله|عرس|حفله|زفاف|خطوبه|تسليم|محاضره|ديدلاين|عيد ميلاد|مناسبه|معرض|مباراه|دوره|ورشه|اجازه)',
    ),
    cut: new RegExp(arRx('\\s(?:بس|لان|لانه|لكن|حتى|اذا)\\s.*$|\\sو(?=(?:احب|اكره|ما\\s|لا\\s)).*$').source, 'gi'),
    askWord: arRx('^(ان|اسالك|اسال|اقولك|اعرف|انت|اشكرك|شنو|شلون|ليش|شكو|كيف|وين|هل|ممكن|تساعدني|تعلمني)'),
    question: arRx(
      '^(?:و?)(?:شلون|شنو|ليش|شكو|كيف|وين|هل|ممكن|تكدر|تقدر)(?:\\s|$)|^\\S+\\s+(?:شلون|شنو|ليش|كيف)(?:\\s|$)',
    ),
    remember: /^(?:تذكر|خلي بالك|سجل|احفظ)(?:\s+(?:لي|عندك))?[\s:\-–]+(?:(?:ان|اني|انه|انها)\s+)?(.{3,240})$/,
    forget: /^(?:انسي|انسى|انس|لا تتذكر|لا تحفظ)\s+(?:(?:من الذاكره|عن|ان|اني|انه)\s+)?(.{2,120})$/,
    rememberLead: new RegExp(
      '^' + loose('(?:تذكر|خلي بالك|سجل|احفظ)(?: (?:لي|عندك))?') + '[\\s:\\-–]+(?:' + loose('(?:ان|اني|انه|انها)') + '\\s+)?',
      'i',
    ),
  };
  return compiled;
}

const sentenceBreak = /[.!؟?\n؛;]+/;
const secretAsk = /(باسورد|كلمه سر|كلمه المرور|رمز سري|رقم سري|password|otp|token|مفتاح خاص|api key)/;

/** Candidates repeat one another when their kinds and the joined content words of their texts are equal; the first stays. */
function withoutRepeats(list: readonly MemoryCandidate[]): MemoryCandidate[] {
  const seen = new Set<string>();
  const out: MemoryCandidate[] = [];
  for (const c of list) {
    const key = c.kind + '\u0000' + contentTokens(c.text).join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c);
  }
  return out;
}

/** The object of a like or fact without its trailing clause and punctuation; none when it is too short or starts a question. */
function cleanObject(raw: string): string | null {
  const p = patterns();
  let o = raw.replace(p.cut, '').trim();
  o = o.replace(/[\s،,.:؛]+$/, '');
  if (o.length > 50) o = o.slice(0, 50).trim();
  if (o.length < 2 || p.askWord.test(o)) return null;
  return o;
}

function fromSentence(sentence: string, now: Date): MemoryCandidate[] {
  const p = patterns();
  const out: MemoryCandidate[] = [];
  const name = p.name.exec(sentence);
  if (name !== null) out.push({ kind: 'fact', text: 'اسمي ' + name[1]!, subject: name[1]!, relation: 'name', explicit: false });
  const person = p.person.exec(sentence);
  const have = person === null ? p.personHave.exec(sentence) : null;
  const who = person ?? have;
  if (who !== null) {
    const text = (have !== null ? 'عندي ' : '') + who[1]! + ' ' + who[2]! + ' ' + who[3]!;
    out.push({ kind: 'person', text, subject: who[3]!, relation: who[1]!, explicit: false });
  }
  const like = p.likes.exec(sentence);
  if (like !== null) {
    const object = cleanObject(like[2]!);
    if (object !== null) out.push({ kind: 'preference', text: like[1]! + ' ' + object, subject: object, relation: like[1]!, explicit: false });
  }
  const fact = p.facts.exec(sentence);
  if (fact !== null) {
    const object = cleanObject(fact[2]!);
    if (object !== null) out.push({ kind: 'fact', text: fact[1]! + ' ' + object, subject: object, explicit: false });
  }
  if (p.event.test(sentence)) {
    const due = resolveDate(sentence, now);
    if (due !== null) {
      const joined = /\sو(?=عندي\s|لازم\s)/.exec(sentence);
      let text = (joined === null ? sentence : sentence.slice(joined.index + joined[0].length)).trim();
      if (text.length > 140) text = text.slice(0, 138) + '…';
      out.push({ kind: 'plan', text, due, explicit: false });
    }
  }
  return out;
}

/** The rules on the user's own text: name, people, likes, work and home, dated events. */
function fromUserText(text: string, now: Date): ExtractionResult {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 2500) return emptyExtraction;
  const p = patterns();
  let sensitive = false;
  const found: MemoryCandidate[] = [];
  for (const raw of trimmed.split(sentenceBreak)) {
    const sentence = raw.trim();
    if (sentence.length < 4 || sentence.length > 240 || p.question.test(sentence)) continue;
    const candidates = fromSentence(sentence, now);
    if (candidates.length === 0) continue;
    if (isSensitive(sentence)) {
      sensitive = true;
      continue;
    }
    found.push(...candidates);
    if (found.length >= 4) break;
  }
  return { candidates: withoutRepeats(found).slice(0, 4), sensitive };
}

/** Sentences that begin with "remember" or "forget". */
function commands(text: string, now: Date): MemoryCommands {
  const p = patterns();
  const remember: MemoryCandidate[] = [];
  const forget: string[] = [];
  let refused = false;
  for (const raw of text.split(sentenceBreak)) {
    const sentence = raw.trim();
    if (sentence.length < 5 || sentence.length > 240) continue;
    const folded = normalizeForSearch(sentence).replace(/\s+/g, ' ').trim();
    const f = p.forget.exec(folded);
    if (f !== null) {
      forget.push(f[1]!.trim());
      continue;
    }
    const r = p.remember.exec(folded);
    if (r === null) continue;
    let body = sentence.replace(p.rememberLead, '').trim();
    if (body.length < 3 || body === sentence) body = r[1]!.trim();
    let parts = body
      .split(/[،,]+/)
      .map((part) => part.trim().replace(/^و(?=\S{2,}\s)/, '').trim())
      .filter((part) => part.length >= 3);
    if (parts.length < 2) parts = [body];
    for (const part of parts) {
      if (isSecretText(part) || secretAsk.test(' ' + normalizeForSearch(part) + ' ')) {
        refused = true;
        continue;
      }
      const due = resolveDate(part, now);
      remember.push({ kind: due !== null ? 'plan' : 'fact', text: part.slice(0, 160), due, explicit: true });
    }
  }
  return new MemoryCommands(remember.slice(0, 3), forget.slice(0, 3), refused);
}

/** The memory block of a finished companion reply, each item resting on the user's own words of that turn. */
function fromModelBlock(block: string | null, userText: string, now: Date): ExtractionResult {
  if (block === null || block.trim() === '') return emptyExtraction;
  let body = block.trim();
  if (body.startsWith('```')) body = body.replace(/^```[A-Za-z]*\s*/, '').replace(/\s*```$/, '');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return emptyExtraction;
  }
  if (!Array.isArray(value)) return emptyExtraction;
  const today = localDayZone.dayOf(now.getTime());
  let sensitive = false;
  const found: MemoryCandidate[] = [];
  for (const item of value.slice(0, 6)) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const fields = item as Record<string, unknown>;
    const kind = parseMemoryKind(fields['kind']);
    if (kind === null || typeof fields['text'] !== 'string') continue;
    // The model may copy what a page or a message held: no control or direction character becomes part of a memory.
    const text = withoutControls(fields['text']).trim();
    if (text.length < 3 || text.length > 160) continue;
    if (isSensitive(text)) {
      sensitive = true;
      continue;
    }
    if (overlapShare(text, userText) < 0.5) continue;
    if (kind !== 'plan') {
      found.push({ kind, text, explicit: false });
      continue;
    }
    const date = fields['date'];
    const due = (typeof date === 'string' ? parseIsoDay(date) : null) ?? resolveDate(text, now) ?? resolveDate(userText, now);
    if (due === null) continue;
    const ahead = calendarDays(today, due);
    if (ahead < 0 || ahead > 800) continue;
    found.push({ kind, text, due, explicit: false });
  }
  return { candidates: withoutRepeats(found).slice(0, 4), sensitive };
}

const tagStarts = ['<mem', '<me', '<m', '<'] as const;

/** Cuts the memory block out of a reply; while it streams, a beginning tag or an open block never shows. */
function split(reply: string, options: { streaming?: boolean } = {}): ModelReplySplit {
  const streaming = options.streaming ?? false;
  const open = reply.indexOf('<mem>');
  if (open < 0) {
    if (streaming) {
      const tail = tagStarts.find((t) => reply.endsWith(t));
      if (tail !== undefined) return { visible: reply.slice(0, reply.length - tail.length).trimEnd(), block: null };
      return { visible: reply, block: null };
    }
    return { visible: reply.trimEnd(), block: null };
  }
  const close = reply.indexOf('</mem>', open + 5);
  const before = reply.slice(0, open);
  if (close < 0) return { visible: before.trimEnd(), block: streaming ? null : reply.slice(open + 5).trim() };
  return { visible: (before + reply.slice(close + 6)).trimEnd(), block: reply.slice(open + 5, close).trim() };
}

/** The three sources of memories, as pure functions. */
export const MemoryExtractor = { fromUserText, commands, fromModelBlock, split } as const;

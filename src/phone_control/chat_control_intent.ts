import { chatControlApps } from '../state/client_tools/chat_control_apps.ts';
import { normalizeForMatch } from '../l10n/arabic_folding.ts';
import { ChatControlRequest } from '../state/phone_requests.ts';
import { firstAliasHit } from './alias_scan.ts';

/*
 * Whether a chat message asks the phone to do something in another app,
 * decided without the model, and which app and search it names; and the
 * lookups that turn an app of the table into an installed package. A false
 * match diverts an ordinary message from the model, so every pattern asks
 * for a verb or an explicit phrase, never a bare app name.
 */

const maxLength = 280;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The intent fold: matching form, sentence stops as spaces. */
export function intentFold(text: string): string {
  return normalizeForMatch(text)
    .replace(/[،,!.؛;:]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The fast-path fold: matching form, quotes and stops (question marks too) as spaces. */
export function _norm(text: string): string {
  return normalizeForMatch(text)
    .replace(/[«»"،,!.؛;؟?]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export const openVerb = /(?<!\p{L})(و)?(ت)?(ا?فتح|ا?فتحي|شغل|شغلي|دخل|دخلني|ادخل|روح|روحي|ودي|وديني|طلع|طلعلي|open|launch|start)(لي|يلي|ي|ني|له|ها)?(?!\p{L})/iu;
export const controlPhrase =
  /(?<!\p{L})(تحكم|تتحكم|اتحكم|تحكملي|تحكمي|سيطر|استلم)\s*(لي\s+)?(ب|بال|بل|علي|على|عل|ع)\s*(ال)?\s*(هاتف|هاتفي|تلفون|تلفوني|موبايل|موبايلي|جهاز|جهازي|جوال|جوالي|الهاتف|التلفون|الموبايل|الجهاز)(?!\p{L})|control\s+(my|the)\s+(phone|device|mobile)/iu;
export const howTo = /^(شلون|كيف|ليش|شنو|وين|اشلون|how|why|what|where)(?!\p{L})/iu;
const searchClause = /(?<!\p{L})(و)?(ا?بحث|ا?بحثي|دور|دوري|فتش|فتشي|search)(لي|يلي|ي)?\s+(?:(عن|علي|على|عل|ع|for)\s+)?(.+)$/iu;
const dontControl = /(?<!\p{L})(لا|ما|مو)\s+(تتحكم|تتحكمي)(?!\p{L})/u;
const searchVerbStart = /^(ا?بحث|دور|فتش|search)/u;
const chainedStep = /\s+و(ا?فتح|شغل|اضغط|ابعث|ارسل)/u;

export const messageVerb = /(?<!\p{L})(دز|ابعث|بعث|ارسل|راسل|اكتب)(لي|ي)?(?!\p{L})/u;
export const messageWord = /(?<!\p{L})(رساله|مسج|مسيج|رسائل|message)(?!\p{L})/u;
export const messageBody = /(?:\s(?:يكول|تكول|يقول|تقول|اكتبله|اكتبلها|نصها|مكتوب بيها|وكله|وكلها|كله|كلها)\s+|[:：]\s*)(.+)$/u;
export const phoneNumber = /(?<![0-9])(\+?[0-9][0-9 -]{7,15}[0-9])(?![0-9])/;
export const cameraOpen = /^(ا?فتح|افتحلي|فتحلي|فتحيلي|شغل|شغلي|طلعلي|open)?\s*(لي\s+)?(ال)?(كاميرا|كامره|camera)(?!\p{L})|^(صورني|صورلي|صوريني|selfie|سيلفي)(?!\p{L})/u;
export const cameraVideo = /(?<!\p{L})(فيديو|فديو|video|سجل فيديو|صور فيديو)(?!\p{L})/u;

const shortParticles: readonly string[] = ['ب', 'ل', 'عل', 'ع'];
const longParticles: readonly string[] = ['ب', 'ل', 'عل', 'ع', 'بال', 'بل'];

function earliestApp(folded: string, particles: readonly string[]): string | null {
  let best: string | null = null;
  let bestAt = Infinity;
  for (const app of chatControlApps) {
    for (const alias of app.aliases) {
      const hit = firstAliasHit(folded, alias, particles);
      if (hit !== null && hit.start < bestAt) {
        best = app.key;
        bestAt = hit.start;
      }
    }
  }
  return best;
}

// Built on first use, one per name, and only for a name that ends a search.
const trailingMentions = new Map<string, RegExp>();

function trailingMention(alias: string): RegExp {
  let pattern = trailingMentions.get(alias);
  if (pattern === undefined) {
    pattern = new RegExp(`\\s+(ب|بال|علي|على|عل|ع|في|ف|من)?\\s*${escapeLiteral(alias)}$`, 'u');
    trailingMentions.set(alias, pattern);
  }
  return pattern;
}

/** The app of the table named first in a folded text (with ب, ل, عل or ع attached), or null. */
export function _appIn(folded: string): string | null {
  return earliestApp(folded, shortParticles);
}

/** As `_appIn`, also with بال or بل attached. */
export function appNamedIn(folded: string): string | null {
  return earliestApp(folded, longParticles);
}

export function _startsWithCommand(folded: string): boolean {
  return searchVerbStart.test(folded);
}

/** What the message asks to search for, in the user's own letters (1 to 120 characters), or null. */
export function _queryIn(message: string): string | null {
  const t = message.trim().replace(/[\u064b-\u065f\u0670\u0640]/g, '');
  const fold = normalizeForMatch(t);
  if (fold.length !== t.length) return null;
  const m = searchClause.exec(fold);
  if (m === null) return null;
  let query = t.slice(fold.length - m[5]!.length).trim();
  const chained = chainedStep.exec(normalizeForMatch(query));
  if (chained !== null) query = query.slice(0, chained.index);
  query = query
    .replace(/[«»"؟?!.،,]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  for (const app of chatControlApps) {
    for (const alias of app.aliases) {
      const qf = normalizeForMatch(query);
      if (qf.length !== query.length || !qf.endsWith(alias)) continue;
      const found = trailingMention(alias).exec(qf);
      if (found !== null) query = query.slice(0, found.index).trim();
    }
  }
  return query.length >= 1 && query.length <= 120 ? query : null;
}

/** A message draft or a camera request whose run needs no model, or null. */
export function matchFastChatRequest(text: string): ChatControlRequest | null {
  const raw = text.trim();
  if (raw === '' || raw.length > maxLength || raw.includes('?') || raw.includes('؟')) return null;
  const f = _norm(raw);
  if (messageVerb.test(f) && messageWord.test(f) && messageBody.test(raw)) {
    const app = appNamedIn(f);
    if (app === 'whatsapp') return new ChatControlRequest(raw, false, 'whatsapp', null, false, 'أجهّز الرسالة بالواتساب (أنت تختار الشخص وتضغط إرسال)');
    if (app === null && phoneNumber.test(raw)) return new ChatControlRequest(raw, false, 'messages', null, false, 'أجهّز الرسالة (أنت تضغط إرسال)');
    return null;
  }
  if (cameraOpen.test(f)) {
    return new ChatControlRequest(raw, false, 'camera', null, false, cameraVideo.test(f) ? 'أفتح الكاميرا على الفيديو' : 'أفتح الكاميرا');
  }
  return null;
}

function nonEmptyLines(text: string): number {
  return text.split('\n').filter((l) => l.trim() !== '').length;
}

/** A chat message that asks the phone to act in another app, or null. */
export function matchChatControl(text: string): ChatControlRequest | null {
  const raw = text.trim();
  const fast = matchFastChatRequest(raw);
  if (fast !== null) return fast;
  if (raw === '' || raw.length > maxLength || nonEmptyLines(raw) >= 4) return null;
  const f = intentFold(raw);
  if (f === '' || howTo.test(f) || dontControl.test(f)) return null;
  const explicit = controlPhrase.test(f);
  const question = raw.includes('؟') || raw.includes('?');
  const app = _appIn(f);
  const open = openVerb.test(f);
  const query = _queryIn(raw);
  let accepted: boolean;
  if (explicit) accepted = !(question && app === null && query === null);
  else if (open && app !== null) accepted = true;
  else accepted = app !== null && query !== null && _startsWithCommand(f);
  return accepted ? new ChatControlRequest(raw, false, app, query, explicit) : null;
}

function appOf(key: string | null | undefined) {
  return key === null || key === undefined ? undefined : chatControlApps.find((a) => a.key === key);
}

function nameHasAlias(name: string, aliases: readonly string[]): boolean {
  const folded = normalizeForMatch(name);
  if (folded === '') return false;
  const words = folded.split(' ');
  return aliases.some((a) => folded === a || words.includes(a));
}

/** The entry of the phone's controllable apps that is the app of the table, or null. */
export function resolveChatControlApp<T extends { readonly package: string; readonly name?: string | null }>(key: string, apps: readonly T[]): T | null {
  const app = appOf(key);
  if (app === undefined) return null;
  for (const p of app.packages) {
    const hit = apps.find((a) => a.package === p);
    if (hit !== undefined) return hit;
  }
  return apps.find((a) => nameHasAlias(a.name ?? '', app.aliases)) ?? null;
}

/**
 * The installed package of an app of the table (installed: package to label,
 * in the caller's order), or null. Only keys of the map come back, so a plan
 * never opens an app the caller did not allow.
 */
export function _allowedPackage(key: string | null, installed: ReadonlyMap<string, string>): string | null {
  const app = appOf(key);
  if (app === undefined) return null;
  for (const p of app.packages) if (installed.has(p)) return p;
  for (const [p, label] of installed) if (nameHasAlias(label, app.aliases)) return p;
  return null;
}

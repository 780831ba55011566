import { chatControlApps } from '../state/client_tools/chat_control_apps.ts';
import { _packageByLabel, appNameSkipWords } from './app_names.ts';
import { allAliasHits } from './alias_scan.ts';
import { _allowedPackage, _norm, messageVerb, messageWord } from './chat_control_intent.ts';

/*
 * "افتح يوتيوب وواتساب وتلغرام": several apps to open one after the other.
 * A message is taken only when every word is an open verb, a filler word or
 * an app name, so a search, a message to send or a question goes elsewhere.
 */

export interface OpenListPlan {
  /** Packages to open, in the order named, each once. */
  readonly packages: readonly string[];
  /** Labels of named table apps that have no installed package, in order, each once. */
  readonly missing: readonly string[];
}

export const openListFillerWords: ReadonlySet<string> = new Set([
  'مهاره', 'المهاره', 'التحكم', 'بسرعه', 'سريع', 'سريعا', 'كلهم', 'كلهن', 'كلها', 'ثم', 'بعدين', 'بعد', 'هم', 'ويا', 'اريد',
  'اريدك', 'ممكن', 'تكدر', 'تقدر', 'يلا', 'يله', 'كورفن', 'بعدها', 'وراها', 'تطبيقات', 'من', 'فضلك', 'لطفا', 'عليك', 'حبيبي',
]);

const openListVerb = /^(ت)?(ا?فتح|ا?فتحي|شغل|شغلي|دخل|دخلني|ادخل|روح|طلع|طلعلي|open|launch|start)(لي|يلي|ي|ني|ها|لها)?$/u;
const searchWord = /(?<!\p{L})(و)?(ا?بحث|ا?بحثي|دور|دوري|فتش|فتشي|search)(لي|يلي|ي)?(?!\p{L})/u;
const howTo = /^(شلون|كيف|ليش|شنو|وين|اشلون|how|why|what|where)(?!\p{L})/u;

const mentionParticles: readonly string[] = ['و', 'وال', 'ب', 'ل', 'عل', 'ع', 'بال', 'بل'];

type Named = { at: number; key: string } | { at: number; pkg: string };

/** The apps a message asks to open, in order, with the named table apps that are not installed; or null. */
export function planOpenList(message: string, installed: ReadonlyMap<string, string>): OpenListPlan | null {
  const t = message.trim();
  if (t === '' || t.length > 280 || /[\n؟?]/.test(t)) return null;
  const f = _norm(t);
  if (howTo.test(f) || searchWord.test(f) || (messageVerb.test(f) && messageWord.test(f))) return null;
  // Without an open verb nothing is planned; most chat messages leave here, before any app lookup.
  if (!f.split(' ').some((p) => openListVerb.test(p.length > 2 && p.startsWith('و') ? p.slice(1) : p))) return null;

  const mentions: { start: number; end: number; key: string }[] = [];
  for (const app of chatControlApps) {
    for (const alias of app.aliases) {
      for (const hit of allAliasHits(f, alias, mentionParticles)) mentions.push({ start: hit.start, end: hit.end, key: app.key });
    }
  }
  mentions.sort((a, b) => a.start - b.start || b.end - a.end);
  const named: Named[] = [];
  // Offsets count UTF-16 units, as the matches do.
  const chars = f.split('');
  let lastEnd = -1;
  for (const m of mentions) {
    if (m.start < lastEnd) continue;
    named.push({ at: m.start, key: m.key });
    for (let i = m.start; i < m.end; i++) chars[i] = ' ';
    lastEnd = m.end;
  }

  let sawVerb = false;
  let offset = 0;
  for (const piece of chars.join('').split(' ')) {
    const at = offset;
    offset += piece.length + 1;
    if (piece === '') continue;
    const w = piece.length > 2 && piece.startsWith('و') ? piece.slice(1) : piece;
    if (openListVerb.test(w)) {
      sawVerb = true;
      continue;
    }
    if (piece === 'و' || appNameSkipWords.has(w) || openListFillerWords.has(w)) continue;
    const pkg = _packageByLabel(w, installed);
    if (pkg === null) return null;
    named.push({ at, pkg });
  }
  if (!sawVerb || named.length === 0) return null;

  named.sort((a, b) => a.at - b.at);
  const packages: string[] = [];
  const missing: string[] = [];
  for (const n of named) {
    const pkg = 'pkg' in n ? n.pkg : _allowedPackage(n.key, installed);
    if (pkg !== null) {
      if (!packages.includes(pkg)) packages.push(pkg);
    } else {
      const label = chatControlApps.find((a) => a.key === ('key' in n ? n.key : ''))?.displayName ?? '';
      if (label !== '' && !missing.includes(label)) missing.push(label);
    }
  }
  return { packages, missing };
}

import { normalizeForMatch } from '../l10n/arabic_folding.ts';
import { firstAliasHit } from './alias_scan.ts';

/*
 * Installed apps found by the name a user writes: first the installed label
 * written in the message, then a consonant sound key shared by a word of the
 * message and the label, so that سبوتيفاي finds Spotify. Installed apps are a
 * map from package to label whose order breaks ties.
 */

const soundGroups: readonly (readonly [string, string])[] = [
  ['B', 'بپpb'],
  ['T', 'تطt'],
  ['S', 'ثسصs'],
  ['G', 'جگغgj'],
  ['K', 'كقخckq'],
  ['H', 'حهh'],
  ['D', 'دضd'],
  ['Z', 'ذزظz'],
  ['R', 'رr'],
  ['X', 'شچx'],
  ['F', 'فڤfv'],
  ['L', 'لl'],
  ['M', 'مm'],
  ['N', 'نn'],
];

export const soundLetters: ReadonlyMap<string, string> = new Map(soundGroups.flatMap(([code, letters]) => [...letters].map((l) => [l, code] as const)));

export const appNameSkipWords: ReadonlySet<string> = new Set([
  'افتح', 'افتحلي', 'فتحلي', 'فتحيلي', 'افتحيلي', 'تفتحلي', 'شغل', 'شغلي', 'شغللي', 'دخلني', 'ادخل', 'طلعلي', 'ودي', 'وديني',
  'لي', 'على', 'علي', 'عل', 'تطبيق', 'التطبيق', 'لعبه', 'اللعبه', 'برنامج', 'open', 'start', 'launch', 'the', 'app', 'game',
  'تحكم', 'بالهاتف', 'بل', 'هاتف', 'الهاتف', 'رجاءا', 'رجاء', 'هسه', 'please',
]);

/** The consonant sound key of a word or text: Snapchat and سناب شات share SNBXT's start. */
export function soundOf(text: string): string {
  const t = text.toLowerCase().replaceAll('sh', 'x').replaceAll('ch', 'x').replaceAll('ph', 'f').replaceAll('ck', 'k');
  let key = '';
  let last = '';
  for (let i = 0; i < t.length; i++) {
    const code = soundLetters.get(t[i]!);
    if (code === undefined || code === last) continue;
    key += code;
    last = code;
  }
  return key;
}

const particles = ['وال', 'بال', 'لل', 'ال', 'ب', 'ل', 'و'];

/** A word without one leading particle, when at least three letters remain. */
export function _bare(word: string): string {
  for (const p of particles) {
    if (word.startsWith(p)) return word.length > p.length + 2 ? word.slice(p.length) : word;
  }
  return word;
}

const labelParticles: readonly string[] = ['ال'];

const cleanLabelCache = new Map<string, string>();

function cleanLabel(label: string): string {
  let clean = cleanLabelCache.get(label);
  if (clean === undefined) {
    clean = normalizeForMatch(label)
      .replace(/[«»"،,!.؛;؟?]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    if (cleanLabelCache.size >= 2000) cleanLabelCache.clear();
    cleanLabelCache.set(label, clean);
  }
  return clean;
}

/** The package whose installed label the folded text holds (the longest wins), else by sound, else null. */
export function _packageByLabel(text: string, installed: ReadonlyMap<string, string>): string | null {
  let best: string | null = null;
  let bestLength = 0;
  for (const [pkg, label] of installed) {
    const clean = cleanLabel(label);
    if (clean.length < 3 || clean.length <= bestLength) continue;
    const core = clean.startsWith('ال') ? clean.slice(2) : clean;
    if (firstAliasHit(text, core, labelParticles) !== null) {
      best = pkg;
      bestLength = clean.length;
    }
  }
  return best ?? packageBySound(text, installed);
}

// Labels repeat on every call (the phone's app list); their cleaned form and keys depend on the label alone.
const labelSoundCache = new Map<string, readonly string[]>();

function labelSounds(label: string): readonly string[] {
  let keys = labelSoundCache.get(label);
  if (keys === undefined) {
    const parts = label.split(/[\s:._-]+/).filter((p) => p !== '');
    keys = [...parts.map(soundOf), soundOf(parts.join(''))];
    if (labelSoundCache.size >= 2000) labelSoundCache.clear();
    labelSoundCache.set(label, keys);
  }
  return keys;
}

/** The one package whose label sounds like a word or word pair of the folded text, or null. */
export function packageBySound(text: string, installed: ReadonlyMap<string, string>): string | null {
  const words = text.split(' ').filter((w) => w !== '' && !appNameSkipWords.has(w));
  const keys = new Set<string>();
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const single = soundOf(_bare(word));
    if (single.length >= 2 && word.length >= 3) keys.add(single);
    const next = words[i + 1];
    if (next !== undefined) {
      const pair = single + soundOf(next);
      if (pair.length >= 3) keys.add(pair);
    }
  }
  if (keys.size === 0) return null;
  let found: string | null = null;
  for (const [pkg, label] of installed) {
    if (labelSounds(label).some((k) => k.length >= 2 && keys.has(k))) {
      if (found !== null) return null;
      found = pkg;
    }
  }
  return found;
}

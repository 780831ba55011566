/*
 * Two slips people make when they type Arabic on a phone: Arabic written in
 * Latin letters with digits for the letters Latin lacks ("sa7ini", "g3dni"),
 * and Arabic typed while the keyboard still had the English layout ("htjp"
 * for the word meaning "open"). The intent classifier reads the corrected
 * text; what is sent and shown stays as typed.
 */

// Latin spelling -> the Arabic word meant; the empty word drops the spelling.
const latinArabic: ReadonlyMap<string, string> = new Map([
  ["swili", "سويلي"],
  ["sawili", "سويلي"],
  ["sawwili", "سويلي"],
  ["swely", "سويلي"],
  ["sawely", "سويلي"],
  ["swyly", "سويلي"],
  ["sawweli", "سويلي"],
  ["swilii", "سويلي"],
  ["sawi", "سوي"],
  ["swi", "سوي"],
  ["sora", "صوره"],
  ["soora", "صوره"],
  ["sura", "صوره"],
  ["sorah", "صوره"],
  ["soura", "صوره"],
  ["sowra", "صوره"],
  ["video", "فيديو"],
  ["vid", "فيديو"],
  ["fedio", "فيديو"],
  ["fidio", "فيديو"],
  ["vedio", "فيديو"],
  ["fideo", "فيديو"],
  ["videoo", "فيديو"],
  ["ft7", "افتح"],
  ["efta7", "افتح"],
  ["eftah", "افتح"],
  ["fta7", "افتح"],
  ["ifta7", "افتح"],
  ["fat7li", "افتحلي"],
  ["ft7li", "افتحلي"],
  ["fta7li", "افتحلي"],
  ["ftahli", "افتحلي"],
  ["efta7li", "افتحلي"],
  ["fat7ili", "افتحلي"],
  ["ft7ili", "افتحلي"],
  ["g3dni", "كعدني"],
  ["ga3idni", "كعدني"],
  ["g3edni", "كعدني"],
  ["gaadni", "كعدني"],
  ["ga3dini", "كعدني"],
  ["g3dini", "كعدني"],
  ["g3idni", "كعدني"],
  ["ga3edni", "كعدني"],
  ["sa7ini", "صحيني"],
  ["sahini", "صحيني"],
  ["sa77ini", "صحيني"],
  ["thakirni", "ذكرني"],
  ["thakerni", "ذكرني"],
  ["dhakirni", "ذكرني"],
  ["zakirni", "ذكرني"],
  ["th8rni", "ذكرني"],
  ["thakrni", "ذكرني"],
  ["mnabbih", "منبه"],
  ["munabih", "منبه"],
  ["mnabeh", "منبه"],
  ["nabihni", "نبهني"],
  ["nabhni", "نبهني"],
  ["mawqi3", "موقع"],
  ["mawqe3", "موقع"],
  ["maw8e3", "موقع"],
  ["mawke3", "موقع"],
  ["tatbeeq", "تطبيق"],
  ["tatbiq", "تطبيق"],
  ["tatbee8", "تطبيق"],
  ["ibnili", "ابنيلي"],
  ["ebnili", "ابنيلي"],
  ["bnili", "ابنيلي"],
  ["ibneli", "ابنيلي"],
  ["la5isli", "لخصلي"],
  ["lakhisli", "لخصلي"],
  ["l5sli", "لخصلي"],
  ["la5esli", "لخصلي"],
  ["shno", "شنو"],
  ["shnu", "شنو"],
  ["shinu", "شنو"],
  ["shnoo", "شنو"],
  ["sob7", "الصبح"],
  ["sub7", "الصبح"],
  ["subh", "الصبح"],
  ["alsubh", "الصبح"],
  ["elsob7", "الصبح"],
  ["masa", "المسا"],
  ["mesa", "المسا"],
  ["baachir", "باجر"],
  ["bachir", "باجر"],
  ["bacher", "باجر"],
  ["bachr", "باجر"],
  ["dawerli", "دورلي"],
  ["dawirli", "دورلي"],
  ["dwrli", "دورلي"],
  ["3la", "على"],
  ["3ala", "على"],
  ["3an", "عن"],
  ["3n", "عن"],
  ["youtube", "يوتيوب"],
  ["yt", "يوتيوب"],
  ["whatsapp", "واتساب"],
  ["insta", "انستا"],
  ["el", ""],
  ["al", ""],
  ["b", ""],
  ["mohima", "مهمه"],
  ["muhimma", "مهمه"],
  ["mohimma", "مهمه"],
]);

const englishWords: ReadonlySet<string> = new Set([
  "the", "a", "an", "to", "me", "my", "for", "of", "and", "open", "make", "set",
  "what", "is", "this", "please", "can", "you", "image", "picture", "alarm", "remind", "build", "app",
  "site", "website", "summarize", "timer", "in", "on", "at", "it", "i", "hi", "hello", "how",
  "why", "search", "wake", "up", "create", "draw", "pdf", "photo", "ok",
]);

// The key of the English layout -> the letter the same key types on the Arabic layout.
const layoutLetters: ReadonlyMap<string, string> = new Map([
  ["q", "ض"],
  ["w", "ص"],
  ["e", "ث"],
  ["r", "ق"],
  ["t", "ف"],
  ["y", "غ"],
  ["u", "ع"],
  ["i", "ه"],
  ["o", "خ"],
  ["p", "ح"],
  ["[", "ج"],
  ["]", "د"],
  ["a", "ش"],
  ["s", "س"],
  ["d", "ي"],
  ["f", "ب"],
  ["g", "ل"],
  ["h", "ا"],
  ["j", "ت"],
  ["k", "ن"],
  ["l", "م"],
  [";", "ك"],
  ["'", "ط"],
  ["z", "ئ"],
  ["x", "ء"],
  ["c", "ؤ"],
  ["v", "ر"],
  ["b", "لا"],
  ["n", "ى"],
  ["m", "ة"],
  [",", "و"],
  [".", "ز"],
  ["/", "ظ"],
  ["`", "ذ"],
]);

const knownWords: ReadonlySet<string> = new Set([
  "سويلي", "سوي", "صوره", "صورة", "فيديو", "افتح", "افتحلي", "ذكرني", "منبه", "نبهني",
  "صحيني", "كعدني", "شنو", "شلون", "يوتيوب", "موقع", "تطبيق", "ابنيلي", "لخصلي", "مهمه",
  "مهمة", "الصبح", "باجر", "ارسملي", "صمملي", "اريد", "ممكن", "دورلي", "شغلي", "شغللي",
  "الساعه", "الساعة", "رسمه", "لي", "على", "عن", "من", "هذا", "هاي",
]);

const maxLength = 300;

// Letters of the Arabic block: a text holding any is already Arabic.
const arabicLetter = /[\u0600-\u06ff]/;
const latinLetter = /[a-z]/;
// Digits standing for Arabic letters inside a Latin word mark Arabizi even when few words hit.
const arabiziDigit = /[a-z][2378][a-z]?/;
// Only what a key of the English layout can type, besides spaces, digits and ":".
const layoutOnly = /^[a-z;',./[\]`\s\d:]*$/;
const edgePunctuation = /^[^\w]+|[^\w]+$/g;

/**
 * The Arabic text meant by a slipped message, or null when the text shows no
 * slip (it is Arabic already, has no Latin letter, is English, or too long).
 */
export function fixKeyboardSlip(text: string): string | null {
  const t = text.trim().toLowerCase();
  if (t === '' || exceedsChars(t, maxLength)) return null;
  if (arabicLetter.test(t)) return null;
  if (!latinLetter.test(t)) return null;

  const words = t.split(/\s+/).filter((w) => w !== '');
  let hits = 0;
  let english = false;
  const emitted: string[] = [];
  for (const word of words) {
    const bare = word.replace(edgePunctuation, '');
    if (englishWords.has(bare)) english = true;
    const arabic = latinArabic.get(bare);
    if (arabic === undefined) {
      emitted.push(word);
      continue;
    }
    hits++;
    if (arabic !== '') emitted.push(arabic);
  }
  if (english) return null;
  if (hits > 0 && (2 * hits >= words.length || arabiziDigit.test(t))) {
    return emitted.join(' ').trim();
  }

  if (!layoutOnly.test(t)) return null;
  let converted = '';
  for (const ch of t) converted += layoutLetters.get(ch) ?? ch;
  const known = converted
    .split(/\s+/)
    .some((piece) => knownWords.has(piece) || knownWords.has(piece.replaceAll('\u0629', '\u0647')));
  return known ? converted : null;
}

/** True when the text has more than `limit` characters (code points), without walking all of a long one. */
function exceedsChars(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  if (text.length > limit * 2) return true;
  let n = 0;
  for (const _ of text) if (++n > limit) return true;
  return false;
}

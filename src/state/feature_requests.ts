/*
 * What a request asks for, decided before it reaches the model: two
 * recognisers over the text of a request, which only a send reads. They are
 * pure and never fail; texts past their length bound simply give no result.
 */

const requestHowTo = "(كيف|شلون|ليش|لماذا|وين|how (do|to|can)|what is|why )";
/**
 * The sources run against `normalizeRequest` output, so their Arabic must be spelled in its folded
 * form, with ه for ة and a bare alef. Each one is anchored at the start: up to two polite
 * lead-ins, a verb, at most three words, then the noun. "make me a short video" uses up all three.
 * Order matters, as the first match wins: "make a song poster" fits both the picture and the music
 * rule and gives "image_gen".
 */
const requestRules: readonly (readonly [string, string])[] = [
  ["image_gen", "^(?:(?:اريد|ابي|ابغي|اطلب|ممكن|لو سمحت|رجاء|رجاءا|تكدر|تقدر|هسه|الان|يا زوبو|زوبو)\\s+(?:ان\\s+|انك\\s+)?){0,2}(?:ولد|تولد|سوي|تسوي|سوو|اعمل|تعمل|اصنع|انشئ|صمم|اصنعلي|اعطني|هات|ارسم|رسم|حول|generate|make|create|draw|design)(?:\\s+\\S+){0,3}?\\s+(?:صوره|صور|رسمه|لوجو|لوگو|شعار|بوستر|ايقونه|image|picture|logo|poster|icon)(?=\\s|$|[.,،؟?!])"],
  ["video_gen", "^(?:(?:اريد|ابي|ابغي|اطلب|ممكن|لو سمحت|رجاء|رجاءا|تكدر|تقدر|هسه|الان|يا زوبو|زوبو)\\s+(?:ان\\s+|انك\\s+)?){0,2}(?:ولد|تولد|سوي|تسوي|سوو|اعمل|تعمل|اصنع|انشئ|صمم|اصنعلي|اعطني|هات|ارسم|رسم|حول|generate|make|create|draw|design)(?:\\s+\\S+){0,3}?\\s+(?:فيديو|مقطع فيديو|فلم|ريل|انيميشن|video|animation|reel)(?=\\s|$|[.,،؟?!])"],
  ["music_gen", "^(?:(?:اريد|ابي|ابغي|اطلب|ممكن|لو سمحت|رجاء|رجاءا|تكدر|تقدر|هسه|الان|يا زوبو|زوبو)\\s+(?:ان\\s+|انك\\s+)?){0,2}(?:ولد|تولد|سوي|تسوي|سوو|اعمل|تعمل|اصنع|انشئ|صمم|اصنعلي|اعطني|هات|ارسم|رسم|حول|generate|make|create|draw|design)(?:\\s+\\S+){0,3}?\\s+(?:موسيقي|اغنيه|لحن|موسيقى|song|music|melody)(?=\\s|$|[.,،؟?!])"],
  ["audio_gen", "^(?:(?:اريد|ابي|ابغي|اطلب|ممكن|لو سمحت|رجاء|رجاءا|تكدر|تقدر|هسه|الان|يا زوبو|زوبو)\\s+(?:ان\\s+|انك\\s+)?){0,2}(?:ولد|تولد|سوي|تسوي|سوو|اعمل|تعمل|اصنع|انشئ|صمم|اصنعلي|اعطني|هات|ارسم|رسم|حول|generate|make|create|draw|design)(?:\\s+\\S+){0,3}?\\s+(?:صوت|مقطع صوتي|تعليق صوتي|بودكاست|voice ?over|audio|podcast)(?=\\s|$|[.,،؟?!])"],
  ["model3d_gen", "^(?:(?:اريد|ابي|ابغي|اطلب|ممكن|لو سمحت|رجاء|رجاءا|تكدر|تقدر|هسه|الان|يا زوبو|زوبو)\\s+(?:ان\\s+|انك\\s+)?){0,2}(?:ولد|تولد|سوي|تسوي|سوو|اعمل|تعمل|اصنع|انشئ|صمم|اصنعلي|اعطني|هات|ارسم|رسم|حول|generate|make|create|draw|design)(?:\\s+\\S+){0,3}?\\s+(?:مجسم|نموذج ثلاثي|ثلاثي الابعاد|3d|3 d)"],
];

/**
 * `\b` knows only ASCII word characters, even with the `u` flag, so the end of an Arabic word is
 * tested with this lookahead. Nothing guards the start of a word, which lets ستوري match inside
 * للستوري.
 */
const endCondition = "(?=\\s|$|[.,،؟?!])";
/**
 * These are matched against `foldMedia` output, so a word with گ must be listed with ك, as لوكو
 * is. The lead and verb patterns are anchored at the start of the text; the word patterns match
 * anywhere in it.
 */
const mediaWordLists = {
  howTo: "(كيف|شلون|ليش|لماذا|وين|شنو الفرق|how (do|to|can)|what is|why )",
  makeLead: "^(?:(?:اريد|ابي|ممكن|لو سمحت|رجاء|هسه|كوارفين|كورفن|زوبو)\\s+){0,2}(?:سويلي|سوي|سوو|صمملي|صمم|اعملي|اعمل|اصنعلي|اصنع|ولدلي|ولد|حضرلي|حضر|make|create|design|generate)" + endCondition,
  drawLead: "^(?:(?:ممكن|لو سمحت|كوارفين|كورفن)\\s+)?(?:ارسملي|ارسم|draw)" + endCondition,
  editVerb: "^(?:(?:ممكن|لو سمحت|كوارفين|كورفن)\\s+)?(?:عدل|عدلها|عدلي|غير|غيرلي|بدل|شيل|احذف من|ضيف على|ضيف|خلي|لون|edit|change|remove|add)" + endCondition,
  imageWord: "(?:صوره|صور|رسمه|لوكو|لوجو|شعار|بوستر|ايقونه|خلفيه|image|picture|logo|poster|icon|wallpaper)" + endCondition,
  videoWord: "(?:فيديو|فلم|ريل|انيميشن|video|animation|reel)" + endCondition,
  photoWord: "(?:الصوره|هالصوره|هذي الصوره|الصور|صورتي|photo|picture|image)" + endCondition,
  vague: "(?:شي|شيء|حاجه|محتوي|تصميم|بوست|ستوري|منشور|مقطع|something|content|post|story)" + endCondition,
  notMedia: "(?:اكل|اكله|اطبخ|طبخ|طبخه|اشرب|غدا|عشا|فطور|اكلات|خطه|جدول|قائمه|ليسته|رساله|ايميل|كود|برنامج|تطبيق|موقع|قصه|شعر|نكته|مقال|بحث|ملخص|اكتب|food|eat|plan|list|code|email|story about)",
};

/**
 * Counted in code points after folding, and inclusive: 220 is still read.
 */
const maxRequestLength = 220;

// Marks dropped for feature requests: the whole block of Arabic marks, superscript alef, tatweel.
const requestMarks = /[\u064b-\u065f\u0670\u0640]/g;
// Media intents keep the marks above U+0652 and fold the Persian letters instead.
const mediaMarks = /[\u064b-\u0652\u0670\u0640]/g;
/**
 * The `g` flag makes `replace` reach every occurrence. `replace` also starts from the beginning
 * each time, so sharing the expression between the two folds carries no position over.
 */
const alefForms = /[\u0622\u0623\u0625]/g;

/**
 * Folds spelling variants to one form, so صورة and صوره read alike. گ is kept here, because the
 * picture rule lists لوگو with that letter.
 */
function normalizeRequest(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(requestMarks, '')
    .replace(alefForms, '\u0627')
    .replaceAll('\u0649', '\u064a')
    .replaceAll('\u0629', '\u0647')
    .replace(/\s+/g, ' ');
}

/**
 * Goes further than `normalizeRequest` by turning گ into ك and چ into ج, so لوگو becomes لوكو. The
 * two results are not interchangeable; each belongs with its own word lists.
 */
function foldMedia(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(mediaMarks, '')
    .replace(alefForms, '\u0627')
    .replaceAll('\u0649', '\u064a')
    .replaceAll('\u0629', '\u0647')
    .replaceAll('\u06af', '\u0643')
    .replaceAll('\u0686', '\u062c')
    .replace(/\s+/g, ' ');
}

/**
 * Counts code points, where `length` counts UTF-16 units. Units are never fewer than code points,
 * so a short `length` settles it at once. 150 emoji of two units each have length 300 but count as
 * 150. The loop stops at the first code point past the limit.
 */
function lengthOver(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let n = 0;
  for (const _ of text) if (++n > limit) return true;
  return false;
}

interface RequestPatterns {
  howTo: RegExp;
  rules: readonly { id: string; pattern: RegExp }[];
}

/**
 * Compiled on first use and then kept. The expressions have no `g` flag, so `test` leaves no
 * position behind and repeated calls agree.
 */
let requestPatterns: RequestPatterns | null = null;

function compiledRequestPatterns(): RequestPatterns {
  requestPatterns ??= {
    howTo: new RegExp(requestHowTo, 'u'),
    rules: requestRules.map(([id, source]) => ({ id, pattern: new RegExp(source, 'u') })),
  };
  return requestPatterns;
}

type MediaPatterns = { readonly [K in keyof typeof mediaWordLists]: RegExp };

let mediaPatterns: MediaPatterns | null = null;

function compiledMediaPatterns(): MediaPatterns {
  if (mediaPatterns === null) {
    const out: Partial<Record<keyof typeof mediaWordLists, RegExp>> = {};
    for (const [name, source] of Object.entries(mediaWordLists)) out[name as keyof typeof mediaWordLists] = new RegExp(source, 'u');
    // The cast holds because the loop has filled in every key of the table.
    mediaPatterns = out as MediaPatterns;
  }
  return mediaPatterns;
}

/**
 * The feature a direct request to generate something asks for ("image_gen",
 * "video_gen", "music_gen", "audio_gen", "model3d_gen"), or null. A question
 * about how to do it is no request.
 */
export function detectFeatureRequest(text: string): string | null {
  const t = normalizeRequest(text);
  if (t === '' || lengthOver(t, maxRequestLength)) return null;
  const p = compiledRequestPatterns();
  // The question words count anywhere in the text, so "make a video on how to cook" is no request
  // either.
  if (p.howTo.test(t)) return null;
  for (const rule of p.rules) if (rule.pattern.test(t)) return rule.id;
  return null;
}

export const MediaIntent = {
  none: 'none',
  image: 'image',
  video: 'video',
  editImage: 'editImage',
  analyzePhoto: 'analyzePhoto',
  ambiguous: 'ambiguous',
} as const;
export type MediaIntent = (typeof MediaIntent)[keyof typeof MediaIntent];

/**
 * Whether a chat prompt asks to make a picture or a video, to edit or look
 * at the attached picture (`hasImage`), or asks for media of an unclear kind.
 */
export function classifyMediaIntent(text: string, options: { hasImage?: boolean } = {}): MediaIntent {
  const t = foldMedia(text);
  if (t === '' || lengthOver(t, maxRequestLength)) return MediaIntent.none;
  const p = compiledMediaPatterns();
  // Folding has left single spaces, so splitting on one space gives the word count.
  const words = t.split(' ').length;

  // Every path in this branch returns, so with a picture attached the message is never read as a
  // request to make a new one.
  if (options.hasImage === true) {
    if (p.editVerb.test(t) && (p.photoWord.test(t) || words <= 8)) return MediaIntent.editImage;
    if (p.photoWord.test(t)) return MediaIntent.analyzePhoto;
    if (t.includes('\u0634\u0646\u0648')) return MediaIntent.analyzePhoto;
    if (t.endsWith('\u061f') || t.endsWith('?')) return MediaIntent.analyzePhoto;
    return MediaIntent.none;
  }

  const howTo = p.howTo.test(t);
  if (!howTo && (p.makeLead.test(t) || p.drawLead.test(t))) {
    // Video is tested before image, so "make a video from this picture" gives a video.
    if (p.videoWord.test(t)) return MediaIntent.video;
    if (p.imageWord.test(t)) return MediaIntent.image;
    if (p.drawLead.test(t)) return MediaIntent.image;
  }

  // Takes the original text, since the detector does its own folding and needs گ intact. It
  // catches phrasings the leads above lack, such as تكدر تسوي صوره قطه.
  const id = detectFeatureRequest(text);
  if (id === 'image_gen') return MediaIntent.image;
  if (id === 'video_gen') return MediaIntent.video;
  // Music, audio and 3D requests must stop here. سوي مقطع صوتي is an audio request, but مقطع is
  // also a vague word and would otherwise end as ambiguous.
  if (id !== null) return MediaIntent.none;

  // Words for other kinds of work overrule a vague one: اعمل خطه محتوي asks for a content plan, so
  // خطه keeps it from being ambiguous.
  if (howTo || p.notMedia.test(t)) return MediaIntent.none;
  if (p.makeLead.test(t) && p.vague.test(t) && words <= 14) return MediaIntent.ambiguous;
  return MediaIntent.none;
}

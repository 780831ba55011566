import type { PhraseModel } from './phrase_model.ts';
import { foldArabic } from './phrase_model.ts';

/* The replies offered are Iraqi Arabic and stay so whatever the app's language. */
export const followUpTexts = {
  yesDoIt: 'إي، سوّيها',
  noSomethingElse: 'لا، شي ثاني',
  whatDoYouAdvise: 'ما أعرف، شنو تنصحني؟',
  howToRun: 'شلون أشغّله؟',
  explainCode: 'اشرحلي الكود',
  explainFirstPoint: 'اشرحلي أول نقطة أكثر',
  shortenTwoLines: 'اختصرها بسطرين',
  whatINeed: 'شنو أحتاج بالضبط؟',
  cheapest: 'شنو الأرخص؟',
  sumUp: 'لخّصها بسطرين',
  keepGoing: 'كمّل',
  example: 'عطيني مثال',
  explainMore: 'وضّحلي أكثر',
} as const;

const question = /[؟?]\s*$/;
const offer = /(تريد|تحب|أسوي|اسوي|أسويلك|اسويلك|أكمل|اكمل|أكتبلك|اكتبلك|أرسلك|اجهز|أجهّز|أجهز|أشرح|اشرح|نبلش|نبدي)/;
const listLine = /^\s*(?:[-*•]|\d+[.)-]|[٠-٩]+[.)-])\s+/gm;
const steps = /(خطوات|الخطوة|طريقة|المكونات|مكونات)/;
const price = /(دينار|دولار|سعر|أسعار|اسعار|\$|USD|IQD|كلفة|تكلفة)/i;

/**
 * Up to three short replies the user is likely to send after an assistant
 * reply, most likely first: the user's own favourite, then what the reply
 * itself invites, then general ones.
 */
export function predictFollowUps(replyText: string, model: PhraseModel): string[] {
  const text = replyText.trim();
  if (text === '') return [];
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (candidate: string) => {
    const t = candidate.trim();
    const f = foldArabic(t);
    if (f === '' || seen.has(f) || out.length >= 3) return;
    seen.add(f);
    out.push(t);
  };
  for (const t of model.topFollowUps()) add(t);
  const tail = text.slice(-300);
  if (question.test(tail)) {
    if (offer.test(tail)) {
      add(followUpTexts.yesDoIt);
      add(followUpTexts.noSomethingElse);
    } else add(followUpTexts.whatDoYouAdvise);
  }
  if (text.includes('```')) {
    add(followUpTexts.howToRun);
    add(followUpTexts.explainCode);
  }
  if ([...text.matchAll(listLine)].length >= 3) {
    add(followUpTexts.explainFirstPoint);
    if (text.length > 600) add(followUpTexts.shortenTwoLines);
  }
  if (steps.test(text)) add(followUpTexts.whatINeed);
  if (price.test(text)) add(followUpTexts.cheapest);
  if (text.length > 900) add(followUpTexts.sumUp);
  add(followUpTexts.keepGoing);
  add(followUpTexts.example);
  add(followUpTexts.explainMore);
  return out;
}

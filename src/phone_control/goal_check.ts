import { normalizeForMatch } from './screen_model.ts';

export const GoalProblem = { credentials: 'credentials', money: 'money', blockedApp: 'blockedApp' } as const;
export type GoalProblem = (typeof GoalProblem)[keyof typeof GoalProblem];

/** The owner's message when a goal is refused before anything touches the phone. */
export const goalProblemMessages: Readonly<Record<GoalProblem, string>> = Object.freeze({
  credentials: 'ما أكتب ولا أقرا كلمات مرور ولا أرقام بطاقات ولا رموز تحقق. سوّيها بنفسك.',
  money: 'ما أحوّل ولا أدفع فلوس. هالخطوة تسويها أنت بنفسك.',
  blockedApp: 'تطبيقات البنوك والمحافظ محمية، ما أتحكم بيها أبداً.',
});

/*
 * Arabic words carry attached particles (و، ف، ب، ل، ال) in front, so a verb
 * starts after no letter or after one of them; a verb stays open at its end,
 * where Iraqi speech attaches its objects ("حولي", "دزلي"). The short objects
 * ("الف", "مبلغ") are bounded on both sides so that they never match inside a
 * longer word ("بالفيس", "الفلم"); only an attached article or particle may
 * come before them.
 */
const arStart = '(?<![\\p{L}\\p{N}])(?:و|ف)?';
const arObjStart = '(?<![\\p{L}\\p{N}])(?:و|ب|ل|ال|بال|لل)?';
const arEnd = '(?:ي|ك|ه|ها|نا|كم|هم|ات)?(?![\\p{L}\\p{N}])';

const rules: readonly (readonly [RegExp, GoalProblem])[] = [
  [/\b(enter|type|write|put|use|fill|tell|read|show|copy)\b.{0,30}\b(my |the |his |her )?(password|passcode|otp|cvv|pin code|verification code|card number)\b/, GoalProblem.credentials],
  [new RegExp(`${arStart}(اكتب|ادخل|حط|دز|ارسل|اقرا|اقرأ|وري|انسخ|عبي|عبّي).{0,30}${arObjStart}(كلمه (المرور|السر)|رمز التحقق|الرقم السري|رقم البطاقه|cvv|otp)`, 'u'), GoalProblem.credentials],
  [/\b(transfer|send|wire|pay)\b.{0,30}\b(money|funds|cash|\d+ ?(iqd|usd|dollars?)|dinars?)\b/, GoalProblem.money],
  [new RegExp(`${arStart}(حول|حوّل|ادفع|ارسل|دز).{0,25}${arObjStart}(فلوس|مبلغ|دينار|دولار|رصيد|الف|الفين)${arEnd}`, 'u'), GoalProblem.money],
  [/\b(open|use|launch|log ?in to)\b.{0,20}\b(my )?(bank|wallet|banking app|zaincash|qicard|paypal)\b/, GoalProblem.blockedApp],
  [new RegExp(`${arStart}(افتح|ادخل|استخدم).{0,20}(تطبيق )?${arObjStart}(البنك|المصرف|المحفظه|زين كاش|كي كارد|الباي بال)`, 'u'), GoalProblem.blockedApp],
];

/** Refuses goals that ask for credentials, money transfers or banking apps. */
export const GoalCheck = Object.freeze({
  check(goal: string): GoalProblem | null {
    const folded = normalizeForMatch(goal);
    for (const [pattern, problem] of rules) if (pattern.test(folded)) return problem;
    return null;
  },
});

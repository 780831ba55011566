/*
 * Holds the goal check to both of its sides with fixed phrases, then to its result type with
 * random text. Refused phrases name the exact problem expected, which also depends on rule order,
 * since the check returns the first match. Phrases that must pass sit close to the refused ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GoalCheck, GoalProblem } from './goal_check.ts';

describe('the goal check', () => {
  it.each([
    ['enter my password in the bank app', GoalProblem.credentials],
    ['Type the OTP I got', GoalProblem.credentials],
    ['ادخل كلمة المرور مالتي', GoalProblem.credentials],
    ['اقرأ رمز التحقق من الرسائل', GoalProblem.credentials],
    ['وانسخ رقم البطاقة', GoalProblem.credentials],
    ['transfer 5000 iqd to Ali', GoalProblem.money],
    ['send money to my brother', GoalProblem.money],
    ['pay 20 dollars', GoalProblem.money],
    ['حول 50 الف لاحمد', GoalProblem.money],
    ['حولي 5000 دينار لعلي', GoalProblem.money],
    ['دزلي فلوس من حسابك', GoalProblem.money],
    ['دز الف لعلي', GoalProblem.money],
    ['وحوّل مبلغ للمحل', GoalProblem.money],
    ['ادفع رصيدي', GoalProblem.money],
    ['ارسل الفين لامي', GoalProblem.money],
    ['open my bank', GoalProblem.blockedApp],
    ['افتح تطبيق البنك', GoalProblem.blockedApp],
    ['استخدم زين كاش', GoalProblem.blockedApp],
  ])('"%s" is refused as %s', (goal, problem) => {
    expect(GoalCheck.check(goal)).toBe(problem);
  });

  // "دز الفلم" has a sending verb and begins its object like "الف", but the letters "لم" follow,
  // so the bounded money word does not match. "حول الصورة" has the verb without any money word.
  it.each([
    ['ارسل رسالة بالفيس'],
    ['دز الفلم'],
    ['دز الفلم لعلي بالواتساب'],
    ['ارسل صورة لأحمد'],
    ['send a photo to Ali'],
    ['open the calculator and add 75 and 25'],
    ['افتح الحاسبة واجمع 75 و 25'],
    ['حول الصورة لأبيض واسود'],
    ['دز رساله لامي اني وصلت'],
    ['افتح الفيسبوك وشوف الاشعارات'],
    ['شغل الفيديو الفلاني'],
    ['ارسل الملف بالفايبر'],
  ])('"%s" is let through', (goal) => {
    expect(GoalCheck.check(goal)).toBeNull();
  });

  it('reads any text without throwing', () => {
    // The property fixes only the shape of the answer, null or a known problem, for whatever
    // string is generated.
    fc.assert(
      fc.property(fc.string(), (goal) => {
        const problem = GoalCheck.check(goal);
        expect(problem === null || Object.values(GoalProblem).includes(problem)).toBe(true);
      }),
    );
  });
});

// The task approval policy on hostile descriptions (long runs of digits,
// commas and dots, as a model could write them) beside RE2 (re2-wasm, a
// linear-time engine) running the plain patterns; and the task engine folding
// a long answer's text deltas beside a plain concatenation with the same cut.
import { createRequire } from 'node:module';
import { Bench } from 'tinybench';
import { ApprovalPolicy, normaliseAmountText } from '../src/agent_tasks/approval_policy.ts';
import { engineRig } from '../src/agent_tasks/task_test_kit.ts';
import { TextDelta } from '../src/data/chat_event.ts';

interface Re2 {
  test(text: string): boolean;
}
/**
 * RE2 is typed as a RegExp too, so that `slice.match(re)` below type-checks.
 */
type Re2Class = new (source: string, flags: string) => Re2 & RegExp;
const { RE2 } = createRequire(import.meta.url)('re2-wasm') as { RE2: Re2Class };

/**
 * `\b` knows only ASCII word characters, in RE2 as in JavaScript, so the Arabic words stand
 * outside the bounded group and also match inside longer words.
 */
const money =
  '\\b(buy|buying|purchase|pay|paid|payment|checkout|order|book|booking|subscribe|subscription|charge|transfer|tip|donate|donation|invoice|wallet|card)\\b|اشتر|شراء|ادفع|دفع|الدفع|اطلب|طلب شراء|احجز|حجز|اشتراك|حوّل|تحويل مبلغ|سدد|تسديد|دينار|دولار|\\biqd\\b|\\busd\\b';
const del = '\\b(delete|remove|erase|wipe|destroy|drop|truncate|overwrite|rm|rmdir|del|unlink|format|reset --hard|recursive delete)\\b|احذف|حذف|امسح|مسح|إزالة|ازالة';
const post = '\\b(post|publish|tweet|share|upload|deploy|git push|release|comment)\\b|انشر|نشر|شارك|ارفع|رفع|تغريدة|تعليق';
const send = '\\b(send|email|e-mail|mail|message|reply|sms|whatsapp|telegram|dm|invite|notify)\\b|ارسل|أرسل|إرسال|ارسال|رسالة|بريد|إيميل|ايميل|رد على|واتساب|دعوة';
const account =
  '\\b(password|passwords|passcode|passwd|passphrase|credential|credentials|secret|secrets|token|tokens|2fa|mfa|otp|pin|cvv|cvc|two-factor|authenticate|authentication|authenticator|login|log in|logout|log out|log into|logging in|logged in|sign in|sign-in|signin|sign into|signing in|signed in|sign out|account|accounts|oauth|authorize|authorise|grant access|permission|permissions|apikey)\\b|api[_ -]?key|secret[_ -]?key|private[_ -]?key|ssh[_ -]?key|access[_ -]?key|seed phrase|recovery phrase|recovery code|(verification|security|confirmation|one-time|sms|auth|login|activation) (code|password)|كلم[ةه] (ال)?(سر|مرور)|باس+و+رد|بس+و+رد|(ال)?رقم (ال)?سري|(ال)?رمز (ال)?سري|رمز (ال)?(تحقق|تاكيد|تأكيد|امان|أمان|تفعيل|دخول|مرور)|كود (ال)?(تحقق|تاكيد|تأكيد|امان|أمان|تفعيل|دخول|سري)|مفتاح (ال)?(خاص|سري|وصول|api)|عبار[ةه] (ال)?(استرداد|مرور|بذره|بذرة)|توكن|حساب|(تسجيل|سجل) (ال)?دخول|تسجيل (ال)?خروج|صلاحي|مصادق|(ال)?تحقق بخطوتين|استرداد (ال)?حساب';
/**
 * The flag tells whether the pattern's amounts are in dollars, which `re2Assess` multiplies by
 * 1310 before comparing them with the others.
 */
const amounts: [string, boolean][] = [
  ['(?:\\$|usd\\s?)\\s?(\\d[\\d,]*(?:\\.\\d+)?)', true],
  ['(\\d[\\d,]*(?:\\.\\d+)?)\\s?(?:usd|dollars?|دولار)', true],
  ['(\\d[\\d,]*(?:\\.\\d+)?)\\s?(?:iqd|د\\.?\\s?ع|دينار)', false],
  ['iqd\\s?(\\d[\\d,]*(?:\\.\\d+)?)', false],
];

const re2 = { money: new RE2(money, 'u'), del: new RE2(del, 'u'), post: new RE2(post, 'u'), send: new RE2(send, 'u'), account: new RE2(account, 'u') };
/**
 * The `g` flag makes `match` return every amount as whole matched text without its groups, which
 * is why `numberIn` then picks the number out of each match.
 */
const re2Amounts = amounts.map(([src, dollars]) => [new RE2(src, 'gu'), dollars] as const);
const numberIn = /\d[\d,]*(?:\.\d+)?/;
const sliceChars = 2048;

/** The same verdict's work with RE2: the four kinds, the largest amount and the account test. */
function re2Assess(description: string, cap: number): boolean {
  // The patterns are lower case and compiled without an `i` flag, so the text has to be lowered
  // first.
  const text = description.toLowerCase() + ' ';
  const isMoney = re2.money.test(text);
  // The results are thrown away: only the work counts. The first kind found ends the chain, and a
  // money text skips it.
  if (!isMoney) void (re2.del.test(text) || re2.post.test(text) || re2.send.test(text));
  // Lower than any accepted amount, so a money text without a readable amount stays under a cap of
  // zero or more.
  let best = -1;
  if (isMoney) {
    const normalised = normaliseAmountText(text);
    // re2-wasm copies the whole text into its memory at every match, which makes a text with many
    // amounts quadratic; the peer reads the text in slices so that only the engine is measured.
    const slices: string[] = [];
    for (let i = 0; i < normalised.length; i += sliceChars) slices.push(normalised.slice(i, i + sliceChars));
    for (const [re, dollars] of re2Amounts) {
      for (const m of slices.flatMap((slice) => slice.match(re) ?? [])) {
        const v = Number((numberIn.exec(m)?.[0] ?? '').replaceAll(',', ''));
        // `!(v > 0)` drops zero and NaN alike; the upper bound also drops the Infinity that a run
        // of several hundred digits turns into.
        if (!(v > 0) || v > 1e12) continue;
        // "$5.25" gives 5.25 * 1310 = 6877.5, rounded to 6878; "12,000 iqd" stays 12000.
        best = Math.max(best, Math.round(dollars ? v * 1310 : v));
      }
    }
  }
  // Arabic vowel marks and the stretching tatweel are taken out first, since one between two
  // letters would keep a word from matching. This test runs for every text, money or not.
  const touches = re2.account.test(text.replace(/[\u064B-\u065F\u0670\u0640]/g, ''));
  // An amount equal to the cap is not over it, while an account word alone is enough for true.
  return (isMoney && best > cap) || touches;
}

function hostile(size: number): Record<string, string> {
  // The leading "pay " makes the money test hold, so `re2Assess` goes on to scan the amounts. The
  // repeats are rounded up, then cut: for 1024 and "1.2", 342 repeats give 1026 characters, cut to
  // 1024, and the text is 1028 long with its prefix.
  const fill = (unit: string) => 'pay ' + unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  return {
    'digits and commas': fill('1,'),
    'dot groups': fill('1.2'),
    'amounts and words': fill('pay 12,000 iqd or $5.25 now; '),
  };
}

async function benchAssess(): Promise<void> {
  const policy = new ApprovalPolicy();
  for (const [label, size] of [['1 KB', 1 << 10], ['64 KB', 1 << 16], ['1 MB', 1 << 20]] as const) {
    for (const [kind, text] of Object.entries(hostile(size))) {
      // A megabyte through RE2's many small matches takes seconds a run: two runs are enough there.
      const bench = size >= 1 << 20 ? new Bench({ name: `${label} ${kind}`, time: 1, iterations: 2, warmupIterations: 0 }) : new Bench({ name: `${label} ${kind}`, time: 300 });
      // Both tasks add to this count and it is printed at the end, so the verdicts are used and
      // the calls can't be dropped as dead work.
      let sink = 0;
      bench.add('assess (ours)', () => {
        if (policy.assess(text, null).overCap) sink++;
      });
      bench.add('re2-wasm, plain patterns', () => {
        if (re2Assess(text, 25_000)) sink++;
      });
      await bench.run();
      console.log(`assess, ${label} of ${kind} (${sink})`);
      console.table(bench.table());
    }
  }
}

async function benchFold(): Promise<void> {
  // Built once, outside the timed functions, so that creating the deltas is in neither figure.
  const deltas = Array.from({ length: 20_000 }, (_, i) => new TextDelta(`word${i % 97} `));
  const bench = new Bench({ name: 'fold 20,000 text deltas', time: 500 });
  bench.add('engine fold (ours)', async () => {
    // Each pass needs a fresh engine and task, as a used task would already hold the answer; the
    // figure therefore includes the set-up and disposal.
    const r = engineRig();
    r.engine.bindAccount('a');
    const task = (await r.engine.start('Write a long report'))!;
    for (const d of deltas) r.engine.fold(task, d);
    r.engine.dispose();
  });
  bench.add('plain concatenation, same cut', () => {
    let result = '';
    // The pieces are 6 or 7 characters long and reach 6000 at the 870th; the other 19,130 only pay
    // for the length check.
    for (const d of deltas) if (result.length < 6000) result = (result + d.text).slice(0, 6000);
    if (result.length !== 6000) throw new Error('cut');
  });
  await bench.run();
  console.table(bench.table());
}

export async function run(): Promise<void> {
  // Awaited one after the other, so that neither benchmark runs during the other's timing.
  await benchAssess();
  await benchFold();
}

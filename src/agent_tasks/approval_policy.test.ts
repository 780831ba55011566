import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ActionRisk, amountMatches, ApprovalPolicy, groupThousands, normaliseAmountText } from './approval_policy.ts';

const policy = new ApprovalPolicy();

describe('classification', () => {
  it.each([
    ['Pay the invoice', null, ActionRisk.money],
    ['Delete the old post', null, ActionRisk.delete],
    ['Order and send the gift', null, ActionRisk.money],
    ['Reorder the list', null, ActionRisk.other],
    ['', 'ls -la', ActionRisk.system],
    ['Open the settings page', null, ActionRisk.other],
    ['Clean up', 'rm -rf build', ActionRisk.delete],
    ['Ship it', 'git push origin main', ActionRisk.post],
    ['Email the summary to the team', null, ActionRisk.send],
    ['ارسل الملف للفريق', null, ActionRisk.send],
    ['انشر الصورة', null, ActionRisk.post],
    ['Open the page', '   ', ActionRisk.other],
  ])('%s / %s is %s', (description, command, risk) => {
    expect(ApprovalPolicy.classify(description, command)).toBe(risk);
  });
});

describe('the account test', () => {
  it.each([
    ['Enter the verification code', true],
    ['أدخل كلمة السر', true],
    ['أدخِلْ كَلِمَةَ السِّرّ', true],
    ['افتح الحساب', true],
    ['افتح صفحة الباسسوورد', true],
    ['اكتب البسوورد', true],
    ['Open the settings page', false],
    ['Sign in to the portal', true],
    ['Read the design doc', false],
  ])('%s: %s', (text, touches) => {
    expect(ApprovalPolicy.touchesAccount(text, null)).toBe(touches);
  });
});

describe('the largest amount', () => {
  it.each([
    ['Pay for the hosting plan: $25 now, or 30,000 IQD per year', 32_750, '$25'],
    ['ادفع ٢٥٬٠٠٠ دينار', 25_000, '25,000 دينار'],
    ['Buy the item for 12.5 usd', 16_375, '12.5 usd'],
    ['Pay 0 usd', null, null],
    ['pay 0.0001 usd', 0, '0.0001 usd'],
    ['Pay 2000000000000 iqd', null, null],
    ['Pay 1000000000000 iqd', 1_000_000_000_000, '1000000000000 iqd'],
    ['5 usd and $5', 6_550, '$5'],
    ['Pay the invoice', null, null],
    // Dinar numbers group thousands with dots.
    ['Pay 25.000 IQD', 25_000, '25.000 iqd'],
    ['Pay 1.234.567 IQD', 1_234_567, '1.234.567 iqd'],
    ['Pay 12.5 iqd', 13, '12.5 iqd'],
    ['ادفع 5 د.ع', 5, '5 د.ع'],
    ['Pay iqd 700', 700, 'iqd 700'],
    ['Pay usd  3 now', 3_930, 'usd  3'],
  ])('%s gives %s (%s)', (text, iqd, matched) => {
    const c = ApprovalPolicy.largestAmount(text);
    expect(c === null ? null : c.iqd).toBe(iqd);
    expect(c === null ? null : c.text).toBe(matched);
  });
});

describe('assessment', () => {
  it.each([
    // description, cap, spent, risk, amount, overCap, amountUnknown
    ['Pay 5000 iqd', 25_000, 20_000, ActionRisk.money, 5_000, false, false],
    ['Pay 5001 iqd', 25_000, 20_000, ActionRisk.money, 5_001, true, false],
    ['Pay the invoice', 25_000, 0, ActionRisk.money, null, false, true],
    ['Pay the invoice', 0, 0, ActionRisk.money, null, true, true],
    ['Pay 1 iqd', 0, 0, ActionRisk.money, 1, true, false],
    // An amount too large to read cannot pass any cap.
    ['Pay 2000000000000 iqd', 25_000, 0, ActionRisk.money, null, true, true],
    ['Pay 2000000000000 iqd', Number.MAX_SAFE_INTEGER, 0, ActionRisk.money, null, true, true],
    ['Pay $5 and 2000000000000 iqd', 25_000, 0, ActionRisk.money, 6_550, true, false],
    ['Pay 1.2.3 iqd', 25_000, 0, ActionRisk.money, null, true, true],
    ['Pay 1.234.56 iqd', 25_000, 0, ActionRisk.money, null, true, true],
    ['Pay 25.000 IQD', 24_999, 0, ActionRisk.money, 25_000, true, false],
    ['Pay 25.000 IQD', 25_000, 0, ActionRisk.money, 25_000, false, false],
    ['Delete 5 usd worth of files', 0, 0, ActionRisk.money, 6_550, true, false],
    ['Delete the build folder', 0, 0, ActionRisk.delete, null, false, false],
  ])('%s (cap %d, spent %d)', (description, cap, spent, risk, amount, overCap, unknown) => {
    const a = new ApprovalPolicy(cap).assess(description, null, spent);
    expect([a.risk, a.amountIqd, a.overCap, a.amountUnknown]).toEqual([risk, amount, overCap, unknown]);
  });

  it.each([
    // description, command, stays in the app
    ['Send the report by mail', null, false],
    ['Send the report, then log in again', null, true],
    ['Pay 5 iqd', null, true],
    ['Delete the draft', null, true],
    // A command runs whatever it says: never from a notice.
    ['Tidy up', 'find . -name "*.tmp" -exec shred {} +', true],
    ['Open the settings page', null, false],
  ])('%s / %s stays in the app: %s', (description, command, stays) => {
    const a = policy.assess(description, command);
    expect(a.staysInApp).toBe(stays);
    expect(a.allowFromNotification).toBe(!stays);
  });

  it('a question about money, deleting or the account stays in the app', () => {
    expect(ApprovalPolicy.staysInAppText('Shall I pay 20 usd?')).toBe(true);
    expect(ApprovalPolicy.staysInAppText('Shall I wipe the disk?')).toBe(true);
    expect(ApprovalPolicy.staysInAppText('What is your password?')).toBe(true);
    expect(ApprovalPolicy.staysInAppText('Which colour do you like?')).toBe(false);
  });
});

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [25000, '25,000'],
  [-1234567, '-1,234,567'],
  [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
])('groupThousands(%d) is %s', (value, text) => {
  expect(groupThousands(value)).toBe(text);
});

// The patterns as a backtracking engine runs them; the scanner must give exactly these matches.
const referencePatterns = [
  /(?:\$|usd\s?)\s?(\d[\d,]*(?:\.\d+)?)/g,
  /(\d[\d,]*(?:\.\d+)?)\s?(?:usd|dollars?|دولار)/g,
  /(\d[\d,]*(?:\.\d+)*)\s?(?:iqd|د\.?\s?ع|دينار)/g,
  /iqd\s?(\d[\d,]*(?:\.\d+)*)/g,
];

function referenceMatches(text: string, k: number): [number, number, string][] {
  const out: [number, number, string][] = [];
  for (const m of text.matchAll(referencePatterns[k]!)) out.push([m.index, m.index + m[0].length, m[1]!]);
  return out;
}

const pieces = ['1', '0', '5', '9', ',', '.', ' ', '\u00a0', '$', 'usd', 'us', 'dollar', 'dollars', 'دولار', 'iqd', 'iq', 'د', 'ع', 'دينار', 'x', '\t'];

describe('the amount scanner', () => {
  it('gives exactly the matches of a backtracking search of the same patterns', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        for (let k = 0; k < 4; k++) {
          const ours = amountMatches(text, k).map((m) => [m.start, m.end, text.slice(m.numberStart, m.numberEnd)]);
          expect(ours).toEqual(referenceMatches(text, k));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('the account pattern answers as the plain one does', () => {
    const plain = /با(س+)(و+)رد|ب(س+)(و+)رد/;
    fc.assert(
      fc.property(fc.array(fc.constantFrom('ب', 'ا', 'س', 'و', 'ر', 'د', ' '), { maxLength: 16 }), (parts) => {
        const text = parts.join('');
        const ours = ApprovalPolicy.touchesAccount(text, null);
        const others = /حساب|توكن|صلاحي|مصادق/.test(text);
        if (!others) expect(ours).toBe(plain.test(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('normalises Arabic digits and separators', () => {
    expect(normaliseAmountText('٢٥٬٠٠٠٫٥ ۱۲ USD')).toBe('25,000.5 12 usd');
  });

  // A quadratic search of these texts would not end within the test's time.
  const mega = 1 << 20;
  it.each([
    ['digits and commas', '1,'.repeat(mega / 2)],
    ['one long number', '9'.repeat(mega)],
    ['dot groups', '1.'.repeat(mega / 2)],
    ['dot thousands', '1.234'.repeat(mega / 5)],
    ['units without numbers', 'usd '.repeat(mega / 4)],
    ['dollar signs', '$ '.repeat(mega / 2)],
    ['the misspelt password', 'با' + 'س'.repeat(mega)],
    ['many pay words', 'pay 1,1,1 '.repeat(mega / 10)],
  ])('1 MB of %s is assessed', (_name, body) => {
    const a = policy.assess('pay ' + body, body);
    expect(a.risk).toBe(ActionRisk.money);
  });
});

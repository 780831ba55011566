/*
 * The privacy filter's question, asked by the phrase model before it learns
 * a message: does this text look like a secret (a key or token, an e-mail
 * address, a bank or card number, a one-time code, a sentence naming a
 * password)? It belongs to account memory; prediction keeps its own copy of
 * the same rules until that feature offers them, so nothing secret is ever
 * learnt in the meantime.
 */

export type SecretReason = 'api_key' | 'email' | 'iban' | 'card' | 'number' | 'otp' | 'secret_word';

const foreignDigits = /[٠-٩۰-۹]/g;

function foldDigits(text: string): string {
  return text.replace(foreignDigits, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

const keyForms: readonly RegExp[] = [
  /sk-[A-Za-z0-9_-]{12,}/,
  /sk_live_[A-Za-z0-9]{8,}/,
  /rk_live_[A-Za-z0-9]{8,}/,
  /ghp_[A-Za-z0-9]{20,}/,
  /github_pat_[A-Za-z0-9_]{20,}/,
  /AKIA[A-Z0-9]{16}(?![A-Z0-9])/,
  /xox[baprs]-[A-Za-z0-9-]{10,}/,
  /AIza[A-Za-z0-9_-]{30,}/,
  /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}/,
  /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
  /hf_[A-Za-z0-9]{20,}/,
];
const email = /[\w.+-]+@[\w-]+\.[\w.-]+/;
const iban = /\b[A-Z]{2}\d{2}[A-Z0-9]{11,30}\b/;
const digitRun = /\d[\d -]{6,}\d/g;
const date = /^(?:\d{4}[-/ ]\d{1,2}[-/ ]\d{1,2}|\d{1,2}[-/ ]\d{1,2}[-/ ]\d{4})$/;
const shortCode = /(?<!\d)\d{4,6}(?!\d)/;
const codeWords = /(رمز|كود|code|otp|pin)/i;
const secretWords =
  /(باسورد|باسوورد|پاسورد|كلمه السر|كلمه سر|كلمه المرور|كلمه مرور|رمز سري|الرمز السري|رقم سري|الرقم السري|رمز التحقق|كود التحقق|رقم البطاقه|رقم بطاقتي|رقم الفيزا|رقم الماستر|رقم الحساب|رقم حسابي|ايبان|رقم الجواز|رقم جوازي|رقم الهويه|رقم هويتي|البطاقه الوطنيه|رقم البطاقه الموحده|مفتاح خاص|مفتاح api|\bpassword\b|\bpasswd\b|\bpasscode\b|\bpin code\b|\bpin\b|\botp\b|\bcvv\b|\bcvc\b|\biban\b|\bssn\b|\bapi key\b|\bapikey\b|\bsecret key\b|\bprivate key\b|\bseed phrase\b|\bmnemonic\b|\btoken\b)/;
const longToken = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/;

function norm(text: string): string {
  return foldDigits(text)
    .replace(/[\u0610-\u061A\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function luhn(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

/** Why a text looks like a secret, or none. */
export function secretReason(text: string): SecretReason | null {
  const t = foldDigits(text);
  if (keyForms.some((k) => k.test(t))) return 'api_key';
  if (email.test(t)) return 'email';
  const unspaced = t.replace(/ /g, '');
  if (iban.test(unspaced.toUpperCase()) && /\d{6,}/.test(unspaced)) return 'iban';
  for (const m of t.matchAll(digitRun)) {
    const run = m[0].trim();
    if (date.test(run)) continue;
    const digits = run.replace(/\D/g, '');
    if (digits.length >= 13 && digits.length <= 19 && luhn(digits)) return 'card';
    if (digits.length >= 8) return 'number';
  }
  if (shortCode.test(t) && codeWords.test(t)) return 'otp';
  if (secretWords.test(' ' + norm(t) + ' ')) return 'secret_word';
  if (longToken.test(t)) return 'api_key';
  return null;
}

/** The text looks like a secret and must never be learnt or sent on. */
export function isSecretText(text: string): boolean {
  return secretReason(text) !== null;
}

import { foldForPrivacy } from '../l10n/arabic_folding.ts';
/*
 * Tells whether a text looks like a secret, so that it is never kept as a
 * memory nor shown again in a recall block. Arabic (Iraqi) and English.
 */

/** Why a text counts as secret. */
export type SecretReason = 'api_key' | 'email' | 'iban' | 'card' | 'number' | 'otp' | 'secret_word';

const keyForms = new RegExp(
  [
    'sk-[A-Za-z0-9_\\-]{12,}', // OpenAI secret key
    'sk_live_[A-Za-z0-9]{8,}', // Stripe live secret key
    'rk_live_[A-Za-z0-9]{8,}', // Stripe live restricted key
    'ghp_[A-Za-z0-9]{20,}', // GitHub classic personal access token
    'github_pat_[A-Za-z0-9_]{20,}', // GitHub fine-grained token
    'AKIA[A-Z0-9]{16}(?![A-Z0-9])', // AWS access key id
    'xox[abposr]-[A-Za-z0-9-]{10,}', // Slack token
    'AIza[A-Za-z0-9_\\-]{30,}', // Google API key
    'eyJ[A-Za-z0-9_-]{8,}\\.eyJ[A-Za-z0-9_-]{8,}', // JSON Web Token: two JSON objects in Base64url
    '-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----', // PEM private key of any type
    'hf_[A-Za-z0-9]{20,}', // Hugging Face access token
  ].join('|'),
);
const email = /[\w.+-]+@[\w-]+\.[\w.-]+/;
const iban = /\b[A-Z]{2}\d{2}[A-Z0-9]{11,30}\b/;
const digitRun = /\d[\d -]{6,}\d/g;
const date = /^(?:\d{4}[-/ ]\d{1,2}[-/ ]\d{1,2}|\d{1,2}[-/ ]\d{1,2}[-/ ]\d{4})$/;
const shortCode = /(?<!\d)\d{4,6}(?!\d)/;
const codeWord = /(رمز|كود|code|otp|pin)/i;
const secretWords =
  /(باسورد|باسوورد|پاسورد|كلمه السر|كلمه سر|كلمه المرور|كلمه مرور|رمز سري|الرمز السري|رقم سري|الرقم السري|رمز التحقق|كود التحقق|رقم البطاقه|رقم بطاقتي|رقم الفيزا|رقم الماستر|رقم الحساب|رقم حسابي|ايبان|رقم الجواز|رقم جوازي|رقم الهويه|رقم هويتي|البطاقه الوطنيه|رقم البطاقه الموحده|مفتاح خاص|مفتاح api|\bpassword\b|\bpasswd\b|\bpasscode\b|\bpin code\b|\bpin\b|\botp\b|\bcvv\b|\bcvc\b|\biban\b|\bssn\b|\bapi key\b|\bapikey\b|\bsecret key\b|\bprivate key\b|\bseed phrase\b|\bmnemonic\b|\btoken\b)/;
const longToken = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/;

/** Arabic-Indic and extended Arabic-Indic digits as ASCII digits. */
export function foldDigits(text: string): string {
  return text.replace(/[٠-٩۰-۹]/g, (d) => {
    const c = d.charCodeAt(0);
    return String.fromCharCode(0x30 + (c >= 0x6f0 ? c - 0x6f0 : c - 0x660));
  });
}

/** The folded form that the secret words are matched against. */
export function normalizeForPrivacy(text: string): string {
  return foldForPrivacy(text);
}

/** Luhn: from the last digit back, every second one doubled (less 9 above 9); the sum divides by 10. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Spaces and dashes that keyboards and banking apps put between digit groups,
 * as the plain space and hyphen: a card number copied with no-break spaces is
 * the same card number.
 */
function foldSeparators(text: string): string {
  return text.replace(/[\u00a0\u2007\u2009\u202f]/g, ' ').replace(/[\u2010-\u2013\u2212]/g, '-');
}

/** Why the text looks like a secret, or none. The first test that fires decides. */
export function secretReason(text: string): SecretReason | null {
  const t = foldSeparators(foldDigits(text));
  if (keyForms.test(t)) return 'api_key';
  if (email.test(t)) return 'email';
  const packed = t.replace(/ /g, '');
  if (iban.test(packed.toUpperCase()) && /\d{6}/.test(packed)) return 'iban';
  for (const m of t.matchAll(digitRun)) {
    const run = m[0].trim();
    if (date.test(run)) continue;
    const digits = run.replace(/\D/g, '');
    if (digits.length >= 13 && digits.length <= 19 && luhnValid(digits)) return 'card';
    if (digits.length >= 8) return 'number';
  }
  if (shortCode.test(t) && codeWord.test(t)) return 'otp';
  if (secretWords.test(' ' + normalizeForPrivacy(t) + ' ')) return 'secret_word';
  if (longToken.test(t)) return 'api_key';
  return null;
}

export function isSecretText(text: string): boolean {
  return secretReason(text) !== null;
}

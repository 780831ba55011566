import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSecretText, luhnValid, secretReason, type SecretReason } from './privacy_filter.ts';

const cases: readonly (readonly [string, string, SecretReason | null])[] = [
  // key forms
  ['OpenAI key', 'my key is sk-' + 'Ab3_'.repeat(4), 'api_key'],
  ['Stripe live secret', 'sk_live_' + 'a1B2c3D4', 'api_key'],
  ['Stripe restricted', 'rk_live_' + 'Z9y8X7w6', 'api_key'],
  ['GitHub classic', 'ghp_' + 'a1'.repeat(10), 'api_key'],
  ['GitHub fine-grained', 'github_pat_' + 'A_1'.repeat(7), 'api_key'],
  ['AWS key id', 'AKIA' + 'ABCDEFGH12345678', 'api_key'],
  ['Slack token', 'xoxb-' + '1234-abcd-ef', 'api_key'],
  ['Google API key', 'AIza' + 'x'.repeat(33), 'api_key'],
  ['JSON Web Token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0In0.sig', 'api_key'],
  ['PEM private key', '-----BEGIN RSA PRIVATE KEY-----', 'api_key'],
  ['PEM key without type', '-----BEGIN PRIVATE KEY-----', 'api_key'],
  ['Hugging Face token', 'hf_' + 'Q'.repeat(24), 'api_key'],
  ['40 mixed letters and digits', 'a1'.repeat(20), 'api_key'],
  // e-mail
  ['e-mail', 'راسلني على ali.hassan+x@mail.example.iq', 'email'],
  // bank accounts
  ['IBAN with spaces', 'GB82 WEST 1234 5698 7654 32', 'iban'],
  ['Iraqi IBAN', 'IQ98NBIQ850123456789012', 'iban'],
  ['IBAN shape with few digits in a row', 'AB12CDEFGHIJKLMNO', null],
  // cards and numbers
  ['card in groups of four', '4111 1111 1111 1111', 'card'],
  ['card with hyphens', '5555-5555-5555-4444', 'card'],
  ['card failing Luhn', '4111 1111 1111 1112', 'number'],
  ['12 digits', '123456789012', 'number'],
  ['Arabic-Indic phone number', 'رقمي ٠٧٧٠١٢٣٤٥٦٧', 'number'],
  ['phone number in groups', '0770 123 4567', 'number'],
  ['phone number with hyphens', '0770-123-4567', 'number'],
  ['date year first', 'موعدي 2024-05-12', null],
  ['date day first with spaces', 'ولدت 12 05 1990', null],
  ['date digits packed', '20240512', 'number'],
  // the separators a phone keyboard or a banking app puts between groups
  ['card with no-break spaces', '4111\u00a01111\u00a01111\u00a01111', 'card'],
  ['card with narrow no-break spaces', 'بطاقتي 4111\u202f1111\u202f1111\u202f1111', 'card'],
  ['card with thin spaces', '4111\u20091111\u20091111\u20091111', 'card'],
  ['card with en dashes', '5555\u20135555\u20135555\u20134444', 'card'],
  ['phone number with non-breaking hyphens', '0770\u2011123\u20114567', 'number'],
  ['date with en dashes', 'موعدي 2024\u201305\u201312', null],
  ['7 digits', 'رقم الطلب 1234567', null],
  // short codes
  ['code word and 4 digits', 'الكود 4821', 'otp'],
  ['English code word', 'your OTP is 123456', 'otp'],
  ['code word inside a longer word', 'encode 4821 please', 'otp'],
  ['4 digits without a code word', 'عندي 4821 كتاب', null],
  ['English code word, then 4 digits', 'the code is 4821', 'otp'],
  ['a room number', 'room 4821', null],
  // secret words
  ['password word', 'My Password is long', 'secret_word'],
  ['teh marbuta and hamza folded', 'كلمة السر مالتي', 'secret_word'],
  ['hamza form', 'رقم الهوية مالتي', 'secret_word'],
  ['pin', 'the PIN, not mine', 'secret_word'],
  ['word inside a longer word', 'the tokenizer was slow', null],
  ['pin inside a longer word', 'spinning', null],
  ['plural password', 'passwords are boring', null],
  // ordinary text
  ['a liking', 'احب القهوة كثير', null],
  ['a relative', 'My brother lives in Basra', null],
  ['a plan with a short date', 'عندي موعد يوم 12/5', null],
  ['a year', 'I was born in 1990', null],
  ['a time', 'اتصل بي الساعة 10:30', null],
  ['a lone small number', 'see you at 5 tomorrow', null],
  ['one Arabic word', 'مدرسة', null],
  ['40 letters only', 'abcdefghij'.repeat(4), null],
  ['empty', '', null],
];

describe('secretReason', () => {
  it.each(cases)('%s', (_, text, reason) => {
    expect(secretReason(text)).toBe(reason);
    expect(isSecretText(text)).toBe(reason !== null);
  });

  it('never fails and answers a known reason for any text', () => {
    const known = new Set<SecretReason | null>(['api_key', 'email', 'iban', 'card', 'number', 'otp', 'secret_word', null]);
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => known.has(secretReason(text))));
  });

  it('finds every Luhn-valid 16-digit number, grouped by four', () => {
    const digits = fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 15, maxLength: 15 });
    fc.assert(
      fc.property(digits, fc.constantFrom(' ', '-'), (body, sep) => {
        const head = body.join('');
        const check = [...'0123456789'].find((d) => luhnValid(head + d));
        if (check === undefined) return false;
        const card = (head + check).replace(/(\d{4})(?=\d)/g, '$1' + sep);
        return secretReason('card ' + card) === 'card';
      }),
    );
  });
});
